/**
 * The page's one speech queue: every spoken line goes through `speak`. The
 * queue decides which line is said next, drops or replaces waiting lines,
 * lets an urgent line cut a less urgent one, lets a line grow too old to be
 * worth saying, asks the main process for the audio, plays it on the line's
 * channel (with the channel's cue and radio static) and reports exactly one
 * outcome per line, logged as one "Voice" line.
 */
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { channelAudioContext, channelInfo, channelOutputNode, DEFAULT_SPEECH_CHANNEL } from './audio-routing';
import { dispatchConversationStore } from './conversation-store';
import { areSoundsOn, isSoundCategoryOn, isVoiceEnabled } from './sound-prefs';
import { playChannelCue, startRadioNoise } from './sounds';
import { createSpeechQueue } from './speech-priority-queue';

export { createSpeechQueue, DEFAULT_QUEUE_PRIORITY, DEFAULT_TTL_MS, type QueueItem } from './speech-priority-queue';

/**
 * How a line can end. STALE means its guard refused it or it was stopped while being prepared,
 * PREEMPTED that it was cut while playing, DROPPED that it was replaced, pushed out or cleared
 * while waiting, and EXPIRED that its queue time or its event age ran out.
 */
export const SPEECH_OUTCOMES = {
  HEARD: 'HEARD',
  MUTED: 'MUTED',
  STALE: 'STALE',
  DROPPED: 'DROPPED',
  PREEMPTED: 'PREEMPTED',
  EXPIRED: 'EXPIRED',
  FAILED: 'FAILED',
} as const;
type SpeechOutcome = keyof typeof SPEECH_OUTCOMES;

/** Smaller is more urgent; at or below CRITICAL a line may cut a less urgent one. */
export const SPEECH_PRIORITY = { EMERGENCY: 0, CRITICAL: 10, FLIGHT: 30, AMBIENT: 70 } as const;
/** Pause between two lines, ms. */
const SPEECH_GAP_MS = 250;
const TEXT_LOG_CHARS = 120;

/**
 * A clock that steps back would give a negative span, which is shown as 0.0s; 1500 ms gives 1.5s.
 */
const sec = (ms: number) => `${(Math.max(0, ms) / 1000).toFixed(1)}s`;
const cutText = (text: string, n = TEXT_LOG_CHARS) => (text.length > n ? `${text.slice(0, n)}…` : text);

/**
 * The log record of one line. The middle three calls note times as the line moves on, and settle
 * turns them into the one "Voice" log line.
 */
interface DispatchHandle {
  readonly id: number;
  readonly speaker: string;
  readonly priority: number | null;
  readonly settled: boolean;
  picked(): void;
  synthDone(ms: number, options?: { cached?: boolean }): void;
  playing(durationSeconds: number): void;
  settle(outcome: SpeechOutcome, options?: { by?: string; byPriority?: number | null; error?: string }): boolean;
}

/**
 * Hands out one handle per line and counts outcomes in total and per speaker. The counters move
 * when a handle settles, so a line still waiting or playing is in no statistic yet.
 */
