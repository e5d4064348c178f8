import { asJsonMap } from '../../utils/json_readers';
import { type FieldsOfTable, jf, jsonCodec } from '../../utils/json_codec';

/** The Wyzie list's subtitle fields, in the order its JSON writes them. */
const wyzieSubFields = [
  jf('id', 'text'),
  jf('url', 'text'),
  jf('flagUrl', 'text'),
  jf('format', 'text'),
  jf('encoding', 'text'),
  jf('display', 'text'),
  jf('release', 'text'),
  jf('language', 'text'),
  jf('media', 'text'),
  jf('isHearingImpaired', 'bool'),
  jf('source', 'text'),
] as const;

export type WyzieSubFields = FieldsOfTable<typeof wyzieSubFields>;

/** One subtitle of the Wyzie list; `id` also names its file. Its fields are those of its table. */
export interface WyzieSubModel extends WyzieSubFields {}
export class WyzieSubModel {
  constructor(init: WyzieSubFields = {}) {
    Object.assign(this, init);
  }

  copyWith(patch: WyzieSubFields): WyzieSubModel {
    return new WyzieSubModel({ ...this.fields(), ...patch });
  }

  static fromJson(map: unknown): WyzieSubModel {
    return wyzieSubJson.read(asJsonMap(map, 'subtitle'), new WyzieSubModel());
  }

  fields(): WyzieSubFields {
    return wyzieSubJson.fields(this);
  }

  toJson(): ReturnType<typeof wyzieSubJson.write> {
    return wyzieSubJson.write(this);
  }
}

const wyzieSubJson = jsonCodec<WyzieSubModel>()(wyzieSubFields);
