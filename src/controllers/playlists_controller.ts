import { Lifecycle } from '../platform/lifecycle';

export class PlaylistsController extends Lifecycle {}
