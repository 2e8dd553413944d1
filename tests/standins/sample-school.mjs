// @ts-check
/**
 * A small sample school for `npm start`: the client configuration a host would write for one
 * display, and answers of the stand-in backend and portal, so every page shows something real.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installSampleVideo } from './sample-video.mjs';
import { installSampleSlides } from './sample-slides.mjs';
import { installSampleSspr } from './sample-sspr.mjs';
import { installSampleLocation } from './sample-location.mjs';
import { calendarDay, schoolDate, schoolMoment } from './school-time.mjs';

export const SAMPLE_SCHOOL = 'voorbeeldschool';
export const SAMPLE_PORTAL_TOKEN = 'voorbeeld-portal-token';
export const SAMPLE_DISPLAY_KEY = 'voorbeeld-scherm-sleutel';

/** @param {string} text */
const b64 = (text) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Writes the display's configuration into the data directory, as the host does.
 * @param {string} dataDir @param {string} backendUrl
 */
export function writeSampleClientConfig(dataDir, backendUrl) {
  const file = join(dataDir, 'client-config.json');
  const shipped = JSON.parse(readFileSync(file, 'utf8'));
  const cfg = {
    ...shipped,
    display_name: 'Voorbeeldscherm aula',
    computer_name: 'scherm-aula-01',
    authentication: { ...shipped.authentication, displayApiKey: b64(SAMPLE_DISPLAY_KEY) },
    schedule: {
      ...shipped.schedule,
      source: { ...shipped.schedule.source, config: { school_id: 1, school_name: SAMPLE_SCHOOL, api_key_base64: b64(SAMPLE_PORTAL_TOKEN) } },
    },
    location: { ...shipped.location, latitude: 52.0907, longitude: 5.1214, address: 'Utrecht' },
    branding: { primaryColor: '#1f4e79', secondaryColor: '#f2a900' },
    capabilities: { ...shipped.capabilities, somtodayAuthorized: true },
  };
  for (const name of ['xedule', 'webuntis', 'somtoday']) {
    cfg[name] = { ...shipped[name], apiBaseUrl: String(shipped[name].apiBaseUrl).replace(/^https?:\/\/[^/]+/, backendUrl) };
  }
  writeFileSync(file, JSON.stringify(cfg, null, 2));
}

/**
 * Answers of the sample school. Later pages add their own routes here.
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleSchool(standins) {
  const { backend } = standins;
  backend.route('POST', '/zermelo/displays/api/report-usage/', { body: { status: 'success' } });
  backend.route('GET', '/api/user-lookup/', (req) => {
    const people = {
      '12345678': { student_number: '123456', token: '12345678', email: 'sanne.devries@voorbeeldschool.nl', type: 'Leerling' },
      '87654321': { student_number: 'jdb', token: '87654321', email: 'j.deboer@voorbeeldschool.nl', type: 'Docent' },
    };
    const person = people[/** @type {keyof typeof people} */ (req.query.token)];
    return person
      ? { body: { status: 'success', exists: true, data: person } }
      : { status: 404, body: { status: 'not_found', exists: false } };
  });
  backend.route('POST', '/zermelo/displays/api/self-register-token', { body: { status: 'success' } });
  installSampleWeeks(standins);
  installSampleVideo(standins);
  installSampleSlides(standins);
  installSampleSspr(standins);
  installSampleLocation(standins);
}

// ---- a week of lessons for the week pages --------------------------------------------------------

const SLOTS = [['08:30', '09:20'], ['09:20', '10:10'], ['10:30', '11:20'], ['11:20', '12:10'], ['12:40', '13:30'], ['13:30', '14:20']];
/** Per weekday: subject, teacher, room for each lesson hour (null: no lesson). */
const WEEK = [
  [['ne', 'bak', '101'], ['en', 'vri', '102'], ['wi', 'jan', '204'], ['gs', 'dek', '105'], ['bi', 'smi', '301'], null],
  [['wi', 'jan', '204'], ['na', 'pol', '302'], ['ne', 'bak', '101'], ['lo', 'ger', 'Gym'], ['lo', 'ger', 'Gym'], ['ak', 'mul', '106']],
  [['en', 'vri', '102'], ['sk', 'hen', '303'], ['wi', 'jan', '204'], ['ne', 'bak', '101'], ['du', 'wol', '107'], ['men', 'bak', '101']],
  [['bi', 'smi', '301'], ['gs', 'dek', '105'], ['fa', 'roo', '108'], ['wi', 'jan', '204'], ['kv', 'hoe', 'Atelier'], null],
  [['na', 'pol', '302'], ['ne', 'bak', '101'], ['en', 'vri', '102'], ['ak', 'mul', '106'], null, null],
];

