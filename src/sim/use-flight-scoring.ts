/**
 * The per-flight scoring driver: one engine for the tracked flight, built
 * from its saved score, fed by every telemetry sample and every phase change
 * of the detector, saved (throttled) after each step, and published so the
 * detector's score-tracker gates and the score panels follow it. With scoring
 * off for the company only a gate engine is published, so the detector still
 * knows which gated trackers exist.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../api';
import { useAppStore } from '../core/store';
import { createFlightScoring, type FlightScoreSnapshot, type FlightScoring, type ScoreView } from './flight-scoring';
import { scoringInstructions } from './score-panels';
import {
  clearSavedScore,
  createScoreSaver,
  readSavedScore,
  scoreFromStore,
  SCORE_SAVE_INTERVAL_MS,
  type ScoringStoreView,
} from './score-saver';
import type { AircraftClassFlags, ScoringAircraftType } from './score-trackers';
import { cachedScoringExceptions, hasFreshScoringExceptions, loadScoringExceptions } from './scoring-exceptions';
import { applyScoreTrackerGates, GATED_SCORE_TRACKER_IDS } from './tracker-glue';
import type { LooseResult } from '../core/loose-result';

/** Inputs of `useFlightScoring`. */
export interface FlightScoringInputs {
  flightId: string | null | undefined;
  aircraftType?: ScoringAircraftType | null;
  aircraftClass?: AircraftClassFlags | null;
  company?: Record<string, unknown> | null;
  enabled?: boolean;
  excludedTrackerIds?: readonly string[];
  arrivalAirportSize?: number | null;
  aircraftTypeId?: string | null;
}

/** What the driver hands the flight screen. */
export interface FlightScoringHandle {
  state: ScoreView | null;
  serialize: (() => FlightScoreSnapshot) | null;
  clearSaved: () => void;
  enabled: boolean;
}

/** What the driver reads outside React (the page's own by default; tests give theirs). */
export interface FlightScoringDeps {
  fetchExceptions: (aircraftTypeId: string) => Promise<LooseResult | null | undefined>;
  now: () => number;
}

const DEFAULT_DEPS: FlightScoringDeps = {
  fetchExceptions: (id) => api.soapGetAircraftTypeScoringExceptions(id),
  now: Date.now,
};

const NO_IDS: readonly string[] = Object.freeze([]);

/** A company switch read leniently (the server sends booleans, older records texts). */
export function companySwitch(
  company: Record<string, unknown> | null | undefined,
  name: 'DisableFlightScoring' | 'EnableFlightScoringLights',
): boolean {
  const v = company?.[name] ?? company?.[name.charAt(0).toLowerCase() + name.slice(1)];
  return v === true || v === 1 || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
}

// The engine the page has published for its tracked flight (or the gate engine), with its listeners.
let published: FlightScoring | null = null;
const listeners = new Set<() => void>();

/** Publishes the flight's engine: the detector's gates follow it, and so do the panels. */
export function publishFlightScoring(engine: FlightScoring | null): void {
  published = engine;
  applyScoreTrackerGates(engine);
  for (const l of listeners) l();
}

// The engine that scores a flight now (never a gate engine), for the registration's snapshot.
let scoring: { flightId: string; engine: FlightScoring } | null = null;

/** The live snapshot of a flight's score while its engine runs in this page; else null (the saved one is read instead). */
export function liveScoreSnapshot(flightId: string | null | undefined): FlightScoreSnapshot | null {
  return flightId && scoring && scoring.flightId === flightId ? scoring.engine.serializeForServer() : null;
}

/** The published engine, or null. */
export function publishedFlightScoring(): FlightScoring | null {
  return published;
}

