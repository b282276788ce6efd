import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/stand-ins/xplane-plugin/plugin-client.js';
import { probeTarget, probeWebApi } from './webapi-probe.js';

let server: Server | null = null;

async function standIn(handler: Parameters<typeof createServer>[1]): Promise<number> {
  server = createServer(handler);
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

afterEach(async () => {
  // close() calls back only once open connections have ended, so they are cut first.
  server?.closeAllConnections();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = null;
});

describe('Web API probe', () => {
  it.each([
    [
      { host: '', port: 'abc' },
      { host: '127.0.0.1', port: 8086 },
    ],
    [
      { host: ' 127.0.0.5 ', port: 0 },
      { host: '127.0.0.5', port: 8086 },
    ],
    [
      { host: 'sim-pc.local', port: '8087' },
      { host: 'sim-pc.local', port: 8087 },
    ],
    [undefined, { host: '127.0.0.1', port: 8086 }],
    [{ host: 'user@evil.example/path' }, { reason: 'invalid host' }],
    [{ host: 'localhost', port: 70000 }, { reason: 'invalid port' }],
  ])('asks %j as %j', (params, expected) => {
    // 'abc' becomes NaN and falls back to 8086, as 0 does; 70000 is a number out of range and is
    // refused, not replaced.
    expect(probeTarget(params)).toEqual(expected);
  });

  it('answers the version from the capabilities reply', async () => {
    let path = '';
    const port = await standIn((req, res) => {
      path = req.url ?? '';
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ api: { versions: ['v2'] }, 'x-plane': { version: '12.1.4' } }));
    });
    expect(await probeWebApi({ host: '127.0.0.1', port })).toEqual({ reachable: true, version: '12.1.4' });
    expect(path).toBe('/api/capabilities');
  });

  it('answers an HTTP status, a refused connection and a time-out as unreachable', async () => {
    const port = await standIn((_req, res) => {
      res.statusCode = 403;
      res.end('forbidden');
    });
    expect(await probeWebApi({ port })).toEqual({ reachable: false, reason: 'HTTP 403' });
    // Swapping the handler keeps the same port, now with a server that stays silent past 50 ms.
    server!.removeAllListeners('request');
    server!.on('request', () => {}); // accepts and never answers
    expect(await probeWebApi({ port }, { timeoutMs: 50 })).toEqual({ reachable: false, reason: 'timeout' });
    expect(await probeWebApi({ port: await freePort() })).toEqual({ reachable: false, reason: 'ECONNREFUSED' });
  });
});
