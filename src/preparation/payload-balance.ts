/**
 * Payload balancing: moves passengers and cargo between seats and holds so
 * that the predicted CG comes as close as possible to the middle of the
 * envelope, without moving the crew and without changing the total, and the
 * station rows of the weight-and-balance dialog. Pure.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { cgFromModel, type BalanceModel } from './balance-model';
import {
  classifyStations,
  distributePayload,
  DO_NOT_SET_MARK,
  type CrewRoster,
  type PayloadBuckets,
  type PayloadStation,
  type StationRole,
} from './payload-stations';
import { isFiniteNumber } from '../core/server-read';

/** Share of the envelope's span kept clear of each limit for a layout to count as comfortable. */
export const BALANCE_COMFORT_MARGIN = 0.15;
/**
 * Smaller differences count as none, for pounds, moments and scores alike, so floating-point
 * residue neither keeps a fill loop running nor replaces an equally good candidate.
 */
const EPS = 0.000001;

/** CG with the fuel of the flight and with empty tanks (null when the model holds the fuel or no tanks are given). */
interface CgPair {
  takeoff: number;
  zeroFuel: number | null;
}

/**
 * Weights are whole pounds in station order. For every status but "balanced" they are the rounded
 * base weights and `after` equals `before`; "unsupported" means the load could not be planned,
 * "noBetter" that no candidate improved on the base.
 */
interface BalanceResult {
  weights: number[];
  changed: boolean;
  status: 'balanced' | 'inside' | 'noBetter' | 'unsupported';
  before: CgPair;
  after: CgPair;
  inside: boolean;
  /**
   * True when the winning layout came from the search that offers free seats to cargo; cargo
   * merged into an open cabin's weight does not set it.
   */
  cargoOnSeats: boolean;
}

const norm = (s: unknown): string => (typeof s === 'string' ? s.trim().toLowerCase() : '');

/** A model belongs to a station list when it has one arm per station and, when it names them, the same names. */
function modelFitsStations(model: BalanceModel, stations: readonly PayloadStation[]): boolean {
  if (model.stationArms.length !== stations.length) return false;
  const names = model.stationNames;
  // A name list of another length is ignored rather than refused, and a blank name in the model
  // matches any station.
  return (
    !names ||
    names.length !== stations.length ||
    names.every((n, i) => norm(n) === norm(stations[i]?.name) || norm(n) === '')
  );
}

/** Adds as much of `amount` onto `idx` as their limits allow, shared evenly (water filling); returns what did not fit. */
function spreadNeutral(out: number[], idx: readonly number[], limits: readonly number[], amount: number): number {
  let left = amount;
  let open = idx.filter((i) => limits[i]! - out[i]! > EPS);
  while (left > EPS && open.length > 0) {
    // Each round shares the rest equally and drops the stations that fill up. With room for 100
    // and 300 and an amount of 300, the first round places 100 and 150, the second puts the last
    // 50 on the larger one: 100 and 200.
    const share = left / open.length;
    const next: number[] = [];
    for (const i of open) {
      const room = limits[i]! - out[i]!;
      const take = Math.min(room, share);
      out[i]! += take;
      left -= take;
      if (room - take > EPS) next.push(i);
    }
    // When no station filled up, each took its whole share and nothing is left to place; going on
    // would only chase rounding residue.
    if (next.length === open.length) break;
    open = next;
  }
  return Math.max(0, left);
}

/** Loads `idx` one after another up to their limits; returns what did not fit. */
function fillInOrder(out: number[], idx: readonly number[], limits: readonly number[], amount: number): number {
  let left = amount;
  for (const i of idx) {
    if (left <= EPS) break;
    const take = Math.min(left, Math.max(0, limits[i]! - out[i]!));
    out[i]! += take;
    left -= take;
  }
  return Math.max(0, left);
}

/**
 * Empty stations are skipped instead of multiplied, because an unknown arm is NaN here and 0 * NaN
 * would spoil the whole sum.
 */
const momentOf = (w: readonly number[], arms: readonly number[], idx?: readonly number[]): number =>
  (idx ?? w.map((_, i) => i)).reduce((m, i) => m + (w[i] ? w[i]! * arms[i]! : 0), 0);

