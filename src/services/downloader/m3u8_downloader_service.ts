import { Lifecycle } from '../../platform/lifecycle';

export class M3U8DownloaderService extends Lifecycle {}
