/*
 * Checks how X-Plane folders are found, validated and turned into a flight-plan folder. The first
 * block runs the pure text helpers on literal strings. The second builds a small fake Linux
 * machine in a temporary folder and passes its places in as options, so detection reads that tree
 * in place of the host's Steam and drive folders. Expected lists are compared in order, because
 * candidates come from installer markers, then Steam, then the drive sweep, and the first source
 * to name a folder keeps it.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  makeXPlaneRoot,
  tempFolder,
  writeAppManifest,
  writeLibraryFolders,
  writeMarker,
} from '../../../test/stand-ins/xplane-plugin/xplane-roots.js';
import {
  detectXPlaneInstalls,
  normalizeDir,
  parseAcfInstallDir,
  parseVdfPaths,
  resolveFmsPlansDir,
  unresolvableError,
  validateXPlaneDir,
  versionFromName,
  type DetectOptions,
} from './install-detect.js';

describe('install discovery: names and files', () => {
  // Trailing separators go before normalising, and a bare "D:" gets one back, since alone it means
  // the current folder on that drive. In the third case "Output/.." cancels out, which leaves the
  // X-Plane 11 folder.
  it.each([
    ['D:\\X-Plane 12\\', 'D:\\X-Plane 12'],
    ['D:', 'D:\\'],
    ['  C:/Games//X-Plane 11/./Output/..  ', 'C:\\Games\\X-Plane 11'],
    ['', ''],
  ])('normalises %j on Windows to %j', (input, expected) => {
    expect(normalizeDir(input, 'win32')).toBe(expected);
  });

  // Only the last path component is read, and at most ten non-digits may stand between "plane" and
  // the number. "_install_" has nine and passes; " Custom Scenery " has sixteen, so its 5 is not
  // taken for a version.
  it.each([
    ['X-Plane 12', 12],
    ['x-plane_install_11.txt', 11],
    ['D:\\Sims\\XPlane12', 12],
    ['X-Plane Custom Scenery 5', null],
    ['XP', null],
  ])('reads the version of %j as %j', (name, expected) => {
    expect(versionFromName(name)).toBe(expected);
  });

  it("reads both library list forms, leaving the app list's numbered sizes out", () => {
    const current =
      '"libraryfolders"\n{\n "0"\n {\n  "path"  "D:\\\\SteamLibrary"\n  "apps" { "2014780" "123" }\n }\n}';
    expect(parseVdfPaths(current)).toEqual(['D:\\SteamLibrary']);
    const older =
      '"LibraryFolders"\n{\n\t"TimeNextStatsReport"\t"1"\n\t"1"\t\t"E:\\\\Games\\\\Steam"\n\t"2"\t\t"12345"\n\t"3"\t\t"/mnt/games"\n}';
    // In the older form a numbered line counts only if its value has a slash or a drive letter.
    // That drops "12345", while "TimeNextStatsReport" fails earlier because its key is not a
    // number.
    expect(parseVdfPaths(older)).toEqual(['E:\\Games\\Steam', '/mnt/games']);
    // An escaped quote must not end the value, so the match runs to the last plain quote and the
    // backslashes are removed afterwards.
    expect(parseAcfInstallDir('"AppState" { "installdir"  "X-Plane \\"12\\"" }')).toBe('X-Plane "12"');
    expect(parseAcfInstallDir('nothing here')).toBeNull();
  });

  it('words the texts when no single install can be chosen', () => {
    // The wording depends on two things only: whether a folder was configured and whether more
    // than one install was found.
    const two = [{ dir: '/a/X-Plane 12' }, { dir: '/b/X-Plane 11' }];
    expect(unresolvableError(null, two)).toBe(
      '2 X-Plane installations were detected (/a/X-Plane 12 · /b/X-Plane 11) — pick one in Settings → Flight Sim.',
    );
    expect(unresolvableError('/old', two)).toBe(
      '"/old" is not an X-Plane installation, and 2 were detected (/a/X-Plane 12 · /b/X-Plane 11) — pick one in Settings → Flight Sim.',
    );
    expect(unresolvableError('/old', [])).toBe(
      '"/old" is not an X-Plane installation and none was detected — set the folder in Settings → Flight Sim.',
    );
    expect(unresolvableError(null, [])).toBe(
      'No X-Plane installation detected — set the folder in Settings → Flight Sim.',
    );
  });
});

describe('install discovery on disk', () => {
  let temp: ReturnType<typeof tempFolder>;
  let home: string;
  let steam: string;
  let drive: string;
  let opts: DetectOptions;
  // Must equal the name `appBinary` gives for Linux, or `hasBinary` would be false for these
  // roots.
  const BIN = 'X-Plane-x86_64';

  beforeEach(() => {
    temp = tempFolder();
    home = join(temp.dir, 'home');
    steam = join(temp.dir, 'steam');
    drive = join(temp.dir, 'drive');
    mkdirSync(home, { recursive: true });
    mkdirSync(drive, { recursive: true });
    // The empty `env` and the explicit roots keep the host's own installs out of the results. The
    // Steam folder is not created here; its missing lists simply read as absent.
    opts = { platform: 'linux', home, env: {}, steamRoots: [steam], driveRoots: [drive] };
  });
  afterEach(() => temp.remove());

  it('finds installs by marker, Steam (both forms, renamed folder) and the drive sweep, each once, best source first', async () => {
    const byMarker = makeXPlaneRoot(join(temp.dir, 'Sims', 'X-Plane 12'), { binary: BIN });
    // The trailing slash and the blank entry are deliberate: the slash is stripped from the
    // candidate and the blank line is skipped.
    writeMarker(join(home, '.x-plane'), 12, [`${byMarker}/`, '']);
    const lib = join(temp.dir, 'lib');
    writeLibraryFolders(steam, 'current', [lib]);
    // A second Steam root names the same library in the older list form, so the two entries must
    // collapse into one.
    writeLibraryFolders(join(temp.dir, 'steam-old'), 'older', [lib]);
    // The marker's folder named again through Steam: listed once, as installer.
    writeAppManifest(steam, '2014780', byMarker);
    // Without the executable, this root is accepted for its "Resources" and "Custom Scenery"
    // folders. "XP" holds no version, so the 12 comes from the Steam app id.
    const renamed = makeXPlaneRoot(join(lib, 'steamapps', 'common', 'XP'), { binary: null });
    writeAppManifest(lib, '2014780', 'XP');
    const byName = makeXPlaneRoot(join(lib, 'steamapps', 'common', 'X-Plane 12'), { binary: BIN });
    // This app id stands for version 11, yet 12 is expected: the folder was already probed as the
    // default folder of the first app, and a version in the folder's own name outranks the
    // candidate's.
    writeAppManifest(lib, '269950', 'X-Plane 12');
    const swept = makeXPlaneRoot(join(drive, 'Games', 'X-Plane 11'), { binary: BIN });
    // A name that merely resembles the executable does not count, and without the resource folders
    // the root is rejected, so it is absent from the list below.
    makeXPlaneRoot(join(drive, 'X-Plane 12'), { binary: 'X-Plane 12 Installer', resources: false });

    const installs = await detectXPlaneInstalls({ ...opts, steamRoots: [steam, join(temp.dir, 'steam-old')] });
    expect(installs).toEqual([
      { dir: byMarker, source: 'installer', version: 12, hasBinary: true },
      { dir: renamed, source: 'steam', version: 12, hasBinary: false },
      { dir: byName, source: 'steam', version: 12, hasBinary: true },
      { dir: swept, source: 'folder', version: 11, hasBinary: true },
    ]);
    expect(await detectXPlaneInstalls({ ...opts, scanDrives: false })).not.toContainEqual(
      expect.objectContaining({ dir: swept }),
    );
  });

  it('treats unreadable Steam and marker files as absent', async () => {
    // Folders placed where files are expected make the reads fail with an error other than "not
    // found", which must also end as null instead of rejecting the whole detection.
    mkdirSync(join(steam, 'steamapps', 'libraryfolders.vdf'), { recursive: true });
    mkdirSync(join(home, '.x-plane', 'x-plane_install_12.txt'), { recursive: true });
    writeFileSync(join(temp.dir, 'not-a-folder'), '');
    await expect(
      detectXPlaneInstalls({ ...opts, driveRoots: [join(temp.dir, 'not-a-folder'), join(temp.dir, 'gone')] }),
    ).resolves.toEqual([]);
  });

  it('validates a typed folder: X-Plane, missing, or a folder that is not X-Plane', async () => {
    const root = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'), { binary: null });
    expect(await validateXPlaneDir(`${root}//`, 'linux')).toEqual({
      dir: root,
      exists: true,
      valid: true,
      version: 12,
    });
    expect(await validateXPlaneDir(join(temp.dir, 'gone'), 'linux')).toEqual({
      dir: join(temp.dir, 'gone'),
      exists: false,
      valid: false,
      version: null,
    });
    expect(await validateXPlaneDir(home, 'linux')).toEqual({ dir: home, exists: true, valid: false, version: null });
    // Blank input normalises to an empty string and is answered before the disk is touched.
    expect(await validateXPlaneDir('  ', 'linux')).toEqual({ dir: '', exists: false, valid: false, version: null });
  });

  it('resolves the plans folder, creating only "FMS plans" and never "Output"', async () => {
    const bare = makeXPlaneRoot(join(temp.dir, 'X-Plane 12'), { binary: BIN });
    const noOutput = await resolveFmsPlansDir(bare, opts);
    // The configured root is itself valid, so no detection runs and `detected` holds just that
    // root.
    expect(noOutput).toMatchObject({
      ok: false,
      error: `"${join(bare, 'Output')}" does not exist — is this a complete X-Plane installation?`,
      detected: [bare],
    });
    expect(existsSync(join(bare, 'Output'))).toBe(false);

    mkdirSync(join(bare, 'Output'));
    expect(await resolveFmsPlansDir(bare, { ...opts, dryRun: true })).toEqual({
      ok: true,
      dir: join(bare, 'Output', 'FMS plans'),
      root: bare,
      fallbackFrom: null,
    });
    // The dry run answers the same path as a real one but leaves "Output" empty; the next call
    // creates the folder.
    expect(readdirSync(join(bare, 'Output'))).toEqual([]);
    await resolveFmsPlansDir(bare, opts);
    expect(readdirSync(join(bare, 'Output'))).toEqual(['FMS plans']);
  });

  it('falls back to the one detected install, and names the stale setting', async () => {
    const found = makeXPlaneRoot(join(drive, 'X-Plane 12'), { binary: BIN, output: true });
    // An empty setting is not reported as a fallback, so `fallbackFrom` stays null; the stale path
    // in the next call is reported.
    expect(await resolveFmsPlansDir('', opts)).toMatchObject({ ok: true, root: found, fallbackFrom: null });
    expect(await resolveFmsPlansDir(join(temp.dir, 'stale'), opts)).toMatchObject({
      ok: true,
      root: found,
      fallbackFrom: join(temp.dir, 'stale'),
    });
    // A second install makes the choice ambiguous even though it has no "Output" folder. The sweep
    // probes "X-Plane 12" before "X-Plane 11", which fixes the order in the message.
    const other = makeXPlaneRoot(join(drive, 'X-Plane 11'), { binary: BIN });
    expect(await resolveFmsPlansDir('', opts)).toEqual({
      ok: false,
      error: `2 X-Plane installations were detected (${found} · ${other}) — pick one in Settings → Flight Sim.`,
      configured: null,
      detected: [found, other],
    });
  });
});
