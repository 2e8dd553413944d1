// @ts-check
/** `npm test`: sets up what is missing, then type check, lint, unit tests and browser tests. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, TZ: 'Europe/Amsterdam' };

ensurePackages();
// findChromium reads this setting first, so passing the path on in the environment makes child
// processes that use it pick the same browser.
env.KAVANTO_CHROMIUM = ensureChromium();

/**
 * Steps run in this order and the first failure ends the run. report can be called here, above its
 * definition, because function declarations are hoisted.
 */
const steps = [
  ['type check', ['npx', 'tsc', '--noEmit', '-p', '.']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit tests', ['npx', 'vitest', 'run', ...report('unit')]],
  ['browser tests', ['npx', 'vitest', 'run', '--config', 'vitest.browser.config.ts', ...report('browser')]],
];

/** Vitest also writes a JSON report, so the run can end on one plain count line. @param {string} name */
function report(name) {
  return ['--reporter=default', '--reporter=json', `--outputFile.json=.tmp/report-${name}.json`];
}

function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'browser']) {
    const file = resolve(root, `.tmp/report-${name}.json`);
    // A report is absent when its step has not run or stopped before writing one; it then adds
    // nothing to the totals.
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  return { passed, failed };
}

mkdirSync(resolve(root, '.tmp'), { recursive: true });
// Reports left by an earlier run would otherwise be counted when this run stops before the tests,
// for example at lint.
for (const name of ['unit', 'browser']) rmSync(resolve(root, `.tmp/report-${name}.json`), { force: true });

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'MISLUKT'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (r.status !== 0) {
    const { passed, failed } = counts();
    // A failed step without failed tests in a report still counts as one: a type error gives 0
    // passed and 0 failed, printed as "0 passed, 1 failed".
    console.log(`\ntests: ${passed} passed, ${Math.max(failed, 1)} failed`);
    // The status is null if the step was killed by a signal or never started; the exit code is
    // then 1.
    process.exit(r.status ?? 1);
  }
}
const { passed, failed } = counts();
console.log(`\ntests: ${passed} passed, ${failed} failed`);
