// What the three provider week fetches share: the student behind the scanned number, the week start
// every source is asked for, and the Somtoday merge of the WebUntis and Xedule weeks.
import { isSomtodayConfigured } from '../runtime/somtoday-config';
import {
  filterSelectedAppointments, getUserData, getUserNumber, mergeAppointmentsDeduplicated,
  type ScheduleAppointment, type UserData,
} from '../timetable/dataService';
import { fetchSomtodayManualAppointmentsFromKavanto } from '../timetable/somtoday-kavanto-api';
import { debugLog } from '../runtime/debugConsole';
import type { ProviderProxyConfig } from '../runtime/zermelo-config';

export interface WeekStudent { userNumber: string; person: UserData }

/** The cached student behind the text; none for an unknown text or a person who is not a student. */
export function resolveWeekStudent(rawInput: unknown): WeekStudent | null {
  const text = rawInput === undefined || rawInput === null ? '' : String(rawInput).trim();
  const userNumber = getUserNumber(text);
  const person = getUserData(text);
  if (!userNumber || !person || person.userType !== 'student') return null;
  return { userNumber, person };
}

export function studentIdFor(section: ProviderProxyConfig | undefined, student: WeekStudent): string {
  const uid = student.person.uid?.trim();
  if (section?.student_id_source === 'uid' && uid) return uid;
  return student.person.studentNumber.trim();
}

/** The choice filter, then the student's Somtoday appointments laid over; the merge never fails the week. */
export async function finishProviderWeek(
  list: ScheduleAppointment[] | null | undefined, student: WeekStudent, weekStart: Date,
): Promise<ScheduleAppointment[]> {
  const filtered = filterSelectedAppointments(Array.isArray(list) ? list : []);
  if (!isSomtodayConfigured()) return filtered;
  try {
    const manual = await fetchSomtodayManualAppointmentsFromKavanto(student.person.studentNumber.trim(), weekStart);
    return mergeAppointmentsDeduplicated(filtered, manual);
  } catch (error) {
    debugLog('Somtoday merge skipped', { reason: error instanceof Error ? error.message : 'unknown' });
    return filtered;
  }
}
