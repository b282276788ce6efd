/**
 * The dispatch panel's own rules: applying a fuel stop (refused when the
 * legal fuel cannot reach it), picking an aircraft (a Warp aircraft keeps
 * the old choice, an aircraft in flight is followed instead), the VATSIM
 * prefile text, where the alternate came from, and the sightseeing briefing
 * rows.
 */
import { fuelLbsPerGal } from '../../../common/fuel';
import { aircraftStatusOf, haversineNm, isAircraftInFlight, isAircraftInWarp } from '../../core/records';
import type { Rec } from '../../core/store';
import type { ErrorRecord } from '../dispatch-entry';
import type { AlternateSource } from '../use-dispatch-state';
import { warpGuardMessage } from '../warp-guard';
import { numOrZero, textOf } from '../../core/server-read';

/** A shortfall of at most this much is accepted, lb. */
const FUEL_STOP_SLACK_LBS = 0.5;
/** The reserve counted on a leg, h. */
const LEG_RESERVE_H = 0.5;

/** What applying a fuel stop reads and changes. */
export interface FuelStopDeps {
  stop: { icao: string; lat: number; lng: number } | null;
  departure: { lat: number; lng: number } | null;
  overweight: boolean;
  /** The aircraft type (estimatedCruiseFF, designSpeedVC, FuelType). */
  type: Rec | null;
  /** The greatest fuel the maximum gross weight allows, lb; null when the type sets no such limit. */
  legalFuelLbs: number | null;
  hasWeights: boolean;
  maxFuelGal: number;
  alternateNear(icao: string): string | null;
  closePicker(): void;
  setDestination(icao: string): void;
  setFuelStopIcao(icao: string): void;
  setAlternate(icao: string): void;
  setFuelPercent(pct: number): void;
  setFuelTargetGalExact(gal: number | null): void;
  showError(error: ErrorRecord): void;
  showToast(message: string, type: 'success'): void;
  formatFuel(gal: number): string;
  t(key: string, vars?: Rec): string;
}

/** Applies the fuel-stop picker's choice. */
export function applyFuelStop(icao: string, d: FuelStopDeps): 'none' | 'tooFar' | 'drained' | 'applied' {
  if (!icao) return 'none';
  const choose = () => {
    d.closePicker();
    d.setDestination(icao);
    d.setFuelStopIcao(icao);
    const alt = d.alternateNear(icao);
    if (alt) d.setAlternate(alt);
  };
  if (d.overweight && d.hasWeights && d.stop && d.departure) {
    const lbsPerGal = fuelLbsPerGal(d.type?.FuelType);
    const flow = numOrZero(d.type?.estimatedCruiseFF);
    const speed = numOrZero(d.type?.designSpeedVC);
    const legalLbs = d.legalFuelLbs ?? d.maxFuelGal * lbsPerGal;
    const legalGal = legalLbs / lbsPerGal;
    const legNm = haversineNm(d.departure.lat, d.departure.lng, d.stop.lat, d.stop.lng);
    const neededLbs = flow > 0 && speed > 0 ? (legNm / speed + LEG_RESERVE_H) * flow : 0;
    if (legalLbs < neededLbs - FUEL_STOP_SLACK_LBS) {
      d.closePicker();
      d.showError({
        message: d.t('fuelStop.tooFar.message', {
          icao,
          legNM: Math.round(legNm),
          maxLegalGal: d.formatFuel(legalGal),
          minNeededGal: d.formatFuel(neededLbs / lbsPerGal),
        }),
        url: '',
        method: 'Fuel-stop picker',
        params: {
          icao,
          legNM: Math.round(legNm),
          maxLegalLbs: Math.round(legalLbs),
          minNeededLbs: Math.round(neededLbs),
        },
      });
      return 'tooFar';
    }
    choose();
    if (d.maxFuelGal > 0 && lbsPerGal > 0) {
      const target = Math.min(Math.max(legalGal, 0), d.maxFuelGal);
      const pct = Math.min(100, Math.max(0, Math.floor((target / d.maxFuelGal) * 100)));
      d.setFuelTargetGalExact((d.maxFuelGal * pct) / 100);
      d.setFuelPercent(pct);
      d.showToast(d.t('fuelStop.toast.appliedDrained', { icao, pct }), 'success');
      return 'drained';
    }
    d.showToast(d.t('fuelStop.toast.applied', { icao }), 'success');
    return 'applied';
  }
  choose();
  d.showToast(d.t('fuelStop.toast.applied', { icao }), 'success');
  return 'applied';
}

/** What picking an aircraft does: nothing chosen, refused (Warp), followed (in flight) or selected. */
type AircraftPick =
  | { kind: 'clear' }
  | { kind: 'warp'; error: ErrorRecord }
  | { kind: 'follow'; aircraft: Rec }
  | { kind: 'select'; id: string };

/** The aircraft picker's choice. */
export function pickDispatchAircraft(
  itemId: string | null,
  fleet: readonly Rec[],
  now: number,
  t: (k: string, v?: Rec) => string,
): AircraftPick {
  if (!itemId) return { kind: 'clear' };
  const aircraft = fleet.find((a) => textOf(a.Id).toLowerCase() === itemId.toLowerCase());
  const status = aircraft ? aircraftStatusOf(aircraft) : null;
  if (aircraft && isAircraftInWarp(status)) {
    return {
      kind: 'warp',
      error: {
        message: warpGuardMessage(aircraft, textOf(aircraft.Identifier), now, t),
        url: '',
        method: 'Dispatch guard',
        params: { aircraftId: itemId, status: 'Warp' },
      },
    };
  }
  if (aircraft && isAircraftInFlight(status)) return { kind: 'follow', aircraft };
  return { kind: 'select', id: itemId };
}

