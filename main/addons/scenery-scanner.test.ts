/*
 * Checks the scenery scanner at two levels: first the helpers that pull codes out of titles,
 * folder names and `Content.xml`, then whole scans over real folders. Each test gets a fresh
 * temporary `root`, fills it through `put`, and removes it afterwards. The scan tests build a
 * scanner whose folder lookups point into that tree, call `scanSceneries`, and compare the codes,
 * files, folders and counts it returns. Links, BGL limits, overlapping calls and the deadline are
 * covered by changing the tree or the scanner's dependencies.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildBgl, buildCraftedBgl, encodeIcao } from '../../test/fixtures/bgl-file.js';
import {
  createSceneryScanner,
  icaoFromStockAirportName,
  icaosFromManifest,
  icaosFromPackageName,
  isStockRelPath,
  readContentXmlStates,
  SCAN_TEXT,
  type SceneryScannerDeps,
} from './scenery-scanner.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-scan-'));
});
// Recursive removal unlinks symbolic links instead of descending into them, so the link cycle
// built below does not trouble the cleanup.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(path: string, text: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
const manifest = (type: string, title: string): string => JSON.stringify({ content_type: type, title });

/**
 * Both simulators get the same Community path, and the scanner derives the sibling folders
 * (Official, StreamedPackages) from its parent. `extra` is spread last, so a test can override any
 * dependency.
 */
function scanner(
  packages: string,
  contentXml = join(root, 'profile', 'Content.xml'),
  extra: Partial<SceneryScannerDeps> = {},
) {
  return createSceneryScanner({
    communityDirs: { msfs2020: () => join(packages, 'Community'), msfs2024: () => join(packages, 'Community') },
    contentXmlFile: () => contentXml,
    ...extra,
  });
}

describe('codes from names and manifests', () => {
  // A first word of three or four characters wins. "Vendor-KSEA-Seattle" has no space, so its
  // first word is 19 characters long and the second dash-separated piece, KSEA, is taken instead.
  // "The" passes on length alone and keeps its case, since upper-casing happens later, in the
  // scan.
  it.each([
    [{ content_type: 'SCENERY', title: 'EDDM Munich' }, ['EDDM']],
    [{ content_type: 'scenery', title: 'Vendor-KSEA-Seattle' }, ['KSEA']],
    [{ content_type: 'scenery', title: 'Munich Airport' }, []],
    [{ content_type: 'scenery', title: 'The big airport' }, ['The']],
    [{ content_type: 'AIRCRAFT', title: 'EDDM Munich' }, []],
    [{ title: 'EDDM Munich' }, []],
  ])('manifest %j gives %j', (m, codes) => expect(icaosFromManifest(m)).toEqual(codes));

  // After the `fs24-` prefix goes, the first piece is dropped as the vendor, and three- or
  // four-character pieces count, so "nice" becomes a code too. The word filter treats an
  // underscore as part of a word: `-aircraft-` rejects the name, while `_aircraft_` does not and
  // ABC survives. Repeated codes are kept once.
  it.each([
    ['fs24-vendor-airport-lfmn-nice', ['LFMN', 'NICE']],
    ['fs24-vendor-aircraft-c172', []],
    ['fs24-vendor_aircraft_abc', ['ABC']],
    ['vendor-egll-egll', ['EGLL']],
  ])('streamed package %s gives %j', (name, codes) => expect(icaosFromPackageName(name)).toEqual(codes));

  // The ident must be three to six characters ending at a dash or the end of the name, which
  // "verylongname" exceeds, and the vendor must be microsoft or asobo.
  it.each([
    ['fs24-asobo-airport-egll-heathrow', 'EGLL'],
    ['fs20-microsoft-airport-k2s5', 'K2S5'],
    ['fs20-microsoft-airport-verylongname', undefined],
    ['fs24-vendor-airport-lfmn', undefined],
  ])('stock airport name %s gives %s', (name, ident) => expect(icaoFromStockAirportName(name)).toBe(ident));

  it('judges stock by the path relative to the root only', () => {
    expect(isStockRelPath('asobo-airport-x/manifest.json')).toBe(true);
    expect(isStockRelPath('OneStore/fs-base/scenery/x.bgl')).toBe(true);
    expect(isStockRelPath('vendor-eddm/manifest.json')).toBe(false);
  });

  // The pattern needs `name` directly before `active`, so package c, with its attributes swapped,
  // is not read. Setting a again changes its value but keeps its first position in the map, hence
  // the expected order.
  it('reads package states from Content.xml, a later entry winning, and an empty map for anything else', async () => {
    const file = join(root, 'Content.xml');
    put(
      file,
      '<?xml version="1.0"?>\n<Content>\n  <Package name="a" active="Activated"/>\n  <Package name="b" active="UserDisabled"/>\n  <Package name="a" active="SystemDisabled"/>\n  <Package active="x" name="c"/>\n</Content>',
    );
    expect([...(await readContentXmlStates(file))]).toEqual([
      ['a', 'SystemDisabled'],
      ['b', 'UserDisabled'],
    ]);
    expect((await readContentXmlStates(join(root, 'none.xml'))).size).toBe(0);
    expect((await readContentXmlStates('')).size).toBe(0);
  });
});

