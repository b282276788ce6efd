/**
 * The airport reads and writes of the stand-in game service. The first
 * module answers an airport by its ICAO code with its size, hours, METAR,
 * magnetic variation, runways (each end with its name, position, heading,
 * length and ILS; the list bare or wrapped, as the server sends both) and
 * frequencies, as the dispatch form's runway lookup and the airports screen
 * ask. The second, mixed in after the trade and ownership modules, serves
 * the airports screen: ownership kits at an airport (other goods still come
 * from the trade module), taking ownership, the boost types, active boosts,
 * boosting and cancelling a renewal, the aircraft, flights and event log of
 * an airport, and the system landing fees. Ownerships live in the ownership
 * module's state, so the world boost map follows every take and boost.
 */
import { randomUUID } from 'node:crypto';
import { ENUM_VALUES } from '../../../../common/rest-transport/tables.js';
import type { SeedWorld } from '../seed.js';
import { standInOwnerships } from './airport-ownerships.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule } from './kit.js';
import { tradeOperations } from './trade.js';
import { servedAirportByIcao } from '../served-airports.js';

/** Runway ends of the seeded airports, by ICAO code. */
export const STAND_IN_RUNWAYS: Readonly<Record<string, readonly Json[]>> = Object.freeze({
  LFPG: [
    { Name: '09L', Latitude: 49.0247, Longitude: 2.5248, MagneticHeading: 86, Length: 8858, RunwayType: 0 },
    { Name: '27R', Latitude: 49.0263, Longitude: 2.5617, MagneticHeading: 266, Length: 8858, RunwayType: 0 },
  ],
  LFLY: [
    { Name: '16', Latitude: 45.7358, Longitude: 4.9408, MagneticHeading: 158, Length: 5971, RunwayType: 0 },
    { Name: '34', Latitude: 45.7186, Longitude: 4.9481, MagneticHeading: 338, Length: 5971, RunwayType: 0 },
  ],
  // The trace generator's home field: one runway east-west through the field.
  LFKV: [
    { Name: '09', Latitude: 45.7256, Longitude: 5.0682, MagneticHeading: 88, Length: 6562, RunwayType: 0 },
    { Name: '27', Latitude: 45.7256, Longitude: 5.094, MagneticHeading: 268, Length: 6562, RunwayType: 0 },
  ],
  // Two more fields of the trace generator, east of the home field.
  LFKE: [
    { Name: '09', Latitude: 45.6383, Longitude: 6.4871, MagneticHeading: 88, Length: 5906, RunwayType: 0 },
    { Name: '27', Latitude: 45.6383, Longitude: 6.5129, MagneticHeading: 268, Length: 5906, RunwayType: 0 },
  ],
  LFKA: [
    { Name: '09', Latitude: 45.59, Longitude: 6.9871, MagneticHeading: 88, Length: 5906, RunwayType: 0 },
    { Name: '27', Latitude: 45.59, Longitude: 7.0129, MagneticHeading: 268, Length: 5906, RunwayType: 0 },
  ],
  LSZH: [
    { Name: '14', Latitude: 47.4822, Longitude: 8.5362, MagneticHeading: 137, Length: 10827, RunwayType: 0 },
    { Name: '32', Latitude: 47.4603, Longitude: 8.5701, MagneticHeading: 317, Length: 10827, RunwayType: 0 },
  ],
  EGLL: [
    {
      Name: '09L',
      Latitude: 51.4775,
      Longitude: -0.4849,
      MagneticHeading: 89,
      Length: 12802,
      ThresholdElevation: 79,
      IlsFrequency: 110_300_000,
      IlsName: 'IAA',
      RunwayType: 0,
    },
    {
      Name: '27R',
      Latitude: 51.4777,
      Longitude: -0.4333,
      MagneticHeading: 269,
      Length: 12802,
      ThresholdElevation: 78,
      IlsFrequency: 110.3,
      IlsId: 'IRR',
      RunwayType: 0,
    },
    {
      Name: '09R',
      Latitude: 51.4647,
      Longitude: -0.4823,
      MagneticHeading: 89,
      Length: 12008,
      ThresholdElevation: 75,
      IlsFrequency: 109.5,
      IlsName: 'IBB',
      RunwayType: 0,
    },
    {
      Name: '27L',
      Latitude: 51.4649,
      Longitude: -0.4342,
      MagneticHeading: 269,
      Length: 12008,
      ThresholdElevation: 77,
      IlsFrequency: 109_700_000,
      IlsName: 'ILL',
      RunwayType: 0,
    },
  ],
  CYHU: [
    {
      Name: '06L',
      Latitude: 45.5122,
      Longitude: -73.4252,
      MagneticHeading: 74,
      Length: 7840,
      ThresholdElevation: 90,
      RunwayType: 0,
    },
    {
      Name: '24R',
      Latitude: 45.5228,
      Longitude: -73.4086,
      MagneticHeading: 254,
      Length: 7840,
      ThresholdElevation: 89,
      RunwayType: 0,
    },
  ],
});

