/**
 * The VATSIM channels: the network feed, the events calendar and the member
 * lookup through the one gateway, behind the data switch; and `vatspy-read`,
 * the shipped VAT-Spy files by their exact names only.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage, fail, ok } from '../../common/result.js';
import { VATSIM_DISABLED_ERROR, VATSPY_ASSET_NAMES } from '../../common/vatsim-data-switch.js';
import { VATSIM_DATA_ENABLED, VATSIM_ORIGINS } from '../build-settings.js';
import { getFetch, withTimeout, type PlainFetch } from '../net/index.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import {
  createVatsimGateway,
  parseVatsimJson,
  type VatsimFetchResult,
  type VatsimGateway,
  type VatsimTextResponse,
} from './vatsim-gateway.js';

/** Ceiling of one VATSIM request, headers and body together, ms. */
export const VATSIM_REQUEST_TIMEOUT_MS = 20_000;
/** The most bytes one network answer may hold: the whole live data feed is a few MB. */
export const VATSIM_REPLY_MAX_BYTES = 16 * 1024 * 1024;

export const VATSIM_CHANNELS = Object.freeze({
  network: 'fetch-vatsim-network',
  events: 'fetch-vatsim-events',
  slurper: 'fetch-vatsim-slurper',
  vatspy: 'vatspy-read',
});

export interface VatsimOrigins {
  data: string;
  slurper: string;
  events: string;
}

export interface VatsimChannelDeps {
  channels: Pick<Channels, 'handle'>;
  /** The folder of the shipped VAT-Spy files. */
  vatspyDir: string;
  /** The User-Agent of requests to outside services (the map tiles' one). */
  userAgent: string;
  log: (line: string) => void;
  /** The build's switch by default; only tests turn it on. */
  enabled?: boolean;
  origins?: Partial<VatsimOrigins>;
  fetch?: () => Promise<PlainFetch>;
  timeoutMs?: number;
  now?: () => number;
}

/** The member number's digits, whatever was given ("" when none). */
export const cidDigits = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).replace(/\D/g, '');

/** Registers the four channels over one gateway, which it answers for tests. */
export function registerVatsimChannels(deps: VatsimChannelDeps): VatsimGateway {
  const enabled = deps.enabled ?? VATSIM_DATA_ENABLED;
  const origins: VatsimOrigins = { ...VATSIM_ORIGINS, ...deps.origins };
  const timeoutMs = deps.timeoutMs ?? VATSIM_REQUEST_TIMEOUT_MS;
  const client = deps.fetch ?? getFetch;

  async function fetchText(url: string, accept: string): Promise<VatsimTextResponse> {
    const plain = await client();
    return withTimeout(
      timeoutMs,
      () => new Error(`VATSIM did not answer within ${Math.round(timeoutMs / 1000)} s`),
      async (signal) => {
        const response = await plain(url, {
          headers: { 'User-Agent': deps.userAgent, Accept: accept },
          signal,
          maxBytes: VATSIM_REPLY_MAX_BYTES,
        });
        return { status: response.status, retryAfter: response.header('retry-after'), text: await response.text() };
      },
    );
  }

  const gateway = createVatsimGateway({ fetchText, log: deps.log, ...(deps.now ? { now: deps.now } : {}) });
  const refused = (): VatsimFetchResult => ({ success: false, error: VATSIM_DISABLED_ERROR });

  const handle = (channel: string, fn: (arg: unknown) => Promise<unknown>) =>
    deps.channels.handle(
      channel,
      resultHandler(channel, deps.log, (_event, arg) => fn(arg)),
    );

  handle(VATSIM_CHANNELS.network, async () =>
    enabled
      ? gateway.get('feed', 'feed', `${origins.data}/v3/vatsim-data.json`, {
          accept: 'application/json',
          parse: parseVatsimJson('data feed'),
        })
      : refused(),
  );
  handle(VATSIM_CHANNELS.events, async () =>
    enabled
      ? gateway.get('events', 'events', `${origins.events}/api/v2/events/latest`, {
          accept: 'application/json',
          parse: parseVatsimJson('events API'),
        })
      : refused(),
  );
  handle(VATSIM_CHANNELS.slurper, async (cid) => {
    if (!enabled) return refused();
    const digits = cidDigits(cid);
    if (!digits) return fail('No CID');
    const url = `${origins.slurper}/users/info/?${new URLSearchParams({ cid: digits }).toString()}`;
    return gateway.get('slurper', `slurper:${digits}`, url, { accept: 'text/plain', parse: (text) => text ?? '' });
  });
  handle(VATSIM_CHANNELS.vatspy, async (name) => {
    // Only the exact names: the argument is never made into a path of its own.
    const asset = VATSPY_ASSET_NAMES.find((n) => n === name);
    if (!asset) return fail('Unknown VAT-Spy asset');
    try {
      return ok({ data: await readFile(join(deps.vatspyDir, asset), 'utf8') });
    } catch (err) {
      return fail(errorMessage(err));
    }
  });
  return gateway;
}
