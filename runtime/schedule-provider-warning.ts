import { config_api, isClientConfigLoaded } from './zermelo-config';

export const MULTI_PROVIDER_WARNING_ID = 'multiProviderWarning';
export const MULTI_PROVIDER_WARNING_TEXT = 'Let op: voor dit scherm zijn zowel Xedule als WebUntis geautoriseerd. '
  + 'Het Xedule-rooster wordt getoond. Is dit niet de bedoeling, controleer dan de instellingen in het portaal.';

const POLL_MS = 50;
/** Checks after the first one: the last comes about 5 s after set-up. */
const MAX_RETRIES = 101;

let poll: ReturnType<typeof setInterval> | undefined;

function buildBanner(): HTMLElement {
  const banner = document.createElement('div');
  banner.id = MULTI_PROVIDER_WARNING_ID;
  banner.setAttribute('role', 'alert');
  banner.textContent = MULTI_PROVIDER_WARNING_TEXT;
  Object.assign(banner.style, {
    display: 'block',
    boxSizing: 'border-box',
    margin: '8px 12px',
    padding: '10px 14px',
    background: '#fff4d6',
    border: '1px solid #f0c36d',
    borderRadius: '6px',
    color: '#6b4a00',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
  });
  return banner;
}

function insertBanner(banner: HTMLElement): void {
  const anchor = document.querySelector('.container')
    ?? document.querySelector('.zoom-wrapper')
    ?? document.querySelector('.day-schedule-page');
  if (anchor?.parentNode) anchor.parentNode.insertBefore(banner, anchor);
  else document.body.insertBefore(banner, document.body.firstChild);
}

/** One check: true when finished (banner placed or not needed), false while the configuration is not there. */
export function checkMultiProviderWarning(): boolean {
  if (!isClientConfigLoaded()) return false;
  const capabilities = config_api.capabilities ?? {};
  if (!(capabilities.xeduleAuthorized && capabilities.webuntisAuthorized)) return true;
  if (!document.getElementById(MULTI_PROVIDER_WARNING_ID)) insertBanner(buildBanner());
  return true;
}

/** Warns once the client configuration is there; gives up quietly after about 5 s without it. */
export function setUpScheduleProviderWarning(): void {
  stopScheduleProviderWarning();
  if (checkMultiProviderWarning()) return;
  let retries = 0;
  poll = setInterval(() => {
    retries += 1;
    if (checkMultiProviderWarning() || retries >= MAX_RETRIES) stopScheduleProviderWarning();
  }, POLL_MS);
}

export function stopScheduleProviderWarning(): void {
  if (poll !== undefined) clearInterval(poll);
  poll = undefined;
}
