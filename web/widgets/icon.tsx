/*
 * Draws one glyph of an icon font in a square box, hidden from screen readers, and offers a small
 * constructor per font.
 */
import type { CSSProperties } from 'react';
import type { EvaGlyph, IcofontGlyph, IconRef, MaterialIcon } from '../../src/config/icon_glyphs';

export type { IconRef };

export function KIcon({ icon, size = 24, color, style }: { icon: IconRef; size?: number; color?: string; style?: CSSProperties }) {
  // The material font is addressed by icon name, written out as text, the other two by code point,
  // turned into a character.
  const glyph = icon.font === 'material' ? icon.code : String.fromCodePoint(icon.code);
  return (
    <i className={`k-icon ${icon.font}`} aria-hidden="true" style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color, ...style }}>
      {glyph}
    </i>
  );
}

export const icofont = (code: IcofontGlyph): IconRef => ({ font: 'icofont', code });
export const eva = (code: EvaGlyph): IconRef => ({ font: 'eva', code });
export const material = (name: MaterialIcon): IconRef => ({ font: 'material', code: name });
