/**
 * The main process's ZIP codec: the shared strict reader, and the
 * platform's raw inflater with its output ceiling. A large payload is
 * inflated and parsed on a worker thread, so the main loop never holds a
 * reply's unzipped text nor waits on its parse; a large parsed value comes
 * back in runs of its longest list, one run per turn of the main loop, so
 * that taking it in (a copy of every record) never holds the loop either.
 * One instance serves every call.
 */
import { Worker } from 'node:worker_threads';
import { inflateRaw, inflateRawSync } from 'node:zlib';
import {
  REST_UNZIP_MAX_BYTES,
  ZIP_METHOD_DEFLATE,
  ZIP_METHOD_STORED,
  ZIP_PAYLOAD_ENTRY,
  ZipTooLargeError,
  makeZipCodec,
  readZipEntries,
  unzipLimitFor,
  type AsyncRawInflater,
  type RawInflater,
  type ZipCodec,
} from '../../common/rest-transport/index.js';

const tooLarge = (err: unknown): boolean => (err as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE';

/** Raw DEFLATE through zlib; throws past `maxBytes` (zlib stops there itself) or on a damaged stream. */
export const zlibInflateRawCapped: RawInflater = (compressed, maxBytes) => {
  try {
    return inflateRawSync(compressed, { maxOutputLength: maxBytes });
  } catch (err) {
    throw tooLarge(err) ? new ZipTooLargeError(maxBytes) : err;
  }
};

/** As `zlibInflateRawCapped` on zlib's thread pool, so the main loop never waits on an inflation. */
export const zlibInflateRawCappedAsync: AsyncRawInflater = (compressed, maxBytes) =>
  new Promise((resolve, reject) => {
    inflateRaw(compressed, { maxOutputLength: maxBytes }, (err, out) => {
      if (err) reject(tooLarge(err) ? new ZipTooLargeError(maxBytes) : err);
      else resolve(out);
    });
  });

/** Zipped payloads from this size on are opened and parsed on the worker thread, bytes (32 KiB). */
export const ZIP_WORKER_MIN_BYTES = 32 * 1024;

/** Text a run of a parsed value stands for on its way back from the worker, characters (about 1 MiB). */
export const WORKER_RUN_CHARS = 1_048_576;

/** A parsed value cut for its way back: the value with an empty list at `path`, and the list's items in runs. */
export interface TransferCut {
  /** The value with the cut list emptied in place (the value itself when the list is the whole value: `[]`). */
  skeleton: unknown;
  /** Keys from the value through records to the cut list; empty when the value is the list. */
  path: string[];
  /** The cut list's items. */
  items: unknown[];
  /** Items per run. */
  perRun: number;
}

/**
 * Where a value parsed from `textChars` characters of JSON is cut: its
 * longest list, reached through plain records, in runs of items standing
 * for about `runChars` characters each (the text's length shared out over
 * the list's items, which over-counts an item when the list is not the
 * whole text: runs come out smaller, never larger). Null when the value has
 * no list worth more than one run. The value's records on the way to the
 * list are changed in place: the worker owns the value. The function runs
 * in the worker from its source text, so it uses nothing outside itself.
 */
export function cutForTransfer(value: unknown, textChars: number, runChars: number): TransferCut | null {
  const maxDepth = 8;
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
  let best: { parent: Record<string, unknown> | null; path: string[]; list: unknown[] } | null = null;
  if (Array.isArray(value)) best = { parent: null, path: [], list: value };
  else if (isRecord(value)) {
    const visit = (record: Record<string, unknown>, path: string[]): void => {
      if (path.length >= maxDepth) return;
      for (const key of Object.keys(record)) {
        const member = record[key];
        if (Array.isArray(member)) {
          if (!best || member.length > best.list.length) best = { parent: record, path: [...path, key], list: member };
        } else if (isRecord(member)) visit(member, [...path, key]);
      }
    };
    visit(value, []);
  }
  const found = best as { parent: Record<string, unknown> | null; path: string[]; list: unknown[] } | null;
  if (!found || found.list.length < 2) return null;
  const perRun = Math.max(1, Math.floor(runChars / Math.max(1, textChars / found.list.length)));
  if (found.list.length <= perRun) return null;
  if (found.parent) found.parent[found.path[found.path.length - 1]!] = [];
  return { skeleton: found.parent ? value : [], path: found.path, items: found.list, perRun };
}

/** The skeleton of a cut value with its list's items put back at `path`; the value itself. */
export function joinTransferred(skeleton: unknown, path: readonly string[], items: unknown[]): unknown {
  if (path.length === 0) return items;
  let at = skeleton as Record<string, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[path[path.length - 1]!] = items;
  return skeleton;
}

/**
 * The worker's whole program: inflate (zlib stops at the ceiling itself),
 * decode and parse one entry per message. A value with a long list goes
 * back as runs of its items, the next run sent when the main thread asks
 * for it, then the rest of the value. It needs nothing of the app, so it
 * runs from this text wherever the app runs.
 */
const WORKER_PROGRAM = `
const { parentPort } = require('node:worker_threads');
const { inflateRawSync } = require('node:zlib');
const cutForTransfer = ${cutForTransfer.toString()};
const cuts = new Map();
function sendRun(id) {
  const cut = cuts.get(id);
  if (!cut) return;
  if (cut.at < cut.items.length) {
    const run = cut.items.slice(cut.at, cut.at + cut.perRun);
    cut.at += run.length;
    return parentPort.postMessage({ id, run });
  }
  cuts.delete(id);
  parentPort.postMessage({ id, value: cut.skeleton, path: cut.path });
}
parentPort.on('message', (message) => {
  if (message.next !== undefined) return sendRun(message.next);
  const { id, data, stored, maxBytes } = message;
  let bytes;
  try {
    if (stored) {
      if (data.length > maxBytes) return parentPort.postMessage({ id, tooLarge: true });
      bytes = data;
    } else bytes = inflateRawSync(data, { maxOutputLength: maxBytes });
  } catch (err) {
    return parentPort.postMessage({ id, tooLarge: !!err && err.code === 'ERR_BUFFER_TOO_LARGE' });
  }
  let value;
  let chars;
  try {
    const text = new TextDecoder('utf-8').decode(bytes);
    chars = text.length;
    bytes = null;
    value = JSON.parse(text);
  } catch (err) {
    return parentPort.postMessage({ id, parseError: String(err && err.message) });
  }
  const cut = cutForTransfer(value, chars, ${WORKER_RUN_CHARS});
  if (!cut) return parentPort.postMessage({ id, value });
  cuts.set(id, { ...cut, at: 0 });
  sendRun(id);
});
`;

interface WorkerAnswer {
  id: number;
  tooLarge?: boolean;
  /** The parser's message for bytes that are no JSON. */
  parseError?: string;
  value?: unknown;
  /** A run of the cut list's items; more follow. */
  run?: unknown[];
  /** With the last answer of a cut value: where its items go in `value`. */
  path?: string[];
}

/** One worker for the process, started at the first large payload; it never holds the process open. */
function createJsonWorker() {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (a: WorkerAnswer) => void; reject: (e: Error) => void; items: unknown[] | null }
  >();
  const stopAll = (err: Error): void => {
    worker = null;
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  const start = (): Worker => {
    const w = new Worker(WORKER_PROGRAM, { eval: true });
    w.unref();
    w.on('message', (answer: WorkerAnswer) => {
      const pending = waiting.get(answer.id);
      if (!pending) return;
      if (answer.run) {
        const items = (pending.items ??= []);
        for (const item of answer.run) items.push(item);
        // The next run is asked for after a turn of the loop, so each run's copy is taken in a turn of its own.
        setImmediate(() => {
          if (worker === w && waiting.get(answer.id) === pending) w.postMessage({ next: answer.id });
        });
        return;
      }
      waiting.delete(answer.id);
      if (answer.path && pending.items) {
        pending.resolve({ id: answer.id, value: joinTransferred(answer.value, answer.path, pending.items) });
      } else pending.resolve(answer);
    });
    w.on('error', (err) => stopAll(err));
    w.on('exit', (code) => {
      if (worker === w) stopAll(new Error(`the unzip worker stopped (${code})`));
    });
    return w;
  };
  return (data: Uint8Array, stored: boolean, maxBytes: number): Promise<WorkerAnswer> =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject, items: null });
      // The entry's own copy goes over whole: the reply's bytes stay with the caller. (A Buffer's own
      // `slice` is a view of the same memory, whose transfer would empty the caller's bytes.)
      const copy = Uint8Array.prototype.slice.call(data);
      worker.postMessage({ id, data: copy, stored, maxBytes }, [copy.buffer]);
    });
}

