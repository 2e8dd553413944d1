/*
 * Feeds small invented school files through the real schedule loader and checks which schedule
 * type is detected for a list of lessons. Detection tries an override for the first lesson's date,
 * then the department's Monday timetable; at the "verbose" debug level it goes on to guess from
 * lesson length, slot numbers and the group code, and it ends at the default type. To test a later
 * step, the lessons are chosen so that the earlier ones find nothing. Loading must come before the
 * debug level is set, because changing the level resets the configuration that holds the loaded
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectScheduleTypeSimple, setUpScheduleDetection } from '../../lessonhours/zermelo-detection-core';
import { processZermeloScheduleData, resetScheduleForTests } from '../../lessonhours/zermelo-schedule';
import { config_api, resetClientConfigForTests } from '../../runtime/zermelo-config';
import type { ScheduleAppointment } from '../../timetable/appointment';

const envelope = (data: unknown) => ({ response: { status: 200, message: '', data } });

/** Day timetable of `count` back-to-back lessons of `length` minutes from `start` ("HH:MM"). */
function dayTimetable(id: number, name: string, rank: number, count: number, length: number, start = '08:30') {
  const [h, m] = start.split(':').map(Number);
  // Writes the time without a colon, as in the loaded files: 08:30 is 510 minutes, so the first
  // lesson of 50 ends at 560, "0920".
  const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
  const timeSlotTimes = Array.from({ length: count }, (_, i) => ({
    start: hhmm(h * 60 + m + i * length), end: hhmm(h * 60 + m + (i + 1) * length),
  }));
  return { id, name, rank, timeSlotTimes };
}

/**
 * The lowercased day timetable names become the types normaal, verkort and toets. The entries
 * include deliberate dead ends: id 99 exists nowhere, one override has a numeric date, and the Vwo
 * Monday holds its id as text. Havo has a normal Monday and shortened other days, which shows
 * which weekday is read.
 */
const SCHOOL = {
  'daytimetables.json': envelope([
    dayTimetable(10, 'Normaal', 1, 8, 50),
    dayTimetable(11, 'Verkort', 2, 8, 40),
    dayTimetable(12, 'Toets', 3, 4, 90, '09:00'),
  ]),
  'timetableoverrides.json': envelope([
    { date: '20250205', dayTimeTable: 12 },
    { date: '20250210', dayTimeTable: 99 },
    { date: 20250211, dayTimeTable: 12 },
    { date: '20250204', dayTimeTable: 12 },
  ]),
  'departmentsofbranches.json': envelope([
    { id: 4, code: 'b1', weekTimeTable: 400 },
    { id: 1, code: 'm4', weekTimeTable: 100 },
    { id: 2, code: 'h4', weekTimeTable: 200 },
    { id: 3, code: 'v5', weekTimeTable: 300 },
    { id: 5, code: 'h4a', weekTimeTable: 200 },
  ]),
  'weektimetables.json': envelope([
    { id: 100, name: 'Mavo', monday: 11, tuesday: 10, wednesday: 10, thursday: 10, friday: 10 },
    { id: 200, name: 'Havo', monday: 10, tuesday: 11, wednesday: 11, thursday: 11, friday: 11 },
    { id: 300, name: 'Vwo', monday: '12' },
    { id: 400, name: 'Brugklas', monday: 99 },
  ]),
};

async function loadSchool(files: Record<string, unknown>): Promise<void> {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    // Only the last part of the address selects a file, so the host and path the loader uses do
    // not matter. A file not in the set answers 404, which lets a test leave out overrides or
    // departments altogether.
    const name = String(url).replace(/^.*\//, '');
    return name in files ? new Response(JSON.stringify(files[name])) : new Response('', { status: 404 });
  }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await processZermeloScheduleData();
}

function setLevel(level: 'basic' | 'verbose', showDebugConsole = false): void {
  // The facade's tables stay; only the debug settings change.
  const tables = {
    schedule_times: config_api.schedule_times, departments: config_api.departments, week_timetables: config_api.week_timetables,
    schedule_auto_detect: config_api.schedule_auto_detect,
  };
  resetClientConfigForTests({ debug: { showDebugConsole, debugLevel: level } });
  Object.assign(config_api, tables);
}

