/**
 * The screen `pending-jobs`: every job the company took and has not finished,
 * as a list, on the operational map, or both side by side; with the type
 * pills, the level-mission checkbox, the virtual-airline rail and a route's
 * filter from the navigation parameters. Fly picks the aircraft (checked
 * before it is chosen) and hands the leg to flight management; Decline shows
 * the server's penalty and what is lost, then declines once and reads back a
 * lost answer.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { useAppContext, useAppStore, useIsWorkingAsVA, usePlayerPeopleId } from '../../core/store';
import { exportCsv, formatCredits, formatLocalDateTime, MISSING } from '../../core/format';
import { isRec, normId, sameId, text, type Rec } from '../../core/server-read';
import { notSentText, outcomeMadeChange } from '../../core/mutation-outcome';
import { useT } from '../../i18n';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { MissionMap } from '../../missions/mission-map/MissionMap';
import { legItemIds, type DisplayLeg } from '../../missions/mission-model';
import { legEndIcao } from '../../missions/job-market-helpers';
import { linesOfJob, prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { isRouteLockError } from '../../missions/abandon-bookkeeping';
import { capacityAsItStands, jobOverPayload } from '../../missions/aircraft-job-fit';
import { nextLevelNeed } from '../../sim/flight-xp';
import { companyTravelTokens } from '../../fleet/travel-token';
import { usePendingJobs } from '../../pending-jobs/use-pending-jobs';
import { declineTakenJob } from '../../pending-jobs/decline-taken-job';
import { pendingLevelMissionId, regenerateLevelMission } from '../../pending-jobs/level-regenerate';
import { jobWorkOrders, type JobWorkOrder } from '../../pending-jobs/job-work-orders';
import {
  DEFAULT_LIST_SEARCH,
  icaoField,
  listSearchActive,
  searchRows,
  type ListSearch,
} from '../../pending-jobs/list-filters';
import {
  DEFAULT_FILTERS,
  GOODS_ACCENTS,
  JOB_SOURCES,
  SOURCE_ACCENTS,
  TYPE_PILLS,
  buildPendingRows,
  customRouteRole,
  entryJobCount,
  legDepartureIcao,
  placeIcao,
  visibleEntries,
  type PendingFilters,
  type PendingRow,
  type TypeFilter,
  type VaRail,
} from '../../pending-jobs/pending-jobs-model';
import {
  bestEligibleRange,
  declineFacts,
  flyableLeg,
  legPicker,
  onRoadOnlyUntil,
  penaltyOf,
  type LegPicker,
  type PickerAircraft,
} from '../../pending-jobs/pending-jobs-actions';
import {
  buildRouteOccurrenceRows,
  occurrencesAtAirport,
  routeOccurrencesShown,
  type RouteOccurrenceRow,
} from '../../pending-jobs/route-occurrences';
import { TravelTokenDialog } from '../fleet/TravelTokenDialog';
import { useFleetActions } from '../fleet/FleetActionDialogs';
import { aircraftSwapBlocker } from '../../start-conditions/swap-rules';
import { flyRouteFlightNow } from '../routes/route-flight-actions';
import { startRouteFlightChecked, useCompanyRoutes } from '../routes/routes-screen-kit';
import { useMoneyHoldNotice } from '../../api/money-write';
import { PendingJobsList, type RowActions } from './PendingJobsList';
import { AircraftPickerDialog, pickerBlockerText, pickerWeightWarning } from './AircraftPickerDialog';
import { stuckLoadsOf, type StuckLoad } from '../../pending-jobs/road-shipping';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { deadlineItems, loadAlarmBook, pruneAlarms, saveAlarmBook } from '../../pending-jobs/deadline-alarms';
import { watchDeadlineAlarms } from '../../pending-jobs/deadline-alarm-watch';
import { useCompletedJobs } from '../../pending-jobs/completed-jobs';
import { RoadShipDialog } from './RoadShipDialog';
import { AirportFbosDialog } from './AirportFbosDialog';
import { PendingMapBar, type MapOverlays } from './PendingMapBar';
import { aircraftBreakdown } from '../../pending-jobs/map-bar';
import { DeadlinesWindow } from './DeadlinesWindow';
import { CompletedTab } from './CompletedTab';
import { RouteOccurrences } from './RouteOccurrences';
import { useOutsourcing } from './use-outsourcing';
import { CrewAtAirportDialog } from './CrewAtAirportDialog';
import {
  aiMayFly,
  decideLeg,
  dispatchTypes,
  dispatchTypesLabel,
  freelanceLegsText,
  type LegDecision,
  type PilotChoice,
} from '../../pending-jobs/leg-dispatch';
import type { LegChoices } from './PendingJobsList';
import './pending-jobs.css';

type Tab = 'list' | 'map' | 'split' | 'outsourcing' | 'completed';
const TABS: readonly Tab[] = ['list', 'map', 'split', 'outsourcing', 'completed'];
type Toast = (text: string, kind?: 'info' | 'success' | 'warning' | 'error') => void;
/** How often the route flights' departure colours are read again, ms. */
const OCCURRENCE_TICK_MS = 30_000;

interface DeclineState {
  row: PendingRow;
  penalty: number | null | 'loading';
  /** After the decline, show the job market at the player's airport. */
  findAnother?: boolean;
}

/** The tab named by the navigation parameter, or null. */
export function tabOfParam(v: unknown): Tab | null {
  return typeof v === 'string' && (TABS as readonly string[]).includes(v) ? (v as Tab) : null;
}

/** A freelance job whose lent aircraft is no longer in the fleet. */
export const isOrphanJob = (row: PendingRow, fleet: readonly unknown[]): boolean =>
  !!row.freelanceAircraftId && !fleet.some((a) => isRec(a) && sameId(a.Id, row.freelanceAircraftId));

