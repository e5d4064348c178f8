/*
 * Draws a series page from a header in the route's props and three observed fields: the sections,
 * the selected season with its episodes, and the watch progress by episode id. The selection is
 * not kept here. Pressing a season button or swiping over the episodes sends a tap, and the bar
 * and cards change when the season field does. One tap function bound to the route is passed down
 * through all levels. The swipe is measured from raw pointer events, which also have to stop the
 * click that follows a drag from playing an episode.
 */
import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, useRef } from 'react';
import type { EpisodeCard, SeasonView, SeriesHeader, SeriesSections } from '../../src/pages/single_tv_series_page';
import type { WatchProgress } from '../../src/utils/watch_progress';
import { CastSection, ChipsAndReviews, CreatedByComponent } from '../components/detail_sections';
import { ClipsButton } from '../components/clips_button';
import { SectionBoundary } from '../components/section_boundary';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { HeaderBar, TitleHeaderFrame } from '../components/title_header';
import { WatchProgressBar } from '../components/watch_progress_bar';
import { KText } from '../helpers/kText';
import { useObsState } from '../runtime/hooks';
import { type RouteTap, bindTap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { ExpandableText } from '../widgets/expandable_text';
import { eva, icofont, KIcon } from '../widgets/icon';
import { RowNav } from '../widgets/row_nav';
import { useSelectedInView } from '../widgets/selected_in_view';
import './title_pages.css';


const gap = (h: number) => <div style={{ height: h }} />;
/**
 * Used inside flex rows, where flex 'none' keeps the spacer from being squeezed to nothing when
 * space is short.
 */
const hgap = (w: number) => <div style={{ width: w, flex: 'none' }} />;

/** The series page's header: its bar shows rating, seasons, episodes and year once the details are there. */
export function HeaderBuilder({ header, info, t }: { header: SeriesHeader; info: SeriesSections['info'] | null; t: SeriesTap }) {
  // Like the separator below it, this is called rather than rendered as a component, so redefining
  // it on each render does not remount anything.
  const text = (v: string) => <KText text={v} isBold size={15} />;
  const bar = () => (
    <>
      {hgap(6)}
      {text('|')}
      {hgap(6)}
    </>
  );
  // Without info the bar is still drawn, only empty, so the header does not change its structure
  // when the details arrive.
  return (
    <TitleHeaderFrame
      backdrop={header.backdrop}
      t={t}
      bar={
        <HeaderBar from={col('dark', 0.8)}>
          {info && (
            <div data-series-info style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'nowrap', padding: '0 8px' }}>
              <KIcon icon={icofont(61438)} size={20} color={col('white')} />
              {hgap(2)}
              {text(info.vote)}
              {bar()}
              {text(info.seasons)}
              {bar()}
              {text(info.episodes)}
              {bar()}
              {text(info.year)}
              {hgap(2)}
              <KIcon icon={icofont(60485)} size={12} color={col('white')} />
            </div>
          )}
        </HeaderBar>
      }
    />
  );
}

/** The season buttons: the selected one peach, the outer corners rounded. */
type SeriesTap = RouteTap<'SingleTVSeriesPage'>;

