/*
 * Pins down the duty, assignment, readiness and conflict rules with plain record objects, most of
 * them judged at one fixed instant so that windows and rests come out the same on each run. Ids
 * are mixed in upper and lower case on purpose, because the rules have to match them regardless of
 * case. The write runners get stub clients that record each payload, so both the order of sending
 * and the report can be checked. The schedule tests build routes through small helpers and filter
 * the result by kind, since one call to the conflict finder runs all of its passes over the same
 * input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrewGroup } from '../core/crew-groups-store';
import {
  assignCrewGroupsToRouteFlights,
  assignPilotToRouteFlights,
  buildGroupOverridePayload,
  companyDutyEnabled,
  crewDutyState,
  findCrewDutyWarnings,
  findScheduleConflicts,
  groupScheduleConflicts,
  rotateCrewGroups,
  routeAssignBlocker,
  routeReadinessBlockers,
  routeReadinessBlockerText,
  type PlanItem,
} from './crew-duty';

const H = 3_600_000;
/**
 * Months count from zero here, so 2 is March. Rest and duty cases are placed around this half
 * hour: a departure at 11:00 is already overdue, one at 11:45 is still ahead.
 */
const NOW = Date.UTC(2025, 2, 5, 11, 30); // Wednesday 11:30 UTC
/**
 * The default day is the day of NOW, so iso(12) is half an hour after it and iso(11) half an hour
 * before it.
 */
const iso = (h: number, m = 0, day = 5): string => new Date(Date.UTC(2025, 2, day, h, m)).toISOString();
/**
 * An empty copilot or an empty attendant list means that the group leaves those seats to the
 * route's crew.
 */
const group = (id: string, pilotId: string, copilotId = '', attendantIds: string[] = []): CrewGroup => ({
  id,
  name: id,
  pilotId,
  copilotId,
  attendantIds,
});

describe('crew duty', () => {
  // A missing switch and a missing company both count as on here, whereas the conflict finder
  // treats a missing switch as off; the test with the empty company further down shows that side.
  it.each([
    [{ EnableEmployeesFlightDutyAndSleep: false }, false],
    [{ EnableEmployeesFlightDutyAndSleep: 'false' }, false],
    [{ EnableEmployeesFlightDutyAndSleep: true }, true],
    [{}, true],
    [null, true],
  ])('the company %j runs the duty rule: %s', (company, on) => {
    expect(companyDutyEnabled(company)).toBe(on);
  });

  it('runs the window out at exactly 14 hours and forecasts the rest of a waiting non-player', () => {
    // The start lies exactly one window before NOW, so the remaining time is 0 and not a small
    // fraction; this tests the boundary itself.
    const member = { status: 'Idle', flightDutyStart: new Date(NOW - 14 * H).toISOString(), name: 'Ann', _id: 'p1' };
    const st = crewDutyState(member, NOW);
    expect(st).toMatchObject({ kind: 'onDuty', remainingHours: 0 });
    // The window ends at NOW and the rest is counted from that end, which gives NOW plus 8 hours.
    expect(st?.kind === 'onDuty' && st.restUntil?.getTime()).toBe(NOW + 8 * H);
    // No flight time is passed, so it counts as 0; a remainder of 0 is not greater than that, and
    // the member is reported as exceeded.
    expect(findCrewDutyWarnings({ members: [member], nowMs: NOW })).toEqual([
      { id: 'p1', name: 'Ann', endsAt: new Date(NOW), remainingHours: 0, exceeded: true },
    ]);
    // Flying is on duty but not waiting, so the window still runs while no rest is forecast.
    const st2 = crewDutyState({ ...member, status: 'Flying' }, NOW);
    expect(st2?.kind === 'onDuty' && st2.restUntil).toBeNull();
    // A linked account loses the rest forecast but keeps its duty state, while the isPlayer mark
    // on the next line removes the member from the warnings altogether.
    expect(crewDutyState({ ...member, userLinked: true }, NOW)).toMatchObject({ restUntil: null });
    expect(findCrewDutyWarnings({ members: [{ ...member, isPlayer: true }], nowMs: NOW })).toEqual([]);
    expect(findCrewDutyWarnings({ members: [member], nowMs: NOW, dutyEnabled: false })).toEqual([]);
    // 3 h left and a 2 h flight: no warning; a 4 h flight: a warning that is not yet exceeded.
    const fresh = { ...member, flightDutyStart: new Date(NOW - 11 * H).toISOString() };
    expect(findCrewDutyWarnings({ members: [fresh], eteHours: 2, nowMs: NOW })).toEqual([]);
    expect(findCrewDutyWarnings({ members: [fresh], eteHours: 4, nowMs: NOW })[0]).toMatchObject({ exceeded: false });
    // The numeric code 1 reads the same as the name Resting, and an unreadable end date becomes
    // null without dropping the rest itself.
    expect(crewDutyState({ status: 1, busyUntil: 'garbage' }, NOW)).toEqual({ kind: 'resting', endsAt: null });
    // Training is neither resting nor on duty, so a recorded duty start has no effect.
    expect(crewDutyState({ status: 'Training', flightDutyStart: iso(1) }, NOW)).toBeNull();
  });
});

