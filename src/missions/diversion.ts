/**
 * Position judgements of a tracked flight: whether the aircraft stands at an
 * airport or off-airport after a set-down and which usable field it may be
 * repositioned to; which airport to divert to when an in-flight event fires;
 * whether a random in-flight event fires now; and the sun's elevation.
 */
import { IN_FLIGHT_STATUS, computeDistanceBearing } from '../core/records';
import { ZULU_EPOCH_OFFSET_S } from '../core/sim-date';
import {
  canAircraftUseAirport,
  findAirportsInRange,
  findNearestAirport,
  isAirportUsable,
  minSizeOfRule,
  type AccessRule,
} from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';

/** Within this distance of the nearest airport the aircraft is at that airport, NM. */
export const OFF_AIRPORT_NM = 1.5;
/**
 * Size floor of the first search tier only; the fallback tier goes down to size 1.
 */
export const USABLE_FIELD_PREFERRED_MIN_SIZE = 2;
export const USABLE_FIELD_INNER_RADIUS_NM = 25;
export const USABLE_FIELD_OUTER_RADIUS_NM = 60;
/**
 * Lowest field size for a diversion, even when the aircraft itself could use a smaller one.
 */
export const DIVERSION_MIN_SIZE = 2;
/**
 * Search rings, tried in this order until one holds a usable field. They must stay ascending, or a
 * distant field could win over a near one.
 */
export const DIVERSION_SEARCH_RADII_NM: readonly number[] = Object.freeze([30, 60, 120, 250]);
/**
 * Largest angle to either side of the heading that still counts as ahead, so the sector is 120°
 * wide.
 */
export const DIVERSION_AHEAD_DEG = 60;
export const EVENT_MIN_PAX = 1;
export const EVENT_FORCED_PHASES: ReadonlySet<number> = new Set([
  IN_FLIGHT_STATUS.Climb,
  IN_FLIGHT_STATUS.LevelFlight,
  IN_FLIGHT_STATUS.Descent,
]);
export const EVENT_FORCED_MIN_AIRBORNE_MIN = 1;
export const EVENT_TRIGGER_PHASE = IN_FLIGHT_STATUS.LevelFlight;
export const EVENT_MIN_AIRBORNE_MIN = 10;
/**
 * The distance must be greater than this; exactly 40 NM gives no event.
 */
export const EVENT_MIN_DIST_TO_DEST_NM = 40;
/** The player's frequency: the chance, in percent, of an event per hour of cruise. */
export const EVENT_DEFAULT_FREQUENCY_PCT = 5;
/** Flight categories and mission types that never get an in-flight event. */
const EVENT_EXCLUDED_CATEGORIES: ReadonlySet<string> = new Set(['Checkride', 'TestAircraft', '1', '2']);
/**
 * Mission types are lower-cased before the lookup, so entries here must be lower case.
 */
const EVENT_EXCLUDED_MISSION_TYPES: ReadonlySet<string> = new Set(['sightseeing', 'rescue', 'medevac']);
export const SIMCONNECT_EPOCH_OFFSET_SEC = ZULU_EPOCH_OFFSET_S;

export type MinSize = AccessRule;
type Found = AirportRecord & { _dist: number; _size: number };

export interface UsableFieldOffer {
  airport: AirportRecord;
  distNM: number;
  tier: 'preferred' | 'fallback';
  minSizeUsed: number;
}

/**
 * The offer is filled only for 'off-airport'; with each of the other reasons it is null. The
 * nearest airport is reported even when it isn't usable for the aircraft.
 */
export interface DiversionSituation {
  offer: UsableFieldOffer | null;
  nearestIcao: string | null;
  nearestNM: number | null;
  reason:
    'no-position' | 'min-size-unknown' | 'at-airport' | 'off-airport' | 'usable-field-in-reach' | 'no-usable-field';
}

export interface DiversionChoice {
  airport: AirportRecord;
  distNM: number;
  viaAlternate: boolean;
  ahead: boolean;
}

/**
 * Gives null for a plain size number, in which case callers skip the aircraft-specific access
 * check and compare sizes only.
 */
const accessRuleOf = (min: MinSize): { aircraftType: Record<string, unknown> } | null =>
  min && typeof min === 'object' && min.aircraftType ? min : null;
