/**
 * The page's model of a job (the game's `Mission`): its cargo and charter
 * items become display legs, and the questions the screens, the tracker and
 * the announcements ask about a job or a tracked flight are answered here:
 * distance, availability, which items a leg stands for, load restrictions,
 * virtual-airline loading rules, the regular-route flight or tour a flight
 * belongs to, and the kind of mission it is. Pure functions of the records
 * given, apart from those that read the store, the airport database or the
 * game server, as each says.
 */
import { serverEnumName } from '../api/server-enums';
import { haversineNm } from '../core/records';
import { formatWeight, parseServerDate } from '../core/format';
import { useAppStore } from '../core/store';
import { getAirportByGuid } from '../reference/airport-queries';
import { NULL_GUID, hideDefaultPoiName, idOf, isTrue, sameId } from './mission-records';
import { poiMappingsOf } from './poi-validation';
import { field, isRec, listOf, num, numOrZero, type Rec, textOf } from '../core/server-read';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * One point of interest of a charter. The charter's id stays on it because a merged leg can hold
 * points of several charters.
 */
interface PoiView {
  charterId: string | null;
  order: number;
  name: string;
  lat: number | null;
  lon: number | null;
  altFt: number;
  radiusNM: number;
  timeSec: number;
  validated: boolean;
}

/**
 * A cargo's incident with its enum values turned into names; a radius, position or passenger count
 * is null when it cannot be read as a number.
 */
interface IncidentView {
  lat: number | null;
  lon: number | null;
  type: string | null;
  radiusNM: number | null;
  searchRadiusNM: number | null;
  exactKnown: boolean;
  paxCount: number | null;
  missionType: string | null;
}

/**
 * Starts as the view of a single item and becomes a sum when groupMissionLegs merges further items
 * into it. Fields that merging does not touch, such as type, id, incident, distance and the
 * current place, keep the first item's values.
 */
export interface DisplayLeg {
  type: 'cargo' | 'charter';
  id: string | null;
  /**
   * One entry per merged item, in merging order; null stands for an item without an id, so readers
   * must skip those.
   */
  ids: Array<string | null>;
  fromId: string;
  toId: string;
  from: unknown;
  to: unknown;
  /**
   * Null both in flight and when no place could be resolved; inFlightAircraft tells the two apart.
   */
  currentFrom: Rec | null;
  currentFromId: string;
  /**
   * This and the aircraft id below are the item's own values, before the fleet is consulted;
   * merging compares these, not the resolved place.
   */
  rawCurrentAirportId: string | null;
  rawCurrentAircraftId: string | null;
  inFlightAircraft: string | null;
  inFlightState: unknown;
  detail: string;
  detailTooltip: string;
  description: string;
  cargo: number;
  pax: number;
  paxEco: number;
  paxBus: number;
  paxFirst: number;
  heading: number | null;
  distance: number;
  humanOnly: boolean;
  legIndex: number;
  fragile: boolean;
  perishable: boolean;
  medical: boolean;
  dangerous: boolean;
  timeConstraint: boolean;
  /**
   * The latest time among the merged items, since the leg is complete only when its last item is
   * available.
   */
  availableTime: string | null;
  arrived: boolean;
  delivered: boolean;
  poisTotal: number;
  poisValidated: number;
  roundTrip: boolean;
  incident: IncidentView | null;
  pois: PoiView[] | null;
  descriptions: string[];
  details: string[];
}

/**
 * Passing a fleet array, even an empty one, changes how arrival is judged: by unload date and
 * place instead of the item's own delivered marks. checkDelivered set to false forces both arrived
 * and delivered to false.
 */
interface GroupOptions {
  checkDelivered?: boolean;
  fleet?: unknown[] | null;
  trackedAircraftId?: string | null;
}

/**
 * Shown when an item has neither an amount nor a type name; it is kept out of the leg's details so
 * that it never joins a merged text.
 */
const PLACEHOLDER_DETAIL = '—';

/** Statuses of an aircraft that is flying its load (In Flight, Warp, Transport). */
const FLYING_STATUSES = new Set(['3', '4', '5', 'inflight', 'in flight', 'warp', 'transport']);
/**
 * Accepts the status as a number or as text, so 3, "3" and " In Flight " all count as flying; null
 * becomes an empty string and does not.
 */
const isFlyingStatus = (s: unknown): boolean =>
  FLYING_STATUSES.has(
    String(s ?? '')
      .trim()
      .toLowerCase(),
  );

/** A description the server fills in when the player wrote none. */
const isPlaceholderDescription = (d: string): boolean =>
  d.trim() === '' || /^(cargo|passengers?|pax|charter|no description)$/i.test(d.trim());

/**
 * The flat id wins; the nested airport record is asked when the flat one is null or undefined.
 */
const departureIdOf = (item: unknown): string =>
  textOf(field(item, 'DepartureAirportId') ?? field(field(item, 'DepartureAirport'), 'Id'));
const destinationIdOf = (item: unknown): string =>
  textOf(field(item, 'DestinationAirportId') ?? field(field(item, 'DestinationAirport'), 'Id'));

