/**
 * The set-up shared by the runs that fly and register the company's open
 * flight through the real window: the stand-ins (game service with the flight
 * seeded as under way, world server, SimConnect server), an app on a kept user-data
 * folder, signed in or back at the lobby, and the company entered until the
 * boot resume takes the flight up.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import {
  pointGameServerAt,
  pointWorldLinkAt,
  startApp,
  startStandInSimulator,
  tempUserData,
  waitFor,
  type StandInSimulator,
  type StartedApp,
} from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { seedOpenFlight } from './open-flight.js';
import { startWorldStandIn, type WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import type { WorldChannelsHandle } from '../../main/world-link/index.js';
import type { MainProcessOptions } from '../../main/main-process.js';
import type { StandInConnection, StandInScript, StandInSimConnectServer } from '../stand-ins/simconnect/server.js';

/** The seeded aircraft the player flies. */
/**
 * The open simulator link that asked for the aircraft's data (request 1), other than `previous`.
 * The app may re-open the link at another protocol right after its first open, so the link to
 * play a trace on is the one the data request came on, not the first one opened.
 */
export function aircraftDataLink(
  server: StandInSimConnectServer,
  previous: StandInConnection | null = null,
  timeoutMs = 60_000,
): Promise<StandInConnection> {
  return waitFor(
    () => {
      const asked = [...server.connections]
        .reverse()
        .find(
          (c) =>
            c !== previous &&
            !c.closed &&
            c.packets.some((p) => p.kind === 'requestDataOnSimObject' && p.fields.requestId === 1),
        );
      return asked ?? null;
    },
    timeoutMs,
    'the app to ask the simulator for the aircraft data',
  );
}

export const OPEN_FLIGHT_AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';

/** One run's stand-ins and app. */
export interface OpenFlightRun {
  service: GameServiceStandIn;
  world: WorldStandIn;
  sim: StandInSimulator;
  userData: { path: string; remove(): void };
  readonly app: StartedApp;
  readonly page: PageDriver;
  tacId(): string;
  /** The journal's event names (empty while there is none). */
  journalEvents(): string[];
  journalFile(): string;
  /** Starts the app on the kept folder: signed in the first time, at the lobby after. */
  launch(restart: boolean): Promise<void>;
  /** Enters the company and waits for the boot resume to take the flight up. */
  enterAndTakeUp(): Promise<void>;
  /** The credentials record of the page client. */
  clientConfig(): Record<string, unknown>;
  stopApp(): Promise<void>;
  close(): Promise<void>;
}

/** What a run adds to the seeded world before the first app starts (and so before the app reads its airport list). */
export interface OpenFlightRunOptions {
  seed?: (service: GameServiceStandIn) => void;
  /** Options of every app the run starts (a staff page, staff accounts). */
  app?: Partial<MainProcessOptions>;
  /** What the stand-in simulator answers beyond its defaults. */
  simulator?: Partial<StandInScript>;
}

/** Starts the stand-ins with `flightId` under way, and a first app signed in, the flight claimed here. */
export async function startOpenFlightRun(
  flightId: string,
  prefix: string,
  options: OpenFlightRunOptions = {},
): Promise<OpenFlightRun> {
  const service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  const tacId = () => String(service.world.companies.find((c) => c.AirlineCode === 'TAC')!.Id);
  seedOpenFlight(service, { aircraftId: OPEN_FLIGHT_AIRCRAFT_ID, flightId });
  options.seed?.(service);
  const world = await startWorldStandIn();
  const sim = await startStandInSimulator(options.simulator);
  const userData = tempUserData(prefix);
  const protectedStorage = createMemoryProtectedStorage({ available: true });
  let app: StartedApp | null = null;
  let page: PageDriver | null = null;
  let worldLink: WorldChannelsHandle | null = null;
  const journalFile = () => join(userData.path, 'flights', `${flightId}.json`);

  const run: OpenFlightRun = {
    service,
    world,
    sim,
    userData,
    get app() {
      return app!;
    },
    get page() {
      return page!;
    },
    tacId,
    journalFile,
    journalEvents: () => {
      try {
        return (JSON.parse(readFileSync(journalFile(), 'utf8')) as { events: { Event: string }[] }).events.map(
          (e) => e.Event,
        );
      } catch {
        return [];
      }
    },
    async launch(restart) {
      app = await startApp({ ...options.app, userData: userData.path, protectedStorage });
      pointGameServerAt(app.app, service);
      worldLink?.disconnectWorldClient();
      worldLink = pointWorldLinkAt(app.app, world);
      page = drivePage(app.window);
      if (restart) await page.waitForTestId('lobby-screen', 30_000);
      else await signInThroughWindow(page, DEMO_ACCOUNT);
    },
    async enterAndTakeUp() {
      await enterCompany(page!, 'pellith');
      await waitFor(
        () =>
          page!.evaluate<boolean>(
            `window.__APP_STORE__.getState().simTracking?.flightId === ${JSON.stringify(flightId)}`,
          ),
        30_000,
        'the boot resume to take up the flight',
      );
    },
    clientConfig: () => ({
      soapEmail: DEMO_ACCOUNT.email,
      soapPassword: DEMO_ACCOUNT.password,
      serverMode: 'local',
      companyId: tacId(),
    }),
    async stopApp() {
      await app?.stop().catch(() => {});
      app = null;
    },
    async close() {
      await app?.stop().catch(() => {});
      worldLink?.disconnectWorldClient();
      await sim.close().catch(() => {});
      await world.close();
      await service.close();
      userData.remove();
    },
  };
  await run.launch(false);
  await app!.app.invoke('save-config', { ...((await app!.app.invoke('get-config')) as object), ...sim.config });
  const claim = (await app!.app.invoke('flight-claim-set', { flightId })) as { success?: boolean };
  if (!claim.success) throw new Error('the flight could not be claimed');
  return run;
}