/** A lesson on a local day: Mon 3 Feb 2025 is day 3. */
function lesson(day: number, time: string, minutes: number, extra: Partial<ScheduleAppointment> = {}): ScheduleAppointment {
  const [h, m] = time.split(':').map(Number);
  // Month 1 is February. The local time is turned into Unix seconds, so `minutes` may be a
  // fraction: 39.5 becomes 2370 seconds.
  const start = new Date(2025, 1, day, h, m).getTime() / 1000;
  return { start, end: start + minutes * 60, subjects: ['wi'], cancelled: false, ...extra };
}

beforeEach(async () => {
  // Both resets come before the load, since the load fills the tables they clear; a changed
  // DEFAULT_TYPE or a smaller school from one test is gone before the next.
  resetClientConfigForTests({});
  resetScheduleForTests();
  window.config_api = config_api;
  window.history.replaceState(null, '', '/weekrooster-zermelo.html');
  await loadSchool(SCHOOL);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetScheduleForTests();
  resetClientConfigForTests(null);
  delete window.detectScheduleTypeSimple;
});

describe('the order of detection', () => {
  // Worked through the files: department 1 leads to week timetable 100, whose Monday is day 11,
  // verkort; department 2 leads to 200 and day 10, normaal. Friday the 7th would be verkort for
  // department 2, but Monday is what counts. At 00:30 local time on the 4th it is still the 3rd in
  // UTC, so finding the override shows that the local date is used. Ids are compared with their
  // type, so "1" is not 1.
  it.each([
    ['an override for the first lesson\'s date wins over the department', [lesson(5, '08:30', 50)], 1, 'toets'],
    ['an override for a later day of the week has no effect', [lesson(3, '08:30', 50), lesson(5, '08:30', 50)], 1, 'verkort'],
    ['an override naming a day timetable without a type goes on to the department', [lesson(10, '08:30', 50)], 2, 'normaal'],
    ['an override whose date is a number is never found', [lesson(11, '08:30', 50)], 1, 'verkort'],
    ['the override date is the local one (00:30 is still the 4th)', [lesson(4, '00:30', 50)], undefined, 'toets'],
    ['the department chain follows Monday\'s day timetable, whatever the day', [lesson(7, '08:30', 40)], 2, 'normaal'],
    ['a week timetable whose Monday is a text id leads nowhere', [lesson(3, '08:30', 50)], 3, 'normaal'],
    ['a day timetable without a type leads nowhere', [lesson(3, '08:30', 50)], 4, 'normaal'],
    ['a department id given as text finds nothing', [lesson(3, '08:30', 40)], '1', 'normaal'],
    ['an unknown department: the default', [lesson(3, '08:30', 40)], 77, 'normaal'],
    ['an empty list still follows the department', [], 1, 'verkort'],
    ['an empty list without a department: the default', [], undefined, 'normaal'],
    ['no list at all', undefined, undefined, 'normaal'],
  ])('%s', (_case, appointments, departmentId, expected) => {
    expect(detectScheduleTypeSimple(appointments as ScheduleAppointment[] | undefined, departmentId)).toBe(expected);
  });

  it('at "basic" guesses nothing from the appointments', () => {
    setLevel('basic');
    // These lessons last 40 minutes and carry a group of department m4, so both the length and the
    // group point to verkort. A result of normaal at "basic" therefore means that no guess was
    // made.
    const fortyMinutes = [1, 2, 3].map((i) => lesson(3, `0${7 + i}:10`, 40, { groups: ['m4a'], startTimeSlotName: String(i) }));
    expect(detectScheduleTypeSimple(fortyMinutes)).toBe('normaal');
    setLevel('verbose');
    expect(detectScheduleTypeSimple(fortyMinutes)).toBe('verkort');
  });

  it('on a page that read no timetable files: the default', () => {
    resetScheduleForTests();
    config_api.schedule_auto_detect.DEFAULT_TYPE = 'somtoday_dynamic';
    // The date and department would both lead to a type in the loaded school; with the tables
    // cleared, only the default that was set is left.
    expect(detectScheduleTypeSimple([lesson(5, '08:30', 50, { groups: ['h4a'] })], 2)).toBe('somtoday_dynamic');
  });

  it('writes nothing into the tables it reads', () => {
    // The map is spread into an array because JSON.stringify writes a Map as an empty object and
    // would hide any change in it.
    const before = JSON.stringify([config_api.schedule_times, config_api.departments, [...(config_api.departmentToTimeTable as Map<unknown, unknown>)]]);
    setLevel('verbose');
    detectScheduleTypeSimple([lesson(5, '08:30', 50, { groups: ['h4a'], startTimeSlotName: '1' })], 1);
    expect(JSON.stringify([config_api.schedule_times, config_api.departments, [...(config_api.departmentToTimeTable as Map<unknown, unknown>)]])).toBe(before);
  });

  it('is published page-wide by its set-up', () => {
    setUpScheduleDetection();
    expect(window.detectScheduleTypeSimple).toBe(detectScheduleTypeSimple);
  });
});

