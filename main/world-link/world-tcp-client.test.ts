import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../../test/stand-ins/world/manual-clock.js';
import { startWorldStandIn, type WorldStandInBehaviour } from '../../test/stand-ins/world/world-stand-in.js';
import { BroadcastType, CommandType } from './commands.js';
import { WorldTcpClient, type RetryInfo } from './world-tcp-client.js';

/**
 * Upper case on purpose: the login must send it in lower case, and `isRecovering` must match it in
 * either case.
 */
const COMPANY = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
const TOKEN = 'token-abcdef-123456';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list, so a later test does not run these again. Reverse order
  // disconnects the client before its server closes.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** The next emission of `event` (an `error` emission does not reject it). */
const once = (emitter: WorldTcpClient, event: string): Promise<unknown> =>
  new Promise((resolve) => emitter.once(event, resolve));

/** Polls (on real time) until `test` holds; for I/O the manual clock does not drive. */
async function until(test: () => boolean, what = 'condition'): Promise<void> {
  // Real time, not the manual clock: a condition that fails to hold within 3 s throws with its own
  // name.
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function setup(behaviour: Partial<WorldStandInBehaviour> = {}, options: { idleTimeoutMs?: number } = {}) {
  const server = await startWorldStandIn({ behaviour });
  const clock = createManualClock();
  // A fixed random of 0.5 makes the steady-pace delay exact: 60000 + floor(0.5 * 15000) = 67500
  // ms.
  const client = new WorldTcpClient({ clock, random: () => 0.5, ...options });
  const seen: Array<{ event: string; value: unknown }> = [];
  for (const event of [
    'connected',
    'logged-in',
    'disconnected',
    'retry',
    'max-reconnect-reached',
    'error',
    'diag',
    'broadcasts',
  ]) {
    // The `error` listener matters beyond recording: the client emits `error` only when someone
    // listens, so without it `errors()` would stay empty.
    client.on(event, (value: unknown) => seen.push({ event, value }));
  }
  cleanups.push(
    () => server.close(),
    () => client.disconnect(),
  );
  // Values come in emission order. An event without an argument records undefined, so its count is
  // still right.
  const events = (name: string) => seen.filter((e) => e.event === name).map((e) => e.value);
  const retries = () => events('retry') as RetryInfo[];
  const diag = () => events('diag') as string[];
  const errors = () => (events('error') as Error[]).map((e) => e.message);
  // Counts what reached the server over all connections of the test, so a request refused inside
  // the client does not show here.
  const countOf = (command: number) => server.received.filter((r) => r.command === command).length;
  // Resolves with the login reply even when it is a refusal; callers that need an accepted login
  // set the behaviour accordingly.
  const ready = async () => {
    await client.connect(server.host, server.port);
    const reply = await client.login(COMPANY, TOKEN);
    return reply;
  };
  return { server, clock, client, seen, events, retries, diag, errors, countOf, ready };
}

/** Fires the armed reconnect and waits for the attempt's outcome. */
async function fireRetry(clock: ManualClock, client: WorldTcpClient, outcome: 'logged-in' | 'retry'): Promise<void> {
  // Listens before the clock moves, so the outcome cannot slip past. A dropped link has stopped
  // its ping and cleared its pending requests, which leaves the reconnect as the timer to fire.
  const settled = once(client, outcome);
  clock.advance(clock.nextDueIn() ?? 0);
  await settled;
}

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port; once the listener is closed again, a connect to
    // that port is refused.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('login and ping', () => {
  it('sends the login fields in order, pings at once, then every 60 s', async () => {
    const { server, clock, client, events, countOf, ready } = await setup();
    const reply = await ready();
    expect(reply).toEqual({ Logged: true, Message: 'Welcome' });
    expect(client.ready).toBe(true);
    expect(events('logged-in')).toHaveLength(1);
    const login = server.received.find((r) => r.command === CommandType.Login)!;
    // Comparing the key list as an array checks the order of the fields as well as their names.
    expect(Object.keys(login.body as object)).toEqual(['CompanyId', 'Token', 'CheckSum', 'LoginSource']);
    expect(login.body).toMatchObject({ CompanyId: COMPANY.toLowerCase(), Token: TOKEN, LoginSource: 0 });
    // The frame is built asynchronously and crosses a socket, so the ping sent on acceptance has
    // to be polled for.
    await until(() => countOf(CommandType.Ping) === 1, 'first ping');
    // The interval starts at the accepted login, so 59,999 ms is one short of the second ping and
    // the next millisecond sends it.
    clock.advance(59_999);
    expect(countOf(CommandType.Ping)).toBe(1);
    clock.advance(1);
    await until(() => countOf(CommandType.Ping) === 2, 'second ping');
  });

  it('keeps a refused first login idle: no ping, not ready, no logged-in', async () => {
    const { client, events, countOf, ready } = await setup({ login: 'refuse', refuseMessage: 'Maintenance' });
    expect(await ready()).toEqual({ Logged: false, Message: 'Maintenance' });
    expect(client.ready).toBe(false);
    // A refusal resolves the login instead of failing it and leaves the socket open; dropping it
    // is left to `armReconnect`.
    expect(client.connected).toBe(true);
    expect(events('logged-in')).toEqual([]);
    expect(countOf(CommandType.Ping)).toBe(0);
  });

  it('counts ping failures, forgives on a reply, and drops the socket at the third in a row', async () => {
    const { server, clock, client, diag, retries, countOf, ready } = await setup();
    await ready();
    let t = 0;
    // Takes absolute times since login and advances by the difference, so the steps below read as
    // a timeline.
    const at = (target: number) => {
      clock.advance(target - t);
      t = target;
    };
    const streak = () => (client as unknown as { _pingFailStreak: number })._pingFailStreak;
    const waiting = () => (client as unknown as { _pendingRequests: Map<string, unknown> })._pendingRequests.size;
    // The first ping must be answered before the clock jumps, or its own 10 s time-out would fire
    // and count as a failure.
    await until(() => countOf(CommandType.Ping) === 1 && waiting() === 0, 'the first ping answered');
    server.behaviour.answerPings = false;
    at(60_000);
    await until(() => countOf(CommandType.Ping) === 2, 'ping 2');
    // Ping 2 left at 60,000 and has 10 s, so it fails exactly here and the streak becomes 1.
    at(70_000);
    await until(() => diag().includes('ping timed out (1/3) — transient, socket still up (TCP ping timed out)'));
    server.behaviour.answerPings = true;
    at(120_000);
    // Ping 3, sent at 120,000, gets its reply and sets the streak back to 0, so the earlier
    // failure does not count toward the three below.
    await until(() => streak() === 0, 'the answered ping to end the streak');
    server.behaviour.answerPings = false;
    for (const n of [4, 5, 6]) {
      at(60_000 * (n - 1));
      // A request's time-out is armed only after its frame is built. Seeing the ping at the server
      // proves the timer exists before the clock moves on; pings 4, 5 and 6 leave at 180,000,
      // 240,000 and 300,000 and fail 10 s later.
      await until(() => countOf(CommandType.Ping) === n, `ping ${n}`);
      at(60_000 * (n - 1) + 10_000);
    }
    await until(() => retries().length === 1, 'retry after the dead ping');
    // Three such lines: 1/3 for ping 2, then 1/3 and 2/3 for pings 4 and 5. Ping 6 is the third in
    // a row and writes the reconnect line instead.
    expect(diag().filter((l) => l.startsWith('ping timed out'))).toHaveLength(3);
    expect(diag()).toContain(
      'ping failed 3x in a row — forcing reconnect (socket likely receive-dead; our own pings keep the idle timeout from firing)',
    );
    // The reason is the code the client stored when it destroyed the socket itself; such a close
    // writes no `socket closed` line.
    expect(retries()[0]).toMatchObject({ attempt: 1, delayMs: 5000, reason: 'PING_DEAD' });
    expect(client.connected).toBe(false);
  });

  it('times out an accepted socket that stays silent', async () => {
    // The idle time-out belongs to the real socket, so 40 ms of real silence trigger it and the
    // manual clock plays no part.
    const { server, client, errors, diag } = await setup({}, { idleTimeoutMs: 40 });
    await client.connect(server.host, server.port);
    await once(client, 'disconnected');
    expect(errors()).toEqual(['Socket timeout']);
    // Nothing was sent, hence `lastCmd=none`. The socket is destroyed without an error object,
    // hence `hadError=false`, while the cause survives in `lastError`.
    expect(diag()[0]).toMatch(/^socket closed — hadError=false lastError=IDLE_TIMEOUT lastCmd=none$/);
  });
});

