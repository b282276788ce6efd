/**
 * Holding: a right-hand racetrack anchored where grading starts (inbound
 * course the heading snapped to 10°, altitude snapped to 100 ft). Timed legs
 * of 60 s with right turns between them, two circuits; altitude, timing,
 * wrong-way turns and steep bank are strikes, the third ends the run. No
 * airport or runway is needed. Pure: no simulator writes.
 */
import { angleDiffDeg } from '../../atc/runways';
import { headingChangeDeg, landingFrameReader, type LandingReadings } from './landing-frame';
import type { ArmingSpec } from './harness';

export const HOLD_PHASE = Object.freeze({ LEG: 'LEG', TURN: 'TURN', DEBRIEF: 'DEBRIEF' } as const);
type HoldPhase = (typeof HOLD_PHASE)[keyof typeof HOLD_PHASE];

/** Target time of a timed leg, s. */
export const HOLD_LEG_S = 60;
/** Circuits to complete. */
export const HOLD_CIRCUITS = 2;
/** The third strike ends the run. */
const HOLD_MAX_STRIKES = 3;
/** A timed leg this far off the target is a strike, s. */
export const HOLD_TIMING_TOL_S = 15;
/** Altitude band around the anchor, ft. */
export const HOLD_ALT_TOL_FT = 200;
/** A heading this close to the inbound (outbound) course is in its sector, degrees. */
export const HOLD_SECTOR_TOL_DEG = 20;
/** Least ticks in a sector for its leg to be timed. */
export const HOLD_MIN_LEG_TICKS = 10;
/** Left turn accumulated in a turn that is a strike, degrees. */
export const HOLD_WRONG_WAY_DEG = 45;
/** Bank above which a turn gets a strike, degrees. */
export const HOLD_MAX_BANK_DEG = 35;

/** The hold starts in level flight, clear of the ground. */
export const HOLD_ARMING: ArmingSpec = Object.freeze({ minAglFt: 1000, levelDeg: 10 });

const HOLD_FRAME_KEYS = [
  'headingMagnetic',
  'altitude',
  'bank',
  'onGround',
  'crashed',
  'slewActive',
  'simRate',
  'nowMs',
] as const;

export type HoldFrame = Pick<LandingReadings, (typeof HOLD_FRAME_KEYS)[number]>;

export const holdFrame = landingFrameReader(HOLD_FRAME_KEYS);

type HoldSector = 'inbound' | 'outbound';
export type HoldCue =
  | { key: 'holdEstablish'; course: number; altitude: number; legS: number }
  | { key: 'holdAltitude'; altitude: number }
  | { key: 'holdTiming'; legS: number }
  | { key: 'holdTurnRight'; course: number }
  | { key: 'holdOutbound' | 'holdInbound'; course: number; legS: number }
  | { key: 'holdCircuit'; n: number; total: number }
  | { key: 'holdWrongWay' | 'holdSteepBank' | 'holdDone' | 'holdStrikesOut' | 'holdSlewFail' };
type HoldReason = 'slew' | 'crashed' | 'landed' | 'strikes' | 'aborted';

interface HoldState {
  phase: HoldPhase;
  done: boolean;
  cue: HoldCue | null;
  failReason: HoldReason | null;
  inboundCourse: number | null;
  outboundCourse: number | null;
  anchorAlt: number | null;
  sector: HoldSector;
  circuits: number;
  failCount: number;
  legDurations: number[];
  circuitsToPass: number;
}

export interface HoldVerdict {
  passed: boolean;
  reason: HoldReason | null;
  circuits: number;
  legDurations: number[];
}

interface HoldMachine {
  tick(frame: HoldFrame): HoldState;
  getState(): HoldState;
  abort(): HoldState;
}

/** The inbound course of a heading: a multiple of 10 from 0 to 350 (the +4 leans a heading on the boundary down). */
export const snapInboundCourse = (headingDeg: number): number => (Math.round((headingDeg + 4) / 10) * 10) % 360;
const snapAnchorAltitude = (altitudeFt: number): number => Math.round(altitudeFt / 100) * 100;

