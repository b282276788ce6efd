/**
 * Taking up a flight that outlived the app: an aircraft of the fleet already
 * flying (after a restart, a crash, an update, or under AI control) becomes
 * the tracked flight at once from its world data, then the server's open
 * flight, its cargo and charters, and for a human flight the local journal
 * (events, trail, identity) fill it in, deciding whether it already ended.
 * Also the interruption of a flight that can no longer be followed.
 */
import {
  FLIGHT_SESSION,
  flightAddonId,
  getFlightSessionEvents,
  landedThenEngineOff,
  pinFlightAddon,
  pinTakeoffSignature,
  takeoffHashOf,
  type FlightSessionEvent,
  type TrailPoint,
} from '../core/flight-session';
import { haversineNm, IN_FLIGHT_STATUS, isNullIsland } from '../core/records';
import { flightCrewRoles, splitDuePayload } from '../preparation/payload-stations';
import { AI_FLIGHT_PHASE_LABEL, FLIGHT_PHASE_NAMES, RESUMED_FLIGHT_PHASE_LABEL } from './flight-phases';
import { MAX_FLIGHT_EVENTS, MAX_TRAIL_POINTS, PHASE_FLIGHT_EVENTS, TRAIL_JUMP_NM } from './flight-recorder';
import { currentFlightVerdict, serverClosedReason } from './resume-flight-probe';
import { mergeEventLists } from './register-repairs';
import { judgeFlightFinished, type FinishedReason } from './flight-judgement';
import type { FlightEvent } from './flight-event-wire';
import { field, isFiniteNumber, type Rec, recOrNull, stringOf } from '../core/server-read';

/**
 * Each field is unknown because the answer is checked where it is used. A rejected current-flight
 * request is turned into `success: false` with its error text, a rejected cargo request into null.
 */
type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;
type ToastKind = 'success' | 'info' | 'warning' | 'error';

export { AI_FLIGHT_PHASE_LABEL, RESUMED_FLIGHT_PHASE_LABEL };
/** Person weight of the due payload, lb. */
const PERSON_LBS = 190;

/**
 * Makes ids comparable regardless of letter case. Anything but a string becomes '', so two missing
 * ids compare as equal; callers have to rule out the empty string themselves.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
/**
 * Gives '' when the airport is missing or has neither spelling of the code, which callers use as
 * "not known".
 */
const icao = (airport: unknown): string =>
  stringOf(field(recOrNull(airport), 'ICAO')) || stringOf(recOrNull(airport)?.icao);

/**
 * Reads "From LFPG to EGLL" as well as "lfpg to egll". The closing `\b` refuses a second word
 * longer than four characters instead of cutting it short.
 */
const ROUTE_WORDS = /^\s*(?:from\s+)?(\w{3,4})\s+to\s+(\w{3,4})\b/i;
/**
 * The form in which this module writes its own routes, so a text such as "LFPG → EGLL" can be read
 * back.
 */
const ROUTE_ARROW = /^\s*(\w{3,4})\s*→\s*(\w{3,4})\b/;

/** The departure and destination codes of a world record's `FromTo` text, or null. */
export function parseFromTo(text: unknown): { dep: string; dest: string } | null {
  if (typeof text !== 'string') return null;
  // The codes are returned in the letter case they were written in, without checking that such
  // airports exist.
  const m = ROUTE_WORDS.exec(text) ?? ROUTE_ARROW.exec(text);
  return m ? { dep: m[1]!, dest: m[2]! } : null;
}

/**
 * Accepts three shapes: a bare array, a record holding the array under `inner`, and a record
 * holding a single item there. `{ Cargo: { Id: 'c1' } }` gives a list of one. Entries that are not
 * records are dropped, and anything else gives an empty list, so callers can count and sum without
 * checks.
 */
const listOf = (v: unknown, inner: string): Rec[] => {
  if (Array.isArray(v)) return v.filter((x): x is Rec => !!recOrNull(x));
  const wrapped = recOrNull(v)?.[inner];
  if (Array.isArray(wrapped)) return wrapped.filter((x): x is Rec => !!recOrNull(x));
  return recOrNull(wrapped) ? [wrapped as Rec] : [];
};

const personName = (p: unknown): string => {
  const r = recOrNull(p);
  return r ? `${stringOf(r.Pseudo)} ${stringOf(r.LastName)}`.trim() : '';
};

