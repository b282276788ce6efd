/**
 * Controlled airspace along the planned route: the query boxes that cover
 * the route, the airspaces prepared from the navigation data's records,
 * where along the route each one begins and ends, how the aircraft stands
 * against its limits, and which online controller covers it. Every function
 * is pure; the work is bounded by the sample counts whatever the route.
 */
import {
  pointInBoundary,
  prepareBoundaryPolygons,
  sampleRoute,
  validRoutePoints,
  type PreparedBoundary,
  type RouteSample,
} from './boundaries';
import { airspaceId, parseAirspaceLimit, zoneRingFromVertices, type AirspaceLimit } from './airspace-outline';
import {
  atcPositionRank,
  BEHIND_TOLERANCE_NM,
  callsignPrefix,
  enrouteSectorsAt,
  type EnrouteSector,
} from './controller-positions';
import type { Rec } from '../core/server-read';
import { upperCode } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';

/** Airspace classes shown along the route. */
export const AIRSPACE_CLASSES_SHOWN: readonly string[] = ['A', 'B', 'C', 'D', 'E'];
/** Airspace types left out (radar zones say nothing about clearances). */
export const AIRSPACE_TYPES_EXCLUDED: readonly string[] = ['R'];
/** A floor (not above ground) at or above this is upper airspace and left out, ft. */
export const AIRSPACE_FLOOR_MAX_FT = 19_500;
/** Route length covered by one query box, NM. */
export const AIRSPACE_QUERY_CHUNK_NM = 150;
/** Margin around each query box, degrees. */
export const AIRSPACE_QUERY_PAD_DEG = 0.5;
/** A crossing the aircraft passes this far above or below is hidden, ft. */
export const AIRSPACE_HIDE_MARGIN_FT = 3000;
/** Sample caps and steps: the query boxes and the crossings. */
const BOX_SAMPLES = Object.freeze({ maxSamples: 2000, minStepNm: 2 });
/**
 * A crossing's ends are sample positions and are not interpolated, so the step here decides how
 * exactly they are known and is finer than for the boxes.
 */
const CROSSING_SAMPLES = Object.freeze({ maxSamples: 4000, minStepNm: 0.5 });
/** Below this ground speed no time to reach is given, kt. */
const MIN_SPEED_FOR_MINUTES_KT = 30;

/**
 * An airspace with both limits read and its outline prepared; the builder drops records lacking
 * either. Crossings hold a reference to the zone, while items copy the fields they show.
 */
export interface RouteZone {
  id: string;
  center: string;
  /**
   * Null when the record has none. A zone coded Z yields to a sibling with another code.
   */
  multipleCode: string | null;
  name: string;
  type: string;
  airspaceClass: string;
  lower: AirspaceLimit;
  upper: AirspaceLimit;
  prepared: PreparedBoundary;
}
/**
 * Counts records that could not be read. Those left out by class, type or floor are not counted.
 */
export interface DropCounters {
  geometry: number;
  /**
   * Checked before the outline, so a record bad in both ways adds to this count alone.
   */
  limits: number;
}
/**
 * In degrees. A box does not wrap: a piece over the antimeridian becomes two boxes.
 */
interface QueryBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}
/**
 * One unbroken stretch inside a zone, in NM along the route. `from` and `to` are the first and
 * last samples found inside, so a stretch hit by a single sample has both equal.
 */
interface AirspaceCrossing {
  zone: RouteZone;
  from: number;
  to: number;
  entry: { lat: number; lng: number };
}
/**
 * `none` means that nobody covers the zone, `unknown` that this could not be told.
 */
type Coverage =
  | { state: 'online'; controller: { callsign: string; position: string; frequencyMhz: number | null } }
  | { state: 'none' | 'unknown' };
