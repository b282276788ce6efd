/**
 * The application program of the main process: everything after the crash
 * logger and the stdio branch. `startMainProcess` builds the services in
 * start-up order, registers every request channel, and runs the ready
 * sequence that opens the main window. Tests call it in-process with a
 * temporary user-data folder and a headless (or no) browser.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { homedir } from 'node:os';
import { createShell } from './shell/index.js';
import { TERRAIN_TILE_BASE_URL, terrainTileOrigin } from '../common/terrain-tiles.js';
import { APP_ROOT } from './util/app-root.js';
import { readAppVersion } from './util/app-version.js';
import type { BrowserMode, Dialogs, ProtectedStorage, RequestHeaderFilter, Shell, ShellWindow } from './shell/types.js';
import {
  APP_NAME,
  ensurePrivateUserDataFolder,
  resolveUserDataPath,
  setActiveUserDataPath,
  userDataFiles,
} from './app-paths.js';
import { chooseEngineSwitches } from './startup/engine-switches.js';
import { loadOrCreateCacheKey } from './startup/cache-key.js';
import { createMainWindowController, type PendingFlightInfo } from './window/main-window.js';
import type { EarlyLaunch } from './startup/early-launch.js';
import { createDiagLog, installDiagLog, diagAppendLine } from './diagnostics/diag-log.js';
import type { HealthOverrides } from './diagnostics/health-monitor.js';
import { readPlainConfigSync } from './config/config-plain-read.js';
import { buildBridgeScript } from './bridge/bridge-script.js';
import { createBootNetworkHardening, type BootNetworkState } from './net/network-hardening.js';
import { applyBrowserSecureDnsPrefs, readPref } from './net/secure-dns.js';
import type { NetDiagnosticDeps, NetStack } from './net/index.js';
import { createBrowserOpener, routeWindowOpenToAllowlist, type OpenInBrowser } from './external-links/index.js';
import type { ServerMode } from '../common/rest-transport/index.js';
import type { CommunityDirs } from './sim/model-asset-check.js';
import type { PlainFetch } from './net/plain-fetch.js';
import type { MsfsRunningOptions } from './minimap/msfs-process.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../common/channels.js';
import { errorMessage } from '../common/result.js';
import type { PackFetch } from './voice/packs-service.js';
import type { McpHandler } from './assistant/channel.js';
import type { RequestLog } from './assistant/request-log.js';
import type { MemorySampler } from './diagnostics/memory-sampler.js';
import type { WebhookFetch } from './webhooks/index.js';
import type { VatsimOrigins } from './vatsim/index.js';
import type { NavigraphOverrides } from './navigraph/index.js';
import { appResourcesFolder } from './app-paths.js';

/** Environment switch of a developer run that may change the app's own content files. */
export const DEV_CONTENT_SWITCH = 'KESTROVA_DEV_CONTENT';
/** Lets a development build change the Navigraph client from the settings. */
export const NAVIGRAPH_DEV_SWITCH = 'KESTROVA_DEV_NAVIGRAPH';

/** Longest wait, from the main window's opening, before the services load although no page asked, ms. */
const SERVICES_WIRING_WAIT_MS = 1_000;

/** Longest hold of a quit that came while the services load, ms. */
const QUIT_WHILE_LOADING_WAIT_MS = 5_000;

/** The request log of the assistant is pruned this often, ms. */
const REQUEST_LOG_PRUNE_MS = 6 * 3600_000;

/**
 * Imports the modules one after another, each in a task of its own: a batch
 * of imports evaluates back to back, and the page's requests (its code
 * files, its first questions) would wait behind the whole batch.
 */
async function importInTurn<const T extends readonly (() => Promise<unknown>)[]>(
  loaders: T,
): Promise<{ -readonly [K in keyof T]: T[K] extends () => Promise<infer M> ? M : never }> {
  const modules: unknown[] = [];
  for (const load of loaders) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    modules.push(await load());
  }
  return modules as { -readonly [K in keyof T]: T[K] extends () => Promise<infer M> ? M : never };
}

/**
 * What the page's boot asks for before the sign-in screen: the configuration
 * and the shell's channels with the updater. Loaded first once the page has
 * loaded, so the boot's questions are answered while the rest still loads.
 */
function loadBootServices() {
  return Promise.all([
    import('./diagnostics/session-sentinel.js'),
    import('./config/config-disk.js'),
    import('./diagnostics/damaged-files.js'),
    import('./config/config-channels.js'),
    import('./shell-channels/index.js'),
    import('./updater/update-settings.js'),
    import('./updater/owner-file.js'),
  ]);
}

/**
 * The rest of the services behind the window, loaded once the boot's are
 * wired. Nothing of them is loaded while the window is set up and its page's
 * first files are served: their evaluation would hold those up.
 */
function loadServices() {
  return importInTurn([
    () => import('./lifecycle/shutdown.js'),
    () => import('./diagnostics/diag-channels.js'),
    () => import('./net/index.js'),
    () => import('./sim/index.js'),
    () => import('./sim/xplane-objects/index.js'),
    () => import('./sim/xplane-plugin/index.js'),
    () => import('./game-server/index.js'),
    () => import('./world-link/index.js'),
    () => import('./build-settings.js'),
    () => import('./http2-fallback/index.js'),
    () => import('./flight-events-disk/index.js'),
    () => import('./webhooks/index.js'),
    () => import('../common/rest-transport/index.js'),
    () => import('./diagnostics/health-monitor.js'),
    () => import('./voice/index.js'),
    () => import('./voice/streaming-fetch.js'),
    () => import('./file-dialogs/export-channels.js'),
    () => import('./player-files/index.js'),
    () => import('./staff-content/staff-content-channels.js'),
    () => import('./diagnostics/crash-intake.js'),
    () => import('./diagnostics/memory-sampler.js'),
    () => import('./support/index.js'),
    () => import('./diagnostics/request-stats.js'),
    () => import('./qa-scenarios/index.js'),
    () => import('./airport-layouts/index.js'),
    () => import('./addons/index.js'),
    () => import('./net/plain-fetch.js'),
    () => import('./minimap/msfs-process.js'),
    () => import('./assistant/main-handlers.js'),
    () => import('./assistant/link-control.js'),
    () => import('./assistant/link-channels.js'),
    () => import('./assistant/window-raise.js'),
    () => import('./assistant/request-log.js'),
    () => import('./support/assistant-log-export.js'),
    () => import('./weather-feed/index.js'),
    () => import('./hoppie/index.js'),
    () => import('./radio-directory/index.js'),
    () => import('./sayintentions/index.js'),
    () => import('./vatsim/index.js'),
    () => import('./tile-filter/index.js'),
    () => import('./presence/index.js'),
  ]);
}

