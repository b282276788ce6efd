/**
 * The memory-pressure rules: a pure state machine that turns memory samples
 * into at most one low-memory alert per episode and a bounded number of
 * window-growth ("jump") alerts per session, plus the reading of the Windows
 * process list and the wording of the pressure line. No timers, files or
 * platform objects: the sampler hands in plain numbers and the clock.
 */

/** Available system memory below this is low, MB. */
export const LOW_FREE_MB = 2048;
/** A main-window page process at or above this is high, MB. */
export const RENDERER_HIGH_MB = 3072;
/** Consecutive low samples that raise an alert, and consecutive good samples that re-arm. */
export const SUSTAIN_SAMPLES = 2;
/** Shortest time between two pressure alerts, ms (30 minutes). */
export const REALERT_MS = 1_800_000;
/** Growth of the page process that counts as a jump, MB. */
export const JUMP_MB = 500;
/** Page-process samples kept for the jump test (one minute at the sampler's period). */
export const JUMP_WINDOW_SAMPLES = 4;
/** Jump alerts per session at most. */
export const MAX_JUMPS_PER_SESSION = 20;
/** Process-list entries carried by a pressure alert. */
export const TOP_PROCESSES = 5;

/** A low-memory alert. Figures in whole MB, null when unknown. */
export interface PressureAlert {
  freeMb: number | null;
  /** Null when unknown or not above 0. */
  totalMb: number | null;
  rendererMb: number | null;
  /** "renderer" when the page process itself is high, else "system". */
  reason: 'renderer' | 'system';
}

/** A fast growth of the main window's page process, whole MB. */
export interface JumpAlert {
  fromMb: number;
  toMb: number;
}

/** One entry of the Windows process list. */
export interface ProcessListEntry {
  /** Image name without a final ".exe". */
  name: string;
  /** Summed working set, whole MB. */
  mb: number;
  /** The app's own executable. */
  self: boolean;
}

/** One sample as the rules take it: MB figures, any of which may be unknown (-1, null, not a number). */
export interface PressureReading {
  freeMb?: number | null;
  totalMb?: number | null;
  rendererMb?: number | null;
}

export interface MemoryPressure {
  sample(reading: PressureReading, now: number): { pressure: PressureAlert | null; jump: JumpAlert | null };
}

/** The system memory record of the shell, in KB. */
export interface SystemMemoryInfo {
  total?: number;
  free?: number;
  /** Memory that programs can still get (the kernel's figure on Linux, which counts reclaimable cache). */
  available?: number;
}

/** Memory that programs can still get, whole MB; -1 when the record or its figure is unusable. */
export function availableMb(info: SystemMemoryInfo | null | undefined): number {
  if (!info || typeof info !== 'object') return -1;
  const kb =
    typeof info.available === 'number' && Number.isFinite(info.available) && info.available > 0
      ? info.available
      : info.free;
  if (typeof kb !== 'number' || !Number.isFinite(kb) || kb < 0) return -1;
  return Math.round(kb / 1024);
}

const known = (v: unknown, strict: boolean): v is number =>
  typeof v === 'number' && Number.isFinite(v) && (strict ? v > 0 : v >= 0);

/** The rules of one session; every counter starts clear. */
export function createMemoryPressure(): MemoryPressure {
  let lowStreak = 0;
  let okStreak = 0;
  let armed = true;
  let lastAlertAt = 0;
  let jumps = 0;
  const history: number[] = [];

  const sample: MemoryPressure['sample'] = (reading, now) => {
    const r = reading ?? {};
    const freeKnown = known(r.freeMb, false);
    const rendererKnown = known(r.rendererMb, true);
    const rendererHigh = rendererKnown && (r.rendererMb as number) >= RENDERER_HIGH_MB;
    const low = (freeKnown && (r.freeMb as number) < LOW_FREE_MB) || rendererHigh;
    if (low) {
      lowStreak++;
      okStreak = 0;
    } else {
      okStreak++;
      lowStreak = 0;
    }
    if (!armed && okStreak >= SUSTAIN_SAMPLES && now - lastAlertAt >= REALERT_MS) armed = true;

    let pressure: PressureAlert | null = null;
    if (armed && lowStreak >= SUSTAIN_SAMPLES) {
      armed = false;
      lastAlertAt = now;
      pressure = {
        freeMb: freeKnown ? Math.round(r.freeMb as number) : null,
        totalMb: known(r.totalMb, true) ? Math.round(r.totalMb as number) : null,
        rendererMb: rendererKnown ? Math.round(r.rendererMb as number) : null,
        reason: rendererHigh ? 'renderer' : 'system',
      };
    }

    let jump: JumpAlert | null = null;
    if (rendererKnown) {
      const current = r.rendererMb as number;
      const oldest = history[0];
      if (oldest !== undefined && current - oldest >= JUMP_MB && jumps < MAX_JUMPS_PER_SESSION) {
        jumps++;
        jump = { fromMb: Math.round(oldest), toMb: Math.round(current) };
        history.length = 0;
      }
      history.push(current);
      if (history.length > JUMP_WINDOW_SAMPLES) history.shift();
    }
    return { pressure, jump };
  };

  return { sample };
}

const QUOTED_FIELD = /"([^"]*)"/g;

/**
 * Reads the output of `tasklist /fo csv /nh`: sums the memory of each image
 * (a browser and the app run several processes) and answers the biggest
 * first, at most `TOP_PROCESSES`. The memory column's grouping and unit follow
 * the Windows language, so only its digits are read, as kilobytes.
 */
export function parseTasklistCsv(text: string, selfImage?: string | null): ProcessListEntry[] {
  if (typeof text !== 'string' || text === '') return [];
  const totals = new Map<string, number>();
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (line.length < 10) continue;
    QUOTED_FIELD.lastIndex = 0;
    let name = '';
    let memory = '';
    let count = 0;
    let m: RegExpExecArray | null;
    while ((m = QUOTED_FIELD.exec(line)) !== null) {
      count++;
      if (count === 1) name = m[1] ?? '';
      else if (count === 5) memory = m[1] ?? '';
    }
    if (count < 5 || name === '') continue;
    const kb = Number(memory.replace(/\D+/g, ''));
    if (!(kb > 0)) continue;
    totals.set(name, (totals.get(name) ?? 0) + kb);
  }
  const self = typeof selfImage === 'string' ? selfImage.toLowerCase() : null;
  const entries = [...totals].map(([image, kb]) => ({
    name: image.replace(/\.exe$/i, ''),
    mb: Math.round(kb / 1024),
    self: self !== null && self !== '' && image.toLowerCase() === self,
  }));
  // Array sort is stable: equal sizes keep the order of first appearance.
  entries.sort((a, b) => b.mb - a.mb);
  return entries.slice(0, TOP_PROCESSES);
}

const figure = (v: number | null | undefined): string => (typeof v === 'number' && Number.isFinite(v) ? `${v}` : '?');

/** The log line of a pressure alert with the process list (null: it could not be read). */
export function formatPressureLine(p: PressureAlert, top: readonly ProcessListEntry[] | null | undefined): string {
  const head =
    `[mem] pressure reason=${p.reason} sysFree=${figure(p.freeMb)}MB total=${figure(p.totalMb)}MB ` +
    `window=${figure(p.rendererMb)}MB`;
  const part =
    top === null
      ? 'unavailable'
      : Array.isArray(top)
        ? top.map((e) => `${e.name}${e.self ? '(self)' : ''}=${e.mb}MB`).join(' ')
        : '';
  return part ? `${head} top: ${part}` : head;
}
