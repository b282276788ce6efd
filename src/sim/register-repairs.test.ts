/*
 * Checks the pure list and position helpers that prepare a finished flight for registration, using
 * small hand-built event lists instead of a store or a server. Each block builds its events with
 * `ev`, which places an event in minutes on two clocks, the computer's and the simulator's.
 * Several helpers change the list they are given while others return a new one, so the tests look
 * at the list itself or at the result accordingly. Score cases go through `snapshotWith`, and the
 * landing cases pass stub lookups in place of an airport database.
 */
import { describe, expect, it } from 'vitest';
import {
  clockJumpMessage,
  crewNotAllHuman,
  dropVanishedPayloadDamage,
  mergeEventLists,
  repairSimClockJump,
  resolveArrivalAirport,
  resolveLandingAirport,
  scoreDerivedEvents,
  sortEventsByComputerTime,
  wireScoreSnapshot,
  type NearestAirportLookup,
} from './register-repairs';
import type { FlightEvent } from './flight-event-wire';

const T0 = Date.parse('2025-03-01T10:00:00Z');
/**
 * Minutes after `T0` on the computer clock and on the simulator clock. Leaving out `simMin` keeps
 * the two in step, so a clock jump is written by giving a different second number.
 */
const at = (realMin: number, simMin = realMin) => ({
  LocalComputerDate: new Date(T0 + realMin * 60_000).toISOString(),
  SimDate: new Date(T0 + simMin * 60_000).toISOString(),
});
const ev = (Event: string, realMin: number, simMin = realMin, extra: Partial<FlightEvent> = {}): FlightEvent => ({
  Event,
  ...at(realMin, simMin),
  Aircraft: { Latitude: 45, Longitude: 5 },
  AircraftClassShortName: 'SEP',
  ...extra,
});

describe('register-time clock repair', () => {
  // Row 1 moves the simulator 420 min while 2 real minutes pass. In row 2 the last event is at
  // simulator minute 20 against 200 at EngineOn, and this end-to-end check runs before the
  // pairwise one, giving -180. Row 3 moves 125 min in 5 real minutes: over one hour needs a gap
  // under 3 minutes, and under 10 minutes only counts above six hours. Row 4 has fewer than two
  // dated events, so there is nothing to compare.
  it.each([
    ['+7 h within 2 minutes of computer time', [ev('EngineOn', 0), ev('Position', 1), ev('Position', 3, 1 + 420)], 420],
    [
      'the last event 3 h before EngineOn',
      [ev('Position', 0, 200), ev('EngineOn', 1, 200), ev('EngineOff', 60, 20)],
      -180,
    ],
    ['+2 h within 5 minutes (neither rule)', [ev('EngineOn', 0), ev('Position', 5, 125)], 0],
    ['one dated event', [ev('EngineOn', 0)], 0],
  ])('%s', (_name, events, jump) => {
    // The repair appends to the array it receives, so it gets a copy and the table's own list
    // stays as written.
    const list = events.map((e) => ({ ...e }));
    expect(repairSimClockJump(list)).toBe(jump);
    const added = list.filter((e) => e.Event === 'IncorrectDate');
    expect(added).toHaveLength(jump === 0 ? 0 : 1);
    if (jump !== 0)
      expect(added[0]).toMatchObject({
        EventValue: jump,
        EventValue2: 0,
        Message: clockJumpMessage(jump),
        AircraftClassShortName: 'SEP',
      });
  });

  it('adds the IncorrectDate once, however often it is checked', () => {
    const list = [ev('EngineOn', 0), ev('Position', 2, 420)];
    repairSimClockJump(list);
    // The second pass still reports 420, because the jump is computed afresh from the dates; only
    // the append is skipped when an IncorrectDate is present.
    expect(repairSimClockJump(list)).toBe(420);
    expect(list.filter((e) => e.Event === 'IncorrectDate')).toHaveLength(1);
    expect(list[2]!.Message).toBe('Sim clock jumped 420 min during the flight (register-time check)');
  });
});

describe('merge and order', () => {
  it('adds only the memory events the journal lacks, in computer-time order', () => {
    const base = [ev('EngineOn', 0), ev('Position', 10)];
    const extra = [ev('EngineOn', 0), ev('Position', 5), ev('Landed', 20)];
    // EngineOn has the same name and both dates in the two lists, so it counts once. The Position
    // at minute 5 goes in ahead of the journal's at minute 10, and Landed follows once the journal
    // runs out.
    expect(mergeEventLists(extra, base, 2000).map((e) => e.Event)).toEqual([
      'EngineOn',
      'Position',
      'Position',
      'Landed',
    ]);
    expect(mergeEventLists([], base, 2000)).toEqual(base);
    expect(mergeEventLists(extra, [], 2000)).toHaveLength(3);
  });

  it('caps by giving up positions before the flight story', () => {
    const list = [ev('EngineOn', 0), ev('Position', 1), ev('Position', 2), ev('Landed', 3)];
    // Four events against a cap of 3 leave one too many, and the oldest Position pays for it.
    // Other events are cut only when dropping every Position is not enough.
    expect(mergeEventLists([], list, 3).map((e) => e.Event)).toEqual(['EngineOn', 'Position', 'Landed']);
  });

  it('sorts by computer time, then simulator time, and leaves a list with an undated event alone', () => {
    // B and C share computer minute 5, so simulator minute 4 puts C before B.
    const list = [ev('B', 5), ev('A', 1), ev('C', 5, 4)];
    expect(sortEventsByComputerTime(list)).toBe(true);
    expect(list.map((e) => e.Event)).toEqual(['A', 'C', 'B']);
    const undated = [ev('B', 5), { ...ev('A', 1), LocalComputerDate: undefined }];
    // One missing computer date stops the sort before anything is written back; false therefore
    // means either "already in order" or "could not be ordered".
    expect(sortEventsByComputerTime(undated)).toBe(false);
    expect(undated.map((e) => e.Event)).toEqual(['B', 'A']);
  });
});

