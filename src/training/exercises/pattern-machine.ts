/**
 * Traffic pattern: a left-hand circuit from the departure runway — take-off,
 * climb-out with left turns, a downwind on the reciprocal heading at 1000 ft
 * inside a band left of the runway, base and final, and a landing on the
 * departure runway 150-400 m past the threshold. Downwind deviations are
 * strikes, the third ends the run. Pure: no simulator writes, no arming.
 */
import { angleDiffDeg, classifyTouchdownPosition, RUNWAY_MATCH_TOL_DEG, type RunwayRow } from '../../atc/runways';
import { HARD_LANDING_GRADE, landingRating, landingRatingText } from '../landing-grade';
import {
  headingChangeDeg,
  landingFrameReader,
  touchdownFrom,
  type LandingReadings,
  type LandingTouchdown,
} from './landing-frame';
import { lateralOffsetNm, matchRunway } from './runway-match';
import type { PATTERN_REASONS } from '../../i18n/key-families';
import { num } from '../../core/server-read';

/**
 * A run moves through these in order; the one step back is from CLIMB_OUT to TAKEOFF, after a
 * contact below the armed height. DEBRIEF is set only by `end`, together with `done`.
 */
export const PATTERN_PHASE = Object.freeze({
  TAKEOFF: 'TAKEOFF',
  CLIMB_OUT: 'CLIMB_OUT',
  DOWNWIND: 'DOWNWIND',
  BASE_FINAL: 'BASE_FINAL',
  DEBRIEF: 'DEBRIEF',
} as const);
type PatternPhase = (typeof PATTERN_PHASE)[keyof typeof PATTERN_PHASE];

/** Downwind height above the ground, ft, and its tolerance. */
export const PATTERN_ALT_AGL_FT = 1000;
/**
 * Both limits count as inside: 800 ft and 1200 ft are accepted, 799 ft and 1201 ft are not.
 */
export const PATTERN_ALT_TOL_FT = 200;
/** Continuous valid downwind time that validates the downwind, s. */
export const PATTERN_DOWNWIND_HOLD_S = 20;
/** The touchdown zone, metres past the threshold. */
export const PATTERN_ZONE_MIN_M = 150;
export const PATTERN_ZONE_MAX_M = 400;
/** The downwind band: this far left of the runway's centre line, NM. */
export const PATTERN_BAND_MIN_NM = 0.5;
export const PATTERN_BAND_MAX_NM = 1.5;
/** Heading band around the reciprocal of the take-off heading, degrees. */
export const PATTERN_DOWNWIND_HDG_TOL_DEG = 20;
/** Net right turn in the climb-out that fails the run, degrees. */
export const PATTERN_WRONG_SIDE_DEG = 45;
/** After this radio height a ground contact in the climb-out ends the run instead of restarting the take-off, ft. */
export const PATTERN_ARMED_AGL_FT = 300;
/** The third strike ends the run. */
const PATTERN_MAX_STRIKES = 3;

/**
 * The list feeds both the frame type and the reader below, so a field the machine starts to use
 * has to be added here first.
 */
const PATTERN_FRAME_KEYS = [
  'lat',
  'lng',
  'radioAltitude',
  'headingMagnetic',
  'onGround',
  'touchdownVSpeedFpm',
  'touchdownVSpeedMpS',
  'crashed',
  'gearDown',
  'slewActive',
  'simRate',
  'nowMs',
] as const;

export type PatternFrame = Pick<LandingReadings, (typeof PATTERN_FRAME_KEYS)[number]>;

export const patternFrame = landingFrameReader(PATTERN_FRAME_KEYS);

/**
 * Keys are grouped by the values they carry, so a cue that needs an altitude or the zone limits
 * cannot be built without them.
 */
export type PatternCue =
  | { key: 'patClimbLeft' | 'patDownwind' | 'patAltitude'; altitude: number }
  | { key: 'patBaseFinal'; min: number; max: number }
  | { key: 'patTakeoff' | 'patWrongSide' | 'patBand' | 'patLanded' | 'patStrikesOut' | 'patSlewFail' };
type PatternReason = (typeof PATTERN_REASONS)[number];

interface PatternState {
  phase: PatternPhase;
  done: boolean;
  cue: PatternCue | null;
  /**
   * Stays null after a touchdown, even a bad one: the landing itself is graded later by
   * `judgePattern`.
   */
  failReason: Extract<PatternReason, 'slew' | 'crashed' | 'wrongSide' | 'noDownwind' | 'strikes' | 'aborted'> | null;
  depRowName: string | null;
  depHeading: number | null;
  /**
   * The longest unbroken span so far, not a total: spans of 8 s and 12 s leave 12 here.
   */
  downwindHeldS: number;
  downwindValidated: boolean;
  failCount: number;
  touchdown: LandingTouchdown | null;
}

