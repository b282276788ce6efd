/*
 * Runs regenerateLevel with stubbed write and read functions, to check how a failed answer is
 * settled by comparing the level mission pending afterwards with the one before.
 */
import { describe, expect, it } from 'vitest';
import { regenerateLevel } from './level-regenerate';

const level = (Id: string) => ({ Id, Category: 1, Level: 4 });

describe('drawing the level mission again', () => {
  it.each([
    ['a clean answer', { success: true }, null, 'done'],
    ['a lost answer, a new mission there', { success: false, error: 'Bad Gateway' }, [level('L2')], 'landed'],
    ['a refusal, the same mission still there', { success: false, error: 'No' }, [level('L1')], 'absent'],
    ['a refusal, no mission at all', { success: false, error: 'No' }, [{ Id: 'J1' }], 'absent'],
    ['a lost answer, the read failed too', { success: false, error: 'Bad Gateway' }, undefined, 'unknown'],
  ])('writes once and reads back: %s', async (_n, answer, after, outcome) => {
    // Counts the calls, since a failed answer must lead to a read and never to a second draw.
    let writes = 0;
    const r = await regenerateLevel('L1', {
      regenerate: async () => (writes++, answer),
      readPending: async () => (after ? { success: true, data: after } : { success: false }),
    });
    expect(r.outcome).toBe(outcome);
    expect(writes).toBe(1);
  });

  // With no previous id there is nothing to compare, so L1 proves the draw landed. The thrown
  // error is handled like a failed answer and its message is kept in the result.
  it('counts any level mission as drawn when none was pending before', async () => {
    const r = await regenerateLevel(null, {
      regenerate: async () => {
        throw new Error('socket hang up');
      },
      readPending: async () => ({ success: true, data: [level('L1')] }),
    });
    expect(r).toEqual({ outcome: 'landed', error: 'socket hang up' });
  });
});
