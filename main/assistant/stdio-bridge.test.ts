/*
 * Checks the stdio bridge at three depths: single messages passed to handleMessage with a stubbed
 * client, the channel client against real local pipes, and the whole loop fed raw bytes through a
 * PassThrough stream. Channel tests pass the pipe and token through an endpoint file in a
 * temporary directory, which the client reads whenever it opens a connection, so rewriting the
 * file redirects the next connection. Helpers that create a directory, channel, client or server
 * push its teardown onto one shared list, which is drained after each test. Short real-time waits
 * let sockets and promises settle before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import {
  CallToolResultSchema,
  InitializeResultSchema,
  JSONRPCErrorSchema,
  ListToolsResultSchema,
} from '@modelcontextprotocol/sdk/types.js';
import {
  CLOSED_TEXT,
  createChannelClient,
  handleMessage,
  INSTRUCTIONS,
  NO_ANSWER_TEXT,
  NOT_RUNNING_TEXT,
  REFUSED_TEXT,
  REQUEST_TOO_LARGE,
  runStdioBridge,
  UNREACHABLE_TEXT,
  type ChannelClient,
} from './stdio-bridge.js';
import { createMcpChannel, pipePathFor, type McpHandler } from './channel.js';
import { leadingMessageId, LINK_LINE_MAX_CHARS } from './line-splitter.js';

/**
 * Teardown steps in order of creation, shared by the helpers below.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no step runs again after a
  // later test. Reversing it undoes the newest resource first: a client closes before its channel
  // stops, and the directory made first is removed last. Each step is awaited before the next
  // begins.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-bridge-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function startChannel(endpointPath: string, handlers: Record<string, McpHandler>) {
  const channel = createMcpChannel({ endpointPath, handlers: new Map(Object.entries(handlers)), log: () => {} });
  // Registered before start is awaited, so a start that fails still gets its stop.
  cleanups.push(() => channel.stop());
  await channel.start();
  return channel;
}

/**
 * Returns a reader, not the content: the file is read and parsed anew on each call, so a client
 * made before the file exists can still find it later. A missing file or bad JSON throws here, and
 * the client turns that into the not-running text.
 */
const endpointReader = (path: string) => () => JSON.parse(readFileSync(path, 'utf8')) as unknown;

function clientFor(endpointPath: string, extra: Partial<Parameters<typeof createChannelClient>[0]> = {}) {
  const client = createChannelClient({ readEndpoint: endpointReader(endpointPath), ...extra });
  cleanups.push(() => client.close());
  return client;
}

/** A pipe server of our own that does what the test says with each connection. */
async function fakeServer(onSocket: (socket: Socket) => void): Promise<{ pipe: string; server: Server }> {
  // A random hex suffix of up to eight digits keeps servers from colliding on one pipe name.
  const pipe = pipePathFor(`test${Math.random().toString(16).slice(2, 10)}`);
  // Outside Windows the pipe is a socket file, so its parent directory has to exist before listen;
  // Windows named pipes need no directory.
  if (process.platform !== 'win32') mkdirSync(join(pipe, '..'), { recursive: true, mode: 0o700 });
  const sockets: Socket[] = [];
  const server = createServer((s) => {
    sockets.push(s);
    // A socket 'error' event without a listener would be thrown and end the test run, for instance
    // when the client drops the connection mid-write.
    s.on('error', () => {});
    onSocket(s);
  });
  await new Promise<void>((r) => server.listen(pipe, r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        // The close callback fires only once no connection is left, so open sockets are destroyed
        // first; otherwise teardown would hang on a client still connected.
        sockets.forEach((s) => s.destroy());
        server.close(() => r());
      }),
  );
  return { pipe, server };
}

const stubClient = (call: ChannelClient['call']): ChannelClient => ({ call, close: () => {} });

