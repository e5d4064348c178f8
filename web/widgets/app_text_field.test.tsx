// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextField, useAppText } from './app_text_field';

// The application's value of the field, as the socket would announce it.
interface Remote {
  value: string | undefined;
  version: number;
  set: undefined | ((v: { value: string | undefined; version: number }) => void);
}
/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only reach a variable made by
 * `vi.hoisted`.
 */
const remote = vi.hoisted((): Remote => ({ value: '', version: 0, set: undefined }));
vi.mock('../runtime/hooks', async () => {
  const { useState } = await import('react');
  return {
    useObsState: () => {
      // The state is seeded from `remote` at mount only, so a test sets `remote.value` before
      // `render`; later changes must go through the captured setter.
      const [s, set] = useState({ value: remote.value, version: remote.version });
      remote.set = set;
      return s;
    },
  };
});

const sent: string[] = [];
function Field() {
  const [text, setText] = useAppText({ base: 'issueController', field: 'messageController.text' }, (t) => sent.push(t));
  return <AppTextField value={text} onChange={setText} hint="Message" icon={{ font: 'eva', code: 60193 }} maxLines={6} maxLength={100} />;
}

/**
 * Each announcement takes a higher version, so even a repeated text arrives as a new one. `act`
 * applies the resulting render before the next expectation. It needs a mounted `Field`, since
 * `set` is undefined until the mocked hook runs.
 */
const announce = (value: string) => act(() => remote.set!({ value, version: ++remote.version }));
const field = () => screen.getByLabelText<HTMLTextAreaElement>('Message');

afterEach(() => {
  cleanup();
  sent.length = 0;
  // `version` is not reset and keeps rising from test to test.
  remote.value = '';
});

describe('a text field of the application', () => {
  it('starts from the app, keeps fast typing over late echoes, and takes a change the app made itself', () => {
    remote.value = 'kept from last visit';
    render(<Field />);
    expect(field().value).toBe('kept from last visit');

    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.change(field(), { target: { value: 'ab' } });
    fireEvent.change(field(), { target: { value: 'abc' } });
    expect(sent).toEqual(['a', 'ab', 'abc']);
    announce('a'); // late echo of the first key
    expect(field().value).toBe('abc');
    announce('abc'); // coalesced: the echo of 'ab' never came
    expect(field().value).toBe('abc');

    // Unlike 'a' and 'abc', this text was never in `sent`, so it cannot be an echo and must
    // replace 'abc'.
    announce(''); // the app cleared it after a submission
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: 'x' } });
    announce('x');
    expect(field().value).toBe('x');
  });
});