describe('requests', () => {
  it('matches replies by id, fails on NACK forms, and caps the pending table at 100', async () => {
    const { server, clock, client, ready, countOf } = await setup();
    await ready();
    expect(await client.getServerStatus()).toMatchObject({ Status: 'Running' });
    // The NACK text becomes the error message unchanged, leading space included; an empty text
    // falls back to a fixed message.
    server.behaviour.nack.set(CommandType.GetServerStatus, ' BUSY');
    await expect(client.getServerStatus()).rejects.toThrow(/^ BUSY$/);
    server.behaviour.nack.set(CommandType.GetServerStatus, '');
    await expect(client.getServerStatus()).rejects.toThrow(/^NACK received$/);
    server.behaviour.silent = true;
    await until(() => countOf(CommandType.Ping) === 1);
    // Each call reserves its place synchronously, before its frame is built, so the hundred fill
    // the table at once and the next call is refused without waiting.
    const waiting = Array.from({ length: 100 }, () => client.getServerStatus().catch((e: Error) => e.message));
    await expect(client.getServerStatus()).rejects.toThrow('Too many pending TCP requests');
    // One answered, two NACKed and the hundred waiting make 103; the refused call sent nothing.
    await until(() => countOf(CommandType.GetServerStatus) === 103, 'the hundred requests');
    // Pings skip the cap check, so a full table cannot silence the liveness test.
    clock.advance(60_000);
    await until(() => countOf(CommandType.Ping) === 2, 'a ping beyond the cap');
    // The requests were armed at time 0 with a 6 minute limit, so they have all expired by now.
    // The set folds a hundred equal messages into one.
    clock.advance(6 * 60_000);
    expect(new Set(await Promise.all(waiting))).toEqual(new Set(['TCP command 11 timed out']));
  });

  it('pages GetAircrafts 5 at a time and caches each aircraft', async () => {
    const aircraft = Array.from({ length: 12 }, (_, i) => ({ AircraftId: `ac-${i}`, CompanyId: 'c1', Altitude: i }));
    const { server, client, ready, countOf } = await setup({ aircraft });
    await ready();
    // With no company and an empty id list there is nothing to ask for, so the client answers
    // without a request.
    expect(await client.getAircrafts(null, [])).toEqual([]);
    expect(countOf(CommandType.GetAircrafts)).toBe(0);
    expect(await client.getAircrafts('c1')).toEqual(aircraft);
    const pages = server.received.filter((r) => r.command === CommandType.GetAircrafts).map((r) => r.body);
    // Twelve aircraft need pages at 0, 5 and 10, the last holding two; the loop goes on only while
    // a reply says `IsEnd` is false.
    expect(pages).toEqual(
      [0, 5, 10].map((Index) => ({ CompanyId: 'c1', AircraftIds: null, Index, NumberOfAircrafts: 5 })),
    );
    expect(client.getCachedAircrafts().map((a) => a.AircraftId)).toEqual(aircraft.map((a) => a.AircraftId));
    // A reply without IsEnd ends the loop after one page.
    server.behaviour.replies.set(CommandType.GetAircrafts, { WorldAircrafts: [aircraft[0]] });
    expect(await client.getAircrafts(null, ['ac-0'])).toHaveLength(1);
    // Three pages from the first call plus the single one just made.
    expect(countOf(CommandType.GetAircrafts)).toBe(4);
  });
});

