// @ts-check
/**
 * Builds the shipped site into dist/ (vite.config.ts builds every page and checks the whole site)
 * and, with `--with-harness`, the test pages into dist-test/.
 */
import { build } from 'vite';
import { resolve } from 'node:path';
import { isMainModule } from './main-module.mjs';

const root = resolve(import.meta.dirname, '..');

/** @param {{ harness?: boolean, quiet?: boolean }} [options] */
export async function buildSite({ harness = false, quiet = false } = {}) {
  const logLevel = quiet ? 'warn' : 'info';
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel });
  if (harness) await build({ configFile: resolve(root, 'vite.harness.config.ts'), logLevel });
}

if (isMainModule(import.meta)) {
  await buildSite({ harness: process.argv.includes('--with-harness') }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
