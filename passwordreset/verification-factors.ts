/**
 * The checks behind the step-3 cards: e-mail code and current password through the reset service,
 * school card and birth date against the badge lookup, the staff badge against the settings' list.
 * No check logs what was typed or scanned.
 */
import { el, emptyTypedField } from '../runtime/dom';
import { callBackendAPI, carriesData, type IctBadgeEntry } from './backend-api';
import { findUserByBadgeId, logLookupFailure, type BadgeOwnerRecord, type PortalUser } from './identification';
import { clearFieldError, showError, showFieldError, showLoading, showSuccessMessage } from './notices';
import { laterOnStep3, markMethodAsVerified, nowStamp } from './verification';
import type { PasswordResetPortal } from './portal';

/**
 * Takes what was typed or scanned for one factor and turns the outcome into card state, a message
 * and a recorded proof. A handler reads its field, runs a comparison or a backend call, and on
 * success hands the factor to markMethodAsVerified, which locks the card and schedules the count
 * that leads to step 4. The asynchronous handlers note portal.attempt before they wait and touch
 * the page afterwards only if isCurrentAttempt still agrees, so a late answer does not alter a
 * later attempt. Birth date and staff badge misses share one counter, portal.localFailures.
 */
export const ERROR_MARK_MS = 3000;
/**
 * Shorter than ERROR_MARK_MS so the next scan can start while the field is still red: focus at 200
 * ms, then red off and focus again at 3000 ms.
 */
export const ERROR_MARK_FOCUS_MS = 200;
/**
 * This is a second count, because markMethodAsVerified already plans one at 500 ms. With enough
 * proved, that first one reaches step 4 at about 800 ms, and laterOnStep3 then drops this one
 * because step 3 is no longer shown.
 */
export const SCAN_COUNT_MS = 1000;
/**
 * A staff badge moves on after this wait even if the required count is not met. If the ordinary
 * count got to step 4 earlier, the move is dropped.
 */
export const STAFF_BADGE_MOVE_MS = 1000;
export const BIRTHDATE_COUNT_MS = 500;
/** Birth date and staff badge are compared in the page; past this many misses the attempt ends. */
export const MAX_LOCAL_FAILURES = 5;
export const TOO_MANY_FAILURES = 'Te veel mislukte pogingen. Begin opnieuw.';

/**
 * Keyed by the error code in a verify_password answer. A code that is not listed here makes
 * verifyPassword return false, which the card shows as a wrong password, so adding a key changes
 * the outcome from a miss to a failure with its own text.
 */
const PASSWORD_ERRORS: Record<string, string> = {
  RATE_LIMITED: 'Te veel pogingen. Wacht 5 minuten en probeer opnieuw.',
  ACCOUNT_LOCKED: 'Account is tijdelijk geblokkeerd. Probeer later opnieuw.',
  PASSWORD_EXPIRED: 'Wachtwoord is verlopen. Reset je wachtwoord.',
  USER_DISABLED: 'Account is uitgeschakeld. Neem contact op met de beheerder.',
  INVALID_CREDENTIALS: 'Ongeldige gebruikersnaam of wachtwoord',
};
const UNREACHABLE = 'Backend API niet bereikbaar. Controleer de CORS-instellingen.';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Null and undefined become an empty string, which lets a caller write messageOf(error) ||
 * fallback.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * Sending and checking a code both go through this, so the two calls name the same address
 * whatever case or outer blanks were typed. Blank input gives an empty string, which the e-mail
 * functions refuse before calling the service.
 */
const lowerEmail = (portal: PasswordResetPortal) => portal.userEmail.trim().toLowerCase();

// ---- button states --------------------------------------------------------------------------------

function setButton(button: HTMLButtonElement | null, state: 'busy' | 'idle' | 'done'): void {
  if (!button) return;
  const icon = el('i', state === 'busy' ? 'fa-solid fa-circle-notch fa-spin' : 'fa-solid fa-check');
  icon.setAttribute('aria-hidden', 'true');
  const label = state === 'busy' ? 'Verifiëren...' : state === 'done' ? 'Geverifieerd' : 'Verifiëren';
  // The idle icon and label match what verifyButton builds, so a button that returns from busy
  // looks as it did at first.
  button.replaceChildren(icon, el('span', undefined, label));
  // Only idle leaves the button clickable: a second click cannot start the same check while one
  // runs, nor after it succeeded.
  button.disabled = state !== 'idle';
  button.classList.toggle('btn-success', state === 'done');
  button.classList.toggle('btn-primary', state !== 'done');
}

