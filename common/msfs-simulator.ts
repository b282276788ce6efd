/**
 * The configured simulator values that mean Microsoft Flight Simulator. The
 * configuration holds "MSFS", and also "MSFS2020" or "MSFS2024" where the
 * player chose the edition; every MSFS-only feature asks this one test.
 */

export const MSFS_SIMULATOR_CODES: readonly string[] = Object.freeze(['MSFS', 'MSFS2020', 'MSFS2024']);

/** True when the configured simulator is one of MSFS's values. */
export function isMsfsSimulator(simulator: unknown): boolean {
  return typeof simulator === 'string' && MSFS_SIMULATOR_CODES.includes(simulator);
}
