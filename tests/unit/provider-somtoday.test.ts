/*
 * Checks how the Somtoday client turns proxy answers into timetable records, from one raw element
 * up to the request that fetches a list. The first groups call the normalising and address helpers
 * directly with plain objects. The later ones go through the fetch functions, with the global
 * fetch replaced by a mock whose recorded calls show the address and headers that were sent. The
 * client configuration is shared module state: it is set before each test and cleared afterwards,
 * and a test that needs another one must reset it before calling the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  extractSomtodayVakFields, fetchSomtodayAppointmentsFromKavanto, fetchSomtodayManualAppointmentsFromKavanto,
  fetchSomtodayManualOverlayForUser, getSomtodayApiBaseUrl, normalizeSomtodayAppointment, normalizeSomtodayAppointments,
} from '../../timetable/somtoday-kavanto-api';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';
import { CodedError } from '../../timetable/appointment';

const KEY_B64 = btoa('geheime-sleutel');
const BEGIN = '2025-02-03T08:30:00+01:00';
const END = '2025-02-03T09:15:00+01:00';
/**
 * Normalised records count in epoch seconds, so the same instants are needed in that unit: 08:30
 * at +01:00 is 07:30 UTC. Month 1 is February, because Date.UTC counts months from zero.
 */
const BEGIN_S = Math.floor(Date.UTC(2025, 1, 3, 7, 30) / 1000);
const END_S = BEGIN_S + 45 * 60;

/**
 * Overrides are spread last and replace a whole top-level section, so an override of
 * authentication must bring its own key. The second parameter is merged into the somtoday section
 * instead, so a changed apiBaseUrl keeps hostnameHeader null.
 */
function config(overrides: Partial<ClientConfig> = {}, somtoday: ClientConfig['somtoday'] = {}): ClientConfig {
  return {
    computer_name: 'display-01',
    authentication: { method: 'pasje', displayApiKey: KEY_B64 },
    capabilities: { somtodayAuthorized: true },
    somtoday: { apiBaseUrl: 'https://backend.test/api/somtoday/manual-appointments/', hostnameHeader: null, ...somtoday },
    ...overrides,
  };
}

let fetchMock: ReturnType<typeof vi.fn>;
let info: ReturnType<typeof vi.spyOn>;
/**
 * Makes a new Response per call, because a body can be read once. A string is sent as it is, which
 * allows bodies that are not JSON.
 */
function answer(status: number, body: unknown): void {
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}
const requested = (): { url: string; headers: Record<string, string> }[] =>
  fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), headers: (init as RequestInit).headers as Record<string, string> }));

// The mock has to exist before answer() can give it a reply. The console.info spy keeps the output
// quiet and is also how the timing line is read back.
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  answer(200, { afspraken: [] });
  resetClientConfigForTests(config());
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetClientConfigForTests(null);
});

