/**
 * What the expanded fleet row tells of one aircraft's flying: its recent
 * flights, taken from the company's flight list (the service has no list of
 * one aircraft's flights), and the mission of its current flight. Both load
 * when the row opens; an answer that comes back after the row closed or
 * another row opened is dropped.
 */
import { useEffect, useMemo, useState } from 'react';
import { parseServerDate } from '../../core/format';
import { currentFlightOf } from '../../context/fleet-probes';
import { loadsFromSettled } from '../../fleet/travel-token';
import { field, isRec, num, sameId, text, type Rec } from '../../core/server-read';

/** Rows of recent flights the expanded row shows. */
const RECENT_FLIGHTS_SHOWN = 5;
/** Flights asked per page of the company's list, and the pages read at most. */
export const FLIGHT_PAGE_SIZE = 100;
const FLIGHT_PAGES_MAX = 5;

interface RecentFlightRow {
  id: string;
  /** When the flight started (epoch ms), null when the record has no readable date. */
  startedMs: number | null;
  from: string;
  to: string;
  score: number | null;
}

interface CurrentMission {
  from: string;
  to: string;
  cargoCount: number;
  cargoLbs: number;
  paxCount: number;
  /** One line per load: what it is and where it goes. */
  lines: string[];
}

/** The history of the open row; `null` parts could not be read. */
export interface AircraftHistory {
  loading: boolean;
  recent: RecentFlightRow[] | null;
  /** `undefined` while unread, null when the aircraft has no current flight. */
  mission: CurrentMission | null | undefined;
  missionFailed: boolean;
}

type Call = (...args: unknown[]) => Promise<unknown>;
export interface AircraftHistoryApi {
  soapGetFlightsByCompany?: Call;
  soapGetAircraftCurrentFlight?: Call;
}

const icao = (airport: unknown): string => text(airport, 'ICAO');
const aircraftIdOf = (flight: Rec): unknown => field(flight, 'AircraftId') ?? field(field(flight, 'Aircraft'), 'Id');

function startedMs(flight: Rec): number | null {
  const raw = field(flight, 'StartTime');
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const date = parseServerDate(raw);
  // The server's empty dates are year 1.
  return date && !Number.isNaN(date.getTime()) && date.getUTCFullYear() >= 2000 ? date.getTime() : null;
}

/** The aircraft's flights among a company's, newest first (undated last), at most `limit`. */
export function recentAircraftFlights(
  flights: unknown,
  aircraftId: string,
  limit = RECENT_FLIGHTS_SHOWN,
): RecentFlightRow[] {
  if (!Array.isArray(flights) || !aircraftId) return [];
  const seen = new Set<string>();
  const rows: RecentFlightRow[] = [];
  for (const f of flights) {
    if (!isRec(f) || !sameId(aircraftIdOf(f), aircraftId)) continue;
    const id = text(f, 'Id');
    if (id && seen.has(id.toLowerCase())) continue;
    if (id) seen.add(id.toLowerCase());
    rows.push({
      id,
      startedMs: startedMs(f),
      from: icao(field(f, 'DepartureAirport')),
      to: icao(field(f, 'ArrivalActualAirport')) || icao(field(f, 'ArrivalIntendedAirport')),
      score: num(field(f, 'Score')),
    });
  }
  rows.sort((a, b) => (b.startedMs ?? -Infinity) - (a.startedMs ?? -Infinity));
  return rows.slice(0, limit);
}

function loadLine(load: Rec, kind: 'cargo' | 'charter'): string {
  const type = text(field(load, kind === 'cargo' ? 'CargoType' : 'CharterType'), 'Name');
  const dest = icao(field(load, 'DestinationAirport'));
  const amount =
    kind === 'cargo'
      ? `${Math.round(num(field(load, 'Weight')) ?? 0)} lb`
      : `${Math.round(num(field(load, 'PassengersNumber')) ?? 0)} pax`;
  return [type || (kind === 'cargo' ? 'Cargo' : 'Passengers'), amount, dest ? `→ ${dest}` : '']
    .filter(Boolean)
    .join(' ');
}

