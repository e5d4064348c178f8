import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { logWarn } from '../../platform/log';

/** One line per failed download, enough for a report: which download and why. */
export function logDownloadFailure(record: M3U8SessionModel): void {
  logWarn(`Download ${record.id} failed (${JSON.stringify(record.title ?? '')}, ${record.resolution ?? 'no resolution'}): ${record.logs ?? 'no reason'}`);
}
