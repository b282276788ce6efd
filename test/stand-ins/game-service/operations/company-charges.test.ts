import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { bookedStandInEntries } from './company-charges.js';
import { STAND_IN_MARKET_TYPES } from './aircraft-market.js';
import { seedStandInStaff, standInTransportCost, STAND_IN_SKILLS_TRAINING_PRICE } from './staff.js';
import { standInGoodsTransportCost, STAND_IN_MERCHANDISE_TYPES } from './trade.js';
import { haversineNm, type Json } from './kit.js';
import { STAND_IN_FBO_ID } from './fbos.js';

/**
 * Held outside the tests so the hook can close the service even when an assertion throws.
 * Resetting it to null keeps the hook from closing the same service again if a later start fails.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const TACA = 'c1000001-0000-4000-8000-000000000001';
const PARIS = 'a0000001-0000-4000-8000-000000000001';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const ADA = 'e1000001-0000-4000-8000-000000000002';
const MARA = 'd1000001-0000-4000-8000-000000000001';
/**
 * The same string as TACA. The two stay apart because TACA is sent only as an aircraft id and SEP
 * only as an aircraftClassId.
 */
const SEP = 'c1000001-0000-4000-8000-000000000001';
const LUMBER_AT_ZURICH = '5e000001-0000-4000-8000-000000000001';
const LUMBER_AT_LYON = '0e000001-0000-4000-8000-000000000001';
const SKYWAYS = 'vb000001-0000-4000-8000-000000000001';
const RVR = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';

/**
 * Unwraps the answer without looking at IsOk. A figure missing from a quote turns into NaN in the
 * row's Number() call and then fails the check that the charge is above zero.
 */
const content = async (s: GameServiceStandIn, method: string, body: Json) =>
  (await callAsDemo(s, method, body)).Content as Json;
/**
 * Reads the first amount written before " Cr." in a text: "12,500 Cr." gives "12,500", loses its
 * comma and becomes 12500. A text without such an amount gives NaN.
 */
const credits = (text: unknown) => Number(/([\d,.]+) Cr\./.exec(String(text))?.[1]?.replace(/,/g, ''));
/**
 * Hands out the world's own record, not a copy. The shared test relies on this when it sets
 * payer.Cash and later reads what the operation left there.
 */
const company = (s: GameServiceStandIn, id: string) => s.world.companies.find((c) => c.Id === id)!;
const taca = (s: GameServiceStandIn) => s.world.aircraft.find((a) => a.Id === TACA)!;
const airport = (s: GameServiceStandIn, id: string) => s.world.airports.find((a) => a.Id === id)! as Json;

