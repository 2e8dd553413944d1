/**
 * Self-registration: when the badge lookup does not know a token, a full-screen overlay offers the
 * holder to link the badge to a school account (offer → e-mail → account type) and sends one
 * registration to the display backend. The kiosks pause their own scan handling while a flow is
 * open (`isSelfRegistrationActive`) and leave the focus alone while the overlay element exists.
 */
import { backendUrl } from '../runtime/settings';
import { el } from '../runtime/dom';
import { pageGlobal } from '../runtime/page-globals';
import { MASK, maskText, maskValue } from '../runtime/mask';
import { readApiHeadersFromConfig } from '../runtime/api-headers';
import { isSelfRegistrationEnabled, markSelfRegistrationFlowOpen, OVERLAY_ID } from './self-registration-gate';

export { isSelfRegistrationActive, isSelfRegistrationEnabled, OVERLAY_ID } from './self-registration-gate';

/**
 * The offer dialog's hint names these 10 seconds in its text, so the two must change together.
 */
export const OFFER_TIMEOUT_MS = 10_000;
/**
 * Serves both as the length of a step's timer and as the idle time that must have passed before
 * the step closes. The hint of the e-mail step mentions the same 15 seconds.
 */
export const STEP_TIMEOUT_MS = 15_000;
export const SELF_REGISTER_ENDPOINT = backendUrl('/zermelo/displays/api/self-register-token');

export const OVERLAY_STYLES_ID = 'selfRegistrationOverlayStyles';

const FALLBACK_PLACEHOLDER = 'Scan je pas';
/**
 * Classes taken off the scan field whenever the flow takes it over or gives it back, so the look
 * of an earlier scan does not linger.
 */
const SCAN_FIELD_FLAGS = ['input-error', 'input-warning', 'invalid', 'no-schedule'] as const;

export const SELF_REGISTRATION_TEXTS = {
  missingConfig: 'Clientconfiguratie ontbreekt (API-sleutel/hostname).',
  notRegistered: 'Deze client is niet geregistreerd.',
  unauthorized: 'Autorisatie mislukt: ongeldige API sleutel.',
  badRequest: 'Registratiegegevens zijn onvolledig of ongeldig.',
  forbidden: 'Zelfregistratie staat uit of is niet toegestaan voor deze authenticatiemethode.',
  failed: 'Registratie mislukt. Probeer het opnieuw.',
} as const;

export interface SelfRegistrationOptions {
  /** The scanned badge token; trimmed before use. */
  token: string;
  /** The kiosk's scan field; the page's `userInput` when absent. */
  inputElement?: HTMLInputElement | null;
  /** The kiosk's warning element; the page's `warningMessage` when absent. */
  warningElement?: HTMLElement | null;
  /** Called when the flow ends, after the module has reset the scan field. */
  onReset?: (() => void) | null;
}

export type SelfRegistrationState = 'offer' | 'email' | 'typeConfirm' | 'submitting' | 'error' | 'success';
export type SelfRegistrationType = 'student' | 'teacher';

/**
 * All that one scan's flow needs, shared by the steps, timers and listeners. Callbacks that may
 * run late compare `state`, `finished` or `activeFlow` before they act, because a dialog or the
 * whole flow can be gone by then.
 */
export interface SelfRegistrationFlow {
  state: SelfRegistrationState;
  token: string;
  inputEl: HTMLInputElement;
  warningEl: HTMLElement;
  onReset: (() => void) | null;
  offerTimeoutId: number | null;
  stepTimeoutId: number | null;
  /** The e-mail step's deferred focus: one zero-delay timer and two frame callbacks. */
  focusTimeoutId: number | null;
  /**
   * Collects both frame ids, the second being added from within the first frame, so that
   * `clearEmailFocus` can cancel whichever is still to come.
   */
  focusFrameIds: number[];
  cleanupHandlers: (() => void) | null;
  /** Which error dialog is shown: the refused one has "Sluiten", which Enter then acts as. */
  errorOffersClose: boolean;
  /**
   * The scan field's text from before the flow changed it; put back when the flow ends.
   */
  originalPlaceholder: string;
  email: string;
  /**
   * The part of the e-mail address before the "@", also when the chosen type is teacher.
   */
  studentNumber: string;
  selectedType: SelfRegistrationType;
  /**
   * Goes from false to true once, in `finishFlow`, and is never set back; a new scan gets a new
   * flow object.
   */
  finished: boolean;
  lastActivityAt: number;
}

