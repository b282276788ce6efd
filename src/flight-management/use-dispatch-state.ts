/**
 * The dispatch form's loads, crew and fuel as the flight screen owns them:
 * the departure loads and FBOs (read again when the aircraft, the departure
 * or the refresh key changes), the hand-over of load ids, the destination
 * and alternate derived from the chosen loads, and the crew and fuel fields.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { gameCall } from './game-call';
import { unwrapSoapList } from '../api/soap-utils';
import { useAppStore, type Rec } from '../core/store';
import { t as translate } from '../i18n';
import { findAlternateNear, getAirportByIcao, isAirportDbLoaded } from '../reference';
import { diagLog } from '../services/diag-log';
import { NO_DEPARTURE } from './dispatch-rules';
import { fuelCapacityGal } from './loading-agents';
import { currentFuelGal } from '../preparation/load-records';
import { isRoundTripCharter } from '../missions/mission-model';
import {
  aboardIds,
  derivedDestination,
  pilotListOf,
  prefillLockNotice,
  prefillStep,
  runDepartureLoad,
  workOrderLegPlan,
  PREFILL_RETRY_MS,
  type LoadError,
  type WorkOrderLegHandoff,
} from './departure-loads';
import { isPeopleAvailable } from '../core/records';
import type { DispatchForm } from './use-dispatch-form';
import { textOf } from '../core/server-read';
import { navModeOf } from '../session/management-mode/nav-mode';
import { ensurePilotFrom, type PilotChoice } from './remote/remote-surface';

const call = gameCall;

/** Where the alternate came from, when not chosen automatically. */
export interface AlternateSource {
  kind: 'route' | 'workorder' | 'planFile' | 'manual' | 'shuffle';
  routeNumber?: string;
  forDest?: string;
}

/** The nearest suitable airport to `icao` as alternate, or "". */
export function nearbyAlternate(icao: string, minSize: number | null): string {
  const at = getAirportByIcao(icao);
  if (!at) return '';
  return findAlternateNear(at.lat, at.lng, minSize, icao)?.icao ?? '';
}

