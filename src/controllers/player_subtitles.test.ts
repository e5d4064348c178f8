/*
 * Runs a real PlayerController on a fake engine and follows one chosen subtitle file through
 * stream changes and page closings. A choice made through the Subsource or Wyzie service is shared
 * state held outside the controller, so the tests set it on the services and read the result from
 * what the engine recorded. Each test starts a film, picks a file written to disk, then changes
 * the stream or closes the page. The closing cases depend on the 300 ms release delay and
 * therefore drive the timers by hand.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngines } from '../../test/fixtures/fake_player_engine';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { SubtitlesType } from '../helpers/subtitles_type';
import { MediaInfoModel } from '../models/media_info_model';
import { Stream } from '../models/stream';
import { StreamData } from '../models/stream_data';
import { StreamServerModel } from '../models/stream_server_model';
import { SubItem, SubsourceSub } from '../models/subsource/subsource_sub';
import { SubsGroup } from '../models/wyzie/subs_group';
import { WyzieSubModel } from '../models/wyzie/wyzie_sub_model';
import { Debouncer } from '../platform/debouncer';
import { navigator } from '../platform/navigator';
import { ScreenBrightness, VolumeController } from '../platform/screen/system_controls';
import { PlayerController } from './player_controller';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

// The external subtitle on the player's engine: attached when chosen, attached again after each
// new stream, gone with the playback.

const home = freshHomeEachTest('korvix-player-subs-');

// The bindings come first because the services are reached through Base afterwards. The mkdirSync
// has no recursive option and throws if the folder exists, so this relies on each test having its
// own home.
beforeEach(async () => {
  new BaseBindings().dependencies();
  mkdirSync(join(home(), 'documents'));
  await Base.subtitleService.init();
  await Base.wyzieSubService.init();
});

// Two tests replace setTimeout; without the return to real timers, the next test's waits would
// never elapse.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  navigator.reset();
  resetRegistry();
});

/**
 * Each controller gets its own Debouncer instead of the shared one, so a pending hide timer cannot
 * be replaced by another controller's call under the same key. With isTv false, disposal takes the
 * portrait branch.
 */
function player() {
  const engines = fakeEngines();
  const controller = new PlayerController({
    createEngine: engines.factory,
    ui: { setLandscapeMode: async () => undefined, setPortraitMode: async () => undefined },
    isTv: async () => false,
    wakelock: { enable: async () => undefined, disable: async () => undefined },
    volumeController: () => new VolumeController(),
    brightness: new ScreenBrightness(),
    debouncer: new Debouncer(),
  });
  // The lookups themselves are the services' tests; here nothing is found.
  vi.spyOn(controller, 'fetchSubtitles').mockResolvedValue();
  return { controller, engines };
}

/**
 * The two servers differ in host, so the address the engine opened tells which server was used.
 * Both come with data; each test removes the second one's before starting.
 */
function film(): MediaInfoModel {
  const media = new MediaInfoModel({ id: '550', entryId: '550', title: 'Ember Tide', image: null, playerCover: null, type: 'movie', releaseYear: 2021 });
  const data = (host: string) => new StreamData({ isPlaylist: false, streams: [new Stream({ resolution: '1920x1080', url: `https://${host}/1080.m3u8`, referer: 'https://site.example/' })] });
  media.servers.push(new StreamServerModel({ id: 'FluxStream', server: 'FluxStream', streamData: data('flux.example') }));
  media.servers.push(new StreamServerModel({ id: 'NovaStream', server: 'NovaStream', streamData: data('nova.example') }));
  return media;
}

/**
 * One cue with italic tags; the first test expects the text without them.
 */
const subtitleFile = (folder: string, name: string) => {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, '1\n00:00:01,000 --> 00:00:04,000\n<i>Keep to the shore.</i>\n');
  return path;
};