/** A world position worth keeping: finite, away from (0, 0). */
function validWorldPosition(lat: unknown, lng: unknown): boolean {
  // The finite checks come first because the rest does arithmetic on the values. A position fails
  // the 0.1 degree test when both coordinates are that close to zero: (0.05, 0.05) is refused
  // there, while (0.05, 30) on the equator passes it.
  return (
    isFiniteNumber(lat) &&
    isFiniteNumber(lng) &&
    (Math.abs(lat) > 0.1 || Math.abs(lng) > 0.1) &&
    !isNullIsland(lat, lng)
  );
}

/** What a current-flight read adds to the tracked record. */
export function flightPatch(flight: Rec): Rec {
  // The patch is spread over the world-based record, so an absent key keeps the old value. The id,
  // the codes and the names are therefore written when found, whereas the alternate, start time,
  // category and crew fields are always written and replace what was there.
  const patch: Rec = {};
  const id = field(flight, 'Id');
  if (id) patch.flightId = id;
  const dep = icao(field(flight, 'DepartureAirport'));
  // The actual arrival airport is a fallback for a flight whose intended one gives no code.
  const dest = icao(field(flight, 'ArrivalIntendedAirport')) || icao(field(flight, 'ArrivalActualAirport'));
  const alt = icao(field(flight, 'ArrivalAlternateAirport'));
  if (dep) patch.depIcao = dep;
  if (dest) patch.destIcao = dest;
  patch.altIcao = alt;
  const depAirport = recOrNull(field(flight, 'DepartureAirport'));
  if (depAirport) patch.depAirport = depAirport;
  // With one code missing, the route text taken from the world data stays.
  if (dep && dest) patch.route = `${dep} → ${dest}`;
  patch.startTime = field(flight, 'StartTime') ?? null;
  patch.flightCategory = field(flight, 'Category') ?? null;
  const pilot = personName(field(flight, 'Pilot'));
  const copilot = personName(field(flight, 'CoPilot') ?? flight.Copilot);
  if (pilot) patch.pilot = pilot;
  if (copilot) patch.copilot = copilot;
  const crew = flightCrewRoles(flight);
  // `startTrackingFlight` passes this count on to `loadPatch`, where it adds the crew to the
  // payload; unknown crew counts as zero.
  patch.crewCount = crew?.count ?? 0;
  patch.crewHasPilot = crew?.hasPilot ?? false;
  patch.crewHasCopilot = crew?.hasCopilot ?? false;
  return patch;
}

/** What the aircraft's load adds to the tracked record. */
export function loadPatch(load: Rec, aircraft: Rec | null = null, crewCount = 0): Rec {
  const cargos = listOf(field(load, 'Cargos'), 'Cargo');
  const charters = listOf(field(load, 'Charters'), 'Charter');
  // Rounding comes after the sum, so fractions add up: two items of 100.4 give 201, not 200. A
  // weight that is missing or not a number counts as zero.
  const cargoLbs = Math.round(cargos.reduce((s, c) => s + (Number(c.Weight) || 0), 0));
  const paxCount = charters.reduce((s, c) => s + (Number(c.PassengersNumber) || 0), 0);
  const extraWeightLbs = Number(aircraft?.ExtraWeight ?? aircraft?.extraWeight) || 0;
  const split = splitDuePayload({ duePayloadLbs: 0, cargoLbs, paxCount, crewCount, extraWeightLbs });
  // The due payload adds the crew, passenger and cargo shares of the split, and is zero when there
  // is none of the three. Extra weight alone does not raise it; it is reported in its own field.
  return {
    cargoLbs,
    cargoCount: cargos.length,
    paxCount,
    cargoItems: cargos,
    charterItems: charters,
    extraWeightLbs,
    duePayloadLbs:
      crewCount * PERSON_LBS > 0 || paxCount > 0 || cargoLbs > 0 ? split.crew + split.pax + split.cargo : 0,
  };
}

/** The phase a journal's phase event stands for. */
const PHASE_OF_EVENT: Readonly<Record<string, number>> = Object.freeze({
  EngineOn: 1,
  InitialClimb: 3,
  ClimbStarted: 4,
  EnrouteStarted: 5,
  DescentStarted: 6,
  ApproachStarted: 7,
  Landed: 8,
  EngineOff: 9,
});

