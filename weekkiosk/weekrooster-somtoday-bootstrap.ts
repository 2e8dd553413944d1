// Marks the page's timetable source and installs its week fetch, before the application starts.
import { publishGlobal } from '../runtime/page-globals';
import { setWeekScheduleFetchOverride } from './eventManager';
import { fetchWeekScheduleForSomtoday } from './weekrooster-fetch-somtoday';

export function bootstrapWeekroosterSomtoday(): void {
  publishGlobal('__Kavanto_WEEK_ROSTER_SOURCE', 'somtoday');
  setWeekScheduleFetchOverride(fetchWeekScheduleForSomtoday);
}
