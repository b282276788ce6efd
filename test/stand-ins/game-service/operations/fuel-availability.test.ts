import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in fuel availability', () => {
  it('serves the fuel text of an airport and refuses a call without one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const zurich = await callAsDemo(service, 'GetFuelAvailabilityDisplay', { airportId: 'a0000001-0000-4000-8000-000000000003' });
    expect(String(zurich.Content)).toContain('JET total available: 5,000 gals');
    const none = await callAsDemo(service, 'GetFuelAvailabilityDisplay', {});
    expect(none.IsOk).toBe(false);
  });
});
