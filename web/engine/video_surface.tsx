import { useEffect, useRef } from 'react';
import { useScreen } from '../runtime/hooks';
import { send } from '../runtime/socket';
import { engineCommands } from './engine_commands';
import { HlsSurface } from './hls_surface';

/**
 * The video surface of one engine of the application: a <video> without controls or subtitle
 * rendering of its own, the picture fitted without cropping on black. Mounting it tells the
 * engine it is there (the engine then sends the whole state, unless the load that waited for the
 * surface was applied); unmounting tells it it is gone.
 */
export function VideoSurface({ engine }: { engine: number }) {
  const ref = useRef<HTMLVideoElement>(null);
  const volume = useScreen().system.volume;

  useEffect(() => {
    const video = ref.current!;
    const surface = new HlsSurface(engine, video, (event) => void send({ t: 'engine', payload: event }));
    let gen: number | undefined;
    let mounted = false;
    const off = engineCommands.mount(engine, (cmd) => {
      if (cmd.op === 'load') {
        // Mounted before the load came (or before the engine was made): it has it now.
        if (mounted && gen === undefined) send({ t: 'engine', payload: { ev: 'attach', engine, gen: cmd.gen } });
        gen = cmd.gen;
      }
      surface.run(cmd).catch(() => {});
    });
    mounted = true;
    send({ t: 'engine', payload: { ev: 'attach', engine, ...(gen !== undefined && { gen }) } });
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