/**
 * The features nothing before the sign-in needs (Navigraph, the in-sim
 * panel): loaded once the main window's page runs, so they take no time from
 * its start.
 */
function loadLateServices() {
  return importInTurn([() => import('./navigraph/index.js'), () => import('./minimap/index.js')]);
}

export { APP_ROOT };

export interface MainProcessOptions {
  /**
   * The lock and the browser the entry started before this module was loaded
   * (`launchEarly`); its user-data folder and switches then stand.
   */
  early?: EarlyLaunch;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  /** Overrides the user-data folder (else `KV_SMOKE_USERDATA`, else the platform's folder). */
  userDataPath?: string;
  /** Browser mode; default visible, or headless under `KV_HEADLESS=1`. */
  browser?: BrowserMode;
  browserPath?: string;
  /** Folder of the built page; default `dist/page` of the installation. */
  pageRoot?: string;
  dialogs?: Dialogs;
  protectedStorage?: ProtectedStorage;
  /** False for in-process tests: quitting does not end the test process. */
  exitProcess?: boolean;
  /** Boot network hardening (system proxy, certificate store, global agent); off for in-process tests. */
  networkHardening?: boolean;
  /** Further page-engine switches ("name" or "name=value"); in-process test runs keep the browser off the network with them. */
  engineSwitches?: readonly string[];
  /** Addresses of the game's services per server mode; the build's table when absent (tests point at stand-ins). */
  gameServerUrlsFor?: (mode: ServerMode) => { restWs: string; authRest: string };
  /** Where the world link connects per server mode; the build's table when absent (tests point at a door they own). */
  worldEndpointFor?: (mode: ServerMode) => { host: string; port: number };
  /** Base address of the terrain elevation tiles the page may fetch; the outside service when absent (tests serve a stand-in). */
  terrainTileBase?: string;
  /** Where the TAF cache file is read; the weather service's when absent (tests serve a stand-in). */
  tafCacheUrl?: string;
  /** Where the rain-radar frame list is read; the radar service's when absent (tests serve a stand-in). */
  radarFramesUrl?: string;
  /** Wraps the tile request filter (tests send the tiles on to a stand-in after the app's own rewrites). */
  wrapTileFilter?: (filter: RequestHeaderFilter) => RequestHeaderFilter;
  /** Where the outside feeds are asked; the build's hosts when absent (tests serve stand-ins). */
  feedOrigins?: {
    hoppie?: string;
    sayIntentions?: string;
    radioMirrors?: readonly string[];
    vatsim?: Partial<VatsimOrigins>;
  };
  /** The VATSIM data switch in place of the build's (a test build turns it on against the stand-in). */
  vatsimDataEnabled?: boolean;
  /** Navigraph's and SimBrief's addresses, client file folder and transport (tests serve stand-ins). */
  navigraph?: NavigraphOverrides;
  /** Replaces the HTTP fetch of chat-webhook posts (tests record them: the address rule refuses loopback). */
  webhookPost?: WebhookFetch;
  /** A module the speech worker loads in place of the real voice (tests answer a tone). */
  ttsRuntimeModule?: string;
  /** Hands an allowed outside address to the system browser; the platform's opener when absent (tests record the addresses). */
  openInBrowser?: OpenInBrowser;
  /** Replaces the streaming fetch of voice-pack downloads, and the packs' base address (tests serve a stand-in). */
  packsFetch?: PackFetch;
  packsBaseUrl?: string;
  /** Memory readings and watch periods in place of the real ones (tests). */
  health?: HealthOverrides;
  /** Folder whose `src` holds the staff-edited content (help, statuses, release notes); the installation by default. */
  contentRoot?: string;
  /** Replaces the build's staff accounts (tests sign in a staff session with the demo account). */
  staffUserIds?: readonly string[];
  /** The support platform's origin; the build's when absent (tests and the demo point at a stand-in). */
  supportOrigin?: string;
  /** The network diagnostic's website, comparison hosts and probes (tests keep them on this machine). */
  netDiagnostic?: Partial<Pick<NetDiagnosticDeps, 'websiteUrl' | 'referenceTargets' | 'ops'>>;
  /** The QA scenarios folder (else `test-scenarios` in user data, or beside the code in a development run). */
  qaScenarioDir?: string;
  /** The automated QA run's watchdog, ms (tests); 15 minutes by default. */
  qaWatchdogMs?: number;
  /** The simulators' Community folders the 3D-model asset check probes; none is detected when absent (tests hold a folder of their own). */
  communityDirs?: CommunityDirs;
  /** The add-on packages' HTTP client and content domain (tests serve a loopback HTTPS stand-in). */
  extraPackages?: { fetch?: PlainFetch; trustedDomain?: string };
  /** How whether MSFS runs is told (tests inject a platform and a task list). */
  msfsRunning?: MsfsRunningOptions;
  /** The presence API's port candidates; the published list when absent (tests bind free ports). */
  presencePorts?: readonly number[];
  /** The in-sim panel server's port candidates; the published list when absent (tests bind free ports). */
  minimapPorts?: readonly number[];
  /** The X-Plane objects link's port candidates; the published list when absent (tests bind free ports). */
  objectsPorts?: readonly number[];
  /** The X-Plane plugin link's listening port; its published one when absent (tests bind a free one). */
  xplanePluginPort?: number;
  /** The in-sim panel's upstream tile origins by provider (tests serve a loopback one). */
  minimapTileOrigins?: Partial<Record<'osm' | 'sat' | 'topo', string>>;
}

