import { defineConfig, type Plugin } from 'vite';
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildDirs, htmlInputs, repoRoot } from './build/site-layout.mjs';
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

export default defineConfig({
  root: resolve(repoRoot, 'pages'),
  base: './',
  publicDir: resolve(repoRoot, 'pages/public'),
  plugins: [htmlPartials(resolve(repoRoot, 'pages/partials')), pageIcon('favicon.svg'), shipDataDir(outDir)],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: htmlInputs(resolve(repoRoot, 'pages')) },
  },
  server: { fs: { allow: [repoRoot] } },
});
