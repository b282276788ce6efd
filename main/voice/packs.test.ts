import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import type { ShellWindow } from '../shell/types.js';
import { PACKS, downloadPack, getPack, packDir, validateManifest, type PackFetch, type Progress } from './packs-service.js';
import { registerVoiceChannels } from './voice-channels.js';
import type { TtsHost } from './tts-host.js';

const BASE = 'https://content.kestrova.com/content/tarnwick/packs/';
const tts = getPack('tts-kokoro')!;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-packs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The TTS pack's files served from memory, in chunks, with a request log. */
function contentServer(options: { missing?: boolean; corrupt?: string } = {}) {
  const bodies = new Map(tts.files.map((name, i) => [name, Buffer.alloc(1000 + i, i + 1)]));
  const manifest = { id: 'tts-kokoro', version: 3, files: tts.files.map((name) => ({ name, sha256: sha(bodies.get(name)!), size: bodies.get(name)!.length })) };
  const requested: string[] = [];
  const fetch: PackFetch = async (url, init) => {
    requested.push(url);
    if (url.endsWith('/manifest.json')) {
      return options.missing
        ? { ok: false, status: 404, body: null, text: async () => '' }
        : { ok: true, status: 200, body: null, text: async () => JSON.stringify(manifest) };
    }
    const name = decodeURIComponent(url.slice(`${BASE}tts-kokoro/`.length));
    let body = bodies.get(name);
    if (!body) return { ok: false, status: 404, body: null, text: async () => '' };
    if (options.corrupt === name) body = Buffer.alloc(body.length, 0xff);
    const chunks = [body.subarray(0, 500), body.subarray(500)];
    return {
      ok: true,
      status: 200,
      text: async () => '',
      body: (async function* () {
        for (const c of chunks) {
          if (init?.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
          yield new Uint8Array(c);
        }
      })(),
    };
  };
  return { fetch, requested, manifest };
}

describe('manifest validation', () => {
  const file = (name: string, extra: object = {}) => ({ name, sha256: 'a'.repeat(64), size: 1, ...extra });
  const all = tts.files.map((n) => file(n));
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
    const m = validateManifest(tts, { files: [...all.slice(1), file('config.json', { url: 'https://cdn-lfs.huggingface.co/c' })] });
    expect(m.totalBytes).toBe(4);
    expect(m.files.find((f) => f.name === 'config.json')?.url).toBe('https://cdn-lfs.huggingface.co/c');
  });
});

describe('pack download', () => {
  const roomy = () => 10 * 1024 ** 3;

  it('streams every file with its digest checked, records the install and resumes after a cancel in the third file', async () => {
    const server = contentServer();
    const manifest = validateManifest(tts, server.manifest);
    const controller = new AbortController();
    const progress: Progress[] = [];
    const onProgress = (p: Progress) => {
      progress.push(p);
      if (p.phase === 'downloading' && p.fileIndex === 2 && p.bytesDone > 2001) controller.abort();
    };
    await expect(downloadPack(tts, manifest, root, server.fetch, BASE, onProgress, controller.signal, roomy)).rejects.toThrow('download cancelled');
    const dir = packDir(root, tts);
    expect(existsSync(join(dir, 'config.json')) && existsSync(join(dir, 'tokenizer.json'))).toBe(true);
    expect(existsSync(join(dir, 'tokenizer_config.json.part'))).toBe(false);

    const again: Progress[] = [];
    const record = await downloadPack(tts, manifest, root, server.fetch, BASE, (p) => again.push(p), undefined, roomy);
    expect(again.find((p) => p.phase === 'downloading')?.fileIndex).toBe(2);
    expect(record).toMatchObject({ id: 'tts-kokoro', version: '3', total_bytes: manifest.totalBytes });
    expect(JSON.parse(readFileSync(join(dir, 'installed.json'), 'utf8')).files).toHaveLength(4);
  });

  it('leaves no file behind when the digest differs, and refuses before any byte without the room', async () => {
    const server = contentServer({ corrupt: 'tokenizer.json' });
    const manifest = validateManifest(tts, server.manifest);
    await expect(downloadPack(tts, manifest, root, server.fetch, BASE, () => {}, undefined, roomy)).rejects.toThrow(/^SHA-256 mismatch for "tokenizer.json": expected /);
    expect(existsSync(join(packDir(root, tts), 'tokenizer.json'))).toBe(false);
    const fresh = contentServer();
    await expect(downloadPack(tts, validateManifest(tts, fresh.manifest), mkdtempSync(join(root, 'b-')), fresh.fetch, BASE, () => {}, undefined, () => 1024 * 1024)).rejects.toThrow(
      /^not enough disk space: 200 MB needed, 1 MB free$/,
    );
    expect(fresh.requested.filter((u) => !u.endsWith('manifest.json'))).toEqual([]);
  });
});

