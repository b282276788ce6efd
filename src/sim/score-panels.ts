/**
 * What the score panels show: the phase instructions, the score view of a
 * stored snapshot, the cause of every lost point, and the small formatting
 * rules of scores, colours and times.
 */
import type { ScoreEvent, AircraftClassFlags } from './score-trackers';
import { DEFAULT_SCORE_UPDATE_STEP, DEPARTURE_TAXI_SPEED_TRACKER, SCORE_DECREASED_EVENT } from './score-trackers';
import { readScoreEvent, type ScoreInstruction, type ScorePhaseView, type ScoreView } from './flight-scoring';
import { isRec, num, numOrZero, stringOf } from '../core/server-read';
import { formatPercent } from '../core/format';

export { DEPARTURE_TAXI_SPEED_TRACKER, SCORE_DECREASED_EVENT };

/** The causes that have a translated label (`fm.score.cause.<name>`). */
export const PENALTY_EVENT_NAMES: readonly string[] = Object.freeze([
  'AirborneWithoutFlaps',
  'BackToTaxi',
  'BankExcess',
  'Bounce',
  'FlapsDeployed',
  'FlapsOverspeed',
  'GearOverspeed',
  'GForceExcess',
  'LandingGearUp',
  'Overspeed',
  'LandingLightsOff',
  'LandingLightsOn',
  'LandingLightsOnAboveFL180',
  'LandWithoutFlaps',
  'LandWithoutSafetyFuelReserve',
  'NavLightsOff',
  'NavLightsOn',
  'NoBeaconNoStrobeAtEngineOn',
  'PitchExcess',
  'Speed250LimitExcess',
  'Stall',
  'StartTrackingWithEngineOn',
  'TaxiLightsOff',
  'TaxiLightsOffOnGround',
  'TaxiLightsOn',
  'TaxiLightsOnInFlight',
  'TaxiSpeedLimitationExceeded',
]);

/** The words of a lost point's cause; a cause the app does not know shows as the server named it. */
export const penaltyCauseText = (cause: string, t: (key: string) => string): string =>
  PENALTY_EVENT_NAMES.includes(cause) ? t(`fm.score.cause.${cause}`) : cause;

/** Penalty messages read as causes. */
export const PENALTY_EVENT_BY_MESSAGE: Readonly<Record<string, string>> = Object.freeze({
  'Overspeed warning indicated': 'Overspeed',
  'Flaps overspeed indicated': 'FlapsOverspeed',
  'Gear overspeed indicated': 'GearOverspeed',
  'Landing gear up': 'LandingGearUp',
});

/** One lost point's cause (null when none is known) and its time, seconds since 1970. */
interface PenaltyCauseLine {
  cause: string | null;
  t: number;
}

/** The cause of each penalty of a tracker, naming a causeless penalty after the warning just before it (each warning once). */
export function penaltyCauses(events: readonly unknown[] | null | undefined, trackerId: string): PenaltyCauseLine[] {
  const out: PenaltyCauseLine[] = [];
  if (!Array.isArray(events)) return out;
  let warning: { type: string | null; t: number } | null = null;
  for (const raw of events) {
    if (!isRec(raw)) continue;
    // Live events and stored ones (upper-case keys) read alike.
    const e = readScoreEvent(raw);
    if (e.kind === 'warning') {
      warning = { type: stringOf(e.type) || null, t: numOrZero(e.t) };
      continue;
    }
    if (e.kind !== 'penalty') continue;
    const t = numOrZero(e.t);
    let cause = stringOf(e.message) || null;
    if (!cause && (stringOf(e.type) || null) && e.type !== SCORE_DECREASED_EVENT) cause = stringOf(e.type) || null;
    if (!cause && warning && warning.t <= t) cause = warning.type;
    if (cause && PENALTY_EVENT_BY_MESSAGE[cause]) cause = PENALTY_EVENT_BY_MESSAGE[cause]!;
    if (cause === 'TaxiSpeedLimitationExceeded' && trackerId === DEPARTURE_TAXI_SPEED_TRACKER) cause = 'BackToTaxi';
    out.push({ cause, t });
    warning = null;
  }
  return out;
}

/** "87.5% (7 / 8)"; "—" without a positive maximum. */
export function formatScorePercent(
  v: { score?: unknown; maxScore?: unknown; percent?: unknown } | null | undefined,
): string {
  const max = numOrZero(v?.maxScore);
  if (max <= 0) return '—';
  return `${formatPercent(numOrZero(v?.percent), 1)} (${numOrZero(v?.score)} / ${max})`;
}

/** Text colour of a score against its maximum. */
export function scoreColor(score: unknown, max: unknown): string {
  const m = numOrZero(max);
  const s = numOrZero(score);
  if (m <= 0) return '#a0a5aa';
  if (s >= m) return '#17aa17';
  if (s <= 0) return '#f44336';
  return '#f29538';
}

