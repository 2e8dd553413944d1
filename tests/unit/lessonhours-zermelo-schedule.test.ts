/*
 * Checks how the timetable files become school hours, department maps and a default schedule type
 * on the shared config_api, and how the week pages of other providers get fixed hours without a
 * request. The stub set by serve answers per file name and records each address, which requestsOf
 * counts afterwards. Loading tests run the whole loader and inspect config_api, while the registry
 * tests first run initializeSchedule and then read SCHEDULE_TYPE, which consults config_api at the
 * time of reading. All of this state outlives a single test, so configuration, schedule and window
 * fields are reset around each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildSchoolHours, createFallbackSchoolHours, detectWeekRosterProvider, getTimetableOverrides, initializeSchedule,
  loadScheduleJson, processZermeloScheduleData, resetScheduleForTests, SCHEDULE_TYPE, scheduleTypeIdFromName,
  setUpSchoolHours,
} from '../../lessonhours/zermelo-schedule';
import { isTimeSlotCurrent } from '../../lessonhours/timeUtils';
import { config_api, resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import { fetchJsonWithRetry } from '../../runtime/fetch-json';

const FILES = ['daytimetables.json', 'timetableoverrides.json', 'departmentsofbranches.json', 'weektimetables.json'];
/**
 * Parses the file anew on each call, so comparisons with loaded data must go by value (toEqual),
 * not by identity.
 */
const shipped = (name: string): unknown => JSON.parse(readFileSync(join(import.meta.dirname, '../../data', name), 'utf8'));
const envelope = (data: unknown) => ({ response: { status: 200, message: '', data } });
const slots = (...pairs: [unknown, unknown][]) => pairs.map(([start, end]) => ({ start, end }));
/**
 * By default the two lessons join at 09:20, so a day built without its own slots has no break.
 */
const day = (id: unknown, name: unknown, rank: unknown, timeSlotTimes: unknown = slots(['0830', '0920'], ['0920', '1010'])) =>
  ({ id, name, rank, timeSlotTimes });

/** An answer per file: a value is served as JSON, a number is a bare status, a function answers per attempt. */
type Answer = unknown;
let requests: string[] = [];

/**
 * Call this before the code under test: it replaces fetch, empties the request list and starts the
 * attempt counts at zero. A file name without an entry answers 404.
 */
function serve(answers: Record<string, Answer>): void {
  requests = [];
  const attempts: Record<string, number> = {};
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    requests.push(String(url));
    // Keeps what follows the last slash, so 'data/weektimetables.json' is looked up as
    // 'weektimetables.json'.
    const name = String(url).replace(/^.*\//, '');
    attempts[name] = (attempts[name] ?? 0) + 1;
    // Tests for the key, not the value, so an entry of null is served as the JSON text null
    // instead of becoming a 404.
    let answer = name in answers ? answers[name] : 404;
    // Attempts count from 1. The function's result passes through the checks below, so it may
    // return a status for one attempt and data for the next.
    if (typeof answer === 'function') answer = (answer as (n: number) => Answer)(attempts[name]);
    if (typeof answer === 'number') return new Response('', { status: answer });
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer), { status: 200 });
  }));
}

const requestsOf = (name: string) => requests.filter((r) => r.endsWith(`/${name}`) || r === name).length;
const DEBUG: ClientConfig = { debug: { showDebugConsole: true, debugLevel: 'verbose' } };

beforeEach(() => {
  resetClientConfigForTests({});
  resetScheduleForTests();
  // The loader takes its retrying fetch from window; without this it would make one plain request
  // per file, as the test that deletes it shows.
  window.fetchJsonWithRetry = fetchJsonWithRetry;
  // A path that names no provider, so the loader takes the Zermelo route and reads the files.
  window.history.replaceState(null, '', '/harness-week.html');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetScheduleForTests();
  resetClientConfigForTests(null);
  // A flag left behind would turn the following tests into provider week pages, which request no
  // files.
  delete window.__Kavanto_WEEK_ROSTER_SOURCE;
  delete (window as unknown as Record<string, unknown>).fetchJsonWithRetry;
  delete window.SCHEDULE_TYPE;
  window.config = undefined;
});

