/**
 * The outside feeds web mode serves itself: METARs and TAFs through the
 * same-origin proxy, the VAT-Spy assets from the page's own path, and the
 * VATSIM feeds behind the VATSIM data switch (off in this version).
 */
import { errorMessage } from '../../common/result';
import { METAR_QUERY_PATH, TAF_CACHE_PATH, VATSPY_ASSETS, VATSPY_ASSET_PATH, WEB_REFUSALS } from './constants';

type Rec = Record<string, unknown>;

/** The page's VATSIM data switch: off in this version, so no VATSIM request leaves the page. */
export function isVatsimDataEnabled(): boolean {
  return false;
}

/** Inflates a gzip body with the browser's decompression stream. */
async function gunzipText(response: Response): Promise<string> {
  if (!response.body) return '';
  const stream = response.body.pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

/** The feed fetches over one fetch. */
export function createWebFeeds(deps: { fetch: typeof fetch }) {
  async function get(url: string): Promise<Response> {
    const response = await deps.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  }

  /** METARs of a list of airports: {success, data} with the service's JSON. */
  async function fetchMetars(raw: unknown): Promise<Rec> {
    const request = raw && typeof raw === 'object' ? (raw as Rec) : {};
    const ids = Array.isArray(request.icaos) ? request.icaos : Array.isArray(request.ids) ? request.ids : [];
    const list = ids.filter((id): id is string => typeof id === 'string' && /^[A-Za-z0-9]{3,4}$/.test(id));
    if (list.length === 0) return { success: true, data: [] };
    try {
      const query = new URLSearchParams({ ids: list.join(','), format: 'json' });
      const response = await get(`${METAR_QUERY_PATH}?${query.toString()}`);
      return { success: true, data: (await response.json()) as unknown };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  /** The TAF cache as XML text. */
  async function fetchTafs(): Promise<Rec> {
    try {
      const response = await get(TAF_CACHE_PATH);
      const type = response.headers.get('content-type') ?? '';
      // A server that already unpacked the file hands over XML.
      const text = /xml|text/i.test(type) ? await response.text() : await gunzipText(response);
      return { success: true, data: text };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  /** The VATSIM feeds: refused while the data switch is off. */
  function fetchVatsim(): Promise<Rec> {
    if (!isVatsimDataEnabled()) return Promise.resolve({ success: false, error: WEB_REFUSALS.vatsimOff });
    return Promise.resolve({ success: false, error: WEB_REFUSALS.notAvailable });
  }

  /** One of the three VAT-Spy assets as text. */
  async function readVatspy(name: unknown): Promise<Rec> {
    if (typeof name !== 'string' || !(VATSPY_ASSETS as readonly string[]).includes(name)) {
      return { success: false, error: WEB_REFUSALS.unknownVatspy };
    }
    try {
      const response = await get(`${VATSPY_ASSET_PATH}${name}`);
      return { success: true, data: await response.text() };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  return { fetchMetars, fetchTafs, fetchVatsimNetwork: fetchVatsim, fetchVatsimEvents: fetchVatsim, readVatspy };
}
