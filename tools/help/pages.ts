/**
 * Every help page of the app, by id, in code-point order within each share.
 * `check:help` holds the help folder to this list: one source file for each
 * page, and no other.
 */

/** Activities to find-FBO. */
const FIRST_SHARE: readonly string[] = [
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
];

/** Fleet to ratios. */
const SECOND_SHARE: readonly string[] = [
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
];

/** Recommended jobs to work orders. */
const THIRD_SHARE: readonly string[] = [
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
];

/** All 78 pages. */
export const HELP_PAGES: readonly string[] = [...FIRST_SHARE, ...SECOND_SHARE, ...THIRD_SHARE];

/** The help languages in the order every source file lists them. */
export const HELP_LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;
export type HelpLang = (typeof HELP_LANGS)[number];
