import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

type Rec = Record<string, unknown>;
const content = async (reply: Promise<unknown>): Promise<Rec> => ((await reply) as { Content?: Rec }).Content ?? {};

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in airlift operations', () => {
  it('serves the event, takes a workshop run as a pending job and gives it back when declined', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const state = await content(callAsDemo(service, 'ChristmasAirliftGetState', {}));
    expect((state.Hubs as Rec[]).map((h) => h.Icao)).toEqual(['EDDF', 'OMDB', 'KORD']);
    const list = (await content(callAsDemo(service, 'ChristmasAirliftGetAirports', { version: state.AirportsVersion }))).Airports as Rec[];
    expect(list.length).toBeGreaterThan(0);
    expect(Buffer.from(String(state.LitBits), 'base64').length).toBe(Math.ceil(list.length / 8));

    const taken = await content(callAsDemo(service, 'ChristmasAirliftTakeWorkshopRun', { hubIcao: 'KORD', withReturn: true }));
    expect(taken.ReturnMissionId).toBeTruthy();
    const my = await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}));
    expect((my.InProgress as Rec[]).map((m) => m.Type)).toEqual(['WorkshopRun', 'Return']);
    expect((my.WorkshopRunOffers as Rec[]).find((o) => o.HubIcao === 'KORD')?.Status).toBe('in_progress');

    await callAsDemo(service, 'DeclineMission', { missionId: taken.MissionId });
    const after = await content(callAsDemo(service, 'ChristmasAirliftGetMyState', {}));
    expect((after.InProgress as Rec[]).map((m) => m.Type)).toEqual(['Return']);
  });
});
