/** A one-shot completion signal (open until completed or failed, never twice). */
export class Completer<T = void> {
  readonly future: Promise<T>;
  #done = false;
  #failed = false;
  #resolve!: (v: T) => void;
  #reject!: (e: unknown) => void;

  constructor() {
    this.future = new Promise<T>((res, rej) => {
      this.#resolve = res;
      this.#reject = rej;
    });
    // A failure nobody awaits yet must not end the process.
    this.future.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.#done;
  }

  get hasFailed(): boolean {
    return this.#failed;
  }

  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }

  completeError(error: unknown): void {
    if (this.#done) return;
    this.#done = true;
    this.#failed = true;
    this.#reject(error);
  }
}
