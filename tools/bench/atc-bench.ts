/**
 * Simulated ATC figures: parsing a thousand mixed clearances, held against
 * splitting the same texts into words; and one tick of the compliance watch,
 * held against copying the simulator record it reads, with the heap measured
 * over a three-hour replay (one tick a second); the controlled airspace of a
 * 6,000 NM route, held against the JSON round trip that delivers its records;
 * and one step of the zone and FIR watches, held against copying the
 * simulator record; one telemetry step of the synthetic controller with its
 * compliance watch, held against copying the simulator record; and parsing a
 * thousand spoken requests, held against splitting them into words. The page
 * modules are bundled for Node at run time (rolldown) from their sources as
 * they stand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median, type Figure } from './stats.js';

/**
 * Counted from the directory this module runs in. `bundle` looks for src/atc beneath it, so moving
 * the running file to another depth breaks the bundling.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');
/**
 * Passes for the clearance and voice parse figures; the route airspace figure, heavier per pass,
 * has its own count of 10.
 */
const RUNS = 30;

type ParserModule = { parseClearanceText(text: string): { ok: boolean } };
/**
 * The inputs are functions and not values, so the watch can be built once while the replay changes
 * what they return between ticks.
 */
type WatchModule = {
  createComplianceWatch(src: {
    simTracking(): unknown;
    sim(): unknown;
    entries(): unknown[];
    enabled(): boolean;
    now(): number;
    store: { getState(): unknown };
    log(tag: string, message: string, detail: string): void;
  }): { tick(): void };
};

type AirspaceModule = {
  routeAirspaceQueryBoxes(points: unknown): unknown[];
  buildRouteAirspaceZones(records: unknown): { zones: unknown[] };
  routeAirspaceCrossings(args: {
    points: unknown;
    zones: unknown[];
  }): { samples: unknown[]; crossings: unknown[] } | null;
  routeAirspaceItems(
    result: unknown,
    options: { acAlongNm: number; altFt: number; groundSpeedKt: number },
  ): { items: unknown[] };
};
type EngineModule = {
  createSimpleAtcEngine(deps: Record<string, unknown>): {
    step(input: { tracking: unknown; sim: unknown }): void;
    flight: { said: Set<string> } | null;
  };
};
type VoiceGrammarModule = { parseVoiceRequest(text: string): { type: string } | null };

/**
 * Repeated to 1,000 texts, the twelve give 83 full rounds plus the first four. 'good morning' then
 * occurs 83 times; if it is not taken for a request, 917 remain against a check of more than 900.
 * Any other phrase occurs at least 83 times, so losing a single one fails the check.
 */
const SPOKEN_REQUESTS = [
  'request flight level one two zero',
  'request descend four thousand five hundred feet',
  'the i l s approach runway two seven left',
  'runway zero niner right',
  'divert to lima foxtrot papa golf',
  'divert to the alternate',
  'request holding',
  'repeat the weather',
  'request special v f r',
  'zone transit',
  'say the arrival',
  'good morning',
];

/** A VFR hop of 60 NM flown once per hour of samples, for the controller's step. */
function hopSample(i: number): Record<string, unknown> {
  // Fraction of the hop flown, starting again at 0 after 3,600 samples. Below 0.02 (the first 72
  // samples) and above 0.98 the aircraft is on the ground. Sample 1800 gives 0.5: latitude 49.15,
  // longitude 1.9, altitude 2,500.
  const f = (i % 3600) / 3600;
  const onGround = f < 0.02 || f > 0.98;
  return {
    latitude: 49 + f * 0.3,
    longitude: 2.5 - f * 1.2,
    altitude: onGround ? 400 : 2500,
    groundAltitude: 380,
    groundSpeed: onGround ? 20 : 110,
    onGround,
    headingMagnetic: 290,
    windDirection: 270,
    windSpeed: 8,
    indicatedAirspeed: 105,
  };
}

/**
 * trackZones hands back the state for the next call, so the caller must store it and pass it in
 * again; trackFir below follows the same pattern.
 */
type ZoneModule = {
  controlledZonesFromAirspace(records: unknown): unknown[];
  freshZoneState(): unknown;
  trackZones(state: unknown, input: Record<string, unknown>): { state: unknown };
};
type FirModule = {
  firRingsFromNavdata(boundaries: unknown): unknown[];
  freshFirState(): unknown;
  trackFir(state: unknown, input: Record<string, unknown>): { state: unknown };
};