/** The running main process, as tests and the entry see it. */
export interface MainProcess {
  readonly shell: Shell;
  readonly userDataPath: string;
  /** The network stack (created at ready). */
  readonly net: NetStack;
  /** The main window, or null. */
  mainWindow(): ShellWindow | null;
  /** Calls a request channel as the given window would (main window when omitted). */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  invokeAs(window: ShellWindow | null, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Orderly quit through the shut-down order. */
  quit(): void;
  /** Told each game-server answer, as the channels registered at start-up tell it (tests that re-point the channels pass it on). */
  observeGameServerReply(method: string, result: unknown): void;
  /** The assistant ops this process answers itself (manual, system report), made on first use. */
  assistantMainHandlers(): ReadonlyMap<string, McpHandler>;
}

/** The one notice that secure DNS is not answering. */
const SECURE_DNS_UNREACHABLE_NOTICE = {
  type: 'info' as const,
  title: APP_NAME,
  message: 'Secure DNS is not answering.',
  detail:
    "The secure DNS servers cannot be reached from this network, so the app looks names up through this computer's usual DNS meanwhile. You can turn secure DNS off in Settings.",
  buttons: ['OK'],
};

/** The configuration's name in the notice of settings that could not be read back. */
const CONFIG_SETTING = 'settings and sign-in';

/** The one notice of settings whose files were damaged. */
export function unreadableSettingsNotice(settings: string[]) {
  const list =
    settings.length < 2 ? (settings[0] ?? '') : `${settings.slice(0, -1).join(', ')} and ${settings.at(-1) ?? ''}`;
  return {
    type: 'warning' as const,
    title: APP_NAME,
    message: 'Some of your settings could not be read back.',
    detail:
      settings.length < 2
        ? `The file holding your ${list} was damaged. It was set aside in the app's folder; your last saved copy is in use where the app kept one, otherwise the safe default: check it in Settings.`
        : `The files holding your ${list} were damaged. They were set aside in the app's folder; your last saved copies are in use where the app kept them, otherwise the safe defaults: check them in Settings.`,
    buttons: ['OK'],
  };
}

/**
 * Starts the application. Resolves null when another instance holds the
 * single-instance lock (the arguments were handed to it).
 */
export async function startMainProcess(options: MainProcessOptions = {}): Promise<MainProcess | null> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(1);
  const early = options.early;
  const userDataPath = early?.userDataPath ?? options.userDataPath ?? resolveUserDataPath(env);
  setActiveUserDataPath(userDataPath);
  const contentRoot = options.contentRoot ?? APP_ROOT;
  ensurePrivateUserDataFolder(userDataPath);
  // Every file and folder this process (and the browser it starts) creates is the user's alone.
  if (process.platform !== 'win32') process.umask(0o077);
  const files = userDataFiles(userDataPath);
  const version = readAppVersion();
  const bootMarkerPath = env.KV_SMOKE_BOOT_MARKER || undefined;

  const diag = createDiagLog({ userDataPath, appName: APP_NAME, version });
  installDiagLog(diag);
  const log = (line: string) => diagAppendLine(line);

  // Before the first request: system proxy, certificate store, global agent. The
  // browser takes the system's proxy itself, so it need not wait for this.
  const hardening: Promise<BootNetworkState> =
    options.networkHardening === false
      ? Promise.resolve({ proxyUrl: '', tlsPatched: false, systemCertificates: [] })
      : createBootNetworkHardening().run();

  const openInBrowser = options.openInBrowser ?? createBrowserOpener({ platform: process.platform });
  const shell = createShell({
    userDataPath,
    version,
    appName: APP_NAME,
    browser: options.browser ?? (env.KV_HEADLESS === '1' ? 'headless' : 'visible'),
    browserPath: options.browserPath ?? (env.KV_BROWSER || undefined),
    pageRoot: options.pageRoot ?? join(APP_ROOT, 'dist', 'page'),
    bridgeScript: buildBridgeScript(),
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    // The one outside origin the page fetches from itself: the terrain tiles of a camp founded without simulator.
    allowedConnectHosts: [terrainTileOrigin(options.terrainTileBase ?? TERRAIN_TILE_BASE_URL)].filter(
      (o): o is string => o !== null,
    ),
    ...(options.dialogs ? { dialogs: options.dialogs } : {}),
    ...(options.protectedStorage ? { protectedStorage: options.protectedStorage } : {}),
    exitProcess: options.exitProcess ?? true,
    // A page never opens windows itself: its address goes to the system browser when the link policy allows it.
    onExternalOpenRequest: routeWindowOpenToAllowlist({ open: openInBrowser, log }),
    log,
    ...(early ? { early: early.shell } : {}),
  });

  if (!(await shell.app.requestSingleInstanceLock(argv))) {
    shell.app.exit(0);
    return null;
  }

  // Engine switches: plain keys only, read before the browser starts (by the entry when it started it).
  const engine = early?.engine ?? chooseEngineSwitches(readPlainConfigSync(files.CONFIG_PATH));
  for (const sw of [...engine.switches, ...(options.engineSwitches ?? [])]) {
    const eq = sw.indexOf('=');
    if (eq < 0) shell.app.appendSwitch(sw);
    else shell.app.appendSwitch(sw.slice(0, eq), sw.slice(eq + 1));
  }

  // The page engine's resolver follows the secure-DNS switch from the next start.
  if (!early)
    applyBrowserSecureDnsPrefs(join(userDataPath, 'browser-profile', 'Local State'), readPref(files.SECURE_DNS_PATH));

  // The browser starts now (or already runs). The main window opens as soon
  // as the browser is up, and the services load behind its page: the page's
  // messages on channels whose services are still loading wait for them.
  const ready = shell.app.whenReady();
  ready.catch(() => {});
  let markRegistered: () => void = () => {};
  const registered = new Promise<void>((resolve) => {
    markRegistered = resolve;
  });
  // The services load and are wired once the page waits for one of them or
  // has loaded, whichever comes first: evaluating and wiring them is a long
  // stretch of work that would otherwise hold up the window's set-up and the
  // page's own files.
  let markWanted: () => void = () => {};
  const wanted = new Promise<void>((resolve) => {
    markWanted = resolve;
  });
  shell.channels.holdUntil?.(registered, () => markWanted());
  try {
    return await startWithWindowFirst();
  } finally {
    markRegistered();
  }

