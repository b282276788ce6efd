/**
 * Crosswind landing: in the simulator's real wind, touch down on a runway the
 * wind crosses, decrabbed, not hard and gear down, keep the runway heading in
 * the rollout and stop without lifting off again. Pure: no simulator writes.
 */
import { angleDiffDeg, classifyTouchdownPosition, normalizeRunwayDesignator, type RunwayRow } from '../../atc/runways';
import { num } from '../../core/server-read';
import { HARD_LANDING_GRADE, landingRating, landingRatingText } from '../landing-grade';
import { landingFrameReader, touchdownFrom, type LandingReadings, type LandingTouchdown } from './landing-frame';
import type { CROSSWIND_REASONS } from '../../i18n/key-families';

export const CROSSWIND_PHASE = Object.freeze({ FLY: 'FLY', ROLLOUT: 'ROLLOUT', DEBRIEF: 'DEBRIEF' } as const);
type CrosswindPhase = (typeof CROSSWIND_PHASE)[keyof typeof CROSSWIND_PHASE];

/** Least crosswind across some runway to start, and across the touchdown runway to pass, kt. */
export const XWIND_MIN_COMPONENT_KT = 5;
/** Largest angle between the touchdown heading and the runway that passes, degrees. */
export const XWIND_DECRAB_TOL_DEG = 5;
/** Radio height that must be reached before a ground contact is the touchdown, ft. */
export const XWIND_ARMED_AGL_FT = 300;
/** Longest time airborne again during the rollout, ms. */
export const XWIND_TOUCH_AND_GO_MS = 3000;
/** Ground speed under which the rollout is complete, kt. */
export const XWIND_STOP_GS_KT = 5;
/** Largest heading deviation from the runway in the rollout above the stop speed, degrees. */
export const XWIND_DRIFT_TOL_DEG = 10;
/** The runway nearest the touchdown heading counts for the rollout only this close, degrees. */
const XWIND_ROLLOUT_MATCH_DEG = 45;

const CROSSWIND_FRAME_KEYS = [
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
  'windDirDeg',
  'windSpeedKt',
  'slewActive',
  'simRate',
  'nowMs',
] as const;

export type CrosswindFrame = Pick<LandingReadings, (typeof CROSSWIND_FRAME_KEYS)[number]>;

export const crosswindFrame = landingFrameReader(CROSSWIND_FRAME_KEYS);

interface WindOnRow {
  windDirDeg: unknown;
  windSpeedKt: unknown;
  magVar?: unknown;
  windDirIsTrue?: boolean;
}

/**
 * The wind across a runway row, kt. The row points along its magnetic heading,
 * plus the variation when the wind direction is true (the MSFS bridges give
 * true, the X-Plane bridges magnetic). A wind without a usable direction or
 * speed has no component.
 */
export function crosswindComponentKt(o: WindOnRow & { row: Pick<RunwayRow, 'magHdg'> }): number {
  return componentOf(o, num(o.row?.magHdg));
}

/** The largest crosswind over the rows; none (0) without rows. */
export function bestCrosswindKt(o: WindOnRow & { rows: readonly Pick<RunwayRow, 'magHdg'>[] }): number {
  let best = 0;
  for (const row of o.rows ?? []) best = Math.max(best, componentOf(o, num(row?.magHdg)));
  return best;
}

function componentOf(o: WindOnRow, hdg: number | null): number {
  const dir = num(o.windDirDeg);
  const speed = num(o.windSpeedKt);
  if (dir === null || speed === null || hdg === null || speed <= 0) return 0;
  const course = o.windDirIsTrue === false ? hdg : hdg + (num(o.magVar) ?? 0);
  return Math.abs(speed * Math.sin(((dir - course) * Math.PI) / 180));
}

/** The runner's wind direction is true except on an X-Plane link. */
export const windDirIsTrueFor = (simulator: unknown): boolean =>
  !String(simulator ?? '')
    .toUpperCase()
    .startsWith('XPLANE');

interface CrosswindTouchdown extends LandingTouchdown {
  windDirDeg: number;
  windSpeedKt: number;
}

export type CrosswindCue = { key: 'cwFly'; decrab: number } | { key: 'cwRollout' | 'cwStopped' | 'cwSlewFail' };
type CrosswindReason = (typeof CROSSWIND_REASONS)[number];