/** Where an item is now: the airport record and id, or in flight with the aircraft that carries it. */
function locate(
  item: Rec,
  options: GroupOptions,
): { airport: Rec | null; airportId: string; inFlightAircraft: string | null; inFlightState: unknown } {
  // The sources are tried from most to least telling: the carrying aircraft in the fleet, the
  // item's own airport record, then its airport id looked up in the database. An aircraft id that
  // the fleet does not know falls through to the item's own fields.
  const aircraftId = textOf(field(item, 'CurrentAircraftId')) || null;
  const fleet = Array.isArray(options.fleet) ? options.fleet : null;
  // Gives a database airport the server's field names, so readers of currentFrom need not know
  // where the record came from.
  const fromDb = (id: string): Rec | null => {
    const a = getAirportByGuid(id);
    return a ? { ICAO: a.icao, Id: id, Name: a.name } : null;
  };
  if (aircraftId && fleet) {
    const aircraft = fleet.find((a) => sameId(field(a, 'Id'), aircraftId)) as Rec | undefined;
    if (aircraft) {
      const live = isRec(aircraft._world) ? aircraft._world : null;
      // The tracked aircraft counts as flying whatever its status says. The airport is left empty,
      // so an item aboard cannot match its destination and count as arrived on the strength of its
      // place.
      if (isFlyingStatus(aircraft.AircraftStatus) || sameId(aircraftId, options.trackedAircraftId)) {
        return {
          airport: null,
          airportId: '',
          inFlightAircraft: textOf(aircraft.Identifier) || aircraftId,
          inFlightState: live?.InFlightState ?? null,
        };
      }
      if (isRec(aircraft.CurrentAirport)) {
        return {
          airport: aircraft.CurrentAirport,
          airportId: textOf(aircraft.CurrentAirport.Id) || textOf(aircraft.CurrentAirportId),
          inFlightAircraft: null,
          inFlightState: null,
        };
      }
      // A parked aircraft without an airport record may still name an airport id, on itself or in
      // its live data. If the database does not know that id either, the search goes on with the
      // item's own fields.
      const id = textOf(aircraft.CurrentAirportId) || textOf(live?.CurrentAirportId);
      const found = id ? fromDb(id) : null;
      if (found) return { airport: found, airportId: id, inFlightAircraft: null, inFlightState: null };
    }
  }
  const own = field(item, 'CurrentAirport');
  if (isRec(own))
    return {
      airport: own,
      airportId: textOf(field(item, 'CurrentAirportId')) || textOf(own.Id),
      inFlightAircraft: null,
      inFlightState: null,
    };
  const ownId = textOf(field(item, 'CurrentAirportId'));
  const found = ownId ? fromDb(ownId) : null;
  if (found) return { airport: found, airportId: ownId, inFlightAircraft: null, inFlightState: null };
  // Place unknown: the empty id is a value the arrival check rejects, so such an item is never
  // taken as unloaded at its destination.
  return { airport: null, airportId: '', inFlightAircraft: null, inFlightState: null };
}

/** The special class of a cargo from its type's category: 1 medical, 2 perishable, 3 dangerous. */
function cargoClassOf(item: Rec): 'medical' | 'perishable' | 'dangerous' | null {
  // The category arrives as a number or a name, so both are compared as lower-case text; the name
  // timeconstrained is the one that maps to perishable.
  const cat = field(field(item, 'CargoType'), 'CargoTypeCategory');
  const text = String(cat ?? '')
    .trim()
    .toLowerCase();
  if (text === '1' || text === 'medical') return 'medical';
  if (text === '2' || text === 'timeconstrained') return 'perishable';
  if (text === '3' || text === 'dangerous') return 'dangerous';
  return null;
}

/** The charter's least seat class: 1 or "Business", 2 or "First", anything else economy. */
function seatClassOf(v: unknown): 'Business' | 'First' | null {
  if (v === 1 || v === '1' || v === 'Business') return 'Business';
  if (v === 2 || v === '2' || v === 'First') return 'First';
  return null;
}

/** The item's own delivered state: `Delivered`, `IsDelivered` or a `DeliveryDate`. */
const ownDelivered = (item: Rec): boolean =>
  isTrue(field(item, 'Delivered')) || isTrue(field(item, 'IsDelivered')) || !!textOf(field(item, 'DeliveryDate'));

/**
 * Text that is not all digits is already a name and passes through; a number or a digit string
 * such as "2" is looked up by serverEnumName.
 */
const enumText = (enumName: string, v: unknown): string | null =>
  typeof v === 'string' && v !== '' && !/^\d+$/.test(v) ? v : serverEnumName(enumName, v);

/**
 * The exact place counts as known only on a literal true, so a missing or odd value leaves the
 * search area relevant.
 */
function incidentOf(item: Rec): IncidentView | null {
  const inc = field(item, 'Incident');
  if (!isRec(inc)) return null;
  return {
    lat: num(inc.Latitude),
    lon: num(inc.Longitude),
    type: enumText('IncidentType', inc.IncidentType),
    radiusNM: num(inc.IncidentRadius),
    searchRadiusNM: num(inc.SearchRadius),
    exactKnown: inc.IsExactLocationKnown === true,
    paxCount: num(inc.PAXCount),
    missionType: enumText('IncidentMissionType', inc.MissionType),
  };
}

/**
 * Returns null rather than an empty list when there are no points. The views are a new array, so
 * sorting them by order leaves the item's own mappings as they were.
 */
function poisOf(item: Rec, mappings: Rec[]): PoiView[] | null {
  if (mappings.length === 0) return null;
  const views = mappings.map((m) => {
    const poi = isRec(m.POI) ? m.POI : {};
    return {
      charterId: textOf(field(item, 'Id')) || null,
      order: numOrZero(m.Order),
      name: hideDefaultPoiName(poi.Name),
      lat: num(poi.Latitude),
      lon: num(poi.Longitude),
      altFt: numOrZero(m.ValidationRadarAltitudeFt),
      radiusNM: numOrZero(m.ValidationRadiusNM),
      timeSec: numOrZero(m.ValidationTimeSec),
      validated: m.POIValidated === true,
    };
  });
  return views.sort((a, b) => a.order - b.order);
}

/**
 * The amount comes first and the type name second: 6 passengers read "6 PAX", while a charter with
 * 0 passengers shows its type name, or the dash if it has none. The tooltip is the type name in
 * either case.
 */
function detailOf(item: Rec, kind: 'cargo' | 'charter'): { detail: string; tooltip: string } {
  const typeName = textOf(field(field(item, kind === 'cargo' ? 'CargoType' : 'CharterType'), 'Name'));
  if (kind === 'cargo') {
    const w = num(field(item, 'Weight'));
    return { detail: w !== null && w > 0 ? formatWeight(w) : typeName || PLACEHOLDER_DETAIL, tooltip: typeName };
  }
  const pax = num(field(item, 'PassengersNumber'));
  return { detail: pax !== null && pax > 0 ? `${pax} PAX` : typeName || PLACEHOLDER_DETAIL, tooltip: typeName };
}

