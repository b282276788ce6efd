/*
 * Tests the dispatcher together with the shell fetch that uses it, over real sockets to local
 * servers and proxies. `fetchOver` joins the two the same way for each test and collects the log
 * lines. Two TLS servers, one of them with HTTP/2, are shared by the suite, and a test authority
 * issues their certificate, so a request over TLS must trust its root through `extraCa`. The proxy
 * tests look both at the traffic the proxy saw and at the sentence that the player is shown when
 * it fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import { createNetDispatcher } from './dispatcher.js';
import type { NetDispatcher, NetDispatcherOptions } from './dispatcher.js';
import { createShellFetch, describeTransportError } from './shell-fetch.js';
import type { ShellFetch, TransportError } from './shell-fetch.js';
import { startHttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import type { HttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import { startProxyStandIn } from '../../test/stand-ins/net/proxy-stand-in.js';
import type { ProxyStandIn } from '../../test/stand-ins/net/proxy-stand-in.js';
import { createTestAuthority } from '../../test/stand-ins/net/test-authority.js';
import type { TestAuthority } from '../../test/stand-ins/net/test-authority.js';

/**
 * Each dispatcher made by `fetchOver` is kept here and closed after the last test, so no open
 * connection outlives the suite.
 */
const opened: NetDispatcher[] = [];

function fetchOver(options: NetDispatcherOptions): { fetch: ShellFetch; lines: string[]; dispatcher: NetDispatcher } {
  const dispatcher = createNetDispatcher(options);
  opened.push(dispatcher);
  const lines: string[] = [];
  const fetch = createShellFetch({
    dispatcher: dispatcher.current,
    log: (line) => lines.push(line),
    setupError: dispatcher.setupError,
    proxyEndpoints: dispatcher.proxyEndpoints,
  });
  return { fetch, lines, dispatcher };
}

/**
 * Turns an expected failure into a value whose fields can be checked. The throw at the end sits
 * outside the `try`, so an unexpected success is not caught and returned as if it were the
 * failure.
 */
async function rejection(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (err) {
    return err as TransportError;
  }
  throw new Error('expected a rejection');
}

/**
 * The part of the player's sentence that blames the proxy; the tests look for it to tell a proxy
 * failure from a server failure.
 */
const PROXY_CAUSE = 'the system proxy refused or failed the connection';

let authority: TestAuthority;
let secure: HttpStandIn;
let secureH2: HttpStandIn;

beforeAll(async () => {
  authority = createTestAuthority();
  // One certificate covers both the loopback address and the made-up name, so the same server can
  // be reached directly and through a proxy.
  const cert = authority.issue(['127.0.0.1', 'game.test']);
  secure = await startHttpStandIn({ tls: cert });
  secureH2 = await startHttpStandIn({ tls: cert, http2: true });
});

afterAll(async () => {
  await Promise.all([secure.close(), secureH2.close()]);
  await Promise.all(opened.map((d) => d.close()));
});

describe('HTTP/2', () => {
  // Only a real `false` turns HTTP/2 on. A missing value, the string 'false' and 0 all keep 1.1,
  // so a loosely typed setting can't switch it by accident.
  it.each([
    [false, '2.0'],
    [true, '1.1'],
    [undefined, '1.1'],
    ['false', '1.1'],
    [0, '1.1'],
  ])('disableHttp2 %s speaks HTTP/%s', async (disableHttp2, version) => {
    const { fetch, dispatcher } = fetchOver({
      disableHttp2,
      extraCa: [authority.caPem],
      proxy: { httpProxy: '', httpsProxy: '' },
    });
    const res = await fetch(`${secureH2.url}/text?body=v`);
    expect(await res.text()).toBe('v');
    // The version is read from what the server received, and the dispatcher's own `http2` flag
    // must agree with it.
    expect(secureH2.requests.at(-1)?.httpVersion).toBe(version);
    expect(dispatcher.http2).toBe(version === '2.0');
  });
});

