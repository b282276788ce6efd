/**
 * Name lookups over DNS-over-HTTPS: `createDohResolve4` asks the endpoints in
 * order through the app's own fetch, and `createDohLookup` wraps it as a
 * drop-in for the system lookup (sockets, the world link, the dispatcher's
 * direct connections) that never fails on its own account: any trouble ends
 * in the system resolver.
 */
import type { LookupAddress, LookupOneOptions, LookupAllOptions, LookupOptions } from 'node:dns';
import { isIP, isIPv4 } from 'node:net';
import dnsPacket from 'dns-packet';
import { errorMessage } from '../../common/result.js';
import type { NetLog, ShellFetch } from './shell-fetch.js';

/** Per-endpoint ceiling of one query, milliseconds. */
export const DOH_QUERY_TIMEOUT_MS = 5000;
/** Shortest time an answer is cached, milliseconds (30 s). */
export const MIN_TTL_MS = 30_000;
/** Longest time an answer is cached, milliseconds (10 minutes). */
export const MAX_TTL_MS = 600_000;

/** How an endpoint is asked: the JSON form (`?name=&type=A`) or the wire form of RFC 8484 (`?dns=`). */
export type DohForm = 'json' | 'wire';

/** One endpoint queried by the lookup. */
export interface DohEndpoint {
  url: string;
  form: DohForm;
}

/**
 * The endpoints asked, in order: the first provider's primary endpoint (it
 * speaks the JSON form), then the second provider's primary endpoint (wire
 * form). Both are reached by address, so no name has to be resolved first.
 */
export const DOH_QUERY_ENDPOINTS: readonly DohEndpoint[] = [
  { url: 'https://1.1.1.1/dns-query', form: 'json' },
  { url: 'https://8.8.8.8/dns-query', form: 'wire' },
];

/** An answer of `resolve4`. */
export interface DohAnswer {
  /** IPv4 addresses in answer order. */
  addresses: string[];
  /** The smallest TTL among them, milliseconds. */
  ttlMs: number;
}

/** Whether `host` is an IPv4 literal (four groups of 0 to 255, the platform's own test). */
export const isIpv4Literal = (host: string): boolean => isIPv4(host);

/** Whether `host` is `localhost` or a name under it, which always means this machine (RFC 6761). */
export const isLocalhostName = (host: string): boolean => /^(?:.+\.)?localhost\.?$/i.test(host);

const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

/** What `createDohResolve4` needs. */
export interface DohResolveDeps {
  fetch: ShellFetch;
  endpoints?: readonly DohEndpoint[];
  timeoutMs?: number;
}

interface Parsed {
  status: number;
  records: Array<{ address: string; ttl: number }>;
}

function parseJsonAnswer(text: string): Parsed {
  const body = JSON.parse(text) as { Status?: unknown; Answer?: unknown };
  const status = typeof body?.Status === 'number' ? body.Status : Number(body?.Status ?? 0);
  const answers = Array.isArray(body?.Answer) ? (body.Answer as Array<Record<string, unknown>>) : [];
  const records = answers
    .filter((a) => a && a.type === 1 && typeof a.data === 'string')
    .map((a) => ({ address: a.data as string, ttl: typeof a.TTL === 'number' && Number.isFinite(a.TTL) ? a.TTL : 0 }));
  return { status, records };
}

function parseWireAnswer(bytes: Buffer): Parsed {
  const packet = dnsPacket.decode(bytes);
  if (packet.type !== 'response') throw new Error('DoH reply is not a DNS response');
  // The reply code sits in the low four bits of the flags.
  const status = (packet.flags ?? 0) & 0x0f;
  const records = (packet.answers ?? [])
    .filter((a): a is dnsPacket.StringAnswer => a.type === 'A' && typeof a.data === 'string')
    .map((a) => ({ address: a.data, ttl: typeof a.ttl === 'number' && Number.isFinite(a.ttl) ? a.ttl : 0 }));
  return { status, records };
}

function wireQueryUrl(endpoint: string, host: string): string {
  const query = dnsPacket.encode({
    type: 'query',
    id: 0,
    flags: dnsPacket.RECURSION_DESIRED,
    questions: [{ type: 'A', name: host, class: 'IN' }],
  });
  return `${endpoint}?dns=${query.toString('base64url')}`;
}

/** Creates `resolve4`: the IPv4 addresses of `host` from the first endpoint that has them, or a throw. */
export function createDohResolve4(deps: DohResolveDeps): (host: string) => Promise<DohAnswer> {
  const endpoints = deps.endpoints ?? DOH_QUERY_ENDPOINTS;
  const timeoutMs = deps.timeoutMs ?? DOH_QUERY_TIMEOUT_MS;

  return async function dohResolve4(host: string): Promise<DohAnswer> {
    let last: unknown = null;
    for (const endpoint of endpoints) {
      const endpointHost = hostOf(endpoint.url);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const wire = endpoint.form === 'wire';
        const url = wire ? wireQueryUrl(endpoint.url, host) : `${endpoint.url}?name=${encodeURIComponent(host)}&type=A`;
        const res = await deps.fetch(url, {
          method: 'GET',
          headers: { Accept: wire ? 'application/dns-message' : 'application/dns-json' },
          signal: controller.signal,
        });
        if (!res.ok) {
          last = new Error(`HTTP ${res.status} from ${endpointHost}`);
          continue;
        }
        const parsed = wire ? parseWireAnswer(await res.buffer()) : parseJsonAnswer(await res.text());
        if (parsed.status !== 0) {
          last = new Error(`DNS status ${parsed.status} from ${endpointHost}`);
          continue;
        }
        if (parsed.records.length === 0) {
          last = new Error(`no A record from ${endpointHost}`);
          continue;
        }
        return {
          addresses: parsed.records.map((r) => r.address),
          ttlMs: Math.min(...parsed.records.map((r) => r.ttl)) * 1000,
        };
      } catch (err) {
        last = err;
      } finally {
        clearTimeout(timer);
      }
    }
    throw last instanceof Error ? last : new Error(last ? errorMessage(last) : 'no DoH endpoint answered');
  };
}

