// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomTextButton } from './custom_icon_button';
import { KText } from './kText';

afterEach(cleanup);

describe('KText', () => {
  // React itself draws nothing for null, undefined or false, so these rows pin down that the value
  // is turned into text first, with undefined shown as `null`.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [42, '42'],
    [false, 'false'],
    ['Home', 'Home'],
  ])('draws %j as %j', (value, shown) => {
    const { container } = render(<KText text={value} isBold />);
    expect(container.textContent).toBe(shown);
  });

  it('defaults to size 13 in white, in pixels so the browser text size never scales it', () => {
    render(<KText text="plain" isBold={false} />);
    const el = screen.getByText('plain');
    expect(el.style.fontSize).toBe('13px');
    expect(el.style.color).toBe('rgb(255, 255, 255)');
    // Only the family's name has to occur, so fallback fonts listed beside it do not matter.
    expect(el.style.fontFamily).toContain('Cera Regular');
  });

  it('takes the bold family, size, colour and a line limit', () => {
    render(<KText text="big" isBold size={22} color="rgb(44, 62, 80)" maxLines={2} />);
    const el = screen.getByText('big');
    expect(el.style.fontFamily).toContain('Cera Bold');
    expect(el.style.fontSize).toBe('22px');
    expect(el.style.color).toBe('rgb(44, 62, 80)');
    // jsdom does no layout, so the line limit is checked by its class name and not by counting
    // lines.
    expect(el.className).toContain('clamp');
  });
});

describe('CustomTextButton', () => {
  // With no `minimumSize` either, the button must also fall back to 65 by 30 pixels.
  it('is disabled without onPressed and ignores taps', () => {
    render(<CustomTextButton child="Nothing" />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Nothing' });
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(button.style.minWidth).toBe('65px');
    expect(button.style.minHeight).toBe('30px');
  });

  it('calls onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(<CustomTextButton child="Go" onPressed={onPressed} />);
    // The button is found by its accessible name, which comes from the child text as no `label` is
    // given.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Go' });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
