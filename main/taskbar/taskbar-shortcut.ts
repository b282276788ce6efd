/**
 * Windows taskbar icon upkeep. With an application user model id declared,
 * Windows draws the taskbar button with the icon of the Start Menu shortcut
 * that carries the id; when that shortcut's target or icon is gone it falls
 * back to a generic icon. This module reports the installer's shortcuts,
 * repairs those that may be repaired, and in a development run gives the
 * app's icon to the shortcut the first notification writes. It holds no
 * state: the shortcut and file operations come in as parameters.
 */
import { win32 } from 'node:path';
import { errorMessage } from '../../common/result.js';

/** Base name of every shortcut the installer writes (".lnk" follows). */
export const NSIS_SHORTCUT_NAME = 'Kestrova Tarnwick';
/** Application user model id of the installed app. */
export const PACKAGED_AUMID = 'com.kestrova.tarnwick';
/** Application user model id of a development run. */
export const DEV_AUMID = 'com.kestrova.tarnwick.dev';
/** Icon file of the app in its `assets` folder. */
export const APP_ICON_FILE = 'kestrova-tarnwick-icon-v2.ico';
/** Delay of the check after ready, ms. */
export const TASKBAR_CHECK_DELAY_MS = 5_000;

/** One shortcut place. */
export interface ShortcutCandidate {
  label: string;
  path: string;
  /** May be rewritten. */
  repair: boolean;
}

/** What a shortcut file says; each field may be empty or missing. */
export interface ShortcutDetails {
  target?: string;
  icon?: string;
  appId?: string;
}

/** Fields to change in update mode; the others stay as they are. */
export interface ShortcutUpdate {
  target?: string;
  workingDirectory?: string;
  icon?: string;
  iconIndex?: number;
  appId?: string;
}

/** The platform's shortcut operations. */
export interface ShortcutShell {
  /** Rejects when the file cannot be read as a shortcut. */
  readShortcut(path: string): Promise<ShortcutDetails>;
  /** Rewrites only the given fields; answers whether it worked. */
  writeShortcut(path: string, update: ShortcutUpdate): Promise<boolean>;
}

/** The file operations used. */
export interface ShortcutFileOps {
  exists(path: string): boolean;
  /** Entry names of a folder; throws when it cannot be listed. */
  readdir(path: string): string[];
}

export type InstallerState = 'absent' | 'unreadable' | 'other-id' | 'ok' | 'broken' | 'repaired' | 'repair-failed';
export type DevState = 'unreadable' | 'other-id' | 'other-target' | 'ok' | 'repaired' | 'repair-failed';

/** One line of the report. */
export interface ReportEntry<S extends string = InstallerState> extends ShortcutCandidate {
  state: S;
  target?: string;
  icon?: string;
  fix?: 'icon' | 'target';
  error?: string;
}

const START_MENU = ['Microsoft', 'Windows', 'Start Menu', 'Programs'];
const TASKBAR_PINS = ['Microsoft', 'Internet Explorer', 'Quick Launch', 'User Pinned', 'TaskBar'];

/** The installer's shortcut places, in report order; a place whose base folder is unknown is left out. */
export function shortcutCandidates(args: {
  appData?: string;
  desktop?: string;
  programData?: string;
  publicDir?: string;
  name?: string;
}): ShortcutCandidate[] {
  const file = `${args.name ?? NSIS_SHORTCUT_NAME}.lnk`;
  const rows: [string, string | undefined, string[], boolean][] = [
    ['startMenu', args.appData, START_MENU, true],
    ['startMenuAll', args.programData, START_MENU, true],
    ['desktop', args.desktop, [], false],
    ['desktopAll', args.publicDir, ['Desktop'], false],
    ['taskbarPin', args.appData, TASKBAR_PINS, true],
  ];
  return rows
    .filter((row): row is [string, string, string[], boolean] => typeof row[1] === 'string' && row[1] !== '')
    .map(([label, base, parts, repair]) => ({ label, path: win32.join(base, ...parts, file), repair }));
}

/** True when the installer's uninstaller sits beside the executable. */
export function isInstalledCopy(args: { fileOps: ShortcutFileOps; exePath: string }): boolean {
  const dir = win32.dirname(args.exePath);
  return args.fileOps.exists(win32.join(dir, `Uninstall ${win32.basename(args.exePath)}`));
}

/** `%NAME%` references replaced by defined variables; undefined ones stay as written. */
export function expandEnv(path: string | undefined | null, env: NodeJS.ProcessEnv): string {
  if (!path) return '';
  return path.replace(/%([^%]+)%/g, (whole, name: string) => {
    const direct = env[name];
    if (direct !== undefined) return direct;
    const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
    return key !== undefined && env[key] !== undefined ? env[key] : whole;
  });
}

/** Ids (and paths) are the same when equal without regard to letter case; missing counts as empty. */
export function sameId(a: string | undefined | null, b: string | undefined | null): boolean {
  return (a ?? '').toLowerCase() === (b ?? '').toLowerCase();
}

interface RepairArgs {
  shell: ShortcutShell;
  env?: NodeJS.ProcessEnv;
  aumid: string;
  exePath: string;
  candidates: ShortcutCandidate[];
}

