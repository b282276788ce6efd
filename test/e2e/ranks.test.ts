/**
 * The ranks screen in the real window against the stand-in game service:
 * the pilot's class cards with the hours donut and a class's flights, then
 * the airline route ranks beside the two leaderboards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

const open = (screen: string) => page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); s.setNavParam(null); s.setCurrentScreen(${JSON.stringify(screen)}); })()`);
const count = (selector: string) => page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);

async function screenshot(name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await running.window.capturePng());
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp();
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('ranks screen', () => {
  it('shows the pilot ranks and the airline route ranks', { timeout: 120_000 }, async () => {
    await open('ranks');
    await page.waitForTestId('pilot-ranks', 30_000);
    await waitFor(async () => ((await count('.pilot-rank-card')) === 3 ? true : null), 30_000, 'three class cards');
    expect(await count('.hours-donut path')).toBe(3);
    await screenshot('ranks-pilot.png');
    await page.evaluate(`document.querySelector('.pilot-rank-card').click()`);
    await waitFor(async () => ((await count('.rank-flights tbody tr')) > 0 ? true : null), 30_000, 'the class flights');
    await screenshot('ranks-class-flights.png');
    await page.evaluate(`document.querySelector('.rank-flights button[aria-label]').click()`);
    await page.evaluate(`document.querySelectorAll('.ranks-tab')[1].click()`);
    await page.waitForTestId('route-ranks', 30_000);
    await waitFor(async () => ((await count('[data-testid="route-rank-card"]')) === 2 ? true : null), 30_000, 'two airline ranks');
    await waitFor(async () => ((await count('tr[data-own]')) === 2 ? true : null), 30_000, 'the own row on both boards');
    await screenshot('ranks-routes.png');
  });
});
