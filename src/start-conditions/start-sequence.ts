/**
 * The start itself, once the request passed its gate: the fuel warning, the
 * autoset writes (clock, fuel, payload), the stabilisation wait, the read-back
 * judge, then the tracker start on the world server and the flight's claim.
 * A cancel, a detach or a simulator that drops before the tracker start ends
 * it with nothing begun, so no journal is started half-way.
 */
import { judgeAutosetReadBack, type StableGate } from '../preparation/autoset-judge';
import {
  distributePayload,
  flightCrewRoles,
  splitDuePayload,
  type PayloadStation,
} from '../preparation/payload-stations';
import { fuelPlanSummary } from '../preparation/setup-checks';
import { fuelLbsPerGal } from '../../common/fuel';
import { simFuelGal } from './checks';
import { waitForSimStable, type StableOutcome } from './stabilisation';
import type { StartAnswer, StartOptions, StartSource } from './start-request';
import { isFiniteNumber, recOrNull, type Rec } from '../core/server-read';

type Reply = Promise<{ success?: boolean; error?: string } | null | undefined>;

/** Eleven tank slots of a fuel write. */
export const FUEL_SLOTS = 11;

/** The fuel warning shown before a start. */
export interface FuelWarning {
  mode: 'roundtrip' | 'plan' | 'range';
  fuelPct: number;
  threshold: number;
  fuelGal: number;
  fuelCapGal: number;
  fuelLbs: number;
  planFuelGal: number;
  planFuelLbs: number;
  rangeReserveNM: number;
  depArrNM: number;
  arrAltNM: number;
  neededNM: number;
  /**
   * What decides the fuel aboard: the dispatch's plan that Autoset writes at the start, the simulator's tanks
   * with Autoset off, or the tanks because the dispatch plans no fuel.
   */
  fuelFrom: 'dispatch' | 'simulator' | 'unplanned';
}

/** Tank levels (percent per slot) that hold `dueGal` spread in proportion to each tank's capacity. */
export function fuelLevelsFor(capacities: readonly unknown[], dueGal: number): number[] {
  const caps = Array.from({ length: FUEL_SLOTS }, (_, i) =>
    isFiniteNumber(capacities[i]) && (capacities[i] as number) > 0 ? (capacities[i] as number) : 0,
  );
  const total = caps.reduce((s, c) => s + c, 0);
  const pct = total > 0 ? Math.min(100, Math.max(0, (dueGal / total) * 100)) : 0;
  return caps.map((c) => (c > 0 ? pct : 0));
}

/** The fuel warning of the fuel that will be aboard, or null when the flight's fuel plan finds it enough. */
export function fuelWarningFor(args: {
  fuelGal: number;
  capGal: number;
  /** The flight plan's fuel, lb (0 without a plan). */
  planFuelLbs: number;
  aircraftType: Rec | null;
  depIcao: string;
  destIcao: string;
  altIcao: string;
  lookup?: (icao: string) => { lat: number; lng: number } | null;
  /** What decides the fuel aboard (the simulator's tanks when not given). */
  fuelFrom?: FuelWarning['fuelFrom'];
}): FuelWarning | null {
  const { fuelGal, capGal } = args;
  if (!isFiniteNumber(fuelGal) || !isFiniteNumber(capGal) || capGal <= 0) return null;
  const type = args.aircraftType;
  const perGal = fuelLbsPerGal(type?.fuelType ?? type?.FuelType);
  const plan = fuelPlanSummary({
    depIcao: args.depIcao,
    destIcao: args.destIcao,
    altIcao: args.altIcao,
    fuelGal,
    fuelCapGal: capGal,
    fuelLbs: fuelGal * perGal,
    planFuelLbs: args.planFuelLbs,
    cruiseFF: type?.estimatedCruiseFF ?? type?.EstimatedCruiseFF,
    cruiseSpeed: type?.designSpeedVC ?? type?.DesignSpeedVC,
    ...(args.lookup ? { lookup: args.lookup } : {}),
  });
  const n = (v: unknown) => (isFiniteNumber(v) ? v : 0);
  // A type without cruise figures has no known range: nothing to warn about.
  if (plan.enough || (plan.mode === 'oneway' && !(n(plan.rangeNM) > 0))) return null;
  return {
    mode: plan.mode === 'oneway' ? 'range' : plan.mode,
    fuelPct: plan.fuelPct * 100,
    threshold: n(plan.threshold) * 100,
    fuelGal,
    fuelCapGal: capGal,
    fuelLbs: fuelGal * perGal,
    planFuelGal: n(plan.planFuelGal),
    planFuelLbs: n(plan.planFuelLbs),
    rangeReserveNM: n(plan.rangeReserveNM),
    depArrNM: n(plan.depArrNM),
    arrAltNM: n(plan.arrAltNM),
    neededNM: n(plan.neededNM),
    fuelFrom: args.fuelFrom ?? 'simulator',
  };
}

/** The simulator date write of a UTC time. */
function dateTimeWrite(utcMs: number): { year: number; dayOfYear: number; hours: number; minutes: number } {
  const d = new Date(utcMs);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  return {
    year: d.getUTCFullYear(),
    dayOfYear: Math.floor((utcMs - start) / 86_400_000) + 1,
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
  };
}

