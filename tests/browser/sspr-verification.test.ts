import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { answerGate, runUntilReady, startWorld, type OpenedPage, type World } from './harness';
import type { installResetService } from '../standins/sspr-service.mjs';
import { SAMPLE_PICTURES } from '../standins/sample-sspr.mjs';
import type { Answer } from '../standins/http-util.mjs';
import {
  JAN, LOOKUP, SANNE, fieldError, identify, installSampleService, onStep3, openPortal as openPortalOn, sampleLookup, step,
  toasts, writePortalClientConfig,
} from './sspr-road';

/**
 * The client configuration holds this key base64-encoded while the reset service gets it as it
 * stands, so a header check against KEY also proves that the page decoded it. The console checks
 * look for this plain form.
 */
const KEY = 'scherm-sleutel-portaal-4410';
/**
 * Shown as a toast and not under the field: a lookup answered with 401, 500 or something other
 * than JSON, and one that never answers, all end in this same text.
 */
const IDENTIFY_FAILED = 'Er is een fout opgetreden bij het verifiëren. Probeer het opnieuw.';

/**
 * Shared by all tests, data folder included. A test that changes a file there has to put it back
 * itself, unless beforeEach or beforeAll writes that file.
 */
let world: World;
/**
 * Replaced by each call of setUpService. Read it through this variable after the set-up, because a
 * reference kept from before would belong to the earlier installation.
 */
let service: ReturnType<typeof installResetService>;
/** Per test: how the lookup answers a token (default: the sample owners). */
let lookupAnswer: (token: string) => Answer | Promise<Answer>;

/**
 * Resets the backend and installs the service again, so a test may call it a second time with its
 * own settings, as long as it does so before opening the portal. The lookup goes in wrapped in a
 * function, so `lookupAnswer` is read at each request; passed directly, the route would keep the
 * value it had at installation and later assignments in a test would do nothing.
 */
function setUpService(settings?: Record<string, unknown>): void {
  service = installSampleService(world, KEY, (token) => lookupAnswer(token), settings);
}

beforeAll(async () => {
  // The world has to exist first: the configuration is built from the shipped file in its data
  // folder. Once is enough, since resetting the backend between tests does not rewrite that file.
  world = await startWorld();
  writePortalClientConfig(world, KEY);
});
afterAll(async () => { await world.close(); });
beforeEach(() => {
  lookupAnswer = sampleLookup;
  // The photo tests expect this .jpg in the folder. It is written for each test because the data
  // folder outlives a single test.
  writeFileSync(join(world.standins.dataDir, 'img/leerlingen/sanne.devries.jpg'), SAMPLE_PICTURES.sanne);
  setUpService();
});

/**
 * With `clock` the page starts at a fixed moment on a held clock, and the test moves time itself
 * through page.clock. Such a test must also pass `true` to onStep3, so that settling takes the
 * held clock into account there too.
 */
const openPortal = (method: 'passwordReset' | 'mfaReset' = 'passwordReset', clock = false): Promise<OpenedPage> =>
  openPortalOn(world, method, clock ? { clockAt: new Date('2025-03-10T10:00:00+01:00'), heldFromStart: true } : {});
/**
 * Gives the ids in document order, so a comparison with toEqual checks the order of the cards as
 * well as which ones are there.
 */
const cardIds = (page: Page) => page.locator('#verificationMethods .verification-method').evaluateAll((n) => n.map((e) => e.id));

/**
 * Returns the secrets that were found instead of a yes or no, so a failing comparison with the
 * empty list names the leaked one. It matches parts of a line too, and it sees just the lines
 * gathered so far, so call it after the last step that might log something.
 */
function consoleHolds(opened: OpenedPage, secrets: string[]): string[] {
  const all = opened.console.map((l) => l.text).join('\n');
  return secrets.filter((s) => all.includes(s));
}

/** Counts the page's requests matching `matches` that have ended, answered or failed. */
function endedRequests(page: Page, matches: (request: Request) => boolean): () => number {
  // Counting starts at registration, so create the counter before the request leaves. Both events
  // are needed, because a request the page aborts ends as failed and not as finished. The returned
  // function reads the current count and can be handed to expect.poll as it is.
  let ended = 0;
  const count = (request: Request) => { if (matches(request)) ended += 1; };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return () => ended;
}

/**
 * After a late answer reached the page, the time it gets to leave a trace it must not leave. Only
 * an absence is checked after it, so a busy machine cannot make it fail.
 */
const LATE_ANSWER_GRACE_MS = 300;

/** The service client logs each answer it passes on; the caller goes on in the same task. */
const serviceAnswers = (opened: OpenedPage, action: string) => opened.console
  .filter((l) => l.text === `[API] Antwoord: ${action}` || l.text.startsWith(`[API] Antwoord: ${action} `)).length;

