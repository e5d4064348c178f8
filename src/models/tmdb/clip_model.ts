/*
 * Reads and writes title videos through one field table, so both directions share keys and kinds.
 */
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';

/** One video of a title's videos answer (JSON only, never stored). */
export class ClipModel {
  name?: string;
  key?: string;
  site?: string;
  size?: number;
  type?: string;
  official?: boolean;
  publishedAt?: string;

  constructor(init: Partial<ClipModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ClipModel {
    return clipJson.read(json, new ClipModel());
  }

  toJson(): ReturnType<typeof clipJson.write> {
    return clipJson.write(this);
  }
}

/**
 * The methods above look this table up when called, so it may be declared after the class. The
 * third argument names a JSON key that differs from the property.
 */
const clipJson = jsonCodec<ClipModel>()([
  jf('name', 'text'),
  jf('key', 'text'),
  jf('site', 'text'),
  jf('size', 'int'),
  jf('type', 'text'),
  jf('official', 'bool'),
  jf('publishedAt', 'text', 'published_at'),
]);
