/**
 * Two short looks into the main window's page engine through its debugger:
 * the live-counts probe (documents, nodes and listeners alive, asked on a
 * memory alert) and the hung-page profile capture (5 s of CPU sampling when
 * the page stops answering), with the summary of a CPU profile. Both take the
 * clock, the log writer and the debugger session from the caller, hold the
 * session only for their own run and always let go of it.
 */
import { errorMessage } from '../../common/result.js';

/** Bound on every debugger command, ms (shared by the probe and the capture). */
export const COMMAND_TIMEOUT_MS = 30_000;
/** Live-count readings per session at most. */
export const LIVE_COUNTS_MAX_PER_SESSION = 12;
/** Shortest time between two live-count readings, ms. */
export const LIVE_COUNTS_MIN_GAP_MS = 60_000;
/** Sampling time of a profile capture, ms. */
export const DURATION_MS = 5000;
/** Sampling interval of a profile capture, microseconds. */
export const SAMPLE_INTERVAL_US = 2000;
/** Profile captures per session at most. */
export const MAX_PER_SESSION = 2;
/** Shortest time between two captures, ms (10 minutes). */
export const MIN_GAP_MS = 600_000;
/** Functions named in each list of a profile summary. */
export const TOP_FUNCTIONS = 8;

/** Frame names of the engine itself, never counted as functions. */
const INTERNAL_FRAMES: ReadonlySet<string> = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

/**
 * The main window page's debugger, held by one client at a time: `attach`
 * throws while another holds it or the window is gone; `detach` does nothing
 * when the window is gone.
 */
export interface DebuggerSession {
  attach(protocolVersion: string): Promise<void> | void;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void> | void;
}

type Log = (line: string) => void;

