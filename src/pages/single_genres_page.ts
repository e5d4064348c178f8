/*
 * Asks the shared genres controller for the films of the genre it was opened with, once on opening
 * and again through the loader it hands to the genre-list handlers. Closing the page closes that
 * list too.
 */
import { Base } from '../base/base';
import { catalogueHandlers } from '../components/catalogue_handlers';
import type { Genre } from '../models/tmdb/movie_details_model';
import { unawaited } from '../platform/guard';
import type { Page } from '../platform/page';
import { closeGenreList, genreListHandlers } from './genre_list_page';

/** The films of one genre (opened from a genre chip or the all-genres page). */
export class SingleGenresPage implements Page {
  readonly name = 'SingleGenresPage';

  constructor(readonly genre: Genre) {}

  props() {
    return { genre: this.genre.toJson() };
  }

  handlers() {
    return {
      ...catalogueHandlers(),
      ...genreListHandlers(() => this.#load(), 'genre films'),
    };
  }

  onInit(): void {
    unawaited(this.#load(), 'genre films');
  }

  onDispose(): void {
    closeGenreList('genre films reset');
  }

  #load(): Promise<void> {
    // A genre without an id is asked for as id 0.
    return Base.genresController.getMoviesWithGenre(this.genre.id ?? 0);
  }
}
