import type { TextSettingKey } from '../config/settings';

/** What a started built-in service gives back: the settings it answers for, and its stop. */
export interface RunningBuiltin {
  settings: Partial<Record<TextSettingKey, string>>;
  close(): Promise<void>;
}
