/**
 * Two flight tools beside the flight screen: `flights.log` reads the
 * company's recent flights from the server, and `flight.cancel` cancels a
 * flight that was dispatched and never flown, after a chain of checks
 * against the page, the live world feed and the server, and always asking
 * the player first.
 */
import { parseServerDate } from '../../core/format';
import { AIRCRAFT_STATUS, isAircraftInWarp, selectPlayerPeopleId } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { unpinTestAircraft } from '../../context/company-support';
import { unwrapSoapList } from '../../api/soap-utils';
import { isFlightHeldByPage } from '../../flight-management/remote/dispatch-prefill';
import { isUnflownFlight } from '../../flight-management/abort-flight';
import { flightStatusName } from '../../flight-logs/flight-log-values';
import { flightPilotOf, isAiFlight } from '../../map-kit/flight-people';
import { getAirportByGuid } from '../../reference/airport-queries';
import { worldTable } from '../../sim/world-feed-core';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clampInt, clipText } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import { callServer, reloadFleetForTool, serverErrorText } from './market-shared';
import { isRec, num, sameId, textOf } from '../../core/server-read';

type Args = Record<string, unknown>;

const FLIGHT_LOG_NOTE =
  'Newest first. The list is read from the server now. A flight in progress is shown with status InProgress until it is registered.';
const FLIGHT_LOG_FAILED_TEXT = 'The server did not answer the flight log.';
/** At most this many InFlight aircraft are read when a flight is named by its id alone. */
const IN_FLIGHT_SEARCH_CAP = 8;
/** The live feed counts an aircraft as moving above this ground speed, kt. */
const MOVING_SPEED_KT = 3;
const GIVE_AIRCRAFT_OR_FLIGHT_TEXT = 'Give aircraftId (from kestrova_fleet) or flightId.';
const NO_FLEET_AIRCRAFT_TEXT = 'No aircraft with that id in this company (use kestrova_fleet).';
/**
 * Letters, digits and hyphens only, so an id with a space fails. flightLogTool then ignores the
 * filter, while readIdArg throws and also applies a lower limit of 40 characters.
 */
const ID_RE = /^[A-Za-z0-9-]{1,60}$/;
const DAY_MS = 86_400_000;

/**
 * Cuts the ISO text to seconds and drops the zone mark, giving for example "2026-12-31T00:00:00"
 * in UTC.
 */
const serverDate = (v: unknown): string => new Date(v as number).toISOString().slice(0, 19);

/** The ground speed of an aircraft the live world feed shows moving, else null. */
export function liveAircraftGroundSpeed(aircraftId: unknown): number | null {
  // The feed table is looked up by the lower-cased id, so an id in capitals from the fleet still
  // finds its entry.
  const rec = worldTable.get(textOf(aircraftId).toLowerCase());
  const speed = num(rec?.Speed ?? rec?.GroundSpeed);
  // Null covers both an aircraft missing from the feed and one at 3 kt or less. It therefore means
  // "not seen moving", not "known to be parked".
  return speed !== null && speed > MOVING_SPEED_KT ? speed : null;
}

/** The name of an aircraft status code ("InFlight", "Warp" …), or the value as text. */
export function aircraftStatusName(status: unknown): string {
  // Matches a code, a name or a code written as text, so 3, "InFlight" and "3" all give the same
  // row.
  const row = AIRCRAFT_STATUS.find((r) => r.code === status || r.name === status || String(r.code) === String(status));
  return row ? row.name : textOf(status) || 'Unknown';
}

/**
 * Prefers the code inside the airport record and falls back on a lookup by id, so a flight that
 * carries just the airport id can still name its airport.
 */
function airportIcao(airport: unknown, id: unknown): string | null {
  const own = isRec(airport) ? textOf(airport.ICAO ?? airport.icao) : '';
  if (own) return own.slice(0, 8);
  const fromDb = textOf(id) ? getAirportByGuid(textOf(id)) : null;
  return fromDb?.icao ? fromDb.icao.slice(0, 8) : null;
}

/**
 * A date before the year 2000 counts as not set and gives null, as does one that cannot be parsed.
 */
const isoUtc = (v: unknown): string | null => {
  const d = parseServerDate(v as string);
  return d && !Number.isNaN(d.getTime()) && d.getUTCFullYear() >= 2000 ? d.toISOString() : null;
};

