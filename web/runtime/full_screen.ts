// The screen's landscape mode is the browser's full screen. Entering it restyles and lays out
// the whole document (the page under a sliding player included), about a frame's work: asked
// for as a player opens, that work would sit between the stream's first requests. So the ask
// waits for the first frame a video shows, or at most `FIRST_FRAME_WAIT_MS`: inside the time
// after a tap in which browsers allow full screen (5 s in Chromium, about 1 s in some others), so
// a slow stream still goes full screen. Portrait mode drops an ask still waiting.

export const FIRST_FRAME_WAIT_MS = 800;

export class FullScreen {
  #waiting: ReturnType<typeof setTimeout> | undefined;
  #asked = false;

  constructor(
    readonly waitMs = FIRST_FRAME_WAIT_MS,
    readonly page?: Document,
  ) {}

  get doc(): Document {
    return this.page ?? document;
  }

  landscape(): void {
    if (this.doc.fullscreenElement || this.#asked) return;
    this.#asked = true;
    this.#waiting = setTimeout(() => this.#enter(), this.waitMs);
  }

  portrait(): void {
    this.#drop();
    if (this.doc.fullscreenElement) this.doc.exitFullscreen?.().catch(() => {});
  }

  /** A video shows its first frame: a waiting ask goes now. */
  frameShown(): void {
    if (this.#asked) this.#enter();
  }

  #drop(): void {
    if (!this.#asked) return;
    this.#asked = false;
    clearTimeout(this.#waiting);
  }

  #enter(): void {
    this.#drop();
    // Browsers allow this only after a user gesture; without one the window stays as it is.
    if (!this.doc.fullscreenElement) this.doc.documentElement.requestFullscreen?.().catch(() => {});
  }
}

export const fullScreen = new FullScreen();
