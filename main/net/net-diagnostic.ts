/**
 * The network diagnostic: is slowness the game's servers, the path to them,
 * or the machine's own name resolution? It measures a cold lookup, each
 * configured resolver, the phases of an HTTPS request to the game's hosts and
 * to reference hosts at the same moment, and looks for VPN adapters that
 * carry the traffic. No measuring operation rejects: a failure is a
 * measurement.
 */
import dgram from 'node:dgram';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { NetworkInterfaceInfo } from 'node:os';
import type { Socket } from 'node:net';
import type { NetLog } from './shell-fetch.js';

/** A lookup at or above this means a broken resolver, not a slow network, ms. */
export const SLOW_DNS_MS = 3000;
/** Ceiling of one cold lookup, ms: outlasts the 11 to 12 s a failing resolver costs. */
export const DNS_PROBE_TIMEOUT_MS = 20_000;
/** Ceiling of one HTTPS timing (idle connection), ms. */
export const HTTPS_TIMEOUT_MS = 15_000;
/** Ceiling of one resolver's answer, ms. */
export const RESOLVER_PROBE_TIMEOUT_MS = 6000;
/** Ceiling of the route probe per address family, ms. */
export const OUTBOUND_PROBE_TIMEOUT_MS = 1500;
/** Most resolvers probed in one run. */
export const MAX_RESOLVERS = 8;

/** One host measured. */
export interface NetDiagnosticTarget {
  key: string;
  /** "kestrova" for the game's own hosts, "reference" for comparison hosts. */
  group: 'kestrova' | 'reference';
  label: string;
  url: string;
}

/** The comparison hosts, measured beside the game's own. */
export const REFERENCE_TARGETS: readonly NetDiagnosticTarget[] = [
  { key: 'noaa', group: 'reference', label: 'NOAA Aviation Weather', url: 'https://aviationweather.gov/' },
  { key: 'cloudflare', group: 'reference', label: 'Cloudflare', url: 'https://www.cloudflare.com/' },
];

/** Lower-case name fragments of VPN products and their own tunnel drivers (no bare "tun", "tap" or "ppp"). */
export const VPN_ADAPTER_PATTERNS: readonly string[] = [
  'nordlynx',
  'nordvpn',
  'wireguard',
  'wintun',
  'openvpn',
  'tap-windows',
  'protonvpn',
  'proton vpn',
  'mullvad',
  'expressvpn',
  'surfshark',
  'cyberghost',
  'private internet access',
  'windscribe',
  'tunnelbear',
  'hide.me',
  'ivpn',
  'zerotier',
  'tailscale',
  'hamachi',
  'softether',
  'forticlient',
  'anyconnect',
  'globalprotect',
  'pulse secure',
  'sonicwall',
  'check point',
  'zscaler',
  'astrill',
  'purevpn',
  'ipvanish',
  'vyprvpn',
  'torguard',
  'airvpn',
] as const;

/** Public resolver addresses used only as route targets (nothing is sent to them). */
export const ROUTE_PROBE_ADDRESSES = { v4: '1.1.1.1', v6: '2606:4700:4700::1111' } as const;

/** One cold lookup. */
export interface TimedLookup {
  hostname: string;
  ms: number;
  /** Null when it answered (not found counts as an answer), else the code or "TIMEOUT". */
  error: string | null;
}

/** The cold-lookup health. */
export interface ColdDnsResult {
  samples: number[];
  ms: number;
  slow: boolean;
  thresholdMs: number;
}

/** One resolver's probe. */
export interface ResolverProbe {
  server: string;
  ms: number;
  ok: boolean;
  error: string | null;
}

/** A VPN adapter found. */
export interface VpnAdapter {
  name: string;
  addresses: string[];
  /** True: carries the outbound route; false: present but idle; null: routing unknown. */
  active: boolean | null;
}

/** Phases of one HTTPS request, ms since it started (null when not reached). */
export interface HttpsTiming {
  dns: number | null;
  tcp: number | null;
  tls: number | null;
  ttfb: number | null;
  /** Time to first byte minus TLS completion, at least 0; null unless both are known. */
  server: number | null;
  status: number | null;
  error: string | null;
}

