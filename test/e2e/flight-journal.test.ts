/**
 * The flight journal and the dispatch claim through the real window: what
 * the page saves and claims lands in the user-data folder, survives a restart
 * on the same folder, and there proves the company's open flight is flown on
 * this computer, so entering the company raises no remote-flight prompt. The
 * settings' in-flight webhook test goes out through the main process's
 * `send-webhook` (its fetch replaced by a recording one: the address rule
 * refuses loopback, and nothing may leave the machine).
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import type { MainProcess } from '../../main/main-process.js';
import type { ShellFetch, ShellFetchOptions } from '../../main/net/index.js';
import { registerWorldChannels, WORLD_CHANNELS, type WorldChannelsHandle } from '../../main/world-link/index.js';
import { diagAppendLine } from '../../main/diagnostics/diag-log.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';

const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000aa';
const IN_FLIGHT = 3;
const WEBHOOK = 'https://discord.com/api/webhooks/424242/e2e-token_value';

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let running: StartedApp | null = null;
let page: PageDriver;
const userData = tempUserData('kv-e2e-journal-');
const posted: { url: string; options: ShellFetchOptions }[] = [];
// One credential store for both starts, as on the player's computer.
const protectedStorage = createMemoryProtectedStorage({ available: true });

const recordingPost: ShellFetch = async (url, options = {}) => {
  posted.push({ url, options });
  return {
    ok: true,
    status: 204,
    statusText: '',
    headers: {},
    text: async () => '',
    buffer: async () => Buffer.alloc(0),
  };
};

function pointWorldLinkAt(app: MainProcess, at: WorldStandIn): WorldChannelsHandle {
  const { channels } = app.shell;
  for (const channel of Object.values(WORLD_CHANNELS)) channels.removeHandler(channel);
  return registerWorldChannels({
    channels,
    getMainWindow: () => app.mainWindow(),
    log: diagAppendLine,
    worldEndpointFor: () => ({ host: at.host, port: at.port }),
  });
}

/** Starts the app on the shared folder; the first start signs in, a restart signs in by itself from the saved account. */
async function launch(restart = false): Promise<void> {
  running = await startApp({ userData: userData.path, webhookPost: recordingPost, protectedStorage });
  pointGameServerAt(running.app, service);
  worldLink?.disconnectWorldClient();
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  if (restart) await page.waitForTestId('lobby-screen', 30_000);
  else await signInThroughWindow(page, DEMO_ACCOUNT);
}

const tacId = () => String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
const worldLogins = () => world.received.filter((r) => r.name === 'Login');
const bridge = <T>(call: string) => page.evaluate<T>(`window.PageBridge.${call}`);
const flightsFile = (name: string) => join(userData.path, 'flights', name);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // The company's open flight, as the server sees it.
  const aircraft = service.world.aircraft.find((a) => a.Id === AIRCRAFT_ID)!;
  aircraft.AircraftStatus = IN_FLIGHT;
  aircraft._world = { IsControlledByAI: false, AircraftStatus: IN_FLIGHT };
  standInFlights(service.world).push({
    Id: FLIGHT_ID,
    CompanyId: tacId(),
    AircraftId: AIRCRAFT_ID,
    DepartureAirport: { ICAO: 'LFLY' },
    ArrivalIntendedAirport: { ICAO: 'LFPG' },
    StartTime: '2026-12-30T08:00:00',
  });
  world = await startWorldStandIn();
  await launch();
});
afterAll(async () => {
  await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await world?.close();
  await service?.close();
  userData.remove();
});

