import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import { createManualClock } from '../../test/stand-ins/world/manual-clock.js';
import { startWorldStandIn, type WorldStandInBehaviour } from '../../test/stand-ins/world/world-stand-in.js';
import { BroadcastType, CommandType } from './commands.js';
import { RECOVERING_MESSAGE, registerWorldChannels, type WorldEndpoint } from './world-channels.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';

/**
 * Both ids must be well-formed GUIDs, because `tcp-connect` refuses anything else before opening a
 * socket. `A` contains hex letters, so `A.toUpperCase()` is a different string for the same
 * company, which the letter-case tests depend on.
 */
const A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const TOKEN = 'secret-access-token-0123456789';

/**
 * Undo steps of the running test. `splice(0)` empties the list as it reads it, so nothing is
 * undone twice, and the reversal runs the latest step first: the client disconnects before the
 * server it talks to is closed.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

const fakeChannels = createTestChannels;

/**
 * Polls in real time, every 2 ms for up to 3 s, and does not touch the manual clock. Use it for
 * effects that cross the socket; something waiting on a client timer needs `clock.advance`
 * instead, or this times out.
 */
async function until(test: () => boolean, what = 'condition'): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function setup(behaviour: Partial<WorldStandInBehaviour> = {}, endpoint?: WorldEndpoint) {
  const server = await startWorldStandIn({ behaviour });
  const clock = createManualClock();
  const channels = fakeChannels();
  const lines: string[] = [];
  const pushes: Array<[string, Record<string, unknown>]> = [];
  let windowOpen = true;
  // Carries the two members the push path uses. `isDestroyed` reads `windowOpen` at call time, so
  // closing the window affects pushes made after it and leaves the recorded ones in place.
  const win = {
    isDestroyed: () => !windowOpen,
    send: (ch: string, v: unknown) => pushes.push([ch, v as Record<string, unknown>]),
  };
  const handle = registerWorldChannels({
    channels,
    getMainWindow: () => win as unknown as ShellWindow,
    log: (line) => lines.push(line),
    worldEndpointFor: () => endpoint ?? { host: server.host, port: server.port },
    clock,
    clientOptions: { random: () => 0 },
  });
  cleanups.push(
    () => server.close(),
    () => handle.disconnectWorldClient(),
  );
  // Passes null as the event, since the world-link handlers do not read that argument. The answer
  // is the result object itself, so failures are compared as values and not caught as exceptions.
  const ask = (channel: string, ...args: unknown[]) =>
    channels.invoke(channel, null as unknown as ShellWindow, ...args) as Promise<Record<string, unknown>>;
  const connect = (companyId = A, accessToken = TOKEN) =>
    ask('tcp-connect', { companyId, accessToken, serverMode: 'local' });
  const events = (type?: string) =>
    pushes.filter(([ch, v]) => ch === 'tcp-event' && (!type || v.type === type)).map(([, v]) => v);
  // Counts login requests that arrived at the server, which is stronger evidence than the client's
  // own state that a login was sent once or sent again.
  const logins = () => server.received.filter((r) => r.command === CommandType.Login);
  return {
    server,
    clock,
    handle,
    ask,
    connect,
    lines,
    pushes,
    events,
    logins,
    closeWindow: () => (windowOpen = false),
  };
}

