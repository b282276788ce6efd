/**
 * Training figures. The page's modules are bundled for Node from `src/` as
 * they stand. Both graders share the page thread with the telemetry, so each
 * tick is held against JSON.parse of one telemetry frame's text repeated ten
 * times (about 0.01 ms where the 0.5 ms budgets were set). The checkride tick
 * includes its save (the record serialized and written to a storage map, as
 * the page writes local storage once a second); the engine-out tick, flown
 * towards the gate, awaits a stand-in simulator and marker that answer at once.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
const REFERENCE_FRAME_PARSE_MS = 0.01;
const ROUNDS = 600;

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
    inputs: () => ({ simTracking: { flightId: 'F2', flightCategory: 4, depIcao: 'LFLY' }, depAptInfo: { lat: 45, lng: 5, elevation: 660 }, simData: { ...frames[k++ % frames.length], radioAltitude: 900 }, simSystems: { engCombustion: [true], simRate: 1 }, simStatus: 'connected' }),
    departureField: () => null,
    exerciseOf: () => 'engineOut',
    saveResult: () => {},
    setEngineOffExpected: () => {},
    publish: () => {},
    marker: { place: async () => {}, remove: async () => {} },
    io: { writeEngineFailure: async () => ({ success: true }), writeFuel: async () => ({ success: true }), log: () => {}, now: () => clock },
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
  const efato = createEfatoMachine({ airport: { icao: 'LFLY', lat: 45, lng: 5, elevationFt: 660 } }) as { tick(f: unknown): unknown; noteCutIssued(t: number): void };
  const efatoFrame = (i: number) => ({ lat: 45 + i / 3000, lng: 5, altitude: 2000, radioAltitude: 1400, headingMagnetic: 90, onGround: false, touchdownVSpeedFpm: 0, touchdownVSpeedMpS: 0, crashed: false, enginesRunning: false, slewActive: false, simRate: 1, gearDown: true, nowMs: clock + i * 1000 });
  efato.tick(efatoFrame(0));
  efato.noteCutIssued(clock);
  const slowTurn = createSlowTurnRun({ vs0: 50, level: 'Real', rng: () => 0.9 }) as { start(s: unknown): unknown; tick(s: unknown, now: number): unknown };
  const turnSample = (i: number) => ({ simStatus: 'connected', simData: { ...frames[i % frames.length], altitude: 3000, airspeedIndicated: 60, bank: -20 }, simSystems: { simRate: 1 } });
  slowTurn.start(turnSample(0));
  const machineTicks: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    efato.tick(efatoFrame(i + 1));
    slowTurn.tick(turnSample(i), clock + i * 1000);
    machineTicks.push(performance.now() - t);
  }

  const frameText = JSON.stringify({ ...frames[0], headingTrue: 90, airspeedTrue: 118, verticalSpeed: 0, groundSpeed: 110, timestamp: 1 });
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
      check: { ok: savedBytes > 0 && savedBytes < 16_384, text: `the saved exam is a small write (${savedBytes} bytes)` },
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
  ];
}
