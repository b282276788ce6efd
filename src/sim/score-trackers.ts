/**
 * Score trackers: one rule of the live flight score each. A tracker holds a
 * score from its maximum down to 0, records its penalties and warnings, and
 * reads the scoring context the engine hands it on every tick of its phase.
 * The rules are listed in docs/flight-scoring.md.
 */
import { fuelLbsPerGal } from '../../common/fuel';
import { recOrEmpty } from '../core/server-read';

/** Points one penalty takes when a tracker names no step. */
export const DEFAULT_SCORE_UPDATE_STEP = 1;
/** Best score of each touchdown rating. */
export const LANDING_RATING_MAX = 6;
/** Penalty step of the touchdown ratings. */
const LANDING_RATING_STEP = 2;
/** Gear counts as down from this extension, percent. */
const GEAR_DOWN_MIN_PCT = 99.5;
/** Flaps count as set above this, percent. */
const FLAPS_SET_MIN_PCT = 0.5;
/** Highest taxi speed, knots. */
const TAXI_SPEED_LIMIT_KT = 40;
/** The penalty type that names no cause. */
export const SCORE_DECREASED_EVENT = 'ScoreDecreased';

/** The flags of an aircraft's class that choose its rules. */
export interface AircraftClassFlags {
  isGlider?: boolean;
  isFighter?: boolean;
  isHelo?: boolean;
  isJet?: boolean;
  isHeavyJet?: boolean;
}

/** One penalty or warning of a tracker. */
export interface ScoreEvent {
  type: string;
  value: number;
  t: number;
  message: string | null;
  kind: 'penalty' | 'warning' | null;
}

/** The sample a tick scores, built from the store's telemetry records (a type, so it also reads as a plain record). */
export type ScoringSample = {
  gForce: number;
  pitch: number;
  bank: number;
  airspeedIndicated: number;
  groundSpeed: number;
  onGround: boolean;
  pressureAltitude: number;
  altitude: number;
  radioAltitude: number;
  stallWarning: boolean;
  overspeedWarning: boolean;
  flapsOverspeed: boolean;
  gearOverspeed: boolean;
  flapsLevel: number;
  flapsDeployedLevel: number;
  touchdownVSpeed: number;
  touchdownVSpeedMpS: number;
  trueAirspeed: number;
  headingMagnetic: number;
  windSpeed: number;
  windDirection: number;
  landingGearIsDown: boolean;
  lightBeaconOn: boolean;
  lightStrobeOn: boolean;
  lightNavOn: boolean;
  lightTaxiOn: boolean;
  lightLandingOn: boolean;
  enginesAreOff: boolean;
  fuelTotalGallons: number;
};

/** The aircraft type fields the rules read. */
export interface ScoringAircraftType {
  designSpeedVS0?: number;
  fuelType?: unknown;
  estimatedCruiseFF?: number;
}

/** What every tracker hook receives on a tick. */
export interface ScoringContext {
  simData: Partial<ScoringSample>;
  simSystems: Record<string, unknown>;
  /** The clock of the tick (the time events carry). */
  tSec: number;
  /**
   * Seconds scored so far: the clock of warnings and of the least time
   * between penalties. It stands still across a pause, a lost link or
   * distrusted frames, so no fault earns a penalty from time not scored.
   */
  scoredSec: number;
  /** Whether an engine burned on the flight's first frame; null when that frame had no engine data. */
  enginesAtStart: boolean | null;
  events: { landedStatus?: Record<string, unknown> | null };
  aircraftType: ScoringAircraftType | null;
  aircraftClass: AircraftClassFlags;
}

/** One rule of the live score. */
export interface ScoreTracker {
  trackerId: string;
  phaseId: string;
  name: string;
  maxScore: number;
  score: number;
  scoreUpdateStep: number;
  minDecreaseDelay?: number;
  warningDelay?: number;
  events: ScoreEvent[];
  currentValue: string | null;
  /** Scored time the running warning started, or null. */
  _lastWarningT: number | null;
  /** Scored time of the last penalty that cost points (for `minDecreaseDelay`). */
  _lastDecreaseT?: number | null;
  /** The rounded value `currentValue` shows (its text is made again only when this changes). */
  _shownRounded?: number | null;
  compute?: (ctx: ScoringContext) => void;
  onPhaseActivated?: (ctx: ScoringContext, wasCompleted: boolean) => void;
  onPhaseCompleted?: (ctx: ScoringContext) => void;
  onPhaseSkipped?: (ctx: ScoringContext) => void;
}

/** Settings of a new tracker. */
interface TrackerSettings {
  maxScore: number;
  scoreUpdateStep: number;
  minDecreaseDelay?: number;
  warningDelay?: number;
}

