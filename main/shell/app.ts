/**
 * The shell's application object and window registry: starting the browser
 * once at ready, opening windows in it, quitting in order, and the process
 * facts (paths, version, switches, the single-instance lock).
 */
import { EventEmitter } from 'node:events';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AppEvents,
  Bounds,
  Dialogs,
  PermissionPolicy,
  PowerEvents,
  ProtectedStorage,
  RequestHeaderFilter,
  Shell,
  ShellApp,
  ShellOptions,
  ShellWindow,
  SystemInfo,
  WindowOptions,
} from './types.js';
import { createSystemInfo } from './system-info.js';
import { errorMessage } from '../../common/result.js';
import { browserNotFoundError, locateBrowser, type LocateBrowserResult } from './browser-locate.js';
import { buildBrowserArgs, RESERVED_SWITCHES, type LaunchedBrowser } from './browser-launch.js';
import { BrowserHost, type PageTarget } from './browser-host.js';
import { createChannelRouter, type ChannelRouter } from './channels.js';
import { APP_ORIGIN, createPageServer, type PageServer } from './page-origin.js';
import { ShellWindowImpl, type WindowOwner } from './window.js';
import { createWindowLayering, type ApplyLayering } from './window-layering.js';
import { findAppRoot } from '../util/app-root.js';
import type { EarlyStart } from './early-start.js';

/**
 * How long a quitting browser may take to close (and write its storage)
 * before it is killed, ms. A loaded machine can take several seconds; a kill
 * then loses what the page wrote last, so the wait is generous.
 */
export const BROWSER_CLOSE_TIMEOUT_MS = 15_000;

/** The single-instance lock as the app needs it. */
export type AcquireLock = (args: {
  userDataPath: string;
  argv: string[];
  cwd: string;
  log: (line: string) => void;
  onSecondInstance: (argv: string[], cwd: string) => void;
}) => Promise<{ acquired: boolean; release(): void }>;

/** A power monitor: suspend and resume events, started at ready. */
export type PowerMonitor = EventEmitter<PowerEvents> & { start(): void; stop(): void };

/** The operating-system services the shell is assembled with. */
export interface ShellServices {
  dialogs: Dialogs;
  protectedStorage: ProtectedStorage;
  power: PowerMonitor;
  acquireLock: AcquireLock;
  showItemInFolder: (path: string) => void;
  openPath: (path: string) => Promise<string>;
  /** Replaces the real browser launch in tests. */
  launch?: (executablePath: string, args: string[]) => LaunchedBrowser;
  /** Replaces the browser look-up in tests. */
  locate?: () => LocateBrowserResult;
  /** Replaces the process and machine figures in tests. */
  systemInfo?: SystemInfo;
  /** Replaces the window layering helper in tests. */
  layering?: ApplyLayering;
  /** The lock and the browser the entry started before the shell was loaded. */
  early?: EarlyStart;
}

const SWITCH_NAME = /^[a-z0-9][a-z0-9-]*$/i;

export class ShellAppImpl extends EventEmitter<AppEvents> implements ShellApp, WindowOwner {
  private readonly router: ChannelRouter;
  private readonly pageServer: PageServer;
  private readonly switches: string[] = [];
  private readonly windows = new Set<ShellWindowImpl>();
  private nextWindowId = 1;
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private quitting = false;
  private relaunchRequested = false;
  private executablePath: string | null = null;
  private host: BrowserHost | null = null;
  private hostStarting: Promise<BrowserHost> | null = null;
  private acquireChain: Promise<unknown> = Promise.resolve();
  private lock: { release(): void } | null = null;
  private appRootCache: string | null = null;
  private headerFilter: RequestHeaderFilter | null = null;
  private permissionPolicy: PermissionPolicy | null = null;
  private readonly onSignal = () => this.quit();
  readonly systemInfo: SystemInfo;
  private readonly layering: ApplyLayering;
  /** What the entry started before the shell, until it is adopted. */
  private early: EarlyStart | null;