/** A 6,000 NM route: west to east along 40°N, then north-east; a waypoint every 50 NM. */
function longRoute(): { lat: number; lng: number }[] {
  const points: { lat: number; lng: number }[] = [];
  // The bound is inclusive: 121 points from 0 to 6,000 NM, from which airspaceAlong makes the 242
  // airspaces named in the figure's label.
  for (let k = 0; k <= 120; k++) {
    const nm = k * 50;
    // A degree of longitude is shorter away from the equator, hence the division by the cosine of
    // 40°: 4,000 NM becomes 87.0°, ending near longitude -33. The second part starts from that
    // same point and adds one degree both ways per 85 NM, reaching about 63.5°N, 9.4°W.
    points.push(
      nm <= 4000
        ? { lat: 40, lng: -120 + nm / 60 / Math.cos((40 * Math.PI) / 180) }
        : { lat: 40 + (nm - 4000) / 85, lng: -120 + 4000 / 60 / Math.cos((40 * Math.PI) / 180) + (nm - 4000) / 85 },
    );
  }
  return points;
}

/** Controlled airspace along the route: a terminal area every 40 NM and a circle zone beside each, 40-vertex outlines. */
function airspaceAlong(route: { lat: number; lng: number }[]): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  route.forEach((p, k) => {
    // Two records per waypoint, the second moved 0.6° east and 0.4° north so that their outlines
    // overlap without coinciding. The code A or B is what tells apart two records with the same
    // `center`.
    for (const [dx, dy, code] of [
      [0, 0, 'A'],
      [0.6, 0.4, 'B'],
    ] as const) {
      // An ellipse of 0.3° in latitude by 0.4° in longitude, walked in 40 steps. The starting
      // vertex is not repeated at the end; `isEnd` on the fortieth marks where the outline stops.
      const vertices = Array.from({ length: 40 }, (_, i) => {
        const a = (i / 40) * 2 * Math.PI;
        return {
          seq: i + 1,
          via: 'G',
          lat: p.lat + dy + Math.sin(a) * 0.3,
          lng: p.lng + dx + Math.cos(a) * 0.4,
          isEnd: i === 39,
        };
      });
      records.push({
        center: `K${String(k).padStart(3, '0')}`,
        multipleCode: code,
        name: `Area ${k} CTR`,
        type: 'K',
        airspaceClass: 'C',
        lowerLimit: 'SFC',
        upperLimit: '4500',
        upperUnit: 'M',
        vertices,
      });
    }
  });
  return records;
}

/** 300 FIRs of 200 points each in a grid. */
function firGrid(): Record<string, unknown>[] {
  const firs: Record<string, unknown>[] = [];
  for (let r = 0; r < 15; r++) {
    for (let c = 0; c < 20; c++) {
      // South-west corner of the cell. Rows are 3° high from 20°N to 65°N and columns 5° wide from
      // 130°W to 30°W, so neighbouring cells share an edge.
      const [s, w] = [20 + r * 3, -130 + c * 5];
      const ring: number[][] = [];
      // Points are longitude first, then latitude. The four loops go round by south, east, north
      // and west, and each stops one step short of its last corner because the next loop begins
      // there; no corner appears twice and the ring is left open.
      for (let i = 0; i < 50; i++) ring.push([w + (5 * i) / 50, s]);
      for (let i = 0; i < 50; i++) ring.push([w + 5, s + (3 * i) / 50]);
      for (let i = 0; i < 50; i++) ring.push([w + 5 - (5 * i) / 50, s + 3]);
      for (let i = 0; i < 50; i++) ring.push([w, s + 3 - (3 * i) / 50]);
      firs.push({ id: `F${r}${c}`, name: null, rings: [ring] });
    }
  }
  return firs;
}

/**
 * Bundles one source in memory, writes the code to `dir` and imports it from there. Node caches
 * modules by URL, so a `name` used twice in the same directory would return the first module,
 * whatever the second source was.
 */
