import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { seedRecommendedJobsFleet } from './recommended-jobs.js';

/**
 * The company that seedRecommendedJobsFleet gives its two aircraft to.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});
type Reply = { IsOk?: boolean; Message?: string; Content?: Record<string, unknown> };

describe('stand-in job assistant', () => {
  it('quotes the fleet price, charges once a day and then names the next opening', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedRecommendedJobsFleet(service.world);
    // The same filter as the price uses, so the expected fee follows the seed: four counted
    // aircraft would cost 4,000.
    const counted = service.world.aircraft.filter((a) => a.CompanyId === TAC && a.IsFreelanceAircraft !== true);
    const quote = (await callAsDemo(service, 'GetAssistantQuote', { companyId: TAC, type: 0 })) as Reply;
    expect(quote.Content).toMatchObject({ Price: 1_000 * counted.length, NextAvailableDate: null });
    // Read before the charge, since the company record is changed in place.
    const cash = Number(service.world.companies.find((c) => c.Id === TAC)!.Cash);
    const charged = (await callAsDemo(service, 'MakeAssistantWork', { companyId: TAC, type: 0 })) as Reply;
    expect(charged.Content).toEqual({ Charged: 1_000 * counted.length });
    expect(Number(service.world.companies.find((c) => c.Id === TAC)!.Cash)).toBe(cash - 1_000 * counted.length);
    // The first charge recorded the payment time, which closes the next 24 hours.
    const again = (await callAsDemo(service, 'MakeAssistantWork', { companyId: TAC, type: 0 })) as Reply;
    expect(again.IsOk).toBe(false);
    const after = (await callAsDemo(service, 'GetAssistantQuote', { companyId: TAC, type: 0 })) as Reply;
    // The opening is 24 hours after the payment; asking for more than 23 leaves room for the time
    // the test takes.
    expect(Date.parse(String(after.Content?.NextAvailableDate))).toBeGreaterThan(Date.now() + 23 * 3_600_000);
  });

  it('is free for a young company and refuses a charge the cash cannot cover', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const nbw = service.world.companies.find((c) => c.Id === NBW)!;
    // A young company: little cash, and its one aircraft rented, so its books hold no fleet.
    nbw.Cash = 1_000;
    for (const a of service.world.aircraft) if (a.CompanyId === NBW) a.IsFreelanceAircraft = true;
    const free = (await callAsDemo(service, 'GetAssistantQuote', { companyId: NBW, type: 0 })) as Reply;
    expect(free.Content?.Price).toBe(0);
    // A fee of 0 is still a charge that succeeds, so the young company gets its search.
    expect(((await callAsDemo(service, 'MakeAssistantWork', { companyId: NBW, type: 0 })) as Reply).IsOk).toBe(true);

    const tac = service.world.companies.find((c) => c.Id === TAC)!;
    tac.Cash = 5_000;
    // Six more aircraft at 1,000 each put the fee at 6,000 or more, above the 5,000 in cash.
    service.world.aircraft.push(
      ...Array.from({ length: 6 }, (_, i) => ({ Id: `extra-${i}`, CompanyId: TAC, Identifier: `F-X${i}` })),
    );
    const refused = (await callAsDemo(service, 'MakeAssistantWork', { companyId: TAC, type: 0 })) as Reply;
    expect(refused).toMatchObject({ IsOk: false, Message: 'Not enough cash to pay the job assistant.' });
    // A refused charge leaves the cash as it was.
    expect(tac.Cash).toBe(5_000);
  });
});
