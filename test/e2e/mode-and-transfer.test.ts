/**
 * Management modes through the real window against the stand-in game
 * service: an advanced company in debt switches to freelance from its lobby
 * card (a refusal first leaves everything as it was), through the
 * confirmation and the transition, and the stand-in records the change and
 * its date; a new tycoon company lands on the settings with the unlock of
 * advanced mode asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import {
  DEMO_ACCOUNT,
  WORLD_IDS,
  startGameServiceStandIn,
  type GameServiceStandIn,
} from '../stand-ins/game-service/index.js';

/**
 * Both tests share this one service, app window and page driver, and the second carries on from
 * the lobby where the first leaves off.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

beforeAll(async () => {
  // Port 0 asks the system for any free port, so runs side by side do not collide.
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
  // The debt is set before sign-in so the first lobby drawn already shows it: the cash warning and
  // the switch button checked below depend on it.
  tac.Cash = -25_000;
  // A free world for the tycoon company created below.
  service.world.companies = service.world.companies.filter((c) => c.WorldId !== WORLD_IDS.HALVORN);
  running = await startApp();
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
});
// The optional calls cover a setup that failed halfway, and a failed app stop is swallowed so the
// service is still closed.
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

/**
 * Gives source text to run in the page, not an element, so callers add to it: `!!` in front to
 * test presence, `.textContent` behind to read it.
 */
const inCard = (slug: string, testId: string) =>
  `document.querySelector('[data-testid="lobby-card-${slug}"] [data-testid="${testId}"]')`;
/**
 * Filtered afresh on each call. Refused requests count too, so the refusal is entry 0 and the
 * accepted switch entry 1.
 */
const modeRequests = () => service.requests.filter((r) => r.method === 'UpdateCompanyManagementMode');

describe('mode switch from the lobby', () => {
  it('a refused switch changes nothing; the next one lands the company in freelance mode', async () => {
    const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
    await page.waitForText('lobby-card-pellith', (t) => t.includes('Tarnwick Air Cargo'));
    expect(await page.evaluate<boolean>(`!!${inCard('pellith', 'lobby-cash-warning')}`)).toBe(true);
    // Only the indebted advanced company is offered the switch (not the freelance one).
    expect(
      await page.evaluate<number>(`document.querySelectorAll('[data-testid="lobby-switch-freelance"]').length`),
    ).toBe(1);

    service.setFailure('web', 'UpdateCompanyManagementMode', {
      kind: 'reply',
      json: { IsOk: false, Message: 'The service is busy.', IsBusinessError: true },
    });
    await page.click('lobby-switch-freelance');
    await page.waitForTestId('mode-switch-dialog');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="mode-switch-dialog"]').dataset.variant`),
    ).toBe('freelance');
    await page.click('mode-switch-confirm');
    // The dialog closes on a refusal as well, so its closing alone proves nothing; the missing
    // overlay, the mode still at 1 and the single request do.
    await waitFor(async () => ((await page.has('mode-switch-dialog')) ? null : true));
    expect(await page.has('mode-transition-overlay')).toBe(false);
    expect(tac.ManagementMode).toBe(1);
    expect(modeRequests()).toHaveLength(1);

    // Passing null withdraws the refusal, so the same clicks now go through.
    service.setFailure('web', 'UpdateCompanyManagementMode', null);
    await page.click('lobby-switch-freelance');
    await page.click('mode-switch-confirm');
    await waitFor(async () => (tac.ManagementMode === 0 ? true : null));
    expect(modeRequests()[1]?.body).toMatchObject({ companyId: tac.Id, mode: 0 });
    expect(typeof tac.LastManagementModeUpdateDate).toBe('string');
    // The overlay has to be seen before its absence is awaited, or the next wait could pass before
    // it was ever drawn.
    await page.waitForTestId('mode-transition-overlay');
    await waitFor(async () => ((await page.has('mode-transition-overlay')) ? null : true));
    expect(await page.evaluate<string>(`${inCard('pellith', 'lobby-mode')}.textContent`)).toBe('Freelance');
    expect(await page.has('lobby-switch-freelance')).toBe(false);
    // The key holds the company id in lower case, and JSON.stringify quotes it as a string literal
    // for the page script.
    expect(
      await page.evaluate<string | null>(
        `localStorage.getItem(${JSON.stringify(`_navMode_${String(tac.Id).toLowerCase()}`)})`,
      ),
    ).toBe('freelance');
  });
});

describe('a new tycoon company', () => {
  it('lands on the settings with the advanced-mode unlock asked for', async () => {
    await page.click('lobby-start-halvorn');
    await page.fill('create-name', 'Office Skies');
    // Typed in lower case on purpose of the last check, which finds the company as OFS1.
    await page.fill('create-code', 'ofs1');
    await page.fill('create-pilot', 'Desk');
    await page.fill('create-birthday', '1990-04-12');
    await page.fill('icao-input', 'LFLY');
    // Filling the field only enters the text; the Enter key picks the airport. The event bubbles
    // so listeners above the input receive it too.
    await page.evaluate(
      `document.querySelector('[data-testid="icao-input"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`,
    );
    await page.waitForTestId('icao-selected', 30_000);
    await page.check('create-tycoon', true);
    await page.click('create-submit');
    // Screen and navigation parameter come from one store snapshot, so the parameter checked
    // belongs to the settings screen.
    const landed = await waitFor(async () => {
      const s = await page.evaluate<{ screen: string; nav: unknown }>(
        `(() => { const s = window.__APP_STORE__.getState(); return { screen: s.currentScreen, nav: s.navParam }; })()`,
      );
      return s.screen === 'settings' ? s : null;
    }, 30_000);
    expect(landed.nav).toMatchObject({ settingsTab: 'danger', openAdvancedUnlock: true });
    expect(service.world.companies.find((c) => c.AirlineCode === 'OFS1')).toMatchObject({
      NoSimulator: true,
      WorldId: WORLD_IDS.HALVORN,
    });
  });
});
