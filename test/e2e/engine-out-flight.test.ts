/**
 * The engine-out exercise flown as a company flight through the real window:
 * the boot resume takes up the company's open training flight, bound to the
 * exercise when it was created; the stand-in SimConnect server plays the
 * climb to the gate over the field. The aircraft ignores the app's engine
 * cut, as an add-on with its own engine model does, so the exercise falls
 * back to emptying the tanks, keeping their levels; the starved engine stops,
 * the aircraft glides back and lands, the verdict is kept with the flight,
 * the tanks are written back and the flight is registered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  aircraftDataLink,
  OPEN_FLIGHT_AIRCRAFT_ID,
  startOpenFlightRun,
  type OpenFlightRun,
} from './open-flight-run.js';
import { saveScreenshot } from './screenshots.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { namedEventsOf, writesOf } from '../stand-ins/simconnect/writes.js';
import type { StandInConnection } from '../stand-ins/simconnect/server.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e0';
const TRACE = generateTrace({
  seed: 880,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 10 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 2100, fpm: 1000, kt: 95 },
    { do: 'turn', to: 'arrival' },
    // Back over the field at the gate's height: the cut comes inside a mile of it.
    { do: 'cruiseUntil', nmToArrival: 0.4, kt: 95 },
    { do: 'cruise', s: 25, kt: 85 },
    { do: 'descend', toAgl: 700, fpm: -800 },
    { do: 'approach', touchdownFpm: 150 },
    { do: 'rollout' },
    { do: 'shutdown' },
    { do: 'park', s: 300 },
  ],
});

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-engine-out-', {
    seed: (service) => {
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      // The trace's home field (seeded with the open flight) is where the gate stands and the glide must end.
      (flight as Record<string, unknown>).Category = 'TrainingExercise';
    },
  });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

type Restore = { levels: number[] | null; engineCut: boolean } | null;
type Training = { exerciseId: string; result?: { passed: number; success: boolean; reason: string | null } } | null;
const restoreRecord = () =>
  run.page.evaluate<Restore>(`JSON.parse(localStorage.getItem('_engineOutRestore') || 'null')`);
const trainingRecord = () =>
  run.page.evaluate<Training>(`JSON.parse(localStorage.getItem('_trainingFlight_${FLIGHT_ID}') || 'null')`);
const state = <T>(expression: string) =>
  run.page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);

const fuelWrites = (link: StandInConnection) =>
  writesOf(link.packets).flatMap((w) => (w.def === 'fuel' ? [w.levels] : []));

describe('the engine-out exercise flown as a company flight', () => {
  it(
    'cuts at the gate, empties the tanks when the engine runs on, judges the glide landing and writes the tanks back',
    { timeout: 900_000 },
    async () => {
      // The flight was created for the exercise earlier: its training-flight record is in the page's storage.
      await run.page.evaluate(
        `localStorage.setItem('_trainingFlight_${FLIGHT_ID}', JSON.stringify({ exerciseId: 'engineOut', savedAtMs: Date.now() })); true`,
      );
      await run.enterAndTakeUp();
      const link = await aircraftDataLink(run.sim.server);
      renderer = renderTraceToSimConnect(link, TRACE, { keepWrites: true, engineCut: 'ignored' });
      void renderer.play();

      await run.page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('engine-out-panel', 60_000);
      await saveScreenshot(run.app.window, 'engine-out-positioning.png');

      // The cut at the gate: a mile from the field, 1,700 to 2,600 ft above it.
      await waitFor(
        () => namedEventsOf(link.packets).some((e) => e.name === 'ENGINE_AUTO_SHUTDOWN') || null,
        480_000,
        'the engine cut',
      );
      const atCut = await state<{ lat: number; lng: number; altitude: number }>('s.simData');
      expect(atCut.altitude - HOME_FIELD.elevationFt).toBeGreaterThanOrEqual(1700);
      expect(atCut.altitude - HOME_FIELD.elevationFt).toBeLessThanOrEqual(2600);
      expect(fuelWrites(link)).toEqual([]);

      // The engine runs on, so the tanks are emptied and their levels kept until written back.
      await waitFor(() => fuelWrites(link).length > 0 || null, 60_000, 'the tanks emptied');
      expect(fuelWrites(link)[0]).toEqual(Array.from({ length: 11 }, () => 0));
      const snapshot = (await restoreRecord())!;
      expect(snapshot.levels).toHaveLength(11);
      // The trace's aircraft carries its fuel in the left and right main tanks.
      expect(snapshot.levels![3]).toBeGreaterThan(0);
      expect(snapshot.levels![6]).toBeGreaterThan(0);
      await waitFor(
        () => state<boolean>('s.simSystems?.engCombustion?.[0] === false && s.exerciseEngineOffExpected === true'),
        30_000,
        'the starved engine in the glide',
      );
      expect(await run.page.text('engine-out-panel')).not.toBe('');
      await saveScreenshot(run.app.window, 'engine-out-glide.png');

      // Down on the field with the engine off: passed, the engine-off expected no more, the tanks written back once.
      await waitFor(async () => (await trainingRecord())?.result ?? null, 480_000, 'the verdict').catch(
        async (err: unknown) => {
          console.log(
            'DEBUGLOG',
            run.app
              .logText()
              .split('\n')
              .filter((l) => /training|engine-out|Tracker/.test(l))
              .slice(-30)
              .join('\n'),
          );
          throw err;
        },
      );
      expect((await trainingRecord())!.result).toMatchObject({ passed: 1, success: true, reason: null });
      await waitFor(() => fuelWrites(link).length > 1 || null, 30_000, 'the tanks written back');
      const written = fuelWrites(link);
      expect(written).toHaveLength(2);
      written[1]!.forEach((level, i) => expect(level).toBeCloseTo(snapshot.levels![i]! / 100, 6));
      expect(await restoreRecord()).toBeNull();
      expect(await state<boolean>('s.exerciseEngineOffExpected')).toBe(false);
      await run.page.waitForText('engine-out-panel', (text) => /passed/i.test(text), 30_000);
      await saveScreenshot(run.app.window, 'engine-out-landed.png');

      // The flight ends at the engine-off on the ground and is registered.
      await run.page.waitForTestId('fm-register', 180_000);
      await run.page.click('fm-register');
      await waitFor(() => standInRegistrations(run.service.world).length > 0 || null, 120_000, 'the registration');
      expect(fuelWrites(link)).toHaveLength(2);
    },
  );
});
