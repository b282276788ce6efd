/**
 * Where the aircraft is put at the departure airport: its recorded position,
 * a parking the simulator knows, a runway threshold or the airport's
 * reference point, or, for a resumed flight, where it was last tracked. The
 * helpers are pure; `writeDeparturePosition` runs one write through the
 * bridge and tells the player how it went.
 */
import { haversineNm, isNullIsland } from '../core/records';
import { formatNumber } from '../core/format';
import type { AirportLayout } from '../../common/airport-layout';
import { fillRunwayEndMagHeadings, layoutRunwayEnds, type RunwayTarget } from '../map-kit';
import { runwayRowsFromAirport } from '../atc/runways';
import type { DecodedMetar } from '../weather-widgets/weather-source';
import { isFiniteNumber, type Rec } from '../core/server-read';
import { airportAtPosition } from '../reference/airport-queries';

/** A parking as the simulator bridge gives it. */
export interface Parking {
  lat: number;
  lng: number;
  heading?: number | null;
  typeLabel?: string;
  number?: number | string | null;
}

/** A runway end with the head wind of the departure's reported wind. */
export interface RunwayChoice extends RunwayTarget {
  headwindKt: number | null;
}

/** The player's choice in the position modal. */
export type PositionChoice = 'aircraft' | 'arp' | `parking:${number}` | `rwy:${number}`;

/** Simulator family of the configured simulator. */
export type SimFamily = 'MSFS' | 'P3D' | 'FSX' | 'XPLANE' | 'XPLANE_WEBAPI';

export function simFamilyOf(simulator: unknown): SimFamily {
  const s = typeof simulator === 'string' ? simulator.toUpperCase() : '';
  if (s === 'XPLANE_WEBAPI' || s === 'XPLANE-WEBAPI') return 'XPLANE_WEBAPI';
  if (s.startsWith('XPLANE') || s === 'X-PLANE') return 'XPLANE';
  if (s === 'P3D' || s.startsWith('PREPAR3D')) return 'P3D';
  if (s === 'FSX') return 'FSX';
  return 'MSFS';
}
export const isXPlane = (f: SimFamily): boolean => f === 'XPLANE' || f === 'XPLANE_WEBAPI';
export function simLabel(f: SimFamily): string {
  return f === 'XPLANE_WEBAPI'
    ? 'X-Plane (Web API)'
    : f === 'XPLANE'
      ? 'X-Plane'
      : f === 'FSX'
        ? 'FSX'
        : f === 'P3D'
          ? 'Prepar3D'
          : 'MSFS';
}
/** MSFS uses the newer slew key mapping. */
export const slewKey = (f: SimFamily): string => (f === 'MSFS' ? 'Shift+Z' : 'Y');

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Parkings by type label (text order), then by number in natural, case-insensitive order. */
export function sortParkings<T extends Parking>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const ta = a.typeLabel ?? '';
    const tb = b.typeLabel ?? '';
    if (ta !== tb) return ta < tb ? -1 : 1;
    return collator.compare(String(a.number ?? ''), String(b.number ?? ''));
  });
}

/** A heading as three digits, rounded and taken modulo 360 ("004", "000"). */
export function headingText(deg: number): string {
  const h = ((Math.round(deg) % 360) + 360) % 360;
  return String(h).padStart(3, '0');
}

/** The spot text of a parking: its type, and " #" with the number when it has one. */
function parkingSpotText(p: Parking): string {
  const n = p.number;
  return `${p.typeLabel ?? ''}${n !== undefined && n !== null && n !== '' ? ` #${n}` : ''}`;
}

/** Runway ends with the head wind of a wind (from-direction, degrees true, and speed), longest head wind first. */
export function runwayChoices(
  ends: readonly RunwayTarget[],
  wind: { dirDeg: number; speedKt: number } | null,
): RunwayChoice[] {
  const withWind = ends.map((e) => ({
    ...e,
    headwindKt: wind ? wind.speedKt * Math.cos(((wind.dirDeg - e.headingTrue) * Math.PI) / 180) : null,
  }));
  return wind ? withWind.sort((a, b) => (b.headwindKt ?? 0) - (a.headwindKt ?? 0)) : withWind;
}

/** The into-wind note is shown when the head wind rounds to 1 kt or more. */
export const intoWindKt = (headwind: number | null): number | null =>
  headwind !== null && Math.round(headwind) >= 1 ? Math.round(headwind) : null;

