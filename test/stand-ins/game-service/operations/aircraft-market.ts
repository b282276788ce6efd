/**
 * The aircraft market, lookup and workshop of the stand-in game service: a
 * catalogue of types with their figures, economics texts, statistics,
 * add-ons and pictures; the offers around an airport (a factory-new one and
 * used aircraft of the game and of a rival), their purchase, rent and lease;
 * the workshops at an aircraft's airport with their quotation and start; and
 * the world's usage tree.
 */
import { randomUUID } from 'node:crypto';
import type { SeedAccount, SeedWorld } from '../seed.js';
import { fleetOperations, STAND_IN_AIRCRAFT_TYPES } from './fleet.js';
import { standInAircraftAddons } from './aircraft-addons.js';
import { standInFbos } from './fbos.js';
import { chargeStandInCompany } from './company-charges.js';
import {
  haversineNm,
  arg,
  isRecord,
  ok,
  refused,
  sameId,
  type Json,
  type OperationContext,
  type OperationModule,
} from './kit.js';

/**
 * The F-HRVL offer carries this id as its company. The market also looks it up among the world's
 * companies for the name and airline code to show, and shows none when that company is absent.
 */
const RIVAL = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';
/**
 * The airport ids used for offers must exist in the world's airports, because an offer copies its
 * position and name from there and cannot be built without them.
 */
const LYON = 'a0000001-0000-4000-8000-000000000004';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

const cls = (ShortName: string, Name: string): Json => ({ ShortName, Name });

/** The market's catalogue: the two types the fleet sells new, with their figures, and a few more. */
export const STAND_IN_MARKET_TYPES: readonly Json[] = Object.freeze([
  {
    ...STAND_IN_AIRCRAFT_TYPES[0],
    ICAO: 'K172',
    Baseprice: 420_000,
    AircraftClass: cls('SEP', 'Single Engine Piston'),
    engineType: 0,
    numberOfEngines: 1,
    fuelType: 0,
    FuelTotalCapacityInGallons: 53,
    estimatedCruiseFF: 48,
    maximumRangeInNM: 640,
    maximumRangeInHour: 5.2,
    designSpeedVC: 124,
    emptyWeight: 1680,
    maximumGrossWeight: 2550,
    maximumCargoWeight: 620,
    TimeBetweenOverhaul: 2000,
    MinRunwayLength: 1800,
    AirportMinSize: 0,
    EquipmentLevel: 1,
    LuxeFactor: 1,
    needsCopilot: false,
    AllowRefuelingDuringFlight: false,
    FlightsCount: 18_204,
  },
  {
    ...STAND_IN_AIRCRAFT_TYPES[1],
    ICAO: 'C208',
    Baseprice: 2_150_000,
    AircraftClass: cls('SET', 'Single Engine Turboprop'),
    engineType: 5,
    numberOfEngines: 1,
    fuelType: 1,
    FuelTotalCapacityInGallons: 335,
    estimatedCruiseFF: 390,
    maximumRangeInNM: 960,
    maximumRangeInHour: 5.8,
    designSpeedVC: 175,
    emptyWeight: 4570,
    maximumGrossWeight: 8750,
    maximumCargoWeight: 3300,
    TimeBetweenOverhaul: 3600,
    MinRunwayLength: 2300,
    AirportMinSize: 1,
    EquipmentLevel: 3,
    LuxeFactor: 1.1,
    needsCopilot: false,
    AllowRefuelingDuringFlight: false,
    FlightsCount: 9_870,
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000003',
    DisplayName: 'Halvorn Twin 58',
    TypeName: 'HT58',
    ICAO: 'BE58',
    Baseprice: 1_240_000,
    AircraftClass: cls('MEP', 'Multi Engine Piston'),
    engineType: 0,
    numberOfEngines: 2,
    fuelType: 0,
    FuelTotalCapacityInGallons: 194,
    estimatedCruiseFF: 180,
    maximumRangeInNM: 1200,
    maximumRangeInHour: 6.1,
    designSpeedVC: 200,
    seats: 5,
    emptyWeight: 3650,
    maximumGrossWeight: 5500,
    maximumCargoWeight: 1100,
    TimeBetweenOverhaul: 1700,
    HightimeAirframe: 25_000,
    MinRunwayLength: 2500,
    AirportMinSize: 1,
    EquipmentLevel: 2,
    LuxeFactor: 1.2,
    needsCopilot: false,
    FlightsCount: 4_310,
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000004',
    DisplayName: 'Pellith Regional 72',
    TypeName: 'PR72',
    ICAO: 'AT76',
    Baseprice: 24_600_000,
    AircraftClass: cls('MET', 'Multi Engine Turboprop'),
    engineType: 5,
    numberOfEngines: 2,
    fuelType: 1,
    FuelTotalCapacityInGallons: 1_320,
    estimatedCruiseFF: 1_450,
    maximumRangeInNM: 825,
    maximumRangeInHour: 3.3,
    designSpeedVC: 275,
    seats: 66,
    emptyWeight: 29_000,
    maximumGrossWeight: 50_700,
    maximumCargoWeight: 16_000,
    TimeBetweenOverhaul: 6000,
    HightimeAirframe: 60_000,
    MinRunwayLength: 4400,
    AirportMinSize: 3,
    EquipmentLevel: 4,
    LuxeFactor: 1.4,
    needsCopilot: true,
    FlightsCount: 2_044,
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000005',
    DisplayName: 'Quorvane Jet 320',
    TypeName: 'QJ320',
    ICAO: 'A320',
    Baseprice: 98_000_000,
    AircraftClass: cls('JET', 'Jet'),
    engineType: 1,
    numberOfEngines: 2,
    fuelType: 1,
    FuelTotalCapacityInGallons: 6_400,
    estimatedCruiseFF: 5_300,
    maximumRangeInNM: 3_300,
    maximumRangeInHour: 7.4,
    designSpeedVC: 450,
    seats: 180,
    emptyWeight: 93_000,
    maximumGrossWeight: 172_000,
    maximumCargoWeight: 40_000,
    TimeBetweenOverhaul: 20_000,
    HightimeAirframe: 90_000,
    MinRunwayLength: 6500,
    AirportMinSize: 4,
    EquipmentLevel: 4,
    LuxeFactor: 1.6,
    needsCopilot: true,
    AllowRefuelingDuringFlight: false,
    FlightsCount: 31_502,
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000006',
    DisplayName: 'Tarnwick Rotor 407',
    TypeName: 'TR407',
    ICAO: 'B407',
    Baseprice: 3_100_000,
    AircraftClass: cls('HEL', 'Helicopter'),
    engineType: 3,
    numberOfEngines: 1,
    fuelType: 1,
    FuelTotalCapacityInGallons: 128,
    estimatedCruiseFF: 290,
    maximumRangeInNM: 330,
    maximumRangeInHour: 2.6,
    designSpeedVC: 133,
    seats: 6,
    emptyWeight: 2_700,
    maximumGrossWeight: 5_000,
    maximumCargoWeight: 1_400,
    TimeBetweenOverhaul: 3000,
    AirportMinSize: 0,
    EquipmentLevel: 2,
    LuxeFactor: 1.3,
    needsCopilot: false,
    FlightsCount: 1_208,
  },
  {
    Id: 'a7000001-0000-4000-8000-000000000007',
    DisplayName: 'Alpine Sailer 4',
    TypeName: 'AS4',
    ICAO: 'GLID',
    Baseprice: 160_000,
    AircraftClass: cls('GLD', 'Glider'),
    engineType: 2,
    numberOfEngines: 0,
    FuelTotalCapacityInGallons: 0,
    maximumRangeInNM: 0,
    designSpeedVC: 70,
    seats: 0,
    emptyWeight: 600,
    maximumGrossWeight: 1_100,
    maximumCargoWeight: 0,
    needsCopilot: false,
    FlightsCount: 0,
  },
]);