describe('name lookup', () => {
  it('direct connections resolve through the given lookup', async () => {
    const asked: string[] = [];
    const lookup = ((hostname: string, options: unknown, callback: (...args: unknown[]) => void) => {
      // Node's lookup has two answer forms: with `all` set the callback wants a list of addresses,
      // otherwise one address and its family. Both are served, since the caller picks the form.
      asked.push(hostname);
      if ((options as { all?: boolean }).all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    }) as unknown as LookupFunction;
    const { fetch } = fetchOver({
      disableHttp2: true,
      lookup,
      extraCa: [authority.caPem],
      proxy: { httpProxy: '', httpsProxy: '' },
    });
    // `game.test` is a reserved test name, so the request can only arrive if the given lookup
    // supplies the address.
    const res = await fetch(`https://game.test:${secure.port}/text?body=named`);
    expect(await res.text()).toBe('named');
    expect(asked).toContain('game.test');
  });
});

describe('proxy', () => {
  let proxy: ProxyStandIn;

  beforeAll(async () => {
    // The proxy maps the name to the local server itself. The outer `beforeAll` has already run by
    // now, so `secure.port` is known.
    proxy = await startProxyStandIn({ hosts: { 'game.test': secure.port } });
  });

  afterAll(async () => {
    await proxy.close();
  });

  it('tunnels HTTPS through the proxy and checks the certificate against the target name', async () => {
    const { fetch } = fetchOver({
      disableHttp2: true,
      extraCa: [authority.caPem],
      proxy: { httpsProxy: proxy.url, noProxy: '' },
      bypassLoopback: false,
    });
    // Success needs the certificate to be valid for `game.test`, although the socket itself goes
    // to the proxy.
    const res = await fetch(`https://game.test:${secure.port}/text?body=tunnelled`);
    expect(await res.text()).toBe('tunnelled');
    // The proxy sees just the host and port of the tunnel; the path and the body travel inside
    // TLS.
    expect(proxy.seen.at(-1)).toBe(`game.test:${secure.port}`);
  });

  it('sends the proxy credentials to the proxy and keeps them out of its log text', async () => {
    const guarded = await startProxyStandIn({
      hosts: { 'game.test': secure.port },
      mode: 'auth',
      credentials: 'ann:pa55',
    });
    try {
      // Puts the user name and password into the proxy address, the usual place for them in a
      // proxy setting.
      const proxyUrl = guarded.url.replace('http://', 'http://ann:pa55@');
      const { fetch, dispatcher } = fetchOver({
        disableHttp2: true,
        extraCa: [authority.caPem],
        proxy: { httpsProxy: proxyUrl },
        bypassLoopback: false,
      });
      const res = await fetch(`https://game.test:${secure.port}/text?body=authed`);
      expect(await res.text()).toBe('authed');
      // Equals the address without the credentials, so this text can be logged.
      expect(dispatcher.describeProxy()).toBe(guarded.url);
    } finally {
      await guarded.close();
    }
  });

  it.each([
    ['a proxy that refuses the tunnel', 'refuse'],
    ['a proxy that wants credentials', 'auth'],
  ] as const)('%s ends in the proxy sentence', async (_name, mode) => {
    const refusing = await startProxyStandIn({ hosts: { 'game.test': secure.port }, mode });
    try {
      // No `extraCa` is needed: the tunnel fails before any TLS exchange with the target.
      const { fetch } = fetchOver({ disableHttp2: true, proxy: { httpsProxy: refusing.url }, bypassLoopback: false });
      const err = await rejection(fetch(`https://game.test:${secure.port}/text`));
      expect(err.netCode).toBe('ERR_PROXY_CONNECTION_FAILED');
      expect(describeTransportError('GetAirports', `https://game.test:${secure.port}/`, err)).toContain(PROXY_CAUSE);
    } finally {
      await refusing.close();
    }
  });

  it('a proxy that is not listening ends in the proxy sentence, not the server one', async () => {
    // Finds a dead port: port 0 lets the system choose a free one, and closing the probe leaves
    // nothing listening there.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const { fetch, lines } = fetchOver({
      disableHttp2: true,
      proxy: { httpsProxy: `http://127.0.0.1:${port}` },
      bypassLoopback: false,
    });
    const err = await rejection(fetch(`https://game.test:${secure.port}/text`));
    // The system's own code is kept beside the proxy one, so the log can show the plain cause
    // while the player's sentence blames the proxy.
    expect(err.code).toBe('ECONNREFUSED');
    expect(err.netCode).toBe('ERR_PROXY_CONNECTION_FAILED');
    expect(lines[0]).toContain('code=ECONNREFUSED');
    expect(describeTransportError('GetAirports', 'https://game.test/', err)).toContain(PROXY_CAUSE);
  });

  it('a proxy setting that is not a URL fails every proxied request before sending, in the proxy sentence', async () => {
    const { fetch, lines, dispatcher } = fetchOver({
      disableHttp2: true,
      proxy: { httpsProxy: 'ann:secret@not a proxy' },
    });
    const err = await rejection(fetch('https://game.test/x'));
    // `stage=create` shows that the request failed while being set up, before anything was sent.
    expect(lines[0]).toContain('FAILED stage=create');
    // The broken setting may still contain a password, so its text must not be repeated in the
    // log.
    expect(lines[0]).not.toContain('secret');
    expect(describeTransportError('GetAirports', 'https://game.test/x', err)).toContain(PROXY_CAUSE);
    // A loopback address bypasses the proxy here, so a broken proxy setting is no error for it.
    expect(dispatcher.setupError(new URL('http://127.0.0.1/'))).toBeNull();
  });

  it('loopback addresses never go through the proxy', async () => {
    // The proxy is shared by the tests in this group, so the count is compared with its earlier
    // value and not with zero.
    const before = proxy.seen.length;
    // `bypassLoopback` is left out on purpose: the default is what keeps loopback traffic direct,
    // even with both proxies set.
    const { fetch } = fetchOver({
      disableHttp2: true,
      extraCa: [authority.caPem],
      proxy: { httpsProxy: proxy.url, httpProxy: proxy.url },
    });
    const res = await fetch(`${secure.url}/text?body=direct`);
    expect(await res.text()).toBe('direct');
    expect(proxy.seen.length).toBe(before);
  });

  it('reads the proxy from the environment when none is given', async () => {
    const { fetch } = fetchOver({
      disableHttp2: true,
      extraCa: [authority.caPem],
      env: { https_proxy: proxy.url },
      bypassLoopback: false,
    });
    const before = proxy.seen.length;
    // Reads the body to its end, so the request is finished before the proxy's count is checked.
    await (await fetch(`https://game.test:${secure.port}/text`)).text();
    expect(proxy.seen.length).toBe(before + 1);
  });
});

describe('renewal', () => {
  it('a renewed dispatcher serves new requests while the old one finishes its own', async () => {
    const plain = await startHttpStandIn();
    try {
      const { fetch, dispatcher } = fetchOver({ disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
      const first = dispatcher.current();
      // Asks for three chunks of 10 bytes with 30 ms gaps, so the answer is still under way when
      // the renewal comes.
      const slow = fetch(`${plain.url}/drip?chunks=3&size=10&gapMs=30`);
      // Called without waiting for `slow`: the renewal must put a new dispatcher in place and
      // still let the old one finish its open request.
      dispatcher.renew();
      expect(dispatcher.current()).not.toBe(first);
      const [a, b] = await Promise.all([slow, fetch(`${plain.url}/text?body=fresh`)]);
      // 3 chunks of 10 bytes make 30; a lower number or a rejection would mean that the renewal
      // cut the old request off.
      expect((await a.buffer()).length).toBe(30);
      expect(await b.text()).toBe('fresh');
    } finally {
      await plain.close();
    }
  });
});
