/**
 * Weight notes of an OFP: compares the payload a SimBrief plan carries with
 * the load the game counts, and builds the alerts and the comparison lines
 * of the dispatch form's note.
 */
import { KG_PER_LB } from '../../core/format';
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import { isFiniteNumber } from '../../core/server-read';

/**
 * Each weight is held in pounds whatever `units` says, since that field only records what the plan
 * was written in. A null means the figure was absent, blank or not a number, which differs from a
 * real zero.
 */
export interface OfpWeights {
  units: 'kgs' | 'lbs';
  paxWeightLbs: number | null;
  paxCount: number | null;
  payloadLbs: number | null;
  cargoLbs: number | null;
  bagsLbs: number | null;
  freightLbs: number | null;
  estZfwLbs: number | null;
  maxZfwLbs: number | null;
}

export type OfpWeightAlert =
  | { kind: 'paxWeight'; planLbs: number }
  | { kind: 'freight'; planLbs: number; jobLbs: number }
  | { kind: 'zfw'; maxLbs: number };

/**
 * `plan` and `sim` can each be null, but not both, because the builder then returns null for the
 * whole comparison. A positive `diffLbs` means that side is heavier than the game's figure.
 */
export interface WeightComparison {
  kestrova: { pax: number; paxLbs: number; freightLbs: number; loadLbs: number };
  plan: {
    payloadLbs: number;
    paxWeightLbs: number | null;
    bagsLbs: number | null;
    freightLbs: number | null;
    diffLbs: number;
    aboveMax: boolean;
  } | null;
  sim: { payloadLbs: number; diffLbs: number } | null;
  maxPayloadLbs: number | null;
  maxExtraLbs: number;
}

/** A plan passenger within this many pounds of the game's counts as the same. */
const PAX_WEIGHT_TOLERANCE_LBS = 2;
/** Plan freight may fall short of the jobs' freight by this much before a warning. */
const FREIGHT_TOLERANCE_LBS = 50;
/**
 * The larger of the two tolerances applies, so this fraction takes over above 2,500 lb of job
 * freight, where 2 % passes 50 lb.
 */
const FREIGHT_TOLERANCE_FRACTION = 0.02;
/** Margin above the maximum payload before the plan counts as above it. */
const ABOVE_MAX_MARGIN_LBS = 5;

/**
 * Takes the first matching descendant, at any depth. Blank text has to be caught before the
 * conversion because `Number('')` is 0, which would turn a missing weight into a real one.
 */
