import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';
import { repoRoot } from '../standins/standins.mjs';

const REPORT_PATH = '/zermelo/displays/api/report-usage/';
const KEY = 'display-key-7f3a';
const shipped = JSON.parse(readFileSync(join(repoRoot, 'data/client-config.json'), 'utf8'));
/**
 * The outer spread copies only the top level, so authentication is spread again to keep its other
 * fields. The key is stored as base64 here, while the request header is expected to carry the
 * decoded text.
 */
const configured = {
  ...shipped,
  display_name: 'Aula scherm',
  computer_name: 'kavanto-display-01',
  authentication: { ...shipped.authentication, displayApiKey: Buffer.from(KEY).toString('base64') },
};

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });
afterEach(() => {
  world.writeData('client-config.json', shipped);
  world.standins.backend.reset();
  world.standins.outside.requests.length = 0;
});

const reportsReceived = () => world.standins.backend.requestsTo(REPORT_PATH);

describe('usage reports to the display backend', () => {
  it('sends one report with the display credentials, the public address and the fields in order', async () => {
    world.writeData('client-config.json', configured);
    world.standins.backend.route('POST', REPORT_PATH, { body: { status: 'success' } });
    const { page, console: lines } = await world.open('harness-runtime-week.html');
    const result = await page.evaluate(async () => {
      await window.loadClientConfig();
      const ready = await window.usageStatistics!.initialize();
      const sent = await window.usageStatistics!.reportError('schedule_fetch_error', 'HTTP 500');
      return { ready, sent, agent: navigator.userAgent };
    });
    expect(result.ready).toBe(true);
    expect(result.sent).toBe(true);

    const [report] = reportsReceived();
    expect(reportsReceived()).toHaveLength(1);
    expect(report.method).toBe('POST');
    expect(report.headers['x-api-key']).toBe(KEY);
    expect(report.headers['x-hostname']).toBe('kavanto-display-01');
    expect(report.headers['content-type']).toBe('application/json');
    expect(report.headers.cookie).toBeUndefined();
    const body = JSON.parse(report.body);
    // Comparing the key list as an array fixes the order and rules out extra fields; the
    // toMatchObject check below would accept both.
    expect(Object.keys(body)).toEqual(['action', 'screen_name', 'computer_name', 'public_ip', 'private_ip', 'user_agent', 'client_version', 'additional_data']);
    expect(body).toMatchObject({
      action: 'error', screen_name: 'Aula scherm', computer_name: 'kavanto-display-01', public_ip: '203.0.113.7',
      private_ip: null, user_agent: result.agent, client_version: '1.0.0',
    });
    expect(Object.keys(body.additional_data)).toEqual(['error_type', 'error_message', 'error_time']);
    expect(body.additional_data.error_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const ipLookups = world.standins.outside.requestsTo('/ip');
    expect(ipLookups).toHaveLength(1);
    expect(ipLookups[0].query).toEqual({ format: 'json' });
    const all = lines.map((l) => l.text).join('\n');
    // The key must stay out of the console in both forms, decoded and base64.
    expect(all).not.toContain(KEY);
    expect(all).not.toContain(configured.authentication.displayApiKey);
  });

  it('opens the circuit after three answers of 500 and lets one report through after the open time', async () => {
    world.writeData('client-config.json', configured);
    world.standins.backend.route('POST', REPORT_PATH, { status: 500, body: { status: 'error' } });
    const { page, console: lines } = await world.open('harness-runtime-week.html', { clockAt: new Date('2026-03-02T09:00:00+01:00') });
    const results = await page.evaluate(async () => {
      await window.loadClientConfig();
      await window.usageStatistics!.initialize();
      const out: boolean[] = [];
      // Each call is awaited, so a failure is known before the next call starts. Calls 4 and 5
      // still return false but add no request: five results, three requests.
      for (let i = 0; i < 5; i++) out.push(await window.usageStatistics!.reportError('schedule_fetch_error', `poging ${i}`));
      return out;
    });
    expect(results).toEqual([false, false, false, false, false]);
    expect(reportsReceived()).toHaveLength(3);
    expect(lines.filter((l) => l.type === 'warning' && l.text.includes('Circuit open'))).toHaveLength(1);

    // Moves the page clock 91 s ahead without waiting. The route turns to success before the next
    // call, so the total goes from 3 to 4.
    await page.clock.fastForward(91_000);
    world.standins.backend.route('POST', REPORT_PATH, { body: { status: 'success' } });
    const after = await page.evaluate(() => window.usageStatistics!.reportError('schedule_fetch_error', 'weer'));
    expect(after).toBe(true);
    expect(reportsReceived()).toHaveLength(4);
  });

  it('sends nothing with the shipped configuration', async () => {
    // No configuration is written here, so this test depends on the shipped one being in place.
    const { page } = await world.open('harness-runtime-week.html');
    const result = await page.evaluate(async () => {
      await window.loadClientConfig();
      const ready = await window.usageStatistics!.initialize();
      const sent = await window.usageStatistics!.reportError('schedule_fetch_error', 'x');
      return { ready, sent };
    });
    expect(result).toEqual({ ready: false, sent: false });
    expect(reportsReceived()).toHaveLength(0);
    expect(world.standins.outside.requestsTo('/ip')).toHaveLength(0);
  });
});
