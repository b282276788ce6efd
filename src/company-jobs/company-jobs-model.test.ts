/*
 * Exercises the rules behind the company-jobs board, from raw server-like records to the answers
 * the screen needs. `job` builds a record, `viewOfJob` turns it into the view that the filters,
 * the take and work-order rules, the fleet check and the waiting load read. Airport facts such as
 * size, lights and position come from a table loaded before each test. The saved profiles stand
 * apart: they are tested on plain filters and on a store with a stubbed bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference/airport-row';
import {
  activeFilterCount,
  applyJobFilters,
  clearedFilters,
  EMPTY_FILTERS,
  fieldSize,
  hiddenBy,
  parseBound,
  viewOfJob,
  type JobFilters,
} from './job-filters';
import {
  createJobProfilesStore,
  profileMatches,
  profilesForType,
  readProfilesContainer,
  upsertProfile,
} from './job-profiles';
import { movesLoadedLeg, pickedForLeg, takeRefusal } from './take-job';
import { getAirportByIcao } from '../reference/airport-queries';
import { searchForOrderLeg, workOrderChoices, workOrderRefusal } from './work-order-pick';
import { noAircraftFits, type PayloadBanner } from './payload-banner';
import { waitingAt } from './waiting-load';
import { setFormatLanguage } from '../core/format';

// Vitest hoists this call above the imports, so the modules under test get the stubs from the
// start.
vi.mock('../services/diag-log', () => ({ diagLog: vi.fn(), diagLogLine: vi.fn() }));

type Rec = Record<string, unknown>;
// flags: 1 lights, 2 military; runway lengths (ft): longest, longest hard.
const row = (icao: string, lat: number, lng: number, type: string, flags = 1, rwy = 6000, hard = 6000): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  lat,
  lng,
  100,
  type,
  flags,
  `g-${icao.toLowerCase()}`,
  0,
  1,
  rwy,
  hard,
  0,
];
/**
 * Carries no coordinates, so whatever needs a position must find the airport in the loaded table.
 */
const apt = (icao: string) => ({ Id: `g-${icao.toLowerCase()}`, ICAO: icao });

/** A job whose legs each carry cargo (lbs) and passengers. */
function job(id: string, legs: Array<[string, string, number, number, number?]>, extra: Rec = {}): Rec {
  const cargos: Rec[] = [];
  const charters: Rec[] = [];
  // A leg yields up to two records, a cargo and a charter, tied together by the same `LegIndex`. A
  // zero load yields no record, so `['LFLY', 'LFLS', 500, 0]` makes a cargo-only job.
  legs.forEach(([from, to, cargo, pax, distance = 100], i) => {
    const common = {
      DepartureAirport: apt(from),
      DepartureAirportId: `g-${from.toLowerCase()}`,
      DestinationAirport: apt(to),
      DestinationAirportId: `g-${to.toLowerCase()}`,
      Distance: distance,
      LegIndex: i,
    };
    if (cargo > 0) cargos.push({ Id: `${id}-c${i}`, Weight: cargo, ...common });
    if (pax > 0) charters.push({ Id: `${id}-p${i}`, PassengersNumber: pax, ...common });
  });
  // `extra` is spread last so that a test can add a field such as `CanAccess` or replace a default
  // one.
  return {
    Id: id,
    Pay: 1000,
    XP: 10,
    MissionType: { ShortName: 'Cargo' },
    Cargos: cargos,
    Charters: charters,
    ...extra,
  };
}

// LFLY, LFLS and LFLB are ordinary lit fields. The others each bring one trait: LFXA is military,
// LFDK has no lights, LFSO has no hard runway, LFWA has no runway length at all and LFHE is a
// heliport.
beforeEach(() => {
  loadTestAirports([
    row('LFLY', 45.7, 4.9, 's3'),
    row('LFLS', 45.3, 5.3, 's3'),
    row('LFLB', 45.6, 5.8, 's4'),
    row('LFXA', 45.9, 5.2, 's4', 1 | 2),
    row('LFDK', 45.4, 4.7, 's3', 0),
    row('LFSO', 45.2, 5.0, 's4', 1, 3000, 0),
    row('LFWA', 45.1, 5.1, 's3', 16 | 1, 0, 0),
    row('LFHE', 45.5, 5.1, 'heli'),
  ]);
});

