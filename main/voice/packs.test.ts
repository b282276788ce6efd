/*
 * Exercises the voice packs end to end: manifest validation, the streaming fetch, the download to
 * disk, and the request channels built on them. `contentServer` serves made-up pack files over
 * real HTTPS on loopback and returns a matching fetch, a request log, the manifest and the base
 * URL. The tests hand these to `downloadPack` directly, or through `setup` to the channel
 * handlers. A fresh temporary `root` is made for each test, and the servers and dispatchers it
 * opens are registered in `closers`, which run before `root` is deleted.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import type { ShellWindow } from '../shell/types.js';
import { PACKS, downloadPack, getPack, packDir, validateManifest, type Progress } from './packs-service.js';
import { registerVoiceChannels } from './voice-channels.js';
import type { TtsHost } from './tts-host.js';
import { createStreamingFetch } from './streaming-fetch.js';
import { createNetDispatcher, isReplyTooLarge } from '../net/index.js';
import { startProxyStandIn } from '../../test/stand-ins/net/proxy-stand-in.js';
import { createTestAuthority, type TestAuthority } from '../../test/stand-ins/net/test-authority.js';

const tts = getPack('tts-kokoro')!;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Ends in a slash because the base URL and the request paths are built by plain concatenation.
 */
const PACKS_PATH = '/content/tarnwick/packs/';

// The content server is an HTTPS stand-in on loopback whose certificate comes
// from a test authority: the downloads trust it only because the dispatcher is
// handed that root, as the app's is handed the system's.
let authority: TestAuthority;
let serverCert: { cert: string; key: string };
beforeAll(() => {
  authority = createTestAuthority();
  serverCert = authority.issue(['127.0.0.1']);
});

let root: string;
const closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-packs-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
  // The closers start in the order they were pushed and are awaited together.
  await Promise.all(closers.splice(0).map((close) => close()));
  rmSync(root, { recursive: true, force: true });
});

/** The pack fetch the app builds, over a dispatcher that trusts the test authority (and goes through `proxy` when given). */
function packFetchOver(proxy?: string) {
  const dispatcher = createNetDispatcher({
    disableHttp2: true,
    extraCa: [authority.caPem],
    proxy: { httpProxy: '', httpsProxy: proxy ?? '', noProxy: '' },
    bypassLoopback: !proxy,
  });
  closers.push(() => dispatcher.close());
  return createStreamingFetch(dispatcher);
}

