/**
 * Connects the reference data to the page's game-server client: each loader
 * gets the client operation it calls (server operation named beside it),
 * the bridge's crypto, and the kit gets the airport queries.
 */
import { getBridge } from '../services/bridge';
import { configureKit, type KitAirport } from '../services/kit-services';
import type { AirportRecord } from './airport-row';
import { configureAirportDb, type ApiResult } from './airport-db';
import {
  currentSimulatorKey,
  findClosedAirport,
  findNearestAirport,
  findSimMissingAirport,
  getAirportByIcao,
  isAirportDbLoaded,
  searchAirports,
  simulatorsMissingAirport,
} from './airport-queries';
import { configureBoosts } from './airport-boosts';
import { configureCargoCharterDb } from './cargo-charter-db';
import { configureFactories } from './factories';
import { configureMachineTypeCatalogue } from './machine-type-catalogue';
import { configureMerchandiseTypes } from './merchandise-types';
import { configurePublishedAirportVersion } from './published-airport-version';
import { configureSmallCaches } from './small-caches';

/**
 * The `never[]` parameters let operations with any argument list meet the constraint of `op`. With
 * `unknown[]`, strict function types would refuse one that takes a `string`.
 */
type Call = (...args: never[]) => Promise<ApiResult>;

/** The client operations the reference data calls (each optional until the client offers it). */
export interface ReferenceApi {
  /** GetAirportsVersion. */
  soapGetAirportsVersion?: () => Promise<ApiResult>;
  /** GetAirports, asked with byte progress. */
  soapGetAirports?: (opts?: { reportProgress?: boolean }) => Promise<ApiResult>;
  /** GetCargoCharterTypesVersion. */
  soapGetCargoCharterTypesVersion?: () => Promise<ApiResult>;
  /** GetCargoTypesZip. */
  soapGetCargoTypesZip?: () => Promise<ApiResult>;
  /** GetCharterTypesZip. */
  soapGetCharterTypesZip?: () => Promise<ApiResult>;
  /** GetAircraftTypes. */
  soapGetAircraftTypes?: () => Promise<ApiResult>;
  /** GetAircraftClasses. */
  soapGetAircraftClasses?: (opts?: { timeoutMs?: number }) => Promise<ApiResult>;
  /** GetPOIsVersion. */
  soapGetPOIsVersion?: () => Promise<ApiResult>;
  /** GetPOIsBytes. */
  soapGetPOIsBytes?: () => Promise<ApiResult>;
  /** GetFactories. */
  soapGetFactories?: (companyId: string, includeOthers: boolean) => Promise<ApiResult>;
  /** GetAirportOwnerships. */
  soapGetAirportOwnerships?: () => Promise<ApiResult>;
  /** GetMachineTypes. */
  soapGetMachineTypes?: () => Promise<ApiResult>;
  /** GetMerchandiseTypes. */
  soapGetMerchandiseTypes?: (body: { companyId: string }) => Promise<ApiResult>;
  /** The active company id. */
  getCompanyId?: () => string | null | undefined;
  /** Unwraps a list answer. */
  unwrapSoapList?: (data: unknown) => unknown[];
}

/** The kit's reading of a record (no size class is left out rather than null). */
function toKit(r: AirportRecord | null): KitAirport | null {
  if (!r) return null;
  // The key is dropped rather than set to null, because the kit's type has the size class as
  // optional. A record with `accessSize: null` comes out without the key, and any other value is
  // put back unchanged.
  const { accessSize, ...rest } = r;
  return accessSize === null ? rest : { ...rest, accessSize };
}

/**
 * Resolves to a failed answer instead of rejecting, so a loader meets an absent operation the same
 * way as a server refusal and needs no extra catch. The name only serves the error text.
 */
const missing = (name: string) => (): Promise<ApiResult> =>
  Promise.resolve({ success: false, error: `${name} is not available` });

function op<F extends Call>(fn: F | undefined, name: string): F {
  return (typeof fn === 'function' ? fn : missing(name)) as F;
}

