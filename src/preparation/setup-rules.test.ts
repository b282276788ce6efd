/*
 * Runs the setup rules and the runway lookup on literal records, with no server behind them:
 * airport lookups, finders, size fetchers and the runway reader are passed in as plain functions
 * or mocks, and rules that depend on the time get a fixed `now`. Many fixtures spell the same id
 * or airport code in different case on the two sides of a match, so these expectations hold only
 * while the rules compare them without regard to case. Each test builds its own input or reads
 * constants of its group, so no test depends on another having run first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  airportSizeShortfalls,
  airportSizeShortfallsFetched,
  chooseAlternateAirport,
  companyStatusBadge,
  employeeCategoryLabel,
  fboFuelShortage,
  fuelSellingFbos,
  fuelTargetBranch,
  itemAtDestination,
  missionLabel,
  restoreFuelChoice,
  selectedLevelMissions,
  splitRefusedItems,
  suggestLoadsForDestination,
} from './setup-rules';
import { createRunwayLookup } from './runway-lookup';

/**
 * Gives a load both keys of its destination: the cargos embed this record, while the passenger
 * charter names only the id.
 */
const DEST = { Id: 'dest-id', ICAO: 'LFPG' };

describe('loads', () => {
  it('places a load in an aircraft at that aircraft, whatever its own airport says', () => {
    const fleet = [{ Id: 'AC1', CurrentAirportId: 'dest-id' }];
    // The cargo's own airport is neither its departure nor its destination, so a true answer can
    // only come from the aircraft's airport.
    const cargo = {
      CurrentAircraftId: 'ac1',
      CurrentAirportId: 'elsewhere',
      DestinationAirportId: 'DEST-ID',
      DepartureAirportId: 'dep',
    };
    expect(itemAtDestination(cargo, fleet)).toBe(true);
    // Without an aircraft the cargo's own airport decides, and `elsewhere` is not the destination.
    expect(itemAtDestination({ ...cargo, CurrentAircraftId: null }, fleet)).toBe(false);
  });

  it('never counts a sightseeing circuit at its destination, and labels it SIGHT_SEEING', () => {
    // All three airports are the same, so comparing places alone would count the charter as
    // delivered before it has flown. The one mapping carries no coordinates, so the label cannot
    // depend on them.
    const charter = {
      CurrentAirportId: 'a',
      DepartureAirportId: 'a',
      DestinationAirportId: 'a',
      CharterPOIMappings: [{ Order: 1 }],
      PassengersNumber: 2,
    };
    expect(itemAtDestination(charter, [])).toBe(false);
    expect(missionLabel({ charters: [charter], depIcao: 'AAAA', destIcao: 'AAAA' })).toMatchObject({
      shortName: 'SIGHT_SEEING',
      icon: '📸',
    });
  });

  it('takes loads greedily: 800 and 200 of 1,000 lb, then no pounds left for a passenger', () => {
    const cargo = (Id: string, Weight: number) => ({ Id, Weight, DestinationAirport: DEST, CurrentAirportId: 'dep' });
    const s = suggestLoadsForDestination({
      airportCargos: [
        cargo('c300', 300),
        cargo('c800', 800),
        cargo('c200', 200),
        { ...cargo('race', 50), RaceId: 'r1' },
        { ...cargo('other', 10), CurrentAircraftId: 'ac9' },
      ],
      airportCharters: [{ Id: 'p1', PassengersNumber: 1, DestinationAirportId: 'dest-id', MissionId: 'job-1' }],
      pendingJobs: [{ Id: 'JOB-1' }],
      destIcao: 'lfpg',
      aircraftId: 'ac1',
      availableLbs: 1000,
      availableSeats: 4,
    });
    // The heaviest goes first: 800 of 1,000 lb leaves 200, 300 no longer fits, and 200 fits
    // exactly. Taking the cargos in list order would have given 300 and 200, only 500 lb.
    expect(s.cargos.map((c) => c.Id)).toEqual(['c800', 'c200']);
    // Four seats are free, but the cargos have used up the pounds, and a passenger needs both.
    expect(s.charters).toEqual([]);
    expect(s).toMatchObject({ totalCargoLbs: 1000, totalPaxCount: 0, hasAny: true });
    // The destination is given by id this time, and 190 lb with one seat is enough for one
    // passenger. `JOB-1` matches the charter's `job-1`, which sets the mission mark.
    const pax = suggestLoadsForDestination({
      airportCharters: [{ Id: 'p1', PassengersNumber: 1, DestinationAirportId: 'dest-id', MissionId: 'job-1' }],
      pendingJobs: [{ Id: 'JOB-1' }],
      destId: 'DEST-ID',
      availableLbs: 190,
      availableSeats: 1,
    });
    expect(pax.charters[0]).toMatchObject({ Id: 'p1', _isLcMission: true });
    expect(suggestLoadsForDestination({ destIcao: 'LFPG', availableLbs: 0, availableSeats: 0 }).hasAny).toBe(false);
  });

  it('refuses selections held back or loaded elsewhere, naming the latest lock time', () => {
    const now = Date.parse('2026-01-01T12:00:00Z');
    // The lock times carry no zone. JavaScript parses such a string as local time, so on a machine
    // three hours ahead of UTC 14:00 would already lie before this `now`; the expectation needs
    // them read as UTC.
    const items = [
      { Id: 'ok', CompanyId: 'co' },
      { Id: 'late', CargoAvailableTime: '2026-01-01T14:00:00' },
      { Id: 'later', CargoAvailableTime: '2026-01-01T15:00:00' },
      { Id: 'other', CurrentAircraftId: 'ac9' },
    ];
    const r = splitRefusedItems(
      ['ok', 'late', 'later', 'other', 'gone'],
      items,
      { aircraft: { Id: 'ac1' }, companyId: 'CO' },
      now,
    );
    // `gone` has no item behind it and ends up in neither list: an unknown id is dropped, not
    // refused.
    expect(r.kept).toEqual(['ok']);
    expect(r.refused.map((i) => i.Id)).toEqual(['late', 'later', 'other']);
    // The lock time comes back as the item's own string. `other` is refused for its aircraft and
    // adds no time.
    expect(r.lockedUntil).toBe('2026-01-01T15:00:00');
  });

  it('lists each level mission once, cargos first, with its job description', () => {
    const out = selectedLevelMissions({
      cargos: [{ Id: 'c', MissionId: 'M1' }],
      charters: [
        { Id: 'p', missionId: 'm1' },
        { Id: 'q', MissionId: 'm2' },
      ],
      selectedIds: ['c', 'p', 'q'],
      levelMissionIds: ['m1', 'm2'],
      pendingJobs: [{ Id: 'm1', Description: 'Level 3' }],
    });
    // `M1` and `m1` are one mission, listed in the cargo's spelling because cargos come first.
    // `m2` has no pending job, so its description is empty, not absent.
    expect(out).toEqual([
      { id: 'M1', description: 'Level 3' },
      { id: 'm2', description: '' },
    ]);
  });
});

