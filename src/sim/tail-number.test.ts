/*
 * Runs the tail-number stamp against scripted journal answers and a hand-driven timer queue, so
 * the waits between tries take no real time. Each case starts a run, lets it settle, then judges
 * it by the writes made and the messages logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JOURNAL_CHECK_TRIES,
  resetTailStamp,
  runTailStamp,
  type TailStampDeps,
  type TailStampInput,
} from './tail-number';

const input: TailStampInput = {
  aircraftId: 'ac1',
  flightId: 'fl1',
  ident: 'F-ABCD',
  isAI: false,
  simConnected: true,
  conditionsMode: false,
};

function harness(journal: unknown[], over: Partial<TailStampDeps> = {}) {
  const timers: (() => void)[] = [];
  const answers = [...journal];
  const deps: TailStampDeps = {
    writeAtcId: vi.fn(async () => ({ success: true })),
    loadJournal: vi.fn(async () => answers.shift()),
    // Equals F-ABCD once case and separators are dropped.
    readAtcId: () => 'fabcd',
    writeTailNumberInSim: () => true,
    log: vi.fn(),
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => {},
    ...over,
  };
  // Lets pending promises advance, then fires the oldest timer, until none is queued. The longest
  // run needs 14 waits, 4 between journal tries and 10 for the read-back, so 20 rounds are enough.
  const settle = async () => {
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const next = timers.shift();
      if (!next) break;
      next();
    }
  };
  return { deps, settle, messages: () => (deps.log as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[1]) };
}

// The stamped aircraft outlives a run; without the reset, a later case with ac1 would return at
// once.
beforeEach(() => resetTailStamp());

describe('tail-number stamp', () => {
  it('writes when the journal is here and reads the registration back', async () => {
    const h = harness([{ success: true, data: [{ type: 'x' }] }]);
    runTailStamp(input, h.deps);
    await h.settle();
    expect(h.deps.writeAtcId).toHaveBeenCalledWith({ ident: 'F-ABCD' });
    expect(h.messages()).toEqual(['written to sim', 'read back OK']);
  });

  // One clear "absent" outweighs four unreadable answers.
  it('does not stamp when the journal is absent at one try and unreadable at the others', async () => {
    const answers = Array.from({ length: JOURNAL_CHECK_TRIES }, (_, i) =>
      i === 2 ? { success: true, data: [] } : { success: false },
    );
    const h = harness(answers);
    runTailStamp(input, h.deps);
    await h.settle();
    expect(h.deps.writeAtcId).not.toHaveBeenCalled();
    expect(h.messages()).toEqual(['no local journal — not flown here, not stamping']);
  });

  it('writes anyway when every answer was unreadable, and retries after a failed write', async () => {
    const h = harness([], { writeAtcId: vi.fn(async () => ({ success: false, error: 'busy' })) });
    runTailStamp(input, h.deps);
    await h.settle();
    expect(h.messages()).toEqual([
      'journal unreadable — writing anyway (no evidence it is remote)',
      'write FAILED — will retry on reconnect',
    ]);
    // No reset is needed here: the failed write has already forgotten the aircraft. A journal that
    // is an object rather than a list also counts as present.
    const again = harness([{ success: true, data: { events: [] } }]);
    runTailStamp(input, again.deps);
    await again.settle();
    expect(again.deps.writeAtcId).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an AI flight', { isAI: true }],
    ['no simulator', { simConnected: false }],
    ['the conditions mode', { conditionsMode: true }],
    ['no flight id', { flightId: null }],
  ])('stops quietly for %s', async (_name, patch) => {
    // A usable journal is on offer, so only the guard can prevent the write.
    const h = harness([{ success: true, data: [1] }]);
    runTailStamp({ ...input, ...patch }, h.deps);
    await h.settle();
    expect(h.deps.writeAtcId).not.toHaveBeenCalled();
  });

  it('logs the setting being off and reports a registration the simulator kept', async () => {
    const off = harness([], { writeTailNumberInSim: () => false });
    runTailStamp(input, off.deps);
    // No settling is needed, as the setting is checked before the first wait.
    expect(off.messages()).toEqual(['skipped (setting off)']);
    const kept = harness([{ success: true, data: [1] }], { readAtcId: () => 'N123' });
    runTailStamp(input, kept.deps);
    await kept.settle();
    expect(kept.messages().at(-1)).toBe('read back MISMATCH — the sim kept its own');
  });
});
