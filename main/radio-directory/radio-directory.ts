/**
 * The internet-radio directory for the page's radio: the directory wants an
 * identifying User-Agent, which a page cannot set, so the main process asks.
 * It is served by equivalent mirrors; the one that answered last is
 * remembered for the life of the process and tried first, the others follow
 * in list order. Directory answers are data: station names and addresses go
 * back as texts for the page to show and check.
 */
import { errorMessage, fail, ok } from '../../common/result.js';
import { outsideServiceUserAgent } from '../../common/user-agent.js';
import { RADIO_DIRECTORY_MIRRORS } from '../build-settings.js';
import { getFetch, withTimeout, type PlainFetch, type PlainFetchResponse } from '../net/index.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';

/** The mirrors of the directory's API, in the order they are tried. */
export const RADIO_MIRRORS: readonly string[] = RADIO_DIRECTORY_MIRRORS;
export const RADIO_FETCH_TIMEOUT_MS = 8000;
/** The most bytes one directory answer may hold: a page of at most 500 stations is far below it. */
export const RADIO_REPLY_MAX_BYTES = 4 * 1024 * 1024;
export const RADIO_CLICK_TIMEOUT_MS = 4000;
/** The longest text taken as a station uuid. */
export const RADIO_UUID_MAX_LENGTH = 64;
export const RADIO_PROBE_TIMEOUT_MS = 5000;
export const RADIO_DEFAULT_LIMIT = 30;
/** The most stations one search asks for. */
export const RADIO_MAX_LIMIT = 500;

export const RADIO_CHANNELS = {
  search: 'radio:search-stations',
  click: 'radio:report-click',
  test: 'radio:test-mirrors',
  working: 'radio:get-working-mirror',
  reset: 'radio:reset-working-mirror',
} as const;

/** One station as the page reads it. */
export interface RadioStation {
  uuid: string;
  name: string;
  url: string;
  urlResolved: string;
  streamUrl: string;
  country: string;
  countryCode: string;
  language: string;
  tags: string;
  codec: string;
  bitrate: number;
  votes: number;
  favicon: string;
}

