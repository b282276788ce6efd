/*
 * Checks that the fuel text of an airport comes from the fixed table or from a text added to the
 * running world, and that a call naming no airport is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { standInFuelTexts } from './fuel-availability.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in fuel availability', () => {
  it('serves the fuel text of an airport and refuses a call without one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const zurich = await callAsDemo(service, 'GetFuelAvailabilityDisplay', {
      airportId: 'a0000001-0000-4000-8000-000000000003',
    });
    expect(String(zurich.Content)).toContain('JET total available: 5,000 gals');
    const none = await callAsDemo(service, 'GetFuelAvailabilityDisplay', {});
    expect(none.IsOk).toBe(false);
  });

  it('serves a text a test adds for an airport it seeds', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Added to this service's world only, so the text cannot leak into another test. The key's
    // `D1` is in capitals while the call below sends `d1`: both sides are lower-cased before they
    // are compared.
    standInFuelTexts(service.world).set(
      'A0000001-0000-4000-8000-0000000000D1',
      '100LL total available: 900 gals, average price: 7.10 Cr',
    );
    const added = await callAsDemo(service, 'GetFuelAvailabilityDisplay', {
      airportId: 'a0000001-0000-4000-8000-0000000000d1',
    });
    expect(String(added.Content)).toContain('900 gals');
  });
});