export function createVoiceDispatchLog(
  options: { log?: (tag: string, text: string) => void; now?: () => number } = {},
) {
  const log = options.log ?? ((tag: string, text: string) => diagLog(tag, text));
  const now = options.now ?? Date.now;
  let seq = 0;
  let byOutcome: Record<string, number> = {};
  let bySpeaker: Record<string, Record<string, number>> = {};

  function begin(o: { speaker?: string; priority?: number | null; text?: string } = {}): DispatchHandle {
    const speaker = o.speaker ?? 'dispatch';
    const priority = o.priority ?? null;
    const text = o.text ?? '';
    const begun = now();
    let pickedAt: number | null = null;
    let synthMs: number | null = null;
    let synthCached = false;
    let startAt: number | null = null;
    let durationS: number | null = null;
    let settled = false;
    return {
      id: ++seq,
      speaker,
      priority,
      get settled() {
        return settled;
      },
      picked() {
        // The first call wins, so the wait is measured to the moment the line first left the
        // queue.
        pickedAt ??= now();
      },
      synthDone(ms, opts = {}) {
        if (synthMs === null && Number.isFinite(ms) && ms >= 0) {
          synthMs = ms;
          synthCached = opts.cached === true;
        }
      },
      playing(duration) {
        startAt = now();
        // An unusable duration stays null; a cut line then logs the seconds heard without a share.
        if (Number.isFinite(duration) && duration > 0) durationS = duration;
      },
      settle(outcome, opts = {}) {
        // Later outcomes are ignored, which lets the end of playback settle a line without asking
        // whether a stop already did.
        if (settled) return false;
        settled = true;
        byOutcome[outcome] = (byOutcome[outcome] ?? 0) + 1;
        const own = (bySpeaker[speaker] ??= {});
        own[outcome] = (own[outcome] ?? 0) + 1;
        const parts = [`${outcome} speaker=${speaker}`];
        if (priority !== null) parts.push(`prio=${priority}`);
        if (opts.by)
          parts.push(`by=${opts.by}${typeof opts.byPriority === 'number' ? `(prio=${opts.byPriority})` : ''}`);
        if (opts.error) parts.push(`error="${String(opts.error).replace(/"/g, "'").slice(0, 200)}"`);
        // Estimates how much text was heard from the share of time played. Cut after 4 s of a 10 s
        // line with 50 characters, the share is 0.4: it logs heard=4.0s/10.0s(40%) and the first
        // 20 characters as got.
        if (outcome === 'PREEMPTED' && startAt !== null) {
          const heard = Math.max(0, now() - startAt) / 1000;
          if (durationS) {
            const share = Math.min(1, heard / durationS);
            parts.push(`heard=${heard.toFixed(1)}s/${durationS.toFixed(1)}s(${Math.round(share * 100)}%)`);
            parts.push(`got="${cutText(text.slice(0, Math.round(text.length * share)))}"`);
          } else parts.push(`heard=${heard.toFixed(1)}s`);
        }
        // Both wait and delay count from begin: wait ends when the line leaves the queue, delay
        // when its sound starts. A line that expired before being picked has no such mark, so its
        // wait runs to now.
        if (pickedAt !== null) {
          parts.push(`wait=${sec(pickedAt - begun)}`);
          if (synthMs !== null) parts.push(`synth=${sec(synthMs)}${synthCached ? '(cache)' : ''}`);
          if (durationS !== null) parts.push(`audio=${durationS.toFixed(1)}s`);
          if (startAt !== null) parts.push(`delay=${sec(startAt - begun)}`);
        } else if (outcome === 'EXPIRED') parts.push(`wait=${sec(now() - begun)}`);
        parts.push(`text="${cutText(text).replace(/"/g, "'")}"`);
        log('Voice', parts.join(' '));
        return true;
      },
    };
  }

  return {
    begin,
    // Copies both levels, so a caller cannot change the live counters through the result.
    stats: () => ({
      byOutcome: { ...byOutcome },
      bySpeaker: Object.fromEntries(Object.entries(bySpeaker).map(([k, v]) => [k, { ...v }])),
    }),
    // Logs nothing and returns false when no line has settled. Two heard dispatch lines give
    // "HEARD=2 | dispatch[HEARD=2]" after the reason; names are sorted to keep the order stable.
    logSummary(reason = '-') {
      const outcomes = Object.keys(byOutcome).sort();
      if (outcomes.length === 0) return false;
      const counts = outcomes.map((o) => `${o}=${byOutcome[o]}`).join(' ');
      const speakers = Object.keys(bySpeaker)
        .sort()
        .map(
          (s) =>
            `${s}[${Object.keys(bySpeaker[s] ?? {})
              .sort()
              .map((o) => `${o}=${bySpeaker[s]?.[o]}`)
              .join(',')}]`,
        )
        .join(' ');
      log('Voice', `SUMMARY reason=${reason} ${counts} | ${speakers}`);
      return true;
    },
    // Ids keep counting up, and a handle begun before the reset still counts in the new tables
    // when it settles.
    reset() {
      byOutcome = {};
      bySpeaker = {};
    },
  };
}

/**
 * Two age limits apply: ttlMs covers the wait in the queue, while maxAgeMs runs from the speak
 * call and is checked again after synthesis. The guard is asked several times along the way, so it
 * should be cheap and free of side effects.
 */
