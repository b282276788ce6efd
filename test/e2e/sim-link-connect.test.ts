/**
 * The simulator link before any flight, through the real window: with no
 * flight under way the title bar says the simulator is not connected and
 * offers Connect; a click links the stand-in SimConnect server and the title
 * bar says so. Screenshots are saved at 1440x900.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pointGameServerAt,
  startApp,
  startStandInSimulator,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { saveScreenshot } from './screenshots.js';

let service: GameServiceStandIn;
let sim: StandInSimulator;
let running: StartedApp;
let page: PageDriver;

const pill = () =>
  page.evaluate<{ state: string | null; text: string }>(
    `(() => { const el = document.querySelector('[data-testid="sim-link-pill"]'); return { state: el?.dataset.state ?? null, text: el?.textContent ?? '' }; })()`,
  );

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  sim = await startStandInSimulator();
  running = await startApp();
  running.window.setBounds({ width: 1440, height: 900 });
  pointGameServerAt(running.app, service);
  // No address yet: the first Connect fails for a reason the player can mend.
  await running.app.invoke('save-config', {
    ...((await running.app.invoke('get-config')) as object),
    ...sim.config,
    msfsHost: '',
  });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
}, 180_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await sim?.close().catch(() => {});
  await service?.close();
});

describe('the simulator link in the title bar', () => {
  it('connects the simulator before any flight and shows the change', { timeout: 180_000 }, async () => {
    await enterCompany(page, 'pellith', 15_000);
    await page.waitForTestId('sim-link-pill', 15_000);
    // No flight is tracked, so nothing has linked the simulator by itself.
    expect(await page.evaluate<unknown>('window.__APP_STORE__.getState().simTracking')).toBeNull();
    expect(await pill()).toEqual({ state: 'disconnected', text: 'MSFS not connectedConnect' });
    expect(sim.server.lastOpened()).toBeFalsy();
    await saveScreenshot(running.window, 'sim-link-disconnected.png');

    // Without the address the link fails, says why and leads to the field; saving it links again.
    await page.click('sim-link-connect');
    await waitFor(async () => ((await pill()).state === 'failed' ? true : null), 30_000, 'the pill to say failed');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="sim-link-pill"]').title.split('\\n')[0]`),
    ).toBe('MSFS runs on another computer: enter its address in Settings, Flight Sim tab, then Retry.');
    await saveScreenshot(running.window, 'sim-link-failed.png');
    await page.click('sim-link-settings');
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.activeElement?.getAttribute('data-testid') === 'settings-field-msfsHost' || null`,
        ),
      15_000,
      'the address field focused',
    );
    await page.fill('settings-field-msfsHost', '127.0.0.1');
    await page.click('settings-save');
    await sim.opened();
    await waitFor(
      async () => ((await pill()).state === 'connected' ? true : null),
      30_000,
      'the pill to say connected',
    );
    expect((await pill()).text).toBe('MSFS connected');
    expect(await page.has('sim-link-connect')).toBe(false);
    expect(await page.has('sim-link-settings')).toBe(false);
    expect(await page.evaluate<string>('window.__APP_STORE__.getState().simStatus')).toBe('connected');
    await saveScreenshot(running.window, 'sim-link-connected.png');
  });
});
