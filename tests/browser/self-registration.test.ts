import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type World } from './harness';

const ENDPOINT = '/zermelo/displays/api/self-register-token';

let world: World;
let shipped: Record<string, unknown>;

beforeAll(async () => {
  world = await startWorld();
  // Kept in memory as the base for each rewrite, so one test's configuration never builds on
  // another's.
  shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  writeClientConfig();
});
afterAll(async () => { await world.close(); });
beforeEach(() => { world.standins.backend.reset(); });

/** The display's file with one schedule slide that has self-registration on. */
function writeClientConfig(apiKey: string | null = Buffer.from('kiosk-sleutel').toString('base64')): void {
  // Leaving the argument out gives the default key, because a default applies only to undefined.
  // An explicit null is kept and stored as the text "null", which stands for no key being
  // configured.
  world.writeData('client-config.json', {
    ...shipped,
    computer_name: 'kiosk-aula',
    authentication: { ...(shipped.authentication as object), displayApiKey: apiKey ?? 'null' },
    items: [{ type: 'schedule', order: 1, self_registration_enabled: true }],
  });
}

/**
 * delayMs holds the answer back, so a test can act while the request is still pending.
 */
function answerWith(status: number, body: unknown, delayMs = 0): void {
  world.standins.backend.route('POST', ENDPOINT, { status, body, delayMs });
}

/**
 * A week page whose stand-in kiosk records every Enter in its scan field unless a flow is open,
 * as the week kiosk does; then the token "TOK" is handed over as unknown.
 */
async function openWithUnknownToken(options: { held?: boolean } = {}): Promise<Page> {
  const { page } = await world.open('harness-week.html', { clockAt: new Date('2026-03-09T10:00:00+01:00'), heldFromStart: options.held });
  const started = await page.evaluate(async () => {
    await window.loadClientConfig();
    const input = document.getElementById('userInput') as HTMLInputElement;
    // Set before the flow starts, so that tests can see this text return once the overlay has
    // closed.
    input.placeholder = 'Scan je pasje';
    const kiosk = window as unknown as { __scans: string[]; __resets: number };
    kiosk.__scans = [];
    kiosk.__resets = 0;
    const sr = await (window as unknown as { __harness: { loadSelfRegistration: () => Promise<typeof import('../../timetable/self-registration')> } })
      .__harness.loadSelfRegistration();
    // Enter counts as a scan only while no flow is active. During a flow the handler leaves the
    // field alone, so whatever happens to its content then is the flow's doing.
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || sr.isSelfRegistrationActive()) return;
      kiosk.__scans.push(input.value);
      input.value = '';
    });
    // The token is handed over directly, so it does not show up in __scans. onReset is counted to
    // catch a flow that resets twice or not at all.
    return sr.tryStartSelfRegistrationForUnknownToken({ token: 'TOK', onReset: () => { kiosk.__resets += 1; } });
  });
  expect(started).toBe(true);
  return page;
}

/**
 * A locator looks the element up anew on each use, so it stays valid while steps replace the
 * overlay's content.
 */
const overlay = (page: Page) => page.locator('#selfRegistrationOverlay');
const heading = (page: Page) => overlay(page).locator('h2');

/**
 * The default address has outer spaces and capitals on purpose, so that the confirmation and the
 * request show whether it was trimmed and lower-cased.
 */
async function toConfirm(page: Page, address = ' Jan.Jansen@School.NL '): Promise<void> {
  await overlay(page).getByRole('button', { name: 'Start registratie' }).click();
  // Typing goes to whatever has focus, so the keys would miss the address field if they were sent
  // before it was focused.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('selfRegistrationEmail');
  await page.keyboard.type(address);
  await page.keyboard.press('Enter');
  await expect.poll(() => heading(page).textContent()).toBe('Registreer account');
}

async function scanField(page: Page) {
  return page.evaluate(() => {
    const input = document.getElementById('userInput') as HTMLInputElement;
    return { type: input.type, value: input.value, placeholder: input.placeholder, focused: document.activeElement === input };
  });
}

describe('the offer', () => {
  it('shows its texts and closes untouched after 10 s with the scan field masked again', async () => {
    const page = await openWithUnknownToken({ held: true });
    const text = await overlay(page).innerText();
    for (const expected of ['Onbekende pas', 'Koppel de pas aan je schoolaccount', 'Start registratie', 'Dit venster blijft 10 seconden zichtbaar.']) {
      expect(text).toContain(expected);
    }
    // The badge's token must not be readable on the screen.
    expect(text).not.toContain('TOK');
    expect(await page.locator('#selfRegistrationOverlayStyles').count()).toBe(1);
    // The scan field is readable text with its own placeholder during the offer; at rest it is a
    // password field.
    expect(await scanField(page)).toMatchObject({ type: 'text', placeholder: 'Onbekende pas - start registratie', focused: true });

    // Input while the offer is open must neither count as a scan nor postpone closing: the overlay
    // is still there at 9 s and gone at 10 s.
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await page.clock.runFor(9_000);
    expect(await overlay(page).count()).toBe(1);
    await page.clock.runFor(1_000);
    expect(await overlay(page).count()).toBe(0);
    // The typed "abc" must be gone, or it would end up in front of the next badge number.
    expect(await scanField(page)).toEqual({ type: 'password', value: '', placeholder: 'Scan je pasje', focused: true });
    expect(await page.evaluate(() => (window as unknown as { __resets: number; __scans: string[] }).__resets)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __scans: string[] }).__scans)).toEqual([]);
  });
});

