/*
 * Checks the token's whole path: made and stored in the user data folder, turned into a script,
 * then listed in a package's `layout.json`. The text functions are tested on constants, the file
 * functions in a temporary folder made anew for each test. Much of it guards exactness, because a
 * byte or a time unit off would make an entry disagree with its file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensurePanelToken,
  FIXED_MTIME_MS,
  installTokenIntoPackage,
  layoutEntryText,
  PACKAGE_TOKEN_REL,
  TOKEN_FILE_NAME,
  tokenFileContent,
  toFileTime,
  upsertLayoutEntry,
} from './panel-token.js';

const TOKEN = 'a'.repeat(64);
/**
 * The final 1 is the probe: as a JavaScript number this rounds to 132537600000000000, so finding
 * it intact proves that the dates were never parsed and written back.
 */
const OTHER_DATE = '132537600000000001';
/**
 * Indented exactly as `layoutEntryText` writes an entry, since the tests compare text and not
 * parsed values.
 */
const LAYOUT = `{
  "content": [
    {
      "path": "html_ui/InGamePanels/KestrovaMinimap/KestrovaMinimap.js",
      "size": 1680,
      "date": ${OTHER_DATE}
    }
  ]
}
`;
/**
 * 92 bytes: 25 up to and including the opening quote, 64 for the token, then quote, semicolon and
 * newline.
 */
const ENTRY = { path: PACKAGE_TOKEN_REL, size: 92, date: toFileTime(FIXED_MTIME_MS) };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-token-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('token script and FILETIME', () => {
  it('computes FILETIMEs exactly beyond 2^53', () => {
    // 1794657600000 + 11644473600000 = 13439131200000 ms, times 10000 for units of 100 ns.
    expect(toFileTime(1794657600000)).toBe(134391312000000000n);
    expect(toFileTime(3000000000001).toString()).toBe('146444736000010000');
  });

  it('writes the 92-byte script', () => {
    const text = tokenFileContent(TOKEN);
    expect(text).toBe(`window.KV_PANEL_TOKEN = "${TOKEN}";\n`);
    expect(Buffer.byteLength(text)).toBe(92);
  });
});

describe('upsertLayoutEntry', () => {
  it('adds the entry after the last one and keeps every other byte', () => {
    const next = upsertLayoutEntry(LAYOUT, ENTRY) ?? '';
    expect(next).toContain(`"date": ${OTHER_DATE}`);
    // Everything up to the closing brace of the last old entry must be unchanged; the new text
    // starts with the comma after it.
    expect(next.startsWith(LAYOUT.slice(0, LAYOUT.lastIndexOf('}', LAYOUT.lastIndexOf(']')) + 1))).toBe(true);
    expect(next).toContain(`},\n    ${layoutEntryText(ENTRY)}\n  ]`);
    expect(JSON.parse(next).content).toHaveLength(2);
    expect(upsertLayoutEntry(next, ENTRY)).toBeNull();
  });

  it('replaces only the stretch of an entry with another size', () => {
    // The old entry is found by its path, so a different size leads to a replacement and not to a
    // second entry.
    const withOld = upsertLayoutEntry(LAYOUT, { ...ENTRY, size: 91 }) ?? '';
    const next = upsertLayoutEntry(withOld, ENTRY) ?? '';
    expect(next).toBe(upsertLayoutEntry(LAYOUT, ENTRY));
  });

  // The first has no closing bracket, the second a bracket but no entry before it, and the third
  // the path with no brace around it.
  it.each([
    ['{}', 'layout.json has no content list'],
    ['{ "content": [] }', 'layout.json has no content list'],
    [`"path": "${PACKAGE_TOKEN_REL}"`, 'layout.json entry is malformed'],
  ])('refuses %s', (raw, message) => {
    expect(() => upsertLayoutEntry(raw, ENTRY)).toThrow(message);
  });
});

describe('ensurePanelToken', () => {
  it('keeps a valid token and replaces one of 63 characters or upper case, owner-only', () => {
    const file = join(dir, TOKEN_FILE_NAME);
    writeFileSync(file, `${TOKEN}\n`);
    expect(ensurePanelToken(dir)).toBe(TOKEN);
    // Both fail the pattern of exactly 64 lower-case hex digits.
    for (const bad of ['a'.repeat(63), 'A'.repeat(64)]) {
      writeFileSync(file, bad);
      const made = ensurePanelToken(dir);
      expect(made).toMatch(/^[0-9a-f]{64}$/);
      expect(readFileSync(file, 'utf8')).toBe(`${made}\n`);
      // Windows has no such permission bits to compare.
      if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    }
  });

  it('fails when the new file cannot be written', () => {
    // The failed read is tolerated as an absent token; the failed write is what throws.
    expect(() => ensurePanelToken(join(dir, 'missing', 'folder'))).toThrow();
  });
});

describe('installTokenIntoPackage', () => {
  // A function, because `dir` is only set when each test begins.
  const script = () => join(dir, ...PACKAGE_TOKEN_REL.split('/'));

  it('writes the script and its entry, then rewrites nothing but still resets the times', () => {
    writeFileSync(join(dir, 'layout.json'), LAYOUT);
    expect(installTokenIntoPackage(dir, TOKEN)).toEqual({ written: true, layoutUpdated: true });
    const layout = readFileSync(join(dir, 'layout.json'), 'utf8');
    expect(layout).toContain(`"date": ${OTHER_DATE}`);
    // Moves the script's time away so that the second call has something to reset.
    utimesSync(script(), new Date(), new Date());
    expect(installTokenIntoPackage(dir, TOKEN)).toEqual({ written: false, layoutUpdated: false });
    expect(statSync(script()).mtimeMs).toBe(FIXED_MTIME_MS);
    expect(readFileSync(join(dir, 'layout.json'), 'utf8')).toBe(layout);
  });

  it('leaves a layout.json that is not JSON or has no list untouched, the script already written', () => {
    for (const raw of ['{ not json', '{}']) {
      // Starts each round with an empty folder, so the script found below was written in that
      // round.
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      writeFileSync(join(dir, 'layout.json'), raw);
      expect(() => installTokenIntoPackage(dir, TOKEN)).toThrow();
      expect(readFileSync(join(dir, 'layout.json'), 'utf8')).toBe(raw);
      expect(readFileSync(script(), 'utf8')).toBe(tokenFileContent(TOKEN));
    }
    // The token is checked before any file is touched, so this message wins over the unusable
    // layout.
    expect(() => installTokenIntoPackage(dir, 'A'.repeat(64))).toThrow('invalid panel token');
  });
});
