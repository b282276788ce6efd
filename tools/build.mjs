#!/usr/bin/env node
// Builds what is stale: the main process (incremental tsc), the bridge script
// and the page (vite), the latter only when a page source is newer than the last page build.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const run = (cmd, args) =>
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

run(bin('tsc'), ['-p', 'tsconfig.json']);

// The page bridge script, bundled on its own from its source (a few milliseconds).
const { writeBridgeScript } = await import(pathToFileURL(join(root, 'dist', 'tools', 'bridge-bundle.js')).href);
await writeBridgeScript(root);

// The palette's search indexes, from the help sources and the screens' text keys; rewritten only when they change.
const { buildSearchIndexes } = await import(pathToFileURL(join(root, 'dist', 'scripts', 'build-search-index.js')).href);
buildSearchIndexes(root);

const pageStamp = join(root, 'dist', 'page', 'index.html');
const pageBuiltAt = existsSync(pageStamp) ? statSync(pageStamp).mtimeMs : 0;
const sourcesAt = Math.max(
  newestMtime(join(root, 'src')),
  newestMtime(join(root, 'common')),
  newestMtime(join(root, 'assets')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
  // The plugin that writes each language's table chunk.
  statSync(join(root, 'tools', 'i18n', 'locale-table-plugin.ts')).mtimeMs,
  // The page carries the package's version.
  statSync(join(root, 'package.json')).mtimeMs,
);
if (process.argv.includes('--force') || sourcesAt > pageBuiltAt) {
  run(bin('vite'), ['build', '--logLevel', 'warn']);
}