/**
 * Port 0 lets the system pick a free port. The promise resolves in the close callback, after
 * listening has stopped, so a later connection to that port is refused at once and does not hang.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('tcp-connect', () => {
  // The rows follow the order of the checks: type and length of the company id, its GUID form, the
  // token, then the mode. The lengths 101 and 2001 sit one past their limits, and the id ending in
  // `g` has the right shape but a non-hex digit. An empty id passes the string check and is
  // stopped by the GUID check.
  it.each([
    [{ companyId: 5, accessToken: 't' }, 'Invalid companyId: expected string'],
    [{ companyId: 'x'.repeat(101), accessToken: 't' }, 'Invalid companyId: too long (max 100)'],
    [{ companyId: A, accessToken: 't'.repeat(2001) }, 'Invalid accessToken: too long (max 2000)'],
    [{ companyId: 'C1', accessToken: 't' }, 'Invalid companyId: expected a GUID'],
    [{ companyId: `${A.slice(0, -1)}g`, accessToken: 't' }, 'Invalid companyId: expected a GUID'],
    [{ companyId: '', accessToken: 't' }, 'Invalid companyId: expected a GUID'],
    [
      { companyId: A, accessToken: 't', serverMode: 'staging' },
      'Invalid serverMode: must be one of production, local, prod2',
    ],
  ])('refuses bad arguments without acting (%#)', async (params, error) => {
    const { ask, server, events } = await setup();
    expect(await ask('tcp-connect', params)).toEqual({ success: false, error });
    expect(server.connectionCount()).toBe(0);
    expect(events('retry')).toEqual([]);
  });

  it('shares one socket and one login between simultaneous calls, then answers alreadyConnected', async () => {
    const { connect, server, lines, logins, events } = await setup();
    // The second call finds the first one's entry in flight and receives the same outcome promise,
    // so `toBe` can demand the identical object. The third call comes after that entry is cleared
    // and meets a ready client, hence the different answer.
    const [first, second] = await Promise.all([connect(), connect(A.toUpperCase())]);
    expect(first).toEqual({ success: true, logged: true, message: 'Welcome' });
    expect(second).toBe(first);
    expect(await connect()).toEqual({ success: true, alreadyConnected: true });
    expect(server.connectionCount()).toBe(1);
    expect(logins()).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[TCP] logged in'))).toEqual([
      `[TCP] logged in — host=127.0.0.1:${server.port} mode=local`,
    ]);
    expect(events('reconnected')).toEqual([]);
  });

  it('arms the chain on a refused login and says so once', async () => {
    const { connect, server, lines, events } = await setup({ login: 'refuse', refuseMessage: 'Company locked' });
    expect(await connect()).toEqual({
      success: false,
      error: 'TCP login failed: Company locked',
      logged: false,
      reconnecting: true,
    });
    expect(lines).toContain(
      `[TCP] login REFUSED — Logged=false msg=Company locked host=127.0.0.1:${server.port} mode=local`,
    );
    // The refusal arms the chain before the answer is returned, so the retry event is already
    // recorded here. Its delay of 5000 ms is shown as 5000 / 1000 = 5 seconds.
    expect(events('retry')).toEqual([
      expect.objectContaining({ attempt: 1, delayMs: 5000, nextInSeconds: 5, reason: 'login refused: Company locked' }),
    ]);
    expect(lines).toContain('[TCP] retry 1 — server unreachable (login refused: Company locked), next in 5s');
    // The drop of the refused socket is reported later than the answer, so it has to be awaited.
    // Checking for the token afterwards also covers lines logged up to that point.
    await until(() => events('disconnected').length === 1, 'the disconnected push');
    expect(lines.some((l) => l.includes(TOKEN))).toBe(false);
  });

  it('arms the chain with the system code when the socket is refused', async () => {
    const port = await closedPort();
    const { connect, lines, events, ask } = await setup({}, { host: '127.0.0.1', port });
    const answer = await connect();
    expect(answer).toMatchObject({ success: false, reconnecting: true });
    // The answer carries the full error message, so it is matched by pattern, whereas the retry
    // reason prefers the bare `code` of the error and is compared exactly below.
    expect(String(answer.error)).toMatch(/ECONNREFUSED/);
    expect(
      lines.some(
        (l) => l.startsWith('[TCP] connect/login FAILED — ') && l.endsWith(`host=127.0.0.1:${port} mode=local`),
      ),
    ).toBe(true);
    expect(events('retry')[0]).toMatchObject({ attempt: 1, reason: 'ECONNREFUSED' });
    expect(await ask('tcp-status')).toEqual({ connected: false, socket: false, recovering: true });
  });

  it('leaves a recovering client alone for the same company and token, in any letter case', async () => {
    const { connect, server, handle } = await setup({ login: 'refuse' });
    await connect();
    const client = handle.getWorldClient();
    // The chain is armed but its timer sits on the manual clock, which is not advanced. One
    // connection in total therefore shows that the repeated call neither opened a socket nor
    // replaced the client.
    expect(await connect(A.toUpperCase())).toEqual({ success: false, reconnecting: true, error: RECOVERING_MESSAGE });
    expect(handle.getWorldClient()).toBe(client);
    expect(server.connectionCount()).toBe(1);
  });

  it('tries at once with a renewed token handed to a recovering client', async () => {
    const { connect, server, handle, logins } = await setup({ refusedTokens: new Map([[A, 'expired-token-value']]) });
    expect(await connect(A, 'expired-token-value')).toMatchObject({
      success: false,
      error: 'TCP login failed: Invalid token',
    });
    const client = handle.getWorldClient();
    // A new token for the same recovering company is put into the existing client, which then
    // reconnects at once. That path answers without a `message`, unlike a first login, so the
    // exact comparison also tells the two paths apart.
    expect(await connect(A, TOKEN)).toEqual({ success: true, logged: true });
    expect(handle.getWorldClient()).toBe(client);
    expect(client!.ready).toBe(true);
    expect(logins().map((r) => (r.body as { Token: string }).Token)).toEqual(['expired-token-value', TOKEN]);
    expect(server.openConnections()).toBe(1);
  });

  it('replaces the client for another company, whether it is recovering, connected or still connecting', async () => {
    const { connect, server, handle, logins } = await setup({ login: 'refuse' });
    await connect(A);
    const recoveringA = handle.getWorldClient()!;
    server.behaviour.login = 'accept';
    expect(await connect(B)).toMatchObject({ success: true, logged: true });
    // Forgetting a client removes its listeners before disconnecting it, so a replaced client can
    // no longer push events or write log lines on behalf of a company that is not open any more.
    expect(recoveringA.isRecovering()).toBe(false);
    expect(recoveringA.listenerCount('retry')).toBe(0);

    // Neither call is awaited before the other starts. B is a different company, so it waits for
    // A's connect to settle and then replaces that client; A still gets its own success, and the
    // login order A, B, A, B proves the turns were taken one by one.
    const inFlightA = connect(A);
    const thenB = connect(B);
    expect(await inFlightA).toMatchObject({ success: true, logged: true });
    expect(await thenB).toMatchObject({ success: true, logged: true });
    expect(handle.getWorldClient()!.companyId).toBe(B);
    expect(logins().map((r) => (r.body as { CompanyId: string }).CompanyId)).toEqual([A, B, A, B]);
    await until(() => server.openConnections() === 1, 'one socket left');
  });

  it('a disconnect during the connect in flight fails it without arming a chain', async () => {
    const { connect, ask, server, handle } = await setup({ login: 'silent' });
    const pending = connect();
    // Waiting for the login to arrive guarantees that the disconnect hits a connect that is past
    // the socket stage. The holder is cleared before the rejected login is handled, so the failure
    // sees that its client is no longer current and does not arm a chain, giving `reconnecting:
    // false`.
    await server.waitForRequest((r) => r.command === CommandType.Login);
    expect(await ask('tcp-disconnect')).toEqual({ success: true });
    expect(await pending).toEqual({ success: false, error: 'Disconnected', reconnecting: false });
    expect(handle.getWorldClient()).toBeNull();
  });
});

describe('relayed events', () => {
  it('aggregates the retries of a long outage and logs the recovery with its length', async () => {
    const { connect, handle, clock, lines, events } = await setup();
    await connect();
    const client = handle.getWorldClient()!;
    // Emits the event by hand, so the test drives the relay and its statistics without real
    // outages. The fields mimic a fast window of five attempts, with later ones marked persistent.
    const retry = (attempt: number, delayMs: number, reason?: string) =>
      client.emit('retry', { attempt, maxFastAttempts: 5, persistent: attempt > 5, delayMs, reason });
    retry(1, 5000, 'ECONNRESET');
    for (let minute = 1; minute <= 25; minute++) {
      clock.advance(60_000);
      retry(minute + 1, 60_000, 'ECONNRESET');
    }
    expect(lines.filter((l) => l.startsWith('[TCP] retry '))).toEqual([
      '[TCP] retry 1 — server unreachable (ECONNRESET), next in 5s',
    ]);
    // The first retry sets the count to 1 and starts the interval. Ten more arrive by minute 10,
    // giving 11; the count then restarts at 0, so minutes 11 to 20 give 10. Minutes 21 to 25 stay
    // below the ten-minute interval and log nothing.
    expect(lines.filter((l) => l.startsWith('[TCP] still unreachable'))).toEqual([
      '[TCP] still unreachable (ECONNRESET) — 11 attempts over 10 min, next in 60s',
      '[TCP] still unreachable (ECONNRESET) — 10 attempts over 10 min, next in 60s',
    ]);
    // A delay of 400 ms rounds to 0 seconds and is raised to 1, and a missing reason becomes
    // `connection lost`.
    retry(27, 400);
    expect(events('retry').at(-1)).toMatchObject({
      nextInSeconds: 1,
      reason: 'connection lost',
      message: 'Server unreachable (connection lost) — attempt 27, next in 1s',
    });
    client.emit('logged-in', { Logged: true });
    // The length is measured from the first retry and not from the last aggregate line: 25 steps
    // of 60 s make 1500 s.
    expect(lines.at(-1)).toBe('[TCP] reconnected — renderer reload cascade triggered (after 1500s of retries)');
    expect(events('reconnected')).toHaveLength(1);
  });

  it('warns of flapping once per 5 minutes, before the reconnected event', async () => {
    const { connect, handle, clock, lines, pushes } = await setup();
    await connect();
    const client = handle.getWorldClient()!;
    // The login made by `connect` is the first one and does not count as a reconnect. The emitted
    // ones do: the third brings the count to 3 and warns, while the fourth comes one minute after
    // that warning, inside the 5-minute pause, and just reports `reconnected`.
    for (let i = 0; i < 4; i++) {
      clock.advance(60_000);
      client.emit('logged-in', { Logged: true });
    }
    const types = pushes.filter(([ch]) => ch === 'tcp-event').map(([, v]) => v.type);
    expect(types).toEqual(['reconnected', 'reconnected', 'flapping', 'reconnected', 'reconnected']);
    expect(pushes.find(([, v]) => v.type === 'flapping')![1]).toMatchObject({ count: 3, windowMinutes: 6 });
    expect(lines.filter((l) => l.startsWith('[TCP] FLAPPING — 3 reconnects in 6 min'))).toHaveLength(1);
  });

  it('announces the spent fast window with the counters, and the errors', async () => {
    const { connect, handle, lines, events } = await setup();
    await connect();
    const client = handle.getWorldClient()!;
    // The relay reads the counter from the client when the event fires, so it is set before
    // emitting. The maximum of 5 is the client's own value.
    client._reconnectAttempt = 5;
    client.emit('error', new Error('Max reconnect attempts reached'));
    client.emit('max-reconnect-reached');
    expect(lines.slice(-2)).toEqual([
      '[TCP] error — Max reconnect attempts reached',
      '[TCP] max reconnect attempts reached — giving up (offline until forced reconnect)',
    ]);
    expect(events('error').at(-1)).toMatchObject({ message: 'Max reconnect attempts reached' });
    expect(events('max-reconnect-reached')[0]).toMatchObject({
      message: 'TCP reconnection failed after all attempts',
      reconnectAttempts: 5,
      maxReconnectAttempts: 5,
    });
  });

  it('pushes a flush as tcp-broadcast, then tcp-chat and tcp-push in order; nothing to a closed window', async () => {
    const { connect, server, clock, pushes, closeWindow, handle } = await setup();
    await connect();
    const client = handle.getWorldClient()!;
    const queued = () => (client as unknown as { _broadcastQueue: unknown[] })._broadcastQueue.length;
    // Joining the three frames into one write means the client has to split them itself, even if
    // they arrive in a single chunk.
    server.sendRaw(
      Buffer.concat(
        await Promise.all([
          server.broadcastFrame(BroadcastType.push, { Title: 'Hangar' }),
          server.broadcastFrame(BroadcastType.chat, { Message: 'hi' }),
          server.broadcastFrame(BroadcastType.worldRestarting),
        ]),
      ),
    );
    // The frames must have crossed the real socket before the clock moves; advancing earlier could
    // flush a partial queue and split the list into several pushes.
    await until(() => queued() === 3, 'three broadcasts');
    clock.advance(100);
    // The whole list goes out first, then the single-type pushes in arrival order, here push
    // before chat. `worldRestarting` has no channel of its own, so it appears in the list alone,
    // with null data because it was sent without a body.
    expect(pushes.filter(([ch]) => ch !== 'tcp-event')).toEqual([
      [
        'tcp-broadcast',
        [
          { type: 'push', typeInt: 2, data: { Title: 'Hangar' } },
          { type: 'chat', typeInt: 7, data: { Message: 'hi' } },
          { type: 'worldRestarting', typeInt: 14, data: null },
        ],
      ],
      ['tcp-push', { Title: 'Hangar' }],
      ['tcp-chat', { Message: 'hi' }],
    ]);
    closeWindow();
    const before = pushes.length;
    // The broadcast still reaches the queue and the flush still runs, so an unchanged number of
    // pushes shows that it is the closed window that stops delivery.
    await server.broadcast(BroadcastType.popup, {});
    await until(() => queued() === 1);
    clock.advance(100);
    expect(pushes).toHaveLength(before);
  });
});

describe('command channels', () => {
  it('answer "Not connected to World server" without a ready client', async () => {
    const { ask, server } = await setup();
    for (const channel of [
      'tcp-get-aircrafts',
      'tcp-get-flying-ids',
      'tcp-start-tracker',
      'tcp-send-chat',
      'tcp-request-simulator-data',
      'sim-update-world',
    ]) {
      // These parameters would also fail validation in several channels, such as the null
      // `AircraftId` or the absent chat message. Getting the connection error everywhere fixes the
      // order: the ready client is checked before the arguments.
      expect(await ask(channel, { AircraftId: null })).toEqual({
        success: false,
        error: 'Not connected to World server',
      });
    }
    expect(await ask('tcp-status')).toEqual({ connected: false, socket: false, recovering: false });
    expect(await ask('tcp-get-server-status')).toEqual({ success: false, error: 'Not connected' });
    for (const channel of ['tcp-force-reconnect', 'tcp-pause-reconnect', 'tcp-resume-reconnect']) {
      expect(await ask(channel)).toEqual({ success: false, error: 'No TCP client' });
    }
    expect(await ask('tcp-disconnect')).toEqual({ success: true });
    expect(server.connectionCount()).toBe(0);
  });

  it('run one world command each and answer its data', async () => {
    const aircraft = [{ AircraftId: 'ac-1', CompanyId: A }];
    const { connect, ask, server } = await setup({ aircraft });
    await connect();
    expect(await ask('tcp-get-aircrafts', { companyId: A })).toEqual({ success: true, data: aircraft });
    expect(await ask('tcp-get-flying-ids', { includeAIs: false })).toEqual({
      success: true,
      data: { AircraftIds: ['ac-1'] },
    });
    expect(await ask('tcp-start-tracker', { aircraftId: 'ac-1' })).toEqual({ success: true, data: { Success: true } });
    expect(await ask('tcp-send-chat', { message: 'hello', channelShortname: 'gen' })).toMatchObject({ success: true });
    expect(await ask('tcp-request-simulator-data')).toMatchObject({ success: true });
    expect(await ask('tcp-get-server-status')).toMatchObject({ success: true, data: { Status: 'Running' } });
    // Keyed by command name, so a later request of the same name would overwrite an earlier one.
    // `IncludePlayers` was not passed and is true because the flags default to true unless they
    // are exactly false.
    const bodies = Object.fromEntries(server.received.map((r) => [r.name, r.body]));
    expect(bodies.GetFlyingAircraftIds).toEqual({ IncludeAIs: false, IncludePlayers: true });
    expect(bodies.Chat).toEqual({ Message: 'hello', ChannelShortname: 'gen' });
    // The server's refusal text is passed on as it stands, including the leading space, so callers
    // comparing error codes must expect it.
    server.behaviour.nack.set(CommandType.StartTracker, ' NO_AIRCRAFT');
    expect(await ask('tcp-start-tracker', { aircraftId: 'ac-1' })).toEqual({ success: false, error: ' NO_AIRCRAFT' });
  });

  it('ask the server status while the login is still unanswered, but keep chat for a logged-in client', async () => {
    const { connect, ask, server } = await setup({ login: 'silent' });
    const pending = connect();
    await server.waitForRequest((r) => r.command === CommandType.Login);
    // The server status needs just an open socket, while chat needs a client that is ready,
    // meaning logged in. An unanswered login is the state in which the two conditions differ.
    expect(await ask('tcp-get-server-status')).toMatchObject({ success: true, data: { Status: 'Running' } });
    expect(await ask('tcp-send-chat', { message: 'hello', channelShortname: 'gen' })).toEqual({
      success: false,
      error: 'Not connected to World server',
    });
    expect(server.received.some((r) => r.command === CommandType.Chat)).toBe(false);
    // Disconnecting settles the login that the server will not answer; without it, awaiting
    // `pending` would hold the test up.
    await ask('tcp-disconnect');
    await pending;
  });

  it('sim-update-world refuses a missing or nil AircraftId and sends a good record unchanged', async () => {
    const { connect, ask, server } = await setup();
    await connect();
    // Covers values that are not strings, the empty string and the nil GUID. The check goes no
    // further than that: `ac-9` below is not a GUID and is still accepted.
    for (const AircraftId of [null, '', 42, '00000000-0000-0000-0000-000000000000', undefined]) {
      expect(await ask('sim-update-world', { AircraftId })).toEqual({ success: false, error: 'Invalid AircraftId' });
    }
    expect(server.received.some((r) => r.command === CommandType.UpdatePlayerAircraftValuesFromSim)).toBe(false);
    const record = { AircraftId: 'ac-9', SimAircraftStatus: { Latitude: 1.5 }, InFlightStatus: 5, Completed: false };
    expect(await ask('sim-update-world', record)).toEqual({ success: true });
    expect(server.received.find((r) => r.command === CommandType.UpdatePlayerAircraftValuesFromSim)!.body).toEqual(
      record,
    );
  });

  it('force, pause and resume follow the re-login rule', async () => {
    const { connect, ask, server, handle } = await setup();
    await connect();
    expect(await ask('tcp-force-reconnect')).toEqual({ success: true, logged: true });
    expect(await ask('tcp-pause-reconnect')).toEqual({ success: true });
    // A paused client is not recovering, so the status shows no socket and no chain. Resuming then
    // tries at once and, when refused, leaves the chain armed.
    expect(await ask('tcp-status')).toEqual({ connected: false, socket: false, recovering: false });
    server.behaviour.login = 'refuse';
    server.behaviour.refuseMessage = 'Closed';
    expect(await ask('tcp-resume-reconnect')).toEqual({
      success: false,
      logged: false,
      reconnecting: true,
      error: 'TCP login refused: Closed',
    });
    expect(handle.getWorldClient()!.isRecovering()).toBe(true);
  });

  it('word a refusal without a message, and answer "No TCP client" once disconnected', async () => {
    const { connect, ask, server } = await setup();
    await connect();
    server.behaviour.login = 'refuse';
    // An empty message counts as no message, so the fallback wording is used and the error does
    // not end in a bare colon.
    server.behaviour.refuseMessage = '';
    expect(await ask('tcp-force-reconnect')).toEqual({
      success: false,
      logged: false,
      reconnecting: true,
      error: 'TCP login refused: server returned empty response',
    });
    expect(await ask('tcp-disconnect')).toEqual({ success: true });
    for (const channel of ['tcp-force-reconnect', 'tcp-pause-reconnect']) {
      expect(await ask(channel)).toEqual({ success: false, error: 'No TCP client' });
    }
  });
});
