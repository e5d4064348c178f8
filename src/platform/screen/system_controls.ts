import type { SystemState } from './protocol';
import { sendToScreen } from './screen_bus';

// Media volume, window brightness and keep-screen-on. The screen applies them (the video's
// volume, a veil over the window, a wake lock); the state here is the truth and is replayed to
// a screen that connects later.

const state: SystemState = { volume: 1, brightness: null, keepScreenOn: false };

// The system's own values, as a browser starts: full volume, the display's own brightness.
const systemVolume = 1;
const systemBrightness = 1;

function announce(): void {
  sendToScreen({ t: 'system', state: { ...state } });
}

function unit(value: number, what: string): number {
  if (!Number.isFinite(value) || value < 0 || value > 1) throw new RangeError(`${what} must lie within 0 and 1, not ${value}`);
  return value;
}

/** The media-volume controller. */
export class VolumeController {
  showSystemUI = true;

  /** The media volume, 0 to 1 (0 when the platform gives nothing). */
  async getVolume(): Promise<number> {
    return state.volume ?? systemVolume;
  }

  async setVolume(volume: number): Promise<void> {
    state.volume = unit(volume, 'The volume');
    announce();
  }
}

/** The screen-brightness service. */
export class ScreenBrightness {
  /** The system's screen brightness, 0 to 1. */
  async system(): Promise<number> {
    return systemBrightness;
  }

  /** The brightness of the application's own window; the system setting is not touched. */
  async setApplicationScreenBrightness(brightness: number): Promise<void> {
    state.brightness = unit(brightness, 'The brightness');
    announce();
  }
}

/** Keeping the screen on. */
export const WakelockPlus = {
  async enable(): Promise<void> {
    state.keepScreenOn = true;
    announce();
  },
  async disable(): Promise<void> {
    state.keepScreenOn = false;
    announce();
  },
};

/** Tests only. */
export function resetSystemControls(): void {
  Object.assign(state, { volume: systemVolume, brightness: null, keepScreenOn: false });
}
