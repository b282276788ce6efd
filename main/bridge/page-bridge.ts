/**
 * The page bridge program: what runs inside every app window before any page
 * script and gives the page its one object, `PageBridge`.
 *
 * The page is sandboxed, so this program may use nothing but the DevTools
 * binding (page to main), the receiver function the main process calls (main
 * to page) and the document's own style for zoom. The build bundles this file
 * on its own into one self-contained script (see `tools/bridge-bundle.ts`),
 * so the text the page runs never depends on how the main process itself was
 * compiled.
 */
import { BRIDGE_TABLE, DIAGNOSTIC_LOG_CHANNEL, type BridgeRow } from '../../common/channels.js';
import {
  BRIDGE_MESSAGE_MAX_BYTES,
  framedMessageBytes,
  BRIDGE_BINDING_NAME,
  BRIDGE_RECEIVER_NAME,
  decodeWire,
  encodeWire,
  type BridgeContext,
} from '../../common/bridge-wire.js';

/** Window of the subscriber-failure report per push channel: at most one line per channel per this many ms. */
export const FAILURE_REPORT_WINDOW_MS = 60_000;

/** Bracketed tag of the bridge's own report lines. */
export const BRIDGE_LOG_TAG = '[bridge]';

/** Window argument carrying the page's cache key (Base64) after this prefix. */
export const CACHE_KEY_ARG_PREFIX = '--cache-key-b64=';

/** Fixed values the installed bridge needs besides the table. */
export interface BridgeScriptSettings {
  binding: string;
  receiver: string;
  diagChannel: string;
  failureWindowMs: number;
  tag: string;
  cacheKeyPrefix: string;
  /** Largest page message, bytes as it travels in the binding event. */
  maxMessageBytes: number;
}

// The few page-global facilities the bridge touches. Types only: the main
// process compiles without the DOM library, and none of this exists at run
// time outside the page.
interface PageStyle {
  zoom: string;
}
interface PageDocument {
  documentElement: { style: PageStyle } | null;
}
interface KeyPress {
  key?: unknown;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}