/** What a journal tells of its flight: where it last was, its trail, its phase and whether it ended. */
export function readJournalFlight(
  events: readonly FlightSessionEvent[],
  rescue: { cargoItems?: unknown; boardedIncident?: (incidentId: string) => boolean } = {},
): { lastKnownPosition: Rec | null; trail: TrailPoint[]; lastState: number | null; finished: boolean } {
  let lastKnownPosition: Rec | null = null;
  const trail: TrailPoint[] = [];
  for (const e of events) {
    const a = recOrNull(e.Aircraft);
    // Events without a usable position, or marked as excluded, add nothing to the position and the
    // trail. Their names still count for the phase below.
    if (!a || e._excludeFromPosition === true || !validWorldPosition(a.Latitude, a.Longitude)) continue;
    const point: TrailPoint = {
      lat: a.Latitude as number,
      lng: a.Longitude as number,
      alt: isFiniteNumber(a.Altitude) ? a.Altitude : 0,
      agl: isFiniteNumber(a.RadioAltitude) ? a.RadioAltitude : null,
    };
    // Set before the jump test, so the newest valid position wins even if the trail refuses it.
    // This relies on the events being in time order.
    lastKnownPosition = { lat: point.lat, lng: point.lng, alt: point.alt, ts: e.LocalComputerDate ?? null };
    const prev = trail[trail.length - 1];
    // Distance is measured from the last point kept, not from the last one read. After 45, 50 and
    // 45.02 degrees the trail holds 45 and 45.02: the stray point neither enters nor causes the
    // next good one to be refused.
    if (prev && haversineNm(prev.lat, prev.lng, point.lat, point.lng) > TRAIL_JUMP_NM) continue;
    trail.push(point);
    // At the limit the oldest point goes, keeping the most recent part of the path.
    if (trail.length > MAX_TRAIL_POINTS) trail.shift();
  }
  // Positions and other events are left out, so anything logged after the engines stopped does not
  // hide how the flight ended.
  const phases = events.map((e) => String(e.Event)).filter((n) => PHASE_FLIGHT_EVENTS.includes(n));
  const newest = phases[phases.length - 1];
  // A phase event without an entry in the map gives null, as does a journal without phase events;
  // the caller then leaves the tracked phase as it is.
  const lastState = newest !== undefined ? (PHASE_OF_EVENT[newest] ?? null) : null;
  // A cargo item tied to an incident is a rescue. While one is not known to be aboard, the flight
  // cannot count as finished, even landed and shut down. Without a `boardedIncident` callback each
  // such item counts as not boarded.
  const unboarded = listOf(rescue.cargoItems, 'Cargo').some((c) => {
    const incident = stringOf(c.IncidentId ?? recOrNull(c.Incident)?.Id);
    return incident !== '' && !(rescue.boardedIncident?.(incident) ?? false);
  });
  return { lastKnownPosition, trail, lastState, finished: landedThenEngineOff(phases) && !unboarded };
}

/**
 * Turns a missing or unreadable date into null, so that NaN never reaches the judge's time
 * comparisons.
 */
const eventTime = (e: FlightSessionEvent | undefined): number | null => {
  const ms = typeof e?.LocalComputerDate === 'string' ? Date.parse(e.LocalComputerDate) : NaN;
  return Number.isFinite(ms) ? ms : null;
};

/**
 * The tracker's facts a journal still tells after a restart, as the finished
 * judge reads them: the take-off (first initial climb), the last landing and
 * the phase the flight ended in.
 */
function journalTrackerState(events: readonly FlightSessionEvent[], lastState: number | null): Rec {
  // The first climb but the last landing: a flight that touched down and went around has several
  // of each, and these two span the whole of it.
  const takeoff = events.find((e) => e.Event === 'InitialClimb');
  // The list is copied because `reverse` works in place and the events belong to the caller.
  const landing = [...events].reverse().find((e) => e.Event === 'Landed');
  return {
    takeoffTime: eventTime(takeoff),
    landingTime: eventTime(landing),
    inFlightStatus: lastState === PHASE_OF_EVENT.EngineOff ? IN_FLIGHT_STATUS.EngineOff : lastState,
    completed: false,
    lastFeedGapEnd: null,
  };
}

