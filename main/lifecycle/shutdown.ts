/**
 * The one shut-down handler of every orderly end, run on the shell's
 * before-quit event. Each step is independent: a failure is ignored so the
 * next still runs. Nothing here waits: the process ends when the shell has
 * finished quitting.
 */

/** What the shut-down releases; services that arrive later fill their hook. */
export interface ShutdownSteps {
  /** Closes the AI-assistant channel (its endpoint file goes whatever happened). */
  closeAssistantChannel: () => void;
  /** Synchronous diagnostic-log writer. */
  log: (line: string) => void;
  /** Stops the memory sampler and freeze watchdog, latches quitting, deletes the sentinel. */
  clearSessionFlag: () => void;
  /** Deletes the partner presence advertisement. */
  removePresenceAdvertisement: () => void;
  /** Latches `intentionalQuit` so programmatic quits bypass the close guard. */
  latchIntentionalQuit: () => void;
  /** Disconnects and forgets the world-link client, if any. */
  disconnectWorldClient: () => void;
  /** Destroys the detached dispatch and radio windows, if any. */
  destroyDetachedWindows: () => void;
  /** Stops the speech host and speech-recognition host. */
  stopSpeechHosts: () => void;
  /** Disconnects the active simulator link so that it restores what it changed in the simulator. */
  disconnectSimulator: () => void;
  /** Asks the page engine to flush its local storage to disk. */
  flushPageStorage: () => void;
}

export const QUIT_LINE = '[quit] intentional shutdown (before-quit)';

/** Runs the shut-down order. Never throws. */
export function runShutdown(steps: ShutdownSteps): void {
  const order: Array<() => void> = [
    steps.closeAssistantChannel,
    () => steps.log(QUIT_LINE),
    steps.clearSessionFlag,
    steps.removePresenceAdvertisement,
    steps.latchIntentionalQuit,
    steps.disconnectWorldClient,
    steps.destroyDetachedWindows,
    steps.stopSpeechHosts,
    steps.disconnectSimulator,
    steps.flushPageStorage,
  ];
  for (const step of order) {
    try {
      step();
    } catch {}
  }
}
