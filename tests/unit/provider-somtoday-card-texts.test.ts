/*
 * Tests how a Somtoday appointment becomes text and markup on a timetable. Its fields are trimmed
 * and combined into three lines, with one layout for the day card and a shorter one for the week
 * cell, and its type decides the badge. The card builder cuts those lines, escapes them and wraps
 * them in HTML. The last test reaches the same functions through the data service. A DOM
 * environment is needed, as some results are parsed and queried.
 */
import { describe, expect, it } from 'vitest';
import {
  SOMTODAY_WEEK_VAK_NAAM_MAX, buildSomtodayLessonCardMainInnerHtml, escapeHtmlScheduleText,
  formatSomtodayScheduleLines, formatSomtodayWeekScheduleLines, getSomtodayStatusBadge,
  isSomtodayStructuredAppointment, pickSomtodayCardStatus, truncateScheduleLine,
} from '../../timetable/somtoday-card-texts';
import type { ScheduleAppointment } from '../../timetable/appointment';

/**
 * The given fields are spread last and so replace the defaults. The default subject never shows up
 * in the expected lines, which proves that the texts come from the Somtoday fields and not from
 * the subjects list.
 */
const somtoday = (fields: Partial<ScheduleAppointment> = {}): ScheduleAppointment => ({
  start: 1738571400, end: 1738574100, subjects: ['Wiskunde'], teachers: [], locations: [], groups: [],
  cancelled: false, type: 'lesson', appointmentType: 'somtoday', somtodayAfspraaktype: null,
  somtodayTitle: '', somtodayVakNaam: '', optional: false, actions: [], ...fields,
});

describe('status badge of a Somtoday item', () => {
  it.each([
    ['les', '', 'status-lesson'],
    ['LES', '', 'status-lesson'],
    ['  Les  ', '', 'status-lesson'],
    [null, '', 'status-lesson'],
    ['   ', '', 'status-lesson'],
    [' toets ', 'TOETS', 'status-activity'],
    ['Excursie', 'EXCURSIE', 'status-activity'],
    ['lesson', 'LESSON', 'status-activity'],
  ])('type %j gives label %j and %s', (type, label, css) => {
    // The type is trimmed and compared without regard to case. Just "les" or a blank type counts
    // as an ordinary lesson and gets no label; "lesson" is not a synonym and is shown as an
    // activity in capitals.
    expect(pickSomtodayCardStatus(somtoday({ somtodayAfspraaktype: type }))).toEqual({ label, css });
  });

  it('is null for Somtoday items and items without a Somtoday type', () => {
    // Null even with type "Toets": for structured items the label comes from
    // pickSomtodayCardStatus, so a caller must not expect it here.
    expect(getSomtodayStatusBadge(somtoday({ somtodayAfspraaktype: 'Toets' }))).toBeNull();
    expect(getSomtodayStatusBadge({ appointmentType: 'lesson' })).toBeNull();
    expect(getSomtodayStatusBadge({ appointmentType: 'lesson', somtodayAfspraaktype: null })).toBeNull();
    expect(getSomtodayStatusBadge({ appointmentType: 'lesson', somtodayAfspraaktype: '  ' })).toBeNull();
    expect(getSomtodayStatusBadge(null)).toBeNull();
  });

  it('follows the Somtoday rule for another item that carries a Somtoday type', () => {
    // An empty label is not the same as null: the item has a status class but no text to show.
    expect(getSomtodayStatusBadge({ appointmentType: 'lesson', somtodayAfspraaktype: 'les' }))
      .toEqual({ label: '', css: 'status-lesson' });
    expect(getSomtodayStatusBadge({ appointmentType: 'exam', somtodayAfspraaktype: 'toets' }))
      .toEqual({ label: 'TOETS', css: 'status-activity' });
  });

  it('knows a Somtoday-structured item by its appointment type alone', () => {
    expect(isSomtodayStructuredAppointment(somtoday())).toBe(true);
    // The other fields play no part, and a missing appointment gives false instead of an error.
    expect(isSomtodayStructuredAppointment({ appointmentType: 'lesson' })).toBe(false);
    expect(isSomtodayStructuredAppointment(undefined)).toBe(false);
  });
});

