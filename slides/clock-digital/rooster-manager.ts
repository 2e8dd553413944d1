/**
 * The lesson status of the digital clock: which slot of today's day timetable runs, whether it is
 * break, when the next hour begins; drawn as the page colour, two text lines and a label.
 */
import type { DayTimetableRecord, TimetableOverrideRecord } from '../../lessonhours/schedule-records';
import { CONFIG, DEFAULT_LABEL_TEXT, STATE_CLASSES, STATUS_INTERVAL_MS, UNKNOWN_HOUR_NAME } from './config';
import { getNow, resetSimulatedTime } from './now';

/** One time slot of one day timetable (`data/timeslots.json`). */
export interface TimeslotRecord {
  /**
   * Id of the day timetable this slot belongs to; getTimeslotsForRooster filters on it.
   */
  dayTimeTable: number;
  /** `id` of the slot's name record; absent: the slot has no lesson number. */
  timeSlotName?: number | null;
  /** "HHmm" */
  start: string;
  /** "HHmm", not included in the slot. */
  end: string;
  [extra: string]: unknown;
}

/** One time-slot name (`data/timeslotnames.json`), carrying a lesson number. */
export interface TimeslotNameRecord {
  id: number;
  rank?: number | null;
  code?: string | null;
  name?: string | null;
  [extra: string]: unknown;
}

/**
 * Describes a lesson or a break. Other moments, such as before the first slot or in a short gap,
 * are expressed by null instead of a status.
 */
export interface LessonStatus {
  type: 'les' | 'pauze';
  /** The running slot; in a break, the slot that ended when the break began. */
  current: TimeslotRecord;
  /**
   * Null during the last slot of the day; in a break it is set.
   */
  next: TimeslotRecord | null;
}

/**
 * A number when it comes from `rank`, a text when it comes from `code` or `name`.
 */
type LessonNumber = number | string;

/**
 * "HHmm" has a fixed width, so text order is time order: "0830" comes before "1010".
 */
const byStart = (a: TimeslotRecord, b: TimeslotRecord): number => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0);

/**
 * Replaces the first occurrence of each placeholder only, so a template should use a placeholder
 * once.
 */
function fill(template: string, values: Record<string, string>): string {
  let text = template;
  // A function replacement keeps "$" in a value as it is.
  for (const [key, value] of Object.entries(values)) text = text.replace(`{${key}}`, () => value);
  return text;
}

function isWeekend(date: Date): boolean {
  const day = date.getDay();
  return day === 0 || day === 6;
}

/** A lesson number counts for the warning by its numeric value; a text that is no number never does. */
function numericValue(value: LessonNumber | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Accepts a whole text that is a number, such as "1" or " 2 ". A text like "1e" gives undefined,
  // where parseInt would have read it as 1.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function debug(...parts: unknown[]): void {
  if (CONFIG.debugConsoleLog) console.log('[ClockDigital]', ...parts);
}

/**
 * Chooses a day timetable for the date and redraws the page from it on a timer. start() picks the
 * timetable, then each tick turns the current time into a status with getCurrentStatus and hands
 * it to updateUI. Subclasses change which timetable is chosen and what the label shows.
 */
export class RoosterManager {
  readonly timeslots: TimeslotRecord[];
  readonly timetableOverrides: TimetableOverrideRecord[];
  readonly timeslotNameMap = new Map<number, LessonNumber>();
  currentRooster: number | null = null;
  /**
   * Slots per timetable id, filled on first use and not refreshed. New slot data therefore needs a
   * new manager, which is how the load step supplies it.
   */
  protected readonly slotCache = new Map<number, TimeslotRecord[]>();
  protected clearTimer: ReturnType<typeof setTimeout> | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  /** "YYYYMMDD" of the day `currentRooster` was chosen for. */
  private roosterDate: string | null = null;

  constructor(timeslots: TimeslotRecord[], timetableOverrides: TimetableOverrideRecord[], timeslotNames: TimeslotNameRecord[]) {
    this.timeslots = timeslots;
    this.timetableOverrides = timetableOverrides;
    for (const record of timeslotNames) {
      // The first usable value wins: a rank other than 0, then a code that is not empty, then the
      // name. Rank 0 with code "P" gives "P". The result can still be null or undefined, which
      // getLesNummer filters out.
      const number: LessonNumber | null | undefined = record.rank ? record.rank : record.code ? record.code : record.name;
      this.timeslotNameMap.set(record.id, number as LessonNumber);
    }
  }

