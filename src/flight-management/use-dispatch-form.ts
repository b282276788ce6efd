/**
 * The dispatch form's state as the flight screen owns it: the aircraft, the
 * route, the pilot, the kind of flight and the job selection. Panels receive
 * it with its setters; they hold no form state of their own.
 */
import { useMemo, useState } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { useJobSelection } from './form-hooks';
import { NO_DEPARTURE } from './dispatch-rules';
import { currentAirportIcao } from './dispatch-entry';
import { useFlightPlanState } from './use-flight-plan-state';

/** The dispatch form. */
export function useDispatchForm() {
  const fleet = useAppStore((s) => s.fleet);
  const [selectedAircraftId, setSelectedAircraftId] = useState<string | null>(null);
  const [aircraftPicked, setAircraftPicked] = useState(false);
  const [destIcao, setDestIcao] = useState('');
  const [destManual, setDestManual] = useState(false);
  const [altIcao, setAltIcao] = useState('');
  const [pilotId, setPilotId] = useState<string | null>(null);
  const [testFlight, setTestFlight] = useState(false);
  const [checkride, setCheckride] = useState(false);
  const [loadsRefreshKey, setLoadsRefreshKey] = useState(0);
  // Hours the simulator clock moves from UTC at the start; a new aircraft starts again at 0.
  const [flightOffset, setFlightOffset] = useState(0);
  const [offsetAircraftId, setOffsetAircraftId] = useState<string | null>(null);
  if (offsetAircraftId !== selectedAircraftId) {
    setOffsetAircraftId(selectedAircraftId);
    setFlightOffset(0);
  }
  const selection = useJobSelection(selectedAircraftId);
  const plan = useFlightPlanState(selectedAircraftId);

  const selectedAircraft: Rec | null = useMemo(
    () =>
      selectedAircraftId
        ? (fleet.find((a) => String(a.Id ?? '').toLowerCase() === selectedAircraftId.toLowerCase()) ?? null)
        : null,
    [fleet, selectedAircraftId],
  );
  const departureIcao = selectedAircraft ? currentAirportIcao(selectedAircraft) || NO_DEPARTURE : NO_DEPARTURE;
  const freelance = selectedAircraft?.IsFreelanceAircraft === true;

  return {
    ...selection,
    plan,
    selectedAircraftId,
    setSelectedAircraftId,
    selectedAircraft,
    aircraftPicked,
    setAircraftPicked,
    departureIcao,
    freelance,
    destIcao,
    setDestIcao,
    destManual,
    setDestManual,
    altIcao,
    setAltIcao,
    pilotId,
    setPilotId,
    testFlight,
    setTestFlight,
    checkride,
    setCheckride,
    flightOffset,
    setFlightOffset,
    loadsRefreshKey,
    refreshLoads: () => setLoadsRefreshKey((k) => k + 1),
  };
}

/** The dispatch form as the screen hands it to its panels. */
export type DispatchForm = ReturnType<typeof useDispatchForm>;
