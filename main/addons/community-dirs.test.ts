/*
 * Checks how a simulator's Community folder is found from its `UserCfg.opt`, using real files on
 * disk. Each case builds a temporary profile and points the code at it, so the simulators
 * installed on the machine play no part. The first group feeds single config files to the line
 * parser; the second follows the whole path from config file to packages folder to Community.
 * Error texts are compared as well, because they name the path at which the search ended.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeMsfsProfile, type MsfsProfile } from '../../test/fixtures/msfs-profile.js';
import { createCommunityDiscovery, readUserCfgPackagesPath } from './community-dirs.js';

let profile: MsfsProfile;
// Reads `profile` after each case, so a case has to assign it before anything else can fail.
afterEach(() => rmSync(profile.root, { recursive: true, force: true }));

describe('UserCfg.opt packages path', () => {
  it.each([
    ['quoted with trailing blanks', 'InstalledPackagesPath "D:\\MSFS Packages"   '],
    ['bare', 'InstalledPackagesPath D:\\MSFS Packages'],
    ['indented, blanks after the key', '   InstalledPackagesPath    "D:\\MSFS Packages"'],
  ])('reads the bare path (%s, CR LF lines)', (_label, line) => {
    profile = makeMsfsProfile();
    const file = join(profile.cfgDir('2020-steam'), 'UserCfg.opt');
    // The key sits between two other CR LF lines, so the parser has to skip `Graphics {` and drop
    // the carriage return. The bare row keeps its inner blank: everything after the key is the
    // value, not just the next word.
    writeFileSync(file, `Graphics {\r\n${line}\r\nSound 1\r\n`);
    expect(readUserCfgPackagesPath(file)).toBe('D:\\MSFS Packages');
  });

  it('names the file when no line carries the key', () => {
    profile = makeMsfsProfile();
    const file = join(profile.cfgDir('2020-steam'), 'UserCfg.opt');
    writeFileSync(file, 'Version 1\n');
    expect(() => readUserCfgPackagesPath(file)).toThrow(`Cannot find 'InstalledPackagesPath' in ${file}`);
  });
});

describe('Community folder discovery', () => {
  it('takes the Steam edition when both 2020 editions are installed, and fails on its missing packages folder', () => {
    profile = makeMsfsProfile();
    const steam = join(profile.root, 'steam-packages');
    const store = join(profile.root, 'store-packages');
    const steamCfg = profile.install('2020-steam', steam);
    profile.install('2020-store', store);
    const discovery = createCommunityDiscovery(profile.env, profile.home);
    expect(discovery.msfs2020()).toBe(join(steam, 'Community'));
    // The second call uses the same discovery object and must notice the change. The Steam config
    // file still exists and decides alone, so the intact Store folder is not used instead.
    rmSync(steam, { recursive: true });
    expect(() => discovery.msfs2020()).toThrow(
      `MSFS 2020 Installed Packages folder ${steam} (from ${steamCfg}) does not exist`,
    );
  });

  it('fails on a packages folder without Community', () => {
    profile = makeMsfsProfile();
    const packages = join(profile.root, 'p');
    mkdirSync(packages, { recursive: true });
    profile.install('2024-store', packages, { create: false });
    expect(() => createCommunityDiscovery(profile.env, profile.home).msfs2024()).toThrow(
      `MSFS 2024 Community folder ${join(packages, 'Community')} does not exist`,
    );
  });

  it('looks under the home folder when APPDATA and LOCALAPPDATA are unset', () => {
    profile = makeMsfsProfile();
    const packages = join(profile.root, 'p2024');
    profile.install('2024-steam', packages);
    // With an empty environment both roots fall back to `AppData` under the given home folder.
    const discovery = createCommunityDiscovery({}, profile.home);
    expect(discovery.msfs2024()).toBe(join(packages, 'Community'));
    // Only `UserCfg.opt` has to exist here; the `Content.xml` path is built beside it without a
    // check.
    expect(discovery.contentXmlFile()).toBe(join(profile.cfgDir('2024-steam'), 'Content.xml'));
  });

  it('answers "not detected" with each label when neither simulator is installed', () => {
    profile = makeMsfsProfile();
    const discovery = createCommunityDiscovery(profile.env, profile.home);
    expect(() => discovery.msfs2020()).toThrow('MSFS 2020 not detected: UserCfg.opt not found');
    expect(() => discovery.msfs2024()).toThrow('MSFS 2024 not detected: UserCfg.opt not found');
    expect(() => discovery.contentXmlFile()).toThrow('MSFS 2024 not detected: UserCfg.opt not found');
  });
});
