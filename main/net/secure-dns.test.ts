/*
 * Runs the preference file, the in-memory switch and the page engine's profile record against real
 * files in a temporary folder made anew for each test. The switch tests build the service through
 * one helper, whose fake resolver records the configurations it accepts and refuses them on
 * demand. That lets a test follow a change from `set` through the resolver to the file on disk,
 * and see what stays put when a step fails. The exact wording of the switch's log lines is part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DOH_SERVERS,
  applyBrowserSecureDnsPrefs,
  createSecureDns,
  readPref,
  resolverConfig,
  secureDnsPath,
  writePref,
} from './secure-dns.js';
import type { HostResolverConfig } from './secure-dns.js';
import { onUnreadableSetting, resetUnreadableSettings } from '../diagnostics/damaged-files.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'secure-dns-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Nothing is applied until the test calls `boot` or `set`. The returned arrays are the ones the
 * callbacks push into, so a test can take them first and read them after the calls.
 */
function service(options: { refuse?: boolean } = {}) {
  const lines: string[] = [];
  const warnings: string[] = [];
  const configs: HostResolverConfig[] = [];
  const prefPath = secureDnsPath(dir);
  // Held in a closure variable so that `setRefuse` can start the refusals after an earlier change
  // was accepted.
  let refuse = options.refuse ?? false;
  const secureDns = createSecureDns({
    prefPath,
    log: (line) => lines.push(line),
    warn: (...parts) => warnings.push(parts.join(' ')),
    // A fixed clock lets `updatedAt` be compared exactly in the saved file.
    now: () => new Date('2026-03-01T10:00:00.000Z'),
    target: {
      configureHostResolver(config) {
        // Thrown before the push, so `configs` holds accepted configurations only.
        if (refuse) throw new Error('resolver busy');
        configs.push(config);
      },
    },
  });
  return { secureDns, lines, warnings, configs, prefPath, setRefuse: (v: boolean) => (refuse = v) };
}

describe('the preference file', () => {
  it.each([
    ['{"enabled":true}', true],
    ['{"enabled":false}', false],
    // Damaged, with no backup: the safer setting.
    ['{"enabled":"true"}', true],
    ['{"enabled":1}', true],
    ['{}', true],
    ['not json', true],
    ['null', true],
  ])('%s reads as %s', (text, enabled) => {
    const file = path.join(dir, 'secure-dns.json');
    writeFileSync(file, text);
    // The shape check wants a boolean: the text "true" and the number 1 count as damage, and
    // `null` parses but is no record.
    expect(readPref(file)).toBe(enabled);
  });

  it('a damaged file falls back to the last saved choice, which becomes the live file again', () => {
    const file = path.join(dir, 'secure-dns.json');
    // The save writes the same text to the `.bak` file, which stays whole when the next line
    // damages the live file.
    expect(writePref(file, false)).toBe(true);
    writeFileSync(file, '{"enabled": tr');
    expect(readPref(file)).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ enabled: false });
    // `readPref` restores from the backup only if the damaged file is gone after the read, so
    // moving it to this name is what opens the fallback.
    expect(readdirSync(dir).some((name) => name.startsWith('secure-dns.json.corrupt-'))).toBe(true);
  });

  it.each([
    ['{"enabled":"true"}'],
    ['{"enabled":1}'],
    ['{}'],
    // The live file lost beside its backup.
    [null],
  ])('%s beside a backup of off restores the backup, told once', (text) => {
    const told: string[] = [];
    // The listener is registered in an imported module, outside this test's own scope, so the
    // state is reset before the test and again in `finally`, even after a failed expectation.
    resetUnreadableSettings();
    onUnreadableSetting((setting) => told.push(setting));
    try {
      const file = path.join(dir, 'secure-dns.json');
      expect(writePref(file, false)).toBe(true);
      // Only the live file goes. With its backup still there, this is a lost file and not a first
      // run, which would read as off without a report.
      if (text === null) rmSync(file);
      else writeFileSync(file, text);
      expect(readPref(file)).toBe(false);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ enabled: false });
      // The first read wrote the backup's text back as the live file, so this one finds a valid
      // file and `told` stays at one entry.
      expect(readPref(file)).toBe(false);
      expect(told).toEqual(['secure DNS']);
    } finally {
      resetUnreadableSettings();
    }
  });

  it('a damaged file without a backup stays on at the next start', () => {
    const file = path.join(dir, 'secure-dns.json');
    writeFileSync(file, 'not json');
    expect(readPref(file)).toBe(true);
    // The first read moved the damaged file away and saved `enabled: true` in its place. Without
    // that save this read would find neither file nor backup and answer off.
    expect(readPref(file)).toBe(true);
  });

  it('a missing file reads as off', () => {
    expect(readPref(path.join(dir, 'absent.json'))).toBe(false);
  });

  it('writes enabled and updatedAt, and reports a failed write on the console', () => {
    const file = path.join(dir, 'secure-dns.json');
    expect(writePref(file, true, { now: () => new Date('2026-01-02T03:04:05.000Z') })).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ enabled: true, updatedAt: '2026-01-02T03:04:05.000Z' });
    const warnings: string[] = [];
    // `writePref` creates no folders, so the missing parent makes the write fail and the answer is
    // false, not an exception.
    expect(
      writePref(path.join(dir, 'no', 'such', 'dir.json'), true, { warn: (...p) => warnings.push(p.join(' ')) }),
    ).toBe(false);
    expect(warnings[0]).toMatch(/^\[secure-dns\] write failed: ENOENT/);
  });
});

