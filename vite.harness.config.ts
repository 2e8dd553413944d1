import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { buildDirs, htmlInputs, repoRoot } from './build/site-layout.mjs';

// Test-only pages that load the page services; never part of the shipped site.
export default defineConfig({
  root: resolve(repoRoot, 'tests/harness'),
  base: './',
  publicDir: false,
  build: {
    outDir: buildDirs().harness,
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: htmlInputs(resolve(repoRoot, 'tests/harness')) },
  },
});
