/**
 * The pages the host shows about the display itself: waiting for a profile link, no profile until
 * a later time, and a refused public address. Query values are shown as text, never as markup.
 */
import { publishGlobal, pageGlobal } from './page-globals';
import { deploymentSettings } from './settings';

// ---- shared by the three pages ------------------------------------------------------------------

export function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** The header logo is the host's picture; a missing one leaves no broken image behind. */
export function hideLogoWhenMissing(root: ParentNode = document): void {
  root.querySelectorAll<HTMLImageElement>('img.school-logo').forEach((img) => {
    const hide = () => { img.hidden = true; };
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) hide();
    else img.addEventListener('error', hide, { once: true });
  });
}

/** The display backend's public web site, where the administration environment lives. */
export function adminSiteUrl(): string {
  return deploymentSettings().backendPublicSiteUrl;
}

async function brandFirst(tag: string): Promise<void> {
  const setBranding = pageGlobal('setBranding');
  if (typeof setBranding !== 'function') return;
  try {
    await setBranding();
  } catch (error) {
    console.warn(`[${tag}] Early branding failed:`, error);
  }
}

// ---- waiting page -------------------------------------------------------------------------------

export const FADE_IN_DELAY = 1200;
export const CONNECTION_CHECK_DELAY = 2000;
export const CONNECTION_CHECK_TIMEOUT = 5000;
export const CONNECTION_CHECK_INTERVAL = 5000;
export const CONNECTION_CHECK_INTERVAL_FAST = 2000;

export const NO_INTERNET_NOTE_TEXT =
  'Zonder internetverbinding kunt u de beheeromgeving niet bereiken. Controleer uw netwerkverbinding.';

interface Indicator { box: HTMLElement; text: HTMLElement; icon: HTMLElement }

let indicator: Indicator | null = null;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let firstCheckTimer: ReturnType<typeof setTimeout> | undefined;
let checkTimer: ReturnType<typeof setInterval> | undefined;
let lastResult: boolean | null = null;
let checkInFlight: Promise<void> | null = null;
// Bumped by a stop, so a check that was under way when the page stopped changes nothing.
let epoch = 0;

export const checkInternetConnection_url = (): string => adminSiteUrl();

/**
 * One opaque HEAD of the address: any answer within the time-out counts as reachable (an opaque
 * answer shows no status), only a network failure or the time-out does not. Never fails.
 */
export async function checkServiceReachability(url: string, timeout = CONNECTION_CHECK_TIMEOUT): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-cache', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function getHostnameFromUrl(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url.replace(/^https?:\/\//, '').replace(/\/$/, '');
  }
}

function findIndicator(): Indicator | null {
  const box = document.getElementById('internetStatus');
  const text = box?.querySelector<HTMLElement>('.status-text');
  const icon = box?.querySelector<HTMLElement>('.status-icon');
  return box && text && icon ? { box, text, icon } : null;
}

function noInternetNote(): HTMLElement {
  const note = document.createElement('div');
  note.className = 'no-internet-note';
  const paragraph = document.createElement('p');
  const strong = document.createElement('strong');
  strong.textContent = 'Let op:';
  paragraph.append(strong, ` ${NO_INTERNET_NOTE_TEXT}`);
  note.appendChild(paragraph);
  return note;
}

export function updateConnectionUI(isConnected: boolean, hostname: string): void {
  if (!indicator) return;
  const list = document.querySelector('.instructions');
  if (isConnected) {
    indicator.box.className = 'status-indicator connected';
    indicator.icon.textContent = '✅';
    indicator.text.textContent = `${hostname} bereikbaar`;
    list?.querySelectorAll('.no-internet-note').forEach((note) => note.remove());
    return;
  }
  indicator.box.className = 'status-indicator disconnected';
  indicator.icon.textContent = '❌';
  indicator.text.textContent = 'Geen internetverbinding';
  if (list && !list.querySelector('.no-internet-note')) list.appendChild(noInternetNote());
}

export function adjustCheckInterval(hasError: boolean): void {
  if (checkTimer !== undefined) clearInterval(checkTimer);
  const period = hasError ? CONNECTION_CHECK_INTERVAL_FAST : CONNECTION_CHECK_INTERVAL;
  checkTimer = setInterval(() => { void checkInternetConnection(); }, period);
}

/**
 * One check of the site: one request, so that the checks keep their 2 s and 5 s rhythm. The
 * indicator is redrawn after every check; the timer is re-armed only when the result changes.
 */
export function checkInternetConnection(): Promise<void> {
  // A request that hangs until its time-out must not overlap the next tick of the timer.
  if (checkInFlight) return checkInFlight;
  const started = epoch;
  checkInFlight = (async () => {
    const url = checkInternetConnection_url();
    const reachable = await checkServiceReachability(url, CONNECTION_CHECK_TIMEOUT);
    if (started !== epoch) return;
    updateConnectionUI(reachable, getHostnameFromUrl(url));
    if (reachable !== lastResult) adjustCheckInterval(!reachable);
    lastResult = reachable;
  })().finally(() => { checkInFlight = null; });
  return checkInFlight;
}

