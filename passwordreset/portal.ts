/**
 * The portal's one controller: its state, its start-up, and the operations of the attempt. Each
 * concern lives in its own module; the controller offers them as methods, so every part of the
 * portal (and the page global `app`) reaches them by one name.
 */
import { config_api } from '../runtime/zermelo-config';
import { pageGlobal } from '../runtime/page-globals';
import { portalConfig, type ResetMethod } from './portal-config';
import {
  callBackendAPI, getUserFromBackendAPI, initializeBackendAPI, isCorsError, loadSettingsFromBackend,
  testBackendConnection, validateEmailFormat, validateUserExists, type PortalApiResponse,
} from './backend-api';
import {
  clearFieldError, showBackendErrorNotification, showCorsNotification, showError, showFieldError, showLoading,
  showSuccessMessage,
} from './notices';
import * as flow from './step-flow';
import * as idle from './inactivity';
import * as brand from './branding-poll';
import type { BrandingColors } from '../runtime/branding';
import * as ident from './identification';
import * as photo from './student-photo';
import * as verify from './verification';
import * as factors from './verification-factors';
import type { PortalUser } from './identification';
import type { VerificationEntry } from './verification';

/**
 * With the step of 100 ms this bounds the wait in `waitForConfig`: 50 × 100 ms is about 5 seconds
 * before start-up fails.
 */
export const CONFIG_WAIT_CHECKS = 50;
export const CONFIG_WAIT_STEP_MS = 100;
/**
 * 300,000 ms is five minutes; it fills both `inactivityTimeout` and the starting value of
 * `remainingTime`.
 */
export const INACTIVITY_TIMEOUT_MS = 300_000;

/**
 * Call points of the new-password and result screens, which live in modules of their own. Each
 * gets the controller; until a module registers itself the portal goes on without it.
 */
export interface PortalStepHooks {
  /**
   * Start-up and every settings refresh call this and `generatePasswordSuggestions` whichever step
   * is showing, so both must cope with step 4 not being on screen.
   */
  updatePasswordRequirements(portal: PasswordResetPortal): void;
  generatePasswordSuggestions(portal: PasswordResetPortal): void;
  setupResetStep(portal: PasswordResetPortal): void;
  /**
   * For an MFA reset this hook also arms the automatic return, through `showMfaSetupQR`; for a
   * password reset `runReset` arms it after `goToStep(5)`.
   */
  setupSuccessStep(portal: PasswordResetPortal): void;
  /**
   * Clicks inside step 4 and the success pane (reset, "Meer", "Terug", "Afronden"), offered first;
   * true when the click was handled.
   */
  handleResetStepClick(portal: PasswordResetPortal, target: EventTarget | null): boolean;
  /**
   * Must be harmless when no return is pending, since an attempt can be cleared before any reset
   * has succeeded.
   */
  cancelAutoReturn(portal: PasswordResetPortal): void;
}

/**
 * One object for the whole module, filled with defaults that do nothing, so callers need no test
 * for a missing hook. `handleResetStepClick` answers false, which reports the click as not
 * handled.
 */
const portalHooks: PortalStepHooks = {
  updatePasswordRequirements: () => undefined,
  generatePasswordSuggestions: () => undefined,
  setupResetStep: () => undefined,
  setupSuccessStep: () => undefined,
  handleResetStepClick: () => false,
  cancelAutoReturn: () => undefined,
};

/**
 * Writes into the shared `portalHooks` object instead of replacing it, so a portal that already
 * exists sees the new hooks at its next call. Calls made before registration are not repeated.
 * Leave a hook out to keep its default: a key passed as undefined would overwrite the default, and
 * calling it would throw.
 */
export function registerPortalHooks(hooks: Partial<PortalStepHooks>): void {
  Object.assign(portalHooks, hooks);
}

/**
 * The state members are getters because the reset code compares `ctx.attempt` before and after an
 * await. If a reset starts in attempt 3 and the attempt is cleared meanwhile, the getter gives 4
 * and `runReset` leaves the screen alone. With copied values it would still read 3 and show an old
 * result to the next user.
 */