export interface CrosswindState {
  phase: CrosswindPhase;
  done: boolean;
  cue: CrosswindCue | null;
  failReason: Extract<CrosswindReason, 'slew' | 'crashed' | 'touchAndGo' | 'drift' | 'aborted'> | null;
  touchdown: CrosswindTouchdown | null;
  wasHighEnough: boolean;
  matchedRowName: string | null;
  matchedRowHdg: number | null;
}

export interface CrosswindVerdict {
  passed: boolean;
  reason: CrosswindReason | null;
  componentKt: number | null;
  decrabDeg: number | null;
  lateralM: number | null;
  rating: number | null;
  ratingText: string | null;
  vsFpm: number | null;
  runwayName: string | null;
}

interface CrosswindMachine {
  tick(frame: CrosswindFrame): CrosswindState;
  getState(): CrosswindState;
  abort(): CrosswindState;
}

const flyCue = (): CrosswindCue => ({ key: 'cwFly', decrab: XWIND_DECRAB_TOL_DEG });

/** The row whose magnetic heading is nearest the heading (the first on a tie), within the rollout match. */
function rolloutRow(rows: readonly RunwayRow[], headingMag: number): RunwayRow | null {
  let best: RunwayRow | null = null;
  let bestDiff = Infinity;
  for (const row of rows) {
    const d = angleDiffDeg(headingMag, row.magHdg);
    if (d < bestDiff) [best, bestDiff] = [row, d];
  }
  return best && bestDiff <= XWIND_ROLLOUT_MATCH_DEG ? best : null;
}

export function createCrosswindMachine(o: { rows?: readonly RunwayRow[] } = {}): CrosswindMachine {
  const rows = o.rows ?? [];
  const s: CrosswindState = {
    phase: CROSSWIND_PHASE.FLY,
    done: false,
    cue: flyCue(),
    failReason: null,
    touchdown: null,
    wasHighEnough: false,
    matchedRowName: null,
    matchedRowHdg: null,
  };
  let lastAirborneHeading = 0;
  let airborneSinceMs: number | null = null;

  const snapshot = (): CrosswindState => ({
    ...s,
    cue: s.cue ? { ...s.cue } : null,
    touchdown: s.touchdown ? { ...s.touchdown } : null,
  });
  const end = (failReason: CrosswindState['failReason'], cue: CrosswindCue | null): CrosswindState => {
    s.failReason = failReason;
    s.cue = cue;
    s.phase = CROSSWIND_PHASE.DEBRIEF;
    s.done = true;
    return snapshot();
  };

  function tick(f: CrosswindFrame): CrosswindState {
    if (s.done || f.simRate === 0) return snapshot();
    if (f.slewActive) return end('slew', { key: 'cwSlewFail' });
    if (f.crashed) return end('crashed', null);
    if (s.phase === CROSSWIND_PHASE.FLY) {
      if (!f.onGround) {
        lastAirborneHeading = f.headingMagnetic;
        if (f.radioAltitude >= XWIND_ARMED_AGL_FT) s.wasHighEnough = true;
        s.cue = flyCue();
      } else if (!s.wasHighEnough) {
        s.cue = flyCue();
      } else {
        s.touchdown = {
          ...touchdownFrom(f, lastAirborneHeading),
          windDirDeg: f.windDirDeg,
          windSpeedKt: f.windSpeedKt,
        };
        const row = rolloutRow(rows, lastAirborneHeading);
        s.matchedRowName = row?.name ?? null;
        s.matchedRowHdg = row?.magHdg ?? null;
        s.phase = CROSSWIND_PHASE.ROLLOUT;
        s.cue = { key: 'cwRollout' };
      }
      return snapshot();
    }
    if (!f.onGround) {
      if (airborneSinceMs === null) airborneSinceMs = f.nowMs;
      else if (f.nowMs - airborneSinceMs > XWIND_TOUCH_AND_GO_MS) return end('touchAndGo', s.cue);
      return snapshot();
    }
    airborneSinceMs = null;
    if (
      s.matchedRowHdg !== null &&
      f.groundSpeed >= XWIND_STOP_GS_KT &&
      angleDiffDeg(f.headingMagnetic, s.matchedRowHdg) > XWIND_DRIFT_TOL_DEG
    )
      return end('drift', s.cue);
    if (f.groundSpeed < XWIND_STOP_GS_KT) return end(null, { key: 'cwStopped' });
    return snapshot();
  }

  return {
    tick,
    getState: snapshot,
    abort: () => (s.done ? snapshot() : end('aborted', null)),
  };
}