/** The TTS pack's files served over HTTPS in two chunks each, with a request log. */
async function contentServer(options: { missing?: boolean; corrupt?: string; proxy?: string; endless?: string } = {}) {
  // Each body has its own length and fill byte: the four files are 1000, 1001, 1002 and 1003 bytes
  // long. A mixed-up file would therefore fail on size or digest, and a running byte count tells
  // which file it is in.
  const bodies = new Map(tts.files.map((name, i) => [name, Buffer.alloc(1000 + i, i + 1)]));
  // Sizes and digests are taken from the true bodies, even when `corrupt` or `endless` is set. The
  // misbehaviour lies only in what is served later, so this manifest still passes validation.
  const manifest = {
    id: 'tts-kokoro',
    version: 3,
    files: tts.files.map((name) => ({ name, sha256: sha(bodies.get(name)!), size: bodies.get(name)!.length })),
  };
  const requested: string[] = [];
  const server = https.createServer(serverCert, (req, res) => {
    const path = decodeURIComponent(req.url ?? '');
    requested.push(path);
    if (path === `${PACKS_PATH}tts-kokoro/manifest.json` && !options.missing) {
      res.setHeader('Content-Type', 'application/json').end(JSON.stringify(manifest));
      return;
    }
    // With `missing` set, the manifest request falls through to here and gets the 404, as the
    // manifest is not among the bodies. The prefix check is needed as well, because `slice` only
    // counts characters and would accept another path of the same length.
    let body = bodies.get(path.slice(`${PACKS_PATH}tts-kokoro/`.length));
    if (!body || !path.startsWith(PACKS_PATH)) {
      res.writeHead(404).end('not found');
      return;
    }
    // The replacement keeps the announced length, so the size still agrees and only the digest can
    // reveal the change.
    if (options.corrupt === path.slice(`${PACKS_PATH}tts-kokoro/`.length)) body = Buffer.alloc(body.length, 0xff);
    if (options.endless === path.slice(`${PACKS_PATH}tts-kokoro/`.length)) {
      // No length announced, and no end: only the client can stop it.
      res.writeHead(200);
      const pump = (): void => {
        // `write` returns false once the buffer is full; the loop then stops and resumes on
        // `drain`, so memory stays bounded however long the client reads. A client that
        // disconnects destroys the response, which ends the pump.
        while (!res.destroyed && res.write(Buffer.alloc(64 * 1024, 7)));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
      return;
    }
    res.writeHead(200, { 'Content-Length': body.length });
    // The first 500 bytes go out at once and the rest 5 ms later, which lets a test act while a
    // file is only partly received.
    res.write(body.subarray(0, 500));
    setTimeout(() => res.end(body.subarray(500)), 5);
  });
  // Port 0 lets the system pick a free port, read back below for the base URL.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // `close` calls back only when the open connections have ended, and kept-alive ones could hold
  // it up. The next closer drops them, and it must be started without waiting for this one, which
  // `Promise.all` in `afterEach` does.
  closers.push(() => new Promise<void>((ok) => server.close(() => ok())));
  closers.push(async () => server.closeAllConnections());
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}${PACKS_PATH}`;
  return { fetch: packFetchOver(options.proxy), requested, manifest, base };
}

describe('manifest validation', () => {
  // A valid entry by default: 64 hex digits and a size of 1. `extra` is spread last, so a row can
  // spoil one field and leave the others good.
  const file = (name: string, extra: object = {}) => ({ name, sha256: 'a'.repeat(64), size: 1, ...extra });
  const all = tts.files.map((n) => file(n));
  // Many rows list only a file `a`, which also leaves out the required files, yet they expect the
  // error about that entry. The checks on single entries must therefore come before the check for
  // missing registry files. Rows without an `id` are not refused for that; only a differing one
  // is.
  it.each([
    ['a list', [], 'manifest is not an object'],
    ['another pack', { id: 'x', files: all }, 'manifest is for "x", not "tts-kokoro"'],
    ['no files', { files: [] }, 'manifest has no files'],
    ['a path out', { files: [file('../a')] }, 'manifest file has an unsafe name: "../a"'],
    ['a backslash', { files: [file('a\\b')] }, 'manifest file has an unsafe name: "a\\\\b"'],
    ['a repeat', { files: [file('a'), file('a')] }, 'manifest lists a file twice: a'],
    ['no digest', { files: [file('a', { sha256: 'zz' })] }, 'manifest file has no sha256: a'],
    ['no size', { files: [file('a', { size: -1 })] }, 'manifest file has no size: a'],
    ['plain http', { files: [file('a', { url: 'http://huggingface.co/x' })] }, 'manifest file has an unsafe url: a'],
    ['another host', { files: [file('a', { url: 'https://evil.example/x' })] }, 'manifest file has an unsafe url: a'],
    ['a missing registry file', { files: all.slice(1) }, 'manifest lacks a required file: config.json'],
  ])('refuses %s', (_label, raw, error) => {
    expect(() => validateManifest(tts, raw)).toThrow(error);
  });

  it('accepts the model hub and its subdomains, and sums the sizes', () => {
    // `config.json` moves to the end and gets its own URL, so this also shows that the manifest
    // need not follow the registry's order.
    const m = validateManifest(tts, {
      files: [...all.slice(1), file('config.json', { url: 'https://cdn-lfs.huggingface.co/c' })],
    });
    // Four files of size 1 each.
    expect(m.totalBytes).toBe(4);
    expect(m.files.find((f) => f.name === 'config.json')?.url).toBe('https://cdn-lfs.huggingface.co/c');
  });
});

describe('the pack fetch', () => {
  it.each([
    ['an endless manifest', '/endless', 200],
    ['an endless refusal', '/endless-refusal', 503],
  ])('reads at most 1 MiB of text from %s', async (_what, path, status) => {
    const server = https.createServer(serverCert, (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Sixteen of these 64 KiB pieces make exactly 1 MiB, which is still allowed, since the
      // reader stops only when its count goes above the limit. The server never ends the reply, so
      // without the limit `text()` would not settle.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const pump = (): void => {
        while (!res.destroyed && res.write(piece));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))));
    const { port } = server.address() as AddressInfo;
    const res = await packFetchOver()(`https://127.0.0.1:${port}${path}`);
    expect(res.status).toBe(status);
    // Both outcomes become plain values, so one test body can check the rejection of the 200 case
    // and the empty text of the 503 case.
    const read = await res.text().then(
      (text) => ({ text }),
      (err: unknown) => ({ err }),
    );
    // A refusal's text reads as empty; a manifest's answers the size error.
    if (status === 200) expect(isReplyTooLarge((read as { err: unknown }).err)).toBe(true);
    else expect(read).toEqual({ text: '' });
  });
});

