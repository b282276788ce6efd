/*
 * Plays the airlift event through the demo caller and checks that its state, pending jobs, quiz
 * result, gift mail and company cash agree with each other. Every test starts its own service,
 * because the tests change its world: they take jobs, close the event or open the gift. Some of
 * them also reach into that world directly, to set a condition or to read a balance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { AIRLIFT_NOT_OPEN, airliftStateOf } from './airlift.js';

type Rec = Record<string, unknown>;
/**
 * Keeps only the Content of a reply and turns a missing one into an empty record. IsOk is lost on
 * the way, so the checks for refusals look at the raw reply instead.
 */
const content = async (reply: Promise<unknown>): Promise<Rec> => ((await reply) as { Content?: Rec }).Content ?? {};

let service: GameServiceStandIn | null = null;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before its
// start from closing the same service again.
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in airlift operations', () => {
  it('serves the event, takes a workshop run as a pending job and gives it back when declined', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const state = await content(callAsDemo(service, 'ChristmasAirliftGetState', {}));
    expect((state.Hubs as Rec[]).map((h) => h.Icao)).toEqual(['EDDF', 'OMDB', 'KORD']);
    const list = (await content(callAsDemo(service, 'ChristmasAirliftGetAirports', { version: state.AirportsVersion })))
      .Airports as Rec[];
    expect(list.length).toBeGreaterThan(0);
    // LitBits holds one bit per airport in list order, rounded up to whole bytes: 9 airports would
    // need 2.
    expect(Buffer.from(String(state.LitBits), 'base64').length).toBe(Math.ceil(list.length / 8));

    const taken = await content(
      callAsDemo(service, 'ChristmasAirliftTakeWorkshopRun', { hubIcao: 'KORD', withReturn: true }),
    );
    expect(taken.ReturnMissionId).toBeTruthy();
    const my = await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}));
    expect((my.InProgress as Rec[]).map((m) => m.Type)).toEqual(['WorkshopRun', 'Return']);
    expect((my.WorkshopRunOffers as Rec[]).find((o) => o.HubIcao === 'KORD')?.Status).toBe('in_progress');

    // Only the outbound mission is declined; the return flight has its own id and must stay in
    // progress.
    await callAsDemo(service, 'DeclineMission', { missionId: taken.MissionId });
    const after = await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}));
    expect((after.InProgress as Rec[]).map((m) => m.Type)).toEqual(['Return']);
  });

  it('refuses the state under its rules while the event is not open', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    airliftStateOf(service.world).open = false;
    expect(await callAsDemo(service, 'ChristmasAirliftGetState', {})).toMatchObject({
      IsOk: false,
      Message: AIRLIFT_NOT_OPEN,
      IsBusinessError: true,
    });
  });

  it('counts a finished event quiz in the my-state, with its points', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const started = await content(callAsDemo(service, 'StartQuizSession', { purpose: 'Event', maxDifficulty: 2 }));
    // Pairs of question index and option number, sent as ids such as 0-1, 1-0 and 2-2, one answer
    // after the other.
    for (const [index, option] of [
      [0, 1],
      [1, 0],
      [2, 2],
    ])
      await callAsDemo(service, 'AnswerQuizQuestion', {
        sessionId: started.SessionId,
        index,
        optionId: `${index}-${option}`,
      });
    expect(await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}))).toMatchObject({
      QuizDoneThisWeek: true,
      QuizPoints: 200,
    });
  });

  it('lists the gift as a mail of the company and counts it until it is opened once', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const company = await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}));
    expect(company.UnopenedGifts).toBe(1);
    const companyId = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
    const mails = ((await callAsDemo(service, 'GetMailsForCompany', { companyId })) as { Content: Rec[] }).Content;
    const gift = mails.find((m) => m.Type === 'Gift')!;
    expect(JSON.parse(String(gift.Data))).toMatchObject({ OpenedAt: null, DepartureIcao: 'LFLY' });

    // This reference is kept so that the later checks see the balance change in place, while cash
    // holds the number from before the opening.
    const tac = service.world.companies.find((c) => c.Id === companyId)!;
    const cash = Number(tac.Cash);
    expect(await content(callAsDemo(service, 'ChristmasAirliftOpenGift', { mailId: gift.Id }))).toMatchObject({
      PrizeCredits: 25_000,
    });
    // The prize is paid into the company's cash, once.
    expect(Number(tac.Cash)).toBe(cash + 25_000);
    expect(await callAsDemo(service, 'ChristmasAirliftOpenGift', { mailId: gift.Id })).toMatchObject({ IsOk: false });
    expect(
      await callAsDemo(service, 'ChristmasAirliftOpenGift', { mailId: 'f0000001-0000-4000-8000-000000000001' }),
    ).toMatchObject({ IsOk: false });
    const after = ((await callAsDemo(service, 'GetMailsForCompany', { companyId })) as { Content: Rec[] }).Content.find(
      (m) => m.Id === gift.Id,
    )!;
    expect(JSON.parse(String(after.Data)).OpenedAt).toBeTruthy();
    // Compared again after both refused openings, so a refusal that still paid the prize would
    // show up here.
    expect(Number(tac.Cash)).toBe(cash + 25_000);
    expect((await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}))).UnopenedGifts).toBe(0);
  });
});
