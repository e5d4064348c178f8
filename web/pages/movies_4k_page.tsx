/*
 * Sets up the shared ListPage for 4K films from movies4KController, with a header card whose
 * picture is tinted dark; nothing is fetched or stored here.
 */
import { CardPicture, HeaderCard, ListPage } from '../components/list_page';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

/** The whole 4K list, each poster badged "4K". */
export function Movies4kPage({ route }: ViewProps<'Movies4kPage'>) {
  return (
    <ListPage
      view="Movies4kPage"
      route={route}
      header={<HeaderCard title="4k Movies" picture={<CardPicture path="genres/4k.png" tint={col('dark')} />} />}
      list="movies4KController.movies"
      controller="movies4KController"
      badge="4K"
    />
  );
}
