/**
 * The outside feeds web mode serves itself: the game's `GetMetars` and the
 * TAF cache file through the same-origin proxy, answered in the same shapes
 * as the desktop channels, the VAT-Spy assets from the page's own path, and the
 * VATSIM feeds behind the VATSIM data switch (off in this version).
 */
import { errorMessage } from '../../common/result';
import { isVatsimDataEnabled, VATSIM_DISABLED_ERROR } from './vatsim-switch';
import { parseTafCacheXml } from '../../common/weather/taf-parse';
import { unzipPayload } from '../api/rest-zip';
import { TAF_CACHE_PATH, VATSPY_ASSETS, VATSPY_ASSET_PATH, WEB_REFUSALS, WEB_REST_WS_PATH } from './constants';
import type { Rec } from '../core/server-read';

export { isVatsimDataEnabled, VATSIM_DISABLED_ERROR };

/** The host part of a same-origin path, for messages. */
const hostOf = (path: string): string => {
  try {
    return new URL(path, globalThis.location?.href ?? 'http://localhost/').host || 'server';
  } catch {
    return 'server';
  }
};

/** The feed fetches over one fetch. */
export function createWebFeeds(deps: {
  fetch: typeof fetch;
  decompressionStream?: typeof DecompressionStream | undefined;
}) {
  async function get(url: string): Promise<Response> {
    const response = await deps.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  }

  /** Every station's METAR through the game's `GetMetars` (no sign-in), as the desktop channel answers it. */
  async function fetchMetars(): Promise<Rec> {
    const url = `${WEB_REST_WS_PATH}/GetMetars`;
    const host = hostOf(url);
    try {
      const response = await deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!response.ok) return { success: false, error: `GetMetars: HTTP ${response.status} (${host})` };
      let json: unknown;
      try {
        json = JSON.parse(await response.text()) as unknown;
      } catch {
        return { success: false, error: `GetMetars: invalid JSON reply (${host})` };
      }
      const list = unzipPayload(json);
      if (!Array.isArray(list)) return { success: false, error: 'GetMetars: reply is not a zipped payload' };
      return { success: true, data: list };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  /** The TAF cache file, gunzipped by the page engine and read with the desktop's parser. */
  async function fetchTafsInBrowser(): Promise<Rec> {
    const Decompression = 'decompressionStream' in deps ? deps.decompressionStream : globalThis.DecompressionStream;
    if (typeof Decompression !== 'function') return { success: false, error: 'DecompressionStream unavailable' };
    try {
      const response = await deps.fetch(TAF_CACHE_PATH, { headers: { Accept: 'application/octet-stream' } });
      if (!response.ok) return { success: false, error: `HTTP ${response.status}` };
      if (!response.body) return { success: false, error: 'TAF cache held no usable record' };
      const text = await new Response(response.body.pipeThrough(new Decompression('gzip'))).text();
      const records = parseTafCacheXml(text);
      if (records.length === 0) return { success: false, error: 'TAF cache held no usable record' };
      return { success: true, data: records };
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

  return {
    fetchMetars,
    fetchTafs: fetchTafsInBrowser,
    fetchTafsInBrowser,
    fetchVatsimNetwork: fetchVatsim,
    fetchVatsimEvents: fetchVatsim,
    readVatspy,
  };
}
