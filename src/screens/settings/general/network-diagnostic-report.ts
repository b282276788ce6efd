import type { Rec } from '../../../core/server-read';
/**
 * The reading of a network diagnostic run: the verdict, the colour bands of
 * its timings, and the plain-text report a player copies for support.
 */

/** One resolver of a run. */
interface DiagResolver {
  server: string;
  ms: number | null;
  ok: boolean;
  error: string | null;
}
/** One VPN adapter of a run. */
interface DiagAdapter {
  name: string;
  addresses: string[];
  active: boolean | null;
}
/** One HTTPS target of a run. */
export interface DiagTarget {
  key: string;
  group: string;
  label: string;
  dns: number | null;
  tcp: number | null;
  tls: number | null;
  ttfb: number | null;
  server: number | null;
  status: number | null;
  error: string | null;
}
/** A full run. */
export interface NetDiagnosticResult {
  startedAt: string;
  platform: string;
  dns: { ms: number; samples: number[]; slow: boolean; thresholdMs: number };
  resolvers: DiagResolver[];
  vpnAdapters: DiagAdapter[];
  targets: DiagTarget[];
}

/** The verdict's kind. */
type Verdict = 'resolversDown' | 'gameUnreachable' | 'slowDns' | 'ok';

/**
 * All resolvers failed (an empty list counts: no resolver answered) wins;
 * then no game host answering (no game row with a status, and a run that
 * measured no game host at all counts too: the reference hosts alone never
 * make the path healthy), which a healthy lookup time must never hide; then
 * the cold-lookup timing.
 */
export function diagnosticVerdict(result: NetDiagnosticResult): Verdict {
  const resolvers = Array.isArray(result.resolvers) ? result.resolvers : [];
  if (!resolvers.some((r) => r?.ok === true)) return 'resolversDown';
  const gameRows = (Array.isArray(result.targets) ? result.targets : []).filter((t) => t?.group === 'kestrova');
  if (!gameRows.some((t) => typeof t.status === 'number' && t.error === null)) return 'gameUnreachable';
  if (result.dns?.slow === true) return 'slowDns';
  return 'ok';
}

/** Warning and error thresholds of each timing, ms (reached at or above the value). */
const TIMING_BANDS = Object.freeze({
  dns: [300, 3000],
  ttfb: [800, 3000],
  server: [500, 2000],
  resolver: [300, 3000],
} as const);

/** The band of a timing: "ok", "warn" or "error"; "ok" for a missing value. */
export function timingBand(kind: keyof typeof TIMING_BANDS, ms: unknown): 'ok' | 'warn' | 'error' {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 'ok';
  const [warn, error] = TIMING_BANDS[kind];
  return ms >= error ? 'error' : ms >= warn ? 'warn' : 'ok';
}

const routing = (active: unknown): string =>
  active === true ? 'CARRYING TRAFFIC' : active === false ? 'idle' : 'routing unknown';
const ms = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/** The report's lines, joined by a line feed. */
export function networkDiagnosticReport(result: NetDiagnosticResult): string {
  const adapters = Array.isArray(result.vpnAdapters) ? result.vpnAdapters : [];
  const resolvers = Array.isArray(result.resolvers) ? result.resolvers : [];
  const targets = Array.isArray(result.targets) ? result.targets : [];
  const dns = (result.dns ?? {}) as Rec;
  const samples = Array.isArray(dns.samples) ? dns.samples : [];
  const lines = [
    `Kestrova Tarnwick — network diagnostic ${result.startedAt}`,
    `platform: ${result.platform}`,
    `cold DNS: ${ms(dns.ms)} ms (samples ${samples.join('/')}, threshold ${ms(dns.thresholdMs)} ms) → ${dns.slow === true ? 'SLOW' : 'ok'}`,
    `VPN adapters: ${
      adapters.length === 0
        ? 'none detected'
        : adapters.map((a) => `${a.name} [${(a.addresses ?? []).join(' ')}] ${routing(a.active)}`).join(', ')
    }`,
    '',
    'resolvers:',
    ...resolvers.map((r) => `  ${r.server}  ${ms(r.ms)} ms  ${r.ok ? 'OK' : r.error || 'FAIL'}`),
  ];
  if (diagnosticVerdict(result) === 'resolversDown') {
    lines.push(
      '  >> EVERY resolver on this machine failed the probe — this is the fault, whatever the cold-DNS timing above says.',
    );
  }
  lines.push(
    '',
    'targets (ms):  dns / tcp / tls / ttfb / server',
    '  (any HTTP status means the host ANSWERED — 500 for the Kestrova server, 403 for VATSIM and 301 for Cloudflare are the normal replies to these probes)',
    ...targets.map(
      (x) =>
        `  [${x.group}] ${x.label}: ${
          x.error
            ? `ERROR ${x.error}`
            : `${[x.dns, x.tcp, x.tls, x.ttfb, x.server].map(ms).join(' / ')}  (HTTP ${ms(x.status)})`
        }`,
    ),
  );
  return lines.join('\n');
}
