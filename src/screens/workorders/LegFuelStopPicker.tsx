/**
 * The fuel-stop dialog of the legs editor: the dispatch form's fuel-stop
 * picker over the selected leg, with the range the aircraft may fly on the
 * fuel its tank and weights allow. The chosen airport splits the leg, or is
 * refused with the figures when it lies beyond reach.
 */
import { useMemo } from 'react';
import { useT } from '../../i18n';
import { formatFuel } from '../../core/format';
import { computeDistanceBearing } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { FuelStopPicker } from '../../flight-management/dispatch/FuelStopPicker';
import { FUEL_READS } from '../../flight-management/dispatch/FuelStopOffer';
import type { FuelReadDeps } from '../../flight-management/dispatch/fuel-availability';
import type { Rec } from '../../core/server-read';
import { legAirportIcao } from '../../work-orders/work-order-record';
import { findNearestAlternate as nearestAlternate } from './leg-airports';
import { RESERVE_HOURS, type LegPerformance } from './leg-fuel';
import { insertFuelStop, stopAlternateNm } from './fuel-stop';
import type { NearestAlternate } from './leg-edits';

type Toast = (text: string, kind?: string, options?: Rec) => void;

export interface LegFuelStopPickerProps {
  /** The legs sorted by `Order` and the index of the leg to split. */
  legs: readonly Rec[];
  /**
   * If no leg stands at this index, or an end of the leg cannot be found, the dialog renders
   * nothing.
   */
  legIdx: number;
  departureIcao: string;
  woId: unknown;
  perf: LegPerformance;
  legalFuelLbs: number | null;
  accessRule: unknown;
  aircraftFuelType: unknown;
  companyId: string | null;
  /** Replaces the whole leg list (the editor marks the order dirty). */
  setLegs: (legs: Rec[]) => void;
  showToast: Toast;
  onClose: () => void;
  fuelReads?: FuelReadDeps;
  findNearestAlternate?: NearestAlternate;
}

/** Cruise range in NM on `lbs` of fuel, keeping the half hour of reserve. */
export function rangeOnFuelNm(perf: LegPerformance, lbs: number): number {
  // Zero speed, zero fuel flow or no fuel gives a range of 0 instead of a division by zero; NaN
  // fails these comparisons too.
  if (!(perf.cruiseKts > 0 && perf.cruiseFF > 0 && lbs > 0)) return 0;
  // At 120 kts and 200 lbs an hour, 600 lbs last 3 hours; less the reserve that is 2.5 hours, or
  // 300 NM. Fuel below the reserve would give a negative range, so it becomes 0.
  return Math.max(0, (lbs / perf.cruiseFF - RESERVE_HOURS) * perf.cruiseKts);
}

export function LegFuelStopPicker(p: LegFuelStopPickerProps) {
  const t = useT();
  const find = p.findNearestAlternate ?? nearestAlternate;
  const leg = p.legs[p.legIdx];
  const dep = p.departureIcao ? getAirportByIcao(p.departureIcao) : null;
  const destIcao = leg ? legAirportIcao(leg, 'FlyDestination') : '';
  const dest = destIcao ? getAirportByIcao(destIcao) : null;
  const alt = leg ? getAirportByIcao(legAirportIcao(leg, 'FlyAlternate')) : null;
  const { perf, accessRule } = p;
  // The reverse of `rangeOnFuelNm`, in gallons: 300 NM at 120 kts, 200 lbs an hour and 6 lbs per
  // gallon need (2.5 + 0.5) x 200 / 6 = 100. The memo keeps the function the same between renders
  // while `perf` is the same object.
  const needGalFor = useMemo(
    () => (nm: number) =>
      perf.cruiseKts > 0 && perf.lbsPerGal > 0
        ? ((nm / perf.cruiseKts + RESERVE_HOURS) * perf.cruiseFF) / perf.lbsPerGal
        : 0,
    [perf],
  );
  const altForStopNM = useMemo(
    () => (lat: number, lng: number, icao: string) => stopAlternateNm({ lat, lng, icao }, accessRule, find),
    [accessRule, find],
  );
  // Placed after the hooks, which must run on every render. A missing alternate does not stop the
  // dialog; its distance is then passed as 0.
  if (!leg || !dep || !dest) return null;

  const tankLbs = perf.maxFuelGal * perf.lbsPerGal;
  // The weights count as the limit only when they allow less than a full tank; an unknown limit or
  // one equal to the tank does not. With a 600 lbs tank and 400 lbs allowed, the figures above
  // give 180 NM instead of 300.
  const legal = p.legalFuelLbs !== null && Number.isFinite(p.legalFuelLbs) && p.legalFuelLbs < tankLbs;
  const fullRangeNM = rangeOnFuelNm(perf, tankLbs);
  const rangeNM = legal ? rangeOnFuelNm(perf, p.legalFuelLbs as number) : fullRangeNM;

  // Closes the dialog before trying the split, so it is gone whether the stop is accepted or
  // refused. `insertFuelStop` returns a new list on success, which replaces the old one whole; a
  // stop out of reach leaves the legs alone and shows the figures.
  const choose = (icao: string) => {
    p.onClose();
    const result = insertFuelStop({
      legs: p.legs,
      legIdx: p.legIdx,
      icao,
      departureIcao: p.departureIcao,
      woId: p.woId,
      perf,
      legalFuelLbs: p.legalFuelLbs,
      accessRule,
      findNearestAlternate: find,
    });
    if (result.ok) {
      p.setLegs(result.legs);
      p.showToast(t('workorders.legs.fuelStopInserted', { icao: result.icao }), 'success');
    } else if (result.reason === 'tooFar') {
      const v = result.vars;
      p.showToast(
        t('fuelStop.tooFar.message', {
          icao: v.icao,
          legNM: v.legNM,
          maxLegalGal: formatFuel(v.maxLegalGal),
          minNeededGal: formatFuel(v.minNeededGal),
        }),
        'error',
        {
          kind: 'rule',
          title: t('errorModal.title.fuelStopTooFar'),
        },
      );
    }
  };

  // Two ranges go in: `rangeNM` respects the weight limit, while `refuelRangeNM` is that of a full
  // tank.
  return (
    <FuelStopPicker
      depIcao={dep.icao}
      depLat={dep.lat}
      depLng={dep.lng}
      destIcao={dest.icao}
      destLat={dest.lat}
      destLng={dest.lng}
      rangeNM={rangeNM}
      rangeIsLegal={legal}
      refuelRangeNM={fullRangeNM}
      altFromDestNM={alt ? computeDistanceBearing(dest.lat, dest.lng, alt.lat, alt.lng).distanceNM : 0}
      minSize={accessRule as Parameters<typeof FuelStopPicker>[0]['minSize']}
      aircraftFuelType={p.aircraftFuelType}
      companyId={p.companyId}
      fuelNeedGalFor={needGalFor}
      altForStopNM={altForStopNM}
      fuelReads={p.fuelReads ?? FUEL_READS}
      onSelect={choose}
      onClose={p.onClose}
    />
  );
}
