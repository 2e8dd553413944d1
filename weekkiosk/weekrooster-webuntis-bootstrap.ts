// Marks the page's timetable source and installs its week fetch, before the application starts.
import { publishGlobal } from '../runtime/page-globals';
import { setWeekScheduleFetchOverride } from './eventManager';

export function bootstrapWeekroosterWebUntis(): void {
  publishGlobal('__Kavanto_WEEK_ROSTER_SOURCE', 'webuntis');
  // The provider's client is this page's own road: it loads at the first scan, never on the other pages.
  setWeekScheduleFetchOverride(async (rawInput) => {
    const { fetchWeekScheduleForWebUntis } = await import('./weekrooster-fetch-webuntis');
    return fetchWeekScheduleForWebUntis(rawInput);
  });
}
