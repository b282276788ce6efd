/*
 * Checks the presence message in two stages: how an envelope is built from a store snapshot, and
 * when the bridge sends one. The building tests start from one complete source, override parts of
 * it and use a fixed clock and airport table. The sending tests use a real Zustand store with a
 * fake bridge and a hand-moved clock, then count what was sent after each step. Airport details
 * are mocked for the whole file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { subscribeWithSelector } from 'zustand/middleware';
import type { SimTracking } from '../core/store';
import {
  buildPresenceEnvelope,
  initPresenceBridge,
  presenceDestinationRunways,
  PRESENCE_PUSH_MIN_MS,
  type PresenceSource,
} from './presence-bridge';
import { captureDiagLines } from '../../test/page-support/diag-lines';

// The page's cached airport details: one airport with its runway rows, one with only a variation.
vi.mock('./airport-details', () => ({
  // The three answers cover details with a raw record, details with just a variation, and an
  // unknown airport. The 'broken' runway has no coordinates or heading and must not appear in the
  // result.
  airportDetailsFor: (icao: string) =>
    icao === 'LFPG'
      ? {
          raw: {
            Runways: [{ Name: '09L', Latitude: 49.02, Longitude: 2.52, MagneticHeading: 88 }, { Name: 'broken' }],
          },
          magVar: 1.2,
        }
      : icao === 'EGLL'
        ? { magVar: -1.5 }
        : undefined,
}));

/**
 * EGKK, the flight's alternate, is missing on purpose or not, so its lookup gives null and the
 * record is expected to carry at least its code.
 */
const AIRPORTS: Record<string, { lat: number; lng: number }> = {
  LFPG: { lat: 49.0097, lng: 2.5479 },
  EGLL: { lat: 51.47, lng: -0.4543 },
};
const lookups = { airportByIcao: (icao: string) => AIRPORTS[icao] ?? null };

/**
 * The ids are long and distinctive so that a search of the serialised envelope can show whether
 * one leaked. The second charter item has no passenger number, while paxCount gives 3.
 */
const FLIGHT: SimTracking = {
  flightId: '6f1c2a8e-0000-4000-8000-00000000a1a1',
  aircraftId: '0d9e7c55-0000-4000-8000-00000000b2b2',
  depIcao: 'LFPG',
  destIcao: 'EGLL',
  altIcao: 'EGKK',
  aircraftType: 'A320neo',
  aircraftIdent: 'F-KVTA',
  lastState: 5,
  cargoItems: [],
  charterItems: [{ Id: 'c1', PassengersNumber: 3 }, { Id: 'c2' }],
  duePayloadLbs: 1000,
  paxCount: 3,
  cargoLbs: 0,
  crewCount: 2,
};

/**
 * Overrides replace whole top-level fields and are not merged deeper. A test that changes one
 * flight field must therefore spread FLIGHT itself, and passing simSystems drops the default fuel.
 */
function source(over: Partial<PresenceSource> = {}): PresenceSource {
  return {
    simTracking: FLIGHT,
    conditionsMode: false,
    simStatus: 'connected',
    simulator: 'MSFS2024',
    company: { Id: 'comp-guid-1', Name: 'Tarn Air', AirlineCode: 'TRN' },
    simData: {
      latitude: 49.1,
      longitude: 2.4,
      altitude: 35000,
      radioAltitude: 34800,
      headingMagnetic: 271,
      groundSpeed: 450,
      verticalSpeed: 0,
    },
    simSystems: { fuelWeightLbs: 10000 },
    ...over,
  } as PresenceSource;
}

/**
 * The fixed time makes the envelope's ts predictable and keeps builds comparable with each other.
 */
const build = (over: Partial<PresenceSource> = {}) => buildPresenceEnvelope(source(over), 1_700_000_000_000, lookups);

