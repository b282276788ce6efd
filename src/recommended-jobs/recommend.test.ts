/*
 * Checks the search rules on small hand-built fleets and boards, first as single pure calls, then
 * as a whole search, then as a background run with its charge. The builders for aircraft, jobs and
 * contexts feed real selection and judging code, so ranges, distances and rates are worked out
 * rather than stubbed. Airport positions come from one small table, and a shared counter keeps
 * jobs and run companies distinct. Background runs hand back no promise, so their state is polled
 * until it leaves the active phases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bestJobsFor,
  countdownText,
  heldLicences,
  isSearchLocked,
  recommendedJobsPrice,
  SEARCH_COOLDOWN_MS,
  selectSearchAircraft,
  type JobTestContext,
  type LatLng,
  type SearchAircraft,
} from './recommend';
import { runRecommendedSearch, runStateOf, startRecommendedRun, type BoardSource } from './search';

const AIRPORTS: Record<string, LatLng> = {
  LFLY: { lat: 45.7272, lng: 4.9444 },
  LFLL: { lat: 45.7256, lng: 5.0811 },
  LSZH: { lat: 47.4647, lng: 8.5492 },
  LFPG: { lat: 49.0097, lng: 2.5479 },
  EGLL: { lat: 51.47, lng: -0.4543 },
  KJFK: { lat: 40.6413, lng: -73.7781 },
};
/**
 * An ICAO missing from the table gives null, which is how an aircraft ends up without a position.
 * The job builder indexes the table directly, so its airports must be listed there.
 */
const lookup = (icao: string): LatLng | null => AIRPORTS[icao] ?? null;
const TYPE = { DisplayName: 'Caravan', MaximumRangeInNM: 600, MaximumCargoWeight: 2000, DesignSpeedVC: 150 };
const company = { Id: 'c1', EnableSkillTree: true };

/**
 * The extras are spread last so that a case can override any default, status and aircraft type
 * included. The airport carries no coordinates, which forces the position to come from the lookup.
 */
const plane = (id: string, icao: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Identifier: `F-${id.toUpperCase()}`,
  AircraftType: TYPE,
  CurrentAirport: { ICAO: icao },
  AircraftStatus: 0,
  ...extra,
});

/**
 * Shared by job ids, job hashes and run company ids. Jobs are deduplicated by hash, so two jobs
 * with the same number would count as one and the second would be dropped.
 */
let seq = 0;
/** A one-leg cargo job (or charter with passengers) from `from` to `to`. */
function job(
  from: string,
  to: string,
  pay: number,
  extra: { pax?: number; cargo?: number; type?: string; dangerous?: boolean; lastMinute?: boolean } = {},
) {
  const id = `m${++seq}`;
  const leg = {
    Id: `${id}-l`,
    DepartureAirportId: `id-${from}`,
    DepartureAirport: { Id: `id-${from}`, ICAO: from, Latitude: AIRPORTS[from]!.lat, Longitude: AIRPORTS[from]!.lng },
    DestinationAirportId: `id-${to}`,
    DestinationAirport: { Id: `id-${to}`, ICAO: to, Latitude: AIRPORTS[to]!.lat, Longitude: AIRPORTS[to]!.lng },
    CurrentAirportId: `id-${from}`,
    Weight: extra.cargo ?? 500,
    PassengersNumber: extra.pax ?? 0,
    ...(extra.dangerous ? { CargoType: { CargoTypeCategory: 3 } } : {}),
  };
  return {
    Id: id,
    Hash: seq,
    Pay: pay,
    MissionType: { Name: extra.type ?? 'Cargo' },
    ...(extra.lastMinute ? { IsLastMinute: true } : {}),
    Cargos: extra.pax ? [] : [leg],
    Charters: extra.pax ? [leg] : [],
  };
}

const ALL_LICENCES = ['MISSION_Main_300', 'MISSION_LastMinute_320', 'MISSION_Medical_330', 'MISSION_Dangerous_340'];
/**
 * An empty list and null mean opposite things here: an empty set holds no licence and locks jobs,
 * while null skips the licence checks altogether.
 */
