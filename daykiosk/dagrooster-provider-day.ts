// What the three provider day pages share: the hook that turns the person found into that
// person's appointments on the display date, and the entry's start once the document is ready.
import { getConfig } from '../runtime/config-loader';
import { isSomtodayConfigured } from '../runtime/somtoday-config';
import type { ProviderProxyConfig } from '../runtime/zermelo-config';
import type { RosterSource } from '../runtime/global.d';
import { maskValue } from '../runtime/mask';
import { filterSelectedAppointments } from '../timetable/choice-lessons';
import type { ScheduleAppointment, UserData } from '../timetable/dataService';
import {
  appointmentsOnDay, createDagroosterController, getRoosterDisplayDate, mergeAppointmentsDeduplicated,
  type DagroosterController, type DagroosterMessages, type DayScheduleFetchResult,
} from './dagrooster-shared';
import { markDayRosterSource } from './dayState';

/**
 * What differs between the provider pages. `createProviderDayHook` reads the fetching and list
 * options, and `startProviderDayPage` uses the rest for the source mark, the controller's texts
 * and the start-up log.
 */
export interface ProviderDay {
  source: Exclude<RosterSource, 'zermelo'>;
  /**
   * Typed as unknown on purpose of the hook's check: anything but an array is treated as no
   * appointments.
   */
  fetchAppointments: (studentIdentifier: string, displayDate: Date) => Promise<unknown>;
  /** The proxy section whose `student_id_source` picks uid or student number; none on the Somtoday page. */
  proxySection?: () => ProviderProxyConfig | undefined;
  /** Label in the log line of a failed Somtoday merge; no merge without it. */
  somtodayMergeLabel?: string;
  resolveChoices: boolean;
  /**
   * A function, so the text is looked up after the fetch, while `emptyDayText` is fixed when the
   * page is made.
   */
  emptyFetchedText: () => string;
  emptyDayText: string;
  messages: Partial<DagroosterMessages>;
  startupFailureLog: string;
}

/**
 * A configured text of only spaces counts as absent.
 */
export function noScheduleText(): string {
  const text = getConfig().config_language?.ERRORS?.NO_SCHEDULE;
  return typeof text === 'string' && text.trim() !== '' ? text : 'Geen rooster beschikbaar.';
}

/**
 * There is no switch to the other identifier: with "uid" as source and no uid, the result is an
 * empty string even if a student number is known.
 */
export function studentIdentifierFor(person: UserData, section: ProviderProxyConfig | undefined): string {
  if (section?.student_id_source === 'uid') return (person.uid ?? '').trim();
  return String(person.studentNumber ?? '').trim();
}

/**
 * Adds the manual Somtoday appointments as an extra. If loading the module, fetching or merging
 * fails, the provider's own list is returned, so the timetable still appears. The module is
 * imported only once Somtoday proves to be configured.
 */
async function withSomtodayManual(list: ScheduleAppointment[], person: UserData, date: Date, label: string): Promise<ScheduleAppointment[]> {
  if (!isSomtodayConfigured()) return list;
  try {
    const { fetchSomtodayManualAppointmentsFromKavanto } = await import('../timetable/somtoday-kavanto-api');
    const manual = await fetchSomtodayManualAppointmentsFromKavanto(String(person.studentNumber ?? '').trim(), date);
    return mergeAppointmentsDeduplicated(list, manual);
  } catch (error) {
    console.warn(`Somtoday afspraken konden niet worden opgehaald voor ${label} dagrooster:`, maskValue(error));
    return list;
  }
}

/**
 * Returns the hook that the controller calls for a scan. Failures of the main fetch are not caught
 * here and reach the controller; an empty result is not a failure and comes back with a text to
 * show.
 */
export function createProviderDayHook(day: ProviderDay) {
  return async function fetchScheduleForUser(_scannedText: string, person: UserData | null): Promise<DayScheduleFetchResult> {
    // No person means no fetch; all fields are null, which differs from a known person with an
    // empty day.
    if (!person) return { userData: null, todaysAppointments: null, displayDate: null };
    const identifier = studentIdentifierFor(person, day.proxySection?.());
    const displayDate = getRoosterDisplayDate();
    const fetched = await day.fetchAppointments(identifier, displayDate);
    let list = Array.isArray(fetched) ? (fetched as ScheduleAppointment[]) : [];
    // Merged before the test for emptiness, so a person with only manual Somtoday appointments
    // still gets a timetable.
    if (day.somtodayMergeLabel) list = await withSomtodayManual(list, person, displayDate, day.somtodayMergeLabel);
    // Nothing was fetched at all, which has its own text. The check further down covers
    // appointments that exist but leave nothing on the display date after filtering.
    if (list.length === 0) return { userData: person, todaysAppointments: [], displayDate, emptyMessage: day.emptyFetchedText() };
    if (day.resolveChoices) list = filterSelectedAppointments(list);
    const todays = appointmentsOnDay(list, displayDate);
    if (todays.length === 0) return { userData: person, todaysAppointments: [], displayDate, emptyMessage: day.emptyDayText };
    return { userData: person, todaysAppointments: todays, displayDate, emptyMessage: null };
  };
}

/** Marks the page's source, makes its one controller and starts it once the document is ready. */
export function startProviderDayPage(day: ProviderDay): DagroosterController {
  // The source is marked before the controller exists, so whatever the controller reads of it is
  // already set.
  markDayRosterSource(day.source);
  const controller = createDagroosterController({ fetchScheduleForUser: createProviderDayHook(day), messages: day.messages });
  const start = (): void => {
    controller.initializeDagrooster().catch((error: unknown) => console.error(day.startupFailureLog, error));
  };
  // Either waits for the document or starts directly, so the controller finds its elements. It is
  // returned without waiting for start-up, whose failure is only logged.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return controller;
}
