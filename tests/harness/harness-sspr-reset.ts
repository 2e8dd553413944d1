// Test page entry: step 4 and the result of the reset portal, mounted on a stand-in of the portal
// around them. Its service client speaks the reset service's protocol to the backend stand-in
// and fails with the texts the portal's client gives; its step machine, notices and start-over do
// what the portal's do.
import { backendUrl } from '../../runtime/settings';
import { isTransportFailure, RequestTimeoutError, timedFetch } from '../../runtime/timed-fetch';
import { el } from '../../runtime/dom';
import type { PasswordPolicy, ResetServiceAnswer, ResetStepContext, ResetUser } from '../../passwordreset/reset-context';
import { BUILT_IN_PASSWORD_WORDS } from '../../passwordreset/password-words';
import { cancelAutoReturn, handleResetStepClick, setupResetStep, setupSuccessStep } from '../../passwordreset/reset-result';

const STATUS_TEXTS: Record<number, string> = { 409: 'Conflict', 502: 'Bad Gateway', 503: 'Service Unavailable' };

interface MountOptions {
  method: 'passwordReset' | 'mfaReset';
  user?: ResetUser | null;
  userEmail?: string;
  policy?: Partial<PasswordPolicy>;
  showPasswordSuggestions?: boolean;
}

const state = {
  selectedMethod: null as string | null,
  userEmail: '',
  currentUser: null as ResetUser | null,
  attempt: 0,
  currentStep: 1,
  policy: { minLength: 12, minSpecialChars: 1, minNumbers: 1, minUppercase: 1, minLowercase: 1, maxLength: 128 } as Partial<PasswordPolicy>,
  showPasswordSuggestions: undefined as boolean | undefined,
};

/**
 * Resolves only with a parsed body whose `success` is true; every other outcome rejects with an
 * Error whose message is the text to show. The checks run from the outside in: transport, HTTP
 * status, empty body, unreadable body, then the service's own verdict.
 */
async function callBackendAPI(action: string, data: Record<string, unknown>): Promise<ResetServiceAnswer> {
  let answer;
  try {
    answer = await timedFetch(backendUrl('/sspr/api/v1/'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ api_key: 'harness-key', client_name: 'Testscherm', action, data }),
    }, 10_000);
  } catch (failure) {
    // Both wrapped failures keep the original as `cause`; any other failure passes through
    // unchanged.
    if (failure instanceof RequestTimeoutError) throw new Error('TIMEOUT: API request timeout (10 seconden). Probeer opnieuw.', { cause: failure });
    if (isTransportFailure(failure)) throw new Error('CORS_ERROR: Backend API niet bereikbaar. Controleer de CORS-instellingen of gebruik de lokale ontwikkelingsmodus.', { cause: failure });
    throw failure;
  }
  let body: Record<string, unknown> | undefined;
  // Unreadable JSON must not throw here: an HTML error page with status 502 still has to reach the
  // status check and become "HTTP 502: Bad Gateway".
  try { body = answer.body ? JSON.parse(answer.body) as Record<string, unknown> : undefined; } catch { body = undefined; }
  if (!answer.ok) {
    // The first non-empty string wins, `error` before `error_message`. Without either, a status
    // missing from STATUS_TEXTS leaves nothing after the colon, as in "HTTP 500: ".
    const text = [body?.error, body?.error_message].find((t) => typeof t === 'string' && t !== '');
    throw new Error((text as string | undefined) ?? `HTTP ${answer.status}: ${STATUS_TEXTS[answer.status] ?? ''}`);
  }
  if (!answer.body) throw new Error('Unexpected end of JSON input');
  if (!body) throw new Error('Unexpected token in JSON');
  // Strict comparison: an answer without `success`, or with 1 or "true", counts as failed even
  // under HTTP 200.
  if (body.success !== true) throw new Error(String(body.error || body.message || 'API call failed'));
  return body;
}

/**
 * An empty message clears the line and hides it again, so the same call sets and removes an error.
 */
function showFieldError(fieldId: string, message: string): void {
  const line = document.getElementById(`${fieldId}Error`);
  if (!line) return;
  line.textContent = message;
  line.classList.toggle('show', message !== '');
}

/**
 * `attempt` only ever goes up, so a value noted before a request no longer matches once the
 * session has been cleared. The policy and the suggestions setting survive.
 */
function clearSessionData(): void {
  state.attempt += 1;
  state.selectedMethod = null;
  state.userEmail = '';
  state.currentUser = null;
  cancelAutoReturn();
}

/**
 * The pane is made active and `currentStep` is set before the step's setup runs, so the setup
 * meets a page that already shows its step.
 */
function goToStep(step: number): void {
  if (step === 1) clearSessionData();
  for (const pane of document.querySelectorAll('.step-content')) pane.classList.remove('active');
  document.getElementById(step === 5 ? 'stepContentSuccess' : `stepContent${step}`)?.classList.add('active');
  state.currentStep = step;
  if (step === 4) setupResetStep(ctx);
  if (step === 5) setupSuccessStep(ctx);
}

/**
 * Clears the session here and again through step 1, so one start over raises `attempt` by two, for
 * example from 0 to 2.
 */
function startOver(): void {
  clearSessionData();
  for (const field of document.querySelectorAll('input')) field.value = '';
  for (const line of document.querySelectorAll('.error-message')) line.classList.remove('show');
  for (const mark of document.querySelectorAll('[data-requirement]')) mark.classList.remove('valid');
  goToStep(1);
}

/**
 * Getters read `state` at each access. Plain properties would freeze the values from page load,
 * such as a null `currentUser`.
 */
const ctx: ResetStepContext = {
  get selectedMethod() { return state.selectedMethod; },
  get userEmail() { return state.userEmail; },
  get currentUser() { return state.currentUser; },
  get attempt() { return state.attempt; },
  get passwordPolicy() { return state.policy; },
  get passwordWords() { return BUILT_IN_PASSWORD_WORDS; },
  get showPasswordSuggestions() { return state.showPasswordSuggestions; },
  errors: { weakPassword: 'Wachtwoord voldoet niet aan de vereisten', passwordMismatch: 'Wachtwoorden komen niet overeen' },
  callBackendAPI,
  goToStep,
  showLoading: (show) => { document.getElementById('loadingOverlay')?.classList.toggle('show', show); },
  showError: (message) => { document.getElementById('toasts')?.append(el('div', 'toast-error', message)); },
  showFieldError,
  startOver,
};

// One listener on the document serves all buttons. The reset step gets each click first, and a
// click it reports as handled never starts over.
document.addEventListener('click', (event) => {
  if (handleResetStepClick(ctx, event.target)) return;
  if (event.target instanceof Element && event.target.closest('#startOver')) startOver();
});

/** Step 4 for a verified person. */
function mount(options: MountOptions): void {
  state.selectedMethod = options.method;
  state.currentUser = options.user === undefined ? null : options.user;
  // Only a missing `userEmail` falls back to the user's address; an empty string is kept.
  state.userEmail = options.userEmail ?? options.user?.email ?? '';
  // Merges onto the current policy, so an earlier mount's override stays: after `minLength: 8`, a
  // mount without a policy still uses 8.
  if (options.policy) state.policy = { ...state.policy, ...options.policy };
  state.showPasswordSuggestions = options.showPasswordSuggestions;
  goToStep(4);
}

(window as unknown as Record<string, unknown>).__harness = {
  mount,
  state: () => ({ step: state.currentStep, attempt: state.attempt, method: state.selectedMethod }),
};
