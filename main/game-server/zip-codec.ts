/**
 * The main process's ZIP codec: the shared strict reader, and the
 * platform's raw inflater with its output ceiling. Stateless; one instance
 * serves every call.
 */
import { inflateRawSync } from 'node:zlib';
import { makeZipCodec, readZipEntries, type RawInflater, type ZipCodec } from '../../common/rest-transport/index.js';

/** Raw DEFLATE through zlib; throws past `maxBytes` (zlib stops there itself) or on a damaged stream. */
export const zlibInflateRawCapped: RawInflater = (compressed, maxBytes) =>
  inflateRawSync(compressed, { maxOutputLength: maxBytes });

/** The codec every game-service reply is opened with. */
export const restZipCodec: ZipCodec = makeZipCodec(readZipEntries, zlibInflateRawCapped, {
  toBytes: (base64) => Buffer.from(base64, 'base64'),
}) as ZipCodec;