/** Each paid write: what it sends, who pays, and the charge the app is quoted for it. */
interface PaidWrite {
  op: string;
  /**
   * Runs on a fresh service before the test touches the cash, so a setup may change the world
   * freely. The payer must be the live company record, and the charge must be the exact amount the
   * operation will book.
   */
  setup(s: GameServiceStandIn): Promise<{ body: Json; payer: Json; charge: number }>;
}
const PAID_WRITES: PaidWrite[] = [
  {
    op: 'FirePeople',
    // Two separate quotes make up one charge here: the severance and the pay still owed. Both
    // answers carry a bare number as their Content.
    setup: async (s) => {
      seedStandInStaff(s.world, TAC);
      const severance = Number((await callAsDemo(s, 'ComputeSeverancePay', { peopleId: ADA })).Content);
      const owed = Number((await callAsDemo(s, 'ComputeImmediatePay', { peopleId: ADA })).Content);
      return { body: { companyId: TAC, peopleId: ADA }, payer: company(s, TAC), charge: severance + owed };
    },
  },
  {
    op: 'StartTransport',
    // The price depends on where the person stands, so it is worked out from the current airport
    // before the write can change it.
    setup: async (s) => {
      const [ada] = seedStandInStaff(s.world, TAC).filter((p) => p.Id === ADA);
      const charge = standInTransportCost(airport(s, String(ada!.CurrentAirportId)), airport(s, PARIS));
      return { body: { companyId: TAC, peopleId: ADA, destinationAirportId: PARIS }, payer: company(s, TAC), charge };
    },
  },
  {
    op: 'StartTraining',
    setup: async (s) => {
      seedStandInStaff(s.world, TAC);
      const charge = Number((await callAsDemo(s, 'GetTrainingCost', { aircraftClassId: SEP })).Content);
      return { body: { companyId: TAC, peopleId: ADA, aircraftClassId: SEP }, payer: company(s, TAC), charge };
    },
  },
  {
    op: 'StartSkillsTraining',
    setup: async (s) => {
      seedStandInStaff(s.world, TAC);
      return {
        body: { companyId: TAC, peopleId: ADA },
        payer: company(s, TAC),
        charge: STAND_IN_SKILLS_TRAINING_PRICE,
      };
    },
  },
  {
    op: 'HirePeople',
    // The market is read first to find the person's weekly guaranteed salary, which is the price
    // of hiring. This operation spells its fields companyID and peopleID, unlike most other rows.
    setup: async (s) => {
      const market = await content(s, 'GetAvailablePeople', { companyID: TAC });
      const mara = (market.Peoples as Json[]).find((p) => p.Id === MARA)!;
      return {
        body: { companyID: TAC, peopleID: MARA, homeAirportID: PARIS },
        payer: company(s, TAC),
        charge: Number(mara.WeeklyGarantedSalary),
      };
    },
  },
  {
    op: 'TransportAircraft',
    setup: async (s) => {
      const body = { companyId: TAC, aircraftId: TACA, destinationAirportId: PARIS };
      const quote = await content(s, 'GetTransportAircraftQuotation', body);
      return { body: { ...body, peopleId: ADA }, payer: company(s, TAC), charge: Number(quote.Amount) };
    },
  },
  {
    op: 'SwapAircraft',
    setup: async (s) => {
      const body = { aircraftId: TACA, aircraftAddon: { AircraftType: { Id: 'osprey', DisplayName: 'Osprey 210' } } };
      const quote = await content(s, 'GetSwAircraftQuotationInFlight', body);
      return { body, payer: company(s, TAC), charge: Number(quote.Amount) };
    },
  },
  {
    op: 'StopRent',
    // Makes the company the renter of an aircraft owned by someone else. The quote has no total,
    // so missing fuel, wrong airport and rent are added up; single parts may be zero as long as
    // the sum is not.
    setup: async (s) => {
      Object.assign(taca(s), { RentCompanyId: TAC, CompanyId: 'a-lessor' });
      const q = await content(s, 'GetStopRentQuotation', { aircraftId: TACA });
      const charge = Number(q.FuelMissingAmount) + Number(q.WrongAirportAmountToPay) + Number(q.RentDateAmount);
      return { body: { aircraftId: TACA, companyId: TAC }, payer: company(s, TAC), charge };
    },
  },
  {
    op: 'BuyRentedAircraft',
    // The price is the aircraft's own SellPrice, set here, so no quote is needed.
    setup: async (s) => {
      Object.assign(taca(s), { RentCompanyId: TAC, CompanyId: 'a-lessor', SellPrice: 640_000 });
      return { body: { aircraftId: TACA, companyId: TAC }, payer: company(s, TAC), charge: 640_000 };
    },
  },
  {
    op: 'StopLease',
    setup: async (s) => {
      taca(s).AircraftLease = { CompanyId: TAC };
      const quote = await content(s, 'GetStopLeaseQuotation', { aircraftId: TACA });
      return { body: { aircraftId: TACA, companyId: TAC }, payer: company(s, TAC), charge: Number(quote.Amount) };
    },
  },
  {
    op: 'BuyLeasedAircraft',
    setup: async (s) => {
      taca(s).AircraftLease = { CompanyId: TAC };
      const quote = await content(s, 'GetBuyLeasedAircraftQuotation', { aircraftId: TACA });
      return { body: { aircraftId: TACA, companyId: TAC }, payer: company(s, TAC), charge: Number(quote.Amount) };
    },
  },
  {
    op: 'StartLease',
    // The aircraft gets a market type so that the quote by type applies to it, and a lease whose
    // end date has passed. The term of 4 weeks does not set the charge: a weekly price of 1,000
    // would give 3,000, not 4,000.
    setup: async (s) => {
      const type = STAND_IN_MARKET_TYPES[0]!;
      Object.assign(taca(s), { AircraftTypeId: type.Id, AircraftLease: { CompanyId: TAC, EndDate: '2020-01-01' } });
      const quote = await content(s, 'GetAircraftLeaseQuotation', { aircraftTypeId: type.Id, companyId: TAC });
      return {
        body: { aircraftId: TACA, companyId: TAC, weeks: 4 },
        payer: company(s, TAC),
        // Three weeks in advance, as a new lease starts.
        charge: 3 * Number(quote.WeeklyPrice),
      };
    },
  },
  {
    op: 'BuyMerchandise',
    setup: async (s) => {
      const lumber = STAND_IN_MERCHANDISE_TYPES[0]!;
      const offers = (await callAsDemo(s, 'GetMerchandisesToBuy', { merchandiseTypeId: lumber.Id })).Content as Json[];
      const offer = offers.find((o) => o.Id === LUMBER_AT_ZURICH)!;
      return {
        body: { companyId: TAC, merchandiseToBuyId: LUMBER_AT_ZURICH, quantity: 10 },
        payer: company(s, TAC),
        charge: 10 * Number(offer.PricePerUnit),
      };
    },
  },
  {
    op: 'BuyMerchandiseWithUnlimitedSupply',
    // Unlimited supply is charged at the type's base price, whereas the row above takes the price
    // of one particular offer.
    setup: async (s) => {
      const lumber = STAND_IN_MERCHANDISE_TYPES[0]!;
      return {
        body: { companyId: TAC, merchandiseTypeId: lumber.Id, airportId: ZURICH, quantity: 7 },
        payer: company(s, TAC),
        charge: 7 * lumber.BasePricePerUnit,
      };
    },
  },
  {
    op: 'StartMerchandiseTransport',
    setup: async (s) => {
      const owned = await content(s, 'GetOwnedMerchandises', { companyId: TAC });
      const lumber = (owned as unknown as Json[]).find((m) => m.Id === LUMBER_AT_LYON)!;
      const nm = haversineNm(airport(s, String(lumber.CurrentAirportId)), airport(s, PARIS));
      return {
        body: { merchandiseId: LUMBER_AT_LYON, transport: { DestinationAirportId: PARIS, MerchandiseQuantity: 10 } },
        payer: company(s, TAC),
        charge: standInGoodsTransportCost(nm, 10, lumber.MerchandiseType as Json),
      };
    },
  },
  {
    op: 'VADistributeDividends',
    // The virtual airline pays as a company, so one id fills both fields. The amount exists only
    // as display text, one Content deeper than in the other quotes.
    setup: async (s) => {
      const body = { vaId: SKYWAYS, companyId: SKYWAYS };
      const quote = await content(s, 'GetVAGetDividendsQuotation', body);
      return { body, payer: company(s, SKYWAYS), charge: credits((quote.Content as Json).Display) };
    },
  },
  {
    op: 'CompanySetPaused',
    // The price stands in the answer's Message rather than its Content, hence the direct call and
    // the text parsing.
    setup: async (s) => {
      const quote = await callAsDemo(s, 'CompanyGetPausedCost', { companyId: TAC });
      return { body: { companyId: TAC }, payer: company(s, TAC), charge: credits(quote.Message) };
    },
  },
  {
    op: 'SendMoneyToCompany',
    // The ledger check filters on the paying company, so only the sender's side of the transfer is
    // counted.
    setup: async (s) => ({
      body: { fromCompanyId: TAC, toCompanyId: RVR, amount: 2_500, description: 'Fuel share' },
      payer: company(s, TAC),
      charge: 2_500,
    }),
  },
  {
    op: 'BuyFuelFromLocalDealer',
    setup: async (s) => {
      const price = await content(s, 'GetLocalDealerFuelPrice', { fboId: STAND_IN_FBO_ID });
      const body = { ownerId: TAC, fboId: STAND_IN_FBO_ID, gallons100LL: 1_000, gallonsJet: 0 };
      return { body, payer: company(s, TAC), charge: 1_000 * Number(price.Fuel100LLPricePerGal) };
    },
  },
  {
    op: 'RefuelAllFBOs',
    setup: async (s) => {
      const body = { companyId: TAC, target100LLPercent: 100, targetJetPercent: 100 };
      const quote = await content(s, 'GetRefuelAllFBOsQuotation', body);
      return { body, payer: company(s, TAC), charge: Number(quote.TotalPrice) };
    },
  },
  {
    op: 'UpdateFBO',
    // Sends the FBO back with one more hangar place, so the quote prices just that difference.
    setup: async (s) => {
      const fbo = await content(s, 'GetFBO', { fboId: STAND_IN_FBO_ID });
      const body = { fbo: { ...fbo, AircraftHangarCapacity: Number(fbo.AircraftHangarCapacity) + 1 } };
      const quote = await content(s, 'GetUpdateFBOEstimation', body);
      return { body, payer: company(s, TAC), charge: Number(quote.TotalPrice) };
    },
  },
  {
    op: 'UpdateFBO',
    // The same operation without an Id, for an FBO that is not there yet. Both rows are needed
    // because a new FBO and an extension start from different states.
    setup: async (s) => {
      const body = { fbo: { CompanyId: TAC, AirportId: PARIS, Name: 'Paris FBO', AircraftHangarCapacity: 1 } };
      const quote = await content(s, 'GetUpdateFBOEstimation', body);
      return { body, payer: company(s, TAC), charge: Number(quote.TotalPrice) };
    },
  },
  {
    op: 'MakeAssistantWork',
    setup: async (s) => {
      const quote = await content(s, 'GetAssistantQuote', { companyId: TAC, type: 1 });
      return { body: { companyId: TAC, type: 1 }, payer: company(s, TAC), charge: Number(quote.Price) };
    },
  },
];

