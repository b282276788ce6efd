/**
 * The six start conditions of a dispatched flight (location, model, fuel,
 * payload, date, slew), the panel states around them, and the blocker
 * snapshot that the Start button, the automatic start and remote dispatch
 * all read. Everything here works on plain records so the snapshot can be
 * taken on every draw (it is polled every 320 ms while the panel is open).
 */
import { haversineNm, isNullIsland } from '../core/records';
import { addonRegisterHold } from '../core/flight-session';
import { simAircraftMismatch } from '../sim/aircraft-match';
import { isFiniteNumber, recOrNull, stringOf, type Rec } from '../core/server-read';

/** The checks, always in this order. */
export const CHECK_NAMES = ['location', 'model', 'fuel', 'payload', 'date', 'slew'] as const;
type CheckName = (typeof CHECK_NAMES)[number];

/** A new flight starts within this distance of its departure airport, NM. */
const LOCATION_MAX_NM = 2;
/** A resumed flight starts within this distance of where it was last tracked, NM. */
const RESUME_LOCATION_MAX_NM = 1;
/** Fuel and payload within this share of capacity / due count as right. */
const FUEL_TOLERANCE_FRACTION = 0.05;
const PAYLOAD_TOLERANCE_FRACTION = 0.05;
const PAYLOAD_TOLERANCE_MIN_LBS = 10;
/** The simulator clock counts as set within this much of the target, ms. */
const DATE_TOLERANCE_MS = 30 * 60_000;
/** Seconds from 0001-01-01 to 1970-01-01 (the simulator's absolute time). */
export const ZULU_EPOCH_OFFSET_S = 62_135_596_800;
/** After the simulator leaves its menu or a load, its values settle this long, ms. */
export const SETTLE_MS = 4_000;

/** One check: pass flag, simulator and due values (texts built by the panel), pending while its data is missing. */
export interface CheckResult {
  name: CheckName;
  ok: boolean;
  pending: boolean;
  sim: Rec;
  due: Rec;
}

/** What the checks read. */
export interface CheckInputs {
  connected: boolean;
  simData: Rec | null;
  simSystems: Rec | null;
  simPayloads: readonly Rec[] | null;
  simAircraftType: Rec | null;
  simAddon: Rec | null;
  tracking: Rec | null;
  /** Departure airport position, when the airport database knows it. */
  departure: { lat: number; lng: number } | null;
  autosetFuel: boolean;
  autosetPayload: boolean;
  autosetDate: boolean;
  /** Autoset is marked off for the simulator aircraft (it does not keep what is written). */
  fuelNotKept: boolean;
  payloadNotKept: boolean;
  /** The tracked flight flies an exercise that empties the tanks in flight (engine out): its fuel is not judged when it is taken up again. */
  fuelWaived?: boolean;
  /** The UTC time the simulator clock is due at, ms (locked time, else now plus the flight offset). */
  targetClockMs: number;
  /** The panel writes the clock itself at the start. */
  clockWrittenAtStart: boolean;
}

const sum = (v: unknown): number | null =>
  Array.isArray(v) ? v.reduce<number>((s, x) => s + (isFiniteNumber(x) ? x : 0), 0) : null;

/** The simulator's fuel total: the legacy total when present. */
export function simFuelGal(systems: Rec | null): number | null {
  if (!systems) return null;
  if (isFiniteNumber(systems.fuelTotalLegacyGal)) return systems.fuelTotalLegacyGal;
  return isFiniteNumber(systems.fuelTotalGal) ? systems.fuelTotalGal : null;
}

/** The weight on the payload stations, lb. */
function stationPayloadLbs(stations: readonly Rec[] | null): number | null {
  if (!Array.isArray(stations) || stations.length === 0) return null;
  return stations.reduce((s, st) => s + (isFiniteNumber(st?.weight) ? (st.weight as number) : 0), 0);
}

/** Whether a landed payload meets the due one: within max(5 %, 10 lb) of it. */
export function payloadMet(landedLbs: number, dueLbs: number): boolean {
  if (dueLbs <= 0) return true;
  return landedLbs + Math.max(PAYLOAD_TOLERANCE_FRACTION * landedLbs, PAYLOAD_TOLERANCE_MIN_LBS) >= dueLbs;
}

/** The simulator's UTC clock as epoch ms, or null when unreadable. */
export function simClockMs(systems: Rec | null): number | null {
  const z = systems?.zuluTimeSec;
  if (!isFiniteNumber(z) || z <= 0) return null;
  const ms = (z - ZULU_EPOCH_OFFSET_S) * 1000;
  return Math.abs(ms - Date.now()) > 50 * 365.25 * 86_400_000 ? null : ms;
}

