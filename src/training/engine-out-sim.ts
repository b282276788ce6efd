/**
 * The engine-out exercise's writes into the simulator: the engine cut, the
 * fuel-starvation fallback with its saved tank levels, and the restore after
 * the exercise. The saved levels survive a restart until written back; only
 * eleven finite levels are ever kept or written, and a restore writes back
 * only what the exercise itself changed, once.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import type { EngineOutEngine, EngineOutState } from './engine-out-engine';
import { trainingFlightOptions } from './exercise-registry';

const FUEL_TANK_SLOTS = 11;
export const ENGINE_OUT_RESTORE_KEY = '_engineOutRestore';

type Reply = { success?: boolean; supported?: boolean; error?: unknown } | null | undefined;

/** What the exercise must put back: the tank levels it emptied, and whether it cut the engine. */
interface EngineOutRestoreRecord {
  levels: number[] | null;
  engineCut: boolean;
  savedAtMs: number;
}

export interface EngineOutSimIo {
  writeEngineFailure(active: boolean): Promise<Reply>;
  writeFuel(levels: number[]): Promise<Reply>;
  log(line: string): void;
  now(): number;
}

const bridgeCall = async (name: string, arg: unknown): Promise<Reply> => {
  const bridge = getBridge() as unknown as Record<string, ((a: unknown) => Promise<Reply>) | undefined> | null;
  const fn = bridge?.[name];
  if (typeof fn !== 'function') return { success: false, supported: false, error: 'not supported' };
  return fn.call(bridge, arg);
};

export const bridgeEngineOutIo: EngineOutSimIo = {
  writeEngineFailure: (active) => bridgeCall('simWriteEngineFailure', { active }),
  writeFuel: (fuelLevels) => bridgeCall('simWriteFuel', { fuelLevels }),
  log: (line) => diagLog('training', line),
  now: Date.now,
};

/** Exactly eleven tank levels in percent: finite values held to 0–100, padded with 0 or cut to eleven. */
export function elevenTankLevels(levels: unknown): number[] {
  const list = Array.isArray(levels) ? levels : [];
  return Array.from({ length: FUEL_TANK_SLOTS }, (_, i) => {
    const v = list[i];
    return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
  });
}

export function readEngineOutRestore(): EngineOutRestoreRecord | null {
  const raw = safeGetItem(ENGINE_OUT_RESTORE_KEY);
  if (raw === null) return null;
  try {
    const r = JSON.parse(raw) as Partial<EngineOutRestoreRecord> | null;
    if (!r || typeof r !== 'object') return null;
    const levels =
      Array.isArray(r.levels) &&
      r.levels.length === FUEL_TANK_SLOTS &&
      r.levels.every((v) => typeof v === 'number' && Number.isFinite(v))
        ? elevenTankLevels(r.levels)
        : null;
    return { levels, engineCut: r.engineCut === true, savedAtMs: Number(r.savedAtMs) || 0 };
  } catch {
    return null;
  }
}

