/**
 * The flight screen through the real window against the stand-in game
 * service: it opens for one of the demo company's aircraft on the dispatch
 * side, and an aircraft the stand-in reports in Warp gives the error dialog
 * and goes back to the fleet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { seedOpenFlight } from './open-flight.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const WARP_AIRCRAFT = 'c1000001-0000-4000-8000-000000000002';
const FLYING_AIRCRAFT = 'c1000001-0000-4000-8000-0000000000f9';
const FLYING_FLIGHT = 'f1000001-0000-4000-8000-0000000000f9';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

/**
 * Evaluates an expression inside the page with `s` bound to the current store state. The state is
 * read anew on each call, so the function can be polled from waitFor.
 */
const state = <T>(expression: string) =>
  page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`);

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

/**
 * The aircraft is set before the screen is switched, so the flight screen finds its choice waiting
 * when it opens. The screen then resets the field to null, so each opening has to set it again.
 */
async function openFor(aircraftId: string): Promise<void> {
  await page.evaluate(
    `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(aircraftId)}); s.setCurrentScreen('flight-management'); })()`,
  );
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  const warp = service.world.aircraft.find((a) => a.Id === WARP_AIRCRAFT)!;
  warp.AircraftStatus = 4;
  // The warp began 10 minutes ago and lasts 90, which leaves about 80 minutes. That outlasts the
  // whole run, so the aircraft is still in Warp when its test comes near the end.
  warp.LastStatusChange = new Date(Date.now() - 10 * 60_000).toISOString();
  warp.CurrentStatusDurationInMinutes = 90;
  const base = service.world.aircraft.find((a) => a.Id === IDLE_AIRCRAFT)!;
  // A copy of the idle aircraft under its own ID and registration, so the open flight goes to the
  // copy and the original stays free for the dispatch tests. The spread copies only the top level:
  // nested objects are shared by both.
  service.world.aircraft.push({ ...base, Id: FLYING_AIRCRAFT, Identifier: 'F-TACZ' });
  seedOpenFlight(service, { aircraftId: FLYING_AIRCRAFT, flightId: FLYING_FLIGHT });
  running = await startApp();
  pointGameServerAt(running.app, service);
  // The flying aircraft's flight was dispatched from this computer: no "flight in progress elsewhere" prompt.
  await running.app.invoke('flight-claim-set', { flightId: FLYING_FLIGHT });
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  // Entering the company does not mean the fleet has arrived, and the tests open the flight screen
  // by aircraft ID, so they start only when the store holds at least two.
  await waitFor(async () => ((await state<number>('s.fleet.length')) >= 2 ? true : null), 30_000, 'the fleet');
});
// The app goes first, while its game service still answers, and an error in stopping it does not
// keep the service from closing.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

// The tests run in order in one window and build on each other: the FBO, route flight and hiring
// tests all work in the dispatch form that the first one opened.
describe('flight-management screen', () => {
  it('opens for a company aircraft on the dispatch side and consumes the hand-over', { timeout: 120_000 }, async () => {
    await openFor(IDLE_AIRCRAFT);
    await page.waitForTestId('flight-management-screen', 30_000);
    await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
    // Null shows that the screen took the aircraft over; a value left behind could choose it again
    // on a later visit.
    expect(await state<string | null>('s.dispatchAircraftId')).toBeNull();
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="flight-management-screen"]').dataset.view`),
    ).toBe('dispatch');
    await screenshot('flight-management-dispatch.png');
  });

  it('names the operator of a rival FBO and opens its company details', { timeout: 120_000 }, async () => {
    await page.waitForTestId('fm-fbo', 30_000);
    // The options load after the field itself appears, so the wait is for at least three of them
    // before one is chosen by its ID.
    await waitFor(
      async () =>
        (await page.evaluate<number>(`document.querySelector('[data-testid="fm-fbo"]').options.length`)) >= 3
          ? true
          : null,
      30_000,
      'the FBOs at Lyon',
    );
    await page.fill('fm-fbo', 'fb000001-0000-4000-8000-000000000002');
    // The text is compared whole, so it also fixes the form of the label: the company code in
    // brackets, then the name.
    await page.waitForText('fm-fbo-operator-open', (text) => text === '[RVR] Rival Regional', 30_000);
    await page.click('fm-fbo-operator-open');
    await page.waitForTestId('fm-company-dialog', 15_000);
    expect(await page.text('fm-company-dialog')).toContain('Rival Regional');
    await screenshot('flight-management-company.png');
    await page.evaluate(`document.querySelector('[data-testid="fm-company-dialog"] .fm-dialog__x').click()`);
    await waitFor(
      async () => ((await page.has('fm-company-dialog')) ? null : true),
      15_000,
      'the company dialog to close',
    );
    // Puts the first FBO back, since the next tests go on in the same form.
    await page.fill('fm-fbo', 'fb000001-0000-4000-8000-000000000001');
  });

  it(
    "passengers of a route flight offer the leg's official schedule, which sets the simulator clock",
    { timeout: 120_000 },
    async () => {
      // Kept as a string because it runs twice: once to pick the passengers and once at the end to
      // drop them again. The picks share one test ID, so the right one is found by its label.
      const toggleRoute = `[...document.querySelectorAll('[data-testid="fm-charter-pick"]')].find((b) => b.getAttribute('aria-label') === 'Route flight passengers to Zurich').click()`;
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(`!!document.querySelector('[aria-label="Route flight passengers to Zurich"]')`))
            ? true
            : null,
        30_000,
        'the route flight passengers',
      );
      await page.evaluate(toggleRoute);
      await page.waitForText('fm-route-schedule', (text) => text.includes('RHR482') && text.includes('13:30'), 30_000);
      // Nothing has clicked the toggle, so this checks that the official schedule is switched on
      // from the start.
      expect(
        await page.evaluate<boolean>(`document.querySelector('[data-testid="fm-route-schedule-toggle"]').checked`),
      ).toBe(true);
      await screenshot('flight-management-route-flight.png');
      // The line's similar-jobs button lists the jobs Lyon offers towards Zurich; one is accepted and joins the dispatch list.
      await page.evaluate(`document.querySelector('[data-testid="fm-similar"]').click()`);
      // Waits for both jobs, because the steps below use each of them: the chronometers are
      // accepted, the bankers only have their briefing read.
      await page.waitForText(
        'fm-jobs-to-dest',
        (text) =>
          text.includes('Chronometers for a Zurich jeweller') && text.includes('Three bankers to a Zurich meeting'),
        30_000,
      );
      // Checks that the list is narrowed to the destination and does not simply hold whatever Lyon
      // has on offer.
      expect(await page.text('fm-jobs-to-dest')).not.toContain('Beaujolais');
      await screenshot('flight-management-jobs-to-dest.png');
      // The row is found by its text and the button is then looked up inside that row, as the
      // offered jobs share their test IDs.
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="fm-offered-job"]')].find((r) => r.innerText.includes('Chronometers')).querySelector('[data-testid="fm-offered-job-accept"]').click()`,
      );
      await page.waitForTestId('fm-offered-job-accepted', 30_000);
      // In the dispatch list the job goes by its cargo, "Boxed chronometers", and no longer by the
      // title it had on the offer.
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(`!!document.querySelector('[aria-label="Boxed chronometers"]')`)) ? true : null,
        30_000,
        'the accepted job in the dispatch list',
      );
      await screenshot('flight-management-jobs-to-dest-accepted.png');
      await page.evaluate(
        `[...document.querySelectorAll('[data-testid="fm-offered-job"]')].find((r) => r.innerText.includes('bankers')).querySelector('[data-testid="mission-briefing-open"]').click()`,
      );
      await page.waitForText('mission-briefing', (text) => text.includes('Bankers to Zurich'), 15_000);
      await screenshot('flight-management-job-briefing.png');
      await page.evaluate(`document.querySelector('[data-testid="mission-briefing"] .fm-dialog__x').click()`);
      await waitFor(async () => ((await page.has('mission-briefing')) ? null : true), 15_000, 'the briefing to close');
      // The briefing was opened from this dialog, so it is closed first and the job list after it.
      await page.evaluate(`document.querySelector('[data-testid="fm-jobs-to-dest"] .fm-dialog__x').click()`);
      // The second click drops the passengers, and the schedule has to vanish with them, which
      // leaves no route choice in the form for the hiring test.
      await page.evaluate(toggleRoute);
      await waitFor(
        async () => ((await page.has('fm-route-schedule')) ? null : true),
        15_000,
        'the route choice to go',
      );
    },
  );

  it(
    'quick hire finds a pilot certified for the aircraft and puts them in the form',
    { timeout: 120_000 },
    async () => {
      await page.waitForTestId('fm-quick-hire-pilot', 30_000);
      await page.click('fm-quick-hire-pilot');
      await page.waitForText('candidate-name', (text) => text === 'Mara Vellin', 30_000);
      // Two candidates were found and the first is shown.
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="fm-quick-hire"]').innerText`),
      ).toContain('1 of 2');
      await screenshot('flight-management-quick-hire.png');
      // The player's avatar is on the company's roster already.
      const staffBefore = await state<number>('s.employees.length');
      await page.click('candidate-hire-freelance');
      // The new employee is chosen as pilot once the roster lists them.
      await waitFor(
        async () =>
          (
            await page.evaluate<string>(
              `document.querySelector('[data-testid="fm-pilot"] [data-testid="search-select-chosen"]')?.innerText ?? ''`,
            )
          ).includes('Mara Vellin')
            ? true
            : null,
        30_000,
        'the hired pilot in the form',
      );
      await screenshot('flight-management-hired.png');
      // The hire closes the panel by itself; nothing in the test does.
      expect(await page.evaluate<boolean>(`!document.querySelector('[data-testid="fm-quick-hire"]')`)).toBe(true);
      expect(await state<number>('s.employees.length')).toBe(staffBefore + 1);
    },
  );

  it('a seeded open flight, taken up at boot, opens on "tracking"', { timeout: 120_000 }, async () => {
    // The screen is opened only after the store tracks this flight, because the tracking view
    // depends on it.
    await waitFor(
      async () => ((await state<string | null>('s.simTracking?.aircraftId ?? null')) === FLYING_AIRCRAFT ? true : null),
      60_000,
      'the boot resume',
    );
    await openFor(FLYING_AIRCRAFT);
    // The view reads as null while the screen is not in the page, so the same wait covers both its
    // opening and its choice of side.
    await waitFor(
      async () =>
        (await page.evaluate<string | null>(
          `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
        )) === 'tracking'
          ? true
          : null,
      30_000,
      'the tracking view',
    );
    await screenshot('flight-management-tracking.png');
  });

  it('an aircraft in Warp gives the error dialog and the fleet screen', { timeout: 120_000 }, async () => {
    await openFor(WARP_AIRCRAFT);
    // The dialog stays up over the fleet screen the guard went to.
    await waitFor(
      async () =>
        (await page.evaluate<string>('document.body.innerText')).includes('F-TACB is in Warp until') ? true : null,
      30_000,
      'the warp error dialog',
    );
    expect(await state<string>('s.currentScreen')).toBe('fleet');
    // The second look after a pause catches a dialog that appears and is then lost with the change
    // of screen.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await page.evaluate<string>('document.body.innerText')).toContain('F-TACB is in Warp until');
    await screenshot('flight-management-warp.png');
  });

  it(
    'starting a flight with cargo aboard shows the boarding scene, which the player can skip',
    { timeout: 120_000 },
    async () => {
      // The warp dialog of the run before is closed; with the voice off the scene stays a few seconds with its line written.
      await page.evaluate(
        `Array.from(document.querySelectorAll('button')).find((b) => b.textContent.trim() === 'OK')?.click()`,
      );
      await page.evaluate(`localStorage.setItem('_voiceEnabled', '0')`);
      // Puts a flight straight into the store, in place of the one resumed at boot, so no dispatch
      // is needed. With the view mode on tracking, conditions mode takes precedence and the screen
      // reports "conditions". The cargo list must not be empty, since the scene is about loading
      // it, and the heading checked below follows from these items.
      await page.evaluate(`(() => {
      const s = window.__APP_STORE__.getState();
      s.setSimTracking({ flightId: 'f1000001-0000-4000-8000-00000000b0a7', aircraftId: ${JSON.stringify(IDLE_AIRCRAFT)}, aircraftIdent: 'F-TACA', route: 'LFLY → LSZH', depIcao: 'LFLY', destIcao: 'LSZH', isAI: false, phases: [], lastState: -1,
        cargoItems: [{ Id: 'k1', Weight: 420, CargoType: { Name: 'Watch parts', CargoTypeCategory: 7 } }, { Id: 'k2', Weight: 130, CargoType: { Name: 'Spare parts' } }], charterItems: [], _lifecycleInitialized: true });
      s.setConditionsMode(true);
      s.setFlightMgmtViewMode('tracking');
      s.setCurrentScreen('flight-management');
    })()`);
      // The scene is expected on the change from the start conditions to tracking, so the screen
      // must have reached the conditions before they are switched off.
      await waitFor(
        async () =>
          (await page.evaluate<string | null>(
            `document.querySelector('[data-testid="flight-management-screen"]')?.dataset.view ?? null`,
          )) === 'conditions'
            ? true
            : null,
        30_000,
        'the start conditions',
      );
      // The helper returns its expression, so the comma runs the setter and then hands back a
      // plain true instead of the setter's own result.
      await state<boolean>('(s.setConditionsMode(false), true)');
      await page.waitForTestId('manifest-scene', 15_000);
      expect(
        await page.evaluate<string>(`document.querySelector('[data-testid="manifest-scene"] h2').textContent`),
      ).toBe('▶ Loading fragile cargo');
      // The scene can be in the page before its line is, so the picture waits for some text.
      await page.waitForText('manifest-phrase', (text) => text.length > 0, 5_000);
      await new Promise((r) => setTimeout(r, 800));
      await screenshot('flight-management-boarding.png');
      await page.click('manifest-skip');
      await waitFor(
        () => page.evaluate<boolean>(`!document.querySelector('[data-testid="manifest-scene"]')`),
        5_000,
        'the scene skipped',
      );
    },
  );
});
