import { useEffect, useLayoutEffect, useRef } from 'react';
import { useScreen } from '../runtime/hooks';
import { engineCommands } from './engine_commands';
import { makeEngineVideo } from './engine_video';

/**
 * Where the page shows the video of one engine of the application: the engine's <video>, taken
 * in from the player that started with the engine's load, or made now.
 */
export function VideoSurface({ engine }: { engine: number }) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const volume = useScreen().system.volume;

  // Before the paint, so the page is never drawn without its video.
  useLayoutEffect(() => {
    const { player, unmount } = engineCommands.mount(engine, makeEngineVideo);
    const v = player.video;
    box.current!.append(v);
    video.current = v;
    // The application pauses a playing video when it goes to the background.
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && !v.paused) v.pause();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      video.current = null;
      unmount();
    };
  }, [engine]);

  useEffect(() => {
    if (video.current) video.current.volume = volume;
  }, [volume]);

  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}