describe('broadcasts', () => {
  it('merges positions in place, skipping null, -1 and "-1", and flushes a batch 100 ms after its first item', async () => {
    const aircraft = [{ AircraftId: 'ac-1', CompanyId: 'c1', Altitude: 1000, Heading: 90, Fuel: 10, Name: 'One' }];
    const { server, clock, client, ready, events, diag } = await setup({ aircraft });
    await ready();
    // Fills the cache first, because a position broadcast merges only into an aircraft already
    // cached.
    await client.getAircrafts('c1');
    const order: string[] = [];
    client.on('broadcast:updateAircraft', () => order.push('updateAircraft'));
    client.on('broadcast:chat', () => order.push('chat'));
    client.on('broadcast:updateEmployees', () => order.push('updateEmployees'));
    const frames = await Promise.all([
      server.broadcastFrame(BroadcastType.updateAircraft, {
        AircraftId: 'ac-1',
        Altitude: -1,
        Heading: '-1',
        Name: null,
        Fuel: 42,
      }),
      server.broadcastFrame(BroadcastType.updateAircraft, { AircraftId: 'ac-new', Altitude: 5 }),
      server.broadcastFrame(BroadcastType.chat, { Message: 'hello' }),
    ]);
    // Several frames in one chunk, then one split across chunks.
    server.sendRaw(Buffer.concat(frames));
    await server.sendSplit(
      await server.broadcastFrame(BroadcastType.updateEmployees, [
        { Id: 'abcdef0123', Status: 2, BusyUntil: null },
        { Id: 'x' },
      ]),
      [1, 2, 7],
    );
    // The flush waits on the manual clock, so the queue itself is the only sign that all four
    // frames were reassembled and decoded.
    await until(
      () => (client as unknown as { _broadcastQueue: unknown[] })._broadcastQueue.length === 4,
      'four queued',
    );
    expect(events('broadcasts')).toEqual([]);
    clock.advance(100);
    const batches = events('broadcasts') as Array<Array<{ type: string }>>;
    expect(batches.map((b) => b.map((i) => i.type))).toEqual([
      ['updateAircraft', 'updateAircraft', 'chat', 'updateEmployees'],
    ]);
    // Per-item events follow the batch event and keep the order of arrival.
    expect(order).toEqual(['updateAircraft', 'updateAircraft', 'chat', 'updateEmployees']);
    // Only Fuel changes, from 10 to 42: -1, "-1" and null mean no value and leave Altitude,
    // Heading and Name alone. The unknown `ac-new` is broadcast but not added to the cache.
    expect(client.getCachedAircrafts()).toEqual([{ ...aircraft[0], Fuel: 42 }]);
    // Positions and chat are left out of this line. Ids are cut to 8 characters, and a null
    // `BusyUntil` is told apart from a missing one.
    expect(diag()).toContain(
      'broadcasts received — updateEmployees abcdef01 Status=2 BusyUntil=null, x Status=? BusyUntil=absent',
    );
  });

  it('writes session-control broadcasts at receipt', async () => {
    const { server, ready, diag } = await setup();
    await ready();
    await server.broadcast(BroadcastType.autoDisconnect);
    // The clock does not move here, so the line cannot come from the batch flush.
    await until(() => diag().includes('broadcast received — autoDisconnect (typeInt=3)'));
  });
});

