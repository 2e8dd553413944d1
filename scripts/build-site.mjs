// @ts-check
/** Builds the shipped site into dist/ (the kiosk pages one by one, build/site-layout.mjs) and, with `--with-harness`, the test pages into dist-test/. */
import { build } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { SINGLE_ENTRY_PAGES } from '../build/site-layout.mjs';

const root = resolve(import.meta.dirname, '..');

/** @param {{ harness?: boolean, quiet?: boolean }} [options] */
export async function buildSite({ harness = false, quiet = false } = {}) {
  const logLevel = quiet ? 'warn' : 'info';
  if (readdirSync(resolve(root, 'pages')).some((f) => f.endsWith('.html'))) {
    await build({ configFile: resolve(root, 'vite.config.ts'), logLevel });
    for (const page of SINGLE_ENTRY_PAGES) {
      process.env.KAVANTO_BUILD_PAGE = page;
      try {
        await build({ configFile: resolve(root, 'vite.config.ts'), logLevel });
      } finally {
        delete process.env.KAVANTO_BUILD_PAGE;
      }
    }
  }
  if (harness) await build({ configFile: resolve(root, 'vite.harness.config.ts'), logLevel });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildSite({ harness: process.argv.includes('--with-harness') });
}