/**
 * A field stays null when the judgement returns before reaching it, so a 'wrongRunway' verdict
 * carries no distance, rating or runway name.
 */
export interface PatternVerdict {
  passed: boolean;
  reason: PatternReason | null;
  touchdownDistM: number | null;
  lateralM: number | null;
  rating: number | null;
  ratingText: string | null;
  vsFpm: number | null;
  runwayName: string | null;
  downwindHeldS: number;
}

interface PatternMachine {
  tick(frame: PatternFrame): PatternState;
  getState(): PatternState;
  abort(): PatternState;
}

const altitudeCue = (key: 'patClimbLeft' | 'patDownwind' | 'patAltitude'): PatternCue => ({
  key,
  altitude: PATTERN_ALT_AGL_FT,
});

/**
 * Holds the state of one run in its closure and has no reset, so another run needs a new machine.
 * Without a matching row the band test cannot succeed and the downwind never begins.
 */
export function createPatternMachine(o: { rows?: readonly RunwayRow[]; magVar?: number } = {}): PatternMachine {
  const rows = o.rows ?? [];
  const magVar = num(o.magVar) ?? 0;
  const s: PatternState = {
    phase: PATTERN_PHASE.TAKEOFF,
    done: false,
    cue: { key: 'patTakeoff' },
    failReason: null,
    depRowName: null,
    depHeading: null,
    downwindHeldS: 0,
    downwindValidated: false,
    failCount: 0,
    touchdown: null,
  };
  let depRow: RunwayRow | null = null;
  // Net turn since lift-off, right positive. A left turn cancels an earlier right one: 30 right
  // and then 20 left leaves 10.
  let climbTurnDeg = 0;
  let lastHeading = 0;
  // Start of the current valid downwind span; it moves forward on each frame that loses the
  // heading or the band.
  let spanStartMs = 0;
  // Set once the current height excursion has been counted, so a long deviation costs one strike
  // rather than one per frame. `bandMark` does the same for the band.
  let heightMark = false;
  let bandMark = false;
  let wasHighEnough = false;
  let lastAirborneHeading = 0;

  // Copies the nested cue and touchdown as well, so a caller that changes a returned state does
  // not alter the running machine.
  const snapshot = (): PatternState => ({
    ...s,
    cue: s.cue ? { ...s.cue } : null,
    touchdown: s.touchdown ? { ...s.touchdown } : null,
  });
  // The single way into the debrief. A null `failReason` means the run ended without a machine
  // failure, which leaves the verdict to the touchdown data.
  const end = (failReason: PatternState['failReason'], cue: PatternCue | null): void => {
    s.failReason = failReason;
    s.cue = cue;
    s.phase = PATTERN_PHASE.DEBRIEF;
    s.done = true;
  };
  // Returns true when this strike ended the run; the caller must then leave the switch, or later
  // steps could overwrite the final cue or phase. Strikes one and two only replace the cue.
  const strike = (cue: PatternCue): boolean => {
    s.failCount += 1;
    if (s.failCount >= PATTERN_MAX_STRIKES) {
      end('strikes', { key: 'patStrikesOut' });
      return true;
    }
    s.cue = cue;
    return false;
  };
  const touchdown = (f: PatternFrame): void => {
    s.touchdown = touchdownFrom(f, lastAirborneHeading);
    end(null, { key: 'patLanded' });
  };
  // A take-off on 270 gives (270 + 180) % 360 = 90, so headings from 70 to 110 pass.
  const onDownwindHeading = (f: PatternFrame): boolean =>
    s.depHeading !== null &&
    angleDiffDeg(f.headingMagnetic, (s.depHeading + 180) % 360) <= PATTERN_DOWNWIND_HDG_TOL_DEG;
  // Offsets left of the runway are negative, so the band runs from -1.5 to -0.5 NM, both ends
  // included. An offset of +1.0, on the right side, fails.
  const inBand = (f: PatternFrame): boolean => {
    const off = depRow ? lateralOffsetNm(depRow, magVar, f.lat, f.lng) : null;
    return off !== null && off >= -PATTERN_BAND_MAX_NM && off <= -PATTERN_BAND_MIN_NM;
  };

  function tick(f: PatternFrame): PatternState {
    // A finished run is frozen, and a frame with a `simRate` of 0 changes nothing, not even
    // through the slew and crash checks below.
    if (s.done || f.simRate === 0) return snapshot();
    // Tested before the crash, so a frame that reports both ends as 'slew'.
    if (f.slewActive) {
      end('slew', { key: 'patSlewFail' });
      return snapshot();
    }
    if (f.crashed) {
      end('crashed', null);
      return snapshot();
    }
    // Runs ahead of the phase switch so that a contact frame still finds the heading of the last
    // frame in the air. The height mark is never cleared once set.
    if (!f.onGround) {
      lastAirborneHeading = f.headingMagnetic;
      if (f.radioAltitude >= PATTERN_ARMED_AGL_FT) wasHighEnough = true;
    }
    switch (s.phase) {
      case PATTERN_PHASE.TAKEOFF:
        if (f.onGround) s.cue = { key: 'patTakeoff' };
        else {
          // The first airborne frame fixes the departure heading and runway for the whole run; the
          // downwind, the band and the final runway check are all measured against them.
          s.depHeading = f.headingMagnetic;
          depRow = matchRunway(rows, magVar, f.lat, f.lng, f.headingMagnetic)?.row ?? null;
          s.depRowName = depRow?.name ?? null;
          s.phase = PATTERN_PHASE.CLIMB_OUT;
          climbTurnDeg = 0;
          lastHeading = f.headingMagnetic;
          s.cue = altitudeCue('patClimbLeft');
        }
        break;
      case PATTERN_PHASE.CLIMB_OUT:
        if (f.onGround) {
          // A hop that stayed under 300 ft returns to TAKEOFF, and the next lift-off reads heading
          // and runway afresh. After 300 ft the same contact means the circuit was cut short.
          if (wasHighEnough) end('noDownwind', s.cue);
          else s.phase = PATTERN_PHASE.TAKEOFF;
          break;
        }
        // Right changes of 30 and 20 degrees add up to 50, which is over 45 and fails the run. The
        // sum is no longer checked once the downwind has begun.
        climbTurnDeg += headingChangeDeg(lastHeading, f.headingMagnetic);
        lastHeading = f.headingMagnetic;
        if (climbTurnDeg > PATTERN_WRONG_SIDE_DEG) {
          end('wrongSide', { key: 'patWrongSide' });
          break;
        }
        // Heading and band must both hold on the same frame; height is not a condition here, it is
        // only checked from the next downwind frame on.
        if (onDownwindHeading(f) && inBand(f)) {
          s.phase = PATTERN_PHASE.DOWNWIND;
          spanStartMs = f.nowMs;
          s.cue = altitudeCue('patDownwind');
        }
        break;
      case PATTERN_PHASE.DOWNWIND: {
        if (f.onGround) {
          // Landing straight from this phase is accepted once the downwind is validated, since
          // BASE_FINAL is entered only when an airborne frame has left the downwind heading.
          if (s.downwindValidated) touchdown(f);
          else end('noDownwind', s.cue);
          break;
        }
        if (Math.abs(f.radioAltitude - PATTERN_ALT_AGL_FT) > PATTERN_ALT_TOL_FT) {
          if (!heightMark) {
            heightMark = true;
            if (strike(altitudeCue('patAltitude'))) break;
          }
        } else heightMark = false;
        const heading = onDownwindHeading(f);
        const band = inBand(f);
        // Being in the band re-arms the strike whatever the heading. Being outside it counts only
        // on the downwind heading, so turning away towards base costs nothing.
        if (band) bandMark = false;
        else if (heading && !bandMark) {
          bandMark = true;
          if (strike({ key: 'patBand' })) break;
        }
        if (heading && band) {
          // `Math.max` keeps the best span when a new one starts from zero. Rounding to whole
          // seconds means 19,500 ms already gives 20 and validates.
          s.downwindHeldS = Math.max(s.downwindHeldS, Math.round((f.nowMs - spanStartMs) / 1000));
          if (!s.downwindValidated && s.downwindHeldS >= PATTERN_DOWNWIND_HOLD_S) {
            s.downwindValidated = true;
            s.cue = { key: 'patBaseFinal', min: PATTERN_ZONE_MIN_M, max: PATTERN_ZONE_MAX_M };
          }
        } else {
          spanStartMs = f.nowMs;
          // Before validation a lost heading only restarts the span; afterwards it is taken as the
          // turn to base, and height and band strikes stop.
          if (s.downwindValidated && !heading) s.phase = PATTERN_PHASE.BASE_FINAL;
        }
        break;
      }
      case PATTERN_PHASE.BASE_FINAL:
        if (f.onGround) touchdown(f);
        break;
    }
    return snapshot();
  }

  return {
    tick,
    getState: snapshot,
    abort() {
      if (!s.done) end('aborted', null);
      return snapshot();
    },
  };
}

