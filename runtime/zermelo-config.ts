/*
 * Loads the display's client configuration and hands it to the rest of the page through live
 * getters. `loadClientConfig` puts either the fetched file or the built-in fallback in `cached`;
 * the getters of `config_api`, `ui_config` and `LabelRoosterType` work out their value from it at
 * each read, so the objects can be published before the load and fill up afterwards. The second
 * piece of shared state is the active item order from the page address, which picks the schedule
 * item whose self-registration flag applies. `setUpClientConfig` publishes everything but loads
 * nothing, so a caller has to start the load.
 */
import { publishGlobal, pageGlobal } from './page-globals';
import { backendUrl, deploymentSettings } from './settings';
import { decodeBase64Bytes } from './base64';
import { debugLog } from './debugConsole';
import { withoutParserExcerpt } from './mask';
import type { FetchRetryOptions } from './fetch-json';
import type {
  ClientConfig, ProfileItem, ProviderProxyConfig, ProviderProxySection, ScheduleSourceConfig, TestingSection,
} from './client-config-types';
import type { DepartmentOfBranch, SchoolHoursConfig, WeekTimetable } from '../lessonhours/schedule-records';
import { getWeekNumber } from '../lessonhours/timeUtils';
import { timedFetch } from './timed-fetch';

export type { ClientConfig, ProfileItem, ProviderProxyConfig, ScheduleSourceConfig } from './client-config-types';

export const CLIENT_CONFIG_PATH = 'data/client-config.json';

/** Default addresses of the backend's provider proxies, also used when a section leaves them unset. */
export const DEFAULT_PROXY_PATHS = {
  xedule: '/api/xedule/appointments',
  webuntis: '/api/webuntis/appointments',
  somtoday: '/api/somtoday/manual-appointments',
} as const;
export type ProxyName = keyof typeof DEFAULT_PROXY_PATHS;

/** Absent, null, blank, or the host's placeholder text "null". */
export function isNotSet(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  // Blank text is recognised after trimming, but "null" must match exactly: " null " counts as
  // set. The number 0 and false count as set too.
  if (typeof value === 'string') return value.trim() === '' || value === 'null';
  return false;
}

/**
 * Folds the several forms of "not set" into null. Real zeros survive, so a latitude of 0 stays 0.
 */
function setOrNull(value: unknown): unknown {
  return isNotSet(value) ? null : value;
}

/**
 * Builds a new object on each call, so changes to one never show up in another. It has no computer
 * name and no display key, which means that usage reporting does not initialise on a page that
 * runs on it.
 */
export function createFallbackClientConfig(): ClientConfig {
  const proxy = (name: ProxyName): ProviderProxySection => ({
    apiBaseUrl: backendUrl(DEFAULT_PROXY_PATHS[name]), hostnameHeader: null, studentIdSource: 'username',
  });
  return {
    debug: { showDebugConsole: false, debugLevel: 'basic' },
    authentication: { method: 'badge', displayApiKey: null, schoolIps: [] },
    schedule: {
      enabled: true, status: null,
      source: { type: 'zermelo', project: null, config: { school_id: 1, school_name: 'example', api_key_base64: '' } },
    },
    xedule: proxy('xedule'),
    webuntis: proxy('webuntis'),
    somtoday: proxy('somtoday'),
    capabilities: { somtodayAuthorized: false, xeduleAuthorized: false, webuntisAuthorized: false, selfRegistrationEnabled: false },
    self_registration_enabled: false,
    location: { latitude: 0, longitude: 0, postalCode: '', houseNumber: '' },
    branding: { primaryColor: '#000000', secondaryColor: '#ffffff' },
    data: { userLookupEndpoint: backendUrl('/api/user-lookup/') },
    ui: { scanMessageTemplate: 'Scan je {authMethod}', scanPlaceholderTemplate: 'Scan je {authMethod}' },
    scheduleLabels: { 1: '', 2: '{name} rooster', 3: '{name} rooster' },
    testing: fallbackTestingSection(),
    items: [],
  };
}

/** The fallback configuration's `testing` section, on its own: "now" reads it many times per render. */
export function fallbackTestingSection(): NonNullable<ClientConfig['testing']> {
  return {
    mockData: { enabled: false, accounts: [], dataFile: 'data/mock-data.json' },
    autoTest: {
      enabled: false, useAccount: '', inputDelay: 500,
      simulation: { enabled: false, time: '12:00', date: '2025-01-01' },
    },
    timing: { roosterDisplayTime: 20000 },
  };
}

// ---- page state -------------------------------------------------------------------------------

let cached: ClientConfig | null = null;
/**
 * The load under way, shared by callers that arrive during it; null when none is running.
 */
