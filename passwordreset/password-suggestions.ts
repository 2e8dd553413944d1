/**
 * Memorable suggestions for the new password: capitalised Dutch words from the word table with
 * random digits and special characters between, before or after them, each meeting the policy.
 * Every random pick comes from the browser's cryptographic source without modulo bias, so a
 * suggestion cannot be predicted from earlier ones.
 */
import { el } from '../runtime/dom';
import type { PasswordPolicy, ResetStepContext } from './reset-context';
import { countUnits, isAsciiCapital, isAsciiDigit, isAsciiSmall, policyNumber, validatePassword } from './password-policy';

export const SUGGESTION_COUNT = 6;
/** Draws per first-phase place before the place is left empty. */
export const DRAWS_PER_PLACE = 50;
/** How long "Meer" dims the list, so a new list is seen to arrive. */
export const MORE_DIM_MS = 150;

const DIGITS = '0123456789';
const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SMALL_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** All seven lie inside the twenty that the typed-password rule counts. */
export const SUGGESTION_SPECIALS = '!@#$%&*';
const TAIL_CHARACTERS = /[0-9!@#$%&*]/g;

// ---- random picks -------------------------------------------------------------------------------

const UINT32_RANGE = 0x1_0000_0000;

/** A uniform whole number from 0 to `n` − 1: values past the last whole multiple of `n` are drawn again. */
export function randomIndex(n: number): number {
  if (n <= 1) return 0;
  const limit = UINT32_RANGE - (UINT32_RANGE % n);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}

function randomFrom(set: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) out += set.charAt(randomIndex(set.length));
  return out;
}

/** `count` random digits (empty for 0 or less). */
export function generateRandomNumbers(count: number): string {
  return randomFrom(DIGITS, count);
}

/** `count` random special characters (empty for 0 or less). */
export function generateRandomSpecialChars(count: number): string {
  return randomFrom(SUGGESTION_SPECIALS, count);
}

/** One of the orders of `items`, each equally likely. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = randomIndex(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// ---- word table and policy ----------------------------------------------------------------------

/** Distinct small-letter words of 2 or more characters from the letters of the table's entries. */
export function getRawWordsList(passwordWords: Readonly<Record<string, unknown>>): string[] {
  const words: string[] = [];
  for (const entries of Object.values(passwordWords ?? {})) {
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (typeof entry !== 'string') continue;
      const letters = entry.trim().replace(TAIL_CHARACTERS, '');
      if (letters === '') continue;
      for (const piece of letters.split(/(?=[A-Z])/)) {
        const word = piece.toLowerCase();
        if (word.length >= 2 && !words.includes(word)) words.push(word);
      }
    }
  }
  return words;
}

interface Budget {
  /** Letters: the effective minimum length less the digits and special characters. */
  letters: number;
  capitals: number;
  digits: number;
  specials: number;
}

const atLeastZero = (value: unknown): number => Math.max(0, policyNumber(value));

function budgetOf(policy: Partial<PasswordPolicy>): Budget {
  const minLength = policyNumber(policy.minLength) || 8;
  const digits = atLeastZero(policy.minNumbers);
  const specials = atLeastZero(policy.minSpecialChars);
  return { letters: minLength - digits - specials, capitals: atLeastZero(policy.minUppercase), digits, specials };
}

/** True when a candidate meets the policy as stored, its maximum length included (not the personal rule). */
export function validatePasswordPolicy(password: string, policy: Partial<PasswordPolicy>): boolean {
  const max = typeof policy.maxLength === 'number' && Number.isFinite(policy.maxLength) ? policy.maxLength : Infinity;
  return password.length >= policyNumber(policy.minLength)
    && password.length <= max
    && countUnits(password, (c) => SUGGESTION_SPECIALS.includes(c)) >= policyNumber(policy.minSpecialChars)
    && countUnits(password, isAsciiDigit) >= policyNumber(policy.minNumbers)
    && countUnits(password, isAsciiCapital) >= policyNumber(policy.minUppercase)
    && countUnits(password, isAsciiSmall) >= policyNumber(policy.minLowercase);
}

/** `numParts` lengths adding up to `total`, each at least 1, longest first. */
export function splitIntoWordLengths(total: number, numParts: number): number[] {
  if (numParts <= 0) return [];
  const parts = new Array<number>(numParts).fill(1);
  for (let i = 0; i < total - numParts; i += 1) parts[randomIndex(numParts)] += 1;
  return parts.sort((a, b) => b - a);
}

// ---- candidates ---------------------------------------------------------------------------------

const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/** Two or more capitalised words with the digits and special characters spread over the gaps around them. */
export function buildPasswordFromWords(rawWords: readonly string[], policy: Partial<PasswordPolicy>): string {
  const budget = budgetOf(policy);
  if (budget.letters < 2) return generatePolicyCompliantPassword(rawWords[0] ?? '', policy);
  const taken: string[] = [];
  let letters = 0;
  for (const word of shuffled(rawWords)) {
    taken.push(word);
    letters += word.length;
    if (taken.length >= 2 && letters >= budget.letters) break;
  }
  if (taken.length === 0) return '';
  // Slot 0 lies before the first word, slot i after word i.
  const slots = Array.from({ length: taken.length + 1 }, () => ({ digits: '', specials: '' }));
  for (const digit of generateRandomNumbers(budget.digits)) slots[randomIndex(slots.length)].digits += digit;
  for (const special of generateRandomSpecialChars(budget.specials)) slots[randomIndex(slots.length)].specials += special;
  const extraCapitals = generateRandomCapitals(budget.capitals - taken.length);
  let out = slots[0].digits + slots[0].specials;
  taken.forEach((word, i) => {
    out += (i === 0 ? extraCapitals : '') + capitalised(word) + slots[i + 1].digits + slots[i + 1].specials;
  });
  return out;
}

