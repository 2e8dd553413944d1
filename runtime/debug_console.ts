/**
 * The slides' on-screen log panel. While the configuration switches debugging on, every console
 * line of the page is mirrored into a panel at the bottom of the screen. The screen is public, so
 * every line is masked before it is shown.
 */
import { debugLog, debugScheduleDetection, logTimestamp } from './debugConsole';
import { decodeBase64Bytes } from './base64';
import { MASK, maskText, maskValue, withoutParserExcerpt } from './mask';
import { pageGlobal, publishGlobal } from './page-globals';
import { isClientConfigLoaded } from './zermelo-config';

export type DebugEntryKind = 'debug' | 'info' | 'warn' | 'error';

export const DEBUG_PANEL_ID = 'debug-console';
export const DEBUG_PANEL_MAX_ENTRIES = 500;
/** Dropped at once when the panel is full, so a page that runs for days stays bounded. */
export const DEBUG_PANEL_DROP = 100;
export const CONFIG_WAIT_INTERVAL_MS = 100;

const KIND_COLORS: Record<string, string> = {
  error: '#ff0000',
  warn: '#ffff00',
  info: '#00ffff',
  debug: '#00ff00',
};

interface SecretSource {
  readonly ShowDebugConsole?: unknown;
  readonly display_api_key?: unknown;
  readonly schedule_source_config?: { api_key_base64?: unknown };
}

function facade(): SecretSource | undefined {
  return pageGlobal('config_api') as SecretSource | undefined;
}

function decodedOrNull(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored.trim() === '' || stored === 'null') return null;
  try {
    return decodeBase64Bytes(stored);
  } catch {
    return null;
  }
}

/**
 * The display key and the portal token, stored and decoded. Read straight from the stored fields:
 * the facade's token getter logs on a bad key, which would come back through the mirror.
 */
function knownSecrets(): string[] {
  const api = facade();
  if (!api) return [];
  const out: string[] = [];
  for (const stored of [api.display_api_key, api.schedule_source_config?.api_key_base64]) {
    if (typeof stored !== 'string') continue;
    const text = stored.trim();
    if (text === '' || text.toLowerCase() === 'null') continue;
    out.push(text);
    // Keys are often stored with a line break inside the base64 ("echo key | base64"); requests send them trimmed.
    const decoded = decodedOrNull(text);
    if (decoded) out.push(decoded, decoded.trim());
  }
  return out;
}

// Tokens that a line names outright ("token: abc", "Bearer abc", "X-API-Key=abc").
const NAMED_SECRET = /\b(bearer\s+|(?:access[_-]?token|badge[_-]?token|token|api[_-]?key|x-api-key)\s*[:=]\s*["']?)([^\s"',;&]+)/gi;

/** A panel line fit for a public screen. */
export function maskPanelLine(text: string): string {
  return maskText(text, knownSecrets()).replace(NAMED_SECRET, (_m, lead: string) => `${lead}${MASK}`);
}

/** One console argument as the panel shows it. */
export function renderConsoleArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(maskValue(withoutParserExcerpt(value)));
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(maskValue(value), null, 2);
    } catch {
      return '[Object could not be stringified]';
    }
  }
  return String(value);
}

export function renderConsoleLine(args: readonly unknown[]): string {
  return args.map(renderConsoleArgument).join(' ');
}

export interface DebugConsoleApi {
  enabled: boolean;
  container: HTMLElement | null;
  maxLogEntries: number;
  logEntryCount: number;
  init(): void;
  show(): void;
  log(message: string, type?: string): void;
}

