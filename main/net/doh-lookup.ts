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
/** The most bytes one resolver answer may hold: a DNS message is at most 64 KiB. */
export const DOH_REPLY_MAX_BYTES = 64 * 1024;
/** How long an endpoint that did not answer is left out before it is asked again, milliseconds (3 minutes). */
export const DOH_ENDPOINT_RETRY_AFTER_MS = 180_000;
/** How long a lookup waits on DNS-over-HTTPS before the system resolver is asked beside it, milliseconds. */
export const DOH_RACE_AFTER_MS = 1000;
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
  /** How long a silent endpoint is left out, ms; `DOH_ENDPOINT_RETRY_AFTER_MS` when absent. */
  retryAfterMs?: number;
  /** Monotonic clock, milliseconds. */
  now?: () => number;
}

/** The error of a lookup for which every endpoint is left out after failing to answer. */
export class DohUnreachableError extends Error {
  constructor() {
    super('no secure DNS endpoint is answering');
    this.name = 'DohUnreachableError';
  }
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

/**
 * Creates `resolve4`: the IPv4 addresses of `host` from the first endpoint
 * that has them, or a throw. An endpoint that gives no answer at all (no
 * connection, a time-out) is left out for a few minutes, so that one that
 * accepts and never answers costs its wait once, not at every lookup; with
 * every endpoint left out it throws `DohUnreachableError` at once.
 */
export function createDohResolve4(deps: DohResolveDeps): (host: string) => Promise<DohAnswer> {
  const endpoints = deps.endpoints ?? DOH_QUERY_ENDPOINTS;
  const timeoutMs = deps.timeoutMs ?? DOH_QUERY_TIMEOUT_MS;
  const retryAfterMs = deps.retryAfterMs ?? DOH_ENDPOINT_RETRY_AFTER_MS;
  const now = deps.now ?? (() => performance.now());
  const silentSince = new Map<string, number>();

  return async function dohResolve4(host: string): Promise<DohAnswer> {
    let last: unknown = null;
    let asked = 0;
    for (const endpoint of endpoints) {
      const silent = silentSince.get(endpoint.url);
      if (silent !== undefined && now() - silent < retryAfterMs) continue;
      asked += 1;
      const endpointHost = hostOf(endpoint.url);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      let replied = false;
      try {
        const wire = endpoint.form === 'wire';
        const url = wire ? wireQueryUrl(endpoint.url, host) : `${endpoint.url}?name=${encodeURIComponent(host)}&type=A`;
        const res = await deps.fetch(url, {
          method: 'GET',
          headers: { Accept: wire ? 'application/dns-message' : 'application/dns-json' },
          signal: controller.signal,
          maxBytes: DOH_REPLY_MAX_BYTES,
        });
        replied = true;
        silentSince.delete(endpoint.url);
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
        // No answer at all (a reply that does not parse is an answer): left out for a while.
        if (!replied) silentSince.set(endpoint.url, now());
      } finally {
        clearTimeout(timer);
      }
    }
    if (asked === 0 && endpoints.length > 0) throw new DohUnreachableError();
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
  /** How long DNS-over-HTTPS is waited on alone, ms; `DOH_RACE_AFTER_MS` when absent. */
  raceAfterMs?: number;
  /** Told once per run that the secure DNS endpoints are not answering (after its log line). */
  onUnreachable?: () => void;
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
  const raceAfterMs = deps.raceAfterMs ?? DOH_RACE_AFTER_MS;
  // Once a lookup has waited on DoH past the race, later ones ask the system at once too, until DoH answers again.
  let dohSlow = false;
  let toldUnreachable = false;
  const tellUnreachable = (): void => {
    if (toldUnreachable) return;
    toldUnreachable = true;
    try {
      deps.log('[secure-dns] the secure DNS endpoints are not answering — the system resolver answers meanwhile');
    } catch {}
    try {
      deps.onUnreachable?.();
    } catch {}
  };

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
    let dohSettled = false;
    let raceTimer: ReturnType<typeof setTimeout> | null = null;
    let systemAsked = false;
    let systemFailure: { err: NodeJS.ErrnoException; address: string | LookupAddress[]; family?: number } | null = null;
    const settleDoh = (): void => {
      dohSettled = true;
      if (raceTimer) clearTimeout(raceTimer);
      raceTimer = null;
    };
    // The system resolver beside DoH: the first answer wins; its failure waits for DoH's outcome.
    const askSystem = (): void => {
      if (systemAsked || answered) return;
      systemAsked = true;
      const onSystem: LookupCallback = (err, address, family) => {
        if (answered) return;
        if (err && !dohSettled) {
          systemFailure = { err, address, family };
          return;
        }
        answered = true;
        callback(err, address, family);
      };
      if (options === undefined)
        (deps.systemLookup as unknown as (h: string, cb: LookupCallback) => void)(hostname, onSystem);
      else system(hostname, options, onSystem);
    };
    const deliver = (addresses: string[]): void => {
      settleDoh();
      dohSlow = false;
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
      settleDoh();
      if (answered) return;
      if (systemAsked) {
        // The system resolver is already on it: its answer (or its failure, now) is the lookup's.
        const failure = systemFailure;
        if (failure) {
          answered = true;
          callback(failure.err, failure.address, failure.family);
        }
        return;
      }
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
    if (dohSlow) askSystem();
    else {
      raceTimer = setTimeout(() => {
        raceTimer = null;
        if (answered || dohSettled) return;
        dohSlow = true;
        safeLog(
          `[secure-dns] ${hostname}: no DoH answer after ${raceAfterMs} ms — asking the system resolver beside it`,
        );
        tellUnreachable();
        askSystem();
      }, raceAfterMs);
      raceTimer.unref?.();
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
        (err: unknown) => {
          if (err instanceof DohUnreachableError) tellUnreachable();
          fallBack(`DoH lookup failed (${errorMessage(err)})`);
        },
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
