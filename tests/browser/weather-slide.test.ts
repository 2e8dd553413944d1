/*
 * Drives the weather slide in a real browser page whose clock stands still until a test moves it,
 * with the weather proxy and the outside services played by test servers. A test first writes its
 * configuration, if it needs one, and lays down routes with `serveWeather`, then calls
 * `openWeather`, then moves page time until a condition holds and compares the page and the
 * recorded requests. That order matters because the slide reads its configuration and sends its
 * first requests in the first two seconds of page time. The helpers share the module's `world`, so
 * they work only inside a running test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceAnswered, advanceUntilAnswered, fetchesUnderWay, watchFetches, type AnsweredSteps, type PageOptions, type World,
} from './harness';
import {
  advance, advanceUntil, configWithLocation, consoleHasNoKey, locationWorld, never, refusedAddress,
} from './location-helpers';
import { WIDGET_PAGE, radarPng, sampleCurrentWeather } from '../standins/sample-location.mjs';

/**
 * Filled in by the callback below, not at load time. The helpers therefore read `world` when they
 * are called; copying `world.standins` into a constant at module level would read it before it is
 * set.
 */
let world: World;
locationWorld((w) => { world = w; });

/**
 * This is 09:30 in UTC and 10:30 in local time. The one-hour gap is what lets the pollen test tell
 * a GMT hour from a local one.
 */
const NOW = '2025-12-17T10:30:00+01:00';
/**
 * The coordinates are written with decimal commas on purpose: the tests expect the page to send
 * 52.0907 and 5.1214, with points.
 */
const UTRECHT = { latitude: '52,0907', longitude: '5,1214', address: 'Utrecht Centrum' };

/**
 * Builds one forecast entry. `Date.parse` gives milliseconds and `dt` is in seconds, hence the
 * division: 2025-12-17T12:00:00Z becomes 1765972800. `main` is 'Clouds' in every entry, so rows
 * can differ only by temperature, description, icon and wind.
 */
const step = (iso: string, temp: number, description: string, icon: string, wind = 4) =>
  ({ dt: Date.parse(iso) / 1000, main: { temp }, weather: [{ main: 'Clouds', description, icon }], wind: { speed: wind } });

/** Three days in UTC dates: today (17th), Thursday the 18th with a night icon most often, the 19th. */
const FORECAST = {
  list: [
    step('2025-12-17T12:00:00Z', 6.2, 'light rain', '10d', 5),
    step('2025-12-17T15:00:00Z', 4.1, 'light rain', '10d', 3),
    step('2025-12-17T18:00:00Z', 2.2, '<b>mist</b>', '50n', 2),
    step('2025-12-18T00:00:00Z', -1.4, 'few clouds', '02n', 2),
    step('2025-12-18T03:00:00Z', -2.6, 'few clouds', '02n', 3),
    step('2025-12-18T12:00:00Z', 3.5, 'clear sky', '01d', 6),
    step('2025-12-19T12:00:00Z', 5, '<b>clear</b> sky', '01d', 1),
    step('2025-12-20T12:00:00Z', 5, 'snow', '13d', 1),
  ],
};

/**
 * One day of hourly pollen with a UTC offset of 0, so the time strings are GMT hours. Being a
 * function, it gives each route its own object.
 */
const POLLEN_GMT = () => {
  const time = Array.from({ length: 24 }, (_, h) => `2025-12-17T${String(h).padStart(2, '0')}:00`);
  // Despite its name it fills two hours: `v` at 09:00, 1 at 10:00 and 0 elsewhere. At the held
  // time a page that reads the GMT hour finds 55 for alder, while one that reads the local hour
  // finds 1, so a mix-up shows in the number.
  const only9 = (v: number) => time.map((_, h) => (h === 9 ? v : h === 10 ? 1 : 0));
  return {
    utc_offset_seconds: 0,
    hourly: {
      time, alder_pollen: only9(55), birch_pollen: only9(0), grass_pollen: only9(0),
      mugwort_pollen: only9(0), olive_pollen: only9(0), ragweed_pollen: only9(0),
    },
  };
};

/**
 * Lays down a good answer for every service the slide uses. Tests that need a failing service call
 * this first and then route that one path again, so a call placed after such an override would put
 * the good answer back. The pollen data is the same at the proxy and at the outside service; only
 * the recorded requests tell which one was asked.
 */