/** The registration body; the field order is the order the backend documents. */
export interface SelfRegistrationPayload {
  student_number: string;
  token: string;
  email: string;
  type: SelfRegistrationType;
}

interface ConfigFacade {
  readonly ShowDebugConsole?: unknown;
  readonly self_registration_enabled_for_active_schedule_slide?: unknown;
}

/**
 * The one flow that may be open. It is set and cleared together with the gate's open flag, which
 * is what the kiosks ask for; changing one without the other would leave their scan handling
 * paused or running at the wrong time.
 */
let activeFlow: SelfRegistrationFlow | null = null;

// ---- small helpers ----------------------------------------------------------------------------

function facade(): ConfigFacade | undefined {
  return pageGlobal('config_api') as ConfigFacade | undefined;
}

function debug(message: string, data?: unknown): void {
  try {
    // Read at each call, so the debug switch takes effect in the middle of a flow.
    if (!facade()?.ShowDebugConsole) return;
    if (data === undefined) console.info(`[SelfRegistration] ${message}`);
    else console.info(`[SelfRegistration] ${message}`, data);
  } catch {
    // Logging must never break the flow.
  }
}

/**
 * A school address: something without blanks or "@" on both sides of one "@", with a dot in the
 * domain part that is neither its first nor its last character.
 */
export function isValidSchoolEmail(address: string): boolean {
  const match = /^[^\s@]+@([^\s@]+)$/.exec(address);
  if (!match) return false;
  // Cutting off the first and last character leaves only inner dots: "b.nl" becomes ".n" and
  // passes, while ".nl" becomes "n" and "nl." becomes "l", so both fail.
  return match[1].slice(1, -1).includes('.');
}

/** The Dutch text for a refused registration; a 404 means the backend does not know this display. */
export function refusalText(status: number, body: unknown): string {
  // Decided before the body is looked at, so a 404 shows the fixed text even when the answer
  // carries a message.
  if (status === 404) return SELF_REGISTRATION_TEXTS.notRegistered;
  // For the other statuses the backend's own message goes before the fixed texts. A 403 with
  // message " X " shows "X"; with a blank message, or a body that was not JSON, it shows the
  // `forbidden` text.
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  if (status === 401) return SELF_REGISTRATION_TEXTS.unauthorized;
  if (status === 400) return SELF_REGISTRATION_TEXTS.badRequest;
  if (status === 403) return SELF_REGISTRATION_TEXTS.forbidden;
  return SELF_REGISTRATION_TEXTS.failed;
}

export function buildSelfRegistrationPayload(flow: Pick<SelfRegistrationFlow, 'studentNumber' | 'token' | 'email' | 'selectedType'>): SelfRegistrationPayload {
  return { student_number: flow.studentNumber, token: flow.token, email: flow.email, type: flow.selectedType };
}

// ---- styles and dialogs -----------------------------------------------------------------------

