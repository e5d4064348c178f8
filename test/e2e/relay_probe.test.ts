/*
 * Fires requests of many kinds at the relay from a foreign page and compares three views of the
 * outcome: what the page's script saw, what the app logged as refused, and what the upstream
 * received. The foreign page comes from a small server on its own port, with the probe script
 * written into its HTML. The second case sends requests from the app's own page instead and
 * expects them to arrive. The upstream's request list is shared and not cleared between cases, so
 * the second case counts on the first having left it empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRelayOrigin, type RelayOrigin } from '../fixtures/relay_origin';
import { freePort, launchChromium, type RunningApp, startApp } from './helpers';

// Another web page open in the same browser must not use the app's loopback relay as a proxy
// into this machine: whatever it tries, the upstream behind the relay sees nothing. The
// screen's own requests still go through.

// Every way a page can make the browser send a request, each marked by its kind in the target.
const probeScript = (relay: string, upstream: string) => `
const target = (kind) => '${relay}/parse?url=${upstream}/page?kind=' + kind;
const settle = (el, ok, bad) => new Promise((r) => { el.addEventListener(ok, () => r(ok)); el.addEventListener(bad, () => r(bad)); });
window.probe = async () => {
  const out = {};
  out.cors = await fetch(target('cors')).then((r) => 'read ' + r.status, (e) => 'blocked');
  out.noCors = await fetch(target('no-cors'), { mode: 'no-cors' }).then((r) => r.type, () => 'blocked');
  const img = new Image();
  const imgDone = settle(img, 'load', 'error');
  img.src = target('img');
  out.img = await imgDone;
  const video = document.createElement('video');
  const source = document.createElement('source');
  source.src = target('video');
  const videoDone = settle(source, 'loadeddata', 'error');
  video.append(source);
  document.body.append(video);
  out.video = await videoDone;
  const script = document.createElement('script');
  const scriptDone = settle(script, 'load', 'error');
  script.src = target('script');
  document.body.append(script);
  out.script = await scriptDone;
  const frame = document.createElement('iframe');
  const frameDone = settle(frame, 'load', 'error');
  frame.src = target('iframe');
  document.body.append(frame);
  out.iframe = await frameDone;
  return out;
};
window.navigateAway = () => { location.href = target('navigate'); };
`;

describe('the loopback relay probed by a page of another origin', () => {
  let upstream: RelayOrigin;
  let foreign: Server;
  let foreignPort: number;
  let relay: string;
  let app: RunningApp;
  let browser: Browser;
  // A copy, because beforeAll writes into the live process.env; afterAll puts the copy in its
  // place.
  const saved = { ...process.env };

  beforeAll(async () => {
    upstream = await startRelayOrigin();
    // The address is fixed before anything starts, since both the probe script and the app's
    // environment need it.
    relay = `http://127.0.0.1:${await freePort()}`;
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>another site</title><body><script>${probeScript(relay, upstream.origin)}</script>`);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    foreignPort = (foreign.address() as AddressInfo).port;

    // The app as a user starts it, its relay on a free port and allowed to reach the test upstream.
    process.env.KORVIX_LOCALHOST_PORT = new URL(relay).port;
    process.env.KORVIX_LOCALHOST_START_DELAY_MS = '0';
    process.env.KORVIX_RELAY_ALLOWED_HOSTS = new URL(upstream.origin).host;
    process.env.KORVIX_DEBUG = '1';
    browser = await launchChromium();
    app = await startApp();
    // The relay may not be listening yet when startApp returns. A refused connection rejects
    // inside the callback just like a wrong status, and either one leads to another try until the
    // time is up.
    await vi.waitFor(async () => expect((await request(`${relay}/ping`, { method: 'HEAD' })).statusCode).toBe(200), { timeout: 20_000, interval: 100 });
  }, 60_000);

  afterAll(async () => {
    process.env = saved;
    await browser?.close();
    await app?.stop();
    await new Promise((r) => foreign?.close(r));
    await upstream?.close();
  });

  // Reads the whole output again at each call and takes the kind out of every logged target. The
  // dot does not cross line ends, so one log line gives at most one entry, and the hyphen in the
  // class keeps no-cors in one piece.
  const refusedKinds = (): string[] => [...app.output().matchAll(/Loopback server refused .*[?&]kind=([\w-]+)/g)].map((m) => m[1]!);

  it.each(['127.0.0.1', 'localhost'])('lets a page served from %s on another port reach nothing behind it', async (host) => {
    // The output keeps growing over both hosts. If the first run left 7 refusals, the second looks
    // only at entries from index 7 on and cannot pass on old ones.
    const before = refusedKinds().length;
    const page: Page = await browser.newPage();
    try {
      await page.goto(`http://${host}:${foreignPort}/`);
      const results = await page.evaluate(() => (window as unknown as { probe(): Promise<Record<string, string>> }).probe());
      // Two of these results do not show a refusal by themselves: a no-cors fetch resolves as
      // opaque whatever the status, and an iframe fires load for an error page too. The frame's
      // content and the app's log settle those.
      expect(results).toEqual({ cors: 'blocked', noCors: 'opaque', img: 'error', video: 'error', script: 'error', iframe: 'load' });
      // The iframe loaded the relay's refusal, not the upstream page.
      expect(await page.frames()[1]!.content()).toContain('Forbidden');

      // The wait is set up before the navigation starts, or a quick answer could be missed.
      // Navigating comes last because it replaces the page that holds the probe.
      const navigated = page.waitForResponse((r) => r.url().includes('kind=navigate'));
      await page.evaluate(() => (window as unknown as { navigateAway(): void }).navigateAway());
      const answer = await navigated;
      expect([answer.status(), await answer.text()]).toEqual([403, 'Forbidden']);
    } finally {
      await page.close();
    }
    // Each kind of request reached the relay and was refused there.
    await expect
      .poll(() => new Set(refusedKinds().slice(before)), { timeout: 5000 })
      .toEqual(new Set(['cors', 'no-cors', 'img', 'video', 'script', 'iframe', 'navigate']));
    expect(upstream.requests).toEqual([]);
  }, 40_000);

  it("serves the screen's own requests: its engine's fetch, and a media element with the run token", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(app.url);
      const body = await page.evaluate(async (url) => {
        const res = await fetch(url);
        return `${res.status} ${await res.text()}`;
      }, `${relay}/parse?url=${upstream.origin}/seg`);
      expect(body).toBe('200 segment');

      // An image element cannot set request headers, so the token goes into the query. The
      // evaluate returns without waiting for the image, hence the poll on the upstream's list.
      await page.evaluate((url) => {
        new Image().src = url;
      }, `${relay}/parse?korvix.token=${encodeURIComponent(app.token)}&url=${upstream.origin}/seg?kind=screen-img`);
      // Compares the complete list, in order. The second path carries no korvix.token, so the
      // token is not passed on in the upstream address.
      await expect.poll(() => upstream.requests.map((r) => r.path), { timeout: 5000 }).toEqual(['/seg', '/seg?kind=screen-img']);
      // The browser's Origin and fetch metadata stayed with the relay.
      expect(Object.keys(upstream.requests[0]!.headers).filter((h) => h === 'origin' || h.startsWith('sec-fetch-'))).toEqual([]);
    } finally {
      await page.close();
    }
  }, 30_000);
});
