import { Lifecycle } from '../platform/lifecycle';

export class Movies3DController extends Lifecycle {
  async getMovies(): Promise<void> {}
}
