import { describe, expect, it, vi } from 'vitest';
import { fuelLevelsFor, fuelWarningFor, runStartSequence, type StartSequenceDeps } from './start-sequence';
import type { Rec } from '../core/server-read';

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
    expect(deps.bridge.simWriteDateTime).toHaveBeenCalledWith({ year: 2026, dayOfYear: 152, hours: 9, minutes: 30 });
  });

  it('begins nothing when the simulator drops during the start', async () => {
    const { deps, calls, state } = sequence();
    deps.setStabilizing = (on) => {
      if (!on) state.simStatus = 'disconnected';
    };
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ blocked: 'simOffline' });
    expect(calls).toEqual(['clock', 'fuel']);
  });

  it('holds a start whose fuel looks short with a soft refusal, and goes on once accepted', async () => {
    const { deps } = sequence(
      { autoset: { fuel: false, payload: false, date: false } },
      { simSystems: { totalWeight: 3000, fuelCapacities: [0, 0, 0, 30, 0, 0, 30], fuelTotalGal: 10 } },
    );
    deps.flight = { ...deps.flight, aircraftTypeObj: { estimatedCruiseFF: 60, designSpeedVC: 120, fuelType: 0 } };
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ blocked: 'fuelWarning', soft: true });
    // 10 gal at 60 lb/h and 120 kt keeps no reserve range for the 250 NM to Bastia.
    expect(deps.raiseFuelWarning).toHaveBeenCalledWith(expect.objectContaining({ mode: 'range', fuelGal: 10 }));
    deps.fuelWarningAccepted = () => true;
    expect(await runStartSequence(deps, { source: 'manual' })).toEqual({ ok: true });
  });
});

describe('fuel helpers', () => {
  it('spreads the due fuel over the tanks in proportion to their capacity', () => {
    expect(fuelLevelsFor([0, 0, 0, 30, 0, 0, 30], 30)).toEqual([0, 0, 0, 50, 0, 0, 50, 0, 0, 0, 0]);
    expect(fuelLevelsFor([10], 50)[0]).toBe(100);
  });

  it('warns a round trip below half of the tanks', () => {
    const base = { capGal: 100, planFuelLbs: 0, aircraftType: null, depIcao: 'LFKV', destIcao: 'LFKV', altIcao: '' };
    expect(fuelWarningFor({ ...base, fuelGal: 40 })?.mode).toBe('roundtrip');
    expect(fuelWarningFor({ ...base, fuelGal: 60 })).toBeNull();
  });
});