describe('identification by badge', () => {
  it('finds Sanne by her badge, verifies her school card by itself and moves on to step 4', async () => {
    const opened = await openPortal();
    const { page } = opened;
    await identify(page, '12345678');
    await expect.poll(() => step(page)).toBe(3);
    const [lookup] = world.standins.backend.requestsTo(LOOKUP);
    expect(lookup.query).toEqual({ token: '12345678' });
    expect(lookup.headers['x-api-key']).toBe(KEY);
    expect(lookup.headers['x-hostname']).toBe('scherm-aula-01');
    // The badge gives just the owner's address; the directory is then asked with that address, not
    // with the badge number. A badge and a typed address therefore meet at the same service call.
    expect(service.calls().find((c) => c.action === 'get_user_info')?.data).toEqual({ user_email: SANNE });
    // The sentence speaks of 3 methods while the list checked below holds two cards, so the two
    // numbers must not be taken for the same count.
    expect(await page.locator('.verification-intro').innerText()).toBe('Je moet 1 van de 3 onderstaande verificatiemethoden voltooien:');
    expect(await page.locator('.verification-intro strong').innerText()).toBe('1 van de 3');
    expect(await cardIds(page)).toEqual(['emailVerificationMethod', 'schoolcardVerificationMethod']);
    await expect.poll(() => page.locator('#schoolcardVerificationMethod.verified').count()).toBe(1);
    await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
    expect(await page.locator('#studentName').innerText()).toBe('Sanne de Vries');
    expect(await page.getAttribute('#studentPhoto', 'src')).toBe('data/img/leerlingen/sanne.devries.jpg');
    await expect.poll(() => step(page)).toBe(4);
    expect(await page.locator('#studentPhotoContainer').isVisible()).toBe(true);
    expect(await page.locator('#stepContent4 .step-heading').isVisible()).toBe(true);
    expect(consoleHolds(opened, ['12345678', '2009-05-14', KEY])).toEqual([]);
  });

  it('only the latest submission applies: an earlier Enter overtaken by a later one, or one running at start-over, leaves no trace', async () => {
    const gate = answerGate();
    // Just this one token is held back; other lookups are answered at once. That lets the second
    // submission overtake the first.
    lookupAnswer = (token) => (token === '87654321' ? gate.hold(sampleLookup(token)) : sampleLookup(token));
    const { page } = await openPortal();
    const lateLookups = endedRequests(page, (r) => r.url().includes(`${LOOKUP}?token=87654321`));
    await identify(page, '87654321');
    // The first lookup must have reached the backend before the second Enter, or there would be no
    // earlier request left to overtake.
    await expect.poll(gate.held).toBe(1);
    await page.fill('#badgeOrEmail', SANNE);
    await page.press('#badgeOrEmail', 'Enter');
    await onStep3(page);
    gate.release();
    // The order matters: release, wait until the browser has seen the request end, then allow the
    // grace time. Checking right after the release would pass before the late answer had any
    // chance to do damage.
    await expect.poll(lateLookups).toBe(1);
    await page.waitForTimeout(LATE_ANSWER_GRACE_MS);
    expect(await page.evaluate(() => window.app!.currentUser?.email)).toBe(SANNE);
    expect(await page.locator('#studentName').innerText()).toBe('Sanne de Vries');

    await page.evaluate(() => window.app!.startOver());
    await page.click('[data-method="mfaReset"]');
    await identify(page, '87654321');
    // Expecting 1 again shows that a release empties the gate and that it catches the next request
    // with the same token. The counter of ended lookups runs on instead, so it is expected to
    // reach 2 in this half.
    await expect.poll(gate.held).toBe(1);
    await page.evaluate(() => window.app!.startOver());
    gate.release();
    await expect.poll(lateLookups).toBe(2);
    await page.waitForTimeout(LATE_ANSWER_GRACE_MS);
    // A late answer that was still applied would show up here as a user being set or as a step
    // other than 1.
    expect(await page.evaluate(() => [window.app!.currentStep, window.app!.currentUser, window.app!.selectedMethod])).toEqual([1, null, null]);
    expect(await page.locator('#loadingOverlay').isVisible()).toBe(false);
  });
});

