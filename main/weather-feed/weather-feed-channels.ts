/**
 * The weather downloads the page asks for: `fetch-metars` posts `GetMetars`
 * to the game's web service (every station at once, no sign-in; the reply is
 * a zipped list) and `fetch-tafs` downloads the bulk TAF cache file, gunzips
 * it and decodes each bulletin. Both answer result records and never throw.
 */
import { gunzipSync } from 'node:zlib';
import type { Channels } from '../shell/types.js';
import { _host, type ShellFetch } from '../net/index.js';
import { createRestJsonPost } from '../game-server/rest-post.js';
import { restZipCodec } from '../game-server/zip-codec.js';
import { resultHandler } from '../util/channel-result.js';
import { errorMessage, fail } from '../../common/result.js';
import { maybeUnzipBase64, restUrlsFor, SERVER_MODES, type ServerMode } from '../../common/rest-transport/index.js';
import { validateEnum } from '../../common/validate.js';
import { parseTafCacheXml } from '../../common/weather/taf-parse.js';
import { outsideServiceUserAgent } from '../../common/user-agent.js';

/** The TAF cache file of the aviation weather service. */
export const TAF_CACHE_URL = 'https://aviationweather.gov/data/cache/tafs.cache.xml.gz';
/** Time-out of the METAR download, ms. */
export const METAR_TIMEOUT_MS = 60_000;
/** Time-out of the TAF download, ms (the service sets none of its own). */
export const TAF_TIMEOUT_MS = 60_000;
/** A TAF cache file larger than this (unpacked) is refused, bytes. */
export const MAX_TAF_CACHE_BYTES = 64 * 1024 * 1024;
/** The most bytes the TAF cache download may hold as it arrives (the file itself is gzip, a few MB). */
export const TAF_CACHE_WIRE_MAX_BYTES = 32 * 1024 * 1024;

/** The rain-radar service's public frame list. */
export const RADAR_FRAMES_URL = 'https://api.rainviewer.com/public/weather-maps.json';
/** A frame list larger than this is refused, bytes. */
export const MAX_RADAR_FRAMES_BYTES = 1024 * 1024;
/** The path of a radar frame as the service writes it ("/v2/radar/1735600000"); anything else is dropped. */
export const RADAR_PATH_RE = /^\/v2\/radar\/[A-Za-z0-9_]{1,64}$/;

export const WEATHER_FEED_CHANNELS = ['fetch-metars', 'fetch-tafs', 'rain-radar-frames'] as const;

/** The past radar frames of a frame list, with their paths checked. */
export function radarFramesOf(json: unknown): Array<{ time: number; path: string }> {
  const radar = json && typeof json === 'object' ? (json as { radar?: { past?: unknown } }).radar : null;
  const past = Array.isArray(radar?.past) ? radar.past : [];
  return past
    .filter(
      (f): f is { time: unknown; path: string } =>
        !!f && typeof f === 'object' && typeof (f as { path?: unknown }).path === 'string',
    )
    .filter((f) => RADAR_PATH_RE.test(f.path))
    .map((f) => ({ time: typeof f.time === 'number' ? f.time : 0, path: f.path }));
}

export interface WeatherFeedDeps {
  channels: Pick<Channels, 'handle'>;
  shellFetch: ShellFetch;
  log: (line: string) => void;
  version: string;
  /** The game's service bases by mode; `restUrlsFor` when absent. */
  urlsFor?: (mode: ServerMode) => { restWs: string };
  /** Where the TAF cache file is read; the weather service's by default. */
  tafCacheUrl?: string;
  /** Time-out of the TAF download, ms; `TAF_TIMEOUT_MS` by default. */
  tafTimeoutMs?: number;
  /** Where the rain-radar frame list is read; the radar service's by default. */
  radarFramesUrl?: string;
}

/** Registers `fetch-metars` and `fetch-tafs`. */
export function registerWeatherFeedChannels(deps: WeatherFeedDeps): void {
  const urlsFor = deps.urlsFor ?? restUrlsFor;
  const post = createRestJsonPost({ shellFetch: deps.shellFetch });

  deps.channels.handle(
    'fetch-metars',
    resultHandler('fetch-metars', deps.log, async (_event, raw) => {
      const request = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const mode =
        request.serverMode === undefined || request.serverMode === ''
          ? 'production'
          : validateEnum(request.serverMode, 'serverMode', SERVER_MODES);
      const url = `${urlsFor(mode).restWs}/GetMetars`;
      const host = _host(url);
      try {
        const { response, json } = await post(url, {}, { abortMs: METAR_TIMEOUT_MS });
        if (!response.ok) return fail(`GetMetars: HTTP ${response.status} (${host})`);
        if (json === null) return fail(`GetMetars: invalid JSON reply (${host})`);
        const list = maybeUnzipBase64(json, restZipCodec);
        if (!Array.isArray(list)) return fail('GetMetars: reply is not a zipped payload');
        return { success: true, data: list };
      } catch (err) {
        // The transport's own words (a time-out included).
        return fail(errorMessage(err));
      }
    }),
  );

  deps.channels.handle(
    'fetch-tafs',
    resultHandler('fetch-tafs', deps.log, async () => {
      const controller = new AbortController();
      const timeoutMs = deps.tafTimeoutMs ?? TAF_TIMEOUT_MS;
      const timer = setTimeout(
        () => controller.abort(new Error(`TAF download timed out after ${Math.round(timeoutMs / 1000)} s`)),
        timeoutMs,
      );
      try {
        const response = await deps.shellFetch(deps.tafCacheUrl ?? TAF_CACHE_URL, {
          headers: { 'User-Agent': outsideServiceUserAgent(deps.version), Accept: 'application/octet-stream' },
          signal: controller.signal,
          maxBytes: TAF_CACHE_WIRE_MAX_BYTES,
        });
        if (!response.ok) return fail(`HTTP ${response.status} ${response.statusText}`.trim());
        const bytes = await response.buffer();
        if (bytes.length === 0) return fail('Empty TAF cache response');
        // gzip is the file's own encoding, not a transfer encoding: the network layer leaves it.
        const xml =
          bytes[0] === 0x1f && bytes[1] === 0x8b
            ? gunzipSync(bytes, { maxOutputLength: MAX_TAF_CACHE_BYTES }).toString('utf8')
            : bytes.toString('utf8');
        const records = parseTafCacheXml(xml);
        if (records.length === 0) return fail('TAF cache held no usable record');
        return { success: true, data: records };
      } catch (err) {
        return fail(errorMessage(err));
      } finally {
        clearTimeout(timer);
      }
    }),
  );

  deps.channels.handle(
    'rain-radar-frames',
    resultHandler('rain-radar-frames', deps.log, async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), TAF_TIMEOUT_MS);
      try {
        const response = await deps.shellFetch(deps.radarFramesUrl ?? RADAR_FRAMES_URL, {
          headers: { Accept: 'application/json' },
          signal: controller.signal,
          maxBytes: MAX_RADAR_FRAMES_BYTES,
        });
        if (!response.ok) return fail(`HTTP ${response.status} ${response.statusText}`.trim());
        const bytes = await response.buffer();
        if (bytes.length > MAX_RADAR_FRAMES_BYTES) return fail('Radar frame list too large');
        let json: unknown;
        try {
          json = JSON.parse(bytes.toString('utf8'));
        } catch {
          return fail('Radar frame list is not JSON');
        }
        return { success: true, data: { past: radarFramesOf(json) } };
      } catch (err) {
        return fail(errorMessage(err));
      } finally {
        clearTimeout(timer);
      }
    }),
  );
}
