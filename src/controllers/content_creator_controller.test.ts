/*
 * Runs the home preloader against fake loaders and checks the order of its steps. Each fake notes
 * its name in one shared list as it starts, so the list shows both the sequence and how far the
 * run has got. Two loaders fail on purpose, and the run must still reach the update check. The
 * fakes enter the registry after the bindings have run and before the controller starts, since its
 * steps look their controllers up through Base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../base/base_bindings';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';
import { registry } from '../platform/registry';
import { ContentCreatorController } from './content_creator_controller';
import { resetRegistry } from '../../test/fixtures/app_reset';

let calls: string[];

/** A controller whose loaders only note their call; the named ones fail. */
function fake(name: string, methods: string[], failing: Record<string, Error>): Record<string, () => Promise<void>> {
  return Object.fromEntries(
    methods.map((m) => [
      m,
      async () => {
        // Noted before the wait and the failure, so a failing step still appears in the list.
        calls.push(`${name}.${m}`);
        // Ends the loader in a later turn of the event loop, so that steps started side by side
        // would show.
        await new Promise((r) => setImmediate(r));
        if (failing[m]) throw failing[m];
      },
    ]),
  );
}

class Splash implements Page {
  readonly name = 'SplashPage';
}

beforeEach(() => {
  calls = [];
  navigator.reset();
  resetRegistry();
  new BaseBindings().dependencies();
});
afterEach(() => {
  navigator.reset();
  resetRegistry();
});

describe('the home preloader', () => {
  it('shows the main page first, then runs every loader in order, past two failing steps, and the update check last', async () => {
    const movies = ['getHomeFeaturedMovie', 'getMarvelMovies', 'getFeaturedMovie', 'getMovies', 'getWarnerBrosMovies', 'getUniversalPicturesMovies', 'getParamountPicturesMovies', 'getCenturyStudiosMovies'];
    registry.lazyPut('MoviesController', () => fake('movies', movies, { getHomeFeaturedMovie: new Error('offline') }));
    // An unreadable 4K answer reaches the preloader as a failure.
    registry.lazyPut('Movies4KController', () => fake('4k', ['getMovies'], { getMovies: new TypeError('"list item": expected an object, got string') }));
    registry.lazyPut('Movies3DController', () => fake('3d', ['getMovies'], {}));
    registry.lazyPut('TvSeriesController', () => fake('series', ['getFeaturedTvSeries', 'getTvSeries'], {}));
    registry.lazyPut('AppUpdateService', () => fake('update', ['checkForUpdate'], {}));
    navigator.pushPage(new Splash());

    const done = new ContentCreatorController().init();
    // Before the first wait: the splash is gone, the main page alone on the stack.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage']);
    // One entry, though thirteen steps are due: the next starts when the one before has settled.
    expect(calls).toEqual(['movies.getHomeFeaturedMovie']);
    // Resolves although two steps threw, because init catches a failure inside the step's own
    // turn.
    await expect(done).resolves.toBeUndefined();
    expect(calls).toEqual([
      'movies.getHomeFeaturedMovie',
      '4k.getMovies',
      '3d.getMovies',
      'movies.getMarvelMovies',
      'movies.getFeaturedMovie',
      'series.getFeaturedTvSeries',
      'movies.getMovies',
      'movies.getWarnerBrosMovies',
      'movies.getUniversalPicturesMovies',
      'movies.getParamountPicturesMovies',
      'movies.getCenturyStudiosMovies',
      'series.getTvSeries',
      'update.checkForUpdate',
    ]);
  });
});