/** One target's row. */
export type TargetTiming = NetDiagnosticTarget & HttpsTiming;

/** Answer of the full run. */
export interface NetDiagnosticResult {
  startedAt: string;
  platform: string;
  dns: ColdDnsResult;
  resolvers: ResolverProbe[];
  vpnAdapters: VpnAdapter[];
  targets: TargetTiming[];
}

/** Answer of the quick probe. */
export interface QuickProbeResult {
  slow: boolean;
  ms: number;
  thresholdMs: number;
  vpnAdapters: VpnAdapter[];
  idleVpnAdapters: VpnAdapter[];
  reason: LobbyWarningReason;
}

/** Why the lobby warns, or null. */
export type LobbyWarningReason = 'vpn-dns' | 'dns' | 'vpn' | null;

/** The server addresses of a mode (the REST transport's table). */
export interface ServerUrls {
  restBase: string;
  authRest: string;
}

const isHttps = (url: string): boolean => /^https:/i.test(url);

/** A plain-HTTP address on this machine (the local server mode's services). */
function isLoopbackHttp(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The game's own targets for a server mode (production when none is given):
 * its web service, its authentication service and the public website. Remote
 * hosts are probed over HTTPS only; the local mode's plain-HTTP services on
 * this machine are probed too, so a local run still measures the game's own
 * servers.
 */
export function buildKestrovaTargets(
  serverMode: string | null | undefined,
  deps: { getServerUrls: (mode: string) => ServerUrls; websiteUrl: string },
): NetDiagnosticTarget[] {
  const urls = deps.getServerUrls(serverMode || 'production');
  const rows: NetDiagnosticTarget[] = [
    { key: 'server', group: 'kestrova', label: 'Kestrova server', url: urls.restBase },
    { key: 'auth', group: 'kestrova', label: 'Kestrova auth', url: urls.authRest },
    { key: 'web', group: 'kestrova', label: 'Kestrova website', url: deps.websiteUrl },
  ];
  return rows.filter((row) => typeof row.url === 'string' && (isHttps(row.url) || isLoopbackHttp(row.url)));
}

/** A never-cached probe name: "dnsprobe-", a token of letters and digits, a dot and the domain. */
export function buildProbeHostname(random: unknown, domain: string): string {
  const token =
    String(random ?? '')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 12) || 'x';
  return `dnsprobe-${token}.${domain}`;
}

/** Eight random base-36 characters. */
export function randomToken(): string {
  const bytes = randomBytes(8);
  let out = '';
  for (const byte of bytes) out += (byte % 36).toString(36);
  return out;
}

/** Slow only when every usable sample (finite, at least 0) reached the threshold; an empty list never warns. */
export function shouldWarnAboutDns(samples: readonly unknown[], threshold: number = SLOW_DNS_MS): boolean {
  const usable = samples.filter((s): s is number => typeof s === 'number' && Number.isFinite(s) && s >= 0);
  return usable.length > 0 && usable.every((s) => s >= threshold);
}

/** Whether an adapter carries the outbound traffic (only `active` exactly true). */
export function isCarryingTraffic(adapter: Pick<VpnAdapter, 'active'> | null | undefined): boolean {
  return adapter?.active === true;
}

/** The lobby's reason: "vpn-dns", "dns", "vpn" or null. */
export function lobbyWarningReason(input: { slow: boolean; vpnCount: number }): LobbyWarningReason {
  const vpn = input.vpnCount > 0;
  if (input.slow && vpn) return 'vpn-dns';
  if (input.slow) return 'dns';
  if (vpn) return 'vpn';
  return null;
}

