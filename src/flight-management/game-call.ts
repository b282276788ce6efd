/**
 * A call of a game-server operation of the page's client by its wrapper
 * name, for the flight screen's operations whose wrappers take loose bodies.
 * Answers a failed result when the client has no such wrapper.
 */
import { api, clientMethod, type Api, type ApiWrapperName } from '../api';
import type { ApiResult } from '../api/api-soap';

/** Calls `api[name](...args)`. */
export function gameCall<K extends ApiWrapperName>(name: K, ...args: Parameters<Api[K]>): Promise<ApiResult> {
  const fn = clientMethod<ApiResult>(api, name);
  return fn ? fn(...args) : Promise.resolve({ success: false, error: `${name} is not available` });
}