describe('the stdio bridge messages', () => {
  const client = stubClient(async () => ({ ok: true }));

  it('initializes with a supported protocol version', async () => {
    // Pairs of the version asked for and the version answered. A supported one is echoed; an
    // unknown 2025-11-25 or a missing one falls back to the first supported entry, 2025-06-18.
    const cases: Array<[unknown, string]> = [
      ['2024-11-05', '2024-11-05'],
      ['2025-03-26', '2025-03-26'],
      ['2025-11-25', '2025-06-18'],
      [undefined, '2025-06-18'],
    ];
    for (const [asked, answered] of cases) {
      const reply = (await handleMessage(
        { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: asked } },
        { client, version: '4.5.6' },
      )) as { result: Record<string, unknown> };
      const result = InitializeResultSchema.parse(reply.result);
      expect(result.protocolVersion).toBe(answered);
      expect(result.serverInfo).toEqual({ name: 'kestrova-tarnwick', version: '4.5.6' });
      expect(result.capabilities).toEqual({ tools: { listChanged: false } });
      expect(result.instructions).toBe(INSTRUCTIONS);
    }
    expect(
      INSTRUCTIONS.startsWith(
        'This is the Kestrova Tarnwick of the player who runs this assistant. The data belongs to the player.',
      ),
    ).toBe(true);
    // With no version in the context, the server info falls back to 0.0.0. The message also lacks
    // the jsonrpc field, which handleMessage does not require.
    const unnamed = (await handleMessage({ id: 2, method: 'initialize' }, { client })) as unknown as {
      result: { serverInfo: unknown };
    };
    expect(unnamed.result.serverInfo).toEqual({ name: 'kestrova-tarnwick', version: '0.0.0' });
  });

  it('lists the 41 tools with their hints', async () => {
    const reply = (await handleMessage({ jsonrpc: '2.0', id: 'l', method: 'tools/list' }, { client })) as {
      id: string;
      result: unknown;
    };
    expect(reply.id).toBe('l');
    const { tools } = ListToolsResultSchema.parse(reply.result);
    expect(tools).toHaveLength(41);
    // The hint is true for tools of level 'read' or 'query'; the other 20 of the 41 carry false.
    // Adding a tool or changing its level moves these counts.
    expect(tools.filter((t) => t.annotations?.readOnlyHint === true)).toHaveLength(21);
    expect(tools.every((t) => t.annotations?.openWorldHint === false)).toBe(true);
    expect(tools[0]!.name).toBe('kestrova_status');
  });

  it('answers protocol errors only for protocol faults', async () => {
    // A null expectation means no reply is sent: an unknown method without an id counts as a
    // notification, while the same with an id gets -32601. An array is refused as a whole with a
    // null id, so batches are not unpacked.
    const cases: Array<[unknown, unknown]> = [
      [
        { jsonrpc: '2.0', id: 7, method: 'foo/bar' },
        { jsonrpc: '2.0', id: 7, error: { code: -32601, message: 'Method not found: foo/bar' } },
      ],
      [
        { jsonrpc: '2.0', id: 8, method: 'tools/call', params: { name: 'nope' } },
        { jsonrpc: '2.0', id: 8, error: { code: -32602, message: 'Unknown tool: nope' } },
      ],
      [{ jsonrpc: '2.0', method: 'notifications/initialized' }, null],
      [{ jsonrpc: '2.0', method: 'notifications/cancelled', params: { requestId: 3 } }, null],
      [
        { jsonrpc: '2.0', id: 9, method: 'ping' },
        { jsonrpc: '2.0', id: 9, result: {} },
      ],
      [[1, 2], { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } }],
    ];
    for (const [message, expected] of cases) {
      const reply = await handleMessage(message, { client });
      expect(reply, JSON.stringify(message)).toEqual(expected);
      // Replies with a null id are compared by value only, since the reply type allows just a
      // string or a number as id.
      if (reply && 'error' in reply && reply.id !== null)
        expect(JSONRPCErrorSchema.safeParse(reply).success).toBe(true);
    }
  });

  it('turns a tool call into a text result, a failure into an error result', async () => {
    const calls: unknown[] = [];
    const working = stubClient(async (op, args, timeoutMs) => {
      calls.push([op, args, timeoutMs]);
      // One op throws so that the same stub covers both outcomes; the error's message must become
      // the result text, flagged with isError, instead of a JSON-RPC error.
      if (op === 'company.summary') throw new Error('No company is open.');
      return { nested: { a: 1 } };
    });
    const ok = (await handleMessage(
      { id: 1, method: 'tools/call', params: { name: 'kestrova_manual_search' } },
      { client: working },
    )) as {
      result: unknown;
    };
    expect(CallToolResultSchema.parse(ok.result)).toEqual({
      content: [{ type: 'text', text: '{\n  "nested": {\n    "a": 1\n  }\n}' }],
      isError: false,
    });
    const failed = (await handleMessage(
      { id: 2, method: 'tools/call', params: { name: 'kestrova_company', arguments: { x: 1 } } },
      { client: working },
    )) as { result: unknown };
    expect(CallToolResultSchema.parse(failed.result)).toEqual({
      content: [{ type: 'text', text: 'No company is open.' }],
      isError: true,
    });
    // Missing arguments reach the channel as an empty object. The time-outs are the tools' own,
    // without the 3000 ms margin, because that is added inside the real channel client, which the
    // stub replaces.
    expect(calls).toEqual([
      ['manual.search', {}, 10_000],
      ['company.summary', { x: 1 }, 5000],
    ]);
  });
});

