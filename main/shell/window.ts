/**
 * A window of the app: one app-mode browser window showing the app page,
 * driven over the DevTools protocol. It injects the bridge before any page
 * script, serves the app's origin, accepts bridge messages only from its own
 * app page, delivers answers and pushes in order, and turns the browser's
 * window facts into the shell's window events.
 */
import { EventEmitter } from 'node:events';
import type {
  Bounds,
  DebuggerSession,
  CloseEvent,
  Dialogs,
  RequestHeaderFilter,
  ShellWindow,
  ShellWindowEvents,
  WindowOptions,
} from './types.js';
import type { BridgeContext, MainToPageMessage } from '../../common/bridge-wire.js';
import { BRIDGE_BINDING_NAME, BRIDGE_RECEIVER_NAME, encodeWire } from '../../common/bridge-wire.js';
import { createLargeReplies, LARGE_REPLY_MIN_CHARS, LARGE_REPLY_PIECE_CHARS } from './large-replies.js';
import { cutWireValue, type WireCut } from './wire-pieces.js';
import { errorMessage } from '../../common/result.js';
import type { CdpEvent } from './cdp/pipe-connection.js';
import type { PageTarget } from './browser-host.js';
import { parsePageMessage, type ChannelRouter } from './channels.js';
import { APP_URL_PATTERN, appPageUrl, isAppUrl, type PageServer } from './page-origin.js';
import type { ApplyLayering, LayeringAction } from './window-layering.js';
import { tracePageProcessId } from './page-process.js';

/** How often the window's bounds, state and focus are read, ms. */
export const WINDOW_POLL_INTERVAL_MS = 500;
/** How long after the bridge's unload-guard message a beforeunload prompt counts as the guard's, ms. */
export const UNLOAD_GUARD_WINDOW_MS = 2_000;

/** The browser's window states. */
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What a poll of the window reads. */
export interface WindowSnapshot {
  bounds: Bounds;
  state: WindowState;
}

type StateEvent =
  'move' | 'resize' | 'maximize' | 'unmaximize' | 'minimize' | 'restore' | 'enter-full-screen' | 'leave-full-screen';

/** The window events that a change from `prev` to `next` stands for, in the order they are emitted. */
export function windowStateEvents(prev: WindowSnapshot, next: WindowSnapshot): StateEvent[] {
  const events: StateEvent[] = [];
  if (prev.state !== next.state) {
    if (prev.state === 'minimized') events.push('restore');
    if (prev.state === 'maximized') events.push('unmaximize');
    if (prev.state === 'fullscreen') events.push('leave-full-screen');
    if (next.state === 'minimized') events.push('minimize');
    if (next.state === 'maximized') events.push('maximize');
    if (next.state === 'fullscreen') events.push('enter-full-screen');
  }
  if (prev.state !== 'minimized' && next.state !== 'minimized') {
    const a = prev.bounds;
    const b = next.bounds;
    if (a.x !== b.x || a.y !== b.y) events.push('move');
    if (a.width !== b.width || a.height !== b.height) events.push('resize');
  }
  return events;
}

/** A close request; listeners may refuse it, or decide later through `waitUntil`. */
export class WindowCloseEvent implements CloseEvent {
  private prevented = false;
  private readonly waits: Promise<void>[] = [];

  constructor(readonly cancelable: boolean) {}

  preventDefault(): void {
    if (this.cancelable) this.prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }

  waitUntil(decision: Promise<void>): void {
    this.waits.push(decision);
  }

  /** Settles once every promise handed to `waitUntil` (including ones added meanwhile) has settled. */
  async decided(log: (line: string) => void): Promise<void> {
    let seen = 0;
    while (seen < this.waits.length) {
      const batch = this.waits.slice(seen);
      seen = this.waits.length;
      for (const r of await Promise.allSettled(batch)) {
        if (r.status === 'rejected') log(`[shell] a close listener failed: ${errorMessage(r.reason)}`);
      }
    }
  }
}

/** What a window needs from the shell that owns it. */
export interface WindowOwner {
  /** Opens the browser window of `win`; rejects when none can be had. */
  acquireTarget(win: ShellWindowImpl): Promise<PageTarget>;
  /** Called once, when the window is gone. */
  onWindowGone(win: ShellWindowImpl): void;
  /** True when no browser runs at all (mode 'none'): the window then only keeps its state. */
  readonly offline: boolean;
  /** The outside-request header filter in force when the window is set up, or null. */
  readonly requestFilter?: RequestHeaderFilter | null;
  /** The running browser's process id, or null. */
  browserPid?(): number | null;
}

export interface ShellWindowDeps {
  id: number;
  options: WindowOptions;
  bridgeScript: string;
  platform: NodeJS.Platform;
  router: ChannelRouter;
  dialogs: Dialogs;
  pageServer: PageServer;
  owner: WindowOwner;
  log: (line: string) => void;
  pollIntervalMs?: number;
  /** Layering the protocol cannot do (on top, flash); answers false without it. */
  layering?: ApplyLayering;
}

interface OutgoingMessage {
  text: string;
  /** The document the message is for. */
  context: string;
  gesture: boolean;
}

/**
 * One JavaScript context of the window. Context numbers start again in a new
 * page process, so a context is known by the browser's system-unique id.
 */
interface ContextInfo {
  id: number;
  /** The browser's unique id, or one of ours for a browser too old to give one. */
  uniqueId: string;
  /** Whether `uniqueId` is the browser's (and can address the context in commands). */
  browserUnique: boolean;
  frameId: string;
  isDefault: boolean;
}

/** How `Runtime.evaluate` names a context. */
function contextRef(ctx: ContextInfo): { uniqueContextId: string } | { contextId: number } {
  return ctx.browserUnique ? { uniqueContextId: ctx.uniqueId } : { contextId: ctx.id };
}