/** One row of the flight log. */
export function flightLogRow(flight: Rec, ownPeopleId: string | null): Rec {
  const landed = parseServerDate(flight.LandedTime as string);
  const offsetH = num(flight.TimeOffset);
  // The flight's offset in hours is subtracted to reach UTC: a landing at 14:00 with an offset of
  // 2 becomes 12:00Z. A missing offset counts as 0.
  const landedAt =
    landed && landed.getUTCFullYear() >= 2000
      ? new Date(landed.getTime() - (offsetH ?? 0) * 3_600_000).toISOString()
      : null;
  const pilot = flightPilotOf(flight, ownPeopleId);
  // The order matters: an AI flight is named first, then the player. A flight is put down to an
  // employee only when the player's own people id is known; without it the pilot could be the
  // player, so the answer is `unknown`.
  const flownBy = isAiFlight(flight) ? 'aiPilot' : pilot?.isPlayer ? 'player' : ownPeopleId ? 'employee' : 'unknown';
  const aircraft = isRec(flight.Aircraft) ? flight.Aircraft : null;
  const fuel = num(flight.ActualTotalFuelConsumptionInLbs);
  return {
    id: flight.Id ?? null,
    status: flightStatusName(flight),
    startedAt: isoUtc(flight.StartTime),
    landedAt,
    from: airportIcao(flight.DepartureAirport, flight.DepartureAirportId),
    to: airportIcao(flight.ArrivalIntendedAirport, flight.ArrivalIntendedAirportId),
    landedAtAirport: airportIcao(flight.ArrivalActualAirport, flight.ArrivalActualAirportId),
    aircraft: clipText(textOf(aircraft?.Identifier) || null, 20),
    flownBy,
    pilotName: pilot?.name ? clipText(pilot.name, 60) : null,
    score: num(flight.Score),
    fuelUsedLbs: fuel === null ? null : Math.round(fuel),
  };
}

/**
 * Reads one page of the company's flights straight from the server and maps each to a row. A
 * failed read throws, so an empty list means the server had no flights for the period.
 */
export async function flightLogTool(args: Args = {}, now: number = Date.now()): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company as Rec | null;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  const days = clampInt(args.days, 1, 90, 7);
  const limit = clampInt(args.limit, 1, 40, 15);
  const wanted = typeof args.aircraftId === 'string' ? args.aircraftId.trim() : '';
  // A malformed id becomes null and the log covers all aircraft. The answer repeats aircraftId
  // only when the filter was applied, so the caller can see the difference.
  const aircraftId = ID_RE.test(wanted) ? wanted : null;
  // The window runs from `days` back to one day after now. One flight more than the limit is
  // requested: with the default of 15 it asks for 16, and a sixteenth row proves that more exist.
  const answer = await callServer(
    'soapGetFlightsByCompany',
    company.Id,
    company.Id,
    false,
    serverDate(now - days * DAY_MS),
    serverDate(now + DAY_MS),
    aircraftId,
    { startIndex: 0, limit: limit + 1 },
  );
  if (!answer || answer.success !== true) throw new Error(serverErrorText(answer, FLIGHT_LOG_FAILED_TEXT));
  const list = unwrapSoapList(answer.data).filter(isRec);
  const own = selectPlayerPeopleId(state);
  const flights = list.slice(0, limit).map((f) => flightLogRow(f, own));
  // Compares the full list, before the extra row is cut off, so the spare flight is detected but
  // not shown.
  const more = list.length > limit;
  return {
    days,
    returned: flights.length,
    ...(more
      ? {
          more: true,
          moreNote: `There are older flights in this period than the ${limit} returned: ask for a larger limit or a shorter period.`,
        }
      : {}),
    ...(aircraftId ? { aircraftId } : {}),
    flights,
    note: FLIGHT_LOG_NOTE,
  };
}

// ------------------------------------------------------------------ cancel

interface OpenFlightRead {
  /**
   * True when the server answered, even if there is no open flight. Callers must test it before
   * `flight`, or a failed read would look like an aircraft with nothing to cancel.
   */
  ok: boolean;
  flight: Rec | null;
  /**
   * The aircraft status carried inside the flight answer; undefined when the answer holds no
   * aircraft record.
   */
  status: unknown;
  error: string;
}

