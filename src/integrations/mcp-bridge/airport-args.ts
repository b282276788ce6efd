/**
 * The airport argument of the assistant's query and write tools: a code the
 * airport database holds, or the company's home base when none is given.
 */
import { getCompanyHomePosition } from '../../map-kit/home-position';
import { airportDb, getAirportRecord } from '../../reference/airport-db';
import type { AppState } from '../../core/store';

export const AIRPORT_DB_NOT_LOADED_TEXT = 'The airport database is not loaded yet; try again in a moment.';
export const ICAO_PATTERN_TEXT = 'icao must be 3 to 7 letters or digits, for example LFPG';
export const NO_HOME_BASE_TEXT = 'The company has no home base the Tarnwick can find; give an icao to search around.';
const NO_HOME_BASE_JOBS_TEXT = 'The company has no home base the Tarnwick can find; give an icao.';
const NO_HOME_BASE_CREW_TEXT = 'The company has no home base the Tarnwick can find; give the icao of the home airport.';

const ICAO_RE = /^[A-Z0-9]{3,7}$/;

type HomeState = Pick<AppState, 'company' | 'fbos' | 'fleet' | 'employees'>;

/** The airport code of an argument: trimmed and upper-cased; empty when it is not a text. */
export function toolAirportCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The ICAO of the company's home position, upper-cased, or null. */
function homeBaseIcao(state: HomeState): string | null {
  const home = getCompanyHomePosition({
    company: state.company,
    fbos: state.fbos,
    fleet: state.fleet,
    employees: state.employees,
  });
  return home?.icao ? home.icao.toUpperCase() : null;
}

function resolve(icao: unknown, state: HomeState, noHomeText: string) {
  if (!airportDb.db) throw new Error(AIRPORT_DB_NOT_LOADED_TEXT);
  let code = toolAirportCode(icao);
  if (code !== '' && !ICAO_RE.test(code)) throw new Error(ICAO_PATTERN_TEXT);
  if (code === '') {
    const home = homeBaseIcao(state);
    if (!home) throw new Error(noHomeText);
    code = home;
  }
  const record = getAirportRecord(code);
  if (!record || !record.guid) throw new Error(`Unknown airport ${code}.`);
  return { record, code };
}

export function resolveToolAirport(
  icao: unknown,
  state: HomeState,
): { icao: string; guid: string; lat: number; lng: number } {
  const { record, code } = resolve(icao, state, NO_HOME_BASE_TEXT);
  return { icao: record.icao || code, guid: record.guid as string, lat: record.lat, lng: record.lng };
}

export function resolveJobSearchAirport(
  icao: unknown,
  state: HomeState,
): { id: string; icao: string; lat: number; lng: number; size: number | null } {
  const { record, code } = resolve(icao, state, NO_HOME_BASE_JOBS_TEXT);
  return {
    id: record.guid as string,
    icao: record.icao || code,
    lat: record.lat,
    lng: record.lng,
    size: record.accessSize,
  };
}

/** The home or destination airport of the crew tools. */
export function resolveCrewAirport(icao: unknown, state: HomeState): { icao: string; guid: string } {
  const { record, code } = resolve(icao, state, NO_HOME_BASE_CREW_TEXT);
  return { icao: record.icao || code, guid: record.guid as string };
}
