import type { CSSProperties } from 'react';

const images = import.meta.glob('../assets/img/*', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function imageUrl(path: string): string | undefined {
  return images[`../assets/img/${path}`];
}

/** A packaged image at `width` (height follows), tinted with `color` when given. */
export function RenderImg({ path, width, color, alt = '' }: { path: string; width?: number; color?: string; alt?: string }) {
  const url = imageUrl(path);
  if (!url) return null;
  const w = width === undefined ? undefined : `${width}px`;
  if (!color) return <img src={url} alt={alt} draggable={false} style={{ width: w, height: 'auto', display: 'block' }} />;
  // A tint keeps the image's shape (its alpha) and paints it in one colour.
  const mask: CSSProperties = {
    width: w,
    aspectRatio: '1',
    background: color,
    maskImage: `url(${url})`,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: `url(${url})`,
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
  };
  return <div role="img" aria-label={alt} style={mask} />;
}
