/**
 * The route corridor: the planned line sampled every few miles, the
 * airports on and along it with the stretches their online controllers
 * cover, and the FIR bands it crosses with the enroute sectors online in
 * them. `prepareCorridor` runs once per change of route, controllers or
 * dataset; `viewAhead` places the aircraft on it at each position update
 * and tells who covers it now and whom it meets next. Everything here is
 * pure.
 */
import {
  pointInAnyBoundary,
  pointInBoundary,
  prepareBoundaryList,
  type PreparedBoundary,
  type RouteSample,
} from '../boundaries';
import { atcPositionRank, callsignPrefix, enrouteSectorsAt } from '../controller-positions';
import { distanceNm, firIdsForCallsign, type VatspyData } from '../vatspy';
import { airportPositionsByPrefix, airportPositionsFor, type AtcController } from './online-controllers';
import type { Rec } from '../../core/server-read';

export { FEED_STALE_AFTER_MS, isFeedFresh, trackFeedFreshness } from './online-controllers';

type LatLng = { lat: number; lng: number };

/** Below this ground speed no minutes-to-reach are given, kt. */
export const MIN_GS_FOR_MINUTES_KT = 50;
/** Beyond this distance from the sampled route the aircraft is off route, NM. */
export const OFF_ROUTE_NM = 30;
/** A window this close behind or ahead of the aircraft counts as now, NM. */
export const BEHIND_TOLERANCE_NM = 1;
/**
 * With these defaults a 300 NM route is stepped at 1 NM, because 300 / 600 falls below the
 * minimum, and a 3000 NM route at 5 NM.
 */
const DEFAULT_MAX_SAMPLES = 600;
const DEFAULT_MIN_STEP_NM = 1;
/** Slack on a control radius, so a sample computed onto the edge counts as on it, NM. */
const EDGE_SLACK_NM = 1e-6;
/** Airports farther than this outside the route's latitude span are not looked at, degrees. */
const AIRPORT_LAT_MARGIN_DEG = 1;

/**
 * Numeric strings, NaN and infinities fail this test; latitude and longitude ranges are not
 * checked.
 */
const isPos = (p: unknown): p is LatLng =>
  !!p && typeof p === 'object' && Number.isFinite((p as LatLng).lat) && Number.isFinite((p as LatLng).lng);

/** An airport position's control radius, NM: APP and DEP 40, TWR, GND and DEL 15, others none. */
export function controlRadiusNm(position: unknown): number | null {
  const p = typeof position === 'string' ? position.trim().toUpperCase() : '';
  if (p === 'APP' || p === 'DEP') return 40;
  if (p === 'TWR' || p === 'GND' || p === 'DEL') return 15;
  return null;
}

interface RoutePolyline {
  points: LatLng[];
  source: 'plan' | 'direct';
  /** A short text that changes with the points (for memo keys). */
  key: string;
}

/** The route line: the plan's waypoints with a position between the airports, or the direct line. */
export function buildRoutePolyline({
  dep,
  dest,
  waypoints,
}: {
  dep: unknown;
  dest: unknown;
  waypoints?: readonly unknown[] | null;
}): RoutePolyline | null {
  // Both ends are required, while waypoints without a usable position are simply dropped, so the
  // line then runs straight between their neighbours.
  if (!isPos(dep) || !isPos(dest)) return null;
  const mids = (Array.isArray(waypoints) ? waypoints : []).filter(isPos).map((w) => ({ lat: w.lat, lng: w.lng }));
  const points = [{ lat: dep.lat, lng: dep.lng }, ...mids, { lat: dest.lat, lng: dest.lng }];
  // Three decimals make the key blind to moves below about 0.001 degree, so tiny position noise
  // usually keeps a memoised corridor.
  const key = points.map((p) => `${p.lat.toFixed(3)},${p.lng.toFixed(3)}`).join(';');
  // The source is 'plan' only if at least one waypoint survived the filter; a plan whose waypoints
  // all lack positions counts as 'direct'.
  return { points, source: mids.length > 0 ? 'plan' : 'direct', key };
}

const RAD = Math.PI / 180;

