/*
 * Checks how a table of ready-made passwords becomes suggestions, from the base words down to the
 * buttons of step 4. The first tests take words out with getRawWordsList and hand them, with a
 * policy, to the builders; later ones pin the letter arithmetic of those builders, and the last
 * group mounts the panes and lets setupResetStep draw the list in the page. Suggestions are
 * random, so the tests assert patterns, lengths and set sizes instead of fixed texts. Where the
 * random source itself matters, it is replaced by a spy that is restored after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildPasswordFromWords, createPasswordSuggestions, generateMoreSuggestions, generatePasswordSuggestions,
  generatePolicyCompliantPassword, getRawWordsList, randomIndex, splitIntoWordLengths, validatePasswordPolicy,
} from '../../passwordreset/password-suggestions';
import { checkPasswordRules } from '../../passwordreset/password-policy';
import { BUILT_IN_PASSWORD_WORDS } from '../../passwordreset/password-words';
import { setupResetStep } from '../../passwordreset/reset-result';
import type { PasswordPolicy } from '../../passwordreset/reset-context';
import { BUILT_IN_POLICY, fakeContext, mountPanes, unmetLines } from './sspr-reset-fixtures';

/**
 * Fields left out keep their built-in value, so policy({ minUppercase: 0 }) still asks for 12
 * characters, one digit and one special character. The spread makes a new object and leaves the
 * shared constant unchanged.
 */
const policy = (over: Partial<PasswordPolicy>): PasswordPolicy => ({ ...BUILT_IN_POLICY, ...over });
const capitals = (text: string) => text.replace(/[^A-Z]/g, '').length;

