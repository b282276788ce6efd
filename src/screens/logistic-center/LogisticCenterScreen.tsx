/**
 * Company jobs: the job board of an airport for the company's own aircraft.
 * The search row alone starts a search; the filters below the tabs act at
 * once; a picked aircraft gets its payload and range banner; a job is taken
 * with Fly (the dispatch opens with it), + (to the pending jobs) or →
 * (taken, then the board of its destination). Opened from a work-order leg,
 * taking a job hands its loads back to that leg.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import {
  formatCredits,
  formatDateTime,
  formatFuel,
  formatNumber,
  formatRemaining,
  formatWeight,
  MISSING,
} from '../../core/format';
import { jobAcceptErrorText } from '../../core/server-errors';
import { notSentText } from '../../core/mutation-outcome';
import { isRec, normId, sameId, textOf, type Rec } from '../../core/server-read';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../../core/store';
import type { ToastType } from '../../core/app-context';
import { aircraftStatusOf, isAircraftIdle } from '../../core/records';
import { useT } from '../../i18n';
import { registerPopupHandlers } from '../../map-kit';
import { distanceAndBearing, findNearestAirport, getAirportByIcao } from '../../reference/airport-queries';
import { rescueIncidentInfo } from '../../missions/job-badges';
import { LegIncidentMark } from './LegIncidentMark';
import { aircraftJobSearchFilters, aircraftSeatConfig } from '../../missions/aircraft-job-fit';
import { MissionMap, type MissionMapTab } from '../../missions/mission-map/MissionMap';
import type { WoJobSearch } from '../../missions/job-search';
import { fitsAircraft, payloadBanner } from '../../company-jobs/payload-banner';
import { noteJobTaken, pairNeverHasJobs } from '../../company-jobs/job-board';
import { linesOfJob, prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { diagLog } from '../../services/diag-log';
import { flyChoice } from '../../company-jobs/fly-aircraft';
import type { LegPicker } from '../../pending-jobs/pending-jobs-actions';
import { AircraftPickerDialog, pickerBlockerText, pickerWeightWarning } from '../pending-jobs/AircraftPickerDialog';
import { applyJobFilters, clearedFilters, type JobView } from '../../company-jobs/job-filters';
import {
  boardSimulator,
  emptyBoardCause,
  smallAirportsOff,
  withoutSimulatorMissing,
  withoutSmallAirports,
} from '../../company-jobs/board-empty';
import { getConfiguredSimulator } from '../../domain/constants';
import { flyableFrom, lockedBySkill } from '../../company-jobs/job-availability';
import {
  firstLegLoads,
  isTaken,
  movesLoadedLeg,
  pickedForLeg,
  takeJob,
  takeRefusal,
} from '../../company-jobs/take-job';
import { fboConstructionStatus } from '../../reference/fbo-status';
import { fboIcao as fboAirportIcao } from '../../fbo/fbos-list-model';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { FilterBlock } from './FilterBlock';
import { ProfilesBar } from './ProfilesBar';
import { JobList } from './JobList';
import { EmptyBoard } from './EmptyBoard';
import { WorkOrderPicker } from './WorkOrderPicker';
import { BoardMapBar } from './BoardMapBar';
import { useCompanyRoutes } from '../routes/routes-screen-kit';
import { aircraftBreakdown } from '../../pending-jobs/map-bar';
import {
  searchForOrderLeg,
  workOrderChoices,
  workOrderRefusal,
  type OrderChoice,
  type OrderLegChoice,
} from '../../company-jobs/work-order-pick';
import { useCompanyJobs, type Direction } from './use-company-jobs';
import './logistic-center.css';

/**
 * The kind is a loose string here; the screen component casts it to the app's toast type when it
 * passes the call on.
 */
type Toast = (text: string, kind?: string) => void;

/**
 * Trimmed and upper-cased because the result is compared with === against the typed airport, which
 * the search row brings to the same form: " lfpg" and "LFPG" then meet.
 */
const fboIcao = (fbo: Rec): string => fboAirportIcao(fbo).trim().toUpperCase();

/**
 * Blank parts drop out before the join, so an aircraft without a known type reads "F-ABCD · @
 * LFPG" with no stray separator. The text is for display only; aircraft are matched by their Id.
 */
const aircraftLabel = (a: Rec): string => {
  // The fallback to Name applies when DisplayName is null or undefined; an empty DisplayName stays
  // empty and the type is then left out of the label.
  const type = isRec(a.AircraftType) ? textOf(a.AircraftType.DisplayName ?? a.AircraftType.Name) : '';
  const reg = textOf(a.Identifier ?? a.Registration);
  const at = isRec(a.CurrentAirport) ? textOf(a.CurrentAirport.ICAO) : '';
  return [reg, type, at ? `@ ${at}` : ''].filter(Boolean).join(' · ');
};

/**
 * Decides whether there is a board to show at all. The state of searches, dialogs and takes lives
 * in Board, which is mounted only with a company and outside virtual airline work; when either
 * condition ends, Board unmounts and that state goes with it. The hooks here run before the early
 * returns, since React needs the same hooks in the same order on each render.
 */
export function LogisticCenterScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const asVa = useIsWorkingAsVA();
  if (!company) {
    return (
      <div className="screen lc-screen">
        <ScreenHeader title={t('nav.companyJobs')} subtitle={t('logisticCenter.subtitleDefault')} />
        <EmptyState title={t('logisticCenter.empty.noCompany')} />
      </div>
    );
  }
  // Checked after the company, so a player without a company gets the no-company message even
  // while working as a virtual airline.
  if (asVa) {
    return (
      <div className="screen lc-screen">
        <ScreenHeader title={t('nav.companyJobs')} />
        <EmptyState title={t('logisticCenter.vaHidden')} testId="lc-va-hidden" />
      </div>
    );
  }
  // These arrow functions are new on each render, which is why Board keeps the toast in a ref
  // before giving it to its hook. The loaders are called only if the context has them. Board
  // carries no key, so a change of company keeps it mounted and reaches it as new props.
  return (
    <Board
      company={company}
      toast={(m, k) => ctx.showToast?.(m, k as ToastType)}
      reload={() => void ctx.loadMissions?.()}
      reloadWorkOrders={() => void ctx.loadWorkOrders?.()}
    />
  );
}

/**
 * Joins two flows. Jobs go from the search hook's views through the small-airport, simulator,
 * skill and player filters into one outcome that the list and the map both draw. Presses go the
 * other way: Fly passes flyOrWait, then flyWithAircraft; a work-order leg passes takeForLeg; and
 * all of them end in take, the one place that sends the accept call. The dialogs in between only
 * hold a job in state until the player answers.
 */
