import { constants } from 'node:fs';
import { access, chmod, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, extname, isAbsolute, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Type } from '@sinclair/typebox';
import { settings } from '../../config/settings';
import { handler } from '../handler';
import { devLog } from '../log';
import { navigator, type Route } from '../navigator';
import { obs } from '../obs';
import { userFolderMode } from './private_files';

// The storage-access pickers: the screen draws the host's folders, the app walks them. The
// screen only ever names an entry of the folder shown (one path component); the app keeps the
// folder itself and never leaves the configured roots, also not through links.

export interface PickerEntry {
  name: string;
  kind: 'folder' | 'file';
}

export interface PickedDocument {
  uri: string;
  /** The document's display name. */
  name: string;
}

export type PickerMode = { kind: 'folder' } | { kind: 'file'; extensions: readonly string[] };

/** What the screen's `FolderPicker` view gets. */
export interface FolderPickerProps {
  mode: 'folder' | 'file';
  title: string;
}

/** At most this many entries are listed (a folder of thousands stays usable). */
const maxEntries = 2000;
const maxName = 255;

const NameSchema = Type.String({ minLength: 1, maxLength: maxName });

/** A name the screen may give: exactly one path component. */
export function isPlainName(name: string): boolean {
  return name !== '.' && name !== '..' && name.trim() !== '' && !/[/\\\0]/.test(name) && basename(name) === name && name.length <= maxName;
}