export interface SpeakOptions {
  text?: unknown;
  voice?: string;
  onStart?: () => void;
  logText?: string;
  logType?: string;
  preempt?: boolean;
  guard?: () => boolean;
  priority?: number;
  channel?: string;
  log?: boolean;
  speaker?: string;
  ttlMs?: number;
  replaceKey?: string;
  maxAgeMs?: number;
  cue?: boolean;
}

interface Line {
  text: string;
  voice: string | undefined;
  onStart: (() => void) | undefined;
  logText: string;
  logType: string;
  guard: (() => boolean) | undefined;
  log: boolean;
  channel: string;
  priority: number;
  who: string;
  entry: DispatchHandle;
  finish: (outcome: SpeechOutcome) => void;
  eventAtMs: number;
  maxAgeMs: number | null;
  cue: boolean;
  preempt: boolean;
  /** The first outcome the line settled with, once it has one. */
  outcome?: SpeechOutcome;
}

/**
 * The state of the one line in hand. A non-null pending means the voice is busy; currentSource is
 * set once sound plays, which is how a stop tells a playing line from one being prepared. Raising
 * cancelToken invalidates the line that captured the older value.
 */
const speechState = {
  cancelToken: 0,
  stoppedBy: '',
  gapTimer: null as ReturnType<typeof setTimeout> | null,
  currentSource: null as AudioBufferSourceNode | null,
  currentLine: null as Line | null,
  handle: null as DispatchHandle | null,
  pending: null as Promise<void> | null,
  priority: null as number | null,
  speaker: null as string | null,
};

/**
 * The queue and the log read the clock through a closure, so replacing this variable reaches both.
 */
let clock: () => number = Date.now;
const queue = createSpeechQueue<Line>({ now: () => clock() });
const voiceDispatchLog = createVoiceDispatchLog({ now: () => clock() });

/** Speech-health reports: the voice settings show a missing pack; replaced by the settings when they mount. */
let healthReport: (report: {
  ok: boolean;
  error?: string;
  packMissing?: boolean;
  released?: boolean;
}) => void = () => {};
/**
 * Holds a single reporter; a later call replaces the earlier one.
 */
export function setSpeechHealthReporter(fn: typeof healthReport): void {
  healthReport = fn;
}

/**
 * A guard refuses with exactly false or by throwing; returning undefined lets the line through.
 */
const guardOk = (line: Line): boolean => {
  if (!line.guard) return true;
  try {
    return line.guard() !== false;
  } catch {
    return false;
  }
};
/**
 * The limit itself still passes: with maxAgeMs 5000 a line is spoken at 5000 ms and too old at
 * 5001.
 */
const tooOld = (line: Line): boolean => line.maxAgeMs !== null && clock() - line.eventAtMs > line.maxAgeMs;

/**
 * Safe to repeat: the first outcome is kept on the line, in the log and in the promise, and later
 * calls change none of them.
 */
function settle(
  line: Line,
  outcome: SpeechOutcome,
  opts: { by?: string; byPriority?: number | null; error?: string } = {},
): void {
  line.outcome ??= outcome;
  line.entry.settle(outcome, opts);
  line.finish(outcome);
}

/**
 * Picks the name for the log: an explicit speaker, then a logType other than "response", then a
 * channel other than the default. It also decides which lines count as the same speaker for
 * preempting.
 */
function speakerLabel(o: SpeakOptions, channel: string): string {
  if (o.speaker) return o.speaker;
  if (o.logType && o.logType !== 'response') return o.logType;
  if (channel !== DEFAULT_SPEECH_CHANNEL) return channel;
  return 'dispatch';
}

