import { settings } from './settings';

/** The feedback backend's client: its endpoint and project. */
export class AppwriteClient {
  constructor(
    readonly endpoint: string,
    readonly projectId: string,
  ) {}
}

/** A table client over the feedback backend's client. */
export class TablesDB {
  constructor(readonly client: AppwriteClient) {}
}

export class Constants {
  static #client: AppwriteClient | undefined;

  /** The shared client, made on first use. */
  static get client(): AppwriteClient {
    this.#client ??= new AppwriteClient(settings().appwriteEndpoint, settings().appwriteProjectId);
    return this.#client;
  }
}