const f = (patch: Partial<JobFilters>): JobFilters => ({ ...EMPTY_FILTERS, ...patch });

describe('the filters of the board', () => {
  // Three legs of 400 lbs and 3 passengers: 1,200 lbs and 9 passengers in all.
  const multi = () =>
    viewOfJob(
      job('m', [
        ['LFLY', 'LFLS', 400, 3],
        ['LFLS', 'LFLB', 400, 3],
        ['LFLB', 'LFLY', 400, 3],
      ]),
    );
  const cargoOnly = () => viewOfJob(job('c', [['LFLY', 'LFLS', 500, 0]]));

  // A leg weighs 400 lbs of cargo plus 3 passengers at 190 lbs, so 970 lbs. A maximum of 1,100
  // therefore keeps the job and 900 hides it, although the three legs add up to far more.
  // Distances work the same way: the minimum of 250 is met by 300 NM in total, the maximum of 100
  // by the longest leg.
  it.each([
    ['a minimum applies to the whole job', { weightMin: 1000 }, null],
    ['a maximum applies to the busiest leg, not the sum', { weightMax: 1100 }, null],
    ['a maximum below the busiest leg hides it', { weightMax: 900 }, 'weight'],
    ['the passenger minimum counts the whole job', { paxMin: 8 }, null],
    ['the passenger maximum fits the busiest leg', { paxMax: 3 }, null],
    ['a passenger maximum of zero hides a job with passengers', { paxMax: 0 }, 'passengers'],
    ['the payload fit is the busiest leg', { fitPayloadLbs: 400 + 3 * 190 }, null],
    ['a payload below the busiest leg hides it', { fitPayloadLbs: 900 }, 'payload'],
    ['the range minimum is the whole job', { rangeMin: 250 }, null],
    ['the range maximum is the longest leg', { rangeMax: 100 }, null],
    ['legs bound the count', { legsMax: 2 }, 'legs'],
    ['Only cargo-only jobs', { cargoOnly: 'only' }, 'cargoOnly'],
  ] as Array<[string, Partial<JobFilters>, string | null]>)('%s', (_name, patch, reason) => {
    expect(hiddenBy(multi(), f(patch))).toBe(reason);
  });

  it('treats no passenger maximum apart from zero, and leaves cargo-only jobs to the Include / Exclude / Only switch', () => {
    // Null means no bound and 0 means no passengers at all. A cargo-only job passes either, and
    // even a minimum of 2, because passenger bounds are not applied to it.
    expect(hiddenBy(cargoOnly(), f({ paxMax: null }))).toBeNull();
    expect(hiddenBy(cargoOnly(), f({ paxMax: 0 }))).toBeNull();
    expect(hiddenBy(cargoOnly(), f({ paxMin: 2 }))).toBeNull();
    expect(hiddenBy(cargoOnly(), f({ cargoOnly: 'exclude' }))).toBe('cargoOnly');
    expect(hiddenBy(multi(), f({ paxMin: 10 }))).toBe('passengers');
  });

  it('caps soft fields at size 2 and water fields at size 1 on the Min Size ladder, and hides by the airports touched', () => {
    // LFSO is classed s4 and LFWA s3, yet their runways bring them down to 2 and 1. LFLB has a
    // hard runway and keeps its 4.
    expect(fieldSize(getAirportByIcao('LFSO'))).toBe(2);
    expect(fieldSize(getAirportByIcao('LFWA'))).toBe(1);
    expect(fieldSize(getAirportByIcao('LFLB'))).toBe(4);
    const toSoft = viewOfJob(job('s', [['LFLY', 'LFSO', 100, 0]]));
    // The bound is inclusive: a field of size 2 fails a minimum of 3 and passes a minimum of 2.
    expect(hiddenBy(toSoft, f({ minSize: 3 }))).toBe('minSize');
    expect(hiddenBy(toSoft, f({ minSize: 2 }))).toBeNull();
    // The searched airport is not tested, a stopover is: searched at the soft field, its jobs stay.
    const fromSoft = viewOfJob(job('o', [['LFSO', 'LFLY', 100, 0]], { _lcAirport: 'LFSO' }));
    expect(hiddenBy(fromSoft, f({ minSize: 3 }))).toBeNull();
    // The searched airport is exempt as a destination too, not only as the departure.
    const toSearched = viewOfJob(job('t', [['LFLB', 'LFSO', 100, 0]], { _lcAirport: 'LFSO' }));
    expect(hiddenBy(toSearched, f({ minSize: 3 }))).toBeNull();
    const viaSoft = viewOfJob(
      job('v', [
        ['LFLY', 'LFSO', 100, 0],
        ['LFSO', 'LFLB', 100, 0],
      ]),
    );
    expect(hiddenBy(viaSoft, f({ minSize: 3 }))).toBe('minSize');
    const views = [
      multi(),
      viewOfJob(job('x', [['LFLY', 'LFXA', 100, 0]])),
      viewOfJob(job('d', [['LFLY', 'LFDK', 100, 0]])),
      viewOfJob(job('h', [['LFLY', 'LFHE', 100, 0]])),
    ];
    // Each of the last three jobs breaks a different rule, so each reason is counted once and only
    // the first job is left.
    const out = applyJobFilters(views, f({ excludeMilitary: true, excludeUnlit: true, heliports: 'exclude' }));
    expect(out.shown.map((v) => v.id)).toEqual(['m']);
    expect(out.reasons).toEqual({ military: 1, unlit: 1, heliport: 1 });
    expect(applyJobFilters(views, f({ heliports: 'only' })).shown.map((v) => v.id)).toEqual(['h']);
  });

  it('leaves out a job with any leg only a human pilot may fly, and counts the switch as active', () => {
    const human = job('hu', [
      ['LFLY', 'LFLS', 100, 0],
      ['LFLS', 'LFLB', 100, 0],
    ]);
    // Marks the second leg alone, which shows that one such leg is enough to hide the whole job.
    (human.Cargos as Rec[])[1]!.HumanOnly = true;
    const views = [viewOfJob(human), viewOfJob(job('ai', [['LFLY', 'LFLS', 100, 0]]))];
    const out = applyJobFilters(views, f({ excludeHumanOnly: true }));
    expect(out.shown.map((v) => v.id)).toEqual(['ai']);
    expect(out.reasons).toEqual({ humanOnly: 1 });
    expect(applyJobFilters(views, f({})).shown).toHaveLength(2);
    expect(activeFilterCount(f({ excludeHumanOnly: true }))).toBe(1);
  });

  it('makes Specific a destination filter at any distance, and the map click an airport filter', () => {
    const far = viewOfJob(job('far', [['LFLY', 'LFLB', 100, 0, 900]]));
    // The leg is 900 NM long and the range maximum 100, yet the job stays: with a Specific
    // destination set, the range bound does not hide it.
    expect(hiddenBy(far, f({ toIcao: 'LFLB', rangeMax: 100 }))).toBeNull();
    expect(hiddenBy(far, f({ toIcao: 'LFLS' }))).toBe('destination');
    expect(hiddenBy(far, f({ airportIcao: 'lflb' }))).toBeNull();
    expect(hiddenBy(far, f({ airportIcao: 'LFLS' }))).toBe('airport');
  });

  it('counts active bounds, clears all but the Specific destination, and reads a bound', () => {
    // Four filters are set but three are counted, since the Specific destination belongs to the
    // search direction. For the same reason clearing the filters keeps it.
    const set = f({ weightMax: 1, hiddenTypes: ['medical'], excludeMilitary: true, toIcao: 'LFLB' });
    expect(activeFilterCount(set)).toBe(3);
    expect(clearedFilters(set)).toEqual(f({ toIcao: 'LFLB' }));
    // A blank field reads as no bound, which must stay apart from a bound of 0.
    expect(parseBound(' ')).toEqual({ ok: true, value: null });
    expect(parseBound('1,500.5')).toEqual({ ok: true, value: 1500.5 });
    // In English the comma groups thousands, so "12,5" is refused instead of being taken for 125.
    // In German the same text is the decimal 12.5.
    expect(parseBound('12,5')).toEqual({ ok: false });
    setFormatLanguage('de');
    expect(parseBound('12,5')).toEqual({ ok: true, value: 12.5 });
    // The format language is shared module state; left at German, it would change how later
    // numbers are read.
    setFormatLanguage('en');
    expect(parseBound('-3')).toEqual({ ok: false });
    expect(parseBound('abc')).toEqual({ ok: false });
  });

  it('measures a leg the server gave no distance between its airports', () => {
    // An explicit 0 is passed because the helper's default of 100 applies only to an omitted
    // distance. The gap is 0.4 degrees each way: 24 NM of latitude and about 17 NM of longitude at
    // this latitude.
    const v = viewOfJob(job('n', [['LFLY', 'LFLS', 100, 0, 0]]));
    // LFLY (45.7, 4.9) to LFLS (45.3, 5.3): about 29 NM.
    expect(v.totalNm).toBeGreaterThan(25);
    expect(v.totalNm).toBeLessThan(35);
  });

  it('lists a job whose legs lack coordinates without distance and refuses to take it; a locked job is refused', () => {
    // The departure has an id the airport table does not know and no code to fall back on. The
    // distance must then be null and not 0, which would pass for a real length.
    const lost = viewOfJob({
      Id: 'lost',
      Cargos: [{ Id: 'l1', Weight: 10, DepartureAirportId: 'g-nowhere', DestinationAirportId: 'g-lfls' }],
    });
    expect(lost.totalNm).toBeNull();
    expect(takeRefusal(lost)).toBe('noCoordinates');
    expect(takeRefusal(viewOfJob(job('k', [['LFLY', 'LFLS', 10, 0]], { CanAccess: false })))).toBe('locked');
    expect(takeRefusal(multi())).toBeNull();
  });
});