describe('step-2 outcomes', () => {
  const ownerWith = (data: Record<string, unknown>): Answer => ({ body: { status: 'success', exists: true, data } });
  // Each row gives a name, the text typed, a replacement for the badge lookup, a service action
  // with the answer to give instead, and the expected notice. A null keeps the default. `line` is
  // the text under the field and `toast` the pop-up: for example, a lookup 404 for "11112222"
  // gives a line, a lookup 500 gives a toast.
  it.each<[string, string, ((token: string) => Answer) | null, [string, Answer] | null, { line?: string; toast?: string }]>([
    ['blanks', '   ', null, null, { line: 'Scan je pasje of voer je e-mailadres in' }],
    ['an address without a dot', 'a@b', null, null, { line: 'Voer een geldig e-mailadres in' }],
    ['an unknown badge', '11112222', null, null, { line: 'Pasje niet gevonden in het systeem. Controleer of de pasje correct is gescand.' }],
    ['a 200 answer "not_found"', '11112222', () => ({ body: { status: 'not_found' } }), null,
      { line: 'Pasje niet gevonden in het systeem. Controleer of de pasje correct is gescand.' }],
    ['an owner without address', '11112222', () => ownerWith({ student_number: '5', email: '' }), null,
      { line: 'Geen e-mailadres gevonden voor deze pasje in de lookup data.' }],
    ['an owner address "jan"', '11112222', () => ownerWith({ student_number: '5', email: 'jan' }), null,
      { line: 'Ongeldig e-mailadres formaat voor deze pasje: jan.' }],
    ['an address the directory lacks', 'x@voorbeeldschool.nl', null, ['get_user_info', { status: 404, body: { success: false } }],
      { line: 'Gebruiker niet gevonden: x@voorbeeldschool.nl. Controleer of het e-mailadres correct is en of de gebruiker bestaat.' }],
    ['a dropped connection on the address road', SANNE, null, ['get_user_info', { drop: true }],
      { line: 'Backend API niet bereikbaar. Neem contact op met de beheerder.' }],
    ['a lookup 401', '11112222', () => ({ status: 401, body: { error: 'nope' } }), null, { toast: IDENTIFY_FAILED }],
    ['a lookup 500', '11112222', () => ({ status: 500, body: { error: 'kapot' } }), null, { toast: IDENTIFY_FAILED }],
    ['a lookup that is not JSON', '11112222', () => ({ body: '<html>proxy</html>', raw: true }), null, { toast: IDENTIFY_FAILED }],
  ])('%s', async (_name, text, lookup, override, expected) => {
    if (lookup) lookupAnswer = lookup;
    if (override) service.answer(...override);
    const { page } = await openPortal();
    // Taken after the portal has opened, so requests made during start-up do not count. For the
    // row with blanks the number must stay the same, which shows that empty input is refused
    // without asking the backend.
    const before = world.standins.backend.requests.length;
    await identify(page, text);
    if (expected.line) await expect.poll(() => fieldError(page, 'badgeOrEmail')).toBe(expected.line);
    if (expected.toast) await expect.poll(() => toasts(page)).toEqual([expected.toast]);
    expect(await step(page)).toBe(2);
    expect(await page.locator('#loadingOverlay').isVisible()).toBe(false);
    // Blank input is checked for sending nothing; in the other rows the field must be empty again,
    // ready for the next scan.
    if (text.trim() === '') expect(world.standins.backend.requests.length).toBe(before);
    else expect(await page.inputValue('#badgeOrEmail')).toBe('');
  });

  it('a lookup silent past 10 s ends with the notice', async () => {
    lookupAnswer = () => ({ silent: true });
    const { page } = await openPortal('passwordReset', true);
    await identify(page, '11112222');
    // Wait until the request has arrived before moving the clock. A jump made earlier could pass
    // before the page had started its timeout, and the lookup would then stay silent with nothing
    // to end it.
    await expect.poll(() => world.standins.backend.requestsTo(LOOKUP).length).toBe(1);
    await page.clock.fastForward(10_500);
    await expect.poll(() => toasts(page)).toEqual([IDENTIFY_FAILED]);
    expect(await page.locator('#loadingOverlay').isVisible()).toBe(false);
  });
});

