/**
 * The AI assistant's side of the link, end to end: the built executable
 * started with `--mcp-stdio` as an assistant starts it, driven by the
 * protocol's own client and by raw lines, against a real local channel
 * with the main-process handlers and a stub relay for the page's ops.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { freemem, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { CallToolResultSchema, ListToolsResultSchema } from '@modelcontextprotocol/sdk/types.js';
import { createMcpChannel, type McpChannel, type McpHandler } from '../../main/assistant/channel.js';
import { mcpMainHandlers } from '../../main/assistant/main-handlers.js';
import { TOOLS } from '../../common/mcp-tools.js';
import { createLineSplitter } from '../../main/assistant/line-splitter.js';
import { tempUserData } from './harness.js';
import { APP_ROOT } from '../../main/util/app-root.js';
import { connectAssistant, MCP_STDIO_ENTRY as ENTRY, toolText as textOf } from './assistant-client.js';

/**
 * The built executable runs as a child process while the channel it talks to runs inside the test
 * process itself. Both sides are given the same user data folder, and the endpoint file in that
 * folder is the one thing they share. Each test therefore takes a fresh folder, opens a channel on
 * it through `startApp`, and sends tool calls through a client or straight into the child's stdin.
 * Channels are collected in a shared list and stopped after each test, and a raw child still
 * running is killed at the very end.
 */
const NOT_RUNNING =
  'The Kestrova Tarnwick is not running, or the AI assistant link is switched off in its Settings (Settings → AI assistant).';

/**
 * Holds the child spawned by hand in the raw-lines test. The other tests end their connection
 * through `client.close()`.
 */
const children: ChildProcess[] = [];
const channels: McpChannel[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the channels over, so none is stopped a second time
  // after the next test.
  for (const c of channels.splice(0)) await c.stop();
});
// `exitCode` stays null until a process has exited by itself, so a child that ended normally is
// left alone and one left behind by a failed test is killed.
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

/** An app folder holding a one-chapter manual. */
function manualRoot(): string {
  const root = tempUserData('kv-e2e-manual-').path;
  mkdirSync(join(root, 'docs', 'handbook', 'academy-manual'), { recursive: true });
  mkdirSync(join(root, 'docs', 'flight-academy'), { recursive: true });
  // The manifest's `dir` is taken from `docs`, so this chapter's text is
  // `docs/flight-academy/07.md`. The number 7 comes back in the search result as the id `7.1` and
  // the chapter `7. Your first company aircraft`.
  writeFileSync(
    join(root, 'docs', 'handbook', 'academy-manual', 'manifest.json'),
    JSON.stringify({
      chapters: [{ num: 7, title: 'Your first company aircraft', dir: 'flight-academy', files: ['07.md'] }],
    }),
  );
  // The top heading is what the search returns as the section's title. The query words `first
  // company aircraft` stand only under the second heading, and the hit is still reported as
  // section 7.1.
  writeFileSync(
    join(root, 'docs', 'flight-academy', '07.md'),
    '# Buying an aircraft\n\n## The market\n\nOpen the Aircraft Market and buy your first company aircraft.\n',
  );
  return root;
}

/** The channel the running app would open: the main-process ops for real, the page's ops through a stub relay. */
async function startApp(
  userData: string,
  pageOps: Record<string, McpHandler>,
  appRoot: string = manualRoot(),
): Promise<McpChannel> {
  const main = mcpMainHandlers({
    appRoot,
    system: {
      version: '0.1.0',
      // One process of type Main and no window process, which goes with the null window id below:
      // the report must then give `windowMb` as null instead of a number.
      processMetrics: async () => [
        { type: 'Main', pid: process.pid, workingSetKb: Math.round(process.memoryUsage().rss / 1024) },
      ],
      // The `os` calls return bytes and the handlers take kilobytes here, hence the division by
      // 1024.
      systemMemory: () => ({ total: Math.round(totalmem() / 1024), free: Math.round(freemem() / 1024) }),
      mainWindowId: () => null,
      // One sample, 15 seconds old. Its parts add up to 120 + 80 + 300 = 500, the `tarnwickMb`
      // expected of the trend. The last label holds both a colon and a space, so the sum is right
      // only if such a label is read whole.
      memoryRing: () => [
        { ts: Date.now() - 15_000, line: 'Main=120MB GPU=80MB Tab:Kestrova Tarnwick=300MB', free: 4096, total: 16384 },
      ],
      lastMemoryAlert: () => null,
    },
  });
  const handlers = new Map<string, McpHandler>();
  // Goes through the tool list, not the stubs, so a stub whose op no tool uses is never
  // registered.
  for (const tool of TOOLS) {
    // A main-process handler wins over a page stub of the same op. An op found in neither place
    // gets no handler at all, which is how the `fleet.list` refusal below comes about.
    const own = main.get(tool.op);
    if (own) handlers.set(tool.op, own);
    else if (Object.hasOwn(pageOps, tool.op)) handlers.set(tool.op, pageOps[tool.op]!);
  }
  const channel = createMcpChannel({ endpointPath: join(userData, 'mcp-endpoint.json'), handlers, log: () => {} });
  // Listed before it starts, so the clean-up also reaches a channel whose start fails.
  channels.push(channel);
  await channel.start();
  return channel;
}

