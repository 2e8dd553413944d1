/*
 * Draws one fixed week into the week page through a harness page, without a scan, and checks its
 * texts, its marking of the current day and hour, and its fit on the screen. openWeek freezes the
 * clock at NOW, turns the compact WEEK rows into appointments inside the browser and hands them to
 * showWeek together with HOURS. Each test opens its own page and reads the finished table.
 * Expected texts and cell positions follow from WEEK and HOURS, so a change there can shift them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';

// Wednesday 17 December 2025, 10:30, in the third lesson.
const NOW = new Date('2025-12-17T10:30:00+01:00');
const SHOTS = resolve(process.env.KAVANTO_BUILD_DIR ?? '.tmp', 'shots');

/**
 * Day 0 is Monday and 4 is Friday; the times are local HH:MM. The extra fields are laid over the
 * defaults that openWeek fills in.
 */
type LessonRow = [day: number, from: string, to: string, extra?: Record<string, unknown>];

/**
 * If the page parsed this as HTML, the image would fail to load and its handler would open a
 * dialog; it must appear as plain text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** A full week: parallel lessons, an exam, a cancelled lesson, an activity, a choice, a moved lesson. */
const WEEK: LessonRow[] = [
  [0, '08:30', '09:20', { subjects: ['ne'], teachers: ['jan'], locations: ['A101'] }],
  [0, '09:20', '10:10', { subjects: ['wis'], teachers: ['pie'], locations: ['B204'] }],
  [0, '10:20', '11:10', { subjects: ['en'], teachers: ['kla'], locations: ['A003'] }],
  [0, '11:10', '12:00', { subjects: ['gs'], teachers: ['mar'], locations: ['C12'], cancelled: true, cancelReason: 'Docent ziek' }],
  [0, '12:30', '13:20', { subjects: ['lo'], teachers: ['tim'], locations: ['Gym 1'] }],
  [1, '08:30', '09:20', { subjects: [HOSTILE], teachers: ['<b>x</b>'], locations: ['A101'] }],
  [1, '09:20', '10:10', { subjects: ['bi'], teachers: ['eva'], locations: ['Lab 2'], appointmentType: 'exam', schedulerRemark: 'Hoofdstuk 3 en 4' }],
  [1, '10:20', '11:10', { subjects: ['fa'], teachers: ['luc'], locations: ['A205'] }],
  [1, '10:20', '11:10', { subjects: ['du'], teachers: ['ger'], locations: ['A206'] }],
  [1, '12:30', '13:20', { subjects: ['maatschappijwetenschappen'], teachers: ['ros'], locations: ['B110'] }],
  [2, '08:30', '09:20', { subjects: ['wis'], teachers: ['pie'], locations: ['B204'] }],
  [2, '09:20', '10:10', { subjects: ['ne'], teachers: ['jan'], locations: ['A101'] }],
  [2, '10:20', '11:10', { subjects: ['nat'], teachers: ['hen'], locations: ['Lab 1'] }],
  [2, '11:10', '12:00', { subjects: ['sk'], teachers: ['hen'], locations: ['Lab 1'] }],
  [2, '13:20', '14:10', { subjects: ['Pauze'], teachers: [], locations: ['Aula'] }],
  [3, '08:30', '09:20', { subjects: ['ckv'], teachers: ['ina'], locations: ['Atelier'], appointmentType: 'activity' }],
  [3, '10:25', '11:15', { subjects: ['ak'], teachers: ['bas'], locations: ['C08'], startTimeSlotName: '3' }],
  [3, '12:30', '13:20', { subjects: [], teachers: [], locations: [], appointmentType: 'choice' }],
  [4, '08:30', '09:20', { subjects: ['en'], teachers: ['kla'], locations: ['A003'] }],
  [4, '09:20', '10:10', { subjects: ['econ'], teachers: ['wim'], locations: ['B002'], appointmentType: 'exam', schedulerRemark: 'Schoolexamen hoofdstuk 1 tot en met 6' }],
  [4, '11:10', '12:00', { subjects: ['in'], teachers: ['rik'], locations: ['ICT-lokaal'] }],
];

/**
 * Each WEEK row fits one of these lesson spans exactly, except Thursday 10:25-11:15, which carries
 * startTimeSlotName '3'. HOUR_LABELS lists lessons and breaks in the order of the day, and the
 * slot of a break equals its zero-based place there (2 and 5), so keep the two in step.
 */
const HOURS = {
  id: 1, name: 'Normaal', rank: 1, START_TIME: '08:30', END_TIME: '14:10', SHOW_SCHEDULE_TYPE: false,
  SCHEDULE_TYPE_TEXT: '', LESSON_DURATION: 50,
  LESSONS: {
    '1e': { start: '08:30', end: '09:20' }, '2e': { start: '09:20', end: '10:10' }, '3e': { start: '10:20', end: '11:10' },
    '4e': { start: '11:10', end: '12:00' }, '5e': { start: '12:30', end: '13:20' }, '6e': { start: '13:20', end: '14:10' },
  },
  BREAKS: {
    BREAK_1: { name: '1e pauze', start: '10:10', end: '10:20', description: '', slot: 2 },
    BREAK_2: { name: '2e pauze', start: '12:00', end: '12:30', description: 'Aula open', slot: 5 },
  },
  HOUR_LABELS: ['1e', '2e', '1e pauze', '3e', '4e', '2e pauze', '5e', '6e'],
};

let world: World;

