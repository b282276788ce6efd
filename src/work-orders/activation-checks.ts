/**
 * What can make a work order stall or fail once the server runs it, checked
 * before activation: weights, the fuel a leg needs, runways, where the
 * aircraft and crew stand, loads reserved to a human pilot, loads not yet
 * available, destination weather, crew still in training and seats. Only
 * human-only loads block activation; time-locked required loads ask first.
 */
import { isRec, typeLbsPerGal } from '../preparation/load-records';
import { seatShortfall, type SeatShortfall } from '../preparation/setup-checks';
import { computeDistanceBearing } from '../core/records';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { requiredCabinCrew } from '../preparation/dispatch-verdicts';
import { canAircraftUseAirport, getAirportByIcao } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { airportRunwayLengthFor } from '../scheduled-routes/capacity';
import {
  dateMs,
  isLegFinished,
  legAirportIcao,
  legAirportId,
  legNumber,
  loadItemId,
  loadsOf,
  passengersOf,
} from './work-order-record';
import { field, flag, num, numOrZero, upperCode, type Rec } from '../core/server-read';

/** Seat weight a removed seat frees when the type gives none (lbs). */
export const DEFAULT_SEAT_WEIGHT_LBS = 63;
/** Payload over the maximum that is still tolerated (lbs). */
export const PAYLOAD_WEIGHT_TOLERANCE_LBS = 5;

/** The refusal text of a leg carrying `count` loads only a human pilot may fly, singular for one. */
export const humanOnlyLegKey = (count: number): string =>
  count === 1 ? 'workorders.validate.legHumanOnlyOne' : 'workorders.validate.legHumanOnly';
/** The checks panel's line for `count` such loads, singular for one. */
export const humanOnlyLoadsKey = (count: number): string =>
  count === 1 ? 'workorders.checks.humanOnlyOne' : 'workorders.checks.humanOnly';
/** A training must end this long before the order starts not to be reported. */
const TRAINING_MARGIN_MS = 3_600_000;

interface LegWeightProblem {
  overGross: boolean;
  overPayload: boolean;
  grossWeight: number;
  maxGross: number;
  payload: number;
  maxPayload: number;
  overBy: number;
  removeAtLeast: number | null;
}

/** What a leg weighs against the aircraft's limits: the inputs of the weight check. */
interface LegWeightInput {
  aircraft: unknown;
  cargoLbs?: number;
  charterPax?: number;
  deadheadCount?: number;
  attendantCount?: number;
  fuelGal?: number;
  grossMargin?: number;
}

/** A leg's gross weight, payload and fuel weight against the type's limits; null without limits. */
export function legWeightFigures(args: LegWeightInput): {
  gross: number;
  maxGross: number;
  payload: number;
  maxPayload: number;
  fuelLbs: number;
  overGross: boolean;
  overPayload: boolean;
} | null {
  const type = field(args.aircraft, 'AircraftType');
  if (!isRec(type)) return null;
  const maxGross = numOrZero(field(type, 'MaximumGrossWeight'));
  const maxPayload = numOrZero(field(type, 'MaximumCargoWeight'));
  if (maxGross <= 0 && maxPayload <= 0) return null;
  const extra = num(field(args.aircraft, 'ExtraWeightCapacity'));
  const seatsRemoved = Math.max(
    0,
    numOrZero(field(type, 'Seats')) -
      (numOrZero(field(args.aircraft, 'ConfigEcoSeats')) +
        numOrZero(field(args.aircraft, 'ConfigBusSeats')) +
        numOrZero(field(args.aircraft, 'ConfigFirstSeats'))),
  );
  const freed =
    extra !== null && extra >= 0
      ? extra
      : seatsRemoved * (num(field(type, 'StandardSeatWeight')) ?? DEFAULT_SEAT_WEIGHT_LBS);
  const fuel = numOrZero(args.fuelGal) * typeLbsPerGal(type);
  const emptyWeight = numOrZero(field(type, 'EmptyWeight')) - freed;
  const crew =
    (1 + (flag(field(type, 'NeedsCopilot')) ? 1 : 0) + numOrZero(args.deadheadCount) + numOrZero(args.attendantCount)) *
    PERSON_WEIGHT_LBS;
  const load = numOrZero(args.cargoLbs) + numOrZero(args.charterPax) * PERSON_WEIGHT_LBS + crew;
  const payload = Math.max(0, load - freed);
  const gross = load + fuel + emptyWeight;
  const overGross = maxGross > 0 && gross > maxGross + numOrZero(args.grossMargin);
  const overPayload = maxPayload > 0 && payload > maxPayload + PAYLOAD_WEIGHT_TOLERANCE_LBS;
  return { gross, maxGross, payload, maxPayload, fuelLbs: fuel, overGross, overPayload };
}

