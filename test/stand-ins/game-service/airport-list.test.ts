import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { generateAirportList, GENERATED_AIRPORT_COUNT } from './airport-list.js';
import { DEMO_ACCOUNT } from './seed.js';
import { startGameServiceStandIn, type GameServiceStandIn } from './server.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  // Tests that start no service leave this null; the reset keeps a closed service from being
  // closed again.
  await service?.close();
  service = null;
});

describe('generated airport list', () => {
  it('is deterministic, of the game size, with unique idents', () => {
    const a = generateAirportList();
    expect(a).toHaveLength(GENERATED_AIRPORT_COUNT);
    expect(new Set(a.map((r) => r.ICAO)).size).toBe(a.length);
    // Holds because the count only bounds the loop: rows draw from one seeded sequence in order,
    // so a shorter list is a prefix.
    expect(generateAirportList(50)).toEqual(a.slice(0, 50));
  });

  it.each([
    ['the St. Lawrence valley from Montréal to Québec', [45.5, -74, 47.5, -70.5], 'CA', 'C'],
    ['southern Ontario north of Lake Ontario', [44.3, -79, 45.5, -77], 'CA', 'C'],
    ['Vermont, New Hampshire and Maine', [43, -73, 44.8, -68], 'US', 'K'],
  ] as const)('places the fields of %s in their country', (_name, [south, west, north, east], country, letter) => {
    const inBox = generateAirportList().filter(
      (r) =>
        Number(r.Latitude) >= south &&
        Number(r.Latitude) <= north &&
        Number(r.Longitude) >= west &&
        Number(r.Longitude) <= east,
    );
    // Without this floor, a box with no fields would pass the next check.
    expect(inBox.length).toBeGreaterThan(20);
    // Comparing with an empty array makes a failure print the misplaced rows.
    expect(inBox.filter((r) => r.CountryCode !== country || !String(r.ICAO).startsWith(letter))).toEqual([]);
  });

  it('is served zipped by GetAirports after the seeded airports', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    service.world.generatedAirports = 10;
    const token = service.issueToken(DEMO_ACCOUNT.email);
    const res = await fetch(`${service.restWs}/GetAirports`, {
      method: 'POST',
      body: JSON.stringify({ accessParams: { KestrovaParams: { AccessToken: token } } }),
    });
    const body = (await res.json()) as { IsOk: boolean; Content: string };
    expect(body.IsOk).toBe(true);
    const files = unzipSync(Buffer.from(body.Content, 'base64'));
    const rows = JSON.parse(Buffer.from(files['zipped.txt'] as Uint8Array).toString('utf8')) as Array<{ ICAO: string }>;
    expect(rows.map((r) => r.ICAO)).toContain('LFLY');
    // `world.airports` does not count generated rows, hence the added ten.
    expect(rows).toHaveLength(service.world.airports.length + 10);
  });
});
