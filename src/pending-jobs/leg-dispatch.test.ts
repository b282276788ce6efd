/*
 * Turns small raw job records into pending rows and checks what follows when a leg is flown or
 * dispatched with a given fleet. Most cases go through decideLeg, whose result is flattened to a
 * short string so that one table can hold every kind of decision. The picker behind it is also
 * read directly where its departure and carrier flags matter. The last two groups check the
 * direction of a custom-route job and the order of the crew lines.
 */
import { describe, expect, it } from 'vitest';
import { buildPendingRows, customRouteRole } from './pending-jobs-model';
import { decideLeg, dispatchTypes, dispatchTypesLabel, type LegDecision } from './leg-dispatch';
import { legPicker } from './pending-jobs-actions';
import { crewLines } from './crew-roster';

const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO, Latitude: 45, Longitude: 5 });
/**
 * A load starts out standing at its departure. The extras are spread last, so a case can move it
 * by overriding CurrentAirport, or put it aboard with CurrentAircraftId.
 */
const load = (id: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Weight: 300,
  Distance: 180,
  DepartureAirport: ap(from),
  DestinationAirport: ap(to),
  DepartureAirportId: `id-${from}`,
  DestinationAirportId: `id-${to}`,
  CurrentAirport: ap(from),
  CurrentAirportId: `id-${from}`,
  ...extra,
});
/**
 * Status 0 is what these cases treat as idle. The Identifier is the id in upper case, which is why
 * the refusal for plane f1 carries "F1".
 */
const plane = (id: string, icao: string, type = 'C208', extra: Record<string, unknown> = {}) => ({
  Id: id,
  Identifier: id.toUpperCase(),
  CurrentAirport: ap(icao),
  AircraftStatus: 0,
  AircraftType: { DisplayName: type, MaximumRangeInNM: 900 },
  ...extra,
});

/** A job of two legs (LFLY → LSZH → LFPG), optionally bound to a freelance aircraft or for human pilots only. */
const job = (extra: Record<string, unknown> = {}, lineExtra: Record<string, unknown> = {}) =>
  buildPendingRows([
    {
      Id: 'J',
      Cargos: [load('c1', 'LFLY', 'LSZH', lineExtra), load('c2', 'LSZH', 'LFPG', lineExtra)],
      ...extra,
    },
  ])[0]!;

/**
 * For a pick, the ids before the bar stand at the departure and those after it are elsewhere:
 * "pick a|b" offers b as a ferry, while "pick a,b|" has none elsewhere.
 */
const summary = (d: LegDecision): string =>
  d.kind === 'refused'
    ? `refused ${d.key}${d.vars ? ` ${JSON.stringify(d.vars)}` : ''}`
    : d.kind === 'pick'
      ? `pick ${d.picker.here.map((a) => a.id).join(',')}|${d.picker.elsewhere.map((a) => a.id).join(',')}`
      : `${d.kind} ${d.aircraft.id}`;

