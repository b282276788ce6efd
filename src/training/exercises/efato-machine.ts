/**
 * Engine failure after take-off: take off, have the engine failed at 500 ft
 * above the field, land ahead within a heading band and close to the
 * departure threshold. The machine is pure over the engine-out frames; it
 * asks for the simulator writes through flags and the runner reports them
 * done. A frame with simulation rate 0 changes nothing.
 */
import { haversineNm } from '../../core/records';
import { angleDiffDeg } from '../../atc/runways';
import { ENGINE_OUT_CUT_DELAY_MS, ENGINE_OUT_STARVATION_DELAY_MS, type EngineOutFrame } from '../engine-out-engine';
import { HARD_LANDING_GRADE, landingRating, landingRatingText } from '../landing-grade';
import type { EFATO_REASONS } from '../../i18n/key-families';
import { num, numOrZero, recOrNull } from '../../core/server-read';

export const EFATO_PHASE = Object.freeze({
  TAKEOFF: 'TAKEOFF',
  CUTTING: 'CUTTING',
  GLIDE: 'GLIDE',
  DEBRIEF: 'DEBRIEF',
} as const);
type EfatoPhase = (typeof EFATO_PHASE)[keyof typeof EFATO_PHASE];

/** Height above the field that triggers the cut, ft. */
export const EFATO_CUT_AGL_FT = 500;
/** Largest heading change from the take-off heading that still passes, degrees. */
export const EFATO_HEADING_TOL_DEG = 60;
/** Heading change above which the landing counts as a turn back, degrees. */
export const EFATO_TURNBACK_DEG = 120;
/** Greatest touchdown distance from the departure threshold that passes, NM. */
export const EFATO_MAX_DIST_NM = 3;
/** Time after the cut before a still-running engine has its tanks emptied, ms. */
export const EFATO_FUEL_STARVATION_DELAY_MS = ENGINE_OUT_CUT_DELAY_MS;
/** Time after the tanks were emptied before a still-running engine ends the run, ms. */
export const EFATO_CUT_FAILED_DELAY_MS = ENGINE_OUT_STARVATION_DELAY_MS;
/** Restarts tolerated in the glide; the next one fails the run. */
const EFATO_RESTARTS_ALLOWED = 1;

export type EfatoFrame = EngineOutFrame;

interface EfatoTouchdown {
  lat: number;
  lng: number;
  headingMag: number;
  vsFpm: number;
  vsMpS: number;
  gearDown: boolean;
  crashed: boolean;
}

export interface EfatoState {
  phase: EfatoPhase;
  done: boolean;
  cue: { key: string } | null;
  failReason: null | 'slew' | 'restart';
  outcome: null | 'landed' | 'cutFailed' | 'aborted';
  restartCount: number;
  cutIssuedAtMs: number | null;
  fuelZeroed: boolean;
  engineWasRunningAtTouchdown: boolean;
  touchdown: EfatoTouchdown | null;
  takeoffHeading: number | null;
  liftoff: { lat: number; lng: number } | null;
  wantCut: boolean;
  wantFuelZero: boolean;
  wantRecut: boolean;
  airport: { icao: string; lat: number; lng: number; elevationFt: number };
  radioAltitude: number | null;
}

type EfatoReason = (typeof EFATO_REASONS)[number];

export interface EfatoVerdict {
  passed: boolean;
  reason: EfatoReason | null;
  distNM: number | null;
  headingDeltaDeg: number | null;
  rating: number | null;
  ratingText: string | null;
  vsFpm: number | null;
}

export interface EfatoMachine {
  tick(frame: EfatoFrame): EfatoState;
  getState(frame?: EfatoFrame): EfatoState;
  noteCutIssued(nowMs: number): void;
  noteRecutIssued(nowMs: number): void;
  noteFuelZeroed(nowMs: number): void;
  /** Ends the run because the simulator refused both the cut and the fuel write. */
  failCut(reason?: string | null): EfatoState;
  abort(): EfatoState;
}

