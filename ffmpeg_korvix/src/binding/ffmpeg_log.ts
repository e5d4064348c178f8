import { combineHash } from './hash';

/** One log entry the library keeps inside a session record. */
export class FfmpegLog {
  constructor(
    readonly field0: bigint,
    readonly field1: string,
  ) {}

  equals(o: unknown): boolean {
    return o instanceof FfmpegLog && o.field0 === this.field0 && o.field1 === this.field1;
  }

  get hashCode(): number {
    return combineHash(this.field0, this.field1);
  }
}