/** The point at fraction f of the great circle from a to b (so long legs and the antimeridian stay on the leg). */
function pointOnLeg(a: LatLng, b: LatLng, f: number): LatLng {
  const φ1 = a.lat * RAD;
  const λ1 = a.lng * RAD;
  const φ2 = b.lat * RAD;
  const λ2 = b.lng * RAD;
  // One nautical mile is one minute of arc, so dividing by 60 gives degrees: a 600 NM leg spans 10
  // degrees at the centre of the earth.
  const δ = (distanceNm(a.lat, a.lng, b.lat, b.lng) / 60) * RAD;
  // For coincident points sin(δ) is zero and the weights below would become NaN, so the start
  // point stands for the whole leg.
  if (δ < 1e-12) return { lat: a.lat, lng: a.lng };
  // A and B weight the two ends as 3D unit vectors: f = 0 gives 1 and 0, f = 1 gives 0 and 1.
  // Working in x, y, z avoids any jump at 180 degrees of longitude, and atan2 turns the sum back
  // into angles.
  const A = Math.sin((1 - f) * δ) / Math.sin(δ);
  const B = Math.sin(f * δ) / Math.sin(δ);
  const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
  const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
  const z = A * Math.sin(φ1) + B * Math.sin(φ2);
  return { lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lng: Math.atan2(y, x) / RAD };
}

/** Samples a route: each leg cut into equal parts no longer than the step (at least `minStepNm`, about `maxSamples` steps in all). */
export function sampleRoute(
  points: readonly unknown[] | null | undefined,
  options: { maxSamples?: number; minStepNm?: number } = {},
): { samples: RouteSample[]; totalNm: number } {
  const pts = (Array.isArray(points) ? points : []).filter(isPos);
  if (pts.length < 2) return { samples: [], totalNm: 0 };
  const maxSamples =
    Number.isFinite(options.maxSamples) && options.maxSamples! > 0 ? options.maxSamples! : DEFAULT_MAX_SAMPLES;
  const minStep =
    Number.isFinite(options.minStepNm) && options.minStepNm! > 0 ? options.minStepNm! : DEFAULT_MIN_STEP_NM;
  // The slice shifts the index by one, so pts[i] is the start of the leg that ends at p, and
  // legs[i] runs from pts[i] to pts[i + 1].
  const legs = pts.slice(1).map((p, i) => distanceNm(pts[i]!.lat, pts[i]!.lng, p.lat, p.lng));
  const totalNm = legs.reduce((s, d) => s + d, 0);
  const step = Math.max(minStep, totalNm / maxSamples);
  // Only the very first point is added here; each leg then adds its parts from k = 1 to its end,
  // so a waypoint shared by two legs is not sampled twice.
  const samples: RouteSample[] = [{ lat: pts[0]!.lat, lng: pts[0]!.lng, along: 0 }];
  let before = 0;
  legs.forEach((leg, i) => {
    // Rounding up keeps parts within the step: a 12.5 NM leg at step 5 becomes 3 parts of about
    // 4.17 NM. The tiny subtraction stops rounding noise on an exact multiple from adding a part,
    // and a zero-length leg still gets one. As every leg rounds up, the sample count can exceed
    // maxSamples.
    const m = Math.max(1, Math.ceil(leg / step - 1e-9));
    for (let k = 1; k <= m; k++)
      samples.push({ ...pointOnLeg(pts[i]!, pts[i + 1]!, k / m), along: before + (leg * k) / m });
    before += leg;
  });
  return { samples, totalNm };
}

/**
 * One turn of correction is enough for the difference of two longitudes within ±180: from 179 to
 * -179 the raw -358 becomes 2.
 */
const wrap180 = (d: number): number => (d > 180 ? d - 360 : d < -180 ? d + 360 : d);

