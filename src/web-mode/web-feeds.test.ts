import { describe, expect, it, vi } from 'vitest';
import { createWebFeeds } from './web-feeds';

function feeds(reply: (url: string) => Response) {
  const urls: string[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return reply(String(input));
  });
  return { f: createWebFeeds({ fetch: fetchStub as unknown as typeof fetch }), urls };
}

describe('web feeds', () => {
  it('unpacks the TAF cache from the same-origin path', async () => {
    const gzipped = new Response('<response><TAF/></response>').body!.pipeThrough(new CompressionStream('gzip'));
    const { f, urls } = feeds(() => new Response(gzipped, { headers: { 'content-type': 'application/gzip' } }));
    expect(await f.fetchTafs()).toEqual({ success: true, data: '<response><TAF/></response>' });
    expect(urls).toEqual(['/kestrova-proxy/awc/data/cache/tafs.cache.xml.gz']);
  });

  it('reads a known VAT-Spy asset from the page path and words a failed read', async () => {
    const ok = feeds(() => new Response('[Countries]'));
    expect(await ok.f.readVatspy('VATSpy.dat')).toEqual({ success: true, data: '[Countries]' });
    expect(ok.urls).toEqual(['/assets/vatspy/VATSpy.dat']);
    const missing = feeds(() => new Response('', { status: 404 }));
    expect(await missing.f.readVatspy('NOTICE.txt')).toEqual({ success: false, error: 'HTTP 404' });
    expect(await missing.f.readVatspy('../secret')).toEqual({ success: false, error: 'Unknown VAT-Spy asset' });
  });

  it('asks nothing of VATSIM while the data switch is off', async () => {
    const { f, urls } = feeds(() => new Response('{}'));
    expect(await f.fetchVatsimNetwork()).toEqual({
      success: false,
      error: 'VATSIM data is turned off in this version',
    });
    expect(await f.fetchVatsimEvents()).toMatchObject({ success: false });
    expect(urls).toEqual([]);
  });
});
