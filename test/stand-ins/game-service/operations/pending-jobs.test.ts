import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { DEMO_COMPANY_ID, pendingJobsStandIn } from './pending-jobs.js';

type Rec = Record<string, unknown>;
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in pending jobs', () => {
  it('lists jobs of every kind, prices and counts a decline, and can lose its answer after it went through', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const list = async () =>
      ((await callAsDemo(service!, 'GetPendingJobs', { companyId: DEMO_COMPANY_ID })).Content as Rec[]) ?? [];
    const jobs = await list();
    expect(jobs.some((j) => j.Category === 1)).toBe(true);
    expect(jobs.some((j) => j.TourId)).toBe(true);
    expect(jobs.some((j) => j.FreelanceRouteFlightId)).toBe(true);
    const job = jobs.find((j) => j.Description === 'Machine parts split in two loads')!;

    const penalty = await callAsDemo(service, 'ComputePenalyForMissionDecline', { missionId: job.Id });
    expect(penalty).toMatchObject({ IsOk: true, Content: 240 });

    pendingJobsStandIn(service.world).loseNextDeclineAnswer = true;
    const res = await fetch(`${service.restWs}/DeclineMission`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        accessParams: { KestrovaParams: { AccessToken: service.issueToken(DEMO_ACCOUNT.email) } },
        missionId: job.Id,
      }),
    });
    expect(res.status).toBe(502);
    expect((await list()).some((j) => j.Id === job.Id)).toBe(false);
    expect(pendingJobsStandIn(service.world).declines).toEqual([job.Id]);

    const route = jobs.find((j) => j.RegularRouteId)!;
    expect(await callAsDemo(service, 'DeclineMission', { missionId: route.Id })).toMatchObject({ IsOk: false });
  });

  it('draws the level mission again in place of the pending one, for the owner only', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const levels = async () =>
      (((await callAsDemo(service!, 'GetPendingJobs', { companyId: DEMO_COMPANY_ID })).Content as Rec[]) ?? []).filter(
        (j) => j.Category === 1,
      );
    const [before] = await levels();
    expect(await callAsDemo(service, 'RegenerateLevelMission', { companyId: DEMO_COMPANY_ID })).toMatchObject({
      IsOk: true,
    });
    const after = await levels();
    expect(after).toHaveLength(1);
    expect(after[0]!.Id).not.toBe(before!.Id);
    expect(await callAsDemo(service, 'RegenerateLevelMission', { companyId: 'someone-else' })).toMatchObject({
      IsOk: false,
    });
    expect(pendingJobsStandIn(service.world).regenerations).toBe(1);
  });
});
