// @ts-check
/** What a fresh clone needs before it can build or test: the npm packages and a system Chromium. */
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

export function ensurePackages() {
  // Both paths must exist for the install to be skipped, so a node_modules folder that lacks
  // either one is installed again.
  if (existsSync(resolve(root, 'node_modules/.package-lock.json')) && existsSync(resolve(root, 'node_modules/vite'))) return;
  console.log('> npm ci');
  const r = spawnSync('npm', ['ci', '--no-fund', '--no-audit'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal, so comparing with 0
  // catches those cases too.
  if (r.status !== 0) throw new Error('npm ci is mislukt');
}

/** @returns {string} */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined and control
  // falls through to the error below.
  if (process.getuid?.() === 0) {
    console.log('> apt-get install -y chromium');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    // A failing apt-get already throws from execSync; this second search confirms that the
    // installed browser can really be found.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium ontbreekt: installeer het Debian-pakket "chromium" (apt-get install chromium) of zet KAVANTO_CHROMIUM op het pad van een Chromium.');
}