/** A school date: year, month from 1, day. @typedef {{ year: number, month: number, day: number }} SchoolDay */

/** Unix seconds of the school's "HH:MM" on the day `offset` days after `monday`. @param {SchoolDay} monday @param {number} offset @param {string} hhmm */
function at(monday, offset, hhmm) {
  const [h, m] = hhmm.split(':').map(Number);
  return Math.floor(schoolMoment(monday.year, monday.month, monday.day + offset, h, m) / 1000);
}

/** Monday of the ISO week "YYYYWW". @param {string} yearWeek */
function mondayOfIsoWeek(yearWeek) {
  const year = Number(yearWeek.slice(0, 4));
  const week = Number(yearWeek.slice(4));
  const jan4 = calendarDay(year, 1, 4).weekday;
  return calendarDay(year, 1, 4 - ((jan4 + 6) % 7) + (week - 1) * 7);
}

/** @param {SchoolDay} monday @param {(lesson: { day: number, hour: number, start: number, end: number, subject: string, teacher: string, room: string }) => unknown} shape */
function sampleWeek(monday, shape) {
  /** @type {unknown[]} */
  const out = [];
  WEEK.forEach((lessons, day) => lessons.forEach((lesson, hour) => {
    if (!lesson) return;
    const [subject, teacher, room] = lesson;
    out.push(shape({ day, hour: hour + 1, start: at(monday, day, SLOTS[hour][0]), end: at(monday, day, SLOTS[hour][1]), subject, teacher, room }));
  }));
  return out;
}

/**
 * The Monday of the week holding the asked date (week pages send a Monday, day pages the day
 * shown); without one, of the school's today.
 * @param {string | undefined} text
 */
const mondayOf = (text) => {
  const [y, m, d] = String(text ?? '').split('-').map(Number);
  const day = Number.isFinite(y) && m && d ? calendarDay(y, m, d) : schoolDate(Date.now());
  return calendarDay(day.year, day.month, day.day - ((day.weekday + 6) % 7));
};

/** @param {number} unix */
const iso = (unix) => new Date(unix * 1000).toISOString();

/**
 * The sample student's week on every source: the Zermelo portal's live schedule, and the backend's
 * Somtoday, WebUntis and Xedule proxies. The manual Somtoday appointments are an empty list.
 * @param {Awaited<ReturnType<typeof import('./standins.mjs').startStandins>>} standins
 */
export function installSampleWeeks(standins) {
  const { backend, portal } = standins;
  portal.route('GET', '/api/v3/liveschedule', (req) => ({
    body: {
      response: {
        status: 200,
        data: [{
          week: req.query.week,
          appointments: sampleWeek(mondayOfIsoWeek(String(req.query.week ?? '')), (l) => ({
            id: l.day * 10 + l.hour, start: l.start, end: l.end, subjects: [l.subject], teachers: [l.teacher],
            locations: [l.room], groups: ['4h2'], cancelled: false, appointmentType: 'lesson',
            startTimeSlotName: String(l.hour), actions: [],
          })),
        }],
      },
    },
  }));
  backend.route('GET', /^\/api\/somtoday\/appointments\/?$/, (req) => ({
    body: {
      afspraken: sampleWeek(mondayOf(req.query.start), (l) => ({
        begintijd: iso(l.start), eindtijd: iso(l.end), titel: l.subject.toUpperCase(), vak: { naam: l.subject, afkorting: l.subject },
        locatie: l.room, medewerkers: [{ afkorting: l.teacher }], afspraaktype: 'Les', lesuren: [l.hour],
      })),
    },
  }));
  backend.route('GET', /^\/api\/somtoday\/manual-appointments\/?$/, { body: { afspraken: [] } });
  backend.route('GET', /^\/api\/webuntis\/appointments\/?$/, (req) => ({
    body: {
      appointments: sampleWeek(mondayOf(req.query.start), (l) => ({
        start: l.start, end: l.end, subjects: [l.subject], teachers: [l.teacher], rooms: [l.room], groups: ['4h2'], slot: String(l.hour),
      })),
    },
  }));
  backend.route('GET', /^\/api\/xedule\/appointments\/?$/, (req) => ({
    body: {
      appointments: sampleWeek(mondayOf(req.query.start), (l) => ({
        start: l.start, end: l.end, subjects: [l.subject], teachers: [l.teacher], locations: [l.room], groups: ['4h2'],
      })),
    },
  }));
}
