/**
 * The digital clock page: the big clock every device second, the four data files, and the one
 * `RoosterManagerExtended` that colours the page; without its data the clock runs alone.
 */
import type { DayTimetableRecord, TimetableOverrideRecord, ZermeloEnvelope } from '../../lessonhours/schedule-records';
import { setBranding } from '../../runtime/branding';
import { setTimeConfig, startTimeDisplay } from '../../runtime/time-display';
import { withDeadline } from '../../runtime/timed-fetch';
import { CONFIG, STATE_CLASSES } from './config';
import { getNow } from './now';
import { hideLabel, RoosterManagerExtended, type TimeslotNameRecord, type TimeslotRecord } from './rooster-manager';

export let contentShown = false;
let clockTimer: ReturnType<typeof setTimeout> | null = null;
let errorTimer: ReturnType<typeof setTimeout> | null = null;
let lastClockText: string | null = null;
let manager: RoosterManagerExtended | null = null;

/** The records of one host-written file; fails with a short text when the file is unusable. */
export async function loadJSON(url: string): Promise<unknown[]> {
  let answer: { ok: boolean; status: number; statusText: string; body: string };
  try {
    answer = await withDeadline(async (signal) => {
      // The host rewrites these files in place; a cached copy would show yesterday's hours.
      const response = await fetch(url, { cache: 'no-store', signal });
      return { ok: response.ok, status: response.status, statusText: response.statusText, body: await response.text() };
    });
  } catch (error) {
    throw new Error(`Netwerkfout bij laden van ${url}`, { cause: error });
  }
  try {
    if (!answer.ok) throw new Error(`HTTP ${answer.status}: ${answer.statusText}`);
    const parsed = JSON.parse(answer.body) as Partial<ZermeloEnvelope> | null;
    const data = parsed?.response?.data;
    if (!parsed?.response || data === undefined || data === null) throw new Error('Ongeldige JSON structuur');
    return data;
  } catch (error) {
    throw new Error(`Fout bij laden van ${url}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

export function formatClock(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

export function updateClockDisplay(): void {
  const text = formatClock(getNow());
  const clock = document.getElementById('clock');
  if (clock && text !== lastClockText) clock.textContent = text;
  lastClockText = text;
  showContentWhenReady();
}

/** Draws now and then at every turn of the second, so no second is skipped or shown twice. */
export function startClock(): void {
  stopClock();
  const turn = (): void => {
    updateClockDisplay();
    // A few milliseconds past the turn: a timer never fires early, and the text then surely changed.
    const delay = 1000 - getNow().getMilliseconds() + 5;
    clockTimer = setTimeout(turn, delay);
  };
  turn();
}

export function stopClock(): void {
  if (clockTimer !== null) clearTimeout(clockTimer);
  clockTimer = null;
}

export function showContentWhenReady(): void {
  if (contentShown) return;
  document.body.classList.remove('loading');
  document.querySelector('.center-content')?.classList.add('loaded');
  contentShown = true;
}

export function showErrorMessage(text: string): void {
  const note = document.getElementById('errorMessage');
  if (!note) return;
  note.textContent = text;
  note.classList.add('show');
  if (errorTimer !== null) clearTimeout(errorTimer);
  errorTimer = setTimeout(() => {
    errorTimer = null;
    note.classList.remove('show');
  }, CONFIG.errorMessage.displayDuration);
}

export function startFallbackRoosterManager(): void {
  document.body.classList.remove(...STATE_CLASSES);
  document.body.classList.add(CONFIG.colors.les);
  const label = document.getElementById('roosterTypeLabel');
  if (label) hideLabel(label);
}

export async function applyBrandingEarly(): Promise<void> {
  try {
    await setBranding();
  } catch (error) {
    console.warn('[ClockDigital] Early branding failed:', error);
  }
}

/** The header clock first in its plain form, then branding, then the date without the time. */
export async function startHeader(): Promise<void> {
  startTimeDisplay();
  await applyBrandingEarly();
  setTimeConfig({ showWeekday: true, showDate: true, showMonth: true, showTime: false });
}

/** The load step: the clock, then the four files together; any failure leaves the clock alone. */
export async function startClockPage(): Promise<void> {
  document.body.classList.add('loading');
  startClock();
  try {
    const [timeslots, overrides, names, daytimetables] = await Promise.all(CONFIG.JSON_PATHS.map((path) => loadJSON(path)));
    manager?.stop();
    manager = new RoosterManagerExtended(
      timeslots as TimeslotRecord[], overrides as TimetableOverrideRecord[],
      names as TimeslotNameRecord[], daytimetables as DayTimetableRecord[],
    );
    manager.start();
  } catch {
    showErrorMessage(CONFIG.errorMessage.text);
    startFallbackRoosterManager();
  }
}

/** Ends every timer of the page. */
export function stopClockPage(): void {
  stopClock();
  manager?.stop();
  manager = null;
  if (errorTimer !== null) clearTimeout(errorTimer);
  errorTimer = null;
}