describe('chooseAlternateAirport', () => {
  // The heliport also has size 0, below the minimum of 3, yet its expected reason is `heliport`:
  // that test must come before the size test.
  const db: Record<string, { icao: string; type: string; accessSize: number }> = {
    LFPG: { icao: 'LFPG', type: 's5', accessSize: 5 },
    LFPO: { icao: 'LFPO', type: 's5', accessSize: 5 },
    LFHE: { icao: 'LFHE', type: 'heli', accessSize: 0 },
    LFSM: { icao: 'LFSM', type: 's1', accessSize: 1 },
  };
  const lookup = (icao: string) => db[icao] ?? null;
  // Each row gives the route's alternate, what the finder answers and the choice. When the finder
  // steps in, `reason` still tells why the route's alternate was turned down; with no route
  // alternate there is nothing to explain and no reason.
  it.each([
    ['a usable route alternate', 'lfpo', () => null, { icao: 'LFPO', source: 'route' }],
    [
      'one equal to the destination',
      'LFPG',
      () => ({ icao: 'LFPO' }),
      { icao: 'LFPO', source: 'nearby', reason: 'sameAsDestination' },
    ],
    [
      'a finder answering the destination itself',
      'LFPG',
      () => ({ icao: 'lfpg' }),
      { icao: '', source: 'none', reason: 'sameAsDestination' },
    ],
    ['an unknown code', 'ZZZZ', () => null, { icao: '', source: 'none', reason: 'unknownAirport' }],
    ['a heliport', 'LFHE', () => ({ icao: 'LFPO' }), { icao: 'LFPO', source: 'nearby', reason: 'heliport' }],
    ['too small', 'LFSM', () => ({ icao: 'LFPO' }), { icao: 'LFPO', source: 'nearby', reason: 'tooSmall' }],
    ['no route alternate', '', () => ({ icao: 'LFPO' }), { icao: 'LFPO', source: 'nearby' }],
  ])('%s', (_, routeAltIcao, finder, expected) => {
    expect(chooseAlternateAirport({ routeAltIcao, destICAO: 'LFPG', airportMinSize: 3, lookup, finder })).toEqual(
      expected,
    );
  });

  it('judges shortfalls by size locally and fetches only what the database cannot tell', async () => {
    expect(airportSizeShortfalls({ destinationICAO: 'LFSM', alternateICAO: '—', minSize: 3, lookup })).toEqual([
      { role: 'destination', icao: 'LFSM', size: 1, min: 3 },
    ]);
    // LFPG's size is in the table, so only XXXX is asked for; the answer 2 is below 3 and becomes
    // the shortfall.
    const fetchSize = vi.fn(async () => 2);
    const fetched = await airportSizeShortfallsFetched({
      destinationICAO: 'LFPG',
      alternateICAO: 'XXXX',
      minSize: 3,
      lookup,
      fetchSize,
    });
    expect(fetchSize).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual([{ role: 'alternate', icao: 'XXXX', size: 2, min: 3 }]);
    const failing = await airportSizeShortfallsFetched({
      destinationICAO: 'XXXX',
      minSize: 3,
      lookup,
      // A rejected fetch leaves the size unknown, which counts as no shortfall and does not reject
      // the whole check.
      fetchSize: () => Promise.reject(new Error('x')),
    });
    expect(failing).toEqual([]);
  });
});

