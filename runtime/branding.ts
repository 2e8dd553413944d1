/**
 * The school's two branding colours as style variables on the document root. A colour that is not
 * configured is not written, so the page's own style-sheet value stands; there are no defaults here.
 */
import { pageGlobal, publishGlobal } from './page-globals';
import { withoutParserExcerpt } from './mask';

/**
 * Null stands for a colour that is not configured, and applyBrandingColors writes nothing for it.
 */
export interface BrandingColors {
  primaryColor: string | null;
  secondaryColor: string | null;
}

/**
 * Each component is an integer from 0 to 255, as two hex digits give it.
 */
export interface RgbComponents { r: number; g: number; b: number }

/**
 * applyBrandingColors looks its style element up by this id, so a repeated call rewrites the one
 * element instead of adding another.
 */
export const BRANDING_STYLE_ID = 'branding-colors-style';
/**
 * The order matters: loadBrandingClientConfig tries the second path when the first read fails. It
 * serves a page that sits one directory below the data folder's parent.
 */
export const BRANDING_CONFIG_PATHS = ['data/client-config.json', '../data/client-config.json'] as const;
/** A busy web view must not pile up configuration reads. */
export const BRANDING_READ_TIMEOUT_MS = 8000;

/**
 * These names are accepted without asking the renderer, so they also pass where there is no
 * document. Entries must be lower case, because isValidColor lowers the text before the lookup.
 */
const NAMED_COLORS = new Set([
  'black', 'white', 'red', 'green', 'blue', 'yellow', 'cyan', 'magenta', 'orange', 'purple', 'pink',
  'brown', 'gray', 'grey', 'silver', 'gold', 'navy', 'teal', 'lime', 'maroon', 'olive', 'aqua', 'fuchsia',
]);
/**
 * Three or six digits after a mandatory hash. Four and eight digit forms do not match and are left
 * to the renderer's probe.
 */
const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
/**
 * Matches the comma form with whole numbers, such as rgb(10, 20, 30) or rgba(10, 20, 30, 0.5).
 * Percentages and space-separated forms fall through to the probe.
 */
const COMPONENT_COLOR = /^rgba?\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*(?:,\s*[\d.]+\s*)?\)$/i;
// The value ends up inside a rule of our own style element; none of these belongs in a colour.
const RULE_BREAKING = /[;{}<>\\]/;

/** A source value counts as a colour only when it is non-blank text other than "null". */
export function normalizeBrandingColorCandidate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}

/**
 * Asks the browser by assignment: a style property ignores a value it cannot parse, so an unknown
 * colour leaves the probe's colour empty. The probe need not be attached to the page. Plain
 * "transparent" is refused although it parses, and without a document nothing is accepted.
 */
function rendererAccepts(value: string): boolean {
  if (typeof document === 'undefined') return false;
  const probe = document.createElement('div');
  probe.style.color = value;
  const kept = probe.style.color;
  return kept !== '' && kept !== 'transparent';
}

export function isValidColor(value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  const text = value.trim();
  // This test must stay ahead of the accepting ones, since a passed value is later pasted
  // unescaped into the text of a style rule.
  if (text === '' || RULE_BREAKING.test(text)) return false;
  if (HEX_COLOR.test(text)) return true;
  if (COMPONENT_COLOR.test(text)) return true;
  if (NAMED_COLORS.has(text.toLowerCase())) return true;
  return rendererAccepts(text);
}

/**
 * The hash is optional here and short forms are doubled: "#0af" becomes "00aaff", which gives r 0,
 * g 170, b 255. Names and rgb() text end in null because six hex digits are required after the
 * expansion.
 */
export function hexToRgb(value: unknown): RgbComponents | null {
  if (typeof value !== 'string' || value === '') return null;
  let digits = value.replace('#', '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  };
}

/**
 * Stricter than hexToRgb: the hash is required. " #0af " gives "#00AAFF", and anything that is not
 * hex gives null.
 */
export function normalizeHexColor(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = value.trim();
  if (!HEX_COLOR.test(text)) return null;
  let digits = text.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  return `#${digits.toUpperCase()}`;
}

// ---- the own read of the configuration file ----------------------------------------------------

let heldConfig: Record<string, unknown> | null = null;
/**
 * Shared by callers that arrive while a read is running, so they wait for one result instead of
 * each fetching the file.
 */
let readInProgress: Promise<Record<string, unknown> | null> | null = null;

/** A time-out or an unreachable file is expected on a busy or offline display: not worth a warning. */
function isQuietFailure(error: unknown): boolean {
  // AbortError is what readConfigFile's own timer causes when it aborts the fetch.
  if (error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError')) return true;
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes('failed to fetch');
}

async function readConfigFile(path: string): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BRANDING_READ_TIMEOUT_MS);
  try {
    const response = await fetch(path, { cache: 'no-store', signal: controller.signal });
    // fetch resolves on statuses such as 404 too, so they are turned into errors here to reach the
    // fallback path.
    if (!response.ok) throw new Error(`Failed to load client config: ${response.status}`);
    // The await inside the try keeps the timer running until the body has been read and parsed;
    // returning the bare promise would clear it as soon as the headers were in.
    return (await response.json()) as Record<string, unknown>;
  } finally {
    clearTimeout(timer);
  }
}

