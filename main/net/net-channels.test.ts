/*
 * Drives the network request channels by name through a test channel table and compares the
 * records they answer with. Each test starts from setUp, which wires a fake secure DNS and a fake
 * diagnostic into registerNetChannels and hands back what the assertions need. A call therefore
 * passes through argument checking, the result wrapper and the handler together, and a failure has
 * to show up as a resolved record, not a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerNetChannels } from './net-channels.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import type { NetDiagnostic, NetDiagnosticResult, QuickProbeResult } from './net-diagnostic.js';
import type { SecureDns } from './secure-dns.js';

const fakeChannels = createTestChannels;

const RESULT = {
  startedAt: 'T',
  platform: 'P',
  dns: { samples: [1], ms: 1, slow: false, thresholdMs: 3000 },
  resolvers: [],
  vpnAdapters: [],
  targets: [],
} satisfies NetDiagnosticResult;
const PROBE = {
  slow: true,
  ms: 3500,
  thresholdMs: 3000,
  vpnAdapters: [],
  idleVpnAdapters: [],
  reason: 'dns',
} satisfies QuickProbeResult;

/**
 * Overrides are spread last, so a test can swap in a run that throws. A replaced method is no
 * longer a spy, so call assertions work only on the defaults.
 */
function setUp(overrides: Partial<NetDiagnostic> = {}) {
  const channels = fakeChannels();
  const secureDns: SecureDns = {
    isEnabled: () => false,
    boot: () => {},
    applySecureDnsPref: () => ({ applied: true, error: null }),
    get: () => ({ enabled: false, servers: ['https://1.1.1.1/dns-query'] }),
    // Strict comparison with true lets one fake give both outcomes: true switches on, and false
    // gives the refusal whose error text must reach the caller unchanged.
    set: (value) =>
      value === true
        ? { success: true, enabled: true, persisted: true }
        : { success: false, enabled: false, error: 'resolver busy' },
  };
  const diagnostic: NetDiagnostic = {
    run: vi.fn(async () => RESULT),
    quickProbe: vi.fn(async () => PROBE),
    ...overrides,
  };
  const lines: string[] = [];
  registerNetChannels({ channels, secureDns, diagnostic, log: (l) => lines.push(l) });
  return { channels, diagnostic, lines };
}

describe('network channels', () => {
  it('answers the secure-DNS state and the switch outcomes as records', async () => {
    const { channels } = setUp();
    await expect(channels.call('get-secure-dns')).resolves.toEqual({
      success: true,
      enabled: false,
      servers: ['https://1.1.1.1/dns-query'],
    });
    await expect(channels.call('set-secure-dns', true)).resolves.toEqual({
      success: true,
      enabled: true,
      persisted: true,
    });
    await expect(channels.call('set-secure-dns', false)).resolves.toEqual({
      success: false,
      enabled: false,
      error: 'resolver busy',
    });
  });

  // A missing argument and a record without serverMode both fall back to production, while a known
  // mode is passed on as given.
  it.each([
    [undefined, 'production'],
    [{}, 'production'],
    [{ serverMode: 'local' }, 'local'],
    [{ serverMode: 'prod2' }, 'prod2'],
  ])('net-diagnostic-run with %j measures %s', async (arg, mode) => {
    const { channels, diagnostic } = setUp();
    await expect(channels.call('net-diagnostic-run', arg)).resolves.toEqual({ success: true, result: RESULT });
    expect(diagnostic.run).toHaveBeenCalledWith(mode);
  });

  // The first case fails the enum check, the second fails earlier because a bare string is not a
  // record. In both, run must stay uncalled, which proves that checking comes before measuring.
  it.each([
    [{ serverMode: 'staging' }, 'Invalid serverMode: must be one of production, prod2, local'],
    ['production', 'Invalid options: expected object'],
  ])('net-diagnostic-run refuses %j without running', async (arg, error) => {
    const { channels, diagnostic } = setUp();
    await expect(channels.call('net-diagnostic-run', arg)).resolves.toEqual({ success: false, error });
    expect(diagnostic.run).not.toHaveBeenCalled();
  });

  it('a thrown error becomes a failed record with its message', async () => {
    const { channels, lines } = setUp({
      run: async () => {
        throw new Error('os.networkInterfaces failed');
      },
    });
    await expect(channels.call('net-diagnostic-run')).resolves.toEqual({
      success: false,
      error: 'os.networkInterfaces failed',
    });
    // The failure is also logged, exactly once.
    expect(lines).toHaveLength(1);
  });

  it('net-diagnostic-probe answers the quick-probe fields beside success', async () => {
    const { channels } = setUp();
    // The probe's fields lie flat beside success, whereas a full run nests its outcome under
    // result.
    await expect(channels.call('net-diagnostic-probe')).resolves.toEqual({ success: true, ...PROBE });
  });
});
