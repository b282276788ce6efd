/**
 * The trading hall's visible rows: one side's supplies or demands kept by
 * the radius around the company's home and by the price bound, with what
 * the empty state names (the nearest row outside the radius, the rows
 * without a position, the best-priced row), and the loading of both lists.
 */
import { computeDistanceBearing } from '../core/records';
import { recordPosition, type AirportLookup } from './assistant-pairs';
import { filterByPriceBound, type PriceBoundResult } from './trade-rules';
import { recOrNull, type Rec } from '../core/server-read';
import { unwrapSoapList } from '../api/soap-utils';

interface PositionedRow {
  row: Rec;
  /** Distance from the centre, NM; null without a centre or a position. */
  nm: number | null;
}

interface RadiusResult {
  rows: PositionedRow[];
  nearest: PositionedRow | null;
  dropped: number;
}

/** The rows within the radius of the centre (every row when the radius is 0 or there is no centre). */
function radiusFilter(
  rows: readonly Rec[],
  centre: { lat: number; lng: number } | null,
  radius: number,
  lookup: AirportLookup,
): RadiusResult {
  const withDistance: PositionedRow[] = rows.map((row) => {
    const pos = recordPosition(row, lookup);
    return {
      row,
      nm: pos && centre ? computeDistanceBearing(centre.lat, centre.lng, pos.lat, pos.lng).distanceNM : null,
    };
  });
  if (!(radius > 0) || !centre) return { rows: withDistance, nearest: null, dropped: 0 };
  let nearest: PositionedRow | null = null;
  let dropped = 0;
  const kept: PositionedRow[] = [];
  for (const p of withDistance) {
    if (p.nm === null) dropped += 1;
    else if (p.nm <= radius) kept.push(p);
    else if (!nearest || p.nm < (nearest.nm ?? Infinity)) nearest = p;
  }
  return { rows: kept, nearest, dropped };
}

interface TradeListView {
  byRadius: RadiusResult;
  byPrice: PriceBoundResult<PositionedRow>;
  rows: PositionedRow[];
}

/** One side's visible rows: a supply passes at most the bound, a demand at least it; nearest first when a radius is set. */
export function tradeListView(
  rows: readonly Rec[],
  side: 'supply' | 'demand',
  centre: { lat: number; lng: number } | null,
  radius: number,
  priceBound: unknown,
  lookup: AirportLookup,
): TradeListView {
  const byRadius = radiusFilter(rows, centre, radius, lookup);
  const byPrice = filterByPriceBound<PositionedRow>(
    byRadius.rows,
    (p) => p.row.PricePerUnit,
    side === 'supply' ? { max: priceBound } : { min: priceBound },
  );
  const visible = radius > 0 ? [...byPrice.rows].sort((a, b) => (a.nm ?? Infinity) - (b.nm ?? Infinity)) : byPrice.rows;
  return { byRadius, byPrice, rows: visible };
}

type ListAnswer = { success?: boolean; data?: unknown };

/** The game operations that list a merchandise type's supplies and demands. */
export interface TradeListsApi {
  soapGetMerchandisesToBuy(body: { merchandiseTypeId: string }): Promise<ListAnswer | null | undefined>;
  soapGetDemands(body: { merchandiseTypeId: string }): Promise<ListAnswer | null | undefined>;
}

/** The records of a successful answer with data; null for a failed one, which leaves its list empty. */
function answerRows(answer: ListAnswer | null | undefined): Rec[] | null {
  if (answer?.success !== true || answer.data == null) return null;
  return unwrapSoapList(answer.data).filter((r): r is Rec => recOrNull(r) !== null);
}

/** Both lists of a merchandise type, asked together; rejects when a call throws. */
export async function loadTradeLists(
  api: TradeListsApi,
  merchandiseTypeId: string,
): Promise<{ supplies: Rec[] | null; demands: Rec[] | null }> {
  const [supplies, demands] = await Promise.all([
    api.soapGetMerchandisesToBuy({ merchandiseTypeId }),
    api.soapGetDemands({ merchandiseTypeId }),
  ]);
  return { supplies: answerRows(supplies), demands: answerRows(demands) };
}
