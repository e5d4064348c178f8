import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { AppColors, cssColor } from '../config/app_colors';
import { GetHelper } from '../helpers/getHelper';
import { push } from '../helpers/routes';
import type { MediaInfoModel } from '../models/media_info_model';
import type { StreamData } from '../models/stream_data';
import { StreamServerModel } from '../models/stream_server_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import type { Route } from '../platform/navigator';
import { obs } from '../platform/obs';
import {
  expectOk,
  fluxStreamRequest,
  loopbackPlaylistData,
  novaPlaybackForm,
  novaStreamRequest,
  pulseStreamPlaylist,
  pulseStreamRequest,
  readStreamData,
  ResolutionFailure,
  serverNames,
  withVariants,
  writePlaylistStore,
} from './stream_resolution';
import { controllerPages } from './controller_pages';

export const serverDialogText = 'If the selected server isn’t working, try another one below.';
export const serverErrorMessage =
  'The selected stream server is currently unavailable. Please choose a different server from the list below to continue watching.';

/** The server-choice dialog and the resolution of the chosen stream server. */
export class StreamController extends Lifecycle {
  /** The dialog's rows; never given data (each playback gets entries of its own). */
  readonly servers: readonly StreamServerModel[] = serverNames.map((n) => new StreamServerModel({ id: n, server: n }));
  readonly isLoading = obs(false);
  /** The tapped row; 9 is none. */
  readonly selectedIndex = obs(9);
  #resetTimer: NodeJS.Timeout | undefined;
  #dialog: Route | undefined;

  /** Shows the server dialog for `media`; completes when it has closed. */
  async getSreamingServer(media: MediaInfoModel, { download = false }: { download?: boolean } = {}): Promise<void> {
    try {
      // A reset still pending from an earlier dialog would clear this one's state halfway.
      this.#cancelReset();
      this.isLoading.value = false;
      this.selectedIndex.value = 9;
      const route = GetHelper.openDefaultDialog(
        [
          { view: 'KText', props: { text: serverDialogText, isBold: true, textAlign: 'start', maxLines: 2, color: cssColor(AppColors.textColor) } },
          { view: 'StreamServerRows', props: { servers: this.servers.map((s) => s.server) } },
        ],
        {
          height: 280,
          color: AppColors.texts.white,
          handlers: (own) => ({
            pick: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: this.servers.length - 1 })]), (i) => this.#pick(own, media, i, download)),
          }),
        },
      );
      this.#dialog = route;
      await route.result;
      if (this.#dialog === route) this.#dialog = undefined;
      this.clearServers();
    } catch (e) {
      devLog(`Error: ${String(e)}\nStack trace: ${(e as Error)?.stack ?? ''}`);
    }
  }

  /** Closes the server dialog (the download entry does, once it has the data). */
  closeServerDialog(): void {
    this.#dialog?.close();
  }

  /** 400 ms after the dialog closed: no row loading, none selected. */
  clearServers(): void {
    this.#cancelReset();
    this.#resetTimer = setTimeout(() => {
      this.#resetTimer = undefined;
      this.isLoading.value = false;
      this.selectedIndex.value = 9;
    }, 400);
  }

  #cancelReset(): void {
    clearTimeout(this.#resetTimer);
    this.#resetTimer = undefined;
  }

  async #pick(own: Route, media: MediaInfoModel, i: number, download: boolean): Promise<void> {
    if (this.isLoading.peek()) return; // rows are disabled while one resolves
    this.isLoading.value = true;
    this.selectedIndex.value = i;
    let data: StreamData;
    try {
      data = await this.#resolve(i, media, download);
    } catch (e) {
      // A dialog closed meanwhile has no one left to tell, and its state is no longer shown.
      if (!own.isOpen) return;
      devLog(`${this.servers[i]!.id} could not be resolved:`, e);
      this.isLoading.value = false;
      GetHelper.errorDialog(serverErrorMessage);
      return;
    }
    // A late answer: the user has closed the dialog, and whatever is on top now stays.
    if (!own.isOpen) {
      devLog(`${this.servers[i]!.id} answered after its dialog closed; the answer is dropped`);
      return;
    }
    if (download) {
      Base.downloadsController.streamData.value = data;
      return;
    }
    const resolvedId = this.servers[i]!.id!.toLowerCase();
    for (const s of this.servers) {
      media.servers.push(new StreamServerModel({ id: s.id, server: s.server, streamData: s.id!.toLowerCase() === resolvedId ? data : undefined }));
    }
    own.close();
    unawaited(push(controllerPages().player(media)), 'player page');
  }

  async #resolve(i: number, media: MediaInfoModel, download: boolean): Promise<StreamData> {
    switch (this.servers[i]!.id) {
      case 'FluxStream':
        return withVariants(readStreamData(expectOk(await fluxStreamRequest(media)).body));
      case 'NovaStream': {
        const read = withVariants(readStreamData(expectOk(await novaStreamRequest(media)).body));
        return download ? read : novaPlaybackForm(read);
      }
      case 'PulseStream': {
        const m3u8 = pulseStreamPlaylist(await pulseStreamRequest(media));
        await writePlaylistStore(m3u8);
        return loopbackPlaylistData();
      }
      default:
        throw new ResolutionFailure(`No server ${i}`);
    }
  }

  /**
   * Resolves one built-in server for the player's server switch: the same entry back with its
   * data, or null. Nothing is shown and the dialog state is untouched.
   */
  async getNewStreamUrl(media: MediaInfoModel, server: StreamServerModel): Promise<StreamServerModel | null> {
    try {
      switch (server.id) {
        case 'FluxStream': {
          const res = await fluxStreamRequest(media);
          if (res.status !== 200) return null;
          const data = readStreamData(res.body);
          if (data.streams.length === 0) return null;
          server.streamData = data;
          return server;
        }
        case 'NovaStream': {
          // Read whatever the status: an error page is no JSON object and gives nothing.
          const data = readStreamData((await novaStreamRequest(media)).body);
          if (data.streams.length === 0) return null;
          server.streamData = novaPlaybackForm(data);
          return server;
        }
        case 'PulseStream': {
          const m3u8 = pulseStreamPlaylist(await pulseStreamRequest(media));
          try {
            await writePlaylistStore(m3u8);
          } catch (e) {
            devLog('File write error: ' + String(e));
            return null;
          }
          server.streamData = loopbackPlaylistData();
          return server;
        }
        default:
          return null;
      }
    } catch (e) {
      devLog(`${String(server.id)} could not be resolved for the switch:`, e);
      return null;
    }
  }
}