/** A leg over the aircraft's maximum gross weight or payload, or null. */
export function checkLegWeights(args: LegWeightInput): LegWeightProblem | null {
  const f = legWeightFigures(args);
  if (!f || (!f.overGross && !f.overPayload)) return null;
  const { gross, maxGross, payload, maxPayload, overGross, overPayload } = f;
  return {
    overGross,
    overPayload,
    grossWeight: Math.round(gross),
    maxGross: Math.round(maxGross),
    payload: Math.round(payload),
    maxPayload: Math.round(maxPayload),
    overBy: Math.round(overGross ? gross - maxGross : payload - maxPayload),
    removeAtLeast: overPayload ? Math.ceil(payload - maxPayload - PAYLOAD_WEIGHT_TOLERANCE_LBS) : null,
  };
}

type LatLng = { lat?: number; lng?: number } | null | undefined;
const hasPos = (a: LatLng): a is { lat: number; lng: number } =>
  !!a && Number.isFinite(a.lat) && Number.isFinite(a.lng);
const nmBetween = (a: LatLng, b: LatLng): number =>
  hasPos(a) && hasPos(b) ? computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM : 0;

/** The gallons a leg needs for itself, its alternate and half an hour's reserve, within the tank. */
export function estimateLegFuelGal(args: {
  cruiseKts?: number;
  cruiseFF?: number;
  lbsPerGal?: number;
  maxFuelGal?: number;
  depApt?: LatLng;
  destApt?: LatLng;
  altApt?: LatLng;
  estFuelGal?: number;
}): number | null {
  const tank = numOrZero(args.maxFuelGal);
  if (tank <= 0) return null;
  const kts = numOrZero(args.cruiseKts);
  const ff = numOrZero(args.cruiseFF);
  const lbs = numOrZero(args.lbsPerGal) || 6;
  let needed = 0;
  if (kts > 0 && ff > 0 && hasPos(args.depApt) && hasPos(args.destApt)) {
    const nm = nmBetween(args.depApt, args.destApt) + nmBetween(args.destApt, args.altApt) + kts * 0.5;
    needed = Math.ceil(((nm / kts) * ff) / lbs);
  }
  return Math.round(Math.min(tank, Math.max(needed, numOrZero(args.estFuelGal))));
}

export interface RunwayRow {
  role: 'departure' | 'destination' | 'alternate';
  icao: string;
  ft: number | null;
  ok: boolean | null;
}

/** The runway lengths at a leg's three airports against what the type needs. */
export function runwayCheckRows(
  type: unknown,
  codes: { departure?: unknown; destination?: unknown; alternate?: unknown },
  lookup: (icao: string) => Partial<AirportRecord> | null | undefined = getAirportByIcao,
): { minFt: number | null; rows: RunwayRow[] } | null {
  if (!isRec(type)) return null;
  const min = num(field(type, 'MinRunwayLength'));
  const rows: RunwayRow[] = [];
  for (const role of ['departure', 'destination', 'alternate'] as const) {
    const icao = typeof codes[role] === 'string' ? (codes[role] as string).trim().toUpperCase() : '';
    if (!icao) continue;
    const apt = lookup(icao) ?? null;
    const ft = apt ? airportRunwayLengthFor(type, apt) : null;
    const ok = apt && role !== 'departure' ? canAircraftUseAirport(type, apt, { enabled: true }) : null;
    rows.push({ role, icao, ft, ok });
  }
  return rows.length > 0 ? { minFt: min !== null && min > 0 ? min : null, rows } : null;
}

