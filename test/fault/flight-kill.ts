/**
 * The flight kill run: a seeded trace flown through the page's simulator
 * listeners, phase detector and recorder into the real journal store, once
 * uninterrupted and once with the app "killed" at random moments (every
 * page state dropped, the journal on disk kept, nothing more saved) and
 * started again a few seconds later, each restart taking the flight up from
 * the journal. The two event lists are then held against each other: an
 * event of the killed run the uninterrupted one lacks is duplicated, an
 * event of the uninterrupted run the killed one lacks is missing unless it
 * falls in a gap one of the restarts marked (`Resume`, its value the
 * seconds not recorded).
 *
 * The page modules come in from the caller (imported by a test, bundled for
 * Node by the benchmark), as does the clock, which the caller has faked.
 */
import { createFlightEventsDisk } from '../../main/flight-events-disk/index.js';
import type { Trace, TraceRecordLine } from '../../tools/trace-gen/trace-format.js';
import { seededRandom } from './fuzz-kit.js';

type Rec = Record<string, unknown>;

interface Detector {
  update(d: unknown, s: unknown, p: unknown, sim: string): void;
  state: { eventSeq: number; framesTrusted: boolean | null };
}

/** The page modules the run drives. */
export interface FlightKillModules {
  createFlightTracker(opts: { frameTrust: boolean }): Detector;
  isPausedFrame(p: unknown, s: unknown): boolean;
  registerFlightTracking(impl: Rec): void;
  getFlightTracker(): Detector;
  createFlightRecorder(deps: Rec): { start(): void; stop(): void };
  resetFlightSession(): void;
  getFlightSessionEvents(): { events: Rec[] };
  startSimListeners(deps: Rec): { handlers: Record<string, (v: unknown) => void>; stop(): void };
  store: { getState(): Rec; setState(partial: Rec): void };
}

/** The faked clock: the time, and a step forward that runs the timers due and the work they start. */
export interface KillClock {
  now(): number;
  advance(ms: number): Promise<void>;
}

export interface FlightKillReport {
  kills: number;
  /** Events of the killed run the uninterrupted run does not have. */
  duplicated: number;
  /** Events of the uninterrupted run the killed run lacks, outside every marked gap. */
  missing: number;
  /** Events of the uninterrupted run lost inside a marked gap. */
  lostInGaps: number;
  /** Events of a gap the restart raised when it saw them, at the gap's end. */
  late: number;
  /** The gaps the restarts marked, ms of the run's clock. */
  gaps: Array<{ from: number; to: number }>;
  /** The longest a recorded event waited for the disk at a kill, ms. */
  worstLagMs: number;
  /** Event lists (names, positions left out), for a failure's message. */
  uninterrupted: string[];
  killed: string[];
  /** What went wrong, in words (empty when the run holds). */
  failures: string[];
  /** The log lines of the killed run. */
  log: string[];
  /** Wall time of the uninterrupted flight and of the killed one, ms. */
  wholeMs: number;
  killedMs: number;
}

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c9';
const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const COMPANY_ID = 'a1000001-0000-4000-8000-000000000001';
/** The events whose value is what they say (a switch's position), compared with it. */
const VALUED = new Set([
  'GearSet',
  'FlapsSet',
  'ParkingBreakSet',
  'FuelPumpSet',
  'LightBeaconSet',
  'LightStrobeSet',
  'LightNavSet',
  'LightLandingSet',
  'LightTaxySet',
  'StallSet',
  'OverspeedSet',
  'OverspeedFlapsSet',
  'OverspeedGearSet',
]);

/** How long after a gap's end a restart may still raise what changed in it, ms. */
const LATE_MS = 5000;

/** A journal folder in memory, shared by every life of the app as the disk is. */
function memoryDisk() {
  const files = new Map<string, string>();
  return {
    files,
    fs: {
      readFile: async (path: string) => {
        const text = files.get(path);
        if (text === undefined) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
        return text;
      },
      unlink: async (path: string) => {
        if (!files.delete(path)) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      },
      writeAtomic: async (path: string, text: string) => void files.set(path, text),
    },
  };
}

const keyOf = (e: Rec): string =>
  VALUED.has(String(e.Event)) ? `${String(e.Event)}=${String(e.EventValue)}` : String(e.Event);
const timeOf = (e: Rec): number => Date.parse(String(e.LocalComputerDate));

/** Which entries of `a` and `b` a longest common subsequence pairs. */
function commonSubsequence(a: readonly string[], b: readonly string[]): { inA: boolean[]; inB: boolean[] } {
  const n = a.length;
  const m = b.length;
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      table[i]![j] = a[i] === b[j] ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
  const inA = new Array<boolean>(n).fill(false);
  const inB = new Array<boolean>(m).fill(false);
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      inA[i++] = true;
      inB[j++] = true;
    } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i++;
    else j++;
  }
  return { inA, inB };
}

