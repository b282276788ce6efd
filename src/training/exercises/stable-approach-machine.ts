/**
 * Stable approach: at the 500 ft gate over a runway of the field, six
 * criteria must hold (gear, flaps, sink rate, alignment, centre line, steady
 * speed). Stable and landed passes; a broken criterion asks for a go-around,
 * which passes once flown up to the go-around height; landing unstable fails.
 * The pilot may also go around while stable. Pure: no simulator writes.
 */
import { DEFAULT_RUNWAY_HALF_WIDTH_FT, type RunwayRow } from '../../atc/runways';
import { HARD_LANDING_GRADE, landingRating, landingRatingText } from '../landing-grade';
import { landingFrameReader, type LandingReadings } from './landing-frame';
import { matchRunway, type RunwayMatch } from './runway-match';
import type { ArmingSpec } from './harness';
import { STABLE_APPROACH_CRITERIA, type STABLE_APPROACH_REASONS } from '../../i18n/key-families';
import { num } from '../../core/server-read';

export const STABLE_APPROACH_PHASE = Object.freeze({
  FLY: 'FLY',
  EVAL: 'EVAL',
  GO_AROUND: 'GO_AROUND',
  DEBRIEF: 'DEBRIEF',
} as const);
type StableApproachPhase = (typeof STABLE_APPROACH_PHASE)[keyof typeof STABLE_APPROACH_PHASE];

/** The gate: the criteria are checked at a radio height above 0 and at most this, ft. */
export const STABLE_GATE_AGL_FT = 500;
/** Largest heading difference from the runway that counts as aligned, degrees. */
export const STABLE_ALIGN_TOL_DEG = 10;
/** A descent faster than this breaks the sink-rate criterion, fpm. */
export const STABLE_MAX_SINK_FPM = 1000;
/** Runway width in feet times this is the centre-line limit in metres. */
export const STABLE_CENTERLINE_FACTOR = 1;
/** Largest spread of the kept airspeed samples, kt. */
export const STABLE_SPEED_BAND_KT = 10;
/** Age up to which airspeed samples are kept, ms. */
export const STABLE_SPEED_WINDOW_MS = 10_000;
/** Fewer samples than this never break the speed criterion. */
const STABLE_SPEED_MIN_SAMPLES = 3;
/** A climb of more than this in EVAL is a go-around started by the pilot, fpm… */
const STABLE_GA_CLIMB_FPM = 100;
/** …at a radio height of at least this, ft. */
export const STABLE_GA_DETECT_AGL_FT = 150;
/** In EVAL the criteria are checked again while above this radio height, ft. */
export const STABLE_RECHECK_FLOOR_AGL_FT = 200;
/** Radio height that completes a go-around, ft. */
export const STABLE_GA_TOP_AGL_FT = 1000;

/** The approach starts in flight, above the gate. */
export const STABLE_APPROACH_ARMING: ArmingSpec = Object.freeze({ minAglFt: 600 });

export const STABLE_CRITERIA = STABLE_APPROACH_CRITERIA;
type StableCriterion = (typeof STABLE_CRITERIA)[number];

const STABLE_APPROACH_FRAME_KEYS = [
  'lat',
  'lng',
  'radioAltitude',
  'headingMagnetic',
  'onGround',
  'airspeed',
  'verticalSpeedFpm',
  'touchdownVSpeedFpm',
  'touchdownVSpeedMpS',
  'crashed',
  'gearDown',
  'flapsPct',
  'flapsDeployedPct',
  'slewActive',
  'simRate',
  'nowMs',
] as const;

export type StableApproachFrame = Pick<LandingReadings, (typeof STABLE_APPROACH_FRAME_KEYS)[number]>;

export const stableApproachFrame = landingFrameReader(STABLE_APPROACH_FRAME_KEYS);

export type StableCue =
  | { key: 'appFly'; gate: number }
  | { key: 'appGoAround'; reasons: StableCriterion[] }
  | { key: 'appGaClimb'; top: number }
  | { key: 'appStable' | 'appGaDone' | 'appLanded' | 'appSlewFail' };

type StableApproachReason = (typeof STABLE_APPROACH_REASONS)[number];

