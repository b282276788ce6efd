/**
 * The world transfer through the settings screen in the real window, against
 * the stand-in game service: a refused switch to the classic economy stops
 * before the move; a switch that goes through before a refused move stays
 * done, is reported with its remedy and leaves only the move to retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, openCompanySettings, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

const methods = () =>
  service.requests.map((r) => r.method).filter((m) => m === 'SwitchToClassicMode' || m === 'MigrateCompany');
const checked = (testId: string) =>
  page.evaluate<boolean>(`!!document.querySelector('[data-testid="${testId}"]')?.checked`);

// Ticks a box once the tab lets it be ticked (it stays locked until the company's records are read).
async function tick(testId: string): Promise<void> {
  const box = `document.querySelector('[data-testid="${testId}"]')`;
  await waitFor(
    async () => ((await page.evaluate<boolean>(`!!${box} && !${box}.disabled`)) ? true : null),
    15_000,
    `${testId} enabled`,
  );
  await page.check(testId, true);
  await waitFor(async () => ((await checked(testId)) ? true : null), 5_000, `${testId} ticked`);
}

async function validate(): Promise<void> {
  await page.click('world-transfer-validate');
  await page.click('confirm-ok');
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp();
  pointGameServerAt(running.app, service);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  // The Quorvane company: it may move to Pellith, where the player already has one, so the move itself is refused.
  await openCompanySettings(page, 'quorvane');
  await page.click('settings-tab-danger');
  await page.waitForTestId('world-transfer-tab');
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('world transfer from the settings screen', () => {
  it('a refused economy switch stops before the move', async () => {
    service.setFailure('web', 'SwitchToClassicMode', {
      kind: 'reply',
      json: { IsOk: false, Message: 'The economy cannot change this week.', IsBusinessError: true },
    });
    await tick('world-transfer-classic');
    await tick('world-transfer-check');
    expect(await checked('world-transfer-classic')).toBe(true);
    await validate();
    expect(await page.waitForText('error-modal-message', (t) => t.length > 0)).toContain(
      'The economy cannot change this week.',
    );
    expect(methods()).toEqual(['SwitchToClassicMode']);
    await page.click('error-modal-ok');
  });

  it('a switch that went through before a refused move stays done and leaves only the move to retry', async () => {
    service.setFailure('web', 'SwitchToClassicMode', null);
    await waitFor(async () => ((await page.has('world-transfer-validate')) ? true : null));
    await validate();
    const message = await page.waitForText('error-modal-message', (t) => t.length > 0);
    expect(message).toContain('You already own a company in that world.');
    expect(message + (await page.text('error-modal'))).toContain('only the move failed');
    expect(methods()).toEqual(['SwitchToClassicMode', 'SwitchToClassicMode', 'MigrateCompany']);
    const nbw = service.world.companies.find((c) => c.AirlineCode === 'NBW')!;
    expect(nbw.IsClassicMode).toBe(true);
    await page.click('error-modal-ok');
    await waitFor(async () => ((await checked('world-transfer-classic')) ? null : true));
  });
});
