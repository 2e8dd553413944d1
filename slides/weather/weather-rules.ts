/**
 * The weather slide's rules on the proxy's answers: the Dutch condition word, the colour code,
 * icon names, season, chart points and the three forecast days.
 */
import { formatClock } from '../location/location-wait';

/**
 * The fields are optional because the answers are parsed JSON that nothing has checked; the
 * functions below test what they use.
 */
export interface WeatherCondition { main?: string; description?: string; icon?: string }

export interface CurrentWeatherResponse {
  main?: { temp?: number; humidity?: number };
  visibility?: number;
  weather?: WeatherCondition[];
  wind?: { speed?: number };
  rain?: { '1h'?: number };
}

/**
 * `dt` counts in seconds, so it is multiplied by 1000 wherever it meets a JavaScript date.
 */
export interface ForecastEntry {
  dt: number;
  main?: { temp?: number };
  weather?: WeatherCondition[];
  wind?: { speed?: number };
  rain?: { '3h'?: number };
}

export interface ForecastResponse { list?: ForecastEntry[] }

/** The first condition; a missing one fails the update where it is needed. */
function firstCondition(weather: WeatherCondition[] | undefined): WeatherCondition {
  const first = Array.isArray(weather) ? weather[0] : undefined;
  // Throwing here ends the whole update: getWeatherData catches the error, logs it and passes it
  // on to its own caller.
  if (!first || typeof first !== 'object') throw new Error('Weergegevens zonder weather-element');
  return first;
}

/**
 * A missing `wind` object fails the update, while a `wind` without a numeric speed counts as calm,
 * 0.
 */
function windSpeed(current: CurrentWeatherResponse): number {
  if (!current.wind || typeof current.wind !== 'object') throw new Error('Weergegevens zonder wind');
  return typeof current.wind.speed === 'number' ? current.wind.speed : 0;
}

export function getWeatherStatus(current: CurrentWeatherResponse): string {
  const { main: group, description = '' } = firstCondition(current.weather);
  // Read before the switch, so an answer without `wind` fails for every group, although only the
  // default case uses the speed.
  const wind = windSpeed(current);
  switch (group) {
    case 'Thunderstorm': return 'Onweer';
    case 'Drizzle': return 'Motregen';
    case 'Rain': return 'Regen';
    case 'Snow': return 'Sneeuw';
    case 'Clear': return 'Helder';
    case 'Clouds':
      // The match is case-sensitive and takes the first hit; cloud descriptions with neither word
      // count as heavily clouded.
      if (description.includes('few')) return 'Licht bewolkt';
      if (description.includes('scattered')) return 'Half bewolkt';
      return 'Zwaar bewolkt';
    default:
      // The limit itself is not strong wind: an unlisted group with speed 8 gives 'Normaal', with
      // 8.1 'Harde wind'.
      return wind > 8 ? 'Harde wind' : 'Normaal';
  }
}

export function getKNMICode(current: CurrentWeatherResponse): string {
  const { main: group } = firstCondition(current.weather);
  // Thunder outranks the other grounds and returns before the wind is read, so here a missing
  // `wind` does no harm.
  if (group === 'Thunderstorm') return 'Code oranje';
  const wind = windSpeed(current);
  // Visibility is divided by 1000 to get kilometres: 999 gives 0.999 and counts as low, 1000 does
  // not. A missing value never raises the code.
  const lowVisibility = typeof current.visibility === 'number' && current.visibility / 1000 < 1;
  if (group === 'Snow' || wind > 10 || lowVisibility) return 'Code geel';
  return 'Code groen';
}

/**
 * Day and night differ only for the 01 and 02 codes. A code that is not listed gives undefined and
 * leaves the choice to the description.
 */
const ICON_BY_CODE: Record<string, string> = {
  '01d': 'sunny', '01n': 'clear-night', '02d': 'partly-cloudy-day', '02n': 'partly-cloudy-night',
  '03d': 'cloud', '03n': 'cloud', '04d': 'cloud', '04n': 'cloud',
  '09d': 'rainy', '09n': 'rainy', '10d': 'rainy', '10n': 'rainy',
  '11d': 'thunderstorm', '11n': 'thunderstorm', '13d': 'snowing', '13n': 'snowing', '50d': 'foggy', '50n': 'foggy',
};

/**
 * The code goes first and the description is the fallback. Rain and snow are tested before cloud,
 * so a text naming both shows the rain or snow; with no match at all the result is the cloud.
 */
export function getMaterialSymbolIcon(owmIcon: unknown, description?: unknown): string {
  const byCode = typeof owmIcon === 'string' ? ICON_BY_CODE[owmIcon] : undefined;
  if (byCode) return `material-symbols:${byCode}`;
  const text = typeof description === 'string' ? description.toLowerCase() : '';
  if (text.includes('rain')) return 'material-symbols:rainy';
  if (text.includes('snow')) return 'material-symbols:snowing';
  if (text.includes('cloud')) return 'material-symbols:cloud';
  if (text.includes('clear')) return 'material-symbols:sunny';
  return 'material-symbols:cloud';
}

