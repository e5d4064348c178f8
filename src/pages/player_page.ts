import { type TSchema, Type } from '@sinclair/typebox';
import type { Playback, PlaybackControls } from '../controllers/player_playback';
import { SeekingDirection } from '../helpers/enums';
import { unawaited } from '../platform/guard';
import { handler, type Handlers } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';

const px = (max = 100_000) => Type.Number({ minimum: -max, maximum: max });
const args = <T extends TSchema[]>(...items: [...T]) => Type.Tuple(items);

/** How long the back button waits for the pause before it closes the page anyway. */
const PAUSE_WAIT_MS = 1000;

type Controller = PlaybackControls<Playback> & { handleSettings(): Promise<void> };

/**
 * What both player pages share: the release on closing, the back button, and the handlers of
 * the gestures, bars and settings. Each page starts its own playback and adds its title bar's
 * own buttons.
 */
export abstract class PlayerPage<C extends Controller> implements Page {
  abstract readonly name: string;
  // Private fields: the screen watches a page's own fields, and these are none of its business.
  readonly #controller: C;
  /** How the unawaited release is named in the log. */
  readonly #label: string;

  constructor(controller: C, label: string) {
    this.#controller = controller;
    this.#label = label;
  }

  protected get controller(): C {
    return this.#controller;
  }

  onDispose(): void {
    unawaited(this.controller.disposePlayer(), `${this.#label} release`);
  }

  /** The back button: pause, then close this page (also when the engine never came up). */
  async back(): Promise<void> {
    try {
      await Promise.race([this.controller.pause(), new Promise((r) => setTimeout(r, PAUSE_WAIT_MS))]);
    } catch {
      // the page closes all the same
    }
    navigator.routes.find((r) => r.page === this)?.close();
  }

  /** The title bar's buttons this page has besides back, lock and settings. */
  abstract ownHandlers(): Handlers;

  handlers() {
    const c = this.controller;
    return {
      back: handler(() => this.back()),
      ...(this.ownHandlers() as ReturnType<this['ownHandlers']>),
      brightnessToggle: handler(() => c.brightnessToggle()),
      volumeToggle: handler(() => c.volumeToggle()),
      lock: handler(() => c.handleLockScreen()),
      settings: handler(() => c.handleSettings()),
      doubleTapSeek: handler(args(Type.Union([Type.Literal(SeekingDirection.left), Type.Literal(SeekingDirection.right)])), (dir) => c.doubleTapSeek(dir)),
      playPause: handler(() => (c.isPlaying.peek() ? c.pause() : c.play())),
      seek: handler(args(Type.Number({ minimum: 0, maximum: 1e11 })), (ms) => c.seek(ms)),
      manageVolume: handler(args(px()), (y) => c.manageVolume(y)),
      manageBrightness: handler(args(px()), (y) => c.manageBrightness(y)),
      stepVolume: handler(args(Type.Number({ minimum: -1, maximum: 1 })), (delta) => c.stepVolume(delta)),
      toggleMute: handler(() => c.toggleMute()),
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