describe('normalising one Somtoday appointment', () => {
  const base = { begintijd: BEGIN, eindtijd: END };

  // Texts are trimmed. A teacher is named by afkorting, and roepnaam takes over when that is
  // empty: the first entry gives JAN, the second Piet, and the blank name and the bare 'x' give
  // nothing. Of the hours [3, 4] the first is kept, as the text '3'.
  it('builds the full record from a complete element', () => {
    expect(normalizeSomtodayAppointment({
      ...base,
      titel: ' Proefwerk ', omschrijving: ' H3 ', afspraaktype: ' Toets ', lesuren: [3, 4],
      medewerkers: [{ afkorting: ' JAN ', roepnaam: 'Jan' }, { afkorting: '', roepnaam: ' Piet ' }, { roepnaam: '  ' }, 'x'],
      locatie: [' A12 ', '', 'B1'],
      vak: { naam: 'Wiskunde', afkortingen: ['wi', 'wis'] },
    })).toEqual({
      start: BEGIN_S, end: END_S, subjects: ['Wiskunde'], teachers: ['JAN', 'Piet'], locations: ['A12', 'B1'],
      groups: [], cancelled: false, type: 'Toets', appointmentType: 'somtoday', somtodayAfspraaktype: 'Toets',
      somtodayTitle: 'Proefwerk', somtodayVakNaam: 'Wiskunde', somtodayVakAfkorting: 'wi', somtodayOmschrijving: 'H3',
      startTimeSlotName: '3', optional: false, actions: [],
    });
  });

  it('leaves out what Somtoday did not send', () => {
    const record = normalizeSomtodayAppointment(base)!;
    expect(record).toMatchObject({
      subjects: ['Persoonlijke afspraak'], teachers: [], locations: [], type: 'lesson', somtodayAfspraaktype: null,
      somtodayTitle: '', somtodayVakNaam: '',
    });
    // Asks for the key itself, since toEqual would treat a field set to undefined as equal to a
    // missing one.
    for (const field of ['somtodayVakAfkorting', 'somtodayOmschrijving', 'startTimeSlotName', 'schedulerRemark']) {
      expect(record).not.toHaveProperty(field);
    }
  });

  it.each([
    ['subject name first', { titel: 'Titel', vak: { naam: 'Bio' } }, 'Bio'],
    ['the title without a subject name', { titel: ' Ouderavond ' }, 'Ouderavond'],
    ['the fixed text without either', { titel: '   ', vak: { naam: '' } }, 'Persoonlijke afspraak'],
  ])('subject: %s', (_case, fields, subject) => {
    expect(normalizeSomtodayAppointment({ ...base, ...fields })!.subjects).toEqual([subject]);
  });

  // The end has to lie after the start, so a zero-length element is dropped too. In the last row
  // begintijd is present but unreadable, and that settles it: the valid start beside it is not
  // consulted.
  it.each([
    ['start equal to end', { begintijd: BEGIN, eindtijd: BEGIN }],
    ['end before start', { begintijd: END, eindtijd: BEGIN }],
    ['no end', { begintijd: BEGIN }],
    ['a start that is no date', { begintijd: 'vandaag', eindtijd: END }],
    ['an unreadable begintijd is not replaced by start', { begintijd: 'x', start: BEGIN, eindtijd: END }],
  ])('drops an element with %s', (_case, item) => {
    expect(normalizeSomtodayAppointment(item)).toBeUndefined();
  });

  // Numbers may be milliseconds or seconds and come out as seconds: 1738567800000 and 1738567800
  // both give BEGIN_S. The two ends of one element may differ in spelling and form.
  it('reads start/Start and end/End when begintijd and eindtijd are absent, also as numbers', () => {
    expect(normalizeSomtodayAppointment({ Start: BEGIN_S * 1000, end: END_S })).toMatchObject({ start: BEGIN_S, end: END_S });
    expect(normalizeSomtodayAppointment({ start: BEGIN_S, End: END })).toMatchObject({ start: BEGIN_S, end: END_S });
  });

  it('takes a room given as one text', () => {
    expect(normalizeSomtodayAppointment({ ...base, locatie: ' Aula ' })!.locations).toEqual(['Aula']);
    expect(normalizeSomtodayAppointment({ ...base, locatie: '  ' })!.locations).toEqual([]);
  });

  // The first entry alone decides. Hour 0 becomes '0', so a plain truthiness test would lose it,
  // and with [null, 2] the search does not move on to 2.
  it.each([
    ['a first hour of 0', [0, 1], '0'],
    ['a first hour null', [null, 2], undefined],
    ['an empty list', [], undefined],
  ])('start hour from %s', (_case, lesuren, slot) => {
    expect(normalizeSomtodayAppointment({ ...base, lesuren })!.startTimeSlotName).toBe(slot);
  });

  // Five inputs give two records, still in the order sent. Input that is not a list, such as a
  // whole answer object, gives an empty list instead of an exception.
  it('keeps the proxy order and drops unusable elements', () => {
    const list = normalizeSomtodayAppointments([
      { ...base, titel: 'b' }, null, 'x', { begintijd: END, eindtijd: BEGIN }, { ...base, titel: 'a' },
    ]);
    expect(list.map((a) => a.somtodayTitle)).toEqual(['b', 'a']);
    expect(normalizeSomtodayAppointments({ afspraken: [] })).toEqual([]);
  });
});

