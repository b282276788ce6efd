/*
 * Drives the client's whole call path against a scripted bridge: sign-in, token renewal, re-sends,
 * aborts, lost answers and the staff read-only mode. A test usually queues bridge answers, makes
 * calls, then compares the requests in `calls` and the waits in `sleeps` with what it expects.
 * Saved tokens, the app store and held writes live outside the client, so the hooks around each
 * test reset them. Without that, one test's lost write or staff marker would change the next
 * test's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { setClientEventSender } from '../services/client-events';
import { useAppStore } from '../core/store';
import { createApiClient } from './index';
import {
  LOGIN_SUPERSEDED,
  SAVED_TOKEN_KEY,
  STAFF_READ_ONLY,
  maintenanceVerdict,
  withSoapTimeout,
  type ApiResult,
} from './api-soap';
import { dropEveryHold } from './hold-reset';
import {
  dropHeldWrites,
  isLostWriteMessage,
  onLostWriteAnswer,
  releaseHeldWrites,
  WRITE_BEING_CHECKED,
} from './lost-answers';

/**
 * Complete enough for `isConfigured()`. Tests spread it and change one field, so the changed field
 * is what decides the outcome.
 */
const ACCOUNT = { soapEmail: 'pilot@example.test', soapPassword: 'hunter22', serverMode: 'local', companyId: 'c-1' };
/**
 * The client recognises this failure as a refused token and signs in again, whatever the
 * operation.
 */
const REFUSED_TOKEN = { success: false, error: 'Invalid or expired access token.' };
/**
 * The host name was never resolved, so the request cannot have reached the server. That is why
 * even a write may be sent again after it.
 */
const DNS = { success: false, error: 'GetCompanyByCode: could not resolve the host [net::ERR_NAME_NOT_RESOLVED]' };
/**
 * Unlike the 504 below, a 502 lets the client re-send a read.
 */
const GATEWAY_502 = { success: false, error: 'GetAirports: server returned HTTP 502 Bad Gateway (ws.example.test)' };
const GATEWAY_504 = {
  success: false,
  error: 'GetAirports: server returned HTTP 504 Gateway Timeout (ws.example.test)',
};

/**
 * Only the request fields these tests read. `callId` is not among them, so the cancellation test
 * widens the type.
 */
type Call = { method: string; accessToken: unknown; params: unknown; timeoutMs: unknown };

/** A scripted bridge: sign-ins hand out numbered tokens; `soapCall` answers from a queue, else success. */
function scriptBridge(opts: { login?: () => Promise<unknown> } = {}) {
  // Numbering the tokens shows which sign-in a call used: 'tok-2' means the client signed in a
  // second time.
  let issued = 0;
  const calls: Call[] = [];
  // Answers are taken from the front, one per `soapCall`. An entry may also be a promise, which
  // keeps that call open until the test settles it.
  const queue: unknown[] = [];
  const bridge = {
    soapLogin: vi.fn(opts.login ?? (async () => ({ success: true, accessToken: `tok-${++issued}` }))),
    soapCall: vi.fn(async (req: Call) => {
      // Recorded before the answer is chosen, so a call still waiting for its answer already
      // counts as sent.
      calls.push(req);
      return queue.length > 0 ? queue.shift() : { success: true, data: { method: req.method } };
    }),
    soapCallNoAuth: vi.fn(async (req: Call) => ({ success: true, data: req.params })),
    soapAuthCall: vi.fn(async () => ({ success: true, data: false })),
    soapGetUserInfos: vi.fn(async () => ({ success: true, data: { email: ACCOUNT.soapEmail } })),
    cryptoEncrypt: vi.fn(async (text: string) => `sealed:${btoa(text)}`),
    cryptoDecrypt: vi.fn(async (text: string) => (text.startsWith('sealed:') ? atob(text.slice(7)) : null)),
    tcpConnect: vi.fn(async () => ({ success: true })),
    tcpStatus: vi.fn(async () => ({ connected: true })),
  };
  // The same `bridge` object is returned to the test, so its mocks can be inspected or given
  // one-off answers after installation.
  installStandInBridge(bridge);
  return { bridge, calls, queue };
}

