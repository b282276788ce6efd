/*
 * Pins the schedule rules with fixed inputs: fetching with a back-off, turning records into forms
 * and payloads, placing a slot among weekly routes or dated legs, and judging a save from the list
 * read back. Only the fetch tests need a mocked call; the rest compare plain values. The verdict
 * tests start from a real scheduleSavePayload result, so a change to the payload's shape reaches
 * them too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchMaintenanceSchedules,
  newScheduleForm,
  noGroundTime,
  resetMaintenanceScheduleBackoff,
  routeSlotPlacement,
  scheduleContentSummary,
  scheduleFormProblems,
  scheduleSavePayload,
  scheduleSaveVerdict,
  scheduleToForm,
  workOrderSlotPlacement,
  type WorkOrderLeg,
} from './maintenance-schedules';

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
const AC = { Id: 'A1' };

describe('fetchMaintenanceSchedules', () => {
  // The back-off outlives a single call, so without this reset the first test would leave it
  // running and the second would get no answer from its mocks.
  beforeEach(() => resetMaintenanceScheduleBackoff());
  it('makes no call during the not-available back-off', async () => {
    // An unknown-operation error means the feature is not offered, so it gives available false and
    // no error text to show.
    const api = {
      soapGetAircraftMaintenanceSchedules: vi.fn(async () => ({
        success: false,
        error: 'Unknown operation GetAircraftMaintenanceSchedules',
      })),
    };
    expect(await fetchMaintenanceSchedules('C1', null, { api, nowMs: 1000 })).toEqual({
      available: false,
      schedules: [],
      error: null,
    });
    // One second later the answer is the same, but it comes from the back-off: the call count
    // below stays at one.
    expect(await fetchMaintenanceSchedules('C1', null, { api, nowMs: 2000 })).toMatchObject({ available: false });
    expect(api.soapGetAircraftMaintenanceSchedules).toHaveBeenCalledTimes(1);
  });
  it('keeps the feature on other failures and reads any list shape', async () => {
    const failing = { soapGetAircraftMaintenanceSchedules: vi.fn(async () => ({ success: false, error: 'Timeout' })) };
    expect(await fetchMaintenanceSchedules('C1', null, { api: failing })).toEqual({
      available: true,
      schedules: [],
      error: 'Timeout',
    });
    // A single record inside its wrapper, not a list, must still come out as a list of one.
    const wrapped = {
      soapGetAircraftMaintenanceSchedules: vi.fn(async () => ({
        success: true,
        data: { AircraftMaintenanceSchedule: { Id: 's1' } },
      })),
    };
    expect((await fetchMaintenanceSchedules('C1', null, { api: wrapped })).schedules).toEqual([{ Id: 's1' }]);
    // A rejected promise is turned into an error result, so callers need no catch of their own.
    const throwing = { soapGetAircraftMaintenanceSchedules: vi.fn(async () => Promise.reject(new Error('offline'))) };
    expect(await fetchMaintenanceSchedules('C1', null, { api: throwing })).toEqual({
      available: true,
      schedules: [],
      error: 'offline',
    });
  });
});

describe('schedule record, form and payload', () => {
  it('reads a missing Enabled as enabled and a text "true" as false', () => {
    const form = scheduleToForm(
      { Id: 's1', WaitIfLoaded: 'true', AirframeRepairTarget: 0.95, DayOfWeek: '2', HourUTC: 'x' },
      AC,
    );
    // Repair targets are stored as fractions and edited as percentages, so 0.95 becomes 95 and its
    // presence switches the airframe part on. The text '2' is read as a number, whereas the
    // unreadable hour 'x' falls back to 0.
    expect(form).toMatchObject({
      Enabled: true,
      WaitIfLoaded: false,
      airframeOn: true,
      airframePct: 95,
      DayOfWeek: 2,
      HourUTC: 0,
      enginesOn: false,
    });
    expect(scheduleToForm({ Enabled: false }, AC).Enabled).toBe(false);
  });
  it('a new form has no Id and no RunOnce unless asked', () => {
    const form = newScheduleForm(AC, 4);
    const payload = scheduleSavePayload(form, 'C1');
    expect(payload).not.toHaveProperty('Id');
    expect(payload).not.toHaveProperty('RunOnce');
    // A repair that is switched off is sent as an explicit null target, not left out.
    expect(payload).toMatchObject({
      AircraftId: 'A1',
      CompanyId: 'C1',
      InspectionBelowHours: 10,
      AirframeRepairTarget: null,
    });
    // The way back divides by 100: 60 and 90 per cent are sent as 0.6 and 0.9.
    expect(
      scheduleSavePayload({ ...form, Id: 's1', airframeOn: true, airframeBelowPct: 60, airframePct: 90 }, 'C1', {
        runOnce: true,
      }),
    ).toMatchObject({
      Id: 's1',
      RunOnce: false,
      AirframeRepairBelow: 0.6,
      AirframeRepairTarget: 0.9,
    });
  });
  // The threshold must lie strictly below the target, so 90 against 90 is already a problem. The
  // whole list is compared, which also catches a surplus problem.
  it.each([
    [
      'threshold equal to target',
      { airframeOn: true, airframeBelowPct: 90, airframePct: 90 },
      ['maintSchedule.problem.airframeBelowTarget'],
    ],
    [
      'engines above target',
      { enginesOn: true, enginesBelowPct: 95, enginesPct: 90 },
      ['maintSchedule.problem.enginesBelowTarget'],
    ],
    ['inspection hours not a number', { inspectionBelowHours: 'abc' }, ['maintSchedule.problem.inspectionHours']],
    ['a sound form', {}, []],
  ])('form problems: %s', (_n, over, problems) => {
    expect(scheduleFormProblems({ ...newScheduleForm(AC), ...over })).toEqual(problems);
  });
  it('summarises an airframe target with and without threshold', () => {
    expect(scheduleContentSummary({ AirframeRepairTarget: 0.9 }, t)).toBe(
      'maintSchedule.content.airframeUpTo{"pct":90}',
    );
    // The text 'true' for WaitIfLoaded adds nothing to the summary, in line with the form reading
    // it as false.
    expect(
      scheduleContentSummary({ AirframeRepairTarget: 0.9, AirframeRepairBelow: 0.6, WaitIfLoaded: 'true' }, t),
    ).toBe('maintSchedule.content.airframeRange{"below":60,"pct":90}');
    expect(scheduleContentSummary({}, t)).toBe('—');
  });
});

describe('route placement', () => {
  // An outbound flight from 08:00 to 10:00 with no day set; a test must add at least one Day field
  // for it to fly.
  const route = (over: Record<string, unknown>) => ({
    Active: true,
    AircraftId: 'A1',
    FlightNumber: '7',
    DepartureAirportId: 'HOME',
    ArrivalAirportId: 'AWAY',
    DepartureTimeUTC: 8,
    ArrivalTimeUTC: 10,
    ...over,
  });
  // The airport is passed in lower case while the routes hold HOME, so these tests also depend on
  // ids matching regardless of case.
  const place = (routes: unknown[], day: number, hour: number, durationHours: number | null = null) =>
    routeSlotPlacement({ routes, aircraftId: 'A1', dayOfWeek: day, hourUTC: hour, airportId: 'home', durationHours });

  // Day 0 is Sunday, the start of the week. The aircraft lands on Saturday at 23:00, so for a slot
  // on Sunday at 02:00 that landing belongs to the week before and must be carried over, giving no
  // wait.
  it("an early-week slot counts the previous week's late landing as on the ground", () => {
    const back = route({
      DaySaturday: true,
      DepartureAirportId: 'AWAY',
      ArrivalAirportId: 'HOME',
      DepartureTimeUTC: 20,
      ArrivalTimeUTC: 23,
    });
    const out = route({ DayMonday: true });
    expect(place([back, out], 0, 2)).toMatchObject({ missed: false, startHour: 2, waitHours: 0 });
  });
  // From the Monday 11:00 slot, landing at 14:00 is a wait of 3 h and landing on Tuesday at 11:00
  // is 24 h, the longest wait still accepted.
  it.each([
    ['3 h', { DayMonday: true, DepartureTimeUTC: 12, ArrivalTimeUTC: 14 }, 3],
    ['24 h', { DayTuesday: true, DepartureTimeUTC: 9, ArrivalTimeUTC: 11 }, 24],
  ])('a landing %s after the slot starts the work then', (_n, backTimes, wait) => {
    // Out on Monday 08-10; the slot is Monday 11:00 while the aircraft is away.
    const back = route({ DepartureAirportId: 'AWAY', ArrivalAirportId: 'HOME', ...backTimes });
    const out = route({ DayMonday: true, DayThursday: true });
    // Hours count from Sunday 00:00, so the Thursday 08:00 departure is 4 × 24 + 8 = 104.
    expect(place([out, back], 1, 11)).toMatchObject({
      missed: false,
      waitHours: wait,
      nextDeparture: { depHour: 4 * 24 + 8 },
    });
  });
  it('25 h after the slot is missed; 4 h of work on 3.2 h of ground overlaps', () => {
    const out = route({ DayMonday: true });
    const back = route({
      DayTuesday: true,
      DepartureAirportId: 'AWAY',
      ArrivalAirportId: 'HOME',
      DepartureTimeUTC: 10,
      ArrivalTimeUTC: 12,
    });
    // Landing on Tuesday at 12:00 is 25 h after the slot, one hour past the limit, so there is no
    // start.
    expect(place([out, back], 1, 11)).toMatchObject({ missed: true, startHour: null });
    const shuttle = [
      route({ DayMonday: true }),
      route({
        DayMonday: true,
        DepartureAirportId: 'AWAY',
        ArrivalAirportId: 'HOME',
        DepartureTimeUTC: 11,
        ArrivalTimeUTC: 12,
      }),
      route({ DayMonday: true, DepartureTimeUTC: 15.2, ArrivalTimeUTC: 16 }),
    ];
    // The aircraft lands at 12:00, exactly on the slot, and leaves at 15.2, so 4 h of work does
    // not fit into 3.2 h. closeTo absorbs the rounding of the subtraction.
    expect(place(shuttle, 1, 12, 4)).toMatchObject({ overlap: true, groundHours: expect.closeTo(3.2, 5) });
  });
  it('unknown durations give null; no routes says so', () => {
    // A flight without an arrival time makes the whole placement unknown, whereas an empty route
    // list is a definite answer with its own flag.
    expect(place([route({ DayMonday: true, ArrivalTimeUTC: null })], 1, 1)).toBeNull();
    expect(place([], 1, 1)).toMatchObject({ noRoutes: true, missed: false });
  });
});

describe('work-order placement', () => {
  const H = 3_600_000;
  const SLOT = Date.parse('2026-03-02T12:00:00Z');
  // Departure and arrival are hours relative to the slot, so negative values lie before it.
  const leg = (legNo: number, from: string, to: string, dep: number, arr: number): WorkOrderLeg => ({
    depMs: SLOT + dep * H,
    arrMs: SLOT + arr * H,
    from,
    to,
    fromIcao: from.toUpperCase(),
    toIcao: to.toUpperCase(),
    legNo,
    woName: 'WO',
  });
  const place = (legs: WorkOrderLeg[], durationHours: number | null = null) =>
    workOrderSlotPlacement({ legs, slotMs: SLOT, airportId: 'home', durationHours });

  // Leg 2 is in the air at the slot and lands 3 h after it, so work starts then. Leg 3 leaves at
  // 3.04, which leaves 0.04 h on the ground.
  it('starts on the landing and measures the ground time', () => {
    const placed = place([
      leg(1, 'home', 'away', -5, -2),
      leg(2, 'away', 'home', -1, 3),
      leg(3, 'home', 'away', 3.04, 5),
    ]);
    expect(placed).toMatchObject({
      noLanding: false,
      startMs: SLOT + 3 * H,
      arrival: { legNo: 2 },
      next: { legNo: 3 },
    });
    expect(noGroundTime(placed!.groundHours)).toBe(true);
    // Leaving at 3.05 gives 0.05 h, which is no longer treated as no ground time; the notice
    // switches its text at the same value.
    expect(noGroundTime(place([leg(1, 'away', 'home', -1, 3), leg(2, 'home', 'away', 3.05, 5)])!.groundHours)).toBe(
      false,
    );
  });
  // Null means nothing can be said: either the aircraft already stands at another airport with no
  // further leg, or leg 2 departs at -3 before leg 1 has landed at -2.
  it.each([
    ['the last leg landed elsewhere', [leg(1, 'home', 'away', -5, -2)], null],
    ['two legs overlap', [leg(1, 'home', 'away', -5, -2), leg(2, 'away', 'home', -3, 1)], null],
  ])('%s gives null', (_n, legs, expected) => {
    expect(place(legs)).toBe(expected);
  });
  // Unlike an aircraft already parked elsewhere, one still flying at the slot gives a result with
  // noLanding set. The 24 h limit is inclusive here as well: landing at 25 fails, landing at 24
  // starts the work.
  it('a last leg still flying, or a landing 25 h after, has no landing', () => {
    expect(place([leg(1, 'home', 'away', -1, 2)])).toMatchObject({ noLanding: true, leftBefore: { legNo: 1 } });
    expect(place([leg(1, 'home', 'away', -1, 2), leg(2, 'away', 'home', 20, 25)])).toMatchObject({ noLanding: true });
    expect(place([leg(1, 'home', 'away', -1, 2), leg(2, 'away', 'home', 20, 24)])).toMatchObject({
      noLanding: false,
      startMs: SLOT + 24 * H,
    });
  });
});

describe('scheduleSaveVerdict', () => {
  // Has no Id, so the verdict must look for a match by content among the schedules read.
  const sent = scheduleSavePayload({ ...newScheduleForm(AC), FBOId: 'F1', DayOfWeek: 3, HourUTC: 0 }, 'C1', {
    runOnce: true,
  });
  // Adds an Id and a LastMessage that were never sent; these extras must not prevent a match.
  const saved = (over: Record<string, unknown> = {}) => ({ ...sent, Id: 'S9', LastMessage: null, ...over });
  // Identical to the new schedule except for its Id, so only the set of known ids can tell them
  // apart. That set holds s1 in lower case, so the lookup must ignore case.
  const old = saved({ Id: 'S1' });
  // An empty set means that no schedule existed before, while null means the earlier list is not
  // known. A null read gives unknown, never absent, because a failed read does not prove the save
  // failed.
  it.each([
    ['a new schedule of the save among the read, not known before', [old, saved()], new Set(['s1']), 'landed'],
    ['only the schedules known before', [old], new Set(['s1']), 'absent'],
    ['another slot of the aircraft', [saved({ HourUTC: 6 })], new Set<string>(), 'absent'],
    // A schedule holding what the player saved stands: told saved, true of what the server holds.
    ['a match while the list before was not known', [saved()], null, 'landed'],
    ['an unreadable list', null, new Set<string>(), 'unknown'],
  ])('a new one: %s', (_name, read, known, verdict) => {
    expect(scheduleSaveVerdict(sent, read, known)).toBe(verdict);
  });
  // The edit moves the day from 5 to 3, so the day read back tells which version the server holds.
  const before = { ...sent, Id: 'S1', DayOfWeek: 5 };
  // Day 3 is the sent version, even as text, and day 5 the earlier one. Day 6 matches neither and
  // a missing schedule proves neither, so both give other.
  it.each([
    ['holds what was sent, its numbers as text', [{ ...old, DayOfWeek: '3', Enabled: 'true' }], 'landed'],
    ['holds what it had', [{ ...old, DayOfWeek: 5 }], 'absent'],
    ['holds neither', [{ ...old, DayOfWeek: 6 }], 'other'],
    ['is gone', [], 'other'],
  ])('an edit whose schedule %s', (_name, read, verdict) => {
    expect(scheduleSaveVerdict({ ...sent, Id: 'S1' }, read, null, before)).toBe(verdict);
  });
});
