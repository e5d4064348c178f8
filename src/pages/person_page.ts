/*
 * Shows one person's films through the genres controller, whose list the genre page uses too.
 * Opening and scrolling both go through the same load; closing starts the reset of that shared
 * list. A card tap is resolved to its film first and only then changes the route stack.
 */
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { cardKey } from '../components/catalogue_handlers';
import { cardItem, openTitle } from '../components/open_card';
import { removeAllButLastRoute } from '../helpers/routes';
import type { Cast } from '../models/tmdb/movie_details_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
import { closeGenreList, genreListHandlers } from './genre_list_page';

const personList = 'genresController.movies' as const;

/** A person's films (opened from a cast row). */
export class PersonPage implements Page {
  readonly name = 'PersonPage';

  constructor(readonly cast: Cast) {}

  props() {
    return { cast: { id: this.cast.id ?? null, name: this.cast.name ?? null, profile_path: this.cast.profilePath ?? null } };
  }

  handlers() {
    return {
      ...genreListHandlers(() => this.#load(), 'person films'),
      // A film opens over the main page: back from it lands there, not here.
      openCard: handler(Type.Tuple([Type.Literal(personList), Type.Integer({ minimum: 0 }), Type.Integer({ minimum: 0 }), cardKey]), (list, index, version, key) => {
        // Must come before the routes are removed: that closes this page too and starts emptying
        // the list the film is looked up in. A tap without a match returns false and leaves the
        // stack alone.
        const item = cardItem(list, { index, version, key });
        if (!item) return false;
        removeAllButLastRoute();
        openTitle(item, false);
        return true;
      }),
    };
  }

  onInit(): void {
    unawaited(this.#load(), 'person films');
  }

  onDispose(): void {
    closeGenreList('person films reset');
  }

  #load(): Promise<void> {
    // A cast entry without an id is asked for as 0.
    return Base.genresController.getMoviesWithCast(this.cast.id ?? 0);
  }
}
