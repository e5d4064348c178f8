import { type ImageAnswer, requestImage } from './image_request';

interface Kept {
  answer: Promise<ImageAnswer>;
  settled?: ImageAnswer;
}

/** A request not started yet: its kept answer, how many tiles still want it, and how to start or drop it. */
interface Waiting {
  kept: Kept;
  wanted: number;
  start: () => void;
  drop: () => void;
}

/**
 * At most this many requests are under way at once: about what the browser sends to one host
 * at a time. The rest wait here, where the newest goes first (and those of tiles drawn ahead of
 * need last), rather than in the browser, which would send them in the order they came.
 */
const loadsAtOnce = 6;

/**
 * The images the screen has drawn, kept across remounts: a tile scrolled out and back (a grid
 * draws only the rows near the viewport) shows its file at once instead of asking for it again.
 * At most `limit` are kept; the least recently asked for goes first. A failed request is not kept.
 *
 * Requests are started a few at a time, the most recently asked for first, and one that every
 * tile asking for it has let go before it started is never sent: after a long scroll, the posters
 * where the scroll stopped come first, not those of every row it passed.
 */
export class ImageMemo {
  readonly #kept = new Map<string, Kept>();
  // In the order last asked for: the newest last.
  readonly #waiting = new Map<string, Waiting>();
  // Asked for by tiles drawn ahead of need, nearest first: started only when nothing else waits.
  readonly #later = new Map<string, Waiting>();
  #drawingAhead = 0;
  #underWay = 0;

  constructor(
    private readonly limit: number,
    private readonly request: (path: string, isCover: boolean) => Promise<ImageAnswer> = requestImage,
  ) {}

  static keyOf(path: string, isCover: boolean): string {
    return `${isCover ? 'c' : 't'}:${path}`;
  }

  /**
   * Runs `draw`, which mounts tiles nobody sees yet (rows drawn ahead of a scroll): what they
   * ask for waits until every image asked for otherwise has started.
   */
  aheadOfNeed<T>(draw: () => T): T {
    this.#drawingAhead++;
    try {
      return draw();
    } finally {
      this.#drawingAhead--;
    }
  }

  /** The answer already in hand for this image, if any. */
  peek(path: string, isCover: boolean): ImageAnswer | undefined {
    return this.#kept.get(ImageMemo.keyOf(path, isCover))?.settled;
  }

  /**
   * The kept answer, the request already under way or waiting, or a new request. A tile passes
   * a signal it aborts when it goes; a request still waiting when all who asked have gone is
   * dropped (its answer rejects with an AbortError) and not kept.
   */
  get(path: string, isCover: boolean, signal?: AbortSignal): Promise<ImageAnswer> {
    const key = ImageMemo.keyOf(path, isCover);
    const hit = this.#kept.get(key);
    if (hit) {
      // Most recently asked for: last in the map's order.
      this.#kept.delete(key);
      this.#kept.set(key, hit);
      this.#want(key, signal);
      return hit.answer;
    }
    let start!: () => void;
    let drop!: () => void;
    const answer = new Promise<ImageAnswer>((resolve, reject) => {
      start = () => {
        this.#underWay++;
        this.request(path, isCover)
          .then(resolve, reject)
          .finally(() => {
            this.#underWay--;
            this.#startWaiting();
          });
      };
      drop = () => reject(new DOMException('No tile wants this image any more', 'AbortError'));
    });
    const kept: Kept = { answer };
    answer.then(
      (a) => {
        kept.settled = a;
      },
      () => {
        // Unless a newer request took its place after it was let go.
        if (this.#kept.get(key) === kept) this.#kept.delete(key);
      },
    );
    this.#kept.set(key, kept);
    this.#trim();
    if (this.#underWay < loadsAtOnce && this.#waiting.size === 0) start();
    else {
      (this.#drawingAhead > 0 ? this.#later : this.#waiting).set(key, { kept, wanted: 0, start, drop });
      this.#want(key, signal);
    }
    return answer;
  }

  /**
   * One more tile wants a waiting request: it moves to the front (out of the later ones, unless
   * this tile too is drawn ahead), and stays while any wants it.
   */
  #want(key: string, signal: AbortSignal | undefined): void {
    const w = this.#waiting.get(key) ?? this.#later.get(key);
    if (!w) return;
    if (this.#drawingAhead === 0 || this.#waiting.has(key)) {
      this.#later.delete(key);
      this.#waiting.delete(key);
      this.#waiting.set(key, w);
    }
    if (!signal) {
      w.wanted = Number.POSITIVE_INFINITY;
      return;
    }
    if (signal.aborted) return this.#unwanted(key, w);
    w.wanted++;
    signal.addEventListener('abort', () => {
      w.wanted--;
      this.#unwanted(key, w);
    }, { once: true });
  }

  #unwanted(key: string, w: Waiting): void {
    if (w.wanted > 0) return;
    const queue = this.#waiting.get(key) === w ? this.#waiting : this.#later.get(key) === w ? this.#later : undefined;
    if (!queue) return;
    queue.delete(key);
    // Forgotten at once, not when its rejection is seen: a tile mounted in the same commit as
    // the one that let it go (a remount) asks anew instead of getting the dropped answer.
    if (this.#kept.get(key) === w.kept) this.#kept.delete(key);
    w.drop();
  }

  #startWaiting(): void {
    while (this.#underWay < loadsAtOnce) {
      const [queue, key] = this.#waiting.size > 0 ? [this.#waiting, [...this.#waiting.keys()].pop()!] : [this.#later, this.#later.keys().next().value];
      if (key === undefined) return;
      const w = queue.get(key)!;
      queue.delete(key);
      w.start();
    }
  }

  #trim(): void {
    for (const key of this.#kept.keys()) {
      if (this.#kept.size <= this.limit) break;
      this.#kept.delete(key);
    }
  }
}

/** A few screens of posters of the longest grids, a few dozen megabytes at most. */
export const images = new ImageMemo(600);
