/*
 * Checks how an aircraft already in flight is taken up: the record made from its world data, the
 * reading of its journal, the toast for a flight closed by the server, and the two operations of
 * the adoption unit. Pure functions are called directly with literals. The flow tests go through
 * `harness`, which keeps the tracking record in a local variable and answers the server calls from
 * literals, so a test overrides just the answers it is about. The flight session is module-level
 * state that the journal restore writes to, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFlightSessionEvents, resetFlightSession } from '../core/flight-session';
import {
  adoptionRecord,
  createFlightAdoption,
  readJournalFlight,
  serverClosedToast,
  type FlightAdoptionDeps,
} from './flight-adoption';
import type { Rec } from '../core/server-read';

const T0 = Date.parse('2025-03-01T10:00:00Z');
/**
 * The default latitude grows by 0.01 degree a minute, so an event at minute 45 lies at 45.45. The
 * completed-flight tests rely on that number, both for the last position and for a destination
 * placed on the same spot.
 */
const ev = (Event: string, min: number, lat = 45 + min / 100) => ({
  Event,
  LocalComputerDate: new Date(T0 + min * 60_000).toISOString(),
  SimDate: new Date(T0 + min * 60_000).toISOString(),
  Aircraft: { Latitude: lat, Longitude: 5, Altitude: 1000 },
});
/**
 * Status 3 makes the record an in-flight one. `_world` carries no `IsControlledByAI`, so this
 * aircraft is adopted as AI unless a test passes `forceHuman`.
 */
const aircraft = {
  Id: 'AC1',
  Identifier: 'F-TACA',
  AircraftStatus: 3,
  AircraftType: { DisplayName: 'C208' },
  _world: { FromTo: 'From LFPG to EGLL', Latitude: 48, Longitude: 2 },
};

// Tests reuse the flight id F1, and a restore merges into session events held under the same id,
// so leftovers of one test would show up in the next.
afterEach(() => resetFlightSession());

function harness(over: Partial<FlightAdoptionDeps> = {}, journal: unknown[] = []) {
  let tracking: Rec | null = null;
  const deps: FlightAdoptionDeps = {
    employees: () => [],
    mounted: () => true,
    getTracking: () => tracking,
    // Both forms have to work: the adoption sets the first record as a plain value and later
    // changes it through functions of the previous record.
    setTracking: (u) => {
      tracking = typeof u === 'function' ? u(tracking) : u;
    },
    setConditionsMode: vi.fn(),
    holdInConditions: () => true,
    delayAutoSave: vi.fn(),
    showToast: vi.fn(),
    loadFleet: async () => [{ Id: 'AC1' }],
    currentFlight: async () => ({
      success: true,
      data: { Id: 'F1', DepartureAirport: { ICAO: 'LFPG' }, ArrivalIntendedAirport: { ICAO: 'EGLL' }, StartTime: 'T0' },
    }),
    // The two lists come in different shapes, a wrapped `Cargo` array and a bare array, and both
    // must be readable. The weight of 100.4 is there to show the rounding to 100.
    cargoAndCharters: async () => ({
      success: true,
      data: { Cargos: { Cargo: [{ Id: 'c1', Weight: 100.4 }] }, Charters: [] },
    }),
    journalLoad: async () => ({ success: true, data: { events: journal, addonId: 'ADD', addonHash: 'h' } }),
    remembered: () => null,
    // Texts come back as their keys, which lets a test look for a key inside the toast message.
    t: (k) => k,
    canTicket: () => true,
    openComposer: vi.fn(),
    log: vi.fn(),
    now: () => T0,
    ...over,
  };
  // `tracking` is handed out as a function because the variable is reassigned; the plain value
  // would stay at null.
  return { adoption: createFlightAdoption(deps), deps, tracking: () => tracking };
}

