/**
 * The sidebar's department tables: every menu screen id per management mode,
 * shared by the sidebar, the command palette and the dashboard hub.
 */
import { NAV_ICONS } from '../icons/nav-icons';

/** Theme colour of the freelance career. */
export const FREELANCE_ACCENT = '#34d399';
/** The same colour under the name the career screens use. */
export const FREELANCE_ACCENT_COLOR = FREELANCE_ACCENT;

/** A page entry of a menu section. */
export interface NavItem {
  /** Screen id opened by the row. */
  id: string;
  /** Path data of one `NAV_ICONS` entry. */
  icon: string;
  /** Translation key of the row's text. */
  label: string;
  /** CSS colour of the icon (and of the label with `accent`). */
  color: string;
  accent?: boolean;
  /** Translation key of a small event badge. */
  badge?: string;
  /** Id of a group of the section. */
  group?: string;
}

/** A themed group of a section. */
export interface NavGroup {
  id: string;
  label: string;
}

/** One department, or one section of the one-list menu. */
export interface NavSection {
  id: string;
  label: string;
  icon: string;
  items: readonly NavItem[];
  groups?: readonly NavGroup[];
  more?: { label: string; groupIds: readonly string[] };
  /** In the one-list menu, drawn without a heading. */
  direct?: boolean;
}

type Row = readonly [id: string, icon: keyof typeof NAV_ICONS, label: string, color: string, extra?: Partial<NavItem>];

const LIVE_EVENT = { accent: true, badge: 'navbar.badge.live' } as const;

function section(id: string, label: string, icon: keyof typeof NAV_ICONS, rows: readonly Row[]): NavSection {
  return Object.freeze({
    id,
    label,
    icon: NAV_ICONS[icon],
    items: Object.freeze(
      rows.map(([rowId, rowIcon, rowLabel, color, extra]) =>
        Object.freeze({ id: rowId, icon: NAV_ICONS[rowIcon], label: rowLabel, color, ...extra }),
      ),
    ),
  });
}

/** Departments of a company shown in the freelance layout. */
export const FREELANCE_NAV_DEPARTMENTS: readonly NavSection[] = Object.freeze([
  section('fleet-hangar', 'nav.deptFleetHangar', 'fleet', [
    ['fleet', 'fleet', 'nav.fleet', '#f59e0b'],
    ['test-aircraft', 'fleet', 'nav.testAircraft', '#06b6d4'],
    ['aircraft-lookup', 'acLookup', 'nav.aircraftLookup', '#06b6d4'],
    ['aircraft-moderation', 'acModeration', 'nav.aircraftModeration', '#a855f7'],
  ]),
  section('staff-hr', 'nav.deptStaffHr', 'employees', [['ranks', 'ranks', 'nav.ranks', '#f1c40f']]),
  section('operations-centre', 'nav.deptOperationsCentre', 'map', [
    ['freelance-dashboard', 'pendingJobsFreelance', 'nav.searchJobs', FREELANCE_ACCENT],
    ['pending-jobs', 'pendingJobs', 'nav.pendingJobs', '#f59e0b'],
    ['operations-map', 'map', 'nav.operationsMap', '#3b82f6'],
    ['flight-logs', 'flightLogs', 'nav.flightLogs', '#6366f1'],
    ['world', 'ongoing', 'nav.ongoingFlights', '#8b5cf6'],
    ['activities', 'routes', 'nav.activities', '#10b981'],
    ['christmas-airlift', 'gift', 'nav.christmasAirlift', '#f0b92f', LIVE_EVENT],
  ]),
  section('airport-network', 'nav.deptAirportNetwork', 'airports', [
    ['airports', 'airports', 'nav.airportLookup', '#22c55e'],
    ['fav-airports', 'favAirports', 'nav.favAirports', '#f5c842'],
  ]),
  section('company-hq', 'nav.deptCompanyHq', 'businessReview', [
    ['cashflow', 'finance', 'nav.cashFlow', '#eab308'],
    ['mailbox', 'mailbox', 'nav.mailbox', '#ec4899'],
    ['chat', 'chat', 'nav.chat', '#06b6d4'],
  ]),
  section('training-dept', 'nav.deptTraining', 'qcm', [
    ['training', 'qcm', 'nav.training', '#f59e0b'],
    ['training-qcm', 'qcm', 'nav.aviationQcm', '#8b5cf6'],
  ]),
]);

