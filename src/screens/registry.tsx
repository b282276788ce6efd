/**
 * The company screens the frame can show, by screen id. Each screen is its
 * own chunk, loaded the first time the player opens it; an id without an
 * entry shows the frame's empty area.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A lazily loaded component that needs no props, so a screen has to take its input from somewhere
 * other than its parent, such as hooks or the store. Rendering one suspends until its chunk has
 * arrived, so a React Suspense boundary has to stand above the place where it is drawn. A chunk
 * that fails to load surfaces as a render error there, which an error boundary can catch.
 */
type ScreenComponent = LazyExoticComponent<ComponentType>;

/**
 * Each lazy wrapper is created once, when this module is evaluated, and keeps its identity from
 * then on. Creating one during a render would give React a new component type each time,
 * remounting the screen and losing its state. React's lazy expects a module with a default export,
 * while the screens are named exports, so the then step repackages the named export as default.
 * The keys are the strings that navigation passes around: RouteScheduleScreen, for one, opens
 * 'pending-jobs' and 'freelance-dashboard'. As the record is typed by plain string, the compiler
 * does not catch a renamed or mistyped id.
 */
const SCREENS: Readonly<Record<string, ScreenComponent>> = {
  settings: lazy(() => import('./settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen }))),
  'test-aircraft': lazy(() => import('./fleet/TestAircraftScreen').then((m) => ({ default: m.TestAircraftScreen }))),
  world: lazy(() => import('./world/OngoingFlightsScreen').then((m) => ({ default: m.OngoingFlightsScreen }))),
  'operations-map': lazy(() =>
    import('./operations-map/OperationsMapScreen').then((m) => ({ default: m.OperationsMapScreen })),
  ),
  'aircraft-moderation': lazy(() =>
    import('./fleet/AircraftModerationScreen').then((m) => ({ default: m.AircraftModerationScreen })),
  ),
  fbos: lazy(() => import('./fbos/FbosScreen').then((m) => ({ default: m.FbosScreen }))),
  'fbo-config': lazy(() => import('./fbos/FboConfigScreen').then((m) => ({ default: m.FboConfigScreen }))),
  'find-fbo': lazy(() => import('./fbos/FindFboScreen').then((m) => ({ default: m.FindFboScreen }))),
  factories: lazy(() => import('./factories/FactoriesScreen').then((m) => ({ default: m.FactoriesScreen }))),
  training: lazy(() => import('../training/TrainingPage').then((m) => ({ default: m.TrainingPage }))),
  'flight-management': lazy(() =>
    import('../flight-management/FlightManagementScreen').then((m) => ({ default: m.FlightManagementScreen })),
  ),
  'aircraft-lookup': lazy(() =>
    import('./fleet/AircraftLookupScreen').then((m) => ({ default: m.AircraftLookupScreen })),
  ),
  'aircraft-market': lazy(() =>
    import('./fleet/AircraftMarketScreen').then((m) => ({ default: m.AircraftMarketScreen })),
  ),
  'aircraft-market-detail': lazy(() =>
    import('./fleet/AircraftMarketDetailScreen').then((m) => ({ default: m.AircraftMarketDetailScreen })),
  ),
  'aircraft-workshop': lazy(() =>
    import('./fleet/AircraftWorkshopScreen').then((m) => ({ default: m.AircraftWorkshopScreen })),
  ),
  'aircraft-usage': lazy(() =>
    import('./fleet/AircraftUsageTreemap').then((m) => ({ default: m.AircraftUsageTreemap })),
  ),
  fleet: lazy(() => import('./fleet/FleetScreen').then((m) => ({ default: m.FleetScreen }))),
  'pending-jobs': lazy(() =>
    import('./pending-jobs/PendingJobsScreen').then((m) => ({ default: m.PendingJobsScreen })),
  ),
  ranks: lazy(() => import('./ranks/RanksScreen').then((m) => ({ default: m.RanksScreen }))),
  'freelance-route-schedule': lazy(() =>
    import('./route-schedule/RouteScheduleScreen').then((m) => ({ default: m.RouteScheduleScreen })),
  ),
  'freelance-routes': lazy(() =>
    import('./freelance-routes/FreelanceRoutesScreen').then((m) => ({ default: m.FreelanceRoutesScreen })),
  ),
  'freelance-dashboard': lazy(() =>
    import('./freelance-dashboard/FreelanceDashboard').then((m) => ({ default: m.FreelanceDashboard })),
  ),
  'logistic-center': lazy(() =>
    import('./logistic-center/LogisticCenterScreen').then((m) => ({ default: m.LogisticCenterScreen })),
  ),
  'freelance-charters': lazy(() =>
    import('./freelance-charters/FreelanceChartersScreen').then((m) => ({ default: m.FreelanceChartersScreen })),
  ),
  routes: lazy(() => import('./routes/RoutesScreen').then((m) => ({ default: m.RoutesScreen }))),
  'route-settings': lazy(() =>
    import('./routes/RouteSettingsScreen').then((m) => ({ default: m.RouteSettingsScreen })),
  ),
  'trading-hall': lazy(() => import('./trade/TradingHallScreen').then((m) => ({ default: m.TradingHallScreen }))),
  'purchasing-assistant': lazy(() =>
    import('./trade/PurchasingAssistantScreen').then((m) => ({ default: m.PurchasingAssistantScreen })),
  ),
  'merchandises-inventory': lazy(() =>
    import('./trade/MerchandisesInventoryScreen').then((m) => ({ default: m.MerchandisesInventoryScreen })),
  ),
  'my-contracts': lazy(() => import('./trade/MyContractsScreen').then((m) => ({ default: m.MyContractsScreen }))),
  'my-demands': lazy(() => import('./trade/MyDemandsScreen').then((m) => ({ default: m.MyDemandsScreen }))),
  'employee-manage': lazy(() =>
    import('../staff/people/EmployeeManageScreen').then((m) => ({ default: m.EmployeeManageScreen })),
  ),
  'crew-groups': lazy(() =>
    import('../staff/crew-groups/CrewGroupsScreen').then((m) => ({ default: m.CrewGroupsScreen })),
  ),
  'route-set-generation': lazy(() =>
    import('./route-sets/RouteSetScreen').then((m) => ({ default: m.RouteSetScreen })),
  ),
  'fav-airports': lazy(() => import('./route-sets/FavAirportsScreen').then((m) => ({ default: m.FavAirportsScreen }))),
  'routes-leaderboard': lazy(() =>
    import('./route-sets/RoutesLeaderboardScreen').then((m) => ({ default: m.RoutesLeaderboardScreen })),
  ),
  'flight-logs': lazy(() => import('../flight-logs/FlightLogsScreen').then((m) => ({ default: m.FlightLogsScreen }))),
  workorders: lazy(() => import('./workorders/WorkOrdersScreen').then((m) => ({ default: m.WorkOrdersScreen }))),
  airports: lazy(() => import('./airports/AirportsScreen').then((m) => ({ default: m.AirportsScreen }))),
  dashboard: lazy(() => import('./dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen }))),
  'industries-dashboard': lazy(() =>
    import('./industries/IndustriesDashboardScreen').then((m) => ({ default: m.IndustriesDashboardScreen })),
  ),
  'industries-encyclopedia': lazy(() =>
    import('./industries/IndustriesEncyclopediaScreen').then((m) => ({ default: m.IndustriesEncyclopedia })),
  ),
  basecamps: lazy(() => import('./basecamps/BasecampsScreen').then((m) => ({ default: m.BasecampsScreen }))),
  'basecamp-detail': lazy(() =>
    import('./basecamps/BasecampDetailScreen').then((m) => ({ default: m.BasecampDetailScreen })),
  ),
  'basecamp-install': lazy(() =>
    import('./basecamps/BasecampInstallScreen').then((m) => ({ default: m.BasecampInstallScreen })),
  ),
  'owned-airports': lazy(() =>
    import('./owned-airports/OwnedAirportsScreen').then((m) => ({ default: m.OwnedAirportsScreen })),
  ),
  activities: lazy(() => import('./tours/ActivitiesScreen').then((m) => ({ default: m.ActivitiesScreen }))),
  'factory-manage': lazy(() =>
    import('./factory-manage/FactoryManageScreen').then((m) => ({ default: m.FactoryManageScreen })),
  ),
  va: lazy(() => import('../virtual-airlines/VaScreen').then((m) => ({ default: m.VaScreen }))),
  'apply-va': lazy(() => import('../virtual-airlines/ApplyVaScreen').then((m) => ({ default: m.ApplyVaScreen }))),
  'create-va': lazy(() => import('../virtual-airlines/CreateVaScreen').then((m) => ({ default: m.CreateVaScreen }))),
  'tour-map': lazy(() => import('./tours/TourMapScreen').then((m) => ({ default: m.TourMapScreen }))),
  cashflow: lazy(() => import('./finance/CashflowScreen').then((m) => ({ default: m.CashflowScreen }))),
  income: lazy(() => import('./finance/IncomeStatementScreen').then((m) => ({ default: m.IncomeStatementScreen }))),
  'balance-sheet': lazy(() => import('./finance/BalanceSheetScreen').then((m) => ({ default: m.BalanceSheetScreen }))),
  ratios: lazy(() => import('./finance/FinancialHealthScreen').then((m) => ({ default: m.FinancialHealthScreen }))),
  loans: lazy(() => import('./finance/LoansScreen').then((m) => ({ default: m.LoansScreen }))),
  'business-review': lazy(() =>
    import('./finance/BusinessReviewScreen').then((m) => ({ default: m.BusinessReviewScreen })),
  ),
  'recommended-jobs': lazy(() =>
    import('./recommended-jobs/RecommendedJobsScreen').then((m) => ({ default: m.RecommendedJobsScreen })),
  ),
  'job-market': lazy(() => import('../staff/CrewMarketScreen').then((m) => ({ default: m.CrewMarketScreen }))),
  skills: lazy(() => import('../community/SkillsScreen').then((m) => ({ default: m.SkillsScreen }))),
  chat: lazy(() => import('../community/ChatScreen').then((m) => ({ default: m.ChatScreen }))),
  mailbox: lazy(() => import('../community/MailboxScreen').then((m) => ({ default: m.MailboxScreen }))),
  partnerships: lazy(() => import('../community/PartnershipsScreen').then((m) => ({ default: m.PartnershipsScreen }))),
  'company-lookup': lazy(() =>
    import('../community/CompanyLookupScreen').then((m) => ({ default: m.CompanyLookupScreen })),
  ),
  leaderboard: lazy(() => import('../community/LeaderboardScreen').then((m) => ({ default: m.LeaderboardScreen }))),
  'training-qcm': lazy(() =>
    import('../training/quiz/AviationQuizScreen').then((m) => ({ default: m.AviationQuizScreen })),
  ),
  'christmas-airlift': lazy(() => import('../airlift/AirliftScreen').then((m) => ({ default: m.AirliftScreen }))),
};

/** The component of a company screen, or null when the id has none yet. */
export function screenComponentOf(id: string): ScreenComponent | null {
  // The own-property test keeps names inherited from Object.prototype from passing as screens:
  // 'fleet' gives its component, while 'constructor' or 'toString' gives null instead of a
  // built-in function. Within the guard the entry is present, so the null fallback serves the type
  // of an indexed read. The caller gets the same component object on every call for an id, so a
  // repeated lookup during rendering does not remount the screen.
  return Object.hasOwn(SCREENS, id) ? (SCREENS[id] ?? null) : null;
}

/** Every registered company screen by id, in the order the all-screens smoke run opens them. */
export const screens: Readonly<Record<string, ScreenComponent>> = SCREENS;