describe('the work-order hand-off', () => {
  // Describe bodies run before `beforeEach`, so this view is made while no test airports are
  // loaded. The legs bring their own codes, loads and distances.
  const view = viewOfJob(
    job('w', [
      ['LFLY', 'LFLS', 300, 2],
      ['LFLS', 'LFLB', 100, 0],
    ]),
  );
  // Describes the order's leg as it stands: it leaves LFLY for LFLB with two loads aboard, while
  // the job would take it to LFLS.
  const search = { woId: 'wo1', legId: 'l1', airportIcao: 'LFLY', legDestIcao: 'LFLB', legLoadCount: 2 };

  it("gives back the destination and loads of the job's leg leaving the leg's departure, and its other legs", () => {
    // The job's leg is chosen by its departure, LFLY. Its cargo and passengers become separate
    // loads, and the leg from LFLS on is handed back as a route still to be planned.
    expect(pickedForLeg(view, search)).toEqual({
      destIcao: 'LFLS',
      loads: [
        { kind: 'cargo', id: 'w-c0', weight: 300 },
        { kind: 'charter', id: 'w-p0', pax: 2 },
      ],
      remainingRoutes: [{ from: 'LFLS', to: 'LFLB', cargo: 100, pax: 0 }],
    });
  });

  it('weighs a wrapped or damaged list of loads as the row does, and a null entry breaks nothing', () => {
    const plain = job('z', [['LFLY', 'LFLS', 250, 3]]);
    const cargos = plain.Cargos as Rec[];
    const charters = plain.Charters as Rec[];
    // Covers two odd shapes at once: the cargo list wrapped in an object under `Cargo`, and a null
    // ahead of the real charter. The row's total and the loads handed over must agree on both.
    const wrapped = viewOfJob({ ...plain, Cargos: { Cargo: cargos }, Charters: [null, ...charters] });
    expect(wrapped.loads.totalCargo).toBe(250);
    expect(pickedForLeg(wrapped, search).loads).toEqual([
      { kind: 'cargo', id: 'z-c0', weight: 250 },
      { kind: 'charter', id: 'z-p0', pax: 3 },
    ]);
  });

  it('asks first only when a leg carrying loads would go elsewhere', () => {
    // Three things must hold together: the leg carries loads, it has a destination, and that
    // destination differs from the job's. Each line below takes away one of them.
    expect(movesLoadedLeg(view, search)).toBe(true);
    expect(movesLoadedLeg(view, { ...search, legLoadCount: 0 })).toBe(false);
    expect(movesLoadedLeg(view, { ...search, legDestIcao: 'LFLS' })).toBe(false);
    expect(movesLoadedLeg(view, { ...search, legDestIcao: '' })).toBe(false);
  });
});

