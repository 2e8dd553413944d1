// Test page entry: the page services of the week kiosk and the week table, drawn on demand.
import '../../weekkiosk/week-table.css';
import { setUpConfigLoader, loadDefaultConfig } from '../../runtime/config-loader';
import { config_api, loadClientConfig, setUpClientConfig } from '../../runtime/zermelo-config';
import { setUpDebugLog } from '../../runtime/debugConsole';
import { createWeeklySchedule } from '../../weekkiosk/schedule';
import { populateWeeklyTable } from '../../weekkiosk/weekTable';
import {
  updateClassInfo, updateCurrentTimeIndicators, updateScheduleTypeIndicator,
} from '../../weekkiosk/classInfo';
import { applyDynamicSchoolHoursIfNeeded } from '../../weekkiosk/dynamicSchoolHours';
import { installSchoolHours } from '../../weekkiosk/schoolHours';
import type { SchoolHoursConfig } from '../../lessonhours/schedule-records';
import type { ScheduleAppointment } from '../../timetable/appointment';

// These calls run at page load, while the configuration itself is loaded only when `showWeek` is
// called.
setUpConfigLoader();
setUpClientConfig();
setUpDebugLog();

/** The render road of one scan, without the fetch: hours, grid, table, lines and marks. */
async function showWeek(appointments: ScheduleAppointment[], hours?: SchoolHoursConfig, typeId = 'normal'): Promise<void> {
  // Both loads are awaited before the given hours are stored, so neither can still replace them
  // afterwards.
  await loadDefaultConfig();
  await loadClientConfig();
  // Without `hours` the loaded configuration stands and `typeId` has no effect.
  if (hours) {
    config_api.schedule_times[typeId] = hours;
    installSchoolHours(typeId, hours);
  }
  // Runs before the grid is built, from the same appointments, because it may change the school
  // hours in use.
  applyDynamicSchoolHoursIfNeeded(appointments);
  const grid = createWeeklySchedule(appointments);
  populateWeeklyTable(grid.weekSchedule);
  updateScheduleTypeIndicator(grid.globalMixedScheduleStatus);
  updateClassInfo(grid);
  updateCurrentTimeIndicators();
  document.body.classList.add('schedule-visible');
}

// The single steps are exposed beside `showWeek` so a test can repeat one alone; called directly,
// they skip the configuration loads that `showWeek` awaits.
(window as unknown as Record<string, unknown>).__harness = {
  showWeek, createWeeklySchedule, populateWeeklyTable, updateClassInfo, updateCurrentTimeIndicators,
  updateScheduleTypeIndicator, applyDynamicSchoolHoursIfNeeded,
};
