import { AppColors, type AppColorName, cssColor, hexToColor } from '../../src/config/app_colors';

// The palette as CSS: one custom property per colour (`--peach`), and `col()` for a colour at
// another alpha in inline styles.

type Named = keyof typeof AppColors.texts;

export function col(name: AppColorName, alpha?: number): string {
  if (name === 'transparent') return 'transparent';
  return cssColor(hexToColor(AppColors.texts[name]), alpha);
}

/** A colour the application sent: a palette name, a "#rrggbb"/"#aarrggbb" text, or CSS. */
export function resolveColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  if (value === 'transparent' || value in AppColors.texts) return col(value as AppColorName);
  if (value.startsWith('#')) {
    try {
      return cssColor(hexToColor(value));
    } catch {
      return fallback;
    }
  }
  return value;
}

export function paletteCss(): string {
  const vars = (Object.keys(AppColors.texts) as Named[]).map((n) => `--${n}:${col(n)};`).join('');
  return `:root{${vars}}`;
}

export function installPalette(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = paletteCss();
  doc.head.appendChild(style);
}
