/**
 * The kiosk never keeps an attempt on screen: five minutes without input return it to its start,
 * with a countdown in the last minute. Also the two roads back (clear and start over) and clean-up.
 */
import { el, emptyTypedField } from '../runtime/dom';
import { clearFieldError, showLoading } from './notices';
import type { PasswordResetPortal } from './portal';

/**
 * Remaining time is counted in ticks of this size, not read from a clock, so the interval period
 * and the amount taken off per tick must stay the same constant.
 */
export const COUNTDOWN_TICK_MS = 1000;
/**
 * The comparison is strict: at exactly 60,000 ms the countdown stays hidden, and the next tick, at
 * 59,000 ms, shows it as 0:59.
 */
export const COUNTDOWN_SHOWN_BELOW_MS = 60_000;
export const RESTART_AFTER_TIMEOUT_MS = 1000;
const ACTIVITY_EVENTS = ['mousedown', 'mousemove', 'keydown', 'scroll', 'touchstart', 'click', 'input'] as const;

/**
 * The id check makes repeated calls harmless, so setup may run again without adding a second box.
 * The 5:00 is only a first text; resetInactivityTimer overwrites it from the portal's own timeout.
 */
export function createCountdownTimer(): void {
  if (document.getElementById('inactivityCountdown')) return;
  const box = el('div', 'inactivity-countdown');
  box.id = 'inactivityCountdown';
  box.setAttribute('aria-live', 'off');
  const time = el('span', undefined, '5:00');
  time.id = 'countdownTime';
  const clock = el('i', 'fa-solid fa-clock');
  clock.setAttribute('aria-hidden', 'true');
  box.append(clock, time);
  document.body.append(box);
}

/**
 * Rounds down to whole seconds and never goes below zero: 65,900 ms gives 65 seconds and so 1:05,
 * while a negative value gives 0:00.
 */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Null and an empty string both blank the badge and drop the class, so callers pass null to hide
 * the timer.
 */
export function updateReturnToStartButtonTimer(text: string | null): void {
  const button = document.getElementById('returnToStartTop');
  const badge = document.getElementById('returnToStartTimer');
  if (badge) badge.textContent = text ?? '';
  button?.classList.toggle('showing-timer', Boolean(text));
}

/**
 * Derives everything on screen from portal.remainingTime, so callers must set that first. Without
 * the time element it returns early and leaves the button's badge untouched as well.
 */
export function updateCountdownDisplay(portal: PasswordResetPortal): void {
  const time = document.getElementById('countdownTime');
  if (!time) return;
  const text = formatRemaining(portal.remainingTime);
  time.textContent = text;
  const box = document.getElementById('inactivityCountdown');
  const last = portal.remainingTime < COUNTDOWN_SHOWN_BELOW_MS;
  box?.classList.toggle('show', last);
  box?.classList.toggle('warning', last);
  updateReturnToStartButtonTimer(last ? text : null);
}

/**
 * Setting both handles to null records that nothing is running, which lets this be called again at
 * any point.
 */
function stopTimers(portal: PasswordResetPortal): void {
  if (portal.inactivityTimer !== null) window.clearTimeout(portal.inactivityTimer);
  if (portal.countdownTimer !== null) window.clearInterval(portal.countdownTimer);
  portal.inactivityTimer = null;
  portal.countdownTimer = null;
}

/**
 * Stops the old pair of timers before starting a new one; otherwise every input event would leave
 * another interval counting the same remainingTime down. The interval drives the display and the
 * timeout guards the full period; whichever reaches the end first calls handleInactivityTimeout,
 * which stops the other.
 */
export function resetInactivityTimer(portal: PasswordResetPortal): void {
  stopTimers(portal);
  portal.remainingTime = portal.inactivityTimeout;
  updateCountdownDisplay(portal);
  portal.countdownTimer = window.setInterval(() => {
    portal.remainingTime -= COUNTDOWN_TICK_MS;
    if (portal.remainingTime <= 0) {
      portal.remainingTime = 0;
      updateCountdownDisplay(portal);
      handleInactivityTimeout(portal);
    } else {
      updateCountdownDisplay(portal);
    }
  }, COUNTDOWN_TICK_MS);
  portal.inactivityTimer = window.setTimeout(() => handleInactivityTimeout(portal), portal.inactivityTimeout);
}

let restartTimer: number | null = null;

