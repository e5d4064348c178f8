import { type TSchema, Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import type { PlayerController } from '../controllers/player_controller';
import { SeekingDirection } from '../helpers/enums';
import type { MediaInfoModel } from '../models/media_info_model';
import { unawaited } from '../platform/guard';
import { handler, type Handlers } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';
import { formatEpisode } from '../utils/text_formatters';

/** The title bar's text: the title, a space, and for an episode its code. */
export function playerTitle(media: Pick<MediaInfoModel, 'title' | 'type' | 'season' | 'episode'>): string {
  const code = media.type === 'tv' && media.season != null && media.episode != null ? formatEpisode(media.season, media.episode) : '';
  return `${media.title} ${code}`;
}

const px = (max = 100_000) => Type.Number({ minimum: -max, maximum: max });
const args = <T extends TSchema[]>(...items: [...T]) => Type.Tuple(items);

/** How long the back button waits for the pause before it closes the page anyway. */
const PAUSE_WAIT_MS = 1000;

/** The online player's page: it plays `media` on the shared player controller. */
export class VideoPlayerPage implements Page {
  readonly name = 'VideoPlayerPage';
  readonly #controller: PlayerController;

  constructor(readonly media: MediaInfoModel) {
    this.#controller = Base.playerController;
  }

  props(): Record<string, unknown> {
    return { title: playerTitle(this.media), playerCover: this.media.playerCover ?? null };
  }

  onInit(): void {
    unawaited(this.#controller.initPlayer(this.media), 'player start');
  }

  onDispose(): void {
    unawaited(this.#controller.disposePlayer(), 'player release');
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
      quality: handler(() => (c.isVidLink.peek() ? c.handleVidlinkStreams() : c.handleStreams())),
      servers: handler(() => c.handleStreamServers()),
      subtitles: handler(() => Base.subtitleService.manageExtSubtitles()),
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