/** Departments of companies in the advanced management mode and of tycoon companies. */
export const ADVANCED_NAV_DEPARTMENTS: readonly NavSection[] = Object.freeze([
  section('fleet-hangar', 'nav.deptFleetHangar', 'fleet', [
    ['fleet', 'fleet', 'nav.fleet', '#f59e0b'],
    ['aircraft-market', 'market', 'nav.aircraftMarket', '#a855f7'],
    ['workorders', 'workOrders', 'nav.workOrders', '#f97316'],
    ['test-aircraft', 'fleet', 'nav.testAircraft', '#06b6d4'],
    ['aircraft-lookup', 'acLookup', 'nav.aircraftLookup', '#06b6d4'],
    ['aircraft-moderation', 'acModeration', 'nav.aircraftModeration', '#a855f7'],
  ]),
  section('staff-hr', 'nav.deptStaffHr', 'employees', [
    ['employee-manage', 'employees', 'nav.employees', '#14b8a6'],
    ['job-market', 'jobMarket', 'nav.crewMarket', '#f59e0b'],
    ['crew-groups', 'crewGroups', 'nav.crewGroups', '#06b6d4'],
    ['ranks', 'ranks', 'nav.ranks', '#f1c40f'],
  ]),
  section('operations-centre', 'nav.deptOperationsCentre', 'map', [
    ['pending-jobs', 'pendingJobs', 'nav.pendingJobs', '#f59e0b'],
    ['recommended-jobs', 'leaderboard', 'nav.recommendedJobs', '#f1c40f'],
    ['freelance-dashboard', 'pendingJobsFreelance', 'nav.searchJobs', FREELANCE_ACCENT],
    ['logistic-center', 'logistic', 'nav.companyJobs', '#06b6d4'],
    ['routes', 'routes', 'nav.routes', '#ec4899'],
    ['operations-map', 'map', 'nav.operationsMap', '#3b82f6'],
    ['flight-logs', 'flightLogs', 'nav.flightLogs', '#6366f1'],
    ['world', 'ongoing', 'nav.ongoingFlights', '#8b5cf6'],
    ['activities', 'routes', 'nav.activities', '#10b981'],
    ['christmas-airlift', 'gift', 'nav.christmasAirlift', '#f0b92f', LIVE_EVENT],
  ]),
  section('airport-network', 'nav.deptAirportNetwork', 'airports', [
    ['fbos', 'fbos', 'nav.myFbos', '#a855f7'],
    ['find-fbo', 'findFbo', 'nav.findFbo', '#a855f7'],
    ['basecamps', 'basecamp', 'nav.basecamps', '#84cc16'],
    ['owned-airports', 'ownedAirports', 'nav.ownedAirports', '#84cc16'],
    ['airports', 'airports', 'nav.airportLookup', '#22c55e'],
    ['fav-airports', 'favAirports', 'nav.favAirports', '#f5c842'],
  ]),
  section('industry', 'nav.deptIndustry', 'factory', [
    ['industries-dashboard', 'alerts', 'nav.industriesDashboard', '#f59e0b'],
    ['factories', 'factory', 'nav.factories', '#3b82f6'],
    ['industries-encyclopedia', 'encyclopedia', 'nav.encyclopedia', '#f59e0b'],
    ['trading-hall', 'trading', 'nav.tradingHall', '#a855f7'],
    ['merchandises-inventory', 'crate', 'nav.myGoods', '#14b8a6'],
    ['my-contracts', 'workOrders', 'nav.myContracts', '#22c55e'],
    ['my-demands', 'jobMarket', 'nav.myDemands', '#daa520'],
  ]),
  section('company-hq', 'nav.deptCompanyHq', 'businessReview', [
    ['cashflow', 'finance', 'nav.cashFlow', '#eab308'],
    ['ratios', 'ratios', 'nav.financialHealth', '#a855f7'],
    ['business-review', 'businessReview', 'nav.businessReview', '#14b8a6'],
    ['income', 'income', 'nav.incomeStatement', '#84cc16'],
    ['balance-sheet', 'balance', 'nav.balanceSheet', '#06b6d4'],
    ['loans', 'finance', 'nav.loans', '#f97316'],
    ['company-lookup', 'company', 'nav.companyLookup', '#ec4899'],
    ['leaderboard', 'leaderboard', 'nav.companyLeaderboard', '#eab308'],
    ['skills', 'skills', 'nav.skills', '#8b5cf6'],
    ['partnerships', 'partnerships', 'nav.partnerships', '#f59e0b'],
    ['va', 'freelance', 'nav.va', '#06b6d4'],
    ['mailbox', 'mailbox', 'nav.mailbox', '#ec4899'],
    ['chat', 'chat', 'nav.chat', '#06b6d4'],
  ]),
  section('training-dept', 'nav.deptTraining', 'qcm', [
    ['training', 'qcm', 'nav.training', '#f59e0b'],
    ['training-qcm', 'qcm', 'nav.aviationQcm', '#8b5cf6'],
  ]),
]);

