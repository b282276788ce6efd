/**
 * The reads the app makes on its way into a company besides the company's
 * own records: the reference catalogues (aircraft types and classes, points of
 * interest, cargo and charter types, each with its version), the next
 * scheduled maintenance (none in the seeded world) and the company's API
 * quota.
 */
import { arg, ok, refused, sameId, type OperationModule } from './kit.js';
import { STAND_IN_MARKET_TYPES } from './aircraft-market.js';
import { STAND_IN_TYPE_FIGURES } from './aircraft-type-figures.js';

/** Version of the stand-in's reference catalogues. */
export const STAND_IN_CATALOGUE_VERSION = '2024.11.1';
/** The quota a seeded company has: well above its floor. */
export const STAND_IN_API_QUOTA = { Balance: 940, MaxBalance: 1000, MinBalance: 0 } as const;

/** The reference and frame reads of the stand-in. */
export const referenceReadOperations: OperationModule = ({ world, ownsCompany }) => {
  // The aircraft types of the seeded fleet, one record per type.
  const types = (): Array<Record<string, unknown>> => {
    const byName = new Map<string, Record<string, unknown>>();
    for (const aircraft of world.aircraft) {
      const type = aircraft.AircraftType as Record<string, unknown> | undefined;
      const name = typeof type?.DisplayName === 'string' ? type.DisplayName : null;
      if (!name || byName.has(name)) continue;
      // A fleet type the market sells is its catalogue record, its id included (the market's offers follow it).
      const listed = STAND_IN_MARKET_TYPES.find((t) => t.DisplayName === name);
      byName.set(
        name,
        listed
          ? { ...listed }
          : {
              ...STAND_IN_TYPE_FIGURES[name],
              Id: `t${byName.size + 1}`,
              DisplayName: name,
              AircraftClass: type?.AircraftClass ?? null,
            },
      );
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
