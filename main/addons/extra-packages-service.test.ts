/*
 * Runs the package service against real folders: resolving the target folder, reading versions,
 * downloading, unpacking, swapping the new folder in and repairing interrupted installs. Two
 * temporary Community folders stand for the two simulators, and downloads go through a separate
 * `tmp` folder. Network answers, waits and, in one case, the rename are replaced; archives are
 * built in memory and sometimes damaged byte by byte. Several refusal cases first install a
 * version 6 and then check that it is still there, because a failed install must leave the old
 * package usable.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedFetch, scriptedResponse } from '../../test/stand-ins/net/scripted-fetch.js';
import type { PlainFetch, PlainFetchResponse } from '../net/plain-fetch.js';
import {
  createExtraPackagesService,
  isSafePackageFolderName,
  parseVersionText,
  type ExtraPackage,
} from './extra-packages-service.js';
import { createPackageZipReader } from './package-archive.js';

const DOMAIN = 'kestrova.com';
const URL_OK = 'https://cdn.kestrova.com/packages/models-7.zip';

let root: string;
let c2020: string;
let c2024: string;
let tmp: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-pkg-'));
  c2020 = join(root, 'p2020', 'Community');
  c2024 = join(root, 'p2024', 'Community');
  // Only named here, not created. The cases that list it after a deploy rely on the service to
  // make it.
  tmp = join(root, 'tmp');
  mkdirSync(c2020, { recursive: true });
  mkdirSync(c2024, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function service(over: Partial<Parameters<typeof createExtraPackagesService>[0]> = {}) {
  return createExtraPackagesService({
    communityDirs: { msfs2020: () => c2020, msfs2024: () => c2024 },
    trustedDomain: DOMAIN,
    // Lets the retries after a lock error run without real delays.
    sleep: () => Promise.resolve(),
    ...over,
  });
}

function response(
  body: Uint8Array,
  opts: { status?: number; headers?: Record<string, string>; chunked?: boolean } = {},
): PlainFetchResponse {
  return scriptedResponse({ body, ...opts });
}

function fetchOf(body: Uint8Array, opts?: Parameters<typeof response>[1]): PlainFetch & { calls: string[] } {
  const scripted = scriptedFetch(() => ({ body, ...opts }));
  return Object.assign(scripted.fetch, {
    get calls() {
      return scripted.requests.map((r) => r.url);
    },
  });
}

/**
 * Covers plain text files only; cases that need folder entries or file attributes call `zipSync`
 * themselves.
 */
const archive = (files: Record<string, string>): Uint8Array =>
  zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));

/**
 * A valid record aimed at the 2020 Community folder. Its version 7 is one above what `installOld`
 * leaves, and a case overrides just the field it is about.
 */
const pkg = (over: Partial<ExtraPackage> = {}): ExtraPackage => ({
  Tag: 'MSFS_3D_MODELS',
  DeploymentDir: 'MSFS_COMMUNITY_DIR/kv-simobjects',
  DownloadUrl: URL_OK,
  Version: 7,
  ...over,
});

describe('package folder confinement', () => {
  // The bare placeholder would make Community itself the folder to replace. `..` would climb out
  // of it, and `_backup` merely begins like a known placeholder. A name with `.kv-backup-` would
  // look like one of the service's own backup folders, which the recovery moves or deletes.
  it.each([
    [
      'MSFS_COMMUNITY_DIR',
      'DeploymentDir must name a folder inside Community, not Community itself: MSFS_COMMUNITY_DIR',
    ],
    [
      'MSFS_COMMUNITY_DIR/../../Outside',
      'DeploymentDir folder name is not a single safe folder name: MSFS_COMMUNITY_DIR/../../Outside',
    ],
    ['MSFS_COMMUNITY_DIR_backup/addon', 'Unknown DeploymentDir placeholder: MSFS_COMMUNITY_DIR_backup/addon'],
    [
      'MSFS_COMMUNITY_DIR/x.kv-backup-1',
      'DeploymentDir folder name is not a single safe folder name: MSFS_COMMUNITY_DIR/x.kv-backup-1',
    ],
  ])('refuses %s', async (dir, message) => {
    await expect(service().getPackageDeployDir(pkg({ DeploymentDir: dir }))).rejects.toThrow(message);
  });

  it('resolves a 2024 placeholder with a trailing backslash to one child of that Community folder', async () => {
    // The outer blanks and the trailing backslash are dropped and the inner backslash separates
    // the parts, leaving `kv-simobjects` under the 2024 folder.
    expect(
      await service().getPackageDeployDir(pkg({ DeploymentDir: ' MSFS2024_COMMUNITY_DIR\\kv-simobjects\\ ' })),
    ).toBe(join(c2024, 'kv-simobjects'));
    await expect(service().getPackageDeployDir({})).rejects.toThrow('package missing DeploymentDir');
  });

  // Windows reserves device names such as `nul` and `COM1`, even with an extension as in
  // `lpt3.txt`. Single dots inside a name, hyphens and underscores are allowed; a leading dot, a
  // double dot or a blank is not.
  it.each([
    ['nul', false],
    ['COM1', false],
    ['lpt3.txt', false],
    ['x.kv-backup-1', false],
    ['.hidden', false],
    ['a..b', false],
    ['a b', false],
    ['a.b-c_d', true],
    ['kv-minimap-spike', true],
  ])('folder name %s safe: %s', (name, safe) => {
    expect(isSafePackageFolderName(name)).toBe(safe);
  });
});

