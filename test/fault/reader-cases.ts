/**
 * The readers of outside bytes, each with a maker of hostile inputs (valid
 * ones mutated, cut, re-chunked) and the promise it keeps whatever comes:
 * it answers in its documented shape or fails in its documented way, never
 * throws anything else, never loses a whole frame it was given. The test
 * runs each a few hundred thousand times; `npm run bench -- faults` ten
 * times more.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { decodeWire, encodeWire } from '../../common/bridge-wire.js';
import {
  REST_UNZIP_MAX_BYTES,
  inflateRawCapped,
  makeZipCodec,
  mapAuthRestResponse,
  mapWsRestResponse,
  readZipEntries,
  type ZipCodec,
} from '../../common/rest-transport/index.js';
import { ConfigCorruptError, parseConfigObject } from '../../main/config/config-disk.js';
import { readSettingsFileSync, resetUnreadableSettings } from '../../main/diagnostics/damaged-files.js';
import { restZipCodec } from '../../main/game-server/zip-codec.js';
import { NulFrameDecoder } from '../../main/shell/cdp/pipe-connection.js';
import { parsePageMessage } from '../../main/shell/channels.js';
import { FrameReader } from '../../main/world-link/frame-reader.js';
import {
  buildServerFrame,
  decodeBroadcastBody,
  decodeReplyBody,
  encodeBroadcastBody,
} from '../../main/world-link/frames.js';
import {
  int,
  mutateBytes,
  mutateText,
  pick,
  preview,
  randomJson,
  seededRandom,
  splitRandomly,
  type Rng,
} from './fuzz-kit.js';

/** One reader under fuzzing. */
export interface ReaderCase<T = unknown> {
  name: string;
  /** Inputs of one run in `npm test`; the benchmark runs ten times more. */
  ciInputs: number;
  /** Set-up before the first input (valid samples to mutate), and its tear-down. */
  prepare?(): Promise<void>;
  dispose?(): void;
  make(rand: Rng): T;
  /** An honest input of the same size, the benchmark's reference: hostile input must not cost far more. */
  makeHonest(rand: Rng): T;
  /** Throws when the reader broke its promise on `input`. */
  check(input: T): void | Promise<void>;
}

export interface FuzzReport {
  name: string;
  inputs: number;
  ms: number;
  /** The first few broken promises, each with what replays it. */
  failures: string[];
}

/** Runs `count` inputs of one case from `seed` (honest ones with `honest`); stops collecting after a few failures. */
export async function runReaderCase(c: ReaderCase, count: number, seed: number, honest = false): Promise<FuzzReport> {
  const failures: string[] = [];
  await c.prepare?.();
  const started = performance.now();
  try {
    const rand = seededRandom(seed);
    for (let i = 0; i < count && failures.length < 5; i++) {
      const input = honest ? c.makeHonest(rand) : c.make(rand);
      try {
        await c.check(input);
      } catch (err) {
        failures.push(
          `${c.name} #${i} (seed ${seed}): ${err instanceof Error ? err.message : String(err)} — input ${preview(input)}`,
        );
      }
    }
  } finally {
    c.dispose?.();
  }
  return { name: c.name, inputs: count, ms: performance.now() - started, failures };
}

function fail(message: string): never {
  throw new Error(message);
}

const printable = (rand: Rng, length: number): Uint8Array => Uint8Array.from({ length }, () => 0x20 + int(rand, 95));

// ---- the browser pipe ------------------------------------------------------

const PIPE_LIMIT = 48;

