// Clock texts of the week pages: two-digit numbers and 24-hour "HH:MM" of a local moment.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of a local date and time. */
export function hhmmOf(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
