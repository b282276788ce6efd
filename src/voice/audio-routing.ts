/**
 * Audio channels and their output devices: each named channel (cabin, tour
 * guide, the controller…) can go to its own device. A saved device is found
 * again by id, then by label, then by group; one that is gone plays on the
 * system default and is listed as lost. One playback context per device.
 */
import { diagLog } from '../services/diag-log';
import { safeGetItem, safeSetItem } from '../core/storage';

/**
 * A saved device, described three ways because matchDevice tries them in turn. Any field may be
 * empty, but asChoice rejects a choice with all three empty.
 */
export interface DeviceChoice {
  deviceId: string;
  label: string;
  groupId: string;
}
export interface DeviceEntry extends DeviceChoice {
  kind: string;
}
interface CueTone {
  at: number;
  ms: number;
  f0: number;
  f1: number;
  gain: number;
}
export interface AudioChannel {
  id: string;
  staffOnly: boolean;
  cue?: readonly CueTone[];
  cueCategory?: string;
  radio: boolean;
  /** Preset group: the headset or the speakers. */
  preset: 'headset' | 'speakers';
}

/** The channel of ordinary speech. */
export const DEFAULT_SPEECH_CHANNEL = 'speech';

const RADIO_CUE: readonly CueTone[] = [
  { at: 0, ms: 60, f0: 1250, f1: 1250, gain: 0.12 },
  { at: 70, ms: 90, f0: 1700, f1: 1500, gain: 0.1 },
];
const CABIN_CUE: readonly CueTone[] = [
  { at: 0, ms: 350, f0: 880, f1: 880, gain: 0.15 },
  { at: 380, ms: 450, f0: 660, f1: 660, gain: 0.12 },
];

/**
 * Routing and presets both walk this table, so an id that is absent here gets no sink and plays on
 * the system default even if a device was saved for it.
 */
export const AUDIO_CHANNELS: readonly AudioChannel[] = [
  { id: DEFAULT_SPEECH_CHANNEL, staffOnly: false, radio: false, preset: 'headset' },
  { id: 'atc', staffOnly: false, radio: true, cue: RADIO_CUE, cueCategory: 'radio', preset: 'headset' },
  { id: 'atcRouteWatch', staffOnly: false, radio: true, cue: RADIO_CUE, cueCategory: 'radio', preset: 'headset' },
  { id: 'cabin', staffOnly: false, radio: false, cue: CABIN_CUE, cueCategory: 'chimes', preset: 'speakers' },
  { id: 'tourGuide', staffOnly: false, radio: false, preset: 'speakers' },
  { id: 'loadmaster', staffOnly: false, radio: true, cue: RADIO_CUE, cueCategory: 'radio', preset: 'headset' },
  { id: 'appEvents', staffOnly: false, radio: false, preset: 'speakers' },
  { id: 'assistant', staffOnly: false, radio: false, preset: 'speakers' },
  { id: 'checkride', staffOnly: false, radio: true, cue: RADIO_CUE, cueCategory: 'radio', preset: 'headset' },
  { id: 'training', staffOnly: false, radio: false, preset: 'headset' },
  { id: 'sounds', staffOnly: false, radio: false, preset: 'speakers' },
  { id: 'debug', staffOnly: true, radio: false, preset: 'speakers' },
];

const channelOf = (id: string): AudioChannel | undefined => AUDIO_CHANNELS.find((c) => c.id === id);

const CHOICES_KEY = '_audioChannelDevices';
const MIC_KEY = '_audioInputDevice';

/**
 * Turns stored data of unknown shape into a choice. Missing fields become empty strings, so {
 * label: 'Headset' } is kept with an empty deviceId and groupId, while an object with none of the
 * three gives null.
 */
const asChoice = (v: unknown): DeviceChoice | null => {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const c = { deviceId: String(r.deviceId ?? ''), label: String(r.label ?? ''), groupId: String(r.groupId ?? '') };
  return c.deviceId || c.label || c.groupId ? c : null;
};

/**
 * Parses storage afresh on each call and drops entries asChoice rejects. Broken JSON, or a stored
 * null that Object.entries throws on, counts as no choices at all.
 */
function readChoices(): Record<string, DeviceChoice> {
  try {
    const raw = JSON.parse(safeGetItem(CHOICES_KEY) ?? '{}') as Record<string, unknown>;
    const out: Record<string, DeviceChoice> = {};
    for (const [k, v] of Object.entries(raw)) {
      const c = asChoice(v);
      if (c) out[k] = c;
    }
    return out;
  } catch {
    return {};
  }
}

