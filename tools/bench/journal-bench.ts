/**
 * Flight journal figures. The main process's journal store saves a snapshot
 * of a full flight (2,000 events, 1 to 2 MB) into a temporary folder, held
 * against a plain stringify, write and rename of the same snapshot in the same
 * run; five saves issued while one is running show that only the running
 * write keeps its snapshot. Then a 4-hour flight at 5 Hz is replayed through
 * the page's detector, session and recorder (bundled for Node from `src/`),
 * held against the same replay through the detector alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFlightEventsDisk, createFlightPaths } from '../../main/flight-events-disk/index.js';
import { importPageModulesInNode } from '../page-bundle.js';
import { TRACE_EPOCH_MS } from '../trace-gen/generate.js';
import { LONG_FLIGHT_FRAMES, longFlightFrames } from './long-flight.js';
import { withHeadlessApp } from './app-session.js';
import { inTurnOrder, median, type Figure } from './stats.js';

const FLIGHT = '0f8fad5b-d9cb-469f-a165-70867728950e';
const EVENTS = 2000;
/**
 * Saves that count towards the median. The loops run three more and drop those first three as
 * warm-up.
 */
const SAVES = 15;

/** One recorded event with a full aircraft state, as the recorder builds it. */
function eventAt(i: number): Record<string, unknown> {
  // Events lie 7 s apart, so the last of 2,000 falls 13,993 s in, nearly 3 h 53 min. The altitude
  // climbs 40 per event and holds at 35,000 from event 875 on.
  const t = TRACE_EPOCH_MS + i * 7_000;
  return {
    Event: i === 0 ? 'EngineOn' : 'Position',
    EventValue: 0,
    EventValue2: 0,
    Message: null,
    LocalComputerDate: new Date(t).toISOString(),
    SimDate: new Date(t).toISOString(),
    Aircraft: {
      Latitude: 45.72 + i * 0.001,
      Longitude: 5.08 + i * 0.0012,
      Altitude: Math.min(35_000, i * 40),
      RadioAltitude: Math.min(34_000, i * 38),
      HeadingTrue: 87.25,
      HeadingMagnetic: 86.5,
      AirpeedKnots: 250.4,
      GroundSpeed: 262.1,
      VerticalSpeed: 1500,
      Pitch: 5.2,
      Bank: 0.4,
      GForce: 1.01,
      PlaneOnGround: i === 0,
      FuelTotalGallons: 5000 - i,
      FuelTotalWeight: (5000 - i) * 6.7,
      VerticalSpeedAtTouchdown: 0,
      EnginesRPMAverage: 2300,
      EnginesThrottleAverage: 0.82,
      AltimeterAltitude: Math.min(35_000, i * 40),
      Compass: 86.5,
      TrueAirspeed: 300.2,
      PressureAltitude: Math.min(35_000, i * 40),
      TotalVelocity: 262.1,
      InCloud: false,
      VisibilityInMeters: 9999,
      TimeOfDay: 1,
    },
    AircraftClassShortName: 'MEJ',
  };
}

/**
 * Times the store first, then the plain write in the same folder, then checks the superseding of
 * overlapping saves. The timed saves are awaited one by one, so none of them can overtake another
 * and each covers a whole save.
 */
