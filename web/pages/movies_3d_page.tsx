/*
 * Sets up the shared ListPage for 3D films, naming the movies3DController list it reads and
 * supplying the header card and badge; the page holds no state itself.
 */
import { CardPicture, HeaderCard, ListPage } from '../components/list_page';
import type { ViewProps } from '../runtime/view_table';

/** The whole 3D list, each poster badged "3D". */
export function Movies3DPage({ route }: ViewProps<'Movies3DPage'>) {
  return (
    <ListPage
      view="Movies3DPage"
      route={route}
      header={<HeaderCard title="3D Movies" picture={<CardPicture path="genres/3d.png" />} />}
      list="movies3DController.movies"
      controller="movies3DController"
      badge="3D"
    />
  );
}
