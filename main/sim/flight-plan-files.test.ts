/*
 * Exercises flight-plan archives, exports, the load check and the lookup of the simulator's plan
 * folder. The file tests work on real temporary folders, since symbolic links, missing folders and
 * leftover files can only be judged on a real file system. Folder lookup, save dialog and, in one
 * case, the writer are passed in as functions, so a test can choose their outcome without a
 * simulator or a window. Exports report failure in their answer, while unzipping throws, and the
 * expectations differ accordingly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createFlightPlanFiles,
  resolveMsfsPlanDir,
  safePlanFileName,
  UNZIP_PLAN_MAX_BYTES,
  unzipFlightPlan,
  zipFlightPlan,
} from './flight-plan-files.js';

/**
 * Folders made by `tempDir` during the current test, waiting for the clean-up below.
 */
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none; `force` tolerates a folder that is already gone.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});
async function tempDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'kt-plans-'));
  dirs.push(d);
  return d;
}

/** A one-entry archive whose header claims `claimed` bytes but whose deflate data says otherwise. */
function lyingArchive(inflated: Buffer, claimed: number): Buffer {
  // Raw deflate data without a zlib header is what a ZIP entry stores.
  const raw = deflateRawSync(inflated);
  const name = Buffer.from('flight_plan.pln');
  // The fixed part of a ZIP local file header is 30 bytes, little-endian. Fields not set here,
  // such as the checksum, stay zero, and no central directory follows, so the reader has to work
  // from this header alone.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(raw.length, 18);
  // The claimed size is written independently of the data, while the compressed size above is
  // true, so the reader still finds the whole deflate stream.
  local.writeUInt32LE(claimed, 22);
  local.writeUInt16LE(name.length, 26);
  return Buffer.concat([local, name, raw]);
}

describe('zip and unzip', () => {
  it('round-trips a plan and takes the first entry that is a file', () => {
    // The "ü" takes two bytes in UTF-8, so a mismatch between encoding and decoding would show in
    // the round trip.
    const text = '<?xml version="1.0"?><SimBase.Document>Zürich</SimBase.Document>';
    expect(unzipFlightPlan(zipFlightPlan(text))).toBe(text);
    // The folder entry comes first and holds no data; the reader must pass over it to reach
    // `b.pln`.
    const folderFirst = zipSync({ 'plans/': new Uint8Array(0), 'b.pln': Buffer.from('second') });
    expect(unzipFlightPlan(Buffer.from(folderFirst).toString('base64'))).toBe('second');
    // Level 0 stores the bytes uncompressed, which takes a different path from deflate.
    const stored = zipSync({ 'a.fms': [Buffer.from('stored text'), { level: 0 }] });
    expect(unzipFlightPlan(Buffer.from(stored).toString('base64'))).toBe('stored text');
  });

  it('stops a bomb at the ceiling whatever its header claims', () => {
    // The data inflates to 8388609 bytes, one over the ceiling, while the header claims 100. A
    // check of the header alone would let it through; the limit must hold on the inflated output.
    const bomb = lyingArchive(Buffer.alloc(UNZIP_PLAN_MAX_BYTES + 1), 100).toString('base64');
    expect(() => unzipFlightPlan(bomb)).toThrow(/larger than 8388608/);
  });

  // The long input decodes to zero bytes with no ZIP signature, yet the error concerns its size,
  // so the size check has to come before the search for an entry.
  it.each([
    ['', 'base64 required'],
    [Buffer.from('not a zip at all').toString('base64'), 'empty archive'],
    ['A'.repeat(12 * 1024 * 1024), 'archive too large'],
  ])('refuses %#', (input, text) => expect(() => unzipFlightPlan(input)).toThrow(text));

  it('names an unsupported method', () => {
    const archive = lyingArchive(Buffer.from('x'), 1);
    // Offset 8 of the local header holds the compression method; `lyingArchive` sets 8, deflate,
    // and this replaces it with 12.
    archive.writeUInt16LE(12, 8);
    expect(() => unzipFlightPlan(archive.toString('base64'))).toThrow('unsupported method 12');
  });
});

