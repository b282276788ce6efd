import { describe, expect, it } from 'vitest';
import {
  airportTimeZone,
  ensureAirportTimeZones,
  isAirportTimeZoneEstimated,
  loadAirportTimeZoneTable,
} from './airport-time-zones';

describe('airport time-zone table', () => {
  it('lists land zones only, in order, and each estimated ident under the zone chosen for it', async () => {
    const table = await loadAirportTimeZoneTable();
    expect(table.version).toBe(2);
    const zones = Object.keys(table.zones);
    expect(zones).toEqual([...zones].sort());
    expect(zones.some((z) => z === 'Asia/Urumqi' || z.startsWith('Etc/'))).toBe(false);
    await ensureAirportTimeZones();
    const estimated = table.estimated.split(',').filter(Boolean);
    expect(estimated.length).toBeGreaterThan(0);
    for (const ident of estimated.slice(0, 50)) {
      const zone = airportTimeZone(ident);
      expect(zone).not.toBeNull();
      expect((table.zones[zone as string] ?? '').split(',')).toContain(ident);
      expect(isAirportTimeZoneEstimated(ident)).toBe(true);
    }
    expect(airportTimeZone('NOT-AN-AIRPORT')).toBeNull();
  });
});
