// The portal serves a queue of people: whatever the service or the previous person left running,
// the screen recovers, and the next person sees nothing of the last.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { holdPageClock, runUntilReady, startWorld, type OpenedPage, type World } from './harness';
import type { installResetService } from '../standins/sspr-service.mjs';
import { SAMPLE_DIRECTORY, SAMPLE_PICTURES } from '../standins/sample-sspr.mjs';
import type { Answer } from '../standins/http-util.mjs';
import { domNodesAfterGc } from '../../scripts/bench-common.mjs';
import {
  JAN, SANNE, SANNE_BADGE, fieldError, identify, installSampleService, openPortal, step, toasts, writePortalClientConfig,
} from './sspr-road';

const KEY = 'scherm-sleutel-portaal-6604';
const GOOD = 'Zonnebloem#2025';
const CLOCK_AT = new Date('2025-03-10T10:00:00+01:00');
const BACKEND_DOWN = 'De backend API is momenteel niet beschikbaar. SSPR werkt met standaard instellingen.';
const RESET_FAILED = 'Er is een fout opgetreden bij het resetten van je wachtwoord.';
const SANNE_UNKNOWN = `Gebruiker niet gevonden: ${SANNE}. Controleer of het e-mailadres correct is en of de gebruiker bestaat.`;

let world: World;
let service: ReturnType<typeof installResetService>;

beforeAll(async () => {
  world = await startWorld();
  writePortalClientConfig(world, KEY);
});
afterAll(async () => { await world.close(); });
// Each test starts with Sanne's picture on disk and a newly installed service, so an answer set by
// one test, such as a silent or stalled one, does not reach the next.
beforeEach(() => {
  writeFileSync(join(world.standins.dataDir, 'img/leerlingen/sanne.devries.jpg'), SAMPLE_PICTURES.sanne);
  service = installSampleService(world, KEY);
});

const overlayShown = (page: Page) => page.locator('#loadingOverlay').evaluate((o) => o.classList.contains('show'));
/**
 * Counts the password resets that reached the service, which shows whether a click really led to a
 * request.
 */
const resetCalls = () => service.actions().filter((a) => a === 'password_reset').length;

/**
 * The portal on a page clock held from its first script, once start-up has asked `action` (and,
 * past the connection test, has ended). Start-up may wait on the page clock, so the clock runs
 * in real-time steps until then and stands still after.
 */
async function openHeld(action = 'get_settings'): Promise<OpenedPage> {
  const opened = await world.open('sspr.html', { clockAt: CLOCK_AT, heldFromStart: true });
  const { page } = opened;
  // Two conditions end the run: the service has seen the action, and start-up has attached its
  // listeners. The connection test skips the second, since its tests want the clock to stop while
  // that request is still open.
  await runUntilReady(page, async () => service.actions().includes(action)
    && (action === 'test_connection' || await page.evaluate(() => window.app?.listenersAttached === true)));
  return opened;
}

/** Sanne by her badge to step 4 (her badge verifies her school card), the clock held there. */
async function sanneOnStep4(page: Page): Promise<void> {
  // openHeld leaves the clock standing, while the road to step 4 needs timers to fire. It
  // therefore runs here and is held again at the end, so that callers can count seconds from step
  // 4.
  await page.clock.resume();
  await page.click('[data-method="passwordReset"]');
  await identify(page, SANNE_BADGE);
  await expect.poll(() => step(page)).toBe(4);
  await holdPageClock(page);
}

async function typeNewPassword(page: Page): Promise<void> {
  await page.fill('#newPassword', GOOD);
  await page.fill('#confirmPassword', GOOD);
}

/** Identify, verify and reset, on a running clock: the road a person walks. */
async function wholeRoad(page: Page): Promise<void> {
  await page.click('[data-method="passwordReset"]');
  await identify(page, SANNE_BADGE);
  await expect.poll(() => step(page)).toBe(4);
  await typeNewPassword(page);
  await page.click('#resetPassword');
  // The success heading stands for the whole road: it appears after the reset has been answered.
  await expect.poll(() => page.locator('#stepContentSuccess h2').textContent()).toBe('🎉 Wachtwoord Succesvol Gereset!');
}

