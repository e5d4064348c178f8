import type { EngineCommand, EngineEvent } from '../../src/platform/screen/engine_messages';
import type { EnginePlayer } from './command_queue';
import { engineCommands, sendEngineEvent } from './engine_commands';
import { fullScreen } from '../runtime/full_screen';
import { HlsSurface } from './hls_surface';

/**
 * One engine's <video> (without controls or subtitle rendering of its own, the picture fitted
 * without cropping on black) and the hls.js that feeds it. It may start before a surface shows
 * it. Being shown tells the engine it is there (the engine then sends the whole state, unless
 * this player already ran the engine's load); its end tells it it is gone.
 */
export class EngineVideo implements EnginePlayer {
  readonly video: HTMLVideoElement;
  readonly #surface: HlsSurface;
  /** The open whose load it ran last. */
  #gen: number | undefined;
  #shown = false;

  constructor(
    readonly engine: number,
    readonly send: (event: EngineEvent) => void,
    doc: Document = document,
    readonly frameShown: () => void = () => {},
  ) {
    const v = doc.createElement('video');
    v.dataset.engine = String(engine);
    v.playsInline = true;
    v.disablePictureInPicture = true;
    Object.assign(v.style, { width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block', imageRendering: 'auto' });
    this.video = v;
    this.#surface = new HlsSurface(engine, v, send);
  }

  run(cmd: EngineCommand): void {
    if (cmd.op === 'load') {
      // Shown before the load came: the engine learns that the surface has it now.
      if (this.#shown && this.#gen === undefined) this.send({ ev: 'attach', engine: this.engine, gen: cmd.gen });
      this.#gen = cmd.gen;
      this.#onFirstFrame();
    }
    this.#surface.run(cmd).catch(() => {});
  }

  show(): void {
    this.#shown = true;
    this.send({ ev: 'attach', engine: this.engine, ...(this.#gen !== undefined && { gen: this.#gen }) });
  }

  /** Tells the screen's full screen when the media's first frame is shown. */
  #onFirstFrame(): void {
    const v = this.video;
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => this.frameShown());
    else v.addEventListener('loadeddata', () => this.frameShown(), { once: true });
  }

  destroy(): void {
    if (this.#shown) this.send({ ev: 'detach', engine: this.engine });
    this.#shown = false;
    this.#surface.destroy();
    this.video.remove();
  }
}

export const makeEngineVideo = (engine: number) => new EngineVideo(engine, sendEngineEvent, document, () => fullScreen.frameShown());

// The player's code is fetched while a server is chosen: from then on a load starts its player at once.
engineCommands.provide(makeEngineVideo);
