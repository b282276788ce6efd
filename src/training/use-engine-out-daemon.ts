/**
 * Mounts the engine-out daemon for the tracked flight: a 1 s timer over the
 * store, the departure field's runways, the gate marker in the simulator, the
 * instructor on the checkride channel, and the store's engine-off flag that
 * keeps the tracker from ending the flight at the cut.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../core/store';
import { diagLog } from '../services/diag-log';
import { MARKER_MODEL_TITLE } from '../missions/sim3d/mission-3d';
import { bridgeSim3DLink, missingCauseText, placeObject, removeObject } from '../missions/sim3d/sim3d-core';
import {
  createEngineOutDaemon,
  ENGINE_OUT_TICK_MS,
  type EngineOutDaemonPublished,
  type GateMarker,
} from './engine-out-daemon';
import { bridgeEngineOutIo } from './engine-out-sim';
import { departureAirportOf, useDepartureField } from './departure-field';
import { instructorVoice } from './instructor-voice';
import { createLiveValue } from './live-value';
import { saveTrainingFlightResult, trainingFlightOf } from './training-flight-record';
import type { Rec } from '../core/server-read';

const log = (line: string): void => diagLog('training', line);

/**
 * Holds the last published state and verdict outside React, so readers other than the component
 * that mounts the hook can follow it. It is null again after unmount.
 */
export const engineOutLive = createLiveValue<EngineOutDaemonPublished | null>(null);

/** The red circle of the app's 3D pack over the gate; a missing model only loses the picture. */
export function createGateMarker(showToast: (message: string) => void, t: (key: string) => string): GateMarker {
  // Id of the marker now standing in the simulator, or null. It is the marker's only record of
  // ownership: `place` does nothing while it is set, and `remove` does nothing without it.
  let objectId: unknown = null;
  // Limits the toast to one per run of missing-model answers; a successful placement clears it, so
  // a later loss is announced again.
  let warned = false;
  return {
    async place(lat, lng, altFt) {
      const link = bridgeSim3DLink();
      // Without a simulator link the call ends quietly, and a marker that already stands is not
      // moved.
      if (!link || objectId !== null) return;
      const out = await placeObject(
        link,
        { title: MARKER_MODEL_TITLE, lat, lng, alt: altFt, onGround: false, heading: 0 },
        useAppStore.getState().simAppVersionMajor,
      );
      if (out.kind === 'added') {
        objectId = out.objectId;
        warned = false;
      } else if (out.kind === 'missing') {
        // Logged on every failed attempt, unlike the toast below, so the log keeps the reason each
        // time.
        log(
          `gate marker asset missing — flying the gate from the map ring; reason: ${String(out.answer.reason ?? '-')}`,
        );
        if (!warned) {
          warned = true;
          showToast(`${t('training.engineOut.markerMissing')} ${missingCauseText(t, out.answer)}`);
        }
      } else if (out.kind === 'refused' || out.kind === 'error') {
        // Refusals and errors go to the log only; `objectId` stays null, so a later `place` can
        // try again.
        log(`gate marker spawn failed: ${out.error || '?'}`);
      }
    },
    async remove() {
      const link = bridgeSim3DLink();
      // If the link is gone the id is kept, so a later call can still remove the object.
      if (!link || objectId === null) return;
      const id = objectId;
      // Cleared before the wait, so a second `remove` during it finds nothing to do and the object
      // is removed just once.
      objectId = null;
      await removeObject(link, id);
    },
  };
}

interface EngineOutDaemonProps {
  simTracking: Rec | null | undefined;
  depAptInfo?: unknown;
  showToast?: (message: string) => void;
  t?: (key: string) => string;
}

export function useEngineOutDaemon(props: EngineOutDaemonProps): EngineOutDaemonPublished | null {
  const [published, setPublished] = useState<EngineOutDaemonPublished | null>(null);
  // Refreshed on every render and read inside the callbacks, so the long-lived daemon sees current
  // props without being rebuilt.
  const latest = useRef(props);
  latest.current = props;
  const field = useDepartureField(props.simTracking?.depIcao);

  // Depends on `field` alone. Adding the props here would stop and recreate the daemon whenever
  // they changed, losing whatever it holds about the running exercise.
  useEffect(() => {
    const toast = (message: string) => latest.current.showToast?.(message);
    // Falls back to the key itself when no translator is given, so a toast still has text.
    const translate = (key: string) => latest.current.t?.(key) ?? key;
    const daemon = createEngineOutDaemon({
      inputs: () => {
        const s = useAppStore.getState();
        return {
          simTracking: (latest.current.simTracking ?? null) as Rec | null,
          depAptInfo:
            latest.current.depAptInfo ?? departureAirportOf(latest.current.simTracking?.depIcao, field.current),
          simData: s.simData,
          simSystems: s.simSystems,
          simStatus: s.simStatus,
          simPause: s.simPause,
          simTrackerState: s.simTrackerState,
        };
      },
      departureField: () => field.current,
      exerciseOf: (flightId) => trainingFlightOf(flightId)?.exerciseId ?? null,
      saveResult: (flightId, result) => void saveTrainingFlightResult(flightId, result),
      setEngineOffExpected: (on) => useAppStore.getState().setExerciseEngineOffExpected(on),
      publish: (state, verdict) => {
        // A new wrapper on each publish makes React see a change even if `state` is the same
        // object. The hook's own state and the shared live value receive the same wrapper.
        const next = { state, verdict };
        setPublished(next);
        engineOutLive.set(next);
      },
      marker: createGateMarker(toast, translate),
      io: bridgeEngineOutIo,
      voice: instructorVoice('checkride'),
      log,
    });
    // The first tick runs at once; the interval alone would leave the daemon idle for one full
    // period after mounting.
    void daemon.tick();
    const timer = setInterval(() => void daemon.tick(), ENGINE_OUT_TICK_MS);
    return () => {
      // The timer goes first so that it starts no tick after `stop`. Cleanup cannot wait for
      // `stop`, so the live value is emptied without waiting for it to finish.
      clearInterval(timer);
      void daemon.stop();
      engineOutLive.set(null);
    };
  }, [field]);

  return published;
}