describe('presence envelope', () => {
  // Each row gives the override, the presence fields it must produce and whether a flight record
  // is present. Start-conditions mode and a completed flight still count as active and keep their
  // record, but are not in flight and have no phase. A tracker state of -1 still yields 'cruise'
  // with the default cruise telemetry.
  it.each([
    ['no flight tracked', { simTracking: null }, { active: false, inFlight: false, phase: null }, false],
    ['start-conditions mode', { conditionsMode: true }, { active: true, inFlight: false, phase: null }, true],
    [
      'completed flight',
      { simTracking: { ...FLIGHT, completed: true } },
      { active: true, inFlight: false, phase: null },
      true,
    ],
    ['flying', {}, { active: true, inFlight: true, phase: 'cruise', sim: 'MSFS2024' }, true],
    ['unknown tracker state', { simTracking: { ...FLIGHT, lastState: -1 } }, { inFlight: true, phase: 'cruise' }, true],
    ['X-Plane through the Web API', { simulator: 'XPLANE_WEBAPI' }, { sim: 'XPLANE' }, true],
    ['simulator disconnected', { simStatus: 'disconnected' }, { sim: null }, true],
  ] as const)('%s', (_label, over, presence, hasFlight) => {
    const env = build(over as Partial<PresenceSource>);
    expect(env.presence).toMatchObject({ schema: 2, kestrovaRunning: true, ts: 1_700_000_000_000, ...presence });
    // Comparing with null tests presence alone, so the table needs no record contents.
    expect(env.flight !== null).toBe(hasFlight);
  });

  it('fills the flight record from the store without any server id', () => {
    const env = build();
    // The expected fuel is 10000 lb × 0.453592 = 4535.92, rounded to 4536 kg. The destination
    // shows no runways and a variation of 0, although the mocked details give EGLL -1.5, because
    // the lookups passed here supply just airport positions.
    const flight = env.flight!;
    expect(flight).toMatchObject({
      schema: 2,
      company: { name: 'Tarn Air', airlineCode: 'TRN' },
      aircraft: {
        type: 'A320neo',
        registration: 'F-KVTA',
        lat: 49.1,
        lng: 2.4,
        altFt: 35000,
        aglFt: 34800,
        headingTrue: 271,
        gsKt: 450,
        vsFpm: 0,
      },
      route: {
        departure: { icao: 'LFPG', lat: 49.0097, lng: 2.5479 },
        destination: { icao: 'EGLL', runways: [], magVar: 0 },
        alternate: { icao: 'EGKK' },
      },
      payload: { cargoCount: 0, paxCount: 3 },
      fuelKg: 4536,
      scoreLive: null,
    });
    // Crew of 2 and 3 passengers at 190 lb each; no cargo.
    expect(flight.payload.totalWeightKg).toBe(Math.round(5 * 190 * 0.453592));
    // The token is 24 lowercase hexadecimal characters, a form that can't hold the flight id with
    // its dashes.
    expect(flight.flightToken).toMatch(/^[0-9a-f]{24}$/);
    // Searching the serialised text covers every nested field, so an id placed anywhere in the
    // envelope fails the test.
    const wire = JSON.stringify(env);
    for (const id of [FLIGHT.flightId!, FLIGHT.aircraftId!, 'comp-guid-1']) expect(wire).not.toContain(id);
    // One flight keeps its token across pushes; the next flight gets another.
    expect(build().flight!.flightToken).toBe(flight.flightToken);
    // Only the flight id differs from the default source, so the changed token shows that it
    // depends on that id.
    expect(build({ simTracking: { ...FLIGHT, flightId: 'other' } }).flight!.flightToken).not.toBe(flight.flightToken);
  });

  it('reads departure "?" as none, fuel 0 as unknown, and a route from cargo destinations as "pois"', () => {
    // This cargo item carries its own arrival airport, which is what turns the route source into
    // 'pois'. With the charter list emptied, it is also the single item counted as cargo.
    const cargo = { Id: 'k1', ArrivalAirport: { ICAO: 'LFLY', Latitude: 45.72, Longitude: 5.08 } };
    const env = build({
      simTracking: { ...FLIGHT, depIcao: '?', cargoItems: [cargo], charterItems: [] },
      simSystems: { fuelWeightLbs: 0 },
    });
    const flight = env.flight!;
    expect(flight.route.departure).toBeNull();
    // A fuel weight of 0 must come out as null and not as 0 kg, so a reader can't take a missing
    // reading for empty tanks.
    expect(flight.fuelKg).toBeNull();
    expect(flight.payload.cargoCount).toBe(1);
    expect(flight.route.source).toBe('pois');
    expect(flight.route.cruiseAltFt).toBeNull();
  });
});

