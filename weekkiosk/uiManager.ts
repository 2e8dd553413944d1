// The week screen: the shell filled at start-up, the scan field that doubles as the scan bar
// (messages as its value, hints as its placeholder), the focus keeper, the countdown of a shown
// week, the clear after it, the daily reset, and the unload and visibility handlers.
import { getConfig } from '../runtime/config-loader';
import { config_api, ui_config } from '../runtime/zermelo-config';
import { debugLog } from '../runtime/debugConsole';
import { getTestingConfig } from '../runtime/utils';
import { pageGlobal } from '../runtime/page-globals';
import { MASK } from '../runtime/mask';
import { OVERLAY_ID } from '../timetable/self-registration-gate';
import { startClock } from './scheduleClock';
import { cleanupTimers } from './appTimers';
import { pad2 } from './timeText';
import { configuredFieldType, errorDisplayTime, isScheduleVisible, scanField, scanPlaceholder } from './weekSettings';

export const FOCUS_GUARD_MS = 100;
export const HEARTBEAT_STOP_DELAY_MS = 3000;
/** The usage heartbeat's period while the page is visible. */
export const HEARTBEAT_MINUTES = 5;
const COUNTDOWN_PERIOD_MS = 1000;

let countdownTimer: number | undefined;
let countdownLeft = 0;
let lastFocusAt: number | undefined;
let delayedFocus: number | undefined;
let messageReturn: number | undefined;
let messageCancel: (() => void) | undefined;
/** The last text the screen put into the field as a message; a key over it starts a fresh value. */
let screenMessage: string | null = null;
let keyRuleField: HTMLInputElement | null = null;
let cleanupInstalled = false;
let heartbeatStopTimer: number | undefined;

const byId = (id: string) => document.getElementById(id);

function languageUi() {
  return getConfig().config_language?.UI;
}

function autoTestEnabled(): boolean {
  return getTestingConfig().autoTest?.enabled === true;
}

// ---- layout -------------------------------------------------------------------------------------

function requireElement(id: string): HTMLElement {
  const element = byId(id);
  if (!element) throw new Error(`Element #${id} ontbreekt op de pagina`);
  return element;
}

/** Empties a standing message at the first key, so the badge's keystrokes start a fresh value. */
function installKeyPressRule(field: HTMLInputElement): void {
  if (keyRuleField === field) return;
  keyRuleField = field;
  field.addEventListener('keydown', () => {
    if (screenMessage !== null && field.value !== '' && field.value === screenMessage) field.value = '';
    screenMessage = null;
    field.classList.remove('no-schedule');
  });
}

export function initializeLayout(): void {
  const title = requireElement('header-title');
  const prompt = requireElement('scanMessageText');
  const field = scanField();
  if (!field) throw new Error('Element #userInput ontbreekt op de pagina');
  const logo = requireElement('logo');
  const badge = requireElement('testModeIndicator');

  startClock();
  const ui = languageUi();
  title.textContent = typeof ui?.APP_HEADER === 'string' ? ui.APP_HEADER : '';
  prompt.textContent = ui_config.SCAN_MESSAGE ?? '';
  field.placeholder = scanPlaceholder();
  field.type = configuredFieldType();
  installKeyPressRule(field);

  const logoPath = getConfig().config_images?.LOGO;
  if (logo instanceof HTMLImageElement) {
    // A school without its own logo file shows no broken image.
    logo.addEventListener('error', () => { logo.style.display = 'none'; }, { once: true });
    if (typeof logoPath === 'string' && logoPath !== '') logo.src = logoPath;
  }
  if (typeof ui?.APP_TITLE === 'string') document.title = ui.APP_TITLE;

  if (autoTestEnabled()) {
    badge.textContent = typeof ui?.TEST_MODE_INDICATOR === 'string' ? ui.TEST_MODE_INDICATOR : '';
    badge.style.display = '';
    badge.hidden = false;
  } else {
    badge.style.display = 'none';
  }
  setCaretVisibility(true);
}

// ---- messages -----------------------------------------------------------------------------------

export interface FieldMessageOptions {
  /** `no-schedule` for notices, `invalid` for the error look. */
  className: 'no-schedule' | 'invalid';
  /** At the return the hint becomes the scan prompt again. */
  promptOnReturn?: boolean;
  /** The return empties the field only while it still shows this message. */
  onlyIfStillShown?: boolean;
}

function cancelMessageReturn(): void {
  if (messageReturn !== undefined) window.clearTimeout(messageReturn);
  messageReturn = undefined;
  messageCancel?.();
  messageCancel = undefined;
}

/** Whether a message stands in the field and waits for its return. */
export function isMessageStanding(): boolean {
  return messageReturn !== undefined;
}

/**
 * Shows a message as the field's value, in plain text so it reads while typing is masked. It stands
 * for `ERROR_DISPLAY_TIME`; a newer message replaces it and stands its own full time; the first key
 * or character typed before the return cancels it and keeps what is typed.
 */