describe('a service that sends its status and then stalls in the body', () => {
  // The status arrives but the body does not end. A time limit that stopped counting at the
  // headers would miss this, so these cases show that reading the body falls under the limit too.
  const stalled = (body: unknown): Answer => ({ body, stallBody: true });

  // Each row holds a name, the stalled answer, the steps that lead to the request, and the checks
  // once it has failed.
  it.each<[string, Answer, (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
    ['test_connection at start-up', stalled({ success: true, data: { status: 'ok' } }),
      async () => undefined,
      async (page) => {
        expect(await toasts(page)).toEqual([BACKEND_DOWN]);
        // After a failed connection test the settings are not asked for, so this one action is the
        // whole list.
        expect(service.actions()).toEqual(['test_connection']);
        // Start-up still has to finish after the failure, or the person would face a page without
        // working buttons.
        await expect.poll(() => page.evaluate(() => window.app?.listenersAttached)).toBe(true);
      }],
    ['get_user_info on step 2', stalled({ success: true, data: SAMPLE_DIRECTORY[SANNE] }),
      async (page) => {
        await page.click('[data-method="passwordReset"]');
        await identify(page, SANNE);
      },
      async (page) => {
        await expect.poll(() => fieldError(page, 'badgeOrEmail')).toBe(SANNE_UNKNOWN);
        expect(await step(page)).toBe(2);
      }],
    ['password_reset on step 4', stalled({ success: true, data: { user_email: SANNE } }),
      async (page) => {
        await sanneOnStep4(page);
        await typeNewPassword(page);
        await page.click('#resetPassword');
      },
      async (page) => {
        await expect.poll(() => toasts(page)).toEqual([RESET_FAILED]);
        expect(await step(page)).toBe(4);
      }],
  ])('%s ends in its failure within 10 s, and after the inactivity return the whole road works', async (name, answer, before, failed) => {
    // The row's name begins with the action, so "password_reset on step 4" gives "password_reset".
    // A new row must keep to that form.
    const action = name.split(' ')[0];
    service.answer(action, answer);
    const { page } = await openHeld(action === 'test_connection' ? action : 'get_settings');
    await before(page);
    // The request must have arrived before the clock moves, otherwise the seconds below would be
    // counted from too early a moment.
    await expect.poll(() => service.actions()).toContain(action);
    // The limit is tested from both sides: after 9 s no toast is shown, and the next second
    // completes the 10 s in which the failure must come.
    await page.clock.runFor(9_000);
    expect(await toasts(page)).toEqual([]);
    await page.clock.runFor(1_000);
    await failed(page);
    expect(await overlayShown(page)).toBe(false);

    // The inactivity period is 300 s, so 301 s brings the page back to step 1 without a click.
    await page.clock.runFor(301_000);
    expect(await step(page)).toBe(1);
    // The stalled answer has to go before the road is walked again, since that road may call the
    // same action.
    service.reset();
    await page.clock.resume();
    await wholeRoad(page);
    // When the stalled action was the reset itself, that first call is counted along with the
    // successful one, which makes 2. In the other rows only the road's own reset reached the
    // service.
    expect(resetCalls()).toBe(action === 'password_reset' ? 2 : 1);
  });
});

