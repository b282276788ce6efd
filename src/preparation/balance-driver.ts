/**
 * Runs the in-simulator balance measurement from the page: each reading is
 * taken from the store at the moment of use, the writes go through the
 * bridge, and a good model is kept under the aircraft's key.
 */
import type { AppState } from '../core/store';
import { saveBalanceRecord } from './balance-model';
import { measureBalanceInSim, type MeasureReading, type MeasureResult } from './balance-measure';
import { isFiniteNumber, type Rec } from '../core/server-read';
import type { SimData } from '../../common/sim-records';

/** The measurement's reading of the store: the simulator aircraft, its stations, CG, fuel and attitude. */
function balanceReadingFromStore(
  state: Pick<AppState, 'simStatus' | 'simAircraftType' | 'simPayloads' | 'simCg' | 'simSystems' | 'simData'>,
): MeasureReading {
  const systems = (state.simSystems ?? {}) as Rec;
  const data: Partial<SimData> = state.simData ?? {};
  const cg = state.simCg as Rec | null;
  return {
    title: typeof state.simAircraftType?.title === 'string' ? state.simAircraftType.title : null,
    connected: state.simStatus === 'connected',
    stations: (state.simPayloads ?? null) as MeasureReading['stations'],
    cg: cg ? { percent: cg.percent as number, fwdLimit: cg.fwdLimit as number, aftLimit: cg.aftLimit as number } : null,
    totalWeight: isFiniteNumber(systems.totalWeight) ? systems.totalWeight : null,
    fuelCaps: Array.isArray(systems.fuelCapacities) ? (systems.fuelCapacities as number[]) : null,
    fuelLevels: Array.isArray(systems.fuelLevels) ? (systems.fuelLevels as number[]) : null,
    fuelWeightLbs: isFiniteNumber(systems.fuelWeightLbs) ? systems.fuelWeightLbs : null,
    fuelTotalGal: isFiniteNumber(systems.fuelTotalLegacyGal)
      ? systems.fuelTotalLegacyGal
      : isFiniteNumber(systems.fuelTotalGal)
        ? systems.fuelTotalGal
        : null,
    pitch: isFiniteNumber(data.pitch) ? data.pitch : null,
    groundSpeed: isFiniteNumber(data.groundSpeed) ? data.groundSpeed : null,
    onGround: typeof data.onGround === 'boolean' ? data.onGround : null,
  };
}

type WriteReply = Promise<{ success?: boolean; error?: string; supported?: boolean } | null | undefined>;

/** What the driver needs of the page. */
interface BalanceDriverDeps {
  getState: () => Parameters<typeof balanceReadingFromStore>[0];
  bridge: {
    simWritePayloads(args: { weights: number[] }): WriteReply;
    simWriteFuel(args: { fuelLevels: number[] }): WriteReply;
    simReseatOnGround?(): WriteReply;
  };
  /** Key the model is kept under (the simulator aircraft's); nothing is kept without one. */
  modelKey?: string | null;
  onProgress?: (done: number, total: number) => void;
  cancelled?: () => boolean;
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** One measurement from the store and the bridge; a throw becomes the outcome "error". */
export async function measureBalanceFromStore(deps: BalanceDriverDeps): Promise<MeasureResult> {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let result: MeasureResult;
  try {
    result = await measureBalanceInSim({
      read: () => balanceReadingFromStore(deps.getState()),
      writePayloads: (weights) => deps.bridge.simWritePayloads({ weights }),
      writeFuel: (fuelLevels) => deps.bridge.simWriteFuel({ fuelLevels }),
      reseat: deps.bridge.simReseatOnGround ? () => deps.bridge.simReseatOnGround!() : undefined,
      wait,
      onProgress: (done, total) => {
        if (!deps.cancelled?.()) deps.onProgress?.(done, total);
      },
      cancelled: deps.cancelled,
      now: deps.now ?? Date.now,
    });
  } catch (err) {
    result = {
      ok: false,
      reason: 'error',
      wrote: false,
      restored: null,
      unsteadyTanks: [],
      tip: null,
      detail: err instanceof Error ? err.message : String(err),
    };
  }
  if (result.ok && deps.modelKey) saveBalanceRecord(deps.modelKey, result.model);
  return result;
}