describe('pack download', () => {
  // 10 GiB free, so the disk space check does not get in the way of what these tests look at.
  const roomy = () => 10 * 1024 ** 3;

  it('streams every file with its digest checked, records the install and resumes after a cancel in the third file', async () => {
    const server = await contentServer();
    const manifest = validateManifest(tts, server.manifest);
    const controller = new AbortController();
    const progress: Progress[] = [];
    const onProgress = (p: Progress) => {
      progress.push(p);
      // `bytesDone` counts across the whole pack. The first two files make 1000 + 1001 = 2001
      // bytes, so a higher count at index 2 means part of the third file has arrived, and the
      // abort lands in the middle of it.
      if (p.phase === 'downloading' && p.fileIndex === 2 && p.bytesDone > 2001) controller.abort();
    };
    await expect(
      downloadPack(tts, manifest, root, server.fetch, server.base, onProgress, controller.signal, roomy),
    ).rejects.toThrow('download cancelled');
    const dir = packDir(root, tts);
    // Files finished before the cancel keep their final names, which is what the second run builds
    // on; the half-received third file leaves no `.part`.
    expect(existsSync(join(dir, 'config.json')) && existsSync(join(dir, 'tokenizer.json'))).toBe(true);
    expect(existsSync(join(dir, 'tokenizer_config.json.part'))).toBe(false);

    const again: Progress[] = [];
    const record = await downloadPack(
      tts,
      manifest,
      root,
      server.fetch,
      server.base,
      (p) => again.push(p),
      undefined,
      roomy,
    );
    // The first download reported is the third file, so the two already complete were not fetched
    // again.
    expect(again.find((p) => p.phase === 'downloading')?.fileIndex).toBe(2);
    expect(record).toMatchObject({ id: 'tts-kokoro', version: '3', total_bytes: manifest.totalBytes });
    // The record lists all four files, including the two kept from the cancelled run.
    expect(JSON.parse(readFileSync(join(dir, 'installed.json'), 'utf8')).files).toHaveLength(4);
  });

  it('leaves no file behind when the digest differs, and refuses before any byte without the room', async () => {
    const server = await contentServer({ corrupt: 'tokenizer.json' });
    const manifest = validateManifest(tts, server.manifest);
    await expect(
      downloadPack(tts, manifest, root, server.fetch, server.base, () => {}, undefined, roomy),
    ).rejects.toThrow(/^SHA-256 mismatch for "tokenizer.json": expected /);
    expect(existsSync(join(packDir(root, tts), 'tokenizer.json'))).toBe(false);
    // A second server starts with an empty request log, and the new folder under `root` holds
    // nothing from the failed run, so the space check alone decides the outcome.
    const fresh = await contentServer();
    await expect(
      downloadPack(
        tts,
        validateManifest(tts, fresh.manifest),
        mkdtempSync(join(root, 'b-')),
        fresh.fetch,
        fresh.base,
        () => {},
        undefined,
        () => 1024 * 1024,
      ),
    ).rejects.toThrow(/^not enough disk space: 200 MB needed, 1 MB free$/);
    // The files total only 4006 bytes while 200 MB is demanded, so the room required is not just
    // the sum of the manifest's sizes. The empty log shows the refusal came before any file was
    // requested.
    expect(fresh.requested.filter((u) => !u.endsWith('manifest.json'))).toEqual([]);
  });
  it('stops a file served endless at its announced size and leaves nothing of it on disk', async () => {
    const server = await contentServer({ endless: 'tokenizer.json' });
    const manifest = validateManifest(tts, server.manifest);
    // 1001 bytes, as this is the second file. The endless reply sends no length, so the manifest's
    // size is the only limit the client has.
    const announced = manifest.files.find((f) => f.name === 'tokenizer.json')!.size;
    const written: number[] = [];
    const onProgress = (p: Progress) => p.currentFile === 'tokenizer.json' && written.push(p.bytesDone);
    await expect(
      downloadPack(tts, manifest, root, server.fetch, server.base, onProgress, undefined, roomy),
    ).rejects.toThrow(`file download is larger than ${announced} bytes; it was stopped and removed: ${server.base}`);
    const dir = packDir(root, tts);
    expect(existsSync(join(dir, 'tokenizer.json.part')) || existsSync(join(dir, 'tokenizer.json'))).toBe(false);
    expect(existsSync(join(dir, 'config.json'))).toBe(true);
    // `bytesDone` already includes `config.json` when this file starts, so the first report is
    // subtracted to leave only the growth within the endless file.
    const before = written[0]!;
    expect(Math.max(...written) - before).toBeLessThanOrEqual(announced);
  });

  it('goes through the proxy the app has in force, and refuses a server its trusted roots do not vouch for', async () => {
    const proxy = await startProxyStandIn();
    closers.push(() => proxy.close());
    const server = await contentServer({ proxy: proxy.url });
    const manifest = validateManifest(tts, server.manifest);
    await downloadPack(tts, manifest, root, server.fetch, server.base, () => {}, undefined, roomy);
    const port = new URL(server.base).port;
    // Needed beside the next check, because `every` is true for an empty list and would pass if
    // the proxy had been bypassed.
    expect(proxy.seen.length).toBeGreaterThan(0);
    expect(proxy.seen.every((target) => target === `127.0.0.1:${port}`)).toBe(true);

    // Built without `extraCa`, so the test authority's root is unknown to it. The download below
    // goes to an empty folder, since files left by the first download could otherwise be accepted
    // without a connection being made.
    const untrusted = createNetDispatcher({
      disableHttp2: true,
      proxy: { httpProxy: '', httpsProxy: '', noProxy: '' },
    });
    closers.push(() => untrusted.close());
    await expect(
      downloadPack(
        tts,
        manifest,
        mkdtempSync(join(root, 'c-')),
        createStreamingFetch(untrusted),
        server.base,
        () => {},
        undefined,
        roomy,
      ),
    ).rejects.toThrow(/certificate/i);
  });
});