describe('the switch', () => {
  it('boots off without touching the resolver, naming the file', () => {
    const { secureDns, lines, configs, prefPath } = service();
    secureDns.boot();
    // An off preference makes `boot` skip the apply step altogether, unlike `set`, which hands
    // over a configuration for off too.
    expect(configs).toEqual([]);
    expect(secureDns.isEnabled()).toBe(false);
    expect(lines).toEqual([`[secure-dns] boot: off (platform default) — pref ${prefPath}`]);
  });

  it('boots on from the file and configures the resolver with the four templates', () => {
    const { secureDns, lines, configs, prefPath } = service();
    writeFileSync(prefPath, '{"enabled":true}');
    secureDns.boot();
    expect(secureDns.isEnabled()).toBe(true);
    expect(configs).toEqual([
      { secureDnsMode: 'automatic', secureDnsServers: [...DOH_SERVERS], enableBuiltInResolver: true },
    ]);
    expect(lines).toEqual(['[secure-dns] boot: on (4 DoH servers)']);
  });

  it('turning it on applies at once and then persists; turning it off applies the default configuration', () => {
    const { secureDns, lines, configs, prefPath } = service();
    expect(secureDns.set(true)).toEqual({ success: true, enabled: true, persisted: true });
    expect(secureDns.get()).toEqual({ enabled: true, servers: [...DOH_SERVERS] });
    expect(JSON.parse(readFileSync(prefPath, 'utf8'))).toEqual({
      enabled: true,
      updatedAt: '2026-03-01T10:00:00.000Z',
    });
    // Only the value `true` means on, so the text 'yes' is a request for off, and it succeeds as
    // one.
    expect(secureDns.set('yes')).toEqual({ success: true, enabled: false, persisted: true });
    expect(configs.at(-1)).toEqual(resolverConfig(false));
    // Spelled out beside the `resolverConfig(false)` comparison, so a change inside that function
    // cannot pass unnoticed.
    expect(configs.at(-1)).toEqual({ secureDnsMode: 'automatic', secureDnsServers: [], enableBuiltInResolver: false });
    expect(readPref(prefPath)).toBe(false);
    expect(lines).toEqual([
      '[secure-dns] enabled by user: on (4 DoH servers)',
      '[secure-dns] disabled by user: off (platform default)',
    ]);
  });

  it('a refused configuration keeps the state in force, writes no file and answers the reason', () => {
    const { secureDns, lines, prefPath, setRefuse } = service();
    secureDns.set(true);
    const before = readFileSync(prefPath, 'utf8');
    setRefuse(true);
    // `enabled` answers with the state still in force, not the one asked for.
    expect(secureDns.set(false)).toEqual({ success: false, enabled: true, error: 'resolver busy' });
    expect(secureDns.isEnabled()).toBe(true);
    expect(readFileSync(prefPath, 'utf8')).toBe(before);
    expect(lines.at(-1)).toBe('[secure-dns] disabled by user: FAILED to apply off (platform default) — resolver busy');
  });

  it('a preference that cannot be written answers persisted false with the change in force', () => {
    const lines: string[] = [];
    const secureDns = createSecureDns({
      prefPath: path.join(dir, 'missing-folder', 'secure-dns.json'),
      log: (line) => lines.push(line),
      warn: () => {},
      target: { configureHostResolver: () => {} },
    });
    expect(secureDns.set(true)).toEqual({ success: true, enabled: true, persisted: false });
    expect(secureDns.isEnabled()).toBe(true);
    // The failed save must not leave a new folder behind.
    expect(existsSync(path.join(dir, 'missing-folder'))).toBe(false);
  });
});

describe('the page engine preference', () => {
  // A function, because `dir` is only assigned in `beforeEach`, after the body of this block has
  // run.
  const localState = (): string => path.join(dir, 'browser-profile', 'Local State');

  it('creates the profile file with the templates when on, and removes only its own key when off', () => {
    // The profile folder does not exist yet either, so this also covers its creation.
    expect(applyBrowserSecureDnsPrefs(localState(), true)).toBe(true);
    expect(JSON.parse(readFileSync(localState(), 'utf8'))).toEqual({
      dns_over_https: { mode: 'automatic', templates: DOH_SERVERS.join(' ') },
    });
    writeFileSync(
      localState(),
      JSON.stringify({
        browser: { enabled_labs_experiments: [] },
        dns_over_https: { mode: 'automatic', templates: 'x' },
      }),
    );
    // Off deletes the key whatever it holds, here a template other than the four, and keeps
    // `browser`.
    expect(applyBrowserSecureDnsPrefs(localState(), false)).toBe(true);
    expect(JSON.parse(readFileSync(localState(), 'utf8'))).toEqual({ browser: { enabled_labs_experiments: [] } });
  });

  it('off with no file writes nothing', () => {
    // True without a write: the wanted state, no key, already holds.
    expect(applyBrowserSecureDnsPrefs(localState(), false)).toBe(true);
    expect(existsSync(localState())).toBe(false);
  });

  it('leaves a file it cannot read alone', () => {
    const file = path.join(dir, 'Local State');
    writeFileSync(file, '{ half written');
    const warnings: string[] = [];
    // Only a missing file may be replaced by a new one. A parse error returns before the write, so
    // the engine's own data is not overwritten.
    expect(applyBrowserSecureDnsPrefs(file, true, { warn: (...p) => warnings.push(p.join(' ')) })).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('{ half written');
    expect(warnings[0]).toMatch(/^\[secure-dns\] page engine preferences unreadable, left alone:/);
  });
});