describe('the most common lesson length ("verbose")', () => {
  beforeEach(() => setLevel('verbose'));

  // Ties go to the length seen first: 50, 45, 50, 45 picks 50 and so normaal, while 45, 40, 40, 45
  // picks 45, which no type has, and ends at the default. There is no second try with the other
  // length.
  it.each([
    ['50, 45, 50, 45: the length met first wins the tie', [50, 45, 50, 45], 'normaal'],
    ['40, 45, 45, 40: the length met first wins the tie', [40, 45, 45, 40], 'verkort'],
    ['45, 40, 40, 45: 45 wins the tie, and no type has it', [45, 40, 40, 45], 'normaal'],
    ['a cancelled lesson does not count', [40, 50, 50], 'verkort', [1, 2]],
    ['lengths round to whole minutes, halves up (39.5 → 40)', [39.5, 39.5, 50], 'verkort'],
    ['no type of that length: on to the next guesses, then the default', [60, 60], 'normaal'],
  ])('%s', (_case, lengths, expected, cancelled: number[] = []) => {
    // The list starts on Monday the 3rd, which has no override, and no department is passed, so
    // the length guess is reached.
    const list = lengths.map((minutes, i) => lesson(3 + (i % 3), '08:30', minutes, { cancelled: cancelled.includes(i) }));
    expect(detectScheduleTypeSimple(list)).toBe(expected);
  });
});