describe('fuel', () => {
  // Without its 2,010 lb of fuel the aircraft weighs 7,990 lb. With 400 gal (2,680 lb) it comes to
  // 10,670 lb, under the 11,000 limit, so the company aircraft below may keep its fuel.
  const setup = { grossWeight: 10_000, fuelWeightLbs: 300 * 6.7, maxGross: 11_000 };
  it.each([
    ['a plan above the fuel on board', { planGal: 350, currentFuelGal: 200 }, { targetGal: 350, branch: 'applied' }],
    ['a plan beyond the tanks', { planGal: 500, currentFuelGal: 200 }, { targetGal: 400, branch: 'capped' }],
    [
      'a freelance aircraft lowered',
      { planGal: 300, currentFuelGal: 400, isFreelanceAircraft: true },
      { targetGal: 300, branch: 'freelanceLowered' },
    ],
    [
      'a company aircraft that stays within max gross keeps its fuel',
      { planGal: 300, currentFuelGal: 400 },
      { targetGal: 400, branch: 'kept' },
    ],
  ])('%s', (_, args, expected) => {
    expect(fuelTargetBranch({ maxFuelGal: 400, fuelLbsPerGal: 6.7, weightCalc: setup, ...args })).toEqual(expected);
  });

  it('drains to what the maximum gross weight allows with a 5 lb margin', () => {
    const heavy = { grossWeight: 10_700, fuelWeightLbs: 300 * 6.7, maxGross: 11_000 };
    const r = fuelTargetBranch({
      planGal: 300,
      maxFuelGal: 400,
      currentFuelGal: 400,
      weightCalc: heavy,
      fuelLbsPerGal: 6.7,
    });
    expect(r.branch).toBe('trimmed');
    // 8,690 lb without fuel leaves 11,000 - 8,690 - 5 = 2,305 lb, about 344 gal. That lies between
    // the planned 300 and the 400 on board, so the drain stops above the plan.
    expect(r.targetGal).toBeCloseTo((11_000 - (10_700 - 2010) - 5) / 6.7);
  });

  it('orders FBOs by stock, owner and price, and drops those that cannot sell', () => {
    const fbos = [
      { Id: 'cheap', CompanyId: 'x', AllowFuelJetSelling: 'true', FuelJetQuantity: 50, FuelJetSellPrice: 1 },
      { Id: 'own', CompanyId: 'CO', FuelJetQuantity: 900, FuelJetSellPrice: 9 },
      { Id: 'closed', CompanyId: 'y', AllowFuelJetSelling: false, FuelJetQuantity: 900 },
      { Id: 'dead', CompanyId: 'z', AllowFuelJetSelling: true, FuelJetQuantity: 900 },
      { Id: 'other-world', CompanyId: 'x', WorldId: 'w2', AllowFuelJetSelling: true, FuelJetQuantity: 900 },
      { Id: 'market', CompanyId: 'x', AllowFuelJetSelling: true, FuelJetQuantity: 900, FuelJetSellPrice: 3 },
    ];
    const order = fuelSellingFbos({
      fbos,
      company: { Id: 'co', WorldId: 'w1' },
      ownerCompanies: { Z: { IsDestroyed: true } },
      fuelType: 1,
      gallonsNeeded: 100,
    });
    // Stock outranks the rest: `cheap` holds 50 of the 100 gallons needed and comes last despite
    // its price of 1. Among those with enough, the company's own FBO at 9 precedes the market one
    // at 3.
    expect(order.map((f) => f.Id)).toEqual(['own', 'market', 'cheap']);
    expect(fuelSellingFbos({ fbos, isFreelance: true })).toEqual([]);
  });

  it('reports a shortage at the chosen FBO for the gallons to buy', () => {
    const fbos = [{ Id: 'F', Fuel100LLQuantity: 40 }];
    // Half of 200 gal is 100; less the 20 on board, 80 must be bought and only 40 are in stock.
    expect(
      fboFuelShortage({ fuelPercent: 50, currentGal: 20, capacityGal: 200, fboId: 'f', fbos, fuelType: 0 }),
    ).toEqual({
      fuelType: '100LL',
      needed: 80,
      available: 40,
      fboName: 'fm.fuel.fboFallback',
    });
    // An exact target of 50 gal needs 30, which the stock of 40 covers.
    expect(
      fboFuelShortage({ exactTargetGal: 50, currentGal: 20, capacityGal: 200, fboId: 'f', fbos, fuelType: 0 }),
    ).toBeNull();
    expect(fboFuelShortage({ fuelPercent: 50, capacityGal: 200, fbos })).toBeNull();
  });

  it('restores a saved choice over an untouched 100 % but not over 99 %', () => {
    const saved = { aircraftId: 'AC', departureIcao: 'lfpg', fuelPercent: 40, fuelTargetGalExact: 120 };
    expect(restoreFuelChoice(saved, { aircraftId: 'ac', departureIcao: ' LFPG ', fuelPercent: 100 })).toEqual({
      fuelPercent: 40,
      fuelTargetGalExact: 120,
    });
    // 99 % counts as a choice already made, so the empty answer leaves it and its exact target
    // alone.
    expect(
      restoreFuelChoice(saved, { aircraftId: 'ac', departureIcao: 'LFPG', fuelPercent: 99, fuelTargetGalExact: 10 }),
    ).toEqual({});
    expect(restoreFuelChoice(saved, { aircraftId: 'other', departureIcao: 'LFPG', fuelPercent: 100 })).toEqual({});
  });
});

