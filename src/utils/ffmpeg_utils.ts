// FFmpegUtils only groups static helpers of the downloads; each lives in the module that owns it.
import { defaultLogs } from './download_formatters';
import { getStatusColor } from './download_status_color';

export class FFmpegUtils {
  static defaultLogs = defaultLogs;
  static getStatusColor = getStatusColor;
}