/**
 * Deliveries to the page that may be on their way at once. The page's next
 * request reaches us before the browser's answer to the delivery that
 * prompted it, so with one a request-answer loop would wait for that answer
 * on every turn; the browser runs a target's commands in order, so a second
 * one costs no ordering.
 */
export const MAX_DELIVERIES_IN_FLIGHT = 2;

/**
 * Longest wire text delivered inline in an evaluated expression, characters.
 * Inline, a small delivery reaches the page sooner than as a function call
 * with a protocol argument; a long one gets there no sooner, and escaping it
 * twice (script string inside protocol JSON) costs the main process more.
 */
export const INLINE_DELIVERY_MAX_CHARS = 2048;

/**
 * The expression that hands one wire text (a message, or an array of them) to
 * the bridge's receiver, the text inline as a string literal (a JSON string is
 * a valid script string). The receiver is a non-configurable global, so no
 * page declaration can shadow the bare name.
 */
export function receiveExpression(text: string): string {
  return `${BRIDGE_RECEIVER_NAME}(${JSON.stringify(text)})`;
}

/** The same call as `receiveExpression`, with the text as the protocol argument. */
const RECEIVE_FUNCTION = `function (text) { ${BRIDGE_RECEIVER_NAME}(text); }`;

/**
 * The command that delivers `text` in `ctx`. Both forms return nothing, wait
 * for nothing and report nothing to the page's console.
 */
function deliveryCommand(
  ctx: ContextInfo,
  text: string,
  gesture: boolean,
): { method: 'Runtime.evaluate' | 'Runtime.callFunctionOn'; params: Record<string, unknown> } {
  // A user activation only where it is needed: the close guard's
  // beforeunload prompt is skipped for a page that never had one.
  const activation = gesture ? { userGesture: true } : {};
  if (text.length <= INLINE_DELIVERY_MAX_CHARS) {
    return {
      method: 'Runtime.evaluate',
      params: { expression: receiveExpression(text), ...contextRef(ctx), silent: true, ...activation },
    };
  }
  const where = ctx.browserUnique ? { uniqueContextId: ctx.uniqueId } : { executionContextId: ctx.id };
  return {
    method: 'Runtime.callFunctionOn',
    params: {
      functionDeclaration: RECEIVE_FUNCTION,
      ...where,
      arguments: [{ value: text }],
      silent: true,
      ...activation,
    },
  };
}

const STATE_NAMES: ReadonlySet<string> = new Set(['normal', 'minimized', 'maximized', 'fullscreen']);

function toSnapshot(
  raw: { left?: number; top?: number; width?: number; height?: number; windowState?: string },
  fallback: Bounds,
): WindowSnapshot {
  return {
    bounds: {
      x: raw.left ?? fallback.x,
      y: raw.top ?? fallback.y,
      width: raw.width ?? fallback.width,
      height: raw.height ?? fallback.height,
    },
    state: STATE_NAMES.has(raw.windowState ?? '') ? (raw.windowState as WindowState) : 'normal',
  };
}

/** `#rgb` or `#rrggbb` as the protocol's colour record; null for anything else. */
function parseHexColour(text: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text ?? '');
  if (!m?.[1]) return null;
  const hex = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1];
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 };
}

export class ShellWindowImpl extends EventEmitter<ShellWindowEvents> implements ShellWindow {
  readonly id: number;
  readonly options: WindowOptions;
  private readonly deps: ShellWindowDeps;
  private readonly log: (line: string) => void;

  private target: PageTarget | null = null;
  private filter: RequestHeaderFilter | null = null;
  private readonly attached: Promise<PageTarget>;
  /** Settles once the page may be given the app's address: bridge, interception and bounds in, before the first poll. */
  private readonly runnable: Promise<PageTarget>;
  private markRunnable: (target: PageTarget) => void = () => {};
  private commandChain: Promise<void> = Promise.resolve();

  private mainFrameId = '';
  private mainFrameUrl = '';
  private mainContext: ContextInfo | null = null;
  private readonly contexts = new Map<number, ContextInfo>();

  private destroyed = false;
  private closeRequested = false;
  private unloadAccepted = false;
  private hidden: boolean;
  private readyShown = false;
  private loadWaiters: { resolve: () => void; reject: (err: Error) => void }[] = [];
  /** The main frame is loading a document (true until the first app page has loaded). */
  private loading = true;
  /** The debugger session is held by a client; the domains it enabled, to switch off on detach. */
  private debuggerHeld = false;
  private readonly debuggerDomains = new Set<string>();

  private snapshot: WindowSnapshot;
  private normalBounds: Bounds;
  private baselined = false;
  private focused = false;
  private pollTimer: NodeJS.Timeout | null = null;
  private pollInFlight: Promise<void> | null = null;

  private guardArmed = false;
  private lastUnloadGuardAt = 0;
  private outbox: OutgoingMessage[] = [];
  /** Large answers waiting for their page's fetch. */
  private readonly largeReplies = createLargeReplies();
  private contextSerial = 0;
  /** The document (context) whose bridge said hello, once it has. */
  private helloContext: string | null = null;
  private deliveriesInFlight = 0;
  /** The page's process id once traced; forgotten when the page may have moved to another process. */
  private pagePid: Promise<number | null> | null = null;
  private readonly traceListeners = new Set<(event: CdpEvent) => void>();

  constructor(deps: ShellWindowDeps) {
    super();
    this.deps = deps;
    this.id = deps.id;
    this.options = deps.options;
    this.log = deps.log;
    this.hidden = deps.options.show === false;
    const bounds = {
      x: deps.options.x ?? 0,
      y: deps.options.y ?? 0,
      width: deps.options.width,
      height: deps.options.height,
    };
    this.snapshot = { bounds, state: 'normal' };
    this.normalBounds = { ...bounds };
    this.runnable = new Promise<PageTarget>((resolve) => {
      this.markRunnable = resolve;
    });
    this.attached = this.attach();
    this.attached.catch(() => {});
  }

  // ---- set-up ---------------------------------------------------------------