const OVERLAY_CSS = `
#${OVERLAY_ID} {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; align-items: center; justify-content: center;
  padding: 24px; box-sizing: border-box;
  background: rgba(8, 12, 20, 0.68);
  -webkit-backdrop-filter: blur(6px); backdrop-filter: blur(6px);
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  color: #f3f5f8;
}
#${OVERLAY_ID} * { box-sizing: border-box; }
#${OVERLAY_ID} .srg-dialog {
  width: 680px; max-width: 92vw; max-height: 92vh; overflow-y: auto;
  padding: 36px 40px 30px;
  background: linear-gradient(180deg, rgba(38, 46, 60, 0.97), rgba(26, 32, 44, 0.97));
  border: 1px solid rgba(255, 255, 255, 0.12); border-radius: 20px;
  box-shadow: 0 24px 70px rgba(0, 0, 0, 0.5);
}
#${OVERLAY_ID} h2 {
  margin: 0 0 14px; font-size: 32px; line-height: 1.2; font-weight: 700; color: #ffffff;
}
#${OVERLAY_ID} .srg-text { margin: 0 0 22px; font-size: 20px; line-height: 1.5; color: #dfe4ec; }
#${OVERLAY_ID} .srg-content { margin: 0 0 26px; }
#${OVERLAY_ID} .srg-token {
  font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, "Liberation Mono", monospace;
  font-size: 24px; word-break: break-all; overflow-wrap: anywhere;
  padding: 14px 18px; margin: 0 0 16px;
  background: rgba(255, 255, 255, 0.08); border: 1px solid rgba(255, 255, 255, 0.18); border-radius: 12px;
}
#${OVERLAY_ID} .srg-lead { margin: 0; font-size: 22px; line-height: 1.4; color: #ffffff; }
#${OVERLAY_ID} .srg-field {
  display: block; width: 100%; min-height: 58px; padding: 0 18px;
  font-size: 22px; color: #14181f; background: #ffffff;
  border: 2px solid rgba(255, 255, 255, 0.6); border-radius: 12px; outline: none;
}
#${OVERLAY_ID} .srg-field:focus { border-color: #34c474; box-shadow: 0 0 0 4px rgba(52, 196, 116, 0.35); }
#${OVERLAY_ID} .srg-summary {
  margin: 0 0 22px; padding: 16px 18px; font-size: 20px; line-height: 1.6;
  background: rgba(255, 255, 255, 0.07); border: 1px solid rgba(255, 255, 255, 0.14); border-radius: 12px;
  overflow-wrap: anywhere;
}
#${OVERLAY_ID} .srg-summary p { margin: 0; }
#${OVERLAY_ID} .srg-summary strong { color: #ffffff; margin-right: 6px; }
#${OVERLAY_ID} .srg-choice-label { margin: 0 0 10px; font-size: 18px; color: #c9d1dc; }
#${OVERLAY_ID} .srg-choice { display: flex; gap: 14px; }
#${OVERLAY_ID} .srg-choice button { flex: 1 1 0; }
#${OVERLAY_ID} .srg-actions { display: flex; flex-wrap: wrap; gap: 12px; justify-content: flex-end; }
#${OVERLAY_ID} button {
  min-height: 58px; padding: 0 22px; margin: 0;
  font: inherit; font-size: 20px; font-weight: 600; line-height: 1;
  color: #f3f5f8; background: rgba(255, 255, 255, 0.12);
  border: 1px solid rgba(255, 255, 255, 0.28); border-radius: 12px; cursor: pointer;
}
#${OVERLAY_ID} button:active { transform: translateY(1px); }
#${OVERLAY_ID} button.srg-primary { color: #ffffff; background: #1f9d55; border-color: #1f9d55; }
#${OVERLAY_ID} button.srg-selected {
  color: #ffffff; background: rgba(31, 157, 85, 0.35); border: 2px solid #34c474;
}
#${OVERLAY_ID} .srg-hint { margin: 20px 0 0; font-size: 15px; color: rgba(243, 245, 248, 0.6); }
@media (orientation: portrait) {
  #${OVERLAY_ID} .srg-dialog { padding: 40px 40px 34px; }
  #${OVERLAY_ID} h2 { font-size: 36px; }
}
`;

function ensureStyles(): void {
  // The style element stays in the page after a flow ends, so later flows and redraws find it here
  // and add nothing.
  if (document.getElementById(OVERLAY_STYLES_ID)) return;
  const style = document.createElement('style');
  style.id = OVERLAY_STYLES_ID;
  style.textContent = OVERLAY_CSS;
  (document.head ?? document.documentElement).appendChild(style);
}

interface DialogButton {
  label: string;
  primary?: boolean;
  onClick: () => void;
}

interface DialogLayout {
  title: string;
  text?: string | Node;
  content?: Node[];
  buttons?: DialogButton[];
  hint?: string;
}

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', className, label);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** Every step redraws the whole dialog; the overlay element is made on the first draw of a flow. */
function renderModal(flow: SelfRegistrationFlow, layout: DialogLayout): HTMLElement {
  ensureStyles();
  let overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) {
    overlay = el('div');
    overlay.id = OVERLAY_ID;
    // A tap anywhere on the overlay is a sign that somebody is still there.
    overlay.addEventListener('pointerdown', () => {
      // The listener belongs to the flow that created the overlay element. That holds because
      // `finishFlow` removes the element, so the next flow makes its own. Taps during the offer,
      // error and success dialogs do not extend the time.
      if (activeFlow === flow && isActivityState(flow.state)) resetStepTimeout(flow, 'activity-pointer');
    }, true);
    document.body.appendChild(overlay);
  }
  const dialog = el('div', 'srg-dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-live', 'polite');
  dialog.setAttribute('aria-labelledby', 'selfRegistrationTitle');
  const heading = el('h2', undefined, layout.title);
  heading.id = 'selfRegistrationTitle';
  dialog.appendChild(heading);
  if (layout.text !== undefined) {
    const text = el('p', 'srg-text');
    // A plain text is set as text content; a node, such as the fragment with line breaks from
    // `showSuccess`, is inserted as it is.
    if (typeof layout.text === 'string') text.textContent = layout.text;
    else text.appendChild(layout.text);
    dialog.appendChild(text);
  }
  if (layout.content?.length) {
    const content = el('div', 'srg-content');
    content.append(...layout.content);
    dialog.appendChild(content);
  }
  if (layout.buttons?.length) {
    const actions = el('div', 'srg-actions');
    for (const b of layout.buttons) actions.appendChild(button(b.label, b.primary ? 'srg-primary' : 'srg-secondary', b.onClick));
    dialog.appendChild(actions);
  }
  if (layout.hint) dialog.appendChild(el('p', 'srg-hint', layout.hint));
  // The previous dialog goes with its fields and buttons, so a redraw has to pass on whatever must
  // survive, as `drawEmailStep` does with a rejected address.
  overlay.replaceChildren(dialog);
  return dialog;
}

