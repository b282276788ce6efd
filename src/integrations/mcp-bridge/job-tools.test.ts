/*
 * Drives the job search and accept tools through the app store, with a small airport table, a
 * mocked job generator and stubbed server calls. Before each test the airports, the key store, the
 * generator and the company are set afresh, because the tools read them from shared module state.
 * The search tests compare job descriptions in answer order, so they check filtering and sorting
 * together. The accept tests put entries straight into the key store and script what the pending
 * jobs reads return, one answer for each read in the order the tool makes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { dropMoneyHolds } from '../../api/money-write';
import { stubTraceReads } from '../../api/money-write.test-support';
import { useAppStore } from '../../core/store';
import { registerAirportJobsGenerator } from '../../missions/job-market-helpers';
import { setConfiguredSimulator } from '../../domain/constants';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import { setRunwayRuleEnabled } from '../../reference/airport-queries';
import type { AirportRow } from '../../reference/airport-row';
import { setAssistantLoaders } from '../../services/app-loaders';
import { setLinkPredicate } from './op-queue';
import {
  acceptJobTool,
  ALREADY_TAKEN_TEXT,
  JOB_EXPIRED_TEXT,
  JOB_KEY_LIFETIME_MS,
  jobKeyStore,
  KEY_GONE_TEXT,
  KEY_OTHER_COMPANY_TEXT,
  searchJobsTool,
} from './job-tools';
import type { Rec } from '../../core/server-read';

/**
 * Builds the positional airport tuple the database stores, so a value's index matters more than
 * its look. Index 0 is the ICAO code, 8 the type, 9 the flags and 10 the id, which `cargo` and
 * `charter` rebuild as `g-` plus the lower-case code. Index 11 is 0 here and is overridden in the
 * simulator test.
 */
const row = (icao: string, type = 's3', flags = 1): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  48,
  2,
  100,
  type,
  flags,
  `g-${icao.toLowerCase()}`,
  0,
  1,
  6000,
  6000,
  0,
];

/**
 * Fills the list and both lookup maps from the same rows: one keyed by ICAO code, the other by the
 * id at index 10 as a string. If they differed, a job could name an airport by id that a lookup by
 * code does not find.
 */
function loadAirports(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]), r]));
}

/**
 * The ids must have the form `row` gives them, or the legs would not resolve to LFPG, LFOB and
 * LFHX. Distance is left out unless `extra` brings it, which makes a job of unknown distance.
 */
const cargo = (from: string, to: string, lbs: number, extra: Rec = {}) => ({
  DepartureAirportId: `g-${from.toLowerCase()}`,
  DestinationAirportId: `g-${to.toLowerCase()}`,
  Weight: lbs,
  ...extra,
});
const charter = (from: string, to: string, pax: number) => ({
  DepartureAirportId: `g-${from.toLowerCase()}`,
  DestinationAirportId: `g-${to.toLowerCase()}`,
  PassengersNumber: pax,
});
/**
 * One hour ahead, worked out on each call, so the jobs have not expired when a test reaches them.
 */
const future = () => new Date(Date.now() + 3_600_000).toISOString();

/** Three jobs from LFPG: a cargo run, a passenger flight to a heliport, and one without known distance. */
const seededJobs = (): Rec[] => [
  {
    Id: 'm1',
    Description: 'Engine parts',
    TotalDistance: 120,
    Pay: 900,
    ExpirationDate: future(),
    Cargos: [cargo('LFPG', 'LFOB', 800, { Distance: 120 })],
  },
  {
    Id: 'm2',
    Description: 'Hospital shuttle',
    TotalDistance: 40,
    Pay: 1500,
    ExpirationDate: future(),
    Charters: [charter('LFPG', 'LFHX', 3)],
  },
  { Id: 'm3', Description: 'Mystery crate', Pay: 300, ExpirationDate: future(), Cargos: [cargo('LFPG', 'LFOB', 50)] },
];

/**
 * Replaced before each test, so call counts and queued one-time answers do not carry over from one
 * test to the next.
 */
let generate = vi.fn(async (): Promise<Rec[]> => seededJobs());