const sameRunway = (row: RunwayRow, name: string): boolean =>
  (normalizeRunwayDesignator(row.name) ?? row.name.trim()) === name;

export function judgeCrosswind(
  s: CrosswindState,
  ctx: {
    rows?: readonly RunwayRow[];
    magVar?: number;
    windDirIsTrue?: boolean;
    arpLat?: number | null;
    arpLng?: number | null;
  } = {},
): CrosswindVerdict {
  const td = s.touchdown;
  const v: CrosswindVerdict = {
    passed: false,
    reason: null,
    componentKt: null,
    decrabDeg: null,
    lateralM: null,
    rating: null,
    ratingText: null,
    vsFpm: td ? Math.round(Math.abs(td.vsFpm)) : null,
    runwayName: null,
  };
  if (s.failReason) return { ...v, reason: s.failReason };
  if (!td) return { ...v, reason: 'aborted' };
  const rows = ctx.rows ?? [];
  const magVar = num(ctx.magVar) ?? 0;
  const at = classifyTouchdownPosition({
    rows,
    magVar,
    lat: td.lat,
    lng: td.lng,
    headingMag: td.headingMag,
    arpLat: ctx.arpLat,
    arpLng: ctx.arpLng,
  });
  v.runwayName = at.runway?.name ?? null;
  v.lateralM = at.lateralM === null ? null : Math.round(Math.abs(at.lateralM));
  if (at.outcome !== 'runway') return { ...v, reason: 'offRunway' };
  const row = v.runwayName === null ? null : (rows.find((r) => sameRunway(r, v.runwayName as string)) ?? null);
  if (row && num(td.windSpeedKt) !== null) {
    const component = crosswindComponentKt({
      windDirDeg: td.windDirDeg,
      windSpeedKt: td.windSpeedKt,
      row,
      magVar,
      windDirIsTrue: ctx.windDirIsTrue !== false,
    });
    v.componentKt = Math.round(component);
    if (component < XWIND_MIN_COMPONENT_KT) return { ...v, reason: 'wrongRunway' };
  }
  v.rating = landingRating(num(td.vsMpS) ?? 0);
  v.ratingText = landingRatingText(v.rating);
  if (!td.gearDown) return { ...v, reason: 'gearUp' };
  if (v.rating >= HARD_LANDING_GRADE) return { ...v, reason: 'hardLanding' };
  v.decrabDeg = row ? Math.round(angleDiffDeg(td.headingMag, row.magHdg)) : null;
  if (v.decrabDeg !== null && v.decrabDeg > XWIND_DECRAB_TOL_DEG) return { ...v, reason: 'decrab' };
  return { ...v, passed: true };
}

export function crosswindDebriefText(v: CrosswindVerdict): string {
  if (v.passed)
    return `${v.componentKt !== null ? `${v.componentKt} knots across and ` : ''}decrabbed on the centerline — a proper crosswind landing. Exercise passed.`;
  switch (v.reason) {
    case 'decrab':
      return `You touched down ${v.decrabDeg} degrees off the runway heading — decrab before the wheels. Exercise failed.`;
    case 'drift':
      return 'You lost the centerline in the rollout — the ground loop wins. Exercise failed.';
    case 'wrongRunway':
      return 'That runway had no real crosswind — fly the one the wind is across. Exercise failed.';
    case 'offRunway':
      return 'You missed the pavement. Exercise failed.';
    case 'touchAndGo':
      return 'You lifted off again — this drill grades the rollout too. Exercise failed.';
    case 'gearUp':
      return 'Gear up at touchdown. Exercise failed.';
    case 'hardLanding':
      return 'That touchdown was too hard. Exercise failed.';
    case 'crashed':
      return 'The aircraft is damaged. Exercise failed.';
    case 'slew':
      return 'Slew detected — exercise failed.';
    default:
      return 'Exercise ended.';
  }
}
