/**
 * Helpers of the end-to-end runs: a temporary user-data folder, the real main
 * process started in-process with headless Chromium, and polling helpers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startMainProcess, type MainProcess, type MainProcessOptions } from '../../main/main-process.js';
import type { ShellWindow } from '../../main/shell/types.js';
import { createScriptedDialogs } from '../stand-ins/scripted-dialogs.js';
import { createMemoryProtectedStorage } from '../stand-ins/memory-protected-storage.js';
import { GAME_SERVER_CHANNELS, registerGameServerChannels } from '../../main/game-server/index.js';
import { diagAppendLine } from '../../main/diagnostics/diag-log.js';
import { registerWeatherFeedChannels, WEATHER_FEED_CHANNELS } from '../../main/weather-feed/index.js';
import { registerWorldChannels, WORLD_CHANNELS, type WorldChannelsHandle } from '../../main/world-link/index.js';
import type { WorldStandIn } from '../stand-ins/world/world-stand-in.js';
import { PACKS, packDir } from '../../main/voice/packs-service.js';
import { StandInSimConnectServer, type StandInConnection, type StandInScript } from '../stand-ins/simconnect/server.js';
import { waitFor } from './wait-for.js';

export { waitFor };
// The hand helpers live in hand-press.ts; runs take them from here too, with the rest of the harness.
export { handPress, pressPointByHand, typeByHand } from './hand-press.js';

// Temporary folders of this test file, removed after it unless one of its tests failed.
const temporaryFolders = new Set<string>();

/** A temporary folder of this test file, removed after the file when every test passed (`remove` removes it at once). */
export function tempUserData(prefix = 'kv-e2e-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  temporaryFolders.add(path);
  return {
    path,
    remove: () => {
      temporaryFolders.delete(path);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/**
 * After a test file: its temporary folders are removed when every test
 * passed, and kept (and named) for a look when one failed.
 */
export function settleTemporaryFolders(failed: boolean): string[] {
  const left = [...temporaryFolders];
  temporaryFolders.clear();
  if (failed) return left;
  for (const path of left) {
    try {
      rmSync(path, { recursive: true, force: true, maxRetries: 3 });
    } catch {}
  }
  return [];
}

export interface StartedApp {
  app: MainProcess;
  dialogs: ReturnType<typeof createScriptedDialogs>;
  userData: string;
  /** The main window once its page has the bridge. */
  window: ShellWindow;
  logText(): string;
  stop(): Promise<void>;
}

/** Resolver rules of a browser that may reach loopback only. */
export const LOOPBACK_ONLY_RESOLVER = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

// Port 9 (discard) on loopback: nothing listens, so a call fails at once without a lookup.
const UNREACHABLE_ORIGIN = 'http://127.0.0.1:9';
const UNREACHABLE_SERVICE = `${UNREACHABLE_ORIGIN}/api`;

let closedDoor: Promise<{ host: string; port: number }> | null = null;

/**
 * A loopback listener on a free port that this run owns and that drops every
 * connection at once: the world link's address until a test points it at a
 * stand-in, so no run dials a fixed port another run's stand-in may hold.
 */
export function worldClosedDoor(): Promise<{ host: string; port: number }> {
  closedDoor ??= new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve({ host: '127.0.0.1', port: (server.address() as AddressInfo).port });
    });
  });
  return closedDoor;
}

