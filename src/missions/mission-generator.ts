/**
 * The page's seeded charter generators. The game server hands out one seed
 * per airport and day (GetAirportSeedForMissions); the generator is seeded
 * from it together with the aircraft type and the minimum airport size, and
 * every draw comes from that one source in a fixed order, so the same
 * inputs give the same board on every computer until the next daily roll.
 * The jobs are built in the server's mission shape (cargos and charters with
 * their airports, distance, heading and leg index) so that the display legs,
 * the accept and the flight screen read them like any other job. The rules
 * the server leaves to us (ranges, loads, pay) are in docs/charter-generation.md.
 */
import { api } from '../api';
import { distanceAndBearing, getAirportByIcao } from '../reference/airport-queries';
import { type AirportRecord, type AirportRow, airportRowToRecord } from '../reference/airport-row';
import { airportReach, knownAirportReach, reachBand, scannedBand, type ReachBand } from '../reference/airport-reach';
import { SeededRandom } from '../core/seeded-random';
import { yieldToPage } from '../core/page-yield';
import { makeNoResultError, isNoResultError } from './job-search';
import { readFavAirports } from './fav-airports';
import { diagLog } from '../services/diag-log';
import { readNumber, seatsOf } from '../freelance/charters/aircraft-type-record';
import { type Rec, textOf } from '../core/server-read';

export { isNoResultError };

/** The airport shape the generators take. */
export interface GeneratorAirport {
  Id: string;
  ICAO: string;
  Name: string;
  Latitude: number;
  Longitude: number;
  Size: number;
}

/** The mission types of the server by short name (Cargo, Charter, Medical, Rescue, SightSeeing, FreeFlight). */
export type MissionTypes = Map<string, Rec>;

/**
 * One seeded source of draws with the mission types its jobs are built
 * with. The charter screen holds one; another generator (the company job
 * market) makes its own, so neither disturbs the other's order of draws.
 */
export interface MissionDraws {
  rng: SeededRandom;
  missionTypes: MissionTypes;
  /** Destination choices by origin and band: the same band is drawn from many times per board. */
  candidates: Map<string, AirportChoices>;
  /** Distinct bands asked around each airport and class: an airport asked for a second band gets a reach list. */
  bandsAsked: Map<string, number>;
}

/**
 * The airports a draw chooses among, in the draws' order (by ident). An
 * airport becomes a record only when a draw picks it.
 */
export interface AirportChoices {
  readonly length: number;
  at(index: number): GeneratorAirport | undefined;
  /** The same choices without the airport of one ident. */
  without(icao: string): AirportChoices;
}

const state: {
  draws: MissionDraws | null;
  seeds: Map<string, number>;
  missionTypes: MissionTypes | null;
  incidents: { airportId: string; list: Rec[] } | null;
} = { draws: null, seeds: new Map(), missionTypes: null, incidents: null };

/** Forgets the generator's state (tests, sign-out). */
export function resetFreelanceGenerator(): void {
  state.draws = null;
  state.seeds.clear();
  state.missionTypes = null;
  state.incidents = null;
}

