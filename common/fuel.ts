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

/** The weight of `gallons` of a fuel type, pounds; 0 for a missing or unreadable quantity. */
export function fuelWeightLbs(fuelType: unknown, gallons: unknown): number {
  const g = typeof gallons === 'number' ? gallons : Number(gallons);
  return Number.isFinite(g) ? g * fuelLbsPerGal(fuelType) : 0;
}
