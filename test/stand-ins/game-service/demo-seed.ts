/**
 * The world `npm run demo` plays in, beyond the stand-in's own seed: a
 * freelance aircraft at Lyon, the demo company's staff, a Caravan in flight
 * and the fleet's recent flights, the recommended jobs' fleet, a month of
 * flight logs, a loaded work order, the airlift's workshop and the Halvorn
 * company's virtual airline. The demo and the runs that play on the demo's
 * seeds start from it alike.
 */
import type { SeedWorld } from './seed.js';
import { DEMO_ACCOUNT } from './seed.js';
import { seedStandInStaff } from './operations/staff.js';
import { seedDemoFreelanceAircraft } from './operations/dispatch.js';
import { seedDemoFleetFlights } from './operations/fleet-flights.js';
import { seedRecommendedJobsFleet } from './operations/recommended-jobs.js';
import { seedDemoFlightLog } from './operations/flight-log-seed.js';
import { seedAirliftWorkshop } from './operations/airlift.js';
import { seedDemoWorkOrderChecks } from './operations/work-orders.js';
import { seedDemoVirtualAirline } from './operations/va.js';

/** The Halvorn company, founder of the demo's virtual airline. */
const HALVORN_COMPANY_ID = 'f1d83b0c-6e27-49a5-8c14-7a9b2e5d6c03';

/** Seeds the demo's world into a fresh stand-in world. */
export function seedDemoWorld(world: SeedWorld): void {
  // A freelance aircraft at Lyon, beside the jobs waiting there, flies a job from the dispatch panel without crew.
  seedDemoFreelanceAircraft(world);
  // Five people for the staff screens of the demo company.
  seedStandInStaff(world, String(world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Id ?? ''));
  // A Caravan in flight with a mission aboard, and recent flights of the fleet.
  seedDemoFleetFlights(world);
  seedRecommendedJobsFleet(world);
  // A month of the company's flying for the flight logs.
  seedDemoFlightLog(world);
  // The seeded work order flown by a hired pilot and loaded, so its editor shows the checks before activation.
  seedDemoWorkOrderChecks(world);
  // The airlift's workshop airport, so the event map shows the workshop and its runs.
  seedAirliftWorkshop(world);
  // The Halvorn company founded a virtual airline with members, an application and an invitation.
  seedDemoVirtualAirline(world, HALVORN_COMPANY_ID);
}
