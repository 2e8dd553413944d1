// The screen mechanics of every day page: scan view and schedule view with the countdown, the
// messages in the scan field, the scan number, the listeners of the field, the one-second time
// indicator and the auto-test cycle. The Zermelo page plugs its idle clear and busy text in.
import { getConfig } from '../runtime/config-loader';
import { emptyTypedField } from '../runtime/dom';
import { getTestingConfig } from '../runtime/utils';
import { ui_config } from '../runtime/zermelo-config';
import type { UserData } from '../timetable/dataService';
import { getOrCreateSeparator } from './dagrooster-helpers';
import { clearScheduleContainer, fitScheduleToViewport, setHeaderTexts, updateTimeIndicator } from './dagrooster-timeline';
import { isScheduleVisible, setScheduleVisible } from './dayState';
import { isSelfRegistrationActive } from '../timetable/self-registration-gate';

export { renderEmptyState } from './dagrooster-timeline';

export const COUNTDOWN_SECONDS = 10;
export const MESSAGE_TIME_FALLBACK_MS = 4000;
export const TIME_INDICATOR_PERIOD_MS = 1000;
export const REFOCUS_DELAY_MS = 50;
export const STARTUP_FOCUS_DELAY_MS = 150;
export const INDICATOR_FOLLOW_UP_MS = 100;
export const FIT_FOLLOW_UP_MS = 50;
export const AUTO_TEST_START_DELAY_MS = 500;
export const AUTO_TEST_RETURN_DELAY_MS = 1000;
export const SCAN_VIEW_PLACEHOLDER_FALLBACK = 'Scan je schoolpas';
export const PLACEHOLDER_FALLBACK = 'Scan je pas';
export const TEST_MODE_TEXT = 'TEST MODUS';

/**
 * Removed as a group before one is added, so the field never carries two kinds of message at once.
 */
const MESSAGE_CLASSES = ['input-error', 'input-warning', 'no-schedule'] as const;

export type MessageKind = 'error' | 'warning';
export type ScanHandler = (text: string) => Promise<void>;

/** What the Zermelo page does differently: its warning class and the work it adds to screen changes. */
export interface DayScreenVariant {
  warningClass: 'input-warning' | 'no-schedule';
  /** Runs on every view change, message and reset (the Zermelo page stops its idle clear there). */
  onScreenChange?: () => void;
  /** Runs on every return to the scan view. */
  onScanView?: () => void;
}

/**
 * Holds until a page calls `configureDayScreen`; pages without hooks of their own simply keep it.
 */
let variant: DayScreenVariant = { warningClass: 'input-warning' };
let countdownTimer: number | undefined;
let secondsLeft = 0;
/**
 * The text that the code itself put in the field. Comparing it with the field's value separates a
 * standing message from typed input.
 */
let currentErrorMessage = '';
let messageTimer: number | undefined;
let latestScan = 0;
let indicatorTimer: number | undefined;
let autoTestTimer: number | undefined;
let activeDagroosterHandleInput: ScanHandler | null = null;
let barAnimation: Animation | null = null;

export function configureDayScreen(next: DayScreenVariant): void {
  variant = next;
}

export function scanField(): HTMLInputElement | null {
  const field = document.getElementById('userInput');
  return field instanceof HTMLInputElement ? field : null;
}

/**
 * Zero, negative, infinite and non-numeric settings fall back to 4000 ms, because a message has to
 * stay long enough to be read and must also go away.
 */
export function messageTime(): number {
  const ms = getConfig().config?.APP_MODE?.DEFAULT?.MESSAGES?.ERROR_DISPLAY_TIME;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : MESSAGE_TIME_FALLBACK_MS;
}

export function currentMessage(): string {
  return currentErrorMessage;
}

export function hasMessageClass(field: HTMLInputElement): boolean {
  return MESSAGE_CLASSES.some((name) => field.classList.contains(name));
}

// ---- scan numbers ------------------------------------------------------------------------------

/** Every scan that gets past its checks takes a number; only the latest may change the screen. */
export function nextScanNumber(): number {
  // Taking a number makes every earlier scan outdated at once. Nothing is aborted: the older scan
  // runs on, and finds out when it asks `isLatestScan`.
  latestScan += 1;
  return latestScan;
}

export function isLatestScan(scan: number): boolean {
  return scan === latestScan;
}

export function setAutoTestHandler(handler: ScanHandler): void {
  activeDagroosterHandleInput = handler;
}

// ---- messages ----------------------------------------------------------------------------------

function cancelMessageTimer(): void {
  if (messageTimer !== undefined) window.clearTimeout(messageTimer);
  messageTimer = undefined;
}

/**
 * Ends a message and returns the field to an empty, masked prompt. The timer, the message text and
 * the hook are handled before the field is looked at, so that state is also cleared when the field
 * is absent.
 */
