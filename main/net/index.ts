/**
 * The main process's network service: the one fetch with its transport
 * wording, the boot hardening, secure DNS and the network diagnostic.
 * Outsiders import through here.
 */
export { createNetStack } from './net-stack.js';
export type { NetStack, NetStackDeps } from './net-stack.js';
export {
  createShellFetch,
  describeTransportError,
  humanizeNetCode,
  stackNetCode,
  _host,
  _fmtBytes,
  HEAVY_UPLOAD_LOG_BYTES,
  PROGRESS_INTERVAL_MS,
  REPLY_TOO_LARGE_CODE,
  DEFAULT_REPLY_CEILING_BYTES,
  replyOverCeilingCause,
  replyTooLargeError,
  decodedLimitFor,
  isReplyTooLarge,
} from './shell-fetch.js';
export type {
  NetLog,
  ShellFetch,
  ShellFetchOptions,
  ShellFetchResponse,
  TransportError,
  DescribeOptions,
  ProxyEndpoint,
  ReplyTooLargeError,
} from './shell-fetch.js';
export { createNetDispatcher, MAX_REDIRECTIONS, CONNECT_TIMEOUT_MS, LOOPBACK_BYPASS } from './dispatcher.js';
export type { NetDispatcher, NetDispatcherOptions, ProxySettings } from './dispatcher.js';
export {
  patchAgentSecureEndpoint,
  describeProxyForLog,
  parseProxyProbeOutput,
  parseScutilProxy,
  probeWindowsProxy,
  probeMacProxy,
  PROXY_PROBE_SCRIPT,
  PROXY_PROBE_TIMEOUT_MS,
} from './proxy-agent-fix.js';
export {
  _bootNetworkHardening,
  createBootNetworkHardening,
  exemptHostFromGlobalProxy,
  mergeRootCertificates,
  proxyBootLine,
} from './network-hardening.js';
export type { BootNetworkState, BootHardeningDeps } from './network-hardening.js';
export {
  SECURE_DNS_FILE,
  DOH_SERVERS,
  secureDnsPath,
  readPref,
  writePref,
  resolverConfig,
  applyResolver,
  browserSecureDnsPrefs,
  applyBrowserSecureDnsPrefs,
  createSecureDns,
} from './secure-dns.js';
export type {
  SecureDns,
  SecureDnsState,
  SetSecureDnsAnswer,
  HostResolverConfig,
  HostResolverTarget,
  BrowserSecureDnsPrefs,
} from './secure-dns.js';
export {
  createDohLookup,
  createDohResolve4,
  DOH_QUERY_ENDPOINTS,
  DOH_QUERY_TIMEOUT_MS,
  MIN_TTL_MS,
  MAX_TTL_MS,
} from './doh-lookup.js';
export type { DohAnswer, DohEndpoint, DohForm, LookupLike } from './doh-lookup.js';
export {
  createNetDiagnostic,
  buildKestrovaTargets,
  REFERENCE_TARGETS,
  VPN_ADAPTER_PATTERNS,
  SLOW_DNS_MS,
  DNS_PROBE_TIMEOUT_MS,
  HTTPS_TIMEOUT_MS,
  MAX_RESOLVERS,
  detectVpnAdapters,
  isCarryingTraffic,
  buildProbeHostname,
  shouldWarnAboutDns,
  lobbyWarningReason,
  activeOutboundAddresses,
  timedLookup,
  probeColdDns,
  timedResolverProbe,
  timeHttps,
  runDiagnostic,
  runQuickProbe,
} from './net-diagnostic.js';
export type {
  NetDiagnostic,
  NetDiagnosticDeps,
  NetDiagnosticResult,
  NetDiagnosticTarget,
  QuickProbeResult,
  ServerUrls,
  VpnAdapter,
} from './net-diagnostic.js';
export { registerNetChannels, NET_CHANNELS } from './net-channels.js';
export type { NetChannelDeps } from './net-channels.js';
export { getFetch, withTimeout } from './plain-fetch.js';
export type { PlainFetch, PlainFetchInit, PlainFetchResponse } from './plain-fetch.js';
