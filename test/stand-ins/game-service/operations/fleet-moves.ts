/**
 * The stand-in's travel token and maintenance schedules: a token moves an
 * idle aircraft of the company at once and spends one of the company's
 * tokens; schedules are kept per world with one seeded for the first aircraft.
 * `loseNextTravelTokenAnswer` makes the next token move land but answer a
 * failure, as a reply lost on the way back would.
 */
import { randomUUID } from 'node:crypto';
import type { SeedWorld } from '../seed.js';
import { STAND_IN_FBO_ID, standInFbos } from './fbos.js';
import { arg, isRecord, ok, refused, sameId, type Handler, type Json, type OperationContext } from './kit.js';

interface MovesState {
  schedules: Json[];
  loseNextTokenAnswer: boolean;
}

/**
 * Keyed by the world object, so services with different worlds never share schedules, and the
 * state can be collected along with its world.
 */
const STATE = new WeakMap<SeedWorld, MovesState>();

function movesState(world: SeedWorld): MovesState {
  let state = STATE.get(world);
  if (!state) {
    // The seed is taken from whichever aircraft is first when the state is first asked for. A
    // world with no aircraft at that moment starts with no schedule and does not get one later.
    const first = world.aircraft[0];
    state = { schedules: [], loseNextTokenAnswer: false };
    if (first) {
      state.schedules.push({
        Id: 'ms000001-0000-4000-8000-000000000001',
        AircraftId: first.Id,
        CompanyId: first.CompanyId,
        FBOId: STAND_IN_FBO_ID,
        FBOName: 'Lyon Bron FBO',
        AirportICAO: 'LFLY',
        AirportId: 'a0000001-0000-4000-8000-000000000004',
        DayOfWeek: 1,
        HourUTC: 6,
        Enabled: true,
        AnnualCheckup: true,
        Inspection100Hours: true,
        InspectionBelowHours: 12,
        FailuresRepair: true,
        AirframeRepairBelow: 0.6,
        AirframeRepairTarget: 0.9,
        LastMessage: 'Waiting for the next slot',
      });
    }
    STATE.set(world, state);
  }
  return state;
}

/** The next travel-token move lands but answers a failure. */
export function loseNextTravelTokenAnswer(world: SeedWorld): void {
  // Sets the flag on the same state object the handlers hold, so it works on a service that is
  // already running.
  movesState(world).loseNextTokenAnswer = true;
}

/**
 * Tries the name as given, then with a small first letter: `CompanyId`, then `companyId`. Because
 * of `??`, only null or undefined falls through; 0, false or an empty string is kept as the
 * answer.
 */
const field = (body: Json, name: string): unknown =>
  arg(body, name) ?? arg(body, name.charAt(0).toLowerCase() + name.slice(1));

/** The travel-token and schedule operations. */
export function fleetMoveOperations({ world, ownsCompany }: OperationContext): Record<string, Handler> {
  // Fetched once, when the operations are built, which is also when the first schedule gets seeded
  // if nothing asked for the state earlier.
  const state = movesState(world);
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id)) ?? null;
  return {
    UseTravelToken: ({ body, account }) => {
      const companyId = field(body, 'CompanyId');
      const company = companyOf(companyId);
      const aircraft = world.aircraft.find((a) => sameId(a.Id, field(body, 'AircraftId')));
      const airport = world.airports.find(
        (a) => sameId(a.Id, field(body, 'DestinationAirportId')) || sameId(a.ICAO, field(body, 'DestinationAirportId')),
      );
      if (!company || !ownsCompany(account, companyId) || !aircraft || !airport)
        return refused('This move is not allowed');
      // A missing or non-numeric count becomes 0 and is refused just below. Every check comes
      // before the token is spent, so a refused move costs nothing.
      const tokens = Number(company.TravelTokens) || 0;
      if (tokens < 1) return refused('No travel tokens left');
      if (Number(aircraft.AircraftStatus ?? 0) !== 0) return refused('The aircraft is not idle');
      company.TravelTokens = tokens - 1;
      aircraft.CurrentAirportId = airport.Id;
      aircraft.CurrentAirport = { Id: airport.Id, ICAO: airport.ICAO, Name: airport.Name };
      // Tested after the token is spent and the aircraft moved, so the caller sees a failure
      // although the world has changed. Clearing the flag limits this to one move; a move refused
      // earlier leaves it set.
      if (state.loseNextTokenAnswer) {
        state.loseNextTokenAnswer = false;
        return refused('The connection was lost');
      }
      return ok(true);
    },
    GetAircraftMaintenanceSchedules: ({ body, account }) => {
      const companyId = field(body, 'CompanyId');
      if (!ownsCompany(account, companyId)) return refused(null);
      // Without an aircraft id the filter returns all schedules of the company.
      const aircraftId = field(body, 'AircraftId');
      return ok(
        state.schedules.filter(
          (s) => sameId(s.CompanyId, companyId) && (!aircraftId || sameId(s.AircraftId, aircraftId)),
        ),
      );
    },
    SaveAircraftMaintenanceSchedule: ({ body, account }) => {
      // Works on a shallow copy, so the additions below do not alter the request body. Unlike the
      // other handlers, this one reads the names exactly as sent, without the small-letter
      // fallback of `field`.
      const record = isRecord(body) ? { ...(body as Json) } : {};
      if (!ownsCompany(account, record.CompanyId)) return refused(null);
      const fbo = standInFbos(world).fbos.find((f) => sameId(f.Id, record.FBOId));
      if (!fbo) return refused('Choose an FBO with a workshop');
      const airport = world.airports.find((a) => sameId(a.Id, fbo.AirportId));
      // These three values come from the FBO found and replace whatever the caller sent, which
      // keeps name and airport in line with `FBOId`. The ICAO is null when the world lacks that
      // airport.
      Object.assign(record, { FBOName: fbo.Name, AirportId: fbo.AirportId, AirportICAO: airport?.ICAO ?? null });
      if (record.Id) {
        const i = state.schedules.findIndex((s) => sameId(s.Id, record.Id));
        if (i < 0) return refused('This schedule no longer exists');
        // Merging over the stored schedule keeps the fields the caller left out, such as
        // `LastMessage`.
        state.schedules[i] = { ...state.schedules[i], ...record };
        return ok(state.schedules[i]);
      }
      // `Id` and `LastMessage` come after the spread so that they win over an empty id or an old
      // message in the request.
      const saved = { ...record, Id: randomUUID(), LastMessage: null };
      state.schedules.push(saved);
      return ok(saved);
    },
    DeleteAircraftMaintenanceSchedule: ({ body, account }) => {
      if (!ownsCompany(account, field(body, 'CompanyId'))) return refused(null);
      const before = state.schedules.length;
      // Replaces the array instead of editing it, so code must reach the schedules through `state`
      // and not hold on to the list. A length that did not shrink means no schedule had that id.
      state.schedules = state.schedules.filter((s) => !sameId(s.Id, field(body, 'Id')));
      return state.schedules.length < before ? ok(true) : refused('This schedule no longer exists');
    },
    GetFBOsAtAirport: ({ body }) => {
      const airportId = field(body, 'AirportId');
      return ok(standInFbos(world).fbos.filter((f) => sameId(f.AirportId, airportId)));
    },
    GetAircraftMaintenanceScheduleQuotation: ({ body, account }) => {
      if (!ownsCompany(account, field(body, 'CompanyId'))) return refused(null);
      // The same figures answer every request, whatever the schedule contains.
      return ok({ Price: 18_500, WorkHours: 6.5, Text: 'Annual checkup, 100-hour inspection and airframe repair' });
    },
  };
}