  private async attach(): Promise<PageTarget> {
    let target: PageTarget;
    try {
      target = await this.deps.owner.acquireTarget(this);
    } catch (err) {
      if (!this.deps.owner.offline && !this.destroyed) {
        this.log(`[shell] window ${this.id} could not be opened: ${errorMessage(err)}`);
        this.finalize();
      }
      throw err;
    }
    if (this.destroyed || target.gone) {
      void target.close().catch(() => {});
      throw new Error('The window was closed');
    }
    this.target = target;
    this.mainFrameId = target.targetId;
    target.onEvent = (event) => this.onTargetEvent(event);
    target.onGone = () => this.onTargetGone();
    target.onCrash = (status, exitCode) => {
      this.pagePid = null;
      const reason = crashReason(status);
      this.emit('render-process-gone', exitCode === undefined ? { reason } : { reason, exitCode });
    };
    try {
      await this.setUp(target);
    } catch (err) {
      if (!this.destroyed) {
        this.log(`[shell] window ${this.id} could not be set up: ${errorMessage(err)}`);
        this.destroy();
      }
      throw err;
    }
    return target;
  }

  /** Injects the bridge, serves the app's origin, places the window and lets its page run. */
  private async setUp(target: PageTarget): Promise<void> {
    const context: BridgeContext = {
      windowArgs: this.options.additionalArguments ?? [],
      platform: this.deps.platform,
      ...(this.options.devCrashKeys === true ? { devKeys: true } : {}),
    };
    const source = `(${this.deps.bridgeScript})(${JSON.stringify(context)});`;
    const colour = parseHexColour(this.options.backgroundColor);
    this.filter = this.deps.owner.requestFilter ?? null;
    // Independent commands go out together. The page may run as they land: it
    // is still the blank first document, and the app's address is opened only
    // once all of them are in.
    const [{ windowId }] = await Promise.all([
      target.sendBrowser<{ windowId: number }>('Browser.getWindowForTarget', { targetId: target.targetId }),
      target.send('Runtime.addBinding', { name: BRIDGE_BINDING_NAME }),
      target.send('Page.addScriptToEvaluateOnNewDocument', { source }),
      target.send('Runtime.enable'),
      target.send('Page.enable'),
      target.send('Fetch.enable', { patterns: this.fetchPatterns() }),
      ...(colour ? [target.send('Emulation.setDefaultBackgroundColorOverride', { color: colour })] : []),
      target.send('Runtime.runIfWaitingForDebugger'),
    ]);
    target.windowId = windowId;
    const { x, y, width, height } = this.options;
    const placed = Promise.all([
      target.sendBrowser('Browser.setWindowBounds', {
        windowId,
        bounds: {
          ...(x !== undefined && y !== undefined ? { left: Math.round(x), top: Math.round(y) } : {}),
          width: Math.round(width),
          height: Math.round(height),
        },
      }),
      // A popup's blank page carries its one-time name: cleared before the app's address opens.
      ...(target.firstWindow
        ? []
        : [
            target.send('Runtime.evaluate', {
              expression: `window.name = ''; document.title = ${JSON.stringify(this.options.title)};`,
            }),
          ]),
    ]);
    // The browser's first window has no name to clear and its page brings its own title: it opens while placed.
    if (target.firstWindow) this.markRunnable(target);
    await placed;
    this.markRunnable(target);
    await this.poll();
    if (this.destroyed) throw new Error('The window was closed');
    this.pollTimer = setInterval(() => void this.poll(), this.deps.pollIntervalMs ?? WINDOW_POLL_INTERVAL_MS);
    this.pollTimer.unref();
  }

