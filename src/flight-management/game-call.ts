/**
 * A call of a game-server operation of the page's client by its wrapper
 * name, for the flight screen's operations whose wrappers take loose bodies.
 * Answers a failed result when the client has no such wrapper.
 */
import { api } from '../api';
import type { ApiResult } from '../api/api-soap';

type Loose = Record<string, (...args: unknown[]) => Promise<ApiResult>>;

/** Calls `api[name](...args)`. */
export function gameCall(name: string, ...args: unknown[]): Promise<ApiResult> {
  const fn = (api as unknown as Loose)[name];
  return typeof fn === 'function'
    ? fn.apply(api, args)
    : Promise.resolve({ success: false, error: `${name} is not available` } as ApiResult);
}