/** The aircraft's distance along the sampled route and off it, in a flat frame centred on the aircraft. */
export function projectOnRoute(
  samples: readonly RouteSample[] | null | undefined,
  position: unknown,
): { alongNm: number; offRouteNm: number } | null {
  if (!isPos(position) || !Array.isArray(samples) || samples.length < 2) return null;
  // A degree of longitude shrinks with the cosine of latitude: 60 NM at the equator, 30 NM at 60
  // degrees. The scale is taken at the aircraft, so distances are accurate near it and rougher far
  // away, where they only have to lose the comparison.
  const kx = Math.cos(position.lat * RAD) * 60;
  const xy = (s: LatLng): [number, number] => [wrap180(s.lng - position.lng) * kx, (s.lat - position.lat) * 60];
  let best = Infinity;
  let along = 0;
  let [ax, ay] = xy(samples[0]!);
  for (let i = 1; i < samples.length; i++) {
    const [bx, by] = xy(samples[i]!);
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // With the aircraft at the origin, t is the foot of the perpendicular on the segment, clamped
    // to its ends. From (-3, 4) to (7, 4), t = 30 / 100 = 0.3, the foot is (0, 4) and the distance
    // 4 NM. Two equal samples have no direction, hence t = 0.
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    // The strict comparison keeps the earlier segment when two are equally close, as on a route
    // that crosses itself.
    if (d < best) {
      best = d;
      along = samples[i - 1]!.along + t * (samples[i]!.along - samples[i - 1]!.along);
    }
    ax = bx;
    ay = by;
  }
  return { alongNm: along, offRouteNm: best };
}

/** A FIR without a sub-sector (its id holds no hyphen) with its prepared outlines. */
export interface BaseFir {
  id: string;
  prepared: PreparedBoundary[];
}

/** The base FIRs of the grouped boundaries, in their order. */
export function prepareBaseFirs(boundaries: unknown): BaseFir[] {
  if (!(boundaries instanceof Map)) return [];
  const out: BaseFir[] = [];
  for (const [id, features] of boundaries as Map<string, unknown>) {
    if (typeof id !== 'string' || !id || id.includes('-')) continue;
    const prepared = prepareBoundaryList(features);
    // Entries without a usable outline are left out, so each BaseFir returned has at least one.
    if (prepared.length > 0) out.push({ id, prepared });
  }
  return out;
}

/** The first base FIR that holds the position, or null. */
export function firAt(firs: readonly BaseFir[] | null | undefined, position: LatLng): string | null {
  // List order decides where outlines overlap. The boundary test takes longitude before latitude,
  // the reverse of distanceNm.
  for (const f of firs ?? []) if (f.prepared.some((b) => pointInBoundary(position.lng, position.lat, b))) return f.id;
  return null;
}

/**
 * The extra fields are optional in the type, but prepareCorridor fills all three, which is what
 * its non-null assertions in the band loop rely on.
 */
interface CorridorSample extends RouteSample {
  index?: number;
  firId?: string | null;
  sectors?: string[];
}
/**
 * Both ends are distances along the route in NM, taken from the first and last covered samples, so
 * a window seen by a single sample has from equal to to.
 */
interface CoverageWindow {
  callsign: string;
  position: string;
  frequencyMhz: number | null;
  from: number;
  to: number;
}
/**
 * `positions` lists everyone online at the airport, including those without a control radius,
 * while `windows` holds only stretches of those with one. For the 'enroute' role `icao` is the
 * callsign prefix as it was indexed.
 */
interface AirportStation {
  kind: 'airport';
  icao: string;
  role: 'dep' | 'dest' | 'alt' | 'enroute';
  along: number;
  positions: { callsign: string; position: string; frequencyMhz: number | null; network: string }[];
  windows: CoverageWindow[];
}
/**
 * One unbroken run of samples in the same FIR; a route that leaves a FIR and comes back yields two
 * bands with the same id.
 */
interface FirBand {
  kind: 'fir';
  firId: string;
  from: number;
  to: number;
  controllers: CoverageWindow[];
  state: 'online' | 'unknown' | 'offline';
}
interface CorridorSector {
  callsign: string;
  position: string;
  frequencyMhz: number | null;
  frequency: string;
  prepared: PreparedBoundary[];
}
/**
 * The result viewAhead reads on every position update without changing it. `samples` covers
 * departure to destination only; the alternate leg shows up just in `altAlong` and in the
 * alternate's windows, whose distances continue past `totalNm`.
 */
export interface RouteCorridor {
  routeSource: 'plan' | 'direct';
  totalNm: number;
  altAlong: number | null;
  samples: CorridorSample[];
  airportStations: AirportStation[];
  bands: FirBand[];
  sectors: CorridorSector[];
  airportControllers: (AtcController & { apt: LatLng })[];
  baseFirs: BaseFir[];
  unresolvedEnroute: string[];
  unresolvedAirports: string[];
  unresolvedRegions: Set<string>;
}