describe('subject name and abbreviation', () => {
  // Name and abbreviation are searched separately and may come from different places: with vak
  // code 'ec' the name is taken from subject. For the abbreviation, vak_afkorting beats the list
  // in the record. Of afkortingen only the first entry counts, so ['', 'x'] passes over 'x' and
  // ends at subjectCode 'sc'. A name given as a list is joined with spaces once blanks are gone.
  // Nothing found gives empty texts, not undefined.
  it.each([
    ['name and the first of two abbreviations', { vak: { naam: 'Wiskunde', afkortingen: ['wi', 'wis'] } }, 'Wiskunde', 'wi'],
    ['the backend abbreviation wins over the list', { vak_afkorting: ' WIS ', vak: { naam: 'W', afkortingen: ['wi'] } }, 'W', 'WIS'],
    ['record name, then omschrijving', { vak: { omschrijving: 'Lichamelijke opvoeding', code: 'lo' } }, 'Lichamelijke opvoeding', 'lo'],
    ['subject record when vak is no record', { vak: 'nat', subject: { name: 'Natuurkunde', abbreviation: 'na' } }, 'Natuurkunde', 'na'],
    ['item-level names when the record has none', { vak: { afkorting: 'ak' }, vakNaam: ' Aardrijkskunde ' }, 'Aardrijkskunde', 'ak'],
    ['a list candidate is joined', { vak: { naam: [' Frans ', '', 'Taal'] } }, 'Frans Taal', ''],
    ['empty candidates are skipped', { vak: { naam: '  ', name: null, korteNaam: '', korte_naam: 'du' }, subjectName: 'Duits' }, 'Duits', 'du'],
    ['an empty first abbreviation in the list is skipped', { vak: { afkortingen: ['', 'x'] }, subjectCode: 'sc' }, '', 'sc'],
    ['the name of a subject record beside vak', { vak: { code: 'ec' }, subject: { name: 'Economie' } }, 'Economie', 'ec'],
    ['nothing at all', {}, '', ''],
  ])('%s', (_case, item, vakNaam, vakAfkorting) => {
    expect(extractSomtodayVakFields(item)).toEqual({ vakNaam, vakAfkorting });
  });
});

describe('base address of the Somtoday proxy', () => {
  // Full mode swaps a final manual-appointments for appointments, while an address of another form
  // serves both modes unchanged. The trailing slash is removed because the request puts its own
  // before the query.
  it.each([
    ['manual endpoint with a slash, full mode', 'https://b.test/api/somtoday/manual-appointments/', 'full', 'https://b.test/api/somtoday/appointments'],
    ['manual endpoint, manual mode', 'https://b.test/api/somtoday/manual-appointments', 'manual', 'https://b.test/api/somtoday/manual-appointments'],
    ['another form, full mode', 'https://b.test/eigen/somtoday', 'full', 'https://b.test/eigen/somtoday'],
    ['another form, manual mode', 'https://b.test/eigen/somtoday/', 'manual', 'https://b.test/eigen/somtoday'],
  ] as const)('%s', (_case, apiBaseUrl, mode, expected) => {
    resetClientConfigForTests(config({}, { apiBaseUrl }));
    expect(getSomtodayApiBaseUrl(mode)).toBe(expected);
  });

  it('falls back to the backend paths without a configuration', () => {
    resetClientConfigForTests(null);
    expect(getSomtodayApiBaseUrl('full')).toBe('https://backend.kavanto.nl/api/somtoday/appointments');
    expect(getSomtodayApiBaseUrl('manual')).toBe('https://backend.kavanto.nl/api/somtoday/manual-appointments');
  });
});

