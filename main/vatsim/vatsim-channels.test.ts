/*
 * Drives the four VATSIM channels end to end against one local HTTP server that the whole file
 * shares. `setup` registers the channels anew for each test, so each starts with an empty cache,
 * no back-off and no block. The server's request list runs on from test to test, which is why the
 * tests compare its length with a `before` count instead of a fixed number. Floors and back-offs
 * are crossed by changing a hand-set clock, not by waiting.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { queryPairs } from '../../test/stand-ins/feeds/feed-host.js';
import { startVatsimStandIn, VATSIM_DEMO_CID, type VatsimStandIn } from '../../test/stand-ins/feeds/vatsim.js';
import { createPlainFetch } from '../net/plain-fetch.js';
import { VATSIM_CHANNELS, registerVatsimChannels } from './vatsim-channels.js';

let host: VatsimStandIn;
let root: string;
const plain = createPlainFetch();

// `secret.txt` lies one level above the served folder, so '../secret.txt' names a file that really
// exists. `VATSpy.dat` is left out on purpose for the read error tested at the end.
beforeAll(async () => {
  host = await startVatsimStandIn();
  root = mkdtempSync(path.join(os.tmpdir(), 'vatspy-'));
  mkdirSync(path.join(root, 'vatspy'));
  writeFileSync(path.join(root, 'vatspy', 'Boundaries.geojson'), '{"type":"FeatureCollection","features":[]}');
  writeFileSync(path.join(root, 'secret.txt'), 'not for the page');
});
afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The returned clock is the same object that `now` reads at every call, so adding to `clock.t`
 * moves the gateway's time at once.
 */
function setup({ enabled = true, clock = { t: 1_000_000 } } = {}) {
  host.override(null);
  const channels = createTestChannels();
  const lines: string[] = [];
  registerVatsimChannels({
    channels,
    vatspyDir: path.join(root, 'vatspy'),
    userAgent: 'KestrovaTarnwick/1.2.3 (+https://kestrova.com; support@kestrova.com)',
    log: (l) => lines.push(l),
    enabled,
    origins: { data: host.url, slurper: host.url, events: host.url },
    fetch: async () => plain,
    now: () => clock.t,
  });
  const call = (channel: string, arg?: unknown) => channels.call(channel, arg) as Promise<Record<string, unknown>>;
  return { call, clock, lines };
}

