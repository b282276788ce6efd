/**
 * The app's feedback overlays through the real window, each raised by what
 * really raises it: the simulator's pause state from the SimConnect stand-in,
 * a toast from a refused company close, the close confirmation, the
 * remote-flight prompt at company entry, and the session ends the world
 * stand-in broadcasts (a takeover back to the lobby, a maintenance that quits
 * the app).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, pointWorldLinkAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { standInFlights } from '../stand-ins/game-service/operations/flights.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { StandInSimConnectServer } from '../stand-ins/simconnect/server.js';
import { BroadcastType, type WorldChannelsHandle } from '../../main/world-link/index.js';
import { EVT } from '../../main/sim/simconnect/datadefs.js';

const REMOTE_AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const REMOTE_FLIGHT_ID = 'f1000001-0000-4000-8000-0000000000aa';
const IN_FLIGHT = 3;
const IN_WARP = 4;

let service: GameServiceStandIn;
let world: WorldStandIn;
let worldLink: WorldChannelsHandle | null = null;
let running: StartedApp;
let page: PageDriver;
let quitSeen = false;

const tacId = () => String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
const remoteAircraft = () => service.world.aircraft.find((a) => a.Id === REMOTE_AIRCRAFT_ID)!;
const requestsOf = (method: string) => service.requests.filter((r) => r.method === method);
const worldLogins = () => world.received.filter((r) => r.name === 'Login');
const inCard = (slug: string, testId: string) =>
  `document.querySelector('[data-testid="lobby-card-${slug}"] [data-testid="${testId}"]')`;
const gone = (testId: string, timeoutMs?: number) =>
  waitFor(async () => ((await page.has(testId)) ? null : true), timeoutMs, `${testId} to go`);
const cancelButton = `document.querySelector('[data-testid="remote-flight-cancel"]')`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  // A flight of the player's company that this computer does not track.
  const aircraft = remoteAircraft();
  aircraft.AircraftStatus = IN_FLIGHT;
  aircraft._world = { IsControlledByAI: false, AircraftStatus: IN_FLIGHT };
  standInFlights(service.world).push({
    Id: REMOTE_FLIGHT_ID,
    CompanyId: tacId(),
    AircraftId: REMOTE_AIRCRAFT_ID,
    DepartureAirport: { ICAO: 'LFLY' },
    ArrivalIntendedAirport: { ICAO: 'LFPG' },
    StartTime: '2026-12-30T08:00:00',
  });
  world = await startWorldStandIn();
  running = await startApp();
  running.app.shell.app.once('quit', () => {
    quitSeen = true;
  });
  pointGameServerAt(running.app, service);
  worldLink = pointWorldLinkAt(running.app, world);
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
});
afterAll(async () => {
  if (!quitSeen) await running?.stop().catch(() => {});
  worldLink?.disconnectWorldClient();
  await world?.close();
  await service?.close();
});

describe('the simulator-pause badge', () => {
  it('follows the pause state the simulator reports, and its button asks the simulator to unpause', async () => {
    const sim = await StandInSimConnectServer.start({ applicationName: 'SIM', versionMajor: 10 });
    try {
      const connected = await running.app.invoke('sim-connect', {
        simulator: 'MSFS',
        msfsRemoteComputer: true,
        msfsHost: '127.0.0.1',
        msfsPort: sim.port,
      });
      expect(connected).toMatchObject({ success: true });
      const link = sim.lastOpened()!;
      await link.waitFor((p) => p.kind === 'subscribeToSystemEvent' && p.fields.eventName === 'Pause_EX1');
      await waitFor(() => page.evaluate<boolean>(`window.__APP_STORE__.getState().simStatus === 'connected'`));

      // A pause over before the settle delay never shows the badge.
      link.sendEvent(EVT.PAUSE_EX1, 4);
      link.sendEvent(EVT.PAUSE_EX1, 0);
      await waitFor(() => /\[SimPause\] flags=4[^]*\[SimPause\] flags=0 /.test(running.logText()));
      await pause(2000);
      expect(await page.has('sim-pause-badge')).toBe(false);

      link.sendEvent(EVT.PAUSE_EX1, 4);
      expect(await page.waitForText('sim-pause-text', (t) => t !== '')).toBe('Active pause');
      expect(await page.evaluate<boolean>(`document.querySelector('[data-testid="sim-pause-unpause"]').disabled`)).toBe(
        false,
      );
      await page.click('sim-pause-unpause');
      // The simulator is asked to leave its pause; it answers with the new state.
      await link.waitFor((p) => p.kind === 'transmitClientEvent' && p.fields.eventId === EVT.PAUSE_OFF);
      link.sendEvent(EVT.PAUSE_EX1, 0);
      await gone('sim-pause-badge');

      // In the menu the simulation is stopped: shown, but nothing to unpause.
      link.sendEvent(EVT.SIM_RUNNING, 0);
      expect(await page.waitForText('sim-pause-text', (t) => t !== '')).toBe('Sim in menu');
      expect(
        await page.evaluate<[boolean, string]>(
          `(() => { const b = document.querySelector('[data-testid="sim-pause-unpause"]'); return [b.disabled, b.title]; })()`,
        ),
      ).toEqual([true, 'The simulator cannot be unpaused from here right now']);

      // The simulator goes away: the badge goes with it.
      await sim.close();
      await gone('sim-pause-badge');
    } finally {
      await sim.close().catch(() => {});
    }
  });
});

describe('a toast and a confirmation from the lobby close', () => {
  it('keeps the refusal toast while the pointer rests on it and lets it go after the pointer leaves', async () => {
    // A refusal by its bare status is told refused, with the status and no retry promised: an error toast that goes by itself.
    service.setFailure('web', 'DeleteCompany', { kind: 'reply', status: 429, json: {} });
    await page.evaluate(`${inCard('halvorn', 'lobby-card-menu')}.click()`);
    await page.click('lobby-close-company');
    await page.click('lobby-close-confirm');
    await page.waitForTestId('toast');
    const shownAt = Date.now();
    expect(await page.evaluate<string>(`document.querySelector('[data-testid="toast"]').className`)).toContain(
      'toast-error',
    );
    expect(await page.text('toast')).toMatch(/^Kestrova refused the request \(HTTP 429[^)]*\): it was not done\./);
    expect(await page.text('toast')).not.toContain('Trying again');
    expect(requestsOf('DeleteCompany')).toHaveLength(1);
    // The refused close keeps its dialog open for another try.
    expect(await page.has('lobby-close-dialog')).toBe(true);
    const durationMs = await page.evaluate<number>(`window.__APP_STORE__.getState().toast.durationMs`);
    expect(durationMs).toBeGreaterThan(0);

    // Rest on it halfway through, until well past the moment it would have gone.
    await pause(Math.max(0, shownAt + durationMs / 2 - Date.now()));
    await page.hover('toast');
    await pause(Math.max(0, shownAt + durationMs + 1000 - Date.now()));
    expect(await page.has('toast')).toBe(true);

    // Leaving resumes the time that was left, not a whole new duration.
    await page.unhover('toast');
    const leftAt = Date.now();
    await gone('toast', durationMs);
    expect(Date.now() - leftAt).toBeLessThan(durationMs - 1000);
  });

  it('answers the close confirmation once: a double click sends one close to the service', async () => {
    service.setFailure('web', 'DeleteCompany', null);
    const hst = service.world.companies.find((c) => c.AirlineCode === 'HST')!;
    await page.evaluate(
      `(() => { const b = document.querySelector('[data-testid="lobby-close-confirm"]'); b.click(); b.click(); })()`,
    );
    await gone('lobby-close-dialog');
    expect(requestsOf('DeleteCompany')).toHaveLength(2);
    expect(requestsOf('DeleteCompany')[1]?.body).toMatchObject({ companyID: hst.Id });
    expect(service.world.companies.some((c) => c.Id === hst.Id)).toBe(false);
    expect(await page.waitForText('toast', (t) => t.includes('The company was closed.'))).toBeTruthy();
  });
});

describe('the remote-flight prompt at company entry', () => {
  it('keeps a flight in warp or kept by the server, then cancels once on a double click and opens the world session', async () => {
    await page.evaluate(`${inCard('pellith', 'lobby-enter')}.click()`);
    await page.waitForTestId('remote-flight-prompt', 30_000);
    expect(await page.text('remote-flight-summary')).toBe('F-TACA · LFLY → LFPG');
    // Blocking: Escape does not dismiss it, and the world session stays closed meanwhile.
    await page.press('Escape');
    expect(await page.has('remote-flight-prompt')).toBe(true);
    expect(worldLogins()).toHaveLength(0);

    // The flight has just landed and is in its warp period: nothing is cancelled.
    remoteAircraft().AircraftStatus = IN_WARP;
    await page.click('remote-flight-cancel');
    expect(await page.waitForText('remote-flight-error', (t) => t !== '')).toBe(
      'The flight has just landed and is in its warp period. It is kept as-is so its pay can still be credited — nothing was cancelled.',
    );
    expect(requestsOf('CancelFlight')).toHaveLength(0);
    expect(standInFlights(service.world)).toHaveLength(1);

    // The service says yes but keeps the flight: the reloaded fleet tells, and the session stays closed.
    remoteAircraft().AircraftStatus = IN_FLIGHT;
    service.setFailure('web', 'CancelFlight', { kind: 'reply', json: { IsOk: true, Message: null, Content: true } });
    await waitFor(() => page.evaluate<boolean>(`!${cancelButton}.disabled`));
    await page.click('remote-flight-cancel');
    expect(
      await page.waitForText('remote-flight-error', (t) => t.startsWith('The server kept the flight.')),
    ).toBeTruthy();
    expect(requestsOf('CancelFlight')).toHaveLength(1);
    expect(await page.has('remote-flight-prompt')).toBe(true);
    expect(worldLogins()).toHaveLength(0);

    service.setFailure('web', 'CancelFlight', null);
    await waitFor(() => page.evaluate<boolean>(`!${cancelButton}.disabled`));
    await page.evaluate(`(() => { const b = ${cancelButton}; b.click(); b.click(); })()`);
    await gone('remote-flight-prompt');
    expect(requestsOf('CancelFlight')).toHaveLength(2);
    expect(requestsOf('CancelFlight')[1]?.body).toMatchObject({ flightId: REMOTE_FLIGHT_ID, companyId: tacId() });
    expect(standInFlights(service.world)).toHaveLength(0);
    // The player stays in the company, whose world session now opens.
    await waitFor(() => worldLogins().length === 1, 15_000, 'the world login');
    expect(worldLogins()[0]?.body).toMatchObject({ CompanyId: tacId() });
    expect(await page.has('lobby-screen')).toBe(false);
  });
});

describe('the session-end prompt', () => {
  it('a takeover by another client leads back to the lobby', async () => {
    await world.broadcast(BroadcastType.autoDisconnect);
    await page.waitForTestId('session-end-modal');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="session-end-modal"]').dataset.reason`),
    ).toBe('takeover');
    // Only its button ends it.
    await page.press('Escape');
    expect(await page.has('session-end-modal')).toBe(true);
    expect(await page.text('session-end-button')).toBe('Back to Lobby');
    await page.click('session-end-button');
    await page.waitForTestId('lobby-screen');
    await gone('session-end-modal');
  });

  it('a scheduled maintenance closes the world session and quits the app', async () => {
    const nbw = service.world.companies.find((c) => c.AirlineCode === 'NBW')!;
    await page.evaluate(`${inCard('quorvane', 'lobby-enter')}.click()`);
    await waitFor(() => worldLogins().length === 2, 30_000, 'the second world login');
    expect(worldLogins()[1]?.body).toMatchObject({ CompanyId: nbw.Id });
    await world.broadcast(BroadcastType.autoKill);
    await page.waitForTestId('session-end-modal');
    expect(
      await page.evaluate<string>(`document.querySelector('[data-testid="session-end-modal"]').dataset.reason`),
    ).toBe('maintenance');
    expect(await page.text('session-end-button')).toBe('Close');
    const quitting = new Promise<void>((resolve) => running.app.shell.app.once('quit', () => resolve()));
    await page.click('session-end-button');
    await quitting;
    expect(running.logText()).toContain('[Maintenance] app:quit() called from renderer');
    await waitFor(() => world.openConnections() === 0, 15_000, 'the world session to close');
  });
});