describe('a clear while the attempt waits on the service', () => {
  it('hides the overlay at once, and the answer that comes later changes nothing', async () => {
    // The service takes the request and gives no answer, which keeps the attempt open while the
    // page is cleared.
    service.answer('get_user_info', { silent: true });
    const { page } = await openHeld();
    await page.click('[data-method="passwordReset"]');
    await identify(page, SANNE);
    await expect.poll(() => service.actions()).toContain('get_user_info');
    // Proves that the overlay was up, without which the check after startOver() would mean
    // nothing.
    expect(await overlayShown(page)).toBe(true);
    await page.evaluate(() => window.app!.startOver());
    expect(await overlayShown(page)).toBe(false);
    // 11 s takes the clock past the 10 s limit of the abandoned request. Its failure then has had
    // its chance to write a field error or a toast on the cleared screen.
    await page.clock.runFor(11_000);
    expect(await step(page)).toBe(1);
    expect(await fieldError(page, 'badgeOrEmail')).toBe('');
    expect(await toasts(page)).toEqual([]);
  });

  it('lets the next person\'s reset through after one that never ended', async () => {
    service.answer('password_reset', { silent: true });
    const { page } = await openHeld();
    await sanneOnStep4(page);
    await typeNewPassword(page);
    await page.click('#resetPassword');
    // The first reset must have reached the service before the page is cleared, so that one
    // request is truly left open.
    await expect.poll(() => resetCalls()).toBe(1);
    await page.evaluate(() => window.app!.startOver());
    service.reset();
    // the first reset is still without an answer while the next person gets to step 4
    await page.click('[data-method="passwordReset"]');
    await identify(page, SANNE_BADGE);
    // The clock still stands since sanneOnStep4, so the person waits on step 3 after the card is
    // verified. The 1.5 s below lets the page move on to step 4 by itself, and is short enough to
    // leave the first reset within its 10 s.
    await expect.poll(() => step(page)).toBe(3);
    await expect.poll(() => page.locator('#schoolcardVerificationMethod.verified').count()).toBe(1);
    await page.clock.runFor(1_500);
    expect(await step(page)).toBe(4);
    await typeNewPassword(page);
    await page.click('#resetPassword');
    // A second call proves that the unfinished first one does not block the button; reaching step
    // 5 proves that its answer is used.
    await expect.poll(() => resetCalls()).toBe(2);
    await expect.poll(() => step(page)).toBe(5);
  });
});