export function createHoldMachine(): HoldMachine {
  const s: HoldState = {
    phase: HOLD_PHASE.LEG,
    done: false,
    cue: null,
    failReason: null,
    inboundCourse: null,
    outboundCourse: null,
    anchorAlt: null,
    sector: 'inbound',
    circuits: 0,
    failCount: 0,
    legDurations: [],
    circuitsToPass: HOLD_CIRCUITS,
  };
  let legStartMs = 0;
  let legTicks = 0;
  let entryFlown = false;
  let outboundSinceInbound = false;
  let altMark = false;
  let bankMark = false;
  let turnDeg = 0;
  let lastHeading = 0;

  const snapshot = (): HoldState => ({ ...s, cue: s.cue ? { ...s.cue } : null, legDurations: [...s.legDurations] });
  const end = (failReason: HoldReason | null, cue: HoldCue | null): void => {
    s.failReason = failReason;
    s.cue = cue;
    s.phase = HOLD_PHASE.DEBRIEF;
    s.done = true;
  };
  /** One strike; true when it was the last. */
  const strike = (cue: HoldCue | null): boolean => {
    s.failCount += 1;
    if (s.failCount >= HOLD_MAX_STRIKES) {
      end('strikes', { key: 'holdStrikesOut' });
      return true;
    }
    if (cue) s.cue = cue;
    return false;
  };
  const sectorOf = (heading: number): HoldSector | null => {
    if (angleDiffDeg(heading, s.inboundCourse!) <= HOLD_SECTOR_TOL_DEG) return 'inbound';
    if (angleDiffDeg(heading, s.outboundCourse!) <= HOLD_SECTOR_TOL_DEG) return 'outbound';
    return null;
  };

  function tick(f: HoldFrame): HoldState {
    if (s.done || f.simRate === 0) return snapshot();
    if (f.slewActive) end('slew', { key: 'holdSlewFail' });
    else if (f.crashed) end('crashed', null);
    else if (f.onGround) end('landed', null);
    if (s.done) return snapshot();

    if (s.inboundCourse === null) {
      s.inboundCourse = snapInboundCourse(f.headingMagnetic);
      s.outboundCourse = (s.inboundCourse + 180) % 360;
      s.anchorAlt = snapAnchorAltitude(f.altitude);
      s.sector = 'inbound';
      legStartMs = f.nowMs;
      legTicks = 0;
      s.cue = { key: 'holdEstablish', course: s.inboundCourse, altitude: s.anchorAlt, legS: HOLD_LEG_S };
      return snapshot();
    }

    if (Math.abs(f.altitude - s.anchorAlt!) > HOLD_ALT_TOL_FT) {
      if (!altMark) {
        altMark = true;
        if (strike({ key: 'holdAltitude', altitude: s.anchorAlt! })) return snapshot();
      }
    } else altMark = false;

    const sector = sectorOf(f.headingMagnetic);
    if (s.phase === HOLD_PHASE.LEG) {
      if (sector === s.sector) {
        legTicks += 1;
        return snapshot();
      }
      if (legTicks >= HOLD_MIN_LEG_TICKS) {
        if (s.sector === 'inbound' && !entryFlown) entryFlown = true;
        else {
          const legS = (f.nowMs - legStartMs) / 1000;
          s.legDurations.push(Math.round(legS));
          if (Math.abs(legS - HOLD_LEG_S) > HOLD_TIMING_TOL_S && strike({ key: 'holdTiming', legS: HOLD_LEG_S }))
            return snapshot();
        }
      }
      s.phase = HOLD_PHASE.TURN;
      turnDeg = 0;
      lastHeading = f.headingMagnetic;
      if (s.cue?.key !== 'holdTiming' && s.cue?.key !== 'holdAltitude')
        s.cue = { key: 'holdTurnRight', course: s.sector === 'inbound' ? s.outboundCourse! : s.inboundCourse };
      return snapshot();
    }

    turnDeg += headingChangeDeg(lastHeading, f.headingMagnetic);
    lastHeading = f.headingMagnetic;
    if (turnDeg < -HOLD_WRONG_WAY_DEG) {
      turnDeg = 0;
      if (strike({ key: 'holdWrongWay' })) return snapshot();
    }
    if (Math.abs(f.bank) > HOLD_MAX_BANK_DEG) {
      if (!bankMark) {
        bankMark = true;
        if (strike({ key: 'holdSteepBank' })) return snapshot();
      }
    } else bankMark = false;
    if (sector) {
      s.phase = HOLD_PHASE.LEG;
      s.sector = sector;
      legStartMs = f.nowMs;
      legTicks = 0;
      if (sector === 'outbound') {
        outboundSinceInbound = true;
        s.cue = { key: 'holdOutbound', course: s.outboundCourse!, legS: HOLD_LEG_S };
      } else if (outboundSinceInbound) {
        outboundSinceInbound = false;
        s.circuits += 1;
        if (s.circuits >= HOLD_CIRCUITS) end(null, { key: 'holdDone' });
        else s.cue = { key: 'holdCircuit', n: s.circuits, total: HOLD_CIRCUITS };
      } else s.cue = { key: 'holdInbound', course: s.inboundCourse, legS: HOLD_LEG_S };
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

export const judgeHold = (s: HoldState): HoldVerdict => ({
  passed: s.done && s.failReason === null,
  reason: s.failReason,
  circuits: s.circuits,
  legDurations: [...s.legDurations],
});

export function holdDebriefText(v: HoldVerdict): string {
  if (v.passed)
    return v.legDurations.length > 0
      ? `Two circuits of the hold, legs of ${v.legDurations.join(', ')} seconds. Exercise passed.`
      : 'Two circuits of the hold. Exercise passed.';
  switch (v.reason) {
    case 'strikes':
      return 'Three deviations — exercise failed.';
    case 'landed':
      return 'You touched the ground — the hold is flown in the air. Exercise failed.';
    case 'crashed':
      return 'The aircraft is damaged. Exercise failed.';
    case 'slew':
      return 'Slew detected — exercise failed.';
    default:
      return 'Exercise ended.';
  }
}
