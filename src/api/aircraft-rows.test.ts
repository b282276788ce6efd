import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { setClientEventSender } from '../services/client-events';
import { clientMethod, createApiClient, type Api } from './index';
import { serverEnumName } from './server-enums';

/**
 * The company set in the configuration. Rows that give no company, or null, expect this one in the
 * body; rows that pass 'c2' expect 'c2'.
 */
const CID = 'client-company';
let sent: Array<{ kind: string; request: Record<string, unknown> }> = [];
let api: Api;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setClientEventSender(async () => {});
  sent = [];
  // A success with no data is enough, because the rows look at the request and not at the answer.
  // A failure here could start a re-send and put a second entry in `sent`.
  const answer = async () => ({ success: true, data: null });
  // Notes the request before answering, under the name of the bridge entry it came through, so a
  // wrapper using the wrong entry shows up in `kind`.
  const record = (kind: string) =>
    vi.fn(async (request: Record<string, unknown>) => (sent.push({ kind, request }), answer()));
  installStandInBridge({
    // Signed-in calls need a token first. The sign-in is not recorded, so it does not count
    // towards the single request a row expects.
    soapLogin: async () => ({ success: true, accessToken: 'tok' }),
    soapCall: record('call'),
    soapCallNoAuth: record('noAuth'),
    soapAuthCall: record('auth'),
  });
  // Any wait of the client ends at once, so no test spends real time on it.
  api = createApiClient({ sleep: async () => {} });
  api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: CID });
});
afterEach(() => {
  vi.restoreAllMocks();
  setClientEventSender(null);
  delete window.PageBridge;
});

/**
 * Shared by three rows: sent as the whole body, spread with an `ownerId` added, and nested under
 * `addon`.
 */
const payload = { emptyWeight: 1680, maximumGrossWeight: 2550 };
// [wrapper, arguments, call kind, operation, body]
const ROWS: Array<[string, unknown[], string, string, Record<string, unknown>]> = [
  ['soapGetAircraftByID', ['a1'], 'call', 'GetAircraftByID', { aircraftId: 'a1' }],
  ['soapGetAircraftByID', [{ aircraftId: 'a1' }], 'call', 'GetAircraftByID', { aircraftId: 'a1' }],
  [
    'soapGetAircraftTypeScoringExceptions',
    ['t1'],
    'call',
    'GetAircraftTypeScoringExceptions',
    { aircraftTypeId: 't1' },
  ],
  [
    'soapGetAircraftsByCompanyID',
    [],
    'call',
    'GetAircraftsByCompanyID',
    { companyId: CID, includeLivePositions: false },
  ],
  [
    'soapGetAircraftsByCompanyID',
    ['c2', true],
    'call',
    'GetAircraftsByCompanyID',
    { companyId: 'c2', includeLivePositions: true },
  ],
  ['soapGetAircraftSystemSellPrice', ['a1'], 'call', 'GetAircraftSystemSellPrice', { aircraftId: 'a1' }],
  ['soapSellAircraftToSystem', ['a1', null], 'call', 'SellAircraftToSystem', { aircraftId: 'a1', companyId: CID }],
  [
    'soapSetAircraftSellAndRentParameters',
    [{ AircraftId: 'a1', AllowSell: true }, 'c2'],
    'call',
    'SetAircraftSellAndRentParameters',
    { parameters: { AircraftId: 'a1', AllowSell: true }, companyId: 'c2' },
  ],
  [
    'soapSaveAircraftIdentifier',
    ['a1', 'F-ABCD'],
    'call',
    'SaveAircraftIdentifier',
    { aircraftId: 'a1', identifier: 'F-ABCD', companyId: CID },
  ],
  [
    'soapBuyAircraftWithSeatsConfiguration',
    ['o1', null, 'p1', 't1', 'ap1', 10, 2, 1],
    'call',
    'BuyAircraftWithSeatsConfiguration',
    {
      aircraftId: 'o1',
      companyId: CID,
      peopleId: 'p1',
      aircraftTypeId: 't1',
      airportId: 'ap1',
      ecoSeats: 10,
      businessSeats: 2,
      firstSeats: 1,
      teleport: false,
    },
  ],
  ['soapGetAircraftAddonFromSim', [payload], 'call', 'GetAircraftAddonFromSim', payload],
  ['soapGetAircraftAddonFromSim', [payload, 'u1'], 'call', 'GetAircraftAddonFromSim', { ...payload, ownerId: 'u1' }],
  [
    'soapPrepareAircraftTestFlight',
    [payload, 'ap1'],
    'call',
    'PrepareAircraftTestFlight',
    { addon: payload, airportId: 'ap1', companyId: CID },
  ],
  ['soapVAGetMembers', ['va1'], 'call', 'VAGetMembers', { vaId: 'va1' }],
  ['soapGetRegularRoutes', [], 'call', 'GetRegularRoutes', { companyId: CID }],
  ['soapGetRegularRoutes', ['c2'], 'call', 'GetRegularRoutes', { companyId: 'c2' }],
  [
    'soapOverrideRegularRouteFlight',
    [
      {
        Id: 'f1',
        OverrideAircraftId: null,
        OverrideFlyInSim: null,
        OverrideCrewMembers: [{ PeopleId: 'p1', Role: 'Pilot' }],
      },
    ],
    'call',
    'OverrideRegularRouteFlight',
    {
      Id: 'f1',
      OverrideAircraftId: null,
      OverrideFlyInSim: null,
      OverrideCrewMembers: [{ PeopleId: 'p1', Role: 'Pilot' }],
    },
  ],
  [
    'soapVAGetAircraftPermissions',
    ['va1', 'a1'],
    'call',
    'VAGetAircraftPermissions',
    { vaId: 'va1', aircraftId: 'a1', companyId: CID },
  ],
  [
    'soapVAGetPeoplePermissions',
    ['va1', 'p1', 'c2'],
    'call',
    'VAGetPeoplePermissions',
    { vaId: 'va1', peopleId: 'p1', companyId: 'c2' },
  ],
  [
    'soapVASetAircraftMembers',
    ['a1', ['m1']],
    'call',
    'VASetAircraftMembers',
    { aircraftId: 'a1', memberIds: ['m1'], companyId: CID },
  ],
  [
    'soapVASetEmployeeMembers',
    ['p1', []],
    'call',
    'VASetEmployeeMembers',
    { peopleId: 'p1', memberIds: [], companyId: CID },
  ],
];