/** The field is emptied and shown red for 3 s; the focus comes back so the next scan lands in it. */
function markFieldError(field: HTMLInputElement | null): void {
  if (!field) return;
  emptyTypedField(field);
  field.classList.add('field-error');
  window.setTimeout(() => field.focus(), ERROR_MARK_FOCUS_MS);
  // Both timers work on the element caught here and not on a new lookup by id, so a card rebuilt
  // in the meantime is left alone.
  window.setTimeout(() => {
    field.classList.remove('field-error');
    field.focus();
  }, ERROR_MARK_MS);
}

/** One more wrong birth date or unknown staff badge; the fifth of an attempt ends it. */
function countLocalFailure(portal: PasswordResetPortal): boolean {
  // The counter is shared: three wrong birth dates and two unknown badges make five. Misses one to
  // four return false and the caller shows its own field error; on true the attempt is over and
  // the caller must return without touching the card.
  portal.localFailures += 1;
  if (portal.localFailures < MAX_LOCAL_FAILURES) return false;
  showError(TOO_MANY_FAILURES);
  portal.startOver();
  return true;
}

// ---- e-mail code ----------------------------------------------------------------------------------

export async function resendEmailCode(portal: PasswordResetPortal): Promise<void> {
  // Read before the first await; comparing with a value read afterwards would accept answers that
  // belong to an earlier attempt.
  const attempt = portal.attempt;
  showLoading(true);
  try {
    const address = lowerEmail(portal);
    // Lands in the catch below, so a missing address gives the user the general sending error and
    // no call is made.
    if (!address) throw new Error('Geen e-mailadres voor de code');
    const answer = await callBackendAPI('send_email_code', { user_email: address });
    if (!portal.isCurrentAttempt(attempt)) return;
    if (!carriesData(answer)) throw new Error('Code niet verstuurd');
    const group = byId('emailCodeInputGroup');
    if (group) group.hidden = false;
    const field = byId<HTMLInputElement>('emailCode');
    if (field) {
      // The card is built with this field disabled and its group hidden; both open only once the
      // service has accepted the request.
      field.disabled = false;
      field.focus();
    }
    const verify = byId<HTMLButtonElement>('verifyEmailCode');
    // Enabled even while the field is still empty. A click at that moment is stopped by the length
    // check in verifyEmailCodeManually.
    if (verify) verify.disabled = false;
    const send = byId<HTMLButtonElement>('resendEmailCode');
    if (send) {
      const icon = el('i', 'fa-solid fa-rotate');
      icon.setAttribute('aria-hidden', 'true');
      send.replaceChildren(icon, el('span', undefined, 'Code Opnieuw Verzenden'));
      // On a repeated send btn-primary is already gone, and replace then changes nothing.
      send.classList.replace('btn-primary', 'btn-outline');
    }
    showSuccessMessage('Verificatiecode verstuurd naar je e-mailadres');
  } catch (error) {
    console.warn('[SSPR] Code versturen mislukt:', messageOf(error));
    if (!portal.isCurrentAttempt(attempt)) return;
    showError(messageOf(error).includes('CORS_ERROR') ? UNREACHABLE : 'Fout bij het versturen van de verificatiecode. Probeer het opnieuw.');
  } finally {
    // A clear has hidden it already; the next person's overlay is not this check's to hide.
    if (portal.isCurrentAttempt(attempt)) showLoading(false);
  }
}

/**
 * Opens the button at exactly six digits: "12345" and "12a456" keep it disabled, "123456" enables
 * it. An emptied field keeps its error text, since only new input clears it.
 */
export function validateEmailCodeInput(): void {
  const field = byId<HTMLInputElement>('emailCode');
  const button = byId<HTMLButtonElement>('verifyEmailCode');
  if (!field || !button) return;
  button.disabled = !/^[0-9]{6}$/.test(field.value);
  if (field.value !== '') clearFieldError('emailCode');
}

/**
 * A malformed code returns false without a call, while a missing address throws. The caller shows
 * the first as a wrong code and the second as a failed check.
 */
export async function verifyEmailCode(portal: PasswordResetPortal, code: string): Promise<boolean> {
  if (!/^[0-9]{6}$/.test(code)) return false;
  const address = lowerEmail(portal);
  if (!address) throw new Error('Geen e-mailadres voor de code');
  const answer = await callBackendAPI('verify_email_code', { user_email: address, verification_code: code });
  return carriesData(answer);
}