async function inspect(
  candidate: ShortcutCandidate,
  args: RepairArgs & { fileOps: ShortcutFileOps },
  env: NodeJS.ProcessEnv,
): Promise<ReportEntry> {
  if (!args.fileOps.exists(candidate.path)) return { ...candidate, state: 'absent' };
  let details: ShortcutDetails;
  try {
    details = await args.shell.readShortcut(candidate.path);
  } catch (err) {
    return { ...candidate, state: 'unreadable', error: errorMessage(err) };
  }
  const target = details.target ?? '';
  const icon = details.icon ?? '';
  if (!sameId(details.appId, args.aumid)) return { ...candidate, state: 'other-id', target };
  const targetGood = target !== '' && args.fileOps.exists(expandEnv(target, env));
  const iconGood = icon === '' || args.fileOps.exists(expandEnv(icon, env));
  if (targetGood && iconGood) return { ...candidate, state: 'ok', target };
  return { ...candidate, state: 'broken', fix: targetGood ? 'icon' : 'target', target, icon };
}

/** Reports every installer shortcut and repairs the broken ones that may be repaired in an installed copy. */
export async function repairShortcuts(
  args: RepairArgs & { fileOps: ShortcutFileOps },
): Promise<{ installed: boolean; report: ReportEntry[] }> {
  const env = args.env ?? process.env;
  const installed = isInstalledCopy(args);
  const report: ReportEntry[] = [];
  for (const candidate of args.candidates) {
    const entry = await inspect(candidate, args, env);
    if (entry.state !== 'broken' || !installed || !candidate.repair) {
      report.push(entry);
      continue;
    }
    const update: ShortcutUpdate =
      entry.fix === 'icon'
        ? { icon: expandEnv(entry.target, env), iconIndex: 0 }
        : {
            target: args.exePath,
            workingDirectory: win32.dirname(args.exePath),
            icon: args.exePath,
            iconIndex: 0,
            appId: args.aumid,
          };
    try {
      const done = await args.shell.writeShortcut(candidate.path, update);
      report.push({ ...entry, state: done ? 'repaired' : 'repair-failed' });
    } catch (err) {
      report.push({ ...entry, state: 'repair-failed', error: errorMessage(err) });
    }
  }
  return { installed, report };
}

function formatEntry(entry: ReportEntry<string>, notes: string[]): string {
  if (entry.error) notes.push(entry.error);
  return `${entry.label}=${entry.state}${notes.length ? ` (${notes.join('; ')})` : ''}`;
}

/** The report as one diagnostic line. */
export function formatReport(args: {
  aumid: string;
  exePath: string;
  installed: boolean;
  report: ReportEntry[];
}): string {
  const entries = args.report.map((entry) => {
    const notes: string[] = [];
    if (entry.state === 'broken' || entry.state === 'repaired' || entry.state === 'repair-failed') {
      if (entry.fix === 'icon') notes.push(`icon ${entry.icon ?? ''} missing`);
      else if (entry.fix === 'target') notes.push(`target ${entry.target || '(empty)'} missing`);
    } else if (entry.state === 'ok' && !sameId(expandEnv(entry.target, process.env), args.exePath)) {
      notes.push(`target ${entry.target ?? ''}`);
    }
    return formatEntry(entry, notes);
  });
  return `[Taskbar] shortcuts id=${args.aumid} exe=${args.exePath} installed=${args.installed ? 'yes' : 'no'} | ${entries.join(' | ')}`;
}

/** One candidate per `.lnk` file at the top of the per-user Start Menu Programs folder. */
export function devShortcutCandidates(args: { fileOps: ShortcutFileOps; appData?: string }): ShortcutCandidate[] {
  if (!args.appData) return [];
  const dir = win32.join(args.appData, ...START_MENU);
  let names: string[];
  try {
    names = args.fileOps.readdir(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.toLowerCase().endsWith('.lnk'))
    .map((name) => ({ label: name, path: win32.join(dir, name), repair: true }));
}

/** Gives the app's icon to development shortcuts that carry the id and point at this executable. */
export async function repairDevShortcuts(args: RepairArgs & { iconPath: string }): Promise<ReportEntry<DevState>[]> {
  const env = args.env ?? process.env;
  const report: ReportEntry<DevState>[] = [];
  for (const candidate of args.candidates) {
    let details: ShortcutDetails;
    try {
      details = await args.shell.readShortcut(candidate.path);
    } catch (err) {
      report.push({ ...candidate, state: 'unreadable', error: errorMessage(err) });
      continue;
    }
    const target = details.target ?? '';
    const icon = details.icon ?? '';
    if (!sameId(details.appId, args.aumid)) report.push({ ...candidate, state: 'other-id' });
    else if (!sameId(expandEnv(target, env), args.exePath))
      report.push({ ...candidate, state: 'other-target', target });
    else if (sameId(expandEnv(icon, env), args.iconPath)) report.push({ ...candidate, state: 'ok' });
    else {
      try {
        const done = await args.shell.writeShortcut(candidate.path, { icon: args.iconPath, iconIndex: 0 });
        report.push({ ...candidate, state: done ? 'repaired' : 'repair-failed', icon });
      } catch (err) {
        report.push({ ...candidate, state: 'repair-failed', icon, error: errorMessage(err) });
      }
    }
  }
  return report;
}

/** The development report as one diagnostic line; shortcuts of other apps are not named. */
export function formatDevReport(args: { aumid: string; exePath: string; report: ReportEntry<DevState>[] }): string {
  const named = args.report.filter((e) => e.state !== 'other-id' && e.state !== 'unreadable');
  const entries = named.map((entry) => {
    const notes: string[] = [];
    if (entry.state === 'other-target') notes.push(`target ${entry.target || '(empty)'}`);
    if (entry.state === 'repaired' || entry.state === 'repair-failed') notes.push(`icon was ${entry.icon || '(exe)'}`);
    return formatEntry(entry, notes);
  });
  return `[Taskbar] dev shortcuts id=${args.aumid} exe=${args.exePath} | ${entries.length ? entries.join(' | ') : 'none carries our id'}`;
}
