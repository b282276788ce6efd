import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { gzipSync } from 'node:zlib';
import { createNetStack, type NetStack } from '../net/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createTestChannels, type TestChannels } from '../../test/stand-ins/test-channels.js';
import {
  DEMO_ACCOUNT,
  WORLD_IDS,
  startGameServiceStandIn,
  type GameServiceStandIn,
} from '../../test/stand-ins/game-service/index.js';
import { registerGameServerChannels } from './game-server-channels.js';
import { MAINTENANCE_MESSAGE } from './constants.js';
import { zeroListZipBase64 } from '../../test/fixtures/zip-bomb.js';
import { replyOverCeiling, zippedReplyTooLarge } from '../../common/rest-transport/index.js';

const PELLITH_COMPANY = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

/**
 * `service`, `stack`, `dir` and the two hosts live for the whole run; `channels`, `lines`,
 * `signedIn` and `token` are replaced before each case, so a case must not keep them for a later
 * one.
 */
let service: GameServiceStandIn;
let stack: NetStack;
let dir: string;
let channels: TestChannels;
let lines: string[];
let signedIn: (string | null)[];
let token: string;
let host: string;
let authHost: string;

function register(options: { fakeMaintenance?: boolean } = {}): TestChannels {
  const router = createTestChannels();
  registerGameServerChannels({
    channels: router,
    shellFetch: stack.shellFetch,
    // The arrow looks up `lines` when a line is logged, not when the channels are registered, so
    // entries reach whichever array the current case holds.
    log: (line) => lines.push(line),
    fakeMaintenance: options.fakeMaintenance ?? false,
    // Replaces the name after `/home/`: "/home/alice/app" becomes "/home/%USER%/app". The
    // crash-report case depends on this exact replacement.
    scrubHome: (text) => text.replace(/\/home\/[^/\s]+/g, '/home/%USER%'),
    urlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
    onSignedInUser: (id) => signedIn.push(id),
  });
  return router;
}

// A window that records its pushes.
function recordingWindow(): ShellWindow & { pushes: Array<[string, unknown]> } {
  const pushes: Array<[string, unknown]> = [];
  // The emitter supplies the listener methods of a window and the object adds the members written
  // here; the double cast is needed because this is not a full `ShellWindow`.
  return Object.assign(new EventEmitter(), {
    pushes,
    isDestroyed: () => false,
    send: (channel: string, value: unknown) => void pushes.push([channel, value]),
  }) as unknown as ShellWindow & { pushes: Array<[string, unknown]> };
}

beforeAll(async () => {
  // Port 0 asks for any free port, so the address is known only after the start and expected texts
  // have to take it from the service.
  service = await startGameServiceStandIn({ port: 0 });
  dir = mkdtempSync(path.join(os.tmpdir(), 'game-server-'));
  stack = createNetStack({
    userDataPath: dir,
    // The stack's own lines are dropped, leaving `lines` with what the channels log. Cases that
    // compare the whole array would otherwise fail on unrelated entries.
    log: () => {},
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '' },
  });
  host = new URL(service.restWs).host;
  authHost = new URL(service.authRest).host;
});
afterAll(async () => {
  // The temporary folder is removed last, because the stack was given it as its user-data folder
  // and must be finished with it first.
  await stack.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  lines = [];
  signedIn = [];
  service.requests.length = 0;
  service.clearFailures();
  service.setMaintenance(false);
  channels = register();
  token = service.issueToken(DEMO_ACCOUNT.email);
});

/**
 * The plain request record, for cases that use `invoke` because they must say which window is
 * asking.
 */
const request = (method: string, params: Record<string, unknown> = {}) => ({
  method,
  params,
  accessToken: token,
  serverMode: 'local',
});
/**
 * `extra` is spread last, so a case can add a field such as `timeoutMs` or override one of the
 * defaults, including the token.
 */
