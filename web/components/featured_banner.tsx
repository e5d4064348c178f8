/*
 * Draws a large banner for one featured film or series, in a loaded or a skeleton form. The
 * exported components each bind Featured to one controller field and to the key under which that
 * record keeps its title. Featured watches the record and falls back to the placeholder until
 * there is a usable backdrop path; after that it fills BannerFrame, which both forms share, so the
 * size stays the same when the data arrives. A tap on a loaded banner passes the banner's field
 * name to openFeatured.
 */
import type { CSSProperties } from 'react';
import type { FeaturedBanner } from '../../src/components/card_lists';
import { cardField } from '../runtime/fields';
import { textOf } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { col } from '../theme/colors';
import { RenderImg } from '../widgets/render_img';
import { RippleEffect } from '../widgets/ripple_effect';
import { useCatalogueActions } from './catalogue_actions';
import { CoverBackdrop, tileGradient } from './thumbnail_wrapper_component';

const HEIGHT = 350;

/** The title's glyphs painted with a peach-to-fill gradient. */
function GradientTitle({ text }: { text: string }) {
  // The gradient is the element's background, clipped to the glyph shapes. The transparent text
  // colour is what lets it show; an opaque colour would cover it.
  const s: CSSProperties = {
    fontFamily: "'Cera Bold', sans-serif",
    fontWeight: 700,
    fontSize: '22px',
    lineHeight: 1.2,
    background: `linear-gradient(to right, ${col('peach')}, ${col('fillColor')})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    textAlign: 'center',
    overflowWrap: 'anywhere',
    maxWidth: '100%',
  };
  return <span style={s}>{text}</span>;
}

/** The banner frame: the band with the play box, the title and one tap surface. */
function BannerFrame({ backdrop, title, onTap }: { backdrop?: string; title: string; onTap?: () => void }) {
  // The backdrop decides the form: without one there is no image and no label on the tap surface.
  // In the band, which is 100 high, the play box spans 38 to 88 from the bottom. A title of one
  // line (22 * 1.2 = 26.4, from 8 up) ends at 34.4, just below the box, so these offsets have to
  // change together.
  return (
    <div data-banner={backdrop ? 'loaded' : 'placeholder'} style={{ position: 'relative', height: HEIGHT, borderRadius: 22, background: tileGradient(), overflow: 'hidden' }}>
      {backdrop && <CoverBackdrop path={backdrop} />}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 100,
          borderBottomLeftRadius: 22,
          borderBottomRightRadius: 22,
          background: `linear-gradient(to right, ${col('textColor', 0.8)}, ${col('black', 0.8)}, ${col('peach', 0.8)})`,
        }}
      >
        <div style={{ position: 'absolute', left: '50%', bottom: 38, width: 50, height: 50, marginLeft: -25, borderRadius: 18, background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RenderImg path="play.png" width={35} color={col('dark')} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 8, display: 'flex', justifyContent: 'center' }}>
        <GradientTitle text={title} />
      </div>
      <RippleEffect radius={22} onTap={onTap} label={backdrop ? title : undefined} />
    </div>
  );
}

/** The banner skeleton: the frame with hyphens for a title; its tap does nothing. */
export function FeaturedPlaceholderComponent() {
  return <BannerFrame title="-----------------" />;
}

/** One featured banner over the details record a controller field holds. */
function Featured({ banner, titleKey }: { banner: FeaturedBanner; titleKey: 'title' | 'name' }) {
  const record = useObs(cardField(banner));
  const { openFeatured } = useCatalogueActions();
  // Undefined covers a record that is absent, is not an object, or has a missing, non-string or
  // empty path, so a single check below handles them.
  const backdrop = record && typeof record === 'object' && typeof record.backdrop_path === 'string' && record.backdrop_path !== '' ? record.backdrop_path : undefined;
  // Both hooks have run by this point, as React needs the same hooks in the same order on each
  // render. Past this line the record is known to be an object, which the `in` test below relies
  // on.
  if (!record || !backdrop) return <FeaturedPlaceholderComponent />;
  // A film's record has a title, a series' record a name.
  const title: unknown = titleKey in record ? (record as Record<string, unknown>)[titleKey] : undefined;
  // The title is still of unknown type here, so it goes through textOf before it reaches the
  // frame.
  return <BannerFrame backdrop={backdrop} title={textOf(title)} onTap={() => openFeatured(banner)} />;
}

export function HomeFeaturedMovieComponent() {
  return <Featured banner="moviesController.homeFeaturedMovie" titleKey="title" />;
}

export function FeaturedMovieComponent() {
  return <Featured banner="moviesController.featuredMovie" titleKey="title" />;
}

export function FeaturedTvSeriesComponent() {
  return <Featured banner="tvSeriesController.featuredTvSeries" titleKey="name" />;
}
