/**
 * The page's ZIP codec for the service's zipped payloads (base64 of a ZIP
 * holding one `zipped.txt`), with the shared inflation ceiling. Callers that
 * receive raw bytes (the reference-data downloads) open them here.
 */
import { maybeUnzipBase64 } from '../../common/rest-transport/reply-mapping';
import { PORTABLE_ZIP_CODEC, type ZipCodec } from '../../common/rest-transport/zip-codec';

/** The codec the page uses. */
export const PAGE_ZIP_CODEC: ZipCodec = PORTABLE_ZIP_CODEC;

/** The parsed JSON of a zipped payload text, or undefined when the text is not one or does not open. */
export function unzipPayload(text: unknown): unknown {
  return maybeUnzipBase64(text, PAGE_ZIP_CODEC);
}
