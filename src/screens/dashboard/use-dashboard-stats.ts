/**
 * The dashboard's one data hook: the store's slices, the app-context actions,
 * the freelance and pilot totals read from the server, the fleet counts, the
 * next-step tips (2 s after their inputs settle) and the stat-history samples.
 */
import { flag, isRec, lowerText, numOrZero, type Rec } from '../../core/server-read';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { unreadMailCount as unreadOf } from '../../domain/mail-unread';
import { clearCompanyFetchMemo } from '../../api/company-fetch-memo';
import { unwrapSoapList } from '../../api/soap-utils';
import { DASHBOARD_REFRESH_EVENT } from '../../core/dashboard-refresh';
import { isAircraftAirborne, isAircraftIdle } from '../../core/records';
import { useAppStore } from '../../core/store';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import { recordStatSample } from '../../ui/widgets/stat-history';
import { useDashActions } from './dash-actions';
import { computeDashboardTips, type DashboardTip } from './dashboard-tips';

/** Tips wait this long after their inputs last changed, ms. */
export const DASHBOARD_TIPS_DELAY_MS = 2000;

/** Pilot totals per company and owner, for the page's lifetime. */
export const PILOT_RANK_TOTALS_CACHE = new Map<string, { hours: number; landings: number; loaded: boolean }>();

/**
 * Adds one field over a list, for example 2.5 and 4 FlightHours give 6.5; an empty list gives 0.
 */
const sum = (list: Rec[], field: string): number => list.reduce((s, r) => s + numOrZero(r[field]), 0);

/** The fleet counts the cards show. */
function fleetCounts(fleet: readonly Rec[], activeFlights: unknown, companyId: unknown) {
  // An aircraft counts as active whether it is idle or in the air, so ongoingCount below is a
  // subset of this list.
  const activeAircraft = fleet.filter((a) => isAircraftIdle(a.AircraftStatus) || isAircraftAirborne(a.AircraftStatus));
  // The status may come as the number 1 or as the name, so both forms are matched.
  const maintAircraft = fleet.filter((a) => a.AircraftStatus === 1 || a.AircraftStatus === 'Maintenance');
  const ongoingCount = fleet.filter((a) => isAircraftAirborne(a.AircraftStatus)).length;
  const id = lowerText(companyId);
  // Counts only AI flights whose company matches, with both ids passed through lowerText. An empty
  // id or a value that is not an array gives 0, and either spelling of the field names is
  // accepted.
  const aiAirborne =
    id && Array.isArray(activeFlights)
      ? activeFlights.filter((f) => isRec(f) && flag(f.IsAI ?? f.isAI) && lowerText(f.CompanyId ?? f.companyId) === id)
          .length
      : 0;
  return { activeAircraft, maintAircraft, ongoingCount, aiAirborne };
}

/**
 * Store slices go in, and the effects below add what needs a server read or a delay. The effects
 * share two guards: a cancelled flag set by their own cleanup and the request number, both checked
 * before any late result reaches the state.
 */
