import type { SimData } from '../../common/sim-records';

/**
 * A sim-data record holding only the fields a test needs; the others stay
 * absent, as from a bridge that cannot fill them.
 */
export function partialSimData(fields: Partial<SimData> | Record<string, unknown>): SimData {
  return fields as SimData;
}
