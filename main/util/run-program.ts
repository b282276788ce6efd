/**
 * Runs one outside program directly (never through a command shell): its
 * arguments as an argument list, extra values as environment variables,
 * output collected up to a cap, and an optional time-out after which it is
 * killed. Never rejects: a program that cannot start answers `startError`.
 */
import { spawn } from 'node:child_process';
import { errorMessage } from '../../common/result.js';

export interface RunProgramOptions {
  /** Environment variables added to this process's environment. */
  env?: Readonly<Record<string, string>>;
  /** A complete environment instead (used as it stands). */
  fullEnv?: NodeJS.ProcessEnv;
  /** Kill after this many ms; none: wait however long it takes. */
  timeoutMs?: number;
  /** Characters of each output stream kept; the rest is dropped. */
  maxOutput?: number;
}

export interface RunProgramOutcome {
  /** Exit code; null when the program did not start, was killed, or ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Why the program could not be started at all. */
  startError?: string;
}

const DEFAULT_MAX_OUTPUT = 1024 * 1024;

export function runProgram(
  program: string,
  args: readonly string[],
  options: RunProgramOptions = {},
): Promise<RunProgramOutcome> {
  const max = options.maxOutput ?? DEFAULT_MAX_OUTPUT;
  const append = (kept: string, chunk: string) => (kept.length >= max ? kept : (kept + chunk).slice(0, max));
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const done = (outcome: Omit<RunProgramOutcome, 'stdout' | 'stderr'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...outcome, stdout, stderr });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        env: options.fullEnv ?? (options.env ? { ...process.env, ...options.env } : process.env),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (err) {
      done({ code: null, timedOut: false, startError: errorMessage(err) });
      return;
    }
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        child.kill();
        done({ code: null, timedOut: true });
      }, options.timeoutMs);
      timer.unref();
    }
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout = append(stdout, chunk)));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr = append(stderr, chunk)));
    child.once('error', (err) => done({ code: null, timedOut: false, startError: errorMessage(err) }));
    child.once('close', (code) => done({ code, timedOut: false }));
  });
}