/**
 * Builds a client whose waits end at once but are written down, so a test can check the delays
 * without spending them. The fixed random value makes waits such as 3000 and 6000 exact. Calling
 * it twice gives two separate clients over the same local storage.
 */
function client() {
  const sleeps: number[] = [];
  const api = createApiClient({
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    random: () => 0.5,
  });
  return { api, sleeps };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setClientEventSender(async () => {});
  // A token saved by an earlier test could otherwise be picked up by a sign-in with `reuseStored`.
  localStorage.clear();
});
afterEach(() => {
  // Held writes outlive the client that made them, so a new client in the next test would find its
  // write refused.
  dropHeldWrites();
  // Some tests switch to fake timers and leave them on; later tests that wait would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClientEventSender(null);
  // This marker alone makes the client refuse writes, so it must not survive the test that sets
  // it.
  useAppStore.setState({ staffOriginalConfig: null });
  delete window.PageBridge;
});

describe('sign-in', () => {
  it('answers the missing-credentials failure without calling the bridge', async () => {
    const { bridge } = scriptBridge();
    const { api } = client();
    expect(await api.soapLogin()).toEqual({
      success: false,
      error: 'SOAP credentials not configured. Go to Settings.',
    });
    // An e-mail without a password is still no set of credentials, so the call fails before any
    // sign-in.
    api.setConfig({ soapEmail: 'a@b.test' });
    expect((await api.soapCall('GetAirports')).error).toMatch(/credentials not configured/);
    expect(bridge.soapLogin).not.toHaveBeenCalled();
  });

  it('shares one sign-in between calls, and a change of account meanwhile supersedes it', async () => {
    let release: (v: unknown) => void = () => {};
    // The sign-in stays open until `release` is called, which leaves room to change the account
    // while it is running.
    const { bridge } = scriptBridge({ login: () => new Promise((r) => (release = r)) });
    const { api } = client();
    api.setConfig(ACCOUNT);
    const a = api.soapCall('GetAirports');
    const b = api.soapCall('GetCompanyByCode', { airlineCode: 'TAC' });
    // Gives both calls a turn, so they are already waiting on the sign-in when the account
    // changes.
    await Promise.resolve();
    api.setConfig({ ...ACCOUNT, soapEmail: 'other@example.test' });
    // This token belongs to the previous e-mail. Both waiting calls fail with the superseded
    // message, and the token is neither kept in the client nor saved.
    release({ success: true, accessToken: 'tok-old' });
    expect(await a).toEqual({ success: false, error: LOGIN_SUPERSEDED });
    expect(await b).toEqual({ success: false, error: LOGIN_SUPERSEDED });
    expect(bridge.soapLogin).toHaveBeenCalledTimes(1);
    expect(api._soapToken).toBeNull();
    expect(localStorage.getItem(SAVED_TOKEN_KEY)).toBeNull();
  });

  it('keeps the saved token only enciphered and reuses it when the account service accepts it', async () => {
    const { bridge } = scriptBridge();
    const first = client().api;
    first.setConfig(ACCOUNT);
    await first.soapLogin();
    // The fallback turns a missing entry into a failed match instead of a type error.
    const stored = localStorage.getItem(SAVED_TOKEN_KEY) ?? '';
    expect(stored).toMatch(/^sealed:/);
    expect(stored).not.toContain('tok-1');

    // A new client has no token in memory, so it must decipher the stored one. It then asks the
    // account service about it, and the sign-in count stays at 1.
    const second = client().api;
    second.setConfig(ACCOUNT);
    expect(await second.soapLogin({ reuseStored: true })).toMatchObject({ success: true, accessToken: 'tok-1' });
    expect(bridge.soapLogin).toHaveBeenCalledTimes(1);
    expect(bridge.soapGetUserInfos).toHaveBeenCalledWith({ accessToken: 'tok-1', serverMode: 'local' });

    // Another account on the same machine never gets that token.
    const third = client().api;
    // The stored token is still there, but the e-mail differs, so the client signs in and gets
    // 'tok-2'.
    third.setConfig({ ...ACCOUNT, soapEmail: 'someone@else.test' });
    expect(await third.soapLogin({ reuseStored: true })).toMatchObject({ accessToken: 'tok-2' });
  });

  it('keeps the token for a new password, drops it for a new e-mail, and needs a company to be configured', async () => {
    scriptBridge();
    const { api } = client();
    // Signing in works without a company, yet `isConfigured()` stays false until one is set.
    api.setConfig({ ...ACCOUNT, companyId: undefined });
    await api.soapLogin();
    expect(api.isConfigured()).toBe(false);
    // Spreading ACCOUNT also brings the company back, which is why the client counts as configured
    // from here on.
    api.setConfig({ ...ACCOUNT, soapPassword: 'changed-pass' });
    expect(api._soapToken).toBe('tok-1');
    expect(api.isConfigured()).toBe(true);
    api.setConfig({ ...ACCOUNT, soapEmail: 'new@example.test' });
    expect(api._soapToken).toBeNull();
  });
});

