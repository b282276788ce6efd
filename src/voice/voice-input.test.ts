/*
 * Drives push-to-talk through its outcomes with a scripted microphone, a scripted recogniser and a
 * hand-moved clock, so seconds of audio pass without real waiting. A test passes its fakes to
 * `setup`, sets the flight in the controller store, presses, and checks the returned object, the
 * phrases collected in `spoken` and the stores. The voice module keeps its armed request, caches
 * and running capture between calls, so `setup` must run before the first press and the defaults
 * come back after each test. The endpointer is also stepped directly with chosen levels and times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAtcRequestsStore } from '../atc/atc-requests-store';
import { useSimpleAtcStore } from '../atc/simple-atc-store';
import {
  configureVoiceInput,
  createEndpointer,
  formatCaptureDuration,
  pushToTalk,
  useVoiceInputStore,
  voiceInputSnapshot,
  type CaptureSource,
  type VoiceInputDeps,
} from './voice-input';

/** A fake microphone at 16 kHz: blocks of 1600 samples (100 ms) on a fake clock; `loud` says which blocks carry speech. */
function fakeMic(
  clock: { t: number },
  loud: (blockIndex: number) => boolean,
  opts: { holdOpen?: boolean } = {},
): CaptureSource & { opened: number } {
  const mic = {
    opened: 0,
    // The requested device, rate and block size are ignored. Blocks start on a microtask, so the
    // first can arrive before the caller has resumed from awaiting `open`.
    async open({ onBlock }: { onBlock: (b: Float32Array) => void }) {
      mic.opened++;
      let stop = false;
      void (async () => {
        for (let i = 0; i < 200 && !stop; i++) {
          await Promise.resolve();
          // From the fifth block on, a real 5 ms timer spaces the blocks, which leaves room for a
          // test to press again while the capture is still open.
          if (opts.holdOpen && i > 3) await new Promise((r) => setTimeout(r, 5));
          clock.t += 100;
          // A block filled with 0.2 has an RMS level of 0.2, well above the endpointer's 0.015
          // threshold; a zero block counts as quiet.
          onBlock(new Float32Array(1600).fill(loud(i) ? 0.2 : 0));
        }
      })();
      return { sampleRate: 16000, close: () => (stop = true) };
    },
  };
  return mic;
}

/**
 * Recognition answers are handed out in order, and once they run out the host reports success with
 * no text. `calls` keeps the order of grammar loads and recognitions, but not status queries.
 */
function fakeHost(answers: Array<Record<string, unknown>>) {
  const calls: string[] = [];
  return {
    calls,
    bridge: {
      asrStatus: vi.fn(async () => ({ success: true, available: true, culture: 'en-US', engine: 'Stand-in' })),
      asrLoadGrammar: vi.fn(async () => (calls.push('grammar'), { ok: true, loaded: true })),
      asrRecognize: vi.fn(
        async () => (calls.push('recognize'), answers.shift() ?? { ok: true, text: null, confidence: 0 }),
      ),
    },
  };
}

let clock: { t: number };
const spoken: string[] = [];
function setup(over: Partial<VoiceInputDeps> = {}) {
  configureVoiceInput({
    speak: (t) => spoken.push(t),
    stopSpeaking: () => {},
    refusalSound: vi.fn(),
    gate: () => true,
    now: () => clock.t,
    canCapture: () => true,
    microphoneId: () => '',
    ...over,
  });
}

beforeEach(() => {
  // A new object rather than a reset value: a microphone loop left over from an earlier test still
  // holds the old clock and cannot move this one.
  clock = { t: 1_000_000 };
  spoken.length = 0;
  useSimpleAtcStore.setState({ mode: 'active', flightId: 'f1', context: null });
  useAtcRequestsStore.getState().syncFlight(null);
  useVoiceInputStore.setState({ listening: false, last: null, error: null, understood: null });
});
afterEach(() => configureVoiceInput(null));