describe('voice channels', () => {
  function setup(server: ReturnType<typeof contentServer>, now = () => 0) {
    const channels = createChannelRouter({ allowedRequestChannels: REQUEST_CHANNELS, allowedSendChannels: SEND_CHANNELS, log: () => {} });
    const host = {
      synthesizeWithInfo: vi.fn(async () => ({ wav: Buffer.alloc(100), cached: false })),
      prewarm: vi.fn(async () => ({ cached: false })),
      listVoices: vi.fn(async () => []),
      isReady: () => false,
      shutdown: vi.fn(),
    } as unknown as TtsHost & { shutdown: ReturnType<typeof vi.fn>; synthesizeWithInfo: ReturnType<typeof vi.fn> };
    const pushes: unknown[] = [];
    const window = { send: (_c: string, v: unknown) => pushes.push(v) } as unknown as ShellWindow;
    registerVoiceChannels({ channels, host, root, fetch: server.fetch, getMainWindow: () => window, homeDir: '/home/pilot', packsBaseUrl: BASE, now, freeSpace: () => 10 * 1024 ** 3 });
    return { call: (ch: string, arg?: unknown) => channels.invoke(ch, null, arg) as Promise<Record<string, unknown>>, host, pushes };
  }

  it('with automatic download off a line is refused as pack missing and nothing is fetched', async () => {
    const server = contentServer();
    const { call } = setup(server);
    expect(await call('packs:set-auto', { id: 'tts-kokoro', on: 'yes' })).toEqual({ success: true, auto: false });
    expect(await call('tts:speak', { text: 'Hello' })).toMatchObject({ success: false, packMissing: true, error: expect.stringContaining('automatic download is off') });
    expect(server.requested).toEqual([]);
  });

  it('downloads the pack on the first line, lets a missing pack through, and refuses for a minute after a failed download', async () => {
    const { call, pushes } = setup(contentServer());
    expect(await call('tts:speak', { text: 'Hello' })).toMatchObject({ success: true, cached: false });
    expect(pushes.at(-1)).toMatchObject({ phase: 'done' });
    rmSync(root, { recursive: true, force: true });

    expect(await setup(contentServer({ missing: true })).call('tts:speak', { text: 'Hi' })).toMatchObject({ success: true });
    let clock = 0;
    const broken = setup(contentServer({ corrupt: 'config.json' }), () => clock);
    expect(await broken.call('tts:speak', { text: 'Hi' })).toMatchObject({ success: false, packMissing: true, error: expect.stringContaining('SHA-256 mismatch') });
    clock = 30_000;
    expect(await broken.call('tts:speak', { text: 'Hi' })).toMatchObject({ error: 'voice pack download failed recently — retrying in a minute' });
  });

  it('cancel while idle says so; removing the TTS pack stops the worker first; list answers every pack', async () => {
    const { call, host } = setup(contentServer());
    expect(await call('packs:cancel', { id: 'tts-kokoro' })).toEqual({ success: false, error: 'no download in progress for tts-kokoro' });
    expect(await call('packs:remove', { id: 'tts-kokoro' })).toEqual({ success: true, removed: false });
    expect(host.shutdown).toHaveBeenCalledTimes(1);
    expect(await call('packs:remove', { id: '../../etc' })).toEqual({ success: false, error: 'unknown pack: ../../etc' });
    const list = await call('packs:list');
    expect((list.packs as { id: string; auto: boolean }[]).map((p) => [p.id, p.auto])).toEqual(PACKS.map((p) => [p.id, p.autoByDefault]));
    expect(await call('tts:prewarm', { text: '  ' })).toEqual({ success: true, cached: false });
  });
});