const ctx = (held: string[] | null = ALL_LICENCES): JobTestContext => ({
  held: held ? new Set(held) : null,
  now: Date.parse('2027-01-01T12:00:00Z'),
  // An unknown airport size never rules a job out, so the size rule stays out of these cases.
  airportSize: () => null,
  lookup,
  checkSeats: false,
});
/**
 * With no player position the distance is 0. The ICAO must be in the table, or nothing is chosen
 * and the result is undefined.
 */
const searchPlane = (icao = 'LFLY'): SearchAircraft =>
  selectSearchAircraft([plane('a', icao)], company, null, lookup, 0).chosen[0]!;

describe('the price of a search', () => {
  // Two of the three aircraft count, so the paid price is 2 × 1,000 = 2,000. The free limit is
  // exclusive: 9,999 pays nothing, 10,000 pays in full.
  const fleet = [
    plane('a', 'LFLY'),
    plane('b', 'LFPG', { RentCompanyId: 'c1' }),
    plane('f', 'LFLY', { IsFreelanceAircraft: true }),
  ];
  it.each([
    ['no company value known', null, 0],
    ['a company worth less than 10,000 Cr', 9_999, 0],
    ['a company worth exactly 10,000 Cr', 10_000, 2_000],
    ['a rich company', 2_500_000, 2_000],
  ])('is right for %s (owned and rented counted, freelance not)', (_name, value, price) => {
    expect(recommendedJobsPrice(value, fleet)).toBe(price);
  });
});

describe('the daily slot', () => {
  const at = Date.parse('2027-01-01T08:00:00Z');
  it('locks the search and the priority for 24 hours after it ran', () => {
    expect(isSearchLocked(at + SEARCH_COOLDOWN_MS, at)).toBe(true);
    expect(isSearchLocked(at + SEARCH_COOLDOWN_MS, at + SEARCH_COOLDOWN_MS - 1)).toBe(true);
    // The lock ends at the exact millisecond the next search becomes available, not one later.
    expect(isSearchLocked(at + SEARCH_COOLDOWN_MS, at + SEARCH_COOLDOWN_MS)).toBe(false);
    expect(isSearchLocked(null, at)).toBe(false);
  });
  it('counts the timer down from 24:00:00', () => {
    expect(countdownText(at + SEARCH_COOLDOWN_MS, at)).toBe('24:00:00');
    // 3,661,500 ms have passed, leaving 82,738.5 s. That is rounded up to 82,739 s, or 22 h 58 min
    // 59 s; rounding down would show 58 at the end.
    expect(countdownText(at + SEARCH_COOLDOWN_MS, at + 3_600_000 + 61_500)).toBe('22:58:59');
    expect(countdownText(at, at + 5)).toBe('00:00:00');
  });
});

describe('the aircraft a search looks at', () => {
  it('keeps the 10 idle aircraft nearest the player and counts the others and those without figures', () => {
    // 11 far and 3 near aircraft make 14 with figures; the cap of 10 keeps all the near ones and 7
    // far ones, so 4 are skipped as far. Equal distances are ordered by id.
    const far = Array.from({ length: 11 }, (_, i) => plane(`far${i}`, 'KJFK'));
    const near = Array.from({ length: 3 }, (_, i) => plane(`near${i}`, 'LFLL'));
    const fleet = [
      ...far,
      ...near,
      plane('busy', 'LFLY', { AircraftStatus: 3 }),
      plane('freelance', 'LFLY', { IsFreelanceAircraft: true }),
      plane('rentedout', 'LFLY', { RentCompanyId: 'other' }),
      plane('nopos', 'ZZZZ'),
      plane('norange', 'LFLY', { AircraftType: { MaximumCargoWeight: 500 } }),
      plane('nopayload', 'LFLY', { AircraftType: { MaximumRangeInNM: 500 } }),
    ];
    const s = selectSearchAircraft(fleet, company, AIRPORTS.LFLY!, lookup, 0);
    expect(s.chosen).toHaveLength(10);
    expect(s.chosen.slice(0, 3).map((p) => p.id)).toEqual(['near0', 'near1', 'near2']);
    expect(s.skippedFar).toBe(4);
    // Only the last three of the fleet count here. The busy, freelance and rented-out aircraft are
    // dropped before their figures are looked at, so they appear in neither count.
    expect(s.skippedNoData).toBe(3);
  });
});

