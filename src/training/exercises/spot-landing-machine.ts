/**
 * Spot landing: after having flown high enough, touch down on the runway
 * inside the zone 150-400 m past the threshold, gear down and not hard, and
 * roll to a full stop on the pavement. The machine is pure and changes its
 * record in place; the verdict reads the runway data afterwards.
 */
import { classifyTouchdownPosition, type RunwayRow } from '../../atc/runways';
import { TEST_STATUS, type TestStatus } from '../checkride-tests';
import { HARD_LANDING_GRADE, landingRating, landingRatingText } from '../landing-grade';
import { landingFrameReader, touchdownFrom, type LandingReadings, type LandingTouchdown } from './landing-frame';
import type { SPOT_LANDING_REASONS } from '../../i18n/key-families';
import { num } from '../../core/server-read';

/** Start and end of the touchdown zone, metres past the threshold. */
export const SPOT_ZONE_MIN_M = 150;
/**
 * Both ends count as inside: 150 m and 400 m pass, since the verdict rejects what lies below the
 * minimum or above the maximum.
 */
export const SPOT_ZONE_MAX_M = 400;
/** A passed landing stopped this close to the threshold is a short-field landing, m. */
export const SPOT_SHORT_FIELD_M = 600;
/** Radio height that must have been reached before a ground contact is the touchdown, ft. */
export const SPOT_ARMED_AGL_FT = 300;
/** Longest time airborne again during the rollout before the run is a touch-and-go, ms. */
export const SPOT_TOUCH_AND_GO_MS = 3000;
/** Ground speed under which the rollout is complete, kt. */
export const SPOT_STOP_GS_KT = 5;

/**
 * This one list feeds both the frame type and the reader below, so a reading the machine needs has
 * to be added here.
 */
const SPOT_LANDING_FRAME_KEYS = [
  'lat',
  'lng',
  'radioAltitude',
  'headingMagnetic',
  'onGround',
  'groundSpeed',
  'touchdownVSpeedFpm',
  'touchdownVSpeedMpS',
  'crashed',
  'gearDown',
  'slewActive',
  'nowMs',
] as const;

export type SpotLandingFrame = Pick<LandingReadings, (typeof SPOT_LANDING_FRAME_KEYS)[number]>;

export const spotLandingFrame = landingFrameReader(SPOT_LANDING_FRAME_KEYS);

export type SpotCue =
  | { key: 'spotFly'; min: number; max: number }
  | { key: 'spotRollout' | 'spotStopped' | 'spotSlewFail' | 'spotCrashed' };

/**
 * The tick fills this record while flying and the verdict reads it afterwards. A PASSED status
 * means the run reached its full stop; whether the landing counts is decided by judgeSpotLanding.
 */
export interface SpotLandingRecord {
  phase: 'fly' | 'rollout';
  status: TestStatus;
  cue: SpotCue | null;
  /**
   * Once set it stays set, so descending below 300 ft for the landing does not undo it.
   */
  wasHighEnough: boolean;
  lastAirborneHeading: number | null;
  touchdown: LandingTouchdown | null;
  /**
   * Time of the first airborne frame of a bounce during the rollout, or null while the wheels are
   * on the ground.
   */
  airborneSinceMs: number | null;
  stop: { lat: number; lng: number } | null;
  failReason: 'slew' | 'crashed' | 'touchAndGo' | null;
}

type SpotLandingReason = (typeof SPOT_LANDING_REASONS)[number];

export interface SpotLandingVerdict {
  passed: boolean;
  reason: SpotLandingReason | null;
  touchdownDistM: number | null;
  stopDistM: number | null;
  lateralM: number | null;
  rating: number | null;
  ratingText: string | null;
  vsFpm: number | null;
  runwayName: string | null;
  shortField: boolean;
}

const flyCue = (): SpotCue => ({ key: 'spotFly', min: SPOT_ZONE_MIN_M, max: SPOT_ZONE_MAX_M });

export function createSpotLandingMachine(): SpotLandingRecord {
  return {
    phase: 'fly',
    status: TEST_STATUS.PENDING,
    cue: null,
    wasHighEnough: false,
    lastAirborneHeading: null,
    touchdown: null,
    airborneSinceMs: null,
    stop: null,
    failReason: null,
  };
}