/** The runs of samples within each covering position's radius of the airport. */
function coverageWindows(
  apt: LatLng,
  positions: readonly AtcController[],
  samples: readonly RouteSample[],
): CoverageWindow[] {
  const covering = positions.filter((p) => controlRadiusNm(p.position) !== null);
  if (covering.length === 0) return [];
  // The distances depend on the airport alone, so they are computed once and shared by all its
  // positions.
  const dist = samples.map((s) => distanceNm(apt.lat, apt.lng, s.lat, s.lng));
  const out: CoverageWindow[] = [];
  for (const p of covering) {
    const radius = controlRadiusNm(p.position)!;
    let from: number | null = null;
    let to = 0;
    samples.forEach((s, i) => {
      // A run opens at the first sample inside and closes at the first one outside, so a route
      // that re-enters the circle gives that position a second window. The open marker is compared
      // with null because a run may well start at 0 NM.
      if (dist[i]! <= radius + EDGE_SLACK_NM) {
        from ??= s.along;
        to = s.along;
      } else if (from !== null) {
        out.push({ callsign: p.callsign, position: p.position, frequencyMhz: p.frequencyMhz, from, to });
        from = null;
      }
    });
    // A run still open at the last sample has met no outside sample to close it, as is usual at
    // the destination.
    if (from !== null) out.push({ callsign: p.callsign, position: p.position, frequencyMhz: p.frequencyMhz, from, to });
  }
  return out;
}

const regionOf = (prefix: string): string => prefix.slice(0, 2).toUpperCase();

