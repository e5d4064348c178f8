/*
 * Shows the genre table and opens the film list of the chosen genre, which the screen names by its
 * position in that table.
 */
import { Type } from '@sinclair/typebox';
import { push } from '../helpers/routes';
import { genress } from '../models/genres_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
import { SingleGenresPage } from './single_genres_page';

/** Every genre of the all-genres table, each opening its film list. */
export class AllGenresPage implements Page {
  readonly name = 'AllGenresPage';

  props() {
    return { genres: genress.map((g) => g.toJson()) };
  }

  /**
   * The index refers to the order sent by props. Its bounds keep the lookup inside the table: with
   * 3 genres, 0 to 2 pass.
   */
  handlers() {
    return {
      openGenre: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: genress.length - 1 })]), (i) => unawaited(push(new SingleGenresPage(genress[i]!)), 'genre page')),
    };
  }
}