describe('reconnect', () => {
  it('arms the chain after a refused first connect, with the system code and no disconnected event', async () => {
    const { client, errors, retries, events } = await setup();
    const port = await closedPort();
    const failure = await client.connect('127.0.0.1', port).catch((e: NodeJS.ErrnoException) => e);
    expect((failure as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
    expect(errors()).toHaveLength(1);
    client.armReconnect(COMPANY, TOKEN, 'ECONNREFUSED');
    // `retry` is emitted inside `armReconnect`, so there is nothing to wait for. The reason passes
    // through as given.
    expect(retries()).toEqual([
      { attempt: 1, maxFastAttempts: 5, persistent: false, delayMs: 5000, reason: 'ECONNREFUSED' },
    ]);
    expect(client.isRecovering(COMPANY.toLowerCase())).toBe(true);
    expect(client.isRecovering('someone-else')).toBe(false);
    // With a reconnect already armed the call is ignored: no second timer and no change of reason.
    client.armReconnect(COMPANY, TOKEN, 'again');
    expect(retries()).toHaveLength(1);
    // Leaves real time for the socket's close event; a socket that had not connected must end
    // without `disconnected`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events('disconnected')).toEqual([]);
  });

  it('follows 5, 10, 20, 40, 60 s then 60-75 s against a server that refuses every login, announcing once', async () => {
    const { server, clock, client, retries, events, errors, ready, diag } = await setup({
      login: 'refuse',
      refuseMessage: 'Nope',
    });
    await ready();
    client.armReconnect(COMPANY, TOKEN, 'login refused: Nope');
    for (let i = 0; i < 7; i++) await fireRetry(clock, client, 'retry');
    // Delays double from 5000; the fifth would be 80000 and is capped at 60000. From the sixth on
    // the steady pace applies, and `persistent` turns true.
    expect(retries().map((r) => r.delayMs)).toEqual([5000, 10000, 20000, 40000, 60000, 67500, 67500, 67500]);
    expect(retries().map((r) => r.persistent)).toEqual([false, false, false, false, false, true, true, true]);
    expect(retries().every((r) => r.reason === 'login refused: Nope')).toBe(true);
    // The notice is given when the sixth attempt is scheduled, and stays given until an accepted
    // login or a manual attempt resets it.
    expect(events('max-reconnect-reached')).toHaveLength(1);
    expect(errors().filter((m) => m === 'Max reconnect attempts reached')).toHaveLength(1);
    expect(diag()).toContain('reconnect login — Logged=false msg=Nope');
    // The first connection plus seven retries; the eighth `retry` is armed but not fired.
    expect(server.connectionCount()).toBe(8);
  });

  it('recovers a dropped link, announcing the next outage afresh', async () => {
    const { server, clock, client, retries, events, diag, ready } = await setup();
    await ready();
    server.dropAll();
    await once(client, 'retry');
    expect(events('disconnected')).toHaveLength(1);
    expect(diag().find((l) => l.startsWith('socket closed'))).toMatch(
      /^socket closed — hadError=false lastError=none \(clean FIN from server\) lastCmd=(Login|Ping) \(\d+ms ago\)$/,
    );
    // `connection lost` is the fallback when neither a retry reason nor a socket error is on
    // record, as after a clean close.
    expect(retries()[0]).toMatchObject({ attempt: 1, delayMs: 5000, reason: 'connection lost' });
    await fireRetry(clock, client, 'logged-in');
    expect(client.ready).toBe(true);
    expect(client._reconnectAttempt).toBe(0);
    expect(diag()).toContain('reconnect login — Logged=true msg=Welcome');
    server.dropAll();
    await once(client, 'retry');
    // The accepted login reset the counter, so the second outage starts again at 5000 ms rather
    // than 10000.
    expect(retries()[1]).toMatchObject({ attempt: 1, delayMs: 5000 });
  });

  it('drops a stream that lost its framing, fails what was pending, and reconnects', async () => {
    const { server, clock, client, retries, errors, ready } = await setup();
    await ready();
    server.behaviour.silent = true;
    const pending = client.getServerStatus().catch((e: Error) => e.message);
    // Waits until the request is truly pending; one still being built when the link drops would
    // fail with `Not connected` instead.
    await server.waitForRequest((r) => r.command === CommandType.GetServerStatus);
    server.sendGarbage();
    expect(await pending).toBe('Connection closed');
    await until(() => retries().length === 1);
    expect(errors()).toContain('Invalid frame length: 17');
    expect(retries()[0]).toMatchObject({ attempt: 1, reason: 'FRAMING_ERROR' });
    // Replies must be back on before the retry, since `fireRetry` waits for an accepted login.
    server.behaviour.silent = false;
    await fireRetry(clock, client, 'logged-in');
  });

  it('pause stops the chain, resume connects at once with the counter at 0', async () => {
    const { server, clock, client, ready } = await setup();
    await ready();
    server.dropAll();
    await once(client, 'retry');
    client.pauseReconnect();
    expect(client.isRecovering()).toBe(false);
    const before = server.connectionCount();
    // Far past the 5 s delay that was armed; the short real wait after it gives a stray connection
    // time to reach the server and be counted.
    clock.advance(10 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.connectionCount()).toBe(before);
    // Connects without any move of the clock, because a resume bypasses the back-off.
    expect(await client.resumeReconnect()).toMatchObject({ Logged: true });
    expect(client.ready).toBe(true);
    expect(client._reconnectAttempt).toBe(0);
  });

  it('a manual attempt supersedes a scheduled one in flight, which ends silently', async () => {
    const { server, clock, client, retries, ready } = await setup();
    await ready();
    server.dropAll();
    await once(client, 'retry');
    // The second connection's login stays unanswered, which holds the scheduled attempt in flight
    // while the manual one starts.
    server.behaviour.login = 'silent';
    clock.advance(5000);
    await server.waitForRequest((r) => r.command === CommandType.Login && r.connection === 2);
    server.behaviour.login = 'accept';
    // The manual attempt raises the attempt generation and rejects the waiting login. The older
    // attempt then finds itself stale and returns without scheduling a retry or clearing the newer
    // one's in-flight flag.
    expect(await client.forceReconnect()).toMatchObject({ Logged: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one entry dates from the dropped link; the superseded attempt added none.
    expect(retries()).toHaveLength(1);
    expect(client.isRecovering()).toBe(false);
    expect(client.ready).toBe(true);
  });

  it('disconnect fails pending requests and stays quiet', async () => {
    const { server, clock, client, events, ready } = await setup({});
    await ready();
    server.behaviour.silent = true;
    const pending = client.getServerStatus().catch((e: Error) => e.message);
    await server.waitForRequest((r) => r.command === CommandType.GetServerStatus);
    client.disconnect();
    // This text marks a local teardown; a socket that closes by itself gives `Connection closed`.
    expect(await pending).toBe('Disconnected');
    clock.advance(10 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Teardown removes the socket's listeners before destroying it, so its close is not reported.
    expect(events('disconnected')).toEqual([]);
    expect(server.connectionCount()).toBe(1);
    // Unlike a pause, a disconnect forgets the credentials, so nothing is left to log in with.
    await expect(client.forceReconnect()).rejects.toThrow('No credentials for reconnect');
  });

  it('asks for a fresher token before each automatic re-login', async () => {
    const server = await startWorldStandIn({ behaviour: { refusedTokens: new Map([[COMPANY.toLowerCase(), 'old']]) } });
    const clock = createManualClock();
    let fresh = 'old';
    // The resolver reads `fresh` at call time, so the test can renew the token between arming and
    // firing.
    const client = new WorldTcpClient({ clock, resolveToken: () => fresh });
    cleanups.push(
      () => server.close(),
      () => client.disconnect(),
    );
    await client.connect(server.host, server.port);
    // A direct login uses the token it is given; the resolver is asked only by scheduled attempts.
    expect(await client.login(COMPANY, 'old')).toEqual({ Logged: false, Message: 'Invalid token' });
    client.armReconnect(COMPANY, 'old', 'login refused: Invalid token');
    // Changed after the chain was armed with `old`: the client asks once the socket is connected,
    // just before the login, so the renewed token still makes it into this attempt.
    fresh = 'renewed';
    await fireRetry(clock, client, 'logged-in');
    expect(
      server.received.filter((r) => r.command === CommandType.Login).map((r) => (r.body as { Token: string }).Token),
    ).toEqual(['old', 'renewed']);
  });
});