  constructor(
    private readonly options: ShellOptions,
    private readonly services: ShellServices,
    private readonly platform: NodeJS.Platform,
  ) {
    super();
    this.router = createChannelRouter({
      allowedRequestChannels: options.allowedRequestChannels,
      allowedSendChannels: options.allowedSendChannels,
      log: options.log,
    });
    this.layering = services.layering ?? createWindowLayering({ platform, log: options.log });
    this.systemInfo =
      services.systemInfo ??
      createSystemInfo({
        platform,
        connection: () => this.browserConnection(),
        windows: () =>
          [...this.windows]
            .filter((w) => !w.isDestroyed())
            .map((w) => ({
              windowId: w.id,
              title: w.options.title,
              pageProcessId: () => w.pageProcessId(),
            })),
      });
    this.pageServer = createPageServer({
      pageRoot: options.pageRoot,
      allowedConnectHosts: options.allowedConnectHosts ?? [],
    });
    this.early = services.early ?? null;
    if (this.early) {
      this.early.attachLog(options.log);
      this.early.attachExternalOpen((url) => options.onExternalOpenRequest?.(url));
    }
  }

  get channels(): ChannelRouter {
    return this.router;
  }

  get requestFilter(): RequestHeaderFilter | null {
    return this.headerFilter;
  }

  setRequestHeaderFilter(filter: RequestHeaderFilter | null): void {
    this.headerFilter = filter;
    for (const win of this.windows) if (!win.isDestroyed()) win.applyRequestFilter(filter);
  }

  /** Stores the policy for browsers started later and applies it to the running one. */
  async applyPermissionPolicy(policy: PermissionPolicy): Promise<{ unknown: string[] }> {
    this.permissionPolicy = policy;
    if (this.offline) throw new Error('No browser in this mode');
    const host = this.host?.connected ? this.host : null;
    if (!host) throw new Error('The browser is not running');
    return setPermissions(host, policy);
  }

  /** The running browser's connection, for the system-info domain; null without one. */
  browserConnection(): { send<T>(method: string, params?: object): Promise<T> } | null {
    const host = this.host?.connected ? this.host : null;
    return host ? { send: <T>(method: string, params: object = {}) => host.connection.send<T>(method, params) } : null;
  }

  browserPid(): number | null {
    const pid = this.host?.connected ? this.host.browser.pid : undefined;
    return typeof pid === 'number' ? pid : null;
  }

  get offline(): boolean {
    return this.options.browser === 'none';
  }

  private get log(): (line: string) => void {
    return this.options.log;
  }

  private get exitsProcess(): boolean {
    return this.options.exitProcess !== false;
  }

  // ---- facts ---------------------------------------------------------------

  get isPackaged(): boolean {
    return !existsSync(join(this.appRoot(), 'tsconfig.json'));
  }

  private appRoot(): string {
    this.appRootCache ??= findAppRoot();
    return this.appRootCache;
  }

  getVersion(): string {
    return this.options.version;
  }

  getName(): string {
    return this.options.appName;
  }

  getPath(name: 'userData' | 'temp' | 'home' | 'exe' | 'appRoot'): string {
    switch (name) {
      case 'userData':
        return this.options.userDataPath;
      case 'temp':
        return tmpdir();
      case 'home':
        return homedir();
      case 'exe':
        return process.execPath;
      case 'appRoot':
        return this.appRoot();
    }
  }

  /** Adds a page-engine switch; throws on a malformed name or one that would open the browser up. */
  appendSwitch(name: string, value?: string): void {
    if (!SWITCH_NAME.test(name)) throw new Error(`Invalid engine switch name: ${JSON.stringify(name)}`);
    if (RESERVED_SWITCHES.has(name.toLowerCase())) throw new Error(`Engine switch not allowed: ${name}`);
    if (value !== undefined && /[\0\r\n]/.test(value)) throw new Error(`Invalid value of engine switch ${name}`);
    this.switches.push(value === undefined ? name : `${name}=${value}`);
    if (this.ready) this.log(`[shell] engine switch ${name} added after start: it applies from the next browser start`);
  }

  getSwitches(): readonly string[] {
    return [...this.switches];
  }

  async requestSingleInstanceLock(argv: string[] = process.argv): Promise<boolean> {
    if (this.lock) return true;
    const early = this.early;
    if (early) {
      // The entry took the lock before the shell was loaded.
      if (!early.acquired) return false;
      this.lock = { release: () => early.release() };
      early.attachSecondInstance((otherArgv, cwd) => this.emit('second-instance', otherArgv, cwd));
      return true;
    }
    const lock = await this.services.acquireLock({
      userDataPath: this.options.userDataPath,
      argv,
      cwd: process.cwd(),
      log: this.log,
      onSecondInstance: (otherArgv, cwd) => this.emit('second-instance', otherArgv, cwd),
    });
    if (lock.acquired) this.lock = lock;
    return lock.acquired;
  }

