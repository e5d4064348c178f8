import { Base } from '../base/base';
import { unawaited } from '../platform/guard';
import type { MediaInfoModel } from '../models/media_info_model';
import { SubtitleRequestModel } from '../models/subsource/subtitle_request_model';

/** The Subsource search request of a film or an episode, given its IMDb id (or none). */
export function subtitleRequest(media: MediaInfoModel, imdb: string | null): SubtitleRequestModel {
  return new SubtitleRequestModel({
    imdb: imdb ?? undefined,
    title: media.title === 'FROM' ? 'From' : media.title,
    type: media.type === 'tv' ? 'tvseries' : 'movie',
    releaseYear: media.releaseYear,
    season: media.season,
    episode: media.episode,
  });
}

/**
 * The external-subtitle lookup of a playback (the player's `fetchSubtitles`): the IMDb id
 * first, then both sources at once. An episode is looked up by its series id.
 */
export async function fetchSubtitlesFor(media: MediaInfoModel | null | undefined): Promise<void> {
  if (!media) return;
  const lookupId = media.type === 'tv' ? String(media.entryId) : String(media.id);
  const subtitles = Base.subtitleService;
  const imdb = await subtitles.getImdbId(lookupId, media.type);
  const request = subtitleRequest(media, imdb);
  unawaited(
    Base.wyzieSubService.fetchOpenSubtitle(media.episode === undefined ? null : String(media.episode), media.season === undefined ? null : String(media.season), lookupId),
    'Wyzie subtitles',
  );
  await subtitles.getexternalSubtitles(request);
}
