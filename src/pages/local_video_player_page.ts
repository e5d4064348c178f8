import { Base } from '../base/base';
import type { LocalPlayerController } from '../controllers/local_player_controller';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { PlayerPage } from './player_page';

/**
 * The offline player's page: a finished download, by its document URI, on the shared offline
 * controller. The screen reaches the file only through the session it belongs to.
 */
export class LocalVideoPlayerPage extends PlayerPage<LocalPlayerController> {
  readonly name = 'LocalVideoPlayerPage';

  constructor(
    readonly path: string,
    readonly title: string,
    /** Carried as the caller gives it; nothing reads it. */
    readonly flag: boolean,
    readonly sessionId: string,
  ) {
    super(Base.localPlayerController, 'offline player');
  }

  props() {
    return { title: this.title };
  }

  onInit(): void {
    unawaited(this.controller.initPlayer(this.path, this.sessionId), 'offline player start');
  }

  override ownHandlers() {
    const c = this.controller;
    return { subtitles: handler(() => c.handleSubtitles()) };
  }
}
