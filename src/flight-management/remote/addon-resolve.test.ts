/*
 * Checks when the add-on resolver asks the server again and when it stays quiet. The setup helper
 * feeds it one fixed aircraft and a scripted list of answers, so repeated calls in a test build
 * the same lookup key and differ only in what the server replied before.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/store';
import { createAddonResolver } from './addon-resolve';

const simAircraftType = {
  title: 'Caravan',
  emptyWeight: 4500,
  maxGrossWeight: 8000,
  numberOfEngines: 1,
  engineType: 1,
};
/**
 * A positive fuel capacity is needed here, since the resolver returns null before any lookup
 * without one.
 */
const simSystems = { fuelCapacities: [160, 175] };

function setup(answers: Array<() => Promise<{ success?: boolean; data?: unknown }>>) {
  let calls = 0;
  const stored: Rec[] = [];
  const resolver = createAddonResolver({
    state: () => ({
      simAddon: null,
      simAircraftType,
      simSystems,
      simulator: 'MSFS',
      simStatus: 'connected',
      companyId: 'co1',
    }),
    // Answers are used up in order, one per lookup, and the counter shows how many lookups were
    // really made.
    lookup: () => answers[calls++]!(),
    setSimAddon: (a) => stored.push(a),
    log: () => {},
    timeoutMs: 20,
  });
  return { resolver, calls: () => calls, stored };
}

describe('add-on lookup for remote dispatch', () => {
  it('asks again after a failure or a time-out, never after an empty answer', async () => {
    const s = setup([
      () => Promise.resolve({ success: false }),
      () => new Promise(() => {}),
      () => Promise.resolve({ success: true, data: null }),
      () => Promise.resolve({ success: true, data: { Id: 'x' } }),
    ]);
    expect(await s.resolver.ensureSimAddonResolved()).toBeNull();
    expect(await s.resolver.ensureSimAddonResolved()).toBeNull(); // timed out
    expect(await s.resolver.ensureSimAddonResolved()).toBeNull(); // empty: remembered
    expect(await s.resolver.ensureSimAddonResolved()).toBeNull();
    // Four calls make three lookups: the fourth finds its key remembered and never reaches the
    // answer with Id x.
    expect(s.calls()).toBe(3);
  });

  it('stores a found add-on', async () => {
    const s = setup([() => Promise.resolve({ success: true, data: { Id: 'addon-1', DisplayName: 'Caravan' } })]);
    expect(await s.resolver.ensureSimAddonResolved()).toEqual({ Id: 'addon-1', DisplayName: 'Caravan' });
    expect(s.stored).toHaveLength(1);
  });
});
