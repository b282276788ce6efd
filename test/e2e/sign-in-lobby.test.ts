/**
 * The first slice a player uses, through the real window against the
 * stand-in game service: a refused sign-in in the server's words, a sign-in
 * that saves the configuration and lands in the lobby, the world cards with
 * the player's companies, entering a company, and the maintenance refusal
 * filling the sign-in screen in English and in German.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage } from './page-driver.js';
import { saveScreenshot } from './screenshots.js';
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

/** One text of a language's support table, as the player reads it with its placeholders filled. */
const supportText = (code: string, key: string, host?: string): string => {
  const table = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'src', 'i18n', 'locales', code, 'support.json'), 'utf8'),
  ) as Record<string, string>;
  return table[key]!.replace('{host}', host ?? table['connProblem.theServer']!);
};

describe('sign-in under maintenance', () => {
  it.each(['en', 'de'])(
    'fills the screen with the maintenance refusal in the player language (%s), and Check again asks again',
    { timeout: 90_000 },
    async (lang) => {
      const userData = tempUserData('kv-maintenance-');
      writeFileSync(join(userData.path, 'kestrova-config.json'), JSON.stringify({ helpLang: lang }));
      const app = await startApp({
        userData: userData.path,
        env: { ...process.env, KV_SMOKE_BOOT_MARKER: '', KESTROVA_FAKE_MAINTENANCE: '1' },
      });
      try {
        app.window.setBounds({ width: 1440, height: 900 });
        // The simulated refusal is answered before anything is posted: no service is needed.
        const page = drivePage(app.window);
        await page.waitForTestId('login-screen');
        await page.fill('login-email', DEMO_ACCOUNT.email);
        await page.fill('login-password', DEMO_ACCOUNT.password);
        await page.fill('login-server-mode', 'local');
        await page.click('login-submit');
        const shown = await page.waitForText('conn-problem-screen', (t) =>
          t.includes(supportText(lang, 'connProblem.cause.maintenance')),
        );
        expect(shown).toContain(supportText(lang, 'login.maintenance.notice'));
        // A maintenance answer is headed as such and says nothing of the player's network.
        expect(shown).toContain(supportText(lang, 'connProblem.maintenanceTitle'));
        for (const key of [
          'connProblem.unreachableTitle',
          'connProblem.notNecessarilyOutage',
          'connProblem.notAnOutage',
        ]) {
          expect(shown).not.toContain(supportText(lang, key));
        }
        expect(shown).toContain(supportText(lang, 'connProblem.step.retryLater'));
        expect(await page.text('conn-problem-recheck')).toBe(supportText(lang, 'login.maintenance.recheck'));
        // In place of the form, not above it.
        expect(await page.has('login-email')).toBe(false);
        expect(await page.has('lobby-screen')).toBe(false);
        // The boot's splash fades out over the first screen: the picture is taken once it is gone.
        await waitFor(
          () => app.window.evaluate<boolean>(`!document.getElementById('splash')`),
          10_000,
          'the splash gone',
        );
        await saveScreenshot(app.window, `sign-in-maintenance-${lang}.png`);

        // Check again runs the probe again, which refuses again: the screen stays.
        const probes = () =>
          app
            .logText()
            .split('\n')
            .filter((l) => l.includes('[login] sign-in stopped: the servers answered that they are under maintenance'))
            .length;
        const before = await waitFor(() => probes() || null, 15_000, 'the first probe logged');
        await page.click('conn-problem-recheck');
        await waitFor(() => (probes() > before ? true : null), 15_000, 'the second probe');
        await waitFor(
          async () =>
            (await page.text('conn-problem-recheck')) === supportText(lang, 'login.maintenance.recheck') ? true : null,
          15_000,
          'the check to end',
        );
        expect(await page.has('conn-problem-screen')).toBe(true);
        expect(await page.has('lobby-screen')).toBe(false);

        // The form comes back, to change the account or the server.
        await page.click('login-maintenance-form');
        await page.waitForTestId('login-email');
      } finally {
        await app.stop().catch(() => {});
        userData.remove();
      }
    },
  );
});
