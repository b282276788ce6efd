/**
 * Pieces of the boot network hardening that work on their own: the TLS fix of
 * the runtime's global HTTPS agent, the proxy text for the log, and the
 * probes that read a proxy configured only in the system settings.
 */
import { execFile as nodeExecFile } from 'node:child_process';

const PATCHED = Symbol.for('kestrova.net.secureEndpointPatched');

type AddRequest = (request: unknown, configuration?: Record<string, unknown> | null, ...rest: unknown[]) => unknown;

/**
 * Makes an HTTPS agent mark every request it is handed as going to a secure
 * endpoint, unless the request says otherwise, so that a proxy agent checks
 * the certificate against the target's name instead of a fallback name.
 * False when `agent` is missing, not an HTTPS agent or has no add-request
 * operation; true when patched now or earlier (it is wrapped once).
 */
export function patchAgentSecureEndpoint(agent: unknown): boolean {
  if (!agent || typeof agent !== 'object') return false;
  const target = agent as { protocol?: unknown; addRequest?: unknown; [PATCHED]?: boolean };
  if (target.protocol !== 'https:' || typeof target.addRequest !== 'function') return false;
  if (target[PATCHED]) return true;
  const original = target.addRequest as AddRequest;
  target.addRequest = function addRequest(
    this: unknown,
    request: unknown,
    configuration?: Record<string, unknown> | null,
    ...rest: unknown[]
  ) {
    if (configuration && typeof configuration === 'object' && configuration.secureEndpoint === undefined) {
      configuration.secureEndpoint = true;
    }
    return original.call(this, request, configuration, ...rest);
  };
  target[PATCHED] = true;
  return true;
}

/**
 * The proxy URL without a user and password: "" for an empty value. Written
 * with or without a scheme, everything up to the last "@" before the path is
 * the user part and is left out.
 */
export function describeProxyForLog(proxyUrl: unknown): string {
  if (proxyUrl === null || proxyUrl === undefined || proxyUrl === '') return '';
  const text = String(proxyUrl);
  const scheme = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\//.exec(text);
  const lead = scheme ? scheme[0] : '';
  const rest = text.slice(lead.length);
  const slash = rest.indexOf('/');
  const at = rest.lastIndexOf('@', slash === -1 ? rest.length : slash);
  return at === -1 ? text : lead + rest.slice(at + 1);
}

/**
 * The proxy URL from the Windows setting's text: a per-protocol list
 * ("http=h:p;https=h:p") gives its https entry, else its http entry, else
 * nothing; a plain value is the proxy itself. A value without a scheme
 * gets "http://". "" when there is none.
 */
export function parseProxyProbeOutput(output: unknown): string {
  const text = typeof output === 'string' ? output.trim() : '';
  if (!text) return '';
  let proxy = text;
  if (text.includes('=')) {
    const pick = (name: string): string | null => {
      const match = new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(text);
      return match ? (match[1] ?? '').trim() : null;
    };
    proxy = (pick('https') || pick('http') || '').trim();
  }
  if (!proxy) return '';
  return /^http/i.test(proxy) ? proxy : `http://${proxy}`;
}

/**
 * The PowerShell line that prints the current user's proxy when it is on and
 * set, and nothing otherwise (an error inside prints nothing either).
 */
export const PROXY_PROBE_SCRIPT =
  "[Console]::OutputEncoding=[Text.Encoding]::UTF8; try { $s = Get-ItemProperty -Path 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings' -ErrorAction Stop; if ($s.ProxyEnable -eq 1 -and $s.ProxyServer) { [Console]::Out.Write([string]$s.ProxyServer) } } catch {}";

/** Ceiling of a proxy probe, milliseconds. */
export const PROXY_PROBE_TIMEOUT_MS = 3000;

/** A child-process runner with `execFile`'s calling form (values as arguments, never as shell text). */
export type ExecFileRunner = (
  file: string,
  args: readonly string[],
  options: { timeout: number; windowsHide: boolean; encoding: 'utf8'; maxBuffer: number },
  callback: (error: Error | null, stdout: string, stderr: string) => void,
) => unknown;

const defaultRunner: ExecFileRunner = (file, args, options, callback) =>
  nodeExecFile(file, [...args], options, (error, stdout, stderr) => callback(error, String(stdout), String(stderr)));

/** How a probe runs its child process (tests point it at a stand-in). */
export interface ProbeRunOptions {
  execFile?: ExecFileRunner;
  /** The program; "powershell.exe" or "scutil" by default. */
  command?: string;
  /** Arguments placed before the probe's own (a stand-in script's path). */
  leadingArgs?: readonly string[];
  timeoutMs?: number;
}

function run(command: string, args: readonly string[], options: ProbeRunOptions): Promise<string> {
  const runner = options.execFile ?? defaultRunner;
  const timeout = options.timeoutMs ?? PROXY_PROBE_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    try {
      runner(command, args, { timeout, windowsHide: true, encoding: 'utf8', maxBuffer: 64 * 1024 }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      });
    } catch (err) {
      reject(err);
    }
  });
}

/** Reads the Windows proxy setting through PowerShell: the probe's raw output. Rejects on a time-out or a missing shell. */
export function probeWindowsProxy(options: ProbeRunOptions = {}): Promise<string> {
  return run(
    options.command ?? 'powershell.exe',
    [...(options.leadingArgs ?? []), '-NoProfile', '-NonInteractive', '-Command', PROXY_PROBE_SCRIPT],
    options,
  );
}

/**
 * The HTTPS (else HTTP) proxy of the macOS network settings from
 * `scutil --proxy`, as an http:// URL, or "".
 */
export function parseScutilProxy(output: unknown): string {
  const text = typeof output === 'string' ? output : '';
  const field = (name: string): string => new RegExp(`^\\s*${name}\\s*:\\s*(\\S+)\\s*$`, 'm').exec(text)?.[1] ?? '';
  for (const kind of ['HTTPS', 'HTTP']) {
    if (field(`${kind}Enable`) !== '1') continue;
    const host = field(`${kind}Proxy`);
    if (!host) continue;
    const port = field(`${kind}Port`);
    return parseProxyProbeOutput(port ? `${host}:${port}` : host);
  }
  return '';
}

/** Reads the macOS proxy setting: an http:// URL or "". Rejects on a time-out or a missing tool. */
export async function probeMacProxy(options: ProbeRunOptions = {}): Promise<string> {
  return parseScutilProxy(await run(options.command ?? 'scutil', [...(options.leadingArgs ?? []), '--proxy'], options));
}
