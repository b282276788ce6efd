/** Lists the table check reads beside the tables: the kept-English labels and names the syntax walk cannot see. */

/** Labels the help articles keep in English in every language, so article and screen agree. */
export const KEPT_ENGLISH: ReadonlySet<string> = new Set([
  'activities.badge.draft',
  'activities.badge.noContent',
  'activities.badge.published',
  'activities.badge.unpublishedEdits',
  'aircraftWorkshop.workshopType.heavyjet',
  'aircraftWorkshop.workshopType.jet',
  'aircraftWorkshop.workshopType.mep',
  'aircraftWorkshop.workshopType.sep',
  'aircraftWorkshop.workshopType.turboprop',
  'companySwitcher.switchToVA',
  'dashboard.section.company',
  'fboConfig.tab.assets',
  'fboConfig.tab.fuel',
  'fboConfig.tab.logistic',
  'fbos.view.strips',
  'fbos.view.table',
  'onboardingMenu.flightDeck',
  'onboardingMenu.groundOps',
  'routes.strip.flyInSim',
  'skill.bankLoans',
  'skill.betterInstructors',
  'skill.betterInterest',
  'skill.dangerous',
  'skill.enhancedQueries',
  'skill.fuelSeller',
  'skill.hiring',
  'skill.landingFees',
  'skill.lastMinute',
  'skill.medical',
  'skill.ownership',
  'skill.parkingFees',
  'skill.passengersLicence',
  'skill.trainingFacilities',
  'skill.workshopSelling',
  'skill.workshops',
  'skills.reset.btn',
  'tradingHall.toggle.strips',
  'training.experimental',
]);

/**
 * Names that callers pass in ways the syntax walk cannot follow, beyond the
 * inventory's: the business review fills its category names from label keys.
 */
export const NAMES_PASSED_ELSEWHERE: Readonly<Record<string, readonly string[]>> = {
  'businessReview.concentration.detail': ['category'],
  'businessReview.narrative.biggestLeak': ['category'],
};
