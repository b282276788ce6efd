/*
 * Runs the package list, the download and the install record against a scripted fetch that answers
 * from a function and records each request, so no network is touched. The tests share one body,
 * its real digest and one file address, and vary the package records and replies around them.
 * Downloads write real files into numbered folders below one temporary root, so the tests can
 * check what is on disk after success and after failure.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { json, scriptedFetch } from '../../test/stand-ins/net/scripted-fetch.js';
import {
  downloadPackage,
  getInstalledPackage,
  listPackages,
  NAVDATA_BASE_URL,
  type NavdataProgress,
} from './navdata-service.js';

/**
 * The root is made when the module loads, and every test folder lies below it, so one recursive
 * removal at the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'kv-navdata-service-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * Only a path is returned and nothing is created. downloadPackage makes the folder itself, while a
 * test that writes there first must call mkdirSync.
 */
const freshDir = () => join(root, `pkg-${(n += 1)}`);

const BODY = new TextEncoder().encode('7z archive bytes');
/**
 * The digest is computed from BODY, so the two stay in step if the text changes. The download
 * checks bytes against a digest and never opens the archive, so plain text will do.
 */
const SHA = createHash('sha256').update(BODY).digest('hex');
/**
 * The address shares its origin with NAVDATA_BASE_URL, which allows the retry with the token, and
 * it carries a query so that tests can see it cut from messages.
 */
const FILE_URL = `${NAVDATA_BASE_URL}/files/archive.7z?X-Signature=secret`;

describe('listPackages', () => {
  it.each([
    [401, 'Navigraph navdata: access token rejected (401) — re-link account'],
    [403, 'Navigraph navdata: forbidden (403) — your credentials may not have the fmsdata scope yet'],
    [500, 'Navigraph navdata list failed (500): upstream down'],
  ])('a %i answer fails with the service message', async (status, message) => {
    // All three cases get the same body, but only the 500 message quotes it: 401 and 403 are
    // answered before the body is read.
    const { fetch } = scriptedFetch(() => ({ status, body: 'upstream down' }));
    await expect(listPackages({ accessToken: 't', fetch })).rejects.toThrow(message);
  });

  it('sends the token to the list and returns the parsed reply', async () => {
    const { fetch, requests } = scriptedFetch(() => json({ packages: [{ id: 'p1' }] }));
    await expect(listPackages({ accessToken: 'tok', fetch })).resolves.toEqual({ packages: [{ id: 'p1' }] });
    expect(requests[0]!.url).toBe(`${NAVDATA_BASE_URL}/v1/navdata/packages`);
    expect(requests[0]!.init.headers).toMatchObject({ Authorization: 'Bearer tok' });
    // The empty token is refused before fetch is called, and since listPackages is async the error
    // arrives as a rejection.
    await expect(listPackages({ accessToken: '', fetch })).rejects.toThrow('accessToken required');
  });
});