function locationCheck(f: CheckInputs): CheckResult {
  const t = f.tracking ?? {};
  const resume = t.isResumed === true;
  const lkp = recOrNull(t.lastKnownPosition);
  const fromLkp = resume && !!lkp && isFiniteNumber(lkp.lat) && isFiniteNumber(lkp.lng);
  const target = fromLkp ? { lat: lkp!.lat as number, lng: lkp!.lng as number } : f.departure;
  const lat = f.simData?.latitude;
  const lng = f.simData?.longitude;
  const due = {
    icao: typeof t.depIcao === 'string' ? t.depIcao : '',
    resume,
    fromLkp,
    maxNm: fromLkp ? RESUME_LOCATION_MAX_NM : LOCATION_MAX_NM,
  };
  // A position at (0, 0) is one the simulator has not read yet: waited for, never measured.
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || isNullIsland(lat, lng))
    return { name: 'location', ok: false, pending: true, sim: {}, due };
  const onGround = f.simData?.onGround === true;
  const distNm = target ? haversineNm(lat, lng, target.lat, target.lng) : null;
  const sim = { distNm, onGround, lat, lng };
  // A resumed flight without a tracked position goes on from wherever the aircraft is.
  if (resume && !fromLkp) return { name: 'location', ok: true, pending: false, sim, due };
  // Without the departure's position (airport data still loading) nothing can be judged yet.
  if (distNm === null) return { name: 'location', ok: false, pending: true, sim, due };
  // A resumed flight may be taken up in the air; a new one starts on the ground.
  return { name: 'location', ok: distNm <= due.maxNm && (onGround || resume), pending: false, sim, due };
}

function modelCheck(f: CheckInputs): CheckResult {
  const t = f.tracking ?? {};
  const type = recOrNull(t.aircraftTypeObj);
  const title = typeof f.simAircraftType?.title === 'string' ? f.simAircraftType.title : '';
  const due = {
    type:
      typeof type?.DisplayName === 'string'
        ? type.DisplayName
        : typeof t.aircraftType === 'string'
          ? t.aircraftType
          : '',
  };
  if (!f.simAircraftType) return { name: 'model', ok: false, pending: true, sim: {}, due };
  const mismatch = type ? simAircraftMismatch(f.simAircraftType, f.simAddon, type) : false;
  return {
    name: 'model',
    ok: !mismatch,
    pending: false,
    sim: { title, addon: typeof f.simAddon?.DisplayName === 'string' ? f.simAddon.DisplayName : '' },
    due,
  };
}

function fuelCheck(f: CheckInputs): CheckResult {
  const dueGal = isFiniteNumber(f.tracking?.dueFuelGal) ? (f.tracking!.dueFuelGal as number) : 0;
  const simGal = simFuelGal(f.simSystems);
  const capGal = sum(f.simSystems?.fuelCapacities);
  const autoset = f.autosetFuel && !f.fuelNotKept && f.tracking?.isResumed !== true;
  const waived = f.fuelWaived === true && f.tracking?.isResumed === true;
  const due = { gal: dueGal, autoset, waived };
  if (simGal === null) return { name: 'fuel', ok: false, pending: true, sim: {}, due };
  const tolerance = capGal && capGal > 0 ? FUEL_TOLERANCE_FRACTION * capGal : 1;
  const ok = autoset || waived || dueGal <= 0 || Math.abs(simGal - dueGal) <= tolerance;
  return { name: 'fuel', ok, pending: false, sim: { gal: simGal, capGal }, due };
}

function payloadCheck(f: CheckInputs): CheckResult {
  const dueLbs = isFiniteNumber(f.tracking?.duePayloadLbs) ? (f.tracking!.duePayloadLbs as number) : 0;
  const landed = stationPayloadLbs(f.simPayloads);
  const autoset = f.autosetPayload && !f.payloadNotKept && f.tracking?.isResumed !== true;
  const due = { lbs: dueLbs, autoset };
  if (landed === null) return { name: 'payload', ok: autoset || dueLbs <= 0, pending: !f.connected, sim: {}, due };
  return { name: 'payload', ok: autoset || payloadMet(landed, dueLbs), pending: false, sim: { lbs: landed }, due };
}

function dateCheck(f: CheckInputs): CheckResult {
  const simMs = simClockMs(f.simSystems);
  const due = { ms: f.targetClockMs, autoset: f.clockWrittenAtStart };
  if (simMs === null) return { name: 'date', ok: f.clockWrittenAtStart, pending: true, sim: {}, due };
  return {
    name: 'date',
    ok: f.clockWrittenAtStart || Math.abs(simMs - f.targetClockMs) <= DATE_TOLERANCE_MS,
    pending: false,
    sim: { ms: simMs },
    due,
  };
}

