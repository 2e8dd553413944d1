// @ts-check
import { realpathSync } from 'node:fs';

/**
 * Whether the module of `meta` is the script node was started with. Both sides are compared as
 * resolved file paths: a file URL escapes spaces, and a checkout reached through a symbolic link
 * is resolved for the module but not in `process.argv`.
 * @param {ImportMeta} meta
 */
export function isMainModule(meta) {
  const started = process.argv[1];
  if (!started) return false;
  try {
    return realpathSync(started) === realpathSync(meta.filename);
  } catch {
    return false;
  }
}
