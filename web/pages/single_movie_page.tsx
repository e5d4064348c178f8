/*
 * Draws a film's page in two stages. The header comes with the route's props and can be shown at
 * once, while the sections and the watch progress are observed on the route and fill in when they
 * arrive. The page binds one tap function to the route id and hands it down, so play, clips, cast,
 * reviews and download all report to the same route. The version of the sections travels with
 * them, both to the parts that send taps and into a React key.
 */
import type { CSSProperties } from 'react';
import type { FilmHeader, FilmSections } from '../../src/pages/single_movie_page';
import { CastSection, ChipsAndReviews } from '../components/detail_sections';
import { ClipsButton } from '../components/clips_button';
import { SectionBoundary } from '../components/section_boundary';
import { HeaderBar, TitleHeaderFrame } from '../components/title_header';
import { WatchProgressBar } from '../components/watch_progress_bar';
import { KText } from '../helpers/kText';
import { useObsState } from '../runtime/hooks';
import { type RouteTap, bindTap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { ExpandableText } from '../widgets/expandable_text';
import { eva, icofont, KIcon } from '../widgets/icon';
import { RenderImg } from '../widgets/render_img';
import { RippleEffect } from '../widgets/ripple_effect';
import './title_pages.css';


/**
 * Spread into the rating, separator, runtime and date texts so that the bar keeps one text style.
 */
const bold16 = { isBold: true, size: 16 } as const;

/** The film page's header: backdrop, buttons, and the bar with rating, runtime, play and date. */
export function HeaderBuilder({ header, runtime, t }: { header: FilmHeader; runtime: string; t: MovieTap }) {
  // The three groups in the bar are positioned independently, so a long rating or date does not
  // push the play button off centre. That button is 60 by 60 with its corner at 50%/50%, and the
  // margins of -30 pull its middle back onto that point. The ripple laid over the picture takes
  // the tap.
  return (
    <TitleHeaderFrame
      backdrop={header.backdrop}
      t={t}
      bar={
        <HeaderBar from={col('textColor', 0.8)}>
          <div style={{ position: 'absolute', left: 12, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <KIcon icon={icofont(61438)} size={20} color={col('white')} />
            <div style={{ width: 2 }} />
            <KText text={header.vote} {...bold16} />
            <div style={{ width: 6 }} />
            <KText text="|" {...bold16} />
            <div style={{ width: 6 }} />
            <KText text={runtime} {...bold16} />
          </div>
          <div style={{ position: 'absolute', left: '50%', top: '50%', width: 60, height: 60, margin: '-30px 0 0 -30px', borderRadius: 18, background: col('peach'), padding: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RenderImg path="play.png" width={50} color={col('dark')} />
            <RippleEffect radius={18} color={col('dark')} onTap={() => t('play')} label="Play" />
          </div>
          <div data-release-date style={{ position: 'absolute', top: 28, right: 12, display: 'flex', alignItems: 'center' }}>
            <KText text={header.date} {...bold16} />
            <div style={{ width: 4 }} />
            <KIcon icon={icofont(60485)} size={16} color={col('white')} />
            <div style={{ width: 4 }} />
          </div>
        </HeaderBar>
      }
    />
  );
}

/**
 * Ties the tap function to this page's route, and is shared by the header and the details. As a
 * type it may be used above its declaration.
 */
type MovieTap = RouteTap<'SingleMoviePage'>;

/**
 * The label keeps its natural width and the value takes what is left. The minWidth of 0 lets a
 * long tagline wrap inside its column instead of widening the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <KText text={label} isBold={false} size={14} style={{ flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <KText text={value} isBold={false} size={14} color={col('white', 0.7)} />
      </div>
    </div>
  );
}

/**
 * The type is looked up in FilmSections, so a change to that shape shows up here as a type error.
 */
export function MoreInfoBuilder({ info }: { info: FilmSections['moreInfo'] }) {
  // The values are printed as they come; any formatting of the amounts has to be done before they
  // get here.
  return (
    <section data-section="More Info">
      <KText text="More Info" isBold size={16} />
      <div style={{ height: 4 }} />
      <Row label="Tagline : " value={info.tagline} />
      <Row label="Budget : " value={info.budget} />
      <Row label="Box office : " value={info.revenue} />
    </section>
  );
}

/**
 * The outer flex row centres the frame, which stays as wide as its text. The text is also written
 * to data-badge, so changing it changes that attribute too.
 */
export function Badge({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
      <div data-badge={text} style={{ border: `1px solid ${col('peach')}`, borderRadius: 6, padding: '2px 4px' }}>
        <KText text={text} isBold />
      </div>
    </div>
  );
}

/** Everything that comes with the details: clips, cast, more info, chips, reviews. */
function Details({ s, version, t }: { s: FilmSections; version: number | undefined; t: MovieTap }) {
  // A vertical spacer; being a plain function, it adds no component to the tree.
  const gap = (h: number) => <div style={{ height: h }} />;
  // The version in the boundary's key makes React build that section afresh when new sections
  // arrive, dropping whatever state the boundary or its content held. Going from version 3 to 4
  // turns the key info3 into info4. Without it, the old boundary would live on with the new data.
  return (
    <div data-details>
      <ClipsButton onPressed={() => t('openClips')} />
      {gap(12)}
      <CastSection cast={s.cast} version={version} t={t} />
      {gap(12)}
      <SectionBoundary key={`info${version}`} name="more info">
        <MoreInfoBuilder info={s.moreInfo} />
      </SectionBoundary>
      <ChipsAndReviews chips={s.chips} reviews={s.reviews} isMovie version={version} t={t} />
    </div>
  );
}

/** One film's page. */
export function SingleMoviePage({ props, route }: ViewProps<'SingleMoviePage'>) {
  const header = props.header;
  // Undefined until the details arrive. Until then the header shows '- -' as the runtime and the
  // details block is left out, while title, badges and overview are already in place.
  const { value: sections, version } = useObsState({ route: route.id, field: 'sections' });
  // Observed apart from the sections, and passed on even when undefined, so the progress bar has
  // to cope with having no value.
  const { value: progress } = useObsState({ route: route.id, field: 'progress' });
  const t = bindTap(route.id);
  // The download button sits outside the scrolling element and so stays in its corner while the
  // page moves. It covers the lowest 72 pixels (56 high plus 16 from the bottom), and the spacer
  // of 75 at the end of the content lets the last section scroll clear of it. Enlarging the button
  // means enlarging that spacer.
  return (
    <div data-page="SingleMoviePage" style={{ position: 'relative', height: '100%' }}>
      <div className="k-scroll">
        <SectionBoundary name="header">
          <HeaderBuilder header={header} runtime={sections?.runtime ?? '- -'} t={t} />
        </SectionBoundary>
        <div style={{ height: 24 }} />
        <div style={{ padding: '0 12px' }}>
          <KText text={header.title} isBold size={17} maxLines={2} textAlign="center" />
          <WatchProgressBar progress={progress} width={180} />
          {header.is4k && <Badge text="4K" />}
          {header.is3d && <Badge text="3D" />}
          <div style={{ height: 12 }} />
          {header.overview !== '' && <ExpandableText text={header.overview} />}
          <div style={{ height: 12 }} />
          {sections && <Details s={sections} version={version} t={t} />}
        </div>
        <div style={{ height: 75 }} />
      </div>
      <button
        type="button"
        aria-label="Download"
        className="k-btn"
        onClick={() => t('download')}
        style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, borderRadius: '50%', background: col('peach'), boxShadow: '0 3px 8px rgba(0,0,0,0.4)', zIndex: 5, '--k-highlight': col('textColor', 0.15) } as CSSProperties}
      >
        <KIcon icon={eva(60030)} size={28} color={col('textColor')} />
      </button>
    </div>
  );
}
