/**
 * Reads whether the server's loading agents still work on an aircraft, and
 * the screen's watch over an aircraft in Apron Work: when no loading is
 * known to run it asks at most once per aircraft every 15 s, and when the
 * server says nothing runs any more the fleet is read again quietly, so the
 * aircraft leaves Apron Work on screen as soon as it does on the server.
 */
import { useEffect, useRef } from 'react';
import type { Rec } from '../core/store';
import { isApronWork, aircraftStatusOf } from '../core/records';
import { agentStatusOf, loadingEndMs } from './form-hooks';

/** The answer of a loading probe. */
export interface LoadingProbe {
  ok: boolean;
  running: boolean;
  endMs: number | null;
}

/** What the probe calls. */
export interface LoadingProbeDeps {
  loadingStatus(aircraftId: string): Promise<{ success?: boolean; data?: unknown; error?: unknown } | null | undefined>;
  mounted(): boolean;
  /** Starts the screen's agent countdown with the answer while agents run. */
  startCountdown?(answer: Rec): void;
  log(tag: string, text: string): void;
  now?: () => number;
}

const FAILED: LoadingProbe = { ok: false, running: false, endMs: null };

/** Asks the server whether agents still load `aircraftId`. */
export async function probeLoadingAgents(aircraftId: string | null, deps: LoadingProbeDeps): Promise<LoadingProbe> {
  if (!aircraftId) return FAILED;
  let answer: Awaited<ReturnType<LoadingProbeDeps['loadingStatus']>>;
  try {
    answer = await deps.loadingStatus(aircraftId);
  } catch {
    return FAILED;
  }
  if (!deps.mounted()) return FAILED;
  const data = answer?.success && answer.data && typeof answer.data === 'object' ? (answer.data as Rec) : null;
  if (!data) {
    const error = answer?.error ? String(answer.error) : 'no answer';
    deps.log('dispatch', `loading probe FAILED ac=${aircraftId}: ${error}`);
    return FAILED;
  }
  const now = (deps.now ?? Date.now)();
  const endMs = loadingEndMs(agentStatusOf(data, aircraftId, now), aircraftId, now);
  const running = endMs !== null;
  deps.log('dispatch', `loading probe ac=${aircraftId} running=${running}${running ? ` endsIn=${Math.round((endMs - now) / 1000)}s` : ''}`);
  if (running) deps.startCountdown?.(data);
  return { ok: true, running, endMs };
}

/** The shortest time between two probes of one aircraft, ms. */
export const LOADING_PROBE_INTERVAL_MS = 15_000;

/** What the watch reads. */
export interface LoadingWatchInputs {
  aircraft: Rec | null;
  /** A loading is known to run (the countdown shows it). */
  loadingKnown: boolean;
  probe(aircraftId: string): Promise<LoadingProbe>;
  reloadFleetSilently(): unknown;
  now?: () => number;
}

/** Probes an aircraft in Apron Work with no known loading, at most every 15 s per aircraft. */
export function useLoadingProbe({ aircraft, loadingKnown, probe, reloadFleetSilently, now = Date.now }: LoadingWatchInputs): void {
  const lastProbe = useRef(new Map<string, number>());
  const aircraftId = aircraft ? String(aircraft.Id ?? '') : '';
  const apron = !!aircraft && isApronWork(aircraftStatusOf(aircraft));
  const live = useRef({ probe, reloadFleetSilently, now });
  live.current = { probe, reloadFleetSilently, now };
  useEffect(() => {
    if (!apron || loadingKnown || !aircraftId) return;
    const check = () => {
      const at = live.current.now();
      const last = lastProbe.current.get(aircraftId);
      if (last !== undefined && at - last < LOADING_PROBE_INTERVAL_MS) return;
      lastProbe.current.set(aircraftId, at);
      void live.current.probe(aircraftId).then((r) => {
        if (r.ok && !r.running) void live.current.reloadFleetSilently();
      });
    };
    check();
    const timer = setInterval(check, LOADING_PROBE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [apron, loadingKnown, aircraftId]);
}
