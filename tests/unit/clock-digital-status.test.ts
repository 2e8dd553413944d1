/*
 * Checks what the digital clock page says about the school day at a given moment. `startAt` sets
 * the fake clock, builds a manager from lists of slots, overrides, names and day timetables, and
 * starts it; the manager then writes a colour class on the body and texts into the page. `shown`
 * and `label` read those back for comparison. The managers share one document and keep updating
 * until stopped, so a test that starts several in turn has to stop each before the next. The last
 * group checks the simulated clock on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoosterManagerExtended, type TimeslotNameRecord, type TimeslotRecord } from '../../slides/clock-digital/rooster-manager';
import { getNow, resetSimulatedTime } from '../../slides/clock-digital/now';
import { CONFIG } from '../../slides/clock-digital/config';
import type { DayTimetableRecord, TimetableOverrideRecord } from '../../lessonhours/schedule-records';

const NORMAL = 10;
const SHORT = 11;
/**
 * The gaps between these slots are 5, 20, 5, 30 and 5 minutes, so only the second and fourth are
 * long enough to count as a break.
 */
const SIX_SLOTS: [string, string][] = [['0830', '0920'], ['0925', '1015'], ['1035', '1125'], ['1130', '1220'], ['1250', '1340'], ['1345', '1435']];

const names: TimeslotNameRecord[] = [1, 2, 3, 4, 5, 6].map((n) => ({ id: 200 + n, rank: n, code: String(n), name: `u${n}` }));
/**
 * The i-th pair of times gets name id firstName + i. Starting at 202 therefore gives a day that
 * has no first hour.
 */
const slotsOf = (dayTimeTable: number, times: [string, string][], firstName = 201): TimeslotRecord[] =>
  times.map(([start, end], i) => ({ dayTimeTable, timeSlotName: firstName + i, start, end }));
/**
 * The slot times come from the separate flat list, so the lists here stay empty. The markup in the
 * second name is there for the label tests.
 */
const dayTimetables: DayTimetableRecord[] = [
  { id: NORMAL, name: 'Normaal', rank: 1, timeSlotTimes: [] },
  { id: SHORT, name: 'Verkort <b>rooster</b>', rank: 2, timeSlotTimes: [] },
];

function page(): void {
  document.body.className = '';
  document.body.innerHTML = '<div id="message2"></div><div id="clock"></div><div id="message3"></div><div id="roosterTypeLabel" hidden></div>';
}

/**
 * Takes the whole class string, so a second class left on the body fails the comparison as well.
 */
const shown = () => ({
  color: document.body.className,
  top: document.getElementById('message2')!.textContent,
  bottom: document.getElementById('message3')!.textContent,
});
/**
 * Null stands for a hidden label, which keeps it apart from a visible one with empty text.
 */
const label = () => {
  const node = document.getElementById('roosterTypeLabel')!;
  return node.hidden ? null : node.textContent;
};

/** Starts a manager at a local moment of Wednesday 17 December 2025 (or the given date). */
function startAt(time: string, options: {
  slots?: TimeslotRecord[]; overrides?: TimetableOverrideRecord[]; names?: TimeslotNameRecord[];
  tables?: DayTimetableRecord[]; date?: [number, number, number];
} = {}): RoosterManagerExtended {
  const [y, m, d] = options.date ?? [2025, 12, 17];
  const [hh, mm] = time.split(':').map(Number);
  // Set before the manager is built, so construction and start both see the wanted moment. Months
  // count from 0 in the constructor, hence m - 1.
  vi.setSystemTime(new Date(y, m - 1, d, hh, mm, 0));
  const manager = new RoosterManagerExtended(
    options.slots ?? slotsOf(NORMAL, SIX_SLOTS), options.overrides ?? [], options.names ?? names, options.tables ?? dayTimetables,
  );
  manager.start();
  managers.push(manager);
  return manager;
}

/**
 * Declared below `startAt`, which works because that function first runs inside a test, after the
 * whole module has been evaluated.
 */
const managers: RoosterManagerExtended[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  page();
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a manager stopped here is not
  // stopped again after the next test.
  managers.splice(0).forEach((m) => m.stop());
  vi.useRealTimers();
});

