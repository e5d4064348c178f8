/*
 * Holds the records for a media file's container, its streams and their tags, and converts them
 * between ffprobe-style JSON and embedded database objects. Each class pairs with a codec that its
 * constructor, fromJson and toJson share, and whose properties also feed the database schema. The
 * codecs are constants declared below their classes, so an instance can be built only once module
 * loading has passed its codec.
 */
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, embeddedSchema } from '../../platform/storage/object_db/schema';

// The media metadata of a finished file, as the FFmpeg bridge reports it (ffprobe-style keys).

export class Tags {
  ENCODER?: string;
  language?: string;
  title?: string;

  constructor(init: Partial<Tags> = {}) {
    Object.assign(this, tagsJson.fields(init as Tags));
  }

  /**
   * Handed to the other codecs as a bare function, so it must name Tags and tagsJson directly and
   * not rely on this.
   */
  static fromJson(json: JsonMap): Tags {
    return tagsJson.read(json, new Tags());
  }

  toJson(): ReturnType<typeof tagsJson.write> {
    return tagsJson.write(this);
  }

  toJSON(): ReturnType<typeof tagsJson.write> {
    return this.toJson();
  }
}

const tagsJson = jsonCodec<Tags>()([jf('ENCODER', 'text'), jf('language', 'text'), jf('title', 'text')]);

/** What a container without a stated duration reads as. */
const noDuration = '0.000000';

export class Format {
  duration?: string;
  bitRate?: string;
  filename?: string;
  size?: string;
  formatName?: string;
  nbStreams?: number;
  tags?: Tags;

  constructor(init: Partial<Format> = {}) {
    // The test is for the key, not the value: new Format({}) gets '0.000000', but new Format({
    // duration: undefined }) keeps undefined.
    Object.assign(this, formatJson.fields(init as Format));
    // A duration given as absent stays absent.
    if (!('duration' in init)) this.duration = noDuration;
  }

  static fromJson(json: JsonMap): Format {
    return formatJson.read(json, new Format());
  }

  toJson(): ReturnType<typeof formatJson.write> {
    return formatJson.write(this);
  }

  toJSON(): ReturnType<typeof formatJson.write> {
    return this.toJson();
  }
}

/**
 * Where a third argument is given it is the JSON key, so bitRate travels as bit_rate while the
 * database property stays bitRate. The schema is passed as a function because TagsSchema is
 * declared further down and does not exist yet when this line runs.
 */
const formatJson = jsonCodec<Format>()([
  jf('duration', 'text', 'duration', () => noDuration),
  jf('bitRate', 'text', 'bit_rate'),
  jf('filename', 'text'),
  jf('size', 'text'),
  jf('formatName', 'text', 'format_name'),
  jf('nbStreams', 'int', 'nb_streams'),
  jf('tags', { object: Tags.fromJson, schema: () => TagsSchema }),
]);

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
    Object.assign(this, streamJson.fields(init as Stream));
  }

  static fromJson(json: JsonMap): Stream {
    return streamJson.read(json, new Stream());
  }

  toJson(): ReturnType<typeof streamJson.write> {
    return streamJson.write(this);
  }

  toJSON(): ReturnType<typeof streamJson.write> {
    return this.toJson();
  }
}

/**
 * The order of these entries is the key order of the written JSON. Renaming a first argument
 * changes the stored property; renaming a third one changes the JSON key.
 */
const streamJson = jsonCodec<Stream>()([
  jf('pixFmt', 'text', 'pix_fmt'),
  jf('width', 'int'),
  jf('height', 'int'),
  jf('displayAspectRatio', 'text', 'display_aspect_ratio'),
  jf('avgFrameRate', 'text', 'avg_frame_rate'),
  jf('codecName', 'text', 'codec_name'),
  jf('codecType', 'text', 'codec_type'),
  // ffprobe writes it as digit text; a number is taken too.
  jf('sampleRate', 'intOrDigits', 'sample_rate'),
  jf('channelLayout', 'text', 'channel_layout'),
  jf('channels', 'int'),
  jf('tags', { object: Tags.fromJson, schema: () => TagsSchema }),
]);

export const TagsSchema = embeddedSchema<Tags>({
  name: 'Tags',
  id: -8090000258435900783n,
  properties: tagsJson.properties,
  create: bare(Tags),
});

/**
 * The '0.000000' fallback belongs to JSON reading and the constructor; the stored duration
 * property carries no read default.
 */
export const FormatSchema = embeddedSchema<Format>({
  name: 'Format',
  id: 5773453059235699779n,
  properties: formatJson.properties,
  create: bare(Format),
});

export const StreamSchema = embeddedSchema<Stream>({
  name: 'Stream',
  id: -1419712471408353064n,
  properties: streamJson.properties,
  create: bare(Stream),
});