/** Starts the app in-process against a headless browser and waits for the main page's bridge. */
export async function startApp(opts: Partial<MainProcessOptions> & { userData?: string } = {}): Promise<StartedApp> {
  const userData = opts.userData ?? tempUserData().path;
  const dialogs = createScriptedDialogs();
  const world = await worldClosedDoor();
  const app = await startMainProcess({
    userDataPath: userData,
    browser: 'headless',
    exitProcess: false,
    networkHardening: false,
    dialogs,
    protectedStorage: createMemoryProtectedStorage({ available: true }),
    env: { ...process.env, KV_SMOKE_BOOT_MARKER: '' },
    argv: [],
    // Nothing leaves the machine: until a test points the game's services at a stand-in, they answer from a closed loopback port.
    gameServerUrlsFor: () => ({ restWs: UNREACHABLE_SERVICE, authRest: UNREACHABLE_SERVICE }),
    // The world link too, at a door of this run's own.
    worldEndpointFor: () => world,
    // The weather refresh that follows a sign-in asks the same closed port for the TAF file.
    tafCacheUrl: `${UNREACHABLE_SERVICE}/tafs.cache.xml.gz`,
    // And the outside feeds (ACARS, radio directory, SayIntentions) the same closed port.
    feedOrigins: {
      hoppie: UNREACHABLE_ORIGIN,
      sayIntentions: UNREACHABLE_ORIGIN,
      radioMirrors: [UNREACHABLE_ORIGIN],
      vatsim: { data: UNREACHABLE_ORIGIN, slurper: UNREACHABLE_ORIGIN, events: UNREACHABLE_ORIGIN },
    },
    // The network diagnostic's website and comparison hosts too; its lookups and resolver probes answer here.
    netDiagnostic: {
      websiteUrl: `${UNREACHABLE_ORIGIN}/`,
      referenceTargets: [
        { key: 'reference', group: 'reference', label: 'Reference host', url: `${UNREACHABLE_ORIGIN}/` },
      ],
      ops: {
        probeColdDns: async () => ({ samples: [4, 5], ms: 5, slow: false, thresholdMs: 3000 }),
        getServers: () => ['127.0.0.1'],
        timedResolverProbe: async (server) => ({ server, ms: 1, ok: true, error: null }),
        activeOutboundAddresses: async () => new Set<string>(),
      },
    },
    // The support service and the voice packs' content host: the same closed port.
    supportOrigin: UNREACHABLE_ORIGIN,
    packsBaseUrl: `${UNREACHABLE_ORIGIN}/packs/`,
    // The page engine resolves no name but loopback's, so no page request (map tiles, fonts) leaves the machine.
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`],
    // Every listener on a free port, so runs side by side never take one another's.
    minimapPorts: [0],
    objectsPorts: [0],
    presencePorts: [0],
    xplanePluginPort: 0,
    ...opts,
  });
  if (!app) throw new Error('the single-instance lock was refused');
  const window = await waitFor(
    async () => {
      const win = app.mainWindow();
      if (!win || win.isDestroyed()) return null;
      return (await win.evaluate<string>('typeof window.PageBridge')) === 'object' ? win : null;
    },
    20_000,
    'the main page with its bridge',
  );
  const logPath = join(userData, 'diagnostic-log.txt');
  return {
    app,
    dialogs,
    userData,
    window,
    logText: () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : ''),
    stop: async () => {
      const quitting = new Promise<void>((resolve) => app.shell.app.once('quit', () => resolve()));
      app.quit();
      await quitting;
    },
  };
}

/**
 * Points the app's game-server channels at a stand-in game service on free
 * ports: the same channel code as start-up registers, with its addresses.
 */
export function pointGameServerAt(
  app: MainProcess,
  service: { restWs: string; authRest: string; tafCacheUrl?: string },
): void {
  const { channels } = app.shell;
  for (const channel of GAME_SERVER_CHANNELS) channels.removeHandler(channel);
  registerGameServerChannels({
    channels,
    shellFetch: app.net.shellFetch,
    log: diagAppendLine,
    urlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
    onReply: (method, result) => app.observeGameServerReply(method, result),
  });
  // The weather reports and forecasts come from the same stand-in, never from the outside network.
  if (service.tafCacheUrl) {
    for (const channel of WEATHER_FEED_CHANNELS) channels.removeHandler(channel);
    registerWeatherFeedChannels({
      channels,
      shellFetch: app.net.shellFetch,
      log: diagAppendLine,
      version: '0.0.0',
      urlsFor: () => ({ restWs: service.restWs }),
      tafCacheUrl: service.tafCacheUrl,
    });
  }
}

/** Points the app's world-link channels at the stand-in: the same channel code as start-up registers. */
export function pointWorldLinkAt(app: MainProcess, at: WorldStandIn): WorldChannelsHandle {
  const { channels } = app.shell;
  for (const channel of Object.values(WORLD_CHANNELS)) channels.removeHandler(channel);
  return registerWorldChannels({
    channels,
    getMainWindow: () => app.mainWindow(),
    log: diagAppendLine,
    worldEndpointFor: () => ({ host: at.host, port: at.port }),
  });
}

/** A stand-in simulator listening on loopback, with the configuration keys that reach it. */
export interface StandInSimulator {
  /** Configuration keys that point the app's simulator link here. */
  readonly config: Record<string, unknown>;
  readonly server: StandInSimConnectServer;
  /** The link the app opened (its open answered), once it exists. */
  opened(timeoutMs?: number): Promise<StandInConnection>;
  close(): Promise<void>;
}

/** Starts the stand-in SimConnect server, reached as an MSFS on another computer. */
export async function startStandInSimulator(script: Partial<StandInScript> = {}): Promise<StandInSimulator> {
  const server = await StandInSimConnectServer.start({ applicationName: 'KittyHawk', versionMajor: 11, ...script });
  return {
    server,
    config: { simulator: 'MSFS', msfsRemoteComputer: true, msfsHost: '127.0.0.1', msfsPort: server.port },
    // An MSFS link is opened twice (a protocol probe, closed at once, then the link kept): only a link that
    // sent more than its open is the adopted one, else a test can catch the probe before its close arrives.
    opened: (timeoutMs = 30_000) =>
      waitFor(
        () => {
          const link = server.lastOpened();
          return link && link.packets.some((p) => p.kind !== 'open') ? link : undefined;
        },
        timeoutMs,
        'the app to open the simulator link',
      ),
    close: () => server.close(),
  };
}

/** The TTS pack's registry files, so the pack gate lets spoken lines through without a download. */
export function seedInstalledTtsPack(root: string): void {
  const pack = PACKS.find((p) => p.kind === 'tts')!;
  for (const name of pack.files) {
    const path = join(packDir(root, pack), name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '{}');
  }
}

/**
 * Waits until the browser has had time to commit the page's local storage
 * to disk on its own, as it does a few seconds after a write. A run that
 * restarts to check a kept preference waits for this first, so the check
 * holds on a loaded machine whatever the close takes; a quit straight after
 * a write is the shell's own integration test.
 */
export function waitForStorageCommit(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 8_000));
}
