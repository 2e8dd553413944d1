// Marks the page's timetable source and installs its week fetch, before the application starts.
import { publishGlobal } from '../runtime/page-globals';
import { setWeekScheduleFetchOverride } from './eventManager';
import { fetchWeekScheduleForXedule } from './weekrooster-fetch-xedule';

export function bootstrapWeekroosterXedule(): void {
  publishGlobal('__Kavanto_WEEK_ROSTER_SOURCE', 'xedule');
  setWeekScheduleFetchOverride(fetchWeekScheduleForXedule);
}