// The three jobs share the same two legs and differ in one restriction each: none, a bound
// freelance aircraft, or loads for human pilots only. Spreading busy into a plane sets status 3,
// which blocks it.
describe('flying or dispatching one leg', () => {
  const free = job();
  const bound = job({ FreelanceAircraftId: 'f1' });
  const human = job({}, { HumanOnly: true });
  const busy = { AircraftStatus: 3 };
  // The same fleet can lead to different results by pilot. With a at LFLY and b at EGLL, an AI
  // dispatch drops the aircraft elsewhere and hands off a, while a human gets the picker because b
  // could be ferried in. An undefined type means no type filter; "A320" leaves only b of the two
  // idle planes, so the choice disappears and b is handed off.
  it.each([
    // row, leg index, fleet, pilot, type, what follows
    ['one idle aircraft: the AI takes it', free, 0, [plane('a', 'LFLY')], 'ai', undefined, 'handOff a'],
    [
      'the aircraft idle at the departure only',
      free,
      0,
      [plane('a', 'LFLY'), plane('b', 'EGLL')],
      'ai',
      undefined,
      'handOff a',
    ],
    [
      'two idle aircraft: the picker, without those elsewhere',
      free,
      0,
      [plane('a', 'LFLY'), plane('b', 'LFLY', 'A320'), plane('c', 'EGLL')],
      'ai',
      undefined,
      'pick a,b|',
    ],
    [
      'the type chosen keeps its aircraft',
      free,
      0,
      [plane('a', 'LFLY'), plane('b', 'LFLY', 'A320')],
      'ai',
      'A320',
      'handOff b',
    ],
    [
      'none idle at the departure',
      free,
      0,
      [plane('a', 'LFLY', 'C208', busy), plane('b', 'EGLL')],
      'ai',
      undefined,
      'refused pendingJobs.leg.noIdleAt {"icao":"LFLY"}',
    ],
    [
      'the second leg leaves from its own departure',
      free,
      1,
      [plane('a', 'LFLY'), plane('b', 'LSZH')],
      'ai',
      undefined,
      'handOff b',
    ],
    [
      'a load for human pilots only',
      human,
      0,
      [plane('a', 'LFLY')],
      'ai',
      undefined,
      'refused pendingJobs.map.humanOnlyTip',
    ],
    [
      'a freelance contract: no AI',
      bound,
      0,
      [plane('f1', 'LFLY', 'C208', { IsFreelanceAircraft: true })],
      'ai',
      undefined,
      'refused fm.dispatch.aiDisabled',
    ],
    [
      'a freelance aircraft at the departure flies it',
      bound,
      0,
      [plane('f1', 'LFLY', 'C208', { IsFreelanceAircraft: true })],
      'human',
      undefined,
      'handOff f1',
    ],
    [
      'a freelance aircraft in flight is not idle',
      bound,
      0,
      [plane('f1', 'LFLY', 'C208', { IsFreelanceAircraft: true, ...busy })],
      'human',
      undefined,
      'refused pendingJobs.leg.freelanceNotIdle {"id":"F1"}',
    ],
    [
      "a freelance aircraft at another leg's airport",
      bound,
      1,
      [plane('f1', 'LFLY', 'C208', { IsFreelanceAircraft: true })],
      'human',
      undefined,
      'refused pendingJobs.leg.notAtDep',
    ],
    [
      'a human with one aircraft here and none elsewhere',
      free,
      0,
      [plane('a', 'LFLY')],
      'human',
      undefined,
      'handOff a',
    ],
    [
      'a human with the only aircraft busy',
      free,
      0,
      [plane('a', 'LFLY', 'C208', busy)],
      'human',
      undefined,
      'blocked a',
    ],
    [
      'a human with aircraft elsewhere gets the picker (ferry)',
      free,
      0,
      [plane('a', 'LFLY'), plane('b', 'EGLL')],
      'human',
      undefined,
      'pick a|b',
    ],
  ] as const)('%s', (_name, row, legIndex, fleet, pilot, type, expected) => {
    // Leg index 1 is LSZH to LFPG, so a plane at LFLY does not count as standing at that leg's
    // departure, even for the same job.
    expect(summary(decideLeg(row, row.legs[legIndex]!, fleet, pilot, type))).toBe(expected);
  });

  // Landed away at LFPG on the way to LSZH: the line names its aircraft and where it stands now.
  const landedAway = (carrier: string, fleet: Array<Record<string, unknown>>) =>
    buildPendingRows(
      [{ Id: 'A', Cargos: [load('c1', 'LFLY', 'LSZH', { CurrentAircraftId: carrier, CurrentAirport: ap('LFPG') })] }],
      { fleet },
    )[0]!;
  // A load already aboard ties the leg to its carrier, so b at the same airport is not offered. A
  // human still gets the picker with an idle carrier, whereas the AI goes on to the idle check and
  // is handed a. Once the carrier has left the fleet the load counts as waiting at LFPG, so b is
  // here and c at LFLY is elsewhere.
  it.each([
    // fleet (the carrier is "a"), pilot, what follows, the picker's departure, aboard, carrier gone
    [
      'the carrier alone, not the other aircraft there',
      [plane('a', 'LFPG'), plane('b', 'LFPG')],
      'human',
      'pick a|',
      'LFPG',
      true,
      false,
    ],
    [
      'the carrier idle: an AI pilot flies it on',
      [plane('a', 'LFPG'), plane('b', 'LFPG')],
      'ai',
      'handOff a',
      'LFPG',
      true,
      false,
    ],
    [
      'the carrier in flight',
      [plane('a', 'LFPG', 'C208', busy), plane('b', 'LFPG')],
      'human',
      'blocked a',
      '',
      true,
      false,
    ],
    [
      'the carrier sold: the load waits at its airport',
      [plane('b', 'LFPG'), plane('c', 'LFLY')],
      'human',
      'pick b|c',
      'LFPG',
      false,
      true,
    ],
  ] as const)('loads aboard an aircraft: %s', (_name, fleet, pilot, expected, departure, aboard, gone) => {
    // The same fleet goes into building the row and into the decision, so both agree on whether
    // the carrier still exists. The copy turns the table's readonly tuple into the mutable array
    // the helper takes.
    const row = landedAway('a', [...fleet]);
    const d = decideLeg(row, row.legs[0]!, fleet, pilot);
    expect(summary(d)).toBe(expected);
    const p = legPicker(row, fleet, row.legs[0]);
    // An empty expected departure skips this check, so the in-flight row asserts only the two
    // flags below.
    if (departure) expect(p.departure).toBe(departure);
    expect([p.aboard, p.carrierGone]).toEqual([aboard, gone]);
  });

  it('refuses a delivered leg and names the types idle at the departure, each once', () => {
    // An idle plane stands at LFLY, so the refusal can come only from the delivered mark, which
    // decideLeg tests before it builds a picker.
    const delivered = { ...free.legs[0]!, delivered: true };
    expect(summary(decideLeg(free, delivered, [plane('a', 'LFLY')], 'human'))).toBe('refused pendingJobs.fly.noLegs');
    const p = legPicker(
      free,
      [plane('a', 'LFLY'), plane('b', 'LFLY'), plane('c', 'LFLY', 'A320'), plane('d', 'EGLL', 'B738')],
      free.legs[0],
    );
    // Planes a and b share one C208 entry, in fleet order. The B738 stands at EGLL, not at the
    // departure, so its type is not listed.
    expect(dispatchTypes(p).map((x) => [x.type, x.aircraft.map((a) => a.id)])).toEqual([
      ['C208', ['a', 'b']],
      ['A320', ['c']],
    ]);
    // The number counts the types left unnamed: three types give the first and "+2", a single type
    // gets no suffix.
    expect([dispatchTypesLabel(['C208']), dispatchTypesLabel(['C208', 'A320', 'B738'])]).toEqual(['C208', 'C208 +2']);
  });
});

