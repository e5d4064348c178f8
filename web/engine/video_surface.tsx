import { useEffect, useRef } from 'react';
import type { EngineCommand } from '../../src/platform/screen/engine_messages';
import { useScreen } from '../runtime/hooks';
import { onEngine, send } from '../runtime/socket';
import { HlsSurface } from './hls_surface';

const isCommand = (p: unknown): p is EngineCommand =>
  typeof p === 'object' && p !== null && typeof (p as { op?: unknown }).op === 'string' && typeof (p as { engine?: unknown }).engine === 'number';

/**
 * The video surface of one engine of the application: a <video> without controls or subtitle
 * rendering of its own, the picture fitted without cropping on black. Mounting it tells the
 * engine it is there (the engine then sends the whole state); unmounting tells it it is gone.
 */
export function VideoSurface({ engine }: { engine: number }) {
  const ref = useRef<HTMLVideoElement>(null);
  const volume = useScreen().system.volume;

  useEffect(() => {
    const video = ref.current!;
    const surface = new HlsSurface(engine, video, (event) => void send({ t: 'engine', payload: event }));
    const off = onEngine((payload) => {
      if (!isCommand(payload) || payload.engine !== engine) return;
      surface.run(payload).catch(() => {});
    });
    send({ t: 'engine', payload: { ev: 'attach', engine } });
    // The application pauses a playing video when it goes to the background.
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && !video.paused) video.pause();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      off();
      send({ t: 'engine', payload: { ev: 'detach', engine } });
      surface.destroy();
    };
  }, [engine]);

  useEffect(() => {
    if (ref.current) ref.current.volume = volume;
  }, [volume]);

  return (
    <video
      ref={ref}
      data-engine={engine}
      playsInline
      disablePictureInPicture
      style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block', imageRendering: 'auto' }}
    />
  );
}
