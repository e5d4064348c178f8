import { Lifecycle } from '../platform/lifecycle';

export class NepuStreamController extends Lifecycle {}
