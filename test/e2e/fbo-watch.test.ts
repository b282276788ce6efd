/**
 * The FBO watch of the running frame against the stand-in game service: once
 * the company's FBOs are in the store and the assistant's auto-generate is on,
 * the watch generates the seeded FBO's ready query, once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { STAND_IN_FBO_ID, STAND_IN_QUERY_ID } from '../stand-ins/game-service/operations/fbos.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

const generations = () => service.requests.filter((r) => r.method === 'FBOLogisticQueryGenerateMissions');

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

describe('the FBO watch', () => {
  it('generates the ready query of the seeded FBO once auto-generate is on', { timeout: 150_000 }, async () => {
    // The FBO configuration loads the company's FBOs; its queries tab holds the assistant's switches.
    await page.evaluate(
      `(() => { const s = window.__APP_STORE__.getState(); s.setNavParam({ configureFboId: ${JSON.stringify(STAND_IN_FBO_ID)} }); s.setCurrentScreen('fbo-config'); })()`,
    );
    await page.evaluate(`window.__APP_STORE__.getState().fbos.length`);
    await page.waitForTestId('fbo-tab-logistic', 30_000);
    await page.click('fbo-tab-logistic');
    await page.check('assistant-auto', true);
    await page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); s.setCurrentScreen('fbos'); })()`);
    await waitFor(
      () => page.evaluate<boolean>(`window.__APP_STORE__.getState().fbos.length === 1`),
      30_000,
      "the company's FBOs in the store",
    );
    // The watch's first round comes 20 s after the FBOs arrive.
    await waitFor(() => (generations().length > 0 ? true : null), 60_000, 'the watch to generate');
    expect((generations()[0]!.body as { queryId: string }).queryId).toBe(STAND_IN_QUERY_ID);
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `String(window.__APP_STORE__.getState().toast?.message ?? '').includes('FBO assistant')`,
        ),
      30_000,
      "the assistant's toast",
    );
    await new Promise((r) => setTimeout(r, 3_000));
    expect(generations()).toHaveLength(1);
  });
});