/** A card check behind its "Verifiëren" button: busy while it runs, verified or open again after. */
async function runButtonCheck(portal: PasswordResetPortal, o: {
  factor: string; fieldId: string; buttonId: string; check: () => Promise<boolean>;
  verified: string; wrong: string; failed: (error: unknown) => string;
}): Promise<void> {
  const field = byId<HTMLInputElement>(o.fieldId);
  const button = byId<HTMLButtonElement>(o.buttonId);
  // Taken before o.check() starts, so every branch after the await can tell whether the answer
  // still belongs to this attempt.
  const attempt = portal.attempt;
  setButton(button, 'busy');
  showLoading(true);
  try {
    // A resolved false means wrong input and shows o.wrong; a rejection means the check itself
    // failed and shows the text from o.failed. Both reopen the button for another try.
    const right = await o.check();
    if (!portal.isCurrentAttempt(attempt)) return;
    if (right) {
      clearFieldError(o.fieldId);
      showSuccessMessage(o.verified);
      // This also plans the count towards step 4, which is why no checkAutoProceed call follows
      // here.
      markMethodAsVerified(portal, o.factor);
      if (field) field.disabled = true;
      setButton(button, 'done');
    } else {
      showFieldError(o.fieldId, o.wrong);
      setButton(button, 'idle');
    }
  } catch (error) {
    if (!portal.isCurrentAttempt(attempt)) return;
    showFieldError(o.fieldId, o.failed(error));
    setButton(button, 'idle');
  } finally {
    if (portal.isCurrentAttempt(attempt)) showLoading(false);
  }
}

export async function verifyEmailCodeManually(portal: PasswordResetPortal): Promise<void> {
  const code = byId<HTMLInputElement>('emailCode')?.value ?? '';
  // Checks length only. "12a456" passes here, is turned down by verifyEmailCode without a call,
  // and ends as an invalid code.
  if (code.length !== 6) return showFieldError('emailCode', 'Voer een geldige 6-cijferige code in');
  await runButtonCheck(portal, {
    factor: 'email', fieldId: 'emailCode', buttonId: 'verifyEmailCode', check: () => verifyEmailCode(portal, code),
    verified: 'E-mail code succesvol geverifieerd!', wrong: 'Ongeldige verificatiecode. Probeer opnieuw.',
    failed: (error) => {
      console.warn('[SSPR] Codecontrole mislukt:', messageOf(error));
      return 'Fout bij verificatie. Probeer opnieuw.';
    },
  });
}

// ---- current password -----------------------------------------------------------------------------

/** True for the right password; fails with the text to show for every other outcome but a wrong one. */
export async function verifyPassword(portal: PasswordResetPortal, password: string): Promise<boolean> {
  // Sent exactly as typed: outer blanks may be part of a password the new-password rules allowed.
  if (password.trim() === '') return false;
  let answer;
  try {
    answer = await callBackendAPI('verify_password', { user_email: lowerEmail(portal), password });
  } catch (error) {
    const message = messageOf(error);
    // The message is kept because the password card shows the thrown text as it is; only the CORS
    // case is swapped for a readable one. The original error travels along as cause.
    throw new Error(message.includes('CORS_ERROR') ? UNREACHABLE : message, { cause: error });
  }
  if (!carriesData(answer)) return false;
  const result = answer.data as { valid?: unknown; requires_mfa?: unknown; error?: unknown; error_message?: unknown };
  // Tested before valid, so an account that needs MFA does not pass on this factor even when the
  // answer also says valid.
  if (result.requires_mfa === true) throw new Error('MFA_REQUIRED: Multi-factor authenticatie is vereist. Gebruik een andere verificatiemethode.');
  if (result.valid !== true && typeof result.error === 'string' && PASSWORD_ERRORS[result.error]) {
    // A non-empty message from the service wins over the table. The table still decides whether
    // the code throws at all.
    throw new Error(typeof result.error_message === 'string' && result.error_message !== '' ? result.error_message : PASSWORD_ERRORS[result.error]);
  }
  return result.valid === true;
}