describe('the slot pattern ("verbose")', () => {
  const EMERGENCY = dayTimetable(20, 'Noodrooster', 1, 1, 30, '07:00'); // the default; scores 0 for any slot above 1

  // Loads day timetables only, so overrides and departments cannot answer first. The console is
  // switched on as well, because one test reads the score from the log.
  async function school(...days: ReturnType<typeof dayTimetable>[]): Promise<void> {
    resetScheduleForTests();
    resetClientConfigForTests({});
    await loadSchool({ 'daytimetables.json': envelope([EMERGENCY, ...days]) });
    setLevel('verbose', true);
  }

  // 60-minute lessons so that no type matches on length.
  const bySlots = (...names: (string | number)[]) => names.map((name, i) => lesson(3, `${String(9 + i).padStart(2, '0')}:00`, 60, { startTimeSlotName: name }));

  // A type needs a score above 0.5, otherwise the result is noodrooster, the default here. The
  // first lesson of the list starts at 09:00, so types starting at 08:15 get no start-time bonus
  // and those at 09:00 can. That bonus lifts slots "1" and "4" over the limit, but only when slot
  // 1 is a text. A slot number above a type's lesson count brings that type to 0, as slot 9 does
  // with 8 lessons.
  it.each([
    ['slots 1 to 8 and one type of 9 lessons: 0.66', ['1', '2', '3', '4', '5', '6', '7', '8'], [[9, '08:15']], 'negen'],
    ['slots 1 and 2 with types of 8 and 10 lessons: 0.55 before 0.54', ['1', '2'], [[8, '08:15'], [10, '08:15']], 'acht'],
    ['slots 2 and 4 with a type of 4 lessons: exactly 0.5 is not enough', ['2', '4'], [[4, '08:15']], 'noodrooster'],
    ['slots 1 and 4: the start time of the text slot "1" makes it', ['1', '4'], [[4, '09:00']], 'vier'],
    ['slots 1 and 4 with slot 1 given as a number: no start-time bonus', [1, '4'], [[4, '09:00']], 'noodrooster'],
    ['a slot 9 while every type has 8 lessons: all scores 0', ['1', '9'], [[8, '09:00']], 'noodrooster'],
    ['slot names that do not begin with a number add nothing', ['u1', 'u2', 'u3'], [[8, '09:00']], 'noodrooster'],
    ['blanks and a sign before the number count', [' 1', '+2', ' 3e'], [[8, '08:15']], 'acht'],
  ])('%s', async (_case, slotNames, types, expected) => {
    const names: Record<number, string> = { 4: 'vier', 8: 'acht', 9: 'negen', 10: 'tien' };
    // The lessons of these types last 45 minutes against 60 in the list, so the length step cannot
    // settle the case before the slots are compared.
    await school(...(types as [number, string][]).map(([count, start], i) => dayTimetable(30 + i, names[count], 2, count, 45, start)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(detectScheduleTypeSimple(bySlots(...slotNames))).toBe(expected);
  });

  it('counts the early slots 0 to 3 without a cap on their share', async () => {
    await school(dayTimetable(30, 'Vier', 2, 4, 45, '08:15'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Early slots are divided by three, and here there are four of them, so their part is 0.2 ×
    // 4/3 instead of stopping at 0.2. The total is 0.3 + 0.267 + 0.16 = 0.727.
    expect(detectScheduleTypeSimple(bySlots('0', '1', '2', '3'))).toBe('vier');
    // 0.3 + 0.2 × 4/3 + 0.2 × 0.8
    expect(log.mock.calls.some((c) => String(c[0]).includes('Schedule type vier: score=0.727, totalLessons=4, maxSlot=3'))).toBe(true);
  });

  it('only lessons with a subject that are not cancelled take part', async () => {
    await school(dayTimetable(30, 'Acht', 2, 8, 45, '08:15'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Either extra lesson would raise the highest slot to 9, beyond the 8 lessons of this type,
    // and push its score to 0. The answer "acht" shows that both were left out.
    const list = [
      ...bySlots('1', '2'),
      lesson(4, '09:00', 60, { startTimeSlotName: '9', subjects: [] }),
      lesson(4, '10:00', 60, { startTimeSlotName: '9', cancelled: true }),
    ];
    expect(detectScheduleTypeSimple(list)).toBe('acht');
  });
});

describe('the group-code prefix ("verbose")', () => {
  beforeEach(() => setLevel('verbose'));
  // 60-minute lessons without slot names: steps 2 and 3 find nothing.
  const withGroups = (groups: unknown[]) => [lesson(6, '09:00', 60, { groups: groups as string[] })];

  // Prefixes are compared without regard to case. With "x1" first the result is the default,
  // although "m4a" behind it would have given verkort.
  it.each([
    ['H4A begins with h4, the lowest-id department it begins with', ['H4A'], 'normaal'],
    ['m4a goes through m4 to Monday\'s shortened day', ['m4a', 'h4a'], 'verkort'],
    ['only the first group counts', ['x1', 'm4a'], 'normaal'],
    ['a group that is not a text matches nothing', [42], 'normaal'],
  ])('%s', (_case, groups, expected) => {
    // The default is set explicitly, so a group that matches nothing has a known answer that
    // differs from the verkort of m4.
    config_api.schedule_auto_detect.DEFAULT_TYPE = 'normaal';
    expect(detectScheduleTypeSimple(withGroups(groups))).toBe(expected);
  });

  it('tries only the one department it matched, even when a later one would lead to a type', async () => {
    // The shared set-up has already loaded the standard school, so it is cleared before this one
    // is read in.
    resetScheduleForTests();
    resetClientConfigForTests({});
    await loadSchool({
      ...SCHOOL,
      'departmentsofbranches.json': envelope([{ id: 1, code: 'h4', weekTimeTable: 999 }, { id: 2, code: 'h4a', weekTimeTable: 100 }]),
    });
    setLevel('verbose');
    config_api.schedule_auto_detect.DEFAULT_TYPE = 'toets';
    // "H4A" first matches h4, whose week timetable 999 does not exist. The later h4a would lead
    // through 100 to verkort, so the default toets proves that the search stopped at the first
    // match.
    expect(detectScheduleTypeSimple(withGroups(['H4A']))).toBe('toets');
  });

  it('a department with an empty code matches every group', async () => {
    resetScheduleForTests();
    resetClientConfigForTests({});
    await loadSchool({
      ...SCHOOL,
      'departmentsofbranches.json': envelope([{ id: 9, code: 'h4', weekTimeTable: 200 }, { id: 3, code: '', weekTimeTable: 100 }]),
    });
    setLevel('verbose');
    // Department 3 is listed after department 9 but is tried first because its id is lower. It
    // leads through week timetable 100 to verkort; h4 would have given normaal.
    expect(detectScheduleTypeSimple(withGroups(['h4a']))).toBe('verkort');
  });
});
