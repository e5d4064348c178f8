import type { CSSProperties } from 'react';
import { textOf } from '../../src/utils/text_formatters';
import { col } from '../theme/colors';

export interface KTextProps {
  /** Any value; drawn by its text form (an absent value reads "null"). */
  text: unknown;
  /** A CSS colour; none means white. */
  color?: string;
  size?: number;
  textAlign?: 'start' | 'center' | 'end' | 'justify';
  maxLines?: number;
  isBold: boolean;
  style?: CSSProperties;
}

export { textOf } from '../../src/utils/text_formatters';

/** The app's text: its own fonts, size in CSS pixels so the browser's text size never scales it. */
export function KText({ text, color, size, textAlign = 'start', maxLines, isBold, style }: KTextProps) {
  const s: CSSProperties = {
    fontFamily: isBold ? "'Cera Bold', sans-serif" : "'Cera Regular', sans-serif",
    fontWeight: isBold ? 700 : 400,
    fontSize: `${size ?? 13}px`,
    color: color ?? col('white'),
    textAlign,
    // Line breaks and runs of blanks in the value show as they are.
    whiteSpace: 'pre-wrap',
    ...(maxLines ? { WebkitLineClamp: maxLines } : null),
    ...style,
  };
  return (
    <p className={maxLines ? 'k-text clamp' : 'k-text'} style={s}>
      {textOf(text)}
    </p>
  );
}
