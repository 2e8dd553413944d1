/** The shape of `data/default-config.json` as the pages read it; keys not read are carried along. */
export interface UserInputValidation {
  ENABLED?: boolean;
  MIN_LENGTH?: number;
  MAX_LENGTH?: number;
  ALLOW_LETTERS?: boolean;
  ALLOW_NUMBERS?: boolean;
  ALLOW_SPECIAL_CHARS?: boolean;
  /** Added by the loader, computed on every read: the whole-input pattern, or null. */
  readonly PATTERN?: string | null;
  /**
   * Any other key compiles but reads as `unknown`, so a misspelled name gives no error until its
   * value is used as a specific type.
   */
  [key: string]: unknown;
}

export interface DefaultAppModeSettings {
  MESSAGES?: { NO_LESSON?: string; IN_BREAK?: string; ERROR_DISPLAY_TIME?: number; [key: string]: unknown };
  INPUT?: { HIDE_INPUT?: boolean; [key: string]: unknown };
  /**
   * `TIMEOUT_DURATION` is computed from this value on every read, so a change made here at run
   * time shows at the next read.
   */
  ROOSTER_DISPLAY_TIME?: number;
  REFRESH_TIMES?: string[];
  REFRESH_ENABLED?: boolean;
  [key: string]: unknown;
}

export interface DefaultConfigSection {
  /**
   * Only `DEFAULT` is typed; a mode under another name reads as `unknown` and must be narrowed
   * first.
   */
  APP_MODE?: { DEFAULT?: DefaultAppModeSettings; [key: string]: unknown };
  WEEKEND_SCHEDULE?: { SHOW_NEXT_WEEK?: boolean; [key: string]: unknown };
  VALIDATION?: { USER_INPUT?: UserInputValidation; [key: string]: unknown };
  CHOICE_LESSONS?: { FILTER_ENABLED?: boolean; SHOW_CHOICES_WHEN_EMPTY?: boolean; [key: string]: unknown };
  /** Added by the loader, computed on every read: `ROOSTER_DISPLAY_TIME` of `DEFAULT`. */
  readonly TIMEOUT_DURATION?: number;
  [key: string]: unknown;
}

/**
 * Every level is optional, so a reader needs a fallback at each step, as in
 * `SCHEDULE?.CURRENT_CLASS?.IN_ROOM`.
 */
export interface LanguageSection {
  UI?: {
    TEST_MODE_INDICATOR?: string; APP_TITLE?: string; APP_HEADER?: string;
    REFRESH_COUNTDOWN?: string; HOUR_HEADER?: string; EMPTY_CELL?: string;
    [key: string]: unknown;
  };
  ERRORS?: {
    NO_DATA?: string; TECHNICAL_ERROR?: string; NO_SCHEDULE?: string; API_ERROR?: string;
    STUDENT_NOT_FOUND_IN_ZERMELO?: string; STUDENT_NOT_FOUND_IN_WEBUNTIS?: string;
    STUDENT_NOT_FOUND_IN_XEDULE?: string;
    [key: string]: unknown;
  };
  SCHEDULE?: {
    /**
     * Unlike their parent, these two class groups have no index signature, so a new text must be
     * declared here before typed code can read it.
     */
    CURRENT_CLASS?: { HAS_CLASS?: string; NO_CLASS?: string; IN_ROOM?: string };
    NEXT_CLASS?: { HAS_CLASS?: string; NO_CLASS?: string };
    STATUS?: { CHOICE_HOUR?: string; [key: string]: unknown };
    DAYS?: string[];
    DAYS_NL?: string[];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

export interface ImagesSection {
  LOGO?: string;
  ASSETS_ENABLED?: boolean;
  ASSET_LIST?: string[];
  [key: string]: unknown;
}

/**
 * Nothing here sets defaults or ranges: an absent number arrives as `undefined`, and arithmetic on
 * it gives `NaN`.
 */
export interface ConnectivitySection {
  ENABLED?: boolean;
  URL?: string;
  CHECK_INTERVAL?: number;
  FAST_CHECK_INTERVAL?: number;
  TIMEOUT?: number;
  RETRIES?: number;
  RETRY_DELAY_MS?: number;
  MIN_CHECK_INTERVAL_MS?: number;
  FAIL_THRESHOLD?: number;
  RECOVERY_THRESHOLD?: number;
  STARTUP_DELAY_MS?: number;
  OFFLINE_MESSAGE?: string;
  [key: string]: unknown;
}

/**
 * All four sections are required, yet this holds at compile time only; parsed JSON is not checked
 * against it.
 */
export interface DefaultConfigFile {
  config: DefaultConfigSection;
  config_language: LanguageSection;
  config_images: ImagesSection;
  config_connectivity: ConnectivitySection;
}

/**
 * The same four keys as `DefaultConfigFile`, but each section may be `undefined`, so callers of
 * `getConfig` must test a section before reading from it.
 */
export interface ConfigBundle {
  config: DefaultConfigSection | undefined;
  config_language: LanguageSection | undefined;
  config_images: ImagesSection | undefined;
  config_connectivity: ConnectivitySection | undefined;
}
