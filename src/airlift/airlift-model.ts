/**
 * The seasonal airlift event's records and pure rules: hub parcel counts,
 * offers, the daily allowance, mission expiry and pairing, error kinds and
 * what the flight screen loads for an event mission. No state of its own;
 * every rule takes missing records and fields as neutral values.
 */
import { isFamilyValue, type AirliftOfferBlock } from '../i18n/key-families';
import { isRec, listOf, numOrZero, sameId, type Rec } from '../core/server-read';

/**
 * Both bounds are inclusive, and the upper one wins if they ever cross.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The values are compared exactly, case included, with the Type of mission records.
 */
export const AIRLIFT_MISSION_TYPES = Object.freeze({
  workshopRun: 'WorkshopRun',
  hubDelivery: 'HubDelivery',
  secretSanta: 'SecretSanta',
  return: 'Return',
} as const);
/**
 * Derived from the constant above, so a type added there joins the union. "unknown" covers
 * everything the records may hold besides.
 */
type AirliftMissionType = (typeof AIRLIFT_MISSION_TYPES)[keyof typeof AIRLIFT_MISSION_TYPES] | 'unknown';
export const ABANDON_PENALTY_POINTS = 25;
/**
 * The limit is exclusive: two missions taken exactly 5000 ms apart do not count as taken together.
 */
export const TAKEN_TOGETHER_MS = 5000;
/**
 * Used when the player's record gives no positive daily limit.
 */
const DEFAULT_HUB_DELIVERIES_PER_DAY = 10;
export const DEFAULT_WORKSHOP_ICAO = 'EFRO';
export const SANTA_MESSAGE_KEYS = Object.freeze(['merry', 'tailwind', 'santa', 'skies', 'landings', 'thanks']);

export const HUB_CITY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  KORD: 'Chicago',
  SBBR: 'Brasília',
  EDDF: 'Frankfurt',
  GMMN: 'Casablanca',
  HKJK: 'Nairobi',
  OMDB: 'Dubai',
  ZBAA: 'Beijing',
  WSSS: 'Singapore',
  YSSY: 'Sydney',
  PHNL: 'Honolulu',
});
export const HUB_COLORS: Readonly<Record<string, string>> = Object.freeze({
  KORD: '#e45756',
  SBBR: '#54a24b',
  EDDF: '#4c78a8',
  GMMN: '#f58518',
  HKJK: '#b279a2',
  OMDB: '#17becf',
  ZBAA: '#d6b600',
  WSSS: '#e377c2',
  YSSY: '#8c6d31',
  PHNL: '#3b3b98',
});

/**
 * These are shares of one whole: lit, reserved, available and workshop together make up max.
 */
interface HubParcelCounts {
  lit: number;
  reserved: number;
  available: number;
  workshop: number;
  max: number;
}

/** The hub's parcels, recomputed so that the five parts always add up to the maximum. */
export function hubParcelCounts(hub: unknown): HubParcelCounts {
  const h = isRec(hub) ? hub : {};
  // A negative or missing maximum becomes 0, which forces all the other counts to 0 as well.
  const max = Math.max(0, numOrZero(h.MaxParcels));
  // The order matters, because each clamp takes its upper bound from the results before it. With
  // max 100, Received 120 becomes 100, Lit 30 stays, and Reserved 90 becomes 70.
  const received = clamp(numOrZero(h.Received), 0, max);
  const lit = clamp(numOrZero(h.Lit), 0, received);
  const reserved = clamp(numOrZero(h.Reserved), 0, received - lit);
  // The last two parts are differences, not fields of the record, and the clamps above keep them
  // from going negative.
  return { lit, reserved, available: received - lit - reserved, workshop: max - received, max };
}

type HubStatus = 'allDone' | 'empty' | 'waiting';
export function hubStatus(c: HubParcelCounts): HubStatus {
  // Tested first, because a fully lit hub has nothing waiting either and would otherwise read as
  // "empty". A hub with a maximum of 0 is never "allDone".
  if (c.max > 0 && c.lit >= c.max) return 'allDone';
  return c.reserved + c.available === 0 ? 'empty' : 'waiting';
}

