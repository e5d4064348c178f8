import { Lifecycle } from '../platform/lifecycle';

export class ImageService extends Lifecycle {}
