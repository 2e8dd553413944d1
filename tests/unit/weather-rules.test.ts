/*
 * Checks the rules that turn weather data into texts, icons, chart points and day summaries, and
 * the wait for a configuration with coordinates. The rules work on their arguments, so small
 * hand-built inputs are enough. Only the wait uses fetch and timers, which are replaced per test
 * and restored afterwards. Chart labels are in local time while forecast days are grouped by UTC
 * date, so the expected texts need a time zone one hour ahead of UTC.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chartPoints, forecastDays, getKNMICode, getMaterialSymbolIcon, getWeatherStatus, rainComing24h, seasonOf,
  type ForecastEntry,
} from '../../slides/weather/weather-rules';
import { FALLBACK_LOCATION, buildFallbackConfig, waitForConfig } from '../../slides/weather/weather-config';
import { extractWeatherIcons } from '../../scripts/weather-icons.mjs';
import { WEATHER_ICON_SET } from '../../slides/weather/weather-icon-data';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const current = (main: string, description: string, wind: number, visibility?: number) =>
  ({ main: { temp: 5, humidity: 80 }, weather: [{ main, description }], wind: { speed: wind }, visibility });

describe('condition word and colour code', () => {
  // The group is looked at before the wind: clear sky at 9 stays "Helder", while mist, which has
  // no word of its own, becomes "Harde wind" above 8. Cloud descriptions match by exact case, so
  // "Few clouds" ends as "Zwaar bewolkt". For the colour, wind 10 and visibility 1000 are still
  // green and 800 is yellow. A missing visibility does not raise the code.
  it.each([
    ['Thunderstorm', 'thunderstorm', 3, undefined, 'Onweer', 'Code oranje'],
    ['Drizzle', 'light drizzle', 3, 10000, 'Motregen', 'Code groen'],
    ['Rain', 'light rain', 11, 10000, 'Regen', 'Code geel'],
    ['Snow', 'snow', 2, 10000, 'Sneeuw', 'Code geel'],
    ['Clear', 'clear sky', 9, 10000, 'Helder', 'Code groen'],
    ['Clouds', 'few clouds', 2, 10000, 'Licht bewolkt', 'Code groen'],
    ['Clouds', 'scattered clouds', 2, 10000, 'Half bewolkt', 'Code groen'],
    ['Clouds', 'Few clouds', 2, 10000, 'Zwaar bewolkt', 'Code groen'],
    ['Mist', 'mist', 9, 800, 'Harde wind', 'Code geel'],
    ['Mist', 'mist', 8, undefined, 'Normaal', 'Code groen'],
    ['Haze', 'haze', 10, 1000, 'Harde wind', 'Code groen'],
  ])('%s "%s", wind %d, visibility %s: %s, %s', (group, description, wind, visibility, word, code) => {
    const weather = current(group, description, wind, visibility);
    expect(getWeatherStatus(weather)).toBe(word);
    expect(getKNMICode(weather)).toBe(code);
  });

  it('fails without a weather element or without wind', () => {
    expect(() => getWeatherStatus({ main: { temp: 1 }, weather: [], wind: { speed: 1 } })).toThrow();
    // Mist has no word of its own, so the wind has to be read, and it is absent.
    expect(() => getWeatherStatus({ main: { temp: 1 }, weather: [{ main: 'Mist' }] })).toThrow();
  });
});

describe('icon names', () => {
  // Day and night differ only for codes 01 and 02. An unknown or missing code falls back on the
  // description, in any case, and then on the cloud.
  it.each([
    ['01d', undefined, 'sunny'], ['01n', undefined, 'clear-night'], ['02d', undefined, 'partly-cloudy-day'],
    ['02n', undefined, 'partly-cloudy-night'], ['04n', undefined, 'cloud'], ['10d', undefined, 'rainy'],
    ['11n', undefined, 'thunderstorm'], ['13d', undefined, 'snowing'], ['50n', undefined, 'foggy'],
    ['99x', 'Light RAIN', 'rainy'], ['', 'heavy snow', 'snowing'], [undefined, 'overcast clouds', 'cloud'],
    [undefined, 'clear', 'sunny'], [undefined, 'sand', 'cloud'], [undefined, undefined, 'cloud'],
  ])('%j with %j: %s', (code, description, name) => {
    expect(getMaterialSymbolIcon(code, description)).toBe(`material-symbols:${name}`);
  });

  it('ships exactly the nine named icons, as the icon package has them', () => {
    expect(Object.keys(WEATHER_ICON_SET.icons).sort()).toEqual([
      'clear-night', 'cloud', 'foggy', 'partly-cloudy-day', 'partly-cloudy-night', 'rainy', 'snowing', 'sunny', 'thunderstorm',
    ]);
    // Compares the stored icons with a fresh extraction from the package, so a package whose icons
    // changed makes this fail until the stored data is generated again.
    expect(WEATHER_ICON_SET).toEqual(extractWeatherIcons());
  });
});

describe('season', () => {
  // Months count from 0, so winter is 11, 0 and 1 and wraps round the year.
  it.each([[0, 'Winter'], [1, 'Winter'], [2, 'Lente'], [4, 'Lente'], [5, 'Zomer'], [7, 'Zomer'], [8, 'Herfst'], [10, 'Herfst'], [11, 'Winter']])(
    'month %d: %s', (month, season) => expect(seasonOf(new Date(2025, month, 15))).toBe(season),
  );
});

/**
 * Forecast times are in seconds, whereas `Date.parse` gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * Without wind or rain the key is left out altogether, so the rules meet a missing object and not
 * one with an empty value.
 */
