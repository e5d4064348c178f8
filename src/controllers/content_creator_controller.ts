import { Base } from '../base/base';
import { offAll } from '../helpers/routes';
import { controllerPages } from './controller_pages';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';

/** The home rows and tabs in the order they fill, then the update check. */
export const preloadSteps: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
  ['home featured film', () => Base.moviesController.getHomeFeaturedMovie()],
  ['4K row', () => Base.movies4KController.getMovies()],
  ['3D row', () => Base.movies3DController.getMovies()],
  ['Marvel Studios row', () => Base.moviesController.getMarvelMovies()],
  ['Movies tab featured film', () => Base.moviesController.getFeaturedMovie()],
  ['featured series', () => Base.tvSeriesController.getFeaturedTvSeries()],
  ['popular films', () => Base.moviesController.getMovies()],
  ['Warner Bros row', () => Base.moviesController.getWarnerBrosMovies()],
  ['Universal Pictures row', () => Base.moviesController.getUniversalPicturesMovies()],
  ['Paramount Pictures row', () => Base.moviesController.getParamountPicturesMovies()],
  ['20th Century Studios row', () => Base.moviesController.getCenturyStudiosMovies()],
  ['trending series', () => Base.tvSeriesController.getTvSeries()],
  ['update check', () => Base.appUpdateService.checkForUpdate()],
];

/**
 * The home preloader: shows the main page at once, then fills the home rows one request after
 * another. Every step absorbs its own failure, the 4K and 3D lists' unreadable answers too, so
 * one bad answer never leaves the rest of the home page empty or skips the update check.
 */
export class ContentCreatorController extends Lifecycle {
  override async onInit(): Promise<void> {
    await this.init();
    void super.onInit();
  }

  async init(): Promise<void> {
    unawaited(offAll(controllerPages().main()), 'main page');
    for (const [name, step] of preloadSteps) {
      try {
        await step();
      } catch (e) {
        devLog(`Home preloader: ${name} failed:`, e);
      }
    }
  }
}