interface StableApproachState {
  phase: StableApproachPhase;
  done: boolean;
  cue: StableCue | null;
  failReason: StableApproachReason | null;
  passType: 'landed' | 'goAround' | null;
  brokenReasons: StableCriterion[];
  runwayName: string | null;
  touchdownVsFpm: number | null;
  rating: number | null;
  ratingText: string | null;
  selfInitiated: boolean;
}

export interface StableApproachVerdict {
  passed: boolean;
  passType: StableApproachState['passType'];
  reason: StableApproachReason | null;
  brokenReasons: StableCriterion[];
  runwayName: string | null;
  vsFpm: number | null;
  rating: number | null;
  ratingText: string | null;
  selfInitiated: boolean;
}

interface StableApproachMachine {
  tick(frame: StableApproachFrame): StableApproachState;
  getState(): StableApproachState;
  abort(): StableApproachState;
}

/** The criteria broken on a frame over a matched runway, in their fixed order. */
function brokenCriteria(f: StableApproachFrame, match: RunwayMatch, samples: readonly number[]): StableCriterion[] {
  const broken: StableCriterion[] = [];
  if (!f.gearDown) broken.push('gear');
  if (!((f.flapsDeployedPct ?? f.flapsPct) > 0)) broken.push('flaps');
  if (f.verticalSpeedFpm < -STABLE_MAX_SINK_FPM) broken.push('sinkRate');
  if (match.diffDeg > STABLE_ALIGN_TOL_DEG) broken.push('aligned');
  const widthFt = match.row.widthFt > 0 ? match.row.widthFt : 2 * DEFAULT_RUNWAY_HALF_WIDTH_FT;
  if (match.crossM > widthFt * STABLE_CENTERLINE_FACTOR) broken.push('centerline');
  if (samples.length >= STABLE_SPEED_MIN_SAMPLES && Math.max(...samples) - Math.min(...samples) > STABLE_SPEED_BAND_KT)
    broken.push('speed');
  return broken;
}

