// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offContract, registerTestViews, routeOf } from '../runtime/contract_fakes';
import type { RouteSnapshot } from '../../src/platform/screen/protocol';
import { DefaultDialog, MessageDialog } from './getHelper';

const tap = vi.fn();
// Vitest lifts this mock above the imports, so the factory can run before `tap` has its value; the
// wrapping arrows read it only when called. All three exports end in the same spy, and `bindTap`
// puts the route id first, so a press is recorded alike whichever one a view uses.
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => tap(...a), tapNamed: (...a: unknown[]) => tap(...a), bindTap: (r: number) => (h: string, ...a: unknown[]) => tap(r, h, ...a) }));

/**
 * Both helpers use route id 9, which the expectations below look for as the first argument of
 * `tap`.
 */
const route = (props: Record<string, unknown>, handlers: string[] = []) => routeOf('MessageDialog', { id: 9, kind: 'dialog', props, handlers });
const dialogRoute = (props: Record<string, unknown>, handlers: string[] = []) => routeOf('DefaultDialog', { id: 9, kind: 'dialog', props, handlers });

// The first two rows of the table expect the same call, `tap(9, 'onPressed')`: without the reset,
// the second would pass on the call left by the first.
afterEach(() => {
  cleanup();
  tap.mockReset();
});

describe('the message dialogs', () => {
  // The second row leaves out `buttonText` to reach the `YES` fallback; the error row passes none
  // either, as its label is fixed.
  it.each([
    [{ variant: 'action', message: 'Delete it?', buttonText: 'DELETE' }, 'DELETE', 'onPressed'],
    [{ variant: 'action', message: 'Delete it?' }, 'YES', 'onPressed'],
    [{ variant: 'error', message: 'No stream found' }, 'GOT IT', 'gotIt'],
  ] as const)('%j: its button %s calls the route handler %s', (props, label, handler) => {
    const r = route(props, [handler]);
    render(<MessageDialog props={offContract(props)} route={r} />);
    // `getByText` throws when nothing matches, so this line is a check by itself.
    screen.getByText(props.message);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(tap).toHaveBeenCalledWith(9, handler);
  });

  it('shows an info message alone, without a button', () => {
    const props = { variant: 'info', message: 'Saved' } as const;
    render(<MessageDialog props={props} route={route(props)} />);
    screen.getByText('Saved');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DefaultDialog', () => {
  // `Missing` is never registered, and the test expects its name to be drawn in its place, next to
  // the child that is known.
  it('draws its children through the view table in a box of its size and colour', () => {
    registerTestViews({ Line: ({ props }: { props: { text: string } }) => <span>{props.text}</span> });
    const props = { children: [{ view: 'Line', props: { text: 'one' } }, { view: 'Missing' }], color: '#2c3e50', height: 200, width: 300 };
    const { container } = render(<DefaultDialog props={offContract(props)} route={dialogRoute(props)} />);
    screen.getByText('one');
    screen.getByText('Missing');
    const box = container.firstElementChild as HTMLElement;
    // The DOM gives colours back as decimal rgb: `#2c3e50` is read as 44, 62, 80.
    expect([box.style.width, box.style.height, box.style.background]).toEqual(['300px', '200px', 'rgb(44, 62, 80)']);
    expect([box.style.borderRadius, box.style.padding, box.style.boxSizing]).toEqual(['22px', '14px', 'border-box']);
  });

  it('gives its children its route: a child calls the dialog\'s handler and reads the screen-less width', () => {
    // This view takes the id from the route it is handed, so the 9 expected below arrives only if
    // the dialog passes its own route on.
    registerTestViews({
      PickRow: ({ props, route: r }: { props: { label: string }; route: RouteSnapshot }) => (
        <button type="button" onClick={() => tap(r.id, 'pick', props.label)}>
          {props.label}
        </button>
      ),
    });
    const props = { children: [{ view: 'PickRow', props: { label: 'Server 2' } }], width: { screenLess: 60 }, height: 400 };
    const { container } = render(<DefaultDialog props={offContract(props)} route={dialogRoute(props, ['pick'])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Server 2' }));
    expect(tap).toHaveBeenCalledWith(9, 'pick', 'Server 2');
    expect((container.firstElementChild as HTMLElement).style.width).toBe('calc(100vw - 60px)');
  });
});
