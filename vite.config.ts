import { build, defineConfig, type LogLevel, type Plugin } from 'vite';
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { SINGLE_ENTRY_PAGES, buildDirs, htmlInputs, missingFromSite, repoRoot } from './build/site-layout.mjs';
import { htmlPartials } from './build/html-partials.mjs';
import { pageIcon } from './build/page-icon.mjs';

/** Set for the builds of one page of SINGLE_ENTRY_PAGES, each built into the site built before it. */
const PAGE_VARIABLE = 'KAVANTO_BUILD_PAGE';
const singlePage = process.env[PAGE_VARIABLE];

/**
 * Finishes the site after the shared pages, so every way of building gives all of it: `data/` as
 * the host writes it beside the pages, then each kiosk page on its own. A site that still lacks a
 * page, `data/` or `settings.js` fails the build rather than passing as built.
 */
function completeSite(): Plugin {
  let logLevel: LogLevel = 'info';
  let configFile: string | undefined;
  let outDir = '';
  let failed = false;
  return {
    name: 'kavanto-complete-site',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel ?? logLevel;
      configFile = config.configFile;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    async closeBundle() {
      if (failed) return;
      cpSync(resolve(repoRoot, 'data'), resolve(outDir, 'data'), { recursive: true });
      for (const page of SINGLE_ENTRY_PAGES) {
        process.env[PAGE_VARIABLE] = page;
        try {
          await build({ configFile, logLevel, build: { outDir } });
        } finally {
          delete process.env[PAGE_VARIABLE];
        }
      }
      const missing = missingFromSite(outDir);
      if (missing.length > 0) {
        throw new Error(`De site is niet volledig gebouwd: ${missing.join(', ')} ontbreekt in ${outDir}.`);
      }
    },
  };
}

const pages = htmlInputs(resolve(repoRoot, 'pages'));
const input = singlePage
  ? { [singlePage]: pages[singlePage] }
  : Object.fromEntries(Object.entries(pages).filter(([name]) => !SINGLE_ENTRY_PAGES.includes(name)));

export default defineConfig({
  root: resolve(repoRoot, 'pages'),
  base: './',
  publicDir: singlePage ? false : resolve(repoRoot, 'pages/public'),
  plugins: [
    htmlPartials(resolve(repoRoot, 'pages/partials')), pageIcon('favicon.svg'),
    ...(singlePage ? [] : [completeSite()]),
  ],
  build: {
    outDir: buildDirs().site,
    emptyOutDir: !singlePage,
    target: 'es2020',
    rollupOptions: {
      input,
      onwarn(warning, warn) {
        // Built alone, a page's static import of a module that other code loads on demand is expected.
        if (singlePage && warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        warn(warning);
      },
    },
  },
  server: { fs: { allow: [repoRoot] } },
});