describe('stand-in paid writes', () => {
  it.each(PAID_WRITES)('$op refuses a charge over the cash, and books it once behind a lost answer', async (row) => {
    service = await startGameServiceStandIn({ port: 0 });
    const { body, payer, charge } = await row.setup(service);
    expect(charge).toBeGreaterThan(0);
    const entries = () => bookedStandInEntries(service!.world, payer.Id);

    // One credit short is the closest whole-credit case to the limit: a charge of 2,500 meets
    // 2,499 in cash. A charge equal to the cash would pass, since only a larger amount is refused.
    payer.Cash = charge - 1;
    const short = await callAsDemo(service, row.op, body);
    // Matches just the opening words because an operation may pass its own refusal text in place
    // of the default.
    expect(short).toMatchObject({ IsOk: false, Message: expect.stringMatching(/^Not enough /) });
    expect(payer.Cash).toBe(charge - 1);
    expect(entries()).toEqual([]);

    payer.Cash = charge + 500;
    // The write is carried out and only its answer is replaced by the failure, so the caller sees
    // an error although the money has moved. The body is the one refused before, so the refusal
    // must not have used up the person or goods it names.
    service.setFailure('web', row.op, { kind: 'applyThenFail', message: 'Bad gateway' });
    expect(await callAsDemo(service, row.op, body)).toMatchObject({ IsOk: false, Message: 'Bad gateway' });
    // Prices can be fractions, and adding then subtracting one in floating point may not give
    // exactly 500.
    expect(payer.Cash).toBeCloseTo(500, 6);
    // The list must hold exactly one entry, so a second booking fails here even if the cash looks
    // right. Charges are booked as negative amounts.
    expect(entries()).toEqual([expect.objectContaining({ Amount: -charge })]);
  });

  it('shows a charge in the cash flow the app reads, newest first, beside the cash it left', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const quote = await callAsDemo(service, 'CompanyGetPausedCost', { companyId: TAC });
    // Copied as a number before the write, because the company record itself changes when the
    // charge is taken.
    const before = Number(company(service, TAC).Cash);
    expect((await callAsDemo(service, 'CompanySetPaused', { companyId: TAC })).IsOk).toBe(true);
    const flow = await content(service, 'AccountGetCompanyCashFlow', { companyId: TAC });
    expect(flow.CompanyCurrentCash).toBe(before - credits(quote.Message));
    expect((flow.Entries as Json[])[0]).toMatchObject({ Amount: -credits(quote.Message) });
  });
});