function Board({
  company,
  toast,
  reload,
  reloadWorkOrders,
}: {
  company: Rec;
  toast: Toast;
  reload: () => void;
  reloadWorkOrders: () => void;
}) {
  const t = useT();
  const companyId = textOf(company.Id);
  // A take held unknown lets go once the pending jobs read again tell, or the board is shown again, and says so.
  useMoneyHoldNotice(
    useAppStore((s) => s.pendingJobs),
    ['AcceptMission'],
  );
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const fbos = useAppStore((s) => s.fbos) as Rec[];
  const skills = useAppStore((s) => s.companySkills) as Rec[];
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  const woSearch = useAppStore((s) => s.woJobSearch) as WoJobSearch | null;
  const workOrders = useAppStore((s) => s.workOrders) as unknown[];
  // Read once, when the component mounts, to seed the search hook; later openings come through the
  // navParam effect instead. The navigation parameter wins over the work-order search, field by
  // field, so an opener that gives only an airport can still take its aircraft from the work-order
  // leg.
  const [initial] = useState(() => ({
    icao: textOf(navParam?.logisticCenterICAO ?? woSearch?.airportIcao ?? ''),
    aircraftId: textOf(navParam?.logisticCenterAircraftId ?? woSearch?.aircraftId ?? ''),
  }));
  // Used twice: the search hook is told of the setting, and the views are filtered by it again
  // below.
  const smallOff = smallAirportsOff(company);
  // The ref is refreshed on each render, so notify keeps one identity for the life of the
  // component yet calls the newest toast. Passing toast itself would hand the hook a new function
  // on each render.
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const notify = useCallback((text: string, kind?: string) => toastRef.current(text, kind), []);
  // The hook holds what the search row, the filters, the source pills and the board have in
  // common; this component reads it and changes it through its setters. Inputs are what the next
  // search will use, while filters act on the jobs already read.
  const cj = useCompanyJobs({ companyId, fleet, fbos, t, initial, smallAirportsOff: smallOff, notify });
  // The map receives the setter too, so the tab can change from inside the map as well as from the
  // buttons.
  const [tab, setTab] = useState<MissionMapTab>('list');
  // A job id shared by the list and the map: a row pressed in one is marked in the other.
  const [highlight, setHighlight] = useState<string | null>(null);
  // The id of the job being taken, for the list to show. It does not guard against a double press,
  // since state changes only with the next render; takingRef does that.
  const [busy, setBusy] = useState<string | null>(null);
  // Holds the leg's search next to the job, so that confirming acts on the very leg the question
  // was about. With a leg chosen in the work-order picker that search is not the store's woSearch.
  const [confirmMove, setConfirmMove] = useState<{
    view: JobView;
    current: string;
    dest: string;
    search: WoJobSearch;
  } | null>(null);
  // The job whose work-order picker is open.
  const [woPickFor, setWoPickFor] = useState<JobView | null>(null);
  // The job whose details are open; reading them takes nothing and changes no filter.
  const [briefing, setBriefing] = useState<JobView | null>(null);
  // Fly pressed on a job whose loads are not available yet: it may be taken for later instead.
  const [notYet, setNotYet] = useState<{ view: JobView; from: Date } | null>(null);
  // Fly pressed without an aircraft at the departure that takes the job: the aircraft are offered first.
  const [flyPicker, setFlyPicker] = useState<{ view: JobView; picker: LegPicker; route: string } | null>(null);
  // Only the id of the profile is kept here. Its filters are merged into the shared filters when
  // it is applied, and clearing the id leaves those filters as they are.
  const [appliedProfile, setAppliedProfile] = useState<string | null>(null);
  // The Min Size step Apply limits set from the aircraft's runway needs (the header's "Runway fits" chip while it stands).
  const [limitsMinSize, setLimitsMinSize] = useState<number | null>(null);

  // Opened with an airport (a fleet row, a work-order leg): search it; Apply limits only when the opener asks.
  // The screen stays mounted between visits, so each new opening's parameters start a search.
  useEffect(() => {
    // A blank airport ends the effect at once. That also covers the extra run caused by clearing
    // the parameter at the end of this effect.
    const icao = textOf(navParam?.logisticCenterICAO).trim().toUpperCase();
    if (!icao) return;
    const aircraftId = textOf(navParam?.logisticCenterAircraftId);
    // The flag must be exactly true. The limits are set before the search starts, and an aircraft
    // that is not in the loaded fleet skips them while the search still goes ahead.
    if (navParam?.logisticCenterApplyLimits === true && aircraftId) {
      const ac = fleet.find((a) => normId(a.Id) === normId(aircraftId));
      if (ac) applyLimits(ac);
    }
    // An opener that names no aircraft keeps the one already picked in the search row.
    void cj.search({ icao, aircraftId: aircraftId || cj.inputs.aircraftId });
    // The parameter is used up here, so a later mount of the screen does not repeat this opening.
    useAppStore.getState().setNavParam(null);
  }, [navParam]);

  // Writes the picked aircraft's limits into the filters and starts no search. It is a function
  // declaration, so the effect above can call it although it stands further down. Without an
  // aircraft it warns and leaves the filters untouched.
  function applyLimits(ac: Rec | null) {
    if (!ac) {
      toast(t('logisticCenter.toast.pickAircraft'), 'warning');
      return;
    }
    const preset = aircraftJobSearchFilters(ac, 0);
    // A figure the catalogue does not give is left unbounded, never a bound of zero.
    const seats = aircraftSeatConfig(ac);
    // Kept apart from the filter so the header can tell whether the filter still holds this step.
    // With a limit of 3 the chip shows while minSize is 3, goes when the player picks 2, and
    // returns when 3 is chosen again.
    setLimitsMinSize(preset.airportMinSize > 0 ? preset.airportMinSize : null);
    // Only these four bounds are replaced; the spread keeps the player's other filters. Null means
    // no bound, so a range of 0 becomes null while 850 stays 850. The passenger bound hangs on
    // whether a seat configuration was found, not on the figure being above zero, so a 0 from the
    // preset stands when there is one.
    cj.setFilters((f) => ({
      ...f,
      rangeMax: preset.rangeMax > 0 ? preset.rangeMax : null,
      weightMax: preset.weightMax > 0 ? preset.weightMax : null,
      paxMax: seats ? preset.paxMax : null,
      minSize: preset.airportMinSize > 0 ? preset.airportMinSize : null,
    }));
  }

  // Bundles company and skills into one value whose identity changes only when one of them does,
  // so the skill check below runs again just then.
  const held = useMemo(() => ({ company, skills }), [company, skills]);
  // Null without an aircraft, or when no figures can be worked out for it. The minimum weight
  // filter goes in because the banner also gives the range with that load, so changing the filter
  // must work it out again.
  const banner = useMemo(
    () => (cj.aircraft ? payloadBanner(cj.aircraft, cj.filters.weightMin) : null),
    [cj.aircraft, cj.filters.weightMin],
  );
  // With small airports off in the settings, their jobs are not offered (the board tells so when that empties it).
  const offered = useMemo(() => withoutSmallAirports(cj.views, smallOff), [cj.views, smallOff]);
  // With "Default airports only" in the settings, the jobs to airports the simulator's standard scenery lacks are not offered either.
  // A simulator switch sets the configuration's simulator, then the store's: the store's change redraws the board.
  const storeSimulator = useAppStore((s) => s.simulator);
  // storeSimulator is not read inside the function; it stands in the dependency list only to make
  // this run again. The configured simulator is read outside React, so without that entry a
  // simulator switch would leave the old value in place until the company changed.
  const sim = useMemo(() => boardSimulator(company, getConfiguredSimulator()), [company, storeSimulator]);
  // Starts from the jobs the small-airport step kept, so a job dropped there is not counted a
  // second time here. The filter block shows the two counts separately.
  const inSim = useMemo(() => withoutSimulatorMissing(offered.kept, sim), [offered, sim]);
  // Pairs each remaining job with the skill that locks it, if there is one. Locked jobs stay in at
  // this point; whether they are hidden is decided in the next step.
  const available = useMemo(
    () => inSim.kept.map((v) => ({ view: v, skill: lockedBySkill(v, held.company, held.skills) })),
    [inSim, held],
  );
  // Unavailable jobs leave before the player's filters run, so the filter counts speak only of
  // jobs that could be taken. With 40 jobs of which 12 are locked, the box ticked gives a pool of
  // 28 and an unavailable count of 12; unticked, the pool is all 40 and the count is 0.
  const outcome = useMemo(() => {
    const pool = cj.inputs.hideUnavailable ? available.filter((a) => !a.view.locked && !a.skill) : available;
    const filtered = applyJobFilters(
      pool.map((a) => a.view),
      cj.filters,
    );
    return { ...filtered, unavailable: available.length - pool.length };
  }, [available, cj.filters, cj.inputs.hideUnavailable]);
  // Built from the jobs before the hiding and filtering step, so the skill of a job is still found
  // when the current filters no longer show it, for example in an open briefing.
  const skillOf = useMemo(() => new Map(available.map((a) => [a.view.id, a.skill])), [available]);
  // Gets what each step removed, so the empty board can name the step responsible. The simulator
  // part is added only when a simulator check applies, and the test for flyable jobs only when the
  // banner has figures. A null result means there is nothing to explain and the list is drawn as
  // usual.
  const emptyCause = useMemo(
    () =>
      emptyBoardCause({
        all: cj.views,
        small: offered.left,
        ...(sim
          ? {
              simulator: {
                left: inSim.left,
                sim,
                searched: cj.board?.airportIcao ? getAirportByIcao(cj.board.airportIcao) : null,
              },
            }
          : {}),
        outcome,
        minSize: cj.filters.minSize,
        flyable: banner ? (v) => fitsAircraft(v, banner) : undefined,
      }),
    [cj.views, offered, inSim, sim, cj.board, outcome, cj.filters.minSize, banner],
  );

  /**
   * The search row's search. On the FBO source, an airport with one of the
   * company's FBOs keeps the FBO view, narrowed to that airport; another
   * airport goes back to the job market.
   */
  const searchRow = async () => {
    // On the job market the search simply runs with its announcement on. The rest of the function
    // deals with the FBO source alone.
    if (cj.source !== 'fbo') return cj.search(undefined, { announce: true });
    const icao = cj.inputs.icao.trim().toUpperCase();
    // A blank airport never counts as an own FBO, even if an FBO record lacks its code; such a
    // search goes back to the market.
    const ownFbo = !!icao && fbos.some((f) => fboIcao(f) === icao);
    // The source is switched before the search is started, and the toast tells the player which of
    // the two views they will see.
    if (!ownFbo) cj.setSource('market');
    toast(t(ownFbo ? 'logisticCenter.fbo.keptToast' : 'logisticCenter.fbo.unkeptToast'), 'info');
    await cj.search();
    // Set after the search has finished, and only for an own FBO. If the search throws, the filter
    // keeps its former airport.
    if (ownFbo) cj.setFilters((f) => ({ ...f, airportIcao: icao }));
  };

  // The company's FBOs still being built: their queries hold no order yet.
  const building = useMemo(
    () =>
      fbos
        .map((f) => ({ icao: fboIcao(f), name: textOf(f.Name), status: fboConstructionStatus(f) }))
        .filter((b) => b.status.underConstruction),
    [fbos],
  );

  // Only one airport is given, so the "Specific" direction, which needs two, becomes "From"; "To"
  // is kept.
  const searchFrom = (icao: string) =>
    void cj.search({ icao, direction: cj.inputs.direction === 'To' ? 'To' : 'From' });

  // Fills in the airport nearest to the simulator's position and stops there; the search still
  // waits for the player to press Search.
  const fromSim = () => {
    const sim = useAppStore.getState().simData;
    // Without simulator data the value is undefined, which Number turns into NaN; the finite check
    // then leads to the warning instead of a lookup with a meaningless position.
    const lat = Number(sim?.latitude);
    const lng = Number(sim?.longitude);
    const near = Number.isFinite(lat) && Number.isFinite(lng) ? findNearestAirport(lat, lng, true) : null;
    if (!near) {
      toast(t('logisticCenter.toast.noSimPosition'), 'warning');
      return;
    }
    cj.setInputs((i) => ({ ...i, icao: near.icao }));
  };

  // Set before the first await: a second press in the same frame finds the take under way (state waits for a render).
  const takingRef = useRef(false);
  /** Takes a job; what follows depends on how it was asked for. */
  const take = useCallback(
    async (
      view: JobView,
      how: 'fly' | 'ferry' | 'pending' | 'chain' | 'workorder',
      forLeg: WoJobSearch | null = woSearch,
      /** The aircraft Fly chose (at the departure) or the ferry sends there. */
      flyAircraftId = '',
    ): Promise<boolean> => {
      // A press during a running take is dropped without a message, whichever job it was for.
      // False tells the caller that nothing was taken.
      if (takingRef.current) return false;
      // The job's own refusal is asked first, then the skill lock. Both are checked before the
      // in-progress mark is set, so a refused job blocks nothing and sends no request.
      const refusal = takeRefusal(view) ?? (skillOf.get(view.id) ? 'locked' : null);
      if (refusal) {
        toast(
          t(refusal === 'locked' ? 'logisticCenter.toast.locked' : 'logisticCenter.toast.noCoordinates'),
          'warning',
        );
        return false;
      }
      // The ref stops further presses at once and the state lets the list show the job as busy.
      // They are set together and must be released together.
      takingRef.current = true;
      setBusy(view.id);
      let outcome: Awaited<ReturnType<typeof takeJob>>;
      try {
        outcome = await takeJob(view, {
          accept: (mission) => api.soapAcceptMission({ companyId, mission }),
          companyId,
          // Reads the pending jobs from the store at the moment it is called. The list from the
          // render would miss a job that arrived while the accept call was under way.
          isOurs: () => (useAppStore.getState().pendingJobs ?? []).some((j) => sameId(j.Id, view.id)),
        });
      } finally {
        // In a finally block because a throw that left the ref set would make every later take
        // return at its first check until the component mounts again.
        takingRef.current = false;
        setBusy(null);
      }
      const route = view.route.join(' → ');
      // False is returned although the job is the company's, so none of the follow-ups run and no
      // dispatch is opened a second time for it.
      if (outcome.status === 'alreadyTaken') {
        // Ours since an earlier take: it leaves the board, and the pending jobs are read again.
        noteJobTaken(companyId, view.id);
        toast(t('logisticCenter.toast.alreadyTaken', { route }), 'warning');
        cj.removeJob(view.id);
        reload();
        return false;
      }
      // Three different endings share this branch: the request was not sent, it was sent but its
      // result is not known, or it was refused. In each the job stays on the board, since nothing
      // here proves it was taken, and only a refusal is worded as an error.
      if (!isTaken(outcome)) {
        const error = 'error' in outcome ? outcome.error : '';
        if (outcome.status === 'notSent')
          toast(notSentText(outcome.outcome, t('appContext.checkPendingJobs')) ?? '', 'warning');
        else if (outcome.status === 'unconfirmed') toast(t('logisticCenter.toast.unconfirmed', { error }), 'warning');
        else
          toast(t('logisticCenter.toast.failedAccept', { error: String(jobAcceptErrorText(error, company)) }), 'error');
        return false;
      }
      // From here the job is taken. The local bookkeeping comes before the follow-ups because some
      // of those leave this screen, and the job is removed from the board at once instead of
      // waiting for the pending jobs to be read.
      noteJobTaken(companyId, view.id);
      toast(t('logisticCenter.toast.taken', { route }), 'success');
      cj.removeJob(view.id);
      cj.forgetTaken(view.id);
      reload();
      // Read after the await, so the follow-ups work with the store as it is now and not as it was
      // when the button was pressed. A job taken as "pending" matches none of the branches below
      // and needs nothing more.
      const store = useAppStore.getState();
      if (how === 'fly') {
        // The dispatch is filled for the first leg only: its cargo, its charters and its
        // destination. The lines come from the whole job.
        const loads = firstLegLoads(view);
        prefillDispatchPage(store, {
          aircraftId: flyAircraftId,
          cargoIds: loads.cargoIds,
          charterIds: loads.charterIds,
          destIcao: loads.destIcao,
          lines: linesOfJob(view.job),
          pilot: 'human',
        });
      } else if (how === 'ferry') {
        // Taken for later: the aircraft flies empty to the job's departure first.
        const departure = view.route[0] ?? '';
        // The job's departure is the destination of this flight, and no loads are passed because
        // they are still waiting there. With an empty route the job stays taken and no dispatch is
        // prepared.
        if (departure) prefillDispatchPage(store, { aircraftId: flyAircraftId, destIcao: departure, pilot: 'human' });
      } else if (how === 'chain') {
        // The last airport of the route, not the first stop: a job A → B → C leads to the board of
        // C.
        const dest = view.route[view.route.length - 1] ?? '';
        if (dest) {
          toast(t('logisticCenter.toast.jobAcceptedSearch', { icao: dest }), 'info');
          searchFrom(dest);
        }
      } else if (how === 'workorder' && forLeg) {
        // The picked loads are stored before the screen changes, so the work-order screen finds
        // them when it is shown. The spread keeps the leg's own fields, which say where the loads
        // belong.
        store.setWoJobSearch({ ...forLeg, picked: pickedForLeg(view, forLeg) });
        store.setCurrentScreen('workorders');
      }
      // True means the job was taken; it does not tell whether a follow-up such as the dispatch or
      // the next search took place.
      return true;
    },
    [companyId, company, cj.aircraft, woSearch, skillOf, reload, toast, t],
  );

  /** Fly, unless the job cannot be flown yet: then it is offered to be taken for later. */
  const flyOrWait = (view: JobView) => {
    // An empty result means the job can be flown now. Otherwise the date is kept with the job,
    // because the dialog shows both the moment and the time left until it.
    const from = flyableFrom(view, Date.now());
    if (from) setNotYet({ view, from });
    else flyWithAircraft(view);
  };

  /**
   * Fly with an aircraft at the job's departure: the form's when it stands there and takes the leg, the
   * only one there when none is picked, else the player picks (or ferries one there); nothing is taken
   * that cannot be flown from the departure.
   */
  const flyWithAircraft = (view: JobView) => {
    // Only chooses; nothing has been sent yet. The last argument lets the choice test whether an
    // airport is in the reference data. The answer is one of three: a refusal with its reason, an
    // aircraft to fly with, or a picker to show.
    const choice = flyChoice(
      view,
      fleet,
      cj.aircraft ? textOf(cj.aircraft.Id) : '',
      (icao) => !!getAirportByIcao(icao),
    );
    // The reason is part of the translation key, so a new reason needs its own text under
    // logisticCenter.fly.refuse.
    if (choice.kind === 'refuse') {
      diagLog('logisticCenter', 'fly refused', { job: view.id, reason: choice.reason, icao: choice.icao });
      toast(t(`logisticCenter.fly.refuse.${choice.reason}`, { icao: choice.icao || MISSING }), 'warning');
      return;
    }
    // The chosen aircraft is passed on explicitly, since it need not be the one picked in the
    // search row. The leg argument is there only to reach the parameter after it; a "fly" take
    // does not use it.
    if (choice.kind === 'fly') void take(view, 'fly', woSearch, choice.aircraftId);
    else setFlyPicker({ view, picker: choice.picker, route: choice.route });
  };

  /** Takes the job for a work-order leg, asking first when that sends a loaded leg elsewhere. */
  const takeForLeg = (view: JobView, search: WoJobSearch | null = woSearch) => {
    // The default is the leg the screen was opened for. The work-order picker passes its own leg
    // instead, and without either there is nothing to take for.
    if (!search) return;
    // The new destination shown in the question comes from pickedForLeg, the same function take
    // uses to store the result, so the player confirms the destination that will be written.
    if (movesLoadedLeg(view, search)) {
      const dest = pickedForLeg(view, search).destIcao;
      setConfirmMove({ view, current: textOf(search.legDestIcao), dest, search });
      return;
    }
    void take(view, 'workorder', search);
  };

  const openWorkOrderPick = (view: JobView) => {
    // Only the refusal for a job that needs a human pilot is explained to the player; for other
    // refusals the picker just stays closed.
    const refusal = workOrderRefusal(view);
    if (refusal === 'humanRequired') {
      toast(t('logisticCenter.popup.humanRequired'), 'warning');
      return;
    }
    if (refusal) return;
    // Not awaited: the picker opens with the orders already in the store, and its choices are
    // worked out again when the fresh ones arrive.
    reloadWorkOrders();
    setWoPickFor(view);
  };
  // Worked out only while the picker is open. The callback turns an aircraft id into a label and
  // gives an empty text for an aircraft that is not in the fleet.
  const woChoices = useMemo(
    () =>
      woPickFor
        ? workOrderChoices(Array.isArray(workOrders) ? workOrders : [], woPickFor, (id) => {
            const a = fleet.find((x) => normId(x.Id) === normId(id));
            return a ? aircraftLabel(a) : '';
          })
        : [],
    [woPickFor, workOrders, fleet],
  );
  const pickOrderLeg = (order: OrderChoice, leg: OrderLegChoice) => {
    // The job is kept in a local before the picker closes. Closing first clears the way for the
    // question takeForLeg may ask about moving a loaded leg.
    const view = woPickFor;
    setWoPickFor(null);
    if (view) takeForLeg(view, searchForOrderLeg(order, leg));
  };

  // The mission map's offer buttons call these.
  const byId = useMemo(() => new Map(cj.views.map((v) => [normId(v.id), v])), [cj.views]);
  // The map's popups reach the board through the handlers registered under "__lc". What the
  // registration returns is handed to React as the cleanup, and the handlers are registered anew
  // when the jobs, the take function or the work-order data change. Ids are normalised on both
  // sides of the lookup, and an id that is no longer on the board does nothing.
  useEffect(
    () =>
      registerPopupHandlers('__lc', {
        AddToPending: (id) => {
          const v = byId.get(normId(id));
          if (v) void take(v, 'pending');
        },
        // When the board was opened for a work order, this button gives the job to the leg instead
        // of starting a flight, just as the Fly button in the list does.
        TakeAndFly: (id) => {
          const v = byId.get(normId(id));
          if (v) void (woSearch ? takeForLeg(v) : flyOrWait(v));
        },
        TakeAndDispatch: (id) => {
          const v = byId.get(normId(id));
          if (v) openWorkOrderPick(v);
        },
      }),
    [byId, take, woSearch, workOrders],
  );

  // Keeps only the order's id in the search. The leg and its picked loads go, so the banner, which
  // needs a leg id, disappears and the order can still be found on the work-order screen.
  const backToOrder = () => {
    const store = useAppStore.getState();
    if (woSearch) store.setWoJobSearch({ woId: woSearch.woId });
    store.setCurrentScreen('workorders');
  };

  // Each new board brings its airport back to the middle of the map.
  const centerKey = useMemo(() => {
    // Airport, period and number of airports are folded into one number for the map, so renders
    // that leave these three alone do not move it. Each character multiplies the sum by 31 and
    // adds its code: "AB" gives 65, then 65 × 31 + 66 = 2081. The "| 0" keeps the result a 32-bit
    // integer, and without a board it is 0.
    const key = cj.board ? `${cj.board.airportIcao}|${cj.board.period}|${cj.board.airports.length}` : '';
    let h = 0;
    for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) | 0;
    return h;
  }, [cj.board]);
  // The FBO jobs have a loading state of their own, which counts only while that source is chosen.
  const loading = cj.state.kind === 'loading' || (cj.source === 'fbo' && cj.fboJobs.kind === 'loading');
  // The sources differ in what counts as known: the market needs a board, the FBO source only
  // needs its reading to have begun. While this is true, a new search does not replace the content
  // with the loading message.
  const boardKnown = cj.source === 'fbo' ? cj.fboJobs.kind !== 'idle' : cj.board !== null;
  // Taken at render time, with no timer behind it, and held at 0 once the renewal time has passed.
  // The label splits it: 5,400,000 ms reads as 1 hour and 30 minutes.
  const renewsIn = cj.board ? Math.max(0, cj.board.renewsAt - Date.now()) : 0;

  // The airports where an aircraft of the company stands idle (a picked aircraft counts only where it is).
  const idleAirports = useMemo(() => {
    // Airport codes go in upper-cased, and idleAt upper-cases its question too, so the case of a
    // job's route does not matter. An aircraft with no current airport, as well as one that is not
    // idle, adds nothing.
    const set = new Set<string>();
    for (const a of cj.aircraft ? [cj.aircraft] : fleet) {
      const at = isRec(a.CurrentAirport) ? textOf(a.CurrentAirport.ICAO).toUpperCase() : '';
      if (at && isAircraftIdle(aircraftStatusOf(a))) set.add(at);
    }
    return set;
  }, [fleet, cj.aircraft]);
  // The company's aircraft on the map by kind: its own, lent for a charter, flying a scheduled route.
  const companyRoutes = useCompanyRoutes();
  const breakdown = useMemo(() => aircraftBreakdown(fleet, companyRoutes.routes, []), [fleet, companyRoutes.routes]);
  // Changes identity only when the set does, so the list is not handed a new function on each
  // render.
  const idleAt = useCallback((icao: string) => idleAirports.has(icao.toUpperCase()), [idleAirports]);
  // Takes the place of the list in the list and split views, and of the map in the map view. In
  // the split view the map is still drawn beside it.
  const whyEmpty = emptyCause ? (
    <EmptyBoard
      cause={emptyCause}
      onReset={() => cj.setFilters((f) => clearedFilters(f))}
      onSettings={() => useAppStore.getState().setCurrentScreen('settings')}
    />
  ) : null;
  // Built once and placed in either the list or the split view. The row buttons only pass the job
  // on; with a work-order leg open, Fly means taking the job for that leg.
  const list = whyEmpty ?? (
    <JobList
      rows={outcome.shown}
      skillOf={skillOf}
      keptIds={cj.keptIds}
      busyId={busy}
      highlightId={highlight}
      reachNm={banner?.canReachNm ?? null}
      forWorkOrder={!!woSearch}
      idleAt={idleAt}
      onRow={(v) => {
        setHighlight(v.id);
        if (tab === 'list') return;
      }}
      onKeep={(v) => cj.toggleKeep(v.job)}
      onFly={(v) => (woSearch ? takeForLeg(v) : flyOrWait(v))}
      onPending={(v) => void take(v, 'pending')}
      onChain={(v) => void take(v, 'chain')}
      onBriefing={(v) => setBriefing(v)}
      onWorkOrder={openWorkOrderPick}
    />
  );
  // Draws the same filtered jobs as the list. An airport picked on the map is written to the
  // shared filters, so it narrows the list as well, and null from the map clears it. The range
  // function is given only when the banner has figures.
  const map = (
    <div className="lc-map" data-testid="lc-map">
      <BoardMapBar breakdown={breakdown} airport={cj.filters.airportIcao} views={outcome.shown} />
      <MissionMap
        missions={outcome.shown.map((v) => v.job)}
        airport={cj.board?.airportIcao ?? ''}
        fleet={fleet}
        setTab={setTab}
        setMapAirportFilter={(icao) => cj.setFilters((f) => ({ ...f, airportIcao: icao ?? '' }))}
        highlightedMissionId={highlight}
        onMissionHighlight={setHighlight}
        mode="offers"
        offerWords="companyJobs"
        selectedAircraftId={cj.aircraft ? textOf(cj.aircraft.Id) : ''}
        legRangeFn={banner ? () => banner.canReachNm : undefined}
        centerOnAirportKey={centerKey}
        testId="lc-mission-map"
      />
    </div>
  );

  // The body picks its content in a fixed order: loading without a known board, no search yet, a
  // board without jobs, then the chosen tab. The filter block is keyed by list or maps, so moving
  // between those remounts it and applies its starting fold, while map and split share one
  // instance. Ticking "fit reach" stores the range with the minimum load when there is one,
  // otherwise the plain reach: with 900 and 1,200 NM, the filter gets 900.
  return (
    <div className="screen lc-screen" data-testid="logistic-center">
      <ScreenHeader
        title={t('nav.companyJobs')}
        subtitle={cj.board ? t('logisticCenter.subtitle') : t('logisticCenter.subtitleDefault')}
        // The board is the player's own search; shown again, the routes drawn beside it are read again.
        readWhenShown={async () => (await companyRoutes.reload()) !== null}
      />
      {woSearch?.woId && woSearch.legId ? (
        <div className="lc-wo-banner" data-testid="lc-wo-banner">
          <span>{t('logisticCenter.wo.banner', { icao: textOf(woSearch.airportIcao) || '—' })}</span>
          <button type="button" className="btn btn-small" onClick={backToOrder}>
            {t('logisticCenter.wo.back')}
          </button>
        </div>
      ) : null}

      <form
        className="lc-search"
        data-testid="lc-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the Search button both arrive here.
          e.preventDefault();
          void searchRow();
        }}
      >
        <div className="lc-field lc-airport">
          <IcaoInput
            label={t('logisticCenter.search.airport')}
            value={cj.inputs.icao}
            onChange={(icao) => cj.setInputs((i) => ({ ...i, icao }))}
            compact
          />
          <button type="button" className="btn btn-small" onClick={fromSim}>
            {t('logisticCenter.search.fromSim')}
          </button>
        </div>
        <label className="lc-field">
          <span>{t('logisticCenter.search.direction')}</span>
          <select
            value={cj.inputs.direction}
            onChange={(e) => cj.setInputs((i) => ({ ...i, direction: e.target.value as Direction }))}
            data-testid="lc-direction"
          >
            <option value="From">{t('logisticCenter.dir.from')}</option>
            <option value="To">{t('logisticCenter.dir.to')}</option>
            <option value="Specific">{t('logisticCenter.dir.specific')}</option>
          </select>
        </label>
        {cj.inputs.direction === 'Specific' ? (
          <div className="lc-field">
            <IcaoInput
              label={t('logisticCenter.search.toAirport')}
              value={cj.inputs.toIcao}
              onChange={(toIcao) => {
                // The destination is written in two places: the input feeds the next search, while
                // the filter narrows the board already on screen.
                cj.setInputs((i) => ({ ...i, toIcao }));
                cj.setFilters((f) => ({ ...f, toIcao }));
              }}
              compact
            />
            {cj.inputs.toIcao && cj.inputs.icao && pairNeverHasJobs(cj.inputs.icao, cj.inputs.toIcao, cj.aircraft) ? (
              <span className="lc-warn" data-testid="lc-never-pair">
                {t('logisticCenter.search.neverPair', { from: cj.inputs.icao, to: cj.inputs.toIcao })}
              </span>
            ) : null}
          </div>
        ) : null}
        <label className="lc-check">
          <input
            type="checkbox"
            checked={cj.inputs.surrounding}
            disabled={cj.inputs.direction === 'Specific'}
            onChange={(e) => cj.setInputs((i) => ({ ...i, surrounding: e.target.checked }))}
          />
          {t('logisticCenter.search.surrounding')}
        </label>
        <label className="lc-check">
          <input
            type="checkbox"
            checked={cj.inputs.hideUnavailable}
            onChange={(e) => cj.setInputs((i) => ({ ...i, hideUnavailable: e.target.checked }))}
          />
          {t('logisticCenter.search.hideUnavailable')}
        </label>
        <label className="lc-field">
          <span>{t('logisticCenter.search.aircraft')}</span>
          <select
            value={cj.inputs.aircraftId}
            onChange={(e) => cj.setInputs((i) => ({ ...i, aircraftId: e.target.value }))}
            data-testid="lc-aircraft"
          >
            <option value="">{t('logisticCenter.search.anyAircraft')}</option>
            {fleet.map((a) => (
              <option key={textOf(a.Id)} value={textOf(a.Id)}>
                {aircraftLabel(a)}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="btn" onClick={() => applyLimits(cj.aircraft)} data-testid="lc-apply-limits">
          {t('logisticCenter.search.applyLimits')}
        </button>
        <button type="submit" className="btn btn-primary" disabled={loading} data-testid="lc-search-btn">
          {t('logisticCenter.search.search')}
        </button>
      </form>

      <ProfilesBar
        profiles={cj.profiles}
        error={cj.profilesError}
        aircraft={cj.aircraft}
        filters={cj.filters}
        applied={appliedProfile}
        onApply={(p) => {
          // The profile's fields are laid over the current filters, so a field the profile does
          // not carry keeps its present value.
          cj.setFilters((f) => ({ ...f, ...p.filters }));
          setAppliedProfile(p.id);
        }}
        onClear={() => setAppliedProfile(null)}
        save={cj.saveProfiles}
        toast={toast}
      />

      {cj.aircraft ? (
        <PayloadBannerView
          banner={banner}
          fitPayload={cj.filters.fitPayloadLbs !== null}
          fitReach={cj.filters.fitReachNm !== null}
          onFitPayload={(on) =>
            cj.setFilters((f) => ({ ...f, fitPayloadLbs: on && banner ? banner.canCarryLbs : null }))
          }
          onFitReach={(on) =>
            cj.setFilters((f) => ({
              ...f,
              fitReachNm: on && banner ? (banner.rangeWithLoadNm ?? banner.canReachNm) : null,
            }))
          }
        />
      ) : null}

      <div className="lc-tabs">
        <span className="lc-tabs" role="tablist">
          {(['map', 'list', 'split'] as const).map((id) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={`lc-tab${tab === id ? ' is-on' : ''}`}
              onClick={() => setTab(id)}
              data-testid={`lc-tab-${id}`}
            >
              {t(`logisticCenter.tab.${id}`)}
            </button>
          ))}
        </span>
        <div className="lc-source" role="tablist" aria-label={t('logisticCenter.source.label')}>
          {(['market', 'fbo'] as const).map((s) => (
            <button
              key={s}
              type="button"
              role="tab"
              aria-selected={cj.source === s}
              className={`lc-pill${cj.source === s ? ' is-on' : ''}`}
              onClick={() => cj.setSource(s)}
              data-testid={`lc-source-${s}`}
            >
              {t(`logisticCenter.source.${s}`)}
            </button>
          ))}
        </div>
        {cj.board && cj.source === 'market' ? (
          <span className="lc-renews">
            {t('logisticCenter.renews', {
              hours: Math.floor(renewsIn / 3_600_000),
              minutes: Math.floor((renewsIn % 3_600_000) / 60_000),
            })}
          </span>
        ) : null}
      </div>

      <FilterBlock
        key={tab === 'list' ? 'list' : 'maps'}
        startFolded={tab !== 'list'}
        filters={cj.filters}
        setFilters={(next) => cj.setFilters(next)}
        total={cj.views.length}
        outcome={outcome}
        simulatorHidden={inSim.left.length}
        smallHidden={offered.left.length}
        summary={
          cj.aircraft
            ? {
                cabin: cj.filters.paxMax,
                weightLbs: cj.filters.weightMax,
                fitsPayload: cj.filters.fitPayloadLbs !== null,
                noStopover: cj.filters.fitReachNm !== null,
                runwayFits: limitsMinSize !== null && cj.filters.minSize === limitsMinSize,
              }
            : null
        }
      />

      {cj.source === 'fbo' && building.length > 0 ? (
        <ul className="lc-fbo-building" data-testid="lc-fbo-building">
          {building.map((b, i) => (
            <li key={`${b.icao}-${i}`}>
              <b>{b.icao || '—'}</b> {b.name}:{' '}
              {t('logisticCenter.fbo.underConstruction', { remaining: formatRemaining(b.status.remainingMs) })}
            </li>
          ))}
        </ul>
      ) : null}

      {cj.state.kind === 'error' ? (
        <div className="lc-error" role="alert" data-testid="lc-error">
          {cj.state.message}
        </div>
      ) : null}

      <div className={`lc-body lc-body-${tab}`} data-testid="lc-body">
        {loading && !boardKnown ? (
          <EmptyState title={t('logisticCenter.loading')} testId="lc-loading" />
        ) : !boardKnown ? (
          <EmptyState title={t('logisticCenter.empty.noSearch')} testId="lc-empty" />
        ) : cj.views.length === 0 ? (
          <EmptyState
            title={t(cj.source === 'fbo' ? 'logisticCenter.fboEmpty' : 'logisticCenter.empty.none')}
            testId="lc-none"
          />
        ) : tab === 'map' ? (
          (whyEmpty ?? map)
        ) : tab === 'list' ? (
          list
        ) : (
          <div className="lc-split">
            <div className="lc-split-list">{list}</div>
            <div className="lc-split-map">{map}</div>
          </div>
        )}
      </div>

      {confirmMove ? (
        <ConfirmDialog
          title={t('logisticCenter.wo.moveTitle')}
          message={t('logisticCenter.wo.moveBody', { current: confirmMove.current, dest: confirmMove.dest })}
          confirmLabel={t('logisticCenter.wo.moveConfirm')}
          onConfirm={() => {
            // Takes the job for the leg stored with the question, not for the screen's current
            // work-order search.
            const { view: v, search } = confirmMove;
            setConfirmMove(null);
            void take(v, 'workorder', search);
          }}
          onCancel={() => setConfirmMove(null)}
        />
      ) : null}
      {woPickFor ? (
        <WorkOrderPicker
          route={woPickFor.route.join(' → ')}
          orders={woChoices}
          onPick={pickOrderLeg}
          onClose={() => setWoPickFor(null)}
        />
      ) : null}
      {flyPicker ? (
        <AircraftPickerDialog
          t={t}
          route={flyPicker.route}
          picker={flyPicker.picker}
          blockerText={(a) => pickerBlockerText(t, a, flyPicker.picker.leg)}
          weightWarning={(a) => pickerWeightWarning(t, a)}
          onChoose={(a) => {
            // The player's choice goes to take as a "fly", so the dispatch opens with this
            // aircraft once the job is accepted.
            const v = flyPicker.view;
            setFlyPicker(null);
            void take(v, 'fly', woSearch, a.id);
          }}
          onFerry={(a) => {
            // The job is taken here too, but the dispatch that follows is the empty flight
            // bringing this aircraft to the departure.
            const v = flyPicker.view;
            setFlyPicker(null);
            void take(v, 'ferry', woSearch, a.id);
          }}
          onClose={() => setFlyPicker(null)}
        />
      ) : null}
      {notYet ? (
        <ConfirmDialog
          title={t('logisticCenter.lockedTakeFly.title')}
          message={t('logisticCenter.lockedTakeFly.body', {
            when: formatDateTime(notYet.from),
            countdown: formatRemaining(notYet.from.getTime() - Date.now()),
            expiry: notYet.view.job.ExpirationDate ? formatDateTime(textOf(notYet.view.job.ExpirationDate)) : '—',
          })}
          confirmLabel={t('logisticCenter.lockedTakeFly.take')}
          onConfirm={() => {
            // Taken as a pending job, so no dispatch opens: its loads are not available yet.
            const v = notYet.view;
            setNotYet(null);
            void take(v, 'pending');
          }}
          onCancel={() => setNotYet(null)}
        />
      ) : null}
      {briefing ? (
        <BriefingDialog
          view={briefing}
          skill={skillOf.get(briefing.id) ?? null}
          aircraft={cj.aircraft}
          onClose={() => setBriefing(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows the figures and the two tick boxes but keeps no state. A box is ticked when the matching
 * filter in Board holds a number, and Board decides which figure is stored when it changes.
 */
function PayloadBannerView({
  banner,
  fitPayload,
  fitReach,
  onFitPayload,
  onFitReach,
}: {
  /**
   * May be null: an aircraft is picked, but its figures could not be worked out.
   */
  banner: ReturnType<typeof payloadBanner>;
  fitPayload: boolean;
  fitReach: boolean;
  onFitPayload: (on: boolean) => void;
  onFitReach: (on: boolean) => void;
}) {
  const t = useT();
  // The tick boxes are left out as well, since without figures there is no number to put in the
  // filters.
  if (!banner) {
    return (
      <div className="lc-banner" data-testid="lc-banner">
        {t('logisticCenter.banner.unknown')}
      </div>
    );
  }
  // The range with load appears only when both that range and the load are known, because its
  // label names the load. An unknown hold limit keeps its place with a dash.
  return (
    <div className="lc-banner" data-testid="lc-banner">
      <span>
        <b>{t('logisticCenter.banner.canCarry')}</b> {formatWeight(banner.canCarryLbs)}
      </span>
      <span>
        <b>{t('logisticCenter.banner.canReach')}</b> {formatNumber(banner.canReachNm)} NM
      </span>
      <span>
        <b>{t('logisticCenter.banner.holdLimit')}</b>{' '}
        {banner.holdLimitLbs !== null ? formatWeight(banner.holdLimitLbs) : '—'}
      </span>
      <span className="lc-muted" data-testid="lc-banner-fuel">
        {banner.fullTanks
          ? t('logisticCenter.banner.fuelFull')
          : t('logisticCenter.banner.fuel', { fuel: formatFuel(banner.fuelGal, 1) })}
      </span>
      {banner.rangeWithLoadNm !== null && banner.minLoadLbs !== null ? (
        <span>
          <b>{t('logisticCenter.banner.rangeWithLoad', { load: formatWeight(banner.minLoadLbs) })}</b>{' '}
          {formatNumber(banner.rangeWithLoadNm)} NM
        </span>
      ) : null}
      <label className="lc-check">
        <input type="checkbox" checked={fitPayload} onChange={(e) => onFitPayload(e.target.checked)} />
        {t('logisticCenter.banner.fitPayload')}
      </label>
      <label className="lc-check">
        <input type="checkbox" checked={fitReach} onChange={(e) => onFitReach(e.target.checked)} />
        {t('logisticCenter.banner.fitReach')}
      </label>
    </div>
  );
}

/** A rescue job's incident (the server's own offers may hold one): where, how far, what is known, whom to rescue. */
function IncidentFacts({ view }: { view: JobView }) {
  // Returns nothing for a job without an incident, so the briefing can include this part for every
  // job.
  const t = useT();
  const info = rescueIncidentInfo(view.job);
  if (!info) return null;
  // The distance is measured from the job's first airport. When that airport is not known the row
  // stays and shows a dash.
  const from = view.airports[0];
  const distance = from ? distanceAndBearing(from.lat, from.lng, info.lat, info.lng).distanceNM : null;
  // A radius of zero is shown as a dash, like an unknown one. The passenger count below differs:
  // there only null gives a dash, and 0 is printed.
  const nm = (v: number | null) => (v !== null && v > 0 ? `${formatNumber(v, 1)} NM` : '—');
  // The first entry of each pair ends the translation key of the row's label and serves as the
  // React key, so it must stay unique and match the texts. The order here is the order on screen.
  const rows: Array<[string, string]> = [
    ['coordinates', `${info.lat.toFixed(4)}, ${info.lng.toFixed(4)}`],
    ['distance', distance !== null ? `${formatNumber(distance)} NM` : '—'],
    ['exactLocation', t(info.exactKnown ? 'logisticCenter.rescue.exactKnown' : 'logisticCenter.rescue.searchRequired')],
    ['landingZone', nm(info.radiusNM)],
    ['searchRadius', nm(info.searchRadiusNM)],
    ['paxToRescue', info.paxCount !== null ? formatNumber(info.paxCount) : '—'],
  ];
  return (
    <dl className="lc-incident" data-testid="lc-incident">
      {rows.map(([key, value]) => (
        <div key={key}>
          <dt>{t(`logisticCenter.detail.incident.${key}`)}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The empty ferry leg from where the picked aircraft stands to the job's departure, or null when it stands there. */
function ferryLegOf(view: JobView, aircraft: Rec | null): { from: string; to: string; nm: number | null } | null {
  // Upper-cased so the comparison with the route does not see a ferry where only the case differs.
  // No aircraft, or one without a current airport, gives an empty text.
  const at = aircraft && isRec(aircraft.CurrentAirport) ? textOf(aircraft.CurrentAirport.ICAO).toUpperCase() : '';
  const dep = view.route[0] ?? '';
  // An aircraft at LFPO for a job from LFPG gives a ferry leg LFPO → LFPG; one already at LFPG
  // gives null, as does a missing airport on either side.
  if (!at || !dep || at === dep) return null;
  const from = getAirportByIcao(at);
  // The airport that came with the job is preferred and the reference data is the fallback. If
  // either end stays unknown the leg is still returned, with a null distance, and the table
  // chooses a tooltip that says so.
  const to = view.airports[0] ?? getAirportByIcao(dep);
  const nm = from && to ? distanceAndBearing(from.lat, from.lng, to.lat, to.lng).distanceNM : null;
  return { from: at, to: dep, nm };
}

/** The job's legs, after the ferry leg the picked aircraft needs to reach it. */
function LegTable({ view, aircraft }: { view: JobView; aircraft: Rec | null }) {
  // Leg number i runs from route entry i to entry i + 1, so A → B → C gives the rows A → B and B →
  // C, and a missing entry shows a dash. The ferry row has a dash instead of a number, so the
  // job's own legs still count from 1. A heading of 0 is printed; only null leaves it out.
  const t = useT();
  const ferry = ferryLegOf(view, aircraft);
  // Both null and zero distances become a dash.
  const nm = (d: number | null) => (d !== null && d > 0 ? `${formatNumber(d)} NM` : '—');
  return (
    <table className="lc-legs" data-testid="lc-briefing-legs">
      <thead>
        <tr>
          <th>{t('logisticCenter.cell.leg')}</th>
          <th>{t('logisticCenter.col.route')}</th>
          <th>{t('logisticCenter.cell.hdDist')}</th>
          <th>{t('logisticCenter.cell.details')}</th>
        </tr>
      </thead>
      <tbody>
        {ferry ? (
          <tr
            className="lc-ferry"
            title={t(ferry.nm !== null ? 'logisticCenter.route.ferryTip' : 'logisticCenter.route.ferryTipNoDistance')}
            data-testid="lc-ferry-leg"
          >
            <td>—</td>
            <td>
              {ferry.from} → {ferry.to}
            </td>
            <td>{nm(ferry.nm)}</td>
            <td />
          </tr>
        ) : null}
        {view.legs.map((l, i) => (
          <tr key={i}>
            <td>{i + 1}</td>
            <td>
              {view.route[i] || '—'} → {view.route[i + 1] || '—'} <LegIncidentMark leg={l} />
            </td>
            <td>
              {l.heading !== null ? `${Math.round(l.heading)}° · ` : ''}
              {nm(l.distance)}
            </td>
            <td>
              {[
                l.cargo > 0 ? formatWeight(l.cargo) : '',
                l.pax > 0 ? t('logisticCenter.paxCount', { count: l.pax }) : '',
              ]
                .filter(Boolean)
                .join(' · ') || '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Shows the details of one job and offers only Close. A click on the backdrop closes it; clicks
 * inside the box are stopped there, otherwise they would bubble up to the backdrop and close it as
 * well.
 */
function BriefingDialog({
  view,
  skill,
  aircraft,
  onClose,
}: {
  view: JobView;
  /**
   * Only its presence matters here: when a skill locks the job, the general locked warning is
   * shown rather than this text.
   */
  skill: string | null;
  /**
   * Used for the ferry leg in the table; with null the table holds just the job's own legs.
   */
  aircraft: Rec | null;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="modal-backdrop" role="dialog" aria-modal="true" onClick={onClose}>
      <div className="modal lc-briefing" onClick={(e) => e.stopPropagation()} data-testid="lc-briefing">
        <h3>{view.route.join(' → ')}</h3>
        <p>{textOf(view.job.Description)}</p>
        {skill ? <p className="lc-warn">{t('logisticCenter.toast.locked')}</p> : null}
        <LegTable view={view} aircraft={aircraft} />
        <IncidentFacts view={view} />
        <p>
          {formatCredits(view.pay)} · XP {formatNumber(view.xp)}
          {view.job.ExpirationDate ? ` · ${formatDateTime(textOf(view.job.ExpirationDate))}` : ''}
        </p>
        <button type="button" className="btn" onClick={onClose}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}