/** Speaks one line; nothing for a blank text; a promise of the line's one outcome that never rejects. */
export function speak(o: SpeakOptions): Promise<{ outcome: SpeechOutcome }> | undefined {
  // Taken before anything else, so the age limit includes the time spent waiting and synthesizing.
  const eventAtMs = clock();
  if (typeof o.text !== 'string' || o.text.trim() === '') return undefined;
  const text = o.text;
  const channel = o.channel ?? DEFAULT_SPEECH_CHANNEL;
  const priority = typeof o.priority === 'number' ? o.priority : SPEECH_PRIORITY.FLIGHT;
  const who = speakerLabel(o, channel);
  const entry = voiceDispatchLog.begin({ speaker: who, priority, text });
  if (!isVoiceEnabled()) {
    entry.settle('MUTED');
    return Promise.resolve({ outcome: 'MUTED' });
  }
  // Asked before queueing too, so a line already unwanted neither takes a place nor pushes another
  // line out.
  if (o.guard) {
    let wanted = true;
    try {
      wanted = o.guard() !== false;
    } catch {
      wanted = false;
    }
    if (!wanted) {
      entry.settle('STALE', { by: 'guard' });
      return Promise.resolve({ outcome: 'STALE' });
    }
  }
  // The promise executor runs at once, so resolve is assigned before any code can use it.
  let resolve!: (v: { outcome: SpeechOutcome }) => void;
  const promise = new Promise<{ outcome: SpeechOutcome }>((r) => (resolve = r));
  let done = false;
  const line: Line = {
    text,
    voice: o.voice,
    onStart: o.onStart,
    logText: o.logText ?? text,
    logType: o.logType ?? 'response',
    guard: o.guard,
    log: o.log !== false,
    channel,
    priority,
    who,
    entry,
    finish: (outcome) => {
      if (done) return;
      done = true;
      resolve({ outcome });
    },
    eventAtMs,
    maxAgeMs: typeof o.maxAgeMs === 'number' && Number.isFinite(o.maxAgeMs) ? o.maxAgeMs : null,
    cue: o.cue !== false,
    preempt: o.preempt === true,
  };
  // A preempting line without its own key replaces the same speaker's waiting preempting lines, so
  // repeated updates do not pile up.
  const replaceKey = o.replaceKey ?? (line.preempt ? `preempt:${who}` : null);
  const { evicted, replaced } = queue.enqueue({
    priority,
    ...(o.ttlMs !== undefined ? { ttlMs: o.ttlMs } : {}),
    replaceKey,
    payload: line,
  });
  for (const r of replaced) settle(r.payload, 'DROPPED', { by: `${who}:superseded`, byPriority: priority });
  // In a full queue the new line may itself be the one pushed out; its promise then resolves
  // DROPPED.
  for (const e of evicted) settle(e.payload, 'DROPPED', { by: 'queue-full' });
  if (speechState.pending) {
    const current = speechState.priority ?? SPEECH_PRIORITY.FLIGHT;
    // Urgency needs both a priority of 10 or less and a strictly smaller number than the current
    // line. EMERGENCY 0 cuts CRITICAL 10, CRITICAL does not cut CRITICAL, and FLIGHT 30 waits
    // behind AMBIENT 70.
    const urgent = priority <= SPEECH_PRIORITY.CRITICAL && priority < current;
    const samePreempt = priority === current && line.preempt && speechState.speaker === who;
    // The new line is already in the queue here, so clearing the queue would drop the very line
    // that asked for the cut.
    if (urgent || samePreempt) stopSpeaking(who, { clearQueue: false });
  }
  kick();
  return promise;
}

/** Silences the voice: the line playing ends PREEMPTED, one being prepared ends STALE at its next check. */
export function stopSpeaking(reason = 'stopSpeaking', options: { clearQueue?: boolean } = {}): void {
  // A line between two awaits cannot be interrupted directly; it compares this number when it
  // resumes and gives up if it changed.
  speechState.cancelToken++;
  speechState.stoppedBy = reason;
  if (options.clearQueue !== false) {
    for (const item of queue.clear()) settle(item.payload, 'DROPPED', { by: reason });
    // Cancelled along with the emptied queue. When the queue is kept, the timer must stay, because
    // it starts the next line.
    if (speechState.gapTimer) {
      clearTimeout(speechState.gapTimer);
      speechState.gapTimer = null;
    }
  }
  const source = speechState.currentSource;
  if (source) {
    try {
      // Settled before the source stops: stopping fires the ended event, and the playback would
      // otherwise finish as HEARD.
      if (speechState.currentLine) settle(speechState.currentLine, 'PREEMPTED', { by: reason });
    } catch {}
    try {
      source.stop();
    } catch {}
    speechState.currentSource = null;
    // The state is not released here. The ended event completes the playback task, whose last step
    // releases the line and starts the gap.
    return;
  }
  // A line still being prepared ends now: a synthesis that hangs must not hold the voice.
  const preparing = speechState.currentLine;
  if (preparing && speechState.pending) {
    settle(preparing, 'STALE', { by: reason });
    // Frees the voice without waiting for the synthesis. When the old task finally returns,
    // releaseLine sees another current line, or none, and leaves the state alone.
    releaseLine(preparing, false);
  }
}

