/*
 * Drives the assistant channel over a real local pipe and checks what a client sees, what the
 * journal says and what the request log holds. A test usually builds a channel on a temporary
 * folder with in-memory sinks, starts it, reads the token back from the endpoint file, says hello
 * and then exchanges JSON lines. Clean-up steps gather in one shared list that is emptied after
 * each test. The last groups cover sinks that throw, a start that fails, and the helper functions
 * called directly without a pipe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  checkArgs,
  createMcpChannel,
  makeLimiter,
  MAX_PENDING,
  safe,
  tokensEqual,
  type McpHandler,
} from './channel.js';
import type { RequestEntry } from './request-log.js';
import { toolByOp } from '../../common/mcp-tools.js';
import { createLineSplitter } from './line-splitter.js';

/**
 * Shared by the tests; whoever opens a folder, channel or socket pushes its release here straight
 * away, so it is freed even when an assertion fails halfway.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Must come first: a test that fails while timers are faked would otherwise leave them faked for
  // the clean-up and the tests after it.
  vi.useRealTimers();
  // Taking the entries out with splice keeps them from running again after the next test. Reverse
  // order releases the newest first: client sockets, then the channel, then the folder it writes
  // to.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Builds a channel that is not started yet. Handlers are given as a plain object keyed by op;
 * extra can replace the clock or watch for the last client leaving.
 */
function setup(
  handlers: Record<string, McpHandler> = {},
  extra: { now?: () => number; onNoClients?: () => void } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-chan-'));
  const endpointPath = join(dir, 'mcp-endpoint.json');
  const journal: string[] = [];
  const records: RequestEntry[] = [];
  const channel = createMcpChannel({
    endpointPath,
    handlers: new Map(Object.entries(handlers)),
    log: (line) => journal.push(line),
    requestLog: { record: (e) => records.push(e) },
    ...extra,
  });
  // Pushed before the stop below so that it runs after it: the channel is down before its folder
  // goes.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => channel.stop());
  // A function, not a value, because each start writes a new pipe and token; it throws while the
  // file is absent.
  const endpoint = () => JSON.parse(readFileSync(endpointPath, 'utf8')) as { pipe: string; token: string };
  return { channel, endpointPath, endpoint, journal, records };
}

/** A raw client of the pipe: its messages in order, and when it closed. */
function rawClient(pipe: string) {
  const socket: Socket = createConnection(pipe);
  // Node throws an error event that has no listener, and the channel cutting a connection can
  // cause one here.
  socket.on('error', () => {});
  cleanups.push(() => socket.destroy());
  const inbox: unknown[] = [];
  const waiters: Array<() => void> = [];
  // A chunk may carry half a message or several, so the client has to cut its input into lines
  // too.
  const splitter = createLineSplitter({
    onLine: (line) => {
      inbox.push(JSON.parse(line));
      waiters.splice(0).forEach((w) => w());
    },
  });
  socket.on('data', (c: Buffer) => splitter.push(c));
  // Created along with the socket, so a test may await it after the connection has already closed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Takes the oldest unread message, waiting if there is none. The loop checks again after waking,
  // since another waiter may have taken the message. Nothing wakes it on close, so a missing
  // answer shows up as a test time-out.
  const next = async (): Promise<unknown> => {
    while (inbox.length === 0) await new Promise<void>((r) => waiters.push(r));
    return inbox.shift();
  };
  // A string goes out as it stands, which lets a test send broken JSON; other values are
  // serialised.
  const send = (value: unknown) => socket.write(`${typeof value === 'string' ? value : JSON.stringify(value)}\n`);
  return { socket, next, send, closed, inbox };
}

/**
 * Consumes the hello answer as well, so the next message read from this client is the answer to
 * its first call.
 */
async function authedClient(token: string, pipe: string) {
  const client = rawClient(pipe);
  client.send({ type: 'hello', token });
  expect(await client.next()).toEqual({ type: 'hello', ok: true });
  return client;
}