describe('student photo', () => {
  const photoRequests = () => world.standins.site.served.filter((p) => p.startsWith('/data/img/leerlingen/'));

  it('takes the .jpg from the folder after the .png probe and asks the service nothing', async () => {
    const { page } = await openPortal();
    world.standins.site.served.length = 0;
    await identify(page, SANNE);
    await onStep3(page);
    // Just the first two requests are compared, because more requests for the same folder may
    // follow, such as the image element loading the picture that was found.
    expect(photoRequests().slice(0, 2)).toEqual(['/data/img/leerlingen/sanne.devries.png', '/data/img/leerlingen/sanne.devries.jpg']);
    expect(service.actions()).not.toContain('get_user_photo');
    await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
  });

  it('shows a picture of the service, fetched with the display key; a 404 keeps the pane hidden', async () => {
    const { page } = await openPortal('mfaReset');
    await identify(page, JAN);
    await onStep3(page);
    await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
    // A blob address shows that the picture was fetched by script. An image element cannot send
    // the key and display name as headers, which the download below is checked for.
    expect(await page.getAttribute('#studentPhoto', 'src')).toMatch(/^blob:/);
    const [download] = world.standins.backend.requestsTo(/^\/sspr\/photos\//);
    expect(download.headers['x-api-key']).toBe(KEY);
    expect(download.headers['x-displayname']).toBe('Scherm aula');

    // The address lies on the backend's own origin, so it may be requested, but no picture with
    // that name was installed. Set after the first round, it affects just the second
    // identification.
    service.answer('get_user_photo', { body: { success: true, data: { photo_url: `${world.standins.urls.backend}/sspr/photos/weg.jpg` } } });
    await page.click('#backToEmail');
    await identify(page, JAN);
    await onStep3(page);
    // A fixed wait, because the pane must stay hidden: a poll for "not visible" would succeed at
    // once, before the failed download could have had an effect.
    await page.waitForTimeout(700);
    expect(await page.locator('#studentPhotoContainer').isVisible()).toBe(false);
    expect(await page.getAttribute('#studentPhoto', 'src')).toBe('data/img/leerlingen/default.jpg');
  });

  it('skips a .png served as plain text and uses the .jpg', async () => {
    const { page } = await openPortal();
    // The status is 200, so a probe that looked at the status alone would take this text for a
    // picture. The content type has to decide for the search to go on to the .jpg.
    await page.route('**/leerlingen/sanne.devries.png', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'geen plaatje' }));
    await identify(page, SANNE);
    await onStep3(page);
    await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
    expect(await page.getAttribute('#studentPhoto', 'src')).toBe('data/img/leerlingen/sanne.devries.jpg');
  });

  it('in testing mode shows the default picture with the test user\'s name, without asking the directory', async () => {
    const script = readFileSync(join(world.standins.dataDir, 'sspr_config.js'), 'utf8');
    // Written before the portal opens, since the page reads the script while loading. The
    // replacement needs this exact text: if the spacing in the script changed, replace would
    // return it unaltered and the page would run in normal mode.
    world.writeData('sspr_config.js', script.replace('window.TESTING_MODE = false;', 'window.TESTING_MODE = true;'));
    try {
      const { page } = await openPortal();
      await identify(page, 'Test.Leerling@voorbeeldschool.nl');
      await onStep3(page);
      await expect.poll(() => page.locator('#studentPhotoContainer').isVisible()).toBe(true);
      expect(await page.getAttribute('#studentPhoto', 'src')).toBe('data/img/leerlingen/default.jpg');
      expect(await page.locator('#studentName').innerText()).toBe('Test Leerling');
      expect(service.actions()).not.toContain('get_user_info');
    } finally {
      // The world is shared, so without this the tests that follow would run in testing mode as
      // well, even after a failure here.
      world.writeData('sspr_config.js', script);
    }
  });

  it('never requests a photo address on another origin', async () => {
    service.answer('get_user_photo', { body: { success: true, data: { photo_url: `${world.standins.urls.noCors}/foto.jpg` } } });
    const { page } = await openPortal('mfaReset');
    await identify(page, JAN);
    await onStep3(page);
    await page.waitForTimeout(700);
    // The list must be empty; a failed request would not do. The browser's cross-origin rules hide
    // an answer from the page, but by then the request has already reached the other server.
    expect(world.standins.noCors.requests).toHaveLength(0);
    expect(await page.locator('#studentPhotoContainer').isVisible()).toBe(false);
  });

  it('a start-over during a slow download never shows that picture', async () => {
    const { page } = await openPortal('mfaReset');
    const gate = answerGate();
    // Registered after the sample service was installed, so that this route answers the photo
    // request in place of the service's own. The poll on the gate below confirms that it did.
    world.standins.backend.route('GET', /^\/sspr\/photos\//, () => gate.hold({ body: SAMPLE_PICTURES.jan, raw: true, headers: { 'Content-Type': 'image/jpeg' } }));
    const downloads = endedRequests(page, (r) => r.url().includes('/sspr/photos/'));
    await identify(page, JAN);
    await expect.poll(() => world.standins.backend.requestsTo(/^\/sspr\/photos\//).length).toBe(1);
    await expect.poll(gate.held).toBe(1);
    await page.evaluate(() => window.app!.startOver());
    gate.release();
    await expect.poll(downloads).toBe(1);
    await page.waitForTimeout(LATE_ANSWER_GRACE_MS);
    expect(await step(page)).toBe(1);
    expect(await page.locator('#studentPhotoContainer').isVisible()).toBe(false);
    // The attribute is gone altogether, unlike after a 404, where the default picture remains as
    // the source. Starting over thus clears the pane instead of falling back.
    expect(await page.getAttribute('#studentPhoto', 'src')).toBeNull();
    expect(await page.locator('#studentName').innerText()).toBe('');
  });

  it('encodes the picture name as one path segment', async () => {
    service.answer('get_user_info', { body: { success: true, data: { user_principal_name: 'a/b?c#d%e@voorbeeldschool.nl', display_name: 'Vreemd' } } });
    const { page } = await openPortal();
    world.standins.site.served.length = 0;
    await identify(page, 'iemand@voorbeeldschool.nl');
    await onStep3(page);
    // The file name comes from the part of the directory's principal name before the @, not from
    // the address typed. Unencoded, "?" would begin the query and "#" the fragment, and the path
    // would stop at "a/b". No such picture exists, so the three extensions are tried in turn: png,
    // jpg, jpeg.
    expect(photoRequests().slice(0, 3)).toEqual(['png', 'jpg', 'jpeg'].map((ext) => `/data/img/leerlingen/a/b?c#d%e.${ext}`));
  });
});

describe('step flow on the way', () => {
  it('shows the return button from step 2 on, sends "Terug" on step 4 to step 2, and a second start makes no second controller', async () => {
    const { page } = await openPortal();
    const returnShown = () => page.locator('#returnToStartTop').isVisible();
    expect(await returnShown()).toBe(true);
    await identify(page, '12345678');
    await expect.poll(() => step(page)).toBe(4);
    expect(await returnShown()).toBe(true);
    await page.click('#backToVerification');
    expect(await step(page)).toBe(2);
    await page.click('#backToMethod');
    expect(await returnShown()).toBe(false);
    // Replays the event that starts the portal. The comparison runs inside the page because object
    // identity is lost once a value is passed out of evaluate.
    expect(await page.evaluate(() => {
      const first = window.app;
      document.dispatchEvent(new Event('DOMContentLoaded'));
      return window.app === first && window.appInitialized === true;
    })).toBe(true);
  });

  it('an eye button pressed twice masks the field again; a verified card stays closed when its header is clicked', async () => {
    // Held clock: the marked card must still be on step 3 when its header is clicked, however slow
    // the click, so the count that moves a complete verification on to step 4 waits.
    const { page } = await openPortal('mfaReset', true);
    await identify(page, JAN);
    await onStep3(page, true);
    // Clicks the icon inside the button, so the event's target is the child and the handler has to
    // find the button from there. The second press goes to the button itself; both must work.
    await page.click('#toggleCurrentPassword i');
    expect(await page.getAttribute('#currentPassword', 'type')).toBe('text');
    expect(await page.locator('#toggleCurrentPassword i.fa-eye-slash').count()).toBe(1);
    await page.click('#toggleCurrentPassword');
    expect(await page.getAttribute('#currentPassword', 'type')).toBe('password');
    expect(await page.locator('#toggleCurrentPassword i.fa-eye').count()).toBe(1);
    // Marks the card through the controller directly, so no password check by the service is
    // involved.
    await page.evaluate(() => window.app!.markMethodAsVerified('password'));
    await page.click('#passwordVerificationMethod .verification-header');
    expect(await page.locator('#passwordVerificationMethod .verification-content').isVisible()).toBe(false);
    expect(await page.isDisabled('#currentPassword')).toBe(true);
  });

  it('Enter in an empty birth-date field says the date does not match', async () => {
    setUpService({ resetFactors: { passwordReset: ['birthdate'], passwordResetFactorRequiredCount: 1 } });
    const { page } = await openPortal();
    await identify(page, SANNE);
    await onStep3(page);
    await page.press('#birthdateVerification', 'Enter');
    expect(await fieldError(page, 'birthdateVerification')).toBe('Geboortedatum komt niet overeen');
  });

  it('a new identification after "Terug" starts with nothing verified', async () => {
    // Two factors are required, so the school card that the badge verifies by itself cannot carry
    // the portal on to step 4. The second identification uses the address, which offers no badge
    // to verify the card with, so a mark still present would be left over from the first.
    setUpService({ resetFactors: { passwordReset: ['schoolcard', 'email'], passwordResetFactorRequiredCount: 2 } });
    const { page } = await openPortal();
    await identify(page, '12345678');
    await expect.poll(() => page.locator('#schoolcardVerificationMethod.verified').count()).toBe(1);
    await page.click('#backToEmail');
    await identify(page, SANNE);
    await onStep3(page);
    expect(await page.evaluate(() => [...window.app!.verifiedFactors])).toEqual([]);
    expect(await page.locator('.verification-method.verified').count()).toBe(0);
  });
});

describe('call points of the new-password and result screens', () => {
  it('runs the step-4 set-up on entry, offers step-4 clicks first, and cancels a pending return on every clear', async () => {
    const { page } = await openPortal();
    // The hooks are replaced after start-up but before identification, so the entry into step 4 is
    // caught. The functions run inside the page and cannot reach variables of the test, hence the
    // list on window, which is read back at the end.
    await page.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { __calls: string[] }).__calls = calls;
      Object.assign(window.app!.hooks, {
        setupResetStep: (p: { resetStepContext(): { selectedMethod: unknown; userEmail: string; attempt: number } }) => {
          const ctx = p.resetStepContext();
          // The attempt is noted just as greater than zero, so the expected text does not depend
          // on how many attempts the page has counted.
          calls.push(`setup:${String(ctx.selectedMethod)}:${ctx.userEmail}:${ctx.attempt > 0}`);
          const reset = document.createElement('button');
          reset.id = 'resetPassword';
          reset.append(Object.assign(document.createElement('i'), { textContent: 'Reset' }));
          document.getElementById('stepContent4')!.replaceChildren(reset);
        },
        // The return value tells the portal whether the click has been dealt with. A click on the
        // icon finds the button through closest and gives true; the return button gives false, so
        // the portal's own handling goes on and leads to the cancel entry.
        handleResetStepClick: (_p: unknown, target: EventTarget | null) => {
          const id = (target as Element | null)?.closest?.('#resetPassword')?.id;
          if (id) calls.push('click:resetPassword');
          return Boolean(id);
        },
        cancelAutoReturn: () => { calls.push('cancel'); },
      });
    });
    await identify(page, '12345678');
    await expect.poll(() => step(page)).toBe(4);
    await page.click('#resetPassword i');
    await page.click('#returnToStartTop');
    expect(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual([
      `setup:passwordReset:${SANNE}:true`, 'click:resetPassword', 'cancel',
    ]);
  });
});