/** The runner's start of a pending run: in progress, with the opening cue. */
export function startSpotLanding(r: SpotLandingRecord): SpotLandingRecord {
  // A run that is already going or has ended keeps its status and cue, so a second call has no
  // effect.
  if (r.status === TEST_STATUS.PENDING) {
    r.status = TEST_STATUS.IN_PROGRESS;
    r.cue = flyCue();
  }
  return r;
}

export const spotLandingEnded = (r: SpotLandingRecord): boolean =>
  r.status === TEST_STATUS.PASSED || r.status === TEST_STATUS.FAILED;

/**
 * Touchdown data already in the record stays there, so a failure during the rollout can still
 * report its vertical speed.
 */
const fail = (
  r: SpotLandingRecord,
  reason: NonNullable<SpotLandingRecord['failReason']>,
  cue: SpotCue | null,
): SpotLandingRecord => {
  r.failReason = reason;
  r.status = TEST_STATUS.FAILED;
  r.cue = cue;
  return r;
};

export function tickSpotLanding(r: SpotLandingRecord, f: SpotLandingFrame): SpotLandingRecord {
  // An ended record is frozen; later frames cannot move the stored touchdown or stop point.
  if (spotLandingEnded(r)) return r;
  // Slew is tested before the crash flag, so a frame carrying both is reported as slew.
  if (f.slewActive) return fail(r, 'slew', { key: 'spotSlewFail' });
  if (f.crashed) return fail(r, 'crashed', { key: 'spotCrashed' });
  if (r.phase === 'fly') {
    if (!f.onGround) {
      // Refreshed on each airborne frame of this phase, so at contact it holds the heading from
      // just before the wheels touched.
      r.lastAirborneHeading = f.headingMagnetic;
      if (f.radioAltitude >= SPOT_ARMED_AGL_FT) r.wasHighEnough = true;
      r.cue = flyCue();
    } else if (r.wasHighEnough) {
      // The heading before contact is preferred to the one on the ground frame. The switch to
      // rollout happens here too, so the stop is looked for from the next frame on.
      r.touchdown = touchdownFrom(f, r.lastAirborneHeading ?? f.headingMagnetic);
      r.phase = 'rollout';
      r.airborneSinceMs = null;
      r.cue = { key: 'spotRollout' };
    } else {
      // Still on the runway before the take-off, or a hop too low to count.
      r.cue = flyCue();
    }
    return r;
  }
  if (!f.onGround) {
    // The first airborne frame just starts the clock. With a start at 10000 ms, a frame at 13000
    // ms is still a bounce (3000 is not above 3000), while 13001 ms fails the run.
    if (r.airborneSinceMs === null) r.airborneSinceMs = f.nowMs;
    else if (f.nowMs - r.airborneSinceMs > SPOT_TOUCH_AND_GO_MS) fail(r, 'touchAndGo', r.cue);
    return r;
  }
  // Ground contact resets the clock, so two bounces of 2 s with a contact between them do not add
  // up to a touch-and-go.
  r.airborneSinceMs = null;
  // Reached on ground frames of the rollout alone, so low speed before the take-off or during a
  // bounce cannot complete the run.
  if (f.groundSpeed < SPOT_STOP_GS_KT) {
    r.stop = { lat: f.lat, lng: f.lng };
    r.status = TEST_STATUS.PASSED;
    r.cue = { key: 'spotStopped' };
  }
  return r;
}

interface RunwayContext {
  rows?: readonly RunwayRow[];
  magVar?: number;
  arpLat?: number | null;
  arpLng?: number | null;
}

/**
 * Turns undefined, NaN and infinite distances into null, so the verdict has a single form for "not
 * known".
 */
const roundOrNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;

/**
 * The checks run in a fixed order and the first one that fails gives the reason. Each early return
 * copies what v holds by then, so a failed verdict still carries the figures worked out before it.
 */
