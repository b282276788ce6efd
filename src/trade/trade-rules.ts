/**
 * Rules the trade screens share: the price bound of the supply and demand
 * lists, a demand's remaining quantity, the closed-airport test, the price
 * against the type's base price and the expiry chip.
 */
import { formatPercent, parseServerDate } from '../core/format';
import type { AirportRecord } from '../reference/airport-row';
import type { Rec } from '../core/server-read';

/** A record field as a finite number; numeric text reads, anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}
/** A record field as a number, 0 when it is none. */
export const numberOr0 = (value: unknown): number => {
  const n = numberOf(value);
  return Number.isNaN(n) ? 0 : n;
};

export interface PriceBoundResult<T> {
  rows: T[];
  best: { price: number; row: T } | null;
  dropped: number;
}

const boundOf = (value: unknown): number | null => {
  const n = numberOf(value);
  return Number.isNaN(n) || n <= 0 ? null : n;
};

/**
 * Keeps the rows within the price bounds; `best` is the row that came
 * closest among every priced row (the cheapest with a `max`, the dearest
 * with only a `min`), so an empty result can still name it.
 */
export function filterByPriceBound<T>(
  rows: unknown,
  priceOf: (row: T) => unknown,
  bounds: { max?: unknown; min?: unknown } = {},
): PriceBoundResult<T> {
  const list = Array.isArray(rows) ? (rows as T[]) : [];
  const max = boundOf(bounds.max);
  const min = boundOf(bounds.min);
  if (max === null && min === null) return { rows: list, best: null, dropped: 0 };
  const kept: T[] = [];
  let best: { price: number; row: T } | null = null;
  let dropped = 0;
  for (const row of list) {
    const price = numberOf(priceOf(row));
    if (Number.isNaN(price)) {
      dropped += 1;
      continue;
    }
    if (!best || (max !== null ? price < best.price : price > best.price)) best = { price, row };
    if ((max !== null && price > max) || (min !== null && price < min)) continue;
    kept.push(row);
  }
  return { rows: kept, best, dropped };
}

/** What is still open on a demand: required less delivered less contracted (0 or below: done). */
export function demandRemaining(demand: Rec | null | undefined): number {
  if (!demand) return 0;
  return numberOr0(demand.RequiredQuantity) - numberOr0(demand.DeliveredQuantity) - numberOr0(demand.ContractsQuantity);
}

/** The airport GUID of a supply, demand or contract record. */
function recordAirportId(record: Rec | null | undefined): string | null {
  if (!record) return null;
  const airport = record.Airport && typeof record.Airport === 'object' ? (record.Airport as Rec) : null;
  const current =
    record.CurrentAirport && typeof record.CurrentAirport === 'object' ? (record.CurrentAirport as Rec) : null;
  for (const v of [record.AirportId, airport?.Id, record.CurrentAirportId, current?.Id])
    if (typeof v === 'string' && v) return v;
  return null;
}

/**
 * Whether the record's airport is closed: the airport database's record of
 * its GUID says so, or the record's own airport carries the closed flag.
 */
export function isAirportClosed(
  record: Rec | null | undefined,
  lookupByGuid: (guid: string) => AirportRecord | null,
): boolean {
  if (!record) return false;
  const airport = record.Airport && typeof record.Airport === 'object' ? (record.Airport as Rec) : null;
  if (airport?.IsClosed === true) return true;
  const id = recordAirportId(record);
  return id ? lookupByGuid(id)?.type === 'closed' : false;
}

interface PriceDelta {
  text: string;
  /** "good" favours the player, "bad" does not, "none" without a base. */
  tone: 'good' | 'bad' | 'none';
}

/** A price against the base price: "+50.0%", "−12.5%", "+200%", "0.0%", or "—" without a base. */
export function priceDelta(price: unknown, basePrice: unknown, isDemand: boolean): PriceDelta {
  const p = typeof price === 'number' ? price : numberOf(price);
  const b = numberOf(basePrice);
  if (!Number.isFinite(p) || !(b > 0)) return { text: '—', tone: 'none' };
  const delta = (p / b - 1) * 100;
  const magnitude = Math.abs(delta);
  const sign = delta > 0 ? '+' : delta < 0 ? '\u2212' : '';
  const text = `${sign}${formatPercent(magnitude / 100, magnitude < 100 ? 1 : 0)}`;
  const good = isDemand ? delta >= 0 : delta <= 0;
  return { text, tone: good ? 'good' : 'bad' };
}

interface ExpiryChip {
  label: string;
  color: string;
  background: string;
}

const HOUR_MS = 3_600_000;

/** The chip of a future date: time left, red under a day, gold under three days, else calm; null for none or a past date. */
export function expiryChip(value: unknown, now: number = Date.now()): ExpiryChip | null {
  const date = parseServerDate(value as never);
  if (!date) return null;
  const left = date.getTime() - now;
  if (left <= 0) return null;
  const hours = left / HOUR_MS;
  const label =
    hours < 1
      ? `${Math.max(1, Math.round(left / 60_000))}m`
      : hours < 48
        ? `${Math.floor(hours)}h`
        : `${Math.floor(hours / 24)}d`;
  if (hours < 24) return { label, color: '#fca5a5', background: 'rgba(239,68,68,0.18)' };
  if (hours < 72) return { label, color: '#fcd34d', background: 'rgba(245,158,11,0.18)' };
  return { label, color: '#a7f3d0', background: 'rgba(16,185,129,0.15)' };
}