/** The screen's dispatch state beyond the core form. */
export function useDispatchState(form: DispatchForm) {
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  const simTracking = useAppStore((s) => s.simTracking);
  const dispatchCargoIds = useAppStore((s) => s.dispatchCargoIds);
  const dispatchCharterIds = useAppStore((s) => s.dispatchCharterIds);
  const fleet = useAppStore((s) => s.fleet);
  const [copilotId, setCopilotId] = useState<string | null>(null);
  const [crewIds, setCrewIds] = useState<string[]>([]);
  const [paxIds, setPaxIds] = useState<string[]>([]);
  const [fuelPercent, setFuelPercent] = useState<number | null>(null);
  const [fuelTargetGalExact, setFuelTargetGalExact] = useState<number | null>(null);
  const [selectedFboId, setSelectedFboId] = useState<string | null>(null);
  const [fuelStopIcao, setFuelStopIcao] = useState<string | null>(null);
  const [altSource, setAltSource] = useState<AlternateSource | null>(null);
  const [departureGuid, setDepartureGuid] = useState<string | null>(null);
  const [fbos, setFbos] = useState<Rec[]>([]);
  const [fboOwners, setFboOwners] = useState<Record<string, Rec>>({});
  const [airportCargos, setAirportCargos] = useState<Rec[]>([]);
  const [airportCharters, setAirportCharters] = useState<Rec[]>([]);
  const [loadsLoading, setLoadsLoading] = useState(false);
  const [loadError, setLoadError] = useState<LoadError | null>(null);
  const [prefillRetries, setPrefillRetries] = useState(0);
  const [refetchKey, setRefetchKey] = useState(0);
  const generation = useRef(0);
  const lastKey = useRef<{ aircraftId: string | null; departure: string; refresh: number } | null>(null);
  const formRef = useRef(form);
  formRef.current = form;

  const aircraft = form.selectedAircraft;
  const aircraftId = form.selectedAircraftId;
  const departure = form.departureIcao;
  const capacity = fuelCapacityGal(aircraft);
  const currentGal = currentFuelGal(aircraft);
  const currentPct = aircraft ? Math.round((currentGal / capacity) * 100) : 0;
  // Until the player sets the fuel, the plan is the fuel aboard, or the trip and its reserve when the tanks
  // hold less; the trip's fill is bought only where it can be (a freelance aircraft, or an FBO picked).
  const [tripFuelDefault, setTripFuelDefault] = useState<FuelPlanDefault | null>(null);
  const tripPlanned =
    fuelPercent === null && tripFuelDefault !== null && (form.freelance || !!selectedFboId)
      ? plannedTripFuel(tripFuelDefault, currentGal)
      : null;
  const shownFuelPercent = fuelPercent ?? tripPlanned?.pct ?? currentPct;
  const shownFuelTargetGal = tripPlanned ? tripPlanned.gal : fuelTargetGalExact;

  // A new aircraft starts from the fuel it carries.
  useEffect(() => {
    setFuelPercent(null);
    setFuelTargetGalExact(null);
  }, [aircraftId]);

  useEffect(() => {
    const handed = (dispatchCargoIds?.length ?? 0) > 0 || (dispatchCharterIds?.length ?? 0) > 0;
    const key = { aircraftId, departure, refresh: form.loadsRefreshKey + refetchKey };
    if (
      conditionsMode &&
      simTracking &&
      textOf(simTracking.aircraftId).toLowerCase() === textOf(aircraftId).toLowerCase() &&
      !handed
    ) {
      diagLog('dispatch', 'cargo load SKIPPED — tracked aircraft in conditions', {
        aircraftId,
        icao: departure,
        key: key.refresh,
      });
      return;
    }
    const prev = lastKey.current;
    const trigger = !prev
      ? 'mount'
      : prev.aircraftId !== aircraftId
        ? 'aircraft'
        : prev.departure !== departure
          ? 'departure'
          : prev.refresh !== key.refresh
            ? 'refreshKey'
            : 'rerun';
    lastKey.current = key;
    const f = formRef.current;
    if (f.selectedCargoIds.length > 0 || f.selectedCharterIds.length > 0 || f.pilotId) {
      diagLog('DispatchSelection', 'cleared by cargo reload', {
        trigger,
        lostCargos: f.selectedCargoIds.length,
        lostCharters: f.selectedCharterIds.length,
        lostPilot: !!f.pilotId,
        prefillPending: handed,
        key: key.refresh,
      });
    }
    f.clearAllSelections();
    if (!f.testFlight && !f.checkride) {
      f.setPilotId(null);
      f.setDestIcao('');
      f.setAltIcao('');
      f.setDestManual(false);
    }
    setCopilotId(null);
    setCrewIds([]);
    setPaxIds([]);
    setFuelStopIcao(null);
    setAltSource(null);
    setFbos([]);
    setSelectedFboId(null);
    setFboOwners({});
    setAirportCargos([]);
    setAirportCharters([]);
    setDepartureGuid(null);
    setLoadError(null);
    if (!departure || departure === NO_DEPARTURE) {
      setLoadsLoading(false);
      return;
    }
    const run = ++generation.current;
    setLoadsLoading(true);
    diagLog('dispatch', `cargo load START icao=${departure} ac=${aircraftId ?? ''} key=${key.refresh}`);
    const companyId = textOf((useAppStore.getState().company as Rec | null)?.Id);
    void runDepartureLoad(departure, {
      airportByIcao: (icao) => call('soapGetAirportByICAO', { icao }),
      airportById: (id) => call('soapGetAirportByID', { airportId: id, companyId }),
      loadsAt: (guid) => call('soapGetCargosAndChartersCurrentlyAtAirport2', { airportId: guid }),
      companyById: (id) => call('soapGetCompanyById', id),
      current: () => generation.current === run,
      log: diagLog,
    }).then((loads) => {
      if (!loads || generation.current !== run) return;
      setDepartureGuid(loads.airportGuid);
      setFbos(loads.fbos);
      setSelectedFboId(textOf(loads.fbos[0]?.Id) || null);
      setFboOwners(loads.owners);
      setAirportCargos(loads.cargos);
      setAirportCharters(loads.charters);
      setLoadError(loads.error);
      setLoadsLoading(false);
      // Loads already aboard go with the aircraft: ticked unless another screen hands in its own choice.
      if (handed) return;
      const s = useAppStore.getState();
      const aboardFleet = (Array.isArray(s.fleet) ? s.fleet : []) as Rec[];
      const cargoIds = aboardIds(loads.cargos, aircraftId, aboardFleet);
      const charterIds = aboardIds(loads.charters, aircraftId, aboardFleet);
      if (cargoIds.length) formRef.current.setSelectedCargoIds(cargoIds);
      if (charterIds.length) formRef.current.setSelectedCharterIds(charterIds);
      if (cargoIds.length || charterIds.length)
        diagLog('dispatch', 'loads aboard ticked', { cargos: cargoIds.length, charters: charterIds.length });
    });
  }, [aircraftId, departure, form.loadsRefreshKey, refetchKey, conditionsMode]);

  // The loads at the departure read again without resetting the form: a job just accepted joins the
  // lists and the player's picks, crew and destination stay.
  const refreshLoadLists = useCallback(async () => {
    if (!departureGuid) {
      setRefetchKey((k) => k + 1);
      return;
    }
    const run = generation.current;
    const answer = await call('soapGetCargosAndChartersCurrentlyAtAirport2', { airportId: departureGuid });
    if (generation.current !== run || answer?.success !== true || !answer.data || typeof answer.data !== 'object')
      return;
    const d = answer.data as Rec;
    setAirportCargos(unwrapSoapList(d.Cargos) as Rec[]);
    setAirportCharters(unwrapSoapList(d.Charters) as Rec[]);
  }, [departureGuid]);

  // The hand-over of load ids from another screen, applied once the lists are there.
  useEffect(() => {
    const wantCargos = dispatchCargoIds as string[] | 'all' | null;
    if (!wantCargos && !dispatchCharterIds) return;
    const s = useAppStore.getState();
    const step = prefillStep({
      wantCargos: (wantCargos as unknown) === 'all' ? 'all' : wantCargos,
      wantCharters: dispatchCharterIds,
      aircraftId,
      departureGuid,
      loading: loadsLoading,
      cargos: airportCargos,
      charters: airportCharters,
      retries: prefillRetries,
      ctx: { fleet: s.fleet, aircraft, companyId: (s.company as Rec | null)?.Id },
      now: Date.now(),
    });
    const clear = () => {
      s.setDispatchCargoIds(null);
      s.setDispatchCharterIds(null);
      setPrefillRetries(0);
    };
    if (step.kind === 'wait') {
      diagLog('dispatch', 'prefill waiting', { on: step.on });
      return;
    }
    if (step.kind === 'refetch') {
      const timer = setTimeout(() => {
        setPrefillRetries(step.attempt);
        setRefetchKey((k) => k + 1);
      }, PREFILL_RETRY_MS);
      diagLog('dispatch', 'prefill ids not in the loaded list — refetching', { attempt: step.attempt });
      return () => clearTimeout(timer);
    }
    if (step.kind === 'giveUp') {
      diagLog('dispatch', 'prefill gave up — airport has no cargo at all', {
        wantCargos,
        wantCharters: dispatchCharterIds,
        icao: departure,
      });
      clear();
      return;
    }
    diagLog('dispatch', step.partial ? 'prefill partial after 3 retries' : 'prefill applied', {
      cargos: step.cargoIds,
      charters: step.charterIds,
      retries: prefillRetries,
      icao: departure,
      refused: step.refused,
      lockedUntil: step.lockedUntil,
    });
    const f = formRef.current;
    if (step.cargoIds) f.setSelectedCargoIds(step.cargoIds);
    if (step.charterIds) f.setSelectedCharterIds(step.charterIds);
    const lockNotice = prefillLockNotice(step.lockedUntil, translate, Date.now());
    if (lockNotice) useAppStore.getState().setToast({ message: lockNotice, type: 'warning', durationMs: 12000 });
    clear();
  }, [
    dispatchCargoIds,
    dispatchCharterIds,
    aircraftId,
    departureGuid,
    loadsLoading,
    airportCargos,
    airportCharters,
    prefillRetries,
    aircraft,
    departure,
  ]);

  // A work-order leg and a destination handed in by other screens, applied once and cleared.
  const woLeg = useAppStore((s) => s.dispatchWOLeg) as WorkOrderLegHandoff | null;
  const handedDest = useAppStore((s) => s.dispatchDestICAO);
  const employees = useAppStore((s) => s.employees);
  const pilots = useMemo(() => {
    const s = useAppStore.getState();
    const owner = textOf((s.company as Rec | null)?.OwnerId) || null;
    return pilotListOf(employees as Rec[], owner, isPeopleAvailable);
  }, [employees]);
  useEffect(() => {
    if (!woLeg) return;
    const f = formRef.current;
    const plan = workOrderLegPlan(woLeg, { aircraftId, departureIcao: departure, pilots, currentDest: f.destIcao });
    if (plan === 'wait' || plan === null) return;
    if (plan.dest) {
      f.setDestIcao(plan.dest);
      f.setDestManual(true);
    }
    if (plan.alt) {
      f.setAltIcao(plan.alt);
      setAltSource({ kind: 'workorder', forDest: plan.altForDest });
    }
    f.setPilotId(plan.pilotId);
    setCopilotId(plan.copilotId);
    setCrewIds(plan.crewIds);
    setPaxIds(plan.paxIds);
    diagLog('WOLegHandoff', 'applied', plan.line);
    useAppStore.getState().setDispatchWOLeg(null);
  }, [woLeg, aircraftId, departure, pilots, departureGuid]);
  // A freelance company's flights are the player's own: once the loads are read (the read resets the pilot), the
  // player's avatar is chosen as pilot when none is, once per read, so clearing it by hand keeps it cleared.
  const avatarOfferedFor = useRef<string | null>(null);
  const pilotReadKey = `${aircraftId ?? ''}|${departure}|${form.loadsRefreshKey + refetchKey}`;
  useEffect(() => {
    if (loadsLoading || !departureGuid || woLeg || avatarOfferedFor.current === pilotReadKey) return;
    const f = formRef.current;
    if (f.testFlight || f.checkride) return;
    const id = preselectedAvatar({
      freelanceCompany: navModeOf(useAppStore.getState().company as Rec | null) === 'freelance',
      pilotId: form.pilotId,
      isFreelanceAircraft: form.freelance,
      pilots,
      departureIcao: departure,
    });
    // Not offered yet while the people are still to come.
    if (id === undefined) return;
    avatarOfferedFor.current = pilotReadKey;
    if (id) {
      f.setPilotId(id);
      diagLog('dispatch', 'pilot pre-selected: the player flies this freelance flight', { departure });
    }
  }, [pilotReadKey, loadsLoading, departureGuid, woLeg, pilots, form.pilotId, form.freelance, departure]);
  const minSize = Number((aircraft?.AircraftType as Rec | undefined)?.AirportMinSize) || null;
  // A first start reads the airport list from the server while the form already fills: an alternate asked
  // for before the list is there is owed for that destination and asked again once the list arrives.
  const alternateOwedFor = useRef<string | null>(null);
  const autoAlternate = (dest: string): string => {
    const alt = nearbyAlternate(dest, minSize);
    alternateOwedFor.current = alt || isAirportDbLoaded() ? null : dest;
    return alt;
  };
  // It waits for the handed loads: their read-again resets the form, and would drop a destination set before it.
  const prefillPending = !!dispatchCargoIds || !!dispatchCharterIds;
  useEffect(() => {
    if (!handedDest || !departureGuid || loadsLoading || prefillPending) return;
    const f = formRef.current;
    const dest = handedDest.toUpperCase();
    f.setDestIcao(dest);
    f.setDestManual(true);
    // The handed destination gets the alternate near it that the airport list holds, as a picked one does.
    if (!f.altIcao) {
      setAltSource(null);
      f.setAltIcao(autoAlternate(dest));
    }
    useAppStore.getState().setDispatchDestICAO(null);
  }, [handedDest, departureGuid, loadsLoading, prefillPending]);

  // The destination and alternate follow the chosen loads unless set by hand.
  const selectedCargos = useMemo(
    () => airportCargos.filter((c) => form.selectedCargoIds.includes(textOf(c.Id))),
    [airportCargos, form.selectedCargoIds],
  );
  const selectedCharters = useMemo(
    () => airportCharters.filter((c) => form.selectedCharterIds.includes(textOf(c.Id))),
    [airportCharters, form.selectedCharterIds],
  );
  useEffect(() => {
    const f = formRef.current;
    if (f.destManual || f.testFlight || f.checkride) return;
    const dest = derivedDestination(selectedCargos, selectedCharters, fleet);
    if (!dest) {
      if (f.destIcao && f.destIcao !== departure) {
        f.setDestIcao('');
        f.setAltIcao('');
      }
      return;
    }
    if (dest === f.destIcao && f.altIcao) return;
    f.setDestIcao(dest);
    if (altSource && altSource.forDest === dest) return;
    setAltSource(null);
    f.setAltIcao(autoAlternate(dest));
  }, [selectedCargos, selectedCharters, fleet, departure, altSource, minSize]);

  // A circuit charter flies back to the departure, with an alternate near it.
  useEffect(() => {
    const f = formRef.current;
    if (!departure || departure === NO_DEPARTURE || !selectedCharters.some(isRoundTripCharter)) return;
    if (f.destIcao !== departure) {
      f.setDestIcao(departure);
      f.setDestManual(true);
    }
    if (!f.altIcao || f.altIcao === departure) f.setAltIcao(autoAlternate(departure));
  }, [selectedCharters, departure, minSize]);

  // The airport list arrived: the owed alternate is filled, unless the form moved on (another destination,
  // an alternate set meanwhile, or one the player cleared by hand for this destination).
  const airportStats = useAppStore((s) => s.airportStats);
  useEffect(() => {
    const dest = alternateOwedFor.current;
    if (!airportStats || !dest || !isAirportDbLoaded()) return;
    alternateOwedFor.current = null;
    const f = formRef.current;
    if (f.destIcao !== dest || f.altIcao || (altSource && altSource.forDest === dest)) return;
    const alt = nearbyAlternate(dest, minSize);
    diagLog('dispatch', 'alternate filled once the airport list arrived', { dest, alt: alt || '(none)' });
    if (alt) f.setAltIcao(alt);
  }, [airportStats]);

  return {
    copilotId,
    setCopilotId,
    crewIds,
    setCrewIds,
    paxIds,
    setPaxIds,
    fuelPercent: shownFuelPercent,
    setFuelPercent,
    fuelTargetGalExact: shownFuelTargetGal,
    setFuelTargetGalExact,
    /** Where the planned fuel comes from: the player's choice, the fuel aboard, or the trip and its reserve. */
    fuelPlanSource: (fuelPercent !== null ? 'player' : tripPlanned ? 'trip' : 'aboard') as FuelPlanSource,
    setTripFuelDefault,
    selectedFboId,
    setSelectedFboId,
    fuelStopIcao,
    setFuelStopIcao,
    altSource,
    setAltSource,
    departureGuid,
    fbos,
    fboOwners,
    airportCargos,
    airportCharters,
    selectedCargos,
    selectedCharters,
    loadsLoading,
    loadError,
    retryLoads: () => setRefetchKey((k) => k + 1),
    refreshLoadLists,
    maxFuelGal: capacity,
    currentFuelGal: currentGal,
    currentFuelPct: currentPct,
    airportMinSize: minSize,
    pilots,
  };
}

