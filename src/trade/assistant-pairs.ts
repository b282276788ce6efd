/**
 * The purchasing assistant's ranking: every supply of a merchandise paired
 * with every demand of it elsewhere that pays more, ranked by the profit a
 * pound carried over 1000 NM gives.
 */
import { parseServerDate } from '../core/format';
import { computeDistanceBearing } from '../core/records';
import type { AirportRecord } from '../reference/airport-row';
import { demandRemaining, numberOr0 } from './trade-rules';

type Rec = Record<string, unknown>;

export interface TradePair {
  key: string;
  buyICAO: string;
  sellICAO: string;
  buyPrice: number;
  sellPrice: number;
  profitPerUnit: number;
  qty: number;
  distanceNM: number;
  unitWeight: number;
  profitPerNMPerLb: number;
  totalProfit: number;
  totalWeight: number;
}

export type PairSortKey = 'profitPerNMPerLb' | 'profitPerUnit' | 'totalProfit';
export const PAIR_SORT_KEYS: readonly PairSortKey[] = ['profitPerNMPerLb', 'profitPerUnit', 'totalProfit'];

/** The table shows at most this many pairs; the total counts them all. */
export const ASSISTANT_ROW_CAP = 200;

export type AirportLookup = (guid: string) => AirportRecord | null;

const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);
const idText = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The ICAO of a record's airport: its own airport, its current airport, else the database's. */
export function recordIcao(r: Rec, lookup: AirportLookup): string | null {
  const own = text(rec(r.Airport)?.ICAO) ?? text(rec(r.CurrentAirport)?.ICAO);
  if (own) return own;
  for (const id of [idText(r.AirportId), idText(r.CurrentAirportId)]) {
    const icao = id ? lookup(id)?.icao : null;
    if (icao) return icao;
  }
  return null;
}

const latLngOf = (a: Rec | null): { lat: number; lng: number } | null => {
  if (!a) return null;
  const lat = Number(a.Latitude);
  const lng = Number(a.Longitude);
  return lat && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
};

/** The position of a record's airport, by the same order as its ICAO. */
export function recordPosition(r: Rec, lookup: AirportLookup): { lat: number; lng: number } | null {
  const own = latLngOf(rec(r.Airport)) ?? latLngOf(rec(r.CurrentAirport));
  if (own) return own;
  for (const id of [idText(r.AirportId), idText(r.CurrentAirportId)]) {
    const a = id ? lookup(id) : null;
    if (a && Number.isFinite(a.lat) && Number.isFinite(a.lng)) return { lat: a.lat, lng: a.lng };
  }
  return null;
}

/** Units a supply offers: `Quantity`, else `MaxQuantity`, else 0. */
export const supplyQuantity = (s: Rec): number => {
  const q = s.Quantity ?? s.MaxQuantity;
  return numberOr0(q);
};

export interface RankInput {
  supplies: readonly Rec[];
  demands: readonly Rec[];
  /** The type's weight per unit (lbs); 1 when none. */
  weightPerUnit: unknown;
  /** Ids of demands at closed airports, left out. */
  closedDemandIds: ReadonlySet<string>;
  sortKey: PairSortKey;
  lookup: AirportLookup;
}

/** The sorted pairs (stable: supply order, then demand order, among equals). */
export function rankTradePairs(input: RankInput): TradePair[] {
  const { supplies, demands, lookup } = input;
  if (supplies.length === 0 || demands.length === 0) return [];
  const unitWeight = numberOr0(input.weightPerUnit) || 1;
  const sellers = demands.flatMap((d) => {
    const id = String(d.Id ?? '');
    if (input.closedDemandIds.has(id)) return [];
    const icao = recordIcao(d, lookup);
    const pos = recordPosition(d, lookup);
    const remaining = demandRemaining(d);
    return icao && pos && remaining > 0 ? [{ id, icao, pos, price: numberOr0(d.PricePerUnit), remaining }] : [];
  });
  const pairs: TradePair[] = [];
  for (const s of supplies) {
    const buyICAO = recordIcao(s, lookup);
    const from = recordPosition(s, lookup);
    if (!buyICAO || !from) continue;
    const buyPrice = numberOr0(s.PricePerUnit);
    const offered = supplyQuantity(s);
    for (const d of sellers) {
      if (d.icao === buyICAO) continue;
      const profitPerUnit = d.price - buyPrice;
      if (profitPerUnit <= 0) continue;
      const distanceNM = computeDistanceBearing(from.lat, from.lng, d.pos.lat, d.pos.lng).distanceNM;
      if (distanceNM < 1) continue;
      const qty = Math.min(offered, d.remaining);
      pairs.push({
        key: `${String(s.Id ?? '')}-${d.id}`,
        buyICAO,
        sellICAO: d.icao,
        buyPrice,
        sellPrice: d.price,
        profitPerUnit,
        qty,
        distanceNM,
        unitWeight,
        profitPerNMPerLb: (profitPerUnit / unitWeight / distanceNM) * 1000,
        totalProfit: profitPerUnit * qty,
        totalWeight: qty * unitWeight,
      });
    }
  }
  const key = input.sortKey;
  return pairs.sort((a, b) => b[key] - a[key]);
}

/** The colour of a score: excellent from 5, good from 2, low below. */
export function scoreColour(score: number): string {
  if (score >= 5) return '#22d3ee';
  if (score >= 2) return '#e2e8f0';
  return '#94a3b8';
}

/** Demands still open at `now`: an expiration date in the past closes a demand; one without a date stays open. */
export function openDemandsAt(demands: readonly Rec[], now: number): Rec[] {
  return demands.filter((d) => {
    const t = parseServerDate(d.ExpirationDate as never)?.getTime() ?? NaN;
    return Number.isNaN(t) || t > now;
  });
}