describe('the best job per aircraft and family', () => {
  it('keeps one job per family, the best by the priority, and only jobs the aircraft can fly', () => {
    const shortHigh = job('LFLY', 'LFLL', 900); // ~5 NM: best per NM
    // At 150 kt plus 0.25 h on the ground, the short job earns about 3,100 an hour and this one
    // about 6,200, yet per NM the short one leads by roughly 157 to 50. The two priorities must
    // therefore pick different jobs.
    const longBetterHour = job('LFLY', 'LSZH', 9_000); // ~200 NM: best per hour
    const tooFar = job('LFLY', 'KJFK', 90_000); // beyond range
    const tooHeavy = job('LFLY', 'LSZH', 80_000, { cargo: 5_000 });
    const medical = job('LFLY', 'LFPG', 2_000, { type: 'Medical' });
    // Pays more per NM and per hour than either expected pax-cargo winner, so it would take that
    // place if rescues were not left out of both families.
    const rescue = job('LFLY', 'LFPG', 50_000, { type: 'Rescue' });
    const board = [tooFar, tooHeavy, longBetterHour, shortHigh, medical, rescue];
    const perNm = bestJobsFor(searchPlane(), board, ctx(), 'perNm', new Set());
    expect(perNm.best['pax-cargo']?.job.Id).toBe(shortHigh.Id);
    expect(perNm.best.medical?.job.Id).toBe(medical.Id);
    const perHour = bestJobsFor(searchPlane(), board, ctx(), 'perHour', new Set());
    expect(perHour.best['pax-cargo']?.job.Id).toBe(longBetterHour.Id);
    expect(perHour.best['pax-cargo']!.perHour!).toBeGreaterThan(perNm.best['pax-cargo']!.perHour!);
  });

  it('leaves out the jobs the company has no licence for and counts them for the lock chip', () => {
    // Each of the first four jobs lacks a different licence, and the last needs none, so it wins
    // despite the lowest pay.
    const board = [
      job('LFLY', 'LSZH', 5_000, { dangerous: true }),
      job('LFLY', 'LSZH', 4_000, { pax: 4 }),
      job('LFLY', 'LSZH', 3_500, { lastMinute: true }),
      job('LFLY', 'LFPG', 3_000, { type: 'Medical' }),
      job('LFLY', 'LSZH', 1_000),
    ];
    const none = bestJobsFor(searchPlane(), board, ctx([]), 'perNm', new Set());
    expect(none.locked).toHaveLength(4);
    expect(none.best['pax-cargo']?.pay).toBe(1_000);
    expect(none.best.medical).toBeUndefined();
    expect(bestJobsFor(searchPlane(), board, ctx(), 'perNm', new Set()).locked).toHaveLength(0);
    // The skill tree switched off leaves every job open.
    expect(heldLicences({ EnableSkillTree: false }, [])).toBeNull();
    // A skill entry at level 0 does not count as held.
    expect([
      ...heldLicences(company, [
        { Skill: 14, Level: 1 },
        { Skill: 15, Level: 0 },
      ])!,
    ]).toEqual(['MISSION_LastMinute_320']);
  });

  it('gives a job to one aircraft only, sorts the cards by the priority and counts locked jobs once', async () => {
    // Both aircraft stand at the same airport and see the same board. The first takes the 3,000
    // job, the better per NM, and the second is left with the 2,000 one. The passenger job is
    // locked for both but counted once, because locked keys are gathered in a set.
    const shared = [job('LFLY', 'LSZH', 3_000), job('LFLY', 'LFPG', 2_000), job('LFLY', 'LSZH', 9_000, { pax: 2 })];
    const outcome = await runRecommendedSearch({
      companyId: 'c1',
      company,
      fleet: [plane('a', 'LFLY'), plane('b', 'LFLY')],
      skills: new Set(),
      player: AIRPORTS.LFLY!,
      priority: 'perNm',
      board: async () => shared,
      lookup,
      airportSize: () => null,
      now: () => Date.parse('2027-01-01T12:00:00Z'),
    });
    const cards = outcome.record.cards;
    expect(cards.map((c) => c.missionId).sort()).toEqual([shared[0]!.Id, shared[1]!.Id].sort());
    expect(new Set(cards.map((c) => c.aircraftId)).size).toBe(2);
    expect(cards[0]!.perNm).toBeGreaterThanOrEqual(cards[1]!.perNm);
    expect(outcome.record.locked).toBe(1);
  });

  it('counts a board that fails and goes on with the other aircraft', async () => {
    const outcome = await runRecommendedSearch({
      companyId: 'c1',
      company,
      fleet: [plane('a', 'LFLY'), plane('b', 'LFPG')],
      skills: null,
      player: AIRPORTS.LFLY!,
      priority: 'perHour',
      board: async (p) => {
        // This aircraft stands where the player is, so it is searched first; the card from the
        // other one shows that the loop went on after the failure.
        if (p.icao === 'LFLY') throw new Error('seed unreadable');
        return [job('LFPG', 'EGLL', 2_500)];
      },
      lookup,
      airportSize: () => null,
    });
    expect(outcome.failedBoards).toBe(1);
    expect(outcome.record.cards.map((c) => c.tail)).toEqual(['F-B']);
  });
});