/** Magnetic variation of the fixture fields, degrees east; the others send none (read as 0). */
export const STAND_IN_MAG_VAR: Readonly<Record<string, number>> = Object.freeze({ LFLY: 2, LFKV: 2, LFKE: 2, LFKA: 3 });
/** The server sends a runway list either bare or wrapped in `Runway`; these fields answer it bare. */
const BARE_RUNWAY_LISTS: ReadonlySet<string> = new Set(['LFKV']);

/** What the airports screen reads of an airport beyond its database row, by ICAO code. */
const AIRPORT_DETAILS: Readonly<Record<string, Json>> = Object.freeze({
  // The trace generator's east field has a tower, the field beyond it only a unicom (the simulated ATC's service tier).
  LFKE: {
    AirportFrequencies: {
      AirportFrequency: [{ FrequencyType: 'Tower', Frequency: 118.5, Name: 'Kestrel East Tower' }],
    },
  },
  LFKA: {
    AirportFrequencies: {
      AirportFrequency: [{ FrequencyType: 'Unicom', Frequency: 123.5, Name: 'Kestrel Alpine Traffic' }],
    },
  },
  EGLL: {
    City: 'London',
    CountryName: 'United Kingdom',
    Elevation: 83,
    LocalTimeOpenInHoursSinceMidnight: 0,
    TimeOffsetInSec: 0,
    IsInSimbrief: true,
    IsNotInVanillaFS2020: false,
    IsNotInVanillaFSX: false,
    IsNotInVanillaP3D: false,
    IsNotInVanillaXPLANE: false,
    HasLandRunway: true,
    LastMETARRaw: 'EGLL 311150Z 27012KT 9999 FEW030 08/03 Q1012',
    AirportFrequencies: {
      AirportFrequency: [
        { Name: 'Heathrow Tower', FrequencyType: 'Tower', Frequency: 118.5 },
        { Name: 'Heathrow Ground', FrequencyType: 'Ground', Frequency: 121.9 },
        { Name: 'ATIS', FrequencyType: 'ATIS', Frequency: 128075 },
      ],
    },
  },
  CYHU: {
    City: 'Longueuil',
    CountryName: 'Canada',
    Elevation: 90,
    LocalTimeOpenInHoursSinceMidnight: 6.5,
    LocalTimeCloseInHoursSinceMidnight: 22,
    TimeOffsetInSec: -18_000,
    IsInSimbrief: false,
    IsNotInVanillaFS2020: false,
    IsNotInVanillaFSX: true,
    IsNotInVanillaP3D: false,
    IsNotInVanillaXPLANE: false,
    HasLandRunway: true,
    HasHelipad: true,
    LastMETARRaw: 'CYHU 311200Z 24008KT 15SM BKN045 M05/M09 A3002',
    AirportFrequencies: { AirportFrequency: { Name: 'St-Hubert Tower', FrequencyType: 'Tower', Frequency: 118.4 } },
  },
});

