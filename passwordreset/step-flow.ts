/** The portal's steps: the step machine, the method cards of step 1, the redirect, and the page-wide input handling. */
import { el, emptyTypedField } from '../runtime/dom';
import { portalConfig, type ResetMethod } from './portal-config';
import { clearFieldError, showError } from './notices';
import type { PasswordResetPortal } from './portal';

/**
 * The key is the step number. Step 5 breaks the naming pattern, so pane ids have to be looked up
 * here and not put together from the number.
 */
export const STEP_PANES: Record<number, string> = {
  1: 'stepContent1', 2: 'stepContent2', 3: 'stepContent3', 4: 'stepContent4', 5: 'stepContentSuccess',
};
/**
 * The first delay applies to each step, the second to steps 3 and up, where a picture may still be
 * loading after 50 ms.
 */
export const PHOTO_RULE_DELAYS_MS = [50, 500] as const;
export const STEP2_FOCUS_DELAY_MS = 150;
export const STEP3_FOCUS_DELAY_MS = 200;
export const REDIRECT_FAILED = 'Fout bij doorsturen naar externe portal. Probeer opnieuw.';
export const NO_FACTORS = 'Geen verificatiemethoden beschikbaar';
/**
 * The file name put into the return address when the current path does not name the portal page
 * itself.
 */
const PORTAL_PAGE = 'sspr.html';

/**
 * The ICT badge is absent on purpose of the lookup below: its name depends on the authentication
 * method in use and is composed in getFactorDisplayName.
 */
const FACTOR_NAMES: Record<string, string> = {
  email: 'E-mailadres',
  password: 'Wachtwoord',
  mfa: 'Verificatie-app (SMS/App)',
  schoolcard: 'Schoolpas',
  schoolbadge: 'Schoolbadge',
  birthdate: 'Geboortedatum',
};