describe('adding a job of the board to a work order', () => {
  const view = viewOfJob(job('j', [['LFLS', 'LFLB', 300, 0]]));
  // An order's leg names only where it goes. Where it leaves from has to be worked out from the
  // leg before it, or from the order's departure for the first one.
  const leg = (id: string, to: string, loads = 0): Rec => ({
    Id: id,
    FlyDestinationAirport: apt(to),
    Loads: Array.from({ length: loads }, (_, i) => ({ Id: `${id}-${i}`, CargoId: `x${i}` })),
  });
  const order = (id: string, status: unknown, from: string, legs: Rec[], extra: Rec = {}): Rec => ({
    Id: id,
    Name: `Order ${id}`,
    Status: status,
    AircraftId: 'ac1',
    DepartureAirport: apt(from),
    Actions: legs,
    ...extra,
  });

  // The job leaves LFLS. Order a starts at LFLY and its first leg ends at LFLS, so its second leg
  // leaves there and fits. Status 0 and "Idle" mean the same, and order f moves ahead of e because
  // it has a fitting leg.
  it.each([
    [
      'an Idle order whose second leg leaves the job departure fits by that leg',
      [order('a', 0, 'LFLY', [leg('a1', 'LFLS'), leg('a2', 'LFLY')])],
      [['a', true, [false, true]]],
    ],
    [
      'an order under way, done or deleted is not offered',
      [order('b', 1, 'LFLS', [leg('b1', 'LFLB')]), order('c', 2, 'LFLS', []), order('d', 'Deleted', 'LFLS', [])],
      [],
    ],
    [
      'an order with no fitting leg is offered after those with one',
      [order('e', 0, 'LFLY', [leg('e1', 'LFLB')]), order('f', 'Idle', 'LFLS', [leg('f1', 'LFLB')])],
      [
        ['f', true, [true]],
        ['e', false, [false]],
      ],
    ],
    [
      'an empty order is offered without legs; a record without id is skipped',
      [order('g', 0, 'LFLS', []), { Status: 0, Name: 'nameless' }, null],
      [['g', false, []]],
    ],
  ])('%s', (_name, orders, expected) => {
    const got = workOrderChoices(orders, view, (id) => (id === 'ac1' ? 'F-ABCD' : ''));
    expect(got.map((o) => [o.woId, o.fits, o.legs.map((l) => l.fits)])).toEqual(expected);
    for (const o of got) expect(o.aircraft).toBe('F-ABCD');
  });

  it('hands the chosen leg over as the editor does, so a loaded leg sent elsewhere is asked about first', () => {
    // The leg runs from LFLS to LFLY with two loads, while the job goes to LFLB. The departure
    // fits, but accepting would send loaded cargo elsewhere.
    const [choice] = workOrderChoices([order('h', 0, 'LFLS', [leg('h1', 'LFLY', 2)])], view, () => '');
    const search = searchForOrderLeg(choice!, choice!.legs[0]!);
    expect(search).toEqual({
      woId: 'h',
      legId: 'h1',
      aircraftId: 'ac1',
      airportIcao: 'LFLS',
      legDestIcao: 'LFLY',
      legLoadCount: 2,
    });
    expect(movesLoadedLeg(view, search)).toBe(true);
    expect(pickedForLeg(view, search).loads).toEqual([{ kind: 'cargo', id: 'j-c0', weight: 300 }]);
  });

  it('refuses a job that needs a human pilot, since an AI crew flies the order', () => {
    const human = job('hu', [['LFLS', 'LFLB', 100, 0]]);
    (human.Cargos as Rec[])[0]!.HumanOnly = true;
    expect(workOrderRefusal(viewOfJob(human))).toBe('humanRequired');
    expect(workOrderRefusal(view)).toBeNull();
    // A record without cargo or charters has no legs to fly and gets a refusal of its own.
    expect(workOrderRefusal(viewOfJob({ Id: 'empty' }))).toBe('noLegs');
  });
});