/**
 * Answers one airport by joining its served row with the fixture tables above, all keyed by the
 * normalised ICAO code.
 */
export const airportOperations: OperationModule = ({ world }) => ({
  GetAirportByICAO: ({ body }) => {
    // A missing code becomes empty text, which the refusal below shows as (none).
    const code = String(arg(body, 'icao') ?? '')
      .trim()
      .toUpperCase();
    const airport = servedAirportByIcao(world, code);
    if (!airport) return refused(`No airport with the ICAO code ${code || '(none)'}.`);
    // Copies the list, so the reply does not hold the array of the shared table; an airport
    // without an entry gets an empty list.
    const runways = [...(STAND_IN_RUNWAYS[code] ?? [])];
    const magVar = STAND_IN_MAG_VAR[code];
    // The order of the spreads matters: the details override fields of the airport row, and the
    // runways come last and replace whatever either of them held. MagVar is tested against
    // undefined, so a variation of 0 in the table would still be sent.
    return ok({
      ...airport,
      ...AIRPORT_DETAILS[code],
      ...(magVar !== undefined ? { MagVar: magVar } : {}),
      Runways: BARE_RUNWAY_LISTS.has(code) ? runways : { Runway: runways },
    });
  },
});

// ------------------------------------------------------------- the airports screen

const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * In the seeded records this airport belongs to a company of another world.
 */
const PARIS = 'a0000001-0000-4000-8000-000000000001';
/**
 * The busy airport of activityOf, with enough departures to pass the list limit.
 */
const LONDON = 'a0000001-0000-4000-8000-000000000002';
/**
 * Seeded with three kits and no owner, so it can be taken and then boosted.
 */
const ST_HUBERT = 'a0000001-0000-4000-8000-000000000006';
/**
 * Must equal the enumeration's name for the goods type, since isKitRequest compares the two as
 * text.
 */
const KIT_SHORT_ID = 'AirportOwnershipKit';
const KIT_TYPE = {
  Id: 'e0000001-0000-4000-8000-0000000000a1',
  Name: 'Airport ownership kit',
  ShortId: KIT_SHORT_ID,
  WeightPerUnit: 0,
  TransportationMode: 'Cargo',
};
/** Weekly rent in kits by size class, as the game charges it. */
const WEEKLY_KITS_BY_SIZE = [0, 0, 1, 2, 3, 4];

/** The six boost types of the game, as the company's list gives them. */
export const STAND_IN_BOOST_TYPES: readonly Json[] = Object.freeze([
  {
    ShortId: 'LogisticCenter',
    Name: 'Company Jobs',
    Description: 'More company jobs start from this airport.',
    Color: '#f59e0b',
    WeeklyBaseCostOwnershipKits: 1,
  },
  {
    ShortId: 'XP',
    Name: 'XP Boost',
    Description: 'More experience for flights to and from here.',
    Color: '#8b5cf6',
    WeeklyBaseCostOwnershipKits: 1,
  },
  {
    ShortId: 'RegularRoute',
    Name: 'Company Routes',
    Description: 'Better income on the routes through this airport.',
    Color: '#3b82f6',
    WeeklyBaseCostOwnershipKits: 2,
  },
  {
    ShortId: 'FreelanceRoute',
    Name: 'Freelance Boost',
    Description: 'More freelance jobs here.',
    Color: '#10b981',
    WeeklyBaseCostOwnershipKits: 0,
  },
  {
    ShortId: 'Industry',
    Name: 'Industry Boost',
    Description: 'Faster production in the factories here.',
    Color: '#ef4444',
    WeeklyBaseCostOwnershipKits: 2,
  },
  { ShortId: 'FBO', Name: 'FBO Workshop', Description: 'Cheaper work at the FBO workshops here.', Color: '#06b6d4' },
]);

/**
 * Retyped as a plain lookup, so an enumeration can be picked by a name known only at run time.
 */
