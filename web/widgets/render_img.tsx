import type { CSSProperties } from 'react';

const images = import.meta.glob<string>('../assets/img/**/*', { eager: true, query: '?url', import: 'default' });

export function imageUrl(path: string): string | undefined {
  return images[`../assets/img/${path}`];
}

/** A packaged image at `width` (height follows), tinted with `color` when given. */
export function RenderImg({ path, width, color, alt = '' }: { path: string; width?: number; color?: string; alt?: string }) {
  const url = imageUrl(path);
  if (!url) return null;
  const w = width === undefined ? undefined : `${width}px`;
  if (!color) return <img src={url} alt={alt} draggable={false} style={{ width: w, height: 'auto', display: 'block' }} />;
  // A tint keeps the image's shape (its alpha) and paints it in one colour; the hidden image
  // gives the box its natural proportions.
  const mask: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: color,
    maskImage: `url(${url})`,
    maskSize: '100% 100%',
    WebkitMaskImage: `url(${url})`,
    WebkitMaskSize: '100% 100%',
  };
  return (
    <div role="img" aria-label={alt} style={{ position: 'relative', width: w, display: 'inline-block' }}>
      <img src={url} alt="" draggable={false} style={{ width: w, height: 'auto', display: 'block', visibility: 'hidden' }} />
      <div style={mask} />
    </div>
  );
}
