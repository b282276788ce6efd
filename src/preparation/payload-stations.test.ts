/*
 * Runs the payload station functions on small literal lists, following the order in which weight
 * flows through them: names become roles, a flight's due payload becomes crew, passenger and cargo
 * buckets, and the buckets become pounds per station. Later groups compare what was written with
 * what landed, and separate the aircraft's own load from added weight by means of a tare. Tares
 * live in a map inside the module that outlasts a single test, so the tare tests use their own
 * flight ids and forget them first. The expected numbers rest on a person weight of 190 lb.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyStations,
  describeStations,
  distributePayload,
  flightCrewRoles,
  forgetTare,
  payloadSaturation,
  payloadTipLines,
  redistributeLostPayload,
  splitDuePayload,
  splitDueWeights,
  splitOwnAndAddedPayload,
  stationRoleFromName,
  tareSnapshot,
} from './payload-stations';

const st = (...names: string[]) => names.map((name, index) => ({ name, weight: 0, index }));

describe('station roles', () => {
  // The Co-Pilot row depends on the copilot check running before the pilot check, since the name
  // contains both words. Baggage locker matches no word list and gets Cargo as the fallback; a
  // blank name gives null, which leaves the role to the station's position.
  it.each([
    ['Co-Pilot', 'Copilot'],
    ['Pilot', 'Pilot'],
    ['Cabin crew', 'Crew'],
    ['Passenger cabin', 'Passenger'],
    ['Business seats', 'Passenger'],
    ['Coach row 3', 'Passenger'],
    ['Baggage locker', 'Cargo'],
    ['  ', null],
  ])('%s → %s', (name, role) => {
    expect(stationRoleFromName(name)).toBe(role);
  });

  it('places nameless stations by position and logs every station', () => {
    // The last station becomes Cargo only in lists of four or more; with three nameless stations
    // it would be a Passenger.
    expect(classifyStations([{ name: '' }, { name: '' }, { name: '' }, { name: '' }])).toEqual([
      'Pilot',
      'Copilot',
      'Passenger',
      'Cargo',
    ]);
    expect(describeStations([{ name: 'Pilot' }, { name: '' }], [190.4, 0], [190, { weight: 2 }])).toBe(
      '0 Pilot [Pilot] 190→190 | 1 Station 2 [Copilot] 0→2',
    );
  });

  it('reads the crew roster from either shape of the flight crew list', () => {
    expect(flightCrewRoles({ FlightCrews: { FlightCrew: { Role: 0 } } })).toEqual({
      count: 1,
      hasPilot: true,
      hasCopilot: false,
    });
    expect(flightCrewRoles({ flightCrews: [{ role: 'Pilot' }, { Role: 1 }] })).toEqual({
      count: 2,
      hasPilot: true,
      hasCopilot: true,
    });
    // Null differs from an empty roster: distributePayload treats null as both pilot seats taken,
    // but a roster with both flags false puts no crew there.
    expect(flightCrewRoles({})).toBeNull();
  });
});

describe('due payload', () => {
  it('splits a flight with known loads and takes the extra capacity off cargo first', () => {
    // With a crew count given, the due 1000 lb is not used: the extra 100 lb comes off cargo, 300
    // to 200.
    expect(
      splitDuePayload({ duePayloadLbs: 1000, cargoLbs: 300, paxCount: 2, crewCount: 1, extraWeightLbs: 100 }),
    ).toEqual({ crew: 190, pax: 380, cargo: 200 });
    // Without a crew count the crew gets the remainder: 1000 - 300 - 380 = 320.
    expect(splitDuePayload({ duePayloadLbs: 1000, cargoLbs: 300, paxCount: 2 })).toEqual({
      crew: 320,
      pax: 380,
      cargo: 300,
    });
    // With neither load known, one person is taken as crew and the rest is cargo; the extra 50 lb
    // of passengers is added on top of the due 500.
    expect(splitDuePayload({ duePayloadLbs: 500 }, 50)).toEqual({ crew: 190, pax: 50, cargo: 310 });
    const parts = splitDueWeights(190, 380, 100, 250);
    expect(parts).toEqual({ crew: 190, pax: 230, cargo: 0 });
  });

  it('puts the crew on the pilot seats and passengers on a copilot seat the roster leaves free', () => {
    const stations = st('Pilot', 'Copilot', 'Passenger 1', 'Cargo');
    expect(distributePayload(stations, { crew: 380, pax: 190, cargo: 100 })).toEqual([190, 190, 190, 100]);
    // The result equals the case above by another route: the free copilot seat joins the passenger
    // seats, so 380 is shared as 190 each.
    expect(
      distributePayload(stations, { crew: 190, pax: 380, cargo: 100 }, { count: 1, hasPilot: true, hasCopilot: false }),
    ).toEqual([190, 190, 190, 100]);
  });

  it('moves passengers into the holds without seats, and cargo onto every non-pilot station without a hold', () => {
    expect(distributePayload(st('Pilot', 'Front hold', 'Rear hold'), { crew: 190, pax: 200, cargo: 0 })).toEqual([
      190, 100, 100,
    ]);
    // Only the first Pilot station is given crew weight, and the cargo fallback skips every Pilot
    // role, so Pilot 2 stays at 0.
    expect(distributePayload(st('Pilot', 'Pilot 2', 'Crew seat'), { crew: 190, pax: 0, cargo: 60 })).toEqual([
      190, 0, 60,
    ]);
  });

  it('keeps cargo off a "do no set" station while another can take it, and uses it when it is the only one', () => {
    expect(
      distributePayload(st('Pilot', 'Copilot', 'Fuel tank DO NO SET', 'Baggage'), { crew: 380, pax: 0, cargo: 80 }),
    ).toEqual([190, 190, 0, 80]);
    expect(distributePayload(st('Pilot', 'Oxygen DO NO SET'), { crew: 190, pax: 0, cargo: 80 })).toEqual([190, 80]);
    expect(distributePayload(3, { crew: 0, pax: 0, cargo: 0 })).toEqual([0, 0, 0]);
  });
});

describe('saturation', () => {
  it('compares whole pounds: 99 of 100 lb is kept, 98 is saturated', () => {
    // The first station lands at 99, a 1 lb shortfall that is not listed but still counts in the
    // totals, hence 3 lb lost against 2 lb listed.
    expect(payloadSaturation([100, 100], [{ weight: 99.2 }, { weight: 98 }])).toEqual({
      requestedTotal: 200,
      landedTotal: 197,
      lostLbs: 3,
      saturated: [{ index: 1, want: 100, got: 98, lost: 2 }],
    });
  });

  it('moves the lost weight onto the holds that took all they were asked', () => {
    const landed = [
      { name: 'Pilot', weight: 190 },
      { name: 'Passenger 1', weight: 100 },
      { name: 'Baggage', weight: 50 },
      { name: 'Passenger 2', weight: 150 },
    ];
    // Passenger 1 is pinned at the 100 it took, and its missing 50 goes to Baggage alone, because
    // holds are preferred over seats that also have room.
    expect(redistributeLostPayload([190, 150, 50, 150], landed)).toEqual([190, 100, 100, 150]);
    // The 60 lb allowance covers the whole 50 lb loss, so nothing is left to move.
    expect(redistributeLostPayload([190, 150, 50, 150], landed, { index: 1, lbs: 60 })).toBeNull();
    expect(redistributeLostPayload([190, 100], [{ weight: 190 }, { weight: 100 }])).toBeNull();
  });
});

describe('tare', () => {
  const stations = [
    { name: 'Pilot', weight: 300 },
    { name: 'Cargo', weight: 300 },
  ];
  it('waits 10 s of live feed, refuses at 60 % loaded, and snapshots once emptied below half', () => {
    forgetTare('F1');
    expect(tareSnapshot('F1', stations, 1000, 5_000, 14_000)).toBeNull();
    // Exactly 10 s is enough, and 600 lb aboard reaches half of the 1000 lb contract.
    expect(tareSnapshot('F1', stations, 1000, 5_000, 15_000)).toEqual({ refused: true, reason: 'already-loaded' });
    const emptier = [
      { name: 'Pilot', weight: 200 },
      { name: 'Cargo', weight: 100 },
    ];
    // An already-loaded refusal is tried again on the next call, and the id matches regardless of
    // case.
    expect(tareSnapshot('f1', emptier, 1000, 5_000, 20_000)).toEqual({
      weights: [200, 100],
      names: ['Pilot', 'Cargo'],
      at: 20_000,
    });
    expect(tareSnapshot('F1', stations, 1000, 5_000, 30_000)).toMatchObject({ at: 20_000 });
  });

  it('keeps a no-load refusal, and splits own and added weight above half a pound', () => {
    forgetTare('F2');
    expect(tareSnapshot('F2', stations, 0, 0, 20_000)).toEqual({ refused: true, reason: 'no-load' });
    // The stored no-load refusal wins even though this call has a contract and empty stations.
    expect(tareSnapshot('F2', [{ weight: 0 }], 500, 0, 40_000)).toEqual({ refused: true, reason: 'no-load' });
    const tare = { weights: [170, 0, 20], names: ['Pilot', 'Cargo', 'Galley'], at: 1 };
    const split = splitOwnAndAddedPayload(
      [
        { name: 'Pilot', weight: 190 },
        { name: 'Cargo', weight: 300 },
        { name: 'Galley', weight: 20.3 },
      ],
      tare,
    );
    // Pilot counts 170 own and 20 added, Cargo 300 added, Galley 20 own; its 0.3 lb gain is under
    // the listing limit and is dropped from the total too.
    expect(split).toMatchObject({ added: 320, own: 190 });
    expect(split!.addedStations.map((s) => s.name)).toEqual(['Pilot', 'Cargo']);
    expect(splitOwnAndAddedPayload([{ weight: 1 }], tare)).toBeNull();
  });

  it('explains the payload row with the split, or with the simulator stations and the tare refusal', () => {
    // Values are joined in property order, so the expected lines also fix the order in which the
    // variables are passed.
    const t = (k: string, v?: Record<string, unknown>) => (v ? `${k} ${Object.values(v).join('/')}` : k);
    const base = {
      simPayloadLbs: 500,
      dueLbs: 570,
      paxCount: 2,
      cargoLbs: 0,
      crewCount: 1,
      t,
      fmt: (n: number) => `${Math.round(n)} lb`,
    };
    const withSplit = payloadTipLines({
      ...base,
      stations: [],
      split: { added: 300, addedStations: [{ name: 'Cargo', weight: 300 }], own: 0, ownStations: [] },
    });
    expect(withSplit).toEqual([
      'fm.cond.payloadTip.kestrova common.count.passengers_plural 2/380 lb/0 lb/1/190 lb',
      'fm.cond.payloadTip.due 570 lb',
      'fm.cond.payloadTip.added 300 lb',
      '  • Cargo : 300 lb',
      'fm.cond.payloadTip.whyAdded',
    ]);
    const plain = payloadTipLines({
      ...base,
      stations: [
        { name: '', weight: 500 },
        { name: 'Seat', weight: 0.2 },
      ],
      tareRefusal: 'already-loaded',
      seatCredit: { credited: 63, total: 633 },
    });
    expect(plain.slice(1)).toEqual([
      'fm.cond.payloadTip.credit 633 lb/63 lb/570 lb',
      'fm.cond.payloadTip.noTare',
      'fm.cond.payloadTip.sim 500 lb',
      '  • ? : 500 lb',
      'fm.cond.payloadTip.why',
    ]);
  });
});
