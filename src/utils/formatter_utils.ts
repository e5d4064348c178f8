// FormatterUtils only groups static members; each comes from the module that owns it.
// Add one line per member; keep the implementations in their own modules.

import { capitalizeFirstLetter, formatRuntime } from './text_formatters';
import { formatFileSizeFromBytes, formatTitle, getFileName } from './download_formatters';
import { urlToUniqueFilePath } from './image_paths';
import {
  formatBitRate,
  formatCodecName,
  formatFFmpegDuration,
  formatFFmpegFileSize,
  formatFrameRate,
  formatSampleRate,
} from './media_formatters';

export class FormatterUtils {
  static formatRuntime = formatRuntime;
  static capitalizeFirstLetter = capitalizeFirstLetter;
  static formatTitle = formatTitle;
  static getFileName = getFileName;
  static formatFileSizeFromBytes = formatFileSizeFromBytes;
  static urlToUniqueFilePath = urlToUniqueFilePath;
  static formatFFmpegDuration = formatFFmpegDuration;
  static formatFrameRate = formatFrameRate;
  static formatSampleRate = formatSampleRate;
  static formatCodecName = formatCodecName;
  static formatBitRate = formatBitRate;
  static formatFFmpegFileSize = formatFFmpegFileSize;
}

export { getMaxGoogleProfilePic } from './profile_pic';
