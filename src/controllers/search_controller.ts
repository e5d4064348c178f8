import { Lifecycle } from '../platform/lifecycle';

export class SearchController extends Lifecycle {}
