/**
 * The title a player reads for a screen id: the menu row's text for a menu
 * screen, the screen's own heading for the others. What names a screen
 * outside it (the title bar's back and forward tips) reads it here, never the
 * id.
 */
import { ADVANCED_NAV_DEPARTMENTS, FREELANCE_NAV_DEPARTMENTS, ONBOARDING_NAV_SECTIONS } from './departments';

/** Screens the menu does not list, by the key of their heading. */
const OTHER_SCREEN_TITLES: Readonly<Record<string, string>> = Object.freeze({
  dashboard: 'navbar.dashboard',
  lobby: 'navbar.lobby',
  settings: 'settings.title',
  'flight-management': 'flightManagement.title',
  'fbo-config': 'fboConfig.title',
  'aircraft-market-detail': 'aircraftMarket.title',
  'aircraft-workshop': 'aircraftWorkshop.title',
  'aircraft-usage': 'aircraftUsage.title',
  'freelance-route-schedule': 'freelanceRoutes.title',
  'freelance-routes': 'freelanceRoutes.title',
  'freelance-charters': 'freelanceCharters.title',
  'route-settings': 'routeSettings.title',
  'purchasing-assistant': 'purchasingAssistant.title',
  'route-set-generation': 'routeSet.title',
  'routes-leaderboard': 'routesLeaderboard.title',
  'basecamp-detail': 'basecampDetail.title',
  'basecamp-install': 'basecampInstall.title',
  'factory-manage': 'factoryManage.title',
  'apply-va': 'applyVA.title',
  'create-va': 'createVA.title',
  'tour-map': 'activities.title',
});

let menuTitles: Map<string, string> | null = null;

/** The translation key of a screen's title; null for an id no table knows. */
export function screenTitleKey(screen: string | null | undefined): string | null {
  if (!screen) return null;
  if (Object.hasOwn(OTHER_SCREEN_TITLES, screen)) return OTHER_SCREEN_TITLES[screen]!;
  if (!menuTitles) {
    menuTitles = new Map();
    for (const table of [ADVANCED_NAV_DEPARTMENTS, FREELANCE_NAV_DEPARTMENTS, ONBOARDING_NAV_SECTIONS])
      for (const section of table)
        for (const item of section.items) if (!menuTitles.has(item.id)) menuTitles.set(item.id, item.label);
  }
  return menuTitles.get(screen) ?? null;
}
