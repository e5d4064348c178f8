import { Base } from '../base/base';
import type { PlayerController } from '../controllers/player_controller';
import type { MediaInfoModel } from '../models/media_info_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { reserveEngineId } from '../platform/screen/screen_player_engine';
import { formatEpisode } from '../utils/text_formatters';
import { PlayerPage } from './player_page';

/** The title bar's text: the title, a space, and for an episode its code. */
export function playerTitle(media: Pick<MediaInfoModel, 'title' | 'type' | 'season' | 'episode'>): string {
  const code = media.type === 'tv' && media.season != null && media.episode != null ? formatEpisode(media.season, media.episode) : '';
  return `${media.title} ${code}`;
}

/** The online player's page: it plays `media` on the shared player controller. */
export class VideoPlayerPage extends PlayerPage<PlayerController> {
  readonly name = 'VideoPlayerPage';
  /** Named in the page's route, so that the screen draws the video surface with the page. */
  readonly #engine = reserveEngineId();

  constructor(readonly media: MediaInfoModel) {
    super(Base.playerController, 'player');
  }

  props() {
    return { title: playerTitle(this.media), playerCover: this.media.playerCover ?? null, engine: this.#engine };
  }

  onInit(): void {
    unawaited(this.controller.initPlayer(this.media, this.#engine), 'player start');
  }

  override ownHandlers() {
    const c = this.controller;
    return {
      quality: handler(() => (c.isVidLink.peek() ? c.handleVidlinkStreams() : c.handleStreams())),
      servers: handler(() => c.handleStreamServers()),
      subtitles: handler(() => Base.subtitleService.manageExtSubtitles()),
    };
  }
}