export function createStableApproachMachine(
  o: { rows?: readonly RunwayRow[]; magVar?: number } = {},
): StableApproachMachine {
  const rows = o.rows ?? [];
  const magVar = num(o.magVar) ?? 0;
  const s: StableApproachState = {
    phase: STABLE_APPROACH_PHASE.FLY,
    done: false,
    cue: null,
    failReason: null,
    passType: null,
    brokenReasons: [],
    runwayName: null,
    touchdownVsFpm: null,
    rating: null,
    ratingText: null,
    selfInitiated: false,
  };
  let samples: { at: number; kt: number }[] = [];

  const snapshot = (): StableApproachState => ({
    ...s,
    cue: s.cue ? (structuredClone(s.cue) as StableCue) : null,
    brokenReasons: [...s.brokenReasons],
  });
  const end = (fields: Partial<StableApproachState>, cue: StableCue | null): void => {
    Object.assign(s, fields);
    s.cue = cue;
    s.phase = STABLE_APPROACH_PHASE.DEBRIEF;
    s.done = true;
  };
  const goAround = (broken: StableCriterion[]): void => {
    s.brokenReasons = broken;
    s.phase = STABLE_APPROACH_PHASE.GO_AROUND;
    s.cue = { key: 'appGoAround', reasons: [...broken] };
  };

  function tick(f: StableApproachFrame): StableApproachState {
    if (s.done || f.simRate === 0) return snapshot();
    if (f.slewActive) {
      end({ failReason: 'slew' }, { key: 'appSlewFail' });
      return snapshot();
    }
    if (f.crashed) {
      end({ failReason: 'crashed' }, null);
      return snapshot();
    }
    samples.push({ at: f.nowMs, kt: f.airspeed });
    samples = samples.filter((x) => f.nowMs - x.at <= STABLE_SPEED_WINDOW_MS);
    const speeds = samples.map((x) => x.kt);
    const height = num(f.radioAltitude) ?? 0;
    const match = (): RunwayMatch | null => matchRunway(rows, magVar, f.lat, f.lng, f.headingMagnetic);

    if (s.phase === STABLE_APPROACH_PHASE.FLY) {
      if (f.onGround) {
        end({ failReason: 'landed' }, null);
        return snapshot();
      }
      const m = height > 0 && height <= STABLE_GATE_AGL_FT ? match() : null;
      if (m) {
        s.runwayName = m.row.name;
        const broken = brokenCriteria(f, m, speeds);
        if (broken.length > 0) goAround(broken);
        else {
          s.phase = STABLE_APPROACH_PHASE.EVAL;
          s.cue = { key: 'appStable' };
        }
      } else s.cue = { key: 'appFly', gate: STABLE_GATE_AGL_FT };
    } else if (s.phase === STABLE_APPROACH_PHASE.EVAL) {
      if (f.onGround) {
        s.touchdownVsFpm = Math.round(Math.abs(f.touchdownVSpeedFpm));
        s.rating = landingRating(num(f.touchdownVSpeedMpS) ?? 0);
        s.ratingText = landingRatingText(s.rating);
        if (s.rating >= HARD_LANDING_GRADE) end({ failReason: 'hardLanding' }, null);
        else end({ passType: 'landed' }, { key: 'appLanded' });
      } else if (height >= STABLE_GA_DETECT_AGL_FT && f.verticalSpeedFpm > STABLE_GA_CLIMB_FPM) {
        s.selfInitiated = true;
        s.phase = STABLE_APPROACH_PHASE.GO_AROUND;
        s.cue = { key: 'appGaClimb', top: STABLE_GA_TOP_AGL_FT };
      } else if (height > STABLE_RECHECK_FLOOR_AGL_FT) {
        const m = match();
        const broken = m ? brokenCriteria(f, m, speeds) : (['aligned'] as StableCriterion[]);
        if (broken.length > 0) goAround(broken);
      }
    } else if (s.phase === STABLE_APPROACH_PHASE.GO_AROUND) {
      if (f.onGround) end({ failReason: 'unstableLanding' }, null);
      else if (height >= STABLE_GA_TOP_AGL_FT) end({ passType: 'goAround' }, { key: 'appGaDone' });
      else s.cue = { key: 'appGaClimb', top: STABLE_GA_TOP_AGL_FT };
    }
    return snapshot();
  }

  return {
    tick,
    getState: snapshot,
    abort() {
      if (!s.done) end({ failReason: 'aborted' }, null);
      return snapshot();
    },
  };
}

export function judgeStableApproach(s: StableApproachState): StableApproachVerdict {
  return {
    passed: s.passType !== null,
    passType: s.passType,
    reason: s.failReason,
    brokenReasons: [...s.brokenReasons],
    runwayName: s.runwayName,
    vsFpm: s.touchdownVsFpm,
    rating: s.rating,
    ratingText: s.rating === null ? null : s.ratingText,
    selfInitiated: s.selfInitiated,
  };
}

const CRITERION_WORDS: Readonly<Record<StableCriterion, string>> = {
  gear: 'gear not down',
  flaps: 'no flaps',
  sinkRate: 'sinking too fast',
  aligned: 'not aligned with the runway',
  centerline: 'off the centerline',
  speed: 'speed not steady',
};

export const stableCriteriaWords = (list: readonly StableCriterion[]): string =>
  list.map((c) => CRITERION_WORDS[c]).join(', ');

export function stableApproachDebriefText(v: StableApproachVerdict): string {
  if (v.passType === 'goAround') {
    if (v.selfInitiated) return 'A clean go-around, flown up to a safe height. Exercise passed.';
    return `Unstable at the gate — ${stableCriteriaWords(v.brokenReasons)} — and you went around. That is the right call. Exercise passed.`;
  }
  if (v.passType === 'landed') return 'Stable at the gate and a normal landing. Exercise passed.';
  switch (v.reason) {
    case 'unstableLanding':
      return 'You landed from an unstable approach — that one needed a go-around. Exercise failed.';
    case 'hardLanding':
      return 'That touchdown was too hard. Exercise failed.';
    case 'landed':
      return 'You touched down before reaching the gate over the runway. Exercise failed.';
    case 'crashed':
      return 'The aircraft is damaged. Exercise failed.';
    case 'slew':
      return 'Slew detected — exercise failed.';
    default:
      return 'Exercise ended.';
  }
}