describe('schedule type id from a day timetable name', () => {
  // Names are lower-cased, each run of whitespace becomes one underscore, and characters outside
  // plain letters, digits and underscores are dropped. So 'Verkort (40 min)' gives verkort_40_min,
  // and 'Één uur' loses both accented letters to give n_uur. An id that would start with a digit
  // gets the prefix type_. The result can be empty, as for 'Éé', and outer spaces survive as
  // underscores.
  it.each([
    ['Normaal rooster', 'normaal_rooster'],
    ['50 minuten', 'type_50_minuten'],
    ['Verkort (40 min)', 'verkort_40_min'],
    ['40-minutenrooster', 'type_40minutenrooster'],
    ['Één uur', 'n_uur'],
    [' Toetsweek ', '_toetsweek_'],
    ['Toets\t\n week', 'toets_week'],
    ['ÉÉN', 'n'],
    ['Éé', ''],
  ])('%j → %j', (name, id) => {
    expect(scheduleTypeIdFromName(name)).toBe(id);
  });
});

describe('one day timetable as school hours', () => {
  // A break needs a gap of at least 5 minutes: 09:20 to 09:25 counts, 09:20 to 09:24 does not. A
  // slot with an unusable time costs its own row and the row before it, but lessons keep their
  // number by position, so the remaining row is 3e and not 1e. The slot of a break is its index in
  // HOUR_LABELS: with 1e, 1e pauze, 2e, 3e before it, the second break has slot 4.
  it.each([
    ['a gap of 5 minutes is a break', slots(['08:30', '09:20'], ['09:25', '10:15']),
      ['1e', '1e pauze', '2e'], { BREAK_1: { name: '1e pauze', start: '09:20', end: '09:25', description: '', slot: 1 } }],
    ['a gap of 4 minutes is none', slots(['08:30', '09:20'], ['09:24', '10:15']), ['1e', '2e'], {}],
    ['an overlap is none', slots(['08:30', '09:20'], ['09:10', '10:00']), ['1e', '2e'], {}],
    ['slot 2 without its end loses rows 1e and 2e', slots(['0830', '0920'], ['0920', ''], ['0930', '1020']), ['3e'], {}],
    ['a slot time that is not a text counts as missing', slots(['0830', '0920'], [920, '1010'], ['1030', '1120']), ['3e'], {}],
    ['breaks are numbered in order and point at their rows', slots(['0830', '0920'], ['0930', '1020'], ['1020', '1110'], ['1140', '1230']),
      ['1e', '1e pauze', '2e', '3e', '2e pauze', '4e'], {
        BREAK_1: { name: '1e pauze', start: '09:20', end: '09:30', description: '', slot: 1 },
        BREAK_2: { name: '2e pauze', start: '11:10', end: '11:40', description: '', slot: 4 },
      }],
    ['a single slot', slots(['0830', '0915']), ['1e'], {}],
  ])('%s', (_case, timeSlotTimes, labels, breaks) => {
    const built = buildSchoolHours(day(10, 'Normaal', 1, timeSlotTimes));
    expect(built?.hours.HOUR_LABELS).toEqual(labels);
    expect(built?.hours.BREAKS).toEqual(breaks);
    // Breaks appear in HOUR_LABELS but have no entry in LESSONS. Both sides are sorted because the
    // order of the keys is not part of the rule.
    expect(Object.keys(built!.hours.LESSONS).sort()).toEqual(labels.filter((l) => !l.includes('pauze')).sort());
  });

  it('takes start, end and duration from the first and last slots, with colons', () => {
    // The first slot runs from 08:30 to 09:10, which gives the duration of 40 minutes; the end
    // time 10:50 comes from the third slot. The 20 minutes after 09:50 do not shift the lesson
    // numbers.
    const built = buildSchoolHours(day(11, 'Verkort', 2, slots(['0830', '0910'], ['0910', '0950'], ['1010', '1050'])))!;
    expect(built.typeId).toBe('verkort');
    expect(built.hours).toMatchObject({
      id: 11, name: 'Verkort', rank: 2, START_TIME: '08:30', END_TIME: '10:50', LESSON_DURATION: 40,
      LESSONS: { '1e': { start: '08:30', end: '09:10' }, '2e': { start: '09:10', end: '09:50' }, '3e': { start: '10:10', end: '10:50' } },
    });
  });

  // Two kinds of rejection: a record of the wrong shape reports an invalid format, while a
  // well-formed one without a first start or last end reports invalid lesson times. Both return
  // null instead of throwing, so one bad record need not stop the others.
  it.each([
    ['not a record', 'Normaal', 'Invalid timetable format:'],
    ['no slot list', { id: 1, name: 'Normaal', timeSlotTimes: {} }, 'Invalid timetable format:'],
    ['a name that is no text', day(1, 42, 1), 'Invalid timetable format:'],
    ['an empty slot list', day(1, 'Normaal', 1, []), 'Invalid lesson times in timetable:'],
    ['a first slot without a start', day(1, 'Normaal', 1, slots([null, '0920'], ['0920', '1010'])), 'Invalid lesson times in timetable:'],
    ['a last slot without an end', day(1, 'Normaal', 1, slots(['0830', '0920'], ['0920', ''])), 'Invalid lesson times in timetable:'],
  ])('skips %s with its debug line', (_case, record, line) => {
    // The skip is reported only as a debug line, so the debug console has to be on for it to be
    // seen.
    resetClientConfigForTests(DEBUG);
    window.config_api = config_api;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(buildSchoolHours(record)).toBeNull();
    expect(log.mock.calls.some((call) => String(call[0]).includes(line))).toBe(true);
  });

  // Ranks 1 to 3 take their text from the configured label of that rank, and an empty, absent or
  // 'null' label hides the text. Any other rank, or none, shows the timetable's own name and
  // ignores the labels.
  it.each([
    ['rank 1 with an empty label', 1, { 1: '', 2: '{name} rooster' }, false, ''],
    ['rank 2 with a template', 2, { 1: '', 2: '{name} rooster' }, true, 'Verkort rooster'],
    ['only the first {name} is filled', 2, { 2: '{name} ({name})' }, true, 'Verkort ({name})'],
    ['rank 3 with the placeholder "null"', 3, { 3: 'null' }, false, ''],
    ['rank 3 without a label', 3, {}, false, ''],
    ['rank 4: the name itself', 4, { 1: 'x', 2: 'y', 3: 'z' }, true, 'Verkort'],
    ['no rank: the name itself', undefined, { 1: 'x' }, true, 'Verkort'],
  ])('label: %s', (_case, rank, labels, show, text) => {
    resetClientConfigForTests({ scheduleLabels: labels as ClientConfig['scheduleLabels'] });
    const hours = buildSchoolHours(day(11, 'Verkort', rank))!.hours;
    expect([hours.SHOW_SCHEDULE_TYPE, hours.SCHEDULE_TYPE_TEXT]).toEqual([show, text]);
  });

  it('keeps a name with replacement patterns as it is', () => {
    resetClientConfigForTests({ scheduleLabels: { 2: 'Rooster {name}' } });
    // In a replacement string for String.replace, $& stands for the matched text and $' for what
    // follows it. Used directly as a replacement, this name would be expanded; it has to come
    // through literally.
    expect(buildSchoolHours(day(11, "$& $' rooster", 2))!.hours.SCHEDULE_TYPE_TEXT).toBe("Rooster $& $' rooster");
  });
});

