/**
 * The main process's one HTTP dispatcher: the proxy in force (the system's
 * setting, carried in the environment by the boot hardening, or the user's
 * own environment), Node's certificate bundle merged with the system's roots,
 * the secure-DNS lookup for direct connections, HTTP/2 only when the
 * configuration opts in, and a small redirect limit.
 */
import tls from 'node:tls';
import type { LookupFunction } from 'node:net';
import type * as Undici from 'undici';
import type { Agent, Dispatcher } from 'undici';
import { lazyModule } from '../util/lazy-module.js';
import type { ProxyEndpoint, TransportError } from './shell-fetch.js';
import { describeProxyForLog } from './proxy-agent-fix.js';

/** The HTTP client, loaded with the first dispatcher (at the first request). */
const undici = lazyModule<typeof Undici>('undici');

/** Redirects followed before the reply is handed back as it stands. */
export const MAX_REDIRECTIONS = 5;

/** Time allowed to open a connection (TCP and TLS), milliseconds. */
export const CONNECT_TIMEOUT_MS = 15_000;

/**
 * Safety net for a silent server, milliseconds: longer than the longest
 * ceiling any caller arms (10 minutes), so that the callers' own timers,
 * which the wording relies on, always fire first.
 */
export const IDLE_SAFETY_TIMEOUT_MS = 11 * 60_000;

/** Hosts that never go through a proxy (the shell's own rule for loopback). */
export const LOOPBACK_BYPASS = ['localhost', '127.0.0.1', '[::1]'] as const;

/** Proxy settings; absent fields are read from the environment at creation. */
export interface ProxySettings {
  httpProxy?: string;
  httpsProxy?: string;
  noProxy?: string;
}

/** What the dispatcher is built from. */
export interface NetDispatcherOptions {
  /** The configuration's `disableHttp2`: HTTP/2 is offered only when it is exactly false. */
  disableHttp2: unknown;
  /** Name lookup for direct connections (the secure-DNS lookup); the system's when absent. */
  lookup?: LookupFunction;
  /** Proxy settings; the environment's (HTTPS_PROXY, HTTP_PROXY, NO_PROXY, any case) when absent. */
  proxy?: ProxySettings;
  /** Root certificates (PEM) trusted in addition to Node's bundle: the system's store, a test authority. */
  extraCa?: readonly string[];
  /** Keep loopback addresses off the proxy; true unless a test routes loopback through a stand-in proxy. */
  bypassLoopback?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The dispatcher holder handed to the fetch. */
export interface NetDispatcher {
  /** The dispatcher in force. */
  current(): Dispatcher;
  /** Starts a fresh dispatcher (no pooled connection survives); the old one finishes its requests and closes. */
  renew(): void;
  /** The settings problem that fails a request to `url` before it is sent, or null. */
  setupError(url: URL): TransportError | null;
  /** Host and port of the proxies in force. */
  proxyEndpoints(): readonly ProxyEndpoint[];
  /** Whether HTTP/2 is offered. */
  readonly http2: boolean;
  /** The proxy used for HTTPS (else HTTP), without credentials, or "" (for the log). */
  describeProxy(): string;
  close(): Promise<void>;
}

interface ProxyPlan {
  httpProxy: string;
  httpsProxy: string;
  noProxy: string;
  invalid: string | null;
  endpoints: ProxyEndpoint[];
}

function envValue(env: NodeJS.ProcessEnv, name: string): string {
  return env[name.toLowerCase()] ?? env[name] ?? '';
}

/** Reads and checks the proxy settings; a value that is not an http(s) URL is reported, not used. */
function planProxy(options: NetDispatcherOptions): ProxyPlan {
  const env = options.env ?? process.env;
  const given = options.proxy ?? {};
  const httpProxy = (given.httpProxy ?? envValue(env, 'HTTP_PROXY')).trim();
  const httpsProxy = (given.httpsProxy ?? envValue(env, 'HTTPS_PROXY')).trim();
  const noProxyParts = [(given.noProxy ?? envValue(env, 'NO_PROXY')).trim()];
  if (options.bypassLoopback !== false) noProxyParts.push(...LOOPBACK_BYPASS);
  const noProxy = noProxyParts.filter(Boolean).join(',');

  const endpoints: ProxyEndpoint[] = [];
  let invalid: string | null = null;
  const check = (value: string): string => {
    if (!value) return '';
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('unsupported scheme');
      if (!parsed.hostname) throw new Error('no host');
      endpoints.push({
        host: parsed.hostname.replace(/^\[|\]$/g, ''),
        port: Number(parsed.port) || (parsed.protocol === 'https:' ? 443 : 80),
      });
      return value;
    } catch {
      invalid ??= value;
      return '';
    }
  };
  return { httpProxy: check(httpProxy), httpsProxy: check(httpsProxy), noProxy, invalid, endpoints };
}