describe('whether any aircraft of the fleet can fly the board', () => {
  // Only payload and reach vary between the cases; a reach of 500 NM covers the usual 100 NM leg.
  const banner = (canCarryLbs: number, canReachNm = 500): PayloadBanner => ({
    canCarryLbs,
    canReachNm,
    holdLimitLbs: null,
    fuelGal: 100,
    fullTanks: false,
    rangeWithLoadNm: null,
    minLoadLbs: null,
  });
  // Jobs as records: their views are read once the airports are loaded.
  const heavy = job('h', [['LFLY', 'LFLS', 2500, 0]]);
  const light = job('l', [['LFLY', 'LFLS', 200, 0]]);
  const far = job('f', [['LFLY', 'LFLS', 200, 0, 900]]);

  // True claims that no aircraft can fly any of the jobs, so it needs at least one job and one
  // known payload. With either missing the answer is false, meaning unknown and not that something
  // fits. Payload and reach must both suffice: the far job weighs only 200 lbs but its 900 NM
  // exceed a reach of 400.
  it.each([
    ['no aircraft carries the busiest leg', [heavy], [banner(1000)], true],
    ['one aircraft of two carries a job', [heavy, light], [banner(100), banner(1000)], false],
    ['a job in payload but out of reach is not flyable', [far], [banner(1000, 400)], true],
    ['an aircraft whose payload is unknown is not counted', [heavy], [null, banner(100)], true],
    ['an empty board tells nothing', [], [banner(100)], false],
    ['a fleet whose payload is unknown tells nothing', [heavy], [null], false],
    ['no fleet tells nothing', [heavy], [], false],
  ])('%s', (_name, jobs, banners, none) => {
    expect(noAircraftFits(jobs.map(viewOfJob), banners)).toBe(none);
  });
});

