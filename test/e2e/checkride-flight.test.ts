/**
 * A checkride flown as a company flight through the real window: the boot
 * resume takes up the company's open checkride flight, the stand-in SimConnect
 * server plays the take-off and the climb, and the examiner runs beside the
 * tracked flight: its instruction line follows the tests, the exam is saved
 * in local storage, the progress panel over the tracked-flight map shows the
 * tests passed one by one. The app is restarted in the middle of the assigned
 * turn's hold: the exam resumes from its saved state with no intro and no
 * repeated instruction, and the registration carries the checkride passed.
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
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000c8';
const TRACE = generateTrace({
  seed: 88,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 10 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1500, fpm: 900, kt: 100 },
    // The examiner's draws are held at 0 in the page: a single-engine piston over an 821 ft field gets heading 010 at 2,500 ft.
    { do: 'turn', to: 10 },
    { do: 'climb', toAgl: 2500 - HOME_FIELD.elevationFt, fpm: 500, kt: 110 },
    // The app is restarted a few seconds into the hold and takes the flight up again at the cruise.
    { do: 'cruise', s: 50, kt: 110 },
    { do: 'turn', to: 'arrival' },
    { do: 'cruiseUntil', nmToArrival: 4, kt: 110 },
    { do: 'descend', toAgl: 900, fpm: -900 },
    { do: 'approach', touchdownFpm: 150 },
    { do: 'rollout' },
    { do: 'taxi', s: 10, kt: 12 },
    { do: 'shutdown' },
    { do: 'park', s: 14 },
  ],
});

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-checkride-', {
    seed: (service) => {
      const flight = standInFlights(service.world).find((f) => f.Id === FLIGHT_ID)!;
      (flight as Record<string, unknown>).Category = 'Checkride';
      const company = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
      // The examiner knows where the flight must come back to: the trace's home field, seeded with the open flight.
      company.CheckrideLevel = 'Low';
    },
  });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

type Exam = {
  tests: Array<{ type: string; status: string; approveAtMs?: number | null }>;
  currentIndex: number;
  done: boolean;
} | null;
const exam = () => run.page.evaluate<Exam>(`JSON.parse(localStorage.getItem('_checkride_${FLIGHT_ID}') || 'null')`);

/** Records the instruction line of each sample, in the order the examiner gives them. */
const recordInstructions = () =>
  run.page.evaluate(
    `(() => { window.__instructions = []; window.__APP_STORE__.subscribe((s) => { const i = s.checkrideInstruction; if (i && window.__instructions.at(-1) !== i) window.__instructions.push(i); }); })()`,
  );
const showFlightScreen = async () => {
  await run.page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
  );
  await run.page.waitForTestId('training-flight-panels', 30_000);
};

describe('a checkride flown as a company flight', () => {
  it(
    'is examined test by test with its instructions and progress panel, across a restart mid hold',
    { timeout: 900_000 },
    async () => {
      // The examiner draws its assigned heading and altitude from the page's random source: held at 0 until the draw.
      await run.page.evaluate('window.__random = Math.random; Math.random = () => 0; true');
      await run.enterAndTakeUp();
      await recordInstructions();
      let link = await aircraftDataLink(run.sim.server);
      renderer = renderTraceToSimConnect(link, TRACE);
      void renderer.play();

      await waitFor(async () => ((await exam())?.tests.length ?? 0) > 0 || null, 60_000, 'the exam saved');
      expect((await exam())!.tests.map((t) => t.type)).toEqual([
        'taxy',
        'initialClimb',
        'assignedTurn',
        'returnToAirport',
      ]);

      await showFlightScreen();
      await saveScreenshot(run.app.window, 'checkride-flight-taxi.png');

      await waitFor(
        async () => (await exam())?.tests[2]?.status === 'inProgress' || null,
        240_000,
        'the taxi and the initial climb passed',
      );
      await run.page.evaluate('Math.random = window.__random; true');
      const passed = await exam();
      expect(passed!.tests.slice(0, 2).map((t) => t.status)).toEqual(['passed', 'passed']);
      expect(passed!.tests[2]!.status).toBe('inProgress');
      const instructions = await run.page.evaluate<string[]>('window.__instructions');
      expect(instructions[0]).toMatch(/^Taxi to the runway|^Cleared for take-off/);
      expect(instructions.some((i) => /^Fly runway heading/.test(i))).toBe(true);
      expect(instructions.at(-1)).toMatch(/^Turn heading \d{3}, climb and maintain [\d,]+ feet\.|^Continue to heading/);
      expect(await run.page.text('training-flight-panels')).toContain('2/4 passed');
      await saveScreenshot(run.app.window, 'checkride-flight-assigned-turn.png');

      // Once the hold is under way the app goes away.
      const beforeRestart = await waitFor(
        async () => {
          const hold = (await exam())?.tests[2];
          return hold?.approveAtMs ? hold : null;
        },
        120_000,
        'the hold under way',
      );
      renderer.stop();
      expect(beforeRestart.status).toBe('inProgress');
      const firstInstructions = await run.page.evaluate<string[]>('window.__instructions');
      await run.stopApp();
      await run.launch(true);
      await run.enterAndTakeUp();
      await recordInstructions();
      // The same exam, its hold timer kept (the draws are not made again: the page's random source is free now).
      const restored = (await exam())!;
      expect(restored.tests.map((t) => t.type)).toEqual(['taxy', 'initialClimb', 'assignedTurn', 'returnToAirport']);
      expect(restored.tests[2]!.approveAtMs).toBe(beforeRestart.approveAtMs);
      link = await aircraftDataLink(run.sim.server, link);
      renderer = renderTraceToSimConnect(link, TRACE);
      renderer.skipTo('cruise');
      void renderer.play();
      await showFlightScreen();

      await waitFor(async () => (await exam())?.done || null, 480_000, 'the exam finished').catch(
        async (err: unknown) => {
          console.log(
            'exam',
            JSON.stringify(await exam()),
            'instructions',
            await run.page.evaluate('window.__instructions'),
          );
          throw err;
        },
      );
      expect((await exam())!.tests.map((t) => t.status)).toEqual(['passed', 'passed', 'passed', 'passed']);
      // Each instruction once, in the order given, the restart neither repeating one nor giving the intro again;
      // the line is cleared when the exam is over.
      const secondInstructions = await run.page.evaluate<string[]>('window.__instructions');
      const restoredLine = secondInstructions[0] === firstInstructions.at(-1) ? 1 : 0;
      expect([...firstInstructions, ...secondInstructions.slice(restoredLine)]).toEqual([
        'Cleared for take-off. Climb straight ahead.',
        'Fly runway heading 090 in the climb.',
        'Turn heading 010, climb and maintain 2,500 feet.',
        'Continue to heading 010 and 2,500 feet.',
        'Good. Maintain 2,500 feet, heading 010.',
        'Return to the departure field and land.',
      ]);
      expect(await run.page.evaluate('window.__APP_STORE__.getState().checkrideInstruction')).toBeNull();
      expect(await run.page.text('training-flight-panels')).toContain('Checkride passed');
      await saveScreenshot(run.app.window, 'checkride-flight-passed.png');

      await waitFor(() => run.journalEvents().includes('EngineOff') || null, 120_000, 'the engine-off in the journal');
      await run.page.waitForTestId('fm-register', 60_000);
      await run.page.click('fm-register');
      await waitFor(() => standInRegistrations(run.service.world).length > 0 || null, 120_000, 'the registration');
      expect(standInRegistrations(run.service.world)[0]!.checkridePassed).toBe(true);
    },
  );
});
