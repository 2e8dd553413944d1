// @ts-check
/**
 * Sample answers of the location slides for `npm start`: stop areas and departures around the
 * sample school (Utrecht), stations, train departures and disruptions, the weather with its
 * forecast, pollen, a place name and the radar, all relative to now.
 */
import { deflateSync } from 'node:zlib';
import { schoolClock, schoolOffsetMinutes } from './school-time.mjs';

const pad = (/** @type {number} */ n) => String(Math.abs(n)).padStart(2, '0');

/** The school's local time without an offset, as OVapi writes it. @param {number} ms */
export function ovapiTime(ms) {
  const c = schoolClock(ms);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** The school's local time with its offset without a colon, as NS writes it. @param {number} ms */
export function nsTime(ms) {
  const offset = schoolOffsetMinutes(ms);
  return `${ovapiTime(ms)}${offset >= 0 ? '+' : '-'}${pad(Math.trunc(offset / 60))}${pad(offset % 60)}`;
}

const MINUTE = 60_000;

/** Stop areas around the sample school: code → position and name. */
export const SAMPLE_STOP_AREAS = {
  '51000010': { Latitude: 52.0921, Longitude: 5.1226, TimingPointName: 'Utrecht, Janskerkhof' },
  '51000020': { Latitude: 52.0889, Longitude: 5.1190, TimingPointName: 'Utrecht, Neude' },
  '51000030': { Latitude: 52.0946, Longitude: 5.1178, TimingPointName: 'Utrecht, Lange Viestraat' },
  '51000040': { Latitude: 52.0868, Longitude: 5.1262, TimingPointName: 'Utrecht, Stadhuisbrug' },
  '51000050': { Latitude: 52.0990, Longitude: 5.1300, TimingPointName: 'Utrecht, Wittevrouwen' },
};

const LINES = [
  ['2', 'Museumkwartier'], ['3', 'Station Zuilen'], ['4', 'De Uithof'], ['8', 'Wittevrouwen'],
  ['12', 'Science Park'], ['28', 'Utrecht Centraal'], ['77', 'Houten'], ['241', 'Zeist'],
];

/** @param {string} code @param {number} now */
export function sampleStopDepartures(code, now) {
  const area = SAMPLE_STOP_AREAS[/** @type {keyof typeof SAMPLE_STOP_AREAS} */ (code)];
  if (!area) return [];
  const seed = Number(code.slice(-2));
  /** @type {Record<string, unknown>} */
  const passes = {};
  // More than the 15 a card shows, as a busy stop answers.
  for (let i = 0; i < 18; i++) {
    const [line, destination] = LINES[(i + seed) % LINES.length];
    const target = now + (2 + i * 4 + (seed % 3)) * MINUTE;
    const late = i % 4 === 1 ? 2 * MINUTE : 0;
    passes[`P${code}-${i}`] = {
      TransportType: i % 5 === 3 ? 'TRAM' : 'BUS',
      LinePublicNumber: line,
      DestinationName50: destination,
      TargetDepartureTime: ovapiTime(target),
      ExpectedDepartureTime: ovapiTime(target + late),
      WheelChairAccessible: i % 2 === 0 ? 'ACCESSIBLE' : 'UNKNOWN',
    };
  }
  return {
    [code]: {
      [`${code}1`]: {
        Stop: { TimingPointName: area.TimingPointName, TimingPointWheelChairAccessible: seed % 20 === 10 ? 'ACCESSIBLE' : 'UNKNOWN' },
        GeneralMessages: {},
        Passes: passes,
      },
    },
  };
}

export const SAMPLE_STATIONS = [
  { code: 'UT', lat: 52.0894, lng: 5.1101, namen: { lang: 'Utrecht Centraal', middel: 'Utrecht C.', kort: 'Utrecht C' } },
  { code: 'UTMAL', lat: 52.0868, lng: 5.1345, namen: { lang: 'Utrecht Maliebaan', middel: 'Maliebaan', kort: 'Maliebaan' } },
  { code: 'UTZL', lat: 52.1044, lng: 5.0790, namen: { lang: 'Utrecht Zuilen', middel: 'Zuilen', kort: 'Zuilen' } },
];

/** @param {number} now */
export function sampleTrainDepartures(now) {
  const trains = [
    ['NS', 'Intercity', 'IC', 'Amsterdam Centraal', ['Amsterdam Amstel'], '5b', '5', 0],
    ['NS', 'Sprinter', 'SPR', 'Woerden', ['Utrecht Terwijde', 'Vleuten'], '12', '12', 3],
    ['NS', 'Intercity', 'IC', 'Rotterdam Centraal', ['Gouda'], '18', '18', 0],
    ['NS', 'Intercity direct', 'ICD', 'Eindhoven Centraal', ["'s-Hertogenbosch"], '7', '7', 0],
    ['Arriva', 'Sprinter', 'SPR', 'Tiel', ['Houten', 'Culemborg'], '', '20', 0],
    ['NS', 'Intercity', 'IC', 'Zwolle', ['Amersfoort Centraal'], '8', '8', 6],
  ];
  return {
    payload: {
      departures: trains.map(([operator, kind, category, direction, via, actualTrack, plannedTrack, delay], i) => {
        const planned = now + (4 + i * 6) * MINUTE;
        return {
          plannedDateTime: nsTime(planned),
          actualDateTime: nsTime(planned + Number(delay) * MINUTE),
          product: { operatorName: operator, longCategoryName: kind },
          trainCategory: category,
          direction,
          routeStations: /** @type {string[]} */ (via).map((mediumName) => ({ mediumName })),
          messages: i === 1 ? [{ message: 'Let op: deze trein rijdt vandaag korter' }] : [],
          plannedTrack,
          actualTrack,
          cancelled: i === 4,
          departureStatus: i === 0 ? 'ON_STATION' : 'INCOMING',
        };
      }),
    },
  };
}

/** @param {number} now */
export function sampleDisruptions(now) {
  return [
    {
      type: 'DISRUPTION',
      title: 'Utrecht Centraal - Woerden',
      description: 'Minder treinen door een seinstoring.',
      stations: ['Utrecht Centraal', 'Woerden'],
      start: nsTime(now - 40 * MINUTE),
      end: nsTime(now + 80 * MINUTE),
      summaryAdditionalTravelTime: { label: 'Houd rekening met 15 minuten extra reistijd.' },
      phase: { label: 'Verwachting' },
      advice: 'Plan uw reis vlak voor vertrek.',
    },
    {
      type: 'MAINTENANCE',
      title: 'Werkzaamheden Amersfoort',
      stations: ['Amersfoort Centraal'],
      start: nsTime(now),
      end: nsTime(now + 600 * MINUTE),
    },
  ];
}

/**
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleLocation(standins) {
  const { backend } = standins;
  backend.route('GET', '/api/ovapi/stopareacode', { body: SAMPLE_STOP_AREAS });
  backend.route('GET', /^\/api\/ovapi\/stopareacode\/[^/]+$/, (req) => ({
    body: sampleStopDepartures(req.path.split('/').pop() ?? '', Date.now()),
  }));
  backend.route('GET', '/api/ns/nsapp-stations/v2/nearest', { body: { payload: SAMPLE_STATIONS } });
  backend.route('GET', '/api/ns/reisinformatie-api/api/v2/departures', () => ({ body: sampleTrainDepartures(Date.now()) }));
  backend.route('GET', '/api/ns/disruptions/v3', () => ({ body: sampleDisruptions(Date.now()) }));
  installSampleWeather(standins);
}

// ---- weather ---------------------------------------------------------------------------------------


const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A stand-in radar picture: a pale map with a few blue rain areas, as a PNG.
 * @param {number} [width] @param {number} [height]
 */
export function radarPng(width = 550, height = 512) {
  const blobs = [[0.35, 0.3, 0.16], [0.62, 0.55, 0.12], [0.48, 0.75, 0.09]];
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let rgb = [232, 238, 226];
      for (const [bx, by, r] of blobs) {
        const d = Math.hypot(x / width - bx, y / height - by);
        if (d < r) rgb = d < r / 2 ? [40, 90, 200] : [120, 170, 240];
      }
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small stand-in of the radar widget: the static picture with the place name as text. */
export const WIDGET_PAGE = `<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>Radar</title>
<style>body{margin:0;font-family:sans-serif}img{display:block;width:550px;height:512px}
#naam{position:absolute;top:12px;left:12px;padding:4px 10px;background:#fff;border-radius:6px;font-weight:700}</style></head>
<body><img src="/image/1.0/RadarMapNL?w=550&h=512" alt=""><div id="naam"></div>
<script>document.getElementById('naam').textContent = new URLSearchParams(location.search).get('naam') || 'Radar';</script>
</body></html>`;

/** @param {number} temp @param {string} main @param {string} description @param {string} icon */
const condition = (temp, main, description, icon) => ({ temp, main, description, icon });

/**
 * The proxy's current weather (OpenWeatherMap shape, metric, English descriptions).
 * @param {Partial<{ temp: number, humidity: number, visibility: number | undefined, main: string, description: string, wind: number, rain1h: number }>} [over]
 */
export function sampleCurrentWeather(over = {}) {
  const v = { temp: 6.4, humidity: 87, visibility: 10000, main: 'Clouds', description: 'scattered clouds', wind: 4.2, rain1h: 0.3, ...over };
  return {
    coord: { lon: 5.1214, lat: 52.0907 },
    weather: [{ id: 802, main: v.main, description: v.description, icon: '03d' }],
    main: { temp: v.temp, feels_like: v.temp - 2, humidity: v.humidity, pressure: 1012 },
    ...(v.visibility === undefined ? {} : { visibility: v.visibility }),
    wind: { speed: v.wind, deg: 230 },
    rain: { '1h': v.rain1h },
    dt: Math.floor(Date.now() / 1000),
    name: 'Utrecht',
  };
}

/** Three-hour steps from the next step after `now` for four days. @param {number} now */
export function sampleForecast(now) {
  const first = Math.ceil(now / 10_800_000) * 10_800;
  const kinds = [
    condition(0, 'Clouds', 'broken clouds', '04n'), condition(0, 'Rain', 'light rain', '10d'),
    condition(0, 'Clear', 'clear sky', '01d'), condition(0, 'Clouds', 'few clouds', '02n'),
  ];
  const list = [];
  for (let i = 0; i < 32; i++) {
    const dt = first + i * 10_800;
    const hour = new Date(dt * 1000).getUTCHours();
    const kind = kinds[Math.floor(i / 3) % kinds.length];
    list.push({
      dt,
      main: { temp: Math.round((4 + 4 * Math.sin(((hour - 9) / 24) * 2 * Math.PI) + (i % 8) / 4) * 10) / 10 },
      weather: [{ main: kind.main, description: kind.description, icon: kind.icon }],
      wind: { speed: 3 + (i % 5) },
      ...(kind.main === 'Rain' ? { rain: { '3h': 1.2 } } : {}),
    });
  }
  return { cod: '200', cnt: list.length, list, city: { name: 'Utrecht' } };
}

/** Pollen series per hour of today, in GMT as the air-quality service answers. @param {number} now */
export function samplePollen(now) {
  const day = new Date(now);
  const start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
  const hours = Array.from({ length: 24 }, (_, h) => new Date(start + h * 3_600_000).toISOString().slice(0, 16));
  const series = (/** @type {number} */ base) => hours.map((_, h) => Math.round(base * (0.5 + h / 24) * 10) / 10);
  return {
    latitude: 52.1, longitude: 5.1, utc_offset_seconds: 0, timezone: 'GMT',
    hourly: {
      time: hours, alder_pollen: series(42), birch_pollen: series(8), grass_pollen: series(0.6),
      mugwort_pollen: hours.map(() => 0), olive_pollen: hours.map(() => null), ragweed_pollen: hours.map(() => 0),
    },
  };
}

/**
 * Weather answers for `npm start`: the backend's weather proxy and the outside services.
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleWeather(standins) {
  const { backend, outside } = standins;
  backend.route('GET', '/api/weather/weather', () => ({ body: sampleCurrentWeather() }));
  backend.route('GET', '/api/weather/forecast', () => ({ body: sampleForecast(Date.now()) }));
  backend.route('GET', '/api/weather/pollen', () => ({ body: samplePollen(Date.now()) }));
  outside.route('GET', '/v1/air-quality', () => ({ body: samplePollen(Date.now()) }));
  outside.route('GET', '/reverse', { body: { address: { city: 'Utrecht', country: 'Nederland' } } });
  const png = radarPng();
  outside.route('GET', '/image/1.0/RadarMapNL', { body: png, headers: { 'Content-Type': 'image/png' } });
  outside.route('GET', '/gadget/zoommap/', { body: WIDGET_PAGE, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}
