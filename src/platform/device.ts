import { settings } from '../config/settings';

/** The platform's TV-device test: the `tv` setting (undefined would mean "no answer"). */
export async function isTvDevice(): Promise<boolean | undefined> {
  return settings().tv;
}