function legView(item: Rec, kind: 'cargo' | 'charter', options: GroupOptions): DisplayLeg {
  const check = options.checkDelivered !== false;
  const where = locate(item, options);
  const fromId = departureIdOf(item);
  const toId = destinationIdOf(item);
  const mappings = poiMappingsOf(item);
  let validated = 0;
  for (const m of mappings) if (m.POIValidated === true) validated++;
  // With a fleet, arrival needs an unload date and a resolved place equal to the destination; the
  // tests for empty ids stop two unknown airports from matching each other. Without a fleet the
  // place is less certain, so the item's own delivered marks decide.
  const arrived = !check
    ? false
    : Array.isArray(options.fleet)
      ? !!(textOf(field(item, 'LastUnloadDate')) || null) &&
        where.airportId !== '' &&
        toId !== '' &&
        where.airportId === toId
      : ownDelivered(item);
  const { detail, tooltip } = detailOf(item, kind);
  const description = textOf(field(item, 'Description'));
  const pax = kind === 'charter' ? numOrZero(field(item, 'PassengersNumber')) : 0;
  const seat = kind === 'charter' ? seatClassOf(field(item, 'MinPAXSeatConf')) : null;
  const cls = kind === 'cargo' ? cargoClassOf(item) : null;
  const available = textOf(field(item, kind === 'cargo' ? 'CargoAvailableTime' : 'CharterAvailableTime')) || null;
  const id = textOf(field(item, 'Id')) || null;
  // The presence of one of these limit fields is enough; its value is not looked at.
  const fragile = ['MaxGForce', 'MaxBank', 'MaxPitch'].some((f) => field(item, f) !== undefined);
  const shownDescription = isPlaceholderDescription(description) ? '' : description;
  // Delivered asks for arrival and for every point validated: 2 of 3 points leave it false, and
  // without points 0 >= 0 holds, so arrival alone decides. Passengers go into exactly one seat
  // class, with economy taking those without a business or first mark, so the three classes add up
  // to pax.
  return {
    type: kind,
    id,
    ids: [id],
    fromId,
    toId,
    from: field(item, 'DepartureAirport') ?? null,
    to: field(item, 'DestinationAirport') ?? null,
    currentFrom: where.airport,
    currentFromId: where.airportId,
    rawCurrentAirportId: textOf(field(item, 'CurrentAirportId') ?? field(field(item, 'CurrentAirport'), 'Id')) || null,
    rawCurrentAircraftId: textOf(field(item, 'CurrentAircraftId')) || null,
    inFlightAircraft: where.inFlightAircraft,
    inFlightState: where.inFlightState,
    detail,
    detailTooltip: tooltip,
    description: shownDescription,
    cargo: kind === 'cargo' ? numOrZero(field(item, 'Weight')) : 0,
    pax,
    paxEco: seat === 'Business' || seat === 'First' ? 0 : pax,
    paxBus: seat === 'Business' ? pax : 0,
    paxFirst: seat === 'First' ? pax : 0,
    heading: num(field(item, 'Heading')),
    distance: numOrZero(field(item, 'Distance') ?? field(item, 'DistanceNM')),
    humanOnly: field(item, 'HumanOnly') === true,
    legIndex: numOrZero(field(item, 'LegIndex')),
    fragile,
    perishable: cls === 'perishable',
    medical: cls === 'medical',
    dangerous: cls === 'dangerous',
    timeConstraint: available !== null,
    availableTime: available,
    arrived,
    delivered: arrived && validated >= mappings.length,
    poisTotal: mappings.length,
    poisValidated: validated,
    roundTrip: fromId !== '' && fromId === toId,
    incident: kind === 'cargo' ? incidentOf(item) : null,
    pois: kind === 'charter' ? poisOf(item, mappings) : null,
    descriptions: shownDescription ? [shownDescription] : [],
    details: detail && detail !== PLACEHOLDER_DETAIL ? [detail] : [],
  };
}

/** Two legs are merged: same ends, index and human-only flag, and the same place (or both nowhere). */
export function isSameDisplayLeg(a: DisplayLeg, b: DisplayLeg): boolean {
  // These must all agree before place is considered; the leg index keeps two flights over the same
  // route at different stages apart.
  if (a.fromId !== b.fromId || a.toId !== b.toId || a.legIndex !== b.legIndex || a.humanOnly !== b.humanOnly)
    return false;
  // One shared place is enough, either the same airport or the same aircraft.
  if (sameId(a.rawCurrentAirportId, b.rawCurrentAirportId) || sameId(a.rawCurrentAircraftId, b.rawCurrentAircraftId))
    return true;
  // Two items with no place at all belong together, but a placed item and an unplaced one do not,
  // because they may have to be collected separately.
  const nowhere = (l: DisplayLeg) => !l.rawCurrentAirportId && !l.rawCurrentAircraftId;
  return nowhere(a) && nowhere(b);
}

/**
 * A missing time yields to the other one. A time that parses to null counts as 0 and so loses to a
 * real one, and on a tie the first is kept.
 */
const later = (a: string | null, b: string | null): string | null => {
  if (!a) return b;
  if (!b) return a;
  return (parseServerDate(b)?.getTime() ?? 0) > (parseServerDate(a)?.getTime() ?? 0) ? b : a;
};

