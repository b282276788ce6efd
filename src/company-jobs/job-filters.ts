/**
 * The filters of the company-jobs board. Each job is read once into a view
 * (legs, loads, distances, the airports it touches); the filters then act on
 * the views, so a change of a bound redraws at once.
 *
 * Jobs of several legs: minimum quantities (cargo weight, passengers,
 * distance) apply to the whole job; maximum quantities and the payload fit
 * apply to the busiest (or longest) leg, never to the sum over successive
 * legs. An absent bound is no bound: a passenger maximum of "none" is not a
 * maximum of zero.
 */
import { isRec, num, textOf, type Rec } from '../core/server-read';
import { distanceAndBearing, getAirportByGuid, getAirportByIcao } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { accessSizeOfType } from '../reference/airport-row';
import {
  isJobLocked,
  legEndIcao,
  missionTypeName,
  summarizeLegLoads,
  type LegLoads,
} from '../missions/job-market-helpers';
import { groupMissionLegs, type DisplayLeg } from '../missions/mission-model';
import { readTypedNumber } from '../core/format';

export type Tri = 'include' | 'exclude' | 'only';
/** The TYPE chips. */
export const JOB_TYPE_CHIPS = ['cargo', 'passengers', 'medical'] as const;
export type JobTypeChip = (typeof JOB_TYPE_CHIPS)[number];

/** The numeric filters: the part a profile holds. null is "no bound". */
export interface NumericFilters {
  rangeMin: number | null;
  rangeMax: number | null;
  weightMin: number | null;
  weightMax: number | null;
  paxMin: number | null;
  paxMax: number | null;
  legsMin: number | null;
  legsMax: number | null;
  /** The Min Size ladder step, 0 to 5; null: any field. */
  minSize: number | null;
}

export interface JobFilters extends NumericFilters {
  /** Cargo-only jobs (no passenger on any leg). */
  cargoOnly: Tri;
  /** TYPE chips switched off. */
  hiddenTypes: JobTypeChip[];
  excludeMilitary: boolean;
  excludeUnlit: boolean;
  excludeTimeConstrained: boolean;
  /** Leaves out the jobs with a leg only a human pilot may fly (no AI crew, no work order). */
  excludeHumanOnly: boolean;
  heliports: Tri;
  /** The banner's two filters: the busiest leg within the payload, and every leg within the reach with the minimum load. */
  fitPayloadLbs: number | null;
  fitReachNm: number | null;
  /** Direction "Specific": only jobs that go to this airport. */
  toIcao: string;
  /** A map click: only jobs touching this airport. */
  airportIcao: string;
}

export const NUMERIC_FILTER_KEYS: readonly (keyof NumericFilters)[] = Object.freeze([
  'rangeMin',
  'rangeMax',
  'weightMin',
  'weightMax',
  'paxMin',
  'paxMax',
  'legsMin',
  'legsMax',
  'minSize',
]);

export const EMPTY_NUMERIC_FILTERS: NumericFilters = Object.freeze({
  rangeMin: null,
  rangeMax: null,
  weightMin: null,
  weightMax: null,
  paxMin: null,
  paxMax: null,
  legsMin: null,
  legsMax: null,
  minSize: null,
});

export const EMPTY_FILTERS: JobFilters = Object.freeze({
  ...EMPTY_NUMERIC_FILTERS,
  cargoOnly: 'include',
  hiddenTypes: [],
  excludeMilitary: false,
  excludeUnlit: false,
  excludeTimeConstrained: false,
  excludeHumanOnly: false,
  heliports: 'include',
  fitPayloadLbs: null,
  fitReachNm: null,
  toIcao: '',
  airportIcao: '',
}) as JobFilters;

/** The Min Size ladder: the runway length (ft) each step starts at; step 0 is a field under 2,300 ft. */
export const MIN_SIZE_LADDER_FT: readonly number[] = Object.freeze([0, 2300, 3500, 5000, 6500, 8000]);
/** Fields with only soft runways are at most this size, water-only fields at most the next. */
export const SOFT_FIELD_MAX_SIZE = 2;
export const WATER_FIELD_MAX_SIZE = 1;

/** The size step of a field on the ladder, with soft and water fields capped; null when unknown. */
export function fieldSize(airport: AirportRecord | null): number | null {
  if (!airport) return null;
  let size = accessSizeOfType(airport.type) ?? airport.accessSize;
  if (size === null) return null;
  const longest = airport.longestRunwayLength ?? 0;
  const hard = airport.longestHardRunwayLength ?? 0;
  if (longest <= 0 && airport.hasWaterRunway) size = Math.min(size, WATER_FIELD_MAX_SIZE);
  else if (longest > 0 && hard <= 0) size = Math.min(size, SOFT_FIELD_MAX_SIZE);
  return size;
}

