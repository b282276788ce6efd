/**
 * Training figures. The page's modules are bundled for Node from `src/` as
 * they stand. Both graders share the page thread with the telemetry, so each
 * tick is held against JSON.parse of one telemetry frame's text repeated ten
 * times (about 0.01 ms where the 0.5 ms budgets were set). The checkride tick
 * includes its save (the record serialized and written to a storage map, as
 * the page writes local storage once a second); the engine-out tick, flown
 * towards the gate, awaits a stand-in simulator and marker that answer at once.
 *
 * The runner panel update is one tick of the slow-turn runner screen drawn by
 * React over jsdom (the sample read, the run's tick, the cue speaker and the
 * screen redrawn with the new panel), mid-turn; it is held against the same
 * root redrawing a plain tree of as many elements with one changed text,
 * about 0.05 ms where the 4 ms budget was set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';
import { installJsdomPage, type BenchElement } from './jsdom-page.js';
import { landingExerciseFigures } from './landing-exercises-bench.js';

type Fn = (...args: unknown[]) => unknown;
const REFERENCE_FRAME_PARSE_MS = 0.01;
const REFERENCE_PLAIN_UPDATE_MS = 0.05;
const ROUNDS = 600;
const RUNNER_ROUNDS = 300;

/** The button showing one of `names` (bundled alone, the page may show its text keys in place of the English). */
const buttonNamed = (host: BenchElement, ...names: string[]): BenchElement | undefined =>
  Array.from(host.querySelectorAll('button')).find((b) => names.includes((b.textContent ?? '').trim()));

/** One tick of the slow-turn runner screen, drawn, against a plain tree of its size redrawn in the same root. */
async function runnerPanelFigure(): Promise<Figure> {
  const page = await installJsdomPage();
  try {
    return await timeRunnerPanel(page.host);
  } finally {
    page.remove();
  }
}

