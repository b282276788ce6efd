/*
 * Tests the HTTP/2 fallback from both ends: the detectors that suggest HTTP/1.1 to the page, and
 * the step that saves the setting and relaunches. The detector tests feed errors and byte counts
 * to a fallback on a hand-moved clock, then compare what reached the fake window and the log. The
 * save tests read the file back from a temporary folder, except the failure case, whose store
 * rejects at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../shell/types.js';
import type { ConfigDisk } from '../config/config-disk.js';
import { createConfigDisk } from '../config/config-disk.js';
import { createMemoryProtectedStorage } from '../../test/stand-ins/memory-protected-storage.js';
import { applyHttp2Fallback, createHttp2Fallback } from './http2-fallback.js';

/**
 * Builds a new fallback each time, because the throttle state lives inside it and would carry over
 * between tests. Time moves only through `advance`.
 */
function setup(http2DisabledAtBoot = false) {
  let clock = 5_000_000;
  const sends: unknown[][] = [];
  const lines: string[] = [];
  // The cast is enough because the fallback calls only these two methods; each push is kept as its
  // argument list, channel first.
  const win = { isDestroyed: () => false, send: (...a: unknown[]) => sends.push(a) } as unknown as ShellWindow;
  const fallback = createHttp2Fallback({
    http2DisabledAtBoot,
    getMainWindow: () => win,
    log: (l) => lines.push(l),
    now: () => clock,
  });
  return { fallback, sends, lines, advance: (ms: number) => (clock += ms) };
}

describe('HTTP/2 detectors', () => {
  it('throttle protocol errors to one push a minute', () => {
    const { fallback, sends, lines, advance } = setup();
    const err = Object.assign(new Error('Stream closed with error code NGHTTP2_PROTOCOL_ERROR'), {
      code: 'UND_ERR_SOCKET',
    });
    fallback.maybeSignalHttp2Incompatibility(err);
    advance(30_000);
    fallback.maybeSignalHttp2Incompatibility({ netCode: 'ERR_HTTP', message: 'x' });
    // Matches by its code alone, but comes 30,000 ms after the first push, under the 60,000 ms
    // limit, so it is dropped.
    fallback.maybeSignalHttp2Incompatibility({ code: 'ERR_SPDY_PING_FAILED' });
    expect(sends).toEqual([['http2-incompatibility-detected', {}]]);
    // Now 61,000 ms after the first push. A dropped suggestion must not restart the wait: counted
    // from it, only 31,000 ms would have passed and the next push would be lost.
    advance(31_000);
    fallback.maybeSignalHttp2Incompatibility({ message: 'err_http_2_server_refused_stream' });
    expect(sends).toHaveLength(2);
    expect(lines[0]).toBe(
      '[NET] HTTP/2 incompatibility suspected (protocol-error) — suggesting HTTP/1.1 fallback to renderer',
    );
  });

  it("takes undici's GOAWAY failure as a protocol error", () => {
    const { fallback, sends } = setup();
    // The code does not mention HTTP/2, so only the message can give this error away.
    const goaway = Object.assign(new Error('HTTP/2: "GOAWAY" frame received with code 1'), { code: 'UND_ERR_SOCKET' });
    fallback.maybeSignalHttp2Incompatibility(goaway);
    expect(sends).toEqual([['http2-incompatibility-detected', {}]]);
  });

  it('ignores other errors and stalls of at most 1 MiB', () => {
    const { fallback, sends, lines } = setup();
    fallback.maybeSignalHttp2Incompatibility(new Error('ECONNRESET'));
    // Same code as the GOAWAY failure, but HTTP/1.1 in the message must not match the signature.
    fallback.maybeSignalHttp2Incompatibility(
      Object.assign(new Error('other side closed (HTTP/1.1)'), { code: 'UND_ERR_SOCKET' }),
    );
    // Exactly the limit does not count, since the comparison is strict; one byte more does.
    fallback.maybeSignalHttp2Stall(1_048_576);
    expect(sends).toEqual([]);
    fallback.maybeSignalHttp2Stall(1_048_577);
    expect(lines).toEqual([
      '[NET] HTTP/2 incompatibility suspected (stall after 1048577B) — suggesting HTTP/1.1 fallback to renderer',
    ]);
  });

  // Both inputs would pass their detectors; the boot flag alone stops them, before anything is
  // logged or sent.
  it('never pushes on a boot that already disabled HTTP/2', () => {
    const { fallback, sends } = setup(true);
    fallback.maybeSignalHttp2Incompatibility(new Error('HTTP2 error'));
    fallback.maybeSignalHttp2Stall(50_000_000);
    expect(sends).toEqual([]);
  });
});

describe('apply-http2-fallback', () => {
  let dir: string | undefined;
  // `dir` keeps its old value in a test that makes no folder, so `force` lets the removal of an
  // already deleted path pass.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('writes disableHttp2 into a new file and relaunches', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-h2-'));
    const configPath = join(dir, 'kestrova-config.json');
    const configDisk = createConfigDisk({
      configPath,
      protectedStorage: createMemoryProtectedStorage(),
      log: () => {},
    });
    const relaunch = vi.fn();
    expect(await applyHttp2Fallback({ configDisk, relaunch })).toEqual({ success: true });
    expect(JSON.parse(readFileSync(configPath, 'utf8'))).toEqual({ disableHttp2: true });
    expect(relaunch).toHaveBeenCalledOnce();
  });

  it('keeps the other settings of an existing file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-h2-'));
    const configPath = join(dir, 'kestrova-config.json');
    writeFileSync(configPath, JSON.stringify({ disableHttp2: false, mode: 'light' }));
    const configDisk = createConfigDisk({
      configPath,
      protectedStorage: createMemoryProtectedStorage(),
      log: () => {},
    });
    await applyHttp2Fallback({ configDisk, relaunch: () => {} });
    // The flag is written over the old false, while `mode` comes through unchanged.
    expect(JSON.parse(readFileSync(configPath, 'utf8'))).toEqual({ disableHttp2: true, mode: 'light' });
  });

  it('a failed save answers the failure and restarts nothing', async () => {
    const configDisk = { update: () => Promise.reject(new Error('corrupt, no backup')) } as unknown as ConfigDisk;
    const relaunch = vi.fn();
    const warn = vi.fn();
    // The page gets the fixed text; the store's own error goes only to `warn`.
    expect(await applyHttp2Fallback({ configDisk, relaunch, warn })).toEqual({
      success: false,
      error: 'Could not save the setting',
    });
    expect(warn).toHaveBeenCalledWith('[http2-fallback] failed to persist flag:', 'corrupt, no backup');
    expect(relaunch).not.toHaveBeenCalled();
  });
});
