/**
 * The company's contracts and demands as the trade screens read them:
 * normalised records, their derived values (status, remaining, totals,
 * refundable amount) and the sort values of their tables.
 */
import type { CONTRACT_STATUSES, DEMAND_STATUSES } from '../i18n/key-families';
import { parseServerDate } from '../core/format';
import { numberOr0 } from './trade-rules';
import { recOrNull, textOrNull, type Rec } from '../core/server-read';

export interface ContractRecord {
  Id: string;
  Reference: string | null;
  CompanyId: string | null;
  DemandId: string | null;
  ExpirationDate: Date | null;
  PricePerUnit: number;
  RequiredQuantity: number;
  DeliveredQuantity: number;
  Status: unknown;
  MerchandiseType: { Id: string | null; Name: string | null; ShortId: unknown; WeightPerUnit: number };
  Airport: { Id: string | null; ICAO: string | null; Name: string | null };
  Company: { Id: string | null; AirlineCode: string | null };
  VirtualAirlineId: string | null;
}

export interface DemandRecord {
  Id: string;
  ExpirationDate: Date | null;
  PricePerUnit: number;
  RequiredQuantity: number;
  DeliveredQuantity: number;
  ContractsQuantity: number;
  Status: unknown;
  MerchandiseType: ContractRecord['MerchandiseType'];
  Airport: ContractRecord['Airport'];
  Contracts: ContractRecord[];
}

function typeOf(r: Rec): ContractRecord['MerchandiseType'] {
  const t = recOrNull(r.MerchandiseType) ?? {};
  return {
    Id: textOrNull(t.Id) ?? textOrNull(r.MerchandiseTypeId),
    Name: textOrNull(t.Name),
    ShortId: t.ShortId ?? null,
    WeightPerUnit: numberOr0(t.WeightPerUnit),
  };
}
function airportOf(r: Rec): ContractRecord['Airport'] {
  const a = recOrNull(r.Airport) ?? {};
  return { Id: textOrNull(a.Id) ?? textOrNull(r.AirportId), ICAO: textOrNull(a.ICAO), Name: textOrNull(a.Name) };
}

/** A server contract as a contract record; null for nothing or a record without an id. */
export function normalizeContract(raw: unknown): ContractRecord | null {
  const r = recOrNull(raw);
  const id = r ? textOrNull(r.Id ?? r.id) : null;
  if (!r || !id) return null;
  const company = recOrNull(r.Company) ?? {};
  return {
    Id: id,
    Reference: textOrNull(r.Reference),
    CompanyId: textOrNull(r.CompanyId) ?? textOrNull(company.Id),
    DemandId: textOrNull(r.DemandId),
    ExpirationDate: parseServerDate(r.ExpirationDate as never),
    PricePerUnit: numberOr0(r.PricePerUnit),
    RequiredQuantity: numberOr0(r.RequiredQuantity),
    DeliveredQuantity: numberOr0(r.DeliveredQuantity),
    Status: r.Status ?? null,
    MerchandiseType: typeOf(r),
    Airport: airportOf(r),
    Company: { Id: textOrNull(company.Id), AirlineCode: textOrNull(company.AirlineCode) },
    VirtualAirlineId: textOrNull(r.VirtualAirlineId),
  };
}

/** A server demand as a demand record, its contracts normalised; null for nothing or a record without an id. */
export function normalizeDemand(raw: unknown): DemandRecord | null {
  const r = recOrNull(raw);
  const id = r ? textOrNull(r.Id ?? r.id) : null;
  if (!r || !id) return null;
  const contracts = Array.isArray(r.Contracts)
    ? r.Contracts.map(normalizeContract).filter((c): c is ContractRecord => c !== null)
    : [];
  return {
    Id: id,
    ExpirationDate: parseServerDate(r.ExpirationDate as never),
    PricePerUnit: numberOr0(r.PricePerUnit),
    RequiredQuantity: numberOr0(r.RequiredQuantity),
    DeliveredQuantity: numberOr0(r.DeliveredQuantity),
    ContractsQuantity: numberOr0(r.ContractsQuantity),
    Status: r.Status ?? null,
    MerchandiseType: typeOf(r),
    Airport: airportOf(r),
    Contracts: contracts,
  };
}