export function createEfatoMachine(o: { airport?: unknown } = {}): EfatoMachine {
  const a = recOrNull(o.airport) ?? {};
  const airport = {
    icao: typeof a.icao === 'string' ? a.icao : '',
    lat: numOrZero(a.lat),
    lng: numOrZero(a.lng),
    elevationFt: numOrZero(a.elevationFt),
  };
  const s: EfatoState = {
    phase: EFATO_PHASE.TAKEOFF,
    done: false,
    cue: { key: 'efatoTakeoff' },
    failReason: null,
    outcome: null,
    restartCount: 0,
    cutIssuedAtMs: null,
    fuelZeroed: false,
    engineWasRunningAtTouchdown: false,
    touchdown: null,
    takeoffHeading: null,
    liftoff: null,
    wantCut: false,
    wantFuelZero: false,
    wantRecut: false,
    airport,
    radioAltitude: null,
  };
  let lastAirborneHeading: number | null = null;
  let fuelZeroedAtMs: number | null = null;

  const snapshot = (f?: EfatoFrame): EfatoState => ({
    ...s,
    cue: s.cue ? { ...s.cue } : null,
    touchdown: s.touchdown ? { ...s.touchdown } : null,
    liftoff: s.liftoff ? { ...s.liftoff } : null,
    airport: { ...airport },
    radioAltitude: f ? (num(f.radioAltitude) ?? null) : null,
  });
  const end = (outcome: NonNullable<EfatoState['outcome']>, cueKey: string | null): void => {
    s.outcome = outcome;
    s.phase = EFATO_PHASE.DEBRIEF;
    s.done = true;
    s.cue = cueKey ? { key: cueKey } : null;
    s.wantCut = s.wantRecut = s.wantFuelZero = false;
  };
  const touchdown = (f: EfatoFrame): void => {
    s.engineWasRunningAtTouchdown = f.enginesRunning;
    s.touchdown = {
      lat: f.lat,
      lng: f.lng,
      headingMag: lastAirborneHeading ?? f.headingMagnetic,
      vsFpm: f.touchdownVSpeedFpm,
      vsMpS: f.touchdownVSpeedMpS,
      gearDown: f.gearDown,
      crashed: f.crashed,
    };
    end('landed', 'efatoLanded');
  };
  /** Slew and ground contact end the cut and the glide alike; true when the run ended. */
  const slewOrGround = (f: EfatoFrame): boolean => {
    if (f.slewActive) {
      s.failReason = 'slew';
      end('aborted', 'efatoSlewFail');
      return true;
    }
    if (f.onGround) {
      touchdown(f);
      return true;
    }
    return false;
  };
  const heightOf = (f: EfatoFrame): number => {
    const radio = num(f.radioAltitude);
    return radio !== null && radio > 0 ? radio : f.altitude - airport.elevationFt;
  };

  function tick(f: EfatoFrame): EfatoState {
    if (s.done || f.simRate === 0) return snapshot(f);
    if (!f.onGround) lastAirborneHeading = f.headingMagnetic;
    if (s.phase === EFATO_PHASE.TAKEOFF) {
      if (f.onGround) {
        // Back on the ground before the cut: the next liftoff arms again.
        s.takeoffHeading = null;
        s.liftoff = null;
        s.cue = { key: 'efatoTakeoff' };
      } else {
        if (s.takeoffHeading === null) {
          s.takeoffHeading = f.headingMagnetic;
          s.liftoff = { lat: f.lat, lng: f.lng };
        }
        if (heightOf(f) >= EFATO_CUT_AGL_FT) {
          s.wantCut = true;
          s.phase = EFATO_PHASE.CUTTING;
          s.cue = { key: 'efatoCut' };
        }
      }
    } else if (s.phase === EFATO_PHASE.CUTTING) {
      if (slewOrGround(f)) return snapshot(f);
      if (!f.enginesRunning) {
        s.phase = EFATO_PHASE.GLIDE;
      } else {
        if (
          s.cutIssuedAtMs !== null &&
          !s.fuelZeroed &&
          !s.wantFuelZero &&
          f.nowMs - s.cutIssuedAtMs >= EFATO_FUEL_STARVATION_DELAY_MS
        )
          s.wantFuelZero = true;
        if (s.fuelZeroed && fuelZeroedAtMs !== null && f.nowMs - fuelZeroedAtMs >= EFATO_CUT_FAILED_DELAY_MS)
          end('cutFailed', 'efatoCutFailed');
      }
    } else if (s.phase === EFATO_PHASE.GLIDE) {
      if (slewOrGround(f)) return snapshot(f);
      if (f.enginesRunning) {
        s.restartCount += 1;
        if (s.restartCount > EFATO_RESTARTS_ALLOWED) {
          if (s.failReason !== 'restart') {
            s.failReason = 'restart';
            s.cue = { key: 'efatoRestartFail' };
          }
        } else {
          s.wantRecut = true;
          s.cue = { key: 'efatoRestartWarning' };
          s.phase = EFATO_PHASE.CUTTING;
        }
      }
    }
    return snapshot(f);
  }

  return {
    tick,
    getState: (f) => snapshot(f),
    noteCutIssued(nowMs) {
      s.wantCut = false;
      if (s.cutIssuedAtMs === null) s.cutIssuedAtMs = nowMs;
    },
    noteRecutIssued(nowMs) {
      s.wantRecut = false;
      s.cutIssuedAtMs = nowMs;
    },
    noteFuelZeroed(nowMs) {
      s.wantFuelZero = false;
      s.fuelZeroed = true;
      fuelZeroedAtMs = nowMs;
    },
    failCut() {
      if (!s.done) end('cutFailed', 'efatoCutFailed');
      return snapshot();
    },
    abort() {
      if (!s.done) end('aborted', null);
      return snapshot();
    },
  };
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/** The verdict of a finished run; the reference point is the departure threshold when resolved. */
export function judgeEfato(
  state: EfatoState,
  ref: { refLat?: number | null; refLng?: number | null } = {},
): EfatoVerdict {
  const td = state.touchdown;
  const vsFpm = td ? Math.round(Math.abs(numOrZero(td.vsFpm))) : null;
  const early = (reason: EfatoReason): EfatoVerdict => ({
    passed: false,
    reason,
    distNM: null,
    headingDeltaDeg: null,
    rating: null,
    ratingText: null,
    vsFpm,
  });
  if (state.failReason === 'slew') return early('slew');
  if (state.failReason === 'restart') return early('restart');
  if (state.outcome === 'cutFailed') return early('cutFailed');
  if (!td) return early('aborted');
  const refLat = num(ref.refLat);
  const refLng = num(ref.refLng);
  const point =
    refLat !== null && refLng !== null
      ? { lat: refLat, lng: refLng }
      : (state.liftoff ?? (state.airport ? { lat: state.airport.lat, lng: state.airport.lng } : { lat: 0, lng: 0 }));
  const distNM = round1(haversineNm(td.lat, td.lng, point.lat, point.lng));
  const headingDeltaDeg =
    state.takeoffHeading === null ? null : Math.round(angleDiffDeg(td.headingMag, state.takeoffHeading));
  const base = { distNM, headingDeltaDeg, vsFpm };
  if (td.crashed) return { passed: false, reason: 'crashed', ...base, rating: null, ratingText: null };
  const rating = landingRating(num(td.vsMpS) ?? 0);
  const graded = { ...base, rating, ratingText: landingRatingText(rating) };
  if (!td.gearDown) return { passed: false, reason: 'gearUp', ...graded };
  if (rating >= HARD_LANDING_GRADE) return { passed: false, reason: 'hardLanding', ...graded };
  if (headingDeltaDeg !== null && headingDeltaDeg > EFATO_TURNBACK_DEG)
    return { passed: false, reason: 'turnback', ...graded };
  if (headingDeltaDeg !== null && headingDeltaDeg > EFATO_HEADING_TOL_DEG)
    return { passed: false, reason: 'offHeading', ...graded };
  if (distNM > EFATO_MAX_DIST_NM) return { passed: false, reason: 'tooFar', ...graded };
  return { passed: true, reason: null, ...graded };
}