  async function startWithWindowFirst(): Promise<MainProcess> {
    const cacheKeyB64 = loadOrCreateCacheKey({
      keyPath: files.CACHE_KEY_PATH,
      protectedStorage: shell.protectedStorage,
      warn: (line) => console.warn(line),
    });

    // Module-level state shared by the channels and the window.
    let pendingFlightInfo: PendingFlightInfo | null = null;
    let intentionalQuit = false;
    const detachedWindows = new Set<ShellWindow>();
    const destroyDetachedWindows = () => {
      for (const win of detachedWindows) if (!win.isDestroyed()) win.destroy();
      detachedWindows.clear();
    };

    const windows = createMainWindowController({
      shell,
      windowStatePath: files.WINDOW_STATE_PATH,
      iconPath: join(APP_ROOT, 'assets', 'kestrova-tarnwick-icon-v2-256.png'),
      readPlainConfig: () => readPlainConfigSync(files.CONFIG_PATH),
      cacheKeyB64,
      getPendingFlight: () => pendingFlightInfo,
      isIntentionalQuit: () => intentionalQuit,
      destroyDetachedWindows,
      log,
      ...(bootMarkerPath ? { bootMarkerPath } : {}),
    });
    shell.app.on('second-instance', () => void windows.onSecondInstance());
    // A quit while the services still load is held until they are wired; the
    // shut-down order then runs at once, on what they started meanwhile.
    let shutdownOrder: (() => void) | null = null;
    let quitWhileLoading = false;
    shell.app.on('before-quit', () => {
      intentionalQuit = true;
      if (shutdownOrder) return shutdownOrder();
      quitWhileLoading = true;
      shell.app.holdQuitUntil(registered, QUIT_WHILE_LOADING_WAIT_MS);
    });

    await ready;
    rmSync(files.MCP_ENDPOINT_PATH, { force: true });
    windows.createWindow().once('did-finish-load', () => markWanted());
    // The log's session banner, scrub and prune (a long log is read and rewritten) once the window's set-up is on its way.
    setImmediate(() => diag.startSession());
    setTimeout(() => markWanted(), SERVICES_WIRING_WAIT_MS).unref();

    // The services load once the page has loaded (or waits for one of them):
    // the boot's own first, then the rest, while the page's messages on their
    // channels wait for each.
    await wanted;
    const [
      { clearSessionFlag, setCleanExit, exitClean },
      { createConfigDisk, installConfigDisk, readConfigFromDisk },
      { onUnreadableSetting, reportUnreadableSetting },
      { registerConfigChannels, unopenedSecretsNotice },
      { registerShellServices },
      { STAFF_USER_IDS },
      { isStaffId },
    ] = await loadBootServices();
    setCleanExit((code) => shell.app.exit(code));

    // One notice that secrets cannot be saved here, whichever finds it first.
    let secretNoticeShown = false;
    const configDisk = createConfigDisk({
      configPath: files.CONFIG_PATH,
      protectedStorage: shell.protectedStorage,
      log,
      onDamaged: (damage) => {
        if (!damage.restored) reportUnreadableSetting(CONFIG_SETTING);
      },
      onSecretsUnopened: (report) => {
        if (report.locked) secretNoticeShown = true;
        void shell.dialogs.showMessageBox(unopenedSecretsNotice(report, APP_NAME), windows.get()).catch(() => {});
      },
    });
    installConfigDisk(configDisk);
    registerConfigChannels({
      channels: shell.channels,
      configDisk,
      protectedStorage: shell.protectedStorage,
      onSecretNotSaved: (fields) => {
        log(`[config] protected storage unavailable: ${fields.join(', ')} kept for this session only`);
        if (secretNoticeShown) return;
        secretNoticeShown = true;
        void shell.dialogs
          .showMessageBox(
            {
              type: 'warning',
              title: APP_NAME,
              message: 'Your sign-in could not be saved on this computer.',
              detail:
                'No credential store answered, so the password is kept for this session only and will be asked for again at the next start.',
              buttons: ['OK'],
            },
            windows.get(),
          )
          .catch(() => {});
      },
    });
    // The account of this run's sign-in, as the authentication service named it: the staff content writes need it.
    let signedInUserId: string | null = null;
    const staffIds = options.staffUserIds
      ? new Set(options.staffUserIds.map((id) => id.toLowerCase()))
      : STAFF_USER_IDS;
    const services = registerShellServices({
      shell,
      configDisk,
      log: diagAppendLine,
      getMainWindow: () => windows.get(),
      userDataPath,
      appRoot: APP_ROOT,
      contentRoot,
      version,
      appName: APP_NAME,
      env,
      cacheKeyB64,
      detachedWindows,
      ownerFilePath: files.LAST_OWNER_PATH,
      openInBrowser,
      // The features file is a development-time file: a staff session or the developer switch may change it.
      mayWriteFeatures: () => isStaffId(signedInUserId, staffIds) || env[DEV_CONTENT_SWITCH] === '1',
    });
    // The updater answers the boot at once; its requests wait for the network stack, set up below.
    let markNetUp: (net: NetStack) => void = () => {};
    const netUp = new Promise<NetStack>((resolve) => {
      markNetUp = resolve;
    });
    services.setupUpdater((url, init) => netUp.then((up) => up.shellFetch(url, init)));

    const [
      { runShutdown },
      { registerDiagChannels },
      { createNetStack, exemptHostFromGlobalProxy, proxyBootLine, createNetDiagnostic, registerNetChannels },
      {
        createActiveBridge,
        createSimConnectBridge,
        createXPlaneWebApiBridge,
        registerSimChannels,
        registerSimWritesChannels,
      },
      { createXPlaneObjectsLink },
      { createXPlanePluginBridge, registerXPlaneChannels },
      { readFakeMaintenance, registerGameServerChannels },
      { registerWorldChannels },
      { GAME_PROBE_DOMAIN, GAME_WEBSITE_URL, SUPPORT_ORIGIN, PACKAGE_CONTENT_DOMAIN },
      { createHttp2Fallback },
      { registerFlightEventsChannels },
      { registerWebhookChannels },
      { getServerUrls },
      { startHealthMonitoring },
      { createTtsHost, registerVoiceChannels, TTS_WORKER_MODULE, createAsrWindowsHost, registerAsrChannels },
      { createStreamingFetch },
      { registerExportChannels },
      { registerPlayerFilesChannels },
      { registerStaffContentChannels },
      { installDevCrashTriggers, installProcessCrashCapture, registerCrashChannels, reportPreviousSessionShutdown },
      { formatProcessSnapshot },
      { createSupportClient, createSupportTransport, machineFacts, readFakeSupportApi, registerTicketChannels },
      { registerRequestStatsChannels, startRequestStatsSession },
      { registerQaChannels, isQaCiRun },
      { createAirportLayoutCache, createLayoutRouting, registerAirportLayoutCacheChannels, startAirportLayoutCache },
      {
        createCommunityDiscovery,
        createExtraPackagesService,
        createPackageZipReader,
        createPublishedPackages,
        createSceneryScanner,
        navigraphSceneryServices,
        registerAddonChannels,
        registerExtraPackagesChannels,
      },
      { getFetch },
      { isMsfsRunning },
      { mcpMainHandlers },
      { createMcpLinkControl },
      { registerMcpLinkChannels },
      { createMainWindowRaise },
      { createRequestLog },
      { ASSISTANT_LOG_DIR },
      { registerWeatherFeedChannels },
      { registerHoppieChannels },
      { registerRadioDirectoryChannels },
      { registerSayIntentionsChannels },
      { registerVatsimChannels },
      { tileUserAgent },
      { createPresenceApi, registerPresenceChannels },
    ] = await loadServices();
    const bootNet = await hardening;

    const http2 = createHttp2Fallback({
      http2DisabledAtBoot: engine.http2DisabledAtBoot,
      getMainWindow: () => windows.get(),
      log,
    });
    const net = createNetStack({
      userDataPath,
      log: diagAppendLine,
      disableHttp2: engine.http2DisabledAtBoot,
      extraCa: bootNet.systemCertificates,
      onHttp2ProtocolError: http2.maybeSignalHttp2Incompatibility,
      onHttp2Stall: http2.maybeSignalHttp2Stall,
      onSecureDnsUnreachable: () =>
        void shell.dialogs.showMessageBox(SECURE_DNS_UNREACHABLE_NOTICE, windows.get()).catch(() => {}),
    });
    markNetUp(net);

    // The simulator bridges: SimConnect until the first `sim-connect` picks another.
    const resourcesDir = join(APP_ROOT, 'assets');
    // Only the app's own objects plugin may hold the loopback link: its hello carries this session's secret.
    const xplaneObjects = createXPlaneObjectsLink({ resourcesDir, sessionToken: randomBytes(32).toString('hex') });
    const xplanePlugin = createXPlanePluginBridge({
      resourcesDir,
      objects: xplaneObjects,
      log: (line) => diagAppendLine(line),
      ...(options.xplanePluginPort !== undefined ? { port: options.xplanePluginPort } : {}),
      remoteAddress: async () => {
        const config = await readConfigFromDisk().catch(() => null);
        return typeof config?.xplaneRemoteAddress === 'string' ? config.xplaneRemoteAddress : '';
      },
    });
    const activeBridge = createActiveBridge({
      simConnect: createSimConnectBridge({
        diag: (text) => {
          console.warn(text);
          diagAppendLine(text, { silent: true });
        },
      }),
      xplaneWebApi: createXPlaneWebApiBridge({
        warn: (line) => diagAppendLine(line),
        bypassProxy: (host) => exemptHostFromGlobalProxy(host),
        objects: xplaneObjects,
      }),
      xplanePlugin,
    });

    // Request channels.
    const { channels } = shell;
    const layoutCache = createAirportLayoutCache();
    void startAirportLayoutCache({ cache: layoutCache, userDataPath, readConfig: readConfigFromDisk });
    registerAirportLayoutCacheChannels({ channels, cache: layoutCache, configDisk, log });
    // MSFS add-ons: the Community folders are found from the user's profile (tests inject its variables).
    const msfsDiscovery = createCommunityDiscovery(env);
    const communityDirs = options.communityDirs ?? msfsDiscovery;
    registerAddonChannels({
      channels,
      scanner: createSceneryScanner({ communityDirs, contentXmlFile: () => msfsDiscovery.contentXmlFile(), log }),
      log,
    });
    // The game's add-on packages: installed only as the game's own package list names them.
    const publishedPackages = createPublishedPackages();
    registerExtraPackagesChannels({
      channels,
      service: createExtraPackagesService({
        communityDirs,
        trustedDomain: options.extraPackages?.trustedDomain ?? PACKAGE_CONTENT_DOMAIN,
      }),
      published: publishedPackages,
      fetch: () => options.extraPackages?.fetch ?? getFetch(),
      zipReader: createPackageZipReader(),
      userDataPath,
      getMainWindow: () => windows.get(),
      isMsfsRunning: () => isMsfsRunning(options.msfsRunning),
      log,
    });
    const simWiring = registerSimWritesChannels({
      layout: createLayoutRouting({ cache: layoutCache, readConfig: readConfigFromDisk }),
      channels,
      active: activeBridge,
      getMainWindow: () => windows.get(),
      configDisk: {
        read: readConfigFromDisk,
        update: (mutate) => configDisk.update((current) => mutate(current)),
      },
      showSaveDialog: (opts) => shell.dialogs.showSaveDialog(opts),
      userDataPath,
      log,
      communityDirs,
      navigraph: navigraphSceneryServices(msfsDiscovery, communityDirs),
    });
    registerNetChannels({
      channels,
      secureDns: net.secureDns,
      diagnostic: createNetDiagnostic({
        getServerUrls,
        websiteUrl: GAME_WEBSITE_URL,
        probeDomain: GAME_PROBE_DOMAIN,
        log: diagAppendLine,
        ...options.netDiagnostic,
      }),
      log: diagAppendLine,
    });
    registerExportChannels({
      channels,
      getMainWindow: () => windows.get(),
      showSaveDialog: (opts) => shell.dialogs.showSaveDialog(opts),
      log: diagAppendLine,
    });
    registerPlayerFilesChannels({
      channels,
      userDataPath,
      dialogs: shell.dialogs,
      getMainWindow: () => windows.get(),
      log: diagAppendLine,
    });
    registerStaffContentChannels({
      channels,
      appRoot: contentRoot,
      userDataPath,
      packaged: shell.app.isPackaged,
      isStaffSession: () => isStaffId(signedInUserId, staffIds),
    });
    registerGameServerChannels({
      channels,
      shellFetch: net.shellFetch,
      log: diagAppendLine,
      onSignedInUser: (id) => {
        signedInUserId = id;
      },
      onReply: (method, result) => publishedPackages.observe(method, result),
      fakeMaintenance: readFakeMaintenance(env),
      ...(options.gameServerUrlsFor ? { urlsFor: options.gameServerUrlsFor } : {}),
    });
    registerWeatherFeedChannels({
      channels,
      shellFetch: net.shellFetch,
      log: diagAppendLine,
      version,
      ...(options.gameServerUrlsFor ? { urlsFor: options.gameServerUrlsFor } : {}),
      ...(options.tafCacheUrl ? { tafCacheUrl: options.tafCacheUrl } : {}),
      ...(options.radarFramesUrl ? { radarFramesUrl: options.radarFramesUrl } : {}),
    });
    const world = registerWorldChannels({
      channels,
      getMainWindow: () => windows.get(),
      log: diagAppendLine,
      worldEndpointFor: (mode) => {
        if (options.worldEndpointFor) return options.worldEndpointFor(mode);
        const urls = getServerUrls(mode);
        return {
          host: urls.tcpHost,
          port: urls.tcpPort,
          requestTimeoutMs: urls.tcpRequestTimeoutMs,
          idleTimeoutMs: urls.tcpIdleTimeoutMs,
        };
      },
      lookup: net.dohLookup,
    });
    registerXPlaneChannels({ channels, plugin: xplanePlugin, objects: xplaneObjects, dialogs: shell.dialogs, log });
    registerSimChannels({
      channels,
      active: activeBridge,
      getMainWindow: () => windows.get(),
      readConfig: readConfigFromDisk,
      log,
      afterConnect: (bridge) => simWiring.applyJoyBindingsToActiveBridge(bridge),
    });
    registerDiagChannels({
      channels,
      diag,
      userDataPath,
      showItemInFolder: (path) => shell.showItemInFolder(path),
      openPath: (path) => shell.openPath(path),
    });
    registerFlightEventsChannels({ channels, userDataPath, log });
    registerCrashChannels({ channels, log: (line, opts) => diagAppendLine(line, opts ?? {}) });
    const speechHost = createTtsHost({
      workerModule: TTS_WORKER_MODULE,
      runtimeModule: options.ttsRuntimeModule ?? null,
      log: diagAppendLine,
    });
    speechHost.setCacheDir(userDataPath);
    registerVoiceChannels({
      channels,
      host: speechHost,
      root: userDataPath,
      fetch: options.packsFetch ?? createStreamingFetch(net.dispatcher),
      getMainWindow: () => windows.get(),
      homeDir: homedir(),
      ...(options.packsBaseUrl ? { packsBaseUrl: options.packsBaseUrl } : {}),
    });
    const recognizerHost = createAsrWindowsHost({ warn: (line) => log(line) });
    recognizerHost.setWorkDir(join(userDataPath, 'asr'));
    registerAsrChannels({ channels, host: recognizerHost });
    registerWebhookChannels({
      channels,
      ...(options.webhookPost ? { post: options.webhookPost } : {}),
      diagLogPath: diag.path,
      readConfig: readConfigFromDisk,
      log,
    });
    const feeds = options.feedOrigins ?? {};
    registerHoppieChannels({
      channels,
      version,
      log,
      readConfig: readConfigFromDisk,
      ...(feeds.hoppie ? { origin: feeds.hoppie } : {}),
    });
    registerRadioDirectoryChannels({
      channels,
      version,
      log,
      ...(feeds.radioMirrors ? { mirrors: feeds.radioMirrors } : {}),
    });
    registerVatsimChannels({
      channels,
      vatspyDir: appResourcesFolder(APP_ROOT).vatspyDir,
      userAgent: tileUserAgent(version),
      log,
      ...(options.vatsimDataEnabled !== undefined ? { enabled: options.vatsimDataEnabled } : {}),
      ...(feeds.vatsim ? { origins: feeds.vatsim } : {}),
    });
    registerSayIntentionsChannels({
      channels,
      shellFetch: net.shellFetch,
      version,
      log,
      ...(feeds.sayIntentions ? { origin: feeds.sayIntentions } : {}),
    });
    const supportOrigin = options.supportOrigin ?? SUPPORT_ORIGIN;
    registerTicketChannels({
      channels,
      client: createSupportClient(supportOrigin),
      transport: createSupportTransport(net.shellFetch, supportOrigin),
      log,
      diagLogPath: diag.path,
      appFacts: machineFacts({
        version,
        installPath: APP_ROOT,
        channel: () => channels.invoke('get-channel', null),
        ...(shell.systemInfo.browserVersion ? { browserVersion: () => shell.systemInfo.browserVersion!() } : {}),
      }),
      // The link's own request log (made on first use), so a ticket reads the same files the settings show.
      assistantLog: async () => mcpRequestLog().exportForTicket(),
      fake: readFakeSupportApi(env),
    });
    registerRequestStatsChannels({
      channels,
      path: files.REQUEST_STATS_PATH,
      userDataPath,
      version,
      dialogs: shell.dialogs,
      getMainWindow: () => windows.get(),
      showItemInFolder: (path) => shell.showItemInFolder(path),
      openPath: (path) => shell.openPath(path),
      writeFile: (path, text) => writeFile(path, text, 'utf8'),
      log,
    });
    // A development run keeps its scenarios beside the code, unless the user-data folder was chosen for a test.
    const userDataChosen = options.userDataPath !== undefined || !!env.KV_SMOKE_USERDATA;
    registerQaChannels({
      channels,
      scenarioDir:
        options.qaScenarioDir ??
        (shell.app.isPackaged || userDataChosen
          ? join(userDataPath, 'test-scenarios')
          : join(APP_ROOT, 'test-scenarios')),
      ci: isQaCiRun(env),
      devTools: !shell.app.isPackaged,
      openPath: (path) => shell.openPath(path),
      exitClean,
      log,
      ...(options.qaWatchdogMs !== undefined ? { watchdogMs: options.qaWatchdogMs } : {}),
    });
    // The AI-assistant link: closed until the main window's page switches it on.
    let assistantHandlers: ReadonlyMap<string, McpHandler> | null = null;
    let memorySampler: MemorySampler | null = null;
    const assistantMainHandlers = () =>
      (assistantHandlers ??= mcpMainHandlers({
        appRoot: APP_ROOT,
        system: {
          version,
          processMetrics: () => shell.systemInfo.processMetrics(),
          systemMemory: () => shell.systemInfo.systemMemory(),
          mainWindowId: () => {
            const win = windows.get();
            return win && !win.isDestroyed() ? win.id : null;
          },
          memoryRing: () => memorySampler?.ring() ?? [],
          lastMemoryAlert: () => memorySampler?.lastMemAlert() ?? null,
          ...(shell.systemInfo.browserVersion ? { engineVersion: () => shell.systemInfo.browserVersion!() } : {}),
        },
      }));
    let assistantRequestLog: RequestLog | null = null;
    const mcpRequestLog = (): RequestLog => {
      if (assistantRequestLog) return assistantRequestLog;
      const made = createRequestLog({ dir: join(userDataPath, ASSISTANT_LOG_DIR) });
      setInterval(() => {
        try {
          made.prune();
        } catch {}
      }, REQUEST_LOG_PRUNE_MS).unref();
      return (assistantRequestLog = made);
    };
    const assistantLink = createMcpLinkControl({
      endpointPath: files.MCP_ENDPOINT_PATH,
      getMainWindow: () => windows.get(),
      mainHandlers: assistantMainHandlers,
      requestLog: mcpRequestLog,
      log: (line) => diagAppendLine(line, { silent: true }),
    });
    // The presence API for partner programs: started once the configuration is read at ready.
    const presence = createPresenceApi({
      userDataPath,
      log: (line) => diagAppendLine(line, { silent: true }),
      ...(options.presencePorts ? { server: { ports: options.presencePorts } } : {}),
    });
    registerPresenceChannels({ channels, api: presence, getMainWindow: () => windows.get() });
    registerMcpLinkChannels({
      channels,
      link: assistantLink,
      getMainWindow: () => windows.get(),
      requestLog: mcpRequestLog,
      openPath: (path) => shell.openPath(path),
      launch: () => ({
        command: shell.app.getPath('exe'),
        packaged: shell.app.isPackaged,
        entryScript: join(APP_ROOT, 'dist', 'main', 'main.js'),
      }),
      raise: createMainWindowRaise({
        getMainWindow: () => windows.get(),
        log: (line) => diagAppendLine(line, { silent: true }),
      }),
    });
    channels.handle('set-pending-flight', (_event, record) => {
      const info = record && typeof record === 'object' ? (record as PendingFlightInfo) : null;
      const wasArmed = pendingFlightInfo !== null;
      pendingFlightInfo = info?.pending === true ? info : null;
      if (wasArmed !== (pendingFlightInfo !== null)) windows.get()?.setCloseGuardArmed(!wasArmed);
      return { success: true };
    });
    channels.handle('app:quit', () => {
      log('[Maintenance] app:quit() called from renderer (scheduled maintenance)');
      shell.app.quit();
    });
    channels.handle('app:relaunch', () => {
      try {
        log('[MandatoryUpdate] app:relaunch() called from renderer');
      } catch {}
      shell.app.relaunch();
      shell.app.quit();
    });

    // Shell events.
    shell.app.on('window-all-closed', () => {
      if (shell.platform !== 'darwin') shell.app.quit();
    });
    shell.app.on('activate', () => {
      if (shell.getAllWindows().length === 0) windows.createWindow();
    });

    // Ready sequence (the main window is already opening).
    services.scheduleTaskbarCheck();
    net.secureDns.boot();
    log(proxyBootLine(bootNet));
    // Before the first request: the ended session goes to the history.
    startRequestStatsSession(files.REQUEST_STATS_PATH, version);
    configDisk.seedBackup().catch((err: unknown) => console.warn('[config] backup seeding failed:', errorMessage(err)));
    // Read once now (the page's boot may have read it already): a damaged configuration is restored, or found lost, and told with the rest.
    const bootConfigRead = readConfigFromDisk().catch(() => null);
    // The header filter reaches the open windows' interception, and the
    // permission settings are on the pipe, before the page can reach the map
    // tiles or ask for a device (both after the sign-in).
    await services
      .installRequestRules(options.wrapTileFilter)
      .catch((err: unknown) => log(`[shell] request rules failed: ${errorMessage(err)}`));
    // Settings whose files were damaged are told once, in one notice for those found together.
    let unreadable: string[] = [];
    onUnreadableSetting((setting) => {
      unreadable.push(setting);
      if (unreadable.length > 1) return;
      // Those found by the start-up's own reads go together, the configuration's included.
      void bootConfigRead.then(() =>
        setTimeout(() => {
          const names = unreadable;
          unreadable = [];
          void shell.dialogs.showMessageBox(unreadableSettingsNotice(names), windows.get()).catch(() => {});
        }, 0),
      );
    });
    // Crashes from here on: dead page and browser processes, then how the previous launch ended.
    let memHistoryLine: () => string = () => '';
    if (!env.KV_SMOKE_BOOT_MARKER) {
      installProcessCrashCapture({
        onRenderProcessGone: (listener) => windows.get()?.on('render-process-gone', listener),
        onChildProcessGone: (listener) => shell.app.on('child-process-gone', listener),
        memorySnapshot: async () => formatProcessSnapshot(await shell.systemInfo.processMetrics()),
        memHistoryLine: () => memHistoryLine(),
        log: (line, opts) => diagAppendLine(line, opts ?? {}),
      });
    }
    reportPreviousSessionShutdown({ version, env, log: (line, opts) => diagAppendLine(line, opts ?? {}) });
    // The app watches itself from here on: memory, freezes (each timer stops before the sentinel is cleared).
    // A quit that came meanwhile ends the session before it is watched.
    const health = intentionalQuit
      ? null
      : startHealthMonitoring({
          shell,
          getMainWindow: () => windows.get(),
          log: (line, opts) => diagAppendLine(line, opts ?? {}),
          gpuSwitches: engine.gpuSwitches,
          env,
          ...(options.health ? { overrides: options.health } : {}),
        });
    const sampler = health?.sampler;
    if (sampler) memHistoryLine = () => sampler.memHistoryLine(Date.now());
    memorySampler = sampler ?? null;
    const mainWin = windows.get();
    if (mainWin && !env.KV_SMOKE_BOOT_MARKER) {
      installDevCrashTriggers({
        packaged: shell.app.isPackaged,
        log: (line) => diagAppendLine(line),
        crashPage: () => mainWin.crashPage(),
        crashGpu: () => mainWin.crashGpuProcess(),
        onDevKey: (listener) => mainWin.on('dev-crash-key', listener),
      });
    }
    // Partner presence follows the setting (absent means on); an unreadable configuration leaves it off.
    void readConfigFromDisk().then(
      (config) => {
        if (intentionalQuit) return;
        if (config?.presenceApiEnabled === false) {
          diagAppendLine('[presence] boot: OFF — partner presence API disabled in Settings', { silent: true });
          return;
        }
        presence.startPresenceApi();
      },
      () => log('[presence] boot: configuration unreadable — presence API left off'),
    );
    // The objects plugin comes back to the app by itself, whatever the telemetry mode.
    if (!intentionalQuit)
      xplaneObjects
        .startServer(options.objectsPorts ? { ports: options.objectsPorts } : {})
        .catch((err: unknown) => console.warn('[XP-Objects] startServer failed:', errorMessage(err)));
    void readConfigFromDisk()
      .then((config) =>
        xplaneObjects.publishSessionToken((config as { xplaneDirPath?: unknown } | null)?.xplaneDirPath),
      )
      .catch(() => undefined);

    // The late features, wired last; the page's messages for them have waited until now.
    const [
      { registerNavigraphServices, emitNavigraphEvent },
      {
        createMinimapService,
        createPanelDeployer,
        createPanelRelay,
        createPanelTokenHolder,
        createRestartNotifier,
        MINIMAP_PACKAGE_NAME,
      },
    ] = await loadLateServices();
    const navigraph = registerNavigraphServices({
      channels,
      configDisk,
      getMainWindow: () => windows.get(),
      emitEvent: emitNavigraphEvent,
      showSaveDialog: (opts) => shell.dialogs.showSaveDialog(opts),
      mayManageCredentials: () => isStaffId(signedInUserId, staffIds) || env[NAVIGRAPH_DEV_SWITCH] === '1',
      log,
      userDataPath,
      ...(options.navigraph ? { overrides: options.navigraph } : {}),
    });
    void navigraph.restore();
    // MSFS loads Community packages only when it starts: the in-sim panel and the package installer both say so.
    const restartNotifier = createRestartNotifier({
      getMainWindow: () => windows.get(),
      isMsfsRunning: () => isMsfsRunning(options.msfsRunning),
    });
    // The in-sim panel: its server, package and token; started once the configuration is read at ready.
    const minimapTokens = createPanelTokenHolder({
      userDataPath,
      log: (line, opts) => diagAppendLine(line, opts ?? {}),
    });
    const minimap = createMinimapService({
      deployer: createPanelDeployer({
        sourceDir: join(appResourcesFolder(APP_ROOT).msfsPackagesDir, MINIMAP_PACKAGE_NAME),
        communityDirs,
        tokens: minimapTokens,
        log: (line, opts) => diagAppendLine(line, opts ?? {}),
        env,
      }),
      tokens: minimapTokens,
      relay: createPanelRelay({ getMainWindow: () => windows.get() }),
      notifier: restartNotifier,
      log: (line) => diagAppendLine(line, { silent: true }),
      server: {
        ...(options.minimapPorts ? { ports: options.minimapPorts, port: options.minimapPorts[0] ?? 0 } : {}),
        ...(options.minimapTileOrigins ? { tileOrigins: options.minimapTileOrigins } : {}),
        // Tiles go through the app's own network session (proxy, certificates) like the pages' maps.
        fetchUpstream: async (url, init) => {
          // A map tile is tens of KB; nothing near 2 MiB is a tile.
          const res = await net.shellFetch(url, {
            headers: init.headers,
            signal: init.signal,
            maxBytes: 2 * 1024 * 1024,
          });
          return {
            status: res.status,
            header: (name) => {
              const v = res.headers[name.toLowerCase()];
              return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? null) : null;
            },
            bytes: () => res.buffer(),
          };
        },
      },
    });
    minimap.registerChannels(channels, () => windows.get());
    // The in-sim panel follows its switch, for MSFS only; the deadline is the simulator's next start, not the window.
    if (!intentionalQuit)
      void minimap.bootMinimapPanel(() => readConfigFromDisk() as Promise<Record<string, unknown> | undefined>);
    // The shut-down order stands once everything it stops has started.
    shutdownOrder = () =>
      runShutdown({
        closeAssistantChannel: () => void assistantLink.stopMcpChannel().catch(() => {}),
        log,
        clearSessionFlag: () => clearSessionFlag(),
        // The file goes first; the server would end with the process, but an in-process run keeps going.
        removePresenceAdvertisement: () => presence.stopPresenceApi(),
        latchIntentionalQuit: () => {
          intentionalQuit = true;
        },
        disconnectWorldClient: () => world.disconnectWorldClient(),
        destroyDetachedWindows,
        stopSpeechHosts: () => {
          recognizerHost.shutdown();
          return speechHost.shutdown();
        },
        // Restores the simulator settings a link changed (X-Plane's real-time clock) before the process ends.
        disconnectSimulator: () => shell.app.holdQuitUntil(Promise.resolve(activeBridge.bridge.disconnect()), 1000),
        flushPageStorage: () => void shell.app.flushStorage(),
      });
    if (quitWhileLoading) shutdownOrder();
    markRegistered();

    const invokeAs = (win: ShellWindow | null, channel: string, ...args: unknown[]) =>
      channels.invoke(channel, win, ...args);
    shell.app.on('quit', () => void net.close().catch(() => {}));
    // The panel server would end with the process; an in-process run keeps going, and its panels must see it gone.
    // Stopped as the quit begins, so that a start-up still reading the configuration opens no port after it.
    shell.app.on('before-quit', () => minimap.quitMinimapSpike());
    return {
      shell,
      userDataPath,
      net,
      mainWindow: () => windows.get(),
      invoke: (channel, ...args) => invokeAs(windows.get(), channel, ...args),
      invokeAs,
      quit: () => shell.app.quit(),
      observeGameServerReply: (method, result) => publishedPackages.observe(method, result),
      assistantMainHandlers,
    };
  }
}
