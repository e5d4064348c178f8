import { Lifecycle } from '../platform/lifecycle';

export class PlayerController extends Lifecycle {}
