import { SafUtil } from '../platform/files/saf';

/** Storage-access checks used before a finished download is played or opened. */
export class SafService {
  static #safUtil?: SafUtil;

  static get _safUtil(): SafUtil {
    SafService.#safUtil ??= new SafUtil();
    return SafService.#safUtil;
  }

  /** Whether the document URI still exists as a readable file; false on any failure. */
  static async existPath(uri: string): Promise<boolean> {
    try {
      return await SafService._safUtil.exists(uri, false);
    } catch {
      return false;
    }
  }
}