/** The per-flight scoring driver of the flight screen. */
export function useFlightScoring(
  inputs: FlightScoringInputs,
  deps: FlightScoringDeps = DEFAULT_DEPS,
): FlightScoringHandle {
  const flightId = inputs.flightId || null;
  const enabled = inputs.enabled !== false;
  const lights = companySwitch(inputs.company, 'EnableFlightScoringLights');
  const arrivalAirportSize =
    typeof inputs.arrivalAirportSize === 'number' && Number.isFinite(inputs.arrivalAirportSize)
      ? inputs.arrivalAirportSize
      : null;
  const aircraftTypeId = inputs.aircraftTypeId || null;
  // Records arrive as new objects with the same content: the driver runs again only when the content changes.
  const typeKey = JSON.stringify(inputs.aircraftType ?? null);
  const classKey = JSON.stringify(inputs.aircraftClass ?? {});
  const excludedKey = JSON.stringify(inputs.excludedTrackerIds ?? NO_IDS);

  const engineRef = useRef<FlightScoring | null>(null);
  // The flight of the last engine built: a rebuild for the same flight carries the live score over.
  const builtForRef = useRef<string | null>(null);
  const [version, setVersion] = useState(0);
  const bump = (): void => setVersion((v) => v + 1);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    let cancelled = false;
    const d = depsRef.current;
    const aircraftClass = JSON.parse(classKey) as AircraftClassFlags;
    const aircraftType = JSON.parse(typeKey) as ScoringAircraftType | null;
    const excluded = JSON.parse(excludedKey) as string[];
    const cached = cachedScoringExceptions(aircraftTypeId) ?? [];
    const needsLoad = !!aircraftTypeId && !hasFreshScoringExceptions(aircraftTypeId, d.now());
    const load = (): Promise<string[] | null> =>
      loadScoringExceptions(aircraftTypeId, d.fetchExceptions, { now: d.now });

    const previous = builtForRef.current === flightId ? engineRef.current : null;
    if (!flightId) {
      engineRef.current = null;
      builtForRef.current = null;
      publishFlightScoring(null);
      bump();
      return;
    }

    if (!enabled) {
      builtForRef.current = null;
      const gateEngine = (exclusions: readonly string[]): FlightScoring =>
        createFlightScoring({ aircraftClass, enableFlightScoringLights: lights, excludedTrackerIds: exclusions });
      const gate = gateEngine(cached);
      engineRef.current = null;
      publishFlightScoring(gate);
      bump();
      if (needsLoad && GATED_SCORE_TRACKER_IDS.some((id) => gate.hasTracker(id))) {
        void load().then((ids) => {
          if (!cancelled && ids) publishFlightScoring(gateEngine(ids));
        });
      }
      return () => {
        cancelled = true;
      };
    }

    const engine = createFlightScoring({
      aircraftClass,
      aircraftType,
      enableFlightScoringLights: lights,
      arrivalAirportSize,
      excludedTrackerIds: [...excluded, ...cached],
      savedState: previous ? previous.serializeForServer() : readSavedScore(flightId),
      // A rebuild keeps the flight's first frame, so engines started since are not judged as running at the start.
      enginesAtStart: previous?.enginesAtStart(),
      scoringInstructions: scoringInstructions({
        enableFlightScoringLights: lights,
        aircraftClass,
        arrivalAirportSize,
      }),
    });
    engineRef.current = engine;
    builtForRef.current = flightId;
    scoring = { flightId, engine };
    publishFlightScoring(engine);
    bump();
    if (needsLoad) {
      void load().then((ids) => {
        if (cancelled || !ids || engineRef.current !== engine) return;
        if (engine.setExclusions([...excluded, ...ids]) > 0) {
          publishFlightScoring(engine);
          bump();
        }
      });
    }
    return () => {
      cancelled = true;
      if (scoring?.engine === engine) scoring = null;
    };
  }, [flightId, enabled, lights, arrivalAirportSize, aircraftTypeId, typeKey, classKey, excludedKey]);

  // The flight leaves the page: nothing stays published for it.
  useEffect(() => () => publishFlightScoring(null), []);

  // One step per new sample and per phase change of the detector, then a throttled save with a trailing write.
  useEffect(() => {
    if (!flightId || !enabled) return;
    const saver = createScoreSaver({ now: () => depsRef.current.now() });
    let trailing: ReturnType<typeof setTimeout> | null = null;
    const marks = (s: ScoringStoreView): [unknown, unknown] => [
      s.simData?.timestamp ?? s.simData,
      s.simTrackerState?.inFlightStatus,
    ];
    // The sample already in the store when the flight's driver starts was scored (or not) before: only new ones count.
    let [lastSample, lastStatus] = marks(useAppStore.getState() as unknown as ScoringStoreView);
    const step = (): void => {
      const s = useAppStore.getState() as unknown as ScoringStoreView;
      const [sample, status] = marks(s);
      if (sample === lastSample && status === lastStatus) return;
      lastSample = sample;
      lastStatus = status;
      const engine = engineRef.current;
      if (!engine) return;
      if (!scoreFromStore(engine, s, depsRef.current.now() / 1000)) return;
      if (!saver.save(flightId, engine) && trailing === null) {
        trailing = setTimeout(() => {
          trailing = null;
          saver.flush();
        }, SCORE_SAVE_INTERVAL_MS);
      }
      bump();
    };
    const unsubscribe = useAppStore.subscribe(step);
    return () => {
      unsubscribe();
      if (trailing !== null) clearTimeout(trailing);
      saver.flush();
    };
  }, [flightId, enabled]);

  const engine = engineRef.current;
  const state = useMemo(() => (engine ? engine.getState() : null), [engine, version]);
  return {
    state,
    serialize: engine ? () => engine.serializeForServer() : null,
    clearSaved: () => clearSavedScore(flightId),
    enabled: engine !== null,
  };
}
