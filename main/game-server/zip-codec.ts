/**
 * The main process's ZIP codec: the shared strict reader, and the
 * platform's raw inflater with its output ceiling. Stateless; one instance
 * serves every call.
 */
import { inflateRaw, inflateRawSync } from 'node:zlib';
import {
  ZipTooLargeError,
  makeZipCodec,
  readZipEntries,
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

/** The codec every game-service reply is opened with. */
export const restZipCodec: ZipCodec = makeZipCodec(readZipEntries, zlibInflateRawCapped, {
  toBytes: (base64) => Buffer.from(base64, 'base64'),
  inflateAsync: zlibInflateRawCappedAsync,
}) as ZipCodec;