function cancelButton(flow: SelfRegistrationFlow): DialogButton {
  return { label: 'Annuleren', onClick: () => finishFlow(flow) };
}

// ---- the scan field ---------------------------------------------------------------------------

function setInputState(flow: SelfRegistrationFlow, placeholder: string): void {
  const input = flow.inputEl;
  // The field is shown as plain text during the flow and emptied, so the scanned token does not
  // become readable; `resetScanField` turns it back into a password field.
  input.type = 'text';
  input.classList.remove(...SCAN_FIELD_FLAGS);
  input.value = '';
  input.placeholder = placeholder;
  input.focus();
}

function resetScanField(flow: SelfRegistrationFlow): void {
  const input = flow.inputEl;
  input.value = '';
  input.type = 'password';
  input.classList.remove(...SCAN_FIELD_FLAGS);
  // A field that had no placeholder gets the general scan prompt instead of staying blank.
  input.placeholder = flow.originalPlaceholder || FALLBACK_PLACEHOLDER;
  input.focus();
}

// ---- timers -----------------------------------------------------------------------------------

function isActivityState(state: SelfRegistrationState): boolean {
  // The steps in which a key or tap counts as activity. The offer has its own fixed timer, and the
  // error and success dialogs run out after their 15 seconds whatever is touched.
  return state === 'email' || state === 'typeConfirm' || state === 'submitting';
}

function clearStepTimeout(flow: SelfRegistrationFlow): void {
  if (flow.stepTimeoutId !== null) window.clearTimeout(flow.stepTimeoutId);
  flow.stepTimeoutId = null;
}

/**
 * Stops the focus moves still pending for the e-mail field. Ids of frames that have already run
 * may be in the list; cancelling those does nothing.
 */
function clearEmailFocus(flow: SelfRegistrationFlow): void {
  if (flow.focusTimeoutId !== null) window.clearTimeout(flow.focusTimeoutId);
  flow.focusTimeoutId = null;
  for (const id of flow.focusFrameIds) window.cancelAnimationFrame(id);
  flow.focusFrameIds = [];
}

/**
 * One pending step timer per flow; arming replaces it. The step closes once 15 s have passed
 * since the last key, typing or tap, wherever the focus is: a kiosk left with the e-mail field
 * focused must not stay blocked for the next person.
 */
function startStepTimeout(flow: SelfRegistrationFlow, reason: string, delayMs = STEP_TIMEOUT_MS): void {
  // Cancelling first keeps the number of pending step timers at one; an older timer left running
  // could close a later step early.
  clearStepTimeout(flow);
  flow.stepTimeoutId = window.setTimeout(() => {
    flow.stepTimeoutId = null;
    if (flow.finished) return;
    // The timer firing is not enough: the idle time is measured again. If the last activity was 4
    // seconds ago, a new timer runs for the remaining 11 seconds instead of closing the flow.
    const idle = Date.now() - flow.lastActivityAt;
    if (idle < STEP_TIMEOUT_MS) {
      startStepTimeout(flow, `${reason}-deferred-by-activity`, STEP_TIMEOUT_MS - idle);
      return;
    }
    debug(`Timeout reached: ${reason}`);
    finishFlow(flow);
  }, delayMs);
}

/**
 * For activity within a step: it moves the last-activity moment to now and starts the full 15
 * seconds again.
 */
function resetStepTimeout(flow: SelfRegistrationFlow, reason: string): void {
  flow.lastActivityAt = Date.now();
  startStepTimeout(flow, reason);
}

/** Each step starts a fresh 15 s window. */
function armStep(flow: SelfRegistrationFlow, reason: string): void {
  flow.lastActivityAt = Date.now();
  startStepTimeout(flow, reason);
}

