/*
 * Draws the lower sections of a title page: rows of portraits, strips of chips and review cards.
 * Data comes in as prepared cells, and a tap goes back out as an index or a link through the `t`
 * callback. `CastSection` and `ChipsAndReviews` are the pieces that wire those taps and wrap the
 * sections in boundaries keyed by the data's version. Portrait rows draw just a window of their
 * cells, and the Markdown reader is loaded when a review with content is first drawn.
 */
import { type CSSProperties, lazy, Suspense, useRef } from 'react';
import type { RouteTap } from '../runtime/socket';
import type { ChipSection, PersonCell, ReviewCard } from '../../src/components/detail_sections';
import { CustomTextButton } from '../helpers/custom_icon_button';
import { takeOff } from '../runtime/flights';
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { eva, icofont, KIcon } from '../widgets/icon';
import { RowNav } from '../widgets/row_nav';
import { SectionBoundary } from './section_boundary';
import { ThumbnailWrapperComponent, tileGradient } from './thumbnail_wrapper_component';
import { useWindowSpan } from './windowing';

// The Markdown reader is a large part of the screen's code and only a review needs it.
const ReviewMarkdown = lazy(() => import('./review_markdown').then((m) => ({ default: m.ReviewMarkdown })));

/**
 * Pixel sizes shared by the window arithmetic and the drawn tiles; both must use the same numbers
 * or portraits would drift from their computed places.
 */
const PORTRAIT = { width: 100, height: 130, gap: 12 } as const;

function Heading({ text }: { text: string }) {
  return <KText text={text} isBold size={16} />;
}

/** A horizontal strip of portraits, drawn only near its visible part. */
function PersonStrip({ heading, cells, onOpen, flyTo }: { heading: string; cells: PersonCell[]; onOpen?: (index: number) => void; flyTo?: string }) {
  // `scroller` is the element that scrolls, and `inner` is the full-width strip inside it on which
  // the portraits are placed.
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The distance from one portrait's left edge to the next: 100 + 12 = 112, so the portrait at
  // position 3 starts at 336.
  const step = PORTRAIT.width + PORTRAIT.gap;
  const span = useWindowSpan(inner, scroller, 'x', step, cells.length, 3);
  const drawn = [];
  // `first` is included and `end` is not. The non-null assertion below relies on the span staying
  // within `cells`.
  for (let i = span.first; i < span.end; i++) {
    const c = cells[i]!;
    // Absolute placement by `i` lets a portrait keep its position while its neighbours are not
    // drawn. `c.index` is the cell's own number, used as the key and sent on a tap, so the two
    // must not be swapped.
    drawn.push(
      <div key={c.index} data-person={c.name} style={{ position: 'absolute', left: i * step, top: 0, width: PORTRAIT.width }}>
        <div data-portrait={c.index} style={{ width: PORTRAIT.width, height: PORTRAIT.height }}>
          <ThumbnailWrapperComponent
            path={c.profilePath}
            isCover={false}
            showPlayIcon={false}
            isPlaceholder={false}
            isLogo={false}
            zoom={false}
            label={c.name}
            onTap={
              onOpen
                ? () => {
                    // The flight starts before `onOpen`, while the tapped portrait is still on the
                    // page. The search stays inside this strip because another strip can hold a
                    // portrait with the same index.
                    if (flyTo) takeOff(scroller.current?.querySelector(`[data-portrait="${c.index}"]`) ?? null, flyTo);
                    onOpen(c.index);
                  }
                : undefined
            }
          />
        </div>
        <div style={{ height: 8 }} />
        <KText text={c.name} isBold={false} size={11} />
        {c.character !== undefined && <KText text={c.character} isBold={false} size={10} color={col('white', 0.7)} />}
      </div>,
    );
  }
  // The inner width covers all cells, drawn or not, so the scroll range is right from the start:
  // 10 cells give 10 * 112 - 12 = 1108 pixels, without a gap after the last. For no cells the
  // result would be -12, which `Math.max` turns into 0.
  return (
    <section data-section={heading}>
      <Heading text={heading} />
      <div style={{ height: 5 }} />
      <RowNav scroller={scroller}>
        <div ref={scroller} className="k-hscroll" style={{ height: 180 }}>
          <div ref={inner} style={{ position: 'relative', flex: 'none', width: Math.max(0, cells.length * step - PORTRAIT.gap), height: '100%' }}>
            {drawn}
          </div>
        </div>
      </RowNav>
    </section>
  );
}

export function CastComponent({ cast, onOpen }: { cast: PersonCell[]; onOpen: (index: number) => void }) {
  // `flyTo` names the destination handed to `takeOff` when a portrait is tapped.
  return <PersonStrip heading="Cast" cells={cast} onOpen={onOpen} flyTo="/PersonPage" />;
}

/** The creators' portraits do nothing when tapped. */
export function CreatedByComponent({ createdBy }: { createdBy: PersonCell[] }) {
  // Without `onOpen` the tiles get no `onTap` at all, so no flight starts either.
  return <PersonStrip heading="Created By" cells={createdBy} />;
}

/** A strip of name chips; only genres lead on. */
export function ChipStrip({ section, onTap }: { section: ChipSection; onTap?: (index: number) => void }) {
  // Network chips get wider side padding, 14 pixels instead of 10, and the strip leaves 12 more
  // pixels below itself.
  const network = section.kind === 'networks';
  return (
    <section data-section={section.heading}>
      <Heading text={section.heading} />
      <div style={{ height: 6 }} />
      <div className="k-hscroll" style={{ height: 35, gap: 8, alignItems: 'center' }}>
        {section.chips.map((c) => (
          <CustomTextButton
            key={c.index}
            backgroundColor={col('fillColor')}
            onPressed={onTap ? () => onTap(c.index) : () => {}}
            minimumSize={{ width: 65, height: 30 }}
            style={{ flex: 'none', padding: network ? '0 14px' : '0 10px', '--k-highlight': col('textColor', 0.2) } as CSSProperties}
            child={<KText text={c.label} isBold color={col('textColor')} />}
          />
        ))}
      </div>
      {network && <div style={{ height: 12 }} />}
    </section>
  );
}

