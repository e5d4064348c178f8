import { Base } from '../base/base';
import { offAll } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { MainPage } from '../pages/main_page';

/** The home preloader: shows the main page, then fills the home rows one after another. */
export class ContentCreatorController extends Lifecycle {
  override async onInit(): Promise<void> {
    await this.init();
    super.onInit();
  }

  async init(): Promise<void> {
    unawaited(offAll(new MainPage()), 'main page');
    await caught(() => Base.moviesController.getHomeFeaturedMovie());
    // The 4K and 3D loaders pass on an answer whose items cannot be read; that ends the preloader.
    await Base.movies4KController.getMovies();
    await Base.movies3DController.getMovies();
    await caught(() => Base.moviesController.getMarvelMovies());
    await caught(() => Base.moviesController.getFeaturedMovie());
    await caught(() => Base.tvSeriesController.getFeaturedTvSeries());
    await caught(() => Base.moviesController.getMovies());
    await caught(() => Base.moviesController.getWarnerBrosMovies());
    await caught(() => Base.moviesController.getUniversalPicturesMovies());
    await caught(() => Base.moviesController.getParamountPicturesMovies());
    await caught(() => Base.moviesController.getCenturyStudiosMovies());
    await caught(() => Base.tvSeriesController.getTvSeries());
    await caught(() => Base.appUpdateService.checkForUpdate());
  }
}

async function caught(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    devLog('Home preloader step failed:', e);
  }
}
