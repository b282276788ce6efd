/**
 * The network stack assembled: one dispatcher, the fetch over it, the
 * DNS-over-HTTPS lookup that the dispatcher's direct connections and the
 * world link use, and the secure-DNS switch that the lookup reads. A change
 * of the switch renews the dispatcher, so that no pooled connection keeps an
 * address found by the other resolver.
 */
import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import { createNetDispatcher } from './dispatcher.js';
import type { NetDispatcher, ProxySettings } from './dispatcher.js';
import { createDohLookup, createDohResolve4 } from './doh-lookup.js';
import type { DohAnswer, DohEndpoint, LookupLike } from './doh-lookup.js';
import { createSecureDns, secureDnsPath } from './secure-dns.js';
import type { SecureDns } from './secure-dns.js';
import { createShellFetch } from './shell-fetch.js';
import type { NetLog, ShellFetch, TransportError } from './shell-fetch.js';

/** What the stack is built from. */
export interface NetStackDeps {
  /** The user-data folder (home of `secure-dns.json`). */
  userDataPath: string;
  /** The diagnostic log (`diagAppendLine`). */
  log: NetLog;
  /** The configuration's `disableHttp2` as read at boot: HTTP/2 only when exactly false. */
  disableHttp2: unknown;
  /** Roots trusted beside Node's bundle: the boot hardening's system certificates. */
  extraCa?: readonly string[];
  /** Proxy settings; the environment's (as the boot hardening left it) when absent. */
  proxy?: ProxySettings;
  /** DNS-over-HTTPS endpoints; the public providers when absent. */
  dohEndpoints?: readonly DohEndpoint[];
  /** The system lookup behind the secure one. */
  systemLookup?: LookupLike;
  /** Handed every transport error that got a failure line (HTTP/2 protocol-error detector). */
  onHttp2ProtocolError?: (err: TransportError) => void;
  /** Handed the received byte count of a request the caller aborted (HTTP/2 stall detector). */
  onHttp2Stall?: (received: number) => void;
  /** Console warnings (the preference write failure). */
  warn?: (...parts: unknown[]) => void;
  /** Keep loopback off the proxy (true unless a test routes it through a stand-in). */
  bypassLoopback?: boolean;
  /** Told once per run that the secure DNS endpoints are not answering (lookups go to the system meanwhile). */
  onSecureDnsUnreachable?: () => void;
}

/** The assembled stack. */
export interface NetStack {
  shellFetch: ShellFetch;
  /** Drop-in for the system lookup that honours the secure-DNS switch (for the world link). */
  dohLookup: LookupLike;
  /** IPv4 addresses of a host over DNS-over-HTTPS, or a throw. */
  dohResolve4: (host: string) => Promise<DohAnswer>;
  secureDns: SecureDns;
  dispatcher: NetDispatcher;
  /** Closes the pooled connections (shut-down). */
  close(): Promise<void>;
}

/** Builds the stack. No connection opens and no file is read until asked. */
export function createNetStack(deps: NetStackDeps): NetStack {
  let secureDns: SecureDns | null = null;
  let fetchRef: ShellFetch | null = null;

  const dohResolve4 = createDohResolve4({
    fetch: (url, options) => (fetchRef as ShellFetch)(url, options),
    endpoints: deps.dohEndpoints,
  });
  const dohLookup = createDohLookup({
    isEnabled: () => secureDns?.isEnabled() ?? false,
    resolve4: dohResolve4,
    log: deps.log,
    systemLookup: deps.systemLookup ?? (dns.lookup as LookupLike),
    ...(deps.onSecureDnsUnreachable ? { onUnreachable: deps.onSecureDnsUnreachable } : {}),
  });
  const dispatcher = createNetDispatcher({
    disableHttp2: deps.disableHttp2,
    lookup: dohLookup as unknown as LookupFunction,
    proxy: deps.proxy,
    extraCa: deps.extraCa,
    bypassLoopback: deps.bypassLoopback,
  });
  const shellFetch = createShellFetch({
    dispatcher: dispatcher.current,
    log: deps.log,
    setupError: (url) => dispatcher.setupError(url),
    proxyEndpoints: dispatcher.proxyEndpoints,
    onHttp2ProtocolError: deps.onHttp2ProtocolError,
    onHttp2Stall: deps.onHttp2Stall,
  });
  fetchRef = shellFetch;
  secureDns = createSecureDns({
    prefPath: secureDnsPath(deps.userDataPath),
    log: deps.log,
    warn: deps.warn,
    target: { configureHostResolver: () => dispatcher.renew() },
  });

  return { shellFetch, dohLookup, dohResolve4, secureDns, dispatcher, close: () => dispatcher.close() };
}
