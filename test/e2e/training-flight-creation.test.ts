/**
 * A training exercise handed to the flight screen, as the training page does
 * for "as a company flight", through the real window against the stand-in
 * game service: the screen names the exercise, prepares a round trip from the
 * aircraft's airport with nothing on board, and the flight it creates carries
 * the training category and is bound to the exercise.
 */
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
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';

const LYON_BRON = 'a0000001-0000-4000-8000-000000000004';

let service: GameServiceStandIn;
let world: WorldStandIn;
/**
 * Stays null until the link is made, so the teardown can also run after a setup that stopped
 * early.
 */
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
/**
 * Made when the module loads, before the hooks, and removed as the last step of the teardown.
 */
const userData = tempUserData('kv-e2e-training-creation-');

/**
 * Evaluates an expression inside the page with s bound to the current store state, so callers pass
 * page code as text, such as 's.navParam', and values from the test have to be quoted into it.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
/**
 * Reads the live value property, which follows what the screen fills in, unlike the value
 * attribute. The field must exist, or the script throws.
 */
const value = (testId: string) => page.evaluate<string>(`document.querySelector('[data-testid="${testId}"]').value`);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedDemoFreelanceAircraft(service.world);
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
  // The simulator's settings are laid over the current configuration, so the other keys are saved
  // back unchanged.
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  await enterCompany(page, 'pellith');
  // The test selects this aircraft by id straight away, so setup ends once the fleet in the store
  // contains it.
  await waitFor(
    async () =>
      (await state<boolean>(`s.fleet.some((a) => a.Id === ${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)})`))
        ? true
        : null,
    30_000,
    'the fleet',
  );
}, 240_000);
// The app stops first, while the servers it talks to are still up, and its data folder goes last.
// The optional calls skip whatever setup never reached, and a failed stop of the app or simulator
// does not keep the rest from closing.
afterAll(async () => {
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

describe('an exercise flown as a company flight', () => {
  it(
    'is prepared as a round trip with nothing on board and created under the training category, bound to the exercise',
    { timeout: 300_000 },
    async () => {
      // All three values are set in one script, with the screen last, so the flight screen opens
      // with both the exercise and the aircraft in place.
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ trainingExercise: 'engineOut' }); s.setDispatchAircraftId(${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-FLNC'), 30_000);
      // The test types no destination: LFLY must come from the screen itself, which makes the trip
      // end where the aircraft stands.
      await waitFor(
        async () => ((await value('fm-dest')) === 'LFLY' ? true : null),
        15_000,
        'the destination back at Lyon Bron',
      );
      // The screen has taken the exercise over and emptied navParam, so a later visit does not
      // start the exercise again from it.
      expect(await state<unknown>('s.navParam')).toBeNull();
      expect(await page.evaluate<string>('document.body.innerText')).toContain('Training flight');
      // The jobs waiting at Lyon stay unticked: the exercise flies empty.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelectorAll('[data-testid="fm-cargo-pick"]').length >= 1`),
        30_000,
        'the jobs at Lyon',
      );
      // every() is true for an empty list, so this check means something because at least one box
      // was waited for above.
      expect(
        await page.evaluate<boolean>(
          `[...document.querySelectorAll('[data-testid="fm-cargo-pick"]')].every((b) => !b.checked)`,
        ),
      ).toBe(true);
      // An alternate the screen has already chosen is kept; LFLL is filled in when the field is
      // empty.
      if (!(await value('fm-alt'))) await page.fill('fm-alt', 'LFLL');
      await saveScreenshot(running.window, 'training-flight-dispatch.png');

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
      const created = standInDispatch(service.world).writes.CreateFlight[0]!;
      expect(created).toMatchObject({
        parameters: { AircraftID: DEMO_FREELANCE_AIRCRAFT_ID, ArrivalAirportId: LYON_BRON, IsAI: false },
      });
      // The wire carries the training category as its number.
      expect([4, 'TrainingExercise']).toContain((created.parameters as Record<string, unknown>).Category);

      const flightId = String(standInFlights(service.world).at(-1)?.Id);
      // The binding may be written after the flight exists. Until then getItem gives null, the
      // 'null' text parses to null, and the optional access makes the comparison false, so the
      // wait goes on without an error.
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `JSON.parse(localStorage.getItem('_trainingFlight_${flightId}') || 'null')?.exerciseId === 'engineOut'`,
          ),
        15_000,
        'the flight bound to the exercise',
      );
      await page.waitForTestId('fm-conditions-slot', 30_000);
      await saveScreenshot(running.window, 'training-flight-created.png');
    },
  );
});
