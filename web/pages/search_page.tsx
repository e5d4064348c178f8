/*
 * Draws the search screen from fields the application holds under one controller and sends what
 * the user does back as taps on the route. Typing sends the query, submitting starts the search,
 * and the outcome returns through isSearching, isIdle and results, which decide what is shown
 * below the form. A tapped result is sent as its position, the version of the list it was drawn
 * from and a key, so all three must come from the same render. A counter in the same controller
 * tells the page when to close the keyboard.
 */
import { type CSSProperties, useEffect, useEffectEvent, useRef } from 'react';
import { tapKey } from '../../src/components/tap_key';
import searchingUrl from '../assets/animations/searching.json?url';
import type { CatalogueItem } from '../components/catalogue_item';
import { cardGradient } from '../components/list_page';
import { TitleCard } from '../components/title_list';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs, useObsState } from '../runtime/hooks';
import { back, tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { dismissKeyboard, useAppText } from '../widgets/app_text_field';
import { eva, KIcon, material } from '../widgets/icon';
import { LoadingBlack, LottieLoop } from '../widgets/loading';
import { RenderImg } from '../widgets/render_img';

/**
 * Base name for each field read on this page; it has to match the name the application publishes
 * under, or the reads find nothing.
 */
const controller = 'searchController';
// The application refuses a longer query.
const MAX_QUERY = 500;
/**
 * Sizes in pixels. The grid fits as many columns of at least 340 as it can: a content width of
 * 1068 holds three (3 × 340 + 2 × 12 = 1044), each stretched to 348. Below 340 the min(100%, …) in
 * the template lets a single column shrink to the screen instead of overflowing.
 */
const RESULT_CARD = { height: 164, minWidth: 340, gap: 12 } as const;

/** Runs `fn` each time the counter at `field` moves on from the value first seen. */
function useOnCount(field: 'keyboardDismissals', fn: () => void): void {
  // The counter carries an event: its number means nothing here, only that it differs from the
  // last one. Values arriving as undefined, 3, 3, 4 run the callback once, at 4.
  const count = useObs({ base: controller, field });
  // Undefined means that no value has been seen yet, so a count that was already 3 when the page
  // opened is not taken for a new event.
  const seen = useRef<number | undefined>(undefined);
  // Lets the effect call the callback of the latest render without depending on it, so a new
  // function identity does not rerun the effect.
  const onMove = useEffectEvent(fn);
  useEffect(() => {
    // A field without a value leaves the remembered count alone.
    if (count === undefined) return;
    // The test is for inequality, so a counter that restarts at a lower number also fires, and
    // several steps between two renders fire once.
    if (seen.current !== undefined && seen.current !== count) onMove();
    // Must follow the comparison; stored earlier, the two would always be equal.
    seen.current = count;
  }, [count]);
}

/**
 * Search over films or series. The field's text is the screen's while the user types: each
 * change goes to the application's `query`, and only a change the application makes itself (its
 * reset clearing it) comes back into the field.
 */
export function SearchPage({ route }: ViewProps<'SearchPage'>) {
  const [text, change] = useAppText({ base: controller, field: 'query' }, (q) => tap(route.id, 'setQuery', q));
  const isSearching = useObs({ base: controller, field: 'isSearching' }) === true;
  // Only an explicit false ends the idle state. Before the field has a value the page therefore
  // shows the animation, not the message about missing results.
  const isIdle = useObs({ base: controller, field: 'isIdle' }) !== false;
  // Falls back to 1, the Movies button, until the application reports a choice.
  const kind = useObs({ base: controller, field: 'selectedIndex' }) ?? 1;
  const { value, version } = useObsState({ base: controller, field: 'results' });
  // Anything that is not an array becomes an empty list, so the length test and the map below need
  // no further checks.
  const results = Array.isArray(value) ? (value as Array<CatalogueItem & { media_type?: string | null }>) : [];

  useOnCount('keyboardDismissals', dismissKeyboard);

  // Carries no text, because each edit has already been sent as setQuery. Both the form's submit
  // and the Send button use it.
  const search = () => tap(route.id, 'search');

  // Idle is tested before the results, so a list still held while idle stays hidden. The row key
  // joins id and index because an id alone may repeat. Any media_type other than 'MOVIE',
  // including a missing one, is drawn as a series.
  return (
    <div data-page="SearchPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px', background: 'transparent' }}>
        <CustomIconButton label="Back" onPressed={() => back()} icon={material('arrow_back')} color={col('white')} splashColor={col('peach')} iconSize={24} />
      </header>
      <div className="k-scroll" style={{ flex: 1, minHeight: 0 }}>
        <div style={{ margin: 16, padding: 14, borderRadius: 12, background: cardGradient() }}>
          <form
            role="search"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              search();
            }}
            style={{ display: 'flex', alignItems: 'center', background: col('fillColor'), borderRadius: 10, paddingLeft: 12, minHeight: 48 }}
          >
            <KIcon icon={eva(60302)} size={20} color={col('textColor', 0.8)} />
            <input
              type="text"
              enterKeyHint="done"
              aria-label="Search"
              placeholder="Search movies or tv series..."
              value={text}
              maxLength={MAX_QUERY}
              onChange={(e) => change(e.target.value)}
              style={{ flex: 1, minWidth: 0, padding: '12px 10px', background: 'transparent', fontFamily: "'Cera Bold', sans-serif", fontSize: 12, color: col('textColor', 0.8) }}
            />
            {isSearching ? (
              <div style={{ padding: 8, marginRight: 8 }}>
                <LoadingBlack width={20} />
              </div>
            ) : (
              <CustomIconButton label="Send" onPressed={search} icon={material('send')} color={col('textColor', 0.8)} splashColor={col('peach')} iconSize={22} />
            )}
          </form>
          <div style={{ height: 14 }} />
          <KindSelector kind={kind} onSelect={(k) => tap(route.id, 'setSelectedIndex', k)} />
        </div>
        {isIdle ? (
          <div data-search-state="idle" style={{ margin: '0 16px', borderRadius: 22, background: cardGradient(), display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
            <LottieLoop url={searchingUrl} width={260} label="Searching" />
          </div>
        ) : results.length > 0 ? (
          <div
            data-search-state="results"
            style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${RESULT_CARD.minWidth}px), 1fr))`, gap: RESULT_CARD.gap, padding: '0 16px 24px' }}
          >
            {results.map((r, i) => (
              <div key={`${r.id}-${i}`} style={{ height: RESULT_CARD.height }}>
                <TitleCard item={r} series={r.media_type !== 'MOVIE'} onTap={() => tap(route.id, 'openResult', i, version ?? -1, tapKey(r))} />
              </div>
            ))}
          </div>
        ) : (
          <div
            data-search-state="empty"
            style={{ margin: 12, borderRadius: 22, background: cardGradient(), display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 8px' }}
          >
            <RenderImg path="not-found.png" width={150} color={col('peach')} />
            <div style={{ padding: 8 }}>
              <KText text={`No results found for '${text}'`} isBold size={16} textAlign="center" />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: a press only reports the choice, and the highlight moves once
 * selectedIndex comes back changed. A kind other than 1 or 2 leaves both buttons unpressed.
 */
function KindSelector({ kind, onSelect }: { kind: number; onSelect: (k: 1 | 2) => void }) {
  // Called as a plain function, not rendered as a component, so being redefined on each render
  // does not remount the buttons.
  const option = (k: 1 | 2, label: string) => {
    const selected = kind === k;
    return (
      <button
        type="button"
        className="k-btn"
        aria-pressed={selected}
        onClick={() => onSelect(k)}
        style={
          {
            flex: 1,
            padding: '14px 12px',
            borderRadius: 12,
            background: selected ? col('dark') : col('white'),
            '--k-highlight': selected ? col('white', 0.3) : col('textColor', 0.2),
          } as CSSProperties
        }
      >
        <KText text={label} isBold size={17} color={selected ? col('white') : col('textColor')} textAlign="center" />
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', background: col('white'), borderRadius: 12, overflow: 'hidden' }}>
      {option(1, 'Movies')}
      {option(2, 'TV Series')}
    </div>
  );
}
