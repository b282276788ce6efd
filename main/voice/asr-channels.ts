/**
 * The speech-recognition channels: the recogniser's status, loading the page's
 * request grammar, and recognising one utterance of 16-bit PCM.
 */
import type { Channels } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import type { AsrWindowsHost } from './asr-windows-host.js';

/** 12 s of 16 kHz 16-bit audio, whatever sample rate is given. */
export const MAX_UTTERANCE_BYTES = 384_000;
/**
 * Counted as string length, so 524,288 UTF-16 units, not bytes.
 */
export const MAX_GRAMMAR_CHARS = 512 * 1024;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The samples as 16-bit values, from bytes, a typed array or an array buffer; null when none came. */
export function pcmBytesOf(raw: unknown): Uint8Array | null {
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  // Offset and length are passed on so that a view of part of a larger buffer gives only its own
  // bytes.
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return null;
}

/**
 * Copies into a fresh buffer because an Int16Array needs an even offset and an even length. A last
 * odd byte is dropped: 5 bytes give 2 samples.
 */
const toInt16 = (bytes: Uint8Array): Int16Array => {
  const copy = new Uint8Array(bytes.byteLength - (bytes.byteLength % 2));
  copy.set(bytes.subarray(0, copy.byteLength));
  return new Int16Array(copy.buffer);
};

export function registerAsrChannels(deps: { channels: Channels; host: AsrWindowsHost }) {
  const { channels, host } = deps;

  // `success` only says that the host answered; an engine that is not there still gives `success:
  // true` with `available: false`.
  channels.handle('asr:status', async () => {
    try {
      return { success: true, ...(await host.ensureStarted()) };
    } catch (err) {
      return { success: false, available: false, reason: errorMessage(err) };
    }
  });

  channels.handle('asr:load-grammar', async (_event, raw) => {
    try {
      // Takes the bare text, `{ srgs: text }` or that object wrapped once more in `srgs`.
      let srgs: unknown = isRecord(raw) ? raw.srgs : raw;
      if (isRecord(srgs)) srgs = srgs.srgs;
      if (typeof srgs !== 'string' || srgs.trim() === '') return { ok: false, error: 'srgs required' };
      if (srgs.length > MAX_GRAMMAR_CHARS) return { ok: false, error: 'grammar too large' };
      // The `await` keeps a rejection inside this `try`; without it the caller would get the
      // rejection instead of an error answer.
      return await host.loadGrammar(srgs);
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  });

  channels.handle('asr:recognize', async (_event, raw) => {
    try {
      const req = isRecord(raw) ? raw : {};
      const bytes = pcmBytesOf(req.pcm16);
      if (!bytes || bytes.byteLength === 0) return { ok: false, error: 'no audio' };
      // The cap counts bytes, so at 48 kHz it allows 4 s.
      if (bytes.byteLength > MAX_UTTERANCE_BYTES) return { ok: false, error: 'utterance too long' };
      // A rate that is absent, not a number or not finite becomes 16000.
      const sampleRate = typeof req.sampleRate === 'number' && Number.isFinite(req.sampleRate) ? req.sampleRate : 16000;
      return await host.recognize({ pcm16: toInt16(bytes), sampleRate });
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  });
}