describe('export', () => {
  it('writes inside the target folder under a safe name with the mode extension', async () => {
    const userData = await tempDir();
    const files = createFlightPlanFiles({
      userDataPath: userData,
      resolveMsfsPlanDir: () => null,
      showSaveDialog: () => null,
    });
    // Both kinds of slash separate folders, so only the last part of the name survives. The angle
    // brackets become underscores, and ".txt" stays as part of the name because the mode appends
    // its own ".pln".
    const r = await files.exportFlightPlan({
      mode: 'inject-msfs',
      filename: '../../evil\\x/KSEA KPDX<1>.txt',
      contents: 'PLAN',
    });
    expect(r).toEqual({ success: true, filePath: join(userData, 'flightplans', 'KSEA KPDX_1_.txt.pln') });
    expect(await readFile(r.filePath as string, 'utf8')).toBe('PLAN');
    // The exported file can be loaded back, whereas a path directly in the user-data folder is
    // refused.
    expect(await files.mayLoad(r.filePath as string)).toBe(true);
    expect(await files.mayLoad(join(userData, 'other.pln'))).toBe(false);
    expect(await files.exportFlightPlan({ mode: 'msfs-folder', filename: 'a.pln', contents: 'x' })).toEqual({
      success: false,
      error: 'No MSFS installation detected — use Save As instead',
    });
    expect(await files.exportFlightPlan({ mode: 'bogus', filename: 'a', contents: 'x' })).toEqual({
      success: false,
      error: 'Unknown mode: bogus',
    });
    expect(await files.exportFlightPlan({ mode: 'inject-msfs', filename: '', contents: 'x' })).toMatchObject({
      error: 'filename and contents are required',
    });
  });

  it('offers the format filter in the save dialog and reports a closed dialog', async () => {
    const asked: unknown[] = [];
    const files = createFlightPlanFiles({
      userDataPath: await tempDir(),
      resolveMsfsPlanDir: () => null,
      // Records the options before answering, so the test can check what the dialog was offered;
      // the extension ".fms" must appear in the filter without its dot.
      showSaveDialog: (o) => {
        asked.push(o);
        return Promise.resolve({ canceled: true });
      },
    });
    expect(
      await files.exportFlightPlan({ mode: 'saveas', filename: 'p.fms', contents: 'x', extension: '.fms' }),
    ).toEqual({
      success: false,
      canceled: true,
    });
    expect(asked).toEqual([
      {
        defaultPath: 'p.fms',
        filters: [
          { name: 'FMS Flight Plan', extensions: ['fms'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    ]);
  });

  it('refuses a missing or read-only folder by name and leaves no part of a plan behind', async () => {
    const root = await tempDir();
    const missing = join(root, 'Community', 'gone');
    // Builds the exporter with a plan folder and a dialog choice that both point into `missing`;
    // `over` replaces single dependencies for the later steps.
    const files = (over: Partial<Parameters<typeof createFlightPlanFiles>[0]> = {}) =>
      createFlightPlanFiles({
        userDataPath: root,
        resolveMsfsPlanDir: () => missing,
        showSaveDialog: () => Promise.resolve({ canceled: false, filePath: join(missing, 'p.pln') }),
        ...over,
      });
    for (const mode of ['msfs-folder', 'saveas'])
      expect(await files().exportFlightPlan({ mode, filename: 'p.pln', contents: 'PLAN' })).toEqual({
        success: false,
        error: `The folder ${missing} does not exist`,
      });
    // The parent folder was never created either, so this fails if an export makes the missing
    // path instead of refusing it.
    await expect(readdir(join(root, 'Community'))).rejects.toThrow();

    const plans = join(root, 'plans');
    await mkdir(plans);
    const readOnly = files({
      resolveMsfsPlanDir: () => plans,
      // A writer that fails with the code EROFS stands in for a read-only disk, so the test does
      // not depend on the permissions of the machine it runs on.
      writeWhole: async () => {
        throw Object.assign(new Error('read-only file system'), { code: 'EROFS' });
      },
    });
    expect(await readOnly.exportFlightPlan({ mode: 'msfs-folder', filename: 'p.pln', contents: 'PLAN' })).toEqual({
      success: false,
      error: `The folder ${plans} is read-only: the plan was not written`,
    });
    expect(await readdir(plans)).toEqual([]);

    // The default writer goes through a temporary file: the folder holds the whole plan and nothing else.
    const written = await files({ resolveMsfsPlanDir: () => plans }).exportFlightPlan({
      mode: 'msfs-folder',
      filename: 'p.pln',
      contents: 'PLAN',
    });
    expect(written).toEqual({ success: true, filePath: join(plans, 'p.pln') });
    expect(await readdir(plans)).toEqual(['p.pln']);
  });

  // A name made only of dots leaves nothing usable and takes the default. The limit of 200 is
  // counted in bytes and includes the extension.
  it('keeps a safe name within its limit', () => {
    expect(safePlanFileName('...', 'pln')).toBe('flight_plan.pln');
    expect(Buffer.byteLength(safePlanFileName('a'.repeat(500), 'pln'))).toBeLessThanOrEqual(200);
  });
});

describe('the load check', () => {
  it('tests the real file and takes only plan files', async () => {
    const userData = await tempDir();
    const outside = await tempDir();
    const own = join(userData, 'flightplans');
    await mkdir(own, { recursive: true });
    const files = createFlightPlanFiles({
      userDataPath: userData,
      resolveMsfsPlanDir: () => null,
      showSaveDialog: () => null,
    });
    await writeFile(join(own, 'a.pln'), 'x');
    await writeFile(join(own, 'b.FMS'), 'x');
    await writeFile(join(own, 'notes.txt'), 'x');
    await writeFile(join(outside, 'secret.pln'), 'x');
    // The link lies in the permitted folder but leads to a plan outside it, so a check of the path
    // text alone would accept it.
    await symlink(join(outside, 'secret.pln'), join(own, 'link.pln'));
    await mkdir(join(outside, 'sub'));
    // This file must exist, so that the `elsewhere/..` case is refused for its location and not
    // because nothing is there.
    await writeFile(join(outside, 'a.pln'), 'x');
    await symlink(join(outside, 'sub'), join(own, 'elsewhere'));
    // `b.FMS` shows that the extension is matched without regard to case. The `elsewhere` path is
    // a template string because `join` would collapse the `..` and lose the detour through the
    // link. A relative path is refused even though it names the right folder.
    const cases: Array<[string, boolean]> = [
      [join(own, 'a.pln'), true],
      [join(own, 'b.FMS'), true],
      [join(own, 'notes.txt'), false],
      [join(own, 'link.pln'), false],
      // Read as text this is flightplans/a.pln; the real file is the outside folder's a.pln.
      [`${own}/elsewhere/../a.pln`, false],
      [join(own, 'missing.pln'), false],
      ['flightplans/a.pln', false],
    ];
    // The path is compared along with the answer so that a failure shows which case it was.
    for (const [path, allowed] of cases) expect([path, await files.mayLoad(path)]).toEqual([path, allowed]);
  });
});

describe('resolveMsfsPlanDir', () => {
  it('prefers a folder that holds UserCfg.opt and keeps to the reported version', async () => {
    const root = await tempDir();
    const env = { APPDATA: join(root, 'roaming'), LOCALAPPDATA: join(root, 'local') };
    const steam2024 = join(env.APPDATA, 'Microsoft Flight Simulator 2024');
    const store2024 = join(env.LOCALAPPDATA, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalState');
    const steam2020 = join(env.APPDATA, 'Microsoft Flight Simulator');
    await mkdir(steam2024, { recursive: true });
    await mkdir(store2024, { recursive: true });
    await writeFile(join(store2024, 'UserCfg.opt'), '');
    // Both 2024 folders exist, and the one holding `UserCfg.opt` wins over the bare one.
    expect(await resolveMsfsPlanDir({}, env)).toBe(store2024);
    // With major version 11 the existing 2024 folders are not offered as a substitute, so the
    // answer is null until the 2020 folder is created. That folder is then accepted without
    // `UserCfg.opt`: the file gives preference but is not required.
    expect(await resolveMsfsPlanDir({ appVersionMajor: 11 }, env)).toBeNull();
    await mkdir(steam2020);
    expect(await resolveMsfsPlanDir({ appVersionMajor: 11 }, env)).toBe(steam2020);
    // The folders still exist here, but without the two environment variables there is no place to
    // look.
    expect(await resolveMsfsPlanDir({}, {})).toBeNull();
  });
});
