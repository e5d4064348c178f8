import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import type { ClipsController } from '../controllers/clips_controller';
import type { ClipModel } from '../models/tmdb/clip_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { obs } from '../platform/obs';
import type { Page } from '../platform/page';
import { clipThumbnailAddress, videoKeyPattern } from '../utils/video_site';

/** One clip card as the screen draws it. */
export interface ClipCard {
  name: string | null;
  size: number | null;
  publishedAt: string | null;
  key: string | null;
  /** The thumbnail's address; null for a key of another form (the card then has no picture). */
  thumbnail: string | null;
}

/**
 * The page's tabs: every tab shows its skeletons while the answer is awaited, and its clips or
 * the empty view once it came; `failed` when no answer could be had.
 */
export interface ClipTabs {
  loading: boolean;
  failed: boolean;
  tabs: Array<{ name: string; clips: ClipCard[] }>;
}

function cardOf(c: ClipModel): ClipCard {
  return { name: c.name ?? null, size: c.size ?? null, publishedAt: c.publishedAt ?? null, key: c.key ?? null, thumbnail: clipThumbnailAddress(c.key) };
}

/** A title's trailers and clips in five tabs; opened from the title pages. */
export class ClipsPage implements Page {
  readonly name = 'ClipsPage';
  readonly controller: ClipsController;
  /** What each tab lists, made again whenever the controller's clips change. */
  readonly tabs = obs<ClipTabs>({ loading: true, failed: false, tabs: [] });
  #offs: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly title: string | null | undefined,
    readonly type: 'movie' | 'tv',
  ) {
    this.controller = Base.clipsController;
  }

  props() {
    // An absent title reads "null", as the title's text form does.
    return { title: this.title ?? 'null', categories: this.controller.categories };
  }

  handlers() {
    return {
      play: handler(Type.Tuple([Type.String({ pattern: videoKeyPattern })]), (key) => unawaited(this.controller.play(key), 'clip sheet')),
    };
  }

  onInit(): void {
    this.#offs = [this.controller.clips.listen(() => this.#update()), this.controller.load.listen(() => this.#update())];
    this.#update();
    unawaited(this.controller.fetchClips(this.id, this.type), 'clips');
  }

  onDispose(): void {
    for (const off of this.#offs.splice(0)) off();
    this.controller.reset();
  }

  #update(): void {
    const c = this.controller;
    const load = c.load.value;
    this.tabs.value = {
      loading: c.clips.value.length === 0 && load === 'loading',
      failed: c.clips.value.length === 0 && load === 'failed',
      tabs: c.categories.map((name) => ({ name, clips: c.getClipsByCategory(name).map(cardOf) })),
    };
  }
}