export function capitalize(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Accepts both spellings of the ICT badge key. If getAuthMethod gives "badge", the result is "ICT
 * Medewerker Badge". A key without an entry in the table is shown as it stands, so a new factor
 * still appears in the list.
 */
export function getFactorDisplayName(portal: PasswordResetPortal, factor: string): string {
  if (factor === 'ictbadge' || factor === 'ict_badge') return `ICT Medewerker ${capitalize(portal.getAuthMethod())}`;
  return FACTOR_NAMES[factor] ?? factor;
}

export function updateProgress(step: number): void {
  const fill = document.getElementById('progressFill');
  // Counts five steps, success included: step 1 fills 20%, step 3 fills 60% and step 5 the full
  // bar.
  if (fill) fill.style.width = `${(step / 5) * 100}%`;
}

/**
 * There are four marks for five steps. On step 3, marks 1 and 2 are completed and 3 is active; on
 * step 5 all four are completed and none is active.
 */
function setStepMarks(step: number): void {
  for (let n = 1; n <= 4; n += 1) {
    const mark = document.getElementById(`step${n}`);
    if (!mark) continue;
    mark.classList.toggle('active', n === step);
    mark.classList.toggle('completed', n < step);
  }
}

/**
 * The single way to change step. Clearing comes first, then the pane, the progress and
 * `currentStep`, and the step's own set-up last, so that set-up finds the new state in place. The
 * timers started on the way check attempt and step again when they fire.
 */
export function goToStep(portal: PasswordResetPortal, step: number): void {
  if (step === 1) portal.clearSessionData();
  // Read after the possible clearing above, so the timers compare with the attempt as it stands
  // once this step has begun.
  const attempt = portal.attempt;
  for (const pane of document.querySelectorAll<HTMLElement>('.step-content')) pane.classList.remove('active');
  document.getElementById(STEP_PANES[step])?.classList.add('active');
  if (step === 2) portal.updateAuthMethodText();
  // A rule meant for a step that was left meanwhile, or for an earlier person, would show a stale picture.
  const photoRule = () => {
    if (portal.isCurrentAttempt(attempt) && portal.currentStep === step) portal.updateStudentPhotoVisibility(step);
  };
  // Steps 1 and 2 show no picture: hidden at once, not a few frames later.
  if (step <= 2) portal.updateStudentPhotoVisibility(step);
  // The rule hides a picture that is not loaded yet. One that needs 300 ms misses the first run
  // but is ready for the second, at 500 ms.
  window.setTimeout(photoRule, PHOTO_RULE_DELAYS_MS[0]);
  if (step >= 3) window.setTimeout(photoRule, PHOTO_RULE_DELAYS_MS[1]);
  const field = document.getElementById('badgeOrEmail') as HTMLInputElement | null;
  // Step 2 starts with an empty field and no old error, also when the user comes back from step 3,
  // so an earlier entry is not left on screen.
  if (step === 2) {
    if (field) emptyTypedField(field);
    clearFieldError('badgeOrEmail');
  }
  updateProgress(step);
  // Must be set before the timers fire: each compares `currentStep` with its own step and does
  // nothing when they differ.
  portal.currentStep = step;
  setStepMarks(step);
  document.getElementById('returnToStartTop')?.classList.toggle('hidden', step === 1);
  // The configuration is read anew on each return to step 1, so settings that arrived in the
  // meantime take effect on the cards.
  if (step === 1) hideDisabledResetOptions();
  // The verification fields are set up first; the focus follows 200 ms later and is dropped if the
  // user has left step 3 or the attempt has ended by then.
  if (step === 3) {
    portal.setupVerificationMethods();
    window.setTimeout(() => {
      if (portal.isCurrentAttempt(attempt) && portal.currentStep === 3) portal.focusFirstVerificationInput();
    }, STEP3_FOCUS_DELAY_MS);
  }
  if (step === 2) {
    window.setTimeout(() => {
      if (!portal.isCurrentAttempt(attempt) || portal.currentStep !== 2 || !field) return;
      // Positive tab indexes come before the page's ordinary order, so Tab goes from the field to
      // the verify button and then to the back button.
      field.tabIndex = 1;
      const verify = document.getElementById('verifyBadgeOrEmail');
      const back = document.getElementById('backToMethod');
      if (verify) verify.tabIndex = 2;
      if (back) back.tabIndex = 3;
      field.focus();
      field.select();
    }, STEP2_FOCUS_DELAY_MS);
  }
  if (step === 4) portal.hooks.setupResetStep(portal);
  if (step === 5) portal.hooks.setupSuccessStep(portal);
}

// ---- step 1 ---------------------------------------------------------------------------------------

const CARDS: { method: ResetMethod; list: string; description: string; custom: 'customPasswordResetEnabled' | 'customMFAResetEnabled' }[] = [
  { method: 'passwordReset', list: 'passwordResetFactors', description: 'passwordResetDescription', custom: 'customPasswordResetEnabled' },
  { method: 'mfaReset', list: 'mfaResetFactors', description: 'mfaResetDescription', custom: 'customMFAResetEnabled' },
];

function factorItem(text: string): HTMLLIElement {
  const item = el('li');
  const check = el('i', 'fa-solid fa-check');
  check.setAttribute('aria-hidden', 'true');
  item.append(check, el('span', undefined, text));
  return item;
}

/**
 * A method with its own external portal gets its list and description hidden and is not filled.
 * Otherwise the old items are replaced as a whole, so repeated calls do not pile up lines.
 */
export function updateFactorLists(portal: PasswordResetPortal): void {
  const factors = portalConfig().resetFactors;
  for (const card of CARDS) {
    const list = document.getElementById(card.list);
    const description = document.getElementById(card.description);
    if (!list) continue;
    const ownPortal = Boolean(factors[card.custom]);
    list.hidden = ownPortal;
    if (description) description.hidden = ownPortal;
    if (ownPortal) continue;
    // A missing or malformed setting counts as an empty list, which then shows the single
    // NO_FACTORS line.
    const keys = Array.isArray(factors[card.method]) ? factors[card.method] : [];
    const items = keys.length ? keys.map((key) => factorItem(getFactorDisplayName(portal, String(key)))) : [factorItem(NO_FACTORS)];
    list.replaceChildren(...items);
  }
}

/**
 * A card stays visible when its required count is not zero and its factor list has entries. A
 * count of 2 with two factors shows it; a count of 0, or an empty list, hides it. The switches for
 * an external portal are not consulted here.
 */
export function hideDisabledResetOptions(): void {
  const factors = portalConfig().resetFactors;
  const required = { passwordReset: factors.passwordResetFactorRequiredCount, mfaReset: factors.mfaResetFactorRequiredCount };
  for (const card of CARDS) {
    const node = document.querySelector<HTMLElement>(`.option-card[data-method="${card.method}"]`);
    if (!node) continue;
    const list = factors[card.method];
    node.hidden = !required[card.method] || !Array.isArray(list) || list.length === 0;
  }
}

export function selectMethod(portal: PasswordResetPortal, method: ResetMethod): void {
  portal.selectedMethod = method;
  const factors = portalConfig().resetFactors;
  // Both the switch and an address are needed to leave the portal. With the switch on but no
  // address, the user goes on to step 2.
  if (method === 'passwordReset' && factors.customPasswordResetEnabled && factors.customPasswordResetUrl) {
    redirectToCustomPortal(factors.customPasswordResetUrl, method);
  } else if (method === 'mfaReset' && factors.customMFAResetEnabled && factors.customMFAResetUrl) {
    redirectToCustomPortal(factors.customMFAResetUrl, method);
  } else {
    portal.goToStep(2);
  }
}

/** The portal page's own address, as a school's portal needs it to send the user back. */
export function portalReturnUrl(location: Location = window.location): string {
  let path = location.pathname;
  // A path ending in `sspr` or `sspr.html` stays as it is; otherwise the last segment is replaced.
  // `/kiosk/` and `/kiosk/index.html` both become `/kiosk/sspr.html`. Query and hash are dropped,
  // because just origin and path are joined.
  if (!/(^|\/)sspr(\.html)?$/.test(path)) path = path.replace(/[^/]*$/, PORTAL_PAGE);
  return location.origin + path;
}

/** Only an absolute web address may take the kiosk away; anything else stays on step 1. */
function webAddress(url: string): string {
  // Without a base, a relative address makes URL throw, so it ends in the caller's catch just as a
  // `javascript:` address does through the check below.
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Geen http(s)-adres');
  return parsed.href;
}

export function redirectToCustomPortal(url: string, methodType: ResetMethod): void {
  try {
    // The address is checked before anything is stored, so a rejected one leaves no custom-portal
    // marks in the session.
    const target = webAddress(url);
    try {
      sessionStorage.setItem('customPortalMethod', methodType);
      sessionStorage.setItem('customPortalReturnUrl', portalReturnUrl());
      sessionStorage.setItem('customPortalStartTime', String(Date.now()));
      // Written last: if storage refuses one of the earlier values, this flag is not set by this
      // call. The inner catch lets the redirect go on without the stored values.
      sessionStorage.setItem('isCustomPortal', 'true');
    } catch (error) {
      console.warn('[SSPR] Sessieopslag geweigerd, doorsturen gaat door:', error);
    }
    console.log('[SSPR] Doorsturen naar externe portal');
    window.location.assign(target);
  } catch (error) {
    console.error('[SSPR] Doorsturen mislukt:', error);
    showError(REDIRECT_FAILED);
  }
}

// ---- step 3 focus ---------------------------------------------------------------------------------

export function focusFirstVerificationInput(): void {
  const container = document.getElementById('verificationMethods');
  if (!container) return;
  const open = [...container.querySelectorAll<HTMLInputElement>('.verification-method:not(.verified) input')]
    .filter((input) => !input.disabled);
  // Tests in order of preference; the first one that an open field passes decides, not the
  // position on the page. With a birth date field above a school card field, the school card gets
  // the focus. The last test accepts whatever is left.
  const order: ((input: HTMLInputElement) => boolean)[] = [
    (i) => i.id === 'ictbadgeInput', (i) => i.id === 'schoolcardInput', (i) => i.id === 'schoolbadgeInput',
    (i) => i.classList.contains('badge-input'), (i) => i.id === 'birthdateVerification', (i) => i.id === 'emailCode', () => true,
  ];
  for (const test of order) {
    const found = open.find(test);
    if (found) {
      found.focus();
      // Selecting the content makes the next scan or keystroke replace what was still in the
      // field.
      found.select();
      return;
    }
  }
}

// ---- page-wide input ------------------------------------------------------------------------------

type Action = (portal: PasswordResetPortal) => void;

/**
 * Ids are matched at click time, so buttons built later need no listener of their own. `void`
 * marks the calls whose promise is not awaited.
 */
const CLICKS: [string, Action][] = [
  ['verifyBadgeOrEmail', (p) => void p.verifyBadgeOrEmail()],
  ['backToMethod', (p) => p.goToStep(1)],
  ['backToEmail', (p) => p.goToStep(2)],
  ['startOver', (p) => p.startOver()],
  ['returnToStartTop', (p) => p.goToStep(1)],
  ['togglePassword', (p) => p.togglePasswordVisibility()],
  ['toggleConfirmPassword', (p) => p.toggleConfirmPasswordVisibility()],
  ['resendEmailCode', (p) => void p.resendEmailCode()],
  ['verifyEmailCode', (p) => void p.verifyEmailCodeManually()],
  ['toggleCurrentPassword', (p) => p.toggleCurrentPasswordVisibility()],
  ['verifyCurrentPassword', (p) => void p.verifyCurrentPasswordManually()],
  ['verifyBirthdate', (p) => p.verifyBirthdateManually()],
];

function onClick(portal: PasswordResetPortal, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // The click often lands on an icon or text inside the control, hence `closest`. A card click
  // does not end the handler; the hook and the table still get their turn.
  const card = target.closest<HTMLElement>('.option-card[data-method]');
  if (card) portal.selectMethod(card.dataset.method as ResetMethod);
  // The reset step's hook goes before the table; when it returns true the click is used up and no
  // entry below runs.
  if (portal.hooks.handleResetStepClick(portal, target)) return;
  for (const [id, action] of CLICKS) {
    const control = target.closest(`#${id}`);
    if (!control) continue;
    if ((control as HTMLButtonElement).disabled) return;
    action(portal);
    return;
  }
}

function onEnter(portal: PasswordResetPortal, event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const field = event.target instanceof HTMLInputElement ? event.target : null;
  if (!field) return;
  if (field.id === 'badgeOrEmail') {
    event.preventDefault();
    void portal.verifyBadgeOrEmail();
  } else if (field.classList.contains('badge-input')) {
    event.preventDefault();
    // Relies on the field id being the factor key plus "Input": `schoolcardInput` gives
    // `schoolcard`. The ICT badge has a handler of its own.
    const factor = field.id.replace(/Input$/, '');
    console.log('[SSPR] Scan voor factor', factor);
    if (factor === 'ictbadge') void portal.handleICTBadgeInput(field.value);
    else void portal.handleBadgeInput(factor, field.value);
  } else if (field.id === 'currentPassword') {
    event.preventDefault();
    void portal.verifyCurrentPasswordManually();
  } else if (field.id === 'birthdateVerification') {
    event.preventDefault();
    portal.verifyBirthdateByEnter(field.value);
  }
}

function onInput(portal: PasswordResetPortal, event: Event): void {
  const field = event.target instanceof HTMLInputElement ? event.target : null;
  if (!field) return;
  if (field.id === 'badgeOrEmail') portal.validateBadgeOrEmail();
  else if (field.id === 'birthdateVerification') {
    const line = document.getElementById('birthdateVerificationError');
    if (line) line.textContent = '';
  } else if (field.id === 'emailCode') portal.validateEmailCodeInput();
}

export function setupEventListeners(portal: PasswordResetPortal): void {
  // The listeners sit on the document and outlive each step and attempt. A second set would carry
  // out each click twice, for instance sending two verification requests.
  if (portal.listenersAttached) {
    console.log('[SSPR] Event listeners al geïnstalleerd');
    return;
  }
  portal.listenersAttached = true;
  document.addEventListener('click', (e) => onClick(portal, e));
  document.addEventListener('keydown', (e) => onEnter(portal, e));
  document.addEventListener('input', (e) => onInput(portal, e));
}

/** Right click and long press open nothing on the kiosk. */
export function suppressContextMenu(): void {
  document.addEventListener('contextmenu', (event) => event.preventDefault());
}
