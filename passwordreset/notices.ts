/** The portal's notices: field error lines, error and success toasts, the loading overlay. */
import { el } from '../runtime/dom';

/**
 * Errors stay five times as long as successes and can be closed by hand; a success toast has no
 * close button.
 */
export const ERROR_TOAST_MS = 15_000;
export const SUCCESS_TOAST_MS = 3_000;
export const CORS_NOTICE_MS = 10_000;

/**
 * Hidden from screen readers, because the text or label beside the icon carries the meaning.
 */
function icon(name: string): HTMLElement {
  const node = el('i', `fa-solid ${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/**
 * The error line is found by id convention: the field badgeOrEmail has its line in
 * badgeOrEmailError.
 */
function errorLine(fieldId: string): HTMLElement | null {
  return document.getElementById(`${fieldId}Error`);
}

/**
 * An empty message hides the line, so a check can report both outcomes through this one call.
 */
export function showFieldError(fieldId: string, message: string): void {
  const line = errorLine(fieldId);
  if (!line) {
    console.warn('[SSPR] Geen foutregel voor veld', fieldId);
    return;
  }
  // Written as text, so markup in a message is displayed and not interpreted.
  line.textContent = message;
  line.classList.toggle('show', message !== '');
}

/**
 * Unlike showFieldError, a missing line is passed over silently, as there is then nothing to
 * clear.
 */
export function clearFieldError(fieldId: string): void {
  const line = errorLine(fieldId);
  if (!line) return;
  line.textContent = '';
  line.classList.remove('show');
}

/**
 * Each call adds its own box with its own timer, so toasts do not replace one another. The alert
 * role has an error announced at once, while status waits for a pause.
 */
function toast(kind: 'error' | 'success', iconName: string, message: string, lifeMs: number, closable: boolean): HTMLElement {
  const box = el('div', `toast toast-${kind}`);
  box.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  box.append(icon(iconName), el('span', 'toast-message', message));
  if (closable) {
    const close = el('button', 'toast-close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Sluiten');
    close.append(icon('fa-xmark'));
    close.addEventListener('click', () => box.remove());
    box.append(close);
  }
  document.body.append(box);
  // Closing by hand does not cancel this timer; removing a box that is already gone does nothing.
  window.setTimeout(() => box.remove(), lifeMs);
  return box;
}

export function showError(message: string): HTMLElement {
  return toast('error', 'fa-triangle-exclamation', message, ERROR_TOAST_MS, true);
}

export function showSuccessMessage(message: string): HTMLElement {
  return toast('success', 'fa-circle-check', message, SUCCESS_TOAST_MS, false);
}

/**
 * A plain switch, not a counter: the latest call decides, however many waits are running.
 */
export function showLoading(show: boolean): void {
  const overlay = document.getElementById('loadingOverlay');
  if (overlay) overlay.classList.toggle('show', show);
}

/** The orange notice of a backend that the page could not reach at all. */
export function showCorsNotification(): HTMLElement {
  const box = el('div', 'cors-notice');
  box.setAttribute('role', 'alert');
  const text = el('div', 'cors-notice-text');
  text.append(
    el('strong', undefined, 'Ontwikkelingsmodus'),
    el('p', undefined, 'Backend API niet bereikbaar. SSPR werkt in ontwikkelingsmodus voor testdoeleinden.'),
  );
  const close = el('button', 'toast-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Sluiten');
  close.append(icon('fa-xmark'));
  close.addEventListener('click', () => box.remove());
  box.append(icon('fa-triangle-exclamation'), text, close);
  document.body.append(box);
  // The notice leaves by itself after ten seconds unless its button removed it earlier.
  window.setTimeout(() => box.remove(), CORS_NOTICE_MS);
  return box;
}

export const BACKEND_UNAVAILABLE = 'De backend API is momenteel niet beschikbaar. SSPR werkt met standaard instellingen.';

/**
 * Goes through showError, so it gets the closable toast and the fifteen-second life.
 */
export function showBackendErrorNotification(): HTMLElement {
  return showError(BACKEND_UNAVAILABLE);
}
