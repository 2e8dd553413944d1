// The day kiosk controller of the provider day pages: one scan from the badge lookup through the
// page's provider hook to the day on screen, with its usage reports and its messages.
import { getConfig } from '../runtime/config-loader';
import { pageGlobal } from '../runtime/page-globals';
import { maskValue } from '../runtime/mask';
import { mergeAppointmentsDeduplicated as mergeWithoutSort } from '../timetable/choice-lessons';
import type { ScheduleAppointment, UserData } from '../timetable/dataService';
import { getRoosterDisplayDate, sameCalendarDay, scheduleRegistry } from './dagrooster-helpers';
import { renderDaySchedule, setHeaderTexts } from './dagrooster-timeline';
import {
  clearFieldForScan, enterScheduleView, isLatestScan, nextScanNumber, scanField, setAutoTestHandler,
  showInlineError, type MessageKind,
} from './dagrooster-screen';
import { runDayStartup } from './dagrooster-startup';
import { dayRosterSource } from './dayState';
import { lookUpScannedPerson } from './dagrooster-lookup';

/**
 * Passed on from the helpers, so importers of this module get both date functions here.
 */
export { getRoosterDisplayDate, sameCalendarDay };

/**
 * What a provider's fetch hands to handleInput, which tests it in this order: no userData gives
 * the not-found text, a missing or empty appointment list gives emptyMessage or else noSchedule,
 * and a null displayDate falls back to getRoosterDisplayDate().
 */
export interface DayScheduleFetchResult {
  userData: UserData | null;
  todaysAppointments: ScheduleAppointment[] | null;
  displayDate: Date | null;
  emptyMessage?: string | null;
}

export interface DagroosterMessages {
  notInDb: string;
  noSchedule: string;
  apiUnavailable: string;
  technicalError: string;
  xeduleForbidden: string;
  xeduleUnauthorized: string;
  studentNotFoundXedule: string;
  webuntisForbidden: string;
  webuntisUnauthorized: string;
  studentNotFoundWebuntis: string;
}

export interface DagroosterControllerDeps {
  /**
   * Null or undefined is read as a person not found. A thrown Error is read by its message, which
   * dagroosterErrorMessage takes as the failure code.
   */
  fetchScheduleForUser: (scannedText: string, userData: UserData) => Promise<DayScheduleFetchResult | null | undefined>;
  messages?: Partial<DagroosterMessages>;
}

export interface DagroosterController {
  handleInput: (text: string) => Promise<void>;
  initializeDagrooster: () => Promise<void>;
}

export const DEFAULT_MESSAGES: DagroosterMessages = {
  notInDb: 'Niet gevonden in de database',
  noSchedule: 'Geen rooster beschikbaar.',
  apiUnavailable: 'Rooster-API niet beschikbaar.',
  technicalError: 'Technische fout bij het ophalen van het rooster.',
  xeduleForbidden: 'Xedule is niet geautoriseerd in het portaal.',
  xeduleUnauthorized: 'Dit scherm is niet geautoriseerd voor Xedule: de sleutel is niet geldig of het scherm is niet geregistreerd.',
  studentNotFoundXedule: 'Niet gevonden in Xedule.',
  webuntisForbidden: 'WebUntis is niet geautoriseerd voor deze administratie.',
  webuntisUnauthorized: 'Dit scherm is niet geautoriseerd voor WebUntis: de sleutel is ongeldig of verlopen, of het scherm is niet gevonden.',
  studentNotFoundWebuntis: 'Student niet gevonden in WebUntis.',
};

/**
 * Blank counts as not set: '' and '  ' both give null, so a ?? chain moves on to the next text. A
 * text that passes is returned untrimmed.
 */
const configured = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The text and look of a failed scan, by the failure's code. */
export function dagroosterErrorMessage(
  code: string, messages: DagroosterMessages, overrides: Partial<DagroosterMessages> = {},
): { text: string; kind: MessageKind } | null {
  // Read on each call, so texts from a configuration loaded after the controller was created still
  // count.
  const errors = getConfig().config_language?.ERRORS;
  switch (code) {
    case 'STUDENT_NOT_FOUND_IN_ZERMELO':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_ZERMELO) ?? 'Niet gevonden in Zermelo.', kind: 'warning' };
    case 'XEDULE_NO_APPOINTMENTS':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_XEDULE) ?? configured(messages.studentNotFoundXedule) ?? 'Niet gevonden in Xedule.', kind: 'warning' };
    case 'API_ERROR':
      // Here the page's own text goes before the configured one. It must come from overrides:
      // messages is already filled from DEFAULT_MESSAGES, so its apiUnavailable cannot show
      // whether the page set it.
      return { text: configured(overrides.apiUnavailable) ?? configured(errors?.API_ERROR) ?? DEFAULT_MESSAGES.apiUnavailable, kind: 'error' };
    case 'XEDULE_FORBIDDEN': return { text: messages.xeduleForbidden, kind: 'error' };
    case 'XEDULE_UNAUTHORIZED': return { text: messages.xeduleUnauthorized, kind: 'error' };
    case 'WEBUNTIS_STUDENT_NOT_FOUND':
    case 'WEBUNTIS_NO_STUDENT':
      return { text: configured(errors?.STUDENT_NOT_FOUND_IN_WEBUNTIS) ?? messages.studentNotFoundWebuntis, kind: 'warning' };
    case 'WEBUNTIS_FORBIDDEN': return { text: messages.webuntisForbidden, kind: 'error' };
    case 'WEBUNTIS_UNAUTHORIZED': return { text: messages.webuntisUnauthorized, kind: 'error' };
    // Null makes handleInput log the error and show technicalError.
    default: return null;
  }
}

