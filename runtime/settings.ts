/**
 * Deployment settings: where this build finds the display backend, the Zermelo portal and the
 * outside services. The defaults are the production hosts; a site overrides any of them without a
 * rebuild through `settings.js` beside the pages, which sets `window.__KAVANTO_SETTINGS__` before
 * the page modules run (the test and start servers write their own copy of that file).
 */
export interface DeploymentSettings {
  /** Display backend: user lookup, provider proxies, usage reports, self-registration, password reset. */
  backendBaseUrl: string;
  /** The backend's public web site, whose reachability the waiting page checks. */
  backendPublicSiteUrl: string;
  /** Zermelo portal address: `<scheme>://<school>.<domain>/api/v3`. The domain may carry a port. */
  zermeloPortalScheme: string;
  zermeloPortalDomain: string;
  /** Any service that answers `?format=json` with `{ "ip": "<address>" }`. */
  publicIpServiceUrl: string;
  /** Outside services of the slides and the portal, as base addresses without a trailing slash. */
  airQualityServiceUrl: string;
  reverseGeocodingServiceUrl: string;
  radarImageServiceUrl: string;
  radarWidgetServiceUrl: string;
  qrImageServiceUrl: string;
  /** Host name under which the display host's web view serves its local files (the video cache). */
  localAssetHost: string;
  /** The identity platform's public page on which a user adds or changes sign-in methods; each school sets its own. */
  mfaSetupUrl: string;
  /** The API key that the password-reset portal sends in its testing mode only. */
  ssprTestApiKey: string;
}

export const DEFAULT_DEPLOYMENT_SETTINGS: Readonly<DeploymentSettings> = Object.freeze({
  backendBaseUrl: 'https://backend.kavanto.nl',
  backendPublicSiteUrl: 'https://kavanto.nl',
  zermeloPortalScheme: 'https',
  zermeloPortalDomain: 'zportal.nl',
  publicIpServiceUrl: 'https://api.ipify.org',
  airQualityServiceUrl: 'https://air-quality-api.open-meteo.com',
  reverseGeocodingServiceUrl: 'https://nominatim.openstreetmap.org',
  radarImageServiceUrl: 'https://image.buienradar.nl',
  radarWidgetServiceUrl: 'https://gadgets.buienradar.nl',
  qrImageServiceUrl: 'https://api.qrserver.com',
  localAssetHost: 'appassets.androidplatform.net',
  mfaSetupUrl: 'https://kavanto.nl/mfa',
  ssprTestApiKey: 'qa-dummy-credential-value-07',
});

function overrides(): Partial<DeploymentSettings> {
  const raw = typeof window === 'undefined' ? undefined : window.__KAVANTO_SETTINGS__;
  if (!raw || typeof raw !== 'object') return {};
  const out: Partial<Record<keyof DeploymentSettings, string>> = {};
  for (const key of Object.keys(DEFAULT_DEPLOYMENT_SETTINGS) as (keyof DeploymentSettings)[]) {
    const value = (raw as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
  }
  return out;
}

/** The settings in force, read afresh so a test may change the override between cases. */
export function deploymentSettings(): DeploymentSettings {
  const merged = { ...DEFAULT_DEPLOYMENT_SETTINGS, ...overrides() };
  merged.backendBaseUrl = merged.backendBaseUrl.replace(/\/+$/, '');
  return merged;
}

/** An address on the display backend, from a path that starts with "/". */
export function backendUrl(path: string): string {
  return deploymentSettings().backendBaseUrl + path;
}