/** A new tracker at its full score. */
export function makeScoreTracker(
  trackerId: string,
  phaseId: string,
  name: string,
  settings: TrackerSettings,
): ScoreTracker {
  const t: ScoreTracker = {
    trackerId,
    phaseId,
    name,
    maxScore: settings.maxScore,
    score: settings.maxScore,
    scoreUpdateStep: settings.scoreUpdateStep,
    events: [],
    currentValue: null,
    _lastWarningT: null,
    _lastDecreaseT: null,
  };
  if (settings.minDecreaseDelay !== undefined) t.minDecreaseDelay = settings.minDecreaseDelay;
  if (settings.warningDelay !== undefined) t.warningDelay = settings.warningDelay;
  return t;
}

/**
 * Records a penalty and lowers the score by the tracker's step (never below 0).
 * A tracker already at 0 records nothing more, and within `minDecreaseDelay`
 * of its last penalty a fault costs nothing and is not recorded.
 */
export function applyPenalty(
  tracker: ScoreTracker,
  ctx: ScoringContext,
  type: string,
  value: number,
  message?: string | null,
): void {
  if (tracker.score <= 0) return;
  const last = tracker._lastDecreaseT;
  if (
    tracker.minDecreaseDelay !== undefined &&
    last !== null &&
    last !== undefined &&
    ctx.scoredSec - last < tracker.minDecreaseDelay
  )
    return;
  tracker.events.push({ type, value: finite(value), t: ctx.tSec, message: message ?? null, kind: 'penalty' });
  tracker.score = Math.max(0, tracker.score - (tracker.scoreUpdateStep || DEFAULT_SCORE_UPDATE_STEP));
  tracker._lastDecreaseT = ctx.scoredSec;
}

/**
 * Starts a warning when none runs; once the fault has held for `warningDelay`
 * scored seconds the penalty lands and the warning ends, so a fault that goes
 * on warns again before each further penalty.
 */
export function warnThenPenalise(
  tracker: ScoreTracker,
  ctx: ScoringContext,
  penaltyType: string,
  value: number,
  warningType: string,
): void {
  if (tracker.score <= 0) return;
  if (tracker._lastWarningT === null) {
    tracker.events.push({ type: warningType, value: finite(value), t: ctx.tSec, message: null, kind: 'warning' });
    tracker._lastWarningT = ctx.scoredSec;
    return;
  }
  if (ctx.scoredSec - tracker._lastWarningT >= (tracker.warningDelay ?? 0)) {
    applyPenalty(tracker, ctx, penaltyType, value, null);
    tracker._lastWarningT = null;
  }
}

/** Ends a running warning. */
export function clearWarning(tracker: ScoreTracker): void {
  tracker._lastWarningT = null;
}

