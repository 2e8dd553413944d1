/**
 * The portal's configuration record `CONFIG` and the switch `TESTING_MODE`, both set by the plain
 * script data/sspr_config.js, and the portal's own read of the display's name and key.
 */
import { pageGlobal, publishGlobal } from '../runtime/page-globals';
import { backendUrl, deploymentSettings } from '../runtime/settings';
import { timedFetch } from '../runtime/timed-fetch';
import { decodeBase64Bytes } from '../runtime/base64';
import { MASK, withoutParserExcerpt } from '../runtime/mask';
import { isNotSet } from '../runtime/zermelo-config';
import type { DirectoryUser } from './backend-api';
import { BUILT_IN_PASSWORD_WORDS } from './password-words';

export const SSPR_API_PATH = '/sspr/api/v1/';
export const CLIENT_CONFIG_PATH = 'data/client-config.json';
export const CLIENT_CONFIG_LOAD_FAILED = 'Failed to load client configuration';

export const FACTOR_KEYS = ['email', 'password', 'mfa', 'schoolcard', 'schoolbadge', 'birthdate', 'ictbadge', 'ict_badge'] as const;
export type FactorKey = (typeof FACTOR_KEYS)[number];
export type ResetMethod = 'passwordReset' | 'mfaReset';

/** The password policy: six whole numbers. */
export interface PasswordPolicy {
  minLength: number;
  minSpecialChars: number;
  minNumbers: number;
  minUppercase: number;
  minLowercase: number;
  /** Bounds only the suggestions; a typed password is not tested against it. */
  maxLength: number;
}

export interface ResetFactors {
  passwordReset: string[];
  passwordResetFactorRequiredCount: number;
  mfaReset: string[];
  mfaResetFactorRequiredCount: number;
  customPasswordResetEnabled?: boolean;
  customPasswordResetUrl?: string;
  customMFAResetEnabled?: boolean;
  customMFAResetUrl?: string;
}

export interface TestUser extends DirectoryUser {
  email: string;
  mail: string;
  id: string;
}

export interface PortalConfig {
  backend: { clientName: string | null; apiKey: string | null };
  api: { baseUrl: string | null };
  passwordPolicy: PasswordPolicy;
  resetFactors: ResetFactors;
  passwordWords: Record<string, unknown[]>;
  ui: { errors: Record<string, string>; showPasswordSuggestions?: unknown };
  testUser?: TestUser;
}

/** The page's one `CONFIG`; its service address is filled from the deployment settings when the script leaves it open. */
export function portalConfig(): PortalConfig {
  const config = pageGlobal('CONFIG');
  if (!config || typeof config !== 'object') throw new Error('SSPR configuratie ontbreekt (data/sspr_config.js)');
  config.backend ??= { clientName: null, apiKey: null };
  config.api ??= { baseUrl: null };
  if (isNotSet(config.api.baseUrl)) config.api.baseUrl = backendUrl(SSPR_API_PATH);
  // The configuration script may leave the word table to the built-in one.
  if (!config.passwordWords || typeof config.passwordWords !== 'object') {
    config.passwordWords = Object.fromEntries(Object.entries(BUILT_IN_PASSWORD_WORDS).map(([theme, words]) => [theme, [...words]]));
  }
  return config;
}

export function isTestingMode(): boolean {
  return pageGlobal('TESTING_MODE') === true;
}

/** The key as logs show it: never any part of it. */
export function maskApiKey(_key: string | null | undefined): string {
  return MASK;
}

/**
 * Fills `clientName` and `apiKey` of `CONFIG` from the client configuration; values set before a
 * failure stay. Testing mode reads no file and takes the testing key of the deployment settings.
 */
export async function loadPortalClientConfig(): Promise<void> {
  const backend = portalConfig().backend;
  if (isTestingMode()) {
    console.warn('[SSPR] TESTING_MODE staat aan: testwaarden in gebruik');
    backend.clientName = 'Test School';
    backend.apiKey = deploymentSettings().ssprTestApiKey;
    return;
  }
  try {
    const answer = await timedFetch(CLIENT_CONFIG_PATH);
    if (!answer.ok) throw new Error(`client-config.json gaf status ${answer.status}`);
    const file = JSON.parse(answer.body) as { display_name?: unknown; authentication?: { displayApiKey?: unknown } } | null;
    const name = file?.display_name;
    if (typeof name !== 'string' || name === '' || name === 'null') {
      backend.clientName = null;
      throw new Error('Geen geldige display_name gevonden in client-config.json. Controleer display_name.');
    }
    backend.clientName = name;
    const stored = file?.authentication?.displayApiKey;
    if (typeof stored !== 'string' || stored === '' || stored === 'null') {
      throw new Error('Geen authentication.displayApiKey gevonden in client-config.json. Controleer displayApiKey.');
    }
    try {
      backend.apiKey = decodeBase64Bytes(stored);
    } catch {
      throw new Error('authentication.displayApiKey in client-config.json is geen geldige base64. Controleer displayApiKey.');
    }
    console.log('[SSPR] Client configuratie geladen:', { clientName: backend.clientName, apiKey: maskApiKey(backend.apiKey) });
  } catch (error) {
    console.error('[SSPR] Fout bij laden client configuratie:', withoutParserExcerpt(error));
    throw new Error(CLIENT_CONFIG_LOAD_FAILED, { cause: error });
  }
}

export function publishPortalConfigLoader(): void {
  publishGlobal('loadPortalClientConfig', loadPortalClientConfig);
}