const ENUM = ENUM_VALUES as unknown as Record<string, Record<string, number>>;
/** An enumeration value sent as its number (or still as its name) read back as its name. */
function enumName(type: string, value: unknown): string {
  // Text that is not all digits is taken to be a name already and passes through unchanged.
  if (typeof value === 'string' && !/^\d+$/.test(value)) return value;
  const n = Number(value);
  // The number 2 for a boost gives XP, and so does the text "2". A number that the enumeration
  // lacks comes back as its own text, which matches no boost type and leads to a refusal.
  return Object.entries(ENUM[type] ?? {}).find(([, v]) => v === n)?.[0] ?? String(value);
}

/**
 * The first 19 characters end at the seconds, so the milliseconds and the closing Z are cut off;
 * the time itself is still UTC.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19);
const agoMinutes = (m: number) => new Date(Date.now() - m * 60_000).toISOString().slice(0, 19);

/**
 * Holds only the kits. Ownerships and boosts stay with the ownership module, and must not be
 * copied here, or the two would drift apart.
 */
interface AirportScreenState {
  kits: Json[];
}
const STATE = new WeakMap<SeedWorld, AirportScreenState>();

/**
 * Creates the kits on the first call for a world and writes the ownership rows onto its airports
 * in the same step; later calls return the same object.
 */
function state(world: SeedWorld): AirportScreenState {
  let s = STATE.get(world);
  if (!s) {
    // If the world lacks the airport, the kit still gets a row, with only the Id known for its
    // current airport.
    const kit = (n: number, airportId: string, Quantity: number): Json => {
      const airport = world.airports.find((a) => sameId(a.Id, airportId)) ?? { Id: airportId };
      return {
        Id: `0e0000a1-0000-4000-8000-00000000000${n}`,
        CompanyId: OWN,
        MerchandiseTypeId: KIT_TYPE.Id,
        MerchandiseType: KIT_TYPE,
        Quantity,
        CurrentAirportId: airportId,
        CurrentAirport: { Id: airport.Id, ICAO: airport.ICAO, Name: airport.Name },
      };
    };
    // Lyon Bron is owned and stocked for its boosts; Saint-Hubert holds enough for its advance and a first boost.
    s = { kits: [kit(1, 'a0000001-0000-4000-8000-000000000004', 6), kit(2, ST_HUBERT, 3)] };
    STATE.set(world, s);
    // Must run once per world: it replaces the ownership lists on the airports, so another run
    // would put Paris back to its single seeded row.
    seedAirportRecords(world);
  }
  return s;
}

/** The ownership rows and creation dates on the airport records themselves, as the airport read gives them. */
function seedAirportRecords(world: SeedWorld): void {
  const halvorn = world.companies.find((c) => c.AirlineCode === 'HST');
  for (const own of standInOwnerships(world)) {
    const airport = world.airports.find((a) => sameId(a.Id, own.AirportId));
    // Replaces any list the airport had with the one seeded owner.
    if (airport) airport.AirportOwnerships = [ownershipRow(own)];
  }
  // A company of another world owns Paris there: it must not block a take in this world.
  const paris = world.airports.find((a) => sameId(a.Id, PARIS));
  // Comes after the loop, so this row is the one that stays on Paris. Its company carries a
  // WorldId, which is what the take compares.
  if (paris && halvorn)
    paris.AirportOwnerships = [
      ownershipRow({
        CompanyId: halvorn.Id,
        Company: { Id: halvorn.Id, AirlineCode: halvorn.AirlineCode, Name: halvorn.Name, WorldId: halvorn.WorldId },
      }),
    ];
}

/**
 * The shape an owner has on an airport record: the company comes from the ownership, while traffic
 * and fees are fixed figures. Boosts are not part of it.
 */
function ownershipRow(own: Json): Json {
  return {
    CompanyId: own.CompanyId,
    Company: own.Company,
    TransitedPAXCount: 1840,
    TransitedCargoWeight: 52_300,
    AIFlightsCount: 12,
    NonAIFlightsCount: 31,
    LandingFeeCostPer1000Lbs: 4.5,
    ParkingFeeHourlyFixedCost: 12,
    ParkingFeeHourlyCostPer1000LbsOver200k: 0.8,
  };
}