interface AirspaceItem {
  id: string;
  center: string;
  name: string;
  airspaceClass: string;
  lower: AirspaceLimit;
  upper: AirspaceLimit;
  from: number;
  to: number;
  /**
   * True within BEHIND_TOLERANCE_NM of either end as well as between them; distance and minutes
   * are then 0.
   */
  now: boolean;
  distanceNm: number;
  minutes: number | null;
  vertical: 'inside' | 'above' | 'below' | 'unknown';
  /**
   * Feet beyond the limit that was passed: 0 when inside, null when unknown.
   */
  marginFt: number | null;
  coverage: Coverage;
}
export interface RouteCorridor {
  airportControllers?: { callsign: string; position: string; frequencyMhz?: number | null }[];
  sectors?: EnrouteSector[];
  unresolvedAirports?: unknown[];
  /**
   * Two-letter prefixes such as KJ, compared with the first two letters of a zone's center.
   */
  unresolvedRegions?: Set<string> | string[];
}

const zeroDrops = (): DropCounters => ({ geometry: 0, limits: 0 });
/**
 * Name, limits and outline take no part, so records that differ just in those count as the same
 * airspace.
 */
const identityOf = (r: Rec): string =>
  `${upperCode(r.center)}|${upperCode(r.multipleCode)}|${upperCode(r.type)}|${upperCode(r.airspaceClass)}`;

/** The airspaces of the navigation data's records, prepared, with the counts of those that could not be read. */
export function buildRouteAirspaceZones(records: unknown): { zones: RouteZone[]; dropped: DropCounters } {
  const dropped = zeroDrops();
  const zones: RouteZone[] = [];
  const seen = new Set<string>();
  for (const r of Array.isArray(records) ? records : []) {
    if (!r || typeof r !== 'object') continue;
    const rec = r as Rec;
    const center = upperCode(rec.center);
    if (!center) continue;
    const identity = identityOf(rec);
    if (seen.has(identity)) continue;
    // Marked before the checks below, so the first record of an identity decides: a later
    // duplicate is neither used nor counted, even if the first one was dropped.
    seen.add(identity);
    const cls = upperCode(rec.airspaceClass);
    const type = upperCode(rec.type);
    if (!AIRSPACE_CLASSES_SHOWN.includes(cls) || AIRSPACE_TYPES_EXCLUDED.includes(type)) continue;
    const lower = parseAirspaceLimit(rec.lowerLimit, rec.lowerUnit);
    const top = parseAirspaceLimit(rec.upperLimit, rec.upperUnit);
    // This comes before the unreadable limits are counted, so high airspace with an unreadable top
    // does not raise the count. A floor above ground is exempt, as its height above sea level is
    // not known here. A floor of exactly FL195 is already out.
    if (lower && lower.ref !== 'AGL' && lower.ft !== null && lower.ft >= AIRSPACE_FLOOR_MAX_FT) continue;
    if (!lower || !top) {
      dropped.limits += 1;
      continue;
    }
    if (cls === 'A' && lower.ref === 'SFC') continue;
    const ring = zoneRingFromVertices(rec.vertices);
    const prepared = ring ? prepareBoundaryPolygons(ring) : null;
    // Either step may fail, the ring or its preparation, and both end here as a single geometry
    // drop.
    if (!prepared) {
      dropped.geometry += 1;
      continue;
    }
    const multipleCode = upperCode(rec.multipleCode) || null;
    const name = (typeof rec.name === 'string' && rec.name.trim()) || center;
    zones.push({
      id: airspaceId(center, multipleCode, type, cls),
      center,
      multipleCode,
      name: name.trim(),
      type,
      airspaceClass: cls,
      lower,
      upper: top,
      prepared,
    });
  }
  // This has to wait for the whole loop, because the twin may come later in the records. A twin
  // that was dropped is not in `zones`, so the Z zone then stays and the airspace is still shown.
  const twinned = zones.filter(
    (z) =>
      z.multipleCode === 'Z' &&
      zones.some(
        (o) =>
          o !== z &&
          o.center === z.center &&
          o.type === z.type &&
          o.airspaceClass === z.airspaceClass &&
          o.multipleCode !== 'Z',
      ),
  );
  return { zones: zones.filter((z) => !twinned.includes(z)), dropped };
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Needs at least one sample, or the infinities would end up in the box. The samples must lie on
 * one side of the antimeridian, since a plain minimum and maximum over both sides would span
 * almost the whole globe.
 */
function boxOf(samples: RouteSample[], padDeg: number): QueryBox {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const s of samples) {
    minLat = Math.min(minLat, s.lat);
    maxLat = Math.max(maxLat, s.lat);
    minLng = Math.min(minLng, s.lng);
    maxLng = Math.max(maxLng, s.lng);
  }
  // Degrees of longitude shrink with the cosine of the latitude, so the pad grows to keep its
  // width: 0.5 becomes 1 at 60°. The latitude farthest from the equator is taken because it needs
  // the widest pad. The floor of 0.2 limits the pad to five times padDeg near the poles, where the
  // cosine goes to zero.
  const lngPad = padDeg / Math.max(0.2, Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180));
  return {
    minLat: round2(Math.max(-90, minLat - padDeg)),
    maxLat: round2(Math.min(90, maxLat + padDeg)),
    minLng: round2(Math.max(-180, minLng - lngPad)),
    maxLng: round2(Math.min(180, maxLng + lngPad)),
  };
}

