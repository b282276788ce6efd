/**
 * The screen `freelance-dashboard`, the crew room: the last flight, then the
 * player's four freelance activities on four cards (current charter, airline
 * route schedule, virtual airline, active tours) with the actions that fly,
 * resume, open or answer them.
 */
import { useMoneyHoldNotice } from '../../api/money-write';
import { notSentText, outcomeMadeChange } from '../../core/mutation-outcome';
import { isRec, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { unwrapSoapList } from '../../api/soap-utils';
import { useAppContext, useAppStore } from '../../core/store';
import type { ToastType } from '../../core/app-context';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';
import { isAircraftIdle, selectPlayerPeopleId } from '../../core/records';
import { declineTakenJob } from '../../pending-jobs/decline-taken-job';
import { buildRouteCardModel, scheduleLegsNav } from '../../freelance/crew-room/route-card-model';
import { stepIndex } from '../../freelance/crew-room/ticket-kit';
import { legHandOverLoads, vaFlightHandOverLoads, type HandOverLoads } from '../../freelance/crew-room/handover-loads';
import { buildCrewTourRow, type CrewTourRow } from '../../freelance/crew-room/tour-ticket-model';
import { applicationVaId, buildVaFlights } from '../../freelance/crew-room/va-flights';
import {
  clearGoneLegs,
  currentLeg,
  isCurrentSchedule,
  isGoneLegError,
  isGoneLegRecorded,
  recordGoneLeg,
  scheduleLegs,
} from '../../freelance/route-schedule';
import { routeRankForSchedule, routeRankRecordsOf } from '../../freelance/route-ranks';
import { groupMissionLegs } from '../../missions/mission-model';
import { tourJobsUnderWay } from '../../missions/tour-jobs-under-way';
import { sameTourId } from '../../tours/tour-figures';
import { abandonTour } from '../../tours/tour-api';
import { abandonRouteScheduleChecked } from '../../freelance/route-schedule';
import { tourStatusOf } from '../../tours/tour-rows';
import { useT } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { ResumeFlightBanner } from '../dashboard/DashboardBlocks';
import { WelcomeBanner } from '../dashboard/WelcomeBanner';
import { TourAbandonNotice } from '../tours/ActivitiesScreen';
import { readWelcomeProgress } from '../dashboard/welcome-progress';
import {
  CharterCard,
  CrewTourTicket,
  CrewToursLoading,
  RegularRoutesCard,
  VaApplicationsPanel,
  VaFlightCard,
  VaMemberIdleCard,
  VaWithdrawDialog,
  routeFlightName,
} from './CrewCards';
import { CrewCard, CrewCardSubtitle, CrewEmptyState, CrewPager } from './CrewKit';
import { LastFlightStrip } from './LastFlightStrip';
import { CharterEmptyState, CharterSubtitle } from './CharterCampaign';
import { VaInvitationsCard } from '../../virtual-airlines/VaInvitationsCard';
import { LOST_QUIT_TEXT_KEYS, lostQuitVerdict } from '../../virtual-airlines/va-leave';
import { isAnswerLostText } from '../../api/lost-answers';
// The welcome and resume banners' look lives with the dashboard's.
import '../dashboard/dashboard.css';
import './freelance-dashboard.css';
import { Icon } from '../../icons/Icon';
import { linesOfJob, prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';

/**
 * One key for the whole storage, without a company id, so hiding the tip holds for every company
 * played here. The value '1' means hidden; showing the tip again removes the key rather than
 * writing another value.
 */
const TIP_KEY = 'crewRoom.tipDismissed';
/** How far back the last flight is looked for (the logs answer newest first within a window). */
const LAST_FLIGHT_WINDOW_MS = 365 * 86_400_000;

/** A freelance charter: a pending job flown with a lent aircraft, not a tour or route leg. */
const isCharterJob = (j: Rec): boolean =>
  !!textOf(j.FreelanceAircraftId ?? j.freelanceAircraftId) &&
  !textOf(j.TourId ?? j.tourId) &&
  !textOf(j.FreelanceRouteFlightId);
/**
 * A tour counts as running by its read status or by a raw numeric `Status` of 1. The comparison
 * with 1 is strict, so a text "1" passes only if `tourStatusOf` turns it into 'InProgress'.
 */
const isActiveTour = (tour: Rec): boolean => tourStatusOf(tour) === 'InProgress' || tour.Status === 1;

/**
 * Jobs, fleet, tours, membership and proposals come from the shared store; the schedule, ranks,
 * last flight and the airline's jobs are local state filled by the loaders below. The cards are
 * derived from both on each render. Most actions follow one pattern: close the dialog, raise a
 * busy flag, send, read the affected list again, and drop the flag in `finally`, so a refused or
 * failed call cannot leave a button locked.
 */
export function FreelanceDashboard() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const tours = useAppStore((s) => s.tours);
  // Tells "not read yet" from "read and empty" for the tours card; see `toursLoading`.
  const toursLoadedAt = useAppStore((s) => (s as unknown as Rec).toursLoadedAt);
  // An abandon held unknown lets go once the tours read again tell.
  useMoneyHoldNotice(tours, ['AbandonTour']);
  // A route schedule's abandon held unknown lets go once the jobs read again tell, or the screen is shown again, and
  // says so.
  useMoneyHoldNotice(pendingJobs, ['AbandonFreelanceRouteSchedule']);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const joinedVAMember = useAppStore((s) => s.joinedVAMember);
  const proposals = useAppStore((s) => s.vaPendingProposals);
  // A counter that carries no data. Raising it makes the schedule effect below read the route
  // schedule again.
  const routeScheduleVersion = useAppStore((s) => s.routeScheduleVersion);
  const simTracking = useAppStore((s) => s.simTracking) as Rec | null;
  const companyId = textOf(company?.Id);
  const ownerId = textOf(company?.OwnerId);

  // Null stands for no current schedule, a failed read and a read still on its way; `routeLoading`
  // is what sets the last case apart.
  const [schedule, setSchedule] = useState<Rec | null>(null);
  // Starts true so the first render shows the loading line and not the empty state with its apply
  // button.
  const [routeLoading, setRouteLoading] = useState(true);
  const [routeRanks, setRouteRanks] = useState<Rec[]>([]);
  const [pilotRanks, setPilotRanks] = useState<Rec[]>([]);
  const [lastFlight, setLastFlight] = useState<Rec | null>(null);
  // Kept out of the store's `pendingJobs`, because these jobs are read with the airline's id and
  // would otherwise mix with the company's own.
  const [vaJobs, setVaJobs] = useState<Rec[]>([]);
  // The three pager positions may point past the end after a list shrinks. They are not corrected
  // here; each card limits its position when it picks the entry.
  const [charterIdx, setCharterIdx] = useState(0);
  const [tourIdx, setTourIdx] = useState(0);
  const [vaIdx, setVaIdx] = useState(0);
  const [abandoningCharter, setAbandoningCharter] = useState(false);
  // Holds the id of the tour being abandoned, not a flag, so only that tour's ticket shows as busy
  // when the player pages to another.
  const [abandoningTour, setAbandoningTour] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [withdrawingVAId, setWithdrawingVAId] = useState<string | null>(null);
  // One value for four dialogs, so two of them can never be open together. It carries the record
  // it was opened for, so confirming acts on that job, tour or application even if a refresh or
  // the pager has since changed the card behind it. The dialog for a gone route leg is not part of
  // this; it is derived from `corrupted`.
  const [dialog, setDialog] = useState<
    | null
    | { kind: 'charter'; job: Rec }
    | { kind: 'tour'; row: CrewTourRow }
    | { kind: 'withdraw'; app: Rec }
    | { kind: 'leave' }
  >(null);
  // The function form reads the storage once, when the screen mounts; later changes go through the
  // tip buttons, which write storage and state together.
  const [tipHidden, setTipHidden] = useState(() => localStorage.getItem(TIP_KEY) === '1');
  // The gone-leg marks live in one store with the route-schedule screen; this counter redraws after a change.
  const [, setGoneVersion] = useState(0);
  // Holds the `schedule/leg` key for which the player closed the gone-leg dialog, or an empty text
  // when none was closed.
  const [goneDismissed, setGoneDismissed] = useState('');
  // Number of the newest schedule read. A ref, because raising it must not redraw and running
  // reads must see the new value at once.
  const request = useRef(0);
  const toast = (msg: string, kind: ToastType = 'error') => ctx.showToast?.(msg, kind);
  // A snapshot taken at render, fine for calling store actions. Code that needs current values
  // after an await calls `getState()` again instead.
  const store = useAppStore.getState();
  // The parameter is stored before the screen changes, so it is already there when the target
  // screen first renders. Without a parameter the stored one is left as it is.
  const open = (id: string, param?: Rec) => {
    if (param) store.setNavParam(param);
    store.setCurrentScreen(id);
  };
  // Flight management opens with the aircraft (when known) and the loads of the card already chosen.
  const handOver = (aircraftId: string | null, loads: HandOverLoads, lines: readonly unknown[]) =>
    prefillDispatchPage(store, { aircraftId: aircraftId ?? '', ...loads, lines });

  // Late answers after a company change are dropped: each read checks it is still the latest.
  const loadSchedule = useCallback(async () => {
    if (!companyId) return;
    // With company A's read numbered 1 and company B's numbered 2, A's late answer finds 1 !== 2
    // and changes nothing, whichever of the two arrives first.
    const mine = ++request.current;
    setRouteLoading(true);
    try {
      const r = await api.soapGetCurrentFreelanceRouteSchedule({ companyId });
      if (mine !== request.current) return;
      // A refused read and an answer that is no current schedule both end as null, so the card
      // falls back to its empty state instead of keeping an old schedule.
      setSchedule(r.success && isCurrentSchedule(r.data) ? (r.data as Rec) : null);
    } catch {
      if (mine === request.current) setSchedule(null);
    } finally {
      // `finally` also runs after the early return above, so it needs its own check; otherwise an
      // outdated read would end the loading state while the newer one is still running.
      if (mine === request.current) setRouteLoading(false);
    }
  }, [companyId]);

  // Four reads run side by side, and each turns its own failure into null. Without that, one
  // failing read would reject the whole `Promise.all` and the other three answers would be lost.
  const loadOwn = useCallback(async () => {
    if (!companyId) return;
    const forCompany = companyId;
    // Compares companies rather than counting requests: two overlapping loads for the same company
    // may both write their results, while a load started for another company may not.
    const still = () => textOf(useAppStore.getState().company?.Id) === forCompany;
    const [ranks, pilot, flights, jobs] = await Promise.all([
      api.soapGetFreelanceRouteRanks({ companyId }).catch(() => null),
      ownerId ? api.soapGetRanks({ companyId, userId: ownerId }).catch(() => null) : Promise.resolve(null),
      api
        .soapCall('GetFlightsByCompanyID', {
          companyID: companyId,
          minDate: new Date(Date.now() - LAST_FLIGHT_WINDOW_MS).toISOString(),
          maxDate: new Date().toISOString(),
          startIndex: 0,
          limit: 1,
        })
        .catch(() => null),
      api.soapCall('GetPendingJobs', { companyId }).catch(() => null),
    ]);
    // Checked once after all four reads, before the first write, so the screen never shows ranks
    // of one company beside the last flight of another.
    if (!still()) return;
    // A failed read empties the ranks and, below, the last flight. The pending jobs differ: a
    // failed read leaves the store's list as it was, since other cards on this screen are built
    // from it too.
    setRouteRanks(ranks?.success ? routeRankRecordsOf(ranks.data) : []);
    // The rank list may sit in a `UserRank` field of the answer or be the answer itself. For a
    // record, only `UserRank` is used.
    const pilotData = pilot?.success && isRec(pilot.data) ? pilot.data.UserRank : pilot?.data;
    setPilotRanks(unwrapSoapList(pilotData).filter(isRec));
    // The flights may come wrapped in `Content` or as the bare list. The request asks for one
    // flight, so the first entry is the last flight, and an empty list gives null.
    const flightList = flights?.success
      ? unwrapSoapList(isRec(flights.data) && 'Content' in flights.data ? flights.data.Content : flights.data).filter(
          isRec,
        )
      : [];
    setLastFlight(flightList[0] ?? null);
    // The pending-jobs read feeds the store the cards read.
    if (jobs?.success) useAppStore.getState().setPendingJobs(unwrapSoapList(jobs.data).filter(isRec));
  }, [companyId, ownerId]);

  const vaId = textOf(joinedVA?.Id);
  const loadVaJobs = useCallback(async () => {
    // Also the path after leaving an airline: the id becomes empty, this loader changes, its
    // effect runs, and the former airline's jobs are cleared without a request.
    if (!vaId) {
      setVaJobs([]);
      return;
    }
    const r = await api.soapCall('GetPendingJobs', { companyId: vaId }).catch(() => null);
    // The membership can change during the request, so the answer is kept only if the same airline
    // is still joined. A failed read empties the list.
    if (textOf(useAppStore.getState().joinedVA?.Id) === vaId)
      setVaJobs(r?.success ? unwrapSoapList(r.data).filter(isRec) : []);
  }, [vaId]);

  // Writes to the store only on success and for the same company, so a failed read keeps the
  // proposals already shown.
  const loadProposals = useCallback(async () => {
    if (!companyId) return;
    const r = await api.soapCall('GetVAPendingProposals', { companyId }).catch(() => null);
    if (r?.success && textOf(useAppStore.getState().company?.Id) === companyId)
      useAppStore.getState().setVaPendingProposals(unwrapSoapList(r.data).filter(isRec));
  }, [companyId]);

  /** Reads the dashboard again; true once the fleet, the jobs and the membership were read. */
  const refreshAll = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      // These five reads are started but not awaited. They fill their cards when they answer, and
      // their failure does not affect the result given to the header's refresh.
      void loadSchedule();
      void loadOwn();
      void loadVaJobs();
      void loadProposals();
      void ctx.loadTours?.({ force: true });
      // `fleet` and `jobs` are success flags here, and `fleet` hides the store's list of the same
      // name. A rejected membership read becomes 'error' so that it counts as a failure instead of
      // rejecting the whole refresh.
      const [fleet, jobs, membership] = await Promise.all([
        readSucceeded(ctx.loadFleet?.(readOptions(read))),
        readSucceeded(ctx.loadMissions?.(readOptions(read, { force: true }))),
        Promise.resolve(ctx.loadJoinedVA?.()).catch(() => 'error'),
      ]);
      // 'none' is a successful answer too: the company belongs to no airline. Any other value,
      // including undefined when the loader is absent, makes the refresh report false.
      return fleet && jobs && (membership === 'member' || membership === 'none');
    },
    [ctx, loadSchedule, loadOwn, loadVaJobs, loadProposals],
  );

  // The tours are asked for without `force` here, unlike in a refresh or after an abandon, which
  // insist on a new read.
  useEffect(() => {
    void loadOwn();
    void loadProposals();
    void ctx.loadTours?.();
    // Entry and company change only (the loaders change with the company).
  }, [companyId]);
  // Runs on entry, when the company changes (which gives a new `loadSchedule`), and when the
  // version counter is raised. `void` makes the arrow return undefined, because React would take a
  // returned promise for a cleanup function.
  useEffect(() => void loadSchedule(), [loadSchedule, routeScheduleVersion]);
  useEffect(() => void loadVaJobs(), [loadVaJobs]);

  // ---- Charters
  const charters = useMemo(() => pendingJobs.filter(isRec).filter(isCharterJob), [pendingJobs]);
  // Limits the position to the list. With `charterIdx` 2 and one charter left, min(2, 0) picks
  // entry 0. With no charters, max(0, -1) gives 0, the entry is undefined and the result is null.
  const charter = charters[Math.min(charterIdx, Math.max(0, charters.length - 1))] ?? null;
  // Ids are compared in lower case on both sides, since the job and the fleet may write the same
  // id with different casing.
  const charterAircraftId = textOf(charter?.FreelanceAircraftId ?? charter?.freelanceAircraftId).toLowerCase();
  // Null when the charter's aircraft is not in the fleet. The card then gets an `onOrphan` action,
  // and `flyCharter` does nothing.
  const charterAircraft = charter
    ? (fleet.find((a) => textOf(a.Id).toLowerCase() === charterAircraftId) ?? null)
    : null;
  const charterLegs = useMemo(() => (charter ? groupMissionLegs(charter, { fleet }) : []), [charter, fleet]);
  // The first leg not yet delivered. If all are delivered the first leg is shown, so the card
  // still has a leg to draw; null only when there are no legs.
  const charterLeg = charterLegs.find((l) => !l.delivered) ?? charterLegs[0] ?? null;
  // The class is taken only when both nested records are present; without it no pilot rank can
  // match and the rank stays null.
  const charterClass =
    isRec(charterAircraft?.AircraftType) && isRec(charterAircraft.AircraftType.AircraftClass)
      ? charterAircraft.AircraftType.AircraftClass
      : null;
  const charterRank =
    pilotRanks.find(
      (r) =>
        isRec(r.AircraftClass) &&
        charterClass &&
        (textOf(r.AircraftClass.Id) === textOf(charterClass.Id) ||
          textOf(r.AircraftClass.ShortName) === textOf(charterClass.ShortName)),
    ) ?? null;
  // While true, the welcome banner takes the place of the tip, and the charters card recommends
  // browsing and, with no charter taken, wears a ribbon.
  const welcomeShown = !!companyId && !readWelcomeProgress(companyId).dismissed;

  // ---- Routes
  const routeModel = useMemo(() => buildRouteCardModel(schedule, pendingJobs, fleet), [schedule, pendingJobs, fleet]);
  const routeRank = routeModel ? routeRankForSchedule(routeRanks, schedule) : null;
  // Empty without a schedule or a current leg, and `skipRoute` then sends nothing.
  const currentFlightId = schedule ? textOf(currentLeg(scheduleLegs(schedule))?.Id) : '';
  // A mark is kept per schedule and leg, so it no longer applies once the current flight changes.
  const goneLeg = `${textOf(schedule?.Id)}/${currentFlightId}`;
  // Opens the dialog when the current leg is marked as gone and the player has not closed it for
  // that same leg. Closing it on leg 4 of schedule S stores "S/4"; if leg 5 becomes current the
  // key is "S/5", so a mark on that leg would open the dialog again.
  const corrupted = !!schedule && isGoneLegRecorded(textOf(schedule.Id), currentFlightId) && goneDismissed !== goneLeg;

  // One skip at a time: a double click must not send a second skip for the same leg.
  const skipBusy = useRef(false);
  // The ref blocks a second click at once, while this state only shows on the next render and
  // serves to draw the button as busy. Either one alone would miss half of the job.
  const [skipping, setSkipping] = useState(false);
  // Ends in one of three ways: the skip worked and the schedule is read again, the leg no longer
  // exists and is marked, or the error is shown and nothing else changes.
  const skipRoute = async () => {
    if (!schedule || !currentFlightId || skipBusy.current) return;
    skipBusy.current = true;
    setSkipping(true);
    try {
      const r = await api.soapSkipFreelanceRouteFlight({ companyId, flightId: currentFlightId });
      if (r.success) {
        void loadSchedule();
        return;
      }
      // The mark is recorded so that `corrupted` becomes true and the abandon dialog opens.
      // Clearing `goneDismissed` opens it again even if the player had closed it for this leg, and
      // the counter forces the redraw, because the marks are not React state.
      if (isGoneLegError(r.error)) {
        recordGoneLeg(textOf(schedule.Id), currentFlightId);
        setGoneDismissed('');
        setGoneVersion((v) => v + 1);
        toast(t('freelanceRouteSchedule.toast.legGone'), 'warning');
        return;
      }
      toast(textOf(r.error) || t('freelanceDashboard.toast.failed'));
    } finally {
      skipBusy.current = false;
      setSkipping(false);
    }
  };
  const flyRoute = () => {
    // Prefers the aircraft found by the card model and falls back on the id written in the current
    // flight. With neither, flight management is not opened and a warning is shown.
    const id = textOf(routeModel?.aircraft?.Id ?? routeModel?.currentFlight.AircraftId);
    if (!id) {
      toast(t('freelanceRouteSchedule.toast.noAircraft'), 'warning');
      return;
    }
    prefillDispatchPage(store, { aircraftId: id });
  };
  // Only 'done' and 'landed' count as abandoned. With any other outcome nothing is cleared or read
  // again, so the schedule and its gone-leg mark stay.
  const abandonSchedule = async () => {
    if (!schedule) return;
    const r = await abandonRouteScheduleChecked(api, companyId, textOf(schedule.Id));
    if (r.outcome !== 'done' && r.outcome !== 'landed') {
      const unverified = t('freelanceRouteSchedule.toast.abandonUnverified');
      const error = textOf(r.error) || t('freelanceDashboard.toast.failed');
      // The text for a request that was not sent comes first. Otherwise an unknown outcome shows
      // the error followed by the "unverified" note, and any other outcome the plain error.
      toast(notSentText(r.outcome, unverified) ?? (r.outcome === 'unknown' ? `${error} — ${unverified}` : error));
      return;
    }
    // Marks are cleared first, then the screen is redrawn without them, and last the version is
    // raised, which makes the effect above read the schedule again.
    clearGoneLegs();
    setGoneVersion((v) => v + 1);
    store.bumpRouteScheduleVersion();
  };

  // ---- Virtual airline
  const vaFlights = useMemo(() => buildVaFlights(vaJobs, vaId, joinedVAMember?.Id), [vaJobs, vaId, joinedVAMember]);
  // Limited in the same way as the charter position, as is the tour position further down.
  const vaFlight = vaFlights[Math.min(vaIdx, Math.max(0, vaFlights.length - 1))] ?? null;
  // Counts the player's own idle aircraft at an airport, for the airline flight's departure. The
  // airport may be a nested record or a plain id field.
  const availableAt = (airportId: string) =>
    fleet.filter(
      (a) =>
        isAircraftIdle(a.AircraftStatus) &&
        textOf(isRec(a.CurrentAirport) ? a.CurrentAirport.Id : a.CurrentAirportId).toLowerCase() ===
          airportId.toLowerCase(),
    ).length;
  // The proposals are read again after success and refusal alike, so the panel shows what the
  // server holds. The row stays busy until that read ends; the airline list is refreshed without
  // waiting for it.
  const withdraw = async (app: Rec) => {
    const id = applicationVaId(app);
    setDialog(null);
    setWithdrawingVAId(id);
    try {
      const r = await api.soapCall('VACancelMembershipProposal', { companyId, vaId: id });
      if (!r.success) toast(textOf(r.error) || t('freelanceDashboard.toast.failed'));
      else toast(t('freelanceDashboard.va.withdrawn'), 'info');
      await loadProposals();
      void ctx.loadVA?.({ silent: true });
    } finally {
      setWithdrawingVAId(null);
    }
  };
  const leaveVa = async () => {
    setDialog(null);
    setLeaving(true);
    try {
      // Reads the owned company's id from the store at the moment of the call, and uses the
      // current company's id only when that one is null or undefined.
      const r = await api.soapVAQuitVA({ companyId: useAppStore.getState().ownedCompanyId ?? companyId, vaId });
      // With the answer lost, the quit may or may not have been applied, so neither success nor
      // failure can be reported from this reply alone.
      if (!r.success && isAnswerLostText(textOf(r.error))) {
        // Sent once: the membership read tells whether the company left.
        const verdict = await lostQuitVerdict(async () => (await ctx.loadJoinedVA?.()) ?? 'error');
        // The tone follows the verdict: 'left' is information, 'stayed' an error, anything else a
        // warning. The return skips the reload below, because the verdict was given the membership
        // loader as its means of reading.
        toast(
          t(LOST_QUIT_TEXT_KEYS[verdict]),
          verdict === 'left' ? 'info' : verdict === 'stayed' ? 'error' : 'warning',
        );
        return;
      }
      if (!r.success) toast(textOf(r.error) || t('freelanceDashboard.toast.failed'));
      // Runs after a refusal too. When the membership is gone, `joinedVA` changes and the card and
      // the airline's jobs follow from it.
      await ctx.loadJoinedVA?.();
    } finally {
      setLeaving(false);
    }
  };

  // ---- Tours
  const activeTours = useMemo(() => tours.filter(isRec).filter(isActiveTour), [tours]);
  // Each row joins a tour with the pending jobs and the fleet, so it is built again when any of
  // the three changes.
  const tourRows = useMemo(
    () => activeTours.map((tour) => buildCrewTourRow(tour, pendingJobs, fleet)),
    [activeTours, pendingJobs, fleet],
  );
  const tourRow = tourRows[Math.min(tourIdx, Math.max(0, tourRows.length - 1))] ?? null;
  // Needs both conditions: tours already in the store are shown even without a load time, and an
  // empty list with a load time means there really are none.
  const toursLoading = !toursLoadedAt && tours.length === 0;
  // No toast appears when the abandon simply worked; the ticket leaving the card after the forced
  // read is the sign. That read also runs after a failure or an unknown outcome, so the card
  // follows the server and not the reply.
  const abandonActiveTour = async (row: CrewTourRow) => {
    setDialog(null);
    setAbandoningTour(row.id);
    try {
      const r = await abandonTour(row.id, companyId);
      const unverified = t('activities.toast.abandonUnverified');
      const notSent = notSentText(r.outcome, unverified);
      if (notSent) toast(notSent, 'warning');
      else if (r.outcome === 'absent') toast(textOf(r.error) || t('freelanceDashboard.toast.failed'));
      else if (r.outcome === 'unknown')
        toast(`${textOf(r.error) || t('freelanceDashboard.toast.failed')} — ${unverified}`, 'warning');
      await ctx.loadTours?.({ force: true });
    } finally {
      setAbandoningTour(null);
    }
  };
  // Hands over the aircraft only, without loads, unlike the charter and airline cards. A row
  // without an aircraft does nothing.
  const flyTour = (row: CrewTourRow) => {
    if (!row.aircraftId) return;
    prefillDispatchPage(store, { aircraftId: row.aircraftId });
  };
  // Worked out on each render while the tour dialog is open, from the current jobs and fleet, so
  // the notice follows changes made meanwhile. An empty tracked aircraft id is passed as null.
  const tourVerdict =
    dialog?.kind === 'tour'
      ? tourJobsUnderWay(dialog.row.id, pendingJobs, fleet, textOf(simTracking?.aircraftId) || null)
      : null;

  // A job signed by the joined airline is refused here before anything is sent. `vaId` is tested
  // first, so the check is skipped when no airline is joined.
  const abandonCharter = async (job: Rec) => {
    setDialog(null);
    if (vaId && sameTourId(job.CompanyId, vaId)) {
      toast(t('freelanceDashboard.charter.vaSigned'), 'warning');
      return;
    }
    setAbandoningCharter(true);
    try {
      // Dropped as the pending-jobs screen drops a job: one decline, a lost answer read back.
      const outcome = await declineTakenJob(job, {
        companyId,
        peopleId: selectPlayerPeopleId(useAppStore.getState()),
      });
      // 'landed' means the decline took effect although its answer was lost, so it gets its own
      // message; a plain success shows none. The last branch covers outcomes that made no known
      // change and warns instead of claiming a failure.
      if (outcome.outcome === 'landed') toast(t('pendingJobs.declinedAfterAll'), 'success');
      else if (outcome.outcome === 'absent')
        toast(
          outcome.error
            ? t('pendingJobs.toast.declineFailed', { error: outcome.error })
            : t('pendingJobs.declineNotApplied'),
        );
      else if (!outcomeMadeChange(outcome)) toast(notSentText(outcome) ?? t('pendingJobs.declineUnknown'), 'warning');
      // Awaited so that the abandon button stays busy until the new pending jobs are in the store
      // and the declined charter has left the list.
      await loadOwn();
    } finally {
      setAbandoningCharter(false);
    }
  };
  // The loads are those of the current leg, while the lines handed over are those of the whole
  // job.
  const flyCharter = () => {
    if (!charterAircraft) return;
    handOver(textOf(charterAircraft.Id), legHandOverLoads(charterLegs, charterLeg, charter), linesOfJob(charter));
  };
  const viewAircraft = (id: string) => open('aircraft-lookup', { aircraftLookupId: id });

  // The top shows one of three things: welcome banner, tip button, or the tip itself. Leg numbers
  // count from 1, so the second of three legs has index 1 and shows as 2, and a charter without
  // legs still shows a total of 1. An airline flight is handed over without an aircraft, leaving
  // that choice open. Airline invitations appear in every state of their card. Cancelling the
  // gone-leg dialog stores its key; the others just set `dialog` to null.
  return (
    <div className="crew-room" data-testid="crew-room">
      <ScreenHeader title={t('freelanceDashboard.title')} onRefresh={refreshAll} />
      <ResumeFlightBanner setCurrentScreen={(id) => store.setCurrentScreen(id)} />
      {welcomeShown ? (
        <WelcomeBanner />
      ) : tipHidden ? (
        <button
          type="button"
          className="crew-tip-bulb"
          title={t('freelanceDashboard.tip.show')}
          onClick={() => (localStorage.removeItem(TIP_KEY), setTipHidden(false))}
          aria-label={t('freelanceDashboard.tip.show')}
        >
          <Icon name="tip" size={16} />
        </button>
      ) : (
        <div className="crew-tip" data-testid="crew-tip">
          <span>{t('freelanceDashboard.tip.body')}</span>
          <button
            type="button"
            className="crew-btn"
            onClick={() => (localStorage.setItem(TIP_KEY, '1'), setTipHidden(true))}
          >
            {t('freelanceDashboard.tip.dismiss')}
          </button>
        </div>
      )}
      <LastFlightStrip
        flight={lastFlight}
        onViewLogs={() => open('flight-logs', { flightLogExpandId: textOf(lastFlight?.Id) })}
      />
      <div className="crew-cards">
        <CrewCard
          act="charters"
          icon="pendingJobsFreelance"
          title={t('freelanceDashboard.charters')}
          testId="crew-card-charters"
          welcomeTarget="freelance-jobs"
          ribbon={welcomeShown && !charter ? t('freelanceDashboard.charter.ribbon') : undefined}
          subtitle={
            charter ? (
              <CharterSubtitle
                mission={charter}
                legIdx={(charterLeg ? charterLegs.indexOf(charterLeg) : 0) + 1}
                totalLegs={charterLegs.length || 1}
              />
            ) : undefined
          }
          headRight={
            <CrewPager
              idx={charterIdx}
              count={charters.length}
              onPrev={() => setCharterIdx((i) => stepIndex(i, -1, charters.length))}
              onNext={() => setCharterIdx((i) => stepIndex(i, 1, charters.length))}
            />
          }
        >
          {charter ? (
            <CharterCard
              mission={charter}
              aircraft={charterAircraft}
              legs={charterLegs}
              currentLeg={charterLeg}
              totalLegs={charterLegs.length || 1}
              rank={charterRank}
              onFlyNow={flyCharter}
              onAbandon={() => setDialog({ kind: 'charter', job: charter })}
              onShowLegs={() => open('pending-jobs', { pendingJobsMissionId: textOf(charter.Id) })}
              onShowMap={() =>
                open('pending-jobs', { pendingJobsMissionId: textOf(charter.Id), pendingJobsTab: 'map' })
              }
              onViewAircraft={viewAircraft}
              onOrphan={
                charterAircraft ? undefined : () => open('pending-jobs', { pendingJobsMissionId: textOf(charter.Id) })
              }
              abandoning={abandoningCharter}
            />
          ) : (
            <CharterEmptyState onBrowse={() => open('freelance-charters')} recommended={welcomeShown} />
          )}
        </CrewCard>

        <CrewCard
          act="routes"
          icon="route"
          title={t('freelanceDashboard.regularRoutes')}
          testId="crew-card-routes"
          subtitle={
            routeModel ? (
              <CrewCardSubtitle
                name={t('freelanceDashboard.route.flightNum', { num: routeFlightName(routeModel) })}
                leg={t('freelanceDashboard.route.leg', { idx: routeModel.legIdx, total: routeModel.totalFlights })}
              />
            ) : undefined
          }
        >
          {routeLoading ? (
            <div className="crew-loading">...</div>
          ) : routeModel && schedule ? (
            <RegularRoutesCard
              model={routeModel}
              routeRank={routeRank}
              onSkip={() => void skipRoute()}
              skipBusy={skipping}
              onFlyNow={flyRoute}
              onShowLegs={() => open('pending-jobs', scheduleLegsNav(schedule, false))}
              onRouteMap={() => open('pending-jobs', scheduleLegsNav(schedule, true))}
              onViewAircraft={viewAircraft}
            />
          ) : (
            <CrewEmptyState
              action={
                <button
                  type="button"
                  className="crew-btn"
                  onClick={() => open('freelance-routes')}
                  data-testid="routes-apply"
                >
                  {t('freelanceDashboard.applyRoute')}
                </button>
              }
            >
              {t('freelanceDashboard.regularRoutesDesc')}
            </CrewEmptyState>
          )}
        </CrewCard>

        <CrewCard
          act="va"
          icon="people"
          title={t('freelanceDashboard.virtualAirline')}
          testId="crew-card-va"
          headRight={
            vaFlight ? (
              <CrewPager
                idx={vaIdx}
                count={vaFlights.length}
                onPrev={() => setVaIdx((i) => stepIndex(i, -1, vaFlights.length))}
                onNext={() => setVaIdx((i) => stepIndex(i, 1, vaFlights.length))}
              />
            ) : undefined
          }
        >
          {joinedVA && vaFlight ? (
            <VaFlightCard
              va={joinedVA}
              vaMember={joinedVAMember}
              flight={vaFlight}
              legIdx={vaFlights.indexOf(vaFlight) + 1}
              totalLegs={vaFlights.length}
              availableCount={availableAt(vaFlight.depId)}
              onFly={() => handOver(null, vaFlightHandOverLoads(vaFlight), [...vaFlight.cargos, ...vaFlight.charters])}
              onFerry={() => open('fleet')}
              onLeaveVA={() => setDialog({ kind: 'leave' })}
              onShowOnMap={() =>
                open('pending-jobs', { pendingJobsMissionId: vaFlight.missionId, pendingJobsTab: 'map' })
              }
              leaving={leaving}
            />
          ) : joinedVA ? (
            <VaMemberIdleCard
              va={joinedVA}
              vaMember={joinedVAMember}
              onLeaveVA={() => setDialog({ kind: 'leave' })}
              leaving={leaving}
            />
          ) : proposals.length > 0 ? (
            <VaApplicationsPanel
              proposals={proposals}
              withdrawingVAId={withdrawingVAId}
              onWithdraw={(app) => setDialog({ kind: 'withdraw', app })}
            />
          ) : (
            <CrewEmptyState
              action={
                <button type="button" className="crew-btn" onClick={() => open('apply-va')}>
                  {t('freelanceDashboard.va.browse')}
                </button>
              }
            >
              {t('freelanceDashboard.va.emptyDesc')}
            </CrewEmptyState>
          )}
          <VaInvitationsCard compact style="margin-top: 10px" />
        </CrewCard>

        <CrewCard
          act="tours"
          icon="map-pin"
          title={t('freelanceDashboard.tours')}
          testId="crew-card-tours"
          subtitle={tourRow ? <CrewCardSubtitle name={tourRow.name} /> : undefined}
          headRight={
            <span className="crew-head-tools">
              <CrewPager
                idx={tourIdx}
                count={tourRows.length}
                onPrev={() => setTourIdx((i) => stepIndex(i, -1, tourRows.length))}
                onNext={() => setTourIdx((i) => stepIndex(i, 1, tourRows.length))}
              />
              {tourRow && (
                <button type="button" className="crew-btn" onClick={() => open('activities')}>
                  {t('freelanceDashboard.tours.browseMore')}
                </button>
              )}
            </span>
          }
        >
          {toursLoading ? (
            <CrewToursLoading />
          ) : tourRow ? (
            <CrewTourTicket
              row={tourRow}
              abandoning={abandoningTour === tourRow.id}
              onFly={flyTour}
              onAbandon={(row) => setDialog({ kind: 'tour', row })}
              onDescription={() => open('activities', { activitiesTourId: tourRow.id })}
              onShowOnMap={(row) => open('tour-map', { tourMapTourId: row.id })}
            />
          ) : (
            <CrewEmptyState
              action={
                <button type="button" className="crew-btn" onClick={() => open('activities')}>
                  {t('freelanceDashboard.tours.browseMore')}
                </button>
              }
            >
              {t('freelanceDashboard.tours.emptyDesc')}
            </CrewEmptyState>
          )}
        </CrewCard>
      </div>

      {corrupted && (
        <ConfirmDialog
          title={t('freelanceDashboard.route.corruptedTitle')}
          message={t('freelanceDashboard.route.corruptedBody')}
          confirmLabel={t('freelanceDashboard.route.abandonBtn')}
          danger
          onConfirm={() => void abandonSchedule()}
          onCancel={() => setGoneDismissed(goneLeg)}
        />
      )}
      {dialog?.kind === 'charter' && (
        <ConfirmDialog
          title={t('freelanceDashboard.charter.abandonTitle')}
          message={t('freelanceDashboard.charter.abandonConfirm')}
          confirmLabel={t('freelanceDashboard.charter.abandon')}
          danger
          onConfirm={() => void abandonCharter(dialog.job)}
          onCancel={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'tour' && tourVerdict && (
        <ConfirmDialog
          title={t('freelanceDashboard.tours.abandonTitle')}
          message={
            <div>
              <p>{t('freelanceDashboard.tours.abandonConfirm', { name: dialog.row.name })}</p>
              <TourAbandonNotice verdict={tourVerdict} />
            </div>
          }
          confirmLabel={t('freelanceDashboard.tours.abandonBtn')}
          danger
          onConfirm={() => void abandonActiveTour(dialog.row)}
          onCancel={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'withdraw' && (
        <VaWithdrawDialog
          application={dialog.app}
          onClose={() => setDialog(null)}
          onConfirm={() => void withdraw(dialog.app)}
        />
      )}
      {dialog?.kind === 'leave' && (
        <ConfirmDialog
          title={t('freelanceDashboard.va.leaveVA')}
          message={t('freelanceDashboard.va.leaveConfirm', { name: textOf(joinedVA?.Name) })}
          confirmLabel={t('freelanceDashboard.va.leaveVA')}
          danger
          onConfirm={() => void leaveVa()}
          onCancel={() => setDialog(null)}
        />
      )}
    </div>
  );
}