/** Where the aircraft or a crew member stands, as the caller sees it. */
export interface PositionView extends Rec {
  icao?: string | null;
  inFlight?: boolean;
  dispatched?: boolean;
  transporting?: boolean;
}

type PositionWarning = PositionView & {
  kind: string;
  icao?: string | null;
  target?: string;
  legNo?: number;
  later?: boolean;
};

/** Warnings that the aircraft or its crew is not where the order needs it. */
export function positionWarnings(args: {
  aircraft?: PositionView | null;
  departureIcao?: string | null;
  crew?: readonly PositionView[] | null;
  willAutoFly?: boolean;
  firstLegDone?: boolean;
  ownFlightInAir?: boolean;
  activeLegIcao?: string | null;
  activeLegNo?: number;
}): { aircraft: PositionWarning | null; crew: PositionWarning[] } {
  const none = { aircraft: null, crew: [] };
  if (args.ownFlightInAir) return none;
  const crew = args.willAutoFly ? (args.crew ?? []) : [];
  if (!args.firstLegDone) {
    const dep = upperCode(args.departureIcao);
    if (!dep) return none;
    const before = (v: PositionView | null | undefined): PositionWarning | null => {
      if (!v) return null;
      if (v.transporting) return { ...v, kind: 'transporting' };
      if (v.inFlight) return { ...v, kind: v.dispatched ? 'dispatched' : 'inFlight' };
      const at = upperCode(v.icao);
      return at && at !== dep ? { ...v, kind: 'elsewhere', icao: at } : null;
    };
    return { aircraft: before(args.aircraft), crew: crew.map(before).filter((w): w is PositionWarning => w !== null) };
  }
  const plane = args.aircraft ?? null;
  const stand = plane && !plane.inFlight ? upperCode(plane.icao) : '';
  const target = upperCode(args.activeLegIcao);
  let aircraft: PositionWarning | null = null;
  if (plane?.inFlight) aircraft = { ...plane, kind: plane.dispatched ? 'dispatched' : 'inFlight', later: true };
  else if (plane && stand && target && stand !== target)
    aircraft = { ...plane, kind: 'elsewhere', icao: stand, target, legNo: args.activeLegNo, later: true };
  const crewWarnings = crew
    .map((v): PositionWarning | null => {
      if (v.transporting) return { ...v, kind: 'transporting', later: true };
      if (v.inFlight) return { ...v, kind: 'inFlight', later: true };
      const at = upperCode(v.icao);
      return stand && at && at !== stand ? { ...v, kind: 'elsewhere', icao: at, target: stand, later: true } : null;
    })
    .filter((w): w is PositionWarning => w !== null);
  return { aircraft, crew: crewWarnings };
}

const embeddedItem = (load: Rec): Rec | null =>
  isRec(load.Cargo) ? load.Cargo : isRec(load.Charter) ? load.Charter : null;
const legsIn = (legs: unknown): Rec[] => (Array.isArray(legs) ? legs.filter(isRec) : []);

/** Legs of an AI-flown order that carry loads reserved to a human pilot. */
export function humanOnlyLoadLegs(
  legs: unknown,
  options: { willAutoFly?: boolean; humanOnlyById?: (id: string) => boolean | undefined } = {},
): Array<{ legIdx: number; legNo: number; count: number }> {
  if (!options.willAutoFly) return [];
  const out: Array<{ legIdx: number; legNo: number; count: number }> = [];
  legsIn(legs).forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const count = loadsOf(leg).filter((load) => {
      const own = embeddedItem(load)?.HumanOnly;
      return typeof own === 'boolean' ? own : options.humanOnlyById?.(loadItemId(load)) === true;
    }).length;
    if (count > 0) out.push({ legIdx: i, legNo: legNumber(leg, i), count });
  });
  return out;
}

interface TimeLockedLeg {
  legIdx: number;
  legNo: number;
  required: number;
  optional: number;
  requiredUntilMs: number;
  optionalUntilMs: number;
}