  // ---- ready -----------------------------------------------------------------

  whenReady(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  private async start(): Promise<void> {
    const early = this.early;
    this.early = null;
    if (early && !this.offline) {
      if (!this.lock) await this.requestSingleInstanceLock();
      if (early.failure) throw early.failure;
      this.executablePath = early.executablePath;
      if (early.host) this.hostStarting = this.adoptHost(early.host);
      await this.ensureHost();
    } else if (!this.offline) {
      const found =
        this.services.locate?.() ??
        locateBrowser({
          platform: this.platform,
          env: process.env,
          ...(this.options.browserPath ? { explicitPath: this.options.browserPath } : {}),
        });
      if (!found.path) throw browserNotFoundError(found.lookedFor);
      if (this.options.browserPath && found.path !== this.options.browserPath) {
        this.log(`[shell] the configured browser was not found; using ${found.path}`);
      }
      this.executablePath = found.path;
      await this.ensureHost();
    }
    if (this.quitting) throw new Error('The app quit before it was ready');
    this.ready = true;
    if (this.exitsProcess) {
      process.on('SIGINT', this.onSignal);
      process.on('SIGTERM', this.onSignal);
    }
    try {
      this.emit('ready');
    } catch (err) {
      this.log(`[shell] a 'ready' listener threw: ${errorMessage(err)}`);
    }
    // After the listeners and those awaiting the ready, which open the first
    // window: the power watch's process spawn would hold up its commands.
    setImmediate(() => {
      if (!this.quitting) this.services.power.start();
    });
  }

  /** The running browser, started (again) when there is none. */
  private ensureHost(): Promise<BrowserHost> {
    if (this.host?.connected) return Promise.resolve(this.host);
    if (this.hostStarting) return this.hostStarting;
    const executablePath = this.executablePath;
    if (!executablePath) return Promise.reject(new Error('No browser in this mode'));
    const args = buildBrowserArgs({
      userDataPath: this.options.userDataPath,
      headless: this.options.browser === 'headless',
      switches: this.switches,
      isRoot: process.getuid?.() === 0,
    });
    this.hostStarting = this.adoptHost(
      BrowserHost.start({
        executablePath,
        args,
        log: this.log,
        ...(this.options.onExternalOpenRequest ? { onExternalOpenRequest: this.options.onExternalOpenRequest } : {}),
        ...(this.services.launch ? { launch: this.services.launch } : {}),
      }),
    );
    return this.hostStarting;
  }

  /** Makes a starting browser the running one once it is up. */
  private adoptHost(starting: Promise<BrowserHost>): Promise<BrowserHost> {
    return starting
      .then((host) => {
        if (this.quitting) {
          host.kill();
          throw new Error('The app is quitting');
        }
        this.host = host;
        const policy = this.permissionPolicy;
        if (policy) {
          void setPermissions(host, policy).catch((err: unknown) =>
            this.log(`[shell] permission policy not applied to the restarted browser: ${errorMessage(err)}`),
          );
        }
        host.on('disconnected', () => {
          if (this.host !== host) return;
          this.host = null;
          if (this.quitting) return;
          this.log('[shell] the browser ended');
          // The browser's own end is the one child-process death the app sees (GPU and other children send no notice).
          void host.browser.exited.then(({ code, signal }) => {
            if (this.quitting) return;
            this.emit('child-process-gone', browserExitDetails(code, signal));
          });
        });
        return host;
      })
      .finally(() => {
        this.hostStarting = null;
      });
  }

  // ---- windows ----------------------------------------------------------------

  createWindow(options: WindowOptions): ShellWindow {
    if (!this.ready) throw new Error('The shell is not ready: await app.whenReady() before opening a window');
    if (this.quitting) throw new Error('The app is quitting');
    const win = new ShellWindowImpl({
      id: this.nextWindowId++,
      options,
      bridgeScript: this.options.bridgeScript,
      platform: this.platform,
      router: this.router,
      dialogs: this.services.dialogs,
      pageServer: this.pageServer,
      owner: this,
      log: this.log,
      layering: this.layering,
    });
    this.windows.add(win);
    return win;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  /** Opens the browser window of a new shell window (one at a time, so a first window can serve as opener). */
  acquireTarget(win: ShellWindowImpl): Promise<PageTarget> {
    const run = this.acquireChain.then(() => this.openTarget(win));
    this.acquireChain = run.catch(() => {});
    return run;
  }

  private async openTarget(win: ShellWindowImpl): Promise<PageTarget> {
    if (this.offline) throw new Error('No browser in this mode');
    if (this.quitting || win.isDestroyed()) throw new Error('The window was closed');
    let host = await this.ensureHost();
    const first = host.takeInitialTarget();
    if (first) return first;
    const candidates = [win.options.opener, ...this.windows];
    for (const candidate of candidates) {
      if (!(candidate instanceof ShellWindowImpl) || candidate === win) continue;
      const target = candidate.currentTarget();
      if (target && target.host === host) return host.openPopup(target, popupFeatures(win.options));
    }
    // No window is left in this browser to open one from: start the browser
    // again, whose first window becomes this one.
    this.host = null;
    await host.close(BROWSER_CLOSE_TIMEOUT_MS);
    host = await this.ensureHost();
    const fresh = host.takeInitialTarget();
    if (!fresh) throw new Error('The browser opened no window');
    return fresh;
  }

  onWindowGone(win: ShellWindowImpl): void {
    this.windows.delete(win);
    if (this.windows.size === 0 && !this.quitting) {
      try {
        this.emit('window-all-closed');
      } catch (err) {
        this.log(`[shell] a 'window-all-closed' listener threw: ${errorMessage(err)}`);
      }
    }
  }

  /** The work area of the display, read in a page (the browser reports one display); empty when headless. */
  async getDisplayWorkAreas(): Promise<Bounds[]> {
    if (this.options.browser !== 'visible') return [];
    const target =
      [...this.windows].map((w) => w.currentTarget()).find((t): t is PageTarget => t !== null) ??
      this.host?.anyTarget() ??
      null;
    if (!target) return [];
    try {
      const r = await target.send<{ result?: { value?: unknown } }>('Runtime.evaluate', {
        expression: '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
        returnByValue: true,
      });
      const v = r.result?.value;
      if (!Array.isArray(v) || v.length !== 4 || v.some((n) => typeof n !== 'number')) return [];
      const [x, y, width, height] = v as number[];
      return [{ x: x!, y: y!, width: width!, height: height! }];
    } catch {
      return [];
    }
  }

  // ---- quitting ------------------------------------------------------------------

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    try {
      this.emit('before-quit');
    } catch (err) {
      this.log(`[shell] a 'before-quit' listener threw: ${errorMessage(err)}`);
    }
    void this.finish(0, true);
  }

  exit(code: number): void {
    this.quitting = true;
    void this.finish(code, false);
  }

  relaunch(): void {
    this.relaunchRequested = true;
  }

  /**
   * Local storage is written to disk by the browser itself, and completely
   * when it closes. There is no protocol call that forces a write while it
   * runs, so this answers true, and every orderly end (quit, and relaunch,
   * which quits) closes the browser gracefully and waits for it before the
   * process ends: values written just before the quit survive.
   */
  async flushStorage(): Promise<boolean> {
    return true;
  }

  private readonly quitHolds: Promise<unknown>[] = [];

  holdQuitUntil(task: Promise<unknown>, timeoutMs: number): void {
    let timer: NodeJS.Timeout | undefined;
    const bounded = Promise.race([
      task.catch(() => {}),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
    this.quitHolds.push(bounded);
  }

  private finishing = false;

  private async finish(code: number, graceful: boolean): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    for (const win of [...this.windows]) win.destroy();
    // A browser the entry started that the shell never took over ends too.
    const unadopted = this.early?.host;
    this.early = null;
    if (unadopted) void unadopted.then((h) => h.kill()).catch(() => {});
    const starting = this.hostStarting;
    const host = this.host;
    this.host = null;
    if (host) {
      if (graceful) await host.close(BROWSER_CLOSE_TIMEOUT_MS).catch(() => host.kill());
      else host.kill();
    }
    if (starting) await starting.catch(() => {});
    if (graceful) await Promise.all(this.quitHolds);
    try {
      this.services.power.stop();
    } catch {}
    try {
      this.systemInfo.stop();
    } catch {}
    try {
      this.lock?.release();
    } catch {}
    this.lock = null;
    process.removeListener('SIGINT', this.onSignal);
    process.removeListener('SIGTERM', this.onSignal);
    try {
      this.emit('quit', code);
    } catch (err) {
      this.log(`[shell] a 'quit' listener threw: ${errorMessage(err)}`);
    }
    if (this.relaunchRequested) this.startAgain();
    if (this.exitsProcess) process.exit(code);
  }

  /** Starts the same program again, detached, once this one has let go of the browser and the lock. */
  private startAgain(): void {
    if (!this.exitsProcess) {
      this.log('[shell] relaunch skipped: this process does not end with the quit');
      return;
    }
    try {
      spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        cwd: process.cwd(),
      }).unref();
    } catch (err) {
      this.log(`[shell] relaunch failed: ${errorMessage(err)}`);
    }
  }
}

