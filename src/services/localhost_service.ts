import { Lifecycle } from '../platform/lifecycle';

/** A path router for the loopback server: method + path to handler. */
export class HttpRouter {}

export class LocalhostService extends Lifecycle {
  constructor(
    readonly baseUri: URL,
    readonly router: HttpRouter,
  ) {
    super();
  }
}
