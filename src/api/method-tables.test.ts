import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { setClientEventSender } from '../services/client-events';
import { API_COMPANY_METHOD_ROWS, FURTHER_WRAPPER_NAMES, LOBBY_METHOD_ROWS, createApiClient, type Api } from './index';

/**
 * The company set in the client's configuration. Where a row leaves its company argument out or
 * passes null, this id is expected in the body, which proves the default was filled in.
 */
const CID = 'client-company';
/**
 * The kind tells which bridge function carried the request: `soapCall`, `soapCallNoAuth` or
 * `soapAuthCall`.
 */
type Sent = { kind: 'call' | 'noAuth' | 'auth'; request: Record<string, unknown> };

let sent: Sent[] = [];
let api: Api;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setClientEventSender(async () => {});
  sent = [];
  const answer = async () => ({ success: true, data: null });
  installStandInBridge({
    // The token handed out here is the one the `auth` row later expects in its request as
    // `accessToken`.
    soapLogin: async () => ({ success: true, accessToken: 'tok' }),
    soapCall: vi.fn(async (request: Record<string, unknown>) => (sent.push({ kind: 'call', request }), answer())),
    soapCallNoAuth: vi.fn(
      async (request: Record<string, unknown>) => (sent.push({ kind: 'noAuth', request }), answer()),
    ),
    soapAuthCall: vi.fn(async (request: Record<string, unknown>) => (sent.push({ kind: 'auth', request }), answer())),
  });
  // The injected sleep resolves at once, so a wait the client makes through it costs the test no
  // time.
  api = createApiClient({ sleep: async () => {} });
  api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: CID });
});
// The bridge hangs on `window` and the event sender is set for the whole module, so
// `restoreAllMocks` alone would leave both in place for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setClientEventSender(null);
  delete window.PageBridge;
});

// [wrapper, arguments, call kind, server operation, body, time-out (ms) or undefined for the default]
type Row = [string, unknown[], Sent['kind'], string, Record<string, unknown>, number?];
/**
 * Ten minutes, in milliseconds: the time-out expected of the rows that do not name a shorter one,
 * such as the 15 seconds of `soapGetCompanyKeys`.
 */
const D = 600_000;
/**
 * Keep the rows in the table's own order, since the names are compared as a list. Field spelling
 * is part of what is checked: some operations take `companyID`, others `companyId`. Bodies also
 * show conversions and defaults: the key 1234 goes out as the string '1234', and
 * `soapHirePeople(null, 'p', 'a')` gains the configured company and `isBatch: false`. In the last
 * row the fractional `startIndex` 2.5 is left out of the body while `limit` 10 is kept.
 */
