/*
 * Checks which simulator narrows the charter list and which charters escape it.
 */
import { describe, expect, it } from 'vitest';
import { simFilterExempt, simulatorBitOf, simulatorNarrowing } from './sim-narrowing';

describe('simulator narrowing', () => {
  it.each([
    ['MSFS', 'MSFS', 1],
    ['msfs2024', 'MSFS', 1],
    ['XP12', 'XPLANE', 8],
    ['P3D', 'P3D', 4],
    ['', null, null],
    [null, null, null],
    ['DCS', null, null],
  ])('%s narrows by %s', (configured, sim, bit) => {
    // The bit is taken from the narrowed name: 'XP12' first becomes XPLANE, then 8, while 'DCS'
    // has no flag and gives null twice.
    const narrowing = simulatorNarrowing(configured);
    expect(narrowing).toBe(sim);
    expect(simulatorBitOf(narrowing)).toBe(bit);
  });

  it('only a free flight is exempt', () => {
    expect(simFilterExempt({ _fcCategory: 'free-flight' })).toBe(true);
    expect(simFilterExempt({ _fcCategory: 'cargo-pax' })).toBe(false);
  });
});
