/**
 * The start panel's actions that change the flight rather than the
 * simulator: Cancel Flight (on the server, then locally), Detach (locally
 * only) and Fix model (swap the fleet aircraft to the simulator's type).
 *
 * A cancel is verified before anything local goes: the aircraft's current
 * flight is read back, and only when the server no longer holds the flight
 * is the journal deleted and success shown. A cancel the server refused, or
 * that could not be verified, keeps the journal and the flight, so it can
 * still be resumed.
 */
import { notSentText } from '../core/mutation-outcome';
import { aircraftStatusOf, isAircraftInWarp } from '../core/records';
import { recOrNull, type Rec } from '../core/server-read';
import { t } from '../i18n';
import type { MeasureResult } from '../preparation/balance-measure';
import type { LooseResult } from '../core/loose-result';

type Answer = LooseResult | null | undefined;

const lower = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).toLowerCase() : '');
const NULL_GUID = '00000000-0000-0000-0000-000000000000';
const usableId = (v: unknown): string | null => {
  const id = typeof v === 'string' ? v.trim() : '';
  return id && id !== NULL_GUID ? id : null;
};
const errorText = (a: Answer): string | null => {
  if (!a) return null;
  if (typeof a.error === 'string' && a.error) return a.error;
  const m = recOrNull(a.data)?.Message;
  return typeof m === 'string' && m ? m : null;
};

/** The flight of an answer of `GetAircraftCurrentFlight` (the record, or under `Flight`). */
function currentFlightOf(a: Answer): Rec | null {
  const d = recOrNull(a?.data);
  if (!d) return null;
  return recOrNull(d.Flight) ?? d;
}

/** What the cancel reads and calls. */
export interface CancelDeps {
  tracking: Rec | null;
  fleetAircraft: Rec | null;
  companyId: string | null;
  getAircraftCurrentFlight(aircraftId: string): Promise<Answer>;
  cancelFlight(flightId: string, companyId: string | null, reason: string, aircraftId: string): Promise<Answer>;
  deleteJournal(flightId: string): Promise<unknown>;
  /** The clean-up keyed by the flight id (checkride record, score record, pins). */
  forgetFlight(flightId: string): void;
  resetLocally(): void;
  toast(key: string, kind: 'info' | 'warning' | 'error', params?: Rec): void;
  log(tag: string, text: string, details?: Rec): void;
}

/** How a cancel ended. */
type CancelResult =
  | { cancelled: true; warp: boolean; serverCall: boolean }
  | { cancelled: false; reason: 'refused' | 'unverified'; error: string | null };

