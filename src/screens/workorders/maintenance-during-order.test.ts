/*
 * Checks the pure functions behind the maintenance notice: the forecast of the first leg that may
 * not leave, the boxes ticked in advance on the form, and the place and time of the slot. They
 * build on one another: the forecast's blocked leg gives the slot's leg index, and that index
 * gives an airport and a time. Most tests pass literal input to a single function, so a failure
 * points straight at it.
 */
import { describe, expect, it } from 'vitest';
import {
  maintenanceDueDuringOrder,
  maintenancePrefillFlags,
  maintenanceSlotAirport,
  maintenanceSlotLegIdx,
  slotFormTime,
} from './maintenance-during-order';

/**
 * A leg neither started, ended nor failed. Tests spread it and override only the fields they are
 * about.
 */
const idle = { actualStart: false, actualEnd: false, failed: false, etdMs: 0, etaMs: 0 };
const legs = (n: number, eteH: number | null = 2) => Array.from({ length: n }, () => ({ eteH }));
const sched = (n: number) => Array.from({ length: n }, () => ({ ...idle }));

describe('maintenanceDueDuringOrder', () => {
  it('blocks the leg that leaves with the inspection used up', () => {
    const due = maintenanceDueDuringOrder({
      aircraft: { AircraftStatus: 0, HoursBefore100HInspection: 3 },
      legTimes: legs(3),
      legSchedule: sched(3),
    });
    // A leg may leave with too few hours to finish: leg 2 leaves with 1 h for a 2 h flight. Leg 3
    // is blocked because the 4 h flown before it exceed the 3 left; its own 2 h are not in
    // hoursNeeded, but they are in the total of 3 - 6 = -3.
    expect(due?.blocked).toEqual({ legIdx: 2, legNo: 3, cause: 'inspection', hoursLeft: 3, hoursNeeded: 4 });
    expect(due?.inspectionLeftAfter).toBe(-3);
  });

  it('blocks the first unstarted leg of a grounded aircraft, after a leg in flight', () => {
    // The flag arrives as text and still counts as true, and the display text is trimmed.
    const aircraft = {
      HoursBefore100HInspection: 90,
      MustDoMaintenance: 'True',
      MustDoMaintenanceDisplay: ' Engine failure \n',
    };
    const schedule = [{ ...idle, actualEnd: true }, { ...idle, actualStart: true }, { ...idle }];
    const due = maintenanceDueDuringOrder({ aircraft, legTimes: legs(3), legSchedule: schedule });
    expect(due?.blocked).toEqual({ legIdx: 2, legNo: 3, cause: 'grounded', display: 'Engine failure' });
  });

  it('blocks a leg leaving after the annual checkup falls due', () => {
    // The checkup falls due one year after the last, on 1 June 2026. The two departures lie a
    // millisecond either side of it, and 90 hours keep the inspection from blocking first.
    const aircraft = { HoursBefore100HInspection: 90, LastAnnualCheckup: '2025-06-01T00:00:00Z' };
    const due = Date.UTC(2026, 5, 1);
    const schedule = [
      { ...idle, etdMs: due - 1 },
      { ...idle, etdMs: due + 1 },
    ];
    expect(maintenanceDueDuringOrder({ aircraft, legTimes: legs(2), legSchedule: schedule })?.blocked).toEqual({
      legIdx: 1,
      legNo: 2,
      cause: 'annual',
      dueMs: due,
      etdMs: due + 1,
    });
  });

  // Hours left after the order are given only when every leg can be counted: one unknown time or a
  // failed leg makes them null. The failed leg also ends the forecast, so lastLegIdx stays 0. In
  // the last row 12 - 3 leaves 9.
  it.each([
    [
      'an unknown leg time',
      { HoursBefore100HInspection: 12 },
      legs(1, null),
      sched(1),
      { blocked: null, inspectionLeftAfter: null, lastLegIdx: 0 },
    ],
    [
      'a failed leg after a counted one',
      { HoursBefore100HInspection: 12 },
      legs(2),
      [idle, { ...idle, failed: true }],
      { blocked: null, inspectionLeftAfter: null, lastLegIdx: 0 },
    ],
    [
      'plenty of hours',
      { HoursBefore100HInspection: 12 },
      legs(1, 3),
      sched(1),
      { blocked: null, inspectionLeftAfter: 9, lastLegIdx: 0 },
    ],
  ])('%s', (_name, aircraft, legTimes, legSchedule, expected) => {
    expect(maintenanceDueDuringOrder({ aircraft, legTimes, legSchedule })).toEqual(expected);
  });

  // Null means no forecast at all, unlike an object whose blocked is null, which means that no leg
  // was found blocked.
  it('makes no forecast for a freelance aircraft, a failed first leg or no leg to fly', () => {
    expect(
      maintenanceDueDuringOrder({ aircraft: { IsFreelanceAircraft: true }, legTimes: legs(1), legSchedule: sched(1) }),
    ).toBeNull();
    expect(
      maintenanceDueDuringOrder({ aircraft: {}, legTimes: legs(1), legSchedule: [{ ...idle, failed: true }] }),
    ).toBeNull();
    expect(
      maintenanceDueDuringOrder({ aircraft: {}, legTimes: legs(1), legSchedule: [{ ...idle, actualEnd: true }] }),
    ).toBeNull();
    expect(maintenanceDueDuringOrder({ aircraft: null })).toBeNull();
  });
});

