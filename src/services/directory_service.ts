/*
 * Makes the app's folders one after another at start-up, then the subtitle file, and reports the
 * result through `initCompleter`. Callers wait on that signal before they read a folder getter,
 * because a getter throws until its own step has run. A folder that cannot be made fails the
 * signal and leaves the later ones unset, while a failure around the subtitle file only leaves its
 * path null. A failed run can be repeated, with a fresh signal.
 */
import { mkdir, stat } from 'node:fs/promises';
import { settings } from '../config/settings';
import { writeFileAtomically } from '../platform/files/atomic_file';
import { Completer } from '../platform/completer';
import { documentsDirectory, temporaryDirectory } from '../platform/files/folders';
import { Lifecycle } from '../platform/lifecycle';
import { devLog, logError } from '../platform/log';

/**
 * The `never` return type lets each getter end in `?? unset(...)` and still be a plain string.
 */
function unset(name: string): never {
  throw new Error(`DirectoryService.${name} read before the folders were made`);
}

/** The app's folders under the documents directory, and the promotional subtitle file. */
export class DirectoryService extends Lifecycle {
  #appDir?: string;
  #subDir?: string;
  #apkDir?: string;
  #imgDir?: string;
  #downDir?: string;
  #tempDir?: string;
  promoSubtitlePath: string | null = null;
  /**
   * A retry replaces this object, so read the field again after `retryIfFailed` instead of keeping
   * the old completer.
   */
  initCompleter = new Completer<void>();

  get appDir(): string { return this.#appDir ?? unset('appDir'); }
  get subDir(): string { return this.#subDir ?? unset('subDir'); }
  get apkDir(): string { return this.#apkDir ?? unset('apkDir'); }
  get imgDir(): string { return this.#imgDir ?? unset('imgDir'); }
  get downDir(): string { return this.#downDir ?? unset('downDir'); }
  get tempDir(): string { return this.#tempDir ?? unset('tempDir'); }

  override onInit(): void {
    void super.onInit();
    // The promise can be dropped because `_init` catches its errors and passes them to the
    // completer.
    void this._init();
  }

  /** After a failed folder work (a retry of start-up), runs it again with a new signal. */
  retryIfFailed(): void {
    // A run that is still pending or has succeeded is left alone, so two runs do not overlap.
    if (!this.initCompleter.hasFailed) return;
    // Replaced before the run starts, since `_init` settles whichever completer the field holds.
    this.initCompleter = new Completer<void>();
    void this._init();
  }

  async _init(): Promise<void> {
    try {
      // Has to come first: `_createDirectory` builds its paths from `appDir`, which throws while
      // unset.
      this.#appDir = documentsDirectory();
      this.#subDir = await this._createDirectory('subtitles');
      this.#apkDir = await this._createDirectory('apk');
      this.#imgDir = await this._createDirectory('images');
      this.#downDir = await this._createDirectory('downloads');
      this.#tempDir = await temporaryDirectory();
      this.promoSubtitlePath = await this._createPromoSubtitle();
      this.initCompleter.complete();
    } catch (e) {
      logError('DirectoryService initialization failed:', e);
      this.initCompleter.completeError(e);
    }
  }

  async _createDirectory(name: string): Promise<string> {
    const path = `${this.appDir}/${name}`;
    // Any `stat` error counts as "not there"; `mkdir` then either makes the folder or throws the
    // real reason.
    const st = await stat(path).catch(() => undefined);
    if (st?.isDirectory()) {
      devLog(`${name} folder exists: ${path}`);
    } else {
      // `recursive` also makes a missing documents folder on the way.
      await mkdir(path, { recursive: true });
      devLog(`${name} folder created: ${path}`);
    }
    return path;
  }

  /**
   * Catches its own errors, including a failed "embedded" folder, so `_init` still completes the
   * signal.
   */
  async _createPromoSubtitle(): Promise<string | null> {
    try {
      const dir = await this._createDirectory('embedded');
      const path = `${dir}/korvixapp.srt`;
      // A file already there is kept as it is, whatever it holds.
      if ((await stat(path).catch(() => undefined))?.isFile()) return path;
      const text = `1\n00:00:00,000 --> 00:00:15,000\nWatch and download unlimited movies & series at ${settings().webDomain}\n`;
      // Written beside and renamed into place: a crash must not leave a cut file that later
      // runs would keep for good.
      await writeFileAtomically(path, text);
      devLog(`Embedded subtitle file created: ${path}`);
      return path;
    } catch (e) {
      devLog(`Failed to create embedded subtitle: ${String(e)}`, (e as Error)?.stack ?? '');
      return null;
    }
  }
}
