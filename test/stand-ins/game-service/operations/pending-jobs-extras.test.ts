import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { DEMO_COMPANY_ID } from './pending-jobs.js';
import { COMPLETED_SEEDED } from './pending-jobs-extras.js';

type Rec = Record<string, unknown>;
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in road shipping and logbook', () => {
  it('quotes and ships a stuck load once, refuses one too far, and keeps the merchandise quotation', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const jobs = ((await callAsDemo(service, 'GetPendingJobs', { companyId: DEMO_COMPANY_ID })).Content as Rec[]) ?? [];
    const body = (description: string) => {
      const job = jobs.find((j) => j.Description === description)!;
      return { companyId: DEMO_COMPANY_ID, missionId: job.Id, cargoId: (job.Cargos as Rec[])[0]!.Id };
    };
    const presses = body('Diverted printing presses for Zurich');
    const quote = await callAsDemo(service, 'GetRoadTransportQuotation', presses);
    expect(quote).toMatchObject({ IsOk: true, Content: { DistanceNM: expect.any(Number), Cost: expect.any(Number) } });
    expect(await callAsDemo(service, 'ShipByRoad', presses)).toMatchObject({ IsOk: true });
    expect(await callAsDemo(service, 'ShipByRoad', presses)).toMatchObject({
      IsOk: false,
      Message: 'This load is already on the road.',
    });
    const far = await callAsDemo(service, 'GetRoadTransportQuotation', body('Stranded theatre sets for Lyon'));
    expect(far).toMatchObject({ IsOk: false, Message: expect.stringContaining('up to 300 NM') });
    expect(await callAsDemo(service, 'GetRoadTransportQuotation', { quantity: 2 })).toMatchObject({
      IsOk: true,
      Content: { Cost: 274 },
    });
    const log = await callAsDemo(service, 'GetCompletedJobs', { companyId: DEMO_COMPANY_ID });
    expect((log.Content as Rec[]).length).toBe(COMPLETED_SEEDED);
  });
});