// The confirm mode `auto` lets the accept tests run through without a player answering a card; the
// refusal tests switch to `ask` themselves. The company id has a capital A on purpose: kept keys
// hold the lower-case form.
beforeEach(() => {
  loadAirports([row('LFPG', 's5'), row('LFOB'), row('LFHX', 'heli', 1 | 8)]);
  jobKeyStore.clear();
  generate = vi.fn(async () => seededJobs());
  registerAirportJobsGenerator(generate);
  useAppStore.setState({
    company: { Id: 'co-A', MainAirport: { ICAO: 'LFPG' } },
    fbos: [],
    fleet: [],
    employees: [],
    pendingJobs: [],
    mcpConfirmMode: 'auto',
    joinedVA: null,
  });
  setLinkPredicate(() => true);
});
// Undoes what the store reset in `beforeEach` does not cover: the registered generator, the
// airport tables, the loaders, the link predicate and the spies.
afterEach(() => {
  registerAirportJobsGenerator(null);
  resetAirportDb();
  setAssistantLoaders(null);
  setLinkPredicate(() => false);
  vi.restoreAllMocks();
});

const keysOf = (answer: Rec) => (answer.jobs as Rec[]).map((j) => j.key as string);
/**
 * Returns the descriptions, not the ids, in the order of the answer, so an expected array also
 * fixes the sort order.
 */
const idsOf = async (args: Rec) => {
  const answer = await searchJobsTool(args);
  return (answer.jobs as Rec[]).map((j) => j.description);
};

describe('job search', () => {
  it('gives every generated job a short upper-case key, sorted by pay by default', async () => {
    const answer = await searchJobsTool({});
    expect(answer).toMatchObject({ airport: 'LFPG', direction: 'From', generated: 3, matching: 3, returned: 3 });
    expect((answer.jobs as Rec[]).map((j) => j.description)).toEqual([
      'Hospital shuttle',
      'Engine parts',
      'Mystery crate',
    ]);
    for (const key of keysOf(answer)) expect(key).toMatch(/^[A-Z0-9]{1,12}$/);
    // Index 1 is the cargo run because its pay of 900 comes after the 1500 of the shuttle and
    // before the 300 of the crate.
    expect((answer.jobs as Rec[])[1]).toMatchObject({
      from: 'LFPG',
      to: 'LFOB',
      cargoLbs: 800,
      passengers: 0,
      distanceNm: 120,
      longestLegNm: 120,
    });
  });

  // Edge cases are mixed in. A limit of 0 still runs as a filter and keeps all three jobs. The
  // crate fails `maxDistanceNm` because its distance is unknown, and sorts last by distance for
  // the same reason. `minAirportSize` 4 drops LFOB (`s3`) but not LFHX, whose type `heli` carries
  // no size. A `limit` of 999 is held to 25 instead of being refused.
  it.each([
    [{ minPassengers: 0 }, ['Hospital shuttle', 'Engine parts', 'Mystery crate']],
    [{ minPassengers: 1 }, ['Hospital shuttle']],
    [{ maxDistanceNm: 500 }, ['Hospital shuttle', 'Engine parts']],
    [{ minAirportSize: 4 }, ['Hospital shuttle']],
    [{ heliports: 'exclude' }, ['Engine parts', 'Mystery crate']],
    [{ heliports: 'only' }, ['Hospital shuttle']],
    [{ destination: ' lfob ', sort: 'distance' }, ['Engine parts', 'Mystery crate']],
    [{ cargoOnly: true, minWeightLbs: 100 }, ['Engine parts']],
    [{ minPay: 1000, limit: 999 }, ['Hospital shuttle']],
  ])('filters %j', async (args, expected) => {
    expect(await idsOf(args)).toEqual(expected);
  });

  // Keys belong to an airport and direction pair, so the `To` search must leave the `From` keys in
  // place, and the last search must leave the `To` keys.
  it('replaces the keys of one airport and direction only, and keeps them when the generation fails', async () => {
    const from = keysOf(await searchJobsTool({}));
    const to = keysOf(await searchJobsTool({ direction: 'To' }));
    for (const key of [...from, ...to]) expect(jobKeyStore.has(key)).toBe(true);

    // A failed generation throws before old keys are dropped, so the player can still take a job
    // from the earlier answer.
    generate.mockRejectedValueOnce(new Error('cargo-db-not-ready'));
    await expect(searchJobsTool({})).rejects.toThrow(
      'The job market of LFPG could not be generated: cargo-db-not-ready',
    );
    for (const key of from) expect(jobKeyStore.has(key)).toBe(true);

    // An empty market is a successful search, so it does replace the old keys, leaving none for
    // this direction.
    generate.mockResolvedValueOnce([]);
    expect(await searchJobsTool({})).toMatchObject({ generated: 0, matching: 0, returned: 0, jobs: [] });
    for (const key of from) expect(jobKeyStore.has(key)).toBe(false);
    for (const key of to) expect(jobKeyStore.has(key)).toBe(true);
  });

  it('says in one sentence when the market search is not available', async () => {
    registerAirportJobsGenerator(null);
    await expect(searchJobsTool({})).rejects.toThrow(
      'The job market search is not available in this build of the Tarnwick.',
    );
  });
});

