import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNetStack, type NetStack } from '../net/index.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { queryPairs, type FeedHost } from '../../test/stand-ins/feeds/feed-host.js';
import {
  SAYINTENTIONS_DEMO_KEY,
  sayIntentionsAnswer,
  startSayIntentionsStandIn,
} from '../../test/stand-ins/feeds/sayintentions.js';
import { SAYINTENTIONS_WX_CHANNEL, registerSayIntentionsChannels } from './sayintentions-wx.js';

let host: FeedHost;
let stack: NetStack;
let dir: string;
const lines: string[] = [];

beforeAll(async () => {
  host = await startSayIntentionsStandIn();
  dir = mkdtempSync(path.join(os.tmpdir(), 'si-wx-'));
  stack = createNetStack({
    userDataPath: dir,
    log: (l) => lines.push(l),
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '' },
  });
});
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the handler on new test channels at each call. The default for `shellFetch` is
 * evaluated at call time, which matters because `stack` is only assigned in `beforeAll`.
 */
function setup(shellFetch = stack.shellFetch, timeoutMs = 5000) {
  const channels = createTestChannels();
  registerSayIntentionsChannels({
    channels,
    shellFetch,
    version: '3.1.0',
    log: (l) => lines.push(l),
    origin: host.url,
    timeoutMs,
  });
  return (req: unknown) => channels.call(SAYINTENTIONS_WX_CHANNEL, req) as Promise<Record<string, unknown>>;
}

describe('fetch-sayintentions-wx', () => {
  it('sends the cleaned code with the key, in the service order, and answers the parsed reply', async () => {
    const call = setup();
    // Cleaning drops everything but letters and digits, so ' lfpg-' is sent as LFPG; the key only
    // loses its outer spaces.
    expect(await call({ icao: ' lfpg-', apiKey: ` ${SAYINTENTIONS_DEMO_KEY} ` })).toEqual({
      success: true,
      data: sayIntentionsAnswer('LFPG'),
    });
    const seen = host.requests.at(-1)!;
    expect(queryPairs(seen)).toEqual([
      ['api_key', SAYINTENTIONS_DEMO_KEY],
      ['icao', 'LFPG'],
      ['with_comms', '1'],
    ]);
    expect(seen.headers['user-agent']).toBe('KestrovaTarnwick/3.1.0');
    expect(seen.headers.accept).toBe('application/json');
    // Both the net stack and the handler log into `lines`, so a key leaked by either fails here.
    expect(lines.join('\n')).not.toContain('si-demo-key');
  });

  // '-- ' cleans to an empty code, 42 is no string and null counts as an empty request. The code
  // is checked before the key, so null answers 'No ICAO'.
  it.each([
    [
      { icao: '-- ', apiKey: 'k' },
      { success: false, error: 'No ICAO' },
    ],
    [
      { icao: 42, apiKey: 'k' },
      { success: false, error: 'No ICAO' },
    ],
    [
      { icao: 'LFPG', apiKey: '  ' },
      { success: false, error: 'No key' },
    ],
    [null, { success: false, error: 'No ICAO' }],
  ])('refuses %j before any request', async (req, answer) => {
    // The host's request list grows across cases, so only the difference counts.
    const before = host.requests.length;
    expect(await setup()(req)).toEqual(answer);
    expect(host.requests.length).toBe(before);
  });

  it('answers an error status with the status, a markup body as unreadable, and silence as a time-out', async () => {
    const call = setup();
    host.override({ status: 403, statusText: 'Forbidden' });
    expect(await call({ icao: 'LFPG', apiKey: 'k' })).toEqual({
      success: false,
      error: 'HTTP 403 Forbidden',
      status: 403,
    });
    host.override({ status: 500 });
    expect(await call({ icao: 'LFPG', apiKey: 'k' })).toEqual({ success: false, error: 'HTTP 500', status: 500 });
    host.override({ body: '<html>maintenance</html>' });
    expect(await call({ icao: 'LFPG', apiKey: 'k' })).toEqual({ success: false, error: 'unreadable' });
    host.override({ stall: true });
    // A limit of 300 ms rounds to "0 s" in the message, so only its fixed words are matched.
    expect(await setup(stack.shellFetch, 300)({ icao: 'LFPG', apiKey: 'k' })).toMatchObject({
      success: false,
      error: expect.stringContaining('did not answer'),
    });
    host.override(null);
  });

  it('scrubs the key, plain and URL-encoded, from an error quoting the request address', async () => {
    // The space has two encodings: the query writes it as a plus, `encodeURIComponent` as %20. The
    // thrown text therefore holds the key in three forms.
    const key = 'a b+c/d';
    const call = setup(async (url) => {
      throw new Error(`failed ${url} with ${key} and ${encodeURIComponent(key)}`);
    });
    const answer = (await call({ icao: 'EGLL', apiKey: key })) as { error: string };
    expect(answer.error).toContain('api_key=***');
    expect(answer.error).not.toMatch(/a b\+c|a%20b|a\+b|c%2Fd/);
  });
});
