/**
 * The op table rows of the flight, market, return, cancel, fuel and
 * maintenance tools, gathered so the link adds them in one place.
 */
import { RETURN_TOOL_HANDLERS } from './aircraft-return-tools';
import { FLIGHT_LOG_TOOL_HANDLERS } from './flight-log-tools';
import { FLIGHT_TOOL_HANDLERS } from './flight-tools';
import { FUEL_MAINTENANCE_TOOL_HANDLERS } from './fuel-maintenance-tools';
import { MARKET_TOOL_HANDLERS } from './market-tools';

type Handler = (args: Record<string, unknown>) => Promise<Record<string, unknown>>;

export const AIRCRAFT_AND_FLIGHT_OPS: ReadonlyArray<readonly [string, Handler]> = [
  ...FLIGHT_TOOL_HANDLERS,
  ...MARKET_TOOL_HANDLERS,
  ...FLIGHT_LOG_TOOL_HANDLERS,
  ...RETURN_TOOL_HANDLERS,
  ...FUEL_MAINTENANCE_TOOL_HANDLERS,
];
