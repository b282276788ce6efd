/**
 * Moving a factory to another airport: the quote (distance, travel time, IP
 * cost, the deposits its mines and oil wells would work there) and the
 * blockers that forbid the move.
 */
import { computeDistanceBearing } from '../core/records';
import { normalisedFactoryState } from './factory-activity';
import { factoryMachines } from './machine-status';
import { machineOreKind, oreDensityAt } from './ore-density';
import { isFiniteNumber, isRec, type Rec, textOf } from '../core/server-read';

/**
 * The fixed part is charged even when nothing is built, so a quote never falls below 100 points.
 */
const MOVE_BASE_COST_IP = 100;
const MOVE_BUILT_SHARE = 0.25;
/** Goods transports run at this ground speed (knots) plus a loading time; a move takes three times as long. */
const GOODS_TRANSPORT_KNOTS = 40;
const GOODS_TRANSPORT_HANDLING_HOURS = 1;
/**
 * Applies to the loading time as well as the flight: 220 NM gives 3 * (220 / 40 + 1) = 19.5 hours.
 */
const MOVE_TIME_FACTOR = 3;

/**
 * Both percentages are whole numbers made from fractions. A null currentPct means the machine
 * states no usable efficiency, which differs from 0.
 */
interface MoveDeposit {
  machineId: string;
  machineName: string;
  oreName: string | null;
  currentPct: number | null;
  destinationPct: number;
}

/**
 * Null means unknown here, not zero or false: distance and hours need both airports' coordinates,
 * and enoughIP needs a numeric balance. builtIP and cost are known in either case.
 */
export interface MoveQuote {
  distanceNm: number | null;
  hours: number | null;
  builtIP: number;
  cost: number;
  enoughIP: boolean | null;
  deposits: MoveDeposit[];
}

export type MoveBlocker =
  | { kind: 'notActive'; state: string }
  | { kind: 'sameAirport'; icao: string }
  | { kind: 'industryPoints'; have: number; need: number };

/**
 * Accepts both the lower-case fields of a destination and the capitalised ones of a server
 * airport. The ?? keeps a coordinate of 0, which is valid on the equator or the prime meridian.
 * One missing coordinate makes the whole point null.
 */
function pointOf(rec: unknown): { lat: number; lng: number } | null {
  if (!isRec(rec)) return null;
  const lat = rec.lat ?? rec.Latitude;
  const lng = rec.lng ?? rec.Longitude;
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? { lat, lng } : null;
}

/** Hours a goods transport takes over a distance. */
const goodsTransportHours = (distanceNm: number): number =>
  distanceNm / GOODS_TRANSPORT_KNOTS + GOODS_TRANSPORT_HANDLING_HOURS;

/** The industry points of what is built: each built or building machine's construction cost. */
function builtIndustryPoints(factory: Rec): number {
  let total = 0;
  for (const m of factoryMachines(factory)) {
    const status = textOf(m.Status).toLowerCase();
    // The unbuilt state may arrive as a name or as the text "0"; other states, including an empty
    // one, go on to the cost check.
    if (status === 'notconstructed' || status === '0') continue;
    // NaN for a machine without a type record makes it fail the finite check below, so it adds
    // nothing instead of spoiling the total.
    const cost = Number(isRec(m.MachineType) ? m.MachineType.ConstructionCostIndustryPoints : NaN);
    if (Number.isFinite(cost) && cost > 0) total += cost;
  }
  return total;
}

export function factoryMoveQuote(factory: Rec, destination: unknown, industryPoints: unknown): MoveQuote {
  const from = pointOf(factory.Airport);
  const to = pointOf(destination);
  const distanceNm = from && to ? computeDistanceBearing(from.lat, from.lng, to.lat, to.lng).distanceNM : null;
  const hours = distanceNm === null ? null : MOVE_TIME_FACTOR * goodsTransportHours(distanceNm);
  const builtIP = builtIndustryPoints(factory);
  // Rounded to whole points: 90 built points give 122.5, charged as 123.
  const cost = Math.round(MOVE_BASE_COST_IP + MOVE_BUILT_SHARE * builtIP);
  const ip = isFiniteNumber(industryPoints) ? industryPoints : null;
  const deposits: MoveDeposit[] = [];
  // Only the destination's point is needed, so deposits are listed even when the factory's own
  // coordinates, and with them the distance, are unknown.
  if (to)
    for (const m of factoryMachines(factory)) {
      const ore = machineOreKind(m);
      if (!ore) continue;
      // The fallback applies to a missing or null Efficiency, not to 0. If both fields are
      // missing, Number gives NaN and currentPct becomes null below.
      const eff = Number(m.Efficiency ?? m.GlobalEfficiency);
      deposits.push({
        machineId: textOf(m.Id),
        machineName: textOf(isRec(m.MachineType) ? m.MachineType.Name : ''),
        oreName: ore.oreName,
        currentPct: Number.isFinite(eff) ? Math.round(eff * 100) : null,
        destinationPct: Math.round(oreDensityAt(to.lat, to.lng, ore.seed) * 100),
      });
    }
  return { distanceNm, hours, builtIP, cost, enoughIP: ip === null ? null : ip >= cost, deposits };
}

/**
 * Collects the reasons independently instead of stopping at the first, so a frozen factory with
 * too few points gets two blockers, in the order state, airport, points.
 */
export function factoryMoveBlockers(
  factory: Rec,
  {
    destinationIcao,
    industryPoints,
    cost,
  }: { destinationIcao: string | null | undefined; industryPoints: unknown; cost: unknown },
): MoveBlocker[] {
  const blockers: MoveBlocker[] = [];
  const state = normalisedFactoryState(factory);
  if (state !== 'active') blockers.push({ kind: 'notActive', state });
  const dest = textOf(destinationIcao).trim().toUpperCase();
  const own = textOf(isRec(factory.Airport) ? factory.Airport.ICAO : '').toUpperCase();
  // Two unknown codes are both empty text and would compare as equal, so empty ones are ruled out
  // first.
  if (dest !== '' && own !== '' && dest === own) blockers.push({ kind: 'sameAirport', icao: dest });
  // An unknown balance or cost adds no blocker; callers that need certainty must look at enoughIP
  // being null in the quote.
  if (isFiniteNumber(industryPoints) && isFiniteNumber(cost) && industryPoints < cost)
    blockers.push({ kind: 'industryPoints', have: industryPoints, need: cost });
  return blockers;
}
