/**
 * The app's synthesized sounds: sweeps, chimes, alarms, a channel's short
 * cue before a message and the radio static laid under it. No sound file
 * ships: every sound is made from oscillators and a noise buffer at play
 * time, through the shared sound output at the player's volume. Sounds
 * never throw to their caller.
 */
import { channelAudioContext, channelInfo, soundOutputNode, DEFAULT_SPEECH_CHANNEL } from './audio-routing';
import { areSoundsOn, isSoundCategoryOn, soundVolume } from './sound-prefs';

/** The loudness of a full-level chime before the global volume. */
const BASE_SOUND_LEVEL = 0.35;
const DEFAULT_SWEEP_GAIN = 0.2;

type Wave = OscillatorType;

function output(): { ctx: AudioContext; out: GainNode } | null {
  try {
    const ctx = channelAudioContext(DEFAULT_SPEECH_CHANNEL);
    return { ctx, out: soundOutputNode(ctx, soundVolume()) };
  } catch {
    return null;
  }
}

/** One oscillator note: linear rise to `peak`, hold, exponential fall to 0.001 at `end`, stop at `stopAt`. */
function note(
  ctx: AudioContext,
  out: AudioNode,
  t0: number,
  wave: Wave,
  freq: number,
  peak: number,
  riseS: number,
  holdUntilS: number,
  endS: number,
  stopS: number,
) {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = wave;
  osc.frequency.setValueAtTime(freq, t0);
  gain.gain.setValueAtTime(0, t0);
  gain.gain.linearRampToValueAtTime(peak, t0 + riseS);
  if (holdUntilS > riseS) gain.gain.setValueAtTime(peak, t0 + holdUntilS);
  gain.gain.exponentialRampToValueAtTime(0.001, t0 + endS);
  osc.connect(gain).connect(out);
  osc.start(t0);
  osc.stop(t0 + stopS);
  return osc;
}

export function playSineSweep(fromHz: number, toHz: number, lengthMs = 300, gain = DEFAULT_SWEEP_GAIN): void {
  const o = output();
  if (!o) return;
  try {
    const { ctx, out } = o;
    const t0 = ctx.currentTime;
    const len = lengthMs / 1000;
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(fromHz, t0);
    osc.frequency.linearRampToValueAtTime(toHz, t0 + len);
    g.gain.setValueAtTime(gain, t0);
    g.gain.exponentialRampToValueAtTime(0.001, t0 + len);
    osc.connect(g).connect(out);
    osc.start(t0);
    osc.stop(t0 + len + 0.05);
  } catch {}
}

const notes = (
  freqs: readonly number[],
  stepS: number,
  build: (ctx: AudioContext, out: GainNode, t: number, f: number) => void,
) => {
  const o = output();
  if (!o) return;
  try {
    const t0 = o.ctx.currentTime;
    freqs.forEach((f, i) => build(o.ctx, o.out, t0 + i * stepS, f));
  } catch {}
};

export function playSoftChime(): void {
  notes([880, 660, 880, 660], 0.45, (ctx, out, t, f) =>
    note(ctx, out, t, 'triangle', f, 0.65 * BASE_SOUND_LEVEL, 0.05, 0.3, 0.4, 0.42),
  );
}

export function playAlertChime(): void {
  notes([880, 698.46, 880, 698.46], 0.45, (ctx, out, t, f) =>
    note(ctx, out, t, 'triangle', f, BASE_SOUND_LEVEL, 0.04, 0.04, 0.4, 0.45),
  );
}

export function playWarbleAlarm(): void {
  const o = output();
  if (!o) return;
  try {
    const { ctx, out } = o;
    const t0 = ctx.currentTime;
    const osc = note(ctx, out, t0, 'square', 250, 0.7 * BASE_SOUND_LEVEL, 0.03, 1.95, 2.0, 2.05);
    for (let i = 0; i < 8; i++) osc.frequency.setValueAtTime(i % 2 === 0 ? 250 : 400, t0 + i * 0.25);
  } catch {}
}