/** The convex blend of neutral, front-first and back-first layouts whose moment is nearest the required one. */
function blendToward(
  neutral: number[],
  front: number[],
  back: number[],
  arms: readonly number[],
  required: number,
): number[] {
  const m0 = momentOf(neutral, arms);
  const other = required <= m0 ? front : back;
  const m1 = momentOf(other, arms);
  // Moment changes linearly with the blend, so the share can be solved directly: from 6000 towards
  // a front layout of 2000, a required 5000 gives t = 0.25. Clamping to 0..1 keeps every weight
  // between two layouts that respect the limits; equal moments would divide by zero.
  const t = Math.abs(m1 - m0) < EPS ? 0 : Math.min(1, Math.max(0, (required - m0) / (m1 - m0)));
  return neutral.map((w, i) => w + t * ((other[i] ?? 0) - w));
}

/** Plans the passengers (with the seats left free) and the cargo; returns the best candidate. */
export function balancePayload(
  model: BalanceModel | null | undefined,
  stations: readonly PayloadStation[],
  roster: CrewRoster | null | undefined,
  buckets: Partial<PayloadBuckets> | null | undefined,
  baseWeightsIn: readonly unknown[],
  tankWeights?: readonly number[] | null,
  margin: number = BALANCE_COMFORT_MARGIN,
): BalanceResult | null {
  if (!model || !modelFitsStations(model, stations)) return null;
  const n = stations.length;
  const base = Array.from({ length: n }, (_, i) =>
    isFiniteNumber(baseWeightsIn[i]) ? (baseWeightsIn[i] as number) : 0,
  );
  const { fwd, aft } = model;
  if (!isFiniteNumber(fwd) || !isFiniteNumber(aft) || fwd >= aft) return null;
  // Tank weights count only for a model without fuel; otherwise the fuel would enter the CG twice.
  const withZf = !!tankWeights && !model.fuelIncluded;
  const predict = (w: readonly number[]): CgPair | null => {
    const takeoff = cgFromModel(model, w, withZf ? tankWeights : null);
    if (!isFiniteNumber(takeoff)) return null;
    return { takeoff, zeroFuel: withZf ? cgFromModel(model, w, null) : null };
  };
  const before = predict(base);
  if (!before) return null;
  const mid = (fwd + aft) / 2;
  const span = aft - fwd;
  const cgs = (p: CgPair): number[] => (p.zeroFuel === null ? [p.takeoff] : [p.takeoff, p.zeroFuel]);
  // The worse of the two CGs decides, so a layout cannot score well at take-off by spoiling the
  // empty-tank case.
  const scoreOf = (p: CgPair) => Math.max(...cgs(p).map((c) => Math.abs(c - mid)));
  const within = (p: CgPair, lo: number, hi: number) => cgs(p).every((c) => isFiniteNumber(c) && c >= lo && c <= hi);
  const isInside = (p: CgPair) => within(p, fwd, aft);
  // With limits 10 and 30 and a margin of 0.15, comfortable means 13 to 27.
  const isComfortable = (p: CgPair) => within(p, fwd + margin * span, aft - margin * span);
  const unchanged = (status: BalanceResult['status']): BalanceResult => ({
    weights: base.map(Math.round),
    changed: false,
    status,
    before,
    after: before,
    inside: isInside(before),
    cargoOnSeats: false,
  });

  const roles: StationRole[] = classifyStations(stations);
  const arms = model.stationArms.map((a) => (isFiniteNumber(a) ? a : NaN));
  const caps = (model.stationCaps ?? []).map((c) => (isFiniteNumber(c) ? c : Infinity));
  const capOf = (i: number) => caps[i] ?? Infinity;
  const hasCopilot = !!roster?.hasCopilot;
  const seats: number[] = [];
  const holds: number[] = [];
  roles.forEach((r, i) => {
    // A station without a known arm is neither seat nor hold, so it keeps its base weight: its
    // effect on the CG cannot be worked out.
    if (!isFiniteNumber(arms[i])) return;
    if (r === 'Passenger' || (r === 'Copilot' && !hasCopilot)) seats.push(i);
    else if (r === 'Cargo' && !norm(stations[i]?.name).includes(DO_NOT_SET_MARK)) holds.push(i);
  });
  const movable = new Set([...seats, ...holds]);

  let N = Math.max(0, buckets?.pax ?? 0);
  let M = Math.max(0, buckets?.cargo ?? 0);
  // Without a station for further crew, crew weight beyond the pilot's and copilot's own stations
  // has to ride on passenger seats, so it joins the passenger weight.
  if (!roles.includes('Crew')) {
    let crew = Math.max(0, buckets?.crew ?? 0);
    if ((!roster || roster.hasPilot) && roles.includes('Pilot')) crew -= PERSON_WEIGHT_LBS;
    if ((!roster || roster.hasCopilot) && roles.includes('Copilot')) crew -= PERSON_WEIGHT_LBS;
    N += Math.max(0, crew);
  }
  const movableNow = [...movable].reduce((s, i) => s + base[i]!, 0);
  // The base must already hold the planned load on the movable stations. Up to 2 lb of difference
  // passes as rounding and is settled at the end, where the total is brought back to the base's.
  if (Math.abs(movableNow - (N + M)) > 2 || (N > 0 && seats.length === 0)) return unchanged('unsupported');

  // People to seat, rounded up: at 190 lb each, 380 lb need two seats and 400 lb three. EPS stops
  // residue just above a whole number from adding a person.
  const P = N > 0 ? Math.ceil(N / PERSON_WEIGHT_LBS - EPS) : 0;
  const copilotIdx = roles.indexOf('Copilot');
  // A digit or a word such as "left" or "row" in the name marks a seat for one person; other
  // passenger stations count as shared cabin space, limited by their cap alone.
  const isSingle = (i: number) => i === copilotIdx || /\d|left|right|seat|row/i.test(stations[i]?.name ?? '');
  const cabin = seats.some((i) => !isSingle(i)) || seats.length < P;
  const limits = base.map(() => Infinity);
  for (const i of seats)
    limits[i] = !cabin || i === copilotIdx || isSingle(i) ? Math.min(PERSON_WEIGHT_LBS, capOf(i)) : capOf(i);
  for (const i of holds) limits[i] = capOf(i);

  let noHome = false;
  // Cargo without a hold is merged into the passenger weight if a cabin station has no limit.
  // Failing that it stays cargo, and only the search with free seats can place it.
  if (holds.length === 0 && M > 0) {
    if (cabin && seats.some((i) => limits[i] === Infinity)) {
      N += M;
      M = 0;
    } else noHome = true;
  }
  if (seats.reduce((s, i) => s + limits[i]!, 0) < N - 1) return unchanged('unsupported');

  const overloaded = [...movable].some((i) => base[i]! > limits[i]! + 1);
  if (!overloaded && isComfortable(before)) return unchanged('inside');

  // Arm order: near-equal arms keep the station order.
  const tol = model.units === 'm' ? 0.02 : 0.5;
  const byArm = (idx: readonly number[]) =>
    [...idx].sort((a, b) => (Math.abs(arms[a]! - arms[b]!) < tol ? a - b : arms[a]! - arms[b]!));
  const seatOrder = byArm(seats);
  const holdOrder = byArm(holds);

  const fixedWeights = base.map((w, i) => (movable.has(i) ? 0 : w));
  const totalStations = base.reduce((s, w) => s + w, 0);
  const tanksW = withZf ? tankWeights!.reduce((s, w) => s + (w > 0 ? w : 0), 0) : 0;
  const tanksM = withZf ? tankWeights!.reduce((s, w, i) => s + (w > 0 ? w * (model.tankArms?.[i] ?? 0) : 0), 0) : 0;
  const G = model.fixedWeight + totalStations + tanksW;
  // Solves for the station moment that puts the CG on the middle. The total weight never changes,
  // so one target serves all layouts: middle 20, 1780 lb and a fixed moment of 20000 without tanks
  // give 15600.
  const takeoffMoment = mid * G - model.fixedMoment - tanksM;
  let target = takeoffMoment;
  if (withZf) {
    const Z = model.fixedWeight + totalStations;
    const zfMoment = mid * Z - model.fixedMoment;
    // Weighting each moment by the other case's total weight leaves both CGs equally far from the
    // middle. For 8100 at 2280 lb and 15600 at 1780 lb the target is about 12312, which gives CGs
    // near 21.85 and 18.15.
    target = (takeoffMoment * Z + zfMoment * G) / (G + Z);
  }
  const fixedMoment = momentOf(
    fixedWeights,
    arms.map((a) => (isFiniteNumber(a) ? a : 0)),
  );
  const need = target - fixedMoment;

  // One way to seat the passengers: either a single fixed layout, or neutral, front-first and
  // back-first layouts to blend. `free` lists the seats that cargo may use with it.
  interface PaxPlan {
    layouts: number[][];
    free: number[];
  }
  const zero = () => base.map(() => 0);
  const plans: PaxPlan[] = [];
  if (N <= EPS) plans.push({ layouts: [zero()], free: seatOrder });
  else if (cabin) {
    const neutral = zero();
    spreadNeutral(neutral, seatOrder, limits, N);
    const front = zero();
    fillInOrder(front, seatOrder, limits, N);
    const back = zero();
    fillInOrder(back, [...seatOrder].reverse(), limits, N);
    plans.push({ layouts: [neutral, front, back], free: [] });
  } else {
    const each = N / P;
    // People stay together on neighbouring seats in arm order, and the group slides from front to
    // back: two people on four seats give three plans. A run with a seat capped more than 1 lb
    // below the share is skipped.
    for (let start = 0; start + P <= seatOrder.length; start++) {
      const run = seatOrder.slice(start, start + P);
      if (!run.every((i) => limits[i]! >= each - 1)) continue;
      const layout = zero();
      for (const i of run) layout[i] = each;
      plans.push({ layouts: [layout], free: seatOrder.filter((i) => !run.includes(i)) });
    }
  }

  const cargoLayout = (required: number, freeSeats: readonly number[]): number[] | null => {
    if (M <= EPS) return zero();
    const seatLimits = limits.slice();
    for (const i of freeSeats) seatLimits[i] = Math.min(PERSON_WEIGHT_LBS, capOf(i));
    const usable = byArm([...holds, ...freeSeats]);
    const neutral = zero();
    // The neutral layout fills the holds first and uses free seats only for the rest, while the
    // front-first and back-first layouts below treat holds and seats as one row ordered by arm.
    let left = spreadNeutral(neutral, holds.length > 0 ? holdOrder : byArm(freeSeats), seatLimits, M);
    if (left > EPS && holds.length > 0 && freeSeats.length > 0)
      left = spreadNeutral(neutral, byArm(freeSeats), seatLimits, left);
    const front = zero();
    const frontLeft = fillInOrder(front, usable, seatLimits, M);
    const back = zero();
    const backLeft = fillInOrder(back, [...usable].reverse(), seatLimits, M);
    // If more than 1 lb finds no place in any of the three layouts, the cargo does not fit and
    // this seating plan gives no candidate.
    if (left > 1 || frontLeft > 1 || backLeft > 1) return null;
    return blendToward(neutral, front, back, arms, required);
  };

  let best: { weights: number[]; pair: CgPair; score: number; onSeats: boolean } | null = null;
  const consider = (weights: number[], onSeats: boolean) => {
    const pair = predict(weights);
    if (!pair) return;
    const score = scoreOf(pair);
    // A later candidate has to be better by more than EPS, so on a tie the one found first stays.
    if (!best || score < best.score - EPS) best = { weights, pair, score, onSeats };
  };
  const combine = (pax: readonly number[], cargo: readonly number[]) =>
    fixedWeights.map((w, i) => w + (pax[i] ?? 0) + (cargo[i] ?? 0));
  const search = (offerSeats: boolean) => {
    for (const plan of plans) {
      const free = offerSeats ? plan.free : [];
      if (offerSeats && free.length === 0) continue;
      if (plan.layouts.length === 1) {
        const pax = plan.layouts[0]!;
        const cargo = cargoLayout(need - momentOf(pax, arms, seats), free);
        if (cargo) consider(combine(pax, cargo), offerSeats);
      } else {
        const [neutral, front, back] = plan.layouts as [number[], number[], number[]];
        // Cargo is aimed first, as if the cabin were loaded evenly; the passenger blend then makes
        // up whatever moment the cargo could not reach.
        const cargo = cargoLayout(need - momentOf(neutral, arms, seats), free);
        if (!cargo) continue;
        const pax = blendToward(neutral, front, back, arms, need - momentOf(cargo, arms, [...holds, ...free]));
        consider(combine(pax, cargo), offerSeats);
      }
    }
  };
  if (!noHome) search(false);
  // Reading `best` through a function gives its declared type back; the type checker does not
  // follow the assignment inside `consider` and would take it for null here.
  const current = (): { weights: number[]; pair: CgPair; score: number; onSeats: boolean } | null => best;
  const sofar = current();
  // Seats are offered to cargo only when the holds alone gave no comfortable layout. `best`
  // carries over, so a seat layout still has to beat the one already found.
  if (M > EPS && (!sofar || !isComfortable(sofar.pair) || noHome)) search(true);

  const found = current();
  if (!found) return unchanged(noHome ? 'unsupported' : 'noBetter');
  // An overloaded base skips this test: relieving the station counts even if the CG ends up
  // further from the middle.
  if (!overloaded && found.score >= scoreOf(before) - EPS) return unchanged('noBetter');

  // Whole pounds; the rounding difference goes onto one movable station.
  const weights = found.weights.map((w, i) => (movable.has(i) ? Math.round(w) : Math.round(base[i]!)));
  const movableList = [...movable];
  // Rounding each station can shift the sum by a few pounds, so the difference from the base's
  // movable total is put back to keep the aircraft's weight.
  const diff = Math.round(movableNow) - movableList.reduce((s, i) => s + weights[i]!, 0);
  if (diff !== 0) {
    const heaviest = (idx: number[]) =>
      idx.reduce<number | null>((b, i) => (b === null || weights[i]! > weights[b]! ? i : b), null);
    let pick: number | null;
    if (diff > 0) {
      const room = movableList.filter((i) => limits[i]! + 1 - weights[i]! >= diff);
      // Added pounds go to the heaviest station with room, and to an empty one only when no loaded
      // station can take them.
      pick = heaviest(room.filter((i) => weights[i]! > 0)) ?? heaviest(room);
    } else pick = heaviest(movableList.filter((i) => weights[i]! >= -diff));
    if (pick === null) return unchanged('unsupported');
    weights[pick]! += diff;
  }
  // Predicted again from the whole pounds, so the reported CG belongs to the weights returned and
  // not to the unrounded candidate.
  const after = predict(weights) ?? found.pair;
  return {
    weights,
    changed: weights.some((w, i) => w !== Math.round(base[i]!)),
    status: 'balanced',
    before,
    after,
    inside: isInside(after),
    cargoOnSeats: found.onSeats,
  };
}

/** One station row of the weight-and-balance dialog. */
export interface StationRow {
  index: number;
  cls: StationRole;
  name: string;
  paxNumber: number | null;
  defaultWeight: number;
}

/** The dialog's station rows: roles, passenger numbers and the default (planned or overridden) weights. */
export function stationRowsForBalance(
  stations: readonly PayloadStation[],
  buckets: Partial<PayloadBuckets> | null | undefined,
  roster: CrewRoster | null | undefined,
  options: { weightsOverride?: readonly number[] | null; addon?: unknown } = {},
): StationRow[] {
  const roles = classifyStations(stations);
  // An override of another length is ignored and the planned distribution used, since its weights
  // could not be matched to stations by position.
  const override = options.weightsOverride;
  const weights =
    override && override.length === stations.length
      ? override
      : distributePayload(stations, buckets, roster, options.addon);
  // Counts passenger stations only, in list order, so a seat's number can differ from its station
  // index.
  let pax = 0;
  return stations.map((s, index) => ({
    index,
    cls: roles[index]!,
    name: s?.name ?? '',
    paxNumber: roles[index] === 'Passenger' ? ++pax : null,
    defaultWeight: weights[index] ?? 0,
  }));
}
