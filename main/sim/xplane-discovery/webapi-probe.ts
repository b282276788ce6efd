/**
 * Whether X-Plane's Web API answers at an endpoint; the page suggests the
 * Web API link only when it does. Runs in the main process (the page may not
 * reach the local computer) over an agent of its own, never the process-wide
 * proxy agent; follows no redirect and gives up after 2 s.
 */
import { isIP } from 'node:net';
import type * as Undici from 'undici';
import { lazyModule } from '../../util/lazy-module.js';

/** The HTTP client, loaded at the first probe. */
const undici = lazyModule<typeof Undici>('undici');
import { errorMessage } from '../../../common/result.js';

export const DEFAULT_WEBAPI_PORT = 8086;
export const DEFAULT_WEBAPI_HOST = '127.0.0.1';
/** ms before the probe is abandoned. */
export const PROBE_TIMEOUT_MS = 2000;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export type WebApiProbeResult = { reachable: true; version: string | null } | { reachable: false; reason: string };

/** The endpoint asked: a host name or address only (no scheme, path or credentials), a port in range. */
export function probeTarget(params: unknown): { host: string; port: number } | { reason: string } {
  const p = params && typeof params === 'object' ? (params as { host?: unknown; port?: unknown }) : {};
  const host = typeof p.host === 'string' && p.host.trim() !== '' ? p.host.trim() : DEFAULT_WEBAPI_HOST;
  const n = typeof p.port === 'number' ? p.port : Number(p.port);
  const port = Number.isNaN(n) || n === 0 ? DEFAULT_WEBAPI_PORT : n;
  if (!isIP(host) && !HOST_NAME.test(host)) return { reason: 'invalid host' };
  if (!Number.isInteger(port) || port < 1 || port > 65535) return { reason: 'invalid port' };
  return { host, port };
}

function failureCode(err: unknown): string | undefined {
  const e = err as { code?: unknown; cause?: { code?: unknown } };
  if (typeof e?.cause?.code === 'string') return e.cause.code;
  return typeof e?.code === 'string' ? e.code : undefined;
}

/** Sends one GET "/api/capabilities"; answers the X-Plane version it reports. */
export async function probeWebApi(params: unknown, opts: { timeoutMs?: number } = {}): Promise<WebApiProbeResult> {
  const target = probeTarget(params);
  if ('reason' in target) return { reachable: false, reason: target.reason };
  const authority = isIP(target.host) === 6 ? `[${target.host}]` : target.host;
  const controller = new AbortController();
  const timeoutMs = opts.timeoutMs ?? PROBE_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const { Agent, request } = undici();
  const agent = new Agent({ connect: { timeout: timeoutMs } });
  try {
    const reply = await request(`http://${authority}:${target.port}/api/capabilities`, {
      method: 'GET',
      dispatcher: agent,
      signal: controller.signal,
    });
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      await reply.body.dump().catch(() => {});
      return { reachable: false, reason: `HTTP ${reply.statusCode}` };
    }
    const body = (await reply.body.json()) as { 'x-plane'?: { version?: unknown } } | null;
    const version = body?.['x-plane']?.version;
    return { reachable: true, version: version === undefined || version === null ? null : String(version) };
  } catch (err) {
    if (timedOut) return { reachable: false, reason: 'timeout' };
    return { reachable: false, reason: failureCode(err) ?? errorMessage(err) };
  } finally {
    clearTimeout(timer);
    void agent.close().catch(() => {});
  }
}