/** The VPN adapters among the interfaces, with whether each carries the outbound route. */
export function detectVpnAdapters(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  outbound?: Iterable<string> | null,
): VpnAdapter[] {
  const routes = new Set(outbound ?? []);
  const adapters: VpnAdapter[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    const addresses = (entries ?? []).filter((e) => !e.internal && e.address).map((e) => e.address);
    if (addresses.length === 0) continue;
    const lower = name.toLowerCase();
    if (!VPN_ADAPTER_PATTERNS.some((pattern) => lower.includes(pattern))) continue;
    const active = routes.size === 0 ? null : addresses.some((a) => routes.has(a));
    adapters.push({ name, addresses, active });
  }
  return adapters;
}

type LookupFn = (
  hostname: string,
  options: dns.LookupAllOptions,
  callback: (err: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
) => void;

const NOT_FOUND_CODES = new Set(['ENOTFOUND', 'ENODATA', 'NOTFOUND', 'NODATA']);

/** One lookup through the system resolver (the sockets' own), timed; not found counts as an answer. */
export function timedLookup(
  hostname: string,
  timeoutMs: number = DNS_PROBE_TIMEOUT_MS,
  deps: { lookup?: LookupFn; now?: () => number } = {},
): Promise<TimedLookup> {
  const now = deps.now ?? (() => performance.now());
  const lookup = deps.lookup ?? (dns.lookup as unknown as LookupFn);
  const started = now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (error: string | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ hostname, ms: Math.round(now() - started), error });
    };
    const timer = setTimeout(() => finish('TIMEOUT'), timeoutMs);
    try {
      lookup(hostname, { all: true }, (err) => {
        if (!err || NOT_FOUND_CODES.has(err.code ?? '')) finish(null);
        else finish(err.code ?? err.message ?? 'ERROR');
      });
    } catch (err) {
      finish((err as NodeJS.ErrnoException)?.code ?? 'ERROR');
    }
  });
}

/** One timed lookup of a fresh name; a second with another fresh name only when the first reached the threshold. */
export async function probeColdDns(
  domain: string,
  threshold: number = SLOW_DNS_MS,
  deps: { lookup?: (hostname: string) => Promise<TimedLookup>; token?: () => string } = {},
): Promise<ColdDnsResult> {
  const lookup = deps.lookup ?? ((hostname: string) => timedLookup(hostname));
  const token = deps.token ?? randomToken;
  const samples: number[] = [];
  const first = await lookup(buildProbeHostname(token(), domain));
  samples.push(first.ms);
  if (first.ms >= threshold) {
    const second = await lookup(buildProbeHostname(token(), domain));
    samples.push(second.ms);
  }
  return { samples, ms: Math.min(...samples), slow: shouldWarnAboutDns(samples, threshold), thresholdMs: threshold };
}

/** Asks one resolver directly for A records of `hostname`, with one try; not found and no data count as answers. */
export function timedResolverProbe(
  server: string,
  hostname: string,
  timeoutMs: number = RESOLVER_PROBE_TIMEOUT_MS,
  deps: { now?: () => number } = {},
): Promise<ResolverProbe> {
  const now = deps.now ?? (() => performance.now());
  const started = now();
  const address = server.replace(/%[^\]]*/, '');
  return new Promise((resolve) => {
    let resolver: dns.Resolver;
    try {
      resolver = new dns.Resolver({ timeout: timeoutMs, tries: 1 });
      resolver.setServers([address]);
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      resolve({ server, ms: 0, ok: false, error: e?.code || e?.message || 'BAD_SERVER' });
      return;
    }
    let done = false;
    const finish = (ok: boolean, error: string | null): void => {
      if (done) return;
      done = true;
      clearTimeout(watchdog);
      resolve({ server, ms: Math.round(now() - started), ok, error });
    };
    const watchdog = setTimeout(() => {
      try {
        resolver.cancel();
      } catch {}
      finish(false, 'TIMEOUT');
    }, timeoutMs + 500);
    resolver.resolve4(hostname, (err) => {
      if (!err || NOT_FOUND_CODES.has(err.code ?? '')) finish(true, null);
      else finish(false, err.code ?? 'ERROR');
    });
  });
}

