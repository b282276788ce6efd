/*
 * Exercises player matching and airport ranking on small hand-built feeds; the async check gets
 * its feed from an injected loader, so the default forced read never runs.
 */
import { describe, expect, it } from 'vitest';
import { isPilotOnVatsim, pilotOnFeed, rankVatsimAirports } from './vatsim-presence';

/**
 * With neither airport given the plan is null, and the ranking skips that pilot.
 */
const pilot = (cid: number, callsign: string, dep?: string, arr?: string) => ({
  cid,
  callsign,
  flight_plan: dep || arr ? { departure: dep, arrival: arr } : null,
});
const feed = (pilots: Record<string, unknown>[]) => ({ general: {}, pilots, controllers: [], atis: [] });

describe('VATSIM presence and busy airports', () => {
  it('finds the player by id, else by callsign in any case; nothing without either', async () => {
    const f = feed([pilot(1234567, 'AFR12'), pilot(7654321, 'BAW9')]);
    expect(pilotOnFeed(f, { cid: '1234567' })).toBe(true);
    // Ids are compared whole, so '1' does not match 1234567 and the callsign decides.
    expect(pilotOnFeed(f, { cid: '1', callsign: 'baw9' })).toBe(true);
    expect(pilotOnFeed(f, { cid: '', callsign: '' })).toBe(false);
    expect(await isPilotOnVatsim({ cid: '1234567' }, async () => f)).toBe(true);
    // A rejected load is caught and answers false.
    expect(await isPilotOnVatsim({ cid: '1234567' }, async () => Promise.reject(new Error('down')))).toBe(false);
    expect(await isPilotOnVatsim({ cid: '1234567' }, async () => null)).toBe(false);
  });

  it('ranks filed departures plus arrivals, codes of three letters or more, busiest first', () => {
    const f = feed([
      pilot(1, 'A', 'egll', 'LFPG'),
      pilot(2, 'B', 'LFPG', 'EDDF'),
      pilot(3, 'C', 'LFPG', 'XX'),
      pilot(4, 'D'),
    ]);
    // LFPG totals 3: pilots 2 and 3 depart, pilot 1 arrives. EDDF and EGLL tie at 1, so code order
    // decides; 'XX' is too short to count.
    expect(rankVatsimAirports(f)).toEqual([
      { icao: 'LFPG', departures: 2, arrivals: 1, total: 3 },
      { icao: 'EDDF', departures: 0, arrivals: 1, total: 1 },
      { icao: 'EGLL', departures: 1, arrivals: 0, total: 1 },
    ]);
    expect(rankVatsimAirports(f, 1).map((a) => a.icao)).toEqual(['LFPG']);
    expect(rankVatsimAirports(null)).toEqual([]);
  });
});
