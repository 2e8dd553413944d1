import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type OpenedPage, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';
import { SAMPLE_PICTURES } from '../standins/sample-sspr.mjs';
import type { installResetService } from '../standins/sspr-service.mjs';
import type { Answer } from '../standins/http-util.mjs';
import { validatePasswordPolicy } from '../../passwordreset/password-suggestions';
import { checkPasswordRules } from '../../passwordreset/password-policy';
import {
  JAN, SANNE, SANNE_BADGE, identify, installSampleService, onStep3, openPortal, step, toasts as toastsOf, verifyEmailCode,
  writePortalClientConfig,
} from './sspr-road';

const RESET = '/sspr/api/v1/';
/**
 * Goes both into the portal's client configuration and into the sample service, so the two sides
 * work with the same value.
 */
const KEY = 'scherm-sleutel-portaal-5520';
/**
 * The numbers must stay equal to those in the requirement lines that the first test expects on the
 * page, such as "Minimaal 12 tekens".
 */
const POLICY = { minLength: 12, minSpecialChars: 1, minNumbers: 1, minUppercase: 1, minLowercase: 1, maxLength: 128 };
/**
 * 15 characters with an upper-case letter, lower-case letters, a "#" and four digits, so it meets
 * each limit in POLICY and holds no part of either test user's name.
 */
const GOOD = 'Zonnebloem#2025';
const SHOTS = join(repoRoot, '.tmp/screenshots');

/**
 * Shared by all tests and closed once at the end; a test that changes it affects the tests after
 * it.
 */
let world: World;
/**
 * Reassigned before each test, so read it inside a test and don't keep a reference from an earlier
 * one.
 */
let service: ReturnType<typeof installResetService>;
/** Every password that a test typed or that the page suggested: none may reach the console. */
const secrets = new Set<string>();
/**
 * Only pages pushed here take part in the console check at the end; a test that opens a page
 * itself has to add it.
 */
const opened: OpenedPage[] = [];

/** A port on which nothing listens. */
function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The promise resolves only after the server has
  // closed, so a connection to that port is refused.
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  world = await startWorld();
  writePortalClientConfig(world, KEY);
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  const lines = opened.flatMap((o) => o.console.map((l) => l.text));
  // Guards the next check: with no console lines collected, a search for passwords would pass
  // without having looked at anything.
  expect(lines.length).toBeGreaterThan(0);
  // The empty string has to be skipped because a test can register an empty confirmation, and
  // every line includes ''.
  expect(lines.filter((line) => [...secrets].some((s) => s !== '' && line.includes(s)))).toEqual([]);
  await world.close();
});
beforeEach(() => {
  writeFileSync(join(world.standins.dataDir, 'img/leerlingen/sanne.devries.jpg'), SAMPLE_PICTURES.sanne);
  service = installSampleService(world, KEY);
  world.standins.outside.reset();
});

/**
 * The prefix also carries other actions, so the filter keeps those ending in "_reset", such as
 * password_reset and mfa_reset. A missing action becomes the text "undefined" and drops out.
 */
const resetRequests = () => world.standins.backend.requestsTo(RESET).filter((r) => /_reset$/.test(String((r.json as { action?: string }).action)));

/**
 * The portal from its start: the method chosen, Sanne identified by her badge (which verifies her
 * school card by itself), on to step 4, on a page clock held from the first script.
 */
async function step4(method: 'passwordReset' | 'mfaReset', options: { viewport?: { width: number; height: number } } = {}): Promise<Page> {
  const o = await openPortal(world, method, { viewport: options.viewport, clockAt: new Date('2025-02-04T09:20:00+01:00'), heldFromStart: true });
  // Registered before the identification, so the console of a page that gets stuck on the way is
  // still checked.
  opened.push(o);
  const { page } = o;
  await identify(page, SANNE_BADGE);
  // Waiting alone does not fire page timers while the clock is held, hence this helper instead of
  // a plain poll.
  await runUntilReady(page, async () => (await step(page)) === 4);
  return page;
}

/**
 * Reads the buttons in page order and registers their texts as secrets, so a suggestion that is
 * never clicked is looked for in the console too.
 */
async function suggestions(page: Page): Promise<string[]> {
  const list = await page.locator('#passwordSuggestions button').allTextContents();
  list.forEach((s) => secrets.add(s));
  return list;
}

/**
 * The confirmation equals the password unless given. Both are registered before they reach the
 * page, and fill replaces what a field already held, so the helper can be called twice in one
 * test.
 */