describe('the assistant stdio bridge, as an assistant starts it', () => {
  it('lists its tools while the app is closed, then answers once a channel opens, without a restart', async () => {
    const userData = tempUserData().path;
    // The client connects before any channel exists for this folder, so the handshake and the tool
    // list have to come from the executable alone.
    const client = await connectAssistant(userData);
    try {
      expect(client.getServerVersion()).toMatchObject({ name: 'kestrova-tarnwick' });
      expect(client.getInstructions()).toMatch(
        /^This is the Kestrova Tarnwick of the player who runs this assistant\. The data belongs to the player\./,
      );
      const { tools } = ListToolsResultSchema.parse(await client.listTools());
      // These two totals follow the shared tool list: adding or removing a tool, or changing its
      // read-only hint, means changing them here as well.
      expect(tools).toHaveLength(41);
      expect(tools.filter((t) => t.annotations?.readOnlyHint).length).toBe(21);

      // A closed app is reported inside a normal tool result with `isError` set. The call itself
      // resolves, so the assistant gets a sentence it can show and the connection stays usable.
      const closed = await client.callTool({ name: 'kestrova_status', arguments: {} });
      expect(closed.isError).toBe(true);
      expect(textOf(closed)).toBe(NOT_RUNNING);

      // The channel opens under the client that was just refused. No new child is started, so the
      // next call succeeds only if the executable looks for the endpoint again.
      await startApp(userData, { 'app.status': () => ({ version: '0.1.0', companyOpen: false, page: 'lobby' }) });
      const status = await client.callTool({ name: 'kestrova_status', arguments: {} });
      expect(status.isError).toBe(false);
      expect(JSON.parse(textOf(status))).toEqual({ version: '0.1.0', companyOpen: false, page: 'lobby' });

      const system = await client.callTool({ name: 'kestrova_system', arguments: {} });
      const report = JSON.parse(textOf(system));
      expect(report.thresholds).toEqual({ machineLowBelowMb: 2048, windowHighFromMb: 3072 });
      expect(report.memory.windowMb).toBeNull();
      expect(report.trend[0].tarnwickMb).toBe(500);

      const search = await client.callTool({
        name: 'kestrova_manual_search',
        arguments: { query: 'first company aircraft' },
      });
      const found = JSON.parse(textOf(search));
      expect(found.results[0]).toMatchObject({
        id: '7.1',
        title: 'Buying an aircraft',
        chapter: '7. Your first company aircraft',
      });

      // The op behind this tool has neither a main-process handler nor a stub in this test, so the
      // refusal names the op, `fleet.list`, and not the tool.
      const refused = await client.callTool({ name: 'kestrova_fleet', arguments: { limit: 3 } });
      expect(refused.isError).toBe(true);
      expect(textOf(refused)).toBe('op not available in this build: fleet.list');
    } finally {
      await client.close();
    }
  });

  it('answers raw protocol lines, decodes input split inside a character, and exits cleanly at the end of its input', async () => {
    const userData = tempUserData().path;
    await startApp(userData, {});
    // The child gets just these two variables and inherits nothing else from the test run, so its
    // result can't depend on the surrounding environment.
    const child = spawn(process.execPath, [ENTRY, '--mcp-stdio'], {
      env: { PATH: process.env.PATH ?? '', KV_SMOKE_USERDATA: userData },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    children.push(child);
    const replies: Array<Record<string, unknown>> = [];
    const rawLines: string[] = [];
    // A stdout chunk may end in the middle of a line or carry several, so the replies are parsed
    // only once the splitter has put whole lines together. A line that isn't JSON throws here.
    const splitter = createLineSplitter({
      onLine: (line) => {
        rawLines.push(line);
        replies.push(JSON.parse(line) as Record<string, unknown>);
      },
    });
    child.stdout!.on('data', (chunk: Buffer) => splitter.push(chunk));
    // Listening starts right after the spawn, because an exit that came before the listener would
    // never be seen and the await at the end would hang.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Waits for a total count of replies since the start, not for new ones: 5 after the first
    // batch, then 6. On a timeout the error carries the raw lines received so far.
    const until = async (n: number) => {
      const t0 = Date.now();
      while (replies.length < n) {
        if (Date.now() - t0 > 20_000) throw new Error(`only ${replies.length} replies: ${rawLines.join(' | ')}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    // A string goes out as it is, which lets the test send a broken line. Other values are sent as
    // JSON, and each message ends with the newline that frames it.
    const send = (value: unknown) =>
      child.stdin!.write(`${typeof value === 'string' ? value : JSON.stringify(value)}\n`);

    // This first version is answered with `2025-06-18`, while the older one in the next request is
    // answered with itself.
    send({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-11-25', capabilities: {} } });
    send({ jsonrpc: '2.0', id: 2, method: 'initialize', params: { protocolVersion: '2024-11-05', capabilities: {} } });
    send({ jsonrpc: '2.0', method: 'notifications/initialized' });
    send('{oops');
    send({ jsonrpc: '2.0', id: 7, method: 'foo/bar' });
    send({ jsonrpc: '2.0', id: 8, method: 'tools/call', params: { name: 'nope' } });
    // The five are the ids 1, 2, 7 and 8 and the parse error, whose id is null because no id could
    // be read from the broken line.
    await until(5);
    // Looks replies up by id, so the checks don't depend on the order in which they arrive.
    const byId = (id: unknown) => replies.find((r) => r.id === id);
    expect((byId(1)!.result as { protocolVersion: string }).protocolVersion).toBe('2025-06-18');
    expect((byId(2)!.result as { protocolVersion: string }).protocolVersion).toBe('2024-11-05');
    expect(rawLines).toContain('{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Parse error"}}');
    expect(byId(7)!.error).toEqual({ code: -32601, message: 'Method not found: foo/bar' });
    expect(byId(8)!.error).toEqual({ code: -32602, message: 'Unknown tool: nope' });

    const call = Buffer.from(
      `${JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'tools/call', params: { name: 'kestrova_manual_search', arguments: { query: '日本語の手引き' } } })}\n`,
    );
    // `本` takes three bytes in UTF-8. The cut falls after the first of them, so neither piece can
    // be decoded correctly by itself.
    const cut = call.indexOf(Buffer.from('本')) + 1;
    child.stdin!.write(call.subarray(0, cut));
    // The pause lets the child read the first piece alone. Written back to back, the two could
    // arrive as one chunk and the split would go untested.
    await new Promise((r) => setTimeout(r, 50));
    child.stdin!.write(call.subarray(cut));
    await until(6);
    const search = CallToolResultSchema.parse(byId(9)!.result);
    expect(search.isError).toBe(false);
    // The echoed query is the real check: a character decoded piece by piece would come back
    // damaged. Finding nothing is expected, as the test manual is in English.
    expect(JSON.parse((search.content[0] as { text: string }).text)).toMatchObject({
      query: '日本語の手引き',
      found: 0,
    });
    // The notification got no reply: six requests, six replies.
    expect(replies).toHaveLength(6);

    // Closing stdin is the only signal to stop that the child gets. A code of 0 means it ended by
    // itself, as a kill by signal would give null.
    child.stdin!.end();
    expect(await exited).toBe(0);
    // No temporary folder named after the child's process id may remain once it has exited.
    expect(existsSync(join(tmpdir(), `kestrova-tarnwick-mcp-${child.pid}`))).toBe(false);
  });
  it('searches the manual the app ships and reads a section in English and in German', async () => {
    const userData = tempUserData().path;
    // Passing the real app root replaces the one-chapter manual, so the titles and the section
    // count below change with the shipped documentation.
    await startApp(userData, {}, APP_ROOT);
    const client = await connectAssistant(userData);
    // Fails on a tool error with the tool's own text as the assertion message, before that text is
    // parsed as JSON.
    const call = async (name: string, args: Record<string, unknown>) => {
      const answer = await client.callTool({ name, arguments: args });
      expect(answer.isError, textOf(answer)).toBe(false);
      return JSON.parse(textOf(answer));
    };
    try {
      // Without a query the search tool returns the table of contents: chapters with their
      // sections in place of results.
      const contents = await call('kestrova_manual_search', {});
      expect(contents.title).toBe('Kestrova Flight Academy (Volume III)');
      expect(contents.chapters.flatMap((c: { sections: unknown[] }) => c.sections)).toHaveLength(42);

      const found = await call('kestrova_manual_search', { query: 'buy this aircraft', lang: 'en' });
      const first = found.results[0];
      expect(first).toMatchObject({ chapter: '6. Your first company aircraft', title: 'Your first company aircraft' });
      expect(first.snippet.toLowerCase()).toContain('buy');
      // The id found in English is used again for the German search and read, so section ids have
      // to be the same in both languages.
      const english = await call('kestrova_manual_read', { id: first.id });
      expect(english).toMatchObject({ id: first.id, lang: 'en', part: 1, parts: 1 });
      expect(english).not.toHaveProperty('inEnglishOnly');
      expect(english.text).toContain('**Search offers**');

      // German: the translated section, under the German chapter title, names the German screen's buttons.
      const german = await call('kestrova_manual_search', { query: 'Dieses Flugzeug kaufen', lang: 'de' });
      expect(german.results[0]).toMatchObject({ id: first.id, chapter: '6. Ihr erstes Firmenflugzeug' });
      expect(german.results[0]).not.toHaveProperty('inEnglishOnly');
      const read = await call('kestrova_manual_read', { id: first.id, lang: 'de' });
      expect(read).toMatchObject({ lang: 'de', chapter: '6. Ihr erstes Firmenflugzeug' });
      expect(read).not.toHaveProperty('inEnglishOnly');
      expect(read.text).toContain('**Dieses Flugzeug kaufen**');

      // A section the translation leaves out comes in English, and says so.
      const appendix = await call('kestrova_manual_read', { id: '11.1', lang: 'de' });
      expect(appendix).toMatchObject({ lang: 'de', inEnglishOnly: true, title: 'Appendix: words and shortcuts' });
    } finally {
      await client.close();
    }
  });

  it('answers a missing or damaged manual with its reason and keeps the link answering', async () => {
    // The expected text is taken from the running engine, as the wording of a JSON error differs
    // between engine versions. The handlers run in this same process, so they meet the same
    // wording, provided the broken string here and in the case below stay identical.
    let parserText = '';
    try {
      JSON.parse('{"chapters": [');
    } catch (err) {
      parserText = (err as Error).message;
    }
    // Each case has a name, the manifest to write and the expected answer. A null manifest leaves
    // the folder without any manual.
    const cases: Array<[string, string | null, string]> = [
      ['missing', null, 'The manual is not available in this installation.'],
      ['damaged', '{"chapters": [', parserText],
    ];
    for (const [name, manifest, expected] of cases) {
      const root = tempUserData(`kv-e2e-manual-${name}-`).path;
      if (manifest !== null) {
        mkdirSync(join(root, 'docs', 'handbook', 'academy-manual'), { recursive: true });
        writeFileSync(join(root, 'docs', 'handbook', 'academy-manual', 'manifest.json'), manifest);
      }
      // A new folder for each case, because the channel of the first case keeps running until the
      // test has ended.
      const userData = tempUserData().path;
      await startApp(userData, { 'app.status': () => ({ version: '0.1.0', companyOpen: false, page: 'lobby' }) }, root);
      const client = await connectAssistant(userData);
      try {
        for (const [tool, args] of [
          ['kestrova_manual_search', { query: 'fuel' }],
          ['kestrova_manual_read', { id: '1.1' }],
        ] as const) {
          const answer = await client.callTool({ name: tool, arguments: args });
          expect(answer.isError, `${name} ${tool}`).toBe(true);
          expect(textOf(answer), `${name} ${tool}`).toBe(expected);
        }
        // Asked over the same connection after both manual tools have failed, which shows that the
        // failures did not break it.
        const status = await client.callTool({ name: 'kestrova_status', arguments: {} });
        expect(status.isError).toBe(false);
      } finally {
        await client.close();
      }
    }
  });
});
