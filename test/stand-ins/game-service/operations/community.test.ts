import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInStaffControls } from './staff.js';
import { standInCommunity } from './community.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const LFLY = 'a0000001-0000-4000-8000-000000000004';

describe('stand-in community operations', () => {
  it('saves the skill tree within the points, answers its fields beside IsOk, and resets it', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    // The cast is needed because the skill fields sit on the reply itself, not under Content. With
    // no company id sent, the account's first company is read.
    const before = (await callAsDemo(service, 'GetSkillTree', {})) as unknown as {
      RemainingPoints: number;
      AcquiredSkills: unknown[];
    };
    expect(before.RemainingPoints).toBe(3);
    // Skill 0 costs 1 point and skill 1 costs 2, which uses up exactly the 3 left. The rows read
    // back name their skills while the added ones use numbers; saving takes both forms.
    const skills = [...before.AcquiredSkills, { Skill: 0, Level: 1 }, { Skill: 1, Level: 1 }];
    expect(await callAsDemo(service, 'SetSkillTree', { companyId: own.Id, skills })).toMatchObject({
      IsOk: true,
      RemainingPoints: 0,
    });
    // Skill 10 costs 1 more, making 16 against 15 earned.
    expect(
      await callAsDemo(service, 'SetSkillTree', { companyId: own.Id, skills: [...skills, { Skill: 10, Level: 1 }] }),
    ).toMatchObject({ IsOk: false, Message: 'Not enough skill points.' });
    await callAsDemo(service, 'RespecSkillTree', { companyId: own.Id });
    expect(await callAsDemo(service, 'GetSkillTree', { companyId: own.Id })).toMatchObject({
      AcquiredSkills: [],
      RemainingPoints: 15,
    });
  });

  it('refuses hires for the pilot cap and for money, and sends mail and credits to another company', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const rival = service.world.companies.find((c) => c.AirlineCode === 'RVR')!;
    standInStaffControls(service.world).pilotCap = 0;
    const pilot = 'd1000001-0000-4000-8000-000000000001';
    expect(
      await callAsDemo(service, 'HirePeople', { companyID: own.Id, peopleID: pilot, homeAirportID: LFLY }),
    ).toMatchObject({ IsOk: false, Message: expect.stringContaining('pilot cap') });
    // The cap has to be lifted first, or the same hire would not get as far as the refusal for
    // money.
    standInStaffControls(service.world).pilotCap = null;
    own.Cash = 10;
    expect(
      await callAsDemo(service, 'HirePeople', { companyID: own.Id, peopleID: pilot, homeAirportID: LFLY }),
    ).toMatchObject({ IsOk: false, Message: expect.stringContaining('Not enough cash') });
    // Raised again so that the transfer of 1000 below can be paid.
    own.Cash = 5000;
    expect(
      await callAsDemo(service, 'SendMail', {
        worldId: own.WorldId,
        mail: { FromCompanyId: own.Id, Subject: 'Hi', Body: 'There', Type: 'Text' },
        toCompanyCode: 'RVR',
      }),
    ).toMatchObject({ IsOk: true });
    expect(
      await callAsDemo(service, 'SendMoneyToCompany', {
        fromCompanyId: own.Id,
        toCompanyId: rival.Id,
        amount: 1000,
        description: '',
      }),
    ).toMatchObject({ IsOk: true });
    expect(standInCommunity(service.world).transfers).toHaveLength(1);
    expect(await callAsDemo(service, 'GetRanks', { companyId: rival.Id, userId: rival.OwnerId })).toMatchObject({
      Content: { UserRank: [{ Rank: 2 }, { Rank: 7 }] },
    });
  });
});
