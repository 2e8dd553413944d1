// The portal's road as a person walks it, shared by the portal's browser tests: the sample school's
// reset service and badge lookup on the backend stand-in, the display's key in the client
// configuration, and the steps from the method choice on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle, type OpenedPage, type PageOptions, type World } from './harness';
import { installResetService } from '../standins/sspr-service.mjs';
import { SAMPLE_BADGE_OWNERS, SAMPLE_DIRECTORY, SAMPLE_PICTURES } from '../standins/sample-sspr.mjs';
import type { Answer } from '../standins/http-util.mjs';

export const LOOKUP = '/api/user-lookup/';
export const SANNE = 'sanne.devries@voorbeeldschool.nl';
export const JAN = 'j.deboer@voorbeeldschool.nl';
export const SANNE_BADGE = '12345678';
export const EMAIL_CODE = '246810';
export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const owners = SAMPLE_BADGE_OWNERS as Record<string, Record<string, unknown>>;
export const sampleLookup = (token: string): Answer => (owners[token]
  ? { body: { status: 'success', exists: true, data: owners[token] } }
  : { status: 404, body: { status: 'not_found', exists: false } });

/** The shipped client configuration with a display name, host name and the display's key. */
export function writePortalClientConfig(world: World, key: string): void {
  const shipped = JSON.parse(readFileSync(join(world.standins.dataDir, 'client-config.json'), 'utf8'));
  world.writeData('client-config.json', {
    ...shipped, display_name: 'Scherm aula', computer_name: 'scherm-aula-01',
    authentication: { ...shipped.authentication, displayApiKey: b64(key) },
  });
}

/** A fresh backend stand-in: the badge lookup and the sample school's reset service. */
export function installSampleService(
  world: World, key: string, lookup: (token: string) => Answer | Promise<Answer> = sampleLookup, settings?: Record<string, unknown>,
): ReturnType<typeof installResetService> {
  world.standins.backend.reset();
  world.standins.backend.route('GET', LOOKUP, (req) => lookup(req.query.token));
  return installResetService(world.standins.backend, world.standins.urls.backend, {
    users: SAMPLE_DIRECTORY, passwords: { [JAN]: 'Welkom!2025' }, emailCode: EMAIL_CODE, settings,
    photos: { 'j.deboer': 'j.deboer.jpg' }, pictures: { 'j.deboer.jpg': SAMPLE_PICTURES.jan }, apiKey: key,
  });
}

/** The portal after start-up, the method chosen and the step-2 field focused. */
export async function openPortal(
  world: World, method: 'passwordReset' | 'mfaReset' = 'passwordReset', options: PageOptions = {},
): Promise<OpenedPage> {
  const opened = await world.open('sspr.html', options);
  const { page } = opened;
  await settle(page, () => page.evaluate(() => window.app?.listenersAttached === true), options.heldFromStart);
  await page.click(`[data-method="${method}"]`);
  await settle(page, () => page.evaluate(() => document.activeElement?.id === 'badgeOrEmail'), options.heldFromStart);
  return opened;
}

export async function identify(page: Page, text: string): Promise<void> {
  await page.fill('#badgeOrEmail', text);
  await page.press('#badgeOrEmail', 'Enter');
}

export const step = (page: Page) => page.evaluate(() => window.app!.currentStep);
export const fieldError = (page: Page, id: string) => page.locator(`#${id}Error`).innerText();
export const toasts = (page: Page, kind = 'error') => page.locator(`.toast-${kind} .toast-message`).allInnerTexts();

/** Step 3 shown and its first field focused, so typing cannot race the step's own focus move. */
export async function onStep3(page: Page, held = false): Promise<void> {
  await settle(page, async () => (await step(page)) === 3, held);
  await settle(page, () => page.evaluate(() => document.activeElement?.closest('#verificationMethods') !== null), held);
}

/** The e-mail code factor of step 3: a code sent, then the right one typed. */
export async function verifyEmailCode(page: Page): Promise<void> {
  await page.click('#resendEmailCode');
  await expect.poll(() => page.isDisabled('#verifyEmailCode')).toBe(false);
  await page.fill('#emailCode', EMAIL_CODE);
  await page.click('#verifyEmailCode');
}