/** The fill that covers the trip and its reserve, as the fuel section estimates it for the destination. */
export interface FuelPlanDefault {
  pct: number;
  gal: number;
}

/** Where the dispatch form's planned fuel comes from. */
export type FuelPlanSource = 'player' | 'aboard' | 'trip';

/** The trip's fill when the tanks hold less than it (a tenth of a gallon counts as enough), else null. */
export function plannedTripFuel(trip: FuelPlanDefault | null, aboardGal: number): FuelPlanDefault | null {
  if (!trip || !Number.isFinite(trip.gal) || trip.gal <= 0) return null;
  return trip.gal > aboardGal + 0.1 ? trip : null;
}

/**
 * The pilot a freelance company's dispatch starts with: the player's own avatar, when no pilot is chosen, the
 * aircraft needs one, and the avatar is at the departure and free (the rules the remote dispatch picks it by).
 * Gives the avatar's id, null when it is not to be chosen, undefined while the company lists no avatar yet.
 */
export function preselectedAvatar(o: {
  freelanceCompany: boolean;
  pilotId: string | null;
  isFreelanceAircraft: boolean;
  pilots: readonly PilotChoice[];
  departureIcao: string;
}): string | null | undefined {
  if (!o.freelanceCompany || o.pilotId || o.isFreelanceAircraft) return null;
  let picked: string | null = null;
  const r = ensurePilotFrom({
    pilotId: null,
    isFreelanceAircraft: false,
    pilotList: [...o.pilots],
    departureICAO: o.departureIcao,
    setPilotId: (id) => {
      picked = id;
    },
  });
  if (!r.ok && r.reason === 'noPilot') return undefined;
  return picked;
}

/** The dispatch state as the screen hands it on. */
export type DispatchState = ReturnType<typeof useDispatchState>;