describe('the channel client', () => {
  it('answers the not-running text without a usable endpoint file, then finds a channel started later', async () => {
    const dir = tempDir();
    const endpointPath = join(dir, 'mcp-endpoint.json');
    const client = clientFor(endpointPath);
    await expect(client.call('app.status', {}, 5000)).rejects.toThrow(NOT_RUNNING_TEXT);
    // Each text fails at a different point: the first does not parse, the second lacks a token,
    // the third lacks a pipe, and the array has neither key.
    for (const broken of ['{oops', '{"pipe":"x"}', '{"token":"t"}', '[]']) {
      writeFileSync(endpointPath, broken);
      await expect(client.call('app.status', {}, 5000), broken).rejects.toThrow(NOT_RUNNING_TEXT);
    }
    await startChannel(endpointPath, { 'app.status': () => ({ version: '1' }) });
    // The same client succeeds after five failures because a failed opening is not kept: the
    // stored promise is cleared once it settles, and the next call reads the file again.
    expect(await client.call('app.status', {}, 5000)).toEqual({ version: '1' });
  });

  it('cannot reach a stale pipe, and reconnects to a restarted link with its new token', async () => {
    const dir = tempDir();
    const endpointPath = join(dir, 'mcp-endpoint.json');
    // The file is well formed, so it passes the pipe and token check and the failure comes from
    // connecting: the socket closes before any hello, which gives the unreachable text.
    writeFileSync(
      endpointPath,
      JSON.stringify({ schema: 1, pipe: pipePathFor('000000000000'), token: 'a'.repeat(64), pid: 1 }),
    );
    const client = clientFor(endpointPath);
    await expect(client.call('app.status', {}, 5000)).rejects.toThrow(UNREACHABLE_TEXT);
    const channel = await startChannel(endpointPath, {
      'app.status': () => ({ n: 1 }),
      'company.summary': () => new Promise(() => {}),
    });
    expect(await client.call('app.status', {}, 5000)).toEqual({ n: 1 });
    const waiting = client.call('company.summary', {}, 5000);
    // Gives the request time to be sent and registered as pending, so that the stop hits a call in
    // flight.
    await new Promise((r) => setTimeout(r, 50));
    await channel.stop();
    await expect(waiting).rejects.toThrow(CLOSED_TEXT);
    await channel.start();
    // The closed socket was forgotten, so this call opens a new connection and rereads the
    // endpoint file the restarted channel wrote.
    expect(await client.call('app.status', {}, 5000)).toEqual({ n: 1 });
  });

  it('gives up on a peer that accepts and never says hello, and drops its socket', async () => {
    const dir = tempDir();
    const endpointPath = join(dir, 'mcp-endpoint.json');
    let peerClosed = false;
    const { pipe } = await fakeServer((s) => {
      // Incoming data must be consumed, or the paused stream would not reach its end and 'close'
      // might not be seen.
      s.resume();
      s.on('close', () => (peerClosed = true));
    });
    writeFileSync(endpointPath, JSON.stringify({ pipe, token: 't' }));
    const client = clientFor(endpointPath, { helloTimeoutMs: 150 });
    const t0 = Date.now();
    // Two calls made together share one opening attempt, so a single hello timer fails both.
    await expect(Promise.all([client.call('app.status', {}), client.call('fleet.list', {})])).rejects.toThrow(
      UNREACHABLE_TEXT,
    );
    // The default hello wait is 5000 ms, so finishing under 2000 shows that the 150 ms option is
    // in force.
    expect(Date.now() - t0).toBeLessThan(2000);
    // The client rejects right after destroying its end; the peer learns of it a little later,
    // hence the polling.
    await vi.waitFor(() => expect(peerClosed).toBe(true));
  });

  it('reports a refused hello and a call left unanswered', async () => {
    const dir = tempDir();
    const endpointPath = join(dir, 'mcp-endpoint.json');
    const refusing = await fakeServer((s) => s.write('{"type":"hello","ok":false}\n'));
    writeFileSync(endpointPath, JSON.stringify({ pipe: refusing.pipe, token: 't' }));
    await expect(clientFor(endpointPath).call('app.status', {})).rejects.toThrow(REFUSED_TEXT);

    const mute = await fakeServer((s) => {
      // Three lines the client must handle in turn: non-JSON is skipped even before the hello, the
      // hello opens the connection, and an answer with id 99 matches no pending call and is
      // dropped.
      s.write('not json\n{"type":"hello","ok":true}\n{"id":99,"result":1}\n');
    });
    writeFileSync(endpointPath, JSON.stringify({ pipe: mute.pipe, token: 't' }));
    const client = clientFor(endpointPath, { timeoutMarginMs: 50 });
    // The wait is 100 + 50 = 150 ms; with the default margin it would be 3100.
    await expect(client.call('app.status', {}, 100)).rejects.toThrow(NO_ANSWER_TEXT);
  });

  it('decodes an answer split inside a character', async () => {
    const dir = tempDir();
    const endpointPath = join(dir, 'mcp-endpoint.json');
    const { pipe } = await fakeServer((s) => {
      s.write('{"type":"hello","ok":true}\n');
      s.on('data', () => {
        // The id is fixed at 1 because a fresh client numbers its calls from 1.
        const bytes = Buffer.from('{"id":1,"result":{"title":"日本語"}}\n');
        // The character takes three bytes in UTF-8 and starts at byte 30, so the cut at 32 leaves
        // two of them in the first piece and one in the second. Decoding each chunk by itself
        // would garble the title.
        const cut = bytes.indexOf(Buffer.from('本')) + 2;
        s.write(bytes.subarray(0, cut));
        // The pause makes the two pieces likely to arrive as separate chunks.
        setTimeout(() => s.write(bytes.subarray(cut)), 30);
      });
    });
    writeFileSync(endpointPath, JSON.stringify({ pipe, token: 't' }));
    expect(await clientFor(endpointPath).call('manual.read', { id: '1.1' })).toEqual({ title: '日本語' });
  });
});

