/*
 * Draws a title's clips as a tab bar over a sideways row of panes, one for each category, and the
 * sheet from which a clip is opened. The selected index is local state with two writers: a tab
 * click sets it and scrolls the body, and a settled scroll works it out from the offset. Category
 * names come with the props while the clips arrive through the route's watched `tabs` field, and
 * the position in the list joins the two. Playing a clip is sent out as a tap with the route's id
 * and the clip's key.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { ClipCard, ClipTabs } from '../../src/pages/clips_page';
import { tryFormatDate } from '../../src/utils/date_formatter';
import { cardGradient } from '../components/list_page';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText, textOf } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { back, tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { NoItems } from '../widgets/no_items';
import { RenderImg } from '../widgets/render_img';
import { useScrollSettled } from '../widgets/scroll_settled';
import { useSelectedInView } from '../widgets/selected_in_view';

const CARD = { thumbHeight: 100, minWidth: 340, gap: 12 } as const;
const SKELETONS = 5;

/**
 * A title's trailers and clips in five tabs. A tap on a tab or a swipe of the body changes the
 * tab; a clip's thumbnail hands it to the video site.
 */
export function ClipsPage({ props, route }: ViewProps<'ClipsPage'>) {
  // Without categories the page has neither tabs nor panes. A name is also the React key of its
  // tab and its pane, so names must differ within the list.
  const categories = props.categories ?? [];
  // `ClipTab` treats an undefined value like a load in progress, so the panes show skeletons until
  // the field has a value.
  const tabs = useObs({ route: route.id, field: 'tabs' });
  const [index, setIndex] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);

  // The selected tab is kept in view in a tab bar wider than the window.
  useSelectedInView(tabBar, index);

  // The body's panes snap; the pane that a swipe ends on is the selected tab.
  useScrollSettled(body, 80, (el) => {
    // With panes 800 px wide, an offset of 1590 gives 1.99 and so tab 2. A body without width is
    // skipped, because 0 / 0 is NaN and would leave no tab selected.
    if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
  });
  // The tab lights up at once and the body follows with a smooth scroll. The offset it ends on
  // leads back to the same index: tab 2 of 800 px panes scrolls to 1600, which the settled handler
  // reads as 2 again.
  const select = (i: number) => {
    setIndex(i);
    const el = body.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  // Every pane is mounted so that a swipe can bring in its neighbour, and `inert` keeps the panes
  // out of view from taking focus or clicks. For the selected pane the value is undefined, which
  // leaves the attribute off.
  return (
    <div data-page="ClipsPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px', background: 'transparent' }}>
        <CustomIconButton label="Back" onPressed={() => back()} icon={material('arrow_back')} color={col('white')} splashColor={col('peach')} iconSize={24} />
        <div style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
          <KText text={props.title ?? 'null'} isBold size={17} textAlign="center" maxLines={1} />
        </div>
        <div style={{ width: 40, flex: 'none' }} />
      </header>
      <div ref={tabBar} role="tablist" className="k-hscroll" style={{ flex: 'none', gap: 4, margin: '4px 8px 8px' }}>
        {categories.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="k-btn"
            onClick={() => select(i)}
            style={{ flex: 'none', height: 40, padding: '0 16px', borderRadius: 30, background: i === index ? col('peach') : 'transparent', transition: 'background-color 250ms', '--k-highlight': col('dark', 0.3) } as CSSProperties}
          >
            <KText text={name} isBold size={13} color={i === index ? col('textColor') : col('white', 0.7)} style={{ whiteSpace: 'nowrap' }} />
          </button>
        ))}
      </div>
      <div ref={body} className="k-hscroll" style={{ flex: 1, minHeight: 0, scrollSnapType: 'x mandatory' }}>
        {categories.map((name, i) => (
          <div key={name} role="tabpanel" aria-label={name} data-tab-panel={name} inert={i !== index || undefined} className="k-scroll" style={{ flex: 'none', width: '100%', scrollSnapAlign: 'start', padding: 16, boxSizing: 'border-box' }}>
            <ClipTab tabs={tabs} index={i} onPlay={(key) => tap(route.id, 'play', key)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one pane in one of four states, tested in this order: loading, failed, empty, list.
 * Failure is tested before the clips are counted, so that a failed load is not reported as "No
 * items found".
 */
function ClipTab({ tabs, index, onPlay }: { tabs: ClipTabs | undefined; index: number; onPlay: (key: string) => void }) {
  // The inner `min` lets a column shrink with a grid narrower than 340 px instead of overflowing
  // it. A grid 1000 px wide gets two columns of 494 px, since three would need 3 * 340 + 2 * 12 =
  // 1044.
  const grid = { display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${CARD.minWidth}px), 1fr))`, gap: CARD.gap } as const;
  // The skeletons use the same frame as real cards, with runs of dashes in place of the texts, so
  // the grid and the thumbnail size stay the same when the clips arrive.
  if (!tabs || tabs.loading) {
    return (
      <div data-clips="loading" style={grid}>
        {Array.from({ length: SKELETONS }, (_, i) => (
          <ClipCardFrame key={i} thumbnail={<ThumbnailWrapperComponent path="" isCover showPlayIcon isPlaceholder isLogo={false} zoom />}>
            <KText text={'-'.repeat(42)} isBold maxLines={1} />
            <KText text={'-'.repeat(76)} isBold={false} size={12} maxLines={4} color={col('white', 0.7)} />
            <KText text={'-'.repeat(18)} isBold maxLines={3} color={col('peach')} />
          </ClipCardFrame>
        ))}
      </div>
    );
  }
  if (tabs.failed) {
    return (
      <div data-clips="failed" style={{ height: '100%', minHeight: 240 }}>
        <NoItems text="The clips could not be loaded. Try again later." />
      </div>
    );
  }
  // `index` is a position in the page's categories, so `tabs.tabs` has to follow the same order. A
  // position without an entry counts as an empty tab.
  const clips = tabs.tabs[index]?.clips ?? [];
  if (clips.length === 0) {
    return (
      <div data-clips="none" style={{ height: '100%', minHeight: 240 }}>
        <NoItems text="No items found" />
      </div>
    );
  }
  // The position is part of the React key because a clip's key may be absent or occur twice: two
  // clips with key "a" at 0 and 3 become "a-0" and "a-3".
  return (
    <div data-clips="list" style={grid}>
      {clips.map((c, i) => (
        <ClipCardView key={`${c.key}-${i}`} clip={c} onPlay={onPlay} />
      ))}
    </div>
  );
}

function ClipCardView({ clip, onPlay }: { clip: ClipCard; onPlay: (key: string) => void }) {
  const { key, thumbnail } = clip;
  // A clip can be played only when it has both a thumbnail and a key; null and the empty string
  // both count as missing. Otherwise the tile is a placeholder without label or tap handler, so
  // `onPlay` is not called without a key.
  const tile =
    thumbnail && key ? (
      <ThumbnailWrapperComponent path={thumbnail} isCover showPlayIcon isPlaceholder={false} isLogo={false} zoom label={`Play ${textOf(clip.name)}`} onTap={() => onPlay(key)} />
    ) : (
      <ThumbnailWrapperComponent path="" isCover showPlayIcon isPlaceholder isLogo={false} zoom />
    );
  return (
    <ClipCardFrame thumbnail={tile}>
      <KText text={clip.name} isBold maxLines={2} />
      {/* A clip without a size has no resolution line. */}
      <KText text={clip.size === null ? '' : `${clip.size}p`} isBold maxLines={3} color={col('peach')} />
      <KText text={tryFormatDate(clip.publishedAt)} isBold color={col('peach')} />
    </ClipCardFrame>
  );
}

/**
 * The coloured border is the gradient of the outer box showing through its 2 px padding around the
 * black inner box. `minWidth: 0` lets the text column become narrower than its content, so long
 * names wrap or clamp instead of widening the card.
 */
function ClipCardFrame({ thumbnail, children }: { thumbnail: ReactNode; children: ReactNode }) {
  return (
    <div data-clip-card style={{ borderRadius: 12, padding: 2, background: cardGradient() }}>
      <div style={{ borderRadius: 12, background: col('black'), display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <div style={{ width: '33.333%', height: CARD.thumbHeight, flex: 'none', marginRight: 12 }}>{thumbnail}</div>
        <div style={{ flex: 1, minWidth: 0, padding: '8px 8px 8px 0', display: 'flex', flexDirection: 'column', gap: 4 }}>{children}</div>
      </div>
    </div>
  );
}

/** The sheet that hands a clip to the video site. */
export function ClipPlaySheet({ route }: ViewProps<'ClipPlaySheet'>) {
  // The two stretching spacers centre the button in the space left under the grab bar. The tap
  // carries the route's id alone, without a clip key, so whatever handles it must know the clip
  // from the route.
  return (
    <div data-sheet="ClipPlaySheet" style={{ height: 200, boxSizing: 'border-box', background: col('white'), borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: '12px 16px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 70, height: 8, borderRadius: 4, background: col('fillColor') }} />
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="k-btn"
        onClick={() => tap(route.id, 'openInApp')}
        style={{ width: '100%', maxWidth: 560, justifyContent: 'flex-start', gap: 14, padding: 12, border: `1.8px solid ${col('fillColor')}`, borderRadius: 22, '--k-highlight': col('peach', 0.3) } as CSSProperties}
      >
        <span style={{ minWidth: 50, minHeight: 50, borderRadius: '50%', background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <RenderImg path="yt_logo.png" width={40} />
        </span>
        <KText text="Play With Official YouTube App" isBold size={16} color={col('textColor')} />
      </button>
      <div style={{ flex: 1 }} />
    </div>
  );
}
