/**
 * Network stack figures: a `shellFetch` request against a bare undici request
 * to the same loopback server, the memory one 50 MB reply costs against a
 * bare undici request for it (each in a fresh process, see
 * net-memory-probe.ts), and a cached secure-DNS lookup against the system
 * lookup of an address literal.
 */
import { spawn } from 'node:child_process';
import dns from 'node:dns';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'undici';
import { createDohLookup, createNetStack, type LookupLike } from '../../main/net/index.js';
import { median, type Figure } from './stats.js';

/** Requests of each kind timed for the overhead figure (after the warm-up). */
const OVERHEAD_REQUESTS = 3000;
/**
 * Pairs of untimed requests, so the server answers 600 of these before the first one that counts.
 */
const WARM_UP_REQUESTS = 300;
/** Size of the large reply, bytes. */
export const LARGE_REPLY_BYTES = 50 * 1024 * 1024;
/** Fresh processes the memory figure is the median of. */
const MEMORY_RUNS = 3;
/** Cached lookups timed. */
const LOOKUP_CALLS = 20_000;

/**
 * Node is started directly on this path, so the built .js probe has to sit beside this module.
 */
const PROBE = join(import.meta.dirname, 'net-memory-probe.js');

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 * The returned origin carries no trailing slash, because callers append paths to it and the memory
 * probe refuses any other form.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Both clients ask the same server for the same 11-byte JSON reply, one request at a time, so the
 * difference between the medians is the cost of the stack and not of waiting behind other
 * requests.
 */
async function fetchOverhead(): Promise<{ bare: number; shell: number }> {
  const body = Buffer.from('{"ok":true}');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
  const origin = await listen(server);
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-net-'));
  const stack = createNetStack({
    userDataPath: userData,
    log: () => {},
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '', noProxy: '' },
  });
  // One agent serves the whole run, so its connection is kept alive between requests and the timed
  // ones don't pay for a new one.
  const agent = new Agent();
  try {
    const bareOnce = async (): Promise<number> => {
      const t = performance.now();
      const res = await agent.request({ origin, path: '/small', method: 'GET' });
      // Reading the body to its end is part of the measured time, and undici can reuse the
      // connection only after the body is consumed.
      await res.body.arrayBuffer();
      return performance.now() - t;
    };
    const shellOnce = async (): Promise<number> => {
      const t = performance.now();
      const res = await stack.shellFetch(`${origin}/small`);
      await res.text();
      return performance.now() - t;
    };
    for (let i = 0; i < WARM_UP_REQUESTS; i++) {
      await bareOnce();
      await shellOnce();
    }
    // Interleaved, so that drift of the machine touches both alike.
    const bare: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < OVERHEAD_REQUESTS; i++) {
      bare.push(await bareOnce());
      shell.push(await shellOnce());
    }
    return { bare: median(bare), shell: median(shell) };
  } finally {
    // The clients close first because `server.close` calls back only when its connections have
    // ended. The directory goes last, after the stack that was given it has closed.
    await agent.close();
    await stack.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * The JSON object net-memory-probe.ts prints. The parsed text is cast to this type without a
 * check, so a key renamed there must be renamed here too. Growth is in units of 1024 * 1024 bytes,
 * `received` in bytes.
 */
interface ProbeAnswer {
  peakRssGrowthMb: number;
  heldExternalGrowthMb: number;
  received: number;
}

/**
 * Runs the probe once in a new process and settles on whichever comes first, a failed start or the
 * exit. Only exit code 0 together with parsable output resolves.
 */
function memoryProbeOnce(origin: string, bare: boolean): Promise<ProbeAnswer> {
  return new Promise((resolve, reject) => {
    // `--expose-gc` must stand before the script path, where node takes it as its own option; the
    // probe exits with code 2 without it. The rest is positional: origin, size, then "bare" only
    // for the reference run.
    const args = ['--expose-gc', PROBE, origin, String(LARGE_REPLY_BYTES), ...(bare ? ['bare'] : [])];
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    // Raised when the process can't be started, a case in which no exit event may follow.
    child.once('error', reject);
    child.once('exit', (code) => {
      // A process ended by a signal reports a null code, so it is rejected here as well.
      if (code !== 0) {
        reject(new Error(`memory probe exited with ${code}: ${err.trim().split('\n')[0] ?? ''}`));
        return;
      }
      try {
        resolve(JSON.parse(out) as ProbeAnswer);
      } catch {
        reject(new Error(`memory probe printed no figures: ${out.slice(0, 200)}`));
      }
    });
  });
}

async function cachedLookup(): Promise<{ cached: number; system: number }> {
  const lookup = createDohLookup({
    isEnabled: () => true,
    // Answers in-process, so no DNS server is involved. The lifetime of 600,000 ms is ten minutes,
    // meant to keep the entry valid across all the lookups below.
    resolve4: async () => ({ addresses: ['127.0.0.1'], ttlMs: 600_000 }),
    log: () => {},
    systemLookup: dns.lookup as LookupLike,
  });
  const once = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const t = performance.now();
      lookup('world.kestrova.test', { family: 4 }, (err) => {
        if (err) reject(err);
        else resolve(performance.now() - t);
      });
    });
  // The reference: the system lookup of an address literal, which asks no server either.
  const systemOnce = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const t = performance.now();
      dns.lookup('127.0.0.1', { family: 4 }, (err) => {
        if (err) reject(err);
        else resolve(performance.now() - t);
      });
    });
  await once(); // fills the cache
  // Untimed rounds of both lookups, whose results are dropped, so that neither median includes the
  // start-up cost.
  for (let i = 0; i < 2000; i++) {
    await once();
    await systemOnce();
  }
  const times: number[] = [];
  const system: number[] = [];
  for (let i = 0; i < LOOKUP_CALLS; i++) {
    times.push(await once());
    system.push(await systemOnce());
  }
  return { cached: median(times), system: median(system) };
}

