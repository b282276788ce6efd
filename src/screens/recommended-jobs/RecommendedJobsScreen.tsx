/**
 * The screen `recommended-jobs`: once a day a paid assistant looks for one
 * good job for each idle aircraft of the company (the two fixed families,
 * ranked by the chosen priority) and shows the shortlist as cards that can
 * be taken and flown, added to the pending jobs, shown on the map or resumed.
 * A company with no aircraft of its own or rented is not offered the search.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { api } from '../../api';
import { moneyHoldKey, useMoneyHoldNotice } from '../../api/money-write';
import { formatCredits } from '../../core/format';
import { findOwnerEmployee } from '../../core/records';
import { notSentText } from '../../core/mutation-outcome';
import { isRec, normId, sameId, textOf, type Rec } from '../../core/server-read';
import { useAppContext, useAppStore } from '../../core/store';
import { readOptions, readSucceeded } from '../../core/app-context';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../../core/va-roles';
import { useAssistantPayment } from '../../finance/AssistantPayment';
import { noteJobTaken } from '../../company-jobs/job-board';
import { linesOfJob, prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { humanizeAcceptError } from '../../core/server-errors';
import { useT } from '../../i18n';
import { getCompanyHomePosition } from '../../map-kit/home-position';
import { MissionMap } from '../../missions/mission-map/MissionMap';
import { getAirportByIcao, isAirportDbLoaded } from '../../reference/airport-queries';
import {
  chargeRecommendedJobs,
  quoteRecommendedJobs,
  RECOMMENDED_JOBS_DESCRIPTION,
  RECOMMENDED_JOBS_TYPE,
} from '../../recommended-jobs/assistant-day';
import { jobBoardSource } from '../../recommended-jobs/board-source';
import {
  cardAircraftIcao,
  departureOf,
  dispatchLoadsOf,
  isTakenOutcome,
  recheckCard,
  takeCard,
  withStatus,
} from '../../recommended-jobs/card-actions';
import {
  countdownText,
  DEFAULT_PRIORITY,
  FREE_BELOW_COMPANY_VALUE,
  hasEligibleAircraft,
  heldLicences,
  isSearchLocked,
  JOB_FAMILIES,
  MAX_SEARCHED_AIRCRAFT,
  PRICE_PER_AIRCRAFT,
  selectSearchAircraft,
  type LatLng,
  type Priority,
} from '../../recommended-jobs/recommend';
import { clearRun, runStateOf, startRecommendedRun, subscribeRuns } from '../../recommended-jobs/search';
import {
  awaitsCompletedJobs,
  readShortlist,
  reconcileStatuses,
  sortCards,
  writeShortlist,
  type RecommendationCard,
  type ShortlistRecord,
} from '../../recommended-jobs/shortlist';
import { useCompletedJobs } from '../../pending-jobs/completed-jobs';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { RecommendationCardView, type CardActions } from './RecommendationCardView';
import './recommended-jobs.css';

/**
 * Gives an airport's position, or null when the code is not in the airport data. It is handed on
 * to the aircraft selection and to the run, so both place airports in the same way.
 */
const lookup = (icao: string): LatLng | null => {
  const a = getAirportByIcao(icao);
  return a ? { lat: a.lat, lng: a.lng } : null;
};
/**
 * Reads the size from the airport's type: 's3' gives 3. The pattern wants exactly one digit after
 * the s, so 's12', any other type and an unknown airport all give null rather than a misleading
 * number.
 */
const airportSize = (icao: string): number | null => {
  const m = /^s(\d)$/.exec(getAirportByIcao(icao)?.type ?? '');
  return m ? Number(m[1]) : null;
};

/** Where the player stands: the own person's current airport, else the company's home. */
function playerPosition(
  company: Rec | null,
  employees: readonly Rec[],
  fleet: readonly Rec[],
  fbos: readonly Rec[],
): LatLng | null {
  // The person's own airport wins over the home because it tells where the player is now.
  // CurrentAirport is checked to be a record first, as it may be absent.
  const own = findOwnerEmployee(employees as Rec[], company);
  const at = own && isRec(own.CurrentAirport) ? own.CurrentAirport : null;
  const icao = at ? textOf(at.ICAO) : '';
  // The code is upper-cased before the lookup. A missing code or one the airport data does not
  // know gives null, and the company's home is tried next.
  const fromPerson = icao ? lookup(icao.toUpperCase()) : null;
  if (fromPerson) return fromPerson;
  // The result may still be null when the company has no known home either, so callers must accept
  // a player without a position.
  const home = getCompanyHomePosition({ company, employees, fleet, fbos });
  return home ? { lat: home.lat, lng: home.lng } : null;
}

