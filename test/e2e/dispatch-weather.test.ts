/**
 * The dispatch form's weather through the real window against the stand-in
 * game service: the METARs come from its GetMetars and the forecasts from
 * its TAF cache file; the player picks the aircraft at Lyon, sets Paris as
 * the destination, and unfolds the departure's METAR and TAF.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { registerWeatherFeedChannels, WEATHER_FEED_CHANNELS } from '../../main/weather-feed/index.js';
import { diagAppendLine } from '../../main/diagnostics/diag-log.js';
import { saveScreenshot } from './screenshots.js';

const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';

let service: GameServiceStandIn;
let running: StartedApp;
let page: PageDriver;

const screenshot = (name: string): Promise<void> => saveScreenshot(running.window, name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  running = await startApp();
  pointGameServerAt(running.app, service);
  const { channels } = running.app.shell;
  for (const channel of WEATHER_FEED_CHANNELS) channels.removeHandler(channel);
  registerWeatherFeedChannels({ channels, shellFetch: running.app.net.shellFetch, log: diagAppendLine, version: '0.0.0', urlsFor: () => ({ restWs: service.restWs }), tafCacheUrl: service.tafCacheUrl });
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  await waitFor(async () => ((await page.evaluate<number>('window.__APP_STORE__.getState().fleet.length')) >= 1 ? true : null), 30_000, 'the fleet');
}, 240_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

describe('dispatch weather', () => {
  it('shows the decoded METAR and TAF of both ends from the stand-in feeds', { timeout: 240_000 }, async () => {
    await page.evaluate(`(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`);
    await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
    await page.fill('fm-dest', 'LFPG');
    await page.waitForTestId('wx-chip-LFLY', 30_000);
    await page.waitForTestId('wx-chip-LFPG', 30_000);
    expect(await page.text('wx-chip-LFLY')).toContain('MVFR');
    expect(service.requests.some((r) => r.method === 'GetMetars')).toBe(true);

    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFLY"] [data-testid="wx-chip-metar"]').click()`);
    await page.evaluate(`document.querySelector('[data-testid="wx-chip-LFLY"] [data-testid="wx-chip-taf"]').click()`);
    await page.waitForTestId('metar-display');
    await page.waitForTestId('taf-details');
    const periods = await page.evaluate<number>(`document.querySelectorAll('[data-testid="taf-period"]').length`);
    expect(periods).toBe(3);
    expect(await page.text('metar-display')).toContain('270° 12 kt');
    await page.evaluate(`document.querySelector('[data-testid="fm-weather"]').scrollIntoView({ block: 'center' })`);
    await screenshot('dispatch-weather.png');
  });
});
