/** `data/client-config.json` as the display host writes it; "null" is its placeholder for not set. */
export interface ProfileItem {
  /**
   * May be a number or numeric text, so convert it before comparing: as text, "10" sorts before
   * "9".
   */
  order?: number | string;
  type?: string;
  /**
   * Two spellings of one setting, both unknown, so a reader has to look at both and narrow the
   * value itself.
   */
  self_registration_enabled?: unknown;
  selfRegistrationEnabled?: unknown;
  [key: string]: unknown;
}

/**
 * The file's camelCase form, where each key may be absent or null. ProviderProxyConfig is the
 * snake_case counterpart with all keys present.
 */
export interface ProviderProxySection {
  apiBaseUrl?: string | null;
  hostnameHeader?: string | null;
  studentIdSource?: string | null;
}

export interface MockDataSettings { enabled?: boolean; accounts?: unknown[]; dataFile?: string; [key: string]: unknown }
export interface SimulationSettings { enabled?: boolean; time?: string; date?: string; [key: string]: unknown }
export interface AutoTestSettings {
  enabled?: boolean; useAccount?: string; inputDelay?: number; simulation?: SimulationSettings;
  [key: string]: unknown;
}
export interface TimingSettings { roosterDisplayTime?: number; [key: string]: unknown }
export interface TestingSection {
  mockData?: MockDataSettings;
  autoTest?: AutoTestSettings;
  timing?: TimingSettings;
  [key: string]: unknown;
}

/**
 * Every key is optional, so an empty object satisfies the type. It describes parsed JSON and
 * checks nothing at run time; the index signature admits keys not listed here.
 */
export interface ClientConfig {
  version?: string;
  display_name?: string | null;
  computer_name?: string | null;
  debug?: { showDebugConsole?: boolean; debugLevel?: string };
  authentication?: { method?: string | null; displayApiKey?: string | null; schoolIps?: unknown[]; [key: string]: unknown };
  schedule?: {
    enabled?: boolean;
    status?: unknown;
    source?: {
      type?: string;
      project?: unknown;
      config?: { school_id?: number | string | null; school_name?: string | null; api_key_base64?: string | null };
    };
  };
  /**
   * The section itself can be null, not just its flags, so test it before reading a flag.
   */
  capabilities?: {
    somtodayAuthorized?: boolean; xeduleAuthorized?: boolean; webuntisAuthorized?: boolean;
    selfRegistrationEnabled?: boolean; [key: string]: unknown;
  } | null;
  xedule?: ProviderProxySection;
  webuntis?: ProviderProxySection;
  somtoday?: ProviderProxySection;
  location?: {
    /**
     * Coordinates may arrive as text and need converting before any arithmetic.
     */
    latitude?: number | string | null; longitude?: number | string | null;
    postalCode?: string | null; houseNumber?: string | null; address?: string | null;
  };
  branding?: { primaryColor?: string | null; secondaryColor?: string | null };
  data?: { csvPath?: string; userLookupEndpoint?: string };
  ui?: { scanMessageTemplate?: string | null; scanPlaceholderTemplate?: string | null; language?: string; theme?: string };
  scheduleLabels?: Record<string, string | null | undefined>;
  testing?: TestingSection;
  self_registration_enabled?: boolean;
  items?: ProfileItem[];
  [key: string]: unknown;
}

/**
 * Here student_id_source is limited to two values while the file allows any string, so a value
 * from the file must be mapped before it fits.
 */
export interface ProviderProxyConfig {
  api_base_url: string;
  hostname_header: string | null;
  student_id_source: 'uid' | 'username';
}

/**
 * Values stay unknown because nothing has been validated at this point. Branding, for one, passes
 * primary_color and secondary_color through its own normalizing before use.
 */
export interface ScheduleSourceConfig {
  school_id: unknown;
  school_name: unknown;
  api_key_base64: unknown;
  latitude: unknown;
  longitude: unknown;
  primary_color: unknown;
  secondary_color: unknown;
  postal_code: unknown;
  house_number: unknown;
  address: unknown;
  ui_language: unknown;
  ui_theme: unknown;
}