let pending: Promise<ClientConfig> | null = null;
/**
 * Null when the page address names no usable order.
 */
let activeProfileItemOrder: number | null = null;

function current(): ClientConfig {
  // The empty object lets getters be read before the load: they give undefined or their defaults
  // instead of throwing.
  return cached ?? {};
}

/** Whether a configuration, the file's or the fallback, has been loaded on this page. */
export function isClientConfigLoaded(): boolean {
  return cached !== null;
}

// ---- profile items and self-registration ------------------------------------------------------

/** Integer from the leading characters ("7", "7.9" and "7abc" all give 7); null without digits. */
export function parseItemOrder(value: string | null): number | null {
  if (value === null || value === '') return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

export function syncActiveProfileItemOrderFromLocation(): void {
  let order: number | null;
  try {
    order = parseItemOrder(new URL(window.location.href).searchParams.get('kavantoItemOrder'));
  } catch {
    // An address that cannot be read is treated like one without the parameter. In both cases an
    // order set earlier is cleared, not kept.
    order = null;
  }
  activeProfileItemOrder = order;
  // The published value is a copy, so it has to be renewed together with the module variable.
  publishGlobal('__kavantoActiveProfileItemOrder', order);
}

export function getActiveProfileItemOrder(): number | null {
  return activeProfileItemOrder;
}

/**
 * Stricter than `parseItemOrder`: the whole text must be a number, so "7abc" gives 0 here and not
 * 7. Items with a missing or unusable order count as 0 and sort among those.
 */
function orderValue(item: ProfileItem): number {
  const order = item.order;
  if (typeof order === 'number') return Number.isFinite(order) ? order : 0;
  if (typeof order === 'string' && order.trim() !== '') {
    const n = Number(order);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Sorts a copy, because sorting in place would reorder the items of the cached configuration.
 * Anything but an array gives an empty list.
 */
export function getSortedProfileItemsFromConfig(cfg: ClientConfig = current()): ProfileItem[] {
  if (!Array.isArray(cfg.items)) return [];
  // Array.prototype.sort is stable: equal orders keep their file order.
  return [...cfg.items].sort((a, b) => orderValue(a) - orderValue(b));
}

export function readItemSelfRegistrationFlag(item: ProfileItem): boolean {
  // Only real booleans count: the text "true" is passed over. When both spellings hold a boolean,
  // the one with underscores wins.
  if (typeof item.self_registration_enabled === 'boolean') return item.self_registration_enabled;
  if (typeof item.selfRegistrationEnabled === 'boolean') return item.selfRegistrationEnabled;
  return false;
}

export function computeSelfRegistrationEnabledForCurrentScheduleSlide(
  cfg: ClientConfig = current(), order: number | null = activeProfileItemOrder,
): boolean {
  const schedules = getSortedProfileItemsFromConfig(cfg)
    .filter((item) => item && String(item.type).toLowerCase() === 'schedule');
  if (schedules.length === 0) return false;
  // With schedule items of order 1 and 4, an order of 4 picks the second and an order of 2 picks
  // none, which gives false. Of items with equal orders the first in the file wins.
  let active = typeof order === 'number' ? schedules.find((item) => orderValue(item) === order) : undefined;
  // A single schedule item needs no matching order: it is the active one even when the address
  // names none or another.
  if (!active && schedules.length === 1) active = schedules[0];
  return active ? readItemSelfRegistrationFlag(active) : false;
}

// ---- derived records --------------------------------------------------------------------------

export function buildProviderProxyConfig(name: ProxyName, section: ProviderProxySection | undefined): ProviderProxyConfig {
  const s = section ?? {};
  const base = isNotSet(s.apiBaseUrl) ? backendUrl(DEFAULT_PROXY_PATHS[name]) : String(s.apiBaseUrl);
  // Trailing slashes are cut so that a path can be appended with one slash: "/api/x//" becomes
  // "/api/x". Any id source other than exactly "uid" becomes "username".
  return {
    api_base_url: base.replace(/\/+$/, ''),
    hostname_header: isNotSet(s.hostnameHeader) ? null : String(s.hostnameHeader),
    student_id_source: s.studentIdSource === 'uid' ? 'uid' : 'username',
  };
}

/**
 * Gathers values from four sections into one flat record, made anew on each call. Missing sections
 * and unset values give null, so readers have one case to test for.
 */
export function buildScheduleSourceConfig(cfg: ClientConfig): ScheduleSourceConfig {
  const source = cfg.schedule?.source?.config ?? {};
  const location = cfg.location ?? {};
  return {
    school_id: setOrNull(source.school_id),
    school_name: setOrNull(source.school_name),
    api_key_base64: setOrNull(source.api_key_base64),
    latitude: setOrNull(location.latitude),
    longitude: setOrNull(location.longitude),
    primary_color: setOrNull(cfg.branding?.primaryColor),
    secondary_color: setOrNull(cfg.branding?.secondaryColor),
    postal_code: setOrNull(location.postalCode),
    house_number: setOrNull(location.houseNumber),
    address: setOrNull(location.address),
    ui_language: setOrNull(cfg.ui?.language),
    ui_theme: setOrNull(cfg.ui?.theme),
  };
}

/** The school's host label for the portal address. Diacritics are dropped, not transliterated. */
export function normalizeSchoolNameForUrl<T>(name: T): T | string {
  // Empty values are returned as they came, so that a caller can still tell a missing name from
  // one that normalises to nothing.
  if (name === undefined || name === null || (name as unknown) === '' || (name as unknown) === false
    || (name as unknown) === 0 || (name as unknown) === 'null') return name;
  const text = String(name).trim();
  if (/^[a-z0-9-]+$/.test(text)) return text;
  // Spaces must become hyphens before the filter, which would otherwise delete them and join the
  // words. Hyphens are merged after it, because it can leave several in a row: "A & B" becomes
  // "a-&-b", then "a--b", then "a-b". By the same filter "Café" ends as "caf".
  return text
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function portalLabel(): string {
  const label = normalizeSchoolNameForUrl(buildScheduleSourceConfig(current()).school_name);
  // A missing name becomes the text "null", which `getZermeloPortalBaseUrl` tests for; a name that
  // normalises to nothing gives an empty label instead.
  return label === null || label === undefined ? 'null' : String(label);
}

function portalAddress(label: string): string {
  const { zermeloPortalScheme, zermeloPortalDomain } = deploymentSettings();
  return `${zermeloPortalScheme}://${label}.${zermeloPortalDomain}/api/v3`;
}

/**
 * The portal base address, or null when no usable school name is set: a name that is missing or
 * normalises to nothing would otherwise send requests (and the token) to a made-up host. A label of
 * hyphens only (the normaliser keeps "---" as it is) names no school either.
 */
export function getZermeloPortalBaseUrl(): string | null {
  const label = portalLabel();
  // Requiring one letter or digit turns away both the empty label and one made of hyphens only.
  if (label === 'null' || !/[a-z0-9]/.test(label)) return null;
  return portalAddress(label);
}

function decodeZermeloToken(): string | null {
  const stored = buildScheduleSourceConfig(current()).api_key_base64;
  if (stored === null) return null;
  const decoder = pageGlobal('decryptApiKey');
  // A `decryptApiKey` function published on the page takes precedence over the built-in decoding.
  // The lookup is repeated at each read of the token, so one published later is picked up as well.
  if (typeof decoder === 'function') return decoder(String(stored));
  try {
    return decodeBase64Bytes(String(stored));
  } catch (error) {
    // Undecodable text gives null, the same answer as a missing key; only the debug log tells the
    // two apart.
    debugLog('Error decoding API key', { error: error instanceof Error ? error.message : String(error) });
    return null;
  }
}

// ---- the facade -------------------------------------------------------------------------------

export interface ConfigApi {
  readonly ShowDebugConsole: boolean | undefined;
  readonly DEBUG_LEVEL: string | undefined;
  readonly version: string | undefined;
  readonly computer_name: string | null | undefined;
  readonly display_name: string | null | undefined;
  readonly display_api_key: string | null | undefined;
  readonly authentication: ClientConfig['authentication'];
  readonly authentication_method: string | null | undefined;
  readonly capabilities: NonNullable<ClientConfig['capabilities']>;
  readonly self_registration_enabled_for_active_schedule_slide: boolean;
  readonly xedule_config: ProviderProxyConfig;
  readonly webuntis_config: ProviderProxyConfig;
  readonly somtoday_config: ProviderProxyConfig;
  readonly schedule_source_config: ScheduleSourceConfig;
  normalizeSchoolNameForUrl: typeof normalizeSchoolNameForUrl;
  readonly ZERMELO_API_URL: string;
  readonly ZERMELO_API_TOKEN: string | null;
  readonly testing_config: TestingSection;
  /**
   * This field and the three after it are plain writable data, not derived from the client
   * configuration. Loading a configuration leaves them untouched.
   */
  schedule_times: Record<string, SchoolHoursConfig>;
  departments: Record<string, DepartmentOfBranch>;
  week_timetables: Record<string, WeekTimetable>;
  schedule_auto_detect: { DEFAULT_TYPE: string; [key: string]: unknown };
  /** Added by the lesson-hours service. */
  departmentToTimeTable?: unknown;
  weekToDayTimeTable?: unknown;
  detectDepartmentFromGroups?: (...args: never[]) => unknown;
  [extra: string]: unknown;
}

/**
 * Read values from this object when they are needed. Destructuring it copies the current values,
 * and a copy taken before the load stays empty.
 */
export const config_api: ConfigApi = {
  get ShowDebugConsole() { return current().debug?.showDebugConsole; },
  get DEBUG_LEVEL() { return current().debug?.debugLevel; },
  get version() { return current().version; },
  get computer_name() { return current().computer_name; },
  get display_name() { return current().display_name; },
  get display_api_key() { return current().authentication?.displayApiKey; },
  get authentication() { return current().authentication; },
  get authentication_method() { return current().authentication?.method; },
  get capabilities() { return current().capabilities ?? {}; },
  get self_registration_enabled_for_active_schedule_slide() {
    return computeSelfRegistrationEnabledForCurrentScheduleSlide();
  },
  get xedule_config() { return buildProviderProxyConfig('xedule', current().xedule); },
  get webuntis_config() { return buildProviderProxyConfig('webuntis', current().webuntis); },
  get somtoday_config() { return buildProviderProxyConfig('somtoday', current().somtoday); },
  get schedule_source_config() { return buildScheduleSourceConfig(current()); },
  normalizeSchoolNameForUrl,
  // Gives an address even when no school is set, with "null" as its label. Code that must know
  // whether there is a school uses `getZermeloPortalBaseUrl`, which returns null then.
  get ZERMELO_API_URL() { return portalAddress(portalLabel()); },
  get ZERMELO_API_TOKEN() { return decodeZermeloToken(); },
  get testing_config() {
    const testing = current().testing ?? {};
    // Absent sections are left out, and `getTestingConfig` fills them in. The outer object is new,
    // but the sections are those of the cached configuration, so changing one changes the
    // configuration itself.
    const out: TestingSection = {};
    if (testing.mockData !== undefined) out.mockData = testing.mockData;
    if (testing.autoTest !== undefined) out.autoTest = testing.autoTest;
    if (testing.timing !== undefined) out.timing = testing.timing;
    return out;
  },
  schedule_times: {},
  departments: {},
  week_timetables: {},
  schedule_auto_detect: { DEFAULT_TYPE: 'normal' },
};

// ---- derived page-wide values -----------------------------------------------------------------

function fillTemplate(template: unknown): string | undefined {
  if (isNotSet(template)) return undefined;
  const method = isNotSet(current().authentication?.method) ? 'badge' : String(current().authentication?.method);
  // A function as replacement inserts the method literally; as a string, sequences such as "$&"
  // would be expanded. Only the first placeholder is replaced: "Scan je {authMethod}" with method
  // "badge" gives "Scan je badge".
  return String(template).replace('{authMethod}', () => method);
}

export interface UiConfig { readonly SCAN_MESSAGE: string | undefined; readonly SCAN_MESSAGE_PLACEHOLDER: string | undefined }

export const ui_config: UiConfig = {
  get SCAN_MESSAGE() { return fillTemplate(current().ui?.scanMessageTemplate); },
  get SCAN_MESSAGE_PLACEHOLDER() { return fillTemplate(current().ui?.scanPlaceholderTemplate); },
};

export interface LabelRoosterTypes { readonly 1: string | null | undefined; readonly 2: string | null | undefined; readonly 3: string | null | undefined }

export const LabelRoosterType: LabelRoosterTypes = {
  get 1() { return current().scheduleLabels?.['1']; },
  get 2() { return current().scheduleLabels?.['2']; },
  get 3() { return current().scheduleLabels?.['3']; },
};

/** Minutes since midnight of "HHMM", "HH:MM", or a Unix moment in seconds (its local time of day). */
export function timeToMinutes(time: unknown): number {
  if (time === undefined || time === null || time === '' || time === 0) return 0;
  // The type decides the reading: any number is taken as Unix seconds, so clock times must be
  // passed as text.
  if (typeof time === 'number') {
    const d = new Date(time * 1000);
    return d.getHours() * 60 + d.getMinutes();
  }
  // Hours need two digits: "08:30" becomes "0830" and gives 8 * 60 + 30 = 510, whereas "8:30"
  // becomes "830" and is read as 83 hours. Parts without digits count as 0, so "08" gives 480.
  const digits = String(time).replace(/:/g, '');
  const hours = Number.parseInt(digits.slice(0, 2), 10);
  const minutes = Number.parseInt(digits.slice(2, 4), 10);
  return (Number.isNaN(hours) ? 0 : hours) * 60 + (Number.isNaN(minutes) ? 0 : minutes);
}

export const zermeloUtils = {
  // A plain difference within one day: "0830" to "0915" gives 555 - 510 = 45. An end past midnight
  // gives a negative number, as "23:30" to "00:15" gives 15 - 1410 = -1395.
  calculateDuration: (start: unknown, end: unknown): number => timeToMinutes(end) - timeToMinutes(start),
  timeToMinutes,
  // Expects four digits, "0830" becoming "08:30". Text that already has a colon is returned
  // unchanged.
  formatTimeWithColon(time: unknown): string {
    const text = String(time);
    return text.includes(':') ? text : `${text.slice(0, 2)}:${text.slice(2, 4)}`;
  },
  /** The device clock's week, not the simulated one. */
  getCurrentWeekNumber: (): string => getWeekNumber(new Date()),
};

// ---- loading ----------------------------------------------------------------------------------

async function readPlain(): Promise<ClientConfig> {
  // Used when the page has no `fetchJsonWithRetry`. It makes one call, and its errors are dealt
  // with in `loadClientConfig`, which then takes the fallback.
  const response = await timedFetch(CLIENT_CONFIG_PATH);
  if (!response.ok) throw new Error(`Failed to load client config: ${response.status}`);
  return JSON.parse(response.body) as ClientConfig;
}

export function loadClientConfig(): Promise<ClientConfig> {
  // A finished load is not repeated, but the page address is read again, so a changed item order
  // is picked up without a new request.
  if (cached) {
    syncActiveProfileItemOrderFromLocation();
    return Promise.resolve(cached);
  }
  if (pending) return pending;
  const perf = pageGlobal('roosterPerf');
  const token = perf?.start('loadClientConfig');
  // Looked up when the load starts, so the retrying fetch must have been published before the
  // first call to be used.
  const retrying = pageGlobal('fetchJsonWithRetry') as ((url: string, o: FetchRetryOptions) => Promise<unknown>) | undefined;
  pending = (async () => {
    try {
      const loaded = typeof retrying === 'function'
        ? (await retrying(CLIENT_CONFIG_PATH, { attempts: 4, retryDelayMs: 300, retryLabel: 'client-config.json' })) as ClientConfig
        : await readPlain();
      // Valid JSON is not enough: null, an array or a bare value would pass as a configuration and
      // leave the getters without data, so these take the fallback path too.
      if (!loaded || typeof loaded !== 'object' || Array.isArray(loaded)) throw new Error('client-config.json is geen object');
      cached = loaded;
    } catch (error) {
      console.error('Error loading client configuration:', withoutParserExcerpt(error));
      // The fallback is cached like a loaded file. The promise therefore resolves even after a
      // failure, and later calls return the fallback without trying the file again.
      cached = createFallbackClientConfig();
    } finally {
      if (token) perf?.finish(token);
      // Cleared after `cached` has been set, so a call at any moment finds either the running load
      // or its result and starts no second one.
      pending = null;
    }
    // Done before the promise resolves, so whoever awaits the load finds configuration and active
    // item order both ready.
    syncActiveProfileItemOrderFromLocation();
    return cached;
  })();
  return pending;
}

/** Sets the facade up on a page: published at once, empty until the first load. Starts no load. */
export function setUpClientConfig(): void {
  // `UsageStatistics` polls for this global when it initialises and gives up after some seconds if
  // it has not been published.
  publishGlobal('config_api', config_api);
  publishGlobal('loadClientConfig', loadClientConfig);
  publishGlobal('syncActiveProfileItemOrderFromLocation', syncActiveProfileItemOrderFromLocation);
  publishGlobal('ui_config', ui_config);
  publishGlobal('LabelRoosterType', LabelRoosterType);
  publishGlobal('zermeloUtils', zermeloUtils);
  publishGlobal('timeToMinutes', timeToMinutes);
  // A fixed value, not a getter: unlike `config_api.ShowDebugConsole` it does not follow the
  // configuration once that is loaded.
  publishGlobal('ShowDebugConsole', false);
}

/** Test hook: a page with a fresh, empty facade. */
export function resetClientConfigForTests(config: ClientConfig | null = null): void {
  // A configuration passed in counts as loaded, so the next `loadClientConfig` returns it without
  // a request. With null, that call loads afresh.
  cached = config;
  pending = null;
  activeProfileItemOrder = null;
  config_api.schedule_times = {};
  config_api.departments = {};
  config_api.week_timetables = {};
  config_api.schedule_auto_detect = { DEFAULT_TYPE: 'normal' };
}
