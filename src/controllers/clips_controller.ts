import { Lifecycle } from '../platform/lifecycle';

export class ClipsController extends Lifecycle {}
