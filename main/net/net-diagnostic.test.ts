/*
 * Exercises the network diagnostic from its pure decision rules up to whole runs. The rules and
 * the run order are tested with injected fakes, so timings and adapters are fixed numbers, while
 * the resolver, HTTPS and route probes go through real sockets on loopback. The run tests share a
 * set of fake operations that records the order of calls, and the service test at the end checks
 * the log line built from the same data. Servers started for a test are closed in a finally block
 * or in afterAll, so a failed assertion does not leave them listening.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import {
  activeOutboundAddresses,
  buildKestrovaTargets,
  buildProbeHostname,
  createNetDiagnostic,
  detectVpnAdapters,
  isCarryingTraffic,
  lobbyWarningReason,
  MAX_RESOLVERS,
  probeColdDns,
  REFERENCE_TARGETS,
  runDiagnostic,
  runQuickProbe,
  shouldWarnAboutDns,
  timedLookup,
  timedResolverProbe,
  timeHttps,
  VPN_ADAPTER_PATTERNS,
} from './net-diagnostic.js';
import type { DiagnosticOps, HttpsTiming, ServerUrls } from './net-diagnostic.js';
import { startDnsUdpStandIn } from '../../test/stand-ins/net/dns-udp-stand-in.js';
import { startHttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import type { HttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import { createTestAuthority } from '../../test/stand-ins/net/test-authority.js';

/**
 * Builds an interface entry in which only the address, the internal flag and the family vary; the
 * other fields are fixed filler.
 */
const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo =>
  ({
    address,
    internal,
    family,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: null,
  }) as NetworkInterfaceInfo;

const SERVER_URLS: Record<string, ServerUrls> = {
  production: { restBase: 'https://ws.game.test', authRest: 'https://auth.game.test/api' },
  local: { restBase: 'http://localhost:56013', authRest: 'http://localhost:8062/api' },
};
/**
 * An unknown mode falls back to the production addresses, so a lookup cannot yield undefined.
 */
const getServerUrls = (mode: string): ServerUrls => SERVER_URLS[mode] ?? (SERVER_URLS.production as ServerUrls);

