/**
 * The installation's root folder (where package.json, assets/ and dist/ live),
 * found from this module's own place: `main/util` in the source tree,
 * `dist/main/util` once built.
 */
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export function findAppRoot(moduleUrl: string = import.meta.url): string {
  const root = resolve(dirname(fileURLToPath(moduleUrl)), '..', '..');
  return basename(root) === 'dist' ? dirname(root) : root;
}

export const APP_ROOT = findAppRoot();
