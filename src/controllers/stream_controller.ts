import { Lifecycle } from '../platform/lifecycle';

export class StreamController extends Lifecycle {}
