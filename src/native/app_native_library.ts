/** The app's own native library binding. */
export class AppNativeLibrary {
  static async init(): Promise<void> {}
}
