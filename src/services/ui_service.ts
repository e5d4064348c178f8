import { sendToScreen } from '../platform/screen_bus';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The two screen modes: portrait with the app in a phone-width column, landscape full window. */
export class UiService {
  static async setLandscapeMode(): Promise<void> {
    sendToScreen({ t: 'ui', mode: 'landscape' });
  }

  static async setPortraitMode(): Promise<void> {
    // The orientation changes first; the bars come back after a short pause.
    await wait(200);
    sendToScreen({ t: 'ui', mode: 'portrait' });
  }
}