/** Hands the client's operations to every reference loader and registers the airport queries with the kit. */
export function wireReferenceData(api: ReferenceApi): void {
  // Read once, at wiring time, unlike the operations below, which are looked up on `api` at each
  // call. Where it is absent, the spreads further down leave the `unwrapList` key out altogether
  // instead of passing it as undefined.
  const unwrap = api.unwrapSoapList;
  // Shared by the airport database and the published-version check, so both ask the same
  // operation. The lookup sits inside the arrow, so an operation added to `api` after wiring is
  // still found.
  const getAirportsVersion = () => op(api.soapGetAirportsVersion, 'GetAirportsVersion')();
  configureAirportDb({
    getAirportsVersion,
    // Progress reporting is fixed here; the airport loader itself passes no options.
    getAirports: () => op(api.soapGetAirports, 'GetAirports')({ reportProgress: true }),
  });
  configurePublishedAirportVersion({ getAirportsVersion });
  configureCargoCharterDb({
    getCargoCharterTypesVersion: () => op(api.soapGetCargoCharterTypesVersion, 'GetCargoCharterTypesVersion')(),
    getCargoTypesZip: () => op(api.soapGetCargoTypesZip, 'GetCargoTypesZip')(),
    getCharterTypesZip: () => op(api.soapGetCharterTypesZip, 'GetCharterTypesZip')(),
  });
  configureSmallCaches({
    getAircraftTypes: () => op(api.soapGetAircraftTypes, 'GetAircraftTypes')(),
    getAircraftClasses: (opts) => op(api.soapGetAircraftClasses, 'GetAircraftClasses')(opts),
    getPOIsVersion: () => op(api.soapGetPOIsVersion, 'GetPOIsVersion')(),
    getPOIsBytes: () => op(api.soapGetPOIsBytes, 'GetPOIsBytes')(),
    // The bridge is fetched on every call, so wiring may run before the bridge exists. Without a
    // crypto function the result is null, not the plain text, so callers have to handle null as
    // "could not encrypt".
    encrypt: async (text) => {
      const fn = getBridge()?.cryptoEncrypt;
      return typeof fn === 'function' ? ((await fn(text)) as string | null) : null;
    },
    // Same contract as `encrypt`: null when the bridge offers no decryption.
    decrypt: async (text) => {
      const fn = getBridge()?.cryptoDecrypt;
      return typeof fn === 'function' ? ((await fn(text)) as string | null) : null;
    },
    ...(unwrap ? { unwrapList: unwrap } : {}),
  });
  configureFactories({
    getFactories: (companyId, includeOthers) => op(api.soapGetFactories, 'GetFactories')(companyId, includeOthers),
    ...(unwrap ? { unwrapList: unwrap } : {}),
  });
  configureMachineTypeCatalogue({
    getMachineTypes: () => op(api.soapGetMachineTypes, 'GetMachineTypes')(),
    // A function rather than a value, so each use sees the company open at that moment and a
    // switch of company needs no new wiring. Undefined, from an absent getter or an unset id,
    // becomes null.
    companyId: () => api.getCompanyId?.() ?? null,
  });
  configureMerchandiseTypes({
    // The loader passes a bare id, while the client operation takes a body object, so it is
    // wrapped here.
    getMerchandiseTypes: (companyId) => op(api.soapGetMerchandiseTypes, 'GetMerchandiseTypes')({ companyId }),
    currentCompanyId: () => api.getCompanyId?.() ?? null,
  });
  configureBoosts({
    getAirportOwnerships: () => op(api.soapGetAirportOwnerships, 'GetAirportOwnerships')(),
    companyId: () => api.getCompanyId?.() ?? null,
    ...(unwrap ? { unwrapList: unwrap } : {}),
  });
  configureKit({
    airports: {
      isAirportDbLoaded,
      getAirportByIcao: (icao) => toKit(getAirportByIcao(icao)),
      // The cast is sound because `toKit` returns null only for a null record, and the search
      // yields a list of records.
      searchAirports: (q, limit, filter, minSize) =>
        searchAirports(q, limit, filter, minSize).map((r) => toKit(r) as KitAirport),
      findNearestAirport: (lat, lng, skipClosed) => toKit(findNearestAirport(lat, lng, skipClosed)),
      simulatorsMissingAirport: (a) => simulatorsMissingAirport(a as { simFlags?: number }),
      currentSimulatorKey,
      findSimMissingAirport: (q) => toKit(findSimMissingAirport(q)),
      findClosedAirport: (q) => toKit(findClosedAirport(q)),
    },
  });
}
