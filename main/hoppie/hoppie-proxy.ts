/**
 * `hoppie-request`: the read-only proxy of the Hoppie ACARS service for the
 * simulated controller's ACARS link. Only the two request types that neither
 * send nor consume anything others can see pass: "peek" (read the messages
 * waiting for the callsign) and "ping" (check the logon code). The logon
 * code is a credential: it travels only to the service, over https, and
 * never reaches a log line or an answer.
 */
import { errorMessage, fail, ok, type ChannelResult } from '../../common/result.js';
import { maskSecretValue, redactUrl } from '../../common/redact.js';
import { outsideServiceUserAgent } from '../../common/user-agent.js';
import { HOPPIE_ORIGIN } from '../build-settings.js';
import { getFetch, withTimeout, type PlainFetch } from '../net/index.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';

export const HOPPIE_CHANNEL = 'hoppie-request';
/** The service's connect path. */
export const HOPPIE_CONNECT_PATH = '/acars/system/connect.html';
/** The service asks its clients to wait this long for an answer, ms. */
export const HOPPIE_TIMEOUT_MS = 15_000;
/** The most bytes a mailbox answer may hold: a handful of short messages. */
export const HOPPIE_REPLY_MAX_BYTES = 256 * 1024;
/** The request types that read without sending. */
export const HOPPIE_READ_TYPES = ['peek', 'ping'] as const;

export const HOPPIE_TYPE_REFUSED = 'Hoppie type not allowed (read-only mirror)';
export const HOPPIE_MISSING_FIELDS = 'Missing logon or callsign';
export const HOPPIE_TIMEOUT_TEXT = 'timeout (15 s)';

/** The callsign as the service takes it: upper case, letters, digits and hyphens only. */
export const cleanHoppieCallsign = (value: unknown): string =>
  (typeof value === 'string' ? value : '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '');

/** The connect address of a request, its query in the service's order. */
export function hoppieConnectUrl(origin: string, logon: string, from: string, type: string): string {
  const query = new URLSearchParams([
    ['logon', logon],
    ['from', from],
    ['to', 'SERVER'],
    ['type', type],
    ['packet', ''],
  ]);
  return `${origin}${HOPPIE_CONNECT_PATH}?${query.toString()}`;
}

export interface HoppieDeps {
  channels: Pick<Channels, 'handle'>;
  version: string;
  log: (line: string) => void;
  /** The stored configuration: its `hoppieLogon` serves when the page sends no logon. */
  readConfig?: () => Promise<Record<string, unknown> | null | undefined>;
  /** The service's origin; the build's by default (tests point it at a stand-in). */
  origin?: string;
  /** The HTTP client; the plain client by default. */
  fetch?: () => Promise<PlainFetch>;
  timeoutMs?: number;
}

/** Registers `hoppie-request`. */
export function registerHoppieChannels(deps: HoppieDeps): void {
  const origin = deps.origin ?? HOPPIE_ORIGIN;
  const client = deps.fetch ?? getFetch;
  const timeoutMs = deps.timeoutMs ?? HOPPIE_TIMEOUT_MS;

  async function storedLogon(): Promise<string> {
    const config = await deps.readConfig?.().catch(() => null);
    return typeof config?.hoppieLogon === 'string' ? config.hoppieLogon.trim() : '';
  }

  async function request(raw: unknown): Promise<ChannelResult<{ data: string }>> {
    const req = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const type = typeof req.type === 'string' ? req.type : String(req.type ?? '');
    if (!(HOPPIE_READ_TYPES as readonly string[]).includes(type)) return fail(HOPPIE_TYPE_REFUSED);
    const given = typeof req.logon === 'string' ? req.logon.trim() : '';
    const logon = given || (req.logon === undefined ? await storedLogon() : '');
    const from = cleanHoppieCallsign(req.from);
    if (!logon || !from) return fail(HOPPIE_MISSING_FIELDS);
    try {
      const text = await withTimeout(
        timeoutMs,
        () => new Error(HOPPIE_TIMEOUT_TEXT),
        async (signal) => {
          const fetch = await client();
          const response = await fetch(hoppieConnectUrl(origin, logon, from, type), {
            headers: { 'User-Agent': outsideServiceUserAgent(deps.version), Accept: 'text/plain' },
            signal,
            maxBytes: HOPPIE_REPLY_MAX_BYTES,
          });
          const body = await response.text();
          if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
          return body;
        },
      );
      return ok({ data: text.trim() });
    } catch (err) {
      // The transport's own words, without the address or the code.
      return fail(maskSecretValue(redactUrl(errorMessage(err)), logon));
    }
  }

  deps.channels.handle(
    HOPPIE_CHANNEL,
    resultHandler(HOPPIE_CHANNEL, deps.log, (_event, raw) => request(raw)),
  );
}
