/*
 * Checks the text and order in which train disruptions and departures reach the slide. The date
 * formatter and the disruption filter are called directly and judged by what they return. The two
 * update functions return nothing that is checked here: they write into tables in the document, so
 * those tests build the tables first and read the rows back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatDateRange, relevantDisruptions, updateDisruptions, updateTrainSchedule } from '../../slides/train/train-slide';

describe('the period of a disruption', () => {
  // Expected times are Dutch local time: 06:00Z in July is shown as 08:00 (UTC+2), while the
  // January inputs carry +0100 and keep their hour. The end date is repeated only when it differs
  // from the start date.
  it.each([
    ['one day', '2026-01-14T08:00:00+0100', '2026-01-14T12:30:00+0100', '14-01-2026 08:00 - 12:30'],
    ['across midnight', '2026-01-14T23:00:00+0100', '2026-01-15T01:15:00+0100', '14-01-2026 23:00 - 15-01-2026 01:15'],
    ['in summer time, local', '2026-07-01T06:00:00Z', '2026-07-01T07:00:00Z', '01-07-2026 08:00 - 09:00'],
    ['without an end', '2026-01-14T08:00:00+0100', undefined, ''],
    ['without a start', undefined, '2026-01-14T08:00:00+0100', ''],
  ])('%s', (_case, start, end, shown) => {
    expect(formatDateRange(start, end)).toBe(shown);
  });
});

describe('which disruptions are kept', () => {
  const titles = (list: unknown) => relevantDisruptions(list).map((d) => d.title);

  // Only b and c drop out, along with the null entry. Zwolle in e is nested under
  // publicationSections and f holds no plain strings, so neither counts as a station list that
  // could exclude them.
  it('drops maintenance and stations without a central word; keeps those without a usable station list', () => {
    expect(titles([
      { title: 'a', stations: ['Utrecht Centraal', 'Woerden'] },
      { title: 'b', stations: ['Zwolle'] },
      { title: 'c', type: 'MAINTENANCE' },
      { title: 'd', stations: [] },
      { title: 'e', publicationSections: [{ section: { stations: [{ name: 'Zwolle' }] } }] },
      { title: 'f', stations: [12, { name: 'Zwolle' }] },
      { title: 'g', stations: ['Amsterdam CS'] },
      { title: 'h', stations: ['Den Haag Centrum'] },
      null,
    ])).toEqual(['a', 'd', 'e', 'f', 'g', 'h']);
  });

  it('orders by start; an entry without start equals every other and keeps its place', () => {
    // Each neighbouring pair already counts as in order (late = none, none = early, early <
    // middle), so late stays ahead of early.
    expect(titles([
      { title: 'late', start: '2026-01-14T10:00:00+0100' },
      { title: 'none' },
      { title: 'early', start: '2026-01-14T08:00:00+0100' },
      { title: 'middle', start: '2026-01-14T09:00:00+0100' },
    ])).toEqual(['late', 'none', 'early', 'middle']);
    // Equal starts keep their input order, so b stays before b2.
    expect(titles([
      { title: 'b', start: '2026-01-14T10:00:00+0100' },
      { title: 'a', start: '2026-01-14T08:00:00+0100' },
      { title: 'b2', start: '2026-01-14T10:00:00+0100' },
    ])).toEqual(['a', 'b', 'b2']);
  });

  it('fails on an answer that is not a list', () => {
    expect(() => relevantDisruptions({ payload: [] })).toThrow();
  });
});

describe('the tables', () => {
  // Replacing the whole body keeps rows from one test out of the next.
  beforeEach(() => {
    document.body.innerHTML = '<div class="tables-container"><table><tbody id="trainSchedule"></tbody></table>'
      + '<table><tbody id="disruptionsTable"></tbody></table></div>';
  });
  const lines = () => [...document.querySelectorAll('#disruptionsTable td:last-child > *')].map((n) => n.textContent);

  it('writes a period text rather than the date range, and the extra travel time in minutes without a label', () => {
    updateDisruptions([{
      title: 'Storing', stations: ['Utrecht Centraal'], period: 'tot 12:00', start: '2026-01-14T08:00:00+0100',
      end: '2026-01-14T12:30:00+0100', additionalTravelTime: 15, alternativeTransportTimespans: [{ alternativeTransport: { label: 'Bussen' } }],
      advice: 'Reis later',
    }]);
    expect(lines()).toEqual([
      'Storing', 'Extra reistijd: 15 minuten', 'Periode: tot 12:00', 'Bussen', 'Advies: Reis later', 'Betrokken stations: Utrecht Centraal',
    ]);
  });

  // The failure must come before the table body is changed, so the placeholder from the empty list
  // survives.
  it('keeps the previous rows when a departure lacks its required fields', () => {
    updateTrainSchedule([]);
    expect(document.querySelector('#trainSchedule')?.textContent).toBe('Geen treinen gevonden');
    expect(() => updateTrainSchedule([{ plannedDateTime: '2026-01-14T10:00:00+0100', routeStations: [], messages: [] }])).toThrow();
    expect(document.querySelector('#trainSchedule')?.textContent).toBe('Geen treinen gevonden');
  });
});