describe('the stdio loop', () => {
  it('answers raw lines in order of settling and ends with its input', async () => {
    const dir = tempDir();
    const stdin = new PassThrough();
    const out: string[] = [];
    const errors: string[] = [];
    const done = runStdioBridge({
      stdin,
      stdout: { write: (t) => out.push(t) },
      stderr: (l) => errors.push(l),
      endpointPath: join(dir, 'mcp-endpoint.json'),
      version: '1.0.0',
    });
    // One broken line, then an empty and a blank one: only the first earns a parse error.
    stdin.write('{oops\n\n   \n');
    stdin.write('{"jsonrpc":"2.0","method":"notifications/initialized"}\n');
    // Ends one line with CRLF and breaks off the next inside the word "ping", so both line endings
    // and a message spread over two chunks are covered.
    stdin.write(
      Buffer.from(
        '{"jsonrpc":"2.0","id":3,"method":"tools/call","params":{"name":"kestrova_status"}}\r\n{"jsonrpc":"2.0","id":4,"method":"pi',
      ),
    );
    stdin.write('ng"}\n');
    // Ending the input closes the client and resolves the loop without waiting for calls in
    // progress, so the replies need time to settle first.
    await new Promise((r) => setTimeout(r, 100));
    stdin.end();
    await done;
    expect(out[0]).toBe('{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Parse error"}}\n');
    // Id 4 overtakes id 3: ping is answered directly, while the tool call first has to fail its
    // way through the channel client. The notification leaves no entry.
    expect(out.map((l) => JSON.parse(l).id)).toEqual([null, 4, 3]);
    expect(JSON.parse(out[2]!).result).toEqual({ content: [{ type: 'text', text: NOT_RUNNING_TEXT }], isError: true });
    expect(errors).toEqual([]);
  });
});