async function journalSaveFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-journal-'));
  try {
    const paths = createFlightPaths(dir);
    const disk = createFlightEventsDisk({
      pathFor: paths.flightEventsPath,
      claimPathFor: paths.flightClaimPath,
      log: () => {},
    });
    const events = Array.from({ length: EVENTS }, (_, i) => eventAt(i));
    const data = { flightId: FLIGHT, events, savedAt: new Date().toISOString(), companyId: null };
    // Size of the unindented JSON in UTF-8 bytes. It names the figure and must lie between
    // 1,048,576 and 2,097,152 for the check to pass, so a change to the event's fields or to
    // EVENTS can fail it.
    const bytes = Buffer.byteLength(JSON.stringify(data));

    const store: number[] = [];
    for (let i = 0; i < SAVES + 3; i++) {
      const t = performance.now();
      const answer = await disk.save({ flightId: FLIGHT, data });
      // A refused save may answer quickly, so it ends the bench instead of entering the median as
      // a good time.
      if (!answer.success) throw new Error(`the bench save failed: ${String((answer as { error?: unknown }).error)}`);
      if (i >= 3) store.push(performance.now() - t);
    }

    const plainFile = join(dir, 'plain.json');
    const plain: number[] = [];
    for (let i = 0; i < SAVES + 3; i++) {
      const t = performance.now();
      // The temporary file sits beside its target, which keeps the rename within one file system.
      await writeFile(`${plainFile}.tmp`, JSON.stringify(data), 'utf8');
      await rename(`${plainFile}.tmp`, plainFile);
      if (i >= 3) plain.push(performance.now() - t);
    }

    // A save runs; four more arrive meanwhile: three are superseded at once, dropping their snapshots, and the last writes.
    const first = disk.save({ flightId: FLIGHT, data });
    // Gives the first save a turn of the event loop to get under way before the other four are
    // issued; the check below counts on a save already running.
    await new Promise((resolve) => setImmediate(resolve));
    // The first save is awaited along with the rest, so nothing is still writing when the folder
    // is removed. Of the five answers, one belongs to the running save, three to superseded ones
    // and one to the newest.
    const answers = await Promise.all([
      first,
      ...Array.from({ length: 4 }, () => disk.save({ flightId: FLIGHT, data })),
    ]);
    // A superseded save still answers success, so the flag is what tells it from one that wrote.
    const superseded = answers.filter((a) => a.success && (a as { superseded?: boolean }).superseded).length;

    return [
      {
        name: `journal save of a ${(bytes / 1_048_576).toFixed(2)} MB snapshot (${EVENTS} events, median of ${SAVES})`,
        unit: 'ms',
        value: median(store),
        reference: 'a plain stringify, write and rename of the same snapshot',
        referenceValue: median(plain),
        targetRatio: 1.5,
        check: {
          ok: bytes >= 1_048_576 && bytes <= 2 * 1_048_576 && superseded === 3,
          text: `1-2 MB snapshot; ${superseded} of the 4 saves issued during a write superseded without writing (3 expected: only the running write and the newest keep a copy)`,
        },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Tracker {
  update(d: unknown, s: unknown, p: unknown, sim: string): void;
  state: { eventSeq: number; inFlightStatus: number; completed: boolean; framesTrusted: boolean };
}

/**
 * The page's clock for the replay: `Date.now` and the interval timers follow
 * the frames (200 ms apart), so the recorder's 2-s and 5-s loops run as they
 * would in the page.
 */
function frameClock(startMs: number) {
  // The real functions are kept for restore(). One clock must be restored before the next is made,
  // or the second would take the first one's replacements for the real ones.
  const realNow = Date.now;
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  let clock = startMs;
  let nextId = 1;
  const timers = new Map<number, { fn: () => void; every: number; due: number }>();
  // Replaced for the whole process, not just the page modules. performance.now() and new Date()
  // without arguments do not go through Date.now, so the replay is still timed in real
  // milliseconds.
  Date.now = () => clock;
  // Only records the callback; nothing fires until advance() is called. With steps of 200 ms, a
  // 2,000 ms interval fires on every 10th step and a 5,000 ms one on every 25th.
  globalThis.setInterval = ((fn: () => void, every: number) => {
    const id = nextId++;
    timers.set(id, { fn, every, due: clock + every });
    return id;
  }) as unknown as typeof setInterval;
  globalThis.clearInterval = ((id: number) => void timers.delete(id)) as unknown as typeof clearInterval;
  return {
    advance(ms: number) {
      clock += ms;
      // A step longer than an interval fires it several times: 5,000 ms over a 2,000 ms interval
      // gives two calls, with 1,000 ms carried over. All of these see the clock at the end of the
      // step. Intervals must be above zero for the inner loop to end.
      for (const timer of timers.values()) {
        while (timer.due <= clock) {
          timer.due += timer.every;
          timer.fn();
        }
      }
    },
    // Puts the globals back. Intervals still registered here never fire again, since only
    // advance() runs them.
    restore() {
      Date.now = realNow;
      globalThis.setInterval = realSetInterval;
      globalThis.clearInterval = realClearInterval;
    },
  };
}

/** Replays of each side, taken in turns. */
const REPLAY_ROUNDS = 5;

/**
 * Loads the page modules once and replays the same frames through them many times. Store, session
 * and tracker registration are therefore shared between replays, and each run has to reset them
 * itself.
 */
async function replayFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    tracker: 'sim/flight-tracker.ts',
    tracking: 'sim/flight-tracking.ts',
    recorder: 'sim/flight-recorder.ts',
    session: 'core/flight-session.ts',
    store: 'core/store.ts',
  });
  const createFlightTracker = mods.tracker!.createFlightTracker as (o: Record<string, unknown>) => Tracker;
  const isPausedFrame = mods.tracker!.isPausedFrame as (p: unknown, s: unknown) => boolean;
  const registerFlightTracking = mods.tracking!.registerFlightTracking as (impl: Record<string, unknown>) => void;
  const getFlightTracker = mods.tracking!.getFlightTracker as () => Tracker;
  const createFlightRecorder = mods.recorder!.createFlightRecorder as (deps: Record<string, unknown>) => {
    start(): void;
    stop(): void;
  };
  const resetFlightEvents = mods.session!.resetFlightEvents as () => void;
  const sessionEvents = mods.session!.getFlightSessionEvents as () => { events: unknown[] };
  const store = mods.store!.useAppStore as {
    getState(): Record<string, (v: unknown) => void>;
    setState(partial: Record<string, unknown>): void;
  };
  const flight = longFlightFrames(28);
  const frames = flight.data.length;

  // The flag exposes gc only to contexts created after it is set, so the function is fetched from
  // a new context.
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;
  const run = async (
    withRecorder: boolean,
  ): Promise<{ ms: number; events: number; saves: number; heapMb: number; listMb: number }> => {
    // The previous replay's events are dropped and collected before the heap is read. Otherwise
    // they would count in the baseline, and their later release would hide part of this run's
    // growth.
    resetFlightEvents();
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    const clock = frameClock(TRACE_EPOCH_MS);
    let saves = 0;
    try {
      registerFlightTracking({
        createFlightTracker: () => createFlightTracker({ frameTrust: true }),
        isSimPaused: isPausedFrame,
      });
      resetFlightEvents();
      // Clears what the last replay left in the shared store, so that no run starts with another's
      // flight or tracker state.
      store.setState({
        simStatus: 'connected',
        conditionsMode: false,
        simTracking: null,
        simTrackerState: null,
        groundSpeedAnomaly: null,
      });
      const tracker = getFlightTracker();
      const recorder = withRecorder
        ? createFlightRecorder({
            bridge: () => ({
              // Counts the save and answers success at once, so the replay's time holds no disk
              // work.
              flightEventsSave: () => ((saves += 1), Promise.resolve({ success: true })),
              flightClaimSet: () => Promise.resolve({ success: true }),
            }),
            publish: () => {},
            publishLifecycle: () => {},
            log: () => {},
            entryVerdict: () => 'passed',
          })
        : null;
      // Started while simTracking is still null, so the recorder is already in place when the
      // flight appears in the store.
      recorder?.start();
      store.setState({
        simTracking: {
          aircraftId: 'bench-aircraft',
          flightId: FLIGHT,
          isAI: false,
          completed: false,
          _lifecycleInitialized: true,
          phases: [],
        },
      });
      let last = { seq: -1, phase: -1 };
      const t = performance.now();
      for (let i = 0; i < frames; i++) {
        // The clock moves before the frame is stored, so interval callbacks due at this step run
        // with the previous frame's data still in the store.
        clock.advance(200);
        const data = flight.data[i];
        store.setState({ simData: data, simSystems: flight.systems[i], simPause: flight.pause[i] });
        tracker.update(data, flight.systems[i], flight.pause[i], 'XPLANE_WEBAPI');
        const state = tracker.state;
        // Tracker state reaches the store only when the event counter or the flight phase changes,
        // not on every frame. The spread hands over a new object, separate from the tracker's own.
        if (state.eventSeq !== last.seq || state.inFlightStatus !== last.phase) {
          last = { seq: state.eventSeq, phase: state.inFlightStatus };
          store.setState({ simTrackerState: { ...state } });
        }
        // The page's own turn ends after each push: the saves sent meanwhile go out.
        await null;
      }
      // The time is taken before the recorder stops, so stopping and collecting are left out of
      // it.
      const ms = performance.now() - t;
      recorder?.stop();
      await null;
      gc();
      // Read after the collection, while the session still holds its event list, so the list is
      // part of the growth. The result can be negative if the heap shrank.
      const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1_048_576;
      const list = sessionEvents().events;
      return { ms, events: list.length, saves, heapMb, listMb: Buffer.byteLength(JSON.stringify(list)) / 1_048_576 };
    } finally {
      clock.restore();
    }
  };
  // The detector alone (the subset) and the whole path (the superset) take turns, so both see the same machine.
  await run(false);
  // One replay of each kind is thrown away first, so loading and compiling weigh less on the
  // measured rounds.
  await run(true);
  const bare: Awaited<ReturnType<typeof run>>[] = [];
  const full: Awaited<ReturnType<typeof run>>[] = [];
  const sides = [async () => bare.push(await run(false)), async () => full.push(await run(true))];
  // Replays must not overlap: each one swaps the process-wide clock and timers and writes to the
  // same store.
  for (let round = 0; round < REPLAY_ROUNDS; round++) {
    for (const side of inTurnOrder(sides, round)) await side();
  }
  const events = full[0]!.events;
  // The heap figure takes the largest growth with the recorder less the largest without it, never
  // below zero: 9 MB against 6 gives 3, and 5 against 6 gives 0.
  return [
    {
      name: `4 h replay at 5 Hz (${frames.toLocaleString('en-US')} frames) through detector, session and recorder (${events} events, ${full[0]!.saves} saves; median of ${REPLAY_ROUNDS}, taking turns with the detector alone)`,
      unit: 'ms',
      value: median(full.map((r) => r.ms)),
      reference: 'the same replay through the detector alone',
      referenceValue: median(bare.map((r) => r.ms)),
      spread: { value: full.map((r) => r.ms), reference: bare.map((r) => r.ms) },
      targetRatio: 1.35,
      check: {
        ok: frames === LONG_FLIGHT_FRAMES && events > 100,
        text: 'every frame replayed and the flight recorded',
      },
    },
    {
      name: 'recorder heap growth over the 4 h replay (beyond the detector-alone replay)',
      unit: 'MB',
      value: Math.max(0, Math.max(...full.map((r) => r.heapMb)) - Math.max(...bare.map((r) => r.heapMb))),
      reference: 'the JSON size of the recorded event list',
      referenceValue: full[0]!.listMb,
      // A ticking recorder keeps its list and nothing that grows with the ticks.
      targetRatio: 4,
    },
  ];
}

