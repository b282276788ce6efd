/** The app-context actions the dashboard calls, each falling back to the store (or nothing) when the context lacks it. */
import type { Rec } from '../../core/server-read';
import { useAppContext, useAppStore, type AppContext } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import { readSucceeded } from '../../core/app-context';
import { readFinanceShown } from '../../api/finance-refresh';

type Loader = (options?: Rec) => Promise<unknown> | undefined;

export function useDashActions() {
  const ctx = useAppContext();
  const store = useAppStore.getState();
  const fn = <F>(name: keyof AppContext, fallback: F): F =>
    typeof ctx[name] === 'function' ? (ctx[name] as F) : fallback;
  const loader = (name: keyof AppContext): Loader => fn<Loader>(name, () => undefined);
  return {
    setCurrentScreen: fn<(id: string) => void>('setCurrentScreen', store.setCurrentScreen as (id: string) => void),
    setNavParam: fn<(p: Rec | null) => void>('setNavParam', store.setNavParam as (p: Rec | null) => void),
    // The screen switch follows from the tip's own target.
    setDispatchAircraftId: (id: string) =>
      void prefillDispatchPage(useAppStore.getState(), { aircraftId: id }, { open: false }),
    loadDashboard: loader('loadDashboard'),
    loadCompany: loader('loadCompany'),
    loadFleet: loader('loadFleet'),
    loadDashboardFigures: loader('loadDashboardFigures'),
    loadNotifications: loader('loadNotifications'),
    loadMails: loader('loadMails'),
    loadFBOs: loader('loadFBOs'),
    loadMissions: loader('loadMissions'),
    loadEmployees: loader('loadEmployees'),
    loadCompanySkills: loader('loadCompanySkills'),
    loadActiveFlights: loader('loadActiveFlights'),
    loadBalanceSheet: loader('loadBalanceSheet'),
  };
}
type DashActions = ReturnType<typeof useDashActions>;

/** How the dashboard reads its lists behind the company: silently, and as not critical. */
const quietRead = (): Rec => ({ silent: true, nonCritical: true });

/** The lists beside the company that the dashboard shows, read by a reload and when it is shown again. */
const sideLists = (actions: DashActions): Loader[] => [
  actions.loadNotifications,
  actions.loadMails,
  actions.loadFBOs,
  actions.loadMissions,
  actions.loadCompanySkills,
  actions.loadActiveFlights,
];

/** Reloads the company and everything the dashboard shows, quietly for the side lists. */
export function reloadDashboard(actions: DashActions): Promise<unknown> {
  const quiet = quietRead();
  const side = [actions.loadDashboardFigures, ...sideLists(actions), actions.loadBalanceSheet];
  for (const load of side) Promise.resolve(load(quiet)).catch(() => {});
  return Promise.resolve(actions.loadDashboard()).catch(() => undefined);
}

/**
 * Reads again, quietly, what the dashboard shows when it is shown again: the
 * company and its lists, and the money figures (marked by the balance panel
 * when that fails), without the whole entry batch of a Refresh. True once
 * every list was read.
 */
export async function readDashboardShown(actions: DashActions): Promise<boolean> {
  const quiet = quietRead();
  const lists = [actions.loadCompany, actions.loadFleet, actions.loadEmployees, ...sideLists(actions)];
  const [read] = await Promise.all([
    Promise.all(lists.map((load) => readSucceeded(load(quiet)))),
    readFinanceShown(['figures', 'balanceSheet']),
  ]);
  return read.every(Boolean);
}
