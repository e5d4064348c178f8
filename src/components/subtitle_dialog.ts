import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { SubtitlesType, SubtitlesTypeExtension } from '../helpers/subtitles_type';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { navigator } from '../platform/navigator';
import { obs, type Obs } from '../platform/obs';
import type { SubItem } from '../models/subsource/subsource_sub';
import type { WyzieSubModel } from '../models/wyzie/wyzie_sub_model';

/** A row of a source's left column, as the screen draws it. */
export interface SubtitleRowJson {
  label: string;
  /** Wyzie rows only: the flag picture, or null for the globe. */
  flagUrl: string | null;
  selected: boolean;
}

/** An item of the right column: checking, downloadable (with its progress) or found. */
export interface SubtitleItemJson {
  id: string;
  text: string;
  form: 'checking' | 'downloadable' | 'found';
  downloading: boolean;
  selected: boolean;
}

export interface SubtitleDialogProps {
  sources: Array<{ type: SubtitlesType; label: string }>;
}

/** What an exists-check gave: a path, no file, or a failed check (drawn as still checking). */
type Checked = { path: string | null } | 'failed';

/**
 * The subtitle dialog's state: the two sources' rows and items as plain screen values (the
 * items' archive keys never leave the application), rebuilt whenever a service field they come
 * from changes or an exists-check ends. Exists-checks live in the services' `downloadedSubtitles`,
 * shared by every opening of the dialog.
 */
export class SubtitleDialogState {
  readonly selectedType: Obs<SubtitlesType>;
  readonly wyzieRows = obs<SubtitleRowJson[]>([]);
  readonly wyzieItems = obs<SubtitleItemJson[]>([]);
  readonly subsourceRows = obs<SubtitleRowJson[]>([]);
  readonly subsourceItems = obs<SubtitleItemJson[]>([]);

  readonly #checked = new WeakMap<Promise<string | null>, Checked>();
  readonly #offs: Array<() => void> = [];
  #closed = false;

  constructor() {
    const subs = Base.subtitleService;
    const wyzie = Base.wyzieSubService;
    this.selectedType = subs.selectedType;
    for (const o of [subs.subsourceSubs, subs.selectedGroup, subs.selectedItem, subs.isDownloading, subs.downloadingId, wyzie.groups, wyzie.selectedGroup, wyzie.selectedSub, wyzie.isDownloading, wyzie.downloadingId] as Obs<unknown>[]) {
      this.#offs.push(o.listen(() => this.rebuild()));
    }
    this.rebuild();
  }

  close(): void {
    this.#closed = true;
    for (const off of this.#offs.splice(0)) off();
  }

  /** The form of an item from its exists-check, starting the check on first sight. */
  #form<K>(checks: Map<K, Promise<string | null>>, id: K, check: (id: K) => Promise<string | null>): { form: SubtitleItemJson['form']; path: string | null } {
    let pending = checks.get(id);
    if (!pending) {
      pending = check(id);
      checks.set(id, pending);
    }
    const known = this.#checked.get(pending);
    if (known === undefined) {
      const p = pending;
      p.then(
        (path) => this.#settled(p, { path }),
        () => this.#settled(p, 'failed'),
      );
      return { form: 'checking', path: null };
    }
    if (known === 'failed') return { form: 'checking', path: null };
    return known.path === null ? { form: 'downloadable', path: null } : { form: 'found', path: known.path };
  }