const call = (method: string, params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  channels.call('soap-call', { method, params, accessToken: token, serverMode: 'local', ...extra });

describe('argument checks', () => {
  // Each row is a channel, a request and the exact refusal. The long values sit just over their
  // limits: "G" plus 200 letters makes 201 against 200, and the token has 2001 against 2000. A
  // null request is refused as one without a method, not with a thrown type error.
  it.each([
    ['soap-call', { method: 'Get-Thing', accessToken: 't' }, 'Invalid SOAP method name'],
    ['soap-call', { method: '1GetThing', accessToken: 't' }, 'Invalid SOAP method name'],
    ['soap-call', { method: 'Get Thing', accessToken: 't' }, 'Invalid SOAP method name'],
    ['soap-call', { method: `G${'x'.repeat(200)}`, accessToken: 't' }, 'Invalid method: too long (max 200)'],
    ['soap-call', { method: 'GetThing' }, 'Invalid accessToken: expected string'],
    ['soap-call', { method: 'GetThing', accessToken: 'x'.repeat(2001) }, 'Invalid accessToken: too long (max 2000)'],
    [
      'soap-call',
      { method: 'GetThing', accessToken: 't', serverMode: 'staging' },
      'Invalid serverMode: must be one of production, local, prod2',
    ],
    ['soap-call-noauth', { method: 'Get.Thing' }, 'Invalid SOAP method name'],
    ['soap-call-noauth', null, 'Invalid method: expected string'],
    ['soap-auth-call', { method: 'GetUserBadges', withAccess: true }, 'GetUserBadges: an access token is required'],
    ['soap-auth-call', { method: 'GetLatestNews', params: { bad_name: 1 } }, 'Invalid param name: bad_name'],
    ['soap-login', { email: 'a@b.c', password: 'x'.repeat(201) }, 'Invalid password: too long (max 200)'],
    ['soap-login', { email: 42, password: 'p' }, 'Invalid email: expected string'],
    [
      'soap-get-user-infos',
      { accessToken: 't', serverMode: 'dev' },
      'Invalid serverMode: must be one of production, local, prod2',
    ],
  ])('%s %j is refused before anything is sent', async (channel, request, error) => {
    // A refusal is a resolved record, never a rejected promise, so the page needs no separate
    // catch for bad arguments.
    await expect(channels.call(channel, request)).resolves.toEqual({ success: false, error });
    expect(service.requests).toHaveLength(0);
  });

  it('accepts underscores and digits after the first letter', async () => {
    await expect(call('Get_Thing2')).resolves.toMatchObject({
      success: false,
      error: expect.stringContaining('returned HTTP 404'),
    });
    expect(service.requests.map((r) => r.method)).toEqual(['Get_Thing2']);
  });
});

describe('sign-in and account', () => {
  it('signs in with the directory id in the body and reads the account behind the token', async () => {
    const login = (await channels.call('soap-login', {
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      serverMode: 'local',
    })) as {
      success: boolean;
      accessToken: string;
    };
    expect(login).toEqual({ success: true, accessToken: expect.stringMatching(/^kv-local-/) });
    expect(service.requests[0]?.body).toMatchObject({
      DirectoryId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      AccessParams: { OAuth2Service: 0 },
    });
    await expect(
      channels.call('soap-get-user-infos', { accessToken: login.accessToken, serverMode: 'local' }),
    ).resolves.toEqual({
      success: true,
      data: { email: DEMO_ACCOUNT.email, userId: DEMO_ACCOUNT.userId },
    });
    // The sign-in clears the account, then learns it from the service on its own.
    expect(signedIn[0]).toBeNull();
    // `every` is true for an empty list, so the length check is what proves that the account id
    // was reported at least once after the null.
    expect(signedIn.slice(1).every((id) => id === DEMO_ACCOUNT.userId) && signedIn.length >= 2).toBe(true);
    // Checked over all lines joined, so the password or the token fails the case wherever it turns
    // up in the log.
    expect(lines.join('\n')).not.toContain(DEMO_ACCOUNT.password);
    expect(lines.join('\n')).not.toContain(login.accessToken);
  });

  it.each([
    [null, `Login rejected by ${'AUTH'}: Invalid e-mail or password.`],
    [{ json: { IsSuccess: true } }, 'Login failed — the authentication server returned no token and no reason (AUTH)'],
    [{ status: 404, json: null }, 'Login: authentication server returned HTTP 404 Not Found (AUTH)'],
  ])('a sign-in answered %j fails with its wording', async (reply, error) => {
    if (reply) service.setFailure('auth', 'Login', { kind: 'reply', ...reply });
    await expect(
      channels.call('soap-login', { email: DEMO_ACCOUNT.email, password: 'wrong', serverMode: 'local' }),
    ).resolves.toEqual({
      success: false,
      error: error.replace('AUTH', authHost),
    });
  });

  it.each([
    [null, { success: false, error: 'Invalid or expired access token.', errorCode: 'INVALID_TOKEN' }],
    [{ json: { IsSuccess: false } }, { success: false, error: 'GetUserInfos failed' }],
    [{ json: { IsSuccess: true, Email: '' } }, { success: true, data: { email: null, userId: null } }],
  ])('the account read answered %j gives %j', async (reply, expected) => {
    if (reply) service.setFailure('auth', 'GetUserInfos', { kind: 'reply', ...reply });
    await expect(
      channels.call('soap-get-user-infos', { accessToken: 'unknown-token', serverMode: 'local' }),
    ).resolves.toEqual(expected);
  });
});

describe('soap-auth-call', () => {
  it('routes the game-served method to the web service and maps its bare list', async () => {
    await expect(
      channels.call('soap-auth-call', {
        method: 'GetAircraftAddonsToModerate',
        accessToken: token,
        withAccess: true,
        serverMode: 'local',
      }),
    ).resolves.toEqual({
      success: true,
      data: [],
    });
    // Although the call came in on the authentication channel, the request is recorded under the
    // web service, with the token inside `AccessParams` and an `access` object beside it.
    expect(service.requests[0]).toMatchObject({
      service: 'web',
      body: { AccessParams: { KestrovaParams: { AccessToken: token } }, access: {} },
    });
  });

  it('sends no access block unless withAccess is exactly true', async () => {
    await expect(
      channels.call('soap-auth-call', { method: 'GetLatestNews', withAccess: 'yes', params: { lang: 'fr' } }),
    ).resolves.toMatchObject({ success: true });
    // "yes" is truthy, yet the body is compared whole and holds just the language: a test for
    // truthiness in the handler would add an access block and fail here.
    expect(service.requests[0]?.body).toEqual({ lang: 'fr' });
  });

  it('maps a maintenance refusal, and the simulated one sends nothing', async () => {
    service.setMaintenance(true);
    await expect(channels.call('soap-auth-call', { method: 'IsUnderMaintenance' })).resolves.toEqual({
      success: false,
      error: MAINTENANCE_MESSAGE,
      errorCode: 'MAINTENANCE',
      serverError: true,
    });
    service.setMaintenance(false);
    // The real refusal above did reach the service and was recorded; without this reset the zero
    // count below could not show that the simulated refusal is answered locally.
    service.requests.length = 0;
    const faked = register({ fakeMaintenance: true });
    // The simulated answer has no `errorCode`, whereas the real one carries "MAINTENANCE", so code
    // that tells maintenance by the code alone sees the two differently.
    await expect(faked.call('soap-auth-call', { method: 'IsUnderMaintenance' })).resolves.toEqual({
      success: false,
      error: MAINTENANCE_MESSAGE,
      serverError: true,
    });
    expect(service.requests).toHaveLength(0);
    // The simulated switch does not stop every method: with it on, this one still gets a normal
    // answer.
    await expect(faked.call('soap-auth-call', { method: 'GetLatestNews' })).resolves.toMatchObject({ success: true });
  });
});

describe('soap-call', () => {
  it('calls an operation with the access block and maps its envelope', async () => {
    const result = (await call('GetAircraftsByCompanyID', { companyId: PELLITH_COMPANY })) as {
      success: boolean;
      data: unknown[];
    };
    expect(result).toMatchObject({ success: true, message: null });
    expect(result.data.map((a) => (a as { Identifier: string }).Identifier)).toEqual(['F-TACA', 'F-TACB']);
    expect(service.requests[0]?.body).toMatchObject({
      accessParams: { KestrovaParams: { AccessToken: token } },
      companyId: PELLITH_COMPANY,
    });
  });

  it('sends enum names as integers, so the service accepts them', async () => {
    await expect(
      call('SetCompanyLastConnectionDate', { companyID: PELLITH_COMPANY, clientType: 'Desktop' }),
    ).resolves.toMatchObject({ success: true, data: true });
    // The caller passed the name "Desktop" and the wire carries 1, so the conversion happens
    // between the channel and the post.
    expect(service.requests[0]?.body).toMatchObject({ clientType: 1 });
  });

  it('opens the zipped airport list and pushes progress to the asking window only', async () => {
    const win = recordingWindow();
    const other = recordingWindow();
    const result = await channels.invoke('soap-call', win, {
      method: 'GetAirports',
      accessToken: token,
      serverMode: 'local',
      reportProgress: true,
    });
    expect(result).toMatchObject({
      success: true,
      data: expect.arrayContaining([expect.objectContaining({ ICAO: 'LFLY' })]),
    });
    expect(win.pushes.length).toBeGreaterThan(0);
    // In the final push `total` equals `received`, which lets a progress display end at full even
    // if the size was not known earlier.
    const last = win.pushes.at(-1);
    expect(last?.[0]).toBe('airport-download-progress');
    expect(last?.[1]).toMatchObject({
      received: expect.any(Number),
      total: (last?.[1] as { received: number }).received,
    });
    expect(other.pushes).toHaveLength(0);
    // The count is taken before a second call from the same window that does not ask for progress;
    // it must stay the same, so asking once does not switch progress on for later calls.
    const count = win.pushes.length;
    await channels.invoke('soap-call', win, { method: 'GetAirportsVersion', accessToken: token, serverMode: 'local' });
    expect(win.pushes).toHaveLength(count);
  });

  it('refuses a small zipped reply that unzips past the ceiling, with a clear error and a log line', async () => {
    // 64 MiB of "[0,0,…]" packed to about 87 KB.
    const bomb = zeroListZipBase64(64 * 1024 * 1024);
    // Guards the fixture: the packed text must itself be small, or the refusal could come from the
    // limit on plain replies instead of the unzipped size.
    expect(bomb.length).toBeLessThan(200_000);
    service.setFailure('web', 'GetAirports', { kind: 'reply', json: { IsOk: true, Message: null, Content: bomb } });
    expect(await call('GetAirports')).toEqual({ success: false, error: zippedReplyTooLarge('GetAirports') });
    expect(lines.some((l) => l.startsWith('[RESTERR] GetAirports zipped reply refused'))).toBe(true);
  });

  it('refuses a plain reply announcing more than 48 MiB before reading it, with a clear error and a log line', async () => {
    // The announced 256 MiB is well over the ceiling of 48 MiB, which is 48 × 1024 × 1024 =
    // 50331648, the figure in the log line.
    service.setFailure('web', 'GetAirports', { kind: 'claims', length: 256 * 1024 * 1024 });
    expect(await call('GetAirports')).toEqual({ success: false, error: replyOverCeiling('GetAirports') });
    expect(lines).toContainEqual('[RESTERR] GetAirports reply refused: it is larger than 50331648B');
    // Each call is still refused in words, but the log says it once a minute, with a count.
    for (let i = 0; i < 3; i++) {
      expect(await call('GetAirports')).toEqual({ success: false, error: replyOverCeiling('GetAirports') });
    }
    expect(lines.filter((l) => l.startsWith('[RESTERR] GetAirports reply refused'))).toHaveLength(1);
  });

  it('refuses a gzip reply that decodes past its bounds, with the refused sentence and a line naming the operation', async () => {
    // 16 MiB of one repeated character packs at roughly 1000 to 1, far past the bound of 100 times
    // the wire size that the expected line works out from `body.length`.
    const body = gzipSync(Buffer.alloc(16 * 1024 * 1024, ' '));
    service.setFailure('web', 'GetWorldsData', { kind: 'encoded', encoding: 'gzip', body });
    expect(await call('GetWorldsData')).toEqual({ success: false, error: zippedReplyTooLarge('GetWorldsData') });
    expect(lines).toContainEqual(
      `[RESTERR] GetWorldsData compressed reply refused: it decodes past ${100 * body.length}B (gzip, ${body.length}B on the wire)`,
    );
  });

  it('words a reply shorter than its Content-Length as cut off, not as a server out of reach', async () => {
    service.setFailure('auth', 'IsUnderMaintenance', { kind: 'cut' });
    const result = (await channels.call('soap-auth-call', { method: 'IsUnderMaintenance', serverMode: 'local' })) as {
      error: string;
    };
    // The port, byte count and seconds vary from run to run, so just their form is matched.
    expect(result.error).toMatch(
      /^IsUnderMaintenance: the reply was cut off from 127\.0\.0\.1:\d+ after \d+ B in \d+s/,
    );
  });

  it('grants TakeLoan on its "OK" message', async () => {
    await expect(
      call('TakeLoan', { companyID: PELLITH_COMPANY, durationinWeeks: 4, principal: 1000 }),
    ).resolves.toEqual({ success: true, data: null, message: 'OK' });
  });

  it('writes the payload dump only for the accepting and work-order methods', async () => {
    await call('AcceptMission', { mission: { Id: 'm1', Cargos: [] }, companyId: PELLITH_COMPANY });
    await call('UpdateWorkOrders', { companyId: PELLITH_COMPANY });
    await call('GetAircraftsByCompanyID', { companyId: PELLITH_COMPANY });
    const dumps = lines.filter((l) => l.startsWith('[RESTOUT]'));
    // The sizes are those of the printed text: the mission alone is 23 characters, without
    // `companyId`, and the placeholder "(no payload param)" is 18. The third call is in neither
    // method set and leaves no dump.
    expect(dumps).toEqual([
      '[RESTOUT] AcceptMission payload (23B):\n{"Id":"m1","Cargos":[]}',
      '[RESTOUT] UpdateWorkOrders payload (18B):\n(no payload param)',
    ]);
  });

  it('logs a refused body with what was sent, without access copies or credentials', async () => {
    // The "*" makes the failure apply to whichever web operation is called, so all three calls
    // below are refused alike.
    service.setFailure('web', '*', {
      kind: 'http400',
      message: 'The JSON value could not be converted. Path: $.p[0].Type',
    });
    const agents = await call('LaunchAircraftAgents', {
      p: { AddAircraftAgentParams: [{ Type: 'Bogus' }] },
      note: 'password=hunter22secret',
    });
    expect(agents).toEqual({
      success: false,
      error: `LaunchAircraftAgents: server returned HTTP 400 Bad Request — The JSON value could not be converted. Path: $.p[0].Type (${host})`,
    });
    await call('GetValidFBOsAtCurrentAirport', { companyId: 'c' });
    await call('SetSayIntentionsPilotKey', { companyId: 'c', Key: 'sk-live-abcdef123456' });
    // Relies on one entry per refused call, in call order. The "sent" part belongs to the same
    // multi-line entry as the reply; were it logged separately, these three names would hold the
    // wrong lines.
    const [launch, fbo, key] = lines.filter((l) => l.startsWith('[RESTERR]'));
    expect(launch).toMatch(/^\[RESTERR\] LaunchAircraftAgents HTTP 400 after \d+ms body \(\d+B\):\n\{"Message":/);
    // The logged form differs from the argument: the `AddAircraftAgentParams` wrapper is gone and
    // `p` is the bare list, which is what the path "$.p[0].Type" in the service's message points
    // into.
    expect(launch).toContain(
      '[RESTERR] LaunchAircraftAgents sent: {"p":[{"Type":"Bogus"}],"note":"password=%REDACTED%"}',
    );
    expect(fbo).toContain('[RESTERR] GetValidFBOsAtCurrentAirport sent: {"companyId":"c"}');
    // The whole `Key` field is left out, name included, while the password inside the free text of
    // `note` is masked in place.
    expect(key).toContain('[RESTERR] SetSayIntentionsPilotKey sent: {"companyId":"c"}');
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('hunter22secret');
    expect(all).not.toContain('sk-live-abcdef123456');
  });

  // An expected error given as text must match exactly, one given as a pattern has to match in
  // form; "HOST" is filled in during the case, when the port is known. The second row shows that a
  // 200 status is still a failure when its body is a web page.
  it.each([
    [
      { kind: 'empty500' as const },
      'GetCompanyByOwner: server returned HTTP 500 Internal Server Error (HOST)',
      /HTTP 500 after \d+ms body \(0B\):\n\n/,
    ],
    [
      { kind: 'html' as const },
      /^GetCompanyByOwner: invalid JSON reply from HOST — /,
      /unparseable 200 after \d+ms body \(\d+B\):\n<!DOCTYPE html>/,
    ],
  ])('answers %j with its wording and one log entry', async (failure, error, logged) => {
    service.setFailure('web', 'GetCompanyByOwner', failure);
    const result = (await call('GetCompanyByOwner', { worldId: WORLD_IDS.PELLITH })) as {
      success: boolean;
      error: string;
    };
    expect(result.success).toBe(false);
    if (typeof error === 'string') expect(result.error).toBe(error.replace('HOST', host));
    else expect(result.error).toMatch(new RegExp(error.source.replace('HOST', host.replace('.', '\\.'))));
    expect(lines.filter((l) => l.startsWith('[RESTERR]'))).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('[RESTERR]'))).toMatch(logged);
  });

  it('gives up a reply that stalls past the time-out with the transport wording', async () => {
    // The stall of 10 seconds is far longer than the 150 ms allowed by the call, so the time-out
    // must be what ends it.
    service.setFailure('web', 'GetWorldsData', { kind: 'slow', delayMs: 10_000 });
    const result = (await call('GetWorldsData', {}, { timeoutMs: 150 })) as { success: boolean; error: string };
    expect(result.success).toBe(false);
    expect(result.error).toMatch(
      new RegExp(
        `^GetWorldsData: connection stalled after receiving .* from ${host.replace('.', '\\.')} .*\\[TIMEOUT\\]$`,
      ),
    );
  });

  it("stops a stalled call when its own window cancels it, not another window's cancel", async () => {
    service.setFailure('web', 'GetWorldsData', { kind: 'slow', delayMs: 20_000 });
    const win = recordingWindow();
    const other = recordingWindow();
    const started = Date.now();
    // Left unawaited on purpose: the cancels below have to arrive while this call is still open.
    const pending = channels.invoke('soap-call', win, { ...request('GetWorldsData'), callId: 'lobby-1' });
    await vi.waitFor(() => expect(service.requests.some((r) => r.method === 'GetWorldsData')).toBe(true));
    // The same id from another window finds nothing: a call is known by its window and id
    // together. This is answered as a success with `cancelled: false`, not as an error.
    await expect(channels.invoke('soap-call-cancel', other, { callId: 'lobby-1' })).resolves.toEqual({
      success: true,
      cancelled: false,
    });
    await expect(channels.invoke('soap-call-cancel', win, { callId: 'lobby-1' })).resolves.toEqual({
      success: true,
      cancelled: true,
    });
    await expect(pending).resolves.toEqual({
      success: false,
      error: 'GetWorldsData: cancelled — the request was stopped before the server answered',
      cancelled: true,
    });
    // Half of the 20-second stall, so the call cannot have ended by the reply finally arriving.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(lines.some((l) => /^\[REST\] GetWorldsData cancelled by the player/.test(l))).toBe(true);
    // Once settled, the id is free: a late cancel finds nothing.
    await expect(channels.invoke('soap-call-cancel', win, { callId: 'lobby-1' })).resolves.toMatchObject({
      cancelled: false,
    });
  });

  it.each([
    ['no id', {}],
    ['an id with markup', { callId: '<b>x</b>' }],
    ['an overlong id', { callId: 'x'.repeat(65) }],
  ])('refuses a cancel with %s', async (_name, args) => {
    // A malformed id is a failure naming `callId`, unlike a well-formed id that matches no open
    // call, which is a success with `cancelled: false`.
    await expect(channels.invoke('soap-call-cancel', recordingWindow(), args)).resolves.toMatchObject({
      success: false,
      error: expect.stringMatching(/callId/),
    });
  });

  it('answers a transport failure with the network wording', async () => {
    // Needs its own router because its addresses point at port 1 of this machine, where a
    // connection is expected to be refused at once, giving the ECONNREFUSED ending.
    const unreachable = createTestChannels();
    registerGameServerChannels({
      channels: unreachable,
      shellFetch: stack.shellFetch,
      log: () => {},
      urlsFor: () => ({ restWs: 'http://127.0.0.1:1/api', authRest: 'http://127.0.0.1:1/api' }),
    });
    await expect(unreachable.call('soap-call', { method: 'GetWorldsData', accessToken: token })).resolves.toEqual({
      success: false,
      error: expect.stringMatching(/^GetWorldsData: the server refused the connection .*\[ECONNREFUSED\]$/),
    });
  });
});

