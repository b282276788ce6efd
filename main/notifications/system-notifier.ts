/**
 * The operating system's own notifications behind one interface: a Windows
 * toast through PowerShell, `notify-send` on Linux, `osascript` on macOS.
 * Every title and body travels as a value of its own (an environment
 * parameter or a program argument), never inside script text.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describePowerShellFailure, type RunPowerShell } from '../shell/powershell.js';
import { runProgram as runChild } from '../util/run-program.js';

/** How long a notification program may take before it counts as hung, ms. */
export const NOTIFIER_TIMEOUT_MS = 10_000;

/** One notification to draw. */
export interface SystemNotification {
  title: string;
  body: string;
  /** Plays the system's notification sound. */
  sound: boolean;
}

/** Draws notifications; `show` rejects with a plain reason when drawing failed. */
export interface SystemNotifier {
  isSupported(): boolean;
  show(notification: SystemNotification): Promise<void>;
}

/** What a finished program run tells. */
export interface ProgramOutcome {
  code: number | null;
  timedOut: boolean;
  stderr: string;
  startError?: string;
}

/** Runs a program with arguments (no shell) and a time-out; never rejects. */
export type RunProgram = (program: string, args: readonly string[], timeoutMs: number) => Promise<ProgramOutcome>;

/** The real runner: killed after the time-out, output other than errors ignored. */
export const runProgram: RunProgram = async (program, args, timeoutMs) => {
  const { code, timedOut, stderr, startError } = await runChild(program, args, { timeoutMs });
  return startError === undefined ? { code, timedOut, stderr } : { code, timedOut, stderr, startError };
};

/** Whether an executable of that name is on the search path. */
export function onSearchPath(program: string, env: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

function describeOutcome(program: string, outcome: ProgramOutcome): string | null {
  if (outcome.startError) return `${program} did not start: ${outcome.startError}`;
  if (outcome.timedOut) return `${program} did not answer in time`;
  if (outcome.code !== 0) {
    const line = outcome.stderr.split(/\r?\n/).find((l) => l.trim() !== '');
    return `${program} failed (exit ${outcome.code ?? 'unknown'})${line ? `: ${line.trim()}` : ''}`;
  }
  return null;
}

/** The toast script: builds its XML with text nodes from the values, so no value is parsed as markup. */
export const TOAST_SCRIPT = `
$ErrorActionPreference = 'Stop'
[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] > $null
$template = [Windows.UI.Notifications.ToastTemplateType]::ToastText02
$xml = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent($template)
$texts = $xml.GetElementsByTagName('text')
$texts.Item(0).AppendChild($xml.CreateTextNode($env:KV_PS_TITLE)) > $null
$texts.Item(1).AppendChild($xml.CreateTextNode($env:KV_PS_BODY)) > $null
if ($env:KV_PS_SILENT -eq '1') {
  $audio = $xml.CreateElement('audio')
  $audio.SetAttribute('silent', 'true')
  $xml.DocumentElement.AppendChild($audio) > $null
}
$toast = [Windows.UI.Notifications.ToastNotification]::new($xml)
[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier($env:KV_PS_APPID).Show($toast)
`;

/** The AppleScript: the title and body are the script's run arguments. */
const OSASCRIPT_LINES = [
  'on run argv',
  'display notification (item 2 of argv) with title (item 1 of argv) sound name "default"',
  'end run',
];
const OSASCRIPT_SILENT_LINES = [
  'on run argv',
  'display notification (item 2 of argv) with title (item 1 of argv)',
  'end run',
];

export interface PlatformNotifierDeps {
  platform: NodeJS.Platform;
  /** Application user model id the toast is raised under (Windows). */
  appId: string;
  runPowerShell: RunPowerShell;
  run?: RunProgram;
  /** Whether a program is installed; default: a search-path look-up. */
  hasProgram?: (program: string) => boolean;
  timeoutMs?: number;
}

/** The platform's notifier; unsupported on a system without one. */
export function createPlatformNotifier(deps: PlatformNotifierDeps): SystemNotifier {
  const run = deps.run ?? runProgram;
  const hasProgram = deps.hasProgram ?? ((p: string) => onSearchPath(p));
  const timeoutMs = deps.timeoutMs ?? NOTIFIER_TIMEOUT_MS;
  let supported: boolean | null = null;

  const runChecked = async (program: string, args: string[]) => {
    const problem = describeOutcome(program, await run(program, args, timeoutMs));
    if (problem) throw new Error(problem);
  };

  switch (deps.platform) {
    case 'win32':
      return {
        isSupported: () => true,
        show: async ({ title, body, sound }) => {
          const outcome = await deps.runPowerShell({
            name: 'toast',
            script: TOAST_SCRIPT,
            params: { TITLE: title, BODY: body, APPID: deps.appId, SILENT: sound ? '0' : '1' },
            timeoutMs,
          });
          if (outcome.startError || outcome.timedOut || outcome.code !== 0) {
            throw new Error(describePowerShellFailure(outcome));
          }
        },
      };
    case 'darwin':
      return {
        isSupported: () => (supported ??= hasProgram('osascript')),
        show: ({ title, body, sound }) =>
          runChecked('osascript', [
            ...(sound ? OSASCRIPT_LINES : OSASCRIPT_SILENT_LINES).flatMap((line) => ['-e', line]),
            title,
            body,
          ]),
      };
    case 'linux':
    case 'freebsd':
    case 'openbsd':
      return {
        isSupported: () => (supported ??= hasProgram('notify-send')),
        // "--" ends the options: a title starting with "-" stays a title.
        show: ({ title, body, sound }) =>
          runChecked('notify-send', [
            '--app-name=Kestrova Tarnwick',
            ...(sound ? ['--hint=string:sound-name:message-new-instant'] : []),
            '--',
            title,
            body,
          ]),
      };
    default:
      return {
        isSupported: () => false,
        show: () => Promise.reject(new Error('unsupported')),
      };
  }
}