/** Why a journal that ended landed and shut down counts as finished: the judge's reason, else the journal's own. */
function restoredCompletionReason(
  events: readonly FlightSessionEvent[],
  read: { lastState: number | null; lastKnownPosition: Rec | null },
  targets: { destination: { lat: number; lng: number } | null; alternate: { lat: number; lng: number } | null },
): FinishedReason | 'landed-then-engine-off' {
  const position = read.lastKnownPosition ? { lat: read.lastKnownPosition.lat, lng: read.lastKnownPosition.lng } : null;
  const judged = judgeFlightFinished(journalTrackerState(events, read.lastState), { position, ...targets });
  // The end of the flight was already decided from the order of the journal's phases. The judge
  // merely supplies a more precise reason here; if it does not agree, the flight remains finished
  // under the journal's own reason.
  return judged.finished ? judged.reason : 'landed-then-engine-off';
}

/** The toast of a flight the server closed while the app was away. */
export function serverClosedToast({
  cause,
  ac,
  t,
  canTicket,
  openComposer,
}: {
  /**
   * Just the value 'aircraft-removed' changes the wording and can bring the report action; any
   * other cause gives the plain notice.
   */
  cause: string;
  ac: { aircraftId?: unknown; aircraftIdentifier?: unknown } | null;
  t: (key: string) => string;
  canTicket: boolean;
  openComposer?: ((request: Rec) => void) | null;
}): { message: string; type: 'warning'; opts: { sticky: true; onClick?: () => void } } {
  const gone = cause === 'aircraft-removed';
  let message = t(gone ? 'fm.resume.serverClosedAircraftGone' : 'fm.resume.serverClosed');
  // The report action needs all three: a removed aircraft, permission to write tickets and a
  // composer to open. Otherwise the toast has no `onClick`.
  if (!gone || !canTicket || !openComposer) return { message, type: 'warning', opts: { sticky: true } };
  // Kept before the report line is added, so that the ticket quotes the notice without the label
  // of the action.
  const base = message;
  message = `${base}\n\n→ ${t('ticket.button.report')}`;
  // Takes the text up to the first '.', '!' or '?' followed by white space: "Gone now. Really."
  // gives "Gone now.". A text without such a break is used whole, and either way the subject ends
  // at 110 characters. The `s` flag lets the sentence run over a line break.
  const firstSentence = (/^(.*?[.!?])\s/s.exec(base)?.[1] ?? base).slice(0, 110);
  return {
    message,
    type: 'warning',
    opts: {
      sticky: true,
      onClick: () =>
        openComposer({
          mode: 'bug',
          prefill: { subject: firstSentence, description: base },
          extras: [
            {
              kind: 'last-error',
              content: JSON.stringify(
                {
                  surface: 'resume',
                  cause,
                  aircraftId: ac?.aircraftId ?? null,
                  aircraftIdentifier: ac?.aircraftIdentifier ?? null,
                },
                null,
                2,
              ),
            },
          ],
        }),
    },
  };
}

/** What adoption remembers of an aircraft between two follows. */
interface RememberedFollow {
  phases?: unknown[];
  lastState?: number;
  completed?: boolean;
}

/** What the adoption reads and calls. */
export interface FlightAdoptionDeps {
  employees(): readonly Rec[];
  mounted(): boolean;
  getTracking(): Rec | null;
  /**
   * The function form matters after an await: the user may have moved to another flight meanwhile,
   * so late changes look at the previous record before touching it.
   */
  setTracking(update: Rec | null | ((prev: Rec | null) => Rec | null)): void;
  setConditionsMode(on: boolean): void;
  /** Whether the start-conditions panel takes a human flight over (it must be resumed from there). */
  holdInConditions(): boolean;
  delayAutoSave(): void;
  showToast?: ((message: string, kind: ToastKind, options?: Rec) => void) | null;
  loadFleet(): Promise<readonly Rec[] | null | undefined>;
  /**
   * May reject; the adoption turns that into a failed answer, which is kept apart from an answer
   * saying that no flight is open.
   */
  currentFlight(aircraftId: string): Promise<Answer>;
  cargoAndCharters(aircraftId: string): Promise<Answer>;
  journalLoad(flightId: string): Promise<Answer>;
  /** The open company's id: a journal of another company's flight is left as it is. */
  companyId?(): string | null;
  remembered(aircraftId: string): RememberedFollow | null;
  /**
   * Left out, it makes each rescue in the cargo count as not boarded, which keeps a restored
   * flight open.
   */
  boardedIncident?(incidentId: string): boolean;
  t(key: string): string;
  canTicket(): boolean;
  openComposer?: ((request: Rec) => void) | null;
  addFlightEvent?(name: string, options?: Rec): void;
  notifyError?(category: string, title: string, body: string, extra: Rec): void;
  setInterruption?(cause: string): void;
  /**
   * The last source for the position of an interrupted flight, asked when neither the caller nor
   * the trail has one.
   */
  liveSimPosition?(): { lat: number; lng: number; alt: number; ts: number | null } | null;
  /** An airport's position by its code, for the finished judge of a restored flight. */
  airportCoords?(icao: string): { lat: number; lng: number } | null | Promise<{ lat: number; lng: number } | null>;
  log(tag: string, ...parts: unknown[]): void;
  now?: () => number;
}