describe('soap-call-noauth', () => {
  it('sends no access block and scrubs crash reports before they leave', async () => {
    const E = {
      Message: 'at /home/alice/app/main.js:1',
      Stacktrace: 'token=abcdefgh123 in /home/alice/x',
      Context: '',
      Other: '/home/alice/kept',
    };
    await expect(
      channels.call('soap-call-noauth', { method: 'ReportError', params: { E }, serverMode: 'local' }),
    ).resolves.toEqual({
      success: true,
      data: null,
      message: null,
    });
    // `Other` keeps its home path, so the scrubbing goes by field and does not sweep the whole
    // report; a new field with private text would not be covered by itself. Comparing the complete
    // body also shows that no access block was added.
    expect(service.requests[0]?.body).toEqual({
      E: {
        Message: 'at /home/%USER%/app/main.js:1',
        Stacktrace: 'token=%REDACTED% in /home/%USER%/x',
        Context: '',
        Other: '/home/alice/kept',
      },
    });
  });

  it('words a silent refusal as a call without an account, and logs a failure without timing or summary', async () => {
    service.setFailure('web', 'GetCompanyById', { kind: 'reply', json: { IsOk: false, Message: null } });
    await expect(
      channels.call('soap-call-noauth', { method: 'GetCompanyById', params: { companyId: 'x' } }),
    ).resolves.toEqual({
      success: false,
      error: 'The server rejected this request and gave no reason.',
    });
    // Takes the place of the silent refusal installed above for the same operation, so the second
    // call meets the HTTP 400.
    service.setFailure('web', 'GetCompanyById', { kind: 'http400', message: 'bad' });
    await channels.call('soap-call-noauth', { method: 'GetCompanyById', params: { companyId: 'x' } });
    // The whole log is compared: the silent refusal wrote nothing, and the HTTP failure wrote one
    // entry without the "after … ms" and "sent" parts that `soap-call` adds. The 17 bytes are the
    // length of the body shown.
    expect(lines).toEqual(['[RESTERR] GetCompanyById HTTP 400 body (17B):\n{"Message":"bad"}']);
  });
});