const isKitRequest = (body: Json): boolean => enumName('MerchandiseTypeShortId', arg(body, 'shortid')) === KIT_SHORT_ID;

/** Ten departures an hour for the last twelve hours from Heathrow, fewer elsewhere; the service lists at most 100. */
function activityOf(world: SeedWorld, airportId: string): Json {
  const airport = world.airports.find((a) => sameId(a.Id, airportId));
  // An unknown airport gets empty lists, not a refusal.
  if (!airport) return { Departures: [], Arrivals: [], DeparturesTruncated: false };
  // Leaves out the airport itself, so that a flight has a different field at its other end.
  const others = world.airports.filter((a) => a !== airport);
  // Limited to the world of the first company, so no airline of another world shows up in the
  // traffic.
  const companies = world.companies.filter((c) => c.WorldId === world.companies[0]?.WorldId);
  // The 120 flights are six minutes apart: the first left 3 minutes ago and the last 717 minutes
  // ago, just inside twelve hours.
  const count = sameId(airportId, LONDON) ? 120 : 6;
  // Builds flight number i, going round the other airports and the companies by remainder. A
  // departure has only a start time, while an arrival also has an end 85 minutes later and an
  // actual airport.
  const flight = (i: number, departing: boolean): Json => {
    // With no other airport in the world the remainder gives no index, and the flight falls back
    // to the airport itself.
    const other = others[i % others.length] ?? airport;
    const company = companies[i % companies.length] ?? {};
    // Every fourth flight, starting with i = 3, is flown by AI and carries no aircraft.
    const ai = i % 4 === 3;
    return {
      Id: randomUUID(),
      Company: { AirlineCode: company.AirlineCode, Name: company.Name },
      ...(ai
        ? {}
        : { Aircraft: { Identifier: `${String(company.AirlineCode ?? 'X').slice(0, 1)}-${String(1000 + i)}` } }),
      IsAI: ai,
      DepartureAirport: { ICAO: departing ? airport.ICAO : other.ICAO },
      ArrivalIntendedAirport: { ICAO: departing ? other.ICAO : airport.ICAO },
      ...(departing
        ? { StartTime: agoMinutes(6 * i + 3) }
        : {
            StartTime: agoMinutes(6 * i + 90),
            EndTime: agoMinutes(6 * i + 5),
            ArrivalActualAirport: { ICAO: airport.ICAO },
          }),
    };
  };
  const departures = Array.from({ length: count }, (_, i) => flight(i, true));
  // Departures run from newest to oldest, so the cut to 100 drops the 20 oldest at Heathrow.
  // Arrivals stop at 8, and with the usual count of 6 there are 6.
  return {
    Departures: departures.slice(0, 100),
    Arrivals: Array.from({ length: Math.min(count, 8) }, (_, i) => flight(i, false)),
    DeparturesTruncated: count > 100,
  };
}

/**
 * Serves the airports screen on three shared stores: the kits kept here, the rows of the ownership
 * module and the airport records of the world. A take or a boost first makes its checks, then
 * debits kits, then writes the ownership, so a refusal changes nothing.
 */
