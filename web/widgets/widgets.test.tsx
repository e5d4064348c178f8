// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteSnapshot } from '../../src/platform/screen/protocol';
import { ClipsButton } from '../components/clips_button';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { LoadingBar } from '../helpers/loading';
import { registerViews, View } from '../runtime/view_table';
import { col } from '../theme/colors';
import { withAlpha } from './alpha';
import { icofont, material } from './icon';
import { KIconButton } from './k_icon_button';
import { NoItems } from './no_items';
import { RippleEffect } from './ripple_effect';
import { scrollToShow } from './selected_in_view';
import { SmallButton } from './small_button';
import { widgetViews } from './widget_views';

/**
 * One spy stands behind every way of sending a tap. The mock factory is hoisted above this
 * constant, so it wraps the spy in arrow functions that read it only when a tap happens.
 */
const tap = vi.fn();
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => tap(...a), tapNamed: (...a: unknown[]) => tap(...a), bindTap: (r: number) => (h: string, ...a: unknown[]) => tap(r, h, ...a) }));

// Real timers are restored here and not in the test that fakes them, so a failing assertion there
// cannot leave later tests on a frozen clock.
afterEach(() => {
  cleanup();
  tap.mockReset();
  vi.useRealTimers();
});

const glyph = (code: number) => String.fromCodePoint(code);