const ROWS: Row[] = [
  ['soapGetCompanyById', [], 'noAuth', 'GetCompanyById', { companyId: CID }, D],
  ['soapGetCompanyByCode', ['TAC', 'w1'], 'call', 'GetCompanyByCode', { airlineCode: 'TAC', worldId: 'w1' }, D],
  ['soapGetCompanyByOwner', ['w1'], 'call', 'GetCompanyByOwner', { scenarioId: null, worldId: 'w1' }, D],
  ['soapGetCompanyOwnerPilot', ['x'], 'call', 'GetCompanyOwnerPilot', { companyID: 'x' }, D],
  ['soapGetUserBadges', [], 'auth', 'GetUserBadges', { userId: null }],
  ['soapGetCompanyNotation', [], 'call', 'GetCompanyNotation', { companyID: CID }, D],
  ['soapGetCompanyBalanceLogs', [], 'call', 'GetCompanyBalanceLogs', { companyID: CID }, D],
  ['soapGetCompanyFBOAccess', [], 'call', 'GetCompanyFBOAccess', { companyId: CID }, D],
  ['soapCompanyUpdateSettings', [{ a: 1 }], 'call', 'CompanyUpdateSettings', { company: { a: 1 } }, D],
  ['soapCompanySetPaused', [], 'call', 'CompanySetPaused', { companyId: CID }, D],
  ['soapCompanyGetPausedCost', [], 'call', 'CompanyGetPausedCost', { companyId: CID }, D],
  ['soapGetCompanyKeys', [], 'call', 'GetCompanyKeys', { companyId: CID }, 15_000],
  ['soapGetCompanyApiQuota', [], 'call', 'GetCompanyApiQuota', { companyId: CID }, 15_000],
  [
    'soapSetSayIntentionsPilotKey',
    [null, 1234],
    'call',
    'SetSayIntentionsPilotKey',
    { companyId: CID, key: '1234' },
    D,
  ],
  ['soapComputeCompanyData', [null, { timeoutMs: 20_000 }], 'call', 'ComputeCompanyData', { companyId: CID }, 20_000],
  [
    'soapUpdateCompanyManagementMode',
    [null, 'Advanced'],
    'call',
    'UpdateCompanyManagementMode',
    { companyId: CID, mode: 'Advanced' },
    D,
  ],
  ['soapAccountGetCompanyBalanceSheet', [], 'call', 'AccountGetCompanyBalanceSheet', { companyId: CID }, D],
  ['soapAccountGetCompanyCashFlow', [], 'call', 'AccountGetCompanyCashFlow', { companyId: CID }, D],
  [
    'soapAccountGetCompanyIncomes',
    [null, 's', 'e'],
    'call',
    'AccountGetCompanyIncomes',
    { companyId: CID, startDate: 's', endDate: 'e' },
    D,
  ],
  ['soapChartsGetCashFlow', ['s', 'e'], 'call', 'ChartsGetCashFlow', { companyId: CID, start: 's', end: 'e' }, D],
  [
    'soapSendMoneyToCompany',
    ['to', 100],
    'call',
    'SendMoneyToCompany',
    { fromCompanyId: CID, toCompanyId: 'to', description: '', amount: 100 },
    D,
  ],
  [
    'soapSetCompanyLastConnectionDate',
    [],
    'call',
    'SetCompanyLastConnectionDate',
    { companyID: CID, clientType: 'Desktop' },
    D,
  ],
  [
    'soapCheckAirlineCodeAvailable',
    ['TAC', 'w1'],
    'noAuth',
    'CheckAirlineCodeAvailable',
    { airlineCode: 'TAC', worldId: 'w1' },
    D,
  ],
  ['soapGetActivities', [], 'call', 'GetActivities', { companyId: CID }, 600_000],
  ['soapDeleteCompany', [], 'call', 'DeleteCompany', { companyID: CID }, D],
  ['soapCreateCompany2', [{ Name: 'N' }], 'call', 'CreateCompany2', { p: { Name: 'N' } }, D],
  [
    'soapUnlockAdvancedManagementMode',
    [],
    'call',
    'UnlockAdvancedManagementMode',
    { companyId: CID, airliner: false, fromTarnwick: true },
    D,
  ],
  [
    'soapGetUnlockAdvancedManagementModeQuotation',
    [null, true],
    'call',
    'GetUnlockAdvancedManagementModeQuotation',
    { companyId: CID, airliner: true },
    D,
  ],
  ['soapCanTeleportToAircraft', [], 'call', 'CanTeleportToAircraft', { companyId: CID }, D],
  ['soapGetAvailablePeople', [], 'call', 'GetAvailablePeople', { companyID: CID }, D],
  ['soapGetPeopleByID', ['p'], 'call', 'GetPeopleByID', { peopleID: 'p' }, D],
  [
    'soapHirePeople',
    [null, 'p', 'a'],
    'call',
    'HirePeople',
    { companyID: CID, peopleID: 'p', homeAirportID: 'a', isBatch: false },
    D,
  ],
  [
    'soapFreelanceStart',
    [null, 'p', 'a', 5],
    'call',
    'FreelanceStart',
    { companyID: CID, peopleID: 'p', homeAirportID: 'a', hours: 5 },
    D,
  ],
  ['soapFirePeople', [null, 'p'], 'call', 'FirePeople', { companyId: CID, peopleId: 'p', isBatch: false }, D],
  [
    'soapStartTransport',
    [null, 'p', 'a'],
    'call',
    'StartTransport',
    { companyId: CID, peopleId: 'p', destinationAirportId: 'a', isBatch: false },
    D,
  ],
  [
    'soapGetStartTransportDuration',
    ['p', 'a'],
    'call',
    'GetStartTransportDuration',
    { peopleID: 'p', destinationAirportID: 'a' },
    D,
  ],
  [
    'soapRelocate',
    [null, 'p', 'a', true],
    'call',
    'Relocate',
    { companyId: CID, peopleId: 'p', destinationAirportId: 'a', isBatch: true },
    D,
  ],
  [
    'soapStartTraining',
    [null, 'p', 'k'],
    'call',
    'StartTraining',
    { companyId: CID, peopleId: 'p', aircraftClassId: 'k', isBatch: false },
    D,
  ],
  [
    'soapStartSkillsTraining',
    [null, 'p'],
    'call',
    'StartSkillsTraining',
    { companyId: CID, peopleId: 'p', isBatch: false },
    D,
  ],
  ['soapRenamePeople', [null, 'p', 'Ace'], 'call', 'RenamePeople', { companyId: CID, peopleId: 'p', pseudo: 'Ace' }, D],
  ['soapRestNow', [null, 'p'], 'call', 'RestNow', { companyId: CID, peopleID: 'p' }, D],
  ['soapGetLoansProposal', [], 'noAuth', 'GetLoansProposal', { companyID: CID }, D],
  ['soapGetLoansByCompany', [], 'noAuth', 'GetLoansByCompany', { companyID: CID }, D],
  ['soapTakeLoan', [null, 12, 5000], 'call', 'TakeLoan', { companyID: CID, durationinWeeks: 12, principal: 5000 }, D],
  ['soapRepayLoan', ['l'], 'call', 'RepayLoan', { loanId: 'l' }, D],
  ['soapGetRepayLoanQuotation', [null, 'l'], 'call', 'GetRepayLoanQuotation', { companyId: CID, loanId: 'l' }, D],
  ['soapGetAccountEntriesArchives', [], 'call', 'GetAccountEntriesArchives', { companyId: CID }, D],
  [
    'soapGetAccountEntriesArchiveBytes',
    ['f.zip'],
    'call',
    'GetAccountEntriesArchiveBytes',
    { companyId: CID, archiveFile: 'f.zip' },
    D,
  ],
  ['soapComputeImmediatePay', ['p'], 'call', 'ComputeImmediatePay', { peopleID: 'p' }, D],
  ['soapGetNotificationsForCompany', [], 'call', 'GetNotificationsForCompany', { companyId: CID, category: null }, D],
  ['soapSetNotificationRead', ['n'], 'call', 'SetNotificationRead', { id: 'n' }, D],
  ['soapSetNotificationsRead', [], 'call', 'SetNotificationsRead', { ids: [] }, D],
  ['soapGetMailsForCompany', [], 'call', 'GetMailsForCompany', { companyId: CID }, D],
  [
    'soapSendMail',
    ['w', { Subject: 's' }, 'RVR'],
    'call',
    'SendMail',
    { worldId: 'w', mail: { Subject: 's' }, toCompanyCode: 'RVR' },
    D,
  ],
  [
    'soapSendMailInvitation',
    ['x@y.test'],
    'call',
    'SendMailInvitation',
    { companyId: CID, email: 'x@y.test', message: '' },
    D,
  ],
  ['soapSetMailRead', [null, 'm'], 'call', 'SetMailRead', { companyId: CID, mailId: 'm' }, D],
  ['soapGetUnreadMailsCount', [], 'call', 'GetUnreadMailsCount', { companyId: CID }, D],
  ['soapGetLogsByCompany', [], 'noAuth', 'GetLogsByCompanyID', { companyID: CID }, D],
  ['soapGetLogsByAircraft', ['a'], 'noAuth', 'GetLogsByAircraftID', { aircraftID: 'a' }, D],
  ['soapGetLogsByFlight', ['f'], 'noAuth', 'GetLogsByFlightID', { flightID: 'f' }, D],
  ['soapGetLogsByAirport', ['a'], 'noAuth', 'GetLogsByAirportID', { airportID: 'a' }, D],
  ['soapGetLogsByPeople', ['p'], 'noAuth', 'GetLogsByPeopleID', { peopleID: 'p' }, D],
  [
    'soapGetFlightsByCompany',
    ['x', null, true, 'min', 'max', 'ac', { startIndex: 2.5, limit: 10 }],
    'call',
    'GetFlightsByCompanyID',
    {
      companyID: 'x',
      askingCompanyId: 'x',
      onlyActives: true,
      minDate: 'min',
      maxDate: 'max',
      aircraftId: 'ac',
      limit: 10,
    },
    D,
  ],
];

