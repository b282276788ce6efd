/**
 * Which simulator's scenery narrows the charter list: the configured one,
 * whose airport database bit marks the airports it lacks. A charter the
 * player built himself (a free flight) is never narrowed away.
 */
import { SIM_FLAG } from '../../reference/airport-row';
import type { Rec } from '../../core/server-read';

type NarrowingSimulator = keyof typeof SIM_FLAG;

/** The simulator whose airport availability narrows the list, or null (none configured, or one without scenery data). */
export function simulatorNarrowing(configuredSimulator: unknown, _company?: unknown): NarrowingSimulator | null {
  const k = String(configuredSimulator ?? '')
    .trim()
    .toUpperCase();
  if (!k) return null;
  const key = k.startsWith('XP')
    ? 'XPLANE'
    : k === 'MSFS2024' || k === 'MSFS2020' || k === 'FS2020' || k === 'FS2024'
      ? 'MSFS'
      : k;
  return Object.hasOwn(SIM_FLAG, key) ? (key as NarrowingSimulator) : null;
}

/** The airport-database bit of a narrowing simulator, or null. */
export const simulatorBitOf = (sim: NarrowingSimulator | null): number | null => (sim ? SIM_FLAG[sim] : null);

/** True for a charter the simulator filter never removes: a free flight to the player's own destination. */
export const simFilterExempt = (job: Rec): boolean => job._fcCategory === 'free-flight';

/** The simulator's name in the narrowing note. */
export const NARROWING_SIMULATOR_NAMES: Readonly<Record<NarrowingSimulator, string>> = Object.freeze({
  MSFS: 'MSFS',
  FSX: 'FSX',
  P3D: 'Prepar3D',
  XPLANE: 'X-Plane',
});
