/**
 * One running browser as the shell drives it: the page targets it attaches
 * to (every new one paused before its first script), the browser's first
 * app-mode window kept for the shell's first window, popups the shell opens
 * for its further windows, and windows the page tried to open on its own,
 * which are closed at once.
 */
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { CdpEvent, PipeConnection } from './cdp/pipe-connection.js';
import { launchBrowser, type LaunchedBrowser } from './browser-launch.js';
import { errorMessage } from '../../common/result.js';

/** How long the browser may take to start and show its first window, ms. */
export const BROWSER_START_TIMEOUT_MS = 30_000;
/** How long a popup the shell asked for may take to appear, ms. */
export const POPUP_OPEN_TIMEOUT_MS = 10_000;
/** How long a window the page opened itself may stay before it names its address, ms. */
export const FOREIGN_WINDOW_GRACE_MS = 2_000;

const PAGE_FILTER = [{ type: 'page' }];

/** One attached page target: a window of the browser. */
export class PageTarget {
  /** Set once the target is closed, crashed away or the browser is gone. */
  gone = false;
  /** The browser window that holds the target, once asked for. */
  windowId: number | null = null;
  /** Receives the target's protocol events. */
  onEvent: ((event: CdpEvent) => void) | null = null;
  /** Called once when the target is gone. */
  onGone: (() => void) | null = null;
  /** Called when the target's page process died. */
  onCrash: ((status: string, errorCode?: number) => void) | null = null;
  /** Whether this is the browser's own first window (not a popup the shell opened). */
  firstWindow = false;

  constructor(
    readonly host: BrowserHost,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  /** A command to this target. */
  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.host.connection.send<T>(method, params, this.sessionId);
  }

  /** A command to the browser itself (windows, targets). */
  sendBrowser<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.host.connection.send<T>(method, params);
  }

  /** Closes the target without running its unload handlers. */
  async close(): Promise<void> {
    if (this.gone) return;
    await this.sendBrowser('Target.closeTarget', { targetId: this.targetId });
  }
}

export interface BrowserHostOptions {
  executablePath: string;
  args: string[];
  log: (line: string) => void;
  /** Receives the address of a window the page tried to open itself. */
  onExternalOpenRequest?: (url: string) => void;
  /** Replaces the real launch in tests. */
  launch?: (executablePath: string, args: string[]) => LaunchedBrowser;
}

interface PendingPopup {
  resolve: (target: PageTarget) => void;
  reject: (err: Error) => void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export interface BrowserHostEvents {
  /** The browser ended or its pipe closed; every target is gone. */
  disconnected: [];
}

export class BrowserHost extends EventEmitter<BrowserHostEvents> {
  private readonly targets = new Map<string, PageTarget>();
  private readonly foreign = new Map<string, (event: CdpEvent) => void>();
  private readonly pendingPopups = new Map<string, PendingPopup>();
  private initial: PageTarget | null = null;
  private initialSeen = false;
  private initialWaiter: ((target: PageTarget) => void) | null = null;
  private isDisconnected = false;

  private constructor(
    readonly browser: LaunchedBrowser,
    private readonly options: BrowserHostOptions,
  ) {
    super();
    browser.connection.on('event', (event) => {
      try {
        this.onEvent(event);
      } catch (err) {
        options.log(`[shell] browser event ${event.method} failed: ${errorMessage(err)}`);
      }
    });
    browser.connection.on('protocol-error', (err) => options.log(`[shell] browser pipe: ${err.message}`));
    browser.connection.on('close', () => this.onDisconnected());
  }