/** Node's bundle plus the extra roots, as one context built once (each connection would otherwise parse them all). */
function secureContextFor(extraCa: readonly string[] | undefined): tls.SecureContext | undefined {
  if (!extraCa || extraCa.length === 0) return undefined;
  return tls.createSecureContext({ ca: [...tls.rootCertificates, ...extraCa] });
}

/** Builds the holder; the first dispatcher is made at the first request. */
export function createNetDispatcher(options: NetDispatcherOptions): NetDispatcher {
  const http2 = options.disableHttp2 === false;
  const plan = planProxy(options);
  const secureContext = secureContextFor(options.extraCa);
  const lookup = options.lookup;

  const build = (): Dispatcher => {
    const { Agent, EnvHttpProxyAgent, interceptors } = undici();
    const tlsOptions = secureContext ? { secureContext } : {};
    const agentOptions: Agent.Options = {
      allowH2: http2,
      connect: { ...tlsOptions, ...(lookup ? { lookup } : {}), timeout: CONNECT_TIMEOUT_MS },
      headersTimeout: IDLE_SAFETY_TIMEOUT_MS,
      bodyTimeout: IDLE_SAFETY_TIMEOUT_MS,
    };
    const base: Dispatcher =
      plan.httpProxy || plan.httpsProxy
        ? new EnvHttpProxyAgent({
            ...agentOptions,
            httpProxy: plan.httpProxy,
            httpsProxy: plan.httpsProxy || plan.httpProxy,
            noProxy: plan.noProxy,
            // The proxy itself sits on the local network: the system resolver finds it.
            proxyTls: { ...tlsOptions, timeout: CONNECT_TIMEOUT_MS },
          })
        : new Agent(agentOptions);
    return base.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }));
  };

  let current: Dispatcher | null = null;
  let closed = false;
  const retired = new Set<Dispatcher>();

  return {
    http2,
    current: () => {
      if (current) return current;
      current = build();
      // A holder closed before its first request hands out a closed dispatcher, as one closed later would.
      if (closed) current.close().catch(() => {});
      return current;
    },
    renew() {
      const old = current;
      // Nothing was built yet: the first request builds with the settings of then.
      if (!old) return;
      current = build();
      retired.add(old);
      old
        .close()
        .catch(() => {})
        .finally(() => retired.delete(old));
    },
    setupError(url) {
      if (!plan.invalid) return null;
      const host = url.hostname.toLowerCase();
      if (options.bypassLoopback !== false && LOOPBACK_BYPASS.some((entry) => entry === host)) return null;
      // The value itself stays out of the message: it may hold credentials in any shape.
      const err = new Error('Invalid proxy setting: not an http:// or https:// proxy address') as TransportError;
      err.code = 'ERR_PROXY_CONFIG_INVALID';
      err.netCode = 'ERR_PROXY_CONNECTION_FAILED';
      return err;
    },
    proxyEndpoints: () => plan.endpoints,
    describeProxy: () => describeProxyForLog(plan.httpsProxy || plan.httpProxy),
    async close() {
      closed = true;
      await Promise.allSettled([...(current ? [current.close()] : []), ...[...retired].map((d) => d.close())]);
    },
  };
}
