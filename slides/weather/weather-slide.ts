/**
 * The weather slide: current weather and forecast from the backend's weather proxy, drawn as
 * statistics, a temperature chart and three forecast rows; pollen and radar are their own cards.
 * Refreshed every 5 minutes. No failure is shown on screen: the cards keep their last values.
 */
import { el } from '../../runtime/dom';
import { withDeadline } from '../../runtime/timed-fetch';
import { setBranding } from '../../runtime/branding';
import { loadClientConfig, parseCoordinate } from '../location/location-wait';
import { API_CONFIG, TAG, waitForConfig } from './weather-config';
import { weatherState } from './weather-state';
import {
  chartPoints, forecastDays, getKNMICode, getWeatherStatus, rainComing24h, seasonOf,
  type CurrentWeatherResponse, type ForecastResponse,
} from './weather-rules';
import { initTemperatureChart } from './temperature-chart';
import { weatherIcon } from './weather-icons';
import { fetchPollenData } from './pollen';
import { initializeRadar } from './radar';

/**
 * Undefined means that no retry is waiting. Kept at module level so that a new attempt and
 * stopWeatherSlide can both cancel it.
 */
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let refreshTimer: ReturnType<typeof setInterval> | undefined;

/**
 * An element that is not on the page is skipped, and textContent keeps text from the proxy from
 * being read as markup.
 */
const setText = (id: string, text: string): void => {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
};

/**
 * Zero counts as no coordinate, just like null and NaN. As a type guard it also lets the callers
 * go on with plain numbers.
 */
const usable = (value: number | null): value is number => typeof value === 'number' && value !== 0 && !Number.isNaN(value);

/**
 * Writes to the console alone, in keeping with the rule that failures stay off the screen.
 */
export function showWeatherError(message: string): void {
  console.warn(`${TAG} Error:`, message);
}

export function updateSeason(now: Date = new Date()): void {
  setText('season', seasonOf(now));
}

function forecastRow(day: ReturnType<typeof forecastDays>[number]): HTMLElement {
  const row = el('div', 'forecast-item');
  const dayBlock = el('div', 'forecast-day');
  dayBlock.append(el('div', 'forecast-day-name', day.dayName), el('div', 'forecast-date', day.dateText));
  const details = el('div', 'forecast-details');
  const wind = el('div', 'forecast-extra', `💨 ${day.wind} m/s`);
  wind.title = 'Windsnelheid';
  details.append(el('div', 'forecast-temp-range', day.range), el('div', 'forecast-desc', day.description), wind);
  row.append(dayBlock, weatherIcon(day.icon, 'forecast-icon'), details);
  return row;
}

/** The configured place text in the header; hidden while empty. */
function showLocationAddress(): void {
  const address = weatherState.config?.location?.address;
  // The text 'null' is treated as no address, as is anything that is not a string. The config
  // itself is null until an initialisation attempt has set it, hence the optional chaining.
  const place = typeof address === 'string' && address !== 'null' ? address : '';
  const node = document.getElementById('locationAddress');
  if (!node) return;
  node.textContent = place;
  node.hidden = place.trim() === '';
}

export function updateWeatherDisplay(current: CurrentWeatherResponse, forecast: ForecastResponse): void {
  const list = forecast?.list;
  // Checked before the first write, so an answer lacking `main` or forecast steps changes nothing
  // on the cards.
  if (!current || !current.main || !Array.isArray(list) || list.length === 0) {
    console.log(`${TAG} Ontbrekende data om weer te tonen`);
    showWeatherError('Weergegevens onvolledig');
    return;
  }
  // Humidity and visibility keep their former text when the answer has no number for them, unlike
  // the rain below, where a missing figure is written as 0.
  if (typeof current.main.humidity === 'number') setText('humidity', `${current.main.humidity} %`);
  // Metres become kilometres with one decimal: 8500 shows as 8.5 km.
  if (typeof current.visibility === 'number') setText('visibility', `${(current.visibility / 1000).toFixed(1)} km`);
  showLocationAddress();
  setText('status', getWeatherStatus(current));
  setText('knmiCode', getKNMICode(current));
  const rain1h = typeof current.rain?.['1h'] === 'number' ? current.rain['1h'] : 0;
  setText('rain1h', `${rain1h.toFixed(1)} mm`);
  const rain24h = rainComing24h(list);
  setText('rain24h', `${rain24h.toFixed(1)} mm`);
  const bar = document.getElementById('rainBar');
  // The bar is full at 20 mm: 5 mm gives 25%, and 30 mm is held at 100% instead of running out of
  // its frame.
  if (bar) bar.style.width = `${Math.min((rain24h / 20) * 100, 100)}%`;
  // All rows are built before the old ones are replaced, so an entry that makes forecastDays throw
  // leaves the former rows standing.
  const rows = forecastDays(list).map(forecastRow);
  document.getElementById('forecast')?.replaceChildren(...rows);
  updateSeason();
}

interface ProxyAnswer { ok: boolean; status: number; body: string }

async function readAnswer(url: string, signal: AbortSignal): Promise<ProxyAnswer> {
  const response = await fetch(url, { signal });
  // The body is read as text whatever the status, inside the caller's deadline; parsing waits
  // until the status has been checked.
  return { ok: response.ok, status: response.status, body: await response.text() };
}

