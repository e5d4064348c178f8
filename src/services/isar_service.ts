import { Lifecycle } from '../platform/lifecycle';

export class IsarService extends Lifecycle {}
