/**
 * The trade writes that change what the company owns or owes, each checked:
 * after a failed call the affected state is read back once, so a lost answer
 * is not taken for a failure that invites a second contract, demand or buy.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { asMutationOutcome, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { READ_BACK_OPTIONS, readBack, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { parseServerList } from './inventory-rows';
import { numberOf } from './trade-rules';
import { recOrNull, type Rec } from '../core/server-read';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Call = (body: Rec, options?: Rec) => Promise<Result>;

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

const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a).toLowerCase() === String(b).toLowerCase();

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

/** Unit prices read back within this many credits count as the price asked (the server rounds to the cent). */
const DEMAND_PRICE_TOLERANCE = 0.005;

const idText = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() ? v.trim().toLowerCase() : typeof v === 'number' ? String(v) : null;

/** The demand this creation made: the first read-back demand not in the snapshot with the same type, airport, quantity and price. */
export function findCreatedDemand(
  knownIds: readonly unknown[] | null | undefined,
  params: Partial<DemandCreation>,
  demands: unknown,
): Rec | null {
  const typeId = idText(params.MerchandiseTypeId);
  const airportId = idText(params.AirportId);
  const quantity = numberOf(params.RequiredQuantity);
  const price = numberOf(params.PricePerUnit);
  if (!typeId || !airportId || Number.isNaN(quantity) || Number.isNaN(price)) return null;
  const known = new Set((knownIds ?? []).map(idText).filter((x): x is string => x !== null));
  for (const entry of Array.isArray(demands) ? demands : []) {
    const d = recOrNull(entry);
    if (!d) continue;
    const id = idText(d.Id ?? d.id);
    if (!id || known.has(id)) continue;
    if (idText(d.MerchandiseTypeId ?? recOrNull(d.MerchandiseType)?.Id) !== typeId) continue;
    if (idText(d.AirportId ?? recOrNull(d.Airport)?.Id) !== airportId) continue;
    if (numberOf(d.RequiredQuantity) !== quantity) continue;
    if (!(Math.abs(numberOf(d.PricePerUnit) - price) <= DEMAND_PRICE_TOLERANCE)) continue;
    return d;
  }
  return null;
}

const demandIdsOf = (data: unknown): string[] =>
  unwrapSoapList(data)
    .map((d) => idText(recOrNull(d)?.Id ?? recOrNull(d)?.id))
    .filter((x): x is string => x !== null);

/** Posts a demand: "done", or after a failed call "landed" with the demand found, "absent" or "unknown". */
export async function createDemandChecked(
  api: TradeWriteApi,
  params: DemandCreation,
  knownIds?: readonly string[] | null,
): Promise<MutationOutcome & { demand?: Rec }> {
  const readDemands = (options?: Rec) => api.soapGetMyDemands({ companyId: params.CompanyId }, options);
  let snapshot: string[] | null = knownIds && knownIds.length > 0 ? [...knownIds] : null;
  if (!snapshot) {
    try {
      const before = await readDemands();
      snapshot = before?.success === true ? demandIdsOf(before.data) : null;
    } catch {
      snapshot = null;
    }
  }
  const answer = await api.soapCreateDemand({ demand: params });
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  const after = await readBack(readDemands);
  if (!after) return { outcome: 'unknown', error };
  const found = findCreatedDemand(snapshot ?? [], params, unwrapSoapList(after.data));
  if (found) return snapshot ? { outcome: 'landed', error, demand: found } : { outcome: 'unknown', error };
  return { outcome: 'absent', error };
}

/** A demand the server no longer counts as open: cancelled, or gone from the company's list. */
const isCancelledStatus = (status: unknown): boolean => /cancel/i.test(String(status ?? '')) || status === 1;

/** Cancels a demand: "done", or after a failed call "landed" when the demand reads back cancelled or gone, "absent" while it is still open. */
export async function cancelDemandChecked(
  api: TradeWriteApi,
  demandId: string,
  companyId?: string,
): Promise<MutationOutcome> {
  const answer = await api.soapCancelDemand({ demandId });
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  const after = await readBack((options) => api.soapGetMyDemands(companyId ? { companyId } : {}, options));
  if (!after) return { outcome: 'unknown', error };
  const demand = unwrapSoapList(after.data)
    .map(recOrNull)
    .find((d) => d && sameId(d.Id ?? d.id, demandId));
  return !demand || isCancelledStatus(demand.Status) ? { outcome: 'landed', error } : { outcome: 'absent', error };
}

const merchandiseTypeIdOf = (m: Rec): unknown => m.MerchandiseTypeId ?? recOrNull(m.MerchandiseType)?.Id;
const merchandiseAirportIdOf = (m: Rec): unknown => m.CurrentAirportId ?? recOrNull(m.CurrentAirport)?.Id;

/** The units of a type the company holds at an airport (goods aboard aircraft not counted); null when the read fails. */
async function ownedQuantityAt(
  api: TradeWriteApi,
  companyId: string,
  typeId: string,
  airportId: string,
  options?: Rec,
): Promise<number | null> {
  try {
    const answer = await api.soapGetOwnedMerchandises({ companyId }, options);
    if (answer?.success !== true) return null;
    let total = 0;
    for (const m of parseServerList(answer.data)) {
      if (sameId(merchandiseTypeIdOf(m), typeId) && sameId(merchandiseAirportIdOf(m), airportId))
        total += numberOf(m.Quantity) || 0;
    }
    return total;
  } catch {
    return null;
  }
}

/** Where a buy delivers: the company, the type and the airport whose owned quantity it moves. */
interface BuyTarget {
  companyId: string;
  merchandiseTypeId: string;
  airportId: string;
  quantity: number;
}

/**
 * A buy checked by the owned quantity of the type at the airport: "bought",
 * or after a failed call "landed" when that quantity grew by the units
 * bought, "absent" when it did not move, "unknown" when a measure is missing.
 */
async function buyChecked(
  api: TradeWriteApi,
  target: BuyTarget,
  write: () => Promise<Result>,
): Promise<MutationOutcome> {
  const before = await ownedQuantityAt(api, target.companyId, target.merchandiseTypeId, target.airportId);
  const answer = await write();
  if (answer?.success === true) return { outcome: 'bought' };
  const error = writeErrorText(answer);
  const after = await ownedQuantityAt(
    api,
    target.companyId,
    target.merchandiseTypeId,
    target.airportId,
    READ_BACK_OPTIONS,
  );
  if (before === null || after === null) return { outcome: 'unknown', error };
  if (after - before >= target.quantity) return { outcome: 'landed', error };
  return after === before ? { outcome: 'absent', error } : { outcome: 'unknown', error };
}

/** Buys units of a player's or the system's supply. */
export function buyMerchandiseChecked(
  api: TradeWriteApi,
  supplyId: string,
  target: BuyTarget,
): Promise<MutationOutcome> {
  return buyChecked(api, target, () =>
    api.soapBuyMerchandise({ merchandiseToBuyId: supplyId, quantity: target.quantity, companyId: target.companyId }),
  );
}

/** Buys units of the type's unlimited supply at an airport of the player's choice. */
export function buyUnlimitedChecked(api: TradeWriteApi, target: BuyTarget): Promise<MutationOutcome> {
  return buyChecked(api, target, () =>
    api.soapBuyMerchandiseWithUnlimitedSupply({
      merchandiseTypeId: target.merchandiseTypeId,
      airportId: target.airportId,
      quantity: target.quantity,
      companyId: target.companyId,
    }),
  );
}