describe('the fixed hours of the provider week pages', () => {
  it('has the eleven rows of the fallback table', () => {
    const hours = createFallbackSchoolHours();
    const rows = hours.HOUR_LABELS.map((label, row) => {
      // A break is found through its slot, which must equal its row in HOUR_LABELS; a lesson is
      // found by its label.
      const entry = label.includes('pauze') ? Object.values(hours.BREAKS).find((b) => b.slot === row)! : hours.LESSONS[label];
      return `${row} ${label} ${entry.start}-${entry.end}`;
    });
    expect(rows).toEqual([
      '0 1e 08:30-09:20', '1 2e 09:20-10:10', '2 1e pauze 10:10-10:20', '3 3e 10:20-11:10', '4 4e 11:10-12:00',
      '5 2e pauze 12:00-12:10', '6 5e 12:10-13:00', '7 6e 13:00-13:50', '8 3e pauze 13:50-14:00', '9 7e 14:00-14:50',
      '10 8e 14:50-15:40',
    ]);
    expect(Object.keys(hours.BREAKS)).toEqual(['BREAK_1', 'BREAK_2', 'BREAK_3']);
    expect(hours).toMatchObject({
      id: 'fallback', name: 'Standaard', rank: 1, START_TIME: '08:30', END_TIME: '15:40',
      SHOW_SCHEDULE_TYPE: false, SCHEDULE_TYPE_TEXT: '', LESSON_DURATION: 50,
    });
  });

  it('is a new record on every call', () => {
    const a = createFallbackSchoolHours();
    // Changes both a nested record and the label array, since a shallow copy of a common table
    // would still pass these changes on to the next caller.
    a.LESSONS['1e'].start = '07:00';
    a.HOUR_LABELS.push('extra');
    expect(createFallbackSchoolHours().LESSONS['1e'].start).toBe('08:30');
    expect(createFallbackSchoolHours().HOUR_LABELS).toHaveLength(11);
  });
});

