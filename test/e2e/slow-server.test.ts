/**
 * A game service that accepts the lobby's call and never answers: after
 * 15 s the lobby says so and offers Retry and Cancel; Cancel stops the
 * request in the main process too, and Retry loads the worlds once the
 * service answers again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  running = await startApp();
  pointGameServerAt(running.app, service);
});
afterAll(async () => {
  // A failed stop is swallowed so that the service is still closed, and the optional calls cover a
  // setup that broke off before either was assigned.
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('a lobby whose worlds never come', () => {
  it('offers Retry and Cancel after 15 s; Cancel stops the request, Retry loads the worlds', async () => {
    // The 120 s delay outlasts the test's own 60 s limit, so no late answer can load the worlds by
    // itself. It is set before the sign-in because the lobby asks for them right after.
    service.setFailure('web', 'GetWorldsData', { kind: 'slow', delayMs: 120_000 });
    const page = drivePage(running.window);
    await signInThroughWindow(page, DEMO_ACCOUNT);
    expect(await page.text('lobby-card-pellith')).toContain('Loading your worlds');
    // Without this check a notice shown at once would also pass the wait below, which allows 10 s
    // beyond the expected 15.
    expect(await page.has('lobby-slow-wait')).toBe(false);
    const notice = await page.waitForText('lobby-slow-wait', (t) => t.length > 0, 25_000);
    expect(notice).toContain('have not answered for 15 seconds');
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'lobby-slow-wait.png'), await running.window.capturePng());

    await page.click('lobby-slow-cancel');
    // The log line shows that the request itself was cancelled; the page alone could merely have
    // hidden the notice.
    await waitFor(
      () => /\[REST\] GetWorldsData cancelled by the player/.test(running.logText()),
      10_000,
      'the cancel log line',
    );
    expect(await page.waitForText('lobby-card-pellith', (t) => t.includes('stopped waiting'))).toContain(
      'Your worlds could not be loaded',
    );
    expect(await page.has('lobby-slow-wait')).toBe(false);

    // The delay has to be lifted before the click, or the retried call would hang like the first.
    service.setFailure('web', 'GetWorldsData', null);
    await page.evaluate(`document.querySelector('[data-testid="lobby-card-pellith"] button').click()`);
    expect(await page.waitForText('lobby-card-pellith', (t) => t.includes('Tarnwick Air Cargo'))).toContain('TAC');
  }, 60_000);
});
