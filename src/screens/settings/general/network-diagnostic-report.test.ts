/*
 * Checks how a finished network run is read: which verdict wins when several things are wrong,
 * where the timing bands begin, and the exact text of the report. Each case starts from one
 * healthy run and overrides just the parts it is about. No network is touched, since the functions
 * take the run as plain data.
 */
import { describe, expect, it } from 'vitest';
import {
  diagnosticVerdict,
  networkDiagnosticReport,
  timingBand,
  type NetDiagnosticResult,
} from './network-diagnostic-report';

/**
 * Reads as "ok": a resolver works, and the game host answered with status 500 and no error, which
 * counts as reached. The lookup of 3456 ms is above the 3000 ms threshold while slow is false, so
 * these cases also pin that the flag decides, not the figures. Overrides replace whole top-level
 * fields; nothing is merged deeper.
 */
const base = (over: Partial<NetDiagnosticResult> = {}): NetDiagnosticResult => ({
  startedAt: '2026-12-30T10:00:00.000Z',
  platform: 'Windows_NT 10.0.22631',
  dns: { ms: 3456, samples: [3456, 4000], slow: false, thresholdMs: 3000 },
  resolvers: [{ server: '192.168.1.1', ms: 12, ok: true, error: null }],
  vpnAdapters: [],
  targets: [
    {
      key: 'server',
      group: 'kestrova',
      label: 'Kestrova server',
      dns: 5,
      tcp: 10,
      tls: 20,
      ttfb: 120,
      server: 100,
      status: 500,
      error: null,
    },
    {
      key: 'cloudflare',
      group: 'reference',
      label: 'Cloudflare',
      dns: null,
      tcp: null,
      tls: null,
      ttfb: null,
      server: null,
      status: null,
      error: 'TIMEOUT',
    },
  ],
  ...over,
});

describe('the network diagnostic reading', () => {
  it('ranks all-resolvers-failed over a slow lookup, and a slow lookup over ok', () => {
    const down = [{ server: 'a', ms: 6000, ok: false, error: 'ETIMEOUT' }];
    expect(diagnosticVerdict(base({ resolvers: down }))).toBe('resolversDown');
    // Both faults are present here, and the failed resolvers win because they are tested before
    // the slow flag.
    expect(
      diagnosticVerdict(base({ resolvers: down, dns: { ms: 1, samples: [1], slow: true, thresholdMs: 3000 } })),
    ).toBe('resolversDown');
    expect(diagnosticVerdict(base({ dns: { ms: 3456, samples: [3456], slow: true, thresholdMs: 3000 } }))).toBe(
      'slowDns',
    );
    expect(diagnosticVerdict(base())).toBe('ok');
  });

  it('says the game cannot be reached when every game host failed, however quick the lookup', () => {
    // The shape of a host that never answered: no timings, no status, and an error. The verdict
    // needs a numeric status together with a null error.
    const failed = { dns: null, tcp: null, tls: null, ttfb: null, server: null, status: null, error: 'ENOTFOUND' };
    // Only the game row is failed. The lookup takes just 4 ms, so a verdict that looked at DNS
    // alone would call this run healthy.
    const unreachable = base({
      dns: { ms: 4, samples: [4], slow: false, thresholdMs: 3000 },
      targets: base().targets.map((t) => (t.group === 'kestrova' ? { ...t, ...failed } : t)),
    });
    expect(diagnosticVerdict(unreachable)).toBe('gameUnreachable');
    // Resolvers all down still says so first.
    expect(diagnosticVerdict({ ...unreachable, resolvers: [] })).toBe('resolversDown');
    // One game host answering (any HTTP status) is enough.
    expect(diagnosticVerdict(base({ dns: { ms: 4, samples: [4], slow: false, thresholdMs: 3000 } }))).toBe('ok');
  });

  it('a run that measured no game host is never healthy, even with every reference host answering', () => {
    // Turns the timed-out reference row into one that answered, to show that its group keeps it
    // from counting as a game host.
    const reference = { ...base().targets[1]!, status: 301, error: null, ttfb: 80 };
    expect(diagnosticVerdict(base({ targets: [reference] }))).toBe('gameUnreachable');
    expect(diagnosticVerdict(base({ targets: [] }))).toBe('gameUnreachable');
  });

  // Thresholds are inclusive: a lookup of 299 ms is "ok", 300 is already "warn" and 3000 is
  // "error". A missing measurement counts as "ok".
  it.each([
    ['dns', 299, 'ok'],
    ['dns', 300, 'warn'],
    ['dns', 3000, 'error'],
    ['ttfb', 800, 'warn'],
    ['server', 499, 'ok'],
    ['server', 2000, 'error'],
    ['resolver', null, 'ok'],
  ] as const)('%s of %s ms is %s', (kind, ms, band) => {
    expect(timingBand(kind, ms)).toBe(band);
  });

  it('writes the report lines exactly', () => {
    // A resolver that failed without an error text prints "FAIL", and an adapter whose active
    // value is null prints "routing unknown".
    const report = networkDiagnosticReport(
      base({
        resolvers: [{ server: '10.0.0.1', ms: 6000, ok: false, error: null }],
        vpnAdapters: [{ name: 'wg0', addresses: ['10.8.0.2', 'fd00::2'], active: null }],
      }),
    );
    // Compared line by line, so spacing, blank lines and order are all fixed. The ">>" line is
    // there because the sole resolver failed; the cold DNS line still says "ok", since it follows
    // the slow flag alone.
    expect(report.split('\n')).toEqual([
      'Kestrova Tarnwick — network diagnostic 2026-12-30T10:00:00.000Z',
      'platform: Windows_NT 10.0.22631',
      'cold DNS: 3456 ms (samples 3456/4000, threshold 3000 ms) → ok',
      'VPN adapters: wg0 [10.8.0.2 fd00::2] routing unknown',
      '',
      'resolvers:',
      '  10.0.0.1  6000 ms  FAIL',
      '  >> EVERY resolver on this machine failed the probe — this is the fault, whatever the cold-DNS timing above says.',
      '',
      'targets (ms):  dns / tcp / tls / ttfb / server',
      '  (any HTTP status means the host ANSWERED — 500 for the Kestrova server, 403 for VATSIM and 301 for Cloudflare are the normal replies to these probes)',
      '  [kestrova] Kestrova server: 5 / 10 / 20 / 120 / 100  (HTTP 500)',
      '  [reference] Cloudflare: ERROR TIMEOUT',
    ]);
    expect(networkDiagnosticReport(base())).toContain('VPN adapters: none detected');
  });
});
