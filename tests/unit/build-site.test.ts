// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');
/**
 * Only the first path segment below the repository is matched against these names, so a folder
 * called "dist" deeper down would still be copied.
 */
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'dist-test', '.tmp', 'coverage']);
/**
 * Counted from the source pages when the tests load, so adding or removing a page needs no edit
 * here.
 */
const pageCount = readdirSync(join(repo, 'pages')).filter((f) => f.endsWith('.html')).length;

// A checkout under a folder whose name holds a space, and a symbolic link to it: both usual on
// desktops, and both once made the build script exit 0 without building. Every way of building
// gives the whole site.
const base = mkdtempSync(join(tmpdir(), 'kavanto-build-'));
const checkout = join(base, 'School display', 'kavanto');
cpSync(repo, checkout, { recursive: true, filter: (src) => !SKIPPED.has(relative(repo, src).split(/[\\/]/)[0]) });
// The copy leaves node_modules out; this link lets it build with the packages already installed.
symlinkSync(join(repo, 'node_modules'), join(checkout, 'node_modules'), 'dir');
const link = join(base, 'kavanto-link');
symlinkSync(checkout, link, 'dir');

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('npm run build', () => {
  it.each([
    ['npm run build, in a folder whose name holds a space', checkout, 'npm', ['run', 'build']],
    ['a plain vite build', checkout, process.execPath, [join(checkout, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']],
    ['the build script through a symbolic link to the checkout', base, process.execPath, [join(link, 'scripts', 'build-site.mjs')]],
  ])('%s builds the whole site', (_name, cwd, command, args) => {
    // The three cases share one checkout. Output left by an earlier case would let a build that
    // wrote nothing pass.
    rmSync(join(checkout, 'dist'), { recursive: true, force: true });
    const env = { ...process.env };
    // Removed from a copy of the environment, so a value set in the calling shell reaches no build
    // and the test process keeps its own.
    delete env.KAVANTO_BUILD_DIR;
    const run = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
    // The status is null when the command could not start or was killed, which fails here too;
    // stderr becomes the failure message.
    expect(run.status, run.stderr).toBe(0);
    const dist = join(checkout, 'dist');
    expect(readdirSync(dist).filter((f) => f.endsWith('.html'))).toHaveLength(pageCount);
    expect(existsSync(join(dist, 'data', 'client-config.json'))).toBe(true);
    expect(existsSync(join(dist, 'settings.js'))).toBe(true);
  }, 120_000);
});
