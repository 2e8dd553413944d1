// WebUntis through the display backend's proxy. The WebUntis pages always ask: no capability
// flag gates this client.
import type { ScheduleAppointment } from './appointment';
import {
  countsAsSet, fetchProviderProxyBody, firstPresent, isRecord, setIfPresent, textList, toUnixSeconds,
  normalizeList,
} from './provider-proxy-request';
import { config_api } from '../runtime/zermelo-config';

const WEBUNTIS_CODES = {
  unauthorized: 'WEBUNTIS_UNAUTHORIZED',
  noStudent: 'WEBUNTIS_NO_STUDENT',
  byStatus: { 401: 'WEBUNTIS_UNAUTHORIZED', 403: 'WEBUNTIS_FORBIDDEN', 404: 'WEBUNTIS_STUDENT_NOT_FOUND' },
} as const;

/**
 * The settings are passed as a function, so they are read when the request helper calls it and not
 * when this module loads. A body that is not a record gives an empty list instead of an error.
 */
export async function fetchWebuntisAppointmentsFromKavanto(
  studentIdentifier: unknown, displayDate: Date,
): Promise<ScheduleAppointment[]> {
  const body = await fetchProviderProxyBody(() => config_api.webuntis_config, studentIdentifier, displayDate, WEBUNTIS_CODES);
  if (!isRecord(body)) return [];
  return normalizeWebuntisAppointments(firstPresent(body, ['appointments', 'data']));
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** One WebUntis element as a `ScheduleAppointment`, or undefined without a usable start and end. */
export function normalizeWebuntisAppointment(item: unknown): ScheduleAppointment | undefined {
  if (!isRecord(item)) return undefined;
  const start = toUnixSeconds(firstPresent(item, ['start', 'Start']));
  const end = toUnixSeconds(firstPresent(item, ['end', 'End']));
  // Compared with undefined, so a time of 0 still counts as present.
  if (start === undefined || end === undefined) return undefined;

  const code = text(item.code);
  const info = text(item.info);
  let subjects = textList(firstPresent(item, ['subjects', 'subject', 'Subject']));
  // The title falls back from info to code to "Les", so a lesson without subjects still has
  // something to show: code "X" without info gives ["X"].
  if (subjects.length === 0) subjects = [info || code || 'Les'];

  const record: ScheduleAppointment = {
    start,
    end,
    subjects,
    teachers: textList(firstPresent(item, ['teachers', 'teacher', 'Teachers'])),
    locations: textList(firstPresent(item, ['rooms', 'room', 'locations', 'Rooms'])),
    groups: textList(firstPresent(item, ['groups', 'group', 'classes'])),
    cancelled: countsAsSet(firstPresent(item, ['cancelled', 'Cancelled'])),
  };
  setIfPresent(record, 'type', firstPresent(item, ['type']));
  // Reads the `type` set just above, so the order matters; without one the appointment counts as a
  // lesson.
  record.appointmentType = record.type ?? 'lesson';
  // Code "A1" with info "moved" gives "A1: moved"; one alone stands without the colon, and with
  // neither the field stays unset.
  const change = code && info ? `${code}: ${info}` : code || info;
  if (change !== '') record.changeDescription = change;
  setIfPresent(record, 'schedulerRemark', firstPresent(item, ['schedulerRemark']));
  setIfPresent(record, 'startTimeSlotName', firstPresent(item, ['slot', 'period']));
  setIfPresent(record, 'optional', firstPresent(item, ['optional']));
  setIfPresent(record, 'actions', firstPresent(item, ['actions']));
  return record;
}

export function normalizeWebuntisAppointments(list: unknown): ScheduleAppointment[] {
  return normalizeList(list, normalizeWebuntisAppointment);
}