/**
 * Null stands for an unknown id as well as a missing one. Callers differ in what they make of it:
 * the search and the lease quotation refuse, while the cost lookups go on with a default price.
 */
const typeOf = (id: unknown): Json | null => STAND_IN_MARKET_TYPES.find((t) => sameId(t.Id, id)) ?? null;
/**
 * Reads a number from a request or a record, where it may arrive as text: '12' gives 12. Blank
 * text would turn into 0 through Number, so it is sorted out first and takes the fallback, as do
 * null, booleans, unreadable text and infinite values.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** What an aircraft is worth now: its type's price, less its wear. The company's books count their fleet at this value. */
/** What a lease takes when it starts or starts again: three weeks of the type's weekly price in advance. */
export const standInLeaseAdvance = (type: Json | null | undefined): number =>
  3 * Math.round(num(type?.Baseprice, 300_000) * 0.012);

/**
 * Gives a price that falls in a straight line with the airframe's condition. A perfect airframe is
 * worth 90 percent of its type's base price and a fully worn one still 40 percent. Engines and
 * flight hours play no part.
 */
export function standInAircraftValue(aircraft: Json): number {
  // The price on the aircraft's own type record comes first, then the catalogue's price for its
  // type id, then 300,000 when neither gives a number.
  const base = num(
    (aircraft.AircraftType as Json | undefined)?.Baseprice,
    num(typeOf(aircraft.AircraftTypeId)?.Baseprice, 300_000),
  );
  // F-GKST has condition 0.82 and a base price of 420,000: 0.4 plus 0.41 is 0.81, which makes
  // 340,200. A missing condition counts as 0.8.
  return Math.round(base * (0.4 + 0.5 * num(aircraft.airframeCondition, 0.8)));
}

/** The economics texts by type id; one of them carries markup that must reach the page as text. */
const BALANCE_TEXTS: Readonly<Record<string, string>> = {
  [STAND_IN_MARKET_TYPES[0]!.Id as string]: [
    'Kestrel 172 economics in this world',
    '\tFigures are estimates for an average flight of 1.5 h.',
    '\tFixed costs',
    '\t\tWeekly ownership: 1,820 Cr.',
    '\t\tInsurance: 240 Cr. per week',
    '\tFlight costs',
    '\t\tFuel per hour: 48 lbs of 100LL (about 310 Cr.)',
    '\t\tMaintenance reserve per hour: 95 Cr.',
    '',
    '\t\tLanding fees: from 15 Cr.',
    '\tEarnings',
    '\t\tCargo up to 620 lbs, 3 passengers',
    '\t\t<b>Best</b> on short hops <img src=x onerror="window.__pwned=1">',
    "\tPrices change with the world's demand.",
  ].join('\n'),
  [STAND_IN_MARKET_TYPES[1]!.Id as string]: [
    'Tarn Caravan economics',
    '\tFlight costs',
    '\t\tFuel per hour: 390 lbs of Jet-A',
    '\t\tCrew: 1 pilot',
  ].join('\n'),
};

/** A picture of the type, drawn as a small vector image and sent base64 encoded as the service sends document bytes. */
function pictureBytes(hue: number, label: string): string {
  // The hue is the colour angle of the sky, drawn from a stronger tone at the top to a pale one at
  // the bottom. Different hues and labels are what tell the pictures apart, since the aircraft
  // drawn is the same.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${hue},50%,85%)"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#sky)"/><rect y="290" width="640" height="70" fill="#4d6b3c"/>` +
    `<g fill="#f4f4f4" stroke="#333" stroke-width="2"><path d="M150 190 L470 180 Q500 182 505 192 Q500 202 470 204 L150 200 Z"/>` +
    `<path d="M290 188 L230 120 L260 120 L345 186 Z"/><path d="M290 198 L230 262 L260 262 L345 200 Z"/><path d="M160 192 L130 150 L150 150 L185 191 Z"/></g>` +
    `<text x="20" y="40" font-family="sans-serif" font-size="22" fill="#fff">${label}</text></svg>`;
  // The text is encoded as UTF-8 before base64, so the long dash in the cockpit labels survives.
  return Buffer.from(svg).toString('base64');
}

/**
 * The part of a world that the market owns. A sale replaces the offers array with a new one, so
 * code should keep hold of this state object and not of the array. Pictures are keyed by type id
 * in lower case, and their bytes are base64 text.
 */
interface MarketState {
  offers: Json[];
  pictures: Map<string, Array<{ Id: string; Name: string; DocumentType: string | number; bytes: string }>>;
}
/**
 * Keyed by the world object, so worlds do not share offers, and a market can be collected together
 * with its world once nothing else refers to it.
 */
const STATE = new WeakMap<SeedWorld, MarketState>();

/**
 * Conditions are shares of 1. MaxCondition is the ceiling an engine can still reach: the F-GKST
 * engine stands at 0.796 with a ceiling of 0.8.
 */
const engine = (Id: string, Condition: number, EngineHours: number, MaxCondition = 1): Json => ({
  Id,
  Condition,
  EngineHours,
  MaxCondition,
});