/** Builds the world-based record of an aircraft being taken up. */
export function adoptionRecord(
  aircraft: Rec,
  {
    forceHuman = false,
    employees = [],
    remembered = null,
    now = Date.now(),
  }: { forceHuman?: boolean; employees?: readonly Rec[]; remembered?: RememberedFollow | null; now?: number } = {},
): Rec {
  const world = recOrNull(aircraft._world);
  const id = String(aircraft.Id ?? '');
  // Just an explicit `false` from the world makes the flight human. A missing world record or a
  // missing flag means AI, and `forceHuman` overrides both.
  const isAI = forceHuman ? false : world?.IsControlledByAI !== false;
  const type = recOrNull(aircraft.AircraftType);
  const route = parseFromTo(world?.FromTo);
  const status = aircraft.AircraftStatus ?? world?.AircraftStatus;
  // The status is accepted as a number or as a name.
  const inFlight = status === 3 || status === 'InFlight';
  // Values outside 0 to 11 count as no phase, so the remembered phase is used instead.
  const worldPhase =
    typeof world?.InFlightStatus === 'number' && world.InFlightStatus >= 0 && world.InFlightStatus <= 11
      ? world.InFlightStatus
      : null;
  // The check for an empty id is needed because `lower` turns a missing `CurrentAircraftId` into
  // '' too, and an employee without an aircraft would match an aircraft without an id.
  const pilot = employees.find(
    (e) =>
      lower(e.CurrentAircraftId) === lower(id) &&
      id !== '' &&
      (e.Category === 0 || e.Category === 1 || e.Category === 'Pilot'),
  );
  const time = new Date(now).toISOString();
  // The remembered list is copied, since a phase may be pushed onto it below and the remembered
  // one must not change. With nothing remembered, the list starts with a marker of state -1, which
  // is outside the range of world phases.
  const phases =
    Array.isArray(remembered?.phases) && remembered.phases.length > 0
      ? [...remembered.phases]
      : [{ state: -1, label: isAI ? AI_FLIGHT_PHASE_LABEL : RESUMED_FLIGHT_PHASE_LABEL, time, realTime: time }];
  const lastRemembered = typeof remembered?.lastState === 'number' ? remembered.lastState : -1;
  // Adds the world's phase when it is news. With phases 1 and 3 remembered and the world at 5, an
  // entry for 5 is added; with the world at 3, or back at 1, the list stays as it is.
  if (worldPhase !== null && worldPhase !== lastRemembered && !phases.some((p) => recOrNull(p)?.state === worldPhase)) {
    phases.push({
      state: worldPhase,
      label: FLIGHT_PHASE_NAMES[worldPhase] ?? `State ${worldPhase}`,
      time,
      realTime: time,
      alt: world?.Altitude ?? null,
      spd: world?.GroundSpeed ?? null,
      hdg: world?.Heading ?? null,
    });
  }
  // `??` and not `||`, because a coordinate of 0 is a valid value and must not fall through to the
  // next spelling.
  const lat = world?.Latitude ?? world?.Lat;
  const lng = world?.Longitude ?? world?.Lon ?? world?.Lng;
  // A complete record with neutral values, usable before the server has answered. The '?' codes
  // and the 'Loading...' route last until `flightPatch` finds better ones. `flightId` starts as
  // null, and the journal restore changes the record only once that id has been patched in.
  return {
    aircraftId: id,
    isAI,
    aircraftIdent: stringOf(aircraft.Identifier),
    aircraftType: stringOf(type?.DisplayName),
    aircraftTypeObj: type,
    designSpeedVC: Number(type?.designSpeedVC ?? type?.DesignSpeedVC) || 0,
    route: route ? `${route.dep} → ${route.dest}` : 'Loading...',
    depIcao: route?.dep ?? '?',
    destIcao: route?.dest ?? '?',
    altIcao: '',
    depAirport: aircraft.CurrentAirport ?? null,
    dueFuelGal: Number(aircraft.fuelTotalGallons) || 0,
    duePayloadLbs: 0,
    cargoLbs: 0,
    cargoCount: 0,
    paxCount: 0,
    pilot: pilot ? `${stringOf(pilot.Pseudo)} ${stringOf(pilot.LastName)}`.trim() : '',
    copilot: '',
    cargoItems: [],
    charterItems: [],
    phases,
    lastState: worldPhase ?? lastRemembered,
    completed: remembered?.completed === true,
    startTime: null,
    flightId: null,
    isResumed: inFlight,
    lastKnownPosition:
      inFlight && validWorldPosition(lat, lng) ? { lat, lng, alt: Number(world?.Altitude) || 0, ts: null } : null,
    _lifecycleInitialized: true,
  };
}