export function PendingJobsScreen() {
  const t = useT();
  const ctx = useAppContext();
  const toast: Toast = (m, k = 'info') => ctx.showToast?.(m, k);
  // The screen stays mounted between visits: the header reads its lists again each time it is shown again.
  const data = usePendingJobs();
  const companyRoutes = useCompanyRoutes();
  // A route flight's start, a road shipment or a publishing held unknown lets go once the routes or the jobs read
  // again tell, or the screen is shown again, and says so; a flight started after all has its mission read in.
  useMoneyHoldNotice(
    useMemo(() => [companyRoutes.routes, data.jobs], [companyRoutes.routes, data.jobs]),
    ['StartRegularRouteFlight', 'ShipByRoad', 'CreateAssignedWorkForOutsource'],
    {
      landed: (op) =>
        op === 'StartRegularRouteFlight'
          ? t('routeSettings.toast.flightStartedLanded')
          : op === 'CreateAssignedWorkForOutsource'
            ? t('outsourcing.publish.successAfterAll')
            : null,
    },
    (op, verdict) => {
      if (op === 'StartRegularRouteFlight' && verdict === 'landed') void ctx.loadMissions?.({ silent: true });
      void data.reload();
    },
  );
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company) as Rec | null;
  const employees = useAppStore((s) => s.employees);
  const workOrders = useAppStore((s) => s.workOrders);
  const tours = useAppStore((s) => s.tours);
  const joinedVA = useAppStore((s) => s.joinedVA) as Rec | null;
  const member = useAppStore((s) => s.joinedVAMember) as Rec | null;
  const navParam = useAppStore((s) => s.navParam);
  const workingAsVa = useIsWorkingAsVA();
  const peopleId = usePlayerPeopleId();
  const companyId = text(company, 'Id');
  const simType = useAppStore((s) => s.simAircraftType) as Rec | null;
  // The fleet's swap dialog: an aircraft at the departure takes the type loaded in the simulator.
  const fleetActions = useFleetActions({ ownerPilot: null, isVAMode: workingAsVa, peopleId });
  const canSwapIn = (a: PickerAircraft): boolean =>
    aircraftSwapBlocker(a.aircraft, simType, company, { vaId: text(joinedVA, 'Id') || null, isVAMode: workingAsVa }) ===
    null;

  const [tab, setTab] = useState<Tab>(() => tabOfParam(navParam?.pendingJobsTab) ?? 'list');
  const [filters, setFilters] = useState<PendingFilters>({ ...DEFAULT_FILTERS });
  const [search, setSearch] = useState<ListSearch>({ ...DEFAULT_LIST_SEARCH });
  const [solo, setSolo] = useState<string | null>(null);
  const [routeBanner, setRouteBanner] = useState<{ scheduleId: string; count: number } | null>(null);
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [busy, setBusy] = useState<Set<string>>(new Set());
  const [picker, setPicker] = useState<{
    row: PendingRow;
    picker: LegPicker;
    /** The leg chosen on its own; none for the job's next leg. */
    leg?: DisplayLeg;
    pilot: PilotChoice;
  } | null>(null);
  const [crewAt, setCrewAt] = useState<{ icao: string; crew: readonly Rec[] } | null>(null);
  const [decline, setDecline] = useState<DeclineState | null>(null);
  const [vaRefusal, setVaRefusal] = useState(false);
  const [orphan, setOrphan] = useState<PendingRow | null>(null);
  const [legend, setLegend] = useState(false);
  const [mapExpanded, setMapExpanded] = useState(false);
  const [token, setToken] = useState<{ id: string; icao: string; name: string } | null>(null);
  const declineAfterLoad = useRef<string | null>(null);
  const [roadShip, setRoadShip] = useState<{ row: PendingRow; load: StuckLoad } | null>(null);
  const [deadlines, setDeadlines] = useState<{ jobId: string | null } | null>(null);
  const [woPick, setWoPick] = useState<readonly JobWorkOrder[] | null>(null);
  const [fbosAt, setFbosAt] = useState<{ airportId: string; icao: string } | null>(null);
  const [overlays, setOverlays] = useState<MapOverlays>({ rain: false, metar: false });
  const completed = useCompletedJobs(tab === 'completed');

  // The deadline alarms sound while the app runs, from the first opening of the screen on.
  useEffect(() => {
    watchDeadlineAlarms({
      notify: (m) => ctx.showToast?.(m, 'warning'),
      title: t('pendingJobs.deadlines.title'),
      message: (item) =>
        t('pendingJobs.deadlines.alarmFired', {
          route: item.route,
          desc: item.description || t(`pendingJobs.source.${item.source}`),
          minutes: Math.max(0, Math.round((item.expires.getTime() - Date.now()) / 60_000)),
          time: formatLocalDateTime(item.expires),
        }),
    });
  }, [t]);

  useEffect(() => {
    void ctx.loadFleet?.({ silent: true });
    void ctx.loadTours?.({ force: false });
    void ctx.loadEmployees?.({ silent: true });
    void ctx.loadWorkOrders?.({ silent: true });
  }, []);

  // The navigation parameters choose the tab and the route, solo job or level filter on entry.
  useEffect(() => {
    const p = navParam ?? {};
    const wanted = tabOfParam(p.pendingJobsTab);
    if (wanted) setTab(wanted);
    const legIds = Array.isArray(p.freelanceScheduleFlightIds)
      ? p.freelanceScheduleFlightIds.map((x: unknown) => text({ v: x }, 'v')).filter(Boolean)
      : [];
    const next: PendingFilters = { ...DEFAULT_FILTERS, routeFlightIds: legIds.length ? new Set(legIds) : null };
    if (p.pendingJobsShowLevel === true) next.showLevel = true;
    setFilters(next);
    setSearch({ ...DEFAULT_LIST_SEARCH });
    setRouteBanner(legIds.length ? { scheduleId: text(p, 'freelanceScheduleId'), count: legIds.length } : null);
    const soloId = text(p, 'pendingJobsMissionId');
    setSolo(soloId || null);
    const focus = soloId || text(p, 'pendingJobsHighlightId');
    setHighlighted(focus || null);
    setExpanded(new Set([...(focus ? [focus] : [])]));
    declineAfterLoad.current = text(p, 'pendingJobsDeclineId') || null;
  }, [navParam]);

  const tourNames = useMemo(() => {
    const m = new Map<string, string>();
    for (const tr of Array.isArray(tours) ? tours : [])
      if (isRec(tr)) m.set(normId(text(tr, 'Id')), text(tr, 'Name') || text(tr, 'TourName'));
    return m;
  }, [tours]);
  const rows = useMemo(
    () =>
      buildPendingRows(data.jobs, {
        fleet,
        vaId: workingAsVa ? null : text(joinedVA, 'Id') || null,
        memberId: text(member, 'Id') || null,
        tourNames,
      }),
    [data.jobs, fleet, joinedVA, member, workingAsVa, tourNames],
  );
  const outsourcing = useOutsourcing({ t, rows, tabOpen: tab === 'outsourcing', reloadJobs: data.reload });
  useEffect(() => {
    if (tab === 'outsourcing' && !outsourcing.available) setTab('list');
  }, [tab, outsourcing.available]);
  // A route's legs are shown expanded.
  useEffect(() => {
    if (!filters.routeFlightIds) return;
    const ids = new Set([...filters.routeFlightIds].map(normId));
    setExpanded(
      (s) => new Set([...s, ...rows.filter((r) => ids.has(normId(r.freelanceRouteFlightId))).map((r) => r.id)]),
    );
  }, [rows, filters.routeFlightIds]);

  // A job that left the list drops its alarms (only after a read that answered).
  const deadlineIds = useMemo(() => new Set(deadlineItems(data.jobs).map((i) => i.jobId)), [data.jobs]);
  useEffect(() => {
    if (!data.loaded) return;
    const book = loadAlarmBook();
    const kept = pruneAlarms(
      book,
      data.jobs.flatMap((j) =>
        [...(Array.isArray(j.Cargos) ? j.Cargos : []), ...(Array.isArray(j.Charters) ? j.Charters : [])].map((l) =>
          text(l, 'Id'),
        ),
      ),
    );
    if (kept !== book) saveAlarmBook(kept);
  }, [data.loaded, data.jobs]);
  const roadMemo = useMemo(() => new WeakMap<PendingRow, StuckLoad[]>(), [rows]);
  const woMemo = useMemo(() => new WeakMap<PendingRow, JobWorkOrder[]>(), [rows, workOrders]);
  // The work-orders screen opens the order it is handed, as it does coming back from a job search.
  const openWorkOrder = (woId: string) => {
    const store = useAppStore.getState();
    setWoPick(null);
    store.setWoJobSearch({ woId });
    store.setCurrentScreen('workorders');
  };

  const shownRows = useMemo(() => (solo ? rows.filter((r) => sameId(r.id, solo)) : rows), [rows, solo]);
  const searchedRows = useMemo(() => searchRows(shownRows, search), [shownRows, search]);
  const entries = useMemo(() => visibleEntries(searchedRows, filters), [searchedRows, filters]);
  const visibleRows = useMemo(() => entries.flatMap((e) => (e.kind === 'group' ? e.rows : [e.row])), [entries]);
  const visibleJobs = useMemo(() => visibleRows.map((r) => r.job), [visibleRows]);

  // The route flights' departures are coloured live: their window state is read again every half minute.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), OCCURRENCE_TICK_MS);
    return () => clearInterval(id);
  }, []);
  const occurrences = useMemo(
    () =>
      routeOccurrencesShown(filters, !!solo)
        ? occurrencesAtAirport(buildRouteOccurrenceRows(companyRoutes.routes, fleet, now), filters.airport)
        : [],
    [companyRoutes.routes, fleet, now, filters, solo],
  );
  const [flyingOccurrence, setFlyingOccurrence] = useState<string | null>(null);
  // Set before the first await: a second click in the same frame finds it and sends nothing.
  const flyingNow = useRef(false);
  // Fly Now starts the route flight and hands it to flight management as the routes screen does.
  const flyOccurrence = async (occ: RouteOccurrenceRow) => {
    if (flyingNow.current) return;
    flyingNow.current = true;
    setFlyingOccurrence(occ.id);
    try {
      const store = useAppStore.getState();
      await flyRouteFlightNow(occ.route, occ.flight, {
        // Its slot fees are paid: behind a lost answer the routes tell whether it started.
        start: (id) => startRouteFlightChecked(id, t('routeSettings.toast.startUnverified')),
        reloadMissions: () => {
          void ctx.loadMissions?.({ silent: true });
          return data.reload();
        },
        reloadRoutes: companyRoutes.reload,
        setDispatch: (f) => {
          store.setDispatchRouteLeg(f.dispatchRouteLeg);
          prefillDispatchPage(
            store,
            {
              aircraftId: f.dispatchAircraftId ?? '',
              cargoIds: f.dispatchCargoIds,
              charterIds: f.dispatchCharterIds,
              destIcao: f.dispatchDestICAO,
            },
            { open: false },
          );
        },
        toast: (message, kind) => toast(message, kind),
        openFlightManagement: () => useAppStore.getState().setCurrentScreen('flight-management'),
        t,
      });
    } finally {
      flyingNow.current = false;
      setFlyingOccurrence(null);
    }
  };

  // An orphan job or a decline asked by the navigation opens its dialog once the list is there.
  useEffect(() => {
    if (!data.loaded) return;
    if (solo) {
      const row = rows.find((r) => sameId(r.id, solo));
      if (row && isOrphanJob(row, fleet)) setOrphan(row);
    }
    const wanted = declineAfterLoad.current;
    if (wanted) {
      declineAfterLoad.current = null;
      const row = rows.find((r) => sameId(r.id, wanted));
      if (row) openDecline(row);
    }
  }, [data.loaded, rows]);

  const setBusyId = (id: string, on: boolean) =>
    setBusy((s) => {
      const n = new Set(s);
      if (on) n.add(id);
      else n.delete(id);
      return n;
    });

  // --- Fly ---------------------------------------------------------------------------------
  const handOff = useCallback(
    (row: PendingRow, aircraftId: string, chosen?: DisplayLeg, pilot: PilotChoice = 'human') => {
      const s = useAppStore.getState();
      const leg = chosen ?? row.legs.find((l) => !l.delivered);
      const ids = leg ? legItemIds(row.job, [leg]) : { cargoIds: [], charterIds: [] };
      prefillDispatchPage(s, {
        aircraftId,
        ...ids,
        destIcao: leg ? legEndIcao(leg.to, leg.toId) : null,
        lines: linesOfJob(row.job),
        pilot,
      });
    },
    [],
  );

  const fly = (row: PendingRow) => {
    const road = onRoadOnlyUntil(row);
    if (road) return toast(t('pendingJobs.fly.onRoad', { when: formatLocalDateTime(road) }), 'warning');
    const p = legPicker(row, fleet);
    if (!p.leg) return toast(t('pendingJobs.fly.noLegs'), 'warning');
    const candidates = p.boundTo ? [p.boundTo] : p.here;
    // A single candidate is still checked before it is chosen; a refusal names what blocks it.
    if (candidates.length === 1 && p.elsewhere.length === 0) {
      const only = candidates[0]!;
      if (only.blocker)
        return toast(t('pendingJobs.fly.blocked', { ident: only.ident, reason: blockerText(only, p) }), 'warning');
      // An overweight load opens the picker, so its warning is read before the aircraft is taken; so do loads
      // aboard, so the player reads where they are.
      if (only.at === p.departure && only.overLbs === 0 && !p.aboard) return handOff(row, only.id);
    }
    setPicker({ row, picker: p, pilot: 'human' });
  };

  // --- One leg: fly it yourself, or hand it to an AI pilot -------------------------------
  const followDecision = (row: PendingRow, leg: DisplayLeg, d: LegDecision, pilot: PilotChoice) => {
    if (d.kind === 'refused') return toast(t(d.key, d.vars), 'warning');
    if (d.kind === 'blocked')
      return toast(
        t('pendingJobs.fly.blocked', { ident: d.aircraft.ident, reason: blockerText(d.aircraft, d.picker) }),
        'warning',
      );
    if (d.kind === 'handOff') return handOff(row, d.aircraft.id, leg, pilot);
    setPicker({ row, picker: d.picker, leg, pilot });
  };
  const flyLeg = (row: PendingRow, leg: DisplayLeg) =>
    followDecision(row, leg, decideLeg(row, leg, fleet, 'human'), 'human');
  const dispatchLeg = (row: PendingRow, leg: DisplayLeg, type?: string) =>
    followDecision(row, leg, decideLeg(row, leg, fleet, 'ai', type), 'ai');
  const legChoices = (row: PendingRow, leg: DisplayLeg): LegChoices => {
    const human = decideLeg(row, leg, fleet, 'human');
    const p = legPicker(row, fleet, leg);
    return {
      ai: aiMayFly(row, leg),
      types: dispatchTypes(p).map((x) => x.type),
      departure: p.departure,
      flyRefusal: human.kind === 'refused' && row.freelanceAircraftId ? t(human.key, human.vars) : '',
    };
  };
  /** The legs a freelance contract's aircraft flies, named in the list and the picker. */
  const freelanceNote = (row: PendingRow): string => {
    const lent = fleet.find((a) => sameId(a.Id, row.freelanceAircraftId));
    const legs = freelanceLegsText(row.legs, (l, end) => placeIcao(end === 'from' ? l.from : l.to));
    if (!lent || !legs) return '';
    return t('pendingJobs.picker.freelanceNote', { ident: text(lent, 'Identifier') || text(lent, 'Id'), legs });
  };

  const blockerText = (a: PickerAircraft, p: LegPicker | null = picker?.picker ?? null): string =>
    pickerBlockerText(t, a, p?.leg ?? null);
  const weightWarning = (a: PickerAircraft): string => pickerWeightWarning(t, a);

  const ferry = (a: PickerAircraft, icao: string) => {
    // A ferry goes to a real airport: never to the server's "-1" nor to an empty code.
    if (!placeIcao({ ICAO: icao })) return;
    setPicker(null);
    prefillDispatchPage(useAppStore.getState(), { aircraftId: a.id, destIcao: icao, pilot: 'human' });
  };

  const resume = (aircraftId: string) => void prefillDispatchPage(useAppStore.getState(), { aircraftId });

  // --- Decline -----------------------------------------------------------------------------
  const openDecline = (row: PendingRow, findAnother = false) => {
    if (row.vaOwned && !workingAsVa) return setVaRefusal(true);
    setDecline({ row, penalty: 'loading', findAnother });
    void (async () => {
      let penalty: number | null = null;
      try {
        const r = (await api.soapCall('ComputePenalyForMissionDecline', {
          companyId,
          missionId: row.id,
        })) as { success?: boolean; data?: unknown };
        penalty = r?.success ? penaltyOf(r.data) : null;
      } catch {
        penalty = null;
      }
      setDecline((d) => (d && d.row.id === row.id ? { ...d, penalty } : d));
    })();
  };

  const declining = useRef(new Set<string>());
  const runDecline = async (row: PendingRow, findAnother: boolean, orphanCancel = false) => {
    if (declining.current.has(row.id)) return;
    declining.current.add(row.id);
    // Where the player stands before the lent aircraft goes back: the charter board opens there.
    const searchAt = findAnother ? declineSearchAirport(row) : '';
    setDecline(null);
    setOrphan(null);
    setBusyId(row.id, true);
    try {
      const outcome = await declineTakenJob(row.job, { companyId, peopleId });
      const reloaded = await data.reload();
      if (outcomeMadeChange(outcome)) {
        if (outcome.outcome === 'landed') toast(t('pendingJobs.declinedAfterAll'), 'success');
        // Declined, but the list could not be read again: the player does not see where it stands.
        else if (!reloaded) toast(t('pendingJobs.declineDoneServerError'), 'warning');
        else toast(t(orphanCancel ? 'pendingJobs.orphan.toast.cancelled' : 'pendingJobs.toast.declined'), 'success');
      } else if (outcome.outcome === 'absent') {
        const error = outcome.error ?? '';
        toast(
          isRouteLockError(error)
            ? t('pendingJobs.routeLock.body')
            : error
              ? t(orphanCancel ? 'pendingJobs.toast.cancelFailed' : 'pendingJobs.toast.declineFailed', { error })
              : t('pendingJobs.declineNotApplied'),
          'error',
        );
      } else toast(notSentText(outcome) ?? t('pendingJobs.declineUnknown'), 'warning');
      void ctx.loadFleet?.({ silent: true });
      if (outcomeMadeChange(outcome) && findAnother) {
        const store = useAppStore.getState();
        store.setNavParam(searchAt ? { freelanceChartersICAO: searchAt } : null);
        store.setCurrentScreen('freelance-charters');
      }
    } finally {
      declining.current.delete(row.id);
      setBusyId(row.id, false);
    }
  };

  /** The airport the search after a decline starts from: the lent aircraft's, else the next leg's departure. */
  const declineSearchAirport = (row: PendingRow): string => {
    const lent = row.freelanceAircraftId ? fleet.find((a) => sameId(a.Id, row.freelanceAircraftId)) : undefined;
    const at = lent && isRec(lent.CurrentAirport) ? placeIcao(lent.CurrentAirport) : '';
    const leg = row.legs.find((l) => !l.delivered);
    return at || (leg ? legDepartureIcao(leg) : '');
  };

  // --- Level mission ---------------------------------------------------------------------
  const [regenerating, setRegenerating] = useState(false);
  const regeneratingNow = useRef(false);
  const regenerateLevel = async () => {
    if (regeneratingNow.current || !companyId) return;
    regeneratingNow.current = true;
    setRegenerating(true);
    try {
      const outcome = await regenerateLevelMission(companyId, pendingLevelMissionId(data.jobs));
      if (outcomeMadeChange(outcome)) toast(t('pendingJobs.toast.levelRegenerated'), 'success');
      else if (outcome.outcome === 'absent')
        toast(t('pendingJobs.toast.regenerateFailed', { error: outcome.error || MISSING }), 'error');
      else toast(t('pendingJobs.toast.regenerateFailed', { error: outcome.error || MISSING }), 'warning');
      await data.reload();
    } finally {
      regeneratingNow.current = false;
      setRegenerating(false);
    }
  };

  // --- Derived figures ---------------------------------------------------------------------
  const rangeMemo = useMemo(() => new WeakMap<PendingRow, number | null>(), [fleet]);
  const rangeOf = useCallback(
    (row: PendingRow) => {
      if (!rangeMemo.has(row)) rangeMemo.set(row, bestEligibleRange(row, fleet));
      return rangeMemo.get(row) ?? null;
    },
    [rangeMemo, fleet],
  );
  const autonomyOf = useCallback(
    (row: PendingRow): string => {
      if (!row.freelanceAircraftId) return '';
      const a = fleet.find((x) => sameId(x.Id, row.freelanceAircraftId));
      const cap = a ? capacityAsItStands(a) : null;
      const open = row.legs.filter((l) => !l.delivered);
      return a && cap && jobOverPayload(open, cap.availableLbs)
        ? t('pendingJobs.autonomyWarn', { ident: text(a, 'Identifier') || text(a, 'Id') })
        : '';
    },
    [fleet, t],
  );
  const fleetAt = useMemo(() => {
    const s = new Set<string>();
    for (const a of fleet)
      if (isRec(a.CurrentAirport) && placeIcao(a.CurrentAirport)) s.add(placeIcao(a.CurrentAirport));
    return s;
  }, [fleet]);
  const aircraftAtDeparture = useCallback(
    (row: PendingRow) => {
      const leg = row.legs.find((l) => !l.delivered);
      const dep = leg ? legDepartureIcao(leg) : '';
      if (row.freelanceAircraftId) {
        const a = fleet.find((x) => sameId(x.Id, row.freelanceAircraftId));
        return !!dep && !!a && isRec(a.CurrentAirport) && placeIcao(a.CurrentAirport) === dep;
      }
      return !!dep && fleetAt.has(dep);
    },
    [fleet, fleetAt],
  );

  const actions: RowActions = {
    t,
    expanded,
    toggle: (id) =>
      setExpanded((s) => {
        const n = new Set(s);
        if (n.has(id)) n.delete(id);
        else n.add(id);
        return n;
      }),
    highlighted,
    onSelect: (id) => setHighlighted(id),
    onFly: fly,
    onDecline: (row) => (isOrphanJob(row, fleet) ? setOrphan(row) : openDecline(row)),
    onResume: resume,
    onTravelToken: (row) => {
      const leg = row.legs.find((l) => !l.delivered);
      const ap = leg ? (placeIcao(leg.currentFrom) ? leg.currentFrom : leg.from) : null;
      const icao = placeIcao(ap);
      if (icao && isRec(ap)) setToken({ id: text(ap, 'Id'), icao, name: text(ap, 'Name') });
    },
    busy,
    rangeOf,
    autonomyOf,
    aircraftAtDeparture,
    employees,
    travelTokens: companyTravelTokens(company),
    roadLoadsOf: (row) => {
      let loads = roadMemo.get(row);
      if (!loads) roadMemo.set(row, (loads = stuckLoadsOf(row.job, row.source, row.category)));
      return loads;
    },
    onRoadShip: (row, load) => setRoadShip({ row, load }),
    onDeadlines: (row) => setDeadlines({ jobId: row.id }),
    onRegenerateLevel: () => void regenerateLevel(),
    onOpenRoute: (entry) => {
      const job = entry.rows[0]?.job;
      const store = useAppStore.getState();
      const routeId = text(job, 'RegularRouteId');
      const scheduleId = text(job, 'FreelanceRouteScheduleId');
      if (entry.key.startsWith('custom:') && routeId) {
        store.setNavParam({ routeSettingsId: routeId });
        store.setCurrentScreen('route-settings');
      } else if (scheduleId) {
        store.setNavParam({ freelanceScheduleId: scheduleId });
        store.setCurrentScreen('freelance-route-schedule');
      }
    },
    onCheckFbos: (leg) => {
      // A load at "-1" is nowhere: its own departure's FBOs are shown.
      const here = !!placeIcao(leg.currentFrom) && !!leg.currentFromId;
      setFbosAt({ airportId: here ? leg.currentFromId : leg.fromId, icao: legDepartureIcao(leg) });
    },
    workOrdersOf: (row) => {
      let orders = woMemo.get(row);
      if (!orders) woMemo.set(row, (orders = jobWorkOrders(row.job, workOrders)));
      return orders;
    },
    onWorkOrders: (orders) => (orders.length === 1 ? openWorkOrder(orders[0]!.id) : setWoPick(orders)),
    regenerating,
    hasDeadline: (row) => deadlineIds.has(row.id),
    legChoices,
    onFlyLeg: flyLeg,
    onDispatchLeg: dispatchLeg,
    freelanceNote,
    onCrew: (icao, crew) => setCrewAt({ icao, crew }),
    routeRoleOf: (row) => customRouteRole(row, companyRoutes.routes),
  };

  // The route the banner stands for: its jobs' airline route name, else the words for a freelance charter.
  const routeBannerName = useMemo(() => {
    const ids = filters.routeFlightIds ? new Set([...filters.routeFlightIds].map(normId)) : null;
    const named = ids ? rows.find((r) => ids.has(normId(r.freelanceRouteFlightId)) && r.groupName) : undefined;
    return named?.groupName || t('pendingJobs.banner.freelanceCharterFallback');
  }, [rows, filters.routeFlightIds, t]);
  const levelHint = useMemo(() => nextLevelNeed(company, data.jobs, fleet), [company, data.jobs, fleet]);
  const vaMember = !!joinedVA && !workingAsVa;
  const shownCount = entryJobCount(entries);

  const exportCompleted = () =>
    void exportCsv(
      completed.rows,
      [
        { label: t('pendingJobs.completed.col.date'), accessor: (r) => (r.date ? r.date.toISOString() : '') },
        { label: t('pendingJobs.completed.col.type'), accessor: (r) => t(`pendingJobs.source.${r.source}`) },
        { label: t('pendingJobs.completed.col.route'), accessor: (r) => r.route },
        { label: t('pendingJobs.deadlines.col.desc'), accessor: (r) => r.description },
        { label: t('pendingJobs.completed.col.pay'), accessor: (r) => r.pay },
        { label: t('pendingJobs.completed.col.xp'), accessor: (r) => r.xp },
      ],
      'completed-jobs.csv',
    ).catch((e: unknown) => toast(e instanceof Error ? e.message : String(e), 'error'));

  const exportList = () =>
    tab === 'completed'
      ? exportCompleted()
      : void exportCsv(
          visibleRows,
          [
            { label: t('pendingJobs.col.route'), accessor: (r) => r.route },
            { label: t('pendingJobs.filter.typeLabel'), accessor: (r) => t(`pendingJobs.source.${r.source}`) },
            { label: t('common.col.dist'), accessor: (r) => Math.round(r.totals.totalDist) },
            { label: t('common.col.cargo'), accessor: (r) => Math.round(r.totals.totalCargo) },
            { label: t('common.col.pax'), accessor: (r) => r.totals.totalPax },
            { label: t('common.col.xp'), accessor: (r) => r.xp },
            { label: t('pendingJobs.col.pay'), accessor: (r) => r.pay },
          ],
          'pending-jobs.csv',
        ).catch((e: unknown) => toast(e instanceof Error ? e.message : String(e), 'error'));

  const setType = (type: TypeFilter) => setFilters((f) => ({ ...f, type }));
  const setRail = (vaRail: VaRail) => setFilters((f) => ({ ...f, vaRail }));
  const showAll = () => {
    setFilters({ ...DEFAULT_FILTERS });
    setSearch((s) => ({ ...DEFAULT_LIST_SEARCH, mineFirst: s.mineFirst }));
    setSolo(null);
    setRouteBanner(null);
  };

  const breakdown = useMemo(
    () => aircraftBreakdown(fleet, companyRoutes.routes, rows),
    [fleet, companyRoutes.routes, rows],
  );
  const map = (
    <>
      <PendingMapBar
        breakdown={breakdown}
        airport={filters.airport}
        aircraftThere={!!filters.airport && fleetAt.has(filters.airport.toUpperCase())}
        overlays={overlays}
        setOverlays={setOverlays}
        t={t}
      />
      <MissionMap
        missions={visibleJobs}
        fleet={fleet}
        filters={{ aircraft: true }}
        setTab={(x) => setTab(x)}
        setMapAirportFilter={(icao) => setFilters((f) => ({ ...f, airport: icao }))}
        onMissionHighlight={(id) => setHighlighted(id)}
        onJobDetail={(id) => {
          setHighlighted(id);
          setExpanded((s) => new Set([...s, id]));
          if (tab === 'map') setTab('split');
        }}
        highlightedMissionId={highlighted}
        mapExpanded={mapExpanded}
        toggleMapExpanded={tab === 'map' ? () => setMapExpanded((v) => !v) : undefined}
        mode="pending"
        overlays={overlays}
        onFly={(id) => {
          const row = rows.find((r) => sameId(r.id, id));
          if (row) fly(row);
        }}
        dispatchLabelOf={(id) => {
          const row = rows.find((r) => sameId(r.id, id));
          const leg = row ? flyableLeg(row) : null;
          const c = row && leg ? legChoices(row, leg) : null;
          if (!c?.ai || c.types.length === 0) return null;
          return t('pendingJobs.leg.dispatchTyped', { type: dispatchTypesLabel(c.types) });
        }}
        onDispatch={(id) => {
          const row = rows.find((r) => sameId(r.id, id));
          const leg = row ? flyableLeg(row) : null;
          if (!row || !leg) return;
          const types = legChoices(row, leg).types;
          dispatchLeg(row, leg, types.length === 1 ? types[0] : undefined);
        }}
        t={t}
        testId="pj-map"
      />
    </>
  );

  const jobsBody =
    data.loading && !data.loaded ? (
      <div className="pj-state" data-testid="pj-loading">
        {t('pendingJobs.loading')}
      </div>
    ) : !data.loaded && data.error ? (
      <div className="pj-state pj-state--error" data-testid="pj-error">
        {t('pendingJobs.loadFailed', { error: data.error })}{' '}
        <button type="button" className="btn btn-small" onClick={() => void data.reload()}>
          {t('pendingJobs.retry')}
        </button>
      </div>
    ) : rows.length === 0 ? (
      <div className="pj-state" data-testid="pj-empty">
        {t('pendingJobs.empty')}
      </div>
    ) : entries.length === 0 ? (
      <div className="pj-state" data-testid="pj-empty-filtered">
        {t('pendingJobs.emptyFiltered')}{' '}
        <button type="button" className="btn btn-small" onClick={showAll} title={t('pendingJobs.filter.clearTip')}>
          {t('pendingJobs.filter.clear')}
        </button>
      </div>
    ) : (
      <PendingJobsList entries={entries} a={actions} compact={tab === 'split'} />
    );
  const listBody = (
    <>
      {jobsBody}
      <RouteOccurrences rows={occurrences} t={t} flyingId={flyingOccurrence} onFly={(o) => void flyOccurrence(o)} />
    </>
  );

  return (
    <div className="pj-screen" data-testid="pending-jobs">
      <ScreenHeader
        title={t('pendingJobs.title')}
        subtitle={
          rows.length === 1
            ? t('pendingJobs.subtitle', { count: 1 })
            : t('pendingJobs.subtitle_plural', { count: rows.length })
        }
        onRefresh={async () => {
          // Refresh reads the tab in view.
          if (tab === 'completed') return completed.reload();
          const [jobs, routes] = await Promise.all([data.reload(), companyRoutes.reload()]);
          return jobs && routes !== null;
        }}
        refreshLabel={t('pendingJobs.refresh')}
        readWhenShown={async () => {
          // Shown again: the jobs and routes every tab draws from, and the logbook while its tab is in view.
          const [jobs, routes, logbook] = await Promise.all([
            data.reload(),
            companyRoutes.reload(),
            tab === 'completed' ? completed.reload() : Promise.resolve(true),
          ]);
          return jobs && routes !== null && logbook;
        }}
      >
        <div className="pj-header-actions">
          <button
            type="button"
            className="btn btn-small"
            onClick={() => setLegend((v) => !v)}
            data-testid="pj-legend-btn"
          >
            {t('pendingJobs.legend.title')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => setDeadlines({ jobId: null })}
            data-testid="pj-deadlines-btn"
          >
            {t('pendingJobs.deadlines.title')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            onClick={exportList}
            disabled={tab === 'completed' ? completed.rows.length === 0 : visibleRows.length === 0}
            data-testid="pj-export-csv"
          >
            {t('pendingJobs.exportCsv')}
          </button>
          {outsourcing.publishButton}
        </div>
      </ScreenHeader>

      {legend ? (
        <div className="pj-legend" data-testid="pj-legend">
          <div>
            <b>{t('pendingJobs.legend.loadTitle')}</b>
            {(
              [
                ['cargo', GOODS_ACCENTS.CARGO],
                ['pax', GOODS_ACCENTS.PAX],
                ['mix', GOODS_ACCENTS.MIX],
                ['leg', GOODS_ACCENTS.LEG],
              ] as const
            ).map(([k, c]) => (
              <span key={k} className="pj-legend__item">
                <i style={{ background: c }} /> {t(`pendingJobs.legend.leg.${k}`)}
              </span>
            ))}
            <span className="pj-legend__item">
              <i style={{ background: GOODS_ACCENTS.MEDICAL }} /> {t('pendingJobs.legend.medical')}
            </span>
          </div>
          <div>
            <b>{t('pendingJobs.legend.sourceTitle')}</b>
            {JOB_SOURCES.map((s) => (
              <span key={s} className="pj-legend__item">
                <i style={{ background: SOURCE_ACCENTS[s] }} className="pj-legend__tag">
                  {t(`pendingJobs.tag.${s}`)}
                </i>{' '}
                {t(`pendingJobs.source.${s}`)}
              </span>
            ))}
          </div>
        </div>
      ) : null}

      <div className="pj-tabs" role="tablist">
        {TABS.filter((x) => x !== 'outsourcing' || outsourcing.available).map((x) => (
          <button
            key={x}
            type="button"
            role="tab"
            aria-selected={tab === x}
            className={`pj-tab${tab === x ? ' is-active' : ''}`}
            onClick={() => setTab(x)}
            data-testid={`pj-tab-${x}`}
          >
            {t(`pendingJobs.tab.${x}`)}
          </button>
        ))}
      </div>

      {tab === 'completed' ? (
        <CompletedTab data={completed} t={t} />
      ) : tab === 'outsourcing' ? (
        outsourcing.tab
      ) : (
        <>
          {data.loaded && data.error ? (
            <div className="pj-banner pj-banner--warn" data-testid="pj-stale">
              {t('pendingJobs.reloadFailedKept', { error: data.error })}
            </div>
          ) : null}
          {data.loaded && data.vaError ? (
            <div className="pj-banner pj-banner--warn" data-testid="pj-va-stale">
              {t('pendingJobs.vaLoadFailed', { error: data.vaError })}
            </div>
          ) : null}
          {routeBanner ? (
            <div className="pj-banner" data-testid="pj-route-banner">
              <span>
                {t('pendingJobs.banner.routeFilter')} · <b>{routeBannerName}</b> ·{' '}
                {t(routeBanner.count === 1 ? 'pendingJobs.banner.routeLegs' : 'pendingJobs.banner.routeLegs_plural', {
                  count: routeBanner.count,
                })}
              </span>
              <button
                type="button"
                className="btn btn-small"
                onClick={() => useAppStore.getState().setCurrentScreen('freelance-route-schedule')}
              >
                {t('pendingJobs.banner.scheduleDetails')}
              </button>
              <button type="button" className="btn btn-small" onClick={showAll}>
                {t('pendingJobs.banner.showAll')}
              </button>
            </div>
          ) : solo ? (
            <div className="pj-banner" data-testid="pj-solo-banner">
              <span>{t('pendingJobs.banner.soloShowing')}</span>
              <button type="button" className="btn btn-small" onClick={showAll}>
                {t('pendingJobs.banner.showAll')}
              </button>
            </div>
          ) : null}
          {levelHint ? (
            <div className="pj-note" data-testid="pj-level-hint">
              {t('pendingJobs.levelMissionNext', {
                xp: levelHint.xp,
                needed: levelHint.needed,
                next: levelHint.nextLevel,
              })}{' '}
              <button
                type="button"
                className="btn btn-small"
                disabled={regenerating}
                title={t('pendingJobs.regenerateTip')}
                onClick={() => void regenerateLevel()}
                data-testid="pj-level-regenerate"
              >
                {regenerating ? t('pendingJobs.regenerating') : t('pendingJobs.regenerate')}
              </button>
            </div>
          ) : null}
          <div className="pj-filters" data-testid="pj-filters">
            <div className="pj-pills" role="group" aria-label={t('pendingJobs.filter.typeLabel')}>
              {TYPE_PILLS.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  className={`pj-pill${filters.type === p.id ? ' is-active' : ''}`}
                  aria-pressed={filters.type === p.id}
                  onClick={() => setType(p.id)}
                  data-testid={`pj-type-${p.id}`}
                >
                  {t(p.label)}
                </button>
              ))}
            </div>
            <label className="pj-check" title={t('pendingJobs.filter.showLevelTip')}>
              <input
                type="checkbox"
                checked={filters.showLevel}
                onChange={(e) => setFilters((f) => ({ ...f, showLevel: e.target.checked }))}
                data-testid="pj-show-level"
              />{' '}
              {t('pendingJobs.filter.showLevel')}
            </label>
            <label className="pj-check" title={t('pendingJobs.filter.showRouteFlightsTip')}>
              <input
                type="checkbox"
                checked={filters.showRouteFlights}
                onChange={(e) => setFilters((f) => ({ ...f, showRouteFlights: e.target.checked }))}
                data-testid="pj-show-route-flights"
              />{' '}
              {t('pendingJobs.filter.showRouteFlights')}
            </label>
            {vaMember ? (
              <div
                className="pj-pills"
                role="group"
                aria-label={t('pendingJobs.filter.va.va')}
                data-testid="pj-va-rail"
              >
                {(
                  [
                    ['all', 'pendingJobs.filter.all', 'pendingJobs.filter.va.allTip'],
                    ['va', 'pendingJobs.badge.va', 'pendingJobs.filter.va.vaTip'],
                    ['mine', 'pendingJobs.filter.va.forYou', 'pendingJobs.filter.va.mineTip'],
                    ['unassigned', 'pendingJobs.filter.va.unassigned', 'pendingJobs.filter.va.unassignedTip'],
                  ] as const
                ).map(([id, label, tip]) => (
                  <button
                    key={id}
                    type="button"
                    className={`pj-pill${filters.vaRail === id ? ' is-active' : ''}`}
                    aria-pressed={filters.vaRail === id}
                    title={t(tip)}
                    onClick={() => setRail(id)}
                  >
                    {t(label)}
                  </button>
                ))}
              </div>
            ) : null}
            {filters.airport ? (
              <button
                type="button"
                className="pj-pill is-active"
                onClick={() => setFilters((f) => ({ ...f, airport: null }))}
                title={t('pendingJobs.filter.clearTip')}
                data-testid="pj-airport-chip"
              >
                {filters.airport} ✕
              </button>
            ) : null}
            {vaMember ? (
              <label className="pj-check" title={t('pendingJobs.filter.va.mineFirstTip')}>
                <input
                  type="checkbox"
                  checked={search.mineFirst}
                  onChange={(e) => setSearch((f) => ({ ...f, mineFirst: e.target.checked }))}
                  data-testid="pj-mine-first"
                />{' '}
                {t('pendingJobs.filter.va.mineFirst')}
              </label>
            ) : null}
            <span className="pj-counter" data-testid="pj-counter">
              {t('pendingJobs.counter.jobs', { shown: shownCount, total: rows.length })}
            </span>
          </div>
          <div className="pj-search" data-testid="pj-search">
            <IcaoSearchField
              label={t('pendingJobs.filter.from')}
              tip={t('pendingJobs.filter.fromTip')}
              value={search.from}
              onChange={(from) => setSearch((f) => ({ ...f, from }))}
              testId="pj-search-from"
            />
            <IcaoSearchField
              label={t('pendingJobs.filter.to')}
              tip={t('pendingJobs.filter.toTip')}
              value={search.to}
              onChange={(to) => setSearch((f) => ({ ...f, to }))}
              testId="pj-search-to"
            />
            <span className="pj-search__legs" title={t('pendingJobs.filter.legsTip')}>
              {t('pendingJobs.filter.legs')}
              <label>
                {t('pendingJobs.filter.min')}
                <NumberInput
                  min={0}
                  max={999}
                  emptyValue={null}
                  className="pj-search__num"
                  value={search.legsMin}
                  holdsForm={false}
                  onChange={(v) => setSearch((f) => ({ ...f, legsMin: v ?? null }))}
                  data-testid="pj-search-legs-min"
                />
              </label>
              <label>
                {t('pendingJobs.filter.max')}
                <NumberInput
                  min={0}
                  max={999}
                  emptyValue={null}
                  className="pj-search__num"
                  value={search.legsMax}
                  holdsForm={false}
                  onChange={(v) => setSearch((f) => ({ ...f, legsMax: v ?? null }))}
                  data-testid="pj-search-legs-max"
                />
              </label>
            </span>
            <label className="pj-check" title={t('pendingJobs.filter.unplannedOnlyTip')}>
              <input
                type="checkbox"
                checked={search.unplannedOnly}
                onChange={(e) => setSearch((f) => ({ ...f, unplannedOnly: e.target.checked }))}
                data-testid="pj-unplanned-only"
              />{' '}
              {t('pendingJobs.filter.unplannedOnly')}
            </label>
            {listSearchActive(search) ? (
              <button
                type="button"
                className="btn btn-small"
                onClick={() => setSearch((f) => ({ ...DEFAULT_LIST_SEARCH, mineFirst: f.mineFirst }))}
                title={t('pendingJobs.filter.clearTip')}
                data-testid="pj-search-clear"
              >
                {t('pendingJobs.filter.clear')}
              </button>
            ) : null}
          </div>
          {tab === 'list' ? (
            listBody
          ) : tab === 'map' ? (
            <div className={`pj-map-pane${mapExpanded ? ' is-expanded' : ''}`}>{map}</div>
          ) : (
            <div className="pj-split">
              <div className="pj-split__list">{listBody}</div>
              <div className="pj-split__map">{map}</div>
            </div>
          )}
        </>
      )}

      {picker ? (
        <AircraftPickerDialog
          t={t}
          route={picker.row.route}
          picker={picker.picker}
          note={picker.picker.boundTo && !picker.picker.aboard ? freelanceNote(picker.row) : ''}
          aiTip={picker.pilot === 'ai' ? t('pendingJobs.leg.dispatchTip') : ''}
          blockerText={(a) => blockerText(a)}
          weightWarning={weightWarning}
          swapFor={(a) =>
            picker.pilot === 'human' && canSwapIn(a) ? (
              <button
                type="button"
                className="btn btn-small"
                title={t('pendingJobs.picker.swapHint')}
                onClick={() => (setPicker(null), fleetActions.handlers.openSwapDialog(a.aircraft))}
                data-testid="pj-picker-swap"
              >
                {t('pendingJobs.picker.swapCta')}
              </button>
            ) : null
          }
          onChoose={(a) => (setPicker(null), handOff(picker.row, a.id, picker.leg, picker.pilot))}
          onFerry={(a, icao) => ferry(a, icao)}
          onClose={() => setPicker(null)}
        />
      ) : null}

      {decline ? (
        <DeclineDialog
          state={decline}
          facts={declineFacts(decline.row, { fleet, pendingJobs: data.jobs, workingAsVa })}
          t={t}
          onCancel={() => setDecline(null)}
          onConfirm={() => void runDecline(decline.row, !!decline.findAnother)}
          onFindAnother={decline.row.freelanceAircraftId ? () => void runDecline(decline.row, true) : undefined}
          onSwap={() => {
            const row = decline.row;
            setDecline(null);
            setPicker({ row, picker: legPicker({ ...row, freelanceAircraftId: '' }, fleet), pilot: 'human' });
          }}
        />
      ) : null}

      {vaRefusal ? (
        <ConfirmDialog
          title={t('pendingJobs.decline.vaTitle')}
          message={t('pendingJobs.decline.vaRefused')}
          confirmLabel={t('pendingJobs.decline.ok')}
          hideCancel
          onConfirm={() => setVaRefusal(false)}
          onCancel={() => setVaRefusal(false)}
        />
      ) : null}

      {orphan ? (
        <ConfirmDialog
          title={t('pendingJobs.orphan.modal.title')}
          message={`${t('pendingJobs.orphan.modal.body', { route: orphan.route })}\n${t('pendingJobs.orphan.modal.note')}`}
          confirmLabel={t('pendingJobs.orphan.modal.ok')}
          onConfirm={() => void runDecline(orphan, false, true)}
          onCancel={() => setOrphan(null)}
        />
      ) : null}

      {roadShip ? (
        <RoadShipDialog
          companyId={companyId}
          job={roadShip.row.job}
          load={roadShip.load}
          t={t}
          toast={toast}
          onClose={() => setRoadShip(null)}
          onShipped={() => {
            void data.reload();
            void ctx.loadFleet?.({ silent: true });
          }}
        />
      ) : null}

      {deadlines ? (
        <DeadlinesWindow jobs={data.jobs} jobId={deadlines.jobId} t={t} onClose={() => setDeadlines(null)} />
      ) : null}

      {crewAt ? (
        <CrewAtAirportDialog
          icao={crewAt.icao}
          crew={crewAt.crew}
          t={t}
          onClose={() => setCrewAt(null)}
          onManage={() => (setCrewAt(null), useAppStore.getState().setCurrentScreen('employee-manage'))}
        />
      ) : null}

      {fbosAt ? (
        <AirportFbosDialog airportId={fbosAt.airportId} icao={fbosAt.icao} t={t} onClose={() => setFbosAt(null)} />
      ) : null}

      {woPick ? (
        <ModalBackdrop onClose={() => setWoPick(null)}>
          <div className="dialog-card pj-wo-pick" onClick={(e) => e.stopPropagation()} data-testid="pj-wo-pick">
            <h3 className="dialog-card__title">{t('pendingJobs.workOrder.pickTitle')}</h3>
            {woPick.map((o) => (
              <button
                key={o.id}
                type="button"
                className="btn pj-wo-pick__item"
                onClick={() => openWorkOrder(o.id)}
                data-testid="pj-wo-pick-item"
              >
                {o.name || MISSING}
              </button>
            ))}
            <div className="dialog-card__buttons">
              <button type="button" className="btn" onClick={() => setWoPick(null)}>
                {t('pendingJobs.picker.close')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      ) : null}

      {fleetActions.element}

      {outsourcing.dialog}

      {token ? (
        <TravelTokenDialog
          destination={token}
          destinationLabel={token.name || token.icao}
          onClose={() => setToken(null)}
          onSuccess={() => {
            setToken(null);
            void ctx.loadFleet?.();
          }}
        />
      ) : null}
    </div>
  );
}

