// Entry of the Zermelo day page: the day kiosk's screen with the Zermelo fetch built into its own
// scan handler (input pattern, busy state, a deadline with one retry), the idle clear of half-typed
// input, the logo fallback, the start-up failure box and the display host's scan entry.
import './dayPageServices';
import { inputPatternAllows } from '../runtime/config-loader';
import { emptyTypedField } from '../runtime/dom';
import { publishGlobal } from '../runtime/page-globals';
import { isSomtodayConfigured } from '../runtime/somtoday-config';
import { ui_config } from '../runtime/zermelo-config';
import { withDeadline } from '../runtime/timed-fetch';
import type { ImagesSection } from '../runtime/default-config-types';
import { CodedError, type ScheduleAppointment, type ScheduleFetchOptions, type UserData } from '../timetable/appointment';
import { fetchScheduleDataFromAPI } from '../timetable/zermelo-api';
import { filterSelectedAppointments } from '../timetable/choice-lessons';
import { getRoosterDisplayDate } from './dagrooster-helpers';
import { renderDaySchedule, setHeaderTexts } from './dagrooster-timeline';
import {
  clearFieldForScan, configureDayScreen, enterScheduleView, isLatestScan, nextScanNumber, PLACEHOLDER_FALLBACK,
  scanField, setAutoTestHandler, showInlineError,
} from './dagrooster-screen';
import { runDayStartup } from './dagrooster-startup';
import { appointmentsOnDay } from './dagrooster-shared';
import { INVALID_INPUT_TEXT, notFoundInZermeloText, zermeloDayErrorMessage } from './zermelo-day-errors';
import { markDayRosterSource } from './dayState';
import { lookUpScannedPerson } from './dagrooster-lookup';

/**
 * Counted from the last input event, since each one restarts the timer.
 */
export const IDLE_INPUT_CLEAR_MS = 15_000;
/**
 * Applies to one attempt. A scan that is retried without Somtoday can therefore stay busy for up
 * to 90 seconds in its timetable fetch.
 */
export const SCHEDULE_FETCH_TIMEOUT_MS = 45_000;
export const FALLBACK_LOGO_PATH = 'data/img/logo.png';
export const NOT_FOUND_TEXT = 'Niet gevonden in de database';
export const BUSY_TEXT = 'Rooster wordt opgehaald…';
export const INIT_FAILURE_TEXT = 'De dagrooster-pagina kon niet volledig starten. Vernieuw de pagina of neem contact op met de beheerder.';

let idleTimer: number | undefined;
/**
 * The countdown text that the busy text has replaced. Null means nothing is set aside, which
 * differs from an empty string: that is a saved empty line and is put back as such.
 */
let setAsideCountdown: string | null = null;

// ---- busy state, deadline, idle clear ------------------------------------------------------------

export function setScheduleFetchBusy(busy: boolean): void {
  // The busy text borrows the countdown line. Going busy saves what stood there and ending the
  // busy state restores it, so a fetch that fails while an older timetable is on screen leaves
  // that countdown line as it was.
  const line = document.getElementById('countdownInfo');
  if (busy) {
    document.body.classList.add('dagrooster-schedule-loading');
    // Saved only once: a second busy call would otherwise store the busy text itself and restore
    // that at the end.
    if (line && setAsideCountdown === null) setAsideCountdown = line.textContent ?? '';
    if (line) line.textContent = BUSY_TEXT;
    return;
  }
  document.body.classList.remove('dagrooster-schedule-loading');
  // A return to the scan view during the fetch has dropped the saved text, and then nothing is
  // written, so an outdated countdown cannot reappear on the scan screen.
  if (setAsideCountdown !== null) {
    if (line) line.textContent = setAsideCountdown;
    setAsideCountdown = null;
  }
}

/** An attempt still unsettled at the deadline fails with API_ERROR; what it delivers later is dropped. */
export async function fetchScheduleWithDeadline<T>(attempt: () => Promise<T>, milliseconds: number = SCHEDULE_FETCH_TIMEOUT_MS): Promise<T> {
  // The attempt's own failures travel inside the answer, so a rejection here is the deadline alone.
  const outcome = await withDeadline(
    () => attempt().then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error })),
    milliseconds,
  ).catch(() => { throw new CodedError('API_ERROR'); });
  // Passes on the attempt's own error unchanged, so the caller can tell its message from the
  // deadline's.
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

function stopIdleClear(): void {
  if (idleTimer !== undefined) window.clearTimeout(idleTimer);
  idleTimer = undefined;
}

/**
 * Clears input that was typed or scanned only in part, so it does not end up in front of the next
 * badge. Each call replaces the running timer.
 */
export function scheduleIdleInputClear(field: HTMLInputElement): void {
  stopIdleClear();
  idleTimer = window.setTimeout(() => {
    idleTimer = undefined;
    // Checked when the timer fires, not when it is set: by then a timetable may be on screen or
    // the field may already be empty.
    if (document.body.classList.contains('day-schedule-visible') || field.value.trim() === '') return;
    emptyTypedField(field);
    field.placeholder = ui_config.SCAN_MESSAGE_PLACEHOLDER || PLACEHOLDER_FALLBACK;
    // Taken off again by the `beforeInput` hook at the next keystroke.
    field.classList.add('caret-visible');
  }, IDLE_INPUT_CLEAR_MS);
}

// ---- logo and start-up failure -----------------------------------------------------------------

