/*
 * Turns container and stream metadata into labelled text rows and opens them as a dialog. The
 * container rows and the block of each stream are built by spreading the arrays of zero or one row
 * that `row` returns, so a missing value leaves no line. The order of those spreads is the order
 * of the rows. Nothing is kept between calls.
 */
import { GetHelper } from '../helpers/getHelper';
import type { M3U8Meta } from '../models/m3u8/m3u8_session_model';
import type { Format, Stream } from '../models/meta/media_metadata_model';
import { devLog } from '../platform/log';
import { navigator } from '../platform/navigator';
import { FormatterUtils as F } from '../utils/formatter_utils';

/** One "Label : value" line of the sheet. */
export interface InfoRow {
  label: string;
  value: string;
}

export interface StreamBlock {
  heading: string;
  rows: InfoRow[];
}

/** What the screen's `MediaInfoDialog` draws. */
export interface MediaInfoProps {
  heading: string;
  rows: InfoRow[];
  streams: StreamBlock[];
}

type Maybe = string | number | null | undefined;

/** A row when its value is there; `show` turns the raw value into its text. */
function row(label: string, raw: Maybe, show: (v: string) => string = (v) => v): InfoRow[] {
  // Loose equality matches null and undefined only, so 0 and an empty string still give a row. The
  // value becomes a string before `show` sees it: a numeric 0 reaches the formatter as '0'.
  return raw == null ? [] : [MediaInfoService.itemInfo(label, show(String(raw)))];
}

/** The media information of a finished download, as a dialog over the current page. */
export class MediaInfoService {
  static async showInfo(meta: M3U8Meta): Promise<void> {
    try {
      // The rows are complete before the overlay opens, so a formatter that throws leads to the
      // catch and not to a partly filled sheet.
      const props: MediaInfoProps = {
        heading: 'Media Info',
        rows: MediaInfoService.formatInfo(meta.format),
        streams: meta.streams && meta.streams.length > 0 ? MediaInfoService.BuildStreamInfo(meta.streams) : [],
      };
      navigator.openOverlay('dialog', { view: 'MediaInfoDialog', name: '/MediaInfo', props: { ...props } });
    } catch (e) {
      devLog('Media information could not be shown -> ' + String(e));
      GetHelper.InfoDialog('File does not exist in your system storage');
    }
  }

  /** The container's rows; the encoder is the file's own tag. */
  static formatInfo(format: Format | undefined): InfoRow[] {
    if (!format) return [];
    // The formatters are passed as bare functions and called without their class, so they must not
    // depend on `this`.
    return [
      ...row('Filename', format.filename),
      ...row('Size', format.size, F.formatFFmpegFileSize),
      ...row('Format', format.formatName, (v) => `${v} - (mkv)`),
      ...row('Duration', format.duration, F.formatFFmpegDuration),
      ...row('Bit Rate', format.bitRate, F.formatBitRate),
      ...row('Encoder', format.tags?.ENCODER),
    ];
  }

  static BuildStreamInfo(streams: readonly Stream[]): StreamBlock[] {
    return streams.map((s, i) => {
      const type = s.codecType;
      const video = type === 'video';
      const audio = type === 'audio';
      const subtitle = type === 'subtitle';
      // Resolution and Audio Channels test their parts before building the text: a template string
      // is never null, so `row` alone would let 'undefinedx90' through. A video of 160 by 90 gives
      // '160x90'.
      return {
        heading: `Stream #${i + 1}`,
        rows: [
          ...row('Codec Type', s.codecType),
          ...row('Codec Name', s.codecName, F.formatCodecName),
          ...(subtitle ? row('Encoder', s.tags?.ENCODER) : []),
          ...(subtitle ? row('Title', s.tags?.title) : []),
          ...(subtitle ? row('Language', s.tags?.language) : []),
          ...(audio ? row('Sample Rate', s.sampleRate, F.formatSampleRate) : []),
          ...(video && s.width != null && s.height != null ? row('Resolution', `${s.width}x${s.height}`) : []),
          ...(audio && s.channelLayout != null && s.channels != null ? row('Audio Channels', `${s.channelLayout} (${s.channels} channels)`) : []),
          ...(video ? row('Frame Rate', s.avgFrameRate, F.formatFrameRate) : []),
          ...(video ? row('Aspect Ratio', s.displayAspectRatio) : []),
        ],
      };
    });
  }

  static itemInfo(label: string, value: string): InfoRow {
    return { label, value };
  }
}
