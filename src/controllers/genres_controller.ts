import { Lifecycle } from '../platform/lifecycle';

export class GenresController extends Lifecycle {}
