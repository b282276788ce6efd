/**
 * The one way tracking starts: the panel's start request. The Start button,
 * the automatic start (ground speed above 10 kt) and remote dispatch all call
 * it; it refuses while a balance measurement runs or another start runs, and
 * passes the start gate (same flight, same resume state, a new start on the
 * ground) before it runs the start sequence. Refusals answer a reason record
 * and warn the player once per reason and flight for the automatic start.
 */
import { createStartRefusalReporter, startTrackingGate } from '../sim/flight-judgement';
import type { Rec } from '../core/server-read';

/** Options of a start request. */
export interface StartOptions {
  isAutoStart?: boolean;
  manual?: boolean;
  remote?: boolean;
  confirmSoftWarnings?: boolean;
}

/** A start request's answer. */
export type StartAnswer =
  { ok: true; blocked?: undefined } | { ok?: false; blocked: string; soft?: boolean; message?: string };

export type StartSource = 'auto' | 'manual' | 'other';

/** What the controller reads and calls. */
export interface StartControllerDeps {
  /** The flight the panel shows. */
  panelFlight(): { flightId: string | null; aircraftId: string | null; isResume: boolean };
  storeTracking(): Rec | null;
  onGround(): boolean | null;
  measuring(): boolean;
  /** The six checks all pass (logged with the request). */
  checksPass(): boolean;
  leftoverFreight(): boolean;
  onLeftoverFreight(): void;
  runStart(options: StartOptions & { source: StartSource }): Promise<StartAnswer>;
  toast(key: string, kind: 'warning'): void;
  log(tag: string, text: string, details?: Rec): void;
  now?: () => number;
}

/** `true` for a click event or `manual: true`. */
const isClick = (v: unknown): boolean =>
  !!v && typeof v === 'object' && ('nativeEvent' in (v as Rec) || 'currentTarget' in (v as Rec));

/** The panel's start request and its running mark. */
export function createStartController(deps: StartControllerDeps) {
  const now = deps.now ?? Date.now;
  const drawnAt = now();
  let starting = false;
  let runningLogged = false;
  let waitToastShown = false;
  const reporter = createStartRefusalReporter((tag, line) => deps.log(tag, line));

  async function requestStart(raw: StartOptions | Event | unknown = {}): Promise<StartAnswer> {
    const options: StartOptions = isClick(raw) ? { manual: true } : ((raw ?? {}) as StartOptions);
    if (deps.measuring()) {
      if (!waitToastShown && !options.remote) deps.toast('fm.cg.waitMeasure', 'warning');
      waitToastShown = true;
      return { blocked: 'measuringBalance' };
    }
    const source: StartSource = options.isAutoStart ? 'auto' : options.manual ? 'manual' : 'other';
    if ((source === 'auto' || source === 'manual') && deps.leftoverFreight()) deps.onLeftoverFreight();
    const flight = deps.panelFlight();
    const gate = startTrackingGate({
      starting,
      closure: flight,
      store: { simTracking: deps.storeTracking() },
      onGroundNow: deps.onGround(),
    });
    if (!gate.ok) {
      if (gate.blocked === 'starting') {
        if (!runningLogged)
          deps.log('Conditions', 'start refused — a start is already running', { source, flightId: flight.flightId });
        runningLogged = true;
        return { blocked: 'starting' };
      }
      const warning = reporter.report(gate.blocked, {
        flightId: flight.flightId ?? flight.aircraftId,
        isAutoStart: source === 'auto',
        isRemote: !!options.remote,
      });
      if (warning) deps.toast(warning, 'warning');
      return { blocked: gate.blocked };
    }
    if (deps.checksPass())
      deps.log('Conditions', 'start requested', {
        source,
        isResume: flight.isResume,
        flightId: flight.flightId,
        sinceDrawnMs: now() - drawnAt,
      });
    starting = true;
    try {
      return await deps.runStart({ ...options, source });
    } catch (err) {
      deps.log('Conditions', 'start threw', { error: err instanceof Error ? err.message : String(err) });
      return { blocked: 'error', message: err instanceof Error ? err.message : String(err) };
    } finally {
      starting = false;
      runningLogged = false;
    }
  }

  return {
    requestStart,
    isStarting: () => starting,
    /** A measurement ended: its "wait" toast may show again for the next one. */
    measurementEnded: () => void (waitToastShown = false),
  };
}