describe('fetching Somtoday appointments', () => {
  // The student number is trimmed, and week number and start both follow from the given date: 3
  // February 2025 is the Monday of week 6. The configured address names the manual endpoint, so
  // this also shows the swap to the full one.
  it('asks the full endpoint with the decoded key and the display name, and writes the timing line', async () => {
    answer(200, { afspraken: [{ begintijd: BEGIN, eindtijd: END }] });
    const list = await fetchSomtodayAppointmentsFromKavanto(' S1 ', new Date(2025, 1, 3));
    expect(list).toHaveLength(1);
    expect(requested()).toEqual([{
      url: 'https://backend.test/api/somtoday/appointments/?student=S1&weeknummer=6&start=2025-02-03',
      headers: { 'X-API-Key': 'geheime-sleutel', 'X-Hostname': 'display-01' },
    }]);
    const line = JSON.parse(String(info.mock.calls.at(-1)?.[0]));
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(line)).toEqual(['event', 'url', 'base_url', 'duration_ms', 'status', 'ok']);
    expect(line).toMatchObject({
      event: 'perf_somtoday_http_call', url: requested()[0].url, base_url: 'https://backend.test/api/somtoday/appointments',
      status: 200, ok: true,
    });
    expect(Number.isInteger(line.duration_ms) && line.duration_ms >= 0).toBe(true);
  });

  // toBe demands the very same error object, so the client may log the failure but not wrap it.
  // Status and ok are null because no response arrived.
  it('writes a timing line with null status when the transport fails, and passes the failure on', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    await expect(fetchSomtodayManualAppointmentsFromKavanto('S1', new Date(2025, 1, 3))).rejects.toBe(failure);
    expect(JSON.parse(String(info.mock.calls.at(-1)?.[0]))).toMatchObject({ status: null, ok: null });
  });

  // Null moves the search on to the next place, but a value that is present ends it, even an empty
  // list or a record. The nested response.data form is therefore not unwrapped, unlike in the
  // Xedule client.
  it.each([
    ['an empty afspraken list ends the search', { afspraken: [], appointments: [{ begintijd: BEGIN, eindtijd: END }] }, 0],
    ['afspraken null lets appointments speak', { afspraken: null, appointments: [{ begintijd: BEGIN, eindtijd: END }] }, 1],
    ['data as the last place', { data: [{ begintijd: BEGIN, eindtijd: END }] }, 1],
    ['a list that is no list', { afspraken: { response: { data: [{ begintijd: BEGIN, eindtijd: END }] } } }, 0],
    ['a body that is a list', [{ begintijd: BEGIN, eindtijd: END }], 0],
  ])('answer shape: %s', async (_case, body, count) => {
    answer(200, body);
    expect(await fetchSomtodayAppointmentsFromKavanto('S1', new Date(2025, 1, 3))).toHaveLength(count);
  });

  it('fails with API_ERROR on a body that is not JSON', async () => {
    answer(200, '<html>oeps</html>');
    await expect(fetchSomtodayAppointmentsFromKavanto('S1', new Date(2025, 1, 3))).rejects.toThrow('API_ERROR');
  });

  it.each([
    [400, 'SOMTODAY_BAD_REQUEST'], [401, 'SOMTODAY_UNAUTHORIZED'], [403, 'SOMTODAY_FORBIDDEN'],
    [404, 'API_ERROR'], [500, 'API_ERROR'], [502, 'SOMTODAY_UPSTREAM_ERROR'], [503, 'SOMTODAY_UPSTREAM_ERROR'],
  ])('status %i fails with %s and no status attached', async (status, code) => {
    answer(status, { error: 'nee' });
    // Turns the rejection into a value that several expectations can inspect. If the call
    // succeeded, its list would land here and fail the instance check.
    const error = await fetchSomtodayAppointmentsFromKavanto('S1', new Date(2025, 1, 3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toMatchObject({ message: code, code });
    expect((error as CodedError).status).toBeUndefined();
  });

  // Both calls pass a blank student, so the differing codes reveal the order of the checks. The
  // text 'null' counts as no key.
  it('checks the key before the student, and sends nothing for either', async () => {
    resetClientConfigForTests(config({ authentication: { displayApiKey: 'null' } }));
    await expect(fetchSomtodayAppointmentsFromKavanto('  ', new Date())).rejects.toThrow('SOMTODAY_UNAUTHORIZED');
    resetClientConfigForTests(config());
    await expect(fetchSomtodayAppointmentsFromKavanto('  ', new Date())).rejects.toThrow('SOMTODAY_NO_STUDENT');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Authorisation has to be the boolean true. Lacking it is an ordinary empty result, not an
  // error, for both kinds of fetch.
  it.each([
    ['not authorised', { capabilities: { somtodayAuthorized: false } }],
    ['authorised only by the text "true"', { capabilities: { somtodayAuthorized: 'true' as unknown as boolean } }],
  ])('answers an empty list without a request when %s', async (_case, overrides) => {
    resetClientConfigForTests(config(overrides));
    expect(await fetchSomtodayAppointmentsFromKavanto('S1', new Date())).toEqual([]);
    expect(await fetchSomtodayManualAppointmentsFromKavanto('S1', new Date())).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The manual call must come first, since its proof is that fetch has not been called at all up
  // to then.
  it('without any host name: full mode still asks (empty X-Hostname), manual mode does not', async () => {
    resetClientConfigForTests(config({ computer_name: '  ' }));
    vi.stubGlobal('location', { ...window.location, hostname: '' });
    expect(await fetchSomtodayManualAppointmentsFromKavanto('S1', new Date(2025, 1, 3))).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    await fetchSomtodayAppointmentsFromKavanto('S1', new Date(2025, 1, 3));
    expect(requested()).toHaveLength(1);
    expect(requested()[0].headers['X-Hostname']).toBe('');
  });
});

describe('the manual overlay of a shown week', () => {
  // Weekend days look ahead: Saturday 8 and Sunday 9 February both ask for Monday the 10th in week
  // 7, while Wednesday the 5th goes back to the 3rd.
  it.each([
    ['a Wednesday asks for its own Monday', new Date(2025, 1, 5, 14, 0), 'weeknummer=6&start=2025-02-03'],
    ['a Saturday asks for the coming Monday', new Date(2025, 1, 8, 10, 0), 'weeknummer=7&start=2025-02-10'],
    ['a Sunday asks for the coming Monday', new Date(2025, 1, 9, 23, 0), 'weeknummer=7&start=2025-02-10'],
  ])('%s', async (_case, date, query) => {
    await fetchSomtodayManualOverlayForUser(' 12345 ', date);
    expect(requested()[0].url)
      .toBe(`https://backend.test/api/somtoday/manual-appointments/?student=12345&${query}`);
  });

  // A blank number resolves to an empty list, although it makes the full fetch fail with
  // SOMTODAY_NO_STUDENT.
  it('asks nothing for an empty number or an unconfigured Somtoday', async () => {
    expect(await fetchSomtodayManualOverlayForUser('  ')).toEqual([]);
    resetClientConfigForTests(config({ capabilities: { somtodayAuthorized: false } }));
    expect(await fetchSomtodayManualOverlayForUser('12345')).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Without a date argument the simulated Saturday 8 February 2025 is taken, and the weekend rule
  // then moves it to Monday the 10th.
  it('defaults to the week of the simulated clock', async () => {
    resetClientConfigForTests(config({
      testing: { autoTest: { simulation: { enabled: true, date: '2025-02-08', time: '09:20' } } },
    }));
    await fetchSomtodayManualOverlayForUser('12345');
    expect(requested()[0].url).toContain('weeknummer=7&start=2025-02-10');
  });
});
