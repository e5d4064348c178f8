import { settings } from '../../config/settings';
import { packageInfo } from '../device';
import type { ScreenSettings } from './protocol';

/** What the root view tells the screen on connect: name, version, page transition, TV layout. */
export function screenSettings(): ScreenSettings {
  return {
    appName: 'KORVIX',
    version: packageInfo().version,
    transitionMs: 500,
    tv: settings().tv,
  };
}