describe('cutting a line', () => {
  it.each([
    ['no length', 'abcdef', undefined, 'abcdef'],
    ['length 0', 'abcdef', 0, 'abcdef'],
    ['fits exactly', 'abcdef', 6, 'abcdef'],
    ['length 1 keeps one character', 'abcdef', 1, 'a'],
    ['length 3 keeps three, no dots', 'abcdef', 3, 'abc'],
    ['length 4 keeps one and dots', 'abcdef', 4, 'a...'],
    ['length 5', 'abcdef', 5, 'ab...'],
  ])('%s', (_case, text, length, expected) => {
    // The dots count towards the length, so 4 leaves one character plus three dots. Up to 3 there
    // is no room for both and the text is simply cut. A length of 0 means no limit, not an empty
    // line.
    expect(truncateScheduleLine(text, length)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    // Each emoji takes two units, six in all. A limit of 5 leaves two units before the dots, which
    // is exactly one whole emoji; an even limit such as 6 would fit the text uncut.
    expect(truncateScheduleLine('😀😀😀', 5)).toBe('\ud83d\ude00...');
  });
});

describe('day card lines', () => {
  it('puts title, subject with room and teacher, and description on three lines', () => {
    const lines = formatSomtodayScheduleLines(somtoday({
      somtodayTitle: '  Proefwerk H3 ', somtodayVakNaam: ' Wiskunde ', locations: ['A12', 'B1'], teachers: ['JAN'],
      somtodayOmschrijving: ' Neem je rekenmachine mee ',
    }));
    // Rooms come before teachers whatever the order of the fields, and one blank joins the parts.
    expect(lines).toEqual({ line1: 'Proefwerk H3', line2: 'Wiskunde A12 B1 JAN', line3: 'Neem je rekenmachine mee' });
  });

  it('leaves out the empty parts of the subject line', () => {
    // Joining must skip empty parts, or "PIE" would get stray blanks in front.
    expect(formatSomtodayScheduleLines(somtoday({ teachers: ['PIE'] })))
      .toEqual({ line1: '', line2: 'PIE', line3: '' });
  });
});

describe('week cell lines', () => {
  const forty45 = 'Maatschappijwetenschappen en burgerschap VWO5'; // 45 characters

  it.each([
    ['the abbreviation wins over a code in the description',
      { somtodayVakAfkorting: ' wis ', somtodayVakNaam: 'Wiskunde', somtodayOmschrijving: 'A12 - nat - JAN' }, 'wis'],
    ['without abbreviation, the middle of three parts of the description',
      { somtodayVakNaam: 'Natuurkunde', somtodayOmschrijving: 'A12 - nat - JAN' }, 'nat'],
    ['that middle part equal to the subject name gives the subject name',
      { somtodayVakNaam: 'Natuurkunde', somtodayOmschrijving: 'A12 - NATUURKUNDE - JAN' }, 'Natuurkunde'],
    ['two parts hold no code', { somtodayVakNaam: 'Natuurkunde', somtodayOmschrijving: 'A12 - nat' }, 'Natuurkunde'],
    ['hyphens without blanks also separate', { somtodayOmschrijving: 'A12-ak-JAN' }, 'ak'],
    ['empty parts are dropped before counting', { somtodayVakNaam: 'Bio', somtodayOmschrijving: 'A12 -  - JAN' }, 'Bio'],
    ['a 44-character name is whole', { somtodayVakNaam: forty45.slice(0, 44) }, forty45.slice(0, 44)],
    ['a 45-character name is cut to 41 and "..."', { somtodayVakNaam: forty45 }, `${forty45.slice(0, 41)}...`],
    ['nothing gives an empty line', {}, ''],
  ])('%s', (_case, fields, line2) => {
    // The abbreviation comes first, then the code from the description, then the subject name. The
    // code counts only if three parts remain after empty ones are dropped: "A12 -  - JAN" keeps
    // two and falls back to "Bio". A code equal to the name, ignoring case, yields the name in its
    // own spelling. A name of 45 characters keeps 41, so that with the dots it is 44 long.
    expect(formatSomtodayWeekScheduleLines(somtoday(fields)).line2).toBe(line2);
  });

  it('cuts at the shipped maximum', () => {
    expect(SOMTODAY_WEEK_VAK_NAAM_MAX).toBe(44);
    expect(formatSomtodayWeekScheduleLines(somtoday({ somtodayVakNaam: forty45 })).line2).toHaveLength(44);
  });

  it.each([
    ['room and teacher', ['A12'], ['JAN'], 'A12 - JAN'],
    ['room alone, no separator', ['A12'], [], 'A12'],
    ['teacher alone', [], ['JAN', 'PIE'], 'JAN PIE'],
    ['neither', [], [], ''],
  ])('line 3 with %s', (_case, locations, teachers, line3) => {
    // The dash stands between rooms and teachers only if both exist, while several teachers are
    // joined by a blank. The day card, by contrast, uses blanks throughout.
    expect(formatSomtodayWeekScheduleLines(somtoday({ locations, teachers, somtodayTitle: ' T ' })))
      .toMatchObject({ line1: 'T', line3 });
  });
});

describe('day card markup', () => {
  it('has header with headline and badge, then the two meta lines', () => {
    const html = buildSomtodayLessonCardMainInnerHtml(somtoday({
      somtodayTitle: 'Proefwerk', somtodayAfspraaktype: 'toets', somtodayVakNaam: 'Wiskunde', locations: ['A12'],
      somtodayOmschrijving: 'Hoofdstuk 3',
    }));
    // The whole string is compared, so a change in class names, element order or white space fails
    // here.
    expect(html).toBe('<div class="lesson-header"><div class="subject somtoday-line1">Proefwerk</div>'
      + '<div class="badge-row"><span class="badge status-activity">TOETS</span></div></div>'
      + '<div class="lesson-meta somtoday-line2">Wiskunde A12</div>'
      + '<div class="lesson-meta somtoday-line3">Hoofdstuk 3</div>');
  });

  it('has no header without title and with type "les"', () => {
    const html = buildSomtodayLessonCardMainInnerHtml(somtoday({ somtodayAfspraaktype: 'les', somtodayVakNaam: 'Bio' }));
    // With neither title nor label the header is left out entirely, and so is the element for the
    // empty third line.
    expect(html).toBe('<div class="lesson-meta somtoday-line2">Bio</div>');
  });

  it('has a header holding only the badge row without a title', () => {
    const html = buildSomtodayLessonCardMainInnerHtml(somtoday({ somtodayAfspraaktype: 'Excursie' }));
    // A label alone is enough to bring the header back, without an empty headline element.
    expect(html).toBe('<div class="lesson-header"><div class="badge-row">'
      + '<span class="badge status-activity">EXCURSIE</span></div></div>');
  });

  it('keeps an empty badge row beside a headline without a badge', () => {
    // The type is null here, so there is no label, yet the row element stays once a title has
    // opened the header.
    expect(buildSomtodayLessonCardMainInnerHtml(somtoday({ somtodayTitle: 'Mentoruur' })))
      .toBe('<div class="lesson-header"><div class="subject somtoday-line1">Mentoruur</div><div class="badge-row"></div></div>');
  });

  it('cuts every line to the given length before escaping', () => {
    const html = buildSomtodayLessonCardMainInnerHtml(
      somtoday({ somtodayTitle: 'A & B & C', somtodayVakNaam: 'Geschiedenis', somtodayOmschrijving: 'kort' }),
      { maxLineLength: 6 },
    );
    // "A & B & C" has nine characters; a limit of 6 keeps "A &" plus dots and then escapes the
    // ampersand. Escaping first would make the limit count the letters of "&amp;" and could cut
    // through the middle of it.
    expect(html).toContain('>A &amp;...</div>');
    expect(html).toContain('>Ges...</div>');
    expect(html).toContain('>kort</div>');
  });

  it('escapes every outside text, the badge label among them', () => {
    const html = buildSomtodayLessonCardMainInnerHtml(somtoday({
      somtodayTitle: '<b>"x"</b>', somtodayAfspraaktype: '<i>', somtodayVakNaam: 'a&b', teachers: ['<s>'],
      somtodayOmschrijving: '"><img src=x>',
    }));
    // Parsing the markup shows what a browser would build from it, which a string comparison does
    // not. The wrapper gives the queries one root.
    const doc = new DOMParser().parseFromString(`<div id="card">${html}</div>`, 'text/html');
    const card = doc.getElementById('card')!;
    expect(card.querySelector('b, i, s, img')).toBeNull();
    expect(card.querySelector('.somtoday-line1')!.textContent).toBe('<b>"x"</b>');
    // The label was put in capitals, hence <I>, and it reads back as text.
    expect(card.querySelector('.badge')!.textContent).toBe('<I>');
    expect(card.querySelector('.somtoday-line2')!.textContent).toBe('a&b <s>');
    expect(card.querySelector('.somtoday-line3')!.textContent).toBe('"><img src=x>');
    // only the code's own class names stand in attributes
    const attributes = [...card.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    // The query returns descendants, so the id on the wrapper is not among the attributes. A quote
    // that broke out of a class value would add another attribute or a character outside this
    // pattern.
    expect(attributes.every((a) => /^class=[a-z0-9 -]+$/.test(a))).toBe(true);
  });
});

describe('escaping schedule text', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<script>', '&lt;script&gt;'],
    ['"quoted"', '&quot;quoted&quot;'],
    ["it's", "it's"],
    ['&lt;', '&amp;lt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (value, expected) => {
    // Input is taken as raw text, so "&lt;" is escaped again; calling this twice on one text would
    // show entities to the reader. The apostrophe stays as it is, so the result does not suit an
    // attribute in single quotes.
    expect(escapeHtmlScheduleText(value)).toBe(expected);
  });
});

