import { Lifecycle } from '../platform/lifecycle';

export class Movies4KController extends Lifecycle {
  async getMovies(): Promise<void> {}
}