describe('e-mail code', () => {
  it('right after sending, an empty code asks for six digits; sending again keeps label and typed code; an unreachable service accepts nothing', async () => {
    const { page } = await openPortal();
    await identify(page, SANNE);
    await onStep3(page);
    await page.click('#resendEmailCode');
    await expect.poll(() => page.isDisabled('#verifyEmailCode')).toBe(false);
    await page.click('#verifyEmailCode');
    expect(await fieldError(page, 'emailCode')).toBe('Voer een geldige 6-cijferige code in');
    // Five digits on purpose: an incomplete code must survive the second sending just as well.
    await page.fill('#emailCode', '24681');
    await page.click('#resendEmailCode i');
    await expect.poll(() => service.actions().filter((a) => a === 'send_email_code').length).toBe(2);
    expect(await page.locator('#resendEmailCode').innerText()).toContain('Code Opnieuw Verzenden');
    expect(await page.inputValue('#emailCode')).toBe('24681');
    service.answer('verify_email_code', { drop: true });
    await page.fill('#emailCode', '246810');
    await page.click('#verifyEmailCode');
    await expect.poll(() => fieldError(page, 'emailCode')).toBe('Fout bij verificatie. Probeer opnieuw.');
    expect(await page.locator('#emailVerificationMethod.verified').count()).toBe(0);
  });

  it('sends a code, keeps Verifiëren off until six digits, refuses a wrong code and accepts 246810', async () => {
    const opened = await openPortal();
    const { page } = opened;
    await identify(page, SANNE);
    await onStep3(page);
    await page.click('#resendEmailCode');
    await expect.poll(() => toasts(page, 'success')).toEqual(['Verificatiecode verstuurd naar je e-mailadres']);
    expect(await page.locator('#resendEmailCode').innerText()).toContain('Code Opnieuw Verzenden');
    expect(service.calls().find((c) => c.action === 'send_email_code')?.data).toEqual({ user_email: SANNE });
    // Once something is typed, the button follows the length: five digits keep it off, six switch
    // it on. Right after sending, with the field still empty, it is on, as the test above relies
    // on.
    await page.fill('#emailCode', '12345');
    expect(await page.isDisabled('#verifyEmailCode')).toBe(true);
    await page.fill('#emailCode', '123456');
    expect(await page.isDisabled('#verifyEmailCode')).toBe(false);
    await page.click('#verifyEmailCode');
    await expect.poll(() => fieldError(page, 'emailCode')).toBe('Fout bij verificatie. Probeer opnieuw.');
    // A refused code must leave the button usable, or the right code could not be sent after it.
    expect(await page.isDisabled('#verifyEmailCode')).toBe(false);
    await page.fill('#emailCode', '246810');
    await page.click('#verifyEmailCode');
    await expect.poll(() => toasts(page, 'success')).toContain('E-mail code succesvol geverifieerd!');
    await expect.poll(() => step(page)).toBe(4);
    expect(consoleHolds(opened, ['246810', '123456', KEY])).toEqual([]);
  });
});

