/*
 * Checks how the mock timetable loader turns the JSON file on disk into a flat list of dated
 * appointments. A helper prepares three hour tables, the client settings and a stubbed fetch; a
 * test then loads with a fixed date and compares the list with the file's contents, or expects the
 * load to fail. Some tests also look at which table has become current on the window. Settings and
 * window globals are shared state, so they are filled before each test and cleared after it, and a
 * test that needs other conditions runs the helper again before it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { config_api, resetClientConfigForTests } from '../../runtime/zermelo-config';
import { loadMockDataForUser, resolveMockScheduleTypeSetting, type MockDataFile } from '../../timetable/mock-data';
import { loadMockDataForUser as loadMockWeekOnDemand } from '../../timetable/on-demand-clients';
import type { SchoolHoursConfig, ScheduleTypeRegistry } from '../../lessonhours/schedule-records';

/**
 * Read once, when the module loads. The totals 37 and 35 further down come from this file's
 * content, so a change to the data has to be followed there.
 */
const SHIPPED: MockDataFile = JSON.parse(readFileSync(join(__dirname, '../../data/mock-data.json'), 'utf8'));

/**
 * Builds a table of back-to-back 50-minute lessons from 08:30, without breaks. Hour 8 starts at
 * 510 + 7 * 50 = 860 minutes, which is 14:20, and ends at 15:10.
 */
function hours(id: string, rank: number | string | undefined, lessons: number): SchoolHoursConfig {
  const LESSONS: Record<string, { start: string; end: string }> = {};
  for (let n = 1; n <= lessons; n++) {
    const from = 8 * 60 + 30 + (n - 1) * 50;
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    LESSONS[`${n}e`] = { start: hhmm(from), end: hhmm(from + 50) };
  }
  // The cast on rank lets a text rank into a field typed as a number, which the rank tests need.
  return {
    id, name: id, rank: rank as number, START_TIME: '08:30', END_TIME: '16:00', SHOW_SCHEDULE_TYPE: true,
    SCHEDULE_TYPE_TEXT: '', LESSON_DURATION: 50, BREAKS: {}, LESSONS, HOUR_LABELS: Object.keys(LESSONS),
  };
}

function registry(tables: Record<string, SchoolHoursConfig>, current: string): ScheduleTypeRegistry {
  // Tables and bookkeeping keys share one object, and the later keys win: a table with the id
  // CURRENT would be overwritten.
  return { ...tables, _currentType: current, CURRENT: current, SCHOOL_HOURS: undefined } as ScheduleTypeRegistry;
}

/**
 * The file is typed unknown so that tests can serve malformed records. The returned mock lets a
 * test inspect the requests made.
 */
function setUp(scheduleType: string | undefined, file: unknown = SHIPPED, status = 200): ReturnType<typeof vi.fn> {
  resetClientConfigForTests({
    testing: { mockData: { enabled: true, accounts: ['99999'], dataFile: 'data/mock-data.json', scheduleType } },
  });
  // Only "short" lacks an eighth hour, so the length of the result shows whether the table in use
  // had one. Ranks 1 and 2 are numbers, while "textual" holds its rank as a string.
  const tables = { 12: hours('12', 1, 8), short: hours('short', 2, 7), textual: hours('textual', '3', 8) };
  config_api.schedule_times = tables;
  // With "short" as the default type, falling back to it is visible as 35 lessons instead of 37.
  config_api.schedule_auto_detect = { DEFAULT_TYPE: 'short' };
  window.SCHEDULE_TYPE = registry(tables, 'short');
  window.config_language = { SCHEDULE: { DAYS: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] } };
  window.config = { WEEKEND_SCHEDULE: { SHOW_NEXT_WEEK: true } };
  // The response is created inside the function because a body can be read only once, and one test
  // loads twice through the same mock.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(file), { status, statusText: status === 200 ? 'OK' : 'Not Found' }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Months count from zero, so this is 4 February 2025. The Monday of that week is the 3rd and the
 * Thursday is the 6th.
 */
const TUESDAY = new Date(2025, 1, 4, 9, 20);
/**
 * Appointment times are in seconds, while Date takes milliseconds.
 */
const local = (seconds: number | undefined) => new Date((seconds ?? 0) * 1000);

beforeEach(() => setUp('rank:1'));
afterEach(() => {
  vi.unstubAllGlobals();
  resetClientConfigForTests(null);
  delete window.SCHEDULE_TYPE;
  window.config = undefined;
  window.config_language = undefined;
});

