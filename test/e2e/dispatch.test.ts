/**
 * Dispatch through the real window against the stand-in game service, world
 * server and SimConnect server: the player opens the demo company's freelance
 * aircraft at Lyon, ticks the cargo waiting there, sets 80 % fuel, orders the
 * refuel and loading agents and flies the job in the simulator. The stand-in
 * receives the agents and CreateFlight as the page builds them, the world
 * server answers the tracker start with a bare NACK (no toast), the
 * start-conditions panel takes over, and the cancel from the screen is
 * verified by reading the aircraft's flight back before anything is dropped.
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
import { CommandType } from '../../main/world-link/commands.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import { saveScreenshot } from './screenshots.js';

/**
 * The form works with the codes LSZH and LFPG, while CreateFlight carries airport ids. These are
 * the ids the two codes are expected to turn into.
 */
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;
const userData = tempUserData('kv-e2e-dispatch-');

/**
 * Runs the expression as source inside the page with s bound to the current store state, so
 * callers write text such as 's.simTracking'. The result has to survive the trip back from the
 * page.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);
const bodyText = () => page.evaluate<string>('document.body.innerText');
/**
 * Method names in the order the requests were recorded. The tests note the length before an action
 * and slice from there to see only what the action caused.
 */
const methods = () => service.requests.map((r) => r.method);
const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

// The aircraft is seeded and both servers are pointed at before the sign-in, so the fleet the app
// loads already contains the freelance aircraft.
beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  seedDemoFreelanceAircraft(service.world);
  world = await startWorldStandIn();
  world.behaviour.nack.set(CommandType.StartTracker, '');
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
  // Reads the whole configuration and lays the simulator's settings over it, so the other settings
  // are sent back unchanged. On a shared key the simulator's value wins because it is spread last.
  await running.app.invoke('save-config', { ...((await running.app.invoke('get-config')) as object), ...sim.config });
  await enterCompany(page, 'pellith');
  // Waits for this one aircraft and not just for any fleet entry, because both tests select it by
  // id.
  await waitFor(
    async () =>
      (await state<boolean>(`s.fleet.some((a) => a.Id === ${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)})`))
        ? true
        : null,
    30_000,
    'the fleet',
  );
}, 240_000);
// The app goes first, then the link and the servers, and the user data folder last, when nothing
// should be using it. The folder is made when the module loads, so unlike the others it needs no
// check for being unassigned.
afterAll(async () => {
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await sim?.close().catch(() => {});
  await world?.close();
  await service?.close();
  userData.remove();
});

// Lyon's seeded cargo for Zurich, among the pending jobs' loads waiting there.
const WATCH_PARTS = `document.querySelector('[data-testid="fm-cargo-pick"][aria-label="Watch parts for a Zurich workshop"]')`;
/**
 * Can be called whether or not the cargo is already ticked: a ticked box is left alone, where a
 * plain click would untick it. The box has to be on the page already, so callers first wait for
 * WATCH_PARTS to exist.
 */
async function tickWatchParts(): Promise<void> {
  await page.evaluate(`${WATCH_PARTS}.checked || ${WATCH_PARTS}.click()`);
  await waitFor(() => page.evaluate<boolean>(`${WATCH_PARTS}.checked`), 10_000, 'the cargo ticked');
}

