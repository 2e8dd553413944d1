/*
 * Checks the pure conversions between what a school's backend sends and what the password-reset
 * screens use: password policy, word lists, reset factors, email check, countdown text and return
 * address. Each case hands in a literal and compares the whole or partial result, so the cases
 * share no state and can run in any order. Several pin how camel-case and snake-case names for the
 * same setting give way to each other.
 */
import { describe, expect, it } from 'vitest';
import {
  convertPasswordPolicy, convertPasswordWords, convertResetFactors, convertResetFactorsToArray, validateEmailFormat,
} from '../../passwordreset/backend-api';
import { formatRemaining } from '../../passwordreset/inactivity';
import { portalReturnUrl } from '../../passwordreset/step-flow';

describe('taking over the school settings', () => {
  it('reads a policy of flags with the fallbacks', () => {
    expect(convertPasswordPolicy({ require_symbols: true })).toEqual({
      minLength: 8, minSpecialChars: 1, minNumbers: 0, minUppercase: 0, minLowercase: 0, maxLength: 128,
    });
    // A minLength of 0 gives way to min_length, so the result is 10 and not the fallback of 8.
    expect(convertPasswordPolicy({ minLength: 0, min_length: 10, minNumbers: 2, max_length: 64 })).toMatchObject({
      minLength: 10, minNumbers: 2, maxLength: 64,
    });
  });

  it('turns factor flags into the fixed order and keeps a sent count of 0', () => {
    // The two counts differ on purpose: the absent one becomes the number of active factors, 2,
    // while the sent 0 must not be mistaken for absent.
    const factors = convertResetFactors({ email: true, birthdate: true, schoolcard: false, mfaResetFactorRequiredCount: 0 });
    expect(factors.passwordReset).toEqual(['email', 'birthdate']);
    expect(factors.mfaReset).toEqual(['email', 'birthdate']);
    expect(factors.passwordResetFactorRequiredCount).toBe(2);
    expect(factors.mfaResetFactorRequiredCount).toBe(0);
    expect(factors.customPasswordResetEnabled).toBe(false);
    expect(factors.customPasswordResetUrl).toBe('');
  });

  it.each([
    [['ictbadge', 'onbekend'], ['ictbadge', 'onbekend']],
    [[], []],
    [{ ict_badge: true, ictbadge: 'ja', password: true }, ['password', 'ict_badge']],
    ['email', []],
  ])('factor source %j gives %j', (source, expected) => {
    // A list passes through with unknown names kept; an object yields its flags that are true, so
    // 'ja' adds nothing and password comes first despite its place in the source.
    expect(convertResetFactorsToArray(source)).toEqual(expected);
  });

  it('takes the snake-case lists and counts when the first names give nothing; an empty list is a value', () => {
    const factors = convertResetFactors({ password_reset_factors: ['password'], mfaReset: [], mfa_reset_factors: ['email'], password_reset_factor_required_count: 1 });
    expect(factors.passwordReset).toEqual(['password']);
    expect(factors.mfaReset).toEqual([]);
    expect(factors.passwordResetFactorRequiredCount).toBe(1);
  });

  it('strips digits and special characters from the words and drops what is left empty', () => {
    // '1234!@' and 0 leave no letters and vanish, but a category with no words keeps its key.
    expect(convertPasswordWords({ dieren: ['Olifant42!', '1234!@', 0, 'Vos'], leeg: [] })).toEqual({ dieren: ['Olifant', 'Vos'], leeg: [] });
  });
});

describe('address and clock texts', () => {
  it.each([
    ['a@b.nl', true], ['jan.de.boer@school.voorbeeld.nl', true], ['a@b', false], ['a@@b.nl', false],
    ['a b@c.nl', false], ['@b.nl', false], ['a@.nl', false], ['a@b.', false],
  ])('%s is an address: %s', (text, ok) => {
    expect(validateEmailFormat(text)).toBe(ok);
  });

  // Part seconds are cut off, not rounded: 61_500 ms is 61 whole seconds, hence 1:01.
  it.each([[300_000, '5:00'], [59_000, '0:59'], [999, '0:00'], [0, '0:00'], [61_500, '1:01']])('%i ms reads %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });

  it.each([
    ['/sspr.html', '/sspr.html'], ['/kiosk/sspr.html', '/kiosk/sspr.html'], ['/kiosk/', '/kiosk/sspr.html'], ['/index.html', '/sspr.html'],
  ])('the return address of %s ends in %s', (path, expected) => {
    const location = { origin: 'https://scherm.school.nl', pathname: path } as Location;
    expect(portalReturnUrl(location)).toBe(`https://scherm.school.nl${expected}`);
  });
});
