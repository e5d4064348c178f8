import { Type } from '@sinclair/typebox';
import { openUrl } from '../helpers/open_url';
import { ClipModel } from '../models/tmdb/clip_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { asJsonMap } from '../utils/json_readers';
import { Utils } from '../utils/utils';
import { clipWatchAddress } from '../utils/video_site';

/** The tabs of the clips page, in tab order. */
export const clipCategories = ['Trailers', 'Teasers', 'Clips', 'Behind the Scenes', 'Featurettes'] as const;

/** The video type each tab lists, by the tab's name in lower case. */
const typeOfCategory: Readonly<Record<string, string>> = {
  trailers: 'trailer',
  teasers: 'teaser',
  clips: 'clip',
  'behind the scenes': 'behind the scenes',
  featurettes: 'featurette',
  featurette: 'featurette',
};

const lower = (v: string | undefined) => (v ?? '').toLowerCase();

/** The hand-off sheet's view and its one option. */
export const clipPlaySheetView = 'ClipPlaySheet';

/**
 * How the last load of the open page's clips ended: `loading` until its answer, then `loaded`,
 * `empty` (the title has no videos) or `failed` (no answer, or one that cannot be read).
 */
export type ClipsLoad = 'loading' | 'loaded' | 'empty' | 'failed';

/** A title's trailers and clips from the movie database, shown by tab and handed to the video site. */
export class ClipsController extends Lifecycle {
  readonly clips = obs<ClipModel[]>([]);
  // Without it an empty or failed answer would look like a load that never ends.
  readonly load = obs<ClipsLoad>('loading');
  readonly categories: readonly string[] = clipCategories;
  // Each reset starts a new generation: an answer for a page that has closed is dropped.
  #generation = 0;

  async fetchClips(id: number, type: 'movie' | 'tv'): Promise<void> {
    const generation = this.#generation;
    const end = (load: ClipsLoad) => {
      if (generation === this.#generation) this.load.value = load;
    };
    try {
      const answer = await ApiService.getWithRhttp(`/${type}/${id}/videos`);
      if (answer === null) return end('failed');
      const results = Utils.asList((answer as { results?: unknown }).results);
      if (results === null) {
        devLog('No Clips found for ' + id);
        return end('empty');
      }
      const clips = results.map((r) => ClipModel.fromJson(asJsonMap(r, 'clip')));
      if (generation !== this.#generation) return;
      this.clips.value = clips;
      end('loaded');
    } catch (e) {
      // An unreadable answer leaves the list as it was.
      devLog('Clips could not be read:', e);
      end('failed');
    }
  }

  /** The clips of one tab, in list order: the video site's videos of the tab's type. */
  getClipsByCategory(category: string): ClipModel[] {
    const type = typeOfCategory[category.toLowerCase()];
    if (type === undefined) return [];
    return this.clips.value.filter((c) => lower(c.site) === 'youtube' && lower(c.type) === type);
  }

  /** Shows the sheet that hands the clip to the video site; a key of another form shows nothing. */
  async play(key: string): Promise<void> {
    try {
      const address = clipWatchAddress(key);
      if (address === null) {
        devLog('Clip key refused: ' + JSON.stringify(key.slice(0, 40)));
        return;
      }
      navigator.openOverlay('sheet', {
        view: clipPlaySheetView,
        handlers: (sheet) => ({
          openInApp: handler(Type.Tuple([]), () => {
            sheet.close();
            unawaited(openUrl(address), 'open clip');
          }),
        }),
      });
    } catch (e) {
      devLog(`Other Error: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
  }

  reset(): void {
    this.#generation++;
    this.clips.value = [];
    this.load.value = 'loading';
  }
}