describe('the load waiting at an airport of the map', () => {
  it.each([
    ['the legs leaving it, over every job', 'LFLY', { cargoLbs: 700, pax: 3 }],
    ['a stopover counts the leg leaving it', 'lfls', { cargoLbs: 400, pax: 0 }],
    ['an airport only arrived at has none waiting', 'LFLB', { cargoLbs: 0, pax: 0 }],
  ])('%s', (_name, icao, expected) => {
    // LFLY has 300 lbs and 3 passengers from job a plus 400 lbs from job b. At LFLS only the 400
    // lbs of the onward leg wait; the 300 lbs arriving there are not counted.
    const views = [
      job('a', [
        ['LFLY', 'LFLS', 300, 3],
        ['LFLS', 'LFLB', 400, 0],
      ]),
      job('b', [['LFLY', 'LFLB', 400, 0]]),
    ].map(viewOfJob);
    expect(waitingAt(views, icao)).toEqual(expected);
  });
});

describe('the saved profiles', () => {
  // The passenger maximum of 0 is deliberate test data: a comparison that treats 0 and null alike
  // would fail the last check below.
  const filters = { ...EMPTY_FILTERS, weightMin: 500, paxMax: 0 };

  it('save by name, bind to a type, offer the bound ones first and tell an edited profile', () => {
    const first = upsertProfile([], ' Short hops ', filters, { id: 'T1', name: 'Caravan' })!;
    const second = upsertProfile(first.profiles, 'any', filters, null)!;
    // Names are trimmed and compared without regard to case, so this overwrites "Short hops" and
    // the list stays at two.
    const replaced = upsertProfile(second.profiles, 'SHORT HOPS', { ...filters, weightMin: 600 }, null)!;
    expect(replaced.replaced).toBe(true);
    expect(replaced.profiles).toHaveLength(2);
    expect(upsertProfile([], '  ', filters, null)).toBeNull();
    const offered = profilesForType(second.profiles, 't1');
    expect(offered.forType.map((p) => p.name)).toEqual(['Short hops']);
    expect(offered.any.map((p) => p.name)).toEqual(['any']);
    // A profile bound to another type is still offered, in a group of its own.
    expect(profilesForType(second.profiles, 'T2').others.map((p) => p.name)).toEqual(['Short hops']);
    expect(profileMatches(first.profile, filters)).toBe(true);
    expect(profileMatches(first.profile, { ...filters, paxMax: null })).toBe(false);
  });

  it('round-trip the container and skip entries they cannot read', () => {
    // A bound that is negative or not a number reads as null without costing the profile its other
    // bounds. Entry b has no name and c is not an object, so both are dropped.
    const { profiles } = readProfilesContainer({
      version: 1,
      profiles: { a: { name: 'A', filters: { rangeMax: 300, paxMin: -2, legsMax: 'x' } }, b: { filters: {} }, c: 4 },
    });
    expect(profiles).toEqual([
      {
        id: 'a',
        name: 'A',
        typeId: null,
        typeName: null,
        filters: {
          ...readProfilesContainer(null).profiles[0]?.filters,
          ...{},
          rangeMin: null,
          rangeMax: 300,
          weightMin: null,
          weightMax: null,
          paxMin: null,
          paxMax: null,
          legsMin: null,
          legsMax: null,
          minSize: null,
        },
      },
    ]);
  });

  it.each([
    ['a failed load', { success: false, error: 'Unexpected end of JSON input' }],
    ['a file of a later version', { success: true, data: { version: 2, profiles: {} } }],
  ])('never write over the file after %s', async (_name, answer) => {
    // This stub would report success, so only the store itself can hold the write back.
    const save = vi.fn(async () => ({ success: true }));
    const store = createJobProfilesStore('co-1', () => ({
      jobProfilesLoad: async () => answer,
      jobProfilesSave: save,
    }));
    // The load has to come first, as its outcome decides whether saving is allowed. Afterwards
    // `save` reports the refusal as a text instead of throwing.
    expect((await store.load()).ok).toBe(false);
    expect(await store.save([])).toMatch(/not saved over/);
    expect(save).not.toHaveBeenCalled();
  });

  it('start empty after the main process set a damaged file aside, then save', async () => {
    const save = vi.fn(async () => ({ success: true }));
    const store = createJobProfilesStore('co-1', () => ({
      // Null data with `setAside` counts as a good load of an empty list, unlike a failed one, so
      // the save that follows may write.
      jobProfilesLoad: async () => ({ success: true, data: null, setAside: true }),
      jobProfilesSave: save,
    }));
    expect(await store.load()).toEqual({ ok: true, profiles: [], setAside: true });
    // Null is the success answer of `save`; a text would be the reason it failed.
    expect(await store.save([])).toBeNull();
    expect(save).toHaveBeenCalledWith({ companyId: 'co-1', data: { version: 1, profiles: {} } });
  });
});
