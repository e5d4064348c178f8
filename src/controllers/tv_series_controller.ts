import { Lifecycle } from '../platform/lifecycle';

export class TvSeriesController extends Lifecycle {
  async getFeaturedTvSeries(): Promise<void> {}
  async getTvSeries(): Promise<void> {}
}
