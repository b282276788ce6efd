/**
 * The one road to VATSIM: every request of every window passes through this
 * gateway, so a floor per resource, one request in flight per cache key, a
 * stop after VATSIM refuses the app and a back-off on errors hold for the
 * whole app however many screens ask.
 */
import { errorMessage } from '../../common/result.js';

/** What one GET answers, for any HTTP status. */
export interface VatsimTextResponse {
  status: number;
  retryAfter: string | null;
  text: string;
}

export type VatsimResource = 'feed' | 'slurper' | 'events';

/** The answer of the gateway and of the fetch channels. */
export type VatsimFetchResult = { success: true; data: unknown; at: number } | { success: false; error: string };

export interface VatsimGatewayDeps {
  /** One GET with the app's User-Agent and this Accept; rejects on a network failure or the time-out. */
  fetchText: (url: string, accept: string) => Promise<VatsimTextResponse>;
  log: (line: string) => void;
  now?: () => number;
}

/** Minimum time between two requests for one cache key, per resource, ms. */
export const VATSIM_FLOORS_MS: Readonly<Record<VatsimResource, number>> = Object.freeze({
  feed: 60_000,
  slurper: 120_000,
  events: 3_600_000,
});

/** The refusal answered for the rest of the run after VATSIM answered 403. */
export const VATSIM_BLOCKED_ERROR = 'vatsim-blocked';
/** First back-off after an error, doubled on each further error up to the ceiling, ms. */
export const VATSIM_BACKOFF_FIRST_MS = 30_000;
export const VATSIM_BACKOFF_MAX_MS = 15 * 60_000;

/** The parser of a JSON resource; its error names the resource. */
export function parseVatsimJson(what: string): (text: string) => unknown {
  return (text) => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`Invalid JSON from VATSIM ${what}`);
    }
  };
}

/** A Retry-After header (seconds or an HTTP date) as an absolute time, or null. */
export function retryAfterAt(value: string | null, nowMs: number): number | null {
  if (value === null || value.trim() === '') return null;
  const seconds = Number(value.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return nowMs + seconds * 1000;
  const date = Date.parse(value);
  return Number.isFinite(date) ? date : null;
}

export interface VatsimGateway {
  get(
    resource: VatsimResource,
    cacheKey: string,
    url: string,
    options: { accept: string; parse: (text: string) => unknown },
  ): Promise<VatsimFetchResult>;
}

export function createVatsimGateway(deps: VatsimGatewayDeps): VatsimGateway {
  const now = deps.now ?? Date.now;
  const cache = new Map<string, { data: unknown; at: number }>();
  const inFlight = new Map<string, Promise<VatsimFetchResult>>();
  const backoff = new Map<VatsimResource, { until: number; errors: number; error: string }>();
  let blocked = false;

  function startBackoff(resource: VatsimResource, error: string, retryAfter: string | null): void {
    const errors = (backoff.get(resource)?.errors ?? 0) + 1;
    const curve = Math.min(VATSIM_BACKOFF_MAX_MS, VATSIM_BACKOFF_FIRST_MS * 2 ** (errors - 1));
    const until = retryAfterAt(retryAfter, now()) ?? now() + curve;
    backoff.set(resource, { until, errors, error });
    deps.log(`[VATSIM] ${resource}: ${error}; next request not before ${new Date(until).toISOString()}`);
  }

  async function fetchOnce(
    resource: VatsimResource,
    cacheKey: string,
    url: string,
    accept: string,
    parse: (text: string) => unknown,
  ): Promise<VatsimFetchResult> {
    let response: VatsimTextResponse;
    try {
      response = await deps.fetchText(url, accept);
    } catch (err) {
      const error = `VATSIM ${resource} request failed: ${errorMessage(err)}`;
      startBackoff(resource, error, null);
      return { success: false, error };
    }
    if (response.status === 403) {
      blocked = true;
      deps.log(`[VATSIM] ${resource}: refused with HTTP 403; no VATSIM request for the rest of this run`);
      return { success: false, error: VATSIM_BLOCKED_ERROR };
    }
    if (response.status === 429 || (response.status >= 500 && response.status <= 599)) {
      const error = `VATSIM ${resource}: HTTP ${response.status}`;
      startBackoff(resource, error, response.retryAfter);
      return { success: false, error };
    }
    if (response.status < 200 || response.status > 299) {
      deps.log(`[VATSIM] ${resource}: HTTP ${response.status}`);
      return { success: false, error: `VATSIM ${resource}: HTTP ${response.status}` };
    }
    backoff.delete(resource);
    let data: unknown;
    try {
      data = parse(response.text);
    } catch (err) {
      deps.log(`[VATSIM] ${resource}: ${errorMessage(err)}`);
      return { success: false, error: errorMessage(err) };
    }
    const at = now();
    cache.set(cacheKey, { data, at });
    return { success: true, data, at };
  }

  return {
    async get(resource, cacheKey, url, { accept, parse }) {
      if (blocked) return { success: false, error: VATSIM_BLOCKED_ERROR };
      const hit = cache.get(cacheKey);
      if (hit && now() - hit.at < VATSIM_FLOORS_MS[resource]) return { success: true, data: hit.data, at: hit.at };
      const running = inFlight.get(cacheKey);
      if (running) return running;
      const pause = backoff.get(resource);
      if (pause && now() < pause.until) {
        // During a back-off the last good data, however old, beats a bare failure.
        return hit ? { success: true, data: hit.data, at: hit.at } : { success: false, error: pause.error };
      }
      const request = fetchOnce(resource, cacheKey, url, accept, parse).finally(() => inFlight.delete(cacheKey));
      inFlight.set(cacheKey, request);
      return request;
    },
  };
}