function resetStepContextOf(portal: PasswordResetPortal) {
  return {
    get selectedMethod() { return portal.selectedMethod; },
    get userEmail() { return portal.userEmail; },
    get currentUser() { return portal.currentUser; },
    get attempt() { return portal.attempt; },
    // Each read goes through `portalConfig()`, so settings changed after the context was made
    // count at once; a missing `CONFIG` makes the read throw.
    get passwordPolicy() { return portalConfig().passwordPolicy; },
    get passwordWords() { return portalConfig().passwordWords; },
    // The cast checks nothing at run time. `setupResetStep` compares with `false` itself, so a
    // text such as 'false' still shows the suggestions.
    get showPasswordSuggestions() { return portalConfig().ui.showPasswordSuggestions as boolean | undefined; },
    // `ui.errors` is an open record: a text the configuration leaves out arrives here as undefined
    // despite the cast.
    get errors() { return portalConfig().ui.errors as { weakPassword: string; passwordMismatch: string }; },
    // The arrow functions keep `this` bound to the portal when the reset modules call these
    // members.
    callBackendAPI: (action: string, data: Record<string, unknown>) => portal.callBackendAPI(action, data),
    goToStep: (step: number) => portal.goToStep(step),
    showLoading: (show: boolean) => portal.showLoading(show),
    showError: (message: string) => portal.showError(message),
    showFieldError: (fieldId: string, message: string) => portal.showFieldError(fieldId, message),
    startOver: () => portal.startOver(),
  };
}

/**
 * Holds the state of the attempt and of the page's timers. Most methods only forward to a module
 * function; those that pass `this` let that module read and write the public fields directly, so
 * renaming a field or changing its meaning affects these modules too.
 */
export class PasswordResetPortal {
  currentStep = 1;
  /**
   * Null until a method is chosen. The reset code tests only for 'mfaReset', so any other value,
   * null included, takes the password path.
   */
  selectedMethod: ResetMethod | null = null;
  userEmail = '';
  currentUser: PortalUser | null = null;
  verificationData = new Map<string, VerificationEntry>();
  verifiedFactors = new Set<string>();
  listenersAttached = false;
  inactivityTimeout = INACTIVITY_TIMEOUT_MS;
  inactivityTimer: number | null = null;
  countdownTimer: number | null = null;
  remainingTime = INACTIVITY_TIMEOUT_MS;
  brandingPollInterval: number | null = null;
  /**
   * `init` leaves this null when the page has no `setBranding` or when the early branding fails.
   */
  currentBrandingColors: BrandingColors | null = null;
  /** Advanced by every clear of the attempt; delayed work of an older attempt checks it and stands down. */
  attempt = 0;
  /**
   * The same object that `registerPortalHooks` fills, not a copy.
   */
  readonly hooks: PortalStepHooks = portalHooks;
  /** Settles when start-up has ended, well or not. */
  readonly ready: Promise<void>;

  /**
   * Field initialisers, also those declared further down the class, have run before this body, so
   * `init` finds the full state. The catch turns a failed start into a notice, so code awaiting
   * `ready` must not take its settling as proof that the portal works.
   */
  constructor() {
    this.ready = this.init().catch((error: unknown) => {
      console.error('[SSPR] Error initializing SSPR:', error);
      const message = error instanceof Error ? error.message : String(error);
      // The match is on the Dutch word: the errors thrown by `portalConfig` and `waitForConfig`
      // contain 'configuratie' and get the first text. Rewording them without it would switch the
      // notice to the general one.
      showError(message.includes('configuratie')
        ? 'Fout bij het laden van de configuratie. Controleer of client-config.json beschikbaar is.'
        : 'Fout bij het initialiseren van de applicatie. Probeer de pagina te verversen.');
    });
  }

