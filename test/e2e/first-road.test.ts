/**
 * The road a new player takes through the real window, as the demo sets it
 * up: the configuration names the `local` servers, the first launch signs in
 * through the form, and the next launch starts from the saved account and
 * signs in by itself. Every seeded company is entered without an error
 * dialog and without a call the stand-in refused or did not know, Settings
 * Save keeps the tab, and a reload stays signed in.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, type PageDriver } from './page-driver.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp | null = null;
const userData = tempUserData().path;
// One credential store for both launches, as the system's keyring would be.
const protectedStorage = createMemoryProtectedStorage({ available: true });

// The server modes the game calls were made for: the saved `local` one only, from the first call on.
const modesAsked = new Set<string>();
const launch = () =>
  startApp({
    userData,
    protectedStorage,
    gameServerUrlsFor: (mode) => {
      modesAsked.add(mode);
      return { restWs: service.restWs, authRest: service.authRest };
    },
  });

const WORLDS = ['pellith', 'quorvane', 'halvorn'] as const;
const BUILT_SCREENS = [
  'test-aircraft',
  'aircraft-moderation',
  'pending-jobs',
  'logistic-center',
  'recommended-jobs',
] as const;
const enterButton = (world: string) =>
  `document.querySelector('[data-testid="lobby-card-${world}"] [data-testid="lobby-enter"]')`;
// Calls the stand-in did not know or refused since `from`.
// The service answers "none" as a refusal: a company without a route schedule gets it when the crew room asks.
const ANSWERS_OF_NONE = new Set(['GetCurrentFreelanceRouteSchedule Sequence contains no elements']);

const faults = (from: number) =>
  service.requests
    .slice(from)
    .filter((r) => r.status !== 200 || (r.refusal !== undefined && !ANSWERS_OF_NONE.has(`${r.method} ${r.refusal}`)))
    .map((r) => `${r.method} ${r.status ?? '?'} ${r.refusal ?? ''}`.trim());

function savePng(name: string, png: Buffer): void {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // What the demo writes before the first launch: the local servers, nothing else.
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, 'kestrova-config.json'), JSON.stringify({ serverMode: 'local' }));
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('the first road through the real window', () => {
  it('the first launch offers the local servers and saves the account it signs in with', async () => {
    running = await launch();
    const page = drivePage(running.window);
    await page.waitForTestId('login-screen');
    expect(await page.evaluate<string>(`document.querySelector('[data-testid="login-server-mode"]').value`)).toBe(
      'local',
    );
    await page.fill('login-email', DEMO_ACCOUNT.email);
    await page.fill('login-password', DEMO_ACCOUNT.password);
    await new Promise((r) => setTimeout(r, 1500));
    savePng('first-road-sign-in.png', await running.window.capturePng());
    await page.click('login-submit');
    await page.waitForTestId('lobby-screen', 30_000);
    await running.stop();
    running = null;
  }, 90_000);

  let page: PageDriver;

  it('the next launch shows the saved account, signs in by itself and enters every company without a fault', async () => {
    const from = service.requests.length;
    // The sign-in by itself is held a moment so the form it starts from can be read before the lobby replaces it:
    // the saved account's token is checked first (the account's details), and a sign-in follows when it is refused.
    service.setFailure('auth', 'GetUserInfos', { kind: 'slow', delayMs: 3000 });
    service.setFailure('auth', 'Login', { kind: 'slow', delayMs: 3000 });
    running = await launch();
    page = drivePage(running.window);
    await page.waitForTestId('login-screen');
    const form = await page.evaluate<{ email: string; mode: string; label: string }>(`(() => {
      const mode = document.querySelector('[data-testid="login-server-mode"]');
      return { email: document.querySelector('[data-testid="login-email"]').value, mode: mode.value, label: mode.selectedOptions[0]?.textContent ?? '' };
    })()`);
    service.setFailure('auth', 'GetUserInfos', null);
    service.setFailure('auth', 'Login', null);
    expect(form).toEqual({ email: DEMO_ACCOUNT.email, mode: 'local', label: 'Local' });
    await page.waitForTestId('lobby-screen', 30_000);

    for (const world of WORLDS) {
      await waitFor(() => page.evaluate<boolean>(`!!${enterButton(world)}`), 15_000, `the lobby card ${world}`);
      await page.evaluate(`${enterButton(world)}.click()`);
      await page.waitForTestId('sidebar', 30_000);
      // Let the entry's reads settle before looking for a dialog.
      await new Promise((r) => setTimeout(r, 500));
      await waitFor(() => page.evaluate<boolean>(`!window.__APP_STORE__.getState().isLoading`), 30_000, 'the entry');
      await new Promise((r) => setTimeout(r, 500));
      expect(await page.has('error-modal'), `an error dialog on entering ${world}`).toBe(false);
      // The title bar names the company that is open.
      const code = { pellith: 'TAC', quorvane: 'NBW', halvorn: 'HST' }[world];
      expect(await page.waitForText('titlebar-company', (t) => t.startsWith(code))).toBeTruthy();
      // The open screen says something: a built screen, or a notice for one this version lacks.
      expect(
        await page.evaluate<string>(
          `document.querySelector('[data-screen-root]:not([hidden])')?.textContent?.trim() ?? ''`,
        ),
      ).not.toBe('');
      if (world === 'pellith') {
        savePng('first-road-company.png', await running.window.capturePng());
        // The company screens this version has: each opens on what the stand-in answers.
        for (const id of BUILT_SCREENS) {
          await page.evaluate(`window.__APP_STORE__.getState().setCurrentScreen(${JSON.stringify(id)})`);
          await waitFor(
            () =>
              page.evaluate<boolean>(
                `!!document.querySelector('[data-screen-root="${id}"]:not([hidden])')?.textContent?.trim()`,
              ),
            30_000,
            `the screen ${id}`,
          );
          await new Promise((r) => setTimeout(r, 1000));
          expect(await page.has('error-modal'), `an error dialog on ${id}`).toBe(false);
        }
      }
      if (world !== WORLDS[WORLDS.length - 1]) {
        await page.click('nav-lobby');
        await page.waitForTestId('lobby-screen', 15_000);
      }
    }
    expect(faults(from)).toEqual([]);
    expect([...modesAsked]).toEqual(['local']);
  }, 180_000);

  it('Settings Save twice keeps the Flight Sim tab, and a reload stays signed in', async () => {
    await page.click('nav-settings');
    await page.waitForTestId('settings-screen', 30_000);
    await page.click('settings-tab-flightsim');
    const onFlightSim = () =>
      page.evaluate<boolean>(
        `document.querySelector('[data-testid="settings-tab-flightsim"]')?.getAttribute('aria-selected') === 'true' && !!document.querySelector('[data-testid="settings-screen"]')`,
      );
    for (let i = 0; i < 2; i++) {
      await page.click('settings-save');
      await new Promise((r) => setTimeout(r, 800));
      expect(await onFlightSim(), `after Save ${i + 1}`).toBe(true);
    }
    savePng('first-road-settings.png', await running!.window.capturePng());

    const from = service.requests.length;
    const started = Date.now();
    await running!.window.evaluate('location.reload()').catch(() => {});
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('[data-testid="lobby-screen"]')`),
      15_000,
      'the lobby after the reload',
    );
    // How long it took is for the benchmarks; the log keeps it for a look.
    console.info(`[first-road] reload to the lobby in ${Date.now() - started} ms`);
    expect(await page.has('login-screen')).toBe(false);
    expect(faults(from)).toEqual([]);
  }, 90_000);
});
