/**
 * A whole flight registered through the real window: the boot resume takes
 * up the company's open flight, the stand-in SimConnect server plays a whole
 * circuit (engine start to shut-down, more than 5 real minutes airborne),
 * and the page tracks, scores and journals it. The register core, loaded
 * into the page until the flight screen's Register button exists, then
 * meets a 500, a time-out and finally a server that takes the flight; the
 * debrief's close deletes the journal and the score. The app started again
 * shows a recording left behind by an older flight on the banner and the
 * recovery page, where it is deleted.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handPress, waitFor, type StartedApp } from './harness.js';
import { OPEN_FLIGHT_AIRCRAFT_ID, startOpenFlightRun, type OpenFlightRun } from './open-flight-run.js';
import { setStandInRegisterFault, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';

const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000d3';
// A circuit with more than 5 real minutes airborne, the span a finished flight needs.
const TRACE = generateTrace({
  seed: 30,
  departure: HOME_FIELD,
  arrival: HOME_FIELD,
  flight: { id: FLIGHT_ID, aircraftId: OPEN_FLIGHT_AIRCRAFT_ID },
  program: [
    { do: 'park', s: 4 },
    { do: 'start' },
    { do: 'taxi', s: 10 },
    { do: 'takeoff' },
    { do: 'climb', toAgl: 1500, fpm: 700, kt: 100 },
    { do: 'cruise', s: 30, kt: 110 },
    { do: 'turn', to: 'arrival' },
    { do: 'cruiseUntil', nmToArrival: 5, kt: 110 },
    { do: 'descend', toAgl: 900, fpm: -600 },
    { do: 'approach', touchdownFpm: 150 },
    { do: 'rollout' },
    { do: 'taxi', s: 10, kt: 12 },
    { do: 'shutdown' },
    // Longer than the engine-off dwell, so the shut-down counts.
    { do: 'park', s: 14 },
  ],
});

let run: OpenFlightRun;
let renderer: SimConnectTraceRenderer | null = null;

const screenshot = async (app: StartedApp, name: string) => {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await app.window.capturePng());
};

type Toast = { message: string; type: string; sticky?: boolean };
/** Presses the flight screen's Register button and waits until the register is over and has told its outcome. */
async function pressRegister(): Promise<void> {
  await run.page.evaluate('window.__APP_STORE__.getState().setToast(null); true');
  await run.page.click('fm-register');
  await waitFor(
    async () => {
      const over = await run.page.evaluate<boolean>(
        `!!document.querySelector('[data-testid="fm-debrief-dialog"]') || (!!window.__APP_STORE__.getState().toast && !document.querySelector('[data-testid="fm-register"]')?.disabled)`,
      );
      return over ? true : null;
    },
    120_000,
    'the register to finish',
  );
}
const toast = () => run.page.evaluate<Toast | null>('window.__APP_STORE__.getState().toast');

beforeAll(async () => {
  run = await startOpenFlightRun(FLIGHT_ID, 'kv-e2e-register-');
}, 120_000);
afterAll(async () => {
  renderer?.stop();
  await run?.close();
});

