/**
 * The SayIntentions picture of the airport on screen, with the active
 * company's pilot key: its runways in use, closed runways and frequencies,
 * or why there is none. Quiet (both null) without a key.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../../core/store';
import {
  fetchSayIntentionsWeather,
  sayIntentionsClient,
  type SayIntentionsFailure,
  type SayIntentionsWx,
} from '../../atc/sayintentions-service';

interface OutsideWeather {
  siWx: SayIntentionsWx | null;
  siFail: SayIntentionsFailure | null;
}

const NONE: OutsideWeather = { siWx: null, siFail: null };

export function useAirportOutsideWeather(icao: string): OutsideWeather {
  const companyId = useAppStore((s) => s.activeCompanyId);
  const [state, setState] = useState<{ icao: string } & OutsideWeather>({ icao: '', ...NONE });
  useEffect(() => {
    if (!icao) return;
    let current = true;
    void fetchSayIntentionsWeather(icao).then(
      (siWx) => current && setState({ icao, siWx, siFail: siWx ? null : sayIntentionsClient.failureFor(icao) }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [icao, companyId]);
  return state.icao === icao ? { siWx: state.siWx, siFail: state.siFail } : NONE;
}
