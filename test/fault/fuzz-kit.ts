/**
 * The few tools of the fuzzing runs: a seeded random source (a failure is
 * replayed from its seed and index), byte and text mutations of valid
 * inputs, random JSON values and random chunkings of a stream.
 */

import { int, pick, type Rng } from '../page-support/seeded-random.js';

export { int, pick, seededRandom, type Rng } from '../page-support/seeded-random.js';

// Values that find edges: zero, all ones, sign bits, lengths near a limit.
const EDGE_U32 = [0, 1, 0x7f, 0x80, 0xff, 0xffff, 0x7fffffff, 0x80000000, 0xffffffff];

/** One to four random mutations of `input`: flips, replaced bytes, edge integers, cuts, insertions, repeats. */
export function mutateBytes(rand: Rng, input: Uint8Array): Uint8Array {
  let out = Uint8Array.from(input);
  const rounds = 1 + int(rand, 4);
  for (let r = 0; r < rounds; r++) {
    const at = out.length === 0 ? 0 : int(rand, out.length);
    switch (int(rand, 7)) {
      case 0:
        if (out.length > 0) out[at] = out[at]! ^ (1 << int(rand, 8));
        break;
      case 1:
        if (out.length > 0) out[at] = int(rand, 256);
        break;
      case 2: {
        if (out.length < 4) break;
        const p = Math.min(at, out.length - 4);
        new DataView(out.buffer, out.byteOffset).setUint32(p, pick(rand, EDGE_U32), true);
        break;
      }
      case 3:
        out = out.slice(0, at);
        break;
      case 4: {
        const cut = 1 + int(rand, 16);
        out = Uint8Array.from([...out.subarray(0, at), ...out.subarray(at + cut)]);
        break;
      }
      case 5: {
        const extra = Uint8Array.from({ length: 1 + int(rand, 8) }, () => int(rand, 256));
        out = Uint8Array.from([...out.subarray(0, at), ...extra, ...out.subarray(at)]);
        break;
      }
      default: {
        const len = Math.min(1 + int(rand, 32), out.length - at);
        if (len > 0) out = Uint8Array.from([...out.subarray(0, at + len), ...out.subarray(at)]);
      }
    }
  }
  return out;
}

// Pieces of text that parsers trip over.
const TEXT_TOKENS = [
  '"',
  '\\',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  'null',
  'true',
  '-0',
  '1e309',
  '\u0000',
  '\ud800',
  '__proto__',
  '"__kvBytes"',
];

/** One to four mutations of a text: tokens inserted, characters dropped, cuts and repeats. */
export function mutateText(rand: Rng, input: string): string {
  let out = input;
  const rounds = 1 + int(rand, 4);
  for (let r = 0; r < rounds; r++) {
    const at = int(rand, out.length + 1);
    switch (int(rand, 4)) {
      case 0:
        out = out.slice(0, at) + pick(rand, TEXT_TOKENS) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + 1 + int(rand, 8));
        break;
      case 2:
        out = out.slice(0, at);
        break;
      default:
        out = out.slice(0, at) + out.slice(Math.max(0, at - 16), at) + out.slice(at);
    }
  }
  return out;
}

const KEYS = [
  'IsOk',
  'Content',
  'Message',
  'Error',
  'IsSuccess',
  'Id',
  'data',
  't',
  'id',
  'ch',
  'args',
  '',
  '__proto__',
  'constructor',
];

/** A random JSON value, at most `depth` levels deep, keys drawn mostly from `keys`. */
export function randomJson(rand: Rng, depth = 3, keys: readonly string[] = KEYS): unknown {
  const kind = int(rand, depth <= 0 ? 5 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return rand() < 0.5;
    case 2:
      return pick(rand, [0, -1, 1.5, 2 ** 53, -(2 ** 31), Number.MAX_VALUE, int(rand, 1000)]);
    case 3:
      return pick(rand, ['', 'OK', 'x'.repeat(int(rand, 40)), 'Sequence contains no elements', '\u0000', '💥']);
    case 4:
      return String(int(rand, 1e6));
    case 5:
      return Array.from({ length: int(rand, 5) }, () => randomJson(rand, depth - 1, keys));
    default: {
      const record: Record<string, unknown> = {};
      for (let i = int(rand, 5); i > 0; i--) {
        const key = rand() < 0.8 ? pick(rand, keys) : `k${int(rand, 100)}`;
        Object.defineProperty(record, key, {
          value: randomJson(rand, depth - 1, keys),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return record;
    }
  }
}

/** `bytes` cut into 1 to 6 consecutive chunks at random places (empty chunks included). */
export function splitRandomly(rand: Rng, bytes: Uint8Array): Buffer[] {
  const cuts = Array.from({ length: int(rand, 6) }, () => int(rand, bytes.length + 1)).sort((a, b) => a - b);
  const chunks: Buffer[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    chunks.push(Buffer.from(bytes.subarray(from, cut)));
    from = cut;
  }
  return chunks;
}

/** Shows an input in a failure message: short, printable. */
export function preview(input: unknown): string {
  let text: string;
  if (input instanceof Uint8Array) text = `bytes ${Buffer.from(input).toString('hex')}`;
  else {
    try {
      text = JSON.stringify(input) ?? String(input);
    } catch {
      text = String(input);
    }
  }
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}