/** A clock that ticks every second while `on`. */
function useNow(on: boolean): number {
  // The initial value is given as a function, so the clock is read for the state once and not on
  // every render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without this test a switched-off clock would still re-render its component every second.
    if (!on) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer on unmount or when `on` changes, so no interval is left setting state.
    return () => clearInterval(id);
  }, [on]);
  // While ticking, the state is returned, so everything derived in one render shares the same
  // instant. When off, that state stands still and would be stale, hence the direct read.
  return on ? now : Date.now();
}

/** Where this computer remembers that the player dismissed the tip on how jobs are picked. */
const TIP_DISMISSED_KEY = 'kv.recommendedJobs.tipDismissed';

/** The tip on how the shortlist is picked, until the player dismisses it. */
function PickingTip() {
  const t = useT();
  // Storage is read once, when the tip mounts. Only the exact value '1' hides it, so a missing
  // entry shows the tip.
  const [shown, setShown] = useState(() => safeGetItem(TIP_DISMISSED_KEY) !== '1');
  if (!shown) return null;
  return (
    <aside className="rj-tip" data-testid="rj-tip">
      <div>
        <strong>{t('recommendedJobs.tipTitle')}</strong>
        <div className="rj-small">
          {t('recommendedJobs.tipText', { limit: MAX_SEARCHED_AIRCRAFT * JOB_FAMILIES.length })}
        </div>
      </div>
      <button
        type="button"
        className="btn btn-sm"
        onClick={() => {
          // The stored mark keeps the tip away on later visits, while the state below removes it
          // at once. Neither does the other's work.
          safeSetItem(TIP_DISMISSED_KEY, '1');
          setShown(false);
        }}
        data-testid="rj-tip-dismiss"
      >
        {t('recommendedJobs.tipDismiss')}
      </button>
    </aside>
  );
}

/**
 * What the server says about the day's search. 'unknown' keeps the launch button disabled until an
 * answer comes. It also stays 'unknown' when a stored shortlist is still locked, since the server
 * is not asked then and the record supplies the lock. untilMs is the moment the day opens again,
 * in epoch milliseconds.
 */
type DayState = { state: 'unknown' } | { state: 'open' } | { state: 'closed'; untilMs: number };

/** The screens the article's related pages lead to, each with the name its link shows. */
const RELATED_SCREENS: ReadonlyArray<readonly [screen: string, label: string]> = [
  ['logistic-center', 'recommendedJobs.related.companyJobs'],
  ['pending-jobs', 'recommendedJobs.related.pendingJobs'],
  ['flight-management', 'recommendedJobs.related.flightManagement'],
  ['freelance-dashboard', 'freelanceDashboard.title'],
];

/**
 * Ties storage, the server's quote, the payment and a run held outside the component to one
 * record. A launch pays and starts the run, an effect adopts the finished record, and later
 * effects move its cards along with the pending jobs. Changes to single cards are written to
 * storage together with the state.
 */
