/*
 * Tests the WAV cache by itself and then the speech host over it. `fakeWorkers` replaces the child
 * process with an event emitter that runs the real worker logic in this process, so requests and
 * answers pass through the host's own message handling and only the model is scripted. Tests steer
 * timing through the `generate` function they supply: it can answer at once, wait for a signal or
 * never settle. The cache lives in a temporary `dir` renewed for each test.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTtsHost, type TtsWorkerProcess } from './tts-host.js';
import { createWavCache, wavCacheKey, WAV_CACHE_VERSION } from './wav-cache.js';
import { createWorker } from './tts-worker.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-tts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Long enough for the cache to accept; the 10-byte file in the cache test is treated as a miss.
 */
const WAV = new Uint8Array(200).fill(7);

/** A worker in this process: the real worker logic over a scripted runtime. */
function fakeWorkers(generate: (text: string) => Promise<Uint8Array> = async () => WAV) {
  const started: (EventEmitter & TtsWorkerProcess & { sent: unknown[] })[] = [];
  const forkWorker = () => {
    const proc = new EventEmitter() as EventEmitter & TtsWorkerProcess & { sent: unknown[] };
    proc.sent = [];
    const runtime = { generate: (t: string) => generate(t), listVoices: () => ['af_bella', 'am_puck'] };
    // The scripted runtime stands in for the model load.
    const worker = createWorker((m) => queueMicrotask(() => proc.emit('message', m)), {
      loadRuntime: async () => runtime,
    });
    proc.send = (m: unknown) => {
      proc.sent.push(m);
      void worker.handle(m);
    };
    // The exit also comes later. By then `shutdown` has cleared the host's worker, so its exit
    // listener ignores the event and pending lines fail with "shutdown" instead of an exit code.
    proc.kill = () => queueMicrotask(() => proc.emit('exit', null));
    started.push(proc);
    return proc;
  };
  return { started, forkWorker };
}

describe('WAV cache', () => {
  it('keys by version, voice (default af_bella) and text', () => {
    const expected = createHash('sha1').update(`${WAV_CACHE_VERSION}\naf_bella\nHello`).digest('hex');
    expect(wavCacheKey(undefined, 'Hello')).toBe(expected);
    expect(wavCacheKey('af_bella', 'Hello')).toBe(expected);
  });

  it('treats a short file as a miss, trims the oldest above the ceiling and removes stale temporary files', async () => {
    // Five lines of 300 bytes make 1500, above the ceiling of 1000, so trimming has to bring the
    // folder down towards 600.
    const cache = createWavCache({ dir, maxBytes: 1000, trimTo: 600 });
    writeFileSync(join(dir, `${wavCacheKey('v', 'short')}.wav`), Buffer.alloc(10));
    expect(await cache.get('v', 'short')).toBeNull();
    for (let i = 0; i < 5; i++) {
      expect(await cache.put('v', `line ${i}`, new Uint8Array(300))).toBe(true);
      utimesSync(join(dir, `${wavCacheKey('v', `line ${i}`)}.wav`), 1000 + i, 1000 + i);
    }
    const old = join(dir, 'x.wav.123.tmp');
    writeFileSync(old, 'x');
    utimesSync(old, 1, 1);
    expect((await cache.trim()).removed).toBe(4);
    const left = readdirSync(dir);
    expect(left).toContain(`${wavCacheKey('v', 'line 4')}.wav`);
    expect(left).not.toContain('x.wav.123.tmp');
    expect(await cache.put('v', 'empty', new Uint8Array(0))).toBe(false);
  });
});