/** The aircraft's open flight on the server. */
export async function readOpenFlight(aircraftId: string): Promise<OpenFlightRead> {
  const answer = await callServer('soapGetAircraftCurrentFlight', aircraftId);
  if (!answer || answer.success !== true)
    return {
      ok: false,
      flight: null,
      status: undefined,
      error: serverErrorText(answer, 'The server did not answer.').slice(0, 200),
    };
  const data = isRec(answer.data) ? answer.data : null;
  // A successful answer whose record has no id counts as no open flight. The cancel tool relies on
  // this to see that the flight is gone.
  const flight = data && textOf(data.Id ?? data.id) !== '' ? data : null;
  // Taken from the answer and not from `flight`, so a status can be returned even when no flight
  // is open.
  const aircraft = isRec(data?.Aircraft)
    ? (data!.Aircraft as Rec)
    : isRec(data?.aircraft)
      ? (data!.aircraft as Rec)
      : null;
  return {
    ok: true,
    flight,
    status: aircraft ? (aircraft.AircraftStatus ?? aircraft.aircraftStatus) : undefined,
    error: '',
  };
}

/** The aircraft's status as the server has it now; undefined when the read fails. */
export async function readServerAircraftStatus(aircraftId: string): Promise<unknown> {
  const answer = await callServer('soapGetAircraftByID', aircraftId);
  if (!answer || answer.success !== true || !isRec(answer.data)) return undefined;
  const a = isRec(answer.data.Aircraft) ? answer.data.Aircraft : answer.data;
  // A record without a status reads as 0, which keeps undefined for a failed read;
  // cancelFlightTool tests for exactly that.
  return a.AircraftStatus ?? a.aircraftStatus ?? 0;
}

/** The dispatch time of a flight: UTC to the minute and the hours since, or null. */
export function flightDispatchTime(flight: Rec, now: number = Date.now()): { text: string; hoursAgo: string } | null {
  const d = parseServerDate(flight.StartTime as string);
  if (!d || Number.isNaN(d.getTime()) || d.getUTCFullYear() < 2000) return null;
  // A start time ahead of the local clock gives 0 hours and not a negative age.
  const hours = Math.max(0, (now - d.getTime()) / 3_600_000);
  // Under ten hours one decimal is kept, above that whole hours: 2.34 gives "2.3" and 12.6 gives
  // "13". Just below the threshold, 9.97 gives "10.0".
  return {
    text: d.toISOString().slice(0, 16).replace('T', ' '),
    hoursAgo: hours < 10 ? (Math.round(hours * 10) / 10).toFixed(1) : String(Math.round(hours)),
  };
}

/**
 * Leans towards "there is a time": a value that is present but unreadable counts as one, so the
 * cancel is refused in doubt. A date before 2000 counts as not set.
 */
const hasTime = (v: unknown): boolean => {
  if (v === undefined || v === null || v === '') return false;
  const d = parseServerDate(v as string);
  return !d || Number.isNaN(d.getTime()) || d.getUTCFullYear() >= 2000;
};
/** The server holds no flight time and no register state: cancelling loses no flown flight. */
const unflown = (flight: Rec): boolean =>
  isUnflownFlight(flight) &&
  !hasTime(flight.EngineOnTime ?? flight.engineOnTime) &&
  !hasTime(flight.LandedTime ?? flight.landedTime) &&
  !hasTime(flight.AirborneTime);

/**
 * The extra fields come between `done` and `message`, so they can add a mark such as `unconfirmed`
 * but cannot replace the message.
 */
const notDone = (message: string, extra: Rec = {}): Rec => ({ done: false, ...extra, message });

/**
 * Returns an empty string for an id that was not given, was blank or was not text. A malformed id
 * throws, because dropping it silently could make the cancel act on something the caller did not
 * mean.
 */
function readIdArg(value: unknown, name: string): string {
  if (value === undefined || value === null || value === '') return '';
  const v = typeof value === 'string' ? value.trim() : '';
  if (v === '') return '';
  if (v.length > 40 || !ID_RE.test(v))
    throw new Error(`${name} must be an id of at most 40 letters, digits or hyphens.`);
  return v;
}

/** The refusal of an open flight that is not this company's to cancel, or null. */
function ownershipRefusal(flight: Rec, ident: string, companyId: unknown): string | null {
  if (flight.IsAI === true)
    return `The open flight of ${ident} is flown by the AI crew: the game does not let a player cancel it. Nothing was done.`;
  const owner = textOf(flight.CompanyId);
  // A flight without a company id is accepted as this company's; only a different id is refused.
  if (owner !== '' && !sameId(owner, companyId)) {
    return `The open flight of ${ident} was dispatched by another company (the one that rents or operates the aircraft): it is not this company's to cancel. Nothing was done.`;
  }
  return null;
}