export function RecommendedJobsScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const fleet = useAppStore((s) => s.fleet);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const joinedVAMember = useAppStore((s) => s.joinedVAMember);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const companyId = textOf(company?.Id);
  const toast = ctx.showToast as ((m: string, k?: string, o?: Rec) => void) | undefined;

  // The payment dialog works through these two callbacks. The quote below turns a day that is
  // already used into a refusal before any charge is made.
  const payment = useAssistantPayment(companyId, {
    quote: async (id) => {
      const q = await quoteRecommendedJobs(id);
      // A quote can succeed and still report a closed day. It is returned as a failure with the
      // countdown as its error, so the payment does not go on to offer a price for a search that
      // cannot run.
      if (q.success && q.closedUntilMs !== null)
        return {
          ...q,
          success: false,
          error: t('recommendedJobs.dayUsed', { time: countdownText(q.closedUntilMs, Date.now()) }),
        };
      return q;
    },
    // The type and description are dropped, because chargeRecommendedJobs needs only the company
    // and the quoted price.
    charge: (id, _type, _description, price) => chargeRecommendedJobs(id, price),
  });

  // Null means no shortlist is at hand, either because none could be read or because storage has
  // not been looked at yet. The `read` flag tells the two apart.
  const [record, setRecord] = useState<ShortlistRecord | null>(null);
  const [read, setRead] = useState(false);
  const [day, setDay] = useState<DayState>({ state: 'unknown' });
  // The choice for the next search. While the day is locked, the screen shows the record's own
  // priority instead.
  const [priority, setPriority] = useState<Priority>(DEFAULT_PRIORITY);
  const [error, setError] = useState('');
  // The id of the card being taken. Any value other than null disables the take buttons on all
  // cards.
  const [acting, setActing] = useState<string | null>(null);
  const [routeCard, setRouteCard] = useState<RecommendationCard | null>(null);
  // The run lives in a store outside this component, so leaving the screen does not lose it, and
  // coming back picks up its progress or its outcome.
  const run = useSyncExternalStore(subscribeRuns, () => (companyId ? runStateOf(companyId) : null));

  // The stored shortlist; without one (or with one that could not be read), the server tells whether the day is open.
  useEffect(() => {
    // Everything that belonged to the previous company is cleared first, so its shortlist, lock or
    // error is not shown under the new one.
    setRecord(null);
    setRead(false);
    setDay({ state: 'unknown' });
    setError('');
    if (!companyId) return;
    // Lets a late quote be ignored: if the company changes while the request is under way, the
    // cleanup sets this to false and the old answer no longer touches the state.
    let current = true;
    const stored = readShortlist(companyId);
    if (stored.state === 'ok') {
      setRecord(stored.record);
      setPriority(stored.record.priority);
    }
    // Set even when nothing was stored, since it means that storage has been looked at. Without it
    // the screen would stay on its reading text.
    setRead(true);
    // A stored shortlist whose next search lies ahead already proves the day is used, so the
    // server is spared. With a next search at 14:00, opening the screen at 13:00 asks nothing,
    // while opening it at 15:00 asks for a quote.
    if (stored.state !== 'ok' || !isSearchLocked(stored.record.nextAvailableAtMs, Date.now())) {
      void quoteRecommendedJobs(companyId).then((q) => {
        if (!current) return;
        // Only a successful quote with a closing time closes the day. Any other answer, a failed
        // quote included, counts as open here and enables the launch button.
        setDay(
          q.success && q.closedUntilMs !== null ? { state: 'closed', untilMs: q.closedUntilMs } : { state: 'open' },
        );
      });
    }
    return () => {
      current = false;
    };
  }, [companyId]);

  // A run that ended while the screen was open (or before it opened) shows its outcome.
  useEffect(() => {
    if (!run || !companyId) return;
    // The record's own next search time closes the day, so no quote is needed. The run is cleared
    // after it has been adopted, so that its outcome is handled once and does not overwrite later
    // changes to the cards.
    if (run.phase === 'done' && run.record) {
      setRecord(run.record);
      setPriority(run.record.priority);
      setDay({ state: 'closed', untilMs: run.record.nextAvailableAtMs });
      clearRun(companyId);
    } else if (run.phase === 'failed') {
      // The causes are tried from the most specific down. No idle aircraft and failed boards have
      // fixed texts, and a charge that was not sent brings a text that is shown as it is. The rest
      // is worded by whether the charge is left unverified or plainly failed.
      setError(
        run.reason === 'noAircraft'
          ? t('recommendedJobs.noIdle')
          : run.reason === 'boardsFailed'
            ? t('recommendedJobs.boardsFailed')
            : run.notSent
              ? run.error
              : t(run.unverified ? 'recommendedJobs.chargeUnverified' : 'recommendedJobs.failed', { error: run.error }),
      );
      // The error now lives in this component's state, so the run can go. Left in place, it would
      // raise the same message again when the screen is next opened.
      clearRun(companyId);
      // The day's state is read again: a charge that could not be told may have gone through.
      void quoteRecommendedJobs(companyId).then((q) =>
        setDay(
          q.success && q.closedUntilMs !== null ? { state: 'closed', untilMs: q.closedUntilMs } : { state: 'open' },
        ),
      );
    }
  }, [run, companyId, t]);

  // The taken cards follow the pending jobs: still there → in progress, gone → delivered.
  const [missionsRead, setMissionsRead] = useState(false);
  // Marks when the pending jobs have been read. Until then a taken card missing from them proves
  // nothing, and judging it early could end a job that is still under way.
  useEffect(() => {
    let current = true;
    const load = ctx.loadMissions as ((o?: Rec) => Promise<unknown> | undefined) | undefined;
    // The flag is set once the load settles, whether or not it succeeded, and also when no loader
    // exists. The `current` test keeps a finished load from setting state after unmount.
    void Promise.resolve(load?.({ silent: true })).finally(() => current && setMissionsRead(true));
    return () => {
      current = false;
    };
  }, [ctx]);
  // A taken job that left them is delivered only when the completed jobs hold it (declined, abandoned: ended).
  const completed = useCompletedJobs(!!record && missionsRead && awaitsCompletedJobs(record.cards, pendingJobs));
  // Null means not loaded yet, which differs from an empty set, meaning that no job was completed.
  // Ids are normalised so that different spellings of the same id match.
  const completedIds = useMemo(
    () => (completed.loaded ? new Set(completed.rows.map((r) => normId(r.id))) : null),
    [completed.loaded, completed.rows],
  );
  // Needs both the record and a finished read of the pending jobs. It runs again when the
  // completed jobs arrive, which can settle a card left waiting on the first pass.
  useEffect(() => {
    if (!record || !missionsRead) return;
    const cards = reconcileStatuses(record.cards, pendingJobs, completedIds);
    // Compares object identity by position, so it relies on reconcileStatuses keeping the order
    // and returning an unchanged card as the same object. The test also ends the cycle: the effect
    // depends on `record`, so setting a new one every time would run it without end.
    if (cards.some((c, i) => c !== record.cards[i])) {
      const next = { ...record, cards };
      writeShortlist(next);
      setRecord(next);
    }
  }, [record, pendingJobs, missionsRead, completedIds]);

  // Ticks for as long as the screen is mounted. The countdowns need it, and so does the release of
  // the lock, which happens on the first tick past the deadline without any event.
  const now = useNow(true);
  // Either source is enough. The record covers a search stored here, and the day's state covers
  // one the server knows of while no locked record is at hand.
  const locked =
    (record !== null && isSearchLocked(record.nextAvailableAtMs, now)) || (day.state === 'closed' && day.untilMs > now);
  // The record's time comes first while it still lies ahead, then the server's. The second may
  // already have passed, so the timer is shown only together with `locked`.
  const nextAt =
    record && isSearchLocked(record.nextAvailableAtMs, now)
      ? record.nextAvailableAtMs
      : day.state === 'closed'
        ? day.untilMs
        : null;
  // Read anew on each render and not subscribed to, so it is the ticking clock that lets the
  // button wake up once the airport data has loaded.
  const airportsReady = isAirportDbLoaded();
  // Charging counts as running too, so no second launch or change of priority can slip in between
  // the search and its payment.
  const running = run?.phase === 'searching' || run?.phase === 'charging';
  const eligible = hasEligibleAircraft(fleet, company, now);
  // True when the active company is the joined VA itself. Merely being a member while working for
  // the own company does not count.
  const workingAsVa = !!joinedVA && isRec(joinedVA) && sameId(joinedVA.Id, activeCompanyId);
  // The own company needs no role. For the VA the member must be a manager or higher, as the
  // search spends its money.
  const mayLaunch = !workingAsVa || hasVaRoleAtLeast(joinedVAMember as Rec | null, VA_ROLE_LEVELS.MANAGER);
  // A locked shortlist keeps the priority it was searched with. Once the lock is over, the buttons
  // take effect and re-sort the old cards as well.
  const shownPriority: Priority = locked && record ? record.priority : priority;
  // Memoised because the clock renders the screen every second, while the order changes only with
  // the record or the priority.
  const cards = useMemo(() => (record ? sortCards(record.cards, shownPriority) : []), [record, shownPriority]);

  // Checks, pays and then starts the run, in that order.
  const launch = async () => {
    // Repeats the conditions behind the button, so a call that arrives as they change does
    // nothing. The airport data is needed because aircraft and player are placed through it.
    if (!companyId || !company || running || locked || !mayLaunch || !isAirportDbLoaded()) return;
    setError('');
    // Reads the store directly, so the check uses the fleet as it is at the click and not as it
    // was at the last render.
    const st = useAppStore.getState();
    const player = playerPosition(company, st.employees, st.fleet, st.fbos);
    // Nothing is quoted or charged when no aircraft could be searched.
    if (selectSearchAircraft(st.fleet, company, player, lookup, Date.now()).chosen.length === 0) {
      setError(t('recommendedJobs.noIdle'));
      return;
    }
    // With deferCharge the payment may hand back the charge as a function's argument for the run
    // instead of taking the money here.
    const outcome = await payment.request(RECOMMENDED_JOBS_TYPE, {
      description: RECOMMENDED_JOBS_DESCRIPTION,
      deferCharge: true,
    });
    // Only an outright false stops the launch. Any other outcome means the search may go ahead.
    if (outcome === false) return;
    // An object carries the charge still to be made. Every other outcome is passed on as null, so
    // the run does not charge again.
    searchPaid(typeof outcome === 'object' ? outcome.charge : null);
  };

  /** Runs the day's search, its charge deferred to the run (`charge`) or already paid (null). */
  const searchPaid = (charge: Parameters<typeof startRecommendedRun>[1]) => {
    if (!companyId || !company) return;
    // The store is read again because time passes in the payment dialog, and the fleet or the
    // player's position may have changed since the first check.
    const s = useAppStore.getState();
    startRecommendedRun(
      {
        companyId,
        company,
        fleet: s.fleet,
        skills: heldLicences(company, s.companySkills),
        player: playerPosition(company, s.employees, s.fleet, s.fbos),
        priority,
        board: jobBoardSource(),
        lookup,
        airportSize,
      },
      charge,
    );
  };
  // The day's charge or a take held unknown lets go once the shortlist or the pending jobs read again tell, or the
  // screen is shown again, and says so; a charge that went through runs the day's search, unpaid.
  useMoneyHoldNotice(pendingJobs, ['MakeAssistantWork', 'AcceptMission'], {}, (op, verdict, key) => {
    // Acts only on an assistant charge that is known to have gone through. Verdicts on a held
    // take, or any other result, start nothing here.
    if (op !== 'MakeAssistantWork' || verdict !== 'landed') return;
    // Other assistant work shares the same operation name, so the key must match this search's
    // type. Null is passed because the money has already been taken.
    if (key === moneyHoldKey('MakeAssistantWork', { type: RECOMMENDED_JOBS_TYPE })) searchPaid(null);
  });

  const saveCard = useCallback(
    (card: RecommendationCard) => {
      // The updater form builds on the latest record, so a card saved after a long await does not
      // undo changes made to other cards meanwhile. Without a record there is nothing to save.
      setRecord((r) => {
        if (!r) return r;
        const next = { ...r, cards: r.cards.map((c) => (c.id === card.id ? card : c)) };
        writeShortlist(next);
        return next;
      });
    },
    [setRecord],
  );

  // Set before the first await: a second click in the same frame finds the take under way.
  const takingRef = useRef(false);
  // Takes one job from recheck to saved status. `fly` matters only after success: it decides
  // between a plain confirmation and opening the dispatch page.
  const take = async (card: RecommendationCard, fly: boolean) => {
    // The disabled buttons depend on a render, which comes too late for a quick double click. The
    // ref changes at once.
    if (takingRef.current) return;
    const s = useAppStore.getState();
    // The shortlist may be hours old, so the card is tested against the current fleet, company,
    // time and airports before the server is asked. A refusal is a word that completes the
    // translation key.
    const refusal = recheckCard(card, s.fleet, s.company, Date.now(), (icao) => getAirportByIcao(icao) !== null);
    if (refusal) {
      const vars = {
        tail: card.tail || card.aircraftId,
        icao: cardAircraftIcao(card, s.fleet),
        from: departureOf(card),
      };
      toast?.(t(`recommendedJobs.check.${refusal}`, vars), 'warning');
      return;
    }
    // Set after the recheck, so a refused card leaves nothing to release. From here on the finally
    // block resets both marks.
    takingRef.current = true;
    setActing(card.id);
    try {
      const outcome = await takeCard(card, {
        accept: (mission) => api.soapAcceptMission({ companyId, mission }),
        companyId,
        // Reads the store when it is called, not the snapshot `s`, so pending jobs loaded during
        // the take are counted.
        isOurs: () => (useAppStore.getState().pendingJobs ?? []).some((j) => sameId(j.Id, card.missionId)),
      });
      if (outcome.status === 'alreadyTaken') {
        // Ours since an earlier take: the card follows the pending jobs from here.
        noteJobTaken(companyId, card.missionId);
        // The card moves on as after a normal take, but the method returns here, so the dispatch
        // page stays closed even when `fly` is true.
        saveCard(withStatus(card, 'in-progress', Date.now()));
        toast?.(t('recommendedJobs.toast.alreadyTaken'), 'warning');
        return;
      }
      // In all these cases the card is left as it was, still open, and can be tried again. A
      // request that was not sent gives a warning, while an unconfirmed or failed one gives an
      // error with the reason in words.
      if (!isTakenOutcome(outcome)) {
        const worded = humanizeAcceptError('error' in outcome ? outcome.error : '', s.company);
        if (outcome.status === 'notSent')
          toast?.(notSentText(outcome.outcome, t('appContext.checkPendingJobs')) ?? '', 'warning');
        else
          toast?.(
            t(outcome.status === 'unconfirmed' ? 'recommendedJobs.toast.unconfirmed' : 'recommendedJobs.toast.failed', {
              error: worded,
            }),
            'error',
          );
        return;
      }
      noteJobTaken(companyId, card.missionId);
      saveCard(withStatus(card, 'in-progress', Date.now()));
      const load = ctx.loadMissions as ((o?: Rec) => unknown) | undefined;
      // Not awaited, so the dispatch page need not wait for the pending jobs to be read.
      void load?.({ silent: true });
      if (!fly) {
        toast?.(t('recommendedJobs.toast.added'), 'success');
        return;
      }
      // Splits the job into the cargo and charter ids and the destination that the dispatch page
      // is filled with.
      const loads = dispatchLoadsOf(card);
      const opened = prefillDispatchPage(useAppStore.getState(), {
        aircraftId: card.aircraftId,
        cargoIds: loads.cargoIds,
        charterIds: loads.charterIds,
        destIcao: loads.destIcao,
        lines: linesOfJob(card.mission),
      });
      // The confirmation appears only when the page opened and nothing was reported elsewhere. In
      // other cases this method adds no message of its own.
      if (opened.opened && opened.elsewhere.length === 0) toast?.(t('recommendedJobs.toast.accepted'), 'success');
    } finally {
      // Runs on every way out of the try, early returns and thrown errors included. Otherwise one
      // failed take would block all cards until the screen is mounted again.
      takingRef.current = false;
      setActing(null);
    }
  };

  const actions: CardActions = {
    onTakeAndFly: (card) => void take(card, true),
    onAddToPending: (card) => void take(card, false),
    onShowRoute: setRouteCard,
    // Passes the aircraft alone, without loads or destination, since the job was accepted earlier.
    onResume: (card) => void prefillDispatchPage(useAppStore.getState(), { aircraftId: card.aircraftId }),
  };

  // The order decides. A company without an eligible aircraft shows 'nothing' even when a
  // shortlist is stored, and 'ready' means that a search can be offered but no cards exist. With
  // 'none' only the header and the related links are drawn.
  const state = !companyId ? 'none' : !read ? 'reading' : !eligible ? 'nothing' : record ? 'shortlist' : 'ready';

  return (
    <div
      className="screen rj-screen"
      data-testid="recommended-jobs-screen"
      data-state={state}
      data-locked={locked ? 'true' : 'false'}
    >
      <ScreenHeader
        title={t('recommendedJobs.title')}
        subtitle={t('recommendedJobs.subtitle')}
        // Shown again: the pending jobs (and the logbook, while a taken card waits on it) the cards follow.
        readWhenShown={async (read) => {
          const load = ctx.loadMissions as ((o?: Rec) => Promise<unknown> | undefined) | undefined;
          // The completed jobs are read again only if a taken card is waiting on them, which
          // spares a request on most visits where nothing is pending.
          const awaited = !!record && awaitsCompletedJobs(record.cards, pendingJobs);
          // Both reads run side by side. A reload that is not needed counts as a success.
          const reads = await Promise.all([
            readSucceeded(load?.(readOptions(read, { silent: true }))),
            awaited ? completed.reload() : Promise.resolve(true),
          ]);
          // Reports success only if both reads succeeded, so one failure is not hidden by the
          // other.
          return reads.every(Boolean);
        }}
      />
      {state === 'reading' ? <div className="rj-card-plain">{t('recommendedJobs.reading')}</div> : null}
      {state === 'nothing' ? (
        <div className="rj-card-plain" data-testid="rj-nothing">
          <EmptyState
            icon={<Icon name="fleet" size={28} aria-hidden="true" />}
            title={t('recommendedJobs.nothing.title')}
            text={t('recommendedJobs.nothing.text')}
          />
        </div>
      ) : null}
      {state === 'ready' || state === 'shortlist' ? <PickingTip /> : null}
      {state === 'ready' || state === 'shortlist' ? (
        <section className="rj-launcher" data-testid="rj-launcher">
          <div className="rj-launcher__intro">
            <div>{t('recommendedJobs.intro')}</div>
            <div className="rj-muted rj-small">
              {t('recommendedJobs.scope')} ·{' '}
              {t('recommendedJobs.priceHint', {
                free: formatCredits(FREE_BELOW_COMPANY_VALUE, 'full'),
                each: formatCredits(PRICE_PER_AIRCRAFT, 'full'),
              })}
            </div>
          </div>
          <div className="rj-launcher__row">
            <div
              className="rj-priority"
              role="group"
              aria-label={t('recommendedJobs.priorityLabel')}
              data-testid="rj-priority"
              data-value={shownPriority}
            >
              <span className="rj-priority__label">{t('recommendedJobs.priorityLabel')}</span>
              {locked ? (
                <span className="rj-priority__locked" data-testid="rj-priority-locked">
                  <Icon name="lock" size={13} aria-hidden="true" />
                  {t(shownPriority === 'perNm' ? 'recommendedJobs.priority.perNm' : 'recommendedJobs.priority.perHour')}
                </span>
              ) : (
                (['perNm', 'perHour'] as const).map((p) => (
                  <button
                    key={p}
                    type="button"
                    className={`btn btn-sm${shownPriority === p ? ' btn-primary' : ''}`}
                    aria-pressed={shownPriority === p}
                    disabled={running}
                    onClick={() => setPriority(p)}
                    data-testid={`rj-priority-${p}`}
                  >
                    {t(p === 'perNm' ? 'recommendedJobs.priority.perNm' : 'recommendedJobs.priority.perHour')}
                  </button>
                ))
              )}
            </div>
            <div className="rj-launcher__go">
              {running ? (
                <div className="rj-progress" data-testid="rj-progress">
                  {run?.phase === 'charging'
                    ? t('recommendedJobs.charging')
                    : t('recommendedJobs.searching', { done: run?.done ?? 0, total: run?.total ?? 0 })}
                </div>
              ) : locked && nextAt !== null ? (
                <span className="rj-timer" role="timer" data-testid="rj-timer">
                  <Icon name="hourglass" size={14} aria-hidden="true" />
                  {t('recommendedJobs.nextIn', { time: countdownText(nextAt, now) })}
                </span>
              ) : (
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={!mayLaunch || day.state === 'unknown' || !airportsReady}
                  title={airportsReady ? undefined : t('recommendedJobs.waitingAirports')}
                  onClick={() => void launch()}
                  data-testid="rj-launch"
                >
                  <Icon name="search" size={14} aria-hidden="true" />
                  {t('recommendedJobs.launch')}
                </button>
              )}
            </div>
          </div>
          {locked ? <div className="rj-muted rj-small">{t('recommendedJobs.priorityLocked')}</div> : null}
          {!mayLaunch ? (
            <div className="rj-warn rj-small">
              {t('recommendedJobs.needsManager', { role: t('recommendedJobs.permissionManager') })}
            </div>
          ) : null}
          {!airportsReady && !locked ? (
            <div className="rj-muted rj-small" data-testid="rj-waiting">
              {t('recommendedJobs.waitingAirports')}
            </div>
          ) : null}
          {!record && day.state === 'closed' ? (
            <div className="rj-warn rj-small" data-testid="rj-elsewhere">
              {t('recommendedJobs.dayUsedElsewhere')}
            </div>
          ) : null}
          {error ? (
            <div className="rj-error" role="alert" data-testid="rj-error">
              {error}
            </div>
          ) : null}
        </section>
      ) : null}
      {state === 'shortlist' && record ? (
        <>
          <div className="rj-chips" data-testid="rj-summary">
            {record.skippedFar > 0 ? (
              <span className="rj-chip rj-chip--info" data-testid="rj-skipped">
                {t('recommendedJobs.skippedFar', { count: record.skippedFar, limit: MAX_SEARCHED_AIRCRAFT })}
              </span>
            ) : null}
            {record.skippedNoData > 0 ? (
              <span className="rj-chip rj-chip--info" data-testid="rj-nodata">
                {t('recommendedJobs.skippedNoData', { count: record.skippedNoData })}
              </span>
            ) : null}
            {record.locked > 0 ? (
              <span className="rj-chip rj-chip--lock" title={t('recommendedJobs.lockedTip')} data-testid="rj-locked">
                <Icon name="lock" size={12} aria-hidden="true" />
                {t('recommendedJobs.locked', { count: record.locked })}
              </span>
            ) : null}
          </div>
          {cards.length === 0 ? (
            <div className="rj-card-plain" data-testid="rj-empty">
              <EmptyState
                icon={<Icon name="search" size={28} aria-hidden="true" />}
                title={t('recommendedJobs.empty.title')}
                text={t('recommendedJobs.empty.text')}
              />
            </div>
          ) : (
            <div className="rj-grid" data-testid="rj-cards">
              {cards.map((c) => (
                <RecommendationCardView
                  key={c.id}
                  card={c}
                  priority={shownPriority}
                  busy={acting !== null}
                  t={t}
                  actions={actions}
                  now={now}
                />
              ))}
            </div>
          )}
          <div className="rj-muted rj-small">{t('recommendedJobs.heuristic')}</div>
        </>
      ) : null}
      {state !== 'reading' ? (
        <nav className="rj-related" aria-label={t('recommendedJobs.related.title')} data-testid="rj-related">
          <span className="rj-muted rj-small">{t('recommendedJobs.related.title')}</span>
          {RELATED_SCREENS.map(([screen, label]) => (
            <button
              key={screen}
              type="button"
              className="btn btn-sm"
              onClick={() => useAppStore.getState().setCurrentScreen(screen)}
              data-testid={`rj-related-${screen}`}
            >
              {t(label)}
            </button>
          ))}
        </nav>
      ) : null}
      {routeCard ? (
        <ModalBackdrop onClose={() => setRouteCard(null)}>
          <div className="dialog-card rj-map-dialog" role="dialog" aria-modal="true" data-testid="rj-map-dialog">
            <div className="rj-map-dialog__head">
              <strong>{t('recommendedJobs.map.title', { route: routeCard.route.join(' → ') })}</strong>
              <button
                type="button"
                className="btn btn-sm"
                aria-label={t('common.close')}
                onClick={() => setRouteCard(null)}
              >
                ×
              </button>
            </div>
            <div className="rj-map-dialog__map">
              <MissionMap
                missions={[routeCard.mission]}
                airport={routeCard.route[0] ?? ''}
                fleet={fleet.filter((a) => sameId(a.Id, routeCard.aircraftId))}
                mode="pending"
                testId="rj-mission-map"
              />
            </div>
          </div>
        </ModalBackdrop>
      ) : null}
      {payment.modal}
    </div>
  );
}
