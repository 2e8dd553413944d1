/*
 * Checks that the sample school's times follow the Amsterdam clock whatever zone the computer is
 * in. The first group tests the conversion helpers around the clock changes. The second runs the
 * sample data makers in a child Node process set to another zone, has it print some of their
 * answers as JSON, and converts several of those times back with the same helpers.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { schoolClock, schoolMoment, schoolOffsetMinutes } from '../standins/school-time.mjs';

describe('the sample school\'s wall clock', () => {
  // Months count from 1, unlike in Date, and a day past the end of the month rolls over: 32
  // January becomes 1 February. On 29 March 2026 the local times 01:30 and 03:00 are half an hour
  // apart, because the hour from 02:00 is skipped.
  it.each([
    ['a winter morning', [2027, 1, 11, 8, 30], '2027-01-11T07:30:00.000Z', 60],
    ['a summer morning', [2026, 6, 8, 8, 30], '2026-06-08T06:30:00.000Z', 120],
    ['the hour before the spring change', [2026, 3, 29, 1, 30], '2026-03-29T00:30:00.000Z', 60],
    ['the hour after the spring change', [2026, 3, 29, 3, 0], '2026-03-29T01:00:00.000Z', 120],
    ['the first hour after the autumn change', [2026, 10, 25, 3, 0], '2026-10-25T02:00:00.000Z', 60],
    ['a day that overflows into the next month', [2026, 1, 32, 9, 0], '2026-02-01T08:00:00.000Z', 60],
  ] as const)('%s', (_case, [y, m, d, h, min], utc, offset) => {
    const at = schoolMoment(y, m, d, h, min);
    expect(new Date(at).toISOString()).toBe(utc);
    expect(schoolOffsetMinutes(at)).toBe(offset);
    expect(schoolClock(at)).toMatchObject({ hour: h, minute: min });
  });
});

// The sample makers run in a server process of another zone, as `npm start` on a UTC host does.
const MAKERS = `
const routes = [];
const server = (name) => ({ route: (method, path, handler) => { routes.unshift({ name, path, handler }); } });
const standins = { backend: server('backend'), portal: server('portal'), outside: server('outside') };
const root = ${JSON.stringify(pathToFileURL(resolve(import.meta.dirname, '../standins')).href)};
const { installSampleWeeks } = await import(root + '/sample-school.mjs');
const { installSampleSlides } = await import(root + '/sample-slides.mjs');
const { installSampleLocation } = await import(root + '/sample-location.mjs');
installSampleWeeks(standins); installSampleSlides(standins); installSampleLocation(standins);
const answer = (name, path, query = {}) => {
  const { handler } = routes.find((r) => r.name === name && (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
  return (typeof handler === 'function' ? handler({ query, path }) : handler).body;
};
const stop = Object.values(Object.values(answer('backend', '/api/ovapi/stopareacode/51000010'))[0])[0];
process.stdout.write(JSON.stringify({
  winterWeek: answer('portal', '/api/v3/liveschedule', { week: '202702' }).response.data[0].appointments[0].start,
  summerSomtoday: answer('backend', '/api/somtoday/appointments', { start: '2026-06-10' }).afspraken[0].begintijd,
  firstChange: answer('portal', '/api/v3/appointments').response.data[0].start,
  firstBus: Object.values(stop.Passes)[0].TargetDepartureTime,
  firstTrain: answer('backend', '/api/ns/reisinformatie-api/api/v2/departures').payload.departures[0].plannedDateTime,
  servedAt: Date.now(),
}));
`;

/**
 * The zone goes in through the child's environment, so this process keeps its own. The script uses
 * top-level await, hence the module input type, and must print nothing but the JSON for the parse
 * to work. If the child fails, execFileSync throws and so fails the test.
 */
function makeIn(zone: string) {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', MAKERS], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as { winterWeek: number; summerSomtoday: string; firstChange: number; firstBus: string; firstTrain: string; servedAt: number };
}

describe('sample data made on a server in another zone', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])('on a %s server it is in the school\'s time', (zone) => {
    const made = makeIn(zone);
    // Monday 11 January 2027, first hour 08:30 in Amsterdam (winter), 8 June 2026 in summer.
    expect(new Date(made.winterWeek * 1000).toISOString()).toBe('2027-01-11T07:30:00.000Z');
    // The maker was asked for Wednesday 10 June and answers with the Monday of that week.
    expect(made.summerSomtoday).toBe('2026-06-08T06:30:00.000Z');
    expect(schoolClock(made.firstChange * 1000)).toMatchObject({ hour: 8, minute: 30 });
    // OVapi writes local time without an offset: read on a display in Amsterdam it is minutes ahead.
    const busIn = schoolMoment(...(made.firstBus.match(/\d+/g)!.map(Number) as [number, number, number, number, number, number])) - made.servedAt;
    // The difference is taken from the child's own servedAt, so the time spent waiting for the
    // process to finish does not count.
    expect(busIn).toBeGreaterThan(0);
    expect(busIn).toBeLessThan(10 * 60_000);
    // Inserts the colon that the standard JavaScript date format has in its offset, turning +0100
    // into +01:00 before parsing.
    const trainIn = Date.parse(made.firstTrain.replace(/([+-]\d\d)(\d\d)$/, '$1:$2')) - made.servedAt;
    expect(trainIn).toBeGreaterThan(0);
    expect(trainIn).toBeLessThan(10 * 60_000);
    expect(made.firstTrain.slice(-5)).toBe(schoolOffsetMinutes(made.servedAt) === 120 ? '+0200' : '+0100');
  });
});
