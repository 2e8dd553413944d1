/**
 * Step 4 and the result: building the password or MFA form, sending the reset to the reset service,
 * the success screens, the QR code that leads a phone to the sign-in methods page, and the automatic
 * return to the start ten seconds after a success.
 */
import type { QRCodeToDataURLOptions } from 'qrcode';
import { deploymentSettings } from '../runtime/settings';
import { maskText } from '../runtime/mask';
import { withDeadline } from '../runtime/timed-fetch';
import { carriesData } from './backend-api';
import type { ResetServiceAnswer, ResetStepContext } from './reset-context';
import { fieldValue, updatePasswordRequirements, validatePassword, validatePasswordConfirmation } from './password-policy';
import { generateMoreSuggestions, generatePasswordSuggestions } from './password-suggestions';
import {
  buildMfaResetOptions, buildMfaSetupScreen, buildPasswordResetForm, buildPasswordSuccessScreen,
} from './reset-screens';

/** Seconds from a success screen to the automatic start-over. */
export const AUTO_RETURN_SECONDS = 10;
/** A password success arms the return a moment after the pane is shown. */
export const PASSWORD_RETURN_ARM_DELAY_MS = 100;

export const QR_CODE_SIZE_PX = 150;
export const QR_CODE_OPTIONS: QRCodeToDataURLOptions = Object.freeze({
  width: QR_CODE_SIZE_PX,
  margin: 2,
  color: { dark: '#000000', light: '#FFFFFF' },
  type: 'image/png',
});

/** The result of a successful reset call; logged, never shown. */
export interface ResetOutcome {
  success: true;
  message: string;
  userEmail: unknown;
  userDisplayName: unknown;
  resetTimestamp: unknown;
  /** MFA reset only. */
  deletedMethods?: unknown;
}

const CORS_MARKER = 'CORS_ERROR';
const UNREACHABLE = 'Backend API niet bereikbaar. Controleer de CORS-instellingen.';
const UNKNOWN_REASON = 'Onbekende fout';

// ---- step 4 -------------------------------------------------------------------------------------

let step4Bindings: { field: HTMLElement; handler: () => void }[] = [];

function dropStep4Bindings(): void {
  for (const { field, handler } of step4Bindings) field.removeEventListener('input', handler);
  step4Bindings = [];
}

/** Builds step 4 for the chosen method, replacing what was there. */
export function setupResetStep(ctx: ResetStepContext): void {
  const pane = document.getElementById('stepContent4');
  if (!pane) return;
  dropStep4Bindings();
  if (ctx.selectedMethod === 'mfaReset') {
    showMfaResetOptions(ctx, pane, []);
    return;
  }
  pane.replaceChildren(buildPasswordResetForm(ctx.showPasswordSuggestions !== false));
  updatePasswordRequirements(ctx);
  generatePasswordSuggestions(ctx);
  setupStep4EventListeners(ctx);
}

/** Checks each field on every change; one binding per field, replaced when step 4 is built again. */
export function setupStep4EventListeners(ctx: ResetStepContext): void {
  dropStep4Bindings();
  const bind = (id: string, handler: () => void): void => {
    const field = document.getElementById(id);
    if (!field) return;
    field.addEventListener('input', handler);
    step4Bindings.push({ field, handler });
  };
  bind('newPassword', () => { validatePassword(ctx); });
  bind('confirmPassword', () => { validatePasswordConfirmation(ctx); });
}

/** The MFA form of step 4. The user's phone methods are not shown; the list stays unused. */
export function showMfaResetOptions(ctx: ResetStepContext, stepContent4: HTMLElement, _phoneMethods: readonly unknown[] = []): void {
  stepContent4.replaceChildren(buildMfaResetOptions(ctx.currentUser?.displayName));
}

/**
 * The controls of step 4 and the success pane, for a page-wide click handler: a click anywhere inside
 * a control counts. Returns true when the click was one of them.
 */