describe('current password', () => {
  // In these answers `success` says just that the call worked; the verdict lies in `data`. The row
  // with requires_mfa shows that `valid: true` alone is not enough to pass.
  it.each<[string, Answer, string]>([
    ['RATE_LIMITED', { body: { success: true, data: { valid: false, error: 'RATE_LIMITED' } } }, 'Te veel pogingen. Wacht 5 minuten en probeer opnieuw.'],
    ['RATE_LIMITED with its own text', { body: { success: true, data: { valid: false, error: 'RATE_LIMITED', error_message: 'Wacht <b>even</b>' } } }, 'Wacht <b>even</b>'],
    ['requires_mfa', { body: { success: true, data: { valid: true, requires_mfa: true } } },
      'MFA_REQUIRED: Multi-factor authenticatie is vereist. Gebruik een andere verificatiemethode.'],
    ['valid false', { body: { success: true, data: { valid: false } } }, 'Ongeldig wachtwoord. Probeer opnieuw.'],
  ])('%s', async (_name, answer, expected) => {
    service.answer('verify_password', answer);
    const { page } = await openPortal('mfaReset');
    await identify(page, JAN);
    await onStep3(page);
    // This is the password the sample service accepts, so each refusal comes from the answer set
    // above and not from the input.
    await page.fill('#currentPassword', 'Welkom!2025');
    await page.click('#verifyCurrentPassword');
    await expect.poll(() => fieldError(page, 'currentPassword')).toBe(expected);
    // The service's own text contains a tag. No b element may appear, which shows that the message
    // is inserted as text and not as markup.
    expect(await page.locator('#currentPasswordError b').count()).toBe(0);
    expect(await step(page)).toBe(3);
  });

  it('sends the password exactly as typed, blanks included, and logs none of it', async () => {
    const opened = await openPortal('mfaReset');
    const { page } = opened;
    await identify(page, JAN);
    await onStep3(page);
    await page.fill('#currentPassword', ' Welkom!2025 ');
    await page.press('#currentPassword', 'Enter');
    await expect.poll(() => service.calls().filter((c) => c.action === 'verify_password').length).toBe(1);
    // find returns the earliest call, the one with the blanks. The accepted attempt comes
    // afterwards without them, and the console check covers both, since the padded form contains
    // the plain one.
    expect(service.calls().find((c) => c.action === 'verify_password')?.data).toEqual({ user_email: JAN, password: ' Welkom!2025 ' });
    await page.fill('#currentPassword', 'Welkom!2025');
    await page.click('#verifyCurrentPassword');
    await expect.poll(() => toasts(page, 'success')).toContain('Wachtwoord succesvol geverifieerd!');
    expect(consoleHolds(opened, ['Welkom!2025', KEY])).toEqual([]);
  });
});

