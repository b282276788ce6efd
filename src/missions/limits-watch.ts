/**
 * Runs the flight limits monitor beside the tracked flight: a monitor is built
 * from the flight's cargo and charter lines when the flight is taken up, and
 * every trusted telemetry sample of a connected simulator is checked. Each
 * loss becomes a damaged-payload flight event; each instruction a toast.
 * A moment not flown (paused, in a menu, slewed, link lost, or frames the
 * phase detector distrusts) is no limit time: nothing is checked, and each
 * running excursion moves on by the time not watched. The start with the
 * engines running is read from the first frame after the start conditions;
 * a flight taken up again had its start judged before.
 */
import { useAppStore, type AppState, type SimTracking } from '../core/store';
import { diagLog } from '../services/diag-log';
import { getFlightTracker } from '../sim/flight-tracking';
import { isFlownMoment } from '../sim/flight-clock';
import type { FlightEventOptions } from '../sim/flight-recorder';
import { playFlightSound } from '../voice/sounds';
import { playAlertBeep } from './alert-beep';
import {
  createPayloadLimitsMonitor,
  type InstructionLevel,
  type LimitEvent,
  type LimitSnapshot,
  type PayloadLimitsMonitor,
} from './limits-monitor';
import type { Rec } from '../core/server-read';
import { formatPercent } from '../core/format';

interface LimitsWatchDeps {
  store?: Pick<typeof useAppStore, 'getState' | 'subscribe'>;
  addFlightEvent: (name: string, options?: FlightEventOptions) => void;
  framesTrusted?: () => boolean;
  showInstruction?: (text: string, level: InstructionLevel) => void;
  playSound?: (file: string) => void;
}

/** The damaged-payload flight event of one limit loss. */
function damagedPayloadEventOf(event: LimitEvent): FlightEventOptions {
  return {
    value: event.payload.DeltaCondition,
    value2: event.typeMaxValue,
    message: `${event.payload.PayloadName}: ${event.type} limit, condition now ${formatPercent(event.payload.NewCondition, 2)}`,
    damagedPayloadEventData: { DamagedPayloads: [event.payload] },
  };
}

const enginesRunning = (systems: unknown): boolean => {
  const burning = (systems as Rec | null)?.engCombustion;
  return Array.isArray(burning) && burning.some((b) => b === true);
};

// The condition of each watched item, for the tracking panel: replaced (never mutated) when a value changes.
let publishedSnapshots: readonly LimitSnapshot[] = [];
const snapshotListeners = new Set<() => void>();

export const limitsSnapshots = (): readonly LimitSnapshot[] => publishedSnapshots;

export function onLimitsSnapshotsChange(fn: () => void): () => void {
  snapshotListeners.add(fn);
  return () => void snapshotListeners.delete(fn);
}

const sameSnapshots = (a: readonly LimitSnapshot[], b: readonly LimitSnapshot[]): boolean =>
  a.length === b.length &&
  a.every(
    (x, i) =>
      x.id === b[i]!.id && x.condition === b[i]!.condition && x.broken === b[i]!.broken && x.name === b[i]!.name,
  );

function publishSnapshots(next: readonly LimitSnapshot[]): void {
  if (sameSnapshots(publishedSnapshots, next)) return;
  publishedSnapshots = next;
  for (const fn of snapshotListeners) fn();
}

/** Follows the store; answers the stop. */
export function startLimitsWatch(deps: LimitsWatchDeps): () => void {
  const store = deps.store ?? useAppStore;
  const trusted = deps.framesTrusted ?? (() => getFlightTracker().state.framesTrusted !== false);
  const show =
    deps.showInstruction ??
    ((text: string, level: InstructionLevel) => {
      const s = useAppStore.getState();
      s.setToast({ message: text, type: level, durationMs: 6000 });
      if (level === 'error') playAlertBeep();
    });
  const play = deps.playSound ?? playFlightSound;
  let monitor: PayloadLimitsMonitor | null = null;
  let monitoredFlight: SimTracking | null = null;
  let firstSample = true;
  let lastSample: unknown = null;
  let lastPause: unknown = null;

  const follow = (tracking: SimTracking | null) => {
    if (tracking === monitoredFlight) return;
    const sameFlight =
      !!tracking &&
      !!monitoredFlight &&
      tracking.flightId === monitoredFlight.flightId &&
      tracking.cargoItems === monitoredFlight.cargoItems &&
      tracking.charterItems === monitoredFlight.charterItems;
    monitoredFlight = tracking;
    if (sameFlight) return;
    monitor = null;
    publishSnapshots([]);
    if (!tracking || tracking.isAI || tracking.completed || !tracking.flightId) return;
    monitor = createPayloadLimitsMonitor({
      cargos: tracking.cargoItems ?? [],
      charters: tracking.charterItems ?? [],
      flightId: tracking.flightId,
      onEvent: (event) => {
        diagLog(
          'Limits',
          `${event.type} on ${event.payload.PayloadName}: -${event.payload.DeltaCondition.toFixed(4)} → ${event.payload.NewCondition.toFixed(4)}`,
        );
        deps.addFlightEvent('DamagedPayload', damagedPayloadEventOf(event));
      },
      onInstruction: show,
      playSound: play,
    });
    firstSample = true;
    if (tracking.isResumed === true) monitor.armResumeGrace();
    publishSnapshots(monitor.snapshots);
  };

  const evaluate = (s: AppState) => {
    follow(s.simTracking);
    if (!monitor) return;
    // A stop is seen as it comes, even by a pause record without a new frame.
    const pauseRecord = s.simPause !== lastPause ? (s.simPause as Rec | null) : null;
    lastPause = s.simPause;
    if (s.conditionsMode || !trusted() || !isFlownMoment(s)) {
      // The stop's first moment: a new frame's time, else a new pause record's own time, else unknown.
      const frame = s.simData !== lastSample ? s.simData : null;
      lastSample = s.simData;
      const at = typeof frame?.timestamp === 'number' ? frame.timestamp : pauseRecord?.timestamp;
      monitor.skip(typeof at === 'number' ? at : undefined);
      return;
    }
    const data = s.simData;
    if (!data || data === lastSample) return;
    lastSample = data;
    if (firstSample) {
      firstSample = false;
      if (!s.simTracking?.isResumed && enginesRunning(s.simSystems)) monitor.markStartTrackingWithEngineOn();
    }
    monitor.compute({
      ...data,
      ts: typeof data.timestamp === 'number' ? data.timestamp : Date.now(),
      Slew: (s.simSystems as Rec | null)?.slewActive === true,
    });
    publishSnapshots(monitor.snapshots);
  };

  evaluate(store.getState());
  return store.subscribe(() => evaluate(store.getState()));
}

let installedStop: (() => void) | null = null;

/** The page's limits watch over the recorder's event list, from page start. */
export function installLimitsWatch(addFlightEvent: LimitsWatchDeps['addFlightEvent']): void {
  if (!installedStop) installedStop = startLimitsWatch({ addFlightEvent });
}
