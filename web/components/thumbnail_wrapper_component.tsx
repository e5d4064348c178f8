import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { col } from '../theme/colors';
import { type IconRef, KIcon, material } from '../widgets/icon';
import { RenderImg } from '../widgets/render_img';
import { RippleEffect } from '../widgets/ripple_effect';
import { ImageMemo, images } from './image_memo';
import type { ImageAnswer } from './image_request';

export interface ThumbnailWrapperProps {
  /** A movie-database image path ("/abc.jpg") or an https address. */
  path: string;
  /** Drawn over the image, 8 in from the left and the top (a "3D" or "4K" badge). */
  overlay?: ReactNode;
  isCover: boolean;
  showPlayIcon: boolean;
  isPlaceholder: boolean;
  isLogo: boolean;
  radius?: number;
  icon?: IconRef;
  /** The icon's size and colour (24, the text colour, when not given). */
  iconSize?: number;
  iconColor?: string;
  zoom: boolean;
  onTap?: () => void;
  /** The tap surface's accessible name (the title it opens). */
  label?: string;
}

/** The frame of every tile and banner: peach at the bottom right to slate at the top left. */
export const tileGradient = () => `linear-gradient(to top left, ${col('peach')}, #36454F)`;

export function tileRadius(p: { radius?: number; isCover: boolean; showPlayIcon: boolean }): number {
  return p.radius ?? (p.isCover && !p.showPlayIcon ? 22 : 12);
}

type Img = { key: string; state: 'waiting' } | { key: string; state: 'none' } | { key: string; state: 'failed' } | { key: string; state: 'file'; url: string };

const imgOf = (key: string, a: ImageAnswer): Img => (a.kind === 'file' ? { key, state: 'file', url: a.url } : { key, state: 'none' });

/** The image as far as it is known now: kept from an earlier tile, or still to come. */
function knownImg(key: string, path: string, isCover: boolean): Img {
  const kept = images.peek(path, isCover);
  return kept ? imgOf(key, kept) : { key, state: 'waiting' };
}

/**
 * One catalogue image from the application's image cache, in its gradient frame. The file is
 * asked for when the tile first shows and again only when `path` or `isCover` change (an image
 * shown before comes from the screen's own store at once); overlay, play badge, zoom and tap
 * belong to a drawn file, so a tile without one cannot be tapped.
 */
export function ThumbnailWrapperComponent(p: ThumbnailWrapperProps) {
  const { path, isCover, isPlaceholder, isLogo } = p;
  const key = ImageMemo.keyOf(path, isCover);
  const [img, setImg] = useState<Img>(() => (isPlaceholder ? { key, state: 'waiting' } : knownImg(key, path, isCover)));

  useEffect(() => {
    // A kept image is drawn as it is (see `shown`); only an unknown one is asked for.
    if (isPlaceholder || images.peek(path, isCover)) return;
    let live = true;
    const going = new AbortController();
    images.get(path, isCover, going.signal).then(
      (a) => {
        if (live) setImg(imgOf(key, a));
      },
      () => {
        if (live) setImg({ key, state: 'failed' });
      },
    );
    return () => {
      // A newer request replaces this one; its late answer is dropped. Until it answers the
      // tile waits (`shown` reads a state of another key as waiting).
      live = false;
      // A request that has not started is not sent once no tile wants it.
      going.abort();
    };
  }, [key, path, isCover, isPlaceholder]);

  // Until the request for the current path has answered, the tile is waiting.
  const shown: Img = img.key === key ? img : isPlaceholder ? { key, state: 'waiting' } : knownImg(key, path, isCover);
  let state: string;
  let content: ReactNode = null;
  if (p.icon) {
    state = 'icon';
    content = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KIcon icon={p.icon} size={p.iconSize} color={p.iconColor} />
      </div>
    );
  } else if (isPlaceholder) {
    state = 'placeholder';
  } else {
    state = shown.state;
    if (shown.state === 'file') {
      content = <ThumbnailComponent file={shown.url} overlay={p.overlay} showPlayIcon={p.showPlayIcon} zoom={p.zoom} onTap={p.onTap} label={p.label} />;
    } else if (isLogo && shown.state !== 'failed') {
      content = <GlobeMark />;
    }
  }

  const frame: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    borderRadius: `${tileRadius(p)}px`,
    background: isLogo ? undefined : tileGradient(),
    padding: isCover ? 0 : 2,
  };
  return (
    <div data-tile={state} style={frame}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{content}</div>
    </div>
  );
}

