import { Base } from '../base/base';
import { episodeMediaInfo, type EpisodeItem, filmMediaInfo, filmRoad, type SeriesItem } from '../models/media_info_roads';
import type { Result } from '../models/tmdb/tmdb_result';

// Where the title pages hand a title over: each builds the hand-off record anew and calls the
// one entry of the subsystem that takes it.

/** A film's Play: a 4K or 3D item plays its own playlist, any other opens the server choice. */
export function playFilm(result: Result): Promise<void> {
  const media = filmMediaInfo(result, 'play');
  switch (filmRoad(result)) {
    case '4k':
      return Base.nepuStreamController.play4k(media);
    case '3d':
      return Base.nepuStreamController.play3d(media);
    default:
      return Base.streamController.getSreamingServer(media);
  }
}

/** A film's Download: a 4K or 3D item downloads its own playlist, any other goes to the download entry. */
export function downloadFilm(result: Result): Promise<void> {
  const media = filmMediaInfo(result, 'download');
  switch (filmRoad(result)) {
    case '4k':
      return Base.nepuStreamController.download4k(media);
    case '3d':
      return Base.nepuStreamController.download3d(media);
    default:
      return Base.downloadsController.download(media);
  }
}

/** An episode has no 3D or 4K road. */
export function playEpisode(series: SeriesItem, episode: EpisodeItem): Promise<void> {
  return Base.streamController.getSreamingServer(episodeMediaInfo(series, episode));
}

export function downloadEpisode(series: SeriesItem, episode: EpisodeItem): Promise<void> {
  return Base.downloadsController.download(episodeMediaInfo(series, episode));
}

/** The header's add-to-playlist button. */
export function addToPlaylist(result: Result): Promise<void> {
  return Base.playlistsController.saveToPlaylist(result);
}
