/*
 * Loads the default configuration file once per page and shares its four sections, both through
 * getConfig and as page-wide globals. A load fetches with retries, checks the required parts, adds
 * two computed values and then replaces all sections together. Callers during a load share its
 * promise, and callers after a success get true at once. A failed load shows a notice, rejects and
 * leaves the way open for another attempt. Until a load succeeds the sections are undefined, so
 * readers such as inputPatternAllows have to cope with that.
 */
import { publishGlobal, pageGlobal } from './page-globals';
import { fetchJsonWithRetry } from './fetch-json';
import { createRoosterPerf, type RoosterPerf } from './rooster-perf';
import { showPageNotice } from './notice';
import type {
  ConfigBundle, ConnectivitySection, DefaultConfigFile, DefaultConfigSection, ImagesSection,
  LanguageSection, UserInputValidation,
} from './default-config-types';

export { fetchJsonWithRetry, isRetryableFetchError, FetchJsonError, type FetchRetryOptions } from './fetch-json';
export type { ConfigBundle } from './default-config-types';

export const DEFAULT_CONFIG_PATH = 'data/default-config.json';
export const CONFIG_NOT_FOUND_NOTICE = 'Configuratiebestand niet gevonden. Neem contact op met de beheerder.';
export const CONFIG_NOT_FOUND_ERROR = 'Configuratiebestand niet gevonden.';

/**
 * Replaced as a whole by setSections. A defined config is also the sign that loading has
 * succeeded.
 */
let sections: ConfigBundle = {
  config: undefined, config_language: undefined, config_images: undefined, config_connectivity: undefined,
};
/**
 * Set just while a load runs; the finally block of loadDefaultConfig clears it.
 */
let pending: Promise<boolean> | null = null;
let recorder: RoosterPerf = createRoosterPerf();

/** The whole-input scan pattern, or null when validation is off. */
export function buildInputPattern(rule: UserInputValidation | undefined): string | null {
  // Null makes inputPatternAllows accept any text.
  if (!rule || !rule.ENABLED) return null;
  let classes = '';
  if (rule.ALLOW_LETTERS) classes += 'a-zA-Z';
  if (rule.ALLOW_NUMBERS) classes += '0-9';
  // The doubled backslash puts an escaped hyphen into the pattern, so it is a literal and does not
  // form a range with its neighbours.
  if (rule.ALLOW_SPECIAL_CHARS) classes += '\\-_';
  // Letters and numbers with lengths 3 and 8 give ^[a-zA-Z0-9]{3,8}$. With all three flags off the
  // class is empty, and in JavaScript an empty class matches no character.
  return `^[${classes}]{${rule.MIN_LENGTH},${rule.MAX_LENGTH}}$`;
}

/** Adds the two derived values as getters, so a change of the underlying keys shows at once. */
function addDerivedValues(config: DefaultConfigSection): void {
  // The non-null assertions rely on checkFile having run first.
  const userInput = config.VALIDATION!.USER_INPUT!;
  Object.defineProperty(userInput, 'PATTERN', {
    get: () => buildInputPattern(userInput), enumerable: true, configurable: true,
  });
  // Replaces any TIMEOUT_DURATION from the file. There is no setter, so change
  // ROOSTER_DISPLAY_TIME instead; assigning to this property throws in strict mode.
  Object.defineProperty(config, 'TIMEOUT_DURATION', {
    get: () => config.APP_MODE?.DEFAULT?.ROOSTER_DISPLAY_TIME, enumerable: true, configurable: true,
  });
}

/**
 * Requires config, its VALIDATION.USER_INPUT and config_language. Images and connectivity may be
 * missing, and their sections are then undefined.
 */
function checkFile(value: unknown): DefaultConfigFile {
  const file = value as Partial<DefaultConfigFile> | null;
  if (!file || typeof file !== 'object' || !file.config || typeof file.config !== 'object'
    || !file.config.VALIDATION?.USER_INPUT || !file.config_language) {
    throw new Error('default-config.json mist verplichte onderdelen');
  }
  return file as DefaultConfigFile;
}

function setSections(next: ConfigBundle): void {
  sections = next;
  publishGlobal('config', next.config);
  publishGlobal('config_language', next.config_language);
  publishGlobal('config_images', next.config_images);
  publishGlobal('config_connectivity', next.config_connectivity);
}