describe('a whole flight registered', () => {
  it(
    'is tracked, scored and journaled, survives a 500 and a time-out, and registers once with sound events and score',
    { timeout: 1_200_000 },
    async () => {
      const airborne = TRACE.lines.flatMap((l) =>
        'ch' in l && l.ch === 'sim-data' && (l.rec as Record<string, unknown>).onGround === false ? [l.t] : [],
      );
      expect(airborne.at(-1)! - airborne[0]!).toBeGreaterThan(300_000);

      await run.enterAndTakeUp();
      const link = await run.sim.opened();
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, TRACE);
      await renderer.play();
      await waitFor(() => run.journalEvents().includes('EngineOff'), 60_000, 'the engine-off in the journal').catch(
        async (err: unknown) => {
          const page = await run.page
            .evaluate<string>(
              `JSON.stringify((({ simTracking: t, simTrackerState: st, conditionsMode, simData }) => ({ t: t && { flightId: t.flightId, completed: t.completed, lastState: t.lastState, isResumed: t.isResumed }, status: st?.inFlightStatus, conditionsMode, onGround: simData?.onGround, gs: simData?.groundSpeed }))(window.__APP_STORE__.getState()))`,
            )
            .catch(() => 'unreadable');
          console.log(
            'journal',
            run.journalEvents().filter((e) => e !== 'Position'),
            'page',
            page,
          );
          throw err;
        },
      );
      const phases = run.journalEvents().filter((e) => /^(EngineOn|InitialClimb|Landed|EngineOff)$/.test(e));
      expect(phases).toEqual(['EngineOn', 'InitialClimb', 'Landed', 'EngineOff']);
      await waitFor(
        () =>
          run.page.evaluate<boolean>(
            `!!localStorage.getItem('_flightScore_${FLIGHT_ID}') && !!localStorage.getItem('_flightScoreTs_${FLIGHT_ID}')`,
          ),
        10_000,
        'the saved score',
      );

      // The player opens the flight screen for the aircraft: it goes to the tracked flight, whose Register button waits.
      await run.page.evaluate(
        `(() => { window.__registered = []; window.addEventListener('flight:registered', (e) => window.__registered.push(e.detail)); const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(OPEN_FLIGHT_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await run.page.waitForTestId('fm-register', 30_000);
      setStandInRegisterFault(run.service, 'http500');
      await pressRegister();
      expect(await toast()).toMatchObject({
        type: 'error',
        message: expect.stringContaining('could not be registered'),
      });
      expect(existsSync(run.journalFile())).toBe(true);

      setStandInRegisterFault(run.service, 'timeout');
      await pressRegister();
      expect(await toast()).toMatchObject({
        type: 'warning',
        sticky: true,
        message: expect.stringContaining('press Register flight again'),
      });
      expect(existsSync(run.journalFile())).toBe(true);
      expect(standInRegistrations(run.service.world)).toHaveLength(0);
      await screenshot(run.app, 'flight-register-timeout.png');

      setStandInRegisterFault(run.service, null);
      await pressRegister();
      await run.page.waitForTestId('fm-debrief-dialog', 10_000);
      const [registration, ...more] = standInRegistrations(run.service.world);
      expect(more).toHaveLength(0);
      expect(typeof registration!.checkridePassed).toBe('boolean');
      const events = registration!.events as Array<{
        Event: unknown;
        SimDate: string;
        Aircraft: { Latitude: number; Longitude: number };
      }>;
      expect(events.length).toBeGreaterThan(10);
      expect(events.every((e) => typeof e.Event === 'number')).toBe(true);
      expect(events.every((e) => Date.parse(`${e.SimDate}Z`) >= Date.UTC(1753, 0, 1))).toBe(true);
      expect(events.some((e) => e.Aircraft.Latitude === 0 && e.Aircraft.Longitude === 0)).toBe(false);
      expect(registration!.score).toMatchObject({ Phases: expect.any(Array) });
      expect(await run.page.evaluate('window.__registered')).toEqual([
        { aircraftId: OPEN_FLIGHT_AIRCRAFT_ID, flightId: FLIGHT_ID },
      ]);
      expect(existsSync(run.journalFile())).toBe(true);

      await screenshot(run.app, 'flight-register-debrief.png');
      await run.page.click('confirm-ok');
      await waitFor(() => !existsSync(run.journalFile()), 10_000, 'the journal deleted');
      // The flight is let go once the fleet is read again; its score keys go with it.
      await waitFor(
        () =>
          run.page.evaluate<boolean>(
            `window.__APP_STORE__.getState().simTracking === null && localStorage.getItem('_flightScore_${FLIGHT_ID}') === null && localStorage.getItem('_flightScoreTs_${FLIGHT_ID}') === null`,
          ),
        15_000,
        'the flight and its score cleared',
      );
    },
  );
});

/**
 * Stops the app, leaves the recording of a Lyon–Paris flight dispatched `hoursAgo` in the flights folder,
 * starts the app again and enters the company; gives the recording's path.
 */
async function relaunchWithRecordingLeftBehind(flightId: string, hoursAgo: number): Promise<string> {
  await run.stopApp();
  const file = join(run.userData.path, 'flights', `${flightId}.json`);
  const dispatchedAt = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  writeFileSync(
    file,
    JSON.stringify({
      flightId,
      savedAt: new Date().toISOString(),
      companyId: run.tacId(),
      aircraftId: OPEN_FLIGHT_AIRCRAFT_ID,
      aircraftIdent: 'F-TACA',
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      dispatchedAt,
      events: [{ Event: 'EngineOn', LocalComputerDate: dispatchedAt, Aircraft: { Latitude: 45.7, Longitude: 5.1 } }],
    }),
  );
  await run.launch(true);
  const enter = `document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]')`;
  await waitFor(() => run.page.evaluate<boolean>(`!!${enter}`), 30_000, 'the company card');
  await run.page.evaluate(`${enter}.click()`);
  return file;
}

describe('a recording left behind', () => {
  it('shows on the banner and on the recovery page, where it can be deleted', { timeout: 120_000 }, async () => {
    renderer?.stop();
    renderer = null;
    const oldFile = await relaunchWithRecordingLeftBehind('a1b2c3d4-0000-4000-8000-00000000beef', 47);
    await run.page.waitForTestId('pending-journals-banner', 30_000);
    expect(await run.page.text('pending-journals-banner')).toContain('LFLY → LFPG · F-TACA');
    await screenshot(run.app, 'flight-pending-banner.png');
    await run.page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ settingsTab: 'recovery' }); s.setCurrentScreen('settings'); })()`,
    );
    await run.page.waitForTestId('recovery-row', 20_000);
    await waitFor(
      () => run.page.evaluate<boolean>(`!document.querySelector('[data-testid="recovery-loading"]')`),
      20_000,
      'the server check',
    );
    expect(await run.page.text('recovery-row')).toContain('Closed on the server');
    // Above the closed card the banner no longer asks to register the flight: it says it is closed.
    await run.page.waitForTestId('pending-journals-closed', 20_000);
    const banner = await run.page.text('pending-journals-banner');
    expect(banner).toContain('The server has closed this flight: it can no longer be registered.');
    expect(banner).not.toContain('Register before');
    expect(await run.page.text('pending-journals-remove')).toBe('Remove the recording');
    await screenshot(run.app, 'flight-recovery-page.png');
    await run.page.evaluate(`document.querySelector('[data-testid="recovery-delete"]').click()`);
    await run.page.waitForTestId('recovery-confirm-yes', 5_000);
    await run.page.evaluate(`document.querySelector('[data-testid="recovery-confirm-yes"]').click()`);
    await run.page.waitForTestId('recovery-empty', 10_000);
    expect(existsSync(oldFile)).toBe(false);
    // Deleted on the page, the recording leaves the banner too.
    await waitFor(
      () => run.page.evaluate<boolean>(`!document.querySelector('[data-testid="pending-journals-banner"]')`),
      10_000,
      'the banner gone',
    );
  });

  it('the banner removes a closed recording, and the recovery page follows', { timeout: 120_000 }, async () => {
    // Two hours old: its 48-hour deadline is far ahead, yet the server no longer holds it.
    const oldFile = await relaunchWithRecordingLeftBehind('a1b2c3d4-0000-4000-8000-00000000cafe', 2);
    // Once the server has answered, the banner says the flight is closed wherever the player is.
    await run.page.waitForTestId('pending-journals-closed', 30_000);
    await run.page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ settingsTab: 'recovery' }); s.setCurrentScreen('settings'); })()`,
    );
    await run.page.waitForTestId('recovery-row', 30_000);
    await run.page.waitForTestId('pending-journals-remove', 20_000);
    expect(await run.page.text('pending-journals-banner')).not.toContain('Register before');
    await handPress(run.app.window, 'pending-journals-remove');
    // A removal asks first.
    await run.page.waitForTestId('pending-journals-remove-yes', 5_000);
    expect(existsSync(oldFile)).toBe(true);
    await handPress(run.app.window, 'pending-journals-remove-yes');
    await run.page.waitForTestId('recovery-empty', 10_000);
    expect(existsSync(oldFile)).toBe(false);
    expect(await run.page.has('pending-journals-banner')).toBe(false);
  });
});
