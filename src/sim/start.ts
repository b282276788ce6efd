/**
 * Hands the game-server client the flight-tracking modules its cancel uses:
 * a cancelled flight posts its `FlightCanceled` to the company's webhook,
 * lets go of the flight's pin and is forgotten by the resume probe. The
 * webhook module loads when a cancel first needs it. Also the game's level table
 * for the celebrations.
 */
import { setFlightModuleLoaders } from '../api';
import { configureLevelTable } from '../domain/level-table';
import { levelMissionCount, levelMissionXp, levelXpNeeded } from '../domain/level-tables';
import { forgetResumeFlight } from './resume-flight-probe';

setFlightModuleLoaders({
  flightEvents: () => import('./webhooks/flight-events-webhook'),
  // The probe is part of the page's first code already (the frame's banner and resume use it).
  resumeFlight: async () => ({ forgetResumeFlight }),
});
configureLevelTable({ xpToNextLevel: levelXpNeeded, levelMissionXp, levelMissionCount });
