import { afterAll, describe, expect, it, vi } from 'vitest';
import https from 'node:https';
import type tls from 'node:tls';
import { createBootNetworkHardening, mergeRootCertificates, proxyBootLine } from './network-hardening.js';
import type { BootHardeningDeps, ConsoleLike } from './network-hardening.js';
import { startHttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import { startProxyStandIn } from '../../test/stand-ins/net/proxy-stand-in.js';
import { createTestAuthority } from '../../test/stand-ins/net/test-authority.js';

function recorder(): ConsoleLike & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: (...parts) => lines.push(parts.join(' ')),
    warn: (...parts) => lines.push(parts.join(' ')),
  };
}

const fakeAgent = (): unknown => ({ protocol: 'https:', addRequest: () => {} });

function hardening(overrides: Partial<BootHardeningDeps> = {}) {
  const out = recorder();
  const env: NodeJS.ProcessEnv = {};
  const deps: BootHardeningDeps = {
    platform: 'win32',
    env,
    console: out,
    loadSystemCertificates: async () => [],
    probeProxy: async () => '',
    startGlobalAgent: async () => fakeAgent(),
    tlsModule: { rootCertificates: [], createSecureContext: () => ({}) } as unknown as typeof tls,
    ...overrides,
  };
  return { run: createBootNetworkHardening(deps).run, out, env: deps.env as NodeJS.ProcessEnv };
}

describe('boot network hardening', () => {
  it('a system proxy in per-protocol form becomes both environment variables, and the log line hides credentials', async () => {
    const { run, out, env } = hardening({
      probeProxy: async () => 'http=ann:pw@web.corp:3128;https=ann:pw@secure.corp:8443',
    });
    const state = await run();
    expect(env.HTTPS_PROXY).toBe('http://ann:pw@secure.corp:8443');
    expect(env.HTTP_PROXY).toBe('http://ann:pw@secure.corp:8443');
    expect(state).toMatchObject({ proxyUrl: 'http://ann:pw@secure.corp:8443', tlsPatched: true });
    expect(out.lines).toContain('[Boot] System proxy detected: http://secure.corp:8443');
    expect(out.lines.join('\n')).not.toContain('pw@');
    expect(proxyBootLine(state)).toBe(
      '[proxy] boot: http://secure.corp:8443 — main-process HTTPS goes through it (TLS fix on)',
    );
  });

  it('a proxy the user set themselves is kept and the system is not probed', async () => {
    const probeProxy = vi.fn(async () => 'other.corp:1');
    const { run, env } = hardening({ probeProxy });
    env.HTTPS_PROXY = 'http://mine.corp:9000';
    const state = await run();
    expect(probeProxy).not.toHaveBeenCalled();
    expect(env.HTTPS_PROXY).toBe('http://mine.corp:9000');
    expect(env.HTTP_PROXY).toBeUndefined();
    expect(state.proxyUrl).toBe('http://mine.corp:9000');
  });

  it.each(['ann:s3cret@mine.corp:9000', 'http://ann:s3cret@mine.corp:9000', 'ann:s3cr@t@mine.corp:9000'])(
    'the boot line of the proxy %j names no credentials',
    (proxyUrl) => {
      const line = proxyBootLine({ proxyUrl, tlsPatched: true });
      expect(line).toContain('mine.corp:9000');
      expect(line).not.toMatch(/ann|s3cr/);
    },
  );

  it('each step fails on its own: start-up goes on and the line says the fix is not applied', async () => {
    const { run, out } = hardening({
      loadSystemCertificates: async () => {
        throw new Error('store unreadable');
      },
      probeProxy: async () => {
        throw new Error('spawn powershell.exe ENOENT');
      },
      startGlobalAgent: async () => {
        throw new Error('agent refused');
      },
    });
    const state = await run();
    expect(state).toEqual({ proxyUrl: '', tlsPatched: false, systemCertificates: [] });
    expect(out.lines).toEqual([
      '[Boot] System root certificate merge failed (continuing without): store unreadable',
      '[Boot] System proxy sniff failed (continuing without): spawn powershell.exe ENOENT',
      '[Boot] Global proxy agent failed to start: agent refused',
    ]);
    expect(proxyBootLine(state)).toBe('[proxy] boot: none');
    expect(proxyBootLine({ proxyUrl: 'http://p:1', tlsPatched: false })).toContain('(TLS fix NOT applied)');
  });

  it('runs once: a second call answers the same state without probing again', async () => {
    const probeProxy = vi.fn(async () => 'proxy.corp:3128');
    const startGlobalAgent = vi.fn(async () => fakeAgent());
    const { run } = hardening({ probeProxy, startGlobalAgent });
    const [a, b] = await Promise.all([run(), run()]);
    expect(await run()).toBe(a);
    expect(b).toBe(a);
    expect(probeProxy).toHaveBeenCalledTimes(1);
    expect(startGlobalAgent).toHaveBeenCalledTimes(1);
  });

  it('off Windows the certificate store is left alone and Linux has no probe', async () => {
    const { run, out } = hardening({ platform: 'linux', loadSystemCertificates: undefined, probeProxy: undefined });
    const state = await run();
    expect(state.systemCertificates).toEqual([]);
    expect(out.lines).toEqual([]);
  });
});

describe('mergeRootCertificates', () => {
  it('adds the roots to contexts built without a ca, leaves a given ca alone, and patches once', () => {
    const built: unknown[] = [];
    const fake = {
      rootCertificates: ['BUNDLE'],
      createSecureContext: (options: unknown) => {
        built.push(options);
        return {};
      },
    } as unknown as typeof tls;
    expect(mergeRootCertificates(['SYSTEM'], fake)).toBe(true);
    expect(mergeRootCertificates(['AGAIN'], fake)).toBe(true);
    fake.createSecureContext();
    fake.createSecureContext({ ca: 'PINNED' });
    fake.createSecureContext({ servername: 'x' } as tls.SecureContextOptions);
    expect(built).toEqual([
      { ca: ['BUNDLE', 'SYSTEM'] },
      { ca: 'PINNED' },
      { servername: 'x', ca: ['BUNDLE', 'SYSTEM'] },
    ]);
  });
});

// The real pieces change the runtime's globals, so they run last in this file.
describe('the runtime HTTPS stack after hardening', () => {
  const closers: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const close of closers) await close();
  });

  it('trusts the merged roots and goes through the global proxy agent with the right TLS name', async () => {
    const authority = createTestAuthority();
    const target = await startHttpStandIn({ tls: authority.issue(['game.test']) });
    closers.push(target.close);
    const proxy = await startProxyStandIn({ hosts: { 'game.test': target.port } });
    closers.push(proxy.close);

    const env = process.env;
    const saved = { HTTPS_PROXY: env.HTTPS_PROXY, HTTP_PROXY: env.HTTP_PROXY, NO_PROXY: env.NO_PROXY };
    delete env.HTTPS_PROXY;
    delete env.HTTP_PROXY;
    delete env.NO_PROXY;
    try {
      const out = recorder();
      const state = await createBootNetworkHardening({
        platform: 'win32',
        console: out,
        loadSystemCertificates: async () => [authority.caPem],
        probeProxy: async () => `https=${proxy.url.replace('http://', '')}`,
      }).run();
      expect(state.tlsPatched).toBe(true);
      expect(state.proxyUrl).toBe(proxy.url);

      const body = await new Promise<string>((resolve, reject) => {
        https
          .get(`https://game.test:${target.port}/text?body=through`, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(body).toBe('through');
      expect(proxy.seen).toContain(`game.test:${target.port}`);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete env[name];
        else env[name] = value;
      }
    }
  });
});