describe('external subtitles on the player', () => {
  it('puts the chosen Subsource subtitle back after a server change, as cues', async () => {
    const { controller, engines } = player();
    // Only one server may hold data when the player starts.
    const media = film();
    const nova = media.servers[1]!;
    const novaData = nova.streamData;
    // Held aside only for the start, then put back so that changeServer has a stream to open.
    nova.streamData = undefined;
    await controller.initPlayer(media);
    nova.streamData = novaData;
    const engine = engines.last();
    // Spied after initPlayer, so the count starts with the choice below. The spy still calls
    // through, which keeps the engine's own record complete.
    const setTrack = vi.spyOn(engine, 'setSubtitleTrack');
    const path = subtitleFile(join(Base.subtitleService.subDir, '77'), 'Ember.Tide.srt');
    Base.subtitleService.selectedType.value = SubtitlesType.subsource;
    await Base.subtitleService._selectSubtitle(path, new SubItem({ subtitleId: 77 }));

    await controller.changeServer(nova, 1);
    // Two openings: the film's first stream at index 0 and the new server's at index 1.
    await vi.waitFor(() => expect(engine.opened).toHaveLength(2));
    await vi.waitFor(() => expect(setTrack).toHaveBeenCalledTimes(2));
    expect(engine.opened[1]!.uri).toBe('https://nova.example/1080.m3u8');
    // Attached once when chosen, and again after the new stream opened.
    expect(engine.ops().slice(-3)).toEqual(['open', 'play', 'subtitle']);
    expect(setTrack.mock.calls.map(([t]) => [t.id, t.cues?.[0]?.lines])).toEqual([
      [path, ['Keep to the shore.']],
      [path, ['Keep to the shore.']],
    ]);
  });

  it('puts a Wyzie choice back after a quality change; the reset of the closed page leaves nothing to attach', async () => {
    // Only these two timer functions are faked; promises and file access keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, engines } = player();
    const media = film();
    media.servers[1]!.streamData = undefined;
    await controller.initPlayer(media);
    const engine = engines.last();
    const wyzie = Base.wyzieSubService;
    const path = subtitleFile(wyzie.subDir, 'w9.srt');
    const sub = new WyzieSubModel({ id: 'w9', display: 'English' });
    wyzie.selectedGroup.value = new SubsGroup('English', undefined, [sub]);
    await wyzie._selectSubtitle(path, sub);
    await controller.setupStream();
    // The same path twice: once from the choice, once after setupStream.
    expect(engine.calls.filter((c) => c.op === 'subtitle').map((c) => (c as { id: string }).id)).toEqual([path, path]);

    await controller.disposePlayer();
    // disposePlayer sets its timer before it resolves, so advancing 400 ms surely passes the 300
    // ms release.
    await vi.advanceTimersByTimeAsync(400);
    expect([Base.subtitleService.selectedType.value, wyzie.selectedSub.value, wyzie.groups.value]).toEqual([SubtitlesType.off, null, []]);
  });

  it('a player reopened inside the 300 ms release starts without the previous title\u2019s subtitles and takes the new title\u2019s pick', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, engines } = player();
    const subs = Base.subtitleService;
    const wyzie = Base.wyzieSubService;
    const first = film();
    first.servers[1]!.streamData = undefined;
    await controller.initPlayer(first);
    const old = new WyzieSubModel({ id: 'old1', display: 'English' });
    // Every field checked after the reopening is first given a value unlike its empty state, so a
    // reset that skipped one would show.
    subs.subsourceSubs.value = [new SubsourceSub({ language: 'English', items: [new SubItem({ subtitleId: 5 })] })];
    subs.selectedType.value = SubtitlesType.subsource;
    subs.selectedItem.value = new SubItem({ subtitleId: 5 });
    wyzie.groups.value = [new SubsGroup('English', undefined, [old])];
    wyzie.selectedSub.value = old;

    await controller.disposePlayer();
    // At 100 ms the release still has 200 ms to wait. This is the case in which beginPlayback
    // releases the previous playback itself, while that one is still current, so the shared state
    // is reset before the new playback exists.
    await vi.advanceTimersByTimeAsync(100);
    const next = film();
    next.id = '551';
    next.servers[1]!.streamData = undefined;
    await controller.initPlayer(next);
    expect([subs.subsourceSubs.value, subs.selectedType.value, subs.selectedItem.value, wyzie.groups.value, wyzie.selectedSub.value]).toEqual([[], SubtitlesType.off, null, [], null]);

    // The new title's Wyzie answer is listed and its first subtitle lands on the new engine.
    const fresh = new WyzieSubModel({ id: 'new1', display: 'English' });
    const path = subtitleFile(wyzie.subDir, 'new1.srt');
    vi.spyOn(wyzie, 'fetchSubtitles').mockResolvedValue([new SubsGroup('English', undefined, [fresh])]);
    await wyzie.fetchOpenSubtitle(null, null, '551');
    expect([subs.selectedType.value, wyzie.selectedSub.value?.id, engines.last().subtitleTrack?.id]).toEqual([SubtitlesType.openSubtitles, 'new1', path]);
    // Now 500 ms after the closing, past the moment the old release was due; the new pick must
    // survive it.
    await vi.advanceTimersByTimeAsync(400);
    expect(wyzie.selectedSub.value?.id).toBe('new1');
  });
});
