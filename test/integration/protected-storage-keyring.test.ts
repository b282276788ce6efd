// The protected storage against a real credential store: a private D-Bus
// session with gnome-keyring's Secret Service, in a throw-away home folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const fixture = join(root, 'test', 'fixtures', 'protected-storage-roundtrip.mjs');

const hasProgram = (name: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name]).status === 0;
const missing = ['dbus-run-session', 'gnome-keyring-daemon'].filter((p) => !hasProgram(p));
const skipReason =
  process.platform !== 'linux'
    ? 'the Secret Service check runs on Linux only'
    : missing.length
      ? `needs ${missing.join(' and ')} (Debian packages dbus and gnome-keyring)`
      : '';

interface ChildReport {
  available: boolean;
  logs: string[];
  sealed?: string;
  reopened?: string;
  opened?: string;
}

describe.skipIf(skipReason !== '')(
  `protected storage over the Secret Service${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    let outDir = '';
    let home = '';
    let compiled = '';

    beforeAll(() => {
      // Only this module and what it imports are compiled, so the check does not
      // depend on the state of the rest of the tree.
      mkdirSync(join(root, 'dist'), { recursive: true });
      outDir = mkdtempSync(join(root, 'dist', '.it-protected-storage-'));
      home = mkdtempSync(join(tmpdir(), 'kv-keyring-home-'));
      const tsc = spawnSync(
        process.execPath,
        [
          join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
          '--outDir',
          outDir,
          '--rootDir',
          root,
          '--module',
          'nodenext',
          '--moduleResolution',
          'nodenext',
          '--target',
          'es2022',
          '--types',
          'node',
          '--skipLibCheck',
          '--strict',
          join(root, 'main', 'shell', 'protected-storage.ts'),
        ],
        { cwd: root, encoding: 'utf8' },
      );
      expect(tsc.status, tsc.stdout + tsc.stderr).toBe(0);
      compiled = join(outDir, 'main', 'shell', 'protected-storage.js');
    }, 60_000);

    afterAll(() => {
      if (outDir) rmSync(outDir, { recursive: true, force: true });
      if (home) rmSync(home, { recursive: true, force: true });
    });

    const childEnv = () => {
      const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
      delete env.DBUS_SESSION_BUS_ADDRESS;
      delete env.XDG_DATA_HOME;
      delete env.DISPLAY;
      return env;
    };

    // One process in its own D-Bus session whose keyring is unlocked with a test password.
    const runSessionOnce = (action: 'seal' | 'open', value: string): ChildReport => {
      const script =
        'printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null; exec node "$1" "$2" "$3" "$4" "$5"';
      const child = spawnSync(
        'dbus-run-session',
        ['--', 'sh', '-c', script, 'sh', fixture, compiled, 'Kestrova Tarnwick IT', action, value],
        { env: childEnv(), encoding: 'utf8', timeout: 30_000 },
      );
      expect(child.status, child.stderr).toBe(0);
      return JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as ChildReport;
    };
    // On a loaded machine the fresh daemon can still be creating its keyring when the
    // first query arrives, and answers as if its unlock prompt were dismissed: that
    // session is the harness's, so it is started again (twice at most).
    const runInSession = (action: 'seal' | 'open', value: string): ChildReport => {
      let report = runSessionOnce(action, value);
      for (
        let retry = 0;
        retry < 2 && !report.available && report.logs.some((l) => l.includes('prompt was dismissed'));
        retry++
      ) {
        report = runSessionOnce(action, value);
      }
      return report;
    };

    it('keeps one key in the store: a later process opens an earlier one’s bytes', () => {
      const text = 'p@ss wörd ✈';
      const first = runInSession('seal', text);
      expect(first).toMatchObject({ available: true, logs: [], reopened: text });
      expect(Buffer.from(first.sealed ?? '', 'base64').includes(Buffer.from(text))).toBe(false);

      const second = runInSession('open', first.sealed ?? '');
      expect(second).toMatchObject({ available: true, logs: [], opened: text });
    }, 180_000);

    it('reports unavailable, with one log line, when no session bus answers', () => {
      const child = spawnSync(process.execPath, [fixture, compiled, 'Kestrova Tarnwick IT', 'seal', 'x'], {
        env: childEnv(),
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(child.status, child.stderr).toBe(0);
      const report = JSON.parse(child.stdout.trim()) as ChildReport;
      expect(report.available).toBe(false);
      expect(report.sealed).toBeUndefined();
      expect(report.logs).toHaveLength(1);
      expect(report.logs[0]).toMatch(/^\[protected-storage\] unavailable: /);
    }, 60_000);
  },
);
