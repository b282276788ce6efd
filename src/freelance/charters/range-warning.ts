/**
 * Whether a charter's legs lie beyond what the chosen type flies on one tank:
 * the still-air range less a reserve, and the fuel stops a leg then needs.
 */
import type { CharterRangeText } from '../../i18n/key-families';
import { readNumber } from './aircraft-type-record';
import { charterLegs } from './visible-charters';
import type { Rec } from '../../core/server-read';

export interface RangeWarning {
  stops: number;
  rangeNM: number;
  distanceNM: number;
  payloadLimited: boolean;
}

/** The key of a fuel-stop warning: the one-stop text for exactly one stop, the plural text for none or several. */
export function rangeTextKey(text: CharterRangeText, stops: number): string {
  return `freelanceCharters.range.${text}${stops === 1 ? '' : 'Plural'}`;
}

/** Minutes of cruise kept as the reserve. */
const RANGE_RESERVE_MINUTES = 45;

/** The reserve of a type (NM): its cruise speed over the reserve minutes. */
export function rangeReserveNm(type: Rec | null | undefined): number {
  const speed = type ? readNumber(type.designSpeedVC ?? type.DesignSpeedVC) : null;
  return speed !== null && speed > 0 ? (speed * RANGE_RESERVE_MINUTES) / 60 : 0;
}

/** The warning for one distance, or null when one tank does it. */
export function distanceRangeWarning(
  distanceNM: number,
  rangeReserve: number,
  rangeNM: number | null,
): RangeWarning | null {
  if (rangeNM === null || !(distanceNM > 0)) return null;
  const usable = rangeNM - rangeReserve;
  if (usable <= 0 || distanceNM <= usable) return null;
  return { stops: Math.ceil(distanceNM / usable) - 1, rangeNM, distanceNM, payloadLimited: false };
}

/** The worst leg of a charter beyond the type's range with its reserve, or null. */
export function missionRangeWarning(
  mission: Rec,
  rangeReserve: number,
  legRangeFn: () => number | null,
): RangeWarning | null {
  let worst: RangeWarning | null = null;
  for (const leg of charterLegs(mission)) {
    const w = distanceRangeWarning(leg.distance, rangeReserve, legRangeFn());
    if (w && (!worst || w.stops > worst.stops)) worst = w;
  }
  return worst;
}