describe('pure rules', () => {
  // The smallest usable sample decides and the threshold is inclusive: 12000 and 40 give 40, under
  // 3000, so no warning, while 3000 and 4000 give 3000 and warn. NaN and negative samples are
  // ignored, and with no usable sample left there is no warning.
  it.each([
    [[], false],
    [[2999], false],
    [[3000], true],
    [[12_000, 40], false],
    [[3000, 4000], true],
    [[Number.NaN, -1], false],
    [[Number.NaN, 5000], true],
  ])('samples %j warn: %s', (samples, warn) => {
    expect(shouldWarnAboutDns(samples, 3000)).toBe(warn);
  });

  // Slowness and a carrying VPN are independent inputs: both together give the combined reason,
  // either alone gives its own, and neither gives null.
  it.each([
    [true, 1, 'vpn-dns'],
    [true, 0, 'dns'],
    [false, 2, 'vpn'],
    [false, 0, null],
  ] as const)('slow %s with %i carrying adapters gives %s', (slow, vpnCount, reason) => {
    expect(lobbyWarningReason({ slow, vpnCount })).toBe(reason);
  });

  it('probe names carry a cleaned token under the domain', () => {
    // Characters other than letters and digits are dropped and the rest is cut to 12, so the token
    // becomes abcd9 plus seven z. A token with nothing left becomes x, which keeps the label
    // valid.
    expect(buildProbeHostname('ab-c_d!9zzzzzzzzzzzzzz', 'game.test')).toBe('dnsprobe-abcd9zzzzzzz.game.test');
    expect(buildProbeHostname('***', 'game.test')).toBe('dnsprobe-x.game.test');
  });

  it('finds VPN adapters by name and tells carrying, idle and unknown routing apart', () => {
    // Each entry tests one rule: Ethernet 2 carries traffic but has no VPN name, the Tailscale
    // entry has only an internal address, and tun0 is too generic a name to count. None of these
    // may be reported.
    const interfaces = {
      lo: [nic('127.0.0.1', true)],
      'Ethernet 2': [nic('192.168.1.20')],
      NordLynx: [nic('10.5.0.2'), nic('fe80::1', false, 'IPv6')],
      'WireGuard Tunnel': [nic('10.7.0.3')],
      'Tailscale (internal only)': [nic('100.64.0.1', true)],
      tun0: [nic('10.8.0.1')],
    };
    expect(detectVpnAdapters(interfaces, new Set(['10.5.0.2', '192.168.1.20']))).toEqual([
      { name: 'NordLynx', addresses: ['10.5.0.2', 'fe80::1'], active: true },
      { name: 'WireGuard Tunnel', addresses: ['10.7.0.3'], active: false },
    ]);
    // An empty or missing outbound set means the route is unknown, so active is null and not
    // false. The next check shows that null does not count as carrying traffic.
    expect(detectVpnAdapters(interfaces, new Set()).map((a) => a.active)).toEqual([null, null]);
    expect(detectVpnAdapters(interfaces).map((a) => a.active)).toEqual([null, null]);
    expect([true, false, null].map((active) => isCarryingTraffic({ active }))).toEqual([true, false, false]);
    expect(VPN_ADAPTER_PATTERNS.every((p) => p === p.toLowerCase() && !['tun', 'tap', 'ppp'].includes(p))).toBe(true);
  });

  it('the game targets keep HTTPS addresses and plain HTTP only on this machine, so the local mode measures its servers', () => {
    const deps = { getServerUrls, websiteUrl: 'https://www.game.test/' };
    expect(buildKestrovaTargets(undefined, deps).map((t) => [t.key, t.url])).toEqual([
      ['server', 'https://ws.game.test'],
      ['auth', 'https://auth.game.test/api'],
      ['web', 'https://www.game.test/'],
    ]);
    expect(buildKestrovaTargets('local', deps).map((t) => t.key)).toEqual(['server', 'auth', 'web']);
    // The second address only begins like a loopback one; 127.0.0.1.game.test is an ordinary
    // remote name. A prefix test would let it through over plain HTTP, so the host has to be
    // compared as a whole. The bracketed IPv6 loopback in the website address is kept.
    const remotePlain = (mode: string) =>
      mode === 'x'
        ? { restBase: 'http://ws.game.test', authRest: 'http://127.0.0.1.game.test/api' }
        : getServerUrls(mode);
    expect(
      buildKestrovaTargets('x', { getServerUrls: remotePlain, websiteUrl: 'http://[::1]:8080/' }).map((t) => t.key),
    ).toEqual(['web']);
  });
});

describe('cold lookups', () => {
  // Answers the n-th call with the n-th time. The name is recorded before the time is read, hence
  // the index of length minus one; a call beyond the list gets 0 ms.
  const fakeLookup = (times: number[]) => {
    const asked: string[] = [];
    return {
      asked,
      lookup: async (hostname: string) => {
        asked.push(hostname);
        return { hostname, ms: times[asked.length - 1] ?? 0, error: null };
      },
    };
  };

  // A second sample is taken only when the first reaches the threshold, and the reported time is
  // the smaller of the two. So 3000 then 3100 reports 3000 and is slow, while 12000 then 40
  // reports 40 and is not.
  it.each([
    ['2999 ms takes one sample and is not slow', [2999], { samples: [2999], ms: 2999, slow: false }],
    ['3000 ms takes a second sample', [3000, 3100], { samples: [3000, 3100], ms: 3000, slow: true }],
    ['about 12 s then 40 ms is not slow', [12_000, 40], { samples: [12_000, 40], ms: 40, slow: false }],
  ])('%s', async (_name, times, expected) => {
    const { asked, lookup } = fakeLookup(times);
    let n = 0;
    // The counter gives every sample its own name, t1 then t2. Repeating one name could let a
    // cached answer make the second sample look fast.
    const result = await probeColdDns('game.test', 3000, { lookup, token: () => `t${++n}` });
    expect(result).toEqual({ ...expected, thresholdMs: 3000 });
    expect(asked).toEqual(times.map((_, i) => `dnsprobe-t${i + 1}.game.test`));
  });

  it('not found counts as an answer, another error gives its code, silence gives TIMEOUT', async () => {
    // Calls back at once with an error carrying the given code, in the callback form of a lookup.
    const failing =
      (code: string) => (_h: string, _o: unknown, cb: (err: NodeJS.ErrnoException | null, a: never[]) => void) =>
        cb(Object.assign(new Error(code), { code }), []);
    // The probe name is not expected to exist, so ENOTFOUND still shows that a resolver replied
    // and the time is valid.
    await expect(timedLookup('x.test', 1000, { lookup: failing('ENOTFOUND') })).resolves.toMatchObject({ error: null });
    await expect(timedLookup('x.test', 1000, { lookup: failing('ESERVFAIL') })).resolves.toMatchObject({
      error: 'ESERVFAIL',
    });
    // This lookup never calls back, so only the function's own timer can settle the promise. The
    // lower bound is 45, not 50, to tolerate timer rounding.
    const silent = await timedLookup('x.test', 50, { lookup: () => {} });
    expect(silent.error).toBe('TIMEOUT');
    expect(silent.ms).toBeGreaterThanOrEqual(45);
  });
});

