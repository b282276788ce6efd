/**
 * Spoken ATC requests: push-to-talk captures the microphone at 16 kHz until
 * the pilot stops talking, the main process recognises the utterance
 * against the request grammar, the app reads the request back, and a second
 * press within the arming window sends it to the controller.
 */
import { create } from 'zustand';
import { staffFeaturesEnabled } from '../core/is-staff';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { useAtcRequestsStore } from '../atc/atc-requests-store';
import { ATC_REQUEST_SOURCES } from '../atc/atc-requests';
import { useSimpleAtcStore } from '../atc/simple-atc-store';
import { savedMicrophone } from './audio-routing';
import { playRefusalSound } from './sounds';
import { speak, stopSpeaking } from './speech-queue';
import {
  buildVoiceRequestGrammar,
  describeVoiceRequest,
  parseVoiceRequest,
  type VoiceRequest,
} from './voice-request-grammar';
import { recOrEmpty, textOrNull } from '../core/server-read';

/**
 * The rate asked of the device. The rate it really delivers is reported back by `open` and is the
 * one used for lengths and for the recogniser.
 */
const CAPTURE_RATE = 16_000;
const MAX_CAPTURE_MS = 6000;
/** Recognitions below this confidence are not trusted to be a request. */
const MIN_CONFIDENCE = 0.3;
/** How long a read-back request waits for its confirming press. */
const ARMING_WINDOW_MS = 8000;
/**
 * Times are in milliseconds of the injected clock; `threshold` is compared with the RMS level of a
 * block, where full scale is 1.
 */
interface EndpointerOptions {
  maxMs: number;
  silenceMs: number;
  threshold: number;
  minSpeechMs: number;
}
const ENDPOINTER_DEFAULTS: Readonly<EndpointerOptions> = Object.freeze({
  maxMs: MAX_CAPTURE_MS,
  silenceMs: 800,
  threshold: 0.015,
  minSpeechMs: 250,
});
/**
 * A script processor takes only powers of two from 256 to 16384. At 16 kHz a block lasts 128 ms,
 * which is also how finely speech and silence can be timed.
 */
const BLOCK_SIZE = 2048;

/**
 * The endpointer yields the first two; "cancel" comes from the abort signal alone.
 */
type CaptureEnd = 'silence' | 'max' | 'cancel';

/**
 * `durationMs` is computed from the samples kept, `wallMs` from the clock, so the second also
 * includes the time spent opening the device. The optional fields are filled in by `pushToTalk`.
 */
interface CaptureRecord {
  pcm16: Int16Array;
  sampleRate: number;
  durationMs: number;
  wallMs: number;
  peak: number;
  spoke: boolean;
  endedBy: CaptureEnd;
  at?: number;
  source?: string;
  flightId?: string | null;
}

/**
 * With `request` null, a non-null `error` means recognition could not run, while a null `error`
 * means the words were not accepted as a request.
 */
interface UnderstoodRecord {
  text: string | null;
  confidence: number;
  request: VoiceRequest | null;
  what?: string | null;
  error: string | null;
  at: number;
  /**
   * For display: whether a press still confirms is decided from the module's own `armed` record,
   * not from this field.
   */
  armedUntil?: number | null;
}

interface VoiceInputState {
  listening: boolean;
  error: string | null;
  last: CaptureRecord | null;
  understood: UnderstoodRecord | null;
  setListening(v: boolean): void;
  setLast(v: CaptureRecord | null): void;
  setError(v: string | null): void;
  setUnderstood(v: UnderstoodRecord | null): void;
}

export const useVoiceInputStore = create<VoiceInputState>((set) => ({
  listening: false,
  error: null,
  last: null,
  understood: null,
  setListening: (listening) => set({ listening }),
  setLast: (last) => set({ last }),
  setError: (error) => set({ error }),
  setUnderstood: (understood) => set({ understood }),
}));

/** A capture's length as the panels show it ("2.4 s"). */
export function formatCaptureDuration(ms: unknown): string {
  // Anything but a positive finite number reads as "0.0 s".
  const n = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  return `${(n / 1000).toFixed(1)} s`;
}

