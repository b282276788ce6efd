/*
 * Runs `generateMarketJobs` for Lyon against a mocked server API, a mocked cargo catalogue and a
 * database of seven airports. The mocks answer from one shared `server` object, so a test changes
 * what the generator sees by assigning to a field before the call. The hook before each test
 * refills the airports, offers, catalogue status and seed, but not the mission types; the test
 * that replaces those has to put them back itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import { resetAirportDb } from '../reference/airport-db';
import type { AirportRow } from '../reference/airport-row';
import { missionHash, resetFreelanceGenerator } from '../freelance/charters/mission-generator';
import { groupMissionLegs } from './mission-model';
import { generateMarketJobs } from './airport-job-market';
import type { Rec } from '../core/server-read';

/**
 * Hoisted because vitest lifts the `vi.mock` factories above the imports; a plain constant would
 * not be initialised yet when they refer to it.
 */
const server = vi.hoisted(() => ({
  seed: { success: true, data: { RandomSeed: 424242 } } as Rec,
  types: {
    success: true,
    data: [
      { Id: 'mt-cargo', ShortName: 'Cargo' },
      { Id: 'mt-charter', ShortName: 'Charter' },
      { Id: 'mt-rescue', ShortName: 'Rescue' },
    ],
  } as Rec,
  offered: [] as Rec[],
  catalogue: 'current' as string | null,
}));

// Each function reads its `server` field when it is called, not when the mock is built, so a seed
// or type list assigned in the middle of a test counts from the next call on.
vi.mock('../api', () => ({
  api: {
    soapGetAirportSeedForMissions: vi.fn(async () => server.seed),
    soapGetMissionTypes: vi.fn(async () => server.types),
    soapGetIncidentLocations: vi.fn(async () => ({
      success: true,
      data: [{ Name: 'Ridge trail', IncidentType: 'Hiker', Latitude: 45.9, Longitude: 5.1 }],
    })),
    soapGetServerMissionsAtAirport: vi.fn(async () => ({ success: true, data: server.offered })),
  },
}));
// Loading does nothing here, so the catalogue's state is whatever `server.catalogue` says.
vi.mock('../reference/cargo-charter-db', () => ({
  ensureCargoCharterTypesLoaded: async () => {},
  getCargoCharterStatus: () => server.catalogue,
}));

/**
 * An airport row is positional: latitude and longitude sit at indexes 5 and 6, the type at 8 and
 * the id at 10. `row('LFLY', ...)` gets the id `g-lfly`, the form that `LYON` and the offers'
 * airport ids use too.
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
const LYON = { id: 'g-lfly', icao: 'LFLY', lat: 45.727, lng: 4.944, size: 3 };

/** A cargo offer of the server from one airport to another. */
const offer = (id: string, from: string, to: string): Rec => ({
  Id: id,
  Description: `Offer ${id}`,
  Cargos: [{ Id: `${id}-c`, Weight: 300, DepartureAirportId: `g-${from}`, DestinationAirportId: `g-${to}` }],
});

const company = { Id: 'co-1' };
const from = () => generateMarketJobs(LYON, { company, companySkills: [], direction: 'From' });

beforeEach(() => {
  loadTestAirports([
    row('LFLY', 45.727, 4.944, 's3'),
    row('LFLS', 45.363, 5.329, 's3'),
    row('LFLB', 45.638, 5.88, 's3'),
    row('LSGG', 46.238, 6.109, 's4'),
    row('LSZH', 47.458, 8.548, 's4'),
    row('LFMN', 43.658, 7.216, 's5'),
    row('LFPG', 49.01, 2.548, 's5'),
  ]);
  // One offer leaves Lyon and one ends there, so each direction has one offer to keep and one to
  // reject.
  server.offered = [offer('srv-1', 'lfly', 'lszh'), offer('srv-2', 'lfpg', 'lfly')];
  server.catalogue = 'current';
  // The first test leaves the seed at 777, so it is set back here.
  server.seed = { success: true, data: { RandomSeed: 424242 } };
});
afterEach(() => {
  resetAirportDb();
  resetFreelanceGenerator();
});

describe('the airport job market', () => {
  it('gives the same jobs for the same airport, day and direction, sorted by distance, each with its hash', async () => {
    const first = await from();
    const again = await from();
    expect(again).toEqual(first);
    expect(first.length).toBeGreaterThan(20);

    // The comparison sorts a copy, because `sort` works in place and sorting `distances` itself
    // would make the check pass for any order.
    const distances = first.map((j) => j.TotalDistance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const d of distances) expect(d).toBeGreaterThan(0);

    // Server offers are told apart by their `srv-` id and left out of the hash check, which
    // recomputes the hash from each generated job.
    const generated = first.filter((j) => !String(j.Id).startsWith('srv-'));
    for (const job of generated) expect(job.Hash).toBe(missionHash(job));
    expect(generated.some((j) => String(j.Description).startsWith('Rescue'))).toBe(true);
    expect(first.map((j) => j.Id)).toContain('srv-1');
    // The server's offer from Paris does not leave Lyon.
    expect(first.map((j) => j.Id)).not.toContain('srv-2');

    // Nothing but the seed changes between the two runs, so a different id list must come from it.
    server.seed = { success: true, data: { RandomSeed: 777 } };
    expect((await from()).map((j) => j.Id)).not.toEqual(first.map((j) => j.Id));
  });

  it('draws "To" jobs that all end at the airport, and keeps only the server offers that end there', async () => {
    const jobs = await generateMarketJobs(LYON, { company, companySkills: [], direction: 'To' });
    expect(jobs.length).toBeGreaterThan(10);
    for (const job of jobs) {
      // The last leg must end at Lyon and the first must not start there, so a loop from Lyon back
      // to Lyon would fail. A job without legs fails as well, since reading `toId` of undefined
      // throws.
      const legs = groupMissionLegs(job);
      expect(legs[legs.length - 1]!.toId).toBe('g-lfly');
      expect(legs[0]!.fromId).not.toBe('g-lfly');
    }
    expect(jobs.map((j) => j.Id)).toContain('srv-2');
    expect(jobs.map((j) => j.Id)).not.toContain('srv-1');
  });

  // Each row gives a name, a step that breaks one input, the airport to ask for and the text
  // expected in the error.
  it.each([
    ['an airport the database does not hold', () => void 0, { ...LYON, id: 'g-none', icao: 'ZZZZ' }, 'no-airport'],
    ['an empty cargo catalogue', () => void (server.catalogue = 'empty-offline'), LYON, 'cargo-db-not-ready'],
    [
      'mission types that could not be loaded',
      () => void (server.types = { success: false, error: 'Mission types are down.' }),
      LYON,
      'Mission types are down.',
    ],
  ])('fails for %s', async (_name, arrange, airport, message) => {
    // Kept before `arrange` runs and restored in `finally`, so the failed type list cannot reach a
    // later test even when the expectation fails.
    const types = server.types;
    arrange();
    try {
      await expect(generateMarketJobs(airport, { company, companySkills: [], direction: 'From' })).rejects.toThrow(
        message,
      );
    } finally {
      server.types = types;
    }
  });
});
