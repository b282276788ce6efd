/**
 * The stand-in game service (web service and authentication service) and
 * its seeded world.
 */
export { startGameServiceStandIn, zippedPayload, STAND_IN_MAINTENANCE_MESSAGE } from './server.js';
export type {
  GameService,
  GameServiceFailure,
  GameServiceRequest,
  GameServiceStandIn,
  GameServiceStandInOptions,
} from './server.js';
export { seedWorld, DEMO_ACCOUNT, WORLD_IDS } from './seed.js';
export type { SeedAccount, SeedWorld } from './seed.js';
export { callAsDemo } from './demo-call.js';
export type { DemoCallReply } from './demo-call.js';
