// @ts-check
/** Where the site is built. KAVANTO_BUILD_DIR moves both builds, so parallel test runs keep apart. */
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..');

export function buildDirs() {
  const base = process.env.KAVANTO_BUILD_DIR ? resolve(repoRoot, process.env.KAVANTO_BUILD_DIR) : repoRoot;
  return { site: resolve(base, 'dist'), harness: resolve(base, 'dist-test') };
}

/** Every `<name>.html` of a folder becomes `<name>.html` at the root of the built site. */
/** @param {string} dir @returns {Record<string, string>} */
export function htmlInputs(dir) {
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)]),
  );
}

/**
 * The kiosk pages, each built on its own: with one entry the bundler puts the page's whole start-up
 * in one chunk, which compresses better than the same code split into the chunks the pages share.
 */
export const SINGLE_ENTRY_PAGES = [
  'weekrooster-zermelo', 'weekrooster-somtoday', 'weekrooster-webuntis', 'weekrooster-xedule',
  'dagrooster-zermelo', 'dagrooster-somtoday', 'dagrooster-webuntis', 'dagrooster-xedule',
];

/**
 * What a built site lacks of what the host opens: a page of `pages/`, the data directory or the
 * settings file. An empty list is a whole site.
 * @param {string} siteDir @returns {string[]}
 */
export function missingFromSite(siteDir) {
  const pages = Object.keys(htmlInputs(resolve(repoRoot, 'pages')));
  if (pages.length === 0) return ['pages/*.html'];
  return [...pages.map((name) => `${name}.html`), 'data', 'settings.js'].filter((f) => !existsSync(resolve(siteDir, f)));
}