function readNumber(parent: Element, tag: string): number | null {
  const text = parent.getElementsByTagName(tag)[0]?.textContent?.trim();
  if (!text) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The OFP's weights in pounds; null for unreadable XML or unknown units. */
export function parseOfpWeights(xml: string): OfpWeights | null {
  try {
    if (typeof xml !== 'string' || !xml.trim() || typeof DOMParser === 'undefined') return null;
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    // DOMParser does not throw on malformed XML. It returns a document holding a `parsererror`
    // element, so that has to be looked for.
    if (!doc?.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
    const weights = doc.getElementsByTagName('weights')[0];
    if (!weights) return null;
    const params = doc.getElementsByTagName('params')[0];
    const unitText = params?.getElementsByTagName('units')[0]?.textContent?.trim().toLowerCase() ?? '';
    const kilograms = unitText === 'kgs' || unitText === 'kg';
    // A missing unit ends up here as an empty string and is refused too, because reading kilograms
    // as pounds would put every later comparison out by a factor of about 2.2.
    if (!kilograms && unitText !== 'lbs' && unitText !== 'lb') return null;
    // Dividing by kilograms per pound gives pounds, so 1,000 kg becomes about 2,205 lb. Counts
    // must go through `readNumber` directly, or they would be scaled as well.
    const weight = (tag: string): number | null => {
      const v = readNumber(weights, tag);
      return v === null ? null : kilograms ? v / KG_PER_LB : v;
    };
    const cargoLbs = weight('cargo');
    // The actual count wins even when it is 0, as `??` falls back only on null.
    const bagCount = readNumber(weights, 'bag_count_actual') ?? readNumber(weights, 'bag_count');
    const bagWeight = weight('bag_weight');
    const bagsLbs = bagCount !== null && bagWeight !== null ? bagCount * bagWeight : null;
    // Freight is the cargo less the bags and never below zero: 1,500 lb of cargo with 10 bags of
    // 50 lb leaves 1,000 lb. With the bag weight unknown, the whole cargo counts as freight.
    return {
      units: kilograms ? 'kgs' : 'lbs',
      paxWeightLbs: weight('pax_weight'),
      paxCount: readNumber(weights, 'pax_count'),
      payloadLbs: weight('payload'),
      cargoLbs,
      bagsLbs,
      freightLbs: cargoLbs === null ? null : Math.max(0, cargoLbs - (bagsLbs ?? 0)),
      estZfwLbs: weight('est_zfw'),
      maxZfwLbs: weight('max_zfw'),
    };
  } catch {
    return null;
  }
}

/** The note's alerts, in their fixed order; none when the weights cannot be read. */
export function ofpWeightAlerts(xml: string, { freightLbs }: { freightLbs: unknown }): OfpWeightAlert[] {
  const w = parseOfpWeights(xml);
  if (!w) return [];
  const alerts: OfpWeightAlert[] = [];
  // Job freight that is not a finite number becomes 0, which switches the freight alert off.
  const jobLbs = isFiniteNumber(freightLbs) ? freightLbs : 0;
  // The passenger weight matters only when the plan carries passengers. A difference of exactly
  // the tolerance still passes.
  if (
    (w.paxCount ?? 0) > 0 &&
    w.paxWeightLbs !== null &&
    w.paxWeightLbs > 0 &&
    Math.abs(w.paxWeightLbs - PERSON_WEIGHT_LBS) > PAX_WEIGHT_TOLERANCE_LBS
  ) {
    alerts.push({ kind: 'paxWeight', planLbs: w.paxWeightLbs });
  }
  // For 1,000 lb of job freight the alert starts below 950 lb, for 5,000 lb below 4,900 lb. Plan
  // freight above the jobs' freight raises nothing.
  if (
    jobLbs > 0 &&
    w.freightLbs !== null &&
    w.freightLbs < jobLbs - Math.max(FREIGHT_TOLERANCE_LBS, jobLbs * FREIGHT_TOLERANCE_FRACTION)
  ) {
    alerts.push({ kind: 'freight', planLbs: w.freightLbs, jobLbs });
  }
  // Both figures must be known and positive, so a missing limit raises no alert. Reaching the
  // maximum exactly already counts.
  if ((w.estZfwLbs ?? 0) > 0 && (w.maxZfwLbs ?? 0) > 0 && (w.estZfwLbs as number) >= (w.maxZfwLbs as number)) {
    alerts.push({ kind: 'zfw', maxLbs: w.maxZfwLbs as number });
  }
  return alerts;
}

interface WeightComparisonInput {
  pax: number;
  freightLbs: number;
  maxPayloadLbs?: number | null;
  maxExtraLbs?: number | null;
  crewLbs?: number | null;
  simStationsLbs?: number | null;
  kestrovaTotalWithCrewLbs?: number | null;
}

/** Game load, plan and simulator stations side by side; null when only the game's side is known. */
export function ofpWeightComparison(xml: string, input: WeightComparisonInput): WeightComparison | null {
  const pax = isFiniteNumber(input.pax) && input.pax > 0 ? input.pax : 0;
  const freightLbs = isFiniteNumber(input.freightLbs) && input.freightLbs > 0 ? input.freightLbs : 0;
  const paxLbs = pax * PERSON_WEIGHT_LBS;
  const loadLbs = paxLbs + freightLbs;
  // An absent or non-positive limit becomes null rather than 0, otherwise any plan with a payload
  // would show as above the maximum.
  const maxPayloadLbs = isFiniteNumber(input.maxPayloadLbs) && input.maxPayloadLbs > 0 ? input.maxPayloadLbs : null;
  const maxExtraLbs = isFiniteNumber(input.maxExtraLbs) && input.maxExtraLbs > 0 ? input.maxExtraLbs : 0;
  const crewLbs = isFiniteNumber(input.crewLbs) ? input.crewLbs : 0;
  const w = parseOfpWeights(xml);
  // The plan's payload is compared with the load without crew, but the crew is added for the limit
  // test. With a payload of 2,000 lb, crew 340 lb, no extra and a limit of 2,300 lb, 2,340 exceeds
  // 2,305 and `aboveMax` is true.
  const plan =
    w && (w.payloadLbs ?? 0) > 0
      ? {
          payloadLbs: w.payloadLbs as number,
          paxWeightLbs: w.paxWeightLbs,
          bagsLbs: w.bagsLbs,
          freightLbs: w.freightLbs,
          diffLbs: (w.payloadLbs as number) - loadLbs,
          aboveMax:
            maxPayloadLbs !== null &&
            (w.payloadLbs as number) + crewLbs - maxExtraLbs > maxPayloadLbs + ABOVE_MAX_MARGIN_LBS,
        }
      : null;
  const stations = input.simStationsLbs;
  const total = input.kestrovaTotalWithCrewLbs;
  // The simulator's stations are compared with the total that includes the crew, unlike the plan's
  // difference above. Both values must be positive, or this side is left out.
  const sim =
    isFiniteNumber(stations) && stations > 0 && isFiniteNumber(total) && total > 0
      ? { payloadLbs: stations, diffLbs: stations - total }
      : null;
  if (!plan && !sim) return null;
  return { kestrova: { pax, paxLbs, freightLbs, loadLbs }, plan, sim, maxPayloadLbs, maxExtraLbs };
}
