import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { Tap } from './player_fields';

// The player's keys, for a window without a touch screen: each calls the handler the matching
// gesture or button calls. Escape is the app's back key (app.tsx): it leaves full screen first.

/** How far one press of the up or down key moves the volume. */
export const VOLUME_KEY_STEP = 0.05;

/**
 * Runs the handler of a key on the player through `t`; false for a key the player leaves alone
 * (F is the window's own full screen, not a handler).
 */
export function runPlayerKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>, t: Tap): boolean {
  if (e.ctrlKey || e.metaKey || e.altKey) return false;
  switch (e.key) {
    case ' ':
    case 'k':
    case 'K':
      t('playPause');
      return true;
    case 'ArrowLeft':
      t('doubleTapSeek', 'left');
      return true;
    case 'ArrowRight':
      t('doubleTapSeek', 'right');
      return true;
    case 'ArrowUp':
      t('stepVolume', VOLUME_KEY_STEP);
      return true;
    case 'ArrowDown':
      t('stepVolume', -VOLUME_KEY_STEP);
      return true;
    case 'm':
    case 'M':
      t('toggleMute');
      return true;
    case 'f':
    case 'F':
      toggleFullscreen();
      return true;
    default:
      return false;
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
      // Space must not also press the focused button.
      if (runPlayerKey(e, tRef.current)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [screen, locked]);
}
