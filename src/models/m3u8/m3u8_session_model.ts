import { hashId } from '../../helpers/hash_id';
import { DateTime } from '../../platform/storage/object_db/date_time';
import type { ObjectDatabase } from '../../platform/storage/object_db/database';
import type { Collection } from '../../platform/storage/object_db/collection';
import { jf, jsonCodec } from '../../utils/json_codec';
import type { JsonMap } from '../../utils/json_readers';
import { equalTo, type Condition } from '../../platform/storage/object_db/query';
import { bare, collectionSchema, embeddedSchema } from '../../platform/storage/object_db/schema';
import { DownloadStatus, downloadStatusValues } from '../../utils/download_status';
import { Format, FormatSchema, Stream, StreamSchema, TagsSchema } from '../meta/media_metadata_model';

/** The metadata of a finished file: its path, streams and container. */
export class M3U8Meta {
  id?: string;
  streams?: Stream[];
  format?: Format;

  constructor(init: Partial<M3U8Meta> = {}) {
    Object.assign(this, metaJson.fields(init as M3U8Meta));
  }

  static fromJson(json: JsonMap): M3U8Meta {
    return metaJson.read(json, new M3U8Meta());
  }

  toJson(): ReturnType<typeof metaJson.write> {
    return metaJson.write(this);
  }

  toJSON(): ReturnType<typeof metaJson.write> {
    return this.toJson();
  }
}

const metaJson = jsonCodec<M3U8Meta>()([
  jf('id', 'text'),
  jf('streams', { list: Stream.fromJson, schema: () => StreamSchema }),
  jf('format', { object: Format.fromJson, schema: () => FormatSchema }),
]);

/** One media segment of a download. */
export class M3U8SegmentModel {
  url?: string;
  referer?: string;
  duration?: number;
  sequence?: number;
  totalBytes?: number;
  downloadedBytes?: number;
  downloaded?: boolean;
  path?: string;
  /** A segment that is a byte range of a larger file: the range's length in bytes. */
  byteRangeLength?: number;
  /** Where that range starts in the file (always stated, also when the playlist left it out). */
  byteRangeOffset?: number;

  constructor(init: Partial<M3U8SegmentModel> = {}) {
    Object.assign(this, segmentJson.fields(init as M3U8SegmentModel));
    this.downloaded = init.downloaded ?? false;
  }

  static fromJson(json: JsonMap): M3U8SegmentModel {
    return segmentJson.read(json, new M3U8SegmentModel());
  }

  toJson(): ReturnType<typeof segmentJson.write> {
    return segmentJson.write(this);
  }

  toJSON(): ReturnType<typeof segmentJson.write> {
    return this.toJson();
  }
}

// Sessions stored before ranges existed read with both range fields absent (the database
// rewrites records of an older layout by property name): whole-file segments, as they were.
const segmentJson = jsonCodec<M3U8SegmentModel>()([
  jf('url', 'text'),
  jf('referer', 'text'),
  jf('duration', 'real'),
  jf('sequence', 'int'),
  jf('totalBytes', 'int'),
  jf('downloadedBytes', 'int'),
  jf('downloaded', 'bool'),
  jf('path', 'text'),
  jf('byteRangeLength', 'int'),
  jf('byteRangeOffset', 'int'),
]);

export type M3U8SessionInit = Pick<M3U8SessionModel, 'id' | 'url'> & Partial<Omit<M3U8SessionModel, 'isarId' | 'toJson' | 'toJSON'>>;

/** One download: what is fetched, how far it has come, its segments and, once finished, its file. */
export class M3U8SessionModel {
  id: string;
  url: string;
  playlist?: string;
  referer?: string;
  origin?: string;
  title?: string;
  resolution?: string;
  progress: number;
  bytesDownloaded: number;
  logs?: string;
  status: DownloadStatus;
  downloadStartTime?: DateTime;
  finishedAt?: DateTime;
  metadata?: M3U8Meta;
  outputPath?: string;
  thumbnail?: string;
  segments: M3U8SegmentModel[];

