/** Page-wide names: what the host and the page's components reach through `window`. */
import type { ConfigApi, ClientConfig, UiConfig, LabelRoosterTypes, zermeloUtils } from './zermelo-config';
import type { FetchRetryOptions } from './fetch-json';
import type { RoosterPerf } from './rooster-perf';
import type { ConfigBundle, ConnectivitySection, DefaultConfigSection, ImagesSection, LanguageSection } from './default-config-types';
import type { DeploymentSettings } from './settings';
import type { BrandingUtils } from './branding';
import type { TimeConfig } from './time-display';
import type { DebugConsoleApi } from './debug_console';

/** One row's lesson times derived from the Somtoday appointments of the shown week. */
export interface DerivedLessonTime { start: string; end: string }

/** The host's badge-lookup bridge; it answers through `__onAndroidUserLookupResult`. */
export interface AndroidUserLookupBridgeApi {
  lookupUserByToken(requestId: string, token: string): void;
}

export interface BridgeLookupResult {
  requestId: string;
  status: number | string;
  payload: unknown;
}

export type RosterSource = 'zermelo' | 'somtoday' | 'webuntis' | 'xedule';

declare global {
  interface Window {
    /** Deployment overrides, written by `settings.js` beside the pages. */
    __KAVANTO_SETTINGS__?: Partial<DeploymentSettings>;

    // client configuration
    config_api: ConfigApi;
    loadClientConfig: () => Promise<ClientConfig>;
    syncActiveProfileItemOrderFromLocation: () => void;
    ui_config: UiConfig;
    LabelRoosterType: LabelRoosterTypes;
    zermeloUtils: typeof zermeloUtils;
    timeToMinutes: (time: unknown) => number;
    ShowDebugConsole: boolean;
    __kavantoActiveProfileItemOrder: number | null;

    // default configuration
    config: DefaultConfigSection | undefined;
    config_language: LanguageSection | undefined;
    config_images: ImagesSection | undefined;
    config_connectivity: ConnectivitySection | undefined;
    loadDefaultConfig: () => Promise<boolean>;
    getConfig: () => ConfigBundle;
    fetchJsonWithRetry: (url: string, options?: FetchRetryOptions) => Promise<unknown>;
    roosterPerf: RoosterPerf;
    kavantoPerfDebug?: unknown;

    // debug log
    debugLog: (message: string, data?: unknown) => void;
    debugScheduleDetection: (step: string, details?: unknown) => void;

    // branding, header clock, debug consoles, status pages
    setBranding: () => Promise<void>;
    brandingUtils: BrandingUtils;
    startTimeDisplay: () => void;
    stopTimeDisplay: () => void;
    setTimeConfig: (newConfig: Partial<TimeConfig>) => void;
    updateCurrentTime: () => void;
    timeConfig: TimeConfig;
    initializeDebugConsole: () => void;
    DebugConsole: DebugConsoleApi;
    checkServiceReachability: (url: string, timeout?: number) => Promise<boolean>;
    getHostnameFromUrl: (url: string) => string;
    updateConnectionUI: (isConnected: boolean, hostname: string) => void;
    adjustCheckInterval: (hasError: boolean) => void;
    initializeApp: () => void;
    checkInternetConnection: () => Promise<void>;
    showNextActiveTime: () => void;

    // lesson hours, weeks and schedule types
    SCHEDULE_TYPE?: import('../lessonhours/schedule-records').ScheduleTypeRegistry;
    initializeSchedule?: () => Promise<ConfigApi>;
    timetableOverrides?: unknown;
    detectScheduleTypeSimple?: (appointments?: unknown[] | null, departmentId?: unknown) => string;

    // week and day kiosks
    decryptApiKey?: (stored: string) => string;
    __Kavanto_WEEK_ROSTER_SOURCE?: string;
    __Kavanto_DAY_ROSTER_SOURCE?: string;
    __somtodayDerivedLessonTimesBySlot?: Record<number, DerivedLessonTime> | null;
    __somtodayDerivedLessonTimesByLabel?: Record<string, DerivedLessonTime> | null;

    // week grid, week table and lesson lines
    __somtodayCanonicalLessonTimesBySlot?: Record<number, DerivedLessonTime> | null;
    __somtodayWeekOverflowByDay?: import('../timetable/appointment').ScheduleAppointment[][] | null;
    globalMixedScheduleStatus?: import('../weekkiosk/gridTypes').MixedScheduleStatus;
    currentUserType?: string;

    // week kiosk start-up, scan road, listeners and screen
    startClock?: () => void;
    updateClock?: () => void;
    handleInput?: (input: unknown) => Promise<void>;
    refreshCheckInterval?: number;

    // testing settings, usage statistics, connectivity
    _simulationLogged?: boolean;
    usageStatistics?: import('./usage-statistics').UsageStatistics;
    testUsageStatistics?: () => Promise<boolean>;
    startConnectivityMonitoring?: () => void;
    stopConnectivityMonitoring?: () => void;

    // badge lookup and Zermelo timetables
    __androidUserLookupCallbackInstalled?: boolean;

    // display host
    AndroidUserLookupBridge?: AndroidUserLookupBridgeApi;
    __onAndroidUserLookupResult?: (result: BridgeLookupResult) => void;

    // password-reset portal; the QR encoder of the MFA set-up screen is loaded on demand
    loadQRCodeLibrary?: () => Promise<import('../passwordreset/reset-result').QrEncoder>;
    CONFIG?: import('../passwordreset/portal-config').PortalConfig;
    TESTING_MODE?: boolean;
    app?: import('../passwordreset/portal').PasswordResetPortal;
    appInitialized?: boolean;
    loadPortalClientConfig?: () => Promise<void>;
  }
}

export {};
