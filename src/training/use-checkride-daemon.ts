/**
 * Mounts the checkride daemon for the tracked flight: a 1 s timer over the
 * store, the departure field's runways, speech in the instructor voice on the
 * checkride channel, and the saved exam in local storage. The last exam
 * state is also kept in `checkrideLive` so the flight views can draw the
 * progress panel wherever the daemon runs.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../core/store';
import { purgeOldCheckrideRecords, readCheckrideRecord, saveCheckrideRecord } from '../core/flight-session';
import { diagLog } from '../services/diag-log';
import { feedFlownUntilMs, isFlownMoment } from '../sim/flight-clock';
import { checkridesOffered } from './checkrides-offered';
import { createCheckrideDaemon, CHECKRIDE_TICK_MS } from './checkride-daemon';
import type { CheckrideState } from './checkride-engine';
import { departureAirportOf, useDepartureField } from './departure-field';
import { instructorVoice } from './instructor-voice';
import { createLiveValue } from './live-value';
import { trainingFlightOf } from './training-flight-record';
import type { Rec } from '../core/server-read';

/** The latest exam state of the mounted daemon, for the flight views. */
const checkrideLive = createLiveValue<CheckrideState | null>(null);

export const useCheckrideLive = (): CheckrideState | null => checkrideLive.use();

interface CheckrideDaemonProps {
  simTracking: Rec | null | undefined;
  trackedAc?: unknown;
  depAptInfo?: unknown;
  company?: unknown;
}

export function useCheckrideDaemon(props: CheckrideDaemonProps): CheckrideState | null {
  const [state, setState] = useState<CheckrideState | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const field = useDepartureField(props.simTracking?.depIcao);

  useEffect(() => {
    const voice = instructorVoice('checkride');
    const daemon = createCheckrideDaemon({
      inputs: () => {
        const s = useAppStore.getState();
        const p = latest.current;
        return {
          simTracking: (p.simTracking ?? null) as Rec | null,
          trackedAc: p.trackedAc,
          depAptInfo: p.depAptInfo ?? departureAirportOf(p.simTracking?.depIcao, field.current),
          company: p.company,
          simData: s.simData,
          simSystems: s.simSystems,
          simStatus: s.simStatus,
          simAircraftType: s.simAircraftType,
          simLive: isFlownMoment(s),
          simFlownUntilMs: feedFlownUntilMs(s),
        };
      },
      departureField: () => field.current,
      checkridesEnabled: checkridesOffered,
      exerciseOf: (flightId) => trainingFlightOf(flightId)?.exerciseId ?? null,
      readSaved: (flightId) => readCheckrideRecord(flightId),
      save: (flightId, record) => saveCheckrideRecord(flightId, record),
      setInstruction: (text) => useAppStore.getState().setCheckrideInstruction(text),
      markCompleted: (flightId) =>
        useAppStore
          .getState()
          .setSimTracking((prev) =>
            prev && prev.flightId === flightId && prev.completed !== true ? { ...prev, completed: true } : prev,
          ),
      publish: (next) => {
        const copy = { ...next, tests: next.tests.map((t) => ({ ...t })) };
        setState(copy);
        checkrideLive.set(copy);
      },
      voiceOn: voice.on,
      speechBusy: voice.busy,
      say: voice.say,
      log: (line) => diagLog('checkride', line),
      now: Date.now,
    });
    purgeOldCheckrideRecords();
    daemon.tick();
    const timer = setInterval(() => daemon.tick(), CHECKRIDE_TICK_MS);
    return () => {
      clearInterval(timer);
      daemon.stop();
      checkrideLive.set(null);
    };
  }, [field]);

  return state;
}