async function typePasswords(page: Page, password: string, confirmation = password): Promise<void> {
  secrets.add(password);
  secrets.add(confirmation);
  await page.locator('#newPassword').fill(password);
  await page.locator('#confirmPassword').fill(confirmation);
}

/**
 * Gives the data-requirement names in page order, and an empty list when all lines are valid.
 * Callers compare with toEqual, so the order counts as well.
 */
const unmet = (page: Page) => page.locator('#passwordRequirements li:not(.valid)').evaluateAll(
  (lines) => lines.map((l) => (l as HTMLElement).dataset.requirement),
);
const toasts = (page: Page) => toastsOf(page);
const overlayShown = (page: Page) => page.locator('#loadingOverlay').evaluate((o) => o.classList.contains('show'));

/** Presses the reset button and lets the page finish what the press started. */
async function pressReset(page: Page): Promise<void> {
  // Not usable when the clock must move between the press and the outcome; such a test clicks the
  // button itself.
  await page.locator('#resetPassword').click();
  await expect.poll(() => overlayShown(page)).toBe(false);
}

describe('step 4 for a new password', () => {
  it('shows the form, the six lines and six distinct suggestions that meet the policy', async () => {
    const page = await step4('passwordReset');
    await expect.poll(() => page.locator('#stepContent4 h2').textContent()).toBe('Stel je nieuwe wachtwoord in');
    expect(await page.locator('#passwordRequirements li').allTextContents()).toEqual([
      'Minimaal 12 tekens', 'Minimaal 1 speciale tekens', 'Minimaal 1 cijfers', 'Minimaal 1 hoofdletters',
      'Minimaal 1 kleine letters', 'Mag geen delen van je naam of e-mail bevatten',
    ]);
    const first = await suggestions(page);
    expect(new Set(first).size).toBe(6);
    for (const s of first) {
      expect(validatePasswordPolicy(s, POLICY)).toBe(true);
      expect(checkPasswordRules(s, POLICY, null)).toEqual({ length: true, special: true, numbers: true, uppercase: true, lowercase: true, personal: true });
    }
    expect(await page.locator('#passwordSuggestions button').first().evaluate((b) => getComputedStyle(b).fontFamily)).toMatch(/mono/i);

    // Clicks the icon inside the button, so the event target is the child element and the button
    // must respond to that as well.
    await page.locator('#moreSuggestions i').click();
    const second = await suggestions(page);
    expect(second).toHaveLength(6);
    expect(second).not.toEqual(first);

    // Empties the confirmation first, so that the check below shows whether choosing a suggestion
    // fills only the first field. Index 2 is the third suggestion, matching second[2].
    await page.locator('#confirmPassword').fill('');
    await page.locator('#passwordSuggestions button').nth(2).click();
    expect(await page.locator('#newPassword').inputValue()).toBe(second[2]);
    expect(await page.locator('#newPassword').getAttribute('type')).toBe('password');
    expect(await page.locator('#confirmPassword').inputValue()).toBe('');
  });

  // Each row isolates one rule. "Kort1!" has 6 characters, so only the length fails. The two
  // "Langwachtwoord1" rows differ in the last character: "^" counts as special and "-" does not.
  // "Á" does not count as an upper-case letter. The last two rows hold parts of Sanne's name or
  // address, and "Devries" matches only if case is ignored.
  it.each([
    ['Kort1!', ['length']],
    ['Langwachtwoord1-', ['special']],
    ['Langwachtwoord1^', []],
    ['Ábcdefghijk1!', ['uppercase']],
    ['Sannewachtwoord1!', ['personal']],
    ['Devrieswacht1!', ['personal']],
  ])('typed %j leaves %j unmet', async (password, lines) => {
    const page = await step4('passwordReset');
    secrets.add(password);
    await page.locator('#newPassword').pressSequentially(password);
    expect(await unmet(page)).toEqual(lines);
    expect(await page.locator('#newPasswordError').textContent()).toBe(lines.length ? 'Wachtwoord voldoet niet aan de vereisten' : '');
  });

  it('sends nothing for another confirmation or an invalid password', async () => {
    const page = await step4('passwordReset');
    // The password itself is valid here, so only the differing confirmation can stop the request.
    // The second attempt turns this around: equal fields, but a password of 5 characters.
    await typePasswords(page, GOOD, `${GOOD}!`);
    await pressReset(page);
    expect(await page.locator('#confirmPasswordError').textContent()).toBe('Wachtwoorden komen niet overeen');
    await typePasswords(page, 'Kx9pw', 'Kx9pw');
    await pressReset(page);
    expect(await page.locator('#newPasswordError').textContent()).toBe('Wachtwoord voldoet niet aan de vereisten');
    // Checked after both presses, so it covers the two refusals together.
    expect(resetRequests()).toHaveLength(0);
    expect(await step(page)).toBe(4);
  });
});