describe('the local assistant channel', () => {
  it('writes a private endpoint file once per start and removes it at stop', async () => {
    const { channel, endpointPath, endpoint, journal } = setup();
    const { pipe } = await channel.start();
    const text = readFileSync(endpointPath, 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['schema', 'pipe', 'token', 'pid']);
    const first = endpoint();
    expect(first).toMatchObject({ schema: 1, pipe, pid: process.pid });
    // 32 random bytes make 64 hexadecimal digits; the pipe's nonce is 6 bytes, hence the 12 digits
    // below.
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(pipe).toMatch(/kestrova-tarnwick-mcp-[0-9a-f]{12}(\.sock)?$/);
    if (process.platform !== 'win32') {
      expect(statSync(endpointPath).mode & 0o777).toBe(0o600);
      expect(statSync(dirname(pipe)).mode & 0o777).toBe(0o700);
      // The mask 0o077 picks the group and other bits, so this passes whatever the owner's bits
      // are.
      expect(statSync(pipe).mode & 0o077).toBe(0);
    }
    // Starting a running channel hands back the same pipe and leaves the endpoint file alone; a
    // new token here would lock out a client that had read the old one.
    expect(await channel.start()).toEqual({ pipe });
    expect(endpoint()).toEqual(first);
    expect(channel.getStatus()).toEqual({ running: true, clients: 0 });
    expect(journal).toEqual(['[mcp] channel OPEN (clients max 4)']);

    await channel.stop();
    expect(existsSync(endpointPath)).toBe(false);
    expect(channel.isRunning()).toBe(false);
    // With no server left to close, the second stop adds no second CLOSED line.
    await channel.stop();
    expect(journal).toEqual(['[mcp] channel OPEN (clients max 4)', '[mcp] channel CLOSED']);

    const again = await channel.start();
    expect(again.pipe).not.toBe(pipe);
    expect(endpoint().token).not.toBe(first.token);
  });

  // Both cases take the same path: until a connection is authenticated, any message that is not a
  // hello with the right token is refused, so the op in the second case is not even looked up.
  it.each([
    ['a wrong token', { type: 'hello', token: 'f'.repeat(64) }],
    ['a call before any hello', { id: 1, op: 'app.status' }],
  ])('refuses %s, records it and closes the connection', async (_case, first) => {
    const { channel, endpoint, records, journal } = setup({ 'app.status': () => ({}) });
    const { pipe } = await channel.start();
    const client = rawClient(pipe);
    client.send(first);
    expect(await client.next()).toEqual({ type: 'hello', ok: false });
    await client.closed;
    expect(records).toEqual([
      { op: '(connection)', level: null, args: {}, outcome: 'auth-refused', detail: 'wrong or missing token' },
    ]);
    expect(journal).toContain('[mcp] REFUSED a connection: wrong token');
    expect(journal.join('\n')).not.toContain(endpoint().token);
  });

  it('answers calls after a good hello, refusing what the registry does not allow', async () => {
    const seen: unknown[] = [];
    const { channel, endpoint, records, journal } = setup({
      'app.status': () => undefined,
      'manual.search': (args) => {
        // Collects what gets past the channel's checks, so the test can show later that the
        // refused array never reached the handler.
        seen.push(args);
        return { echoed: args };
      },
      'company.summary': () => {
        throw new Error('No company is open.');
      },
      'jobs.abandon': () => Promise.reject(new Error('This tool was switched off by the player in the settings.')),
      'market.buy': () => ({ done: true, autoConfirmed: true, message: 'Bought.' }),
      'market.sell': () => ({ done: false, refusedByPlayer: true, message: 'The player refused.' }),
    });
    const { pipe } = await channel.start();
    const { token } = endpoint();
    const client = await authedClient(token, pipe);
    // Waits for each answer before the next line goes out, which keeps answers and log entries in
    // the order asked.
    const ask = async (line: unknown) => {
      client.send(line);
      return client.next();
    };
    // The handler returned undefined, which JSON would drop from the answer, so the channel
    // substitutes ok: true.
    expect(await ask({ id: 5, op: 'app.status' })).toEqual({ id: 5, result: { ok: true } });
    // The answer has no id because none could be parsed. The connection stays open, and the line
    // leaves no entry in the request log.
    expect(await ask('{oops')).toEqual({ error: 'bad json' });
    // The name constructor is tried both as an argument and as an op because plain objects inherit
    // it; a lookup that accepted inherited names would let it through. Id 10 names an op the
    // registry knows but this setup has no handler for, and id a shows that a text id comes back
    // unchanged.
    const cases: Array<[unknown, unknown]> = [
      [
        { id: 6, op: 'app.status', args: { constructor: 1 } },
        { id: 6, error: 'unexpected argument: constructor' },
      ],
      [
        { id: 7, op: 'x' },
        { id: 7, error: 'unknown op: x' },
      ],
      [
        { id: 8, op: 'constructor' },
        { id: 8, error: 'unknown op: constructor' },
      ],
      [
        { id: 9, op: 'manual.search', args: ['a'] },
        { id: 9, error: 'arguments must be an object' },
      ],
      [
        { id: 10, op: 'fleet.list' },
        { id: 10, error: 'op not available in this build: fleet.list' },
      ],
      [
        { id: 11, op: 'company.summary' },
        { id: 11, error: 'No company is open.' },
      ],
      [
        { id: 'a', op: 'manual.search', args: { query: 5, lang: 'xx' } },
        { id: 'a', result: { echoed: { query: 5, lang: 'xx' } } },
      ],
      [
        { id: 12, op: 'market.buy' },
        { id: 12, result: { done: true, autoConfirmed: true, message: 'Bought.' } },
      ],
    ];
    for (const [line, answer] of cases) expect(await ask(line), JSON.stringify(line)).toEqual(answer);
    await ask({ id: 13, op: 'jobs.abandon' });
    await ask({ id: 14, op: 'market.sell' });
    // A wrong value type reaches the handler: the channel checks names only.
    expect(seen).toEqual([{ query: 5, lang: 'xx' }]);
    // The outcome comes from what the handler did. A result with done: true drops its message, so
    // market.buy has no detail. The jobs.abandon error is classed by its wording, "switched off by
    // the player", while market.sell returned normally and is classed by its refusedByPlayer flag.
    expect(records.map((r) => [r.op, r.outcome, r.detail])).toEqual([
      ['app.status', 'ok', undefined],
      ['app.status', 'refused', 'unexpected argument: constructor'],
      ['x', 'refused', 'unknown op'],
      ['constructor', 'refused', 'unknown op'],
      ['manual.search', 'refused', 'arguments must be an object'],
      ['fleet.list', 'refused', 'not available in this build'],
      ['company.summary', 'error', 'No company is open.'],
      ['manual.search', 'ok', undefined],
      ['market.buy', 'done', undefined],
      ['jobs.abandon', 'disabled-by-player', 'This tool was switched off by the player in the settings.'],
      ['market.sell', 'refused-by-player', 'The player refused.'],
    ]);
    expect(records.find((r) => r.outcome === 'done')!.autoConfirmed).toBe(true);
    expect(records.find((r) => r.op === 'x')!.level).toBeNull();
    // Calls refused before their handler runs write no such line; they appear in the request log
    // only.
    const callLines = journal.filter((l) => l.startsWith('[mcp] op='));
    expect(callLines).toContainEqual(
      expect.stringMatching(/^\[mcp\] op=manual\.search level=read ok ms=\d+ args=query,lang$/),
    );
    expect(callLines).toContainEqual(expect.stringMatching(/^\[mcp\] op=app\.status level=read ok ms=\d+ args=-$/));
    expect(callLines).toContainEqual(
      expect.stringMatching(/^\[mcp\] op=company\.summary level=read ERROR ms=\d+ No company is open\.$/),
    );
    // Argument values go to the request log only.
    expect(journal.join('\n')).not.toContain('xx');
    expect(journal.join('\n')).not.toContain(token);
  });

  it('decodes a character split across two chunks', async () => {
    const { channel, endpoint } = setup({ 'manual.search': (args) => args });
    const { pipe } = await channel.start();
    const client = await authedClient(endpoint().token, pipe);
    const bytes = Buffer.from(
      `${JSON.stringify({ id: 1, op: 'manual.search', args: { query: '日本語のマニュアル' } })}\n`,
    );
    // The character takes three bytes in UTF-8. Cutting one past its start leaves one byte in the
    // first chunk and two in the second, so decoding each chunk alone would garble it.
    const cut = bytes.indexOf(Buffer.from('本')) + 1;
    client.socket.write(bytes.subarray(0, cut));
    // The pause keeps the two writes from being merged into one chunk.
    await new Promise((r) => setTimeout(r, 30));
    client.socket.write(bytes.subarray(cut));
    expect(await client.next()).toEqual({ id: 1, result: { query: '日本語のマニュアル' } });
  });

  it('holds its client, pending, hello and line limits', async () => {
    const { channel, endpoint, journal } = setup({ 'app.status': () => ({ fine: true }) });
    const { pipe } = await channel.start();
    const { token } = endpoint();
    // Fills the four authenticated places, so the fifth is turned away although its token is
    // right.
    const four = await Promise.all([1, 2, 3, 4].map(() => authedClient(token, pipe)));
    const fifth = rawClient(pipe);
    fifth.send({ type: 'hello', token });
    expect(await fifth.next()).toEqual({ type: 'hello', ok: false });
    await fifth.closed;
    expect(journal).toContain('[mcp] refused a client: too many clients');
    four[3]!.send({ id: 1, op: 'app.status' });
    expect(await four[3]!.next()).toEqual({ id: 1, result: { fine: true } });
    // Frees one place, which the ninth connection needs further down.
    four[3]!.socket.destroy();
    await four[3]!.closed;

    // Seven silent connections plus the next one make eight pending, exactly the limit, so nothing
    // is evicted yet.
    const silent = Array.from({ length: MAX_PENDING - 1 }, () => rawClient(pipe));
    const liner = rawClient(pipe);
    // No newline is sent, so the text only piles up in the splitter until it overflows; that
    // closes the connection and frees its pending slot for the eighth.
    liner.socket.write('a'.repeat(1_100_000));
    await liner.closed;
    expect(journal).toContain('[mcp] closed a connection: line too long');
    const eighth = rawClient(pipe);
    // Lets the server accept the eighth first, so that the ninth is the one that finds eight
    // pending and pushes out silent[0].
    await new Promise((r) => setTimeout(r, 100));
    // Silent connections fill the pending slots: the oldest goes, and the real assistant still gets in.
    const ninth = rawClient(pipe);
    await silent[0]!.closed;
    expect(journal).toContain(
      '[mcp] closed the oldest unauthenticated connection: too many unauthenticated connections',
    );
    ninth.send({ type: 'hello', token });
    expect(await ninth.next()).toEqual({ type: 'hello', ok: true });
    const t0 = Date.now();
    await Promise.all([...silent.slice(1), eighth].map((c) => c.closed));
    // Seven connections are left, each closed 3000 ms after it was accepted. Part of that has
    // passed before t0, so the bound is 2000; a much shorter wait would mean something other than
    // the hello timer closed them.
    expect(Date.now() - t0).toBeGreaterThan(2000);
    // One line a minute for the lot, however many.
    expect(journal.filter((l) => l.startsWith('[mcp] closed a connection that never said hello'))).toHaveLength(1);
    // This client has outlived the hello limit, because a good hello cancels the timer.
    four[0]!.send({ id: 2, op: 'app.status' });
    expect(await four[0]!.next()).toEqual({ id: 2, result: { fine: true } });
  });

  it('closes a connection that does not read its answers', async () => {
    // 5 MiB is more than the 4,194,304 bytes of unsent output allowed. The first answer is still
    // queued when the second is due, and the backlog check made before writing closes the
    // connection.
    const big = 'z'.repeat(5 * 1024 * 1024);
    const { channel, endpoint, journal } = setup({ 'manual.read': () => big });
    const { pipe } = await channel.start();
    const client = await authedClient(endpoint().token, pipe);
    client.socket.pause();
    client.send({ id: 1, op: 'manual.read', args: { id: '1.1' } });
    client.send({ id: 2, op: 'manual.read', args: { id: '1.1' } });
    await vi.waitFor(() => expect(journal).toContain('[mcp] closed a connection that does not read'));
    // A paused socket does not read on to the end of its stream, so it has to resume before its
    // close event can come.
    client.socket.resume();
    await client.closed;
  });

  it('caps each level per minute, with one journal line per minute', async () => {
    let now = 1_000_000;
    const limiter = makeLimiter({ query: 10 }, () => now);
    const answers = Array.from({ length: 11 }, () => limiter.allow('query'));
    expect(answers.slice(0, 10).every(Boolean)).toBe(true);
    expect(answers[10]).toBe(false);
    // At an age of 59,999 ms the ten calls still count; one millisecond later they are 60,000 old,
    // which is outside the window.
    now += 59_999;
    expect(limiter.allow('query')).toBe(false);
    now += 1;
    expect(limiter.allow('query')).toBe(true);
    // A level without a limit has a cap of 0, so it is refused rather than left unlimited.
    expect(limiter.allow('unknown-level')).toBe(false);

    const clock = { t: 5_000_000 };
    const { channel, endpoint, journal, records } = setup({ 'flights.log': () => [] }, { now: () => clock.t });
    const { pipe } = await channel.start();
    const client = await authedClient(endpoint().token, pipe);
    const replies: unknown[] = [];
    for (let i = 1; i <= 12; i++) {
      // The eleventh refused call still counts: arguments refused after the limiter used a slot.
      client.send({ id: i, op: 'flights.log', args: i === 3 ? { bogus: 1 } : {} });
      replies.push(await client.next());
    }
    expect(replies[2]).toEqual({ id: 3, error: 'unexpected argument: bogus' });
    // The limiter runs before the argument check, so call 3 used one of the ten slots although it
    // was refused. Calls 11 and 12 are the ones over the cap: both are recorded, but at the same
    // clock time they share one journal line.
    expect(replies[10]).toEqual({
      id: 11,
      error: 'rate limit: at most 10 query calls per minute — wait a moment and try again',
    });
    expect(journal.filter((l) => l.startsWith('[mcp] RATE-LIMITED'))).toEqual([
      '[mcp] RATE-LIMITED op=flights.log level=query cap=10/min',
    ]);
    expect(records.filter((r) => r.outcome === 'rate-limited')).toHaveLength(2);
    clock.t += 60_000;
    client.send({ id: 13, op: 'flights.log' });
    expect(await client.next()).toEqual({ id: 13, result: [] });
  });

  it('answers "timeout" for a handler slower than its tool', async () => {
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const { channel, endpoint, records } = setup({
      'app.status': () => {
        started();
        // A promise that never settles, so only the time-out can answer the call.
        return new Promise(() => {});
      },
    });
    const { pipe } = await channel.start();
    const client = await authedClient(endpoint().token, pipe);
    // Faked only after the hello, and only these two functions, so the pipe's own input and output
    // keep running. The call must be sent afterwards for its time-out to use the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    client.send({ id: 1, op: 'app.status' });
    // The time-out is armed before the handler is invoked, so once the handler has started there
    // is a timer to advance.
    await running;
    await vi.advanceTimersByTimeAsync(toolByOp('app.status')!.timeoutMs);
    vi.useRealTimers();
    expect(await client.next()).toEqual({ id: 1, error: 'timeout' });
    expect(records.at(-1)).toMatchObject({ op: 'app.status', outcome: 'timeout', detail: 'timeout' });
  });

  it('tells when the last client left, once, also at stop', async () => {
    const onNoClients = vi.fn();
    const { channel, endpoint, endpointPath } = setup({}, { onNoClients });
    const { pipe } = await channel.start();
    const { token } = endpoint();
    const one = await authedClient(token, pipe);
    one.socket.end();
    await vi.waitFor(() => expect(onNoClients).toHaveBeenCalledTimes(1));
    await authedClient(token, pipe);
    await authedClient(token, pipe);
    await channel.stop();
    // Leaves time for late close events. Stop has already emptied the set of authenticated
    // clients, so those events must not report a second departure.
    await new Promise((r) => setTimeout(r, 50));
    expect(onNoClients).toHaveBeenCalledTimes(2);
    expect(existsSync(endpointPath)).toBe(false);
  });
});