describe('the picture of the previous person', () => {
  // One sample of the photo pane. `phase` is 1 until "Terug" is pressed and 2 from then on; `src`
  // and `name` are recorded even while the pane is hidden, so `shown` decides whether a person
  // could see them.
  interface Frame { phase: number; step: number; shown: boolean; src: string | null; name: string | null }

  /**
   * Samples the photo pane at every animation frame. When `pane` becomes the active step, "Terug"
   * (`back`) is pressed 100 ms later, well inside the step's delayed photo rule, and the phase
   * turns to 2; the first person's picture and name are kept to compare with.
   */
  async function watch(page: Page, pane: string, back: string): Promise<void> {
    await page.evaluate(([paneId, backId]) => {
      const w = window as unknown as { __frames: Frame[]; __phase: number; __first: { src: string | null; name: string | null } };
      const box = document.getElementById('studentPhotoContainer')!;
      const img = document.getElementById('studentPhoto') as HTMLImageElement;
      const name = document.getElementById('studentName')!;
      w.__frames = [];
      w.__phase = 1;
      const sample = () => {
        // Hidden by display, visibility or full transparency all count as not shown, and so does a
        // box without width. Reading a class name would miss a pane that is still fading out.
        const shown = box.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && box.getBoundingClientRect().width > 0;
        w.__frames.push({ phase: w.__phase, step: window.app!.currentStep, shown, src: img.getAttribute('src'), name: name.textContent });
        // The sampler asks for the next frame itself and has no end; it lasts as long as the page
        // does.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      const target = document.getElementById(paneId)!;
      const observer = new MutationObserver(() => {
        if (!target.classList.contains('active')) return;
        // Disconnecting at the first activation keeps it to one press of "Terug", even if the same
        // step becomes active again for the second person.
        observer.disconnect();
        setTimeout(() => {
          // Picture and name are read before the click, which may clear them. The phase changes in
          // the same task, so no frame is sampled between the change and the click.
          w.__first = { src: img.getAttribute('src'), name: name.textContent };
          w.__phase = 2;
          document.getElementById(backId)!.click();
        }, 100);
      });
      observer.observe(target, { attributes: true, attributeFilter: ['class'] });
    }, [pane, back]);
  }

  const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const first = (page: Page) => page.evaluate(() => (window as unknown as { __first: { src: string; name: string } }).__first);

  it.each([
    ['Sanne by badge, "Terug" right after step 4, then Jan', 'passwordReset', SANNE_BADGE, 'stepContent4', 'backToVerification', JAN, 'Jan de Boer'],
    ['Jan, "Terug" right after step 3, then Sanne', 'mfaReset', JAN, 'stepContent3', 'backToEmail', SANNE, 'Sanne de Vries'],
  ] as const)('%s: no frame shows the first person', async (_name, method, firstText, pane, back, second, secondName) => {
    const { page } = await openPortal(world, method);
    // The second person's search takes a while, so that it runs over the earlier delayed rules.
    await page.route('**/data/img/leerlingen/sanne.devries.png', async (route) => {
      // 700 ms outlasts the 500 ms photo rule of the earlier step. The 404 that follows means
      // there is no .png; the picture that beforeEach stores is a .jpg.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.fulfill({ status: 404, body: '' });
    });
    await watch(page, pane, back);
    await identify(page, firstText);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __phase: number }).__phase)).toBe(2);
    const before = await first(page);
    // The two people must differ by name and the first must have had a picture, or the comparisons
    // at the end could not tell them apart.
    expect(before.name).not.toBe(secondName);
    expect(before.src).toBeTruthy();
    await expect.poll(() => step(page)).toBe(2);
    await identify(page, second);
    await expect.poll(() => step(page)).toBe(3);
    await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
    expect(await page.locator('#studentName').innerText()).toBe(secondName);
    // Sampling goes on past the delayed photo rules (500 ms after a step) and for enough drawn
    // frames, however slowly a busy machine draws them.
    const shownAt = await page.evaluate(() => ({
      frames: (window as unknown as { __frames: Frame[] }).__frames.length, at: performance.now(),
    }));
    // Both conditions must hold. With 150 frames at the start it waits for at least 161, and for
    // 700 ms to pass, so neither a slow nor a fast machine ends the sampling too soon.
    await page.waitForFunction(({ frames, at }) => (window as unknown as { __frames: Frame[] }).__frames.length > frames + 10
      && performance.now() - at >= 700, shownAt);

    const all = await frames(page);
    const later = all.filter((f) => f.phase === 2);
    expect(later.length).toBeGreaterThan(10);
    // This looks at both phases: on steps 1 and 2 nobody has been identified yet, so the pane must
    // be out of sight.
    expect(all.filter((f) => f.shown && f.step <= 2)).toEqual([]);
    // Either the old picture or the old name in a visible frame is enough to fail, which also
    // catches a mix of the two people.
    expect(later.filter((f) => f.shown && (f.src === before.src || f.name === before.name))).toEqual([]);
    // Without one visible frame of the second person, a pane that stayed hidden would satisfy the
    // checks above.
    expect(later.some((f) => f.shown && f.name === secondName)).toBe(true);
    // A blob: address keeps its picture in memory until it is revoked; after that a fetch of it
    // fails. "released" therefore shows that the first person's picture can no longer be read
    // through its address.
    if (before.src.startsWith('blob:')) {
      expect(await page.evaluate((url) => fetch(url).then(() => 'kept', () => 'released'), before.src)).toBe('released');
    }
  });
});

describe('the step-2 field over many entries', () => {
  it('holds no more DOM nodes after 200 typed entries than after 20, within a few', async () => {
    const { page, context } = await openPortal(world);
    const cdp = await context.newCDPSession(page);
    const nodes = () => domNodesAfterGc(cdp);
    // The upper bound is not included: (0, 20) types x0@y up to x19@y, and (20, 200) adds 180
    // more. The addresses are invalid, so each entry stays on step 2 and ends in the field error.
    const entries = async (from: number, to: number) => {
      for (let i = from; i < to; i += 1) {
        await page.keyboard.type(`x${i}@y`);
        await page.keyboard.press('Enter');
      }
      // The count of nodes may start only after the last entry has been handled and the field
      // emptied.
      await expect.poll(() => page.inputValue('#badgeOrEmail')).toBe('');
    };
    await entries(0, 20);
    const after20 = await nodes();
    await entries(20, 200);
    // A field that keeps its undo history holds one node more per entry (180 here); a few nodes
    // come and go with the page's own work.
    expect(await nodes() - after20).toBeLessThan(18);
    expect(await fieldError(page, 'badgeOrEmail')).toBe('Voer een geldig e-mailadres in');
    // the field kept the focus through every emptying, so each entry was typed into it
    await page.keyboard.type('z@y');
    expect(await page.inputValue('#badgeOrEmail')).toBe('z@y');
  });
});
