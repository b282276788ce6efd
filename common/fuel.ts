/**
 * The one fuel density of the app: pounds per US gallon of each fuel type.
 * Dispatch, preparation, scoring and the simulator links all weigh fuel here,
 * so a jet's fuel never weighs 6 lb/gal in one place and 6.7 in another.
 */

/** Pounds per US gallon by fuel type name. */
export const FUEL_LBS_PER_GALLON = Object.freeze({ AvGas: 6, JetFuelA: 6.7, JetFuelB: 6.7 });

/** Avgas codes, and the missing ones: a type that names no fuel is sold avgas, so it weighs as avgas. */
const AVGAS_CODES: readonly unknown[] = [0, '0', 'AvGas', undefined, null, ''];

/**
 * Pounds per US gallon of a fuel type, given as the game's code (0 avgas,
 * 1 Jet A, 2 Jet B), the code as text, or the type's name. Avgas weighs 6,
 * and so does the fuel of a type that names none: its dispatch buys avgas,
 * so the load sheet weighs what the bill charges. The jet fuels and an
 * unknown code weigh 6.7: most aircraft that report an odd fuel code burn
 * kerosene, and overstating the weight is the safe side for a gross-weight
 * check.
 */
export function fuelLbsPerGal(fuelType: unknown): number {
  const type = typeof fuelType === 'string' ? fuelType.trim() : fuelType;
  return AVGAS_CODES.includes(type) ? FUEL_LBS_PER_GALLON.AvGas : FUEL_LBS_PER_GALLON.JetFuelA;
}

/** The weight of `gallons` of a fuel type, pounds, at `fuelLbsPerGal`; 0 for a missing or unreadable quantity. */
export function fuelWeightLbs(fuelType: unknown, gallons: unknown): number {
  const g = typeof gallons === 'number' ? gallons : Number(gallons);
  if (!Number.isFinite(g)) return 0;
  return g * fuelLbsPerGal(fuelType);
}

/** Whether a fuel type is one of the two jet fuels (code 1 or 2, as number, text or name). */
export function isJetFuel(fuelType: unknown): boolean {
  const type = typeof fuelType === 'string' ? fuelType.trim() : fuelType;
  return [1, 2, '1', '2', 'JetFuelA', 'JetFuelB'].includes(type as never);
}