export function showFieldMessage(text: string, options: FieldMessageOptions): void {
  const field = scanField();
  if (!field) return;
  cancelMessageReturn();
  field.type = 'text';
  field.value = text;
  field.classList.add(options.className);
  screenMessage = text;

  const onTyping = () => {
    cancelMessageReturn();
    field.classList.remove(options.className);
    field.type = configuredFieldType();
  };
  field.addEventListener('keydown', onTyping);
  field.addEventListener('input', onTyping);
  messageCancel = () => {
    field.removeEventListener('keydown', onTyping);
    field.removeEventListener('input', onTyping);
  };

  messageReturn = window.setTimeout(() => {
    messageReturn = undefined;
    messageCancel?.();
    messageCancel = undefined;
    if (options.onlyIfStillShown && field.value !== text) return;
    field.classList.remove(options.className);
    field.value = '';
    field.type = configuredFieldType();
    if (options.promptOnReturn) field.placeholder = scanPlaceholder();
    screenMessage = null;
    if (!isScheduleVisible()) setCaretVisibility(true);
  }, errorDisplayTime());
}

export function showScanBarMessage(text: string): void {
  showFieldMessage(text, { className: 'no-schedule', promptOnReturn: true });
}

export function showNoScheduleMessage(): void {
  const text = getConfig().config_language?.ERRORS?.NO_SCHEDULE;
  showScanBarMessage(typeof text === 'string' && text !== '' ? text : 'Geen rooster beschikbaar');
}

export function showWarningMessage(text: string): void {
  const warning = byId('warningMessage');
  if (!warning) return;
  warning.textContent = text;
  debugLog('Warning message shown', { visible: warning.style.display !== 'none' });
}

// ---- focus and caret ----------------------------------------------------------------------------

function requestFocusSoon(delay = FOCUS_GUARD_MS): void {
  if (delayedFocus !== undefined) window.clearTimeout(delayedFocus);
  delayedFocus = window.setTimeout(() => {
    delayedFocus = undefined;
    focusInputField();
  }, delay);
}

export function focusInputField(): void {
  const field = scanField();
  if (!field || byId(OVERLAY_ID)) return;
  const now = performance.now();
  // Blur refocus, the clear and the countdown end can all ask at once; one focus answers them.
  if (lastFocusAt !== undefined && now - lastFocusAt < FOCUS_GUARD_MS) {
    requestFocusSoon();
    return;
  }
  if (document.activeElement === field) return;
  field.focus();
  lastFocusAt = now;
  console.log('[UIManager] Focus op het scanveld');
}

export function setCaretVisibility(visible: boolean): void {
  scanField()?.classList.toggle('caret-visible', visible);
}

export function showCaretOnMainScreen(): void {
  setCaretVisibility(true);
}

// ---- countdown ----------------------------------------------------------------------------------

/** Both forms have the same length: "seconde " carries a trailing blank. */
export function countdownText(secondsLeft: number): string {
  return `Tijd over: ${pad2(secondsLeft)} ${secondsLeft === 1 ? 'seconde ' : 'seconden'}`;
}

function stopCountdown(): void {
  if (countdownTimer !== undefined) window.clearInterval(countdownTimer);
  countdownTimer = undefined;
}

export function startCountdownTimer(seconds: number): void {
  const field = scanField();
  stopCountdown();
  if (!field) return;
  if (!isMessageStanding()) field.value = '';
  countdownLeft = Math.ceil(Number.isFinite(seconds) ? seconds : 0);
  if (countdownLeft <= 0) {
    field.placeholder = scanPlaceholder();
    return;
  }
  field.placeholder = countdownText(countdownLeft);
  countdownTimer = window.setInterval(() => {
    countdownLeft -= 1;
    if (countdownLeft <= 0) {
      stopCountdown();
      field.placeholder = scanPlaceholder();
      requestFocusSoon();
      return;
    }
    field.placeholder = countdownText(countdownLeft);
  }, COUNTDOWN_PERIOD_MS);
}

export function clearCountdownTimer(): void {
  stopCountdown();
  const field = scanField();
  if (field) field.placeholder = scanPlaceholder();
}

// ---- fit --------------------------------------------------------------------------------------

const MIN_TABLE_ZOOM = 0.6;

/** A week with many rows is scaled down to fit the screen: a kiosk cannot scroll. */
export function fitWeekTableToScreen(): void {
  const table = byId('ticketsTable');
  const container = document.querySelector<HTMLElement>('.container');
  if (!table || !container) return;
  table.style.removeProperty('zoom');
  const overflow = container.scrollHeight - container.clientHeight;
  const height = table.offsetHeight;
  if (overflow <= 1 || height <= 0) return;
  table.style.zoom = String(Math.max(MIN_TABLE_ZOOM, (height - overflow) / height));
}

