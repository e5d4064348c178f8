import { Base } from '../base/base';
import { RClient } from '../platform/http/r_client';
import { reportLocalhostFailure } from '../helpers/startup_errors';
import { isTvDevice } from '../platform/device';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { logError } from '../platform/log';
import { obs } from '../platform/obs';
import { registry } from '../platform/registry';
import { UiService } from '../services/ui_service';

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The start-up sequencer: phase 1, a 2-second pause, phase 2. */
export class ConfigController extends Lifecycle {
  #appConfigFuture: Promise<void> | undefined;
  /** Why start-up stopped, shown on the splash page with a retry; null while all is well. */
  readonly startupError = obs<string | null>(null);
  #offLocalhostFailure: (() => void) | undefined;

  get _appConfigFuture(): Promise<void> | undefined {
    return this.#appConfigFuture;
  }

  set _appConfigFuture(f: Promise<void> | undefined) {
    if (this.#appConfigFuture) throw new Error('_appConfigFuture is already set');
    this.#appConfigFuture = f;
  }

  override onInit(): void {
    void super.onInit();
    this._appConfigFuture = this.#tracked(this.initAppConfig());
  }

  override onReady(): void {
    unawaited(this._runAfterConfigReady(), 'start-up');
  }

  override onClose(): void {
    this.#offLocalhostFailure?.();
    this.#offLocalhostFailure = undefined;
  }

  /** Runs the sequence again after a failed step (the splash page's retry). */
  retry(): void {
    if (this.startupError.value === null) return;
    this.startupError.value = null;
    this.#appConfigFuture = undefined;
    // Folders that were never asked for are made in their turn by the new run.
    if (registry.isBuilt('DirectoryService')) Base.directoryService.retryIfFailed();
    this._appConfigFuture = this.#tracked(this.initAppConfig());
    unawaited(this._runAfterConfigReady(), 'start-up');
  }

  async initAppConfig(): Promise<void> {
    await RClient.init();
    await Base.directoryService.initCompleter.future;
    await Base.subtitleService.init();
    await Base.wyzieSubService.init();
    // A port that cannot be bound leaves the app running without playback: the user is told.
    this.#offLocalhostFailure ??= reportLocalhostFailure(Base.localhostService);
    // Built now: each runs its own start-up.
    Base.get('dlSubService');
    Base.get('isarService');
    Base.get('boxService');
    Base.get('authService');
    Base.get('onesignalService');
    const tv = await isTvDevice();
    if (tv === true) await UiService.setLandscapeMode();
    else await UiService.setPortraitMode();
  }

  async _runAfterConfigReady(): Promise<void> {
    try {
      await this._appConfigFuture;
    } catch {
      return; // reported through startupError; phase 2 never starts
    }
    await pause(2000);
    await this.initAppConfigAfter();
  }

  async initAppConfigAfter(): Promise<void> {
    // Built now: each runs its own start-up.
    Base.get('dlMonitorService');
    Base.get('playlistsController');
    Base.get('contentCreatorController');
    Base.get('downloadsController');
  }

  #tracked(f: Promise<void>): Promise<void> {
    f.catch((e: unknown) => {
      logError('Start-up failed:', e);
      this.startupError.value = (e instanceof Error ? e.message || e.name : String(e)) || 'Start-up failed';
    });
    return f;
  }
}