  getRoosterForDate(date: Date): number | null {
    const override = this.getOverrideForDate(date);
    return override ? override.dayTimeTable : CONFIG.defaultRooster;
  }

  /**
   * Compares dates as "YYYYMMDD" text in local time. When several records share a date, the first
   * in the file counts.
   */
  getOverrideForDate(date: Date): TimetableOverrideRecord | null {
    const key = this.formatDate(date);
    return this.timetableOverrides.find((record) => record.date === key) ?? null;
  }

  formatDate(date: Date): string {
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${date.getFullYear()}${month}${day}`;
  }

  getTimeslotsForRooster(roosterId: number | string | null | undefined): TimeslotRecord[] {
    // No timetable means no slots, so updateUI draws empty lines instead of failing.
    if (roosterId === null || roosterId === undefined) return [];
    const id = Number.parseInt(String(roosterId), 10);
    if (Number.isNaN(id)) return [];
    let slots = this.slotCache.get(id);
    if (!slots) {
      slots = this.timeslots.filter((slot) => slot.dayTimeTable === id);
      this.slotCache.set(id, slots);
    }
    return slots;
  }

  /**
   * Works on a sorted copy, as the list passed in is the cached one. The start belongs to a slot
   * and the end does not: with 0830-0920 and 0920-1010, the time 0920 falls in the second. If
   * slots overlap, the one that starts first is reported.
   */
  getCurrentStatus(time: string, slots: readonly TimeslotRecord[]): LessonStatus | null {
    const sorted = [...slots].sort(byStart);
    for (let i = 0; i < sorted.length; i++) {
      const slot = sorted[i];
      const next = sorted[i + 1] ?? null;
      if (slot.start <= time && time < slot.end) return { type: 'les', current: slot, next };
      // With minPauzeDuur 14, a gap from 1010 to 1030 is a break. A gap from 1010 to 1015 is not,
      // so 1012 gives null and updateUI treats it as a moment outside lessons.
      if (next && slot.end <= time && time < next.start
        && this.calculateMinutesDifference(slot.end, next.start) >= CONFIG.minPauzeDuur) {
        return { type: 'pauze', current: slot, next };
      }
    }
    return null;
  }

  getNextLessonInfo(slot: TimeslotRecord | null | undefined, now: Date = getNow()): string {
    if (!slot) return CONFIG.berichten.naLes;
    // Negative means the slot has already begun. At the starting minute itself the difference is 0
    // and the slot is still announced.
    if (this.calculateMinutesDifference(this.formatTime(now), slot.start) < 0) return CONFIG.berichten.naLes;
    return fill(CONFIG.berichten.volgendeLes, { uur: this.hourName(slot), tijd: this.formatTimeForDisplay(slot.start) });
  }

  /**
   * Signed, and meant for two times on the same day. Hours are converted first: from "0955" to
   * "1005" is 605 - 595 = 10, where subtracting the digits directly would give 50.
   */
  calculateMinutesDifference(from: string, to: string): number {
    const minutes = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(2, 4));
    return minutes(to) - minutes(from);
  }

  /**
   * Null covers three cases: the slot has no name id, the id is not in the map, or its record
   * holds no usable value.
   */
  getLesNummer(slot: TimeslotRecord): LessonNumber | null {
    if (slot.timeSlotName === undefined || slot.timeSlotName === null) return null;
    const number = this.timeslotNameMap.get(slot.timeSlotName);
    return number === undefined || number === null || number === '' ? null : number;
  }

  protected hourName(slot: TimeslotRecord): string {
    const number = this.getLesNummer(slot);
    return number === null ? UNKNOWN_HOUR_NAME : CONFIG.lesNaam(number);
  }

  protected isWarningHour(slot: TimeslotRecord): boolean {
    const value = numericValue(this.getLesNummer(slot) ?? undefined);
    return value !== undefined && CONFIG.waarschuwingVoorUur.includes(value);
  }

  /**
   * Redraws everything from the given status and the current time, so no state of the previous
   * drawing has to be carried over. Colour and lines are first decided in variables and written
   * once at the end.
   */
  updateUI(status: LessonStatus | null): void {
    const body = document.body;
    // All state classes go before one is added below, so the body carries one state colour at a
    // time.
    body.classList.remove(...STATE_CLASSES);
    // A pending clear belongs to the previous drawing; left running, it could blank the text that
    // is written now.
    this.cancelClearTimer();
    const now = getNow();
    const time = this.formatTime(now);
    const { berichten, colors } = CONFIG;
    const { oranje, rood } = colors.waarschuwing;
    // The lesson colour is also the resting colour: it stays on weekends and outside lessons
    // unless a break or warning replaces it.
    let color = colors.les;
    let top = '';
    let bottom = '';

    if (isWeekend(now)) {
      // Both lines stay empty; only the label is drawn.
    } else if (status?.type === 'les') {
      top = fill(berichten.tijdensLes, { uur: this.hourName(status.current) });
      const { next } = status;
      if (next && this.isWarningHour(next)) {
        const m = this.calculateMinutesDifference(time, next.start);
        // Red is tested first because its range lies inside the orange one: at 2 minutes both
        // limits hold. From 7 down to 3 minutes the colour is orange, from 2 down to 0 red.
        if (m >= 0 && m <= rood.minutenVoorStart) color = rood.kleur;
        else if (m >= 0 && m <= oranje.minutenVoorStart) color = oranje.kleur;
        // The colour follows waarschuwingVoorUur, but during a lesson the text changes only when
        // the coming hour is number 1.
        if (color !== colors.les && numericValue(this.getLesNummer(next) ?? undefined) === 1) top = berichten.bijnaLes;
      }
      bottom = next ? this.getNextLessonInfo(next, now) : '';
    } else if (status?.type === 'pauze') {
      color = colors.pauze;
      top = berichten.tijdensPauze;
      bottom = status.next ? this.getNextLessonInfo(status.next, now) : '';
    } else {
      // Reached before the first slot, after the last and in gaps too short for a break. Slots
      // that get a warning are tried first; the others are considered only when none of those
      // decides.
      const sorted = [...this.getTimeslotsForRooster(this.currentRooster)].sort(byStart);
      let decided = false;
      for (const slot of sorted) {
        if (!this.isWarningHour(slot)) continue;
        const m = this.calculateMinutesDifference(time, slot.start);
        // Passes over hours that have begun or begin in this very minute.
        if (m < 1) continue;
        // For a start at 0830: at 0828 m is 2 and the page turns red, at 0823 m is 7 and it turns
        // orange, at 0810 m is 20 and only the lines are set.
        if (m <= rood.minutenVoorStart) { color = rood.kleur; top = berichten.bijnaLes; }
        else if (m <= oranje.minutenVoorStart) { color = oranje.kleur; top = berichten.bijnaLes; }
        else if (m <= CONFIG.voorLesToonVanafMinuten) { top = berichten.voorLes; }
        else continue;
        bottom = this.getNextLessonInfo(slot, now);
        decided = true;
        break;
      }
      if (!decided) {
        // For the remaining hours the next start alone decides. If it is more than
        // voorLesToonVanafMinuten away, both lines stay empty.
        const coming = sorted.find((slot) => slot.start > time);
        if (coming) {
          if (this.calculateMinutesDifference(time, coming.start) <= CONFIG.voorLesToonVanafMinuten) {
            top = berichten.voorLes;
            bottom = this.getNextLessonInfo(coming, now);
          }
        } else {
          const last = sorted[sorted.length - 1];
          // With an end at 1600 and a limit of 10, the closing text is drawn up to and including
          // 1610. An empty timetable has no last slot and shows nothing.
          if (last && this.calculateMinutesDifference(last.end, time) <= CONFIG.naLesToonTotMinuten) {
            bottom = berichten.naLes;
            this.clearTimer = setTimeout(() => {
              this.clearTimer = null;
              setLine('message3', '');
            }, CONFIG.naLesDisplayDuration * 60_000);
          }
        }
      }
    }

    body.classList.add(color);
    setLine('message2', top);
    setLine('message3', bottom);
    debug('update', time, status?.type ?? 'geen status', color, top, bottom);
    // Drawn on each update, so the label follows when tick has chosen another timetable.
    this.updateRoosterTypeLabel();
  }

  updateRoosterTypeLabel(): void {
    const label = document.getElementById('roosterTypeLabel');
    if (!label) return;
    if (CONFIG.showRoosterTypeDefault) showLabel(label, DEFAULT_LABEL_TEXT);
    else hideLabel(label);
  }

  formatTimeForDisplay(time: string): string {
    // "0830" becomes "08:30".
    return `${time.slice(0, 2)}:${time.slice(2)}`;
  }

  formatTime(date: Date | null = null): string {
    const moment = date ?? getNow();
    return `${String(moment.getHours()).padStart(2, '0')}${String(moment.getMinutes()).padStart(2, '0')}`;
  }

  start(): void {
    // A second start would otherwise leave the earlier interval running beside the new one.
    this.stop();
    // Has to come before the first getNow, so that a simulated time begins at the configured
    // moment when the manager starts.
    resetSimulatedTime();
    this.chooseRooster(getNow());
    this.updateRoosterTypeLabel();
    this.statusTimer = setInterval(() => this.tick(), STATUS_INTERVAL_MS);
    // Draws at once; without it the page would wait one interval for its first status.
    this.tick();
  }

  /** Ends the status timer and a pending clear of the bottom line. */
  stop(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
    this.cancelClearTimer();
  }

  /**
   * Stores the date together with the choice. tick compares the two dates and calls this again
   * only when the day has changed.
   */
  private chooseRooster(now: Date): void {
    this.currentRooster = this.getRoosterForDate(now);
    this.roosterDate = this.formatDate(now);
    debug('dagrooster', this.currentRooster, this.roosterDate);
  }

  private tick(): void {
    const now = getNow();
    // A page left open past midnight takes the new date's day timetable (the label follows in updateUI).
    if (this.formatDate(now) !== this.roosterDate) this.chooseRooster(now);
    const slots = this.getTimeslotsForRooster(this.currentRooster);
    this.updateUI(this.getCurrentStatus(this.formatTime(now), slots));
  }

  private cancelClearTimer(): void {
    if (this.clearTimer !== null) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }
}

/**
 * Resolves the default timetable through its record instead of using the setting as an id, and
 * keeps that record so the label can show its name.
 */
export class RoosterManagerExtended extends RoosterManager {
  readonly daytimetables: DayTimetableRecord[];
  currentDayTimetable: DayTimetableRecord | null = null;
  currentRank: number | null = null;

  constructor(
    timeslots: TimeslotRecord[], timetableOverrides: TimetableOverrideRecord[],
    timeslotNames: TimeslotNameRecord[], daytimetables: DayTimetableRecord[],
  ) {
    super(timeslots, timetableOverrides, timeslotNames);
    this.daytimetables = daytimetables;
  }

  /**
   * Not a pure lookup: it also sets currentDayTimetable and currentRank. Asking for another date
   * would make the label show that date's timetable until the next choice.
   */
  override getRoosterForDate(date: Date): number | null {
    const override = this.getOverrideForDate(date);
    // An override gives the id directly. Otherwise the record whose rank is defaultRooster
    // supplies it: rank 1 with id 7 gives 7. If no record has that rank the id is null, and the
    // day has no slots.
    const id = override
      ? override.dayTimeTable
      : this.daytimetables.find((record) => record.rank === CONFIG.defaultRooster)?.id ?? null;
    // An override may name an id without a record; its slots are still used, but record and rank
    // become null.
    this.currentDayTimetable = id === null ? null : this.daytimetables.find((record) => record.id === id) ?? null;
    this.currentRank = this.currentDayTimetable?.rank ?? null;
    return id;
  }

  override updateRoosterTypeLabel(): void {
    const label = document.getElementById('roosterTypeLabel');
    if (!label) return;
    // A rank that is not listed gives undefined, which leaves the decision to
    // showRoosterTypeDefault. With the present settings rank 2 shows its name and rank 1 hides the
    // label.
    const setting = this.currentRank === null ? undefined : CONFIG.roosterTypeLabels[this.currentRank];
    if (setting?.show && this.currentDayTimetable) showLabel(label, String(this.currentDayTimetable.name ?? ''));
    else if (CONFIG.showRoosterTypeDefault) showLabel(label, DEFAULT_LABEL_TEXT);
    else hideLabel(label);
  }
}

function setLine(id: string, text: string): void {
  const line = document.getElementById(id);
  // Writes only when the text differs, so the repeated ticks do not touch the document while
  // nothing changes.
  if (line && line.textContent !== text) line.textContent = text;
}

function showLabel(label: HTMLElement, text: string): void {
  label.textContent = text;
  label.hidden = false;
}

/**
 * Also empties the text, so the name of an earlier timetable does not linger in the hidden
 * element.
 */
export function hideLabel(label: HTMLElement): void {
  label.textContent = '';
  label.hidden = true;
}