  /**
   * The order matters: branding comes before the wait for the configuration, and the wait before
   * the service client starts. When the wait fails, the listeners, the inactivity timer and step 1
   * are not set up, while the branding polling already runs.
   */
  async init(): Promise<void> {
    // Inside this method `photo` is the element and hides the imported `photo` module.
    const photo = document.getElementById('studentPhotoContainer');
    if (photo) {
      photo.removeAttribute('data-photo-valid');
      // Inline styles marked important win over the style sheet's rules, so adding a class is not
      // enough to show the photo again; these properties have to be changed or removed.
      photo.style.setProperty('display', 'none', 'important');
      photo.style.setProperty('visibility', 'hidden', 'important');
      photo.style.setProperty('opacity', '0', 'important');
    }
    const loadClientConfig = pageGlobal('loadClientConfig');
    if (typeof loadClientConfig === 'function') {
      try {
        await loadClientConfig();
      } catch (error) {
        // Not fatal: without a usable method `getAuthMethod` falls back to 'badge'.
        console.warn('[SSPR] Could not load client config for auth method:', error);
      }
    }
    const setBranding = pageGlobal('setBranding');
    if (typeof setBranding === 'function') {
      try {
        await setBranding();
        // Read only after `setBranding` has finished, so that the colours are those it has just
        // applied.
        this.currentBrandingColors = await this.getCurrentBrandingColors();
      } catch (error) {
        console.warn('[SSPR] Early branding failed:', error);
      }
    }
    this.startBrandingPolling();
    await this.waitForConfig();
    this.updateAuthMethodText();
    // The callback redraws the views when settings are taken over. The calls below build them in
    // any case, so the first screen does not depend on the callback having run.
    await initializeBackendAPI(() => this.refreshSettingsViews());
    this.setupEventListeners();
    this.setupInactivityTimer();
    this.hooks.updatePasswordRequirements(this);
    this.updateFactorLists();
    this.hideDisabledResetOptions();
    const ui = portalConfig().ui;
    // Only undefined and null become true; a configured `false` stays. This has to come before the
    // suggestions are generated, because the hook's context reads the same setting.
    if (ui.showPasswordSuggestions === undefined || ui.showPasswordSuggestions === null) ui.showPasswordSuggestions = true;
    this.hooks.generatePasswordSuggestions(this);
    // Written a second time because `config_api` may have changed while the service client was
    // starting.
    this.updateAuthMethodText();
    this.goToStep(1);
  }

  async waitForConfig(): Promise<void> {
    // The loader fills this same object in place, which is why one reference taken before the loop
    // sees the values arrive.
    const backend = portalConfig().backend;
    for (let check = 1; check <= CONFIG_WAIT_CHECKS; check += 1) {
      // Both values must be non-empty; null and an empty text both count as still missing.
      if (backend.clientName && backend.apiKey) return;
      console.log(`[SSPR] Wachten op configuratie, poging ${check}/${CONFIG_WAIT_CHECKS}`);
      await new Promise((resolve) => window.setTimeout(resolve, CONFIG_WAIT_STEP_MS));
    }
    // The loop ends with a pause, so this last look catches values that arrived during the final
    // 100 ms.
    if (backend.clientName && backend.apiKey) return;
    // With a name but no key the list is ['', 'apiKey'], and the filter leaves just 'apiKey' for
    // the message.
    const missing = [!backend.clientName ? 'clientName' : '', !backend.apiKey ? 'apiKey' : ''].filter(Boolean);
    throw new Error(`SSPR configuratie onvolledig - ontbrekende waarden: ${missing.join(', ')}. Controleer client-config.json.`);
  }

  getAuthMethod(): string {
    const method = config_api.authentication?.method;
    return typeof method === 'string' && method !== '' ? method : 'badge';
  }

  updateAuthMethodText(): void {
    const text = `Scan je ${this.getAuthMethod()} of voer je e-mailadres in`;
    const title = document.getElementById('step2Title');
    if (title) title.textContent = text;
    const field = document.getElementById('badgeOrEmail') as HTMLInputElement | null;
    if (field) field.placeholder = text;
  }

  /** What shows the school's settings, built again once they have been taken over. */
  refreshSettingsViews(): void {
    // The hooks read the policy and the words through a live context, so calling them again is
    // enough to show the new settings.
    this.hooks.updatePasswordRequirements(this);
    this.updateFactorLists();
    this.hideDisabledResetOptions();
    this.hooks.generatePasswordSuggestions(this);
    // Rebuilt only for a user who is at step 3 now, whose verification fields would otherwise
    // still follow the old settings.
    if (this.currentStep === 3) this.setupVerificationMethods();
  }