// ---- clear and reset ----------------------------------------------------------------------------

function empty(id: string): void {
  byId(id)?.replaceChildren();
}

export function clearScheduleDisplay(): void {
  document.body.classList.remove('schedule-visible', 'somtoday-week-layout');
  byId('ticketsTable')?.style.removeProperty('zoom');
  for (const id of ['ticketsTable', 'currentClass', 'nextClass', 'warningMessage', 'scheduleTypeIndicator']) empty(id);
  const field = scanField();
  if (field) {
    // A message of a later scan keeps standing; its own return empties the field.
    if (!isMessageStanding()) field.value = '';
    field.placeholder = scanPlaceholder();
    requestFocusSoon();
  }
  clearCountdownTimer();
  setCaretVisibility(true);
}

export function resetUIToInitialState(): void {
  debugLog('Resetting UI to initial state');
  try {
    document.body.classList.remove('schedule-visible');
    const table = byId('ticketsTable');
    if (table) {
      table.replaceChildren();
      table.style.display = 'none';
    }
    const warning = byId('warningMessage');
    if (warning) {
      warning.replaceChildren();
      warning.style.display = 'none';
      warning.classList.remove('persistent');
    }
    empty('currentClass');
    empty('nextClass');
    const timer = byId('timerDisplay');
    if (timer) {
      timer.replaceChildren();
      timer.style.display = 'none';
    }
    stopCountdown();
    const prompt = byId('scanMessageText');
    if (prompt) {
      prompt.textContent = ui_config.SCAN_MESSAGE ?? '';
      prompt.style.display = '';
    }
    const field = scanField();
    if (field) {
      cancelMessageReturn();
      screenMessage = null;
      field.value = '';
      field.classList.remove('invalid', 'no-schedule');
      field.type = configuredFieldType();
      field.placeholder = scanPlaceholder();
      requestFocusSoon();
    }
    updateDebugDisplay('');
    const title = byId('header-title');
    if (title) title.style.opacity = '1';
    const logoPath = getConfig().config_images?.LOGO;
    const logo = byId('logo');
    if (logo instanceof HTMLImageElement && typeof logoPath === 'string' && logoPath !== '') {
      if (logo.getAttribute('src') !== logoPath) logo.src = logoPath;
      logo.style.display = '';
    }
    empty('scheduleTypeIndicator');
    debugLog('UI reset to initial state completed');
  } catch (error) {
    console.error('Error resetting UI to initial state:', error);
  }
}

export function updateDebugDisplay(input: string): void {
  if (!config_api.ShowDebugConsole) return;
  debugLog('Input processed', { input: input === '' ? '' : MASK });
}

export { initializeMessages } from './messages';
// The marks of the current lesson and the cell containers are part of the week screen.
export { updateCurrentTimeIndicators, updateScheduleTypeIndicator } from './classInfo';
export { createasset_img, createClassContainer, createimagesBurst, truncateTextInContainer } from './cellContainer';

// ---- unload and visibility ----------------------------------------------------------------------

function stopRefreshCheck(): void {
  const handle = pageGlobal('refreshCheckInterval');
  if (typeof handle === 'number') window.clearInterval(handle);
}

export function setupCleanupHandlers(): void {
  if (cleanupInstalled) return;
  cleanupInstalled = true;
  let lastVisibility = document.visibilityState;

  window.addEventListener('pagehide', () => {
    try {
      cleanupTimers();
      stopRefreshCheck();
      if (heartbeatStopTimer !== undefined) window.clearTimeout(heartbeatStopTimer);
      heartbeatStopTimer = undefined;
      const usage = pageGlobal('usageStatistics');
      if (usage?.initialized) void usage.cleanup({ silent: true });
    } catch (error) {
      console.error('Error during cleanup:', error);
    }
  });

  document.addEventListener('visibilitychange', () => {
    const state = document.visibilityState;
    if (state === lastVisibility) return;
    lastVisibility = state;
    const usage = pageGlobal('usageStatistics');
    if (state === 'hidden') {
      if (heartbeatStopTimer !== undefined) window.clearTimeout(heartbeatStopTimer);
      heartbeatStopTimer = window.setTimeout(() => {
        heartbeatStopTimer = undefined;
        try {
          const stats = pageGlobal('usageStatistics');
          if (document.visibilityState === 'hidden' && stats?.initialized) stats.stopHeartbeat();
        } catch (error) {
          console.error('Error stopping heartbeat:', error);
        }
      }, HEARTBEAT_STOP_DELAY_MS);
      return;
    }
    if (heartbeatStopTimer !== undefined) window.clearTimeout(heartbeatStopTimer);
    heartbeatStopTimer = undefined;
    try {
      if (usage?.initialized) usage.startHeartbeat(HEARTBEAT_MINUTES);
    } catch (error) {
      console.error('Error restarting heartbeat:', error);
    }
  });
}
