/**
 * Shortcut files read and rewritten through Windows PowerShell (the shell's
 * own link objects). The path and every new value reach the script as
 * parameters; the script text is fixed. A file is first checked to be a shell
 * link at all, so a stray file named `.lnk` is reported, not handed over.
 */
import { openSync, readSync, closeSync } from 'node:fs';
import { describePowerShellFailure, type RunPowerShell } from '../shell/powershell.js';
import type { ShortcutDetails, ShortcutShell, ShortcutUpdate } from './taskbar-shortcut.js';

/** Header size field and class id that open every shell link file. */
const LNK_HEADER = Buffer.from([
  0x4c, 0x00, 0x00, 0x00, 0x01, 0x14, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x46,
]);

/** Whether the file starts like a shell link; throws when it cannot be read. */
export function hasShellLinkHeader(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(LNK_HEADER.length);
    const n = readSync(fd, head, 0, head.length, 0);
    return n === head.length && head.equals(LNK_HEADER);
  } finally {
    closeSync(fd);
  }
}

export const READ_SHORTCUT_SCRIPT = `
$ErrorActionPreference = 'Stop'
$p = $env:KV_PS_PATH
$link = (New-Object -ComObject WScript.Shell).CreateShortcut($p)
$folder = (New-Object -ComObject Shell.Application).NameSpace([IO.Path]::GetDirectoryName($p))
$item = if ($folder) { $folder.ParseName([IO.Path]::GetFileName($p)) } else { $null }
$id = if ($item) { [string]$item.ExtendedProperty('System.AppUserModel.ID') } else { '' }
[pscustomobject]@{ target = [string]$link.TargetPath; icon = [string]$link.IconLocation; appId = $id } | ConvertTo-Json -Compress
`;

// Update mode: the link is loaded, only the given fields are set, and it is saved.
export const WRITE_SHORTCUT_SCRIPT = `
$ErrorActionPreference = 'Stop'
$link = (New-Object -ComObject WScript.Shell).CreateShortcut($env:KV_PS_PATH)
if ($env:KV_PS_TARGET) { $link.TargetPath = $env:KV_PS_TARGET }
if ($env:KV_PS_WORKDIR) { $link.WorkingDirectory = $env:KV_PS_WORKDIR }
if ($env:KV_PS_ICON) { $link.IconLocation = $env:KV_PS_ICON + ',' + $env:KV_PS_ICONINDEX }
$link.Save()
Write-Output 'saved'
`;

/** "C:\\x\\app.exe,0" -> "C:\\x\\app.exe"; an empty location stays empty. */
export function iconPathOf(location: string): string {
  return location.replace(/,\s*-?\d+$/, '');
}

export function createPowerShellShortcutShell(deps: {
  runPowerShell: RunPowerShell;
  isShellLink?: (path: string) => boolean;
}): ShortcutShell {
  const isShellLink = deps.isShellLink ?? hasShellLinkHeader;
  return {
    async readShortcut(path) {
      if (!isShellLink(path)) throw new Error('not a shortcut file');
      const outcome = await deps.runPowerShell({
        name: 'read-shortcut',
        script: READ_SHORTCUT_SCRIPT,
        params: { PATH: path },
      });
      if (outcome.startError || outcome.timedOut || outcome.code !== 0)
        throw new Error(describePowerShellFailure(outcome));
      let parsed: unknown;
      try {
        parsed = JSON.parse(outcome.stdout.trim());
      } catch {
        throw new Error('unexpected answer from PowerShell');
      }
      const r = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const details: ShortcutDetails = { target: text(r.target), icon: iconPathOf(text(r.icon)), appId: text(r.appId) };
      return details;
    },
    async writeShortcut(path, update: ShortcutUpdate) {
      // The id is only ever rewritten onto a link that already carries it, so it needs no write of its own.
      const params: Record<string, string> = { PATH: path };
      if (update.target) params.TARGET = update.target;
      if (update.workingDirectory) params.WORKDIR = update.workingDirectory;
      if (update.icon) {
        params.ICON = update.icon;
        params.ICONINDEX = String(update.iconIndex ?? 0);
      }
      const outcome = await deps.runPowerShell({ name: 'write-shortcut', script: WRITE_SHORTCUT_SCRIPT, params });
      if (outcome.startError || outcome.timedOut) throw new Error(describePowerShellFailure(outcome));
      if (outcome.code !== 0) throw new Error(describePowerShellFailure(outcome));
      return outcome.stdout.includes('saved');
    },
  };
}
