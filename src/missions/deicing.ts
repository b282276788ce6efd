/**
 * Icing and de-icing before take-off: when the departure's weather makes
 * icing likely and the aircraft was not sheltered in a hangar, the pilot is
 * advised to de-ice; a de-icing protects the aircraft for the holdover time.
 * At take-off the departure is judged once; a departure in icing conditions
 * without a valid de-icing costs a score penalty, carried as an extra entry
 * of the flight's score snapshot.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import type { MetarRecord } from './in-flight-sources';
import { field, isRec, num, type Rec, upperCode } from '../core/server-read';
import { flightTimerFlownMs, stepFlightTimer, type FlightMoment, type FlightTimer } from '../sim/flight-timer';

/** At or below this temperature icing is possible, °C. */
const ICING_MAX_TEMP_C = 3;
/** A temperature/dew-point spread at most this large counts as humid, °C. */
const ICING_HUMIDITY_SPREAD_C = 3;
/** Protection of one de-icing, minutes. */
export const DEICING_HOLDOVER_MIN = 30;
export const DEICING_TRACKER_ID = 'KV_FSP_Deicing';
export type DeicingSeverity = 'light' | 'moderate' | 'severe';
export const DEICING_SEVERITIES: readonly DeicingSeverity[] = ['light', 'moderate', 'severe'];
export const DEICING_PENALTY_BY_SEVERITY: Readonly<Record<DeicingSeverity, number>> = Object.freeze({
  light: 2,
  moderate: 5,
  severe: 10,
});
const DEICING_ENABLED_KEY = '_deicingEnabled';
const DEICING_SEVERITY_KEY = '_deicingSeverity';
const DEFAULT_SEVERITY: DeicingSeverity = 'moderate';

export const deicingEnabled = (): boolean => safeGetItem(DEICING_ENABLED_KEY) !== '0';
export const setDeicingEnabled = (on: boolean): boolean => safeSetItem(DEICING_ENABLED_KEY, on ? '1' : '0');
export function deicingSeverity(): DeicingSeverity {
  const v = safeGetItem(DEICING_SEVERITY_KEY);
  return DEICING_SEVERITIES.includes(v as DeicingSeverity) ? (v as DeicingSeverity) : DEFAULT_SEVERITY;
}
export const setDeicingSeverity = (s: DeicingSeverity): boolean => safeSetItem(DEICING_SEVERITY_KEY, s);

interface IcingDecision {
  icing: boolean;
  tempC: number | null;
  dewPointC: number | null;
  precip: boolean;
  fog: boolean;
  spread: number | null;
  humid: boolean;
  reason: 'no-data' | 'warm' | 'precip' | 'fog' | 'humidity' | 'dry';
}

/** Precipitation groups of a METAR (with intensity and descriptor prefixes): rain, drizzle, snow, grains, pellets, ice, hail. */
const PRECIP_RE = /(^|\s)[+-]?(VC)?(SH|TS|FZ|BL|DR)?(RA|DZ|SN|SG|PL|GR|GS|IC|UP)+(\s|$)/;
/** Fog and freezing fog (mist, BR, is not fog). */
const FOG_RE = /(^|\s)(MI|BC|PR|FZ|VC)?FG(\s|$)/;

export function icingFromMetar(metar: MetarRecord | null | undefined): IcingDecision {
  const tempC = num(metar?.tempC);
  const dewPointC = num(metar?.dewPointC);
  // Only the weather part: the remarks may name phenomena that are not observed.
  const raw = typeof metar?.raw === 'string' ? metar.raw.toUpperCase().split(/\sRMK\s/)[0]! : '';
  const precip = PRECIP_RE.test(raw);
  const fog = FOG_RE.test(raw);
  const spread = tempC !== null && dewPointC !== null ? tempC - dewPointC : null;
  const humid = spread !== null && spread <= ICING_HUMIDITY_SPREAD_C;
  const base = { tempC, dewPointC, precip, fog, spread, humid };
  if (tempC === null) return { ...base, icing: false, reason: 'no-data' };
  if (tempC > ICING_MAX_TEMP_C) return { ...base, icing: false, reason: 'warm' };
  if (precip) return { ...base, icing: true, reason: 'precip' };
  if (fog) return { ...base, icing: true, reason: 'fog' };
  if (humid) return { ...base, icing: true, reason: 'humidity' };
  return { ...base, icing: false, reason: 'dry' };
}

const icaoOfAirport = (a: unknown): string => upperCode(typeof a === 'string' ? a : field(a, 'ICAO'));

/** Whether the company's hangar at the airport has room for all its aircraft there (freelance aircraft left out). */
export function hasHangarRoom(fbos: unknown, fleet: unknown, icao: unknown): boolean {
  const code = upperCode(icao);
  if (!code) return false;
  const capacity = (Array.isArray(fbos) ? fbos : [])
    .filter((f) => icaoOfAirport(field(f, 'Airport')) === code)
    .reduce((best, f) => Math.max(best, num(field(f, 'AircraftHangarCapacity')) ?? 0), 0);
  if (capacity <= 0) return false;
  const present = (Array.isArray(fleet) ? fleet : []).filter(
    (a) => isRec(a) && a.IsFreelanceAircraft !== true && icaoOfAirport(field(a, 'CurrentAirport')) === code,
  ).length;
  return present >= 1 && present <= capacity;
}

