import { Dateformatter } from '../utils/date_formatter';
import { textOf } from '../utils/text_formatters';
import { MediaInfoModel } from './media_info_model';

// What the title pages put into the hand-off record on each of their four roads.

type Id = number | bigint | string;
type Text = string | null | undefined;

/** The fields of a catalogue list item that the film roads read. */
export interface FilmItem {
  id?: Id | null;
  title?: Text;
  posterPath?: Text;
  backdropPath?: Text;
  releaseDate?: Text;
  m3u8?: Text;
  is3d?: boolean | null;
  is4k?: boolean | null;
}

/** The fields of a series' list item that the episode roads read. */
export interface SeriesItem {
  id?: Id | null;
  name?: Text;
  posterPath?: Text;
  backdropPath?: Text;
  firstAirDate?: Text;
}

export interface EpisodeItem {
  id?: Id | null;
  seasonNumber?: number | null;
  episodeNumber?: number | null;
}


// A title without a release date must still play: the year falls back instead of throwing.
const yearOf = (date: Text): number => Dateformatter.tryGetReleaseYear(textOf(date));

export function filmMediaInfo(item: FilmItem, road: 'play' | 'download'): MediaInfoModel {
  const id = textOf(item.id);
  return new MediaInfoModel({
    id,
    entryId: road === 'play' ? id : undefined,
    m3u8: item.m3u8 ?? undefined,
    title: textOf(item.title),
    image: item.posterPath,
    playerCover: item.backdropPath,
    type: 'movie',
    releaseYear: yearOf(item.releaseDate),
  });
}

/** Play and Download of an episode build the same record. */
export function episodeMediaInfo(series: SeriesItem, episode: EpisodeItem): MediaInfoModel {
  return new MediaInfoModel({
    id: textOf(episode.id),
    entryId: textOf(series.id),
    title: textOf(series.name),
    image: textOf(series.posterPath),
    playerCover: textOf(series.backdropPath),
    type: 'tv',
    season: episode.seasonNumber ?? undefined,
    episode: episode.episodeNumber ?? undefined,
    releaseYear: yearOf(series.firstAirDate),
  });
}

/** Where a film's Play or Download goes: the 4K mark is tested before the 3D mark. */
export function filmRoad(item: Pick<FilmItem, 'is3d' | 'is4k'>): '4k' | '3d' | 'servers' {
  if (item.is4k === true) return '4k';
  if (item.is3d === true) return '3d';
  return 'servers';
}
