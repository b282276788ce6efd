/*
 * Draws job boards from stubbed sources over a handful of airports around Lyon and checks what
 * they contain, what they leave out and how they carry over between periods. Since a draw depends
 * on seed, aircraft and period, most tests compare one board with another instead of with stored
 * values. The company's taken jobs and the boards are module state, so each test starts from a
 * reset and a freshly loaded airport table. The later groups cover the assistant's search, the
 * surroundings and pairs that cannot have jobs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference/airport-row';
import { groupMissionLegs } from '../missions/mission-model';
import { useAppStore } from '../core/store';
import { registerAirportJobsGenerator } from '../missions/job-market-helpers';
import { jobKeyStore, searchJobsTool } from '../integrations/mcp-bridge/job-tools';
import {
  boardMarketJobs,
  boardPeriod,
  generateAirportJobBoard,
  generateSurroundingJobBoard,
  JOB_BOARD_RENEWAL_MS,
  noteJobTaken,
  pairNeverHasJobs,
  resetJobBoards,
  type JobBoardSources,
} from './job-board';

type Rec = Record<string, unknown>;

vi.mock('../api', () => ({ api: {} }));

/**
 * The id is derived from the code, so LFLY becomes `g-lfly`; seeds, offers and leg ends in the
 * tests refer to airports by that id, not by the code.
 */
const row = (icao: string, lat: number, lng: number, type: string): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  lat,
  lng,
  100,
  type,
  1,
  `g-${icao.toLowerCase()}`,
  0,
  1,
  6000,
  6000,
  0,
];

const TYPES = new Map<string, Rec>([
  ['cargo', { Id: 'mt-cargo', ShortName: 'Cargo' }],
  ['charter', { Id: 'mt-charter', ShortName: 'Charter' }],
  ['medical', { Id: 'mt-medical', ShortName: 'Medical' }],
]);

/**
 * Builds the stubbed sources: `seeds` maps airport ids to seeds, `offered` holds the server jobs
 * of LFLY, and `pending` the ids of jobs the company already holds.
 */
function sources(
  seeds: Record<string, number> = {},
  offered: Rec[] = [],
  pending: string[] = [],
): JobBoardSources & { seedCalls: string[] } {
  const seedCalls: string[] = [];
  return {
    pendingJobIds: async () => pending,
    seedCalls,
    seed: async (id) => {
      seedCalls.push(id);
      // A seed of -1 marks an airport whose read fails; an id without an entry gets 777.
      if (seeds[id] === -1) throw new Error('The airport seed could not be read.');
      return seeds[id] ?? 777;
    },
    missionTypes: async () => TYPES,
    // Each offer is copied, so marks set on a returned job do not reach the test's own object.
    serverJobs: async (id) => (id === 'g-lfly' ? offered.map((o) => ({ ...o })) : []),
  };
}

/**
 * 180 knots for 5 hours gives the 900 NM behind the 810 NM leg limit below; the 2500 of cargo and
 * the 9 seats are the other bounds checked.
 */
const aircraft: Rec = {
  Id: 'ac-1',
  AircraftType: {
    Id: 'type-c208',
    designSpeedVC: 180,
    maximumRangeInHour: 5,
    maximumCargoWeight: 2500,
    seats: 9,
    AirportMinSize: 0,
  },
};
const NOW = Date.UTC(2027, 0, 1, 9, 0, 0);
const request = { airportIcao: 'LFLY', companyId: 'co-1', aircraft, now: NOW };

beforeEach(() => {
  // Without the reset, a take noted in one test could hide jobs in the next.
  resetJobBoards();
  loadTestAirports([
    row('LFLY', 45.727, 4.944, 's3'),
    row('LFLL', 45.726, 5.091, 's5'),
    row('LFLS', 45.363, 5.329, 's3'),
    row('LFLB', 45.638, 5.88, 's3'),
    row('LSGG', 46.238, 6.109, 's4'),
    row('LSZH', 47.458, 8.548, 's4'),
    row('LFMN', 43.658, 7.216, 's5'),
    row('LFPG', 49.01, 2.548, 's5'),
    row('LFML', 43.436, 5.215, 's5'),
  ]);
});

const ids = (jobs: Rec[]) => jobs.map((j) => String(j.Id));