/** Creates the adoption unit of the flight screen (or of the boot resume). */
export function createFlightAdoption(deps: FlightAdoptionDeps) {
  const now = deps.now ?? Date.now;
  const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

  // Brings back what the local journal knows, in a fixed order: ownership check, addon and
  // take-off signature, Autoset, then events, trail and completion. A journal that fails to load
  // ends the restore quietly, and the record keeps what the server gave.
  async function restoreJournal(flightId: string, aircraftId: string): Promise<void> {
    let answer: Answer;
    try {
      answer = await deps.journalLoad(flightId);
    } catch {
      return;
    }
    if (!deps.mounted() || !answer?.success) return;
    const data = recOrNull(answer.data);
    const session = getFlightSessionEvents();
    const ours = lower(deps.companyId?.() ?? '');
    const theirs = lower(stringOf(data?.companyId));
    // Refuses only when both ids are known and differ; a journal without a company id is accepted.
    // The check stands ahead of the first write, so another company's journal leaves no trace in
    // the session or the record.
    if (ours && theirs && ours !== theirs) {
      deps.log('Resume', "journal belongs to another company's flight: left as it is, not restored", { flightId });
      return;
    }
    if (data) {
      // An addon already pinned for this flight wins over the journal's. The log line is written
      // only when the pin reports success.
      if (
        !flightAddonId(FLIGHT_SESSION, flightId) &&
        pinFlightAddon(FLIGHT_SESSION, flightId, data.addonId, data.addonHash)
      ) {
        deps.log('Resume', 'aircraft addon restored from the flight journal', {
          flightId,
          addonId: data.addonId,
          addonHash: data.addonHash ?? null,
        });
      }
      // Same rule as for the addon: a take-off signature the session already holds is not
      // replaced.
      if (!takeoffHashOf(FLIGHT_SESSION, flightId) && typeof data.takeoffHash === 'string' && data.takeoffHash !== '') {
        pinTakeoffSignature(FLIGHT_SESSION, flightId, data.takeoffHash, data.takeoffDto ?? null);
        deps.log('Resume', 'takeoff signature restored from the flight journal', {
          flightId,
          takeoffHash: data.takeoffHash,
          hasTakeoffDto: !!data.takeoffDto,
        });
      }
      const autoset = recOrNull(data.startAutoset);
      if (autoset) {
        const weights = Array.isArray(data.autosetPayloadWeights) ? data.autosetPayloadWeights : null;
        let split = false;
        // The Autoset goes in only while this flight is still tracked and has none of its own.
        // Payload weights already on the record are kept, even if the journal has others.
        deps.setTracking((prev) => {
          if (!prev || prev.flightId !== flightId || prev.startAutoset) return prev;
          split = !!weights && !prev.autosetPayloadWeights;
          return { ...prev, startAutoset: autoset, ...(split ? { autosetPayloadWeights: weights } : {}) };
        });
        deps.log('Resume', 'start Autoset restored from the flight journal', { flightId, ...autoset, split });
      }
    }
    const events = (Array.isArray(data?.events) ? data.events : []).filter(
      (e): e is FlightSessionEvent => !!recOrNull(e),
    );
    // Returning here keeps the session's events and trail untouched. The addon, signature and
    // Autoset were restored above, so an empty event list does not cost them.
    if (events.length === 0) return;
    // The recorder may already hold this flight's newest events: they join the journal, none twice.
    session.events = mergeEventLists(
      (session.flightId === flightId ? session.events : []) as FlightEvent[],
      events as FlightEvent[],
      MAX_FLIGHT_EVENTS,
    ) as FlightSessionEvent[];
    // Must follow the merge, which compares the session's old flight id with this one. Set
    // earlier, it would let the events of a previously tracked flight pass as belonging to this
    // flight.
    session.flightId = flightId;
    deps.delayAutoSave();
    const t = deps.getTracking();
    const read = readJournalFlight(events, { cargoItems: t?.cargoItems, boardedIncident: deps.boardedIncident });
    if (read.trail.length > 0) {
      // The trail and its aircraft id change together, and a journal without positions leaves the
      // existing trail alone.
      FLIGHT_SESSION.trail = read.trail;
      FLIGHT_SESSION.trailAircraftId = aircraftId;
    }
    // Resolves a code to a position, or null for an empty code, the '?' placeholder, an unknown
    // airport or a failed lookup. A null affects the reason for completion, not the completion
    // itself.
    const coords = async (code: unknown) => {
      if (typeof code !== 'string' || code === '' || code === '?') return null;
      try {
        return (await deps.airportCoords?.(code)) ?? null;
      } catch {
        return null;
      }
    };
    // Airports are looked up only for a finished flight, since the positions serve nothing but the
    // reason.
    const reason = read.finished
      ? restoredCompletionReason(events, read, {
          destination: await coords(t?.destIcao),
          alternate: await coords(t?.altIcao),
        })
      : null;
    // Checked again because the lookups above may have waited long enough for the screen to close.
    if (!deps.mounted()) return;
    deps.setTracking((prev) => {
      // Another flight may have been taken up while this one was loading; its record must not
      // receive this journal's position or phase.
      if (!prev || prev.flightId !== flightId) return prev;
      const next: Rec = {
        ...prev,
        isResumed: true,
        lastKnownPosition: read.lastKnownPosition ?? prev.lastKnownPosition ?? null,
      };
      if (read.lastState !== null) next.lastState = read.lastState;
      // A record already completed keeps the reason it has. The flag is only ever raised here: an
      // unfinished journal does not reopen a completed flight.
      if (read.finished && prev.completed !== true)
        Object.assign(next, { completed: true, completedReason: reason, boardingPause: false });
      return next;
    });
    if (read.finished) {
      deps.setConditionsMode(false);
      deps.log('Tracker', 'resume: restored completed flight from events file', { flightId, aircraftId, reason });
    }
  }

  // Works in stages: a record from world data, then the server's flight and load in one patch,
  // then the journal for a human flight. After each wait it makes sure the screen is still there.
  // An aircraft without an id is ignored.
  async function startTrackingFlight(
    aircraft: Rec,
    { forceHuman = false }: { forceHuman?: boolean } = {},
  ): Promise<void> {
    const aircraftId = String(aircraft.Id ?? '');
    if (!aircraftId) return;
    const record = adoptionRecord(aircraft, {
      forceHuman,
      employees: deps.employees(),
      remembered: deps.remembered(aircraftId),
      now: now(),
    });
    const human = record.isAI !== true;
    // Set before the first await, so the aircraft is tracked while the server is still being
    // asked.
    deps.setTracking(record);
    if (human && deps.holdInConditions()) deps.setConditionsMode(true);

    // Both requests run side by side, and each has its own `catch`; without them one rejection
    // would make `Promise.all` reject and lose the other answer too.
    const [flightR, loadR] = await Promise.all([
      deps.currentFlight(aircraftId).catch((err: unknown): Answer => ({ success: false, error: errText(err) })),
      deps.cargoAndCharters(aircraftId).catch((): Answer => null),
    ]);
    if (!deps.mounted()) return;
    const verdict = currentFlightVerdict(flightR);
    deps.log('Resume', `current flight ${verdict}`, {
      aircraftId,
      ...(verdict === 'fetch-failed' ? { error: flightR?.error ?? 'unknown' } : {}),
    });

    // A failed request does not end up here, so a network fault leaves the flight tracked. An AI
    // flight also stays when the server has no open flight for it.
    if (human && verdict === 'server-closed') {
      deps.log(
        'Tracker',
        'adoption aborted — server holds no open flight for this aircraft (closed/cancelled server-side)',
        { aircraftId },
      );
      // Cleared before the fleet is loaded, so the closed flight does not linger on the screen
      // during that request.
      deps.setTracking(null);
      deps.setConditionsMode(false);
      let fleet: readonly Rec[] | null | undefined = null;
      // The fleet serves only to find the cause for the toast. If it cannot be loaded, an empty
      // list is used and the user is still told.
      try {
        fleet = await deps.loadFleet();
      } catch {}
      if (!deps.mounted() || !deps.showToast) return;
      const cause = serverClosedReason({ aircraftId, fleet: fleet ?? [] });
      deps.log('Tracker', 'adoption abort cause', { cause, aircraftId });
      const toast = serverClosedToast({
        cause,
        ac: { aircraftId, aircraftIdentifier: record.aircraftIdent },
        t: deps.t,
        canTicket: deps.canTicket(),
        openComposer: deps.openComposer ?? null,
      });
      deps.showToast(toast.message, toast.type, toast.opts);
      return;
    }

    const patch: Rec = {};
    const flight = flightR?.success ? recOrNull(flightR.data) : null;
    if (flight && verdict === 'open') {
      Object.assign(patch, flightPatch(flight));
      // A pilot found among the employees by the world-based record is kept over the name in the
      // server's flight.
      if (record.pilot && patch.pilot) delete patch.pilot;
    }
    const load = loadR?.success ? recOrNull(loadR.data) : null;
    // Needs the flight patch first, because the crew count comes from it. Without an open flight
    // the payload is worked out for a crew of zero.
    if (load) Object.assign(patch, loadPatch(load, aircraft, Number(patch.crewCount) || 0));
    // One update for flight and load together, dropped if a different aircraft is tracked by now.
    if (Object.keys(patch).length > 0)
      deps.setTracking((prev) => (prev && prev.aircraftId === aircraftId ? { ...prev, ...patch } : prev));

    const flightId = typeof patch.flightId === 'string' ? patch.flightId : null;
    // Has to come after the patch: the restore compares the record's `flightId` with its own, and
    // until the patch that field is null, so its changes would be ignored.
    if (human && flightId) await restoreJournal(flightId, aircraftId);
  }

  // Ends the following but keeps the record, marked as resumed, so that the flight can be taken up
  // again from the start conditions.
  function interruptTracking(
    reason: string,
    position: Rec | null = null,
    details: { cause?: string; title?: string; remedy?: string; kind?: string } | null = null,
  ): void {
    deps.addFlightEvent?.('TrackingInterrupted', { message: reason });
    deps.log('Enforcement', 'tracking interrupted', { reason });
    // Three sources in order: the position given by the caller, the newest trail point, the live
    // simulator position. Only the live one is checked for validity here, as trail points read
    // from a journal were checked on entry. If none is available, the record keeps the position it
    // had.
    let last: Rec | null = position;
    if (!last) {
      const trail = FLIGHT_SESSION.trail;
      const newest = trail[trail.length - 1];
      if (newest) last = { lat: newest.lat, lng: newest.lng, alt: newest.alt, ts: now() };
    }
    if (!last) {
      const live = deps.liveSimPosition?.();
      if (live && validWorldPosition(live.lat, live.lng))
        last = { lat: live.lat, lng: live.lng, alt: live.alt, ts: live.ts ?? now() };
    }
    // With no tracked flight the record stays null; an interruption does not create one.
    deps.setTracking((prev) =>
      prev ? { ...prev, isResumed: true, lastKnownPosition: last ?? prev.lastKnownPosition ?? null } : prev,
    );
    // A cause in the details takes the place of the reason, both here and in the notification. The
    // recorded event and the log line keep the reason as passed.
    deps.setInterruption?.(details?.cause ?? reason);
    deps.setConditionsMode(true);
    deps.notifyError?.(
      'tracking',
      deps.t('fm.notify.trackingInterrupted'),
      details?.cause ?? `Tracking interrupted: ${reason}`,
      {
        title: details?.title ?? null,
        remedy: details?.remedy ?? null,
        kind: details?.kind ?? 'rule',
      },
    );
  }

  return { startTrackingFlight, interruptTracking };
}

/** The adoption's operations. */
export type FlightAdoption = ReturnType<typeof createFlightAdoption>;