/**
 * Runs the three measurements strictly one after another, so none of them competes with the next
 * for the processor. A failure in any of them rejects the whole set.
 */
export async function netFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];

  const { bare, shell } = await fetchOverhead();
  figures.push({
    name: `shellFetch request, loopback (median of ${OVERHEAD_REQUESTS})`,
    unit: 'ms',
    value: shell,
    reference: 'bare undici request',
    referenceValue: bare,
    targetRatio: 5,
  });

  // The server lives here, so that the probe's memory holds the client side only.
  const payload = Buffer.alloc(LARGE_REPLY_BYTES, 0x61);
  const server = createServer((req, res) => {
    // The probe asks for its small warm-up reply under another path and gets 16 bytes. `subarray`
    // is a view on the same memory, so nothing is copied.
    const body = req.url === '/large' ? payload : payload.subarray(0, 16);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    res.end(body);
  });
  const origin = await listen(server);
  const runs: ProbeAnswer[] = [];
  const bareRuns: ProbeAnswer[] = [];
  try {
    // Each probe has ended before the next starts, and the two kinds alternate, so a change in the
    // machine's load reaches both.
    for (let i = 0; i < MEMORY_RUNS; i++) {
      runs.push(await memoryProbeOnce(origin, false));
      bareRuns.push(await memoryProbeOnce(origin, true));
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
  // The size must match exactly, 52,428,800 bytes in every `shellFetch` run. A reply cut short
  // would show a flatteringly small growth, so both memory figures carry this check.
  const whole = runs.every((r) => r.received === LARGE_REPLY_BYTES);
  const wholeCheck = { ok: whole, text: 'every byte received' };
  figures.push({
    name: `50 MB reply: peak resident growth during the request (median of ${MEMORY_RUNS} fresh processes)`,
    unit: 'MB',
    value: median(runs.map((r) => r.peakRssGrowthMb)),
    reference: 'bare undici request',
    referenceValue: median(bareRuns.map((r) => r.peakRssGrowthMb)),
    targetRatio: 1.5,
    check: wholeCheck,
  });
  // Taken from the same runs as the peak, but after the probe has collected garbage while it still
  // holds the body, so short-lived copies no longer count.
  figures.push({
    name: '50 MB reply: buffer memory held with the reply in hand',
    unit: 'MB',
    value: median(runs.map((r) => r.heldExternalGrowthMb)),
    reference: 'bare undici request',
    referenceValue: median(bareRuns.map((r) => r.heldExternalGrowthMb)),
    targetRatio: 1.5,
    check: wholeCheck,
  });

  const lookup = await cachedLookup();
  figures.push({
    name: `cached secure-DNS lookup (median of ${LOOKUP_CALLS})`,
    unit: 'ms',
    value: lookup.cached,
    reference: 'system lookup of an address literal',
    referenceValue: lookup.system,
    targetRatio: 2,
  });
  return figures;
}