// ---- steps ------------------------------------------------------------------------------------

function drawOffer(flow: SelfRegistrationFlow): void {
  // The badge token is a credential: the box says a badge was read without showing its value.
  const token = el('div', 'srg-token', MASK);
  token.setAttribute('aria-label', 'Gescande pas');
  renderModal(flow, {
    title: 'Onbekende pas',
    content: [token, el('p', 'srg-lead', 'Koppel de pas aan je schoolaccount')],
    buttons: [{ label: 'Start registratie', primary: true, onClick: () => startEmailStep(flow) }, cancelButton(flow)],
    hint: 'Dit venster blijft 10 seconden zichtbaar.',
  });
}

function placeCaretAtEnd(field: HTMLInputElement): void {
  // A redraw may have replaced the field between scheduling and running, for instance after a
  // rejected address; a detached field is left alone.
  if (!field.isConnected) return;
  field.focus();
  const end = field.value.length;
  try {
    field.setSelectionRange(end, end);
  } catch {
    // Some field types do not carry a selection.
  }
}

/**
 * `rejected` is null on a fresh step. After a failed check it holds the trimmed, lower-cased
 * address, which is put back in the new field so that the person can correct it, and the text asks
 * for a valid address.
 */
function drawEmailStep(flow: SelfRegistrationFlow, rejected: string | null): void {
  const field = el('input', 'srg-field');
  field.type = 'text';
  field.id = 'selfRegistrationEmail';
  field.name = 'email';
  field.placeholder = 'School e-mailadres';
  field.setAttribute('aria-label', 'School e-mailadres');
  field.inputMode = 'email';
  field.autocomplete = 'email';
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocorrect', 'off');
  field.value = rejected ?? '';
  // Text can also arrive without a keydown, for example by pasting, so the input event counts as
  // activity on its own.
  field.addEventListener('input', () => {
    if (activeFlow === flow && flow.state === 'email') resetStepTimeout(flow, 'activity-input');
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // The window-wide key handler sees Enter first but has no action for it in the e-mail step, so
    // the event still reaches this field.
    event.preventDefault();
    submitEmail(flow, field.value);
  });
  renderModal(flow, {
    title: 'School e-mailadres',
    text: rejected === null
      ? 'Vul je school e-mailadres in en druk op Enter of Volgende.'
      : 'Vul een geldig school e-mailadres in en druk op Enter of Volgende.',
    content: [field],
    buttons: [{ label: 'Volgende', primary: true, onClick: () => submitEmail(flow, field.value) }, cancelButton(flow)],
    hint: 'Zonder actie wordt dit scherm na 15 seconden gesloten.',
  });
  // Focus after the current event (the click that led here would take it back), and place the
  // caret again on the next two frames, when a soft keyboard may have moved it.
  clearEmailFocus(flow);
  flow.focusTimeoutId = window.setTimeout(() => {
    flow.focusTimeoutId = null;
    if (flow.finished) return;
    placeCaretAtEnd(field);
    // The second frame is requested from inside the first, which is what puts the two placements
    // in successive frames. `finished` is checked at each stage, as the flow can end in between.
    const first = window.requestAnimationFrame(() => {
      if (flow.finished) return;
      placeCaretAtEnd(field);
      const second = window.requestAnimationFrame(() => {
        if (!flow.finished) placeCaretAtEnd(field);
      });
      flow.focusFrameIds.push(second);
    });
    flow.focusFrameIds.push(first);
  }, 0);
}

function startEmailStep(flow: SelfRegistrationFlow): void {
  if (flow.finished) return;
  // Without this the offer's 10-second timer would close the flow while somebody is typing an
  // address.
  if (flow.offerTimeoutId !== null) window.clearTimeout(flow.offerTimeoutId);
  flow.offerTimeoutId = null;
  // Must be read before the state is overwritten. It affects only the reason given in the debug
  // output.
  const retry = flow.state === 'error';
  flow.state = 'email';
  debug('State -> email');
  drawEmailStep(flow, null);
  // This puts the focus on the scan field, but the e-mail field gets it in the end: its focus was
  // scheduled by `drawEmailStep` for after the current task.
  setInputState(flow, flow.originalPlaceholder || FALLBACK_PLACEHOLDER);
  armStep(flow, retry ? 'retry-step-timeout' : 'email-step-timeout');
}

