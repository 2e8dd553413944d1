/**
 * The frame that the Zermelo information slides share: branding and header pictures, the wait for
 * the client configuration, the error box with its retry link, and the refresh every 5 minutes.
 * A refresh takes a number when it starts; once a refresh has written to the screen, the answers
 * of refreshes started before it are dropped. An earlier refresh may still write while a later one
 * waits: its request's deadline falls just after the next timed refresh has started, and its
 * failure must show.
 */
import { pageGlobal } from '../../runtime/page-globals';
import type { ErrorBox, ErrorText } from './zermelo-portal-request';

/** Refresh period of the frame slides, from the end of start-up. Also the deadline of each request. */
export const SLIDE_REFRESH_MS = 300_000;
export const CONFIG_WAIT_ATTEMPTS = 50;
export const CONFIG_WAIT_PAUSE_MS = 100;
/** The auto-scroll (or the paging) is set up this long after the first refresh was started. */
export const FRAME_SETUP_DELAY_MS = 1_000;

export const LOGO_PATH = 'data/img/logo.png';
export const BACKGROUND_PATH = 'data/img/background.png';

const pause = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

// ---- start-up steps ---------------------------------------------------------------------------

export async function applyBrandingEarly(tag: string): Promise<void> {
  const setBranding = pageGlobal('setBranding');
  if (typeof setBranding !== 'function') return;
  try {
    await setBranding();
  } catch (error) {
    console.warn(`${tag} Early branding failed:`, error);
  }
}

/** The header logo, and on the frame pages the background picture, from the data directory. */
export function updateImages(withBackground = true): void {
  try {
    if (withBackground) document.body.style.backgroundImage = `url("${BACKGROUND_PATH}")`;
    document.querySelectorAll<HTMLImageElement>('img.logo').forEach((logo) => { logo.src = LOGO_PATH; });
  } catch (error) {
    console.error('Error updating images:', error);
  }
}

export async function initializeConfig(tag: string): Promise<void> {
  try {
    const load = pageGlobal('loadClientConfig');
    if (typeof load === 'function') await load();
  } catch (error) {
    console.error(`${tag} Error initializing configuration:`, error);
  }
}

/**
 * Waits until the facade and its loader are present and the load has ended; goes on anyway after
 * the last attempt. Gives whether the configuration was loaded.
 */
export async function waitForSlideConfig(tag: string, loadedLine: string): Promise<boolean> {
  for (let attempt = 0; attempt < CONFIG_WAIT_ATTEMPTS; attempt += 1) {
    const load = pageGlobal('loadClientConfig');
    if (pageGlobal('config_api') && typeof load === 'function') {
      try {
        await load();
        console.log(`${tag} Configuration loaded, ${loadedLine}`);
        return true;
      } catch (error) {
        console.error(`${tag} Error loading configuration:`, error);
      }
    }
    await pause(CONFIG_WAIT_PAUSE_MS);
  }
  console.error(`${tag} Failed to load configuration after timeout`);
  return false;
}

// ---- the error box ----------------------------------------------------------------------------

function errorContainer(): HTMLElement | null {
  return document.getElementById('error-container');
}

function tableContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.table-container');
}

/** Shows the box with its two lines as text, and hides the table behind it. */
export function showError(message: string, details = ''): void {
  const box = errorContainer();
  if (!box) return;
  const title = box.querySelector('.error-message');
  const line = box.querySelector('.error-details');
  if (title) title.textContent = message;
  if (line) line.textContent = details;
  box.hidden = false;
  const table = tableContainer();
  if (table) table.hidden = true;
}

export function hideError(): void {
  const box = errorContainer();
  if (box) box.hidden = true;
  const table = tableContainer();
  if (table) table.hidden = false;
}

export function isErrorShown(): boolean {
  const box = errorContainer();
  return box !== null && !box.hidden;
}

// ---- refreshes --------------------------------------------------------------------------------

/** Asked before each write to the screen: false once a later refresh has written. */
export type MayApply = () => boolean;
export type SlideRefresh = (mayApply: MayApply) => Promise<void>;

export interface SlideFrameOptions {
  /** The page's log tag, such as "[Announcements]". */
  tag: string;
  /** The end of the configuration line, such as "starting announcements initialization...". */
  loadedLine: string;
  refresh: SlideRefresh;
  /** Start-up step 3, before the configuration is loaded. */
  beforeConfig?: () => void;
  /** Runs once, `FRAME_SETUP_DELAY_MS` after the first refresh was started. */
  afterFirstRefresh: () => void;
}

let activeRefresh: SlideRefresh | null = null;
let refreshTimer: ReturnType<typeof setInterval> | undefined;
let setupTimer: ReturnType<typeof setTimeout> | undefined;
let retryWired = false;

/** Numbers refreshes as they start; a refresh may write unless a later one already has. */
export function createRefreshOrder(): () => MayApply {
  let started = 0;
  let applied = 0;
  return () => {
    started += 1;
    const mine = started;
    return () => {
      if (mine < applied) return false;
      applied = mine;
      return true;
    };
  };
}

const nextRefresh = createRefreshOrder();

/** The error box as one refresh may use it. */
export function errorBoxFor(mayApply: MayApply): ErrorBox {
  return {
    show: (text: ErrorText) => { if (mayApply()) showError(text.title, text.details); },
    hide: () => { if (mayApply()) hideError(); },
  };
}

/** Starts one refresh without waiting for it. */
export function startRefresh(): Promise<void> {
  const refresh = activeRefresh;
  if (!refresh) return Promise.resolve();
  return refresh(nextRefresh());
}

/** The retry link: the box goes at once, the refresh follows. */
export function retryFetch(): void {
  hideError();
  void startRefresh();
}

function wireRetryLink(): void {
  if (retryWired) return;
  const link = document.querySelector('.retry-button');
  if (!link) return;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    retryFetch();
  });
  retryWired = true;
}

export function stopSlideFrame(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  if (setupTimer !== undefined) clearTimeout(setupTimer);
  refreshTimer = undefined;
  setupTimer = undefined;
}

/** The frame's start-up, run once the document is ready (after the header clock has started). */
export async function runSlideFrame(options: SlideFrameOptions): Promise<void> {
  stopSlideFrame();
  activeRefresh = options.refresh;
  wireRetryLink();
  await applyBrandingEarly(options.tag);
  updateImages();
  options.beforeConfig?.();
  await initializeConfig(options.tag);
  await waitForSlideConfig(options.tag, options.loadedLine);
  void startRefresh();
  refreshTimer = setInterval(() => { void startRefresh(); }, SLIDE_REFRESH_MS);
  setupTimer = setTimeout(() => {
    setupTimer = undefined;
    options.afterFirstRefresh();
  }, FRAME_SETUP_DELAY_MS);
}

/** Registers the frame's start-up for document ready. */
export function startSlideFrame(options: SlideFrameOptions): void {
  const run = () => { void runSlideFrame(options); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
