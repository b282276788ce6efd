/*
 * Pins the form in which flight events leave for the server, and the rules for dates and positions
 * taken from them. Single events go through toWireFlightEvent and lists through
 * toWireFlightEvents, with field order, defaults, fallbacks and dropped events compared against
 * fixed values. The position tests then search event lists from the newest backwards, and the last
 * group checks the conversion of simulator clock seconds and the range in which a simulator date
 * is believed.
 */
import { describe, expect, it } from 'vitest';
import { ZULU_EPOCH_OFFSET_S, isPlausibleSimDate, plausibleZuluDate, zuluSecondsToDate } from '../core/sim-date';
import {
  DEFAULT_WIRE_DATE,
  FLIGHT_EVENT_CODES,
  FLIGHT_EVENT_NAMES,
  landingPositionOf,
  lastEventPosition,
  toWireFlightEvent,
  toWireFlightEvents,
} from './flight-event-wire';
import { simDateOf } from './webhooks/flight-events-webhook';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Kept as an array because order is part of the check: the typed blocks sit between EventValue2
 * and AircraftClassShortName, with Message last.
 */
const WIRE_ORDER = [
  'ClientVersion',
  'SimDate',
  'Aircraft',
  'LocalComputerDate',
  'Event',
  'EventValue',
  'EventValue2',
  'DamagedPayloadEventData',
  'POIEventData',
  'RaceWaypointEventData',
  'RefuelWithContainerEventData',
  'FailureEventData',
  'RescueValidatedEventData',
  'UndercoverEventData',
  'TrackingInterruptedData',
  'GliderMissionData',
  'AircraftClassShortName',
  'AerosoftOffshoreEventData',
  'Message',
];

describe('wire form of a flight event', () => {
  it('gives the server field order, the code and the aircraft-state defaults', () => {
    // SimDate is left out, so the wire's SimDate has to come from LocalComputerDate, while the
    // local date itself passes through unchanged with its Z.
    const wire = toWireFlightEvent({
      Event: 'Landed',
      EventValue: 1.2,
      LocalComputerDate: '2025-03-01T10:00:00.000Z',
    })!;
    // Comparing the key arrays catches a moved field, which toMatchObject below would let through.
    expect(Object.keys(wire)).toEqual(WIRE_ORDER);
    expect(wire).toMatchObject({
      Event: 3,
      EventValue: 1.2,
      EventValue2: 0,
      SimDate: '2025-03-01T10:00:00.000',
      LocalComputerDate: '2025-03-01T10:00:00.000Z',
      Message: null,
      ClientVersion: null,
    });
    const a = wire.Aircraft as Record<string, unknown>;
    // Adding or removing an aircraft field must change this count, and a new first or last field
    // also breaks the two checks after it.
    expect(Object.keys(a)).toHaveLength(74);
    expect(Object.keys(a).slice(0, 3)).toEqual(['StatusDisplay', 'SimulationRate', 'AltimeterSetting']);
    expect(Object.keys(a).at(-1)).toBe('LandingGearIsDown');
    expect(a).toMatchObject({
      SimulationRate: 1,
      GForce: 1,
      VisibilityInMeters: 9999,
      IsConnected: true,
      StatusDisplay: null,
      Latitude: 0,
      PlaneOnGround: false,
      AircraftName: null,
    });
    // Both simulator times in the aircraft record repeat the event's wire date; values given in
    // the aircraft record are not used for them.
    expect(a.FSTime).toBe(wire.SimDate);
    expect(a.FSZuluTime).toBe(wire.SimDate);
  });

  it('fills the aircraft state from the record and its fallbacks', () => {
    // AltimeterAltitude, Compass and TotalVelocity are missing here, so Altitude, HeadingMagnetic
    // and GroundSpeed fill them. The number 1 becomes a true flag, and the text 'fast' is no
    // number and falls to 0.
    const a = toWireFlightEvent({
      Event: 5,
      SimDate: '2025-03-01T09:59:00.000Z',
      Aircraft: {
        Altitude: 3500,
        HeadingMagnetic: 270,
        GroundSpeed: 120,
        IsConnected: false,
        PlaneOnGround: 1,
        VerticalSpeed: 'fast',
        AircraftName: 'Kodiak',
      },
    })!.Aircraft as Record<string, unknown>;
    expect(a).toMatchObject({
      AltimeterAltitude: 3500,
      Compass: 270,
      TotalVelocity: 120,
      IsConnected: false,
      PlaneOnGround: true,
      VerticalSpeed: 0,
      AircraftName: 'Kodiak',
      FSTime: '2025-03-01T09:59:00.000',
    });
  });

  it('drops an unmapped event with one warning and keeps the rest of the list', () => {
    // The capture starts before the conversion because the list form passes no warn function, so
    // warnings go to the default diagnostic log.
    const logged = captureDiagLines();
    const list = toWireFlightEvents([
      { Event: 'EngineOn' },
      { Event: 'Teleported' },
      { Event: 68, Message: 'hi' },
      null,
    ]);
    // The null entry disappears without a log line, since it is turned away before its event name
    // is looked at; the unknown name gives the single warning.
    expect(list.map((w) => w.Event)).toEqual([1, 68]);
    expect(logged()).toEqual(['[flight-events-wire] dropping event with unmapped Event type: Teleported']);
  });

  // The floor applies to SimDate alone: a year-1 clock with no computer date sends the default as
  // SimDate but keeps its own text as LocalComputerDate.
  it.each([
    ['no dates at all', {}, DEFAULT_WIRE_DATE, `${DEFAULT_WIRE_DATE}Z`],
    [
      'a year-1 simulator clock falls back to the computer date',
      { SimDate: '0001-01-01T00:05:00.000Z', LocalComputerDate: '2025-03-01T10:00:00.000Z' },
      '2025-03-01T10:00:00.000',
      '2025-03-01T10:00:00.000Z',
    ],
    ['a year-1 clock alone', { SimDate: '0001-01-01T00:05:00Z' }, DEFAULT_WIRE_DATE, '0001-01-01T00:05:00Z'],
    [
      'an unreadable simulator date',
      { SimDate: 'soon', LocalComputerDate: '2025-03-01T10:00:00' },
      '2025-03-01T10:00:00.000',
      '2025-03-01T10:00:00',
    ],
  ])('never sends a date before 1753: %s', (_name, dates, simDate, local) => {
    const wire = toWireFlightEvent({ Event: 'EngineOff', ...dates })!;
    expect([wire.SimDate, wire.LocalComputerDate]).toEqual([simDate, local]);
    // The wire text has no zone mark, so the Z is added to have it parsed as UTC rather than in
    // the machine's own zone.
    expect(Date.parse(`${wire.SimDate as string}Z`)).toBeGreaterThanOrEqual(Date.UTC(1753, 0, 1));
  });

  it('has one code per name, Position 0, and reads the legacy Refuel as 40', () => {
    // If two names shared a code, the reversed table would keep just the later one. That is why
    // Refuel is mapped in code and has no entry in the table.
    expect(new Set(Object.values(FLIGHT_EVENT_CODES)).size).toBe(Object.keys(FLIGHT_EVENT_CODES).length);
    expect([
      FLIGHT_EVENT_CODES.Position,
      FLIGHT_EVENT_NAMES[40],
      toWireFlightEvent({ Event: 'Refuel' })!.Event,
    ]).toEqual([0, 'RefuelWithContainer', 40]);
  });
});

