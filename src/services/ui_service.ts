import { AppColors, cssColor } from '../config/app_colors';
import { sendToScreen } from '../platform/screen/screen_bus';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// Each mode change counts, so that the bars of an earlier portrait change never come back
// over a landscape mode set during its pause.
let modeChanges = 0;

/**
 * The two screen modes. Landscape is the full window with the system bars hidden (the screen
 * asks the browser for full screen); portrait leaves full screen at once and shows the bars
 * after a short pause.
 */
export class UiService {
  static async setLandscapeMode(): Promise<void> {
    modeChanges++;
    sendToScreen({ t: 'ui', mode: 'landscape' });
  }

  static async setPortraitMode(): Promise<void> {
    const change = ++modeChanges;
    sendToScreen({ t: 'ui', mode: 'portrait' });
    await wait(200);
    if (change !== modeChanges) return;
    sendToScreen({ t: 'bars', statusBarColor: cssColor(AppColors.black, 0.8) });
  }
}