/** One mirror's probe. */
export interface MirrorProbe {
  url: string;
  ok: boolean;
  status: number;
  latencyMs: number;
  error: string | null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A directory record as a station; absent fields give the empty text, 0 or "(unnamed)". */
export function radioNormalizeStation(record: unknown): RadioStation {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const url = textOf(r.url);
  const urlResolved = textOf(r.url_resolved);
  return {
    uuid: textOf(r.stationuuid),
    name: textOf(r.name) || '(unnamed)',
    url,
    urlResolved,
    streamUrl: urlResolved || url,
    country: textOf(r.country),
    countryCode: textOf(r.countrycode),
    language: textOf(r.language),
    tags: textOf(r.tags),
    codec: textOf(r.codec),
    bitrate: numberOf(r.bitrate),
    votes: numberOf(r.votes),
    favicon: textOf(r.favicon),
  };
}

/** The search query: the country wins over a position; neither gives only the first two parameters. */
export function radioSearchQuery(raw: unknown): URLSearchParams {
  const req = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const asked =
    typeof req.limit === 'number' && Number.isFinite(req.limit) && req.limit >= 1
      ? Math.floor(req.limit)
      : RADIO_DEFAULT_LIMIT;
  const query = new URLSearchParams([
    ['lastcheckok', '1'],
    ['limit', String(Math.min(asked, RADIO_MAX_LIMIT))],
  ]);
  const country = typeof req.countryCode === 'string' ? req.countryCode.trim().toUpperCase() : '';
  const at = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (country) {
    query.append('countrycode', country);
    query.append('order', 'votes');
    query.append('reverse', 'true');
  } else if (at(req.lat) && at(req.lng)) {
    query.append('has_geo_info', 'true');
    query.append('geo_lat', String(req.lat));
    query.append('geo_long', String(req.lng));
    query.append('order', 'geo_distance');
  }
  return query;
}

export interface RadioDirectoryDeps {
  version: string;
  /** The mirrors; the build's by default (tests serve stand-ins). */
  mirrors?: readonly string[];
  fetch?: () => Promise<PlainFetch>;
}

/** The directory client with its remembered mirror. */
export function createRadioDirectory(deps: RadioDirectoryDeps) {
  const mirrors = [...(deps.mirrors ?? RADIO_MIRRORS)];
  const client = deps.fetch ?? getFetch;
  const userAgent = outsideServiceUserAgent(deps.version);
  let workingMirror: string | null = null;

  /** One GET of a mirror, whatever its status; aborted at the time-out. */
  function radioFetch(base: string, path: string, timeoutMs = RADIO_FETCH_TIMEOUT_MS): Promise<PlainFetchResponse> {
    return withTimeout(
      timeoutMs,
      () => new Error(`timed out after ${timeoutMs} ms from ${base}`),
      async (signal) =>
        (await client())(`${base}${path}`, {
          headers: { 'User-Agent': userAgent, Accept: 'application/json' },
          signal,
          maxBytes: RADIO_REPLY_MAX_BYTES,
        }),
    );
  }

  /** The first 2xx answer, the remembered mirror first; throws the last error when all fail. */
  async function radioFetchWithFallback(path: string, timeoutMs = RADIO_FETCH_TIMEOUT_MS): Promise<PlainFetchResponse> {
    const order = workingMirror ? [workingMirror, ...mirrors.filter((m) => m !== workingMirror)] : mirrors;
    let lastError: Error | null = null;
    for (const base of order) {
      try {
        const response = await radioFetch(base, path, timeoutMs);
        if (response.ok) {
          workingMirror = base;
          return response;
        }
        lastError = new Error(`HTTP ${response.status} from ${base}`);
      } catch (err) {
        lastError = err instanceof Error ? err : new Error(errorMessage(err));
      }
    }
    throw lastError ?? new Error('All radio mirrors failed');
  }

  async function search(raw: unknown) {
    try {
      const response = await radioFetchWithFallback(`/json/stations/search?${radioSearchQuery(raw).toString()}`);
      const list = await response.json();
      const stations = Array.isArray(list) ? list.map(radioNormalizeStation) : [];
      return ok({ stations, mirror: workingMirror });
    } catch (err) {
      return fail(errorMessage(err) || 'Radio search failed');
    }
  }

  async function reportClick(uuid: unknown) {
    // A station uuid is 36 characters; anything far longer is not one and is not sent.
    if (typeof uuid !== 'string' || uuid === '' || uuid.length > RADIO_UUID_MAX_LENGTH) return ok();
    const base = workingMirror ?? mirrors[0];
    if (base) {
      try {
        await radioFetch(base, `/json/url/${encodeURIComponent(uuid)}`, RADIO_CLICK_TIMEOUT_MS);
      } catch {
        // a lost click report costs nothing
      }
    }
    return ok();
  }

  async function testMirrors() {
    const results: MirrorProbe[] = [];
    for (const base of mirrors) {
      const started = Date.now();
      try {
        const response = await radioFetch(base, '/json/stats', RADIO_PROBE_TIMEOUT_MS);
        results.push({
          url: base,
          ok: response.ok,
          status: response.status,
          latencyMs: Date.now() - started,
          error: response.ok ? null : `HTTP ${response.status}`,
        });
      } catch (err) {
        results.push({
          url: base,
          ok: false,
          status: 0,
          latencyMs: Date.now() - started,
          error: errorMessage(err) || 'fetch failed',
        });
      }
    }
    const first = results.find((r) => r.ok);
    if (first) workingMirror = first.url;
    return ok({ results, mirrors: [...mirrors], mirror: workingMirror });
  }

  return {
    radioFetch,
    radioFetchWithFallback,
    search,
    reportClick,
    testMirrors,
    workingMirror: () => ({ mirror: workingMirror, mirrors: [...mirrors] }),
    resetWorkingMirror: () => {
      workingMirror = null;
      return ok();
    },
  };
}

export type RadioDirectory = ReturnType<typeof createRadioDirectory>;

/** Registers the five directory channels. */
export function registerRadioDirectoryChannels(
  deps: RadioDirectoryDeps & { channels: Pick<Channels, 'handle'>; log: (line: string) => void },
): RadioDirectory {
  const directory = createRadioDirectory(deps);
  const handle = (channel: string, fn: (arg: unknown) => unknown) =>
    deps.channels.handle(
      channel,
      resultHandler(channel, deps.log, (_event, arg) => fn(arg)),
    );
  handle(RADIO_CHANNELS.search, (req) => directory.search(req));
  handle(RADIO_CHANNELS.click, (uuid) => directory.reportClick(uuid));
  handle(RADIO_CHANNELS.test, () => directory.testMirrors());
  handle(RADIO_CHANNELS.working, () => directory.workingMirror());
  handle(RADIO_CHANNELS.reset, () => directory.resetWorkingMirror());
  return directory;
}