/** Ends a capture when speech of at least `minSpeechMs` has been followed by `silenceMs` of quiet, or at `maxMs`. */
export function createEndpointer(options: Partial<EndpointerOptions> = {}) {
  const o = { ...ENDPOINTER_DEFAULTS, ...options };
  // The `maxMs` limit counts from the first block's time, so a slow device opening does not eat
  // into it.
  let first: number | null = null;
  let runStart: number | null = null;
  let runLast: number | null = null;
  // Measured from the first loud block to the last, with shorter pauses between them included. A
  // single loud block therefore has length 0, whatever its duration.
  const length = () => (runStart === null || runLast === null ? 0 : runLast - runStart);
  return {
    step(level: number, time: number): 'silence' | 'max' | undefined {
      if (first === null) first = time;
      if (level >= o.threshold) {
        if (runStart === null) runStart = time;
        runLast = time;
      } else if (runStart !== null && runLast !== null && time - runLast >= o.silenceMs) {
        // Reached once the quiet has lasted `silenceMs`. A run that is too short, such as a click,
        // is forgotten here so that it cannot add its time to later speech.
        if (length() >= o.minSpeechMs) return 'silence';
        runStart = null;
        runLast = null;
      }
      return time - first >= o.maxMs ? 'max' : undefined;
    },
    get spoke() {
      // Looks at the current run without waiting for silence, so a capture cut off in mid-sentence
      // can still count as spoken.
      return length() >= o.minSpeechMs;
    },
    get speechMs() {
      return length();
    },
  };
}
type Endpointer = ReturnType<typeof createEndpointer>;

/** A source of audio blocks: the microphone in the page, a fake in tests. */
export interface CaptureSource {
  /** Opens the device; blocks of float samples arrive on `onBlock` until `close`. */
  open(options: {
    deviceId: string;
    sampleRate: number;
    blockSize: number;
    /**
     * May be called before the promise of `open` has resolved, so the receiver must be ready
     * beforehand.
     */
    onBlock: (block: Float32Array) => void;
  }): Promise<{ sampleRate: number; close: () => void }>;
}

/** The page's microphone through an audio processor whose output is silenced. */
const browserCaptureSource: CaptureSource = {
  async open({ deviceId, sampleRate, blockSize, onBlock }) {
    // `exact` makes the browser reject the request with an OverconstrainedError when the chosen
    // device is gone, instead of quietly using another. An empty id leaves the choice to the
    // browser.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      },
      video: false,
    });
    const ctx = new AudioContext({ sampleRate });
    const sourceNode = ctx.createMediaStreamSource(stream);
    const processor = ctx.createScriptProcessor(blockSize, 1, 1);
    const mute = ctx.createGain();
    // The processor has to lead to the destination for its audio events to fire reliably; zero
    // gain keeps the pilot from hearing their own microphone.
    mute.gain.value = 0;
    // The samples are copied because the event's buffer is only valid during the handler.
    processor.onaudioprocess = (e) => onBlock(new Float32Array(e.inputBuffer.getChannelData(0)));
    sourceNode.connect(processor);
    processor.connect(mute);
    mute.connect(ctx.destination);
    return {
      sampleRate: ctx.sampleRate,
      // Disconnecting has its own try so that a failure there cannot keep the tracks from being
      // stopped, which is what releases the microphone.
      close: () => {
        try {
          processor.disconnect();
          sourceNode.disconnect();
        } catch {}
        for (const track of stream.getTracks()) track.stop();
        void ctx.close().catch(() => {});
      },
    };
  },
};

export interface VoiceInputDeps {
  capture: CaptureSource;
  canCapture: () => boolean;
  /**
   * Null or a missing method is an expected case: the status then reads as unavailable with the
   * reason "no main process".
   */
  bridge: () => {
    asrStatus?: (...a: unknown[]) => Promise<unknown>;
    asrLoadGrammar?: (...a: unknown[]) => Promise<unknown>;
    asrRecognize?: (...a: unknown[]) => Promise<unknown>;
  } | null;
  speak: (text: string) => void;
  stopSpeaking: () => void;
  refusalSound: () => void;
  gate: () => boolean;
  now: () => number;
  microphoneId: () => string;
}

const defaults: VoiceInputDeps = {
  capture: browserCaptureSource,
  canCapture: () =>
    typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioContext !== 'undefined',
  bridge: () => getBridge() as ReturnType<VoiceInputDeps['bridge']>,
  speak: (text) => void speak({ text }),
  stopSpeaking: () => stopSpeaking(),
  refusalSound: () => playRefusalSound(),
  gate: () => staffFeaturesEnabled(),
  now: () => Date.now(),
  microphoneId: () => savedMicrophone()?.deviceId ?? '',
};
/**
 * Functions read this at each call instead of keeping a copy, so a replacement takes effect at
 * once.
 */
