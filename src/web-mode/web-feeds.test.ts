/*
 * Runs the feeds over a fake fetch that records each address, so a test checks both the answer and
 * what was asked of the network. Failures are expected as answers with `success: false`, not as
 * rejections. Refusals made before any request show up as an empty address list or as a message
 * the fake reply could not have caused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFeeds } from './web-feeds';

/**
 * Takes a function, not a finished `Response`, because a body can be read once and each request
 * needs a new one.
 */
function feeds(reply: (url: string) => Response) {
  const urls: string[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return reply(String(input));
  });
  return { f: createWebFeeds({ fetch: fetchStub as unknown as typeof fetch }), urls };
}

describe('web feeds', () => {
  it('reads the TAF cache from the same-origin path with the desktop parser', async () => {
    const xml =
      '<response><TAF><raw_text>TAF LFLY 301100Z 3012/3112 27010KT</raw_text><station_id>lfly</station_id><forecast><wind_dir_degrees>270</wind_dir_degrees></forecast></TAF></response>';
    const gzipped = () => new Response(xml).body!.pipeThrough(new CompressionStream('gzip'));
    const { f, urls } = feeds(() => new Response(gzipped(), { headers: { 'content-type': 'application/gzip' } }));
    // The station id is upper-cased, `lfly` to `LFLY`. The forecast gives a wind direction alone,
    // so the speed reads 0 and the gust null.
    expect(await f.fetchTafs()).toMatchObject({
      success: true,
      data: [{ icao: 'LFLY', periods: [{ kind: 'INIT', wind: { dir: 270, speedKT: 0, gustKT: null } }] }],
    });
    expect(urls).toEqual(['/kestrova-proxy/awc/data/cache/tafs.cache.xml.gz']);
    // The gzip data is valid but holds no TAF, which counts as a failure and not as an empty list.
    expect(
      await feeds(
        () => new Response(new Response('junk').body!.pipeThrough(new CompressionStream('gzip'))),
      ).f.fetchTafs(),
    ).toEqual({ success: false, error: 'TAF cache held no usable record' });
    expect(await feeds(() => new Response('', { status: 502 })).f.fetchTafs()).toEqual({
      success: false,
      error: 'HTTP 502',
    });
    // The key is present with the value undefined, and the feed tests for the key. So the engine's
    // own `DecompressionStream` is not used as a fallback.
    const bare = createWebFeeds({
      fetch: (async () => new Response('')) as unknown as typeof fetch,
      decompressionStream: undefined,
    });
    expect(await bare.fetchTafs()).toEqual({ success: false, error: 'DecompressionStream unavailable' });
  });

  it("asks the game's GetMetars through the proxy and answers the desktop's shapes", async () => {
    const { zipSync, strToU8 } = await import('fflate');
    // Builds the payload the way the feed unpacks it: JSON in a zip entry, the zip as base64 text,
    // and that text sent as a JSON string.
    const zipped = btoa(
      String.fromCharCode(
        ...zipSync({
          'zipped.txt': strToU8(JSON.stringify([{ AirportICAO: 'LFLY', RawMetar: 'LFLY 301230Z 27012KT' }])),
        }),
      ),
    );
    const ok = feeds(() => new Response(JSON.stringify(zipped)));
    expect(await ok.f.fetchMetars()).toEqual({
      success: true,
      data: [{ AirportICAO: 'LFLY', RawMetar: 'LFLY 301230Z 27012KT' }],
    });
    expect(ok.urls).toEqual(['/kestrova-proxy/ws/api/GetMetars']);
    // The message ends with the host of the page, which depends on the test environment, so the
    // pattern stops at the bracket.
    expect(await feeds(() => new Response('', { status: 503 })).f.fetchMetars()).toMatchObject({
      success: false,
      error: expect.stringMatching(/^GetMetars: HTTP 503 \(/),
    });
    expect(await feeds(() => new Response('<html>')).f.fetchMetars()).toMatchObject({
      success: false,
      error: expect.stringMatching(/^GetMetars: invalid JSON reply/),
    });
    // Valid JSON, but a list where the packed text should be.
    expect(await feeds(() => new Response('[1]')).f.fetchMetars()).toEqual({
      success: false,
      error: 'GetMetars: reply is not a zipped payload',
    });
  });

  it('reads a known VAT-Spy asset from the page path and words a failed read', async () => {
    const ok = feeds(() => new Response('[Countries]'));
    expect(await ok.f.readVatspy('VATSpy.dat')).toEqual({ success: true, data: '[Countries]' });
    expect(ok.urls).toEqual(['/assets/vatspy/VATSpy.dat']);
    const missing = feeds(() => new Response('', { status: 404 }));
    expect(await missing.f.readVatspy('NOTICE.txt')).toEqual({ success: false, error: 'HTTP 404' });
    // The fake still answers 404, so the different message shows that the name was refused before
    // a request.
    expect(await missing.f.readVatspy('../secret')).toEqual({ success: false, error: 'Unknown VAT-Spy asset' });
  });

  it('asks nothing of VATSIM while the data switch is off', async () => {
    const { f, urls } = feeds(() => new Response('{}'));
    expect(await f.fetchVatsimNetwork()).toEqual({
      success: false,
      error: 'VATSIM data is turned off in this version',
    });
    expect(await f.fetchVatsimEvents()).toMatchObject({ success: false });
    // The fake would have answered 200, so the refusals come from the switch and not from a failed
    // request.
    expect(urls).toEqual([]);
  });
});