/** Frees the speech state of a line that ended (once; a line already let go changes nothing). */
function releaseLine(line: Line, heard: boolean): void {
  if (speechState.currentLine !== line) return;
  speechState.currentSource = null;
  speechState.currentLine = null;
  speechState.pending = null;
  speechState.priority = null;
  speechState.speaker = null;
  speechState.handle = null;
  const store = dispatchConversationStore.getState();
  store.setSpeaking(false);
  // heard is also true for a line cut during playback, since stopping ends the source as well; the
  // outcome tells the two apart.
  if (heard && line.log) {
    // A line cut off by a more urgent one was not said whole: the log marks it cut.
    const text = line.logText || line.text;
    store.addHistoryEntry({
      type: line.logType || 'response',
      text: line.outcome === 'PREEMPTED' ? `${text} …` : text,
    });
  }
  // Failed and stopped lines also pass through the gap, and its timer is what moves the queue on.
  afterLine();
}

export const isSpeechBusy = (): boolean => speechState.pending !== null;
export const speechQueueLength = (): number => queue.size();

/**
 * Starts the next waiting line unless one is in hand or the gap is running; it is harmless to call
 * at any time. Expired lines met on the way are settled here, so their promises do not stay open.
 */
function kick(): void {
  if (speechState.pending || speechState.gapTimer) return;
  const { item, expired } = queue.next();
  for (const e of expired) settle(e.payload, 'EXPIRED', { by: 'ttl' });
  if (item) playQueuedSpeech(item.payload);
}

function afterLine(): void {
  speechState.gapTimer = setTimeout(() => {
    speechState.gapTimer = null;
    kick();
  }, SPEECH_GAP_MS);
}

/**
 * decodeAudioData detaches the buffer it is given, so it gets a copy. For a view, just its own
 * part is copied: 100 bytes at offset 20 give bytes 20 to 119 of the underlying buffer. Anything
 * else throws and ends the line FAILED.
 */
const wavCopy = (wav: unknown): ArrayBuffer => {
  if (wav instanceof ArrayBuffer) return wav.slice(0);
  if (ArrayBuffer.isView(wav)) return wav.buffer.slice(wav.byteOffset, wav.byteOffset + wav.byteLength) as ArrayBuffer;
  throw new Error('no audio bytes');
};