export async function verifyCurrentPasswordManually(portal: PasswordResetPortal): Promise<void> {
  const password = byId<HTMLInputElement>('currentPassword')?.value ?? '';
  // Stops only an empty field. A value of blanks goes on to verifyPassword, which returns false,
  // and is shown as a wrong password.
  if (!password) return showFieldError('currentPassword', 'Voer je huidige wachtwoord in');
  await runButtonCheck(portal, {
    factor: 'password', fieldId: 'currentPassword', buttonId: 'verifyCurrentPassword', check: () => verifyPassword(portal, password),
    verified: 'Wachtwoord succesvol geverifieerd!', wrong: 'Ongeldig wachtwoord. Probeer opnieuw.',
    failed: (error) => messageOf(error) || 'Fout bij verificatie. Probeer opnieuw.',
  });
}

// ---- school card or badge -------------------------------------------------------------------------

/** The scanned badge belongs to the user by address (any case) or by user name (exact case). */
export function isBadgeOwner(owner: BadgeOwnerRecord | null, user: PortalUser | null): boolean {
  // A badge without a known owner is a plain mismatch, so handleBadgeInput shows the same text for
  // an unknown card and for someone else's.
  if (!owner || !user) return false;
  const email = owner.Email.trim().toLowerCase();
  // The empty check matters: without it, an owner and a user who both lack an address would count
  // as the same person.
  if (email !== '' && email === user.email.trim().toLowerCase()) return true;
  const name = owner.Username.trim();
  return name !== '' && name === user.username;
}

/**
 * The type doubles as factor name and as prefix of the field id: "schoolcard" reads
 * schoolcardInput. It must therefore match the type given to createBadgeVerificationMethod. Misses
 * here do not add to localFailures.
 */
export async function handleBadgeInput(portal: PasswordResetPortal, type: string, value: string): Promise<void> {
  const field = byId<HTMLInputElement>(`${type}Input`);
  const method = portal.getAuthMethod();
  if (!value || value.trim() === '') {
    showFieldError(`${type}Input`, `Voer een geldige ${method} code in`);
    return markFieldError(field);
  }
  const attempt = portal.attempt;
  showLoading(true);
  try {
    const owner = await findUserByBadgeId(value.trim());
    if (!portal.isCurrentAttempt(attempt)) return;
    if (isBadgeOwner(owner, portal.currentUser)) {
      // Stored under the factor name because countVerified accepts this entry as proof for the two
      // school badge factors.
      portal.verificationData.set(type, { badgeId: value.trim(), verified: true, timestamp: nowStamp() });
      clearFieldError(`${type}Input`);
      markMethodAsVerified(portal, type);
      laterOnStep3(portal, SCAN_COUNT_MS, () => void portal.checkAutoProceed());
    } else {
      showFieldError(`${type}Input`, 'Deze schoolpas hoort niet bij dit account. Probeer het opnieuw.');
      markFieldError(field);
    }
  } catch (error) {
    if (!portal.isCurrentAttempt(attempt)) return;
    logLookupFailure('Pascontrole mislukt', error);
    showFieldError(`${type}Input`, `Fout bij ${method} verificatie`);
    markFieldError(field);
  } finally {
    if (portal.isCurrentAttempt(attempt)) showLoading(false);
  }
}

// ---- birth date -----------------------------------------------------------------------------------

export function convertBirthdateToDDMMYYYY(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Day first: "03/04/2010" becomes "03-04-2010". The pattern alone would let "03-04/2010"
  // through, so the two separators are compared separately and a mixed pair gives null.
  let m = /^(\d{2})[-/](\d{2})[-/](\d{4})$/.exec(text);
  if (m && text[2] === text[5]) return `${m[1]}-${m[2]}-${m[3]}`;
  // Year first: "2010-04-03" gives year, separator, month and day as groups 1 to 4 and becomes
  // "03-04-2010". The \2 demands the same separator twice.
  m = /^(\d{4})([-/])(\d{2})\2(\d{2})$/.exec(text);
  if (m) return `${m[4]}-${m[3]}-${m[1]}`;
  return null;
}

/**
 * Typed input must already be DD-MM-YYYY with dashes; only the stored value is converted. A stored
 * date in another form converts to null, which equals no typed text, so it never passes.
 */
export function validateBirthdateForVerification(portal: PasswordResetPortal, typed: string): boolean {
  if (!/^\d{2}-\d{2}-\d{4}$/.test(typed)) return false;
  const stored = portal.currentUser?.csvUser?.Birthdate;
  if (!stored) return false;
  return convertBirthdateToDDMMYYYY(stored) === typed;
}

