import { afterEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInPlanText } from './flight-plans.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in flight-plan archive', () => {
  it('stores a ZIP per flight, answers it back, and refuses what is not one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!.Id;
    const base64File = Buffer.from(zipSync({ 'flight_plan.pln': Buffer.from('<plan/>') })).toString('base64');
    // The upper-case letters matter: the store lower-cases its keys, so the later read with the
    // lower-cased id must find the same entry.
    const flightId = 'F0000001-0000-4000-8000-00000000000A';
    expect(await callAsDemo(service, 'GetFlightPlanData', { flightId, companyId })).toMatchObject({
      IsOk: true,
      Content: null,
    });
    expect(await callAsDemo(service, 'SaveFlightPlanFile', { companyId, flightId, base64File })).toMatchObject({
      IsOk: true,
    });
    expect(
      await callAsDemo(service, 'GetFlightPlanData', { flightId: flightId.toLowerCase(), companyId }),
    ).toMatchObject({ Content: base64File });
    expect(standInPlanText(service.world, flightId)).toBe('<plan/>');
    expect(
      await callAsDemo(service, 'SaveFlightPlanFile', { companyId, flightId, base64File: 'bm90IGEgemlw' }),
    ).toMatchObject({ IsOk: false });
    // Ownership is checked before the archive is opened, so this save is refused although its ZIP
    // is good and its flight already has a plan.
    expect(await callAsDemo(service, 'SaveFlightPlanFile', { companyId: rival, flightId, base64File })).toMatchObject({
      IsOk: false,
    });
  });
});