/** Builds the corridor of a route with the controllers online now. */
export function prepareCorridor({
  route,
  airports = [],
  controllers = [],
  vatspy = null,
  boundaries = null,
  baseFirs = null,
  resolveAirport = null,
}: {
  route: { points: readonly LatLng[]; source: 'plan' | 'direct' } | null | undefined;
  airports?: readonly { icao: string; role: 'dep' | 'dest' | 'alt'; lat: number; lng: number }[];
  controllers?: readonly AtcController[];
  vatspy?: Pick<VatspyData, 'dat'> | null;
  boundaries?: Map<string, Rec[]> | null;
  baseFirs?: readonly BaseFir[] | null;
  resolveAirport?: ((prefix: string) => LatLng | null | undefined) | null;
}): RouteCorridor | null {
  if (!route || !Array.isArray(route.points) || route.points.length < 2) return null;
  const { samples: raw, totalNm } = sampleRoute(route.points);
  if (raw.length === 0) return null;
  const index = airportPositionsByPrefix(controllers);
  // A resolver that throws or returns no usable position counts as "not found", so one bad prefix
  // cannot stop the whole corridor from being built.
  const locate = (prefix: string): LatLng | null => {
    try {
      const p = typeof resolveAirport === 'function' ? resolveAirport(prefix) : null;
      return isPos(p) ? { lat: p.lat, lng: p.lng } : null;
    } catch {
      return null;
    }
  };
  const plan = airports.filter((a) => a && typeof a.icao === 'string' && a.icao.trim() && isPos(a));
  const dest = plan.find((a) => a.role === 'dest');
  const alt = plan.find((a) => a.role === 'alt');
  let altAlong: number | null = null;
  let altSamples: RouteSample[] = [];
  if (dest && alt) {
    const leg = sampleRoute([dest, alt]);
    // The leg's first sample is dropped because it repeats the destination, and the rest is
    // shifted: with a 300 NM route and an alternate 80 NM further, the samples run from 301 to 380
    // and altAlong is 380.
    altSamples = leg.samples.slice(1).map((s) => ({ ...s, along: s.along + totalNm }));
    altAlong = totalNm + leg.totalNm;
  }

  const stations: AirportStation[] = [];
  const planIcaos = new Set<string>();
  const asPositions = (list: readonly AtcController[]) =>
    list.map((c) => ({ callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz, network: c.network }));
  for (const a of plan) {
    const icao = a.icao.trim().toUpperCase();
    // An airport named twice, such as the departure filed again as alternate, keeps its first
    // entry only.
    if (planIcaos.has(icao)) continue;
    const along = a.role === 'dep' ? 0 : a.role === 'dest' ? totalNm : altAlong;
    // An alternate without a destination has no place on the line. It is skipped before being
    // recorded in planIcaos, so the loop over online prefixes may still pick it up as an en-route
    // airport.
    if (along === null) continue;
    planIcaos.add(icao);
    const positions = airportPositionsFor(index, icao);
    // The alternate's coverage is measured from the destination onwards, not along the main route,
    // so passing near it earlier in the flight opens no window.
    const over = a.role === 'alt' ? [raw[raw.length - 1]!, ...altSamples] : raw;
    stations.push({
      kind: 'airport',
      icao,
      role: a.role,
      along,
      positions: asPositions(positions),
      windows: coverageWindows(a, positions, over),
    });
  }
  // With KJFK in the plan, a callsign prefix JFK means the same airport and must not be added
  // again as an en-route station.
  const kLess = new Set([...planIcaos].filter((i) => i.length === 4 && i.startsWith('K')).map((i) => i.slice(1)));

  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const s of raw) {
    minLat = Math.min(minLat, s.lat);
    maxLat = Math.max(maxLat, s.lat);
    minLng = Math.min(minLng, s.lng);
    maxLng = Math.max(maxLng, s.lng);
  }
  // One degree of latitude is widened to the same ground distance in longitude: 2 degrees at 60
  // degrees north, at most 5 near the poles. A span over 180 suggests the route crosses the
  // antimeridian, where a simple minimum and maximum mean nothing, so 360 switches the longitude
  // check off.
  const lngMargin =
    maxLng - minLng > 180 ? 360 : 1 / Math.max(0.2, Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * RAD));

  const airportControllers: RouteCorridor['airportControllers'] = [];
  const unresolvedAirports: string[] = [];
  for (const [prefix, positions] of index) {
    const covering = positions.filter((p) => controlRadiusNm(p.position) !== null);
    const apt = locate(prefix);
    if (!apt) {
      // Only a position that could cover the aircraft makes a missing airport matter; a prefix
      // with nothing but ATIS online is passed over.
      if (covering.length > 0) unresolvedAirports.push(prefix);
      continue;
    }
    // This comes before the plan and distance filters on purpose: viewAhead tests these
    // controllers against the aircraft's real position, so planned airports and those away from
    // the route must be in the list too.
    for (const c of covering) airportControllers.push({ ...c, apt });
    if (planIcaos.has(prefix) || kLess.has(prefix)) continue;
    // The box is a cheap rejection before the sample-by-sample distances; its margin of about 60
    // NM exceeds the largest control radius of 40 NM.
    if (apt.lat < minLat - AIRPORT_LAT_MARGIN_DEG || apt.lat > maxLat + AIRPORT_LAT_MARGIN_DEG) continue;
    if (lngMargin < 360 && (apt.lng < minLng - lngMargin || apt.lng > maxLng + lngMargin)) continue;
    const windows = coverageWindows(apt, covering, raw);
    if (windows.length === 0) continue;
    stations.push({
      kind: 'airport',
      icao: prefix,
      role: 'enroute',
      along: projectOnRoute(raw, apt)?.alongNm ?? windows[0]!.from,
      positions: asPositions(positions),
      windows,
    });
  }

  const sectors: CorridorSector[] = [];
  const unresolvedEnroute: string[] = [];
  for (const c of controllers) {
    if (!c || (c.position !== 'CTR' && c.position !== 'FSS')) continue;
    // Without the dataset or boundaries no outline is found, and every enroute controller ends up
    // unresolved rather than silently absent.
    const features = vatspy ? firIdsForCallsign(c.callsign, vatspy.dat).flatMap((id) => boundaries?.get(id) ?? []) : [];
    const prepared = prepareBoundaryList(features);
    if (prepared.length === 0) unresolvedEnroute.push(c.callsign);
    else
      sectors.push({
        callsign: c.callsign,
        position: c.position,
        frequencyMhz: c.frequencyMhz,
        frequency: c.frequencyMhz === null ? '' : c.frequencyMhz.toFixed(3),
        prepared,
      });
  }

  // The FIR and the sectors are found independently: a sample has at most one FIR, but lists each
  // online sector whose outline holds it. A sector spanning several FIRs therefore appears in each
  // of their bands.
  const samples: CorridorSample[] = raw.map((s, i) => ({
    ...s,
    index: i,
    firId: baseFirs && baseFirs.length > 0 ? firAt(baseFirs, s) : null,
    sectors: sectors.filter((sec) => pointInAnyBoundary(s.lng, s.lat, sec.prepared)).map((sec) => sec.callsign),
  }));
  const unresolvedRegions = new Set([
    ...unresolvedEnroute.map((c) => regionOf(callsignPrefix(c))),
    ...unresolvedAirports.map(regionOf),
  ]);

  const bands: FirBand[] = [];
  let open: { band: FirBand; last: number; seen: Map<string, CoverageWindow> } | null = null;
  for (const s of samples) {
    // A sample outside all base FIRs ends the band, so the same FIR after a gap starts a new one.
    if (!s.firId) {
      open = null;
      continue;
    }
    if (!open || open.band.firId !== s.firId || open.last !== s.index! - 1) {
      open = {
        band: { kind: 'fir', firId: s.firId, from: s.along, to: s.along, controllers: [], state: 'offline' },
        last: s.index!,
        seen: new Map(),
      };
      bands.push(open.band);
    }
    open.band.to = s.along;
    open.last = s.index!;
    // The window is shared between `seen` and the band, so moving its end here updates the band
    // too. Unlike airport windows, a sector left and re-entered within one band stays a single
    // window spanning the gap.
    for (const callsign of s.sectors!) {
      const w = open.seen.get(callsign);
      if (w) w.to = s.along;
      else {
        const sec = sectors.find((x) => x.callsign === callsign)!;
        const window = { callsign, position: sec.position, frequencyMhz: sec.frequencyMhz, from: s.along, to: s.along };
        open.seen.set(callsign, window);
        open.band.controllers.push(window);
      }
    }
  }
  // An unplaced controller from the same two-letter region might be the one working this FIR, so
  // the band is 'unknown' instead of 'offline'.
  for (const b of bands)
    b.state = b.controllers.length > 0 ? 'online' : unresolvedRegions.has(regionOf(b.firId)) ? 'unknown' : 'offline';

  stations.sort((a, b) => a.along - b.along);
  return {
    routeSource: route.source,
    totalNm,
    altAlong,
    samples,
    airportStations: stations,
    bands,
    sectors,
    airportControllers,
    baseFirs: [...(baseFirs ?? [])],
    unresolvedEnroute,
    unresolvedAirports,
    unresolvedRegions,
  };
}