function recordBirthdate(portal: PasswordResetPortal, typed: string): void {
  portal.verificationData.set('birthdate', { birthdate: typed, verified: true, timestamp: nowStamp() });
  markMethodAsVerified(portal, 'birthdate');
}

/**
 * Runs without waiting, so no attempt check is needed. An empty field gets its own message and
 * does not count as a miss.
 */
export function verifyBirthdateManually(portal: PasswordResetPortal): void {
  const field = byId<HTMLInputElement>('birthdateVerification');
  const button = byId<HTMLButtonElement>('verifyBirthdate');
  const typed = (field?.value ?? '').trim();
  if (!typed) return showFieldError('birthdateVerification', 'Voer je geboortedatum in');
  setButton(button, 'busy');
  if (validateBirthdateForVerification(portal, typed)) {
    recordBirthdate(portal, typed);
    clearFieldError('birthdateVerification');
    showSuccessMessage('Geboortedatum succesvol geverifieerd!');
    if (field) field.disabled = true;
    setButton(button, 'done');
    laterOnStep3(portal, BIRTHDATE_COUNT_MS, () => void portal.checkAutoProceed());
    return;
  }
  setButton(button, 'idle');
  // Counted before the field error is shown, because the fifth miss starts over and no card
  // message should follow that.
  if (countLocalFailure(portal)) return;
  showFieldError('birthdateVerification', 'Geboortedatum komt niet overeen. Probeer opnieuw.');
}

/**
 * Unlike the button route, this counts towards step 4 at once. Blank input shows the mismatch text
 * but leaves localFailures as it was.
 */
export function verifyBirthdateByEnter(portal: PasswordResetPortal, value: string): void {
  const typed = value.trim();
  if (typed && validateBirthdateForVerification(portal, typed)) {
    recordBirthdate(portal, typed);
    void portal.checkAutoProceed();
    return;
  }
  if (typed && countLocalFailure(portal)) return;
  showFieldError('birthdateVerification', 'Geboortedatum komt niet overeen');
}

// ---- staff badge ----------------------------------------------------------------------------------

export async function verifyICTBadge(badgeId: string): Promise<{ valid: boolean; badge?: IctBadgeEntry }> {
  try {
    const answer = await callBackendAPI('get_settings', {});
    const list = (answer.data as { ictBadges?: unknown } | null)?.ictBadges;
    if (!Array.isArray(list)) return { valid: false };
    // The comparison is exact, including case, and the handler trims the scan beforehand. Null
    // entries and ids that are not strings are skipped instead of throwing.
    const badge = (list as IctBadgeEntry[]).find((entry) => typeof entry?.badge_id === 'string' && entry.badge_id === badgeId);
    return badge ? { valid: true, badge } : { valid: false };
  } catch (error) {
    console.warn('[SSPR] Medewerkerspas niet te controleren:', messageOf(error));
    // A failed call gives the same result as an unknown badge, so the handler needs no catch of
    // its own for it.
    return { valid: false };
  }
}

export async function handleICTBadgeInput(portal: PasswordResetPortal, value: string): Promise<void> {
  const field = byId<HTMLInputElement>('ictbadgeInput');
  const method = portal.getAuthMethod();
  if (!value || value.trim() === '') {
    showFieldError('ictbadgeInput', `Voer een geldige ICT medewerker ${method} code in`);
    return;
  }
  const attempt = portal.attempt;
  showLoading(true);
  try {
    const result = await verifyICTBadge(value.trim());
    if (!portal.isCurrentAttempt(attempt)) return;
    if (result.valid) {
      // The matched settings entry is kept with the proof, which records whose badge vouched for
      // the user.
      portal.verificationData.set('ictbadge', { badgeId: value.trim(), verified: true, timestamp: nowStamp(), badge: result.badge });
      clearFieldError('ictbadgeInput');
      markMethodAsVerified(portal, 'ictbadge');
      // Full verification on its own: step 4 follows whatever the required count.
      laterOnStep3(portal, STAFF_BADGE_MOVE_MS, () => portal.goToStep(4));
      return;
    }
    if (countLocalFailure(portal)) return;
    showFieldError('ictbadgeInput', `ICT medewerker ${method} niet gevonden of ongeldig`);
    markFieldError(field);
  } finally {
    if (portal.isCurrentAttempt(attempt)) showLoading(false);
  }
}