export function resetInputState(field: HTMLInputElement | null = scanField()): void {
  cancelMessageTimer();
  currentErrorMessage = '';
  variant.onScreenChange?.();
  if (!field) return;
  field.classList.remove(...MESSAGE_CLASSES);
  // `showInlineError` switches the field to plain text, so the mask must be put back before the
  // next badge is entered.
  field.type = 'password';
  emptyTypedField(field);
  field.placeholder = ui_config.SCAN_MESSAGE_PLACEHOLDER || PLACEHOLDER_FALLBACK;
}

/**
 * Uses the scan field itself as the message line, so other code must not take its value for a
 * token while the message stands. A newer message replaces the older one together with its timer.
 */
export function showInlineError(message: string, kind: MessageKind = 'error'): void {
  const field = scanField();
  if (!field) return;
  // Without this the timer of the previous message would still fire, and could end a new message
  // with the same text too early.
  cancelMessageTimer();
  variant.onScreenChange?.();
  currentErrorMessage = message;
  // Plain text, since a password field would show the message as dots.
  field.type = 'text';
  field.classList.remove(...MESSAGE_CLASSES);
  field.classList.add(kind === 'warning' ? variant.warningClass : 'input-error');
  field.value = message;
  messageTimer = window.setTimeout(() => {
    messageTimer = undefined;
    // Cleared only if the message is still there unchanged; anything entered in the meantime is
    // left alone.
    if (field.value === message) resetInputState(field);
  }, messageTime());
}

/** A scan starting over a standing message ends it, so the field is masked with its prompt again. */
export function clearFieldForScan(field: HTMLInputElement | null = scanField()): void {
  if (!field) return;
  // With a message standing, emptying the field is not enough: its class, its plain-text type and
  // its timer have to go as well.
  if (currentErrorMessage !== '' || hasMessageClass(field)) resetInputState(field);
  else emptyTypedField(field);
}

// ---- time indicator ----------------------------------------------------------------------------

/** There is never more than one: a second start replaces the first. */
export function startTimeIndicator(): void {
  stopTimeIndicator();
  // Drawn once immediately, since the interval gives its first update only after a full second.
  updateTimeIndicator();
  indicatorTimer = window.setInterval(updateTimeIndicator, TIME_INDICATOR_PERIOD_MS);
}

export function stopTimeIndicator(): void {
  if (indicatorTimer !== undefined) window.clearInterval(indicatorTimer);
  indicatorTimer = undefined;
}

// ---- views -------------------------------------------------------------------------------------

function stopCountdown(): void {
  if (countdownTimer !== undefined) window.clearInterval(countdownTimer);
  countdownTimer = undefined;
}

/**
 * The bar runs from full to empty over the display time. It shrinks by a transform, which the
 * compositor draws without a layout per frame, and an animation of its own needs no forced layout
 * to restart it.
 */
function restartCountdownBar(seconds: number): void {
  const bar = document.getElementById('countdownBarFill');
  if (!bar) return;
  // Also sets `transition` to none, which the fallback below needs for its jump back to full
  // width.
  stopCountdownBar();
  const frames = [{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }];
  if (typeof bar.animate === 'function') {
    // `fill: 'forwards'` keeps the bar empty after the last frame; without it the bar would return
    // to its styled state.
    barAnimation = bar.animate(frames, { duration: seconds * 1000, easing: 'linear', fill: 'forwards' });
    return;
  }
  bar.style.transform = 'scaleX(1)';
  // Reading the width makes the browser apply the full bar first. Without it both transforms would
  // be merged into one style change and the bar would have nothing to animate.
  void bar.offsetWidth;
  bar.style.transition = `transform ${seconds}s linear`;
  bar.style.transform = 'scaleX(0)';
}

function stopCountdownBar(): void {
  // Cancelling also releases the end state held by `fill: 'forwards'`, so the inline style set
  // below takes effect again.
  barAnimation?.cancel();
  barAnimation = null;
  const bar = document.getElementById('countdownBarFill');
  if (!bar) return;
  bar.style.transition = 'none';
  bar.style.transform = 'scaleX(0)';
}

export function countdownText(seconds: number): string {
  return `Dit rooster blijft nog ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'} zichtbaar.`;
}

/**
 * The configured time counts only while the auto-test is enabled, and is rounded down to whole
 * seconds: 7500 ms gives 7. A normal visitor gets 10 seconds whatever the test timing says.
 */
function displaySeconds(): number {
  const testing = getTestingConfig();
  const ms = testing.timing?.roosterDisplayTime;
  if (testing.autoTest?.enabled === true && typeof ms === 'number' && ms !== 0) return Math.floor(ms / 1000);
  return COUNTDOWN_SECONDS;
}