/** The callback of a lookup, for one address or for all of them. */
type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** The system lookup's calling form: (host, options, callback) or (host, callback). */
export interface LookupLike {
  (hostname: string, callback: (err: NodeJS.ErrnoException | null, address: string, family: number) => void): void;
  (
    hostname: string,
    options: LookupOneOptions | number,
    callback: (err: NodeJS.ErrnoException | null, address: string, family: number) => void,
  ): void;
  (
    hostname: string,
    options: LookupAllOptions,
    callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
  ): void;
  (
    hostname: string,
    options: LookupOptions,
    callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family: number) => void,
  ): void;
}

/** What `createDohLookup` needs. */
export interface DohLookupDeps {
  /** Read at every call: whether secure DNS is on. */
  isEnabled: () => boolean;
  resolve4: (host: string) => Promise<DohAnswer>;
  /** Wall clock, milliseconds. */
  now?: () => number;
  /** Diagnostic log; the lookup writes its lines without console echo. */
  log: NetLog;
  systemLookup: LookupLike;
}

interface CacheEntry {
  addresses: string[];
  expiresAt: number;
}

const asksFamily6 = (options: unknown): boolean => {
  if (options === 6 || options === 'IPv6') return true;
  if (options && typeof options === 'object') {
    const family = (options as { family?: unknown }).family;
    return family === 6 || family === 'IPv6';
  }
  return false;
};

const asksAll = (options: unknown): boolean =>
  Boolean(options && typeof options === 'object' && (options as { all?: unknown }).all === true);

/** Creates a lookup with the system lookup's calling form that resolves IPv4 over DNS-over-HTTPS while the switch is on. */
export function createDohLookup(deps: DohLookupDeps): LookupLike {
  const now = deps.now ?? Date.now;
  const cache = new Map<string, CacheEntry>();
  const system = deps.systemLookup as unknown as (host: string, options: unknown, callback: LookupCallback) => void;

  function lookup(hostname: string, optionsOrCallback: unknown, maybeCallback?: unknown): void {
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as LookupCallback;
    const options = typeof optionsOrCallback === 'function' ? undefined : optionsOrCallback;
    const passThrough = (): void => {
      if (options === undefined)
        (deps.systemLookup as unknown as (h: string, cb: LookupCallback) => void)(hostname, callback);
      else system(hostname, options, callback);
    };

    // IP literals need no lookup; the system lookup hands them back as they are.
    if (!deps.isEnabled() || typeof hostname !== 'string' || hostname === '' || isIP(hostname) !== 0) {
      passThrough();
      return;
    }
    // Local names never leave the machine: loopback, without asking anyone.
    if (isLocalhostName(hostname)) {
      const family = asksFamily6(options) ? 6 : 4;
      const address = family === 6 ? '::1' : '127.0.0.1';
      process.nextTick(() => {
        if (asksAll(options)) callback(null, [{ address, family }]);
        else callback(null, address, family);
      });
      return;
    }
    if (asksFamily6(options)) {
      passThrough();
      return;
    }

    let answered = false;
    const deliver = (addresses: string[]): void => {
      if (answered) return;
      answered = true;
      if (asksAll(options))
        callback(
          null,
          addresses.map((address) => ({ address, family: 4 })),
        );
      else callback(null, addresses[0] as string, 4);
    };
    const fallBack = (reason: string): void => {
      if (answered) return;
      answered = true;
      safeLog(`[secure-dns] ${hostname}: ${reason} — falling back to the system resolver`);
      passThrough();
    };
    const safeLog = (line: string): void => {
      try {
        deps.log(line, { silent: true });
      } catch {}
    };

    const cached = cache.get(hostname);
    if (cached && cached.expiresAt > now()) {
      // Asynchronous like the system lookup: sockets attach their listeners after calling it.
      const { addresses } = cached;
      process.nextTick(() => deliver(addresses));
      return;
    }

    let pending: Promise<DohAnswer>;
    try {
      pending = deps.resolve4(hostname);
    } catch (err) {
      fallBack(`DoH lookup failed (${errorMessage(err)})`);
      return;
    }
    pending
      .then(
        (answer) => {
          if (answered) return;
          const addresses = (Array.isArray(answer?.addresses) ? answer.addresses : []).filter(
            (a): a is string => typeof a === 'string' && isIpv4Literal(a),
          );
          if (addresses.length === 0) {
            fallBack('DoH returned no usable A record');
            return;
          }
          const rawTtl = typeof answer.ttlMs === 'number' && Number.isFinite(answer.ttlMs) ? answer.ttlMs : 0;
          const ttlMs = Math.min(MAX_TTL_MS, Math.max(MIN_TTL_MS, rawTtl));
          cache.set(hostname, { addresses, expiresAt: now() + ttlMs });
          safeLog(`[secure-dns] ${hostname} → ${addresses.join(', ')} (DoH, ttl ${Math.round(ttlMs / 1000)}s)`);
          deliver(addresses);
        },
        (err: unknown) => fallBack(`DoH lookup failed (${errorMessage(err)})`),
      )
      .catch((err: unknown) => {
        // A caller's callback that throws is the caller's crash, as with the system lookup.
        process.nextTick(() => {
          throw err;
        });
      });
  }

  return lookup as LookupLike;
}
