/**
 * Splitting a leg at a fuel stop the player picked: refused when the stop
 * lies beyond what the aircraft may carry, else the leg ends at the stop and
 * a new leg with the same loads continues to the former destination. Pure.
 */
import { computeDistanceBearing } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { Rec } from '../../core/server-read';
import { insertFuelStopLeg } from '../../work-orders/work-order-record';
import { airportRecordFields } from './leg-airports';
import { fuelStopReach, type LegPerformance } from './leg-fuel';
import { proposeAlternate, type NearestAlternate } from './leg-edits';

type FuelStopResult =
  | { ok: true; legs: Rec[]; icao: string }
  | { ok: false; reason: 'unknown' }
  | { ok: false; reason: 'tooFar'; vars: { icao: string; legNM: number; maxLegalGal: number; minNeededGal: number } };

/** The allowance for the stop's own alternate: the distance to the nearest usable airport. */
export function stopAlternateNm(
  stop: { lat: number; lng: number; icao: string },
  accessRule: unknown,
  find: NearestAlternate,
): number {
  const alt = find(stop.lat, stop.lng, accessRule, stop.icao, true);
  return alt && typeof alt.lat === 'number' && typeof alt.lng === 'number'
    ? computeDistanceBearing(stop.lat, stop.lng, alt.lat, alt.lng).distanceNM
    : 0;
}

/** The legs with leg `legIdx` split at the stop `icao`, or why not. */
export function insertFuelStop(input: {
  legs: readonly Rec[];
  legIdx: number;
  icao: string;
  departureIcao: string;
  woId: unknown;
  perf: LegPerformance;
  legalFuelLbs: number | null;
  accessRule: unknown;
  findNearestAlternate: NearestAlternate;
}): FuelStopResult {
  const stop = getAirportByIcao(input.icao);
  const leg = input.legs[input.legIdx];
  if (!stop || !leg) return { ok: false, reason: 'unknown' };
  const dep = input.departureIcao ? getAirportByIcao(input.departureIcao) : null;
  const { cruiseKts, cruiseFF, lbsPerGal } = input.perf;
  if (dep && cruiseKts > 0 && cruiseFF > 0 && Number.isFinite(stop.lat)) {
    const reach = fuelStopReach({
      depToStopNm: computeDistanceBearing(dep.lat, dep.lng, stop.lat, stop.lng).distanceNM,
      stopAlternateNm: stopAlternateNm(stop, input.accessRule, input.findNearestAlternate),
      perf: input.perf,
      legalFuelLbs: input.legalFuelLbs,
    });
    if (!reach.reachable) {
      const gal = (lbs: number) => (lbsPerGal > 0 ? lbs / lbsPerGal : 0);
      return {
        ok: false,
        reason: 'tooFar',
        vars: {
          icao: input.icao,
          legNM: Math.round(reach.legNm),
          maxLegalGal: gal(reach.maxLbs),
          minNeededGal: gal(reach.neededLbs),
        },
      };
    }
  }
  const destIcao = (leg.FlyDestinationAirport as Rec | undefined)?.ICAO;
  const dest = typeof destIcao === 'string' ? getAirportByIcao(destIcao) : null;
  const { updatedCurrent, newLeg } = insertFuelStopLeg({
    leg,
    woId: input.woId,
    stopDest: airportRecordFields(stop),
    stopAlt: proposeAlternate(stop, input.accessRule, input.findNearestAlternate),
    destAlt: dest ? proposeAlternate(dest, input.accessRule, input.findNearestAlternate) : null,
  });
  const legs = [...input.legs.slice(0, input.legIdx), updatedCurrent, newLeg, ...input.legs.slice(input.legIdx + 1)];
  return { ok: true, legs, icao: stop.icao };
}
