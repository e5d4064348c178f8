import { Lifecycle } from '../platform/lifecycle';

export class OnesignalService extends Lifecycle {}
