/**
 * Wraps a request handler that answers result records, so that a check that
 * fails or a throw by mistake still answers `{ success: false, error }`
 * (logged once) instead of rejecting the page's promise.
 */
import type { ChannelEvent, RequestHandler } from '../shell/types.js';
import { ValidationError } from '../../common/validate.js';
import { errorMessage, fail } from '../../common/result.js';

export function resultHandler(
  channel: string,
  log: (line: string) => void,
  fn: (event: ChannelEvent, ...args: unknown[]) => unknown,
): RequestHandler {
  return async (event, ...args) => {
    try {
      return await fn(event, ...args);
    } catch (err) {
      if (!(err instanceof ValidationError)) log(`[channel] ${channel} handler threw: ${errorMessage(err)}`);
      return fail(errorMessage(err));
    }
  };
}
