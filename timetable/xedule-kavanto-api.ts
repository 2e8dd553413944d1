// Xedule through the display backend's proxy. Its answer may hold the list flat or wrapped in
// `response`/`data` records, under any of three names.
import type { ScheduleAppointment } from './appointment';
import {
  countsAsSet, fetchProviderProxyBody, firstPresent, isRecord, setIfPresent, textList, toUnixSeconds,
  normalizeList,
} from './provider-proxy-request';
import { config_api } from '../runtime/zermelo-config';

const XEDULE_CODES = {
  unauthorized: 'XEDULE_UNAUTHORIZED',
  // The proxy keys appointments by student; without one there is nothing to find.
  noStudent: 'XEDULE_NO_APPOINTMENTS',
  byStatus: { 401: 'XEDULE_UNAUTHORIZED', 403: 'XEDULE_FORBIDDEN' },
} as const;

/** What one candidate of the answer holds: a flat list, or a list under `response.data` or `data`. */
function candidateList(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return undefined;
  const inner = isRecord(value.response) ? value.response : value;
  if (Array.isArray(inner.data)) return inner.data;
  if (Array.isArray(value.data)) return value.data;
  return undefined;
}

/** The first candidate that holds a non-empty list; an empty wrapped list lets the next one speak. */
export function findXeduleAppointmentList(body: unknown): unknown[] {
  if (!isRecord(body)) return [];
  for (const key of ['afspraken', 'appointments', 'data']) {
    const list = candidateList(body[key]);
    if (list && list.length > 0) return list;
  }
  return [];
}

export async function fetchXeduleAppointmentsFromKavanto(
  studentIdentifier: unknown, displayDate: Date,
): Promise<ScheduleAppointment[]> {
  const body = await fetchProviderProxyBody(() => config_api.xedule_config, studentIdentifier, displayDate, XEDULE_CODES);
  return normalizeXeduleAppointments(findXeduleAppointmentList(body));
}

/** One Xedule element as a `ScheduleAppointment`, or undefined without a usable start and end. */
export function normalizeXeduleAppointment(item: unknown): ScheduleAppointment | undefined {
  if (!isRecord(item)) return undefined;
  const start = toUnixSeconds(firstPresent(item, ['start', 'Start', 'begin', 'Begin']));
  const end = toUnixSeconds(firstPresent(item, ['end', 'End']));
  if (start === undefined || end === undefined) return undefined;

  const subjects = textList(firstPresent(item, ['subjects', 'Subjects', 'subjectNames', 'vak', 'subject']));
  const record: ScheduleAppointment = {
    start,
    end,
    subjects: subjects.length > 0 ? subjects : ['Les'],
    teachers: textList(firstPresent(item, ['teachers', 'Teachers', 'docenten', 'docent', 'teacher'])),
    locations: textList(firstPresent(item, ['locations', 'Locations', 'lokaal', 'room'])),
    groups: textList(firstPresent(item, ['groups', 'Groups', 'klas'])),
    cancelled: countsAsSet(firstPresent(item, ['cancelled', 'Cancelled', 'canceled'])),
  };
  setIfPresent(record, 'type', firstPresent(item, ['type']));
  setIfPresent(record, 'appointmentType', firstPresent(item, ['appointmentType', 'appointment_type']));
  setIfPresent(record, 'changeDescription', firstPresent(item, ['changeDescription']));
  setIfPresent(record, 'schedulerRemark', firstPresent(item, ['schedulerRemark']));
  setIfPresent(record, 'startTimeSlotName', firstPresent(item, ['startTimeSlotName', 'slot']));
  setIfPresent(record, 'optional', firstPresent(item, ['optional']));
  setIfPresent(record, 'actions', firstPresent(item, ['actions']));
  return record;
}

export function normalizeXeduleAppointments(list: unknown): ScheduleAppointment[] {
  return normalizeList(list, normalizeXeduleAppointment);
}