/** The client configuration file as this component reads it for itself; null when unreadable. */
export function loadBrandingClientConfig(): Promise<Record<string, unknown> | null> {
  // A successful read is kept for the life of the page. A failed one is not, so the next call
  // tries both paths again.
  if (heldConfig) return Promise.resolve(heldConfig);
  if (readInProgress) return readInProgress;
  readInProgress = (async () => {
    try {
      try {
        heldConfig = await readConfigFile(BRANDING_CONFIG_PATHS[0]);
        return heldConfig;
      } catch (error) {
        if (!isQuietFailure(error)) console.warn('[Branding] Error loading client-config.json:', withoutParserExcerpt(error));
      }
      try {
        heldConfig = await readConfigFile(BRANDING_CONFIG_PATHS[1]);
        return heldConfig;
      } catch (error) {
        if (!isQuietFailure(error)) console.warn('[Branding] Fallback load for client-config.json also failed:', withoutParserExcerpt(error));
        return null;
      }
    } finally {
      // Runs after success and failure alike. Left set after a failure, it would hand the same
      // null to later callers and prevent a new read.
      readInProgress = null;
    }
  })();
  return readInProgress;
}

// ---- getting and applying the colours ---------------------------------------------------------

interface BrandingFacade {
  readonly schedule_source_config?: { primary_color?: unknown; secondary_color?: unknown };
  readonly version?: unknown;
  readonly computer_name?: unknown;
  readonly authentication?: unknown;
}

/**
 * Zero and false count as values; blank strings, empty objects and empty arrays do not.
 */
function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/**
 * The page's config_api comes first, the file second. Both sources pass through
 * normalizeBrandingColorCandidate, so a caller gets trimmed text or null, not yet checked as a
 * colour.
 */
export async function getBrandingColors(): Promise<BrandingColors> {
  const colors: BrandingColors = { primaryColor: null, secondaryColor: null };
  try {
    const api = pageGlobal('config_api') as BrandingFacade | undefined;
    const source = api?.schedule_source_config;
    if (api && source) {
      colors.primaryColor = normalizeBrandingColorCandidate(source.primary_color);
      colors.secondaryColor = normalizeBrandingColorCandidate(source.secondary_color);
      // Tells a loaded configuration without colours from one that is still empty. With a version
      // but no colours the answer is two nulls and the file is left unread; with none of these
      // values the file is tried.
      const loaded = hasValue(api.version) || hasValue(api.computer_name) || hasValue(api.authentication)
        || colors.primaryColor !== null || colors.secondaryColor !== null;
      if (loaded) return colors;
    }
  } catch {
    // A facade that cannot answer is treated as an empty one: read the file.
  }
  try {
    const file = await loadBrandingClientConfig();
    const branding = file?.branding as { primaryColor?: unknown; secondaryColor?: unknown } | undefined;
    if (branding && typeof branding === 'object') {
      colors.primaryColor = normalizeBrandingColorCandidate(branding.primaryColor);
      colors.secondaryColor = normalizeBrandingColorCandidate(branding.secondaryColor);
    }
  } catch (error) {
    console.warn('[Branding] Error fetching client-config.json for branding colors:', error);
    // Both are reset, so a failure halfway does not leave one colour of a pair.
    colors.primaryColor = null;
    colors.secondaryColor = null;
  }
  return colors;
}

interface AppliedColor { name: 'primary' | 'secondary'; value: string; rgb: string | null }

/**
 * Returns what was written, so that applyBrandingColors can repeat it in the style element, or
 * null when the colour was skipped.
 */
function applyOne(name: 'primary' | 'secondary', value: unknown): AppliedColor | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === 'null') return null;
  if (!isValidColor(trimmed)) {
    console.warn(`[Branding] Invalid ${name} color format: ${trimmed}, skipping (CSS fallback will be used)`);
    return null;
  }
  const root = document.documentElement.style;
  root.setProperty(`--${name}-color`, trimmed, 'important');
  // The "-rgb" variable exists for hex colours: "#0af" gives "0, 170, 255". For a name or rgb()
  // text the components are null and that variable is not written.
  const components = hexToRgb(normalizeHexColor(trimmed) ?? trimmed);
  const rgb = components ? `${components.r}, ${components.g}, ${components.b}` : null;
  if (rgb) root.setProperty(`--${name}-color-rgb`, rgb, 'important');
  return { name, value: trimmed, rgb };
}

export function applyBrandingColors(primaryColor: unknown, secondaryColor: unknown): void {
  const applied = [applyOne('primary', primaryColor), applyOne('secondary', secondaryColor)]
    .filter((c): c is AppliedColor => c !== null);
  // With no usable colour an existing style element is left as it is.
  if (applied.length === 0) return;
  const lines: string[] = [];
  for (const color of applied) {
    lines.push(`  --${color.name}-color: ${color.value} !important;`);
    if (color.rgb) lines.push(`  --${color.name}-color-rgb: ${color.rgb} !important;`);
  }
  let style = document.getElementById(BRANDING_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = BRANDING_STYLE_ID;
    document.head.appendChild(style);
  }
  // The whole text is replaced, so the rule holds just the colours applied in this call.
  style.textContent = `:root {\n${lines.join('\n')}\n}`;
}

/**
 * Failures end in a warning here, so a page can call this without handling a rejection.
 */
export async function setBranding(): Promise<void> {
  try {
    const { primaryColor, secondaryColor } = await getBrandingColors();
    applyBrandingColors(primaryColor, secondaryColor);
  } catch (error) {
    console.warn('[Branding] Error setting branding colors:', error);
  }
}

export const brandingUtils = {
  isValidColor,
  hexToRgb,
  normalizeHexColor,
  getBrandingColors,
  applyBrandingColors,
};

export type BrandingUtils = typeof brandingUtils;

/**
 * Publishes the names without applying anything; colours appear once setBranding is called.
 */
export function setUpBranding(): void {
  publishGlobal('setBranding', setBranding);
  publishGlobal('brandingUtils', brandingUtils);
}

/** Test hook: forget the file read on this page. */
export function resetBrandingForTests(): void {
  heldConfig = null;
  readInProgress = null;
}