export const airportScreenOperations: OperationModule = (ctx) => {
  const { world, ownsCompany } = ctx;
  // Built from the same context, so requests for other goods can be passed on to it.
  const trade = tradeOperations(ctx);
  const s = () => state(world);
  // Seeds at once instead of on the first kit request, so the airport records already carry their
  // owners when another operation reads them.
  state(world);
  const airportOf = (id: unknown) => world.airports.find((a) => sameId(a.Id, id));
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  // Returns the stored rows themselves, not copies; debit depends on this to lower their
  // quantities.
  const kitsAt = (companyId: unknown, airportId: unknown) =>
    s().kits.filter((k) => sameId(k.CompanyId, companyId) && sameId(k.CurrentAirportId, airportId));
  const stock = (companyId: unknown, airportId: unknown) =>
    kitsAt(companyId, airportId).reduce((n, k) => n + Number(k.Quantity ?? 0), 0);
  // Empties the rows in order until the amount is covered: 4 kits from rows of 2 and 3 leave 0 and
  // 1. A shortage is not reported, so callers must compare with stock first. A row that reaches 0
  // stays in the list.
  const debit = (companyId: unknown, airportId: unknown, kits: number) => {
    let left = kits;
    for (const row of kitsAt(companyId, airportId)) {
      const take = Math.min(left, Number(row.Quantity ?? 0));
      row.Quantity = Number(row.Quantity ?? 0) - take;
      left -= take;
    }
  };
  const ownershipAt = (airportId: unknown) => standInOwnerships(world).find((o) => sameId(o.AirportId, airportId));
  const typeOf = (name: string) => STAND_IN_BOOST_TYPES.find((t) => t.ShortId === name);
  // Gives an empty list for a missing ownership, which lets callers search the result without a
  // check of their own.
  const boostsOf = (own: Json | undefined): Json[] => (own && Array.isArray(own.Boosts) ? (own.Boosts as Json[]) : []);

  return {
    GetOwnedMerchandises: (call) => {
      // Only requests for the kit type are answered here; a call without that type, or with
      // another, goes to the trade module.
      if (!isKitRequest(call.body)) return trade.GetOwnedMerchandises!(call);
      const companyId = arg(call.body, 'companyId') ?? OWN;
      if (!ownsCompany(call.account, companyId)) return refused('You cannot read the goods of this company.');
      const airportId = arg(call.body, 'airportId');
      // Without an airport in the request, the kits of the company at all airports are listed.
      return ok(
        s().kits.filter((k) => sameId(k.CompanyId, companyId) && (!airportId || sameId(k.CurrentAirportId, airportId))),
      );
    },
    TakeAirportOwnership: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      const company = companyOf(companyId);
      const airport = airportOf(arg(body, 'airportId'));
      // An unknown company and one the account does not own get the same refusal.
      if (!company || !ownsCompany(account, companyId)) return refused('You cannot act for this company.');
      if (!airport) return refused('This airport does not exist.');
      if (Number(airport.Size) > 5) return refused('This airport is too big to be owned.');
      const rows = Array.isArray(airport.AirportOwnerships) ? (airport.AirportOwnerships as Json[]) : [];
      // Compares worlds, not mere presence of a row, so Paris can have an owner in another world
      // and still pass this check.
      if (rows.some((r) => isRecord(r.Company) && sameId(r.Company.WorldId, company.WorldId)))
        return refused('This airport is already owned in your world.');
      // Two weeks of rent paid ahead: 2 kits for size 2, 8 for size 5. Sizes 0 and 1 cost nothing,
      // and neither does an airport whose size is missing.
      const advance = 2 * (WEEKLY_KITS_BY_SIZE[Number(airport.Size)] ?? 0);
      // The kits must lie at the airport being taken; stock held elsewhere does not count.
      if (stock(companyId, airport.Id) < advance)
        return refused(`You need ${advance} airport ownership kits at ${String(airport.ICAO)}.`);
      debit(companyId, airport.Id, advance);
      const own = {
        AirportId: airport.Id,
        CompanyId: company.Id,
        Company: { Id: company.Id, AirlineCode: company.AirlineCode, Name: company.Name, WorldId: company.WorldId },
        Boosts: [],
      };
      // The ownership goes to two places: this list feeds the boosts and the ownership read, and
      // the row on the airport below blocks a second take in the same world.
      standInOwnerships(world).push(own);
      // Keeps the earlier rows, since owners from other worlds remain valid beside the new one.
      airport.AirportOwnerships = [...rows, ownershipRow(own)];
      return ok(true);
    },
    GetAirportBoostTypes: () => ok(STAND_IN_BOOST_TYPES),
    // An airport without an owner answers with an empty list.
    GetActiveBoosts: ({ body }) => ok(boostsOf(ownershipAt(arg(body, 'airportId')))),
    BoostAirport: ({ body, account }) => {
      const own = ownershipAt(arg(body, 'airportId'));
      if (!own || !ownsCompany(account, own.CompanyId)) return refused('You do not own this airport.');
      const name = enumName('AirportBoostShortId', arg(body, 'boostTypeId'));
      const type = typeOf(name);
      // Converted first, so a level sent as text, such as "2", is accepted as well.
      const level = Number(arg(body, 'level'));
      if (!type || ![1, 2, 3].includes(level)) return refused('Unknown boost.');
      // A boost whose renewal was cancelled is still in the list and therefore still blocks a
      // second one of its type.
      if (boostsOf(own).some((b) => isRecord(b.BoostType) && b.BoostType.ShortId === name))
        return refused('This boost is already active.');
      // Industry at level 3 costs 2 times 3, so 6 kits. A type whose weekly cost is 0 or absent,
      // such as the freelance boost or the FBO workshop, is charged as 1 kit per level.
      const cost = (Number(type.WeeklyBaseCostOwnershipKits) || 1) * level;
      if (stock(own.CompanyId, own.AirportId) < cost)
        return refused('Not enough airport ownership kits at this airport.');
      // Paid from the owner's kits at this airport; the company comes from the ownership, not from
      // the request.
      debit(own.CompanyId, own.AirportId, cost);
      // Sets a new array on the ownership object. Since that object is the one in the shared list,
      // the world's ownership read shows the boost at once.
      own.Boosts = [
        ...boostsOf(own),
        { BoostType: type, Level: level, StartDate: inDays(0), EndDate: inDays(7), AutoRenew: true },
      ];
      return ok(true);
    },
    CancelAirportBoost: ({ body, account }) => {
      const own = ownershipAt(arg(body, 'airportId'));
      if (!own || !ownsCompany(account, own.CompanyId)) return refused('You do not own this airport.');
      const name = enumName('AirportBoostShortId', arg(body, 'boostTypeId'));
      const boost = boostsOf(own).find((b) => isRecord(b.BoostType) && b.BoostType.ShortId === name);
      if (!boost) return refused('This boost is not active.');
      // Only the renewal is switched off: the boost stays listed with its end date, and no kits
      // come back.
      boost.AutoRenew = false;
      return ok(true);
    },
    GetAircraftsAtAirport: ({ body }) => {
      const airport = airportOf(arg(body, 'airportId'));
      if (!airport) return refused('This airport does not exist.');
      // Matches by ICAO code; an aircraft without a current airport is left out.
      return ok(world.aircraft.filter((a) => isRecord(a.CurrentAirport) && a.CurrentAirport.ICAO === airport.ICAO));
    },
    GetFlightsDeparturesAndArrivalsAtAirport: ({ body }) => ok(activityOf(world, String(arg(body, 'airportId') ?? ''))),
    GetAirportLandingFees: () =>
      ok({
        LandingFees: [
          { AircraftClass: 'SEP', Fee: 25 },
          { AircraftClass: 'MEP', Fee: 60 },
          { AircraftClass: 'JET', Fee: 420 },
          { AircraftClass: 'HEAVYJET', Fee: 1800 },
        ],
      }),
    GetLogsByAirportID: ({ body }) => {
      const airport = airportOf(arg(body, 'airportID'));
      if (!airport) return refused('Airport not found.');
      // Two fixed entries for whichever airport is asked, with new ids and times relative to now
      // on each call, so callers cannot rely on an id staying the same.
      return ok([
        { Id: randomUUID(), Date: agoMinutes(40), Description: `F-TACA landed at ${String(airport.ICAO)}` },
        { Id: randomUUID(), Date: agoMinutes(300), Description: `A cargo for ${String(airport.ICAO)} was delivered` },
      ]);
    },
  };
};