/** The mission of a current-flight answer: its route and the loads it carries; null when no flight. */
export function currentMissionOf(answer: unknown): CurrentMission | null {
  const data = isRec(answer) ? answer : null;
  const wrapped =
    data?.success === true && isRec(data.data) && isRec(data.data.Flight) ? { ...data, data: data.data.Flight } : data;
  const flight = currentFlightOf(wrapped as never);
  if (!flight) return null;
  const loads = loadsFromSettled({ status: 'fulfilled', value: { success: true, data: flight } }) ?? {
    cargos: [],
    charters: [],
  };
  return {
    from: icao(field(flight, 'DepartureAirport')),
    to: icao(field(flight, 'ArrivalIntendedAirport')) || icao(field(flight, 'ArrivalActualAirport')),
    cargoCount: loads.cargos.length,
    cargoLbs: Math.round(loads.cargos.reduce((s, c) => s + (num(field(c, 'Weight')) ?? 0), 0)),
    paxCount: loads.charters.reduce((s, c) => s + (num(field(c, 'PassengersNumber')) ?? 0), 0),
    lines: [...loads.cargos.map((c) => loadLine(c, 'cargo')), ...loads.charters.map((c) => loadLine(c, 'charter'))],
  };
}

const succeeded = (answer: unknown): answer is { success: true; data: unknown } =>
  isRec(answer) && answer.success === true;

/** Reads the company's flights page by page and keeps the aircraft's; null when the first page fails. */
export async function fetchRecentAircraftFlights(
  api: AircraftHistoryApi,
  companyId: string,
  aircraftId: string,
): Promise<RecentFlightRow[] | null> {
  const call = api.soapGetFlightsByCompany;
  if (typeof call !== 'function') return null;
  const flights: unknown[] = [];
  for (let page = 0; page < FLIGHT_PAGES_MAX; page++) {
    let answer: unknown;
    try {
      answer = await call.call(api, companyId, null, false, null, null, aircraftId, {
        startIndex: page * FLIGHT_PAGE_SIZE,
        limit: FLIGHT_PAGE_SIZE,
      });
    } catch {
      answer = null;
    }
    if (!succeeded(answer) || !Array.isArray(answer.data)) {
      if (page === 0) return null;
      break;
    }
    flights.push(...answer.data);
    if (answer.data.length < FLIGHT_PAGE_SIZE) break;
  }
  return recentAircraftFlights(flights, aircraftId);
}

/** Reads the aircraft's current flight; `failed` when the server did not answer. */
async function fetchCurrentMission(
  api: AircraftHistoryApi,
  aircraftId: string,
): Promise<{ mission: CurrentMission | null; failed: boolean }> {
  const call = api.soapGetAircraftCurrentFlight;
  if (typeof call !== 'function') return { mission: null, failed: true };
  try {
    const answer = await call.call(api, { aircraftId });
    return succeeded(answer) ? { mission: currentMissionOf(answer), failed: false } : { mission: null, failed: true };
  } catch {
    return { mission: null, failed: true };
  }
}

/**
 * Loads the history of the row that opens and reports it; each `open` or
 * `close` makes the answers of earlier requests stale, so they never land
 * on another row.
 */
export function createAircraftHistoryLoader(
  api: AircraftHistoryApi,
  report: (aircraftId: string, history: AircraftHistory) => void,
) {
  let request = 0;
  return {
    open(companyId: string, aircraftId: string): Promise<void> {
      const mine = ++request;
      const live = () => mine === request;
      let history: AircraftHistory = { loading: true, recent: null, mission: undefined, missionFailed: false };
      report(aircraftId, history);
      const flights = fetchRecentAircraftFlights(api, companyId, aircraftId).then((recent) => {
        if (live()) report(aircraftId, (history = { ...history, recent }));
      });
      const mission = fetchCurrentMission(api, aircraftId).then(({ mission, failed }) => {
        if (live()) report(aircraftId, (history = { ...history, mission, missionFailed: failed }));
      });
      return Promise.all([flights, mission]).then(() => {
        if (live()) report(aircraftId, (history = { ...history, loading: false }));
      });
    },
    close(): void {
      request++;
    },
  };
}

/**
 * The history of the expanded row `aircraftId` (the aircraft's own id), read
 * again each time a row opens; the lookup answers only for that row.
 */
export function useAircraftHistory(
  api: AircraftHistoryApi,
  companyId: string,
  aircraftId: string | null,
): (id: string) => AircraftHistory | undefined {
  const [shown, setShown] = useState<{ id: string; history: AircraftHistory } | null>(null);
  const loader = useMemo(() => createAircraftHistoryLoader(api, (id, history) => setShown({ id, history })), [api]);
  useEffect(() => {
    if (!aircraftId || !companyId) {
      setShown(null);
      return;
    }
    void loader.open(companyId, aircraftId);
    return () => loader.close();
  }, [loader, companyId, aircraftId]);
  return (id) => (shown && sameId(shown.id, id) ? shown.history : undefined);
}
