/**
 * One standalone engine-out run: the screen's once-a-second tick over the
 * engine-out machine. It resolves the departure threshold at liftoff and
 * places the gate there, performs the simulator writes the machine asks for,
 * makes the verdict once, posts the result and puts the simulator back at
 * most once (verdict, abort, lost simulator or closing). The screen owns the
 * timer, the speech and what is drawn.
 */
import { findRunwayThreshold } from '../../atc/runways';
import type { DepartureField } from '../departure-field';
import type { GateMarker } from '../engine-out-daemon';
import {
  ENGINE_OUT_GATE_HEIGHT_FT,
  createEngineOutMachine,
  engineOutDebriefText,
  engineOutFrame,
  judgeEngineOut,
  type EngineOutCue,
  type EngineOutState,
  type EngineOutVerdict,
} from '../engine-out-engine';
import { applyEngineOutSimRequests, restoreEngineOutSim, type EngineOutSimIo } from '../engine-out-sim';
import { landingRatingText } from '../landing-grade';
import type { SimSample } from './maneuver-runs';
import { isRec, type Rec } from '../../core/server-read';
import { createFlightClock, flightNowMs } from '../../sim/flight-clock';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
const whole = (v: number | null | undefined): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v)) : '-';

interface EngineOutRunAirport {
  icao: string;
  lat: number;
  lng: number;
  elevationFt: number;
}

interface EngineOutRunDeps {
  airport: EngineOutRunAirport;
  /** The departure field's runways, once loaded. */
  field(): DepartureField | null;
  io: EngineOutSimIo;
  marker: GateMarker;
  /** The result post; fire and forget. */
  post(passed: boolean, detail: Rec): void;
  log(line: string): void;
  /** Wall time, ms; the run times its delays on the flight time it makes of it. */
  now(): number;
}

interface EngineOutRunStep {
  /** "lost": the simulator went away and the run ended without a verdict. */
  kind: 'lost' | 'running' | 'ended';
  state: EngineOutState;
  verdict: EngineOutVerdict | null;
  /** The cue to speak under the cue rule (none once the debrief is given). */
  cue: EngineOutCue | null;
  /** The instructor's debrief, shown and spoken once. */
  debrief: string | null;
  threshold: { lat: number; lng: number; name: string } | null;
}

/** What a verdict sends with the result post. */
function engineOutResultDetail(state: EngineOutState, v: EngineOutVerdict): Rec {
  return {
    outcome: v.scoring?.outcome ?? null,
    runwayName: v.scoring?.runway?.name ?? null,
    lateralM: v.scoring?.lateralM ?? null,
    thresholdDistM: v.scoring?.thresholdDistM ?? null,
    vsFpm: state.touchdown?.vsFpm ?? null,
    ratingText: v.rating === null ? null : landingRatingText(v.rating),
    failReason: v.passed ? null : v.reason,
  };
}

