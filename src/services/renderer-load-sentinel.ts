/**
 * The main window's page watching its own event loop and script heap: a
 * timer that fires late means the page's thread was busy, a heap that grows
 * fast or stays very large means the page is filling up. Either opens a
 * "stall" episode, logged under the tag "Load" at its start, at a slow repeat
 * while it lasts and at its end, each line with what the page was doing. The
 * constants are explained in docs/health-monitoring.md.
 */
import { diagLog } from './diag-log';
import { getBridge } from './bridge';

/** Period of the sentinel's timer, ms. */
export const LOAD_TICK_MS = 500;
/** Ticks between two evaluations (one evaluation, and one heap reading, every 5 s). */
export const TICKS_PER_EVALUATION = 10;
/** A timer this late (beyond its period) means the thread was busy: a stall, ms. */
const STALL_LAG_MS = 1000;
/** Evaluations before heap growth counts (the start-up's own growth is normal). */
const WARMUP_EVALUATIONS = 6;
/** Heap growth between two evaluations that counts as a stall, MB. */
const HEAP_GROWTH_MB = 150;
/** A used heap this large is a stall by itself, MB. */
export const HEAP_HIGH_MB = 2048;
/** Shortest time between two "ongoing" lines of one episode, ms. */
const LOAD_ONGOING_EVERY_MS = 30_000;
/** Calm evaluations in a row that end an episode. */
export const CALM_EVALUATIONS_TO_END = 2;
/** A gap this large (sleep, a debugger pause) defers the evaluation to the next tick, ms. */
const VERY_LARGE_GAP_MS = 60_000;
/** Load lines per page session at most. */
export const MAX_LOAD_LINES = 40;

/** The script heap in whole MB. */
export interface HeapReading {
  used: number;
  total: number;
}

interface LoadSentinelOptions {
  now: () => number;
  readHeap: () => HeapReading | null;
  readContext: () => string;
  log: (line: string) => void;
}

interface LoadSentinel {
  tick(): void;
  suspend(): void;
  resume(): void;
}

interface Episode {
  startedAt: number;
  lastLineAt: number;
  calm: number;
  peakLag: number;
  peakHeap: number;
}

export function createLoadSentinel(options: LoadSentinelOptions): LoadSentinel {
  const { now, readHeap, readContext, log } = options;
  let lastTickAt = now();
  let ticks = 0;
  let lagMax = 0;
  let lastHeapUsed: number | null = null;
  let evaluations = 0;
  let episode: Episode | null = null;
  let lines = 0;
  let suspended = false;
  let gapSeen = false;

  const write = (line: string): void => {
    if (lines >= MAX_LOAD_LINES) return;
    lines++;
    const text = lines === MAX_LOAD_LINES ? `${line} — line cap reached, further load lines are dropped` : line;
    try {
      log(text);
    } catch {}
  };

  const context = (): string => {
    try {
      return readContext().trim();
    } catch {
      return 'context-unreadable';
    }
  };

  const heapPart = (heap: HeapReading | null, delta: number): string =>
    heap ? `heapMB=${heap.used} heapTotalMB=${heap.total} heapDeltaMB=${delta}` : 'heap=unavailable';

  const evaluate = (): void => {
    let heap: HeapReading | null = null;
    try {
      heap = readHeap();
    } catch {}
    const delta = heap && lastHeapUsed !== null ? heap.used - lastHeapUsed : 0;
    if (heap) lastHeapUsed = heap.used;
    evaluations++;
    const lag = lagMax;
    lagMax = 0;
    const stall =
      lag >= STALL_LAG_MS ||
      (heap !== null && evaluations > WARMUP_EVALUATIONS && delta >= HEAP_GROWTH_MB) ||
      (heap !== null && heap.used >= HEAP_HIGH_MB);
    const t = now();
    if (stall) {
      if (!episode) {
        episode = { startedAt: t, lastLineAt: t, calm: 0, peakLag: lag, peakHeap: heap?.used ?? 0 };
        write(`stall start lagMaxMs=${lag} ${heapPart(heap, delta)} ${context()}`.trim());
        return;
      }
      episode.calm = 0;
      episode.peakLag = Math.max(episode.peakLag, lag);
      episode.peakHeap = Math.max(episode.peakHeap, heap?.used ?? 0);
      if (t - episode.lastLineAt >= LOAD_ONGOING_EVERY_MS) {
        episode.lastLineAt = t;
        const forSec = Math.round((t - episode.startedAt) / 1000);
        write(`stall ongoing lagMaxMs=${lag} ${heapPart(heap, delta)} forSec=${forSec} ${context()}`.trim());
      }
      return;
    }
    if (!episode) return;
    episode.calm++;
    if (episode.calm >= CALM_EVALUATIONS_TO_END) {
      const forSec = Math.round((t - episode.startedAt) / 1000);
      write(`stall end forSec=${forSec} peakLagMs=${episode.peakLag} peakHeapMB=${episode.peakHeap}`);
      episode = null;
    }
  };

  const tick = (): void => {
    const t = now();
    const lag = Math.max(0, t - lastTickAt - LOAD_TICK_MS);
    lastTickAt = t;
    if (suspended) {
      // A wake whose resume push never came: the first tick on time ends the sleep.
      if (lag < STALL_LAG_MS) suspended = false;
    } else if (lag > lagMax) {
      lagMax = Math.round(lag);
    }
    ticks++;
    if (lag >= VERY_LARGE_GAP_MS && !gapSeen) {
      gapSeen = true;
      return;
    }
    if (gapSeen || ticks % TICKS_PER_EVALUATION === 0) {
      gapSeen = false;
      evaluate();
    }
  };

  return {
    tick,
    suspend: () => {
      suspended = true;
    },
    resume: () => {
      suspended = false;
      lastTickAt = now();
      lagMax = 0;
    },
  };
}