describe('registering', () => {
  it('sends the lower-cased address, its user name and the chosen type with the display credentials', async () => {
    answerWith(200, { status: 'success' });
    const page = await openWithUnknownToken();
    await toConfirm(page);
    const summary = await overlay(page).locator('.srg-summary').innerText();
    expect(summary).toContain('Gebruikersnaam:');
    expect(summary).toContain('jan.jansen');
    expect(summary).toContain('jan.jansen@school.nl');
    // This choice is what puts "teacher" in the request's type field below.
    await overlay(page).getByRole('button', { name: 'Docent' }).click();
    expect(await overlay(page).getByRole('button', { name: 'Docent' }).getAttribute('aria-pressed')).toBe('true');
    await overlay(page).getByRole('button', { name: 'Registreer account' }).click();
    await expect.poll(() => overlay(page).innerText()).toContain('Je account is toegevoegd.');

    const received = world.standins.backend.requestsTo(ENDPOINT);
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    // Compares the raw body, so field names and their order are fixed as well. The student number
    // is the part of the address before the @.
    expect(received[0].body).toBe('{"student_number":"jan.jansen","token":"TOK","email":"jan.jansen@school.nl","type":"teacher"}');
    // The file stores the key in base64; the header carries it decoded.
    expect(received[0].headers['x-api-key']).toBe('kiosk-sleutel');
    expect(received[0].headers['x-hostname']).toBe('kiosk-aula');
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  // A null status marks the case without a key, in which no route is set because no request may be
  // sent. The queued case shows that a 200 alone is not enough: the body's status must say
  // success.
  it.each([
    ['a success', 200, { status: 'success' }, 'Je account is toegevoegd.'],
    ['an unknown display', 404, { status: 'error', message: 'Display onbekend' }, 'Deze client is niet geregistreerd.'],
    ['self-registration refused', 403, { status: 'error' }, 'Zelfregistratie staat uit of is niet toegestaan voor deze authenticatiemethode.'],
    ['a 200 without success', 200, { status: 'queued' }, 'Registratie mislukt. Probeer het opnieuw.'],
    ['no key configured', null, null, 'Clientconfiguratie ontbreekt (API-sleutel/hostname).'],
  ])('%s shows its text', async (_name, status, body, text) => {
    if (status === null) writeClientConfig(null);
    else answerWith(status, body);
    try {
      const page = await openWithUnknownToken();
      await toConfirm(page, 'a.b@school.nl');
      await page.keyboard.press('Enter');
      await expect.poll(() => overlay(page).innerText()).toContain(text);
      expect(world.standins.backend.requestsTo(ENDPOINT)).toHaveLength(status === null ? 0 : 1);
    } finally {
      // The configuration file is shared by the tests that follow, so the key is restored even
      // when this one fails.
      writeClientConfig();
    }
  });

  it('shows the failure text when the request is lost in transport', async () => {
    const page = await openWithUnknownToken();
    // The request is aborted in the browser, which gives the page a network error instead of an
    // HTTP status.
    await page.route(`**${ENDPOINT}`, (route) => route.abort('connectionreset'));
    await toConfirm(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => overlay(page).innerText()).toContain('Registratie mislukt. Probeer het opnieuw.');
    expect(await heading(page).textContent()).toBe('Registratie mislukt');
  });

  it('after Escape a late answer changes nothing', async () => {
    // The delay leaves room to press Escape while the request is under way.
    answerWith(200, { status: 'success' }, 1_500);
    const page = await openWithUnknownToken();
    await toConfirm(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => heading(page).textContent()).toBe('Registreren...');
    await page.keyboard.press('Escape');
    expect(await overlay(page).count()).toBe(0);
    // Typed straight after closing, as the start of a next scan, so a late answer that reset the
    // field would wipe it.
    await page.keyboard.type('12');
    // Makes sure the request really reached the backend; otherwise there would be no late answer
    // to ignore. The 1.8 s wait that follows outlasts the 1.5 s delay.
    await expect.poll(() => world.standins.backend.requestsTo(ENDPOINT).length).toBe(1);
    await page.waitForTimeout(1_800);
    expect(await overlay(page).count()).toBe(0);
    expect(await scanField(page)).toMatchObject({ type: 'password', value: '12', placeholder: 'Scan je pasje' });
    expect(await page.locator('#warningMessage').isVisible()).toBe(false);
  });
});

describe('walking away', () => {
  it('closes the e-mail step after 15 s and the next badge scan reaches the kiosk', async () => {
    const page = await openWithUnknownToken({ held: true });
    await overlay(page).getByRole('button', { name: 'Start registratie' }).click();
    // The clock is held here, so runUntilReady is used for the wait on focus instead of a plain
    // poll.
    await runUntilReady(page, async () => (await page.evaluate(() => document.activeElement?.id)) === 'selfRegistrationEmail');
    await page.keyboard.type('jan');
    // After the last key the step is still open at 14 s and closed at 15.1 s, just past the limit.
    await page.clock.runFor(14_000);
    expect(await heading(page).textContent()).toBe('School e-mailadres');
    await page.clock.runFor(1_100);
    expect(await overlay(page).count()).toBe(0);
    expect(await scanField(page)).toMatchObject({ type: 'password', value: '', focused: true });

    // Typed without clicking anything first: focus must be back on the scan field and the flow no
    // longer active, or the handler would not record this scan. The exact list also shows that
    // "jan" did not leak into it.
    await page.keyboard.type('TOK2');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { __scans: string[] }).__scans)).toEqual(['TOK2']);
  });
});
