/*
 * Checks the pollen card and the choice of the hour it shows. `readPollen` finds the index of the
 * current hour and takes one value per kind there, and `updatePollenDisplay` turns such a reading
 * into rows. The card tests skip the first step and build readings by hand, while the hour tests
 * pass a fixed moment. Their expected local hours hold only when the tests run in a time zone one
 * hour ahead of GMT in December.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { POLLEN_KINDS, currentHourIndex, readPollen, updatePollenDisplay, type PollenReading } from '../../slides/weather/pollen';

beforeEach(() => {
  document.body.innerHTML = '<div id="hooikoortsLevel"></div>';
});

/**
 * Pairs values with kinds by position. Null, undefined and missing values become 0 here, while a
 * string such as `'7'` passes through as it is.
 */
const reading = (values: unknown[]): PollenReading =>
  POLLEN_KINDS.map(([name, series], i) => ({ name, series, value: values[i] ?? 0 }));

/**
 * Joins the texts of a row's child elements and drops empty ones such as the bar. The single "geen
 * pollen" row has no such texts, so its own text is used.
 */
const rows = () => [...document.querySelectorAll('#hooikoortsLevel .pollen-level')].map((row) => ({
  text: [...row.children].map((c) => c.textContent).filter((t) => t !== '').join(' | ') || row.textContent,
  width: (row.querySelector('.pollen-fill') as HTMLElement | null)?.style.width,
  level: row.querySelector('.hooikoorts-level')?.className,
}));

describe('the pollen card', () => {
  // The level follows the raw value and the text the rounded one: 9.99 prints as 10.0 but is still
  // "Zeer laag", and 0.04 prints as 0.0 yet gets a row. The limits 10, 20 and 100 belong to the
  // higher level. A negative value is not zero, so it is shown, with an empty bar.
  it.each([
    [100, 'Els | 100.0 korrels/m³ | Zeer hoog', '100%', 'hooikoorts-level high'],
    [99.9, 'Els | 99.9 korrels/m³ | Hoog', '80%', 'hooikoorts-level high'],
    [20, 'Els | 20.0 korrels/m³ | Matig', '60%', 'hooikoorts-level moderate'],
    [10, 'Els | 10.0 korrels/m³ | Laag', '40%', 'hooikoorts-level low'],
    [9.99, 'Els | 10.0 korrels/m³ | Zeer laag', '20%', 'hooikoorts-level low'],
    [0.04, 'Els | 0.0 korrels/m³ | Zeer laag', '20%', 'hooikoorts-level low'],
    [-2, 'Els | -2.0 korrels/m³ | Geen', '0%', 'hooikoorts-level low'],
  ])('%d: %s', (value, text, width, level) => {
    updatePollenDisplay(reading([value]));
    expect(rows()).toEqual([{ text, width, level }]);
  });

  it('shows one line when every kind is zero or absent, and the kinds in their order otherwise', () => {
    updatePollenDisplay(reading([0, null, 0, undefined, 0, 0]));
    expect(rows()).toEqual([{ text: 'Geen pollen activiteit op dit moment', width: undefined, level: undefined }]);
    // Positions 2 and 6 are the only kinds above zero, so four kinds get no row.
    updatePollenDisplay(reading([0, 5, 0, 0, 0, 60]));
    expect(rows().map((r) => r.text.split(' | ')[0])).toEqual(['Berk', 'Ambrosia']);
  });

  it('keeps its rows when a value is not a number', () => {
    updatePollenDisplay(reading([12]));
    // The first value is valid and the second throws. The old row survives only if all rows are
    // built before the card is emptied.
    expect(() => updatePollenDisplay(reading([12, '7']))).toThrow();
    expect(rows().map((r) => r.text)).toEqual(['Els | 12.0 korrels/m³ | Laag']);
  });

  it('only logs when the card is missing', () => {
    document.body.innerHTML = '';
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    updatePollenDisplay(reading([12]));
    expect(log).toHaveBeenCalledWith('[Weather] hooikoortsLevel element not found!');
  });
});

describe('the current hour of a series', () => {
  // Hour strings without an offset, so their zone has to come from `utc_offset_seconds`.
  const hours = (day: string) => Array.from({ length: 24 }, (_, h) => `${day}T${String(h).padStart(2, '0')}:00`);
  const tenThirty = new Date('2025-12-17T10:30:00+01:00');

  // 10:30 at +01:00 is 09:30 GMT. Without an offset the series counts as GMT and gives 9, and with
  // 3600 its times are local and give 10. When no time matches, the local hour serves as the
  // index.
  it.each([
    ['a GMT series (no offset given)', { hourly: { time: hours('2025-12-17') } }, 9],
    ['a series at the local offset', { utc_offset_seconds: 3600, hourly: { time: hours('2025-12-17') } }, 10],
    ['a series without times: the local hour', { hourly: {} }, 10],
    ['a series of another day: the local hour', { hourly: { time: hours('2025-12-10') } }, 10],
  ])('%s', (_case, data, index) => {
    expect(currentHourIndex(data, 24, tenThirty)).toBe(index);
  });

  it('takes the last entry of a series shorter than the local hour, the first at midnight', () => {
    // Local hour 10 does not exist in six entries, so the index is capped at 5. Hour 0 fits and
    // stays 0.
    expect(currentHourIndex({ hourly: {} }, 6, tenThirty)).toBe(5);
    expect(currentHourIndex({ hourly: {} }, 6, new Date('2025-12-17T00:10:00+01:00'))).toBe(0);
  });

  it('just after local midnight takes the GMT hour of the day before, not the day\'s first entry', () => {
    const time = [...hours('2025-12-16'), ...hours('2025-12-17')];
    // 00:30 at +01:00 is 23:30 GMT on the 16th, which is entry 23 of 48. The local date would
    // point to entry 24 and the bare local hour to 0.
    expect(currentHourIndex({ hourly: { time } }, 48, new Date('2025-12-17T00:30:00+01:00'))).toBe(23);
  });

  it('reads the six kinds at that hour, null as 0, and fails without the series', () => {
    const series = (v: (number | null)[]) => v;
    const data = {
      hourly: {
        time: ['2025-12-17T09:00', '2025-12-17T10:00'],
        alder_pollen: series([1, 2]), birch_pollen: series([3, null]), grass_pollen: series([5, 6]),
        mugwort_pollen: series([7, 8]), olive_pollen: series([9, 10]), ragweed_pollen: series([11, 12]),
      },
    };
    // The moment is 09:30 GMT, so each kind gives its first entry. The local hour would have
    // picked the second.
    expect(readPollen(data, new Date('2025-12-17T10:30:00+01:00')).map((r) => r.value)).toEqual([1, 3, 5, 7, 9, 11]);
    // One missing series is enough to fail, even with the others left unread. Without `hourly` the
    // failure has its own message.
    expect(() => readPollen({ hourly: { alder_pollen: [1] } })).toThrow();
    expect(() => readPollen({})).toThrow('Pollen API response heeft geen hourly data');
  });
});