describe('the job board of an airport', () => {
  it('is the same for the same seed, aircraft and period, and another for another period, seed or aircraft', async () => {
    const first = await generateAirportJobBoard(request, sources());
    // The reset makes the second call draw again, so the equality tests the draw itself and not a
    // remembered board.
    resetJobBoards();
    const again = await generateAirportJobBoard(request, sources());
    expect(first.jobs.length).toBeGreaterThan(10);
    expect(ids(again.jobs)).toEqual(ids(first.jobs));
    expect(again.jobs.map((j) => j.Pay)).toEqual(first.jobs.map((j) => j.Pay));
    // Adding exactly one renewal interval lands in the next period, whatever point of the current
    // one `NOW` falls on.
    const later = await generateAirportJobBoard({ ...request, now: NOW + JOB_BOARD_RENEWAL_MS }, sources());
    const reseeded = await generateAirportJobBoard(request, sources({ 'g-lfly': 778 }));
    const market = await generateAirportJobBoard({ ...request, aircraft: null }, sources());
    for (const other of [later, reseeded, market]) expect(ids(other.jobs)).not.toEqual(ids(first.jobs));
    expect(first.renewsAt - NOW).toBeLessThanOrEqual(JOB_BOARD_RENEWAL_MS);
    expect(first.period).toBe(boardPeriod(NOW));
  });

  it("keeps each job's legs, loads and pay within the generator's tables, sorted by distance", async () => {
    const { jobs } = await generateAirportJobBoard(request, sources());
    const distances = jobs.map((j) => Number(j.TotalDistance));
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const job of jobs) {
      const legs = groupMissionLegs(job);
      expect(legs.length).toBeGreaterThanOrEqual(1);
      expect(legs.length).toBeLessThanOrEqual(3);
      expect(legs[0]!.fromId).toBe('g-lfly');
      for (const leg of legs) {
        expect(leg.cargo).toBeLessThanOrEqual(2500);
        expect(leg.pax).toBeLessThanOrEqual(9);
        // The type flies 900 NM; the generator keeps every leg within 90 % of it.
        expect(leg.distance).toBeLessThanOrEqual(810);
      }
      const pay = Number(job.Pay);
      // A leg counts as at least 5 NM: 100 NM adds 100 * 2.2 + 150 = 370, while 2 NM adds 5 * 2.2
      // + 150 = 161.
      const base = legs.reduce((s, l) => s + Math.max(l.distance, 5) * 2.2 + 150, 0);
      // Pay is bounded from below only, at 99 % rounded down: a base of 370 asks for at least 366.
      expect(pay).toBeGreaterThanOrEqual(Math.floor(base * 0.99));
      expect(['pax-cargo', 'medical']).toContain(job._lcFamily);
    }
    // Holds for the default seed; another seed or airport table may draw no medical job.
    expect(jobs.some((j) => j._lcFamily === 'medical')).toBe(true);
  });

  it("joins the server's offers, carries starred jobs into the next period and ends jobs at the renewal", async () => {
    const offer = {
      Id: 'srv-1',
      MissionType: { ShortName: 'Cargo' },
      Cargos: [{ Id: 'srv-1-c', Weight: 200, DepartureAirportId: 'g-lfly', DestinationAirportId: 'g-lfls' }],
    };
    const now = await generateAirportJobBoard(request, sources({}, [offer]));
    expect(now.jobs.find((j) => j.Id === 'srv-1')).toMatchObject({ _lcSource: 'server', _lcAirport: 'LFLY' });
    // An offer leaving the airport is no job towards it.
    const towards = await generateAirportJobBoard({ ...request, direction: 'To' }, sources({}, [offer]));
    expect(towards.jobs.some((j) => j.Id === 'srv-1')).toBe(false);
    const starred = now.jobs.find((j) => j._lcSource === 'generated')!;
    expect(Date.parse(String(starred.ExpirationDate))).toBe(now.renewsAt);
    // The starred job comes from the old period and is handed over through `keep`. The result must
    // hold it exactly once, marked as kept and with its expiry moved to the new renewal.
    const next = await generateAirportJobBoard(
      { ...request, now: NOW + JOB_BOARD_RENEWAL_MS, keep: [starred] },
      sources(),
    );
    expect(next.jobs.filter((j) => j.Id === starred.Id)).toEqual([
      expect.objectContaining({ _lcKept: true, ExpirationDate: new Date(next.renewsAt).toISOString() }),
    ]);
  });

  it('ends with "no-airport" for an unknown airport and with the seed failure of the searched one', async () => {
    await expect(generateAirportJobBoard({ ...request, airportIcao: 'ZZZZ' }, sources())).rejects.toThrow('no-airport');
    // A failing seed ends the search when it belongs to the searched airport; a failing neighbour
    // is merely left out of a surrounding board.
    await expect(generateAirportJobBoard(request, sources({ 'g-lfly': -1 }))).rejects.toThrow(/seed/);
  });
});

