/*
 * Opens the video page in a browser, alone or inside a parent page, and checks playback, retries,
 * the search for a file extension, the messages and the layout. One short clip is made up front
 * and written under the names the tests need, so the site's request log can be filtered by path. A
 * script injected into every frame records playback events and texts, which the tests read back.
 * Where timing matters the page clock is held and moved by hand, while the media itself runs in
 * real time. Dialogs from the earlier tests gather in one list that the last test reads, so that
 * test must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { browser, startWorld, type OpenedPage, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';
import { makeClip } from '../../scripts/make-clip.mjs';

const NO_VIDEO = 'Geen video beschikbaar';
const BAD_ADDRESS = 'Fout bij het verwerken van de video URL';
const shotsDir = join(repoRoot, '.tmp/screens');

let world: World;
let clip: Buffer;
const dialogs: string[] = [];

beforeAll(async () => {
  world = await startWorld();
  // A 1.5 s clip, so a rotation time of a few seconds spans several loops.
  clip = await makeClip({ browser: await browser(), origin: `${world.standins.urls.site}/`, seconds: 1.5 });
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => { await world.close(); });

const media = (name: string) => `${world.standins.urls.site}/media/${name}`;
/**
 * The data folder is reached by two paths: loop.webm is requested as /media/loop.webm,
 * videos/rel.webm as /data/videos/rel.webm. A subfolder has to exist before the write.
 */
const putClip = (name: string) => writeFileSync(join(world.standins.dataDir, name), clip);
/**
 * Compares the path without its query, so all attempts for one file come back together, whatever
 * their _retry number.
 */
const requestsFor = (path: string) => world.standins.site.requests.filter((r) => r.path === path);

