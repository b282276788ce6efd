/**
 * The purchasing assistant's ranking: every supply of a merchandise paired
 * with every demand of it elsewhere that pays more, ranked by the profit a
 * pound carried over 1000 NM gives.
 */
import { parseServerDate } from '../core/format';
import { EARTH_RADIUS_NM } from '../core/records';
import type { AirportRecord } from '../reference/airport-row';
import { demandRemaining, numberOr0 } from './trade-rules';
import { recOrNull, textOrNull, type Rec } from '../core/server-read';

interface TradePair {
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

/** The table shows at most this many pairs; the total counts them all. */
export const ASSISTANT_ROW_CAP = 200;

export type AirportLookup = (guid: string) => AirportRecord | null;

const idText = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The ICAO of a record's airport: its own airport, its current airport, else the database's. */
function recordIcao(r: Rec, lookup: AirportLookup): string | null {
  const own = textOrNull(recOrNull(r.Airport)?.ICAO) ?? textOrNull(recOrNull(r.CurrentAirport)?.ICAO);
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
  const own = latLngOf(recOrNull(r.Airport)) ?? latLngOf(recOrNull(r.CurrentAirport));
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

interface RankedPairs {
  /** The best pairs by the sort key, at most the cap. */
  pairs: TradePair[];
  /** Every pair found. */
  total: number;
}

const RAD = Math.PI / 180;
/** The great-circle distance rounded to 0.1 NM, as the distance of two records reads everywhere. */
const distanceNm = (aLat: number, aLng: number, aCos: number, bLat: number, bLng: number, bCos: number): number => {
  const h = Math.sin(((bLat - aLat) * RAD) / 2) ** 2 + aCos * bCos * Math.sin(((bLng - aLng) * RAD) / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_NM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 10) / 10;
};

/**
 * The pairs sorted by the key, highest first (among equals supply order,
 * then demand order), the rows built only for the first `cap` of them.
 */
export function rankTradePairs(input: RankInput, cap: number = Number.POSITIVE_INFINITY): RankedPairs {
  const { supplies, demands, lookup } = input;
  if (supplies.length === 0 || demands.length === 0) return { pairs: [], total: 0 };
  const unitWeight = numberOr0(input.weightPerUnit) || 1;
  const sellers = demands.flatMap((d) => {
    const id = String(d.Id ?? '');
    if (input.closedDemandIds.has(id)) return [];
    const icao = recordIcao(d, lookup);
    const pos = recordPosition(d, lookup);
    const remaining = demandRemaining(d);
    return icao && pos && remaining > 0
      ? [
          {
            id,
            icao,
            lat: pos.lat,
            lng: pos.lng,
            cos: Math.cos(pos.lat * RAD),
            price: numberOr0(d.PricePerUnit),
            remaining,
          },
        ]
      : [];
  });
  const buyers = supplies.flatMap((s) => {
    const icao = recordIcao(s, lookup);
    const pos = recordPosition(s, lookup);
    return icao && pos
      ? [
          {
            id: String(s.Id ?? ''),
            icao,
            lat: pos.lat,
            lng: pos.lng,
            cos: Math.cos(pos.lat * RAD),
            price: numberOr0(s.PricePerUnit),
            offered: supplyQuantity(s),
          },
        ]
      : [];
  });
  // Candidates in finding order, kept compact: the buyer, the seller, the distance and the sort value.
  const buyerOf: number[] = [];
  const sellerOf: number[] = [];
  const distances: number[] = [];
  const values: number[] = [];
  const key = input.sortKey;
  for (let b = 0; b < buyers.length; b++) {
    const s = buyers[b]!;
    for (let k = 0; k < sellers.length; k++) {
      const d = sellers[k]!;
      if (d.icao === s.icao) continue;
      const profitPerUnit = d.price - s.price;
      if (profitPerUnit <= 0) continue;
      const distanceNM = distanceNm(s.lat, s.lng, s.cos, d.lat, d.lng, d.cos);
      if (distanceNM < 1) continue;
      buyerOf.push(b);
      sellerOf.push(k);
      distances.push(distanceNM);
      values.push(
        key === 'profitPerUnit'
          ? profitPerUnit
          : key === 'totalProfit'
            ? profitPerUnit * Math.min(s.offered, d.remaining)
            : (profitPerUnit / unitWeight / distanceNM) * 1000,
      );
    }
  }
  // Only the pairs at or above the cap-th best value need a full stable sort; a numeric sort finds that value.
  const take = Math.min(values.length, cap);
  let threshold = Number.NEGATIVE_INFINITY;
  if (take > 0 && take < values.length) threshold = Float64Array.from(values).sort()[values.length - take]!;
  const order: number[] = [];
  for (let i = 0; i < values.length; i++) if (values[i]! >= threshold) order.push(i);
  order.sort((x, y) => values[y]! - values[x]! || x - y);
  const pairs = order.slice(0, take).map((i): TradePair => {
    const s = buyers[buyerOf[i]!]!;
    const d = sellers[sellerOf[i]!]!;
    const profitPerUnit = d.price - s.price;
    const distanceNM = distances[i]!;
    const qty = Math.min(s.offered, d.remaining);
    return {
      key: `${s.id}-${d.id}`,
      buyICAO: s.icao,
      sellICAO: d.icao,
      buyPrice: s.price,
      sellPrice: d.price,
      profitPerUnit,
      qty,
      distanceNM,
      unitWeight,
      profitPerNMPerLb: (profitPerUnit / unitWeight / distanceNM) * 1000,
      totalProfit: profitPerUnit * qty,
      totalWeight: qty * unitWeight,
    };
  });
  return { pairs, total: values.length };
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
