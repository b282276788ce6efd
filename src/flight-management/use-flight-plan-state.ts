/**
 * The flight plan of the dispatch form: the OFP in use (marked when it was
 * read from a file, so that no address inside it is ever fetched with the
 * player's Navigraph sign-in), the route of an imported plan file, the route
 * text, the OFP's own fuel when the fuel on board was kept, and the running
 * SimBrief request. An OFP and a plan file never stand together.
 */
import { useCallback, useRef, useState } from 'react';
import type { LoadedOfp } from '../flight-plans/plan-import';
import type { PlanFileRoute } from '../flight-plans/route-source';

/** The OFP's fuel remembered when the fuel on board was kept instead. */
interface KeptFuelPlan {
  aircraftId: string | null;
  pct: number;
  planGal: number;
}

export function useFlightPlanState(selectedAircraftId: string | null) {
  const [ofp, setOfpState] = useState<LoadedOfp | null>(null);
  const [planFileRoute, setPlanFileRouteState] = useState<PlanFileRoute | null>(null);
  const [routeText, setRouteText] = useState('');
  const [simbriefLoading, setSimbriefLoading] = useState(false);
  const [keptFuelPlan, setKeptFuelPlan] = useState<KeptFuelPlan | null>(null);
  // The aircraft of the form as it is now, for answers that arrive late.
  const aircraftRef = useRef(selectedAircraftId);
  aircraftRef.current = selectedAircraftId;

  const setOfp = useCallback((next: LoadedOfp | null) => {
    setOfpState(next);
    if (next) setPlanFileRouteState(null);
  }, []);
  const setPlanFileRoute = useCallback((next: PlanFileRoute | null) => {
    setPlanFileRouteState(next);
    if (next) setOfpState(null);
  }, []);

  return {
    ofp,
    setOfp,
    simbriefOfpXml: ofp?.xml ?? null,
    planFileRoute,
    setPlanFileRoute,
    routeText,
    setRouteText,
    simbriefLoading,
    setSimbriefLoading,
    keptFuelPlan,
    setKeptFuelPlan,
    /** The form's aircraft id at this moment (not at the last render). */
    currentAircraftId: () => aircraftRef.current,
  };
}

export type FlightPlanState = ReturnType<typeof useFlightPlanState>;