/** One life of the app: listeners, detector and recorder over a fresh journal store on the shared disk. */
function startLife(mods: FlightKillModules, disk: ReturnType<typeof memoryDisk>, resumed: boolean, log: string[]) {
  let alive = true;
  const journal = createFlightEventsDisk({
    pathFor: (id) => `/flights/${String(id)}.json`,
    claimPathFor: (id) => `/flights/${String(id)}.claim`,
    fs: disk.fs,
    log: (line) => log.push(line),
  });
  mods.registerFlightTracking({
    createFlightTracker: () => mods.createFlightTracker({ frameTrust: true }),
    isSimPaused: mods.isPausedFrame,
  });
  const listeners = mods.startSimListeners({ bridge: () => null, log: () => {} });
  const recorder = mods.createFlightRecorder({
    // A dead app sends nothing more: what its last save left on disk is what the next start finds.
    bridge: () =>
      alive
        ? {
            flightEventsSave: (req: Rec) => journal.save(req),
            flightEventsLoad: (req: Rec) => journal.load(req),
            // The claim holds the time it was made, replacing an earlier one, as the channel writes it.
            flightClaimSet: async (req: Rec) => {
              disk.files.set(`/flights/${String(req.flightId)}.claim`, new Date().toISOString());
              return { success: true };
            },
            flightClaimHas: async (req: Rec) => {
              const claimedAt = disk.files.get(`/flights/${String(req.flightId)}.claim`);
              return claimedAt === undefined
                ? { success: true, claimed: false }
                : { success: true, claimed: true, claimedAt };
            },
          }
        : null,
    publish: () => {},
    publishLifecycle: () => {},
    log: (tag: string, ...parts: unknown[]) => log.push(`[${tag}] ${parts.map(String).join(' ')}`),
    entryVerdict: () => 'passed',
    notify: (message: string) => log.push(`notice: ${message}`),
  });
  recorder.start();
  mods.store.setState({
    simStatus: 'connected',
    conditionsMode: false,
    activeCompanyId: COMPANY_ID,
    simTracking: {
      aircraftId: AIRCRAFT_ID,
      flightId: FLIGHT_ID,
      aircraftIdent: 'F-HKVA',
      isAI: false,
      completed: false,
      isResumed: resumed,
      _lifecycleInitialized: true,
      phases: [],
    },
  });
  return {
    push(line: TraceRecordLine) {
      listeners.handlers[line.ch]?.(line.rec);
    },
    /** The app dies: nothing is saved on the way out and every page state goes. */
    kill() {
      alive = false;
      recorder.stop();
      listeners.stop();
      mods.resetFlightSession();
      mods.store.setState({ simTracking: null, simTrackerState: null, simData: null, simSystems: null });
    },
    /** The flight ends with the app running: its last events are saved. */
    async end(clock: KillClock) {
      await clock.advance(3000);
      recorder.stop();
      await clock.advance(10);
      listeners.stop();
    },
  };
}

const journalOf = (disk: ReturnType<typeof memoryDisk>): Rec | null => {
  const text = disk.files.get(`/flights/${FLIGHT_ID}.json`);
  return text === undefined ? null : (JSON.parse(text) as Rec);
};

/** Flies the trace, killing the app `kills` times at seeded moments; answers the lists held against each other. */
async function fly(
  mods: FlightKillModules,
  clock: KillClock,
  trace: Trace,
  killAt: number[],
  downtime: () => number,
): Promise<{ events: Rec[]; lags: number[]; log: string[] }> {
  const disk = memoryDisk();
  const log: string[] = [];
  const start = clock.now();
  const records = trace.lines.filter((l): l is TraceRecordLine => 'ch' in l);
  const latest = new Map<string, TraceRecordLine>();
  const lags: number[] = [];
  mods.resetFlightSession();
  mods.store.setState({ simTracking: null, simTrackerState: null, simData: null, simSystems: null });
  let life: ReturnType<typeof startLife> | null = startLife(mods, disk, false, log);
  let nextKill = 0;
  let backAt = Infinity;
  for (const line of records) {
    const due = start + line.t;
    if (due > clock.now()) await clock.advance(due - clock.now());
    if (life && nextKill < killAt.length && clock.now() >= start + killAt[nextKill]!) {
      // How long the newest events waited for the disk when the app died.
      const onDisk = new Set(((journalOf(disk)?.events as Rec[] | undefined) ?? []).map((e) => JSON.stringify(e)));
      const waiting = mods.getFlightSessionEvents().events.filter((e) => !onDisk.has(JSON.stringify(e)));
      lags.push(waiting.length === 0 ? 0 : clock.now() - Math.min(...waiting.map(timeOf)));
      life.kill();
      life = null;
      nextKill += 1;
      backAt = clock.now() + downtime();
    }
    if (!life && clock.now() >= backAt) {
      life = startLife(mods, disk, true, log);
      // A simulator bridge sends its current records to a new connection.
      for (const ch of ['sim-aircraft-type', 'sim-payloads', 'sim-systems', 'sim-pause'])
        if (latest.has(ch)) life.push(latest.get(ch)!);
      backAt = Infinity;
    }
    latest.set(line.ch, line);
    life?.push(line);
  }
  if (!life) life = startLife(mods, disk, true, log);
  await life.end(clock);
  return { events: (journalOf(disk)?.events as Rec[] | undefined) ?? [], lags, log };
}

