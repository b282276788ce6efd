/**
 * Window layering the DevTools protocol cannot do: keeping a window above
 * every other, moving it to the top without taking the keyboard, and
 * flashing its taskbar button. On Windows a fixed PowerShell script calls
 * the window manager for the browser's top-level window of the page's title;
 * elsewhere each operation is a logged no-op that answers false.
 */
import { describePowerShellFailure, runPowerShell as defaultRunPowerShell, type RunPowerShell } from './powershell.js';

/** One layering request. */
export type LayeringAction = 'topmost-on' | 'topmost-off' | 'move-top' | 'flash-on' | 'flash-off';

/** Which browser window: the browser's process and the window's title. */
export interface LayeringTarget {
  pid: number;
  title: string;
}

/** Applies one action; true when it was applied, false where this system cannot. Never rejects. */
export type ApplyLayering = (target: LayeringTarget | null, action: LayeringAction) => Promise<boolean>;

// Finds the browser's visible top-level window whose title begins with the
// page's title (the browser may add to it) and applies the action; exit code
// 3 when no such window is found. The values come in as environment variables.
export const LAYERING_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Text;
using System.Runtime.InteropServices;
public static class KvLayering {
  public delegate bool EnumProc(IntPtr hWnd, IntPtr lParam);
  [DllImport("user32.dll")] public static extern bool EnumWindows(EnumProc cb, IntPtr lParam);
  [DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint pid);
  [DllImport("user32.dll")] public static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] public static extern int GetWindowText(IntPtr hWnd, StringBuilder text, int max);
  [DllImport("user32.dll")] public static extern bool SetWindowPos(IntPtr hWnd, IntPtr after, int x, int y, int cx, int cy, uint flags);
  [StructLayout(LayoutKind.Sequential)] public struct FlashInfo { public uint cbSize; public IntPtr hwnd; public uint dwFlags; public uint uCount; public uint dwTimeout; }
  [DllImport("user32.dll")] public static extern bool FlashWindowEx(ref FlashInfo info);
  public static IntPtr Find(uint pid, string title) {
    IntPtr found = IntPtr.Zero;
    EnumWindows((h, l) => {
      uint owner; GetWindowThreadProcessId(h, out owner);
      if (owner != pid || !IsWindowVisible(h)) return true;
      var sb = new StringBuilder(512); GetWindowText(h, sb, 512);
      if (sb.ToString().StartsWith(title, StringComparison.Ordinal)) { found = h; return false; }
      return true;
    }, IntPtr.Zero);
    return found;
  }
  public static void Place(IntPtr h, IntPtr after) { SetWindowPos(h, after, 0, 0, 0, 0, 0x0001 | 0x0002 | 0x0010); }
  public static void Flash(IntPtr h, uint flags) {
    var fi = new FlashInfo(); fi.cbSize = (uint)Marshal.SizeOf(fi); fi.hwnd = h; fi.dwFlags = flags; fi.uCount = 0; fi.dwTimeout = 0;
    FlashWindowEx(ref fi);
  }
}
'@
$h = [KvLayering]::Find([uint32]$env:KV_PS_PID, $env:KV_PS_TITLE)
if ($h -eq [IntPtr]::Zero) { exit 3 }
switch ($env:KV_PS_ACTION) {
  'topmost-on' { [KvLayering]::Place($h, [IntPtr](-1)) }
  'topmost-off' { [KvLayering]::Place($h, [IntPtr](-2)) }
  'move-top' { [KvLayering]::Place($h, [IntPtr]::Zero) }
  'flash-on' { [KvLayering]::Flash($h, 3 -bor 12) }
  'flash-off' { [KvLayering]::Flash($h, 0) }
}
`;

export interface WindowLayeringDeps {
  platform: NodeJS.Platform;
  log: (line: string) => void;
  runPowerShell?: RunPowerShell;
}

export function createWindowLayering(deps: WindowLayeringDeps): ApplyLayering {
  const run = deps.runPowerShell ?? defaultRunPowerShell;
  let unsupportedLogged = false;
  return async (target, action) => {
    if (deps.platform !== 'win32') {
      // Said once per session: the browser on this system cannot be layered by the app.
      if (!unsupportedLogged) {
        unsupportedLogged = true;
        deps.log(`[shell] window layering (on top, flash) is not available on ${deps.platform}: ${action} skipped`);
      }
      return false;
    }
    if (!target) {
      deps.log(`[shell] window layering: ${action} skipped, the browser window is not known`);
      return false;
    }
    const outcome = await run({
      name: 'window-layering',
      script: LAYERING_SCRIPT,
      params: { PID: String(target.pid), TITLE: target.title, ACTION: action },
    });
    if (outcome.code === 0 && !outcome.timedOut && !outcome.startError) return true;
    const why = outcome.code === 3 ? 'the window was not found' : describePowerShellFailure(outcome);
    deps.log(`[shell] window layering: ${action} failed: ${why}`);
    return false;
  };
}
