import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { Tap } from './player_fields';

// The player's keys, for a window without a touch screen: each calls the handler the matching
// gesture or button calls. Escape is the app's back key (app.tsx): it leaves full screen first.

/** How far one press of the up or down key moves the volume. */
export const VOLUME_KEY_STEP = 0.05;

/** The handler call of a key on the player, or null for a key the player leaves alone. */
export function playerKeyCall(e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>): [string, ...unknown[]] | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  switch (e.key) {
    case ' ':
    case 'k':
    case 'K':
      return ['playPause'];
    case 'ArrowLeft':
      return ['doubleTapSeek', 'left'];
    case 'ArrowRight':
      return ['doubleTapSeek', 'right'];
    case 'ArrowUp':
      return ['stepVolume', VOLUME_KEY_STEP];
    case 'ArrowDown':
      return ['stepVolume', -VOLUME_KEY_STEP];
    case 'm':
    case 'M':
      return ['toggleMute'];
    default:
      return null;
  }
}

/** The browser's full screen, on and off (the F key). */
export function toggleFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement) void doc.exitFullscreen?.().catch(() => {});
  else void doc.documentElement.requestFullscreen?.().catch(() => {});
}

const typing = (t: EventTarget | null) => t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select') !== null);

/**
 * The keys while the player is the top route (a dialog over it takes them) and not locked: the
 * lock keeps the keys away as it keeps the gestures away.
 */
export function usePlayerKeys(screen: RefObject<HTMLElement | null>, t: Tap, locked: boolean): void {
  const tRef = useRef(t);
  useLayoutEffect(() => {
    tRef.current = t;
  });
  useEffect(() => {
    if (locked) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || typing(e.target)) return;
      if (!screen.current?.closest('[data-top="true"]')) return;
      if ((e.key === 'f' || e.key === 'F') && !e.ctrlKey && !e.metaKey && !e.altKey) {
        e.preventDefault();
        toggleFullscreen();
        return;
      }
      const call = playerKeyCall(e);
      if (!call) return;
      // Space must not also press the focused button.
      e.preventDefault();
      tRef.current(...call);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [screen, locked]);
}