async function timeRunnerPanel(host: BenchElement): Promise<Figure> {
  const mods = await importPageModulesInNode({
    runner: 'training/exercises/SlowTurnExercise.tsx',
    store: 'core/store.ts',
    airports: 'reference/airport-db.ts',
    react: '../node_modules/react/index.js',
    client: '../node_modules/react-dom/client.js',
    dom: '../node_modules/react-dom/index.js',
  });
  const pick = (m: Record<string, unknown> | undefined, name: string) =>
    (m?.[name] ?? (m?.default as Record<string, unknown> | undefined)?.[name]) as Fn;
  const createElement = pick(mods.react, 'createElement');
  const createRoot = pick(mods.client, 'createRoot');
  const flushSync = pick(mods.dom, 'flushSync') as (fn: () => void) => void;
  const store = (mods.store as { useAppStore: { setState: Fn } }).useAppStore;
  (mods.airports as { airportDb: { list: unknown[] } }).airportDb.list = [
    ['LFLY', 'Lyon Bron', 'Lyon', 'FR', '', 45.7272, 4.9444, 659, 's3', 1, null, 0, 0, null, null, 0],
  ];
  // Level at 3,000 ft and slow, then turning the way the instructor said without ever rolling out, so the run stays in its turn.
  let left = false;
  const sample = (i: number) => {
    const into = i < 3 ? 0 : 30 + ((i * 7) % 180);
    return {
      latitude: 45.75,
      longitude: 5.09,
      altitude: 3000 + (i % 5) * 10,
      radioAltitude: 2200,
      onGround: false,
      headingMagnetic: (90 + (left ? 360 - into : into)) % 360,
      bank: i < 3 ? 0 : left ? 22 : -22,
      airspeedIndicated: 50 + (i % 4),
    };
  };
  store.setState({
    simStatus: 'connected',
    simData: sample(0),
    simSystems: { simRate: 1, slewActive: false, apEngaged: false },
    simAircraftType: {
      model: 'Kestrel 172',
      type: 'K172',
      category: 'Airplane',
      emptyWeight: 1680,
      designSpeedVS0: 48,
      numberOfEngines: 1,
      engineType: 0,
    },
    simTracking: null,
    company: { Name: 'Bench Air', AirlineCode: 'BNC', CheckrideLevel: 'Real' },
  });
  const root = createRoot(host) as { render(e: unknown): void; unmount(): void };
  flushSync(() => root.render(createElement(mods.runner!.SlowTurnExercise as Fn, { onExit: () => {} })));
  buttonNamed(host, 'From Sim', 'training.common.fromSim')?.click();
  for (let i = 0; i < 200 && buttonNamed(host, 'Start', 'training.common.start')?.disabled !== false; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  const start = buttonNamed(host, 'Start', 'training.common.start');
  if (!start || start.disabled) throw new Error('the slow-turn runner did not become ready to start');
  // The runner's once-a-second timer is taken over so each tick runs when the bench says.
  let tick: (() => void) | null = null;
  const realSetInterval = globalThis.setInterval;
  globalThis.setInterval = ((fn: () => void) => {
    tick = fn;
    return 0;
  }) as unknown as typeof setInterval;
  try {
    flushSync(() => start.click());
  } finally {
    globalThis.setInterval = realSetInterval;
  }
  if (!tick) throw new Error('the slow-turn runner did not start its timer');
  const runTick: () => void = tick;
  const ticks: number[] = [];
  for (let i = 1; i <= RUNNER_ROUNDS + 20; i++) {
    if (i === 3) left = /turn to the left/.test(host.innerHTML);
    store.setState({ simData: sample(i) });
    const t = performance.now();
    flushSync(runTick);
    if (i > 20) ticks.push(performance.now() - t);
  }
  const inTurn =
    host.querySelectorAll('[data-testid="training-in-progress"]').length === 1 &&
    /Keep turning to heading 090/.test(host.innerHTML);
  const elements = host.querySelectorAll('*').length;
  root.unmount();

  const plainRoot = createRoot(host) as { render(e: unknown): void; unmount(): void };
  const plain = (n: number) =>
    createElement(
      'div',
      { className: 'card' },
      ...Array.from({ length: elements - 1 }, (_, i) =>
        createElement('span', { key: i, className: i === 3 ? 'live' : 'row' }, i === 3 ? `${n} kt` : `line ${i}`),
      ),
    );
  const plainTimes: number[] = [];
  for (let n = 0; n < RUNNER_ROUNDS + 20; n++) {
    const t = performance.now();
    flushSync(() => plainRoot.render(plain(n)));
    if (n >= 20) plainTimes.push(performance.now() - t);
  }
  plainRoot.unmount();
  return {
    name: 'runner panel update per tick',
    unit: 'ms',
    value: median(ticks),
    reference: `a plain ${elements}-element tree redrawn with one changed text`,
    referenceValue: median(plainTimes),
    targetRatio: 4 / REFERENCE_PLAIN_UPDATE_MS,
    check: { ok: inTurn, text: 'the runner shows the run in its turn' },
  };
}

export async function trainingFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    checkride: 'training/checkride-daemon.ts',
    engineOut: 'training/engine-out-daemon.ts',
    efato: 'training/exercises/efato-machine.ts',
    maneuvers: 'training/exercises/maneuver-runs.ts',
  });
  const createCheckrideDaemon = mods.checkride!.createCheckrideDaemon as Fn;
  const createEngineOutDaemon = mods.engineOut!.createEngineOutDaemon as Fn;

  const storage = new Map<string, string>();
  let clock = 1_000_000;
  let k = 0;
  const frames = Array.from({ length: 120 }, (_, i) => ({
    latitude: 45 + i / 3000,
    longitude: 5 + (i % 11) / 2000,
    altitude: 3000 + (i % 40) * 10,
    radioAltitude: 2400,
    onGround: false,
    headingMagnetic: (i * 3) % 360,
    airspeedIndicated: 95 + (i % 9),
    bank: (i % 30) - 15,
  }));
  const input = () => ({
    simTracking: { flightId: 'F1', aircraftId: 'A1', flightCategory: 'Checkride', depIcao: 'LFLY' },
    trackedAc: { AircraftType: { AircraftClass: { ShortName: 'SEPL' }, designSpeedVS0: 50 } },
    depAptInfo: { lat: 45, lng: 5, elevation: 660 },
    company: { CheckrideLevel: 'Real' },
    simData: frames[k++ % frames.length],
    simSystems: { engCombustion: [true, false, false, false], simRate: 1 },
    simStatus: 'connected',
    simAircraftType: null,
    simLive: true,
  });
  const checkride = createCheckrideDaemon({
    inputs: input,
    departureField: () => null,
    checkridesEnabled: () => true,
    exerciseOf: () => null,
    readSaved: (id: string) => (storage.has(id) ? JSON.parse(storage.get(id)!) : null),
    save: (id: string, record: unknown) => storage.set(id, JSON.stringify({ ...(record as object), savedAtMs: clock })),
    setInstruction: () => {},
    markCompleted: () => {},
    publish: () => {},
    voiceOn: () => false,
    speechBusy: () => false,
    say: () => {},
    log: () => {},
    now: () => (clock += 1000),
    rng: () => 0.5,
  }) as { tick(): unknown };
  for (let i = 0; i < 60; i++) checkride.tick();
  const checkrideTicks: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    checkride.tick();
    checkrideTicks.push(performance.now() - t);
  }
  const savedBytes = storage.get('F1')?.length ?? 0;

  const engineOut = createEngineOutDaemon({
    inputs: () => ({
      simTracking: { flightId: 'F2', flightCategory: 4, depIcao: 'LFLY' },
      depAptInfo: { lat: 45, lng: 5, elevation: 660 },
      simData: { ...frames[k++ % frames.length], radioAltitude: 900 },
      simSystems: { engCombustion: [true], simRate: 1 },
      simStatus: 'connected',
    }),
    departureField: () => null,
    exerciseOf: () => 'engineOut',
    saveResult: () => {},
    setEngineOffExpected: () => {},
    publish: () => {},
    marker: { place: async () => {}, remove: async () => {} },
    io: {
      writeEngineFailure: async () => ({ success: true }),
      writeFuel: async () => ({ success: true }),
      log: () => {},
      now: () => clock,
    },
    voice: { on: () => false, busy: () => false, say: () => {} },
    log: () => {},
    now: () => (clock += 1000),
  }) as { tick(): Promise<void> };
  for (let i = 0; i < 30; i++) await engineOut.tick();
  const engineOutTicks: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await engineOut.tick();
    engineOutTicks.push(performance.now() - t);
  }

  // The standalone exercises: an EFATO machine in its glide and a slow-turn run in its turn, one frame each.
  const createEfatoMachine = mods.efato!.createEfatoMachine as Fn;
  const createSlowTurnRun = mods.maneuvers!.createSlowTurnRun as Fn;
  const efato = createEfatoMachine({ airport: { icao: 'LFLY', lat: 45, lng: 5, elevationFt: 660 } }) as {
    tick(f: unknown): unknown;
    noteCutIssued(t: number): void;
  };
  const efatoFrame = (i: number) => ({
    lat: 45 + i / 3000,
    lng: 5,
    altitude: 2000,
    radioAltitude: 1400,
    headingMagnetic: 90,
    onGround: false,
    touchdownVSpeedFpm: 0,
    touchdownVSpeedMpS: 0,
    crashed: false,
    enginesRunning: false,
    slewActive: false,
    simRate: 1,
    gearDown: true,
    nowMs: clock + i * 1000,
  });
  efato.tick(efatoFrame(0));
  efato.noteCutIssued(clock);
  const slowTurn = createSlowTurnRun({ vs0: 50, level: 'Real', rng: () => 0.9 }) as {
    start(s: unknown): unknown;
    tick(s: unknown, now: number): unknown;
  };
  const turnSample = (i: number) => ({
    simStatus: 'connected',
    simData: { ...frames[i % frames.length], altitude: 3000, airspeedIndicated: 60, bank: -20 },
    simSystems: { simRate: 1 },
  });
  slowTurn.start(turnSample(0));
  const machineTicks: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    efato.tick(efatoFrame(i + 1));
    slowTurn.tick(turnSample(i), clock + i * 1000);
    machineTicks.push(performance.now() - t);
  }

  const frameText = JSON.stringify({
    ...frames[0],
    headingTrue: 90,
    airspeedTrue: 118,
    verticalSpeed: 0,
    groundSpeed: 110,
    timestamp: 1,
  });
  const parses: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    for (let j = 0; j < 10; j++) JSON.parse(frameText);
    parses.push(performance.now() - t);
  }
  const reference = median(parses);

  return [
    {
      name: 'checkride tick with save',
      unit: 'ms',
      value: median(checkrideTicks),
      reference: 'JSON.parse of a telemetry frame ×10',
      referenceValue: reference,
      targetRatio: 0.5 / REFERENCE_FRAME_PARSE_MS,
      check: {
        ok: savedBytes > 0 && savedBytes < 16_384,
        text: `the saved exam is a small write (${savedBytes} bytes)`,
      },
    },
    {
      name: 'engine-out daemon tick',
      unit: 'ms',
      value: median(engineOutTicks),
      reference: 'JSON.parse of a telemetry frame ×10',
      referenceValue: reference,
      targetRatio: 0.5 / REFERENCE_FRAME_PARSE_MS,
    },
    {
      name: 'exercise machine tick',
      unit: 'ms',
      value: median(machineTicks),
      reference: 'JSON.parse of a telemetry frame ×10',
      referenceValue: reference,
      targetRatio: 0.2 / REFERENCE_FRAME_PARSE_MS,
    },
    await runnerPanelFigure(),
    ...(await landingExerciseFigures(reference)),
  ];
}
