/*
 * Runs `insertFuelStop` on a two-leg order against the fixture airports and the real
 * nearest-alternate search. One case follows a successful split through all three resulting legs,
 * the other checks both refusals. The airports must be loaded first, since the function looks up
 * stop, departure and destination by ICAO code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { insertFuelStop } from './fuel-stop';
import { findNearestAlternate } from './leg-airports';
import { GUID, loadTestAirports, ref } from './fixture.test-support';

beforeAll(loadTestAirports);

const legs = [
  {
    Id: 'l1',
    Order: 1,
    FlyDestinationAirportId: GUID.LFPG,
    FlyDestinationAirport: ref('LFPG'),
    Loads: [{ Id: 'x', CargoId: 'c1', CargoWeight: 300 }],
  },
  { Id: 'l2', Order: 2, FlyDestinationAirportId: GUID.LSZH, FlyDestinationAirport: ref('LSZH') },
];
// 100 kts at 60 lbs/h, 6 lbs/gal, 40 gal: 4 h of fuel.
const perf = { cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 40 };
/**
 * Only the stop and the tank vary. The first leg is split, flying LFML to LFPG, and with no legal
 * limit given the tank sets the reach.
 */
const run = (icao: string, maxFuelGal = 40) =>
  insertFuelStop({
    legs,
    legIdx: 0,
    icao,
    departureIcao: 'LFML',
    woId: 'W1',
    perf: { ...perf, maxFuelGal },
    legalFuelLbs: null,
    accessRule: 0,
    findNearestAlternate,
  });

describe('insertFuelStop', () => {
  it('splits the leg: two legs with the same loads, the second to the former destination with a fresh alternate', () => {
    const out = run('LFLY');
    expect(out.ok).toBe(true);
    // Narrows the result union so that `legs` can be read below.
    if (!out.ok) return;
    expect(out.legs).toHaveLength(3);
    expect(out.legs[0]).toMatchObject({ Id: 'l1', FlyDestinationAirport: { ICAO: 'LFLY' } });
    expect(out.legs[1]).toMatchObject({
      FlyDestinationAirportId: GUID.LFPG,
      FlyAlternateAirport: { ICAO: expect.any(String) },
    });
    expect((out.legs[1]!.Loads as Array<Record<string, unknown>>)[0]).toMatchObject({
      CargoId: 'c1',
      CargoWeight: 300,
    });
    // Identity, not equality: legs outside the split are passed on as the same objects.
    expect(out.legs[2]).toBe(legs[1]);
  });

  it('refuses a stop beyond reach and changes nothing', () => {
    // 5 gal is 30 lbs, half an hour or 50 NM, while LFLY lies roughly 140 NM from LFML.
    const out = run('LFLY', 5);
    expect(out).toMatchObject({ ok: false, reason: 'tooFar', vars: { icao: 'LFLY', maxLegalGal: 5 } });
    expect(run('ZZZZ')).toEqual({ ok: false, reason: 'unknown' });
  });
});
