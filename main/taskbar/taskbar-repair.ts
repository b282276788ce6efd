/**
 * The taskbar check of the main process: 5 s after ready on Windows, the
 * installed build reports and repairs the installer's shortcuts and the
 * development run gives its icon to its own shortcut. Elsewhere it only notes
 * that it does not apply.
 */
import { existsSync, readdirSync } from 'node:fs';
import { win32 } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { RunPowerShell } from '../shell/powershell.js';
import { createPowerShellShortcutShell } from './shortcut-shell.js';
import {
  APP_ICON_FILE,
  DEV_AUMID,
  PACKAGED_AUMID,
  TASKBAR_CHECK_DELAY_MS,
  devShortcutCandidates,
  formatDevReport,
  formatReport,
  repairDevShortcuts,
  repairShortcuts,
  shortcutCandidates,
  type ShortcutFileOps,
  type ShortcutShell,
} from './taskbar-shortcut.js';

export const nodeShortcutFileOps: ShortcutFileOps = {
  exists: (path) => existsSync(path),
  readdir: (path) => readdirSync(path),
};

export interface TaskbarRepairDeps {
  platform: NodeJS.Platform;
  packaged: boolean;
  exePath: string;
  /** The app's root folder (its `assets` folder holds the icon). */
  appRoot: string;
  env?: NodeJS.ProcessEnv;
  log: (line: string) => void;
  runPowerShell: RunPowerShell;
  shell?: ShortcutShell;
  fileOps?: ShortcutFileOps;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** The taskbar check; `schedule` arms the one run after ready, `repairDev` serves the notifications. */
export function createTaskbarRepair(deps: TaskbarRepairDeps) {
  const env = deps.env ?? process.env;
  const fileOps = deps.fileOps ?? nodeShortcutFileOps;
  const shell = deps.shell ?? createPowerShellShortcutShell({ runPowerShell: deps.runPowerShell });
  const appData = env.APPDATA || undefined;

  async function repairInstalled(): Promise<void> {
    try {
      const candidates = shortcutCandidates({
        ...(appData ? { appData } : {}),
        ...(env.USERPROFILE ? { desktop: win32.join(env.USERPROFILE, 'Desktop') } : {}),
        ...(env.ProgramData ? { programData: env.ProgramData } : {}),
        ...(env.PUBLIC ? { publicDir: env.PUBLIC } : {}),
      });
      const { installed, report } = await repairShortcuts({
        shell,
        fileOps,
        env,
        aumid: PACKAGED_AUMID,
        exePath: deps.exePath,
        candidates,
      });
      deps.log(formatReport({ aumid: PACKAGED_AUMID, exePath: deps.exePath, installed, report }));
    } catch (err) {
      deps.log(`[Taskbar] shortcut check failed: ${errorMessage(err)}`);
    }
  }

  async function repairDevTaskbarShortcut(): Promise<void> {
    try {
      const report = await repairDevShortcuts({
        shell,
        env,
        aumid: DEV_AUMID,
        exePath: deps.exePath,
        iconPath: win32.join(deps.appRoot, 'assets', APP_ICON_FILE),
        candidates: devShortcutCandidates({ fileOps, ...(appData ? { appData } : {}) }),
      });
      deps.log(formatDevReport({ aumid: DEV_AUMID, exePath: deps.exePath, report }));
    } catch (err) {
      deps.log(`[Taskbar] dev shortcut check failed: ${errorMessage(err)}`);
    }
  }

  return {
    /** The id this run declares (Windows). */
    aumid: deps.packaged ? PACKAGED_AUMID : DEV_AUMID,
    /** Arms the check 5 s from now (ready step). */
    schedule(): void {
      if (deps.platform !== 'win32') {
        deps.log(`[Taskbar] shortcut check does not apply on ${deps.platform}`);
        return;
      }
      const run = () => void (deps.packaged ? repairInstalled() : repairDevTaskbarShortcut());
      if (deps.setTimeout) deps.setTimeout(run, TASKBAR_CHECK_DELAY_MS);
      else setTimeout(run, TASKBAR_CHECK_DELAY_MS).unref();
    },
    /** Windows development runs only: the repair a notification asks for; null elsewhere. */
    repairDev: deps.platform === 'win32' && !deps.packaged ? () => void repairDevTaskbarShortcut() : null,
    repairInstalled,
    repairDevTaskbarShortcut,
  };
}
