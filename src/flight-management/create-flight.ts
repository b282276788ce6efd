/**
 * Flying the prepared flight in the simulator: the checks that may stop it,
 * the agents still due, CreateFlight on the game server, the world server's
 * tracker start and the tracked-flight record the rest of the app follows.
 * Never throws; answers a `FlyInSimResult`.
 */
import type { ApiResult } from '../api/api-soap';
import { formatWeight } from '../core/format';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { isOwnHumanFlight, type OwnFlightContext } from '../core/records';
import type { Rec, SimTracking } from '../core/store';
import { fuelTargetBranch, itemAtDestination } from '../preparation/setup-rules';
import { missingCabinCrew, missingPilots } from '../preparation/dispatch-verdicts';
import { flightCrewRoles, splitDueWeights } from '../preparation/payload-stations';
import { deliveryCheck, activeWorkOrderLeg } from '../sim/flight-judgement';
import type { AirportRecord } from '../reference';
import { guardBusyAircraft, checkOrphanRefusal } from './abort-flight';
import {
  autoLoadFuel,
  autoLoadPayload,
  probeLoadingAgents,
  sameAirportToast,
  type ActionDeps,
  type ActionForm,
} from './dispatch-actions';
import { creationPhaseEntry } from './tracked-flight';
import { refusalText } from './loading-agents';
import { routeRecordFields } from './route-flight';
import { numOrZero, textOf } from '../core/server-read';

/** The outcome of `createSimFlight`. */
export interface FlyInSimResult {
  /**
   * Also true when no flight was created but a busy aircraft's flight was taken up again;
   * `resumed` tells the two apart.
   */
  ok: boolean;
  /**
   * A short code for the check that stopped the creation, such as "loading" or "copilot"; the
   * player's wording goes out through toasts or the error dialog.
   */
  reason?: string;
  error?: string;
  resumed?: boolean;
}

/** The destination guard's question: the loads are meant for an airport near the filed one. */
export interface DestinationGuardVerdict {
  /**
   * Narrowed to the near-miss level, the one verdict that stops the creation with a question.
   */
  verdict: Extract<ReturnType<typeof deliveryCheck>, { level: 'near-miss' }>;
  filedIcao: string;
  /**
   * Aircraft id and destination GUID joined by "|", so an acceptance counts for that pairing and a
   * changed destination asks again.
   */
  guardKey: string;
}

/** The form as the creation reads it. */
export interface CreateForm extends ActionForm {
  /** The company record (Id, IsAdvancedManagementModeUnlocked, EnableCargosAndChartersLoadingTime). */
  company: Rec | null;
  canFlyInSim: boolean;
  /**
   * End of a running loading in epoch milliseconds; any value other than null stops the creation,
   * even one already past.
   */
  loadingEndMs: number | null;
  flightOffsetHours: number;
  exerciseCategory: string | null;
  /** The player flies a route flight on the schedule's official times. */
  useOfficialRouteSchedule: boolean;
  people: readonly Rec[];
  ownFlight: OwnFlightContext;
  workOrders: readonly Rec[];
  /** The fuel stop the destination was set to from the fuel-stop picker, if any. */
  fuelStopIcao?: string | null;
}