export const DebugConsole: DebugConsoleApi = {
  enabled: false,
  container: null,
  maxLogEntries: DEBUG_PANEL_MAX_ENTRIES,
  logEntryCount: 0,

  init() {
    const api = facade();
    if (!api || !api.ShowDebugConsole) {
      console.debug('[Debug Console] Debug console is disabled in config');
      return;
    }
    if (!this.container) {
      const panel = document.createElement('div');
      panel.id = DEBUG_PANEL_ID;
      Object.assign(panel.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        width: '100%',
        height: '200px',
        boxSizing: 'border-box',
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#00ff00',
        fontFamily: 'monospace',
        fontSize: '12px',
        padding: '10px',
        overflowY: 'auto',
        zIndex: '9999',
        display: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      document.body.appendChild(panel);
      this.container = panel;
    }
    this.enabled = true;
    this.logEntryCount = 0;
    this.show();
    console.debug('[Debug Console] Debug console initialized and enabled');
  },

  show() {
    if (this.container) this.container.style.display = 'block';
  },

  log(message: string, type = 'debug') {
    const panel = this.container;
    if (!this.enabled || !panel) return;
    if (this.logEntryCount >= this.maxLogEntries) {
      const drop = Math.min(DEBUG_PANEL_DROP, panel.children.length);
      for (let i = 0; i < drop; i += 1) {
        panel.firstElementChild?.remove();
        this.logEntryCount -= 1;
      }
    }
    const entry = document.createElement('div');
    entry.className = 'debug-entry';
    entry.textContent = `[${logTimestamp()}] ${maskPanelLine(String(message))}`;
    entry.style.color = KIND_COLORS[type] ?? KIND_COLORS.debug;
    entry.style.marginBottom = '5px';
    panel.appendChild(entry);
    this.logEntryCount += 1;
    panel.scrollTop = panel.scrollHeight;
  },
};

// ---- the console mirror -----------------------------------------------------------------------

const MIRRORED: readonly [keyof Console & ('debug' | 'log' | 'info' | 'warn' | 'error'), DebugEntryKind][] = [
  ['debug', 'debug'], ['log', 'info'], ['info', 'info'], ['warn', 'warn'], ['error', 'error'],
];

type ConsoleMethod = (...args: unknown[]) => void;
let originals: Partial<Record<string, ConsoleMethod>> | null = null;
let mirroring = false;

/** Replaces the five console operations; what the console itself shows stays unchanged. */
export function installConsoleMirror(): void {
  if (originals) return;
  const saved: Partial<Record<string, ConsoleMethod>> = {};
  for (const [method, kind] of MIRRORED) {
    const own = console[method] as ConsoleMethod;
    saved[method] = own;
    (console as unknown as Record<string, ConsoleMethod>)[method] = (...args: unknown[]) => {
      own.apply(console, args);
      // A line written while a line is being built (by a getter, say) is not mirrored again.
      if (!DebugConsole.enabled || mirroring) return;
      mirroring = true;
      try {
        DebugConsole.log(renderConsoleLine(args), kind);
      } catch {
        // The mirror never makes a console call fail.
      } finally {
        mirroring = false;
      }
    };
  }
  originals = saved;
}

export function uninstallConsoleMirror(): void {
  if (!originals) return;
  for (const [method, own] of Object.entries(originals)) {
    (console as unknown as Record<string, ConsoleMethod | undefined>)[method] = own;
  }
  originals = null;
}

let configWait: ReturnType<typeof setInterval> | undefined;

function stopConfigWait(): void {
  if (configWait !== undefined) clearInterval(configWait);
  configWait = undefined;
}

/**
 * The panel decides once the page's client configuration has loaded; the slides load it only
 * after their own start, so document ready is too early to decide.
 */
export function initWhenConfigLoaded(): void {
  stopConfigWait();
  const ready = () => !facade() || isClientConfigLoaded();
  if (ready()) {
    DebugConsole.init();
    return;
  }
  configWait = setInterval(() => {
    if (!ready()) return;
    stopConfigWait();
    DebugConsole.init();
  }, CONFIG_WAIT_INTERVAL_MS);
}

/** The slide variant of the debug services: the log, the mirror at once, the panel at document ready. */
export function setUpSlideDebugConsole(): void {
  publishGlobal('debugLog', debugLog);
  publishGlobal('debugScheduleDetection', debugScheduleDetection);
  publishGlobal('DebugConsole', DebugConsole);
  installConsoleMirror();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', initWhenConfigLoaded, { once: true });
  } else {
    initWhenConfigLoaded();
  }
}

/** Test hook: panel off and removed, mirror gone, no wait running. */
export function resetDebugConsoleForTests(): void {
  stopConfigWait();
  uninstallConsoleMirror();
  DebugConsole.container?.remove();
  DebugConsole.container = null;
  DebugConsole.enabled = false;
  DebugConsole.logEntryCount = 0;
  DebugConsole.maxLogEntries = DEBUG_PANEL_MAX_ENTRIES;
}