/** Legs with loads that cannot be loaded yet (an unreadable date counts as available). */
export function timeLockedLoadLegs(
  legs: unknown,
  options: { availableAtById?: (id: string) => unknown; nowMs?: number } = {},
): TimeLockedLeg[] {
  const now = options.nowMs ?? Date.now();
  const out: TimeLockedLeg[] = [];
  legsIn(legs).forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const r: TimeLockedLeg = {
      legIdx: i,
      legNo: legNumber(leg, i),
      required: 0,
      optional: 0,
      requiredUntilMs: 0,
      optionalUntilMs: 0,
    };
    for (const load of loadsOf(leg)) {
      const item = embeddedItem(load);
      const raw = item?.CargoAvailableTime ?? item?.CharterAvailableTime ?? options.availableAtById?.(loadItemId(load));
      const at = dateMs(raw);
      if (at === null || at <= now) continue;
      if (flag(load.Required)) {
        r.required += 1;
        r.requiredUntilMs = Math.max(r.requiredUntilMs, at);
      } else {
        r.optional += 1;
        r.optionalUntilMs = Math.max(r.optionalUntilMs, at);
      }
    }
    if (r.required + r.optional > 0) out.push(r);
  });
  return out;
}

/** One load that cannot be loaded before a UTC time. */
export interface NotYetAvailableLoad {
  legIdx: number;
  legNo: number;
  itemId: string;
  required: boolean;
  availableAtMs: number;
}

/** Every load of the unfinished legs not available yet, soonest first (an unreadable date counts as available). */
export function notYetAvailableLoads(
  legs: unknown,
  options: { availableAtById?: (id: string) => unknown; nowMs?: number } = {},
): NotYetAvailableLoad[] {
  const now = options.nowMs ?? Date.now();
  const out: NotYetAvailableLoad[] = [];
  legsIn(legs).forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    for (const load of loadsOf(leg)) {
      const item = embeddedItem(load);
      const itemId = loadItemId(load);
      const at = dateMs(item?.CargoAvailableTime ?? item?.CharterAvailableTime ?? options.availableAtById?.(itemId));
      if (at === null || at <= now) continue;
      out.push({ legIdx: i, legNo: legNumber(leg, i), itemId, required: flag(load.Required), availableAtMs: at });
    }
  });
  return out.sort((a, b) => a.legIdx - b.legIdx || a.availableAtMs - b.availableAtMs);
}

/** A decoded METAR as the weather store keeps it: visibility in metres (-1 unlimited), cloud base in feet (-1 none). */
interface WeatherReading {
  visibilityM?: number | null;
  cloudBaseFt?: number | null;
  cloudCoverage?: number | null;
}

/**
 * Below 800 m visibility or a 200 ft ceiling the approach minima of most
 * runways are not met: that is the weather in which an AI crew is likely to
 * divert to the alternate rather than land.
 */
export const VERY_LOW_VISIBILITY_M = 800;
export const VERY_LOW_CEILING_FT = 200;

/** What of a reading is very low: its visibility, its cloud base, or both; null when neither (or nothing is known). */
export function veryLowWeather(
  w: WeatherReading | null | undefined,
): { visibilityM: number | null; cloudBaseFt: number | null } | null {
  if (!w) return null;
  const vis = num(w.visibilityM);
  const base = num(w.cloudBaseFt);
  // A cloud base is a ceiling only with cloud: no coverage (clear sky) is none, an unknown one with a base at 0 is fog.
  const cover = num(w.cloudCoverage);
  const lowVis = vis !== null && vis >= 0 && vis < VERY_LOW_VISIBILITY_M ? vis : null;
  const lowBase = base !== null && base >= 0 && base < VERY_LOW_CEILING_FT && cover !== 0 ? base : null;
  return lowVis === null && lowBase === null ? null : { visibilityM: lowVis, cloudBaseFt: lowBase };
}

/** Legs of an AI-flown order whose destination reports very low visibility or cloud base now; a missing METAR says nothing. */
export function destinationWeatherRisks(
  legs: unknown,
  options: { willAutoFly?: boolean; metarOf?: (icao: string) => WeatherReading | null | undefined } = {},
): Array<{
  legIdx: number;
  legNo: number;
  dest: string;
  alt: string;
  visibilityM: number | null;
  cloudBaseFt: number | null;
}> {
  const { metarOf } = options;
  if (!options.willAutoFly || typeof metarOf !== 'function') return [];
  const out: ReturnType<typeof destinationWeatherRisks> = [];
  legsIn(legs).forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const dest = legAirportIcao(leg, 'FlyDestination');
    if (!dest) return;
    const low = veryLowWeather(metarOf(dest));
    if (low) out.push({ legIdx: i, legNo: legNumber(leg, i), dest, alt: legAirportIcao(leg, 'FlyAlternate'), ...low });
  });
  return out;
}