const entry = (iso: string, temp: number, description: string, icon: string, wind?: number, rain?: number): ForecastEntry => ({
  dt: at(iso), main: { temp }, weather: [{ description, icon }],
  ...(wind === undefined ? {} : { wind: { speed: wind } }), ...(rain === undefined ? {} : { rain: { '3h': rain } }),
});

describe('chart points', () => {
  const now = Date.parse('2025-12-17T10:30:00+01:00');
  it('starts now with the current temperature and takes the steps up to 8 h ahead', () => {
    const list = [
      entry('2025-12-17T09:00:00Z', 1, 'a', '01d'), entry('2025-12-17T12:00:00Z', 2, 'a', '01d'),
      entry('2025-12-17T17:30:00Z', 3, 'a', '01d'), entry('2025-12-17T18:00:00Z', 4, 'a', '01d'),
    ];
    // Now is 09:30 UTC and the window closes at 17:30 UTC. The 09:00 step is past, 17:30 lies
    // exactly 8 h ahead and is kept, and 18:00 falls outside. The labels are one hour later, in
    // local time.
    expect(chartPoints({ main: { temp: 0.5 } }, list, now, 8)).toEqual({ labels: ['10:30', '13:00', '18:30'], temperatures: [0.5, 2, 3] });
  });

  it('holds the single current point when every step lies further ahead', () => {
    expect(chartPoints({ main: { temp: 7 } }, [entry('2025-12-18T09:00:00Z', 1, 'a', '01d')], now, 8))
      .toEqual({ labels: ['10:30'], temperatures: [7] });
  });
});

