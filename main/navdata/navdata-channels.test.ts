/*
 * Runs the navdata channels end to end against temporary folders, a scripted network and a clock
 * moved by hand. Each case calls the channels by name as a page would and compares the replies,
 * the progress records and the folders left behind. Fixture databases are written straight into
 * package folders when only lookup matters, while the download case serves a real 7z archive so
 * that verifying, extracting and indexing all run.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNavdataArchive } from '../../test/fixtures/navdata-archive.js';
import { buildNavdataDb } from '../../test/fixtures/navdata-db.js';
import {
  json,
  scriptedFetch,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../test/stand-ins/net/scripted-fetch.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import type { ShellWindow } from '../shell/types.js';
import { createNavdataChannels, packageFolderName } from './navdata-channels.js';
import { NAVDATA_BASE_URL } from './navdata-service.js';

const root = mkdtempSync(join(tmpdir(), 'kv-navdata-channels-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

/**
 * Builds one isolated set of channels per call: the counter gives a new user data folder, so no
 * package or remembered probe leaks between cases. Without a handler every request gets a 404,
 * which suits cases that need no network.
 */
function setup(handler: (r: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> = () => ({ status: 404 })) {
  const userDataPath = join(root, `ud-${(n += 1)}`);
  mkdirSync(userDataPath);
  const channels = createTestChannels();
  const pushed: unknown[] = [];
  // Keeps the sent values and drops the channel name, so the pushed list is the bare sequence of
  // progress records.
  const win = { isDestroyed: () => false, send: (_c: string, v: unknown) => pushed.push(v) } as unknown as ShellWindow;
  const { fetch, requests } = scriptedFetch(handler);
  const logs: string[] = [];
  // Time stands still unless a case calls tick, which makes the age of a probe exact.
  let clock = 1_000_000;
  const service = createNavdataChannels({
    channels,
    userDataPath,
    getAccessToken: async () => 'tok',
    getFetch: () => fetch,
    getMainWindow: () => win,
    log: (l) => logs.push(l),
    now: () => clock,
  });
  service.register();
  return {
    channels,
    service,
    pushed,
    requests,
    logs,
    navdata: join(userDataPath, 'navdata'),
    tick: (ms: number) => (clock += ms),
  };
}

describe('navdata channels without a package', () => {
  it('answers empty data with the reason, and refuses ops outside the list', async () => {
    const { channels } = setup();
    expect(await channels.call('navigraph:navdata-query', { op: 'airport', args: ['LFPG'] })).toEqual({
      success: true,
      data: null,
      unavailable: 'not installed',
    });
    // "close" is a real reader method, yet it is not in the list of operations, so it is refused
    // before a reader is looked for.
    expect(await channels.call('navigraph:navdata-query', { op: 'close' })).toEqual({
      success: false,
      error: 'unknown navdata op: close',
    });
    expect(await channels.call('navigraph:navdata-status')).toEqual({
      success: true,
      data: { installedDir: null, installed: null, downloading: false, archive: false, db: null },
    });
    expect(await channels.call('navigraph:navdata-extract')).toEqual({
      success: false,
      error: 'no downloaded package to extract',
    });
    expect(await channels.call('navigraph:navdata-download', {})).toEqual({
      success: false,
      error: 'packageMeta required',
    });
  });

  it('finds a folder copied in by hand once the empty probe is a minute old', async () => {
    const { channels, navdata, tick } = setup();
    // This query finds nothing and remembers that at clock 1,000,000. The folder made next stays
    // unseen while that answer is still fresh.
    await channels.call('navigraph:navdata-query', { op: 'header' });
    mkdirSync(join(navdata, 'by-hand'), { recursive: true });
    buildNavdataDb(join(navdata, 'by-hand', 'nav.s3db'));
    expect(await channels.call('navigraph:navdata-query', { op: 'header' })).toMatchObject({ data: null });
    // The limit is a strict "more than 60,000 ms", so 60,001 is the first whole millisecond at
    // which the folder is looked for again.
    tick(60_001);
    expect(await channels.call('navigraph:navdata-query', { op: 'header' })).toMatchObject({
      success: true,
      data: { cycle: '2608' },
    });
  });
});

describe('navdata channels with packages', () => {
  it('reads the last-modified folder, reports a refused schema, and calls with no arguments for a record', async () => {
    const { channels, navdata } = setup();
    mkdirSync(join(navdata, 'old'), { recursive: true });
    mkdirSync(join(navdata, 'new'), { recursive: true });
    buildNavdataDb(join(navdata, 'old', 'nav.s3db'));
    buildNavdataDb(join(navdata, 'new', 'nav.s3db'), { withoutTables: ['tbl_uf_fir_uir'] });
    // Must come after the databases are written, because creating a file in a folder renews its
    // modification time. The other folder keeps its time of creation and so counts as the newer
    // one.
    utimesSync(join(navdata, 'old'), new Date(2026, 0, 1), new Date(2026, 0, 1));
    const status = (await channels.call('navigraph:navdata-status')) as { data: { installedDir: string; db: unknown } };
    expect(status.data.installedDir).toBe(join(navdata, 'new'));
    expect(status.data.db).toEqual({
      ready: false,
      error: 'navdata: unexpected schema — missing table tbl_uf_fir_uir',
      path: join(navdata, 'new', 'nav.s3db'),
    });
    expect(await channels.call('navigraph:navdata-query', { op: 'airport', args: ['LFPG'] })).toEqual({
      success: true,
      data: null,
      unavailable: 'navdata: unexpected schema — missing table tbl_uf_fir_uir',
    });
    // The remembered database path no longer exists, which makes the probe stale at once. The
    // older package is therefore found without moving the clock.
    rmSync(join(navdata, 'new'), { recursive: true });
    // Arguments that are not an array are replaced by none, so the lookup runs without a code and
    // yields null. There is no "unavailable" here, since a reader did open.
    expect(await channels.call('navigraph:navdata-query', { op: 'airport', args: { icao: 'LFPG' } })).toEqual({
      success: true,
      data: null,
    });
    expect(await channels.call('navigraph:navdata-query', { op: 'airport', args: ['lfpg'] })).toMatchObject({
      data: { icao: 'LFPG' },
    });
  });

  it('downloads only a listed package, verifies, extracts and answers queries', async () => {
    const dir = join(root, `archive-${(n += 1)}`);
    await buildNavdataArchive(join(dir, 'pkg.7z'));
    const body = new Uint8Array(readFileSync(join(dir, 'pkg.7z')));
    const sha256 = createHash('sha256').update(body).digest('hex');
    // The slash in the id cannot be part of a folder name, so this package is expected under
    // "cycle_2608" further down.
    const pkg = {
      package_id: 'cycle/2608',
      cycle: '2608',
      files: [{ key: 'ng_2608.7z', signed_url: `${NAVDATA_BASE_URL}/f/ng_2608.7z?sig=1`, hash: sha256 }],
    };
    // Holds back the file's response until release is called, which keeps the first download in
    // progress for as long as the test needs.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const { channels, pushed, navdata, requests } = setup(async (req) => {
      if (req.url.endsWith('/v1/navdata/packages')) return json({ packages: [pkg] });
      await gate;
      return { status: 200, body };
    });
    // The page's addresses are never used: only the id picks from the last list.
    expect(
      await channels.call('navigraph:navdata-download', { packageMeta: { package_id: 'cycle/2608' } }),
    ).toMatchObject({ success: false, error: /last package list/ });
    await channels.call('navigraph:navdata-list');
    // Deliberately not awaited: the reply cannot come before the gate opens. The foreign address
    // in the request is there to prove that it is ignored.
    const first = channels.call('navigraph:navdata-download', {
      packageMeta: { package_id: 'cycle/2608', files: [{ url: 'https://evil.test/x' }] },
    });
    // A short pause lets the first call mark the download as running and move on towards the held
    // response.
    await new Promise((r) => setTimeout(r, 5));
    expect(await channels.call('navigraph:navdata-download', { packageMeta: pkg })).toEqual({
      success: false,
      error: 'download already in progress',
    });
    release();
    const reply = (await first) as { success: boolean; data: { installedDir: string; db: { ready: boolean } } };
    expect(reply).toMatchObject({
      success: true,
      data: { installedDir: join(navdata, 'cycle_2608'), db: { ready: true } },
    });
    expect(requests.map((r) => r.url)).not.toContain('https://evil.test/x');
    // The first three phases come from the download and the last four from the extraction. Both
    // report through the same push, so a page sees one ordered sequence.
    expect((pushed as { phase: string }[]).map((p) => p.phase)).toEqual([
      'downloading',
      'verified',
      'done',
      'extracting',
      'extracted',
      'indexing',
      'indexed',
    ]);
    expect(await channels.call('navigraph:navdata-query', { op: 'runways', args: ['LFPG'] })).toMatchObject({
      success: true,
      data: [{ id: '09L' }, { id: '27R' }],
    });
    // The archive stays in the package folder after the first extraction, so it can be unpacked
    // again without another download.
    expect(await channels.call('navigraph:navdata-extract')).toMatchObject({
      success: true,
      data: { db: { ready: true } },
    });
  });

  it('keeps the previous package current when a new one fails its digest', async () => {
    // A digest of the right length that the served body does not hash to, so the download gets as
    // far as verification and fails there.
    const bad = {
      package_id: 'next',
      files: [{ key: 'n.7z', signed_url: `${NAVDATA_BASE_URL}/f/n.7z`, hash: '00'.repeat(32) }],
    };
    // This list reply is a bare array, unlike the object with "packages" in the case above; both
    // shapes must be accepted.
    const { channels, navdata } = setup((req) =>
      req.url.endsWith('/v1/navdata/packages') ? json([bad]) : { status: 200, body: 'archive' },
    );
    mkdirSync(join(navdata, 'current'), { recursive: true });
    buildNavdataDb(join(navdata, 'current', 'nav.s3db'));
    await channels.call('navigraph:navdata-list');
    expect(await channels.call('navigraph:navdata-download', { packageMeta: { package_id: 'next' } })).toMatchObject({
      success: false,
      error: /^SHA-256 mismatch for "n.7z"/,
    });
    // The folder "next" would have been the newer one. The old package is still reported because
    // the failed download removes the folder it had created.
    expect(await channels.call('navigraph:navdata-status')).toMatchObject({
      data: { installedDir: join(navdata, 'current'), db: { ready: true } },
    });
  });

  // In "../x" just the slash is replaced and the dots stay, giving the harmless single name
  // ".._x". Names that would mean a folder itself or its parent become "pkg", 80 letters are cut
  // to 64, and a missing id uses the given time, 42.
  it.each([
    ['../x', '.._x'],
    ['..', 'pkg'],
    ['.', 'pkg'],
    ['a'.repeat(80), 'a'.repeat(64)],
    [undefined, 'pkg-42'],
  ])('names the folder of id %j %j', (id, folder) => {
    expect(packageFolderName(id, 42)).toBe(folder);
  });
});
