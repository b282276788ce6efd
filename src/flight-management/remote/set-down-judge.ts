/**
 * The off-airport judge: watches every set-down of a tracked player flight
 * and, once the aircraft has stopped, asks the diversion classifier whether
 * the spot counts as an airport. An off-airport verdict becomes a reposition
 * offer. The judge is a small state machine fed one telemetry sample at a
 * time so the panel can keep it for its whole life.
 */
import type { AirportRecord } from '../../reference/airport-row';
import { OFF_AIRPORT_NM, type DiversionSituation, type MinSize } from '../../missions/diversion';

/** Below this ground speed the aircraft counts as stopped. */
export const SET_DOWN_STOP_SPEED_KT = 3;
/** Airborne faster than this arms the judge. */
const SET_DOWN_ARM_SPEED_KT = 50;
/** The set-down is judged this long after its first ground sample. */
const SET_DOWN_SETTLE_MS = 5000;

export interface OffAirportOffer {
  reason: 'offAirport';
  airport: AirportRecord;
  distNM: number;
  tier: 'preferred' | 'fallback';
  minSizeUsed: number;
}

export interface SetDownSample {
  latitude?: unknown;
  longitude?: unknown;
  onGround?: unknown;
  groundSpeed?: unknown;
  crashed?: unknown;
}

export interface SetDownContext {
  completed: boolean;
  isAI: boolean;
  rescue: boolean;
  fieldRequirement: MinSize;
  isHelicopter: boolean;
  /** True while the reposition dialog is open. */
  offerOpen: boolean;
}

interface SetDownJudgeDeps {
  classify(lat: number, lng: number, minimum: MinSize, options: { isHelicopter: boolean }): DiversionSituation;
  log(tag: string, text: string, fields: Record<string, unknown>): void;
  now(): number;
}

const round = (n: number, d: number): number => Number(n.toFixed(d));

/** Creates the judge; `feed` answers the offer when a set-down was judged off-airport. */
export function createSetDownJudge(deps: SetDownJudgeDeps) {
  const state = { wasAirborneFast: false, setDownJudged: false, groundSince: 0 };
  return {
    state,
    feed(sample: SetDownSample | null | undefined, ctx: SetDownContext): OffAirportOffer | null {
      if (!sample || ctx.completed || ctx.isAI) return null;
      const lat = Number(sample.latitude);
      const lng = Number(sample.longitude);
      if (sample.latitude == null || sample.longitude == null || !Number.isFinite(lat) || !Number.isFinite(lng))
        return null;
      const gs = Number(sample.groundSpeed) || 0;
      if (sample.onGround !== true) {
        if (gs > SET_DOWN_ARM_SPEED_KT) state.wasAirborneFast = true;
        state.setDownJudged = false;
        state.groundSince = 0;
        return null;
      }
      if (ctx.offerOpen) return null;
      if (sample.crashed === true || ctx.rescue || !state.wasAirborneFast || state.setDownJudged) return null;
      const now = deps.now();
      if (state.groundSince === 0) state.groundSince = now;
      if (!(gs < SET_DOWN_STOP_SPEED_KT) || now - state.groundSince < SET_DOWN_SETTLE_MS) return null;
      state.setDownJudged = true;
      const verdict = deps.classify(lat, lng, ctx.fieldRequirement, { isHelicopter: ctx.isHelicopter });
      const offer = verdict.offer;
      deps.log(
        'OffAirport',
        offer ? 'set-down judged OFF-AIRPORT — offering reposition' : 'set-down judged at airport — silent',
        {
          reason: verdict.reason,
          lat: round(lat, 5),
          lng: round(lng, 5),
          nearest: verdict.nearestIcao,
          nearestNM:
            typeof verdict.nearestNM === 'number' && Number.isFinite(verdict.nearestNM)
              ? round(verdict.nearestNM, 2)
              : null,
          thresholdNM: OFF_AIRPORT_NM,
          offer: offer ? { icao: offer.airport.icao, distNM: round(offer.distNM, 2), tier: offer.tier } : null,
        },
      );
      return offer
        ? {
            reason: 'offAirport',
            airport: offer.airport,
            distNM: offer.distNM,
            tier: offer.tier,
            minSizeUsed: offer.minSizeUsed,
          }
        : null;
    },
  };
}

/** The tier note's size class for a fallback offer: at least 2. */
export function fallbackTierSize(minSizeUsed: number | null | undefined): number {
  return Math.max(2, typeof minSizeUsed === 'number' && Number.isFinite(minSizeUsed) ? minSizeUsed : 2);
}