describe('the jobs the company holds', () => {
  it('leave every board: its pending jobs, and the jobs it took this period until the period ends', async () => {
    const drawn = await generateAirportJobBoard(request, sources());
    // Three different generated jobs, one for each state: held according to the pending read,
    // taken this period, and starred.
    const [pending, taken, starred] = drawn.jobs.filter((j) => j._lcSource === 'generated').map((j) => String(j.Id));
    // The pending read answers in another case than the board's ids.
    const held = sources({}, [], [pending!.toUpperCase()]);
    // The company id is in capitals here and in lower case in `request`, so the take has to match
    // regardless of case.
    noteJobTaken('CO-1', taken!, NOW);
    // The pending job is starred as well, which shows that `keep` does not bring back a job the
    // company holds.
    const keep = drawn.jobs.filter((j) => [pending, starred].includes(String(j.Id)));
    const board = await generateAirportJobBoard({ ...request, keep }, held);
    const around = await generateSurroundingJobBoard(request, held);
    for (const shown of [board, around]) {
      expect(ids(shown.jobs)).not.toContain(pending);
      expect(ids(shown.jobs)).not.toContain(taken);
    }
    expect(ids(board.jobs)).toContain(starred);
    // Two fewer, for the pending and the taken job; the starred one is already in the draw and
    // must not appear twice.
    expect(board.jobs).toHaveLength(drawn.jobs.length - 2);
    // Another company's board, and the next period's (where only the pending read holds a job), are not this take's.
    expect(ids((await generateAirportJobBoard({ ...request, companyId: 'co-2' }, sources())).jobs)).toContain(taken);
    // Notes a take in the following period, so the board below is drawn while that period has a
    // take of its own. The earlier take must no longer count, and its job returns through `keep`.
    noteJobTaken('co-1', 'later-job', NOW + JOB_BOARD_RENEWAL_MS);
    const next = await generateAirportJobBoard(
      { ...request, keep: [drawn.jobs.find((j) => j.Id === taken)!] },
      sources(),
    );
    expect(ids(next.jobs)).toContain(taken);
  });

  it('still draws the board when the pending jobs cannot be read', async () => {
    const failing = { ...sources(), pendingJobIds: async () => Promise.reject(new Error('offline')) };
    expect((await generateAirportJobBoard(request, failing)).jobs.length).toBeGreaterThan(10);
  });
});

describe('the board of a company that leaves small airports out', () => {
  // The 24 small fields form a grid of six latitudes by four longitudes, alternating `s0` and
  // `s1`: index 13 is LFNZ at 45.35, 5.0 of type `s1`.
  it('draws no destination the setting would hide, so the jobs the aircraft can fly are all offered', async () => {
    // Small fields around Lyon outnumber the larger ones, as they do in the real list.
    const small = Array.from({ length: 24 }, (_, i) =>
      row(
        `LF${String.fromCharCode(65 + i)}Z`,
        45.2 + (i % 6) * 0.15,
        4.4 + Math.floor(i / 6) * 0.3,
        i % 2 ? 's1' : 's0',
      ),
    );
    loadTestAirports([
      row('LFLY', 45.727, 4.944, 's3'),
      row('LFLL', 45.726, 5.091, 's5'),
      row('LFLS', 45.363, 5.329, 's3'),
      row('LFLB', 45.638, 5.88, 's3'),
      row('LSGG', 46.238, 6.109, 's4'),
      ...small,
    ]);
    // Despite the name, the set holds ids such as `g-lfaz`, because a leg's end is compared by
    // `toId`.
    const smallIcaos = new Set(small.map((r) => `g-${String(r[0]).toLowerCase()}`));
    const destinations = (jobs: Rec[]) => jobs.flatMap((j) => groupMissionLegs(j).map((l) => l.toId));
    const open = await generateAirportJobBoard(request, sources());
    // Shows that small fields are drawn without the setting; otherwise the empty list further down
    // would prove nothing.
    expect(destinations(open.jobs).some((icao) => smallIcaos.has(icao))).toBe(true);
    resetJobBoards();
    const narrowed = await generateAirportJobBoard({ ...request, smallAirportsOff: true }, sources());
    // A board that drew first and dropped small destinations afterwards would come out short here.
    expect(narrowed.jobs.length).toBeGreaterThan(10);
    expect(destinations(narrowed.jobs).filter((icao) => smallIcaos.has(icao))).toEqual([]);
    // Hops well under 100 NM to the larger fields are among them.
    expect(narrowed.jobs.some((j) => Number(j.TotalDistance) < 100)).toBe(true);
  });
});