/** One weather update; fails with a message, leaving the screen as it was. */
export async function getWeatherData(): Promise<void> {
  try {
    const { latitude, longitude } = weatherState;
    // Tested again here because the periodic refresh calls this directly, also after an
    // initialisation that found no usable coordinates.
    if (!usable(latitude) || !usable(longitude)) throw new Error('Geen geldige coördinaten gevonden in de configuratie');
    const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude) });
    // One deadline for both requests, bodies included: a proxy that stalls mid-answer fails too.
    const [weather, forecastAnswer] = await withDeadline((signal) => Promise.all([
      readAnswer(`${API_CONFIG.WEATHER_API_BASE}/weather?${query}`, signal),
      readAnswer(`${API_CONFIG.WEATHER_API_BASE}/forecast?${query}`, signal),
    ]), API_CONFIG.WEATHER_API_TIMEOUT);
    // The status goes before the parsing, so an error page that is not JSON is reported by its
    // status and not as a syntax error.
    if (!weather.ok) throw new Error(`Weather API error: ${weather.status}`);
    if (!forecastAnswer.ok) throw new Error(`Forecast API error: ${forecastAnswer.status}`);
    const current = JSON.parse(weather.body) as CurrentWeatherResponse;
    const forecast = JSON.parse(forecastAnswer.body) as ForecastResponse;
    // The casts above check nothing at run time; these two tests establish what chartPoints and
    // the display rely on.
    if (!forecast || !Array.isArray(forecast.list) || forecast.list.length === 0) throw new Error('Forecast data ontbreekt of is leeg');
    if (!current || typeof current !== 'object' || !current.main) throw new Error('Weergegevens zonder main');
    const { labels, temperatures } = chartPoints(current, forecast.list, Date.now(), API_CONFIG.FORECAST_HOURS_AHEAD);
    try {
      initTemperatureChart(labels, temperatures);
    } catch (error) {
      // A chart that cannot be drawn must not cost the statistics, the forecast and the pollen.
      console.error(`${TAG} Temperature chart could not be drawn:`, String(error));
    }
    updateWeatherDisplay(current, forecast);
    // Not awaited: the weather update is complete without the pollen card and does not wait for
    // it.
    void fetchPollenData();
  } catch (error) {
    console.error(`${TAG} Weather update failed:`, String(error));
    const message = error instanceof Error && error.message ? error.message : 'Weerdata kon niet worden opgehaald';
    showWeatherError(message);
    // Rethrown because the two callers react differently: initializeWeather plans a retry, the
    // periodic refresh only logs. The message is kept since initializeWeather picks its delay from
    // that text.
    throw new Error(message, { cause: error });
  }
}

/** One initialisation attempt; on failure it schedules the next and completes normally. */
export async function initializeWeather(): Promise<void> {
  // Dropping a waiting retry first keeps a direct call from leaving two chains of attempts side by
  // side.
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  try {
    weatherState.config = await waitForConfig();
    const location = weatherState.config.location ?? {};
    const lat = parseCoordinate(location.latitude);
    const lon = parseCoordinate(location.longitude);
    // Stored before they are judged, so the state holds the values of the latest attempt even when
    // these are refused.
    weatherState.latitude = lat;
    weatherState.longitude = lon;
    if (!usable(lat) || !usable(lon)) {
      throw new Error(`Geen geldige coördinaten gevonden in de configuratie. Raw: lat=${String(location.latitude)}, `
        + `lon=${String(location.longitude)}, Parsed: lat=${String(lat)}, lon=${String(lon)}`);
    }
    await getWeatherData();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${TAG} Initialisation failed:`, message);
    // The delay depends on the wording: only a message with the lower-case word 'timeout' gets the
    // timeout delay. Rewording such an error changes how soon the next attempt comes.
    const delay = message.includes('timeout') ? API_CONFIG.RETRY_DELAY_TIMEOUT : API_CONFIG.RETRY_DELAY_OTHER;
    // Each failed attempt plans exactly one successor, so the attempts go on until one succeeds or
    // the timer is cleared.
    retryTimer = setTimeout(() => { void initializeWeather(); }, delay);
  }
}

/** One read of the configuration, then the branding colours; a failure leaves the style sheet's. */
export async function applyBrandingEarly(): Promise<void> {
  try {
    // The configuration is awaited before the branding is set. Errors from either end here, so
    // startWeatherSlide always gets to its next step.
    await loadClientConfig(TAG);
    await setBranding();
  } catch (error) {
    console.warn(`${TAG} Early branding failed:`, String(error));
  }
}

/** The page's life: branding, season, first attempt, radar once, then the 5-minute refresh. */
export async function startWeatherSlide(): Promise<void> {
  await applyBrandingEarly();
  updateSeason();
  // This completes even when the attempt failed, so radar and refresh start regardless, while the
  // retry runs on its own timer.
  await initializeWeather();
  if (!weatherState.radarInitialized) await initializeRadar();
  // Clearing the former interval keeps a second start from doubling the refreshes.
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = setInterval(() => {
    // getWeatherData rethrows its errors, so without this catch a failed refresh would be an
    // unhandled rejection. The interval runs on and the next tick tries again with the coordinates
    // in weatherState, without reading the configuration anew.
    getWeatherData().catch((error: unknown) => console.warn(`${TAG} Periodic refresh failed:`, String(error)));
  }, API_CONFIG.WEATHER_REFRESH_INTERVAL);
}

/**
 * Cancels the waiting refresh and retry and resets both variables; with no timer set it does
 * nothing.
 */
export function stopWeatherSlide(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = undefined;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}
