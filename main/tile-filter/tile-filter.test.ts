/*
 * Checks which addresses count as tiles, what the filter changes in their headers and addresses,
 * and how failed answers turn into log lines. The filter runs without a browser: its functions are
 * called directly with addresses and statuses, and log lines land in an array. Time moves only
 * through advance, which makes the once-a-minute rule and the stored times exact. The key tests
 * build their own filters, because setup passes no keys.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TILE_REFERER,
  createTileFilter,
  installMediaPermissionHandler,
  isTileUrl,
  tileUserAgent,
} from './tile-filter.js';

function setup() {
  // Starts away from zero so that a stored lastLog can be told from an unset one; the failure test
  // expects 1_000_000 + 61_000 = 1_061_000.
  let clock = 1_000_000;
  const lines: string[] = [];
  const tiles = createTileFilter({ version: '1.4.2', log: (l) => lines.push(l), now: () => clock });
  return { ...tiles, lines, advance: (ms: number) => (clock += ms) };
}

describe('tile identity', () => {
  it('replaces User-Agent and Referer and keeps every other header', () => {
    const { filter } = setup();
    // The incoming name is in lower case on purpose. Names are compared without regard to case, or
    // the old "user-agent" would stay beside the new "User-Agent".
    const out = filter.rewriteHeaders('https://b.tile.openstreetmap.org/3/4/2.png', {
      'user-agent': 'Mozilla/5.0 HeadlessChrome',
      Referer: 'https://app.kestrova-tarnwick.internal/',
      Accept: 'image/avif,image/webp',
    });
    expect(out).toEqual({
      Accept: 'image/avif,image/webp',
      'User-Agent': 'KestrovaTarnwick/1.4.2 (+https://kestrova.com; support@kestrova.com)',
      Referer: TILE_REFERER,
    });
  });

  it.each([
    ['https://tile.openstreetmap.org/1/1/1.png', true],
    ['https://a.tile.openstreetmap.org/1/1/1.png', true],
    ['https://tilecache.rainviewer.com/v2/radar/1/256/2/1/1/2/1_1.png', true],
    ['https://a.api.tiles.openaip.net/api/data/openaip/2/1/1.png', true],
    ['https://tile.openweathermap.org/map/clouds_new/1/1/1.png', true],
    ['https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/1/1/1', true],
    // A pattern's "*" runs across "/" and "?": such addresses are not tiles.
    ['https://evil.example/x.rainviewer.com/y', false],
    ['https://evil.example/?u=https://tile.openstreetmap.org/', false],
    ['https://openstreetmap.org/', false],
    ['ftp://tile.openstreetmap.org/1.png', false],
  ])('%s is a tile: %s', (url, expected) => {
    expect(isTileUrl(url)).toBe(expected);
  });

  it('leaves other requests untouched and ignores their failures', () => {
    const { filter, lines } = setup();
    expect(filter.rewriteHeaders('https://evil.example/a.rainviewer.com/', { Referer: 'x' })).toBeNull();
    // A 500 would be logged at once for a tile host, so the empty log shows that the host test
    // runs before anything is counted.
    filter.onResponse?.('https://evil.example/a.rainviewer.com/', 500);
    expect(lines).toEqual([]);
  });

  it('falls back to version 0.0.0', () => {
    expect(tileUserAgent('')).toMatch(/^KestrovaTarnwick\/0\.0\.0 \(/);
  });
});

describe('tile failures', () => {
  it('logs at once, then at most once a minute per host and status', () => {
    const { filter, lines, advance, tileErrStats } = setup();
    const url = 'https://a.tile.openstreetmap.org/1/1/1.png';
    // The first hit makes the entry and the "BLOCKED" line; the other 299 only raise the count to
    // 300, because the clock stands still.
    for (let i = 0; i < 300; i++) filter.onResponse?.(url, 429);
    // Statuses below 400 are not failures. The 404 after it has its own "host|status" entry and so
    // gets a first line of its own.
    filter.onResponse?.(url, 200);
    filter.onResponse?.(url, 404);
    expect(lines).toEqual([
      '[tiles] BLOCKED 429 from a.tile.openstreetmap.org — tiles may stop loading (see the map notes on tile-server outages and fallback layers)',
      expect.stringMatching(/^\[tiles\] BLOCKED 404 from a\.tile\.openstreetmap\.org/),
    ]);
    // 61 s is past the 60 s period, so the next 429 reports 300 + 1 = 301 hits and sets the count
    // back to 0. The 404 entry is not touched and stays at 1.
    advance(61_000);
    filter.onResponse?.(url, 429);
    expect(lines[2]).toBe('[tiles] a.tile.openstreetmap.org still returning 429 — 301 hits in the last 61s');
    expect(tileErrStats.get('a.tile.openstreetmap.org|429')).toEqual({ count: 0, lastLog: 1_061_000 });
    expect(tileErrStats.get('a.tile.openstreetmap.org|404')!.count).toBe(1);
  });
});

describe('permission policy', () => {
  it('logs and goes on when the browser refuses it', async () => {
    const log = vi.fn();
    // The refusal must be caught inside: if it came through, this await would fail the test, and
    // at start it would reach the caller.
    await installMediaPermissionHandler({ applyPermissionPolicy: () => Promise.reject(new Error('no browser')) }, log);
    expect(log).toHaveBeenCalledWith('[media] permission handler not installed:', 'no browser');
  });
});

describe('weather-map key', () => {
  it('is added by the main process to cloud tiles only, never needed in the page address', () => {
    const { filter } = createTileFilter({ version: '1', log: () => {}, weatherKey: () => 'k3y-secret' });
    expect(filter.rewriteUrl!('https://tile.openweathermap.org/map/clouds_new/3/4/2.png')).toBe(
      'https://tile.openweathermap.org/map/clouds_new/3/4/2.png?appid=k3y-secret',
    );
    expect(filter.rewriteUrl!('https://b.tile.openstreetmap.org/3/4/2.png')).toBeNull();
    // Without a key the answer is null, meaning the address is left as it is, rather than one with
    // an empty parameter.
    const keyless = createTileFilter({ version: '1', log: () => {}, weatherKey: () => null });
    expect(keyless.filter.rewriteUrl!('https://tile.openweathermap.org/map/clouds_new/3/4/2.png')).toBeNull();
  });
});

describe('OpenAIP key', () => {
  it('is added by the main process to chart tiles of the OpenAIP servers only', () => {
    const { filter } = createTileFilter({
      version: '1',
      log: () => {},
      weatherKey: () => 'owm-key',
      openAipKey: () => 'oa-key',
    });
    expect(filter.rewriteUrl!('https://api.tiles.openaip.net/api/data/openaip/5/16/11.png')).toBe(
      'https://api.tiles.openaip.net/api/data/openaip/5/16/11.png?apiKey=oa-key',
    );
    // Each service gets its own key, and look-alike hosts get none.
    expect(filter.rewriteUrl!('https://tile.openweathermap.org/map/clouds_new/3/4/2.png')).toContain('appid=owm-key');
    // The first host only contains the service's name, the second has a hyphen where a dot must
    // stand before "tiles", and the third is the right host over plain http, where the key must
    // not travel.
    for (const url of [
      'https://tiles.openaip.net.example.com/5/16/11.png',
      'https://evil-tiles.openaip.net/5/16/11.png',
      'http://api.tiles.openaip.net/5/16/11.png',
    ]) {
      expect(filter.rewriteUrl!(url)).toBeNull();
    }
    const keyless = createTileFilter({ version: '1', log: () => {}, openAipKey: () => null });
    expect(keyless.filter.rewriteUrl!('https://api.tiles.openaip.net/api/data/openaip/5/16/11.png')).toBeNull();
  });
});