/** The query boxes covering a route, piece by piece (a piece over the antimeridian gives one box each side). */
export function routeAirspaceQueryBoxes(
  points: unknown,
  { chunkNm = AIRSPACE_QUERY_CHUNK_NM, padDeg = AIRSPACE_QUERY_PAD_DEG }: { chunkNm?: number; padDeg?: number } = {},
): QueryBox[] {
  if (validRoutePoints(points).length < 2) return [];
  const { samples, totalNm } = sampleRoute(points, BOX_SAMPLES);
  const chunk = isFiniteNumber(chunkNm) && chunkNm > 0 ? chunkNm : AIRSPACE_QUERY_CHUNK_NM;
  // Equal pieces no longer than a chunk: 400 NM at 150 NM gives 3 pieces of 133.3 NM. The minimum
  // of 1 keeps a route of zero length from dividing by zero.
  const n = Math.max(1, Math.ceil(totalNm / chunk));
  const piece = totalNm / n;
  const boxes: QueryBox[] = [];
  const tol = 1e-6;
  for (let i = 0; i < n; i++) {
    // The tolerance keeps rounding from losing a sample that lies on a joint. Such a sample falls
    // into both pieces, which does no more than make their boxes overlap.
    const [a, b] = [i * piece - tol, (i + 1) * piece + tol];
    const inPiece = samples.filter((s) => s.along >= a && s.along <= b);
    // A chunk shorter than the sample spacing can leave a piece without samples, and boxOf needs
    // one.
    if (inPiece.length === 0) continue;
    const lngs = inPiece.map((s) => s.lng);
    // A spread over 180 degrees is read as a step over the antimeridian: 179 and -179 differ by
    // 358 but lie 2 degrees apart.
    if (Math.max(...lngs) - Math.min(...lngs) > 180) {
      const east = inPiece.filter((s) => s.lng >= 0);
      const west = inPiece.filter((s) => s.lng < 0);
      if (east.length) boxes.push(boxOf(east, padDeg));
      if (west.length) boxes.push(boxOf(west, padDeg));
    } else {
      boxes.push(boxOf(inPiece, padDeg));
    }
  }
  return boxes;
}

/** Where along the route each zone begins and ends (a zone left and entered again gives two crossings), in route order. */
export function routeAirspaceCrossings({
  points,
  zones,
}: {
  points: unknown;
  zones: readonly RouteZone[] | null | undefined;
}): { totalNm: number; samples: RouteSample[]; crossings: AirspaceCrossing[] } | null {
  if (validRoutePoints(points).length < 2) return null;
  const { samples, totalNm } = sampleRoute(points, CROSSING_SAMPLES);
  const crossings: AirspaceCrossing[] = [];
  for (const zone of zones ?? []) {
    const p = zone.prepared;
    let run: AirspaceCrossing | null = null;
    for (const s of samples) {
      // The latitude test spares most far samples the polygon test. Note that pointInBoundary
      // takes longitude first.
      const inside = s.lat >= p.minLat && s.lat <= p.maxLat && pointInBoundary(s.lng, s.lat, p);
      if (inside) {
        if (run) run.to = s.along;
        else run = { zone, from: s.along, to: s.along, entry: { lat: s.lat, lng: s.lng } };
      } else if (run) {
        crossings.push(run);
        run = null;
      }
    }
    // A route that ends inside the zone leaves its run open, and without this line that crossing
    // would be lost.
    if (run) crossings.push(run);
  }
  // The loop yields crossings grouped by zone. Of two that start together, the one that ends
  // sooner comes first.
  crossings.sort((a, b) => a.from - b.from || a.to - b.to);
  return { totalNm, samples, crossings };
}

