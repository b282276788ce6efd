/**
 * The reads the app makes on its way into a company besides the company's
 * own records: the reference catalogues (aircraft types and classes, points of
 * interest, cargo and charter types, each with its version), the next
 * scheduled maintenance (none in the seeded world) and the company's API
 * quota.
 */
import { arg, ok, refused, sameId, type OperationModule } from './kit.js';
import { STAND_IN_MARKET_TYPES } from './aircraft-market.js';

/** Version of the stand-in's reference catalogues. */
export const STAND_IN_CATALOGUE_VERSION = '2024.11.1';
/** The quota a seeded company has: well above its floor. */
export const STAND_IN_API_QUOTA = { Balance: 940, MaxBalance: 1000, MinBalance: 0 } as const;

/** Figures of the seeded fleet's types, as the market lists them: every column of a type has its value. */
const FLEET_TYPE_FIGURES: Readonly<Record<string, Record<string, unknown>>> = {
  'Cessna 208B Grand Caravan': {
    ICAO: 'C208',
    Baseprice: 2_400_000,
    seats: 12,
    maximumCargoWeight: 3_500,
    emptyWeight: 4_730,
    maximumGrossWeight: 8_807,
    maximumRangeInNM: 900,
    designSpeedVC: 186,
    numberOfEngines: 1,
    engineType: 5,
    fuelType: 1,
    FuelTotalCapacityInGallons: 335,
    estimatedCruiseFF: 390,
    needsCopilot: false,
    FlightsCount: 7_420,
  },
  'Beechcraft King Air 350': {
    ICAO: 'B350',
    Baseprice: 7_800_000,
    seats: 9,
    maximumCargoWeight: 2_400,
    emptyWeight: 9_955,
    maximumGrossWeight: 15_000,
    maximumRangeInNM: 1_800,
    designSpeedVC: 312,
    numberOfEngines: 2,
    engineType: 5,
    fuelType: 1,
    FuelTotalCapacityInGallons: 539,
    estimatedCruiseFF: 720,
    needsCopilot: false,
    FlightsCount: 5_130,
  },
  'de Havilland DHC-2 Beaver': {
    ICAO: 'DHC2',
    Baseprice: 650_000,
    seats: 6,
    maximumCargoWeight: 1_600,
    emptyWeight: 3_000,
    maximumGrossWeight: 5_100,
    maximumRangeInNM: 395,
    designSpeedVC: 125,
    numberOfEngines: 1,
    engineType: 0,
    fuelType: 0,
    FuelTotalCapacityInGallons: 138,
    estimatedCruiseFF: 132,
    needsCopilot: false,
    FlightsCount: 6_080,
  },
};

/** The reference and frame reads of the stand-in. */
export const referenceReadOperations: OperationModule = ({ world, ownsCompany }) => {
  // The aircraft types of the seeded fleet, one record per type.
  const types = (): Array<Record<string, unknown>> => {
    const byName = new Map<string, Record<string, unknown>>();
    for (const aircraft of world.aircraft) {
      const type = aircraft.AircraftType as Record<string, unknown> | undefined;
      const name = typeof type?.DisplayName === 'string' ? type.DisplayName : null;
      if (!name || byName.has(name)) continue;
      byName.set(name, {
        ...FLEET_TYPE_FIGURES[name],
        Id: `t${byName.size + 1}`,
        DisplayName: name,
        AircraftClass: type?.AircraftClass ?? null,
      });
    }
    // The market's catalogue follows, with the figures its screens show.
    for (const type of STAND_IN_MARKET_TYPES)
      if (!byName.has(String(type.DisplayName))) byName.set(String(type.DisplayName), { ...type });
    return [...byName.values()];
  };
  const classes = (): Array<Record<string, unknown>> => {
    const seen = new Map<string, Record<string, unknown>>();
    for (const type of types()) {
      const cls = type.AircraftClass as Record<string, unknown> | null;
      const short = typeof cls?.ShortName === 'string' ? cls.ShortName : null;
      if (short && !seen.has(short)) seen.set(short, { Id: `k${seen.size + 1}`, ShortName: short });
    }
    return [...seen.values()];
  };
  return {
    GetAircraftTypes: () => ok(types()),
    GetAircraftClasses: () => ok(classes()),
    GetPOIsVersion: () => ok(STAND_IN_CATALOGUE_VERSION),
    GetPOIsBytes: () => ok([]),
    GetCargoCharterTypesVersion: () => ok(STAND_IN_CATALOGUE_VERSION),
    GetCargoTypesZip: () => ok([]),
    GetCharterTypesZip: () => ok([]),
    // No maintenance is scheduled: the service answers an empty content.
    GetNextScheduledMaintenance: () => ok(null),
    GetCompanyApiQuota: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      const company = world.companies.find((c) => sameId(c.Id, id));
      return ok({
        ...STAND_IN_API_QUOTA,
        Exhausted: false,
        RetryAfterSeconds: 0,
        Since: typeof company?.CreationDate === 'string' ? company.CreationDate : '2024-11-01T00:00:00',
        ActionsSinceRestart: [],
      });
    },
  };
};
