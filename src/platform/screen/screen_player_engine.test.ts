/*
 * Drives `ScreenPlayerEngine` through a fake transport, with the test playing the part of the
 * screen. Commands the engine sends pile up in `sent`, and `emit` hands events back through the
 * callback the engine registered in its constructor. What a case expects depends mostly on whether
 * a surface is attached and which open it names: that decides whether a load is repeated and
 * whether a command waits for its `done`. Engine ids come from a shared counter unless given, so
 * events are addressed with `e.id`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineCommand } from './engine_messages';
import { playerEngineConfiguration } from '../player_engine';
import { ScreenPlayerEngine, type ScreenEngineTransport } from './screen_player_engine';

/**
 * `send` answers true, which the engine takes as a connected screen. The relayed address spells
 * out the uri and headers, so an expected load shows both were passed on. After the engine
 * unsubscribes, `emit` does nothing.
 */
function transport() {
  const sent: EngineCommand[] = [];
  let listener: ((p: unknown) => void) | undefined;
  const released: string[] = [];
  const t: ScreenEngineTransport = {
    send: (cmd) => (sent.push(cmd), true),
    listen: (fn) => ((listener = fn), () => (listener = undefined)),
    relay: (uri, headers) => ({ url: `relay:${uri}:${JSON.stringify(headers)}`, release: () => released.push(uri) }),
  };
  return { t, sent, released, emit: (p: unknown) => listener?.(p), listening: () => listener !== undefined };
}

// Runs even when the fake-timer case fails, so later cases keep a real clock.
afterEach(() => vi.useRealTimers());

const media = (uri: string, startMs = 0) => ({ uri, startMs, httpHeaders: { Referer: 'https://r.example/' } });

