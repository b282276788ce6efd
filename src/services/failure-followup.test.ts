/*
 * Checks how failure texts are sorted and that the log gets each new one once, up to a cap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOLLOWUP_MAX_DISTINCT, followUpFailureText, resetFailureFollowUp } from './failure-followup';

// The remembered texts live in module-level sets, so without the reset a later test would find
// them already logged.
afterEach(() => {
  resetFailureFollowUp();
  vi.restoreAllMocks();
});

describe('failure-text follow-up', () => {
  it('passes transport noise and known refusals, and logs each new text once up to the cap', () => {
    const warn = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(followUpFailureText('A', 'A: server returned HTTP 502 (x)')).toBe('transport');
    expect(followUpFailureText('A', 'Aircraft not found.')).toBe('known-refusal');
    expect(followUpFailureText('A', 'TypeError: x is not a function')).toBe('page-fault');
    expect(followUpFailureText('A', 'TypeError: x is not a function')).toBe('page-fault');
    // Eleven distinct texts are sent and 8 logged. The earlier TypeError takes none of those
    // places, as page faults have their own memory.
    for (let i = 0; i < FOLLOWUP_MAX_DISTINCT + 3; i += 1) followUpFailureText('A', `Brand new refusal ${i}`);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.includes('page fault'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('does not know yet'))).toHaveLength(FOLLOWUP_MAX_DISTINCT);
  });
});