describe('voice channels', () => {
  // Registers the real handlers over a stub speech host and a window that records what is sent to
  // it. The clock stands at 0 unless a test passes its own, so waiting periods do not run out by
  // themselves.
  function setup(server: Awaited<ReturnType<typeof contentServer>>, now = () => 0) {
    const channels = createChannelRouter({
      allowedRequestChannels: REQUEST_CHANNELS,
      allowedSendChannels: SEND_CHANNELS,
      log: () => {},
    });
    const host = {
      synthesizeWithInfo: vi.fn(async () => ({ wav: Buffer.alloc(100), cached: false })),
      prewarm: vi.fn(async () => ({ cached: false })),
      listVoices: vi.fn(async () => []),
      isReady: () => false,
      shutdown: vi.fn(),
    } as unknown as TtsHost & { shutdown: ReturnType<typeof vi.fn>; synthesizeWithInfo: ReturnType<typeof vi.fn> };
    const pushes: unknown[] = [];
    const window = { send: (_c: string, v: unknown) => pushes.push(v) } as unknown as ShellWindow;
    registerVoiceChannels({
      channels,
      host,
      root,
      fetch: server.fetch,
      getMainWindow: () => window,
      homeDir: '/home/pilot',
      packsBaseUrl: server.base,
      now,
      freeSpace: () => 10 * 1024 ** 3,
    });
    return {
      call: (ch: string, arg?: unknown) => channels.invoke(ch, null, arg) as Promise<Record<string, unknown>>,
      host,
      pushes,
    };
  }

  it('with automatic download off a line is refused as pack missing and nothing is fetched', async () => {
    const server = await contentServer();
    const { call } = setup(server);
    // The string 'yes' does not count as on: the answer reports `auto: false`, and the line after
    // it is refused.
    expect(await call('packs:set-auto', { id: 'tts-kokoro', on: 'yes' })).toEqual({ success: true, auto: false });
    expect(await call('tts:speak', { text: 'Hello' })).toMatchObject({
      success: false,
      packMissing: true,
      error: expect.stringContaining('automatic download is off'),
    });
    // Not even the manifest was asked for.
    expect(server.requested).toEqual([]);
  });

  it('downloads the pack on the first line, refuses a pack the server lacks as missing, and refuses for a minute after a failed download', async () => {
    const { call, pushes } = setup(await contentServer());
    expect(await call('tts:speak', { text: 'Hello' })).toMatchObject({ success: true, cached: false });
    expect(pushes.at(-1)).toMatchObject({ phase: 'done' });
    // The later setups share this `root`. Were the installed pack left there, they would find it
    // and not need their own servers.
    rmSync(root, { recursive: true, force: true });

    const empty = await contentServer({ missing: true });
    const noPack = setup(empty);
    expect(await noPack.call('tts:speak', { text: 'Hi' })).toMatchObject({
      success: false,
      packMissing: true,
      error: 'pack not available on the download server',
    });
    // The next line does not ask the server again.
    const asked = empty.requested.length;
    expect(await noPack.call('tts:speak', { text: 'Hi again' })).toMatchObject({ packMissing: true });
    expect(empty.requested).toHaveLength(asked);
    // The handlers read the time through the closure, so assigning `clock` moves it for the setup
    // already made.
    let clock = 0;
    const broken = setup(await contentServer({ corrupt: 'config.json' }), () => clock);
    expect(await broken.call('tts:speak', { text: 'Hi' })).toMatchObject({
      success: false,
      packMissing: true,
      error: expect.stringContaining('SHA-256 mismatch'),
    });
    // Half a minute after the failure is still inside the waiting period, so the answer is the
    // retry message rather than a second digest error.
    clock = 30_000;
    expect(await broken.call('tts:speak', { text: 'Hi' })).toMatchObject({
      error: 'voice pack download failed recently — retrying in a minute',
    });
  });

  it('cancel while idle says so; removing the TTS pack stops the worker first; list answers every pack', async () => {
    const { call, host } = setup(await contentServer());
    expect(await call('packs:cancel', { id: 'tts-kokoro' })).toEqual({
      success: false,
      error: 'no download in progress for tts-kokoro',
    });
    // Nothing is installed, hence `removed: false`, yet the worker is still shut down once.
    expect(await call('packs:remove', { id: 'tts-kokoro' })).toEqual({ success: true, removed: false });
    expect(host.shutdown).toHaveBeenCalledTimes(1);
    // An id that looks like a path is answered as an unknown pack.
    expect(await call('packs:remove', { id: '../../etc' })).toEqual({
      success: false,
      error: 'unknown pack: ../../etc',
    });
    const list = await call('packs:list');
    expect((list.packs as { id: string; auto: boolean }[]).map((p) => [p.id, p.auto])).toEqual(
      PACKS.map((p) => [p.id, p.autoByDefault]),
    );
    // Blank text succeeds even though no pack is installed here.
    expect(await call('tts:prewarm', { text: '  ' })).toEqual({ success: true, cached: false });
  });
});
