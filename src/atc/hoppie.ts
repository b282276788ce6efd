/**
 * The read-only mirror of the Hoppie ACARS network: the page asks the main
 * process to peek at the messages waiting for the flight's callsign and
 * parses the plain-text answer. Nothing is ever sent, acknowledged or
 * deleted. The logon is a personal secret: it goes into the request only
 * and never into a log line.
 */
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import type { Rec } from '../core/server-read';

export interface HoppieMessage {
  id: string;
  from: string;
  type: string;
  packet: string;
}

interface HoppieParse {
  ok: boolean;
  error: string;
  messages: HoppieMessage[];
}

/** A peek answer younger than this is served from the page's cache. */
const HOPPIE_PEEK_CACHE_MS = 40_000;
/** The sender of a ping when no callsign is given. */
const HOPPIE_PING_SENDER = 'KESTROVA';

const BLOCK = /^\s*(?:(\d+)\s+)?(\S+)\s+(\S+)\s+\{([\s\S]*)\}\s*$/;

/** Reads a Hoppie answer: "error {reason}", or "ok" and zero or more message blocks. */
export function parseHoppieResponse(text: unknown): HoppieParse {
  const body = typeof text === 'string' ? text.trim() : '';
  if (body.startsWith('error')) {
    const reason = /^error\s*\{([^}]*)\}/.exec(body)?.[1]?.trim();
    return { ok: false, error: reason || 'unknown', messages: [] };
  }
  if (!body.startsWith('ok')) return { ok: false, error: 'unexpected response', messages: [] };
  const messages: HoppieMessage[] = [];
  let depth = 0;
  let start = -1;
  for (let i = 2; i < body.length; i++) {
    const c = body[i];
    if (c === '{') {
      if (depth === 0) start = i + 1;
      depth++;
    } else if (c === '}' && depth > 0) {
      depth--;
      if (depth === 0) {
        const m = BLOCK.exec(body.slice(start, i));
        if (m) messages.push({ id: m[1] ?? '', from: m[2]!, type: m[3]!, packet: m[4]!.trim() });
      }
    }
  }
  return { ok: true, error: '', messages };
}

type HoppieBridgeRequest = (req: { logon: string; from: string; type: 'peek' | 'ping' }) => Promise<unknown>;

function bridgeRequest(): HoppieBridgeRequest | null {
  const bridge = getBridge();
  return typeof bridge?.hoppieRequest === 'function'
    ? (bridge.hoppieRequest.bind(bridge) as HoppieBridgeRequest)
    : null;
}

/** The answer text of a successful request; throws the request's error otherwise. */
async function ask(
  request: HoppieBridgeRequest,
  logon: string,
  from: string,
  type: 'peek' | 'ping',
): Promise<HoppieParse> {
  let answer: unknown;
  try {
    answer = await request({ logon, from, type });
  } catch {
    // A main process without the Hoppie service answers with a rejection.
    throw new Error('Hoppie ACARS is not available right now');
  }
  const a = answer && typeof answer === 'object' ? (answer as Rec) : {};
  if (a.success !== true) throw new Error(typeof a.error === 'string' && a.error ? a.error : 'request failed');
  const parsed = parseHoppieResponse(a.data);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed;
}

let cache: { at: number; key: string; messages: HoppieMessage[] } | null = null;
let inFlight: { key: string; promise: Promise<{ messages: HoppieMessage[]; error: string }> } | null = null;

/** Forgets the page's peek cache (a new logon, tests). */
export function resetHoppieCache(): void {
  cache = null;
  inFlight = null;
}

/** Peeks at the messages waiting for a callsign; never rejects. */
export async function hoppiePeek({
  logon,
  callsign,
  force = false,
  nowMs = Date.now(),
}: {
  logon: unknown;
  callsign: unknown;
  force?: boolean;
  nowMs?: number;
}): Promise<{ messages: HoppieMessage[]; error: string }> {
  const code = typeof logon === 'string' ? logon.trim() : '';
  const from = typeof callsign === 'string' ? callsign.trim().toUpperCase() : '';
  if (!code || !from) return { messages: [], error: '' };
  const key = `${code}|${from}`;
  if (!force && cache && cache.key === key && nowMs - cache.at < HOPPIE_PEEK_CACHE_MS)
    return { messages: cache.messages, error: '' };
  // One peek at a time per page: wait for another pair's request, share our own.
  while (inFlight && inFlight.key !== key) await inFlight.promise.catch(() => {});
  if (inFlight) return inFlight.promise;
  const request = bridgeRequest();
  if (!request) return { messages: [], error: '' };
  const promise = (async () => {
    try {
      const parsed = await ask(request, code, from, 'peek');
      cache = { at: nowMs, key, messages: parsed.messages };
      return { messages: parsed.messages, error: '' };
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : 'error';
      diagLog('Hoppie', 'peek failed:', message);
      return { messages: cache && cache.key === key ? cache.messages : [], error: message };
    } finally {
      inFlight = null;
    }
  })();
  inFlight = { key, promise };
  return promise;
}

/** Checks that the network accepts a logon and callsign; never rejects. */
export async function hoppiePing(logon: unknown, callsign: unknown): Promise<{ ok: boolean; error: string }> {
  const request = bridgeRequest();
  if (!request) return { ok: false, error: 'bridge unavailable' };
  const from = typeof callsign === 'string' && callsign.trim() ? callsign.trim().toUpperCase() : HOPPIE_PING_SENDER;
  try {
    await ask(request, typeof logon === 'string' ? logon.trim() : '', from, 'ping');
    return { ok: true, error: '' };
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message ? err.message : 'error' };
  }
}

/** A short signature of a message list, to tell whether it changed. */
export function hoppieSignature(messages: readonly HoppieMessage[]): string {
  return messages.map((m) => `${m.id}|${m.from}|${m.type}|${m.packet.length}|${m.packet.slice(0, 40)}`).join('\n');
}

/** Base poll period, ms. */
const HOPPIE_POLL_BASE_MS = 60_000;
/** Longest wait between polls, ms. */
const HOPPIE_POLL_MAX_MS = 300_000;

/**
 * The wait before the next poll: the base period while messages keep
 * changing, up to twice as long after ten quiet minutes, and doubling with
 * each error in a row, never beyond the maximum.
 */
export function hoppieNextDelay(sinceChangeMs: number, errorsInRow: number): number {
  const quiet = sinceChangeMs > 600_000 ? 2 : 1;
  const backoff = 2 ** Math.min(4, Math.max(0, errorsInRow));
  return Math.min(HOPPIE_POLL_MAX_MS, HOPPIE_POLL_BASE_MS * quiet * backoff);
}