describe("the assistant's job search", () => {
  it('reads the same jobs as the board of the same airport, seed, aircraft and period', async () => {
    const src = sources();
    // Both sides share `src` and the pinned `NOW`; with the real clock the search could fall into
    // another period than the board it is compared with.
    registerAirportJobsGenerator((airport, context) => boardMarketJobs(airport, { ...context, now: NOW }, src));
    useAppStore.setState({ company: { Id: 'co-1' }, fleet: [aircraft], pendingJobs: [], joinedVA: null });
    jobKeyStore.clear();
    try {
      // Covers the search without an aircraft, with one, and towards the airport.
      for (const asked of [{}, { aircraftId: 'ac-1' }, { direction: 'To' }]) {
        const answer = await searchJobsTool({ icao: 'LFLY', limit: 25, ...asked });
        const board = await generateAirportJobBoard(
          {
            ...request,
            aircraft: 'aircraftId' in asked ? aircraft : null,
            direction: 'direction' in asked ? 'To' : 'From',
            // The company record sets no UseSmallAirports: it leaves small airports out, as the screen's search does.
            smallAirportsOff: true,
          },
          src,
        );
        // The first two searches ask for the same direction with different aircraft, so the match
        // below also needs the second one's entries to replace the first one's.
        const searched = [...jobKeyStore.values()].filter((e) => e.direction === answer.direction);
        // `generated` counts the whole board, even where the limit of 25 shortens the list in the
        // answer.
        expect(answer.generated).toBe(board.jobs.length);
        expect(searched.map((e) => String(e.mission.Id)).sort()).toEqual(ids(board.jobs).sort());
      }
    } finally {
      // Runs even when an assertion fails, so the registered generator does not stay in place for
      // later tests.
      registerAirportJobsGenerator(null);
    }
  });
});

describe('the board of an airport and its surroundings', () => {
  it('draws the airports within 100 NM, leaving out a neighbour whose seed fails', async () => {
    // LFLS lies under 30 NM from LFLY, so its absence below comes from the failing seed and not
    // from the distance.
    const s = sources({ 'g-lfls': -1 });
    const board = await generateSurroundingJobBoard(request, s);
    expect(board.airports[0]).toBe('LFLY');
    expect(board.airports).toContain('LFLL');
    expect(board.airports).toContain('LFLB');
    expect(board.airports).not.toContain('LFLS');
    // LFPG is 3.28 degrees of latitude further north, about 197 NM on that axis alone.
    expect(board.airports).not.toContain('LFPG');
    // Equal sets mean that every listed airport gave at least one job and that no job comes from
    // an unlisted one.
    expect(new Set(board.jobs.map((j) => j._lcAirport))).toEqual(new Set(board.airports));
  });
});

describe('a Specific pair', () => {
  // ESSA and ESXS are near each other and equally far from LFLY, more than 800 NM, but only the
  // small ESXS rules the pair out. Distance alone is not enough, and neither is size, as the
  // nearby LFSM shows.
  it('never has jobs when a small field lies beyond the reach of the lightest profile', () => {
    loadTestAirports([
      row('LFLY', 45.727, 4.944, 's3'),
      row('LFSM', 45.7, 5.1, 's1'),
      row('ESSA', 59.65, 17.92, 's5'),
      row('ESXS', 59.6, 17.8, 's1'),
    ]);
    expect(pairNeverHasJobs('LFLY', 'ESXS')).toBe(true);
    // The answer must not depend on which end is the departure.
    expect(pairNeverHasJobs('ESXS', 'LFLY')).toBe(true);
    expect(pairNeverHasJobs('LFLY', 'LFSM')).toBe(false);
    expect(pairNeverHasJobs('LFLY', 'ESSA')).toBe(false);
    // With an aircraft given, its own reach counts: 450 * 5 = 2250 NM covers the pair that the
    // lightest profile cannot.
    expect(
      pairNeverHasJobs('LFLY', 'ESXS', { AircraftType: { Id: 'jet', designSpeedVC: 450, maximumRangeInHour: 5 } }),
    ).toBe(false);
  });
});
