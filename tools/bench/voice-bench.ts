/**
 * Voice figures: a cached line answered by the speech host (no worker may be
 * woken), held against reading the same file; and one `speak` decision of
 * the page's queue (a nearly full queue with a replace key), held against a
 * plain sorted insert into an array of the same size. The page module is
 * bundled for Node at run time (rolldown) from its source as it stands.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTtsHost } from '../../main/voice/tts-host.js';
import { createWavCache } from '../../main/voice/wav-cache.js';
import { median, type Figure } from './stats.js';
import { spokenFlightFigures } from './spoken-flight-bench.js';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const QUEUE_SOURCE = join(ROOT, 'src', 'voice', 'speech-priority-queue.ts');
const RUNS = 200;

type QueueModule = {
  createSpeechQueue<P>(o: { now?: () => number; maxQueue?: number }): {
    enqueue(o: { priority?: number; replaceKey?: string | null; payload: P }): unknown;
    next(): unknown;
  };
};

/**
 * Bundles the queue source directly, with no entry file, and saves it in the caller's folder. The
 * caller owns that folder and must keep it until the import has finished.
 */
async function loadQueue(dir: string): Promise<QueueModule> {
  const { build } = await import('rolldown');
  const out = await build({
    input: QUEUE_SOURCE,
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the queue bundle produced no code');
  const file = join(dir, 'speech-priority-queue.mjs');
  writeFileSync(file, chunk.code);
  return (await import(pathToFileURL(file).href)) as QueueModule;
}

export async function voiceFigures(): Promise<Figure[]> {
  // One temporary folder holds both the WAV cache and the queue bundle. It is removed only after
  // the awaited figures at the end are done, or when a step throws.
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-voice-'));
  try {
    const wav = new Uint8Array(48_000).fill(3);
    const text = 'Cabin crew, prepare for departure';
    // Fills the cache through a separate instance, in the tts-wav folder below the one later given
    // to the host. The host finds the line only if it derives the same folder and the same key
    // from the text alone.
    await createWavCache({ dir: join(dir, 'tts-wav') }).put(undefined, text, wav);
    let woken = 0;
    const host = createTtsHost({
      workerModule: 'none',
      // Counts before throwing, so a worker start fails the check even if the host swallows the
      // error.
      forkWorker: () => {
        woken++;
        throw new Error('a cached line must not start the worker');
      },
    });
    host.setCacheDir(dir);
    // The cache picks the file name, so it is looked up by extension; one put means one WAV to
    // find. If there were none, join would throw on undefined.
    const file = join(
      dir,
      'tts-wav',
      (await fsp.readdir(join(dir, 'tts-wav'))).find((n) => n.endsWith('.wav'))!,
    );
    const hit: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      await host.synthesizeWithInfo({ text });
      hit.push(performance.now() - t0);
      t0 = performance.now();
      await fsp.readFile(file);
      bare.push(performance.now() - t0);
    }

    const { createSpeechQueue } = await loadQueue(dir);
    const decide: number[] = [];
    const plain: number[] = [];
    // Each run needs a fresh queue, since the timed call changes it. The setup, outside the clock,
    // queues priorities 30 to 38 under k0 to k8; the timed call then reuses k4, queued at 34, with
    // priority 35, which ties with k5. The fixed clock gives every item the same time.
    for (let i = 0; i < RUNS; i++) {
      const q = createSpeechQueue<number>({ now: () => 0 });
      for (let j = 0; j < 9; j++) q.enqueue({ priority: 30 + j, replaceKey: `k${j}`, payload: j });
      let t0 = performance.now();
      q.enqueue({ priority: 35, replaceKey: 'k4', payload: 99 });
      decide.push(performance.now() - t0);
      const arr = Array.from({ length: 9 }, (_, j) => ({ priority: 30 + j }));
      t0 = performance.now();
      arr.push({ priority: 35 });
      arr.sort((a, b) => a.priority - b.priority);
      plain.push(performance.now() - t0);
    }

    // The floor of 0.0005 ms keeps the queue's reference above zero when the timer is too coarse
    // to see the plain insert. At that floor, a ratio of 20 stands for 0.01 ms.
    return [
      {
        name: 'tts cache hit (a cached line answered by the speech host; target under 20 ms, no worker woken)',
        unit: 'ms',
        value: median(hit),
        reference: 'reading the same WAV file',
        referenceValue: median(bare),
        targetRatio: 3,
        check: { ok: woken === 0, text: `${woken} worker starts` },
      },
      {
        name: 'queue decision (one speak placed in a queue of nine with a replace key; target 0.5 ms)',
        unit: 'ms',
        value: median(decide),
        reference: 'a plain sorted insert into nine items',
        referenceValue: Math.max(median(plain), 0.0005),
        targetRatio: 20,
      },
      ...(await spokenFlightFigures()),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
