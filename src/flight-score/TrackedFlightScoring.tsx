/**
 * Scores the flight the page tracks: mounts the scoring driver with the
 * tracked flight, its aircraft and the company's switches, and shares what it
 * gives (the score view, whether scoring is off) with every score panel of
 * the page.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useAppStore } from '../core/store';
import { getAirportByIcao } from '../reference/airport-queries';
import type { ScoreView } from '../sim/flight-scoring';
import { aircraftClassFlagsOf, aircraftTypeIdOf, scoringAircraftTypeOf } from '../sim/scoring-profile';
import { companySwitch, useFlightScoring, type FlightScoringHandle } from '../sim/use-flight-scoring';
import { num } from '../core/server-read';

/** What the score panels read of the tracked flight's scoring. */
interface LiveFlightScore {
  /** A flight is tracked. */
  tracked: boolean;
  /** The company turned flight scoring off. */
  disabled: boolean;
  state: ScoreView | null;
  /** The snapshot for the registration, or null without an engine. */
  serialize: FlightScoringHandle['serialize'];
  clearSaved: FlightScoringHandle['clearSaved'];
}

const NONE: LiveFlightScore = Object.freeze({
  tracked: false,
  disabled: false,
  state: null,
  serialize: null,
  clearSaved: () => {},
});
let live: LiveFlightScore = NONE;
const listeners = new Set<() => void>();

function setLive(next: LiveFlightScore): void {
  live = next;
  for (const l of listeners) l();
}

/** The tracked flight's live score, for any panel of the page. */
export function useLiveFlightScore(): LiveFlightScore {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => live,
  );
}

/** The scoring driver of the tracked flight; draws nothing. Mounted once by the main window's frame. */
export function TrackedFlightScoring() {
  const tracking = useAppStore((s) => s.simTracking);
  const company = useAppStore((s) => s.company);
  const simAircraftType = useAppStore((s) => s.simAircraftType);
  const gameType = tracking?.aircraftTypeObj;
  const destIcao = typeof tracking?.destIcao === 'string' ? tracking.destIcao : null;
  const disabled = companySwitch(company, 'DisableFlightScoring');
  const flightId = tracking && !tracking.isAI && typeof tracking.flightId === 'string' ? tracking.flightId : null;
  const handle = useFlightScoring({
    flightId,
    company,
    enabled: !disabled,
    aircraftClass: aircraftClassFlagsOf(gameType),
    aircraftType: scoringAircraftTypeOf(gameType, simAircraftType),
    aircraftTypeId: aircraftTypeIdOf(gameType),
    arrivalAirportSize: destIcao ? num(getAirportByIcao(destIcao)?.accessSize) : null,
  });
  const tracked = !!tracking && !tracking.isAI;
  useEffect(() => {
    setLive(
      tracked
        ? { tracked, disabled, state: handle.state, serialize: handle.serialize, clearSaved: handle.clearSaved }
        : NONE,
    );
    // The handle's operations follow its state; a new state is what matters here.
  }, [tracked, disabled, handle.state]);
  useEffect(() => () => setLive(NONE), []);
  return null;
}
