import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { setFactoriesAnswerXml, standInFactories } from './factories.js';
import { standInTrade } from './trade.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LYON = 'a0000001-0000-4000-8000-000000000004';

describe('stand-in factory operations', () => {
  it('lists own factories, others on request, as JSON or XML, and the factories of an airport', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = (await callAsDemo(service, 'GetFactories', { companyId: OWN, includeOthers: false })) as {
      Content: unknown[];
    };
    // The names come in seed order; the rival's Zurich factory appears only in the next call,
    // which brings the count to three.
    expect(own.Content.map((f) => (f as { Name: string }).Name)).toEqual(['Lyon Timber Works', 'Paris Dispatch']);
    const all = (await callAsDemo(service, 'GetFactories', { companyId: OWN, includeOthers: true })) as {
      Content: unknown[];
    };
    expect(all.Content).toHaveLength(3);
    setFactoriesAnswerXml(service.world, true);
    const xml = (await callAsDemo(service, 'GetFactories', { companyId: OWN })) as { Content: string };
    // Without includeOthers the list holds the own factories only. Id is the first key of a seeded
    // record, so it is also the first element inside Factory.
    expect(xml.Content).toMatch(/^<Factory><Id>fa000001/);
    const atLyon = (await callAsDemo(service, 'GetFactoriesAtAirport', { airportId: LYON })) as { Content: unknown[] };
    expect(atLyon.Content).toHaveLength(1);
    expect(await callAsDemo(service, 'GetMachineTypes', {})).toMatchObject({
      IsOk: true,
      Content: [{ Name: 'Sawmill' }, {}, {}, {}, {}],
    });
    const ownerships = (await callAsDemo(service, 'GetAirportOwnerships', {})) as {
      Content: { AirportId: string; Boosts: unknown[] }[];
    };
    expect(ownerships.Content.find((o) => o.AirportId === LYON)?.Boosts).toHaveLength(2);
  });

  it('creates a factory, also when the answer is a failure after it landed', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const categories = (await callAsDemo(service, 'GetFactoryCategories', { companyId: OWN })) as {
      Content: { Id: string }[];
    };
    const factory = { Name: 'Lyon Two', AirportId: LYON, FactoryCategoryId: categories.Content[0]!.Id };
    expect(await callAsDemo(service, 'CreateFactory', { factory, companyId: OWN })).toMatchObject({
      IsOk: true,
      Content: { Name: 'Lyon Two' },
    });
    // With this switch the creation is carried out and only the answer fails, so the new name must
    // turn up in the world's list although IsOk is false.
    service.setFailure('web', 'CreateFactory', { kind: 'applyThenFail', message: 'Gateway timeout' });
    expect(
      await callAsDemo(service, 'CreateFactory', { factory: { ...factory, Name: 'Lyon Three' }, companyId: OWN }),
    ).toMatchObject({ IsOk: false });
    expect(standInFactories(service.world).map((f) => f.Name)).toContain('Lyon Three');
    expect(await callAsDemo(service, 'CreateFactory', { factory: { Name: '' }, companyId: OWN })).toMatchObject({
      IsOk: false,
    });
  });

  it('quotes, starts and replaces a work-group relief, relieves all, forecasts and ranks', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const slot = { machineId: 'mc01', workGroupDefinitionId: 'wd000001-0000-4000-8000-000000000001' };
    expect(await callAsDemo(service, 'GetAutomaticRelieveQuotation', slot)).toMatchObject({
      IsOk: true,
      Content: { ContractsCost: 1200 },
    });
    // The sawmill slot asks for three Lumberjacks, more than the world holds at Lyon, so the swap
    // is refused.
    expect(await callAsDemo(service, 'ReplaceWorkGroup', { ...slot, payForTruck: false })).toMatchObject({
      IsOk: false,
      Message: 'Not enough Lumberjack at this airport.',
    });
    expect(await callAsDemo(service, 'StartAutomaticRelieve', slot)).toMatchObject({ IsOk: true });
    expect(standInTrade(service.world).transports.filter((t) => t.MachineId === 'mc01')).toHaveLength(1);
    // The transport of the first relief is still listed for this machine and slot, so a second one
    // is refused.
    expect(await callAsDemo(service, 'StartAutomaticRelieve', slot)).toMatchObject({ IsOk: false });
    // Only mc01 counts: its group at 0.15 is under the threshold of 0.5, while mc02 at 0.92 keeps
    // its staff and mc03 is not constructed.
    expect(
      await callAsDemo(service, 'RelieveAllFactoryWorkersIfPossible', {
        factoryId: 'fa000001-0000-4000-8000-000000000001',
        threshold: 0.5,
        payTruckForReturnJob: false,
      }),
    ).toMatchObject({ IsOk: true, Content: { RelievedCount: 1 } });
    const lyonForecast = (await callAsDemo(service, 'GetMachineEffiencyForecast', {
      machineTypeShortId: 13,
      airportId: LYON,
      companyId: OWN,
    })) as { Content: { Efficiency: number; EfficiencyReason: string } };
    // The yield is 1.05 less 0.15 for each step of airport size, so 0.75 stands for a Lyon of size
    // 2.
    expect(lyonForecast.Content.Efficiency).toBeCloseTo(0.75);
    expect(lyonForecast.Content.EfficiencyReason).toContain('\r\n');
    expect(
      await callAsDemo(service, 'GetMachineEffiencyForecast', { machineTypeShortId: 14, airportId: LYON }),
    ).toMatchObject({ IsOk: false });
    expect(await callAsDemo(service, 'GetIndustryLeaderboards', { companyId: OWN })).toMatchObject({
      IsOk: true,
      Content: [{ IndustryPoints: 9_400 }, {}, {}],
      Content2: [{}, {}, {}],
    });
  });
});