describe('resolver probes against a loopback DNS server', () => {
  it('an answer, including NXDOMAIN, is ok', async () => {
    const dns = await startDnsUdpStandIn();
    try {
      const result = await timedResolverProbe(dns.server, 'dnsprobe-abc.game.test', 2000);
      expect(result).toMatchObject({ server: dns.server, ok: true, error: null });
      expect(dns.queries).toEqual(['dnsprobe-abc.game.test']);
    } finally {
      await dns.close();
    }
  });

  it('a resolver that never answers fails within its ceiling', async () => {
    const dns = await startDnsUdpStandIn({ silent: true });
    try {
      const result = await timedResolverProbe(dns.server, 'dnsprobe-abc.game.test', 300);
      expect(result.ok).toBe(false);
      // Matched loosely because Node's resolver reports its own timeout as ETIMEOUT, which also
      // contains TIMEOUT.
      expect(result.error).toMatch(/TIMEOUT/);
      // Well under the default ceiling: the one given applies.
      expect(result.ms).toBeLessThan(3000);
    } finally {
      await dns.close();
    }
  });

  it('a server address that cannot be set fails with its code', async () => {
    // The address is rejected before any query goes out, so the time is 0 and the failure comes
    // back as a result instead of a rejection.
    const result = await timedResolverProbe('not an address', 'x.test', 300);
    expect(result).toMatchObject({ server: 'not an address', ok: false, ms: 0 });
    expect(result.error).toBeTruthy();
  });
});