describe('the adoption record', () => {
  it('reads the route either way, and adopts as AI unless the world says a player flies', () => {
    expect(adoptionRecord(aircraft)).toMatchObject({
      route: 'LFPG → EGLL',
      isAI: true,
      isResumed: true,
      lastKnownPosition: { lat: 48, lng: 2 },
    });
    expect(adoptionRecord({ ...aircraft, _world: { FromTo: 'LFPG → EGLL' } }, { forceHuman: true })).toMatchObject({
      route: 'LFPG → EGLL',
      isAI: false,
    });
    // An empty `FromTo` fits neither route pattern, which leaves the placeholders, and a missing
    // status means not in flight.
    expect(adoptionRecord({ Id: 'X', _world: { FromTo: '' } })).toMatchObject({
      route: 'Loading...',
      depIcao: '?',
      destIcao: '?',
      isResumed: false,
    });
  });
});

describe('journal reading', () => {
  it.each([
    [
      'landed then engines off, with positions after',
      ['EngineOn', 'Landed', 'EngineOff', 'EngineOn', 'EngineOff', 'Position'],
      true,
    ],
    ['landed then climbing again', ['EngineOn', 'Landed', 'InitialClimb'], false],
  ])('%s', (_name, names, finished) => {
    // The index serves as the minute, so each event lies 0.01 degree north of the one before.
    expect(readJournalFlight(names.map((n, i) => ev(n, i))).finished).toBe(finished);
  });

  it('keeps a finished flight with an unboarded rescue unfinished, and skips a trail jump', () => {
    const events = ['EngineOn', 'Landed', 'EngineOff'].map((n, i) => ev(n, i));
    // Without a `boardedIncident` callback a rescue counts as not boarded. The item without an
    // incident has no say in the result.
    expect(readJournalFlight(events, { cargoItems: [{ IncidentId: 'I1' }, { Id: 'plain' }] }).finished).toBe(false);
    expect(
      readJournalFlight(events, { cargoItems: [{ IncidentId: 'I1' }], boardedIncident: () => true }).finished,
    ).toBe(true);
    // The step from 45 to 50 degrees is about 300 nm and stays out of the trail. The third point
    // is then measured against 45, the last one kept, and not against 50, so it gets in.
    const read = readJournalFlight([ev('Position', 0), ev('Position', 1, 50), ev('Position', 2, 45.02)]);
    expect(read.trail.map((p) => p.lat)).toEqual([45, 45.02]);
    expect(read.lastKnownPosition).toMatchObject({ lat: 45.02 });
  });
});

