// The WebUntis week page's week fetch, with the student's Somtoday appointments merged in.
import { config_api } from '../runtime/zermelo-config';
import type { ScheduleAppointment } from '../timetable/dataService';
import { fetchWebuntisAppointmentsFromKavanto } from '../timetable/webuntis-kavanto-api';
import { finishProviderWeek, resolveWeekStudent, studentIdFor } from './weekFetchCommon';
import { displayedWeekStart } from './schoolHours';

export async function fetchWeekScheduleForWebUntis(rawInput: string): Promise<ScheduleAppointment[] | null> {
  const student = resolveWeekStudent(rawInput);
  // Input that resolves to no student ends here with null, before any WebUntis request goes out.
  if (!student) return null;
  // Read once before the await, so the request and finishProviderWeek get the same week even if
  // the displayed week changes in between.
  const weekStart = displayedWeekStart();
  const list = await fetchWebuntisAppointmentsFromKavanto(studentIdFor(config_api.webuntis_config, student), weekStart);
  return finishProviderWeek(list, student, weekStart);
}