/** A 32-bit hash of a text (FNV-1a). */
function hash32(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The job hash: its id, pay and XP; a changed pay or XP gives a new hash. */
export const missionHash = (job: Record<string, unknown>): number =>
  hash32(`${textOf(job.Id)}|${textOf(job.Pay)}|${textOf(job.XP)}`);

/** The airport shape of an AirportRecord (the record's `guid` is the id). */
export function toGeneratorAirport(record: AirportRecord | null | undefined): GeneratorAirport | null {
  if (!record || !record.icao) return null;
  const size = /^s([0-5])$/.exec(record.type ?? '');
  return {
    Id: record.guid ?? '',
    ICAO: record.icao,
    Name: record.name,
    Latitude: record.lat,
    Longitude: record.lng,
    Size: size ? Number(size[1]) : (record.accessSize ?? 0),
  };
}

/** The seed of a GetAirportSeedForMissions answer, or null. */
export const seedOf = (data: unknown): number | null => {
  if (typeof data === 'number' || typeof data === 'string') return readNumber(data);
  if (data && typeof data === 'object') {
    const r = data as Rec;
    return readNumber(r.RandomSeed ?? r.randomSeed ?? r.Seed ?? r.seed ?? r.Content ?? r.content);
  }
  return null;
};

/** The server's mission types, loaded once; throws the server's error (or a plain one) when they cannot be loaded. */
export async function loadMissionTypes(): Promise<MissionTypes> {
  if (state.missionTypes) return state.missionTypes;
  const r = await api.soapGetMissionTypes({});
  const list = Array.isArray(r.data)
    ? (r.data as Rec[])
    : Array.isArray((r.data as Rec | undefined)?.MissionType)
      ? ((r.data as Rec).MissionType as Rec[])
      : [];
  if (!r.success || list.length === 0) throw new Error(textOf(r.error) || 'The mission types could not be loaded.');
  const map: MissionTypes = new Map();
  for (const t of list) map.set(textOf(t.ShortName ?? t.shortName).toLowerCase(), t);
  state.missionTypes = map;
  return map;
}

/**
 * Fetches the airport's seed, seeds the generator from it, the type and the
 * minimum size, and loads the mission types once. Throws on any failure
 * (the seed of that airport is forgotten).
 */
export async function initFreelanceGenerator(
  airportId: string,
  companyId: string,
  { aircraftTypeId, minSize }: { aircraftTypeId: string; minSize: number },
): Promise<void> {
  const key = airportId.toLowerCase();
  try {
    const r = await api.soapGetAirportSeedForMissions({ airportId, companyId });
    const seed = r.success ? seedOf(r.data) : null;
    if (seed === null) throw new Error(textOf(r.error) || 'The airport seed could not be read.');
    seedFreelanceGenerator(airportId, seed, { aircraftTypeId, minSize }, await loadMissionTypes());
  } catch (e) {
    state.seeds.delete(key);
    state.draws = null;
    throw e;
  }
}

/** Seeds the generator from an airport's seed, the type and the minimum size, with the mission types to use. */
export function seedFreelanceGenerator(
  airportId: string,
  seed: number,
  { aircraftTypeId, minSize }: { aircraftTypeId: string; minSize: number },
  missionTypes: readonly Rec[] | Map<string, Rec>,
): void {
  const types: MissionTypes =
    missionTypes instanceof Map
      ? missionTypes
      : new Map(missionTypes.map((t) => [textOf(t.ShortName ?? t.shortName).toLowerCase(), t]));
  state.missionTypes = types;
  state.seeds.set(airportId.toLowerCase(), seed);
  state.draws = createMissionDraws(`${seed}|${aircraftTypeId.toLowerCase()}|${minSize}`, types);
}

/** A fresh source of draws seeded from a text's hash. */
export function createMissionDraws(seedText: string, missionTypes: MissionTypes): MissionDraws {
  return { rng: new SeededRandom(hash32(seedText)), missionTypes, candidates: new Map(), bandsAsked: new Map() };
}

/** The seed fetched by the last init for that airport, or null. */
export const getAirportMissionSeed = (airportId: string): number | null =>
  state.seeds.get(airportId.toLowerCase()) ?? null;

/** The charter screen's source of draws. */
function current(): MissionDraws {
  if (!state.draws) throw new Error('Call init() before generating missions');
  return state.draws;
}

/** A GUID-shaped id drawn from the seeded source, so a charter keeps its id between two same boards. */
function nextId(d: MissionDraws): string {
  const r = d.rng;
  const hex = (n: number) => Array.from({ length: n }, () => r.next(0, 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-8${hex(3)}-${hex(12)}`;
}

/** Missions built between two turns of the event loop inside a group. */
const MISSIONS_PER_TURN = 4;

/** Cruise speed (kt) and still-air range (NM) of a type, with defaults for a type that states none. */
function typePerformance(type: Rec): { speedKt: number; rangeNm: number } {
  const speedKt = readNumber(type.designSpeedVC ?? type.DesignSpeedVC) ?? 150;
  const hours = readNumber(type.maximumRangeInHour ?? type.MaximumRangeInHour);
  return { speedKt, rangeNm: hours !== null && hours > 0 ? speedKt * hours : speedKt * 4 };
}

export const minSizeOfType = (type: Rec): number => readNumber(type.AirportMinSize ?? type.airportMinSize) ?? 0;

/** The generator airport of each picked row, made once. */
const generatorAirports = new WeakMap<AirportRow, GeneratorAirport | null>();

function generatorAirportOfRow(row: AirportRow | undefined): GeneratorAirport | undefined {
  if (!row) return undefined;
  let airport = generatorAirports.get(row);
  if (airport === undefined) {
    airport = toGeneratorAirport(airportRowToRecord(row));
    generatorAirports.set(row, airport);
  }
  return airport ?? undefined;
}

function choicesOf(band: ReachBand): AirportChoices {
  const choices: AirportChoices = {
    length: band.length,
    at: (index) => generatorAirportOfRow(band.rowAt(index)),
    without: (icao) => {
      const narrower = band.without(icao);
      return narrower === band ? choices : choicesOf(narrower);
    },
  };
  return choices;
}

/**
 * Airports in a distance band around a point that the type may use, never
 * the point itself, nor the airport of `excludeIcao` (a trip's start, when
 * the point is a stop on its way).
 */
export function candidates(
  d: MissionDraws,
  from: GeneratorAirport,
  type: Rec,
  innerNm: number,
  outerNm: number,
  minSize: number,
  excludeIcao: string | null = null,
): AirportChoices {
  const size = Math.max(minSize, minSizeOfType(type));
  const key = `${from.ICAO}|${Math.round(innerNm)}|${Math.round(outerNm)}|${size}`;
  if (excludeIcao !== null && excludeIcao !== from.ICAO) {
    const withoutKey = `${key}|without ${excludeIcao}`;
    const kept = d.candidates.get(withoutKey) ?? d.candidates.get(key)?.without(excludeIcao);
    if (kept) return kept;
    const choices = bandChoices(d, from, type, innerNm, outerNm, size, excludeIcao);
    d.candidates.set(withoutKey, choices);
    return choices;
  }
  const known = d.candidates.get(key);
  if (known) return known;
  const list = bandChoices(d, from, type, innerNm, outerNm, size, null);
  d.candidates.set(key, list);
  return list;
}

function bandChoices(
  d: MissionDraws,
  from: GeneratorAirport,
  type: Rec,
  innerNm: number,
  outerNm: number,
  size: number,
  excludeIcao: string | null,
): AirportChoices {
  // An airport drawn from in several bands (a board's own) gets its reach list, kept for every board
  // drawn from it; a stop on the way, drawn from once, one pass over the rows around it.
  const origin = { icao: from.ICAO, lat: from.Latitude, lng: from.Longitude };
  const reachNm = Math.max(outerNm, typePerformance(type).rangeNm * 0.8);
  const askedKey = `${from.ICAO}|${size}`;
  const asked = (d.bandsAsked.get(askedKey) ?? 0) + 1;
  d.bandsAsked.set(askedKey, asked);
  const kept = knownAirportReach(origin, size, outerNm);
  if (!kept && asked === 1) return choicesOf(scannedBand(origin, size, innerNm, outerNm, excludeIcao));
  const band = reachBand(kept ?? airportReach(origin, size, reachNm), innerNm, outerNm);
  return choicesOf(excludeIcao === null ? band : band.without(excludeIcao));
}

export const pick = <T>(
  d: MissionDraws,
  list: { readonly length: number; at(index: number): T | undefined },
): T | null => (list.length === 0 ? null : (list.at(d.rng.next(0, list.length)) ?? null));

const ref = (a: GeneratorAirport): Rec => ({
  Id: a.Id,
  ICAO: a.ICAO,
  Name: a.Name,
  Latitude: a.Latitude,
  Longitude: a.Longitude,
});

function legGeometry(a: GeneratorAirport, b: GeneratorAirport): { distance: number; heading: number } {
  const { distanceNM, bearingDeg } = distanceAndBearing(a.Latitude, a.Longitude, b.Latitude, b.Longitude);
  return { distance: Math.round(distanceNM * 10) / 10, heading: Math.round(bearingDeg) };
}

const CARGO_WORDS = [
  'Machine parts',
  'Medical supplies',
  'Mail bags',
  'Spare parts',
  'Wine crates',
  'Electronics',
  'Documents',
  'Tools',
  'Fresh flowers',
  'Printing plates',
];
const PAX_WORDS = [
  'Business travellers',
  'A family on holiday',
  'Engineers',
  'A film crew',
  'Tourists',
  'Consultants',
  'Musicians',
  'Surveyors',
];

/** Pay per NM and per load unit: a light, open formula kept in docs/charter-generation.md. */
function legPay(distance: number, cargoLbs: number, pax: number, factor = 1): number {
  return Math.round((distance * (2.2 + cargoLbs / 400 + pax * 0.9) + 150) * factor);
}

interface LegPlan {
  from: GeneratorAirport;
  to: GeneratorAirport;
  cargo: number;
  pax: number;
  index: number;
  description?: string;
}

function missionTypeRecord(d: MissionDraws, shortName: string): Rec {
  const types = d.missionTypes;
  const t = types.get(shortName.toLowerCase()) ?? types.get('cargo') ?? null;
  if (!t) throw new Error('Call init() before generating missions');
  return t;
}

/** One mission of the server's shape from its legs. */
function buildMission(
  d: MissionDraws,
  kind: string,
  description: string,
  legs: readonly LegPlan[],
  type: Rec,
  options: {
    payFactor?: number;
    extraCharter?: (leg: LegPlan, charter: Rec) => void;
    extraCargo?: (leg: LegPlan, cargo: Rec) => void;
  } = {},
): Rec {
  const mt = missionTypeRecord(d, kind);
  const id = nextId(d);
  const cargos: Rec[] = [];
  const charters: Rec[] = [];
  let pay = 0;
  let xp = 0;
  const base = legs[0]!.from;
  const main = legs[legs.length - 1]!.to;
  const luxe = readNumber(type.LuxeFactor ?? type.luxeFactor) ?? 1;
  for (const leg of legs) {
    const g = legGeometry(leg.from, leg.to);
    const common = {
      DepartureAirport: ref(leg.from),
      DepartureAirportId: leg.from.Id,
      DestinationAirport: ref(leg.to),
      DestinationAirportId: leg.to.Id,
      CurrentAirportId: leg.from.Id,
      Distance: g.distance,
      Heading: g.heading,
      LegIndex: leg.index,
      MissionId: id,
    };
    const legPayValue = legPay(Math.max(g.distance, 5), leg.cargo, leg.pax * luxe, options.payFactor ?? 1);
    pay += legPayValue;
    xp += Math.max(5, Math.round(g.distance / 10));
    if (leg.cargo > 0 || leg.pax === 0) {
      const cargo: Rec = {
        Id: nextId(d),
        Description: leg.description ?? pick(d, CARGO_WORDS) ?? 'Cargo',
        Weight: Math.max(leg.cargo, 5),
        Pay: leg.pax > 0 ? Math.round(legPayValue / 2) : legPayValue,
        ...common,
      };
      if (leg.pax === 0 && leg.cargo <= 5) cargo.HumanOnly = true;
      options.extraCargo?.(leg, cargo);
      cargos.push(cargo);
    }
    if (leg.pax > 0) {
      const charter: Rec = {
        Id: nextId(d),
        Description: leg.description ?? pick(d, PAX_WORDS) ?? 'Passengers',
        PassengersNumber: leg.pax,
        MinPAXSeatConf: 0,
        Pay: leg.cargo > 0 ? Math.round(legPayValue / 2) : legPayValue,
        ...common,
      };
      options.extraCharter?.(leg, charter);
      charters.push(charter);
    }
  }
  return {
    Id: id,
    MissionTypeId: mt.Id,
    MissionType: { Id: mt.Id, ShortName: mt.ShortName, Description: mt.Description },
    Description: description,
    BaseAirport: ref(base),
    BaseAirportId: base.Id,
    MainAirport: ref(main),
    MainAirportId: main.Id,
    Pay: pay,
    RealPay: pay,
    XP: xp,
    Hash: hash32(`${id}|${pay}|${xp}`),
    Cargos: cargos,
    Charters: charters,
  };
}

/** A load for a leg that the type can carry: cargo, passengers or both. */
function drawLoad(d: MissionDraws, type: Rec): { cargo: number; pax: number } {
  const seats = seatsOf(type);
  const maxCargo = readNumber(type.maximumCargoWeight ?? type.MaximumCargoWeight) ?? 1000;
  const r = d.rng;
  const mode = seats > 0 ? r.next(0, 3) : 0;
  const cargo =
    mode === 1 ? 0 : Math.max(20, Math.round(((r.nextDouble() * 0.8 + 0.1) * Math.max(maxCargo, 100)) / 10) * 10);
  const pax = mode === 0 ? 0 : Math.max(1, r.next(1, Math.max(2, seats + 1)));
  return { cargo, pax };
}

interface MissionParams {
  aircraftType: Rec;
  departureAirport: GeneratorAirport;
  destinationAirport?: GeneratorAirport | null;
  legsCount?: number;
  roundTrip?: boolean;
  minAirportSize?: number;
  innerNm?: number;
  outerNm?: number;
  /** The job's description from its kind and route; "Freelance charter <route>" when absent. */
  describe?: (kind: 'cargo' | 'charter', route: string) => string;
}

/** One mission from the seeded generator, up to 10 attempts; null when all fail. */
export function generateFreelanceMission(params: MissionParams, _company?: unknown, _stats?: unknown): Rec | null {
  return drawMission(current(), params);
}

/** One mission from a source of draws, up to 10 attempts; null when all fail. */
export function drawMission(d: MissionDraws, params: MissionParams): Rec | null {
  const type = params.aircraftType;
  const legsCount = Math.max(1, params.legsCount ?? 1);
  const { rangeNm } = typePerformance(type);
  const outer = Math.min(params.outerNm ?? rangeNm * 0.8, rangeNm * 0.9);
  const inner = Math.min(params.innerNm ?? 20, outer / 2);
  for (let attempt = 0; attempt < 10; attempt++) {
    const legs: LegPlan[] = [];
    let at = params.departureAirport;
    let ok = true;
    for (let i = 0; i < legsCount; i++) {
      const last = i === legsCount - 1;
      let to: GeneratorAirport | null;
      if (last && params.roundTrip && legsCount > 1) to = params.departureAirport;
      else if (last && params.destinationAirport) to = params.destinationAirport;
      else
        to = pick(
          d,
          candidates(
            d,
            at,
            type,
            inner,
            outer / Math.max(1, legsCount / 2),
            params.minAirportSize ?? 0,
            params.departureAirport.ICAO,
          ),
        );
      if (!to || to.ICAO === at.ICAO) {
        ok = false;
        break;
      }
      legs.push({ from: at, to, index: i, ...drawLoad(d, type) });
      at = to;
    }
    if (!ok || legs.length === 0) continue;
    const route = [legs[0]!.from.ICAO, ...legs.map((l) => l.to.ICAO)].join(' → ');
    const kind = legs.some((l) => l.pax > 0) ? 'charter' : 'cargo';
    return buildMission(
      d,
      kind,
      params.describe ? params.describe(kind, route) : `Freelance charter ${route}`,
      legs,
      type,
    );
  }
  return null;
}

/** The cargo/pax groups of a board: legs, round trip, count. */
const CARGO_PAX_GROUPS: ReadonlyArray<{ legs: number; roundTrip: boolean; count: number }> = Object.freeze([
  { legs: 1, roundTrip: false, count: 25 },
  { legs: 2, roundTrip: false, count: 5 },
  { legs: 2, roundTrip: true, count: 15 },
  { legs: 3, roundTrip: false, count: 5 },
  { legs: 4, roundTrip: false, count: 4 },
  { legs: 5, roundTrip: true, count: 3 },
]);

/** The cargo/pax batch; yields to the page between its groups. */
export async function generateFreelanceMissions(
  departure: GeneratorAirport,
  aircraftType: Rec,
  minAirportSize: number,
  company?: unknown,
): Promise<Rec[]> {
  current();
  const out: Rec[] = [];
  for (const group of CARGO_PAX_GROUPS) {
    for (let i = 0; i < group.count; i++) {
      const m = generateFreelanceMission(
        {
          aircraftType,
          departureAirport: departure,
          legsCount: group.legs,
          roundTrip: group.roundTrip,
          minAirportSize,
        },
        company,
      );
      if (m) out.push(m);
      if ((i + 1) % MISSIONS_PER_TURN === 0) await yieldToPage();
    }
    await yieldToPage();
  }
  return out;
}

/** The distance bands (NM) of medical transfers, each drawn ten times on the charter board. */
export const MEDICAL_BANDS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [75, 150],
  [150, 500],
] as const);

/** Medical transfers from a source of draws: `count` to airports in the band, fewer when none is in reach. */
export function drawMedicalMissions(
  d: MissionDraws,
  departure: GeneratorAirport,
  aircraftType: Rec,
  minAirportSize: number,
  [inner, outer]: readonly [number, number],
  count: number,
): Rec[] {
  const out: Rec[] = [];
  for (let i = 0; i < count; i++) {
    const to = pick(d, candidates(d, departure, aircraftType, inner, outer, minAirportSize));
    if (!to) break;
    const leg: LegPlan = {
      from: departure,
      to,
      index: 0,
      cargo: 60 + d.rng.next(0, 20) * 10,
      pax: seatsOf(aircraftType) > 0 ? 1 : 0,
      description: 'Medical transfer',
    };
    out.push(
      buildMission(d, 'medical', `Medical transfer ${departure.ICAO} → ${to.ICAO}`, [leg], aircraftType, {
        payFactor: 1.4,
        extraCargo: (_l, cargo) => void (cargo.CargoType = { Name: 'Medical supplies', CargoTypeCategory: 1 }),
      }),
    );
  }
  return out;
}

/** Medical transfers: 10 at 75-150 NM and 10 at 150-500 NM. */
export async function generateMedicalMissions(
  departure: GeneratorAirport,
  aircraftType: Rec,
  minAirportSize: number,
  _company?: unknown,
): Promise<Rec[]> {
  const d = current();
  const out: Rec[] = [];
  for (const band of MEDICAL_BANDS) {
    out.push(...drawMedicalMissions(d, departure, aircraftType, minAirportSize, band, 10));
    await yieldToPage();
  }
  return out;
}

/** Sightseeing loops: 5 each with 1, 2 and 3 points of interest, round trips from the departure. */
export async function generateSightseeingMissions(
  departure: GeneratorAirport,
  aircraftType: Rec,
  _company?: unknown,
): Promise<Rec[]> {
  const d = current();
  const out: Rec[] = [];
  const seats = Math.max(1, Math.min(seatsOf(aircraftType), 8));
  for (const points of [1, 2, 3]) {
    for (let i = 0; i < 5; i++) {
      const r = d.rng;
      const pois = Array.from({ length: points }, (_, k) => {
        const bearing = r.next(0, 360);
        const distNm = 8 + r.next(0, 30);
        const lat = departure.Latitude + (distNm / 60) * Math.cos((bearing * Math.PI) / 180);
        const lon =
          departure.Longitude +
          ((distNm / 60) * Math.sin((bearing * Math.PI) / 180)) /
            Math.max(0.2, Math.cos((departure.Latitude * Math.PI) / 180));
        return {
          Order: k + 1,
          ValidationRadarAltitudeFt: 500 + r.next(0, 10) * 100,
          ValidationRadiusNM: Math.round((0.5 + r.nextDouble() * 1.5) * 100) / 100,
          ValidationTimeSec: r.next(0, 3) === 0 ? 1 : 30 + r.next(0, 6) * 10,
          POIValidated: false,
          POI: {
            Name: `Viewpoint ${k + 1}`,
            Latitude: Math.round(lat * 1e5) / 1e5,
            Longitude: Math.round(lon * 1e5) / 1e5,
          },
        };
      });
      const leg: LegPlan = {
        from: departure,
        to: departure,
        index: 0,
        cargo: 0,
        pax: 1 + r.next(0, seats),
        description: 'Sightseeing flight',
      };
      out.push(
        buildMission(
          d,
          'sightseeing',
          `Sightseeing loop from ${departure.ICAO} (${points} point${points === 1 ? '' : 's'})`,
          [leg],
          aircraftType,
          {
            payFactor: 1.2 + points * 0.3,
            extraCharter: (_l, charter) => void (charter.CharterPOIMappings = pois),
          },
        ),
      );
    }
    await yieldToPage();
  }
  return out;
}

/** Loads the incident locations around an airport (reused while the airport is the same). */
export async function loadRescueIncidentLocations(airport: GeneratorAirport, companyId: string): Promise<Rec[]> {
  if (state.incidents && state.incidents.airportId === airport.Id.toLowerCase()) return state.incidents.list;
  const r = await api.soapGetIncidentLocations({ airportId: airport.Id, companyId });
  const list = r.success && Array.isArray(r.data) ? (r.data as Rec[]) : [];
  state.incidents = { airportId: airport.Id.toLowerCase(), list };
  return list;
}

/** Rescue missions: one per incident location in reach, to the nearest airport of the incident. */
export async function generateRescueMissions(
  departure: GeneratorAirport,
  aircraftType: Rec,
  _company?: unknown,
): Promise<Rec[]> {
  const d = current();
  const incidents =
    state.incidents && state.incidents.airportId === departure.Id.toLowerCase() ? state.incidents.list : [];
  if (incidents.length === 0) {
    diagLog('FreelanceCharters', 'rescue: no incident locations loaded');
    return [];
  }
  return drawRescueMissions(d, departure, aircraftType, incidents);
}

/** One rescue loop from the departure per incident location (at most 12). */
export function drawRescueMissions(
  d: MissionDraws,
  departure: GeneratorAirport,
  aircraftType: Rec,
  incidents: readonly Rec[],
): Rec[] {
  const out: Rec[] = [];
  for (const inc of incidents.slice(0, 12)) {
    const lat = readNumber(inc.Latitude);
    const lon = readNumber(inc.Longitude);
    if (lat === null || lon === null) continue;
    const type = textOf(inc.IncidentType) || 'Hiker';
    const pax = 1 + d.rng.next(0, 3);
    const leg: LegPlan = { from: departure, to: departure, index: 0, cargo: 0, pax, description: `Rescue: ${type}` };
    out.push(
      buildMission(d, 'rescue', `Rescue — ${type} near ${textOf(inc.Name) || departure.ICAO}`, [leg], aircraftType, {
        payFactor: 1.8,
        extraCharter: (_l, charter) => {
          charter.Incident = {
            Latitude: lat,
            Longitude: lon,
            IncidentType: type,
            IncidentRadius: readNumber(inc.Radius) ?? 0.5,
            SearchRadius: readNumber(inc.SearchRadius) ?? 3,
            IsExactLocationKnown: d.rng.next(0, 2) === 0,
            PAXCount: pax,
            MissionType: 'Rescue',
          };
        },
      }),
    );
  }
  return out;
}

/** One one-leg charter to the home airport; null when already there. */
export function generateReturnToBaseMission(
  departure: GeneratorAirport,
  aircraftType: Rec,
  homeAirport: GeneratorAirport | null,
  _company?: unknown,
): Rec | null {
  const d = current();
  if (!homeAirport) throw new Error('A home airport is needed for a return to base.');
  if (homeAirport.ICAO.toUpperCase() === departure.ICAO.toUpperCase()) return null;
  const leg: LegPlan = { from: departure, to: homeAirport, index: 0, ...drawLoad(d, aircraftType) };
  return buildMission(
    d,
    leg.pax > 0 ? 'charter' : 'cargo',
    `Return to base ${departure.ICAO} → ${homeAirport.ICAO}`,
    [leg],
    aircraftType,
  );
}

/** One loaded one-leg charter to the destination; null when the destination is the departure. */
export function generateMissionToDestination(
  departure: GeneratorAirport,
  aircraftType: Rec,
  destination: GeneratorAirport | null,
  _company?: unknown,
): Rec | null {
  const d = current();
  if (!destination) throw new Error('A destination is needed.');
  if (destination.ICAO.toUpperCase() === departure.ICAO.toUpperCase()) return null;
  const leg: LegPlan = { from: departure, to: destination, index: 0, ...drawLoad(d, aircraftType) };
  return buildMission(
    d,
    leg.pax > 0 ? 'charter' : 'cargo',
    `Charter ${departure.ICAO} → ${destination.ICAO}`,
    [leg],
    aircraftType,
  );
}

/** The "Free flight" positioning job: one 5 lbs human-only cargo, zero pay. */
export function buildFreeFlightMission(
  departure: GeneratorAirport,
  aircraftType: Rec,
  destination: GeneratorAirport | null,
  _company?: unknown,
): Rec {
  if (!destination) throw makeNoResultError('Choose a destination for the free flight.');
  const mission = buildMission(
    current(),
    'freeflight',
    `Free flight ${departure.ICAO} → ${destination.ICAO}`,
    [{ from: departure, to: destination, index: 0, cargo: 5, pax: 0, description: 'Free flight' }],
    aircraftType,
  );
  mission.Pay = 0;
  mission.RealPay = 0;
  mission.XP = 0;
  for (const c of mission.Cargos as Rec[]) c.Pay = 0;
  return mission;
}

/** Awaited before any generation: the airport database the draws read. */
export async function prepareJobGeneration(): Promise<void> {
  await Promise.resolve();
}

/** The favourite airports' signature: count, ":" and a hexadecimal hash; "" when none. */
export function favAirportsSignature(): string {
  let list: ReturnType<typeof readFavAirports>;
  try {
    list = readFavAirports();
  } catch {
    return '';
  }
  if (list.length === 0) return '';
  const ids = list.map((f) => `${textOf(f.AirportId).toLowerCase()}|${textOf(f.ICAO).toUpperCase()}`).sort();
  return `${ids.length}:${(hash32(ids.join(',')) >>> 0).toString(16)}`;
}

/** User text for a failed generation, or null when the error has nothing a player can act on. */
export function searchFailureText(
  error: unknown,
  t: (key: string, vars?: Record<string, unknown>) => string,
): string | null {
  const message = error instanceof Error ? error.message : textOf(error);
  if (/airport database/i.test(message)) return t('freelanceCharters.toast.airportDbNotReady');
  if (/seed/i.test(message)) return t('freelanceCharters.toast.seedFailed');
  return null;
}

/** Chips naming why a search was narrowed. */
export function narrowingChips(
  {
    simulator,
    smallAirportsOff,
    simbriefOnly,
  }: { simulator?: string | null; smallAirportsOff?: boolean; simbriefOnly?: boolean },
  t: (key: string, vars?: Record<string, unknown>) => string,
): Array<{ key: string; label: string }> {
  const chips: Array<{ key: string; label: string }> = [];
  if (simulator) chips.push({ key: 'simulator', label: `${t('narrowing.simulator')}: ${simulator}` });
  if (smallAirportsOff) chips.push({ key: 'smallAirportsOff', label: t('narrowing.smallAirportsOff') });
  if (simbriefOnly) chips.push({ key: 'simbriefOnly', label: t('narrowing.simbriefOnly') });
  return chips;
}

/** The airport of an ICAO code in the generators' shape, through the airport database; null when unknown. */
export function resolveGeneratorAirport(icao: string): GeneratorAirport | null {
  if (!/^[A-Z0-9]{3,4}$/.test(icao.toUpperCase())) return null;
  return toGeneratorAirport(getAirportByIcao(icao.toUpperCase()));
}