/** The kill run over a trace: `kills` kills after the first 20 s, each followed by 2 to 8 s of downtime. */
export async function runFlightKillRounds(
  mods: FlightKillModules,
  clock: KillClock,
  trace: Trace,
  kills: number,
  seed: number,
): Promise<FlightKillReport> {
  const failures: string[] = [];
  let started = performance.now();
  const whole = await fly(mods, clock, trace, [], () => 0);
  const wholeMs = performance.now() - started;
  const span = trace.lines[trace.lines.length - 1]!.t;
  const rand = seededRandom(seed);
  // One kill per slice of the flight, at a random moment of its slice, so every stretch is hit.
  const first = 20_000;
  const slice = (span - first - 30_000) / kills;
  const killAt = Array.from({ length: kills }, (_, i) => Math.round(first + slice * (i + rand() * 0.6)));
  started = performance.now();
  const broken = await fly(mods, clock, trace, killAt, () => 2000 + Math.round(rand() * 6000));
  const killedMs = performance.now() - started;

  const u = whole.events.filter((e) => e.Event !== 'Position');
  const markers = broken.events.filter((e) => e.Event === 'Resume');
  const k = broken.events.filter((e) => e.Event !== 'Position' && e.Event !== 'Resume');
  const gaps = markers.map((e) => ({ from: timeOf(e) - Number(e.EventValue) * 1000, to: timeOf(e) }));
  const uKeys = u.map(keyOf);
  const kKeys = k.map(keyOf);
  const { inA, inB } = commonSubsequence(uKeys, kKeys);
  // Start and end of the run's clock differ between the two flights: events are placed by their offset.
  const uStart = timeOf(whole.events[0] ?? {});
  const kStart = timeOf(broken.events[0] ?? {});
  const offsetGaps = gaps.map((g) => ({ from: g.from - kStart, to: g.to - kStart }));
  const uAt = (i: number): number => timeOf(u[i]!) - uStart;
  const kAt = (j: number): number => timeOf(k[j]!) - kStart;
  const gapOf = (at: number) => offsetGaps.find((g) => at >= g.from - 1 && at <= g.to + 1);
  // A switch moved or a phase entered inside a gap is raised when the restart sees it, maybe in
  // another order than the flight had: it pairs with its own kind raised at that gap's end.
  let late = 0;
  kKeys.forEach((key, j) => {
    if (inB[j]) return;
    const i = uKeys.findIndex((other, n) => {
      if (inA[n] || other !== key) return false;
      const g = gapOf(uAt(n));
      return !!g && kAt(j) >= g.from - 1 && kAt(j) <= g.to + LATE_MS;
    });
    if (i < 0) return;
    inA[i] = true;
    inB[j] = true;
    late += 1;
  });
  const duplicated = inB.filter((x) => !x).length;
  let missing = 0;
  let lostInGaps = 0;
  u.forEach((e, i) => {
    if (inA[i]) return;
    if (gapOf(uAt(i))) lostInGaps += 1;
    else {
      missing += 1;
      failures.push(`missing ${keyOf(e)} at ${Math.round(uAt(i) / 100) / 10} s`);
    }
  });
  k.forEach((e, j) => {
    if (!inB[j]) failures.push(`extra ${keyOf(e)} at ${Math.round(kAt(j) / 100) / 10} s`);
  });
  // A start killed again before it followed the aircraft marks nothing: the next one's gap covers both.
  if (markers.length === 0 || markers.length > kills)
    failures.push(`${markers.length} restarts marked for ${kills} kills`);
  const worstLagMs = Math.max(0, ...broken.lags);
  if (worstLagMs > 2000) failures.push(`an event waited ${worstLagMs} ms for the disk at a kill`);
  return {
    kills,
    duplicated,
    missing,
    lostInGaps,
    late,
    gaps: offsetGaps,
    worstLagMs,
    uninterrupted: u.map(keyOf),
    killed: broken.events.filter((e) => e.Event !== 'Position').map(keyOf),
    failures,
    log: broken.log,
    wholeMs,
    killedMs,
  };
}
