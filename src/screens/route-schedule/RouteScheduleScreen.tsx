/**
 * The screen `freelance-route-schedule`: the week of airline legs the
 * freelance pilot accepted, in flying order, with Fly for the leg in progress,
 * Skip, and Abandon (after a confirmation) for the whole schedule.
 */
import { notSentText } from '../../core/mutation-outcome';
import { textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import { formatCredits, formatPercent, formatUtcDateTime, parseServerDate } from '../../core/format';
import { raiseDashboardRefresh } from '../../core/dashboard-refresh';
import { useAppContext, useAppStore } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import {
  abandonRouteScheduleChecked,
  clearGoneLegs,
  currentLeg,
  isCurrentSchedule,
  isGoneLegError,
  isGoneLegRecorded,
  recordGoneLeg,
  scheduleLegs,
  tooFastLegs,
  typeCruiseSpeed,
} from '../../freelance/route-schedule';
import { useT } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { StripsTableToggle } from '../../ui/widgets/StripsTableToggle';
import { useStripsTableView } from '../../flight-management/list-utils';
import { bestLegBoost, flightNumberText, freelanceBoostPayPercent } from '../../freelance/leg-boosts';
import { loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { aircraftTypeById } from '../../reference/small-caches';
import { RouteLegCard, RouteLegStrip } from './RouteLegRows';
import './route-schedule.css';

/**
 * Shape of the local toast helper; when kind is left out, the choice of style is left to the
 * context's showToast.
 */
type Toast = (text: string, kind?: 'info' | 'warning' | 'error') => void;
const errorText = (r: { error?: unknown }): string => textOf(r.error);
/**
 * Pause between a successful skip and the read that follows it. The skip still counts as running
 * during the pause, so its button stays disabled.
 */
const SKIP_RELOAD_DELAY_MS = 300;
/** A schedule must be flown within a week of its start. */
const SCHEDULE_WEEK_MS = 604_800_000;

/** The server's answer when the company flies no route schedule. */
const NO_SCHEDULE_RE = /sequence contains no elements/i;

/**
 * Only the schedule record is kept as state; legs, pay, warnings and the deadline are derived from
 * it on each render. Load fills it, skip changes it by reading again, and abandon clears it and
 * leaves the screen. Fly changes nothing here and only hands the aircraft to the dispatch page.
 */
export function RouteScheduleScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const fleet = useAppStore((s) => s.fleet);
  const bumpRouteScheduleVersion = useAppStore((s) => s.bumpRouteScheduleVersion);
  const companyId = textOf(company?.Id);
  // Null stands both for "not read yet" and for "no schedule"; the loading flag tells the two
  // apart.
  const [schedule, setSchedule] = useState<Rec | null>(null);
  // An abandon held unknown lets go once the schedule read again tells, or the screen is shown again, and says so.
  useMoneyHoldNotice(schedule, ['AbandonFreelanceRouteSchedule']);
  const [loading, setLoading] = useState(true);
  const [skipping, setSkipping] = useState(false);
  const [abandoning, setAbandoning] = useState(false);
  const [confirmAbandon, setConfirmAbandon] = useState(false);
  // The boosts live in a cache outside React, so its filling causes no render by itself. Setting
  // this flag does, and it also keeps the boost from being worked out too early.
  const [boostsReady, setBoostsReady] = useState(false);
  const [view, setView] = useStripsTableView('_frsView');
  // Number of the newest load. Each load takes the next number and compares it after its answer
  // arrives, to learn whether a later one has started meanwhile.
  const request = useRef(0);
  // True once this company's schedule was read: a later failed read keeps it on screen.
  const readOnce = useRef(false);
  // The lock shared by skip and abandon, so that neither starts while the other runs. It is a ref
  // because a second click can arrive before React renders again, when the skipping and abandoning
  // flags would still show their old values.
  const busy = useRef(false);
  const toast: Toast = (text, kind) => ctx.showToast?.(text, kind);
  // Uses the context's navigation when there is one, and the store's own setter otherwise.
  const open = (id: string) => (ctx.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(id);

  // Only the first read shows the loading page: a read again keeps the schedule on screen while it runs,
  // and one that fails leaves it there (the header marks it).
  const load = useCallback(
    async (silent = false): Promise<boolean> => {
      // Without a company there is nothing to ask for. The loading flag keeps its initial true, so
      // the loading page stays until a company id arrives and brings a new load with it.
      if (!companyId) return false;
      // A newer load wins: a late answer (another company's, say) is dropped.
      const mine = ++request.current;
      if (!silent) setLoading(true);
      try {
        const r = await api.soapGetCurrentFreelanceRouteSchedule({ companyId });
        // No schedule at all is an answer too ("Sequence contains no elements").
        const answered = r.success || NO_SCHEDULE_RE.test(String(r.error ?? ''));
        // A valid answer replaces the schedule, and "no schedule", or a record that
        // isCurrentSchedule rejects, clears it. A failed answer clears it only when nothing has
        // been read for this company yet; after that, the old schedule stays.
        if (mine === request.current && (answered || !readOnce.current))
          setSchedule(r.success && isCurrentSchedule(r.data) ? r.data : null);
        if (answered && mine === request.current) readOnce.current = true;
        // True only for the newest load with a real answer, "no schedule" included, so the header
        // can tell a successful refresh from one that failed or was overtaken.
        return mine === request.current && answered;
      } catch {
        // A call that throws is treated like a failed answer: the schedule is cleared only if none
        // was read before.
        if (mine === request.current && !readOnce.current) setSchedule(null);
        return false;
      } finally {
        // An overtaken load leaves the loading flag alone, since it would otherwise end the
        // loading page while a newer load is still waiting for its answer.
        if (!silent && mine === request.current) setLoading(false);
      }
    },
    [companyId],
  );
  // Reads silently, as the loading page would replace the header and the schedule during each
  // refresh.
  const readAgain = useCallback(() => load(true), [load]);

  // Read when first drawn (and for another company); the header reads again each time the screen is shown again.
  useEffect(() => {
    // Load changes only with the company id, so this runs once per company. Without the reset, a
    // failed first read for the new company would leave the previous company's schedule on screen.
    readOnce.current = false;
    void load();
  }, [load]);

  // The live flag keeps an answer that arrives after the screen is gone from setting state.
  useEffect(() => {
    let live = true;
    void loadAirportBoosts().then(() => live && setBoostsReady(true));
    return () => {
      live = false;
    };
  }, []);

  // From here on the values are derived even while the schedule is null, because the early returns
  // come further down. Anything added here must cope with a missing schedule and an empty list of
  // legs.
  const legs = scheduleLegs(schedule);
  const scheduleId = textOf(schedule?.Id);
  const current = currentLeg(legs);
  // True when an earlier skip of the current leg was answered with a gone-leg error and recorded
  // under this schedule and leg id. It makes the banner appear that offers to abandon the
  // schedule.
  const gone = !!current && isGoneLegRecorded(scheduleId, textOf(current.Id));
  // Prefers the aircraft type embedded in the schedule and looks it up by id only when it is
  // absent. With neither, it is null and the header line falls back to a default aircraft text.
  const type = ((schedule?.AircraftType as Rec | undefined) ??
    (schedule?.AircraftTypeId ? aircraftTypeById(textOf(schedule.AircraftTypeId)) : null)) as Rec | null;
  const cruise = typeCruiseSpeed(type);
  const typeName = textOf(type?.DisplayName) || textOf(type?.displayName);
  const airline = (schedule?.FR24Airline ?? {}) as Rec;
  // A pay that is missing or not a number counts as 0, so 1200, nothing and 800 add up to 2000. A
  // total of 0 hides the pay banner.
  const totalPay = legs.reduce((sum, l) => sum + (Number(l.Pay) || 0), 0);
  const boost = boostsReady ? bestLegBoost(legs) : null;
  // Turns percent into a fraction for formatPercent, so 25 becomes 0.25. A fraction of 0 leaves
  // the boost out of the banner.
  const boostFraction = boost ? freelanceBoostPayPercent(boost.level) / 100 : 0;
  const tooFast = tooFastLegs(legs, cruise);
  // Fly and skip are constants declared further down. That works because rowProps is called only
  // in the markup at the end, when both exist; calling it before their declarations would throw a
  // ReferenceError.
  const rowProps = (leg: Rec, index: number) => ({
    leg,
    index,
    airline,
    cruiseKt: cruise,
    fleet: fleet as Rec[],
    skipping,
    onFly: fly,
    onSkip: (l: Rec) => void skip(l),
  });
  const started = parseServerDate(schedule?.StartDate as string | undefined);
  // The deadline is the start plus seven days: a start on Monday at 08:00 UTC gives the next
  // Monday at 08:00 UTC. Without a readable start date the text is empty and the deadline is not
  // shown.
  const weeklyLimit = started ? formatUtcDateTime(new Date(started.getTime() + SCHEDULE_WEEK_MS)) : '';

  const showOnMap = () => {
    // The parameters are set before the screen is opened, so they are already in the store when it
    // first renders. Legs without an id are left out of the list.
    useAppStore.getState().setNavParam({
      freelanceScheduleId: scheduleId,
      freelanceScheduleFlightIds: legs.map((l) => textOf(l.Id)).filter(Boolean),
      pendingJobsTab: 'map',
    });
    open('pending-jobs');
  };

  // Ends in one of three ways. A success waits briefly and reads the schedule again; a leg the
  // server no longer has is recorded and the schedule is read again too; any other failure shows
  // its error and leaves the schedule as it was.
  const skip = async (leg: Rec) => {
    if (busy.current) return;
    busy.current = true;
    setSkipping(true);
    const legId = textOf(leg.Id);
    try {
      const r = await api.soapSkipFreelanceRouteFlight({ companyId, flightId: legId });
      if (r.success) {
        toast(t('freelanceRouteSchedule.toast.skipped'), 'info');
        await new Promise((done) => setTimeout(done, SKIP_RELOAD_DELAY_MS));
      } else if (isGoneLegError(errorText(r))) {
        toast(t('freelanceRouteSchedule.toast.legGone'), 'warning');
        // Recorded before the read below, so the renders that follow already find it and show the
        // banner for this leg.
        recordGoneLeg(scheduleId, legId);
      } else {
        toast(`${t('freelanceRouteSchedule.toast.skipFailed')}${errorText(r)}`, 'error');
        // Skips the read again, but the finally block still runs and releases the lock.
        return;
      }
      // Awaited so that the lock holds until the new schedule is in place; otherwise a second
      // click could skip the leg that was just skipped. Load handles its own errors and reports
      // them by returning false.
      await load(true);
      void ctx.loadMissions?.({ silent: true });
    } catch (e) {
      toast(`${t('common.toast.errorPrefix')}${e instanceof Error ? e.message : String(e)}`, 'error');
    } finally {
      busy.current = false;
      setSkipping(false);
    }
  };

  const abandon = async () => {
    // The dialog closes first, even when the check below then stops the abandon.
    setConfirmAbandon(false);
    if (!scheduleId || busy.current) return;
    busy.current = true;
    setAbandoning(true);
    try {
      const r = await abandonRouteScheduleChecked(api, companyId, scheduleId);
      // Both 'done' and 'landed' count as success. With any other outcome the schedule stays on
      // screen and nothing is refreshed, and an 'unknown' one adds the warning that the result
      // could not be verified.
      if (r.outcome !== 'done' && r.outcome !== 'landed') {
        const unverified = t('freelanceRouteSchedule.toast.abandonUnverified');
        const notSent = notSentText(r.outcome, unverified);
        if (notSent) toast(notSent, 'warning');
        else toast(`${t('common.toast.failedPrefix')}${r.error || 'unknown'}`, 'error');
        if (r.outcome === 'unknown') toast(unverified, 'warning');
        return;
      }
      toast(t('freelanceRouteSchedule.toast.abandoned'), 'info');
      // Runs only after a confirmed abandon. The gone-leg records and the schedule are dropped
      // here first, then missions, fleet and dashboard are told to refresh, and navigation comes
      // last. The two reloads are not awaited, so a slow one does not hold the player on this
      // screen.
      clearGoneLegs();
      setSchedule(null);
      void ctx.loadMissions?.({ silent: true });
      void ctx.loadFleet?.({ silent: true });
      bumpRouteScheduleVersion();
      raiseDashboardRefresh();
      open('freelance-dashboard');
    } catch (e) {
      toast(`${t('common.toast.errorPrefix')}${e instanceof Error ? e.message : String(e)}`, 'error');
    } finally {
      busy.current = false;
      setAbandoning(false);
    }
  };

  // Serves Resume as well as Fly. The aircraft id is checked again here, although the button is
  // already disabled without one, because the dispatch page is filled in from that id.
  const fly = (leg: Rec) => {
    const aircraftId = textOf(leg.AircraftId);
    if (!aircraftId) {
      toast(t('freelanceRouteSchedule.toast.noAircraft'), 'warning');
      return;
    }
    // The prefill is told not to open the page itself, so that the navigation goes through this
    // screen's own open helper.
    prefillDispatchPage(useAppStore.getState(), { aircraftId }, { open: false });
    open('flight-management');
  };

  const back = (
    <button type="button" className="btn" onClick={() => open('freelance-dashboard')}>
      {`◀ ${t('freelanceRouteSchedule.btn.back')}`}
    </button>
  );

  // The early returns stand below all the hooks, because React needs the same hooks to run whether
  // the screen is loading, empty or full. The empty page also appears after a failed first read,
  // so it carries the header's refresh too.
  if (loading) return <div className="screen route-schedule-screen">{t('freelanceRouteSchedule.loading')}</div>;
  if (!schedule) {
    return (
      <div className="screen route-schedule-screen">
        <ScreenHeader title={t('freelanceRouteSchedule.title.noSchedule')} onRefresh={readAgain} />
        {back}
        <p>{t('freelanceRouteSchedule.empty')}</p>
        <button type="button" className="btn btn-primary" onClick={() => open('freelance-routes')}>
          {t('freelanceRouteSchedule.btn.pickRoutes')}
        </button>
      </div>
    );
  }

  // Both Abandon buttons, in the gone-leg banner and in the info line, only open the confirmation
  // dialog at the end; its confirm button is what starts the abandon. Rows are keyed by leg id,
  // with the position as fallback for a leg without one, so React keeps a row with its leg when
  // the list changes after a skip.
  return (
    <div className="screen route-schedule-screen">
      <ScreenHeader title={t('freelanceRouteSchedule.header.title')} onRefresh={readAgain}>
        <StripsTableToggle value={view} onChange={setView} testId="route-schedule-view" />
        {back}
      </ScreenHeader>
      {tooFast.length > 0 ? (
        <div
          className="route-schedule-banner"
          role="alert"
          data-testid="route-schedule-speed"
          style={{ borderColor: '#ef4444' }}
        >
          <strong>{`⚠ ${t('freelanceRouteSchedule.speedWarning.title', {
            name: typeName,
            flights: t(
              tooFast.length > 1
                ? 'freelanceRouteSchedule.speedWarning.flightPlural'
                : 'freelanceRouteSchedule.speedWarning.flightSingle',
            ),
          })}`}</strong>
          <ul>
            {tooFast.map(({ leg, required }, i) => (
              <li key={textOf(leg.Id) || i}>
                {t('freelanceRouteSchedule.speedWarning.detail', {
                  num: flightNumberText(leg.FlightNumber, airline) || '?',
                  required,
                  design: cruise,
                })}
              </li>
            ))}
          </ul>
          <p className="muted">{t('freelanceRouteSchedule.speedWarning.note')}</p>
        </div>
      ) : null}
      {gone ? (
        <div
          className="route-schedule-banner"
          role="alert"
          data-testid="route-schedule-gone"
          style={{ borderColor: '#f97316' }}
        >
          <strong>{t('freelanceDashboard.route.corruptedTitle')}</strong>
          {` — ${t('freelanceDashboard.route.corruptedBody')} `}
          <button
            type="button"
            className="btn btn-danger"
            disabled={abandoning}
            onClick={() => setConfirmAbandon(true)}
          >
            {abandoning ? '...' : t('freelanceDashboard.route.abandonBtn')}
          </button>
        </div>
      ) : null}
      {totalPay > 0 ? (
        <div className="route-schedule-banner" data-testid="route-schedule-pay" style={{ borderColor: '#22c55e' }}>
          {`${t('freelanceRouteSchedule.payXp.title')} `}
          <strong style={{ color: '#22c55e' }}>{`${formatCredits(totalPay, 'bare')} Cr.`}</strong>
          {boostFraction ? (
            <span
              style={{ marginLeft: 12 }}
            >{`${t('freelanceRouteSchedule.payXp.boost')}: +${formatPercent(boostFraction, 0)}`}</span>
          ) : null}
          <span className="muted" style={{ marginLeft: 12 }}>
            {t('freelanceRouteSchedule.payXp.note')}
          </span>
        </div>
      ) : null}
      <div className="route-schedule-info" style={{ display: 'flex', gap: 12, alignItems: 'center', margin: '12px 0' }}>
        <strong>
          {t('freelanceRouteSchedule.info.legs', {
            airline: textOf(airline.Name) || textOf(airline.name) || t('freelanceRouteSchedule.info.defaultAirline'),
            aircraft: typeName || t('freelanceRouteSchedule.info.defaultAircraft'),
          })}
        </strong>
        <span>{`— ${t('freelanceRouteSchedule.info.flights', { count: legs.length })}`}</span>
        <span style={{ flex: 1 }} />
        {weeklyLimit ? <span>{t('freelanceRouteSchedule.info.weeklyLimit', { date: weeklyLimit })}</span> : null}
        <button type="button" className="btn" onClick={showOnMap}>
          {t('freelanceRouteSchedule.btn.showOnMap')}
        </button>
        <button
          type="button"
          className="btn btn-danger"
          disabled={abandoning}
          onClick={() => setConfirmAbandon(true)}
          data-testid="route-schedule-abandon"
        >
          {abandoning ? '...' : t('freelanceRouteSchedule.btn.abandon')}
        </button>
      </div>
      {view === 'strips' ? (
        <div className="route-schedule-strips">
          {legs.map((leg, i) => (
            <RouteLegStrip key={textOf(leg.Id) || i} {...rowProps(leg, i)} />
          ))}
        </div>
      ) : (
        <div
          className="route-schedule-cards"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gap: 12 }}
        >
          {legs.map((leg, i) => (
            <RouteLegCard key={textOf(leg.Id) || i} {...rowProps(leg, i)} />
          ))}
        </div>
      )}
      {confirmAbandon ? (
        <ConfirmDialog
          title={t('freelanceRouteSchedule.confirm.abandonTitle')}
          message={t('freelanceRouteSchedule.confirm.abandonBody')}
          confirmLabel={t('freelanceRouteSchedule.btn.abandon')}
          danger
          onConfirm={() => void abandon()}
          onCancel={() => setConfirmAbandon(false)}
        />
      ) : null}
    </div>
  );
}
