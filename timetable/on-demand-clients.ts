/**
 * Clients that the Zermelo roads need only on some displays or for some badges: the Somtoday overlay
 * (a display with Somtoday configured) and the mock week (a test account). Each loads at its first
 * request, so a page that never needs it never ships it.
 */
import type { ScheduleAppointment } from './appointment';

export async function fetchSomtodayManualOverlayForUser(studentNumber: unknown, displayDate?: Date): Promise<ScheduleAppointment[]> {
  const client = await import('./somtoday-kavanto-api');
  return client.fetchSomtodayManualOverlayForUser(studentNumber, displayDate);
}

export async function loadMockDataForUser(userNumber: string, scheduleDate: Date, userType: string): Promise<ScheduleAppointment[]> {
  const mock = await import('./mock-data');
  return mock.loadMockDataForUser(userNumber, scheduleDate, userType);
}