describe('maintenancePrefillFlags', () => {
  // The 12 hours left now are above the threshold of 10; the 9 left after the order are what tick
  // the box. The limit of 13 lies one above the present 12. A slot time of NaN ticks no annual
  // checkup.
  it('ticks the inspection at the threshold from the hours left', () => {
    expect(
      maintenancePrefillFlags({
        aircraft: { HoursBefore100HInspection: 12, AirframeCondition: 1, Engines: [{ Condition: 1 }] },
        due: { blocked: null, inspectionLeftAfter: 9, lastLegIdx: 0 },
        slotMs: NaN,
        threshold: 10,
      }),
    ).toEqual({ Inspection100Hours: true, inspectionBelowHours: 13 });
  });

  // 45 is taken as a percentage and 0.51 as a fraction, since 45 ticks the box and 0.51 does not.
  // Exactly half still ticks.
  it.each([
    [45, true],
    [0.5, true],
    [0.51, false],
  ])('airframe condition %s ticks airframeOn: %s', (cond, on) => {
    const flags = maintenancePrefillFlags({
      aircraft: { AirframeCondition: cond, Engines: [{ Condition: 30 }] },
      due: null,
      slotMs: null,
      threshold: 10,
    });
    expect(flags.airframeOn === true).toBe(on);
    expect(flags.enginesOn).toBe(true);
  });

  it('ticks the annual checkup due by the slot, and nothing without aircraft', () => {
    const aircraft = { LastAnnualCheckup: '2025-06-01T00:00:00Z' };
    // Months count from 0: the first slot is 2 June, a day after the checkup falls due, and the
    // second is 2 May, before it.
    expect(maintenancePrefillFlags({ aircraft, due: null, slotMs: Date.UTC(2026, 5, 2), threshold: 10 })).toEqual({
      AnnualCheckup: true,
    });
    expect(maintenancePrefillFlags({ aircraft, due: null, slotMs: Date.UTC(2026, 4, 2), threshold: 10 })).toEqual({});
    expect(maintenancePrefillFlags({ aircraft: null, due: null, slotMs: 0, threshold: 10 })).toEqual({});
  });
});

describe('maintenanceSlotAirport', () => {
  const wo = { DepartureAirportId: 'DEP-ID', DepartureAirport: { Id: 'dep-id', ICAO: 'eddf' } };
  const actions = [
    { FlyDestinationAirportId: 'A1', FlyDestinationAirport: { Id: 'a1', ICAO: 'LFPG' } },
    { FlyDestinationAirportId: 'A2', FlyDestinationAirport: { Id: 'a2', ICAO: 'EGLL' }, ForceCrewToRestAtEnd: true },
    { FlyDestinationAirportId: 'A3', FlyDestinationAirport: { Id: 'a3', ICAO: 'EHAM' } },
  ];
  const schedule = [
    { ...idle, actualEnd: true },
    { ...idle, etaMs: 5000 },
    { ...idle, etaMs: 9000 },
  ];

  it('puts a blocked first leg slot at the departure, now', () => {
    const due = {
      blocked: { legIdx: 0, legNo: 1, cause: 'grounded' as const },
      inspectionLeftAfter: null,
      lastLegIdx: 0,
    };
    const idx = maintenanceSlotLegIdx(due, 3);
    // The slot lies after the leg before the blocked one, so for leg 0 the index is -1, which
    // stands for the departure. No arrival exists there, so the time is now.
    expect(idx).toBe(-1);
    expect(maintenanceSlotAirport({ legIdx: idx, actions, legSchedule: schedule, wo, nowMs: 42 })).toEqual({
      guid: 'dep-id',
      icao: 'EDDF',
      etaMs: 42,
      stopover: false,
      ended: false,
    });
  });

  it('uses where the aircraft stands for an ended leg, and the destination otherwise', () => {
    // Leg 0 has ended, so its destination a1 is passed over for the aircraft's current airport,
    // and its arrival time for now.
    const aircraft = { CurrentAirport: { Id: 'HERE', ICAO: 'lfpo' } };
    expect(maintenanceSlotAirport({ legIdx: 0, actions, legSchedule: schedule, wo, aircraft, nowMs: 1 })).toEqual({
      guid: 'here',
      icao: 'LFPO',
      etaMs: 1,
      stopover: false,
      ended: true,
    });
    expect(maintenanceSlotAirport({ legIdx: 1, actions, legSchedule: schedule, wo })).toMatchObject({
      guid: 'a2',
      etaMs: 5000,
      stopover: false,
    });
    // The added empty leg means the order goes on after leg 2, which has no crew rest, so this is
    // a stopover. Leg 1 also has a leg after it, but its crew rests there.
    expect(maintenanceSlotAirport({ legIdx: 2, actions: [...actions, {}], legSchedule: schedule, wo })).toMatchObject({
      icao: 'EHAM',
      stopover: true,
    });
  });
});

// 4 January 2026 is a Sunday. One hour before 00:30 is Saturday 23:30, so the day must step back
// with the hour: day 6, hour 23, minutes dropped.
it('opens the form one hour before the slot, in UTC', () => {
  expect(slotFormTime(Date.UTC(2026, 0, 4, 0, 30))).toEqual({ DayOfWeek: 6, HourUTC: 23 });
});