/** `sim-data` pushes every this many ms while the page saves. */
const PUSH_EVERY_MS = 20;

/**
 * In the real window: the page collects the gaps between `sim-data` pushes
 * (sent by the main process every 20 ms) for 1.5 s without a save, then while
 * it sends five full-flight snapshots through `flightEventsSave` one after the
 * other; and times JSON.parse of the same snapshot text.
 */
const DELAY_TIMING = `(async () => {
  let gaps = [], last = null;
  window.PageBridge.onSimData(() => {
    const t = performance.now();
    if (last !== null) gaps.push(t - last);
    last = t;
  });
  await new Promise((r) => setTimeout(r, 1500));
  const quiet = gaps; gaps = []; last = null;
  const snapshot = window.__benchSnapshot;
  const answers = [];
  for (let i = 0; i < 5; i++) answers.push(await window.PageBridge.flightEventsSave({ flightId: snapshot.flightId, data: snapshot }));
  await new Promise((r) => setTimeout(r, 100));
  const saving = gaps;
  const text = JSON.stringify(snapshot);
  const parse = [];
  for (let i = 0; i < 7; i++) { const t = performance.now(); JSON.parse(text); parse.push(performance.now() - t); }
  return { quiet, saving, parse, ok: answers.every((a) => a && a.success === true) };
})()`;

