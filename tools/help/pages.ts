/**
 * Every help page of the app, by id, in code-point order within each share.
 * A pending page is still being written: its file may be missing, and a file
 * that is there is reported but does not fail the check. A page leaves this
 * state once its six articles are written.
 */

/** One help page: its id and whether its articles are still to be written. */
export interface HelpPageEntry {
  id: string;
  pending: boolean;
}

/** Pages whose six articles are written (the others of the first share are still pending). */
const WRITTEN_FIRST_SHARE = new Set<string>(['activities', 'aircraft-lookup', 'aircraft-market', 'aircraft-market-detail', 'aircraft-market-detail.lease', 'aircraft-moderation', 'aircraft-usage', 'aircraft-workshop', 'airports', 'balance-sheet', 'basecamp-detail', 'basecamp-install', 'basecamps', 'business-review', 'cashflow', 'chat', 'color-legend', 'company-lookup', 'crew-groups', 'dashboard', 'employee-manage', 'employees', 'factories', 'factory-manage', 'fav-airports', 'fbo-config', 'fbos', 'find-fbo']);

/** Activities to find-FBO. */
const FIRST_SHARE: readonly HelpPageEntry[] = [
  'activities',
  'aircraft-lookup',
  'aircraft-market',
  'aircraft-market-detail',
  'aircraft-market-detail.lease',
  'aircraft-moderation',
  'aircraft-usage',
  'aircraft-workshop',
  'airports',
  'balance-sheet',
  'basecamp-detail',
  'basecamp-install',
  'basecamps',
  'business-review',
  'cashflow',
  'chat',
  'color-legend',
  'company-lookup',
  'crew-groups',
  'dashboard',
  'employee-manage',
  'employees',
  'factories',
  'factory-manage',
  'fav-airports',
  'fbo-config',
  'fbos',
  'find-fbo',
].map((id) => ({ id, pending: !WRITTEN_FIRST_SHARE.has(id) }));

/** Pages of the second share whose six articles are written. */
const WRITTEN_SECOND_SHARE = new Set<string>(['fleet', 'flight-logs', 'flight-management', 'flight-management.atc', 'flight-management.split', 'freelance-charters', 'freelance-dashboard', 'freelance-ranks', 'freelance-route-schedule', 'freelance-routes', 'income', 'industries-dashboard', 'industries-encyclopedia', 'job-market', 'leaderboard', 'loans', 'logistic-center', 'mailbox', 'map', 'merchandises-inventory', 'my-contracts', 'my-demands', 'onboarding-mode', 'ongoing-flights', 'owned-airports', 'partnerships', 'pending-jobs', 'pilot-ranks', 'purchasing-assistant', 'ratios']);

/** Fleet to ratios. */
const SECOND_SHARE: readonly HelpPageEntry[] = [
  'fleet',
  'flight-logs',
  'flight-management',
  'flight-management.atc',
  'flight-management.split',
  'freelance-charters',
  'freelance-dashboard',
  'freelance-ranks',
  'freelance-route-schedule',
  'freelance-routes',
  'income',
  'industries-dashboard',
  'industries-encyclopedia',
  'job-market',
  'leaderboard',
  'loans',
  'logistic-center',
  'mailbox',
  'map',
  'merchandises-inventory',
  'my-contracts',
  'my-demands',
  'onboarding-mode',
  'ongoing-flights',
  'owned-airports',
  'partnerships',
  'pending-jobs',
  'pilot-ranks',
  'purchasing-assistant',
  'ratios',
].map((id) => ({ id, pending: !WRITTEN_SECOND_SHARE.has(id) }));

/** Pages of the third share whose six articles are written. */
const WRITTEN_THIRD_SHARE = new Set<string>(['recommended-jobs', 'rescue-missions', 'route-set-generation', 'route-settings', 'routes', 'routes-leaderboard', 'settings', 'settings.msfs-remote', 'sidebar-menu', 'skills', 'slow-flight', 'test-aircraft', 'trading-hall', 'training', 'training-qcm', 'va', 'welcome-step1', 'welcome-step2', 'welcome-step3', 'workorders']);

/** Recommended jobs to work orders. */
const THIRD_SHARE: readonly HelpPageEntry[] = [
  'recommended-jobs',
  'rescue-missions',
  'route-set-generation',
  'route-settings',
  'routes',
  'routes-leaderboard',
  'settings',
  'settings.msfs-remote',
  'sidebar-menu',
  'skills',
  'slow-flight',
  'test-aircraft',
  'trading-hall',
  'training',
  'training-qcm',
  'va',
  'welcome-step1',
  'welcome-step2',
  'welcome-step3',
  'workorders',
].map((id) => ({ id, pending: !WRITTEN_THIRD_SHARE.has(id) }));

/** All 78 pages. */
export const HELP_PAGES: readonly HelpPageEntry[] = [...FIRST_SHARE, ...SECOND_SHARE, ...THIRD_SHARE];

/** The help languages in the order every source file lists them. */
export const HELP_LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
export type HelpLang = (typeof HELP_LANGS)[number];