/**
 * The one-list menu of the freelance layout: a direct section for the job
 * search, the flight views, the company pages, and a More entry gathering the
 * aircraft, airfield and message pages.
 */
export const ONBOARDING_NAV_SECTIONS: readonly NavSection[] = Object.freeze([
  Object.freeze({
    ...section('onb-start', 'nav.onb.start', 'pendingJobsFreelance', [
      ['freelance-dashboard', 'pendingJobsFreelance', 'nav.searchJobs', FREELANCE_ACCENT],
    ]),
    direct: true,
  }),
  section('onb-flights', 'nav.onb.flights', 'map', [
    ['operations-map', 'map', 'nav.operationsMap', '#3b82f6'],
    ['flight-logs', 'flightLogs', 'nav.flightLogs', '#6366f1'],
    ['activities', 'routes', 'nav.activities', '#10b981'],
  ]),
  Object.freeze({
    ...section('onb-company', 'nav.onb.company', 'businessReview', [
      ['dashboard', 'businessReview', 'nav.dashboard', '#22d3ee'],
      ['training-qcm', 'qcm', 'nav.aviationQcm', '#8b5cf6'],
      ['cashflow', 'finance', 'nav.cashFlow', '#eab308'],
      ['ranks', 'ranks', 'nav.ranks', '#f1c40f'],
      ['pending-jobs', 'pendingJobs', 'nav.pendingJobs', '#f59e0b'],
      ['fleet', 'fleet', 'nav.fleet', '#f59e0b', { group: 'onb-aircraft' }],
      ['test-aircraft', 'fleet', 'nav.testAircraft', '#06b6d4', { group: 'onb-aircraft' }],
      ['aircraft-lookup', 'acLookup', 'nav.aircraftLookup', '#06b6d4', { group: 'onb-aircraft' }],
      ['aircraft-moderation', 'acModeration', 'nav.aircraftModeration', '#a855f7', { group: 'onb-aircraft' }],
      ['airports', 'airports', 'nav.airportLookup', '#22c55e', { group: 'onb-airfields' }],
      ['fav-airports', 'favAirports', 'nav.favAirports', '#f5c842', { group: 'onb-airfields' }],
      ['world', 'ongoing', 'nav.ongoingFlights', '#8b5cf6', { group: 'onb-airfields' }],
      ['mailbox', 'mailbox', 'nav.mailbox', '#ec4899', { group: 'onb-messages' }],
      ['chat', 'chat', 'nav.chat', '#06b6d4', { group: 'onb-messages' }],
    ]),
    groups: Object.freeze([
      { id: 'onb-aircraft', label: 'nav.onb.groupAircraft' },
      { id: 'onb-airfields', label: 'nav.onb.groupAirfields' },
      { id: 'onb-messages', label: 'nav.onb.groupMessages' },
    ]),
    more: Object.freeze({
      label: 'nav.more',
      groupIds: Object.freeze(['onb-aircraft', 'onb-airfields', 'onb-messages']),
    }),
  }),
]);

