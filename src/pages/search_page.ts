import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { cardKey } from '../components/catalogue_handlers';
import { openTitle } from '../components/open_card';
import { type CardTap, tappedItem } from '../components/tap_key';
import { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import type { Page } from '../platform/page';

// Longer than any title anyone types; the movie database ignores the rest anyway.
const queryText = Type.String({ maxLength: 500 });
const kind = Type.Union([Type.Literal(1), Type.Literal(2)]);

/**
 * Opens the search result a tap was drawn for, also when the results have changed since (as
 * long as it is among them): a film's or a series' page with a copy of it (written as JSON and
 * read back), so the page never holds the list's item.
 */
export function openResult(tap: CardTap): boolean {
  const results = Base.searchController.results;
  const item = tappedItem(results.peek(), tap, results.version);
  if (!item) {
    devLog(`Search result ${tap.index} refused: ${tap.key || 'an item without id'} is gone (list version ${results.version}, tapped at ${tap.version})`);
    return false;
  }
  openTitle(Result.fromJson(item.toJson()), item.mediaType !== 'MOVIE');
  return true;
}

/** Search over films and series; everything it shows is the search controller's. */
export class SearchPage implements Page {
  readonly name = 'SearchPage';

  handlers() {
    const c = () => Base.searchController;
    return {
      setQuery: handler(Type.Tuple([queryText]), (q) => {
        c().query.value = q;
      }),
      search: handler(() => unawaited(c().searchItems(), 'search')),
      setSelectedIndex: handler(Type.Tuple([kind]), (k) => c().setSelectedIndex(k)),
      openResult: handler(Type.Tuple([Type.Integer({ minimum: 0 }), Type.Integer({ minimum: 0 }), cardKey]), (index, version, key) => openResult({ index, version, key })),
    };
  }

  onDispose(): void {
    Base.searchController.reset();
  }
}