describe('school card, birth date and staff badge', () => {
  it('refuses another person\'s card with a red field for 3 s, and an empty scan', async () => {
    // On the held clock the red mark cannot run out between the checks. It is still there before
    // time is moved, and gone after 3,100 ms, just past its 3 seconds.
    const { page } = await openPortal('passwordReset', true);
    await identify(page, SANNE);
    await onStep3(page, true);
    await page.fill('#schoolcardInput', '87654321');
    await page.press('#schoolcardInput', 'Enter');
    await expect.poll(() => fieldError(page, 'schoolcardInput')).toBe('Deze schoolpas hoort niet bij dit account. Probeer het opnieuw.');
    expect(await page.inputValue('#schoolcardInput')).toBe('');
    expect(await page.locator('#schoolcardInput.field-error').count()).toBe(1);
    await page.clock.runFor(3_100);
    expect(await page.locator('#schoolcardInput.field-error').count()).toBe(0);
    await page.press('#schoolcardInput', 'Enter');
    expect(await fieldError(page, 'schoolcardInput')).toBe('Voer een geldige pasje code in');
  });

  it('verifies "14-05-2009" for Sanne by badge, refuses "14/05/2009", and ends the attempt at the fifth miss', async () => {
    // Requiring two factors keeps the portal on step 3 after the birth date is accepted, so the
    // verified card can be checked there.
    setUpService({ resetFactors: { passwordReset: ['birthdate', 'email'], passwordResetFactorRequiredCount: 2 } });
    const opened = await openPortal();
    const { page } = opened;
    await identify(page, '12345678');
    await onStep3(page);
    await page.fill('#birthdateVerification', '14/05/2009');
    await page.click('#verifyBirthdate');
    expect(await fieldError(page, 'birthdateVerification')).toBe('Geboortedatum komt niet overeen. Probeer opnieuw.');
    await page.fill('#birthdateVerification', '14-05-2009');
    await page.click('#verifyBirthdate');
    await expect.poll(() => toasts(page, 'success')).toContain('Geboortedatum succesvol geverifieerd!');
    expect(await page.locator('#birthdateVerificationMethod.verified').count()).toBe(1);
    expect(consoleHolds(opened, ['14-05-2009', '2009-05-14', '12345678'])).toEqual([]);

    // a new attempt counts its misses afresh; going back to step 2 would not
    await page.click('#returnToStartTop');
    await page.click('[data-method="passwordReset"]');
    await identify(page, '12345678');
    await onStep3(page);
    // Four misses here, and "05-01-2009" is the fifth. Had "14/05/2009" from the first attempt
    // still counted, the fourth date in this loop would already have ended the attempt. Enter also
    // gives a shorter message than the button, without the request to try again.
    for (const wrong of ['01-01-2009', '02-01-2009', '03-01-2009', '04-01-2009']) {
      await page.fill('#birthdateVerification', wrong);
      await page.press('#birthdateVerification', 'Enter');
      expect(await fieldError(page, 'birthdateVerification')).toBe('Geboortedatum komt niet overeen');
    }
    await page.fill('#birthdateVerification', '05-01-2009');
    await page.press('#birthdateVerification', 'Enter');
    await expect.poll(() => toasts(page)).toEqual(['Te veel mislukte pogingen. Begin opnieuw.']);
    expect(await step(page)).toBe(1);
    expect(await page.evaluate(() => window.app!.currentUser)).toBeNull();
  });

  it('a staff badge with blanks moves to step 4 after 1 s whatever the count; an unknown one is refused; start-over in that second stays', async () => {
    setUpService({
      resetFactors: { passwordReset: ['email', 'ictbadge'], passwordResetFactorRequiredCount: 3 },
      ictBadges: [{ badge_id: '55550001', name: 'ICT' }],
    });
    const opened = await openPortal('passwordReset', true);
    const { page } = opened;
    await identify(page, SANNE);
    await onStep3(page, true);
    await runUntilReady(page, () => page.evaluate(() => document.activeElement?.id === 'ictbadgeInput'));
    await page.fill('#ictbadgeInput', '55550002');
    await page.press('#ictbadgeInput', 'Enter');
    await expect.poll(() => fieldError(page, 'ictbadgeInput')).toBe('ICT medewerker pasje niet gevonden of ongeldig');
    // One call was made before any badge was scanned and one more for this badge, so the settings
    // are fetched afresh for each staff badge.
    expect(service.actions().filter((a) => a === 'get_settings')).toHaveLength(2);

    await page.fill('#ictbadgeInput', ' 55550001 ');
    await page.press('#ictbadgeInput', 'Enter');
    await expect.poll(() => page.locator('#ictbadgeVerificationMethod.verified').count()).toBe(1);
    await page.clock.runFor(1_100);
    expect(await step(page)).toBe(4);

    await page.click('#returnToStartTop');
    await page.click('[data-method="passwordReset"]');
    await identify(page, SANNE);
    await expect.poll(() => step(page)).toBe(3);
    await page.fill('#ictbadgeInput', '55550001');
    await page.press('#ictbadgeInput', 'Enter');
    await expect.poll(() => page.locator('#ictbadgeVerificationMethod.verified').count()).toBe(1);
    await page.click('#returnToStartTop');
    // Runs well past the one second after which the accepted badge moves on. A move still pending
    // from the abandoned attempt would open step 4 here.
    await page.clock.runFor(1_500);
    expect(await step(page)).toBe(1);
    expect(await page.locator('#stepContent4').isVisible()).toBe(false);
    expect(consoleHolds(opened, ['55550001', '55550002', KEY])).toEqual([]);
  });

  it('ends the attempt at the fifth unknown staff badge, as at the fifth wrong birth date', async () => {
    setUpService({
      resetFactors: { passwordReset: ['email', 'ictbadge'], passwordResetFactorRequiredCount: 2 },
      ictBadges: [{ badge_id: '55550001' }],
    });
    const { page } = await openPortal();
    await identify(page, SANNE);
    await onStep3(page);
    const unknown = 'ICT medewerker pasje niet gevonden of ongeldig';
    for (let miss = 1; miss <= 4; miss += 1) {
      await page.fill('#ictbadgeInput', `5555900${miss}`);
      await page.press('#ictbadgeInput', 'Enter');
      // The error text is the same for each miss, so polling for it would be satisfied by the
      // previous one. Instead the loop waits for this miss's own settings call, 1 + miss in total,
      // and then for the overlay to go, before it reads the line.
      await expect.poll(() => service.actions().filter((a) => a === 'get_settings').length).toBe(1 + miss);
      await expect.poll(() => page.locator('#loadingOverlay').isVisible()).toBe(false);
      expect(await fieldError(page, 'ictbadgeInput')).toBe(unknown);
    }
    await page.fill('#ictbadgeInput', '55559005');
    await page.press('#ictbadgeInput', 'Enter');
    await expect.poll(() => toasts(page)).toEqual(['Te veel mislukte pogingen. Begin opnieuw.']);
    expect(await step(page)).toBe(1);
    expect(await page.evaluate(() => [window.app!.currentUser, [...window.app!.verifiedFactors]])).toEqual([null, []]);
  });
});

