/*
 * Checks how route flights are read into timing states, week statuses, next times, reasons for
 * waiting and journal lines. A fixed clock is handed to each call that depends on the current
 * time, so results do not vary with the day the tests run. Small builders make partial routes,
 * occurrences, employees and aircraft, and many cases are table rows of input and expected state.
 * Statuses appear as numbers, digit strings and names, because the code under test has to accept
 * these forms alike. Several cases expect null, which pins the rule that an ambiguous or
 * unreadable reason is not reported.
 */
import { describe, expect, it } from 'vitest';
import {
  lastJournalLine,
  nextPendingRouteFlight,
  routeAircraftAway,
  routeFlightCrewHold,
  routeFlightHolder,
  routeFlightTiming,
  routeFlightTimingText,
  routeNextTime,
  routeWeekStatus,
} from './timeline';

/**
 * Many expectations hang on this instant: 3 March falls in its schedule week while 1 March belongs
 * to the week before, so moving it changes which rows are void or missed.
 */
const NOW = Date.UTC(2025, 2, 5, 12); // Wednesday 12:00 UTC
/**
 * Builds a UTC instant in March 2025, as month index 2 is March; iso(5, 8, 40) is 5 March at
 * 08:40.
 */
const iso = (day: number, h: number, m = 0): string => new Date(Date.UTC(2025, 2, day, h, m)).toISOString();
/**
 * Stands in for the translator by returning the key followed by its variables as JSON, so an
 * assertion can match the chosen key without depending on wording.
 */
const t = (k: string, v?: Record<string, unknown>): string => `${k}${v ? ' ' + JSON.stringify(v) : ''}`;
/**
 * The heading that has to precede the per-person lines for the comment to be read as a crew
 * refusal.
 */
const REFUSAL = 'Cannot start the flight, crew unavailable:';

describe('flight timing', () => {
  const ai = { FlyInSim: false };
  const sim = { FlyInSim: true };
  it.each([
    [
      'canceled with engine times',
      ai,
      { Status: 'Canceled', DepartureDate: iso(5, 8), FirstFlightEngineOnTime: iso(5, 8) },
      'void',
    ],
    ['completed without engine start', ai, { Status: 2, DepartureDate: iso(5, 8) }, 'void'],
    ['pending due last week', ai, { Status: 0, DepartureDate: iso(1, 8) }, 'void'],
    ['pending due earlier this week', ai, { Status: 0, DepartureDate: iso(3, 8) }, 'lateWaiting'],
    ['pending not yet due', ai, { Status: 0, DepartureDate: iso(5, 13) }, 'scheduled'],
    ['pending without a date', ai, { Status: 0, DepartureDate: 'soon' }, 'scheduled'],
    [
      'started 5 min after',
      ai,
      { Status: 2, DepartureDate: iso(5, 8), FirstFlightEngineOnTime: iso(5, 8, 5) },
      'startedOnTime',
    ],
    [
      'started 40 min after',
      ai,
      { Status: 2, DepartureDate: iso(5, 8), FirstFlightEngineOnTime: iso(5, 8, 40) },
      'startedLate',
    ],
    [
      'AI in progress, engines off 3 h',
      ai,
      { Status: 1, DepartureDate: iso(5, 8), FirstFlightEngineOnTime: iso(5, 8), LastFlightEngineOffTime: iso(5, 9) },
      'stalled',
    ],
    [
      'sim in progress, engines off 3 h',
      sim,
      { Status: 1, DepartureDate: iso(5, 8), FirstFlightEngineOnTime: iso(5, 8), LastFlightEngineOffTime: iso(5, 9) },
      'startedOnTime',
    ],
    ['AI in progress, no engine start', ai, { Status: 1, DepartureDate: iso(5, 8) }, 'underWay'],
    ['sim in progress, no engine start', sim, { Status: 1, DepartureDate: iso(5, 8) }, 'dispatched'],
    [
      'AI in progress overridden to sim',
      ai,
      { Status: 1, DepartureDate: iso(5, 8), OverrideFlyInSim: 'True' },
      'dispatched',
    ],
  ])('%s is %s', (_name, route, occ, state) => {
    // No aircraft is passed here, so an AI flight in progress without an engine start cannot be
    // shown to have a free aircraft and reads as under way. The rows with 5 and 40 minutes sit on
    // either side of the 15 minute tolerance.
    expect(routeFlightTiming(route, occ, NOW).state).toBe(state);
  });

  it('measures lateness and stalls', () => {
    // Due at 11:00 with the clock at 12:00, so the wait is one hour, 3,600,000 ms.
    const late = routeFlightTiming({}, { Status: 0, DepartureDate: iso(5, 11) }, NOW);
    expect(late.lateByMs).toBe(3_600_000);
    const free = { Id: 'ac', AircraftStatus: 0 };
    // The aircraft is known to be idle, so a flight marked in progress cannot be in the air with
    // it and counts as merely dispatched.
    expect(routeFlightTiming({}, { Status: 1, DepartureDate: iso(5, 8) }, NOW, free).state).toBe('dispatched');
    // The occurrence flies with another aircraft than the one passed, so that one being idle
    // proves nothing and the state stays under way.
    expect(
      routeFlightTiming({}, { Status: 1, DepartureDate: iso(5, 8), OverrideAircraftId: 'other' }, NOW, free).state,
    ).toBe('underWay');
  });
});