/** A size number or a rule whose aircraft type names its minimum. */
const isMinSizeKnown = (min: MinSize): boolean => minSizeOfRule(min) !== null;

export function isUsableLandingField(
  airport: AirportRecord | null | undefined,
  options: { minSize?: unknown; isHelicopter?: boolean; access?: MinSize } = {},
): boolean {
  if (!airport || typeof airport.type !== 'string' || airport.type === '') return false;
  if (airport.type === 'closed' || airport.type === 'sea' || airport.basecamp || !isAirportUsable(airport))
    return false;
  // Heliports are decided here, before the size and access checks, because their type carries no
  // size digit.
  if (airport.type === 'heli') return options.isHelicopter === true;
  const min =
    typeof options.minSize === 'number'
      ? options.minSize
      : typeof options.minSize === 'string' && options.minSize.trim() !== ''
        ? Number(options.minSize)
        : Number.NaN;
  // A missing, blank or unreadable minimum refuses the field; a caller that accepts any size must
  // pass 0.
  if (!Number.isFinite(min)) return false;
  // The size is the number after the first letter, so 's3' gives 3. A type without one gives NaN
  // and is refused.
  const size = Number.parseInt(airport.type.slice(1), 10);
  if (!Number.isFinite(size) || size < min) return false;
  const rule = accessRuleOf(options.access ?? null);
  return rule ? canAircraftUseAirport(rule.aircraftType, airport, { enabled: true }) === true : true;
}

/** `isUsableLandingField` under the name the ATC side asks it by. */
export const isUsableAirport = isUsableLandingField;

/**
 * Equal distances fall back to ICAO order, so the result doesn't depend on the order of the
 * airport table.
 */
const byDistance = (a: Found, b: Found): number => a._dist - b._dist || a.icao.localeCompare(b.icao);

/**
 * Tries a better field close by before a smaller one further out. With no minimum, a size 2 field
 * at 24 NM beats a size 1 field at 5 NM; but if the nearest size 2 field is at 30 NM, the fallback
 * tier takes the size 1 field. A minimum of 3 raises both floors to 3, and the second tier then
 * only widens the radius.
 */
export function findNearestUsableField(
  lat: number,
  lng: number,
  minimum: MinSize = 0,
  options: { isHelicopter?: boolean } = {},
): UsableFieldOffer | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isMinSizeKnown(minimum)) return null;
  const m = Math.max(0, minSizeOfRule(minimum) ?? 0);
  const access = accessRuleOf(minimum);
  const tiers: Array<[UsableFieldOffer['tier'], number, number]> = [
    ['preferred', Math.max(USABLE_FIELD_PREFERRED_MIN_SIZE, m), USABLE_FIELD_INNER_RADIUS_NM],
    ['fallback', Math.max(1, m), USABLE_FIELD_OUTER_RADIUS_NM],
  ];
  for (const [tier, floor, radius] of tiers) {
    const found = findAirportsInRange(lat, lng, 0, radius, {
      minSize: floor,
      excludeHeliports: true,
      ...(access ? { access } : {}),
    })
      .filter((a) => isUsableLandingField(a, { minSize: floor, isHelicopter: options.isHelicopter === true, access }))
      .sort(byDistance);
    const best = found[0];
    if (best) return { airport: best, distNM: best._dist, tier, minSizeUsed: floor };
  }
  return null;
}

/**
 * Checks in a fixed order: position, known minimum size, nearest airport, then the search for a
 * usable field. Standing within 1.5 NM of the nearest airport ends it without an offer, even if
 * that airport is unsuitable for the aircraft.
 */
export function classifyDiversionSituation(
  lat: number,
  lng: number,
  minimum: MinSize = 0,
  options: { isHelicopter?: boolean } = {},
): DiversionSituation {
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    return { offer: null, nearestIcao: null, nearestNM: null, reason: 'no-position' };
  if (!isMinSizeKnown(minimum)) return { offer: null, nearestIcao: null, nearestNM: null, reason: 'min-size-unknown' };
  const nearest = findNearestAirport(lat, lng, true);
  const nearestNM = nearest ? computeDistanceBearing(lat, lng, nearest.lat, nearest.lng).distanceNM : null;
  const nearestIcao = nearest?.icao ?? null;
  if (nearestNM !== null && nearestNM <= OFF_AIRPORT_NM)
    return { offer: null, nearestIcao, nearestNM, reason: 'at-airport' };
  const offer = findNearestUsableField(lat, lng, minimum, options);
  if (!offer) return { offer: null, nearestIcao, nearestNM, reason: 'no-usable-field' };
  if (offer.distNM > OFF_AIRPORT_NM) return { offer, nearestIcao, nearestNM, reason: 'off-airport' };
  return { offer: null, nearestIcao, nearestNM, reason: 'usable-field-in-reach' };
}

