// Deployment settings of this site. Leave a key out to keep the built-in default.
// Keys: backendBaseUrl, backendPublicSiteUrl, zermeloPortalScheme, zermeloPortalDomain,
// publicIpServiceUrl, airQualityServiceUrl, reverseGeocodingServiceUrl, radarImageServiceUrl,
// radarWidgetServiceUrl, qrImageServiceUrl, ssprTestApiKey.
window.__KAVANTO_SETTINGS__ = {};