/** The service's offer states that block taking it; any other state reads as "unknown". */
const BLOCKING_OFFER_STATUSES: readonly AirliftOfferBlock[] = ['taken_today', 'in_progress', 'hub_full'];
export function offerAvailability(offer: unknown): { canTake: boolean; reason: AirliftOfferBlock | null } {
  const status = isRec(offer) ? offer.Status : undefined;
  // The match is exact, so a missing or differently spelled state blocks the offer.
  if (status === 'available') return { canTake: true, reason: null };
  // The family check also narrows the raw status to the reason type, so no unlisted text gets out
  // as a reason.
  return { canTake: false, reason: isFamilyValue(BLOCKING_OFFER_STATUSES, status) ? status : 'unknown' };
}

export function hubDeliveryAllowance(my: unknown): { used: number; max: number; left: number } {
  const m = isRec(my) ? my : {};
  const perDay = numOrZero(m.HubDeliveriesPerDay);
  // A limit of 0 falls back to the default too, so it cannot be used to mean "no deliveries
  // today".
  const max = perDay > 0 ? perDay : DEFAULT_HUB_DELIVERIES_PER_DAY;
  const used = Math.max(0, numOrZero(m.HubDeliveriesToday));
  // The used count is not capped at the limit: 12 used of 10 gives used 12 and left 0.
  return { used, max, left: Math.max(0, max - used) };
}

type SantaReadiness = 'unknown' | 'no-home' | 'drawn' | 'ready';
export function secretSantaReadiness(my: unknown): SantaReadiness {
  if (!isRec(my)) return 'unknown';
  // Only an explicit false blocks here. A record without the field goes on to the next test, so an
  // empty record is "ready".
  if (my.HasHomeAirport === false) return 'no-home';
  return my.SecretSantaDrawnToday === true ? 'drawn' : 'ready';
}

export function missionExpiry(
  mission: unknown,
  now: number,
): { ms: number; hours: number; minutes: number; expired: boolean } | null {
  const raw = isRec(mission) ? mission.ExpiresOn : undefined;
  // Null means that no expiry can be told, which callers must keep apart from an expired mission.
  if (typeof raw !== 'string' || !Number.isFinite(now)) return null;
  const at = Date.parse(raw);
  if (!Number.isFinite(at)) return null;
  // A past moment is raised to 0, so a mission counts as expired from the exact moment of its
  // expiry onwards.
  const ms = Math.max(0, at - now);
  // Both parts are rounded down: 7,530,000 ms gives 2 hours, a rest of 330,000 ms, and so 5
  // minutes.
  return { ms, hours: Math.floor(ms / 3_600_000), minutes: Math.floor((ms % 3_600_000) / 60_000), expired: ms === 0 };
}

/**
 * Typed as plain strings so that an unchecked Type can be looked up in it.
 */
const KNOWN_TYPES = new Set<string>(Object.values(AIRLIFT_MISSION_TYPES));
export function missionType(mission: unknown): AirliftMissionType {
  const t = isRec(mission) ? mission.Type : undefined;
  return typeof t === 'string' && KNOWN_TYPES.has(t) ? (t as AirliftMissionType) : 'unknown';
}

/**
 * A mission of unknown type costs the full penalty as well, since only a recognised return leg is
 * free.
 */
export const abandonPenalty = (mission: unknown): number =>
  missionType(mission) === AIRLIFT_MISSION_TYPES.return ? 0 : ABANDON_PENALTY_POINTS;

/**
 * The second pattern wants the number before the word, so "502 Bad Gateway" matches and "Error
 * 500" does not. None of the patterns has the global flag, so test() keeps no position between
 * calls.
 */
const FAULT_PATTERNS = [
  /\bHTTP\s*5\d\d\b/i,
  /\b5\d\d\b.*(error|gateway|unavailable)/i,
  /net::/i,
  /timed?\s*out/i,
  /ECONN/i,
  /ENOTFOUND/i,
  /EAI_AGAIN/i,
  /Failed to fetch/i,
];

