/**
 * The channel router: request handlers and send listeners of the main
 * process, the allow-lists that say which channels a page may reach, and the
 * reading of wire messages that arrive from a page.
 */
import type { Channels, ChannelEvent, RequestHandler, SendListener, ShellWindow } from './types.js';
import type { PageToMainMessage } from '../../common/bridge-wire.js';
import { decodeWire } from '../../common/bridge-wire.js';
import { errorMessage } from '../../common/result.js';

/** What a page's request gets back: a value, or an error that rejects the page's promise. */
export type RequestOutcome = { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };

/** The router as the shell sees it: the public `Channels` plus the page-facing entry points. */
export interface ChannelRouter extends Channels {
  /** Runs the handler of a page's request; never rejects. */
  handleRequest(sender: ShellWindow, channel: string, args: unknown[]): Promise<RequestOutcome>;
  /** Hands a page's one-way message to its listeners. */
  handleSend(sender: ShellWindow, channel: string, args: unknown[]): void;
  holdUntil(registered: Promise<unknown>, onFirstHeld?: () => void): void;
}

export interface ChannelRouterOptions {
  allowedRequestChannels: ReadonlySet<string>;
  allowedSendChannels: ReadonlySet<string>;
  log: (line: string) => void;
}

/** A channel name as it may appear in a log line: printable, bounded. */
export function loggableName(name: string): string {
  const clean = name.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > 80 ? `${clean.slice(0, 80)}...` : clean;
}

export function noHandlerMessage(channel: string): string {
  return `No handler registered for '${channel}'`;
}

function asOutcomeError(err: unknown): { name: string; message: string } {
  if (err instanceof Error) return { name: err.name || 'Error', message: err.message };
  return { name: 'Error', message: errorMessage(err) };
}

export function createChannelRouter(options: ChannelRouterOptions): ChannelRouter {
  const { log } = options;
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, SendListener[]>();
  /** Whether page messages on channels without a handler or listener wait (`holdUntil`). */
  let holding = false;
  /**
   * The waiting messages, in the order they came. Each runs once its channel
   * has a handler (a request) or a listener (a send), or when the hold ends.
   */
  let waiting: { channel: string; kind: 'request' | 'send'; run: () => void }[] = [];
  /** Tells the hold's owner that a page message waits on it. */
  let tellHeld: () => void = () => {};
  let releaseQueued = false;

  function whenOpen(channel: string, kind: 'request' | 'send', run: () => void): void {
    waiting.push({ channel, kind, run });
    tellHeld();
  }

  const isServed = (channel: string, kind: 'request' | 'send') =>
    kind === 'request' ? handlers.has(channel) : listeners.has(channel);

  /**
   * Runs the waiting messages whose channel was registered meanwhile, in the
   * order they came. It runs after the registering code's synchronous part,
   * so a service's handlers all stand, and its state is set, before any of
   * them is called.
   */
  function releaseRegistered(): void {
    if (!holding || releaseQueued || waiting.length === 0) return;
    releaseQueued = true;
    queueMicrotask(() => {
      releaseQueued = false;
      if (!holding) return;
      const ready = waiting.filter((w) => isServed(w.channel, w.kind));
      if (ready.length === 0) return;
      waiting = waiting.filter((w) => !ready.includes(w));
      for (const w of ready) w.run();
    });
  }

  function dispatchSend(sender: ShellWindow, channel: string, args: unknown[]): void {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        const result = listener(event(sender), ...args) as unknown;
        if (result instanceof Promise) {
          result.catch((err: unknown) => log(`[channel] ${channel} listener failed: ${errorMessage(err)}`));
        }
      } catch (err) {
        log(`[channel] ${channel} listener threw: ${errorMessage(err)}`);
      }
    }
  }

  /** Starts the handler at once (so held requests start in the order they came) and answers its outcome. */
  function runRequest(sender: ShellWindow, channel: string, args: unknown[]): Promise<RequestOutcome> {
    const handler = handlers.get(channel);
    if (!handler) return Promise.resolve({ ok: false, error: { name: 'Error', message: noHandlerMessage(channel) } });
    try {
      return Promise.resolve(handler(event(sender), ...args)).then(
        (value): RequestOutcome => ({ ok: true, value }),
        (err: unknown): RequestOutcome => ({ ok: false, error: asOutcomeError(err) }),
      );
    } catch (err) {
      return Promise.resolve({ ok: false, error: asOutcomeError(err) });
    }
  }

  const event = (sender: ShellWindow | null): ChannelEvent => ({ sender: sender as ShellWindow });

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler is already registered for '${channel}'`);
      handlers.set(channel, handler);
      releaseRegistered();
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      releaseRegistered();
    },
    holdUntil(registered, onFirstHeld) {
      let told = false;
      tellHeld = () => {
        if (told) return;
        told = true;
        try {
          onFirstHeld?.();
        } catch (err) {
          log(`[channel] a hold's listener threw: ${errorMessage(err)}`);
        }
      };
      holding = true;
      const open = () => {
        holding = false;
        tellHeld = () => {};
        const runs = waiting;
        waiting = [];
        for (const { run } of runs) run();
      };
      registered.then(open, open);
    },
    async invoke(channel, sender, ...args) {
      if (holding && !handlers.has(channel))
        await new Promise<void>((resolve) => whenOpen(channel, 'request', resolve));
      const handler = handlers.get(channel);
      if (!handler) throw new Error(noHandlerMessage(channel));
      return handler(event(sender), ...args);
    },
    handleRequest(sender, channel, args) {
      if (!options.allowedRequestChannels.has(channel)) {
        log(`[bridge] dropped a request on a channel that is not allowed: ${loggableName(channel)}`);
        return Promise.resolve({ ok: false, error: { name: 'Error', message: `Channel not allowed: ${channel}` } });
      }
      if (holding && !handlers.has(channel)) {
        return new Promise((resolve) => whenOpen(channel, 'request', () => resolve(runRequest(sender, channel, args))));
      }
      return runRequest(sender, channel, args);
    },
    handleSend(sender, channel, args) {
      if (!options.allowedSendChannels.has(channel)) {
        log(`[bridge] dropped a send on a channel that is not allowed: ${loggableName(channel)}`);
        return;
      }
      if (holding && !listeners.has(channel)) {
        whenOpen(channel, 'send', () => dispatchSend(sender, channel, args));
        return;
      }
      dispatchSend(sender, channel, args);
    },
  };
}

/**
 * Reads one wire text from a page. Answers null for anything that is not a
 * well-formed message of a known type.
 */
export function parsePageMessage(text: unknown): PageToMainMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = decodeWire(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const msg = value as Record<string, unknown>;
  switch (msg.t) {
    case 'req':
      if (!Number.isSafeInteger(msg.id) || typeof msg.ch !== 'string' || !Array.isArray(msg.args)) return null;
      return { t: 'req', id: msg.id as number, ch: msg.ch, args: msg.args };
    case 'send':
      if (typeof msg.ch !== 'string' || !Array.isArray(msg.args)) return null;
      return { t: 'send', ch: msg.ch, args: msg.args };
    case 'hello':
      return { t: 'hello' };
    case 'unload-guard':
      return { t: 'unload-guard' };
    case 'dev-key':
      if (typeof msg.key !== 'string' || msg.key.length !== 1) return null;
      return { t: 'dev-key', key: msg.key };
    default:
      return null;
  }
}