/**
 * Refuses every listed permission to all origins, then grants the app's own
 * ones to the app origin only: an origin's own setting wins over the
 * all-origins one. Names this browser does not know are answered back.
 */
async function setPermissions(host: BrowserHost, policy: PermissionPolicy): Promise<{ unknown: string[] }> {
  const unknown: string[] = [];
  let applied = 0;
  const set = (name: string, setting: 'granted' | 'denied', origin?: string): Promise<void> =>
    host.connection
      .send('Browser.setPermission', { permission: { name }, setting, ...(origin ? { origin } : {}) })
      .then(
        () => {
          applied++;
        },
        () => {
          if (!unknown.includes(name)) unknown.push(name);
        },
      );
  // Sent back to back without waiting: the browser takes them in the order sent, so the
  // app origin's own settings still come after the all-origins ones.
  await Promise.all([
    ...policy.deny.map((name) => set(name, 'denied')),
    ...policy.deny.filter((name) => !policy.grantToApp.includes(name)).map((name) => set(name, 'denied', APP_ORIGIN)),
    ...policy.grantToApp.map((name) => set(name, 'granted', APP_ORIGIN)),
  ]);
  if (applied === 0 && policy.deny.length + policy.grantToApp.length > 0) {
    throw new Error('The browser accepted none of the permission settings');
  }
  return { unknown };
}