/** The parking a map click picks: the nearest within 0.0001° (plain latitude and longitude distance), else none. */
export function parkingNearClick(
  list: readonly Parking[],
  point: { lat: number; lng: number },
  maxDeg = 0.0001,
): number | null {
  let best: number | null = null;
  let bestD = Infinity;
  list.forEach((p, i) => {
    const d = Math.hypot(p.lat - point.lat, p.lng - point.lng);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best !== null && bestD <= maxDeg ? best : null;
}

/** The position modal's parking list. */
export interface ParkingState {
  status: 'idle' | 'loading' | 'ready' | 'error' | 'unsupported';
  list: Parking[];
  error: string | null;
}

/** A bridge or server answer as the start panel's doors give it (they never throw). */
type TargetsReply = { success?: boolean; error?: string; data?: unknown; [k: string]: unknown } | null | undefined;

/** What loading the position modal's targets reads, and where it shows them. */
export interface ParkingTargetsLoad {
  family: SimFamily;
  /** Good parking lists per ICAO, kept while the panel lives. */
  cache: Map<string, Parking[]>;
  /** Numbers the openings: an answer to an older opening is not shown. */
  request: { current: number };
  setChoice(choice: PositionChoice): void;
  setParkings(state: ParkingState): void;
  setRunways(list: RunwayChoice[]): void;
  /** The simulator's ground layout of the airport, or null. */
  airportLayout(icao: string): Promise<{ layout: AirportLayout } | null>;
  /** The airport's decoded METAR, or null. */
  latestMetar(icao: string): DecodedMetar | null;
  /** The game server's airport record (its runway rows fill missing magnetic headings). */
  airportByIcao(icao: string): Promise<TargetsReply>;
  requestParkings(icao: string): Promise<TargetsReply>;
}

/** Loads the position modal's targets: the runway ends of the airport's layout, and its parkings (cached per ICAO). */
export async function loadParkingTargets(icao: string, isResume: boolean, load: ParkingTargetsLoad): Promise<void> {
  load.setChoice('arp');
  const mine = ++load.request.current;
  const latest = () => mine === load.request.current;
  const supported = load.family === 'MSFS' || isXPlane(load.family);
  if (!supported || isResume || !icao) {
    load.setParkings({ status: 'idle', list: [], error: null });
    load.setRunways([]);
    return;
  }
  load.setRunways([]);
  void load.airportLayout(icao).then(async (result) => {
    if (!latest() || !result) return;
    const metar = load.latestMetar(icao);
    const wind =
      metar && isFiniteNumber(metar.windDir) && isFiniteNumber(metar.windSpeedKT)
        ? { dirDeg: metar.windDir, speedKt: metar.windSpeedKT }
        : null;
    const targets = runwayChoices(layoutRunwayEnds(result.layout), wind);
    load.setRunways(targets);
    if (targets.some((t) => !isFiniteNumber(t.headingMag))) {
      const airport = await load.airportByIcao(icao);
      if (!latest() || !airport?.success) return;
      const filled = fillRunwayEndMagHeadings(targets, runwayRowsFromAirport(airport.data));
      if (filled !== targets) load.setRunways(filled);
    }
  });
  const cached = load.cache.get(icao);
  if (cached) {
    load.setParkings({ status: 'ready', list: cached, error: null });
    return;
  }
  load.setParkings({ status: 'loading', list: [], error: null });
  const r = await load.requestParkings(icao);
  if (!r?.success) {
    if (!latest()) return;
    const unavailable = r?.supported === false || r?.unavailable === true;
    load.setParkings({
      status: unavailable ? 'unsupported' : 'error',
      list: [],
      error: typeof r?.error === 'string' ? r.error : 'Parking lookup failed',
    });
    return;
  }
  const list = sortParkings(
    (Array.isArray(r.parkings) ? r.parkings : []).filter(
      (p): p is Parking => !!p && isFiniteNumber((p as Parking).lat) && isFiniteNumber((p as Parking).lng),
    ),
  );
  load.cache.set(icao, list);
  // A later opening (another airport) shows its own list; this one waits in the cache.
  if (latest()) load.setParkings({ status: 'ready', list, error: null });
}

/** Event kinds whose aircraft state does not say where the aircraft stands. */
const POSITION_RECOVERY_EXCLUDED = new Set(['TrackingInterrupted', 'FlightResumed', 'SimDisconnected']);
/** The resume log notes a disagreement beyond these. */
const RESUME_DISAGREE_NM = 0.5;
const RESUME_DISAGREE_FT = 500;

/** The newest usable aircraft position of an event list. */
function eventsPosition(events: unknown): { lat: number; lng: number; alt: number } | null {
  if (!Array.isArray(events)) return null;
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const e = events[i] as Rec | null;
    const a = e && typeof e === 'object' ? (e.Aircraft as Rec | undefined) : undefined;
    if (!a || typeof a !== 'object') continue;
    if (typeof e!.Event === 'string' && POSITION_RECOVERY_EXCLUDED.has(e!.Event)) continue;
    const lat = a.Latitude;
    const lng = a.Longitude;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (isNullIsland(lat, lng)) continue;
    return { lat, lng, alt: typeof a.Altitude === 'number' && Number.isFinite(a.Altitude) ? a.Altitude : 0 };
  }
  return null;
}

/** One position write. */
interface PositionWrite {
  lat: number;
  lng: number;
  alt: number;
  heading: number;
  label: string;
}

/** What to write for the choice, or why nothing is written. */
export type PositionPlan = { write: PositionWrite; toast: { key: string; params: Rec } } | { skip: string };

/** The plan inputs. */
export interface PositionPlanInputs {
  isResume: boolean;
  onGround: boolean | null;
  depIcao: string;
  /** Departure airport record (server or database): `Elevation`/`elevation`, `lat`/`Latitude`... */
  departure: { lat: number; lng: number; elevationFt: number | null } | null;
  choice: PositionChoice;
  parkings: readonly Parking[] | null;
  runways: readonly RunwayChoice[];
  recorded: {
    lat: number;
    lng: number;
    headingTrue?: number | null;
    distNM: number;
    groundElevFt?: number | null;
  } | null;
  events: unknown;
  lastKnown: { lat?: unknown; lng?: unknown; alt?: unknown } | null;
  simHeading: { true?: unknown; magnetic?: unknown };
  log?: (text: string, details?: Rec) => void;
  /** The airport or basecamp at a point (the airport database's unless given). */
  airportAt?: (lat: number, lng: number) => { elevation: number | null; basecamp: boolean } | null;
}

const ABOVE_GROUND_FT = 10;

/** The elevation of the airport or basecamp at a point; null when none, not a number, or a basecamp's 0 (unsurveyed). */
function groundElevationAt(
  lat: number,
  lng: number,
  airportAt: NonNullable<PositionPlanInputs['airportAt']>,
): number | null {
  const at = airportAt(lat, lng);
  if (!at || !isFiniteNumber(at.elevation) || (at.basecamp && at.elevation === 0)) return null;
  return at.elevation;
}

/** Decides the write of the position modal. */
export function planDeparturePosition(f: PositionPlanInputs): PositionPlan {
  if (f.isResume) {
    const fromEvents = eventsPosition(f.events);
    const lkp =
      f.lastKnown && isFiniteNumber(f.lastKnown.lat) && isFiniteNumber(f.lastKnown.lng)
        ? { lat: f.lastKnown.lat, lng: f.lastKnown.lng, alt: isFiniteNumber(f.lastKnown.alt) ? f.lastKnown.alt : 0 }
        : null;
    if (lkp && fromEvents) {
      const dist = haversineNm(lkp.lat, lkp.lng, fromEvents.lat, fromEvents.lng);
      if (dist > RESUME_DISAGREE_NM || Math.abs(lkp.alt - fromEvents.alt) > RESUME_DISAGREE_FT)
        f.log?.('resume target disagreement — using lkp (what the check reads)', {
          lkp,
          events: fromEvents,
          distNm: dist.toFixed(2),
          altDiff: Math.round(lkp.alt - fromEvents.alt),
        });
    }
    const target = lkp ?? fromEvents;
    if (target) {
      const heading = isFiniteNumber(f.simHeading.true)
        ? f.simHeading.true
        : isFiniteNumber(f.simHeading.magnetic)
          ? f.simHeading.magnetic
          : 0;
      return {
        write: { lat: target.lat, lng: target.lng, alt: target.alt, heading, label: 'last-tracked' },
        toast: { key: 'fm.cond.positionedLastTracked', params: {} },
      };
    }
    if (f.onGround !== true) return { skip: 'airborne resume with no tracked position yet' };
  }
  if (f.choice === 'aircraft') {
    const r = f.recorded;
    if (!r) return { skip: 'aircraft recorded position went away before the write' };
    const elev = isFiniteNumber(r.groundElevFt)
      ? r.groundElevFt
      : (groundElevationAt(r.lat, r.lng, f.airportAt ?? airportAtPosition) ?? f.departure?.elevationFt ?? 0);
    return {
      write: {
        lat: r.lat,
        lng: r.lng,
        alt: elev + ABOVE_GROUND_FT,
        heading: isFiniteNumber(r.headingTrue) ? r.headingTrue : 0,
        label: 'aircraft-recorded',
      },
      toast: { key: 'fm.cond.positionedAircraftPos', params: { dist: formatNumber(r.distNM, 1) } },
    };
  }
  if (!f.departure) return { skip: 'no departure airport data yet' };
  const elev = f.departure.elevationFt ?? 0;
  if (f.choice.startsWith('rwy:')) {
    const i = Number(f.choice.slice(4));
    const rwy = f.runways[i];
    if (!rwy) return { skip: `runway target ${i} no longer in the list` };
    return {
      write: {
        lat: rwy.lat,
        lng: rwy.lng,
        alt: (isFiniteNumber(rwy.altFeet) ? rwy.altFeet : elev) + ABOVE_GROUND_FT,
        heading: rwy.headingTrue,
        label: `runway-threshold ${rwy.label}`,
      },
      toast: { key: 'fm.cond.positionedRunway', params: { icao: f.depIcao, rwy: rwy.label } },
    };
  }
  if (f.choice.startsWith('parking:') && f.parkings) {
    const p = f.parkings[Number(f.choice.slice(8))];
    if (p) {
      return {
        write: {
          lat: p.lat,
          lng: p.lng,
          alt: elev + ABOVE_GROUND_FT,
          heading: isFiniteNumber(p.heading) ? p.heading : 0,
          label: 'parking',
        },
        toast: { key: 'fm.cond.positionedSpot', params: { icao: f.depIcao, spot: parkingSpotText(p) } },
      };
    }
  }
  return {
    write: {
      lat: f.departure.lat,
      lng: f.departure.lng,
      alt: elev + ABOVE_GROUND_FT,
      heading: 0,
      label: 'airport-center',
    },
    toast: { key: 'fm.cond.positionedAirport', params: { icao: f.depIcao } },
  };
}

/** What a write reports and to whom. */
interface PositionWriteDeps {
  simWritePosition(req: {
    lat: number;
    lng: number;
    alt: number;
    heading: number;
  }): Promise<
    { success?: boolean; altitudeHeld?: boolean | null; readAlt?: number | null; error?: string } | null | undefined
  >;
  toast(key: string, params: Rec, kind: 'success' | 'warning' | 'error', durationMs?: number): void;
  log(text: string, details?: Rec): void;
  family: SimFamily;
}

/** Runs the plan's write; true when the aircraft was placed and kept there. */
export async function runPositionPlan(
  plan: PositionPlan,
  deps: PositionWriteDeps,
  context: Rec = {},
): Promise<boolean> {
  const x = isXPlane(deps.family);
  const verb = x ? 'fm.cond.verbRepositioned' : 'fm.cond.verbSlewed';
  const hint = x ? '' : 'fm.cond.slewHintExit';
  if ('skip' in plan) {
    deps.log(`position in sim skipped — ${plan.skip}`, context);
    deps.toast('fm.cond.positionNoTarget', {}, 'warning');
    return false;
  }
  const { label, ...request } = plan.write;
  let answer: Awaited<ReturnType<PositionWriteDeps['simWritePosition']>>;
  try {
    answer = await deps.simWritePosition(request);
  } catch (err) {
    answer = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (answer?.success) {
    deps.log(`position in sim OK (${label})`, {
      request,
      altitudeHeld: answer.altitudeHeld ?? null,
      readAlt: answer.readAlt ?? null,
    });
    if (answer.altitudeHeld === false) {
      if (isFiniteNumber(answer.readAlt) && isFiniteNumber(request.alt))
        deps.toast(
          'fm.cond.positionAltitudeNotHeld',
          { read: Math.round(answer.readAlt), target: Math.round(request.alt) },
          'warning',
          20_000,
        );
      return false;
    }
    deps.toast(plan.toast.key, { ...plan.toast.params, verb, hint, key: slewKey(deps.family) }, 'success');
    return true;
  }
  deps.log(`position in sim FAILED (${label})`, { request, error: answer?.error ?? 'unknown' });
  deps.toast('fm.cond.positionWriteFailed', { error: answer?.error ?? 'unknown' }, 'error');
  return false;
}

/** Runway ends with missing magnetic headings filled from the airport's runway rows; the same list when nothing changed. */
export { fillRunwayEndMagHeadings } from '../map-kit';
