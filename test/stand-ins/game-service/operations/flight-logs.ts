/**
 * Flight logs for the stand-in game service: a company's flights page by
 * page (`GetFlightsByCompanyID` with `startIndex` and `limit`) and a flight's
 * events (`GetLogsByFlightID`), packed as the service packs them (Base64 of
 * gzip). The flights are the registered ones of the world and those tests
 * add through `standInLoggedFlights`.
 */
import { gzipSync, strToU8 } from 'fflate';
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, sameId, type Json, type OperationModule } from './kit.js';
import { standInRegistrations } from './flights.js';
import { seededFlightEvents, seededScoreBytes } from './flight-log-seed.js';

const LOGGED = new WeakMap<SeedWorld, Json[]>();

/** Logged flights added by tests (the list itself), newest last. */
export function standInLoggedFlights(world: SeedWorld): Json[] {
  let list = LOGGED.get(world);
  if (!list) {
    list = [];
    LOGGED.set(world, list);
  }
  return list;
}

const dateMs = (v: unknown): number | null => {
  if (typeof v !== 'string' || !v) return null;
  const ms = Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(v) ? v : `${v}Z`);
  return Number.isNaN(ms) ? null : ms;
};

const whole = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;

function companyFlights(world: SeedWorld, companyId: unknown): Json[] {
  const registered = standInRegistrations(world).map((r) => ({ ...r.record }) as Json);
  return [...standInLoggedFlights(world), ...registered].filter((f) => sameId(f.CompanyId, companyId));
}

export const flightLogOperations: OperationModule = ({ world }) => ({
  GetFlightsByCompanyID: ({ body }) => {
    let all = companyFlights(world, arg(body, 'companyID'));
    const aircraftId = arg(body, 'aircraftId');
    if (typeof aircraftId === 'string' && aircraftId)
      all = all.filter((f) => sameId(f.AircraftId ?? (isRecord(f.Aircraft) ? f.Aircraft.Id : null), aircraftId));
    // A period asked: its flights, newest first, as the service lists them.
    const min = dateMs(arg(body, 'minDate'));
    const max = dateMs(arg(body, 'maxDate'));
    if (min !== null || max !== null) {
      all = all
        .filter((f) => {
          const at = dateMs(f.StartTime);
          return at === null || ((min === null || at >= min) && (max === null || at <= max));
        })
        .sort((a, b) => (dateMs(b.StartTime) ?? 0) - (dateMs(a.StartTime) ?? 0));
    }
    const start = whole(arg(body, 'startIndex'), 0);
    const limit = whole(arg(body, 'limit'), all.length);
    return ok(all.slice(start, start + limit));
  },
  GetLogsByFlightID: ({ body }) => {
    const id = arg(body, 'flightID');
    const logged = standInLoggedFlights(world).find((f) => sameId(f.Id, id));
    const reg = standInRegistrations(world).find((r) => sameId(r.flightId, id));
    const events =
      (logged && Array.isArray(logged._events) ? logged._events : null) ??
      (logged ? seededFlightEvents(logged) : null) ??
      (Array.isArray(reg?.events) ? reg.events : []);
    return ok({ FlightId: id, Content: Buffer.from(gzipSync(strToU8(JSON.stringify(events)))).toString('base64') });
  },
  // The stored score report: Base64 of the zipped JSON, or none when the flight has no report.
  GetFlightScoreBytes: ({ body }) => {
    const id = arg(body, 'flightId') ?? arg(body, 'flightID');
    const logged = standInLoggedFlights(world).find((f) => sameId(f.Id, id));
    if (logged && isRecord(logged._scoreReport)) return ok(logged._scoreReport);
    return ok(seededScoreBytes(logged));
  },
});
