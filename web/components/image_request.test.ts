// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ImageMemo } from './image_memo';
import { type ImageAnswer, requestImage } from './image_request';

// The image loader and the fetch function are both passed in, so these tests need no network and
// no real decoding.
describe('requestImage', () => {
  // The expected address in form encoding: the slash becomes %2F and a space becomes a plus sign.
  // The token is read from the page's hash, where 'tok%20en' stands for 'tok en', and is encoded
  // again as 'tok+en'.
  const url = '/app/image?ref=%2Fa+b.jpg&kind=cover&token=tok+en';

  it('answers an image that loads with its own address, token included, asking nothing more', async () => {
    location.hash = '#tok%20en';
    const load = vi.fn(async () => {});
    // Would answer 500, so a needless second request could not pass for a success.
    const fetcher = vi.fn(async () => new Response(null, { status: 500 }));
    await expect(requestImage('/a b.jpg', true, load, fetcher)).resolves.toEqual({ kind: 'file', url });
    expect(load.mock.calls).toEqual([[url]]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  // Each row pairs the status of the follow-up request with the expected answer.
  it.each([
    [204, { kind: 'none' }],
    // there, but not an image the browser can decode: drawn as it is
    [200, { kind: 'file', url }],
  ])('asks an image that did not load again: status %i is %o', async (status, out) => {
    location.hash = '#tok%20en';
    const fetcher = vi.fn(async () => new Response(null, { status }));
    // The loader rejects, which is what makes requestImage go on to the fetcher.
    await expect(requestImage('/a b.jpg', true, () => Promise.reject(new Error('EncodingError')), fetcher)).resolves.toEqual(out);
    // One follow-up request, to the same address the loader was given.
    expect(fetcher.mock.calls).toEqual([[url]]);
  });

  // These statuses reject instead of giving an answer, and the error message carries the status.
  it.each([400, 403, 502])('fails on status %i', async (status) => {
    const fetcher = async () => new Response(null, { status });
    await expect(requestImage('/a.jpg', false, () => Promise.reject(new Error('load')), fetcher)).rejects.toThrow(String(status));
  });
});

describe('ImageMemo', () => {
  const file = (url: string) => ({ kind: 'file', url }) as const;
  // Builds a memo over a fake request. `calls` lists the keys in the order their requests started,
  // and `answers` lets a test settle a request by hand. A request that is still waiting has no
  // entry in `answers`, and a second request for the same key replaces the first one's entry.
  const setup = (limit: number) => {
    const calls: string[] = [];
    const answers = new Map<string, { resolve: (a: ImageAnswer) => void; reject: (e: Error) => void }>();
    const memo = new ImageMemo(limit, (path, isCover) => {
      calls.push(ImageMemo.keyOf(path, isCover));
      return new Promise<ImageAnswer>((resolve, reject) => answers.set(ImageMemo.keyOf(path, isCover), { resolve, reject }));
    });
    return { memo, calls, answers };
  };

  it('asks once per image and size, also while the first request is under way', async () => {
    const { memo, calls, answers } = setup(5);
    const a = memo.get('/a.jpg', false);
    const again = memo.get('/a.jpg', false);
    void memo.get('/a.jpg', true);
    // Three calls give two requests: the repeated thumbnail shares the first one, while the cover
    // has its own key.
    expect(calls).toEqual(['t:/a.jpg', 'c:/a.jpg']);
    // Peek gives nothing until the answer has settled, even though the request is already kept.
    expect(memo.peek('/a.jpg', false)).toBeUndefined();
    answers.get('t:/a.jpg')!.resolve(file('/i/a'));
    await expect(again).resolves.toEqual(file('/i/a'));
    await a;
    expect(memo.peek('/a.jpg', false)).toEqual(file('/i/a'));
    await expect(memo.get('/a.jpg', false)).resolves.toEqual(file('/i/a'));
    expect(calls).toHaveLength(2);
  });

  it('keeps no failure: the next tile asks again', async () => {
    const { memo, calls, answers } = setup(5);
    const a = memo.get('/a.jpg', false);
    answers.get('t:/a.jpg')!.reject(new Error('502'));
    await expect(a).rejects.toThrow('502');
    void memo.get('/a.jpg', false);
    // The same key twice shows that the rejected entry was removed; had it been kept, the second
    // get would have returned the old failure.
    expect(calls).toEqual(['t:/a.jpg', 't:/a.jpg']);
  });

  it('lets the least recently asked for go beyond its limit; one let go on its way is not kept', async () => {
    const { memo, calls, answers } = setup(2);
    for (const p of ['/a', '/b']) {
      const got = memo.get(p, false);
      answers.get(`t:${p}`)!.resolve(file(`/i${p}`));
      await got;
    }
    // Asking again moves /a behind /b in the map's order, so adding /c to a memo limited to 2
    // removes /b.
    void memo.get('/a', false); // now /b is the oldest
    const c = memo.get('/c', false);
    expect([memo.peek('/a', false), memo.peek('/b', false)]).toEqual([file('/i/a'), undefined]);
    // /c goes while its request is under way: its late answer is not kept, the next tile asks again.
    void memo.get('/d', false);
    // With /d and /e added, the kept entries went from a, c to c, d and then to d, e.
    void memo.get('/e', false);
    answers.get('t:/c')!.resolve(file('/i/c'));
    // Whoever already holds the promise still gets its answer; being let go affects just what the
    // memo keeps.
    await expect(c).resolves.toEqual(file('/i/c'));
    expect(memo.peek('/c', false)).toBeUndefined();
    void memo.get('/c', false);
    void memo.get('/b', false);
    // /c and /b appear twice because both had been let go by the time they were asked for again.
    expect(calls).toEqual(['t:/a', 't:/b', 't:/c', 't:/d', 't:/e', 't:/c', 't:/b']);
  });

  describe('a few requests at once, the newest first', () => {
    // Asks for several thumbnails in the given order, all under the same optional signal.
    const ask = (memo: ImageMemo, names: string[], signal?: AbortSignal) => names.map((n) => memo.get(`/${n}`, false, signal));
    // The turns an answer takes to reach the memo's bookkeeping.
    const settle = async () => {
      // A slot is freed in a finally that runs after the answer's own handlers, a few microtasks
      // later. Without these turns the next request would not have started when the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    it('starts six, then the most recently asked for each time one answers', async () => {
      const { memo, calls, answers } = setup(50);
      void ask(memo, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
      // The limit of six is used up, so g, h and i wait.
      expect(calls).toEqual(['t:/a', 't:/b', 't:/c', 't:/d', 't:/e', 't:/f']);
      void memo.get('/g', false); // asked again: now the newest
      answers.get('t:/a')!.resolve(file('/i/a'));
      await settle();
      answers.get('t:/b')!.reject(new Error('502'));
      await settle();
      // The second get moved g behind h and i, so it takes the first free slot and i the next. The
      // rejected request frees its slot just as the answered one does, and h is still waiting.
      expect(calls.slice(6)).toEqual(['t:/g', 't:/i']);
    });

    it('asks for what tiles drawn ahead of need want only when nothing else waits, unless a tile in view wants it too', async () => {
      const { memo, calls, answers } = setup(50);
      void ask(memo, ['a', 'b', 'c', 'd', 'e', 'f']);
      // The six slots are taken, so x, y and z go into the later queue.
      memo.aheadOfNeed(() => void ask(memo, ['x', 'y', 'z']));
      void ask(memo, ['g']);
      void memo.get('/z', false); // the scroll brought it into view
      // Frees four slots one at a time, so the order in which waiting requests start can be read
      // from `calls`.
      for (const n of ['a', 'b', 'c', 'd']) {
        answers.get(`t:/${n}`)!.resolve(file(`/i/${n}`));
        await settle();
      }
      // In view first, the newest first; then the rows ahead, nearest first.
      expect(calls.slice(6)).toEqual(['t:/z', 't:/g', 't:/x', 't:/y']);
    });

    it('never sends a waiting request every asker let go; one still wanted by another tile stays', async () => {
      const { memo, calls, answers } = setup(50);
      void ask(memo, ['a', 'b', 'c', 'd', 'e', 'f']);
      const gone = new AbortController();
      const stays = new AbortController();
      // Both share one signal, so a single abort lets go of g and h together.
      const [g, h] = ask(memo, ['g', 'h'], gone.signal);
      // A second asker for h: the abort takes its count from 2 to 1, while g falls to 0 and is
      // dropped.
      void memo.get('/h', false, stays.signal);
      gone.abort();
      await expect(g).rejects.toMatchObject({ name: 'AbortError' });
      answers.get('t:/a')!.resolve(file('/i/a'));
      await settle();
      expect(calls.at(-1)).toBe('t:/h');
      answers.get('t:/h')!.resolve(file('/i/h'));
      await expect(h).resolves.toEqual(file('/i/h'));
      expect(calls).not.toContain('t:/g');
      // A dropped image is not kept: the next tile asks for it again.
      expect(memo.peek('/g', false)).toBeUndefined();
      void memo.get('/g', false);
      // The answer to h left a slot free, so this request starts at once.
      expect(calls.at(-1)).toBe('t:/g');
    });

    it('a tile mounted just as the last asker of a waiting request went asks anew, not for the dropped answer', async () => {
      const { memo, calls, answers } = setup(50);
      void ask(memo, ['a', 'b', 'c', 'd', 'e', 'f']);
      const old = new AbortController();
      // The dropped promise rejects, and without a handler that would surface as an unhandled
      // rejection.
      void memo.get('/g', false, old.signal).catch(() => {});
      old.abort();
      // Asked for before the old promise's rejection handlers have run. The new entry must be a
      // fresh one, and the late handler must not remove it.
      const remounted = memo.get('/g', false);
      answers.get('t:/a')!.resolve(file('/i/a'));
      await settle();
      // The new request waited its turn and took the slot that /a left.
      expect(calls.at(-1)).toBe('t:/g');
      answers.get('t:/g')!.resolve(file('/i/g'));
      await expect(remounted).resolves.toEqual(file('/i/g'));
    });
  });
});