export function initializeApp(): void {
  indicator = findIndicator();
  const link = document.getElementById('configUrlLink');
  const url = checkInternetConnection_url();
  if (link instanceof HTMLAnchorElement) {
    link.href = url;
    link.textContent = url;
  }
  if (firstCheckTimer !== undefined) clearTimeout(firstCheckTimer);
  firstCheckTimer = setTimeout(() => {
    firstCheckTimer = undefined;
    void checkInternetConnection();
  }, CONNECTION_CHECK_DELAY);
}

function fadeIn(selector: string): void {
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    document.querySelector(selector)?.classList.add('visible');
  }, FADE_IN_DELAY);
}

export function startWaitingPage(): void {
  stopStatusPage();
  publishGlobal('checkServiceReachability', checkServiceReachability);
  publishGlobal('getHostnameFromUrl', getHostnameFromUrl);
  publishGlobal('updateConnectionUI', updateConnectionUI);
  publishGlobal('adjustCheckInterval', adjustCheckInterval);
  publishGlobal('initializeApp', initializeApp);
  publishGlobal('checkInternetConnection', checkInternetConnection);
  fadeIn('.waiting-box');
  // Taken now, not at document ready: a stop before the document is ready must keep the page from starting.
  const started = epoch;
  whenDocumentReady(() => {
    if (started !== epoch) return;
    hideLogoWhenMissing();
    void brandFirst('Waiting').then(() => {
      if (started === epoch) initializeApp();
    });
  });
}

/** Stops every timer of a status page; a check under way finishes without effect. */
export function stopStatusPage(): void {
  epoch += 1;
  for (const timer of [fadeTimer, firstCheckTimer]) if (timer !== undefined) clearTimeout(timer);
  if (checkTimer !== undefined) clearInterval(checkTimer);
  fadeTimer = undefined;
  firstCheckTimer = undefined;
  checkTimer = undefined;
  lastResult = null;
  checkInFlight = null;
  indicator = null;
}

// ---- no-profile page ----------------------------------------------------------------------------

export const NO_PLANNING_TEXT = 'Geen planning beschikbaar';

/** The host's text is shown exactly as passed: not parsed, not trimmed. */
export function showNextActiveTime(search: string = location.search): void {
  const target = document.getElementById('nextActiveTime');
  let value: string | null;
  try {
    value = new URLSearchParams(search).get('nextActive');
  } catch {
    value = null;
  }
  if (!target) return;
  if (value) {
    target.textContent = value;
    target.classList.add('loaded');
  } else {
    target.textContent = NO_PLANNING_TEXT;
  }
}

export function startNoProfilePage(): void {
  stopStatusPage();
  publishGlobal('showNextActiveTime', showNextActiveTime);
  fadeIn('.header-content');
  const started = epoch;
  whenDocumentReady(() => {
    if (started !== epoch) return;
    hideLogoWhenMissing();
    void brandFirst('NoProfile').then(() => {
      if (started === epoch) showNextActiveTime();
    });
  });
}

// ---- refused-address page -----------------------------------------------------------------------

export const IP_BLOCKED_DEFAULTS = {
  clientIp: 'onbekend',
  message: 'Dit publiek IP is niet toegestaan om verbinding te maken met de server.',
  code: 'public_ip_not_allowed',
} as const;

/** A trimmed query value, or null when absent, blank or unreadable. */
export function readQueryParam(name: string, search: string = location.search): string | null {
  try {
    const value = new URLSearchParams(search).get(name);
    const trimmed = value === null ? '' : value.trim();
    return trimmed === '' ? null : trimmed;
  } catch (error) {
    console.warn('[IpBlocked] Failed to read query parameter', name, error);
    return null;
  }
}

/** Sets an element's text, when the element exists and the text is not empty. */
export function setElementText(id: string, text: string | null | undefined): void {
  const target = document.getElementById(id);
  if (target && text) target.textContent = text;
}

export function fillIpBlockedDetails(search: string = location.search): void {
  setElementText('ipBlockedClientIp', readQueryParam('clientIp', search) ?? IP_BLOCKED_DEFAULTS.clientIp);
  setElementText('ipBlockedMessage', readQueryParam('message', search) ?? IP_BLOCKED_DEFAULTS.message);
  setElementText('ipBlockedCode', readQueryParam('code', search) ?? IP_BLOCKED_DEFAULTS.code);
  setElementText('ipBlockedAdminUrl', adminSiteUrl());
}

export function applyBrandingSafely(): void {
  const setBranding = pageGlobal('setBranding');
  if (typeof setBranding !== 'function') return;
  try {
    void setBranding();
  } catch (error) {
    console.warn('[IpBlocked] setBranding failed:', error);
  }
}

export function startIpBlockedPage(): void {
  whenDocumentReady(() => {
    hideLogoWhenMissing();
    fillIpBlockedDetails();
    applyBrandingSafely();
  });
}
