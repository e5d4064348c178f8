import { BUILTIN } from './builtin_hosts';
import { settings } from './settings';

/** The feedback backend's client: its endpoint (the host with "/v1") and project. */
export class AppwriteClient {
  constructor(
    /** '' for the embedded table. */
    readonly endpoint: string,
    readonly projectId: string,
  ) {}

  /** From the settings: an empty host, or `builtin`, is the embedded table. */
  static fromSettings(host = settings().appwriteEndpoint, projectId = settings().appwriteProjectId): AppwriteClient {
    const h = host.trim().replace(/\/+$/, '');
    if (h === '' || h === BUILTIN) return new AppwriteClient('', projectId);
    return new AppwriteClient(h.endsWith('/v1') ? h : `${h}/v1`, projectId);
  }
}

export class Constants {
  static #client: AppwriteClient | undefined;

  /** The feedback backend's shared client, made on first use from the settings. */
  static get client(): AppwriteClient {
    this.#client ??= AppwriteClient.fromSettings();
    return this.#client;
  }
}
