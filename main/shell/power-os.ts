/**
 * Sleep and wake as the operating system tells them, ahead of the fact: on
 * Linux the login manager's `PrepareForSleep` signal (true before the sleep,
 * false after the wake), read from one long-lived `gdbus monitor` that only
 * listens to the login manager's own bus name; on Windows one long-lived
 * PowerShell helper that prints the system's power-mode changes. Each is
 * started once with the power monitor, and while it works the monitor's own
 * late-timer guess is switched off, so a main loop frozen for a minute is no
 * longer taken for a sleep. A source that cannot start, or stops, hands back
 * to the guess.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { powerShellInvocation } from './powershell.js';

/** What a source tells the power monitor. */
export interface PowerSourceHooks {
  emit(event: 'suspend' | 'resume'): void;
  /** True while the source can see sleep and wake; false while it cannot (yet). */
  live(on: boolean): void;
  /** The source has stopped for good. */
  lost(): void;
}

/** Starts a source; answers its stop. */
export type PowerSource = (hooks: PowerSourceHooks) => { stop(): void };

/** What one line of a source's output says. */
export type PowerLine = 'suspend' | 'resume' | 'live' | 'not-live' | null;

const LOGIND_NAME = 'org.freedesktop.login1';
const LOGIND_PATH = '/org/freedesktop/login1';
const PREPARE_FOR_SLEEP =
  /^\/org\/freedesktop\/login1: org\.freedesktop\.login1\.Manager\.PrepareForSleep \((true|false),?\)\s*$/;

/** Reads one line of `gdbus monitor` on the login manager. */
export function parseLogindLine(line: string): PowerLine {
  const m = PREPARE_FOR_SLEEP.exec(line);
  if (m) return m[1] === 'true' ? 'suspend' : 'resume';
  if (line.startsWith(`The name ${LOGIND_NAME} `)) {
    if (line.endsWith(' does not have an owner')) return 'not-live';
    if (/ is owned by \S+$/.test(line)) return 'live';
  }
  return null;
}

/**
 * The Windows helper: prints "ready" once it listens, then "suspend" or
 * "resume" per change; it ends by itself once the app's process is gone.
 */
export const WINDOWS_POWER_SCRIPT = `
$ErrorActionPreference = 'Stop'
$parent = [int]$env:KV_PS_PARENT
Register-ObjectEvent -InputObject ([Microsoft.Win32.SystemEvents]) -EventName PowerModeChanged -SourceIdentifier KvPower | Out-Null
[Console]::Out.WriteLine('ready')
[Console]::Out.Flush()
while ($true) {
  $e = Wait-Event -SourceIdentifier KvPower -Timeout 5
  if ($e) {
    $mode = [string]$e.SourceEventArgs.Mode
    Remove-Event -EventIdentifier $e.EventIdentifier
    if ($mode -eq 'Suspend') { [Console]::Out.WriteLine('suspend') }
    elseif ($mode -eq 'Resume') { [Console]::Out.WriteLine('resume') }
    [Console]::Out.Flush()
  }
  if (-not (Get-Process -Id $parent -ErrorAction SilentlyContinue)) { exit 0 }
}
`;

/** Reads one line of the Windows helper. */
export function parseWindowsPowerLine(line: string): PowerLine {
  const word = line.trim();
  if (word === 'ready') return 'live';
  if (word === 'suspend' || word === 'resume') return word;
  return null;
}

/** A source from a long-lived program whose output lines say what happened. */
export function lineSource(start: () => ChildProcess, parse: (line: string) => PowerLine): PowerSource {
  return (hooks) => {
    let child: ChildProcess | null = null;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      child = null;
      hooks.live(false);
      hooks.lost();
    };
    try {
      child = start();
    } catch {
      end();
      return { stop: () => {} };
    }
    let buffered = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      // A program that never ends its line cannot fill the memory.
      if (buffered.length > 64 * 1024) buffered = buffered.slice(-4096);
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl).replace(/\r$/, '');
        buffered = buffered.slice(nl + 1);
        const what = parse(line);
        if (what === 'live') hooks.live(true);
        else if (what === 'not-live') hooks.live(false);
        else if (what) hooks.emit(what);
      }
    });
    child.on('error', end);
    child.on('exit', end);
    // The helper never keeps the app running.
    child.unref();
    (child.stdout as { unref?: () => void } | null)?.unref?.();
    return {
      stop: () => {
        const c = child;
        over = true;
        child = null;
        try {
          c?.kill();
        } catch {}
      },
    };
  };
}

/** The operating system's power source for this platform; null where there is none. */
export function osPowerSource(platform: NodeJS.Platform): PowerSource | null {
  if (platform === 'linux') {
    return lineSource(
      () =>
        spawn('gdbus', ['monitor', '--system', '--dest', LOGIND_NAME, '--object-path', LOGIND_PATH], {
          stdio: ['ignore', 'pipe', 'ignore'],
        }),
      parseLogindLine,
    );
  }
  if (platform === 'win32') {
    return lineSource(() => {
      const { args, env } = powerShellInvocation({
        name: 'power-events',
        script: WINDOWS_POWER_SCRIPT,
        params: { PARENT: String(process.pid) },
      });
      return spawn('powershell.exe', args, { env, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    }, parseWindowsPowerLine);
  }
  return null;
}