/** What the context line reads of the application, registered once the application has loaded. */
interface LoadContextSources {
  screen: () => string;
  /** The flight tracker's phase, or null without tracker state. */
  trackerPhase: () => number | null;
  tracked: () => boolean;
}

let contextSources: LoadContextSources | null = null;

/** Lets the context line read the application's store and flight tracker. */
export function registerLoadContextSources(sources: LoadContextSources): void {
  contextSources = sources;
}

/** The page's heap figure in whole MB, or null when the engine gives none. */
function pageHeap(): HeapReading | null {
  const memory = (performance as { memory?: { usedJSHeapSize?: unknown; totalJSHeapSize?: unknown } }).memory;
  const used = memory?.usedJSHeapSize;
  const total = memory?.totalJSHeapSize;
  if (typeof used !== 'number' || typeof total !== 'number' || !(used > 0)) return null;
  return { used: Math.round(used / 1_048_576), total: Math.round(total / 1_048_576) };
}

const countOr = (read: () => number): number => {
  try {
    return read();
  } catch {
    return -1;
  }
};

/**
 * Starts the sentinel in the main window: the timer, the telemetry count and
 * lag from `sim-data`, sleep and wake from `power-state`. Answers the stop.
 * Outside a window, nothing.
 */
export function installLoadSentinel(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const bridge = getBridge();
  let simPushes = 0;
  let lastSimTimestamp: number | null = null;
  let lastContextAt = Date.now();
  const offs: Array<() => void> = [];
  const subscribe = (member: 'onSimData' | 'onPowerState', cb: (value: unknown) => void) => {
    const on = bridge?.[member] as ((cb: (value: unknown) => void) => (() => void) | void) | undefined;
    if (typeof on !== 'function') return;
    try {
      const off = on(cb);
      if (typeof off === 'function') offs.push(off);
    } catch {}
  };

  const readContext = (): string => {
    const t = Date.now();
    const seconds = Math.max(1, (t - lastContextAt) / 1000);
    const hz = (simPushes / seconds).toFixed(1);
    simPushes = 0;
    lastContextAt = t;
    const s = contextSources;
    const phase = s ? s.trackerPhase() : null;
    return [
      `screen=${s ? s.screen() : 'boot'}`,
      `tracker=${phase === null ? 'none' : phase}`,
      `tracked=${s?.tracked() ? 'yes' : 'no'}`,
      `simHz=${hz}`,
      `simLagMs=${lastSimTimestamp === null ? -1 : Math.max(0, Math.round(t - lastSimTimestamp))}`,
      `focus=${document.hasFocus() ? 'yes' : 'no'}`,
      `dom=${countOr(() => document.getElementsByTagName('*').length)}`,
      `resources=${countOr(() => performance.getEntriesByType('resource').length)}`,
    ].join(' ');
  };

  subscribe('onSimData', (data) => {
    simPushes++;
    const ts = (data as { timestamp?: unknown } | null)?.timestamp;
    if (typeof ts === 'number' && Number.isFinite(ts)) lastSimTimestamp = ts;
  });
  const sentinel = createLoadSentinel({
    now: Date.now,
    readHeap: pageHeap,
    readContext,
    log: (line) => diagLog('Load', line),
  });
  const timer = setInterval(() => sentinel.tick(), LOAD_TICK_MS);
  subscribe('onPowerState', (state) => {
    if (state === 'suspend') sentinel.suspend();
    else if (state === 'resume') sentinel.resume();
  });
  return () => {
    clearInterval(timer);
    for (const off of offs.splice(0)) {
      try {
        off();
      } catch {}
    }
  };
}