/**
 * Prefers the page's own warning element and falls back to a separate notice where that element,
 * or the document, does not exist.
 */
function showLoadFailure(): void {
  const warning = typeof document === 'undefined' ? null : document.getElementById('warningMessage');
  if (warning) {
    warning.textContent = CONFIG_NOT_FOUND_NOTICE;
    warning.classList.add('persistent');
    warning.style.display = 'block';
  } else {
    showPageNotice(CONFIG_NOT_FOUND_NOTICE);
  }
}

export function loadDefaultConfig(): Promise<boolean> {
  if (sections.config) return Promise.resolve(true);
  if (pending) return pending;
  const token = recorder.start('loadDefaultConfig');
  pending = (async () => {
    try {
      // checkFile runs outside the fetch, so a file that arrives but lacks required parts fails at
      // once without a further attempt.
      const file = checkFile(await fetchJsonWithRetry(DEFAULT_CONFIG_PATH, {
        attempts: 4, retryDelayMs: 300, retryLabel: 'default-config.json',
      }));
      // Must precede setSections, so that nobody sees a published config without PATTERN and
      // TIMEOUT_DURATION.
      addDerivedValues(file.config);
      setSections({
        config: file.config,
        config_language: file.config_language,
        config_images: file.config_images as ImagesSection | undefined,
        config_connectivity: file.config_connectivity as ConnectivitySection | undefined,
      });
      return true;
    } catch (error) {
      console.error('Error loading configuration:', error);
      showLoadFailure();
      // Callers get a fixed message; the underlying error stays reachable through cause.
      throw new Error(CONFIG_NOT_FOUND_ERROR, { cause: error });
    } finally {
      recorder.finish(token);
      // Clearing this after a failure too lets the next call start a fresh load instead of
      // receiving the old rejection.
      pending = null;
    }
  })();
  return pending;
}

/**
 * The copy is shallow: replacing a section on it changes nothing here, but editing inside a
 * section changes the shared object.
 */
export function getConfig(): ConfigBundle {
  return { ...sections };
}

/** Whether the configured scan-input pattern accepts the text; no pattern, or one that does not compile, accepts all. */
export function inputPatternAllows(text: string): boolean {
  // Reads the getter, so the pattern is rebuilt from the current rule at each call.
  const pattern = sections.config?.VALIDATION?.USER_INPUT?.PATTERN;
  if (typeof pattern !== 'string' || pattern === '') return true;
  try {
    return new RegExp(pattern).test(text);
  } catch {
    return true;
  }
}

export function getRoosterPerf(): RoosterPerf {
  return recorder;
}

/**
 * Forwards to whatever recorder is current, so code that holds this object follows along when
 * setUpConfigLoader switches recorders. getRoosterPerf returns the recorder itself.
 */
export const roosterPerf: RoosterPerf = {
  get entries() { return recorder.entries; },
  start: (label) => recorder.start(label),
  finish: (token) => recorder.finish(token),
  flush: (label) => recorder.flush(label),
};

/**
 * Sets the service up on a page: keeps a recorder the page already has, publishes the page-wide
 * names and starts loading at once. A failure nobody awaits leaves only its console line and notice.
 */
export function setUpConfigLoader(): void {
  const existing = pageGlobal('roosterPerf');
  // The identity test matters on a second set-up: adopting this forwarding object as the recorder
  // would make it call itself without end.
  if (existing && existing !== roosterPerf) recorder = existing;
  publishGlobal('roosterPerf', roosterPerf);
  publishGlobal('loadDefaultConfig', loadDefaultConfig);
  publishGlobal('fetchJsonWithRetry', fetchJsonWithRetry);
  publishGlobal('getConfig', getConfig);
  loadDefaultConfig().catch(() => undefined);
}

/** Test hook: forget the loaded sections and any pending load. */
export function resetDefaultConfigForTests(): void {
  pending = null;
  recorder = createRoosterPerf();
  // Also publishes undefined over the page-wide globals, so they do not keep the old sections.
  setSections({ config: undefined, config_language: undefined, config_images: undefined, config_connectivity: undefined });
}

export type { LanguageSection, DefaultConfigSection, ImagesSection, ConnectivitySection };