describe('the stdio program under oversized lines', () => {
  it('answers a line past 1 MiB "request too large" by its id, drops only that line, and reads the next', async () => {
    const dir = tempDir();
    const stdin = new PassThrough();
    const out: string[] = [];
    const done = runStdioBridge({
      stdin,
      stdout: { write: (t) => out.push(t) },
      stderr: () => {},
      endpointPath: join(dir, 'mcp-endpoint.json'),
    });
    const filler = 'x'.repeat(64 * 1024);
    stdin.write(
      '{"jsonrpc":"2.0","id":7,"method":"tools/call","params":{"name":"kestrova_status","arguments":{"note":"',
    );
    // 40 pieces of 64 KiB make 2.5 MiB without a line break, so the limit is passed midway through
    // the stream, long after the id was seen.
    for (let i = 0; i < 40; i++) stdin.write(filler);
    // The dropped part ends inside a character; the next line reads whole.
    stdin.write(Buffer.from([0xc3]));
    stdin.write('"}}}\n{"jsonrpc":"2.0","id":"é8","method":"ping"}\n');
    // A whole oversized line in one piece, its id after a nested one.
    stdin.write(`{"params":{"id":99,"note":"${'y'.repeat(LINK_LINE_MAX_CHARS)}"},"id":"late"}\n`);
    // Here the id stands before the long value, so it is still in the kept head and the refusal
    // can carry it; in the line above it comes too late, and the reply gets null instead of the
    // nested 99.
    stdin.write(`{"jsonrpc":"2.0","id":"s-1","method":"x","params":{"p":"${'z'.repeat(LINK_LINE_MAX_CHARS)}"}}\n`);
    await new Promise((r) => setTimeout(r, 50));
    stdin.end();
    await done;
    // Replies go out as they settle: the refusals at once, the ping's a turn later.
    const replies = out.map((l) => JSON.parse(l) as unknown);
    // arrayContaining ignores order and tolerates extras, so this count is what rules out a second
    // reply to a dropped line.
    expect(replies).toHaveLength(4);
    expect(replies).toEqual(
      expect.arrayContaining([
        { jsonrpc: '2.0', id: 7, error: { code: -32600, message: REQUEST_TOO_LARGE } },
        { jsonrpc: '2.0', id: 'é8', result: {} },
        { jsonrpc: '2.0', id: null, error: { code: -32600, message: REQUEST_TOO_LARGE } },
        { jsonrpc: '2.0', id: 's-1', error: { code: -32600, message: REQUEST_TOO_LARGE } },
      ]),
    );
  });

  // Heads are cut-off lines, so they need not be valid JSON. An id counts only at the top level of
  // an object and when complete: a 5 at the very end could be the start of 53, so it gives
  // undefined, whereas 4 followed by a comma is accepted. Null and an id inside an array also give
  // undefined, which the bridge answers as a null id.
  it.each([
    ['{"jsonrpc":"2.0","id":12,"method":"m"', 12],
    ['{"id":"a\\"b","method":"m"', 'a"b'],
    ['{"params":{"id":3},"id":4,', 4],
    ['{"method":"m","id":5', undefined],
    ['{"id":null,', undefined],
    ['[{"id":1}', undefined],
  ])('reads the leading id of %s as %j', (head, id) => {
    expect(leadingMessageId(head)).toBe(id);
  });
});
