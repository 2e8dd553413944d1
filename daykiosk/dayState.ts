// Page state of a day page that the screen, the timeline and the helpers all read: whether the
// schedule view is shown, and which timetable source the page serves.
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import type { RosterSource } from '../runtime/global.d';

let scheduleVisible = false;

export function isScheduleVisible(): boolean {
  return scheduleVisible;
}

export function setScheduleVisible(visible: boolean): void {
  scheduleVisible = visible;
}

/** Set once by the page's entry when its module loads. */
export function markDayRosterSource(source: RosterSource): void {
  publishGlobal('__Kavanto_DAY_ROSTER_SOURCE', source);
}

export function dayRosterSource(): string {
  const source = pageGlobal('__Kavanto_DAY_ROSTER_SOURCE');
  return typeof source === 'string' && source !== '' ? source : 'zermelo';
}

export function isZermeloDayPage(): boolean {
  return dayRosterSource() === 'zermelo';
}