/** What the creation calls beyond the agent actions. */
export interface CreateDeps extends ActionDeps {
  /**
   * Called once at the start, so the creation works on a single snapshot even if the player edits
   * the form during the awaits.
   */
  form(): CreateForm;
  creating: { get(): boolean; set(on: boolean): void };
  launching: { get(): boolean; set(on: boolean): void };
  /** The one-time destination handed in by the destination guard (read and cleared). */
  takeSuggestedDestination(): string | null;
  guardAccepted(key: string): boolean;
  guardWarned(key: string): boolean;
  rememberWarned(key: string): void;
  woWarnedKey(): string | null;
  setWoWarnedKey(key: string): void;
  setDestinationGuard(verdict: DestinationGuardVerdict | null): void;
  /**
   * Null or a rejection makes the creation fall back on the form's own work orders.
   */
  readWorkOrders(aircraftId: string): Promise<readonly Rec[] | null>;
  createFlight(companyId: string, request: Rec): Promise<ApiResult>;
  startTracker(aircraftId: string): Promise<ApiResult>;
  archivePlan(flightId: string, depIcao: string, destIcao: string, altIcao: string): void;
  bindExercise(flightId: string): void;
  /** The route flight the selection belongs to (read from the schedule when not at hand), or null. */
  resolveRouteFlight(): Promise<Rec | null>;
  afterCreated(): void;
  airportByGuid(guid: string): AirportRecord | null;
  rewordCreateError(message: string, freelance: boolean): string;
  isApronWorkRefusal(message: string): boolean;
  /** Resets the tracker, stores the record, resets the session, conditions on, tracking view, reloads. */
  startFollowing(record: SimTracking): void;
}

/**
 * Ids are compared in lower case because their casing may differ between sources.
 */
const lower = (v: unknown): string => textOf(v).toLowerCase();
/**
 * Cuts hours and minutes out of the ISO string without rounding: 14:07:59 UTC reads "14:07Z".
 */
const hhmmZ = (ms: number): string => new Date(ms).toISOString().slice(11, 16) + 'Z';
/**
 * Rounds up, so a wait is not shown shorter than it is: 61 seconds gives "2m", 65 minutes "1h
 * 05m", and a moment already past "0m".
 */