describe('the application half of the screen engine', () => {
  it('sends the load at the open and what follows without waiting for a surface; one that applied it gets nothing again', async () => {
    const { t, sent, emit } = transport();
    const ready = vi.fn();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, ready, t);
    await e.open(media('https://a.example/1.m3u8', 5_000));
    // No surface is attached, so this and the seek are sent and resolve at once; with one
    // attached, the await would need a `done`.
    await e.play();
    await e.seek(42_000);
    expect(sent).toEqual([
      { op: 'load', engine: e.id, gen: 1, url: 'relay:https://a.example/1.m3u8:{"Referer":"https://r.example/"}', startMs: 5_000, endMs: undefined, play: false, rate: 1, videoTrack: 'auto', bufferBytes: 33_554_432 },
      { op: 'play', engine: e.id, seq: 1 },
      { op: 'seek', engine: e.id, seq: 2, ms: 42_000 },
    ]);
    // Gen 1 is both the current open and the one queued for the screen, so the surface already has
    // everything.
    emit({ ev: 'attach', engine: e.id, gen: 1 });
    expect(ready).toHaveBeenCalledOnce();
    expect(sent).toHaveLength(3);
    // Mounted again later, the surface gets the whole state.
    emit({ ev: 'detach', engine: e.id });
    // The first attach cleared the queued open and the detach ended the attachment, so a matching
    // gen alone no longer proves the surface has the state.
    emit({ ev: 'attach', engine: e.id, gen: 1 });
    expect(sent.at(-1)).toMatchObject({ op: 'load', gen: 1, startMs: 42_000, play: true });
  });

  it('sends nothing again to a surface mounted before the kept load reached it', async () => {
    const { t, sent, emit } = transport();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, t, 40);
    await e.open(media('https://a.example/1.m3u8'));
    // Without a gen, but the queued load is still the current open: the engine counts as attached
    // and sends no second load.
    emit({ ev: 'attach', engine: 40 });
    // Not awaited yet: a surface is attached now, so the promise settles only with the `done`
    // below.
    const played = e.play();
    emit({ ev: 'attach', engine: 40, gen: 1 });
    emit({ ev: 'done', engine: 40, seq: (sent[1] as { seq: number }).seq, ok: true });
    await played;
    expect(sent.map((c) => c.op)).toEqual(['load', 'play']);
    // Opened anew while its surface is there: that one load only.
    await e.open(media('https://a.example/2.m3u8'));
    // A load sent to an attached surface is not queued; here the earlier attachment is what
    // prevents a repeat.
    emit({ ev: 'attach', engine: 40, gen: 2 });
    expect(sent.map((c) => c.op)).toEqual(['load', 'play', 'load']);
  });

  it('sends the whole state to a surface that has not got the kept load, and a new open releases the old one', async () => {
    const { t, released, emit } = transport();
    const sent: EngineCommand[] = [];
    // While `up` is false, `send` returns false and records nothing, so no load is queued and the
    // later commands only update the engine's kept state.
    let up = false;
    // No screen at the open: nothing is kept for a surface there.
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, { ...t, send: (cmd) => up && (sent.push(cmd), true) });
    await e.open(media('https://a.example/1.m3u8', 5_000));
    await e.setRate(1.5);
    await e.play();
    await e.seek(42_000);
    up = true;
    emit({ ev: 'attach', engine: e.id });
    expect(sent).toEqual([
      { op: 'load', engine: e.id, gen: 1, url: 'relay:https://a.example/1.m3u8:{"Referer":"https://r.example/"}', startMs: 42_000, endMs: undefined, play: true, rate: 1.5, videoTrack: 'auto', bufferBytes: 33_554_432 },
    ]);
    await e.open(media('https://a.example/2.m3u8'));
    expect(released).toEqual(['https://a.example/1.m3u8']);
    expect(sent.at(-1)).toMatchObject({ op: 'load', gen: 2, startMs: 0 });
  });

  it('waits for the surface to carry out a command, and gives up after a while', async () => {
    // Must come before the commands, because each acknowledged one starts its time-out when it is
    // sent.
    vi.useFakeTimers();
    const { t, sent, emit } = transport();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, t);
    await e.open(media('https://a.example/m.m3u8'));
    emit({ ev: 'attach', engine: e.id });
    let done = false;
    const seek = e.seek(10_000).then(() => (done = true));
    const cmd = sent.at(-1) as Extract<EngineCommand, { op: 'seek' }>;
    expect(cmd).toMatchObject({ op: 'seek', ms: 10_000 });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    emit({ ev: 'done', engine: e.id, seq: cmd.seq, ok: true });
    await seek;
    const hung = e.pause();
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler.
    const failed = expect(hung).rejects.toThrow(/did not carry out "pause"/);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    const refused = e.play();
    emit({ ev: 'done', engine: e.id, seq: (sent.at(-1) as { seq: number }).seq, ok: false, error: 'NotAllowedError' });
    await expect(refused).rejects.toThrow('NotAllowedError');
  });

  it('passes on the state of its own current open only, and ignores what does not fit', async () => {
    const { t, emit } = transport();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, t);
    const positions: number[] = [];
    const durations: number[] = [];
    e.stream.position.listen((p) => positions.push(p));
    e.stream.duration.listen((d) => durations.push(d));
    await e.open(media('https://a.example/1.m3u8'));
    emit({ ev: 'attach', engine: e.id });
    await e.open(media('https://a.example/2.m3u8'));
    // From here one event each fails on an older gen, another engine's id, a negative position and
    // an unknown property. A misfit drops the whole event, so 333 and its duration are lost
    // together.
    emit({ ev: 'state', engine: e.id, gen: 1, positionMs: 111, durationMs: 1 });
    emit({ ev: 'state', engine: e.id + 1, gen: 2, positionMs: 222 });
    emit({ ev: 'state', engine: e.id, gen: 2, positionMs: -5 });
    emit({ ev: 'state', engine: e.id, gen: 2, positionMs: 333, durationMs: 180_000, extra: true });
    emit({ ev: 'state', engine: e.id, gen: 2, positionMs: 444, durationMs: 180_000 });
    expect([positions, durations]).toEqual([[444], [180_000]]);
  });

  it('draws the lines of a subtitle file at the positions the surface reports, each change once', async () => {
    const { t, emit } = transport();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, t);
    const lines: string[][] = [];
    e.stream.subtitle.listen((l) => lines.push(l));
    await e.open(media('https://a.example/1.m3u8'));
    emit({ ev: 'attach', engine: e.id });
    await e.setSubtitleTrack({ id: 'file.srt', cues: [{ startMs: 1000, endMs: 2000, lines: ['Hello'] }, { startMs: 1500, endMs: 3000, lines: ['there'] }] });
    // 500 has no line and equals the initial empty state, so nothing is emitted; 1300 repeats
    // 1200. At 1600 both cues overlap, and 3100 emits the empty list, so switching to "no"
    // afterwards adds nothing.
    for (const positionMs of [500, 1200, 1300, 1600, 2500, 3100]) emit({ ev: 'state', engine: e.id, gen: 1, positionMs });
    await e.setSubtitleTrack({ id: 'no' });
    expect(lines).toEqual([['Hello'], ['Hello', 'there'], ['there'], []]);
  });

  it('takes no command once released, and stops listening', async () => {
    const { t, sent, released, listening } = transport();
    const e = new ScreenPlayerEngine(playerEngineConfiguration, () => {}, t);
    await e.open(media('https://a.example/1.m3u8'));
    await e.dispose();
    expect([sent.at(-1), released, listening()]).toEqual([{ op: 'dispose', engine: e.id }, ['https://a.example/1.m3u8'], false]);
    await expect(e.open(media('https://a.example/2.m3u8'))).rejects.toThrow(/released/);
    // `play` returns a rejected promise instead of throwing synchronously, so callers handle it
    // like a failed command.
    await expect(e.play()).rejects.toThrow(/released/);
  });
});
