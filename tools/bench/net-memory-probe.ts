/**
 * Child process of the network figures: fetches one large reply through
 * `shellFetch` from the loopback server named on the command line and prints
 * its memory growth as JSON. Run with `--expose-gc`, in a fresh process, so
 * that nothing else the benchmarks did lingers in the figures.
 *
 * Arguments: the server's origin ("http://127.0.0.1:port"), the reply size in
 * bytes, and "bare" to fetch it with a bare undici request instead (the
 * reference the figures are held against).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { createNetStack } from '../../main/net/index.js';

const MB = 1024 * 1024;
/** Gap between two resident-memory samples while the reply streams in, ms. */
const SAMPLE_EVERY_MS = 1;

const origin = process.argv[2] ?? '';
const expected = Number(process.argv[3]);
const bare = process.argv[4] === 'bare';
const collect = (globalThis as { gc?: () => void }).gc;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin) || !Number.isFinite(expected) || !collect) {
  console.error('usage: node --expose-gc net-memory-probe.js http://127.0.0.1:<port> <bytes>');
  process.exit(2);
}

const settle = (): void => {
  collect();
  collect();
};

const userData = mkdtempSync(join(tmpdir(), 'kv-bench-mem-'));
const stack = createNetStack({
  userDataPath: userData,
  log: () => {},
  disableHttp2: true,
  proxy: { httpProxy: '', httpsProxy: '', noProxy: '' },
});
try {
  // A small request first, so that the code paths and the connection exist before the baseline.
  const fetchAll = async (path: string): Promise<{ length: number }> =>
    bare
      ? new Uint8Array(await (await request(`${origin}${path}`)).body.arrayBuffer())
      : (await stack.shellFetch(`${origin}${path}`)).buffer();
  await fetchAll('/small');
  settle();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, SAMPLE_EVERY_MS);
  const body = await fetchAll('/large');
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  settle();
  const held = process.memoryUsage();
  console.log(
    JSON.stringify({
      peakRssGrowthMb: (peakRss - before.rss) / MB,
      heldExternalGrowthMb: (held.arrayBuffers - before.arrayBuffers) / MB,
      received: body.length,
    }),
  );
} finally {
  await stack.close();
  rmSync(userData, { recursive: true, force: true });
}
