/*
 * Checks the helpers behind identification and verification in the password reset: birth dates,
 * badge owners, lookup tokens and the order of the cards. They work on their arguments alone, so
 * no set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { convertBirthdateToDDMMYYYY, isBadgeOwner } from '../../passwordreset/verification-factors';
import { normalizeLookupToken, ownerRecordOf } from '../../passwordreset/identification';
import { displayOrder } from '../../passwordreset/verification';
import type { PortalUser } from '../../passwordreset/identification';

describe('birth dates', () => {
  // The year may come first or last, but both separators must be the same and day and month need
  // two digits. "2005/03/07" becomes "07-03-2005"; other forms give null.
  it.each([
    ['07-03-2005', '07-03-2005'], ['2005-03-07', '07-03-2005'], [' 07/03/2005 ', '07-03-2005'], ['2005/03/07', '07-03-2005'],
    ['20050307', null], ['7-3-2005', null], ['07-03/2005', null], ['2005-03/07', null], ['', null], [undefined, null],
  ])('%j becomes %j', (stored, expected) => {
    expect(convertBirthdateToDDMMYYYY(stored)).toBe(expected);
  });
});

describe('badge ownership', () => {
  const user = { email: 'Sanne.DeVries@school.nl', username: 'Sanne.DeVries' } as PortalUser;
  const owner = (Email: string, Username: string) => ({ Email, Username, UID: '1', Group: '', Birthdate: '' });
  // Whole addresses are compared without regard to case. When the domain differs, the name must
  // match exactly, so "Sanne.DeVries" passes and "sanne.devries" does not.
  it.each([
    ['the address in another case', owner('sanne.devries@SCHOOL.nl', 'x'), true],
    ['the same local part on another domain', owner('Sanne.DeVries@elders.nl', 'Sanne.DeVries'), true],
    ['another domain, local part in another case', owner('sanne.devries@elders.nl', 'sanne.devries'), false],
    ['nobody', null, false],
  ])('%s: %s', (_name, record, expected) => {
    expect(isBadgeOwner(record, user)).toBe(expected);
  });
});

describe('lookup tokens and owners', () => {
  it('drops tabs and line ends anywhere and keeps the first 256 characters', () => {
    expect(normalizeLookupToken(' 12\t34\r\n56 ')).toBe('123456');
    expect(normalizeLookupToken('x'.repeat(300))).toHaveLength(256);
    expect(normalizeLookupToken(null)).toBe('');
  });

  it('takes the person number as user name when the address has no "@"', () => {
    // With no uid, the token "pas-1" fills UID. The group is trimmed, and a missing birth date
    // becomes an empty text.
    const person = { studentNumber: '5531', uid: null, group: ' Leerling ', birthdate: null, email: 'jan' };
    expect(ownerRecordOf(person, 'pas-1')).toEqual({ Username: '5531', Email: 'jan', UID: 'pas-1', Group: 'Leerling', Birthdate: '' });
  });
});

describe('card order on step 3', () => {
  it('puts the birth date and then the staff badge last, keeping the configured order within each group', () => {
    // "ictbadge" and "birthdate" come first in the configuration, yet end up last in swapped
    // order.
    expect(displayOrder(['ictbadge', 'birthdate', 'email', 'schoolcard', 'mfa'])).toEqual(['email', 'schoolcard', 'mfa', 'birthdate', 'ictbadge']);
  });
});