  /**
   * What the new-password and result modules read of the portal, each member at the moment it is
   * used: the attempt's state, the policy, words and field texts of `CONFIG`, and the portal's own
   * service client, step machine and notices.
   */
  resetStepContext() { return resetStepContextOf(this); }

  /** Whether the attempt that took `attempt` is still the current one. */
  isCurrentAttempt(attempt: number): boolean {
    // Take the number before an await and test it afterwards; any advance in between, even by one,
    // makes the older work stale.
    return this.attempt === attempt;
  }

  // ---- service client ----
  callBackendAPI(action: string, data: Record<string, unknown> = {}): Promise<PortalApiResponse> { return callBackendAPI(action, data); }
  /**
   * In these one-line methods the bare name is the imported function, not the method itself, so
   * the call does not recurse.
   */
  isCorsError(error: unknown): boolean { return isCorsError(error); }
  initializeBackendAPI(): Promise<void> { return initializeBackendAPI(() => this.refreshSettingsViews()); }
  testBackendConnection(): Promise<boolean> { return testBackendConnection(); }
  loadSettingsFromBackend(): Promise<void> { return loadSettingsFromBackend(() => this.refreshSettingsViews()); }
  getUserFromBackendAPI(email: string) { return getUserFromBackendAPI(email); }
  validateUserExists(email: string): Promise<boolean> { return validateUserExists(email); }
  validateEmailFormat(value: unknown): boolean { return validateEmailFormat(value); }
  showCorsNotification(): void { showCorsNotification(); }
  showBackendErrorNotification(): void { showBackendErrorNotification(); }

  // ---- step flow ----
  goToStep(step: number): void { flow.goToStep(this, step); }
  updateProgress(step: number): void { flow.updateProgress(step); }
  selectMethod(method: ResetMethod): void { flow.selectMethod(this, method); }
  redirectToCustomPortal(url: string, methodType: ResetMethod): void { flow.redirectToCustomPortal(url, methodType); }
  updateFactorLists(): void { flow.updateFactorLists(this); }
  hideDisabledResetOptions(): void { flow.hideDisabledResetOptions(); }
  getFactorDisplayName(factor: string): string { return flow.getFactorDisplayName(this, factor); }
  focusFirstVerificationInput(): void { flow.focusFirstVerificationInput(); }
  setupEventListeners(): void { flow.setupEventListeners(this); }

  // ---- timers, start-over, notices ----
  setupInactivityTimer(): void { idle.setupInactivityTimer(this); }
  createCountdownTimer(): void { idle.createCountdownTimer(); }
  resetInactivityTimer(): void { idle.resetInactivityTimer(this); }
  updateCountdownDisplay(): void { idle.updateCountdownDisplay(this); }
  updateReturnToStartButtonTimer(text: string | null): void { idle.updateReturnToStartButtonTimer(text); }
  handleInactivityTimeout(): void { idle.handleInactivityTimeout(this); }
  clearSessionData(): void { idle.clearSessionData(this); }
  /**
   * The reset screens end here too: the 'mfaSetupLater' button and the automatic return both call
   * it through the context.
   */
  startOver(): void { idle.startOver(this); }
  showFieldError(fieldId: string, message: string): void { showFieldError(fieldId, message); }
  clearFieldError(fieldId: string): void { clearFieldError(fieldId); }
  showError(message: string): void { showError(message); }
  showSuccessMessage(message: string): void { showSuccessMessage(message); }
  showLoading(show: boolean): void { showLoading(show); }
  togglePasswordVisibility(): void { idle.togglePasswordField('newPassword', 'togglePassword'); }
  toggleConfirmPasswordVisibility(): void { idle.togglePasswordField('confirmPassword', 'toggleConfirmPassword'); }
  getCurrentBrandingColors(): Promise<BrandingColors> { return brand.getCurrentBrandingColors(); }
  checkAndUpdateBranding(): Promise<void> { return brand.checkAndUpdateBranding(this); }
  startBrandingPolling(): void { brand.startBrandingPolling(this); }
  stopBrandingPolling(): void { brand.stopBrandingPolling(this); }
  cleanup(): void { idle.cleanup(this); }

