/**
 * Registers the flight screen's remote operations while the screen is
 * mounted, and reads out and closes the debrief of a register that came
 * from outside the window.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { speak } from '../../voice/speech-queue';
import { sessionVoiceForLang } from '../../voice/voice-catalogue';
import { setFlightManagementRemote } from './remote-dispatch';
import {
  createRemoteRegisterMarks,
  dispatchStatusOf,
  ensurePilotFrom,
  fuelPercentOf,
  registerStatusOf,
  registrationSpeechText,
  remoteDispatchFrom,
  type DispatchResult,
  type FlightManagementRemote,
  type PilotChoice,
  type RegisterResult,
} from './remote-surface';

/** A debrief whose speech never settles is closed this long after it was queued. */
const DEBRIEF_CLOSE_FALLBACK_MS = 20_000;

export interface RemoteSurfaceInputs {
  registering: boolean;
  registerReady: () => boolean;
  handleRegisterFlight: () => Promise<RegisterResult | null | undefined>;
  debriefData: Rec | null;
  handleDebriefOk: () => unknown;
  canFlyInSim: boolean;
  simLaunching: boolean;
  dispatchBlockReason: string | null;
  handleFlyInSim: () => Promise<DispatchResult>;
  selectedAircraft: Rec | null;
  departureICAO: string;
  destinationICAO: string;
  fuelPercent: number | null;
  setFuelPercent: (pct: number) => void;
  setFuelTargetGalExact: (gal: number | null) => void;
  pilotId: string | null;
  setPilotId: (id: string) => void;
  pilotList: PilotChoice[];
  isFreelanceAircraft: boolean;
}

export function useFlightManagementRemote(inputs: RemoteSurfaceInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  const marks = useMemo(() => createRemoteRegisterMarks(), []);

  useEffect(() => {
    const remote: FlightManagementRemote = {
      register: () => marks.register(() => latest.current.handleRegisterFlight()),
      getRegisterStatus: () => {
        const tracking = useAppStore.getState().simTracking as Rec | null;
        const i = latest.current;
        return registerStatusOf({
          hasFlight: !!tracking,
          serverClosed: tracking?.serverClosed === true,
          registering: i.registering,
          ready: !!tracking && i.registerReady(),
          destIcao: typeof tracking?.destIcao === 'string' ? tracking.destIcao : '',
        });
      },
      dispatch: () => remoteDispatchFrom(latest.current),
      getDispatchStatus: () => dispatchStatusOf(latest.current),
      setFuelPercent: (value) => {
        const r = fuelPercentOf(value);
        if (r.ok) {
          latest.current.setFuelTargetGalExact(null);
          latest.current.setFuelPercent(r.pct);
        }
        return r;
      },
      ensurePilot: () => ensurePilotFrom(latest.current),
    };
    return setFlightManagementRemote(remote);
  }, [marks]);

  const { debriefData, handleDebriefOk } = inputs;
  useEffect(() => {
    if (!debriefData || !marks.takeForDebrief()) return;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      try {
        void Promise.resolve(handleDebriefOk()).catch(() => {});
      } catch {}
    };
    const line = registrationSpeechText(debriefData);
    if (!line) return close();
    const timer = setTimeout(close, DEBRIEF_CLOSE_FALLBACK_MS);
    let queued: Promise<unknown> | undefined;
    try {
      queued = speak({ text: line, voice: sessionVoiceForLang('en') });
    } catch {}
    if (!queued) {
      clearTimeout(timer);
      return close();
    }
    void queued.then(close, close).finally(() => clearTimeout(timer));
  }, [debriefData, handleDebriefOk, marks]);
}
