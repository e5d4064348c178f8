import { type ImageAnswer, requestImage } from './image_request';

interface Kept {
  answer: Promise<ImageAnswer>;
  settled?: ImageAnswer;
}

/**
 * The images the screen has drawn, kept across remounts: a tile scrolled out and back (a grid
 * draws only the rows near the viewport) shows its file at once instead of asking for it again.
 * At most `limit` are kept; the least recently asked for goes first. A failed request is not kept.
 */
export class ImageMemo {
  readonly #kept = new Map<string, Kept>();

  constructor(
    private readonly limit: number,
    private readonly request: (path: string, isCover: boolean) => Promise<ImageAnswer> = requestImage,
  ) {}

  static keyOf(path: string, isCover: boolean): string {
    return `${isCover ? 'c' : 't'}:${path}`;
  }

  /** The answer already in hand for this image, if any. */
  peek(path: string, isCover: boolean): ImageAnswer | undefined {
    return this.#kept.get(ImageMemo.keyOf(path, isCover))?.settled;
  }

  /** The kept answer, the request already under way, or a new request. */
  get(path: string, isCover: boolean): Promise<ImageAnswer> {
    const key = ImageMemo.keyOf(path, isCover);
    const hit = this.#kept.get(key);
    if (hit) {
      // Most recently asked for: last in the map's order.
      this.#kept.delete(key);
      this.#kept.set(key, hit);
      return hit.answer;
    }
    const kept: Kept = { answer: this.request(path, isCover) };
    kept.answer.then(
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
    return kept.answer;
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