describe('scanning the folders', () => {
  it('finds Community sceneries under a Store LocalCache path, skipping stock, reading BGLs and skipping bad manifests', async () => {
    // This path contains "Microsoft" above the scanned root. Matching stock names against the
    // absolute path would prune everything, so the walk tests only the part below the root.
    const packages = join(root, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalCache', 'Packages');
    const community = join(packages, 'Community');
    // The leading byte order mark has to be stripped before `JSON.parse`, which would otherwise
    // throw and silently lose EDDM.
    put(join(community, 'vendor-eddm', 'manifest.json'), `\uFEFF${manifest('SCENERY', 'EDDM Munich')}`);
    // This title yields no code, so LFMN can come only from the BGL file. That file's upper-case
    // extension also checks that names are matched without regard to case.
    put(join(community, 'vendor-x', 'manifest.json'), manifest('SCENERY', 'Riviera airports'));
    put(
      join(community, 'vendor-x', 'scenery', 'airports.BGL'),
      buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('LFMN') }] }] }]),
    );
    put(join(community, 'broken', 'manifest.json'), '{ not json');
    // Pruned by folder name during the walk, so its manifest is neither read nor counted.
    put(join(community, 'asobo-airport-x', 'manifest.json'), manifest('SCENERY', 'KJFK New York'));
    put(join(packages, 'Official', 'OneStore', 'fs-base', 'manifest.json'), manifest('SCENERY', 'EGLL London'));
    const result = await scanner(packages).scanSceneries('MSFS2020');
    expect(result.dirs).toEqual([community, join(packages, 'Official')]);
    expect(result.found.map((f) => f.icao).sort()).toEqual(['EDDM', 'LFMN']);
    expect(result.found.find((f) => f.icao === 'LFMN')?.file).toBe(
      join(community, 'vendor-x', 'scenery', 'airports.BGL'),
    );
    // The three manifests are vendor-eddm, vendor-x and broken: the count covers files listed by
    // the walk, including one that fails to parse.
    expect(result.scanned).toEqual({ manifests: 3, bgls: 1, streamed: 0 });
  });

  it('follows a Community made of links, keeps file paths under Community, and ends a link cycle', async () => {
    const packages = join(root, 'packages');
    const community = join(packages, 'Community');
    const library = join(root, 'library');
    put(join(library, 'ksea-pack', 'manifest.json'), manifest('scenery', 'Vendor-KSEA-Seattle'));
    mkdirSync(community, { recursive: true });
    // The junction type matters only on Windows, where it needs no special privilege to create;
    // other platforms ignore it.
    symlinkSync(join(library, 'ksea-pack'), join(community, 'ksea-pack'), 'junction');
    // Leads back to the parent of Community. The walk remembers the real folder behind each link
    // it enters, so on meeting `loop` again through `loop/Community` it stops.
    symlinkSync(packages, join(community, 'loop'), 'junction');
    // Resolving a link with no target throws, and the walk skips that entry alone.
    symlinkSync(join(root, 'gone'), join(community, 'broken-link'), 'junction');
    // Community2024 as a link to Community is scanned once.
    symlinkSync(community, join(packages, 'Community2024'), 'junction');
    const result = await scanner(packages).scanSceneries('MSFS2024');
    expect(result.found).toEqual([{ icao: 'KSEA', file: join(community, 'ksea-pack', 'manifest.json') }]);
    // The streamed folder is listed after the walked roots even though it does not exist here.
    expect(result.dirs.at(-1)).toBe(join(packages, 'StreamedPackages'));
  });

  it('judges streamed packages by name and Content.xml state, stock airports only when asked', async () => {
    const packages = join(root, 'packages');
    mkdirSync(join(packages, 'Community'), { recursive: true });
    const streamed = join(packages, 'StreamedPackages');
    for (const name of [
      'fs24-vendor-airport-lfmn-nice',
      'fs24-vendor-aircraft-c172',
      'fs24-asobo-airport-egll-heathrow',
      'fs24-vendor-airport-lsgg-geneva',
      'fs24-vendor-airport-eddf-frankfurt',
    ]) {
      mkdirSync(join(streamed, name), { recursive: true });
    }
    const contentXml = join(root, 'profile', 'Content.xml');
    put(
      contentXml,
      '<Content><Package name="fs24-vendor-airport-lsgg-geneva" active="UserDisabled"/><Package name="fs24-vendor-airport-eddf-frankfurt" active="Activated"/></Content>',
    );
    const plain = await scanner(packages, contentXml).scanSceneries('MSFS2024');
    expect(plain.found.map((f) => f.icao).sort()).toEqual(['EDDF', 'LFMN', 'NICE']);
    // Counts folders that pass the stock and state filters, not codes: lfmn-nice, c172 and eddf.
    // The aircraft counts although it yields no code, while egll is stock and lsgg is disabled.
    expect(plain.scanned.streamed).toBe(3);
    const withStock = await scanner(packages, contentXml).scanSceneries('MSFS2024', { includeStockAirports: true });
    // A stock name gives just its ident, and the find points at the package folder because no file
    // inside is read.
    expect(withStock.found.filter((f) => f.icao === 'EGLL')).toEqual([
      { icao: 'EGLL', file: join(streamed, 'fs24-asobo-airport-egll-heathrow') },
    ]);
    expect(withStock.scanned.streamed).toBe(4);
  });

  it('skips a crafted BGL within its budget, names it in the log, and reads the real one beside it', async () => {
    const packages = join(root, 'packages');
    const community = join(packages, 'Community');
    const hostile = join(community, 'aaa-hostile', 'scenery', 'airports.bgl');
    put(hostile, buildCraftedBgl(1, 400, 400, 1));
    put(
      join(community, 'vendor-lfmn', 'scenery', 'airports.bgl'),
      buildBgl([{ subsections: [{ records: [{ ident: encodeIcao('LFMN') }] }] }]),
    );
    const lines: string[] = [];
    const result = await scanner(packages, undefined, {
      // The small budget applies to each file separately, so running out on the first does not
      // stop the second from being read.
      log: (l) => lines.push(l),
      bglLimits: { workBudget: 1000 },
    }).scanSceneries('MSFS2020');
    expect(result.found.map((f) => f.icao)).toEqual(['LFMN']);
    // Skipped files stay in this count, which is the number of BGL files listed.
    expect(result.scanned.bgls).toBe(2);
    expect(lines).toEqual([`[favorites] scenery scan skipped 1 BGL file(s): ${hostile} (over budget)`]);
  });

  it('runs one scan at a time: the same scan joins, another is refused in words, and the next runs afresh', async () => {
    const packages = join(root, 'packages');
    put(join(packages, 'Community', 'vendor-eddm', 'manifest.json'), manifest('scenery', 'EDDM Munich'));
    let walks = 0;
    const scan = createSceneryScanner({
      communityDirs: {
        // The folder lookup runs once per MSFS 2020 scan, so the counter tells a joined call from
        // a new scan.
        msfs2020: () => (walks++, join(packages, 'Community')),
        msfs2024: () => join(packages, 'Community'),
      },
      contentXmlFile: () => '',
    });
    const first = scan.scanSceneries('MSFS2020');
    // An explicit false and an omitted option give the same scan key, so this call joins the
    // first.
    const joined = scan.scanSceneries('MSFS2020', { includeStockAirports: false });
    // Either a different simulator or a different stock option changes the key. These calls must
    // come before the first scan is awaited, because finishing it frees the slot.
    const cases: Array<[unknown, { includeStockAirports?: boolean }]> = [
      ['MSFS2024', {}],
      ['MSFS2020', { includeStockAirports: true }],
    ];
    for (const [sim, opts] of cases) await expect(scan.scanSceneries(sim, opts)).rejects.toThrow(SCAN_TEXT.busy);
    // Identity, not equality: both callers receive the very same result object.
    expect(await joined).toBe(await first);
    expect(walks).toBe(1);
    expect((await scan.scanSceneries('MSFS2020')).found.map((f) => f.icao)).toEqual(['EDDM']);
    expect(walks).toBe(2);
  });

  it('answers what it has once its deadline has passed, and says so', async () => {
    const packages = join(root, 'packages');
    put(join(packages, 'Community', 'vendor-eddm', 'manifest.json'), manifest('scenery', 'EDDM Munich'));
    const lines: string[] = [];
    // With a limit of 0 the elapsed time has already reached it at the first check, so no folder
    // is read. The folder list is still complete because it is built before the walk.
    const result = await scanner(packages, undefined, { deadlineMs: 0, log: (l) => lines.push(l) }).scanSceneries(
      'MSFS2020',
    );
    expect(result.found).toEqual([]);
    expect(result.dirs).toEqual([join(packages, 'Community'), join(packages, 'Official')]);
    expect(lines).toEqual([
      '[favorites] scenery scan MSFS2020 reached its 0 s deadline: 0 of 0 BGL file(s) read; answering what was found',
    ]);
  });

  it('fails only when the Community folder cannot be found', async () => {
    const failing = createSceneryScanner({
      communityDirs: {
        msfs2020: () => join(root, 'x'),
        // A throw here becomes a rejection with its message unchanged, since the lookup is called
        // inside an async function.
        msfs2024: () => {
          throw new Error('MSFS 2024 not detected: UserCfg.opt not found');
        },
      },
      contentXmlFile: () => '',
    });
    await expect(failing.scanSceneries('MSFS2024')).rejects.toThrow('MSFS 2024 not detected: UserCfg.opt not found');
    // Neither Community nor Official exists under `root`, and unreadable folders just add nothing.
    // That this scan runs at all also shows the failed one released the slot.
    expect((await failing.scanSceneries('MSFS2020')).found).toEqual([]);
  });
});
