/**
 * Packages loaded the first time they are used rather than when the app
 * starts: the network stack, the WebSocket client and the update feed's
 * parsers are not needed before the first window is open, and loading them
 * costs more than the browser's own start.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A getter of the package `name`, loaded (once) at its first call. */
export function lazyModule<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}