describe('password reset', () => {
  it('sends the reset, shows the success screen and is back at an empty step 1 ten seconds later', async () => {
    const page = await step4('passwordReset');
    // The leading space is deliberate input: the request below must carry it, which fails if the
    // password is trimmed on the way.
    await typePasswords(page, ` ${GOOD}`);
    await pressReset(page);
    const [request] = resetRequests();
    // Comparing the key list fixes the order of the fields and rules out extra ones; toMatchObject
    // on the next line ignores keys it does not name.
    expect(Object.keys(request.json as object)).toEqual(['api_key', 'client_name', 'action', 'data']);
    expect(request.json).toMatchObject({ action: 'password_reset', data: { user_email: 'sanne.devries@voorbeeldschool.nl', new_password: ` ${GOOD}` } });
    const pane = page.locator('#stepContentSuccess');
    await expect.poll(() => pane.locator('h2').textContent()).toBe('🎉 Wachtwoord Succesvol Gereset!');
    const text = await pane.textContent();
    for (const part of ['Sanne de Vries', 'Je kunt nu veilig inloggen met je nieuwe wachtwoord!',
      'Je wordt automatisch teruggebracht naar de startpagina over 10 seconden...']) expect(text).toContain(part);
    expect(await page.locator('#countdown').textContent()).toBe('10');
    await page.screenshot({ path: join(SHOTS, 'sspr-password-success-1920x1080.png') });

    // The success screen counts as step 5 and must still be there after exactly 10,000 ms. The
    // change to step 1 has to fall within the next 200 ms.
    await page.clock.runFor(10_000);
    expect(await step(page)).toBe(5);
    await page.clock.runFor(200);
    expect(await step(page)).toBe(1);
    expect(await page.locator('#stepContent1').isVisible()).toBe(true);
    // filter(Boolean) drops empty values, so the list is empty only if no input on the page,
    // hidden ones included, kept its text.
    expect(await page.locator('input').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value).filter(Boolean))).toEqual([]);
  });

  // Each row pairs an answer with the one message expected for it. In the first, only the text
  // between the first and second colon of the error is expected on screen: "Policy", without "te
  // kort".
  it.each([
    ['success false with a reason', { body: { success: false, error: 'Password reset failed: Policy: te kort' } }, 'Wachtwoord reset mislukt: Policy'],
    ['success true without data', { body: { success: true } }, 'Wachtwoord reset mislukt: Onbekende fout'],
    ['an unknown user', { status: 404, body: { success: false, error: 'User not found' } }, 'Gebruiker niet gevonden. Controleer je e-mailadres.'],
    ['200 with an empty body', { status: 200, body: '' }, 'Wachtwoord reset voltooid, maar er was een probleem met de bevestiging.'],
    ['502 with an empty body', { status: 502, body: '' }, 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
    ['a refused connection', 'refused', 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
    ['silence past 10 s', { body: { success: true, data: {} }, delayMs: 12_000 }, 'Er is een fout opgetreden bij het resetten van je wachtwoord.'],
  ] as const)('%s keeps step 4 and its fields', async (_name, answer, message) => {
    const page = await step4('passwordReset');
    if (answer === 'refused') {
      const address = `http://127.0.0.1:${await closedPort()}${RESET}`;
      // Changed only after step 4 is reached, so the identification still used the working service
      // and just the reset meets the closed port.
      await page.evaluate((baseUrl) => { window.CONFIG!.api.baseUrl = baseUrl; }, address);
    } else {
      service.answer('password_reset', answer as Answer);
    }
    await typePasswords(page, GOOD);
    await page.locator('#resetPassword').click();
    if (answer !== 'refused' && 'delayMs' in answer) {
      // The request must have arrived before the clock moves; otherwise the 10 s could pass before
      // the page has started waiting. The answer itself is set to come after 12 s.
      await expect.poll(() => resetRequests().length).toBe(1);
      await page.clock.runFor(10_000);
    }
    // A list with exactly one entry, so a second toast for the same failure would fail the test.
    await expect.poll(() => toasts(page)).toEqual([message]);
    expect(await overlayShown(page)).toBe(false);
    expect(await step(page)).toBe(4);
    // Both fields keep their text, so the user can try again without typing the password anew.
    expect(await page.locator('#newPassword').inputValue()).toBe(GOOD);
    expect(await page.locator('#confirmPassword').inputValue()).toBe(GOOD);
  });
});