export function handleResetStepClick(ctx: ResetStepContext, target: EventTarget | null): boolean {
  const control = target instanceof Element
    ? target.closest('#resetPassword, #moreSuggestions, #mfaSetupLater, #backToVerification')
    : null;
  switch (control?.id) {
    case 'resetPassword': void resetPassword(ctx); return true;
    case 'moreSuggestions': generateMoreSuggestions(ctx); return true;
    case 'mfaSetupLater': ctx.startOver(); return true;
    case 'backToVerification': ctx.goToStep(2); return true;
    default: return false;
  }
}

// ---- the reset ----------------------------------------------------------------------------------

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}

/** The part between the first and the second ": " (or the rest); "Onbekende fout" without one. */
export function failureReason(text: string): string {
  const first = text.indexOf(': ');
  if (first < 0) return UNKNOWN_REASON;
  const rest = text.slice(first + 2);
  const second = rest.indexOf(': ');
  const reason = second < 0 ? rest : rest.slice(0, second);
  return reason === '' ? UNKNOWN_REASON : reason;
}

/** The Dutch message for a failed password reset. */
export function passwordResetFailureMessage(failure: unknown): string {
  const text = failureText(failure);
  if (text.includes('User not found')) return 'Gebruiker niet gevonden. Controleer je e-mailadres.';
  if (text.includes('Insufficient privileges')) return 'Onvoldoende rechten. Neem contact op met de beheerder.';
  if (text.includes('Password reset failed')) return `Wachtwoord reset mislukt: ${failureReason(text)}`;
  if (text.includes('Unexpected end of JSON input')) return 'Wachtwoord reset voltooid, maar er was een probleem met de bevestiging.';
  return 'Er is een fout opgetreden bij het resetten van je wachtwoord.';
}

