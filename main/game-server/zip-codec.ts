/**
 * The main process's ZIP codec: the shared strict reader, and the
 * platform's raw inflater with its output ceiling. A large payload is
 * inflated and parsed on a worker thread, so the main loop never holds a
 * reply's unzipped text nor waits on its parse. One instance serves every
 * call.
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

/**
 * The worker's whole program: inflate (zlib stops at the ceiling itself),
 * decode and parse one entry per message. It needs nothing of the app, so it
 * runs from this text wherever the app runs.
 */
const WORKER_PROGRAM = `
const { parentPort } = require('node:worker_threads');
const { inflateRawSync } = require('node:zlib');
parentPort.on('message', ({ id, data, stored, maxBytes }) => {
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
  try {
    value = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return parentPort.postMessage({ id });
  }
  bytes = null;
  parentPort.postMessage({ id, value });
});
`;

interface WorkerAnswer {
  id: number;
  tooLarge?: boolean;
  value?: unknown;
}

/** One worker for the process, started at the first large payload; it never holds the process open. */
function createJsonWorker() {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (a: WorkerAnswer) => void; reject: (e: Error) => void }>();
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
      waiting.delete(answer.id);
      pending?.resolve(answer);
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
      waiting.set(id, { resolve, reject });
      // The entry's own copy goes over whole: the reply's bytes stay with the caller.
      const copy = data.slice();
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
