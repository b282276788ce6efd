/**
 * The speech host: owns the worker process that runs the neural voice, starts
 * it on the first line (never at boot), forwards synthesis and voice-list
 * requests over its message channel, joins concurrent requests for one line,
 * keeps every line in the WAV cache, and stops the worker on demand and at
 * quit. A request that the worker never answers times out, so one hung line
 * cannot silence the app for good.
 */
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createWavCache, dedupeInflight, wavCacheKey, WAV_CACHE_VERSION, type WavCache } from './wav-cache.js';

/** What the host needs of a worker process. */
export interface TtsWorkerProcess {
  send(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
  kill(): void;
}

export interface TtsHostOptions {
  /** The worker's module file (the compiled `tts-worker.js`). */
  workerModule: string;
  /** Starts a worker; `child_process.fork` of the module by default. */
  forkWorker?: (workerModule: string) => TtsWorkerProcess;
  /** A module the worker loads in place of the real voice (tests). */
  runtimeModule?: string | null;
  /** Time a request may take once the model is loaded, ms. */
  requestTimeoutMs?: number;
  /** Time a request may take while the model still loads (the first load may download it), ms. */
  firstLoadTimeoutMs?: number;
  log?: (line: string) => void;
}

export const TTS_REQUEST_TIMEOUT_MS = 60_000;
export const TTS_FIRST_LOAD_TIMEOUT_MS = 5 * 60_000;

type Pending = {
  resolve: (m: Record<string, unknown>) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function defaultFork(workerModule: string): TtsWorkerProcess {
  // Structured messages carry the WAV bytes as they are.
  return fork(workerModule, [], { serialization: 'advanced', stdio: 'inherit' });
}

export function createTtsHost(options: TtsHostOptions) {
  const forkWorker = options.forkWorker ?? defaultFork;
  const requestTimeoutMs = options.requestTimeoutMs ?? TTS_REQUEST_TIMEOUT_MS;
  const firstLoadTimeoutMs = options.firstLoadTimeoutMs ?? TTS_FIRST_LOAD_TIMEOUT_MS;
  let worker: TtsWorkerProcess | null = null;
  let ready = false;
  let cacheDir: string | null = null;
  let cache: WavCache | null = null;
  let seq = 0;
  const pending = new Map<number, Pending>();
  const inflight = new Map<string, Promise<{ wav: Buffer; cached: boolean }>>();

  function setCacheDir(dir: string | null): void {
    if (dir === cacheDir) return;
    cacheDir = dir;
    cache = null;
  }

  function wavCache(): WavCache | null {
    if (!cacheDir) return null;
    if (!cache) {
      cache = createWavCache({ dir: join(cacheDir, 'tts-wav') });
      // Trimmed once per launch, however short the run.
      void cache.trim().catch(() => {});
    }
    return cache;
  }

  function preflight(): void {
    if (!existsSync(options.workerModule)) {
      const err = new Error(`Cannot find module '${options.workerModule}'`) as NodeJS.ErrnoException;
      err.code = 'MODULE_NOT_FOUND';
      throw err;
    }
  }

  function failAll(message: string): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      p.reject(new Error(message));
      pending.delete(id);
    }
  }

  function startWorker(): TtsWorkerProcess {
    if (worker) return worker;
    const proc = forkWorker(options.workerModule);
    worker = proc;
    proc.on('message', (message) => {
      if (worker !== proc || !isRecord(message)) return;
      if (message.type === 'loaded') {
        ready = true;
        return;
      }
      const id = typeof message.id === 'number' ? message.id : null;
      const entry = id === null ? undefined : pending.get(id);
      if (id === null || !entry) return;
      pending.delete(id);
      clearTimeout(entry.timer);
      if (message.ok === true) entry.resolve(message);
      else
        entry.reject(
          new Error(typeof message.error === 'string' && message.error ? message.error : 'tts worker error'),
        );
    });
    proc.on('exit', (code) => {
      if (worker !== proc) return;
      failAll(`tts-worker exited (code=${code})`);
      worker = null;
      ready = false;
    });
    proc.send({ type: 'init', cacheDir, runtimeModule: options.runtimeModule ?? null });
    return proc;
  }

  function request(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const proc = startWorker();
    const id = ++seq;
    const limit = ready ? requestTimeoutMs : firstLoadTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!pending.delete(id)) return;
        options.log?.(`[tts] request ${id} gave no answer within ${Math.round(limit / 1000)} s`);
        reject(new Error(`tts timed out after ${Math.round(limit / 1000)} s`));
      }, limit);
      timer.unref?.();
      pending.set(id, { resolve, reject, timer });
      try {
        proc.send({ ...message, id });
      } catch (err) {
        pending.delete(id);
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  const toBytes = (wav: unknown): Buffer => {
    if (Buffer.isBuffer(wav)) return wav;
    if (wav instanceof Uint8Array) return Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
    if (wav instanceof ArrayBuffer) return Buffer.from(wav);
    throw new Error('tts worker answered no audio');
  };

  async function synthesizeWithInfo({
    text,
    voice,
  }: {
    text: string;
    voice?: string;
  }): Promise<{ wav: Buffer; cached: boolean }> {
    const key = wavCacheKey(voice, String(text), WAV_CACHE_VERSION);
    // A line being synthesised, or answered and not cached yet, is joined before the cache is read.
    const joined = inflight.get(key);
    if (joined) return joined;
    const c = nonBlank(text) ? wavCache() : null;
    if (c) {
      const hit = await c.get(voice, text);
      if (hit) return { wav: hit, cached: true };
    }
    return dedupeInflight(
      inflight,
      key,
      async () => {
        const answer = await request({ type: 'synthesize', text, voice });
        return { wav: toBytes(answer.wav), cached: false };
      },
      // The answer stays joinable until the cache holds it.
      ({ wav }) => (c ? c.put(voice, text, wav).catch(() => false) : Promise.resolve()),
    );
  }

  async function prewarm({
    text,
    voice,
  }: {
    text: string;
    voice?: string;
  }): Promise<{ cached: boolean; skipped?: true }> {
    const c = nonBlank(text) ? wavCache() : null;
    if (!c) return { cached: false, skipped: true };
    if (await c.has(voice, text)) return { cached: true };
    await synthesizeWithInfo({ text, voice });
    return { cached: false };
  }

  async function listVoices(): Promise<string[]> {
    const answer = await request({ type: 'list-voices' });
    return Array.isArray(answer.voices) ? answer.voices.map(String) : [];
  }

  function shutdown(): void {
    const proc = worker;
    if (!proc) return;
    worker = null;
    ready = false;
    try {
      proc.kill();
    } catch {}
    failAll('shutdown');
  }

  return {
    setCacheDir,
    preflight,
    synthesizeWithInfo,
    synthesize: async (req: { text: string; voice?: string }) => (await synthesizeWithInfo(req)).wav,
    prewarm,
    listVoices,
    isReady: () => ready,
    shutdown,
  };
}

export type TtsHost = ReturnType<typeof createTtsHost>;
