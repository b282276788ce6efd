/**
 * The real app against the stand-in game service at the `local` mode's
 * addresses: sign-in from the page through the bridge, an operation whose
 * zipped reply is opened with progress pushed to the page, and the
 * diagnostic log free of the password and token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';
import { restUrlsFor } from '../../common/rest-transport/index.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';

let service: GameServiceStandIn;
let running: StartedApp;

beforeAll(async () => {
  service = await startGameServiceStandIn();
  // This run uses the build's own `local` addresses, for every mode the page may start in.
  running = await startApp({ gameServerUrlsFor: () => restUrlsFor('local') });
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('game-server calls from the page', () => {
  it('signs in, reads the account and calls operations in local mode', async () => {
    const { window, app } = running;
    expect(app.shell.channels.hasHandler('soap-login')).toBe(true);

    const login = await window.evaluate<{ success: boolean; accessToken?: string; error?: string }>(
      `window.PageBridge.soapLogin(${JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, serverMode: 'local' })})`,
    );
    expect(login).toMatchObject({ success: true, accessToken: expect.any(String) });
    const token = login.accessToken as string;

    const account = await window.evaluate(
      `window.PageBridge.soapGetUserInfos(${JSON.stringify({ accessToken: token, serverMode: 'local' })})`,
    );
    expect(account).toEqual({ success: true, data: { email: DEMO_ACCOUNT.email, userId: DEMO_ACCOUNT.userId } });

    await window.evaluate(
      `window.__progress = []; window.PageBridge.onAirportDownloadProgress((p) => window.__progress.push(p));`,
    );
    const airports = await window.evaluate<{ success: boolean; data: Array<{ ICAO: string }> }>(
      `window.PageBridge.soapCall(${JSON.stringify({ method: 'GetAirports', params: {}, accessToken: token, serverMode: 'local', reportProgress: true })})`,
    );
    expect(airports.success).toBe(true);
    expect(airports.data.map((a) => a.ICAO)).toContain('LFLY');
    const progress = await waitFor(async () => {
      const list = await window.evaluate<Array<{ received: number; total: number }>>('window.__progress');
      return list.length > 0 ? list : null;
    });
    expect(progress.at(-1)?.received).toBeGreaterThan(0);

    const worlds = await window.evaluate<{ success: boolean; data: { Worlds: unknown[] } }>(
      `window.PageBridge.soapCall(${JSON.stringify({ method: 'GetWorldsData', params: {}, accessToken: token, serverMode: 'local' })})`,
    );
    expect(worlds).toMatchObject({ success: true });
    expect(worlds.data.Worlds).toHaveLength(3);

    const refused = await window.evaluate(
      `window.PageBridge.soapCall(${JSON.stringify({ method: 'GetWorldsData', accessToken: token, serverMode: 'staging' })})`,
    );
    expect(refused).toEqual({ success: false, error: 'Invalid serverMode: must be one of production, local, prod2' });

    const log = running.logText();
    expect(log).not.toContain(DEMO_ACCOUNT.password);
    expect(log).not.toContain(token);
    // The page's own start-up read of the airport data's version may land in between, and so may a reachability
    // probe of the two services (a bare GET that names no operation) on a loaded machine.
    const calls = service.requests
      .filter((r) => r.method !== '')
      .map((r) => `${r.service}:${r.method}`)
      .filter((m) => m !== 'web:GetAirportsVersion');
    expect(calls).toEqual([
      'auth:Login',
      // The main process asks who signed in (its staff-only writes need it), then the page's own read.
      'auth:GetUserInfos',
      'auth:GetUserInfos',
      'web:GetAirports',
      'web:GetWorldsData',
    ]);
  });
});