describe('the kiosks reach the card texts through the timetable data module', () => {
  it('serves a day card whose hostile title stays text', async () => {
    // Loads the data service when this test runs, so the tests above do not depend on it.
    const dataService = await import('../../timetable/dataService');
    const host = document.createElement('div');
    host.innerHTML = dataService.buildSomtodayLessonCardMainInnerHtml(
      somtoday({ somtodayTitle: '<b>Toets</b> & "H3"', somtodayAfspraaktype: 'Toets' }),
    );
    expect(host.querySelector('.somtoday-line1')?.textContent).toBe('<b>Toets</b> & "H3"');
    // Text content alone could match by chance of nesting; this shows that no element was created
    // from the title.
    expect(host.querySelector('b')).toBeNull();
    expect(dataService.pickSomtodayCardStatus(somtoday({ somtodayAfspraaktype: ' les ' })))
      .toEqual({ label: '', css: 'status-lesson' });
    expect(dataService.truncateScheduleLine('abcdef', 5)).toBe('ab...');
    expect(dataService.SOMTODAY_WEEK_VAK_NAAM_MAX).toBe(44);
    // For these it is enough that the data service exports them, as their results are tested
    // above.
    expect(typeof dataService.formatSomtodayWeekScheduleLines).toBe('function');
    expect(typeof dataService.getSomtodayStatusBadge).toBe('function');
    expect(typeof dataService.isSomtodayStructuredAppointment).toBe('function');
    expect(typeof dataService.formatSomtodayScheduleLines).toBe('function');
    expect(dataService.escapeHtmlScheduleText('<&>')).toBe('&lt;&amp;&gt;');
  });
});
