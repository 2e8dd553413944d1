// The Somtoday week page's week fetch: the student's full Somtoday week through the backend's proxy.
import type { ScheduleAppointment } from '../timetable/dataService';
import { fetchSomtodayAppointmentsFromKavanto } from '../timetable/somtoday-kavanto-api';
import { resolveWeekStudent } from './weekFetchCommon';
import { displayedWeekStart } from './schoolHours';

export async function fetchWeekScheduleForSomtoday(rawInput: string): Promise<ScheduleAppointment[] | null> {
  const student = resolveWeekStudent(rawInput);
  if (!student) return null;
  return fetchSomtodayAppointmentsFromKavanto(student.person.studentNumber.trim(), displayedWeekStart());
}