function serveWeather(current: unknown = sampleCurrentWeather(), forecast: unknown = FORECAST) {
  const { backend, outside } = world.standins;
  backend.route('GET', '/api/weather/weather', { body: current });
  backend.route('GET', '/api/weather/forecast', { body: forecast });
  backend.route('GET', '/api/weather/pollen', { body: POLLEN_GMT() });
  outside.route('GET', '/v1/air-quality', { body: POLLEN_GMT() });
  outside.route('GET', '/reverse', { body: { address: { town: 'Zeist', county: 'Utrecht' } } });
  outside.route('GET', '/image/1.0/RadarMapNL', { body: radarPng(55, 51), headers: { 'Content-Type': 'image/png' } });
  outside.route('GET', '/gadget/zoommap/', { body: WIDGET_PAGE, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

/**
 * The locator waits in real time for the element to exist, so a wrong selector ends in a timeout
 * and not in null.
 */
const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Reads the record anew at each call, so it can serve as a condition while the clock moves.
 */
const weatherAsked = () => world.standins.backend.requestsTo('/api/weather/weather');
const forecastAsked = () => world.standins.backend.requestsTo('/api/weather/forecast');
/**
 * Null means that the frame element is there but has no address yet. The tests use the change from
 * null to a string as the sign that the radar's set-up has made its choice.
 */
const frameSrc = (page: Page) => page.locator('#buienradar-frame').getAttribute('src');
/**
 * The order is status, KNMI code, visibility, humidity, rain of the last hour. The expected arrays
 * in the tests rely on it.
 */
const stats = (page: Page) => Promise.all(['#status', '#knmiCode', '#visibility', '#humidity', '#rain1h'].map((s) => text(page, s)));

/** The slide on a clock held from the start, its fetches followed (see `advanceUntilAnswered`). */
async function openWeather(options: { viewport?: { width: number; height: number }; before?: PageOptions['before'] } = {}) {
  return world.open('weather.html', {
    clockAt: NOW,
    heldFromStart: true,
    viewport: options.viewport,
    // The fetch watcher goes in before the caller's own hook, so whatever the hook adds runs on a
    // page whose fetches are already followed.
    before: async (page, context) => {
      await watchFetches(page);
      await options.before?.(page, context);
    },
  });
}
/**
 * Drops origin and query, so that a fetch to any base address can be compared with a plain path.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('location', () => {
  it('uses the centre of the country when no coordinates are written, with the static radar at once', async () => {
    serveWeather();
    const { page, console: lines, errors } = await openWeather();
    // Both requests must be seen within 2 s of page time. The count is compared with exactly 1, so
    // two requests for the same data in one step would not satisfy it.
    const took = await advanceUntilAnswered(page, async () => weatherAsked().length === 1 && forecastAsked().length === 1, 2000);
    expect(took).toBeLessThanOrEqual(2000);
    for (const request of [weatherAsked()[0], forecastAsked()[0]]) {
      // The list of keys catches an extra or reordered parameter; the object on the next line
      // checks the values.
      expect(request.queryKeys).toEqual(['lat', 'lon']);
      expect(request.query).toEqual({ lat: '52.156111', lon: '5.387826' });
    }
    // These checks poll in real time without moving the clock: the label and the image must follow
    // from answers that are already on their way.
    await expect.poll(() => text(page, '#locationAddress')).toBe('Nederland');
    await expect.poll(() => page.locator('#buienradar-static').getAttribute('src')).toMatch(/\/image\/1\.0\/RadarMapNL\?w=550&h=512$/);
    // Without written coordinates the interactive widget is left out altogether: no frame in the
    // page, no request for the widget, and no place name looked up.
    expect(await page.locator('#buienradar-frame').count()).toBe(0);
    expect(world.standins.outside.requestsTo('/reverse')).toHaveLength(0);
    expect(world.standins.outside.requestsTo('/gadget/zoommap/')).toHaveLength(0);
    expect(await page.title()).toBe('Weeroverzicht');
    expect(consoleHasNoKey(lines)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('asks for the written coordinates and labels the widget with the configured address', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { page } = await openWeather();
    await advanceUntilAnswered(page, async () => weatherAsked().length === 1, 2000);
    // The comma of the configuration has become a point: '52,0907' is sent as 52.0907.
    expect(weatherAsked()[0].query).toEqual({ lat: '52.0907', lon: '5.1214' });
    await advanceUntilAnswered(page, async () => (await frameSrc(page)) !== null, 2000);
    // The whole address is compared, so the order of parameters counts too. The space in the
    // address must arrive as %20.
    expect(await frameSrc(page)).toBe(`${world.standins.urls.outside}/gadget/zoommap/?lat=52.0907&lng=5.1214&overname=2&zoom=13`
      + '&size=3&voor=1&w=550&h=512&naam=Utrecht%20Centrum');
    expect(await text(page, '#locationAddress')).toBe('Utrecht Centrum');
    // A configured address makes the reverse lookup needless, so none may be sent.
    expect(world.standins.outside.requestsTo('/reverse')).toHaveLength(0);
  });

  // Each row gives the geocoder's answer and the end of the widget address it should lead to. In
  // the first row the village is taken although a county is present as well. An empty ending means
  // that the address carries no `naam` parameter at all.
  it.each([
    ['its first place word', { body: { address: { village: 'Bunnik', county: 'Utrecht' } } }, '&naam=Bunnik'],
    ['nothing when it is slower than 3 s', 'never', ''],
    ['nothing when it fails', { status: 500, body: 'kapot' }, ''],
  ])('without an address the reverse geocoder gives %s', async (_case, answer, naam) => {
    // An address of two spaces must count as no address; otherwise the geocoder would not be
    // asked.
    world.writeData('client-config.json', configWithLocation({ ...UTRECHT, address: '  ' }));
    serveWeather();
    // The word 'never' in the table is only a marker. It is swapped here for the handler that
    // leaves the request open.
    world.standins.outside.route('GET', '/reverse', answer === 'never' ? never : answer as never);
    const { page } = await openWeather();
    // A geocoder that never answers is timed by the page clock alone.
    await advanceUntilAnswered(page, async () => (await frameSrc(page)) !== null, 6000, { leftOpen: answer === 'never' ? /^\/reverse$/ : undefined });
    // The `$` does the work for the two failing rows: with an empty `naam` the address has to stop
    // right after `h=512`.
    expect(await frameSrc(page)).toMatch(new RegExp(`&w=550&h=512${naam}$`));
    const asked = world.standins.outside.requestsTo('/reverse');
    // A slow or failed lookup is not repeated; the widget goes ahead without a name.
    expect(asked).toHaveLength(1);
    expect(asked[0].queryKeys).toEqual(['format', 'lat', 'lon']);
    expect(asked[0].query).toEqual({ format: 'json', lat: '52.0907', lon: '5.1214' });
  });

  it('puts the static image in place of a widget that never loads, after 6 s, and a late load changes nothing', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    // With a body that does not end, the frame gets no load event, which is the case the 6 s limit
    // exists for. The route must be set after `serveWeather`, which lays down a good widget.
    world.standins.outside.route('GET', '/gadget/zoommap/', { body: WIDGET_PAGE, stallBody: true, headers: { 'Content-Type': 'text/html' } });
    const { page } = await openWeather();
    await advanceUntilAnswered(page, async () => (await frameSrc(page)) !== null, 3000);
    // Keeps hold of the frame element itself, because after the swap it can no longer be found in
    // the document, and the late load has to be fired on that very element.
    await page.evaluate(() => { (window as unknown as { keptFrame: Element | null }).keptFrame = document.getElementById('buienradar-frame'); });
    // The two steps enclose the limit: after 5.5 s the image must still be absent, and after 6.2 s
    // it must have replaced the frame.
    await advance(page, 5500);
    expect(await page.locator('#buienradar-static').count()).toBe(0);
    await advance(page, 700);
    await expect.poll(() => page.locator('#buienradar-static').count()).toBe(1);
    expect(await page.locator('#buienradar-frame').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { keptFrame: Element }).keptFrame.dispatchEvent(new Event('load')));
    // Longer than another full 6 s, so a timer started again by the late load would have run out
    // before the last two checks.
    await advance(page, 7000);
    expect(await page.locator('#buienradar-static').count()).toBe(1);
    expect(await page.locator('#buienradar-frame').count()).toBe(0);
  });

  it('shows the notice when the static image after a failed widget does not load either', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    world.standins.outside.route('GET', '/gadget/zoommap/', { body: WIDGET_PAGE, stallBody: true, headers: { 'Content-Type': 'text/html' } });
    world.standins.outside.route('GET', '/image/1.0/RadarMapNL', { status: 500, body: 'kapot' });
    const { page } = await openWeather();
    // The budget of 9 s covers the short set-up and the 6 s that the widget is given before the
    // image takes its place.
    await advanceUntilAnswered(page, async () => (await page.locator('#buienradar-static').count()) === 1, 9000);
    // The image's failure comes from the browser in real time; showing it needs no timer.
    await expect.poll(() => page.locator('#radar-loading').isVisible()).toBe(true);
    expect(await page.locator('#radar-loading').innerText()).toBe('⚠️\nBuienradar niet beschikbaar');
  });

  it('loads the static image at 500 x 512 into the frame when the set-up fails', async () => {
    // A number where text is expected makes the radar's set-up fail. The page then puts the image
    // address into the existing frame, which is why this test reads `frameSrc` and not the static
    // image element.
    world.writeData('client-config.json', configWithLocation({ ...UTRECHT, address: 42 }));
    serveWeather();
    const { page } = await openWeather();
    await advanceUntilAnswered(page, async () => (await frameSrc(page)) !== null, 3000);
    // The width tells the two fallbacks apart: 500 here, against 550 for the image used when no
    // coordinates are written.
    expect(await frameSrc(page)).toBe(`${world.standins.urls.outside}/image/1.0/RadarMapNL?w=500&h=512`);
    expect(world.standins.outside.requestsTo('/gadget/zoommap/')).toHaveLength(0);
  });

  it('keeps a widget that loads in time', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { page } = await openWeather();
    await advanceUntilAnswered(page, async () => (await frameSrc(page)) !== null, 3000);
    // The main page counts as a frame too, so 2 means that the widget's frame is attached.
    await expect.poll(() => page.frames().length).toBe(2);
    // Loading goes over the network in real time and does not need the page clock. The load must
    // be in before time moves on, or the 6 s limit would pass first and the widget would be
    // replaced.
    await page.frames()[1].waitForLoadState('load');
    await advance(page, 7000);
    expect(await page.locator('#buienradar-static').count()).toBe(0);
    expect(await page.locator('#buienradar-frame').isVisible()).toBe(true);
  });
});

describe('forecast, statistics and chart', () => {
  it('fills three forecast rows with icons drawn from the bundle, text as text, and redraws one chart', async () => {
    serveWeather();
    const requests: string[] = [];
    // The listener is attached before the page opens, so the requests of the start are in the list
    // as well. The last check of this test depends on that.
    const { page } = await openWeather({ before: (p) => { p.on('request', (r) => requests.push(r.url())); return Promise.resolve(); } });
    await advanceUntilAnswered(page, async () => (await page.locator('.forecast-item').count()) === 3, 3000);
    // Optional chaining turns a missing part of a row into undefined, so the comparison below
    // shows which field is absent instead of the evaluation throwing.
    const rows = await page.locator('.forecast-item').evaluateAll((items) => items.map((item) => ({
      day: item.querySelector('.forecast-day-name')?.textContent,
      date: item.querySelector('.forecast-date')?.textContent,
      range: item.querySelector('.forecast-temp-range')?.textContent,
      desc: item.querySelector('.forecast-desc')?.textContent,
      wind: item.querySelector('.forecast-extra')?.textContent,
      icon: item.querySelector('iconify-icon')?.getAttribute('icon'),
    })));
    // Temperatures are rounded after taking the day's extremes: on the 18th -2.6 and 3.5 give -3
    // and 4. Wind is the rounded mean: (2 + 3 + 6) / 3 = 3.67 gives 4, and (5 + 3 + 2) / 3 = 3.33
    // gives 3. Icon and description are the most frequent of the day, so the single mist entry of
    // the 17th does not show, and the night icon of the 18th appears in its day form. The entry
    // for the 20th gets no row.
    expect(rows).toEqual([
      { day: 'Vandaag', date: '17 december', range: '2°C - 6°C', desc: 'light rain', wind: '💨 3 m/s', icon: 'material-symbols:rainy' },
      { day: 'Donderdag', date: '18 december', range: '-3°C - 4°C', desc: 'few clouds', wind: '💨 4 m/s', icon: 'material-symbols:partly-cloudy-day' },
      { day: 'Vrijdag', date: '19 december', range: '5°C - 5°C', desc: '<b>clear</b> sky', wind: '💨 1 m/s', icon: 'material-symbols:sunny' },
    ]);
    // The icon element draws inside its shadow root, so an ordinary selector for the icon's name
    // would not prove that a shape is there. A path in the SVG does.
    const drawn = () => page.locator('.forecast-item').nth(1).locator('iconify-icon')
      .evaluate((icon) => Boolean(icon.shadowRoot?.querySelector('svg path')));
    await advanceUntil(page, drawn, 2000);
    // The description of the 19th contains tags. They must appear as characters, so no `b` element
    // may exist.
    expect(await page.locator('.forecast-desc b').count()).toBe(0);
    expect(await page.locator('.forecast-icon').first().evaluate((icon) => getComputedStyle(icon).color)).toBe('rgb(0, 48, 130)');
    expect(await stats(page)).toEqual(['Half bewolkt', 'Code groen', '10.0 km', '87 %', '0.3 mm']);
    expect(await text(page, '#season')).toBe('Winter');

    // Five minutes of page time in steps of 5 s bring the next refresh, seen as the second weather
    // request.
    await advance(page, 300_000, 5000);
    await expect.poll(() => weatherAsked().length).toBe(2);
    // The refresh has drawn its chart once its answers are in.
    await advanceAnswered(page, 500);
    // The refresh has to reuse or replace the chart; a second canvas would mean that charts pile
    // up at every update.
    expect(await page.locator('canvas').count()).toBe(1);
    expect(await page.locator('#tempChart').evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(0);
    const site = world.standins.urls;
    // Every request since the start, the refresh included, must go to one of the three test
    // servers. An icon fetched from a public icon service would fail here.
    expect(requests.every((url) => [site.site, site.backend, site.outside].some((origin) => url.startsWith(origin)))).toBe(true);
  });

  // The rows test which rule wins. A clear sky keeps its own text at wind 9, while mist at the
  // same wind gives way to 'Harde wind'. A visibility of 800 m shows as 0.8 km and turns the code
  // yellow. Humidity 0 is a real value and shows as '0 %', whereas a missing visibility shows '--'
  // and leaves the code green.
  it.each([
    ['Clear with wind 9', { main: 'Clear', description: 'clear sky', wind: 9 }, ['Helder', 'Code groen', '10.0 km', '87 %', '0.3 mm']],
    ['Mist with wind 9', { main: 'Mist', description: 'mist', wind: 9 }, ['Harde wind', 'Code groen', '10.0 km', '87 %', '0.3 mm']],
    ['visibility 800 m', { visibility: 800 }, ['Half bewolkt', 'Code geel', '0.8 km', '87 %', '0.3 mm']],
    ['humidity 0 and no visibility', { humidity: 0, visibility: undefined }, ['Half bewolkt', 'Code groen', '--', '0 %', '0.3 mm']],
  ])('statistics for %s', async (_case, over, shown) => {
    serveWeather(sampleCurrentWeather(over));
    const { page } = await openWeather();
    // '--' is what the status shows before any data, so leaving it marks the moment the statistics
    // are filled.
    await advanceUntilAnswered(page, async () => (await text(page, '#status')) !== '--', 3000);
    expect(await stats(page)).toEqual(shown);
  });

  it('fills statistics, forecast and pollen when the chart cannot be drawn', async () => {
    serveWeather();
    const { page, console: lines } = await openWeather({
      before: (p) => p.addInitScript(() => {
        // The observer watches the document from before the markup is parsed and takes the canvas
        // out whenever it appears, so the chart code finds nothing to draw on.
        new MutationObserver(() => document.getElementById('tempChart')?.remove()).observe(document, { childList: true, subtree: true });
      }),
    });
    await advanceUntilAnswered(page, async () => (await page.locator('.forecast-item').count()) === 3, 3000);
    expect(await text(page, '#status')).toBe('Half bewolkt');
    await expect.poll(() => page.locator('#hooikoortsLevel .pollen-level').count()).toBe(1);
    expect(lines.some((l) => l.text.includes('Temperature chart could not be drawn'))).toBe(true);
    // A failed update is tried again after about 6.3 s in all, with the 5 s pause first. The count
    // of one request after this step shows that the missing chart did not lead to repeated
    // requests.
    await advance(page, 6000);
    expect(weatherAsked()).toHaveLength(1);
  });
});

describe('pollen', () => {
  it('asks the air-quality service once with exactly three keys after a 404 of the proxy, and shows the GMT hour', async () => {
    serveWeather();
    world.standins.backend.route('GET', '/api/weather/pollen', { status: 404, body: 'niet gevonden' });
    // The raw addresses are kept next to the recorded requests because the recorded query is
    // already decoded; only the raw form shows that the commas are sent as %2C.
    const urls: string[] = [];
    const { page } = await openWeather({ before: (p) => { p.on('request', (r) => urls.push(r.url())); return Promise.resolve(); } });
    await advanceUntilAnswered(page, async () => (await page.locator('#hooikoortsLevel .pollen-level').count()) > 0, 3000);
    const asked = world.standins.outside.requestsTo('/v1/air-quality');
    expect(asked).toHaveLength(1);
    expect(asked[0].queryKeys).toEqual(['latitude', 'longitude', 'hourly']);
    expect(asked[0].query).toEqual({
      latitude: '52.156111', longitude: '5.387826',
      hourly: 'alder_pollen,birch_pollen,grass_pollen,mugwort_pollen,olive_pollen,ragweed_pollen',
    });
    expect(urls.find((u) => u.includes('/v1/air-quality'))).toMatch(
      /\?latitude=52\.156111&longitude=5\.387826&hourly=alder_pollen%2Cbirch_pollen%2Cgrass_pollen%2Cmugwort_pollen%2Colive_pollen%2Cragweed_pollen$/);
    // 55.0 is the value of 09:00 GMT. Reading the local hour, 10:00, would give 1.0.
    expect(await page.locator('#hooikoortsLevel').innerText()).toMatch(/Els\s+55\.0 korrels\/m³\s+Hoog/);
  });
});

describe('failures of the weather proxy', () => {
  // Either request failing is enough to empty the screen, so both are tried with several kinds of
  // failure. The row with 'both' has no route of its own: it moves the whole proxy address to a
  // port that refuses connections.
  it.each([
    ['weather', 'status 500'], ['forecast', 'status 500'],
    ['weather', 'a body that is not JSON'], ['forecast', 'a body that is not JSON'],
    ['weather', 'slower than 15 s'], ['forecast', 'a body that stalls'],
    ['both', 'a refused connection'],
  ])('%s proxy with %s: the statistics stay "--" and a new attempt follows', async (which, failure) => {
    serveWeather();
    const path = `/api/weather/${which}`;
    const { backend } = world.standins;
    if (failure === 'status 500') backend.route('GET', path, { status: 500, body: 'kapot' });
    if (failure === 'a body that is not JSON') backend.route('GET', path, { body: '<html>storing</html>' });
    if (failure === 'slower than 15 s') backend.route('GET', path, never);
    if (failure === 'a body that stalls') backend.route('GET', path, { body: FORECAST, stallBody: true });
    // Must happen before the page opens, since the page takes the proxy's address from these
    // settings.
    if (failure === 'a refused connection') world.standins.setSettings({ backendBaseUrl: await refusedAddress() });
    const { page } = await openWeather();
    const slow = failure === 'slower than 15 s' || failure === 'a body that stalls';
    // A proxy that never answers (or never ends its body) is timed by the page clock alone.
    const steps: AnsweredSteps = { leftOpen: slow ? new RegExp(`^${path}$`) : undefined };
    // Counts a forecast request that the page has sent but the server has not recorded yet, so the
    // first attempt is noticed as soon as it begins.
    const forecastUnderWay = async () => (await fetchesUnderWay(page)).some((url) => pathOf(url) === '/api/weather/forecast');
    // With a refused connection there is nothing to see on the server, so that case passes at once
    // and relies on the step below.
    const firstAt = await advanceUntilAnswered(page, async () => failure === 'a refused connection' || forecastAsked().length === 1 || forecastUnderWay(), 2000, steps);
    // A hanging proxy is given up only after 15 s of page time; the other failures need just a
    // moment to be handled.
    await advanceAnswered(page, slow ? 15_000 : 500, steps);
    // Data from the request that did succeed must not appear on its own: the statistics wait for
    // both answers.
    expect(await stats(page)).toEqual(['--', '--', '--', '--', '-- mm']);
    expect(await text(page, '#rain24h')).toBe('-- mm');
    expect(await page.locator('.forecast-item').count()).toBe(0);
    // The server records nothing when the connection is refused, so the counts below could not
    // show a new attempt.
    if (failure === 'a refused connection') return;
    const before = weatherAsked().length;
    // No request may come in the first 4 s after the failure. The 3 s that follow reach past the
    // expected 6.3 s, so the retry has to fall inside them.
    await advanceAnswered(page, 4000, steps);
    expect(weatherAsked().length).toBe(before);
    // The new attempt begins 5 s later with its configuration wait (about 1.3 s), then asks again.
    await advanceUntilAnswered(page, async () => weatherAsked().length === before + 1, 3000, steps);
    expect(firstAt).toBeLessThanOrEqual(2000);
    // Once the proxy answers again, the next attempt fills the screen.
    backend.reset();
    serveWeather();
    // In the slow cases an attempt is already hanging. It may need its full 15 s, then the 5 s
    // pause and about 1.3 s of waiting, 21.3 s in all, hence 25 s. The quick cases need about 6.3
    // s, hence 8 s.
    await advanceUntilAnswered(page, async () => (await text(page, '#status')) === 'Half bewolkt', slow ? 25_000 : 8000, steps);
  });
});

describe('layout', () => {
  it.each([
    [{ width: 1920, height: 1080 }, 'fills the left column'],
    [{ width: 1080, height: 1920 }, 'is square across the top'],
  ])('%j: the radar %s', async (viewport, arrangement) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { page } = await openWeather({ viewport });
    await advanceUntilAnswered(page, async () => (await page.locator('.forecast-item').count()) === 3, 3000);
    // `toJSON` turns the rectangle into a plain object, so that it keeps its numbers on the way
    // from the page to the test.
    const box = (selector: string) => page.locator(selector).evaluate((n) => n.getBoundingClientRect().toJSON());
    const [radar, main, forecast, stats] = await Promise.all(['.radar-card', '.weather-grid', '.forecast-card', '.stats-card'].map(box));
    if (arrangement === 'fills the left column') {
      // The margins of 60 and 30 pixels leave room for spacing, so the test checks the arrangement
      // and not exact sizes.
      expect(radar.height).toBeGreaterThan(main.height - 60);
      expect(Math.abs(radar.width - forecast.width)).toBeLessThan(30);
      expect(radar.right).toBeLessThan(forecast.left);
    } else {
      expect(Math.abs(radar.width - radar.height)).toBeLessThan(2);
      expect(radar.width).toBeGreaterThan(main.width - 60);
      expect(radar.bottom).toBeLessThan(forecast.top);
      // With precision 0 the two tops may differ by less than half a pixel: the cards stand side
      // by side.
      expect(forecast.top).toBeCloseTo(stats.top, 0);
    }
    // In both orientations the lowest card has to end inside the screen.
    expect(Math.max(radar.bottom, stats.bottom)).toBeLessThanOrEqual(viewport.height);
  });
});

describe('places before and after a failed update', () => {
  it('forecast, chart and pollen stay empty under their titles when every service fails', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { backend, outside } = world.standins;
    for (const path of ['/api/weather/weather', '/api/weather/forecast', '/api/weather/pollen']) backend.route('GET', path, { status: 500, body: 'kapot' });
    outside.route('GET', '/v1/air-quality', { status: 500, body: 'kapot' });
    const { page } = await openWeather();
    // The second weather request proves that the first attempt has failed completely and been
    // handled, so what the page shows now is its state after a failure and not its start.
    await advanceUntilAnswered(page, async () => weatherAsked().length === 2, 10_000);
    const places = ['#forecast', '.temperature-card .chart-box', '#hooikoortsLevel'];
    expect(await Promise.all(places.map(async (place) => ((await text(page, place)) ?? '').trim()))).toEqual(['', '', '']);
    // Not only the three places but the whole page must be free of loading texts, in any letter
    // case.
    expect(await page.locator('body').innerText()).not.toMatch(/geladen|laden\.\.\./i);
  });

  it('a pollen service that fails after a good weather update leaves the pollen card empty', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    world.standins.backend.route('GET', '/api/weather/pollen', { status: 500, body: 'kapot' });
    world.standins.outside.route('GET', '/v1/air-quality', { status: 500, body: 'kapot' });
    const { page } = await openWeather();
    // The outside service is asked only after the proxy has failed, so this request shows that the
    // first failure was dealt with. The step after it gives the second failure time to arrive.
    await advanceUntilAnswered(page, async () => world.standins.outside.requestsTo('/v1/air-quality').length === 1, 5000);
    await advanceAnswered(page, 500);
    expect(await page.locator('.forecast-item').count()).toBe(3);
    expect(((await text(page, '#hooikoortsLevel')) ?? '').trim()).toBe('');
  });
});

describe('the temperature axis on a Dutch device', () => {
  it('writes its decimal numbers with a point, as the rest of the page', async () => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { page } = await openWeather({
      before: async (p, context) => {
        // The locale is overridden through a DevTools session before the page's scripts run, so
        // number formatting follows Dutch rules from the start.
        const session = await context.newCDPSession(p);
        await session.send('Emulation.setLocaleOverride', { locale: 'nl-NL' });
        // Every text the page draws on a canvas, as drawn.
        await p.addInitScript(() => {
          // The same array is shared with the page through `window`, so it can be read back after
          // the chart is drawn. The original method is still called, so the chart itself stays as
          // it was.
          const drawn: string[] = [];
          Object.assign(window, { __drawn: drawn });
          const fillText = CanvasRenderingContext2D.prototype.fillText;
          CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, value: string, x: number, y: number, maxWidth?: number) {
            drawn.push(String(value));
            return maxWidth === undefined ? fillText.call(this, value, x, y) : fillText.call(this, value, x, y, maxWidth);
          };
        });
      },
    });
    // Checks the premise first: if the override had no effect, points in the labels would prove
    // nothing.
    expect(await page.evaluate(() => new Intl.NumberFormat().format(7.5))).toBe('7,5');
    await advanceUntilAnswered(page, async () => (await page.locator('.forecast-item').count()) === 3, 5000);
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
    // Keeps labels that are a bare number, such as '-2.5' or '4', and drops those with other
    // characters, such as times or units.
    const numbers = drawn.filter((label) => /^-?\d+([.,]\d+)?$/.test(label));
    // At least one label must have decimals. With whole numbers alone, the check for commas would
    // pass without testing anything.
    expect(numbers.some((label) => label.includes('.'))).toBe(true);
    expect(numbers.filter((label) => label.includes(','))).toEqual([]);
  });
});

describe('statistics headings', () => {
  it.each([[{ width: 1920, height: 1080 }], [{ width: 1080, height: 1920 }]])('%j: "Algemeen" and "Neerslag & Vochtigheid" show above their rows, inside the card', async (viewport) => {
    world.writeData('client-config.json', configWithLocation(UTRECHT));
    serveWeather();
    const { page } = await openWeather({ viewport });
    await advanceUntilAnswered(page, async () => (await text(page, '#status')) === 'Half bewolkt', 5000);
    // Everything is measured in one evaluation, so headings, rows and card belong to the same
    // layout.
    const sections = await page.locator('.stats-section').evaluateAll((all) => all.map((section) => {
      const card = section.closest('.stats-card')!.getBoundingClientRect();
      const heading = section.querySelector('h3')!;
      const box = heading.getBoundingClientRect();
      const rows = [...section.querySelectorAll('.stat-row, .rain-bar')].map((row) => row.getBoundingClientRect());
      return {
        heading: heading.textContent,
        shown: box.height > 0 && box.top >= card.top && box.bottom <= card.bottom,
        aboveRows: rows.every((row) => row.top >= box.bottom),
        rowsInCard: rows.every((row) => row.bottom <= card.bottom),
      };
    }));
    expect(sections).toEqual([
      { heading: 'Algemeen', shown: true, aboveRows: true, rowsInCard: true },
      { heading: 'Neerslag & Vochtigheid', shown: true, aboveRows: true, rowsInCard: true },
    ]);
  });
});
