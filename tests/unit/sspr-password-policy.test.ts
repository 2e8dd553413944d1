/*
 * Checks the password rules both as plain functions and through the form of the reset step.
 * `fakeContext` supplies the policy and the user, and `setupResetStep` fills the requirement list
 * and connects the input fields, so it must run before anything is typed. `typeInto` then triggers
 * the checks, whose outcome is read back from the list and the error lines. The panes are mounted
 * afresh for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  checkPasswordRules, containsPersonalInfo, REQUIREMENT_KEYS, updatePasswordRequirements, validatePassword,
  validatePasswordConfirmation, validatePersonalInfo,
} from '../../passwordreset/password-policy';
import { setupResetStep } from '../../passwordreset/reset-result';
import { BUILT_IN_POLICY, SANNE, fakeContext, mountPanes, textOf, typeInto, unmetLines } from './sspr-reset-fixtures';

beforeEach(() => mountPanes());

describe('requirement list', () => {
  it('shows the six lines in order with the policy numbers, all unmet', () => {
    setupResetStep(fakeContext());
    const lines = [...document.querySelectorAll('#passwordRequirements li')];
    // The `data-requirement` key ties a line to its rule, so the texts can change without breaking
    // the link.
    expect(lines.map((l) => [(l as HTMLElement).dataset.requirement, l.textContent])).toEqual([
      ['length', 'Minimaal 12 tekens'],
      ['special', 'Minimaal 1 speciale tekens'],
      ['numbers', 'Minimaal 1 cijfers'],
      ['uppercase', 'Minimaal 1 hoofdletters'],
      ['lowercase', 'Minimaal 1 kleine letters'],
      ['personal', 'Mag geen delen van je naam of e-mail bevatten'],
    ]);
    // Before the first check even the personal line is unmet, though an empty password would meet
    // it.
    expect(unmetLines()).toEqual([...REQUIREMENT_KEYS]);
  });

  it('keeps a line with minimum 0, met from the first check on', () => {
    // Only two numbers of the policy are replaced, so the other rules still apply in full.
    const ctx = fakeContext({ passwordPolicy: { ...BUILT_IN_POLICY, minNumbers: 0, minSpecialChars: 3 } });
    setupResetStep(ctx);
    expect(textOf('passwordRequirements')).toContain('Minimaal 0 cijfers');
    expect(textOf('passwordRequirements')).toContain('Minimaal 3 speciale tekens');
    typeInto('newPassword', '');
    // An empty password meets only the zero minimum and the personal rule.
    expect(unmetLines()).toEqual(['length', 'special', 'uppercase', 'lowercase']);
    expect(textOf('newPasswordError')).toBe('Wachtwoord voldoet niet aan de vereisten');
  });

  it('does nothing without the list', () => {
    // `setupResetStep` has not run, so there are no requirement lines to update.
    expect(() => updatePasswordRequirements(fakeContext())).not.toThrow();
  });
});

describe('password rules', () => {
  // The policy asks for 12 characters and one of each kind. "-", "_" and a blank do not count as
  // special, while "^" and the double quote do. Only plain A-Z, a-z and 0-9 count for their kinds,
  // so "Á" is no capital and "٣" no digit. The blanks bring 11 characters to 13, and the emoji
  // brings 10 to exactly 12. A password of 304 characters still passes.
  it.each([
    ['Kort1!', ['length']],
    ['Langwachtwoord1-', ['special']],
    ['Langwachtwoord1^', []],
    ['Langwachtwoord1"', []],
    ['Lang wachtwoord_1', ['special']],
    ['Ábcdefghijk1!', ['uppercase']],
    ['ABCDÉFGHIJK1!', ['lowercase']],
    ['Abcdefghijk!٣', ['numbers']],
    ['Sannewachtwoord1!', ['personal']],
    ['Devrieswacht1!', ['personal']],
    // Not trimmed: the blanks make up the length.
    [' Abcdefghi1! ', []],
    // UTF-16 units: the emoji counts as two characters.
    ['Abcdefgh1!😀', []],
    [`Aa1!${'x'.repeat(300)}`, []],
  ])('%j leaves %j unmet', (password, unmet) => {
    const ctx = fakeContext();
    setupResetStep(ctx);
    typeInto('newPassword', password);
    expect(unmetLines()).toEqual(unmet);
    expect(textOf('newPasswordError')).toBe(unmet.length ? 'Wachtwoord voldoet niet aan de vereisten' : '');
    // The function and the list must agree, since both judge the same typed password.
    expect(validatePassword(ctx)).toBe(unmet.length === 0);
  });

  it('shows the weak-password line until a change makes the password valid', () => {
    setupResetStep(fakeContext());
    typeInto('newPassword', 'Kort');
    // The line is shown and hidden through the class `show`, so its text alone does not tell
    // whether it is visible.
    expect(document.getElementById('newPasswordError')?.classList.contains('show')).toBe(true);
    typeInto('newPassword', 'Kortwachtwoord1!');
    expect(document.getElementById('newPasswordError')?.classList.contains('show')).toBe(false);
  });

  it('meets the personal rule without a current user', () => {
    // The same password fails the personal rule in the table above, where the context has a user.
    expect(checkPasswordRules('Sannewachtwoord1!', BUILT_IN_POLICY, null).personal).toBe(true);
  });
});

describe('personal information', () => {
  // A text counts in two ways: as a whole, from 3 up to 20 characters, and by its pieces of at
  // least three letters or digits. "Jan de Boer" forbids "jan" and "boer" but not "de". "Li Xi Yu"
  // has no long piece, so only "li xi yu" with its blanks is forbidden. Seven pairs with six
  // blanks make 20 characters and still count; eight pairs make 23 and do not. "Amélie" is cut at
  // the "é", which leaves "lie". Of an address only the part before the "@" is used.
  it.each([
    ['a given name of two letters never counts', { givenName: 'Jo' }, 'Jojojojo1!Ab', true],
    ['a given name of three letters counts in any case', { givenName: 'Ann' }, 'xxaNnxx1!Ab', false],
    ['a display name yields its long words', { displayName: 'Jan de Boer' }, 'Deboer2025!x', false],
    ['a middle word of two letters is no part', { displayName: 'Jan de Boer' }, 'Dexxxxxx1!Ab', true],
    ['short words count together as the whole name', { displayName: 'Li Xi Yu' }, 'Ali xi yu99!', false],
    ['the whole name keeps its inner spaces', { displayName: 'Li Xi Yu' }, 'Lixiyu1234!A', true],
    ['a whole name of exactly 20 characters still counts', { displayName: 'ab cd ef gh ij kl mn' }, 'Xab cd ef gh ij kl mn1!', false],
    ['a whole name past 20 characters counts only by its parts', { displayName: 'ab cd ef gh ij kl mn op' }, 'Xab cd ef gh ij kl mn op1!', true],
    ['both names of an address local part count', { email: 'piet.hein@school.nl' }, 'Heinzout1!aa', false],
    ['a number in the local part is forbidden', { email: '123456@school.nl' }, 'Wacht123456!', false],
    ['a shorter run of that number is allowed', { email: '123456@school.nl' }, 'Wacht12345!x', true],
    ['a diacritic cuts a word', { givenName: 'Amélie' }, 'Xlie2025!abc', false],
    ['pieces below three letters drop', { givenName: 'Zoë' }, 'Zozozo2025!a', true],
    ['the domain of the address does not count', { email: 'p@voorbeeldschool.nl' }, 'Voorbeeldschool1!', true],
  ])('%s', (_name, user, password, allowed) => {
    expect(validatePersonalInfo(password, user)).toBe(allowed);
  });

  it('tests the texts in order, each only when set', () => {
    // The display name, given name and address are each optional, and a user with none of them set
    // restricts nothing.
    expect(validatePersonalInfo('Devries!2025a', SANNE)).toBe(false);
    expect(validatePersonalInfo('Anders!2025a', { displayName: '', givenName: null, email: '' })).toBe(true);
  });

  it('cleans the personal text before splitting', () => {
    // The apostrophe splits the text into "o", which is too short, and "vries", which is found.
    expect(containsPersonalInfo('xx-vries-xx', "o'vries")).toBe(true);
    // The length is measured after trimming: the text has six characters, but only the two of "de"
    // remain.
    expect(containsPersonalInfo('xxdexx', '  de  ')).toBe(false);
  });
});

describe('confirmation', () => {
  // The comparison is exact, so a different case or a blank at the end fails. Two empty fields
  // match, which means this check does not demand a password; the length rule does that.
  it.each([
    ['Geheimwachtwoord1!', 'Geheimwachtwoord1!', ''],
    ['Geheimwachtwoord1!', 'geheimwachtwoord1!', 'Wachtwoorden komen niet overeen'],
    ['Geheimwachtwoord1!', 'Geheimwachtwoord1! ', 'Wachtwoorden komen niet overeen'],
    ['', '', ''],
  ])('%j against %j', (password, confirmation, message) => {
    const ctx = fakeContext();
    setupResetStep(ctx);
    // The value is set directly, so only the typing in the confirmation field triggers a check.
    (document.getElementById('newPassword') as HTMLInputElement).value = password;
    typeInto('confirmPassword', confirmation);
    expect(textOf('confirmPasswordError')).toBe(message);
    expect(validatePasswordConfirmation(ctx)).toBe(message === '');
  });

  it('is not refreshed by a later change of the new password', () => {
    setupResetStep(fakeContext());
    typeInto('newPassword', 'Geheimwachtwoord1!');
    typeInto('confirmPassword', 'Geheimwachtwoord1!');
    // The error line reflects the last typing in the confirmation field. It stays empty after this
    // change, and the mismatch shows only when that field is typed in again.
    typeInto('newPassword', 'Anderwachtwoord1!');
    expect(textOf('confirmPasswordError')).toBe('');
    typeInto('confirmPassword', 'Geheimwachtwoord1!');
    expect(textOf('confirmPasswordError')).toBe('Wachtwoorden komen niet overeen');
  });
});