/** Minutes to cover a distance at a ground speed; none below the minimum speed. */
const minutesToReach = (distanceNm: number, gs: unknown): number | null =>
  typeof gs === 'number' && Number.isFinite(gs) && gs >= MIN_GS_FOR_MINUTES_KT
    ? Math.max(0, Math.round((distanceNm / gs) * 60))
    : null;

/**
 * While `now` holds, distance and minutes are both 0. Ahead, 60 NM at 450 kt gives 8 minutes, and
 * null means the ground speed is missing or too low.
 */
type Placed = { now: boolean; distanceNm: number; minutes: number | null };

/** Where the aircraft is on the corridor and what lies ahead of it. */
export function viewAhead(
  corridor: RouteCorridor | null | undefined,
  {
    position = null,
    groundSpeedKt = null,
    feedFresh = false,
  }: { position?: unknown; groundSpeedKt?: number | null; feedFresh?: boolean } = {},
): Rec {
  // The checks run from the most basic missing input onwards, and each early return carries no
  // corridor data, so callers must look at `status` before reading anything else.
  if (!corridor) return { status: 'noRoute' };
  if (!feedFresh) return { status: 'stale' };
  const projected = isPos(position) ? projectOnRoute(corridor.samples, position) : null;
  if (!isPos(position) || !projected) return { status: 'noPosition' };
  if (projected.offRouteNm > OFF_ROUTE_NM) return { status: 'offRoute', offRouteNm: projected.offRouteNm };
  // The projection is clamped to the sampled main route, so this value stays at the destination's
  // end even when the aircraft flies on towards the alternate.
  const s = projected.alongNm;
  const place = (from: number, to: number): Placed | null => {
    // With the aircraft at 100 NM, a window 60 to 98.5 is past and dropped, 60 to 99.2 and 100.8
    // to 120 both count as now, and 130 to 150 lies 30 NM ahead.
    if (to < s - BEHIND_TOLERANCE_NM) return null;
    const now = from <= s + BEHIND_TOLERANCE_NM && to >= s - BEHIND_TOLERANCE_NM;
    const distanceNm = now ? 0 : Math.max(0, from - s);
    return { now, distanceNm, minutes: now ? 0 : minutesToReach(distanceNm, groundSpeedKt) };
  };
  type Candidate = CoverageWindow & Placed & { kind: 'airport' | 'fir'; icao: string | null; firId: string | null };
  const candidates: Candidate[] = [];

  const airports: Rec[] = [];
  for (const st of corridor.airportStations) {
    const controllers = st.windows.flatMap((w) => {
      const p = place(w.from, w.to);
      return p ? [{ ...w, ...p }] : [];
    });
    const point = place(st.along, st.along);
    // An airport already passed stays listed while a controller window still reaches the aircraft,
    // as with a departure's approach after take-off; it then reports distance 0, minutes null and
    // `behindPoint`.
    if (controllers.length === 0 && !point) continue;
    for (const c of controllers) candidates.push({ ...c, kind: 'airport', icao: st.icao, firId: null });
    airports.push({
      kind: 'airport',
      icao: st.icao,
      role: st.role,
      along: st.along,
      online: controllers.length > 0,
      positions: st.positions,
      controllers,
      distanceNm: point ? point.distanceNm : 0,
      minutes: point ? point.minutes : null,
      behindPoint: !point,
    });
  }

  const bands: Rec[] = [];
  for (const b of corridor.bands) {
    const own = place(b.from, b.to);
    if (!own) continue;
    const controllers = b.controllers.flatMap((w) => {
      const p = place(w.from, w.to);
      return p ? [{ ...w, ...p }] : [];
    });
    for (const c of controllers) candidates.push({ ...c, kind: 'fir', icao: null, firId: b.firId });
    // The prepared state describes the whole band. Once its controllers' windows all lie behind,
    // 'online' falls back to 'offline', while 'unknown' is kept.
    const state = controllers.length > 0 ? 'online' : b.state === 'online' ? 'offline' : b.state;
    bands.push({ kind: 'fir', firId: b.firId, from: b.from, to: b.to, state, controllers, ...own });
  }

  // Controllers whose window already holds the aircraft cannot be next; equal distances are
  // settled by position rank.
  const ahead = candidates
    .filter((c) => !c.now)
    .sort((a, b) => a.distanceNm - b.distanceNm || atcPositionRank(a.position) - atcPositionRank(b.position))[0];
  const next = ahead
    ? {
        callsign: ahead.callsign,
        position: ahead.position,
        frequencyMhz: ahead.frequencyMhz,
        distanceNm: ahead.distanceNm,
        minutes: ahead.minutes,
        kind: ahead.kind,
        icao: ahead.icao,
        firId: ahead.firId,
      }
    : null;

  // Coverage is tested at the aircraft's real position, not through the route windows, so when it
  // flies beside the line this list can differ from the entries marked `now`.
  const coveredBy = [
    ...corridor.airportControllers
      .filter(
        (c) =>
          distanceNm(position.lat, position.lng, c.apt.lat, c.apt.lng) <=
          (controlRadiusNm(c.position) ?? -1) + EDGE_SLACK_NM,
      )
      .map((c) => ({ callsign: c.callsign, position: c.position, frequencyMhz: c.frequencyMhz })),
    ...enrouteSectorsAt(corridor.sectors, position).map((hit) => {
      const sec = corridor.sectors.find((x) => x.callsign === hit.callsign);
      return { callsign: hit.callsign, position: sec?.position || 'CTR', frequencyMhz: sec?.frequencyMhz ?? null };
    }),
  ];
  const firHere = corridor.baseFirs.length > 0 ? firAt(corridor.baseFirs, position) : null;
  // An airport controller who could not be located might be anywhere, so a single one leaves the
  // answer open. Unplaced enroute controllers count only for the FIR's own region, or all of them
  // if the FIR is not known. With nobody found, `nobodyCovers` is then null instead of true.
  const unknown =
    corridor.unresolvedAirports.length > 0 ||
    (firHere ? corridor.unresolvedRegions.has(regionOf(firHere)) : corridor.unresolvedRegions.size > 0);
  return {
    status: 'ok',
    routeSource: corridor.routeSource,
    acAlongNm: s,
    offRouteNm: projected.offRouteNm,
    totalNm: corridor.totalNm,
    altAlong: corridor.altAlong,
    airports,
    bands,
    next,
    coveredBy,
    nobodyCovers: coveredBy.length > 0 ? false : unknown ? null : true,
    firHere,
  };
}
