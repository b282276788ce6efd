/** Fleet-size buckets of the airline lists: the colour and label of an airline's fleet count. */

/** One bucket: fleets from `min` up to `max` aircraft (no top for the last). */
interface FleetSizeBucket {
  min: number;
  max: number | null;
  color: string;
  labelKey: string;
}

export const FLEET_SIZE_BUCKETS: readonly FleetSizeBucket[] = Object.freeze([
  { min: 1, max: 9, color: '#02c39b', labelKey: 'freelanceRoutes.fleetSize.1to9' },
  { min: 10, max: 49, color: '#279175', labelKey: 'freelanceRoutes.fleetSize.10to49' },
  { min: 50, max: 99, color: '#068bbf', labelKey: 'freelanceRoutes.fleetSize.50to99' },
  { min: 100, max: 199, color: '#085abc', labelKey: 'freelanceRoutes.fleetSize.100to199' },
  { min: 200, max: 349, color: '#290db5', labelKey: 'freelanceRoutes.fleetSize.200to349' },
  { min: 350, max: null, color: '#4e0bb7', labelKey: 'freelanceRoutes.fleetSize.350plus' },
]);

/** Colour of an airline without a known fleet. */
const NO_FLEET_COLOR = '#77c9b0';

/** The bucket colour of a fleet count; the no-fleet colour for none or 0. */
export function fleetSizeColor(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n < 1) return NO_FLEET_COLOR;
  return (
    FLEET_SIZE_BUCKETS.find((b) => n >= b.min && (b.max === null || n <= b.max))?.color ??
    FLEET_SIZE_BUCKETS[FLEET_SIZE_BUCKETS.length - 1]!.color
  );
}