describe('the page source', () => {
  // A non-empty flag wins over the path and is lower-cased without being checked against known
  // providers. The path counts only for pages named weekrooster, in any case, so
  // dagrooster-webuntis.html still yields zermelo.
  it.each([
    ['flag somtoday', 'somtoday', '/weekrooster-zermelo.html', 'somtoday'],
    ['flag in capitals', 'WebUntis', '/x.html', 'webuntis'],
    ['flag with zermelo in mixed case', 'ZerMelo', '/weekrooster-somtoday.html', 'zermelo'],
    ['another flag value is taken as it is', 'Magister', '/x.html', 'magister'],
    ['empty flag: the path decides', '', '/Weekrooster-Xedule.html', 'xedule'],
    ['no flag: the path decides', undefined, '/kiosk/weekrooster-somtoday.html', 'somtoday'],
    ['no flag on the Zermelo week page', undefined, '/weekrooster-zermelo.html', 'zermelo'],
    ['a day page', undefined, '/dagrooster-webuntis.html', 'zermelo'],
  ])('%s', (_case, flag, path, expected) => {
    if (flag !== undefined) window.__Kavanto_WEEK_ROSTER_SOURCE = flag;
    window.history.replaceState(null, '', path);
    expect(detectWeekRosterProvider()).toBe(expected);
  });
});