beforeAll(async () => {
  world = await startWorld();
  // recursive creates missing parent directories and accepts a directory that already exists.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => { await world.close(); });

async function openWeek(viewport = { width: 1920, height: 1080 }): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  const opened = await world.open('harness-weektable.html', { viewport, clockAt: NOW });
  const dialogs: string[] = [];
  // An open dialog blocks the page's scripts, so each one is dismissed after its text is noted;
  // otherwise the test would hang instead of failing on the list.
  opened.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  // The fallback to an empty object keeps the in operator from throwing while the harness has not
  // been published yet.
  await opened.page.waitForFunction(() => 'showWeek' in ((window as unknown as { __harness?: object }).__harness ?? {}));
  // The callback runs in the browser and cannot see the constants of this module, so the week and
  // the hours travel as arguments.
  await opened.page.evaluate(async ({ week, hours }) => {
    // Local times in the page's own time zone, on the week of Monday 15 December 2025.
    const at = (day: number, hhmm: string) => {
      const [h, m] = hhmm.split(':').map(Number);
      // Month 11 is December, and the result is in seconds, not milliseconds. Day 2 at 10:20
      // becomes 17 December 10:20, which is 1765963200 in a +01:00 zone.
      return Math.floor(new Date(2025, 11, 15 + day, h, m).getTime() / 1000);
    };
    // extra is spread last so that a row can override a default, as the cancelled lesson and the
    // exams do.
    const appointments = week.map(([day, from, to, extra]) => ({
      start: at(day, from), end: at(day, to), groups: ['5vwo'], cancelled: false, appointmentType: 'lesson', optional: false, ...extra,
    }));
    const harness = (window as unknown as { __harness: { showWeek: (a: unknown[], h: unknown) => Promise<void> } }).__harness;
    // Awaited, so that openWeek returns only after showWeek has finished and tests can read the
    // table straight away.
    await harness.showWeek(appointments, hours);
  }, { week: WEEK, hours: HOURS });
  return { page: opened.page, errors: opened.errors, dialogs };
}

describe('a week drawn into the week page', () => {
  it('shows the hour header and the weekdays with their dates, today marked', async () => {
    const { page, errors } = await openWeek();
    const header = await page.$$eval('#ticketsTable tr:first-child > td', (cells) => cells.map((c) => ({
      text: c.textContent, current: c.classList.contains('current-day'),
    })));
    expect(header).toEqual([
      { text: 'Uur', current: false },
      { text: 'Maandag 15 december', current: false },
      { text: 'Dinsdag 16 december', current: false },
      { text: 'Woensdag 17 december', current: true },
      { text: 'Donderdag 18 december', current: false },
      { text: 'Vrijdag 19 december', current: false },
    ]);
    // At 10:30 the Wednesday lesson of 10:20-11:10 is running, "nat", and the one that starts at
    // 11:10, "sk", comes next.
    expect(await page.textContent('#currentClass')).toBe('Je huidige uur is nat in lokaal Lab 1');
    expect(await page.textContent('#nextClass')).toBe('Je volgende uur is sk in lokaal Lab 1');
    // Row 0 is the header, followed by 1e, 2e and the first break, so 3e is row 4. The one-element
    // list also proves that no other row is marked.
    expect(await page.$$eval('#ticketsTable .current-time-slot', (rows) => rows.map((r) => (r as HTMLTableRowElement).rowIndex)))
      .toEqual([4]);
    expect(errors).toEqual([]);
  });

  it('shows a hostile subject literally and the table holds no image', async () => {
    const { page, errors, dialogs } = await openWeek();
    // nth-child counts from 1: row 2 is the first lesson hour, and cell 3 is Tuesday, after the
    // hour column and Monday.
    const cell = page.locator('#ticketsTable tr:nth-child(2) > td:nth-child(3) .class-item');
    expect(await cell.locator('.groups-or-subjects').textContent()).toBe(HOSTILE);
    expect(await cell.textContent()).toContain('<b>x</b>');
    // Parsed markup would have created these elements, whatever the visible text looks like.
    expect(await page.locator('#ticketsTable img, #ticketsTable b').count()).toBe(0);
    // An image fails to load asynchronously, so its handler gets time to run before the dialogs
    // are checked.
    await page.waitForTimeout(200);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['landscape', { width: 1920, height: 1080 }],
    ['portrait', { width: 1080, height: 1920 }],
  ])('fits a %s screen, readable from a distance', async (name, viewport) => {
    const { page } = await openWeek(viewport);
    // A cell counts as clipped when its content exceeds its own box by more than one pixel, which
    // leaves room for rounding. The font size is taken from the first subject in the table only.
    const layout = await page.evaluate(() => {
      const table = document.getElementById('ticketsTable')!;
      const box = table.getBoundingClientRect();
      const subject = document.querySelector('#ticketsTable .groups-or-subjects')!;
      const cells = [...document.querySelectorAll<HTMLElement>('#ticketsTable td')];
      return {
        bottom: box.bottom, right: box.right,
        pageScrolls: document.documentElement.scrollWidth > window.innerWidth,
        subjectPx: Number.parseFloat(getComputedStyle(subject).fontSize),
        clipped: cells.filter((c) => c.scrollHeight > c.clientHeight + 1 || c.scrollWidth > c.clientWidth + 1).length,
      };
    });
    // Taken before the expectations, so a layout that fails them still leaves its picture behind.
    await page.screenshot({ path: join(SHOTS, `week-table-${name}.png`) });
    expect(layout.bottom).toBeLessThanOrEqual(viewport.height);
    expect(layout.right).toBeLessThanOrEqual(viewport.width);
    expect(layout.pageScrolls).toBe(false);
    expect(layout.clipped).toBe(0);
    expect(layout.subjectPx).toBeGreaterThanOrEqual(20);
  });
});