/**
 * Builds a snapshot of one phase with one entry. The defaults come before the spread, so a case
 * states only the fields it cares about, and an event is a penalty unless it says otherwise.
 */
const snapshotWith = (
  events: Array<{ Event: string; Value?: number; Time?: number; Kind?: string }>,
  phaseId = 'KV_FSP_Landing',
) => ({
  Phases: [
    {
      Name: 'p',
      PhaseId: phaseId,
      Entries: [
        {
          Name: 'e',
          TrackerId: 't',
          Events: events.map((e) => ({ Value: 0, Time: 0, Message: null, Kind: 'penalty', ...e })),
        },
      ],
    },
  ],
});

describe('score-derived events', () => {
  it('adds a scored fault once, anchored on its flight event, and never one already present', () => {
    const events = [
      ev('EngineOn', 0),
      ev('Landed', 30, 30, { Aircraft: { Latitude: 46, Longitude: 6 } }),
      ev('Position', 31),
    ];
    // The first LandWithoutFlaps wins with value 2 and the repeat is ignored. Bounce has no anchor
    // in `SCORE_EVENT_ANCHORS`, so it adds nothing. Landed has its own coordinates to show that
    // the state comes from it and not from the newer Position.
    const snap = snapshotWith([
      { Event: 'LandWithoutFlaps', Value: 2 },
      { Event: 'LandWithoutFlaps', Value: 3 },
      { Event: 'Bounce' },
    ]);
    const added = scoreDerivedEvents(snap, events);
    expect(added).toEqual([
      expect.objectContaining({
        Event: 'LandWithoutFlaps',
        EventValue: 2,
        Aircraft: { Latitude: 46, Longitude: 6 },
        ...at(30),
      }),
    ]);
    expect(scoreDerivedEvents(snap, [...events, ...added])).toEqual([]);
    expect(scoreDerivedEvents(snapshotWith([{ Event: 'LandWithoutFlaps', Kind: 'warning' }]), events)).toEqual([]);
  });

  it('adds LightsOnAtEngineOff for an engine-off lights penalty', () => {
    const events = [ev('EngineOn', 0), ev('EngineOff', 40)];
    // The phase id and the penalty kind trigger this event, not the name NavLightsOn, and its
    // value is fixed at 0.
    const added = scoreDerivedEvents(snapshotWith([{ Event: 'NavLightsOn' }], 'KV_FSP_EngineOff'), events);
    expect(added).toEqual([expect.objectContaining({ Event: 'LightsOnAtEngineOff', EventValue: 0, ...at(40) })]);
  });

  it('puts the snapshot events in wire form, matched by time, dropping names without a code', () => {
    const events = [ev('Landed', 30)];
    // Score times are in seconds, flight dates in milliseconds. The 2 s offset lies within the 5 s
    // match window, so the wired event must show the landing's 10:30:00 and not its own 10:30:02.
    const time = (T0 + 30 * 60_000) / 1000 + 2;
    const wired = wireScoreSnapshot(
      snapshotWith([
        { Event: 'HardLanding', Value: 3, Time: time },
        { Event: 'NavLightsOn', Time: time },
      ]),
      events,
    ) as {
      Phases: Array<{ Entries: Array<{ Events: Array<Record<string, unknown>> }> }>;
    };
    const out = wired.Phases[0]!.Entries[0]!.Events;
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({
      Event: 24,
      EventValue: 3,
      SimDate: '2025-03-01T10:30:00.000',
      LocalComputerDate: at(30).LocalComputerDate,
    });
    expect(wireScoreSnapshot({ nothing: true }, events)).toEqual({ nothing: true });
  });
});