/** Sends one command; fails with "<method> unanswered" when no answer comes within `timeoutMs`. */
export function boundedSend(
  session: DebuggerSession,
  method: string,
  params: Record<string, unknown> | undefined,
  timeoutMs: number,
): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${method} unanswered`)), timeoutMs);
    timer.unref?.();
  });
  return Promise.race([Promise.resolve().then(() => session.send(method, params)), timeout]).finally(() =>
    clearTimeout(timer),
  );
}

const failureText = (err: unknown): string => (err instanceof Error ? err.message : errorMessage(err));

/**
 * One debugger client's request guard: refuses while a run is under way,
 * after `max` runs or within `gap` ms of the last start; otherwise counts the
 * run and notes its start before anything else (a refused attach still costs
 * one), runs `work` with the session attached, always detaches after a
 * successful attach, and writes `failed(message)` when anything fails.
 */
function boundedClient(opts: {
  now: () => number;
  session: DebuggerSession;
  log: Log;
  max: number;
  gap: number;
  work: (reason: string, startedAt: number) => Promise<void>;
  failed: (reason: string, message: string) => string;
}): { request(reason: string): Promise<boolean> } {
  let running = false;
  let taken = 0;
  let lastAt: number | null = null;
  const request = async (reason: string): Promise<boolean> => {
    const t = opts.now();
    if (running || taken >= opts.max || (lastAt !== null && t - lastAt < opts.gap)) return false;
    running = true;
    taken++;
    lastAt = t;
    try {
      await opts.session.attach('1.3');
      try {
        await opts.work(reason, t);
      } finally {
        try {
          await opts.session.detach();
        } catch {}
      }
    } catch (err) {
      opts.log(opts.failed(reason, failureText(err)));
    } finally {
      running = false;
    }
    return true;
  };
  return { request };
}

export interface LiveCountsProbeOptions {
  now: () => number;
  session: DebuggerSession;
  log: Log;
  maxPerSession?: number;
  minGapMs?: number;
  commandTimeoutMs?: number;
}

/** Answers true when a reading ran (whatever came of it), false when its bounds refused it. */
export function createLiveCountsProbe(options: LiveCountsProbeOptions): { request(reason: string): Promise<boolean> } {
  const bound = options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
  const send = (method: string) => boundedSend(options.session, method, undefined, bound);
  return boundedClient({
    now: options.now,
    session: options.session,
    log: options.log,
    max: options.maxPerSession ?? LIVE_COUNTS_MAX_PER_SESSION,
    gap: options.minGapMs ?? LIVE_COUNTS_MIN_GAP_MS,
    failed: (reason, message) => `[mem] live counts reason=${reason} failed: ${message}`,
    work: async (reason) => {
      await send('Performance.enable');
      const reply = (await send('Performance.getMetrics')) as { metrics?: unknown } | null;
      const metrics = new Map<string, unknown>();
      if (reply && Array.isArray(reply.metrics)) {
        for (const m of reply.metrics as Array<{ name?: unknown; value?: unknown }>) {
          if (m && typeof m.name === 'string') metrics.set(m.name, m.value);
        }
      }
      const count = (name: string, divisor = 1): string => {
        const v = metrics.get(name);
        return typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v / divisor)) : '?';
      };
      options.log(
        `[mem] live counts reason=${reason} documents=${count('Documents')} nodes=${count('Nodes')} ` +
          `listeners=${count('JSEventListeners')} heapMB=${count('JSHeapUsedSize', 1_048_576)}`,
      );
    },
  });
}

/** A CPU profile as the protocol gives it. */
export interface CpuProfile {
  nodes?: unknown;
  samples?: unknown;
  timeDeltas?: unknown;
}

/** The summary of a profile: whole milliseconds and whole percentages of the sampled time. */
export interface ProfileSummary {
  sampledMs: number;
  busyPct: number;
  programPct: number;
  gcPct: number;
  idlePct: number;
  /** "<label>=<percent>%" items joined by blanks, heaviest first. */
  self: string;
  total: string;
}

interface ProfileNode {
  id?: unknown;
  callFrame?: { functionName?: unknown; url?: unknown; lineNumber?: unknown; columnNumber?: unknown };
  children?: unknown;
}

/** The file name of a script address: no folder (it holds the account name), no query or fragment. */
function fileNameOf(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut >= 0 ? url.slice(0, cut) : url;
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function labelOf(node: ProfileNode): string {
  const frame = node.callFrame ?? {};
  const name = typeof frame.functionName === 'string' && frame.functionName ? frame.functionName : '(anonymous)';
  if (typeof frame.url !== 'string' || frame.url === '') return name;
  const line = typeof frame.lineNumber === 'number' ? frame.lineNumber + 1 : 0;
  const column = typeof frame.columnNumber === 'number' ? frame.columnNumber + 1 : 0;
  return `${name}@${fileNameOf(frame.url)}:${line}:${column}`;
}

/** Summarises a sampled CPU profile; null when it holds no timed sample. */
export function summarizeCpuProfile(
  profile: CpuProfile | null | undefined,
  opts: { top?: number } = {},
): ProfileSummary | null {
  const top = opts.top ?? TOP_FUNCTIONS;
  if (
    !profile ||
    !Array.isArray(profile.nodes) ||
    !Array.isArray(profile.samples) ||
    !Array.isArray(profile.timeDeltas)
  ) {
    return null;
  }
  const samples = profile.samples as unknown[];
  const deltas = profile.timeDeltas as unknown[];
  // Self time per sampled id, in the order in which the ids first appear.
  const selfTime = new Map<unknown, number>();
  let totalTime = 0;
  for (let i = 0; i < samples.length; i++) {
    const d = Number(deltas[i]);
    const t = Number.isFinite(d) && d > 0 ? d : 0;
    const id = samples[i];
    selfTime.set(id, (selfTime.get(id) ?? 0) + t);
    totalTime += t;
  }
  if (!(totalTime > 0)) return null;

  // Nodes by index, with each node's parent index and label index.
  const nodes: ProfileNode[] = [];
  const indexOf = new Map<unknown, number>();
  for (const raw of profile.nodes as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const node = raw as ProfileNode;
    const at = indexOf.get(node.id);
    if (at === undefined) {
      indexOf.set(node.id, nodes.length);
      nodes.push(node);
    } else {
      nodes[at] = node;
    }
  }
  const parent = new Int32Array(nodes.length).fill(-1);
  nodes.forEach((node, i) => {
    if (!Array.isArray(node.children)) return;
    for (const child of node.children) {
      const c = indexOf.get(child);
      if (c !== undefined) parent[c] = i;
    }
  });
  const nameOf = (node: ProfileNode): string =>
    typeof node.callFrame?.functionName === 'string' ? node.callFrame.functionName : '';
  const labelTexts: string[] = [];
  const labelIndexOf = new Map<string, number>();
  // -1: not looked at yet, -2: an internal frame.
  const labelOfNode = new Int32Array(nodes.length).fill(-1);
  const labelIndex = (i: number): number => {
    let l = labelOfNode[i]!;
    if (l !== -1) return l;
    const node = nodes[i]!;
    if (INTERNAL_FRAMES.has(nameOf(node))) {
      l = -2;
    } else {
      const text = labelOf(node);
      l = labelIndexOf.get(text) ?? -1;
      if (l === -1) {
        l = labelTexts.length;
        labelIndexOf.set(text, l);
        labelTexts.push(text);
      }
    }
    labelOfNode[i] = l;
    return l;
  };

  let idle = 0;
  let program = 0;
  let gc = 0;
  const selfByLabel = new Map<number, number>();
  const totalByLabel = new Map<number, number>();
  // Each walk stamps the labels it counted, so a recursive function counts once per stack.
  const stamps: number[] = [];
  let walk = 0;
  for (const [id, time] of selfTime) {
    if (time <= 0) continue;
    const start = indexOf.get(id);
    if (start === undefined) continue;
    const name = nameOf(nodes[start]!);
    if (name === '(idle)') idle += time;
    else if (name === '(program)') program += time;
    else if (name === '(garbage collector)') gc += time;
    const own = labelIndex(start);
    if (own >= 0) selfByLabel.set(own, (selfByLabel.get(own) ?? 0) + time);
    walk++;
    // The depth bound guards against a malformed profile whose parents form a loop.
    for (let i = start, depth = 0; i >= 0 && depth <= nodes.length; i = parent[i]!, depth++) {
      const l = labelIndex(i);
      if (l < 0 || stamps[l] === walk) continue;
      stamps[l] = walk;
      totalByLabel.set(l, (totalByLabel.get(l) ?? 0) + time);
    }
  }

  const pct = (time: number) => Math.round((time / totalTime) * 100);
  const list = (times: Map<number, number>) =>
    [...times]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([l, time]) => `${labelTexts[l]}=${pct(time)}%`)
      .join(' ');
  return {
    sampledMs: Math.round(totalTime / 1000),
    busyPct: pct(totalTime - idle),
    programPct: pct(program),
    gcPct: pct(gc),
    idlePct: pct(idle),
    self: list(selfByLabel),
    total: list(totalByLabel),
  };
}

export interface ProfileCaptureOptions {
  now: () => number;
  session: DebuggerSession;
  log: Log;
  /** Resolves after that many milliseconds. */
  wait: (ms: number) => Promise<void>;
  durationMs?: number;
  sampleIntervalUs?: number;
  maxPerSession?: number;
  minGapMs?: number;
  commandTimeoutMs?: number;
}

/** Answers true when a capture ran (whatever came of it), false when its bounds refused it. */
export function createProfileCapture(options: ProfileCaptureOptions): { request(reason: string): Promise<boolean> } {
  const duration = options.durationMs ?? DURATION_MS;
  const interval = options.sampleIntervalUs ?? SAMPLE_INTERVAL_US;
  const bound = options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
  const send = (method: string, params?: Record<string, unknown>) =>
    boundedSend(options.session, method, params, bound);
  return boundedClient({
    now: options.now,
    session: options.session,
    log: options.log,
    max: options.maxPerSession ?? MAX_PER_SESSION,
    gap: options.minGapMs ?? MIN_GAP_MS,
    failed: (reason, message) => `[Profile] renderer reason=${reason} failed: ${message}`,
    work: async (reason, startedAt) => {
      await send('Profiler.enable');
      await send('Profiler.setSamplingInterval', { interval });
      await send('Profiler.start');
      await options.wait(duration);
      const stopped = (await send('Profiler.stop')) as { profile?: CpuProfile } | null;
      const summary = summarizeCpuProfile(stopped?.profile);
      const head = `[Profile] renderer reason=${reason} `;
      const wallMs = options.now() - startedAt;
      options.log(
        summary
          ? `${head}wallMs=${wallMs} sampledMs=${summary.sampledMs} busy=${summary.busyPct}% ` +
              `program=${summary.programPct}% gc=${summary.gcPct}% idle=${summary.idlePct}% | ` +
              `self: ${summary.self} | total: ${summary.total}`
          : `${head}no samples, wallMs=${wallMs}`,
      );
    },
  });
}
