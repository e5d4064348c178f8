import type { JsonMap } from '../../utils/json_readers';
import type { WyzieSubModel } from './wyzie_sub_model';

/** One row of the Wyzie list: a language and flag, and its subtitles (never empty). */
export class SubsGroup {
  constructor(
    readonly label: string,
    readonly flagUrl: string | undefined,
    readonly subs: WyzieSubModel[],
  ) {}

  /** The screen's form. */
  toJson(): JsonMap {
    return { label: this.label, flagUrl: this.flagUrl ?? null, subs: this.subs.map((s) => ({ id: s.id ?? null, display: s.display ?? null, hasUrl: s.url !== undefined })) };
  }
}
