/**
 * Step 3: one card per configured factor, the record of what was proved in this attempt, and the
 * move to step 4 once enough is proved. Every delayed count and move carries its attempt number
 * and acts only while step 3 of that attempt is shown, so step 4 is built once and never appears
 * over another step.
 */
import { el } from '../runtime/dom';
import { portalConfig, type ResetMethod } from './portal-config';
import type { IctBadgeEntry } from './backend-api';
import { findUserByBadgeId, logLookupFailure } from './identification';
import { isBadgeOwner } from './verification-factors';
import { showError, showLoading } from './notices';
import { capitalize } from './step-flow';
import type { PasswordResetPortal } from './portal';

/**
 * Builds the step-3 cards from the configured factors and decides when enough of them are proved.
 * Card ids link the two halves: the builders set them, and marking finds a card by them to lock
 * it. Proof lives on the portal in verifiedFactors and verificationData, which countVerified reads
 * against the configured list. Each mark plans a count, and a count that reaches the required
 * number goes through proceedToStep4, which checks attempt and step again after its wait.
 */
export const COUNT_AFTER_MARK_MS = 500;
/**
 * Together with COUNT_AFTER_MARK_MS this puts step 4 about 800 ms after the mark that completed
 * the count.
 */
export const PROCEED_WAIT_MS = 300;
export const HEADER_FOCUS_DELAY_MS = 200;

/** What a proved factor records. */
export interface VerificationEntry {
  badgeId?: string;
  birthdate?: string;
  verified: true;
  timestamp: string;
  badge?: IctBadgeEntry;
}

/**
 * Both spellings of the staff badge factor lead to one card id, so marking "ictbadge" finds the
 * card even where the settings say "ict_badge".
 */
const CARD_IDS: Record<string, string> = {
  email: 'emailVerificationMethod',
  password: 'passwordVerificationMethod',
  schoolcard: 'schoolcardVerificationMethod',
  schoolbadge: 'schoolbadgeVerificationMethod',
  birthdate: 'birthdateVerificationMethod',
  ictbadge: 'ictbadgeVerificationMethod',
  ict_badge: 'ictbadgeVerificationMethod',
};

/**
 * Gives the factors for a method and how many must be proved. Three factors with a count of 2, or
 * "2", require 2; a missing count or 0 requires all three. No method yields a required number of
 * 0, so callers must not treat that result as "enough proved".
 */
export function methodFactors(method: ResetMethod | null): { factors: string[]; required: number } {
  const settings = portalConfig().resetFactors;
  if (!method) return { factors: [], required: 0 };
  const factors = Array.isArray(settings[method]) ? settings[method].map(String) : [];
  const configured = method === 'passwordReset' ? settings.passwordResetFactorRequiredCount : settings.mfaResetFactorRequiredCount;
  return { factors, required: configured ? Number(configured) : factors.length };
}

// ---- the card builders ----------------------------------------------------------------------------

