/**
 * Namespaces whose texts every table must already carry. The check reports
 * the others as pending; each batch of translations adds its namespaces here.
 */
export const STRICT_NAMESPACES: ReadonlySet<string> = new Set([
  'airportDbUpdate',
  'airportFactories',
  'airportSim',
  'app',
  'appContext',
  'boosts',
  'cmdk',
  'common',
  'companyLink',
  'companySwitcher',
  'connProblem',
  'cookieConsent',
  'crashReport',
  'errorBoundary',
  'errorModal',
  'factories',
  'feedback',
  'header',
  'http2Fallback',
  'icaoInput',
  'icaoLink',
  'levelUp',
  'lobby',
  'login',
  'maintenanceCountdown',
  'mandatoryUpdate',
  'mcp',
  'memoryPressure',
  'merchandisesInventory',
  'modeSwitch',
  'modeSwitchConfirm',
  'modeTransition',
  'msfsPkg',
  'myContracts',
  'myDemands',
  'nav',
  'navbar',
  'navdata',
  'navHint',
  'navigraph',
  'onboardingMenu',
  'ownership',
  'purchasingAssistant',
  'radioIntro',
  'registerFlight',
  'remoteFlight',
  'searchSelect',
  'session',
  'settings',
  'simPause',
  'smallScreen',
  'stackedBar',
  'stats',
  'ticket',
  'tips',
  'tooltip',
  'tradingHall',
  'transport',
  'updateBanner',
  'vaNav',
  'webMode',
  'welcome',
  'wipGuard',
  'worldRestarting',
]);

/** Labels the help articles keep in English in every language, so article and screen agree. */
export const KEPT_ENGLISH: ReadonlySet<string> = new Set([
  'companySwitcher.switchToVA',
  'onboardingMenu.flightDeck',
  'onboardingMenu.groundOps',
]);

/**
 * Names that callers pass in ways the syntax walk cannot follow, beyond the
 * inventory's: the business review fills its category names from label keys.
 */
export const NAMES_PASSED_ELSEWHERE: Readonly<Record<string, readonly string[]>> = {
  'businessReview.concentration.detail': ['category'],
  'businessReview.narrative.biggestLeak': ['category'],
};
