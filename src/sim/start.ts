/**
 * Hands the game-server client the flight-tracking modules its cancel uses:
 * a cancelled flight posts its `FlightCanceled` to the company's webhook and
 * lets go of the flight's pin. The module loads when a cancel first needs it.
 */
import { setFlightModuleLoaders } from '../api';

setFlightModuleLoaders({ flightEvents: () => import('./flight-events-webhook') });