/** The text put on the clipboard for VATSIM's flight-plan page. */
export function prefileText(f: {
  departure: string;
  destination: string;
  alternate: string;
  aircraftType: string;
}): string {
  const part = (label: string, v: string) => (v && v !== '—' ? `${label} ${v}` : '');
  return [part('DEP', f.departure), part('ARR', f.destination), part('ALTN', f.alternate), part('A/C', f.aircraftType)]
    .filter(Boolean)
    .join('   ');
}

/** VATSIM's pilot flight-plan page. */
export const VATSIM_PREFILE_URL = 'https://my.vatsim.net/pilots/flightplan';

/** The key of the line that says where the alternate came from. */
export function alternateOriginKey(f: {
  alternate: string;
  routeAlternate: string | null;
  source: AlternateSource | null;
  military: boolean;
  oneWay: boolean;
  destToAltNm: number | null;
  floorNm: number;
}): string {
  const alt = f.alternate.trim().toUpperCase();
  if ((f.routeAlternate && alt && f.routeAlternate.toUpperCase() === alt) || f.source?.kind === 'route')
    return 'fm.dispatch.altOrigin.route';
  const byKind: Record<string, string> = {
    workorder: 'fm.dispatch.altOrigin.workOrder',
    planFile: 'fm.dispatch.altOrigin.planFile',
    manual: 'fm.dispatch.altOrigin.manual',
    shuffle: 'fm.dispatch.altOrigin.shuffle',
  };
  if (f.source && byKind[f.source.kind]) return byKind[f.source.kind]!;
  if (alt.length >= 3 && f.military) return 'fm.dispatch.altOrigin.military';
  if (f.oneWay && f.destToAltNm !== null && Math.round(f.destToAltNm) < f.floorNm)
    return 'fm.dispatch.altOrigin.belowFloor';
  return 'fm.dispatch.altOrigin.auto';
}

/** One point of a sightseeing briefing. */
interface SightseeingRow {
  n: number;
  name: string;
  limits: string;
}

/** The briefing rows of a sightseeing job (its points of interest in order), empty without any. */
export function sightseeingRows(job: Rec | null | undefined, flyOver: string): SightseeingRow[] {
  if (!job) return [];
  const raw = job.CharterPOIMappings;
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? ((raw as Rec).CharterPOIMapping ?? []) : [];
  const entries = (Array.isArray(list) ? list : [list]).filter(
    (e): e is Rec => !!e && typeof e === 'object' && !!(e as Rec).POI,
  );
  return [...entries]
    .sort((a, b) => numOrZero(a.Order) - numOrZero(b.Order))
    .map((e, i) => {
      const poi = e.POI as Rec;
      const n = numOrZero(e.Order) || i + 1;
      const limit = (name: string) => numOrZero(e[name] ?? poi[name]);
      const time = limit('ValidationTimeSec') <= 1 ? flyOver : `${limit('ValidationTimeSec')}s`;
      return {
        n,
        name: textOf(poi.Name) || `POI ${n}`,
        limits: `≤ ${limit('ValidationRadarAltitudeFt')} ft AGL · ≤ ${limit('ValidationRadiusNM').toFixed(1)} NM · ${time}`,
      };
    });
}

/**
 * How far the aircraft flies on `fuelGal`, NM: cruise time at the type's
 * flow less the leg reserve, at its design speed; 0 when the type gives no
 * flow or speed.
 */
export function fuelRangeNm(type: Rec | null, fuelGal: number): number {
  const flow = numOrZero(type?.estimatedCruiseFF);
  const speed = numOrZero(type?.designSpeedVC);
  if (!(flow > 0 && speed > 0 && fuelGal > 0)) return 0;
  const hours = (fuelGal * fuelLbsPerGal(type?.FuelType)) / flow - LEG_RESERVE_H;
  return Math.max(0, hours * speed);
}

/** Fuel for `nm` with the leg reserve, US gal; 0 when the type gives no flow or speed. */
export function fuelNeedGal(type: Rec | null, nm: number): number {
  const flow = numOrZero(type?.estimatedCruiseFF);
  const speed = numOrZero(type?.designSpeedVC);
  if (!(flow > 0 && speed > 0)) return 0;
  return ((nm / speed + LEG_RESERVE_H) * flow) / fuelLbsPerGal(type?.FuelType);
}

/** An airport code as the route fields take it: letters and digits, 3 to 8 of them. */
const AIRPORT_CODE_RE = /^[A-Z0-9]{3,8}$/;

/**
 * What is wrong with a code typed in the destination or alternate field, as
 * the Fly check will see it: "shape" for a code that cannot be an airport,
 * "unknown" for one the airport data lacks and no load at the departure
 * names; null when it is fine, empty, or the airport data is not loaded yet.
 */
export function airportFieldProblem(
  typed: string,
  d: { dbLoaded: boolean; known: (icao: string) => boolean; namedByJob: (icao: string) => boolean },
): 'shape' | 'unknown' | null {
  const icao = typed.trim().toUpperCase();
  if (!icao) return null;
  if (!AIRPORT_CODE_RE.test(icao)) return 'shape';
  if (!d.dbLoaded || d.known(icao) || d.namedByJob(icao)) return null;
  return 'unknown';
}