describe('the company the client acts for', () => {
  it('keeps the entered company through other configuration changes, and follows a new configured company', async () => {
    const { calls } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // Set directly, as when entering another company, while the configuration still says 'c-1'.
    api.companyId = 'va1';
    // Each change repeats the configured 'c-1'. As that value is the same as before, it must not
    // overwrite the entered 'va1'.
    for (const change of [{ simulator: 'xplane' }, { xplanePath: '/sims/X-Plane 12' }, { vatsimCid: '123' }]) {
      api.setConfig({ ...ACCOUNT, ...change });
      await api.soapCall('GetAircraftsByCompanyID', { companyId: api._cid() });
      expect(calls.at(-1)?.params).toEqual({ companyId: 'va1' });
    }
    // Now the configured company itself differs from the last one, so it replaces the entered
    // company.
    api.setConfig({ ...ACCOUNT, companyId: 'c-2' });
    expect(api.companyId).toBe('c-2');
    api.setConfig(null);
    expect(api.companyId).toBeNull();
  });
});

describe('signed-in calls', () => {
  it('renews a refused token and re-sends a read, but never re-sends a listed write', async () => {
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);

    // The first send uses 'tok-1' and is refused; the client signs in for 'tok-2' and sends the
    // read again, which the empty queue answers with success.
    queue.push(REFUSED_TOKEN);
    expect(await api.soapCall('GetCompanyByCode', { airlineCode: 'TAC' })).toMatchObject({ success: true });
    expect(calls.map((c) => [c.method, c.accessToken])).toEqual([
      ['GetCompanyByCode', 'tok-1'],
      ['GetCompanyByCode', 'tok-2'],
    ]);

    // Empties the array in place, because the bridge keeps pushing to this same array.
    calls.length = 0;
    queue.push(REFUSED_TOKEN);
    // The caller gets the refusal itself, since the write is not repeated. The token is still
    // renewed, to 'tok-3', so the next call can go through.
    expect(await api.soapCall('CreateFlight', { flight: {} })).toEqual(REFUSED_TOKEN);
    expect(calls.map((c) => c.method)).toEqual(['CreateFlight']);
    expect(api._soapToken).toBe('tok-3');
  });

  it('renews a token refused by several concurrent calls once', async () => {
    const { bridge, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    await api.soapLogin();
    // All three calls share 'tok-1' and all are refused. Two sign-ins in total means the first one
    // plus a single renewal for the three.
    queue.push(REFUSED_TOKEN, REFUSED_TOKEN, REFUSED_TOKEN);
    const answers = await Promise.all([1, 2, 3].map(() => api.soapCall('GetAirports')));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(bridge.soapLogin).toHaveBeenCalledTimes(2);
  });

  it('re-sends a pre-send failure once after 2 s, even for a listed write without gateway re-sends', async () => {
    const { calls, queue } = scriptBridge();
    const { api, sleeps } = client();
    api.setConfig(ACCOUNT);
    // The text is changed to name the operation being called, as the bridge's messages do.
    queue.push({ ...DNS, error: DNS.error.replace('GetCompanyByCode', 'CreateCompany2') });
    // `gatewayRetry: false` only stops re-sends after a gateway's refusal. A request that never
    // left the machine is sent again regardless, after one wait of 2000 ms.
    expect(await api.soapCall('CreateCompany2', { p: {} }, { gatewayRetry: false })).toMatchObject({ success: true });
    expect(calls.map((c) => c.method)).toEqual(['CreateCompany2', 'CreateCompany2']);
    expect(sleeps).toEqual([2000]);
  });

  // A read refused by 502 is sent once and then three more times, with the wait doubling: 3000,
  // 6000, 12000 ms. The four queued refusals are then used up, so a fifth send would succeed and
  // show as an extra call.
  it.each([
    [
      'a read refused with 502 is re-sent three times',
      'GetAirports',
      [GATEWAY_502, GATEWAY_502, GATEWAY_502, GATEWAY_502],
      4,
      [3000, 6000, 12000],
    ],
    ['a read stops re-sending once it succeeds', 'GetAirports', [GATEWAY_502], 2, [3000]],
    ['a 504 is never re-sent', 'GetAirports', [GATEWAY_504], 1, []],
    ['a listed write is never re-sent', 'CreateCompany2', [GATEWAY_502], 1, []],
    ['a conditional write whose condition fails is not re-sent', 'SetWorkOrderStatus', [GATEWAY_502], 1, []],
  ] as const)('%s', async (_name, method, answers, sends, waits) => {
    const { calls, queue } = scriptBridge();
    const { api, sleeps } = client();
    api.setConfig(ACCOUNT);
    queue.push(...answers);
    // Every row sends the same parameters. For 'SetWorkOrderStatus' this status is one for which
    // the write may not be repeated.
    const result = await api.soapCall(method, { status: 'Done' });
    expect(calls).toHaveLength(sends);
    expect(sleeps).toEqual(waits);
    // The flag is left out, not false, when nothing was re-sent.
    expect(result.gatewayRetried).toBe(sends > 1 ? true : undefined);
  });

  it('answers the first network change when the re-send fails at the network level again', async () => {
    const { queue, calls } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // A changed network can cut a request that was already on its way, so it is treated
    // differently from a failed host lookup: a read is re-sent, a write is not.
    const changed = { success: false, error: 'GetAirports: network switched [net::ERR_NETWORK_CHANGED]' };
    queue.push(changed, { success: false, error: 'GetAirports: offline [net::ERR_INTERNET_DISCONNECTED]' });
    // The second failure is also a network one, so the caller sees the first, which tells what
    // started it.
    expect(await api.soapCall('GetAirports')).toEqual(changed);
    expect(calls).toHaveLength(2);
    queue.push({ ...changed, error: changed.error.replace('GetAirports', 'CreateWorkOrder') });
    await api.soapCall('CreateWorkOrder', { wo: {} });
    // Two sends came from the read, so a total of 3 means the write went out once.
    expect(calls).toHaveLength(3);
  });

  it('answers "Aborted" without signing in or counting for a signal that already fired', async () => {
    const { bridge } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    const controller = new AbortController();
    // Fired before the call starts, so the client must stop even before signing in.
    controller.abort();
    expect(await api.soapCall('GetAirports', {}, { signal: controller.signal })).toEqual({
      success: false,
      error: 'Aborted',
    });
    expect(bridge.soapLogin).not.toHaveBeenCalled();
  });

  it('cancels an aborted call in the main process by its id; a call without a signal carries no id', async () => {
    const { bridge, calls } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // Without a signal nothing could cancel the call later, so no id is made. It also completes
    // the sign-in, leaving the next call as `calls[1]`.
    await api.soapCall('GetWorldsData');
    expect(calls[0]).not.toHaveProperty('callId');
    const soapCallCancel = vi.fn(async () => ({ success: true, cancelled: true }));
    // Installs the bridge again with a cancel entry added. The spread keeps the same mocks, so
    // `calls` still fills.
    installStandInBridge({ ...bridge, soapCallCancel });
    let release: (value: unknown) => void = () => {};
    // Records the request but leaves its answer open, so the abort arrives while the call is in
    // flight.
    bridge.soapCall.mockImplementationOnce(async (req: Call) => {
      calls.push(req);
      return new Promise((resolve) => (release = resolve));
    });
    const controller = new AbortController();
    const pending = api.soapCall('GetWorldsData', {}, { signal: controller.signal });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const { callId } = calls[1] as Call & { callId?: string };
    expect(callId).toMatch(/^[A-Za-z0-9_-]+$/);
    controller.abort();
    // The caller is answered at once, although the bridge has not settled its promise; that
    // happens only at the end of the test.
    expect(await pending).toEqual({ success: false, error: 'Aborted' });
    await vi.waitFor(() => expect(soapCallCancel).toHaveBeenCalledWith({ callId }));
    release({ success: false, error: 'cancelled', cancelled: true });
  });

  it('turns a thrown or malformed bridge answer into a failed result', async () => {
    const { bridge } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // A rejected bridge promise becomes a failed result with the error's message, so callers need
    // no try/catch for it.
    bridge.soapCall.mockRejectedValueOnce(new Error('bridge exploded'));
    expect(await api.soapCall('GetAirports')).toEqual({ success: false, error: 'bridge exploded' });
    // A plain string is not a result record, so the client replaces it with a failure of its own
    // naming the operation.
    bridge.soapCall.mockResolvedValueOnce('garbage' as unknown as ApiResult);
    expect((await api.soapCall('GetAirports')).error).toBe('GetAirports: the desktop bridge gave no usable answer');
  });
});