export function playCrashAlarm(): void {
  if (!areSoundsOn() || !isSoundCategoryOn('alerts')) return;
  const o = output();
  if (!o) return;
  try {
    const { ctx, out } = o;
    const t0 = ctx.currentTime;
    for (const start of [0, 0.55]) {
      const osc = note(ctx, out, t0 + start, 'sawtooth', 660, 0.55 * BASE_SOUND_LEVEL, 0.04, 0.04, 0.55, 0.6);
      osc.frequency.exponentialRampToValueAtTime(220, t0 + start + 0.5);
    }
    const low = note(ctx, out, t0 + 1.1, 'triangle', 160, 0.5 * BASE_SOUND_LEVEL, 0.05, 0.05, 0.72, 0.78);
    low.frequency.exponentialRampToValueAtTime(80, t0 + 1.1 + 0.7);
  } catch {}
}

/** Plays a channel's cue on the node; answers its length in ms (0 when none was played). */
export function playChannelCue(channelId: string, destination: AudioNode | null): number {
  try {
    const tones = channelInfo(channelId)?.cue;
    const ctx = destination?.context as AudioContext | undefined;
    if (!tones || tones.length === 0 || !ctx || !destination) return 0;
    const t0 = ctx.currentTime;
    let length = 0;
    for (const tone of tones) {
      const start = t0 + tone.at / 1000;
      const end = start + tone.ms / 1000;
      const osc = ctx.createOscillator();
      const g = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(tone.f0, start);
      if (tone.f1 !== tone.f0) osc.frequency.linearRampToValueAtTime(tone.f1, end);
      g.gain.setValueAtTime(tone.gain, start);
      g.gain.exponentialRampToValueAtTime(0.0005, end);
      osc.connect(g).connect(destination);
      osc.start(start);
      osc.stop(end + 0.02);
      length = Math.max(length, tone.at + tone.ms);
    }
    return length;
  } catch {
    return 0;
  }
}

const noiseBuffers = new WeakMap<BaseAudioContext, AudioBuffer>();
function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  let buffer = noiseBuffers.get(ctx);
  if (!buffer) {
    buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = Math.random() * 2 - 1;
    noiseBuffers.set(ctx, buffer);
  }
  return buffer;
}

// In the air the first crackle always falls within the shortest static (0.5 s).
const CRACKLE_INTERVAL_S = { ground: [0.3, 0.45], air: [0.1, 0.35] } as const;
const CRACKLE_LENGTH_S = [0.02, 0.09] as const;
const between = (range: readonly [number, number]) => range[0] + Math.random() * (range[1] - range[0]);