describe('labels', () => {
  it('labels mixed, cargo-only, passenger-only and unknown mission types; nothing for a checkride', () => {
    const named = (ShortName: string) => ({ Mission: { MissionType: { ShortName } } });
    expect(missionLabel({ cargos: [{}], charters: [{}] })).toMatchObject({ shortName: 'MIX', icon: '📦' });
    expect(missionLabel({ cargos: [{}] })).toMatchObject({ shortName: 'CARGO' });
    expect(missionLabel({ charters: [{}] })).toMatchObject({ shortName: 'PAX', icon: '👥' });
    expect(missionLabel({ cargos: [named('FERRYX')] })).toEqual({ icon: '📋', label: 'FERRYX', shortName: 'FERRYX' });
    // Two different mission types give MIX even though both loads are cargos.
    expect(missionLabel({ cargos: [named('RESCUE'), named('RACE')] })).toMatchObject({ shortName: 'MIX' });
    expect(missionLabel({ category: 1, cargos: [{}] })).toBeNull();
  });

  it('shows a company last seen 30.5 days ago as asleep for 30 days', () => {
    const now = Date.parse('2026-02-01T00:00:00Z');
    const t = (k: string, v?: Record<string, unknown>) => `${k}:${v?.days ?? ''}`;
    // The half day tells rounding down from rounding to nearest, which would show 31.
    const last = new Date(now - 30.5 * 86_400_000).toISOString();
    expect(companyStatusBadge({ LastConnection: last }, now, t)).toEqual({
      label: '💤',
      title: 'fm.companyStatus.lastSeen:30',
      dead: false,
      paused: false,
    });
    expect(companyStatusBadge({ IsDeleted: 'true' }, now).dead).toBe(true);
    expect(companyStatusBadge({ Paused: true }, now)).toMatchObject({ label: '⏸', paused: true });
    expect(companyStatusBadge(null, now)).toEqual({ label: '', title: '', dead: false, paused: false });
    expect(employeeCategoryLabel('Mechanic')).toEqual({ icon: 'wrench', size: 12, text: 'fm.category.mechanic' });
    expect(employeeCategoryLabel('Boss').text).toBe('fm.category.employee');
  });
});

