/** The crash path's queue entry and dialog, loaded late by the entry point. */
import { enqueueCrash } from './crash-queue.js';
import { markSessionRecorded } from './session-sentinel.js';
import { createPlatformDialogs } from '../shell/dialogs.js';
import type { CrashTools } from './deferred-crash-tools.js';

/**
 * Each call gives a new object, but the queue and the session mark behind it belong to the
 * imported modules.
 */
export function createCrashTools(): CrashTools {
  return {
    record: (err) => {
      // A thrown value need not be an Error: `throw 'boom'` is recorded as "boom" with no stack,
      // while undefined or an empty string becomes "uncaughtException".
      const e = err instanceof Error ? err : null;
      enqueueCrash({
        kind: 'main-uncaught',
        at: Date.now(),
        message: e?.message || (err === undefined ? '' : String(err)) || 'uncaughtException',
        stack: e?.stack ? String(e.stack) : undefined,
        bootDelayed: true,
      });
      // Reached only when `enqueueCrash` has returned, so a throw there leaves the session
      // unmarked.
      markSessionRecorded();
    },
    showErrorBox: (title, content) =>
      createPlatformDialogs({ platform: process.platform, log: () => {} }).showErrorBox(title, content),
  };
}