/** What the sequence reads and calls. */
export interface StartSequenceDeps {
  state(): {
    simStatus: unknown;
    simData: Rec | null;
    simSystems: Rec | null;
    simPayloads: readonly Rec[] | null;
    simPause: Rec | null;
    simAircraftType: Rec | null;
    simAddon: Rec | null;
  };
  flight: Rec;
  bridge: {
    simWriteDateTime(args: { year: number; dayOfYear: number; hours: number; minutes: number }): Reply;
    simWriteFuel(args: { fuelLevels: number[] }): Reply;
    simWritePayloads(args: { weights: number[] }): Reply;
    simRequestPayloads?(): unknown;
    tcpStartTracker(args: { aircraftId: string }): Reply;
    flightClaimSet(args: { flightId: string }): Reply;
  };
  autoset: { fuel: boolean; payload: boolean; date: boolean };
  notKept: { fuel: boolean; payload: boolean };
  /** The clock to write: a locked time, now plus the offset, or null to leave it. */
  clockToWrite(): number | null;
  /** The airport positions the fuel plan measures with (the page's airport database by default). */
  lookupAirport?: (icao: string) => { lat: number; lng: number } | null;
  fuelWarningAccepted(): boolean;
  raiseFuelWarning(w: FuelWarning): void;
  aborted(): boolean;
  setStabilizing(on: boolean): void;
  held: { get(): string | null; set(v: string | null): void };
  markIncompatible(kind: 'fuel' | 'payload', details: Rec): boolean;
  isMarked(kind: 'fuel' | 'payload'): boolean;
  forgetPayloadSplit(): void;
  offerTicket?(kind: 'fuel' | 'payload', report: Rec): unknown;
  toast(key: string, params: Rec, kind: 'success' | 'warning' | 'info' | 'error', durationMs?: number): void;
  log(tag: string, text: string, details?: Rec): void;
  onStarted(patch: Rec): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/** Runs one start; answers `ok` or a refusal. Never throws for a simulator failure. */
export async function runStartSequence(
  deps: StartSequenceDeps,
  options: StartOptions & { source: StartSource },
): Promise<StartAnswer> {
  const f = deps.flight;
  const s0 = deps.state();
  if (s0.simStatus !== 'connected') return { blocked: 'simOffline' };
  const isResume = f.isResumed === true;
  const flightId = typeof f.flightId === 'string' ? f.flightId : '';
  const aircraftId = typeof f.aircraftId === 'string' ? f.aircraftId : '';
  const dueFuel = isFiniteNumber(f.dueFuelGal) ? f.dueFuelGal : 0;
  const duePayload = isFiniteNumber(f.duePayloadLbs) ? f.duePayloadLbs : 0;
  const caps = Array.isArray(s0.simSystems?.fuelCapacities) ? (s0.simSystems!.fuelCapacities as unknown[]) : [];
  const capGal = caps.reduce<number>((sum, c) => sum + (isFiniteNumber(c) ? c : 0), 0);
  const writeFuel = deps.autoset.fuel && !deps.notKept.fuel && !isResume && dueFuel > 0 && capGal > 0;
  const stations = Array.isArray(s0.simPayloads) ? s0.simPayloads : [];
  const writePayload = deps.autoset.payload && !deps.notKept.payload && !isResume && stations.length > 0;

  // The fuel that will be aboard: the write's, else the simulator's.
  if (!isResume && !options.confirmSoftWarnings && !deps.fuelWarningAccepted()) {
    const aboard = writeFuel ? dueFuel : (simFuelGal(s0.simSystems) ?? 0);
    const warning = fuelWarningFor({
      fuelGal: aboard,
      capGal,
      planFuelLbs: isFiniteNumber(f.planFuelLbs) ? f.planFuelLbs : 0,
      aircraftType: recOrNull(f.aircraftTypeObj),
      depIcao: typeof f.depIcao === 'string' ? f.depIcao : '',
      destIcao: typeof f.destIcao === 'string' ? f.destIcao : '',
      altIcao: typeof f.altIcao === 'string' ? f.altIcao : '',
      lookup: deps.lookupAirport,
      fuelFrom: writeFuel
        ? 'dispatch'
        : deps.autoset.fuel && !deps.notKept.fuel && dueFuel <= 0
          ? 'unplanned'
          : 'simulator',
    });
    if (warning) {
      deps.log('Conditions', 'start held — fuel aboard looks short', {
        mode: warning.mode,
        fuelGal: Math.round(aboard * 10) / 10,
      });
      if (!options.remote) deps.raiseFuelWarning(warning);
      return { blocked: 'fuelWarning', soft: true };
    }
  }

  const clock = deps.autoset.date ? deps.clockToWrite() : null;
  if (clock !== null) {
    const r = await deps.bridge
      .simWriteDateTime(dateTimeWrite(clock))
      .catch((err: unknown) => ({ success: false, error: String(err) }));
    deps.log('Conditions', r?.success ? 'sim clock set' : 'sim clock write failed', {
      utc: new Date(clock).toISOString(),
      error: r?.error ?? null,
    });
  }

  let fuelWritten: number | null = null;
  if (writeFuel) {
    const r = await deps.bridge
      .simWriteFuel({ fuelLevels: fuelLevelsFor(caps, dueFuel) })
      .catch((err: unknown) => ({ success: false, error: String(err) }));
    if (r?.success) fuelWritten = dueFuel;
    else deps.log('Conditions', 'fuel write failed', { error: r?.error ?? null });
  }
  let weights: number[] | null = null;
  if (writePayload) {
    const planned = distributePayload(
      stations as PayloadStation[],
      splitDuePayload(f),
      flightCrewRoles(f.serverFlight),
      s0.simAddon,
    );
    const r = await deps.bridge
      .simWritePayloads({ weights: planned })
      .catch((err: unknown) => ({ success: false, error: String(err) }));
    if (r?.success) weights = planned;
    else deps.log('Conditions', 'payload write failed', { error: r?.error ?? null });
  }

  deps.setStabilizing(true);
  const stableDeps = {
    now: deps.now,
    sleep: deps.sleep,
    aborted: deps.aborted,
    read: () => {
      const s = deps.state();
      return {
        simPause: s.simPause,
        simSystems: s.simSystems,
        simPayloads: s.simPayloads,
        emptyWeight: s.simAircraftType?.emptyWeight,
      };
    },
    duePayloadLbs: duePayload,
    writtenWeights: weights,
    writePayloads: (w: number[]) => deps.bridge.simWritePayloads({ weights: w }),
    log: (text: string, details?: Rec) => deps.log('Conditions', text, details),
  };
  const toGate = (o: StableOutcome): StableGate => ('aborted' in o ? { ok: false, timedOut: false, aborted: true } : o);
  try {
    const phaseB = await waitForSimStable(stableDeps, { requirePayloadMet: !!weights && !isResume });
    if ('aborted' in phaseB) return { blocked: 'aborted' };
    const judged = await judgeAutosetReadBack({
      judgeReadBack: fuelWritten !== null || weights !== null,
      autoStartCall: options.source === 'auto',
      remote: !!options.remote,
      phaseB: toGate(phaseB),
      now: deps.now,
      sleep: deps.sleep,
      aborted: deps.aborted,
      flightKey: flightId || aircraftId || 'unknown',
      held: deps.held,
      fuelWritten,
      getSystems: () => deps.state().simSystems,
      rewriteFuel:
        fuelWritten !== null ? () => deps.bridge.simWriteFuel({ fuelLevels: fuelLevelsFor(caps, dueFuel) }) : undefined,
      writtenPayload: weights,
      getPayloads: () => deps.state().simPayloads as never,
      requestFreshPayloads: deps.bridge.simRequestPayloads,
      markIncompatible: deps.markIncompatible,
      isMarked: deps.isMarked,
      forgetPayloadSplit: deps.forgetPayloadSplit,
      offerTicket: deps.offerTicket,
      setStabilizing: deps.setStabilizing,
      toast: (key, params, o) => deps.toast(key, params, 'warning', o.durationMs),
      fuelNotKeptParams: (landed, written) => ({
        landed: landed === null ? '?' : Math.round(landed * 10) / 10,
        writtenGal: Math.round(written * 10) / 10,
      }),
      waitForSimStable: async (o) => toGate(await waitForSimStable(stableDeps, o)),
      diag: deps.log,
      addon: s0.simAddon,
      flightId,
      isResume,
      duePayloadLbs: duePayload,
    });
    if (judged.blocked) return { blocked: judged.blocked };
  } finally {
    deps.setStabilizing(false);
  }

  // Nothing is begun for a flight whose start was cancelled or whose simulator went away.
  if (deps.aborted()) return { blocked: 'aborted' };
  if (deps.state().simStatus !== 'connected') {
    deps.log('Conditions', 'start stopped — the simulator disconnected during the start', { flightId });
    return { blocked: 'simOffline' };
  }
  if (aircraftId) {
    const r = await deps.bridge
      .tcpStartTracker({ aircraftId })
      .catch((err: unknown) => ({ success: false, error: String(err) }));
    if (!r?.success)
      deps.log('Tracker', 'world tracker start failed — tracking goes on locally', {
        aircraftId,
        error: r?.error ?? null,
      });
  }
  if (flightId) {
    const r = await deps.bridge
      .flightClaimSet({ flightId })
      .catch((err: unknown) => ({ success: false, error: String(err) }));
    if (!r?.success) deps.log('Tracker', 'flight claim not written', { flightId, error: r?.error ?? null });
  }
  deps.onStarted({
    startAutoset: { fuel: fuelWritten !== null, payload: weights !== null, date: clock !== null },
    ...(weights ? { autosetPayloadWeights: weights } : {}),
  });
  deps.log('Tracker', isResume ? 'tracking resumed from the start panel' : 'tracking started from the start panel', {
    flightId,
    aircraftId,
    source: options.source,
  });
  return { ok: true };
}
