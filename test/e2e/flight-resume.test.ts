/**
 * A flight interrupted by a restart: part 1 (start, taxi, take-off, climb)
 * is recorded into a real journal, the app stops mid-flight, and a new start
 * on the same user-data folder sees the recording waiting, takes the flight
 * up again from the server and the journal, records part 2 (cruise to the
 * landing and shut-down) and registers one flight holding both parts, no
 * event twice, no phase twice, marked as resumed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from './harness.js';
import {
  aircraftDataLink,
  OPEN_FLIGHT_AIRCRAFT_ID,
  startOpenFlightRun,
  type OpenFlightRun,
} from './open-flight-run.js';
import { installPageRegister } from './page-register.js';
import { standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000e7';
const TRACE = generateTrace({
  seed: 31,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 10 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1500, fpm: 1500, kt: 100 },
    { do: 'cruise', s: 20, kt: 110 },
    { do: 'turn', to: 'arrival' },
    { do: 'cruiseUntil', nmToArrival: 4, kt: 110 },
    { do: 'descend', toAgl: 900, fpm: -800 },
    { do: 'approach', touchdownFpm: 150 },
    { do: 'rollout' },
    { do: 'taxi', s: 10, kt: 12 },
    { do: 'shutdown' },
    { do: 'park', s: 20 },
  ],
});

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-resume-');
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

describe('a flight interrupted by a restart', () => {
  it('is taken up again from the journal and registered once with both parts', { timeout: 1_200_000 }, async () => {
    await run.enterAndTakeUp();
    let link = await aircraftDataLink(run.sim.server);
    renderer = renderTraceToSimConnect(link, TRACE);
    await renderer.play({ until: 'cruise' });
    await waitFor(() => run.journalEvents().includes('ClimbStarted'), 30_000, 'part 1 in the journal');
    const part1 = run.journalEvents().length;

    // The app goes away mid-flight; the trace stays where it was.
    renderer.stop();
    await run.stopApp();
    await run.launch(true);
    await run.enterAndTakeUp();
    expect(run.app.logText()).toContain('[ResumeBanner] pending local journals');
    await waitFor(
      () => run.page.evaluate<boolean>('window.__APP_STORE__.getState().simTracking?.isResumed === true'),
      10_000,
      'the resumed mark',
    );

    link = await aircraftDataLink(run.sim.server, link);
    renderer = renderTraceToSimConnect(link, TRACE);
    renderer.skipTo('cruise');
    await renderer.play();
    await waitFor(() => run.journalEvents().includes('EngineOff'), 30_000, 'part 2 in the journal');
    expect(run.journalEvents().length).toBeGreaterThan(part1);

    await installPageRegister(run.app, run.clientConfig(), FLIGHT_ID);
    const answer = await run.page.evaluate('window.__register.handleRegisterFlight()');
    if ((answer as { ok?: boolean }).ok !== true) {
      console.log(
        'register inputs',
        await run.page.evaluate(
          `JSON.stringify({ t: (({ flightId, completed, isResumed, isAI }) => ({ flightId, completed, isResumed, isAI }))(window.__APP_STORE__.getState().simTracking || {}), onGround: window.__APP_STORE__.getState().simData?.onGround, status: window.__APP_STORE__.getState().simTrackerState?.inFlightStatus, memory: (window.__memoryEvents || []).map((e) => e.Event).filter((n) => n !== 'Position').slice(-8) })`,
        ),
      );
    }
    expect(answer).toEqual({ ok: true });
    const taken = standInRegistrations(run.service.world).filter((r) => r.flightId === FLIGHT_ID);
    expect(taken).toHaveLength(1);
    expect(taken[0]!.flight).toMatchObject({ Id: FLIGHT_ID, IsResumed: true });
    const events = taken[0]!.events as Array<{ Event: number; LocalComputerDate: string; SimDate: string }>;
    const keys = events.map((e) => `${e.Event}|${e.LocalComputerDate}|${e.SimDate}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Part 1's start and part 2's end are both there, each phase once: the second start went on from the journal's
    // phase (EngineOn 1, InitialClimb 2, ClimbStarted 46, Landed 3, EngineOff 4). Each take-up is marked once
    // (Resume 43): the first from the claim made here before any journal, the restart from the journal.
    const phases = events.map((e) => e.Event).filter((c) => [1, 2, 46, 3, 4].includes(c));
    expect(phases).toEqual([1, 2, 46, 3, 4]);
    expect(events.filter((e) => e.Event === 43)).toHaveLength(2);
  });
});