export const savedChannelDevice = (channelId: string): DeviceChoice | null => readChoices()[channelId] ?? null;
/**
 * Rewrites the whole stored map with one entry changed; null or an all-empty choice removes the
 * entry. Only storage changes here: playback follows after the next refreshAudioOutputRouting.
 */
export function saveChannelDevice(channelId: string, choice: DeviceChoice | null): void {
  const all = readChoices();
  if (choice && asChoice(choice)) all[channelId] = choice;
  else delete all[channelId];
  safeSetItem(CHOICES_KEY, JSON.stringify(all));
}
/**
 * Passing null for one side clears the saved device of that side's channels, which then play on
 * the system default after a refresh.
 */
export function applyDevicePreset(headset: DeviceChoice | null, speakers: DeviceChoice | null): void {
  for (const c of AUDIO_CHANNELS) saveChannelDevice(c.id, c.preset === 'headset' ? headset : speakers);
}
export const resetChannelDevices = (): void => void safeSetItem(CHOICES_KEY, '{}');
export const savedMicrophone = (): DeviceChoice | null => {
  try {
    return asChoice(JSON.parse(safeGetItem(MIC_KEY) ?? 'null'));
  } catch {
    return null;
  }
};
export const saveMicrophone = (choice: DeviceChoice | null): void => void safeSetItem(MIC_KEY, JSON.stringify(choice));

type Match = { deviceId: string; matchedBy: 'id' | 'label' | 'group' } | null;

/**
 * Tries id, then label, then group, and returns the id the device has now, not the saved one. A
 * saved id 'a1' labelled 'Headset' finds a listed 'b7' with the same label and yields 'b7',
 * matched by label. Empty saved fields are skipped, since they would otherwise match a device the
 * browser lists without a label or group. Among duplicates the first listed wins.
 */
function matchDevice(saved: DeviceChoice | null, devices: readonly DeviceEntry[]): Match {
  if (!saved) return null;
  const byId = devices.find((d) => d.deviceId === saved.deviceId && saved.deviceId !== '');
  if (byId) return { deviceId: byId.deviceId, matchedBy: 'id' };
  const byLabel = saved.label ? devices.find((d) => d.label === saved.label) : undefined;
  if (byLabel) return { deviceId: byLabel.deviceId, matchedBy: 'label' };
  const byGroup = saved.groupId ? devices.find((d) => d.groupId === saved.groupId) : undefined;
  if (byGroup) return { deviceId: byGroup.deviceId, matchedBy: 'group' };
  return null;
}

export const matchOutputDevice = (channelId: string, devices: readonly DeviceEntry[]): Match =>
  matchDevice(savedChannelDevice(channelId), devices);
/**
 * Leaving out the second argument reads the saved microphone at call time; an explicit null means
 * no choice and gives no match.
 */
export const matchInputDevice = (
  devices: readonly DeviceEntry[],
  saved: DeviceChoice | null = savedMicrophone(),
): Match => matchDevice(saved, devices);

/**
 * In sinks, an empty string stands for the system default. A channel enters lost when its saved
 * device has no match, and rematched when it was found by label or group; without a saved choice
 * it enters neither.
 */
interface RoutingState {
  devices: DeviceEntry[];
  sinks: Record<string, string>;
  lost: { channelId: string; label: string }[];
  rematched: { channelId: string; matchedBy: string }[];
}
let routing: RoutingState = { devices: [], sinks: {}, lost: [], rematched: [] };
const routingListeners = new Set<(s: RoutingState) => void>();
/**
 * Returns the function that unsubscribes. The listener is not called on subscribing, so a caller
 * that needs the current state reads routingSnapshot itself.
 */
export const onRoutingChange = (fn: (s: RoutingState) => void): (() => void) => {
  routingListeners.add(fn);
  return () => routingListeners.delete(fn);
};
/**
 * A refresh replaces the routing object instead of editing it, so a snapshot taken earlier keeps
 * describing the older state.
 */
export const routingSnapshot = (): RoutingState => ({
  ...routing,
  devices: [...routing.devices],
  lost: [...routing.lost],
  rematched: [...routing.rematched],
});