/**
 * Stopping both timers first keeps one expiry from being handled twice. After the portal has
 * started over, a delayed reset gives the countdown its full period again.
 */
export function handleInactivityTimeout(portal: PasswordResetPortal): void {
  stopTimers(portal);
  document.getElementById('inactivityCountdown')?.classList.remove('show', 'warning');
  updateReturnToStartButtonTimer(null);
  console.log('[SSPR] Inactivity timeout reached, returning to step 1');
  portal.startOver();
  // Dropping a restart that is still pending keeps at most one waiting.
  if (restartTimer !== null) window.clearTimeout(restartTimer);
  restartTimer = window.setTimeout(() => {
    restartTimer = null;
    resetInactivityTimer(portal);
  }, RESTART_AFTER_TIMEOUT_MS);
}

let activityHandler: (() => void) | null = null;

export function setupInactivityTimer(portal: PasswordResetPortal): void {
  createCountdownTimer();
  resetInactivityTimer(portal);
  // The timers restart on each call, but the listeners are added only once, since a kept handler
  // means they are already on the document.
  if (activityHandler) return;
  activityHandler = () => resetInactivityTimer(portal);
  // Capturing at the document also catches scrolling inside inner elements, which does not bubble,
  // and input whose propagation a handler further down stops. The handler never calls
  // preventDefault, so it can be passive and not hold up scrolling.
  for (const name of ACTIVITY_EVENTS) document.addEventListener(name, activityHandler, { passive: true, capture: true });
}

/** Clears everything the attempt holds; every delayed step of the attempt stands down afterwards. */
export function clearSessionData(portal: PasswordResetPortal): void {
  portal.attempt += 1;
  portal.selectedMethod = null;
  portal.userEmail = '';
  portal.currentUser = null;
  // New collections replace the old ones instead of being emptied, so code still holding the
  // earlier Map or Set cannot write into the next attempt.
  portal.verificationData = new Map();
  portal.verifiedFactors = new Set();
  portal.localFailures = 0;
  const field = document.getElementById('badgeOrEmail') as HTMLInputElement | null;
  if (field) emptyTypedField(field);
  clearFieldError('badgeOrEmail');
  document.getElementById('verificationMethods')?.replaceChildren();
  // A new password typed on step 4 must not wait, hidden, for the next person.
  for (const input of document.querySelectorAll<HTMLInputElement>('#stepContent4 input')) input.value = '';
  updateReturnToStartButtonTimer(null);
  portal.clearStudentPhoto();
  portal.hooks.cancelAutoReturn(portal);
  // A wait of the cleared attempt may still run; its overlay must not lie over the next person's step 1.
  showLoading(false);
}

/**
 * Goes further than clearSessionData by emptying every input on the page and resetting the error
 * and requirement marks. The step change comes last, so step 1 appears only after the clearing.
 */
export function startOver(portal: PasswordResetPortal): void {
  resetInactivityTimer(portal);
  clearSessionData(portal);
  document.getElementById('studentPhotoContainer')?.removeAttribute('data-photo-valid');
  document.getElementById('studentPhoto')?.removeAttribute('data-photo-valid');
  // Setting a value from script fires no input event, so this does not count as activity.
  for (const input of document.querySelectorAll('input')) input.value = '';
  for (const line of document.querySelectorAll('.error-message')) line.classList.remove('show');
  for (const mark of document.querySelectorAll('[data-requirement]')) mark.classList.remove('valid');
  portal.goToStep(1);
}

/** An eye button: the field switches between masked and plain, the icon between eye and struck-through eye. */
export function togglePasswordField(fieldId: string, buttonId: string): void {
  const field = document.getElementById(fieldId) as HTMLInputElement | null;
  const iconNode = document.getElementById(buttonId)?.querySelector('i');
  if (!field || !iconNode) {
    console.warn('[SSPR] Wachtwoordveld of knop ontbreekt:', fieldId);
    return;
  }
  // Read before the type changes, so the field and both icon classes follow the same new state.
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  iconNode.classList.toggle('fa-eye', !show);
  iconNode.classList.toggle('fa-eye-slash', show);
}

export function cleanup(portal: PasswordResetPortal): void {
  portal.stopBrandingPolling();
  stopTimers(portal);
  // A pending restart would otherwise call resetInactivityTimer after the clean-up and set both
  // timers running again.
  if (restartTimer !== null) window.clearTimeout(restartTimer);
  restartTimer = null;
}
