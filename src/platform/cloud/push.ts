/** The push-notification client as the app uses it. */
export interface PushClient {
  initialize(appId: string): Promise<void>;
  /** Asks to show notifications; with `fallbackToSettings` the system settings open when the app cannot ask. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/** The embedded push client: nothing to receive, nothing granted. */
export class NoopPush implements PushClient {
  async initialize(_appId: string): Promise<void> {}

  async requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    return false;
  }
}

let client: PushClient | undefined;

export function pushClient(): PushClient {
  client ??= new NoopPush();
  return client;
}

/** Installs another push client (a configured one, or a test's). */
export function usePushClient(next: PushClient | undefined): void {
  client = next;
}
