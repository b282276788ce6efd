/*
 * Checks the patches that a new destination or alternate produces, without rendering anything. The
 * cases pass the set of manual alternates returned by `alternatePatch` on to `destinationPatch`,
 * as a caller must, since that set alone decides whether a new alternate is proposed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { alternatePatch, destinationPatch, proposeAlternate, type LegEditContext } from './leg-edits';
import { findNearestAlternate } from './leg-airports';
import { GUID, loadTestAirports } from './fixture.test-support';

beforeAll(loadTestAirports);

const LSZH = { guid: GUID.LSZH, icao: 'LSZH', name: 'Zurich', lat: 47.4647, lng: 8.5492 };
/**
 * Uses the real search over the loaded airports and a fixed 88 gal estimate; `over` replaces
 * single parts.
 */
const ctx = (over: Partial<LegEditContext> = {}): LegEditContext => ({
  accessRule: 0,
  findNearestAlternate,
  manualAlternates: new Set(),
  legFuelEstimate: vi.fn(() => 88),
  ...over,
});

describe('destination and alternate edits', () => {
  it('proposes the nearest other airport and fills the fuel', () => {
    // From LSZH, LFLY is nearest at roughly 180 NM, ahead of LFPG and LFML.
    const patch = destinationPatch({ Id: 'l1' }, 0, LSZH, ctx());
    expect(patch).toMatchObject({
      FlyDestinationAirportId: GUID.LSZH,
      FlyAlternateAirport: { ICAO: 'LFLY' },
      FuelToLoadGallons: 88,
    });
  });

  it('drops a proposal equal to the destination, in any case', () => {
    // A search that wrongly returns the destination, in lower case, so the comparison has to
    // ignore case.
    const same = () => ({ icao: 'lszh', guid: GUID.LSZH });
    expect(proposeAlternate(LSZH, 0, same)).toEqual({ FlyAlternateAirportId: null, FlyAlternateAirport: null });
    expect(destinationPatch({ Id: 'l1' }, 0, LSZH, ctx({ findNearestAlternate: same }))).toMatchObject({
      FlyAlternateAirportId: null,
      FlyAlternateAirport: null,
    });
  });

  it('keeps a hand-picked alternate until it is cleared', () => {
    const leg = { Id: 'l1', FlyAlternateAirport: { ICAO: 'LFML' }, FlyDestinationAirport: { ICAO: 'LSZH' } };
    const picked = alternatePatch(leg, 0, 'LFML', ctx());
    const kept = destinationPatch(leg, 0, LSZH, ctx({ manualAlternates: picked.manualAlternates }));
    // The key must be absent rather than null, because a null merged into the leg would wipe the
    // player's choice.
    expect(kept).not.toHaveProperty('FlyAlternateAirportId');
    const estimate = vi.fn(() => 12);
    destinationPatch(leg, 0, LSZH, ctx({ manualAlternates: picked.manualAlternates, legFuelEstimate: estimate }));
    // The estimate must count the alternate that was kept, read from the leg itself.
    expect(estimate).toHaveBeenCalledWith(0, LSZH, expect.objectContaining({ icao: 'LFML' }));
    const cleared = alternatePatch(leg, 0, '', ctx({ manualAlternates: picked.manualAlternates }));
    expect(cleared.patch).toMatchObject({ FlyAlternateAirportId: null, FlyAlternateAirport: null });
    // The leg object still names LFML because no patch was merged into it, so LFLY can only come
    // from a new proposal.
    expect(destinationPatch(leg, 0, LSZH, ctx({ manualAlternates: cleared.manualAlternates }))).toHaveProperty(
      'FlyAlternateAirport.ICAO',
      'LFLY',
    );
  });

  it('leaves the fuel of a leg that loads none', () => {
    // The estimator would return 88, so the missing key shows that the flag blocks the update.
    expect(destinationPatch({ Id: 'l1', DontLoadFuel: true, FuelToLoadGallons: 5 }, 0, LSZH, ctx())).not.toHaveProperty(
      'FuelToLoadGallons',
    );
  });
});
