/*
 * Exercises the shortcut check from candidate paths to the finished log line, with real files but
 * no real PowerShell. Windows paths are mapped into a fresh temporary folder per test, so
 * existence and header checks touch the disk, while link contents come from an in-memory map that
 * the script handlers answer from. Write requests are collected as raw parameters, which lets a
 * test assert exactly what would be changed. The shared folder, map and list are reset before each
 * test, so helpers that touch the disk work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, win32 } from 'node:path';
import { createPowerShellStandIn } from '../../test/stand-ins/shell/powershell-stand-in.js';
import { createPowerShellShortcutShell, hasShellLinkHeader } from './shortcut-shell.js';
import { createTaskbarRepair } from './taskbar-repair.js';
import {
  DEV_AUMID,
  PACKAGED_AUMID,
  expandEnv,
  formatDevReport,
  formatReport,
  repairDevShortcuts,
  repairShortcuts,
  shortcutCandidates,
  type ShortcutFileOps,
} from './taskbar-shortcut.js';

// Windows paths are mapped onto a temporary folder so the files really exist.
let root: string;
/**
 * Drops the drive colon and turns backslashes into path segments: `C:\Users\pilot` becomes
 * `<root>/C/Users/pilot`. The root is read at call time, so the helpers defined once below follow
 * each test's new folder.
 */
const toLocal = (p: string) =>
  join(
    root,
    p
      .replace(/^([A-Z]):/i, '$1')
      .split('\\')
      .join('/'),
  );
const fileOps: ShortcutFileOps = {
  exists: (p) => existsSync(toLocal(p)),
  readdir: (p) => readdirSync(toLocal(p)),
};
/**
 * The 20 header bytes that are compared, padded with 60 zero bytes that the check never reads.
 */
const LNK = Buffer.concat([
  Buffer.from([0x4c, 0, 0, 0, 0x01, 0x14, 0x02, 0, 0, 0, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0x46]),
  Buffer.alloc(60),
]);
function put(winPath: string, bytes: Buffer | string = 'x'): void {
  const local = toLocal(winPath);
  mkdirSync(join(local, '..'), { recursive: true });
  writeFileSync(local, bytes);
}

const ps = createPowerShellStandIn();
/**
 * Keyed by the exact Windows path, case included, because the read handler looks up the PATH
 * parameter unchanged.
 */
const links = new Map<string, { target: string; icon: string; appId: string }>();
const writes: Record<string, string>[] = [];
// The real header check, on the mapped file.
const shell = createPowerShellShortcutShell({
  runPowerShell: ps.run,
  // The default check would open the Windows path itself, which does not exist here; only the path
  // is translated, the byte comparison stays the real one.
  isShellLink: (p) => hasShellLinkHeader(toLocal(p)),
});

const EXE = 'C:\\Program Files\\Kestrova Tarnwick\\Kestrova Tarnwick.exe';
const APPDATA = 'C:\\Users\\pilot\\AppData\\Roaming';
const START = `${APPDATA}\\Microsoft\\Windows\\Start Menu\\Programs\\Kestrova Tarnwick.lnk`;
const DESKTOP = 'C:\\Users\\pilot\\Desktop\\Kestrova Tarnwick.lnk';

/**
 * Creates both halves of a shortcut: the file that passes the existence and header checks, and the
 * record the read handler returns. The spread comes last, so given details override the empty icon
 * and the packaged id.
 */
