/*
 * Checks how the WebUntis day page lays out one day: which cards stand in the column, where the
 * line of the present time lies, and whether the whole fits the screen. A test builds its
 * appointments with lesson, and showDay serves them, opens the page on a held clock, scans the
 * badge and returns once the day is visible. column and nowLine then reduce the page to plain
 * values to compare. The school hours in daytimetables.json shape the breaks, so a test that needs
 * other hours must write them before it calls showDay. The display lasts 10 s of page time, which
 * limits how far a test can move the clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runUntilReady, startWorld, type World } from './harness';
import { installSampleSchool, writeSampleClientConfig } from '../standins/sample-school.mjs';

const WEBUNTIS = /^\/api\/webuntis\/appointments\/?$/;
const BADGE = '12345678';

let world: World;
let shippedTimetables: string;

/**
 * Turns a time such as 08:30 on the fixed Wednesday into whole epoch seconds, the unit the
 * appointments use. The written offset makes the result independent of the machine's time zone.
 */
const unix = (hhmm: string) => Math.floor(new Date(`2025-12-17T${hhmm}:00+01:00`).getTime() / 1000);
/**
 * `extra` is spread last, so it can add fields such as `cancelled` and also replace a default such
 * as `rooms`.
 */
const lesson = (from: string, to: string, subject: string, extra: Record<string, unknown> = {}) =>
  ({ start: unix(from), end: unix(to), subjects: [subject], teachers: ['bak'], rooms: ['101'], groups: ['4h2'], ...extra });

/** The school's day timetable of the example: breaks 10:10–10:25 and 11:15–11:45. */
const EXAMPLE_TABLE = {
  response: {
    status: 200,
    data: [{
      id: 10, name: 'Normaal', rank: 1,
      timeSlotTimes: [['0830', '0920'], ['0920', '1010'], ['1025', '1115'], ['1145', '1235'], ['1235', '1325'], ['1325', '1415']]
        .map(([start, end]) => ({ start, end })),
    }],
  },
};
/**
 * The last lesson begins at 12:55, in the middle of the 12:35 to 13:25 slot. After the break that
 * ends at 11:45 this leaves 70 free minutes that do not line up with the table.
 */
const EXAMPLE_DAY = [lesson('08:30', '09:20', 'ne'), lesson('09:20', '10:10', 'en'), lesson('10:25', '11:15', 'wi'), lesson('12:55', '13:45', 'gs')];

beforeAll(async () => {
  world = await startWorld();
  writeSampleClientConfig(world.standins.dataDir, world.standins.urls.backend);
  shippedTimetables = readFileSync(join(world.standins.dataDir, 'daytimetables.json'), 'utf8');
});
afterAll(async () => {
  // Written back before the world closes, because the tests leave their own hours in this file.
  world.writeData('daytimetables.json', shippedTimetables);
  await world.close();
});
beforeEach(() => {
  world.standins.backend.reset();
  world.standins.portal.reset();
  installSampleSchool(world.standins);
  // Several tests write other school hours, so the example table is set anew each time and the
  // order of the tests does not matter.
  world.writeData('daytimetables.json', EXAMPLE_TABLE);
});

/** The WebUntis page at `hhmm` on Wednesday 17 December 2025, showing `day` for the sample pupil. */
async function showDay(day: unknown[], hhmm = '10:45:00', viewport?: { width: number; height: number }): Promise<Page> {
  // The answer has to be in place before the scan. `hhmm` here includes seconds, as in 10:45:00,
  // unlike the argument of unix and lesson.
  world.standins.backend.route('GET', WEBUNTIS, { body: { appointments: day } });
  const { page } = await world.open('dagrooster-webuntis.html', { clockAt: new Date(`2025-12-17T${hhmm}+01:00`), viewport, heldFromStart: true });
  // The scan prompt comes before the school hours (they only shape the column): the scan waits for
  // both, and the set-up writes its timing entry once the hours are in place.
  await runUntilReady(page, () => page.evaluate(() => document.activeElement?.id === 'userInput'
    && window.roosterPerf.entries.some((entry) => entry.label === 'initializeSchedule')));
  await page.keyboard.type(BADGE);
  await page.keyboard.press('Enter');
  await page.waitForSelector('body.day-schedule-visible');
  // Gives the shown day a little page time to settle. These 200 ms already count towards its 10 s
  // on screen.
  await page.clock.runFor(200);
  return page;
}