describe('the school day on a weekday with six slots', () => {
  // The bounds around the first hour at 08:30: announced from 20 minutes before (08:10), orange
  // from 7 (08:23), red from 2 (08:28). A slot includes its start but not its end, so 09:20
  // already lies in the gap. During a lesson or gap the next hour is named however far off it is.
  // The closing line runs through the tenth minute after the last end: 14:45 still has it, 14:46
  // does not.
  it.each([
    ['07:00', 'blue', '', ''],
    ['08:09', 'blue', '', ''],
    ['08:10', 'blue', '', 'Het 1e uur begint om 08:30 uur'],
    ['08:22', 'blue', '', 'Het 1e uur begint om 08:30 uur'],
    ['08:23', 'orange', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
    ['08:27', 'orange', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
    ['08:28', 'red', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
    ['08:29', 'red', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
    ['08:30', 'blue', 'Het is nu het 1e uur', 'Het 2e uur begint om 09:25 uur'],
    ['09:20', 'blue', '', 'Het 2e uur begint om 09:25 uur'],
    ['09:25', 'blue', 'Het is nu het 2e uur', 'Het 3e uur begint om 10:35 uur'],
    ['10:15', 'yellow', 'Het is nu pauze', 'Het 3e uur begint om 10:35 uur'],
    ['10:34', 'yellow', 'Het is nu pauze', 'Het 3e uur begint om 10:35 uur'],
    ['10:35', 'blue', 'Het is nu het 3e uur', 'Het 4e uur begint om 11:30 uur'],
    ['13:45', 'blue', 'Het is nu het 6e uur', ''],
    ['14:35', 'blue', '', 'De lessen zijn afgelopen'],
    ['14:45', 'blue', '', 'De lessen zijn afgelopen'],
    ['14:46', 'blue', '', ''],
  ])('%s: %s, "%s" / "%s"', (time, color, top, bottom) => {
    startAt(time);
    expect(shown()).toEqual({ color, top, bottom });
    expect(label()).toBeNull();
  });

  it('moves on with the 5 s update: orange turns red at 08:28 and blue at 08:30', () => {
    startAt('08:27');
    expect(shown().color).toBe('orange');
    // Twelve updates of 5 seconds bring the clock to 08:28, the first red minute.
    vi.advanceTimersByTime(60_000);
    expect(shown().color).toBe('red');
    vi.advanceTimersByTime(120_000);
    expect(shown()).toEqual({ color: 'blue', top: 'Het is nu het 1e uur', bottom: 'Het 2e uur begint om 09:25 uur' });
  });

  it('clears "De lessen zijn afgelopen" 10 minutes after it was drawn when no update comes', () => {
    const manager = startAt('14:40');
    // With the periodic updates stopped, only a timer set by the drawing itself can clear the
    // line. The next call draws it once more and so starts those 10 minutes afresh.
    manager.stop();
    manager.updateUI(null);
    expect(shown().bottom).toBe('De lessen zijn afgelopen');
    vi.advanceTimersByTime(10 * 60_000);
    expect(shown().bottom).toBe('');
  });
});

describe('breaks and warnings', () => {
  it.each([
    ['a gap of 13 minutes is no break', 13, 'blue', ''],
    ['a gap of 14 minutes is a break', 14, 'yellow', 'Het is nu pauze'],
  ])('%s', (_case, gap, color, top) => {
    const end = 920;
    // Builds the next start as four digits, hours and minutes apart. A gap of 13 after 09:20 gives
    // "0933" and one of 14 gives "0934", the two sides of the limit for a break.
    const nextStart = String(Math.floor((9 * 60 + 20 + gap) / 60)).padStart(2, '0') + String((20 + gap) % 60).padStart(2, '0');
    startAt('09:20', { slots: slotsOf(NORMAL, [['0830', String(end).padStart(4, '0')], [nextStart, '1100']]) });
    expect(shown()).toEqual({ color, top, bottom: `Het 2e uur begint om ${nextStart.slice(0, 2)}:${nextStart.slice(2)} uur` });
  });

  it('gives the second hour no warning colours, only its announcement', () => {
    // With name ids from 202 the day opens with the second hour. For a first hour at 10:00, 09:55
    // would be orange and 09:59 red; here both stay blue, while the announcement still starts 20
    // minutes ahead.
    const slots = slotsOf(NORMAL, [['1000', '1050'], ['1050', '1140']], 202);
    for (const [time, bottom] of [['09:39', ''], ['09:40', 'Het 2e uur begint om 10:00 uur'], ['09:55', 'Het 2e uur begint om 10:00 uur'], ['09:59', 'Het 2e uur begint om 10:00 uur']]) {
      startAt(time, { slots });
      expect(shown()).toEqual({ color: 'blue', top: '', bottom });
      // All managers write to the same page, so the old one must stop before the next starts or
      // its updates would mix in.
      managers.splice(0).forEach((m) => m.stop());
    }
  });

  it('warns during an hour 0 that runs until shortly before the first hour', () => {
    const zero: TimeslotNameRecord = { id: 200, rank: 0, code: '0', name: 'u0' };
    const slots: TimeslotRecord[] = [{ dayTimeTable: NORMAL, timeSlotName: 200, start: '0730', end: '0825' }, ...slotsOf(NORMAL, SIX_SLOTS)];
    // Hour 0 lasts until 08:25, so at 08:23 it is still going on when the warning for 08:30
    // begins. The warning takes precedence over the name of the current hour.
    const cases = [
      ['08:00', 'blue', 'Het is nu het 0e uur'],
      ['08:23', 'orange', 'De les begint bijna!'],
      ['08:24', 'orange', 'De les begint bijna!'],
      // Past the end of hour 0 (a 5-minute gap, no break): the warning scan takes over.
      ['08:28', 'red', 'De les begint bijna!'],
    ];
    for (const [time, color, top] of cases) {
      startAt(time, { slots, names: [zero, ...names] });
      expect(shown()).toEqual({ color, top, bottom: 'Het 1e uur begint om 08:30 uur' });
      managers.splice(0).forEach((m) => m.stop());
    }
  });

  it('takes a name record with rank 0 and code 1 for the first hour', () => {
    // Hour 0 carries rank 0 too, so it is the code that makes this record the first hour. 08:25 is
    // five minutes ahead, inside the orange stretch.
    startAt('08:25', { names: [{ id: 201, rank: 0, code: '1', name: 'eerste' }, ...names.slice(1)] });
    expect(shown()).toEqual({ color: 'orange', top: 'De les begint bijna!', bottom: 'Het 1e uur begint om 08:30 uur' });
  });

  it.each([
    ['without a name id', { dayTimeTable: NORMAL, start: '0830', end: '0920' }],
    ['with a name id the file lacks', { dayTimeTable: NORMAL, timeSlotName: 999, start: '0830', end: '0920' }],
  ])('calls a slot %s "onbekend uur" and never warns for it', (_case, slot) => {
    // At this time a slot known as the first hour would be orange. Without a usable name it is
    // still announced and shown as current, just never warned for.
    startAt('08:25', { slots: [slot as TimeslotRecord] });
    expect(shown()).toEqual({ color: 'blue', top: '', bottom: 'Het onbekend uur begint om 08:30 uur' });
    managers.splice(0).forEach((m) => m.stop());
    startAt('08:40', { slots: [slot as TimeslotRecord] });
    expect(shown().top).toBe('Het is nu het onbekend uur');
  });

  it('handles slots listed out of order in start order', () => {
    // 10:20 falls in the gap between the second and third slot. Taking neighbours in list order
    // would pair the wrong slots and miss the break.
    startAt('10:20', { slots: slotsOf(NORMAL, SIX_SLOTS).reverse() });
    expect(shown()).toEqual({ color: 'yellow', top: 'Het is nu pauze', bottom: 'Het 3e uur begint om 10:35 uur' });
  });

  it('draws blue with both lines empty on Saturday and Sunday', () => {
    for (const date of [[2025, 12, 20], [2025, 12, 21]] as [number, number, number][]) {
      // On a weekday this moment is orange with an announcement, so the empty page comes from the
      // day alone.
      startAt('08:25', { date });
      expect(shown()).toEqual({ color: 'blue', top: '', bottom: '' });
      managers.splice(0).forEach((m) => m.stop());
    }
  });

  it('keeps exactly one state class on the body across updates', () => {
    // Thirty updates of 5 seconds run from 10:14 to 10:16:30 and so cross 10:15, where blue must
    // be replaced by yellow and not joined by it.
    startAt('10:14');
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(5000);
      expect(document.body.classList.length).toBe(1);
    }
  });
});

describe('the day timetable in force and its label', () => {
  // Both timetables sit in one list, so the slots have to be picked by the id of the timetable in
  // force.
  const bothTables = () => [...slotsOf(NORMAL, SIX_SLOTS), ...slotsOf(SHORT, [['0900', '0940'], ['0940', '1020']])];
  // Two overrides for the same date: the first in the list wins.
  const overrideToday = [{ date: '20251217', dayTimeTable: SHORT }, { date: '20251217', dayTimeTable: NORMAL }];

  it('follows the first override for today and names a rank-2 timetable as text', () => {
    // 08:55 is five minutes before the short timetable starts, but in the middle of the first
    // lesson of the normal one, so the colour shows whose slots are used.
    const manager = startAt('08:55', { slots: bothTables(), overrides: overrideToday });
    expect(manager.currentRooster).toBe(SHORT);
    expect(shown()).toEqual({ color: 'orange', top: 'De les begint bijna!', bottom: 'Het 1e uur begint om 09:00 uur' });
    expect(label()).toBe('Verkort <b>rooster</b>');
    // The name must arrive as plain text. Had it been parsed as markup, a b element would exist
    // and the tags would be gone from the label.
    expect(document.querySelector('#roosterTypeLabel b')).toBeNull();
  });

  it('takes the rank-1 timetable without an override and shows no label', () => {
    // The override is for the next day, so it must not count yet.
    const manager = startAt('08:45', { slots: bothTables(), overrides: [{ date: '20251218', dayTimeTable: SHORT }] });
    expect(manager.currentRooster).toBe(NORMAL);
    expect(label()).toBeNull();
  });

  it('shows the label on a weekend day too', () => {
    startAt('10:00', { slots: bothTables(), overrides: [{ date: '20251220', dayTimeTable: SHORT }], date: [2025, 12, 20] });
    expect(shown()).toEqual({ color: 'blue', top: '', bottom: '' });
    expect(label()).toBe('Verkort <b>rooster</b>');
  });

  it('uses the slots of an override whose timetable the file lacks, without a label', () => {
    // Id 77 has slots but no record among the day timetables, so there is no name that the label
    // could show.
    startAt('09:10', { slots: [...bothTables(), ...slotsOf(77, [['0900', '0950']])], overrides: [{ date: '20251217', dayTimeTable: 77 }] });
    expect(shown().top).toBe('Het is nu het 1e uur');
    expect(label()).toBeNull();
  });

  it('has no slots and no label without an override or a rank-1 timetable', () => {
    // The slots of the normal timetable are still passed in, but without its record nothing
    // selects them. Otherwise 08:25 would be orange.
    startAt('08:25', { tables: [dayTimetables[1]] });
    expect(shown()).toEqual({ color: 'blue', top: '', bottom: '' });
    expect(label()).toBeNull();
  });

  it('picks the timetable again at the first update after midnight and redraws the label', () => {
    const manager = startAt('23:59', { slots: bothTables(), overrides: [{ date: '20251218', dayTimeTable: SHORT }] });
    expect(manager.currentRooster).toBe(NORMAL);
    expect(label()).toBeNull();
    // 65 seconds after 23:59:00 it is 00:00:05, so midnight has passed and at least one 5-second
    // update has run on the new date.
    vi.advanceTimersByTime(65_000);
    expect(manager.currentRooster).toBe(SHORT);
    expect(label()).toBe('Verkort <b>rooster</b>');
    // Moving the system time fires no timers, so the page changes only when the advance after it
    // triggers the next update.
    vi.setSystemTime(new Date(2025, 11, 18, 8, 55, 0));
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual({ color: 'orange', top: 'De les begint bijna!', bottom: 'Het 1e uur begint om 09:00 uur' });
  });
});

describe('simulated time', () => {
  // The simulated clock remembers the moment from which it runs on. Without a reset, the second
  // test would depend on what was called before it.
  beforeEach(() => resetSimulatedTime());

  it('stands at the configured minute with seconds 00 when it does not continue', () => {
    vi.setSystemTime(new Date(2025, 11, 17, 14, 0, 42));
    // The shipped settings object is frozen, so the variation is made on a copy.
    const setting = { ...CONFIG.simulateTime, enabled: true, continueFromSimulated: false };
    expect(getNow(setting)).toEqual(new Date(2026, 0, 8, 8, 10, 0));
    vi.advanceTimersByTime(61_000);
    expect(getNow(setting)).toEqual(new Date(2026, 0, 8, 8, 10, 0));
  });

  it('runs on from the configured moment when it continues, and follows the device when off', () => {
    vi.setSystemTime(new Date(2025, 11, 17, 14, 0, 42));
    const setting = { ...CONFIG.simulateTime, enabled: true };
    expect(getNow(setting)).toEqual(new Date(2026, 0, 8, 8, 10, 0));
    vi.advanceTimersByTime(61_500);
    // The first call ties the configured 08:10:00 to the device's 14:00:42. Another 61.5 seconds
    // of device time then give 08:11:01.500.
    expect(getNow(setting)).toEqual(new Date(2026, 0, 8, 8, 11, 1, 500));
    expect(getNow()).toEqual(new Date(2025, 11, 17, 14, 1, 43, 500));
  });

  it('is off as shipped', () => {
    expect(CONFIG.simulateTime.enabled).toBe(false);
    expect(Object.isFrozen(CONFIG.simulateTime)).toBe(true);
  });
});