function generateRandomCapitals(count: number): string {
  return randomFrom(CAPITALS, count);
}

/** One base word filled out or cut to the letter budget, more capitalised words for the capitals asked. */
export function generatePolicyCompliantPassword(baseWord: string, policy: Partial<PasswordPolicy>): string {
  const budget = budgetOf(policy);
  const wordCount = Math.max(budget.capitals, 1);
  if (budget.letters < wordCount) return generatePolicyCompliantPasswordFallback(baseWord, policy);
  const base = baseWord.replace(TAIL_CHARACTERS, '').toLowerCase();
  const shares = splitIntoWordLengths(budget.letters, wordCount);
  // Without a capital asked, the first word's capital comes on top of its share.
  const firstLetters = budget.capitals === 0 ? shares[0] + 1 : shares[0];
  const head = base === '' ? generateRandomCapitals(1) : base.charAt(0).toUpperCase();
  const tail = base.slice(1, firstLetters);
  let out = head + tail + randomFrom(SMALL_LETTERS, firstLetters - 1 - tail.length);
  for (const share of shares.slice(1)) out += generateRandomCapitals(1) + randomFrom(SMALL_LETTERS, share - 1);
  return out + generateRandomNumbers(budget.digits) + generateRandomSpecialChars(budget.specials);
}

/** For a letter budget below the number of words: capitals, digits and special characters only. */
export function generatePolicyCompliantPasswordFallback(_baseWord: string, policy: Partial<PasswordPolicy>): string {
  const budget = budgetOf(policy);
  return generateRandomCapitals(budget.letters) + generateRandomNumbers(budget.digits) + generateRandomSpecialChars(budget.specials);
}

/** Up to six distinct suggestions that meet the policy: multi-word ones first, then single-word top-ups. */
export function createPasswordSuggestions(
  passwordWords: Readonly<Record<string, unknown>>, policy: Partial<PasswordPolicy>,
): string[] {
  const rawWords = getRawWordsList(passwordWords);
  const list: string[] = [];
  const accept = (candidate: string): boolean => {
    if (candidate === '' || list.includes(candidate) || !validatePasswordPolicy(candidate, policy)) return false;
    list.push(candidate);
    return true;
  };
  if (rawWords.length >= 2) {
    for (let place = 0; place < SUGGESTION_COUNT; place += 1) {
      for (let draw = 0; draw < DRAWS_PER_PLACE; draw += 1) {
        if (accept(buildPasswordFromWords(rawWords, policy))) break;
      }
    }
  }
  if (rawWords.length >= 1) {
    const missing = SUGGESTION_COUNT - list.length;
    for (let i = 0; i < missing; i += 1) accept(generatePolicyCompliantPassword(rawWords[randomIndex(rawWords.length)], policy));
  }
  return list;
}

// ---- on screen ----------------------------------------------------------------------------------

type SuggestionContext = Pick<ResetStepContext,
  'passwordWords' | 'passwordPolicy' | 'showPasswordSuggestions' | 'currentUser' | 'errors' | 'showFieldError'>;

/** Shows a fresh list in `passwordSuggestions`, one button per suggestion; empties it when switched off. */
export function generatePasswordSuggestions(ctx: SuggestionContext): void {
  const box = document.getElementById('passwordSuggestions');
  if (!box) return;
  if (ctx.showPasswordSuggestions === false) {
    box.replaceChildren();
    return;
  }
  const buttons = createPasswordSuggestions(ctx.passwordWords, ctx.passwordPolicy).map((suggestion) => {
    const button = el('button', 'password-suggestion', suggestion);
    button.type = 'button';
    button.addEventListener('click', () => usePasswordSuggestion(ctx, suggestion));
    return button;
  });
  box.replaceChildren(...buttons);
}

let undimTimer: ReturnType<typeof setTimeout> | undefined;

/** "Meer": a new list, dimmed for a moment. */
export function generateMoreSuggestions(ctx: SuggestionContext): void {
  generatePasswordSuggestions(ctx);
  const box = document.getElementById('passwordSuggestions');
  if (!box) return;
  if (undimTimer !== undefined) clearTimeout(undimTimer);
  box.style.opacity = '0.5';
  undimTimer = setTimeout(() => {
    undimTimer = undefined;
    box.style.opacity = '1';
  }, MORE_DIM_MS);
}

/** Puts a suggestion into the new-password field (still masked) and checks it; the confirmation stays. */
export function usePasswordSuggestion(ctx: SuggestionContext, suggestion: string): void {
  const field = document.getElementById('newPassword');
  if (!(field instanceof HTMLInputElement)) return;
  field.value = suggestion;
  validatePassword(ctx);
}