describe('the channel with failing sinks', () => {
  it('answers calls when its journal and request log throw', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-chan-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const endpointPath = join(dir, 'mcp-endpoint.json');
    // Used for both sinks, so the opening line, the call's line and its log entry all throw, and
    // the client must still get its result.
    const failing = () => {
      throw new Error('disk full');
    };
    const channel = createMcpChannel({
      endpointPath,
      handlers: new Map([['app.status', () => ({ up: true })]]),
      log: failing,
      requestLog: { record: failing },
    });
    cleanups.push(() => channel.stop());
    const { pipe } = await channel.start();
    const client = await authedClient(JSON.parse(readFileSync(endpointPath, 'utf8')).token, pipe);
    client.send({ id: 1, op: 'app.status' });
    expect(await client.next()).toEqual({ id: 1, result: { up: true } });
  });
});

describe('a channel that cannot start', () => {
  it('keeps no server, pipe or token when its endpoint file cannot be written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-chan-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const journal: string[] = [];
    const channel = createMcpChannel({
      endpointPath: join(dir, 'missing-folder', 'mcp-endpoint.json'),
      handlers: new Map(),
      log: (line) => journal.push(line),
    });
    // The pipe is already listening when the endpoint file fails, so the channel has to close it
    // again before passing the error on. Its state is set only after the write, which is why it
    // reports not running.
    await expect(channel.start()).rejects.toThrow(/ENOENT/);
    expect(channel.getStatus()).toEqual({ running: false, clients: 0 });
    await channel.stop();
    expect(journal).toEqual([]);
  });
});

