/*
 * Runs the pending jobs model and the aircraft picker on hand-written job records. One shared set
 * of jobs, sound and broken, is turned into rows once, and the list tests group and filter those
 * same rows, so changing one record can shift the ids and totals several tests expect. The
 * remaining tests build small job sets of their own, and the picker tests pass a built row, often
 * with its first leg, together with plain aircraft records.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FILTERS,
  buildPendingRows,
  goodsTopLabelColor,
  missionPayloadSummary,
  visibleEntries,
  entryJobCount,
  type PendingFilters,
} from './pending-jobs-model';
import { legPicker, fitBlocker } from './pending-jobs-actions';

const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO, Latitude: 45, Longitude: 5 });
/**
 * `extra` is spread last, so it can replace any default as well as add fields. By default the load
 * still waits at its departure airport.
 */
const cargo = (id: string, w: number, from = 'LFLY', to = 'LSZH', extra: Record<string, unknown> = {}) => ({
  Id: id,
  Weight: w,
  DepartureAirport: ap(from),
  DestinationAirport: ap(to),
  DepartureAirportId: `id-${from}`,
  DestinationAirportId: `id-${to}`,
  CurrentAirport: ap(from),
  CurrentAirportId: `id-${from}`,
  Distance: 180,
  ...extra,
});
/**
 * Returns the key itself, with any variables appended as JSON, so assertions don't depend on the
 * wording of a language.
 */
const t = (k: string, v?: Record<string, unknown>) => (v ? `${k}:${JSON.stringify(v)}` : k);

/**
 * Order matters: rows keep it, and the tests expect ids in it. The two tour ids differ only in
 * case, so T1 and T2 share a group only through the normalised key. The second J1 has another pay,
 * to show which duplicate is kept.
 */
const JOBS = [
  { Id: 'J1', Pay: 1000, XP: 10, Cargos: [cargo('c1', 500)] },
  { Id: 'L1', Category: 1, Level: 3, XP: 400, Cargos: [cargo('c2', 200)] },
  { Id: 'T1', TourId: 'tour-A', Cargos: [cargo('c3', 100)] },
  { Id: 'T2', TourId: 'TOUR-a', Cargos: [cargo('c4', 100, 'LSZH', 'LFPG')] },
  { Id: 'R1', FreelanceRouteFlightId: 'leg-1', FreelanceRouteScheduleId: 'S1', Charters: [] },
  { Id: 'C1', RegularRouteId: 'rr1', Cargos: [cargo('c7', 300)] },
  {
    Id: 'M1',
    Cargos: [
      cargo('c5', 50, 'LFLY', 'LFPG', { CargoType: { Name: 'Medical supplies', CargoTypeCategory: 'Medical' } }),
    ],
  },
  // Bad records: no legs, unknown airport, junk position, junk date, unknown type.
  { Id: 'B1' },
  {
    Id: 'B2',
    Cargos: [{ Id: 'x', Weight: 'abc', DepartureAirport: { ICAO: 'ZZZZ' }, CargoAvailableTime: 'not a date' }],
  },
  {
    Id: 'B3',
    MissionType: 'Unheard of',
    Cargos: [cargo('c6', 10, 'LFLY', 'LSZH', { Latitude: '-1', Longitude: null })],
  },
  null,
  { Id: 'J1', Pay: 5 },
];

/**
 * The defaults let every row pass, so each case names only the filter it exercises.
 */
const filters = (p: Partial<PendingFilters> = {}): PendingFilters => ({ ...DEFAULT_FILTERS, ...p });

