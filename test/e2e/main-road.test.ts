/**
 * The main road through the real window, against the stand-in game service,
 * world server and SimConnect server: a job offered at Lyon Bron for Lyon
 * Saint-Exupéry (six miles east) is taken with + on Company jobs, and the
 * player opens the demo company's freelance aircraft there, picks the taken
 * cargo, flies it, and the start-conditions panel takes over. The stand-in
 * simulator then plays the whole short hop: the take-off roll starts the
 * recording, the aircraft lands at LFLL and shuts down, the end-of-flight
 * banner's Register button registers the flight, and the debrief's close
 * deletes the journal and brings up the dashboard, where the company's cash
 * has risen by the job's pay; the Completed tab of Pending jobs lists it.
 * Screenshots are saved at 1440x900 at each step.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import {
  DEMO_FREELANCE_AIRCRAFT_ID,
  seedDemoFreelanceAircraft,
  standInDispatch,
} from '../stand-ins/game-service/operations/dispatch.js';
import { standInFlights, standInRegistrations } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { renderTraceToSimConnect, type SimConnectTraceRenderer } from '../stand-ins/simconnect/trace-renderer.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';
import { SAINT_EXUPERY, SHORT_HOP_JOB_ID, SHORT_HOP_JOB_PAY, seedShortHop, shortHopTrace } from './short-hop.js';

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
let renderer: SimConnectTraceRenderer | null = null;
const userData = tempUserData('kv-e2e-main-road-');

const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const screenView = () =>
  page.evaluate<string | null>(
    `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
  );
const journalFile = (flightId: string) => join(userData.path, 'flights', `${flightId}.json`);
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

const JOB_ID = SHORT_HOP_JOB_ID;
const JOB_PAY = SHORT_HOP_JOB_PAY;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedDemoFreelanceAircraft(service.world);
  seedShortHop(service);
  world = await startWorldStandIn();
  sim = await startStandInSimulator();
  running = await startApp({
    userData: userData.path,
    protectedStorage: createMemoryProtectedStorage({ available: true }),
  });
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  await enterCompany(page, 'pellith');
  await waitFor(
    async () =>
      (await state<boolean>(`s.fleet.some((a) => a.Id === ${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)})`))
        ? true
        : null,
    30_000,
    'the fleet',
  );
}, 240_000);
afterAll(async () => {
  renderer?.stop();
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
const companyCash = () => Number(service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)?.Cash ?? NaN);

describe('the main road', () => {
  it(
    'takes a job with +, flies it from the simulator, registers it, and finds it completed with its pay added to the cash',
    { timeout: 1_200_000 },
    async () => {
      // Company jobs at Lyon Bron: the offered job, taken with +.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ logisticCenterICAO: 'LFLY' }); s.setCurrentScreen('logistic-center'); })()`,
      );
      const row = `[data-testid="lc-row"][data-job-id="${JOB_ID}"]`;
      await waitFor(async () => ((await count(row)) > 0 ? true : null), 120_000, 'the offered job on the board');
      await page.evaluate(`document.querySelector('${row} [data-testid="lc-add"]').click()`);
      await waitFor(
        () => state<boolean>(`String(s.toast?.message ?? '').includes('Job taken') || null`),
        30_000,
        'the job taken',
      );
      const cashBefore = companyCash();
      await waitFor(
        () => state<boolean>(`Number(s.dashboard?.Cash) === ${cashBefore} || null`),
        30_000,
        'the cash on screen',
      );

      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-FLNC'), 30_000);
      // The taken job's cargo waits at Lyon Bron beside the seeded pending jobs' loads.
      const wheels = `document.querySelector('[data-testid="fm-cargo-pick"][aria-label="Spare wheels"]')`;
      await waitFor(() => page.evaluate<boolean>(`!!${wheels}`), 30_000, 'the taken job waiting at Lyon Bron');
      await page.evaluate(`${wheels}.click()`);
      await waitFor(() => page.evaluate<boolean>(`${wheels}.checked`), 10_000, 'the cargo ticked');
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]').value === 'LFLL'`),
        10_000,
        'the destination from the cargo',
      );
      await screenshot('main-road-dispatch.png');

      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled`),
        30_000,
        'the fly button',
      );
      await page.click('fm-fly');
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      expect(standInDispatch(service.world).writes.CreateFlight[0]).toMatchObject({
        parameters: { AircraftID: DEMO_FREELANCE_AIRCRAFT_ID, ArrivalAirportId: SAINT_EXUPERY.Id, IsAI: false },
      });
      const flightId = String(standInFlights(service.world)[0]?.Id);
      await page.waitForTestId('fm-conditions-slot', 30_000);
      expect(await state<string>('s.simTracking.destIcao')).toBe('LFLL');
      await waitFor(
        () => (world.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker start',
      );

      // The simulator aircraft waits at Lyon Bron and starts its engine; the player starts the tracking from the panel before taxiing out.
      const trace = shortHopTrace(flightId);
      const link = await sim.opened();
      await waitFor(() => state<boolean>(`s.simStatus === 'connected'`), 30_000, 'the simulator link');
      await link.waitFor((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1);
      renderer = renderTraceToSimConnect(link, trace, { keepWrites: true });
      const flying = renderer.play();
      // The panel reads the simulator aircraft standing at Lyon Bron before the start is pressed.
      await page.waitForText(
        'fm-conditions-slot',
        (text) =>
          text.includes('Simulator: 0.0 NM from LFLY, on the ground') && text.includes('Simulator: Piper PA-46 Malibu'),
        60_000,
      );
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="sc-start"]')?.disabled`),
        30_000,
        'the start button',
      );
      expect(await state<boolean>('s.conditionsMode')).toBe(true);
      await screenshot('main-road-conditions.png');

      await page.click('sc-start');
      await waitFor(
        () => /\[Conditions\] start requested .*"source":"manual"/.test(running.logText()),
        20_000,
        'the start request',
      );
      await waitFor(() => state<boolean>('s.conditionsMode === false'), 60_000, 'the recording to start').catch(
        async (err: unknown) => {
          await screenshot('main-road-failure.png');
          console.log(
            'DEBUG',
            await page.evaluate<string>(
              `JSON.stringify({ toast: window.__APP_STORE__.getState().toast, blocked: document.querySelector('[data-testid="fm-conditions-slot"]')?.dataset.blocked, text: document.querySelector('[data-testid="fm-conditions-slot"]')?.innerText })`,
            ),
          );
          console.log(
            'DEBUGLOG',
            running
              .logText()
              .split('\n')
              .filter((l) => /Conditions|tracking|Start|start/.test(l))
              .slice(-40)
              .join('\n'),
          );
          throw err;
        },
      );
      await waitFor(async () => ((await screenView()) === 'tracking' ? true : null), 10_000, 'the tracking view');
      expect(await state<boolean>('s.simData.onGround')).toBe(true);
      await waitFor(() => state<boolean>('s.simData?.onGround === false'), 120_000, 'the take-off');
      await page.waitForText('fm-phase', (text) => text !== '' && text !== 'Not started', 20_000);
      await screenshot('main-road-airborne.png');

      await page.waitForTestId('fm-register', 360_000);
      expect(existsSync(journalFile(flightId))).toBe(true);
      await screenshot('main-road-landed.png');

      await page.click('fm-register');
      await page.waitForTestId('fm-debrief-dialog', 120_000).catch(async (err: unknown) => {
        await screenshot('main-road-failure.png');
        console.log(
          'DEBUG',
          await page.evaluate<string>(
            `JSON.stringify({ toast: window.__APP_STORE__.getState().toast, dialogs: [...document.querySelectorAll('[role="dialog"], .dialog-card')].map((d) => d.innerText), eof: document.querySelector('.fm-eof')?.innerText })`,
          ),
        );
        console.log(
          'DEBUGLOG',
          running
            .logText()
            .split('\n')
            .filter((l) => /egister|Tracker|Conditions/.test(l))
            .slice(-40)
            .join('\n'),
        );
        console.log(
          'DEBUGREQ',
          service.requests
            .slice(-30)
            .map((r) => r.method)
            .join(' '),
        );
        throw err;
      });
      expect(standInRegistrations(service.world)).toHaveLength(1);
      expect(service.requests.some((r) => r.method === 'UpdateAircraftAfterPlayerFlight')).toBe(true);
      await screenshot('main-road-debrief.png');

      renderer.stop();
      await flying;
      await page.click('confirm-ok');
      await waitFor(() => !existsSync(journalFile(flightId)), 15_000, 'the journal deleted');
      await waitFor(
        async () => (/dashboard$/.test(await state<string>('s.currentScreen')) ? true : null),
        20_000,
        'the dashboard',
      );
      expect(await state<unknown>('s.simTracking')).toBeNull();

      // The job is paid: the cash on the dashboard has risen by its pay, and the Completed tab lists it.
      expect(companyCash()).toBe(cashBefore + JOB_PAY);
      await waitFor(
        () => state<boolean>(`Number(s.dashboard?.Cash) === ${cashBefore + JOB_PAY} || null`),
        30_000,
        'the risen cash on screen',
      );
      await screenshot('main-road-dashboard.png');
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ pendingJobsTab: 'completed' }); s.setCurrentScreen('pending-jobs'); })()`,
      );
      await page.waitForTestId('pj-completed', 30_000);
      const first = await page.evaluate<string>(
        `document.querySelector('[data-testid="pj-completed-row"]')?.textContent ?? ''`,
      );
      expect(first).toContain('LFLY → LFLL');
      expect(first).toContain('640.00');
      await new Promise((r) => setTimeout(r, 800));
      // The radio's first-landing question stands over the screen: answered, as a player would.
      if (await page.has('radio-intro')) await page.click('radio-intro-never');
      await new Promise((r) => setTimeout(r, 400));
      await screenshot('main-road-completed.png');
    },
  );
});
