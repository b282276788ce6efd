/**
 * Boot network hardening: before the auto-updater or any HTTPS connection of
 * the runtime's own stack, make that stack behave like the app's network
 * stack on hostile networks: trust the system's root certificates (Windows,
 * where antivirus products install their interception roots), honour a proxy
 * set only in the system settings, and route the runtime's requests through a
 * global proxy agent whose TLS server name is right. Runs once per process,
 * and never in the assistant's stdio mode (the caller decides that).
 */
import https from 'node:https';
import tls from 'node:tls';
import { errorMessage } from '../../common/result.js';
import {
  describeProxyForLog,
  parseProxyProbeOutput,
  patchAgentSecureEndpoint,
  probeMacProxy,
  probeWindowsProxy,
} from './proxy-agent-fix.js';

/** What the hardening left in force. */
export interface BootNetworkState {
  /** The proxy URL in force: the environment's HTTPS_PROXY, else HTTP_PROXY, else "". */
  proxyUrl: string;
  /** Whether the global agent runs with the TLS fix. */
  tlsPatched: boolean;
  /** The system's root certificates (PEM) merged into the runtime's trust; empty off Windows or on failure. */
  systemCertificates: readonly string[];
}

/** The console lines of the hardening (it runs before the diagnostic log exists). */
export interface ConsoleLike {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

/** What the hardening uses; every field has the real system's default. */
export interface BootHardeningDeps {
  platform?: NodeJS.Platform;
  /** The process environment; HTTPS_PROXY and HTTP_PROXY are set in it when the system names a proxy. */
  env?: NodeJS.ProcessEnv;
  console?: ConsoleLike;
  /** The system's root certificates; Windows' stores by default. */
  loadSystemCertificates?: () => Promise<string[]>;
  /** The system's proxy setting as raw probe output; the PowerShell probe on Windows, scutil on macOS. */
  probeProxy?: () => Promise<string>;
  /** Starts the global proxy agent over the runtime's HTTP and HTTPS stacks; answers the HTTPS agent then in force. */
  startGlobalAgent?: () => Promise<unknown>;
  /** The TLS module whose contexts get the merged roots. */
  tlsModule?: typeof tls;
}

const MERGED = Symbol.for('kestrova.net.systemRootsMerged');

/**
 * Adds `pems` to the roots of every TLS context the runtime builds without
 * its own `ca` (in memory only; Node's bundle stays). Once per module.
 */
export function mergeRootCertificates(pems: readonly string[], tlsModule: typeof tls = tls): boolean {
  const target = tlsModule as typeof tls & { [MERGED]?: boolean };
  if (target[MERGED] || pems.length === 0) return Boolean(target[MERGED]);
  const original = target.createSecureContext;
  const merged = [...target.rootCertificates, ...pems];
  target.createSecureContext = function createSecureContext(options?: tls.SecureContextOptions) {
    if (!options || options.ca === undefined) return original.call(this, { ...options, ca: merged });
    return original.call(this, options);
  };
  target[MERGED] = true;
  return true;
}

/** Hosts that the runtime's global agent never proxies. */
const LOOPBACK_NO_PROXY = ['localhost', '127.0.0.1', '::1', '[::1]'];

async function loadWindowsCertificates(): Promise<string[]> {
  // Loaded only on Windows: the package's native reader exists only there.
  const { systemCertsAsync } = await import('system-ca');
  return systemCertsAsync({ includeNodeCertificates: false });
}

async function startGlobalProxyAgent(): Promise<unknown> {
  const { bootstrap } = await import('global-agent');
  // An empty prefix: the agent reads HTTPS_PROXY, HTTP_PROXY and NO_PROXY themselves.
  bootstrap({ environmentVariableNamespace: '' });
  const controller = (globalThis as { GLOBAL_AGENT?: { NO_PROXY: string | null } }).GLOBAL_AGENT;
  if (controller) {
    // Loopback never goes through a proxy: local servers and simulator links live there.
    controller.NO_PROXY = [controller.NO_PROXY, ...LOOPBACK_NO_PROXY].filter(Boolean).join(',');
  }
  return https.globalAgent;
}

function defaultProbe(platform: NodeJS.Platform): (() => Promise<string>) | null {
  if (platform === 'win32') return async () => parseProxyProbeOutput(await probeWindowsProxy());
  if (platform === 'darwin') return () => probeMacProxy();
  return null;
}

/**
 * System certificates, then the system proxy when the environment names none,
 * then the global agent with its TLS fix; answers what is left in force.
 */
export async function _bootNetworkHardening(deps: BootHardeningDeps = {}): Promise<BootNetworkState> {
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  const out = deps.console ?? console;

  let systemCertificates: string[] = [];
  if (platform === 'win32' || deps.loadSystemCertificates) {
    try {
      systemCertificates = await (deps.loadSystemCertificates ?? loadWindowsCertificates)();
      mergeRootCertificates(systemCertificates, deps.tlsModule ?? tls);
      out.log(`[Boot] System root certificates merged: ${systemCertificates.length}`);
    } catch (err) {
      systemCertificates = [];
      out.warn('[Boot] System root certificate merge failed (continuing without):', errorMessage(err));
    }
  }

  const probe = deps.probeProxy ?? defaultProbe(platform);
  if (probe && !env.HTTPS_PROXY && !env.HTTP_PROXY) {
    try {
      const proxy = parseProxyProbeOutput(await probe());
      if (proxy) {
        env.HTTPS_PROXY = proxy;
        env.HTTP_PROXY = proxy;
        out.log(`[Boot] System proxy detected: ${describeProxyForLog(proxy)}`);
      }
    } catch (err) {
      out.warn('[Boot] System proxy sniff failed (continuing without):', errorMessage(err));
    }
  }

  let tlsPatched = false;
  try {
    const agent = await (deps.startGlobalAgent ?? startGlobalProxyAgent)();
    tlsPatched = patchAgentSecureEndpoint(agent);
  } catch (err) {
    out.warn('[Boot] Global proxy agent failed to start:', errorMessage(err));
  }

  return { proxyUrl: env.HTTPS_PROXY || env.HTTP_PROXY || '', tlsPatched, systemCertificates };
}

/** Creates the hardening; `run` does the work the first time and answers the same state afterwards. */
export function createBootNetworkHardening(deps: BootHardeningDeps = {}): { run(): Promise<BootNetworkState> } {
  let running: Promise<BootNetworkState> | null = null;
  return {
    run() {
      running ??= _bootNetworkHardening(deps);
      return running;
    },
  };
}

/** The diagnostic-log line written at ready about the proxy in force. */
export function proxyBootLine(state: Pick<BootNetworkState, 'proxyUrl' | 'tlsPatched'>): string {
  if (!state.proxyUrl) return '[proxy] boot: none';
  return `[proxy] boot: ${describeProxyForLog(state.proxyUrl)} — main-process HTTPS goes through it (TLS fix ${state.tlsPatched ? 'on' : 'NOT applied'})`;
}

/**
 * Keeps one host off the global proxy agent (a simulator on the local
 * network is reached directly, never through the player's proxy). No effect
 * before the agent is started or for a host already exempt.
 */
export function exemptHostFromGlobalProxy(host: string): void {
  const controller = (globalThis as { GLOBAL_AGENT?: { NO_PROXY: string | null } }).GLOBAL_AGENT;
  if (!controller || !host) return;
  const current = (controller.NO_PROXY ?? '').split(',').map((h) => h.trim().toLowerCase());
  if (current.includes(host.toLowerCase())) return;
  controller.NO_PROXY = [controller.NO_PROXY, host].filter(Boolean).join(',');
}