/** "fault" when something broke on the way or in the service, "rule" when the game refused under its rules. */
export function classifyAirliftError(result: unknown): 'fault' | 'rule' {
  // A value that is not a record, such as a bare error text, is treated as the error itself.
  const r = isRec(result) ? result : { error: result };
  // The presence of a code decides, not its value, so a code of 0 is a fault too.
  if (r.codeError !== undefined && r.codeError !== null) return 'fault';
  const text = typeof r.error === 'string' ? r.error : '';
  // A result without error text matches no pattern and ends up as "rule".
  return FAULT_PATTERNS.some((p) => p.test(text)) ? 'fault' : 'rule';
}

/** A list that may come as a list, an object holding it under `key`, or a single item. */
const notDelivered = (item: Rec): boolean => !item.Delivered && !item.IsDelivered && !item.DeliveryDate;
/**
 * Where the item is now goes before where it departs from, so a cargo already moved is picked up
 * at its present place. Empty ids are skipped.
 */
function itemAirport(item: Rec): string | null {
  for (const v of [
    item.CurrentAirportId,
    isRec(item.CurrentAirport) ? item.CurrentAirport.Id : undefined,
    item.DepartureAirportId,
    isRec(item.DepartureAirport) ? item.DepartureAirport.Id : undefined,
  ]) {
    if (typeof v === 'string' && v) return v;
  }
  return null;
}
/**
 * Tries the nested airport, then the world position, then the flat id. The order matters when a
 * record carries more than one of them.
 */
function aircraftAirport(a: Rec): string | null {
  if (isRec(a.CurrentAirport) && typeof a.CurrentAirport.Id === 'string') return a.CurrentAirport.Id;
  if (isRec(a.WorldPosition) && typeof a.WorldPosition.CurrentAirportId === 'string')
    return a.WorldPosition.CurrentAirportId;
  return typeof a.CurrentAirportId === 'string' ? a.CurrentAirportId : null;
}

/** What the flight screen loads for an event mission: the items waiting at the first pickup and the aircraft to fly them. */
export function pickDispatchForMission(
  job: unknown,
  fleet: unknown,
): { cargoIds: string[]; charterIds: string[]; aircraftId: string | null } {
  const j = isRec(job) ? job : {};
  const planes = Array.isArray(fleet) ? fleet.filter(isRec) : [];
  const cargos = listOf(j.Cargos, 'Cargo').filter(notDelivered);
  const charters = listOf(j.Charters, 'Charter').filter(notDelivered);
  // The first waiting cargo sets the pickup for the whole job, and a charter sets it only when no
  // cargo waits. Items elsewhere are left out of this load.
  const first = cargos[0] ?? charters[0];
  const pickup = first ? itemAirport(first) : null;
  // Without a known pickup nothing is selected, and items without an id are dropped because they
  // could not be named in the load.
  const idsAt = (items: Rec[]) =>
    items
      .filter((i) => pickup !== null && sameId(itemAirport(i), pickup))
      .map((i) => String(i.Id ?? ''))
      .filter(Boolean);
  // The field is accepted in two spellings, the capitalised one first.
  const freelanceId = j.FreelanceAircraftId ?? j.freelanceAircraftId;
  let aircraftId: string | null = null;
  // A job that names a freelance aircraft is tied to it: if the fleet does not hold it, the result
  // is null and no company aircraft takes its place.
  if (typeof freelanceId === 'string' && freelanceId) {
    const found = planes.find((a) => sameId(a.Id, freelanceId));
    aircraftId = found ? String(found.Id) : null;
  } else if (pickup) {
    const there = planes.filter((a) => !a.IsFreelanceAircraft && sameId(aircraftAirport(a), pickup));
    // An aircraft is chosen only when it is the single one there. With none or several the id
    // stays null.
    aircraftId = there.length === 1 ? String(there[0]!.Id) : null;
  }
  return { cargoIds: idsAt(cargos), charterIds: idsAt(charters), aircraftId };
}