export function seasonOf(date: Date): string {
  // Months count from 0, in local time: 11, 0 and 1 are December to February, 2 to 4 March to May,
  // 5 to 7 June to August.
  const month = date.getMonth();
  if (month === 11 || month <= 1) return 'Winter';
  if (month <= 4) return 'Lente';
  if (month <= 7) return 'Zomer';
  return 'Herfst';
}

/**
 * The arrays run in parallel: the label at an index belongs to the temperature at that index, so
 * both must grow together.
 */
export interface ChartPoints { labels: string[]; temperatures: number[] }

/** Now with the current temperature, then the forecast steps after now up to `hoursAhead` hours. */
export function chartPoints(current: CurrentWeatherResponse, list: ForecastEntry[], now: number, hoursAhead: number): ChartPoints {
  const labels = [formatClock(now)];
  const temperatures = [Number(current.main?.temp)];
  const horizon = now + hoursAhead * 3_600_000;
  for (const entry of list) {
    const at = entry.dt * 1000;
    // The step at exactly `now` is left out because the first point already stands for it; the
    // horizon itself is included. With now 10:00 and 6 hours ahead, steps at 10:00, 13:00, 16:00
    // and 19:00 add only 13:00 and 16:00.
    if (at > now && at <= horizon) {
      labels.push(formatClock(at));
      temperatures.push(Number(entry.main?.temp));
    }
  }
  return { labels, temperatures };
}

/** The rain of the first eight steps (the coming 24 hours). */
export function rainComing24h(list: ForecastEntry[]): number {
  // A step without a rain figure adds 0, and a list shorter than eight steps is summed as far as
  // it goes.
  return list.slice(0, 8).reduce((sum, e) => sum + (typeof e.rain?.['3h'] === 'number' ? e.rain['3h'] : 0), 0);
}

/**
 * Indexed by getUTCDay, which starts at 0 for Sunday, so the order must stay as it is.
 */
const WEEKDAYS = ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'];
const MONTHS = ['januari', 'februari', 'maart', 'april', 'mei', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december'];

export interface ForecastDay {
  dayName: string;
  dateText: string;
  range: string;
  description: string;
  icon: string;
  wind: number;
}

/** The first three calendar dates (UTC) of the forecast, each summarised. */
export function forecastDays(list: ForecastEntry[]): ForecastDay[] {
  const byDate = new Map<string, ForecastEntry[]>();
  for (const entry of list) {
    const key = new Date(entry.dt * 1000).toISOString().slice(0, 10);
    const day = byDate.get(key);
    if (day) day.push(entry);
    else byDate.set(key, [entry]);
  }
  // Keys in the form 2026-01-14 sort as text in date order, so the entries may arrive in any
  // order.
  return [...byDate.keys()].sort().slice(0, 3).map((key, index) => {
    const entries = byDate.get(key) as ForecastEntry[];
    // Midnight UTC read back with the UTC getters gives the same date in whatever time zone the
    // display runs.
    const date = new Date(`${key}T00:00:00Z`);
    const temps = entries.map((e) => Number(e.main?.temp));
    const counts = new Map<string, number>();
    for (const e of entries) {
      const description = String(firstCondition(e.weather).description ?? '');
      counts.set(description, (counts.get(description) ?? 0) + 1);
    }
    let description = '';
    let best = 0;
    for (const [text, count] of counts) {
      // The most frequent description wins. Only a higher count replaces the best, so on a tie the
      // description met first stays: 3 times cloudy, then 3 times rain, gives cloudy.
      if (count > best) { best = count; description = text; }
    }
    const first = entries.find((e) => String(firstCondition(e.weather).description ?? '') === description);
    // A night code becomes its day code, '01n' to '01d', so a row for a whole day never shows the
    // moon.
    const icon = String(first?.weather?.[0]?.icon ?? '').replace('n', 'd');
    // A date exists only once an entry was put under it, so the divisor is at least 1. Entries
    // without a speed count as 0: speeds 3, 5 and none average 2.67, shown as 3.
    const wind = entries.reduce((sum, e) => sum + (typeof e.wind?.speed === 'number' ? e.wind.speed : 0), 0) / entries.length;
    return {
      dayName: index === 0 ? 'Vandaag' : WEEKDAYS[date.getUTCDay()],
      dateText: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`,
      range: `${Math.round(Math.min(...temps))}°C - ${Math.round(Math.max(...temps))}°C`,
      description,
      icon: getMaterialSymbolIcon(icon, description),
      wind: Math.round(wind),
    };
  });
}