/** One job read for the filters and the list. */
export interface JobView {
  job: Rec;
  id: string;
  legs: DisplayLeg[];
  loads: LegLoads;
  /** NM, the sum of the legs; null when a leg lacks coordinates. */
  totalNm: number | null;
  longestLegNm: number | null;
  /** ICAO codes: departure of the first leg, then each leg's destination. */
  route: string[];
  /** Every airport a leg ends at, departure included. */
  airports: AirportRecord[];
  type: JobTypeChip;
  timeConstrained: boolean;
  locked: boolean;
  pay: number;
  xp: number;
}

const isHeliport = (a: AirportRecord): boolean => a.type === 'heli';

function endRecord(end: unknown, id: string): AirportRecord | null {
  const code = legEndIcao(end, id);
  return (code ? getAirportByIcao(code) : null) ?? (id ? getAirportByGuid(id) : null);
}

/** Where a leg's end is: its record's position, else the airport database's. */
function positionOf(end: unknown, known: AirportRecord | null): { lat: number; lng: number } | null {
  if (isRec(end) && num(end.Latitude) !== null && num(end.Longitude) !== null)
    return { lat: num(end.Latitude)!, lng: num(end.Longitude)! };
  return known ? { lat: known.lat, lng: known.lng } : null;
}

function chipOf(job: Rec, legs: readonly DisplayLeg[], loads: LegLoads): JobTypeChip {
  if (missionTypeName(job) === 'MEDICAL' || legs.some((l) => l.medical)) return 'medical';
  return loads.totalPax > 0 ? 'passengers' : 'cargo';
}

/** The view of one job. */
export function viewOfJob(job: Rec): JobView {
  const legs = groupMissionLegs(job);
  const loads = summarizeLegLoads(legs);
  const airports: AirportRecord[] = [];
  const route: string[] = [];
  let located = legs.length > 0;
  let total = 0;
  let longest = 0;
  legs.forEach((leg, i) => {
    if (i === 0) {
      route.push(legEndIcao(leg.from, leg.fromId));
      const from = endRecord(leg.from, leg.fromId);
      if (from) airports.push(from);
    }
    route.push(legEndIcao(leg.to, leg.toId));
    const to = endRecord(leg.to, leg.toId);
    if (to) airports.push(to);
    const fromAt = positionOf(leg.from, endRecord(leg.from, leg.fromId));
    const toAt = positionOf(leg.to, to);
    if (!fromAt || !toAt) located = false;
    // A leg the server gave no distance is measured between its ends.
    let d = Number.isFinite(leg.distance) ? leg.distance : 0;
    if (d <= 0 && fromAt && toAt) {
      d = Math.round(distanceAndBearing(fromAt.lat, fromAt.lng, toAt.lat, toAt.lng).distanceNM * 10) / 10;
      leg.distance = d;
    }
    total += d;
    longest = Math.max(longest, d);
  });
  const given = num(job.TotalDistance);
  return {
    job,
    id: textOf(job.Id),
    legs,
    loads,
    totalNm: located ? (given !== null && given > 0 ? given : Math.round(total * 10) / 10) : null,
    longestLegNm: located ? longest || given : null,
    route,
    airports,
    type: chipOf(job, legs, loads),
    timeConstrained: legs.some((l) => l.timeConstraint),
    locked: isJobLocked(job),
    pay: num(job.RealPay ?? job.Pay) ?? 0,
    xp: num(job.XP) ?? 0,
  };
}

/** Why a job is hidden, in the order the filters are checked (the first that holds counts). */
export type HiddenReason =
  | 'airport'
  | 'destination'
  | 'type'
  | 'range'
  | 'weight'
  | 'passengers'
  | 'cargoOnly'
  | 'legs'
  | 'minSize'
  | 'military'
  | 'unlit'
  | 'timeConstrained'
  | 'humanOnly'
  | 'heliport'
  | 'payload'
  | 'reach';

const below = (value: number | null, min: number | null): boolean => min !== null && (value ?? 0) < min;
const above = (value: number | null, max: number | null): boolean => max !== null && (value ?? 0) > max;

/**
 * The airports Min Size tests: the destinations and stopovers, never the
 * searched airport (the board the job came from; else the job's departure),
 * which the player already stands at or chose.
 */
export function minSizeAirports(view: JobView): AirportRecord[] {
  const searched = (textOf(view.job._lcAirport) || view.route[0] || '').toUpperCase();
  return view.airports.filter((a) => a.icao.toUpperCase() !== searched);
}

