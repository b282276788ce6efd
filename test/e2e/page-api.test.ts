/**
 * The page's `api` client in the real page, through the real main process's
 * game-server channels, against a stand-in game service on free loopback
 * ports: sign-in once, wrappers of the three call kinds, token renewal after
 * the service forgets the token, a staff Log As write refused before it
 * leaves the page, and a diagnostic log free of the password and token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { pointGameServerAt, startApp, type StartedApp } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  const [code, stand] = await Promise.all([
    bundlePageModules({ api: 'api/index.ts' }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  service = stand;
  running = await startApp();
  pointGameServerAt(running.app, service);
  await running.window.evaluate(code);
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

type Result = { success: boolean; error?: string; data?: unknown; accessToken?: string };
const page = <T = Result>(expression: string) =>
  running.window.evaluate<T>(`(async () => { const { api } = window.__pageModules.api; ${expression} })()`);

describe('the page client against the game service', () => {
  it('signs in once, calls the wrappers, renews a forgotten token and keeps secrets out of the log', async () => {
    const tac = service.world.companies.find((c) => c.AirlineCode === 'TAC')!;
    await page(
      `api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local', companyId: tac.Id })}); return null;`,
    );

    const worlds = await page<Result & { data: { Worlds: unknown[] } }>('return api.soapGetWorldsData();');
    expect(worlds.success).toBe(true);
    expect(worlds.data.Worlds).toHaveLength(3);

    const [byCode, available, aircraft] = await page<Result[]>(
      `return Promise.all([api.soapGetCompanyByCode('TAC', ${JSON.stringify(tac.WorldId)}), api.soapCheckAirlineCodeAvailable('ZZZ', ${JSON.stringify(tac.WorldId)}), api.soapGetAircraftsByCompanyID({ companyId: api.companyId })]);`,
    );
    expect(byCode).toMatchObject({ success: true, data: { Name: 'Tarnwick Air Cargo' } });
    expect(available).toMatchObject({ success: true, data: true });
    expect((aircraft!.data as unknown[]).length).toBe(2);
    expect(service.requests.filter((r) => r.method === 'Login')).toHaveLength(1);

    const loan = await page('return api.soapTakeLoan(null, 4, 20000);');
    expect(loan).toMatchObject({ success: true, message: 'OK' });

    // A token the service does not know: the next read renews it once and goes through.
    const token = await page<string>('return api._soapToken;');
    await page(`api._soapToken = ${JSON.stringify('kv-local-forgotten')}; return null;`);
    const again = await page('return api.soapGetCompanyByCode("TAC", ' + JSON.stringify(tac.WorldId) + ');');
    expect(again.success).toBe(true);
    expect(service.requests.filter((r) => r.method === 'Login')).toHaveLength(2);
    expect(await page<string>('return api._soapToken;')).not.toBe(token);

    // A staff Log As refuses a write before anything is sent.
    const before = service.requests.length;
    const refused = await page(
      `api.setConfig({ ...api.config, staffLogAs: true }); return api.soapSendMoneyToCompany('x', 5, 'gift');`,
    );
    expect(refused).toMatchObject({ success: false, error: expect.stringMatching(/^Read-only staff inspection/) });
    expect(service.requests.length).toBe(before);

    const log = running.logText();
    expect(log).not.toContain(DEMO_ACCOUNT.password);
    expect(log).not.toContain(token);
  });
});