/** The Dutch message for a failed MFA reset. */
export function mfaResetFailureMessage(failure: unknown): string {
  const text = failureText(failure);
  if (text.includes('User not found')) return 'Gebruiker niet gevonden. Controleer je e-mailadres.';
  if (text.includes('Insufficient privileges')) return 'Onvoldoende rechten. Neem contact op met de beheerder.';
  if (text.includes('MFA reset failed')) return `MFA reset mislukt: ${failureReason(text)}`;
  return 'Er is een fout opgetreden bij het resetten van je authenticatie.';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The texts of the two reset actions: their failures, their default confirmation, their log line. */
const RESET_ACTIONS = {
  password_reset: {
    noAddress: 'User email is required for password reset',
    failed: 'Password reset failed',
    succeeded: 'Password reset successful',
    logged: '[SSPR] Password reset result:',
  },
  mfa_reset: {
    noAddress: 'User email is required for MFA reset',
    failed: 'MFA reset failed',
    succeeded: 'MFA reset successful',
    logged: '[SSPR] MFA reset result:',
  },
} as const;

/** One reset call for the identified address, with the action's own arguments; fails with a text. */
async function performReset(
  ctx: ResetStepContext, action: keyof typeof RESET_ACTIONS, args: Record<string, unknown>,
): Promise<ResetOutcome> {
  const texts = RESET_ACTIONS[action];
  const userEmail = String(ctx.userEmail ?? '').trim().toLowerCase();
  if (!userEmail) throw new Error(texts.noAddress);
  let answer: ResetServiceAnswer;
  try {
    answer = await ctx.callBackendAPI(action, { user_email: userEmail, ...args });
  } catch (failure) {
    if (failureText(failure).startsWith(CORS_MARKER)) throw new Error(UNREACHABLE, { cause: failure });
    throw failure instanceof Error ? failure : new Error(failureText(failure), { cause: failure });
  }
  if (answer?.success !== true || !carriesData(answer)) throw new Error(textOf(answer?.error) || texts.failed);
  const result = typeof answer.data === 'object' ? answer.data as Record<string, unknown> : {};
  const outcome: ResetOutcome = {
    success: true,
    message: textOf(answer.message) || texts.succeeded,
    userEmail: result.user_email,
    userDisplayName: result.user_display_name,
    resetTimestamp: result.reset_timestamp,
  };
  if (action === 'mfa_reset') outcome.deletedMethods = result.deleted_methods;
  console.log(texts.logged, outcome);
  return outcome;
}

/** Sends `password_reset` with the password exactly as typed. */
export function performPasswordReset(ctx: ResetStepContext, newPassword: string): Promise<ResetOutcome> {
  return performReset(ctx, 'password_reset', { new_password: newPassword });
}

/** Sends `mfa_reset` for the identified address. */
export function performMfaReset(ctx: ResetStepContext): Promise<ResetOutcome> {
  return performReset(ctx, 'mfa_reset', {});
}

/** The attempt whose reset is on its way; a clear starts an attempt that may send its own. */
let resetRunningFor: number | null = null;

/**
 * The reset button of both forms: the overlay, the checks of a new password, the call, then the
 * success pane or an error notice with step 4 left as it was. A call whose attempt was cleared
 * while it ran changes nothing on screen.
 */
export async function resetPassword(ctx: ResetStepContext): Promise<void> {
  // The overlay stops a second tap, not a key press on the focused button: one reset per attempt at a time.
  const attempt = ctx.attempt;
  if (resetRunningFor === attempt) return;
  resetRunningFor = attempt;
  try {
    await runReset(ctx);
  } finally {
    if (resetRunningFor === attempt) resetRunningFor = null;
  }
}

async function runReset(ctx: ResetStepContext): Promise<void> {
  const attempt = ctx.attempt;
  const mfa = ctx.selectedMethod === 'mfaReset';
  ctx.showLoading(true);
  let newPassword = '';
  try {
    if (mfa) {
      await performMfaReset(ctx);
    } else {
      if (!validatePassword(ctx) || !validatePasswordConfirmation(ctx)) {
        ctx.showLoading(false);
        return;
      }
      newPassword = fieldValue('newPassword');
      await performPasswordReset(ctx, newPassword);
    }
  } catch (failure) {
    // The service may quote what it was sent; the password never reaches the log.
    console.error(`[SSPR] ${mfa ? 'MFA' : 'Password'} reset failed:`, maskText(failureText(failure), [newPassword]));
    if (ctx.attempt !== attempt) return;
    ctx.showLoading(false);
    ctx.showError(mfa ? mfaResetFailureMessage(failure) : passwordResetFailureMessage(failure));
    return;
  }
  if (ctx.attempt !== attempt) return;
  ctx.showLoading(false);
  ctx.goToStep(5);
  if (!mfa) armAutoReturnSoon(ctx, attempt);
}

// ---- the success pane ---------------------------------------------------------------------------

/** Run by the step machine when it shows the success pane. */
export function setupSuccessStep(ctx: ResetStepContext): void {
  const pane = document.getElementById('stepContentSuccess');
  if (pane) updateSuccessStep(ctx, pane);
}

/** The password success screen, or for an MFA reset the set-up screen with its QR code. */
export function updateSuccessStep(ctx: ResetStepContext, successStep: HTMLElement): void {
  if (ctx.selectedMethod === 'mfaReset') {
    // Until the QR code is ready the pane holds the MFA screen without it, never a password text.
    successStep.replaceChildren(buildMfaSetupScreen(null, mfaSetupLink(), AUTO_RETURN_SECONDS));
    void showMfaSetupQR(ctx);
    return;
  }
  successStep.replaceChildren(buildPasswordSuccessScreen(ctx.currentUser?.displayName, AUTO_RETURN_SECONDS));
}

/** The identity platform's page on which a user adds or changes sign-in methods. */
export function mfaSetupLink(): string {
  return deploymentSettings().mfaSetupUrl;
}

/** The QR image service's picture of a link, for when the bundled encoder cannot draw it. */
export function qrImageServiceAddress(link: string): string {
  const base = deploymentSettings().qrImageServiceUrl.replace(/\/+$/, '');
  return `${base}/v1/create-qr-code/?size=${QR_CODE_SIZE_PX}x${QR_CODE_SIZE_PX}&data=${encodeURIComponent(link)}`;
}

let mfaScreenNumber = 0;

/** Arms the automatic return at once, then draws the QR code and writes the set-up screen. */
export async function showMfaSetupQR(ctx: ResetStepContext): Promise<void> {
  const attempt = ctx.attempt;
  const screen = ++mfaScreenNumber;
  startAutoReturnCountdown(ctx);
  const link = mfaSetupLink();
  let encoder: QrEncoder | undefined;
  try {
    encoder = await loadQRCodeLibrary();
  } catch (failure) {
    console.warn('[SSPR] QR code library not available, using the QR image service:', failure);
  }
  let image = qrImageServiceAddress(link);
  if (encoder) {
    try {
      image = await encoder.toDataURL(link, QR_CODE_OPTIONS);
    } catch (failure) {
      console.error('[SSPR] QR code generation error:', failure);
    }
  }
  // A slow encoder must not put this screen over a later attempt or a later success.
  if (screen !== mfaScreenNumber || ctx.attempt !== attempt) return;
  const pane = document.getElementById('stepContentSuccess');
  if (pane) renderMfaSetupQR(pane, image, link);
}

/** Writes the MFA set-up screen into the pane and makes the pane the only visible step content. */
export function renderMfaSetupQR(successStep: HTMLElement, qrCodeDataUrl: string, qrCodeUrl: string): void {
  successStep.replaceChildren(buildMfaSetupScreen(qrCodeDataUrl, qrCodeUrl, AUTO_RETURN_SECONDS));
  for (const pane of document.querySelectorAll('.step-content')) {
    if (pane !== successStep) pane.classList.remove('active');
  }
  successStep.hidden = false;
  successStep.classList.add('active');
}

// ---- the automatic return -----------------------------------------------------------------------

let armTimer: ReturnType<typeof setTimeout> | undefined;
let returnTimer: ReturnType<typeof setTimeout> | undefined;

function armAutoReturnSoon(ctx: ResetStepContext, attempt: number): void {
  if (armTimer !== undefined) clearTimeout(armTimer);
  armTimer = setTimeout(() => {
    armTimer = undefined;
    // A return to the start inside these 100 ms belongs to the next person's attempt.
    if (ctx.attempt === attempt) startAutoReturnCountdown(ctx);
  }, PASSWORD_RETURN_ARM_DELAY_MS);
}

/** Starts over after `AUTO_RETURN_SECONDS`, replacing a return still pending. */
export function startAutoReturnCountdown(ctx: ResetStepContext): void {
  if (returnTimer !== undefined) clearTimeout(returnTimer);
  const attempt = ctx.attempt;
  returnTimer = setTimeout(() => {
    returnTimer = undefined;
    if (ctx.attempt !== attempt) return;
    console.log('[SSPR] Auto-returning to start page...');
    ctx.startOver();
  }, AUTO_RETURN_SECONDS * 1000);
}

/** Every clear of the attempt calls this: no pending or soon-armed return survives it. */
export function cancelAutoReturn(): void {
  if (armTimer !== undefined) clearTimeout(armTimer);
  if (returnTimer !== undefined) clearTimeout(returnTimer);
  armTimer = undefined;
  returnTimer = undefined;
}

// ---- the QR encoder -----------------------------------------------------------------------------

export interface QrEncoder {
  toDataURL(text: string, options: QRCodeToDataURLOptions): Promise<string>;
}

let loadedEncoder: QrEncoder | undefined;

/** The bundled QR encoder, loaded from the site the first time a QR code is needed, then kept. */
export async function loadQRCodeLibrary(): Promise<QrEncoder> {
  if (loadedEncoder) return loadedEncoder;
  let encoder: unknown;
  try {
    const module: { default?: unknown } & Record<string, unknown> = await withDeadline(() => import('qrcode'));
    encoder = module.default ?? module;
  } catch (failure) {
    throw new Error('QR code library failed to load', { cause: failure });
  }
  if (typeof (encoder as Partial<QrEncoder> | null)?.toDataURL !== 'function') {
    throw new Error('QR code library failed to load');
  }
  loadedEncoder = encoder as QrEncoder;
  return loadedEncoder;
}