/** The first filter that hides the job, or null when it is shown. */
export function hiddenBy(view: JobView, f: JobFilters): HiddenReason | null {
  const codes = view.route;
  if (f.airportIcao && !codes.includes(f.airportIcao.toUpperCase())) return 'airport';
  if (f.toIcao && !codes.slice(1).includes(f.toIcao.toUpperCase())) return 'destination';
  if (f.hiddenTypes.includes(view.type)) return 'type';
  // Direction "Specific" is a filter at any distance: the range does not apply to it.
  if (!f.toIcao && (below(view.totalNm, f.rangeMin) || above(view.longestLegNm, f.rangeMax))) return 'range';
  if (below(view.loads.totalWeight, f.weightMin) || above(view.loads.maxLegWeight, f.weightMax)) return 'weight';
  const cargoOnly = view.loads.totalPax === 0;
  if (f.cargoOnly === 'exclude' && cargoOnly) return 'cargoOnly';
  if (f.cargoOnly === 'only' && !cargoOnly) return 'cargoOnly';
  // A cargo-only job is settled by the switch above, not by a passenger minimum.
  if ((!cargoOnly && below(view.loads.totalPax, f.paxMin)) || above(view.loads.maxLegPax, f.paxMax))
    return 'passengers';
  if (below(view.legs.length, f.legsMin) || above(view.legs.length, f.legsMax)) return 'legs';
  if (f.minSize !== null && minSizeAirports(view).some((a) => (fieldSize(a) ?? 0) < f.minSize!)) return 'minSize';
  if (f.excludeMilitary && view.airports.some((a) => a.military)) return 'military';
  if (f.excludeUnlit && view.airports.some((a) => !a.hasLights)) return 'unlit';
  if (f.excludeTimeConstrained && view.timeConstrained) return 'timeConstrained';
  if (f.excludeHumanOnly && view.legs.some((l) => l.humanOnly)) return 'humanOnly';
  const heli = view.airports.some(isHeliport);
  if ((f.heliports === 'exclude' && heli) || (f.heliports === 'only' && !heli)) return 'heliport';
  if (f.fitPayloadLbs !== null && view.loads.maxLegWeight > f.fitPayloadLbs) return 'payload';
  if (f.fitReachNm !== null && (view.longestLegNm ?? 0) > f.fitReachNm) return 'reach';
  return null;
}

export interface FilterOutcome {
  shown: JobView[];
  hidden: number;
  reasons: Partial<Record<HiddenReason, number>>;
}

/** The views the filters let through, with the count of the others by reason. */
export function applyJobFilters(views: readonly JobView[], filters: JobFilters): FilterOutcome {
  const shown: JobView[] = [];
  const reasons: Partial<Record<HiddenReason, number>> = {};
  let hidden = 0;
  for (const v of views) {
    const why = hiddenBy(v, filters);
    if (why === null) shown.push(v);
    else {
      hidden++;
      reasons[why] = (reasons[why] ?? 0) + 1;
    }
  }
  return { shown, hidden, reasons };
}

/** How many bounds and exclusions are active (the folded block's header counts them). */
export function activeFilterCount(f: JobFilters): number {
  let n = NUMERIC_FILTER_KEYS.filter((k) => f[k] !== null).length;
  n += f.hiddenTypes.length;
  if (f.cargoOnly !== 'include') n++;
  if (f.heliports !== 'include') n++;
  for (const on of [f.excludeMilitary, f.excludeUnlit, f.excludeTimeConstrained, f.excludeHumanOnly]) if (on) n++;
  if (f.fitPayloadLbs !== null) n++;
  if (f.fitReachNm !== null) n++;
  return n;
}

/** Clear all: every filter off, the Specific destination kept (it belongs to the search row). */
export const clearedFilters = (f: JobFilters): JobFilters => ({ ...EMPTY_FILTERS, toIcao: f.toIcao });

/** The numeric part of the filters. */
export function numericPart(f: NumericFilters): NumericFilters {
  const out = { ...EMPTY_NUMERIC_FILTERS };
  for (const k of NUMERIC_FILTER_KEYS) out[k] = f[k];
  return out;
}

/** Reads a number field of the filter form: blank is no bound, anything else must be a number of zero or more. */
export function parseBound(raw: string): { ok: true; value: number | null } | { ok: false } {
  const read = readTypedNumber(raw);
  if (read.kind === 'empty') return { ok: true, value: null };
  return read.kind === 'number' && read.value >= 0 ? { ok: true, value: read.value } : { ok: false };
}
