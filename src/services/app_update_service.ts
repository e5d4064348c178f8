import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Base } from '../base/base';
import { RClient, type NativeHttpClient } from '../platform/http/r_client';
import { settings } from '../config/settings';
import { asJsonMap, readText } from '../utils/json_readers';
import { writeFileAtomically } from '../platform/files/atomic_file';
import { packageInfo, supportedAbis } from '../platform/device';
import { showInstallerPackage } from '../platform/files/installer';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { bytesToMB } from '../utils/update_progress';

export const updatePath = '/api/updates/latest';
export const packageFileName = 'korvix_latest.apk';

/** What the update check needs of the platform. */
export interface UpdatePlatform {
  /** The installed build number, as text. */
  buildNumber(): string;
  supportedAbis(): string[];
  /** The hand-off of a downloaded package: it is kept and shown, never run. */
  openFile(path: string): Promise<void>;
}

const defaultPlatform: UpdatePlatform = {
  buildNumber: () => packageInfo().buildNumber,
  supportedAbis: () => supportedAbis(),
  openFile: showInstallerPackage,
};

export interface UpdateAnswer {
  buildCode?: number;
  url?: string;
  v7a?: string;
  v8a?: string;
}

/** Reads the endpoint's answer; anything but an object with members of these types fails. */
export function readUpdateAnswer(body: string): UpdateAnswer {
  const json = asJsonMap(JSON.parse(body), 'The update answer');
  const code = json.buildCode;
  if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
    throw new TypeError('"buildCode" must be an integer');
  }
  return {
    buildCode: typeof code === 'number' ? code : undefined,
    url: readText(json, 'url'),
    v7a: readText(json, 'v7a'),
    v8a: readText(json, 'v8a'),
  };
}

/** The package for the device's processor: 64-bit ARM, then 32-bit ARM, else the one for any device. */
export function choosePackageUrl(abis: readonly string[], answer: { url: string; v7a?: string; v8a?: string }): string {
  if (abis.includes('arm64-v8a') && answer.v8a) return answer.v8a;
  if (abis.includes('armeabi-v7a') && answer.v7a) return answer.v7a;
  return answer.url;
}

function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new TypeError(`Invalid build number: ${text}`);
  return Number(t);
}

const ok = (status: number) => status >= 200 && status <= 299;

/** Asks the update endpoint for the latest build and downloads a newer one's installer package. */
export class AppUpdateService extends Lifecycle {
  /** The progress dialog; set by the start-up bindings (the dialog sits above the services). */
  static updateDialog: { open(): Promise<unknown>; close(): void } = { open: async () => {}, close: () => {} };

  /** The progress label of the dialog. */
  readonly progressText = obs('0%');
  /** Size of the package, 0 while the server gives none. */
  readonly totalBytes = obs(0);
  /** Bytes of an update package received so far; the splash spins while it is 0. */
  readonly receivedBytes = obs(0);
  /** The progress dialog of the running download is open. */
  isDialogShown = false;

  constructor(readonly platform: UpdatePlatform = defaultPlatform) {
    super();
  }

  static get _client(): NativeHttpClient {
    return RClient.client;
  }

  static bytesToMB = bytesToMB;

  /** Where the latest build is announced. */
  get endpoint(): string {
    return settings().updateEndpointBase.replace(/\/+$/, '') + updatePath;
  }

  async checkForUpdate(): Promise<void> {
    try {
      const installed = parseBuildNumber(this.platform.buildNumber());
      const token = settings().updateAccessToken;
      const res = await AppUpdateService._client.getText(this.endpoint, { headers: token ? { Authorization: token } : {} });
      if (!ok(res.status)) {
        devLog('Update check failed: ', res.status);
        return;
      }
      const { buildCode, url, v7a, v8a } = readUpdateAnswer(res.body);
      if (buildCode === undefined || url === undefined) return;
      if (!(await stat(Base.directoryService.apkDir).catch(() => undefined))?.isDirectory()) return;
      if (installed >= buildCode) return;
      let chosen = url;
      try {
        chosen = choosePackageUrl(this.platform.supportedAbis(), { url, v7a, v8a });
      } catch (e) {
        devLog('Error: ', e);
      }
      await this.updateApp(chosen);
    } catch (e) {
      devLog('Error checking for update: ', e);
    }
  }

  async updateApp(url: string): Promise<void> {
    this.progressText.value = '0%';
    this.totalBytes.value = 0;
    this.receivedBytes.value = 0;
    this.isDialogShown = false;
    try {
      const file = join(Base.directoryService.apkDir, packageFileName);
      await rm(file, { force: true });
      const res = await AppUpdateService._client.getBytes(url, {
        onReceive: (received, total) => {
          if (!this.isDialogShown) {
            this.isDialogShown = true;
            unawaited(this.showUpdateDialog(), 'update dialog');
          }
          this.receivedBytes.value = received;
          if (total < 1) {
            this.totalBytes.value = 0;
            this.progressText.value = 'Downloading';
          } else {
            this.totalBytes.value = total;
            this.progressText.value = `${Math.round((received * 100) / total)}%`;
          }
        },
      });
      if (!ok(res.status)) {
        devLog('APK download failed: ', res.status);
        return;
      }
      await writeFileAtomically(file, res.body);
      // The progress dialog goes before the hand-off shows the package.
      this.#closeDialog();
      await this.platform.openFile(file);
    } catch (e) {
      devLog('Update download failed: ', e);
    } finally {
      this.#closeDialog();
    }
  }

  /** The progress dialog, which the user cannot close; the download closes it when it ends. */
  async showUpdateDialog(): Promise<void> {
    await AppUpdateService.updateDialog.open();
  }

  #closeDialog(): void {
    if (!this.isDialogShown) return;
    this.isDialogShown = false;
    AppUpdateService.updateDialog.close();
  }
}
