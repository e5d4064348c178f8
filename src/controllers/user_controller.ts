import { Lifecycle } from '../platform/lifecycle';

export class UserController extends Lifecycle {}