describe('VATSIM fetch channels', () => {
  it('refuse everything while the switch is off, before any argument check and with no request', async () => {
    const { call, lines } = setup({ enabled: false });
    const before = host.requests.length;
    // The empty member number would answer 'No CID' if arguments were checked first, so the
    // disabled error also proves the order.
    for (const [channel, arg] of [
      [VATSIM_CHANNELS.slurper, ''],
      [VATSIM_CHANNELS.slurper, '1234'],
      [VATSIM_CHANNELS.network, undefined],
      [VATSIM_CHANNELS.events, undefined],
    ] as const) {
      expect(await call(channel, arg)).toEqual({ success: false, error: 'vatsim-data-disabled' });
    }
    expect(host.requests.length).toBe(before);
    expect(lines).toEqual([]);
  });

  it('asks the slurper for the CID digits only, under its own cache key, with the app User-Agent', async () => {
    const { call } = setup();
    // The space and the hyphen are stripped, which leaves 1234567 for the query and for the cache
    // key.
    const answer = await call(VATSIM_CHANNELS.slurper, ' 1234-567');
    expect(answer).toMatchObject({ success: true, data: expect.stringContaining('pilot') });
    const seen = host.requests.at(-1)!;
    expect(queryPairs(seen)).toEqual([['cid', VATSIM_DEMO_CID]]);
    expect(seen.headers['user-agent']).toBe('KestrovaTarnwick/1.2.3 (+https://kestrova.com; support@kestrova.com)');
    expect(seen.headers.accept).toBe('text/plain');
    const before = host.requests.length;
    // No digits remain, so the handler answers before the gateway is asked.
    expect(await call(VATSIM_CHANNELS.slurper, 'abc')).toEqual({ success: false, error: 'No CID' });
    // Same digits, another spelling: the same cache entry, no second request.
    expect(await call(VATSIM_CHANNELS.slurper, 1234567)).toEqual(answer);
    expect(host.requests.length).toBe(before);
  });

  it('answers the feed once per floor for all windows, and shares a running request', async () => {
    const { call, clock } = setup();
    const before = host.requests.length;
    // Both calls arrive before the first answer, so the second is given the promise already
    // running under the key 'feed'.
    const [a, b] = await Promise.all([call(VATSIM_CHANNELS.network), call(VATSIM_CHANNELS.network)]);
    expect(host.requests.length).toBe(before + 1);
    expect(b).toEqual(a);
    // 10 s is inside the 60 s floor of the feed: the cached answer comes back with its old `at`.
    clock.t += 10_000;
    const later = await call(VATSIM_CHANNELS.network);
    expect(later.at).toBe(a.at);
    expect(host.requests.length).toBe(before + 1);
    // This makes 60 s in all. The floor is compared with `<`, so at exactly 60,000 ms a new
    // request goes out.
    clock.t += 50_000;
    await call(VATSIM_CHANNELS.network);
    expect(host.requests.length).toBe(before + 2);
  });

  it('stops every resource after one 403', async () => {
    const { call, lines } = setup();
    host.refuse(true);
    expect(await call(VATSIM_CHANNELS.events)).toEqual({ success: false, error: 'vatsim-blocked' });
    // The server accepts requests again, but the block belongs to the gateway and covers the other
    // resources too.
    host.refuse(false);
    const before = host.requests.length;
    expect(await call(VATSIM_CHANNELS.network)).toEqual({ success: false, error: 'vatsim-blocked' });
    expect(await call(VATSIM_CHANNELS.slurper, '1')).toEqual({ success: false, error: 'vatsim-blocked' });
    expect(host.requests.length).toBe(before);
    expect(lines.join('\n')).toContain('403');
  });

  it('waits out a Retry-After before asking again', async () => {
    const { call, clock } = setup();
    // The pause ends at 1,000,000 + 120,000 = 1,120,000 on the test clock. At 1,119,000 the call
    // still fails without a request, since no earlier data is cached to answer with; one second
    // later it goes through.
    host.throttle('120');
    expect(await call(VATSIM_CHANNELS.network)).toMatchObject({
      success: false,
      error: expect.stringContaining('429'),
    });
    host.throttle(null);
    const before = host.requests.length;
    clock.t += 119_000;
    expect((await call(VATSIM_CHANNELS.network)).success).toBe(false);
    expect(host.requests.length).toBe(before);
    clock.t += 1_000;
    expect((await call(VATSIM_CHANNELS.network)).success).toBe(true);
    expect(host.requests.length).toBe(before + 1);
  });

  it('names a feed body that is not JSON', async () => {
    const { call } = setup();
    // The request itself succeeds; the error comes from the parser, so nothing is cached and no
    // back-off begins.
    host.override({ body: '<html>maintenance</html>' });
    expect(await call(VATSIM_CHANNELS.network)).toEqual({
      success: false,
      error: 'Invalid JSON from VATSIM data feed',
    });
  });
});

describe('vatspy-read', () => {
  it('serves the three exact names and nothing else', async () => {
    // The switch is off here because this channel reads local files and does not depend on it.
    const { call } = setup({ enabled: false });
    expect(await call(VATSIM_CHANNELS.vatspy, 'Boundaries.geojson')).toEqual({
      success: true,
      data: '{"type":"FeatureCollection","features":[]}',
    });
    // Names are compared with `===`, so another letter case fails, and so does the array, although
    // it would turn into a valid name as a string.
    for (const name of [
      '../secret.txt',
      '../VATSpy.dat',
      'boundaries.geojson',
      undefined,
      null,
      ['Boundaries.geojson'],
    ]) {
      expect(await call(VATSIM_CHANNELS.vatspy, name)).toEqual({ success: false, error: 'Unknown VAT-Spy asset' });
    }
    // This name is accepted, so the failure comes from reading the absent file.
    expect(await call(VATSIM_CHANNELS.vatspy, 'VATSpy.dat')).toMatchObject({
      success: false,
      error: expect.stringContaining('ENOENT'),
    });
  });
});
