/*
 * Checks the pay and leg distance read from loosely shaped job records, with a small airport table
 * passed in place of the default look-up.
 */
import { describe, expect, it } from 'vitest';
import { jobItemDistance, jobPay } from './job-figures';

const airports: Record<string, { lat: number; lng: number }> = { AAAA: { lat: 0, lng: 0 }, BBBB: { lat: 1, lng: 0 } };
/**
 * Matches upper-case keys only, so the lower-case codes below resolve only if the code under test
 * raises them first.
 */
const lookup = (icao: string) => airports[icao] ?? null;

describe('jobPay', () => {
  it.each([
    [{ Pay: 1200, RealPay: 900 }, 1200],
    [{ RealPay: '900' }, 900],
    [{}, 0],
    [null, 0],
  ])('%j → %d', (job, pay) => {
    expect(jobPay(job)).toBe(pay);
  });
});

describe('jobItemDistance', () => {
  it("takes the server's figure, else measures from where the item is to its destination", () => {
    expect(jobItemDistance({ Distance: 142 }, lookup)).toBe(142);
    expect(jobItemDistance({ DistanceNM: '88' }, lookup)).toBe(88);
    // A distance of 0 does not count as a figure, so the leg is measured. `CurrentAirport` must
    // win over the unknown `zzzz`, and one degree of latitude gives about 60.04 NM.
    const measured = jobItemDistance(
      {
        Distance: 0,
        DepartureAirport: { ICAO: 'zzzz' },
        CurrentAirport: { ICAO: 'aaaa' },
        DestinationAirport: { ICAO: 'BBBB' },
      },
      lookup,
    );
    expect(measured).toBeCloseTo(60.04, 1);
  });

  it('is unknown without a figure and an airport the look-up knows', () => {
    expect(jobItemDistance({ DestinationAirport: { ICAO: 'BBBB' } }, lookup)).toBeNull();
    expect(
      jobItemDistance({ CurrentAirport: { ICAO: 'AAAA' }, DestinationAirport: { ICAO: 'CCCC' } }, lookup),
    ).toBeNull();
    expect(jobItemDistance(null, lookup)).toBeNull();
  });
});