describe('job search for one aircraft', () => {
  /** A small piston on avgas: 810 lbs of payload with full tanks (50 gal, 5 h at 120 kt, 540 NM with the reserve). */
  const type = {
    FuelType: 0,
    EmptyWeight: 2000,
    MaximumGrossWeight: 3500,
    MaximumCargoWeight: 1000,
    Seats: 3,
    FuelTotalCapacityInGallons: 50,
    EstimatedCruiseFF: 60,
    DesignSpeedVC: 120,
    AirportMinSize: 1,
    MinRunwayLength: 2000,
  };
  // `extra` changes the aircraft and `typeExtra` its type. With `FuelTotalGallons` at 0 the fit is
  // worked out on full tanks, as the 50 gallons in the limits test show.
  const aircraft = (extra: Rec = {}, typeExtra: Rec = {}): Rec => ({
    Id: 'AC-1',
    Identifier: 'F-HTAC',
    ConfigEcoSeats: 3,
    ConfigBusSeats: 0,
    ConfigFirstSeats: 0,
    FuelTotalGallons: 0,
    AircraftType: { ...type, ...typeExtra },
    ...extra,
  });
  // Replaces the whole company, so a setting such as `DisableSeatsConfigCheck` applies only where
  // a test passes it.
  const withFleet = (a: Rec, company: Rec = {}) =>
    useAppStore.setState({ fleet: [a], company: { Id: 'co-A', MainAirport: { ICAO: 'LFPG' }, ...company } });
  // The runway rule and the simulator are set only in this block, and the outer `afterEach` does
  // not reset them.
  afterEach(() => {
    setRunwayRuleEnabled(false);
    setConfiguredSimulator(null);
  });

  // The base aircraft lifts 810 lbs, so the 800 lbs of engine parts just fit. Lowering the type's
  // cargo limit by 300 gives 510 lbs, which drops the engine parts and the three passengers as
  // well and leaves the 50 lbs crate. With ten gallons the range is 60 NM: the 120 NM leg is
  // dropped, the 40 NM job stays, and the crate stays because an unknown distance cannot prove a
  // stop is needed.
  it.each([
    ['full tanks when empty, every job fits', aircraft(), {}, ['Hospital shuttle', 'Engine parts', 'Mystery crate']],
    [
      'two economy seats leave out the three passengers',
      aircraft({ ConfigEcoSeats: 2 }),
      {},
      ['Engine parts', 'Mystery crate'],
    ],
    [
      'the seat check switched off by the company',
      aircraft({ ConfigEcoSeats: 2 }),
      { DisableSeatsConfigCheck: true },
      ['Hospital shuttle', 'Engine parts', 'Mystery crate'],
    ],
    [
      'ten gallons aboard: 60 NM, the 120 NM leg needs a stop',
      aircraft({ FuelTotalGallons: 10 }),
      {},
      ['Hospital shuttle', 'Mystery crate'],
    ],
    ['a payload of 510 lbs', aircraft({}, { MaximumCargoWeight: 700 }), {}, ['Mystery crate']],
    ['the type needs size 4 airports', aircraft({}, { AirportMinSize: 4 }), {}, ['Hospital shuttle']],
  ])('%s', async (_name, a, company, expected) => {
    withFleet(a, company);
    // The blanks and lower case check that the id is trimmed and compared in normalised form with
    // `AC-1`.
    expect(await idsOf({ aircraftId: ' ac-1 ' })).toEqual(expected);
  });

  it('answers the limits it used; no seat configuration means no seat test', async () => {
    withFleet(aircraft());
    expect((await searchJobsTool({ aircraftId: 'AC-1' })).aircraftLimits).toEqual({
      identifier: 'F-HTAC',
      seats: { economy: 3, business: 0, first: 0 },
      payloadTodayLbs: 810,
      rangeWithReserveNm: 540,
      fuelGallons: 50,
      runwayRule: null,
    });
    // Undefined seat counts give no configuration at all, unlike zeros, so the seat test is
    // skipped. The lease that has run out only adds a line to the limits; the three jobs are still
    // listed.
    withFleet(
      aircraft({
        ConfigEcoSeats: undefined,
        ConfigBusSeats: undefined,
        ConfigFirstSeats: undefined,
        AircraftLease: { EndDate: '2020-01-01T00:00:00Z' },
      }),
    );
    const answer = await searchJobsTool({ aircraftId: 'AC-1' });
    expect(answer.aircraftLimits).toMatchObject({
      seats: null,
      leaseEnded: expect.stringMatching(/^The lease of this aircraft has ended/),
    });
    expect((answer.jobs as Rec[]).length).toBe(3);
  });

  // The rows have 6000 in their runway fields, so a type needing 7000 can use no destination and a
  // type needing 2000 can use them all.
  it('holds every airport of the job against the runway while the runway rule is on', async () => {
    setRunwayRuleEnabled(true);
    withFleet(aircraft({}, { MinRunwayLength: 7000 }));
    const answer = await searchJobsTool({ aircraftId: 'AC-1' });
    expect(answer).toMatchObject({
      matching: 0,
      aircraftLimits: { runwayRule: 'the aircraft must be able to use every airport of the job' },
    });
    withFleet(aircraft());
    expect(await idsOf({ aircraftId: 'AC-1' })).toHaveLength(3);
  });

  // The generator must stay untouched, since a generation would also replace the keys of the last
  // search.
  it('refuses an aircraft not in the fleet or one given for a freelance job, before generating', async () => {
    withFleet(aircraft());
    await expect(searchJobsTool({ aircraftId: 'AC-9' })).rejects.toThrow(
      'No aircraft with that id in the fleet of the open company (use kestrova_fleet).',
    );
    withFleet(aircraft({ IsFreelanceAircraft: true }));
    await expect(searchJobsTool({ aircraftId: 'AC-1' })).rejects.toThrow(
      /^That aircraft is provided for a freelance job/,
    );
    expect(generate).not.toHaveBeenCalled();
  });

  it('keeps only jobs whose airports exist in the simulator set in the app; rescue jobs pass', async () => {
    // Index 11 of a copied LFOB row is set to 1, which marks the airport as missing from one
    // simulator.
    loadAirports(
      [row('LFPG', 's5'), row('LFOB'), row('LFHX', 'heli', 1 | 8)].map((r) =>
        r[0] === 'LFOB' ? (Object.assign([...r], { 11: 1 }) as AirportRow) : r,
      ),
    );
    generate.mockResolvedValue([
      ...seededJobs(),
      {
        Id: 'm4',
        Description: 'Rescue',
        Pay: 10,
        MissionType: { Name: 'RESCUE' },
        Cargos: [cargo('LFPG', 'LFOB', 10)],
      },
    ]);
    // Without a configured simulator the flag filters nothing. With `MSFS2024` both ordinary LFOB
    // jobs go and the rescue job stays because of its mission type. `XPLANE` uses another bit, so
    // LFOB counts as present and all four return.
    expect(await idsOf({ simulatorOnly: true })).toHaveLength(4);
    setConfiguredSimulator('MSFS2024');
    expect(await idsOf({ simulatorOnly: true })).toEqual(['Hospital shuttle', 'Rescue']);
    setConfiguredSimulator('XPLANE');
    expect(await idsOf({ simulatorOnly: true })).toHaveLength(4);
  });
});