describe('HTTPS timing', () => {
  let secure: HttpStandIn;
  let caPem: string;
  beforeAll(async () => {
    const authority = createTestAuthority();
    caPem = authority.caPem;
    secure = await startHttpStandIn({ tls: authority.issue(['127.0.0.1']) });
  });
  afterAll(async () => {
    await secure.close();
  });

  it('measures the phases of an answered request; any status means the host answered', async () => {
    const timing = await timeHttps(`${secure.url}/status/500`, 5000, { requestOptions: { ca: caPem } });
    expect(timing.status).toBe(500);
    expect(timing.error).toBeNull();
    // The URL holds an IP address, so no name lookup happens and the phase stays null, not 0.
    expect(timing.dns).toBeNull();
    for (const phase of ['tcp', 'tls', 'ttfb'] as const) expect(timing[phase]).toEqual(expect.any(Number));
    // Phases are measured from the start of the request, so the server's share is the first byte
    // minus the end of TLS. With tls 30 and ttfb 80 that is 50; the result is clamped at 0.
    expect(timing.server).toBe(Math.max(0, (timing.ttfb as number) - (timing.tls as number)));
  });

  it('a plain-HTTP loopback host is measured without a TLS phase', async () => {
    const plain = await startHttpStandIn();
    try {
      const timing = await timeHttps(`${plain.url}/status/500`, 5000);
      expect(timing).toMatchObject({ status: 500, error: null, tls: null });
      // Without TLS the server's share is counted from the end of the TCP connect instead.
      expect(timing.server).toBe(Math.max(0, (timing.ttfb as number) - (timing.tcp as number)));
    } finally {
      await plain.close();
    }
  });

  it('a refused connection never reaches TLS, so the server time stays null', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves a
    // port where nothing listens, so the connection is refused.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const timing = await timeHttps(`https://127.0.0.1:${port}/`, 2000);
    expect(timing).toMatchObject({ tls: null, ttfb: null, server: null, status: null, error: 'ECONNREFUSED' });
  });

  it('a host that never sends headers gives TIMEOUT', async () => {
    const timing = await timeHttps(`${secure.url}/hang`, 200, { requestOptions: { ca: caPem } });
    expect(timing.error).toBe('TIMEOUT');
    // The handshake finished before the wait, so tls has a value, while the server time needs a
    // first byte and stays null.
    expect(timing.tls).toEqual(expect.any(Number));
    expect(timing.server).toBeNull();
  });

  it('an untrusted certificate is reported as its code', async () => {
    // The test authority is deliberately not passed here, so certificate verification fails.
    const timing = await timeHttps(`${secure.url}/text`, 2000);
    expect(timing.error).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
  });
});