function SeasonBar({ labels, selected, t }: { labels: string[]; selected: number; t: SeriesTap }) {
  // With a single season the bar shrinks to its one button; otherwise it spans the full width and
  // the white background fills what the buttons leave.
  const one = labels.length === 1;
  // Shared by the row navigation, which scrolls this element, and by the hook that brings the
  // selected button into view.
  const bar = useRef<HTMLDivElement>(null);
  // A swipe or a tap near the edge may select a season scrolled out of the bar.
  useSelectedInView(bar, selected);
  return (
    <RowNav scroller={bar}>
      <div ref={bar} data-season-bar className="k-season-bar" style={{ height: 40, borderRadius: 12, background: col('white'), width: one ? 'fit-content' : '100%' }}>
        {labels.map((label, i) => {
          // With three labels, index 0 gets the left corners, index 2 the right ones and index 1
          // none. A single label is both first and last, so all four are rounded. The cast is
          // needed because the CSS type does not know the custom property --k-highlight.
          const style: CSSProperties = {
            flex: 'none',
            height: 40,
            padding: '0 12px',
            background: i === selected ? col('peach') : col('white'),
            borderTopLeftRadius: i === 0 ? 12 : 0,
            borderBottomLeftRadius: i === 0 ? 12 : 0,
            borderTopRightRadius: i === labels.length - 1 ? 12 : 0,
            borderBottomRightRadius: i === labels.length - 1 ? 12 : 0,
            '--k-highlight': col('textColor', 0.2),
          } as CSSProperties;
          // The index serves as key and as the value sent, so the labels must be in the same order
          // as the application's seasons.
          return (
            <button key={i} type="button" className="k-btn" aria-pressed={i === selected} onClick={() => t('selectSeason', i)} style={style}>
              <KText text={label} isBold size={14} color={col('textColor')} />
            </button>
          );
        })}
      </div>
    </RowNav>
  );
}