/** The folders the pickers may show: the `folderPickerRoots` setting, else the home folder. */
export function pickerRoots(): string[] {
  const given = settings()
    .folderPickerRoots.split(delimiter)
    .map((p) => p.trim())
    .filter((p) => p !== '' && isAbsolute(p));
  return given.length > 0 ? given : [homedir()];
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** The file extensions a picker of these MIME types shows. */
export function extensionsOf(mimeTypes: readonly string[]): string[] {
  const known: Record<string, string[]> = {
    'application/x-subrip': ['.srt'],
    'text/vtt': ['.vtt'],
    'video/x-matroska': ['.mkv'],
  };
  return mimeTypes.flatMap((m) => (Object.hasOwn(known, m) ? known[m]! : []));
}

/** One open picker: where it is, what it lists, and the handlers the screen may call. */
export class FolderPicker {
  /** The folder shown, as a path for the user; "" while the roots are listed. */
  readonly location = obs('');
  readonly entries = obs<PickerEntry[]>([]);
  /** A line for the user when a step could not be done. */
  readonly message = obs('');
  /** The shown folder may be chosen (folder mode: it is a folder we may write into). */
  readonly canChoose = obs(false);
  /** There is a folder above the shown one (inside the roots), or the root list. */
  readonly canGoUp = obs(false);

  readonly #roots: string[];
  readonly #mode: PickerMode;
  /** The real path of the folder shown and of its root; null while the roots are listed. */
  #at: { root: string; path: string } | null = null;
  #busy: Promise<void> = Promise.resolve();

  constructor(roots: readonly string[], mode: PickerMode) {
    this.#roots = [...roots];
    this.#mode = mode;
  }

  /** Opens the picker over the current page; null when it is closed without a choice. */
  static async pick(mode: PickerMode, title: string, roots: readonly string[] = pickerRoots()): Promise<PickedDocument | null> {
    const picker = new FolderPicker(roots, mode);
    await picker.start();
    const props: FolderPickerProps = { mode: mode.kind, title };
    const route = navigator.openOverlay('dialog', {
      view: 'FolderPicker',
      name: '/FolderPicker',
      props: { ...props },
      state: picker,
      handlers: (own) => picker.handlers(own),
    });
    const result = await route.result;
    return isPicked(result) ? result : null;
  }

  /** Shows the only root at once, or the list of roots. */
  async start(): Promise<void> {
    if (this.#roots.length === 1) await this.#show(this.#roots[0]!, null);
    else this.#showRoots();
  }

  handlers(own: Route) {
    const step = (work: () => Promise<void>) => this.#serial(work);
    const pickAndClose = async (name: string | undefined) => {
      const picked = await this.choose(name);
      if (picked) own.close(picked);
    };
    return {
      enter: handler(Type.Tuple([NameSchema]), (name) => step(() => this.enter(name))),
      enterRoot: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: 63 })]), (i) => step(() => this.enterRoot(i))),
      up: handler(() => step(() => this.up())),
      newFolder: handler(Type.Tuple([NameSchema]), (name) => step(() => this.newFolder(name))),
      choose: handler(() => step(() => pickAndClose(undefined))),
      chooseFile: handler(Type.Tuple([NameSchema]), (name) => step(() => pickAndClose(name))),
      cancel: handler(() => {
        own.close(null);
      }),
    };
  }

  /** The roots as the first screen, when there are several. */
  get rootNames(): string[] {
    return this.#roots;
  }

  async enterRoot(i: number): Promise<void> {
    const root = this.#roots[i];
    if (root !== undefined) await this.#show(root, null);
  }

  async enter(name: string): Promise<void> {
    const at = this.#at;
    if (!at || !isPlainName(name)) return;
    await this.#show(join(at.path, name), at.root);
  }

  async up(): Promise<void> {
    const at = this.#at;
    if (!at) return;
    if (at.path === at.root) {
      if (this.#roots.length > 1) this.#showRoots();
      return;
    }
    await this.#show(dirname(at.path), at.root);
  }

  async newFolder(name: string): Promise<void> {
    const at = this.#at;
    if (!at) return;
    if (!isPlainName(name)) {
      this.message.value = 'A folder name cannot hold "/" or be "." or "..".';
      return;
    }
    try {
      await mkdir(join(at.path, name));
      // The user's own folder: their umask, not the app's private one.
      await chmod(join(at.path, name), userFolderMode());
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      this.message.value = code === 'EEXIST' ? `"${name}" exists already.` : 'The folder could not be made here.';
      return;
    }
    await this.#show(join(at.path, name), at.root);
  }

  /** Folder mode: the shown folder; file mode: the file `name` in it. */
  async choose(name?: string): Promise<PickedDocument | null> {
    const at = this.#at;
    if (!at) return null;
    if (this.#mode.kind === 'folder') {
      if (!(await writable(at.path))) {
        this.message.value = 'This folder cannot be written to.';
        return null;
      }
      const href = pathToFileURL(at.path).href;
      return { uri: href.endsWith('/') ? href : `${href}/`, name: basename(at.path) };
    }
    if (name === undefined || !isPlainName(name) || !this.#shows(name)) return null;
    const file = await this.#confined(join(at.path, name), at.root);
    if (file === null || !(await stat(file).then((s) => s.isFile(), () => false))) {
      this.message.value = 'That file cannot be read.';
      return null;
    }
    return { uri: pathToFileURL(file).href, name };
  }

  #shows(name: string): boolean {
    return this.entries.peek().some((e) => e.kind === 'file' && e.name === name);
  }

  #showRoots(): void {
    this.#at = null;
    this.location.value = '';
    this.message.value = '';
    this.canChoose.value = false;
    this.canGoUp.value = false;
    this.entries.value = this.#roots.map((r) => ({ name: r, kind: 'folder' as const }));
  }

  /** The real path of `path` when it lies inside `root` (or is a root itself); else null. */
  async #confined(path: string, root: string | null): Promise<string | null> {
    try {
      const real = await realpath(path);
      if (root === null) return real;
      return inside(await realpath(root), real) ? real : null;
    } catch {
      return null;
    }
  }

  async #show(path: string, root: string | null): Promise<void> {
    const real = await this.#confined(path, root);
    if (real === null || !(await stat(real).then((s) => s.isDirectory(), () => false))) {
      this.message.value = 'That folder cannot be opened.';
      return;
    }
    let listed: PickerEntry[];
    try {
      listed = await this.#list(real, root === null ? real : await realpath(root));
    } catch (e) {
      devLog('Folder picker could not list a folder:', e);
      this.message.value = 'That folder cannot be opened.';
      return;
    }
    const rootReal = root === null ? real : ((await this.#confined(root, null)) ?? real);
    this.#at = { root: rootReal, path: real };
    this.location.value = real;
    this.message.value = '';
    this.entries.value = listed;
    this.canGoUp.value = real !== rootReal || this.#roots.length > 1;
    this.canChoose.value = this.#mode.kind === 'folder' && (await writable(real));
  }

  /** The entries of `folder`; a link shows only when it leads to a place inside `root`. */
  async #list(folder: string, root: string): Promise<PickerEntry[]> {
    const mode = this.#mode;
    const wanted = mode.kind === 'file' ? new Set(mode.extensions.map((e) => e.toLowerCase())) : null;
    const out: PickerEntry[] = [];
    for (const d of await readdir(folder, { withFileTypes: true })) {
      if (d.name.startsWith('.')) continue;
      let kind: PickerEntry['kind'] | null = d.isDirectory() ? 'folder' : d.isFile() ? 'file' : null;
      if (d.isSymbolicLink()) {
        const target = await this.#confined(join(folder, d.name), root);
        kind = target === null ? null : await stat(target).then((s) => (s.isDirectory() ? 'folder' : s.isFile() ? 'file' : null), () => null);
      }
      if (kind === 'file' && !wanted?.has(extname(d.name).toLowerCase())) continue;
      if (kind) out.push({ name: d.name, kind });
    }
    out.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) : a.kind === 'folder' ? -1 : 1));
    return out.slice(0, maxEntries);
  }

  // Steps run one after another: a double tap must not walk two folders at once.
  #serial(work: () => Promise<void>): Promise<void> {
    const next = this.#busy.then(work, work);
    this.#busy = next.catch(() => {});
    return next;
  }
}

async function writable(folder: string): Promise<boolean> {
  return access(folder, constants.W_OK | constants.X_OK).then(() => true, () => false);
}

function isPicked(v: unknown): v is PickedDocument {
  return v !== null && typeof v === 'object' && typeof (v as PickedDocument).uri === 'string' && typeof (v as PickedDocument).name === 'string';
}