/** A used aircraft on offer: parked at an airport of the world, owned by the game (no company) or by a rival. */
function offer(world: SeedWorld, fields: Json & { airportId: string; type: Json }): Json {
  // The lookup is asserted, not checked: an airport id that the world lacks makes the lines below
  // throw.
  const airport = world.airports.find((a) => sameId(a.Id, fields.airportId))!;
  // These two are taken out because they are stored under other names. What remains is spread
  // last, so an offer's own values replace the defaults: an aircraft is not for sale, rent or
  // lease unless its fields say so.
  const { airportId, type, ...rest } = fields;
  return {
    Id: randomUUID(),
    AircraftTypeId: type.Id,
    AircraftType: type,
    CurrentAirportId: airportId,
    CurrentAirport: {
      Id: airport.Id,
      ICAO: airport.ICAO,
      Name: airport.Name,
      Latitude: airport.Latitude,
      Longitude: airport.Longitude,
    },
    AircraftStatus: 0,
    AirframeMaxCondition: 1,
    AllowSell: false,
    AllowRent: false,
    AllowLease: false,
    SellPrice: 0,
    RentHourPrice: 0,
    ...rest,
  };
}

/** The market of a stand-in's world (tests read and change it). */
export function standInMarket(world: SeedWorld): MarketState {
  // The market is built on the first request for a world and handed out as the same object
  // afterwards, so changes made by an operation or a test stay visible to later calls.
  let s = STATE.get(world);
  if (!s) {
    // Taken by position, so the order of the catalogue matters here. The economics texts and the
    // usage tree pick their types by index too; a new type belongs at the end.
    const [k172, caravan, twin] = STAND_IN_MARKET_TYPES;
    const rival = world.companies.find((c) => sameId(c.Id, RIVAL));
    const rivalRef = rival ? { AirlineCode: rival.AirlineCode, Name: rival.Name } : null;
    // The offers differ in shape on purpose of coverage: sale and rent flags come as booleans or
    // as text, and engines as a list or as a single object under Engine. Code that reads an offer
    // has to cope with these forms.
    s = {
      offers: [
        offer(world, {
          airportId: LYON,
          type: k172!,
          Identifier: 'F-GKST',
          AllowSell: 'true',
          SellPrice: 310_000,
          AllowLease: true,
          airframeHours: 3_420.6,
          airframeCondition: 0.82,
          AirframeMaxCondition: 0.96,
          HoursBefore100HInspection: 61.5,
          fuelTotalGallons: 31,
          ConfigEcoSeats: 3,
          ConfigBusSeats: 0,
          ConfigFirstSeats: 0,
          Engines: { Engine: engine('e-gkst-1', 0.796, 812.3, 0.8) },
        }),
        offer(world, {
          airportId: LYON,
          type: k172!,
          Identifier: 'F-HRVL',
          CompanyId: RIVAL,
          Company: rivalRef,
          AllowSell: true,
          SellPrice: 365_000,
          AllowRent: 'true',
          RentHourPrice: 140,
          airframeHours: 1_105,
          airframeCondition: 0.93,
          HoursBefore100HInspection: 12,
          fuelTotalGallons: 40,
          ConfigEcoSeats: 2,
          ConfigBusSeats: 1,
          ConfigFirstSeats: 0,
          Engines: [engine('e-hrvl-1', 0.9, 410)],
        }),
        offer(world, {
          airportId: ZURICH,
          type: k172!,
          Identifier: 'HB-CKZ',
          AllowSell: 'yes',
          SellPrice: 280_000,
          AllowRent: true,
          RentHourPrice: 0,
          airframeHours: 21_900,
          airframeCondition: 0.61,
          HoursBefore100HInspection: 0,
          fuelTotalGallons: 12,
          ConfigEcoSeats: 3,
          Engines: [engine('e-hbckz-1', 0.55, 1950)],
        }),
        offer(world, {
          airportId: PARIS,
          type: caravan!,
          Identifier: 'F-OTCA',
          AllowSell: true,
          SellPrice: 1_640_000,
          AllowLease: true,
          airframeHours: 7_800,
          airframeCondition: 0.77,
          HoursBefore100HInspection: 44,
          fuelTotalGallons: 120,
          ConfigEcoSeats: 9,
          ConfigBusSeats: 1,
          Engines: [engine('e-otca-1', 0.71, 2400)],
        }),
        offer(world, {
          airportId: LYON,
          type: twin!,
          Identifier: 'F-BTWN',
          AllowSell: true,
          SellPrice: 890_000,
          airframeHours: 26_400,
          airframeCondition: 0.7,
          HoursBefore100HInspection: 80,
          fuelTotalGallons: 90,
          ConfigEcoSeats: 5,
          Engines: [engine('e-btwn-1', 0.66, 1500), engine('e-btwn-2', 0.69, 1480)],
        }),
      ],
      pictures: new Map(
        STAND_IN_MARKET_TYPES.slice(0, 3).map((t, i) => [
          String(t.Id).toLowerCase(),
          [
            {
              Id: `doc-${i}-1`,
              Name: `${String(t.DisplayName)} on the ramp`,
              DocumentType: 'Image',
              bytes: pictureBytes(205 + i * 30, String(t.DisplayName)),
            },
            {
              Id: `doc-${i}-2`,
              Name: `${String(t.DisplayName)} cockpit`,
              DocumentType: 0,
              bytes: pictureBytes(30 + i * 40, `${String(t.DisplayName)} — cockpit`),
            },
            { Id: `doc-${i}-3`, Name: 'Data sheet', DocumentType: 'Pdf', bytes: '' },
          ],
        ]),
      ),
    };
    // Stored after everything is built, so a failure on the way leaves no half-filled market
    // behind.
    STATE.set(world, s);
  }
  return s;
}