describe('downloadPackage', () => {
  it('retries a refused file once with the token, writes it under its last name and reports progress', async () => {
    // The script refuses any request without an Authorization header, so the download can only
    // succeed through its second attempt.
    const { fetch, requests } = scriptedFetch((req) =>
      req.init.headers?.Authorization ? { status: 200, body: BODY } : { status: 403 },
    );
    const progress: NavdataProgress[] = [];
    const dest = freshDir();
    const record = await downloadPackage({
      packageMeta: {
        id: 'pkg-1',
        cycle: 2608,
        revision: 0,
        items: [{ key: 'a/b/archive.7z', signed_url: FILE_URL, hash: SHA.toUpperCase() }],
      },
      destDir: dest,
      accessToken: 'tok',
      fetch,
      onProgress: (p) => progress.push(p),
    });
    // The first attempt must go without the token, because a presigned address may clash with a
    // Bearer header.
    expect(requests.map((r) => Boolean(r.init.headers?.Authorization))).toEqual([false, true]);
    expect(readdirSync(dest).sort()).toEqual(['archive.7z', 'installed.json']);
    // Revision 0 is stored as null, since the record treats 0 as nothing, and the upper-case hash
    // in the package comes back in lower case.
    expect(record).toMatchObject({
      package_id: 'pkg-1',
      cycle: 2608,
      revision: null,
      total_bytes: BODY.length,
      files: [{ name: 'archive.7z', sha256: SHA, size: BODY.length }],
    });
    expect(getInstalledPackage(dest)).toEqual(record);
    // filesDone counts finished entries, so it goes from 0 to 1 only after the write. Progress
    // names the file by its full key, while the record and the disk use archive.7z.
    expect(progress.map((p) => [p.phase, p.filesDone, p.bytesDone, p.currentFile])).toEqual([
      ['downloading', 0, 0, 'a/b/archive.7z'],
      ['verified', 1, BODY.length, 'a/b/archive.7z'],
      ['done', 1, BODY.length, null],
    ]);
  });

  it('fails a second refusal with the address without its query', async () => {
    const { fetch } = scriptedFetch(() => ({ status: 403 }));
    await expect(
      downloadPackage({
        packageMeta: { files: [{ name: 'x.7z', url: FILE_URL, sha256: SHA }] },
        destDir: freshDir(),
        accessToken: 't',
        fetch,
      }),
    ).rejects.toThrow(`file download failed (403): ${NAVDATA_BASE_URL}/files/archive.7z`);
  });

  it('never sends the token to another host', async () => {
    const { fetch, requests } = scriptedFetch(() => ({ status: 403 }));
    await expect(
      downloadPackage({
        packageMeta: { files: [{ name: 'x.7z', url: 'https://files.example.test/x.7z', sha256: SHA }] },
        destDir: freshDir(),
        accessToken: 't',
        fetch,
      }),
    ).rejects.toThrow('file download failed (403): https://files.example.test/x.7z');
    // The error above shows that a request was made, so this check does not pass on an empty list.
    expect(requests.every((r) => !r.init.headers?.Authorization)).toBe(true);
  });

  it.each([
    [
      'a second file without digest',
      [
        { name: 'a.7z', url: FILE_URL, sha256: SHA },
        { name: 'b.7z', url: FILE_URL },
      ],
      'package file missing sha256: {"name":"b.7z","url":"https://api.navigraph.com/files/archive.7z"}',
    ],
    ['a file without address', [{ name: 'a.7z', sha256: SHA }], 'package file missing url'],
    ['a file named ".."', [{ name: 'a/..', url: FILE_URL, sha256: SHA }], 'package file has no usable name'],
    [
      'a plain http address',
      [{ name: 'a.7z', url: 'http://api.navigraph.com/a.7z', sha256: SHA }],
      'package file address is not https',
    ],
  ])('fails %s before any request', async (_label, files, message) => {
    // The script would answer 200 with a valid body, so only the check of the records can cause
    // the failure. In the first case even the sound file a.7z is not fetched, because all records
    // are checked before the loop starts.
    const { fetch, requests } = scriptedFetch(() => ({ status: 200, body: BODY }));
    await expect(
      downloadPackage({ packageMeta: { files }, destDir: freshDir(), accessToken: 't', fetch }),
    ).rejects.toThrow(message);
    expect(requests).toHaveLength(0);
  });

  it('leaves nothing behind on a digest mismatch', async () => {
    const { fetch } = scriptedFetch(() => ({ status: 200, body: BODY }));
    const dest = freshDir();
    await expect(
      downloadPackage({
        packageMeta: { files: [{ name: 'x.7z', url: FILE_URL, sha256: '00'.repeat(32) }] },
        destDir: dest,
        accessToken: 't',
        fetch,
      }),
    ).rejects.toThrow(`SHA-256 mismatch for "x.7z": expected ${'00'.repeat(32)}, got ${SHA}`);
    // The folder exists because it is made before the first download. It stays empty because the
    // digest is compared before the file is written, and installed.json comes last.
    expect(readdirSync(dest)).toEqual([]);
  });

  it('reads no install record from broken JSON', () => {
    const dest = freshDir();
    mkdirSync(dest);
    writeFileSync(join(dest, 'installed.json'), '{broken');
    expect(getInstalledPackage(dest)).toBeNull();
    expect(getInstalledPackage(join(root, 'missing'))).toBeNull();
    // Reading must leave a broken record as it was. If the file were gone, the left side would
    // give false and the comparison would fail.
    expect(existsSync(dest) && readFileSync(join(dest, 'installed.json'), 'utf8')).toBe('{broken');
  });
});