function link(path: string, details: { target: string; icon?: string; appId?: string }): void {
  put(path, LNK);
  links.set(path, { icon: '', appId: PACKAGED_AUMID, ...details });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-lnk-'));
  ps.reset();
  links.clear();
  writes.length = 0;
  // Appends `,0` to a non-empty icon, as a real icon location has, so the index stripping in the
  // shell is exercised too. A path without a record exits with code 1, which makes the read
  // reject.
  ps.handlers.set('read-shortcut', ({ PATH }) => {
    const l = links.get(PATH!);
    return l ? JSON.stringify({ ...l, icon: l.icon ? `${l.icon},0` : '' }) : { code: 1, stderr: 'cannot open' };
  });
  // The request is recorded before the refusal, so `writes` also holds attempts that failed under
  // ProgramData.
  ps.handlers.set('write-shortcut', (params) => {
    writes.push(params);
    return params.PATH!.includes('ProgramData') ? { code: 1, stderr: 'Access is denied.' } : 'saved';
  });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * No public folder is given, so `desktopAll` drops out and four places remain in report order.
 */
const candidates = () =>
  shortcutCandidates({ appData: APPDATA, desktop: 'C:\\Users\\pilot\\Desktop', programData: 'C:\\ProgramData' });

describe('installer shortcuts', () => {
  it('repairs a missing icon with the target, keeps desktop and foreign shortcuts untouched', async () => {
    put(EXE);
    // This file beside the executable is what makes the copy count as installed; without it
    // nothing is repaired.
    put(win32.join(win32.dirname(EXE), 'Uninstall Kestrova Tarnwick.exe'));
    link(START, { target: EXE, icon: 'C:\\old\\gone.ico' });
    link(DESKTOP, { target: 'C:\\gone\\app.exe' });
    link('C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs\\Kestrova Tarnwick.lnk', {
      target: 'C:\\gone.exe',
      appId: 'Other.App',
    });
    const { installed, report } = await repairShortcuts({
      shell,
      fileOps,
      env: {},
      aumid: PACKAGED_AUMID,
      exePath: EXE,
      candidates: candidates(),
    });
    expect(installed).toBe(true);
    expect(report.map((e) => [e.label, e.state])).toEqual([
      ['startMenu', 'repaired'],
      ['startMenuAll', 'other-id'],
      ['desktop', 'broken'],
      ['taskbarPin', 'absent'],
    ]);
    // One write only: the all-users link carries another id and the desktop place may not be
    // rewritten. The target is good, so it becomes the icon and no TARGET is sent.
    expect(writes).toEqual([{ PATH: START, ICON: EXE, ICONINDEX: '0' }]);
    expect(formatReport({ aumid: PACKAGED_AUMID, exePath: EXE, installed, report })).toBe(
      `[Taskbar] shortcuts id=${PACKAGED_AUMID} exe=${EXE} installed=yes | startMenu=repaired (icon C:\\old\\gone.ico missing) | startMenuAll=other-id | desktop=broken (target C:\\gone\\app.exe missing) | taskbarPin=absent`,
    );
  });

  it('rewrites a missing target to this executable; a refused all-users write is repair-failed', async () => {
    put(EXE);
    put(win32.join(win32.dirname(EXE), 'Uninstall Kestrova Tarnwick.exe'));
    link(START, { target: 'C:\\Old\\app.exe' });
    link('C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs\\Kestrova Tarnwick.lnk', { target: '' });
    // The upper-case id must still match the links, since ids are compared without regard to case.
    const { report } = await repairShortcuts({
      shell,
      fileOps,
      env: {},
      aumid: PACKAGED_AUMID.toUpperCase(),
      exePath: EXE,
      candidates: candidates(),
    });
    expect(report[0]).toMatchObject({ state: 'repaired', fix: 'target' });
    expect(report[1]).toMatchObject({ state: 'repair-failed', error: 'Access is denied.' });
    // The update also carries the id, but the shell forwards no parameter for it, so an exact
    // match has no id key.
    expect(writes[0]).toEqual({ PATH: START, TARGET: EXE, WORKDIR: win32.dirname(EXE), ICON: EXE, ICONINDEX: '0' });
  });

  it('a copy that is not installed only reports', async () => {
    put(EXE);
    link(START, { target: 'C:\\gone.exe' });
    const { installed, report } = await repairShortcuts({
      shell,
      fileOps,
      env: {},
      aumid: PACKAGED_AUMID,
      exePath: EXE,
      candidates: candidates(),
    });
    expect(installed).toBe(false);
    expect(report[0]!.state).toBe('broken');
    expect(writes).toEqual([]);
  });

  it('expands defined variables in paths and looks for undefined ones literally', async () => {
    put(EXE);
    put('C:\\Icons\\app.ico');
    link(START, { target: '%KV_DIR%\\Kestrova Tarnwick.exe', icon: '%KV_ICONS%\\app.ico' });
    const env = { KV_DIR: win32.dirname(EXE) };
    const { report } = await repairShortcuts({
      shell,
      fileOps,
      env,
      aumid: PACKAGED_AUMID,
      exePath: EXE,
      candidates: candidates(),
    });
    // `%KV_DIR%` expands to the existing executable, so the target is good. `%KV_ICONS%` is
    // undefined and stays literal, so the icon is not found although `C:\Icons\app.ico` exists.
    expect(report[0]).toMatchObject({ state: 'broken', fix: 'icon' });
    expect(expandEnv('%KV_ICONS%\\app.ico', env)).toBe('%KV_ICONS%\\app.ico');
  });

  it('a file that is not a shortcut is unreadable and never handed to PowerShell', async () => {
    // Uses `put` instead of `link`, so the file exists but fails the header check before any
    // script runs.
    put(START, '<html>not a link</html>');
    const { report } = await repairShortcuts({
      shell,
      fileOps,
      env: {},
      aumid: PACKAGED_AUMID,
      exePath: EXE,
      candidates: candidates(),
    });
    expect(report[0]).toMatchObject({ state: 'unreadable', error: 'not a shortcut file' });
    expect(ps.calls).toEqual([]);
  });

  it('with no known folder the line ends with the separator', () => {
    expect(formatReport({ aumid: PACKAGED_AUMID, exePath: EXE, installed: false, report: [] })).toMatch(
      /installed=no \| $/,
    );
    expect(shortcutCandidates({})).toEqual([]);
  });
});

describe('development shortcut', () => {
  it('gives the app icon to our own shortcut and names nothing else', async () => {
    const dir = `${APPDATA}\\Microsoft\\Windows\\Start Menu\\Programs`;
    const exe = 'C:\\dev\\node.exe';
    link(`${dir}\\node.lnk`, { target: exe, appId: DEV_AUMID });
    // The upper-case extension still makes it a candidate; its foreign id then keeps it out of the
    // log line, while `readme.txt` is filtered out by name.
    link(`${dir}\\Other.LNK`, { target: 'C:\\x.exe', appId: 'x' });
    put(`${dir}\\readme.txt`);
    const run = createTaskbarRepair({
      platform: 'win32',
      packaged: false,
      exePath: exe,
      appRoot: 'C:\\dev\\app',
      env: { APPDATA },
      // The callback reads `lines` only when a report is logged, which happens after the
      // declaration below has run.
      log: (l) => lines.push(l),
      runPowerShell: ps.run,
      shell,
      fileOps,
    });
    const lines: string[] = [];
    // Called directly rather than through `schedule`, so the test can await the repair without the
    // 5 s delay.
    await run.repairDevTaskbarShortcut();
    expect(lines).toEqual([`[Taskbar] dev shortcuts id=${DEV_AUMID} exe=${exe} | node.lnk=repaired (icon was (exe))`]);
    expect(writes).toEqual([
      { PATH: `${dir}\\node.lnk`, ICON: 'C:\\dev\\app\\assets\\kestrova-tarnwick-icon-v2.ico', ICONINDEX: '0' },
    ]);
  });

  it('logs that none carries our id', async () => {
    const report = await repairDevShortcuts({
      shell,
      env: {},
      aumid: DEV_AUMID,
      exePath: EXE,
      iconPath: 'i.ico',
      candidates: [],
    });
    expect(formatDevReport({ aumid: DEV_AUMID, exePath: EXE, report })).toMatch(/\| none carries our id$/);
  });

  it('on other platforms only notes that the check does not apply', () => {
    const lines: string[] = [];
    const timers: unknown[] = [];
    createTaskbarRepair({
      platform: 'linux',
      packaged: true,
      exePath: '/x',
      appRoot: '/a',
      log: (l) => lines.push(l),
      runPowerShell: ps.run,
      // Captures the callback instead of arming a timer; the list staying empty shows that
      // `schedule` returned before that step.
      setTimeout: (f) => timers.push(f),
    }).schedule();
    expect(lines).toEqual(['[Taskbar] shortcut check does not apply on linux']);
    expect(timers).toEqual([]);
  });
});
