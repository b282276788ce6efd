/**
 * `fetch-sayintentions-wx`: the weather, runways in use and frequencies that
 * SayIntentions (the outside AI controller service) uses at one airport, read
 * with the player's own pilot key. The key travels in the query string of the
 * service's GET request, so the request is made here and every text that
 * leaves the handler is scrubbed of the key, plain and URL-encoded.
 */
import { errorMessage, fail, ok } from '../../common/result.js';
import { maskSecretValue, redactUrl } from '../../common/redact.js';
import { outsideServiceUserAgent } from '../../common/user-agent.js';
import { SAYINTENTIONS_API_ORIGIN } from '../build-settings.js';
import { withTimeout, type ShellFetch } from '../net/index.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';

export const SAYINTENTIONS_WX_CHANNEL = 'fetch-sayintentions-wx';
export const SAYINTENTIONS_WX_PATH = '/sapi/getWX';
/** A silent service gives up after this long, ms (the service names no limit of its own). */
export const SAYINTENTIONS_TIMEOUT_MS = 20_000;
/** The most bytes one weather answer may hold: one airport's report and frequencies. */
export const SAYINTENTIONS_REPLY_MAX_BYTES = 1024 * 1024;

/** The code as the service takes it: letters and digits, upper case. */
export const cleanSayIntentionsIcao = (value: unknown): string =>
  (typeof value === 'string' ? value : '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();

export interface SayIntentionsDeps {
  channels: Pick<Channels, 'handle'>;
  shellFetch: ShellFetch;
  version: string;
  log: (line: string) => void;
  /** The service's origin; the build's by default (tests point it at a stand-in). */
  origin?: string;
  timeoutMs?: number;
}

/** Registers `fetch-sayintentions-wx`. */
export function registerSayIntentionsChannels(deps: SayIntentionsDeps): void {
  const origin = deps.origin ?? SAYINTENTIONS_API_ORIGIN;
  const timeoutMs = deps.timeoutMs ?? SAYINTENTIONS_TIMEOUT_MS;

  async function fetchWx(raw: unknown) {
    const req = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const icao = cleanSayIntentionsIcao(req.icao);
    const key = typeof req.apiKey === 'string' ? req.apiKey.trim() : '';
    if (!icao) return fail('No ICAO');
    if (!key) return fail('No key');
    const scrub = (text: string) => maskSecretValue(redactUrl(text), key);
    const query = new URLSearchParams([
      ['api_key', key],
      ['icao', icao],
      ['with_comms', '1'],
    ]);
    try {
      const answer = await withTimeout(
        timeoutMs,
        () => new Error(`SayIntentions did not answer within ${Math.round(timeoutMs / 1000)} s`),
        async (signal) => {
          const response = await deps.shellFetch(`${origin}${SAYINTENTIONS_WX_PATH}?${query.toString()}`, {
            headers: { 'User-Agent': outsideServiceUserAgent(deps.version), Accept: 'application/json' },
            signal,
            maxBytes: SAYINTENTIONS_REPLY_MAX_BYTES,
          });
          if (!response.ok)
            return fail(scrub(`HTTP ${response.status} ${response.statusText}`.trim()), { status: response.status });
          const body = await response.text();
          try {
            return ok({ data: JSON.parse(body) as unknown });
          } catch {
            return fail('unreadable');
          }
        },
      );
      return answer;
    } catch (err) {
      return fail(scrub(errorMessage(err)));
    }
  }

  deps.channels.handle(
    SAYINTENTIONS_WX_CHANNEL,
    resultHandler(
      SAYINTENTIONS_WX_CHANNEL,
      (line) => deps.log(redactUrl(line)),
      (_event, raw) => fetchWx(raw),
    ),
  );
}