/** How an altitude stands against a zone's limits (above-ground limits count as unknown). */
export function verticalRelation(
  zone: Pick<RouteZone, 'lower' | 'upper'> | null | undefined,
  altFt: unknown,
): { vertical: AirspaceItem['vertical']; marginFt: number | null } {
  if (!zone || !isFiniteNumber(altFt)) return { vertical: 'unknown', marginFt: null };
  // Without the terrain height a limit above ground cannot be compared with an altitude, so it is
  // treated as missing.
  const known = (l: AirspaceLimit | null | undefined): AirspaceLimit | null => (l && l.ref !== 'AGL' ? l : null);
  const top = known(zone.upper);
  const floor = known(zone.lower);
  // One known limit is enough to settle `above` or `below`, while `inside` needs both. An
  // unlimited top is known but cannot be exceeded. An altitude equal to a limit counts as inside.
  if (top && top.ref !== 'UNL' && top.ft !== null && altFt > top.ft)
    return { vertical: 'above', marginFt: altFt - top.ft };
  if (floor && floor.ft !== null && altFt < floor.ft) return { vertical: 'below', marginFt: floor.ft - altFt };
  if (top && floor) return { vertical: 'inside', marginFt: 0 };
  return { vertical: 'unknown', marginFt: null };
}

const isCta = (zone: RouteZone): boolean =>
  zone.lower.ref !== 'SFC' && zone.airspaceClass === 'A' && /\bCTA\b/i.test(zone.name);

/** Which online controller covers a zone at its entry point: its airport's controllers or the enroute sector there. */
export function airspaceCoverage(
  zone: RouteZone | null | undefined,
  entryPoint: { lat?: unknown; lng?: unknown } | null | undefined,
  corridor: RouteCorridor | null | undefined,
): Coverage {
  if (!zone || !corridor) return { state: 'unknown' };
  // TWR is considered just for zones that start at the surface. The order of this list is also the
  // preference in the sort below.
  const positions = zone.lower.ref === 'SFC' ? ['TWR', 'APP', 'DEP'] : ['APP', 'DEP'];
  // Callsigns in the United States usually leave out the K of the airport code, so KJFK must also
  // match JFK.
  const centres = [
    zone.center,
    ...(zone.center.length === 4 && zone.center.startsWith('K') ? [zone.center.slice(1)] : []),
  ];
  const airport = (): Coverage | null => {
    // The filter makes a new array, so sorting does not reorder the corridor's own list.
    const list = (corridor.airportControllers ?? [])
      .filter((c) => c && centres.includes(callsignPrefix(c.callsign)) && positions.includes(upperCode(c.position)))
      .sort(
        (a, b) =>
          positions.indexOf(upperCode(a.position)) - positions.indexOf(upperCode(b.position)) ||
          atcPositionRank(a.position) - atcPositionRank(b.position),
      );
    const c = list[0];
    return c
      ? {
          state: 'online',
          controller: {
            callsign: c.callsign,
            position: upperCode(c.position),
            frequencyMhz: isFiniteNumber(c.frequencyMhz) ? c.frequencyMhz : null,
          },
        }
      : null;
  };
  const enroute = (): Coverage | null => {
    if (!entryPoint || !isFiniteNumber(entryPoint.lat) || !isFiniteNumber(entryPoint.lng)) return null;
    const hit = enrouteSectorsAt(corridor.sectors ?? [], { lat: entryPoint.lat, lng: entryPoint.lng })[0];
    if (!hit) return null;
    // Position and frequency come from the first sector with the callsign that was hit; one
    // without a position counts as CTR.
    const sector = (corridor.sectors ?? []).find((s) => s.callsign === hit.callsign);
    return {
      state: 'online',
      controller: {
        callsign: hit.callsign,
        position: upperCode(sector?.position) || 'CTR',
        frequencyMhz: sector?.frequencyMhz ?? null,
      },
    };
  };
  // The second source is asked when the first gives null, so a zone is not left uncovered while
  // the other could answer.
  const found = isCta(zone) ? (enroute() ?? airport()) : (airport() ?? enroute());
  if (found) return found;
  const regions = corridor.unresolvedRegions;
  const region = zone.center.slice(0, 2);
  const regionUnknown =
    regions instanceof Set ? regions.has(region) : Array.isArray(regions) && regions.includes(region);
  // One unresolved airport makes the answer unknown wherever it lies, while a region counts when
  // it is the zone's own.
  return (corridor.unresolvedAirports?.length ?? 0) > 0 || regionUnknown ? { state: 'unknown' } : { state: 'none' };
}