describe('a run that meets damaged records and failed reads', () => {
  const input = (board: BoardSource, fleet: unknown[] = [plane('a', 'LFLY')]) => ({
    companyId: `run-${++seq}`,
    company,
    fleet,
    skills: null,
    player: AIRPORTS.LFLY!,
    priority: 'perNm' as const,
    board,
    lookup,
    airportSize: () => null,
  });
  const settle = async (companyId: string) => {
    for (let i = 0; i < 50 && ['searching', 'charging'].includes(runStateOf(companyId)?.phase ?? ''); i++)
      await new Promise((r) => setTimeout(r, 0));
    return runStateOf(companyId);
  };

  it('skips a job whose expiry cannot be read and one that breaks the reading, and keeps the rest', async () => {
    const broken = job('LFLY', 'LSZH', 9_000);
    Object.defineProperty(broken, 'Cargos', {
      get() {
        throw new Error('damaged');
      },
    });
    const outcome = await runRecommendedSearch(
      input(async () => [
        { ...job('LFLY', 'LSZH', 8_000), ExpirationDate: 'soon' },
        broken,
        job('LFLY', 'LSZH', 1_000),
      ]),
    );
    expect(outcome.record.cards.map((c) => c.pay)).toEqual([1_000]);
  });

  it('charges nothing and says why when not one board could be read', async () => {
    const charge = vi.fn(async () => ({ success: true, charged: 1_000, error: '' }));
    const run = input(async () => {
      throw new Error('seed unreadable');
    });
    expect(startRecommendedRun(run, charge)).toBe(true);
    expect(await settle(run.companyId)).toMatchObject({ phase: 'failed', reason: 'boardsFailed' });
    expect(charge).not.toHaveBeenCalled();
  });

  it('ends failed, never stuck searching, when the run itself breaks', async () => {
    const run = {
      ...input(async () => []),
      lookup: () => {
        throw new Error('lookup broke');
      },
    };
    startRecommendedRun(run, null);
    expect(await settle(run.companyId)).toMatchObject({ phase: 'failed', error: 'lookup broke' });
    // A new search can start after it.
    expect(
      startRecommendedRun(
        input(async () => []),
        null,
      ),
    ).toBe(true);
  });

  it('neither searches nor charges an aircraft at "-1" or without a position', async () => {
    const charge = vi.fn(async () => ({ success: true, charged: 1_000, error: '' }));
    const board = vi.fn(async () => [job('LFLY', 'LSZH', 1_000)]);
    const run = input(board, [plane('a', '-1'), plane('b', '', { CurrentAirport: null })]);
    startRecommendedRun(run, charge);
    expect(await settle(run.companyId)).toMatchObject({ phase: 'failed', reason: 'noAircraft' });
    expect(board).not.toHaveBeenCalled();
    expect(charge).not.toHaveBeenCalled();
  });
});
