/*
 * Drives the digital clock page through school days built from four small data files, and compares
 * the colour, lines, label and clock a person would see. The files live in one shared world and
 * are rewritten before each test; a test that needs overrides or broken data changes them before
 * it opens the page. From then on the page clock is set and run by hand, so a whole day passes in
 * one page. The last group checks that the clock keeps going when a data file cannot be used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type OpenedPage, type World } from './harness';

/**
 * The ids of the two day timetables. They tie time slots and overrides to a timetable, so the same
 * values have to appear in all of those files.
 */
const NORMAL = 10;
const SHORT = 11;
/**
 * Start and end as HHMM. The gaps matter: 09:20 to 09:25 is a short change of lesson, while 10:15
 * to 10:35 is long enough to be shown as a break.
 */
const SIX: [string, string][] = [['0830', '0920'], ['0925', '1015'], ['1035', '1125'], ['1130', '1220'], ['1250', '1340'], ['1345', '1435']];
const SHORT_SLOTS: [string, string][] = [['0900', '0940'], ['0940', '1020'], ['1040', '1120']];
const envelope = (data: unknown[]) => ({ response: { status: 200, message: '', data } });
/**
 * Ids run from 1000 for the normal timetable and from 1100 for the short one, so they do not
 * collide below 100 slots. The slot name 201 + i points at the ids 201 to 206 written to
 * timeslotnames.json.
 */
const slots = (dayTimeTable: number, times: [string, string][]) =>
  times.map(([start, end], i) => ({ id: dayTimeTable * 100 + i, dayTimeTable, timeSlotName: 201 + i, start, end }));
/**
 * Handed to page.evaluate as an argument in screen, because a function run in the page cannot see
 * this constant.
 */
const STATES = ['blue', 'yellow', 'orange', 'red'];

let world: World;
beforeAll(async () => { world = await startWorld(); });
afterAll(async () => { await world.close(); });

/** The four files of a school with a "Normaal" (rank 1) and a "Verkort" (rank 2) day timetable. */
function writeSchool(overrides: { date: string; dayTimeTable: number }[] = []): void {
  world.writeData('timeslots.json', envelope([...slots(NORMAL, SIX), ...slots(SHORT, SHORT_SLOTS)]));
  world.writeData('timeslotnames.json', envelope([1, 2, 3, 4, 5, 6].map((n) => ({ id: 200 + n, name: `u${n}`, code: String(n), rank: n }))));
  world.writeData('daytimetables.json', envelope([
    { id: NORMAL, name: 'Normaal', rank: 1, timeSlotTimes: [] },
    { id: SHORT, name: 'Verkort', rank: 2, timeSlotTimes: [] },
  ]));
  world.writeData('timetableoverrides.json', envelope(overrides.map((o, i) => ({ id: 500 + i, ...o }))));
}
// Restores all four files, so an override or a broken file from one test does not reach the next.
beforeEach(() => writeSchool());

/** What a person sees: the state classes, both lines, the label and the clock. */
async function screen(page: Page) {
  // The colour is an empty string until the body has one of the state classes, which openAt uses
  // to wait. The label is null when either the hidden attribute or the style hides it, so a
  // leftover text does not count as shown.
  return page.evaluate((states) => {
    const label = document.getElementById('roosterTypeLabel')!;
    return {
      color: [...document.body.classList].filter((c) => states.includes(c)).join(' '),
      top: document.getElementById('message2')!.textContent,
      bottom: document.getElementById('message3')!.textContent,
      label: label.hidden || getComputedStyle(label).display === 'none' ? null : label.textContent,
      clock: document.getElementById('clock')!.textContent,
    };
  }, STATES);
}