function icon(name: string): HTMLElement {
  const node = el('i', `fa-solid ${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/**
 * Cards start collapsed. The header stays outside verification-content, so the title remains
 * visible when marking hides the content.
 */
function card(factor: string, id: string, title: string, iconName: string, ...content: Node[]): HTMLElement {
  const box = el('div', 'verification-method collapsed');
  box.id = id;
  box.dataset.factor = factor;
  const header = el('div', 'verification-header');
  header.append(icon(iconName), el('span', 'verification-title', title), el('span', 'expand-mark'));
  const body = el('div', 'verification-content');
  body.append(...content);
  box.append(header, body);
  return box;
}

function input(id: string, options: { type?: string; placeholder: string; maxLength?: number; classes?: string; disabled?: boolean; badge?: boolean }): HTMLInputElement {
  const field = el('input', `text-input ${options.classes ?? ''}`.trim());
  field.id = id;
  field.type = options.type ?? 'text';
  field.placeholder = options.placeholder;
  // The new-password hint asks the browser not to fill in a saved password, so the user has to
  // type the current one as proof.
  field.autocomplete = options.type === 'password' ? 'new-password' : 'off';
  if (options.maxLength) field.maxLength = options.maxLength;
  if (options.disabled) field.disabled = true;
  if (options.badge) {
    field.spellcheck = false;
    field.setAttribute('autocapitalize', 'off');
  }
  return field;
}

/**
 * Callers pass the field's id plus "Error", for example emailCodeError for emailCode; keep that
 * pair in step when renaming a field. The polite live region lets a screen reader announce text
 * placed here later.
 */
function errorLine(id: string): HTMLElement {
  const line = el('div', 'error-message');
  line.id = id;
  line.setAttribute('aria-live', 'polite');
  return line;
}

export function verifyButton(id: string, label = 'Verifiëren', disabled = false): HTMLButtonElement {
  const button = el('button', 'btn btn-primary');
  button.type = 'button';
  button.id = id;
  button.disabled = disabled;
  button.append(icon('fa-check'), el('span', undefined, label));
  return button;
}

/**
 * The code group starts hidden with its field and button disabled. resendEmailCode finds them by
 * these ids and opens them after a successful send.
 */
export function createEmailVerificationMethod(portal: PasswordResetPortal): HTMLElement {
  const send = el('button', 'btn btn-primary');
  send.type = 'button';
  send.id = 'resendEmailCode';
  send.append(icon('fa-paper-plane'), el('span', undefined, 'Code Verzenden'));
  const group = el('div', 'code-group');
  group.id = 'emailCodeInputGroup';
  group.hidden = true;
  const label = el('label', undefined, 'Verificatiecode');
  label.htmlFor = 'emailCode';
  group.append(
    label,
    input('emailCode', { placeholder: 'Voer de 6-cijferige code in', maxLength: 6, disabled: true }),
    verifyButton('verifyEmailCode', 'Verifiëren', true),
    errorLine('emailCodeError'),
    el('p', 'note', 'Controleer je e-mail en spam folder. De code is 15 minuten geldig.'),
  );
  return card('email', CARD_IDS.email, 'E-mail Verificatie', 'fa-envelope',
    el('p', undefined, `Klik op "Code Verzenden" om een verificatiecode te ontvangen op: ${portal.userEmail} ter verificatie`),
    send, group);
}

export function createPasswordVerificationMethod(): HTMLElement {
  const row = el('div', 'password-field');
  const toggle = el('button', 'eye-button');
  // A button inside a form submits it by default; the explicit type prevents that.
  toggle.type = 'button';
  toggle.id = 'toggleCurrentPassword';
  toggle.setAttribute('aria-label', 'Wachtwoord tonen/verbergen');
  toggle.append(icon('fa-eye'));
  row.append(input('currentPassword', { type: 'password', placeholder: 'Voer je huidige wachtwoord in' }), toggle);
  return card('password', CARD_IDS.password, 'Wachtwoord Verificatie', 'fa-key',
    el('p', undefined, 'Voer je huidige wachtwoord in om te bevestigen dat jij dit bent. Dit is het wachtwoord dat je normaal gebruikt om in te loggen.'),
    row, errorLine('currentPasswordError'), verifyButton('verifyCurrentPassword'),
    el('p', 'note', 'Je wachtwoord wordt alleen gebruikt om je identiteit te verifiëren en wordt niet opgeslagen.'));
}

export function createBadgeVerificationMethod(type: 'schoolcard' | 'schoolbadge'): HTMLElement {
  const word = type === 'schoolcard' ? 'schoolpas' : 'schoolbadge';
  return card(type, CARD_IDS[type], `${capitalize(word)} Verificatie`, type === 'schoolcard' ? 'fa-id-card' : 'fa-qrcode',
    el('p', undefined, `Scan je ${word} om je identiteit te verifiëren`),
    input(`${type}Input`, { type: 'password', placeholder: `Scan je ${word} in`, classes: 'badge-input', badge: true }),
    errorLine(`${type}InputError`));
}

export function createBirthdateVerificationMethod(): HTMLElement {
  return card('birthdate', CARD_IDS.birthdate, 'Geboortedatum Verificatie', 'fa-calendar-days',
    el('p', 'note', 'Voer je geboortedatum in om je identiteit te verifiëren.'),
    input('birthdateVerification', { placeholder: 'DD-MM-YYYY', maxLength: 10, classes: 'birthdate-input' }),
    verifyButton('verifyBirthdate'), errorLine('birthdateVerificationError'));
}

export function createICTBadgeVerificationMethod(portal: PasswordResetPortal): HTMLElement {
  const method = portal.getAuthMethod();
  // The card carries "ictbadge" even when the configured factor is spelled "ict_badge".
  return card('ictbadge', CARD_IDS.ictbadge, `Medewerker ${capitalize(method)} Verificatie`, 'fa-shield-halved',
    el('p', 'note', `Vraag een ICT medewerker om zijn ${method} te scannen. Dit telt als volledige verificatie.`),
    input('ictbadgeInput', { type: 'password', placeholder: `Scan je ICT ${method}:`, classes: 'badge-input', badge: true }),
    errorLine('ictbadgeInputError'));
}

function cardFor(portal: PasswordResetPortal, factor: string): HTMLElement | null {
  switch (factor) {
    case 'email': return createEmailVerificationMethod(portal);
    case 'password': return createPasswordVerificationMethod();
    case 'schoolcard': case 'schoolbadge': return createBadgeVerificationMethod(factor);
    case 'birthdate': return createBirthdateVerificationMethod();
    case 'ictbadge': case 'ict_badge': return createICTBadgeVerificationMethod(portal);
    default:
      // An unknown factor is logged and gives null, which setupVerificationMethods filters out, so
      // one bad setting does not stop the other cards.
      console.warn('[SSPR] Geen verificatiekaart voor factor', factor);
      return null;
  }
}

/** Staff badge last, birth date before it, the rest first; within each group the configured order. */
export function displayOrder(factors: string[]): string[] {
  const rank = (f: string) => (f === 'ictbadge' || f === 'ict_badge' ? 2 : f === 'birthdate' ? 1 : 0);
  // Sorts a copy, so the caller's list keeps its order; the sort is stable, which preserves the
  // configured order within a rank. For example birthdate, ictbadge, email, password becomes
  // email, password, birthdate, ictbadge.
  return [...factors].sort((a, b) => rank(a) - rank(b));
}

export function setupVerificationMethodHandlers(container: HTMLElement): void {
  // The container outlives its cards, and one listener on it serves cards added later too. Without
  // this guard a second setup would add a second listener, and each click would toggle a card
  // twice, leaving it as it was.
  if (container.dataset.handlers === 'true') return;
  container.dataset.handlers = 'true';
  container.addEventListener('click', (event) => {
    const header = event.target instanceof Element ? event.target.closest('.verification-header') : null;
    const box = header?.closest<HTMLElement>('.verification-method');
    if (!header || !box) return;
    box.classList.toggle('collapsed');
    if (!box.classList.contains('collapsed')) {
      // Disabled inputs are skipped, so a verified card or a code field that is not open yet does
      // not take the focus.
      window.setTimeout(() => box.querySelector<HTMLInputElement>('input:not(:disabled)')?.focus(), HEADER_FOCUS_DELAY_MS);
    }
  });
}

export function setupVerificationMethods(portal: PasswordResetPortal): void {
  const container = document.getElementById('verificationMethods');
  if (!container) return;
  const { factors, required } = methodFactors(portal.selectedMethod);
  const intro = el('p', 'verification-intro');
  intro.append('Je moet ', el('strong', undefined, `${required} van de ${factors.length}`), ' onderstaande verificatiemethoden voltooien:');
  const cards = displayOrder(factors).map((factor) => cardFor(portal, factor)).filter((c): c is HTMLElement => c !== null);
  // Replaces the whole content, so cards locked or filled in by an earlier attempt do not remain.
  container.replaceChildren(intro, ...cards);
  setupVerificationMethodHandlers(container);
  // Started after the cards are in the page, because marking looks the card up by id. It is not
  // awaited: the cards are usable while the lookup runs, and a failed lookup is only logged.
  autoVerifyBadgeFromStep2(portal).catch((error: unknown) => logLookupFailure('Automatische pasverificatie mislukt', error));
}

// ---- marking and counting -------------------------------------------------------------------------

export function nowStamp(): string {
  return new Date().toISOString();
}

/** Runs `work` after `ms` only while step 3 of the same attempt is still shown. */
export function laterOnStep3(portal: PasswordResetPortal, ms: number, work: () => void): void {
  // The attempt is caught when the work is planned, not when the timer fires; otherwise a timer
  // from an ended attempt would pass as current.
  const attempt = portal.attempt;
  window.setTimeout(() => {
    if (portal.isCurrentAttempt(attempt) && portal.currentStep === 3) work();
  }, ms);
}

/**
 * Locks the card, records the factor and plans a count. The factor is added to verifiedFactors
 * only if its card is in the page, so the cards must be built before anything is marked.
 */
export function markMethodAsVerified(portal: PasswordResetPortal, factor: string): void {
  const box = document.getElementById(CARD_IDS[factor] ?? `${factor}VerificationMethod`);
  if (box) {
    box.classList.add('verified');
    box.querySelector<HTMLElement>('.verification-content')?.setAttribute('hidden', '');
    for (const control of box.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button, textarea, select')) {
      control.disabled = true;
      control.style.pointerEvents = 'none';
    }
    portal.verifiedFactors.add(factor);
  }
  laterOnStep3(portal, COUNT_AFTER_MARK_MS, () => void checkAutoProceed(portal));
}

/**
 * Goes through the configured factors, so proof for a factor outside the list adds nothing. With
 * email, schoolcard and birthdate configured, email marked and a schoolcard entry in
 * verificationData, the result is 2.
 */
export function countVerified(portal: PasswordResetPortal): number {
  const { factors } = methodFactors(portal.selectedMethod);
  return factors.filter((f) => portal.verifiedFactors.has(f)
    || ((f === 'schoolcard' || f === 'schoolbadge') && portal.verificationData.has(f))).length;
}

/** Shows step 4 behind a short overlay, once, and only from step 3 of the attempt that asked. */
export async function proceedToStep4(portal: PasswordResetPortal): Promise<void> {
  const attempt = portal.attempt;
  // Asked before the overlay appears and again after the wait. Two counts may both get this far;
  // once the first has left step 3, the second finds the step changed and does not move again.
  const stillHere = () => portal.isCurrentAttempt(attempt) && portal.currentStep === 3;
  if (!stillHere()) return;
  showLoading(true);
  await new Promise((resolve) => window.setTimeout(resolve, PROCEED_WAIT_MS));
  try {
    if (stillHere()) portal.goToStep(4);
  } catch (error) {
    console.error('[SSPR] Automatisch doorgaan mislukt:', error);
    showError('Fout bij automatisch doorgaan. Probeer opnieuw.');
  } finally {
    // Runs whether the move happened, failed or was no longer needed, so the overlay does not stay
    // behind within this attempt.
    if (portal.isCurrentAttempt(attempt)) showLoading(false);
  }
}

export async function checkAutoProceed(portal: PasswordResetPortal): Promise<void> {
  // The method check has to come first: without a method both the count and the required number
  // are 0, and 0 >= 0 would open step 4.
  if (!portal.selectedMethod || portal.currentStep !== 3) return;
  const { required } = methodFactors(portal.selectedMethod);
  if (countVerified(portal) >= required) await proceedToStep4(portal);
}

/**
 * Lets the badge used in step 2 count as the school card or badge factor without a new scan. Only
 * the first such factor in the settings is marked. A rejected lookup is passed on to the caller's
 * catch.
 */
export async function autoVerifyBadgeFromStep2(portal: PasswordResetPortal): Promise<void> {
  const user = portal.currentUser;
  if (!user?.badgeId) return;
  const factor = methodFactors(portal.selectedMethod).factors.find((f) => f === 'schoolcard' || f === 'schoolbadge');
  if (!factor) return;
  const attempt = portal.attempt;
  const owner = await findUserByBadgeId(user.badgeId);
  // The user may have left step 3 or started over during the lookup; marking then would record
  // proof for the wrong moment.
  if (!portal.isCurrentAttempt(attempt) || portal.currentStep !== 3) return;
  if (!owner) {
    console.warn('[SSPR] Pas van stap 2 niet gevonden bij automatische verificatie');
    return;
  }
  // Ownership is tested again with the rule for a manual scan, so having a badge id on the user
  // record is not enough by itself.
  if (!isBadgeOwner(owner, user)) {
    console.warn('[SSPR] Pas van stap 2 hoort niet bij dit account');
    return;
  }
  portal.verificationData.set(factor, { badgeId: user.badgeId.trim(), verified: true, timestamp: nowStamp() });
  markMethodAsVerified(portal, factor);
  laterOnStep3(portal, COUNT_AFTER_MARK_MS, () => void checkAutoProceed(portal));
}