/** Crew members of an AI-flown order still in training when it starts. */
export function busyCrewWarnings(
  crew: ReadonlyArray<{ status?: unknown; busyUntil?: unknown; name?: string; passenger?: boolean }> | null | undefined,
  options: { willAutoFly?: boolean; startMs?: number | null; nowMs?: number } = {},
): Array<{ name: string; untilMs: number | null; passenger?: true }> {
  if (!options.willAutoFly) return [];
  const ref = Math.max(options.nowMs ?? Date.now(), num(options.startMs) ?? 0);
  const out: Array<{ name: string; untilMs: number | null; passenger?: true }> = [];
  for (const c of Array.isArray(crew) ? crew : []) {
    if (!(c.status === 2 || c.status === '2' || c.status === 'Training')) continue;
    const until = dateMs(c.busyUntil);
    if (until !== null && until <= ref - TRAINING_MARGIN_MS) continue;
    out.push({ name: c.name || '—', untilMs: until, ...(c.passenger ? { passenger: true as const } : {}) });
  }
  return out;
}

/** The first unfinished leg whose charters and company passengers do not fit the cabin. */
export function firstLegSeatShortfall(
  legs: unknown,
  chartersByLeg: ReadonlyArray<readonly unknown[] | null | undefined> | null | undefined,
  aircraft: unknown,
  options: { disableSeatsConfigCheck?: boolean } = {},
): { legNo: number; shortfall: SeatShortfall } | null {
  if (!aircraft || options.disableSeatsConfigCheck) return null;
  const list = legsIn(legs);
  for (let i = 0; i < list.length; i += 1) {
    const leg = list[i]!;
    if (isLegFinished(leg)) continue;
    const charters = chartersByLeg?.[i] ?? [];
    const pax = passengersOf(leg).length;
    if (charters.length === 0 && pax === 0) continue;
    const shortfall = seatShortfall(aircraft, charters, { employeePax: pax });
    if (shortfall) return { legNo: legNumber(leg, i), shortfall };
  }
  return null;
}

/** What activation must refuse (human-only loads) or confirm (required loads not yet available). */
export function activationGate(args: {
  actions: unknown;
  willAutoFly?: boolean;
  humanOnlyById?: (id: string) => boolean | undefined;
  availableAtById?: (id: string) => unknown;
  nowMs?: number;
}): {
  humanOnly: { legNo: number; count: number } | null;
  timeLock: { legNo: number; required: number; requiredUntilMs: number } | null;
} {
  const human = humanOnlyLoadLegs(args.actions, {
    willAutoFly: args.willAutoFly,
    humanOnlyById: args.humanOnlyById,
  })[0];
  const locked = timeLockedLoadLegs(args.actions, { availableAtById: args.availableAtById, nowMs: args.nowMs }).find(
    (l) => l.required > 0,
  );
  return {
    humanOnly: human ? { legNo: human.legNo, count: human.count } : null,
    timeLock: locked
      ? { legNo: locked.legNo, required: locked.required, requiredUntilMs: locked.requiredUntilMs }
      : null,
  };
}

/** The weights of one leg as the editor sums them. */
interface LegWeights {
  grossWeight: number;
  maxGross: number;
  payload: number;
  maxCargo: number;
  overGross: boolean;
  overPayload: boolean;
}

/** One limit a leg goes over: what it weighs, the limit and the excess (lbs). */
interface Excess {
  weight: number;
  max: number;
  excess: number;
}