  constructor(init: M3U8SessionInit) {
    Object.assign(this, sessionJson.fields(init as M3U8SessionModel));
    // The fields every session has, given or not.
    this.id = init.id;
    this.url = init.url;
    this.progress = init.progress ?? 0;
    this.bytesDownloaded = init.bytesDownloaded ?? 0;
    this.status = init.status ?? DownloadStatus.pending;
    this.segments = init.segments ?? [];
  }

  /** The key: hashId of the id text. */
  get isarId(): bigint {
    return hashId(this.id);
  }

  toJson(): ReturnType<typeof sessionJson.write> {
    return sessionJson.write(this);
  }

  toJSON(): ReturnType<typeof sessionJson.write> {
    return this.toJson();
  }
}

const sessionJson = jsonCodec<M3U8SessionModel>()([
  jf('id', 'text'),
  jf('url', 'text'),
  jf('playlist', 'text'),
  jf('referer', 'text'),
  jf('origin', 'text'),
  jf('title', 'text'),
  jf('resolution', 'text'),
  jf('progress', 'real'),
  jf('bytesDownloaded', 'int'),
  jf('logs', 'text'),
  jf('status', { oneOf: downloadStatusValues }),
  jf('downloadStartTime', 'date'),
  jf('finishedAt', 'date'),
  jf('metadata', { object: M3U8Meta.fromJson, schema: () => M3U8MetaSchema }),
  jf('outputPath', 'text'),
  jf('thumbnail', 'text'),
  jf('segments', { list: M3U8SegmentModel.fromJson, schema: () => M3U8SegmentModelSchema }),
]);

export const M3U8MetaSchema = embeddedSchema<M3U8Meta>({
  name: 'M3U8Meta',
  id: -7548361880650138273n,
  // An absent stream of a stored list reads as an empty one.
  properties: { ...metaJson.properties, streams: { type: 'objectList', target: () => StreamSchema, elementDefault: () => new Stream() } },
  create: bare(M3U8Meta),
});

export const M3U8SegmentModelSchema = embeddedSchema<M3U8SegmentModel>({
  name: 'M3U8SegmentModel',
  id: -6777872575719067182n,
  properties: segmentJson.properties,
  create: bare(M3U8SegmentModel),
});

export const M3U8SessionModelSchema = collectionSchema<M3U8SessionModel>({
  name: 'M3U8SessionModel',
  id: 3466601926083038826n,
  // What a stored session lacking one of these reads as.
  properties: {
    ...sessionJson.properties,
    bytesDownloaded: { type: 'long', readDefault: () => 0 },
    id: { type: 'string', readDefault: () => '' },
    progress: { type: 'double', readDefault: () => 0 },
    segments: {
      type: 'objectList',
      target: () => M3U8SegmentModelSchema,
      readDefault: () => [],
      elementDefault: () => new M3U8SegmentModel(),
    },
    status: { type: 'string', enumValues: downloadStatusValues, readDefault: () => DownloadStatus.pending },
    url: { type: 'string', readDefault: () => '' },
  },
  create: bare(M3U8SessionModel),
  getId: (s) => s.isarId,
  embeddedSchemas: () => [M3U8MetaSchema, StreamSchema, TagsSchema, FormatSchema, M3U8SegmentModelSchema],
  // Progress puts of a running download may be committed together; a status change never waits.
  coalesceBy: (s) => s.status,
});

/** The typed session collection of an open database. */
export function m3U8SessionModels(db: ObjectDatabase): Collection<M3U8SessionModel> {
  return db.collection(M3U8SessionModelSchema);
}

/** Query condition: the stored status name equals this status's, case included. */
export function statusEqualTo(status: DownloadStatus): Condition<M3U8SessionModel> {
  return equalTo<M3U8SessionModel>('status', status);
}