describe('company method table', () => {
  it('declares exactly the rows tested here', () => {
    expect(ROWS).toHaveLength(63);
    // A wrapper added to the table, renamed or moved without the same change in ROWS fails here,
    // so none can go untested by the cases below.
    expect(API_COMPANY_METHOD_ROWS.map((r) => r.name)).toEqual(ROWS.map((r) => r[0]));
  });

  // A row is spread over the parameters; the `auth` row has no sixth entry, so its `timeoutMs` is
  // undefined and its branch does not look at it.
  it.each(ROWS)('%s sends its body, call kind and time-out', async (name, args, kind, op, body, timeoutMs) => {
    const result = await (api[name as keyof Api] as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(result).toMatchObject({ success: true });
    // Exactly one request: a second send of the same call would fail the row even if its body were
    // right.
    expect(sent).toHaveLength(1);
    const [{ kind: sentKind, request }] = sent as [Sent];
    expect(sentKind).toBe(kind);
    expect(request.method).toBe(op);
    if (kind === 'auth') {
      expect(request).toMatchObject({ params: body, withAccess: true, accessToken: 'tok' });
    } else {
      // `toEqual` compares the whole body, so an extra field with a value fails, but a key whose
      // value is undefined passes as if it were absent.
      expect(request.params).toEqual(body);
      expect(request.timeoutMs).toBe(timeoutMs);
    }
  });

  // Collects the id arguments from the tables themselves, so a new row with a `cid` field is
  // covered without an edit here. Each case holds the wrapper's name, the body field and the
  // position of the argument that fills it. Rows whose body is not a list of fields add no case.
  const ID_ROWS = [...API_COMPANY_METHOD_ROWS, ...LOBBY_METHOD_ROWS].flatMap((r) =>
    Array.isArray(r.body) ? r.body.filter((f) => f[0] === 'cid').map((f) => [r.name, f[1], f[2]] as const) : [],
  );
  it.each(ID_ROWS)('%s refuses a record handed over as its %s, sending nothing', async (name, field, at) => {
    const args: unknown[] = [];
    // Only the tested position is filled. For a position of 1 the wrapper is called with undefined
    // first and then the record, so the refusal can only be about this argument. The record even
    // carries the right field name, which must not get it unwrapped.
    args[at] = { [field]: 'c1' };
    const result = await (api[name as keyof Api] as (...a: unknown[]) => Promise<{ success: boolean; error?: string }>)(
      ...args,
    );
    expect(result).toMatchObject({ success: false, error: expect.stringContaining(`${field} must be an id`) });
    expect(sent).toHaveLength(0);
  });

  it('asks for the last 30 days of the client company by default', async () => {
    // `Date.UTC` counts months from zero, so this is 31 January 2025; thirty days back gives 1
    // January, the `minDate` expected below.
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 31) });
    try {
      await api.soapGetFlightsByCompany();
    } finally {
      // Restored in `finally` because `afterEach` only restores mocks: a call that threw would
      // otherwise leave the later tests on a frozen clock.
      vi.useRealTimers();
    }
    // With no arguments at all, the configured company is both the one read and the one asking,
    // and finished flights are included because `onlyActives` falls back to false.
    expect(sent[0]?.request.params).toEqual({
      companyID: CID,
      askingCompanyId: CID,
      onlyActives: false,
      minDate: '2025-01-01T00:00:00.000Z',
      maxDate: '2025-01-31T00:00:00.000Z',
    });
  });
});

