import { useRef } from 'react';
import { HeaderCard, ListPageFrame } from '../components/list_page';
import { takeOff } from '../runtime/flights';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { GenrePicture } from './single_genres_page';

// A card is at most this wide, so that a wide window gets more of them side by side.
const CARD_MIN_WIDTH = 320;

/** A genre's card; it flies into the header of the genre page it opens. */
function GenreCard({ genre, onTap }: { genre: { id?: number | null; name?: string | null }; onTap: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box}>
      <HeaderCard
        title={String(genre.name ?? 'null')}
        picture={<GenrePicture id={genre.id} />}
        onTap={() => {
          takeOff(box.current?.firstElementChild ?? null, '/SingleGenresPage');
          onTap();
        }}
      />
    </div>
  );
}

/** Every genre as a card that opens its film list. */
export function AllGenresPage({ props, route }: ViewProps<'AllGenresPage'>) {
  const genres = props.genres;
  return (
    <ListPageFrame view="AllGenresPage">
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${CARD_MIN_WIDTH}px, 1fr))`, gap: 12, padding: '0 12px 12px' }}>
        {genres.map((g, i) => (
          <GenreCard key={g.id ?? i} genre={g} onTap={() => tap(route.id, 'openGenre', i)} />
        ))}
      </div>
    </ListPageFrame>
  );
}