function finite(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
function bool(v: unknown): boolean {
  return v === true || v === 1 || v === 'true';
}
const round = (v: number): number => Math.round(v);

/** Whether an engine of a `SimSystems` record burns; null when the record has no engine data. */
export function enginesBurning(simSystems: unknown): boolean | null {
  const comb = recOrEmpty(simSystems).engCombustion;
  return Array.isArray(comb) ? comb.some((c) => c === true) : null;
}

/** The scoring sample of the store's `SimData` and `SimSystems` records; missing fields take their defaults. */
export function toScoringSample(simData: unknown, simSystems: unknown): ScoringSample {
  const d = recOrEmpty(simData);
  const s = recOrEmpty(simSystems);
  const std = d.pressureAltitudeStd;
  const pressureAltitude =
    typeof std === 'number' && Number.isFinite(std)
      ? std
      : typeof d.pressureAltitude === 'number' && Number.isFinite(d.pressureAltitude)
        ? d.pressureAltitude
        : finite(d.altitude);
  const flapsLevel = finite(s.flapsPct);
  const surface = s.flapsSurfacePct;
  return {
    gForce: finite(d.gForce, 1),
    pitch: finite(d.pitch),
    bank: finite(d.bank),
    airspeedIndicated: finite(d.airspeedIndicated),
    groundSpeed: finite(d.groundSpeed),
    onGround: bool(d.onGround),
    pressureAltitude,
    altitude: finite(d.altitude),
    radioAltitude: finite(d.radioAltitude),
    stallWarning: bool(d.stallWarning),
    overspeedWarning: bool(d.overspeedWarning),
    flapsOverspeed: bool(s.flapSpeedExceeded),
    gearOverspeed: bool(s.gearSpeedExceeded),
    flapsLevel,
    flapsDeployedLevel: typeof surface === 'number' && Number.isFinite(surface) ? surface : flapsLevel,
    touchdownVSpeed: finite(d.touchdownVSpeed),
    touchdownVSpeedMpS: finite(d.touchdownVSpeedMpS),
    trueAirspeed: finite(d.airspeedTrue),
    headingMagnetic: finite(d.headingMagnetic),
    windSpeed: finite(s.windSpeed),
    windDirection: finite(s.windDir),
    // gearPct is a percentage: a gear 1 % out is not down.
    landingGearIsDown: finite(s.gearPct, 100) >= GEAR_DOWN_MIN_PCT,
    lightBeaconOn: bool(s.lightBeacon),
    lightStrobeOn: bool(s.lightStrobe),
    lightNavOn: bool(s.lightNav),
    lightTaxiOn: bool(s.lightTaxi),
    lightLandingOn: bool(s.lightLanding),
    enginesAreOff: enginesBurning(simSystems) !== true,
    fuelTotalGallons: finite(s.fuelTotalGal),
  };
}

// --- field readers of the context (missing values take the sample defaults) ---
const num = (ctx: ScoringContext, k: keyof ScoringSample, fallback = 0): number => finite(ctx.simData[k], fallback);
const flag = (ctx: ScoringContext, k: keyof ScoringSample, fallback = false): boolean => {
  const v = ctx.simData[k];
  return typeof v === 'boolean' ? v : fallback;
};
const isJetClass = (c: AircraftClassFlags): boolean => !!(c.isJet || c.isHeavyJet);
const flapsSet = (ctx: ScoringContext): boolean =>
  Math.max(num(ctx, 'flapsLevel'), num(ctx, 'flapsDeployedLevel')) > FLAPS_SET_MIN_PCT;
const taxiing = (ctx: ScoringContext): boolean =>
  flag(ctx, 'onGround') && !flag(ctx, 'enginesAreOff', true) && num(ctx, 'groundSpeed') >= 7;

// --- phase ids ---
export const PHASE_GENERAL = 'KV_FSP_General';
export const PHASE_PREPARATION = 'KV_FSP_AircraftPreparation';
export const PHASE_ENGINE_ON = 'KV_FSP_EngineOn';
export const PHASE_DEPARTURE_TAXI = 'KV_FSP_DepartureTaxi';
export const PHASE_TAKEOFF = 'KV_FSP_TakeOff';
export const PHASE_INITIAL_CLIMB = 'KV_FSP_InitialClimb';
export const PHASE_ENROUTE = 'KV_FSP_Enroute';
export const PHASE_APPROACH = 'KV_FSP_Approach';
export const PHASE_LANDING = 'KV_FSP_Landing';
export const PHASE_ARRIVAL_TAXI = 'KV_FSP_ArrivalTaxi';
export const PHASE_ENGINE_OFF = 'KV_FSP_EngineOff';

/** The two trackers the phase detector consults before raising their warnings (beacon first). */
export const BEACON_TRACKER_ID = 'KV_FST_ENGON_BeaconStrobe';
export const LANDING_LIGHTS_HIGH_TRACKER_ID = 'KV_FST_GENERAL_LandingLightsFL180';
export const DEPARTURE_TAXI_SPEED_TRACKER = 'KV_FST_DEPTAXI_SpeedLimit';

// --- rule builders ---

/** Shows a reading rounded to whole units; the text is made only when the rounded value changes (a tick allocates nothing else). */
function showReading(t: ScoreTracker, value: number | null, unit: string): void {
  if (value === null) {
    t.currentValue = null;
    t._shownRounded = null;
    return;
  }
  const r = round(value);
  if (t.currentValue === null || r !== t._shownRounded) {
    t._shownRounded = r;
    t.currentValue = `${r}${unit}`;
  }
}

/** What a limit reads on a tick, filled into one record per tracker. */
interface LimitReading {
  value: number;
  /** The value shown, or null for none. */
  shown: number | null;
  fault: boolean;
  skip: boolean;
}

/** A limit checked every tick with a delay between penalties. */
function limitTracker(
  id: string,
  phase: string,
  name: string,
  read: (ctx: ScoringContext, out: LimitReading) => void,
  penalty: string,
  opts: { max?: number; delay?: number; message?: string; unit?: string } = {},
): ScoreTracker {
  const t = makeScoreTracker(id, phase, name, {
    maxScore: opts.max ?? 3,
    scoreUpdateStep: 1,
    minDecreaseDelay: opts.delay ?? 10,
  });
  const r: LimitReading = { value: 0, shown: null, fault: false, skip: false };
  const unit = opts.unit ?? '';
  t.compute = (ctx) => {
    r.shown = null;
    r.skip = false;
    read(ctx, r);
    showReading(t, r.shown, unit);
    if (r.skip) return;
    if (r.fault) applyPenalty(t, ctx, opts.message ? SCORE_DECREASED_EVENT : penalty, r.value, opts.message ?? null);
  };
  return t;
}

/** A habit judged with a warning first: `fault` true warns then penalises, false clears, null leaves the warning as it is. */
function warnedTracker(
  id: string,
  phase: string,
  name: string,
  fault: (ctx: ScoringContext) => boolean | null,
  penalty: string,
  opts: { max?: number; delay?: number; warning?: string } = {},
): ScoreTracker {
  const t = makeScoreTracker(id, phase, name, {
    maxScore: opts.max ?? 1,
    scoreUpdateStep: 1,
    warningDelay: opts.delay ?? 60,
  });
  t.compute = (ctx) => {
    const f = fault(ctx);
    if (f === true) warnThenPenalise(t, ctx, penalty, 0, opts.warning ?? penalty);
    else if (f === false) clearWarning(t);
  };
  t.onPhaseCompleted = () => clearWarning(t);
  return t;
}

/** A check made once per activation of its phase (on the first tick of it). */
function onceTracker(
  id: string,
  phase: string,
  name: string,
  judge: (ctx: ScoringContext, t: ScoreTracker) => void,
  max = 1,
): ScoreTracker {
  const t = makeScoreTracker(id, phase, name, { maxScore: max, scoreUpdateStep: 1 });
  let judged = false;
  t.onPhaseActivated = () => {
    judged = false;
  };
  t.compute = (ctx) => {
    if (judged) return;
    judged = true;
    judge(ctx, t);
  };
  return t;
}

const aircraftLines = (v: Record<string, unknown>): string =>
  `Bank: ${round(Math.abs(finite(v.bank)))}°\nPitch: ${round(finite(v.pitch))}°\nHeading: ${round(finite(v.headingMagnetic))}°`;
const speedLines = (v: Record<string, unknown>): string =>
  `IAS: ${round(finite(v.airspeedIndicated, finite(v.airspeedKnots)))} kts\nTAS: ${round(finite(v.trueAirspeed))} kts\nGround Speed: ${round(finite(v.groundSpeed))} kts`;
const windLines = (v: Record<string, unknown>): string =>
  `Wind speed: ${round(finite(v.windSpeed))} kts\nWind direction: ${round(finite(v.windDirection))}°`;

const INFO = [
  { rule: 'DataAircraft', name: 'Bank:\nPitch:\nHeading:', lines: aircraftLines },
  { rule: 'DataSpeed', name: 'IAS:\nTAS:', lines: speedLines },
  { rule: 'DataWindTemp', name: 'Wind speed:\nWind direction:', lines: windLines },
] as const;

function takeoffInfo(): ScoreTracker[] {
  return INFO.map((i) => {
    const t = makeScoreTracker(`KV_FST_TAKEOFF_${i.rule}`, PHASE_TAKEOFF, i.name, { maxScore: 0, scoreUpdateStep: 1 });
    t.onPhaseCompleted = (ctx) => {
      t.name = i.lines(ctx.simData);
    };
    return t;
  });
}

/** The touchdown record of the landing, else the sample of the tick. */
function touchdownOf(ctx: ScoringContext): Record<string, unknown> | null {
  const l = ctx.events?.landedStatus;
  if (l && typeof l === 'object') return l;
  return ctx.simData && Object.keys(ctx.simData).length ? ctx.simData : null;
}

function landingInfo(): ScoreTracker[] {
  return INFO.map((i) => {
    const t = makeScoreTracker(`KV_FST_LANDING_${i.rule}`, PHASE_LANDING, i.name, { maxScore: 0, scoreUpdateStep: 1 });
    t.onPhaseActivated = (ctx) => {
      const td = touchdownOf(ctx);
      if (td) t.name = i.lines(td);
    };
    return t;
  });
}

/** Rating of a touchdown's vertical speed, metres per second (magnitude). */
export function rateVerticalSpeed(mps: number): number {
  // Judged in feet per minute (150, 250, 350, 500, 600, 750), so a touchdown of exactly 150 ft/min keeps the best rating.
  const fpm = Math.abs(mps) * FPM_PER_MPS;
  const steps = [150, 250, 350, 500, 600, 750];
  const i = steps.findIndex((s) => fpm <= s + 1e-6);
  return i < 0 ? 0 : LANDING_RATING_MAX - i;
}
/** Rating of the g load at touchdown. */
function rateTouchdownG(g: number): number {
  const steps = [1.2, 1.4, 1.6, 1.8, 2.0, 2.5];
  const i = steps.findIndex((s) => g <= s);
  return i < 0 ? 0 : LANDING_RATING_MAX - i;
}
/** Rating of the touchdown speed against the type's landing-configuration stall speed; null without that speed. */
function rateTouchdownSpeed(ias: number, vs0: unknown): number | null {
  const stall = finite(vs0);
  if (stall <= 0) return null;
  const ratio = ias / stall;
  const steps = [1.3, 1.4, 1.5, 1.6, 1.8, 2.0];
  const i = steps.findIndex((s) => ratio <= s);
  return i < 0 ? 0 : LANDING_RATING_MAX - i;
}

function ratingTracker(
  id: string,
  name: string,
  rate: (td: Record<string, unknown>, ctx: ScoringContext) => { rating: number | null; label: string },
): ScoreTracker {
  const t = makeScoreTracker(id, PHASE_LANDING, name, {
    maxScore: LANDING_RATING_MAX,
    scoreUpdateStep: LANDING_RATING_STEP,
  });
  t.onPhaseActivated = (ctx) => {
    const td = touchdownOf(ctx);
    if (!td) return;
    const r = rate(td, ctx);
    if (r.rating === null) return;
    t.score = Math.max(0, Math.min(LANDING_RATING_MAX, Math.round(r.rating)));
    t.name = r.label;
  };
  return t;
}

const FPM_PER_MPS = 196.85;

function landingRatings(): ScoreTracker[] {
  return [
    ratingTracker('KV_FST_LANDING_VSpeed', 'Vertical Speed', (td) => {
      const mps =
        typeof td.touchdownVSpeedMpS === 'number' &&
        Number.isFinite(td.touchdownVSpeedMpS) &&
        td.touchdownVSpeedMpS !== 0
          ? td.touchdownVSpeedMpS
          : finite(td.touchdownVSpeed, finite(td.verticalSpeedAtTouchdown)) / FPM_PER_MPS;
      const fpm =
        typeof td.touchdownVSpeed === 'number' && Number.isFinite(td.touchdownVSpeed) && td.touchdownVSpeed !== 0
          ? Math.abs(td.touchdownVSpeed)
          : Math.abs(finite(td.touchdownVSpeedMpS, finite(td.verticalSpeedAtTouchdown)) * FPM_PER_MPS);
      return { rating: rateVerticalSpeed(mps), label: `VSpeed - ${round(fpm)} ft/m` };
    }),
    ratingTracker('KV_FST_LANDING_G', 'GForce', (td) => {
      const g = finite(td.gForce, 1);
      return { rating: rateTouchdownG(g), label: `GForce - ${g.toFixed(2)}` };
    }),
    ratingTracker('KV_FST_LANDING_Speed', 'Indicated Speed', (td, ctx) => {
      const ias = finite(td.airspeedIndicated, finite(td.airspeedKnots));
      return { rating: rateTouchdownSpeed(ias, ctx.aircraftType?.designSpeedVS0), label: `Speed - ${round(ias)} kts` };
    }),
  ];
}

function bounceTracker(): ScoreTracker {
  const t = makeScoreTracker('KV_FST_LANDING_Bounces', PHASE_LANDING, 'Bounces', {
    maxScore: 3,
    scoreUpdateStep: 1,
    minDecreaseDelay: 2,
  });
  let lastOnGround: boolean | null = null;
  let bounceStart: number | null = null;
  t.onPhaseActivated = () => {
    lastOnGround = null;
    bounceStart = null;
  };
  t.compute = (ctx) => {
    const onGround = flag(ctx, 'onGround');
    if (lastOnGround === true && !onGround) bounceStart = ctx.tSec;
    else if (lastOnGround === false && onGround && bounceStart !== null) {
      if (ctx.tSec - bounceStart > 0.3 + 1e-9) applyPenalty(t, ctx, 'Bounce', 0, null);
      bounceStart = null;
    }
    lastOnGround = onGround;
  };
  return t;
}

/**
 * The departure-taxi phase lasts until lift-off, so it holds the take-off
 * roll: a ground speed above 40 kt is a fault only when the aircraft comes
 * back to taxi speed without lifting off (a fast taxi or a rejected roll),
 * penalised then with the peak ground speed.
 */
function departureTaxiSpeedTracker(): ScoreTracker {
  const t = makeScoreTracker(DEPARTURE_TAXI_SPEED_TRACKER, PHASE_DEPARTURE_TAXI, 'Ground speed < 40 kts', {
    maxScore: 1,
    scoreUpdateStep: 1,
    minDecreaseDelay: 10,
  });
  let peak: number | null = null;
  t.onPhaseActivated = () => {
    peak = null;
  };
  t.compute = (ctx) => {
    const gs = num(ctx, 'groundSpeed');
    showReading(t, gs, ' kts');
    if (!flag(ctx, 'onGround')) {
      peak = null;
      return;
    }
    if (gs > TAXI_SPEED_LIMIT_KT) peak = Math.max(peak ?? 0, gs);
    else if (peak !== null) {
      applyPenalty(t, ctx, 'TaxiSpeedLimitationExceeded', peak, null);
      peak = null;
    }
  };
  return t;
}

function fuelReserveTracker(): ScoreTracker {
  const t = makeScoreTracker('KV_FST_ENGOFF_FuelReserve', PHASE_ENGINE_OFF, 'Fuel reserve > 30min', {
    maxScore: 5,
    scoreUpdateStep: 5,
  });
  t.compute = (ctx) => {
    const type = ctx.aircraftType;
    const ff = finite(type?.estimatedCruiseFF);
    if (!type || ff <= 0) return;
    const gallons = finite(ctx.simData.fuelTotalGallons, finite(ctx.simSystems.fuelTotalGal));
    const hours = (gallons * fuelLbsPerGal(type.fuelType)) / ff;
    showReading(t, hours * 60, ' min');
    if (hours < 0.5) applyPenalty(t, ctx, 'LandWithoutSafetyFuelReserve', hours, null);
  };
  return t;
}

/** The tracker list of a flight, in list order; every call makes new trackers. */
export function buildScoreTrackers(
  opts: { aircraftClass?: AircraftClassFlags | null; enableFlightScoringLights?: boolean } | null | undefined,
): ScoreTracker[] {
  const c: AircraftClassFlags = (
    opts?.aircraftClass && typeof opts.aircraftClass === 'object' ? opts.aircraftClass : {}
  ) as AircraftClassFlags;
  const lights = !!opts?.enableFlightScoringLights;
  const glider = !!c.isGlider;
  const fighter = !!c.isFighter;
  const helo = !!c.isHelo;
  const jet = isJetClass(c);
  const bankLimit = jet ? 35 : 45;
  const list: ScoreTracker[] = [];
  const add = (when: boolean, make: () => ScoreTracker | ScoreTracker[]): void => {
    if (!when) return;
    const made = make();
    if (Array.isArray(made)) list.push(...made);
    else list.push(made);
  };
  const airborneFree = !glider && !fighter;

  add(airborneFree, () =>
    limitTracker(
      'KV_FST_GENERAL_MaxG',
      PHASE_GENERAL,
      'Max GForce -1 < g < 2.5',
      (ctx, r) => {
        const g = num(ctx, 'gForce', 1);
        r.value = g;
        r.shown = g;
        r.fault = g < -1 || g > 2.5;
        r.skip = flag(ctx, 'onGround') && num(ctx, 'groundSpeed') < 10;
      },
      'GForceExcess',
      { unit: ' G' },
    ),
  );
  add(airborneFree, () =>
    limitTracker(
      'KV_FST_GENERAL_MaxPitch',
      PHASE_GENERAL,
      'Max pitch -15° < p < 25°',
      (ctx, r) => {
        const p = num(ctx, 'pitch');
        r.value = p;
        r.shown = p;
        r.fault = p < -15 || p > 25;
        r.skip = flag(ctx, 'onGround');
      },
      'PitchExcess',
      { unit: '°' },
    ),
  );
  add(airborneFree, () =>
    limitTracker(
      'KV_FST_GENERAL_MaxBank',
      PHASE_GENERAL,
      `Max bank +-${bankLimit}°`,
      (ctx, r) => {
        const b = num(ctx, 'bank');
        r.value = b;
        r.shown = Math.abs(b);
        r.fault = Math.abs(b) > bankLimit;
      },
      'BankExcess',
      { unit: '°' },
    ),
  );
  add(airborneFree && lights, () => {
    const t = warnedTracker(
      LANDING_LIGHTS_HIGH_TRACKER_ID,
      PHASE_GENERAL,
      'Landing lights off above FL180',
      (ctx) => num(ctx, 'pressureAltitude') > 18_000 && flag(ctx, 'lightLandingOn'),
      'LandingLightsOnAboveFL180',
    );
    t.onPhaseCompleted = undefined;
    return t;
  });
  add(!fighter, () => {
    const t = makeScoreTracker('KV_FST_GENERAL_SpeedUnder10000ft', PHASE_GENERAL, 'IAS under 10 000 ft < 250kts', {
      maxScore: 3,
      scoreUpdateStep: 1,
      minDecreaseDelay: 20,
      warningDelay: 20,
    });
    t.compute = (ctx) => {
      const ias = num(ctx, 'airspeedIndicated');
      showReading(t, ias, ' kts');
      if (num(ctx, 'pressureAltitude') < 10_000 && ias > 265)
        warnThenPenalise(t, ctx, 'Speed250LimitExcess', ias, 'Speed250LimitExcessWarning');
      else clearWarning(t);
    };
    return t;
  });
  add(true, () => [
    limitTracker(
      'KV_FST_GENERAL_Stall',
      PHASE_GENERAL,
      'No stall',
      (ctx, r) => {
        r.value = num(ctx, 'airspeedIndicated');
        r.fault = flag(ctx, 'stallWarning') && !flag(ctx, 'onGround');
      },
      'Stall',
    ),
    limitTracker(
      'KV_FST_GENERAL_Overspeed',
      PHASE_GENERAL,
      'No overspeed',
      (ctx, r) => {
        r.value = num(ctx, 'airspeedIndicated');
        r.fault = flag(ctx, 'overspeedWarning');
      },
      'Overspeed',
      { message: 'Overspeed warning indicated' },
    ),
    limitTracker(
      'KV_FST_GENERAL_FlapsOverspeed',
      PHASE_GENERAL,
      'No flaps overspeed',
      (ctx, r) => {
        r.value = num(ctx, 'airspeedIndicated');
        r.fault = flag(ctx, 'flapsOverspeed');
      },
      'FlapsOverspeed',
      { message: 'Flaps overspeed indicated' },
    ),
    limitTracker(
      'KV_FST_GENERAL_GearOverspeed',
      PHASE_GENERAL,
      'No gear overspeed',
      (ctx, r) => {
        r.value = num(ctx, 'airspeedIndicated');
        r.fault = flag(ctx, 'gearOverspeed');
      },
      'GearOverspeed',
      { message: 'Gear overspeed indicated' },
    ),
  ]);
  add(lights, () => {
    const t = makeScoreTracker(
      'KV_FST_GENERAL_TaxiLights',
      PHASE_GENERAL,
      'Taxi lights on when taxiing, off in flight',
      { maxScore: 3, scoreUpdateStep: 1, warningDelay: 60 },
    );
    t.compute = (ctx) => {
      if (flag(ctx, 'enginesAreOff', true) || num(ctx, 'groundSpeed') < 7) return clearWarning(t);
      const onGround = flag(ctx, 'onGround');
      const taxi = flag(ctx, 'lightTaxiOn');
      if (onGround && !taxi) warnThenPenalise(t, ctx, SCORE_DECREASED_EVENT, 0, 'TaxiLightsOffOnGround');
      else if (!onGround && taxi) warnThenPenalise(t, ctx, SCORE_DECREASED_EVENT, 0, 'TaxiLightsOnInFlight');
      else clearWarning(t);
    };
    return t;
  });
  add(!glider, () => {
    const t = makeScoreTracker('KV_FST_PREP_StartEnginesOff', PHASE_PREPARATION, 'Engines off when tracking starts', {
      maxScore: 1,
      scoreUpdateStep: 1,
    });
    let judged = false;
    // Judged on the first scored step, from the engines of the first frame: the first frames are not yet
    // trusted, and an engine started while they settle did not burn when tracking started.
    const judge = (ctx: ScoringContext): void => {
      if (judged) return;
      judged = true;
      if (ctx.enginesAtStart === true) applyPenalty(t, ctx, 'StartTrackingWithEngineOn', 0, null);
    };
    t.onPhaseActivated = judge;
    t.onPhaseSkipped = judge;
    return t;
  });
  add(true, departureTaxiSpeedTracker);
  add(lights, () =>
    onceTracker(BEACON_TRACKER_ID, PHASE_ENGINE_ON, 'Beacon or strobe on at engine start', (ctx, t) => {
      if (!flag(ctx, 'lightBeaconOn') && !flag(ctx, 'lightStrobeOn'))
        applyPenalty(t, ctx, 'NoBeaconNoStrobeAtEngineOn', 0, null);
    }),
  );
  add(lights, () =>
    warnedTracker(
      'KV_FST_DEPTAXI_NavLights',
      PHASE_DEPARTURE_TAXI,
      'Navigation lights on when taxiing',
      (ctx) => (taxiing(ctx) ? !flag(ctx, 'lightNavOn') : null),
      'NavLightsOff',
    ),
  );
  add(jet, () => {
    const t = makeScoreTracker('KV_FST_TAKEOFF_Flaps', PHASE_TAKEOFF, 'Flaps set for take-off', {
      maxScore: 1,
      scoreUpdateStep: 1,
    });
    let flapsSeen = false;
    t.onPhaseActivated = () => {
      flapsSeen = false;
    };
    t.compute = (ctx) => {
      if (flapsSet(ctx)) flapsSeen = true;
    };
    t.onPhaseCompleted = (ctx) => {
      if (!flapsSeen && !flapsSet(ctx)) applyPenalty(t, ctx, 'AirborneWithoutFlaps', 0, null);
    };
    return t;
  });
  add(true, takeoffInfo);
  add(lights, () => [
    onceTracker('KV_FST_TAKEOFF_LandingLights', PHASE_TAKEOFF, 'Landing lights on for take-off', (ctx, t) => {
      if (!flag(ctx, 'lightLandingOn')) applyPenalty(t, ctx, 'LandingLightsOff', 0, null);
    }),
    onceTracker('KV_FST_TAKEOFF_NavLights', PHASE_TAKEOFF, 'Navigation lights on for take-off', (ctx, t) => {
      if (!flag(ctx, 'lightNavOn')) applyPenalty(t, ctx, 'NavLightsOff', 0, null);
    }),
    warnedTracker(
      'KV_FST_INITCLB_LandingLights',
      PHASE_INITIAL_CLIMB,
      'Landing lights on in the initial climb',
      (ctx) => !flag(ctx, 'lightLandingOn'),
      'LandingLightsOff',
    ),
    warnedTracker(
      'KV_FST_INITCLB_TaxiLights',
      PHASE_INITIAL_CLIMB,
      'Taxi lights off after take-off',
      (ctx) => flag(ctx, 'lightTaxiOn'),
      'TaxiLightsOn',
    ),
    warnedTracker(
      'KV_FST_APPR_LandingLights',
      PHASE_APPROACH,
      'Landing lights on near the destination',
      (ctx) => !flag(ctx, 'lightLandingOn'),
      'LandingLightsOff',
    ),
    warnedTracker(
      'KV_FST_APPR_NavLights',
      PHASE_APPROACH,
      'Navigation lights on in the approach',
      (ctx) => !flag(ctx, 'lightNavOn'),
      'NavLightsOff',
    ),
  ]);
  add(true, landingRatings);
  add(true, bounceTracker);
  add(!helo, () =>
    onceTracker('KV_FST_LANDING_FlapsDeployed', PHASE_LANDING, 'Flaps deployed at touchdown', (ctx, t) => {
      if (!flapsSet(ctx)) applyPenalty(t, ctx, 'LandWithoutFlaps', 0, null);
    }),
  );
  add(true, () =>
    onceTracker('KV_FST_LANDING_LandingGearDown', PHASE_LANDING, 'Landing gear down', (ctx, t) => {
      if (!flag(ctx, 'landingGearIsDown', true)) applyPenalty(t, ctx, SCORE_DECREASED_EVENT, 0, 'Landing gear up');
    }),
  );
  add(true, landingInfo);
  add(true, () =>
    limitTracker(
      'KV_FST_ARRTAXI_SpeedLimit',
      PHASE_ARRIVAL_TAXI,
      'Ground speed < 40 kts',
      (ctx, r) => {
        const gs = num(ctx, 'groundSpeed');
        r.value = gs;
        r.shown = gs;
        r.fault = gs > TAXI_SPEED_LIMIT_KT;
      },
      'TaxiSpeedLimitationExceeded',
      { max: 1, delay: 0, unit: ' kts' },
    ),
  );
  add(!helo, () =>
    warnedTracker(
      'KV_FST_ARRTAXI_FlapsRetracted',
      PHASE_ARRIVAL_TAXI,
      'Flaps retracted when taxiing in',
      (ctx) => (taxiing(ctx) ? flapsSet(ctx) : null),
      'FlapsDeployed',
    ),
  );
  add(lights, () => [
    warnedTracker(
      'KV_FST_ARRTAXI_LandingLights',
      PHASE_ARRIVAL_TAXI,
      'Landing lights off after the runway',
      (ctx) => (taxiing(ctx) ? flag(ctx, 'lightLandingOn') : null),
      'LandingLightsOn',
    ),
    warnedTracker(
      'KV_FST_ARRTAXI_TaxiLights',
      PHASE_ARRIVAL_TAXI,
      'Taxi lights on when taxiing in',
      (ctx) => (taxiing(ctx) ? !flag(ctx, 'lightTaxiOn') : null),
      'TaxiLightsOff',
    ),
  ]);
  add(!glider, fuelReserveTracker);
  add(lights, () =>
    warnedTracker(
      'KV_FST_ENGOFF_NavLights',
      PHASE_ENGINE_OFF,
      'Navigation lights off after engine stop',
      (ctx) => flag(ctx, 'lightNavOn'),
      'NavLightsOn',
      { delay: 120 },
    ),
  );
  return list;
}