describe('positions of an event list', () => {
  const at = (Event: string, lat: number, lng: number, extra: Record<string, unknown> = {}) => ({
    Event,
    Aircraft: { Latitude: lat, Longitude: lng, Altitude: 1200 },
    ...extra,
  });

  it('the newest positioned event, never one at or near (0, 0) or marked as excluded', () => {
    // Read from the end, (0.05, 0.05) and (0, 0) are passed over and (45, 5) is taken; fuelGal is
    // 0 because the event carries no fuel figure.
    expect(lastEventPosition([at('Position', 45, 5), at('Position', 0, 0), at('Position', 0.05, 0.05)])).toMatchObject({
      lat: 45,
      lng: 5,
      alt: 1200,
      fuelGal: 0,
    });
    expect(lastEventPosition([at('Position', 0, 0)])).toBeNull();
    expect(
      lastEventPosition([at('Position', 45, 5), at('Position', 46, 6, { _excludeFromPosition: true })]),
    ).toMatchObject({ lat: 45 });
    expect(lastEventPosition('nope')).toBeNull();
  });

  it.each([
    [
      'ends at EngineOff even when later events moved',
      [at('EngineOff', 45, 5), at('Position', 46, 6)],
      null,
      { lat: 45, lng: 5 },
      'engineOff',
    ],
    [
      'an EngineOff at (0, 0) gives the newest event',
      [at('Position', 44, 4), at('EngineOff', 0, 0), at('Message', 46, 6)],
      null,
      { lat: 46, lng: 6 },
      'lastEvent',
    ],
    ['newest event without a position', [at('Position', 44, 4), { Event: 'Message' }], null, null, 'none'],
    ['no events: the posted position', [], { lat: 43, lng: 3 }, { lat: 43, lng: 3 }, 'posted'],
    ['no events, posted at null island', [], { lat: 0.01, lng: 0 }, null, 'none'],
  ])('landing position: %s', (_name, events, posted, position, source) => {
    // Once there are events, the posted position is not consulted: a newest event without a place
    // gives 'none', even when an older one has a place.
    expect(landingPositionOf(events, posted)).toEqual({ position, source });
  });
});

describe('simulator dates', () => {
  const now = Date.UTC(2026, 11, 30);
  const year = 365.25 * 86_400_000;
  // The offset is the zulu clock's reading at the start of 1970. Zero, negative numbers and
  // numeric text give no date, and part of a millisecond is cut off, so 1.2345 s reads as .234.
  it.each([
    [ZULU_EPOCH_OFFSET_S, '1970-01-01T00:00:00.000Z'],
    [ZULU_EPOCH_OFFSET_S + 1.2345, '1970-01-01T00:00:01.234Z'],
    [0, null],
    [-5, null],
    ['63900000000', null],
  ])('zulu %s is %s', (seconds, iso) => {
    expect(zuluSecondsToDate(seconds)?.toISOString() ?? null).toBe(iso);
  });

  it('trusts a simulator date only within 50 years of now, for every caller', () => {
    // One day past the clock's own zero converts to a date, yet lies far outside the 50 years, so
    // conversion alone does not make a date plausible.
    expect(zuluSecondsToDate(86_400)).not.toBeNull();
    expect(plausibleZuluDate(86_400, now)).toBeNull();
    expect([
      isPlausibleSimDate(new Date(now + 49 * year), now),
      isPlausibleSimDate(new Date(now - 51 * year), now),
    ]).toEqual([true, false]);
    // The webhook's reader must apply the same range, although no reference time is passed to it
    // here.
    expect(simDateOf({ simSystems: { zuluTimeSec: 86_400 } })).toBeNull();
  });
});
