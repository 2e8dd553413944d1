// @ts-check
/**
 * Wall-clock time at the sample school. The displays hang in the Netherlands and show local time,
 * so the sample data is made in their zone, not in whatever zone the server runs in (containers
 * and servers mostly run in UTC).
 */

export const SCHOOL_TIME_ZONE = 'Europe/Amsterdam';

const FIELDS = new Intl.DateTimeFormat('en-GB', {
  timeZone: SCHOOL_TIME_ZONE, hourCycle: 'h23',
  year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
});

/**
 * The school's wall clock at a moment; `month` counts from 1, `weekday` from Sunday (0).
 * @param {number} ms
 */
export function schoolClock(ms) {
  /** @type {Record<string, number>} */
  const f = {};
  for (const part of FIELDS.formatToParts(ms)) if (part.type !== 'literal') f[part.type] = Number(part.value);
  const { weekday } = calendarDay(f.year, f.month, f.day);
  return { year: f.year, month: f.month, day: f.day, hour: f.hour, minute: f.minute, second: f.second, weekday };
}

/** Minutes the school's clock runs ahead of UTC at a moment (60 in winter, 120 in summer). @param {number} ms */
export function schoolOffsetMinutes(ms) {
  const c = schoolClock(ms);
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * The moment the school's clock reads this date and time. Days, hours and minutes may overflow
 * as in `Date.UTC` (day 0 is the last day of the month before).
 * @param {number} year @param {number} month from 1 @param {number} day @param {number} [hour] @param {number} [minute] @param {number} [second]
 */
export function schoolMoment(year, month, day, hour = 0, minute = 0, second = 0) {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the wall time read as UTC is right except within hours of a change: a second
  // look at the offset of the first guess settles it.
  const guess = wall - schoolOffsetMinutes(wall) * 60_000;
  return wall - schoolOffsetMinutes(guess) * 60_000;
}

/**
 * A calendar date, normalised as `Date.UTC` does (day 0 is the last day of the month before),
 * with its weekday from Sunday (0).
 * @param {number} year @param {number} month from 1 @param {number} day
 */
export function calendarDay(year, month, day) {
  const d = new Date(Date.UTC(year, month - 1, day));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** The school's calendar date of a moment, `days` later. @param {number} ms @param {number} [days] */
export function schoolDate(ms, days = 0) {
  const c = schoolClock(ms);
  return calendarDay(c.year, c.month, c.day + days);
}
