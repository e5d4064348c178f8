import { getLanguageName } from './language_names';

export class Utils {
  static getLanguageName = getLanguageName;

  /** The value when it is a non-empty list, else null. */
  static asList(value: unknown): unknown[] | null {
    return Array.isArray(value) && value.length > 0 ? value : null;
  }
}