function submitEmail(flow: SelfRegistrationFlow, raw: string): void {
  // Enter and the button both lead here. Once the first has moved the flow to the next step, a
  // second call does nothing.
  if (flow.finished || flow.state !== 'email') return;
  const address = raw.trim().toLowerCase();
  if (!isValidSchoolEmail(address)) {
    // The state stays "email"; only the dialog is drawn again, with a new field and a new time
    // window.
    drawEmailStep(flow, address);
    resetStepTimeout(flow, 'email-validation-timeout');
    return;
  }
  flow.email = address;
  flow.studentNumber = address.slice(0, address.indexOf('@')).trim();
  startTypeConfirmStep(flow);
}

function summaryLine(label: string, value: string): HTMLParagraphElement {
  const line = el('p');
  // The value goes in as a text node, so characters such as "<" in a typed address appear
  // literally and are not read as markup.
  line.append(el('strong', undefined, label), document.createTextNode(value));
  return line;
}

function startTypeConfirmStep(flow: SelfRegistrationFlow): void {
  if (flow.finished) return;
  // The e-mail field is about to disappear, and a pending focus move should not compete with the
  // focus set on the scan field below.
  clearEmailFocus(flow);
  flow.state = 'typeConfirm';
  debug('State -> typeConfirm', { selectedType: flow.selectedType });

  const summary = el('div', 'srg-summary');
  summary.append(summaryLine('E-mailadres:', flow.email), summaryLine('Gebruikersnaam:', flow.studentNumber));
  const label = el('p', 'srg-choice-label', 'Kies type gebruiker');
  label.id = 'selfRegistrationTypeLabel';
  const choice = el('div', 'srg-choice');
  choice.setAttribute('role', 'group');
  choice.setAttribute('aria-labelledby', label.id);
  const types: [string, SelfRegistrationType][] = [['Leerling', 'student'], ['Docent', 'teacher']];
  for (const [text, type] of types) {
    const selected = flow.selectedType === type;
    const option = button(text, selected ? 'srg-option srg-selected' : 'srg-option', () => {
      if (flow.finished || flow.state !== 'typeConfirm') return;
      // Choosing a type draws the whole step again: that moves the highlight and `aria-pressed` to
      // the new choice and starts a fresh 15 seconds. The choice lives in the flow, so it also
      // survives a retry through the e-mail step.
      flow.selectedType = type;
      startTypeConfirmStep(flow);
    });
    option.setAttribute('aria-pressed', String(selected));
    option.dataset.type = type;
    choice.appendChild(option);
  }

  renderModal(flow, {
    title: 'Registreer account',
    text: 'Kies je type account en rond de registratie af.',
    content: [summary, label, choice],
    buttons: [{ label: 'Registreer account', primary: true, onClick: () => void submitRegistration(flow) }, cancelButton(flow)],
  });
  // The focus goes to the scan field, yet Enter still confirms, because the window-wide handler
  // acts on it wherever the focus is.
  setInputState(flow, 'Druk op Registreer account om te bevestigen');
  armStep(flow, 'type-confirm-step-timeout');
}

function showRefused(flow: SelfRegistrationFlow, text: string): void {
  renderModal(flow, {
    title: 'Registratie mislukt',
    text,
    buttons: [
      { label: 'Opnieuw proberen', primary: true, onClick: () => startEmailStep(flow) },
      { label: 'Sluiten', onClick: () => finishFlow(flow) },
      cancelButton(flow),
    ],
  });
  flow.state = 'error';
  // Makes Enter close the flow from this dialog; trying again takes the button.
  flow.errorOffersClose = true;
  armStep(flow, 'retry-step-timeout');
}

function showSuccess(flow: SelfRegistrationFlow): void {
  flow.state = 'success';
  // Drops the timer left from submitting before the success dialog gets its own. That one closes
  // the flow after 15 seconds if nobody presses the button.
  clearStepTimeout(flow);
  const text = document.createDocumentFragment();
  text.append(
    'Je account is toegevoegd.', el('br'), el('br'),
    'Er is een actievatielink naar je e-mailadres gestuurd.', el('br'),
    'Open die link ', el('strong', undefined, 'eerst'), ' om je account te activeren.',
  );
  renderModal(flow, {
    title: 'Registratie',
    text,
    buttons: [{ label: 'Sluiten', primary: true, onClick: () => finishFlow(flow) }],
  });
  debug('State -> success');
  setInputState(flow, flow.originalPlaceholder);
  armStep(flow, 'success-close-timeout');
}

