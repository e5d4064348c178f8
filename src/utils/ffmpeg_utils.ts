// FFmpegUtils only groups static helpers of the downloads; each lives in the module that owns it.
import { defaultLogs } from './download_formatters';

export class FFmpegUtils {
  static defaultLogs = defaultLogs;
}
