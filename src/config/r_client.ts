/** The native-backed HTTP client (streamed bodies, byte progress). */
export class RClient {
  static async init(): Promise<void> {}
}