/** Each return leg after the mission it returns from, when both were taken together. */
export function pairReturnLegs<M>(missions: readonly M[]): { mission: M; attached: boolean }[] {
  // The type promises an array, but the value is still checked while running, so anything else
  // gives an empty result.
  const list = (Array.isArray(missions) ? missions : []) as M[];
  const isReturn = (m: M) => missionType(m) === AIRLIFT_MISSION_TYPES.return;
  const returns = list.filter(isReturn);
  // Holds the mission objects themselves, not their ids, so that one return leg is never attached
  // to two outbound missions.
  const used = new Set<M>();
  const out: { mission: M; attached: boolean }[] = [];
  // A missing or unreadable time becomes NaN, which the finite checks below turn into "no match".
  const taken = (m: M) => Date.parse(String((m as Rec)?.TakenOn ?? ''));
  for (const m of list) {
    // Return legs are not placed at their own position: they follow their outbound or go to the
    // end.
    if (isReturn(m)) continue;
    out.push({ mission: m, attached: false });
    const rec = m as Rec;
    const at = taken(m);
    // Takes the first fitting leg in list order, not the closest in time. For an outbound EFRO to
    // EDDF taken at 0 s, a return EDDF to EFRO at 3 s fits and one at 7 s does not.
    const leg = returns.find((r) => {
      const rr = r as Rec;
      const rt = taken(r);
      return (
        !used.has(r) &&
        rr.DepartureIcao === rec.DestinationIcao &&
        rr.DestinationIcao === rec.DepartureIcao &&
        Number.isFinite(at) &&
        Number.isFinite(rt) &&
        Math.abs(rt - at) < TAKEN_TOGETHER_MS
      );
    });
    if (leg) {
      used.add(leg);
      out.push({ mission: leg, attached: true });
    }
  }
  // The remaining returns are appended, so no mission of the input is lost.
  for (const r of returns) if (!used.has(r)) out.push({ mission: r, attached: false });
  return out;
}

export const validRank = (v: unknown): number | null => {
  // Text is converted, so "3" gives 3, while blank text and other types become NaN and end as
  // null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 1 ? n : null;
};

interface TeleportDestination {
  airportId: string;
  icao: string;
  kind: 'workshop' | 'hub';
  /**
   * Null when the position is not known, as it is for the workshop entry.
   */
  lat: number | null;
  lng: number | null;
}
/**
 * Unlike the parcel counts, numeric text is not converted here: "50" gives null.
 */
const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Where the teleport can send an aircraft: the workshop when its airport is known, then each hub with an airport. */
export function teleportDestinations(state: unknown): TeleportDestination[] {
  const s = isRec(state) ? state : {};
  const out: TeleportDestination[] = [];
  if (typeof s.WorkshopAirportId === 'string' && s.WorkshopAirportId) {
    out.push({
      airportId: s.WorkshopAirportId,
      icao: typeof s.WorkshopIcao === 'string' && s.WorkshopIcao ? s.WorkshopIcao : DEFAULT_WORKSHOP_ICAO,
      kind: 'workshop',
      lat: null,
      lng: null,
    });
  }
  for (const h of Array.isArray(s.Hubs) ? s.Hubs.filter(isRec) : []) {
    // Both the airport id and the ICAO are required, and a hub lacking either is skipped while the
    // others keep their order.
    if (typeof h.AirportId === 'string' && h.AirportId && typeof h.Icao === 'string' && h.Icao) {
      out.push({
        airportId: h.AirportId,
        icao: h.Icao,
        kind: 'hub',
        lat: finiteOrNull(h.Latitude),
        lng: finiteOrNull(h.Longitude),
      });
    }
  }
  return out;
}

/**
 * Prefers the flat id over the nested airport, the reverse of aircraftAirport, and does not look
 * at the world position.
 */
