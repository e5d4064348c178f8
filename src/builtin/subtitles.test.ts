/*
 * Runs the app's real subtitle services against built-in sources listening on loopback ports. The
 * setup performs one full lookup for a film, and most tests then inspect the groups and the
 * attached file it left behind. The tests therefore share state and their order matters: the last
 * one resets the results and looks up an episode instead. Downloads go to a temporary home
 * directory that is removed at the end.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings, settings } from '../config/settings';
import { SubtitlesType } from '../helpers/subtitles_type';
import { MediaInfoModel } from '../models/media_info_model';
import { fetchSubtitlesFor } from '../services/subtitle_lookup';
import { loadSubtitleCues } from '../services/subtitle_text';
import { BUILTIN } from './services';
import { startBuiltinServices, type RunningBuiltins } from './start';
import { resetRegistry } from '../../test/fixtures/app_reset';

// Both subtitle sources as the app reaches them offline: the built-in movie database for the
// IMDb id, the built-in search and list, their archives and files in several encodings.
describe('the built-in subtitle sources', () => {
  let home: string;
  let builtins: RunningBuiltins;
  const attached: string[] = [];

  // The order matters. Settings are overridden first, then the built-in services start and replace
  // the word `builtin` with their addresses, and only then are the clients and app services
  // created and initialised.
  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'korvix-builtin-subs-'));
    vi.stubEnv('KORVIX_HOME', home);
    // Three hosts are set to `builtin`. The others get explicit placeholder addresses, so no
    // further built-in service starts, as the list of started names confirms.
    overrideSettings({ tmdbApiBase: BUILTIN, tmdbImageBase: 'https://image.example', proxyBase: 'https://proxy.example/api', tmdbReadAccessToken: '', subtitleSearchBase: BUILTIN, subtitleListBase: BUILTIN, updateEndpointBase: 'https://u.example', youtubeImageHost: 'https://thumbs.example', youtubeWatchHost: 'https://watch.example', streamApiBase: 'https://streams.example', embedApiBase: 'https://embed.example' });
    builtins = await startBuiltinServices();
    await RClient.init();
    resetRegistry();
    new BaseBindings().dependencies();
    await mkdir(join(home, 'documents'));
    await Base.subtitleService.init();
    await Base.wyzieSubService.init();
    // Replaces the player: attaching just records the path, and turning subtitles off does
    // nothing.
    Base.subtitleService.subtitleTarget = () => ({ attachExternal: async (p) => void attached.push(p), turnOff: async () => undefined });
    await fetchSubtitlesFor(new MediaInfoModel({ id: '76600', entryId: '76600', title: 'The Orrowmere Deep', image: null, playerCover: null, type: 'movie', releaseYear: 2024 }));
    // The attachment may come after the lookup itself has resolved, so it is waited for. Exactly
    // one file is expected.
    await vi.waitFor(() => expect(attached).toHaveLength(1));
  });
  // Settings and environment are restored so that nothing carries over, and the home directory
  // goes last, once the services and the client are closed.
  afterAll(async () => {
    await builtins.close();
    await RClient._reset();
    resetSettings();
    vi.unstubAllEnvs();
    await rm(home, { recursive: true, force: true });
  });

  it('start with their own password, which the list asks for', async () => {
    // The names follow the order of `builtinServices`, not the order in which the services
    // finished starting.
    expect(builtins.started).toEqual(['movie database', 'subtitle search', 'subtitle list']);
    const s = settings();
    expect(s.subtitlePassword).toMatch(/^[A-Za-z0-9]{38}$/);
    // Sent without the password, so the list must refuse it.
    const res = await fetch(`${s.subtitleListBase}/subtitles?type=movie&id=76600`);
    expect(res.status).toBe(401);
  });

  it('give Subsource groups without the trailer, each archive asked for with its own key', async () => {
    const groups = Base.subtitleService.subsourceSubs.value;
    expect(groups.map((g) => [g.language, g.items!.length])).toEqual([['English', 2], ['French', 1], ['Russian', 1], ['Spanish', 1]]);
    const item = groups[0]!.items![0]!;
    // First without a key, then with the key of the French archive: neither opens the English one.
    expect((await fetch(item.apiUrl!)).status).toBe(401);
    expect((await fetch(item.apiUrl!, { headers: { 'X-API-Key': groups[1]!.items![0]!.apiKey! } })).status).toBe(401);
  });

  // The last column is the second cue, the first entry of that language's line table. The expected
  // English and accented texts show that markup is stripped and the encoding is recognised.
  it.each([
    ['English', 0, 'The lantern is lit again.'],
    ['English', 1, 'The lantern is lit again.'],
    ['French', 0, 'La lanterne brûle encore.'],
    ['Russian', 0, 'Фонарь снова горит.'],
    ['Spanish', 0, '¿Quién dejó la puerta abierta?'],
  ])('a %s archive (%i) unpacks to a file whose lines read right', async (language, index, second) => {
    const item = Base.subtitleService.subsourceSubs.value.find((g) => g.language === language)!.items![index]!;
    const path = await Base.subtitleService._downloadSubtitle(item.apiUrl!, item.subtitleId!, item.apiKey!);
    // The second English archive must yield SubRip; for the others either format will do.
    expect(path).toMatch(index === 1 ? /\.srt$/ : /\.(srt|vtt)$/);
    const cues = await loadSubtitleCues(path!);
    // The first cue is the release name in brackets, which ties the unpacked file to the item that
    // was asked for.
    expect(cues[0]!.lines).toEqual([`[${item.releaseInfo}]`]);
    expect(cues[1]!.lines).toEqual([second]);
    // The generator's first cue starts half a second in.
    expect(cues[0]!.startMs).toBe(500);
  });

  it('give the Wyzie rows grouped, and the first one attached', async () => {
    const w = Base.wyzieSubService;
    // Flag addresses are cut down to the part after `/flags/`, since the port changes with each
    // run; a group without a flag stays null. English appears twice because its US and GB rows
    // form separate groups.
    expect(w.groups.value.map((g) => [g.label, g.flagUrl?.replace(/^.*\/flags\//, '') ?? null, g.subs.map((s) => s.display)])).toEqual([
      ['English', 'US/flat/48.png', ['English', 'Lantern.Hours.WEB-DL', 'English (3)']],
      ['English', 'GB/flat/48.png', ['English']],
      ['Spanish', 'ES/flat/48.png', ['Spanish']],
      ['French', 'FR/flat/48.png', ['French']],
      ['German', 'DE/flat/48.png', ['German']],
      ['Russian', 'RU/flat/48.png', ['Russian']],
      ['Chinese', 'CN/flat/48.png', ['Chinese']],
      ['Unknown', null, ['Unknown']],
    ]);
    expect(Base.subtitleService.selectedType.value).toBe(SubtitlesType.openSubtitles);
    // The attached file is the first entry of the first group, saved under its id.
    expect(attached[0]).toBe(join(w.subDir, `${w.groups.value[0]!.subs[0]!.id}.srt`));
    expect((await loadSubtitleCues(attached[0]!))[1]!.lines).toEqual(['The lantern is lit again.']);
    const flag = await fetch(w.groups.value[0]!.flagUrl!);
    expect([flag.status, flag.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The expected lines include umlauts, Chinese characters and accents, which a wrong decoding
  // would garble. The 'Unknown' group holds the Portuguese file.
  it.each([
    ['German', 'Die Laterne brennt noch immer.'],
    ['Chinese', '灯笼又亮了。'],
    ['Unknown', 'A lanterna está acesa outra vez.'],
    ['French', 'La lanterne brûle encore.'],
  ])('a %s Wyzie file reads right whatever its encoding', async (label, second) => {
    const sub = Base.wyzieSubService.groups.value.find((g) => g.label === label)!.subs[0]!;
    const path = await Base.wyzieSubService.downloadSubtitle(sub.url!, sub.id!);
    expect((await loadSubtitleCues(path!))[1]!.lines).toEqual([second]);
  });

  it('answer an episode with other subtitles than its series’ film form', async () => {
    const subs = Base.subtitleService;
    // Clears the film's results first, so the check below cannot pass on old groups.
    subs.resetSubtitles();
    // `entryId` carries the show and `id` a different number. Season 1, episode 2 must show up as
    // `S01E02` in the release name.
    await fetchSubtitlesFor(new MediaInfoModel({ id: '63056', entryId: '1399', title: 'Crown of Vessaline', image: null, playerCover: null, type: 'tv', season: 1, episode: 2, releaseYear: 2011 }));
    expect(subs.subsourceSubs.value[0]!.items![0]!.releaseInfo).toBe('Crown.of.Vessaline.S01E02.WEB-DL.1080p.KRVX');
    await vi.waitFor(() => expect(Base.wyzieSubService.groups.value).toHaveLength(8));
  });
});