describe('push-to-talk', () => {
  // Standby is refused even though a flight id is set, and both refusals come before the
  // microphone is opened.
  it('answers without capturing when no synthetic controller has the flight', async () => {
    const mic = fakeMic(clock, () => false);
    setup({ capture: mic });
    useSimpleAtcStore.setState({ mode: 'off', flightId: null });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'noController' });
    useSimpleAtcStore.setState({ mode: 'standby', flightId: 'f1' });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'standby' });
    expect(mic.opened).toBe(0);
  });

  it('plays the refusal sound for an account without the staff features', async () => {
    const refusalSound = vi.fn();
    setup({ gate: () => false, refusalSound });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'gate' });
    expect(refusalSound).toHaveBeenCalledOnce();
  });

  // The two loud blocks are stamped 100 ms apart, so the run measures 100 ms and is dropped after
  // 800 ms of quiet. The sixtieth block brings the count to 96,000 samples, which ends the capture
  // as "max".
  it('runs a 200 ms burst and silence to the 6 s limit and replies "nothing"', async () => {
    setup({ capture: fakeMic(clock, (i) => i < 2), bridge: () => fakeHost([]).bridge });
    const r = await pushToTalk();
    expect(r.capture).toMatchObject({ endedBy: 'max', spoke: false });
    expect(spoken).toEqual(['Nothing heard.']);
  });

  // Eight loud blocks make a 700 ms run, and 800 ms of quiet ends it. The second press comes about
  // 2 s later, inside the 8 s window, so it confirms instead of listening.
  it('arms a spoken level request, reads it back and sends it on the confirming press', async () => {
    const host = fakeHost([{ ok: true, text: 'request flight level one two zero', confidence: 0.9 }]);
    setup({ capture: fakeMic(clock, (i) => i < 8), bridge: () => host.bridge });
    useSimpleAtcStore.setState({ context: { transAltFt: 5000 } as never });
    const first = await pushToTalk({ source: 'screen' });
    expect(first.capture).toMatchObject({ endedBy: 'silence', spoke: true, source: 'screen', flightId: 'f1' });
    expect(first.heard).toMatchObject({
      ok: true,
      armed: { request: { type: 'LEVEL', params: { altitudeFt: 12000 } } },
    });
    expect(spoken.at(-1)).toBe('Request flight level one two zero? Press again to confirm.');
    clock.t += 2000;
    const second = await pushToTalk();
    expect(second).toMatchObject({
      ok: true,
      request: { type: 'LEVEL', params: { altitudeFt: 12000 }, source: 'voice', confidence: 0.9 },
    });
    expect(useAtcRequestsStore.getState().pending?.source).toBe('voice');
  });

  // The request was armed for f1 and is still within its window, so the second press goes to the
  // confirmation, which compares flights and drops it.
  it('sends nothing when the flight changed before the confirmation', async () => {
    const host = fakeHost([{ ok: true, text: 'request holding', confidence: 0.8 }]);
    setup({ capture: fakeMic(clock, (i) => i < 5), bridge: () => host.bridge });
    await pushToTalk();
    useSimpleAtcStore.setState({ flightId: 'f2' });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'noController' });
    expect(useAtcRequestsStore.getState().pending).toBeNull();
  });

  it('loads the grammar again and retries once when the host lost it', async () => {
    const host = fakeHost([
      { ok: false, error: 'No grammar loaded' },
      { ok: true, text: 'repeat', confidence: 0.7 },
    ]);
    setup({ capture: fakeMic(clock, (i) => i < 5), bridge: () => host.bridge });
    const r = await pushToTalk();
    expect(r.heard).toMatchObject({ ok: true, armed: { request: { type: 'SAY_AGAIN' } } });
    expect(host.calls).toEqual(['grammar', 'recognize', 'grammar', 'recognize']);
  });

  // The four blocks delivered without a timer already span 300 ms of speech, over the 250 ms
  // minimum, so the cancelled capture still counts as spoken and goes on to recognition.
  it('stops listening on a second press and still recognises what was said', async () => {
    const host = fakeHost([{ ok: true, text: 'runway two seven left', confidence: 0.9 }]);
    setup({ capture: fakeMic(clock, () => true, { holdOpen: true }), bridge: () => host.bridge });
    const press = pushToTalk();
    await new Promise((r) => setTimeout(r, 30));
    expect(await pushToTalk()).toEqual({ ok: true, stopped: true });
    const r = await press;
    expect(r.capture).toMatchObject({ endedBy: 'cancel', spoke: true });
    expect(r.heard).toMatchObject({ armed: { request: { type: 'RUNWAY', params: { runway: '27L' } } } });
  });

  it('answers "no engine" without listening when the recogniser is not available', async () => {
    const mic = fakeMic(clock, (i) => i < 5);
    setup({
      capture: mic,
      bridge: () => ({ asrStatus: async () => ({ success: true, available: false, reason: 'windows only' }) }),
    });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'noEngine' });
    expect(mic.opened).toBe(0);
    expect(spoken).toEqual(['Speech recognition is not available.']);
    expect(voiceInputSnapshot(useVoiceInputStore.getState())).toMatchObject({
      listening: false,
      last: null,
      understood: { text: null, error: 'windows only', request: null },
    });
  });

  it('reports a refused microphone as micFailed with the no-mic reply', async () => {
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    setup({ capture: { open: async () => Promise.reject(denied) }, bridge: () => fakeHost([]).bridge });
    expect(await pushToTalk()).toEqual({ ok: false, reason: 'micFailed', detail: 'denied' });
    expect(useVoiceInputStore.getState()).toMatchObject({ listening: false, error: 'denied: Permission denied' });
    expect(spoken).toEqual(['The microphone is not available.']);
  });
});

describe('the endpointer', () => {
  // The lone loud step at 0 has no length and is dropped at 1000. The steps at 1100 and 1400 make
  // a 300 ms run, and 2200 is exactly 800 ms after its last loud step.
  it('ends 800 ms after 250 ms of speech, and ignores a click', () => {
    const e = createEndpointer();
    expect(e.step(0.1, 0)).toBeUndefined();
    expect(e.step(0.001, 100)).toBeUndefined();
    expect(e.step(0.001, 1000)).toBeUndefined(); // a 0 ms run is forgotten
    e.step(0.1, 1100);
    e.step(0.1, 1400);
    expect(e.spoke).toBe(true);
    expect(e.step(0.001, 2200)).toBe('silence');
    expect(formatCaptureDuration(2440)).toBe('2.4 s');
  });
});