describe('withAlpha', () => {
  // The rows cover each accepted notation: commas, spaces with a slash, long and short hex. In the
  // first row 0.7 with 0.5 gives 0.5, where multiplying would give 0.35. A named colour has no
  // channels to read here, so the browser is left to mix it.
  it.each([
    ['rgba(255, 255, 255, 0.7)', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['rgb(44, 62, 80)', 0.3, 'rgba(44, 62, 80, 0.3)'],
    ['rgb(251 208 165 / 10%)', 0.4, 'rgba(251, 208, 165, 0.4)'],
    ['#FBD0A5', 0.2, 'rgba(251, 208, 165, 0.2)'],
    ['#fff', 0.24, 'rgba(255, 255, 255, 0.24)'],
    ['transparent', 0.5, 'rgba(0, 0, 0, 0.5)'],
    ['red', 0.4, 'color-mix(in srgb, red 40%, transparent)'],
  ])('%s at %d is %s (the alpha is replaced, not multiplied)', (c, a, out) => expect(withAlpha(c, a)).toBe(out));
});

describe('RippleEffect', () => {
  it('without onTap still shows the ripple, and the tap goes no further; it is no button to focus', () => {
    // Must come before the pointer press, or the wave's removal would be scheduled on the real
    // clock and advancing the fake one would not reach it.
    vi.useFakeTimers();
    const parent = vi.fn();
    const { container } = render(
      <div onClick={parent} style={{ position: 'relative' }}>
        <span>card</span>
        <RippleEffect label="card" />
      </div>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    const surface = container.querySelector<HTMLElement>('.k-ripple')!;
    // A div without a tabindex attribute reports -1, so this shows that none was set.
    expect(surface.tabIndex).toBe(-1);
    fireEvent.pointerDown(surface, { clientX: 5, clientY: 5 });
    fireEvent.click(surface);
    fireEvent.keyDown(surface, { key: 'Enter' });
    // jsdom does no layout, so the surface measures 0 × 0. The wave's size is then 0 and its
    // corner 0 / 2 - 0 / 2 = 0 on both axes.
    const wave = container.querySelector<HTMLElement>('.k-ripple-wave');
    expect(wave?.style.background).toBe('rgba(251, 208, 165, 0.4)');
    // jsdom's pointer events carry no position: the wave is still placed (at the centre).
    expect([wave?.style.left, wave?.style.top]).toEqual(['0px', '0px']);
    // The parent listens for clicks only, so this checks that the surface stops the click even
    // when it has no `onTap`.
    expect(parent).not.toHaveBeenCalled();
    // The wave is gone once it has faded.
    void act(() => vi.advanceTimersByTime(600));
    // The wave is removed 500 ms after the press, which the 600 ms have passed; `act` flushes the
    // state change before this query.
    expect(container.querySelector('.k-ripple-wave')).toBeNull();
  });

  it('calls onTap once per tap or Enter, with its radius and its colour at 40 %', () => {
    const onTap = vi.fn();
    render(<RippleEffect onTap={onTap} radius={18} color={col('white')} label="tile" />);
    const surface = screen.getByRole('button', { name: 'tile' });
    fireEvent.click(surface);
    fireEvent.keyDown(surface, { key: 'Enter' });
    fireEvent.keyDown(surface, { key: 'a' });
    // The click and Enter make two; the letter key is ignored by the surface.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(surface.style.borderRadius).toBe('18px');
    expect(surface.style.getPropertyValue('--k-ripple-hover')).toBe('rgba(255, 255, 255, 0.4)');
  });

  // Neither radius nor colour is given, so both values come from the component's own defaults.
  it('defaults to corner 12 in the accent colour', () => {
    const { container } = render(<RippleEffect label="x" />);
    const surface = container.querySelector<HTMLElement>('.k-ripple')!;
    expect(surface.style.borderRadius).toBe('12px');
    expect(surface.style.getPropertyValue('--k-ripple-hover')).toBe('rgba(251, 208, 165, 0.4)');
  });
});

describe('scrollToShow', () => {
  // A bar from 100 to 400 on the screen.
  it.each([
    ['inside', { left: 150, right: 250 }, 0],
    ['touching both edges', { left: 100, right: 400 }, 0],
    ['cut off at the right', { left: 350, right: 450 }, 50],
    ['wholly beyond the right', { left: 600, right: 700 }, 300],
    ['cut off at the left', { left: 60, right: 160 }, -40],
    ['wider than the bar, starting inside', { left: 200, right: 700 }, 100],
  ])('an item %s (%o) scrolls the bar by %d', (_n, item, delta) => {
    // The bar is 300 wide. For the item 350 to 450 the right edge asks for 50 and the left would
    // allow 250, so it moves 50. The item 200 to 700 asks for 300, but its left edge caps the move
    // at 100: its start lands on the bar's left edge and stays readable.
    expect(scrollToShow({ left: 100, right: 400 }, item)).toBe(delta);
  });
});

describe('icon buttons', () => {
  const iconOf = (b: HTMLElement) => b.querySelector<HTMLElement>('.k-icon')!;

  // The disabled rows start from alpha 0.7 and from an opaque colour and both end at 0.5: the
  // alpha is set, not scaled. The spy in the first row is created once for the table, which is
  // fine as only that row counts its calls.
  it.each([
    ['enabled', 'rgba(255, 255, 255, 0.7)', vi.fn(), col('white', 0.7)],
    ['disabled', 'rgba(255, 255, 255, 0.5)', undefined, col('white', 0.7)],
    ['disabled opaque', 'rgba(251, 208, 165, 0.5)', undefined, col('peach')],
  ])('CustomIconButton %s draws its icon in %s', (_, shown, onPressed, color) => {
    render(<CustomIconButton label="b" onPressed={onPressed} icon={icofont(60699)} color={color} splashColor={col('peach')} iconSize={40} />);
    const b = screen.getByRole<HTMLButtonElement>('button', { name: 'b' });
    expect(b.disabled).toBe(!onPressed);
    expect(iconOf(b).style.color).toBe(shown);
    expect(iconOf(b).style.fontSize).toBe('40px');
    // The whole button is not faded as well: only the icon's colour changes.
    expect(b.style.opacity).toBe('');
    // The click is sent in every row; on a disabled button it has no handler to count, so only the
    // enabled row checks the result.
    fireEvent.click(b);
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('CustomIconButton presses and focuses in its splash colour at 30 %', () => {
    // The splash colour comes with alpha 0.9 on purpose: 0.3 in the result shows it was replaced,
    // as scaling would give 0.27.
    render(<CustomIconButton label="s" onPressed={() => {}} icon={icofont(60699)} color={col('white')} splashColor={col('peach', 0.9)} />);
    const b = screen.getByRole('button', { name: 's' });
    expect(b.style.getPropertyValue('--k-press')).toBe('rgba(251, 208, 165, 0.3)');
    expect(b.style.getPropertyValue('--k-focus')).toBe('rgba(251, 208, 165, 0.3)');
  });

  it('KIconButton shows white at 24 % only while pressed, and is disabled without onPressed', () => {
    const onPressed = vi.fn();
    render(
      <>
        <KIconButton label="on" onPressed={onPressed} icon={<span>i</span>} />
        <KIconButton label="off" icon={<span>i</span>} />
      </>,
    );
    const on = screen.getByRole('button', { name: 'on' });
    // KIconButton passes a press colour only; the other two variables must still be written as
    // transparent, so that no tint shows for those states.
    expect(['--k-hover', '--k-focus', '--k-press'].map((v) => on.style.getPropertyValue(v))).toEqual(['transparent', 'transparent', 'rgba(255, 255, 255, 0.24)']);
    fireEvent.click(on);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect((screen.getByRole<HTMLButtonElement>('button', { name: 'off' })).disabled).toBe(true);
  });
});

describe('outlined buttons', () => {
  // Each row holds a function that builds the button around a given handler, so both kinds go
  // through the same assertions with a fresh spy.
  it.each([
    ['SmallButton', (p?: () => void) => <SmallButton text="See all" icon={material('list')} onPressed={p} />, 'See all', 'list', 'material'],
    ['ClipsButton', (p?: () => void) => <ClipsButton onPressed={p} />, 'Trailers & Clips', glyph(60603), 'icofont'],
  ])('%s: its label, its glyph in the accent colour, a tap calls onPressed', (_, make, label, icon, font) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const b = screen.getByRole('button', { name: new RegExp(label) });
    expect(screen.getByText(label).style.fontFamily).toContain('Cera Bold');
    const i = b.querySelector<HTMLElement>('.k-icon')!;
    // The material glyph is its own name as text, the icofont one a single character. The style
    // reads back as rgb without an alpha because jsdom normalises an opaque colour.
    expect([i.textContent, i.className.includes(font), i.style.color]).toEqual([icon, true, 'rgb(251, 208, 165)']);
    expect(b.style.border).toContain('rgb(251, 208, 165)');
    expect(b.style.getPropertyValue('--k-press')).toBe('rgba(251, 208, 165, 0.5)');
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('NoItems', () => {
  it('shows the list glyph in a circle and the text bold at 15 in white at 70 %', () => {
    const { container } = render(<NoItems text="Your downloads will appear here." />);
    // Both classes are matched, so the glyph must be drawn in the icofont font and not merely as
    // some icon.
    const icon = container.querySelector<HTMLElement>('.k-icon.icofont')!;
    expect([icon.textContent, icon.style.fontSize, icon.style.color]).toEqual([glyph(61298), '35px', 'rgb(44, 62, 80)']);
    const circle = icon.parentElement!;
    expect([circle.style.minWidth, circle.style.borderRadius, circle.style.background]).toEqual(['60px', '50%', 'rgb(251, 208, 165)']);
    const text = screen.getByText('Your downloads will appear here.');
    expect([text.style.fontSize, text.style.color, text.style.fontFamily.includes('Cera Bold')]).toEqual(['15px', 'rgba(255, 255, 255, 0.7)', true]);
  });
});

describe('LoadingBar', () => {
  it('is a box of its size holding a ring of stroke 2 on a track at 20 %', () => {
    render(<LoadingBar width={30} height={20} color={col('peach')} />);
    const box = screen.getByRole('progressbar');
    expect([box.style.width, box.style.height]).toEqual(['30px', '20px']);
    const track = box.querySelector('[data-part="track"]')!;
    const arc = box.querySelector('[data-part="arc"]')!;
    // The ring fits the shorter side: (20 - 2) / 2 = 9, while the width of 30 would give 14.
    expect([track.getAttribute('stroke'), track.getAttribute('stroke-width'), track.getAttribute('r')]).toEqual(['rgba(251, 208, 165, 0.2)', '2', '9']);
    // The stroke is an SVG attribute and not a style, so the colour text stays as written,
    // including its alpha of 1.
    expect([arc.getAttribute('stroke'), arc.getAttribute('stroke-width')]).toEqual(['rgba(251, 208, 165, 1)', '2']);
  });
});

describe('widget views in a dialog', () => {
  // Runs while the tests are being collected, before the first of them starts. `View` finds views
  // by name in what is registered here, which the nested child and the last test below depend on.
  registerViews(widgetViews);
  // The id 4 is what the taps below are expected to carry as their first argument.
  const route = (handlers: string[]): RouteSnapshot => ({ id: 4, kind: 'dialog', name: '/DefaultDialog', view: 'DefaultDialog', props: {}, barrierDismissible: true, handlers });
  // Renders the table's entry directly, without the lookup by name. The cast is needed because the
  // entries take different props and the key is known only at run time.
  const draw = (view: keyof typeof widgetViews, props: Record<string, unknown>, handlers: string[]) => {
    const C = widgetViews[view] as ComponentType<{ props: unknown; route: RouteSnapshot }>;
    return render(<C props={props} route={route(handlers)} />);
  };

  // The first row's label is itself a view, so it also covers drawing a nested node inside a
  // button.
  it.each([
    ['CustomTextButton', { onPressed: 'ok', child: { view: 'KText', props: { text: 'OK' } } }, 'OK'],
    ['ClipsButton', { onPressed: 'ok' }, 'Trailers & Clips'],
    ['SmallButton', { onPressed: 'ok', text: 'See all' }, 'See all'],
  ] as const)('%s taps the handler it names on its route', (view, props, label) => {
    draw(view, props, ['ok']);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    // The argument list is compared as a whole, so a click event leaking through to the handler
    // would fail here.
    expect(tap).toHaveBeenCalledWith(4, 'ok');
  });

  it('a button passes its arguments to the handler', () => {
    // The child is plain text this time and becomes the button's label without a view of its own.
    draw('CustomTextButton', { onPressed: 'pick', onPressedArgs: [2, 'x'], child: 'Server 3' }, ['pick']);
    fireEvent.click(screen.getByRole('button', { name: /Server 3/ }));
    expect(tap).toHaveBeenCalledWith(4, 'pick', 2, 'x');
  });

  it('a button whose handler the route lacks is disabled', () => {
    // The icon is a valid one, so the button is drawn; only the name 'gone', absent from the
    // route's list, disables it.
    draw('KIconButton', { onPressed: 'gone', icon: { font: 'eva', code: 60160 } }, ['ok']);
    const b = screen.getByRole<HTMLButtonElement>('button');
    expect(b.disabled).toBe(true);
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
  });

  it('draws a loading bar by name with a palette colour', () => {
    // Goes through `View`, so this covers the registration, the lookup by name and the palette
    // name 'peach' turning into a colour.
    render(<View node={{ view: 'LoadingBar', props: { width: 24, height: 24, color: 'peach' } }} route={route([])} />);
    expect(screen.getByRole('progressbar').querySelector('[data-part="arc"]')?.getAttribute('stroke')).toBe('rgba(251, 208, 165, 1)');
  });
});