describe('MFA reset', () => {
  it('confirms, sends only the address and shows the set-up screen with a QR code drawn in the page', async () => {
    const page = await step4('mfaReset');
    const hosts = new Set<string>();
    page.on('request', (r) => { hosts.add(new URL(r.url()).host); });
    expect(await page.locator('#stepContent4 h2').textContent()).toBe('Authenticatie Reset Opties - Sanne de Vries');
    expect((await page.locator('#resetPassword').textContent())?.trim()).toBe('Reset uitvoeren');
    await page.locator('#resetPassword').click();
    const pane = page.locator('#stepContentSuccess');
    await expect.poll(() => pane.locator('h2').textContent()).toBe('🎉 Multifactor Authenticatie Reset Succesvol!');
    // toEqual on the whole list demands a single reset request whose data holds the address and
    // nothing else.
    expect(resetRequests().map((r) => (r.json as { data: unknown }).data)).toEqual([{ user_email: 'sanne.devries@voorbeeldschool.nl' }]);
    const qr = page.locator('#mfaQrCode');
    await expect.poll(() => qr.count()).toBe(1);
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // naturalWidth stays 0 until the image has loaded, hence the poll. The box width of 150 then
    // shows that the picture is not scaled on the page.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(150);
    expect((await qr.boundingBox())?.width).toBe(150);
    expect(await page.locator('.mfa-setup-link').textContent()).toBe('https://kavanto.nl/mfa');
    expect(world.standins.outside.requests).toHaveLength(0);
    expect([...hosts].every((h) => h.startsWith('127.0.0.1'))).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'sspr-mfa-success-1920x1080.png') });
  });

  it('"Afronden" at 3 s starts over at once and nothing follows at 10 s', async () => {
    const page = await step4('mfaReset');
    await page.locator('#resetPassword').click();
    await expect.poll(() => page.locator('#mfaSetupLater').count()).toBe(1);
    await page.clock.runFor(3_000);
    await page.locator('#mfaSetupLater i').click();
    expect(await step(page)).toBe(1);
    // Read after the return to step 1 and compared 10 s later, 13 s after the success screen in
    // all. A countdown left running would have ended by then, and a new start that changes this
    // value would show.
    const attempt = await page.evaluate(() => window.app!.attempt);
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => window.app!.attempt)).toBe(attempt);
  });

  it.each([
    ['success true without data', { body: { success: true } }, 'MFA reset mislukt: Onbekende fout'],
    ['an empty body', { status: 200, body: '' }, 'Er is een fout opgetreden bij het resetten van je authenticatie.'],
  ])('%s shows its message on step 4', async (_name, answer, message) => {
    const page = await step4('mfaReset');
    service.answer('mfa_reset', answer);
    await page.locator('#resetPassword').click();
    await expect.poll(() => toasts(page)).toEqual([message]);
    expect(await step(page)).toBe(4);
  });
});