/**
 * Makes one string per card from its kind, its time range and its subject, so a single comparison
 * covers the content and the order of the column. A card with neither special class counts as a
 * lesson.
 */
function column(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')].map((card) => {
    const kind = card.classList.contains('break-card') ? 'break' : card.classList.contains('empty-card') ? 'gap' : 'lesson';
    return `${kind} ${card.querySelector('.time-range')?.textContent} ${card.querySelector('.subject')?.textContent}`;
  }));
}

/** Where the now line is: the index of the card it lies in (or null), and its offset in the column. */
function nowLine(page: Page) {
  return page.evaluate(() => {
    const indicator = document.getElementById('timeIndicator')!;
    if (indicator.hidden) return { card: null, top: null, badge: indicator.textContent?.trim() };
    // The style holds a length with its unit and parseFloat keeps the number. It is compared with
    // offsetTop and offsetHeight, which ignore a CSS scale, so the result also holds for a column
    // that was shrunk to fit.
    const top = Number.parseFloat(indicator.style.top);
    const cards = [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card')];
    // The top edge belongs to a card and the bottom edge does not. On a border shared by two cards
    // the line therefore counts as lying in the later one.
    const card = cards.findIndex((c) => c.offsetTop <= top && top < c.offsetTop + c.offsetHeight);
    return { card: card === -1 ? null : card, top, badge: indicator.textContent?.trim() };
  });
}

describe('the example day on the WebUntis page', () => {
  it('shows lessons, the table\'s breaks and the free period in time order, as a 50-minute day', async () => {
    const page = await showDay(EXAMPLE_DAY);
    expect(await column(page)).toEqual([
      'lesson 08:30 – 09:20 ne', 'lesson 09:20 – 10:10 en', 'break 10:10 – 10:25 1e pauze', 'lesson 10:25 – 11:15 wi',
      'break 11:15 – 11:45 2e pauze', 'gap 11:45 – 12:55 —', 'lesson 12:55 – 13:45 gs',
    ]);
    // The four lessons last 50 minutes each, which gives the day its name; the 70 free minutes and
    // the breaks do not turn it into a mixed day.
    expect(await page.evaluate(() => document.getElementById('scheduleTypeDay')?.textContent)).toBe('50 min rooster');
  });
});

describe('the line at the present time', () => {
  it('lies in the running card, moves down with the clock, and is hidden in the scan view', async () => {
    const page = await showDay(EXAMPLE_DAY, '10:45:00');
    // Index 3 is the lesson of 10:25, after two lessons and the first break. nowLine must find the
    // same card from the position alone.
    expect(await page.evaluate(() => [...document.querySelectorAll('.lesson-card')].findIndex((c) => c.classList.contains('lesson-card--current')))).toBe(3);
    const first = await nowLine(page);
    expect(first).toMatchObject({ card: 3, badge: '10:45' });
    await page.clock.runFor(5000);
    const later = await nowLine(page);
    expect(later.card).toBe(3);
    expect(later.top!).toBeGreaterThan(first.top!);
    // With the 200 ms from showDay this brings the page past its 10 s, so the scan view is back
    // and the line must be hidden.
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => document.body.classList.contains('day-schedule-visible'))).toBe(false);
    expect((await nowLine(page)).card).toBeNull();
  });

  it('leaves a lesson card at its end and runs through the break after it', async () => {
    // Five seconds before the lesson ends at 11:15. The 6000 ms that follow carry the clock over
    // the border, into the break at index 4, while the day is still on screen.
    const page = await showDay(EXAMPLE_DAY, '11:14:55');
    expect((await nowLine(page)).card).toBe(3);
    await page.clock.runFor(6000);
    expect(await nowLine(page)).toMatchObject({ card: 4, badge: '11:15' });
  });
});

