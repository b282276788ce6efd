/*
 * Runs the deployer against real files in a temporary folder. Each test starts with a private copy
 * of the shipped package set to version 12 and two empty Community folders; `deployer()` ties
 * these to a token holder that keeps its token in the same temporary root. Tests then compare the
 * result records, the files left on disk and the diagnostic lines gathered in `lines`. State
 * between passes lives on disk, so a second pass, even from a new deployer, sees what the first
 * one left.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPanelDeployer, createPanelTokenHolder, MINIMAP_PACKAGE_NAME } from './panel-deploy.js';
import { PACKAGE_TOKEN_REL } from './panel-token.js';

/**
 * Only read from: tests change the copy made in `beforeEach`, so the package in the repository
 * stays as it is.
 */
const SOURCE_PACKAGE = join(import.meta.dirname, '..', '..', 'msfs-packages', MINIMAP_PACKAGE_NAME);

let root: string;
let source: string;
let c2024: string;
let c2020: string;
let lines: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-deploy-'));
  source = join(root, 'source', MINIMAP_PACKAGE_NAME);
  cpSync(SOURCE_PACKAGE, source, { recursive: true });
  // A fixed version keeps the expected results independent of the shipped number. The tests that
  // compare sizes with `layout.json` copy the shipped file back first, because the layout
  // describes that one.
  writeFileSync(join(source, 'version.dat'), '12\n');
  c2024 = join(root, 'c2024');
  c2020 = join(root, 'c2020');
  mkdirSync(c2024);
  mkdirSync(c2020);
  lines = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * `only2024` makes the MSFS 2020 lookup throw, which is how an absent simulator shows itself to
 * the deployer. `env` defaults to an empty object, not `process.env`, so a `KV_SMOKE_USERDATA` set
 * on the test machine cannot turn a deploy into a skip.
 */
function deployer(opts: { only2024?: boolean; env?: Record<string, string> } = {}) {
  // Ignores the options argument, so silent lines are recorded as well.
  const log = (line: string) => void lines.push(line);
  const tokens = createPanelTokenHolder({ userDataPath: root, log });
  return createPanelDeployer({
    sourceDir: source,
    communityDirs: {
      msfs2024: () => c2024,
      msfs2020: () => {
        if (opts.only2024) throw new Error('MSFS 2020 not detected: UserCfg.opt not found');
        return c2020;
      },
    },
    tokens,
    log,
    env: opts.env ?? {},
  });
}

const target = (community: string) => join(community, MINIMAP_PACKAGE_NAME);

/** Every file listed in the copy's layout.json has the size and date of its entry, as MSFS checks them. */
function expectAsListed(deployed: string): void {
  const raw = readFileSync(join(deployed, 'layout.json'), 'utf8');
  // Taken from the text by pattern, since `JSON.parse` would round the 18-digit dates. The pattern
  // needs path, size and date in exactly this order.
  const entries = [...raw.matchAll(/"path": "([^"]+)",\s*"size": (\d+),\s*"date": (\d+)/g)];
  // Without this check, a pattern that matched nothing would let the loop below pass without
  // comparing a single file.
  expect(entries.length).toBeGreaterThan(3);
  for (const [, path, size, date] of entries) {
    // The bigint form is needed for `mtimeNs`; the path sits in both compared arrays so that a
    // failure names the file.
    const stat = statSync(join(deployed, ...path!.split('/')), { bigint: true });
    expect([path, stat.size]).toEqual([path, BigInt(size!)]);
    // A FILETIME counts 100 ns from 1601; the file's time counts ns from 1970.
    expect([path, stat.mtimeNs / 100n + 116444736000000000n]).toEqual([path, BigInt(date!)]);
  }
}
const tokenScript = (community: string) => join(target(community), ...PACKAGE_TOKEN_REL.split('/'));

