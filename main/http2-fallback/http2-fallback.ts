/**
 * HTTP/2 fallback. HTTP/1.1 is the default of every boot; a player who opted
 * in to HTTP/2 is offered a one-click switch back (with a restart) when the
 * shell fetch sees the failure signature of a middlebox that mishandles it:
 * an HTTP/2 protocol error, or a large transfer that stalls.
 */
import type { Channels, ShellWindow } from '../shell/types.js';
import type { ConfigDisk } from '../config/config-disk.js';
import { errorMessage, fail, ok, type ChannelResult } from '../../common/result.js';

/** Bytes received before a stall that make HTTP/2 the suspect. */
export const HTTP2_STALL_SUSPECT_BYTES = 1024 * 1024;
/** Least time between two suggestions to the page, ms. */
export const HTTP2_SIGNAL_THROTTLE_MS = 60_000;
/** The failure text of `apply-http2-fallback`. */
export const HTTP2_SAVE_FAILED = 'Could not save the setting';

// Chromium's codes (ERR_HTTP2_…, NGHTTP2_…, ERR_SPDY_…) and undici's messages ("HTTP/2: …").
const PROTOCOL_SIGNATURE = /HTTP[/_]?2|SPDY/i;

export interface Http2FallbackDeps {
  /** True when this boot runs with `disable-http2`. */
  http2DisabledAtBoot: boolean;
  getMainWindow: () => ShellWindow | null;
  log: (line: string) => void;
  now?: () => number;
}

/** The two detectors the shell fetch calls, behind one throttled suggestion. */
export function createHttp2Fallback(deps: Http2FallbackDeps) {
  const now = deps.now ?? Date.now;
  let lastSignaledAt = 0;
  let signaledOnce = false;

  function suggest(reason: string): void {
    if (deps.http2DisabledAtBoot) return;
    const at = now();
    if (signaledOnce && at - lastSignaledAt < HTTP2_SIGNAL_THROTTLE_MS) return;
    signaledOnce = true;
    lastSignaledAt = at;
    deps.log(`[NET] HTTP/2 incompatibility suspected (${reason}) — suggesting HTTP/1.1 fallback to renderer`);
    const win = deps.getMainWindow();
    try {
      if (win && !win.isDestroyed()) win.send('http2-incompatibility-detected', {});
    } catch {}
  }

  return {
    /** Every transport error the fetch logs: the whole message is tested, since the extracted code stops short. */
    maybeSignalHttp2Incompatibility(err: unknown): void {
      const e = (err && typeof err === 'object' ? err : {}) as { netCode?: unknown; code?: unknown; message?: unknown };
      const text = [e.netCode, e.code, e.message]
        .filter((v) => v !== undefined && v !== null)
        .map(String)
        .join(' ');
      if (PROTOCOL_SIGNATURE.test(text)) suggest('protocol-error');
    },
    /** A request the fetch's own time-out aborted while in flight, with the bytes that had arrived. */
    maybeSignalHttp2Stall(received: number): void {
      if (received > HTTP2_STALL_SUSPECT_BYTES) suggest(`stall after ${received}B`);
    },
  };
}

export type Http2Fallback = ReturnType<typeof createHttp2Fallback>;

/** Turns HTTP/2 off in the configuration (inside the store's queue) and relaunches through the quit path. */
export async function applyHttp2Fallback(deps: {
  configDisk: ConfigDisk;
  relaunch: () => void;
  warn?: (...parts: unknown[]) => void;
}): Promise<ChannelResult> {
  try {
    await deps.configDisk.update((current) => ({ ...(current ?? {}), disableHttp2: true }));
  } catch (err) {
    (deps.warn ?? console.warn)('[http2-fallback] failed to persist flag:', errorMessage(err));
    return fail(HTTP2_SAVE_FAILED);
  }
  deps.relaunch();
  return ok();
}

/** Registers `apply-http2-fallback`; `relaunch` schedules the restart and quits through the ordinary quit path. */
export function registerHttp2FallbackChannel(deps: {
  channels: Channels;
  configDisk: ConfigDisk;
  relaunch: () => void;
  warn?: (...parts: unknown[]) => void;
}): void {
  deps.channels.handle('apply-http2-fallback', () => applyHttp2Fallback(deps));
}