export function judgeSpotLanding(r: SpotLandingRecord, ctx: RunwayContext = {}): SpotLandingVerdict {
  const td = r.touchdown;
  const v: SpotLandingVerdict = {
    passed: false,
    reason: null,
    touchdownDistM: null,
    stopDistM: null,
    lateralM: null,
    rating: null,
    ratingText: null,
    vsFpm: td ? Math.round(Math.abs(td.vsFpm)) : null,
    runwayName: null,
    shortField: false,
  };
  if (r.failReason) return { ...v, reason: r.failReason };
  // Without a recorded failure, a missing touchdown or stop means the run was ended before it was
  // complete.
  if (!td || !r.stop) return { ...v, reason: 'aborted' };
  // Touchdown and stop are both classified with the touchdown heading, so turning during the
  // rollout does not change the heading used for the stop point.
  const place = (lat: number, lng: number) =>
    classifyTouchdownPosition({
      rows: ctx.rows ?? [],
      magVar: ctx.magVar ?? 0,
      lat,
      lng,
      headingMag: td.headingMag,
      arpLat: ctx.arpLat,
      arpLng: ctx.arpLng,
    });
  const at = place(td.lat, td.lng);
  v.runwayName = at.runway?.name ?? null;
  // The sign is dropped, so the verdict tells how far off the centre line the touchdown was but
  // not on which side.
  v.lateralM = at.lateralM === null ? null : Math.round(Math.abs(at.lateralM));
  // The zone checks below use this rounded value: 149.6 m becomes 150 and is in the zone, 400.6 m
  // becomes 401 and is long.
  v.touchdownDistM = roundOrNull(at.thresholdDistM);
  if (at.outcome !== 'runway') return { ...v, reason: 'offRunway' };
  if (v.touchdownDistM === null) return { ...v, reason: 'noThreshold' };
  // Set before the gear check so that a gear-up verdict also shows the rating. A vertical speed
  // that num gives no value for is rated as 0.
  v.rating = landingRating(num(td.vsMpS) ?? 0);
  v.ratingText = landingRatingText(v.rating);
  if (!td.gearDown) return { ...v, reason: 'gearUp' };
  if (v.rating >= HARD_LANDING_GRADE) return { ...v, reason: 'hardLanding' };
  if (v.touchdownDistM < SPOT_ZONE_MIN_M) return { ...v, reason: 'short' };
  if (v.touchdownDistM > SPOT_ZONE_MAX_M) return { ...v, reason: 'long' };
  const end = place(r.stop.lat, r.stop.lng);
  if (end.outcome !== 'runway') return { ...v, reason: 'ranOff' };
  v.stopDistM = roundOrNull(end.thresholdDistM);
  // The null test matters because JavaScript would compare null as 0 and find it below the limit.
  // An unknown stop distance still passes, but not as a short-field landing.
  return { ...v, passed: true, shortField: v.stopDistM !== null && v.stopDistM <= SPOT_SHORT_FIELD_M };
}

export function spotLandingDebriefText(v: SpotLandingVerdict): string {
  // The stop distance is printed for short-field landings alone, where the judge has made sure it
  // is a number.
  if (v.passed)
    return v.shortField
      ? `In the zone and stopped in ${v.stopDistM} meters — that's a short-field landing. Exercise passed.`
      : 'In the zone, full stop on the pavement — exercise passed.';
  switch (v.reason) {
    case 'short':
      return `You touched down ${v.touchdownDistM} meters past the threshold — before the zone. Exercise failed.`;
    case 'long':
      return `You touched down ${v.touchdownDistM} meters past the threshold — beyond the zone. Exercise failed.`;
    case 'offRunway':
      return 'You missed the pavement — this one has to be ON the runway. Exercise failed.';
    case 'ranOff':
      return 'You ran off the runway during the rollout. Exercise failed.';
    case 'touchAndGo':
      return 'You lifted off again — the exercise requires a full stop. Exercise failed.';
    case 'gearUp':
      return 'Gear up at touchdown. Exercise failed.';
    case 'hardLanding':
      return 'That touchdown was too hard. Exercise failed.';
    case 'crashed':
      return 'The aircraft is damaged. Exercise failed.';
    case 'slew':
      return 'Slew detected — exercise failed.';
    case 'noThreshold':
      return 'The runway data could not resolve the threshold — pick another runway or airport.';
    // Covers 'aborted' and a verdict without a reason.
    default:
      return 'Exercise ended.';
  }
}