/** The job's display legs, sorted by leg index. */
export function groupMissionLegs(job: unknown, options: GroupOptions = {}): DisplayLeg[] {
  if (!isRec(job)) return [];
  // Cargo views come first, so a leg holding both kinds is built on a cargo and keeps its type, id
  // and incident.
  const views = [
    ...listOf(field(job, 'Cargos'), 'Cargo').map((c) => legView(c, 'cargo', options)),
    ...listOf(field(job, 'Charters'), 'Charter').map((c) => legView(c, 'charter', options)),
  ];
  const legs: DisplayLeg[] = [];
  for (const view of views) {
    // A view joins the first leg that fits. Merging leaves the raw place fields alone, so later
    // views are compared with the place of the leg's first item.
    const leg = legs.find((l) => isSameDisplayLeg(l, view));
    if (!leg) {
      legs.push(view);
      continue;
    }
    // The leg changed here is the view made by legView, not a record of the job, so adding to it
    // does not alter the store's data.
    leg.cargo += view.cargo;
    leg.pax += view.pax;
    leg.paxEco += view.paxEco;
    leg.paxBus += view.paxBus;
    leg.paxFirst += view.paxFirst;
    leg.poisTotal += view.poisTotal;
    leg.poisValidated += view.poisValidated;
    leg.ids.push(view.id);
    // Arrival and delivery hold for a leg only if they hold for all its items, while the warning
    // flags below need just one item that has them.
    leg.arrived = leg.arrived && view.arrived;
    leg.delivered = leg.delivered && view.delivered;
    leg.fragile ||= view.fragile;
    leg.perishable ||= view.perishable;
    leg.medical ||= view.medical;
    leg.dangerous ||= view.dangerous;
    leg.timeConstraint ||= view.timeConstraint;
    // Points are appended charter by charter; each charter's run is sorted, the combined list is
    // not sorted again.
    if (view.pois) leg.pois = [...(leg.pois ?? []), ...view.pois];
    leg.availableTime = later(leg.availableTime, view.availableTime);
    for (const d of view.descriptions) if (!leg.descriptions.includes(d)) leg.descriptions.push(d);
    for (const d of view.details) if (!leg.details.includes(d)) leg.details.push(d);
  }
  for (const leg of legs) {
    // Details are unique texts while the sums count every item: two loads of 100 lbs show that
    // weight once, though the leg's cargo is 200.
    if (leg.details.length > 1) leg.detail = leg.details.join(', ');
    if (leg.descriptions.length > 1) leg.description = leg.descriptions.join(', ');
  }
  // The position breaks ties, so legs with the same index keep the order in which their first
  // items appeared.
  return legs
    .map((l, i) => ({ l, i }))
    .sort((a, b) => a.l.legIndex - b.l.legIndex || a.i - b.i)
    .map((x) => x.l);
}

/**
 * Whether a cargo or charter line is left out of leg counts and delivery
 * checks: anything that is not a line, and a line already delivered (marked so
 * by the server, or unloaded at its destination and on no aircraft), which is
 * history rather than a leg still to fly. The route context of a scheduled
 * flight is accepted for callers that have one; delivery does not depend on it.
 */
export function isExcludedLine(line: unknown, _routeContext?: unknown): boolean {
  if (!isRec(line)) return true;
  if (ownDelivered(line)) return true;
  // An aircraft id outweighs the unload data below, since a line loaded again is still to be
  // flown; the null id counts as being on no aircraft.
  if ((textOf(field(line, 'CurrentAircraftId')) || null) && !sameId(field(line, 'CurrentAircraftId'), NULL_GUID))
    return false;
  // The airport must be known before it is compared, so a line with an unload date but no place
  // stays counted.
  const here = textOf(field(line, 'CurrentAirportId') ?? field(field(line, 'CurrentAirport'), 'Id'));
  const to = destinationIdOf(line);
  return !!(textOf(field(line, 'LastUnloadDate')) || null) && here !== '' && sameId(here, to);
}