  /** What the window's interception catches: the app's origin, other documents, and the filter's hosts. */
  private fetchPatterns(): { urlPattern: string; resourceType?: string; requestStage: string }[] {
    return [
      { urlPattern: APP_URL_PATTERN, requestStage: 'Request' },
      // Documents of any other address are caught only to be cancelled:
      // the window never navigates away from the app.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ...(this.filter?.urlPatterns ?? []).flatMap((urlPattern) => [
        { urlPattern, requestStage: 'Request' },
        { urlPattern, requestStage: 'Response' },
      ]),
    ];
  }

  /**
   * Takes the shell's outside-request filter set after the window opened:
   * its hosts join the interception (the new patterns replace the old ones).
   */
  applyRequestFilter(filter: RequestHeaderFilter | null): void {
    if (this.filter === filter) return;
    this.filter = filter;
    this.command('request filter', async (target) => {
      await target.send('Fetch.enable', { patterns: this.fetchPatterns() });
    });
  }

  /** Runs window commands one after another; a failure is logged, never thrown. */
  private command(what: string, fn: (target: PageTarget, windowId: number) => Promise<void>): void {
    this.commandChain = this.commandChain.then(async () => {
      if (this.destroyed) return;
      let target: PageTarget;
      try {
        target = await this.attached;
      } catch {
        return;
      }
      if (this.destroyed || target.gone || target.windowId === null) return;
      try {
        await fn(target, target.windowId);
      } catch (err) {
        if (!this.destroyed && !target.gone)
          this.log(`[shell] window ${this.id}: ${what} failed: ${errorMessage(err)}`);
      }
    });
  }

  private async liveTarget(): Promise<PageTarget> {
    if (this.destroyed) throw new Error('The window is destroyed');
    const target = await this.attached;
    if (this.destroyed || target.gone) throw new Error('The window is destroyed');
    return target;
  }

  /** The target while the window is open, for the shell's own use (opening popups from it). */
  currentTarget(): PageTarget | null {
    return this.target && !this.target.gone && !this.destroyed ? this.target : null;
  }

  // ---- protocol events ------------------------------------------------------

  private onTargetEvent(event: CdpEvent): void {
    const p = event.params;
    if (event.method.startsWith('Tracing.')) {
      for (const listener of this.traceListeners) listener(event);
      return;
    }
    switch (event.method) {
      case 'Fetch.requestPaused':
        void this.onRequestPaused(p);
        break;
      case 'Runtime.executionContextCreated': {
        const ctx = p.context as { id: number; uniqueId?: string; auxData?: { isDefault?: boolean; frameId?: string } };
        const info: ContextInfo = {
          id: ctx.id,
          uniqueId: ctx.uniqueId ?? `${this.id}:${ctx.id}:${++this.contextSerial}`,
          browserUnique: typeof ctx.uniqueId === 'string',
          frameId: ctx.auxData?.frameId ?? '',
          isDefault: ctx.auxData?.isDefault === true,
        };
        this.contexts.set(ctx.id, info);
        if (info.isDefault && info.frameId === this.mainFrameId) {
          this.mainContext = info;
          this.largeReplies.dropOthers(info.uniqueId);
        }
        break;
      }
      case 'Runtime.executionContextDestroyed': {
        const id = p.executionContextId as number;
        this.contexts.delete(id);
        if (id === this.mainContext?.id) {
          this.mainContext = null;
          this.largeReplies.dropOthers(null);
        }
        break;
      }
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.mainContext = null;
        this.largeReplies.dropOthers(null);
        break;
      case 'Runtime.bindingCalled':
        this.onBindingCalled(p);
        break;
      case 'Page.frameNavigated': {
        const frame = p.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
        if (!frame.parentId) {
          // A new document may be drawn by another process (a blank page's is not the app's).
          this.pagePid = null;
          this.mainFrameId = frame.id;
          this.mainFrameUrl = frame.url + (frame.urlFragment ?? '');
          this.unloadAccepted = false;
        }
        break;
      }
      case 'Page.navigatedWithinDocument':
        if (p.frameId === this.mainFrameId) this.mainFrameUrl = String(p.url);
        break;
      case 'Page.frameStartedLoading':
        if (p.frameId === this.mainFrameId) {
          this.loading = true;
          this.safeEmit('did-start-loading');
        }
        break;
      case 'Page.frameStoppedLoading':
        if (p.frameId === this.mainFrameId) this.loading = false;
        break;
      case 'Page.loadEventFired':
        this.loading = false;
        this.onLoaded();
        break;
      case 'Page.javascriptDialogOpening':
        void this.onDialog(p);
        break;
      default:
        break;
    }
  }

  private onLoaded(): void {
    if (!isAppUrl(this.mainFrameUrl)) return;
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    if (!this.readyShown) {
      this.readyShown = true;
      this.safeEmit('ready-to-show');
    }
    this.safeEmit('did-finish-load');
    for (const w of waiters) w.resolve();
  }

  /** Answers a request of the window's page: the app's files, or a cancelled navigation elsewhere. */
  private async onRequestPaused(p: Record<string, unknown>): Promise<void> {
    const target = this.target;
    if (!target) return;
    const requestId = p.requestId as string;
    const request = p.request as { url: string; method: string; headers?: Record<string, string> };
    try {
      if (typeof p.responseStatusCode === 'number' || typeof p.responseErrorReason === 'string') {
        // Only the filter's patterns pause at the answer: report it and let it pass unchanged.
        if (typeof p.responseStatusCode === 'number') {
          try {
            this.filter?.onResponse?.(request.url, p.responseStatusCode);
          } catch (err) {
            this.log(`[shell] window ${this.id}: request filter failed: ${errorMessage(err)}`);
          }
        }
        await target.send('Fetch.continueRequest', { requestId });
        return;
      }
      if (this.largeReplies.isReplyUrl(request.url)) {
        // Served once, only to the main document of this window that asked for it.
        const waiting =
          request.method === 'GET' && p.frameId === this.mainFrameId
            ? this.largeReplies.take(request.url, this.mainContext?.uniqueId ?? null)
            : null;
        let body: Buffer | null = null;
        let status = 404;
        if (waiting) {
          try {
            body = await waiting;
            status = 200;
          } catch (err) {
            this.log(`[bridge] a large answer could not be compressed: ${errorMessage(err)}`);
            status = 500;
          }
        }
        await target.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: status,
          responseHeaders: [
            { name: 'Content-Type', value: body ? 'application/octet-stream' : 'text/plain; charset=utf-8' },
            { name: 'Cache-Control', value: 'no-store' },
            { name: 'X-Content-Type-Options', value: 'nosniff' },
          ],
          body: (body ?? Buffer.from(status === 500 ? 'Server error' : 'Not found')).toString('base64'),
        });
        return;
      }
      if (isAppUrl(request.url)) {
        const res = await this.deps.pageServer.respond(request.url, request.method);
        await target.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: res.status,
          responseHeaders: res.headers,
          body: res.body.toString('base64'),
        });
        return;
      }
      if (p.resourceType !== 'Document' && this.filter) {
        await target.send('Fetch.continueRequest', { requestId, ...this.filteredHeaders(request) });
        return;
      }
      if (p.frameId === this.mainFrameId)
        this.log(`[shell] window ${this.id}: navigation away from the app page cancelled`);
      await target.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } catch (err) {
      if (target.gone) return;
      // A request the page dropped meanwhile (it navigated or reloaded) has nothing left to answer.
      if (/Invalid InterceptionId/i.test(errorMessage(err))) return;
      this.log(`[shell] window ${this.id}: serving a request failed: ${errorMessage(err)}`);
      await target.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
    }
  }

  /** The filter's headers for a request it matched, or nothing to send it unchanged. */
  private filteredHeaders(request: { url: string; headers?: Record<string, string> }): {
    headers?: { name: string; value: string }[];
    url?: string;
  } {
    try {
      const url = this.filter?.rewriteUrl?.(request.url) ?? null;
      const next = this.filter?.rewriteHeaders(request.url, request.headers ?? {});
      const headers = next ? { headers: Object.entries(next).map(([name, value]) => ({ name, value })) } : {};
      return url ? { ...headers, url } : headers;
    } catch (err) {
      this.log(`[shell] window ${this.id}: request filter failed: ${errorMessage(err)}`);
      return {};
    }
  }

  /** Why a binding call from `contextId` is not the window's own app page; null when it is. */
  private senderProblem(contextId: number): string | null {
    if (this.destroyed) return 'a closed window';
    const ctx = this.contexts.get(contextId);
    if (!ctx) return 'an unknown context';
    if (ctx.frameId !== this.mainFrameId) return 'an iframe';
    if (!ctx.isDefault) return 'an isolated context';
    if (ctx !== this.mainContext || !isAppUrl(this.mainFrameUrl)) return 'a page outside the app';
    return null;
  }

  private onBindingCalled(p: Record<string, unknown>): void {
    if (p.name !== BRIDGE_BINDING_NAME) return;
    const contextId = p.executionContextId as number;
    const problem = this.senderProblem(contextId);
    if (problem) {
      // The blank page a window starts on runs the bridge script too; its hello is expected noise.
      const blankStart = this.mainFrameUrl === '' || this.mainFrameUrl.startsWith('about:');
      const isHello = typeof p.payload === 'string' && parsePageMessage(p.payload)?.t === 'hello';
      if (!(blankStart && isHello)) this.log(`[bridge] dropped a message from ${problem} (window ${this.id})`);
      return;
    }
    const context = this.contexts.get(contextId)!.uniqueId;
    const msg = parsePageMessage(p.payload);
    if (!msg) {
      this.log(`[bridge] dropped a malformed message (window ${this.id})`);
      return;
    }
    switch (msg.t) {
      case 'hello':
        // The bridge says hello once it is installed in this document.
        this.helloContext = context;
        // A new document starts with the guard down; re-arm it when the main process has it armed.
        if (this.guardArmed) this.enqueue({ t: 'guard', armed: true }, context, true);
        break;
      case 'unload-guard':
        this.lastUnloadGuardAt = Date.now();
        break;
      case 'dev-key':
        if (this.options.devCrashKeys === true) this.emit('dev-crash-key', msg.key);
        break;
      case 'send':
        this.deps.router.handleSend(this, msg.ch, msg.args);
        break;
      case 'req': {
        const { id, ch } = msg;
        void this.deps.router.handleRequest(this, ch, msg.args).then((outcome) => {
          const reply: MainToPageMessage = outcome.ok
            ? { t: 'res', id, ok: true, value: outcome.value }
            : { t: 'res', id, ok: false, error: outcome.error };
          this.enqueue(reply, context, false, ch);
        });
        break;
      }
    }
  }

  // ---- delivery main -> page -----------------------------------------------

  /**
   * Queues one message for the page. Messages go out in order; while
   * deliveries are on their way, the ones queued behind them leave together
   * as one array, so a fast push stream costs about one page call per round
   * trip.
   */
  private enqueue(message: MainToPageMessage, context: string, gesture = false, channel?: string): void {
    const cut = message.t === 'res' && message.ok ? cutWireValue(message) : null;
    if (cut && message.t === 'res') {
      void this.sendCut(message, cut, context, channel);
      return;
    }
    this.sendWhole(message, context, gesture, channel);
  }

  private sendWhole(message: MainToPageMessage, context: string, gesture: boolean, channel?: string): void {
    let text: string;
    try {
      text = encodeWire(message);
    } catch (err) {
      if (message.t !== 'res') return;
      text = this.encodingFailure(message.id, err, channel);
    }
    if (message.t === 'res' && text.length > LARGE_REPLY_MIN_CHARS) {
      this.putUpLargeReply(message.id, text, context);
      return;
    }
    this.outbox.push({ text, context, gesture });
    this.flush();
  }

  /** The failure answer of request `id`, whose answer could not be written. */
  private encodingFailure(id: number, err: unknown, channel?: string): string {
    this.log(`[bridge] the answer on ${channel ?? '?'} could not be encoded: ${errorMessage(err)}`);
    return encodeWire({
      t: 'res',
      id,
      ok: false,
      error: { name: 'Error', message: `The answer could not be sent: ${errorMessage(err)}` },
    });
  }

  /**
   * Sends an answer cut at its longest array: the items piece by piece as
   * they are written, letting the event loop run between pieces so that the
   * page fetches and reads the first ones while the rest is being written,
   * then the skeleton. An array that fits in one piece is not worth it, and
   * the answer goes whole.
   */
  private async sendCut(message: MainToPageMessage & { t: 'res' }, cut: WireCut, context: string, channel?: string) {
    const { id } = message;
    try {
      const items = cut.items(LARGE_REPLY_PIECE_CHARS);
      const first = items.next();
      const second = items.next();
      if (first.done || second.done) {
        this.sendWhole(message, context, false, channel);
        return;
      }
      let piece: IteratorResult<string, void> = first;
      let lookahead: IteratorResult<string, void> | null = second;
      while (!piece.done) {
        // A page that went away has nothing to fetch the rest.
        if (!this.putUpLargeReply(id, piece.value, context, { items: true, more: true })) return;
        await new Promise((resolve) => setImmediate(resolve));
        piece = lookahead ?? items.next();
        lookahead = null;
      }
      this.putUpLargeReply(id, cut.skeleton(), context, { path: cut.path });
    } catch (err) {
      // The page fails the request, whether or not it has pieces of it already.
      this.outbox.push({ text: this.encodingFailure(id, err, channel), context, gesture: false });
      this.flush();
    }
  }

  /**
   * Puts (a piece of) a large answer up for its page's fetch and tells the
   * page where it waits; the compression runs while the page learns the
   * addresses and asks. False when the page has gone away.
   */
  private putUpLargeReply(
    id: number,
    text: string,
    context: string,
    extra: { items?: true; more?: true; path?: string[] } = {},
  ): boolean {
    if (this.destroyed || this.mainContext?.uniqueId !== context) return false;
    // A run of items is read on its own, so it travels as one piece.
    const urls = this.largeReplies.put(text, context, extra.items === true);
    this.outbox.push({ text: encodeWire({ t: 'res-at', id, urls, ...extra }), context, gesture: false });
    this.flush();
    return true;
  }

  private flush(): void {
    const target = this.target;
    if (this.deliveriesInFlight >= MAX_DELIVERIES_IN_FLIGHT || !target || target.gone || this.outbox.length === 0) {
      return;
    }
    const context = this.mainContext;
    const outbox = this.outbox;
    this.outbox = [];
    // Messages for a document that has gone away are dropped with it.
    const batch = outbox.length === 1 ? outbox : outbox.filter((m) => m.context === context?.uniqueId);
    const first = batch[0];
    if (!context || !first || first.context !== context.uniqueId) return;
    const text = batch.length === 1 ? first.text : `[${batch.map((m) => m.text).join(',')}]`;
    const { method, params } = deliveryCommand(
      context,
      text,
      batch.some((m) => m.gesture),
    );
    this.deliveriesInFlight += 1;
    const settled = (): void => {
      this.deliveriesInFlight -= 1;
      this.flush();
    };
    target.send(method, params).then(settled, settled);
  }

  send(channel: string, value: unknown): void {
    if (this.destroyed || !this.mainContext || !isAppUrl(this.mainFrameUrl)) return;
    this.enqueue({ t: 'push', ch: channel, value }, this.mainContext.uniqueId);
  }

  setCloseGuardArmed(armed: boolean): void {
    this.guardArmed = armed;
    if (this.destroyed || !this.mainContext || !isAppUrl(this.mainFrameUrl)) return;
    this.enqueue({ t: 'guard', armed }, this.mainContext.uniqueId, armed);
  }

  // ---- dialogs and closing ----------------------------------------------------

  private async onDialog(p: Record<string, unknown>): Promise<void> {
    const target = this.target;
    if (!target) return;
    const type = String(p.type);
    const message = String(p.message ?? '');
    const answer = (accept: boolean, promptText?: string) =>
      target
        .send('Page.handleJavaScriptDialog', { accept, ...(promptText !== undefined ? { promptText } : {}) })
        .catch(() => {});

    if (type === 'beforeunload') {
      const guarded = Date.now() - this.lastUnloadGuardAt < UNLOAD_GUARD_WINDOW_MS;
      this.lastUnloadGuardAt = 0;
      if (!guarded) {
        // The page's own handler refused to unload.
        this.safeEmit('will-prevent-unload');
        await answer(false);
        return;
      }
      // The bridge's guard: ask the main process's close listeners. (A reload
      // asks the same way; accepting lets the page go.)
      const event = new WindowCloseEvent(true);
      this.safeEmit('close', event);
      await event.decided(this.log);
      const accept = !event.defaultPrevented;
      if (accept) this.unloadAccepted = true;
      await answer(accept);
      return;
    }

    // alert, confirm and prompt are shown as native boxes so no page waits on
    // a dialog nobody sees. A prompt cannot take text in a message box: it is
    // shown, then answered with its default value.
    const title = this.options.title;
    try {
      if (type === 'confirm') {
        const { response } = await this.deps.dialogs.showMessageBox(
          { type: 'question', title, message, buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 },
          this,
        );
        await answer(response === 0);
      } else if (type === 'prompt') {
        await this.deps.dialogs.showMessageBox({ type: 'info', title, message, buttons: ['OK'] }, this);
        await answer(true, String(p.defaultPrompt ?? ''));
      } else {
        await this.deps.dialogs.showMessageBox({ type: 'info', title, message, buttons: ['OK'] }, this);
        await answer(true);
      }
    } catch (err) {
      this.log(`[shell] window ${this.id}: page dialog failed: ${errorMessage(err)}`);
      await answer(false);
    }
  }

  close(): void {
    if (this.destroyed || this.closeRequested) return;
    const event = new WindowCloseEvent(true);
    this.safeEmit('close', event);
    void event.decided(this.log).then(() => {
      if (event.defaultPrevented || this.destroyed || this.closeRequested) return;
      this.closeRequested = true;
      const target = this.currentTarget();
      if (!target) {
        this.finalize();
        return;
      }
      target.close().catch(() => this.finalize());
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    const target = this.target;
    this.finalize();
    void target?.close().catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private onTargetGone(): void {
    if (this.destroyed) return;
    if (!this.closeRequested && !this.unloadAccepted) this.safeEmit('close', new WindowCloseEvent(false));
    this.finalize();
  }

  private finalize(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.outbox = [];
    this.largeReplies.dropOthers(null);
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const w of waiters) w.reject(new Error('The window was closed'));
    this.safeEmit('closed');
    this.deps.owner.onWindowGone(this);
  }

  private safeEmit<K extends keyof ShellWindowEvents>(name: K, ...args: ShellWindowEvents[K]): void {
    try {
      (this.emit as (n: K, ...a: ShellWindowEvents[K]) => boolean)(name, ...args);
    } catch (err) {
      this.log(`[shell] window ${this.id}: a '${String(name)}' listener threw: ${errorMessage(err)}`);
    }
  }

  // ---- page -------------------------------------------------------------------

  async loadApp(): Promise<void> {
    // The address opens as soon as the set-up is in; the window's first read of its bounds runs beside the load.
    const target = await Promise.race([this.runnable, this.attached]);
    if (this.destroyed || target.gone) throw new Error('The window is destroyed');
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    loaded.catch(() => {});
    const r = await target.send<{ errorText?: string }>('Page.navigate', { url: appPageUrl(this.options.query) });
    if (r.errorText) {
      throw new Error(this.destroyed ? 'The window was closed' : `The app page did not load: ${r.errorText}`);
    }
    await loaded;
  }

  url(): string {
    return this.mainFrameUrl.startsWith('data:') || this.mainFrameUrl === 'about:blank' ? '' : this.mainFrameUrl;
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    const target = await this.liveTarget();
    const r = await target.send<{
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'Evaluation failed');
    }
    return r.result?.value as T;
  }

  isLoading(): boolean {
    return this.loading;
  }

  bridgeInstalled(): boolean {
    const ctx = this.mainContext;
    return ctx !== null && ctx.uniqueId === this.helloContext && isAppUrl(this.mainFrameUrl);
  }

  async crashPage(): Promise<void> {
    const target = await this.liveTarget();
    // The page's process dies while the command is answered: no answer is expected.
    void target.send('Page.crash').catch(() => {});
  }

  async crashGpuProcess(): Promise<void> {
    const target = await this.liveTarget();
    await target.sendBrowser('Browser.crashGpuProcess', {});
  }

  debuggerSession(): DebuggerSession {
    let mine = false;
    return {
      attach: async () => {
        if (this.debuggerHeld) throw new Error('Another debugger client is attached to the page');
        await this.liveTarget();
        if (this.debuggerHeld) throw new Error('Another debugger client is attached to the page');
        this.debuggerHeld = true;
        mine = true;
        this.debuggerDomains.clear();
      },
      send: async (method, params = {}) => {
        if (!mine) throw new Error('The debugger session is not attached');
        const target = await this.liveTarget();
        const dot = method.indexOf('.');
        // Domains the window itself runs on stay on after the client lets go.
        if (method.endsWith('.enable') && !['Runtime', 'Page', 'Fetch'].includes(method.slice(0, dot))) {
          this.debuggerDomains.add(method.slice(0, dot));
        }
        return target.send(method, params);
      },
      detach: async () => {
        if (!mine) return;
        mine = false;
        this.debuggerHeld = false;
        const domains = [...this.debuggerDomains];
        this.debuggerDomains.clear();
        const target = this.currentTarget();
        if (!target) return;
        await Promise.all(domains.map((d) => target.send(`${d}.disable`).catch(() => {})));
      },
    };
  }

  async capturePng(options: { width?: number } = {}): Promise<Buffer> {
    const target = await this.liveTarget();
    let clip: Record<string, number> | undefined;
    if (typeof options.width === 'number' && options.width > 0) {
      const m = await target.send<{ cssVisualViewport?: { clientWidth?: number; clientHeight?: number } }>(
        'Page.getLayoutMetrics',
      );
      const width = m.cssVisualViewport?.clientWidth ?? 0;
      const height = m.cssVisualViewport?.clientHeight ?? 0;
      if (width > 0 && height > 0) clip = { x: 0, y: 0, width, height, scale: options.width / width };
    }
    // The viewport as it stands: capturing beyond it lays the page out again at a stand-in size for the picture,
    // which moves what reads its size (a map re-measures its box and leaves its popups and tiles where that size put
    // them), so the picture and the page afterwards would differ from what the player sees.
    const r = await target.send<{ data?: string }>('Page.captureScreenshot', {
      format: 'png',
      captureBeyondViewport: false,
      ...(clip ? { clip } : {}),
    });
    if (typeof r.data !== 'string') throw new Error('The page gave no picture');
    return Buffer.from(r.data, 'base64');
  }

  pageProcessId(): Promise<number | null> {
    if (this.destroyed || !this.target || this.target.gone) return Promise.resolve(null);
    if (this.pagePid) return this.pagePid;
    const target = this.target;
    const lookup = tracePageProcessId(
      {
        send: (method, params) => target.send(method, params ?? {}),
        listen: (listener) => {
          this.traceListeners.add(listener);
          return () => this.traceListeners.delete(listener);
        },
      },
      this.mainFrameId,
    );
    this.pagePid = lookup;
    // A failed lookup is tried again on the next call.
    void lookup.then((pid) => {
      if (pid === null && this.pagePid === lookup) this.pagePid = null;
    });
    return lookup;
  }

  setTitle(title: string): void {
    this.command('setTitle', async (target) => {
      await target.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(String(title))};` });
    });
  }

  // ---- window state -------------------------------------------------------------
  //
  // The protocol has no window events. The window's bounds and state are read
  // every half second while it exists (one cheap call to the browser), and a
  // change is reported as the matching event: the nearest honest thing. Focus
  // is read the same way from the page (`document.hasFocus()`), since in a
  // browser window the page holds the focus whenever the window does.

  private poll(): Promise<void> {
    if (!this.pollInFlight) {
      this.pollInFlight = this.readWindow().finally(() => {
        this.pollInFlight = null;
      });
    }
    return this.pollInFlight;
  }

  /** Reads the window again once any read in flight has finished. */
  private async refresh(): Promise<void> {
    await this.pollInFlight;
    await this.poll();
  }

  private async readWindow(): Promise<void> {
    const target = this.target;
    if (!target || target.gone || target.windowId === null || this.destroyed) return;
    try {
      const { bounds } = await target.sendBrowser<{ bounds: Parameters<typeof toSnapshot>[0] }>(
        'Browser.getWindowBounds',
        {
          windowId: target.windowId,
        },
      );
      this.applySnapshot(toSnapshot(bounds, this.snapshot.bounds));
      if (this.mainContext) {
        const r = await target.send<{ result?: { value?: unknown } }>('Runtime.evaluate', {
          expression: 'document.hasFocus()',
          ...contextRef(this.mainContext),
          returnByValue: true,
        });
        this.applyFocus(r.result?.value === true);
      }
      await this.enforceMinimumSize(target, target.windowId);
    } catch {
      // The window may be closing; the next read tells.
    }
    // The first read only sets the starting point: no events for it.
    this.baselined = true;
  }

  private applySnapshot(next: WindowSnapshot): void {
    const prev = this.snapshot;
    this.snapshot = next;
    if (next.state === 'normal') this.normalBounds = { ...next.bounds };
    if (!this.baselined) return;
    for (const name of windowStateEvents(prev, next)) {
      if (this.destroyed) return;
      this.safeEmit(name);
    }
  }

  private applyFocus(focused: boolean): void {
    const changed = focused !== this.focused;
    this.focused = focused;
    if (this.baselined && changed) this.safeEmit(focused ? 'focus' : 'blur');
  }

  private async enforceMinimumSize(target: PageTarget, windowId: number): Promise<void> {
    const { minWidth, minHeight } = this.options;
    const { state, bounds } = this.snapshot;
    if (state !== 'normal') return;
    const width = Math.max(bounds.width, minWidth ?? 0);
    const height = Math.max(bounds.height, minHeight ?? 0);
    if (width === bounds.width && height === bounds.height) return;
    await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  private setState(what: string, state: WindowState): void {
    this.command(what, async (target, windowId) => {
      await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      await this.refresh();
    });
  }

  /** A real browser window cannot be hidden through the protocol: showing restores it from minimised and brings it forward. */
  show(): void {
    this.hidden = false;
    this.command('show', async (target, windowId) => {
      if (this.snapshot.state === 'minimized') {
        await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await target.send('Page.bringToFront');
      await this.refresh();
    });
  }

  /** Hiding minimises the window (the protocol cannot hide one); `isVisible` answers false until `show`. */
  hide(): void {
    this.hidden = true;
    this.setState('hide', 'minimized');
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden && this.snapshot.state !== 'minimized';
  }

  /** Un-minimises through the protocol without bringing the page to the front, so the keyboard stays where it is. */
  async showInactive(): Promise<void> {
    this.hidden = false;
    const target = await this.liveTarget();
    if (target.windowId === null) return;
    if (this.snapshot.state === 'minimized') {
      await target.sendBrowser('Browser.setWindowBounds', {
        windowId: target.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.refresh();
  }

  setAlwaysOnTop(on: boolean): Promise<boolean> {
    return this.layer(on ? 'topmost-on' : 'topmost-off');
  }

  moveTop(): Promise<boolean> {
    return this.layer('move-top');
  }

  flashFrame(on: boolean): Promise<boolean> {
    return this.layer(on ? 'flash-on' : 'flash-off');
  }

  /** The protocol has no layering: the system's own helper does it where there is one. */
  private async layer(action: LayeringAction): Promise<boolean> {
    const apply = this.deps.layering;
    if (!apply || this.destroyed) return false;
    const pid = this.deps.owner.browserPid?.() ?? null;
    let title = this.options.title;
    try {
      title = String(await this.evaluate<string>('document.title')) || title;
    } catch {
      // The page may be loading: the window still carries the title it was given.
    }
    return apply(pid === null ? null : { pid, title }, action);
  }

  focus(): void {
    this.command('focus', async (target) => {
      await target.send('Page.bringToFront');
    });
  }

  isFocused(): boolean {
    return this.focused;
  }

  async isPageFocused(): Promise<boolean> {
    return (await this.evaluate<boolean>('document.hasFocus()')) === true;
  }

  async focusPage(): Promise<void> {
    const target = await this.liveTarget();
    await target.send('Page.bringToFront');
    await this.evaluate('window.focus()');
  }

  minimize(): void {
    this.setState('minimize', 'minimized');
  }

  isMinimized(): boolean {
    return this.snapshot.state === 'minimized';
  }

  restore(): void {
    this.setState('restore', 'normal');
  }

  maximize(): void {
    this.setState('maximize', 'maximized');
  }

  unmaximize(): void {
    if (this.snapshot.state === 'maximized') this.setState('unmaximize', 'normal');
  }

  isMaximized(): boolean {
    return this.snapshot.state === 'maximized';
  }

  setFullScreen(on: boolean): void {
    if (on) this.setState('setFullScreen', 'fullscreen');
    else if (this.snapshot.state === 'fullscreen') this.setState('setFullScreen', 'normal');
  }

  isFullScreen(): boolean {
    return this.snapshot.state === 'fullscreen';
  }

  getBounds(): Bounds {
    return { ...this.snapshot.bounds };
  }

  getNormalBounds(): Bounds {
    return { ...this.normalBounds };
  }

  setBounds(bounds: Partial<Bounds>): void {
    this.command('setBounds', async (target, windowId) => {
      if (this.snapshot.state !== 'normal') {
        await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await this.refresh();
      }
      const base = this.normalBounds;
      const next = {
        left: Math.round(bounds.x ?? base.x),
        top: Math.round(bounds.y ?? base.y),
        width: Math.round(Math.max(bounds.width ?? base.width, this.options.minWidth ?? 0)),
        height: Math.round(Math.max(bounds.height ?? base.height, this.options.minHeight ?? 0)),
      };
      await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: next });
      await this.refresh();
    });
  }

  /** Centres the window on the screen its page reports (the browser tells of one display). */
  center(): void {
    this.command('center', async (target, windowId) => {
      const r = await target.send<{ result?: { value?: unknown } }>('Runtime.evaluate', {
        expression: '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
        returnByValue: true,
      });
      const [left, top, width, height] = (Array.isArray(r.result?.value) ? r.result.value : []) as number[];
      if ([left, top, width, height].some((n) => typeof n !== 'number')) return;
      const { width: w, height: h } = this.snapshot.bounds;
      const next = {
        left: Math.round(left! + Math.max(0, (width! - w) / 2)),
        top: Math.round(top! + Math.max(0, (height! - h) / 2)),
      };
      if (this.snapshot.state !== 'normal') {
        await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await target.sendBrowser('Browser.setWindowBounds', { windowId, bounds: next });
      await this.refresh();
    });
  }
}

// The protocol's termination statuses in the words of a process-death notice.
const CRASH_REASONS: Readonly<Record<string, string>> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  'abnormally terminated': 'abnormal-exit',
  killed: 'killed',
  'oom killed': 'oom',
  crashed: 'crashed',
  oom: 'oom',
  'failed to launch': 'launch-failed',
  'launch failed': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

/** The reason of a page-process death from the protocol's status ("crashed", "oom", ...). */
export function crashReason(status: string): string {
  const key = status.trim().toLowerCase();
  return CRASH_REASONS[key] ?? (key.replace(/\s+/g, '-') || 'unknown');
}