describe('the shipped mock file', () => {
  const all = Object.values(SHIPPED.default.schedule).flat().filter((l) => !!l);

  it('fills the five weekdays with 6 to 9 lessons, 37 in all, with a studentInfo and no examInfo or scheduleType', () => {
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
    // The array comparison also fixes the order of the days in the file, Monday first.
    expect(Object.keys(SHIPPED.default.schedule)).toEqual(days);
    for (const day of days) expect(SHIPPED.default.schedule[day]!.length).toBeGreaterThanOrEqual(6);
    for (const day of days) expect(SHIPPED.default.schedule[day]!.length).toBeLessThanOrEqual(9);
    expect(all).toHaveLength(37);
    expect(SHIPPED.default.studentInfo).toBeTypeOf('object');
    expect(SHIPPED.default.scheduleType).toBeUndefined();
    expect(all.some((l) => 'examInfo' in l)).toBe(false);
  });

  it('covers activities, exams, cancelled lessons, a free seventh hour, crowded hours, double lessons and room names', () => {
    const activities = all.filter((l) => l.type === 'activity' && l.appointmentType === 'activity');
    // In file order, the first activity has an empty remark and the second does not.
    expect(activities.map((l) => l.schedulerRemark === '')).toEqual([true, false]);
    expect(all.filter((l) => l.type === 'exam')).toHaveLength(2);
    expect(all.filter((l) => l.type === 'cancelled')).toHaveLength(2);
    const monday = SHIPPED.default.schedule.monday!.map((l) => l.hour);
    expect(monday).not.toContain('7e');
    expect(monday).toContain('8e');
    // On both days at least one hour must hold exactly three lessons; the test on file order
    // relies on such a Thursday hour.
    for (const day of ['thursday', 'friday']) {
      const counts = new Map<string, number>();
      for (const l of SHIPPED.default.schedule[day]!) counts.set(l.hour, (counts.get(l.hour) ?? 0) + 1);
      expect([...counts.values()]).toContain(3);
    }
    expect(SHIPPED.default.schedule.thursday!.filter((l) => l.type === 'cancelled')).toHaveLength(1);
    expect(all.filter((l) => l.periodMultiplier === 2)).toHaveLength(2);
    expect(all.some((l) => /^\d+$/.test(l.room ?? ''))).toBe(true);
    expect(all.some((l) => /^[A-Za-z]/.test(l.room ?? ''))).toBe(true);
  });
});

