/**
 * Fixed-datum altitude fields of `SimData`: a plausibility window and the
 * derivation of a standard-datum pressure altitude from an altimeter reading
 * and its setting. Pure; every bad input answers null, never 0, because a
 * reader must treat "unknown" as unverifiable rather than as sea level.
 */

/** The standard datum, inches of mercury. */
export const STD_INHG = 29.92;
/** Hectopascals per inch of mercury. */
export const HPA_PER_INHG = 33.8639;
/** Height change per hectopascal of setting offset near sea level, feet. */
export const FT_PER_HPA = 27.0;
/** Lowest plausible altimeter setting, inHg, exclusive (recorded sea-level pressures start near 25.7). */
export const BARO_MIN_INHG = 25;
/** Highest plausible altimeter setting, inHg, exclusive: just above the record of about 32.0 inHg. */
export const BARO_MAX_INHG = 32.5;
/** Lowest plausible altitude, feet, exclusive (the lowest airfields lie near -1240 ft). */
export const ALT_MIN_FT = -3000;
/**
 * Highest plausible altitude, feet, exclusive: above the ceiling of every
 * airliner and business jet, below the wild floats a simulator publishes
 * while an aircraft loads or its physics resets.
 */
export const ALT_MAX_FT = 70_000;

/** The value when it is a finite number, else null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The altitude reading (feet) when it lies strictly inside the plausible window, else null. */
export function plausibleAltitudeOrNull(value: unknown): number | null {
  const ft = finiteOrNull(value);
  if (ft === null || ft <= ALT_MIN_FT || ft >= ALT_MAX_FT) return null;
  return ft;
}

/**
 * Standard-datum pressure altitude (feet) from an indicated altitude (feet)
 * and its altimeter setting (inHg); null when either input is missing or
 * implausible. A setting above standard lowers the result.
 */
export function derivePressureAltitudeStd(indicatedFt: unknown, settingInHg: unknown): number | null {
  const ft = plausibleAltitudeOrNull(indicatedFt);
  if (ft === null) return null;
  const inHg = finiteOrNull(settingInHg);
  if (inHg === null || inHg <= BARO_MIN_INHG || inHg >= BARO_MAX_INHG) return null;
  const offsetHpa = (STD_INHG - inHg) * HPA_PER_INHG;
  return ft + offsetHpa * FT_PER_HPA;
}
