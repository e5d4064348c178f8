/*
 * Checks four things: how raw stream answers become records, what the loopback factories build,
 * which media info the film and episode roads produce, and how a title's marks pick a road. The
 * reader tests feed literal objects to `fromJson` and compare the resulting fields. The factories
 * also depend on the settings, so their group restores those after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { episodeMediaInfo, filmMediaInfo, filmRoad } from './media_info_roads';
import { Stream } from './stream';
import { StreamData, StreamResolution } from './stream_data';
import { NepuServer, Stream3D, Stream4K } from './stream_server_model';

describe('stream record readers', () => {
  it('reads a full stream-data answer in order, ignoring unknown keys', () => {
    const data = StreamData.fromJson({
      isPlaylist: false,
      isVidLink: true,
      playlist: 'https://cdn.example/master.m3u8',
      extra: { anything: 1 },
      streams: [
        { url: 'https://cdn.example/1080.m3u8', resolution: '1920x1080', bandwidth: 2.9, referer: 'https://r.example', origin: 'https://o.example' },
        { url: 'https://cdn.example/720.m3u8', resolution: '1280x720', bandwidth: null },
      ],
      resolutions: [{ id: '1', resolution: '1920x1080' }, { id: '2', resolution: null }],
    });
    expect(data.isVidLink).toBe(true);
    expect(data.isPlaylist).toBe(false);
    expect(data.playlist).toBe('https://cdn.example/master.m3u8');
    // Flattening to tuples checks order and fields at once: 2.9 is cut to 2, and the second
    // stream's null bandwidth and absent headers all read as undefined.
    expect(data.streams.map((s) => [s.url, s.resolution, s.bandwidth, s.referer, s.origin])).toEqual([
      ['https://cdn.example/1080.m3u8', '1920x1080', 2, 'https://r.example', 'https://o.example'],
      ['https://cdn.example/720.m3u8', '1280x720', undefined, undefined, undefined],
    ]);
    // The null resolution of entry 2 equals a record built without one, because null and absent
    // read alike.
    expect(data.resolutions).toEqual([new StreamResolution({ id: '1', resolution: '1920x1080' }), new StreamResolution({ id: '2' })]);
  });

  // The reads are wrapped in functions so that one that throws fails its own row instead of the
  // collection of the whole suite. Cutting is toward zero, so -2.9 gives -2 where rounding down
  // would give -3. A missing `isVidLink` becomes false, but a missing `isPlaylist` stays
  // undefined.
  it.each([
    ['bandwidth 2.9', () => Stream.fromJson({ bandwidth: 2.9 }).bandwidth, 2],
    ['bandwidth -2.9 (toward zero)', () => Stream.fromJson({ bandwidth: -2.9 }).bandwidth, -2],
    ['no streams key', () => StreamData.fromJson({}).streams, []],
    ['streams null', () => StreamData.fromJson({ streams: null }).streams, []],
    ['no resolutions key', () => StreamData.fromJson({}).resolutions, []],
    ['isVidLink null', () => StreamData.fromJson({ isVidLink: null }).isVidLink, false],
    ['isVidLink missing', () => StreamData.fromJson({}).isVidLink, false],
    ['isPlaylist missing', () => StreamData.fromJson({}).isPlaylist, undefined],
  ])('%s', (_name, read, expected) => {
    // `toEqual` is needed for the list rows: the expected `[]` is a different array object, which
    // `toBe` would reject.
    expect(read()).toEqual(expected);
  });

  // Nothing is coerced: 'true' is no boolean and '5000' no number. The nested rows show that one
  // bad element rejects the whole answer.
  it.each([
    ['streams a string', () => StreamData.fromJson({ streams: 'https://x' })],
    ['isVidLink a string', () => StreamData.fromJson({ isVidLink: 'true' })],
    ['isPlaylist a number', () => StreamData.fromJson({ isPlaylist: 1 })],
    ['playlist a number', () => StreamData.fromJson({ playlist: 5 })],
    ['a stream element that is not an object', () => StreamData.fromJson({ streams: [null] })],
    ['bandwidth a string', () => StreamData.fromJson({ streams: [{ bandwidth: '5000' }] })],
    ['url an object', () => StreamData.fromJson({ streams: [{ url: { href: 'x' } }] })],
    ['resolutions an object', () => StreamData.fromJson({ resolutions: { id: '1' } })],
    ['resolution id a number', () => StreamData.fromJson({ resolutions: [{ id: 1 }] })],
    ['the answer an array', () => StreamData.fromJson([])],
  ])('fails as a whole when %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('loopback server factories', () => {
  afterEach(() => resetSettings());

  it.each([
    [NepuServer, 'PulseStream', '1920x1080'],
    [Stream3D, '3DStream', '1920x1080'],
    [Stream4K, '4KStream', '3840x2160'],
  ])('%#: %s', (factory, name, resolution) => {
    // Must run before `create`, which reads `nepuOrigin` at call time and copies it into the
    // stream's referer.
    overrideSettings({ nepuOrigin: 'https://site.example' });
    const url = 'http://127.0.0.1:49252/hls.m3u8';
    const server = factory.create(url);
    expect(server.id).toBe(name);
    expect(server.server).toBe(name);
    const data = server.streamData!;
    expect([data.isPlaylist, data.isVidLink, data.playlist, data.resolutions]).toEqual([false, false, undefined, []]);
    expect(data.streams).toHaveLength(1);
    // `toEqual` treats an undefined property as absent, so the origin entry would fail only if the
    // factory set a value.
    expect({ ...data.streams[0] }).toEqual({ url, resolution, bandwidth: 5672655, referer: 'https://site.example', origin: undefined });
  });

  it('builds a new record on every call', () => {
    const a = NepuServer.create('u');
    const b = NepuServer.create('u');
    // Identity matters here: with a shared record, changing one server's streams would change the
    // other's too.
    expect(a.streamData).not.toBe(b.streamData);
    expect(a.streamData!.streams).not.toBe(b.streamData!.streams);
  });
});

describe('title-page roads', () => {
  const film = {
    id: 550,
    title: 'Fight Club',
    posterPath: '/p.jpg',
    backdropPath: null,
    releaseDate: '1999-10-15',
    m3u8: 'G6kA',
  };
  const series = { id: 1399, name: 'Thrones', posterPath: null, backdropPath: '/b.jpg', firstAirDate: '2011-04-17' };
  const ep = { id: 63056, seasonNumber: 1, episodeNumber: 2 };

  // The numeric ids come out as text. Playing a film fills `entryId` with '550' and downloading
  // leaves it undefined. For an episode, `id` is the episode's 63056 and `entryId` the series'
  // 1399. A null series poster turns into the text 'null', while a null film backdrop stays
  // undefined.
  it.each([
    ['film play', filmMediaInfo(film, 'play'),
      { id: '550', entryId: '550', m3u8: 'G6kA', title: 'Fight Club', image: '/p.jpg', playerCover: undefined, type: 'movie', season: undefined, episode: undefined, releaseYear: 1999, servers: [] }],
    ['film download', filmMediaInfo(film, 'download'),
      { id: '550', entryId: undefined, m3u8: 'G6kA', title: 'Fight Club', image: '/p.jpg', playerCover: undefined, type: 'movie', season: undefined, episode: undefined, releaseYear: 1999, servers: [] }],
    ['episode', episodeMediaInfo(series, ep),
      { id: '63056', entryId: '1399', m3u8: undefined, title: 'Thrones', image: 'null', playerCover: '/b.jpg', type: 'tv', season: 1, episode: 2, releaseYear: 2011, servers: [] }],
  ])('%s', (_name, media, expected) => {
    expect({ ...media }).toEqual(expected);
  });

  it('writes absent texts as "null" where the road takes their text', () => {
    // Only the title takes the text "null" here; the null poster stays undefined. The empty
    // release date falls back to the year 2024.
    const m = filmMediaInfo({ id: 7, title: null, posterPath: null, backdropPath: undefined, releaseDate: '' }, 'play');
    expect([m.title, m.image, m.playerCover, m.m3u8, m.releaseYear]).toEqual(['null', undefined, undefined, undefined, 2024]);
  });

  it('still builds a record for a title without a release date', () => {
    expect(filmMediaInfo({ id: 1, title: 'T', releaseDate: null }, 'play').releaseYear).toBe(2024);
    expect(episodeMediaInfo({ id: 2, name: 'S' }, { id: 3 }).releaseYear).toBe(2024);
  });

  // The lists are mutable, so a default array shared between records would let the push on `a`
  // show up in `b`.
  it('gives each record its own server list', () => {
    const a = filmMediaInfo(film, 'play');
    const b = filmMediaInfo(film, 'play');
    a.servers.push(NepuServer.create('u'));
    expect(b.servers).toEqual([]);
  });

  // The 4k mark wins when both are set. Null and absent marks count as unset and lead to
  // 'servers'.
  it.each([
    [{ is4k: true, is3d: true }, '4k'],
    [{ is4k: true, is3d: false }, '4k'],
    [{ is4k: false, is3d: true }, '3d'],
    [{ is4k: null, is3d: null }, 'servers'],
    [{}, 'servers'],
  ] as const)('road of %j is %s', (marks, road) => {
    expect(filmRoad(marks)).toBe(road);
  });
});
