/*
 * Checks the rules behind the route set screens by calling them directly, without rendering
 * anything: the favourite airports, the route set preview, the search for dismissed crew and the
 * loading of the leaderboards. The favourites and the airport database are shared state, so both
 * are reset before each test. The preview and the leaderboards get their sources as arguments,
 * which lets a test fix the random number or make a single call fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { airportDb, type AirportRow } from '../../reference';
import { getAirportByIcao } from '../../reference/airport-queries';
import {
  clearFavAirports,
  forgetFavAirportsCache,
  readFavAirports,
  addFavAirport,
  setFavAirportSelected,
} from '../../missions/fav-airports';
import { addTypedFavourite, favRows, importFavSceneries, pruneUnknownFavourites } from './fav-airports-model';
import {
  findGoneCrew,
  generateRouteSetPreview,
  routeSetSearchBand,
  withoutGoneCrew,
  type PreviewInputs,
} from '../../scheduled-routes/route-set-model';
import { loadRouteLeaderboards } from './RoutesLeaderboardScreen';

const row = (icao: string, guid: string, lat: number, lng: number): AirportRow =>
  [icao, `${icao} field`, '', '', '', lat, lng, 0, 's3', 1, guid, 0, 0, null, null, 0] as unknown as AirportRow;
const ROWS = [
  row('LFLY', 'g-lfly', 45.7272, 4.9444),
  row('LFPG', 'g-lfpg', 49.0097, 2.5479),
  row('LSZH', 'g-lszh', 47.4647, 8.5492),
  row('LFML', 'g-lfml', 43.4393, 5.2214),
];
/**
 * Replaces the whole airport database. The list and both maps are built from the same rows, with
 * the GUID keys in lower case.
 */
const load = (rows: AirportRow[]) => {
  airportDb.list = [...rows];
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  airportDb.grid = null;
};
/**
 * Answers the key followed by its parameters as JSON, so an expected error shows both which text
 * was chosen and what was put into it.
 */
const t = (key: string, p?: Record<string, unknown>) => (p ? `${key} ${JSON.stringify(p)}` : key);

beforeEach(() => {
  localStorage.clear();
  // Storage, cache and list are all reset; a favourite left from one test would turn 'added' into
  // 'alreadyThere' in the next.
  forgetFavAirportsCache();
  clearFavAirports();
  load(ROWS);
});

describe('favourite airports', () => {
  it('adds a typed code trimmed and upper-cased, once', () => {
    expect(addTypedFavourite('  lfly ')).toEqual({ kind: 'added', icao: 'LFLY' });
    expect(addTypedFavourite('LFLY')).toEqual({ kind: 'alreadyThere', icao: 'LFLY' });
    expect(addTypedFavourite('zzzz')).toEqual({ kind: 'notFound', icao: 'ZZZZ' });
    // Only blanks trim to an empty code, which is answered before any airport is looked up.
    expect(addTypedFavourite('   ')).toEqual({ kind: 'empty' });
  });

  it('imports an ICAO found in several files once with the first file, and counts 0 when all are known', async () => {
    // The first LFPG is added with a.bgl, the second is refused as already there, and XXXX has no
    // airport, so the count is 1.
    const scan = async () => ({
      success: true,
      found: [
        { icao: 'LFPG', file: 'a.bgl' },
        { icao: 'LFPG', file: 'b.bgl' },
        { icao: 'XXXX', file: 'c.bgl' },
      ],
      dirs: ['/Community'],
    });
    expect(await importFavSceneries('MSFS2020', false, scan)).toEqual({ ok: true, count: 1, dirs: '/Community' });
    expect(readFavAirports()).toMatchObject([{ ICAO: 'LFPG', Source: 'MSFS2020', SourceFilePath: 'a.bgl' }]);
    // Finding nothing new is still a success, with a count of 0.
    expect(await importFavSceneries('MSFS2020', false, scan)).toMatchObject({ ok: true, count: 0 });
    // Without a scan function the import ends at once with a dash as its error.
    expect(await importFavSceneries('MSFS2024', true, null)).toEqual({ ok: false, error: '—' });
    expect(
      await importFavSceneries('MSFS2024', true, async () => ({ success: false, error: 'Simulator not found' })),
    ).toEqual({ ok: false, error: 'Simulator not found' });
  });

  it('keeps a favourite whose GUID still resolves, prunes unknown ones, and keeps unticked ones listed', () => {
    // This ICAO matches no airport, but the GUID does, so the entry survives the pruning. GONE
    // fails both lookups and is the one removed.
    addFavAirport('g-lszh', 'OLDZ', 'Manual', null);
    addFavAirport('gone', 'GONE', 'Manual', null);
    addFavAirport('g-lfly', 'LFLY', 'Manual', null);
    expect(pruneUnknownFavourites()).toBe(1);
    setFavAirportSelected('g-lfly', 'LFLY', false);
    // Rows show and sort by the ICAO of the airport found, so OLDZ appears as LSZH. An unticked
    // entry stays listed, as the selection plays no part in it.
    const rows = favRows(readFavAirports());
    expect(rows.map((r) => [r.airport.icao, r.entry.IsSelected])).toEqual([
      ['LFLY', false],
      ['LSZH', true],
    ]);
  });
});

