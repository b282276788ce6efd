/*
 * Checks the pure airlift rules by feeding them small hand-made records and comparing the results
 * with exact values. Nothing is mocked and no state is shared between cases, so they can run in
 * any order. The tables mix well-formed records with missing, oversized and text values, because
 * the rules must turn these into neutral results instead of throwing. Rules that depend on time
 * get a fixed moment passed in, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  abandonPenalty,
  classifyAirliftError,
  hubDeliveryAllowance,
  hubParcelCounts,
  hubStatus,
  missionExpiry,
  offerAvailability,
  pairReturnLegs,
  pickDispatchForMission,
  previewEventState,
  secretSantaReadiness,
  selectionMissionType,
  teleportDestinations,
  idleCompanyAircraft,
  availableCrewAt,
  validRank,
} from './airlift-model';

describe('hub parcels', () => {
  // In the first row Received 120 is cut to the maximum of 100, 30 of those are lit, and Reserved
  // 90 is cut to the 70 left, so nothing is available. In the second row all 30 received parcels
  // are lit, which leaves no room for a reservation.
  it.each([
    [
      { MaxParcels: 100, Received: 120, Lit: 30, Reserved: 90 },
      { lit: 30, reserved: 70, available: 0, workshop: 0, max: 100 },
      'waiting',
    ],
    [
      { MaxParcels: 100, Received: 30, Lit: 30, Reserved: 90 },
      { lit: 30, reserved: 0, available: 0, workshop: 70, max: 100 },
      'empty',
    ],
    [{ MaxParcels: 0, Received: 10, Lit: 5 }, { lit: 0, reserved: 0, available: 0, workshop: 0, max: 0 }, 'empty'],
    [
      { MaxParcels: '50', Received: '50', Lit: '50' },
      { lit: 50, reserved: 0, available: 0, workshop: 0, max: 50 },
      'allDone',
    ],
    [null, { lit: 0, reserved: 0, available: 0, workshop: 0, max: 0 }, 'empty'],
  ])('%j counts %j and is %s', (hub, counts, status) => {
    expect(hubParcelCounts(hub)).toEqual(counts);
    // The status is taken from the recomputed counts, not from the raw hub, so it rests on numbers
    // that are already clamped.
    expect(hubStatus(hubParcelCounts(hub))).toBe(status);
  });
});

describe('offers, allowance and readiness', () => {
  // "closed" is not among the known blocking states, so the offer is refused with the reason
  // "unknown".
  it.each([
    ['available', true, null],
    ['hub_full', false, 'hub_full'],
    ['closed', false, 'unknown'],
  ])('an offer %s can be taken: %s (%s)', (Status, canTake, reason) =>
    expect(offerAvailability({ Status })).toEqual({ canTake, reason }),
  );

  it('falls back to 10 a day and never goes below 0 left', () => {
    // A daily limit of 0 counts as not set and becomes 10. The 12 deliveries used stay visible,
    // while 10 - 12 is raised to 0 left.
    expect(hubDeliveryAllowance({ HubDeliveriesPerDay: 0, HubDeliveriesToday: 12 })).toEqual({
      used: 12,
      max: 10,
      left: 0,
    });
    expect(hubDeliveryAllowance(null)).toEqual({ used: 0, max: 10, left: 10 });
  });

  // The second row has both marks set: the missing home airport is tested before today's draw, so
  // it wins.
  it.each([
    [null, 'unknown'],
    [{ HasHomeAirport: false, SecretSantaDrawnToday: true }, 'no-home'],
    [{ SecretSantaDrawnToday: true }, 'drawn'],
    [{}, 'ready'],
  ])('Secret Santa readiness of %j is %s', (my, r) => expect(secretSantaReadiness(my)).toBe(r));

  it('ranks only from 1', () => expect([validRank(0), validRank('3'), validRank(NaN)]).toEqual([null, 3, null]));
});

describe('missions', () => {
  // Months count from 0 in Date.UTC, so 11 is December.
  const now = Date.UTC(2026, 11, 10, 12);
  it('reads the expiry, 0 h 0 min when it is now, none without a date', () => {
    expect(missionExpiry({ ExpiresOn: new Date(now).toISOString() }, now)).toEqual({
      ms: 0,
      hours: 0,
      minutes: 0,
      expired: true,
    });
    // The extra 30 seconds are dropped, because the minutes are rounded down.
    expect(
      missionExpiry({ ExpiresOn: new Date(now + 2 * 3_600_000 + 5 * 60_000 + 30_000).toISOString() }, now),
    ).toMatchObject({ hours: 2, minutes: 5, expired: false });
    expect(missionExpiry({ ExpiresOn: 'soon' }, now)).toBeNull();
    expect(missionExpiry({}, now)).toBeNull();
  });

  it('attaches only the return taken together with its outbound', () => {
    const at = (s: number) => new Date(now + s * 1000).toISOString();
    // Both returns fly the outbound's route backwards, so only the time decides: 3 s lies inside
    // the 5 s window, 7 s outside it.
    const out = { MissionId: 'o', Type: 'WorkshopRun', DepartureIcao: 'EFRO', DestinationIcao: 'EDDF', TakenOn: at(0) };
    const r3 = { MissionId: 'r3', Type: 'Return', DepartureIcao: 'EDDF', DestinationIcao: 'EFRO', TakenOn: at(3) };
    const r7 = { MissionId: 'r7', Type: 'Return', DepartureIcao: 'EDDF', DestinationIcao: 'EFRO', TakenOn: at(7) };
    // The input starts with a return on purpose: the result puts the outbound first, its own leg
    // right behind it and the unmatched return last.
    expect(pairReturnLegs([r7, out, r3]).map((p) => `${p.mission.MissionId}${p.attached ? '+' : ''}`)).toEqual([
      'o',
      'r3+',
      'r7',
    ]);
    expect(abandonPenalty(r3)).toBe(0);
    expect(abandonPenalty(out)).toBe(25);
  });

  it('loads the cargos waiting at the first pickup and the one aircraft there', () => {
    // c1 is the first undelivered cargo and makes A the pickup. c2 waits at B and c0 is already
    // delivered, so neither is loaded.
    const job = {
      Cargos: {
        Cargo: [
          { Id: 'c1', CurrentAirportId: 'A' },
          { Id: 'c2', CurrentAirport: { Id: 'B' } },
          { Id: 'c0', CurrentAirportId: 'A', Delivered: true },
        ],
      },
    };
    const one = [
      { Id: 'p1', CurrentAirport: { Id: 'A' } },
      { Id: 'f1', IsFreelanceAircraft: true, CurrentAirport: { Id: 'A' } },
    ];
    // The freelance aircraft at A is not counted, which leaves p1 as the single candidate.
    expect(pickDispatchForMission(job, one)).toEqual({ cargoIds: ['c1'], charterIds: [], aircraftId: 'p1' });
    // With a second company aircraft at A the choice is no longer clear, so none is picked.
    expect(
      pickDispatchForMission(job, [...one, { Id: 'p2', WorldPosition: { CurrentAirportId: 'A' } }]).aircraftId,
    ).toBeNull();
    // The job's "F1" finds the fleet's "f1" despite the different case, and the result carries the
    // fleet's spelling.
    expect(pickDispatchForMission({ ...job, FreelanceAircraftId: 'F1' }, one).aircraftId).toBe('f1');
    expect(pickDispatchForMission('junk', null)).toEqual({ cargoIds: [], charterIds: [], aircraftId: null });
  });
});

describe('error kinds', () => {
  // A bare 5xx number needs a word such as "gateway" after it. "502 Bad Gateway" is therefore a
  // fault, while "Service Unavailable 503" and "Error 500" read as rules.
  it.each([
    [{ error: 'HTTP 503' }, 'fault'],
    [{ error: 'Service Unavailable 503' }, 'rule'],
    [{ error: 'Error 500' }, 'rule'],
    [{ error: '502 Bad Gateway' }, 'fault'],
    [{ error: 'net::ERR_CONNECTION_RESET' }, 'fault'],
    [{ error: 'Request timed out' }, 'fault'],
    [{ codeError: 1, error: 'x' }, 'fault'],
    [{ error: 'The hub is full.' }, 'rule'],
    ['net::ERR_CONNECTION_RESET', 'fault'],
  ])('%j is a %s', (r, kind) => expect(classifyAirliftError(r)).toBe(kind));
});

describe('teleport and preview', () => {
  it('lists the workshop first and only hubs with an airport', () => {
    // The state names no workshop ICAO, so EFRO is filled in. KORD has no airport id and is left
    // out, and a longitude that is not a number becomes null.
    const state = {
      WorkshopAirportId: 'w1',
      Hubs: [{ Icao: 'EDDF', AirportId: 'h1', Latitude: 50, Longitude: 'x' }, { Icao: 'KORD' }],
    };
    expect(teleportDestinations(state)).toEqual([
      { airportId: 'w1', icao: 'EFRO', kind: 'workshop', lat: null, lng: null },
      { airportId: 'h1', icao: 'EDDF', kind: 'hub', lat: 50, lng: null },
    ]);
    // The preview state carries no airport ids, so it offers nowhere to teleport to.
    expect(teleportDestinations(previewEventState(0))).toEqual([]);
  });

  it('finds idle company aircraft and the available crew at an airport', () => {
    // Only "a" passes: "b" is flying, "c" is freelance and "d" has no known airport.
    const fleet = [
      { Id: 'a', CurrentAirportId: 'X' },
      { Id: 'b', AircraftStatus: 'Flying', CurrentAirportId: 'X' },
      { Id: 'c', IsFreelanceAircraft: true, CurrentAirportId: 'X' },
      { Id: 'd' },
    ];
    expect(idleCompanyAircraft(fleet).map((a) => a.Id)).toEqual(['a']);
    const people = [
      { Id: 'p', Status: 'Idle', CurrentAirport: { Id: 'X' } },
      { Id: 'q', Status: 'Flying', CurrentAirportId: 'X' },
    ];
    expect(availableCrewAt(people, 'X', (p) => p.Status === 'Idle').map((p) => p.Id)).toEqual(['p']);
    // Without an airport the list is empty even though the test accepts everyone.
    expect(availableCrewAt(people, null, () => true)).toEqual([]);
  });

  it('names the mission type of a selection', () => {
    expect(selectionMissionType({ kind: 'hubDelivery', offer: {} })).toBe('HubDelivery');
    // "Gift" is not one of the event's mission types, so it reads as "unknown".
    expect(selectionMissionType({ kind: 'mission', mission: { Type: 'Gift' } })).toBe('unknown');
    expect(selectionMissionType(null)).toBe('unknown');
  });
});