describe('a custom-route job and its route', () => {
  const route = { Id: 'rr1', DepartureAirportId: 'id-LFLY', ArrivalAirportId: 'id-LSZH' };
  // The route runs LFLY to LSZH, and its id matches in any case. A job flying LSZH to LFLY is
  // "inbound" only when that route is in the list; without it the role falls back to "derived". A
  // job with no RegularRouteId gets null even between the same two airports.
  it.each([
    [
      'flies the route out',
      { Id: 'A', RegularRouteId: 'RR1', Cargos: [load('x', 'LFLY', 'LSZH')] },
      [route],
      'derived',
    ],
    ['flies it back', { Id: 'B', RegularRouteId: 'rr1', Cargos: [load('x', 'LSZH', 'LFLY')] }, [route], 'inbound'],
    ['its route is not read', { Id: 'C', RegularRouteId: 'rr1', Cargos: [load('x', 'LSZH', 'LFLY')] }, [], 'derived'],
    ['no scheduled route', { Id: 'D', Cargos: [load('x', 'LSZH', 'LFLY')] }, [route], null],
  ] as const)('%s', (_name, record, routes, expected) => {
    expect(customRouteRole(buildPendingRows([record])[0]!, routes)).toBe(expected);
  });
});

describe('the crew at an airport', () => {
  // A fixed clock keeps the past and future times below stable.
  const now = Date.parse('2027-01-02T10:00:00Z');
  it('lists the available first, names or none, and only a time to come', () => {
    const lines = crewLines(
      [
        { Id: 'p1', Pseudo: 'Zoe', Status: 1, BusyUntil: '2027-01-02T15:00:00' },
        { Id: 'p2', FirstName: 'Ada', LastName: 'Lind', Status: 0, BusyUntil: '2027-01-02T18:00:00' },
        { Id: 'p3', Status: 'Idle', BusyUntil: 'not a date' },
        { Id: 'p4', Pseudo: 'Old', Status: 1, BusyUntil: '2027-01-01T08:00:00' },
      ],
      now,
    );
    // Status 0 and "Idle" both count as available. Within each group the lines follow the name,
    // the empty one first, not the input order. Times without a zone are read as UTC; p4's is
    // already past and p3's cannot be parsed, so both give null.
    expect(lines.map((l) => [l.id, l.name, l.available, l.changesAt?.toISOString() ?? null])).toEqual([
      ['p3', '', true, null],
      ['p2', 'Ada Lind', true, '2027-01-02T18:00:00.000Z'],
      ['p4', 'Old', false, null],
      ['p1', 'Zoe', false, '2027-01-02T15:00:00.000Z'],
    ]);
  });
});
