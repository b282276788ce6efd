/**
 * The install's panel token and its place in a deployed panel package. The
 * panel server admits only handshakes carrying this token; the deployed copy
 * carries it in a small script that MSFS accepts only when `layout.json`
 * lists it with its exact size and date.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeFileAtomicSync } from '../util/atomic-write.js';

export const TOKEN_FILE_NAME = 'minimap-panel-token.txt';
export const TOKEN_RE = /^[0-9a-f]{64}$/;
/** Relative to the package root, "/" as separator. */
export const PACKAGE_TOKEN_REL = 'html_ui/InGamePanels/KestrovaMinimap/kestrova-panel-token.js';
/** 2026-11-14 12:00:00 UTC: the token script's fixed times, whatever wrote it. */
export const FIXED_MTIME_MS = 1794657600000;

/** Milliseconds between 1601-01-01 and 1970-01-01. */
const FILETIME_EPOCH_OFFSET_MS = 11644473600000n;
const LAYOUT_NAME = 'layout.json';

export interface LayoutEntry {
  path: string;
  size: number;
  /** A Windows FILETIME, exact. */
  date: bigint;
}

export function newPanelToken(): string {
  return randomBytes(32).toString('hex');
}

/** Reads the install's token, or makes and stores a new one (owner-only file); throws when the new file cannot be written. */
export function ensurePanelToken(userDataDir: string): string {
  const file = join(userDataDir, TOKEN_FILE_NAME);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (TOKEN_RE.test(stored)) return stored;
  } catch {
    // Absent or unreadable: a new token replaces it.
  }
  const token = newPanelToken();
  writeFileAtomicSync(file, `${token}\n`);
  return token;
}

export function tokenFileContent(token: string): string {
  return `window.KV_PANEL_TOKEN = "${token}";\n`;
}

/** Ms since the epoch to a Windows FILETIME, exact beyond 2^53 (whole milliseconds). */
export function toFileTime(ms: number): bigint {
  return (BigInt(Math.trunc(ms)) + FILETIME_EPOCH_OFFSET_MS) * 10000n;
}

/** The entry's text, byte for byte as the package's other entries are written. */
export function layoutEntryText(entry: LayoutEntry): string {
  return [
    '{',
    `      "path": ${JSON.stringify(entry.path)},`,
    `      "size": ${entry.size},`,
    `      "date": ${entry.date.toString()}`,
    '    }',
  ].join('\n');
}

/**
 * `layout.json` with the entry for `entry.path` added or replaced, editing
 * the text only: the other entries' 18-digit dates would not survive a
 * round trip through numbers. Null when the text already holds exactly that
 * entry.
 */
export function upsertLayoutEntry(raw: string, entry: LayoutEntry): string | null {
  const text = layoutEntryText(entry);
  const marker = `"path": ${JSON.stringify(entry.path)}`;
  const at = raw.indexOf(marker);
  if (at >= 0) {
    const open = raw.lastIndexOf('{', at);
    const close = raw.indexOf('}', at + marker.length);
    if (open < 0 || close < 0) throw new Error('layout.json entry is malformed');
    if (raw.slice(open, close + 1) === text) return null;
    return raw.slice(0, open) + text + raw.slice(close + 1);
  }
  const listEnd = raw.lastIndexOf(']');
  const lastEntryEnd = listEnd < 0 ? -1 : raw.lastIndexOf('}', listEnd);
  if (listEnd < 0 || lastEntryEnd < 0) throw new Error('layout.json has no content list');
  return `${raw.slice(0, lastEntryEnd + 1)},\n    ${text}${raw.slice(lastEntryEnd + 1)}`;
}

/**
 * Gives every file that the package's `layout.json` lists the fixed time its
 * entry carries: a copy stamps its files with the time of copying, and MSFS
 * ignores a file whose date differs from its entry. Answers how many files
 * were stamped; a path leaving the package is skipped.
 */
export function stampPackageFiles(targetDir: string): number {
  const parsed = JSON.parse(readFileSync(join(targetDir, LAYOUT_NAME), 'utf8')) as { content?: unknown };
  const fixed = new Date(FIXED_MTIME_MS);
  let stamped = 0;
  for (const entry of Array.isArray(parsed.content) ? (parsed.content as unknown[]) : []) {
    const path = entry && typeof entry === 'object' ? (entry as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || path === '' || path.startsWith('/')) continue;
    const parts = path.split('/');
    if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) continue;
    try {
      utimesSync(join(targetDir, ...parts), fixed, fixed);
      stamped += 1;
    } catch {
      // A listed file that is missing stays missing; MSFS skips it as it would.
    }
  }
  return stamped;
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/**
 * Makes a deployed copy carry the token: the script first, then its
 * `layout.json` entry. A `layout.json` that is missing or not JSON is left
 * untouched and the call throws, the script already in place.
 */
export function installTokenIntoPackage(
  targetDir: string,
  token: string,
): { written: boolean; layoutUpdated: boolean } {
  if (!TOKEN_RE.test(token)) throw new Error('invalid panel token');
  const script = tokenFileContent(token);
  const scriptFile = join(targetDir, ...PACKAGE_TOKEN_REL.split('/'));
  let written = false;
  if (readIfPresent(scriptFile) !== script) {
    mkdirSync(dirname(scriptFile), { recursive: true });
    writeFileSync(scriptFile, script);
    written = true;
  }
  const fixed = new Date(FIXED_MTIME_MS);
  utimesSync(scriptFile, fixed, fixed);

  const layoutFile = join(targetDir, LAYOUT_NAME);
  const raw = readFileSync(layoutFile, 'utf8');
  JSON.parse(raw);
  const next = upsertLayoutEntry(raw, {
    path: PACKAGE_TOKEN_REL,
    size: Buffer.byteLength(script, 'utf8'),
    date: toFileTime(FIXED_MTIME_MS),
  });
  if (next === null) return { written, layoutUpdated: false };
  const temp = `${layoutFile}.tmp`;
  writeFileSync(temp, next);
  renameSync(temp, layoutFile);
  return { written, layoutUpdated: true };
}
