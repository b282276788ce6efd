/*
 * Checks that the shut-down runs its steps in one fixed order and that a throwing step stops
 * neither the later ones nor the caller. The steps are recorders writing to a shared list, which
 * each test compares whole with the same expected order.
 */
import { describe, expect, it } from 'vitest';
import { runShutdown, QUIT_LINE, type ShutdownSteps } from './shutdown.js';

function recordingSteps(failing: keyof ShutdownSteps | null) {
  const calls: string[] = [];
  const step = (name: keyof ShutdownSteps) => () => {
    // Recorded before the throw, so a failing step still appears in the list and one expected
    // order serves every case.
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const steps: ShutdownSteps = {
    closeAssistantChannel: step('closeAssistantChannel'),
    // Records the text too, which proves that the quit line is what gets logged.
    log: (line) => {
      calls.push(`log:${line}`);
      if (failing === 'log') throw new Error('log failed');
    },
    clearSessionFlag: step('clearSessionFlag'),
    removePresenceAdvertisement: step('removePresenceAdvertisement'),
    latchIntentionalQuit: step('latchIntentionalQuit'),
    disconnectWorldClient: step('disconnectWorldClient'),
    destroyDetachedWindows: step('destroyDetachedWindows'),
    stopSpeechHosts: step('stopSpeechHosts'),
    disconnectSimulator: step('disconnectSimulator'),
    flushPageStorage: step('flushPageStorage'),
  };
  return { steps, calls };
}

describe('runShutdown', () => {
  const order = [
    'closeAssistantChannel',
    `log:${QUIT_LINE}`,
    'clearSessionFlag',
    'removePresenceAdvertisement',
    'latchIntentionalQuit',
    'disconnectWorldClient',
    'destroyDetachedWindows',
    'stopSpeechHosts',
    'disconnectSimulator',
    'flushPageStorage',
  ];

  it('runs every step in order', () => {
    const { steps, calls } = recordingSteps(null);
    runShutdown(steps);
    expect(calls).toEqual(order);
  });

  // Covers the first step, the one called with an argument, and one from the middle.
  it.each(['closeAssistantChannel', 'log', 'disconnectWorldClient'] as const)(
    'keeps going when %s fails',
    (failing) => {
      const { steps, calls } = recordingSteps(failing);
      expect(() => runShutdown(steps)).not.toThrow();
      expect(calls).toEqual(order);
    },
  );
});