describe('the column fitted to the screen', () => {
  // Fourteen half-hour lessons back to back from 08:00, with long names and remarks to make the
  // cards high. The minutes passed to Date run past 59 and roll over into hours: i = 13 gives 390
  // minutes, so 14:30. The date is built and read in the same local zone, so the texts are equal
  // on any machine.
  const tallDay = Array.from({ length: 14 }, (_, i) => {
    const from = new Date(2025, 11, 17, 8, 0 + i * 30);
    const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    return lesson(hhmm(from), hhmm(new Date(from.getTime() + 30 * 60_000)), `vak ${i + 1} met een lange naam`, {
      code: 'Verplaatst', info: 'naar een ander lokaal in het gebouw aan de overkant van het plein',
    });
  });

  it('scales a day taller than the screen from its top centre to end above the footer margin', async () => {
    const page = await showDay(tallDay, '08:10:00', { width: 1920, height: 1080 });
    await page.clock.runFor(100);
    const fit = await page.evaluate(() => {
      const inner = document.getElementById('dayScheduleInner')!;
      const box = inner.getBoundingClientRect();
      const section = document.getElementById('daySchedule')!.getBoundingClientRect();
      return {
        transform: inner.style.transform, bottom: box.bottom, viewport: window.innerHeight,
        // Scaled from the top centre: the column keeps its top edge and its middle.
        topShift: Math.abs(box.top - section.top), middleShift: Math.abs((box.left + box.right) / 2 - (section.left + section.right) / 2),
      };
    });
    // Without a scale in the transform the match is undefined and Number gives NaN, which fails
    // the comparison below. A column that was not scaled at all can thus not pass.
    const scale = Number(/scale\(([\d.]+)\)/.exec(fit.transform)?.[1]);
    expect(scale).toBeLessThan(1);
    expect(fit.topShift).toBeLessThan(1);
    expect(fit.middleShift).toBeLessThan(1);
    // On a screen 1080 px high the column must end at 1060 px or above; the half pixel allows for
    // rounding.
    expect(fit.bottom).toBeLessThanOrEqual(fit.viewport - 20 + 0.5);
  });

  it('keeps a short day at scale 1 and drops every scaling in the scan view', async () => {
    const page = await showDay(EXAMPLE_DAY.slice(0, 2));
    // A day that fits still carries an explicit scale(1). In the scan view both inline styles must
    // be empty again, so that the next day is measured from an unscaled column.
    expect(await page.evaluate(() => document.getElementById('dayScheduleInner')!.style.transform)).toBe('scale(1)');
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => [document.getElementById('dayScheduleInner')!.style.transform, document.getElementById('daySchedule')!.style.height]))
      .toEqual(['', '']);
  });
});

describe('texts from the provider', () => {
  it('a subject and a room holding markup show as literal text, add no element and run no script', async () => {
    // Taken as markup this would create an img whose failed load sets window.__ran. The test looks
    // at three effects: the text stays as written, no img or b element exists, and the flag was
    // not set.
    const markup = '<img src="x" onerror="window.__ran = true">';
    const page = await showDay([lesson('10:25', '11:15', markup, { rooms: [`<b>${markup}</b>`] })]);
    const shown = await page.evaluate(() => ({
      subject: document.querySelector('#dayScheduleInner .subject')?.textContent,
      room: document.querySelector('#dayScheduleInner .meta-room')?.textContent,
      elements: document.querySelectorAll('#dayScheduleInner img, #dayScheduleInner b').length,
      ran: (window as unknown as { __ran?: boolean }).__ran ?? false,
    }));
    expect(shown).toEqual({ subject: markup, room: `Lokaal <b>${markup}</b>`, elements: 0, ran: false });
  });
});