describe('route-set preview', () => {
  const aircraft = {
    Id: 'ac',
    ConfigEcoSeats: 9,
    TotalWeightCapacity: 2000,
    AircraftType: { DesignSpeedVC: 250, maximumRangeInNM: 800, EmptyWeight: 5000, MaximumGrossWeight: 9000 },
  };
  // A complete set of inputs that generates; each failing case changes just the field it is about.
  const base: PreviewInputs = {
    mode: 'manual',
    airline: null,
    airlineRoutes: null,
    favourites: [],
    icaoText: 'LFLY LFPG',
    aircraft,
    hubIcao: '',
    distMin: 50,
    distMax: 2000,
    numRoutes: 2,
    weeklyFreq: 2,
    company: null,
    companyId: 'c',
    color: '#3b82f6',
    setName: 'S',
    startFlightNum: 100,
    neededAttendants: 0,
    attendantsChosen: 0,
    needsCopilot: false,
    flyInSim: false,
  };
  // A fixed random number makes every run generate the same routes.
  const deps = { dbReady: () => true, airportByIcao: getAirportByIcao, random: () => 0.3 };

  it('caps the band by the range and drops a shortest above it', () => {
    // The range of 800 cuts the longest from 2000 to 800; the shortest of 900 then lies above it
    // and falls to 0. With no range given, the band stays as typed.
    expect(routeSetSearchBand(900, 2000, { maximumRangeInNM: 800 })).toEqual({ shortest: 0, longest: 800 });
    expect(routeSetSearchBand(50, 2000, {})).toEqual({ shortest: 50, longest: 2000 });
  });

  it('lists the first five unknown codes and an ellipsis, and needs an aircraft and two airports', () => {
    // Seven unknown codes are typed, so two are left out behind the ellipsis.
    const unknown = generateRouteSetPreview({ ...base, icaoText: 'AAA1 AAA2 AAA3 AAA4 AAA5 AAA6 AAA7' }, t, {
      ...deps,
      airportByIcao: () => null,
    });
    expect(unknown).toEqual({ ok: false, error: 'routeSet.err.unknownIcaos {"list":"AAA1, AAA2, AAA3, AAA4, AAA5…"}' });
    expect(generateRouteSetPreview({ ...base, aircraft: null }, t, deps)).toEqual({
      ok: false,
      error: 'routeSet.err.aircraftMissing',
    });
    expect(generateRouteSetPreview(base, t, { ...deps, dbReady: () => false })).toEqual({
      ok: false,
      error: 'routeSet.err.airportDbNotReady',
    });
    // Airlines mode needs a chosen airline, and base has none.
    expect(generateRouteSetPreview({ ...base, mode: 'airlines' }, t, deps)).toEqual({
      ok: false,
      error: 'routeSet.err.selectAirline',
    });
  });

  it('builds a closed rotation between two typed airports', () => {
    const result = generateRouteSetPreview(base, t, {
      dbReady: () => true,
      airportByIcao: getAirportByIcao,
      // With both lookups answering null, the routes come out without demand tables or alternates.
      random: () => 0.3,
      placement: { demandTables: () => null, alternateFor: () => null },
    });
    expect(result.ok).toBe(true);
    // Narrows the result for the type checker; the expectation above has already failed if it
    // isn't ok.
    if (!result.ok) return;
    // Flight numbers count up from startFlightNum, here 100 and 101. Which airport comes first is
    // left open.
    expect(
      result.routes.map((r) => [
        r.FlightNumber,
        (r._depAirport as { icao: string }).icao,
        (r._arrAirport as { icao: string }).icao,
      ]),
    ).toEqual([
      [100, expect.any(String), expect.any(String)],
      [101, expect.any(String), expect.any(String)],
    ]);
    // The rotation is closed when the first leg leaves from where the second one arrives.
    expect((result.routes[0]!._depAirport as { icao: string }).icao).toBe(
      (result.routes[1]!._arrAirport as { icao: string }).icao,
    );
    // An unknown hub is an error of its own, even though both typed airports exist.
    const withHub = generateRouteSetPreview({ ...base, hubIcao: 'ZZZZ' }, t, {
      dbReady: () => true,
      airportByIcao: getAirportByIcao,
      random: () => 0.3,
    });
    expect(withHub).toEqual({ ok: false, error: 'routeSet.err.hubNotFound {"icao":"ZZZZ"}' });
  });

  it('finds a pilot fired meanwhile and clears that field only', () => {
    const crew = { pilotId: 'P1', copilotId: 'C1', attendantIds: ['A1', 'a2'] };
    // Ids match regardless of case, so C1 is found as c1. P1 and a2 have no match and come back as
    // they were spelled.
    const gone = findGoneCrew(crew, true, [{ Id: 'c1' }, { Id: 'A1' }]);
    expect(gone).toEqual(['P1', 'a2']);
    expect(withoutGoneCrew(crew, gone)).toEqual({ pilotId: '', copilotId: 'C1', attendantIds: ['A1'] });
    // An empty employee list reports nobody as gone, so no crew field would be cleared because of
    // it.
    expect(findGoneCrew(crew, true, [])).toEqual([]);
  });
});

describe('routes leaderboard load', () => {
  it('shows no error when only the landings call fails, and the credits error when both fail', async () => {
    // The credits row without an Id is dropped. The failed landings only leave their list empty.
    const one = await loadRouteLeaderboards('fallback', {
      credits: async () => ({ success: true, data: [{ Id: 'r1' }, { nope: 1 }] }),
      landings: async () => ({ success: false, error: 'down' }),
    });
    expect(one).toEqual({ credits: [{ Id: 'r1' }], landings: [], error: null });
    const both = await loadRouteLeaderboards('fallback', {
      credits: async () => ({ success: false, error: 'credits down' }),
      landings: async () => ({ success: false }),
    });
    expect(both.error).toBe('credits down');
    // A rejected call is turned into an error text just like an answer with success false, so the
    // load itself doesn't reject.
    const thrown = await loadRouteLeaderboards('fallback', {
      credits: async () => Promise.reject(new Error('boom')),
      landings: async () => ({ success: true, data: [] }),
    });
    expect(thrown.error).toBe('boom');
  });
});