async function bridgeDelayFigures(): Promise<Figure[]> {
  return withHeadlessApp(async (_app, win) => {
    const snapshot = {
      flightId: FLIGHT,
      events: Array.from({ length: EVENTS }, (_, i) => eventAt(i)),
      savedAt: new Date().toISOString(),
      companyId: null,
    };
    // The snapshot is placed in the page before the timing script, which reads it from there. The
    // void keeps the evaluation from sending the whole object back as its result.
    await win.evaluate(`void (window.__benchSnapshot = ${JSON.stringify(snapshot)})`);
    const frame = {
      latitude: 45.72,
      longitude: 5.08,
      altitude: 3000,
      groundSpeed: 120,
      headingTrue: 90,
      onGround: false,
    };
    // Runs through both the quiet and the saving phase, so the two sets of gaps come from the same
    // stream of pushes.
    const pusher = setInterval(() => win.send('sim-data', { ...frame, timestamp: Date.now() }), PUSH_EVERY_MS);
    try {
      // The page empties its list and forgets the last arrival between phases, so no gap spans
      // both. It waits 100 ms after the last save to catch a late push, and its parses run in one
      // turn, so their own delay stays out of the saving gaps.
      const r = await win.evaluate<{ quiet: number[]; saving: number[]; parse: number[]; ok: boolean }>(DELAY_TIMING);
      // Worst gap less the cadence: gaps of 20, 23 and 61 ms give 41. An empty list gives 0, which
      // would look perfect, so the check also asks for at least one gap while saving.
      const late = (gaps: number[]) => Math.max(0, ...gaps.map((g) => g - PUSH_EVERY_MS));
      return [
        {
          name: `sim-data delivery delay during five ${EVENTS}-event journal saves over the bridge (worst gap beyond the ${PUSH_EVERY_MS} ms cadence; ${late(r.quiet).toFixed(1)} ms without a save)`,
          unit: 'ms',
          value: late(r.saving),
          reference: 'JSON.parse of the same snapshot in the page',
          referenceValue: median(r.parse),
          // About 100 ms at the parse time of a common machine.
          targetRatio: 25,
          check: { ok: r.ok && r.saving.length > 0, text: 'every save answered success and pushes kept arriving' },
        },
      ];
    } finally {
      // Stops the pushes before the callback hands the window back, even when the page script
      // fails.
      clearInterval(pusher);
    }
  });
}

/**
 * The three parts run one after the other. The replay replaces Date.now and setInterval for the
 * whole process, and the bridge part needs the real ones for its pushes.
 */
export async function journalFigures(): Promise<Figure[]> {
  return [...(await journalSaveFigures()), ...(await replayFigures()), ...(await bridgeDelayFigures())];
}