describe('week status', () => {
  // The flights argument is usually an array; the last row passes a wrapper object instead and an
  // Active value of 'true' as text, to cover both looser shapes.
  const route = (flights: object[], active: unknown = true) => ({ Active: active, Flights: flights });
  it.each([
    [route([{ Status: 0, DepartureDate: iso(5, 13) }], false), 'inactive'],
    [
      route([
        { Status: 'Canceled', DepartureDate: iso(3, 8) },
        { Status: 4, DepartureDate: iso(4, 8) },
      ]),
      'weekMissed',
    ],
    [
      route([
        { Status: 4, DepartureDate: iso(3, 8) },
        { Status: 2, DepartureDate: iso(4, 8) },
      ]),
      'weekCompleted',
    ],
    [route([{ Status: 2, DepartureDate: iso(1, 8) }]), 'noFlights'],
    [
      route([
        { Status: 0, DepartureDate: iso(6, 8) },
        { Status: 'Error', DepartureDate: iso(4, 8) },
      ]),
      'error',
    ],
    [route({ RegularRouteFlight: { Status: 1, DepartureDate: iso(5, 8) } } as never, 'true'), 'inProgress'],
  ])('%j is %s', (r, key) => {
    // The rows also fix the precedence: inactive wins over a pending flight, an error over a later
    // pending one, and one completed flight over a canceled one. A flight completed on 1 March
    // lies outside the week and leaves it without flights.
    expect(routeWeekStatus(r, NOW).key).toBe(key);
  });

  it('gives the next departure and arrival, the arrival on the next day when earlier', () => {
    const r = { DepartureTimeUTC: 22, ArrivalTimeUTC: 1.5, Flights: [{ Status: 0, DepartureDate: iso(6, 22) }] };
    expect(routeNextTime(r, 'dep', NOW)?.toISOString()).toBe(iso(6, 22));
    // Arrival at 1.5 hours is earlier than departure at 22, so it lands on the day after the 6
    // March departure, at 01:30.
    expect(routeNextTime(r, 'arr', NOW)?.toISOString()).toBe(iso(7, 1, 30));
    // Without any occurrence the timetable alone decides: 09:00 has already passed at 12:00, so
    // the next one is on 6 March.
    expect(routeNextTime({ DepartureTimeUTC: 9 }, 'dep', NOW)?.toISOString()).toBe(iso(6, 9));
    expect(routeNextTime({ DepartureTimeUTC: 9 }, 'arr', NOW)).toBeNull();
  });

  it.each([
    [
      'the earliest future Pending flight, whatever the order',
      [
        { Id: 'late', Status: 0, DepartureDate: iso(7, 8) },
        { Id: 'soon', Status: 'Pending', DepartureDate: iso(6, 8) },
      ],
      'soon',
    ],
    [
      'a flight leaving now counts, one that left does not',
      [
        { Id: 'past', Status: 0, DepartureDate: iso(5, 11) },
        { Id: 'now', Status: '0', DepartureDate: iso(5, 12) },
      ],
      'now',
    ],
    [
      'flights of other statuses and unreadable dates are skipped',
      [
        { Id: 'run', Status: 1, DepartureDate: iso(6, 8) },
        { Id: 'bad', Status: 0, DepartureDate: 'soon' },
        { Id: 'none', Status: 0 },
        { Id: 'next', Status: 0, DepartureDate: iso(8, 8) },
      ],
      'next',
    ],
    ['nothing pending ahead', [{ Id: 'done', Status: 2, DepartureDate: iso(6, 8) }], null],
  ])('the next pending flight: %s', (_n, flights, id) => {
    // The lower bound includes the current instant, so the flight at exactly 12:00 is chosen while
    // the one at 11:00 is passed over.
    expect(nextPendingRouteFlight({ Flights: flights }, NOW)?.Id ?? null).toBe(id);
  });
});