let deps: VoiceInputDeps = defaults;

/** Replaces the voice input's surroundings (tests); `null` restores the page's own. */
export function configureVoiceInput(partial: Partial<VoiceInputDeps> | null): void {
  // The partial set is laid over the page's defaults, not over an earlier configuration. The
  // status and grammar caches are dropped with it because they describe the previous bridge.
  deps = partial ? { ...defaults, ...partial } : defaults;
  running = null;
  armed = null;
  statusCache = null;
  grammarCulture = null;
}

/** Records a capture from the microphone. */
export async function captureMicrophone(
  options: {
    deviceId?: string;
    maxMs?: number;
    signal?: AbortSignal;
    onLevel?: (level: number, peak: number) => void;
    endpointer?: Endpointer;
  } = {},
): Promise<CaptureRecord> {
  if (!deps.canCapture()) throw new Error('microphone API unavailable');
  const maxMs = options.maxMs ?? MAX_CAPTURE_MS;
  // An endpointer passed in brings its own time limit; `maxMs` then still bounds the capture
  // through the sample count.
  const endpointer = options.endpointer ?? createEndpointer({ maxMs });
  const blocks: Float32Array[] = [];
  let kept = 0;
  let peak = 0;
  const started = deps.now();
  let finish: (end: CaptureEnd) => void = () => {};
  // The promise runs its executor at once, so `finish` is the real resolver before a block or an
  // abort can call `end`.
  const ended = new Promise<CaptureEnd>((resolve) => (finish = resolve));
  // A first estimate at the requested rate, needed because blocks can arrive before the device has
  // reported its own.
  let capacity = Math.ceil((maxMs / 1000) * CAPTURE_RATE);
  let done = false;
  // The first reason wins; later verdicts and aborts change nothing.
  const end = (why: CaptureEnd) => {
    if (done) return;
    done = true;
    finish(why);
  };
  const onAbort = () => end('cancel');
  // A signal that is already aborted fires no event, so it is checked by hand. The device is then
  // still opened and closed, and the result is an empty capture ended by "cancel".
  if (options.signal?.aborted) end('cancel');
  options.signal?.addEventListener('abort', onAbort);
  const device = await deps.capture.open({
    deviceId: options.deviceId ?? '',
    sampleRate: CAPTURE_RATE,
    blockSize: BLOCK_SIZE,
    onBlock: (block) => {
      // Blocks may keep coming between the end and `close`; they must not lengthen the recording.
      if (done) return;
      blocks.push(new Float32Array(block));
      kept += block.length;
      let sum = 0;
      let blockPeak = 0;
      for (const v of block) {
        sum += v * v;
        const a = Math.abs(v);
        if (a > blockPeak) blockPeak = a;
      }
      // The RMS level of the block; the lower bound of 1 gives an empty block level 0 instead of
      // NaN.
      const level = Math.sqrt(sum / Math.max(1, block.length));
      if (blockPeak > peak) peak = blockPeak;
      // An error thrown by a level listener must not interrupt the recording.
      try {
        options.onLevel?.(level, blockPeak);
      } catch {}
      // The endpointer limits by clock and the sample count by audio received, so whichever
      // reaches its limit first ends the capture.
      const verdict = endpointer.step(level, deps.now());
      if (verdict) end(verdict);
      else if (kept >= capacity) end('max');
    },
  });
  // Six seconds are 96,000 samples at 16 kHz but 288,000 at 48 kHz, so the limit is set again from
  // the real rate.
  capacity = Math.ceil((maxMs / 1000) * device.sampleRate);
  let endedBy: CaptureEnd;
  try {
    endedBy = await ended;
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
    device.close();
  }
  // The last block may overshoot: 47 blocks of 2048 make 96,256 samples, of which 96,000 are kept.
  const total = Math.min(kept, capacity);
  const pcm16 = new Int16Array(total);
  let i = 0;
  for (const block of blocks) {
    for (const v of block) {
      if (i >= total) break;
      const c = Math.max(-1, Math.min(1, v));
      // The 16-bit range is uneven, hence two scales: -1 becomes -32768 and 1 becomes 32767. The
      // clamp above keeps louder samples from wrapping round.
      pcm16[i++] = c < 0 ? Math.round(c * 0x8000) : Math.round(c * 0x7fff);
    }
  }
  return {
    pcm16,
    sampleRate: device.sampleRate,
    durationMs: Math.round((total / device.sampleRate) * 1000),
    wallMs: deps.now() - started,
    peak,
    spoke: endpointer.spoke,
    endedBy,
  };
}

