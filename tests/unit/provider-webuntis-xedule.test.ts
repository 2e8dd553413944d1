/*
 * Checks the WebUntis and Xedule clients side by side, since both send the same kind of request
 * but read the answer by different rules. Raw elements go straight to the normalisers to pin down
 * field names, fallbacks and which fields stay absent. The Xedule list finder is tested separately
 * because its lists can be nested. The request tests then run both clients, mostly from one shared
 * table, against a mocked fetch, with the configuration in module state set before each test and
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchWebuntisAppointmentsFromKavanto, normalizeWebuntisAppointment, normalizeWebuntisAppointments,
} from '../../timetable/webuntis-kavanto-api';
import {
  fetchXeduleAppointmentsFromKavanto, findXeduleAppointmentList, normalizeXeduleAppointment, normalizeXeduleAppointments,
} from '../../timetable/xedule-kavanto-api';
import { resetClientConfigForTests, type ClientConfig } from '../../runtime/zermelo-config';

const S = 1738571400; // Mon 3 Feb 2025 09:30 local
const E = S + 2700;
const KEY_B64 = btoa('sleutel-42');

/**
 * The WebUntis address ends in a slash and the Xedule one does not, yet the expected request
 * addresses have the same form. Overrides replace whole sections.
 */
function config(overrides: Partial<ClientConfig> = {}): ClientConfig {
  return {
    computer_name: 'display-01',
    authentication: { displayApiKey: KEY_B64 },
    webuntis: { apiBaseUrl: 'https://backend.test/api/webuntis/appointments/' },
    xedule: { apiBaseUrl: 'https://backend.test/api/xedule/appointments' },
    ...overrides,
  };
}

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * A Response body can be read once and some tests call both clients in turn, so a new one is made
 * per call.
 */
function answer(status: number, body: unknown): void {
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}
const sent = () => fetchMock.mock.calls.map(([url, init]) => ({
  url: String(url), headers: (init as RequestInit).headers as Record<string, string>,
}));

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  answer(200, { appointments: [] });
  resetClientConfigForTests(config());
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetClientConfigForTests(null);
});

describe('normalising a WebUntis element', () => {
  const base = { start: S, end: E };

  // Without a subject the change note stands in: info first, then code, then 'Les'. Code and info
  // together give the note 'irregular: Lokaalwissel'. A subjects list that is present ends the
  // search even when empty, so the subject 'WI' beside it is ignored. A single text is trimmed,
  // but list entries keep their spaces.
  it.each([
    ['code and info', { code: 'irregular', info: 'Lokaalwissel' }, ['Lokaalwissel'], 'irregular: Lokaalwissel'],
    ['only code', { code: 'cancelled' }, ['cancelled'], 'cancelled'],
    ['only info', { info: ' Toets ' }, ['Toets'], 'Toets'],
    ['neither', {}, ['Les'], undefined],
    ['an empty subjects list ends the search before subject', { subjects: [], subject: 'WI' }, ['Les'], undefined],
    ['subject as a text', { subject: ' WI ' }, ['WI'], undefined],
    ['Subject as a list, empty texts dropped, not trimmed', { Subject: [' NA', '', null] }, [' NA'], undefined],
  ])('subjects and change note with %s', (_case, fields, subjects, change) => {
    const record = normalizeWebuntisAppointment({ ...base, ...fields })!;
    expect(record.subjects).toEqual(subjects);
    expect(record.changeDescription).toBe(change);
  });

  // toEqual rejects extra fields, which is how extraField is shown to be dropped. Start in
  // milliseconds and End as ISO text both become epoch seconds, single texts become lists of one,
  // and period stays a number. The type sent by the proxy fills appointmentType as well.
  it('builds exactly the fields of its column', () => {
    const actions = [{ allowed: true, appointment: { start: S } }];
    expect(normalizeWebuntisAppointment({
      Start: S * 1000, End: '2025-02-03T10:15:00+01:00', subjects: ['WI'], teacher: 'JAN', Rooms: ['A1', 'B2'],
      classes: 'H4a', Cancelled: 1, type: 'exam', schedulerRemark: 'meenemen', period: 3, optional: true, actions,
      extraField: 'weg',
    })).toEqual({
      start: S, end: E, subjects: ['WI'], teachers: ['JAN'], locations: ['A1', 'B2'], groups: ['H4a'], cancelled: true,
      type: 'exam', appointmentType: 'exam', schedulerRemark: 'meenemen', startTimeSlotName: 3, optional: true, actions,
    });
  });

  // appointmentType gets a default but type does not, so a reader of the record can still tell
  // that no type was sent.
  it('leaves type absent and calls it a lesson when the proxy sent none', () => {
    const record = normalizeWebuntisAppointment(base)!;
    expect(record).not.toHaveProperty('type');
    expect(record.appointmentType).toBe('lesson');
    expect(record).toMatchObject({ teachers: [], locations: [], groups: [], cancelled: false });
  });

  // The spelling is chosen first, by being neither null nor missing, and truthiness decides
  // afterwards. So 0 beats Cancelled true, while null hands over to Cancelled, where the text 'ja'
  // counts as true.
  it.each([
    ['cancelled false wins over Cancelled true', { cancelled: false, Cancelled: true }, false],
    ['cancelled 0 wins too', { cancelled: 0, Cancelled: true }, false],
    ['cancelled null lets Cancelled speak', { cancelled: null, Cancelled: 'ja' }, true],
    ['an empty text is not set', { cancelled: '' }, false],
  ])('%s', (_case, fields, cancelled) => {
    expect(normalizeWebuntisAppointment({ ...base, ...fields })!.cancelled).toBe(cancelled);
  });

  // Unlike with Somtoday, the order of start and end is not checked: the element running from E
  // back to S stays, ahead of base.
  it('drops elements without a usable time, keeps one that ends before it starts', () => {
    const list = normalizeWebuntisAppointments([
      { start: 'geen datum', end: E }, { start: S }, 7, { start: E, end: S, subject: 'terug' }, base,
    ]);
    expect(list.map((a) => a.subjects)).toEqual([['terug'], ['Les']]);
    expect(normalizeWebuntisAppointments('geen lijst')).toEqual([]);
  });
});

