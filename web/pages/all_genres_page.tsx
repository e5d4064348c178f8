import { HeaderCard, ListPageFrame } from '../components/list_page';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { GenrePicture } from './single_genres_page';

// A card is at most this wide, so that a wide window gets more of them side by side.
const CARD_MIN_WIDTH = 320;

/** Every genre as a card that opens its film list. */
export function AllGenresPage({ props, route }: ViewProps<'AllGenresPage'>) {
  const genres = props.genres;
  return (
    <ListPageFrame view="AllGenresPage">
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${CARD_MIN_WIDTH}px, 1fr))`, gap: 12, padding: '0 12px 12px' }}>
        {genres.map((g, i) => (
          <HeaderCard key={g.id ?? i} title={String(g.name ?? 'null')} picture={<GenrePicture id={g.id} />} onTap={() => tap(route.id, 'openGenre', i)} />
        ))}
      </div>
    </ListPageFrame>
  );
}