describe('a write whose answer was lost', () => {
  const RESET = 'SendMail: socket hang up [ECONNRESET]';
  // The last value says whether listeners should be told. It is true when the server may have
  // acted: a time-out, a reset, a 504, a cut-off or unreadable reply. It is false for reads, for
  // refusals in words or by 429, and for requests that never left. The host lookup row queues two
  // failures because the first one is re-sent.
  it.each([
    ['a write whose answer timed out', 'SendMail', [{ success: false, error: 'SendMail: timeout' }], true],
    ['a write whose socket was reset', 'VAQuitVA', [{ success: false, error: RESET }], true],
    ['a read that timed out (it is retried)', 'GetMailsForCompany', [{ success: false, error: 'timeout 1' }], false],
    [
      'a write the server refused in words',
      'SendMail',
      [{ success: false, error: 'No company with this code.' }],
      false,
    ],
    ['a write that never left the machine', 'SendMail', [DNS, DNS], false],
    [
      'a write the server turned away by its status',
      'DeleteCompany',
      [{ success: false, error: 'DeleteCompany: server returned HTTP 429' }],
      false,
    ],
    [
      'a write whose gateway timed out',
      'DeleteCompany',
      [{ success: false, error: 'DeleteCompany: server returned HTTP 504' }],
      true,
    ],
    ['a write that went through', 'SendMail', [], false],
    [
      'a write whose reply was cut off',
      'SendMail',
      [
        {
          success: false,
          error:
            'SendMail: the reply was cut off from ws.example.test after 1.2 KB in 1s — the server answered, but its reply did not arrive whole',
        },
      ],
      true,
    ],
    [
      'a write answered by an HTML page',
      'SendMail',
      [
        {
          success: false,
          error: `SendMail: invalid JSON reply from ws.example.test — Unexpected token '<', "<!DOCTYPE "... is not valid JSON`,
        },
      ],
      true,
    ],
  ] as const)('%s', async (_name, method, answers, lost) => {
    scriptBridge().queue.push(...answers);
    const { api } = client();
    api.setConfig(ACCOUNT);
    const told: string[] = [];
    // The listener is registered outside the client, so the `finally` below removes it even when
    // an expectation fails.
    const off = onLostWriteAnswer((lost) => told.push(lost.method));
    try {
      const result = await api.soapCall(method, { mail: {} });
      expect(told).toEqual(lost ? [method] : []);
      // The message must still be recognised with a screen's own words in front of it. The
      // timed-out read is skipped here, because its retry finds the queue empty and succeeds.
      if (result.success === false) expect(isLostWriteMessage(`Could not send: ${String(result.error)}`)).toBe(lost);
    } finally {
      off();
    }
  });
});