type ContractStatusKey = (typeof CONTRACT_STATUSES)[number];
type DemandStatusKey = (typeof DEMAND_STATUSES)[number];

const statusText = (s: unknown): string => String(s ?? '').toLowerCase();

/** A contract's status: the server's word (or number 0 running, 1 completed, 2 expired), else "inProgress". */
export function contractStatusKey(c: ContractRecord, now: number = Date.now()): ContractStatusKey {
  const s = statusText(c.Status);
  if (s.includes('complet') || s === '1' || (c.RequiredQuantity > 0 && c.DeliveredQuantity >= c.RequiredQuantity))
    return 'completed';
  if (s.includes('expir') || s.includes('fail') || s === '2') return 'expired';
  if (c.ExpirationDate && c.ExpirationDate.getTime() <= now) return 'expired';
  return 'inProgress';
}

/** A demand's status: "canceled", "completed" once delivered, else "active". */
export function demandStatusKey(d: DemandRecord): DemandStatusKey {
  const s = statusText(d.Status);
  if (s.includes('cancel') || s === '1') return 'canceled';
  if (s.includes('complet') || s === '2' || (d.RequiredQuantity > 0 && d.DeliveredQuantity >= d.RequiredQuantity))
    return 'completed';
  return 'active';
}

/** What is left to deliver on a contract (never below 0). */
export const contractRemaining = (c: ContractRecord): number => Math.max(0, c.RequiredQuantity - c.DeliveredQuantity);
export const contractTotal = (c: ContractRecord): number => c.RequiredQuantity * c.PricePerUnit;
/** The value of the units still to deliver, lost when the contract fails. */
export const contractAtRisk = (c: ContractRecord): number => contractRemaining(c) * c.PricePerUnit;
/** The part of a demand neither delivered nor under contract. */
export const demandMissing = (d: DemandRecord): number =>
  Math.max(0, d.RequiredQuantity - d.DeliveredQuantity - d.ContractsQuantity);
export const demandTotal = (d: DemandRecord): number => d.RequiredQuantity * d.PricePerUnit;
/** What cancelling gives back: the units not delivered nor contracted, at the demand's price. */
export const demandRefundable = (d: DemandRecord): number => demandMissing(d) * d.PricePerUnit;
/** Only an active demand can be cancelled. */
export const demandCancellable = (d: DemandRecord): boolean => demandStatusKey(d) === 'active';

const progressOf = (r: { DeliveredQuantity: number; RequiredQuantity: number }): number =>
  r.RequiredQuantity > 0 ? r.DeliveredQuantity / r.RequiredQuantity : 0;

/** The sort value of a contract under a column key; 0 for an unknown key. */
export function contractSortValue(c: ContractRecord, key: string): string | number {
  switch (key) {
    case 'ref':
      return c.Reference ?? '';
    case 'goods':
      return c.MerchandiseType.Name ?? '';
    case 'airport':
      return c.Airport.ICAO ?? '';
    case 'price':
      return c.PricePerUnit;
    case 'total':
      return contractTotal(c);
    case 'progress':
      return progressOf(c);
    case 'status':
      return contractStatusKey(c);
    case 'expires':
      return c.ExpirationDate ? c.ExpirationDate.getTime() : 0;
    default:
      return 0;
  }
}

/** The sort value of a demand under a column key; 0 for an unknown key. */
export function demandSortValue(d: DemandRecord, key: string): string | number {
  switch (key) {
    case 'goods':
      return d.MerchandiseType.Name ?? '';
    case 'airport':
      return d.Airport.ICAO ?? '';
    case 'price':
      return d.PricePerUnit;
    case 'total':
      return demandTotal(d);
    case 'progress':
      return progressOf(d);
    case 'contracts':
      return d.Contracts.length;
    case 'status':
      return demandStatusKey(d);
    default:
      return 0;
  }
}
