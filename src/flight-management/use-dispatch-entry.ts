/**
 * Runs the dispatch entry when navigation hands the flight screen an
 * aircraft and the fleet is loaded; adoption of a flight under way goes
 * through the same adoption as the boot resume.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { t as translate } from '../i18n';
import { diagLog } from '../services/diag-log';
import { findNearestAirport, getAirportByIcao } from '../reference';
import { screenAdoptionOf } from '../sim/boot-resume';
import { applyDispatchEntry, type ErrorRecord } from './dispatch-entry';
import type { DispatchForm } from './use-dispatch-form';

type Toast = (message: string, type: 'info' | 'warning' | 'error' | 'success', options?: Rec) => void;

const coordsOf = (v: unknown): { lat: number; lng: number } | null => {
  if (!v || typeof v !== 'object') return null;
  const r = v as Rec;
  const lat = Number(r.Latitude ?? r.lat);
  const lng = Number(r.Longitude ?? r.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0) ? { lat, lng } : null;
};

/** The nearest open airport to `icao` other than itself, from the aircraft's airport record or the airport database. */
function nearestAlternate(aircraft: Rec, icao: string, fromDatabase: boolean): string | null {
  const db = getAirportByIcao(icao);
  const at = fromDatabase ? (db ? { lat: db.lat, lng: db.lng } : null) : coordsOf(aircraft.CurrentAirport);
  if (!at) return null;
  const exclude = db?.guid ?? ((aircraft.CurrentAirport as Rec | undefined)?.Id as string | undefined) ?? null;
  const found = findNearestAirport(at.lat, at.lng, true, 0, exclude, { excludeHeliports: true });
  return found && found.icao !== icao ? found.icao : null;
}

/** Consumes the store's `dispatchAircraftId` hand-over. */
export function useDispatchEntry({
  form,
  setError,
  showToast,
}: {
  form: DispatchForm;
  setError: (e: ErrorRecord) => void;
  showToast: Toast;
}): void {
  const dispatchAircraftId = useAppStore((s) => s.dispatchAircraftId);
  // The loads handed with the aircraft, as this render saw them: the hand-over's own effect may apply
  // (and clear) them before the entry runs, and the entry must not then read the loads again and untick them.
  const handedCargoIds = useAppStore((s) => s.dispatchCargoIds);
  const handedCharterIds = useAppStore((s) => s.dispatchCharterIds);
  const fleetSize = useAppStore((s) => s.fleet.length);
  const setSimTracking = useAppStore((s) => s.setSimTracking);
  const formRef = useRef(form);
  formRef.current = form;
  const adoption = useMemo(() => screenAdoptionOf(setSimTracking), [setSimTracking]);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  useEffect(() => {
    if (!dispatchAircraftId || fleetSize === 0) return;
    const s = useAppStore.getState();
    const f = formRef.current;
    const cfgCompany = (s.company as Rec | null)?.Id;
    applyDispatchEntry(dispatchAircraftId, {
      fleet: s.fleet,
      simTracking: s.simTracking,
      navParam: s.navParam,
      company: s.company,
      employees: s.employees,
      ownFlight: {
        employees: s.employees,
        ownedCompanyId: s.ownedCompanyId ?? (typeof cfgCompany === 'string' ? cfgCompany : null),
        flightInfoMap: s.flightInfoMap,
      },
      selectedAircraftId: f.selectedAircraftId,
      aircraftPicked: f.aircraftPicked,
      handedLoads:
        (handedCargoIds?.length ?? 0) > 0 ||
        (handedCharterIds?.length ?? 0) > 0 ||
        (s.dispatchCargoIds?.length ?? 0) > 0 ||
        (s.dispatchCharterIds?.length ?? 0) > 0,
      currentAltIcao: f.altIcao,
      checkrideAllowed: () => true,
      t: translate,
      now: Date.now,
      setView: (view) => s.setFlightMgmtViewMode(view),
      clearHandOver: (clearNavParam) => {
        s.setDispatchAircraftId(null);
        if (clearNavParam) s.setNavParam(null);
      },
      setTestFlight: f.setTestFlight,
      setCheckride: f.setCheckride,
      showError: setError,
      showWarning: (message) => showToast(message, 'warning'),
      navigate: (screen) => s.setCurrentScreen(screen),
      log: (tag, text, fields) => diagLog(tag, text, fields),
      adopt: (aircraft) => {
        adoption
          .startTrackingFlight(aircraft)
          .catch((err: unknown) =>
            diagLog('Resume', 'adoption threw', { error: err instanceof Error ? err.message : String(err) }),
          );
      },
      refreshLoads: f.refreshLoads,
      selectAircraft: (id) => {
        f.setSelectedAircraftId(id);
        f.setAircraftPicked(true);
      },
      setDestination: (icao, manual) => {
        f.setDestIcao(icao);
        f.setDestManual(manual);
      },
      setAlternate: f.setAltIcao,
      findAlternate: nearestAlternate,
      clearSelection: f.clearAllSelections,
      setPilot: f.setPilotId,
      later: (fn, ms) => {
        timers.current.push(setTimeout(fn, ms));
      },
    });
  }, [dispatchAircraftId, fleetSize, adoption, setError, showToast]);
}
