/**
 * Which configured simulator values mean Microsoft Flight Simulator. The
 * settings write "MSFS" for both editions, but "MSFS2020" and "MSFS2024"
 * are configured values too; every MSFS-only feature asks this one predicate.
 */
export const MSFS_SIMULATOR_KEYS: readonly string[] = Object.freeze(['MSFS', 'MSFS2020', 'MSFS2024']);

/**
 * True for the MSFS keys; an absent or empty value (first run, no key, a
 * settings form not yet filled) reads as "MSFS", the app's default simulator.
 */
export function isMsfsSimulator(simulator: unknown): boolean {
  if (simulator === undefined || simulator === null || simulator === '') return true;
  return typeof simulator === 'string' && MSFS_SIMULATOR_KEYS.includes(simulator);
}
