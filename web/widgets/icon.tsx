import type { CSSProperties } from 'react';

import type { IconRef } from '../../src/controllers/menu_controller';

export type { IconRef };

export function KIcon({ icon, size = 24, color, style }: { icon: IconRef; size?: number; color?: string; style?: CSSProperties }) {
  const glyph = typeof icon.code === 'number' ? String.fromCodePoint(icon.code) : icon.font === 'material' ? icon.code : String.fromCodePoint(Number(icon.code));
  return (
    <i className={`k-icon ${icon.font}`} aria-hidden="true" style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color, ...style }}>
      {glyph}
    </i>
  );
}

export const icofont = (code: number): IconRef => ({ font: 'icofont', code });
export const eva = (code: number): IconRef => ({ font: 'eva', code });
export const material = (name: string): IconRef => ({ font: 'material', code: name });
