import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { setTradeAnswerXml, standInTrade, STAND_IN_MERCHANDISE_TYPES } from './trade.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LYON = 'a0000001-0000-4000-8000-000000000004';
/**
 * Taken from the exported catalogue by position, so reordering the types changes which goods these
 * tests trade.
 */
const LUMBER = STAND_IN_MERCHANDISE_TYPES[0]!.Id;
type Listed = { Content: Array<Record<string, unknown>> };

describe('stand-in trade operations', () => {
  it('serves types, supplies, demands, contracts and goods, the goods also as XML', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    expect(((await callAsDemo(service, 'GetMerchandiseTypes', { companyId: OWN })) as Listed).Content).toHaveLength(5);
    expect(
      ((await callAsDemo(service, 'GetMerchandisesToBuy', { merchandiseTypeId: LUMBER })) as Listed).Content,
    ).toHaveLength(3);
    expect(((await callAsDemo(service, 'GetDemands', { merchandiseTypeId: LUMBER })) as Listed).Content).toHaveLength(
      4,
    );
    expect(((await callAsDemo(service, 'GetMyContracts', { companyId: OWN })) as Listed).Content).toHaveLength(1);
    expect(
      ((await callAsDemo(service, 'GetMyDemands', { companyId: OWN })) as Listed).Content[0]!.Contracts,
    ).toHaveLength(1);
    // Switched on only after the list checks above, which need Content to be an array; from here
    // the goods arrive as one string.
    setTradeAnswerXml(service.world, true);
    expect(
      (await callAsDemo(service, 'GetOwnedMerchandises', { companyId: OWN })) as { Content: string },
    ).toMatchObject({ Content: expect.stringMatching(/^<Merchandise><Id>/) });
    expect((await callAsDemo(service, 'GetMerchandiseTransports', {})) as { Content: string }).toMatchObject({
      Content: expect.stringMatching(/^<MerchandiseTransport>/),
    });
  });

  it('applies the writes, also when the answer is a failure after they landed', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const trade = standInTrade(service.world);
    // Holds the state's own object rather than an answer, so the quantity read after the purchase
    // shows whether the write landed.
    const supply = trade.supplies[0]!;
    expect(
      await callAsDemo(service, 'BuyMerchandise', { merchandiseToBuyId: supply.Id, quantity: 5, companyId: OWN }),
    ).toMatchObject({ IsOk: true });
    expect(supply.Quantity).toBe(115);
    // Asks for more than the 115 units left by the first purchase, so it must be refused.
    expect(
      await callAsDemo(service, 'BuyMerchandise', { merchandiseToBuyId: supply.Id, quantity: 500, companyId: OWN }),
    ).toMatchObject({ IsOk: false });
    // The operation is carried out and the caller still gets a failure, like a timeout after the
    // commit. The contract count below is what proves the write happened.
    service.setFailure('web', 'TakeContract', { kind: 'applyThenFail', message: 'Timeout' });
    expect(await callAsDemo(service, 'TakeContract', { demandId: trade.demands[0]!.Id, quantity: 5 })).toMatchObject({
      IsOk: false,
    });
    expect(trade.contracts).toHaveLength(2);
    const demand = {
      AirportId: LYON,
      CompanyId: OWN,
      MerchandiseTypeId: LUMBER,
      PricePerUnit: 15,
      RequiredQuantity: 10,
    };
    const created = (await callAsDemo(service, 'CreateDemand', { demand })) as { Content: { Id: string } };
    expect(await callAsDemo(service, 'CancelDemand', { demandId: created.Content.Id })).toMatchObject({ IsOk: true });
    // Repeating the cancel with the same id must fail, which shows that the first one took effect.
    expect(await callAsDemo(service, 'CancelDemand', { demandId: created.Content.Id })).toMatchObject({ IsOk: false });
    const lumber = trade.owned[0]!;
    expect(
      await callAsDemo(service, 'StartMerchandiseTransport', {
        merchandiseId: lumber.Id,
        transport: { DestinationAirportId: LYON, MerchandiseQuantity: 5 },
      }),
    ).toMatchObject({ IsOk: false });
    // Selects the goods by their place in the owned list, so this step relies on the order of that
    // list.
    expect(
      await callAsDemo(service, 'ClaimMerchandise', { merchandiseId: trade.owned[2]!.Id, quantity: 1 }),
    ).toMatchObject({ IsOk: true });
    expect(
      await callAsDemo(service, 'BuyMerchandiseWithUnlimitedSupply', {
        merchandiseTypeId: LUMBER,
        airportId: LYON,
        quantity: 3,
        companyId: OWN,
      }),
    ).toMatchObject({ IsOk: true });
    // Read last from the object held since before the refused transport, so the figure is the net
    // result of all the writes above; changing a quantity or a step there can shift it.
    expect(lumber.Quantity).toBe(38);
  });
});
