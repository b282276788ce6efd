/**
 * A checkride flown as a company flight through the real window: the boot
 * resume takes up the company's open checkride flight, the stand-in SimConnect
 * server plays the take-off and the climb, and the examiner runs beside the
 * tracked flight: its instruction line follows the tests, the exam is saved
 * in local storage, and the progress panel in the tracked-flight view shows
 * the tests passed one by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { saveScreenshot } from './screenshots.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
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
    { do: 'cruise', s: 40, kt: 110 },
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
      company.CheckrideLevel = 'Low';
    },
  });
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

type Exam = { tests: Array<{ type: string; status: string }>; currentIndex: number; done: boolean } | null;
const exam = () => run.page.evaluate<Exam>(`JSON.parse(localStorage.getItem('_checkride_${FLIGHT_ID}') || 'null')`);

describe('a checkride flown as a company flight', () => {
  it('is examined test by test with its instructions and progress panel', { timeout: 600_000 }, async () => {
    await run.enterAndTakeUp();
    // The instruction line of each sample, in the order the examiner gives them.
    await run.page.evaluate(
      `(() => { window.__instructions = []; window.__APP_STORE__.subscribe((s) => { const i = s.checkrideInstruction; if (i && window.__instructions.at(-1) !== i) window.__instructions.push(i); }); })()`,
    );
    const link = await run.sim.opened();
    await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
    renderer = renderTraceToSimConnect(link, TRACE);
    void renderer.play();

    await waitFor(async () => ((await exam())?.tests.length ?? 0) > 0 || null, 60_000, 'the exam saved');
    expect((await exam())!.tests.map((t) => t.type)).toEqual(['taxy', 'initialClimb', 'assignedTurn', 'returnToAirport']);

    await run.page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`);
    await run.page.waitForTestId('training-flight-panels', 30_000);
    await saveScreenshot(run.app.window, 'checkride-flight-taxi.png');

    await waitFor(async () => (await exam())?.tests[2]?.status === 'inProgress' || null, 240_000, 'the taxi and the initial climb passed');
    const passed = await exam();
    expect(passed!.tests.slice(0, 2).map((t) => t.status)).toEqual(['passed', 'passed']);
    expect(passed!.tests[2]!.status).toBe('inProgress');
    const instructions = await run.page.evaluate<string[]>('window.__instructions');
    expect(instructions[0]).toMatch(/^Taxi to the runway|^Cleared for take-off/);
    expect(instructions.some((i) => /^Fly runway heading/.test(i))).toBe(true);
    expect(instructions.at(-1)).toMatch(/^Turn heading \d{3}, climb and maintain [\d,]+ feet\.|^Continue to heading/);
    expect(await run.page.text('training-flight-panels')).toContain('2/4 passed');
    await saveScreenshot(run.app.window, 'checkride-flight-assigned-turn.png');
  });
});