describe('presence destination runways', () => {
  it("reads the panel's runways, and keeps the details' own variation when they have no raw record", () => {
    expect(presenceDestinationRunways('LFPG')).toEqual({
      runways: [{ lat: 49.02, lng: 2.52, magHdg: 88, name: '09L' }],
      magVar: 1.2,
    });
    // Without a raw record there are no runways to read, but the variation must survive. An
    // airport with no details at all gives undefined, which keeps the two cases apart.
    expect(presenceDestinationRunways('EGLL')).toEqual({ runways: [], magVar: -1.5 });
    expect(presenceDestinationRunways('ZZZZ')).toBeUndefined();
  });
});

describe('presence pushes', () => {
  // Builds a fresh store, bridge and clock for each test. The fake bridge keeps the telemetry
  // callback, so a test can fire it by hand, and clears it on unsubscribe, so hasTelemetry shows
  // whether the bridge let go.
  function setUp() {
    // The selector middleware lets subscribers watch a chosen part of the state. The store starts
    // without a flight, so adding one later is a real change.
    const store = createStore(subscribeWithSelector(() => source({ simTracking: null })));
    const sent: unknown[] = [];
    let telemetry: (() => void) | null = null;
    let now = 10_000;
    const bridge = {
      sendPresenceStateUpdate: (e: unknown) => sent.push(e),
      onSimData: (cb: () => void) => {
        telemetry = cb;
        return () => (telemetry = null);
      },
    };
    const stop = initPresenceBridge({ store: store as never, bridge: () => bridge as never, now: () => now, lookups });
    return {
      store,
      sent,
      // Time moves only through this call, so steps without a tick happen at the same instant.
      tick: (ms: number) => (now += ms),
      telemetry: () => telemetry?.(),
      stop,
      hasTelemetry: () => telemetry !== null,
    };
  }

  it('pushes once at start, at once on store changes, and from telemetry at most once per interval', () => {
    const s = setUp();
    expect(s.sent).toHaveLength(1);
    s.store.setState({ simTracking: FLIGHT });
    expect(s.sent).toHaveLength(2);
    // The last push was at 10,000, so telemetry at 10,100 falls inside the interval and sends
    // nothing. One full interval later it is let through.
    s.tick(100);
    s.telemetry();
    expect(s.sent).toHaveLength(2);
    s.tick(PRESENCE_PUSH_MIN_MS);
    s.telemetry();
    expect(s.sent).toHaveLength(3);
    // The clock has not moved since the last push, so this shows that store changes are not held
    // back by the telemetry interval.
    s.store.setState({ conditionsMode: true });
    expect(s.sent).toHaveLength(4);
    // Stopping must end both sources: the telemetry callback is released, and a later store change
    // leaves the count at 4.
    s.stop();
    expect(s.hasTelemetry()).toBe(false);
    s.store.setState({ simStatus: 'disconnected' });
    expect(s.sent).toHaveLength(4);
  });

  it('does nothing without the bridge member', () => {
    const logged = captureDiagLines();
    // An empty bridge object has no send function. The start must log one line and not throw, and
    // still return a stop function that can be called.
    const stop = initPresenceBridge({ bridge: () => ({}) as never });
    expect(logged()).toEqual(['[presence] bridge not ready: the presence message is not sent']);
    stop();
  });
});
