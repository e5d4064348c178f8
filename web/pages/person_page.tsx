/*
 * Builds a header with the person's name and picture from the page's props and hands it to
 * ListPage, which takes its films from genresController. The box round the picture carries the
 * flight target attribute.
 */
import { HeaderCard, ListPage } from '../components/list_page';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { FLIGHT_TARGET_ATTR } from '../runtime/flights';
import type { ViewProps } from '../runtime/view_table';

/** A person's films; a tap on one goes back to the main page and opens the film over it. */
export function PersonPage({ props, route }: ViewProps<'PersonPage'>) {
  // An empty object lets the fields below be read without a cast. A missing or empty profile_path
  // then turns on the placeholder picture.
  const cast = props.cast ?? {};
  const header = (
    <HeaderCard title={String(cast.name ?? 'null')} height={220} ripple={false}>
      <div style={{ position: 'absolute', inset: '0 0 36px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 100, height: 130 }} {...{ [FLIGHT_TARGET_ATTR]: '' }}>
          <ThumbnailWrapperComponent path={cast.profile_path ?? ''} isCover={false} showPlayIcon={false} isPlaceholder={!cast.profile_path} isLogo={false} zoom={false} />
        </div>
      </div>
    </HeaderCard>
  );
  return <ListPage view="PersonPage" route={route} header={header} list="genresController.movies" controller="genresController" />;
}
