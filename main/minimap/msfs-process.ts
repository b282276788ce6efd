/**
 * Whether MSFS is running, from Windows' `tasklist`. MSFS reads its
 * Community folder only at its own start, so a package copied while it runs
 * waits for a simulator restart; the answer decides whether to say so.
 */
import { runProgram, type RunProgramOutcome } from '../util/run-program.js';

/** MSFS 2024 first, then MSFS 2020; `tasklist`'s filter matches the image name exactly. */
export const MSFS_PROCESS_NAMES: readonly string[] = Object.freeze(['FlightSimulator2024.exe', 'FlightSimulator.exe']);

const TASKLIST_TIMEOUT_MS = 10_000;

/** Runs one program without a window (tests inject their own). */
export type ProgramRunner = (
  program: string,
  args: readonly string[],
) => Promise<Pick<RunProgramOutcome, 'stdout' | 'startError'>>;

const defaultRunner: ProgramRunner = (program, args) => runProgram(program, args, { timeoutMs: TASKLIST_TIMEOUT_MS });

/**
 * Whether a process of that image name runs. `tasklist` prints an
 * information line and exits normally when nothing matches, so only the
 * name in its output counts. Never rejects.
 */
export async function isProcessRunning(imageName: string, run: ProgramRunner = defaultRunner): Promise<boolean> {
  try {
    const outcome = await run('tasklist', ['/FI', `IMAGENAME eq ${imageName}`, '/NH']);
    if (outcome.startError !== undefined) return false;
    return outcome.stdout.toLowerCase().includes(imageName.toLowerCase());
  } catch {
    return false;
  }
}

export interface MsfsRunningOptions {
  platform?: NodeJS.Platform;
  run?: ProgramRunner;
}

/** MSFS 2024 or 2020 running; false on any system other than Windows and on any failure. */
export async function isMsfsRunning(options: MsfsRunningOptions = {}): Promise<boolean> {
  if ((options.platform ?? process.platform) !== 'win32') return false;
  try {
    const answers = await Promise.all(MSFS_PROCESS_NAMES.map((name) => isProcessRunning(name, options.run)));
    return answers.includes(true);
  } catch {
    return false;
  }
}