describe('further wrappers', () => {
  it('pass the caller body to the operation named like the wrapper, with its options', async () => {
    // The wrappers end up as members of one client object, where a name used twice would let the
    // later one silently replace the earlier.
    expect(new Set(FURTHER_WRAPPER_NAMES).size).toBe(FURTHER_WRAPPER_NAMES.length);
    await api.soapGetAircraftByID({ aircraftId: 'a1' }, { timeoutMs: 20_000, gatewayRetry: false });
    expect(sent[0]?.request).toMatchObject({
      method: 'GetAircraftByID',
      params: { aircraftId: 'a1' },
      timeoutMs: 20_000,
    });
    // A wrapper called without a body sends an empty record, not null or undefined. This is the
    // second request of the test, hence index 1.
    await api.soapGetWorldsData();
    expect(sent[1]?.request).toMatchObject({ method: 'GetWorldsData', params: {} });
  });

  // The outer brackets are the argument list, so the last case hands over one array holding a
  // record. It is refused although arrays are objects too: a plain `typeof` check would let it
  // through.
  it.each([
    ['a bare id', ['D7']],
    ['a number', [3]],
    ['a list', [[{ aircraftId: 'a1' }]]],
  ])('refuse %s in place of the body record, sending nothing', async (_n, args) => {
    const r = await (api.soapGetCargosAndChartersInAircraft as (...a: unknown[]) => Promise<{ error?: string }>)(
      ...args,
    );
    expect(r).toMatchObject({ success: false });
    // The message has to open with the operation's name, without the wrapper's `soap` prefix, and
    // end by saying that nothing was sent.
    expect(r.error).toMatch(/^GetCargosAndChartersInAircraft: takes one record of named fields.*nothing was sent$/);
    expect(sent).toHaveLength(0);
  });

  // Both ways of calling must give the same body: `('D7', 3)` and a record with `demandId` and
  // `quantity` each send demand D7 with quantity 3.
  it.each([
    ['positional', ['D7', 3]],
    ['as a record', [{ demandId: 'D7', quantity: 3 }]],
  ])('take a contract called %s with its demand and quantity', async (_n, args) => {
    await (api.soapTakeContract as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(sent[0]?.request).toMatchObject({ method: 'TakeContract', params: { demandId: 'D7', quantity: 3 } });
  });

  it('guard the seasonal gift draw on production until the event opens', async () => {
    api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: CID, serverMode: 'production' });
    // The refusal comes back as an ordinary failed result with its words in `error`; the call does
    // not throw.
    expect((await api.soapChristmasAirliftDrawSecretSanta({})).error).toMatch(/^Secret Santa is off/);
    api.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: CID, serverMode: 'local' });
    // In local mode only the guard is asked, and null means it has no objection. The draw itself
    // is not made, so `sent` must still be empty after both halves of the test.
    expect(api._christmasRefusal({ draw: true })).toBeNull();
    expect(sent).toHaveLength(0);
  });
});
