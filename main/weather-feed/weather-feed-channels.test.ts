import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNetStack, type NetStack } from '../net/index.js';
import { createTestChannels, type TestChannels } from '../../test/stand-ins/test-channels.js';
import {
  startGameServiceStandIn,
  zippedPayload,
  type GameServiceStandIn,
} from '../../test/stand-ins/game-service/index.js';
import { startTafHostStandIn, type TafHostStandIn } from '../../test/stand-ins/weather/taf-host.js';
import { registerWeatherFeedChannels } from './weather-feed-channels.js';

let service: GameServiceStandIn;
let tafHost: TafHostStandIn;
let stack: NetStack;
let dir: string;
let channels: TestChannels;

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  tafHost = await startTafHostStandIn();
  dir = mkdtempSync(path.join(os.tmpdir(), 'weather-feed-'));
  stack = createNetStack({
    userDataPath: dir,
    log: () => {},
    disableHttp2: true,
    proxy: { httpProxy: '', httpsProxy: '' },
  });
  channels = createTestChannels();
  registerWeatherFeedChannels({
    channels,
    shellFetch: stack.shellFetch,
    log: () => {},
    version: '1.2.3',
    urlsFor: () => ({ restWs: service.restWs }),
    tafCacheUrl: tafHost.url,
    tafTimeoutMs: 1500,
  });
});
// The folder goes last, after the stack that was given it has closed.
afterAll(async () => {
  await stack.close();
  await tafHost.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  service.clearFailures();
  tafHost.setFailure(null);
});

type Answer = { success: boolean; data?: unknown; error?: string };

describe('fetch-metars', () => {
  it('answers every station of GetMetars, unzipped, posted without an access block', async () => {
    const answer = (await channels.call('fetch-metars', { serverMode: 'local' })) as Answer & {
      data: Array<{ AirportICAO: string; RawMetar: string }>;
    };
    expect(answer.success).toBe(true);
    // The day and time are matched as six digits only, so the check does not depend on the clock.
    expect(answer.data.find((m) => m.AirportICAO === 'LFLY')?.RawMetar).toMatch(/^LFLY \d{6}Z 27012G22KT/);
    expect(service.requests.filter((r) => r.method === 'GetMetars').at(-1)?.body).toEqual({});
  });

  // The cases follow the handler's checks in order: status, JSON, then zipped list. The first two
  // name the host, with the port left open because port 0 lets the system pick it; the third stops
  // at the list check, whose wording has no host.
  it.each([
    ['an HTTP failure', { kind: 'empty500' } as const, /^GetMetars: HTTP 500 \(127\.0\.0\.1:\d+\)$/],
    ['a reply that is not JSON', { kind: 'html' } as const, /^GetMetars: invalid JSON reply \(127\.0\.0\.1:\d+\)$/],
    [
      'a plain JSON reply',
      { kind: 'reply', json: [{ AirportICAO: 'LFLY' }] } as const,
      /^GetMetars: reply is not a zipped payload$/,
    ],
  ])('words %s', async (_name, failure, error) => {
    service.setFailure('web', 'GetMetars', failure);
    expect(await channels.call('fetch-metars', { serverMode: 'local' })).toEqual({
      success: false,
      error: expect.stringMatching(error),
    });
  });

  it('reads a zipped reply the test writes, and refuses a bad server mode', async () => {
    service.setFailure('web', 'GetMetars', {
      kind: 'reply',
      json: zippedPayload([{ AirportICAO: 'ZZZZ', RawMetar: 'ZZZZ 011200Z 00000KT' }]),
    });
    expect(await channels.call('fetch-metars', {})).toEqual({
      success: true,
      data: [{ AirportICAO: 'ZZZZ', RawMetar: 'ZZZZ 011200Z 00000KT' }],
    });
    // The mode is validated before the handler's own try block, so this failure record comes from
    // the resultHandler wrapper.
    expect(await channels.call('fetch-metars', { serverMode: 'nowhere' })).toMatchObject({ success: false });
  });
});

describe('fetch-tafs', () => {
  it('downloads the gzip cache with the app agent and decodes the forecast blocks', async () => {
    const answer = (await channels.call('fetch-tafs')) as Answer & {
      data: Array<{
        icao: string;
        issueTime: string;
        periods: Array<{ kind: string; probability: number | null; from: string; clouds: unknown[] }>;
      }>;
    };
    expect(answer.success).toBe(true);
    expect(answer.data.map((t) => t.icao)).toEqual(['LFLY', 'LFPG', 'LFLL']);
    const lfly = answer.data[0]!;
    // Only the TEMPO block carries a probability; null means none was given, which differs from 0.
    expect(lfly.periods.map((p) => [p.kind, p.probability])).toEqual([
      ['INIT', null],
      ['TEMPO', 30],
      ['BECMG', null],
    ]);
    expect(lfly.periods[1]!.clouds).toEqual([{ cover: 'BKN', baseFt: 1200, type: null }]);
    expect(lfly.issueTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/);
    // The 1.2.3 is the version passed at registration.
    expect(tafHost.requests.at(-1)).toMatchObject({
      'user-agent': 'KestrovaTarnwick/1.2.3',
      accept: 'application/octet-stream',
    });
  });

  // Each case ends at a different check: 503 with 'Busy' gives 'HTTP 503 Busy', zero bytes stop
  // before decoding, and junk is decoded but yields no record.
  it.each([
    ['a status', { kind: 'status', status: 503, statusText: 'Busy' } as const, 'HTTP 503 Busy'],
    ['an empty body', { kind: 'empty' } as const, 'Empty TAF cache response'],
    ['junk', { kind: 'junk' } as const, 'TAF cache held no usable record'],
  ])('words %s', async (_name, failure, error) => {
    tafHost.setFailure(failure);
    expect(await channels.call('fetch-tafs')).toEqual({ success: false, error });
  });

  // The 1500 ms time-out set at registration ends this call; the 60 000 ms default would outlast
  // the test. The wording is left open and only has to be a string.
  it('gives up on a host that stalls', async () => {
    tafHost.setFailure({ kind: 'stall' });
    expect(await channels.call('fetch-tafs')).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('rain-radar frames', () => {
  // The second path fails because it does not start with /v2/radar/, the third because a quote is
  // outside the allowed characters, and the fourth frame is dropped earlier for having no path.
  it('keeps only frames whose path is a radar path', async () => {
    const { radarFramesOf } = await import('./weather-feed-channels.js');
    expect(
      radarFramesOf({
        radar: {
          past: [
            { time: 1, path: '/v2/radar/1735600000' },
            { time: 2, path: '//evil.example/x' },
            { time: 3, path: '/v2/radar/a"onerror' },
            { time: 4 },
          ],
        },
      }),
    ).toEqual([{ time: 1, path: '/v2/radar/1735600000' }]);
    // A reply that is no object gives an empty list rather than a throw.
    expect(radarFramesOf(null)).toEqual([]);
  });
});
