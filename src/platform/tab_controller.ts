import { obs } from './obs';

/** The selected tab of a tab bar with a fixed number of tabs; the screen animates the move. */
export class TabController {
  readonly index = obs(0);
  #disposed = false;

  constructor(readonly length: number, initialIndex = 0) {
    if (!Number.isInteger(length) || length < 1) throw new Error(`A tab bar needs at least one tab, not ${length}`);
    if (Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < length) this.index.value = initialIndex;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Moves to tab `i`; an index outside the bar or a disposed controller changes nothing. */
  animateTo(i: number): void {
    if (this.#disposed || !Number.isInteger(i) || i < 0 || i >= this.length) return;
    this.index.value = i;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
