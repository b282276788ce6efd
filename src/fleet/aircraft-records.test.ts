/*
 * Checks the aircraft record readers against small hand-built records, from the engine list
 * through lease repairs, fuel, checkups and the workshop estimate to crew and position. Records go
 * straight into the readers and the plain values that come back are compared, so no page or server
 * is involved. The workshop cases first run a display text through the maintenance parser, so they
 * cover parser and estimate together. Where an expected value depends on the clock, the test
 * passes its own time. The last block feeds malformed records to the readers and asks only that
 * none throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseMaintenanceDisplay } from '../core/records';
import {
  aircraftAwayFrom,
  aircraftFlightInfo,
  aircraftLocation,
  aircraftPosition,
  aircraftStateFingerprint,
  annualCheckupOverdue,
  crewAboard,
  fuelGauge,
  isValidIdentifier,
  leaseReturnRepair,
  maintenanceEta,
  maintenanceSoonFlags,
  maintenanceTooltip,
  maintenanceWorkLeftText,
  unwrapEngines,
} from './aircraft-records';
import { captureDiagLines } from '../../test/page-support/diag-lines';

/**
 * Stands in for the translator by returning the key followed by its variables as JSON. The
 * expected texts therefore depend on the order in which the code lists the variables, for example
 * eta before hours.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
const e1 = { Id: 'e1', Condition: 0.9 };
const e2 = { Id: 'e2', Condition: 0.7 };

describe('unwrapEngines', () => {
  // Each row takes a different branch of the reader. The engine with only an Id is recognised by
  // its non-empty string Id, while the object keyed 0 and 1 is accepted because every one of its
  // values looks like an engine.
  it.each([
    ['a plain list', [e1, e2], [e1, e2]],
    ['{Engine: one}', { Engine: e1 }, [e1]],
    ['{item: [two]}', { item: [e1, e2] }, [e1, e2]],
    ['one engine with Id only', { Id: 'e9' }, [{ Id: 'e9' }]],
    ['an object keyed 0 and 1', { 0: e1, 1: e2 }, [e1, e2]],
  ])('reads %s', (_name, Engines, expected) => {
    expect(unwrapEngines({ Engines })).toEqual(expected);
  });

  it('warns on a lone number and gives null, and null without engines', () => {
    const logged = captureDiagLines();
    // The lower-case field is read because Engines is absent. Its only value is the number 2,
    // which is no engine, so the shape is unknown and its keys are logged.
    expect(unwrapEngines({ engines: { count: 2 } })).toBeNull();
    expect(logged()).toEqual(['[unwrapEngines] Unrecognized Engines shape — keys: ["count"]']);
    // Absent engines are an ordinary case that returns null before the shape is examined, unlike
    // the unknown shape above.
    expect(unwrapEngines({})).toBeNull();
  });
});

describe('aircraftStateFingerprint', () => {
  const base = {
    Id: 'A1',
    AircraftStatus: 0,
    CurrentAirportId: 'ap1',
    AirframeCondition: 0.95,
    LastAnnualCheckup: '2024-02-29T10:00:00',
  };
  it('ignores engine order and changes with any field', () => {
    const a = aircraftStateFingerprint({ ...base, Engines: [e1, e2] });
    // Both the wrapper and the order differ here. Each engine becomes one text and the texts are
    // sorted before joining, so the same two engines give the same fingerprint.
    expect(aircraftStateFingerprint({ ...base, Engines: { Engine: [e2, e1] } })).toBe(a);
    expect(aircraftStateFingerprint({ ...base, Engines: [e1, { ...e2, Condition: 0.69 }] })).not.toBe(a);
    expect(aircraftStateFingerprint({ ...base, AircraftStatus: 1, Engines: [e1, e2] })).not.toBe(a);
    expect(aircraftStateFingerprint(null)).toBe('');
  });
});

describe('leaseReturnRepair', () => {
  // Puts the lease under company C1 unless the lease fields override it. The other fields land on
  // the aircraft itself.
  const leased = (fields: Record<string, unknown>, lease: Record<string, unknown>) => ({
    ...fields,
    AircraftLease: { CompanyId: 'C1', ...lease },
  });

  it('asks the airframe back to the lease start, with what stays missing above the ceiling', () => {
    // The company matches despite the different case. The target is 80 percent, inside the
    // repairable range of 76 to 100, so nothing stays missing.
    const r = leaseReturnRepair(leased({ AirframeCondition: 0.75 }, { StartAirframeCondition: 0.8 }), 'c1');
    expect(r?.airframe).toMatchObject({ pct: 80, achieved: 0.8, residual: 0 });
    // The ceiling of 0.78 limits the repair to 78 percent, which leaves 0.80 - 0.78 = 0.02 owed.
    // With no company passed, the lease owner is not compared.
    const capped = leaseReturnRepair(
      leased({ AirframeCondition: 0.75, AirframeMaxCondition: 0.78 }, { StartAirframeCondition: 0.8 }),
    );
    expect(capped?.airframe?.pct).toBe(78);
    expect(capped?.airframe?.residual).toBeCloseTo(0.02, 9);
    // The lease gives no starting engine average, so the engine half stays null although the
    // airframe half is filled.
    expect(r?.engines).toBeNull();
  });

  it('repairs the most worn engine first towards the start average', () => {
    // The shortfall is a sum over the engines: 0.8 * 2 - (0.6 + 0.9) = 0.1. Raising the 0.6 engine
    // to 0.7 covers it all, so the second engine is left alone.
    const r = leaseReturnRepair(leased({}, { StartEnginesAverageCondition: 0.8 }), null, [
      { condition: 0.6, maxCondition: 1 },
      { condition: 0.9, maxCondition: 1 },
    ]);
    expect(r?.engines?.targets).toEqual([{ index: 0, pct: 70, achieved: 0.7 }]);
    expect(r?.engines?.residual).toBe(0);
    expect(r?.engines?.currentAvg).toBeCloseTo(0.75, 9);
  });

  it('returns at once with the residual when every engine is at its ceiling', () => {
    // The sum falls short by 1.8 - 1.3 = 0.5. Neither engine can rise by a whole percent, so both
    // are passed over, and the residual is given per engine: 0.5 / 2 = 0.25.
    const r = leaseReturnRepair(leased({}, { StartEnginesAverageCondition: 0.9 }), null, [
      { condition: 0.7, maxCondition: 0.7 },
      { condition: 0.6, maxCondition: 0.6 },
    ]);
    expect(r?.engines?.targets).toEqual([]);
    expect(r?.engines?.residual).toBeCloseTo(0.25, 9);
  });

  it('owes nothing without a lease or for another company', () => {
    expect(leaseReturnRepair({ AirframeCondition: 0.5 })).toBeNull();
    expect(leaseReturnRepair(leased({ AirframeCondition: 0.5 }, { StartAirframeCondition: 0.8 }), 'C2')).toBeNull();
  });
});

describe('fuel, dates and warnings', () => {
  it('reads the fuel gauge from the type, else the record', () => {
    // With both spellings of the fuel amount present, the lower-case one wins, hence 20 and not
    // 99.
    expect(
      fuelGauge({ fuelTotalGallons: 20, FuelTotalGallons: 99, AircraftType: { MaxFuelCapacityInGallons: 56 } }),
    ).toEqual({ current: 20, capacity: 56 });
    // A missing fuel amount counts as an empty tank, but a missing or zero capacity means no gauge
    // at all.
    expect(fuelGauge({ maxFuelCapacityInGallons: 40 })).toEqual({ current: 0, capacity: 40 });
    expect(fuelGauge({ AircraftType: { FuelTotalCapacityInGallons: 0 } })).toBeNull();
  });

  it('puts the checkup of 29 Feb 2024 due on 28 Feb 2025 at the same time', () => {
    const ac = { LastAnnualCheckup: '2024-02-29T10:00:00' };
    // Months count from 0 in Date.UTC, so 1 is February. The deadline itself is not yet overdue;
    // one second later is.
    expect(annualCheckupOverdue(ac, Date.UTC(2025, 1, 28, 10, 0, 0))).toBe(false);
    expect(annualCheckupOverdue(ac, Date.UTC(2025, 1, 28, 10, 0, 1))).toBe(true);
    expect(annualCheckupOverdue({ LastAnnualCheckup: 'not a date' })).toBe(false);
  });

  it('flags maintenance due soon, and the server test only when nothing else is', () => {
    const now = Date.UTC(2025, 0, 1);
    // The checkup falls due on 10 January 2025, 9 days ahead and under the limit of 15. Four hours
    // to inspection lie within 5, 55 percent lies in the band above 50 up to 60, and 5000 hours
    // exceed 4000. The engine flags stay off at 90 percent and without an overhaul interval.
    const flags = maintenanceSoonFlags(
      {
        LastAnnualCheckup: '2024-01-10T00:00:00Z',
        HoursBefore100HInspection: 4,
        AirframeCondition: 0.55,
        airframeHours: 5000,
        AircraftType: { HightimeAirframe: 4000 },
        Engines: [{ Condition: 0.9, EngineHours: 10 }],
      },
      now,
    );
    expect(flags).toEqual({
      annual: true,
      inspection: true,
      engines: false,
      airframe: true,
      engineTbo: false,
      airframeHightime: true,
      other: false,
    });
    expect(maintenanceSoonFlags({ MustDoMaintenanceSoonDisplay: 'Soon' }, now).other).toBe(true);
    // Maintenance that is already mandatory is no longer merely due soon, so the server's text
    // raises no flag.
    expect(maintenanceSoonFlags({ MustDoMaintenanceSoonDisplay: 'Soon', MustDoMaintenance: true }, now).other).toBe(
      false,
    );
  });
});

describe('workshop estimate', () => {
  // Builds the multi-line text that the parser reads, so changing a label here can change which
  // fields are found.
  const display = (mechanics: string, count: number, hours = 10) =>
    parseMaintenanceDisplay({
      MaintenanceDisplay: `Under maintenance at Lyon FBO\nNeeded work: ${hours} h\nTotal Mechanics in FBO: ${mechanics}\nTotal Aircraft under maintenance: ${count}`,
    });

  it('shares 4 of 10 mechanics between 3 aircraft', () => {
    // Up to min(4, 10 / 2) = 4 aircraft can be worked on at once, so all 3 share the 4 mechanics
    // and get floor(4 / 3) = 1 each. Ten hours of work exceed one 8-hour shift, which adds one
    // 8-hour pause: 18 hours in all.
    expect(maintenanceEta(display('4/10', 3))).toMatchObject({
      perAircraft: 1,
      mechanics: 4,
      maxMechanics: 10,
      aircraftCount: 3,
      hours: 10 + 1 * 8,
    });
  });

  it('stalls without mechanics and gives no end time', () => {
    const d = display('0/10', 1);
    // The 0 hours mean no estimate, not finished work. The texts below still show the 10 hours
    // left from the display.
    expect(maintenanceEta(d)).toMatchObject({ stalled: true, hours: 0 });
    expect(maintenanceWorkLeftText(d, t)).toBe('fleet.maint.workLeft {"hours":"10.0"}');
    expect(maintenanceTooltip(d, t)).toBe(
      'fleet.maint.tip.header {"fbo":"Lyon FBO"}\nfleet.maint.tip.work {"hours":"10.0"}\nfleet.maint.tip.noMechanics',
    );
  });

  it('words an estimate with its end time', () => {
    const now = Date.UTC(2025, 0, 1, 0, 0);
    // One aircraft gets all 8 mechanics, so 4 hours of work take half an hour with no pause,
    // ending at 00:30.
    expect(maintenanceWorkLeftText(display('8/10', 1, 4), t, now)).toBe(
      'fleet.maint.workLeftEta {"eta":"Jan 1, 2025, 00:30 UTC","hours":"4.0"}',
    );
    expect(maintenanceWorkLeftText(null, t)).toBe('');
  });
});

describe('crew aboard', () => {
  it('lists the travelling people of the aircraft, pilots first and passengers last', () => {
    // The third person has no name and is shown by the first 8 characters of the Id. Zoe is a
    // pilot by category, but status 10 makes her a passenger; Idle is not travelling and drops
    // out.
    const people = [
      { Id: 'p3', Pseudo: 'Zoe', Status: 10, Category: 1, CurrentAircraftId: 'a1' },
      { Id: 'p2', Pseudo: 'Bob', Status: 'Flying', Category: 'Mecano', CurrentAircraftId: 'A1' },
      { Id: 'p1abcdefgh', Status: 5, Category: '1', CurrentAircraftId: 'a1' },
      { Id: 'p4', Pseudo: 'Idle', Status: 0, Category: 1, CurrentAircraftId: 'a1' },
    ];
    expect(crewAboard(people, 'a1').map((p) => [p.name, p.category, p.isPilot, p.asPassenger])).toEqual([
      ['p1abcdef', 'Pilot', true, false],
      ['Bob', 'Mechanic', false, false],
      ['Zoe', 'Passenger', false, true],
    ]);
  });
});

describe('where the aircraft is', () => {
  // Status 3 counts as airborne, which the flight reader requires before it looks at the world
  // text.
  const flying = (FromTo: string, extra: Record<string, unknown> = {}) => ({
    Id: 'A1',
    AircraftStatus: 3,
    _world: { FromTo, ...extra },
  });

  it.each([
    ['From LFPG to EGLL', 'LFPG', 'EGLL'],
    ['lfpg to egll', 'lfpg', 'egll'],
    ['KJFK → KBOS', 'KJFK', 'KBOS'],
  ])('reads %s', (text, from, to) => {
    expect(aircraftFlightInfo(flying(text))).toMatchObject({ fromTo: text, from, to });
  });

  it('takes the flight-info map first and plans a freelance flight from the pending job', () => {
    const entry = { fromTo: 'x', eta: null };
    // Identity is checked with toBe because the map's entry is handed back as it is, ahead of the
    // world text.
    expect(aircraftFlightInfo(flying('KJFK → KBOS'), { flightInfoMap: { A1: entry } })).toBe(entry);
    const freelance = { Id: 'F1', AircraftStatus: 5, IsFreelanceAircraft: true };
    // The job names only a base airport, so the destination becomes a question mark and the route
    // text holds the single code.
    expect(
      aircraftFlightInfo(freelance, { pendingJobs: [{ FreelanceAircraftId: 'f1', BaseAirport: { ICAO: 'LFLY' } }] }),
    ).toEqual({
      fromTo: 'LFLY',
      from: 'LFLY',
      to: '?',
      eta: null,
      startTime: null,
      planned: true,
    });
  });

  it('puts Warp in flight and Transport at its airport', () => {
    expect(aircraftLocation({ AircraftStatus: 4, CurrentAirport: { ICAO: 'LFLY' } }).kind).toBe('inFlight');
    // Transport also counts as airborne for the flight reader, so the location reader has to
    // exclude it explicitly to reach the airport.
    expect(aircraftLocation({ AircraftStatus: 5, CurrentAirport: { ICAO: 'LFLY' } })).toEqual({
      kind: 'airport',
      icao: 'LFLY',
      flightInfo: null,
    });
    expect(aircraftLocation({ AircraftStatus: 0 }).kind).toBe('unknown');
  });

  it('falls back from a 0/0 position to the world record, then the simulator', () => {
    // A 0/0 pair is treated as no position, so the next source gets its turn.
    expect(aircraftPosition({ Latitude: 0, Longitude: 0, _world: { Latitude: 45, Longitude: 5 } }, null)).toEqual({
      lat: 45,
      lng: 5,
      source: 'world',
    });
    expect(aircraftPosition({ Latitude: 0, Longitude: 0 }, { latitude: 1, longitude: 2 })).toEqual({
      lat: 1,
      lng: 2,
      source: 'sim',
    });
    expect(aircraftPosition({}, null)).toBeNull();
  });

  it('tells how far an aircraft stands from a point', () => {
    // One degree of latitude is about 60 nautical miles, well over the threshold of 10. The
    // heading is wrapped into 0 to 360, turning -90 into 270.
    expect(aircraftAwayFrom({ Latitude: 46, Longitude: 5, Heading: -90 }, 45, 5, 10)).toMatchObject({
      distNM: 60,
      headingTrue: 270,
    });
    expect(aircraftAwayFrom({ Latitude: 45.01, Longitude: 5 }, 45, 5, 10)).toBeNull();
    // An empty latitude must count as missing. Read as 0, it would place the aircraft thousands of
    // miles away and give a result.
    expect(aircraftAwayFrom({ Latitude: '', Longitude: 5 }, 45, 5, 10)).toBeNull();
  });
});

describe('registration', () => {
  it('takes two to nine letters, digits or inner hyphens', () => {
    // The first and last characters must be a letter or digit, which rules out the leading hyphen
    // and also forces at least two characters.
    expect([isValidIdentifier('N12345'), isValidIdentifier('-AB'), isValidIdentifier('A')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('bad input', () => {
  it('never throws on malformed records', () => {
    // Silences console warnings while the malformed records are read; the spy is removed after the
    // loop.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const odd: Array<Record<string, unknown>> = [
      {},
      {
        Engines: 5,
        AircraftStatus: 'InFlight',
        _world: 'x',
        CurrentAirport: 'LFLY',
        LastAnnualCheckup: 'not a date',
        AircraftLease: { StartAirframeCondition: 'x' },
      },
      {
        engines: { item: null },
        aircraftStatus: 3,
        _world: { FromTo: 42 },
        AircraftType: 'x',
        airframeHours: '12',
        HoursBefore100HInspection: '',
      },
      {
        Engines: [null, 3, { Condition: 'abc' }],
        IsFreelanceAircraft: 'true',
        AircraftStatus: 5,
        Latitude: 'north',
        Heading: 'east',
      },
    ];
    for (const a of odd) {
      expect(() => {
        unwrapEngines(a);
        aircraftStateFingerprint(a);
        leaseReturnRepair(a, 'c1', [{ condition: 'x' }]);
        fuelGauge(a);
        maintenanceSoonFlags(a);
        annualCheckupOverdue(a);
        // Only the last record is a freelance aircraft, so it alone gets as far as searching this
        // job list with its null entry.
        aircraftFlightInfo(a, { pendingJobs: [null as never, { FreelanceAircraftId: 5 }] });
        aircraftLocation(a);
        aircraftPosition(a, { latitude: 'x' });
        aircraftAwayFrom(a, null, undefined, 'far');
        crewAboard([null as never, a], 'a1');
        maintenanceWorkLeftText(parseMaintenanceDisplay(a), t);
      }).not.toThrow();
    }
    warn.mockRestore();
  });
});