interface DeicingStatus {
  required: boolean;
  hangared: boolean;
  icing: boolean;
  tempC: number | null;
  deiced: boolean;
  holdoverValid: boolean;
  compliant: boolean;
  reason: IcingDecision['reason'];
}

export function deicingStatus(input: {
  metar?: MetarRecord | null;
  fbos?: unknown;
  fleet?: unknown;
  depIcao?: unknown;
  deicedAt?: unknown;
  nowMs: number;
  manualHangared?: boolean;
}): DeicingStatus {
  const decision = icingFromMetar(input.metar);
  const hangared = input.manualHangared === true || hasHangarRoom(input.fbos, input.fleet, input.depIcao);
  const required = decision.icing && !hangared;
  const deicedAt = typeof input.deicedAt === 'number' && Number.isFinite(input.deicedAt) ? input.deicedAt : null;
  const deiced = deicedAt !== null;
  const holdoverValid = deiced && input.nowMs - deicedAt <= DEICING_HOLDOVER_MIN * 60_000;
  return {
    required,
    hangared,
    icing: decision.icing,
    tempC: decision.tempC,
    deiced,
    holdoverValid,
    compliant: !required || holdoverValid,
    reason: decision.reason,
  };
}

/** The de-icing record of a flight. */
interface DeicingRecord {
  deicedAt?: number;
  /** The holdover's flight time since the de-icing: it doesn't run across a pause, a menu, a slew or a lost link. */
  holdover?: FlightTimer;
  /** Time stopped since the de-icing, as a record kept it before it kept the holdover's timer. */
  stoppedMs?: number;
  manualHangared?: boolean;
  resolvedAt?: number;
  verdict?: DeicingStatus;
}

const recordKey = (flightId: string) => `_deicing_${flightId}`;
export function readDeicingRecord(flightId: string | null | undefined): DeicingRecord {
  if (!flightId) return {};
  try {
    const parsed = JSON.parse(safeGetItem(recordKey(flightId)) ?? 'null') as unknown;
    return isRec(parsed) ? (parsed as DeicingRecord) : {};
  } catch {
    return {};
  }
}
/** The moment the holdover has reached at wall time `wallMs`: the de-icing plus the time flown since (it stands still across a stop). */
export function holdoverNowMs(record: DeicingRecord, wallMs: number): number {
  const deicedAt = record.deicedAt;
  if (typeof deicedAt !== 'number' || !Number.isFinite(deicedAt)) return wallMs;
  return deicedAt + flightTimerFlownMs(record.holdover, deicedAt, wallMs, record.stoppedMs);
}
/** The record with its holdover timer stepped at wall time `wallMs`, the moment flown or not. */
export function stepHoldover(record: DeicingRecord, flown: boolean | FlightMoment, wallMs: number): DeicingRecord {
  const deicedAt = record.deicedAt;
  if (typeof deicedAt !== 'number' || !Number.isFinite(deicedAt)) return record;
  return { ...record, holdover: stepFlightTimer(record.holdover, deicedAt, flown, wallMs, record.stoppedMs) };
}
export function writeDeicingRecord(flightId: string, record: DeicingRecord): boolean {
  return safeSetItem(recordKey(flightId), JSON.stringify(record));
}

type Snapshot = { Phases?: unknown } & Rec;

/** Adds the de-icing penalty entry once (in the phase asked for, else the first, else a new phase); returns the snapshot. */
export function addDeicingScoreEntry<T extends Snapshot | null | undefined>(
  snapshot: T,
  entry: { severity?: DeicingSeverity; message?: string | null },
  phaseId = 'General',
): T {
  if (!snapshot || !Array.isArray(snapshot.Phases)) return snapshot;
  const phases = snapshot.Phases as Rec[];
  const already = phases.some(
    (p) => Array.isArray(p.Entries) && (p.Entries as Rec[]).some((e) => e?.TrackerId === DEICING_TRACKER_ID),
  );
  if (already) return snapshot;
  let phase = phases.find((p) => p.PhaseId === phaseId) ?? phases[0];
  if (!phase) {
    phase = { Name: phaseId, PhaseId: phaseId, IsActive: false, IsCompleted: true, PhaseColor: '', Entries: [] };
    phases.push(phase);
  }
  if (!Array.isArray(phase.Entries)) phase.Entries = [];
  const severity = entry.severity ?? DEFAULT_SEVERITY;
  const penalty = DEICING_PENALTY_BY_SEVERITY[severity];
  (phase.Entries as Rec[]).push({
    Name: 'De-icing',
    TrackerId: DEICING_TRACKER_ID,
    Score: 0,
    MaxScore: penalty,
    ScoreUpdateStep: penalty,
    Events: [
      {
        Event: 'DeicingSkipped',
        Value: -penalty,
        Time: 0,
        Message: entry.message ?? 'Departed without de-icing in icing conditions',
        Kind: severity,
      },
    ],
  });
  return snapshot;
}

/** The score snapshot registered for a flight, with the de-icing penalty when its take-off verdict calls for one. */
export function withDeicingPenalty<T extends Snapshot | null | undefined>(
  snapshot: T,
  flightId: string | null | undefined,
): T {
  const verdict = readDeicingRecord(flightId).verdict;
  if (!verdict || !verdict.required || verdict.compliant) return snapshot;
  return addDeicingScoreEntry(snapshot, { severity: deicingSeverity() });
}
