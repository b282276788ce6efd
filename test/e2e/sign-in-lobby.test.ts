/**
 * The first slice a player uses, through the real window against the
 * stand-in game service: a refused sign-in in the server's words, a sign-in
 * that saves the configuration and lands in the lobby, the world cards with
 * the player's companies, entering a company, and the maintenance refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  running = await startApp();
  pointGameServerAt(running.app, service);
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

type Config = Record<string, unknown>;
const storedConfig = () => running.app.invoke('get-config') as Promise<Config>;

describe('sign-in and lobby in the real window', () => {
  it('shows a refusal in the server words, then signs in, saves and lands in the lobby', async () => {
    const page = drivePage(running.window);
    await page.waitForTestId('login-screen');
    await page.fill('login-email', `  ${DEMO_ACCOUNT.email}  `);
    await page.fill('login-password', 'not-the-password');
    await page.fill('login-server-mode', 'local');
    await page.click('login-submit');
    expect(await page.waitForText('login-notice', (t) => t.length > 0)).toContain('Invalid e-mail or password.');
    expect(await page.has('lobby-screen')).toBe(false);

    await page.fill('login-password', DEMO_ACCOUNT.password);
    await page.click('login-submit');
    await page.waitForTestId('lobby-screen');
    const saved = await storedConfig();
    expect(saved).toMatchObject({ soapEmail: DEMO_ACCOUNT.email, serverMode: 'local' });
    const methods = service.requests.map((r) => `${r.service}:${r.method}`);
    expect(methods).toContain('auth:IsUnderMaintenance');
    expect(methods.indexOf('auth:IsUnderMaintenance')).toBeLessThan(methods.lastIndexOf('auth:Login'));
  });

  it('shows the player companies on the world cards and enters one', async () => {
    const page = drivePage(running.window);
    expect(await page.waitForText('lobby-card-pellith', (t) => t.includes('Tarnwick Air Cargo'))).toContain('TAC');
    expect(await page.waitForText('lobby-card-quorvane', (t) => t.includes('Northern Bush Wings'))).toBeTruthy();
    expect(await page.text('lobby-card-pellith')).not.toContain('Rival Regional');

    const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
    await page.evaluate(
      `document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]').click()`,
    );
    const entered = await waitFor(async () => {
      const config = await storedConfig();
      return config.companyId === tac.Id ? config : null;
    });
    expect(entered).toMatchObject({ companyId: tac.Id, companyName: 'Tarnwick Air Cargo', world: 'pellith' });
    expect(entered).not.toHaveProperty('staffLogAs');
    await waitFor(async () => ((await page.has('lobby-screen')) ? null : true));
  });
});

describe('sign-in under maintenance', () => {
  it('shows the maintenance refusal when the service is simulated under maintenance', async () => {
    const app = await startApp({ env: { ...process.env, KV_SMOKE_BOOT_MARKER: '', KESTROVA_FAKE_MAINTENANCE: '1' } });
    try {
      // The simulated refusal is answered before anything is posted: no service is needed.
      const page = drivePage(app.window);
      await page.waitForTestId('login-screen');
      await page.fill('login-email', DEMO_ACCOUNT.email);
      await page.fill('login-password', DEMO_ACCOUNT.password);
      await page.fill('login-server-mode', 'local');
      await page.click('login-submit');
      await page.waitForTestId('login-maintenance');
      expect(await page.has('lobby-screen')).toBe(false);
    } finally {
      await app.stop().catch(() => {});
    }
  });
});