  #settled(p: Promise<string | null>, c: Checked): void {
    if (this.#checked.has(p)) return;
    this.#checked.set(p, c);
    if (!this.#closed) this.rebuild();
  }

  /** The found file of a Subsource item, or null. */
  subsourcePath(item: SubItem): string | null {
    if (item.subtitleId === undefined) return null;
    const subs = Base.subtitleService;
    return this.#form(subs.downloadedSubtitles, item.subtitleId, (id) => subs._getExistSubtitle(id)).path;
  }

  wyziePath(sub: WyzieSubModel): string | null {
    if (sub.id === undefined) return null;
    const wyzie = Base.wyzieSubService;
    return this.#form(wyzie.downloadedSubtitles, sub.id, (id) => wyzie.getExistSubtitle(id)).path;
  }

  rebuild(): void {
    if (this.#closed) return;
    const subs = Base.subtitleService;
    const wyzie = Base.wyzieSubService;
    this.subsourceRows.value = subs.subsourceSubs.peek().map((g) => ({ label: g.language ?? '', flagUrl: null, selected: g === subs.selectedGroup.peek() }));
    this.subsourceItems.value = (subs.selectedGroup.peek()?.items ?? []).map((item) => {
      // An item without an id has nothing to check, download or keep: it stays in its checking form.
      const f = item.subtitleId === undefined ? { form: 'checking' as const } : this.#form(subs.downloadedSubtitles, item.subtitleId, (id) => subs._getExistSubtitle(id));
      return {
        id: String(item.subtitleId ?? ''),
        text: item.releaseInfo ?? '',
        form: f.form,
        downloading: subs.isDownloading.peek() && item.subtitleId !== undefined && subs.downloadingId.peek() === item.subtitleId,
        selected: item === subs.selectedItem.peek(),
      };
    });
    this.wyzieRows.value = wyzie.groups.peek().map((g) => ({ label: g.label, flagUrl: g.flagUrl ?? null, selected: g === wyzie.selectedGroup.peek() }));
    this.wyzieItems.value = (wyzie.selectedGroup.peek()?.subs ?? []).map((sub) => {
      const f = sub.id === undefined ? { form: 'checking' as const } : this.#form(wyzie.downloadedSubtitles, sub.id, (id) => wyzie.getExistSubtitle(id));
      const chosen = wyzie.selectedSub.peek();
      return {
        id: sub.id ?? '',
        text: sub.display ?? '',
        form: f.form,
        downloading: wyzie.isDownloading.peek() && sub.id !== undefined && wyzie.downloadingId.peek() === sub.id,
        // The grouping made new records, so the chosen one is known by its id.
        selected: chosen !== null && chosen.id === sub.id,
      };
    });
  }
}

/** A tap on a Subsource item: download when it has no file yet, then attach. */
async function chooseSubsource(state: SubtitleDialogState, item: SubItem): Promise<void> {
  const subs = Base.subtitleService;
  const row = state.subsourceItems.peek().find((i) => i.id === String(item.subtitleId));
  if (!row || row.form === 'checking') return;
  if (row.form === 'found') {
    const path = state.subsourcePath(item);
    if (path) await subs._selectSubtitle(path, item);
    return;
  }
  if (item.apiUrl === undefined || item.subtitleId === undefined || item.apiKey === undefined) return;
  const path = await subs._downloadSubtitle(item.apiUrl, item.subtitleId, item.apiKey);
  if (!path) return;
  subs._refreshDownloadedSubtitle(item.subtitleId);
  await subs._selectSubtitle(path, item);
}

async function chooseWyzie(state: SubtitleDialogState, sub: WyzieSubModel): Promise<void> {
  const wyzie = Base.wyzieSubService;
  const row = state.wyzieItems.peek().find((i) => i.id === sub.id);
  if (!row || row.form === 'checking' || sub.id === undefined) return;
  if (row.form === 'found') {
    const path = state.wyziePath(sub);
    if (path) await wyzie._selectSubtitle(path, sub);
    return;
  }
  if (sub.url === undefined) return;
  const path = await wyzie.downloadSubtitle(sub.url, sub.id);
  if (!path) return;
  wyzie._refreshDownloadedSubtitle(sub.id);
  await wyzie._selectSubtitle(path, sub);
}

function dialogHandlers(state: SubtitleDialogState) {
  const subs = Base.subtitleService;
  const wyzie = Base.wyzieSubService;
  const source = Type.Union(SubtitlesTypeExtension.values.map((t) => Type.Literal(t)));
  return {
    source: handler(Type.Tuple([source]), async (type) => {
      subs.selectedType.value = type;
      if (type === SubtitlesType.off) await subs.turnOffSubtitles();
    }),
    subsourceRow: handler(Type.Tuple([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 500 })]), (index, label) => {
      const g = subs.subsourceSubs.peek()[index];
      // A tap on a list that has changed since it was drawn does nothing.
      if (g && (g.language ?? '') === label) subs.selectedGroup.value = g;
    }),
    wyzieRow: handler(Type.Tuple([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 500 })]), (index, label) => {
      const g = wyzie.groups.peek()[index];
      if (g && g.label === label) wyzie.selectedGroup.value = g;
    }),
    subsourceItem: handler(Type.Tuple([Type.String({ maxLength: 40 })]), (id) => {
      const item = subs.selectedGroup.peek()?.items?.find((i) => i.subtitleId !== undefined && String(i.subtitleId) === id);
      if (item) unawaited(chooseSubsource(state, item), 'Subsource subtitle');
    }),
    wyzieItem: handler(Type.Tuple([Type.String({ maxLength: 500 })]), (id) => {
      const sub = wyzie.selectedGroup.peek()?.subs.find((s) => s.id === id);
      if (sub) unawaited(chooseWyzie(state, sub), 'Wyzie subtitle');
    }),
  };
}

/** What the subtitle dialog's views may call. */
export type SubtitleDialogHandlers = ReturnType<typeof dialogHandlers>;

/**
 * The online player's subtitle dialog: the three source buttons and, below them, the rows and
 * items of the chosen source. Nothing when another dialog is open; completes when it closes.
 */
export async function openSubtitleDialog(): Promise<void> {
  if (navigator.isDialogOpen()) return;
  const state = new SubtitleDialogState();
  const props: SubtitleDialogProps = { sources: SubtitlesTypeExtension.values.map((type) => ({ type, label: SubtitlesTypeExtension.displayName(type) })) };
  const route = navigator.openOverlay('dialog', {
    view: 'SubtitleDialog',
    name: '/SubtitleDialog',
    barrierDismissible: true,
    props: { ...props },
    state,
    handlers: dialogHandlers(state),
  });
  try {
    await route.result;
  } finally {
    state.close();
  }
}