describe('taking up a flight', () => {
  it('fills a human flight from the server and its journal, and restores a finished one as completed', async () => {
    const h = harness({}, [ev('EngineOn', 0), ev('Landed', 40), ev('EngineOff', 45)]);
    await h.adoption.startTrackingFlight(aircraft, { forceHuman: true });
    expect(h.tracking()).toMatchObject({
      flightId: 'F1',
      route: 'LFPG → EGLL',
      cargoLbs: 100,
      isResumed: true,
      completed: true,
      lastState: 9,
      lastKnownPosition: { lat: 45.45 },
    });
    expect(getFlightSessionEvents().events.map((e) => e.Event)).toEqual(['EngineOn', 'Landed', 'EngineOff']);
    // The conditions panel was switched on at the start, since the harness holds human flights
    // there; the restored completion has to be the last word and switch it off.
    expect(h.deps.setConditionsMode).toHaveBeenLastCalledWith(false);
    expect(h.deps.delayAutoSave).toHaveBeenCalled();
  });

  it("leaves another company's journal of the flight as it is", async () => {
    // The ids differ in more than letter case, which matters because the comparison ignores case.
    const h = harness({
      companyId: () => 'COMPANY-B',
      journalLoad: async () => ({
        success: true,
        data: { companyId: 'company-a', events: [ev('EngineOn', 0)], addonId: 'ADD' },
      }),
    });
    await h.adoption.startTrackingFlight(aircraft, { forceHuman: true });
    expect(getFlightSessionEvents().events).toEqual([]);
    // The server's part of the adoption still stands: the flight id is set although nothing came
    // from the journal.
    expect(h.tracking()).toMatchObject({ flightId: 'F1', completed: false });
    expect(h.deps.log).toHaveBeenCalledWith(
      'Resume',
      "journal belongs to another company's flight: left as it is, not restored",
      { flightId: 'F1' },
    );
  });

  it.each([
    [
      'stopped parked at the destination after EngineOff',
      ['EngineOn', 'InitialClimb', 'Landed', 'EngineOff'],
      { lat: 45.45, lng: 5 },
      'parked-after-landing',
    ],
    [
      'shut down away from the destination',
      ['EngineOn', 'InitialClimb', 'Landed', 'EngineOff'],
      { lat: 40, lng: 5 },
      'landed-then-engine-off',
    ],
    [
      'without a take-off in the journal',
      ['EngineOn', 'Landed', 'EngineOff'],
      { lat: 45.45, lng: 5 },
      'landed-then-engine-off',
    ],
  ])('restores a run %s as completed, judged %s', async (_name, names, dest, reason) => {
    // Taking the minutes from the end gives 0, 5, 40, 45 for four names and 5, 40, 45 for three.
    // The last event thus falls on minute 45 in each case, at latitude 45.45, the parked
    // destination.
    const minutes = [0, 5, 40, 45].slice(-names.length);
    const h = harness(
      { airportCoords: (icao) => (icao === 'EGLL' ? dest : null) },
      names.map((n, i) => ev(n, minutes[i]!)),
    );
    await h.adoption.startTrackingFlight(aircraft, { forceHuman: true });
    expect(h.tracking()).toMatchObject({ completed: true, completedReason: reason });
    expect(h.deps.log).toHaveBeenCalledWith('Tracker', 'resume: restored completed flight from events file', {
      flightId: 'F1',
      aircraftId: 'AC1',
      reason,
    });
  });

  it.each([
    ['gone from the fleet: a report action', [{ Id: 'OTHER' }], true],
    ['still in the fleet: no report action', [{ Id: 'AC1' }], false],
  ])('drops a flight the server closed, %s', async (_name, fleet, report) => {
    // A successful answer with null data is what tells a closed flight from a failed request.
    const h = harness({ currentFlight: async () => ({ success: true, data: null }), loadFleet: async () => fleet });
    await h.adoption.startTrackingFlight(aircraft, { forceHuman: true });
    expect(h.tracking()).toBeNull();
    const [message, type, opts] = (h.deps.showToast as ReturnType<typeof vi.fn>).mock.calls[0]!;
    expect(type).toBe('warning');
    expect(String(message).includes('ticket.button.report')).toBe(report);
    expect(typeof (opts as Rec).onClick === 'function').toBe(report);
  });

  it('words the report of a removed aircraft for the ticket composer', () => {
    const openComposer = vi.fn();
    const toast = serverClosedToast({
      cause: 'aircraft-removed',
      ac: { aircraftId: 'AC1', aircraftIdentifier: 'F-TACA' },
      // One text for each key: the subject must stop after the first sentence, while the
      // description holds the whole text without the report line that the message gains.
      t: () => 'Gone now. Really.',
      canTicket: true,
      openComposer,
    });
    toast.opts.onClick!();
    expect(openComposer.mock.calls[0]![0]).toMatchObject({
      mode: 'bug',
      prefill: { subject: 'Gone now.', description: 'Gone now. Really.' },
      extras: [{ kind: 'last-error' }],
    });
  });

  it('interrupts a flight: event, last position from the trail, back to the start conditions', () => {
    const addFlightEvent = vi.fn();
    const h = harness({ addFlightEvent, setInterruption: vi.fn() });
    // A record has to exist first, because the interruption leaves a null record null.
    h.deps.setTracking({ flightId: 'F1' });
    h.adoption.interruptTracking('too far', { lat: 46, lng: 6, alt: 0 });
    expect(addFlightEvent).toHaveBeenCalledWith('TrackingInterrupted', { message: 'too far' });
    expect(h.tracking()).toMatchObject({ isResumed: true, lastKnownPosition: { lat: 46 } });
    expect(h.deps.setConditionsMode).toHaveBeenCalledWith(true);
    expect(h.deps.setInterruption).toHaveBeenCalledWith('too far');
  });
});