export function useDashboardStats() {
  const company = useAppStore((s) => s.company);
  const dashboard = useAppStore((s) => s.dashboard);
  const fleet = useAppStore((s) => s.fleet);
  const employees = useAppStore((s) => s.employees);
  const fbos = useAppStore((s) => s.fbos);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const workOrders = useAppStore((s) => s.workOrders);
  const notifications = useAppStore((s) => s.notifications);
  const mails = useAppStore((s) => s.mails);
  const balanceSheet = useAppStore((s) => s.balanceSheet);
  const activeFlights = useAppStore((s) => s.activeFlights);
  const companySkills = useAppStore((s) => s.companySkills);
  const helpLang = useAppStore((s) => s.helpLang);
  const actions = useDashActions();

  const [tips, setTips] = useState<DashboardTip[]>([]);
  const [freelanceTotals, setFreelanceTotals] = useState({ hours: 0, flights: 0 });
  const [pilotTotals, setPilotTotals] = useState({ hours: 0, landings: 0, loaded: false });
  const [refreshCount, setRefreshCount] = useState(0);
  // Null without a string Id, which turns off the server reads and the samples below.
  const companyId = typeof company?.Id === 'string' ? company.Id : null;
  // Every server read carries the request number of the company it was asked for; an answer that
  // arrives after the company changed belongs to an older number and is dropped.
  const request = useRef({ companyId, n: 0 });
  // This runs during render, before the effects copy the number. Going from company A to B and
  // back gives 0, 1, 2, so a late answer to the first request for A is dropped although the id
  // matches again.
  if (request.current.companyId !== companyId) request.current = { companyId, n: request.current.n + 1 };
  const ownerId = typeof company?.OwnerId === 'string' ? company.OwnerId : null;
  const mode = company?.ManagementMode;
  const freelance = isFreelanceCompany(company);
  const isVa = flag(company?.IsVA);

  useEffect(() => {
    const onRefresh = () => {
      // The memo is cleared before the counter moves, because the new count reruns the reads below
      // and they should not meet the old entries.
      clearCompanyFetchMemo();
      setRefreshCount((n) => n + 1);
    };
    window.addEventListener(DASHBOARD_REFRESH_EVENT, onRefresh);
    return () => window.removeEventListener(DASHBOARD_REFRESH_EVENT, onRefresh);
  }, []);

  // The company changed: totals of the previous one are not shown.
  useEffect(() => {
    // Effects run in the order they are declared, so this reset precedes the reads. Placed after
    // them, it would wipe pilot totals just taken from the cache.
    setFreelanceTotals({ hours: 0, flights: 0 });
    setPilotTotals({ hours: 0, landings: 0, loaded: false });
    setTips([]);
  }, [companyId]);

  // Runs for freelance companies only; the pilot totals below take the others, except virtual
  // airlines. The mode is a dependency though the body does not use it, so a change of management
  // mode asks again.
  useEffect(() => {
    if (!companyId || !freelance) return;
    let cancelled = false;
    const mine = request.current.n;
    api
      .soapGetFreelanceRouteRanks({ companyId })
      .then((answer) => {
        // An answer without success set to exactly true leaves the totals as they were, as does a
        // rejected call.
        if (cancelled || mine !== request.current.n || !answer || answer.success !== true) return;
        const ranks = unwrapSoapList(answer.data).filter(isRec);
        setFreelanceTotals({ hours: sum(ranks, 'FlightHours'), flights: sum(ranks, 'FlightCount') });
      })
      .catch(() => {});
    return () => {
      cancelled = true;
    };
  }, [companyId, mode, freelance, refreshCount]);

  const lastRefresh = useRef(0);
  useEffect(() => {
    if (!companyId || !ownerId || freelance || isVa) return;
    const key = `${companyId}|${ownerId}`;
    // Drops the cached entry once per refresh. When the count goes from 0 to 1 the key is deleted
    // and read anew; a later run with the count still at 1 uses the cache. On a fresh mount both
    // are 0, so totals from an earlier mount are shown without a request.
    if (refreshCount !== lastRefresh.current) {
      lastRefresh.current = refreshCount;
      PILOT_RANK_TOTALS_CACHE.delete(key);
    }
    const cached = PILOT_RANK_TOTALS_CACHE.get(key);
    if (cached) {
      setPilotTotals(cached);
      return;
    }
    let cancelled = false;
    const mine = request.current.n;
    api
      .soapGetRanks({ companyId, userId: ownerId })
      .then((answer) => {
        if (cancelled || mine !== request.current.n || !answer || answer.success !== true) return;
        const data = answer.data;
        // The list may sit under UserRank or be the data itself; entries that are not records are
        // left out before summing.
        const ranks = unwrapSoapList(isRec(data) && data.UserRank !== undefined ? data.UserRank : data).filter(isRec);
        const totals = { hours: sum(ranks, 'FlightHours'), landings: sum(ranks, 'FlightsCount'), loaded: true };
        // Only successful answers are stored, so a failed read is tried again the next time this
        // effect runs.
        PILOT_RANK_TOTALS_CACHE.set(key, totals);
        setPilotTotals(totals);
      })
      .catch(() => {});
    return () => {
      cancelled = true;
    };
  }, [companyId, ownerId, mode, freelance, isVa, refreshCount]);

  // A joined string such as "3,2,0,1,4" compares by value, so the tips timer restarts when a count
  // changes but not when a list is replaced by one of equal length.
  const lengths = [
    fleet.length,
    pendingJobs.length,
    Array.isArray(companySkills) ? companySkills.length : 0,
    workOrders.length,
    employees.length,
  ].join(',');
  const latest = useRef({
    company,
    dashboard,
    fleet,
    pendingJobs,
    companySkills,
    activeFlights,
    workOrders,
    employees,
  });
  // Renewed on each render, so the timer reads the values current when it fires, not those from
  // when it was set. This also lets activeFlights reach the tips without restarting the wait.
  latest.current = { company, dashboard, fleet, pendingJobs, companySkills, activeFlights, workOrders, employees };
  useEffect(() => {
    if (!company) return;
    let cancelled = false;
    const mine = request.current.n;
    const timer = setTimeout(() => {
      // A failed computation empties the tips, but only if it is still the current one; an
      // outdated failure must not clear newer tips.
      computeDashboardTips(latest.current)
        .then((list) => !cancelled && mine === request.current.n && setTips(list))
        .catch(() => !cancelled && mine === request.current.n && setTips([]));
    }, DASHBOARD_TIPS_DELAY_MS);
    // Clearing the timer stops a computation that has not started; the flag covers one already
    // running, whose result is then ignored.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [company, dashboard, lengths, helpLang, refreshCount]);

  const counts = useMemo(() => fleetCounts(fleet, activeFlights, companyId), [fleet, activeFlights, companyId]);
  const unreadMailCount = useMemo(() => unreadOf(mails, companyId), [mails, companyId]);

  // A change in any listed value records the whole set again, not just the value that moved.
  // Reputation is scaled by 100, so 0.85 is sampled as 85, and the flight total is sampled for
  // freelance companies only.
  useEffect(() => {
    if (!companyId) return;
    recordStatSample('dash.reputation', numOrZero(company?.Reputation) * 100);
    recordStatSample('dash.fleet', fleet.length);
    recordStatSample('dash.employees', employees.length);
    recordStatSample('dash.fbos', fbos.length);
    recordStatSample('dash.pending', pendingJobs.length);
    recordStatSample('dash.ongoing', counts.ongoingCount);
    recordStatSample('dash.mails', unreadMailCount);
    recordStatSample('dash.aiAirborne', counts.aiAirborne);
    if (freelance) recordStatSample('dash.flights', freelanceTotals.flights);
    // Reputation is read with the counts; its own changes arrive with a company reload.
  }, [
    companyId,
    fleet.length,
    employees.length,
    fbos.length,
    pendingJobs.length,
    counts.ongoingCount,
    unreadMailCount,
    counts.aiAirborne,
    freelanceTotals.flights,
  ]);

  // The fleet counts are spread in, so cards read activeAircraft or aiAirborne directly. Four
  // actions are also lifted to the top level beside the full actions object.
  return {
    company,
    dashboard,
    fleet,
    employees,
    fbos,
    pendingJobs,
    workOrders,
    notifications,
    mails,
    balanceSheet,
    activeFlights,
    companySkills,
    helpLang,
    loadDashboard: actions.loadDashboard,
    setCurrentScreen: actions.setCurrentScreen,
    setNavParam: actions.setNavParam,
    setDispatchAircraftId: actions.setDispatchAircraftId,
    actions,
    tips,
    freelanceTotals,
    pilotTotals,
    ...counts,
    unreadMailCount,
  };
}
/**
 * Derived from the hook's return value, so adding or removing a field there changes this type with
 * it.
 */
export type DashboardStats = ReturnType<typeof useDashboardStats>;
