import {
  readInt,
  readObject,
  readText,
  type JsonMap,
} from '../../utils/json_readers';
import { bare, embeddedSchema } from '../../platform/object_db/schema';

// The media metadata of a finished file, as the FFmpeg bridge reports it (ffprobe-style keys).

export class Tags {
  ENCODER?: string;
  language?: string;
  title?: string;

  constructor(init: Partial<Tags> = {}) {
    this.ENCODER = init.ENCODER;
    this.language = init.language;
    this.title = init.title;
  }

  static fromJson(json: JsonMap): Tags {
    return new Tags({
      ENCODER: readText(json, 'ENCODER'),
      language: readText(json, 'language'),
      title: readText(json, 'title'),
    });
  }

  toJson(): JsonMap {
    return { ENCODER: this.ENCODER ?? null, language: this.language ?? null, title: this.title ?? null };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export class Format {
  duration?: string;
  bitRate?: string;
  filename?: string;
  size?: string;
  formatName?: string;
  nbStreams?: number;
  tags?: Tags;

  constructor(init: Partial<Format> = {}) {
    this.duration = 'duration' in init ? init.duration : '0.000000';
    this.bitRate = init.bitRate;
    this.filename = init.filename;
    this.size = init.size;
    this.formatName = init.formatName;
    this.nbStreams = init.nbStreams;
    this.tags = init.tags;
  }

  static fromJson(json: JsonMap): Format {
    return new Format({
      duration: readText(json, 'duration') ?? '0.000000',
      bitRate: readText(json, 'bit_rate'),
      filename: readText(json, 'filename'),
      size: readText(json, 'size'),
      formatName: readText(json, 'format_name'),
      nbStreams: readInt(json, 'nb_streams'),
      tags: readObject(json, 'tags', Tags.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      duration: this.duration ?? null,
      bit_rate: this.bitRate ?? null,
      filename: this.filename ?? null,
      size: this.size ?? null,
      format_name: this.formatName ?? null,
      nb_streams: this.nbStreams ?? null,
      tags: this.tags ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * ffprobe writes "sample_rate" as digit text ("48000"); a number is accepted too. Anything else
 * (other text, another kind) fails the read like any mistyped field.
 */
function readSampleRate(json: JsonMap): number | undefined {
  const v = json['sample_rate'];
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return readInt(json, 'sample_rate');
}

/** One stream of a finished file (not the stream-server variant). */
export class Stream {
  pixFmt?: string;
  width?: number;
  height?: number;
  displayAspectRatio?: string;
  avgFrameRate?: string;
  codecName?: string;
  codecType?: string;
  sampleRate?: number;
  channelLayout?: string;
  channels?: number;
  tags?: Tags;

  constructor(init: Partial<Stream> = {}) {
    this.pixFmt = init.pixFmt;
    this.width = init.width;
    this.height = init.height;
    this.displayAspectRatio = init.displayAspectRatio;
    this.avgFrameRate = init.avgFrameRate;
    this.codecName = init.codecName;
    this.codecType = init.codecType;
    this.sampleRate = init.sampleRate;
    this.channelLayout = init.channelLayout;
    this.channels = init.channels;
    this.tags = init.tags;
  }

  static fromJson(json: JsonMap): Stream {
    return new Stream({
      pixFmt: readText(json, 'pix_fmt'),
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
      displayAspectRatio: readText(json, 'display_aspect_ratio'),
      avgFrameRate: readText(json, 'avg_frame_rate'),
      codecName: readText(json, 'codec_name'),
      codecType: readText(json, 'codec_type'),
      sampleRate: readSampleRate(json),
      channelLayout: readText(json, 'channel_layout'),
      channels: readInt(json, 'channels'),
      tags: readObject(json, 'tags', Tags.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      pix_fmt: this.pixFmt ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      display_aspect_ratio: this.displayAspectRatio ?? null,
      avg_frame_rate: this.avgFrameRate ?? null,
      codec_name: this.codecName ?? null,
      codec_type: this.codecType ?? null,
      sample_rate: this.sampleRate ?? null,
      channel_layout: this.channelLayout ?? null,
      channels: this.channels ?? null,
      tags: this.tags ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export const TagsSchema = embeddedSchema<Tags>({
  name: 'Tags',
  id: -8090000258435900783n,
  properties: { ENCODER: { type: 'string' }, language: { type: 'string' }, title: { type: 'string' } },
  create: bare(Tags),
});

export const FormatSchema = embeddedSchema<Format>({
  name: 'Format',
  id: 5773453059235699779n,
  properties: {
    bitRate: { type: 'string' },
    duration: { type: 'string' },
    filename: { type: 'string' },
    formatName: { type: 'string' },
    nbStreams: { type: 'long' },
    size: { type: 'string' },
    tags: { type: 'object', target: () => TagsSchema },
  },
  create: bare(Format),
});

export const StreamSchema = embeddedSchema<Stream>({
  name: 'Stream',
  id: -1419712471408353064n,
  properties: {
    avgFrameRate: { type: 'string' },
    channelLayout: { type: 'string' },
    channels: { type: 'long' },
    codecName: { type: 'string' },
    codecType: { type: 'string' },
    displayAspectRatio: { type: 'string' },
    height: { type: 'long' },
    pixFmt: { type: 'string' },
    sampleRate: { type: 'long' },
    tags: { type: 'object', target: () => TagsSchema },
    width: { type: 'long' },
  },
  create: bare(Stream),
});
