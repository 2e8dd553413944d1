import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type OpenedPage, type World } from './harness';
import { installResetService, SSPR_PATH } from '../standins/sspr-service.mjs';

const KEY = 'scherm-sleutel-portaal-7731';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const CLOCK_AT = new Date('2025-03-10T10:00:00+01:00');
const BACKEND_DOWN = 'De backend API is momenteel niet beschikbaar. SSPR werkt met standaard instellingen.';
const CONFIG_TOAST = 'Fout bij het laden van de configuratie. Controleer of client-config.json beschikbaar is.';

let world: World;
let shipped: Record<string, unknown>;
let shippedScript: string;
let service: ReturnType<typeof installResetService>;

/**
 * Later spreads win: `auth` can replace the encoded key while the other authentication fields stay
 * as shipped. `extra` comes last and works on the top level, so an `authentication` in it would
 * replace the whole object.
 */
function clientConfig(extra: Record<string, unknown> = {}, auth: Record<string, unknown> = {}) {
  return {
    ...shipped,
    display_name: 'Scherm aula',
    computer_name: 'scherm-aula-01',
    authentication: { ...(shipped.authentication as object), displayApiKey: b64(KEY), ...auth },
    ...extra,
  };
}

beforeAll(async () => {
  world = await startWorld();
  // Both files are read before the first test, because the tests overwrite them in the same
  // directory.
  shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  shippedScript = readFileSync(join(world.standins.dataDir, 'sspr_config.js'), 'utf8');
});
afterAll(async () => { await world.close(); });
beforeEach(() => {
  // The backend is emptied first and the service installed last, so its routes are not wiped
  // again.
  world.standins.backend.reset();
  world.writeData('client-config.json', clientConfig());
  world.writeData('sspr_config.js', shippedScript);
  service = installResetService(world.standins.backend, world.standins.urls.backend);
});

