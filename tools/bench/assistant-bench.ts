/**
 * Assistant link figures: the built executable in `--mcp-stdio` mode from
 * spawn to its `initialize` answer (assistants drop a slow server), held
 * against a bare Node process answering one line; one call through the
 * real local channel with a trivial handler, held against a bare JSON line
 * echoed over the same kind of socket; and one manual search over 42
 * sections, held against one plain look-up of each query word in them.
 * The figures in the real window are in assistant-window-bench.ts, those of
 * the company tools in assistant-tools-bench.ts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMcpChannel, pipePathFor } from '../../main/assistant/channel.js';
import { createChannelClient } from '../../main/assistant/stdio-bridge.js';
import { createManual } from '../../main/assistant/manual.js';
import { median, timeIt, type Figure } from './stats.js';

/**
 * The path is built from this module's own folder, so the working directory the bench is started
 * from does not matter.
 */
const ENTRY = join(import.meta.dirname, '..', '..', 'main', 'main.js');
const SPAWNS = 7;
const TRIPS = 400;
/**
 * Keep this a multiple of 6: manualFigure spreads it over 6 chapters, 42 / 6 = 7 files each. With
 * 43 the array length would be cut back to 7, and the figure's name would claim a section that was
 * not built.
 */
const SECTIONS = 42;

/**
 * The closing newline ends the message, since the stdio transport reads one JSON message per line.
 */
const INITIALIZE = `${JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {} } })}\n`;
/**
 * The doubled backslash leaves a newline escape in the source handed to the child, which turns it
 * into a real line end when it runs.
 */
const BARE_ANSWER = `process.stdin.once('data', () => { process.stdout.write('{"jsonrpc":"2.0","id":1,"result":{}}\\n'); process.exit(0); });`;

/** Spawn to the first line on standard output, ms. */
function firstLineAfterSpawn(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, args, { env, stdio: ['pipe', 'pipe', 'ignore'] });
    // The clock stops at the first chunk of output, before stdin is closed, so the child's
    // shutdown is not in the figure.
    child.stdout.once('data', () => {
      resolve(performance.now() - t0);
      child.stdin.end();
    });
    child.on('error', reject);
    child.stdin.write(INITIALIZE);
  });
}

async function spawnFigure(): Promise<Figure> {
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-mcp-'));
  // This replaces the parent's environment instead of extending it, so both children start with
  // the same two variables.
  const env = { PATH: process.env.PATH ?? '', KV_SMOKE_USERDATA: userData };
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    // The two kinds of start alternate, so a slow spell of the machine falls on both series and
    // not on one side of the ratio.
    for (let i = 0; i < SPAWNS; i++) {
      ours.push(await firstLineAfterSpawn([ENTRY, '--mcp-stdio'], env));
      bare.push(await firstLineAfterSpawn(['-e', BARE_ANSWER], env));
    }
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
  const value = median(ours);
  return {
    name: `stdio initialize after spawn (median of ${SPAWNS})`,
    unit: 'ms',
    value,
    reference: 'a bare Node process answering one line',
    referenceValue: median(bare),
    targetRatio: 3,
    check: { ok: value <= 1000, text: 'within 1 s' },
  };
}