describe('dispatch of a freelance job', () => {
  it(
    'orders the agents, creates the flight, hands over to the start conditions and cancels it verified',
    { timeout: 300_000 },
    async () => {
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-FLNC'), 30_000);
      await waitFor(() => page.evaluate<boolean>(`!!${WATCH_PARTS}`), 30_000, 'the jobs waiting at Lyon');
      await screenshot('dispatch-jobs.png');

      await tickWatchParts();
      await page.waitForText('fm-jobs', () => true);
      // The test does not type the destination: ticking the Zurich cargo has to fill it in, and
      // only the alternate and the fuel are entered by hand.
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]').value === 'LSZH'`),
        10_000,
        'the destination from the cargo',
      );
      await page.fill('fm-alt', 'LFPG');
      await page.fill('fm-fuel', '80');

      await page.click('fm-order-agents');
      await waitFor(
        () => (standInDispatch(service.world).writes.LaunchAircraftAgents.length >= 1 ? true : null),
        20_000,
        'the agents',
      );
      const order = standInDispatch(service.world).writes.LaunchAircraftAgents[0]!;
      // Searching the order as text finds the values at whatever depth they are nested. The fuel
      // figure is the amount to add: 80 % of 100 gal is 80, less the 50 aboard leaves 30.
      const agents = JSON.stringify(order);
      // Fuel first (80 % of 100 gal with 50 aboard), then cargo and passengers.
      expect(agents.indexOf('"DeltaFuelGal":30')).toBeGreaterThan(-1);
      // The optional quotes accept a type sent as a number or as a name. Three matches correspond
      // to the three agents the toast below lists.
      const kinds = [...agents.matchAll(/"Type":("?\w+"?)/g)].map((m) => m[1]);
      expect(kinds).toHaveLength(3);
      await waitFor(
        async () =>
          (await bodyText()).includes('Agents ordered: fuel, cargo loading, passenger boarding') ? true : null,
        15_000,
        'the agents toast',
      );

      // The loads list is read again once the agents end; the cargo aboard stays choosable.
      await waitFor(() => page.evaluate<boolean>(`!!${WATCH_PARTS}`), 30_000, 'the jobs again');
      // The list has been read anew, so the tick may be gone. The helper restores it if needed,
      // and the destination and the alternate are checked again for the same reason.
      await tickWatchParts();
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]').value === 'LSZH'`),
        10_000,
        'the destination again',
      );
      if ((await page.evaluate<string>(`document.querySelector('[data-testid="fm-alt"]').value`)) !== 'LFPG')
        await page.fill('fm-alt', 'LFPG');
      await screenshot('dispatch-ready.png');

      // Pressing a disabled button would do nothing and the wait for CreateFlight would then run
      // out, so the form has to become ready first.
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled`),
        20_000,
        'the fly button',
      );
      await page.click('fm-fly');
      // Demands exactly one write, so a flight created twice by one press would not pass.
      await waitFor(
        () => (standInDispatch(service.world).writes.CreateFlight.length === 1 ? true : null),
        30_000,
        'CreateFlight',
      );
      const created = standInDispatch(service.world).writes.CreateFlight[0]!;
      // Only the listed fields are compared; others may be present. The null pilots and IsAI false
      // are part of the expectation.
      expect(created).toMatchObject({
        parameters: {
          AircraftID: DEMO_FREELANCE_AIRCRAFT_ID,
          ArrivalAirportId: ZURICH,
          AlternateAirportId: PARIS,
          PilotID: null,
          CopilotID: null,
          IsAI: false,
        },
      });
      // The wire carries the freelance category as its number.
      expect([3, 'Freelance']).toContain((created.parameters as Record<string, unknown>).Category);

      await page.waitForTestId('fm-conditions-slot', 30_000);
      expect(await state<string>('s.simTracking.destIcao')).toBe('LSZH');
      await waitFor(
        () => (world.received.some((r) => r.name === 'StartTracker') ? true : null),
        15_000,
        'the tracker start',
      );
      // The absence of a toast proves something only after it has had time to appear, so a second
      // passes between the tracker start reaching the world server and the look at the page.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await bodyText()).not.toContain('did not start following');
      await screenshot('dispatch-conditions.png');

      const flightId = String(standInFlights(service.world)[0]?.Id);
      const before = service.requests.length;
      await page.click('sc-cancel-flight');
      await waitFor(
        () =>
          page.evaluate<boolean>(
            `[...document.querySelectorAll('.dialog-card button')].some((b) => b.textContent === 'Cancel flight' || b.className.includes('danger'))`,
          ),
        10_000,
        'the confirmation',
      );
      await page.evaluate(
        `[...document.querySelectorAll('.dialog-card button')].find((b) => b.className.includes('danger')).click()`,
      );
      // Tracking is to be cleared only after the server has been asked again, so the null here
      // marks the end of the whole exchange and the requests can then be examined.
      await waitFor(
        async () => ((await state<unknown>('s.simTracking')) === null ? true : null),
        30_000,
        'the verified cancel',
      );
      const after = methods().slice(before);
      expect(after.indexOf('CancelFlight')).toBeGreaterThan(-1);
      // Searches for the read from the cancel onwards, so an earlier read does not count. With the
      // cancel at 0 and the read at 1 this holds; with no later read the search gives -1 and
      // fails.
      expect(after.indexOf('GetAircraftCurrentFlight', after.indexOf('CancelFlight'))).toBeGreaterThan(
        after.indexOf('CancelFlight'),
      );
      expect(standInFlights(service.world).some((f) => f.Id === flightId)).toBe(false);
      await screenshot('dispatch-cancelled.png');
    },
  );

  // Uses the same aircraft as the test above and so depends on its cancel having freed it.
  it(
    'a flight another client opened for the aircraft meanwhile raises the orphan dialog, which Escape does not dismiss and whose cancel frees the aircraft',
    { timeout: 300_000 },
    async () => {
      const ORPHAN = 'f9000001-0000-4000-8000-00000000a0f1';
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(DEMO_FREELANCE_AIRCRAFT_ID)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-FLNC'), 30_000);
      await waitFor(() => page.evaluate<boolean>(`!!${WATCH_PARTS}`), 30_000, 'the jobs waiting at Lyon');
      await tickWatchParts();
      await waitFor(
        () => page.evaluate<boolean>(`document.querySelector('[data-testid="fm-dest"]').value === 'LSZH'`),
        10_000,
        'the destination from the cargo',
      );
      if ((await page.evaluate<string>(`document.querySelector('[data-testid="fm-alt"]').value`)) !== 'LFPG')
        await page.fill('fm-alt', 'LFPG');
      // Armed just before the flight is ordered, so that the CreateFlight sent by the press below
      // is the one that meets the other client's flight.
      standInDispatch(service.world).orphanOnNextCreate = ORPHAN;
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-fly"]').disabled`),
        30_000,
        'the fly button',
      );
      await page.click('fm-fly');
      await page.waitForTestId('fm-orphan-dialog', 30_000);
      expect(await page.text('fm-orphan-dialog')).toContain('An open flight holds this aircraft');
      await page.press('Escape');
      // Gives a dismissal time to take effect; checking straight after the key press could pass
      // while the dialog was about to close.
      await new Promise((r) => setTimeout(r, 500));
      expect(await page.has('fm-orphan-dialog')).toBe(true);
      // The refused flight must not have started tracking: the dialog stands alone, with nothing
      // followed behind it.
      expect(await state<unknown>('s.simTracking')).toBeNull();
      await screenshot('dispatch-orphan.png');

      const before = service.requests.length;
      await page.click('fm-orphan-cancel');
      // The condition is turned round here: null, meaning keep waiting, is returned while the
      // dialog is still on the page.
      await waitFor(
        async () => ((await page.has('fm-orphan-dialog')) ? null : true),
        30_000,
        'the orphan dialog to close',
      );
      const after = methods().slice(before);
      expect(after.indexOf('CancelFlight')).toBeGreaterThan(-1);
      // Looks for the other client's flight by its own id, so the cancel must have hit that flight
      // and not merely have been sent.
      expect(standInFlights(service.world).some((f) => f.Id === ORPHAN)).toBe(false);
      await waitFor(
        async () => ((await bodyText()).includes('The open flight was cancelled: the aircraft is free.') ? true : null),
        15_000,
        'the cleared toast',
      );
    },
  );
});
