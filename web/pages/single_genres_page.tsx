import { CardPicture, HeaderCard, ListPage } from '../components/list_page';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

/** A genre's picture; a genre without one of its own (a series genre) shows the general one. */
export function GenrePicture({ id }: { id: number | null | undefined }) {
  return <CardPicture path={`genres/${id}.png`} fallback="genres/default.png" tint={col('dark')} />;
}

/** The films of one genre. */
export function SingleGenresPage({ props, route }: ViewProps<'SingleGenresPage'>) {
  const genre = props.genre;
  return (
    <ListPage
      view="SingleGenresPage"
      route={route}
      header={<HeaderCard title={String(genre.name ?? 'null')} picture={<GenrePicture id={genre.id} />} flightTarget />}
      list="genresController.movies"
      controller="genresController"
    />
  );
}