/** Frames (some past the limit) in random chunks: every frame within the limit comes out, in order; each other is told once. */
const pipeFrames: ReaderCase<{ frames: Uint8Array[]; chunks: Buffer[] }> = {
  name: 'browser pipe frames',
  ciInputs: 100_000,
  make(rand) {
    const frames = Array.from({ length: 1 + int(rand, 6) }, () =>
      printable(rand, rand() < 0.2 ? PIPE_LIMIT + 1 + int(rand, 80) : int(rand, PIPE_LIMIT + 1)),
    );
    const stream = Buffer.concat(frames.flatMap((f) => [Buffer.from(f), Buffer.from([0])]));
    return { frames, chunks: splitRandomly(rand, stream) };
  },
  makeHonest(rand) {
    const frames = Array.from({ length: 1 + int(rand, 6) }, () => printable(rand, int(rand, PIPE_LIMIT + 1)));
    return { frames, chunks: [Buffer.concat(frames.flatMap((f) => [Buffer.from(f), Buffer.from([0])]))] };
  },
  check({ frames, chunks }) {
    const decoder = new NulFrameDecoder();
    let skipped = 0;
    const out = chunks.flatMap((chunk) => decoder.push(chunk, PIPE_LIMIT, () => skipped++));
    const kept = frames.filter((f) => f.length <= PIPE_LIMIT).map((f) => Buffer.from(f).toString('utf8'));
    if (JSON.stringify(out) !== JSON.stringify(kept))
      fail(`frames ${JSON.stringify(out)} instead of ${JSON.stringify(kept)}`);
    if (skipped !== frames.length - kept.length)
      fail(`${skipped} skipped frames told, ${frames.length - kept.length} expected`);
  },
};

// ---- the page bridge's messages --------------------------------------------

const MESSAGE_KINDS = new Set(['req', 'send', 'hello', 'unload-guard']);

function pageMessage(rand: Rng): unknown {
  switch (int(rand, 4)) {
    case 0:
      return {
        t: 'req',
        id: int(rand, 1e6),
        ch: pick(rand, ['get-config', 'save-config', 'soap-call']),
        args: [randomJson(rand, 2)],
      };
    case 1:
      return { t: 'send', ch: 'minimap-state-update', args: [randomJson(rand, 2)] };
    case 2:
      return { t: 'hello' };
    default:
      return { t: 'unload-guard' };
  }
}

/** Hostile bridge messages: parsed to one of the four kinds with its fields in shape, or dropped as null. */
const bridgeMessages: ReaderCase<unknown> = {
  name: 'bridge messages',
  ciInputs: 200_000,
  make(rand) {
    const text = encodeWire(pageMessage(rand));
    const r = rand();
    if (r < 0.7) return mutateText(rand, text);
    if (r < 0.9) return encodeWire(randomJson(rand, 3));
    return pick(rand, [null, 42, {}, [], text.repeat(2)]);
  },
  makeHonest(rand) {
    return encodeWire(pageMessage(rand));
  },
  check(input) {
    const msg = parsePageMessage(input) as Record<string, unknown> | null;
    if (msg === null) return;
    if (typeof msg !== 'object' || !MESSAGE_KINDS.has(msg.t as string)) fail(`kind ${String(msg.t)} let through`);
    if (msg.t === 'req' && (!Number.isSafeInteger(msg.id) || typeof msg.ch !== 'string' || !Array.isArray(msg.args))) {
      fail('a request without a whole id, a channel name and an argument list let through');
    }
    if (msg.t === 'send' && (typeof msg.ch !== 'string' || !Array.isArray(msg.args)))
      fail('a send out of shape let through');
  },
};

/** The wire codec: every value crosses unchanged (byte buffers too); damaged text fails with an error, never another throw. */
const wireCodec: ReaderCase<{ value: unknown; damaged: string }> = {
  name: 'wire codec',
  ciInputs: 100_000,
  make(rand) {
    const value =
      rand() < 0.3
        ? { bytes: Uint8Array.from(printable(rand, int(rand, 12))), rest: randomJson(rand, 2) }
        : randomJson(rand, 3);
    return { value, damaged: mutateText(rand, encodeWire(value)) };
  },
  makeHonest(rand) {
    const value = randomJson(rand, 3);
    return { value, damaged: encodeWire(value) };
  },
  check({ value, damaged }) {
    const back = decodeWire(encodeWire(value));
    if (encodeWire(back) !== encodeWire(value)) fail('a value changed on its way across');
    try {
      decodeWire(damaged);
    } catch (err) {
      if (!(err instanceof Error)) fail(`damaged text threw ${String(err)}`);
    }
  },
};

// ---- zipped replies -----------------------------------------------------------

