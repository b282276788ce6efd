/**
 * The in-sim panel package's `layout.json`: MSFS loads only the files it
 * lists, each with its exact size and date. Every file carries the same
 * fixed date, which the deploy stamps on the copies it writes; the token
 * script is listed by the deploy itself, beside its own copy.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { FIXED_MTIME_MS, layoutEntryText, PACKAGE_TOKEN_REL, toFileTime } from '../../main/minimap/panel-token.js';

export const LAYOUT_FILE = 'layout.json';
/** MSFS reads the manifest itself; its layout lists the rest. */
const NOT_LISTED = new Set([LAYOUT_FILE, 'manifest.json', PACKAGE_TOKEN_REL]);

function filesUnder(root: string, dir: string = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(root, full));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** The `layout.json` text the package at `root` must carry: every file but itself, the manifest and the token script, in path order. */
export function panelLayoutText(root: string): string {
  const paths = filesUnder(root)
    .filter((p) => !NOT_LISTED.has(p))
    .sort();
  const date = toFileTime(FIXED_MTIME_MS);
  const entries = paths.map((path) => `    ${layoutEntryText({ path, size: statSync(join(root, path)).size, date })}`);
  return `{\n  "content": [\n${entries.join(',\n')}\n  ]\n}\n`;
}

/** Whether the package's `layout.json` is current. */
export function panelLayoutIsCurrent(root: string): boolean {
  return readFileSync(join(root, LAYOUT_FILE), 'utf8') === panelLayoutText(root);
}