describe('the channel helpers', () => {
  it('compares tokens by byte length and value only', () => {
    const t = 'a'.repeat(64);
    // The accented letter is one character like the plain one but two bytes, and timingSafeEqual
    // throws on unequal lengths, so lengths are compared in bytes first. Two missing tokens do not
    // match, and an object is not converted to text.
    const cases: Array<[unknown, unknown, boolean]> = [
      [t, t, true],
      [t, 'b'.repeat(64), false],
      [t, t.slice(1), false],
      ['é', 'e', false],
      [undefined, undefined, false],
      [t, { toString: () => t }, false],
    ];
    for (const [a, b, equal] of cases) expect(tokensEqual(a, b)).toBe(equal);
  });

  it('journals printable ASCII only and checks argument names against the schema', () => {
    expect(safe('op\u0000\nx日', 60)).toBe('op??x?');
    expect(safe('y'.repeat(100), 60)).toHaveLength(60);
    const tool = toolByOp('fleet.list')!;
    expect(checkArgs(undefined, tool)).toEqual({});
    expect(checkArgs({ limit: 'many' }, tool)).toEqual({ limit: 'many' });
    // JSON.parse makes __proto__ an own key, as a client's message would; written in an object
    // literal it would not become one.
    expect(() => checkArgs(JSON.parse('{"__proto__":1}'), tool)).toThrow('unexpected argument: __proto__');
    // The name is 60 characters long; cut to 40 with each control character shown as a question
    // mark, it leaves 20 pairs.
    expect(() => checkArgs({ ['k\u0007'.repeat(30)]: 1 }, tool)).toThrow(/^unexpected argument: (k\?){20}$/);
    expect(() => checkArgs('text', tool)).toThrow('arguments must be an object');
  });
});