describe('the flight journal and claim', () => {
  it('keeps what the page journals and claims, and the next start enters the company without the remote-flight prompt', async () => {
    const events = ['EngineOn', 'TakeOff', 'InitialClimb'].map((Event, i) => ({
      Event,
      SimDate: `2026-12-30T08:0${i}:00.000Z`,
      Aircraft: { Latitude: 45.72 + i * 0.01, Longitude: 5.08, Altitude: i * 900 },
    }));
    const data = {
      flightId: FLIGHT_ID,
      events,
      savedAt: '2026-12-30T08:03:00.000Z',
      companyId: tacId(),
      depIcao: 'LFLY',
      destIcao: 'LFPG',
    };
    expect(await bridge(`flightClaimSet({ flightId: ${JSON.stringify(FLIGHT_ID)} })`)).toEqual({ success: true });
    expect(await bridge(`flightEventsSave(${JSON.stringify({ flightId: FLIGHT_ID, data })})`)).toMatchObject({
      success: true,
    });
    expect(await bridge(`flightEventsSave(${JSON.stringify({ flightId: '../../kestrova-config', data })})`)).toEqual({
      success: false,
      error: 'Invalid flightId',
    });
    expect(existsSync(flightsFile(`${FLIGHT_ID}.claim`))).toBe(true);
    const journal = JSON.parse(readFileSync(flightsFile(`${FLIGHT_ID}.json`), 'utf8')) as typeof data;
    expect(journal.events.map((e) => e.Event)).toEqual(['EngineOn', 'TakeOff', 'InitialClimb']);
    const list = await bridge<{ data: { flightId: string; eventCount: number; lastEvent: string }[] }>(
      'flightEventsList()',
    );
    expect(list.data).toEqual([
      expect.objectContaining({ flightId: FLIGHT_ID, eventCount: 3, lastEvent: 'InitialClimb' }),
    ]);

    // The app is stopped and started again on the same folder; a save killed in an earlier run left its copy.
    await running!.stop();
    running = null;
    const killedCopy = flightsFile(`${FLIGHT_ID}.json.99999999.1.tmp`);
    writeFileSync(killedCopy, JSON.stringify(data));
    await launch(true);
    expect(existsSync(killedCopy)).toBe(false);
    const loginsBefore = worldLogins().length;
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `!!document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]')`,
        ),
      30_000,
      'the company card',
    );
    await page.evaluate(
      `document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]').click()`,
    );
    await page.waitForTestId('sidebar', 30_000);
    await waitFor(() => worldLogins().length > loginsBefore, 20_000, 'the world login');
    expect(await page.has('remote-flight-prompt')).toBe(false);
    expect(running!.logText()).toContain('proceed — the flight is tracked here or none is running');

    // A deleted flight leaves nothing behind, not even a copy a cut-off save wrote.
    writeFileSync(flightsFile(`${FLIGHT_ID}.json.99999998.2.tmp`), JSON.stringify(data));
    expect(await bridge(`flightEventsDelete({ flightId: ${JSON.stringify(FLIGHT_ID)} })`)).toEqual({ success: true });
    expect(readdirSync(join(userData.path, 'flights'))).toEqual([]);
  });

  it("posts the settings' in-flight webhook test through the main process", async () => {
    await page.click('nav-settings');
    await page.waitForTestId('settings-screen', 30_000);
    await page.click('settings-tab-discord');
    // The section loads the company's stored record first; the address typed after that is saved at once.
    await waitFor(async () => {
      const shown = await page.evaluate<string>(`document.querySelector('[data-testid="inflight-url"]').value`);
      if (shown !== WEBHOOK) await page.fill('inflight-url', WEBHOOK);
      const stored = (await running!.app.invoke('get-config')) as Record<string, unknown>;
      return String(stored.flightEventsWebhooks ?? '').includes('424242');
    });
    expect(readFileSync(join(userData.path, 'kestrova-config.json'), 'utf8')).not.toContain('e2e-token_value');
    await page.click('inflight-test');
    await waitFor(() => posted.length === 1, 15_000, 'the webhook post');
    const payload = JSON.parse(String(posted[0]!.options.body)) as { username: string; embeds: { title: string }[] };
    expect(posted[0]!.url).toBe(WEBHOOK);
    expect(payload.username).toBe('Kestrova flight events');
    expect(payload.embeds[0]?.title).toContain('Tracking started');
    expect(running!.logText()).not.toContain('e2e-token_value');

    await page.evaluate(`document.querySelector('[data-testid="inflight-webhook-section"]').scrollIntoView()`);
    const png = await running!.window.capturePng();
    const dir = join(process.cwd(), 'test-results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'settings-inflight-webhook.png'), png);
  });
});
