/**
 * Which configured simulator values mean Microsoft Flight Simulator. The
 * settings write "MSFS" for both editions, but "MSFS2020" and "MSFS2024"
 * are configured values too; every MSFS-only feature asks this one predicate.
 */
export const MSFS_SIMULATOR_KEYS: readonly string[] = Object.freeze(['MSFS', 'MSFS2020', 'MSFS2024']);

/** True for the MSFS keys; an absent value (first run, no key) reads as "MSFS". */
export function isMsfsSimulator(simulator: unknown): boolean {
  if (simulator === undefined || simulator === null) return true;
  return typeof simulator === 'string' && MSFS_SIMULATOR_KEYS.includes(simulator);
}