/** The shared merge, then a stable sort by start; an empty overlay leaves the base list's order. */
export function mergeAppointmentsDeduplicated(base: unknown, overlay: unknown): ScheduleAppointment[] {
  const baseList = Array.isArray(base) ? (base as ScheduleAppointment[]) : [];
  // A copy, so a caller that changes the result leaves the base list alone.
  if (!Array.isArray(overlay) || overlay.length === 0) return [...baseList];
  // The index settles equal starts. A missing start counts as 0 and comes first: starts 900, none,
  // 300 come out as none, 300, 900.
  return mergeWithoutSort(baseList, overlay)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item?.start ?? 0) - (b.item?.start ?? 0) || a.index - b.index)
    .map(({ item }) => item);
}

/** Keeps the appointments with a start on the display date's calendar day, in their order. */
export function appointmentsOnDay(list: ScheduleAppointment[], displayDate: Date): ScheduleAppointment[] {
  // Starts are in epoch seconds and Date takes milliseconds, hence the factor 1000.
  return list.filter((a) => typeof a?.start === 'number' && sameCalendarDay(new Date(a.start * 1000), displayDate));
}

// ---- usage reports -----------------------------------------------------------------------------

export async function ensureUsageStatisticsReady(): Promise<boolean> {
  const stats = pageGlobal('usageStatistics');
  if (!stats) return false;
  // Tried again at the next report for as long as initialized stays false. A failure is logged and
  // answered with false instead of being thrown on.
  if (!stats.initialized) {
    try {
      await stats.initialize();
    } catch (error) {
      console.error('Usage statistics initialization failed (dagrooster):', error);
      return false;
    }
  }
  return stats.initialized === true;
}

/**
 * Keeps reporting apart from the scan: absent statistics or a rejected call end here. Without
 * this, a failed report would land in handleInput's catch and show as a schedule error.
 */
async function report(work: (stats: NonNullable<Window['usageStatistics']>) => Promise<unknown>, failureLog: string): Promise<void> {
  if (!(await ensureUsageStatisticsReady())) return;
  try {
    await work(pageGlobal('usageStatistics')!);
  } catch (error) {
    console.error(failureLog, error);
  }
}

// ---- the controller ----------------------------------------------------------------------------

export function createDagroosterController(deps: DagroosterControllerDeps): DagroosterController {
  // Kept beside the merged messages because the API_ERROR text needs to know what the page itself
  // supplied.
  const overrides = deps.messages ?? {};
  const messages: DagroosterMessages = { ...DEFAULT_MESSAGES, ...overrides };

  async function handleInput(text: string): Promise<void> {
    const token = String(text ?? '').trim();
    if (token === '') return;
    clearFieldForScan(scanField());
    // Taken after the blank check, so an empty input does not outdate a scan that is still
    // running. After the fetch the number is compared again, so a slow answer cannot draw over a
    // newer scan.
    const scan = nextScanNumber();
    const provider = dayRosterSource();
    try {
      const person = await lookUpScannedPerson(token, scan, messages.notInDb);
      // This function shows nothing here; the lookup was given the scan number and the not-found
      // text.
      if (!person) return;
      const trackedType = person.userType || 'student';
      // Awaited, so the fetch starts once this report has ended, whether it succeeded or was
      // logged as failed.
      await report((stats) => stats.reportUserInteraction(trackedType, token.length, {
        input_value: person.studentNumber || token, input_type: trackedType, schedule_view: 'day', schedule_provider: provider,
      }), 'Failed to report dagrooster user interaction:');

      const result = await deps.fetchScheduleForUser(text, person);
      if (!isLatestScan(scan)) return;
      if (!result || !result.userData) {
        showInlineError(messages.notInDb, 'error');
        return;
      }
      if (!Array.isArray(result.todaysAppointments) || result.todaysAppointments.length === 0) {
        showInlineError(configured(result.emptyMessage) ?? messages.noSchedule, 'warning');
        return;
      }
      setHeaderTexts(result.userData, result.displayDate ?? getRoosterDisplayDate());
      renderDaySchedule(result.userData, result.todaysAppointments);
      enterScheduleView(result.userData);
      const shownType = result.userData.userType || trackedType;
      // Comes after the day is drawn, so a slow report does not hold back the schedule.
      await report((stats) => stats.reportDisplayChange(shownType, scheduleRegistry()?.CURRENT || 'unknown'),
        'Failed to report dagrooster display change:');
    } catch (error) {
      // The error's message doubles as its code. A thrown value that is not an Error, or one with
      // an empty message, gets a text no case matches and so ends in technicalError.
      const code = error instanceof Error && error.message ? error.message : 'Unknown dagrooster error';
      // Placed before the latest-scan check: the failure of an overtaken scan is still counted,
      // but shows no message.
      await report((stats) => stats.reportError('day_schedule_fetch_error', code), 'Failed to report dagrooster error:');
      if (!isLatestScan(scan)) return;
      const known = dagroosterErrorMessage(code, messages, overrides);
      if (known) {
        showInlineError(known.text, known.kind);
        return;
      }
      console.error('Fout bij ophalen dagrooster:', maskValue(error));
      showInlineError(messages.technicalError, 'error');
    }
  }

  async function initializeDagrooster(): Promise<void> {
    // The same handleInput serves the scan field and the automatic test handler below.
    await runDayStartup({ handler: handleInput, resetHeaderFirst: true });
  }

  setAutoTestHandler(handleInput);
  return { handleInput, initializeDagrooster };
}
