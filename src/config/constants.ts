import { AppwriteClient } from '../platform/cloud/cloud_tables';

export class Constants {
  static #client: AppwriteClient | undefined;

  /** The feedback backend's shared client, made on first use from the settings. */
  static get client(): AppwriteClient {
    this.#client ??= AppwriteClient.fromSettings();
    return this.#client;
  }
}
