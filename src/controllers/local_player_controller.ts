import { Lifecycle } from '../platform/lifecycle';

export class LocalPlayerController extends Lifecycle {}