describe('version.dat', () => {
  // Leading digits count and the rest is ignored, so '12abc' gives 12. Text without leading digits
  // gives -1, the same as a missing file.
  it.each([
    ['7\n', 7],
    ['12abc', 12],
    ['abc', -1],
    ['', -1],
  ])('%j reads %d', (text, version) => expect(parseVersionText(text)).toBe(version));

  it('reads -1 for a missing file and tells when an update is due', async () => {
    const dir = join(c2020, 'kv-simobjects');
    expect(await service().getPackageLocalVersion(dir)).toBe(-1);
    mkdirSync(dir);
    writeFileSync(join(dir, 'version.dat'), '7\n');
    // With 7 installed, a published 7 needs nothing and 8 is an update. A version that is no
    // number also counts as due, so an unreadable record does not block the install.
    expect(await service().shouldUpdatePackage(pkg(), dir)).toBe(false);
    expect(await service().shouldUpdatePackage(pkg({ Version: 8 }), dir)).toBe(true);
    expect(await service().shouldUpdatePackage(pkg({ Version: 'x' }), dir)).toBe(true);
  });
});

describe('download and deploy', () => {
  // A function because `c2020` gets its value in `beforeEach`, after this describe body has
  // already run.
  const target = () => join(c2020, 'kv-simobjects');
  // Calls the deploy step directly, without the update check that the install request makes first.
  // `extra` adds or replaces options, and `svc` lets a case bring a service with its own rename.
  const deploy = (p: ExtraPackage, fetch: PlainFetch, extra: Record<string, unknown> = {}, svc = service()) =>
    svc.downloadAndDeployPackage({
      pkg: p,
      deployDir: target(),
      fetch,
      zipReader: createPackageZipReader(),
      tmpDir: tmp,
      ...extra,
    });

  // `old.txt` is in none of the archives. If it is gone after an install, the folder was replaced
  // as a whole and not merged; if it is still there after a refusal, the old install was left
  // alone.
  function installOld(): void {
    mkdirSync(target(), { recursive: true });
    writeFileSync(join(target(), 'old.txt'), 'old');
    writeFileSync(join(target(), 'version.dat'), '6');
  }

  it('installs a streamed archive (with a ./ entry), swaps out the old install and leaves no siblings or temporary file', async () => {
    installOld();
    // Some zip tools write `./` for the root folder itself. It names no file and must not be taken
    // for a path that leaves the target.
    const body = zipSync({
      './': {},
      'layout.json': strToU8('{}'),
      'SimObjects/model.cfg': strToU8('[models]'),
    } as never);
    const phases: string[] = [];
    const result = await deploy(
      pkg(),
      fetchOf(body, { chunked: true, headers: { 'content-length': String(body.length) } }),
      {
        // Throws on every report, and the install still has to finish: progress is only
        // information for the listener.
        onProgress: (p: { phase: string }) => {
          phases.push(p.phase);
          throw new Error('a throwing listener is ignored');
        },
      },
    );
    expect(result).toEqual({ tag: 'MSFS_3D_MODELS', version: 7, deployDir: target() });
    expect(readFileSync(join(target(), 'version.dat'), 'utf8')).toBe('7');
    expect(existsSync(join(target(), 'old.txt'))).toBe(false);
    expect(readFileSync(join(target(), 'SimObjects', 'model.cfg'), 'utf8')).toBe('[models]');
    // Staging and backup folders are created beside the package, so a single name here means that
    // both are gone.
    expect(readdirSync(c2020)).toEqual(['kv-simobjects']);
    expect(readdirSync(tmp)).toEqual([]);
    expect(phases[0]).toBe('downloading');
    expect(phases.slice(-2)).toEqual(['extracting', 'done']);
    expect(phases.filter((p) => p === 'downloading').length).toBe(3);
  });

  // The rows fail for different reasons: not a zip at all, a zip with nothing to install, a path
  // that climbs out, and a link. In the last row `os: 3` marks Unix attributes, whose upper 16
  // bits hold the file mode; 0o120777 is a symbolic link. The shift sets the sign bit, and `>>> 0`
  // makes the number unsigned again. The good `ok.txt` comes first, so a refusal must also leave
  // nothing half installed.
  it.each([
    [
      'an HTML page with status 200',
      new TextEncoder().encode('<html>maintenance</html>'),
      'downloaded archive is not a valid zip (',
    ],
    ['an archive of folders only', zipSync({ 'a/': {}, 'a/b/': {} } as never), 'downloaded archive contains no files'],
    [
      'a zip-slip entry',
      archive({ 'ok.txt': 'x', '../evil.txt': 'x' }),
      'zip-slip blocked: entry "../evil.txt" escapes deploy dir',
    ],
    [
      'a link entry',
      zipSync({
        'ok.txt': strToU8('x'),
        link: [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
      } as never),
      'holds a link entry "link"',
    ],
  ])('refuses %s and leaves the installed package unchanged', async (_label, body, message) => {
    installOld();
    await expect(deploy(pkg(), fetchOf(body))).rejects.toThrow(message);
    expect(readFileSync(join(target(), 'version.dat'), 'utf8')).toBe('6');
    expect(readFileSync(join(target(), 'old.txt'), 'utf8')).toBe('old');
    // One level above a folder in Community is Community itself, so this list would show an
    // escaped `evil.txt` as well as a forgotten staging folder.
    expect(readdirSync(c2020)).toEqual(['kv-simobjects']);
    expect(existsSync(join(root, 'evil.txt'))).toBe(false);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('refuses a corrupted entry and an archive whose declared sizes lie, by their real bytes', async () => {
    installOld();
    const body = archive({ 'a.txt': 'hello hello hello' });
    // The stored CRC of the central directory no longer matches the data.
    const cd = body.length - 22 - (46 + 'a.txt'.length);
    // The end record takes 22 bytes and the only central header 46 plus 5 for the name, so that
    // header starts 73 bytes before the end. Its CRC begins at offset 16, and flipping all bits of
    // one byte changes it whatever its value was.
    const damaged = body.slice();
    damaged[cd + 16] = (damaged[cd + 16] as number) ^ 0xff;
    await expect(deploy(pkg(), fetchOf(damaged))).rejects.toThrow('failed its integrity check');
    // A declared size far under the real one: the real bytes decide.
    const lying = body.slice();
    // Offset 24 holds the uncompressed size, low byte first. The entry now declares 1 byte, while
    // its text has 17.
    lying[cd + 24] = 1;
    lying[cd + 25] = 0;
    await expect(deploy(pkg(), fetchOf(lying))).rejects.toThrow('failed its integrity check');
    expect(readFileSync(join(target(), 'version.dat'), 'utf8')).toBe('6');
  });

  // The first row has the right host but no TLS. The third ends in the trusted name as text
  // without being a subdomain of it, so a plain suffix comparison would let it through.
  it.each([['http://cdn.kestrova.com/p.zip'], ['https://evil.example/p.zip'], ['https://notkestrova.com/p.zip']])(
    'refuses %s before any download',
    async (url) => {
      const fetch = fetchOf(archive({ a: 'b' }));
      await expect(deploy(pkg({ DownloadUrl: url }), fetch)).rejects.toThrow(
        `refusing to download from untrusted host: ${url}`,
      );
      expect(fetch.calls).toEqual([]);
    },
  );

  it('judges every redirect hop and refuses one to another host', async () => {
    const calls: string[] = [];
    // From the second call on it would deliver a good archive. Following the redirect would thus
    // make the install succeed and the case fail.
    const fetch: PlainFetch = async (url) => {
      calls.push(url);
      return calls.length === 1
        ? response(new Uint8Array(), { status: 302, headers: { location: 'https://evil.example/p.zip' } })
        : response(archive({ a: 'b' }));
    };
    await expect(deploy(pkg(), fetch)).rejects.toThrow(
      'refusing to download from untrusted host: https://evil.example/p.zip',
    );
    // The address in the redirect was judged before it was requested, so only the first one was
    // ever asked for.
    expect(calls).toEqual([URL_OK]);
  });

  it('checks a published SHA-256 before the swap', async () => {
    installOld();
    // 64 hex digits, the right length for SHA-256, so the refusal is about the value and not the
    // form.
    await expect(deploy(pkg({ Sha256: 'ab'.repeat(32) }), fetchOf(archive({ a: 'b' })))).rejects.toThrow(
      'published checksum',
    );
    expect(readFileSync(join(target(), 'version.dat'), 'utf8')).toBe('6');
  });

  it('reports a failed status and refuses a link target without downloading', async () => {
    await expect(deploy(pkg(), fetchOf(new Uint8Array(), { status: 404 }))).rejects.toThrow(
      `download failed (404) for ${URL_OK}`,
    );
    const elsewhere = join(root, 'dev-build');
    mkdirSync(elsewhere);
    // The link type matters only on Windows, where a junction needs no special rights; other
    // systems ignore it.
    symlinkSync(elsewhere, target(), 'junction');
    const fetch = fetchOf(archive({ a: 'b' }));
    // The archive on offer is valid, which leaves the link as the only reason to refuse. Swapping
    // here would replace a link that somebody set up on purpose.
    await expect(deploy(pkg(), fetch)).rejects.toThrow('it is a link (a development install?)');
    expect(fetch.calls).toEqual([]);
  });

  it('changes nothing when the simulator holds the files: four lock errors, staging deleted', async () => {
    installOld();
    const { rename } = await import('node:fs/promises');
    let attempts = 0;
    const locked = service({
      rename: async (from, to) => {
        // Fails only when the installed folder is to be moved away, as when the simulator has
        // files in it open. Other renames go to the real function.
        if (from === target()) {
          attempts++;
          throw Object.assign(new Error(`EBUSY: resource busy or locked, rename '${from}'`), { code: 'EBUSY' });
        }
        return rename(from, to);
      },
    });
    await expect(deploy(pkg(), fetchOf(archive({ a: 'b' })), {}, locked)).rejects.toThrow('EBUSY');
    // One attempt and three retries, then the error goes to the caller. The list below shows that
    // the unpacked staging folder was deleted too.
    expect(attempts).toBe(4);
    expect(readdirSync(c2020)).toEqual(['kv-simobjects']);
    expect(readFileSync(join(target(), 'version.dat'), 'utf8')).toBe('6');
  });
});

describe('interrupted installs', () => {
  it('restores the newest backup by its millisecond stamp and deletes the rest', async () => {
    const name = 'kv-simobjects';
    // The suffix ends in a millisecond stamp, and that decides: ...500 is newer than ...400,
    // although 12000 is greater than 9000. The staging folder has the latest stamp of all but is
    // never restored, since its unpacking may have been cut short.
    const newest = join(c2020, `${name}.kv-backup-9000-1700000000500`);
    const older = join(c2020, `${name}.kv-backup-12000-1700000000400`);
    const staging = join(c2020, `${name}.kv-staging-9000-1700000000600`);
    for (const dir of [newest, older, staging]) mkdirSync(dir);
    writeFileSync(join(newest, 'version.dat'), '5');
    const result = await service().recoverInterruptedInstall(join(c2020, name));
    // The newest backup was renamed back to the package name and is not counted; the two removed
    // are the older backup and the staging folder.
    expect(result).toEqual({ restored: true, removed: 2 });
    expect(readdirSync(c2020)).toEqual([name]);
    expect(readFileSync(join(c2020, name, 'version.dat'), 'utf8')).toBe('5');
  });

  it('never throws on a folder it cannot list, and removes the legacy models folder', async () => {
    // The recovery runs ahead of status answers and installs, so a Community folder that cannot be
    // listed must give an empty result and not an error.
    expect(await service().recoverInterruptedInstall(join(root, 'missing', 'x'))).toEqual({
      restored: false,
      removed: 0,
    });
    mkdirSync(join(c2020, 'kestrova-simobjects-models'));
    await service().deleteLegacyDirIfNeeded();
    expect(readdirSync(c2020)).toEqual([]);
  });
});
