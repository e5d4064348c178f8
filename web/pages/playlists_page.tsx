/*
 * Draws the playlists as cards with a floating button that creates one. The observed list passes
 * through playlistsOf, then each playlist goes to a PlaylistCard, which takes its cover from the
 * first item and its chip from the item count. Opening and creating are sent as taps, so a new
 * playlist appears when the observed field changes. The list reader, the rim and the count chip
 * are exported for other views.
 */
import { backdropOf, type CatalogueItem, itemsOf, posterOf } from '../components/catalogue_item';
import { NoItemsComponent } from '../components/no_items_component';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { BackAppBar } from '../helpers/back_app_bar';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { eva, KIcon, material } from '../widgets/icon';
import { RippleEffect } from '../widgets/ripple_effect';

/** A playlist as the application sends it (its JSON writer, items through theirs). */
export interface PlaylistJson {
  /**
   * May be null: the card's key then falls back to its position, and the open tap sends an empty
   * id.
   */
  id?: string | null;
  title?: string | null;
  items?: CatalogueItem[] | null;
}

/** The playlists of a watched list; anything else is none. */
export function playlistsOf(v: unknown): PlaylistJson[] {
  // An unread value or a non-array gives an empty list, and null or primitive entries are dropped,
  // so [null, 5, { id: 'a' }] leaves one playlist. The fields of the kept objects are not checked,
  // which is why they are all optional and nullable.
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as PlaylistJson[]) : [];
}

/**
 * Called at render, so the rim uses the theme colours of that moment.
 */
export const cardRim = () => `linear-gradient(to top left, ${col('peach')}, ${col('dark')})`;

/** The black card in a thin peach-to-dark rim that every playlist card and item card uses. */
export function RimCard({ children, onTap, label }: { children: React.ReactNode; onTap?: () => void; label?: string }) {
  // The inner card covers all but 2px of the gradient, which leaves the rim. Its hidden overflow
  // clips covers to the rounded corners, and the ripple comes after the content so that the whole
  // card takes the tap.
  return (
    <div style={{ position: 'relative', borderRadius: 12, padding: 2, background: cardRim() }}>
      <div style={{ borderRadius: 12, background: col('black'), overflow: 'hidden' }}>{children}</div>
      <RippleEffect onTap={onTap} label={label} />
    </div>
  );
}

/** The count of a playlist's titles over its cover. */
export function CountChip({ count }: { count: number }) {
  // The attribute repeats the number so that it can be read without parsing the text; a count of 0
  // is drawn too.
  return (
    <div data-count-chip={count} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 8px', borderRadius: 12, background: col('peach') }}>
      <KIcon icon={material('playlist_play')} size={15} color={col('textColor')} />
      <KText text={count} isBold color={col('textColor')} />
    </div>
  );
}

/** The most recently added title's backdrop (its poster when it has none), else the empty playlist's icon. */
function Cover({ first }: { first: CatalogueItem | undefined }) {
  // The poster is tried when backdropOf gives null or undefined. For an empty playlist `first` is
  // undefined, and both helpers are still called with it.
  const path = backdropOf(first) ?? posterOf(first);
  // An empty path counts as no picture as well, and selects the large icon.
  if (!path) return <ThumbnailWrapperComponent path="" isCover={false} showPlayIcon={false} isPlaceholder isLogo={false} zoom={false} icon={eva(60155)} iconSize={70} iconColor={col('white', 0.8)} />;
  return <ThumbnailWrapperComponent path={path} isCover showPlayIcon={false} isPlaceholder={false} isLogo={false} zoom={false} radius={12} />;
}

function PlaylistCard({ playlist, onOpen }: { playlist: PlaylistJson; onOpen: () => void }) {
  // The cover and the count both come from this one normalised list, so they agree even when
  // `items` is null. The chip ignores pointer events, so a press on it still reaches the card.
  const items = itemsOf(playlist.items);
  const title = playlist.title ?? '';
  return (
    <RimCard onTap={onOpen} label={title}>
      <div data-playlist-card={title} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'center' }}>
        <div style={{ position: 'relative', height: 110 }}>
          <Cover first={items[0]} />
          <div style={{ position: 'absolute', right: 8, bottom: 8, pointerEvents: 'none' }}>
            <CountChip count={items.length} />
          </div>
        </div>
        <div style={{ paddingRight: 12 }}>
          <KText text={title} isBold size={14} maxLines={3} />
        </div>
      </div>
    </RimCard>
  );
}

/** Every playlist as a card, newest first, and the button that makes one. */
export function PlaylistsPage({ route }: ViewProps<'PlaylistsPage'>) {
  // Cards keep the order of the received list. Before the field is read this is an empty list, so
  // the empty state shows then too, with the create button still available.
  const playlists = playlistsOf(useObs({ base: 'playlistsController', field: 'playlists' }));
  return (
    <div data-page="PlaylistsPage" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <BackAppBar title="Playlists" titleSize={17} />
      <div className="k-scroll" style={{ flex: 1 }}>
        {playlists.length === 0 ? (
          <NoItemsComponent topSpace={250} />
        ) : (
          <div style={{ padding: '8px 12px 0', display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 340px), 1fr))', gap: 12 }}>
            {playlists.map((p, i) => (
              <PlaylistCard key={p.id ?? i} playlist={p} onOpen={() => tap(route.id, 'openPlaylist', p.id ?? '')} />
            ))}
          </div>
        )}
        <div style={{ height: 60 }} />
      </div>
      <button
        type="button"
        className="k-btn"
        aria-label="New playlist"
        onClick={() => tap(route.id, 'createPlaylist')}
        style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, borderRadius: 16, background: col('peach'), boxShadow: '0 3px 6px rgba(0,0,0,0.4)', zIndex: 3 }}
      >
        <KIcon icon={material('add')} size={28} color={col('textColor')} />
      </button>
    </div>
  );
}