/** Radio static under a message: a hiss and crackles (louder in the air); answers a stop function that works once. */
export function startRadioNoise(
  ctx: BaseAudioContext,
  destination: AudioNode,
  options: { onGround?: boolean; durationSeconds?: number } = {},
): () => void {
  const onGround = options.onGround ?? false;
  const hissLevel = onGround ? 0.008 : 0.045;
  const cracklePeak = onGround ? 0.05 : 0.22;
  const sources: AudioScheduledSourceNode[] = [];
  let hissGain: GainNode | null = null;
  let hiss: AudioBufferSourceNode | null = null;
  try {
    const t0 = ctx.currentTime;
    hiss = ctx.createBufferSource();
    hiss.buffer = noiseBuffer(ctx);
    hiss.loop = true;
    const band = ctx.createBiquadFilter();
    band.type = 'bandpass';
    band.frequency.value = 1200;
    band.Q.value = 0.6;
    hissGain = ctx.createGain();
    hissGain.gain.setValueAtTime(0, t0);
    hissGain.gain.linearRampToValueAtTime(hissLevel, t0 + 0.05);
    hiss.connect(band).connect(hissGain).connect(destination);
    hiss.start(t0);
    const until = t0 + Math.max(0.5, options.durationSeconds ?? 30);
    for (
      let t = t0 + between(onGround ? CRACKLE_INTERVAL_S.ground : CRACKLE_INTERVAL_S.air);
      t < until;
      t += between(onGround ? CRACKLE_INTERVAL_S.ground : CRACKLE_INTERVAL_S.air)
    ) {
      const src = ctx.createBufferSource();
      src.buffer = noiseBuffer(ctx);
      src.loop = true;
      const f = ctx.createBiquadFilter();
      f.type = 'bandpass';
      f.frequency.value = 2400;
      f.Q.value = 1.2;
      const g = ctx.createGain();
      const len = between(CRACKLE_LENGTH_S);
      g.gain.setValueAtTime(0, t);
      g.gain.linearRampToValueAtTime(cracklePeak * (0.6 + Math.random() * 0.4), t + 0.004);
      g.gain.exponentialRampToValueAtTime(0.0001, t + len);
      src.connect(f).connect(g).connect(destination);
      src.start(t);
      src.stop(t + len + 0.02);
      sources.push(src);
    }
  } catch {}
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    try {
      const now = ctx.currentTime;
      if (hissGain) {
        hissGain.gain.cancelScheduledValues(now);
        hissGain.gain.setValueAtTime(hissGain.gain.value, now);
        hissGain.gain.linearRampToValueAtTime(0, now + 0.08);
      }
      hiss?.stop(now + 0.1);
    } catch {}
    for (const s of sources) {
      try {
        s.stop();
      } catch {}
    }
  };
}

/** The sounds other parts of the app ask for, over the synthesized ones. */
export const playRefusalSound = (): void => playSineSweep(520, 260, 220);
export const playDeadlineAlarm = (): void => playWarbleAlarm();
export const playMissionCue = (): void => playSoftChime();
/** The assistant's question: a rising sweep when it opens, a falling one when it expires unanswered. */
export type McpConfirmCue = 'open' | 'expire';
export const playMcpConfirmCue = (cue: McpConfirmCue = 'open'): void => {
  if (!areSoundsOn()) return;
  if (cue === 'expire') playSineSweep(740, 370, 320);
  else playSineSweep(660, 990, 180);
};
export const playOreChime = (strength: number): void =>
  playSineSweep(600 + 400 * Math.max(0, Math.min(1, strength)), 900 + 400 * Math.max(0, Math.min(1, strength)), 200);
let beaconIntensity = 0;
/** The ore beacon's loudness, 0-1 (the next chimes use it). */
export const setBeaconIntensity = (intensity: number): void => {
  beaconIntensity = Math.max(0, Math.min(1, Number(intensity) || 0));
};
export const beaconLevel = (): number => beaconIntensity;
/** A named flight sound plays its nearest synthesized sound (no sound file ships). */
export function playFlightSound(name: string): void {
  if (!areSoundsOn() || !isSoundCategoryOn('flightPhases')) return;
  if (/crash/i.test(name)) playCrashAlarm();
  else if (/alarm|warn|stall/i.test(name)) playWarbleAlarm();
  else if (/level|fanfare|success/i.test(name)) playAlertChime();
  else playSoftChime();
}

/** The ore detector's rising two-note chime: the aircraft entered a rich deposit. */
export function playOreEnteredChime(): void {
  if (!areSoundsOn() || !isSoundCategoryOn('chimes')) return;
  notes([784, 1175], 0.14, (ctx, out, t, f) =>
    note(ctx, out, t, 'sine', f, 0.7 * BASE_SOUND_LEVEL, 0.01, 0.05, 0.3, 0.32),
  );
}

/** The ore detector's falling two-note chime: the aircraft left a rich deposit. */
export function playOreLeftChime(): void {
  if (!areSoundsOn() || !isSoundCategoryOn('chimes')) return;
  notes([1175, 784], 0.14, (ctx, out, t, f) =>
    note(ctx, out, t, 'sine', f, 0.5 * BASE_SOUND_LEVEL, 0.01, 0.05, 0.3, 0.32),
  );
}