/** The usage tree of the world: classes by their server names, one a single object with one type. */
const USAGE_TREE: Json = {
  AircraftClassesForTree: {
    AircraftClassForTree: [
      {
        TotalDisplay: 'Single Engine Piston Land, 28 114 flights',
        HumanDisplay: 'Single Engine Piston Land, 9 120 flights',
        TotalFlightCount: 28_114,
        TotalFlightHours: 41_900,
        HumanFlightCount: 9_120,
        HumanFlightHours: 13_020,
        AircraftCount: 1_840,
        AircraftTypesForTree: {
          AircraftTypeForTree: [
            {
              TotalDisplay: 'Kestrel 172',
              HumanDisplay: 'Kestrel 172',
              AircraftTypeId: STAND_IN_MARKET_TYPES[0]!.Id,
              TotalFlightCount: 18_204,
              TotalFlightHours: 25_400,
              HumanFlightCount: 6_300,
              HumanFlightHours: 8_100,
              AircraftCount: 1_120,
            },
            {
              TotalDisplay: 'Bush Hawk XP',
              HumanDisplay: 'Bush Hawk XP',
              TotalFlightCount: 4_900,
              TotalFlightHours: 7_300,
              HumanFlightCount: 1_900,
              HumanFlightHours: 2_800,
              AircraftCount: 320,
            },
            {
              TotalDisplay: 'Tarn Cub',
              HumanDisplay: 'Tarn Cub',
              TotalFlightCount: 3_100,
              TotalFlightHours: 5_000,
              HumanFlightCount: 920,
              HumanFlightHours: 1_500,
              AircraftCount: 260,
            },
            {
              TotalDisplay: 'Sky Scout',
              HumanDisplay: 'Sky Scout',
              TotalFlightCount: 1_200,
              TotalFlightHours: 2_600,
              HumanFlightCount: 0,
              HumanFlightHours: 0,
              AircraftCount: 90,
            },
            {
              TotalDisplay: 'Meadow Trainer',
              HumanDisplay: 'Meadow Trainer',
              TotalFlightCount: 500,
              TotalFlightHours: 1_100,
              HumanFlightCount: 0,
              HumanFlightHours: 0,
              AircraftCount: 40,
            },
            {
              TotalDisplay: 'Lark 150',
              HumanDisplay: 'Lark 150',
              TotalFlightCount: 140,
              TotalFlightHours: 300,
              HumanFlightCount: 0,
              HumanFlightHours: 0,
              AircraftCount: 8,
            },
            {
              TotalDisplay: 'Finch 2',
              HumanDisplay: 'Finch 2',
              TotalFlightCount: 70,
              TotalFlightHours: 120,
              HumanFlightCount: 0,
              HumanFlightHours: 0,
              AircraftCount: 2,
            },
          ],
        },
      },
      {
        TotalDisplay: 'Jet, narrow and wide bodies',
        HumanDisplay: 'Jet, narrow and wide bodies',
        TotalFlightCount: 31_502,
        TotalFlightHours: 98_000,
        HumanFlightCount: 5_400,
        HumanFlightHours: 16_900,
        AircraftCount: 900,
        AircraftTypesForTree: {
          AircraftTypeForTree: [
            {
              TotalDisplay: 'Quorvane Jet 320',
              HumanDisplay: 'Quorvane Jet 320',
              AircraftTypeId: STAND_IN_MARKET_TYPES[4]!.Id,
              TotalFlightCount: 24_000,
              TotalFlightHours: 76_000,
              HumanFlightCount: 4_100,
              HumanFlightHours: 13_000,
              AircraftCount: 700,
            },
            {
              TotalDisplay: 'Halvorn 737',
              HumanDisplay: 'Halvorn 737',
              TotalFlightCount: 7_502,
              TotalFlightHours: 22_000,
              HumanFlightCount: 1_300,
              HumanFlightHours: 3_900,
              AircraftCount: 200,
            },
          ],
        },
      },
      {
        TotalDisplay: 'Single Engine TurboProp Land',
        HumanDisplay: 'Single Engine TurboProp Land',
        TotalFlightCount: 9_870,
        TotalFlightHours: 19_500,
        HumanFlightCount: 3_200,
        HumanFlightHours: 6_100,
        AircraftCount: 410,
        AircraftTypesForTree: {
          AircraftTypeForTree: {
            TotalDisplay: 'Tarn Caravan',
            HumanDisplay: 'Tarn Caravan',
            AircraftTypeId: STAND_IN_MARKET_TYPES[1]!.Id,
            TotalFlightCount: 9_870,
            TotalFlightHours: 19_500,
            HumanFlightCount: 3_200,
            HumanFlightHours: 6_100,
            AircraftCount: 410,
          },
        },
      },
      {
        TotalDisplay: 'Airship',
        HumanDisplay: 'Airship',
        TotalFlightCount: 2_300,
        TotalFlightHours: 9_000,
        HumanFlightCount: 0,
        HumanFlightHours: 0,
        AircraftCount: 12,
        AircraftTypesForTree: {
          AircraftTypeForTree: [
            {
              TotalDisplay: 'Cloud Whale',
              HumanDisplay: 'Cloud Whale',
              TotalFlightCount: 2_300,
              TotalFlightHours: 9_000,
              HumanFlightCount: 0,
              HumanFlightHours: 0,
              AircraftCount: 12,
            },
          ],
        },
      },
      {
        TotalDisplay: 'Helicopter',
        HumanDisplay: 'Helicopter',
        TotalFlightCount: 1_208,
        TotalFlightHours: 1_900,
        HumanFlightCount: 610,
        HumanFlightHours: 950,
        AircraftCount: 80,
        AircraftTypesForTree: {
          AircraftTypeForTree: [
            {
              TotalDisplay: 'Tarnwick Rotor 407',
              HumanDisplay: 'Tarnwick Rotor 407',
              AircraftTypeId: STAND_IN_MARKET_TYPES[5]!.Id,
              TotalFlightCount: 1_208,
              TotalFlightHours: 1_900,
              HumanFlightCount: 610,
              HumanFlightHours: 950,
              AircraftCount: 80,
            },
          ],
        },
      },
    ],
  },
};

/** Workshop flags of an FBO by class word. */
const WORKSHOP_FLAGS = [
  'WorkshopSEP',
  'WorkshopMEP',
  'WorkshopHelicopter',
  'WorkshopTurboProp',
  'WorkshopJet',
  'WorkshopHeavyJet',
];

/**
 * Adds up the price and the working time of an order without changing the aircraft, so a quotation
 * can be asked repeatedly. An inspection together with a changed cabin gives 900 plus 1,500, so
 * 2,400, and 240 plus 300, so 540 minutes. The workshop's markup is not part of this sum.
 */
const quotation = (aircraft: Json, order: Json): Json => {
  let price = 0;
  let minutes = 0;
  // Raises both totals in one step, so a job cannot add its price without its time.
  const add = (p: number, m: number) => {
    price += p;
    minutes += m;
  };
  // The jobs count when their flag is exactly true. The text 'true', which the market accepts on
  // an offer, orders nothing here.
  if (order.AnnualCheckup === true) add(2_400, 480);
  if (order.Inspection100Hours === true) add(900, 240);
  if (order.FailuresRepair === true) add(600, 120);
  // A replacement rules out a repair, so an order with both flags pays for the new airframe alone.
  // A repair costs 450 per percentage point gained: from 0.82 to 0.90 is 8 points, so 3,600. A
  // target at or below the present condition costs nothing but still takes the 600 minutes.
  if (order.AirframeReplace === true) add(120_000, 4_800);
  else if (order.AirframeRepair === true)
    add(
      Math.round(Math.max(0, num(order.AirframeRepairCondition) - num(aircraft.airframeCondition, 1)) * 100) * 450,
      600,
    );
  // Engines are priced one by one, with replacement again ahead of repair: two replaced engines
  // come to 76,000 and 2,880 minutes. Anything other than a list counts as no engine work, and
  // entries that are not records are skipped.
  for (const e of Array.isArray(order.Engines) ? order.Engines.filter(isRecord) : []) {
    if (e.Replace === true) add(38_000, 1_440);
    else if (e.Repair === true) add(1_200, 360);
  }
  // A seat count missing from the order is read as 0, not as unchanged. A caller that wants no
  // refit therefore has to send the present cabin along.
  const seats = [num(order.EcoSeats), num(order.BusSeats), num(order.FirstClassSeats)];
  const current = [num(aircraft.ConfigEcoSeats), num(aircraft.ConfigBusSeats), num(aircraft.ConfigFirstSeats)];
  // The refit is a flat charge: changing one class costs the same as changing all three.
  if (seats.some((v, i) => v !== current[i])) add(1_500, 300);
  return { TotalPrice: price, TotalTimeInMinutes: minutes };
};