type MediaDevicesLike = {
  enumerateDevices(): Promise<{ deviceId: string; label: string; groupId: string; kind: string }[]>;
};
/**
 * Looked up at each call, and guarded so that a runtime without navigator or mediaDevices gives
 * null instead of throwing.
 */
let mediaDevices: () => MediaDevicesLike | null = () =>
  typeof navigator !== 'undefined' &&
  navigator.mediaDevices &&
  typeof navigator.mediaDevices.enumerateDevices === 'function'
    ? navigator.mediaDevices
    : null;
/** Replaces the platform's device enumeration (tests). */
export function setMediaDevicesSource(source: () => MediaDevicesLike | null): void {
  mediaDevices = source;
}
const canChooseSink = (): boolean => typeof AudioContext !== 'undefined' && 'setSinkId' in AudioContext.prototype;

/**
 * Compares ids and their order only: a device that merely gets a new label leaves the signature as
 * it was.
 */
const signature = (list: readonly DeviceEntry[]) => list.map((d) => d.deviceId).join('|');
/**
 * Each listener gets its own snapshot, and one that throws does not keep the rest from being told.
 */
const notify = () => {
  for (const fn of routingListeners) {
    try {
      fn(routingSnapshot());
    } catch {}
  }
};

/**
 * Matches every channel's saved choice against the outputs present now and stores the result for
 * channelAudioContext to read. Without an enumeration source or sink choice, all channels go to
 * the default and listeners are told unconditionally.
 */