/**
 * One GET through the runtime's own HTTPS stack (plain HTTP for a loopback
 * address, with no TLS phase), timed by phase; destroyed as soon as the
 * headers arrive.
 */
export function timeHttps(
  url: string,
  timeoutMs: number = HTTPS_TIMEOUT_MS,
  deps: { now?: () => number; requestOptions?: https.RequestOptions } = {},
): Promise<HttpsTiming> {
  const now = deps.now ?? (() => performance.now());
  const started = now();
  const at = (): number => Math.round(now() - started);
  const timing: HttpsTiming = { dns: null, tcp: null, tls: null, ttfb: null, server: null, status: null, error: null };
  const plain = isLoopbackHttp(url);
  return new Promise((resolve) => {
    let done = false;
    const finish = (error: string | null): void => {
      if (done) return;
      done = true;
      timing.error = error;
      const ready = timing.tls ?? (plain ? timing.tcp : null);
      if (timing.ttfb !== null && ready !== null) timing.server = Math.max(0, timing.ttfb - ready);
      resolve(timing);
    };
    let req: ReturnType<typeof https.get>;
    try {
      const get = plain ? http.get : https.get;
      req = get(url, { ...deps.requestOptions, timeout: timeoutMs }, (res) => {
        timing.ttfb = at();
        timing.status = res.statusCode ?? null;
        req.destroy();
        finish(null);
      });
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      finish(e?.code || e?.message || 'ERROR');
      return;
    }
    req.on('socket', (socket: Socket) => {
      socket.once('lookup', () => {
        timing.dns = at();
      });
      socket.once('connect', () => {
        timing.tcp = at();
      });
      socket.once('secureConnect', () => {
        timing.tls = at();
      });
    });
    req.on('timeout', () => {
      finish('TIMEOUT');
      req.destroy();
    });
    req.on('error', (err: NodeJS.ErrnoException) => finish(err.code || err.message || 'ERROR'));
  });
}

/** The local addresses the system routes outbound traffic from, per family; nothing is sent. */
export async function activeOutboundAddresses(
  timeoutMs: number = OUTBOUND_PROBE_TIMEOUT_MS,
  routeTargets: { v4: string; v6: string } = ROUTE_PROBE_ADDRESSES,
): Promise<Set<string>> {
  const probe = (type: 'udp4' | 'udp6', target: string): Promise<string | null> =>
    new Promise((resolve) => {
      let done = false;
      let socket: dgram.Socket | null = null;
      const finish = (address: string | null): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          socket?.close();
        } catch {}
        resolve(address);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      try {
        socket = dgram.createSocket(type);
        socket.on('error', () => finish(null));
        socket.connect(53, target, (err?: Error) => {
          if (err) {
            finish(null);
            return;
          }
          try {
            const local = socket?.address().address ?? null;
            finish(local === '0.0.0.0' || local === '::' ? null : local);
          } catch {
            finish(null);
          }
        });
      } catch {
        finish(null);
      }
    });
  const found = await Promise.all([probe('udp4', routeTargets.v4), probe('udp6', routeTargets.v6)]);
  return new Set(found.filter((a): a is string => typeof a === 'string' && a !== ''));
}

/** The measuring operations a run uses; tests replace them. */
export interface DiagnosticOps {
  probeColdDns: (domain: string) => Promise<ColdDnsResult>;
  getServers: () => string[];
  timedResolverProbe: (server: string, hostname: string) => Promise<ResolverProbe>;
  timeHttps: (url: string) => Promise<HttpsTiming>;
  networkInterfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  activeOutboundAddresses: () => Promise<Set<string>>;
  token: () => string;
  platform: () => string;
  now: () => Date;
}

const defaultOps = (): DiagnosticOps => ({
  probeColdDns: (domain) => probeColdDns(domain),
  getServers: () => dns.getServers(),
  timedResolverProbe: (server, hostname) => timedResolverProbe(server, hostname),
  timeHttps: (url) => timeHttps(url),
  networkInterfaces: () => os.networkInterfaces(),
  activeOutboundAddresses: () => activeOutboundAddresses(),
  token: randomToken,
  platform: () => `${os.type()} ${os.release()}`,
  now: () => new Date(),
});