describe('forecast days', () => {
  // The 23:30 step is already 18 December on the local clock but belongs to the 17th by UTC.
  const list = [
    entry('2025-12-17T21:00:00Z', 3.4, 'light rain', '10n', 4, 1.5),
    entry('2025-12-17T23:30:00Z', 4.6, 'broken clouds', '04n', 5),
    entry('2025-12-18T00:00:00Z', -1.5, 'broken clouds', '04n', 2, 0.5),
    entry('2025-12-18T03:00:00Z', 8.6, 'light rain', '10n', 3),
    entry('2025-12-18T06:00:00Z', 2, 'light rain', '09d', 3),
    entry('2025-12-18T09:00:00Z', 2, 'broken clouds', '04d', 4),
    entry('2025-12-19T09:00:00Z', 2, 'clear sky', '01n'),
    entry('2025-12-20T09:00:00Z', 2, 'snow', '13d', 1),
  ];

  it('groups by UTC date, keeps three days, and names the most frequent description, first on a tie', () => {
    // Temperatures are rounded and wind is averaged: on the 17th (4 + 5) / 2 = 4.5 becomes 5, and
    // on the 18th the lowest, -1.5, becomes -1. Both days tie on description, so the earliest
    // wins. Missing wind counts as 0, and the night code 01n still gives the sun. "Vandaag" goes
    // to the first group, as no test clock is set here.
    expect(forecastDays(list)).toEqual([
      { dayName: 'Vandaag', dateText: '17 december', range: '3°C - 5°C', description: 'light rain', icon: 'material-symbols:rainy', wind: 5 },
      { dayName: 'Donderdag', dateText: '18 december', range: '-1°C - 9°C', description: 'broken clouds', icon: 'material-symbols:cloud', wind: 3 },
      { dayName: 'Vrijdag', dateText: '19 december', range: '2°C - 2°C', description: 'clear sky', icon: 'material-symbols:sunny', wind: 0 },
    ]);
  });

  it('sums the rain of the first eight steps', () => {
    // 1.5 + 0.5; steps without rain add nothing. Eight steps of three hours make the 24.
    expect(rainComing24h(list)).toBe(2);
  });
});

describe('the weather wait', () => {
  it('builds the fallback over the given configuration, marked on the copy and its location', () => {
    const base = { display_name: 'Aula', location: { latitude: null, longitude: null, postalCode: '3511' } };
    expect(buildFallbackConfig(base)).toEqual({
      display_name: 'Aula', isFallback: true,
      location: { latitude: FALLBACK_LOCATION.latitude, longitude: FALLBACK_LOCATION.longitude, address: 'Nederland', postalCode: '3511', isFallback: true },
    });
    // The given configuration must stay untouched, since the fallback is a copy. A shallow copy
    // that shared `location` would have overwritten its coordinates.
    expect(base.location.latitude).toBeNull();
    expect(buildFallbackConfig()).toMatchObject({ isFallback: true, location: { address: 'Nederland' } });
  });

  function serveConfig(body: () => string) {
    // Builds a new response per call, because a body can be read only once and the wait reads
    // repeatedly.
    const fetchMock = vi.fn(async () => new Response(body()));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return fetchMock;
  }

  it('falls back at the sixth read, about 1.3 s after it began', async () => {
    vi.useFakeTimers();
    // Null coordinates keep the wait going. The address `x` does not help, and the fallback
    // replaces it.
    const fetchMock = serveConfig(() => JSON.stringify({ location: { latitude: null, longitude: null, address: 'x' } }));
    let result: unknown;
    // Not awaited here: the promise settles only when the fake clock moves, so awaiting it first
    // would block the test.
    void waitForConfig().then((r) => { result = r; });
    await vi.advanceTimersByTimeAsync(1300);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(fetchMock).toHaveBeenCalledTimes(6);
    expect(result).toMatchObject({ isFallback: true, location: { latitude: 52.156111, longitude: 5.387826, address: 'Nederland' } });
  });

  // Coordinates may be strings with a decimal comma, and the result holds numbers. A test for
  // truthiness would reject latitude 0 and keep waiting.
  it.each([
    ['decimal commas', '52,0907', '5,1214', { latitude: 52.0907, longitude: 5.1214 }],
    ['a zero, which counts as a number here', 0, '5,1', { latitude: 0, longitude: 5.1 }],
  ])('takes %s at once, parsed', async (_case, latitude, longitude, expected) => {
    serveConfig(() => JSON.stringify({ location: { latitude, longitude, address: 'Utrecht' } }));
    const result = await waitForConfig();
    expect(result.location).toEqual({ ...expected, address: 'Utrecht' });
    expect(result.isFallback).toBeUndefined();
  });
});