const inWorker = createJsonWorker();

const base = makeZipCodec(readZipEntries, zlibInflateRawCapped, {
  toBytes: (base64) => Buffer.from(base64, 'base64'),
  inflateAsync: zlibInflateRawCappedAsync,
}) as ZipCodec;

/** The payload's JSON parsed on this thread (a small payload, or a worker that could not start). */
async function jsonHere(bytes: Uint8Array): Promise<{ value: unknown } | undefined> {
  const text = await base.readEntryTextAsync(bytes);
  if (text === undefined) return undefined;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Reply bodies from this size on are parsed on the worker thread, bytes (1 MiB). */
export const JSON_WORKER_MIN_BYTES = 1_048_576;

/** What `parseJsonOffThread` gives: the value, or the parser's failure. */
export type OffThreadJson = { value: unknown } | { parseError: Error };

/**
 * A reply body's JSON parsed on the worker thread when it is large (on this
 * one when it is small, or when the worker cannot run), so a large reply
 * never holds the main loop while it is parsed.
 */
export async function parseJsonOffThread(bytes: Uint8Array): Promise<OffThreadJson> {
  const here = (): OffThreadJson => {
    try {
      return { value: JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8')) };
    } catch (err) {
      return { parseError: err instanceof Error ? err : new Error(String(err)) };
    }
  };
  if (bytes.length < JSON_WORKER_MIN_BYTES) return here();
  let answer: WorkerAnswer;
  try {
    answer = await inWorker(bytes, true, Number.MAX_SAFE_INTEGER);
  } catch {
    return here();
  }
  if ('value' in answer) return { value: answer.value };
  return { parseError: new SyntaxError(answer.parseError ?? 'the reply is not JSON') };
}

/** The codec every game-service reply is opened with. */
export const restZipCodec: ZipCodec = {
  ...base,
  async readEntryJsonAsync(bytes) {
    if (bytes.length < ZIP_WORKER_MIN_BYTES) return jsonHere(bytes);
    let entry;
    let data: Uint8Array;
    try {
      const entries = readZipEntries(bytes);
      entry = entries?.find((e) => e.name === ZIP_PAYLOAD_ENTRY) ?? entries?.[0];
      if (!entry || (entry.method !== ZIP_METHOD_STORED && entry.method !== ZIP_METHOD_DEFLATE)) return undefined;
      data = entry.data();
    } catch {
      return undefined;
    }
    const stored = entry.method === ZIP_METHOD_STORED;
    // A stored entry is not inflated: only the absolute ceiling applies to it.
    const maxBytes = stored ? REST_UNZIP_MAX_BYTES : unzipLimitFor(bytes.length);
    let answer: WorkerAnswer;
    try {
      answer = await inWorker(data, stored, maxBytes);
    } catch {
      return jsonHere(bytes);
    }
    if (answer.tooLarge) throw new ZipTooLargeError(maxBytes);
    return 'value' in answer ? { value: answer.value } : undefined;
  },
};
