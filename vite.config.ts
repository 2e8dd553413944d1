import { defineConfig, type Plugin } from 'vite';
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { SINGLE_ENTRY_PAGES, buildDirs, htmlInputs, repoRoot } from './build/site-layout.mjs';
import { htmlPartials } from './build/html-partials.mjs';
import { pageIcon } from './build/page-icon.mjs';

/** The host writes `data/` beside the pages; ship our copy of it there. */
function shipDataDir(outDir: string): Plugin {
  return {
    name: 'kavanto-ship-data',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(repoRoot, 'data'), resolve(outDir, 'data'), { recursive: true });
    },
  };
}

const outDir = buildDirs().site;
const pages = htmlInputs(resolve(repoRoot, 'pages'));
/** Set by scripts/build-site.mjs: one page of SINGLE_ENTRY_PAGES, built into the site built before it. */
const singlePage = process.env.KAVANTO_BUILD_PAGE;
const input = singlePage
  ? { [singlePage]: pages[singlePage] }
  : Object.fromEntries(Object.entries(pages).filter(([name]) => !SINGLE_ENTRY_PAGES.includes(name)));

export default defineConfig({
  root: resolve(repoRoot, 'pages'),
  base: './',
  publicDir: singlePage ? false : resolve(repoRoot, 'pages/public'),
  plugins: [
    htmlPartials(resolve(repoRoot, 'pages/partials')), pageIcon('favicon.svg'),
    ...(singlePage ? [] : [shipDataDir(outDir)]),
  ],
  build: {
    outDir,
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