/** The department table of a navigation mode: "freelance" gets the freelance table, anything else the advanced one. */
export function departmentsForMode(mode: string | null | undefined): readonly NavSection[] {
  return mode === 'freelance' ? FREELANCE_NAV_DEPARTMENTS : ADVANCED_NAV_DEPARTMENTS;
}

/** The sections with only their drawable items; sections left with none are dropped. Non-list input gives none. */
export function visibleSections(
  sections: unknown,
  isAvailable: (screenId: string, item: NavItem) => boolean,
): NavSection[] {
  if (!Array.isArray(sections)) return [];
  const out: NavSection[] = [];
  for (const s of sections as NavSection[]) {
    if (!s || !Array.isArray(s.items)) continue;
    const items = s.items.filter((item) => {
      try {
        return isAvailable(item.id, item);
      } catch {
        return false;
      }
    });
    if (items.length > 0) out.push({ ...s, items });
  }
  return out;
}

/** Screen id to the id of the first department listing it. */
export function sectionByScreenMap(sections: readonly NavSection[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const s of sections) for (const item of s.items) if (!Object.hasOwn(map, item.id)) map[item.id] = s.id;
  return map;
}

/** Screens reached from a page of the menu, by the page that leads to them: their row is lit while they show. */
export const SUB_SCREEN_PARENTS: Readonly<Record<string, string>> = Object.freeze({
  'aircraft-market-detail': 'aircraft-market',
  'purchasing-assistant': 'aircraft-market',
  'aircraft-workshop': 'fleet',
  'aircraft-usage': 'fleet',
  'fbo-config': 'fbos',
  'basecamp-detail': 'basecamps',
  'basecamp-install': 'basecamps',
  'factory-manage': 'factories',
  'route-settings': 'routes',
  'route-set-generation': 'routes',
  'routes-leaderboard': 'routes',
  'freelance-charters': 'freelance-dashboard',
  'freelance-routes': 'freelance-dashboard',
  'freelance-route-schedule': 'freelance-dashboard',
  'apply-va': 'va',
  'create-va': 'va',
  'tour-map': 'activities',
});

/** Screens the frame's own buttons open: they light no row of the menu (unless a menu lists them). */
const FRAME_SCREENS: ReadonlySet<string> = new Set(['dashboard', 'settings', 'lobby', 'login']);

/**
 * The menu row lit for the open screen: the screen's own row; for a sub-screen its parent's row; for another screen
 * outside the menu (flight management) the row it was opened from (`previous`); null when the menus list none.
 */
export function menuRowOf(
  screen: string | null | undefined,
  menus: readonly (readonly NavSection[])[],
  previous: string | null,
): string | null {
  const listed = (id: string) => menus.some((sections) => sections.some((s) => s.items.some((i) => i.id === id)));
  if (!screen) return null;
  if (listed(screen)) return screen;
  if (FRAME_SCREENS.has(screen)) return null;
  const parent = Object.hasOwn(SUB_SCREEN_PARENTS, screen) ? SUB_SCREEN_PARENTS[screen] : undefined;
  if (parent !== undefined) return listed(parent) ? parent : null;
  return previous !== null && listed(previous) ? previous : null;
}