describe('job accept', () => {
  // Stores an entry without a search. The default company id is the normalised form of `co-A`, the
  // form the tool compares with.
  const keep = (key: string, mission: Rec, companyId = 'co-a', at = Date.now()) =>
    jobKeyStore.set(key, { mission, at, airport: 'LFPG', direction: 'From', companyId });

  it('finds a key typed in lower case with blanks and takes the job, read back in the pending jobs', async () => {
    keep('AB12', seededJobs()[0]!);
    // The pending jobs, read before the paid accept.
    stubTraceReads(api, { GetPendingJobs: [[]] });
    const accept = vi.spyOn(api, 'soapAcceptMission').mockResolvedValue({ success: true } as never);
    // The reload brings the id as `M1` while the mission has `m1`: they must match regardless of
    // case, and the answer must show the spelling of the pending list.
    setAssistantLoaders({ loadMissions: async () => useAppStore.setState({ pendingJobs: [{ Id: 'M1' }] }) });
    const answer = await acceptJobTool({ key: ' ab12 ' });
    expect(accept).toHaveBeenCalledWith({ companyId: 'co-A', mission: expect.objectContaining({ Id: 'm1' }) });
    expect(answer).toMatchObject({ done: true, jobId: 'M1', autoConfirmed: true });
    expect(answer.message).toBe(
      'The job is taken: LFPG → LFOB, 900 credits. It is in kestrova_pending_jobs with id M1.',
    );
    expect(jobKeyStore.has('AB12')).toBe(false);
  });

  // The expired key is exactly as old as the lifetime, which already counts as too old. The third
  // case has a fresh key but a job whose own expiry passed a second ago.
  it.each([
    ['another company', () => keep('K1', seededJobs()[0]!, 'co-b'), KEY_OTHER_COMPANY_TEXT],
    ['an expired key', () => keep('K1', seededJobs()[0]!, 'co-a', Date.now() - JOB_KEY_LIFETIME_MS), KEY_GONE_TEXT],
    [
      'a job expired since the search',
      () => keep('K1', { ...seededJobs()[0]!, ExpirationDate: new Date(Date.now() - 1000).toISOString() }),
      JOB_EXPIRED_TEXT,
    ],
    [
      'a locked job',
      () => keep('K1', { ...seededJobs()[0]!, CanAccess: false }),
      'The game does not let this company take this job: it is locked. Nothing was done.',
    ],
  ])('refuses %s before any card or server call', async (_name, setUp, text) => {
    setUp();
    const accept = vi.spyOn(api, 'soapAcceptMission');
    // In `ask` mode a card would appear in the store, so a null `mcpConfirm` shows that the
    // refusal came first.
    useAppStore.setState({ mcpConfirmMode: 'ask' });
    expect(await acceptJobTool({ key: 'k1' })).toEqual({ done: false, message: text });
    expect(accept).not.toHaveBeenCalled();
    expect(useAppStore.getState().mcpConfirm).toBeNull();
  });

  it('tells a failed accept by the pending jobs read again: taken, not known (held), or not taken', async () => {
    const accept = vi.spyOn(api, 'soapAcceptMission').mockResolvedValue({ success: false, error: 'Timeout' } as never);
    setAssistantLoaders({ loadMissions: async () => useAppStore.setState({ pendingJobs: [{ Id: 'm1' }] }) });
    // The reads are used up in order. K1 takes an empty list before the accept and one with m1
    // after it. K2 takes an empty list, then null, so the result stays unknown. Its second try
    // reads null again and sends nothing. Its third reads an empty list, which clears the hold,
    // then one before and one after the new send. An extra read anywhere shifts the rest.
    stubTraceReads(api, { GetPendingJobs: [[], [{ Id: 'm1' }], [], null, null, [], [], []] });
    keep('K1', seededJobs()[0]!);
    expect(await acceptJobTool({ key: 'K1' })).toMatchObject({ done: true, jobId: 'm1' });
    expect(jobKeyStore.has('K1')).toBe(false);

    useAppStore.setState({ pendingJobs: [] });
    setAssistantLoaders({ loadMissions: async () => undefined });
    keep('K2', seededJobs()[1]!);
    const unread = await acceptJobTool({ key: 'K2' });
    expect(unread).toMatchObject({ done: false, unverified: true });
    expect(unread.message).toMatch(/^Timeout The Tarnwick could not tell whether it went through/);
    // The key survives an unclear result, so the same job can be asked for again.
    expect(jobKeyStore.has('K2')).toBe(true);
    // Held: asked again, nothing is sent; the pending jobs read later show it not taken, and it is sent again.
    expect((await acceptJobTool({ key: 'K2' })).message).toMatch(
      /^The same request sent earlier is still being checked/,
    );
    expect(accept).toHaveBeenCalledTimes(2);
    expect(await acceptJobTool({ key: 'K2' })).toMatchObject({
      done: false,
      message: expect.stringMatching(/Nothing was done\.$/),
    });
    expect(accept).toHaveBeenCalledTimes(3);

    // Among the pending jobs already: ours since before, nothing is sent.
    useAppStore.setState({ pendingJobs: [{ Id: 'M1' }] });
    keep('K3', seededJobs()[0]!);
    expect(await acceptJobTool({ key: 'K3' })).toMatchObject({
      done: false,
      alreadyTaken: true,
      message: ALREADY_TAKEN_TEXT,
    });
    expect(accept).toHaveBeenCalledTimes(3);
    dropMoneyHolds();
  });
});