  // ---- identification, photo, verification ----
  /** Numbers the step-2 submissions; only the latest of the current attempt applies its result. */
  submission = 0;
  /** Numbers the photo searches; a cleared attempt or a newer search drops the older one's results. */
  photoRun = 0;
  photoObjectUrl: string | null = null;
  /** Wrong birth dates and unknown staff badges in this attempt. */
  localFailures = 0;

  /** A new identification: a fresh attempt with no verified factors. */
  beginIdentifiedAttempt(user: PortalUser, address: string): void {
    // Advanced first, and everything here runs without an await, so no delayed work can see the
    // new number with the old user. `selectedMethod` and `localFailures` are kept: identifying
    // again neither undoes the choice of method nor restarts the failure count.
    this.attempt += 1;
    // New objects instead of emptied ones: late work still holding the old map or set cannot add a
    // factor to this attempt.
    this.verificationData = new Map();
    this.verifiedFactors = new Set();
    this.currentUser = user;
    // `performReset` sends this address trimmed and in lower case, and refuses to run when it is
    // empty.
    this.userEmail = address;
  }

  verifyBadgeOrEmail(): Promise<void> { return ident.verifyBadgeOrEmail(this); }
  validateBadgeOrEmail(): boolean { return ident.validateBadgeOrEmail(); }
  normalizeLookupToken(value: unknown): string { return ident.normalizeLookupToken(value); }
  getUserLookupHeadersOrThrow() { return ident.getUserLookupHeadersOrThrow(); }
  normalizeUserLookupData(data: unknown) { return ident.normalizeUserLookupData(data); }
  lookupUserByToken(token: unknown) { return ident.lookupUserByToken(token); }
  findUserByBadgeId(badge: unknown) { return ident.findUserByBadgeId(badge); }
  loadStudentPhoto(): Promise<void> { return photo.loadStudentPhoto(this); }
  tryLoadLocalPhoto(identifier: string): Promise<string | null> { return photo.tryLoadLocalPhoto(identifier); }
  /**
   * Passes the current run number without advancing it, so this load belongs to the search already
   * under way.
   */
  loadPhotoFromAPI(identifier: string | null): Promise<void> { return photo.loadPhotoFromAPI(this, identifier, this.photoRun); }
  getEmailPrefix(address: unknown): string | null { return photo.getEmailPrefix(address); }
  updateStudentPhotoVisibility(step: number): void { photo.updateStudentPhotoVisibility(this, step); }
  clearStudentPhoto(): void { photo.clearStudentPhoto(this); }
  setupVerificationMethods(): void { verify.setupVerificationMethods(this); }
  autoVerifyBadgeFromStep2(): Promise<void> { return verify.autoVerifyBadgeFromStep2(this); }
  markMethodAsVerified(factor: string): void { verify.markMethodAsVerified(this, factor); }
  checkAutoProceed(): Promise<void> { return verify.checkAutoProceed(this); }
  resendEmailCode(): Promise<void> { return factors.resendEmailCode(this); }
  validateEmailCodeInput(): void { factors.validateEmailCodeInput(); }
  verifyEmailCode(code: string): Promise<boolean> { return factors.verifyEmailCode(this, code); }
  verifyEmailCodeManually(): Promise<void> { return factors.verifyEmailCodeManually(this); }
  toggleCurrentPasswordVisibility(): void { idle.togglePasswordField('currentPassword', 'toggleCurrentPassword'); }
  verifyPassword(password: string): Promise<boolean> { return factors.verifyPassword(this, password); }
  verifyCurrentPasswordManually(): Promise<void> { return factors.verifyCurrentPasswordManually(this); }
  handleBadgeInput(type: string, value: string): Promise<void> { return factors.handleBadgeInput(this, type, value); }
  verifyBirthdateManually(): void { factors.verifyBirthdateManually(this); }
  verifyBirthdateByEnter(value: string): void { factors.verifyBirthdateByEnter(this, value); }
  validateBirthdateForVerification(text: string): boolean { return factors.validateBirthdateForVerification(this, text); }
  convertBirthdateToDDMMYYYY(value: unknown): string | null { return factors.convertBirthdateToDDMMYYYY(value); }
  handleICTBadgeInput(value: string): Promise<void> { return factors.handleICTBadgeInput(this, value); }
  verifyICTBadge(badgeId: string) { return factors.verifyICTBadge(badgeId); }
}
