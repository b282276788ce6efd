import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNetStack, type NetStack } from '../net/index.js';
import { createTestChannels, type TestChannels } from '../../test/stand-ins/test-channels.js';
import { startGameServiceStandIn, type GameServiceStandIn } from '../../test/stand-ins/game-service/index.js';
import { registerWeatherFeedChannels } from './weather-feed-channels.js';

let service: GameServiceStandIn;
let stack: NetStack;
let dir: string;
let channels: TestChannels;
const lines: string[] = [];

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  dir = mkdtempSync(path.join(os.tmpdir(), 'weather-feed-'));
  stack = createNetStack({ userDataPath: dir, log: () => {}, disableHttp2: true, proxy: { httpProxy: '', httpsProxy: '' } });
  channels = createTestChannels();
  registerWeatherFeedChannels({ channels, shellFetch: stack.shellFetch, log: (l) => lines.push(l), version: '1.2.3', urlsFor: () => ({ restWs: service.restWs }), tafCacheUrl: service.tafCacheUrl });
});
afterAll(async () => {
  await stack.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('weather feed channels', () => {
  it('answers every station of GetMetars, unzipped, without sign-in', async () => {
    const answer = (await channels.call('fetch-metars', { serverMode: 'local' })) as { success: boolean; data: Array<{ AirportICAO: string; RawMetar: string }> };
    expect(answer.success).toBe(true);
    expect(answer.data.find((m) => m.AirportICAO === 'LFLY')?.RawMetar).toMatch(/^LFLY \d{6}Z 27012G22KT/);
  });

  it('decodes the gzip TAF cache into periods with absolute times', async () => {
    const answer = (await channels.call('fetch-tafs')) as { success: boolean; data: Array<{ icao: string; periods: Array<{ kind: string; probability: number | null; from: string }> }> };
    expect(answer.success).toBe(true);
    const lfly = answer.data.find((t) => t.icao === 'LFLY')!;
    expect(lfly.periods.map((p) => p.kind)).toEqual(['INIT', 'TEMPO', 'BECMG']);
    expect(lfly.periods[1]!.probability).toBe(30);
    expect(Number.isFinite(Date.parse(lfly.periods[1]!.from))).toBe(true);
  });

  it('refuses a bad server mode and reports a failing download as a failure', async () => {
    expect(await channels.call('fetch-metars', { serverMode: 'nowhere' })).toMatchObject({ success: false });
    const other = createTestChannels();
    registerWeatherFeedChannels({ channels: other, shellFetch: stack.shellFetch, log: () => {}, version: '1', urlsFor: () => ({ restWs: `${service.restWs}/missing` }), tafCacheUrl: `${service.restWs}/nothing.gz` });
    expect(await other.call('fetch-metars', {})).toMatchObject({ success: false, error: expect.stringMatching(/^GetMetars: /) });
    expect(await other.call('fetch-tafs')).toMatchObject({ success: false, error: expect.stringMatching(/^HTTP 404/) });
  });
});

describe('rain-radar frames', () => {
  it('keeps only frames whose path is a radar path', async () => {
    const { radarFramesOf } = await import('./weather-feed-channels.js');
    expect(
      radarFramesOf({ radar: { past: [{ time: 1, path: '/v2/radar/1735600000' }, { time: 2, path: '//evil.example/x' }, { time: 3, path: '/v2/radar/a"onerror' }, { time: 4 }] } }),
    ).toEqual([{ time: 1, path: '/v2/radar/1735600000' }]);
    expect(radarFramesOf(null)).toEqual([]);
  });
});