const CODEC_LIMIT = 64 * 1024;
// The pure codec (the page's) and the main process's zlib one, with a small ceiling so limit paths are met.
const pageCodec = makeZipCodec(readZipEntries, inflateRawCapped, { maxBytes: CODEC_LIMIT }) as ZipCodec;
let zipSamples: Uint8Array[] = [];

/** Damaged ZIPs: the payload text within the ceiling, or undefined; never a throw, for either codec. */
const zippedPayloads: ReaderCase<Uint8Array> = {
  name: 'zipped payloads',
  ciInputs: 100_000,
  async prepare() {
    const json = new TextEncoder().encode(JSON.stringify([{ ICAO: 'LFLY', Name: 'Lyon' }, { ICAO: 'EGLL' }]));
    const zeros = new TextEncoder().encode(`[${'0,'.repeat(3000)}0]`);
    zipSamples = [
      zipSync({ 'zipped.txt': [json, { level: 6 }] }),
      zipSync({ 'zipped.txt': [json, { level: 0 }] }),
      zipSync({ 'other.txt': [zeros, { level: 9 }], 'zipped.txt': [json, { level: 9 }] }),
      zipSync({ 'zipped.txt': [zeros, { level: 9 }] }),
    ];
  },
  make(rand) {
    return mutateBytes(rand, pick(rand, zipSamples));
  },
  makeHonest(rand) {
    return pick(rand, zipSamples);
  },
  check(bytes) {
    for (const [codec, limit] of [
      [pageCodec, CODEC_LIMIT],
      [restZipCodec, REST_UNZIP_MAX_BYTES],
    ] as const) {
      const text = codec.readEntryText(bytes);
      if (text !== undefined && (typeof text !== 'string' || text.length > limit))
        fail('a payload past the ceiling was opened');
    }
  },
};

// ---- reply mapping -------------------------------------------------------------

const METHODS = [
  'GetWorldsData',
  'GetAirports',
  'TakeLoan',
  'GetCompanyByOwner',
  'GetVAById',
  'ReportError',
  'Login',
  'X',
];

/** Any parsed reply maps to a result record: a boolean success, and a failure always with a text. */
const replyMapping: ReaderCase<{ method: string; json: unknown }> = {
  name: 'reply mapping',
  ciInputs: 200_000,
  make(rand) {
    return { method: pick(rand, METHODS), json: randomJson(rand, 4) };
  },
  makeHonest(rand) {
    return { method: pick(rand, METHODS), json: { IsOk: true, Message: null, Content: randomJson(rand, 3) } };
  },
  check({ method, json }) {
    for (const result of [
      mapWsRestResponse(method, json, null),
      mapWsRestResponse(method, json, null, false),
      mapAuthRestResponse(method, json),
    ]) {
      if (typeof result !== 'object' || result === null || typeof result.success !== 'boolean')
        fail('no result record');
      if (!result.success && (typeof result.error !== 'string' || result.error === ''))
        fail('a failure without a text');
    }
  },
};

// ---- the world link's frames -------------------------------------------------------

let worldFrames: Buffer[] = [];

/** Streams of world frames, cut anywhere and often damaged: the reader never throws, and an undamaged stream gives its frames in order. */
const worldStream: ReaderCase<{ frames: Buffer[]; damaged: boolean; chunks: Buffer[] }> = {
  name: 'world link frames',
  ciInputs: 40_000,
  async prepare() {
    const rand = seededRandom(99);
    worldFrames = [];
    for (let i = 0; i < 16; i++) {
      const id = Uint8Array.from({ length: 16 }, () => int(rand, 256));
      const body =
        i % 3 === 0 ? encodeBroadcastBody(i, { n: i }) : Buffer.from(JSON.stringify(randomJson(rand, 3)) ?? 'null');
      worldFrames.push(await buildServerFrame(id, body));
    }
  },
  make(rand) {
    const frames = Array.from({ length: 1 + int(rand, 4) }, () => pick(rand, worldFrames));
    const stream = Buffer.concat(frames);
    const damaged = rand() < 0.6;
    return { frames, damaged, chunks: splitRandomly(rand, damaged ? mutateBytes(rand, stream) : stream) };
  },
  makeHonest(rand) {
    const frames = Array.from({ length: 1 + int(rand, 4) }, () => pick(rand, worldFrames));
    return { frames, damaged: false, chunks: [Buffer.concat(frames)] };
  },
  async check({ frames, damaged, chunks }) {
    const got: string[] = [];
    let faults = 0;
    const reader = new FrameReader({
      frame: (idHex, body) => {
        got.push(idHex);
        decodeReplyBody(body);
        decodeBroadcastBody(body);
      },
      inflateFailed: () => faults++,
      fault: () => faults++,
    });
    for (const chunk of chunks) reader.push(chunk);
    await reader.idle();
    if (damaged) return;
    const ids = frames.map((f) => f.toString('hex', 2, 18));
    if (faults > 0 || JSON.stringify(got) !== JSON.stringify(ids))
      fail(`frames ${got.length}/${ids.length}, ${faults} faults`);
  },
};