describe('the whole road on the portal page', () => {
  it('Sanne by badge: step 4, the lines turn green as she types, the reset, the success screen, step 1 after 10 s', async () => {
    const page = await step4('passwordReset');
    expect(await page.locator('#step3').evaluate((mark) => mark.classList.contains('completed'))).toBe(true);
    secrets.add(GOOD);
    const field = page.locator('#newPassword');
    // Five lower-case letters meet only the lower-case and personal rules. "Zonnebloem#" has 11
    // characters, one short, so the "2" after it is both the twelfth character and the first digit
    // and clears the last two lines at once.
    await field.pressSequentially('zonne');
    expect(await unmet(page)).toEqual(['length', 'special', 'numbers', 'uppercase']);
    await field.fill('');
    await field.pressSequentially('Zonnebloem#');
    expect(await unmet(page)).toEqual(['length', 'numbers']);
    await field.pressSequentially('2');
    expect(await unmet(page)).toEqual([]);
    // Completes the text to GOOD, which the confirmation and the expected request rely on.
    await field.pressSequentially('025');
    // The first click lands on the icon and the second on the button around it; both must toggle
    // the field.
    await page.click('#togglePassword i');
    expect(await field.getAttribute('type')).toBe('text');
    expect(await page.locator('#togglePassword i.fa-eye-slash').count()).toBe(1);
    await page.click('#togglePassword');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await page.locator('#newPasswordError').isVisible()).toBe(false);
    await page.locator('#confirmPassword').fill(GOOD);
    await pressReset(page);
    expect(resetRequests().map((r) => r.json)).toMatchObject([{ action: 'password_reset', data: { user_email: SANNE, new_password: GOOD } }]);
    await expect.poll(() => page.locator('#stepContentSuccess h2').textContent()).toBe('🎉 Wachtwoord Succesvol Gereset!');
    expect(await page.locator('#stepContentSuccess').isVisible()).toBe(true);
    // Bounds the return from below: still step 5 at 9,900 ms, and step 1 by 10,200 ms.
    await page.clock.runFor(9_900);
    expect(await step(page)).toBe(5);
    await page.clock.runFor(300);
    expect(await step(page)).toBe(1);
    expect(await page.locator('#stepContent1').isVisible()).toBe(true);
    expect(await page.locator('#stepContent4').isVisible()).toBe(false);
  });

  it('Jan by address and e-mail code: the MFA reset and the QR code drawn by the bundled encoder, no other host asked', async () => {
    // Opened without the held clock, so this test waits with polls. An address, unlike the badge,
    // leads through step 3 and its e-mail code.
    const o = await openPortal(world, 'mfaReset');
    opened.push(o);
    const { page } = o;
    const hosts = new Set<string>();
    // Only http and https addresses are collected, since a data: address has an empty host and
    // would count as a stranger below.
    page.on('request', (r) => { if (/^https?:/.test(r.url())) hosts.add(new URL(r.url()).host); });
    await identify(page, JAN);
    await onStep3(page);
    await verifyEmailCode(page);
    await expect.poll(() => step(page)).toBe(4);
    expect(await page.locator('#stepContent4 h2').textContent()).toBe('Authenticatie Reset Opties - Jan de Boer');
    await page.locator('#resetPassword').click();
    const qr = page.locator('#mfaQrCode');
    await expect.poll(() => qr.count()).toBe(1);
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('#stepContentSuccess .success-title').textContent()).toBe('🎉 Multifactor Authenticatie Reset Succesvol!');
    expect(resetRequests().map((r) => r.json)).toMatchObject([{ action: 'mfa_reset', data: { user_email: JAN } }]);
    expect(world.standins.outside.requests).toHaveLength(0);
    // host includes the port, so another server on the same machine would be reported too.
    const site = new URL(world.standins.urls.site).host;
    const backend = new URL(world.standins.urls.backend).host;
    expect([...hosts].filter((h) => h !== site && h !== backend)).toEqual([]);
  });
});

describe('screens as a person sees them', () => {
  it.each([
    [1920, 1080],
    [1080, 1920],
  ])('at %i x %i', async (width, height) => {
    const viewport = { width, height };
    const size = `${width}x${height}`;
    const password = await step4('passwordReset', { viewport });
    await suggestions(password);
    // 10 characters containing "Sanne": the length and personal lines stay unmet while the others
    // are met, so the picture shows both states. The empty confirmation is what puts '' among the
    // secrets.
    await typePasswords(password, 'Sanne2025!', '');
    await password.screenshot({ path: join(SHOTS, `sspr-step4-password-${size}.png`) });
    const mfa = await step4('mfaReset', { viewport });
    await mfa.screenshot({ path: join(SHOTS, `sspr-step4-mfa-${size}.png`) });
    await mfa.locator('#resetPassword').click();
    await expect.poll(() => mfa.locator('#mfaQrCode').count()).toBe(1);
    // Lets page timers run for 1.5 s before the picture, well short of the 10 s after which the
    // password success screen, captured the same way below, would be gone.
    await mfa.clock.runFor(1_500);
    await mfa.screenshot({ path: join(SHOTS, `sspr-mfa-success-${size}.png`) });
    const done = await step4('passwordReset', { viewport });
    await typePasswords(done, GOOD);
    await done.locator('#resetPassword').click();
    await expect.poll(() => done.locator('#countdown').count()).toBe(1);
    await done.clock.runFor(1_500);
    await done.screenshot({ path: join(SHOTS, `sspr-password-success-${size}.png`) });
  });
});