async function bundle<T>(dir: string, source: string, name: string): Promise<T> {
  const { build } = await import('rolldown');
  const out = await build({
    input: join(ROOT, 'src', 'atc', source),
    platform: 'node',
    write: false,
    logLevel: 'silent',
    output: { format: 'esm' },
  });
  const chunk = out.output.find((o) => o.type === 'chunk');
  // The output may hold assets as well as code; the second test also narrows the type, which is
  // what gives access to `chunk.code`.
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the ${name} bundle produced no code`);
  // The .mjs ending makes Node load the file as an ES module without consulting a package.json,
  // which the temporary directory does not have.
  const file = join(dir, `${name}.mjs`);
  writeFileSync(file, chunk.code);
  // An absolute Windows path is not a valid import specifier, so the path is turned into a file
  // URL first.
  return (await import(pathToFileURL(file).href)) as T;
}

/**
 * Fourteen texts fill 1,000 places in 71 rounds plus six. 'hello there' takes 71 of them; if it is
 * not understood, 929 remain. The check for more than 800 then survives the loss of one further
 * phrase (71 or 72 places) but not of two.
 */
const CLEARANCES = [
  'speedbird one two three climb and maintain flight level one two zero',
  'cfl350 squawk 4521',
  'descend to two thousand five hundred feet qnh 1013',
  'turn left heading zero niner zero, reduce speed to 180 knots',
  'contact london control one two seven decimal one',
  'cleared ILS approach runway 27 left',
  'taxi to holding point alpha one runway two seven',
  'cleared to gatwick via lorni one alpha departure squawk 1234',
  'climb 80',
  'join left downwind runway two seven right report final',
  'altimeter two niner niner two',
  'climb flight level 100 correction climb flight level 120',
  'hello there',
  'cross lorni at or above fl 90 then proceed direct bexil',
];

function replaySample(i: number): Record<string, unknown> {
  // a climb to FL120, cruise with a light chop, then a slow drift high
  const alt = i < 600 ? 6000 + i * 10 : i < 9000 ? 12_000 + Math.sin(i / 7) * 40 : 12_000 + (i - 9000) * 2;
  return {
    simStatus: 'connected',
    simData: {
      pressureAltitudeStd: alt,
      indicatedAltitude: alt - 300,
      headingMagnetic: 90 + Math.sin(i / 11) * 3,
      airspeedIndicated: 250 + Math.sin(i / 5) * 2,
      gForce: 1 + Math.sin(i) * 0.05,
      radioAltitude: alt - 200,
      onGround: false,
      timestamp: i * 1000,
    },
    simSystems: { simRate: 1, slewActive: false },
    simPause: { isMenuOrLoading: false, isActivePause: false, isFullPause: false },
  };
}

export async function atcFigures(): Promise<Figure[]> {
  // One directory holds all the bundles of this run, including those made for the route figures at
  // the end, and goes away in the `finally`.
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-atc-'));
  try {
    const { parseClearanceText } = await bundle<ParserModule>(dir, 'clearance-parser.ts', 'clearance-parser');
    const texts = Array.from({ length: 1000 }, (_, i) => CLEARANCES[i % CLEARANCES.length]!);
    const parse: number[] = [];
    const split: number[] = [];
    let understood = 0;
    for (let r = 0; r < RUNS; r++) {
      let t0 = performance.now();
      // Cleared on each pass, so the final count is out of 1,000 texts and not out of all 30
      // passes.
      understood = 0;
      for (const t of texts) if (parseClearanceText(t).ok) understood++;
      parse.push(performance.now() - t0);
      t0 = performance.now();
      let words = 0;
      for (const t of texts)
        words += t
          .toLowerCase()
          .split(/[^a-z0-9.]+/)
          .filter(Boolean)
          .map((w) => (/^[0-9]/.test(w) ? Number(w) : w)).length;
      split.push(performance.now() - t0);
      // Reading `words` keeps the splitting from being work whose result nobody uses, which an
      // optimising engine could drop from the reference time.
      if (words === 0) throw new Error('no words');
    }

    const { createComplianceWatch } = await bundle<WatchModule>(dir, 'compliance-core.ts', 'compliance-core');
    const verdicts: Record<string, unknown> = {};
    const store = {
      getState: () => ({
        clear() {},
        syncFlight() {},
        clearAxis(axis: string) {
          delete verdicts[axis];
        },
        publishAxis(axis: string, rec: unknown) {
          verdicts[axis] = rec;
        },
        isDismissed: () => false,
      }),
    };
    // Two standing clearances that suit the replay: FL120, where its climb levels off, and heading
    // 90, around which its heading swings by 3°. The watch therefore has both an altitude and a
    // heading to judge.
    const entries = [
      {
        id: 'a',
        at: '',
        kind: 'CLEARANCE',
        pending: false,
        clearance: { clearanceType: 'climb', flightLevel: 120 },
        raw: '',
        source: 'manual',
        confidence: 'PILOT_TYPED',
      },
      {
        id: 'b',
        at: '',
        kind: 'CLEARANCE',
        pending: false,
        clearance: { clearanceType: 'vector', headingDeg: 90 },
        raw: '',
        source: 'manual',
        confidence: 'PILOT_TYPED',
      },
    ];
    // The closures below read `i` as the clock and `sample` as the simulator. The replay loop must
    // advance this outer `i`; a loop variable of its own would leave the watch's time standing
    // still.
    let i = 0;
    let sample = replaySample(0);
    let logs = 0;
    // This one watch also serves the engine loop and tickTimes further down, so `logs` counts
    // lines over all those ticks, and the check allows fewer than 20 in total.
    const watch = createComplianceWatch({
      simTracking: () => ({ flightId: 'F1', isAI: false }),
      sim: () => sample,
      entries: () => entries,
      enabled: () => true,
      now: () => i * 1000,
      store,
      log: () => void logs++,
    });
    setFlagsFromString('--expose_gc');
    // The flag comes too late for the global object already in use, so `gc` is fetched from a
    // context created after the flag was set.
    const gc = runInNewContext('gc') as () => void;
    const HOUR = 3600;
    let heapAfterHour = 0;
    for (i = 0; i < 3 * HOUR; i++) {
      sample = replaySample(i);
      watch.tick();
      // The first reading waits an hour of samples so that start-up allocations and compiled code
      // do not count as growth.
      if (i === HOUR) {
        gc();
        heapAfterHour = process.memoryUsage().heapUsed;
      }
    }
    gc();
    // Covers the last two of the three hours. A collection precedes both readings, so what is
    // compared is memory still held, not garbage waiting; the figure may be negative and then
    // passes the limit of 512 KB.
    const growthKb = (process.memoryUsage().heapUsed - heapAfterHour) / 1024;

    const airspace = await bundle<AirspaceModule>(dir, 'route-airspace.ts', 'route-airspace');
    const route = longRoute();
    const records = airspaceAlong(route);
    const resolve: number[] = [];
    const roundTrip: number[] = [];
    let boxes = 0;
    let samples = 0;
    let crossings = 0;
    for (let r = 0; r < 10; r++) {
      let t0 = performance.now();
      boxes = airspace.routeAirspaceQueryBoxes(route).length;
      const { zones } = airspace.buildRouteAirspaceZones(records);
      // May be null. It is handed on as it is, and the counts below then fall to 0, which fails
      // the check on crossings instead of throwing.
      const crossed = airspace.routeAirspaceCrossings({ points: route, zones });
      airspace.routeAirspaceItems(crossed, { acAlongNm: 100, altFt: 3000, groundSpeedKt: 250 });
      resolve.push(performance.now() - t0);
      samples = crossed?.samples.length ?? 0;
      crossings = crossed?.crossings.length ?? 0;
      t0 = performance.now();
      JSON.parse(JSON.stringify(records));
      roundTrip.push(performance.now() - t0);
    }

    const zonesModule = await bundle<ZoneModule>(dir, 'zones.ts', 'zones');
    const firModule = await bundle<FirModule>(dir, 'fir-tracking.ts', 'fir-tracking');
    // Records come in pairs per waypoint, so the first 60 cover waypoints 0 to 29, the same 30
    // that `step` flies over.
    const zoneList = zonesModule.controlledZonesFromAirspace(records.slice(0, 60));
    const firs = firModule.firRingsFromNavdata(firGrid());
    let zoneState = zonesModule.freshZoneState();
    let firState = firModule.freshFirState();
    let k = 0;
    const step = () => {
      // Twenty steps per waypoint, back to the first after 600. At k = 25 the position is waypoint
      // 1 plus 5 × 0.02 = 0.10° of longitude, while the sine moves it up to 0.2° north or south,
      // so it can cross zone edges.
      const p = route[Math.floor(k / 20) % 30]!;
      const position = { lat: p.lat + Math.sin(k / 9) * 0.2, lng: p.lng + (k % 20) * 0.02 };
      // The returned state replaces the old one; without that, the watch would start afresh on
      // each step and would not see an entry or exit as a change.
      zoneState = zonesModule.trackZones(zoneState, {
        position,
        altFt: 3000,
        aglFt: 2500,
        groundSpeedKt: 110,
        headingTrueDeg: 90,
        zones: zoneList,
        phase: 'cruise',
        now: k * 1000,
      }).state;
      firState = firModule.trackFir(firState, { ...position, firs }).state;
      k++;
    };
    const stepTimes: number[] = [];
    // Untimed steps let the engine compile the code first. `k` runs on, so the timed steps
    // continue the same flight.
    for (let n = 0; n < 200; n++) step();
    for (let n = 0; n < 2000; n++) {
      const t0 = performance.now();
      step();
      stepTimes.push(performance.now() - t0);
    }

    const { createSimpleAtcEngine } = await bundle<EngineModule>(dir, 'simple-atc-engine.ts', 'simple-atc-engine');
    const runwayOf = (name: string, hdg: number, lat: number, lng: number) => ({
      Name: name,
      Latitude: lat,
      Longitude: lng,
      MagneticHeading: hdg,
    });
    // The two fields lie at the ends of the hop: hopSample starts at 49, 2.5 and heads for 49.3,
    // 1.3. The keys must match depIcao and destIcao in `tracking`, or the lookup returns null.
    const fields: Record<string, Record<string, unknown>> = {
      LFPG: {
        icao: 'LFPG',
        name: 'Charles de Gaulle',
        lat: 49,
        lng: 2.5,
        elevation: 392,
        Runways: [runwayOf('27L', 267, 49, 2.5), runwayOf('09R', 87, 49, 2.52)],
      },
      LFPN: {
        icao: 'LFPN',
        name: 'Toussus',
        lat: 49.3,
        lng: 1.3,
        elevation: 538,
        Runways: [runwayOf('25L', 253, 49.3, 1.3), runwayOf('07R', 73, 49.3, 1.32)],
      },
    };
    // Starts as 'off' while the figure's check wants 'active' at the end, so the engine itself has
    // to switch the mode through `update`.
    let atcState: Record<string, unknown> = { mode: 'off', offFlightId: null, mutedFlightId: null, context: null };
    let recorded = 0;
    const engine = createSimpleAtcEngine({
      // Resolves at once, so no speaking time enters the flow; the phrases are counted from the
      // engine's `said` set.
      say: () => Promise.resolve(),
      voiceFor: () => 'atc',
      store: {
        getState: () => atcState,
        update: (patch: Record<string, unknown>) => void (atcState = { ...atcState, ...patch }),
      },
      kneeboard: { record: () => ({ id: `e${++recorded}` }), syncFlight() {} },
      airportByIcao: (icao: string) => fields[icao] ?? null,
      enabled: () => true,
    });
    const tracking = { flightId: 'bench-hop', depIcao: 'LFPG', destIcao: 'LFPN', aircraftIdent: 'F-BNCH' };
    const engineTimes: number[] = [];
    let simRecord = hopSample(0);
    // 7,200 samples are two hops of 3,600; at sample 3600 the position returns to the departure
    // field. The first 200 steps are run but not recorded, as warm-up.
    for (let n = 0; n < 7200; n++) {
      simRecord = hopSample(n);
      // Both records are built before the clock starts, so the time covers the engine step and the
      // watch's tick and not the making of their input.
      sample = replaySample(n);
      const t0 = performance.now();
      engine.step({ tracking, sim: simRecord });
      watch.tick();
      if (n >= 200) engineTimes.push(performance.now() - t0);
    }

    // The path is resolved from src/atc, so the leading `..` leads to src/voice.
    const { parseVoiceRequest } = await bundle<VoiceGrammarModule>(
      dir,
      '../voice/voice-request-grammar.ts',
      'voice-request-grammar',
    );
    const spoken = Array.from({ length: 1000 }, (_, n) => SPOKEN_REQUESTS[n % SPOKEN_REQUESTS.length]!);
    const voiceParse: number[] = [];
    const voiceSplit: number[] = [];
    let requests = 0;
    for (let r = 0; r < RUNS; r++) {
      let t0 = performance.now();
      requests = 0;
      // A null result means no request was recognised; an object counts whatever its type, so the
      // check measures recognition and not correct meaning.
      for (const t of spoken) if (parseVoiceRequest(t)) requests++;
      voiceParse.push(performance.now() - t0);
      t0 = performance.now();
      let words = 0;
      for (const t of spoken) words += t.toLowerCase().trim().split(/\s+/).length;
      voiceSplit.push(performance.now() - t0);
      if (words === 0) throw new Error('no words');
    }

    // Copying one small record can take less than the timer resolves, so those references are held
    // at 0.0005 ms or more; a median of zero would leave nothing to compare with. The route
    // figures are awaited inside this `try` because they bundle into `dir`, which the `finally`
    // deletes.
    return [
      {
        name: 'engine step (one telemetry step of the synthetic controller with its compliance watch; target 1 ms)',
        unit: 'ms',
        value: median(engineTimes),
        reference: 'copying the simulator record it reads',
        referenceValue: Math.max(median(copyTimes(hopSample, 2000)), 0.0005),
        targetRatio: 100,
        check: {
          ok: (engine.flight?.said.size ?? 0) >= 4 && atcState.mode === 'active',
          text: `${engine.flight?.said.size ?? 0} phrases said, ${recorded} clearances recorded`,
        },
      },
      {
        name: 'voice parse (1,000 spoken requests; target 20 ms)',
        unit: 'ms',
        value: median(voiceParse),
        reference: 'splitting the same texts into words',
        referenceValue: median(voiceSplit),
        targetRatio: 40,
        check: { ok: requests > 900, text: `${requests} of 1000 parsed to a request` },
      },
      {
        name: 'route airspace (a 6,000 NM route with 242 airspaces sampled and resolved; target 200 ms)',
        unit: 'ms',
        value: median(resolve),
        reference: 'the JSON round trip of the airspace records',
        referenceValue: median(roundTrip),
        targetRatio: 9,
        check: {
          ok: samples <= 4000 && boxes > 0 && crossings > 0,
          text: `${samples} samples, ${boxes} query boxes, ${crossings} crossings`,
        },
      },
      {
        name: 'zone and FIR step (one step of both watches among 60 zones and 300 FIRs; target 0.2 ms)',
        unit: 'ms',
        value: median(stepTimes),
        reference: 'copying the simulator record it reads',
        referenceValue: Math.max(median(copyTimes(replaySample, 2000)), 0.0005),
        targetRatio: 20,
        check: {
          ok: firs.length === 300 && zoneList.length === 60,
          text: `${zoneList.length} zones, ${firs.length} FIR rings`,
        },
      },
      {
        name: 'clearance parse (1,000 mixed clearances; target 50 ms)',
        unit: 'ms',
        value: median(parse),
        reference: 'splitting the same texts into words and numbers',
        referenceValue: median(split),
        targetRatio: 50,
        check: { ok: understood > 800, text: `${understood} of 1000 understood` },
      },
      {
        name: 'compliance tick (one tick of the watch on a three-hour replay; target 0.2 ms)',
        unit: 'ms',
        value: median(tickTimes(watch, 2000)),
        reference: 'copying the simulator record it reads',
        referenceValue: Math.max(median(copyTimes(replaySample, 2000)), 0.0005),
        targetRatio: 20,
        check: {
          ok: growthKb < 512 && logs < 20,
          text: `heap +${Math.round(growthKb)} KB from hour one to hour three, ${logs} log lines`,
        },
      },
      ...(await (
        await import('./atc-route-bench.js')
      ).atcRouteFigures((source, name) => bundle(dir, source, name), copyTimes)),
    ];
  } finally {
    // Also runs when a figure throws. Modules imported from the directory stay loaded, so removing
    // their files does not affect them.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Does not touch the simulator record, so the ticks run on whatever sample the caller set last.
 */
function tickTimes(watch: { tick(): void }, n: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    watch.tick();
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * The record is made before the clock starts, leaving the deep copy alone in the measured time. A
 * new record per round, built from k, keeps the values changing as they do in a replay.
 */
function copyTimes(make: (i: number) => Record<string, unknown>, n: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const s = make(k);
    const t0 = performance.now();
    structuredClone(s);
    out.push(performance.now() - t0);
  }
  return out;
}
