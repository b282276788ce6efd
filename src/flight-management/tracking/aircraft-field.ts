/** What the off-airport judge needs of the tracked aircraft's type. */
import type { Rec } from '../../core/store';
import type { AccessRule } from '../../reference/airport-queries';
import { airportAccessRule } from '../../work-orders/leg-validation';
import { recOrNull } from '../../core/server-read';

const HELICOPTER_CLASSES: ReadonlySet<string> = new Set(['HELO', 'HEL']);

/** The landing field a type needs: its access rule under the runway-length rule, else its minimum size class. */
export const aircraftFieldRequirement = (type: unknown): AccessRule => airportAccessRule(type);

/** True for a helicopter type (its class short name). */
export function isHelicopterType(type: unknown): boolean {
  const cls = recOrNull(recOrNull(type)?.AircraftClass);
  const name = typeof cls?.ShortName === 'string' ? cls.ShortName.trim().toUpperCase() : '';
  return HELICOPTER_CLASSES.has(name);
}

/** The tracked aircraft's type: its fleet record's, else the one the flight carries. */
export function trackedAircraftType(tracking: Rec | null, fleet: readonly Rec[]): Rec | null {
  return recOrNull(trackedFleetEntry(tracking, fleet)?.AircraftType) ?? recOrNull(tracking?.aircraftTypeObj);
}

/** The tracked aircraft's fleet record, or null. */
export function trackedFleetEntry(tracking: Rec | null, fleet: readonly Rec[]): Rec | null {
  const id = tracking?.aircraftId;
  return (id ? fleet.find((a) => a.Id === id) : undefined) ?? null;
}