type Translate = (k: string, v?: Record<string, unknown>) => string;

/** The picker's aircraft with what each can take: payload with the fuel aboard, range, seats. */
/** One airport code of the search row, kept to the letters of an ICAO code. */
function IcaoSearchField({
  label,
  tip,
  value,
  onChange,
  testId,
}: {
  label: string;
  tip: string;
  value: string;
  onChange: (icao: string) => void;
  testId: string;
}) {
  return (
    <label title={tip}>
      {label}
      <input
        type="text"
        className="pj-search__icao"
        value={value}
        placeholder="ICAO"
        maxLength={4}
        spellCheck={false}
        onChange={(e) => onChange(icaoField(e.target.value))}
        data-testid={testId}
      />
    </label>
  );
}

/** The decline dialog: the server's penalty and what the player loses, with the swap alternative. */
function DeclineDialog({
  state,
  facts,
  t,
  onCancel,
  onConfirm,
  onFindAnother,
  onSwap,
}: {
  state: DeclineState;
  facts: ReturnType<typeof declineFacts>;
  t: Translate;
  onCancel: () => void;
  onConfirm: () => void;
  onFindAnother?: () => void;
  onSwap: () => void;
}) {
  const answered = useRef(false);
  const once = (fn: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    fn();
  };
  const penalty = state.penalty;
  const blocked = !!facts.freelanceInFlight || facts.routeLocked;
  return (
    <ModalBackdrop onClose={onCancel}>
      <div className="dialog-card pj-decline" onClick={(e) => e.stopPropagation()} data-testid="pj-decline-dialog">
        <h3 className="dialog-card__title">{t('pendingJobs.decline.title')}</h3>
        <p>{t('pendingJobs.decline.body')}</p>
        <p data-testid="pj-decline-penalty">
          <b>
            {penalty === 'loading'
              ? t('pendingJobs.decline.penaltyLoading')
              : penalty === null
                ? t('pendingJobs.decline.penaltyUnknown')
                : penalty > 0
                  ? t('pendingJobs.decline.estimatedPenalty', { amount: formatCredits(penalty) })
                  : t('pendingJobs.decline.noPenalty')}
          </b>
        </p>
        <ul className="pj-decline__facts">
          {facts.routeLocked ? <li className="pj-warn">{t('pendingJobs.routeLock.body')}</li> : null}
          {facts.delivered > 0 ? (
            <li>{t('pendingJobs.decline.deliveredLost', { done: facts.delivered, total: facts.total })}</li>
          ) : null}
          {facts.freelanceInFlight ? (
            <li className="pj-warn">
              {t('pendingJobs.decline.inFlightFreelance', { ident: facts.freelanceInFlight })}
            </li>
          ) : facts.freelanceReturned ? (
            <li>{t('pendingJobs.decline.freelanceAircraftReturned', { ident: facts.freelanceReturned })}</li>
          ) : null}
          {facts.warpLost.length ? (
            <li>{t('pendingJobs.decline.warpLost', { idents: facts.warpLost.join(', ') })}</li>
          ) : null}
          {facts.underWay.length ? (
            <li>{t('pendingJobs.decline.underWayCargo', { idents: facts.underWay.join(', ') })}</li>
          ) : null}
          {facts.tour ? <li>{t('pendingJobs.decline.tourWarn')}</li> : null}
          {facts.level ? <li>{t('pendingJobs.decline.levelWarn')}</li> : null}
        </ul>
        {!facts.freelanceReturned ? (
          <p className="pj-muted">
            {t('pendingJobs.decline.swapIntro')}{' '}
            <button
              type="button"
              className="btn btn-small"
              title={t('pendingJobs.decline.swapHint')}
              onClick={once(onSwap)}
            >
              {t('pendingJobs.decline.swapCta')}
            </button>
          </p>
        ) : null}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={once(onCancel)} data-testid="pj-decline-cancel">
            {t('pendingJobs.decline.cancel')}
          </button>
          {onFindAnother ? (
            <button type="button" className="btn" disabled={blocked} onClick={once(onFindAnother)}>
              {t('pendingJobs.decline.abandonFind')}
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-danger"
            disabled={blocked || penalty === 'loading'}
            onClick={once(onConfirm)}
            data-testid="pj-decline-confirm"
          >
            {t('pendingJobs.decline.confirm')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
