/*
 * Drives the detector hook through a flight with fake timers, a simulated position in the app
 * store and mocked chimes. Position changes go through the store and cargo changes through the
 * hook's props; after each change the clock moves one second so that the next reading can happen.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { SeededRandom } from '../core/seeded-random';
import { ORE_KINDS } from './ore-density';
import { useOreDetector } from './use-ore-detector';
import { partialSimData } from '../../test/page-support/sim-data';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be created with
 * `vi.hoisted` to exist by then.
 */
const chimes = vi.hoisted(() => ({ entered: vi.fn(), left: vi.fn() }));
vi.mock('../voice/sounds', () => ({ playOreEnteredChime: chimes.entered, playOreLeftChime: chimes.left }));

/** The centre of iron's deposit disc in cell (1, 1) near 45° N 5° E. */
function ironCentre() {
  const g1 = new SeededRandom(ORE_KINDS[0]!.seed);
  const r1 = g1.nextDouble();
  const r2 = g1.nextDouble();
  // Seed 11 is cell (1, 1) as 1 * 10 + 1, the same seed the model uses for that cell.
  const g2 = new SeededRandom(11);
  const cx = 0.3 + 0.4 * g2.nextDouble();
  const cy = 0.3 + 0.4 * g2.nextDouble();
  return { latitude: 45 + (1 + cx) / 10 - r1, longitude: 5 + (1 + cy) / 10 - r2 };
}

describe('useOreDetector', () => {
  // The fake clock must be in place before the hook mounts, or its timer would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    chimes.entered.mockReset();
  });

  it('reads each second while a detector flies, chimes on entry and clears when it leaves the cargo', () => {
    const rich = ironCentre();
    // The position is stored before rendering because the first reading is expected at mount,
    // before the clock advances.
    useAppStore.setState({ simData: partialSimData({ ...rich, radioAltitude: 120 }) });
    const aboard = { cargoItems: [{ MerchandiseType: { ShortId: 'OreDetector' } }], isAI: false };
    const { result, rerender } = renderHook(({ simTracking }) => useOreDetector({ simTracking }), {
      initialProps: { simTracking: aboard as Record<string, unknown> | null },
    });
    expect(result.current?.reason).toBeNull();
    expect(result.current!.values.IronOre).toBeGreaterThan(0.7);
    expect(chimes.entered).toHaveBeenCalledTimes(1);
    const first = result.current;
    act(() => vi.advanceTimersByTime(1000));
    // Identity is compared, not content, so a fresh but equal object would fail.
    expect(result.current).toBe(first); // same key, nothing published
    useAppStore.setState({ simData: partialSimData({ ...rich, radioAltitude: 900 }) });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current?.reason).toBe('tooHigh');
    // Empty cargo means no detector aboard, so the state must become null instead of keeping the
    // last tooHigh reading.
    rerender({ simTracking: { cargoItems: [], isAI: false } });
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBeNull();
  });
});
