/*
 * Runs the start sequence against a fake simulator state and a recording bridge, then checks the
 * fuel helpers on their own. The sequence tests read one list of calls to prove the order of
 * writes, tracker start, claim and final patch, and to prove that a stopped start leaves the later
 * steps out. Time is simulated, so the stabilisation wait costs no real time. The last group ties
 * two separate calculations together: fuel planned at dispatch must satisfy the warning raised at
 * the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { fuelLevelsFor, fuelWarningFor, runStartSequence, type StartSequenceDeps } from './start-sequence';
import type { Rec } from '../core/server-read';
import { fuelRuleLegs, ROUNDTRIP_FUEL_FRACTION } from '../preparation/setup-checks';
import { estimateTripFuel, type FlightWeights } from '../preparation/setup-weights';

/**
 * `sim` is spread over the state one level deep, so a test that passes `simSystems` replaces the
 * whole record and must repeat the capacities it needs. The bridge writes never change this state:
 * `fuelTotalGal` is already 40, equal to `dueFuelGal`, so the read-back finds the written amount.
 */
function sequence(over: Partial<StartSequenceDeps> = {}, sim: Rec = {}) {
  const calls: string[] = [];
  let t = 0;
  const state = {
    simStatus: 'connected' as unknown,
    simData: { onGround: true },
    simSystems: {
      totalWeight: 3000,
      fuelWeightLbs: 240,
      fuelCapacities: [0, 0, 0, 30, 0, 0, 30],
      fuelTotalGal: 40,
      engCombustion: [false],
    } as Rec,
    simPayloads: [
      { weight: 0, name: 'Pilot' },
      { weight: 0, name: 'Passenger 1' },
    ] as Rec[],
    simPause: null,
    simAircraftType: { emptyWeight: 2400 },
    simAddon: null,
    ...sim,
  };
  const reply = (name: string) =>
    vi.fn(async () => {
      // The name is pushed when the call is made, so `calls` holds the order in which the sequence
      // reached each bridge method.
      calls.push(name);
      return { success: true };
    });
  const deps: StartSequenceDeps = {
    state: () => state,
    flight: { flightId: 'f1', aircraftId: 'a1', dueFuelGal: 40, duePayloadLbs: 0, depIcao: 'LFKV', destIcao: 'LFKB' },
    bridge: {
      simWriteDateTime: reply('clock'),
      simWriteFuel: reply('fuel'),
      simWritePayloads: reply('payload'),
      tcpStartTracker: reply('tracker'),
      flightClaimSet: reply('claim'),
    },
    autoset: { fuel: true, payload: false, date: true },
    notKept: { fuel: false, payload: false },
    clockToWrite: () => Date.UTC(2026, 5, 1, 9, 30),
    lookupAirport: (icao) => ({ LFKV: { lat: 45.7, lng: 5.1 }, LFKB: { lat: 42.55, lng: 9.48 } })[icao] ?? null,
    fuelWarningAccepted: () => false,
    raiseFuelWarning: vi.fn(),
    aborted: () => false,
    setStabilizing: vi.fn(),
    held: { get: () => null, set: () => {} },
    markIncompatible: () => true,
    isMarked: () => false,
    forgetPayloadSplit: () => {},
    toast: vi.fn(),
    log: vi.fn(),
    onStarted: vi.fn((patch) => void calls.push(`started ${JSON.stringify(patch)}`)),
    // Sleeping only moves `t` forward, and `now` reads the same variable, so waits and time limits
    // advance together without timers.
    sleep: async (ms) => void (t += ms),
    now: () => t,
    ...over,
  };
  return { deps, calls, state };
}

describe('start sequence', () => {
  it('writes the clock and the fuel, waits, judges the read-back, then starts the tracker and claims the flight', async () => {
    const { deps, calls } = sequence();
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ ok: true });
    expect(calls).toEqual([
      'clock',
      'fuel',
      'tracker',
      'claim',
      'started {"startAutoset":{"fuel":true,"payload":false,"date":true}}',
    ]);
    // 1 June 2026 follows 151 full days (31 + 28 + 31 + 30 + 31), and the day count starts at 1,
    // which gives 152.
    expect(deps.bridge.simWriteDateTime).toHaveBeenCalledWith({ year: 2026, dayOfYear: 152, hours: 9, minutes: 30 });
  });

  it('begins nothing when the simulator drops during the start', async () => {
    const { deps, calls, state } = sequence();
    // The sequence switches stabilizing off in its `finally`, after the wait and the read-back
    // judge. Dropping the connection at that moment hits the last status check before the tracker
    // start, so the clock and fuel writes remain in the list but no tracker or claim follows.
    deps.setStabilizing = (on) => {
      if (!on) state.simStatus = 'disconnected';
    };
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ blocked: 'simOffline' });
    expect(calls).toEqual(['clock', 'fuel']);
  });

  it('holds a start whose fuel looks short with a soft refusal, and goes on once accepted', async () => {
    // With each autoset switch off nothing is written, so the fuel judged is the simulator's 10
    // gal and not the 40 gal due.
    const { deps } = sequence(
      { autoset: { fuel: false, payload: false, date: false } },
      { simSystems: { totalWeight: 3000, fuelCapacities: [0, 0, 0, 30, 0, 0, 30], fuelTotalGal: 10 } },
    );
    // The cruise figures give the flight a known range; a one-way flight without them gets no
    // warning and would not be held.
    deps.flight = { ...deps.flight, aircraftTypeObj: { estimatedCruiseFF: 60, designSpeedVC: 120, fuelType: 0 } };
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ blocked: 'fuelWarning', soft: true });
    // 10 gal at 60 lb/h and 120 kt keeps no reserve range for the 250 NM to Bastia.
    expect(deps.raiseFuelWarning).toHaveBeenCalledWith(expect.objectContaining({ mode: 'range', fuelGal: 10 }));
    // Acceptance skips the fuel check altogether, so the same 10 gal now starts.
    deps.fuelWarningAccepted = () => true;
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ ok: true });
  });
});

