import { CardPicture, HeaderCard, ListPage } from '../components/list_page';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

/** A genre as its JSON writer gives it. */
export interface GenreJson {
  id: number | null;
  name: string | null;
}

export function genreOf(v: Record<string, unknown> | null | undefined): GenreJson {
  return { id: typeof v?.id === 'number' ? v.id : null, name: typeof v?.name === 'string' ? v.name : null };
}

/** A genre's picture; a genre without one of its own (a series genre) shows the general one. */
export function GenrePicture({ id }: { id: number | null | undefined }) {
  return <CardPicture path={`genres/${id}.png`} fallback="genres/default.png" tint={col('dark')} />;
}

/** The films of one genre. */
export function SingleGenresPage({ props, route }: ViewProps<'SingleGenresPage'>) {
  const genre = genreOf(props.genre);
  return (
    <ListPage
      view="SingleGenresPage"
      route={route}
      header={<HeaderCard title={String(genre.name ?? 'null')} picture={<GenrePicture id={genre.id} />} />}
      list="genresController.movies"
      controller="genresController"
    />
  );
}