/**
 * Smallest angle between two bearings, 0 to 180. For 350 and 10: 880 % 360 is 160, minus 180 is
 * -20, so 20. Adding 540 keeps the left side of % positive, since JavaScript's remainder keeps the
 * sign.
 */
const angleBetween = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180);

export function findDiversionField(input: {
  lat: number;
  lng: number;
  heading?: number | null;
  aircraftMinSize?: MinSize;
  excludeIcaos?: readonly string[];
  preferIcao?: string | null;
  requireLights?: boolean;
}): DiversionChoice | null {
  const { lat, lng } = input;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const minimum = input.aircraftMinSize ?? 0;
  // An unknown aircraft minimum counts as 0 here and leaves the floor at 2, so the search still
  // runs, whereas findNearestUsableField gives up in that case.
  const floor = Math.max(DIVERSION_MIN_SIZE, minSizeOfRule(minimum) ?? 0);
  const access = accessRuleOf(minimum);
  const excluded = new Set((input.excludeIcaos ?? []).map((i) => String(i).toUpperCase()));
  const prefer = input.preferIcao ? input.preferIcao.toUpperCase() : null;
  // Heading 0 is due north and valid, so the type is tested and not truthiness.
  const heading = typeof input.heading === 'number' && Number.isFinite(input.heading) ? input.heading : null;
  for (const radius of DIVERSION_SEARCH_RADII_NM) {
    const found = findAirportsInRange(lat, lng, 0, radius, {
      minSize: floor,
      excludeHeliports: true,
      ...(access ? { access } : {}),
    })
      .filter(
        (a) =>
          isUsableLandingField(a, { minSize: floor, access }) &&
          !excluded.has(a.icao.toUpperCase()) &&
          (!input.requireLights || a.hasLights),
      )
      .sort(byDistance);
    // Only an empty ring widens the search. A field behind at 20 NM is therefore taken over one
    // ahead at 40 NM.
    if (found.length === 0) continue;
    const bearingTo = (a: Found) => computeDistanceBearing(lat, lng, a.lat, a.lng).bearingDeg;
    const isAhead = (a: Found) => heading !== null && angleBetween(bearingTo(a), heading) <= DIVERSION_AHEAD_DEG;
    const preferred = prefer ? found.find((a) => a.icao.toUpperCase() === prefer) : undefined;
    // The alternate wins if it passed the filters in this ring, then the nearest field ahead, then
    // the nearest of all. The list is already sorted, so the first match is the closest.
    const chosen = preferred ?? (heading !== null ? found.find(isAhead) : undefined) ?? found[0]!;
    return {
      airport: chosen,
      distNM: Math.round(chosen._dist * 10) / 10,
      viaAlternate: !!preferred,
      ahead: isAhead(chosen),
    };
  }
  return null;
}

interface TriggerConditions {
  enabled?: boolean;
  forceAll?: boolean;
  alreadyFired?: boolean;
  paused?: boolean;
  isAI?: boolean;
  flightCategory?: string | number | null;
  missionType?: string | null;
  phase?: number;
  paxCount?: number;
  airborneMin?: number;
  distToDestNM?: number;
  frequencyPct?: number;
}

/** The per-second chance that stands for a frequency in percent per hour of cruise. */
function perSecondChance(frequencyPct: number): number {
  // Limits the frequency to 0 to 100 percent; a value that isn't a number counts as 0 and never
  // fires.
  const perHour = Math.min(1, Math.max(0, (Number(frequencyPct) || 0) / 100));
  // Compounds back to the hourly chance: 5 percent gives 1 - 0.95^(1/3600), about 0.0000142 per
  // second, and 3600 draws together reach 5 percent. Asking at another rate would change the
  // hourly chance.
  return perHour >= 1 ? 1 : 1 - Math.pow(1 - perHour, 1 / 3600);
}