  /** Starts the browser and waits for its first window. Rejects (and ends the browser) when it does not come up. */
  static async start(options: BrowserHostOptions): Promise<BrowserHost> {
    const launch = options.launch ?? ((executablePath, args) => launchBrowser({ executablePath, args }));
    const browser = launch(options.executablePath, options.args);
    const host = new BrowserHost(browser, options);
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        host.init(),
        browser.exited.then(({ code, signal }) => {
          const tail = browser.stderrTail().trim().split('\n').slice(-3).join(' | ');
          throw new Error(
            `The browser ended at start (${signal ?? `code ${code ?? 'unknown'}`})${tail ? `: ${tail}` : ''}`,
          );
        }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('The browser did not start in time')), BROWSER_START_TIMEOUT_MS);
        }),
      ]);
    } catch (err) {
      browser.kill();
      throw err;
    } finally {
      clearTimeout(timer);
    }
    return host;
  }

  get connection(): PipeConnection {
    return this.browser.connection;
  }

  get connected(): boolean {
    return !this.isDisconnected;
  }

  private async init(): Promise<void> {
    const first = new Promise<PageTarget>((resolve) => {
      this.initialWaiter = resolve;
    });
    await this.connection.send('Target.setDiscoverTargets', { discover: true, filter: PAGE_FILTER });
    await this.connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: PAGE_FILTER,
    });
    await first;
  }

  /** Hands out the browser's first window once; null when it is taken or gone. */
  takeInitialTarget(): PageTarget | null {
    const target = this.initial;
    this.initial = null;
    return target && !target.gone ? target : null;
  }

  /** Any live target, for questions about the screen. */
  anyTarget(): PageTarget | null {
    if (this.initial && !this.initial.gone) return this.initial;
    for (const target of this.targets.values()) if (!target.gone) return target;
    return null;
  }

  /**
   * Opens a new app-mode popup window from `opener`'s page and answers its
   * target, still paused before its first script. The popup starts blank and
   * carries a one-time random name, which is how the shell tells it from a
   * window the page opened itself.
   */
  openPopup(opener: PageTarget, features: string): Promise<PageTarget> {
    if (this.isDisconnected) return Promise.reject(new Error('The browser is gone'));
    const name = `kv-${randomBytes(16).toString('hex')}`;
    return new Promise<PageTarget>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingPopups.delete(name);
        reject(new Error('The browser did not open the window'));
      }, POPUP_OPEN_TIMEOUT_MS);
      const settle = {
        resolve: (target: PageTarget) => {
          clearTimeout(timer);
          resolve(target);
        },
        reject: (err: Error) => {
          clearTimeout(timer);
          this.pendingPopups.delete(name);
          reject(err);
        },
      };
      this.pendingPopups.set(name, settle);
      // The name is our own hex text and the features are built from numbers,
      // so the expression carries no outside text. The user gesture lets the
      // popup past the popup blocker.
      opener
        .send<{ exceptionDetails?: { text?: string } }>('Runtime.evaluate', {
          expression: `void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
          userGesture: true,
        })
        .then((r) => {
          if (r.exceptionDetails) settle.reject(new Error(`window.open failed: ${r.exceptionDetails.text ?? 'error'}`));
        })
        .catch((err: unknown) => settle.reject(err instanceof Error ? err : new Error(errorMessage(err))));
    });
  }

  /** Closes the browser gracefully (storage written to disk), killing it after `timeoutMs`. */
  async close(timeoutMs: number): Promise<void> {
    await this.browser.close(timeoutMs);
  }

  /** Ends the browser at once. */
  kill(): void {
    this.browser.kill();
  }

  private onEvent(event: CdpEvent): void {
    if (event.sessionId) {
      const target = this.targets.get(event.sessionId);
      if (target) target.onEvent?.(event);
      else this.foreign.get(event.sessionId)?.(event);
      return;
    }
    const p = event.params;
    switch (event.method) {
      case 'Target.attachedToTarget':
        void this.onAttached(p.sessionId as string, p.targetInfo as TargetInfo, p.waitingForDebugger === true).catch(
          (err: unknown) => this.options.log(`[shell] attaching a window failed: ${errorMessage(err)}`),
        );
        break;
      case 'Target.detachedFromTarget':
        this.markGone(this.targets.get(p.sessionId as string));
        this.foreign.delete(p.sessionId as string);
        break;
      case 'Target.targetDestroyed':
        this.markGone(this.findByTargetId(p.targetId as string));
        break;
      case 'Target.targetCrashed': {
        const target = this.findByTargetId(p.targetId as string);
        target?.onCrash?.(String(p.status ?? 'crashed'), typeof p.errorCode === 'number' ? p.errorCode : undefined);
        break;
      }
      default:
        break;
    }
  }

  private findByTargetId(targetId: string): PageTarget | undefined {
    for (const target of this.targets.values()) if (target.targetId === targetId) return target;
    return undefined;
  }

  private async onAttached(sessionId: string, info: TargetInfo, waiting: boolean): Promise<void> {
    const run = () => this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    if (info.type !== 'page' || info.url.startsWith('devtools://')) {
      await run();
      await this.connection.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }
    if (!this.initialSeen && !info.openerId) {
      // The browser's own first window (`--app=`): kept, still blank, for the shell's first window.
      this.initialSeen = true;
      const target = new PageTarget(this, info.targetId, sessionId);
      target.firstWindow = true;
      this.targets.set(sessionId, target);
      this.initial = target;
      this.initialWaiter?.(target);
      this.initialWaiter = null;
      return;
    }
    if (this.pendingPopups.size > 0) {
      const r = await this.connection
        .send<{ result?: { value?: unknown } }>(
          'Runtime.evaluate',
          { expression: 'window.name', returnByValue: true },
          sessionId,
        )
        .catch(() => null);
      const name = r?.result?.value;
      const pending = typeof name === 'string' ? this.pendingPopups.get(name) : undefined;
      if (pending && typeof name === 'string') {
        this.pendingPopups.delete(name);
        const target = new PageTarget(this, info.targetId, sessionId);
        this.targets.set(sessionId, target);
        pending.resolve(target);
        return;
      }
    }
    await this.closeForeignWindow(sessionId, info.targetId, waiting);
  }

  /**
   * A window the page (or the browser) opened without the shell: it never
   * gets the bridge, its first navigation is cancelled, its address goes to the
   * external-open hook, and the window closes.
   */
  private async closeForeignWindow(sessionId: string, targetId: string, waiting: boolean): Promise<void> {
    let done = false;
    const finish = (url?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.foreign.delete(sessionId);
      this.connection.send('Target.closeTarget', { targetId }).catch(() => {});
      this.options.log('[shell] closed a window that the page opened itself');
      if (url && url !== 'about:blank') {
        try {
          this.options.onExternalOpenRequest?.(url);
        } catch (err) {
          this.options.log(`[shell] external-open hook failed: ${errorMessage(err)}`);
        }
      }
    };
    const timer = setTimeout(() => finish(), FOREIGN_WINDOW_GRACE_MS);
    timer.unref();
    this.foreign.set(sessionId, (event) => {
      const p = event.params;
      if (event.method === 'Fetch.requestPaused') {
        this.connection
          .send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId)
          .catch(() => {});
        finish((p.request as { url?: string } | undefined)?.url);
      } else if (event.method === 'Page.frameRequestedNavigation' && p.frameId === targetId) {
        finish(p.url as string);
      }
    });
    await Promise.all([
      this.connection.send('Page.enable', {}, sessionId),
      this.connection.send(
        'Fetch.enable',
        { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
        sessionId,
      ),
    ]).catch(() => {});
    if (waiting) await this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  }

  private markGone(target: PageTarget | undefined): void {
    if (!target || target.gone) return;
    target.gone = true;
    this.targets.delete(target.sessionId);
    if (this.initial === target) this.initial = null;
    target.onGone?.();
  }

  private onDisconnected(): void {
    if (this.isDisconnected) return;
    this.isDisconnected = true;
    for (const pending of this.pendingPopups.values()) pending.reject(new Error('The browser is gone'));
    this.pendingPopups.clear();
    for (const target of [...this.targets.values()]) this.markGone(target);
    this.foreign.clear();
    this.emit('disconnected');
  }
}
