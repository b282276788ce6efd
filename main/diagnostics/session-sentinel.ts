/**
 * The unclean-shutdown sentinel `session-alive.json`: written when a launch
 * claims it, refreshed by the memory sampler's heartbeat and deleted on every
 * planned way out, so that finding it at the next launch proves the previous
 * one died without a word in the log.
 *
 * The latches below must hold from the first instruction of the process,
 * because the crash logger may set them while the main module is still
 * loading. This module imports only Node built-ins and the path helper, so no
 * import cycle can reach it before its state is initialised.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { activeUserDataPath } from '../app-paths.js';
import { PRIVATE_FILE_MODE } from '../util/atomic-write.js';

/** File name of the sentinel in the user-data folder. */
export const SESSION_FLAG_FILE = 'session-alive.json';

/** The sentinel's record. */
export interface SessionFlagRecord {
  /** When this launch claimed the sentinel, ISO time. */
  startedAt: string;
  /** The last heartbeat, ISO time. */
  lastSeen: string;
  pid: number;
  version: string;
}

let sessionStartedAt = '';
let sessionVersion = '';
/** A crash of this process is already recorded: nothing may write the sentinel again. */
let sessionRecorded = false;
/** The quit has begun: nothing may write the sentinel again. */
let sessionQuitting = false;
const stopHooks: Array<() => void> = [];

/** Full path of the sentinel, in `KV_SMOKE_USERDATA` when set, else in the user-data folder. Evaluated per call. */
export function sessionFlagPath(): string {
  return join(activeUserDataPath(), SESSION_FLAG_FILE);
}

/**
 * Registers a timer stop (the memory sampler's, the freeze watchdog's) that
 * `clearSessionFlag` runs before it deletes the file, so that a late tick
 * cannot write the sentinel again.
 */
export function registerSessionStopHook(stop: () => void): void {
  stopHooks.push(stop);
}

/**
 * Writes the sentinel with `lastSeen` now; does nothing before this launch
 * claimed it (a heartbeat refreshes, it never creates a record without its
 * start), and nothing once quitting or recorded. Failures are ignored.
 */
export function writeSessionFlag(now: Date = new Date()): void {
  if (!sessionStartedAt || sessionQuitting || sessionRecorded) return;
  try {
    const record: SessionFlagRecord = {
      startedAt: sessionStartedAt || now.toISOString(),
      lastSeen: now.toISOString(),
      pid: process.pid,
      version: sessionVersion,
    };
    writeFileSync(sessionFlagPath(), JSON.stringify(record), { mode: PRIVATE_FILE_MODE });
  } catch {}
}

/** Makes the sentinel this launch's: records the start time and version, then writes it. */
export function claimSessionFlag(version: string, now: Date = new Date()): void {
  sessionStartedAt = now.toISOString();
  sessionVersion = version;
  writeSessionFlag(now);
}

function deleteSessionFlag(): void {
  try {
    rmSync(sessionFlagPath(), { force: true });
  } catch {}
}

/**
 * Records that this process's end is already reported (an uncaught exception
 * was queued) and deletes the sentinel, so the next launch does not report
 * the same death again. Safe while the main module is still loading.
 */
export function markSessionRecorded(): void {
  sessionRecorded = true;
  deleteSessionFlag();
}

/**
 * The clean end: latches quitting, stops the registered timers, then deletes
 * the sentinel. In that order, so no tick after the delete can recreate it.
 */
export function clearSessionFlag(): void {
  sessionQuitting = true;
  for (const stop of stopHooks) {
    try {
      stop();
    } catch {}
  }
  deleteSessionFlag();
}

let immediateExit: ((code: number) => void) | null = null;

/** Names the application's immediate exit that `exitClean` uses (the shell's, once it exists). */
export function setCleanExit(exit: (code: number) => void): void {
  immediateExit = exit;
}

/**
 * The one planned way out that skips the orderly quit: clears the sentinel
 * (stopping the timers first), then ends at once with the code.
 */
export function exitClean(code: number): void {
  clearSessionFlag();
  if (immediateExit) {
    try {
      immediateExit(code);
      return;
    } catch {}
  }
  process.exit(code);
}