/** In every frame: when playback began, how often the clip looped, the loading texts in turn, full-screen requests. */
const RECORDER = `(() => {
  const rec = window.__videoRec = { playingAt: null, seeks: 0, texts: [], fullScreenRequests: 0 };
  document.addEventListener('playing', () => {
    if (rec.playingAt === null) rec.playingAt = performance.timeOrigin + performance.now();
  }, true);
  document.addEventListener('seeked', () => { rec.seeks += 1; }, true);
  Element.prototype.requestFullscreen = function () {
    rec.fullScreenRequests += 1;
    return Promise.reject(new TypeError('Permissions check failed'));
  };
  new MutationObserver(() => {
    const m = document.querySelector('.video-loading-message');
    const t = m && m.style.display !== 'none' ? m.textContent : '';
    if (t && rec.texts[rec.texts.length - 1] !== t) rec.texts.push(t);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/**
 * What RECORDER keeps on the window of each frame. playingAt is set at the first playing event and
 * not changed after it. seeks stands for loops, since a looping player seeks back to its start.
 * texts leaves out hidden messages and repeats of the latest entry. Media events do not bubble, so
 * the recorder listens in the capture phase.
 */
interface Recorded { playingAt: number | null; seeks: number; texts: string[]; fullScreenRequests: number }

/** With `held`, the page clock stands still from the start: only `runFor` moves the loader's timers. */
async function prepare(page: Page, context: BrowserContext, held: boolean): Promise<void> {
  // Has to be registered before navigation: the script then runs ahead of the page's own code, so
  // the replaced requestFullscreen counts even the first request.
  await context.addInitScript(RECORDER);
  if (held) {
    const start = new Date('2026-03-02T09:00:00+01:00').getTime();
    await page.clock.install({ time: start });
    // The clock must be installed before it can be paused, and it can only be paused at a time
    // ahead of it. It therefore starts at 09:00 and stands still at 09:01.
    await page.clock.pauseAt(start + 60_000);
  }
  // With a dialog listener registered, Playwright leaves the dialog to it, and an open dialog
  // would block the page. The text is kept first, then the dialog is dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
}

/**
 * With framed, the returned page is the parent. Tests then reach the player through videoFrame and
 * read posted messages from the page itself.
 */
function openVideo(query: Record<string, string>, options: { clock?: boolean; framed?: boolean; viewport?: { width: number; height: number } } = {}): Promise<OpenedPage> {
  return world.open(options.framed ? 'harness-video-parent.html' : 'video.html', {
    query,
    viewport: options.viewport,
    before: (page, context) => prepare(page, context, options.clock === true),
  });
}

async function videoFrame(page: Page): Promise<Frame> {
  // The frame appears some time after the parent opens, so this waits for it, and the lookup below
  // can rely on a match. The leading slash keeps harness-video-parent.html from matching.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/video.html'))).toBe(true);
  return page.frames().find((f) => f.url().includes('/video.html'))!;
}

/**
 * evaluate returns a serialised copy, so the result is a snapshot; a later count needs a new call.
 */
const recorded = (target: Page | Frame) => target.evaluate(() => (window as unknown as { __videoRec: Recorded }).__videoRec);
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __videoMessages: { data: unknown; at: number }[] }).__videoMessages);
const playing = (target: Page | Frame) => target.evaluate(() => {
  const v = document.getElementById('videoPlayer') as HTMLVideoElement | null;
  // A readyState of 2 or more means there is data for the current position. A currentTime of 0
  // also gives false, which is one reason callers usually poll.
  return Boolean(v && !v.paused && v.readyState >= 2 && v.currentTime > 0);
});
/**
 * A missing message and a hidden one both give an empty text, so callers can test for "nothing
 * shown" with one comparison.
 */
const loadingText = (target: Page | Frame) => target.evaluate(() => {
  const m = document.querySelector<HTMLElement>('.video-loading-message');
  return m && m.style.display !== 'none' ? m.textContent : '';
});

describe('page without a usable address', () => {
  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
  ])('%s shows only "Geen video beschikbaar", asks for no media and posts nothing', async (_case, query) => {
    // The site's log is shared by the tests and not cleared in between, so only entries after this
    // count belong to this case.
    const before = world.standins.site.requests.length;
    const { page } = await openVideo(query, { framed: true });
    const frame = await videoFrame(page);
    await expect.poll(() => frame.locator('.video-container').textContent()).toBe(NO_VIDEO);
    expect(await frame.locator('.video-container > *').count()).toBe(1);
    expect(await frame.title()).toBe('Videospeler');
    // Something that must not happen cannot be polled for; this leaves half a second for a late
    // request or message.
    await page.waitForTimeout(500);
    // The first half matches the three video extensions anywhere, the second anything under
    // /media/, so a request without an extension is caught too.
    const mediaAsked = world.standins.site.requests.slice(before).filter((r) => /\.(webm|mp4|ogg)$|^\/media\//.test(r.path));
    expect(mediaAsked).toEqual([]);
    expect(await messages(page)).toEqual([]);
  });

  it('a relative address without extension gives the processing error', async () => {
    const { page } = await openVideo({ url: 'clip' });
    await expect.poll(() => page.locator('.video-container').textContent()).toBe(BAD_ADDRESS);
    expect(await page.locator('video').count()).toBe(0);
  });
});

describe('playback and the rotation message', () => {
  it('plays a clip full screen, and tells the parent once, 3 s after playback began, while it loops', async () => {
    putClip('loop.webm');
    const { page } = await openVideo({ url: media('loop.webm'), rotationTime: '3' }, { framed: true, clock: true });
    const frame = await videoFrame(page);
    await expect.poll(() => playing(frame)).toBe(true);
    // The first attempt carries _retry 0, so the number in the query is one lower than the
    // "Poging" number on screen.
    expect(requestsFor('/media/loop.webm')[0].query).toEqual({ _retry: '0' });
    expect(await loadingText(frame)).toBe('');
    expect(await frame.locator('.loading-spinner').isVisible()).toBe(false);
    expect((await recorded(frame)).fullScreenRequests).toBe(1);

    // The clip plays in real time while the page clock stands: it loops, and only the clock moves the message.
    await expect.poll(() => recorded(frame).then((r) => r.seeks)).toBeGreaterThanOrEqual(2);
    // Two loops of 1.5 s are about 3 s of real playback, as long as the rotation time, yet the
    // held clock has not moved and nothing may be posted.
    expect(await messages(page)).toEqual([]);
    // 2900 ms stays just under the 3 s limit; the next 200 ms bring the clock to 3100 and past it.
    await page.clock.runFor(2900);
    expect(await messages(page)).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(() => messages(page)).toHaveLength(1);
    // Once only: the clock runs far on, and the clip loops again before the messages are read.
    await page.clock.runFor(30_000);
    const seeks = (await recorded(frame)).seeks;
    await expect.poll(() => recorded(frame).then((r) => r.seeks)).toBeGreaterThan(seeks);
    expect((await messages(page)).map((m) => m.data)).toEqual(['rotationTimeReached']);
  });

  // "45abc" counts as 45 s because its leading digits are used, while zero, a negative number and
  // plain text give no message at all.
  it.each([
    ['0', null], ['-5', null], ['abc', null], ['45abc', 45_000],
  ])('rotationTime %j: message after %s ms of playback', async (rotationTime, afterMs) => {
    putClip('held.webm');
    const { page } = await openVideo({ url: media('held.webm'), rotationTime }, { framed: true, clock: true });
    const frame = await videoFrame(page);
    await expect.poll(() => recorded(frame).then((r) => r.playingAt !== null)).toBe(true);
    // For 45 s the clock goes to 44 800 ms and then to 45 200, on either side of the limit. Cases
    // without a message use 120 000 instead and stay silent up to 120 200 ms. Playback must have
    // begun before this, since the time counts from there.
    await page.clock.runFor((afterMs ?? 120_000) - 200);
    expect(await messages(page)).toEqual([]);
    await page.clock.runFor(400);
    if (afterMs === null) {
      await page.waitForTimeout(100);
      expect(await messages(page)).toEqual([]);
    } else {
      await expect.poll(() => messages(page).then((m) => m.length)).toBe(1);
    }
  });

  it('asks again for full screen when it is left, and a player error after the start changes nothing', async () => {
    putClip('steady.webm');
    const { page } = await openVideo({ url: media('steady.webm') });
    await expect.poll(() => playing(page)).toBe(true);
    expect((await recorded(page)).fullScreenRequests).toBe(1);
    // The stub refuses every request, so the document is not in full screen when this event
    // arrives, just as after a person leaves it. The count goes from 1 to 2.
    await page.evaluate(() => document.dispatchEvent(new Event('fullscreenchange')));
    expect((await recorded(page)).fullScreenRequests).toBe(2);

    const asked = requestsFor('/media/steady.webm').length;
    await page.evaluate(() => document.getElementById('videoPlayer')!.dispatchEvent(new Event('error')));
    // Longer than the 1 s pause before a first retry, so a retry set off by the error event would
    // show up in the log with a _retry other than 0.
    await page.waitForTimeout(1500);
    expect(await loadingText(page)).toBe('');
    expect(await page.locator('.error-message').count()).toBe(0);
    expect(await playing(page)).toBe(true);
    expect(requestsFor('/media/steady.webm').filter((r) => r.query._retry !== '0')).toEqual([]);
    // A playing browser may fetch the same file again, so the count may grow; only the retry
    // number has to stay at 0.
    expect(requestsFor('/media/steady.webm').length).toBeGreaterThanOrEqual(asked);
  });
});

describe('loading again while the file is not there', () => {
  it('counts attempts 1, 2, 3 with pauses of 1 s and 2 s, and plays the file once it is written', async () => {
    const { page } = await openVideo({ url: media('late.webm') }, { clock: true });
    await expect.poll(() => loadingText(page)).toBe('Video laden mislukt, opnieuw proberen (error code 4)... Poging 1.');
    // The load fails in real time, but the pause before the next attempt follows the held clock.
    // At 800 ms the 1 s pause is still running; at 1200 ms it is over.
    await page.clock.runFor(800);
    expect(requestsFor('/media/late.webm').map((r) => r.query._retry)).not.toContain('1');
    await page.clock.runFor(400);
    await expect.poll(() => loadingText(page)).toBe('Video laden mislukt, opnieuw proberen (error code 4)... Poging 2.');
    expect(requestsFor('/media/late.webm').map((r) => r.query._retry)).toContain('1');

    // The second pause starts between 1000 and 1200 ms on the clock, so it ends between 3000 and
    // 3200. This step stops at 2900, before either, and the later 400 ms reach 3300, after both.
    await page.clock.runFor(1700);
    expect(requestsFor('/media/late.webm').map((r) => r.query._retry)).not.toContain('2');
    // Written after the check that attempt 3 has not begun and before the clock releases it, so
    // that attempt is the first to find the file.
    putClip('late.webm');
    await page.clock.runFor(400);
    await expect.poll(() => playing(page)).toBe(true);
    expect(await loadingText(page)).toBe('');

    // A further minute on the clock would set off any retry timer left running after playback
    // began.
    await page.clock.runFor(60_000);
    await page.waitForTimeout(300);
    expect([...new Set(requestsFor('/media/late.webm').map((r) => r.query._retry))]).toEqual(['0', '1', '2']);
    expect((await recorded(page)).texts).toEqual([
      'Video laden... Poging 1.',
      'Video laden mislukt, opnieuw proberen (error code 4)... Poging 1.',
      'Video laden... Poging 2.',
      'Video laden mislukt, opnieuw proberen (error code 4)... Poging 2.',
      'Video laden... Poging 3.',
    ]);
  });

  it('a server that never answers: the player\'s own stall events change nothing, the 12 s watchdog retries', async () => {
    // The route below catches these requests in the browser, so they are collected here and not
    // looked up in the site's log.
    const hanging: string[] = [];
    const { page } = await world.open('video.html', {
      query: { url: media('hangs.webm') },
      before: async (p, context) => {
        await prepare(p, context, true);
        // The route is neither fulfilled nor aborted, which leaves the load pending. The closing
        // star lets the pattern match the _retry query as well.
        await p.route('**/media/hangs.webm*', (route) => { hanging.push(route.request().url()); });
      },
    });
    await expect.poll(() => hanging.length).toBeGreaterThan(0);
    await page.clock.runFor(11_800);
    // Real seconds pass too, so the player reports its stalled or suspended load meanwhile.
    await page.waitForTimeout(3500);
    expect(await loadingText(page)).toBe('Video laden... Poging 1.');
    // Takes the clock from 11 800 to 12 200 ms, past the watchdog's 12 s. The 1 s pause then ends
    // by 13 200, which the next step reaches.
    await page.clock.runFor(400);
    await expect.poll(() => loadingText(page)).toBe('Video laden mislukt, opnieuw proberen (timeout)... Poging 1.');
    await page.clock.runFor(1000);
    await expect.poll(() => hanging.some((u) => u.includes('_retry=1'))).toBe(true);
    expect(await loadingText(page)).toBe('Video laden... Poging 2.');
  });

  it('words the messages for a video in the local data folder', async () => {
    // The file is never written and the clock runs freely, so attempts go on; only the first three
    // texts are compared. The /data/videos/ path selects this wording, where /media/ gets the
    // general one.
    const { page } = await openVideo({ url: `${world.standins.urls.site}/data/videos/missing.webm` });
    await expect.poll(() => recorded(page).then((r) => r.texts.slice(0, 3))).toEqual([
      'Video wordt gedownload/geladen... Poging 1.',
      'Video nog niet beschikbaar, opnieuw proberen (error code 4)... Poging 1.',
      'Video wordt gedownload/geladen... Poging 2.',
    ]);
  });
});

describe('a relative address', () => {
  it('with a known extension is loaded against the page address, as a local video', async () => {
    mkdirSync(join(world.standins.dataDir, 'videos'), { recursive: true });
    putClip('videos/rel.webm');
    const { page } = await openVideo({ url: 'data/videos/rel.webm' });
    await expect.poll(() => playing(page)).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentSrc))
      .toBe(`${world.standins.urls.site}/data/videos/rel.webm?_retry=0`);
    expect((await recorded(page)).texts).toEqual(['Video wordt gedownload/geladen... Poging 1.']);
  });
});

describe('an address without extension', () => {
  it('probes only the mp4, webm and ogg files of that name, and plays the webm', async () => {
    putClip('probe.webm');
    const { page } = await openVideo({ url: media('probe') });
    await expect.poll(() => playing(page)).toBe(true);
    const asked = world.standins.site.requests.filter((r) => r.path.startsWith('/media/probe'));
    // The set and the sort leave the order of the probes open and allow repeated requests for a
    // file, while a fourth path would still fail.
    expect([...new Set(asked.map((r) => r.path))].sort()).toEqual(['/media/probe.mp4', '/media/probe.ogg', '/media/probe.webm']);
    expect(await page.evaluate(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentSrc))
      .toBe(`${media('probe.webm')}?_retry=0`);
  });

  it('without a playable file shows the error screen, the name as plain text and only supported formats', async () => {
    // The name is itself markup. Inserted as HTML it would create an image and raise an alert,
    // which the image count below and the dialog list would both show.
    const name = '<img src=x onerror=alert(1)>';
    const { page } = await openVideo({ url: media(name) });
    await expect.poll(() => page.locator('.error-message h2').textContent()).toBe('Video kan niet worden afgespeeld');
    expect(await page.locator('.error-message img, video, .loading-spinner').count()).toBe(0);
    expect(await page.locator('.error-message p', { hasText: 'Bestand:' }).textContent()).toBe(`Bestand: ${name}`);
    const formats = await page.locator('.format-info li').allTextContents();
    expect(formats).toContain('webm-vp8 (probably)');
    // An entry has to end in one of the two positive ratings a browser gives a media type, so a
    // format without a rating may not be listed.
    for (const entry of formats) expect(entry).toMatch(/^[a-z0-9-]+ \((probably|maybe)\)$/);
    expect(formats.some((f) => f.startsWith('ogg-theora'))).toBe(false);
  });
});

describe('as a person sees it', () => {
  // The queries are functions because this array is built while tests are being collected, before
  // beforeAll has set world. absent.webm keeps the loader retrying, while absent, without an
  // extension, ends at the error screen.
  const screens = [
    { name: 'playing', query: () => ({ url: media('shown.webm') }), ready: (p: Page) => playing(p) },
    { name: 'loading', query: () => ({ url: media('absent.webm') }), ready: (p: Page) => loadingText(p).then((t) => t.includes('Poging')) },
    { name: 'error', query: () => ({ url: media('absent') }), ready: (p: Page) => p.locator('.error-message h2').isVisible() },
  ];
  it.each([
    [1920, 1080], [1080, 1920],
  ])('at %i x %i: the clip fills the width or height, and the loading box and error screen fit the screen', async (width, height) => {
    putClip('shown.webm');
    for (const screen of screens) {
      const { page } = await openVideo(screen.query(), { viewport: { width, height } });
      await expect.poll(() => screen.ready(page)).toBe(true);
      const box = await page.locator(screen.name === 'playing' ? '#videoPlayer' : screen.name === 'loading' ? '.video-loading-message' : '.error-message').boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      // Layout can give fractional sizes, so half a pixel over the edge is accepted. The playing
      // video must match the viewport exactly.
      expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height + 0.5);
      if (screen.name === 'playing') {
        expect([box!.width, box!.height]).toEqual([width, height]);
        // Let the compositor show a few frames, so the picture holds the clip, not an empty layer.
        await page.evaluate(() => new Promise<void>((done) => {
          const v = document.getElementById('videoPlayer') as HTMLVideoElement;
          let frames = 0;
          // The callback fires once for each registration, so next registers itself again until
          // the third frame resolves the promise.
          const next = () => v.requestVideoFrameCallback(() => (++frames >= 3 ? done() : next()));
          next();
        }));
        await page.waitForTimeout(300);
      }
      // Screen name and size are both in the file name, so the six pictures of the two runs do not
      // overwrite each other.
      await page.screenshot({ path: join(shotsDir, `video-${screen.name}-${width}x${height}.png`) });
    }
  });
});

describe('default configuration', () => {
  it('a missing default-config.json gives the non-blocking notice, and the clip still plays', async () => {
    putClip('noconfig.webm');
    // Passing null stands for a missing file. The world is shared, so the finally block copies the
    // file back even when an expectation fails.
    world.writeData('default-config.json', null);
    try {
      const { page } = await openVideo({ url: media('noconfig.webm') });
      await expect.poll(() => page.locator('#kavanto-page-notice').textContent(), { timeout: 15_000 })
        .toBe('Configuratiebestand niet gevonden. Neem contact op met de beheerder.');
      expect(await playing(page)).toBe(true);
    } finally {
      copyFileSync(join(repoRoot, 'data/default-config.json'), join(world.standins.dataDir, 'default-config.json'));
    }
  });

  it('no run showed a dialog', () => {
    expect(dialogs).toEqual([]);
  });
});
