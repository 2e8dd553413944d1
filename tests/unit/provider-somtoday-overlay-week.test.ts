/*
 * Runs the real schedule fetch for one student against a stubbed network and looks at the address
 * of the overlay request. The configuration simulates a date and time, from which the fetch
 * derives the week. The stub answers by address, and the recorded calls are then filtered for the
 * overlay. Configuration and fetch are shared global state, so both are set before the fetch and
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchScheduleDataFromAPI } from '../../timetable/dataService';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';

// A student scanned on the Zermelo kiosk gets the portal's week with the Somtoday overlay laid
// over it; the overlay must be asked for the same week the kiosk shows.

function config(date: string, time: string): ClientConfig {
  // Mock data is off so that the fetch goes to the network stub. The overlay base has no slash at
  // its end, yet the expected address has one before the question mark.
  return {
    computer_name: 'display-01',
    authentication: { method: 'pasje', displayApiKey: btoa('sleutel') },
    capabilities: { somtodayAuthorized: true },
    schedule: { source: { type: 'zermelo', config: { school_id: 1, school_name: 'lyceum', api_key_base64: btoa('portal-token') } } },
    somtoday: { apiBaseUrl: 'https://backend.test/api/somtoday/manual-appointments' },
    testing: { mockData: { enabled: false, accounts: [] }, autoTest: { simulation: { enabled: true, date, time } } },
  };
}

let fetchMock: ReturnType<typeof vi.fn>;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The portal gives the same lesson in each case, on 10 February 2025, since the overlay address
  // alone is checked. An address that is not foreseen gets a 404.
  fetchMock = vi.fn(async (url: string) => {
    if (url.includes('/liveschedule')) {
      return json({ response: { data: [{ appointments: [{ start: 1739174400, end: 1739177100, subjects: ['wi'] }] }] } });
    }
    if (url.includes('/api/somtoday/')) return json({ afspraken: [] });
    return new Response('niet gevonden', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The configuration outlives a test, so a simulated date left in place would reach the next one.
  resetClientConfigForTests(null);
});

describe('the Somtoday overlay of a Zermelo week', () => {
  it.each([
    ['on a Wednesday: that week', '2025-02-05', '10:00', 'weeknummer=6&start=2025-02-03'],
    ['on a Saturday: the coming week the kiosk shows', '2025-02-08', '10:00', 'weeknummer=7&start=2025-02-10'],
    ['on a Sunday evening: the coming week', '2025-02-09', '21:30', 'weeknummer=7&start=2025-02-10'],
  ])('%s', async (_case, date, time, query) => {
    // Has to come before the fetch, which reads the simulated date from it.
    resetClientConfigForTests(config(date, time));
    await fetchScheduleDataFromAPI('12345', {
      resolvedUserData: { studentNumber: '12345', uid: null, group: '', userType: 'student', birthdate: null, email: '' },
    });
    const overlay = fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/api/somtoday/'));
    // Comparing the whole list also demands exactly one overlay request. Saturday 8 February lies
    // in ISO week 6, but the kiosk already shows Monday 10 February, so week 7 is expected.
    expect(overlay).toEqual([`https://backend.test/api/somtoday/manual-appointments/?student=12345&${query}`]);
  });
});