describe('pending-jobs list', () => {
  // Sharing one array between the tests works because `listEntries` sorts a copy and filtering
  // makes a new array.
  const rows = buildPendingRows(JOBS, { fleet: [] });

  // Twelve entries give ten rows: the null is skipped and the repeated J1 dropped. The first J1
  // wins, hence a pay of 1000 and not 5.
  it('draws a row for every job, bad records included, each id once', () => {
    expect(rows.map((r) => r.id)).toEqual(['J1', 'L1', 'T1', 'T2', 'R1', 'C1', 'M1', 'B1', 'B2', 'B3']);
    expect(rows.find((r) => r.id === 'B1')).toMatchObject({ route: '—', pay: null, legs: [] });
    expect(rows.find((r) => r.id === 'J1')?.pay).toBe(1000);
  });

  // Source and category are decided separately: L1 has the source "level" yet stays in
  // "cargo-pax", because the category never looks at the level.
  it('tells each job its source and type', () => {
    const by = Object.fromEntries(rows.map((r) => [r.id, [r.source, r.category]]));
    expect(by).toMatchObject({
      J1: ['job', 'cargo-pax'],
      L1: ['level', 'cargo-pax'],
      T1: ['tour', 'tours'],
      R1: ['route', 'cargo-pax'],
      C1: ['custom', 'custom'],
      M1: ['job', 'medical'],
    });
  });

  it('groups a tour under one parent row with its totals, level missions first', () => {
    const entries = visibleEntries(rows, filters());
    expect(entries[0]).toMatchObject({ kind: 'job', row: { id: 'L1' } });
    // `find` returns the whole union type, so the kind is checked again below before the group's
    // fields are read. A missing group fails those assertions.
    const tour = entries.find((e) => e.kind === 'group' && e.key.startsWith('tour:'));
    expect(tour && tour.kind === 'group' && tour.rows.map((r) => r.id)).toEqual(['T1', 'T2']);
    expect(tour && tour.kind === 'group' && tour.totals.cargo).toBe(200);
    expect(entryJobCount(entries)).toBe(rows.length);
  });

  // Switching route flights off removes only C1: that flag acts on the source "custom", so R1,
  // whose source is "route", stays. "LEG-1" and "lfpg" check that case is ignored.
  it.each([
    ['type pill', filters({ type: 'tours' }), ['T1', 'T2']],
    ['level missions off', filters({ showLevel: false }), ['J1', 'T1', 'T2', 'R1', 'C1', 'M1', 'B1', 'B2', 'B3']],
    ['route flights off', filters({ showRouteFlights: false }), ['J1', 'L1', 'T1', 'T2', 'R1', 'M1', 'B1', 'B2', 'B3']],
    ['route legs of the navigation', filters({ routeFlightIds: new Set(['LEG-1']) }), ['R1']],
    ['map airport', filters({ airport: 'lfpg' }), ['T2', 'M1']],
  ])('filters by %s', (_name, f, ids) => {
    // Groups are flattened back to jobs, and both sides sorted, because level-first order and
    // grouping move rows away from their input order.
    const shown = visibleEntries(rows, f).flatMap((e) => (e.kind === 'group' ? e.rows : [e.row]));
    expect(shown.map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  // Ids match whatever their case. O1 belongs to another company and is assigned to someone else,
  // so it appears under none of the three rails.
  it('marks the virtual airline rail: VA owned, for you, unassigned', () => {
    const va = buildPendingRows(
      [
        { Id: 'V1', CompanyId: 'VA', AssignedToVAMemberId: 'me' },
        { Id: 'V2', CompanyId: 'va' },
        { Id: 'O1', CompanyId: 'C1', AssignedToVAMemberId: 'other' },
      ],
      { vaId: 'VA', memberId: 'ME' },
    );
    // Only single entries are collected, which suffices because these jobs carry no tour, schedule
    // or route id and so form no group.
    const ids = (rail: PendingFilters['vaRail']) =>
      visibleEntries(va, filters({ vaRail: rail })).flatMap((e) => (e.kind === 'job' ? [e.row.id] : []));
    expect(ids('va')).toEqual(['V1', 'V2']);
    expect(ids('mine')).toEqual(['V1']);
    expect(ids('unassigned')).toEqual(['V2']);
  });

  it('sums the payload in one line and picks a readable label colour', () => {
    const row = rows.find((r) => r.id === 'J1')!;
    expect(missionPayloadSummary(row.job, row.legs, t)).toMatch(/500/);
    expect(missionPayloadSummary({}, [], t)).toBe('pendingJobs.map.noLoad');
    // The amber has a luminance of about 0.44, giving a contrast of roughly 8.2 with dark text
    // against 2.1 with white.
    expect(goodsTopLabelColor('#f59e0b')).toBe('#0f172a');
    // Here luminance is about 0.07, so white wins with roughly 8.7 against 2.0.
    expect(goodsTopLabelColor('#1e40af')).toBe('#ffffff');
    expect(goodsTopLabelColor('not a colour')).toBe('#0f172a');
  });
});

describe('pending-jobs actions', () => {
  const [job] = buildPendingRows([{ Id: 'J1', Cargos: [cargo('c1', 500)] }]);
  // An aircraft that fits by default: its 600 range covers the 180 leg. Each test overrides one
  // fact, so the blocker returned can be traced to it.
  const at = (id: string, icao: string, extra: Record<string, unknown> = {}) => ({
    Id: id,
    Identifier: id.toUpperCase(),
    CurrentAirport: ap(icao),
    AircraftStatus: 0,
    AircraftType: { MaximumRangeInNM: 600 },
    ...extra,
  });

  it('says why an aircraft cannot take the leg', () => {
    const leg = job!.legs[0]!;
    expect(fitBlocker(at('a', 'LFLY', { AircraftStatus: 3 }), job!, leg)).toBe('inFlight');
    expect(fitBlocker(at('a', 'LFLY', { MustDoMaintenance: true }), job!, leg)).toBe('maintenance');
    expect(fitBlocker(at('a', 'LFLY', { IsFreelanceAircraft: true }), job!, leg)).toBe('freelanceOnly');
    expect(fitBlocker(at('a', 'LFLY', { AircraftType: { MaximumRangeInNM: 100 } }), job!, leg)).toBe('range');
    expect(fitBlocker(at('a', 'LFLY'), job!, leg)).toBeNull();
  });

  // Once a job is bound, both lists stay empty, even though aircraft "a" stands at the departure.
  it('offers aircraft at the departure, the others to ferry; a freelance job is bound to its aircraft', () => {
    const p = legPicker(job!, [at('a', 'LFLY'), at('b', 'EGLL')]);
    expect(p.departure).toBe('LFLY');
    expect(p.here.map((x) => x.id)).toEqual(['a']);
    expect(p.elsewhere.map((x) => x.id)).toEqual(['b']);
    const [bound] = buildPendingRows([{ Id: 'F', FreelanceAircraftId: 'b', Cargos: [cargo('c1', 5)] }]);
    const q = legPicker(bound!, [at('a', 'LFLY'), at('b', 'EGLL', { IsFreelanceAircraft: true })]);
    expect(q.boundTo?.id).toBe('b');
    expect(q.here).toEqual([]);
    expect(q.elsewhere).toEqual([]);
  });

  it('checks seats as a blocker and payload as a warning', () => {
    const [charter] = buildPendingRows([
      {
        Id: 'P',
        Charters: [{ ...cargo('h1', 0), Weight: undefined, PassengersNumber: 8 }],
      },
    ]);
    const leg = charter!.legs[0]!;
    expect(fitBlocker(at('a', 'LFLY', { ConfigEcoSeats: 4 }), charter!, leg)).toBe('seats');
    // 6 + 2 seats exactly meet the 8 passengers, so an equal count is enough.
    expect(fitBlocker(at('a', 'LFLY', { ConfigEcoSeats: 6, ConfigBusSeats: 2 }), charter!, leg)).toBeNull();
    // No seat figures at all: nothing to check against.
    expect(fitBlocker(at('a', 'LFLY'), charter!, leg)).toBeNull();
  });

  // Both sides need the rule: if "-1" were kept as a code, aircraft "b" would match the load's
  // airport and be offered as already there.
  it('takes a "-1" current airport for none: the departure stands in, and no aircraft is "at -1"', () => {
    const [stuck] = buildPendingRows([
      { Id: 'S', Cargos: [cargo('s1', 300, 'LFLY', 'LSZH', { CurrentAirport: { Id: '-1', ICAO: '-1' } })] },
    ]);
    const p = legPicker(stuck!, [at('a', 'LFLY'), at('b', '-1')]);
    expect(p.departure).toBe('LFLY');
    expect(p.here.map((x) => x.id)).toEqual(['a']);
    expect(p.elsewhere.map((x) => [x.id, x.at])).toEqual([['b', '']]);
  });

  it('keeps negative weights and passengers out of the totals', () => {
    const [row] = buildPendingRows([
      {
        Id: 'N',
        Cargos: [cargo('n1', -500), cargo('n2', 200)],
        Charters: [{ ...cargo('n3', 0), Weight: undefined, PassengersNumber: -3 }],
      },
    ]);
    // The -500 must become 0 before summing: 0 + 200 gives 200, while clamping the sum of -300
    // would lose the good load too.
    expect(row!.totals.totalCargo).toBe(200);
    expect(row!.totals.totalPax).toBe(0);
    expect(row!.legs.every((l) => l.cargo >= 0 && l.pax >= 0)).toBe(true);
  });
});