/** The market, lookup and workshop operations. */
export const aircraftMarketOperations: OperationModule = (ctx: OperationContext) => {
  const { world, ownsCompany, companiesOf } = ctx;
  // Fetched at each use, so the market is built when an operation first needs it and not when the
  // operations are set up.
  const market = () => standInMarket(world);
  // A set of the fleet's own operations on the same context, kept for the purchases that are
  // passed on to it.
  const fleet = fleetOperations(ctx);
  const offerOf = (id: unknown) => market().offers.find((o) => sameId(o.Id, id)) ?? null;
  // Fleet aircraft are searched before offers. An aircraft that is acquired keeps its id but
  // leaves the market, so the same id goes on working after the move.
  const aircraftOf = (id: unknown) => world.aircraft.find((a) => sameId(a.Id, id)) ?? offerOf(id);
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id)) ?? null;
  const airportOf = (id: unknown) => world.airports.find((a) => sameId(a.Id, id)) ?? null;
  // Null means either that the account does not own the company or that the world does not have
  // it. Callers answer both with the same refusal.
  const ownCompany = (account: SeedAccount | null, id: unknown) => (ownsCompany(account, id) ? companyOf(id) : null);
  // The airport id decides first. An aircraft whose id leads nowhere is placed by the ICAO code of
  // its nested airport record, and null is left when that fails too.
  const airportOfAircraft = (a: Json) =>
    airportOf(a.CurrentAirportId) ??
    world.airports.find((ap) => isRecord(a.CurrentAirport) && sameId(ap.ICAO, a.CurrentAirport.ICAO)) ??
    null;
  // Works on a copy, so the owner details added for the answer do not end up in the world. A
  // Company already on the record is kept; otherwise it is built from CompanyId, which is how an
  // acquired aircraft shows its new company after acquire has cleared the old one.
  const withOwner = (a: Json): Json => {
    const company = companyOf(a.CompanyId);
    const worldId = company?.WorldId;
    return {
      ...a,
      Company: a.Company ?? (company ? { Name: company.Name, AirlineCode: company.AirlineCode } : null),
      World: { Id: worldId ?? null, Name: worldId ? 'Pellith' : 'Open market' },
    };
  };

  /** Moves an offer into a company's fleet with the cabin asked (a player's aircraft keeps its own). */
  const acquire = (o: Json, company: Json, body: Json, ownership: string, extra: Json = {}): Json => {
    // The offer goes by object identity, and it must go in the same step that adds the aircraft to
    // the fleet. Callers charge the company before they come here, because nothing here can be
    // refused or undone.
    market().offers = market().offers.filter((x) => x !== o);
    // A company id on the offer marks a player's aircraft, whose cabin stays as it is. The game's
    // own aircraft takes the seats from the request, where a missing class becomes 0.
    const playerOwned = typeof o.CompanyId === 'string' && o.CompanyId !== '';
    // Later fields win, so the order counts. The offer comes first, then the new company and the
    // cleared market flags, and extra last, so that a rent or lease can add its own terms.
    // OwnerCompanyId is read from the offer, because CompanyId is overwritten right after it.
    const aircraft: Json = {
      ...o,
      ...(playerOwned
        ? {}
        : {
            ConfigEcoSeats: num(arg(body, 'ecoSeats')),
            ConfigBusSeats: num(arg(body, 'businessSeats')),
            ConfigFirstSeats: num(arg(body, 'firstSeats')),
          }),
      OwnerCompanyId: o.CompanyId ?? null,
      CompanyId: company.Id,
      Company: undefined,
      OwnershipType: ownership,
      AllowSell: false,
      AllowRent: false,
      AllowLease: false,
      ...extra,
    };
    world.aircraft.push(aircraft);
    return aircraft;
  };

  return {
    // The game's lookup answers for any aircraft of the world, one offered on the market as well as a fleet's.
    GetAircraftByID: ({ body }) => ok(aircraftOf(arg(body, 'aircraftId'))),
    GetAircraftTypeBalanceText: ({ body }) => {
      // Tries the id in lower case first and then as it was sent, so a key that contains capitals
      // is still found when asked in the same spelling. A type without a text is answered as a
      // success, not refused.
      const text =
        BALANCE_TEXTS[String(arg(body, 'aircraftTypeId') ?? '').toLowerCase()] ??
        BALANCE_TEXTS[String(arg(body, 'aircraftTypeId') ?? '')];
      return ok(text ?? '');
    },
    GetAircraftsByIdentifier: ({ body }) => {
      const wanted = String(arg(body, 'identifier') ?? '')
        .trim()
        .toLowerCase();
      // Each identifier contains the empty text, so a blank search would otherwise list the whole
      // world.
      if (!wanted) return ok([]);
      // Matches a part anywhere in the identifier, ignoring case. Fleet aircraft stand before
      // offers.
      const all = [...world.aircraft, ...market().offers].filter(
        (a) => typeof a.Identifier === 'string' && a.Identifier.toLowerCase().includes(wanted),
      );
      // The cut comes after the matching, so when more than 50 are found the offers at the end are
      // the first to drop out.
      return ok(all.slice(0, 50).map(withOwner));
    },
    GetMaintenanceDataForAircraft: ({ body }) => {
      const type = typeOf(arg(body, 'aircraftTypeId'));
      // An unknown type is not refused but priced as if it cost 400,000. For the Kestrel at
      // 420,000 the shares below give 2,520 for the annual check, 840 for the 100 hour one, 462
      // and 336 per percent of airframe and engine, and 37,800 for an engine. A workshop order is
      // priced by quotation with fixed amounts instead.
      const base = num(type?.Baseprice, 400_000);
      return ok({
        AnnualCheckupBaseCost: Math.round(base * 0.006),
        Average100hoursCost: Math.round(base * 0.002),
        Airframe1PercentRepairCost: Math.round(base * 0.0011),
        Engine1PercentRepairCost: Math.round(base * 0.0008),
        EnginePrice: Math.round(base * 0.09),
      });
    },
    // Sent as text, not as a number: the Kestrel gives '1806'.
    GetWeeklyOwnershipForAircraft: ({ body }) =>
      ok(String(Math.round(num(typeOf(arg(body, 'aircraftTypeId'))?.Baseprice, 400_000) * 0.0043))),
    GetAircraftCurrentValue: ({ body }) => {
      // Finds offers as well as fleet aircraft, so a value can be asked before buying.
      const a = aircraftOf(arg(body, 'aircraftId'));
      if (!a) return refused('Aircraft not found.');
      return ok(String(standInAircraftValue(a)));
    },
    GetDocumentsByAircraftTypeId: ({ body }) => {
      const docs = market().pictures.get(String(arg(body, 'aircraftTypeId') ?? '').toLowerCase()) ?? [];
      // The bytes are left out of the list. A reader takes an id from here and fetches the content
      // with GetDocumentBytes.
      return ok({ WSDocument: docs.map(({ Id, Name, DocumentType }) => ({ Id, Name, DocumentType })) });
    },
    GetDocumentBytes: ({ body }) => {
      // The request names a document but no type, so the documents of all types are searched. This
      // relies on ids being unique across types, which the type's index inside them provides.
      for (const docs of market().pictures.values()) {
        const doc = docs.find((d) => d.Id === arg(body, 'documentId'));
        if (doc) return ok(doc.bytes);
      }
      return refused('Document not found.');
    },
    GetAircraftTypeStats: ({ body }) => {
      const type = typeOf(arg(body, 'aircraftTypeId'));
      // An unknown type gets an empty list, while a known one gets an object around its points. A
      // reader has to handle both shapes.
      if (!type) return ok({ FFPerLevel: [] });
      // The glider has no fuel flow in the catalogue and takes the default of 100.
      const ff = num(type.estimatedCruiseFF, 100);
      // The design speed picks the altitudes. Of the catalogue just the Quorvane at 450 passes 300
      // and gets the high levels; the Pellith turboprop at 275 stays with the low ones.
      const levels = num(type.designSpeedVC) > 300 ? [100, 200, 250, 300, 350, 390] : [30, 50, 70, 90, 110, 130, 150];
      // Fuel flow starts at 125 percent of cruise and drops 6 points with each level. For the
      // Kestrel's 48 that is 60 at level 30 and 43 at level 150, and the average away from cruise
      // level is 53.
      return ok({
        FFPerLevel: {
          AircraftTypeFFPerLevelPoint: levels.map((FlightLevel, i) => ({
            FlightLevel,
            FF: Math.round(ff * (1.25 - i * 0.06)),
          })),
        },
        AverageNonLevelConsumptionAtCruiseLevelInLbsPerHour: Math.round(ff * 1.1),
        TotalFlights: type.FlightsCount ?? 0,
      });
    },
    GetAircraftAddonsForType: ({ body }) => {
      const id = arg(body, 'aircraftTypeId');
      // An add-on that a player's lookup entered has no aircraft type yet, so it is left out for
      // every type.
      const addons = standInAircraftAddons(world).filter(
        (a) => isRecord(a.AircraftType) && sameId(a.AircraftType.Id, id),
      );
      // The simulator version and the flight count come from the position in the list, not from
      // the add-on: the first gets 0 and 1,250, the second 1 and 850.
      const listed = addons.map((a, i) => ({
        Id: a.Id,
        SimulatorVersion: i % 2,
        DisplayName: a.DisplayName,
        AddonUrl: a.AddonUrl ?? 'https://flightsim.example/addons',
        FuelCompatibilityFactor: 1,
        FlightsCount: 1_250 - i * 400,
      }));
      // A single add-on is sent as an object under AircraftAddon, while none or several are sent
      // as a list.
      return ok(listed.length === 1 ? { AircraftAddon: listed[0] } : listed);
    },

    GetAircraftsToSell: ({ body, account }) => {
      const type = typeOf(arg(body, 'aircraftTypeId'));
      const airport = airportOf(arg(body, 'airportId'));
      if (!type || !airport) return refused('Choose an aircraft type and an airport.');
      // A missing or unreadable range means 100 nautical miles. A negative one becomes 0, which
      // leaves offers at the airport's own position.
      const range = Math.max(0, num(arg(body, 'range'), 100));
      // Type and distance decide here, not the sale and rent flags. An offer can therefore be
      // listed and still be refused when someone tries to buy or rent it.
      const used = market().offers.filter(
        (o) =>
          sameId(o.AircraftTypeId, type.Id) &&
          isRecord(o.CurrentAirport) &&
          haversineNm(airport, o.CurrentAirport) <= range,
      );
      // The company's own aircraft listed for sale come back too; the page drops them.
      const own = world.aircraft.filter(
        (a) =>
          sameId(a.AircraftTypeId, type.Id) &&
          a.AllowSell === true &&
          companiesOf(account).some((c) => sameId(c.Id, a.CompanyId)),
      );
      // Made up for the answer and not stored among the offers. Its id begins with 'new-', which
      // the purchase recognises; the type and airport are then read from the request again, not
      // from this id.
      const newOffer = {
        Id: `new-${String(type.Id)}-${String(airport.Id)}`,
        AircraftTypeId: type.Id,
        AircraftType: type,
        CurrentAirportId: airport.Id,
        CurrentAirport: {
          Id: airport.Id,
          ICAO: airport.ICAO,
          Name: airport.Name,
          Latitude: airport.Latitude,
          Longitude: airport.Longitude,
        },
        SellPrice: type.Baseprice,
        AllowSell: true,
        airframeHours: 0,
        airframeCondition: 1,
      };
      // The range limits the market's offers but not the company's own aircraft, which join from
      // wherever they are parked. As with the add-ons, a single result is wrapped in an object,
      // here under Aircraft.
      const list = [...used, ...own];
      return ok({ NewAircraft: newOffer, UsedAircrafts: list.length === 1 ? { Aircraft: list[0] } : list });
    },
    BuyAircraftWithSeatsConfiguration: (c) => {
      const { body, account } = c;
      // The id chooses between three routes: an offer of the market, a new aircraft of a type that
      // the fleet does not sell, and the fleet's own purchase for the rest.
      const id = arg(body, 'aircraftId');
      const o = offerOf(id);
      const company = ownCompany(account, arg(body, 'companyId'));
      if (o) {
        if (!company) return refused('This company is not yours.');
        // Both true and the text 'true' count as for sale. Other text does not, so HB-CKZ with
        // 'yes' is refused, and so is an offer without a positive price.
        if (!(o.AllowSell === true || o.AllowSell === 'true') || num(o.SellPrice) <= 0)
          return refused('This aircraft is not for sale.');
        // The money is taken before the aircraft moves. If the charge hands back an answer, that
        // is passed on as it is and the offer stays on the market.
        const unpaid = chargeStandInCompany(
          world,
          company,
          num(o.SellPrice),
          `Aircraft bought: ${String(o.Identifier ?? o.Id)}`,
        );
        if (unpaid) return unpaid;
        const bought = acquire(o, company, body, 'Owned');
        return ok({ Id: bought.Id });
      }
      // The prefix alone is not enough: the type in the request must be in the catalogue as well,
      // otherwise the purchase goes on to the fleet.
      const newType = typeof id === 'string' && id.startsWith('new-') ? typeOf(arg(body, 'aircraftTypeId')) : null;
      // The first two catalogue types are built from the fleet's list and so are left to the
      // fleet. The other types, such as the Halvorn Twin, are delivered here.
      if (newType && !STAND_IN_AIRCRAFT_TYPES.some((t) => sameId(t.Id, newType.Id))) {
        // Checked before the charge, so a purchase without a place of delivery costs nothing.
        const airport = airportOf(arg(body, 'airportId'));
        if (!company || !airport) return refused('No such aircraft offer.');
        const unpaid = chargeStandInCompany(
          world,
          company,
          num(newType.Baseprice),
          `Aircraft bought: ${String(newType.DisplayName ?? newType.Id)}`,
        );
        if (unpaid) return unpaid;
        // One id serves the record, the answer and the registration, which is N and its first four
        // digits in capitals: an id that starts with 3fa8 gives N3FA8.
        const Id = randomUUID();
        // The offer helper is used for the shape of the record, and the result goes straight to
        // the fleet without passing through the market. Id has to follow the spread, since the
        // helper draws an id of its own.
        world.aircraft.push({
          ...offer(world, { airportId: String(airport.Id), type: newType, airframeHours: 0, airframeCondition: 1 }),
          Id,
          Identifier: `N${Id.slice(0, 4).toUpperCase()}`,
          CompanyId: company.Id,
          OwnershipType: 'Owned',
          ConfigEcoSeats: num(arg(body, 'ecoSeats')),
          ConfigBusSeats: num(arg(body, 'businessSeats')),
          ConfigFirstSeats: num(arg(body, 'firstSeats')),
        });
        return ok({ Id });
      }
      // The whole context is handed over, so the fleet checks the company and the aircraft itself.
      // Ids that fit neither route above end here too.
      return fleet.BuyAircraftWithSeatsConfiguration!(c);
    },
    RentAircraftWithSeatsConfiguration: ({ body, account }) => {
      const o = offerOf(arg(body, 'aircraftId'));
      const company = ownCompany(account, arg(body, 'companyId'));
      if (!o || !company) return refused('This aircraft cannot be rented.');
      if (!(o.AllowRent === true || o.AllowRent === 'true')) return refused('This aircraft is not for rent.');
      // Ten hours of rent, the same sum that GetAircraftRentCautionPrice quotes. The two have to
      // change together, or a player would pay something other than what was shown.
      const bond = 10 * num(o.RentHourPrice);
      const unpaid = chargeStandInCompany(
        world,
        company,
        bond,
        `Rent bond: ${String(o.Identifier ?? o.Id)}`,
        'Not enough money for the bond.',
      );
      if (unpaid) return unpaid;
      // The aircraft joins the fleet under the renter's id, with the hourly price kept on the
      // record. Its market flags are cleared, so it is no longer marked as for rent.
      const rented = acquire(o, company, body, 'Rented', { RentCompanyId: company.Id, RentHourPrice: o.RentHourPrice });
      return ok({ Id: rented.Id });
    },
    // The bond the rent charges (ten flight hours) and the daily minimum flight time as a share of the day.
    GetAircraftRentCautionPrice: ({ body }) => {
      // Looks at offers alone, so an aircraft that has been rented is refused afterwards: it has
      // left the market.
      const o = offerOf(arg(body, 'aircraftId'));
      return o && (o.AllowRent === true || o.AllowRent === 'true')
        ? ok(10 * num(o.RentHourPrice))
        : refused('This aircraft is not for rent.');
    },
    GetAircraftRentMinFlightTimeRatio: ({ body }) => {
      const o = offerOf(arg(body, 'aircraftId'));
      return o ? ok(num(o.RentMinFlightTimeRatio, 0.0833)) : refused('This aircraft is not for rent.');
    },
    GetAircraftLeaseQuotation: ({ body }) => {
      const type = typeOf(arg(body, 'aircraftTypeId'));
      if (!type) return refused('Unknown aircraft type.');
      // The same 1.2 percent of the base price that the lease advance uses: 5,040 a week for the
      // Kestrel, so an advance of 15,120.
      const weekly = Math.round(num(type.Baseprice) * 0.012);
      // Each longer term takes another 5 percent off the week. For the Kestrel that makes 5,040,
      // 4,788, 4,536 and 4,284 for 4, 12, 26 and 52 weeks. The advance is worked out from the full
      // weekly price, whatever the term.
      return ok({
        AircraftTypeId: type.Id,
        WeeklyPrice: weekly,
        Terms: {
          AircraftLeaseTerm: [4, 12, 26, 52].map((Weeks, i) => ({
            Weeks,
            Discount: i * 0.05,
            WeeklyPayment: Math.round(weekly * (1 - i * 0.05)),
          })),
        },
      });
    },
    StartLease: ({ body, account }) => {
      // A fleet aircraft whose lease ran out: the lease starts again for the weeks asked.
      const held = world.aircraft.find((x) => sameId(x.Id, arg(body, 'aircraftId')));
      const lessee = ownCompany(account, arg(body, 'companyId'));
      // The lease record decides for a renewal. An aircraft without one falls through to the
      // offers below, where the id of a fleet aircraft is not found and gets refused.
      if (held && isRecord(held.AircraftLease) && lessee) {
        // Whole weeks and at least one: 6.9 becomes 6, 0 becomes 1, and a missing value 4.
        const weeks = Math.max(1, Math.floor(num(arg(body, 'weeks'), 4)));
        // A type outside the catalogue can still be priced from the record on the aircraft. With
        // neither, the advance falls back to a base price of 300,000, which makes 10,800.
        const type = typeOf(held.AircraftTypeId) ?? (isRecord(held.AircraftType) ? held.AircraftType : null);
        const unpaid = chargeStandInCompany(
          world,
          lessee,
          standInLeaseAdvance(type),
          `Lease renewed ${String(held.Identifier ?? held.Id)}`,
          'Not enough money for the first three weeks.',
        );
        if (unpaid) return unpaid;
        // One moment serves both dates, so the end lies exactly the agreed weeks after the start:
        // 4 weeks are 28 days of 86,400,000 milliseconds.
        const start = new Date();
        // The old lease is spread first, so what it recorded beyond the term and the dates, such
        // as the airframe condition at its start, survives the renewal. The dates are cut to whole
        // seconds and lose their zone mark; they are in UTC.
        held.AircraftLease = {
          ...held.AircraftLease,
          Weeks: weeks,
          StartDate: start.toISOString().slice(0, 19),
          EndDate: new Date(start.getTime() + weeks * 7 * 86_400_000).toISOString().slice(0, 19),
        };
        return ok({ Id: held.Id });
      }
      const o = offerOf(arg(body, 'aircraftId'));
      const company = ownCompany(account, arg(body, 'companyId'));
      if (!o || !company) return refused('This aircraft cannot be leased.');
      const weeks = Math.max(1, Math.floor(num(arg(body, 'weeks'), 4)));
      const advance = standInLeaseAdvance(o.AircraftType as Json);
      // Charged before the offer is touched, as with a purchase, so a company short of money
      // leaves the market unchanged.
      const unpaid = chargeStandInCompany(
        world,
        company,
        advance,
        `Lease started: ${String(o.Identifier ?? o.Id)}`,
        'Not enough money for the first three weeks.',
      );
      if (unpaid) return unpaid;
      // The lease record added here is what a later StartLease for the same aircraft looks for to
      // treat it as a renewal.
      const leased = acquire(o, company, body, 'Leased', {
        AircraftLease: {
          CompanyId: company.Id,
          Weeks: weeks,
          StartDate: new Date().toISOString().slice(0, 19),
          StartAirframeCondition: o.airframeCondition,
          StartEnginesAverageCondition: 0.8,
        },
      });
      return ok({ Id: leased.Id });
    },
    GetValidFBOsAtCurrentAirport: ({ body, account }) => {
      // Searches the fleet alone: an aircraft still on offer has no workshop list.
      const a = world.aircraft.find((x) => sameId(x.Id, arg(body, 'aircraftId')));
      const companyId = arg(body, 'companyId');
      if (!a || !ownsCompany(account, companyId)) return refused('This aircraft is not yours.');
      const airport = airportOfAircraft(a);
      // A workshop is listed when it stands at the aircraft's airport, has at least one workshop
      // flag, and either belongs to the company or sells its work to others. When the aircraft's
      // airport is unknown, the list comes out empty.
      const fbos = standInFbos(world).fbos.filter(
        (f) =>
          airport &&
          sameId(f.AirportId, airport.Id) &&
          WORKSHOP_FLAGS.some((k) => f[k] === true) &&
          (sameId(f.CompanyId, companyId) || f.AllowWorkshopSelling === true),
      );
      return ok(fbos);
    },
    GetAircraftMaintenanceQuotation: ({ body, account }) => {
      const a = world.aircraft.find((x) => sameId(x.Id, arg(body, 'aircraftId')));
      const order = arg(body, 'maintenance');
      if (!a || !ownsCompany(account, arg(body, 'companyId')) || !isRecord(order))
        return refused('This aircraft is not yours.');
      // Problems with the order itself are answered as a success with a price of -1 and the reason
      // in Description. Refusals are kept for a missing order or an aircraft or company that the
      // account cannot use.
      if (!order.MaintenanceFBOId)
        return ok({ TotalPrice: -1, Description: 'Choose a workshop first.', TotalTimeInMinutes: 0 });
      const fbo = standInFbos(world).fbos.find((f) => sameId(f.Id, order.MaintenanceFBOId));
      if (!fbo) return ok({ TotalPrice: -1, Description: 'This workshop is closed.', TotalTimeInMinutes: 0 });
      // Either of the two annual permissions is enough, whichever class the aircraft belongs to.
      if (order.AnnualCheckup === true && fbo.WorkshopAnnualSEP !== true && fbo.WorkshopAnnualMEP !== true)
        return ok({
          TotalPrice: -1,
          Description: 'This workshop cannot do the annual checkup.',
          TotalTimeInMinutes: 0,
        });
      const q = quotation(a, order);
      // A company pays the plain price in its own workshop. Elsewhere the workshop's factor
      // applies, 1.2 when it has none: an inspection of 900 becomes 1,080.
      const markup = !sameId(fbo.CompanyId, arg(body, 'companyId'));
      return ok({
        ...q,
        TotalPrice: markup ? Math.round(num(q.TotalPrice) * num(fbo.MarkupWorkshopSelling, 1.2)) : q.TotalPrice,
        IsMarkupApplied: markup,
      });
    },
    StartAircraftMaintenance: ({ body, account }) => {
      const a = world.aircraft.find((x) => sameId(x.Id, arg(body, 'aircraftId')));
      const company = ownCompany(account, arg(body, 'companyId'));
      const order = arg(body, 'maintenance');
      if (!a || !company || !isRecord(order)) return refused('This aircraft is not yours.');
      // A missing status counts as 0, which is free. Since a started order sets it to 1, a second
      // order for the same aircraft is refused here.
      if (num(a.AircraftStatus) !== 0) return refused('The aircraft is busy.');
      // An order without a workshop ends in a refusal here, whereas the quotation answers it with
      // -1.
      const fbo = standInFbos(world).fbos.find((f) => sameId(f.Id, order.MaintenanceFBOId));
      if (!fbo) return refused('This workshop is closed.');
      const q = quotation(a, order);
      const unpaid = chargeStandInCompany(
        world,
        company,
        num(q.TotalPrice),
        `Maintenance ${String(a.Identifier ?? a.Id)} at ${String(fbo.Name)}`,
        'Not enough money for this maintenance.',
      );
      // Leaves before the aircraft is changed, so an unpaid order neither blocks it nor alters its
      // cabin.
      if (unpaid) return unpaid;
      // Writes into the world's own record, so later lookups see the work. The new cabin applies
      // at once, and seat counts missing from the order become 0. The time shown is rounded to
      // hours with a minimum of one: 240 minutes read 4h, and an order without work still reads
      // 1h.
      Object.assign(a, {
        AircraftStatus: 1,
        MaintenanceDisplay: `Under maintenance at ${String(fbo.Name)} Needed work: ${Math.max(1, Math.round(num(q.TotalTimeInMinutes) / 60))}h Total Mechanics in FBO: 2 / 4 Total Aircraft under maintenance: 1`,
        ConfigEcoSeats: num(order.EcoSeats),
        ConfigBusSeats: num(order.BusSeats),
        ConfigFirstSeats: num(order.FirstClassSeats),
      });
      return ok(true);
    },
    // The figures are fixed and the same object is sent for each call, so buying or flying in the
    // world does not change them. A caller in the same process must not modify the tree.
    GetAircraftClassesForTree: () => ok(USAGE_TREE),
  };
};