export interface RecognizerStatus {
  available: boolean;
  engine: 'windows' | 'none';
  culture: string | null;
  engineName: string | null;
  reason: string | null;
}

/**
 * An unavailable answer is cached too, so a recogniser that appears later is noticed only after a
 * forced query or a new configuration.
 */
let statusCache: RecognizerStatus | null = null;
let grammarCulture: string | null = null;

/** The recogniser's status, asked of the main process once per page unless forced. */
export async function getRecognizerStatus(options: { force?: boolean } = {}): Promise<RecognizerStatus> {
  if (statusCache && !options.force) return statusCache;
  const bridge = deps.bridge();
  let status: RecognizerStatus;
  if (typeof bridge?.asrStatus !== 'function')
    status = { available: false, engine: 'none', culture: null, engineName: null, reason: 'no main process' };
  else {
    try {
      const r = recOrEmpty(await bridge.asrStatus());
      status =
        r.available === true
          ? {
              available: true,
              engine: 'windows',
              culture: textOrNull(r.culture),
              engineName: textOrNull(r.engine),
              reason: null,
            }
          : {
              available: false,
              engine: 'none',
              culture: null,
              engineName: null,
              reason: textOrNull(r.reason) ?? textOrNull(r.error),
            };
    } catch (err) {
      status = {
        available: false,
        engine: 'none',
        culture: null,
        engineName: null,
        reason: err instanceof Error ? err.message : String(err),
      };
    }
  }
  statusCache = status;
  return status;
}

type RecognitionResult =
  | { ok: true; text: string | null; confidence: number; words: unknown[]; engine: 'windows' }
  | { ok: false; error: string };

/**
 * Sends the grammar once per culture. The culture is remembered only after the host accepted it,
 * so a refused load is tried again at the next recognition.
 */
async function ensureGrammar(culture: string): Promise<{ ok: true } | { ok: false; error: string }> {
  if (grammarCulture === culture) return { ok: true };
  const bridge = deps.bridge();
  const r = recOrEmpty(await bridge?.asrLoadGrammar?.(buildVoiceRequestGrammar({ culture })));
  if (r.ok !== true) return { ok: false, error: textOrNull(r.error) ?? 'grammar refused' };
  grammarCulture = culture;
  return { ok: true };
}

