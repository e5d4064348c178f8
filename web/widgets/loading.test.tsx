// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above the imports, so the fake player must be hoisted as well
 * to exist when the factory runs.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const animation = { v: '5.7.4', fr: 60, ip: 0, op: 60, w: 100, h: 100, layers: [] };

// A fresh module per test: it keeps the loaded files.
let loading: typeof import('./loading');
// Without the reset the second test would find the black animation cached by the first one and
// never reach its own failing fetch.
beforeEach(async () => {
  vi.resetModules();
  loading = await import('./loading');
});

// Unmounting comes first, while the fakes are still in place; mockClear then drops the recorded
// calls but keeps the implementation that returns `destroy`.
afterEach(() => {
  cleanup();
  lottie.loadAnimation.mockClear();
  vi.unstubAllGlobals();
});

describe('the loading animations', () => {
  it('play in a loop: white centred at its width, black 20 wide where it is put', async () => {
    // Each call builds a new Response because a body can be read only once and the two marks fetch
    // different files.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(animation))));
    const { LoadingBlack, LoadingWhite } = loading;
    const { container } = render(
      <>
        <LoadingWhite width={40} />
        <LoadingBlack width={20} />
      </>,
    );
    // The player and the data arrive through promises, so nothing has been started right after
    // render.
    await waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(2));
    for (const [opts] of lottie.loadAnimation.mock.calls as unknown as [{ loop: boolean; autoplay: boolean; animationData: unknown }][]) {
      expect([opts.loop, opts.autoplay, opts.animationData]).toEqual([true, true, animation]);
    }
    const [white, black] = screen.getAllByRole('progressbar');
    expect([white!.style.width, white!.style.height, black!.style.width, black!.style.height]).toEqual(['40px', '40px', '20px', '20px']);
    const wrapper = container.firstElementChild as HTMLElement;
    expect([wrapper.style.justifyContent, wrapper.style.alignItems]).toEqual(['center', 'center']);
    // The black one sits directly in its parent, without a centring wrapper.
    expect(black!.parentElement).toBe(container);
  });

  it('try the file again on the next mount after a failed load', async () => {
    const fetch = vi.fn(async () => new Response('gone', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    const { LoadingBlack } = loading;
    const first = render(<LoadingBlack width={20} />);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    first.unmount();
    fetch.mockImplementation(async () => new Response(JSON.stringify(animation)));
    render(<LoadingBlack width={20} />);
    // The single start belongs to the second mount: the 404 rejected the first one before it got
    // to the player.
    await waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalledTimes(1));
    // A second request shows that the rejected promise was dropped from the cache and not handed
    // out again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