export function applyDagroosterLogo(images: ImagesSection | undefined): void {
  const logo = document.getElementById('logo');
  if (!(logo instanceof HTMLImageElement)) return;
  const primary = typeof images?.LOGO === 'string' && images.LOGO !== '' ? images.LOGO : null;
  // Registered before `src` is set, so a failure of the first image is caught. It runs once, so a
  // fallback that fails to load as well cannot start a loop.
  logo.addEventListener('error', () => {
    const source = logo.getAttribute('src');
    if (primary && source && source !== FALLBACK_LOGO_PATH) logo.src = FALLBACK_LOGO_PATH;
  }, { once: true });
  logo.src = primary ?? FALLBACK_LOGO_PATH;
}

/**
 * Last resort when start-up rejects: the details go to the console and the visitor sees a fixed
 * text. The function itself tolerates a page without the warning box.
 */
export function showDagroosterInitFailure(error: unknown): void {
  console.error('Kan dagrooster niet initialiseren:', error);
  const box = document.getElementById('warningMessage');
  if (!box) return;
  box.textContent = INIT_FAILURE_TEXT;
  box.classList.add('persistent');
  box.style.display = 'block';
}

// ---- the scan ----------------------------------------------------------------------------------

async function fetchWeek(token: string, person: UserData): Promise<ScheduleAppointment[] | null> {
  // Each attempt's requests get the page's own deadline, not the portal client's shorter default.
  const attempt = (options: ScheduleFetchOptions): Promise<ScheduleAppointment[] | null> => fetchScheduleWithDeadline(
    () => fetchScheduleDataFromAPI(token, { ...options, resolvedUserData: person, requestTimeoutMs: SCHEDULE_FETCH_TIMEOUT_MS }),
  );
  // Set around both attempts and released in the outer `finally`, so the busy text stays in place
  // during the retry and goes away on success and on failure.
  setScheduleFetchBusy(true);
  try {
    try {
      // The `await` matters: returning the bare promise would leave this block before a rejection
      // arrives, and the retry below would never run.
      return await attempt({});
    } catch (error) {
      // Retries only after API_ERROR, which is also what the deadline throws, and only when
      // Somtoday is configured; otherwise the second attempt would repeat the first. A failure of
      // the retry goes to the caller.
      if (!(error instanceof Error && error.message === 'API_ERROR') || !isSomtodayConfigured()) throw error;
      console.log('Dagrooster: retry zonder Somtoday-merge na API_ERROR');
      return await attempt({ disableSomtoday: true });
    }
  } finally {
    setScheduleFetchBusy(false);
  }
}

/**
 * Handles one scan from raw text to timetable. After each wait it checks whether a newer scan has
 * taken over, because a slow answer for an earlier badge must not replace the screen of a later
 * one. Errors end here as a message in the field, so callers need not catch.
 */
export async function handleInput(text: unknown): Promise<void> {
  const token = String(text ?? '').trim();
  if (token === '') return;
  // Checked before a scan number is taken, so refused input does not supersede a scan that is
  // still being fetched.
  if (!inputPatternAllows(token)) {
    showInlineError(INVALID_INPUT_TEXT, 'error');
    return;
  }
  clearFieldForScan(scanField());
  const scan = nextScanNumber();
  try {
    const person = await lookUpScannedPerson(token, scan, NOT_FOUND_TEXT);
    // Nothing to show here: the lookup has already dealt with the unknown badge.
    if (!person) return;
    if (isLatestScan(scan)) setHeaderTexts(null);
    const week: ScheduleAppointment[] | null = await fetchWeek(token, person);
    if (!isLatestScan(scan)) return;
    if (!Array.isArray(week) || week.length === 0) {
      showInlineError(notFoundInZermeloText(), 'warning');
      return;
    }
    const displayDate = getRoosterDisplayDate();
    // The week can hold lessons while the shown day has none, so emptiness is tested again after
    // the choice filter and the day filter.
    const todays = appointmentsOnDay(filterSelectedAppointments(week), displayDate);
    if (todays.length === 0) {
      showInlineError(notFoundInZermeloText(), 'warning');
      return;
    }
    setHeaderTexts(person, displayDate);
    renderDaySchedule(person, todays);
    // Comes last, after the cards are in place: entering the view starts the countdown and updates
    // the time indicator and the fit over what has been rendered.
    enterScheduleView(person);
  } catch (error) {
    // The failure of a superseded scan stays silent, since its message would overwrite the newer
    // scan's screen.
    if (!isLatestScan(scan)) return;
    const message = zermeloDayErrorMessage(error);
    showInlineError(message.text, message.kind);
  }
}

// ---- the page ----------------------------------------------------------------------------------

markDayRosterSource('zermelo');
// The display host hands scanned tokens to the page by this name, from the moment the entry has loaded.
publishGlobal('handleInput', handleInput);
// Used by the auto-test cycle, which feeds its account through the same path as a real scan on
// each return to the scan view.
setAutoTestHandler(handleInput);
// Set while the entry loads, before `start` can run, because start-up already goes through the
// scan view and calls these hooks.
configureDayScreen({
  warningClass: 'no-schedule',
  onScreenChange: stopIdleClear,
  onScanView: () => { setAsideCountdown = null; },
});

function start(): void {
  runDayStartup({
    handler: handleInput,
    resetHeaderFirst: false,
    applyLogo: applyDagroosterLogo,
    hooks: {
      beforeInput: (field) => field.classList.remove('caret-visible'),
      afterInput: (field) => scheduleIdleInputClear(field),
    },
  }).catch(showDagroosterInitFailure);
}

// The document may already be parsed when this runs. `DOMContentLoaded` would then not come again,
// so the page starts at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
