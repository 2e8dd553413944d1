/**
 * The rules a new password must meet, the requirement list beside the fields that shows them rule by
 * rule, the rule against parts of the user's own name or address, and the confirmation check.
 */
import { el } from '../runtime/dom';
import type { PasswordPolicy, ResetStepContext, ResetUser } from './reset-context';

export const REQUIREMENT_KEYS = ['length', 'special', 'numbers', 'uppercase', 'lowercase', 'personal'] as const;
export type RequirementKey = (typeof REQUIREMENT_KEYS)[number];

/** The twenty characters that count as special in a typed password. */
export const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

/** A policy value as a whole number; a value that is not a number asks for nothing. */
export function policyNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The line text of one requirement; the words stay the same for every number, 0 and 1 included. */
export function requirementText(key: RequirementKey, policy: Partial<PasswordPolicy>): string {
  switch (key) {
    case 'length': return `Minimaal ${policyNumber(policy.minLength)} tekens`;
    case 'special': return `Minimaal ${policyNumber(policy.minSpecialChars)} speciale tekens`;
    case 'numbers': return `Minimaal ${policyNumber(policy.minNumbers)} cijfers`;
    case 'uppercase': return `Minimaal ${policyNumber(policy.minUppercase)} hoofdletters`;
    case 'lowercase': return `Minimaal ${policyNumber(policy.minLowercase)} kleine letters`;
    case 'personal': return 'Mag geen delen van je naam of e-mail bevatten';
  }
}

/** How many UTF-16 code units of `text` satisfy `test` (a character outside the BMP is two units). */
export function countUnits(text: string, test: (unit: string) => boolean): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (test(text.charAt(i))) count += 1;
  return count;
}

export const isAsciiDigit = (c: string): boolean => c >= '0' && c <= '9';
export const isAsciiCapital = (c: string): boolean => c >= 'A' && c <= 'Z';
export const isAsciiSmall = (c: string): boolean => c >= 'a' && c <= 'z';

/** Every rule for a password taken exactly as typed (not trimmed); all six are always evaluated. */
export function checkPasswordRules(
  password: string, policy: Partial<PasswordPolicy>, user: ResetUser | null | undefined,
): Record<RequirementKey, boolean> {
  return {
    length: password.length >= policyNumber(policy.minLength),
    special: countUnits(password, (c) => SPECIAL_CHARACTERS.includes(c)) >= policyNumber(policy.minSpecialChars),
    numbers: countUnits(password, isAsciiDigit) >= policyNumber(policy.minNumbers),
    uppercase: countUnits(password, isAsciiCapital) >= policyNumber(policy.minUppercase),
    lowercase: countUnits(password, isAsciiSmall) >= policyNumber(policy.minLowercase),
    personal: validatePersonalInfo(password, user),
  };
}

/** Writes the six lines of the requirement list, all unmet, with the numbers of the current policy. */
export function updatePasswordRequirements(ctx: Pick<ResetStepContext, 'passwordPolicy'>): void {
  const list = document.getElementById('passwordRequirements');
  if (!list) return;
  const policy = ctx.passwordPolicy;
  list.replaceChildren(...REQUIREMENT_KEYS.map((key) => {
    const line = el('li', 'requirement', requirementText(key, policy));
    line.dataset.requirement = key;
    return line;
  }));
}

/** The value of a field of step 4, exactly as typed; empty when the field is absent. */
export function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** Checks the new-password field, marks every requirement line and writes the field's error line. */
export function validatePassword(
  ctx: Pick<ResetStepContext, 'passwordPolicy' | 'currentUser' | 'errors' | 'showFieldError'>,
): boolean {
  const rules = checkPasswordRules(fieldValue('newPassword'), ctx.passwordPolicy, ctx.currentUser);
  const list = document.getElementById('passwordRequirements');
  for (const key of REQUIREMENT_KEYS) {
    list?.querySelector(`[data-requirement="${key}"]`)?.classList.toggle('valid', rules[key]);
  }
  const valid = REQUIREMENT_KEYS.every((key) => rules[key]);
  ctx.showFieldError('newPassword', valid ? '' : ctx.errors.weakPassword);
  return valid;
}

/** True when the confirmation equals the new password character for character. */
export function validatePasswordConfirmation(ctx: Pick<ResetStepContext, 'errors' | 'showFieldError'>): boolean {
  const same = fieldValue('confirmPassword') === fieldValue('newPassword');
  ctx.showFieldError('confirmPassword', same ? '' : ctx.errors.passwordMismatch);
  return same;
}

/** True when the password holds no significant part of the user's names or address; true without a user. */
export function validatePersonalInfo(password: string, user: ResetUser | null | undefined): boolean {
  if (!user) return true;
  const lowered = password.toLowerCase();
  const email = typeof user.email === 'string' ? user.email : '';
  const texts = [user.displayName, user.givenName, user.surname, email.split('@')[0]];
  for (const text of texts) {
    if (typeof text !== 'string' || text === '') continue;
    if (containsPersonalInfo(lowered, text.toLowerCase())) return false;
  }
  return true;
}

/**
 * True when the (small-letter) password holds a part of 3 or more letters or digits of the personal
 * text, or, for a cleaned text of 3 to 20 characters, the whole cleaned text with its inner spaces.
 */
export function containsPersonalInfo(password: string, personalInfo: string): boolean {
  const cleaned = personalInfo.replace(/[^A-Za-z0-9]/g, ' ').replace(/^ +| +$/g, '');
  const parts = cleaned.split(/\s+/).filter((part) => part.length >= 3);
  if (parts.some((part) => password.includes(part.toLowerCase()))) return true;
  return cleaned.length >= 3 && cleaned.length <= 20 && password.includes(cleaned.toLowerCase());
}