async function roundTripFigure(): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-mcp-'));
  const endpointPath = join(dir, 'mcp-endpoint.json');
  // The read limit is set out of reach because the loop below makes 401 calls in quick succession.
  const channel = createMcpChannel({
    endpointPath,
    handlers: new Map([['app.status', () => ({ ok: true })]]),
    log: () => {},
    limits: { read: Number.MAX_SAFE_INTEGER },
  });
  // The client takes its endpoint from the file at endpointPath, which nothing else here writes,
  // so the channel has to be started before the first call.
  await channel.start();
  const client = createChannelClient({ readEndpoint: () => JSON.parse(readFileSync(endpointPath, 'utf8')) as unknown });
  const ours: number[] = [];
  try {
    // This call is left untimed, so whatever the first use sets up stays out of the samples.
    await client.call('app.status', {}, 5000);
    for (let i = 0; i < TRIPS; i++) {
      const t0 = performance.now();
      await client.call('app.status', {}, 5000);
      ours.push(performance.now() - t0);
    }
  } finally {
    client.close();
    await channel.stop();
  }

  // The reference: one JSON line echoed back over a socket of the same kind.
  const pipe = pipePathFor('bench0000000');
  const server = createServer((s) => s.on('data', (d) => s.write(d)));
  await new Promise<void>((r) => server.listen(pipe, r));
  const socket = createConnection(pipe);
  await new Promise<void>((r) => socket.once('connect', () => r()));
  const bare: number[] = [];
  const line = `${JSON.stringify({ id: 1, op: 'app.status', args: {} })}\n`;
  for (let i = 0; i < TRIPS; i++) {
    const t0 = performance.now();
    // The listener is attached before the write so the echo cannot be missed, and once removes it
    // again, leaving none behind over 400 trips.
    await new Promise<void>((r) => {
      socket.once('data', () => r());
      socket.write(line);
    });
    bare.push(performance.now() - t0);
  }
  // The server's close callback waits for open connections to end, so the socket goes first;
  // otherwise the next await could hang.
  socket.destroy();
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
  const value = median(ours);
  return {
    name: `channel round trip, trivial handler (median of ${TRIPS})`,
    unit: 'ms',
    value,
    reference: 'a bare JSON line echoed over the same kind of socket',
    referenceValue: median(bare),
    targetRatio: 6,
    check: { ok: value <= 2, text: 'within 2 ms' },
  };
}

function manualFigure(): Figure {
  const words = [
    'aircraft',
    'pilot',
    'dispatch',
    'fuel',
    'crew',
    'market',
    'route',
    'company',
    'cash',
    'workshop',
    'job',
  ];
  const files: Record<string, string> = {};
  const chapters = Array.from({ length: 6 }, (_, c) => ({
    num: c + 1,
    title: `Chapter ${c + 1}`,
    dir: 'flight-academy',
    files: Array.from({ length: SECTIONS / 6 }, (_, f) => `${c}-${f}.md`),
  }));
  // A fixed seed gives the same texts on each run. The first step is 7 * 48271 = 337897, and
  // 337897 % 11 = 10 picks 'job'. Products stay near 1e14 at most, well inside exact integers, and
  // the seed must not be 0, which would repeat forever.
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  for (const chapter of chapters) {
    for (const file of chapter.files) {
      const body = Array.from({ length: 900 }, () => words[next() % words.length]).join(' ');
      files[join('/app', 'docs', 'flight-academy', file)] = `# Guide ${file}\n\n## Steps\n\n${body}\n`;
    }
  }
  files[join('/app', 'docs', 'handbook', 'academy-manual', 'manifest.json')] = JSON.stringify({ chapters });
  // Files come from the in-memory table, so disk reads stay out of the figure; a path not in it
  // answers null.
  const manual = createManual({ root: '/app', readFile: (p) => files[p] ?? null });
  const query = 'first company aircraft with a pilot';
  const value = timeIt(200, () => manual.search(query, 'en', 5));
  // Lowercasing happens once, outside the timed function, so the reference measures the look-ups
  // alone.
  const texts = Object.values(files).map((t) => t.toLowerCase());
  const terms = query.split(' ');
  // Each hit is one word found somewhere in one text, however often it occurs. 'first' and 'with'
  // are not among the generated words, so those look-ups run through the whole text.
  const referenceValue = timeIt(200, () => {
    let hits = 0;
    for (const text of texts) for (const term of terms) if (text.includes(term)) hits++;
    return hits;
  });
  return {
    name: `manual search over ${SECTIONS} sections`,
    unit: 'ms',
    value,
    reference: 'one plain look-up of each query word in every section',
    referenceValue,
    targetRatio: 15,
    check: { ok: value <= 50, text: 'within 50 ms' },
  };
}

export async function assistantFigures(): Promise<Figure[]> {
  const { assistantWindowFigures } = await import('./assistant-window-bench.js');
  const { assistantToolFigures } = await import('./assistant-tools-bench.js');
  const { assistantFlightFigures } = await import('./assistant-flight-bench.js');
  // The entries are awaited one after another, so no group is timed while another is running, and
  // a failure in one rejects the whole list.
  return [
    await spawnFigure(),
    await roundTripFigure(),
    manualFigure(),
    ...(await assistantToolFigures()),
    ...(await assistantFlightFigures()),
    ...(await assistantWindowFigures()),
  ];
}
