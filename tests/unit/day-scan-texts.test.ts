/*
 * Pins down what a pupil reads after a scan on the day kiosk: the error texts for provider pages
 * and for the Zermelo page, and the result that a provider day hook builds from a fetched list.
 * The expected Dutch texts come from the shipped configuration loaded before each test, or from
 * the message table handed in. The hook tests set the clock first, because the date that is asked
 * for and the lessons that are kept both follow from it. The fetch is a mock, so its arguments can
 * be checked along with the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dagroosterErrorMessage, DEFAULT_MESSAGES } from '../../daykiosk/dagrooster-shared';
import { zermeloDayErrorMessage } from '../../daykiosk/zermelo-day-errors';
import { createProviderDayHook, studentIdentifierFor, type ProviderDay } from '../../daykiosk/dagrooster-provider-day';
import { getConfig } from '../../runtime/config-loader';
import { CodedError, type ScheduleAppointment, type UserData } from '../../timetable/appointment';
import { loadShippedDefaultConfig, resetWeekPage, setNow, unix } from './week-fixtures';

// The load is awaited because the tests read texts from the configuration synchronously.
beforeEach(async () => {
  resetWeekPage();
  await loadShippedDefaultConfig();
});
afterEach(resetWeekPage);

describe('texts of a failed scan on a provider page', () => {
  const webuntis = { apiUnavailable: 'WebUntis API niet beschikbaar.' };
  // The spread order matters: the provider's text replaces the default under the same key, and the
  // other keys keep their defaults.
  const messages = { ...DEFAULT_MESSAGES, ...webuntis };
  it.each([
    ['API_ERROR', 'WebUntis API niet beschikbaar.', 'error'],
    ['WEBUNTIS_FORBIDDEN', 'WebUntis is niet geautoriseerd voor deze administratie.', 'error'],
    ['WEBUNTIS_NO_STUDENT', 'Student niet gevonden in WebUntis.', 'warning'],
    ['WEBUNTIS_STUDENT_NOT_FOUND', 'Student niet gevonden in WebUntis.', 'warning'],
    ['XEDULE_NO_APPOINTMENTS', 'Niet gevonden in Xedule.', 'warning'],
    ['XEDULE_FORBIDDEN', 'Xedule is niet geautoriseerd in het portaal.', 'error'],
    ['STUDENT_NOT_FOUND_IN_ZERMELO', 'Geen roosterdata gevonden in Zermelo', 'warning'],
  ])('%s shows "%s" as %s', (code, text, kind) => {
    expect(dagroosterErrorMessage(code, messages, webuntis)).toEqual({ text, kind });
  });

  it('takes the configured texts where the table names them, and the fallback without an override', () => {
    const errors = getConfig().config_language!.ERRORS!;
    // This changes the live configuration object. The next call already shows the new text, so
    // texts are looked up per call and not copied beforehand.
    errors.STUDENT_NOT_FOUND_IN_WEBUNTIS = 'Onbekend bij WebUntis';
    expect(dagroosterErrorMessage('WEBUNTIS_NO_STUDENT', messages, webuntis)?.text).toBe('Onbekend bij WebUntis');
    expect(dagroosterErrorMessage('API_ERROR', DEFAULT_MESSAGES, {})?.text).toBe('Zermelo API niet beschikbaar');
    // With an empty override API_ERROR shows the configured text; once that is deleted too, a
    // default remains. The order is therefore override, configured text, default.
    delete errors.API_ERROR;
    expect(dagroosterErrorMessage('API_ERROR', DEFAULT_MESSAGES, {})?.text).toBe('Rooster-API niet beschikbaar.');
  });

  it.each(['LOOKUP_NETWORK_ERROR', 'LOOKUP_AUTH_ERROR', 'SOMTODAY_FORBIDDEN', 'REQUEST_TIMEOUT'])('%s has no row: the technical text shows', (code) => {
    expect(dagroosterErrorMessage(code, messages, webuntis)).toBeNull();
  });
});

describe('texts of a failed scan on the Zermelo page', () => {
  // The code alone does not decide the text: API_ERROR gives one text for 400, another for 403 and
  // a third for 500 or for no status.
  it.each([
    ['an empty week', new CodedError('STUDENT_NOT_FOUND_IN_ZERMELO', 200), 'Geen roosterdata gevonden in Zermelo', 'warning'],
    ['a refused token', new CodedError('LOOKUP_BAD_REQUEST', 400), 'Invoer onjuist', 'error'],
    ['a portal answering 400', new CodedError('API_ERROR', 400), 'Invoer onjuist', 'error'],
    ['a portal answering 403', new CodedError('API_ERROR', 403), 'Geen rooster beschikbaar voor dit leerlingnummer', 'error'],
    ['an unauthorised display', new CodedError('LOOKUP_AUTH_ERROR', 401), 'Geen rooster beschikbaar voor dit leerlingnummer', 'error'],
    ['an unreachable lookup', new CodedError('LOOKUP_NETWORK_ERROR', 0), 'Server tijdelijk niet bereikbaar.', 'error'],
    ['a portal answering 500', new CodedError('API_ERROR', 500), 'Zermelo API niet beschikbaar', 'error'],
    ['the deadline', new CodedError('API_ERROR'), 'Zermelo API niet beschikbaar', 'error'],
  ])('%s', (_name, error, text, kind) => {
    expect(zermeloDayErrorMessage(error)).toEqual({ text, kind });
  });

  it('any other failure is logged and shows the fetch text', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(zermeloDayErrorMessage(new TypeError('Failed to fetch'))).toEqual({ text: 'Fout bij het ophalen van het rooster.', kind: 'error' });
    expect(logged.mock.calls[0][0]).toBe('Fout bij ophalen dagrooster:');
  });
});

describe('the provider day hook', () => {
  const person: UserData = { studentNumber: ' 123456 ', uid: 'sanne.uid', group: '', userType: 'student', birthdate: null, email: '' };
  const on = (d: number, h: number, subject: string): ScheduleAppointment => ({ start: unix(2025, 12, d, h, 30), end: unix(2025, 12, d, h + 1, 20), subjects: [subject] });

  // The mock is returned beside the hook so that a test can inspect the call. `list` is unknown,
  // which lets a test hand in null as well as an array, and fields in `extra` win because they are
  // spread last.
  function hook(list: unknown, extra: Partial<ProviderDay> = {}) {
    const fetchAppointments = vi.fn(async () => list);
    const day: ProviderDay = {
      source: 'webuntis', fetchAppointments, resolveChoices: true, emptyFetchedText: () => 'niets opgehaald',
      emptyDayText: 'niets vandaag', messages: {}, startupFailureLog: '', ...extra,
    };
    return { fetch: fetchAppointments, run: createProviderDayHook(day) };
  }

  it('asks for the display date and keeps that day\'s appointments in list order', async () => {
    setNow(2025, 12, 17, 10, 0);
    // Of these four items the one of the 16th and the one without a start drop out. 'b' at 10:30
    // stays ahead of 'a' at 08:30, so the hook filters without sorting.
    const { fetch, run } = hook([on(17, 10, 'b'), on(16, 9, 'gisteren'), on(17, 8, 'a'), { subjects: ['zonder start'] }]);
    const result = await run('12345678', person);
    // The id is the person's number with its blanks trimmed, not the scanned text. Date counts
    // months from 0 and setNow from 1, so 11 here and 12 above both mean December.
    expect(fetch).toHaveBeenCalledWith('123456', new Date(2025, 11, 17));
    expect(result.todaysAppointments?.map((a) => a.subjects?.[0])).toEqual(['b', 'a']);
    expect(result.emptyMessage).toBeNull();
  });

  it('on Saturday asks for the coming Monday and keeps Monday\'s appointments', async () => {
    // 20 December 2025 is a Saturday, so the display date moves on two days to the 22nd, and the
    // lesson of Friday the 19th is dropped.
    setNow(2025, 12, 20, 10, 0);
    const { fetch, run } = hook([on(22, 8, 'maandag'), on(19, 8, 'vrijdag')]);
    const result = await run('x', person);
    expect(fetch).toHaveBeenCalledWith('123456', new Date(2025, 11, 22));
    expect(result.todaysAppointments?.map((a) => a.subjects?.[0])).toEqual(['maandag']);
  });

  // Null and [] both count as nothing fetched. A lesson of the 18th seen on the 17th was fetched
  // but is filtered away, which selects the other text.
  it.each([
    ['nothing fetched', null, 'niets opgehaald'],
    ['an empty list', [], 'niets opgehaald'],
    ['nothing on the day', [{ start: unix(2025, 12, 18, 8, 30), end: unix(2025, 12, 18, 9, 20) }], 'niets vandaag'],
  ])('%s gives the person, an empty list and "%s"', async (_name, list, text) => {
    setNow(2025, 12, 17, 10, 0);
    const result = await hook(list).run('x', person);
    expect(result).toMatchObject({ userData: person, todaysAppointments: [], emptyMessage: text });
  });

  it('without a person gives no person', async () => {
    // Without a person the list is null and not empty, so callers can tell this case from a day
    // without lessons.
    expect(await hook([]).run('x', null)).toEqual({ userData: null, todaysAppointments: null, displayDate: null });
  });

  it.each([
    ['username', person, '123456'],
    ['uid', person, 'sanne.uid'],
    ['uid', { ...person, uid: null }, ''],
  ] as const)('identifier source %s', (source, who, id) => {
    // A null uid becomes an empty string; it does not fall back to the student number.
    expect(studentIdentifierFor(who, { student_id_source: source } as never)).toBe(id);
  });
});