export function createEngineOutRun(deps: EngineOutRunDeps) {
  const { airport } = deps;
  const machine = createEngineOutMachine({ airport });
  let inFlight: Promise<EngineOutRunStep | null> | null = null;
  let ended = false;
  let thresholdLooked = false;
  let threshold: EngineOutRunStep['threshold'] = null;
  let verdictMade = false;
  let verdict: EngineOutVerdict | null = null;
  let restored = false;
  // The cut's delays run on flight time: a pause, a menu or a slew after the cut request starves no engine.
  const clock = createFlightClock();

  /** Engine failure off, gate removed, fuel written back: at most once per run. */
  async function putBack(): Promise<void> {
    if (restored) return;
    restored = true;
    await deps.marker.remove().catch(() => undefined);
    await restoreEngineOutSim(deps.io).catch(() => false);
  }

  function judge(state: EngineOutState): EngineOutVerdict | null {
    if (state.outcome === 'landed') {
      const f = deps.field();
      return judgeEngineOut(state, {
        rows: f?.rows ?? [],
        magVar: f?.magVar ?? 0,
        arpLat: airport.lat,
        arpLng: airport.lng,
      });
    }
    if (state.failReason === 'slew') return { passed: false, reason: 'slew', scoring: null, rating: null };
    if (state.outcome === 'cutFailed') return { passed: false, reason: 'cutFailed', scoring: null, rating: null };
    return null;
  }

  async function placeGate(frame: { lat: number; lng: number; headingMagnetic: number }): Promise<void> {
    thresholdLooked = true;
    const f = deps.field();
    const found = findRunwayThreshold({
      rows: f?.rows ?? [],
      magVar: f?.magVar ?? 0,
      lat: frame.lat,
      lng: frame.lng,
      headingMag: frame.headingMagnetic,
    });
    const altFt = airport.elevationFt + ENGINE_OUT_GATE_HEIGHT_FT;
    if (found) {
      machine.setGateTarget(found.lat, found.lng, found.name);
      threshold = found;
      deps.log(
        `departure threshold resolved rwy=${found.name || '?'} lat=${found.lat.toFixed(5)} lng=${found.lng.toFixed(5)}`,
      );
      await deps.marker.place(found.lat, found.lng, altFt).catch(() => undefined);
    } else {
      deps.log('departure threshold NOT matched at liftoff — gate stays on the field center');
      await deps.marker.place(airport.lat, airport.lng, altFt).catch(() => undefined);
    }
  }

  async function step(sample: SimSample): Promise<EngineOutRunStep> {
    if (sample.simStatus !== 'connected' || !isRec(sample.simData)) {
      const state = machine.abort();
      ended = true;
      await putBack();
      return { kind: 'lost', state, verdict: null, cue: null, debrief: null, threshold };
    }
    const now = flightNowMs(clock, sample, deps.now());
    const frame = engineOutFrame(sample.simData, sample.simSystems, now);
    if (!thresholdLooked && !frame.onGround) await placeGate(frame);
    let state = machine.tick(frame);
    const cutAsked = state.wantCut;
    await applyEngineOutSimRequests(machine, state, sample.simSystems, now, deps.io);
    // The gate has done its job once the engine is cut.
    if (cutAsked) await deps.marker.remove().catch(() => undefined);
    state = machine.getState(frame);
    let debrief: string | null = null;
    let cue: EngineOutCue | null = state.cue;
    if (state.done && !verdictMade) {
      verdictMade = true;
      verdict = judge(state);
      if (verdict) {
        const s = verdict.scoring;
        deps.log(
          `verdict passed=${verdict.passed} reason=${verdict.reason ?? '-'} outcome=${s?.outcome ?? '-'} lateral=${whole(s?.lateralM)}m vs=${whole(state.touchdown?.vsFpm)}fpm`,
        );
        deps.post(verdict.passed, engineOutResultDetail(state, verdict));
        if (verdict.reason !== 'cutFailed') {
          debrief = engineOutDebriefText(verdict);
          cue = null;
        }
      }
    }
    if (state.done) {
      ended = true;
      await putBack();
    }
    return { kind: state.done ? 'ended' : 'running', state, verdict, cue, debrief, threshold };
  }

  return {
    /** One tick; null when the previous one still runs, the run has ended, or the tick threw (logged). */
    async tick(sample: SimSample): Promise<EngineOutRunStep | null> {
      if (inFlight || ended) return null;
      const running = step(sample).catch((err: unknown) => {
        deps.log(`tick threw: ${errText(err)}`);
        return null;
      });
      inFlight = running;
      try {
        return await running;
      } finally {
        inFlight = null;
      }
    },
    /**
     * The player stops the run, or the screen closes: no verdict, nothing
     * posted. A tick still writing to the simulator is let finish first, so
     * the put-back comes after its last write.
     */
    async abort(): Promise<EngineOutState> {
      ended = true;
      await inFlight;
      const state = machine.abort();
      await putBack();
      return state;
    },
    get ended() {
      return ended;
    },
  };
}