/**
 * Gives null for an empty body, for text that is not JSON and for a body that could not be read.
 * The caller then judges by status alone, and a 200 without a readable body does not count as
 * success.
 */
async function readBody(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

async function submitRegistration(flow: SelfRegistrationFlow): Promise<void> {
  // Only the confirm step may send. The state changes to "submitting" before anything is awaited,
  // so a second Enter or click in the meantime stops here and one confirmation sends one request.
  if (flow.finished || flow.state === 'submitting' || flow.state !== 'typeConfirm') return;
  flow.state = 'submitting';
  debug('State -> submitting');
  // A request that takes too long does not hold the kiosk: after 15 seconds without activity the
  // flow ends. The request is not aborted, but its answer is then ignored by the checks after the
  // await.
  armStep(flow, 'submitting-timeout');
  const warning = flow.warningEl;
  warning.textContent = '';
  warning.style.display = 'flex';
  warning.classList.remove('persistent');
  // Drawn without buttons, so a repeated tap has nothing to hit; Escape still ends the flow.
  renderModal(flow, { title: 'Registreren...', text: 'Een moment geduld.' });

  const { apiKey, hostname } = readApiHeadersFromConfig();
  // Logs the length of the key, never the key itself.
  debug('Resolved API headers', { hostname, apiKeyLength: apiKey.length });
  if (!apiKey || !hostname) {
    renderModal(flow, {
      title: 'Registratie mislukt',
      text: SELF_REGISTRATION_TEXTS.missingConfig,
      buttons: [{ label: 'Opnieuw proberen', primary: true, onClick: () => startEmailStep(flow) }, cancelButton(flow)],
    });
    flow.state = 'error';
    // This dialog has no "Sluiten", so Enter acts as its main button and returns to the e-mail
    // step.
    flow.errorOffersClose = false;
    armStep(flow, 'missing-config-retry-timeout');
    return;
  }

  const payload = buildSelfRegistrationPayload(flow);
  // Both values are masked wherever an error text or answer body is logged, since either could
  // repeat what was sent.
  const secrets = [flow.token, apiKey];
  let status: number;
  let body: unknown;
  try {
    const response = await fetch(SELF_REGISTER_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': apiKey, 'X-Hostname': hostname },
      body: JSON.stringify(payload),
    });
    status = response.status;
    body = await readBody(response);
  } catch (error) {
    // A late failure of a flow that has ended must not touch the screen.
    if (flow.finished || flow.state !== 'submitting') return;
    debug('Submit failed', maskText(error instanceof Error ? error.message : String(error), secrets));
    showRefused(flow, SELF_REGISTRATION_TEXTS.failed);
    return;
  }
  // The flow may have been closed by a timer, Escape or a newer scan while the request was under
  // way; its answer must then leave the screen as it is.
  if (flow.finished || flow.state !== 'submitting') return;
  debug('Self registration API response', { status, body: maskValue(body, secrets), hostname });

  // Both conditions are needed: a 2xx status and a body whose `status` is "success". A 200 with
  // status "error" and message "X" is shown as refused, with the text "X".
  const succeeded = status >= 200 && status < 300
    && !!body && typeof body === 'object' && (body as { status?: unknown }).status === 'success';
  if (succeeded) showSuccess(flow);
  else showRefused(flow, refusalText(status, body));
}

// ---- page-wide keys ---------------------------------------------------------------------------

function attachFlowInputHandlers(flow: SelfRegistrationFlow): void {
  const onKeyDown = (event: KeyboardEvent): void => {
    // Keeps a listener from acting for any flow but its own.
    if (activeFlow !== flow || flow.finished) return;
    if (isActivityState(flow.state)) resetStepTimeout(flow, 'activity-keydown');
    // Stays null for keys without a meaning in the current step. Those events are passed on
    // untouched, which is what lets typing reach the e-mail field.
    let action: (() => void) | null = null;
    if (event.key === 'Escape') action = () => finishFlow(flow);
    else if (event.key === 'Enter') {
      if (flow.state === 'success') action = () => finishFlow(flow);
      else if (flow.state === 'error') action = flow.errorOffersClose ? () => finishFlow(flow) : () => startEmailStep(flow);
      else if (flow.state === 'typeConfirm') action = () => void submitRegistration(flow);
    }
    if (!action) return;
    event.preventDefault();
    // Keeps a handled key from the kiosk's own handlers, and the line before it stops the default
    // action, so Enter on a focused button does not also click it.
    event.stopImmediatePropagation();
    action();
  };
  // Capture on the window runs before any handler of the page, also its own capture handlers.
  window.addEventListener('keydown', onKeyDown, true);
  flow.cleanupHandlers = () => window.removeEventListener('keydown', onKeyDown, true);
}

