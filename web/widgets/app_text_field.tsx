import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CheckedPath, WatchPath } from '../runtime/fields';
import { useObsState } from '../runtime/hooks';
import { col } from '../theme/colors';
import { type IconRef, KIcon } from './icon';

/**
 * Follows a text of the application that the user edits here: typing stays local and each
 * change is sent; a value coming back is our own echo (ignored, so the caret never jumps)
 * unless the application changed the text itself (such as clearing it after a submission).
 */
export function useAppText<const P extends WatchPath>(path: P & CheckedPath<P>, send: (text: string) => void): [string, (text: string) => void] {
  const remote = useObsState<P>(path);
  const [text, setText] = useState(typeof remote.value === 'string' ? remote.value : '');
  const unechoed = useRef<string[]>([]);
  useEffect(() => {
    const value = remote.value;
    if (typeof value !== 'string') return;
    const i = unechoed.current.indexOf(value);
    if (i >= 0) {
      // Echoes of quick typing may come coalesced: everything sent before it is answered too.
      unechoed.current = unechoed.current.slice(i + 1);
      return;
    }
    unechoed.current = [];
    setText(value);
    // The version tells two announcements of the same text apart.
  }, [remote.value, remote.version]);
  const change = (next: string) => {
    setText(next);
    unechoed.current.push(next);
    send(next);
  };
  return [text, change];
}

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: IconRef;
  /** 1 for a one-line field; more lets it grow up to that many lines. */
  maxLines: number;
  maxLength: number;
  type?: 'text' | 'email';
  label?: string;
}

const LINE = 18;

/** The app's filled text field with a leading icon; a multi-line one grows with its text. */
export function AppTextField({ value, onChange, hint, icon, maxLines, maxLength, type = 'text', label }: AppTextFieldProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, LINE * maxLines + 24)}px`;
  }, [value, maxLines]);
  const text: CSSProperties = {
    flex: 1,
    minWidth: 0,
    background: 'transparent',
    padding: '12px 12px 12px 0',
    fontFamily: "'Cera Bold', sans-serif",
    fontWeight: 700,
    fontSize: 12,
    lineHeight: `${LINE}px`,
    color: col('textColor', 0.8),
    resize: 'none',
  };
  return (
    <label data-field={label ?? hint} style={{ display: 'flex', alignItems: 'flex-start', background: col('fillColor'), borderRadius: 10, width: '100%' }}>
      <span style={{ padding: '12px 12px 0 14px', display: 'flex' }}>
        <KIcon icon={icon} size={18} color={col('textColor', 0.6)} />
      </span>
      {maxLines > 1 ? (
        <textarea ref={area} rows={1} value={value} placeholder={hint} aria-label={label ?? hint} maxLength={maxLength} onChange={(e) => onChange(e.target.value)} style={text} />
      ) : (
        <input type={type} value={value} placeholder={hint} aria-label={label ?? hint} maxLength={maxLength} onChange={(e) => onChange(e.target.value)} style={text} />
      )}
    </label>
  );
}

/** Hides the on-screen keyboard: the focused field lets go. */
export function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
