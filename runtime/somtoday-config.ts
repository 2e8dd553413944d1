import { config_api } from './zermelo-config';
import { pageHostname } from './api-headers';

/** The Somtoday proxy settings as the Somtoday client reads them. */
export interface SomtodayRuntimeConfig {
  apiBaseUrl: string;
  /** Still in its stored base64 form; the client decodes it. */
  displayApiKey: string;
  hostname: string;
  studentIdSource?: 'uid' | 'username';
}

const trimmed = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/**
 * Before the client configuration has loaded the facade is empty: no key, so Somtoday counts as
 * not configured. Unlike the request headers, the section's own header comes first here, and any non-blank text
 * counts, so the placeholder "null" in `computer_name` is taken (and refused by the check below).
 */
export function getSomtodayRuntimeConfig(): SomtodayRuntimeConfig {
  const section = config_api.somtoday_config;
  const hostname = [section.hostname_header, config_api.computer_name, pageHostname()]
    .map(trimmed)
    .find((candidate) => candidate !== '') ?? '';
  return {
    apiBaseUrl: trimmed(section.api_base_url).replace(/\/+$/, ''),
    displayApiKey: trimmed(config_api.display_api_key),
    hostname,
    studentIdSource: section.student_id_source === 'uid' ? 'uid' : 'username',
  };
}

/** Only the boolean true allows Somtoday requests; the text "true" does not. */
export function isSomtodayAuthorizedByPortal(): boolean {
  return config_api.capabilities?.somtodayAuthorized === true;
}

function isSetting(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text !== '' && text.toLowerCase() !== 'null';
}

export function isSomtodayConfigured(): boolean {
  if (!isSomtodayAuthorizedByPortal()) return false;
  const runtime = getSomtodayRuntimeConfig();
  return isSetting(runtime.apiBaseUrl) && isSetting(runtime.displayApiKey) && isSetting(runtime.hostname);
}