// ---- opening and ending -----------------------------------------------------------------------

function finishFlow(flow: SelfRegistrationFlow): void {
  // Timers, buttons, keys and a newer scan can each end the flow; only the first one does the
  // work, so `onReset` runs once.
  if (flow.finished) return;
  // Set before the clean-up, so anything that still comes back late, such as a frame or the
  // registration answer, sees an ended flow and stops.
  flow.finished = true;
  flow.cleanupHandlers?.();
  flow.cleanupHandlers = null;
  if (flow.offerTimeoutId !== null) window.clearTimeout(flow.offerTimeoutId);
  flow.offerTimeoutId = null;
  clearStepTimeout(flow);
  clearEmailFocus(flow);

  const warning = flow.warningEl;
  warning.style.display = 'none';
  warning.classList.remove('persistent');
  warning.textContent = '';

  // Removed before the scan field gets the focus, because the kiosks leave the focus alone as long
  // as this element exists.
  document.getElementById(OVERLAY_ID)?.remove();
  resetScanField(flow);
  try {
    // Runs with the field already reset but the flow still marked open, so
    // `isSelfRegistrationActive` gives true inside the callback.
    flow.onReset?.();
  } catch (error) {
    // A failing kiosk callback must not leave the flow open and the kiosk's scan handling paused.
    console.error('[SelfRegistration] onReset failed:', error);
  } finally {
    // If the callback itself started a new flow, that one is now the active flow, and neither it
    // nor the open flag may be cleared here.
    if (activeFlow === flow) {
      activeFlow = null;
      markSelfRegistrationFlowOpen(false);
    }
  }
}

function scanFieldOf(options: SelfRegistrationOptions): HTMLInputElement | null {
  if (options.inputElement) return options.inputElement;
  const found = document.getElementById('userInput');
  // An element with this id that is not an input counts as absent, and the offer is then not made.
  return found instanceof HTMLInputElement ? found : null;
}

/**
 * Offers self-registration for a token the lookup does not know. True: the overlay has taken
 * over this scan. False: nothing changed; the caller goes on with its own not-found handling.
 */
export function tryStartSelfRegistrationForUnknownToken(options: SelfRegistrationOptions): boolean {
  // Asked again although the gate checks it too: the switch follows the active slide, which can
  // change while this code is being loaded.
  if (!isSelfRegistrationEnabled()) {
    debug('Self registration disabled, skip trigger.');
    return false;
  }
  const token = typeof options?.token === 'string' ? options.token.trim() : '';
  const inputEl = token ? scanFieldOf(options) : null;
  const warningEl = token ? (options.warningElement ?? document.getElementById('warningMessage')) : null;
  // Everything is checked before the first change to the page or to a running flow, so that a
  // false result leaves both as they were.
  if (!token || !inputEl || !warningEl) {
    debug('Missing token/input/warning element, skip trigger.');
    return false;
  }

  // An earlier flow ends before the new one is built. Ending it restores the scan field's own
  // placeholder; reading it sooner would store the overlay's prompt as the original.
  if (activeFlow) finishFlow(activeFlow);

  const flow: SelfRegistrationFlow = {
    state: 'offer',
    token,
    inputEl,
    warningEl,
    onReset: typeof options.onReset === 'function' ? options.onReset : null,
    offerTimeoutId: null,
    stepTimeoutId: null,
    focusTimeoutId: null,
    focusFrameIds: [],
    cleanupHandlers: null,
    errorOffersClose: false,
    originalPlaceholder: inputEl.placeholder ?? '',
    email: '',
    studentNumber: '',
    selectedType: 'student',
    finished: false,
    lastActivityAt: Date.now(),
  };
  activeFlow = flow;
  markSelfRegistrationFlowOpen(true);
  debug('State -> offer', { tokenLength: token.length });
  drawOffer(flow);
  setInputState(flow, 'Onbekende pas - start registratie');
  attachFlowInputHandlers(flow);
  // A fixed limit that taps and keys do not extend; only starting the e-mail step or ending the
  // flow cancels it.
  flow.offerTimeoutId = window.setTimeout(() => {
    flow.offerTimeoutId = null;
    if (activeFlow !== flow) return;
    debug('Offer timeout reached');
    finishFlow(flow);
  }, OFFER_TIMEOUT_MS);
  return true;
}