/**
 * Finds the aircraft, runs the checks that need no server, reads the open flight, checks that too,
 * then asks the player and sends the cancel. The flight is read again before sending and once more
 * afterwards, as it can change at either point and the server's answer alone does not prove the
 * result.
 */
export async function cancelFlightTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company as Rec | null;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const aircraftIdArg = readIdArg(args.aircraftId, 'aircraftId');
  const flightIdArg = readIdArg(args.flightId, 'flightId');
  if (!aircraftIdArg && !flightIdArg) throw new Error(GIVE_AIRCRAFT_OR_FLIGHT_TEXT);

  let aircraft: Rec | undefined;
  let found: OpenFlightRead | null = null;
  // The aircraft id leads when both are given. The flight id is then compared with the aircraft's
  // open flight further down, and a mismatch is refused.
  if (aircraftIdArg) {
    aircraft = state.fleet.find((a) => sameId(a.Id, aircraftIdArg));
    if (!aircraft) throw new Error(NO_FLEET_AIRCRAFT_TEXT);
  } else {
    const inFlight = state.fleet.filter((a) => aircraftStatusName(a.AircraftStatus) === 'InFlight');
    // Stops before any read, since the search costs one server call per aircraft. Exactly eight
    // InFlight aircraft are still searched.
    if (inFlight.length > IN_FLIGHT_SEARCH_CAP) {
      throw new Error(
        `More than ${IN_FLIGHT_SEARCH_CAP} aircraft are InFlight: give the aircraftId of the one whose flight is to be cancelled (kestrova_fleet).`,
      );
    }
    for (const candidate of inFlight) {
      const read = await readOpenFlight(textOf(candidate.Id));
      // A failed read is passed over and the search goes on, so one aircraft without an answer
      // does not hide a match on a later one.
      if (read.ok && read.flight && sameId(read.flight.Id, flightIdArg)) {
        aircraft = candidate;
        // Kept so that the checks below reuse this read and do not ask the server for the same
        // flight again.
        found = read;
        break;
      }
    }
    if (!aircraft)
      return notDone(
        'No aircraft the server shows InFlight holds that flight. If the aircraft is idle, give its aircraftId. Nothing was done.',
      );
  }
  const id = textOf(aircraft.Id);
  const ident = clipText(textOf(aircraft.Identifier) || null, 20) ?? '?';
  const typeName = clipText(textOf((aircraft.AircraftType as Rec | undefined)?.DisplayName) || null, 80) ?? '?';
  const warpText = `${ident} is in warp: its flight is flown and kept until its pay is credited. Nothing was done.`;

  const heldText = `The Tarnwick holds the flight of ${ident} open (tracked, or only opened on the flight page): the player ends it from the flight page (Abort), so its local state is closed with it. Nothing was done.`;
  // The page, the stored status and the live feed come first: they can refuse without a server
  // call, unless the search by flight id has already made one.
  if (isFlightHeldByPage(id)) return notDone(heldText);
  if (isAircraftInWarp(aircraft.AircraftStatus)) return notDone(warpText);
  const speed = liveAircraftGroundSpeed(id);
  if (speed !== null)
    return notDone(
      `The live feed shows ${ident} moving at ${Math.round(speed)} kt: it is being flown, here or on another machine. Nothing was done.`,
    );
  const read = found ?? (await readOpenFlight(id));
  if (!read.ok)
    return notDone(
      `The Tarnwick could not read the flight of ${ident} on the server (${read.error}). Nothing was done.`,
    );
  if (!read.flight) return notDone(`The server holds no open flight for ${ident}. Nothing was done.`);
  const flight = read.flight;
  const flightId = textOf(flight.Id);
  if (flightIdArg && !sameId(flightId, flightIdArg))
    return notDone(`The open flight of ${ident} is not the one named. Nothing was done.`);
  // A second warp check, this time on the server's status, because the fleet in the store may be
  // older.
  if (isAircraftInWarp(read.status)) return notDone(warpText);
  const ownership = ownershipRefusal(flight, ident, company.Id);
  if (ownership) return notDone(ownership);
  // Placed after the ownership check, so another company's flight is refused for that reason and
  // not for its times.
  if (!unflown(flight)) {
    return notDone(
      `The server already holds flight times or a register state for this flight of ${ident}: cancelling it would lose a flown flight. The player aborts or registers it from the flight page. Nothing was done.`,
    );
  }

  const from = airportIcao(flight.DepartureAirport, flight.DepartureAirportId);
  // The intended arrival is preferred; the actual one stands in when the intended airport gives no
  // code.
  const to =
    airportIcao(flight.ArrivalIntendedAirport, flight.ArrivalIntendedAirportId) ??
    airportIcao(flight.ArrivalActualAirport, flight.ArrivalActualAirportId);
  const when = flightDispatchTime(flight);
  // Counts the pending jobs with at least one cargo or charter on this aircraft. A job with three
  // such loads counts once, because `some` stops at the first.
  const jobs = state.pendingJobs.filter((j) =>
    [j.Cargos, j.Charters].some(
      (list) => Array.isArray(list) && list.some((item) => isRec(item) && sameId(item.CurrentAircraftId, id)),
    ),
  ).length;
  // The aircraft line is always there. The route, dispatch time and job lines appear only when
  // known, and a route with one end known shows "?" for the other.
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraft', params: { aircraft: `${ident} (${typeName})` } },
    ...(from || to ? [{ key: 'mcp.confirm.route', params: { from: from ?? '?', to: to ?? '?' } }] : []),
    ...(when ? [{ key: 'mcp.confirm.flightDispatched', params: { when: when.text, hours: when.hoursAgo } }] : []),
    ...(jobs > 0 ? [{ key: 'mcp.confirm.jobs', params: { count: String(jobs) } }] : []),
  ];

  // The first callback sends the cancel and the second is the recheck before it. `alwaysAsk` opens
  // the card even when the player has set confirmations to automatic.
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.cancelFlight.title', noteKey: 'mcp.confirm.cancelFlight.note', lines },
    async () => {
      const answer = await callServer('soapCancelFlight', flightId, company.Id, 'ByUser', id);
      if (!answer || answer.success !== true)
        return notDone(serverErrorText(answer, 'The server refused to cancel the flight.'));
      // A success answer is not taken as proof: the flight is read back, then the fleet is
      // reloaded, so the store is refreshed whichever answer follows.
      const after = await readOpenFlight(id);
      await reloadFleetForTool();
      const status = await readServerAircraftStatus(id);
      // Either read failing leaves the result open, so the answer carries `unconfirmed` and tells
      // the assistant to look before trying again. It does not claim that nothing happened.
      if (!after.ok || status === undefined) {
        return notDone(
          `The cancel was sent but the Tarnwick could not read the flight of ${ident} back (${after.ok ? 'the aircraft did not answer' : after.error}). Read kestrova_fleet before trying again.`,
          { unconfirmed: true },
        );
      }
      // Only the same flight id counts as kept. A different open flight on the aircraft means the
      // named one is gone.
      if (after.flight && sameId(after.flight.Id, flightId)) {
        return notDone(
          'The server kept the flight: nothing was cancelled (it does so without a word when the flight was registered, or the aircraft went into warp, since the question was asked).',
        );
      }
      // By now the server has dropped the flight, so an error while unpinning must not turn a
      // completed cancel into a failure.
      try {
        unpinTestAircraft(id);
      } catch {}
      const route = from || to ? ` (${from ?? '?'} → ${to ?? '?'})` : '';
      return {
        done: true,
        message: `The flight of ${ident}${route} is cancelled: the aircraft and its crew are back at the departure airport.`,
      };
    },
    async () => {
      // The local signs are tested first and end the recheck without a server call. The flight
      // must then still be the same one, owned, unflown and out of warp; a failed read counts as
      // no, so nothing is sent in doubt.
      if (isFlightHeldByPage(id) || liveAircraftGroundSpeed(id) !== null) return false;
      const again = await readOpenFlight(id);
      return (
        again.ok &&
        !!again.flight &&
        sameId(again.flight.Id, flightId) &&
        ownershipRefusal(again.flight, ident, company.Id) === null &&
        unflown(again.flight) &&
        !isAircraftInWarp(again.status)
      );
    },
    { alwaysAsk: true },
  )) as Rec;
}

/** The flight-log and cancel tools on the op table. */
export const FLIGHT_LOG_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<Rec>]> = [
  ['flights.log', (args) => flightLogTool(args)],
  ['flight.cancel', cancelFlightTool],
];