/** Row tint of a score against its maximum. */
export function scoreRowBackground(score: unknown, max: unknown): string {
  const m = numOrZero(max);
  const s = numOrZero(score);
  if (m <= 0) return 'transparent';
  if (s >= m) return 'rgba(23, 170, 23, 0.08)';
  if (s <= 0) return 'rgba(244, 67, 54, 0.12)';
  return 'rgba(242, 149, 56, 0.08)';
}

/** Local time of day, two-digit hour and minute, as the locale writes it (the default locale when refused). */
export function formatEventClock(tSec: unknown, locale?: string): string {
  const d = new Date(numOrZero(tSec) * 1000);
  const opts: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  try {
    return d.toLocaleTimeString(locale, opts);
  } catch {
    return d.toLocaleTimeString(undefined, opts);
  }
}

/** Distance at which the landing lights should be on before the destination, NM. */
function landingLightDistanceNm(
  aircraftClass: AircraftClassFlags | null | undefined,
  arrivalAirportSize: unknown,
): number {
  if (aircraftClass?.isJet || aircraftClass?.isHeavyJet) return 30;
  return 2 + 2 * numOrZero(arrivalAirportSize);
}

const I = (key: string, params: Record<string, string | number> = {}): ScoreInstruction => ({
  key: `fm.score.instr.${key}`,
  params,
});

/** What each phase expects of the pilot, by phase id. */
export function scoringInstructions(
  opts:
    | {
        enableFlightScoringLights?: boolean;
        aircraftClass?: AircraftClassFlags | null;
        arrivalAirportSize?: unknown;
      }
    | null
    | undefined,
): Record<string, ScoreInstruction[]> {
  const lights = !!opts?.enableFlightScoringLights;
  const nm = landingLightDistanceNm(opts?.aircraftClass, opts?.arrivalAirportSize);
  const approach = lights ? [I('landingOnNearDest', { nm }), I('flapsShortFinal')] : [I('flapsShortFinal')];
  const out: Record<string, ScoreInstruction[]> = {
    KV_FSP_AircraftPreparation: [I('beaconBeforeStart')],
    KV_FSP_EngineOn: [I('beforeTaxi')],
    KV_FSP_DepartureTaxi: lights ? [I('taxiSpeed'), I('takeoffAccel')] : [I('taxiSpeed')],
    KV_FSP_Enroute: approach,
    KV_FSP_Approach: approach.map((x) => ({ key: x.key, params: { ...x.params } })),
    KV_FSP_ArrivalTaxi: [I('beforeEngineStop')],
  };
  if (lights) {
    out.KV_FSP_TakeOff = [I('landingOffFL180')];
    out.KV_FSP_InitialClimb = [I('initialClimbLights')];
    out.KV_FSP_Landing = [I('exitRunway')];
  }
  return out;
}

/** One phase of a stored snapshot: the live phase view with the stored `phaseColor`. */
export type StoredScorePhaseView = Omit<ScorePhaseView, 'color'> & { phaseColor: string };

/** The score view of a stored snapshot. */
export interface StoredScoreView extends Omit<ScoreView, 'phases'> {
  phases: StoredScorePhaseView[];
}

/** The score view of a stored snapshot; null without a `Phases` list. */
export function scoreFromServer(snapshot: unknown): StoredScoreView | null {
  if (!isRec(snapshot) || !Array.isArray(snapshot.Phases)) return null;
  let score = 0;
  let maxScore = 0;
  const phases: StoredScorePhaseView[] = [];
  snapshot.Phases.forEach((raw, i) => {
    if (!isRec(raw)) return;
    const entries = Array.isArray(raw.Entries) ? raw.Entries.filter(isRec) : [];
    const trackers = entries.map((e) => ({
      trackerId: String(e.TrackerId ?? ''),
      name: String(e.Name ?? ''),
      score: numOrZero(e.Score),
      maxScore: numOrZero(e.MaxScore),
      scoreUpdateStep: num(e.ScoreUpdateStep) ?? DEFAULT_SCORE_UPDATE_STEP,
      events: (Array.isArray(e.Events) ? e.Events : []) as ScoreEvent[],
      currentValue: null,
      warningSecondsLeft: null,
    }));
    const p: StoredScorePhaseView = {
      phaseId: String(raw.PhaseId ?? ''),
      name: String(raw.Name ?? ''),
      order: i,
      isActive: raw.IsActive === true,
      isCompleted: raw.IsCompleted === true,
      phaseColor: typeof raw.PhaseColor === 'string' ? raw.PhaseColor : '',
      instructions: [],
      trackers,
      score: trackers.reduce((a, t) => a + t.score, 0),
      maxScore: trackers.reduce((a, t) => a + t.maxScore, 0),
    };
    score += p.score;
    maxScore += p.maxScore;
    phases.push(p);
  });
  return { phases, score, maxScore, percent: maxScore > 0 ? score / maxScore : 0 };
}
