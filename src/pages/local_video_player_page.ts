import { type TSchema, Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import type { LocalPlayerController } from '../controllers/local_player_controller';
import { SeekingDirection } from '../helpers/enums';
import { unawaited } from '../platform/guard';
import { handler, type Handlers } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';

const px = (max = 100_000) => Type.Number({ minimum: -max, maximum: max });
const args = <T extends TSchema[]>(...items: [...T]) => Type.Tuple(items);

/** How long the back button waits for the pause before it closes the page anyway. */
const PAUSE_WAIT_MS = 1000;

/**
 * The offline player's page: a finished download, by its document URI, on the shared offline
 * controller. The screen reaches the file only through the session it belongs to.
 */
export class LocalVideoPlayerPage implements Page {
  readonly name = 'LocalVideoPlayerPage';
  readonly #controller: LocalPlayerController;

  constructor(
    readonly path: string,
    readonly title: string,
    /** Carried as the caller gives it; nothing reads it. */
    readonly flag: boolean,
    readonly sessionId: string,
  ) {
    this.#controller = Base.localPlayerController;
  }

  props(): Record<string, unknown> {
    return { title: this.title };
  }

  onInit(): void {
    unawaited(this.#controller.initPlayer(this.path, this.sessionId), 'offline player start');
  }

  onDispose(): void {
    unawaited(this.#controller.disposePlayer(), 'offline player release');
  }

  /** The back button: pause, then close this page (also when the engine never came up). */
  async back(): Promise<void> {
    try {
      await Promise.race([this.#controller.pause(), new Promise((r) => setTimeout(r, PAUSE_WAIT_MS))]);
    } catch {
      // the page closes all the same
    }
    navigator.routes.find((r) => r.page === this)?.close();
  }

  handlers(): Handlers {
    const c = this.#controller;
    return {
      back: handler(() => this.back()),
      subtitles: handler(() => c.handleSubtitles()),
      brightnessToggle: handler(() => c.brightnessToggle()),
      volumeToggle: handler(() => c.volumeToggle()),
      lock: handler(() => c.handleLockScreen()),
      settings: handler(() => c.handleSettings()),
      doubleTapSeek: handler(args(Type.Union([Type.Literal(SeekingDirection.left), Type.Literal(SeekingDirection.right)])), (dir) => c.doubleTapSeek(dir)),
      playPause: handler(() => (c.isPlaying.peek() ? c.pause() : c.play())),
      seek: handler(args(Type.Number({ minimum: 0, maximum: 1e11 })), (ms) => c.seek(ms)),
      manageVolume: handler(args(px()), (y) => c.manageVolume(y)),
      manageBrightness: handler(args(px()), (y) => c.manageBrightness(y)),
      tap: handler(() => c.onTap()),
      scaleStart: handler(args(px(), Type.Integer({ minimum: 0, maximum: 10 })), (focalY, pointers) => c.onScaleStart(focalY, pointers)),
      scaleUpdate: handler(
        args(px(), px(), px(), px(), Type.Integer({ minimum: 0, maximum: 10 }), Type.Number({ minimum: 0, maximum: 1000 }), Type.Number({ minimum: 1, maximum: 100_000 })),
        (dx, dy, focalX, focalY, pointerCount, scale, screenWidth) => c.onScaleUpdate({ dx, dy, focalX, focalY, pointerCount, scale, screenWidth }),
      ),
      scaleEnd: handler(() => c.onScaleEnd()),
      subtitleTouch: handler(args(Type.Boolean()), (down) => (c.isDraggingSubtitle.value = down)),
      subtitleDrag: handler(args(px(), Type.Number({ minimum: 0, maximum: 100_000 })), (dy, screenHeight) => c.dragSubtitle(dy, screenHeight)),
    };
  }
}