describe('normalising a Xedule element', () => {
  // type and appointment_type remain two separate fields, where WebUntis derives the second from
  // the first.
  it('reads its own field names in order', () => {
    expect(normalizeXeduleAppointment({
      begin: S, End: E, subjectNames: ['Wiskunde'], docenten: ['JAN', 'PIE'], lokaal: 'A12', klas: ['H4a'],
      canceled: true, type: 'les', appointment_type: 'lesson', changeDescription: 'verplaatst', schedulerRemark: 'x',
      slot: '2', optional: false, actions: [],
    })).toEqual({
      start: S, end: E, subjects: ['Wiskunde'], teachers: ['JAN', 'PIE'], locations: ['A12'], groups: ['H4a'],
      cancelled: true, type: 'les', appointmentType: 'lesson', changeDescription: 'verplaatst', schedulerRemark: 'x',
      startTimeSlotName: '2', optional: false, actions: [],
    });
  });

  // Empty and null entries leave no subject in the list, which brings in 'Les'. In contrast to
  // WebUntis, appointmentType has no default.
  it('falls back to "Les" and leaves unsent fields absent', () => {
    const record = normalizeXeduleAppointment({ start: S, end: E, subjects: ['', null] })!;
    expect(record.subjects).toEqual(['Les']);
    for (const field of ['type', 'appointmentType', 'changeDescription', 'startTimeSlotName', 'optional', 'actions']) {
      expect(record).not.toHaveProperty(field);
    }
  });

  it('takes start before Start before begin', () => {
    expect(normalizeXeduleAppointment({ start: S, Begin: S - 60, end: E })!.start).toBe(S);
    expect(normalizeXeduleAppointment({ Begin: S - 60, end: E })!.start).toBe(S - 60);
  });

  it('drops what has no time', () => {
    expect(normalizeXeduleAppointments([{ start: S }, { end: E }, { start: S, end: E }])).toHaveLength(1);
  });
});

describe('finding the Xedule list', () => {
  const item = { start: S, end: E };
  // A candidate may be the list itself, a record with response.data or a record with data. An
  // empty wrapped list does not end the search, so the three appointments are returned instead of
  // nothing. A body that is itself a list gives an empty result.
  it.each([
    ['a flat afspraken list', { afspraken: [item] }, 1],
    ['afspraken.response.data', { afspraken: { response: { data: [item, item] } } }, 2],
    ['a record holding data itself', { appointments: { data: [item] } }, 1],
    ['an empty wrapped list lets appointments speak',
      { afspraken: { response: { data: [] } }, appointments: [item, item, item] }, 3],
    ['a response without a list falls back to its own data', { data: { response: { status: 'ok' }, data: [item] } }, 1],
    ['a text candidate yields nothing', { afspraken: 'geen', data: [item] }, 1],
    ['no candidate', { items: [item] }, 0],
    ['a body that is not a record', [item], 0],
  ])('%s', (_case, body, count) => {
    expect(findXeduleAppointmentList(body)).toHaveLength(count);
  });
});

