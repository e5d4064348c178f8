import { useEffect, useRef } from 'react';
import blackUrl from '../assets/animations/loading_black.json?url';
import whiteUrl from '../assets/animations/loading_white.json?url';

// The player and the animations load after the first paint, so the splash paints at once.
let player: Promise<typeof import('lottie-web/build/player/lottie_light').default> | undefined;
const animations = new Map<string, Promise<unknown>>();

function loadPlayer() {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

function loadAnimation(url: string): Promise<unknown> {
  let a = animations.get(url);
  if (!a) {
    a = fetch(url).then((r) => {
      if (!r.ok) throw new Error(`${url}: ${r.status}`);
      return r.json();
    });
    // A failed load is forgotten, so the next loading mark tries again.
    a.catch(() => animations.delete(url));
    animations.set(url, a);
  }
  return a;
}

export function LottieLoop({ url, width, label }: { url: string; width: number; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let anim: { destroy(): void } | undefined;
    let gone = false;
    Promise.all([loadPlayer(), loadAnimation(url)])
      .then(([lottie, data]) => {
        if (gone || !box.current) return;
        anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData: data });
      })
      .catch(() => {});
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [url]);
  return <div ref={box} role="progressbar" aria-label={label} style={{ width: `${width}px`, height: `${width}px`, flex: 'none' }} />;
}

/** The white loading animation, centred, at `width`, looping. */
export function LoadingWhite({ width }: { width: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <LottieLoop url={whiteUrl} width={width} label="Loading" />
    </div>
  );
}

/** The black loading animation, 20 wide, looping (not centred). */
export function LoadingBlack({ width = 20 }: { width?: number }) {
  return <LottieLoop url={blackUrl} width={width} label="Loading" />;
}