function writeRestore(patch: Partial<EngineOutRestoreRecord>, now: number): void {
  const cur = readEngineOutRestore() ?? { levels: null, engineCut: false, savedAtMs: now };
  const next = { ...cur, ...patch, savedAtMs: now };
  if (!next.levels && !next.engineCut) safeRemoveItem(ENGINE_OUT_RESTORE_KEY);
  else safeSetItem(ENGINE_OUT_RESTORE_KEY, JSON.stringify(next));
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const ok = (r: Reply): boolean => !!r && r.success === true;

/**
 * Carries out the state's requests in the simulator; resolves true when the
 * tanks were emptied. When the simulator refuses the fuel write after it
 * could not cut the engine either, the exercise ends with that reason and
 * nothing is kept to restore.
 */
export async function applyEngineOutSimRequests(
  engine: Pick<EngineOutEngine, 'noteCutIssued' | 'noteRecutIssued' | 'noteFuelZeroed'> & {
    failCut(reason: string | null): unknown;
  },
  state: Pick<EngineOutState, 'wantCut' | 'wantRecut' | 'wantFuelZero' | 'cutIssuedAtMs'>,
  simSystems: unknown,
  nowMs: number,
  io: EngineOutSimIo = bridgeEngineOutIo,
): Promise<boolean> {
  if (state.wantCut) {
    const r = await io.writeEngineFailure(true).catch((e: unknown) => ({ success: false, error: errText(e) }) as Reply);
    if (ok(r)) writeRestore({ engineCut: true }, io.now());
    engine.noteCutIssued(nowMs);
    io.log(`engine cut issued ok=${ok(r)} supported=${r?.supported !== false}`);
  }
  if (state.wantRecut) {
    const r = await io.writeEngineFailure(true).catch((e: unknown) => ({ success: false, error: errText(e) }) as Reply);
    if (ok(r)) writeRestore({ engineCut: true }, io.now());
    engine.noteRecutIssued(nowMs);
    io.log(`engine re-cut issued ok=${ok(r)}`);
  }
  if (!state.wantFuelZero) return false;
  const sys = simSystems && typeof simSystems === 'object' ? (simSystems as Record<string, unknown>) : {};
  // A snapshot already saved (a restart mid-exercise) is the aircraft's real fuel: never overwrite it with the emptied tanks.
  const existing = readEngineOutRestore()?.levels ?? null;
  const levels = existing ?? elevenTankLevels(sys.fuelLevels);
  writeRestore({ levels }, io.now());
  let emptied = false;
  try {
    const r = await io.writeFuel(elevenTankLevels([]));
    emptied = ok(r);
    if (emptied) io.log('fuel-starvation fallback engaged (tanks zeroed, snapshot saved)');
    else io.log(`fuel zero failed: ${errText(r?.error) || 'refused'}`);
  } catch (e) {
    io.log(`fuel zero failed: ${errText(e)}`);
  }
  engine.noteFuelZeroed(nowMs);
  if (!emptied) {
    // Nothing was emptied, so nothing must be written back later.
    if (!existing) writeRestore({ levels: null }, io.now());
    if (state.cutIssuedAtMs !== null && readEngineOutRestore()?.engineCut !== true)
      engine.failCut('the simulator refused both the engine cut and the fuel write');
  }
  return emptied;
}

/**
 * Puts the simulator back after the exercise: the engine failure off when the
 * exercise cut it, the saved tank levels written once. Resolves true when the
 * fuel was written back; a failed write keeps the levels for a later restore.
 */
export async function restoreEngineOutSim(io: EngineOutSimIo = bridgeEngineOutIo): Promise<boolean> {
  const rec = readEngineOutRestore();
  if (!rec) return false;
  if (rec.engineCut) {
    await io.writeEngineFailure(false).catch(() => undefined);
    writeRestore({ engineCut: false }, io.now());
  }
  if (!rec.levels) return false;
  try {
    const r = await io.writeFuel(rec.levels);
    if (!ok(r)) throw new Error(errText(r?.error) || 'refused');
    writeRestore({ levels: null }, io.now());
    io.log('fuel restored from snapshot');
    return true;
  } catch (e) {
    io.log(`fuel restore FAILED (snapshot kept): ${errText(e)}`);
    return false;
  }
}

/**
 * Before a training flight is registered: when its exercise writes the fuel
 * back before registration and a snapshot of emptied tanks is still held (the
 * write-back after the landing failed), it is written back now. Resolves
 * whether anything was written; a failure keeps the snapshot for later.
 */
export async function restoreExerciseFuelBeforeRegister(
  exerciseId: string | null,
  io: EngineOutSimIo = bridgeEngineOutIo,
): Promise<boolean> {
  if (!exerciseId || trainingFlightOptions(exerciseId)?.restoreFuelBeforeRegister !== true) return false;
  if (!readEngineOutRestore()?.levels) return false;
  io.log('fuel snapshot still held at registration: writing it back first');
  return restoreEngineOutSim(io);
}