/** The distance lists and sorting show for a job, NM. */
export function missionDistanceNm(job: unknown, legs: readonly DisplayLeg[]): number {
  // The answer depends on how many legs there are. A single sightseeing leg shows its own
  // distance, a single circuit or rescue leg falls back on the job's total, and other jobs show
  // MaxDistance or, failing that, the longest leg, not the sum of the legs.
  const total = numOrZero(field(job, 'TotalDistance'));
  const only = legs.length === 1 ? legs[0]! : null;
  if (only && only.pois && only.pois.length > 0 && only.distance > 0) return only.distance;
  // Reached by a circuit whose own distance is 0, and by a rescue; a total of 0 means unknown here
  // and passes on to the next rule.
  if (only && ((only.pois && only.pois.length > 0 && only.roundTrip) || only.incident) && total !== 0) return total;
  const max = numOrZero(field(job, 'MaxDistance'));
  if (max > 0) return max;
  return legs.reduce((m, l) => Math.max(m, l.distance), 0);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The availability flag of a time-constrained item: null, available now, or a countdown. */
export function timeConstraintFlag(
  when: unknown,
  t: Translate,
  nowMs: number = Date.now(),
): null | { future: false; tip: string } | { future: true; when: string; countdown: string; tip: string } {
  // Numbers and other types are not taken as times and give null, the same answer as an unreadable
  // date.
  const date = typeof when === 'string' || when instanceof Date ? parseServerDate(when as string) : null;
  if (!date || Number.isNaN(date.getTime())) return null;
  // The exact moment counts as available, so the countdown below always has a positive span to
  // work with.
  if (date.getTime() <= nowMs) return { future: false, tip: t('pendingJobs.flag.timeConstrainedAvailable') };
  // Works in whole minutes, rounded down: 51 hours are 3060 minutes, so 2 days leave 180 minutes,
  // which are 3 hours.
  const m = Math.floor((date.getTime() - nowMs) / 60_000);
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  const minutes = m % 60;
  // Shows the two largest units at most; minutes disappear as soon as a full day is left.
  const countdown = days > 0 ? `${days}d ${hours}h` : hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
  // Written from the UTC parts, so the text is the same in every time zone of the browser.
  const text = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
  return {
    future: true,
    when: text,
    countdown,
    tip: t('pendingJobs.flag.notAvailableUntil', { when: text, countdown }),
  };
}

/** The job's cargo and charter ids the legs stand for, each once. */
export function legItemIds(job: unknown, legs: readonly DisplayLeg[]): { cargoIds: string[]; charterIds: string[] } {
  // The job's own ids act as a filter: a leg id that the job no longer holds is dropped, and the
  // sets tell which kind an id belongs to, which a merged leg's type cannot.
  const cargo = new Set(
    listOf(field(job, 'Cargos'), 'Cargo')
      .map((c) => textOf(field(c, 'Id')))
      .filter(Boolean),
  );
  const charter = new Set(
    listOf(field(job, 'Charters'), 'Charter')
      .map((c) => textOf(field(c, 'Id')))
      .filter(Boolean),
  );
  const cargoIds: string[] = [];
  const charterIds: string[] = [];
  for (const leg of legs) {
    // Falls back to the leg's single id when the list is empty. An id found among both kinds is
    // counted as cargo.
    for (const id of leg.ids.length > 0 ? leg.ids : [leg.id]) {
      if (!id) continue;
      if (cargo.has(id) && !cargoIds.includes(id)) cargoIds.push(id);
      else if (!cargo.has(id) && charter.has(id) && !charterIds.includes(id)) charterIds.push(id);
    }
  }
  return { cargoIds, charterIds };
}

/** The items of a server job waiting at an airport: not on an aircraft, at that airport, not delivered. */
function waitingAt(job: Rec, airportId: string, fleet: unknown[] | null): { cargoIds: string[]; charterIds: string[] } {
  // Places each item with legView, so the rules of locate apply here too. With a fleet, an item
  // aboard an aircraft parked at this airport also passes, because only a flying or tracked
  // aircraft sets inFlightAircraft.
  const pick = (list: Rec[], kind: 'cargo' | 'charter') =>
    list
      .filter((item) => {
        // Arrival is not needed from the view, so its check is off; the item's own marks are
        // tested separately below.
        const view = legView(item, kind, { fleet, checkDelivered: false });
        return !view.inFlightAircraft && sameId(view.currentFromId, airportId) && !ownDelivered(item);
      })
      .map((item) => textOf(field(item, 'Id')))
      .filter(Boolean);
  return {
    cargoIds: pick(listOf(field(job, 'Cargos'), 'Cargo'), 'cargo'),
    charterIds: pick(listOf(field(job, 'Charters'), 'Charter'), 'charter'),
  };
}

/** The item ids of the legs, taken from the server's copy of the job when it knows what waits at the airport. */
export function resolveLegItemIds(
  job: unknown,
  legs: readonly DisplayLeg[],
  airportId: unknown,
  serverJobs: unknown,
  fleet: unknown[] | null = null,
): { cargoIds: string[]; charterIds: string[]; source: 'server' | 'client'; matched: boolean } {
  const hash = textOf(field(job, 'Hash'));
  const id = field(job, 'Id');
  // Either a shared hash or a shared id identifies the copy; an empty hash is ruled out first, or
  // two jobs without one would match.
  const copy = (Array.isArray(serverJobs) ? serverJobs : []).find(
    (j) => (hash !== '' && textOf(field(j, 'Hash')) === hash) || sameId(field(j, 'Id'), id),
  ) as Rec | undefined;
  if (copy) {
    const waiting = waitingAt(copy, textOf(airportId), fleet);
    // A copy with nothing waiting here does not decide the answer. The ids then come from the
    // legs, and matched still reports that a copy was found, so a caller can tell that case from
    // an unknown job.
    if (waiting.cargoIds.length + waiting.charterIds.length > 0) return { ...waiting, source: 'server', matched: true };
  }
  return { ...legItemIds(job, legs), source: 'client', matched: !!copy };
}

/** Whether a payload's load restriction admits an aircraft. */
export function meetsLoadRestriction(
  restriction: unknown,
  classCode: unknown,
  fighterMission: boolean,
  emptyWeightLbs: number,
): boolean {
  // No restriction admits every aircraft, whereas a text of unknown form is refused at the end.
  if (restriction === undefined || restriction === null || restriction === '') return true;
  const text = String(restriction);
  if (text.startsWith('CLASS:')) {
    const list = text.slice('CLASS:'.length).split(',');
    // For a fighter mission the list must name FIGHTER besides the aircraft's class: CLASS:SEP,MEP
    // admits an MEP aircraft normally but not for such a mission.
    return list.includes(String(classCode ?? '')) && (!fighterMission || list.includes('FIGHTER'));
  }
  if (text.startsWith('EMPTY_WEIGHT:')) {
    // A part that is not a number becomes 0, and two zeros mean no limit. With 2000,5000 both 2000
    // and 5000 lbs pass and 1999 does not.
    const [min, max] = text
      .slice('EMPTY_WEIGHT:'.length)
      .split(',')
      .map((v) => Number.parseInt(v ?? '', 10) || 0) as [number, number];
    if (min <= 0 && max <= 0) return true;
    return min <= emptyWeightLbs && emptyWeightLbs <= max;
  }
  return false;
}

/**
 * Words the same two forms that meetsLoadRestriction understands and gives an empty text for
 * anything else. A new form has to be added in both places.
 */
export function loadRestrictionText(restriction: unknown): string {
  const text = typeof restriction === 'string' ? restriction : '';
  if (text.startsWith('CLASS:'))
    return `This payload must be loaded in one of these aircraft class:${text.slice('CLASS:'.length)}`;
  if (text.startsWith('EMPTY_WEIGHT:')) {
    const [min, max] = text
      .slice('EMPTY_WEIGHT:'.length)
      .split(',')
      .map((v) => Number.parseInt(v ?? '', 10) || 0) as [number, number];
    return `This payload must be loaded in an aircraft with empty weight between ${formatWeight(min)} and ${formatWeight(max)}`;
  }
  return '';
}

/** The airline a job is assigned to through another member, or null. */
export function vaAssignedElsewhere(
  job: unknown,
  myMemberId: unknown,
  myCompanyId: unknown,
): { airlineCode: string } | null {
  // No assignment, or one to the player's own membership, is not elsewhere. The work record is
  // checked as well, so a job assigned to the player's company is also let through. The airline
  // code in the result may be empty.
  const assigned = field(job, 'AssignedToVAMemberId');
  if (!idOf(assigned) || sameId(assigned, myMemberId)) return null;
  if (sameId(field(field(job, 'AssignedWork'), 'AssignedToCompanyId'), myCompanyId)) return null;
  const member = field(job, 'AssignedToVAMember');
  return { airlineCode: textOf(field(field(member, 'Company'), 'AirlineCode')) };
}

/** The virtual-airline loading rule a load would break, or null. */
export function vaLoadingRuleViolation(
  job: unknown,
  ctx: { vaId?: unknown; member?: unknown; aircraft?: unknown; companyId?: unknown },
): null | { reason: 'ownJobInVAAircraft' | 'vaJobInOwnAircraft' } {
  // Without an airline, a membership or an aircraft there is no rule to apply, so the load is
  // allowed.
  if (!job || !ctx.vaId || !ctx.member || !ctx.aircraft) return null;
  // All ids pass through idOf before they are compared, so the plain equality tests below work on
  // one form of each id.
  const VA = idOf(ctx.vaId);
  const ME = idOf(ctx.companyId);
  const OWNER = idOf(field(ctx.aircraft, 'CompanyId'));
  const RENTER = idOf(field(ctx.aircraft, 'RentCompanyId'));
  const JOBCO = idOf(field(job, 'CompanyId'));
  const ASSIGNED = idOf(field(field(job, 'AssignedWork'), 'AssignedToCompanyId'));
  const role = field(ctx.member, 'VARole');
  // A company that is itself the airline would otherwise be judged as both sides of the rule.
  if (ME && ME === VA) return null;
  // Two absent ids are both empty and must not count as equal, or an aircraft without a renter
  // would seem rented by an unknown company.
  const eq = (a: string, b: string) => a !== '' && a === b;
  // Refuses a job that is neither the airline's nor assigned to it in an aircraft the airline owns
  // or rents. An airline aircraft rented by the player's company is exempt, because the player is
  // then its operator.
  if (
    isTrue(field(role, 'RestrictLoadingNonVAJobsIntoVAAircraft')) &&
    (eq(OWNER, VA) || eq(RENTER, VA)) &&
    !eq(RENTER, ME) &&
    !eq(JOBCO, VA) &&
    !eq(ASSIGNED, VA)
  ) {
    return { reason: 'ownJobInVAAircraft' };
  }
  // The reverse case: an airline job in an aircraft the player's company owns or rents. It is
  // refused while the job is unassigned or assigned to the airline itself; once the work is
  // assigned to another company, such as the player's, the rule no longer applies.
  if (
    isTrue(field(role, 'RestrictLoadingVAJobsIntoNonVAAircraft')) &&
    ME &&
    (eq(OWNER, ME) || eq(RENTER, ME)) &&
    !eq(RENTER, VA) &&
    eq(JOBCO, VA) &&
    (ASSIGNED === '' || ASSIGNED === VA)
  ) {
    return { reason: 'vaJobInOwnAircraft' };
  }
  return null;
}

/** Lifetime of the cached freelance schedule, ms. */
const FREELANCE_SCHEDULE_CACHE_MS = 5 * 60_000;
/**
 * Holds one company's answer at a time, so a request for another company replaces it.
 */
let scheduleCache: { companyId: string; at: number; data: Rec | null } | null = null;

/** For tests: forgets the cached schedule. */
export const resetFreelanceScheduleCache = (): void => void (scheduleCache = null);

/**
 * The server call as a parameter, so that a test can pass a stub and count its calls.
 */
type ScheduleCall = (companyId: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;
// The client is loaded on first use: the legs and rules of this module run without it.
const callSchedule: ScheduleCall = async (companyId) => {
  // If the client offers no such method the answer is null, which the caller treats like a company
  // without a schedule.
  const { api, clientMethod } = await import('../api');
  const read = clientMethod<Awaited<ReturnType<ScheduleCall>>>(api, 'soapGetCurrentFreelanceRouteSchedule');
  return read ? read(companyId) : null;
};

/** The company's freelance route schedule in progress, cached for a few minutes; null without one. */
export async function fetchFreelanceRouteScheduleCached(
  companyId: unknown,
  call: ScheduleCall = callSchedule,
  nowMs: number = Date.now(),
): Promise<Rec | null> {
  // The normalised id is the cache key, while the server receives the id as the caller wrote it.
  const id = idOf(companyId);
  if (!id) return null;
  // Stored data must be present, so a null answer is asked for again on the next request, and a
  // newly started schedule shows up without waiting for the cache to expire.
  if (
    scheduleCache &&
    scheduleCache.companyId === id &&
    scheduleCache.data &&
    nowMs - scheduleCache.at < FREELANCE_SCHEDULE_CACHE_MS
  )
    return scheduleCache.data;
  let data: Rec | null = null;
  try {
    const r = await call(String(companyId));
    const d = r?.success ? r.data : null;
    const state = isRec(d) ? d.State : undefined;
    // A missing state, 0 and InProgress count as running. At least one schedule field is also
    // required, so an empty object in a successful reply is not taken for a schedule.
    if (
      isRec(d) &&
      (state === undefined || state === null || state === 0 || state === 'InProgress') &&
      (d.Flights !== undefined || d.FR24Airline !== undefined || d.FR24AirlineId !== undefined)
    )
      data = d;
  } catch {
    // A failed call looks the same to the caller as having no schedule; nothing is thrown.
    data = null;
  }
  // The age is counted from nowMs, which is set before the call, so a slow reply shortens the time
  // it is kept.
  scheduleCache = { companyId: id, at: nowMs, data };
  return data;
}

type Tracked = Rec | null | undefined;
const itemsOf = (t: Tracked): Rec[] => [...listOf(t?.cargoItems, 'Cargo'), ...listOf(t?.charterItems, 'Charter')];
/**
 * Items name their job either directly or through a nested mission record; the result is
 * normalised by idOf.
 */
const jobIdOf = (item: Rec): string => idOf(field(item, 'MissionId') ?? field(field(item, 'Mission'), 'Id'));
/**
 * Reads the store at the moment of the call, so functions using it as a default see the current
 * jobs; anything that is not a record is filtered out.
 */
const pendingJobs = (): Rec[] =>
  Array.isArray(useAppStore.getState().pendingJobs)
    ? (useAppStore.getState().pendingJobs as unknown[]).filter(isRec)
    : [];

/** The regular-route flight a tracked flight flies, or null. */
export function regularRouteFlightIdOf(tracking: Tracked, jobs: Rec[] = pendingJobs()): string | null {
  // The search goes from the most direct evidence to the weakest: the tracked flight's own route,
  // its items, the pending jobs those items belong to, and last a pending job that uses the same
  // aircraft.
  const own = textOf(field(field(tracking, 'regularRoute'), 'flightId')) || null;
  if (own) return own;
  const items = itemsOf(tracking);
  for (const item of items) {
    const id = field(field(item, 'Mission'), 'FreelanceRouteFlightId') ?? field(item, 'FreelanceRouteFlightId');
    // The id is returned as the server wrote it, not normalised, so compare it with sameId.
    if (idOf(id)) return String(id);
  }
  if (jobs.length === 0) return null;
  for (const item of items) {
    const job = jobs.find((j) => sameId(j.Id, jobIdOf(item)) && idOf(j.FreelanceRouteFlightId));
    if (job) return String(job.FreelanceRouteFlightId);
  }
  // Covers a flight whose items lead to no route job; the first job with a route flight and this
  // aircraft wins.
  const byAircraft = jobs.find(
    (j) => idOf(j.FreelanceRouteFlightId) && sameId(j.FreelanceAircraftId, field(tracking, 'aircraftId')),
  );
  return byAircraft ? String(byAircraft.FreelanceRouteFlightId) : null;
}

/** The flight number as the freelance screens show it: the airline's code before a bare number. */
function formatFreelanceFlightNumber(flightNumber: unknown, airline: unknown): string {
  // Separators are stripped before the digit test: "af-123" becomes AF123 and stays so, while a
  // bare "123" takes the airline's IATA code, or its ICAO code if there is none.
  const value = textOf(flightNumber)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  if (!value) return '';
  if (/^\d+$/.test(value)) {
    const code =
      textOf(field(airline, 'iata_code') ?? field(airline, 'IATACode')).toUpperCase() ||
      textOf(field(airline, 'icao_code') ?? field(airline, 'ICAOCode')).toUpperCase();
    return code ? `${code}${value}` : value;
  }
  return value;
}

/**
 * The flight's number and position within its airline's schedule; the times and the arrival
 * airport are passed on as the server sent them, null when absent.
 */
export interface RegularRouteFlight {
  airlineName: string;
  airlineIcao: string;
  airlineIata: string;
  flightNumber: string;
  /**
   * Counted from 1, by place in the sorted schedule and not by the flight's Order value.
   */
  legIdx: number;
  totalLegs: number;
  depTimeUTCHours: unknown;
  arrTimeUTCHours: unknown;
  firstEngineOnTime: unknown;
  arrAirportId: unknown;
}

/**
 * Finds the tracked flight in the company's current schedule. The fetcher is a parameter and
 * defaults to the cached one, so repeated calls within the cache's lifetime need no server
 * request.
 */
export async function resolveRegularRouteFlight(
  tracking: Tracked,
  fetchSchedule: (companyId: unknown) => Promise<Rec | null> = (c) => fetchFreelanceRouteScheduleCached(c),
): Promise<RegularRouteFlight | Rec | null> {
  const own = field(tracking, 'regularRoute');
  // A route already stored on the tracked flight wins if it has both names the screens need; this
  // works even when the server has no schedule any more.
  if (isRec(own) && own.airlineName && own.flightNumber) return own;
  const flightId = regularRouteFlightIdOf(tracking);
  const company = useAppStore.getState().company as Rec | null;
  const companyId = field(company, 'Id');
  if (!flightId || !companyId) return null;
  const schedule = await fetchSchedule(companyId);
  if (!schedule) return null;
  // Sorting must come before the index is taken, because the leg number is that index plus 1.
  const flights = listOf(schedule.Flights, 'Flight').sort((a, b) => numOrZero(a.Order) - numOrZero(b.Order));
  const index = flights.findIndex((f) => sameId(f.Id, flightId));
  // The schedule in progress may no longer hold this flight, in which case no leg number can be
  // given.
  if (index < 0) return null;
  const flight = flights[index]!;
  const airline = schedule.FR24Airline;
  const icao = textOf(field(airline, 'icao_code') ?? field(airline, 'ICAOCode')).toUpperCase();
  const order = field(flight, 'Order');
  // May be empty when the flight has no number; the result then uses the ICAO code and the order,
  // such as ABC3, or the order alone.
  const formatted = formatFreelanceFlightNumber(flight.FlightNumber, airline);
  return {
    airlineName: textOf(field(airline, 'Name')),
    airlineIcao: icao,
    airlineIata: textOf(field(airline, 'iata_code') ?? field(airline, 'IATACode')).toUpperCase(),
    flightNumber: formatted || (icao ? `${icao}${textOf(order)}` : textOf(order)),
    legIdx: index + 1,
    totalLegs: flights.length,
    depTimeUTCHours: flight.DepartureTimeUTCHours ?? null,
    arrTimeUTCHours: flight.ArrivalTimeUTCHours ?? null,
    firstEngineOnTime: flight.FirstFlightEngineOnTime ?? null,
    arrAirportId: flight.ArrivalAirportId ?? null,
  };
}

/**
 * Uses idOf just as a test of whether there is an id, and returns the original spelling.
 */
const validTourId = (v: unknown): string | null => (idOf(v) ? String(v) : null);

/**
 * The items' own tour ids are tried for all items before the pending jobs are asked, so a stated
 * tour outranks one inferred from a job. Without items there is no tour.
 */
export function tourIdOf(tracking: Tracked, jobs: Rec[] = pendingJobs()): string | null {
  const items = itemsOf(tracking);
  if (items.length === 0) return null;
  for (const item of items) {
    const id = validTourId(field(field(item, 'Mission'), 'TourId')) ?? validTourId(field(item, 'TourId'));
    if (id) return id;
  }
  for (const item of items) {
    const job = jobs.find((j) => sameId(j.Id, jobIdOf(item)));
    const id = validTourId(field(job, 'TourId'));
    if (id) return id;
  }
  return null;
}

/**
 * Progress over all display legs of the tour's pending jobs, not over its jobs: a job with two
 * legs counts twice.
 */
interface TourProgress {
  tourName: string;
  isOfficial: boolean;
  totalLegs: number;
  deliveredLegs: number;
  remainingLegs: number;
  currentLegIdx: number;
  totalNM: number;
  longestLegNM: number;
  nextDepIcao: string;
  nextDestIcao: string;
}

/**
 * Like the regular route, a tour already stored on the tracked flight is returned as it is;
 * otherwise the progress is worked out anew from the store.
 */
export function resolveTourProgress(tracking: Tracked): TourProgress | Rec | null {
  const own = field(tracking, 'tour');
  if (isRec(own) && own.tourName) return own;
  const tourId = tourIdOf(tracking);
  if (!tourId) return null;
  const state = useAppStore.getState();
  const tour = (Array.isArray(state.tours) ? (state.tours as unknown[]) : []).find(
    (t) => isRec(t) && t.Id === tourId,
  ) as Rec | undefined;
  if (!tour) return null;
  // Legs are numbered in this order, so the jobs are sorted before they are turned into legs.
  const jobs = pendingJobs()
    .filter((j) => sameId(field(j, 'TourId'), tourId))
    .sort((a, b) => numOrZero(a.Order) - numOrZero(b.Order));
  // Always an array, so arrival is judged by unload date and place, even while the store has no
  // fleet yet.
  const fleet = Array.isArray(state.fleet) ? (state.fleet as unknown[]) : [];
  const legs = jobs
    .flatMap((j) => groupMissionLegs(j, { fleet }))
    .map((leg) => {
      // An airport the database does not know makes the distance 0, so the tour's total then
      // leaves that leg out.
      const from = getAirportByGuid(leg.fromId);
      const to = getAirportByGuid(leg.toId);
      return {
        fromIcao: textOf(field(leg.from, 'ICAO')).toUpperCase(),
        toIcao: textOf(field(leg.to, 'ICAO')).toUpperCase(),
        distNM: from && to ? Math.round(haversineNm(from.lat, from.lng, to.lat, to.lng)) : 0,
        delivered: leg.delivered,
      };
    });
  const delivered = legs.filter((l) => l.delivered).length;
  // The first undelivered leg in tour order, even if a later one is already delivered.
  const next = legs.findIndex((l) => !l.delivered);
  // With 3 legs of which the first is delivered, the current leg is 2 and 2 remain. When all are
  // delivered the current leg equals the total and both next codes are empty.
  return {
    tourName: textOf(tour.Name)
      .replace(/<[^>]*>/g, '')
      .trim(),
    isOfficial: tour.IsKestrovaOfficial === true,
    totalLegs: legs.length,
    deliveredLegs: delivered,
    remainingLegs: Math.max(0, legs.length - delivered),
    currentLegIdx: next >= 0 ? next + 1 : legs.length,
    totalNM: legs.reduce((s, l) => s + l.distNM, 0),
    longestLegNM: legs.reduce((m, l) => Math.max(m, l.distNM), 0),
    nextDepIcao: next >= 0 ? legs[next]!.fromIcao : '',
    nextDestIcao: next >= 0 ? legs[next]!.toIcao : '',
  };
}

type MissionKind =
  'empty' | 'rescue' | 'tours' | 'regularRoute' | 'medevac' | 'sightseeing' | 'mixed' | 'cargo' | 'pax';

/** A medical evacuation cargo: it names an evacuation or its type is medical. */
const isMedevac = (item: Rec): boolean =>
  !!(textOf(field(item, 'MedicalEvacRef')) || null) || cargoClassOf(item) === 'medical';
/** A sightseeing charter: it carries points of interest. */
const isSightseeing = (item: Rec): boolean => poiMappingsOf(item).length > 0;

/**
 * The order of the tests is the ranking: an incident beats a tour, a tour beats a regular route,
 * and these beat what the items are. The special kinds need every item to fit, so one ordinary
 * cargo among medical ones gives plain cargo, and a charter beside them gives mixed.
 */
export function missionKind(tracking: Tracked, route: Rec | null = null, tour: Rec | null = null): MissionKind {
  if (!tracking) return 'empty';
  const cargo = listOf(tracking.cargoItems, 'Cargo');
  const charters = listOf(tracking.charterItems, 'Charter');
  if (cargo.some((c) => idOf(field(c, 'IncidentId')) || isRec(field(c, 'Incident')))) return 'rescue';
  if (tour && tour.tourName) return 'tours';
  if (route && route.airlineName && route.flightNumber) return 'regularRoute';
  if (cargo.length > 0 && charters.length === 0 && cargo.every(isMedevac)) return 'medevac';
  if (charters.length > 0 && cargo.length === 0 && charters.every(isSightseeing)) return 'sightseeing';
  if (cargo.length > 0 && charters.length > 0) return 'mixed';
  if (cargo.length > 0) return 'cargo';
  if (charters.length > 0) return 'pax';
  return 'empty';
}

/**
 * Reads the leg's role from the ending of its custom id; a job with neither ending is no tour leg
 * and gives null.
 */
export function tourLegKind(
  job: unknown,
  tour: unknown,
): null | { kind: 'main' } | { kind: 'side'; tourJobId: string; type: 'SightSeeing' | 'Rescue' | 'Transport' | null } {
  const custom = textOf(field(job, 'CustomId'));
  if (custom.endsWith('_MAIN')) return { kind: 'main' };
  if (!custom.endsWith('_JOB')) return null;
  // Removes the four characters of the ending, so T1_JOB leads to the tour's job T1. If the tour
  // does not list it, the leg is still a side leg, with type null.
  const tourJobId = custom.slice(0, -4);
  const entry = listOf(field(tour, 'Jobs'), 'Job').find((j) => textOf(field(j, 'Id')) === tourJobId);
  const raw = field(entry, 'Type');
  // The type may be a number, a digit string or a name, and names are matched by a part of them,
  // so small differences in spelling do not matter.
  const text = String(raw ?? '').toLowerCase();
  const type =
    raw === 0 || text === '0' || text.includes('sight')
      ? 'SightSeeing'
      : raw === 1 || text === '1' || text.includes('rescue')
        ? 'Rescue'
        : raw === 2 || text === '2' || text.includes('transport')
          ? 'Transport'
          : null;
  return { kind: 'side', tourJobId, type };
}

/**
 * Passed on so that users of the model can take the null id from here.
 */
export { NULL_GUID };

/** A circuit charter: it returns to the airport it leaves from (sightseeing flights and the like). */
export function isRoundTripCharter(charter: Rec): boolean {
  // Compares ICAO codes from the airport records, whereas a leg's roundTrip compares airport ids;
  // a charter without those records is not taken for a circuit.
  const from = textOf((charter.DepartureAirport as Rec | undefined)?.ICAO).toUpperCase();
  const to = textOf((charter.DestinationAirport as Rec | undefined)?.ICAO).toUpperCase();
  return !!from && from === to;
}
