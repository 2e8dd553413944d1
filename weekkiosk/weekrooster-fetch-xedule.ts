// The Xedule week page's week fetch, with the student's Somtoday appointments merged in.
import { config_api } from '../runtime/zermelo-config';
import type { ScheduleAppointment } from '../timetable/dataService';
import { fetchXeduleAppointmentsFromKavanto } from '../timetable/xedule-kavanto-api';
import { finishProviderWeek, resolveWeekStudent, studentIdFor } from './weekFetchCommon';
import { displayedWeekStart } from './schoolHours';

export async function fetchWeekScheduleForXedule(rawInput: string): Promise<ScheduleAppointment[] | null> {
  const student = resolveWeekStudent(rawInput);
  if (!student) return null;
  // One value serves both calls below, so the appointments are finished for the week they were
  // requested for.
  const weekStart = displayedWeekStart();
  // Nothing here catches a rejection: it passes to the caller, and finishProviderWeek does not
  // run, so no Somtoday-only week comes back.
  const list = await fetchXeduleAppointmentsFromKavanto(studentIdFor(config_api.xedule_config, student), weekStart);
  return finishProviderWeek(list, student, weekStart);
}
