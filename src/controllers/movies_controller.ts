import { Lifecycle } from '../platform/lifecycle';

export class MoviesController extends Lifecycle {
  async getHomeFeaturedMovie(): Promise<void> {}
  async getFeaturedMovie(): Promise<void> {}
  async getMovies(): Promise<void> {}
  async getMarvelMovies(): Promise<void> {}
  async getWarnerBrosMovies(): Promise<void> {}
  async getUniversalPicturesMovies(): Promise<void> {}
  async getParamountPicturesMovies(): Promise<void> {}
  async getCenturyStudiosMovies(): Promise<void> {}
}
