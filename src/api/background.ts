/** Background reads: a view of the client whose reads never raise the slow-wait notice. */
import type { GameApiClient, SoapCallOptions } from './api-soap';

/**
 * A view of `client` whose reads are background reads (polls, prefetch,
 * refreshes): they never raise the slow-wait notice. Its state is the
 * client's own; only the calls' options differ.
 */
export function backgroundApi<T extends object>(client: T): T {
  const view: T = new Proxy(client, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      if (key === 'soapCall') {
        return (method: string, params?: Record<string, unknown>, options: SoapCallOptions = {}) =>
          (value as GameApiClient['soapCall']).call(target, method, params, { ...options, slowNotice: false });
      }
      // The table wrappers call `soapCall` on the view; the client's own methods run on the client.
      return Object.hasOwn(target, key) ? value.bind(view) : value.bind(target);
    },
  });
  return view;
}
