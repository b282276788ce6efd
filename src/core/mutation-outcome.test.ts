import { describe, expect, it } from 'vitest';
import { outcomeAsResult } from './mutation-outcome';

describe('a checked outcome as a plain result', () => {
  it.each([
    [{ outcome: 'done' }, { success: true }],
    [{ outcome: 'created' }, { success: true }],
    [{ outcome: 'landed', error: 'Bad gateway' }, { success: true }],
    [
      { outcome: 'absent', error: 'No cash' },
      { success: false, error: 'No cash' },
    ],
    [
      { outcome: 'absent', error: '' },
      { success: false, error: 'Unknown error' },
    ],
    [
      { outcome: 'unknown', error: 'Bad gateway' },
      { success: false, error: 'Bad gateway — Check first.' },
    ],
    [{ outcome: 'unknown' }, { success: false, error: 'Unknown error — Check first.' }],
  ])('%o reads %o', (outcome, result) => {
    expect(outcomeAsResult(outcome as never, 'Check first.')).toEqual(result);
  });
});
