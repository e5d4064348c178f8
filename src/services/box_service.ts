import { Lifecycle } from '../platform/lifecycle';

export class BoxService extends Lifecycle {}
