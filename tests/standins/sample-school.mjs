// @ts-check
/**
 * A small sample school for `npm start`: the client configuration a host would write for one
 * display, and answers of the stand-in backend and portal, so every page shows something real.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
}