describe('deploy', () => {
  it('copies to 2024 then 2020 with the token, then reports up to date', async () => {
    const d = deployer();
    const first = await d.deployMinimapPackage();
    expect(first).toEqual({
      deployed: true,
      installBlocked: false,
      perSim: [
        { sim: 'MSFS 2024', deployed: true, version: 12 },
        { sim: 'MSFS 2020', deployed: true, version: 12 },
      ],
    });
    // The token file ends with a newline, hence the trim before looking for the token in the
    // script.
    const token = readFileSync(join(root, 'minimap-panel-token.txt'), 'utf8').trim();
    expect(readFileSync(tokenScript(c2020), 'utf8')).toContain(token);
    expect(readFileSync(join(target(c2024), 'layout.json'), 'utf8')).toContain(PACKAGE_TOKEN_REL);
    expect(lines.filter((l) => l.includes('deployed v12'))).toHaveLength(2);
    // Local 12 is not below source 12, so nothing is copied. Token lines come after the "up to
    // date" line, so finding that line last also shows that the 2020 copy needed no token change.
    const second = await d.deployMinimapPackage();
    expect(second.deployed).toBe(false);
    expect(lines.at(-1)).toMatch(/MSFS 2020: up to date \(v12\)/);
  });

  it('leaves every deployed file with the size and date its layout.json entry gives, as MSFS checks them', async () => {
    // The package as it ships, its own version file included.
    cpSync(join(SOURCE_PACKAGE, 'version.dat'), join(source, 'version.dat'));
    await deployer().deployMinimapPackage();
    const deployed = target(c2024);
    const raw = readFileSync(join(deployed, 'layout.json'), 'utf8');
    const entries = [...raw.matchAll(/"path": "([^"]+)",\s*"size": (\d+),\s*"date": (\d+)/g)];
    // Both lists are sorted because directory order and layout order need not agree.
    const listed = entries.map((m) => m[1]).sort();
    // Every file of the copy but the layout and the manifest is listed, the token script included.
    const onDisk = readdirSync(deployed, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name !== 'layout.json' && e.name !== 'manifest.json')
      .map((e) => relative(deployed, join(e.parentPath, e.name)).split(sep).join('/'))
      .sort();
    expect(listed).toEqual(onDisk);
    expectAsListed(deployed);
  });

  it('stamps every listed file again on an up-to-date pass, after a sync tool changed their dates', async () => {
    cpSync(join(SOURCE_PACKAGE, 'version.dat'), join(source, 'version.dat'));
    const d = deployer({ only2024: true });
    await d.deployMinimapPackage();
    const deployed = target(c2024);
    // Any date other than the fixed one would do; it stands for what a sync tool leaves behind.
    const touched = new Date('2027-03-01T08:00:00Z');
    for (const file of ['version.dat', 'html_ui/InGamePanels/KestrovaMinimap/KestrovaMinimap.js', PACKAGE_TOKEN_REL])
      utimesSync(join(deployed, ...file.split('/')), touched, touched);
    // `deployed` stays false although the dates were set again: it reports copying only.
    expect((await d.deployMinimapPackage()).perSim[0]).toEqual({ sim: 'MSFS 2024', deployed: false });
    expect(lines.at(-1)).toMatch(/MSFS 2020: NOT INSTALLED/);
    expect(lines.some((l) => /MSFS 2024: up to date \(v\d+\)/.test(l))).toBe(true);
    expectAsListed(deployed);
  });

  it('never replaces a newer deployed package, but still installs the token', async () => {
    // A copy built by hand with version 13 against source 12. It gets a `layout.json` because both
    // the stamping and the token step read that file.
    mkdirSync(target(c2024));
    cpSync(join(source, 'layout.json'), join(target(c2024), 'layout.json'));
    writeFileSync(join(target(c2024), 'version.dat'), '13');
    const result = await deployer({ only2024: true }).deployMinimapPackage();
    expect(result.perSim).toEqual([
      { sim: 'MSFS 2024', deployed: false },
      { sim: 'MSFS 2020', deployed: false },
    ]);
    // The source's manifest would be here if a copy had taken place; the token script below
    // appears because the up-to-date branch installs it too.
    expect(existsSync(join(target(c2024), 'manifest.json'))).toBe(false);
    expect(existsSync(tokenScript(c2024))).toBe(true);
    expect(
      lines.some((l) =>
        l.startsWith('[minimap-deploy] MSFS 2020: NOT INSTALLED or unreadable — MSFS 2020 not detected'),
      ),
    ).toBe(true);
  });

  it('copies at every pass when the source has no version, reporting -1', async () => {
    // With no version file the source counts as -1, which never passes the `source > 0` test, so
    // even an identical copy is overwritten.
    rmSync(join(source, 'version.dat'));
    const d = deployer({ only2024: true });
    expect((await d.deployMinimapPackage()).perSim[0]).toEqual({ sim: 'MSFS 2024', deployed: true, version: -1 });
    expect((await d.deployMinimapPackage()).perSim[0]).toEqual({ sim: 'MSFS 2024', deployed: true, version: -1 });
  });

  it('leaves the real folders alone on a smoke profile, a developer link and a missing source', async () => {
    expect((await deployer({ env: { KV_SMOKE_USERDATA: root } }).deployMinimapPackage()).deployed).toBe(false);
    expect(existsSync(target(c2024))).toBe(false);
    // The junction type matters on Windows only; other systems ignore it and make an ordinary
    // symbolic link.
    symlinkSync(source, target(c2024), 'junction');
    const linked = await deployer({ only2024: true }).deployMinimapPackage();
    expect(linked.deployed).toBe(false);
    // The link leads to the source, so a token script here would mean the deployer had written
    // through it.
    expect(existsSync(join(source, ...PACKAGE_TOKEN_REL.split('/')))).toBe(false);
    // The link in `c2024` now points nowhere. The source check comes before the link check, so the
    // missing source is what gets logged.
    rmSync(source, { recursive: true });
    expect((await deployer().deployMinimapPackage()).deployed).toBe(false);
    expect(lines.some((l) => l.includes('SOURCE MISSING'))).toBe(true);
  });

  it('reports a copy that fails as blocked with the pending version', async () => {
    // A folder cannot be copied onto a plain file, which makes the copy fail without a simulator
    // holding anything.
    writeFileSync(target(c2024), 'a file where the folder goes');
    const result = await deployer({ only2024: true }).deployMinimapPackage();
    expect(result.installBlocked).toBe(true);
    expect(result.perSim[0]).toMatchObject({
      sim: 'MSFS 2024',
      deployed: false,
      installBlocked: true,
      pendingVersion: 12,
    });
  });
});

describe('removal', () => {
  it('removes from both folders, keeps a developer link, and counts only a failed delete as blocked', async () => {
    const d = deployer();
    await d.deployMinimapPackage();
    const removed = await d.uninstallMinimapPackage();
    expect(removed).toEqual({
      removed: true,
      blocked: false,
      perSim: [
        { sim: 'MSFS 2024', removed: true },
        { sim: 'MSFS 2020', removed: true },
      ],
    });
    expect(existsSync(target(c2024)) || existsSync(target(c2020))).toBe(false);
    symlinkSync(source, target(c2024), 'junction');
    // The 2020 lookup throws here, and the result is a plain `removed: false`: an absent simulator
    // does not count as blocked.
    const again = await deployer({ only2024: true }).uninstallMinimapPackage();
    expect(again).toEqual({
      removed: false,
      blocked: false,
      perSim: [
        { sim: 'MSFS 2024', removed: false, symlink: true },
        { sim: 'MSFS 2020', removed: false },
      ],
    });
    // The linked folder's contents must survive, which shows that removal did not follow the link.
    expect(existsSync(join(source, 'version.dat'))).toBe(true);
  });
});
