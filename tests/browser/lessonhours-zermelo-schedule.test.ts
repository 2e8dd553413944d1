import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './harness';

/**
 * The order matters only in that read counts are compared position by position with a baseline
 * mapped from this same list.
 */
const FILES = ['daytimetables.json', 'timetableoverrides.json', 'departmentsofbranches.json', 'weektimetables.json'];
const TOKEN = 'portaal-geheim-7731';

let world: World;
let shippedClientConfig: Record<string, unknown>;
beforeAll(async () => {
  world = await startWorld();
  // Read once before any test writes its own client-config.json, so this copy can serve both as
  // the base for a changed file and as the content to restore.
  const response = await fetch(`${world.standins.urls.site}/data/client-config.json`);
  shippedClientConfig = await response.json() as Record<string, unknown>;
});
afterAll(async () => { await world.close(); });

/**
 * Counts since the world started, not since the test started. Callers take a baseline first,
 * otherwise reads by an earlier test would be included.
 */
const servedCount = (file: string) => world.standins.site.served.filter((p) => p.endsWith(`/data/${file}`)).length;

describe('school hours on a kiosk page', () => {
  it('reads each timetable file once for the start-up call and two more overlapping calls', async () => {
    const before = FILES.map(servedCount);
    const { page, errors } = await world.open('harness-week.html');
    const result = await page.evaluate(async () => {
      // Both calls start before either has finished, on top of the one made at start-up. All must
      // end in the same object as window.config_api, so identity is compared inside the page,
      // where it still exists.
      const [a, b] = await Promise.all([window.initializeSchedule!(), window.initializeSchedule!()]);
      return {
        same: a === b && a === window.config_api,
        types: Object.keys(window.config_api.schedule_times),
        defaultType: window.config_api.schedule_auto_detect.DEFAULT_TYPE,
        current: window.SCHEDULE_TYPE?.CURRENT,
        labels: window.SCHEDULE_TYPE?.SCHOOL_HOURS?.HOUR_LABELS.length,
        departments: Object.keys(window.config_api.departments).length,
      };
    });
    expect(result).toEqual({ same: true, types: ['normaal', 'verkort'], defaultType: 'normaal', current: 'normaal', labels: 11, departments: 8 });
    // If every call did its own reading, each file would show 3 here instead of 1.
    expect(FILES.map(servedCount).map((n, i) => n - before[i])).toEqual([1, 1, 1, 1]);
    expect(errors).toEqual([]);
  });

  it('the WebUntis week page gets the fixed hours and reads no timetable file', async () => {
    const before = FILES.map(servedCount);
    // The harness week markup is served under the WebUntis page's address, so what differs from
    // the previous test is the address and not the HTML.
    const html = await (await fetch(`${world.standins.urls.site}/harness-week.html`)).text();
    const { page } = await world.open('weekrooster-webuntis.html', {
      // The route has to be in place before navigation, because it answers the request for the
      // page itself.
      before: (p) => p.route('**/weekrooster-webuntis.html', (r) => r.fulfill({ contentType: 'text/html', body: html })),
    });
    const result = await page.evaluate(async () => {
      await window.initializeSchedule!();
      return {
        types: Object.keys(window.config_api.schedule_times),
        labels: window.config_api.schedule_times.webuntis_dynamic?.HOUR_LABELS,
        defaultType: window.config_api.schedule_auto_detect.DEFAULT_TYPE,
      };
    });
    // Eight lesson hours and three breaks make 11 labels, with a break after every second hour
    // except the last pair.
    expect(result).toEqual({
      types: ['webuntis_dynamic'],
      labels: ['1e', '2e', '1e pauze', '3e', '4e', '2e pauze', '5e', '6e', '3e pauze', '7e', '8e'],
      defaultType: 'webuntis_dynamic',
    });
    expect(FILES.map(servedCount)).toEqual(before);
  });
});

describe('department lookup through the school portal', () => {
  it('asks the portal once with the token in the query, and never logs the token', async () => {
    // Must be written before the page opens. Verbose debugging is switched on so that the later
    // check for the token in the console has real output to search.
    world.writeData('client-config.json', {
      ...shippedClientConfig,
      debug: { showDebugConsole: true, debugLevel: 'verbose' },
      schedule: { enabled: true, source: { type: 'zermelo', config: { school_id: 3, school_name: 'Het Lyceum', api_key_base64: btoa(TOKEN) } } },
    });
    world.standins.portal.reset();
    // The first appointment has no groups and the second has v5b, so the expected answer v5 can
    // only come from looking past the first entry and dropping the class letter.
    world.standins.portal.route('GET', '/api/v3/liveschedule', {
      body: { response: { status: 200, message: '', data: [{ appointments: [{ id: 1, subjects: ['ne'] }, { id: 2, groups: ['v5b'] }] }] } },
    });
    try {
      const opened = await world.open('dagrooster-zermelo.html');
      const department = await opened.page.evaluate(async () => {
        await window.initializeSchedule!();
        const detect = window.config_api.detectDepartmentFromGroups as unknown as (a: unknown[]) => Promise<{ code: string } | null>;
        return (await detect([{ studentCode: '12345', subjects: ['wi'] }]))?.code ?? null;
      });
      expect(department).toBe('v5');
      const requests = world.standins.portal.requestsTo('/api/v3/liveschedule');
      expect(requests).toHaveLength(1);
      // The host starts with the school name in lower case with a hyphen for the space: "Het
      // Lyceum" becomes het-lyceum.
      expect(requests[0].host).toMatch(/^het-lyceum\.localhost:\d+$/);
      expect(requests[0].queryKeys).toEqual(['student', 'week', 'fields', 'access_token']);
      expect(requests[0].query.student).toBe('12345');
      expect(requests[0].query.week).toMatch(/^\d{6}$/);
      // The configuration holds the token in base64, while the query must carry it decoded.
      expect(requests[0].query.access_token).toBe(TOKEN);
      expect(Object.keys(requests[0].headers).filter((h) => h.startsWith('x-'))).toEqual([]);
      // Proves that the fetch was logged at all; without this line, the empty result below would
      // also pass on a silent console.
      expect(opened.console.some((line) => line.text.includes('Fetching Zermelo API data'))).toBe(true);
      expect(opened.console.filter((line) => line.text.includes(TOKEN))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the portal source does not leak into a later page.
      world.writeData('client-config.json', shippedClientConfig);
    }
  });
});
