// The badge lookup of a day scan, with the hand-off of an unknown badge to self-registration.
import { lookupUserByToken } from '../timetable/user-lookup';
import type { UserData } from '../timetable/dataService';
import { isLatestScan, resetInputState, scanField, showInlineError } from './dagrooster-screen';
import { offerSelfRegistration } from '../timetable/self-registration-gate';

/**
 * The person behind the token. Null when nobody is: the overlay has then taken the badge, or the
 * not-found text is shown; a scan that a later one superseded shows neither. Lookup failures pass on.
 */
export async function lookUpScannedPerson(token: string, scan: number, notFoundText: string): Promise<UserData | null> {
  const lookup = await lookupUserByToken(token);
  const person = lookup.exists ? lookup.userData : null;
  if (person && person.studentNumber) return person;
  if (!isLatestScan(scan)) return null;
  const opened = await offerSelfRegistration({
    token, inputElement: scanField(), warningElement: document.getElementById('warningMessage'),
    onReset: () => resetInputState(scanField()),
  }, () => isLatestScan(scan));
  if (!opened && isLatestScan(scan)) showInlineError(notFoundText, 'error');
  return null;
}