/** Unfinished legs over the maximum take-off weight or the maximum payload, each with its excess. */
export function overloadedLegs(
  legs: unknown,
  weigh: (leg: Rec) => LegWeights | null,
): Array<{ legIdx: number; legNo: number; gross: Excess | null; payload: Excess | null }> {
  const out: ReturnType<typeof overloadedLegs> = [];
  legsIn(legs).forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const w = weigh(leg);
    if (!w || (!w.overGross && !w.overPayload)) return;
    const of = (weight: number, max: number): Excess => ({ weight, max, excess: Math.max(0, weight - max) });
    out.push({
      legIdx: i,
      legNo: legNumber(leg, i),
      gross: w.overGross ? of(w.grossWeight, w.maxGross) : null,
      payload: w.overPayload ? of(w.payload, w.maxCargo) : null,
    });
  });
  return out;
}

/** The points of the editor's checklist, in the order it shows them. */
export type ChecklistId =
  'aircraft' | 'departure' | 'pilot' | 'copilot' | 'destinations' | 'alternates' | 'seats' | 'cabinCrew' | 'humanOnly';

export interface ChecklistItem {
  id: ChecklistId;
  ok: boolean;
  /** The first leg that fails the point, and what the refusal names. */
  legNo?: number;
  vars?: Record<string, number | string>;
}

/**
 * The checklist before activation: the copilot only when the type needs
 * one, the human-only loads only when an AI crew would fly them.
 */
export function activationChecklist(args: {
  hasAircraft: boolean;
  hasDeparture: boolean;
  hasPilot: boolean;
  needsCopilot: boolean;
  hasCopilot: boolean;
  legs: unknown;
  attendantCount: number;
  seats: { legNo: number; missing: number } | null;
  humanOnly: { legNo: number; count: number } | null;
}): ChecklistItem[] {
  const legs = legsIn(args.legs)
    .map((leg, i) => ({ leg, no: legNumber(leg, i) }))
    .filter(({ leg }) => !isLegFinished(leg));
  const dest = (leg: Rec) => legAirportId(leg, 'FlyDestination') || legAirportIcao(leg, 'FlyDestination');
  const alt = (leg: Rec) => legAirportId(leg, 'FlyAlternate') || legAirportIcao(leg, 'FlyAlternate');
  const sameAirport = (leg: Rec) =>
    (legAirportId(leg, 'FlyAlternate') !== '' &&
      legAirportId(leg, 'FlyAlternate') === legAirportId(leg, 'FlyDestination')) ||
    (legAirportIcao(leg, 'FlyAlternate') !== '' &&
      legAirportIcao(leg, 'FlyAlternate') === legAirportIcao(leg, 'FlyDestination'));
  const items: ChecklistItem[] = [
    { id: 'aircraft', ok: args.hasAircraft },
    { id: 'departure', ok: args.hasDeparture },
    { id: 'pilot', ok: args.hasPilot },
  ];
  if (args.needsCopilot) items.push({ id: 'copilot', ok: args.hasCopilot });
  const noDest = legs.find(({ leg }) => !dest(leg));
  items.push(
    noDest ? { id: 'destinations', ok: false, legNo: noDest.no } : { id: 'destinations', ok: legs.length > 0 },
  );
  const badAlt = legs.find(({ leg }) => dest(leg) && (!alt(leg) || sameAirport(leg)));
  items.push(
    badAlt
      ? { id: 'alternates', ok: false, legNo: badAlt.no, vars: { kind: alt(badAlt.leg) ? 'same' : 'missing' } }
      : { id: 'alternates', ok: true },
  );
  items.push(
    args.seats
      ? { id: 'seats', ok: false, legNo: args.seats.legNo, vars: { missing: args.seats.missing } }
      : { id: 'seats', ok: true },
  );
  const short = legs
    .map(({ leg, no }) => {
      const pax = loadsOf(leg).reduce((s, l) => s + numOrZero(l.PassengerNumber), 0) + passengersOf(leg).length;
      return { no, pax, needed: requiredCabinCrew(pax) };
    })
    .find((l) => l.needed > args.attendantCount);
  items.push(
    short
      ? {
          id: 'cabinCrew',
          ok: false,
          legNo: short.no,
          vars: { pax: short.pax, needed: short.needed, have: args.attendantCount },
        }
      : { id: 'cabinCrew', ok: true },
  );
  if (args.humanOnly)
    items.push({ id: 'humanOnly', ok: false, legNo: args.humanOnly.legNo, vars: { count: args.humanOnly.count } });
  return items;
}