describe('base words', () => {
  it('takes 134 distinct small-letter words of 3 to 10 letters from the built-in table', () => {
    const words = getRawWordsList(BUILT_IN_PASSWORD_WORDS);
    expect(words).toHaveLength(134);
    expect(new Set(words).size).toBe(134);
    expect(words.every((w) => w === w.toLowerCase() && w.length >= 3 && w.length <= 10)).toBe(true);
    expect(words[0]).toBe('olifant');
  });

  it('has twelve themes of twelve ready-made passwords', () => {
    const themes = Object.entries(BUILT_IN_PASSWORD_WORDS);
    expect(themes.map(([k]) => k)).toEqual(['dieren', 'kleuren', 'school', 'activiteiten', 'hobby', 'seizoenen', 'eten',
      'grappig', 'superhelden', 'sport', 'ruimte', 'voertuigen']);
    for (const [, entries] of themes) {
      expect(entries).toHaveLength(12);
      // The lookahead bounds the whole entry to 9 to 13 characters. One capital plus 2 to 9 small
      // letters gives the word its 3 to 10 letters, the same range the base words have above.
      for (const entry of entries) expect(entry).toMatch(/^(?=.{9,13}$)\p{Lu}\p{Ll}{2,9}[0-9]{1,6}[!@#$%&*]{1,2}$/u);
    }
  });

  it('strips tails, splits camel case, drops short, empty and repeated pieces, skips non-lists', () => {
    // 'IjsCoupe12!' loses its tail and splits into 'ijs' and 'coupe'; ' ijs ' then repeats the
    // first and is dropped. '   ' and '123!!' leave nothing, and 'Q' is too short. 'A1b' loses its
    // inner digit and just reaches two letters. The text under b and the non-texts 7 and null are
    // passed over without an error, and 'pan ' keeps the space that stood before the capital K.
    expect(getRawWordsList({
      a: ['IjsCoupe12!', ' ijs ', '   ', '123!!', 'A1b', 'Q'],
      b: 'geen lijst',
      c: [7, null, 'Pan Koek#'],
    })).toEqual(['ijs', 'coupe', 'ab', 'pan ', 'koek']);
  });
});

describe('suggestion list', () => {
  it('offers six distinct suggestions that meet the built-in policy and the typed rules', () => {
    for (let run = 0; run < 20; run += 1) {
      const list = createPasswordSuggestions(BUILT_IN_PASSWORD_WORDS, BUILT_IN_POLICY);
      expect(new Set(list).size).toBe(6);
      for (const s of list) {
        expect(validatePasswordPolicy(s, BUILT_IN_POLICY)).toBe(true);
        expect(Object.values(checkPasswordRules(s, BUILT_IN_POLICY, null)).every(Boolean)).toBe(true);
      }
    }
  });

  it('makes a built-in candidate of capitalised words with one digit and one special character', () => {
    const words = getRawWordsList(BUILT_IN_PASSWORD_WORDS);
    // One draw could meet the pattern by luck, so the candidate is built fifty times.
    for (let run = 0; run < 50; run += 1) {
      const candidate = buildPasswordFromWords(words, BUILT_IN_POLICY);
      expect(candidate.replace(/[^0-9]/g, '')).toHaveLength(1);
      expect(candidate.replace(/[^!@#$%&*]/g, '')).toHaveLength(1);
      const letters = candidate.replace(/[0-9!@#$%&*]/g, '');
      const parts = letters.match(/\p{Lu}\p{Ll}*/gu) ?? [];
      expect(parts.length).toBeGreaterThanOrEqual(2);
      // The parts give back the whole text only if no letter stands outside a capitalised word.
      expect(parts.join('')).toBe(letters);
      // The base words have at least three letters, so a lone extra capital in front would fail
      // here.
      expect(parts.every((p) => words.includes(p.toLowerCase()))).toBe(true);
    }
  });

  it('tops up from the one base word when there is only one', () => {
    const list = createPasswordSuggestions({ dieren: ['Olifant12!'] }, BUILT_IN_POLICY);
    expect(list.length).toBeGreaterThan(0);
    // The minimum of 12 less one digit and one special character leaves 10 letters: 7 from the
    // word and 3 random small ones.
    for (const s of list) expect(s).toMatch(/^Olifant[a-z]{3}[0-9][!@#$%&*]$/);
  });

  it('builds every candidate on the first base word when the letter budget is below 2', () => {
    // The letter budget is 4 - 2 - 1 = 1, too little for two words. The single word then gets 1 +
    // 1 = 2 letters, which cuts 'olifant' to 'Ol' and makes the text 5 characters long.
    const tight = policy({ minLength: 4, minNumbers: 2, minSpecialChars: 1, minUppercase: 0 });
    const list = createPasswordSuggestions(BUILT_IN_PASSWORD_WORDS, tight);
    expect(list.length).toBeGreaterThan(0);
    // Without a capital asked the word gets one letter on top of its share.
    for (const s of list) expect(s).toMatch(/^Ol[0-9]{2}[!@#$%&*]$/);
  });

  it('rejects candidates past the maximum length, keeping only short top-ups', () => {
    // Two of these words already take at least 20 letters, far past the maximum of 12, so what
    // remains must come from the single-word top-up, which cuts its word to size.
    const long = { a: ['Schildpadden1!', 'Kangoeroes2@', 'Flamingoos3#'] };
    const list = createPasswordSuggestions(long, policy({ minLength: 8, maxLength: 12 }));
    expect(list.length).toBeGreaterThan(0);
    for (const s of list) expect(s.length).toBeLessThanOrEqual(12);
  });

  // In the second case 3 - 1 - 1 = 1 letter is left for three capitals, so no text can satisfy the
  // policy. The answer is an empty list, not an error or a text that breaks the policy.
  it.each([
    ['no base words', {}, BUILT_IN_POLICY],
    ['a letter budget below the capitals asked', BUILT_IN_PASSWORD_WORDS, policy({ minLength: 3, minUppercase: 3 })],
  ])('is empty for %s', (_name, words, p) => {
    expect(createPasswordSuggestions(words, p)).toEqual([]);
  });

  it('never repeats a text when only few candidates exist', () => {
    // Two short words give only two multi-word texts; their 50 draws per place keep meeting them.
    const list = createPasswordSuggestions({ a: ['Aa', 'Bb'] }, policy({ minLength: 2, minNumbers: 0, minSpecialChars: 0, minLowercase: 0, minUppercase: 0 }));
    // The number of suggestions is left open, because a small supply of texts may not fill the
    // list; the rule is that a place stays empty rather than repeat a text.
    expect(new Set(list).size).toBe(list.length);
  });
});

describe('candidate builders', () => {
  it('precedes the first word by extra capitals when more capitals are asked than words taken', () => {
    // 'appel' and 'peer' together fill the 9 letters but bring two capitals. The third is put in
    // front, so the candidate becomes 10 characters long.
    const p = policy({ minLength: 9, minUppercase: 3, minNumbers: 0, minSpecialChars: 0 });
    const candidate = buildPasswordFromWords(['appel', 'peer'], p);
    expect(candidate).toMatch(/^[A-Z](AppelPeer|PeerAppel)$/);
    expect(capitals(candidate)).toBe(3);
  });

  it('makes a single-word candidate one letter longer than the minimum without capitals asked', () => {
    // The budget is 12 - 1 - 1 = 10 letters, plus one because no capital is asked. That gives 7
    // letters of the word, 4 random ones, a digit and a special character: 13.
    const candidate = generatePolicyCompliantPassword('olifant', policy({ minUppercase: 0 }));
    expect(candidate).toHaveLength(13);
    expect(candidate).toMatch(/^Olifant[a-z]{4}[0-9][!@#$%&*]$/);
  });

  it('shares the letters over one word per capital asked, the base word first', () => {
    // Two digits leave 12 - 2 = 10 letters for three words, one per capital.
    const candidate = generatePolicyCompliantPassword('kangoeroe', policy({ minLength: 12, minUppercase: 3, minNumbers: 2, minSpecialChars: 0 }));
    expect(candidate).toHaveLength(12);
    expect(candidate.startsWith('K')).toBe(true);
    expect(capitals(candidate)).toBe(3);
    expect(candidate).toMatch(/[0-9]{2}$/);
  });

  it.each([[10, 3], [3, 3], [7, 1], [5, 0]])('splits %i letters over %i words', (total, parts) => {
    const lengths = splitIntoWordLengths(total, parts);
    expect(lengths).toHaveLength(parts);
    // With no words the list is empty and sums to 0, not to 5, so the total is checked for one
    // word or more.
    if (parts > 0) expect(lengths.reduce((a, b) => a + b, 0)).toBe(total);
    expect(lengths.every((n) => n >= 1)).toBe(true);
    // The lengths run from long to short, so a remainder goes to the front words. The copy is
    // needed because sort would reorder the list being checked.
    expect([...lengths].sort((a, b) => b - a)).toEqual(lengths);
  });
});

describe('random source', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws again past the last whole multiple, so no value is favoured', () => {
    // A 32-bit draw has 4294967296 values, one more than a multiple of 3. The highest value,
    // 0xffffffff, is therefore refused, and the next draw gives 7 % 3 = 1.
    const draws = [0xffff_ffff, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift() ?? 0;
      return array;
    });
    expect(randomIndex(3)).toBe(1);
    // Both draws must be used up. Had the first been accepted, 7 would still be waiting here.
    expect(draws).toEqual([]);
  });

  it('never uses Math.random', () => {
    // The spy throws, so a single call anywhere in the making of the list fails the test.
    vi.spyOn(Math, 'random').mockImplementation(() => { throw new Error('predictable source'); });
    expect(createPasswordSuggestions(BUILT_IN_PASSWORD_WORDS, BUILT_IN_POLICY)).toHaveLength(6);
  });
});

describe('suggestions on step 4', () => {
  beforeEach(() => mountPanes());

  it('shows each suggestion as a button with its text', () => {
    setupResetStep(fakeContext());
    const buttons = [...document.querySelectorAll('#passwordSuggestions button')];
    expect(buttons).toHaveLength(6);
    for (const b of buttons) expect(b.textContent).toMatch(/[0-9]/);
  });

  it('shows the suggestion as text, however it reads', () => {
    // With all the minimum counts at 0, a text that begins with '<' and has no capital can pass
    // the policy and reach the page. Inserted as markup it would become an img element instead of
    // a button label.
    const ctx = fakeContext({ passwordWords: { a: ['<img src=x>'] }, passwordPolicy: policy({ minLength: 3, minNumbers: 0, minSpecialChars: 0, minUppercase: 0, minLowercase: 0 }) });
    setupResetStep(ctx);
    expect(document.querySelector('#passwordSuggestions img')).toBeNull();
    expect(document.querySelector('#passwordSuggestions button')?.textContent).toMatch(/^<img/);
  });

  it('empties the list when switched off', () => {
    const ctx = fakeContext();
    setupResetStep(ctx);
    // The switch is turned after the form was built, so the container stays in the page and loses
    // its buttons.
    ctx.showPasswordSuggestions = false;
    generatePasswordSuggestions(ctx);
    expect(document.getElementById('passwordSuggestions')?.children).toHaveLength(0);
  });

  it('fills only the new password, masked, and checks it', () => {
    setupResetStep(fakeContext());
    const confirm = document.getElementById('confirmPassword') as HTMLInputElement;
    // A value is put in the confirmation first, to show that the click leaves it alone; the person
    // has to retype the chosen password.
    confirm.value = 'al getypt';
    const first = document.querySelector<HTMLButtonElement>('#passwordSuggestions button')!;
    first.click();
    const field = document.getElementById('newPassword') as HTMLInputElement;
    expect(field.value).toBe(first.textContent);
    expect(field.type).toBe('password');
    expect(confirm.value).toBe('al getypt');
    expect(unmetLines()).toEqual([]);
  });

  it('leaves the personal line unmet for a suggestion that holds the name', () => {
    // The one base word is also the given name of the fixture user, so whichever suggestion is
    // drawn contains it. The other requirement lines are still met.
    setupResetStep(fakeContext({ passwordWords: { a: ['Sanne1!'] } }));
    document.querySelector<HTMLButtonElement>('#passwordSuggestions button')!.click();
    expect(unmetLines()).toEqual(['personal']);
  });

  it('"Meer" draws a new list and dims it for 150 ms', () => {
    vi.useFakeTimers();
    try {
      const ctx = fakeContext();
      setupResetStep(ctx);
      const box = document.getElementById('passwordSuggestions')!;
      const before = box.textContent;
      generateMoreSuggestions(ctx);
      // The new list is in place before any timer runs; the delay affects the dimming alone.
      expect(box.textContent).not.toBe(before);
      expect(box.style.opacity).toBe('0.5');
      vi.advanceTimersByTime(149);
      expect(box.style.opacity).toBe('0.5');
      vi.advanceTimersByTime(1);
      expect(box.style.opacity).toBe('1');
    } finally {
      // This group has no afterEach for timers, so the real ones must come back here even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });
});
