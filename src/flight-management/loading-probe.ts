/**
 * The screen's watch over an aircraft in Apron Work: when no loading is
 * known to run it probes the loading agents at most once per aircraft every
 * 15 s, and when the server says nothing runs any more the fleet is read
 * again quietly, so the aircraft leaves Apron Work on screen as soon as it
 * does on the server.
 */
import { useEffect, useRef } from 'react';
import type { Rec } from '../core/store';
import { isApronWork, aircraftStatusOf } from '../core/records';

/** The answer of a loading probe. */
interface LoadingProbe {
  ok: boolean;
  running: boolean;
  endMs: number | null;
}

/** The shortest time between two probes of one aircraft, ms. */
export const LOADING_PROBE_INTERVAL_MS = 15_000;

/** What the watch reads. */
interface LoadingWatchInputs {
  aircraft: Rec | null;
  /** A loading is known to run (the countdown shows it). */
  loadingKnown: boolean;
  probe(aircraftId: string): Promise<LoadingProbe>;
  reloadFleetSilently(): unknown;
  now?: () => number;
}

/** Probes an aircraft in Apron Work with no known loading, at most every 15 s per aircraft. */
export function useLoadingProbe({
  aircraft,
  loadingKnown,
  probe,
  reloadFleetSilently,
  now = Date.now,
}: LoadingWatchInputs): void {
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
