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
const calls = api as unknown as Record<
  string,
  (body?: Options, options?: Options) => ReturnType<typeof api.soapGetWorldsData>
>;
const call = (name: string) => (options?: Options) => calls[name]!({}, options);

wireReferenceData({
  soapGetAirportsVersion: call('soapGetAirportsVersion'),
  soapGetAirports: call('soapGetAirports'),
  soapGetCargoCharterTypesVersion: call('soapGetCargoCharterTypesVersion'),
  soapGetCargoTypesZip: call('soapGetCargoTypesZip'),
  soapGetCharterTypesZip: call('soapGetCharterTypesZip'),
  soapGetAircraftTypes: call('soapGetAircraftTypes'),
  soapGetAircraftClasses: call('soapGetAircraftClasses'),
  soapGetPOIsVersion: call('soapGetPOIsVersion'),
  soapGetPOIsBytes: call('soapGetPOIsBytes'),
  soapGetFactories: (companyId, includeOthers) => calls.soapGetFactories!({ companyId, includeOthers }),
  soapGetAirportOwnerships: call('soapGetAirportOwnerships'),
  soapGetMachineTypes: call('soapGetMachineTypes'),
  soapGetMerchandiseTypes: (body) => calls.soapGetMerchandiseTypes!(body),
  getCompanyId: () => getAppState().activeCompanyId,
  unwrapSoapList,
});