/** Opens the page at a local time and waits for the first state (or the fallback). */
async function openAt(time: string): Promise<OpenedPage> {
  const opened = await world.open('clock-digital.html', {
    clockAt: time,
    heldFromStart: true,
    before: (p) => p.addInitScript(() => {
      // Whether the placeholder was ever on screen: the content may only show with a drawn time.
      const w = window as unknown as { placeholderShown: boolean };
      // Set before the observer starts, because the test expects exactly false and undefined would
      // fail. Once true it is not set back, so even a brief showing of the placeholder is
      // remembered.
      w.placeholderShown = false;
      new MutationObserver(() => {
        const content = document.querySelector('.center-content');
        if (content?.classList.contains('loaded') && document.getElementById('clock')?.textContent === '00:00:00') w.placeholderShown = true;
      }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    }),
  });
  // Any state colour ends the wait. That includes the blue of the fallback, so pages with broken
  // data get through here too.
  await runUntilReady(opened.page, () => screen(opened.page).then((s) => s.color !== ''));
  return opened;
}

/** Sets the page's clock to a local time of the same day and lets one status update run. */
async function stepTo(page: Page, time: string): Promise<void> {
  // Setting the time fires no timers; the run after it does. Those 5 seconds also move the clock,
  // so a step to 08:30 is read somewhere from 08:30:00 to 08:30:05.
  await page.clock.setSystemTime(new Date(time));
  await page.clock.runFor(5000);
}

describe('lesson status through a school day', () => {
  it('follows the worked day: colours, lines and no label for the rank-1 timetable', async () => {
    const { page, errors, console: lines } = await openAt('2025-12-17T07:00:00+01:00');
    // The rows sit on the edges of the rules. A lesson counts from its start minute (08:30) and no
    // longer at its end minute (09:20, 10:15). Before 08:30 the screen is blue at 20 minutes,
    // orange at 7 and red at 2. The closing line shows at 14:35 and is gone 11 minutes later.
    const day: [string, string, string, string][] = [
      ['07:00', 'blue', '', ''],
      ['08:10', 'blue', '', 'Het 1e uur begint om 08:30 uur'],
      ['08:23', 'orange', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
      ['08:28', 'red', 'De les begint bijna!', 'Het 1e uur begint om 08:30 uur'],
      ['08:30', 'blue', 'Het is nu het 1e uur', 'Het 2e uur begint om 09:25 uur'],
      ['09:20', 'blue', '', 'Het 2e uur begint om 09:25 uur'],
      ['10:15', 'yellow', 'Het is nu pauze', 'Het 3e uur begint om 10:35 uur'],
      ['13:45', 'blue', 'Het is nu het 6e uur', ''],
      ['14:35', 'blue', '', 'De lessen zijn afgelopen'],
      ['14:46', 'blue', '', ''],
    ];
    for (const [time, color, top, bottom] of day) {
      await stepTo(page, `2025-12-17T${time}:00+01:00`);
      const shown = await screen(page);
      // The time is put on both sides so that a failure names the row it belongs to.
      expect({ time, ...shown }).toMatchObject({ time, color, top, bottom, label: null });
      expect(shown.clock).toMatch(new RegExp(`^${time}:0[0-5]$`));
    }
    expect(await page.evaluate(() => (window as unknown as { placeholderShown: boolean }).placeholderShown)).toBe(false);
    expect(await page.locator('.current-time').textContent()).toBe('woensdag 17 december');
    expect(errors).toEqual([]);
    // The browser's own line for the site's missing icon is not the page's.
    expect(lines.filter((l) => (l.type === 'error' || l.type === 'warning') && !l.text.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('runs an override\'s rank-2 timetable with its name at the bottom right; Saturday stays blue and empty', async () => {
    // Overwrites the files from beforeEach before the page reads them. Saturday gets an override
    // as well, to show that the label appears while no lesson lines do.
    writeSchool([{ date: '20251217', dayTimeTable: SHORT }, { date: '20251220', dayTimeTable: SHORT }]);
    const { page } = await openAt('2025-12-17T08:55:00+01:00');
    // At 08:55 the normal timetable would already be in its first lesson, so this state can only
    // come from the short one.
    expect(await screen(page)).toMatchObject({ color: 'orange', top: 'De les begint bijna!', bottom: 'Het 1e uur begint om 09:00 uur', label: 'Verkort' });
    await stepTo(page, '2025-12-17T09:45:00+01:00');
    // Both timetables are in their second lesson at 09:45. The bottom line tells them apart: 10:40
    // here against 10:35 in the normal one.
    expect(await screen(page)).toMatchObject({ color: 'blue', top: 'Het is nu het 2e uur', bottom: 'Het 3e uur begint om 10:40 uur' });
    const box = await page.locator('#roosterTypeLabel').boundingBox();
    // The right and bottom edges must lie within 80 pixels of the corner of a 1920 by 1080 screen.
    expect(box!.x + box!.width).toBeGreaterThan(1920 - 80);
    expect(box!.y + box!.height).toBeGreaterThan(1080 - 80);

    const saturday = await openAt('2025-12-20T08:55:00+01:00');
    expect(await screen(saturday.page)).toMatchObject({ color: 'blue', top: '', bottom: '', label: 'Verkort' });
  });

  it('takes the next day\'s override after midnight when opened on its eve at 23:59', async () => {
    writeSchool([{ date: '20251218', dayTimeTable: SHORT }]);
    const { page } = await openAt('2025-12-17T23:59:00+01:00');
    expect(await screen(page)).toMatchObject({ color: 'blue', top: '', bottom: '', label: null });
    // 65 seconds from 23:59 ends just past midnight, without reopening the page.
    await page.clock.runFor(65_000);
    expect(await screen(page)).toMatchObject({ label: 'Verkort' });
    await stepTo(page, '2025-12-18T08:55:00+01:00');
    expect(await screen(page)).toMatchObject({ color: 'orange', bottom: 'Het 1e uur begint om 09:00 uur', label: 'Verkort' });
  });
});

describe('without its data', () => {
  // Three ways to fail: no file, valid JSON without the data list, and text that does not parse.
  // All have to end in the same screen.
  it.each([
    ['timeslotnames.json missing', () => world.writeData('timeslotnames.json', null)],
    ['timeslots.json without data', () => world.writeData('timeslots.json', { response: { status: 200 } })],
    ['daytimetables.json not JSON', () => world.writeData('daytimetables.json', '<html>storing</html>')],
  ])('%s: the clock alone on blue, the note for 10 s', async (_case, breakIt) => {
    // Runs after beforeEach has written good files and before the page opens, so exactly one file
    // is unusable at load.
    breakIt();
    const { page, errors, console: lines } = await openAt('2025-12-17T08:05:09+01:00');
    const note = page.locator('#errorMessage');
    expect(await note.textContent()).toBe('Kan roosterdata niet inladen, alleen klok wordt getoond.');
    await expect.poll(() => note.evaluate((n) => getComputedStyle(n).opacity)).toBe('1');
    const shown = await screen(page);
    expect(shown).toMatchObject({ color: 'blue', top: '', bottom: '', label: null });
    // Accepts 09 to 19 seconds, since the clock may have moved on while the page was getting
    // ready.
    expect(shown.clock).toMatch(/^08:05:(09|1\d)$/);
    await page.clock.runFor(10_000);
    expect(await note.getAttribute('class')).not.toContain('show');
    // The note is gone by now, and the different time read below shows that the clock still runs
    // without timetable data.
    await page.clock.runFor(3000);
    const later = await screen(page);
    expect(later.clock).not.toBe(shown.clock);
    expect(later).toMatchObject({ color: 'blue', top: '', bottom: '', label: null });
    expect(errors).toEqual([]);
    // The failure texts are neither shown nor logged; only the browser's own line for a missing file may show.
    expect(lines.filter((l) => !l.text.startsWith('Failed to load resource')).map((l) => l.text).join('\n')).not.toMatch(/Fout|Netwerkfout|JSON/);
  });
});
