import { describe, expect, it } from 'vitest';
import { plannedTripFuel } from './use-dispatch-state';

describe('the fuel planned before the player sets one', () => {
  it.each([
    ['empty tanks plan the trip and its reserve', { pct: 30, gal: 45 }, 0, { pct: 30, gal: 45 }],
    ['tanks short of the trip plan the trip', { pct: 30, gal: 45 }, 20, { pct: 30, gal: 45 }],
    ['tanks that hold the trip keep what is aboard', { pct: 30, gal: 45 }, 45, null],
    ['fuller tanks keep what is aboard', { pct: 30, gal: 45 }, 268.8, null],
    ['no trip estimate keeps what is aboard', null, 0, null],
    ['an empty estimate keeps what is aboard', { pct: 0, gal: 0 }, 0, null],
  ])('%s', (_name, trip, aboard, expected) => {
    expect(plannedTripFuel(trip, aboard)).toEqual(expected);
  });
});