/** Whether a random in-flight event fires now; asked once a second while none has fired. */
export function shouldTriggerInFlightEvent(conditions: TriggerConditions, random: () => number = Math.random): boolean {
  // Omitted conditions take values that block an event, so a caller has to supply phase,
  // passengers, time and distance.
  const c = {
    enabled: false,
    forceAll: false,
    alreadyFired: false,
    paused: false,
    isAI: false,
    phase: -1,
    paxCount: 0,
    airborneMin: 0,
    distToDestNM: 0,
    frequencyPct: EVENT_DEFAULT_FREQUENCY_PCT,
    ...conditions,
  };
  if (!c.enabled && !c.forceAll) return false;
  if (c.alreadyFired || c.paused || c.isAI) return false;
  // The category may arrive as a number or a text, so it is turned into text to match '1' as well
  // as 1.
  if (
    c.flightCategory !== null &&
    c.flightCategory !== undefined &&
    EVENT_EXCLUDED_CATEGORIES.has(String(c.flightCategory))
  )
    return false;
  if (c.missionType && EVENT_EXCLUDED_MISSION_TYPES.has(String(c.missionType).toLowerCase())) return false;
  if (c.paxCount < EVENT_MIN_PAX) return false;
  // Forced events skip the draw, the destination distance and the cruise-only rule, but all the
  // exclusions above still apply.
  if (c.forceAll) return EVENT_FORCED_PHASES.has(c.phase) && c.airborneMin >= EVENT_FORCED_MIN_AIRBORNE_MIN;
  // The negated comparison also refuses a NaN distance, which a plain <= would let through.
  if (
    c.phase !== EVENT_TRIGGER_PHASE ||
    c.airborneMin < EVENT_MIN_AIRBORNE_MIN ||
    !(c.distToDestNM > EVENT_MIN_DIST_TO_DEST_NM)
  )
    return false;
  // Drawn last, so the random source is used only when every other condition holds.
  return random() < perSecondChance(c.frequencyPct);
}

/** The sun's elevation in degrees for a simulator time (seconds since 0001-01-01 UTC) and a position; NaN when unknown. */
export function sunElevationDeg(zuluTimeSec: number, lat: number, lng: number): number {
  if (!Number.isFinite(zuluTimeSec) || zuluTimeSec <= 0 || !Number.isFinite(lat) || !Number.isFinite(lng))
    return Number.NaN;
  const date = new Date((zuluTimeSec - SIMCONNECT_EPOCH_OFFSET_SEC) * 1000);
  if (Number.isNaN(date.getTime())) return Number.NaN;
  // Counts from 1 on 1 January. Both dates are UTC midnights, so the difference is a whole number
  // of days.
  const dayOfYear =
    Math.floor(
      (Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()) - Date.UTC(date.getUTCFullYear(), 0, 1)) /
        86_400_000,
    ) + 1;
  const hour =
    date.getUTCHours() + date.getUTCMinutes() / 60 + (date.getUTCSeconds() + date.getUTCMilliseconds() / 1000) / 3600;
  // Position in the year as an angle in radians, the input of both series below.
  const g = ((2 * Math.PI) / 365) * (dayOfYear - 1 + (hour - 12) / 24);
  // Equation of time in minutes: how far the sun runs ahead of or behind the clock.
  const eqTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g));
  // The sun's declination in radians.
  const decl =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  // True solar time in minutes; each degree east adds 4. The second remainder wraps negatives: at
  // 02:00 UTC and 74° west, leaving eqTime aside, 120 - 296 = -176 becomes 1264.
  const trueSolar = (((hour * 60 + eqTime + 4 * lng) % 1440) + 1440) % 1440;
  // Solar noon, minute 720, gives 0; mornings are negative.
  const hourAngle = (trueSolar / 4 - 180) * (Math.PI / 180);
  const phi = lat * (Math.PI / 180);
  // Rounding can push the sum slightly past 1 or -1, where asin would return NaN.
  const sinEl = Math.min(
    1,
    Math.max(-1, Math.sin(phi) * Math.sin(decl) + Math.cos(phi) * Math.cos(decl) * Math.cos(hourAngle)),
  );
  return Math.asin(sinEl) * (180 / Math.PI);
}
