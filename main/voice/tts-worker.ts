/**
 * The speech worker process: loads the neural voice once and answers the
 * host's synthesis and voice-list requests over the process channel. It is
 * started by the host (never on its own) and ends when the host stops it.
 *
 * The model loads only from a voice pack that a verified download installed;
 * the runtime is not allowed to fetch model files on its own, because
 * nothing could check them before they load.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkModelIntegrity } from './model-integrity.js';

export const TTS_MODEL_ID = 'onnx-community/Kokoro-82M-v1.0-ONNX';
const DEFAULT_VOICE = 'af_bella';

/** What the worker needs of a voice runtime. */
export interface VoiceRuntime {
  generate(text: string, voice: string): Promise<Uint8Array>;
  listVoices(): string[];
}

/** A replacement runtime module exports this (tests answer a tone). */
export type CreateVoiceRuntime = (options: { cacheDir: string | null }) => Promise<VoiceRuntime>;

async function loadKokoro(cacheDir: string | null): Promise<VoiceRuntime> {
  const transformers = await import('@huggingface/transformers');
  const modelCache = cacheDir ? join(cacheDir, 'tts-cache') : null;
  if (modelCache) {
    transformers.env.cacheDir = modelCache;
    transformers.env.localModelPath = modelCache;
    await checkModelIntegrity(join(modelCache, ...TTS_MODEL_ID.split('/')));
  }
  transformers.env.allowLocalModels = true;
  transformers.env.allowRemoteModels = false;
  const { KokoroTTS } = await import('kokoro-js');
  const tts = await KokoroTTS.from_pretrained(TTS_MODEL_ID, { dtype: 'q8', device: 'cpu' });
  return {
    async generate(text, voice) {
      const audio = await tts.generate(text, { voice: voice as never });
      return new Uint8Array(audio.toWav());
    },
    listVoices: () => Object.keys((tts as unknown as { voices: Record<string, unknown> }).voices ?? {}),
  };
}

type Send = (message: unknown) => void;

export function createWorker(
  send: Send,
  options: { loadRuntime?: (cacheDir: string | null) => Promise<VoiceRuntime> } = {},
) {
  let cacheDir: string | null = null;
  let runtimeModule: string | null = null;
  let model: Promise<VoiceRuntime> | null = null;

  function loadModel(): Promise<VoiceRuntime> {
    if (!model) {
      model = (async () => {
        const runtime = options.loadRuntime
          ? await options.loadRuntime(cacheDir)
          : runtimeModule
            ? await (
                (await import(pathToFileURL(runtimeModule).href)) as { createVoiceRuntime: CreateVoiceRuntime }
              ).createVoiceRuntime({ cacheDir })
            : await loadKokoro(cacheDir);
        try {
          send({ type: 'loaded' });
        } catch {}
        return runtime;
      })();
      // A failed load is forgotten: the next request tries again.
      model.catch(() => {
        model = null;
      });
    }
    return model;
  }

  const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

  async function handle(message: unknown): Promise<void> {
    if (!message || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (m.type === 'init') {
      cacheDir = typeof m.cacheDir === 'string' ? m.cacheDir : null;
      runtimeModule = typeof m.runtimeModule === 'string' && m.runtimeModule !== '' ? m.runtimeModule : null;
      return;
    }
    if (m.type === 'synthesize') {
      try {
        if (typeof m.text !== 'string' || m.text.trim() === '') throw new Error('tts: text required');
        const runtime = await loadModel();
        const wav = await runtime.generate(m.text, typeof m.voice === 'string' && m.voice ? m.voice : DEFAULT_VOICE);
        send({ type: 'synthesize-result', id: m.id, ok: true, wav });
      } catch (err) {
        send({ type: 'synthesize-result', id: m.id, ok: false, error: messageOf(err) });
      }
      return;
    }
    if (m.type === 'list-voices') {
      try {
        send({ type: 'list-voices-result', id: m.id, ok: true, voices: (await loadModel()).listVoices() });
      } catch (err) {
        send({ type: 'list-voices-result', id: m.id, ok: false, error: messageOf(err) });
      }
    }
  }

  return { handle };
}

// Run as the forked worker: answer the host over the process channel.
if (typeof process.send === 'function' && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const worker = createWorker((message) => process.send?.(message));
  process.on('message', (message) => void worker.handle(message));
  process.on('disconnect', () => process.exit(0));
}