export async function refreshAudioOutputRouting(options: { sinkChoice?: boolean } = {}): Promise<RoutingState> {
  const media = mediaDevices();
  if (!media || !(options.sinkChoice ?? canChooseSink())) {
    routing = {
      devices: [],
      sinks: Object.fromEntries(AUDIO_CHANNELS.map((c) => [c.id, ''])),
      lost: [],
      rematched: [],
    };
    notify();
    return routingSnapshot();
  }
  const before = signature(routing.devices);
  let devices: DeviceEntry[];
  try {
    devices = (await media.enumerateDevices())
      .filter((d) => d.kind === 'audiooutput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, groupId: d.groupId, kind: d.kind }));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    diagLog('AudioRouting', 'enumerateDevices failed', message);
    // A failed enumeration keeps the previous routing and tells no listener, so a passing error
    // does not move channels off their devices.
    return routingSnapshot();
  }
  const next: RoutingState = { devices, sinks: {}, lost: [], rematched: [] };
  for (const c of AUDIO_CHANNELS) {
    const saved = savedChannelDevice(c.id);
    const match = matchDevice(saved, devices);
    next.sinks[c.id] = match?.deviceId ?? '';
    if (saved && !match) next.lost.push({ channelId: c.id, label: saved.label || saved.deviceId });
    if (match && match.matchedBy !== 'id') next.rematched.push({ channelId: c.id, matchedBy: match.matchedBy });
  }
  // A missing earlier sink counts as the default, so a first refresh that leaves a channel on ''
  // is no change for it, while one that finds 'headset' is. The lost and rematched lists are
  // compared by length.
  const changed =
    AUDIO_CHANNELS.some((c) => (routing.sinks[c.id] ?? '') !== next.sinks[c.id]) ||
    before !== signature(devices) ||
    routing.lost.length !== next.lost.length ||
    routing.rematched.length !== next.rematched.length;
  // Must come before notify, which builds its snapshots from this variable.
  routing = next;
  if (next.lost.length > 0) {
    diagLog(
      'AudioRouting',
      `${next.lost.length} channel(s) fell back to the system default`,
      next.lost.map((l) => `${l.channelId}="${l.label}"`).join(', '),
    );
  }
  if (changed) notify();
  return routingSnapshot();
}

let micDevices: DeviceEntry[] = [];
let micId: string | null = null;
let micMissing = false;
/**
 * Lists the inputs and finds the saved microphone among them. If enumeration fails, the last known
 * result is returned. With no source the list is emptied, so a saved microphone then comes back
 * with a null deviceId and savedMissing true.
 */
export async function refreshMicrophoneList(): Promise<{
  devices: DeviceEntry[];
  deviceId: string | null;
  savedMissing: boolean;
}> {
  const snapshot = () => ({ devices: [...micDevices], deviceId: micId, savedMissing: micMissing });
  const media = mediaDevices();
  if (!media) {
    micDevices = [];
  } else {
    try {
      micDevices = (await media.enumerateDevices())
        .filter((d) => d.kind === 'audioinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, groupId: d.groupId, kind: d.kind }));
    } catch (err) {
      diagLog('audio-input', 'enumerateDevices failed:', err instanceof Error ? err.message : String(err));
      return snapshot();
    }
  }
  const saved = savedMicrophone();
  const match = matchInputDevice(micDevices, saved);
  micId = match?.deviceId ?? null;
  micMissing = !!saved && !match;
  return snapshot();
}

type Ctx = AudioContext;
/**
 * Keyed by sink id, with '' for the system default, so channels routed to the same device share
 * one context.
 */
const contexts = new Map<string, Ctx>();
let createContext: (sinkId: string) => Ctx = (sinkId) =>
  sinkId ? new AudioContext({ sinkId } as AudioContextOptions) : new AudioContext();
/** Replaces the playback-context factory (tests). */
export function setAudioContextFactory(factory: (sinkId: string) => Ctx): void {
  createContext = factory;
  // Contexts made by the former factory must go, or cached sinks would never reach the new one.
  contexts.clear();
}

/** The playback context of a channel's device (the system default's when its device fails). */
export function channelAudioContext(channelId: string = DEFAULT_SPEECH_CHANNEL): Ctx {
  // Before the first refresh, and for unknown channels, this is the system default.
  const sink = routing.sinks[channelId] ?? '';
  const cached = contexts.get(sink);
  // A closed context cannot be resumed, so it is dropped and a new one is made below.
  if (cached && cached.state === 'closed') contexts.delete(sink);
  let ctx = contexts.get(sink);
  if (!ctx) {
    try {
      ctx = createContext(sink);
      contexts.set(sink, ctx);
    } catch (err) {
      diagLog(
        'flight-sounds',
        `AudioContext on sink "${sink}" failed, using system default:`,
        err instanceof Error ? err.message : String(err),
      );
      // The default context is stored under '' and not under the failed sink, so the next call
      // tries that device again. If the default cannot be created either, the error reaches the
      // caller.
      ctx = contexts.get('') ?? createContext('');
      contexts.set('', ctx);
    }
  }
  // The context is returned without waiting for the resume, and a refusal is only logged.
  if (ctx.state === 'suspended') {
    void ctx
      .resume()
      .catch((err: unknown) =>
        diagLog('flight-sounds', `resume on sink "${sink}" refused:`, err instanceof Error ? err.message : String(err)),
      );
  }
  return ctx;
}

/** Alert tones (the limits monitor's alarm) play on the device chosen for the app's sounds. */
const ALERTS_OUTPUT_CHANNEL = 'sounds';

/** The playback context of an output: "alerts" is the sounds channel's device, any other name its own channel's. */
export function audioOutputFor(channel: string): Ctx {
  return channelAudioContext(channel === 'alerts' ? ALERTS_OUTPUT_CHANNEL : channel);
}

/**
 * Audio nodes cannot be connected across contexts, so they are kept per context. The weak keys let
 * the nodes go once their context is no longer used.
 */
const outputNodes = new WeakMap<Ctx, Map<string, GainNode>>();
const soundOutputs = new WeakMap<Ctx, GainNode>();

/** The node through which a channel's speech, cue and static reach its device. */
export function channelOutputNode(channelId: string): GainNode {
  const ctx = channelAudioContext(channelId);
  let nodes = outputNodes.get(ctx);
  if (!nodes) {
    nodes = new Map();
    outputNodes.set(ctx, nodes);
  }
  // A channel moved from 'speakers' to 'headset' gets a second node here, on the other context, so
  // callers should ask again instead of keeping a node.
  let node = nodes.get(channelId);
  if (!node) {
    node = ctx.createGain();
    node.connect(ctx.destination);
    nodes.set(channelId, node);
  }
  return node;
}

/** The shared output of app sounds on a context, at the global volume. */
export function soundOutputNode(ctx: Ctx, volume: number): GainNode {
  let node = soundOutputs.get(ctx);
  if (!node) {
    node = ctx.createGain();
    node.connect(ctx.destination);
    soundOutputs.set(ctx, node);
  }
  // Volume is a percentage: 80 gives 0.8, 150 is held at 1 and -5 at 0. The node is shared, so
  // each call sets the level of all sounds going through it on this context.
  node.gain.value = Math.max(0, Math.min(1, volume / 100));
  return node;
}

export const channelInfo = channelOf;
