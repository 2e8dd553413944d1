// Marks the page's timetable source and installs its week fetch, before the application starts.
import { publishGlobal } from '../runtime/page-globals';
import { setWeekScheduleFetchOverride } from './eventManager';
import { fetchWeekScheduleForWebUntis } from './weekrooster-fetch-webuntis';

export function bootstrapWeekroosterWebUntis(): void {
  publishGlobal('__Kavanto_WEEK_ROSTER_SOURCE', 'webuntis');
  setWeekScheduleFetchOverride(fetchWeekScheduleForWebUntis);
}
