import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useEffectEvent, useRef } from 'react';
import { isControl, type Tap } from './player_fields';

// The gesture surface over the whole player: taps, one-finger drags and pinches go to the
// application's gesture dispatch. A tap on a seek panel waits for a second one (a double tap
// seeks); controls (buttons, bars, the progress bar, the subtitle box) keep their own touches.

/** Movement before a touch counts as a drag, not a tap. */
const SLOP_PX = 8;
const DOUBLE_TAP_MS = 300;
/** A ctrl-wheel or trackpad pinch ends after this long without a wheel event. */
const WHEEL_END_MS = 200;

interface Point {
  x: number;
  y: number;
}

interface Pending {
  dx: number;
  dy: number;
  focal: Point;
  pointers: number;
  scale: number;
}

const span = (ps: Point[]): number => (ps.length < 2 ? 0 : Math.hypot(ps[0]!.x - ps[1]!.x, ps[0]!.y - ps[1]!.y));
const focalOf = (ps: Point[]): Point => ({ x: ps.reduce((s, p) => s + p.x, 0) / ps.length, y: ps.reduce((s, p) => s + p.y, 0) / ps.length });

export function GestureSurface({ t, children }: { t: Tap; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const state = useRef({
    pointers: new Map<number, Point>(),
    start: null as Point | null,
    started: false,
    startSpan: 0,
    last: null as Point | null,
    pending: null as Pending | null,
    frame: undefined as number | undefined,
    singleTap: undefined as { side: string; timer: ReturnType<typeof setTimeout> } | undefined,
    /** Where the touch began: with the pointer captured, later events name the surface. */
    downTarget: null as EventTarget | null,
  });

  // Steps are sent at most once a frame, their movement summed.
  const flush = () => {
    const s = state.current;
    s.frame = undefined;
    const p = s.pending;
    s.pending = null;
    if (p) t('scaleUpdate', p.dx, p.dy, p.focal.x, p.focal.y, p.pointers, p.scale, window.innerWidth);
  };
  const queue = (step: Omit<Pending, 'dx' | 'dy'> & { dx: number; dy: number }) => {
    const s = state.current;
    const prev = s.pending;
    s.pending = prev && prev.pointers === step.pointers ? { ...step, dx: prev.dx + step.dx, dy: prev.dy + step.dy } : step;
    s.frame ??= requestAnimationFrame(flush);
  };
  const end = () => {
    const s = state.current;
    if (s.frame !== undefined) {
      cancelAnimationFrame(s.frame);
      flush();
    }
    if (s.started) t('scaleEnd');
    s.started = false;
    s.start = null;
    s.last = null;
  };

  const onTapAt = (target: EventTarget | null) => {
    const s = state.current;
    const found = target instanceof Element ? target.closest('[data-seek-side]')?.getAttribute('data-seek-side') : null;
    const side = found === 'left' || found === 'right' ? found : null;
    if (!side) {
      t('tap');
      return;
    }
    if (s.singleTap && s.singleTap.side === side) {
      clearTimeout(s.singleTap.timer);
      s.singleTap = undefined;
      t('doubleTapSeek', side);
      return;
    }
    if (s.singleTap) clearTimeout(s.singleTap.timer);
    s.singleTap = { side, timer: setTimeout(() => ((s.singleTap = undefined), t('tap')), DOUBLE_TAP_MS) };
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (isControl(e.target)) return;
    const s = state.current;
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    e.currentTarget.setPointerCapture(e.pointerId);
    if (s.pointers.size === 1) {
      s.downTarget = e.target;
      s.start = { x: e.clientX, y: e.clientY };
      s.started = false;
    } else if (s.pointers.size === 2) {
      // A second finger makes it a pinch from here.
      if (s.started) end();
      const ps = [...s.pointers.values()];
      s.startSpan = span(ps);
      s.started = true;
      s.start = focalOf(ps);
      s.last = s.start;
      t('scaleStart', s.start.y, 2);
    }
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = state.current;
    if (!s.pointers.has(e.pointerId)) return;
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const ps = [...s.pointers.values()];
    if (ps.length >= 2) {
      const focal = focalOf(ps);
      const last = s.last ?? focal;
      s.last = focal;
      queue({ dx: focal.x - last.x, dy: focal.y - last.y, focal, pointers: ps.length, scale: s.startSpan > 0 ? span(ps) / s.startSpan : 1 });
      return;
    }
    const p = ps[0]!;
    if (!s.started) {
      if (!s.start || Math.hypot(p.x - s.start.x, p.y - s.start.y) < SLOP_PX) return;
      s.started = true;
      s.last = p;
      t('scaleStart', p.y, 1);
      return;
    }
    const last = s.last ?? p;
    s.last = p;
    queue({ dx: p.x - last.x, dy: p.y - last.y, focal: p, pointers: 1, scale: 1 });
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = state.current;
    if (!s.pointers.delete(e.pointerId)) return;
    if (s.pointers.size > 0) return;
    if (s.started) end();
    else {
      s.start = null;
      onTapAt(s.downTarget);
    }
  };

  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = state.current;
    s.pointers.delete(e.pointerId);
    if (s.pointers.size === 0) end();
  };

  // A trackpad pinch (or ctrl and the wheel) zooms like two fingers; the page itself never zooms.
  // The listener stays for the surface's life and calls this draw's taps.
  const send = useEffectEvent(t);
  const queueStep = useEffectEvent(queue);
  const flushNow = useEffectEvent(flush);
  useEffect(() => {
    const el = ref.current!;
    let scale = 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      if (timer === undefined) {
        scale = 1;
        send('scaleStart', e.clientY, 2);
      } else clearTimeout(timer);
      scale *= Math.exp(-e.deltaY / 100);
      queueStep({ dx: 0, dy: 0, focal: { x: e.clientX, y: e.clientY }, pointers: 2, scale });
      timer = setTimeout(() => {
        timer = undefined;
        const s = state.current;
        if (s.frame !== undefined) {
          cancelAnimationFrame(s.frame);
          flushNow();
        }
        send('scaleEnd');
      }, WHEEL_END_MS);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => () => clearTimeout(state.current.singleTap?.timer), []);

  return (
    <div ref={ref} className="k-player-gestures" data-gestures onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={cancel}>
      {children}
    </div>
  );
}