/** Plays one line taken from the queue. */
export function playQueuedSpeech(line: Line): void {
  // The situation may have changed while the line waited. A refused line moves straight on to the
  // next one, with no gap, since nothing was said.
  if (!guardOk(line)) {
    settle(line, 'STALE', { by: 'guard:dequeue' });
    kick();
    return;
  }
  if (tooOld(line)) {
    settle(line, 'EXPIRED', { by: 'event-age' });
    kick();
    return;
  }
  // Captured before the first await, so any later stop makes this number differ.
  const token = speechState.cancelToken;
  line.entry.picked();
  speechState.priority = line.priority;
  speechState.speaker = line.who;
  speechState.handle = line.entry;
  speechState.currentLine = line;
  // Run after each wait during preparation, because a stop or a changed flight can arrive in the
  // meantime. It settles the line itself, so the caller just returns.
  const stale = (): boolean => {
    if (speechState.cancelToken !== token) {
      settle(line, 'STALE', { by: speechState.stoppedBy });
      return true;
    }
    if (!guardOk(line)) {
      settle(line, 'STALE', { by: 'guard' });
      return true;
    }
    return false;
  };
  let heard = false;
  let thrown: unknown = null;
  const task = (async () => {
    dispatchConversationStore.getState().setSpeaking(true);
    const ttsSpeak = getBridge()?.ttsSpeak;
    if (typeof ttsSpeak !== 'function') {
      diagLog('tts', 'the bridge offers no speech');
      settle(line, 'FAILED', { by: 'no-bridge' });
      return;
    }
    const t0 = clock();
    const reply = (await ttsSpeak({ text: line.text, voice: line.voice })) as {
      success?: boolean;
      wav?: unknown;
      cached?: boolean;
      error?: string;
      packMissing?: boolean;
      released?: boolean;
    } | null;
    // Measures the whole round trip to the main process, and is recorded for failed replies too.
    line.entry.synthDone(clock() - t0, { cached: reply?.cached === true });
    if (!reply?.success || !reply.wav) {
      const error = reply?.error ?? 'no payload';
      diagLog('tts', 'synthesize failed:', error);
      settle(line, 'FAILED', { by: 'synthesis', error });
      healthReport({ ok: false, error, packMissing: reply?.packMissing === true, released: reply?.released === true });
      return;
    }
    // Reported before the stale check: a synthesis that worked proves the pack is there even if
    // this line is no longer wanted.
    healthReport({ ok: true });
    if (stale()) return;
    if (tooOld(line)) return settle(line, 'EXPIRED', { by: 'event-age' });
    const ctx = channelAudioContext(line.channel);
    const buffer = await ctx.decodeAudioData(wavCopy(reply.wav));
    if (stale()) return;
    const out = channelOutputNode(line.channel);
    const info = channelInfo(line.channel);
    if (line.cue && areSoundsOn() && info?.cueCategory && isSoundCategoryOn(info.cueCategory)) {
      const cueMs = playChannelCue(line.channel, out);
      if (cueMs > 0) {
        // Waits out the cue plus 40 ms so the speech does not overlap it; a 300 ms cue delays the
        // voice by 340 ms.
        await new Promise((r) => setTimeout(r, cueMs + 40));
        if (stale()) return;
      }
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(out);
    // Started after the last stale check, with no await before the source starts, so a line given
    // up earlier leaves no static running.
    const stopNoise = info?.radio
      ? startRadioNoise(ctx, out, {
          onGround: (useAppStore.getState().simData as { onGround?: boolean } | null)?.onGround === true,
          durationSeconds: buffer.duration,
        })
      : null;
    let closedDuring = false;
    await new Promise<void>((done) => {
      // A closed context may never fire the ended event; without this listener the promise would
      // stay open and block every later line.
      const onState = () => {
        if (ctx.state === 'closed') {
          closedDuring = true;
          done();
        }
      };
      ctx.addEventListener?.('statechange', onState);
      source.onended = () => done();
      // From here a stop cuts the sound and settles PREEMPTED instead of STALE.
      speechState.currentSource = source;
      source.start();
      line.entry.playing(buffer.duration);
      // Runs once the playback set-up is done, and a callback that throws does not fail the line.
      queueMicrotask(() => {
        try {
          line.onStart?.();
        } catch {}
      });
      // Ends the static and detaches the state listener; each step is caught alone so one failure
      // does not skip the other.
      const cleanup = () => {
        try {
          stopNoise?.();
        } catch {}
        try {
          ctx.removeEventListener?.('statechange', onState);
        } catch {}
      };
      source.addEventListener?.('ended', cleanup);
      ctx.addEventListener?.('statechange', () => ctx.state === 'closed' && cleanup());
    });
    // A context closed under the line means the player did not hear it to the end.
    if (closedDuring) return settle(line, 'FAILED', { by: 'context-closed' });
    heard = true;
  })().catch((err: unknown) => {
    thrown = err;
    diagLog('tts', 'speak threw:', err instanceof Error ? err.message : String(err));
  });
  // Runs however the task ended. The FAILED here is a fallback that counts when no earlier step
  // settled the line, and the callback comes after this assignment, so releaseLine can clear
  // pending.
  speechState.pending = task.finally(() => {
    if (heard) settle(line, 'HEARD');
    else
      settle(line, 'FAILED', {
        by: 'audio',
        ...(thrown ? { error: thrown instanceof Error ? thrown.message : String(thrown) } : {}),
      });
    releaseLine(line, heard);
  });
}

/** Back to an empty queue and state, with the given clock (tests). */
export function resetSpeechForTests(now: () => number = Date.now): void {
  // Stopped before the clock changes, so leftover lines are timed by the clock they began with;
  // the counters are cleared last to wipe those outcomes too.
  stopSpeaking('reset');
  clock = now;
  speechState.pending = null;
  speechState.priority = null;
  speechState.speaker = null;
  speechState.currentLine = null;
  voiceDispatchLog.reset();
}