describe('the WebUntis and Xedule requests', () => {
  const date = new Date(2025, 1, 3);
  // The last entry is the prefix of the error codes, which lets one row serve the request tests
  // and the refusal test.
  const clients = [
    ['WebUntis', fetchWebuntisAppointmentsFromKavanto, 'https://backend.test/api/webuntis/appointments', 'WEBUNTIS'],
    ['Xedule', fetchXeduleAppointmentsFromKavanto, 'https://backend.test/api/xedule/appointments', 'XEDULE'],
  ] as const;

  it.each(clients)('%s sends the shared request with the decoded key', async (_name, fetcher, base) => {
    await fetcher(' 1234 ', date);
    expect(sent()).toEqual([{
      url: `${base}/?student=1234&weeknummer=6&start=2025-02-03`,
      headers: { 'X-API-Key': 'sleutel-42', 'X-Hostname': 'display-01' },
    }]);
  });

  // The name comes from the section's header, then computer_name, then the page host; a blank
  // header and a computer_name of 'null' count as not set. The overrides in the first two rows
  // replace the whole section, apiBaseUrl included, so the headers alone are compared.
  it.each([
    ['a host-name header of blanks counts as not set', { webuntis: { hostnameHeader: '   ' }, xedule: { hostnameHeader: '   ' } }, 'display-01'],
    ['the section header comes first', { webuntis: { hostnameHeader: ' rooster-a ' }, xedule: { hostnameHeader: ' rooster-a ' } }, 'rooster-a'],
    ['computer_name "null" falls back to the page host', { computer_name: 'null' }, window.location.hostname],
  ])('%s', async (_case, overrides, hostname) => {
    resetClientConfigForTests({ ...config(), ...overrides } as ClientConfig);
    await fetchWebuntisAppointmentsFromKavanto('1', date);
    await fetchXeduleAppointmentsFromKavanto('1', date);
    expect(sent().map((r) => r.headers['X-Hostname'])).toEqual([hostname, hostname]);
  });

  // The first call lacks both key and student and reports the key, which fixes the order of the
  // checks. For a blank student the codes do not follow one pattern: Xedule answers
  // XEDULE_NO_APPOINTMENTS.
  it.each(clients)('%s refuses without a key, then without a student, sending nothing', async (_name, fetcher, _base, prefix) => {
    resetClientConfigForTests(config({ authentication: { displayApiKey: ' null ' } }));
    await expect(fetcher('', date)).rejects.toThrow(`${prefix}_UNAUTHORIZED`);
    resetClientConfigForTests(config());
    await expect(fetcher('  ', date)).rejects.toThrow(prefix === 'WEBUNTIS' ? 'WEBUNTIS_NO_STUDENT' : 'XEDULE_NO_APPOINTMENTS');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Having no configuration is a different failure from having one without a key, so the code is
  // not the _UNAUTHORIZED one.
  it.each(clients)('%s fails with API_ERROR before the configuration has loaded', async (_name, fetcher) => {
    resetClientConfigForTests(null);
    await expect(fetcher('1', date)).rejects.toThrow('API_ERROR');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each(clients)('%s fails with API_ERROR on a body that is not JSON', async (_name, fetcher) => {
    answer(200, 'niet json');
    await expect(fetcher('1', date)).rejects.toThrow('API_ERROR');
  });

  it.each(clients)('%s passes a transport failure on unchanged', async (_name, fetcher) => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    await expect(fetcher('1', date)).rejects.toBe(failure);
  });

  // Null moves on to data, but an empty appointments list is taken as the answer.
  it('WebUntis takes appointments before data; an empty list ends the search', async () => {
    answer(200, { appointments: [], data: [{ start: S, end: E }] });
    expect(await fetchWebuntisAppointmentsFromKavanto('1', date)).toEqual([]);
    answer(200, { appointments: null, data: [{ start: S, end: E }] });
    expect(await fetchWebuntisAppointmentsFromKavanto('1', date)).toHaveLength(1);
  });

  // Capabilities are not looked at in these two clients, unlike in the Somtoday ones, so a caller
  // that wants them respected has to check before calling.
  it('the clients ask even when no capability is set', async () => {
    resetClientConfigForTests(config({ capabilities: { webuntisAuthorized: false, xeduleAuthorized: false } }));
    await fetchWebuntisAppointmentsFromKavanto('1', date);
    await fetchXeduleAppointmentsFromKavanto('1', date);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
