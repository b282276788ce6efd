import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFetch, withTimeout } from './plain-fetch.js';
import { isReplyTooLarge } from './shell-fetch.js';
import { startHttpStandIn, type HttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';

let server: Server;
let base: string;
const seen: { method: string; url: string; ua: string | undefined; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', ua: req.headers['user-agent'], body });
      if (req.url === '/json') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Thing': 'a' });
        res.end('{"n":1}');
      } else if (req.url === '/markup') {
        res.writeHead(503, 'Busy', { 'Content-Type': 'text/html' });
        res.end('<html></html>');
      } else if (req.url === '/silent') {
        // never answers
      } else {
        res.writeHead(200);
        res.end(Buffer.from([1, 2, 3]));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('the plain client', () => {
  it('is made once and reads statuses, headers and bodies in every form', async () => {
    const fetch = await getFetch();
    expect(await getFetch()).toBe(fetch);
    const json = await fetch(`${base}/json`, { headers: { 'User-Agent': 'KestrovaTarnwick/1.2.3' } });
    expect([json.ok, json.status, json.header('x-thing'), json.header('x-none')]).toEqual([true, 200, 'a', null]);
    expect(await json.json()).toEqual({ n: 1 });
    expect(seen.at(-1)?.ua).toBe('KestrovaTarnwick/1.2.3');

    const refused = await fetch(`${base}/markup`, { method: 'POST', body: 'x=1' });
    expect([refused.ok, refused.status, refused.statusText]).toEqual([false, 503, 'Busy']);
    await expect(refused.json()).rejects.toThrow();
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'x=1' });

    expect([...(await (await fetch(`${base}/bytes`)).bytes())]).toEqual([1, 2, 3]);
    const reader = (await fetch(`${base}/bytes`)).reader();
    expect([...((await reader!.read()).value ?? [])]).toEqual([1, 2, 3]);
  });

  it('rejects with the time-out error when the server is silent', async () => {
    const fetch = await getFetch();
    await expect(
      withTimeout(
        100,
        () => new Error('timeout (0.1 s)'),
        (signal) => fetch(`${base}/silent`, { signal }),
      ),
    ).rejects.toThrow('timeout (0.1 s)');
  });

  describe('byte ceilings', () => {
    let stand: HttpStandIn;
    beforeAll(async () => {
      stand = await startHttpStandIn();
    });
    afterAll(() => stand.close());

    it.each([
      ['an endless plain body', '/endless', 256 * 1024],
      ['an endless body under the default ceiling', '/endless', undefined],
      ['a Content-Length of 256 MiB', '/claims?length=268435456', undefined],
      ['a gzip body decoding past its ceiling', '/gzip?n=300000', 100_000],
    ])('refuses %s with the size error, keeping nothing', async (_what, path, maxBytes) => {
      const fetch = await getFetch();
      const before = process.memoryUsage().arrayBuffers;
      const res = await fetch(`${stand.url}${path}`, maxBytes === undefined ? {} : { maxBytes });
      const err: unknown = await res.text().then(
        () => null,
        (e: unknown) => e,
      );
      if (!isReplyTooLarge(err)) throw new Error(`expected a size refusal, got ${String(err)}`);
      expect(err).toMatchObject({ refusedBy: 'ceiling', limitBytes: maxBytes ?? 48 * 1024 * 1024 });
      // Bounded by the ceiling (pieces not yet collected included), never by what the server sends or claims.
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(2 * err.limitBytes + 16 * 1024 * 1024);
    });

    it('reads a body of exactly its ceiling', async () => {
      const fetch = await getFetch();
      const res = await fetch(`${stand.url}/bytes?n=300000`, { maxBytes: 300_000 });
      expect((await res.bytes()).length).toBe(300_000);
    });
  });
});
