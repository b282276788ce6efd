/**
 * What each leg of the open order weighs: its cargo, charter passengers,
 * company passengers, cabin crew and the fuel it leaves with (what is on
 * board when it loads none), against the aircraft's limits; and the most
 * fuel the selected leg's load leaves room for.
 */
import { field, flag, num, type Rec } from '../../core/server-read';
import { typeLbsPerGal } from '../../preparation/load-records';
import { legalFuelForLoad } from '../../preparation/dispatch-verdicts';
import { legWeightFigures } from '../../work-orders/activation-checks';
import { loadsOf, passengersOf } from '../../work-orders/work-order-record';
import type { LegWeightsSummary } from '../../work-orders/leg-payload';

/** The weights summary of one leg, or null when the type gives no limits. */
export function legWeightsSummary(
  aircraft: unknown,
  leg: Rec,
  attendantCount: number,
  onBoardGal: number,
): LegWeightsSummary | null {
  const loads = loadsOf(leg);
  const real = (v: unknown) => typeof v === 'string' && v !== '' && v !== '__nil__';
  const f = legWeightFigures({
    aircraft,
    cargoLbs: loads.filter((l) => real(l.CargoId)).reduce((s, l) => s + (num(l.CargoWeight) ?? 0), 0),
    charterPax: loads.filter((l) => real(l.CharterId)).reduce((s, l) => s + (num(l.PassengerNumber) ?? 0), 0),
    deadheadCount: passengersOf(leg).length,
    attendantCount,
    fuelGal: flag(leg.DontLoadFuel) ? onBoardGal : (num(leg.FuelToLoadGallons) ?? 0),
  });
  if (!f) return null;
  return {
    grossWeight: Math.round(f.gross),
    maxGross: Math.round(f.maxGross),
    payload: Math.round(f.payload),
    maxCargo: Math.round(f.maxPayload),
    over: f.overGross || f.overPayload,
    overGross: f.overGross,
    overPayload: f.overPayload,
  };
}

/** The most fuel in lbs the leg's load allows (the tank when the weights do not limit it); null without a type. */
export function legLegalFuelLbs(
  aircraft: unknown,
  summary: LegWeightsSummary | null,
  fuelLbsNow: number,
): number | null {
  const type = field(aircraft, 'AircraftType');
  if (!type) return null;
  const lbsPerGal = typeLbsPerGal(type);
  const capacity = num(field(type, 'FuelTotalCapacityInGallons')) ?? 0;
  if (!summary || !(capacity > 0)) return null;
  return (
    legalFuelForLoad(
      { grossWeight: summary.grossWeight, maxGross: summary.maxGross, fuelWeightLbs: fuelLbsNow },
      lbsPerGal,
      capacity,
    ) * lbsPerGal
  );
}
