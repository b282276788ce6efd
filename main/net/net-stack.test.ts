import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNetStack } from './net-stack.js';
import type { NetStack } from './net-stack.js';
import type { LookupLike } from './doh-lookup.js';
import { startDohStandIn } from '../../test/stand-ins/net/doh-stand-in.js';
import type { DohStandIn } from '../../test/stand-ins/net/doh-stand-in.js';
import { startHttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';
import type { HttpStandIn } from '../../test/stand-ins/net/http-stand-in.js';

let doh: DohStandIn;
let web: HttpStandIn;
let dir: string;
let stack: NetStack;
let lines: string[];
let systemAsked: string[];

// The system resolver knows no made-up name; only DoH can find it.
const systemLookup = ((host: string, options: unknown, callback: (...args: unknown[]) => void) => {
  systemAsked.push(host);
  const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND', hostname: host });
  (typeof options === 'function' ? (options as typeof callback) : callback)(err);
}) as unknown as LookupLike;

beforeAll(async () => {
  doh = await startDohStandIn();
  web = await startHttpStandIn();
  doh.behaviours.set('game.test', { addresses: ['127.0.0.1'], ttl: 300 });
});
afterAll(async () => {
  await Promise.all([doh.close(), web.close()]);
});
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'net-stack-'));
  lines = [];
  systemAsked = [];
  stack = createNetStack({
    userDataPath: dir,
    log: (line) => lines.push(line),
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '' },
    dohEndpoints: [{ url: doh.url, form: 'json' }],
    systemLookup,
  });
});
afterEach(async () => {
  await stack.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the assembled stack', () => {
  it('with secure DNS off a name goes to the system resolver, and its failure reads as DNS', async () => {
    stack.secureDns.boot();
    const err = await stack
      .shellFetch(`http://game.test:${web.port}/text`)
      .catch((e: unknown) => e as { netCode?: string });
    expect(err).toMatchObject({ netCode: 'ENOTFOUND' });
    expect(systemAsked).toContain('game.test');
    expect(doh.queries).not.toContain('game.test');
  });

  it('switching secure DNS on takes effect at once: the next request resolves over DoH through the same fetch', async () => {
    expect(stack.secureDns.set(true)).toMatchObject({ success: true, enabled: true, persisted: true });
    const before = doh.queries.length;
    const res = await stack.shellFetch(`http://game.test:${web.port}/text?body=found`);
    expect(await res.text()).toBe('found');
    expect(doh.queries.slice(before)).toEqual(['game.test']);
    expect(systemAsked).toEqual([]);
    expect(lines).toContain('[secure-dns] game.test → 127.0.0.1 (DoH, ttl 300s)');
  });

  it('a name DoH cannot find falls back to the system resolver', async () => {
    stack.secureDns.set(true);
    const err = await stack
      .shellFetch(`http://missing.test:${web.port}/`)
      .catch((e: unknown) => e as { netCode?: string });
    expect(err).toMatchObject({ netCode: 'ENOTFOUND' });
    expect(systemAsked).toEqual(['missing.test']);
    expect(lines.some((l) => l.startsWith('[secure-dns] missing.test: DoH lookup failed (DNS status 3 from'))).toBe(
      true,
    );
  });

  it('each change of the switch starts a fresh dispatcher', () => {
    const first = stack.dispatcher.current();
    stack.secureDns.set(true);
    expect(stack.dispatcher.current()).not.toBe(first);
  });
});