const currentAirportOf = (r: Rec): string | null =>
  typeof r.CurrentAirportId === 'string' && r.CurrentAirportId
    ? r.CurrentAirportId
    : isRec(r.CurrentAirport) && typeof r.CurrentAirport.Id === 'string'
      ? r.CurrentAirport.Id
      : null;

/** Company aircraft standing idle at an airport. */
export function idleCompanyAircraft(fleet: unknown): Rec[] {
  // A missing, null or 0 status counts as idle, just like "Idle". Aircraft without a known airport
  // are left out.
  return (Array.isArray(fleet) ? fleet.filter(isRec) : []).filter(
    (a) =>
      !a.IsFreelanceAircraft &&
      (a.AircraftStatus === undefined ||
        a.AircraftStatus === null ||
        a.AircraftStatus === 0 ||
        a.AircraftStatus === 'Idle') &&
      currentAirportOf(a) !== null,
  );
}

/** The people at that airport whose status passes the test. */
export function availableCrewAt(
  employees: unknown,
  airportId: string | null | undefined,
  isAvailable: (person: Rec) => boolean,
): Rec[] {
  // Needed for correctness too: people without a known airport yield null, which would equal a
  // null airportId below.
  if (!airportId) return [];
  // Ids are compared exactly here, so a difference in case is a mismatch.
  return (Array.isArray(employees) ? employees.filter(isRec) : []).filter(
    (p) => isAvailable(p) && currentAirportOf(p) === airportId,
  );
}

export type AirliftSelection =
  | { kind: 'workshopRun'; offer: unknown }
  | { kind: 'hubDelivery'; offer: unknown }
  | { kind: 'mission'; mission: unknown }
  | null;
/**
 * An offer has no mission record yet, so its type follows from the kind of selection. A taken
 * mission is read from its own Type.
 */
export function selectionMissionType(sel: AirliftSelection): AirliftMissionType {
  if (!sel) return 'unknown';
  if (sel.kind === 'workshopRun') return AIRLIFT_MISSION_TYPES.workshopRun;
  if (sel.kind === 'hubDelivery') return AIRLIFT_MISSION_TYPES.hubDelivery;
  return missionType(sel.mission);
}

/** The ten hubs of the staff preview, with their positions. */
export const PREVIEW_HUBS: readonly (readonly [string, number, number])[] = Object.freeze([
  ['KORD', 41.9786, -87.9048],
  ['SBBR', -15.8697, -47.9208],
  ['EDDF', 50.0333, 8.5706],
  ['GMMN', 33.3675, -7.5899],
  ['HKJK', -1.3192, 36.9278],
  ['OMDB', 25.2528, 55.3644],
  ['ZBAA', 40.0801, 116.5846],
  ['WSSS', 1.3644, 103.9915],
  ['YSSY', -33.9461, 151.1772],
  ['PHNL', 21.3187, -157.9225],
]);

/** The event state the staff preview runs on before the event opens. */
export function previewEventState(now: number = Date.now()): Rec {
  // The total goal of 10,000 matches ten hubs of 1000 parcels, so a change to the hub list or to
  // MaxParcels needs a change there too. Nothing has been received yet, which makes hubStatus read
  // every hub as "empty". No airport ids are set, so teleportDestinations finds none.
  return {
    Status: 'running',
    StartsOn: '2026-12-01T00:00:00Z',
    EndsOn: '2026-12-24T23:59:00Z',
    ComputedOn: new Date(now).toISOString(),
    WorkshopIcao: DEFAULT_WORKSHOP_ICAO,
    AirportsVersion: 'preview',
    GoalLit: 0,
    GoalMax: 10_000,
    LitBits: '',
    ReservedBits: '',
    Top: [],
    LastDeliveries: [],
    Hubs: PREVIEW_HUBS.map(([Icao, Latitude, Longitude]) => ({
      Icao,
      Latitude,
      Longitude,
      Destinations: 1000,
      MaxParcels: 1000,
      Received: 0,
      Lit: 0,
      Reserved: 0,
      Available: 0,
      ZoneBonus: 0,
      WorkshopRunsInProgress: 0,
    })),
  };
}
