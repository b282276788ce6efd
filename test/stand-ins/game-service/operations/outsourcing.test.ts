/*
 * Plays both sides of the outsourcing board in one test: the demo company first publishes a leg of
 * its own, then takes another company's. The refused offers come before the valid one, because a
 * successful publish blocks further ones for the same job.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { DEMO_COMPANY_ID } from './pending-jobs.js';
import { outsourcingStandIn } from './outsourcing.js';

type Rec = Record<string, unknown>;
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in outsourcing board', () => {
  it('publishes a leg of a pending job, refuses a bad offer, and hands a taken leg to the taker', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const board = async () =>
      ((await callAsDemo(service!, 'GetOutsourceMissions', { companyId: DEMO_COMPANY_ID })).Content as Rec[]) ?? [];
    const offers = await board();
    // Counts the seeded board: three offers from others, the damaged one among them, and one of
    // the demo company's own.
    expect(offers.filter((o) => o.CompanyId !== DEMO_COMPANY_ID)).toHaveLength(3);
    expect(offers.filter((o) => o.CompanyId === DEMO_COMPANY_ID)).toHaveLength(1);

    const jobs = (await callAsDemo(service, 'GetPendingJobs', { companyId: DEMO_COMPANY_ID })).Content as Rec[];
    const job = jobs.find((j) => j.Description === 'Machine parts split in two loads')!;
    const cargoIds = (job.Cargos as Rec[]).map((c) => c.Id);
    const window = {
      startDate: '2030-01-01T10:00:00Z',
      endDate: '2030-01-03T10:00:00Z',
      expirationDate: '2030-01-02T10:00:00Z',
    };
    // `extra` is spread last, so each call below spoils a single field of an otherwise valid
    // offer.
    const publish = (extra: Rec) =>
      callAsDemo(service!, 'CreateAssignedWorkForOutsource', {
        companyId: DEMO_COMPANY_ID,
        missionId: job.Id,
        cargoIds,
        charterIds: [],
        pay: 800,
        ...window,
        ...extra,
      });
    expect(await publish({ pay: 0 })).toMatchObject({ IsOk: false });
    // Expiring on 4 January, after the window ends on the 3rd, is refused.
    expect(await publish({ expirationDate: '2030-01-04T10:00:00Z' })).toMatchObject({ IsOk: false });
    expect(await publish({ cargoIds: [] })).toMatchObject({ IsOk: false });
    // 1500 is the weight of both loads added up.
    expect(await publish({})).toMatchObject({ IsOk: true, Content: { MissionId: job.Id, Weight: 1500, Pay: 800 } });
    // The same body fails now, as the job already has an offer on the board.
    expect(await publish({})).toMatchObject({ IsOk: false });
    expect((await board()).filter((o) => o.CompanyId === DEMO_COMPANY_ID)).toHaveLength(2);

    const rival = offers.find((o) => (o.Company as Rec).AirlineCode === 'RVR')!;
    const damaged = offers.find((o) => (o.Company as Rec).AirlineCode === 'BWA')!;
    const accept = (o: Rec) =>
      callAsDemo(service!, 'AcceptOutsourceMission', { companyId: DEMO_COMPANY_ID, assignedWorkId: o.Id });
    expect(await accept(damaged)).toMatchObject({ IsOk: false });
    expect(await accept(offers.find((o) => o.CompanyId === DEMO_COMPANY_ID)!)).toMatchObject({ IsOk: false });
    expect(await accept(rival)).toMatchObject({ IsOk: true });
    expect(await accept(rival)).toMatchObject({ IsOk: false });
    const after = (await callAsDemo(service, 'GetPendingJobs', { companyId: DEMO_COMPANY_ID })).Content as Rec[];
    // The job keeps the offer's MissionId as its Id, and its pay is the offer's.
    expect(after.find((j) => j.Id === rival.MissionId)).toMatchObject({ Pay: 3200, AssignedWork: { Id: rival.Id } });
    // All four attempts count, including the three refused.
    expect(outsourcingStandIn(service.world).accepts).toHaveLength(4);
  });
});