describe('cards of one day', () => {
  it('status badges and classes by the kind of appointment', async () => {
    // The fourth lesson is both cancelled and an exam, and cancelled must win. A remark on an
    // ordinary lesson keeps the LES badge, adds an exclamation mark and changes the status class.
    const page = await showDay([
      lesson('08:30', '09:00', 'les'),
      lesson('09:00', '09:30', 'toets', { type: 'exam' }),
      lesson('09:30', '10:00', 'uitval', { cancelled: true }),
      lesson('10:00', '10:30', 'uitval toets', { cancelled: true, type: 'exam' }),
      lesson('10:30', '11:00', 'opmerking', { schedulerRemark: 'Neem je laptop mee' }),
      lesson('11:00', '11:30', 'activiteit', { type: 'activity' }),
    ]);
    const badges = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .lesson-card:not(.break-card):not(.empty-card)')]
      .map((card) => [card.querySelector('.subject')?.textContent, card.querySelector('.badge')?.textContent ?? '',
        [...card.classList].find((c) => c.startsWith('status-'))]));
    expect(badges).toEqual([
      ['les', 'LES', 'status-lesson'], ['toets', 'TOETS', 'status-exam'], ['uitval', 'UITGEVALLEN', 'status-cancelled'],
      ['uitval toets', 'UITGEVALLEN', 'status-cancelled'], ['opmerking', 'LES !', 'status-changed'], ['activiteit', 'ACTIVITEIT', 'status-activity'],
    ]);
  });

  // 07:45 is 45 minutes before the first lesson and marks it as first-upcoming; 07:29 is 61
  // minutes before, and it is marked like the one after it.
  it.each([
    ['07:45:00', ['lesson-card--first-upcoming', 'lesson-card--upcoming']],
    ['07:29:00', ['lesson-card--upcoming', 'lesson-card--upcoming']],
  ])('at %s the first lesson of 08:30 and the next are marked %j', async (hhmm, marks) => {
    const page = await showDay(EXAMPLE_DAY.slice(0, 2), hhmm);
    expect(await page.evaluate(() => [...document.querySelectorAll('#dayScheduleInner .lesson-card')]
      .map((c) => [...c.classList].find((n) => n.startsWith('lesson-card--'))))).toEqual(marks);
  });

  it.each([
    ['49 minutes free on a 50-minute day', [lesson('08:30', '09:20', 'a'), lesson('10:09', '10:59', 'b')], []],
    ['50 minutes free on a 50-minute day', [lesson('08:30', '09:20', 'a'), lesson('10:10', '11:00', 'b')], ['gap 09:20 – 10:10 —']],
    ['5 minutes free with every lesson cancelled', [lesson('08:30', '09:20', 'a', { cancelled: true }), lesson('09:25', '10:15', 'b', { cancelled: true })], []],
  ])('%s', async (_name, day, gaps) => {
    // Empty school hours mean that no break can fill or split the free time, so the gap depends on
    // the lessons alone. From 09:20 to 10:09 is one minute short of a 50-minute lesson and shows
    // nothing; to 10:10 it is exactly enough.
    world.writeData('daytimetables.json', { response: { status: 200, data: [] } });
    const page = await showDay(day, '07:00:00');
    expect((await column(page)).filter((line) => line.startsWith('gap'))).toEqual(gaps);
  });

  it('a mixed day reads "Gemengd: 45/50 min" and shows its free periods but not the school\'s breaks', async () => {
    const page = await showDay([
      lesson('08:30', '09:15', 'a'), lesson('09:15', '10:00', 'b'), lesson('10:25', '11:10', 'c'),
      lesson('11:15', '12:05', 'd'), lesson('13:30', '14:20', 'e'),
    ], '07:00:00');
    expect(await page.evaluate(() => document.getElementById('scheduleTypeDay')?.textContent)).toBe('Gemengd: 45/50 min');
    // Three lessons last 45 minutes and two last 50. The pauses of 25 and 5 minutes stay without a
    // card, and only the 85 minutes from 12:05 to 13:30 become a gap. The example hours are
    // loaded, yet none of their breaks may appear.
    expect((await column(page)).filter((line) => !line.startsWith('lesson'))).toEqual(['gap 12:05 – 13:30 —']);
  });
});

