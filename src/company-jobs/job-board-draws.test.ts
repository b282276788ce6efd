/*
 * Pins the generated job boards by drawing four lists from a synthetic airport table with fixed
 * seeds and clock, then comparing them with stored ones. A second group checks that an airport
 * with nothing in reach yields an empty board instead of a rejection. Both load their table and
 * reset the boards before drawing, because that state lives in the imported modules and outlasts a
 * single call.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference/airport-row';
import {
  generateFreelanceMissions,
  generateMedicalMissions,
  seedFreelanceGenerator,
} from '../missions/mission-generator';
import {
  generateAirportJobBoard,
  generateSurroundingJobBoard,
  resetJobBoards,
  type JobBoardSources,
} from './job-board';
// The boards this table gave when the draws read a range query sorted by ident, before the reach lists.
import drawnBefore from '../../test/fixtures/job-boards/draws-before-reach-lists.json';

type Rec = Record<string, unknown>;

// Vitest hoists this call above the imports, so the modules loaded below already receive the empty
// `api`.
vi.mock('../api', () => ({ api: {} }));

/** A seeded source (mulberry32), so the table is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, which keeps the sequence identical on every engine.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rand() *
    // types.length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 6,000 fields around Lyon, of every class, with closed ones, some without
 * an id, and idents the code-unit order and the collator order differ on
 * (lower case, hyphens, underscores).
 */
function table(): AirportRow[] {
  // The order of the `rand` calls is part of the fixture: closed or not, the type if open, the id,
  // latitude, longitude. An added or moved call shifts every later row and breaks the match with
  // the stored boards.
  const rand = seeded(136);
  const types = ['s0', 's1', 's2', 's3', 's4', 's5', 'heli', 'sea'];
  const rows: AirportRow[] = [
    ['LFLY', 'Lyon Bron', '', 'FR', '', 45.7272, 4.9444, 659, 's3', 1, 'g-lfly', 0, 1, 5000, 5000, 0],
  ];
  for (let i = 0; i < 6000; i++) {
    // Three base-36 digits cover 46,656 values, so the 6,000 idents stay distinct; index 35
    // becomes `00Z`.
    const n = i.toString(36).toUpperCase().padStart(3, '0');
    const ident = i % 97 === 0 ? `fr-${n.toLowerCase()}` : i % 89 === 0 ? `F_${n}` : i % 83 === 0 ? `FR-${n}` : `Q${n}`;
    const type = rand() < 0.015 ? 'closed' : types[Math.floor(rand() * types.length)]!;
    const id = rand() < 0.01 ? null : `g-${i}`;
    // Latitudes run from 37.7 to 53.7 and longitudes from -6.1 to 15.9.
    rows.push([
      ident,
      `Field ${i}`,
      '',
      'FR',
      '',
      45.7 + (rand() - 0.5) * 16,
      4.9 + (rand() - 0.5) * 22,
      0,
      type,
      1,
      id,
      0,
      1,
      4000,
      4000,
      0,
    ] as AirportRow);
  }
  return rows;
}

const TYPES = new Map<string, Rec>(
  ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => [
    n.toLowerCase(),
    { Id: `mt-${i}`, ShortName: n },
  ]),
);
/**
 * Seeds depend on the id alone: `g-lfly` gives 6 * 7919 + 121 = 47635.
 */
const sources: JobBoardSources = {
  seed: async (id) => (id.length * 7919 + id.charCodeAt(id.length - 1)) % 100_000,
  missionTypes: async () => TYPES,
  serverJobs: async () => [],
};
const type = { Id: 'T', seats: 12, designSpeedVC: 175, maximumRangeInHour: 5, maximumCargoWeight: 3000 };
const NOW = Date.UTC(2027, 0, 1, 9, 0, 0);

/** What a player sees of a job: its id, text, pay and length. */
const digest = (jobs: readonly Rec[]): string[] =>
  jobs.map((j) => `${String(j.Id)} ${String(j.Description)} ${String(j.Pay)} ${String(j.TotalDistance ?? '')}`);

async function boards(): Promise<Record<string, string[]>> {
  loadTestAirports(table());
  resetJobBoards();
  const surrounding = await generateSurroundingJobBoard(
    { airportIcao: 'LFLY', companyId: 'co', aircraft: { Id: 'ac', AircraftType: type }, now: NOW },
    sources,
  );
  const inbound = await generateAirportJobBoard(
    { airportIcao: 'LFLY', companyId: 'co', aircraft: { Id: 'ac', AircraftType: type }, direction: 'To', now: NOW },
    sources,
  );
  const market = await generateAirportJobBoard(
    { airportIcao: 'LFLY', companyId: 'co', minAirportSize: 2, now: NOW },
    sources,
  );
  const dep = { Id: 'g-lfly', ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444, Size: 3 };
  // Seeding comes before both charter draws, which the array literal awaits one after the other;
  // swapping them could change what each one draws.
  seedFreelanceGenerator(dep.Id, 4321, { aircraftTypeId: 'T', minSize: 0 }, [...TYPES.values()]);
  const charters = [
    ...(await generateFreelanceMissions(dep, type, 0, null)),
    ...(await generateMedicalMissions(dep, type, 0, null)),
  ];
  return {
    surrounding: digest(surrounding.jobs),
    inbound: digest(inbound.jobs),
    market: digest(market.jobs),
    charters: digest(charters),
  };
}

describe('the boards drawn from the reach lists', () => {
  it('are the boards the range query sorted by ident drew, job for job, on a fixed seed', async () => {
    const now = await boards();
    const before = drawnBefore as Record<string, string[]>;
    // Guards against a stored list that is nearly empty, which would make the comparison below
    // prove little.
    for (const board of Object.keys(before)) expect(before[board]!.length).toBeGreaterThan(10);
    // Array order counts here, so the same jobs in another order fail too.
    expect(now).toEqual(before);
  });
});

describe('a board with nothing in reach', () => {
  const lonely: AirportRow = ['SOLO', 'Far Field', '', 'AQ', '', -80, 120, 0, 's3', 1, 'g-solo', 0, 1, 4000, 4000, 0];
  const blank: AirportRow = ['NOPO', 'Nowhere', '', 'FR', '', NaN, NaN, 0, 's3', 1, 'g-nopo', 0, 1, 4000, 4000, 0];
  // The largest class in the table is `s5`, so a least size of 9 matches no field.
  it.each([
    ['an airport without coordinates', 'NOPO', 0],
    ['a least size the table lacks', 'LFLY', 9],
    ['an airport with no field in reach', 'SOLO', 0],
  ])('is an empty board for %s, never an error', async (_case, airportIcao, minAirportSize) => {
    loadTestAirports([...table(), lonely, blank]);
    resetJobBoards();
    const request = {
      airportIcao,
      companyId: 'co',
      aircraft: { Id: 'ac', AircraftType: type },
      minAirportSize,
      now: NOW,
    };
    for (const direction of ['From', 'To'] as const) {
      const board = await generateSurroundingJobBoard({ ...request, direction }, sources);
      expect(board.jobs).toEqual([]);
      // The searched airport is still listed although it gave no job.
      expect(board.airports).toEqual([airportIcao]);
    }
  });
});