describe('fuel helpers', () => {
  it('spreads the due fuel over the tanks in proportion to their capacity', () => {
    // 30 gal over 60 gal of capacity is 50 percent in both real tanks; slots without capacity stay
    // 0 and the list is padded to eleven.
    expect(fuelLevelsFor([0, 0, 0, 30, 0, 0, 30], 30)).toEqual([0, 0, 0, 50, 0, 0, 50, 0, 0, 0, 0]);
    // 50 gal into a 10 gal tank would be 500 percent, so the level is capped at 100.
    expect(fuelLevelsFor([10], 50)[0]).toBe(100);
  });

  it('warns a round trip below half of the tanks', () => {
    // Equal departure and destination make this a round trip, which is judged by the share of the
    // tanks filled. That is why it can warn with no aircraft type, where a one-way flight could
    // not.
    const base = { capGal: 100, planFuelLbs: 0, aircraftType: null, depIcao: 'LFKV', destIcao: 'LFKV', altIcao: '' };
    expect(fuelWarningFor({ ...base, fuelGal: 40 })?.mode).toBe('roundtrip');
    expect(fuelWarningFor({ ...base, fuelGal: 60 })).toBeNull();
  });
});

describe('one fuel rule from the dispatch to the start', () => {
  // A Malibu-like type: 100 gal of avgas, 90 lb/h at 190 kt.
  const type = { FuelTotalCapacityInGallons: 100, EstimatedCruiseFF: 90, DesignSpeedVC: 190, FuelType: 0 };
  const weights = { grossWeight: 3500, fuelWeightLbs: 0, maxGross: 4340 } as FlightWeights;
  const places: Record<string, { lat: number; lng: number }> = {
    LFLY: { lat: 45.7272, lng: 4.9444 },
    LFLL: { lat: 45.7256, lng: 5.0811 },
    LSGG: { lat: 46.2381, lng: 6.109 },
    LFMN: { lat: 43.6584, lng: 7.2159 },
  };
  const lookup = (icao: string) => places[icao] ?? null;
  // Computes the default fuel as a dispatch plan: distance from the shared leg rule, plus the
  // minimum tank fraction when the legs form a round trip. The non-null assertion means a type
  // without a usable estimate makes the test fail here.
  const planned = (depIcao: string, destIcao: string, altIcao: string) => {
    const legs = fuelRuleLegs({ depIcao, destIcao, altIcao, lookup });
    const trip = estimateTripFuel(type, legs.neededNM, 100, 6, weights, legs.roundTrip ? ROUNDTRIP_FUEL_FRACTION : 0);
    return trip!.gal;
  };
  // Uses the same type, capacity and airport lookup as `planned`, so a warning can only come from
  // the two sides disagreeing about the fuel needed. The capitalised type fields work because the
  // check reads both spellings.
  const check = (fuelGal: number, depIcao: string, destIcao: string, altIcao: string) =>
    fuelWarningFor({ fuelGal, capGal: 100, planFuelLbs: 0, aircraftType: type, depIcao, destIcao, altIcao, lookup });

  // The rows vary which leg dominates, drop the alternate, and return to the departure, so that
  // each shape of route is planned and checked by one rule.
  it.each([
    ['a hop with a distant alternate', 'LFLY', 'LSGG', 'LFMN'],
    ['a long leg with a near alternate', 'LFLY', 'LFMN', 'LSGG'],
    ['a leg without an alternate', 'LFLY', 'LSGG', ''],
    ['a circuit back to the departure', 'LFLY', 'LFLY', 'LFLL'],
  ])('the default fuel of %s passes the start check', (_label, dep, dest, alt) => {
    expect(check(planned(dep, dest, alt), dep, dest, alt)).toBeNull();
  });

  it('a plan of the trip alone, without the way on to the alternate, is held', () => {
    // Planned with an empty alternate but checked with LFMN, so the fuel lacks the onward leg from
    // LSGG.
    const tripOnly = planned('LFLY', 'LSGG', '');
    expect(check(tripOnly, 'LFLY', 'LSGG', 'LFMN')?.mode).toBe('range');
  });

  // Each row ends with 10 gal aboard, from the planned write or from the tanks, so the hold is the
  // same and only `fuelFrom` differs. In the last row a due fuel of 0 rules out the write although
  // Autoset is on, which gives `unplanned` and not `simulator`.
  it.each([
    ['Autoset writes a short plan', { fuel: true, payload: false, date: false }, 10, 'dispatch'],
    ['Autoset is off', { fuel: false, payload: false, date: false }, 10, 'simulator'],
    ['the dispatch plans no fuel', { fuel: true, payload: false, date: false }, 0, 'unplanned'],
  ] as const)('the hold names what decides the fuel when %s', async (_label, autoset, dueFuelGal, fuelFrom) => {
    const { deps } = sequence(
      { autoset },
      { simSystems: { totalWeight: 3000, fuelCapacities: [0, 0, 0, 30, 0, 0, 30], fuelTotalGal: 10 } },
    );
    deps.flight = {
      ...deps.flight,
      dueFuelGal,
      aircraftTypeObj: { estimatedCruiseFF: 60, designSpeedVC: 120, fuelType: 0 },
    };
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ blocked: 'fuelWarning', soft: true });
    expect(deps.raiseFuelWarning).toHaveBeenCalledWith(expect.objectContaining({ fuelFrom }));
  });
});
