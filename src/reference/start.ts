/**
 * Hands the reference data the game-server client's operations (and the kit
 * the airport queries). Nothing is read or downloaded here: the loaders run
 * when the app asks for them.
 */
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { getAppState } from '../core/store';
import { wireReferenceData } from './wire';

type Options = Record<string, unknown>;

wireReferenceData({
  soapGetAirportsVersion: () => api.soapGetAirportsVersion({}),
  soapGetAirports: (options?: Options) => api.soapGetAirports({}, options),
  soapGetCargoCharterTypesVersion: () => api.soapGetCargoCharterTypesVersion({}),
  soapGetCargoTypesZip: () => api.soapGetCargoTypesZip({}),
  soapGetCharterTypesZip: () => api.soapGetCharterTypesZip({}),
  soapGetAircraftTypes: () => api.soapGetAircraftTypes({}),
  soapGetAircraftClasses: (options?: Options) => api.soapGetAircraftClasses({}, options),
  soapGetPOIsVersion: () => api.soapGetPOIsVersion({}),
  soapGetPOIsBytes: () => api.soapGetPOIsBytes({}),
  soapGetFactories: (companyId, includeOthers) => api.soapGetFactories({ companyId, includeOthers }),
  soapGetAirportOwnerships: () => api.soapGetAirportOwnerships({}),
  soapGetMachineTypes: () => api.soapGetMachineTypes({}),
  soapGetMerchandiseTypes: (body) => api.soapGetMerchandiseTypes(body),
  getCompanyId: () => getAppState().activeCompanyId,
  unwrapSoapList,
});
