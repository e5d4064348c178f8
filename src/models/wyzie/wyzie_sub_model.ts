import { asJsonMap, readBool, readText, type JsonMap } from '../../utils/json_readers';

export interface WyzieSubFields {
  id?: string;
  url?: string;
  flagUrl?: string;
  format?: string;
  encoding?: string;
  display?: string;
  release?: string;
  language?: string;
  media?: string;
  isHearingImpaired?: boolean;
  source?: string;
}

/** One subtitle of the Wyzie list; `id` also names its file. Its fields are those of `WyzieSubFields`. */
export interface WyzieSubModel extends WyzieSubFields {}
export class WyzieSubModel {
  constructor(init: WyzieSubFields = {}) {
    Object.assign(this, init);
  }

  copyWith(patch: WyzieSubFields): WyzieSubModel {
    return new WyzieSubModel({ ...this.fields(), ...patch });
  }

  static fromJson(map: unknown): WyzieSubModel {
    const json = asJsonMap(map, 'subtitle');
    return new WyzieSubModel({
      id: readText(json, 'id'),
      url: readText(json, 'url'),
      flagUrl: readText(json, 'flagUrl'),
      format: readText(json, 'format'),
      encoding: readText(json, 'encoding'),
      display: readText(json, 'display'),
      release: readText(json, 'release'),
      language: readText(json, 'language'),
      media: readText(json, 'media'),
      isHearingImpaired: readBool(json, 'isHearingImpaired'),
      source: readText(json, 'source'),
    });
  }

  fields(): WyzieSubFields {
    const { id, url, flagUrl, format, encoding, display, release, language, media, isHearingImpaired, source } = this;
    return { id, url, flagUrl, format, encoding, display, release, language, media, isHearingImpaired, source };
  }

  toJson(): JsonMap {
    const f = this.fields();
    return {
      id: f.id ?? null,
      url: f.url ?? null,
      flagUrl: f.flagUrl ?? null,
      format: f.format ?? null,
      encoding: f.encoding ?? null,
      display: f.display ?? null,
      release: f.release ?? null,
      language: f.language ?? null,
      media: f.media ?? null,
      isHearingImpaired: f.isHearingImpaired ?? null,
      source: f.source ?? null,
    };
  }
}
