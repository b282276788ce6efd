/**
 * The trade writes that change what the company owns or owes, each sent
 * through the checked write: its row in the money operations names the trace
 * that decides a lost answer, so it is not taken for a failure that invites
 * a second contract, demand or buy.
 */
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import type { MutationOutcome } from '../core/mutation-outcome';
import type { Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations of the trade writes, each with its body record. */
export interface TradeWriteApi extends MoneyWriteApi {
  soapTakeContract: Call;
  soapGetMyContracts: Call;
  soapCreateDemand: Call;
  soapCancelDemand: Call;
  soapGetMyDemands: Call;
  soapBuyMerchandise: Call;
  soapBuyMerchandiseWithUnlimitedSupply: Call;
  soapGetOwnedMerchandises: Call;
}

/**
 * Takes a contract on a demand through the checked write: "done", or after a
 * failed call what its trace tells (a contract of the company that was not
 * there before: "landed").
 */
export async function takeContractChecked(
  api: TradeWriteApi,
  demandId: string,
  quantity: number,
  companyId?: string,
): Promise<MutationOutcome> {
  const body = { demandId, quantity };
  const r = asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'TakeContract',
      params: { ...body, companyId: companyId ?? api.companyId ?? null },
      send: () => api.soapTakeContract(body),
    }),
  );
  return r.outcome === 'done' ? { outcome: 'done' } : { outcome: r.outcome, error: r.error ?? '' };
}

/** What posting a demand sends. */
interface DemandCreation {
  AirportId: string;
  CompanyId: string;
  MerchandiseTypeId: string;
  PricePerUnit: number;
  RequiredQuantity: number;
}

/**
 * Posts a demand: "done", or after a failed call what its trace tells (a new
 * demand of the company with the same type, airport, quantity and price:
 * "landed", with the demand found).
 */
export async function createDemandChecked(
  api: TradeWriteApi,
  demand: DemandCreation,
): Promise<MutationOutcome & { demand?: Rec }> {
  const r = asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'CreateDemand',
      params: { ...demand, companyId: demand.CompanyId },
      send: () => api.soapCreateDemand({ demand }),
    }),
  );
  if (r.outcome === 'done') return { outcome: 'done' };
  return { outcome: r.outcome, error: r.error ?? '', ...(r.record ? { demand: r.record } : {}) };
}

/** Cancels a demand: "done", or after a failed call what its trace tells (the demand cancelled or gone: "landed"). */
export async function cancelDemandChecked(
  api: TradeWriteApi,
  demandId: string,
  companyId?: string,
): Promise<MutationOutcome> {
  const r = asMutationOutcome(
    await sendMoneyWrite(api, {
      op: 'CancelDemand',
      params: { demandId, companyId: companyId ?? api.companyId ?? null },
      send: () => api.soapCancelDemand({ demandId }),
    }),
  );
  return r.outcome === 'done' ? { outcome: 'done' } : { outcome: r.outcome, error: r.error ?? '' };
}

/** Where a buy delivers: the company, the type and the airport whose goods it adds to. */
interface BuyTarget {
  companyId: string;
  merchandiseTypeId: string;
  airportId: string;
  quantity: number;
}

/**
 * A buy through the checked write: "bought", or after a failed call what its
 * trace tells (the company's units of the type at the airport grown by the
 * units bought: "landed"; unmoved: "absent"; otherwise "unknown").
 */
async function buyChecked(
  api: TradeWriteApi,
  op: 'BuyMerchandise' | 'BuyMerchandiseWithUnlimitedSupply',
  target: BuyTarget,
  write: () => Promise<LooseResult>,
): Promise<MutationOutcome> {
  const r = asMutationOutcome(await sendMoneyWrite(api, { op, params: { ...target }, send: write }));
  return r.outcome === 'done' ? { outcome: 'bought' } : { outcome: r.outcome, error: r.error ?? '' };
}

/** Buys units of a player's or the system's supply. */
export function buyMerchandiseChecked(
  api: TradeWriteApi,
  supplyId: string,
  target: BuyTarget,
): Promise<MutationOutcome> {
  return buyChecked(api, 'BuyMerchandise', target, () =>
    api.soapBuyMerchandise({ merchandiseToBuyId: supplyId, quantity: target.quantity, companyId: target.companyId }),
  );
}

/** Buys units of the type's unlimited supply at an airport of the player's choice. */
export function buyUnlimitedChecked(api: TradeWriteApi, target: BuyTarget): Promise<MutationOutcome> {
  return buyChecked(api, 'BuyMerchandiseWithUnlimitedSupply', target, () =>
    api.soapBuyMerchandiseWithUnlimitedSupply({
      merchandiseTypeId: target.merchandiseTypeId,
      airportId: target.airportId,
      quantity: target.quantity,
      companyId: target.companyId,
    }),
  );
}