/**
 * Grades a state in a fixed order and returns the first reason that applies, so the order of the
 * checks decides which fault is reported. Each return spreads `v`, keeping the values worked out
 * up to that point.
 */
export function judgePattern(
  s: PatternState,
  ctx: { rows?: readonly RunwayRow[]; magVar?: number; arpLat?: number | null; arpLng?: number | null } = {},
): PatternVerdict {
  const td = s.touchdown;
  const v: PatternVerdict = {
    passed: false,
    reason: null,
    touchdownDistM: null,
    lateralM: null,
    rating: null,
    ratingText: null,
    vsFpm: td ? Math.round(Math.abs(td.vsFpm)) : null,
    runwayName: null,
    downwindHeldS: num(s.downwindHeldS) ?? 0,
  };
  if (s.failReason) return { ...v, reason: s.failReason };
  if (!td) return { ...v, reason: 'aborted' };
  // Compares the heading from just before contact with the one at lift-off, so a landing in the
  // opposite direction is refused here before any position is classified.
  if (s.depHeading !== null && angleDiffDeg(td.headingMag, s.depHeading) > RUNWAY_MATCH_TOL_DEG)
    return { ...v, reason: 'wrongRunway' };
  const at = classifyTouchdownPosition({
    rows: ctx.rows ?? [],
    magVar: num(ctx.magVar) ?? 0,
    lat: td.lat,
    lng: td.lng,
    headingMag: td.headingMag,
    arpLat: ctx.arpLat,
    arpLng: ctx.arpLng,
  });
  v.runwayName = at.runway?.name ?? null;
  // The side is dropped: 12 m left and 12 m right both give 12.
  v.lateralM = at.lateralM === null ? null : Math.round(Math.abs(at.lateralM));
  v.touchdownDistM =
    at.thresholdDistM === null || !Number.isFinite(at.thresholdDistM) ? null : Math.round(at.thresholdDistM);
  if (at.outcome !== 'runway') return { ...v, reason: 'offRunway' };
  if (v.touchdownDistM === null) return { ...v, reason: 'noThreshold' };
  // Rated before the gear check so that 'gearUp' and 'hardLanding' verdicts still carry the rating
  // and its text.
  v.rating = landingRating(num(td.vsMpS) ?? 0);
  v.ratingText = landingRatingText(v.rating);
  if (!td.gearDown) return { ...v, reason: 'gearUp' };
  if (v.rating >= HARD_LANDING_GRADE) return { ...v, reason: 'hardLanding' };
  // Works on the rounded distance with both limits included: 149.6 m becomes 150 and passes, 149.4
  // m becomes 149 and is 'short'.
  if (v.touchdownDistM < PATTERN_ZONE_MIN_M) return { ...v, reason: 'short' };
  if (v.touchdownDistM > PATTERN_ZONE_MAX_M) return { ...v, reason: 'long' };
  return { ...v, passed: true };
}

