/** Every area of extra web-service operations the stand-in serves; each module adds its own line. */
import type { OperationModule } from './kit.js';
import { companyReadOperations } from './company-reads.js';
import { settingsSectionsOperations } from './settings-sections.js';
import { sessionOperations } from './session.js';
import { flightOperations } from './flights.js';
import { settingsOperations } from './settings.js';
import { aircraftAddonOperations } from './aircraft-addons.js';
import { fleetOperations } from './fleet.js';
import { referenceReadOperations } from './reference-reads.js';
import { worldViewOperations } from './world-views.js';
import { routeOperations } from './routes.js';
import { fboOperations } from './fbos.js';
import { flightPlanOperations } from './flight-plans.js';
import { airportOperations, airportScreenOperations } from './airports.js';
import { workOrderOperations } from './work-orders.js';
import { factoryOperations } from './factories.js';
import { airportOwnershipOperations } from './airport-ownerships.js';
import { fuelAvailabilityOperations } from './fuel-availability.js';
import { aircraftSwapOperations } from './aircraft-swap.js';
import { extraPackagesOperations } from './extra-packages.js';
import { loadingStatusOperations } from './loading-status.js';
import { briefingOperations } from './briefings.js';
import { aircraftMarketOperations } from './aircraft-market.js';
import { dispatchOperations } from './dispatch.js';
import { crewMarketOperations } from './crew-market.js';
import { staffOperations } from './staff.js';
import { tradeOperations } from './trade.js';
import { freelanceOperations } from './freelance.js';
import { airlineOperations } from './airlines.js';
import { flightLogOperations } from './flight-logs.js';
import { serverMissionOperations } from './server-missions.js';
import { weatherOperations } from './weather.js';
import { dashboardOperations } from './dashboard.js';
import { basecampOperations } from './basecamps.js';
import { specialMissionOperations } from './special-missions.js';
import { tourOperations } from './tours.js';
import { financeOperations } from './finance.js';
import { vaOperations } from './va.js';
import { communityOperations } from './community.js';
import { quizOperations } from './quiz.js';
import { airliftOperations } from './airlift.js';
import { pendingJobsOperations } from './pending-jobs.js';
import { companyJobsOperations } from './company-jobs.js';
import { pendingJobsExtrasOperations } from './pending-jobs-extras.js';
import { outsourcingOperations } from './outsourcing.js';

export const OPERATION_MODULES: readonly OperationModule[] = [
  companyReadOperations,
  sessionOperations,
  settingsSectionsOperations,
  flightOperations,
  settingsOperations,
  aircraftAddonOperations,
  referenceReadOperations,
  fleetOperations,
  routeOperations,
  fboOperations,
  worldViewOperations,
  flightPlanOperations,
  airportOperations,
  workOrderOperations,
  factoryOperations,
  airportOwnershipOperations,
  fuelAvailabilityOperations,
  loadingStatusOperations,
  aircraftSwapOperations,
  extraPackagesOperations,
  briefingOperations,
  aircraftMarketOperations,
  dispatchOperations,
  crewMarketOperations,
  tradeOperations,
  freelanceOperations,
  airlineOperations,
  flightLogOperations,
  weatherOperations,
  serverMissionOperations,
  staffOperations,
  // After the trade and ownership modules: it answers the kit reads and writes the ownerships.
  airportScreenOperations,
  dashboardOperations,
  basecampOperations,
  specialMissionOperations,
  tourOperations,
  // After the company reads: it answers the live ledger with its entries.
  financeOperations,
  // After the FBO, company, dashboard and freelance modules: it answers their reads for another company.
  communityOperations,
  quizOperations,
  airliftOperations,
  // After the crew room, charter and airlift modules: it answers the pending jobs, their accept and their decline.
  pendingJobsOperations,
  // After the pending jobs and the factories: the road shipping of stuck loads, the deadlines and the logbook.
  pendingJobsExtrasOperations,
  outsourcingOperations,
  // After the charter and FBO modules: it answers every airport's seed and the FBO queries' standing orders.
  companyJobsOperations,
  // Last: it answers the VA reads that the company, fleet and crew-room modules answer for their own records.
  vaOperations,
];
