// @ts-check
/**
 * Sample answers of the location slides for `npm start`: stop areas and departures around the
 * sample school (Utrecht), stations, train departures and disruptions, all relative to now.
 */

/** Local time without an offset, as OVapi writes it. @param {number} ms */
export function ovapiTime(ms) {
  const d = new Date(ms);
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A time with an offset without a colon, as NS writes it. @param {number} ms */
export function nsTime(ms) {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const p = (/** @type {number} */ n) => String(Math.abs(n)).padStart(2, '0');
  return `${ovapiTime(ms)}${sign}${p(Math.trunc(offset / 60))}${p(offset % 60)}`;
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
  for (let i = 0; i < 10; i++) {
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
}
