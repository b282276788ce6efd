/**
 * The tracking panel's map tab: the tracked-flight view fed from the store
 * and the flight session, with the fullscreen map that Escape leaves.
 */
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { rescueLinesOf } from '../missions/flight-lines';
import { extractSightseeingPois } from '../missions/poi-validation';
import { RescueMissionCard } from '../missions/RescueMissionCard';
import { SightseeingPOICard } from '../missions/SightseeingPOICard';
import { SESSION_EVENTS_HOLDER, TrackedFlightView } from './TrackedFlightView';
import { useAirportExtras } from './airport-extras';
import { isRec, lowerText } from '../core/server-read';

/** The flight's rescue incidents, from its rescue lines. */
function rescueIncidentsOf(tracking: SimTracking | null): Rec[] {
  // A rescue line whose Incident is not a record is dropped, so the result can be shorter than the
  // list of lines.
  return rescueLinesOf(tracking)
    .map((line) => (isRec(line.Incident) ? line.Incident : null))
    .filter((i): i is Rec => i !== null);
}

/**
 * Derives what the view needs from the tracking record and the fleet. The derived values are
 * memoised so that re-renders which leave their inputs alone keep the same references.
 */
export function TrackingMapTab({ simTracking }: { simTracking: SimTracking | null }): ReactElement {
  const [mapExpanded, setMapExpanded] = useState(false);
  // The updater form reads the current value, so the callback needs no dependencies and keeps one
  // identity.
  const toggleMapExpanded = useCallback(() => setMapExpanded((v) => !v), []);
  const fleet = useAppStore((s) => s.fleet) as unknown;
  // Null while the fleet is not an array or when no aircraft has the tracked id; the view then
  // falls back to the tracking record's own aircraft type.
  const trackedAc = useMemo(
    () =>
      Array.isArray(fleet)
        ? ((fleet as Rec[]).find((a) => lowerText(a.Id) === lowerText(simTracking?.aircraftId)) ?? null)
        : null,
    [fleet, simTracking?.aircraftId],
  );
  // Memoised for the fallback too: a fresh empty array on every render would make both memos below
  // recompute each time.
  const charters = useMemo(
    () => (Array.isArray(simTracking?.charterItems) ? (simTracking.charterItems as Rec[]) : []),
    [simTracking?.charterItems],
  );
  const pois = useMemo(() => extractSightseeingPois(charters), [charters]);
  // Only charters with at least one POI mapping get a card, whereas the map's points are extracted
  // from the full charter list.
  const sightseeingCharters = useMemo(
    () => charters.filter((c) => Array.isArray(c.CharterPOIMappings) && c.CharterPOIMappings.length > 0),
    [charters],
  );
  // Keyed on the cargoItems reference, so a new tracking record holding the same list keeps the
  // incidents already built.
  const incidents = useMemo(() => rescueIncidentsOf(simTracking), [simTracking?.cargoItems]);

  // A dash or a non-string becomes an empty string, which useAirportExtras filters out, so no
  // lookup runs for it.
  const icaoOf = (v: unknown) => (typeof v === 'string' && v !== '—' ? v : '');
  // The array is new on every render, which is harmless because the hook joins it into a string
  // key for its effect.
  const airportExtras = useAirportExtras([
    icaoOf(simTracking?.depIcao),
    icaoOf(simTracking?.destIcao),
    icaoOf(simTracking?.altIcao),
  ]);

  // Escape leaves the fullscreen map.
  useEffect(() => {
    // The key listener exists only while the map is expanded; collapsing or unmounting runs the
    // cleanup that removes it.
    if (!mapExpanded) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMapExpanded(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [mapExpanded]);

  return (
    <TrackedFlightView
      simTracking={simTracking}
      trackedAc={trackedAc}
      trackingAirportExtras={airportExtras}
      rescueIncidents={incidents}
      RescueMissionCard={RescueMissionCard as never}
      SightseeingPOICard={SightseeingPOICard as never}
      sightseeingCharters={sightseeingCharters}
      sightseeingPois={pois}
      mapExpanded={mapExpanded}
      toggleMapExpanded={toggleMapExpanded}
      flightEventsRef={simTracking?.isAI ? null : SESSION_EVENTS_HOLDER}
      simbriefOfp={isRec(simTracking?.simbriefOfp) ? simTracking.simbriefOfp : null}
    />
  );
}