describe('loading the timetable files', () => {
  it('turns the shipped sample files into tables', async () => {
    serve(Object.fromEntries(FILES.map((f) => [f, shipped(f)])));
    expect(await processZermeloScheduleData()).toBe(true);
    expect(Object.keys(config_api.schedule_times)).toEqual(['normaal', 'verkort']);
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('normaal');
    expect(config_api.schedule_times.normaal.HOUR_LABELS).toEqual(
      ['1e', '2e', '1e pauze', '3e', '4e', '2e pauze', '5e', '6e', '3e pauze', '7e', '8e']);
    expect(Object.values(config_api.departments).map((d) => d.code)).toEqual(['b1', 'h2', 'h3', 'h4', 'h5', 'v4', 'v5', 'v6']);
    // Compares the key list in order, so this pins which fields are kept as well as their
    // sequence.
    expect(Object.keys(config_api.departments[104])).toEqual(
      ['id', 'code', 'yearOfEducation', 'teacherTeams', 'weekTimeTable', 'teachingLevel', 'profiles']);
    // The two maps form a chain: department 104 leads to week timetable 202, and that leads to day
    // timetable 10.
    expect(config_api.departmentToTimeTable).toEqual(new Map([[101, 201], [102, 201], [103, 201], [104, 202], [105, 203], [106, 202], [107, 202], [108, 203]]));
    // One day timetable per week timetable: 202 maps to 10 although its Wednesday uses 11, as the
    // record below shows.
    expect(config_api.weekToDayTimeTable).toEqual(new Map([[201, 10], [202, 10], [203, 11]]));
    expect(config_api.week_timetables[202]).toEqual({
      name: 'Bovenbouw', departmentOfBranches: [104, 106, 107], monday: 10, tuesday: 10, wednesday: 11, thursday: 10, friday: 10,
    });
    expect(getTimetableOverrides()).toEqual(shipped('timetableoverrides.json'));
    // Both names must refer to the same object, not to equal copies.
    expect(window.timetableOverrides).toBe(getTimetableOverrides());
    expect(FILES.map(requestsOf)).toEqual([1, 1, 1, 1]);
  });

  it('goes on without any file: empty tables, both maps, no school hours', async () => {
    // With no answers set, each file gives a 404. The loader still returns true, so a true result
    // does not mean that there are school hours.
    serve({});
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await processZermeloScheduleData()).toBe(true);
    const lines = error.mock.calls.map((call) => call[0]);
    for (const file of FILES) expect(lines).toContain(`Failed to load ${file}:`);
    expect(lines).toContain('No valid schedule types found. The application may not function correctly.');
    expect(warn).toHaveBeenCalledWith('No schedule types found, make sure the data/daytimetables.json file is correct');
    // Overrides fall back to an envelope with an empty list, so readers can go through
    // response.data without a check.
    expect(getTimetableOverrides()).toEqual({ response: { data: [] } });
    expect(config_api.departments).toEqual({});
    expect(config_api.week_timetables).toEqual({});
    expect(config_api.departmentToTimeTable).toEqual(new Map());
    expect(config_api.weekToDayTimeTable).toEqual(new Map());
    expect(config_api.schedule_times).toEqual({});
    // The initial value 'normal' stays in place when no type was found; it is not the id 'normaal'
    // that the timetable name Normaal produces.
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('normal');
    // A missing file is not asked again.
    expect(FILES.map(requestsOf)).toEqual([1, 1, 1, 1]);
  });

  // The lowest rank wins, and at equal rank the highest id. Rank 0 and an absent rank both sort
  // behind 998. In the last row 'normaal' keeps rank 5 from its first record, although a later
  // record of that type has rank 1, so Kort with rank 3 is chosen.
  it.each([
    ['same rank: the higher id', [day(10, 'Normaal', 1), day(12, 'Blok', 1)], 'blok'],
    ['rank 0 comes after rank 998', [day(10, 'Zonder', 0), day(11, 'Laat', 998)], 'laat'],
    ['no rank comes after rank 998', [day(10, 'Zonder', undefined), day(11, 'Laat', 998)], 'laat'],
    ['rank and id equal: table order', [day(10, 'Eerste', 2), day(10, 'Tweede', 2)], 'eerste'],
    ['a missing id counts as 0', [day(undefined, 'Zonder id', 1), day(3, 'Drie', 1)], 'drie'],
    ['the first record of a type gives its rank', [day(10, 'Normaal', 5), day(11, 'Kort', 3), day(12, 'normaal', 1)], 'kort'],
  ])('default type: %s', async (_case, records, expected) => {
    serve({ 'daytimetables.json': envelope(records) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await processZermeloScheduleData();
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe(expected);
  });

  it('a later day timetable of the same type replaces the earlier in its place', async () => {
    // 'Normaal' and 'NORMAAL' give the same type id. Writing to an existing key keeps its place,
    // so normaal stays first while its content now comes from record 12.
    serve({ 'daytimetables.json': envelope([day(10, 'Normaal', 1), day(11, 'Kort', 2), day(12, 'NORMAAL', 3, slots(['0800', '0845']))]) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await processZermeloScheduleData();
    expect(Object.keys(config_api.schedule_times)).toEqual(['normaal', 'kort']);
    expect(config_api.schedule_times.normaal.id).toBe(12);
  });

  it('a later department or week timetable with the same id wins', async () => {
    // Both records with id 5 share one key, so v4 replaces h4 in the table and in the map. The
    // plain text between them is skipped and does not stop the load.
    serve({
      'departmentsofbranches.json': envelope([{ id: 5, code: 'h4', weekTimeTable: 1 }, 'no record', { id: 5, code: 'v4', weekTimeTable: 2 }]),
      'weektimetables.json': envelope([{ id: 1, name: 'A', monday: 10 }, { id: 1, name: 'B', monday: 11 }]),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await processZermeloScheduleData();
    expect(Object.values(config_api.departments).map((d) => d.code)).toEqual(['v4']);
    expect(config_api.departmentToTimeTable).toEqual(new Map([[5, 2]]));
    expect(config_api.week_timetables[1].name).toBe('B');
    expect(config_api.weekToDayTimeTable).toEqual(new Map([[1, 11]]));
  });

  // How far the loader got can be read from what it left behind. Null overrides leave the day
  // timetables stored but the default type untouched, so that default is chosen after the
  // overrides are handled. Day timetables without data fail later than null ones, when the
  // department map already exists.
  it.each([
    ['day timetables are null: nothing is stored', { 'daytimetables.json': null }, [], false],
    ['departments are null: stops before any day timetable', { 'departmentsofbranches.json': null }, [], false],
    ['week timetables are null', { 'weektimetables.json': null }, [], false],
    ['overrides are null: stops after the day timetables', { 'timetableoverrides.json': null }, ['normaal'], true],
    ['departments data is a record', { 'departmentsofbranches.json': { response: { data: {} } } }, [], false],
    ['day timetables without data', { 'daytimetables.json': { response: {} } }, [], true],
  ])('stops when %s', async (_case, answers, types, departmentsStored) => {
    // The row's answers are spread last, so a row about day timetables replaces the valid default.
    serve({ 'daytimetables.json': envelope([day(10, 'Normaal', 1)]), ...answers });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await processZermeloScheduleData()).toBe(false);
    expect(error.mock.calls.some((call) => call[0] === 'Error processing Zermelo schedule data:')).toBe(true);
    expect(Object.keys(config_api.schedule_times)).toEqual(types);
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('normal');
    // A Map, even an empty one, means that the department step was completed; before that step the
    // property is undefined.
    expect(config_api.departmentToTimeTable instanceof Map).toBe(departmentsStored);
  });

  it('a departments file without data counts as one without records', async () => {
    // Differs from a 404 on the departments file, which leaves an empty map: here the structure is
    // reported as invalid and no map is made at all, yet loading goes on.
    serve({
      'daytimetables.json': envelope([day(10, 'Normaal', 1)]),
      'departmentsofbranches.json': { status: 'fout' },
      'timetableoverrides.json': 'geen envelop',
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await processZermeloScheduleData()).toBe(true);
    expect(error).toHaveBeenCalledWith('Invalid departmentsofbranches structure:', { status: 'fout' });
    expect(config_api.departmentToTimeTable).toBeUndefined();
    expect(config_api.weekToDayTimeTable).toEqual(new Map());
    // Overrides are kept exactly as served, even when they are a bare text, so their shape is not
    // guaranteed to readers.
    expect(getTimetableOverrides()).toBe('geen envelop');
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe('normaal');
  });

  it('reads a departments file on the third attempt after two 503 answers, 1.2 s later', async () => {
    const times: number[] = [];
    serve({
      'departmentsofbranches.json': (attempt: number) => {
        // Notes the moment of each attempt, so the difference between the first and the third
        // covers both waiting periods.
        times.push(performance.now());
        return attempt < 3 ? 503 : envelope([{ id: 1, code: 'h1', weekTimeTable: 7 }]);
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await processZermeloScheduleData();
    expect(times).toHaveLength(3);
    // Real timers run here, so the test itself lasts over a second. The bound leaves 50 ms of room
    // below the 1.2 s in the name.
    expect(times[2] - times[0]).toBeGreaterThanOrEqual(1150);
    expect(config_api.departmentToTimeTable).toEqual(new Map([[1, 7]]));
  });

  it('without the page-wide retrying fetch: one plain request and a plain failure', async () => {
    // Makes loadScheduleJson fall back to the ordinary fetch, where a 500 is reported at once
    // instead of being tried again.
    delete (window as unknown as Record<string, unknown>).fetchJsonWithRetry;
    serve({ 'daytimetables.json': 500 });
    await expect(loadScheduleJson('daytimetables.json')).rejects.toThrow('Failed to load daytimetables.json: 500');
    expect(requests).toEqual(['data/daytimetables.json']);
  });
});

describe('the provider week pages', () => {
  // The schedule type is the provider name followed by _dynamic. In the last row the flag
  // overrules a path that would mean zermelo.
  it.each([
    ['the WebUntis page by its path', undefined, '/weekrooster-webuntis.html', 'webuntis_dynamic'],
    ['the Somtoday page before its flag is set', undefined, '/weekrooster-somtoday.html', 'somtoday_dynamic'],
    ['a flag', 'xedule', '/weekrooster-zermelo.html', 'xedule_dynamic'],
  ])('%s: fixed hours and no file', async (_case, flag, path, type) => {
    if (flag) window.__Kavanto_WEEK_ROSTER_SOURCE = flag;
    window.history.replaceState(null, '', path);
    // An entry from before the load, to show that the table is replaced and not added to.
    config_api.schedule_times = { old: createFallbackSchoolHours() };
    serve({});
    expect(await processZermeloScheduleData()).toBe(true);
    expect(Object.keys(config_api.schedule_times)).toEqual([type]);
    expect(config_api.schedule_times[type].HOUR_LABELS).toHaveLength(11);
    expect(config_api.schedule_auto_detect.DEFAULT_TYPE).toBe(type);
    expect(requests).toEqual([]);
    // The file-based steps are skipped entirely, so readers on these pages must cope with
    // overrides and a department map that are undefined.
    expect(getTimetableOverrides()).toBeUndefined();
    expect(config_api.departmentToTimeTable).toBeUndefined();
  });
});

describe('initializeSchedule', () => {
  it('shares one set-up between overlapping callers and never loads again', async () => {
    serve(Object.fromEntries(FILES.map((f) => [f, shipped(f)])));
    // Both calls start before either has finished, so the second must join the pending set-up. The
    // request counts below would be 2 if each ran its own.
    const [a, b] = await Promise.all([initializeSchedule(), initializeSchedule()]);
    expect(a).toBe(config_api);
    expect(b).toBe(config_api);
    expect(await initializeSchedule()).toBe(config_api);
    expect(FILES.map(requestsOf)).toEqual([1, 1, 1, 1]);
    // CURRENT and SCHOOL_HOURS can be read from the registry but do not appear among its keys, so
    // code that lists the keys meets only schedule types.
    expect(Object.keys(SCHEDULE_TYPE)).toEqual(['normaal', 'verkort']);
    expect(SCHEDULE_TYPE.normaal).toBe(config_api.schedule_times.normaal);
    expect(SCHEDULE_TYPE.CURRENT).toBe('normaal');
    expect(window.SCHEDULE_TYPE).toBe(SCHEDULE_TYPE);
  });

  it('copies the debug switch page-wide and is published by its set-up', async () => {
    resetClientConfigForTests({ debug: { showDebugConsole: true, debugLevel: 'basic' } });
    serve({});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Starts at the opposite value, so that true can only come from the configuration copied by
    // initializeSchedule.
    window.ShowDebugConsole = false;
    // Has to come before the call through window, because it is what publishes the function there.
    setUpSchoolHours();
    expect(window.initializeSchedule).toBe(initializeSchedule);
    await window.initializeSchedule!();
    expect(window.ShowDebugConsole).toBe(true);
    expect(FILES.map(requestsOf)).toEqual([1, 1, 1, 1]);
  });
});

describe('the schedule-type registry', () => {
  // Runs after the outer beforeEach, so the debug configuration replaces the empty one and the
  // set-up starts from a reset schedule. Only the day timetables are served, which is enough for
  // the two types normaal and verkort.
  beforeEach(async () => {
    resetClientConfigForTests(DEBUG);
    window.config_api = config_api;
    serve({ 'daytimetables.json': shipped('daytimetables.json') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await initializeSchedule();
  });

  it('gives the default type for an empty current type, and the set type otherwise', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    SCHEDULE_TYPE.CURRENT = 'verkort';
    // Assigning the type is logged, so CURRENT is more than a plain field. The text is searched
    // for within the first argument and the new value is expected as the second.
    expect(log.mock.calls.some((c) => String(c[0]).includes('Setting schedule type to:') && c[1] === 'verkort')).toBe(true);
    expect(SCHEDULE_TYPE.SCHOOL_HOURS?.id).toBe(11);
    // An empty type means "follow the default", and it keeps following: changing DEFAULT_TYPE
    // afterwards changes CURRENT without another assignment.
    SCHEDULE_TYPE.CURRENT = '';
    expect(SCHEDULE_TYPE.CURRENT).toBe('normaal');
    config_api.schedule_auto_detect.DEFAULT_TYPE = 'verkort';
    expect(SCHEDULE_TYPE.CURRENT).toBe('verkort');
  });

  // The names constructor and toString exist on every ordinary object through its prototype. A
  // bare table lookup would return those functions, so only the table's own entries may count;
  // otherwise the first entry, id 10, is used.
  it.each(['toetsweek', 'constructor', 'toString'])('a type the table lacks (%s) gives its first entry', (type) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    SCHEDULE_TYPE.CURRENT = type;
    expect(SCHEDULE_TYPE.SCHOOL_HOURS?.id).toBe(10);
  });

  it('looks the table up at every read and gives nothing when it is empty', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const replaced = { ...createFallbackSchoolHours(), id: 99 };
    // Both a swapped entry and a swapped table are seen at the next read, so the registry must not
    // hold on to hours it returned before.
    config_api.schedule_times.normaal = replaced;
    expect(SCHEDULE_TYPE.SCHOOL_HOURS).toBe(replaced);
    config_api.schedule_times = {};
    expect(SCHEDULE_TYPE.SCHOOL_HOURS).toBeUndefined();
  });

  it('cannot have its school hours assigned', () => {
    // Modules run in strict mode, where assigning to a property that cannot be written throws a
    // TypeError instead of being ignored.
    expect(() => { (SCHEDULE_TYPE as unknown as Record<string, unknown>).SCHOOL_HOURS = {}; }).toThrow(TypeError);
  });

  it('drives the current row of the week grid', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Monday 3 February 2025 at 10:40 lies in lesson 3e, which is row 3 because the first break
    // occupies row 2.
    vi.setSystemTime(new Date(2025, 1, 3, 10, 40));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Normaal: 1e, 2e, 1e pauze 10:10–10:30, 3e 10:30–11:20
    expect([0, 1, 2, 3].map(isTimeSlotCurrent)).toEqual([false, false, false, true]);
    // The current type normaal is absent from this table, so its single entry serves as the school
    // hours.
    config_api.schedule_times = { fallback: createFallbackSchoolHours() };
    // 10:10 is both the end of 2e and the start of the first break. Only the break, row 2, is
    // current, so a start belongs to its row and an end does not.
    vi.setSystemTime(new Date(2025, 1, 3, 10, 10));
    expect([1, 2, 3].map(isTimeSlotCurrent)).toEqual([false, true, false]);
  });
});
