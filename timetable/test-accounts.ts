import { getTestingConfig } from '../runtime/utils';

/**
 * The configured test-account tokens, each as trimmed text, blanks dropped; null when test
 * accounts are off. The badge lookup and the timetable fetch both ask here, so an account written
 * as " 99999 " or as a number can never pass the lookup and then reach the portal as a real person.
 */
export function testAccountTokens(): string[] | null {
  const mock = getTestingConfig().mockData;
  if (!mock || mock.enabled !== true) return null;
  if (!Array.isArray(mock.accounts)) return [];
  return mock.accounts
    .map((entry) => (entry === undefined || entry === null ? '' : String(entry)).trim())
    .filter((entry) => entry !== '');
}

/** Whether a token or person number is a test account: trimmed, letter case kept. */
export function isTestAccount(value: unknown): boolean {
  const accounts = testAccountTokens();
  if (!accounts || accounts.length === 0) return false;
  const text = (value === undefined || value === null ? '' : String(value)).trim();
  return text !== '' && accounts.includes(text);
}