/** The airspace items the view shows ahead of the aircraft, with the crossings hidden far above or below counted. */
export function routeAirspaceItems(
  crossingsResult: { crossings: AirspaceCrossing[] } | null | undefined,
  {
    acAlongNm,
    altFt = null,
    planAltFt = null,
    groundSpeedKt = null,
    coverage,
    dropped,
  }: {
    acAlongNm?: unknown;
    altFt?: unknown;
    planAltFt?: unknown;
    groundSpeedKt?: unknown;
    coverage?: ((zone: RouteZone, entry: { lat: number; lng: number }) => Coverage | null | undefined) | null;
    dropped?: DropCounters | null;
  } = {},
): {
  altFt: number | null;
  altSource: 'sim' | 'plan' | null;
  items: AirspaceItem[];
  hidden: { above: number; below: number };
  dropped: DropCounters;
} {
  const drops = dropped ? { ...dropped } : zeroDrops();
  // Returned with a null altitude even if the caller gave one.
  const empty = { altFt: null, altSource: null, items: [], hidden: { above: 0, below: 0 }, dropped: drops };
  if (
    !crossingsResult ||
    !Array.isArray(crossingsResult.crossings) ||
    crossingsResult.crossings.length === 0 ||
    !isFiniteNumber(acAlongNm)
  )
    return empty;
  // A simulator altitude wins even at zero or below; the planned one must be positive.
  const alt = isFiniteNumber(altFt) ? altFt : isFiniteNumber(planAltFt) && planAltFt > 0 ? planAltFt : null;
  const altSource = isFiniteNumber(altFt) ? 'sim' : alt !== null ? 'plan' : null;
  const hidden = { above: 0, below: 0 };
  const items: AirspaceItem[] = [];
  for (const c of crossingsResult.crossings) {
    if (c.to < acAlongNm - BEHIND_TOLERANCE_NM) continue;
    const now = c.from <= acAlongNm + BEHIND_TOLERANCE_NM;
    const distanceNm = now ? 0 : c.from - acAlongNm;
    const rel = verticalRelation(c.zone, alt);
    // A margin of exactly 3000 ft is still shown, and an unknown relation is not hidden. `above`
    // and `below` always carry a number, which the `!` relies on.
    if ((rel.vertical === 'above' || rel.vertical === 'below') && rel.marginFt! > AIRSPACE_HIDE_MARGIN_FT) {
      hidden[rel.vertical] += 1;
      continue;
    }
    let cov: Coverage = { state: 'unknown' };
    // If the callback throws or returns nothing, this one item becomes unknown and the list goes
    // on.
    try {
      cov = (coverage ? coverage(c.zone, c.entry) : null) ?? { state: 'unknown' };
    } catch {
      cov = { state: 'unknown' };
    }
    // For example, 10 NM at 120 kt gives 5 minutes. The speed floor also rules out dividing by
    // zero.
    const minutes = now
      ? 0
      : isFiniteNumber(groundSpeedKt) && groundSpeedKt >= MIN_SPEED_FOR_MINUTES_KT
        ? Math.round((distanceNm / groundSpeedKt) * 60)
        : null;
    const z = c.zone;
    items.push({
      id: z.id,
      center: z.center,
      name: z.name,
      airspaceClass: z.airspaceClass,
      lower: z.lower,
      upper: z.upper,
      from: c.from,
      to: c.to,
      now,
      distanceNm,
      minutes,
      vertical: rel.vertical,
      marginFt: rel.marginFt,
      coverage: cov,
    });
  }
  return { altFt: alt, altSource, items, hidden, dropped: drops };
}
