/**
 * Week-number rule. Its text goes into the Zermelo portal's `week` query, which names ISO 8601
 * weeks, so Monday to Friday give the ISO week-year and week of the local calendar day; on
 * Saturday and Sunday the number has already turned to the coming Monday's week, the week the
 * kiosks show at the weekend.
 */
export function getWeekNumber(date: Date): string {
  const day = date.getDay();
  const ahead = day === 6 ? 2 : day === 0 ? 1 : 0;
  // Calendar arithmetic in UTC on the local y/m/d, so summer time cannot shift a day.
  const d = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + ahead));
  const isoDay = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - isoDay); // the Thursday of this ISO week names its year
  const weekYear = d.getUTCFullYear();
  const jan1 = Date.UTC(weekYear, 0, 1);
  const week = Math.floor((d.getTime() - jan1) / 86_400_000 / 7) + 1;
  return `${String(weekYear).padStart(4, '0')}${String(week).padStart(2, '0')}`;
}