function writeCountdown(): void {
  const line = document.getElementById('countdownInfo');
  if (line) line.textContent = countdownText(secondsLeft);
}

/**
 * Moves the date, time and timetable type from the info section into the row by the scan field.
 * Appending moves the existing elements, so their text stays. If the type is already in the row
 * nothing happens, which lets a second scan enter the view again without returning first.
 */
function moveMetaIntoRow(): void {
  const row = document.getElementById('scanMetaRow');
  const type = document.getElementById('scheduleTypeDay');
  const day = document.getElementById('dayInfo');
  if (!row || !type || !day || row.contains(type)) return;
  const time = document.getElementById('dayCurrentTime');
  row.append(day);
  if (time) row.append(getOrCreateSeparator('dateTimeSeparator'), time);
  row.append(getOrCreateSeparator('scheduleTypeSeparator'), type);
  row.setAttribute('aria-hidden', 'false');
}

/**
 * The reverse of `moveMetaIntoRow`, run only if the type is in the row. The parts are appended in
 * the order day, separator, time, separator, type, and the separators go along so the next move
 * finds them again.
 */
function moveMetaBack(): void {
  const row = document.getElementById('scanMetaRow');
  const info = document.querySelector('.info-section');
  const type = document.getElementById('scheduleTypeDay');
  const day = document.getElementById('dayInfo');
  if (!row || !info || !type || !day || !row.contains(type)) return;
  info.append(day);
  const time = document.getElementById('dayCurrentTime');
  if (time) {
    const separator = document.getElementById('dateTimeSeparator');
    if (separator) info.append(separator);
    info.append(time);
  }
  const typeSeparator = document.getElementById('scheduleTypeSeparator');
  if (typeSeparator) info.append(typeSeparator);
  info.append(type);
  row.setAttribute('aria-hidden', 'true');
}

/**
 * Switches to the timetable, or restarts its display time when a new scan arrives while one is
 * showing. The cards must already be rendered.
 */
export function enterScheduleView(_person: UserData | null): void {
  setScheduleVisible(true);
  document.body.classList.add('day-schedule-visible');
  variant.onScreenChange?.();
  moveMetaIntoRow();
  setHeaderTexts(null);
  const field = scanField();
  // Keeps the field ready, so the next badge can be scanned while the timetable is still visible.
  if (field && document.activeElement !== field) field.focus();
  updateTimeIndicator();
  // Repeated shortly afterwards, when the layout changed by the view switch has had time to
  // settle.
  window.setTimeout(updateTimeIndicator, INDICATOR_FOLLOW_UP_MS);

  // A countdown left over from the previous timetable would otherwise run beside the new one and
  // lower `secondsLeft` twice a second.
  stopCountdown();
  const duration = displaySeconds();
  restartCountdownBar(duration);
  secondsLeft = duration;
  writeCountdown();
  countdownTimer = window.setInterval(() => {
    secondsLeft -= 1;
    // From 10, the first tick shows 9 and the tenth reaches 0, which stops the timer before the
    // view is reset.
    if (secondsLeft <= 0) {
      secondsLeft = 0;
      writeCountdown();
      stopCountdown();
      resetToScanView();
      return;
    }
    writeCountdown();
  }, 1000);
  window.setTimeout(fitScheduleToViewport, FIT_FOLLOW_UP_MS);
}

/**
 * Undoes `enterScheduleView` and prepares for the next badge. It also runs at start-up, before any
 * timetable was shown, so each step has to cope with having nothing to undo.
 */
export function resetToScanView(): void {
  setScheduleVisible(false);
  variant.onScreenChange?.();
  // Runs before the countdown line is emptied, so the Zermelo page drops its saved text and cannot
  // write it back afterwards.
  variant.onScanView?.();
  moveMetaBack();
  stopCountdown();
  const line = document.getElementById('countdownInfo');
  if (line) line.textContent = '';
  stopCountdownBar();
  document.body.classList.remove('day-schedule-visible');
  clearScheduleContainer();
  fitScheduleToViewport();
  setHeaderTexts(null);
  updateTimeIndicator();
  const field = scanField();
  // A message that is still standing keeps its text and style here; its own timer ends it later.
  if (field && !hasMessageClass(field)) {
    field.type = 'password';
    emptyTypedField(field);
    field.placeholder = ui_config.SCAN_MESSAGE_PLACEHOLDER || SCAN_VIEW_PLACEHOLDER_FALLBACK;
    window.setTimeout(() => scanField()?.focus(), REFOCUS_DELAY_MS);
  }
  const autoTest = getTestingConfig().autoTest;
  // This closes the auto-test cycle: each return to the scan view plans the next scan, and its
  // timetable leads back here.
  if (autoTest?.enabled === true) scheduleAutoTestScan(autoTest.inputDelay ?? AUTO_TEST_RETURN_DELAY_MS);
}

