import { asJsonMap, readInt, readObjectList, readText, type JsonMap } from '../../utils/json_readers';

/** One downloadable Subsource subtitle: an archive URL and the key its request carries. */
export class SubItem {
  subtitleId?: number;
  apiUrl?: string;
  releaseInfo?: string;
  apiKey?: string;

  constructor(init: { subtitleId?: number; apiUrl?: string; releaseInfo?: string; apiKey?: string } = {}) {
    this.subtitleId = init.subtitleId;
    this.apiUrl = init.apiUrl;
    this.releaseInfo = init.releaseInfo;
    this.apiKey = init.apiKey;
  }

  static fromJson(map: unknown): SubItem {
    const json = asJsonMap(map, 'subtitle item');
    return new SubItem({
      subtitleId: readInt(json, 'subtitleId'),
      apiUrl: readText(json, 'apiUrl'),
      releaseInfo: readText(json, 'releaseInfo'),
      apiKey: readText(json, 'apiKey'),
    });
  }

  /** The screen's form: no key (it is sent to the archive's host only, never drawn). */
  toScreenJson(): JsonMap {
    return { subtitleId: this.subtitleId ?? null, releaseInfo: this.releaseInfo ?? null, hasUrl: this.apiUrl !== undefined };
  }

  toJson(): JsonMap {
    return {
      subtitleId: this.subtitleId ?? null,
      apiUrl: this.apiUrl ?? null,
      releaseInfo: this.releaseInfo ?? null,
      apiKey: this.apiKey ?? null,
    };
  }
}

/** One language group of a Subsource answer. */
export class SubsourceSub {
  language?: string;
  items?: SubItem[];

  constructor(init: { language?: string; items?: SubItem[] } = {}) {
    this.language = init.language;
    this.items = init.items;
  }

  static fromJson(map: unknown): SubsourceSub {
    const json = asJsonMap(map, 'subtitle group');
    return new SubsourceSub({ language: readText(json, 'language'), items: readObjectList(json, 'items', SubItem.fromJson) });
  }

  toJson(): JsonMap {
    return { language: this.language ?? null, items: this.items?.map((i) => i.toJson()) ?? null };
  }
}