describe('runway lookup', () => {
  it('shares a request in flight, caches every outcome, and answers empty for a failure', async () => {
    const read = vi.fn(async (icao: string) =>
      icao === 'LFPG'
        ? {
            success: true,
            data: {
              Runways: {
                Runway: [
                  { Name: '09L', Latitude: 49, Longitude: 2.5, MagneticHeading: 88.5 },
                  { Name: '', Latitude: 49, Longitude: 2.5, MagneticHeading: 1 },
                ],
              },
              AirportFrequencies: {
                AirportFrequency: [{ FrequencyType: 'Tower', Frequency: 119.25, Name: 'De Gaulle Tower' }],
              },
            },
          }
        : { success: false },
    );
    const lookup = createRunwayLookup(() => read);
    // Both calls run before the reader answers. The first files its promise under the upper-cased
    // code, so the second finds it there and gets the same object.
    const [a, b] = await Promise.all([lookup.get('lfpg'), lookup.get('LFPG')]);
    expect(a.runways).toMatchObject([{ name: '09L', magHdg: 88.5 }]);
    // The record was read but lists no unicom, hence false; null is kept for a record that could
    // not be read.
    expect(a.frequencySlots).toEqual({ tower: true, unicom: false });
    expect(b).toBe(a);
    expect(await lookup.get('XXXX')).toEqual({ runways: [], frequencySlots: null });
    await lookup.get('XXXX');
    // One read for LFPG and one for XXXX: the failure was cached too, so asking again did not
    // reach the reader.
    expect(read).toHaveBeenCalledTimes(2);
    expect((await lookup.get('')).runways).toEqual([]);
  });
});