describe('the same write after a lost answer', () => {
  it('is held until the sending screen has read again; another write goes', async () => {
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // The hold remembers the screen open at the time of the write, and only a read by that screen
    // releases it.
    useAppStore.setState({ currentScreen: 'va' });
    const told: unknown[] = [];
    const off = onLostWriteAnswer((lost) => told.push(lost));
    queue.push({ success: false, error: 'VAFireMember: timeout' });
    await api.soapCall('VAFireMember', { memberId: 'm1' });
    off();
    expect(told).toEqual([{ method: 'VAFireMember', key: expect.stringContaining('VAFireMember|'), screen: 'va' }]);
    // The key is the operation, a bar and the parameters as JSON, so a write is the same only if
    // its parameters are too.
    const held = { success: false, error: WRITE_BEING_CHECKED, heldKey: 'VAFireMember|{"memberId":"m1"}' };
    expect(await api.soapCall('VAFireMember', { memberId: 'm1' })).toEqual(held);
    // Another member gives another key and is sent. The read on the next line goes through
    // although its parameters match the held write.
    expect((await api.soapCall('VAFireMember', { memberId: 'm2' })).success).toBe(true);
    expect((await api.soapCall('GetVAMembers', { memberId: 'm1' })).success).toBe(true);
    // Another screen's read tells nothing of it.
    releaseHeldWrites({ screen: 'dashboard' });
    expect(await api.soapCall('VAFireMember', { memberId: 'm1' })).toEqual(held);
    releaseHeldWrites({ screen: 'va' });
    expect((await api.soapCall('VAFireMember', { memberId: 'm1' })).success).toBe(true);
    // The four sends are the lost write, the one for 'm2', the read, and the write after its
    // release. The two held attempts never reached the bridge.
    expect(calls.map((c) => (c.params as { memberId: string }).memberId)).toEqual(['m1', 'm2', 'm1', 'm1']);
  });

  it('never lapses into a second send with time: two minutes on, the same write is still not sent', async () => {
    vi.useFakeTimers();
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    useAppStore.setState({ currentScreen: 'route-sets' });
    queue.push({ success: false, error: 'A: timeout' });
    await api.soapCall('CreateRegularRouteSet', { routes: ['a'] });
    // Time alone must not release the hold, since nobody has yet looked whether the first route
    // set was created.
    vi.advanceTimersByTime(125_000);
    expect((await api.soapCall('CreateRegularRouteSet', { routes: ['a'] })).error).toBe(WRITE_BEING_CHECKED);
    expect((await api.soapCall('CreateRegularRouteSet', { routes: ['b'] })).success).toBe(true);
    // The lost first send and the one for 'b'; the held attempt between them adds nothing.
    expect(calls).toHaveLength(2);
  });

  it('holds no write whose second copy does no harm', async () => {
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    queue.push({ success: false, error: 'SetNotificationRead: timeout' });
    const told: unknown[] = [];
    const off = onLostWriteAnswer((lost) => told.push(lost.key));
    await api.soapCall('SetNotificationRead', { notificationId: 'n1' });
    off();
    // Listeners still hear of the lost answer, but a null key means nothing is held. Marking a
    // notification read twice changes nothing, so the second write may go.
    expect(told).toEqual([null]);
    expect((await api.soapCall('SetNotificationRead', { notificationId: 'n1' })).success).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('goes with a reset of the holds, and a write in flight across one sets none after it', async () => {
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    queue.push({ success: false, error: 'VAFireMember: timeout' });
    await api.soapCall('VAFireMember', { memberId: 'm1' });
    // Drops the holds of every screen at once, with no read needed, so the same write is sent
    // again.
    dropEveryHold();
    expect((await api.soapCall('VAFireMember', { memberId: 'm1' })).success).toBe(true);
    // Its answer lost while the company changed: the next company's write of the same is sent.
    let answer!: (r: unknown) => void;
    // A promise in the queue keeps this write unanswered while the holds are reset.
    queue.push(new Promise((done) => (answer = done)));
    const away = api.soapCall('VAFireMember', { memberId: 'm2' });
    // Waits until the third send has reached the bridge; resetting earlier would not test a write
    // in flight.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    dropEveryHold();
    // The answer is lost only after the reset. It must set no hold, or the same write made
    // afterwards would be refused on account of the earlier one.
    answer({ success: false, error: 'VAFireMember: timeout' });
    await away;
    expect((await api.soapCall('VAFireMember', { memberId: 'm2' })).success).toBe(true);
    expect(calls).toHaveLength(4);
  });

  it('leaves a paid write to its checked write, which reads its trace before sending it again', async () => {
    const { calls, queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    queue.push({ success: false, error: 'SendMoneyToCompany: timeout' });
    const transfer = { fromCompanyId: 'C1', toCompanyCode: 'ABC', amount: 1000 };
    await api.soapCall('SendMoneyToCompany', transfer);
    // The second, identical transfer does reach the bridge: this layer sets no hold for it, so a
    // caller must check the trace before repeating it.
    expect((await api.soapCall('SendMoneyToCompany', transfer)).success).toBe(true);
    expect(calls.filter((c) => c.method === 'SendMoneyToCompany')).toHaveLength(2);
  });
});

describe('time-out wrapper', () => {
  it('fails at the time-out plus 7 s with the wrapper text naming the seconds', async () => {
    vi.useFakeTimers();
    // The wrapped promise never settles, so only the wrapper's timer can end the wait: 15,000 ms
    // plus 7,000 ms is 22,000 ms, the 22s named in the message.
    const pending = withSoapTimeout(new Promise(() => {}), 15_000, 'GetAirports');
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = pending.catch((e: Error) => e.message);
    // One millisecond short of the limit, nothing may have settled; the single millisecond added
    // below is what triggers the failure.
    await vi.advanceTimersByTimeAsync(21_999);
    let settled = false;
    void caught.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe(
      'GetAirports: no answer from the Tarnwick network layer after 22s — the request never came back. Please retry; if it persists, restart the app. [TIMEOUT]',
    );
  });
});

describe('staff Log As', () => {
  it('refuses writes with a fixed result and lets reads through', async () => {
    const { calls, bridge } = scriptBridge();
    const { api } = client();
    api.setConfig({ ...ACCOUNT, staffLogAs: true });
    // The refusal is a fixed result, and the last check on `calls` shows that neither write
    // reached the bridge.
    expect(await api.soapCall('SendMoneyToCompany', { amount: 1 })).toEqual({ success: false, error: STAFF_READ_ONLY });
    expect(await api.soapCallNoAuth('ReportError', {})).toEqual({ success: false, error: STAFF_READ_ONLY });
    expect((await api.soapGetCompanyByCode('TAC', 'w')).success).toBe(true);
    expect(calls.map((c) => c.method)).toEqual(['GetCompanyByCode']);
    // The store's marker alone is enough.
    api.setConfig(ACCOUNT);
    useAppStore.setState({ staffOriginalConfig: { companyId: 'mine' } });
    expect((await api.soapTakeLoan(null, 4, 1000)).error).toBe(STAFF_READ_ONLY);
    // World connections are still allowed on the local server; in production the same call is
    // skipped with a reason and never reaches the bridge.
    expect(await api.tcpConnect()).toMatchObject({ success: true });
    api.setConfig({ ...ACCOUNT, serverMode: 'production' });
    expect(await api.tcpConnect()).toMatchObject({ success: false, skipped: 'staff-log-as' });
    expect(bridge.tcpConnect).toHaveBeenCalledTimes(1);
  });
});

describe('maintenance probe', () => {
  // A host lookup failure waits 2000 ms before its one retry, a time-out retries without waiting.
  // A refusal by the service is already an answer, so it is probed once.
  it.each([
    ['retries a DNS failure once after 2 s', { success: false, error: 'x [ENOTFOUND]' }, 2, [2000]],
    ['retries a time-out once at once', { success: false, error: 'x timed out [TIMEOUT]' }, 2, []],
    ['answers a refusal of the service without retry', { success: false, error: 'Down', serverError: true }, 1, []],
  ])('%s', async (_n, first, probes, waits) => {
    const { bridge } = scriptBridge();
    // Only the first probe fails; a retry meets the bridge's default success.
    bridge.soapAuthCall.mockResolvedValueOnce(first as never);
    const { api, sleeps } = client();
    api.setConfig(ACCOUNT);
    await api.soapIsUnderMaintenance();
    expect(bridge.soapAuthCall).toHaveBeenCalledTimes(probes);
    // The probe carries an empty token, because it has to work before anyone has signed in.
    expect(bridge.soapAuthCall).toHaveBeenCalledWith(expect.objectContaining({ timeoutMs: 13_000, accessToken: '' }));
    expect(sleeps).toEqual(waits);
  });

  // A refusal by the service itself counts as maintenance, like an explicit true. A network error
  // proves nothing about the service's state, so it gives 'unreachable'.
  it('reads the verdicts', () => {
    expect(maintenanceVerdict({ success: true, data: false })).toBe('clear');
    expect(maintenanceVerdict({ success: true, data: true })).toBe('maintenance');
    expect(maintenanceVerdict({ success: false, error: 'x', serverError: true })).toBe('maintenance');
    expect(maintenanceVerdict({ success: false, error: 'x [ECONNREFUSED]' })).toBe('unreachable');
  });
});

describe('failure hook', () => {
  it('logs failures without the password or token, and reports nothing for a benign empty set', async () => {
    const { queue } = scriptBridge();
    const { api } = client();
    api.setConfig(ACCOUNT);
    // For this read the message means there is no such record, so it is logged as an empty set and
    // not as a failure.
    queue.push({ success: false, error: 'Sequence contains no elements' });
    await api.soapCall('GetVAById', { vaId: 'v' });
    queue.push({ success: false, error: 'Quiz session not found' });
    await api.soapCall('GetQuizSession', { sessionId: 's' });
    queue.push({ success: false, error: 'boom' });
    // The token and password are put among the parameters on purpose, since the failure line
    // prints the parameters and has to leave both out.
    await api.soapCall('CreateFlight', { flight: { Id: 'f' }, accessToken: 'tok-1', password: ACCOUNT.soapPassword });
    const lines = vi.mocked(console.info).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('GetVAById → empty set (benign, not an error)'))).toBe(true);
    expect(lines.some((l) => l.includes('GetQuizSession → Quiz session not found (an expected answer'))).toBe(true);
    expect(lines.some((l) => l.includes('GetQuizSession FAILED'))).toBe(false);
    // If no line matches, the empty fallback fails the next check. Without that check, the test
    // for the missing token would pass on nothing.
    const failure = lines.find((l) => l.includes('CreateFlight FAILED: boom | params:')) ?? '';
    expect(failure).not.toBe('');
    // The password is looked for in every logged line, not only in the failure's own.
    expect(lines.join('\n')).not.toContain(ACCOUNT.soapPassword);
    expect(failure).not.toContain('tok-1');
  });
});