/** Cancel Flight after the player confirmed it; see the module note. */
export async function cancelFlightFromPanel(deps: CancelDeps): Promise<CancelResult> {
  const aircraftId = typeof deps.tracking?.aircraftId === 'string' ? deps.tracking.aircraftId : '';
  let flightId = usableId(deps.tracking?.flightId);
  let source = flightId ? 'simTracking' : null;
  let status = aircraftStatusOf(deps.fleetAircraft ?? undefined);
  if (!flightId && aircraftId) {
    try {
      const a = await deps.getAircraftCurrentFlight(aircraftId);
      const f = a?.success ? currentFlightOf(a) : null;
      flightId = usableId(f?.Id ?? f?.id);
      if (flightId) source = 'GetAircraftCurrentFlight';
      const carried = recOrNull(f?.Aircraft)?.AircraftStatus;
      if (carried !== undefined && carried !== null) status = carried;
    } catch {
      flightId = null;
    }
  }
  const warp = isAircraftInWarp(status);
  deps.log('Tracker', 'Cancel Flight — target resolved', {
    flightId,
    source,
    aircraftId,
    identifier: deps.fleetAircraft?.Identifier ?? null,
    status: status ?? null,
    warp,
  });

  let serverCall = false;
  if (flightId && warp) {
    deps.log('Tracker', 'Cancel Flight — server CancelFlight SKIPPED (aircraft in Warp)', { flightId });
  } else if (flightId) {
    serverCall = true;
    let answer: Answer;
    try {
      answer = await deps.cancelFlight(flightId, deps.companyId, 'ByUser', aircraftId);
    } catch (err) {
      deps.log('Tracker', 'Cancel Flight — CancelFlight threw', {
        flightId,
        error: err instanceof Error ? err.message : String(err),
      });
      answer = { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    const verdict = await verifyFlightGone(flightId, aircraftId, deps);
    if (verdict !== 'gone') {
      const error = errorText(answer);
      deps.log('Tracker', 'Cancel Flight — not verified, the flight and its journal are kept', {
        flightId,
        accepted: answer?.success === true,
        verdict,
        error,
      });
      deps.toast(verdict === 'still-open' ? 'fm.cond.cancelRefused' : 'fm.cond.cancelUnverified', 'error', {
        error: error ?? '',
      });
      return { cancelled: false, reason: verdict === 'still-open' ? 'refused' : 'unverified', error };
    }
  }

  if (flightId) {
    deps.forgetFlight(flightId);
    await Promise.resolve(deps.deleteJournal(flightId)).catch(() => {});
  }
  deps.resetLocally();
  deps.log('Tracker', 'reset on Cancel Flight', { flightId });
  deps.toast(
    warp && flightId ? 'fm.cond.cancelKeptWarp' : 'fm.cond.flightCancelled',
    warp && flightId ? 'warning' : 'info',
  );
  return { cancelled: true, warp: warp && !!flightId, serverCall };
}

/** Reads the aircraft's current flight back: the cancelled flight is gone, still open, or the read failed. */
async function verifyFlightGone(
  flightId: string,
  aircraftId: string,
  deps: Pick<CancelDeps, 'getAircraftCurrentFlight' | 'log'>,
): Promise<'gone' | 'still-open' | 'unknown'> {
  if (!aircraftId) return 'unknown';
  try {
    const a = await deps.getAircraftCurrentFlight(aircraftId);
    if (!a || a.success !== true) return 'unknown';
    const current = currentFlightOf(a);
    const id = usableId(current?.Id ?? current?.id);
    return id && lower(id) === lower(flightId) ? 'still-open' : 'gone';
  } catch {
    return 'unknown';
  }
}

// ---------------------------------------------------------------------------
// Fix model

/** The fix-model state of the panel. */
export type FixModelState =
  | { kind: 'none' }
  | { kind: 'quote'; quote: Rec; addon: Rec; priceChanged: boolean }
  | { kind: 'refusal'; refusal: string };

/** What Fix model reads and calls. */
export interface FixModelDeps {
  aircraft: Rec | null;
  addon: Rec | null;
  quote(aircraftId: string, addon: Rec): Promise<Answer>;
  /** The paid swap through the checked write: "done", "landed", "absent", "unknown", or not sent ("held", "unreachable"). */
  swap(aircraftId: string, addon: Rec): Promise<{ outcome: string; error?: string }>;
  abortFlight(): Promise<boolean>;
  toast(key: string, kind: 'info' | 'success' | 'warning' | 'error', params?: Rec, options?: Rec): void;
  log(tag: string, text: string, details?: Rec): void;
  afterSwap(): Promise<void> | void;
}

const amountOf = (q: Rec | null): number => Number(q?.Amount ?? q?.amount);
const isFreelance = (a: Rec | null): boolean => a?.IsFreelanceAircraft === true || a?.IsFreelanceAircraft === 'true';

async function askQuote(deps: FixModelDeps, aircraftId: string, addon: Rec): Promise<FixModelState> {
  try {
    const a = await deps.quote(aircraftId, addon);
    const q = a?.success ? recOrNull(a.data) : null;
    if (q) return { kind: 'quote', quote: q, addon, priceChanged: false };
    return { kind: 'refusal', refusal: errorText(a) ?? 'fleet.swap.quoteFailed' };
  } catch (err) {
    return { kind: 'refusal', refusal: err instanceof Error && err.message ? err.message : 'fleet.swap.quoteFailed' };
  }
}

/** What Detach reads and calls. */
export interface DetachDeps {
  flightId: string | null;
  aircraftId: string | null;
  fleetAircraft: Rec | null;
  /** Stops the voice and marks the panel's start sequence as given up. */
  stop(): void;
  resetLocally(): void;
  toast(key: string, kind: 'info'): void;
  log(tag: string, text: string, details?: Rec): void;
}

/** Detach: the panel lets the flight go on this computer only; the server's flight is left as it is. */
export function detachFromFlight(deps: DetachDeps): void {
  deps.stop();
  deps.log('Tracker', 'detached from flight (local only — server flight untouched)', {
    flightId: deps.flightId,
    aircraftId: deps.aircraftId,
    identifier: deps.fleetAircraft?.Identifier ?? null,
    status: deps.fleetAircraft?.AircraftStatus ?? null,
  });
  deps.resetLocally();
  deps.toast('fm.cond.detachDone', 'info');
}

/** What one balance measurement from the panel reads and calls. */
export interface BalanceMeasureDeps {
  modelKey: string;
  stationCount: number;
  /** Runs the measurement in the simulator, reporting its progress. */
  measure(onProgress: (done: number, total: number) => void): Promise<MeasureResult>;
  onProgress(done: number, total: number): void;
  /** The start sequence may go on. */
  ended(): void;
  /** False once the panel has closed: nothing more is shown. */
  live(): boolean;
  /** The measurement is over, with a model (`ok`) or without. */
  onDone(ok: boolean): void;
  t(key: string): string;
  toast(text: string, kind: 'success' | 'warning', options?: { durationMs: number }): void;
  log(tag: string, text: string, details?: Rec): void;
}

const MEASURE_FAILURE_KEYS: Readonly<Record<string, string>> = {
  timeout: 'fm.cg.failTimeout',
  aircraftChanged: 'fm.cg.failChanged',
  disconnected: 'fm.cg.failDisconnected',
  unreliable: 'fm.cg.failUnreliable',
};

/** One balance measurement: logged, then told with its tip notes; a cancelled one is not told. */
export async function measureBalanceFromPanel(deps: BalanceMeasureDeps): Promise<void> {
  const { modelKey, t } = deps;
  deps.log('Conditions', 'balance measurement — start', { key: modelKey, stations: deps.stationCount });
  const result = await deps.measure((done, total) => deps.onProgress(done, total));
  deps.ended();
  if (!deps.live()) return;
  const tip = result.tip
    ? result.tip.reseated
      ? ` ${t('fm.cg.noteTipReseated')}`
      : result.tip.onTailAtEnd
        ? ` ${t('fm.cg.noteTipOnTail')}`
        : ''
    : '';
  if (result.ok) {
    deps.log('Conditions', 'balance measurement — done', {
      key: modelKey,
      checkErr: result.model.checkErr ?? null,
      fwd: result.model.fwd,
      aft: result.model.aft,
      fuelIncluded: result.model.fuelIncluded,
    });
    if (result.tip?.onTailAtEnd) deps.toast(`${t('fm.cg.measureDone')}${tip}`, 'warning', { durationMs: 12_000 });
    else deps.toast(`${t('fm.cg.measureDone')}${tip}`, 'success');
    deps.onDone(true);
    return;
  }
  deps.log('Conditions', 'balance measurement — failed', {
    key: modelKey,
    reason: result.reason,
    wrote: result.wrote,
    restored: result.restored,
    detail: result.detail ?? null,
  });
  deps.onDone(false);
  if (result.reason === 'cancelled') return;
  const reasonKey = MEASURE_FAILURE_KEYS[result.reason as string] ?? 'fm.cg.failOther';
  const restored =
    result.restored === true
      ? ` ${t('fm.cg.noteRestored')}`
      : result.restored === false
        ? ` ${t('fm.cg.noteNotRestored')}`
        : '';
  deps.toast(`${t(reasonKey)}${restored}${tip}`, 'warning', { durationMs: 12_000 });
}

/** The Fix model handlers; only the newest quote request stores its answer. */
export function createFixModel(deps: () => FixModelDeps, onState: (s: FixModelState, loading: boolean) => void) {
  let requestNo = 0;
  let swapping = false;
  let state: FixModelState = { kind: 'none' };
  const set = (s: FixModelState, loading: boolean) => {
    state = s;
    onState(s, loading);
  };

  async function requestFixModelQuote(): Promise<void> {
    const d = deps();
    const id = typeof d.aircraft?.Id === 'string' ? d.aircraft.Id : '';
    if (isFreelance(d.aircraft)) return void d.toast('fm.fixModel.freelanceInfo', 'info');
    if (!id || !d.addon || swapping) return;
    const mine = ++requestNo;
    set(state, true);
    const next = await askQuote(d, id, d.addon);
    if (mine !== requestNo) return;
    if (next.kind === 'refusal')
      d.log('Conditions', 'Fix model refused by the in-flight quotation, flight kept', {
        aircraftId: id,
        error: next.refusal,
      });
    set(next, false);
  }

  async function confirmFixModelSwap(): Promise<void> {
    const d = deps();
    const id = typeof d.aircraft?.Id === 'string' ? d.aircraft.Id : '';
    if (isFreelance(d.aircraft)) return void d.toast('fm.fixModel.freelanceInfo', 'info');
    if (state.kind !== 'quote' || swapping || !id) return;
    const shown = state;
    swapping = true;
    set(state, true);
    let outcome: FixModelState = shown;
    try {
      const again = await askQuote(d, id, shown.addon);
      if (again.kind !== 'quote') {
        outcome = again;
        return;
      }
      if (amountOf(again.quote) !== amountOf(shown.quote)) {
        outcome = { ...again, priceChanged: true };
        return;
      }
      if (!(await d.abortFlight())) return;
      const ident = String(d.aircraft?.Identifier ?? id);
      d.log('Conditions', 'Fix model — flight cancelled, swapping', { aircraftId: id });
      d.toast('fm.fixModel.swapping', 'info', { ident });
      const r = await d.swap(id, shown.addon);
      const done = r.outcome === 'done' || r.outcome === 'landed';
      // Not known whether it was swapped: it is not sent again until the aircraft shows it.
      const error = r.outcome === 'unknown' ? 'fleet.toast.unverified' : r.error || null;
      const notSent = notSentText(r.outcome, t('fleet.toast.unverified'));
      const oldType = recOrNull(d.aircraft?.AircraftType)?.DisplayName ?? '?';
      const newType = recOrNull(shown.addon.AircraftType)?.DisplayName ?? again.quote.AircraftTypeName ?? '?';
      if (done) d.toast('fleet.swap.toast.success', 'success', { ident, from: oldType, to: newType });
      else if (notSent) d.toast(notSent, 'warning');
      else d.toast(error ?? 'fleet.swap.failed', 'error', {}, { title: 'fm.fixModel.swapFailedTitle' });
      d.log('Conditions', `Fix model — swap ${done ? 'done' : 'FAILED after the cancel'}`, { aircraftId: id });
      outcome = { kind: 'none' };
      await d.afterSwap();
    } catch (err) {
      outcome = {
        kind: 'refusal',
        refusal: err instanceof Error && err.message ? err.message : 'fleet.swap.quoteFailed',
      };
    } finally {
      swapping = false;
      set(outcome, false);
    }
  }

  return { requestFixModelQuote, confirmFixModelSwap, clear: () => set({ kind: 'none' }, false) };
}