describe('speech host', () => {
  const hostWith = (
    workers: ReturnType<typeof fakeWorkers>,
    extra: Partial<Parameters<typeof createTtsHost>[0]> = {},
  ) => {
    // The module file does not exist, which is harmless because `forkWorker` is replaced and
    // synthesis does not call `preflight`.
    const host = createTtsHost({ workerModule: join(dir, 'none.js'), forkWorker: workers.forkWorker, ...extra });
    host.setCacheDir(dir);
    return host;
  };

  it('joins two requests for one line into one worker request, then answers from the cache without a worker', async () => {
    let calls = 0;
    let finish!: () => void;
    // Holds the synthesis open until `finish`, so the two requests are sure to overlap.
    const computing = new Promise<void>((r) => (finish = r));
    const workers = fakeWorkers(async () => {
      calls++;
      await computing;
      return WAV;
    });
    const host = hostWith(workers);
    // The second call names the default voice, which gives the same key. Both calls find the
    // in-flight map empty and go on to read the cache, so they are joined only after that read, in
    // `dedupeInflight`.
    const both = Promise.all([
      host.synthesizeWithInfo({ text: 'Hello' }),
      host.synthesizeWithInfo({ text: 'Hello', voice: 'af_bella' }),
    ]);
    await vi.waitFor(() => expect(calls).toBe(1));
    finish();
    const [a, b] = await both;
    expect(calls).toBe(1);
    expect(a.cached).toBe(false);
    expect(b.wav.length).toBe(200);
    // The cache write goes on after the answer is given, and a repeat during it would be joined
    // and report `cached: false`.
    await vi.waitFor(() => expect(readdirSync(join(dir, 'tts-wav')).some((n) => n.endsWith('.wav'))).toBe(true));
    host.shutdown();
    expect(await host.synthesizeWithInfo({ text: 'Hello' })).toMatchObject({ cached: true });
    expect(workers.started).toHaveLength(1);
  });

  it('answers a line asked again right after its first answer from that answer, while the cache still writes it', async () => {
    let calls = 0;
    const host = hostWith(
      fakeWorkers(async () => {
        calls++;
        return WAV;
      }),
    );
    const first = await host.synthesizeWithInfo({ text: 'Cleared to land' });
    // Joined through the in-flight map, where the first answer stays until the cache write has
    // finished.
    const again = await host.synthesizeWithInfo({ text: 'Cleared to land' });
    expect(calls).toBe(1);
    expect(again.wav).toEqual(first.wav);
    await vi.waitFor(() => expect(readdirSync(join(dir, 'tts-wav')).filter((n) => n.endsWith('.wav'))).toHaveLength(1));
    expect(await host.synthesizeWithInfo({ text: 'Cleared to land' })).toMatchObject({ cached: true });
    expect(calls).toBe(1);
    host.shutdown();
  });

  it('a blank pre-warm starts no worker; a release mid-line fails it with "shutdown"; a worker exit fails pending lines', async () => {
    let release!: () => void;
    const workers = fakeWorkers(() => new Promise((r) => (release = () => r(WAV))));
    const host = hostWith(workers);
    expect(await host.prewarm({ text: '  ' })).toEqual({ cached: false, skipped: true });
    expect(workers.started).toHaveLength(0);
    const line = host.synthesizeWithInfo({ text: 'Wait for it' });
    // The cache is read before a worker is started, so the start has to be waited for.
    await vi.waitFor(() => expect(workers.started).toHaveLength(1));
    host.shutdown();
    await expect(line).rejects.toThrow('shutdown');
    // The first worker now answers late. The host drops the message because that process is no
    // longer its worker.
    release();
    const next = host.synthesizeWithInfo({ text: 'Another' });
    await vi.waitFor(() => expect(workers.started).toHaveLength(2));
    workers.started[1]!.emit('exit', 3);
    await expect(next).rejects.toThrow('tts-worker exited (code=3)');
  });

  it('times out a request the worker never answers, longer while the model first loads', async () => {
    vi.useFakeTimers();
    try {
      const workers = fakeWorkers(() => new Promise(() => {}));
      // No cache folder: the request is posted at once, with no file read before it.
      const host = createTtsHost({
        workerModule: join(dir, 'none.js'),
        forkWorker: workers.forkWorker,
        requestTimeoutMs: 1000,
        firstLoadTimeoutMs: 5000,
      });
      let settled: string | null = null;
      // The handler is attached at once, so the later rejection is recorded here and not reported
      // as unhandled.
      void host.synthesizeWithInfo({ text: 'Never' }).catch((e: Error) => (settled = e.message));
      // The first request waits as long as a first model load may take, not the ordinary limit.
      await vi.advanceTimersByTimeAsync(4000);
      expect(settled).toBeNull();
      // 5500 ms in total, past the 5000 ms limit. The limit is fixed when the request is made,
      // while the worker is not ready, so it stays at 5 s.
      await vi.advanceTimersByTimeAsync(1500);
      expect(settled).toBe('tts timed out after 5 s');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for other tests.
      vi.useRealTimers();
    }
  });
});