describe('the schedule view on a landscape and a portrait screen', () => {
  it.each([[1920, 1080], [1080, 1920]])('at %ix%i nothing is cut off or overlaps', async (width, height) => {
    const page = await showDay([...EXAMPLE_DAY, lesson('13:45', '14:35', 'lichamelijke opvoeding', { code: 'Verplaatst', info: 'naar de sporthal aan de overkant' })],
      '10:45:00', { width, height });
    await page.clock.runFor(100);
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const left = box('.day-left');
      const schedule = box('#dayScheduleInner');
      // `apart` holds when the left panel ends beside the column or above it, so one check serves
      // both screen shapes. `clipped` lists the texts that are wider than their box by more than a
      // pixel, so a failure names them.
      return {
        scrollWidth: document.documentElement.scrollWidth, width: window.innerWidth, height: window.innerHeight,
        bar: box('#countdownBarContainer').bottom, column: schedule.bottom,
        apart: left.right <= schedule.left + 1 || left.bottom <= schedule.top + 1,
        clipped: [...document.querySelectorAll<HTMLElement>('#dayScheduleInner .subject, #dayScheduleInner .lesson-meta, #dayScheduleInner .time-range')]
          .filter((node) => node.scrollWidth > node.clientWidth + 1).map((node) => node.textContent),
      };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
    expect(layout.bar).toBeLessThanOrEqual(layout.height);
    expect(layout.column).toBeLessThanOrEqual(layout.height - 20 + 0.5);
    expect(layout.apart).toBe(true);
    expect(layout.clipped).toEqual([]);
  });
});

describe('a long school day above the footer', () => {
  // Nine lessons with three breaks between them: the longest column a school day gives.
  const SLOTS = [['0810', '0900'], ['0900', '0950'], ['1010', '1100'], ['1100', '1150'], ['1220', '1310'], ['1310', '1400'],
    ['1415', '1505'], ['1505', '1555'], ['1555', '1645']];
  // The lessons and the school hours are built from the same slots, so they meet exactly and just
  // the three pauses, 09:50, 11:50 and 14:00, are left for break cards.
  const LONG_TABLE = { response: { status: 200, data: [{ id: 11, name: 'Lang', rank: 1, timeSlotTimes: SLOTS.map(([start, end]) => ({ start, end })) }] } };
  const hhmm = (t: string) => `${t.slice(0, 2)}:${t.slice(2)}`;
  const LONG_DAY = SLOTS.map(([from, to], i) => lesson(hhmm(from), hhmm(to), ['ne', 'en', 'wi', 'gs', 'ak', 'bi', 'na', 'sk', 'lo'][i]));

  it.each([[1920, 1080], [1080, 1920]])('at %ix%i the footer and countdown bar stay whole and uncovered', async (width, height) => {
    // Replaces the example table from beforeEach, and has to come before showDay because the page
    // reads the hours while it starts.
    world.writeData('daytimetables.json', LONG_TABLE);
    const page = await showDay(LONG_DAY, '10:45:00', { width, height });
    await page.clock.runFor(100);
    const layout = await page.evaluate(() => {
      const box = (node: Element) => { const r = node.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; };
      const cards = [...document.querySelectorAll('#dayScheduleInner .lesson-card')];
      return {
        viewport: { width: window.innerWidth, height: window.innerHeight },
        kinds: cards.map((card) => (card.classList.contains('break-card') ? 'break' : 'lesson')),
        cards: cards.map(box),
        footer: box(document.getElementById('scanMessageTextContainer')!),
        text: box(document.getElementById('scanMessageText')!),
        bar: box(document.getElementById('countdownBarContainer')!),
      };
    });
    // Anything that is not a break card is counted as a lesson here, so exactly nine also rules
    // out a free-period card.
    expect(layout.kinds.filter((k) => k === 'lesson')).toHaveLength(9);
    expect(layout.kinds.filter((k) => k === 'break')).toHaveLength(3);
    // The footer, its text, the countdown bar and the cards must each lie wholly inside the
    // window. The half pixel at the lower and right edges allows for rounding of scaled boxes.
    for (const part of [layout.footer, layout.text, layout.bar, ...layout.cards]) {
      expect(part.top).toBeGreaterThanOrEqual(0);
      expect(part.left).toBeGreaterThanOrEqual(0);
      expect(part.bottom).toBeLessThanOrEqual(layout.viewport.height + 0.5);
      expect(part.right).toBeLessThanOrEqual(layout.viewport.width + 0.5);
    }
    // Being inside the window is not enough, since a card could still cover the footer. The last
    // card must therefore end where the footer starts, or higher.
    expect(layout.cards.at(-1)!.bottom).toBeLessThanOrEqual(layout.footer.top + 0.5);
  });
});