function slewCheck(f: CheckInputs): CheckResult {
  const slew = f.simSystems?.slewActive;
  if (typeof slew !== 'boolean')
    return { name: 'slew', ok: f.simSystems !== null, pending: f.simSystems === null, sim: {}, due: {} };
  return { name: 'slew', ok: !slew, pending: false, sim: { slew }, due: {} };
}

/** The six checks in their order. */
export function evaluateStartChecks(f: CheckInputs): CheckResult[] {
  return [locationCheck(f), modelCheck(f), fuelCheck(f), payloadCheck(f), dateCheck(f), slewCheck(f)];
}

/**
 * The warning the panel shows when the register would hold this flight for
 * want of the simulator aircraft's add-on (the register's own verdict), as
 * its text key; null while the lookup has not answered or nothing would hold.
 */
export function addonWarningKey(f: {
  connected: boolean;
  lookup: 'pending' | 'resolved' | 'empty' | 'failed' | null;
  /** The add-on the register would find now: the one pinned to the flight, else the lookup's. */
  addonId: unknown;
  category: unknown;
}): 'fm.cond.addonMissing' | 'fm.cond.addonMissingTest' | null {
  if (!f.connected || (f.lookup !== 'empty' && f.lookup !== 'failed')) return null;
  const hold = addonRegisterHold({ addonId: f.addonId, category: f.category });
  if (hold === 'none') return null;
  return hold === 'block' ? 'fm.cond.addonMissingTest' : 'fm.cond.addonMissing';
}

/** The panel's states besides the checks. */
export interface PanelStates {
  /** The pause record's kind: the menu or a load, an active or full pause, or none. */
  pause: 'menu' | 'paused' | null;
  settling: 'settling' | 'stabilizing' | null;
  offline: boolean;
  stabilizing: boolean;
  checkrideResume: boolean;
}

/** The blocker snapshot read by the Start button and remote dispatch. */
export interface ConditionsSnapshot {
  blocked: boolean;
  reason: 'checkrideResume' | 'stabilizing' | 'menu' | 'paused' | 'simOffline' | 'conditions' | null;
  blockers: CheckName[];
  isResume: boolean;
  isCheckride: boolean;
  depIcao: string;
  destIcao: string;
}

/** The pause kind of a pause record. */
export function pauseKind(simPause: Rec | null | undefined): PanelStates['pause'] {
  if (!simPause) return null;
  if (simPause.isMenuOrLoading === true) return 'menu';
  return simPause.isActivePause === true || simPause.isFullPause === true ? 'paused' : null;
}

/** Builds the snapshot from the checks and states. */
export function conditionsSnapshot(
  checks: readonly Pick<CheckResult, 'name' | 'ok'>[],
  states: PanelStates,
  flight: { isResume: boolean; isCheckride: boolean; depIcao?: unknown; destIcao?: unknown },
): ConditionsSnapshot {
  const blockers = checks.filter((c) => !c.ok).map((c) => c.name);
  const paused = states.pause !== null;
  const blocked =
    blockers.length > 0 ||
    paused ||
    states.settling !== null ||
    states.stabilizing ||
    states.checkrideResume ||
    states.offline;
  let reason: ConditionsSnapshot['reason'] = null;
  if (blocked) {
    if (states.checkrideResume) reason = 'checkrideResume';
    else if (states.stabilizing) reason = 'stabilizing';
    else if (paused) reason = states.pause;
    else if (states.settling) reason = 'menu';
    else if (states.offline) reason = 'simOffline';
    else reason = 'conditions';
  }
  return {
    blocked,
    reason,
    blockers,
    isResume: flight.isResume,
    isCheckride: flight.isCheckride,
    depIcao: stringOf(flight.depIcao),
    destIcao: stringOf(flight.destIcao),
  };
}

/**
 * Follows the simulator's menu and load: once it leaves them, its values
 * settle for `SETTLE_MS` (the first half reads "settling", the rest
 * "stabilising").
 */
export function createSettleWatch(now: () => number = Date.now): {
  observe(menuOrLoading: boolean): PanelStates['settling'];
} {
  let wasInMenu = false;
  let leftAt: number | null = null;
  return {
    observe(menuOrLoading) {
      const t = now();
      if (menuOrLoading) {
        wasInMenu = true;
        leftAt = null;
        return null;
      }
      if (wasInMenu) {
        wasInMenu = false;
        leftAt = t;
      }
      if (leftAt === null) return null;
      const since = t - leftAt;
      if (since >= SETTLE_MS) {
        leftAt = null;
        return null;
      }
      return since < SETTLE_MS / 2 ? 'settling' : 'stabilizing';
    },
  };
}