/**
 * The 'short' and 'long' texts can print the distance because `judgePattern` returns 'noThreshold'
 * first when it is null. 'aborted' falls to the default text.
 */
export function patternDebriefText(v: PatternVerdict): string {
  if (v.passed) return 'A clean left-hand circuit and a landing in the zone — exercise passed.';
  switch (v.reason) {
    case 'wrongSide':
      return 'You turned the wrong way — this circuit is flown with LEFT turns. Exercise failed.';
    case 'noDownwind':
      return 'You cut the pattern — fly a proper downwind before coming back. Exercise failed.';
    case 'strikes':
      return 'Three deviations — exercise failed.';
    case 'wrongRunway':
      return 'You did not come back to your departure runway. Exercise failed.';
    case 'offRunway':
      return 'You missed the pavement. Exercise failed.';
    case 'short':
      return `Touched down ${v.touchdownDistM} meters past the threshold — before the zone. Exercise failed.`;
    case 'long':
      return `Touched down ${v.touchdownDistM} meters past the threshold — beyond the zone. Exercise failed.`;
    case 'gearUp':
      return 'Gear up at touchdown. Exercise failed.';
    case 'hardLanding':
      return 'That touchdown was too hard. Exercise failed.';
    case 'crashed':
      return 'The aircraft is damaged. Exercise failed.';
    case 'slew':
      return 'Slew detected — exercise failed.';
    case 'noThreshold':
      return 'The runway data could not resolve the threshold — pick another airport.';
    default:
      return 'Exercise ended.';
  }
}