describe('outbound route', () => {
  it('finds the local address the system picks for each family', async () => {
    // Loopback destinations make the local address predictable without an outside network. The
    // IPv6 address is allowed but not required, since a machine may have no IPv6 loopback.
    const found = await activeOutboundAddresses(500, { v4: '127.0.0.1', v6: '::1' });
    expect(found.has('127.0.0.1')).toBe(true);
    expect([...found].every((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
  });
});

describe('runs', () => {
  const timing = (over: Partial<HttpsTiming> = {}): HttpsTiming => ({
    dns: 5,
    tcp: 10,
    tls: 30,
    ttfb: 80,
    server: 50,
    status: 200,
    error: null,
    ...over,
  });

  // Fakes for a run's operations, with two logs: order holds the kind of each call, probed holds
  // each resolver with the name it was asked. Overrides come last, so a test replaces just the
  // operation it is about.
  function ops(over: Partial<DiagnosticOps> = {}): Partial<DiagnosticOps> & { order: string[]; probed: string[] } {
    const order: string[] = [];
    const probed: string[] = [];
    return {
      order,
      probed,
      probeColdDns: async () => {
        order.push('cold');
        return { samples: [40], ms: 40, slow: false, thresholdMs: 3000 };
      },
      // Ten servers, two more than the limit of eight, so the cut is visible.
      getServers: () => Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`),
      timedResolverProbe: async (server, hostname) => {
        order.push('resolver');
        probed.push(`${server} ${hostname}`);
        return { server, ms: 12, ok: true, error: null };
      },
      // Only the address containing ws. fails, which lets a run show one broken target beside
      // healthy ones.
      timeHttps: async (url) => {
        order.push('https');
        return url.includes('ws.') ? timing({ tls: null, server: null, error: 'ECONNRESET' }) : timing();
      },
      // Both adapters have VPN names, but the fake route below contains just the NordLynx address,
      // so Proton VPN comes out idle.
      networkInterfaces: () => ({ NordLynx: [nic('10.5.0.2')], 'Proton VPN': [nic('10.2.0.2')] }),
      activeOutboundAddresses: async () => {
        order.push('route');
        return new Set(['10.5.0.2']);
      },
      token: () => 'tok',
      platform: () => 'Linux 6.1',
      now: () => new Date('2026-05-01T12:00:00.000Z'),
      ...over,
    };
  }

  it('measures the cold lookup alone first, at most eight resolvers with one shared name, then every target', async () => {
    const o = ops();
    const targets = [
      ...buildKestrovaTargets('production', { getServerUrls, websiteUrl: 'https://www.game.test/' }),
      ...REFERENCE_TARGETS,
    ];
    const result = await runDiagnostic(targets, 'game.test', o);
    // Only the first place is fixed: the cold lookup must not compete with other probes. The order
    // among the later steps is left open.
    expect(o.order[0]).toBe('cold');
    expect(o.order.filter((s) => s === 'resolver')).toHaveLength(MAX_RESOLVERS);
    // Resolvers are compared on the same question, so the set of names must shrink to a single
    // one.
    expect(new Set(o.probed.map((p) => p.split(' ')[1]))).toEqual(new Set(['dnsprobe-tok.game.test']));
    expect(result.resolvers.map((r) => r.server)).toEqual(Array.from({ length: 8 }, (_, i) => `10.0.0.${i + 1}`));
    expect(result.targets.map((t) => [t.key, t.group])).toEqual([
      ['server', 'kestrova'],
      ['auth', 'kestrova'],
      ['web', 'kestrova'],
      ['noaa', 'reference'],
      ['cloudflare', 'reference'],
    ]);
    expect(result.targets[0]).toMatchObject({ label: 'Kestrova server', tls: null, server: null, error: 'ECONNRESET' });
    expect(result.vpnAdapters).toEqual([
      { name: 'NordLynx', addresses: ['10.5.0.2'], active: true },
      { name: 'Proton VPN', addresses: ['10.2.0.2'], active: false },
    ]);
    expect(result).toMatchObject({
      startedAt: '2026-05-01T12:00:00.000Z',
      platform: 'Linux 6.1',
      dns: { ms: 40, slow: false },
    });
  });

  it('a resolver list that cannot be read gives an empty list, not a failed run', async () => {
    const result = await runDiagnostic(
      [],
      'game.test',
      ops({
        // Reading the system's resolver list may throw; the run has to carry on with the other
        // measurements.
        getServers: () => {
          throw new Error('no resolv.conf');
        },
      }),
    );
    expect(result.resolvers).toEqual([]);
  });

  it('the quick probe splits carrying from idle adapters; an idle one never raises the reason', async () => {
    const probe = await runQuickProbe('game.test', ops());
    expect(probe).toEqual({
      slow: false,
      ms: 40,
      thresholdMs: 3000,
      vpnAdapters: [{ name: 'NordLynx', addresses: ['10.5.0.2'], active: true }],
      idleVpnAdapters: [{ name: 'Proton VPN', addresses: ['10.2.0.2'], active: false }],
      reason: 'vpn',
    });
    const idleOnly = await runQuickProbe(
      'game.test',
      ops({ activeOutboundAddresses: async () => new Set(['192.168.1.2']) }),
    );
    expect(idleOnly.reason).toBeNull();
    expect(idleOnly.vpnAdapters).toEqual([]);
  });

  it('the service writes one line per run and measures the mode it is given', async () => {
    const lines: string[] = [];
    const o = ops();
    const diagnostic = createNetDiagnostic({
      getServerUrls,
      websiteUrl: 'https://www.game.test/',
      probeDomain: 'game.test',
      log: (line) => lines.push(line),
      ops: o,
    });
    const result = await diagnostic.run('local');
    expect(result.targets.map((t) => t.key)).toEqual(['server', 'auth', 'web', 'noaa', 'cloudflare']);
    // The log line names idle adapters too: Proton VPN appears although no traffic goes through
    // it.
    expect(lines).toEqual(['[net-diagnostic] cold DNS 40ms (slow=false) — VPN adapters: NordLynx, Proton VPN']);
    const none = createNetDiagnostic({
      getServerUrls,
      websiteUrl: 'https://www.game.test/',
      probeDomain: 'game.test',
      log: (line) => lines.push(line),
      ops: { ...ops(), networkInterfaces: () => ({}) },
    });
    // The mode may be left out. The lines array is shared with the first service, so only its last
    // entry is checked.
    await none.run();
    expect(lines.at(-1)).toBe('[net-diagnostic] cold DNS 40ms (slow=false) — VPN adapters: none');
  });
});