/** Features of a popup window: app-style, no opener link, the window's size and place. */
export function popupFeatures(options: WindowOptions): string {
  const size = (v: number) => Math.max(1, Math.round(v));
  const parts = ['popup', 'noopener', `width=${size(options.width)}`, `height=${size(options.height)}`];
  if (options.x !== undefined && options.y !== undefined) {
    parts.push(`left=${Math.round(options.x)}`, `top=${Math.round(options.y)}`);
  }
  return parts.join(',');
}

/** Builds the shell from its options and operating-system services. */
export function assembleShell(
  options: ShellOptions,
  services: ShellServices,
  platform: NodeJS.Platform = process.platform,
): Shell {
  const app = new ShellAppImpl(options, services, platform);
  return {
    platform,
    app,
    channels: app.channels,
    dialogs: services.dialogs,
    protectedStorage: services.protectedStorage,
    power: services.power,
    systemInfo: app.systemInfo,
    createWindow: (windowOptions) => app.createWindow(windowOptions),
    getAllWindows: () => app.getAllWindows(),
    getDisplayWorkAreas: () => app.getDisplayWorkAreas(),
    showItemInFolder: (path) => services.showItemInFolder(path),
    openPath: (path) => services.openPath(path),
    setRequestHeaderFilter: (filter) => app.setRequestHeaderFilter(filter),
    applyPermissionPolicy: (policy) => app.applyPermissionPolicy(policy),
  };
}

/** A browser exit in the words of a process-death notice. */
export function browserExitDetails(
  code: number | null,
  signal: NodeJS.Signals | null,
): { type: string; reason: string; exitCode?: number } {
  const reason =
    signal === 'SIGKILL' || signal === 'SIGTERM' || signal === 'SIGINT' || signal === 'SIGHUP'
      ? 'killed'
      : signal
        ? 'crashed'
        : code === 0
          ? 'clean-exit'
          : 'abnormal-exit';
  return typeof code === 'number' ? { type: 'Browser', reason, exitCode: code } : { type: 'Browser', reason };
}
