/**
 * Scores a recorded telemetry trace without the page: every `sim-data` frame
 * goes through a phase detector (with frame trust, its clock following the
 * frames) and one scoring step, as the page's driver makes it; the link's
 * connected and disconnected events set the link's status as the page's
 * listeners do. The trace tests and the scoring benchmark use it.
 */
import { createFlightScoring, type FlightScoring, type FlightScoringOptions } from './flight-scoring';
import { createFlightTracker } from './flight-tracker';
import { scoreFromStore } from './score-saver';
import type { SimData } from '../../common/sim-records';

/** The trace lines this replay reads (the trace toolkit's record lines). */
interface ScoreReplayLine {
  ch?: string;
  rec?: unknown;
}

/** Plays the lines through a detector and a new (or given) engine; answers the engine and the steps scored. */
export function scoreTraceLines(
  lines: readonly ScoreReplayLine[],
  opts: { simulator?: string; engine?: FlightScoring; engineOptions?: FlightScoringOptions } = {},
): { engine: FlightScoring; steps: number } {
  let frameMs = 0;
  const detector = createFlightTracker({ frameTrust: true, now: () => frameMs });
  const engine = opts.engine ?? createFlightScoring(opts.engineOptions ?? {});
  const store = {
    simStatus: 'connected',
    simData: null as SimData | null,
    simSystems: null as Record<string, unknown> | null,
    simPause: null as unknown,
    simTrackerState: null as Record<string, unknown> | null,
  };
  let steps = 0;
  for (const line of lines) {
    if (line.ch === 'sim-event') {
      const type = (line.rec as { type?: unknown } | null)?.type;
      if (type === 'connected') store.simStatus = 'connected';
      else if (type === 'disconnected') {
        // As the page's listeners: the link's records go, and the step their change brings scores nothing.
        Object.assign(store, { simStatus: 'disconnected', simData: null, simSystems: null, simPause: null });
        scoreFromStore(engine, store, frameMs / 1000);
      }
    } else if (line.ch === 'sim-systems') store.simSystems = line.rec as Record<string, unknown>;
    else if (line.ch === 'sim-pause') store.simPause = line.rec;
    else if (line.ch === 'sim-data') {
      // A trace's sim-data lines are the pushes as the main process sent them.
      const data = line.rec as SimData;
      frameMs = typeof data.timestamp === 'number' ? data.timestamp : frameMs + 1000;
      detector.update(data, store.simSystems, store.simPause, opts.simulator);
      store.simData = data;
      store.simTrackerState = detector.state as unknown as Record<string, unknown>;
      if (scoreFromStore(engine, store, frameMs / 1000)) steps++;
    }
  }
  return { engine, steps };
}
