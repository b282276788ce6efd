/*
 * Exercises the handling of damaged settings files on real files in a temporary folder, with a
 * real diagnostic log installed there. Each case writes bad content, reads it back through a
 * settings reader, then checks the value returned, the copy set aside, the log line and what the
 * listener was told. The listener and the reported names are module state shared by the tests, so
 * they are reset before and after each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDiagLog, installDiagLog } from './diag-log.js';
import {
  onUnreadableSetting,
  readSettingsFileSync,
  reportUnreadableSetting,
  resetUnreadableSettings,
} from './damaged-files.js';
import { SECURE_DNS_SETTING, readPref } from '../net/secure-dns.js';
import { WINDOW_STATE_SETTING, readWindowState } from '../window/window-state.js';

let dir = '';
const logText = () => readFileSync(join(dir, 'diagnostic-log.txt'), 'utf8');
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'damaged-files-'));
  installDiagLog(createDiagLog({ userDataPath: dir, appName: 'Test', version: '0', console: { warn: () => {} } }));
  resetUnreadableSettings();
});
afterEach(() => {
  // Uninstalled before the folder goes, so that no later line is aimed at a removed path.
  installDiagLog(null);
  resetUnreadableSettings();
  rmSync(dir, { recursive: true, force: true });
});

describe('damaged settings files', () => {
  it.each([
    // A damaged secure-DNS file with no backup reads as the safer setting, on.
    ['secure DNS', 'secure-dns.json', (p: string) => readPref(p), true, false, SECURE_DNS_SETTING],
    ['the window placement', 'window-state.json', (p: string) => readWindowState(p), null, null, WINDOW_STATE_SETTING],
  ])(
    '%s: a damaged file is set aside with one line naming it, and reported once',
    (_label, name, read, damaged, absent, setting) => {
      const told: string[] = [];
      onUnreadableSetting((s) => told.push(s));
      const path = join(dir, name);
      writeFileSync(path, '{"enabled": tr');
      expect(read(path)).toEqual(damaged);
      // Counted before the second bad file is written, since that one is set aside as well.
      const aside = readdirSync(dir).filter((f) => f.startsWith(`${name}.corrupt-`));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe('{"enabled": tr');
      // The rename freed the path. This content parses as JSON but is an array, so the shape check
      // has to refuse it.
      writeFileSync(path, '[1,2]');
      expect(read(path)).toEqual(damaged);
      expect(logText().match(new RegExp(`\\[files\\] ${name.replace('.', '\\.')} unreadable \\(`, 'g'))).toHaveLength(
        2,
      );
      // Two damaged reads give two log lines but one report, because the setting's name is already
      // in the reported set.
      expect(told).toEqual([setting]);
      // An absent file is a first run: nothing said.
      expect(read(join(dir, 'absent.json'))).toEqual(absent);
      expect(told).toEqual([setting]);
    },
  );

  it('counts a file past the size ceiling as damaged without reading it', () => {
    const path = join(dir, 'secure-dns.json');
    // The content is valid JSON of just over 2 MiB against a ceiling of 1 MiB, so only the size
    // check can refuse it.
    writeFileSync(path, `{"enabled":true,"pad":"${'x'.repeat(2 * 1024 * 1024)}"}`);
    expect(readSettingsFileSync(path, 'secure DNS')).toBeUndefined();
    expect(logText()).toMatch(
      /secure-dns\.json unreadable \(\d+ bytes, far larger than the file can be\) — set aside as/,
    );
  });

  it('keeps reports made before anyone listens, and hands them over once', () => {
    reportUnreadableSetting('a');
    reportUnreadableSetting('a');
    reportUnreadableSetting('b');
    const told: string[] = [];
    onUnreadableSetting((s) => told.push(s));
    // "b" was handed over when the listener was installed; its name stays reported, so this call
    // adds nothing.
    reportUnreadableSetting('b');
    expect(told).toEqual(['a', 'b']);
  });
});
