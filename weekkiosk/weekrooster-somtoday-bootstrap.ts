// Marks the page's timetable source and installs its week fetch, before the application starts.
import { publishGlobal } from '../runtime/page-globals';
import { setWeekScheduleFetchOverride } from './eventManager';

export function bootstrapWeekroosterSomtoday(): void {
  publishGlobal('__Kavanto_WEEK_ROSTER_SOURCE', 'somtoday');
  // The provider's client is this page's own road: it loads at the first scan, never on the other pages.
  setWeekScheduleFetchOverride(async (rawInput) => {
    const { fetchWeekScheduleForSomtoday } = await import('./weekrooster-fetch-somtoday');
    return fetchWeekScheduleForSomtoday(rawInput);
  });
}
