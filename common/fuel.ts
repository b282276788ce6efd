/**
 * The one fuel density of the app: pounds per US gallon of each fuel type.
 * Dispatch, preparation, scoring and the simulator links all weigh fuel here,
 * so a jet's fuel never weighs 6 lb/gal in one place and 6.7 in another.
 */

/** Pounds per US gallon by fuel type name. */
export const FUEL_LBS_PER_GALLON = Object.freeze({ AvGas: 6, JetFuelA: 6.7, JetFuelB: 6.7 });

/**
 * Pounds per US gallon of a fuel type, given as the game's code (0 avgas,
 * 1 Jet A, 2 Jet B), the code as text, or the type's name. Only the two jet
 * fuels weigh 6.7; avgas and any type without an entry weigh 6.
 */
export function fuelLbsPerGal(fuelType: unknown): number {
  const text = typeof fuelType === 'string' ? fuelType.trim() : fuelType;
  if (text === 1 || text === 2 || text === '1' || text === '2' || text === 'JetFuelA' || text === 'JetFuelB')
    return FUEL_LBS_PER_GALLON.JetFuelA;
  return FUEL_LBS_PER_GALLON.AvGas;
}

const AVGAS_CODES: readonly unknown[] = [0, '0', 'AvGas'];

/**
 * The weight of `gallons` of a fuel type, pounds; 0 for a missing or
 * unreadable quantity. Here a type without an entry weighs as Jet A: most
 * aircraft that report an odd fuel code burn kerosene, and overstating the
 * weight is the safe side for a gross-weight check.
 */
export function fuelWeightLbs(fuelType: unknown, gallons: unknown): number {
  const g = typeof gallons === 'number' ? gallons : Number(gallons);
  if (!Number.isFinite(g)) return 0;
  const type = typeof fuelType === 'string' ? fuelType.trim() : fuelType;
  const perGal = AVGAS_CODES.includes(type) ? FUEL_LBS_PER_GALLON.AvGas : FUEL_LBS_PER_GALLON.JetFuelA;
  return g * perGal;
}
