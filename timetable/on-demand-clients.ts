/**
 * Clients that the Zermelo roads need only on some displays or for some badges: the Somtoday overlay
 * (a display with Somtoday configured) and the mock week (a test account). Each loads at its first
 * request, so a page that never needs it never ships it.
 */
import type { ScheduleAppointment } from './appointment';

export async function fetchSomtodayManualOverlayForUser(studentNumber: unknown, displayDate?: Date): Promise<ScheduleAppointment[]> {
  // The overlay starts in the task that draws the week; the module load's own turn keeps its work
  // out of that frame.
  const client = await import('./somtoday-kavanto-api');
  return client.fetchSomtodayManualOverlayForUser(studentNumber, displayDate);
}

let mockClient: typeof import('./mock-data') | undefined;

export async function loadMockDataForUser(userNumber: string, scheduleDate: Date, userType: string): Promise<ScheduleAppointment[]> {
  // Once loaded the client is used at once: a dynamic import resolves a task later, behind the frame
  // of the emptied scan field, and the file request would wait for it.
  mockClient ??= await import('./mock-data');
  return mockClient.loadMockDataForUser(userNumber, scheduleDate, userType);
}