async function vpnAdaptersNow(ops: DiagnosticOps): Promise<VpnAdapter[]> {
  let outbound: Set<string> = new Set();
  try {
    outbound = await ops.activeOutboundAddresses();
  } catch {}
  try {
    return detectVpnAdapters(ops.networkInterfaces(), outbound);
  } catch {
    return [];
  }
}

/** The full run: cold lookup alone first, then the resolvers, then every target at once, then the VPN adapters. */
export async function runDiagnostic(
  targets: readonly NetDiagnosticTarget[],
  domain: string,
  overrides: Partial<DiagnosticOps> = {},
): Promise<NetDiagnosticResult> {
  const ops = { ...defaultOps(), ...overrides };
  const startedAt = ops.now().toISOString();
  // Alone, so that no other request warms the resolver first.
  const coldDns = await ops.probeColdDns(domain);

  let servers: string[] = [];
  try {
    servers = ops.getServers();
  } catch {}
  const probeName = buildProbeHostname(ops.token(), domain);
  const resolvers = await Promise.all(
    servers.slice(0, MAX_RESOLVERS).map((server) => ops.timedResolverProbe(server, probeName)),
  );

  // Together, so every host is measured through the same link at the same moment.
  const timings = await Promise.all(
    targets.map(async (target): Promise<TargetTiming> => ({ ...target, ...(await ops.timeHttps(target.url)) })),
  );

  const vpnAdapters = await vpnAdaptersNow(ops);
  return { startedAt, platform: ops.platform(), dns: coldDns, resolvers, vpnAdapters, targets: timings };
}

/** The lobby's cheap check: the cold lookup and the VPN adapters, no HTTPS. */
export async function runQuickProbe(domain: string, overrides: Partial<DiagnosticOps> = {}): Promise<QuickProbeResult> {
  const ops = { ...defaultOps(), ...overrides };
  const coldDns = await ops.probeColdDns(domain);
  const adapters = await vpnAdaptersNow(ops);
  const carrying = adapters.filter(isCarryingTraffic);
  const idle = adapters.filter((a) => !isCarryingTraffic(a));
  return {
    slow: coldDns.slow,
    ms: coldDns.ms,
    thresholdMs: coldDns.thresholdMs,
    vpnAdapters: carrying,
    idleVpnAdapters: idle,
    reason: lobbyWarningReason({ slow: coldDns.slow, vpnCount: carrying.length }),
  };
}

/** What the diagnostic service needs. */
export interface NetDiagnosticDeps {
  /** The REST transport's server table. */
  getServerUrls: (mode: string) => ServerUrls;
  /** The game's public website root (https). */
  websiteUrl: string;
  /** The game's own domain, under which probe names are made up. */
  probeDomain: string;
  log: NetLog;
  referenceTargets?: readonly NetDiagnosticTarget[];
  ops?: Partial<DiagnosticOps>;
}

/** The service behind the two channels. */
export interface NetDiagnostic {
  run(serverMode?: string | null): Promise<NetDiagnosticResult>;
  quickProbe(): Promise<QuickProbeResult>;
}

/** Creates the diagnostic service. No I/O here. */
export function createNetDiagnostic(deps: NetDiagnosticDeps): NetDiagnostic {
  const reference = deps.referenceTargets ?? REFERENCE_TARGETS;
  return {
    async run(serverMode) {
      const targets = [...buildKestrovaTargets(serverMode, deps), ...reference];
      const result = await runDiagnostic(targets, deps.probeDomain, deps.ops);
      const names = result.vpnAdapters.map((a) => a.name).join(', ') || 'none';
      try {
        deps.log(`[net-diagnostic] cold DNS ${result.dns.ms}ms (slow=${result.dns.slow}) — VPN adapters: ${names}`);
      } catch {}
      return result;
    },
    quickProbe: () => runQuickProbe(deps.probeDomain, deps.ops),
  };
}