interface UnloadEvent {
  preventDefault(): void;
  returnValue: unknown;
}
interface FetchedBody {
  pipeThrough(transform: unknown): unknown;
}
interface FetchedAnswer {
  ok: boolean;
  status: number;
  body: FetchedBody | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface PageWorker {
  postMessage(message: unknown, transfer: unknown[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}
interface PageGlobal {
  fetch?: (url: string, init: Record<string, unknown>) => Promise<FetchedAnswer>;
  Worker?: new (url: string) => PageWorker;
  Blob?: new (parts: unknown[], options: Record<string, unknown>) => unknown;
  URL?: { createObjectURL(blob: unknown): string; revokeObjectURL(url: string): void };
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  DecompressionStream?: new (format: string) => unknown;
  Response?: new (body: unknown) => { text(): Promise<string>; body: FetchedBody | null };
  document?: PageDocument;
  console?: { warn(...args: unknown[]): void };
  addEventListener?(type: string, listener: (event: UnloadEvent) => void, capture?: boolean): void;
  [name: string]: unknown;
}
interface Listener {
  callback: (value: unknown) => void;
  toBoolean: boolean;
}
interface Tally {
  /** Failures counted since the last report, the current one included. */
  suppressed: number;
  /** When the last report was written, ms since the epoch; 0 before the first. */
  at: number;
}

/** Installs `PageBridge` in the page. */
function installPageBridge(
  ctx: BridgeContext,
  table: readonly BridgeRow[],
  encode: (value: unknown) => string,
  decode: (text: string) => unknown,
  measure: (text: string) => number,
  settings: BridgeScriptSettings,
): void {
  const g = globalThis as unknown as PageGlobal;
  const binding = g[settings.binding];
  // Without the binding there is nobody to talk to; the page then runs in its web mode.
  if (typeof binding !== 'function') return;
  try {
    delete g[settings.binding];
  } catch {}
  const maxBytes =
    typeof ctx.maxMessageBytes === 'number' && ctx.maxMessageBytes > 0 ? ctx.maxMessageBytes : settings.maxMessageBytes;
  // A message the pipe would skip must fail here, where the page can still be told.
  const post = (message: unknown, channel?: string): void => {
    const text = encode(message);
    // Escaping at most multiplies a character by six, so short texts need no count.
    if (text.length * 6 > maxBytes) {
      const bytes = measure(text);
      if (bytes > maxBytes) {
        const mb = (n: number): string => (n / 1_048_576).toFixed(1);
        throw new RangeError(
          `${channel ?? 'message'}: the message is too large to send (${mb(bytes)} MB, at most ${mb(maxBytes)} MB)`,
        );
      }
    }
    (binding as (text: string) => void)(text);
  };

  // Requests in flight, by id; each answer settles only its own promise.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const request = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        post({ t: 'req', id, ch: channel, args }, channel);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  // The page's arguments as the channel expects them; `undefined` counts as "not passed".
  const shapeArgs = (row: BridgeRow, args: unknown[]): unknown[] => {
    const first = args[0];
    const shape = row.kind === 'request' ? row.shape : undefined;
    const gather = (fields: readonly string[]): Record<string, unknown> => {
      const out: Record<string, unknown> = {};
      fields.forEach((field, i) => {
        if (args[i] !== undefined) out[field] = args[i];
      });
      return out;
    };
    if (!shape) return first === undefined ? [] : [first];
    switch (shape.kind) {
      case 'record':
        return [gather(shape.fields)];
      case 'wrap':
        return [gather([shape.field])];
      case 'default-record':
        return [first === undefined ? {} : first];
      case 'record-with-list': {
        const out = gather(shape.fields);
        if (out[shape.list] === undefined) out[shape.list] = [];
        return [out];
      }
      case 'flag':
        return [{ [shape.field]: !!first }];
      case 'options-flag': {
        const out = gather([shape.field]);
        const options = args[1];
        out[shape.flag] = isRecord(options) && !!options[shape.flag];
        return [out];
      }
      case 'pick': {
        const out: Record<string, unknown> = {};
        if (isRecord(first))
          for (const field of shape.fields) if (first[field] !== undefined) out[field] = first[field];
        return [out];
      }
      case 'two-args':
        return [args[0], args[1]];
    }
  };

  // Push listeners by channel, in registration order.
  const listeners = new Map<string, Listener[]>();
  const tallies = new Map<string, Tally>();

  const describeError = (error: unknown): string => {
    if (isRecord(error) && typeof error.message === 'string' && error.message !== '') return error.message;
    try {
      return String(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  };

  // One line per channel per window; failures in between are counted and
  // told with the next report. The report itself must never fail.
  const reportFailure = (channel: string, error: unknown): void => {
    const now = Date.now();
    const tally = tallies.get(channel) ?? { suppressed: 0, at: 0 };
    tally.suppressed += 1;
    const elapsed = now - tally.at;
    // A clock stepped backwards must not silence the reports until it catches up.
    if (tally.at !== 0 && elapsed >= 0 && elapsed < settings.failureWindowMs) {
      tallies.set(channel, tally);
      return;
    }
    let line = `[${new Date(now).toISOString()}] ${settings.tag} "${channel}" subscriber threw — isolated so sibling listeners still run: ${describeError(error)}`;
    if (tally.suppressed > 1) line += ` (+${tally.suppressed - 1} more in the last minute)`;
    try {
      g.console?.warn(line);
    } catch {}
    try {
      request(settings.diagChannel, [{ lines: [line] }]).then(undefined, () => {});
    } catch {}
    tallies.set(channel, { suppressed: 0, at: now });
  };

  const deliver = (channel: string, value: unknown): void => {
    const list = listeners.get(channel);
    if (!list) return;
    // A snapshot: listeners added or removed by a callback take effect from the next push.
    for (const listener of list.slice()) {
      try {
        listener.callback(listener.toBoolean ? !!value : value);
      } catch (error) {
        reportFailure(channel, error);
      }
    }
  };

  const settle = (
    waiting: { resolve: (value: unknown) => void; reject: (error: Error) => void },
    message: Record<string, unknown>,
  ): void => {
    if (message.ok === true) {
      waiting.resolve(message.value);
    } else {
      const info = isRecord(message.error) ? message.error : {};
      const error = new Error(typeof info.message === 'string' ? info.message : 'Request failed');
      if (typeof info.name === 'string' && info.name !== '') error.name = info.name;
      waiting.reject(error);
    }
  };

  // A large answer is fetched from the app's origin and unpacked natively. The
  // page's own scripts run after this one, so they cannot replace what is taken here.
  const pageFetch = typeof g.fetch === 'function' ? g.fetch.bind(g) : null;
  const Unzip = g.DecompressionStream;
  const TextOf = g.Response;
  // Pieces are unpacked on a few workers of the bridge's own, side by side,
  // which leaves the page's thread only reading them; where no worker can
  // start, they are unpacked here. Workers idle for a while are let go.
  const WorkerOf = g.Worker;
  const BlobOf = g.Blob;
  const createObjectUrl = g.URL ? g.URL.createObjectURL.bind(g.URL) : null;
  const revokeObjectUrl = g.URL ? g.URL.revokeObjectURL.bind(g.URL) : null;
  const later = g.setTimeout ? g.setTimeout.bind(g) : null;
  const cancelLater = g.clearTimeout ? g.clearTimeout.bind(g) : null;
  const UNPACKER_COUNT = 4;
  const UNPACKER_IDLE_MS = 15_000;
  const UNPACKER_SOURCE = `onmessage = (event) => {
    const { job, bytes } = event.data;
    new Response(new Response(bytes).body.pipeThrough(new DecompressionStream('deflate-raw'))).text().then(
      (text) => postMessage({ job, text }),
      (error) => postMessage({ job, error: String((error && error.message) || error) }),
    );
  };`;
  type Unpacking = { resolve: (text: string) => void; reject: (error: Error) => void };
  const unpackings = new Map<number, Unpacking>();
  const unpackers: PageWorker[] = [];
  let unpackersBroken = !WorkerOf || !BlobOf || !createObjectUrl || !revokeObjectUrl || !later || !cancelLater;
  let nextUnpacking = 0;
  let idleTimer: unknown = null;
  const letUnpackersGo = (): void => {
    idleTimer = null;
    for (const worker of unpackers.splice(0)) worker.terminate();
  };
  const settleUnpacking = (data: unknown): void => {
    if (!isRecord(data) || typeof data.job !== 'number') return;
    const unpacking = unpackings.get(data.job);
    if (!unpacking) return;
    unpackings.delete(data.job);
    if (unpackings.size === 0 && idleTimer === null) idleTimer = later!(letUnpackersGo, UNPACKER_IDLE_MS);
    if (typeof data.text === 'string') unpacking.resolve(data.text);
    else unpacking.reject(new Error(typeof data.error === 'string' ? data.error : 'it could not be unpacked'));
  };
  // A worker that fails takes the others with it; the next pieces are unpacked here.
  const breakUnpackers = (): void => {
    unpackersBroken = true;
    for (const worker of unpackers.splice(0)) worker.terminate();
    for (const unpacking of unpackings.values()) unpacking.reject(new Error('it could not be unpacked'));
    unpackings.clear();
  };
  const unpacker = (): PageWorker | null => {
    if (unpackersBroken) return null;
    if (unpackers.length === UNPACKER_COUNT) return unpackers[nextUnpacking % UNPACKER_COUNT]!;
    try {
      const url = createObjectUrl!(new BlobOf!([UNPACKER_SOURCE], { type: 'text/javascript' }));
      const worker = new WorkerOf!(url);
      revokeObjectUrl!(url);
      worker.onmessage = (event) => settleUnpacking(event.data);
      worker.onerror = breakUnpackers;
      unpackers.push(worker);
      return worker;
    } catch {
      breakUnpackers();
      return null;
    }
  };
  const fetchPiece = async (url: string): Promise<string> => {
    if (!pageFetch || !Unzip || !TextOf) throw new Error('this page cannot fetch it');
    const answer = await pageFetch(url, { cache: 'no-store', credentials: 'omit' });
    if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
    if (unpackersBroken) return new TextOf(answer.body.pipeThrough(new Unzip('deflate-raw'))).text();
    const bytes = await answer.arrayBuffer();
    // Taken only now, so that no worker let go meanwhile gets the job.
    if (idleTimer !== null) cancelLater!(idleTimer);
    idleTimer = null;
    const worker = unpacker();
    if (!worker) return new TextOf(new TextOf(bytes).body!.pipeThrough(new Unzip('deflate-raw'))).text();
    return new Promise<string>((resolve, reject) => {
      const job = nextUnpacking++;
      unpackings.set(job, { resolve, reject });
      worker.postMessage({ job, bytes }, [bytes]);
    });
  };
  // Answers whose pieces are on their way: each piece is asked for as soon as
  // its address is known, and read as it arrives. An answer cut at its
  // longest array comes as runs of whole items, then a skeleton with an
  // empty array in their place, at `path`.
  type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  type Assembly = { waiting: Waiting; items: Promise<unknown[]>[]; texts: Promise<string>[] };
  const assembling = new Map<number, Assembly>();
  const failRead = (waiting: Waiting, error: unknown): void =>
    waiting.reject(
      new Error(`The answer could not be read: ${error instanceof Error ? error.message : String(error)}`),
    );
  const notAsked = (): Error => new Error('it is not the answer asked for');
  const fetchItems = async (url: string): Promise<unknown[]> => {
    const items = decode(`[${await fetchPiece(url)}]`);
    if (!Array.isArray(items)) throw notAsked();
    return items;
  };
  const putItems = (answer: Record<string, unknown>, path: unknown[], runs: unknown[][]): void => {
    let holder: unknown = answer;
    for (const key of path.slice(0, -1)) holder = isRecord(holder) ? holder[key as string] : undefined;
    const last = path[path.length - 1] as string;
    if (!isRecord(holder) || !Array.isArray(holder[last]) || (holder[last] as unknown[]).length !== 0) throw notAsked();
    const all: unknown[] = [];
    for (const run of runs) for (let i = 0; i < run.length; i++) all.push(run[i]);
    // Defined, not assigned, so that a member named "__proto__" stays a member.
    Object.defineProperty(holder, last, { value: all, enumerable: true, writable: true, configurable: true });
  };
  const receivePieces = (id: number, message: Record<string, unknown>): void => {
    let answer = assembling.get(id);
    if (!answer) {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      answer = { waiting, items: [], texts: [] };
      assembling.set(id, answer);
    }
    const urls = message.urls as unknown[];
    const path = message.path;
    const pathOk =
      path === undefined || (Array.isArray(path) && path.length > 0 && path.every((key) => typeof key === 'string'));
    if (urls.length === 0 || !urls.every((url) => typeof url === 'string') || !pathOk) {
      assembling.delete(id);
      failRead(answer.waiting, new Error('it has no address'));
      return;
    }
    for (const url of urls as string[]) {
      const piece = message.items === true ? fetchItems(url) : fetchPiece(url);
      // Seen when all have come; until then a failed one must not go unhandled.
      piece.catch(() => {});
      if (message.items === true) answer.items.push(piece as Promise<unknown[]>);
      else answer.texts.push(piece as Promise<string>);
    }
    if (message.more === true) return;
    assembling.delete(id);
    const { waiting, items, texts } = answer;
    Promise.all([Promise.all(texts), Promise.all(items)])
      .then(([parts, runs]) => {
        const whole = decode(parts.join(''));
        if (!isRecord(whole) || whole.t !== 'res' || whole.id !== id) throw notAsked();
        if (Array.isArray(path)) putItems(whole, path, runs);
        else if (runs.length > 0) throw notAsked();
        settle(waiting, whole);
      })
      .catch((error: unknown) => failRead(waiting, error));
  };

  let unloadGuardArmed = false;
  const handle = (message: unknown): void => {
    if (!isRecord(message)) return;
    if (message.t === 'res' && typeof message.id === 'number') {
      // An answer that failed after some of its pieces ends them too.
      const waiting = pending.get(message.id) ?? assembling.get(message.id)?.waiting;
      if (!waiting) return;
      pending.delete(message.id);
      assembling.delete(message.id);
      settle(waiting, message);
    } else if (message.t === 'res-at' && typeof message.id === 'number' && Array.isArray(message.urls)) {
      receivePieces(message.id, message);
    } else if (message.t === 'push' && typeof message.ch === 'string') {
      deliver(message.ch, message.value);
    } else if (message.t === 'guard') {
      unloadGuardArmed = message.armed === true;
    }
  };

  Object.defineProperty(g, settings.receiver, {
    value: (text: string): void => {
      // Text that is not wire text throws to the caller; the shell may coalesce messages into an array.
      const decoded = decode(text);
      if (Array.isArray(decoded)) for (const message of decoded) handle(message);
      else handle(decoded);
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  let zoomFactor = 1;
  const cacheArg = (Array.isArray(ctx.windowArgs) ? ctx.windowArgs : []).find(
    (arg) => typeof arg === 'string' && arg.startsWith(settings.cacheKeyPrefix),
  );
  const cacheKey = cacheArg === undefined ? '' : cacheArg.slice(settings.cacheKeyPrefix.length);

  const bridge: Record<string, unknown> = {};
  for (const row of table) {
    if (row.kind === 'request') {
      bridge[row.member] = (...args: unknown[]): Promise<unknown> => request(row.channel, shapeArgs(row, args));
    } else if (row.kind === 'send') {
      bridge[row.member] = (value: unknown): void => {
        post({ t: 'send', ch: row.channel, args: value === undefined ? [] : [value] }, row.channel);
      };
    } else if (row.kind === 'subscription') {
      const toBoolean = row.map === 'boolean';
      bridge[row.member] = (callback: (value: unknown) => void): (() => void) => {
        if (typeof callback !== 'function') throw new TypeError(`${row.member}: expected a callback function`);
        const listener: Listener = { callback, toBoolean };
        const list = listeners.get(row.channel) ?? [];
        list.push(listener);
        listeners.set(row.channel, list);
        let removed = false;
        return () => {
          if (removed) return;
          removed = true;
          const current = listeners.get(row.channel);
          const at = current ? current.indexOf(listener) : -1;
          if (current && at >= 0) current.splice(at, 1);
        };
      };
    } else if (row.member === 'platform') {
      bridge.platform = ctx.platform;
    } else if (row.member === 'cacheKeyB64') {
      bridge.cacheKeyB64 = cacheKey === '' ? null : cacheKey;
    } else if (row.member === 'getZoomFactor') {
      bridge.getZoomFactor = (): number => zoomFactor;
    } else if (row.member === 'setZoomFactor') {
      // Page-level zoom through CSS `zoom` on the root element: it scales the
      // page's layout like the browser's zoom, but viewport units and the
      // window's own zoom level are left as they are.
      bridge.setZoomFactor = (factor: number): void => {
        if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) {
          throw new RangeError('setZoomFactor: expected a finite number above 0');
        }
        zoomFactor = factor;
        const root = g.document?.documentElement;
        if (root) root.style.zoom = factor === 1 ? '' : String(factor);
      };
    }
  }
  Object.defineProperty(g, 'PageBridge', {
    value: Object.freeze(bridge),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // The main window's close guard: while armed, a close asks the player
  // through the shell's native dialog instead of the page's.
  g.addEventListener?.('beforeunload', (event: UnloadEvent) => {
    if (!unloadGuardArmed) return;
    try {
      post({ t: 'unload-guard' });
    } catch {}
    event.preventDefault();
    event.returnValue = '';
  });

  // Development crash keys, seen in the capture phase before any page handler.
  if (ctx.devKeys === true) {
    g.addEventListener?.(
      'keydown',
      ((event: KeyPress) => {
        if (!event.ctrlKey || !event.shiftKey || !event.altKey || typeof event.key !== 'string') return;
        const key = event.key.toLowerCase();
        if (key !== 'k' && key !== 'u' && key !== 'g') return;
        try {
          post({ t: 'dev-key', key });
        } catch {}
      }) as unknown as (event: UnloadEvent) => void,
      true,
    );
  }

  post({ t: 'hello' });
}

/** The bundle's entry: installs the bridge of one window from the context the shell hands it. */
export default function installBridge(ctx: BridgeContext): void {
  installPageBridge(ctx, BRIDGE_TABLE, encodeWire, decodeWire, framedMessageBytes, {
    binding: BRIDGE_BINDING_NAME,
    receiver: BRIDGE_RECEIVER_NAME,
    diagChannel: DIAGNOSTIC_LOG_CHANNEL,
    failureWindowMs: FAILURE_REPORT_WINDOW_MS,
    tag: BRIDGE_LOG_TAG,
    cacheKeyPrefix: CACHE_KEY_ARG_PREFIX,
    maxMessageBytes: BRIDGE_MESSAGE_MAX_BYTES,
  });
}