const remaining = (ms: number): string => {
  const minutes = Math.max(0, Math.ceil(ms / 60_000));
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m` : `${minutes}m`;
};

/** The flight category sent with CreateFlight. */
export function flightCategory(
  f: Pick<CreateForm, 'testFlight' | 'exerciseCategory' | 'checkride' | 'freelance'>,
): string {
  // The order is the rule: a test flight outranks an exercise, an exercise a checkride, and
  // freelance counts last. A checkride in a freelance aircraft is therefore sent as "Checkride".
  if (f.testFlight) return 'TestAircraft';
  if (f.exerciseCategory) return f.exerciseCategory;
  if (f.checkride) return 'Checkride';
  return f.freelance ? 'Freelance' : 'Standard';
}

/** The CreateFlight request, field by field. */
function createFlightRequest(f: CreateForm, destGuid: string, altGuid: string, useRouteSchedule: boolean): Rec {
  const freelance = f.freelance;
  // Freelance flights and empty selections send null instead of an empty list; otherwise a copy
  // goes out, so the request doesn't share the form's array.
  const list = (ids: readonly string[]) => (freelance || ids.length === 0 ? null : [...ids]);
  return {
    UTCOffsetHours: f.flightOffsetHours,
    PilotID: freelance ? null : f.pilotId,
    CopilotID: freelance ? null : f.copilotId,
    AttendantsIds: list(f.crewIds),
    PassengersIds: list(f.paxIds),
    AircraftID: textOf(f.aircraft?.Id),
    CompanyID: textOf(f.company?.Id) || f.companyId,
    ArrivalAirportId: destGuid,
    AlternateAirportId: altGuid,
    Category: flightCategory(f),
    IsAI: false,
    UseFreelanceRouteSchedule: useRouteSchedule,
  };
}

/** A chosen person still being carried somewhere: the end of the transport, ms, or null. */
function transitEndMs(person: Rec, now: number): number | null {
  // The status may arrive as a number or a name and under several spellings, hence the chain of
  // fallbacks.
  const status = person.PeopleStatus ?? person.Status ?? person.status;
  if (!(status === 2 || status === 'Transporting' || status === 'InTransport')) return null;
  // A missing or unreadable end parses to NaN and gives null, as does an end already past; such a
  // person does not hold the flight back.
  const end = Date.parse(String(person.BusyUntil ?? person.StatusEndTime ?? person.busyUntil ?? ''));
  return Number.isFinite(end) && end > now ? end : null;
}

const nameOf = (p: Rec): string => [textOf(p.Pseudo ?? p.name), textOf(p.LastName)].filter(Boolean).join(' ');

/** Creates the flight; see the file comment. */
export async function createSimFlight(deps: CreateDeps): Promise<FlyInSimResult> {
  // Takes the form snapshot, turns away attempts during loading, then holds the two busy flags
  // around `create`, whose exceptions become a "createFailed" answer.
  const f = deps.form();
  const now = deps.now();
  if (f.loadingEndMs !== null) {
    deps.showToast(deps.t('fm.loading.waitToast', { time: remaining(f.loadingEndMs - now) }), 'warning');
    return { ok: false, reason: 'loading' };
  }
  if (f.loadsLoading) {
    deps.showToast(deps.t('fm.cargoLoading.waitToast'), 'warning');
    return { ok: false, reason: 'cargoLoading' };
  }
  // No await lies between this test and the two set calls below, so a second click cannot slip in
  // between. Unlike the loading checks above, it refuses without a toast.
  if (deps.creating.get() || !f.canFlyInSim || deps.launching.get()) return { ok: false, reason: 'busy' };
  deps.creating.set(true);
  deps.launching.set(true);
  try {
    // The await matters: returning the bare promise would skip the catch below and release the
    // busy flags while the creation is still running.
    return await create(deps, f);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    deps.setError({ message, method: 'CreateFlight (Simulator)', params: { aircraftID: textOf(f.aircraft?.Id) } });
    return { ok: false, reason: 'createFailed', error: message };
  } finally {
    // Runs after success, refusal and exception alike; a flag left on would answer "busy" to later
    // attempts.
    deps.creating.set(false);
    deps.launching.set(false);
  }
}

/**
 * The GUID of an airport a load at the departure names (its destination or
 * its departure), for a code the airport database lacks: a job's own airports
 * are known to the game even when the local list has not caught up.
 */
export function jobAirportGuid(f: Pick<CreateForm, 'airportCargos' | 'airportCharters'>, icao: string): string | null {
  // An empty code must stop here, because a line without a readable airport also yields an empty
  // code and would match it.
  if (!icao) return null;
  for (const line of [...f.airportCargos, ...f.airportCharters]) {
    for (const [airport, id] of [
      [line.DestinationAirport, line.DestinationAirportId],
      [line.DepartureAirport, line.DepartureAirportId],
    ] as const) {
      // The line's code is raised to upper case but `icao` is compared as given, so callers pass
      // it in upper case.
      const code = airport && typeof airport === 'object' ? textOf((airport as Rec).ICAO).toUpperCase() : '';
      // The id beside the airport wins over the one inside it. The code still has to come from the
      // airport object, so a line holding just an id cannot match.
      const guid = textOf(id) || (airport && typeof airport === 'object' ? textOf((airport as Rec).Id) : '');
      if (code === icao && guid) return guid;
    }
  }
  return null;
}

/**
 * Runs the checks from cheap to costly, then orders the agents, sends CreateFlight and hands the
 * record over. A check that fails returns early with its reason; exceptions go up to
 * `createSimFlight`.
 */
async function create(deps: CreateDeps, f: CreateForm): Promise<FlyInSimResult> {
  const aircraft = f.aircraft!;
  const aircraftId = textOf(aircraft.Id);
  const special = f.checkride || f.testFlight;
  // The aircraft being dispatched is left out, since its own running flight is dealt with by the
  // busy guard below.
  const other = f.fleet.find((a) => lower(a.Id) !== aircraftId.toLowerCase() && isOwnHumanFlight(a, f.ownFlight));
  if (other) {
    deps.showToast(
      deps.t('flightManagement.toast.otherFlightInProgress', {
        ident: textOf(other.Identifier) || deps.t('flightManagement.toast.anotherAircraft'),
      }),
      'warning',
    );
    return { ok: false, reason: 'otherFlight' };
  }
  // When the guard answers true, the attempt ends as a success without sending CreateFlight.
  if (await guardBusyAircraft(deps.sync, aircraft)) return { ok: true, resumed: true };

  // The suggestion is cleared by being read, so it serves this attempt alone; if a later check
  // stops it, the next attempt starts from the form's destination again.
  const destIcao = (deps.takeSuggestedDestination() ?? f.destinationIcao).trim().toUpperCase();
  const altIcao = f.altIcao.trim().toUpperCase();
  // The airport database comes first; the job's own airports are the fallback. Both GUIDs are
  // needed below, because the request carries ids and no ICAO codes.
  const destGuid = deps.airportByIcao(destIcao)?.guid ?? jobAirportGuid(f, destIcao);
  const altGuid = deps.airportByIcao(altIcao)?.guid ?? jobAirportGuid(f, altIcao);
  if (!destGuid || !altGuid) {
    deps.showToast(deps.t('flightManagement.toast.airportDataUnavailable'), 'error');
    return { ok: false, reason: 'airportData' };
  }
  if (!special) {
    const same = sameAirportToast(destIcao, altIcao, (icao) => deps.airportByIcao(icao)?.guid ?? null, deps.t);
    if (same) {
      deps.showToast(same, 'warning');
      return { ok: false, reason: 'altSameAsDest' };
    }
  }

  // Kept back until the game has accepted the flight, then shown in the same toast as the success
  // message.
  let deliveryNotice: { text: string; type: 'success' | 'warning' } | null = null;
  let warnKey: string | null = null;
  if (!special) {
    const guardKey = `${aircraftId}|${destGuid}`;
    // Loads that are selected but not already at their destination; the latter would distort the
    // verdict on where this flight should go.
    const carried = [
      ...f.airportCargos.filter((c) => f.selectedCargoIds.includes(textOf(c.Id))),
      ...f.airportCharters.filter((c) => f.selectedCharterIds.includes(textOf(c.Id))),
    ].filter((item) => !itemAtDestination(item, f.fleet));
    const verdict = deliveryCheck({
      destGuid,
      destIcao,
      items: carried,
      airportByGuid: (guid) => {
        const a = deps.airportByGuid(guid);
        return a ? { icao: a.icao, name: a.name, lat: a.lat, lng: a.lng } : null;
      },
    });
    // Logged before the guard decides, so accepted mismatches leave a trace too.
    if (verdict.level !== 'ok') {
      const entries = verdict.dests
        .map(
          (d) =>
            `${d.icao || d.guid}@${d.distanceNM === null ? '?' : d.distanceNM.toFixed(1)}NM(${d.pax}pax/${Math.round(d.cargoLbs)}lbs)`,
        )
        .join(',');
      deps.log('dispatch', `payload-dest ${verdict.level} filed=${destIcao}→${destGuid} payload=${entries}`);
    }
    // Stops until the player has accepted this aircraft and destination; once accepted, the flight
    // goes on without a notice.
    if (verdict.level === 'near-miss' && !deps.guardAccepted(guardKey)) {
      deps.setDestinationGuard({ verdict, filedIcao: destIcao, guardKey });
      return { ok: false, reason: 'payloadDestMismatch' };
    }
    const atFuelStop = !!f.fuelStopIcao && f.fuelStopIcao.trim().toUpperCase() === destIcao;
    if (verdict.level === 'delivers-nothing' && atFuelStop) {
      // A fuel stop carries its loads on to their own destination: that is the plan, not a fault.
      deliveryNotice = {
        text: deps.t('fm.delivery.fuelStop', { dest: destIcao, payloadDest: verdict.dests[0]?.icao || '—' }),
        type: 'success',
      };
    } else if (verdict.level === 'delivers-nothing') {
      const notice = deps.t('fm.delivery.nothingAtDest', {
        dest: destIcao,
        payloadDest: verdict.dests[0]?.icao || '—',
      });
      // Delivering nothing doesn't stop the flight. The notice is prepared while this pairing has
      // not been warned about, and the key is remembered after creation.
      if (!deps.guardWarned(guardKey)) {
        deliveryNotice = { text: notice, type: 'warning' };
        warnKey = guardKey;
      }
    }

    // A fresh reading is preferred to the form's list. An empty array counts as an answer, so the
    // fallback applies to null or a failed read.
    const orders = (await deps.readWorkOrders(aircraftId).catch(() => null)) ?? f.workOrders;
    const leg = activeWorkOrderLeg(orders as Rec[], aircraftId);
    const legDest = textOf(leg?.destIcao).toUpperCase();
    // An active work-order leg heading elsewhere stops the first attempt. With a leg to BBBB and
    // CCCC filed, the first click warns and stores the key; a second click with the same leg and
    // destination passes.
    if (leg && legDest && legDest !== destIcao) {
      const key = [aircraftId, textOf(leg.woId), textOf(leg.order), destIcao].join('|');
      if (deps.woWarnedKey() !== key) {
        deps.setWoWarnedKey(key);
        deps.log(
          'dispatch',
          `wo-capture warn wo=${textOf(leg.woId)} leg=${textOf(leg.order)} legDest=${legDest} filed=${destIcao}`,
        );
        deps.showToast(
          deps.t('fm.woCapture.warn', {
            name: textOf(leg.woName),
            n: textOf(leg.order),
            dest: legDest,
            filed: destIcao,
          }),
          'warning',
          { sticky: true },
        );
        return { ok: false, reason: 'woLegCapture' };
      }
    }
  }

  // Freelance flights, checkrides and test flights skip the crew minimums.
  if (!f.freelance && !special) {
    const type = (aircraft.AircraftType ?? {}) as Rec;
    // Either flag on the aircraft type is enough; otherwise the count of missing pilots decides,
    // with the chosen pilot counted as one or none.
    const needsCopilot =
      type.needsCopilot === true || type.NeedsCopilot === true || missingPilots(type, f.pilotId ? 1 : 0) > 0;
    if (needsCopilot && !f.copilotId) {
      deps.showToast(deps.t('fm.validate.copilotRequired'), 'error', { kind: 'rule' });
      return { ok: false, reason: 'copilot' };
    }
    // A quantity set for a charter replaces its passenger number, and a quantity of 0 is kept as 0
    // rather than falling back to the full number.
    const pax = f.airportCharters
      .filter((c) => f.selectedCharterIds.includes(textOf(c.Id)))
      .reduce((s, c) => s + numOrZero(f.charterQuantities[textOf(c.Id)] ?? c.PassengersNumber), 0);
    const missing = missingCabinCrew(pax, f.crewIds.length, aircraft);
    if (missing > 0) {
      // The toast names the total required, not the shortfall: with one attendant chosen and two
      // missing it says 3.
      deps.showToast(deps.t('fm.validate.attendantsRequired', { n: missing + f.crewIds.length }), 'error', {
        kind: 'rule',
      });
      return { ok: false, reason: 'attendants' };
    }
  }
  // Checkrides are included here although they skip the minimums above; test flights and freelance
  // flights are exempt.
  if (!f.freelance && !f.testFlight) {
    const chosen = new Set(
      [f.pilotId, f.copilotId, ...f.crewIds, ...f.paxIds]
        .filter((id): id is string => !!id)
        .map((id) => id.toLowerCase()),
    );
    const moving = f.people
      .filter((p) => chosen.has(lower(p.Id ?? p._id)))
      .map((p) => ({ p, end: transitEndMs(p, deps.now()) }))
      .filter((x) => x.end !== null);
    if (moving.length > 0) {
      // The flight has to wait for the last person to arrive, so the latest end is the one shown.
      const end = Math.max(...moving.map((x) => x.end!));
      const names = moving.map((x) => nameOf(x.p)).join(', ');
      deps.log('dispatch', `crew in transit until ${new Date(end).toISOString()} — CreateFlight not sent (${names})`);
      deps.showToast(deps.t('fm.crewTransit.waitToast', { names, time: hhmmZ(end) }), 'warning');
      return { ok: false, reason: 'crewTransporting' };
    }
  }

  // Filled in by the fuel step's callback; it later joins the success toast, the waiting toast or
  // the notice about orders kept.
  let fuelNotice: string | null = null;
  // From here on real orders go out, which is why the checks that need no agents come first. Fuel
  // goes before payload, and a failed fuel step means no payload is ordered.
  if (!(await autoLoadFuel(deps, (n) => (fuelNotice = n)))) return { ok: false, reason: 'fuelFailed' };
  let loadingOrdered = false;
  if (!(await autoLoadPayload(deps, () => (loadingOrdered = true)))) return { ok: false, reason: 'payloadFailed' };
  // The agents go before CreateFlight (the loading must be under way when the flight opens); if the game then
  // refuses the flight, the player is told what was already ordered.
  const tellOrdersKept = (): void => {
    // Stays silent when neither fuel nor loading was reported as ordered.
    const what = [fuelNotice, loadingOrdered ? deps.t('fm.create.loadingOrdered') : null].filter(Boolean).join('\n');
    if (what) deps.showToast(`${deps.t('fm.create.ordersKept')}\n${what}`, 'warning', { sticky: true });
  };
  const apronWork = aircraft.AircraftStatus === 2 || aircraft.AircraftStatus === 'ApronWork';
  // Asks about running agents when the company uses loading times or the aircraft is in apron
  // work; other flights skip the query.
  if (f.company?.EnableCargosAndChartersLoadingTime === true || apronWork) {
    const probe = await probeLoadingAgents(deps, aircraftId);
    // Agents running without a known end don't stop the attempt here, because there is no waiting
    // time to show; the game's answer then decides.
    if (probe.running && probe.endMs !== null) {
      const wait = deps.t('fm.loading.waitToast', { time: remaining(probe.endMs - deps.now()) });
      deps.showToast(fuelNotice ? `${wait}\n${fuelNotice}` : wait, 'warning');
      return { ok: false, reason: 'loading' };
    }
  }

  // A failed lookup counts as no route flight: the creation goes on and the request does not ask
  // for the route schedule.
  const routeFlight = f.useOfficialRouteSchedule ? await deps.resolveRouteFlight().catch(() => null) : null;
  const category = flightCategory(f);
  const depIcao = f.departureIcao;
  deps.log(
    'dispatch',
    `CreateFlight submit dep=${depIcao} dest=${destIcao}→${destGuid} alt=${altIcao}→${altGuid} cat=${category}${destGuid.toLowerCase() === altGuid.toLowerCase() ? ' ⚠ SAME-GUID' : ''}`,
  );
  const request = createFlightRequest({ ...f, destinationIcao: destIcao }, destGuid, altGuid, routeFlight !== null);
  let answer: ApiResult;
  try {
    answer = await deps.createFlight(textOf(f.company?.Id) || textOf(f.companyId), request);
  } catch (err) {
    // The player hears about the orders already placed before the exception moves up, where the
    // error itself is shown.
    tellOrdersKept();
    throw err;
  }
  if (!answer || answer.success !== true) {
    const raw = refusalText(answer);
    // The reworded text is for display; the apron and orphan checks read the raw text, since
    // rewording could hide what they look for.
    const shown = deps.rewordCreateError(raw, f.freelance);
    const apron = deps.isApronWorkRefusal(raw);
    // Not awaited: the probe runs beside the refusal and its result is not used here.
    if (apron) void probeLoadingAgents(deps, aircraftId);
    // When the orphan check takes the refusal over, the error dialog stays closed; the method
    // still answers `ok: false`.
    if (!(await checkOrphanRefusal(deps.sync, raw, aircraftId))) {
      deps.setError({
        message: shown,
        method: 'CreateFlight (Simulator)',
        params: { aircraftID: aircraftId, destination: destIcao, alternate: altIcao },
      });
    }
    tellOrdersKept();
    return { ok: false, reason: apron ? 'loading' : 'createFailed', error: shown };
  }

  // Remembered after the game has accepted, so an attempt refused further up shows the same notice
  // again next time.
  if (warnKey) deps.rememberWarned(warnKey);
  // One toast carries the success line plus whichever notices exist; with more than one line it
  // stays for 14 seconds to leave time to read.
  const lines = [deps.t('flightManagement.toast.flightCreated'), fuelNotice, deliveryNotice?.text].filter(
    (l): l is string => !!l,
  );
  deps.showToast(
    lines.join('\n'),
    deliveryNotice?.type ?? 'success',
    lines.length > 1 ? { durationMs: 14000 } : undefined,
  );
  deps.afterCreated();
  // Started without waiting, because the flight already exists: a tracker that fails to start
  // gives a warning or a log entry and does not undo the creation.
  void deps
    .startTracker(aircraftId)
    .then((r) => {
      // An empty answer is passed over silently, as is a rejected call below.
      if (!r || r.success === true) return;
      // The world server answers a bare NACK to a client without the game's older desktop client beside it.
      if (textOf(r.error) === 'NACK received')
        deps.log('dispatch', 'tracker start NACK (no peer client)', { aircraftId });
      else deps.showToast(deps.t('flightManagement.toast.trackerStartFailed', { msg: textOf(r.error) }), 'warning');
    })
    .catch(() => {});

  const data = (answer.data ?? {}) as Rec;
  const flight = data.Flight && typeof data.Flight === 'object' ? (data.Flight as Rec) : null;
  // The id comes from the nested flight, else from the answer itself, in either spelling. Without
  // one, the exercise and the plan archive are skipped but following still begins.
  const flightId = textOf(flight?.Id ?? flight?.id) || textOf(data.Id ?? data.id) || null;
  if (flightId && f.exerciseCategory) deps.bindExercise(flightId);
  if (flightId) deps.archivePlan(flightId, depIcao, destIcao, altIcao);
  deps.startFollowing(
    trackedRecord(f, {
      flight,
      flightId,
      category,
      destIcao,
      altIcao,
      now: deps.now(),
      createdLabel: deps.t('flightManagement.phase.flightCreated'),
      routeFlight,
    }),
  );
  return { ok: true };
}

/** The tracked-flight record of a flight just created. */
function trackedRecord(
  f: CreateForm,
  c: {
    flight: Rec | null;
    flightId: string | null;
    category: string;
    destIcao: string;
    altIcao: string;
    now: number;
    createdLabel: string;
    routeFlight?: Rec | null;
  },
): SimTracking {
  const aircraft = f.aircraft!;
  const type = (aircraft.AircraftType ?? null) as Rec | null;
  // Attendants and staff passengers are counted with the crew here; charter passengers are counted
  // separately as `paxCount`.
  const cabin = f.crewIds.length + f.paxIds.length;
  // The crew listed in the game's answer comes first. Failing that, a company without advanced
  // management counts a pilot even if none is chosen: a copilot and two attendants make 1 + 1 + 2
  // = 4, where the last branch would give 3.
  const roles = flightCrewRoles(c.flight);
  const crew = roles
    ? { count: roles.count, hasPilot: roles.hasPilot, hasCopilot: roles.hasCopilot }
    : f.company?.IsAdvancedManagementModeUnlocked === false
      ? { count: 1 + (f.copilotId ? 1 : 0) + cabin, hasPilot: true, hasCopilot: !!f.copilotId }
      : {
          count: (f.pilotId ? 1 : 0) + (f.copilotId ? 1 : 0) + cabin,
          hasPilot: !!f.pilotId,
          hasCopilot: !!f.copilotId,
        };
  const cargoItems = f.airportCargos.filter((x) => f.selectedCargoIds.includes(textOf(x.Id)));
  const charterItems = f.airportCharters.filter((x) => f.selectedCharterIds.includes(textOf(x.Id)));
  const cargoLbs = cargoItems.reduce((s, x) => s + numOrZero(x.Weight), 0);
  const paxCount = charterItems.reduce((s, x) => s + numOrZero(x.PassengersNumber), 0);
  const extraWeightLbs = numOrZero(aircraft.ExtraWeightCapacity);
  // People enter at a fixed weight each; the three parts returned are added up again as the due
  // payload.
  const split = splitDueWeights(crew.count * PERSON_WEIGHT_LBS, paxCount * PERSON_WEIGHT_LBS, cargoLbs, extraWeightLbs);
  // Without a known capacity a percentage means nothing, so the due fuel stays at what is aboard.
  // With 200 gal capacity and 50 percent the plan is 100 gal, unless an exact target is set.
  const capacity = numOrZero(type?.FuelTotalCapacityInGallons);
  const current = numOrZero(aircraft.fuelTotalGallons ?? aircraft.FuelTotalGallons);
  const dueFuelGal =
    capacity > 0
      ? fuelTargetBranch({
          planGal: f.exactTargetGal ?? (capacity * f.fuelPercent) / 100,
          maxFuelGal: capacity,
          currentFuelGal: current,
          weightCalc: null,
          fuelLbsPerGal: 6,
          isFreelanceAircraft: f.freelance,
        }).targetGal
      : current;
  // Answers undefined for an empty id or an unknown person, and the record then holds an empty
  // name.
  const people = (id: string | null) =>
    id ? f.people.find((p) => lower(p.Id ?? p._id) === id.toLowerCase()) : undefined;
  // One instant serves the first phase entry and the fallback start time, so the two cannot drift
  // apart.
  const created = new Date(c.now);
  return {
    aircraftId: textOf(aircraft.Id),
    isAI: false,
    flightCategory: c.category,
    ...routeRecordFields(c.routeFlight ?? null),
    aircraftIdent: textOf(aircraft.Identifier),
    aircraftType: textOf(type?.DisplayName),
    aircraftTypeObj: type,
    designSpeedVC: numOrZero(type?.designSpeedVC ?? type?.DesignSpeedVC),
    route: `${f.departureIcao} → ${c.destIcao}`,
    depIcao: f.departureIcao,
    destIcao: c.destIcao,
    altIcao: c.altIcao,
    depAirport: (aircraft.CurrentAirport ?? null) as Rec | null,
    dueFuelGal,
    duePayloadLbs: split.crew + split.pax + split.cargo,
    crewCount: crew.count,
    crewHasPilot: crew.hasPilot,
    crewHasCopilot: crew.hasCopilot,
    extraWeightLbs,
    pilot: people(f.pilotId) ? nameOf(people(f.pilotId)!) : '',
    copilot: people(f.copilotId) ? nameOf(people(f.copilotId)!) : '',
    cargoItems,
    charterItems,
    cargoLbs,
    cargoCount: f.selectedCargoIds.length,
    paxCount,
    flightId: c.flightId ?? undefined,
    phases: [creationPhaseEntry(c.createdLabel, created, created)],
    lastState: -1,
    startTime: textOf(c.flight?.StartTime) || created.toISOString(),
    _lifecycleInitialized: true,
  } as SimTracking;
}

/** The destination guard's body values. */
export function destinationGuardTexts(
  g: DestinationGuardVerdict,
  t: (k: string, v?: Rec) => string,
): { load: string; dist: string } {
  // Passengers take precedence in the load text; cargo weight is named when the suggested airport
  // has none.
  const s = g.verdict.suggestion;
  const load =
    s.pax > 0
      ? t('fm.destGuard.loadPax', { n: s.pax })
      : t('fm.destGuard.loadCargo', { weight: formatWeight(s.cargoLbs) });
  // Short distances keep one decimal so they don't round to nothing: 0.4 reads "0.4" and 12.6
  // reads "13". An unknown distance is shown as "0.0".
  const d = s.distanceNM ?? 0;
  return { load, dist: d < 1 ? d.toFixed(1) : String(Math.round(d)) };
}