// ---- files of the user-data folder ---------------------------------------------------

const CONFIG_SAMPLE = JSON.stringify({
  soapEmail: 'pilot@example.com',
  soapPasswordEnc: 'djEwAAAA',
  serverMode: 'production',
  companyId: '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21',
  world: 'pellith',
  simulator: 'MSFS',
  window: { width: 1440, height: 900 },
  favourites: ['LFLY', 'EGLL'],
});

/** Damaged configuration texts: an object comes back, or the store's own damage error; nothing else. */
const configText: ReaderCase<string> = {
  name: 'configuration text',
  ciInputs: 200_000,
  make(rand) {
    return rand() < 0.9 ? mutateText(rand, CONFIG_SAMPLE) : (JSON.stringify(randomJson(rand, 3)) ?? '');
  },
  makeHonest() {
    return CONFIG_SAMPLE;
  },
  check(text) {
    try {
      const value = parseConfigObject(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        fail('a non-object configuration accepted');
    } catch (err) {
      if (!(err instanceof ConfigCorruptError)) fail(`threw ${String(err)} instead of the damage error`);
    }
  },
};

const SETTINGS_SAMPLE = JSON.stringify({ mode: 'doh', provider: 'cloudflare', custom: '' });
let settingsDir = '';
let settingsRound = 0;

/** Damaged settings files on disk: read back as an object, or set aside as `.corrupt-…` with the live name gone. */
const settingsFiles: ReaderCase<string> = {
  name: 'settings files',
  ciInputs: 3_000,
  async prepare() {
    settingsDir = mkdtempSync(join(tmpdir(), 'kv-settings-fuzz-'));
  },
  dispose() {
    rmSync(settingsDir, { recursive: true, force: true });
    resetUnreadableSettings();
  },
  make(rand) {
    return mutateText(rand, SETTINGS_SAMPLE);
  },
  makeHonest() {
    return SETTINGS_SAMPLE;
  },
  check(text) {
    settingsRound += 1;
    const file = join(settingsDir, `secure-dns-${settingsRound}.json`);
    writeFileSync(file, text);
    const value = readSettingsFileSync(file, 'secure DNS');
    const names = readdirSync(settingsDir).filter((n) => n.startsWith(`secure-dns-${settingsRound}.json`));
    if (value !== undefined) {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        fail('a non-object settings file accepted');
      if (names.length !== 1) fail('a good file was moved');
    } else if (names.length !== 1 || !names[0]!.includes('.corrupt-'))
      fail(`a damaged file was not set aside: ${names.join(', ')}`);
    for (const n of names) rmSync(join(settingsDir, n), { force: true });
  },
};

/** The readers of streams: the browser pipe, the bridge's messages and the world link. */
export const STREAM_READER_CASES: readonly ReaderCase[] = [
  pipeFrames,
  bridgeMessages,
  wireCodec,
  worldStream,
] as ReaderCase[];

/** The readers of payloads and files: zipped replies, reply records, the configuration and settings files. */
export const PAYLOAD_READER_CASES: readonly ReaderCase[] = [
  zippedPayloads,
  replyMapping,
  configText,
  settingsFiles,
] as ReaderCase[];

/** Every reader under fuzzing. */
export const READER_CASES: readonly ReaderCase[] = [...STREAM_READER_CASES, ...PAYLOAD_READER_CASES];
