/**
 * The digital clock's fixed settings. The clock reads no client or default configuration (only
 * branding does), so everything it decides stands here, frozen for the page's life.
 */

export interface RoosterTypeLabelSetting { readonly show: boolean }

/**
 * One step of the warning before a lesson. The limit is inclusive and compared in whole minutes.
 */
export interface WarningStep {
  /** Minutes before the first hour's start from which this colour shows. */
  readonly minutenVoorStart: number;
  /**
   * Put on the page body as a class name, so the stylesheet has to know it.
   */
  readonly kleur: string;
}

export interface ClockConfig {
  /**
   * Exactly four paths, as the load step takes the results apart by position.
   */
  readonly JSON_PATHS: readonly [string, string, string, string];
  /**
   * Keyed by the rank of a day timetable, not by its id.
   */
  readonly roosterTypeLabels: Readonly<Record<number, RoosterTypeLabelSetting>>;
  readonly showRoosterTypeDefault: boolean;
  /**
   * Lesson numbers whose approach colours the page, compared by numeric value.
   */
  readonly waarschuwingVoorUur: readonly number[];
  readonly debugConsoleLog: boolean;
  readonly simulateTime: {
    readonly enabled: boolean;
    /** "YYYY-MM-DD" */
    readonly date: string;
    /** "HH:MM" */
    readonly time: string;
    /**
     * True lets time run on from the simulated moment; false keeps it standing still.
     */
    readonly continueFromSimulated: boolean;
  };
  readonly voorLesToonVanafMinuten: number;
  /**
   * Minutes after the end of the last slot, inclusive, during which the closing text is drawn.
   */
  readonly naLesToonTotMinuten: number;
  /**
   * RoosterManager uses this as a timetable id, while RoosterManagerExtended looks up the record
   * with this rank and takes its id.
   */
  readonly defaultRooster: number;
  /**
   * Shortest gap in minutes that counts as a break: with 14, a gap of 14 is a break and one of 13
   * is not.
   */
  readonly minPauzeDuur: number;
  readonly errorMessage: { readonly displayDuration: number; readonly text: string };
  /**
   * In minutes, whereas errorMessage.displayDuration is in milliseconds.
   */
  readonly naLesDisplayDuration: number;
  readonly colors: {
    readonly les: string;
    readonly pauze: string;
    readonly waarschuwing: { readonly oranje: WarningStep; readonly rood: WarningStep };
  };
  readonly timeFormat: { readonly display: string; readonly internal: string };
  readonly lesNaam: (nummer: number | string) => string;
  readonly berichten: {
    readonly voorLes: string;
    readonly bijnaLes: string;
    readonly tijdensLes: string;
    readonly tijdensPauze: string;
    readonly volgendeLes: string;
    readonly naLes: string;
  };
}

/**
 * Freezes inner objects before the outer one and returns the same object. Functions and plain
 * values pass through unchanged. The value must not contain itself, or the recursion would not
 * end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const CONFIG: ClockConfig = deepFreeze({
  // Requested together, in this order; the load step hands the four lists on in the same order.
  JSON_PATHS: [
    'data/timeslots.json',
    'data/timetableoverrides.json',
    'data/timeslotnames.json',
    'data/daytimetables.json',
  ],
  roosterTypeLabels: { 1: { show: false }, 2: { show: true }, 3: { show: true } },
  showRoosterTypeDefault: false,
  waarschuwingVoorUur: [1],
  debugConsoleLog: false,
  simulateTime: { enabled: false, date: '2026-01-08', time: '08:10', continueFromSimulated: true },
  voorLesToonVanafMinuten: 20,
  naLesToonTotMinuten: 10,
  defaultRooster: 1,
  minPauzeDuur: 14,
  errorMessage: { displayDuration: 10000, text: 'Kan roosterdata niet inladen, alleen klok wordt getoond.' },
  naLesDisplayDuration: 10,
  colors: {
    les: 'blue',
    pauze: 'yellow',
    waarschuwing: {
      oranje: { minutenVoorStart: 7, kleur: 'orange' },
      rood: { minutenVoorStart: 2, kleur: 'red' },
    },
  },
  timeFormat: { display: 'HH:mm', internal: 'HHmm' },
  // For example 3 becomes "3e uur", which then fills {uur} in the messages below.
  lesNaam: (nummer: number | string) => `${nummer}e uur`,
  berichten: {
    voorLes: '',
    bijnaLes: 'De les begint bijna!',
    tijdensLes: 'Het is nu het {uur}',
    tijdensPauze: 'Het is nu pauze',
    volgendeLes: 'Het {uur} begint om {tijd} uur',
    naLes: 'De lessen zijn afgelopen',
  },
} satisfies ClockConfig);

/** The four state classes of the page body. */
export const STATE_CLASSES = [
  CONFIG.colors.les,
  CONFIG.colors.pauze,
  CONFIG.colors.waarschuwing.oranje.kleur,
  CONFIG.colors.waarschuwing.rood.kleur,
] as const;

export const UNKNOWN_HOUR_NAME = 'onbekend uur';
export const DEFAULT_LABEL_TEXT = 'Rooster';
/**
 * The page colour and texts can trail the clock by up to about this long.
 */
export const STATUS_INTERVAL_MS = 5000;