describe('loadMockDataForUser', () => {
  it('builds every lesson on the hours of the rank-1 variant and makes that variant current', async () => {
    const list = await loadMockDataForUser('99999', TUESDAY, 'student');
    expect(list).toHaveLength(37);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('12');
    // The hour label "1e" of the file becomes slot number 1 and slot name "1", and both times come
    // from the table, not from the file.
    expect(list[0]).toEqual({
      start: new Date(2025, 1, 3, 8, 30).getTime() / 1000,
      end: new Date(2025, 1, 3, 9, 20).getTime() / 1000,
      subjects: ['NE'], teachers: ['BAK'], locations: ['101'],
      type: 'regular', appointmentType: 'lesson', cancelled: false,
      startTimeSlot: 1, startTimeSlotName: '1',
    });
    // Monday's eighth hour on its own times, then Tuesday
    expect(local(list[6].start)).toEqual(new Date(2025, 1, 3, 14, 20));
    expect(local(list[7].start).getDate()).toBe(4);
  });

  it('gives an exam, a cancelled lesson, an activity and a double lesson their fields', async () => {
    const list = await loadMockDataForUser('99999', TUESDAY, 'student');
    const exam = list.find((a) => a.type === 'exam')!;
    expect([exam.appointmentType, exam.cancelled]).toEqual(['exam', false]);
    const cancelled = list.find((a) => a.type === 'cancelled')!;
    expect([cancelled.appointmentType, cancelled.cancelled]).toEqual(['lesson', true]);
    const remark = list.find((a) => a.schedulerRemark)!;
    expect(remark).toMatchObject({ type: 'activity', appointmentType: 'activity' });
    // Testing with `in` also counts the activity with the empty remark, so an empty text must be
    // kept as a field.
    expect(list.filter((a) => 'schedulerRemark' in a)).toHaveLength(2);
    // the double PE lesson on Tuesday still ends with its own hour
    const pe = list.find((a) => a.subjects?.[0] === 'LO' && local(a.start).getDate() === 4)!;
    expect((pe.end! - pe.start!) / 60).toBe(50);
    expect('periodMultiplier' in pe).toBe(false);
  });

  it('keeps three lessons of one hour, with the same times, in file order', async () => {
    const list = await loadMockDataForUser('99999', TUESDAY, 'student');
    const thursdayThird = list.filter((a) => local(a.start).getDate() === 6 && a.startTimeSlot === 3);
    expect(thursdayThird.map((a) => a.subjects?.[0])).toEqual(['WI', 'NE', 'EN']);
    expect(new Set(thursdayThird.map((a) => `${a.start}-${a.end}`)).size).toBe(1);
  });

  it('leaves out a lesson whose hour the variant lacks', async () => {
    // This table ends at hour 7, so the two eighth-hour lessons drop out without an error: 37 - 2
    // = 35.
    setUp('short');
    const list = await loadMockDataForUser('99999', TUESDAY, 'student');
    expect(list.filter((a) => a.startTimeSlot === 8)).toHaveLength(0);
    expect(list).toHaveLength(37 - 2);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('short');
  });

  // Only a numeric rank matches, so "3" held as text is not found. The unresolved setting is still
  // written as the current type before the load rejects, because no table has that name.
  it.each([
    ['a rank no variant has', 'rank:9'],
    ['a rank held only as text', 'rank:3'],
  ])('with %s the whole setting becomes the current type and the load fails at the first lesson', async (_case, setting) => {
    setUp(setting);
    await expect(loadMockDataForUser('99999', TUESDAY, 'student')).rejects.toThrow();
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe(setting);
  });

  // The variants are replaced in `config_api.schedule_times` alone, so that is where ranks are
  // looked up. In "rank: 2:extra" the part between the colons is read as 2, which selects "b"; a
  // value that cannot be resolved comes back unchanged.
  it('reads the rank up to a further colon, with leading blanks', () => {
    config_api.schedule_times = { a: hours('a', 1, 8), b: hours('b', 2, 8) };
    expect(resolveMockScheduleTypeSetting('rank: 2:extra')).toBe('b');
    expect(resolveMockScheduleTypeSetting('rank:x')).toBe('rank:x');
    expect(resolveMockScheduleTypeSetting('b')).toBe('b');
  });

  it('without a setting takes the file\'s type, else the default type, and leaves the current type alone', async () => {
    setUp(undefined, { default: { ...SHIPPED.default, scheduleType: '12' } });
    // A third value, neither the file's type nor the default, shows that loading without a setting
    // does not write the current type.
    window.SCHEDULE_TYPE!.CURRENT = 'textual';
    expect(await loadMockDataForUser('99999', TUESDAY, 'student')).toHaveLength(37);
    expect(window.SCHEDULE_TYPE?.CURRENT).toBe('textual');

    setUp(undefined);
    expect(await loadMockDataForUser('99999', TUESDAY, 'student')).toHaveLength(35); // DEFAULT_TYPE "short"
  });

  // 29 March 2025 is a Saturday, and many European zones change their clocks the next day. Monday
  // must still start at 08:30 local time, which adding fixed 24-hour days would miss there.
  it('on a Saturday shows the coming week, also across the change to summer time', async () => {
    const list = await loadMockDataForUser('99999', new Date(2025, 2, 29, 10, 0), 'student');
    expect(local(list[0].start)).toEqual(new Date(2025, 2, 31, 8, 30));
    expect(local(list.at(-1)!.start).getDate()).toBe(4); // Friday 4 April
  });

  it('fails with "Failed to load test data" when the file is missing', async () => {
    setUp('rank:1', { error: 'nope' }, 404);
    await expect(loadMockDataForUser('99999', TUESDAY, 'student')).rejects.toThrow('Failed to load test data');
  });

  // A lesson with no hour at all rejects the whole load, unlike an hour that is merely absent from
  // the table, which is skipped.
  it.each([
    ['no default record', {}],
    ['no schedule', { default: {} }],
    ['a lesson without hour', { default: { schedule: { monday: [{ subject: 'NE' }] } } }],
  ])('fails with %s', async (_case, file) => {
    setUp('rank:1', file);
    await expect(loadMockDataForUser('99999', TUESDAY, 'student')).rejects.toThrow();
  });

  it('asks the configured file with a plain GET', async () => {
    const fetchMock = setUp('rank:1');
    await loadMockDataForUser('99999', TUESDAY, 'student');
    expect(fetchMock).toHaveBeenCalledWith('data/mock-data.json', { signal: expect.any(AbortSignal) });
  });
});

describe('the mock client loaded on demand', () => {
  it('asks for the file within the scan\'s own turn once the client is loaded', async () => {
    const fetchMock = setUp('rank:1');
    // The first call loads the client and makes request one. The second call is left without await
    // on purpose, so that the count below is taken before any pending promise can continue.
    await loadMockWeekOnDemand('99999', TUESDAY, 'student');
    const again = loadMockWeekOnDemand('99999', TUESDAY, 'student');
    // No turn of the event loop in between: the request leaves before the page draws a frame.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect((await again).length).toBe(37);
  });
});