/** The frame of an episode card: peach at the bottom right to dark at the top left, a black card inside. */
function CardFrame({ children, label }: { children: ReactNode; label?: string }) {
  // The 2 pixels of padding let the gradient show around the black inner card as a border. The
  // relative position also anchors the download button, which is placed absolutely inside the
  // card. Skeleton cards pass no label, so they have no data-episode attribute.
  return (
    <div data-episode={label} style={{ position: 'relative', marginTop: 12, borderRadius: 12, padding: 2, background: `linear-gradient(to top left, ${col('peach')}, ${col('dark')})` }}>
      <div style={{ borderRadius: 12, background: col('black'), display: 'flex', overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

function EpisodeCardView({ e, progress, t }: { e: EpisodeCard; progress: WatchProgress | undefined; t: SeriesTap }) {
  const peach = col('peach');
  // Copied to a constant so that the null checks below still hold inside the click handlers;
  // TypeScript would not carry a check on e.id into a function that runs later.
  const id = e.id;
  // An episode with a null id is shown but cannot be played or downloaded: it gets no tap handler
  // and no button. The comparison is with null, so an id of 0 would still work.
  return (
    <CardFrame label={e.label}>
      <div style={{ flex: '1 1 0', minWidth: 0, height: 165, marginRight: 12 }}>
        <ThumbnailWrapperComponent
          path={e.still}
          isCover
          showPlayIcon
          isPlaceholder={false}
          isLogo={false}
          zoom={false}
          label={`Play ${e.label}`}
          onTap={id === null ? undefined : () => t('playEpisode', id)}
        />
      </div>
      <div style={{ flex: '2 1 0', minWidth: 0, padding: '8px 8px 8px 0', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KText text={e.name} isBold maxLines={2} />
        <KText text={e.overview} isBold={false} size={12} color={col('white', 0.7)} maxLines={4} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <KText text={e.label} isBold={false} color={peach} maxLines={3} />
          <WatchProgressBar progress={progress} width={90} align="start" />
        </div>
        <KText text={e.runtime} isBold={false} color={peach} maxLines={3} />
        <KText text={e.airDate} isBold={false} color={peach} />
      </div>
      {id !== null && (
        <button
          type="button"
          aria-label={`Download ${e.label}`}
          className="k-btn"
          onClick={() => t('downloadEpisode', id)}
          style={{ position: 'absolute', right: 12, bottom: 12, width: 36, height: 36, borderRadius: '50%', background: peach, zIndex: 3, '--k-highlight': col('textColor', 0.15) } as CSSProperties}
        >
          <KIcon icon={eva(60030)} size={20} color={col('textColor')} />
        </button>
      )}
    </CardFrame>
  );
}

/**
 * Makes a filler text of a given length, so skeleton lines take up about the space of real ones.
 */
const dashes = (n: number) => '-'.repeat(n);

/** Six skeleton cards while a season has no episodes to show. */
export function EpisodesPlaceholder() {
  // Uses the same frame and column proportions as the real cards, so little moves when episodes
  // replace it. No handlers are passed, so the skeletons cannot be tapped.
  return (
    <>
      {Array.from({ length: 6 }, (_, i) => (
        <CardFrame key={i}>
          <div data-episode-skeleton style={{ flex: '1 1 0', minWidth: 0, height: 160, marginRight: 12 }}>
            <ThumbnailWrapperComponent path="" isCover showPlayIcon={false} isPlaceholder isLogo={false} zoom={false} />
          </div>
          <div style={{ flex: '2 1 0', minWidth: 0, padding: '8px 8px 8px 0', display: 'flex', flexDirection: 'column', gap: 4, overflow: 'hidden' }}>
            <KText text={dashes(42)} isBold maxLines={1} />
            <KText text={dashes(76)} isBold={false} size={12} color={col('white', 0.7)} maxLines={4} />
            <KText text={dashes(18)} isBold={false} color={col('peach')} maxLines={3} />
            <KText text={dashes(28)} isBold={false} color={col('peach')} maxLines={1} />
          </div>
        </CardFrame>
      ))}
    </>
  );
}

// A drag counts as horizontal once it moved this far, mostly sideways.
const DRAG_SLOP = 18;
/**
 * Only about the last tenth of a second counts towards the speed, so a slow drag that ends in a
 * flick is reported as fast.
 */
const VELOCITY_WINDOW_MS = 100;

/**
 * A horizontal drag over `children` reports its end velocity (logical pixels per second,
 * positive to the right); a tap that ends a drag does not reach the cards.
 */
function HorizontalDrag({ onEnd, children }: { onEnd?: (velocity: number) => void; children: ReactNode }) {
  // Kept in a ref because pointer moves come in quickly and nothing drawn depends on them; state
  // would render the episodes again on each move. Null means no press is being followed.
  const drag = useRef<{ id: number; x0: number; y0: number; samples: Array<{ x: number; t: number }>; horizontal: boolean } | null>(null);
  // Set when a drag ends and read by the click that may come right after it.
  const swallowClick = useRef(false);
  // Stands below the refs because React needs the same hooks on each render, even when the number
  // of seasons changes whether a handler is passed. The plain wrapper keeps the grid class, so the
  // layout stays the same.
  if (!onEnd) return <div className="k-episode-grid">{children}</div>;
  const down = (e: ReactPointerEvent) => {
    // The start point decides the direction, while the samples serve the speed. The press itself
    // is the first sample, so the list is not empty at release.
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, samples: [{ x: e.clientX, t: e.timeStamp }], horizontal: false };
    // Clears a mark left by a drag that no click followed; otherwise the next real tap would be
    // lost.
    swallowClick.current = false;
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Skips a mouse passing over without a press, and a pointer other than the one being followed.
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    // Drops old samples but keeps at least two. With samples at 0, 50 and 120 ms, the first is 120
    // ms old and goes, leaving 50 and 120.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > VELOCITY_WINDOW_MS) d.samples.shift();
    const dx = e.clientX - d.x0;
    // Once set, it stays set for the rest of the press. A move of 20 across and 5 down qualifies;
    // 20 across and 30 down does not, so vertical scrolling is left alone. Exactly 18 is not yet
    // enough.
    if (!d.horizontal && Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(e.clientY - d.y0)) d.horizontal = true;
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Cleared before the checks, so the press is over whichever way the function returns.
    drag.current = null;
    // A press that never became a horizontal drag ends here, and its click reaches the card as
    // usual.
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    // Set before the click event, which the browser sends after the pointer is released.
    swallowClick.current = true;
    const first = d.samples[0]!;
    // At least 1 ms, so two events with the same timestamp do not divide by zero.
    const dt = Math.max(1, e.timeStamp - first.t);
    // Distance over milliseconds, times 1000. From x 100 at 50 ms to x 180 at 130 ms gives 80 / 80
    // × 1000 = 1000 to the right; a move to the left gives a negative number.
    onEnd(((e.clientX - first.x) / dt) * 1000);
  };
  // A cancelled pointer, as when the browser takes the gesture over for scrolling, drops the drag
  // without reporting it. The click is caught in the capture phase because that runs before the
  // handlers of the cards inside.
  return (
    <div
      data-swipe
      className="k-episode-grid"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        // Used up by one click, so the following one passes.
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}

/** The season bar and the episodes of the selected season. */
function SeasonBuilder({ labels, season, progress, t }: { labels: string[]; season: SeasonView; progress: Record<string, WatchProgress>; t: SeriesTap }) {
  // Keeps the index within the labels: index 5 with three labels selects 2. With no labels it
  // becomes -1, which matches no button.
  const selected = Math.min(season.index, labels.length - 1);
  // Swiping is switched on only with two or more seasons. Episodes are keyed by id, or by position
  // with an i in front when the id is null, and their progress is looked up under the id as text.
  return (
    <section data-section="Seasons">
      <SeasonBar labels={labels} selected={selected} t={t} />
      <HorizontalDrag onEnd={labels.length >= 2 ? (v) => t('swipe', v) : undefined}>
        {season.episodes.length === 0 ? <EpisodesPlaceholder /> : season.episodes.map((e, i) => <EpisodeCardView key={e.id ?? `i${i}`} e={e} progress={e.id === null ? undefined : progress[String(e.id)]} t={t} />)}
      </HorizontalDrag>
      {gap(24)}
    </section>
  );
}

function Details({ s, version, season, progress, t }: { s: SeriesSections; version: number | undefined; season: SeasonView; progress: Record<string, WatchProgress>; t: SeriesTap }) {
  // Seasons and creators are left out when their data is missing. Their boundaries carry the
  // version in the key, so new sections mount them afresh, while a change of season or progress
  // alone keeps them and the bar's scroll position.
  return (
    <div data-details>
      <ClipsButton onPressed={() => t('openClips')} />
      {gap(12)}
      {s.seasons && (
        <SectionBoundary key={`seasons${version}`} name="seasons">
          <SeasonBuilder labels={s.seasons} season={season} progress={progress} t={t} />
        </SectionBoundary>
      )}
      <CastSection cast={s.cast} version={version} t={t} />
      {gap(12)}
      {s.createdBy && (
        <SectionBoundary key={`created${version}`} name="created by">
          <CreatedByComponent createdBy={s.createdBy} />
        </SectionBoundary>
      )}
      <ChipsAndReviews chips={s.chips} reviews={s.reviews} isMovie={false} version={version} t={t} />
    </div>
  );
}

/** One series' page. */
export function SingleTVSeriesPage({ props, route }: ViewProps<'SingleTVSeriesPage'>) {
  const header = props.header;
  const { value: sections, version } = useObsState({ route: route.id, field: 'sections' });
  // Comes separately from the sections and may be later. Until then an empty first season stands
  // in, which makes the season block show its skeleton cards.
  const { value: season } = useObsState({ route: route.id, field: 'season' });
  // Maps an episode id to its progress. An empty object stands in for a missing one, so each
  // lookup just finds nothing.
  const { value: progress } = useObsState({ route: route.id, field: 'progress' });
  const t = bindTap(route.id);
  // The title and overview come from the header and do not wait for the details. An empty overview
  // is skipped instead of leaving an empty expandable text.
  return (
    <div data-page="SingleTVSeriesPage" style={{ position: 'relative', height: '100%' }}>
      <div className="k-scroll">
        <SectionBoundary name="header">
          <HeaderBuilder header={header} info={sections?.info ?? null} t={t} />
        </SectionBoundary>
        <div style={{ padding: '0 12px' }}>
          {gap(12)}
          <KText text={header.name} isBold size={17} maxLines={3} textAlign="center" />
          {gap(12)}
          {header.overview !== '' && <ExpandableText text={header.overview} />}
          {gap(12)}
          {sections && <Details s={sections} version={version} season={season ?? { index: 0, episodes: [] }} progress={progress ?? {}} t={t} />}
        </div>
        {gap(60)}
      </div>
    </div>
  );
}