describe('a check whose answer comes after a start-over', () => {
  // Each row names the service action whose answer is held, that answer, the steps that trigger it
  // and the success toast that must not appear. The answers are all positive, so one applied too
  // late would show.
  it.each<[string, string, Answer, (page: Page) => Promise<void>, string]>([
    ['the e-mail code', 'verify_email_code', { body: { success: true, data: { verified: true } } }, async (page) => {
      await page.click('#resendEmailCode');
      await expect.poll(() => page.isDisabled('#verifyEmailCode')).toBe(false);
      await page.fill('#emailCode', '246810');
      await page.click('#verifyEmailCode');
    }, 'E-mail code succesvol geverifieerd!'],
    ['the current password', 'verify_password', { body: { success: true, data: { valid: true } } }, async (page) => {
      await page.fill('#currentPassword', 'Welkom!2025');
      await page.click('#verifyCurrentPassword');
    }, 'Wachtwoord succesvol geverifieerd!'],
    ['sending the e-mail code', 'send_email_code', { body: { success: true, data: { sent: true } } }, async (page) => {
      await page.click('#resendEmailCode');
    }, 'Verificatiecode verstuurd naar je e-mailadres'],
  ])('%s shows no success and verifies nothing', async (_name, action, answer, check, success) => {
    const gate = answerGate();
    service.answer(action, () => gate.hold(answer));
    const opened = await openPortal('mfaReset');
    const { page } = opened;
    await identify(page, JAN);
    await onStep3(page);
    await check(page);
    await expect.poll(() => service.actions()).toContain(action);
    await expect.poll(gate.held).toBe(1);
    await page.evaluate(() => window.app!.startOver());
    await page.click('[data-method="mfaReset"]');
    // The same person and method again, and step 3 reached before the release: the late answer
    // meets an open card and a matching address, so comparing the address alone would not keep it
    // out.
    await identify(page, JAN);
    await onStep3(page);
    gate.release();
    await expect.poll(() => serviceAnswers(opened, action)).toBe(1);
    expect(await toasts(page, 'success')).not.toContain(success);
    expect(await page.evaluate(() => [...window.app!.verifiedFactors])).toEqual([]);
    expect(await page.locator('.verification-method.verified').count()).toBe(0);
    expect(await step(page)).toBe(3);
  });

  it('leaves the next person\'s busy overlay up while that person\'s lookup runs', async () => {
    const late = answerGate();
    const lookup = answerGate();
    service.answer('verify_password', () => late.hold({ body: { success: true, data: { valid: true } } }));
    const opened = await openPortal('mfaReset');
    const { page } = opened;
    await identify(page, JAN);
    await onStep3(page);
    await page.fill('#currentPassword', 'Welkom!2025');
    await page.click('#verifyCurrentPassword');
    await expect.poll(late.held).toBe(1);
    await page.evaluate(() => window.app!.startOver());
    // Set after the start-over, so it holds just the second identification's lookup. The late
    // password answer then arrives while this one is certain to be still running.
    service.answer('get_user_info', () => lookup.hold({ status: 404, body: { success: false, error: 'User not found' } }));
    await page.click('[data-method="mfaReset"]');
    await identify(page, JAN);
    const overlayShown = () => page.locator('#loadingOverlay').evaluate((o) => o.classList.contains('show'));
    await expect.poll(overlayShown).toBe(true);
    await expect.poll(lookup.held).toBe(1);
    late.release();
    await expect.poll(() => serviceAnswers(opened, 'verify_password')).toBe(1);
    // The finished check belongs to an attempt that is over; its clean-up must not take away the
    // overlay the new lookup has put up.
    expect(await overlayShown()).toBe(true);
    lookup.release();
  });
});
