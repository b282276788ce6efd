/**
 * Windows PowerShell as a helper program: a fixed script, with every outside
 * value handed over as an environment variable (`KV_PS_<NAME>`) that the
 * script reads itself. No value is ever spliced into script text, so a path
 * or a title cannot change what the script does. The script travels encoded
 * (`-EncodedCommand`), so no quoting of the command line is involved either.
 */
import { errorMessage } from '../../common/result.js';
import { runProgram } from '../util/run-program.js';

/** How long a script may run before it is killed, ms. */
export const POWERSHELL_TIMEOUT_MS = 15_000;

/** Prefix of the environment variables that carry a script's values. */
export const POWERSHELL_PARAM_PREFIX = 'KV_PS_';

/** One script run: a name for log lines, the fixed script text and its values. */
export interface PowerShellRequest {
  /** Short name of the script, for log lines and stand-ins. */
  name: string;
  /** Script text; reads its values as `$env:KV_PS_<NAME>`. Never built from outside input. */
  script: string;
  /** Values by name (upper-case letters, digits and `_`). */
  params?: Record<string, string>;
  /** Time-out, ms; default `POWERSHELL_TIMEOUT_MS`. */
  timeoutMs?: number;
}

/** What came of a run. `startError` when the program could not start at all. */
export interface PowerShellOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  startError?: string;
}

/** Runs one script; never rejects. */
export type RunPowerShell = (request: PowerShellRequest) => Promise<PowerShellOutcome>;

const PARAM_NAME = /^[A-Z][A-Z0-9_]*$/;

/** The program's arguments and environment for a request (exported for tests). */
export function powerShellInvocation(
  request: PowerShellRequest,
  baseEnv: NodeJS.ProcessEnv = process.env,
): { args: string[]; env: NodeJS.ProcessEnv } {
  const env: NodeJS.ProcessEnv = {};
  // Values left in our own environment must not reach the script.
  for (const [key, value] of Object.entries(baseEnv)) {
    if (!key.toUpperCase().startsWith(POWERSHELL_PARAM_PREFIX)) env[key] = value;
  }
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (!PARAM_NAME.test(name)) throw new Error(`Invalid PowerShell parameter name: ${name}`);
    if (value.includes('\0')) throw new Error(`Invalid PowerShell parameter ${name}: contains a NUL character`);
    env[`${POWERSHELL_PARAM_PREFIX}${name}`] = value;
  }
  const encoded = Buffer.from(request.script, 'utf16le').toString('base64');
  return {
    args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded],
    env,
  };
}

/** The real runner: `powershell.exe`, no window, output collected, killed after the time-out. */
export const runPowerShell: RunPowerShell = async (request) => {
  let invocation: { args: string[]; env: NodeJS.ProcessEnv };
  try {
    invocation = powerShellInvocation(request);
  } catch (err) {
    return { code: null, stdout: '', stderr: '', timedOut: false, startError: errorMessage(err) };
  }
  const outcome = await runProgram('powershell.exe', invocation.args, {
    fullEnv: invocation.env,
    timeoutMs: request.timeoutMs ?? POWERSHELL_TIMEOUT_MS,
  });
  const { startError, ...rest } = outcome;
  return startError === undefined ? rest : { ...rest, startError };
};

/** The first line of a failed run's error output, or why it failed, for log lines. */
export function describePowerShellFailure(outcome: PowerShellOutcome): string {
  if (outcome.startError) return `PowerShell did not start: ${outcome.startError}`;
  if (outcome.timedOut) return 'PowerShell did not answer in time';
  const line = outcome.stderr.split(/\r?\n/).find((l) => l.trim() !== '');
  return line ? line.trim() : `PowerShell ended with code ${outcome.code ?? 'unknown'}`;
}