/** Recognises a capture against the request grammar; a host that lost the grammar gets it again, once. */
export async function recognizeCapture(
  capture: Pick<CaptureRecord, 'pcm16' | 'sampleRate'>,
): Promise<RecognitionResult> {
  const status = await getRecognizerStatus();
  if (!status.available) return { ok: false, error: status.reason ?? 'no recognizer' };
  if (!capture.pcm16 || capture.pcm16.length === 0) return { ok: false, error: 'no audio' };
  const culture = status.culture ?? 'en-US';
  try {
    const loaded = await ensureGrammar(culture);
    if (!loaded.ok) return loaded;
    // A function, so that the retry sends the same samples again.
    const send = async () =>
      recOrEmpty(
        await deps.bridge()?.asrRecognize?.({ pcm16: capture.pcm16, sampleRate: capture.sampleRate || CAPTURE_RATE }),
      );
    let r = await send();
    if (r.ok !== true && /no grammar loaded/i.test(String(r.error ?? ''))) {
      // Without this reset `ensureGrammar` would take the grammar as loaded and return without
      // sending it.
      grammarCulture = null;
      const again = await ensureGrammar(culture);
      // If the reload is refused, `r` keeps the first answer and its error is the one reported.
      if (again.ok) r = await send();
    }
    if (r.ok !== true) return { ok: false, error: textOrNull(r.error) ?? 'recognizer failed' };
    return {
      ok: true,
      text: textOrNull(r.text),
      confidence: typeof r.confidence === 'number' && Number.isFinite(r.confidence) ? r.confidence : 0,
      words: Array.isArray(r.words) ? r.words : [],
      engine: 'windows',
    };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** The English reply phrases of each press outcome. */
const VOICE_REPLIES: Readonly<Record<string, string>> = Object.freeze({
  standby: 'A real controller has you. Call them on frequency.',
  noController: 'No controller is following your flight.',
  noMic: 'The microphone is not available.',
  nothing: 'Nothing heard.',
  noEngine: 'Speech recognition is not available.',
  sayAgain: 'Say again.',
  requesting: 'Requesting.',
});
/**
 * Reasons that end a press with a refusal. "nothing" and "requesting" are only spoken, and their
 * callers build the result themselves.
 */
const ENDING_REPLIES = new Set(['standby', 'noController', 'noMic', 'noEngine', 'sayAgain']);

/**
 * Callers that assert a non-null result rely on their reason being in `ENDING_REPLIES`; a new
 * ending reason has to be added there as well as to the phrases.
 */
function reply(reason: string): { ok: false; reason: string } | null {
  const phrase = VOICE_REPLIES[reason];
  if (phrase) deps.speak(phrase);
  return ENDING_REPLIES.has(reason) ? { ok: false, reason } : null;
}

interface ArmedRequest {
  request: VoiceRequest;
  text: string;
  confidence: number;
  at: number;
  /**
   * The flight at the time of recognition, compared again at confirmation so a request cannot
   * reach another flight's controller.
   */
  flightId: string | null;
}
let armed: ArmedRequest | null = null;
let running: AbortController | null = null;

/**
 * The window runs from the end of recognition, not from the end of the read-back: 7999 ms later
 * still confirms, 8000 ms does not.
 */
const armedIsValid = () => !!armed && deps.now() - armed.at < ARMING_WINDOW_MS;

/** Recognises a capture; a request heard is armed and read back, waiting for the confirming press. */
export async function recognizeVoiceRequest(capture: CaptureRecord): Promise<Record<string, unknown>> {
  // The controller state is read again because the flight may have changed or ended while the
  // pilot was talking.
  const atc = useSimpleAtcStore.getState();
  if (atc.mode !== 'active' || !atc.flightId) return { ok: false, reason: 'noController' };
  const store = useVoiceInputStore.getState();
  const heard = await recognizeCapture(capture);
  const at = deps.now();
  if (!heard.ok) {
    diagLog('VoiceASR', 'unavailable', heard.error);
    store.setUnderstood({ text: null, confidence: 0, request: null, error: heard.error, at });
    return reply('noEngine')!;
  }
  // Text heard at 0.29 is not even parsed and leads to "Say again."; at 0.3 it is parsed.
  const request = heard.text && heard.confidence >= MIN_CONFIDENCE ? parseVoiceRequest(heard.text) : null;
  diagLog('VoiceASR', 'heard', {
    text: heard.text,
    confidence: heard.confidence,
    parsed: request?.type ?? null,
    engine: heard.engine,
  });
  if (!request) {
    armed = null;
    store.setUnderstood({ text: heard.text, confidence: heard.confidence, request: null, error: null, at });
    return reply('sayAgain')!;
  }
  // There is one slot, so a newly heard request replaces an earlier one.
  armed = { request, text: heard.text ?? '', confidence: heard.confidence, at, flightId: atc.flightId };
  const what = describeVoiceRequest(request, { transAltFt: atc.context?.transAltFt ?? null });
  store.setUnderstood({
    text: heard.text,
    confidence: heard.confidence,
    request,
    error: null,
    at,
    what,
    armedUntil: at + ARMING_WINDOW_MS,
  });
  deps.speak(`Request ${what}? Press again to confirm.`);
  return { ok: true, armed: { request, text: heard.text, confidence: heard.confidence } };
}

/** Sends the armed request to the controller. */
export async function confirmVoiceRequest(): Promise<Record<string, unknown>> {
  if (!armedIsValid()) {
    armed = null;
    return { ok: false, reason: 'nothingArmed' };
  }
  const atc = useSimpleAtcStore.getState();
  const store = useVoiceInputStore.getState();
  if (atc.mode !== 'active' || !atc.flightId || atc.flightId !== armed!.flightId) {
    armed = null;
    store.setUnderstood(null);
    return { ok: false, reason: 'noController' };
  }
  const taken = armed!;
  // Cleared before the request goes out, so one read-back can be sent only once.
  armed = null;
  const request = useAtcRequestsStore.getState().ask(taken.request.type, taken.request.params, {
    flightId: atc.flightId,
    source: ATC_REQUEST_SOURCES.VOICE,
    confidence: taken.confidence,
  });
  store.setUnderstood(null);
  reply('requesting');
  diagLog('VoiceASR', 'confirm', {
    type: taken.request.type,
    params: taken.request.params,
    confidence: taken.confidence,
  });
  return { ok: true, request };
}

const errorKind = (err: unknown): 'denied' | 'notFound' | 'failed' => {
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  // OverconstrainedError belongs here because the saved microphone is asked for by exact id.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'notFound';
  return 'failed';
};

/** One press of the talk button. */
export async function pushToTalk(options: { lang?: string; source?: string } = {}): Promise<Record<string, unknown>> {
  const source = options.source ?? 'joystick';
  if (!deps.gate()) {
    deps.refusalSound();
    return { ok: false, reason: 'gate' };
  }
  // Checked before the armed request: a press during a capture only stops it, and the first call
  // then carries on with recognition and returns the result.
  if (running) {
    running.abort();
    return { ok: true, stopped: true };
  }
  if (armedIsValid()) return confirmVoiceRequest();
  const atc = useSimpleAtcStore.getState();
  if (atc.mode === 'standby') return reply('standby')!;
  if (atc.mode !== 'active' || !atc.flightId) return reply('noController')!;
  if (!deps.canCapture()) return reply('noMic')!;
  // No recogniser, no point in making the pilot talk: say so before listening.
  const status = await getRecognizerStatus();
  if (!status.available) {
    const error = status.reason ?? 'no recognizer';
    diagLog('VoiceASR', 'unavailable', error);
    useVoiceInputStore.getState().setUnderstood({ text: null, confidence: 0, request: null, error, at: deps.now() });
    return reply('noEngine')!;
  }
  const controller = new AbortController();
  running = controller;
  const store = useVoiceInputStore.getState();
  const device = deps.microphoneId();
  try {
    // Speech is silenced before the microphone opens, so the app's own voice is not recorded as
    // the request.
    deps.stopSpeaking();
    store.setListening(true);
    diagLog('VoiceInput', 'open', { source, device: device || 'default' });
    const captured = await captureMicrophone({ deviceId: device, signal: controller.signal });
    const capture: CaptureRecord = { ...captured, at: deps.now(), source, flightId: atc.flightId };
    store.setLast(capture);
    // Cleared before recognition starts, since the microphone is already closed; the one in
    // `finally` covers captures that failed.
    store.setListening(false);
    diagLog('VoiceInput', 'close', {
      endedBy: capture.endedBy,
      durationMs: capture.durationMs,
      spoke: capture.spoke,
      peak: Math.round(capture.peak * 1000) / 1000,
    });
    // Without enough speech the recogniser is not asked, and the press still counts as ok.
    if (!capture.spoke) {
      reply('nothing');
      return { ok: true, capture };
    }
    const heard = await recognizeVoiceRequest(capture);
    return { ok: true, capture, heard };
  } catch (err) {
    const kind = errorKind(err);
    const message = err instanceof Error ? err.message : String(err);
    store.setError(`${kind}: ${message}`);
    diagLog('VoiceInput', 'failed', {
      name: err && typeof err === 'object' ? (err as { name?: unknown }).name : null,
      message,
    });
    reply('noMic');
    return { ok: false, reason: 'micFailed', detail: kind };
  } finally {
    store.setListening(false);
    // `running` stays set through recognition, so a press in that time cannot start a second
    // capture. The comparison leaves a newer controller alone if the module was reconfigured
    // meanwhile.
    if (running === controller) running = null;
  }
}

/** What the detached window mirrors of the voice input (never the samples). */
export function voiceInputSnapshot(
  state: Pick<VoiceInputState, 'listening' | 'error' | 'last' | 'understood'>,
): Record<string, unknown> {
  // Absent optional fields become null, so the mirrored object has the same keys each time.
  const last = state.last;
  const u = state.understood;
  return {
    listening: !!state.listening,
    error: state.error ?? null,
    last: last
      ? {
          at: last.at ?? null,
          durationMs: last.durationMs,
          peak: last.peak,
          spoke: !!last.spoke,
          endedBy: last.endedBy,
          source: last.source ?? null,
        }
      : null,
    understood: u
      ? {
          text: u.text,
          confidence: u.confidence,
          request: u.request ?? null,
          what: u.what ?? null,
          error: u.error ?? null,
          at: u.at,
          armedUntil: u.armedUntil ?? null,
        }
      : null,
  };
}