describe('crew assignment', () => {
  // The route's own crew is P, C and F. Entry X is bound to flight f-over, so it replaces the
  // copilot on that flight and stays out of the regular crew. Roles appear both as names and as a
  // number because both forms must be read.
  const route = {
    FlightNumber: 12,
    CrewMembers: {
      RegularRouteCrew: [
        { PeopleId: 'P', Role: 'Pilot' },
        { PeopleId: 'C', Role: 1 },
        { PeopleId: 'F', Role: 'FlightAttendant' },
        { PeopleId: 'X', Role: 'Copilot', OverrideRegularRouteFlightId: 'f-over' },
      ],
    },
  };
  const flight = (id: string, status: unknown, h: number) => ({ Id: id, Status: status, DepartureDate: iso(h) });

  it('rotates the groups over the assignable flights only', () => {
    const [A, B, C] = [group('A', 'a'), group('B', 'b'), group('C', 'c')];
    // The list is out of order on purpose and the ids give the order of departure. Statuses come
    // as names, numbers and digit strings; flight 3 is under way and cannot take a crew.
    const occurrences: PlanItem[] = [
      { flight: flight('5', 0, 18), route },
      { flight: flight('1', 'Pending', 8), route },
      { flight: flight('3', 'InProgress', 12), route },
      { flight: flight('2', 3, 10), route },
      { flight: flight('4', '0', 14), route },
    ];
    // The group without a pilot is dropped first, leaving A, B and C. Flight 3 does not use up a
    // turn, so C goes to flight 4 and the rotation starts again with A on flight 5.
    const plan = rotateCrewGroups({ occurrences, groups: [A, B, group('none', ''), C] });
    expect(plan.map((p) => [p.flight.Id, p.group?.id ?? null])).toEqual([
      ['1', 'A'],
      ['2', 'B'],
      ['3', null],
      ['4', 'C'],
      ['5', 'A'],
    ]);
    // Without a usable group the plan is empty, not a list of flights with null groups.
    expect(rotateCrewGroups({ occurrences, groups: [] })).toEqual([]);
  });

  it('sends only the seats that differ from the route crew', () => {
    const f = { Id: 'f1', Status: 0, OverrideAircraftId: 'AC9', OverrideFlyInSim: true };
    // The group has the same people as the route apart from letter case, so no seat is sent, while
    // the aircraft and simulator overrides of the flight are carried along.
    expect(buildGroupOverridePayload({ flight: f, route, group: group('g', 'p', 'c', ['f']) })).toEqual({
      Id: 'f1',
      OverrideAircraftId: 'AC9',
      OverrideFlyInSim: true,
      OverrideCrewMembers: [],
    });
    // The pilot matches the route's and the attendant list is empty, which leaves the copilot as
    // the one seat that differs.
    expect(
      buildGroupOverridePayload({ flight: { Id: 'f1' }, route, group: group('g', 'P', 'Z') }).OverrideCrewMembers,
    ).toEqual([{ PeopleId: 'Z', Role: 'Copilot' }]);
    // Attendants are sent as a whole list: G is new, so F goes along although F already flies on
    // the route.
    expect(
      buildGroupOverridePayload({ flight: { Id: 'f1' }, route, group: group('g', 'Q', '', ['F', 'G']) })
        .OverrideCrewMembers,
    ).toEqual([
      { PeopleId: 'Q', Role: 'Pilot' },
      { PeopleId: 'F', Role: 'FlightAttendant' },
      { PeopleId: 'G', Role: 'FlightAttendant' },
    ]);
  });

  // The columns are flight, group, known ids and expected key. With null for the known ids an
  // absent pilot passes, because there is nothing to check against. The two f-over rows show that
  // the clash is tested against the copilot of that flight, X, and not against the route's C.
  it.each([
    [{ Status: 0 }, group('g', 'a'), null, 'routes.assign.blocked.noId'],
    [{ Id: 'f', Status: 'Completed' }, group('g', 'a'), null, 'routes.assign.blocked.status'],
    [{ Id: 'f', Status: 0 }, group('g', ''), null, 'routes.assign.blocked.groupNoPilot'],
    [{ Id: 'f', Status: 0 }, group('g', 'gone'), new Set(['p']), 'routes.assign.blocked.groupGone'],
    [{ Id: 'f', Status: 0 }, group('g', 'gone'), null, null],
    [{ Id: 'f', Status: 0 }, group('g', 'c'), null, 'routes.assign.blocked.copilotClash'],
    [{ Id: 'f-over', Status: 3 }, group('g', 'x'), null, 'routes.assign.blocked.copilotClash'],
    [{ Id: 'f-over', Status: 3 }, group('g', 'c'), null, null],
  ])('checks %j with %j before sending', (f, g, known, key) => {
    expect(routeAssignBlocker({ flight: f, route, group: g, knownIds: known })).toBe(key);
  });

  it('runs one write at a time, reporting each outcome with the server text', async () => {
    let inFlight = 0;
    const bodies: unknown[] = [];
    const api = {
      soapOverrideRegularRouteFlight: vi.fn(async (payload: { Id: string }) => {
        inFlight++;
        // A failure here rejects the call, which the runner catches and files as failed;
        // overlapping writes would therefore show up as wrong counts in the report below.
        expect(inFlight).toBe(1);
        bodies.push(payload);
        // Waiting on a timer hands control back while the write is open, so a runner that did not
        // wait would start the next one now and trip the check above.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (payload.Id === 'f7') return { success: false, error: 'Aircraft not found' };
        return { success: true };
      }),
    };
    // Flights f0 and f1 are cancelled and get skipped. The other eight are sent, and f7 is refused
    // by the stub, which leaves seven successes.
    const plan: PlanItem[] = Array.from({ length: 10 }, (_, i) => ({
      flight: { Id: `f${i}`, Status: i < 2 ? 'Canceled' : 0, DepartureDate: iso(8 + i) },
      route,
      group: group('G', 'g'),
    }));
    const progress: number[][] = [];
    const report = await assignCrewGroupsToRouteFlights({ api, plan, onProgress: (d, t) => progress.push([d, t]) });
    expect([report.ok.length, report.skipped.length, report.failed.length]).toEqual([7, 2, 1]);
    // The group brings no attendants while the route has F, so the report notes that the route's
    // attendants were kept.
    expect(report.failed).toEqual([
      expect.objectContaining({ num: 12, error: 'Aircraft not found', group: 'G', attendantsKept: true }),
    ]);
    expect(report.skipped[0]).toMatchObject({ reason: 'routes.assign.blocked.status' });
    // Skipped and failed items move the progress on too, so the count reaches the total of ten.
    expect(progress.map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(bodies).toHaveLength(8);
    // An error with an empty message falls back to the general key, so the report does not show a
    // blank reason. The slice picks f2, the first flight that may be written.
    const thrown = await assignCrewGroupsToRouteFlights({
      api: { soapOverrideRegularRouteFlight: async () => Promise.reject(new Error('')) },
      plan: plan.slice(2, 3),
    });
    expect(thrown.failed[0]?.error).toBe('routes.assign.failed.unknown');
  });

  it('puts one pilot on flights, clearing the override when it is the route pilot', async () => {
    const sent: Array<{ OverrideCrewMembers: unknown }> = [];
    const api = {
      soapOverrideRegularRouteFlight: async (p: { OverrideCrewMembers: unknown }) => (sent.push(p), { success: true }),
    };
    const report = await assignPilotToRouteFlights({
      api,
      items: [
        { flight: { Id: 'f-over', Status: 0 }, route },
        { flight: { Id: 'f2', Status: 0 }, route },
        { flight: { Id: 'f3', Status: 0 }, route: { CrewMembers: [{ PeopleId: 'N', Role: 'Copilot' }] } },
      ],
      pilotId: 'P',
    });
    // On f-over, P is the route's pilot and needs no entry, but the override copilot X must be
    // repeated to be kept. On f2 nothing is left to override. The third route has no pilot of its
    // own, so P is sent.
    expect(sent.map((p) => p.OverrideCrewMembers)).toEqual([
      [{ PeopleId: 'X', Role: 'Copilot' }],
      [],
      [{ PeopleId: 'P', Role: 'Pilot' }],
    ]);
    expect(report.ok).toHaveLength(3);
    // C is the route's copilot and cannot take the pilot's seat on the same flight.
    const none = await assignPilotToRouteFlights({
      api,
      items: [{ flight: { Id: 'f2', Status: 0 }, route }],
      pilotId: 'C',
    });
    expect(none.skipped[0]?.reason).toBe('routes.assign.blocked.copilotClash');
  });
});

describe('readiness', () => {
  const route = { AircraftId: 'AC1', DepartureAirport: { Id: 'dep-id', ICAO: 'LFLY' } };
  // By default the aircraft stands at the departure airport, so a test has to move it explicitly
  // to make it count as away.
  const ac = (status: unknown, at = 'dep-id', icao = 'LFLY') => ({
    Id: 'ac1',
    Identifier: 'F-ABC',
    AircraftStatus: status,
    CurrentAirport: { Id: at, ICAO: icao },
  });

  it('lists the aircraft blockers in order and the crew ones only for an idle aircraft', () => {
    // The employee stands at the same place as the aircraft and is free, yet no crew entry of any
    // kind is expected, because crew is looked at only when the aircraft is idle.
    const maint = routeReadinessBlockers(
      route,
      {},
      { fleet: [ac(1, 'x', 'EGLL')], employees: [{ Status: 0, CurrentAirportId: 'x' }] },
    );
    expect(maint.blockers.map((b) => b.kind)).toEqual(['aircraftBusy', 'aircraftAway']);
    expect(maint.blockers[1]).toMatchObject({ icao: 'EGLL', departureIcao: 'LFLY', structural: true });
    // The one candidate at the airport is resting, so the blocker carries the name Bo; the
    // location matches although its id is in capitals.
    const resting = routeReadinessBlockers(
      route,
      {},
      { fleet: [ac(0)], employees: [{ Pseudo: 'Bo', Status: 'Resting', CurrentAirportId: 'DEP-ID' }] },
    );
    expect(resting.blockers).toEqual([
      { kind: 'crewResting', subject: 'Bo', icao: 'LFLY', structural: false, count: 1 },
    ]);
    expect(
      routeReadinessBlockers(route, {}, { fleet: [ac(0)], employees: [{ Status: 0, CurrentAirportId: 'far' }] })
        .blockers[0]?.kind,
    ).toBe('crewMissing');
    // The override names an aircraft that is not in the fleet, so nothing can be said about it,
    // and the busy state of the route's usual aircraft must not leak in.
    expect(routeReadinessBlockers(route, { OverrideAircraftId: 'other' }, { fleet: [ac(1)] }).blockers).toEqual([]);
    const t = (k: string, v?: Record<string, unknown>) => `${k} ${JSON.stringify(v)}`;
    expect(routeReadinessBlockerText(t, maint.blockers[1])).toBe(
      'routeReady.blocker.aircraftAway {"aircraft":"F-ABC","icao":"EGLL","dep":"LFLY"}',
    );
    expect(routeReadinessBlockerText(t, { kind: 'other' } as never)).toBeNull();
  });
});

describe('schedule conflicts', () => {
  const ap = (code: string) => ({ Id: `id-${code}`, ICAO: code });
  // The two hours only give the length of the flight; where it lies in time comes from each
  // occurrence's own date. The extra fields are spread last and so replace the defaults.
  const mk = (
    num: number,
    from: string,
    to: string,
    dep: number,
    arr: number,
    flights: object[],
    extra: object = {},
  ) => ({
    Id: `r${num}`,
    FlightNumber: num,
    Active: true,
    AircraftId: 'AC1',
    AircraftIdentifier: 'F-ABC',
    DepartureAirport: ap(from),
    ArrivalAirport: ap(to),
    DepartureTimeUTC: dep,
    ArrivalTimeUTC: arr,
    Flights: { RegularRouteFlight: flights },
    ...extra,
  });
  const occ = (id: string, h: number, m = 0, extra: object = {}) => ({
    Id: id,
    Status: 'Pending',
    DepartureDate: iso(h, m),
    ...extra,
  });

  it('reports overlaps of one aircraft but not flights that touch', () => {
    // Both flights last two hours: the first runs from 13:00 to 15:00 and the second starts at
    // 15:00, which is allowed.
    const touching = [mk(1, 'A', 'B', 8, 10, [occ('a', 13)]), mk(2, 'B', 'A', 10, 12, [occ('b', 15)])];
    expect(findScheduleConflicts({ routes: touching, nowMs: NOW }).filter((c) => c.kind === 'aircraftOverlap')).toEqual(
      [],
    );
    // Here the second flight starts at 14:30, before the first one lands at 15:00. The later
    // departure is the one reported, with the earlier route as the other party.
    const overlapping = [mk(1, 'A', 'B', 8, 10, [occ('a', 13)]), mk(2, 'B', 'A', 9.5, 11, [occ('b', 14, 30)])];
    const found = findScheduleConflicts({ routes: overlapping, nowMs: NOW }).filter(
      (c) => c.kind === 'aircraftOverlap',
    );
    expect(found).toEqual([
      {
        kind: 'aircraftOverlap',
        routeId: 'r2',
        routeNumber: 2,
        otherRouteNumber: 1,
        aircraft: 'F-ABC',
        when: new Date(iso(14, 30)),
      },
    ]);
    expect(findScheduleConflicts({ routes: [], nowMs: NOW })).toEqual([]);
    expect(findScheduleConflicts({ routes: overlapping.map((r) => ({ ...r, Active: false })), nowMs: NOW })).toEqual(
      [],
    );
  });

  it('files an overridden flight under the aircraft that flies it', () => {
    // Route 2's flight moves to AC2: no overlap on AC1 any more, and a real one on AC2 with route 3.
    const routes = [
      mk(1, 'A', 'B', 8, 10, [occ('a', 13)]),
      mk(2, 'B', 'A', 9.5, 11, [occ('b', 14, 30, { OverrideAircraftId: 'ac2' })]),
      mk(3, 'C', 'D', 14, 16, [occ('c', 14)], { AircraftId: 'AC2', AircraftIdentifier: 'F-XYZ' }),
    ];
    const fleet = [{ Id: 'ac2', Identifier: 'F-XYZ', AircraftStatus: 3 }];
    const overlaps = findScheduleConflicts({ routes, fleet, nowMs: NOW }).filter((c) => c.kind === 'aircraftOverlap');
    expect(overlaps).toEqual([expect.objectContaining({ routeNumber: 2, otherRouteNumber: 3, aircraft: 'F-XYZ' })]);
  });

  it('follows the aircraft from flight to flight and reports where it cannot board', () => {
    const routes = [
      mk(1, 'A', 'B', 13, 14, [occ('x1', 13)]),
      mk(2, 'C', 'D', 15, 16, [occ('x2', 15)]),
      mk(3, 'B', 'E', 17, 18, [occ('x3', 17)]),
    ];
    const idle = [{ Id: 'ac1', Identifier: 'F-ABC', AircraftStatus: 0, CurrentAirport: ap('A') }];
    const away = findScheduleConflicts({ routes, fleet: idle, nowMs: NOW }).filter((c) => c.kind === 'aircraftAway');
    // The aircraft is at B when a departure from C is due. That flight is taken as not flown, so
    // the aircraft stays at B and the third flight, which leaves from B, is fine.
    expect(away).toEqual([
      expect.objectContaining({ routeNumber: 2, flightId: 'x2', aircraftId: 'ac1', at: 'B', dep: 'C' }),
    ]);
    // In flight: no starting position, so the first flight is not tested.
    const flying = [{ ...idle[0], AircraftStatus: 3, CurrentAirport: ap('Z') }];
    const fromFlight = findScheduleConflicts({
      routes: [mk(2, 'C', 'D', 15, 16, [occ('x2', 15)]), routes[2]!],
      fleet: flying,
      nowMs: NOW,
    });
    // The flight from C is accepted untested and moves the aircraft to D, so the following
    // departure from B is the one that fails.
    expect(fromFlight.filter((c) => c.kind === 'aircraftAway')).toEqual([
      expect.objectContaining({ at: 'D', dep: 'B' }),
    ]);
    // The override moves the flight to another aircraft: the idle one is no longer expected at C.
    const moved = [routes[0]!, mk(2, 'C', 'D', 15, 16, [occ('x2', 15, 0, { OverrideAircraftId: 'AC9' })]), routes[2]!];
    expect(
      findScheduleConflicts({ routes: moved, fleet: idle, nowMs: NOW }).filter((c) => c.kind === 'aircraftAway'),
    ).toEqual([]);
  });

  it('reports crew resting at departure and windows that run out, never for a player', () => {
    const company = { EnableEmployeesFlightDutyAndSleep: true };
    const crew = { CrewMembers: [{ PeopleId: 'P1', Role: 'Pilot' }] };
    // The rest ends at 12:00, half an hour after NOW.
    const resting = { Id: 'p1', Pseudo: 'Ann', Status: 'Resting', BusyUntil: iso(12) };
    const route = (flights: object[], extra: object = {}) => mk(1, 'A', 'B', 11, 12, flights, { ...crew, ...extra });
    const kinds = (routes: object[], employees: object[], c: object = company) =>
      findScheduleConflicts({ routes, employees, company: c, nowMs: NOW }).filter(
        (x) => x.kind === 'crewResting' || x.kind === 'dutyWindowExceeded',
      );
    // The 11:00 departure has passed without the flight being started, and the rest still runs,
    // which makes the item overdue.
    expect(kinds([route([occ('o', 11)])], [resting])).toEqual([
      expect.objectContaining({ kind: 'crewResting', overdue: true, crewId: 'p1', flightId: 'o' }),
    ]);
    // These cases remove the overdue item one by one: a paused company, a company without the duty
    // switch, a flight flown in the simulator, and a failed flight whose comment does not name the
    // crew member.
    expect(kinds([route([occ('o', 11)])], [resting], { ...company, Paused: true })).toEqual([]);
    expect(kinds([route([occ('o', 11)])], [resting], {})).toEqual([]);
    expect(kinds([route([occ('o', 11)], { FlyInSim: true })], [resting])).toEqual([]);
    expect(kinds([route([occ('o', 11, 0, { Status: 'Error', LastComment: 'x' })])], [resting])).toEqual([]);
    const refused = 'Cannot start the flight, crew unavailable:\nAnn is not available (Resting)';
    // The same failed flight counts once its comment names Ann as unavailable.
    expect(kinds([route([occ('o', 11, 0, { Status: 'Error', LastComment: refused })])], [resting])).toHaveLength(1);
    expect(kinds([route([occ('o', 11)])], [{ ...resting, UserID: 'u-1' }])).toEqual([]);
    // Window from 00:00 ends at 14:00; a 15:00 departure falls in the rest, 23:00 does not.
    const onDuty = { Id: 'P1', Pseudo: 'Ann', Status: 'Ready', FlightDutyStart: iso(0) };
    // The rest would run from 14:00 to 22:00, so 15:00 falls inside it and 23:00 lies after
    // waking.
    const exceeded = kinds([route([occ('a', 15), occ('b', 23)])], [onDuty]);
    expect(exceeded).toEqual([
      expect.objectContaining({
        kind: 'dutyWindowExceeded',
        flightId: 'a',
        windowEndsAt: new Date(iso(14)),
        wakesAt: new Date(iso(22)),
      }),
    ]);
    // Two items of one crew member, one overdue and one not, make two groups.
    const both = kinds([route([occ('o', 11), occ('n', 11, 45)])], [resting]);
    const groups = groupScheduleConflicts(both);
    // The overdue item has its own key, so it does not merge with the coming one; it stands first
    // because its departure is earlier.
    expect(groups.map((g) => [g.key, g.items.length])).toEqual([
      ['crewResting|late|p1', 1],
      ['crewResting|p1', 1],
    ]);
    expect(groups[0]).toMatchObject({ subject: 'Ann', routeNumbers: [1], overdue: true });
  });
});
