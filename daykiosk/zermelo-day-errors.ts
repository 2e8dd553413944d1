// The texts of the Zermelo day page for a failed or empty scan, tested in the order of the table:
// the status rows come before the API_ERROR row.
import { getConfig } from '../runtime/config-loader';
import { maskValue } from '../runtime/mask';
import type { MessageKind } from './dagrooster-screen';

export const INVALID_INPUT_TEXT = 'Invoer onjuist';
export const NOT_AUTHORISED_TEXT = 'Dit scherm is niet geautoriseerd: de sleutel is niet geldig of het scherm is niet geregistreerd.';

/**
 * Blank text counts as absent. Returning null lets the callers' ?? reach their built-in Dutch
 * text, which an empty string would not.
 */
const configured = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function notFoundInZermeloText(): string {
  return configured(getConfig().config_language?.ERRORS?.STUDENT_NOT_FOUND_IN_ZERMELO) ?? 'Geen roosterdata gevonden in Zermelo';
}

/** The text of a failed scan. */
export function zermeloDayErrorMessage(error: unknown): { text: string; kind: MessageKind } {
  const code = error instanceof Error ? error.message : '';
  // The ?. covers a thrown null or undefined; the cast is for the type checker alone.
  const status = (error as { status?: unknown } | null)?.status;
  const errors = getConfig().config_language?.ERRORS;
  if (code === 'STUDENT_NOT_FOUND_IN_ZERMELO') {
    return { text: configured(errors?.STUDENT_NOT_FOUND_IN_ZERMELO) ?? 'Niet gevonden in Zermelo.', kind: 'warning' };
  }
  // Either sign is enough, so an error with message API_ERROR and status 400 gets the input text,
  // not the API text.
  if (code === 'LOOKUP_BAD_REQUEST' || status === 400) return { text: INVALID_INPUT_TEXT, kind: 'error' };
  if (code === 'LOOKUP_AUTH_ERROR' || status === 401 || status === 403) {
    return { text: configured(errors?.NO_DATA) ?? NOT_AUTHORISED_TEXT, kind: 'error' };
  }
  if (code === 'LOOKUP_NETWORK_ERROR') return { text: 'Server tijdelijk niet bereikbaar.', kind: 'error' };
  if (code === 'API_ERROR') return { text: configured(errors?.API_ERROR) ?? 'Zermelo API niet beschikbaar.', kind: 'error' };
  // Errors recognised above return without logging. What is left is unexpected, so it is logged,
  // passed through maskValue first, and the screen gets a general text.
  console.error('Fout bij ophalen dagrooster:', maskValue(error));
  return { text: 'Fout bij het ophalen van het rooster.', kind: 'error' };
}