describe('aircraft wrappers', () => {
  it.each(ROWS)('%s(%j) sends its body', async (name, args, kind, method, body) => {
    // The lookup is by text, so the compiler does not check the names in the table. A name the
    // client lacks gives undefined, and calling it fails the row here.
    await clientMethod(api, name)!(...args);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.kind).toBe(kind);
    // Only the operation is matched, since the request also carries fields the table does not
    // list.
    expect(sent[0]?.request).toMatchObject({ method });
    // The body is compared whole: an extra key with a defined value fails the row, as does a
    // missing one.
    expect(sent[0]?.request.params).toEqual(body);
  });

  it('reads the moderation list through the authenticated call with the access block, and passes read-back options', async () => {
    await api.soapGetAircraftAddonsToModerate();
    expect(sent[0]).toMatchObject({
      kind: 'auth',
      request: { method: 'GetAircraftAddonsToModerate', withAccess: true },
    });
    // The options follow the wrapper's own arguments, so null and false hold the places of company
    // and live positions. This is the second call of the test, hence `sent[1]`.
    await api.soapGetAircraftsByCompanyID(null, false, { timeoutMs: 20_000, gatewayRetry: false });
    expect(sent[1]?.request).toMatchObject({ method: 'GetAircraftsByCompanyID', timeoutMs: 20_000 });
  });
});

describe('serverEnumName', () => {
  // A value may be a number, a number as text, or a member's name in another case: 3 gives
  // 'Passenger', '2' gives 'First', 'copilot' gives 'Copilot'. An unknown number or enum gives
  // null instead of throwing.
  it.each([
    ['FlightCrewRole', 3, 'Passenger'],
    ['FlightCrewRole', 'copilot', 'Copilot'],
    ['PAXSeatConf', '2', 'First'],
    ['PAXSeatConf', 9, null],
    ['NoSuchEnum', 0, null],
    ['PAXSeatConf', '', null],
  ])('%s %j is %j', (name, value, expected) => {
    expect(serverEnumName(name, value)).toBe(expected);
  });
});
