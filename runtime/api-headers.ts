import { config_api } from './zermelo-config';
import { decodeApiKeyForHeaders } from './api-key-decode';

/** The two credentials of a request to the display backend: `X-API-Key` and `X-Hostname`. */
export interface ApiHeaderValues {
  apiKey: string;
  hostname: string;
}

/** Trimmed header text; empty for absent values and the placeholders "null" and "undefined". */
export function headerValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  const lower = text.toLowerCase();
  return lower === 'null' || lower === 'undefined' ? '' : text;
}

export function pageHostname(): string {
  try {
    return typeof window === 'undefined' ? '' : (window.location.hostname ?? '').trim();
  } catch {
    return '';
  }
}

/** Read at every request, so a request always carries the loaded configuration's values. */
export function readApiHeadersFromConfig(): ApiHeaderValues {
  const apiKey = headerValue(decodeApiKeyForHeaders(config_api.display_api_key));
  const candidates: unknown[] = [
    config_api.computer_name,
    config_api.xedule_config.hostname_header,
    config_api.webuntis_config.hostname_header,
    config_api.somtoday_config.hostname_header,
    pageHostname(),
  ];
  let hostname = '';
  for (const candidate of candidates) {
    hostname = headerValue(candidate);
    if (hostname !== '') break;
  }
  return { apiKey, hostname };
}