/** A backdrop filling its positioned parent, clipped to corners of 22, with no tap of its own. */
export function CoverBackdrop({ path }: { path: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: 22, overflow: 'hidden' }}>
      <ThumbnailWrapperComponent path={path} isCover showPlayIcon={false} isPlaceholder={false} isLogo={false} zoom={false} />
    </div>
  );
}

function GlobeMark() {
  return (
    <div data-globe style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 28, height: 28, borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KIcon icon={material('language')} size={20} color={col('textColor')} />
      </div>
    </div>
  );
}

export interface ThumbnailProps {
  file: string;
  overlay?: ReactNode;
  showPlayIcon: boolean;
  zoom: boolean;
  onTap?: () => void;
  label?: string;
}

// The zoomed image is drawn at its natural size divided by this factor: a magnified centre.
const ZOOM_SCALE = 0.38;

/** A file that has arrived: faded in, clipped to corners of 12, with its overlay, badge and tap. */
/** Files drawn before and their sizes: a tile that comes back shows its file without fading it in again. */
const drawn = new Map<string, { w: number; h: number }>();

function noteDrawn(file: string, w: number, h: number): void {
  drawn.set(file, { w, h });
  if (drawn.size > 2000) drawn.delete(drawn.keys().next().value!);
}

export function ThumbnailComponent({ file, overlay, showPlayIcon, zoom, onTap, label }: ThumbnailProps) {
  const [loaded, setLoaded] = useState<{ file: string; w: number; h: number; again?: boolean } | null>(() => {
    const size = drawn.get(file);
    return size ? { file, ...size, again: true } : null;
  });
  const ready = loaded?.file === file;
  // A plain image rounds its own corners; only a zoomed one, larger than the tile, needs a clip.
  // (Each positioned box and clip of a tile adds to every repaint and hit test of a scrolled grid.)
  const imgStyle: CSSProperties = !zoom
    ? { width: '100%', height: '100%', objectFit: 'cover', borderRadius: 12 }
    : ready
      ? { position: 'absolute', left: '50%', top: '50%', width: loaded.w / ZOOM_SCALE, height: loaded.h / ZOOM_SCALE, maxWidth: 'none', transform: 'translate(-50%, -50%)' }
      : { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
  return (
    // Its overlays are placed in the positioned box it fills (the tile's).
    <div style={{ height: '100%' }}>
      <div style={zoom ? { position: 'absolute', inset: 0, borderRadius: 12, overflow: 'hidden' } : { height: '100%' }}>
        <img
          src={file}
          alt=""
          draggable={false}
          // Decoded away from the main thread: a grid mounting a row of posters does not wait for them.
          decoding="async"
          onLoad={(e) => {
            const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
            noteDrawn(file, w, h);
            if (loaded?.file !== file) setLoaded({ file, w, h });
          }}
          style={{ ...imgStyle, display: 'block', opacity: ready ? 1 : 0, transition: ready && loaded.again ? undefined : 'opacity 500ms ease-in' }}
        />
      </div>
      {overlay && <div style={{ position: 'absolute', left: 8, top: 8 }}>{overlay}</div>}
      {showPlayIcon && (
        <div data-play-badge style={{ position: 'absolute', inset: 30, containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)', borderRadius: '50%', background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RenderImg path="play.png" width={40} color={col('textColor')} />
          </div>
        </div>
      )}
      <RippleEffect onTap={onTap} label={label} />
    </div>
  );
}
