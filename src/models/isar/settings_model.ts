/*
 * Describes a settings record for the database and for JSON, with one codec supplying both the
 * JSON fields and the stored properties. A field added to the codec therefore changes the stored
 * layout as well as the JSON.
 */
import { hashId } from '../../helpers/hash_id';
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, collectionSchema } from '../../platform/storage/object_db/schema';

/** Declared in the database and never read or written (the preferences live in the key-value store). */
export class SettingsModel {
  id?: string;
  isFirstVisit?: boolean;
  downloadPath?: string;
  subFontSize?: number;
  subFontPadding?: number;
  subColor?: string;
  subBackgroundColor?: string;
  subFontFamily?: string;

  /**
   * Copies just the properties given, without passing through the codec. Called with no argument
   * it yields the empty record that fromJson fills.
   */
  constructor(init: Partial<SettingsModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Records without an id all share the key of the text "null".
   */
  get isarId(): bigint {
    return hashId(this.id ?? 'null');
  }

  static fromJson(json: JsonMap): SettingsModel {
    return settingsJson.read(json, new SettingsModel());
  }

  toJson(): ReturnType<typeof settingsJson.write> {
    return settingsJson.write(this);
  }
}

/**
 * The two font measures are 'real' and are stored as doubles, so fractions survive.
 */
const settingsJson = jsonCodec<SettingsModel>()([
  jf('id', 'text'),
  jf('isFirstVisit', 'bool'),
  jf('downloadPath', 'text'),
  jf('subFontSize', 'real'),
  jf('subFontPadding', 'real'),
  jf('subColor', 'text'),
  jf('subBackgroundColor', 'text'),
  jf('subFontFamily', 'text'),
]);

export const SettingsModelSchema = collectionSchema<SettingsModel>({
  name: 'SettingsModel',
  id: 4013777327486952906n,
  properties: settingsJson.properties,
  create: bare(SettingsModel),
  getId: (s) => s.isarId,
  embeddedSchemas: () => [],
});