describe('holds', () => {
  const route = {
    Id: 'r1',
    FlightNumber: 7,
    AircraftId: 'AC1',
    DepartureAirport: { Id: 'dep', ICAO: 'LFLY' },
    Flights: [] as object[],
  };
  // The Error status matters as much as the comment, since a crew hold is looked for on no other
  // status.
  const refused = (lines: string) => ({
    Id: 'o1',
    Status: 'Error',
    DepartureDate: iso(5, 10),
    LastComment: `${REFUSAL}\n${lines}`,
  });

  it('tells when the refused crew can fly again', () => {
    const ann = { Pseudo: ' Ann ', Status: 'Resting', BusyUntil: iso(5, 15), CurrentAirportId: 'dep' };
    // Ann rests until 15:00, three hours after the clock, and that end is reported. The blanks
    // around her pseudonym must not prevent the match.
    expect(routeFlightCrewHold(refused('Ann is not available (Resting)'), route, [ann], NOW)).toEqual({
      kind: 'waiting',
      name: 'Ann',
      wakes: new Date(iso(5, 15)),
    });
    // BusyUntil still lies ahead, but it counts only for someone whose status is resting, so an
    // idle Ann is cleared.
    expect(
      routeFlightCrewHold(refused('Ann is not available (Resting)'), route, [{ ...ann, Status: 'Idle' }], NOW),
    ).toEqual({ kind: 'cleared', names: ['Ann'] });
    // Not at the departure: cleared only when surely there.
    expect(routeFlightCrewHold(refused('Ann is not at LFLY'), route, [{ Pseudo: 'Ann', Status: 0 }], NOW)).toEqual({
      kind: 'waiting',
      name: 'Ann',
      wakes: null,
    });
    // The employee's airport has no id and a lower-case code, which must still match the route's
    // LFLY.
    expect(
      routeFlightCrewHold(
        refused('Ann is not at LFLY'),
        route,
        [{ Pseudo: 'Ann', Status: 0, CurrentAirport: { ICAO: 'lfly' } }],
        NOW,
      )?.kind,
    ).toBe('cleared');
    // Two employees under the refused pseudonym: nothing.
    expect(routeFlightCrewHold(refused('Ann is not available (Resting)'), route, [ann, { ...ann }], NOW)).toBeNull();
    expect(routeFlightCrewHold(refused('the weather'), route, [ann], NOW)).toBeNull();
  });

  it('finds the occurrence holding the aircraft only when it is unambiguous', () => {
    const holder = { Id: 'h1', Status: 0, DepartureDate: iso(5, 8) };
    const other = { ...route, Id: 'r2', FlightNumber: 9, Flights: [holder] };
    const mine = {
      Id: 'o1',
      Status: 3,
      DepartureDate: iso(5, 10),
      LastComment: 'Aircraft held by flight 9 on Wednesday at 08:00',
    };
    // 5 March is a Wednesday, so the occurrence at 08:00 fits the weekday and time in the comment,
    // and both routes use aircraft AC1.
    const found = routeFlightHolder(mine, route, [route, other], [], NOW);
    expect(found).toMatchObject({ sameRoute: false, flightNumber: 9, holder: { Id: 'h1' } });
    const twin = { ...other, Id: 'r3' };
    // Two routes now carry flight number 9, so the text no longer points at one of them.
    expect(routeFlightHolder(mine, route, [route, other, twin], [], NOW)).toBeNull();
    // A completed flight has released the aircraft and is not accepted as its holder.
    expect(
      routeFlightHolder(mine, route, [route, { ...other, Flights: [{ ...holder, Status: 2 }] }], [], NOW),
    ).toBeNull();
    expect(routeFlightHolder(mine, route, [route, { ...other, AircraftId: 'AC2' }], [], NOW)).toBeNull();
    const text = routeFlightTimingText(
      t,
      routeFlightTiming(route, mine, NOW),
      { AircraftStatus: 0 },
      { route, flight: mine, routes: [route, other], employees: [], now: NOW },
    );
    // With no employees there is no crew reason to give for the holder, and the aircraft has no
    // known position, so the plain text about the holder is what remains.
    expect(text).toMatch(/^routes\.detail\.flightCol\.heldBy /);
  });

  it('says where an idle aircraft stands away from the departure', () => {
    const at = (status: unknown, airport: object | null) => ({
      Id: 'AC1',
      AircraftStatus: status,
      CurrentAirport: airport,
    });
    expect(routeAircraftAway(at(0, { Id: 'x', ICAO: 'EGLL' }), route)).toEqual({ at: 'EGLL', dep: 'LFLY' });
    expect(routeAircraftAway(at(0, { Id: 'dep', ICAO: 'LFLY' }), route)).toBeNull();
    expect(routeAircraftAway(at(3, { Id: 'x', ICAO: 'EGLL' }), route)).toBeNull();
    expect(routeAircraftAway(at('Maintenance', { Id: 'x', ICAO: 'EGLL' }), route)).toBeNull();
    expect(routeAircraftAway(at(0, null), route)).toBeNull();
    // The aircraft stands elsewhere, but this occurrence uses AC9, so where AC1 stands is no
    // reason for it to wait.
    expect(routeAircraftAway(at(0, { Id: 'x', ICAO: 'EGLL' }), route, { OverrideAircraftId: 'AC9' })).toBeNull();
  });

  it('picks the journal line that gives a reason', () => {
    // The last line only announces a retry, so the search climbs to the one above it.
    expect(lastJournalLine({ LastComment: 'No pilot available\nRetrying at 12:00\n', Comment: 'x' })).toBe(
      'No pilot available',
    );
    // LastComment holds nothing but routine, so the reason is taken from Comment.
    expect(lastJournalLine({ LastComment: 'Retrying at 12:00', Comment: 'Flight generated\nAircraft away' })).toBe(
      'Aircraft away',
    );
    // When no line in either field gives a reason, the last routine line is still better than an
    // empty text.
    expect(lastJournalLine({ LastComment: 'Retrying at 12:00' })).toBe('Retrying at 12:00');
    expect(lastJournalLine({})).toBe('');
  });
});