/**
 * A null path and an empty one both lead to the person icon on a gradient tile, so the thumbnail
 * is never given an empty path.
 */
function Avatar({ path }: { path: string | null }) {
  return (
    <div style={{ width: 55, height: 55, flex: 'none' }}>
      {path ? (
        <ThumbnailWrapperComponent path={path} isCover={false} showPlayIcon={false} isPlaceholder={false} isLogo={false} zoom={false} />
      ) : (
        <div data-avatar="none" style={{ width: '100%', height: '100%', borderRadius: 12, padding: 2, background: tileGradient(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KIcon icon={eva(60155)} size={45} color={col('white')} />
        </div>
      )}
    </div>
  );
}

function ReviewCardView({ review, isMovie, onLink }: { review: ReviewCard; isMovie: boolean; onLink: (url: string) => void }) {
  // The gradient is the background of the outer box. The black box inside covers all but its 2
  // pixels of padding, which leaves a coloured rim.
  const rim = `linear-gradient(to top left, ${col('dark')}, ${isMovie ? col('peach') : col('netflix', 0.8)})`;
  // Rating, date and content each drop out on null. The content has its own boundary and
  // `Suspense`, so while the reader loads, or if it fails, the author, rating and date still
  // stand.
  return (
    <div data-review={review.author} style={{ display: 'inline-block', width: '100%', marginBottom: 12, borderRadius: 12, padding: 2, background: rim }}>
      <div style={{ background: col('black'), borderRadius: 12, padding: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Avatar path={review.avatar} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <KText text={review.author} isBold size={17} />
          </div>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          {review.rating !== null && (
            <>
              <KIcon icon={icofont(61440)} size={15} color={col('peach')} />
              <KText text={`${review.rating} | `} isBold />
            </>
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <KText text={`Written by ${review.author}`} isBold size={15} />
          </div>
        </div>
        <div style={{ height: 4 }} />
        {review.date !== null && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
            <KIcon icon={eva(60022)} size={17} color={col('white', 0.7)} />
            <KText text={review.date} isBold={false} color={col('white', 0.7)} />
          </div>
        )}
        <div style={{ height: 12 }} />
        {review.content !== null && (
          <SectionBoundary name="review content">
            <Suspense fallback={null}>
              <ReviewMarkdown content={review.content} onLink={onLink} />
            </Suspense>
          </SectionBoundary>
        )}
      </div>
    </div>
  );
}

/** The user reviews: nothing at all for none. */
export function Reviews({ isMovie, reviews, onLink }: { isMovie: boolean; reviews: ReviewCard[]; onLink: (url: string) => void }) {
  if (reviews.length === 0) return null;
  // Review cards are keyed by position, which holds up because `ChipsAndReviews` remounts the
  // whole section when the version changes.
  return (
    <section data-section="Reviews" className="k-review-grid" style={{ paddingTop: 12 }}>
      {reviews.map((r, i) => (
        <ReviewCardView key={i} review={r} isMovie={isMovie} onLink={onLink} />
      ))}
    </section>
  );
}

/** A tap on a handler of the open title page's route. */
export type TitleTap = RouteTap<'SingleMoviePage' | 'SingleTVSeriesPage'>;

const gap = (h: number) => <div style={{ height: h }} />;

/** The cast row of a title page, in its own boundary; a portrait's tap opens the person. */
export function CastSection({ cast, version, t }: { cast: PersonCell[] | null; version: number | undefined; t: TitleTap }) {
  // Null draws nothing, while an empty array still draws the heading over an empty strip.
  if (!cast) return null;
  // The version is part of the key, so going from `cast3` to `cast4` mounts a fresh boundary and
  // row; a failure with the old data does not stick to the new.
  return (
    <SectionBoundary key={`cast${version}`} name="cast">
      <CastComponent cast={cast} onOpen={(i) => t('openCast', i)} />
    </SectionBoundary>
  );
}

/**
 * The chip sections and the reviews that close both title pages, each in its own boundary so a
 * section that fails to draw leaves the others; only the genre chips lead on.
 */
export function ChipsAndReviews({ chips, reviews, isMovie, version, t }: { chips: ChipSection[]; reviews: ReviewCard[]; isMovie: boolean; version: number | undefined; t: TitleTap }) {
  // The outer key is the kind alone, so `chips` must hold each kind at most once. The inner key
  // adds the version to remount the section on new data. Kinds other than `genres` pass no
  // handler, and `ChipStrip` then gives its buttons an empty function.
  return (
    <>
      {chips.map((c) => (
        <div key={c.kind}>
          {gap(14)}
          <SectionBoundary key={`${c.kind}${version}`} name={c.kind}>
            <ChipStrip section={c} onTap={c.kind === 'genres' ? (i) => t('openGenre', i) : undefined} />
          </SectionBoundary>
        </div>
      ))}
      {gap(14)}
      <SectionBoundary key={`reviews${version}`} name="reviews">
        <Reviews isMovie={isMovie} reviews={reviews} onLink={(url) => t('openLink', url)} />
      </SectionBoundary>
    </>
  );
}