describe('damage reports of loads gone', () => {
  const damaged = (items: Array<Record<string, unknown>>) => ({
    Event: 34,
    DamagedPayloadEventData: { DamagedPayloads: items },
  });

  it('drops items whose load left, keeps items with no id, removes emptied events', () => {
    // Ids are compared without regard to case, so C1 matches the aboard id c1. The first report
    // loses its only item and disappears; the second loses c2 but keeps C1 and the item with no
    // id. That makes two dropped entries and one dropped event.
    const list = [
      { Event: 0 },
      damaged([{ CharterId: 'gone', PayloadName: 'Tourists' }]),
      damaged([{ CargoId: 'C1' }, { CargoId: 'c2', PayloadName: 'Fish' }, {}]),
    ];
    const out = dropVanishedPayloadDamage(list, { cargoIds: ['c1'], charterIds: [] });
    expect(out).toMatchObject({ droppedEntries: 2, droppedEvents: 1, names: ['Tourists', 'Fish'] });
    expect(out.events).toEqual([{ Event: 0 }, damaged([{ CargoId: 'C1' }, {}])]);
    expect(dropVanishedPayloadDamage('x', { cargoIds: [], charterIds: [] }).events).toEqual([]);
  });
});

describe('crew of human players', () => {
  const people = [
    { Id: 'P1', UserID: 'u1' },
    { Id: 'P2', UserID: null },
  ];
  // Role 3 is skipped before the player lookup, so P2 without a user does no harm in row 1 but
  // decides row 2. An embedded People record with a user field is used instead of the list.
  // Anything that cannot be resolved, including an empty crew, counts as not all human.
  it.each([
    ['all crew are players', { Crew: [{ PeopleId: 'p1' }, { Role: 3, PeopleId: 'p2' }] }, false],
    ['a crew member without a player', { Crew: [{ PeopleId: 'p1' }, { PeopleId: 'p2' }] }, true],
    ['a crew member unknown', { Crew: [{ PeopleId: 'p9' }] }, true],
    ['the People record decides', { crew: [{ People: { UserID: 'u2' } }] }, false],
    ['no crew', { Crew: [] }, true],
  ])('%s', (_name, flight, expected) => {
    expect(crewNotAllHuman(flight, people)).toBe(expected);
  });
});

describe('where a flight ended', () => {
  const LFLY = { icao: 'LFLY', lat: 45.7, lng: 4.9 };
  const CLOSED = { icao: 'LFXX', lat: 45.0, lng: 5.0 };
  const landedAt = (lat: number, lng: number) => [
    ev('EngineOff', 10, 10, { Aircraft: { Latitude: lat, Longitude: lng } }),
  ];

  it('takes the filed destination within the radius, whatever is nearest', () => {
    const nearest: NearestAirportLookup = () => CLOSED;
    // Half a minute of latitude is about 0.5 NM, inside the 3 NM radius, so the filed airport wins
    // without asking `nearest`. The reported distance is then 0, not the measured one.
    const r = resolveLandingAirport({ events: landedAt(45.7 + 0.5 / 60, 4.9), destination: LFLY, nearest });
    expect(r).toMatchObject({ ok: true, icao: 'LFLY', viaFiled: true, distanceFromFiledNM: 0, source: 'engineOff' });
  });

  it('falls back to a closed airport when no open one is near', () => {
    // Answers only when closed airports are allowed, which forces the second lookup. The landing
    // is about 42 NM from the filed airport, so the radius rule does not apply.
    const nearest: NearestAirportLookup = (_lat, _lng, o) => (o.skipClosed ? null : CLOSED);
    expect(resolveLandingAirport({ events: landedAt(45.0, 5.0), destination: LFLY, nearest })).toMatchObject({
      ok: true,
      icao: 'LFXX',
      closedFallback: true,
      viaFiled: false,
    });
    expect(resolveLandingAirport({ events: [], destination: LFLY, nearest })).toEqual({
      ok: false,
      reason: 'no-position',
    });
    // A missing lookup is reported before the destination is compared, so it fails even for a
    // landing at the filed airport.
    expect(resolveLandingAirport({ events: landedAt(45, 5), destination: LFLY, nearest: null })).toEqual({
      ok: false,
      reason: 'no-lookup',
    });
  });

  it('tells an arrival elsewhere from the filed one', () => {
    const byIcao = (code: string) => ({ LFLY, LFXX: CLOSED })[code as 'LFLY'] ?? null;
    expect(
      resolveArrivalAirport({ arrivalAirport: { ICAO: 'lfly' }, filedIcao: 'LFLY', lookupByIcao: byIcao }),
    ).toMatchObject({ known: true, elsewhere: false });
    // The codes differ, so distance decides: about 42 NM is beyond the 3 NM limit. In the case
    // above, equal codes after upper-casing settle it without measuring.
    expect(
      resolveArrivalAirport({
        arrivalAirport: { ICAO: 'LFXX', Latitude: 45, Longitude: 5 },
        filedIcao: 'LFLY',
        lookupByIcao: byIcao,
      }),
    ).toMatchObject({ known: true, elsewhere: true, landedIcao: 'LFXX' });
    // With no arrival airport the filed code is echoed back, so callers must read `known` before
    // trusting `elsewhere: false`.
    expect(resolveArrivalAirport({ filedIcao: 'LFLY' })).toEqual({
      known: false,
      landedIcao: 'LFLY',
      filedIcao: 'LFLY',
      elsewhere: false,
      landed: null,
    });
  });
});