/** The portal on a running page clock; resolves once start-up has ended. */
async function openPortal(
  options: { settle?: boolean; held?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<OpenedPage> {
  const opened = await world.open('sspr.html', { clockAt: CLOCK_AT, viewport: options.viewport, heldFromStart: options.held });
  // With `settle: false` the caller waits for itself. This is needed when start-up depends on a
  // clock the test has yet to move, since this wait would then not end.
  if (options.settle !== false) await opened.page.waitForFunction(() => window.app?.listenersAttached === true);
  return opened;
}

/**
 * On a clock held from the start: start-up runs until the page has begun its checks for the
 * display's name and key (its 5 s count from the first), and its own read of the client
 * configuration has ended in a refusal. The clock then stands still at the first check.
 */
async function untilWaitingForConfig(opened: OpenedPage): Promise<void> {
  // The console lines are gathered while the page runs, so each call looks through what has been
  // logged so far.
  const logged = (text: string) => opened.console.some((l) => l.text.includes(text));
  // The two waits differ on purpose: the first moves the clock until the first check is logged,
  // the second leaves it standing and waits in real time for the read to fail. The seconds a test
  // runs afterwards thus count from the first check.
  await runUntilReady(opened.page, async () => logged('[SSPR] Wachten op configuratie, poging 1/'));
  await expect.poll(() => logged('[SSPR] Fout bij laden client configuratie')).toBe(true);
}

const listTexts = (page: Page, id: string) => page.locator(`#${id} li`).allInnerTexts();
/**
 * Reads error toasts unless another kind is asked for; the texts come in page order.
 */
const toasts = (page: Page, kind = 'error') => page.locator(`.toast-${kind} .toast-message`).allInnerTexts();

describe('start-up', () => {
  it('tests the connection, then asks for the settings with the decoded key, in the fixed body order', async () => {
    // The older form of the settings: one set of switches for both methods. The two that are true
    // appear in both lists below, and schoolcard, being false, is left out.
    service.answer('get_settings', { body: { success: true, data: { resetFactors: { email: true, birthdate: true, schoolcard: false } } } });
    const { page, console: lines } = await openPortal();
    expect(service.actions()).toEqual(['test_connection', 'get_settings']);
    for (const request of world.standins.backend.requestsTo(SSPR_PATH)) {
      // JSON.parse keeps the order of these keys as sent, so toEqual on the list checks the order
      // in the body and not just which keys are there.
      expect(Object.keys(JSON.parse(request.body))).toEqual(['api_key', 'client_name', 'action', 'data']);
      expect(request.json).toMatchObject({ api_key: KEY, client_name: 'Scherm aula', data: {} });
      expect(request.headers['content-type']).toBe('application/json');
    }
    expect(await listTexts(page, 'passwordResetFactors')).toEqual(['E-mailadres', 'Geboortedatum']);
    expect(await listTexts(page, 'mfaResetFactors')).toEqual(['E-mailadres', 'Geboortedatum']);
    await page.click('[data-method="passwordReset"]');
    await expect.poll(() => page.locator('#step2Title').innerText()).toBe('Scan je pasje of voer je e-mailadres in');
    expect(await page.getAttribute('#badgeOrEmail', 'placeholder')).toBe('Scan je pasje of voer je e-mailadres in');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('badgeOrEmail');
    const all = lines.map((l) => l.text).join('\n');
    expect(all).not.toContain(KEY);
    expect(all).not.toContain(b64(KEY));
    // The last four characters are checked as well, so a shortened form of the key in the log
    // would also fail.
    expect(all).not.toContain(KEY.slice(-4));
  });

  it('in testing mode reads no client configuration, sends the testing key, and words the prompt with "badge"', async () => {
    // replace() returns the script unchanged if this exact text is not in it. The testing key
    // expected below would then be missing, so the test fails and does not quietly run in normal
    // mode.
    world.writeData('sspr_config.js', shippedScript.replace('window.TESTING_MODE = false;', 'window.TESTING_MODE = true;'));
    // Unreadable on purpose: start-up can succeed only by leaving this file alone.
    world.writeData('client-config.json', '{ this is not json');
    const { page } = await openPortal();
    expect(service.calls()[0]).toMatchObject({ api_key: 'qa-dummy-credential-value-07', client_name: 'Test School' });
    await page.click('[data-method="mfaReset"]');
    await expect.poll(() => page.locator('#step2Title').innerText()).toBe('Scan je badge of voer je e-mailadres in');
    expect(await page.getAttribute('#badgeOrEmail', 'placeholder')).toBe('Scan je badge of voer je e-mailadres in');
  });

  it.each([
    ['refused', { drop: true }],
    ['status 500', { status: 500, body: { success: false } }],
    ['silent past 10 s', { silent: true }],
    ['not JSON', { body: 'Service Unavailable', raw: true }],
  ])('a connection test that is %s leaves the built-in settings with the backend notice', async (_name, answer) => {
    service.answer('test_connection', answer);
    const { page } = await openPortal({ settle: false });
    if ('silent' in answer) {
      // The request has to be open before the clock jumps, otherwise its 10 s limit would not yet
      // be running. The jump of 10.5 s then takes it past that limit.
      await expect.poll(() => service.actions()).toEqual(['test_connection']);
      await page.clock.fastForward(10_500);
    }
    await page.waitForFunction(() => window.app?.listenersAttached === true);
    expect(await toasts(page)).toEqual([BACKEND_DOWN]);
    // The settings call is skipped after a failed connection test, so the two lists below come
    // from the page's own defaults.
    expect(service.actions()).not.toContain('get_settings');
    expect(await listTexts(page, 'passwordResetFactors')).toEqual(['E-mailadres', 'Schoolpas', 'Verificatie-app (SMS/App)']);
    expect(await listTexts(page, 'mfaResetFactors')).toEqual(['E-mailadres', 'Wachtwoord', 'Verificatie-app (SMS/App)', 'Schoolpas']);
  });

  it('a settings answer without CORS headers shows the development notice for 10 s', async () => {
    // The service does answer, but without the CORS headers the browser keeps the answer from the
    // page. The birth date in it must therefore not turn up in the list, which shows the defaults.
    service.answer('get_settings', { noCors: true, body: { success: true, data: { resetFactors: { passwordReset: ['birthdate'] } } } });
    const { page } = await openPortal();
    const notice = page.locator('.cors-notice');
    await expect.poll(() => notice.innerText()).toContain('Ontwikkelingsmodus');
    expect(await notice.innerText()).toContain('Backend API niet bereikbaar. SSPR werkt in ontwikkelingsmodus voor testdoeleinden.');
    expect(await listTexts(page, 'passwordResetFactors')).toEqual(['E-mailadres', 'Schoolpas', 'Verificatie-app (SMS/App)']);
    // Just past the 10 s the notice stays; the poll then allows for its removal from the page.
    await page.clock.fastForward(10_100);
    await expect.poll(() => notice.count()).toBe(0);
  });

  it.each([
    ['a display name "null"', { display_name: 'null' }, {}],
    ['no key', {}, { displayApiKey: 'null' }],
    ['a key that is not base64', {}, { displayApiKey: '@@ geen base64 @@' }],
  ])('with %s the configuration toast follows after about 5 s and no service request is made', async (_name, extra, auth) => {
    // Written before the page opens, since start-up reads the configuration by itself.
    world.writeData('client-config.json', clientConfig(extra, auth));
    const opened = await openPortal({ settle: false, held: true });
    const { page } = opened;
    await untilWaitingForConfig(opened);
    // After 4 s the page is still waiting and shows nothing; another 1.5 s makes 5.5 s, past the 5
    // s limit, and the toast is there.
    await page.clock.runFor(4_000);
    expect(await toasts(page)).toEqual([]);
    await page.clock.runFor(1_500);
    expect(await toasts(page)).toEqual([CONFIG_TOAST]);
    // Without a usable name and key no request may leave the page, not even the connection test,
    // and so the list of factors stays empty.
    expect(world.standins.backend.requestsTo(SSPR_PATH)).toHaveLength(0);
    expect(await page.locator('#passwordResetFactors li').count()).toBe(0);
  });

  it('a client configuration served with a failed status counts as unreadable, whatever its body', async () => {
    const opened = await world.open('sspr.html', {
      clockAt: CLOCK_AT,
      heldFromStart: true,
      // The body is a complete, valid configuration and only the status is wrong, so a page that
      // parsed the body without looking at the status would start normally and fail this test. The
      // route is set in `before`, ahead of the page's first read.
      before: (p) => p.route('**/data/client-config.json', (route) => route.fulfill({
        status: 503, contentType: 'application/json', body: JSON.stringify(clientConfig()),
      })),
    });
    const { page } = opened;
    await untilWaitingForConfig(opened);
    await page.clock.runFor(5_500);
    expect(await toasts(page)).toEqual([CONFIG_TOAST]);
    expect(world.standins.backend.requestsTo(SSPR_PATH)).toHaveLength(0);
  });
});

describe('the service client', () => {
  // Starts a call in the page and returns "ok" or the error's message. The promise is parked on
  // window and not returned, so the first evaluate ends at once and the clock can be moved while
  // the request is open; the last evaluate waits for the result. With `clockMs` the action must
  // not have been called earlier in the same test, because the wait expects exactly one call.
  async function call(page: Page, action: string, data: Record<string, unknown> = {}, clockMs = 0): Promise<string> {
    await page.evaluate(([a, d]) => {
      (window as unknown as { __call: Promise<string> }).__call = window.app!.callBackendAPI(a as string, d as Record<string, unknown>)
        .then(() => 'ok', (error: Error) => error.message);
    }, [action, data] as const);
    if (clockMs) {
      await expect.poll(() => service.calls().filter((c) => c.action === action).length).toBe(1);
      await page.clock.fastForward(clockMs);
    }
    return page.evaluate(() => (window as unknown as { __call: Promise<string> }).__call);
  }

  // The last column is the complete message. A text sent by the service comes first where there is
  // one, as with "x" on status 400; where the body says nothing, status and reason make the
  // message, as in "HTTP 409: Conflict".
  it.each([
    ['400 with an error_message', 'verify_password', {}, { status: 400, body: { error_message: 'x' } }, 'x'],
    ['404 {} on get_user_info', 'get_user_info', { user_email: 'a@b.nl' }, { status: 404, body: {} }, 'Gebruiker niet gevonden: a@b.nl'],
    ['405', 'send_email_code', {}, { status: 405, body: {} }, 'Method Not Allowed - Only POST requests allowed'],
    ['500 about method details', 'mfa_reset', {}, { status: 500, body: { error: 'Failed to get method details' } },
      'MFA-methode niet gevonden. Controleer of de methode nog actief is.'],
    ['500 about a token', 'mfa_reset', {}, { status: 500, body: { error: 'token expired' } }, 'Authenticatiefout. Probeer het later opnieuw.'],
    ['409', 'password_reset', {}, { status: 409, body: {} }, 'HTTP 409: Conflict'],
    ['success false', 'send_email_code', {}, { body: { success: false } }, 'API call failed'],
    ['success false with a message', 'send_email_code', {}, { body: { success: false, message: 'Later' } }, 'Later'],
    ['502 with an empty body', 'password_reset', {}, { status: 502, body: '' }, 'HTTP 502: Bad Gateway'],
    ['200 with an empty body', 'password_reset', {}, { status: 200, body: '' }, 'Unexpected end of JSON input'],
    ['a dropped connection', 'get_user_photo', {}, { drop: true },
      'CORS_ERROR: Backend API niet bereikbaar. Controleer de CORS-instellingen of gebruik de lokale ontwikkelingsmodus.'],
  ])('%s', async (_name, action, data, answer, expected) => {
    const { page } = await openPortal();
    // Set after start-up has ended, so the portal opens normally and only the call under test
    // meets this answer.
    service.answer(action, answer);
    expect(await call(page, action, data)).toBe(expected);
  });

  it('gives up after 10 s of silence and a late answer changes nothing', async () => {
    const { page } = await openPortal();
    service.answer('verify_email_code', { silent: true });
    // 10.1 s goes just past the limit of 10 s, and the call must end by itself with the timeout
    // message.
    expect(await call(page, 'verify_email_code', {}, 10_100)).toBe('TIMEOUT: API request timeout (10 seconden). Probeer opnieuw.');
  });

  it('logs neither secret request fields nor the staff-badge list', async () => {
    // The badge arrives with the settings at start-up, so this answer must be in place before the
    // page opens.
    service.answer('get_settings', { body: { success: true, data: { ictBadges: [{ badge_id: 'ict-77120' }] } } });
    const { page, console: lines } = await openPortal();
    await call(page, 'verify_password', { user_email: 'a@b.nl', password: 'Geheim!wachtwoord1' });
    await call(page, 'verify_email_code', { user_email: 'a@b.nl', verification_code: '135799' });
    const all = lines.map((l) => l.text).join('\n');
    // Shows that calls are logged at all. With an empty log the search for secrets would prove
    // nothing.
    expect(all).toContain('verify_password');
    for (const secret of ['Geheim!wachtwoord1', '135799', 'ict-77120', KEY]) expect(all).not.toContain(secret);
  });
});

describe('the method cards', () => {
  it('hides a card whose required count is 0 and names the staff badge by the method word', async () => {
    // The count of 0 hides the first card although it has a factor. "vingerafdruk" is a factor the
    // page has no label for, and it is shown under its own name.
    service.answer('get_settings', {
      body: { success: true, data: { resetFactors: { passwordReset: ['email'], passwordResetFactorRequiredCount: 0, mfaReset: ['ict_badge', 'vingerafdruk'] } } },
    });
    const { page } = await openPortal();
    expect(await page.locator('[data-method="passwordReset"]').isHidden()).toBe(true);
    expect(await listTexts(page, 'mfaResetFactors')).toEqual(['ICT Medewerker Pasje', 'vingerafdruk']);
  });

  it('sends a card with its own portal to an https address, with the four session keys in order', async () => {
    service.answer('get_settings', {
      body: { success: true, data: { resetFactors: { passwordReset: ['email'], customPasswordResetEnabled: true, customPasswordResetUrl: 'https://reset.voorbeeldschool.nl/start' } } },
    });
    const opened = await world.open('sspr.html', {
      before: async (page) => {
        // The list lives in the test process and not in the page, so it survives the move to the
        // other address.
        const keys: string[] = [];
        await page.exposeFunction('__storageSet', (key: string) => { keys.push(key); });
        await page.addInitScript(() => {
          const set = Storage.prototype.setItem;
          // Replacing the method on the prototype catches writes to both kinds of storage. The
          // name is reported first and the original is then called with the same `this`, so the
          // page still stores its values.
          Storage.prototype.setItem = function (key: string, value: string) {
            (window as unknown as { __storageSet: (k: string) => void }).__storageSet(key);
            return set.call(this, key, value);
          };
        });
        // Answers the external address from the test itself, so nothing depends on a real site.
        await page.route('https://reset.voorbeeldschool.nl/**', (route) => route.fulfill({ body: '<p>eigen portaal</p>', contentType: 'text/html' }));
        (page as unknown as { __keys: string[] }).__keys = keys;
      },
    });
    const { page } = opened;
    await page.waitForFunction(() => window.app?.listenersAttached === true);
    expect(await page.locator('#passwordResetFactors').isHidden()).toBe(true);
    expect(await page.locator('#passwordResetDescription').isHidden()).toBe(true);
    const started = Date.now();
    // The wait starts together with the click; started afterwards, it could come after the
    // navigation it has to see.
    await Promise.all([page.waitForURL('https://reset.voorbeeldschool.nl/start'), page.click('[data-method="passwordReset"]')]);
    expect((page as unknown as { __keys: string[] }).__keys).toEqual(['customPortalMethod', 'customPortalReturnUrl', 'customPortalStartTime', 'isCustomPortal']);
    // Session storage belongs to an origin, so the values can be read only after going back to the
    // portal's own address.
    await page.goBack();
    const stored = await page.evaluate(() => ({ ...sessionStorage }));
    expect(stored).toMatchObject({
      customPortalMethod: 'passwordReset', customPortalReturnUrl: `${world.standins.urls.site}/sspr.html`, isCustomPortal: 'true',
    });
    // The page writes its start time in milliseconds on a real clock here. One second of slack
    // allows for small differences between the two readings.
    expect(Number(stored.customPortalStartTime)).toBeGreaterThanOrEqual(started - 1000);
  });

  it('stays on step 1 with a toast for a javascript: address', async () => {
    service.answer('get_settings', {
      body: { success: true, data: { resetFactors: { passwordReset: ['email'], customPasswordResetEnabled: true, customPasswordResetUrl: 'javascript:alert(1)' } } },
    });
    const { page } = await openPortal();
    // A script that did run would open a dialog. The listener records it and closes it, so that
    // the page does not hang on it and the check at the end can report it.
    let dialog = false;
    page.on('dialog', (d) => { dialog = true; void d.dismiss(); });
    await page.click('[data-method="passwordReset"]');
    expect(await toasts(page)).toEqual(['Fout bij doorsturen naar externe portal. Probeer opnieuw.']);
    expect(page.url()).toBe(`${world.standins.urls.site}/sspr.html`);
    expect(await page.evaluate(() => window.app!.currentStep)).toBe(1);
    // The address has to be refused before anything is stored, so no trace of a visit to another
    // portal is left behind.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(dialog).toBe(false);
  });
});

describe('inactivity and start-over', () => {
  // Stops on step 2 with text in the field and the clock standing. Page time moves only in steps
  // from here, which lets the callers count seconds from the last key press.
  async function onStep2WithText(): Promise<Page> {
    const { page } = await openPortal({ held: true, settle: false });
    await runUntilReady(page, () => page.evaluate(() => window.app?.listenersAttached === true));
    await page.click('[data-method="passwordReset"]');
    // The field gets its focus some time after the step opens, so the clock has to run on; typing
    // earlier would send the keys elsewhere.
    await runUntilReady(page, async () => (await page.evaluate(() => document.activeElement?.id)) === 'badgeOrEmail');
    await page.keyboard.type('iets');
    return page;
  }

  // Reads box and badge in one call, so both belong to the same moment. A hidden box gives null
  // whatever text it still holds.
  const countdown = (page: Page) => page.evaluate(() => ({
    box: document.getElementById('inactivityCountdown')!.classList.contains('show') ? document.getElementById('countdownTime')!.textContent : null,
    badge: document.getElementById('returnToStartTimer')!.textContent,
    showing: document.getElementById('returnToStartTop')!.classList.contains('showing-timer'),
  }));

  it('shows 0:59 in the box and the badge at 241 s and stands cleared on step 1 at 300 s', async () => {
    const page = await onStep2WithText();
    // With a period of 300 s the countdown covers the last minute: at 240 s nothing shows yet, and
    // at 241 s there are 59 s left, so "0:59".
    await page.clock.runFor(240_000);
    expect(await countdown(page)).toEqual({ box: null, badge: '', showing: false });
    await page.clock.runFor(1_000);
    expect(await countdown(page)).toEqual({ box: '0:59', badge: '0:59', showing: true });
    // 240 + 1 + 59 makes exactly 300 s, the moment of the return.
    await page.clock.runFor(59_000);
    const state = await page.evaluate(() => ({
      step: window.app!.currentStep, method: window.app!.selectedMethod,
      field: (document.getElementById('badgeOrEmail') as HTMLInputElement).value,
      pane: document.querySelector('.step-content.active')?.id,
    }));
    expect(state).toEqual({ step: 1, method: null, field: '', pane: 'stepContent1' });
    expect(await countdown(page)).toEqual({ box: null, badge: '', showing: false });
    // the next period begins one second after the return
    await page.clock.runFor(242_000);
    expect((await countdown(page)).box).toBe('0:59');
  });

  it('a mouse move in the last minute hides box and badge and gives five minutes again', async () => {
    const page = await onStep2WithText();
    await page.clock.runFor(270_000);
    // At 270 s there are 30 s left, so the countdown is visibly running before the mouse moves.
    expect((await countdown(page)).box).toBe('0:30');
    await page.mouse.move(400, 400);
    await page.mouse.move(420, 410);
    expect(await countdown(page)).toEqual({ box: null, badge: '', showing: false });
    // In total 510 s have passed, well over 300, but only 240 since the mouse moved. Still being
    // on step 2 shows that the period began anew.
    await page.clock.runFor(240_000);
    expect(await page.evaluate(() => window.app!.currentStep)).toBe(2);
  });

  it.each(['#returnToStartTop', '#backToMethod'])('%s empties a new password typed on step 4', async (button) => {
    const page = await onStep2WithText();
    // Typed on step 4, then "Terug" to step 2: the form stays in the page, hidden.
    await page.evaluate(() => window.app!.goToStep(4));
    await page.fill('#newPassword', 'Nieuw!Wachtwoord2025');
    await page.fill('#confirmPassword', 'Nieuw!Wachtwoord2025');
    await page.click('#backToVerification');
    await page.click(button);
    // Both password fields are read while hidden, since a value left there would come back for the
    // next person who reaches step 4.
    expect(await page.evaluate(() => [
      (document.getElementById('newPassword') as HTMLInputElement).value,
      (document.getElementById('confirmPassword') as HTMLInputElement).value,
      window.app!.currentStep,
    ])).toEqual(['', '', 1]);
  });
});

describe('branding poll', () => {
  it('stops while the page is hidden and runs again once it is shown', async () => {
    const { page } = await openPortal();
    const setVisibility = (hidden: boolean) => page.evaluate((h) => {
      // An own property on document covers the browser's read-only `hidden`. It is configurable
      // because the second call defines it again with the other value.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      // The browser sends no event for this pretended change, so it is sent by hand. Listeners run
      // before dispatchEvent returns, and the interval read next is already the new one.
      document.dispatchEvent(new Event('visibilitychange'));
      return window.app!.brandingPollInterval;
    }, hidden);
    expect(await setVisibility(true)).toBeNull();
    expect(await setVisibility(false)).not.toBeNull();
  });
});

describe('notices', () => {
  it('show markup as text; an error toast lives 15 s or until its cross, a success toast 3 s', async () => {
    const { page } = await openPortal({ held: true, settle: false });
    await runUntilReady(page, () => page.evaluate(() => window.app?.listenersAttached === true));
    // Were this text inserted as HTML, the image would fail to load and set `__hit`, so the last
    // line of the test would show that a script ran.
    const markup = '<b>vet</b><img src=x onerror="window.__hit=1">';
    // The three notices appear while the clock stands still, so their lifetimes begin at the same
    // moment.
    await page.evaluate((m) => { window.app!.showError(m); window.app!.showError('tweede'); window.app!.showSuccessMessage(m); }, markup);
    expect(await toasts(page)).toEqual([markup, 'tweede']);
    expect(await toasts(page, 'success')).toEqual([markup]);
    expect(await page.locator('.toast b, .toast img').count()).toBe(0);
    await page.clock.runFor(3_100);
    expect(await toasts(page, 'success')).toEqual([]);
    // the cross is announced by its Dutch name
    expect(await page.getByRole('button', { name: 'Sluiten' }).count()).toBe(2);
    // Closes the second toast; the first must stay, which shows that a cross removes its own
    // notice and no other.
    await page.locator('.toast-error').nth(1).getByRole('button', { name: 'Sluiten' }).click();
    expect(await toasts(page)).toEqual([markup]);
    // 3.1 s and 12 s make 15.1 s, just past the 15 s an error toast lives.
    await page.clock.runFor(12_000);
    expect(await toasts(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});