// ---- auto-test ---------------------------------------------------------------------------------

function scheduleAutoTestScan(delay: number): void {
  // At most one planned scan exists at a time, so repeated returns push it back instead of piling
  // up.
  if (autoTestTimer !== undefined) window.clearTimeout(autoTestTimer);
  autoTestTimer = window.setTimeout(() => {
    autoTestTimer = undefined;
    // The handler, the account and the view are read when the timer fires, so a change during the
    // delay counts. The scan is skipped while a timetable is visible.
    const scan = activeDagroosterHandleInput;
    const account = getTestingConfig().autoTest?.useAccount;
    if (!scan || isScheduleVisible() || typeof account !== 'string') return;
    const field = scanField();
    if (field) field.value = account;
    void scan(account);
  }, delay);
}

/**
 * Does nothing unless the test setting is exactly true. Otherwise it shows the test indicator,
 * fills in the account and plans the first scan.
 */
export function setupAutoTest(handler: ScanHandler): void {
  const autoTest = getTestingConfig().autoTest;
  if (autoTest?.enabled !== true) return;
  console.log('Auto-test mode is ingeschakeld voor dagrooster');
  const indicator = document.getElementById('testModeIndicator');
  if (indicator) {
    indicator.textContent = TEST_MODE_TEXT;
    indicator.classList.add('visible');
  }
  const field = scanField();
  if (field && typeof autoTest.useAccount === 'string') field.value = autoTest.useAccount;
  const delay = autoTest.inputDelay ?? AUTO_TEST_START_DELAY_MS;
  window.setTimeout(() => {
    // Read again after the delay, because the setting may have changed since the field was filled.
    const account = getTestingConfig().autoTest?.useAccount;
    if (typeof account === 'string') void handler(account);
  }, delay);
}

// ---- the scan field's listeners ----------------------------------------------------------------

export interface ScanFieldHooks {
  onEnter: ScanHandler;
  /** Before the input listener's own work (the Zermelo page drops `caret-visible`). */
  beforeInput?: (field: HTMLInputElement) => void;
  /** After it (the Zermelo page restarts its idle clear). */
  afterInput?: (field: HTMLInputElement) => void;
}

/**
 * Connects the field to the page's handler. Input and Enter are both ignored while
 * self-registration is active, so its keystrokes do not count as a scan.
 */
export function installScanFieldListeners(field: HTMLInputElement, hooks: ScanFieldHooks): void {
  field.addEventListener('input', () => {
    if (isSelfRegistrationActive()) return;
    hooks.beforeInput?.(field);
    if (hasMessageClass(field)) {
      const message = currentErrorMessage;
      const value = field.value;
      // The first key over a message lands in the message's own text. If the value is the message
      // plus "7", the part after the message, "7", is kept; if the typing landed elsewhere, only
      // the last character is.
      const remainder = message && value.startsWith(message) ? value.slice(message.length) : value.slice(-1);
      resetInputState(field);
      // The reset has emptied the field, so the part taken out beforehand is put back as the start
      // of the new input.
      field.value = remainder;
    }
    // Comes after a possible reset, because the reset's screen-change hook stops the idle timer
    // that this hook starts again.
    hooks.afterInput?.(field);
  });
  field.addEventListener('keypress', (event) => {
    if (event.key !== 'Enter' || isSelfRegistrationActive()) return;
    // Enter on a standing message would scan the message's own text.
    if (hasMessageClass(field) && currentErrorMessage !== '' && field.value === currentErrorMessage) return;
    void hooks.onEnter(field.value);
  });
  field.addEventListener('blur', () => {
    window.setTimeout(() => {
      // Brings the focus back after each blur so a scanner's keys arrive here, except while the
      // overlay is open and needs the focus for itself. The delay lets an overlay that caused the
      // blur appear first.
      if (document.getElementById('selfRegistrationOverlay')) return;
      scanField()?.focus();
    }, REFOCUS_DELAY_MS);
  });
}

/** The first steps after the listeners: the scan view, the focus after start-up, the fit on resize. */
export function finishDayStartup(handler: ScanHandler): void {
  // Puts the page in a known state before the delayed focus, the resize listener and the auto-test
  // are added.
  resetToScanView();
  window.setTimeout(() => {
    // A scan may have opened a timetable within the delay; that view has already set the focus
    // itself.
    if (!document.body.classList.contains('day-schedule-visible')) scanField()?.focus();
  }, STARTUP_FOCUS_DELAY_MS);
  window.addEventListener('resize', fitScheduleToViewport);
  setupAutoTest(handler);
}
