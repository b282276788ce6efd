/*
 * Checks how X-Plane airport data is found, indexed, saved to disk and parsed, using a small
 * X-Plane tree written afresh before each test. Control runs from resolveAptFiles, which gives the
 * files in priority order, through indexSignature and getIndex to a map from identifier to file
 * and byte offset; readBlockAt and parseAirportBlock then turn the block at that offset into a
 * layout. requestAirportLayout covers that path in one call. The index is kept in memory between
 * calls, so setIndexDir and reset have to run before a test touches it. Many assertions read the
 * console.warn lines collected in `warnings`.
 */
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  closeSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CYVL_BLOCK,
  writeXplaneFixture,
  XP11_WORLD_APT,
  type XplaneFixture,
} from '../../test/fixtures/xplane-install.js';
import {
  buildIndex,
  describeSupport,
  getIndex,
  INDEX_CHUNK_BYTES,
  INDEX_SCHEMA,
  INDEX_SLICE_ENTRIES,
  indexSignature,
  loadIndex,
  reset,
  resolveAptFiles,
  saveIndex,
  setIndexDir,
} from './xplane-apt-index.js';
import { parseAirportBlock, readBlockAt, requestAirportLayout, stripRedundantTypeWord } from './xplane-apt-parser.js';
import {
  APT_BLOCK_MAX_BYTES,
  APT_BLOCK_MAX_ROWS,
  APT_FILE_MAX_AIRPORTS,
  APT_LINE_MAX_BYTES,
  createLineSplitter,
} from './apt-lines.js';

let tmp: string;
let fx: XplaneFixture;
/**
 * Lines passed to console.warn, oldest first. Tests read the last one to tell an index that was
 * built from one that was loaded.
 */
let warnings: string[];

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kv-xp-apt-'));
  fx = writeXplaneFixture(join(tmp, 'X-Plane 12'));
  // Keeps the saved index inside the test's own folder, so the cleanup removes it and no test
  // finds another's.
  setIndexDir(join(tmp, 'user'));
  // Drops the index held in memory but leaves the saved file alone, which is how later tests force
  // a load from disk.
  reset();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  reset();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Returns the start of the row at a byte offset. Latin-1 gives one character per byte, so a wrong
 * offset shows directly as a shifted row. Rows longer than 40 bytes come back cut, which still
 * leaves the identifier to match.
 */
const headerAt = (file: string, offset: number) => {
  const buf = Buffer.alloc(40);
  const fd = openSync(file, 'r');
  readSync(fd, buf, 0, 40, offset);
  closeSync(fd);
  return buf.toString('latin1').split('\r')[0];
};

/**
 * Has to match the path the index module uses below the folder given to setIndexDir. Tests also
 * write here directly, and writeFileSync creates no folders, so the folder must exist by then.
 */
const indexFile = () => join(tmp, 'user', 'xplane-apt-index', 'apt-index.json');
/** The persisted index's lines, each parsed. */
const storedLines = (): unknown[] =>
  readFileSync(indexFile(), 'utf8')
    .split('\n')
    .map((line) => JSON.parse(line));

/** Counts the turns of the main loop while `work` runs. */
async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
  let turns = 0;
  let running = true;
  // Queues itself again on every turn until `running` goes false, so the count is the number of
  // times the event loop came round.
  const turn = () => {
    if (!running) return;
    turns++;
    setImmediate(turn);
  };
  // Queued before the work starts. Work that never yields, or only awaits promises that are
  // already settled, finishes before the first turn and counts 0.
  setImmediate(turn);
  // Stops the counter on failure too; otherwise it would queue itself forever.
  await work().finally(() => (running = false));
  return turns;
}

describe('airport files and index', () => {
  it('lists the files in scenery_packs.ini order, skipping switched-off packs', async () => {
    expect(resolveAptFiles(fx.root)).toEqual([fx.upperFile, fx.worldFile, fx.lowerFile]);
    const index = await buildIndex(resolveAptFiles(fx.root));
    // AAAA is in the world file as well, so this shows that the earlier file in the list wins a
    // duplicate identifier.
    expect(index.get('AAAA')?.file).toBe(fx.upperFile);
    expect(index.get('BBBB')?.file).toBe(fx.worldFile);
    expect(index.has('OFFP')).toBe(false);
    expect(warnings.some((w) => w.includes('Off Pack'))).toBe(false);
  });

  it('finds an X-Plane 11 world file under Custom Scenery without scenery_packs.ini', () => {
    const xp11 = join(tmp, 'X-Plane 11');
    mkdirSync(join(xp11, 'Resources'), { recursive: true });
    // Dropping the last path part leaves the folder that will hold the file.
    mkdirSync(join(xp11, ...XP11_WORLD_APT.slice(0, -1)), { recursive: true });
    writeFileSync(join(xp11, ...XP11_WORLD_APT), 'I\n1 0 0 0 OLDX Old\n');
    expect(resolveAptFiles(xp11)).toEqual([join(xp11, ...XP11_WORLD_APT)]);
  });

  it('indexes header and icao_code identifiers at the header byte, and only real headers', async () => {
    const index = await buildIndex([fx.worldFile]);
    // One airport with two identifiers: EB3 stands in its header row and CYVL comes from its code
    // row. Both lead to the same header byte, and CYVL is left out of the loop below because the
    // header does not contain it.
    expect(index.get('CYVL')).toEqual(index.get('EB3'));
    for (const id of ['EB3', 'AAAA', 'BBBB', 'SEA1', 'HEL1'])
      expect(headerAt(fx.worldFile, index.get(id)!.offset)).toMatch(new RegExp(`^1[67]? +.* ${id} `));
    // The full key list is compared, so a row wrongly taken for a header would show up as an extra
    // identifier.
    expect([...index.keys()].sort()).toEqual(['AAAA', 'BBBB', 'CYVL', 'EB3', 'HEL1', 'SEA1']);
    expect(warnings.at(-1)).toMatch(/^\[AptParser\] index built: 6 ids across 1 file\(s\) in \d+ ms$/);
  });

  it('reads a header that straddles a chunk from its first byte', async () => {
    // With chunks counted from byte 0, the first one ends after "1 1" and the next begins with "2
    // 0 0 ZSTR". The offset must still be that of the leading 1, carried over from the earlier
    // chunk.
    const file = join(tmp, 'big.dat');
    const head = Buffer.from('I\n1 0 0 0 FRST First\n');
    const header = Buffer.from(
      '1 12 0 0 ZSTR Straddle\n100 30 1 0 0.25 0 2 1 01 1 1 0 0 2 0 0 0 19 1.01 1 0 0 2 0 0 0\n',
    );
    // Filler rows up to 3 bytes before the chunk's end, where the next header begins.
    const fill = Buffer.alloc(INDEX_CHUNK_BYTES - 3 - head.length, '9');
    // Breaks the filler into rows of 999 nines instead of one row almost as long as a chunk.
    for (let at = 999; at < fill.length; at += 1000) fill[at] = 0x0a;
    // Ends the filler with a line feed so that the header starts a row of its own.
    fill[fill.length - 1] = 0x0a;
    writeFileSync(file, Buffer.concat([head, fill, header]));
    const index = await buildIndex([file]);
    expect(index.get('ZSTR')?.offset).toBe(INDEX_CHUNK_BYTES - 3);
    const lines = await readBlockAt(file, index.get('ZSTR')!.offset);
    expect(lines[0]).toBe('1 12 0 0 ZSTR Straddle');
    expect(parseAirportBlock(lines).runways).toHaveLength(1);
  });

  it('persists the index, trusts it for the same files only, and rebuilds after a change', async () => {
    const files = resolveAptFiles(fx.root);
    const signature = indexSignature(files);
    const before = await describeSupport(fx.root);
    expect(before).toMatchObject({ supported: true, reason: null, dir: fx.root, fileCount: 3 });
    expect(before.tag).toMatch(/^xp-[0-9a-f]{10}$/);
    await getIndex(files, signature);
    // The saved file holds one JSON value per line: a head with schema, signature and file list,
    // then the entries in slices. Six entries fit in one slice, so nothing follows it.
    const [head, entries, ...rest] = storedLines();
    expect(head).toEqual({ v: 2, signature, files });
    expect(entries).toHaveLength(6);
    expect(rest).toEqual([]);
    // With memory cleared, the same signature must be answered from the saved file.
    reset();
    await getIndex(files, signature);
    expect(warnings.at(-1)).toBe('[AptParser] index loaded from disk: 6 ids');

    const later = new Date(Date.now() + 60_000);
    // Only the modification time moves, a full minute ahead; the content stays the same. That
    // alone must change the signature and the tag, so the saved index no longer matches.
    utimesSync(fx.lowerFile, later, later);
    const after = await describeSupport(fx.root);
    expect(after.tag).not.toBe(before.tag);
    expect(await loadIndex(indexSignature(files))).toBeNull();
    await getIndex(files, indexSignature(files));
    expect(warnings.at(-1)).toMatch(/index built: 6 ids/);
  });

  it('ignores a persisted index of another schema, another signature, no entries or a broken line', async () => {
    const files = resolveAptFiles(fx.root);
    const signature = indexSignature(files);
    // An entry is identifier, position in the head's file list, and byte offset, so this one means
    // files[0] at byte 0.
    const entry = JSON.stringify([['AAAA', 0, 0]]);
    // In order: an older schema, a newer one, a foreign signature, a head without entries, file
    // position 9 in a list of three, a file that is no string, a cut-off second slice, and a
    // cut-off head. The cut-off slice follows a good one, so a single bad line discards the whole
    // index rather than leaving part of it.
    for (const stored of [
      JSON.stringify({ v: 1, signature, files, entries: [['AAAA', 0, 0]] }),
      `${JSON.stringify({ v: 3, signature, files })}\n${entry}`,
      `${JSON.stringify({ v: 2, signature: 'other', files })}\n${entry}`,
      JSON.stringify({ v: 2, signature, files }),
      `${JSON.stringify({ v: 2, signature, files })}\n[["AAAA",9,0]]`,
      `${JSON.stringify({ v: 2, signature, files: [7] })}\n${entry}`,
      `${JSON.stringify({ v: 2, signature, files })}\n${entry}\n[["BBBB",0,`,
      '{"v":2,',
    ]) {
      writeFileSync(indexFile(), stored);
      expect(await loadIndex(signature)).toBeNull();
    }
    // The same shape with nothing wrong is accepted, so the refusals above come from the altered
    // part and not from the layout of the file.
    writeFileSync(indexFile(), `${JSON.stringify({ v: INDEX_SCHEMA, signature, files })}\n${entry}`);
    expect(await loadIndex(signature)).toEqual(new Map([['AAAA', { file: files[0], offset: 0 }]]));
  });

  it('saves and loads an index of many identifiers in slices, the main loop turning meanwhile', async () => {
    // Two and a half slices of new identifiers. With the 6 from the other files, the save must
    // give two full slices and a third of half a slice plus 6.
    const airports = Array.from({ length: 2.5 * INDEX_SLICE_ENTRIES }, (_, k) => `1 0 0 0 P${k} Pack field`);
    writeFileSync(fx.upperFile, ['I', ...airports, ''].join('\n'));
    const files = resolveAptFiles(fx.root);
    const signature = indexSignature(files);
    const built = await getIndex(files, signature);
    expect(built.size).toBe(airports.length + 6);
    expect(
      storedLines()
        .slice(1)
        .map((line) => (line as unknown[]).length),
    ).toEqual([INDEX_SLICE_ENTRIES, INDEX_SLICE_ENTRIES, airports.length + 6 - 2 * INDEX_SLICE_ENTRIES]);
    // Clears the built index, so the comparison below is with what was read back from disk.
    reset();
    let loaded: Map<string, unknown> | null = null;
    expect(await turnsDuring(async () => (loaded = await loadIndex(signature)))).toBeGreaterThan(0);
    expect(loaded).toEqual(built);
    expect(await turnsDuring(() => saveIndex(signature, files, built))).toBeGreaterThan(0);
    expect(warnings.filter((w) => w.includes('not persisted'))).toEqual([]);
  });

  it('shares the first build among ten requests', async () => {
    const files = resolveAptFiles(fx.root);
    const signature = indexSignature(files);
    const all = await Promise.all(Array.from({ length: 10 }, () => getIndex(files, signature)));
    // A set of size 1 means all ten callers got the very same map object, not equal copies.
    expect(new Set(all).size).toBe(1);
    expect(warnings.filter((w) => w.includes('index built'))).toHaveLength(1);
  });

  it('skips an unopenable file, and a read error fails the build and clears it', async () => {
    const index = await buildIndex([join(tmp, 'nope.dat'), fx.upperFile]);
    expect(index.has('AAAA')).toBe(true);
    expect(warnings[0]).toMatch(/^\[AptParser\] skipping .*nope\.dat: /);
    // A folder opens but cannot be read.
    const broken = [join(tmp, 'X-Plane 12')];
    // The made-up signature matches no saved index, so getIndex has to build and run into the read
    // error.
    await expect(getIndex(broken, 'broken')).rejects.toThrow();
    await expect(getIndex(broken, 'broken')).rejects.toThrow();
  });
});

describe('airport block parser', () => {
  it('builds the CYVL layout from the fixture install', async () => {
    const layout = await requestAirportLayout('cyvl', { xplaneDir: fx.root });
    expect(layout.icao).toBe('CYVL');
    expect(layout.reference).toEqual({
      lat: 46.001,
      lng: -74.001,
      altMeters: 1066 * 0.3048,
      magvar: null,
      name: 'Château-Vallée Régional',
    });
    const [runway, pad] = layout.runways;
    expect(runway).toMatchObject({ primary: '09R', secondary: '27L', widthMeters: 45.72, altMeters: null });
    expect(runway!.heading).toBeCloseTo(90, 1);
    // A precision of -1 accepts a difference of less than 5 m.
    expect(runway!.lengthMeters).toBeCloseTo(1545, -1);
    expect(pad).toMatchObject({ primary: 'H1', secondary: null, lengthMeters: 20, widthMeters: 0 });
    const runwayPaths = layout.paths.filter((p) => p.kind === 'runway');
    // The runway appears twice: as its own row with the exact 45.72 m, and as a path of type
    // 'runway' with 45 m. The helipad contributes a path as wide as its 20 m length.
    expect(runwayPaths.map((p) => [p.type, p.name, p.widthMeters])).toEqual([
      ['100', '09R/27L', 45.72],
      ['100', 'H1', 20],
      ['runway', '09R/27L', 45],
    ]);
    expect(layout.paths.find((p) => p.name === 'A')).toMatchObject({
      kind: 'taxiway',
      type: 'taxiway_e',
      widthMeters: 23,
      runway: null,
    });
    expect(layout.paths.find((p) => p.kind === 'other')).toMatchObject({ type: '1206', widthMeters: 15, name: null });
    // The three runway paths, taxiway A and the one of kind 'other' make five, so the edge with
    // the bad endpoint left nothing behind.
    expect(layout.paths).toHaveLength(5);
    // The warning names the header's identifier even though the request asked for CYVL.
    expect(warnings).toContain('[AptParser] EB3: 1 edge(s) dropped — endpoint index out of range');
    expect(layout.taxiNames).toEqual(['', '09R/27L', 'H1', 'A', 'B']);
    expect(layout.taxiPoints.map((t) => t.type)).toEqual(['both', 'init', 'junc']);
    expect(layout.parkings[0]).toMatchObject({
      heading: 206,
      radiusMeters: 18,
      type: 'gate',
      typeLabel: 'Gate C',
      name: 'Gate A4',
      number: 'A4',
      suffix: null,
    });
    expect(layout.parkings[1]).toMatchObject({
      heading: 12.5,
      radiusMeters: 7.5,
      typeLabel: 'Tie-down',
      number: 'Stand 12',
    });
    // One apron: the outer outline with two curved spans (8 points each), the hole dropped.
    expect(layout.aprons).toHaveLength(1);
    expect(layout.aprons![0]!.ring).toHaveLength(1 + 8 + 8 + 1 + 1);
    // The ring is closed by repeating its first point, which is the last of the 19 counted above.
    expect(layout.aprons![0]!.ring.at(-1)).toEqual(layout.aprons![0]!.ring[0]);
  });

  it('reads the block under either identifier, and misses fast once indexed', async () => {
    // The layout carries the identifier that was asked for, not a fixed one for the airport.
    expect((await requestAirportLayout('EB3', { xplaneDir: fx.root })).icao).toBe('EB3');
    // The request above has already built the index, so the time limit covers a lookup that misses
    // and not a build.
    const started = performance.now();
    await expect(requestAirportLayout('ZZZZ', { xplaneDir: fx.root })).rejects.toThrow(
      'ZZZZ is not in the X-Plane scenery',
    );
    expect(performance.now() - started).toBeLessThan(1000);
    await expect(requestAirportLayout('  ', { xplaneDir: fx.root })).rejects.toThrow('ICAO is required');
    await expect(requestAirportLayout('AAAA', { xplaneDir: join(tmp, 'empty') })).rejects.toThrow(
      /X-Plane installation not found|No apt.dat/,
    );
  });

  it('takes the first runway as reference without a datum, and stops at the next header', async () => {
    const world = await requestAirportLayout('AAAA', { xplaneDir: fx.root });
    // The upper pack's AAAA, centred at latitude 21.
    expect(world.reference.lat).toBeCloseTo(21, 6);
    expect(world.reference.name).toBe('Upper Alpha');
    expect(world.parkings).toHaveLength(1);
    expect(world.parkings[0]).toMatchObject({ type: 'misc', typeLabel: 'Misc', number: 'Upper Alpha ramp' });
    // Reading on past the next header could add that airport's runways or paths to these counts.
    const heli = await requestAirportLayout('HEL1', { xplaneDir: fx.root });
    expect(heli.runways).toHaveLength(1);
    expect(heli.paths).toHaveLength(0);
  });

  it('reads edge cases of rows as the defaults, never throwing', () => {
    // Each row is damaged in its own way. The second runway has an unreadable latitude and is
    // dropped, the taxi point has no numeric index, the edge has one endpoint, and the apron has
    // two nodes, too few for an area.
    const layout = parseAirportBlock([
      '1 x 0 0 TEST',
      '100 wide 1 0 0.25 0 2 1 04 1.0 1.0 0 0 2 0 0 0 22 1.01 1.01 0 0 2 0 0 0',
      '100 30 1 0 0.25 0 2 1 04 bad 1.0',
      '1300 1.0 1.0',
      '1301 z',
      '1201 1.0 1.0 both notanumber',
      '1202 0',
      '110 x',
      '111 1 1',
      '111 1 1.001',
    ]);
    expect(layout.reference).toMatchObject({ altMeters: 0, name: null });
    expect(layout.runways).toHaveLength(1);
    // An unreadable width stays null on the runway, while its path needs a number to be drawn with
    // and falls back to 45.
    expect(layout.runways[0]!.widthMeters).toBeNull();
    expect(layout.paths[0]!.widthMeters).toBe(45);
    expect(layout.parkings[0]).toMatchObject({
      type: 'misc',
      heading: 0,
      radiusMeters: 10,
      typeLabel: 'Misc',
      name: null,
      number: null,
    });
    expect(layout.taxiPoints).toHaveLength(0);
    expect(layout.aprons).toEqual([]);
    // With neither a datum nor a runway there is nothing to take a position from, so both
    // coordinates are null.
    expect(parseAirportBlock(['1 0 0 0']).reference).toMatchObject({ lat: null, lng: null });
    // The first row must be an airport header; this is the one input here that throws.
    expect(() => parseAirportBlock(['100 30'])).toThrow('Not an airport block');
    expect(parseAirportBlock(CYVL_BLOCK, 'cyvl').icao).toBe('CYVL');
  });

  // The leading word goes only where it repeats the spot's type, whatever its case or the spaces
  // after it. A bare "Gate" stays, since removing it would leave no name.
  it.each([
    ['Gate A4', 'gate', 'A4'],
    ['Gate', 'gate', 'Gate'],
    ['Stand 12', 'gate', 'Stand 12'],
    ['gate   B2', 'gate', 'B2'],
    ['Grass_ramp_1', 'misc', 'Grass_ramp_1'],
    ['Hangar 3', 'other', 'Hangar 3'],
  ])('names %j on a %s spot %j', (name, type, expected) => {
    expect(stripRedundantTypeWord(name, type)).toBe(expected);
  });
});

describe('caps of an airport file', () => {
  it('splits lines across chunks with their byte offsets, and stops at a line past the cap', () => {
    const got: [string, number][] = [];
    // The first argument is the file offset of the first byte pushed, the last one the longest
    // line allowed.
    const lines = createLineSplitter(
      100,
      (buf, start, end, at) => void got.push([buf.toString('latin1', start, end), at]),
      8,
    );
    // "1 abc", CR and LF take bytes 100 to 106, the empty line is at 107, and "222" starts at 108
    // with its line feed at 111, so "3" is at 112. The CR stays part of the line.
    for (const piece of ['1 a', 'b', 'c\r\n\n22', '2', '\n3']) expect(lines.push(Buffer.from(piece))).toBe(true);
    // The last line has no line feed, so only finish can hand it over.
    lines.finish();
    expect(got).toEqual([
      ['1 abc\r', 100],
      ['', 107],
      ['222', 108],
      ['3', 112],
    ]);
    const long = createLineSplitter(0, () => {}, 8);
    // Five bytes are pending after this push and nine after the next, one past the cap of 8. The
    // long line began at byte 3, right after "ok" and its line feed.
    expect(long.push(Buffer.from('ok\n12345'))).toBe(true);
    expect(long.push(Buffer.from('6789'))).toBe(false);
    expect(long.longLineAt).toBe(3);
  });

  // Each case gives a description, a function building the bytes only when its test runs, and the
  // expected reason. The header row is 21 bytes with its line feed, hence "at byte 21" for the row
  // after it. In the second case the header itself counts as a row and takes the block one over
  // the cap.
  const crafted: [string, () => Buffer, RegExp][] = [
    [
      'a line without a line feed',
      () => Buffer.from(`1 0 0 0 AAAA Crafted\n1000 ${'x'.repeat(APT_LINE_MAX_BYTES)}`),
      new RegExp(`a line longer than ${APT_LINE_MAX_BYTES} bytes at byte 21$`),
    ],
    [
      'a block of too many rows',
      () => Buffer.from(`1 0 0 0 AAAA Crafted\n${'21\n'.repeat(APT_BLOCK_MAX_ROWS)}`),
      new RegExp(`an airport block of more than ${APT_BLOCK_MAX_ROWS} rows at byte 0$`),
    ],
    [
      'a block too large',
      () => {
        // The rows alone fill the cap, so the 21 header bytes push the block over it. The line
        // feeds keep single rows short, so that the size limit is the one met.
        const rows = Buffer.alloc(APT_BLOCK_MAX_BYTES, 'x');
        for (let at = 999; at < rows.length; at += 1000) rows[at] = 0x0a;
        return Buffer.concat([Buffer.from('1 0 0 0 AAAA Crafted\n'), rows]);
      },
      new RegExp(`an airport block larger than ${APT_BLOCK_MAX_BYTES} bytes at byte 0$`),
    ],
  ];
  it.each(crafted)('skips a pack holding %s, naming it once, and the world file answers', async (_what, bytes, why) => {
    writeFileSync(fx.upperFile, bytes());
    const index = await buildIndex(resolveAptFiles(fx.root));
    // The header of AAAA at byte 0 is well formed, yet the pack is dropped as a whole, including
    // what was read before the cap was hit.
    expect(index.get('AAAA')?.file).toBe(fx.worldFile);
    const skipped = warnings.filter((w) => w.includes(fx.upperFile));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toMatch(`[AptParser] skipping ${fx.upperFile}: `);
    expect(skipped[0]).toMatch(why);
    expect((await requestAirportLayout('AAAA', { xplaneDir: fx.root })).reference.name).toBe('World Alpha');
    // Read directly, the block stops at its cap and fails naming the file.
    await expect(readBlockAt(fx.upperFile, 0)).rejects.toThrow(why);
  });

  it('skips a pack of more airports than the cap once, also where an index saved before the cap points into it', async () => {
    // Together with AAAA this is one airport over the cap, so the last header is the one the
    // warning must point at.
    const airports = Array.from({ length: APT_FILE_MAX_AIRPORTS }, (_, k) => `1 0 0 0 C${k} Crafted`);
    const text = ['1 0 0 0 AAAA Crafted', ...airports, ''].join('\n');
    writeFileSync(fx.upperFile, text);
    const files = resolveAptFiles(fx.root);
    const signature = indexSignature(files);
    // An index of schema 1 that still sends AAAA to the start of the oversized pack. It has to be
    // refused for its schema, or the request would read the crafted block.
    writeFileSync(indexFile(), JSON.stringify({ v: 1, signature, files, entries: [['AAAA', 0, 0]] }));
    expect((await requestAirportLayout('AAAA', { xplaneDir: fx.root })).reference.name).toBe('World Alpha');
    const last = text.lastIndexOf('1 0 0 0 C');
    expect(warnings.filter((w) => w.includes(fx.upperFile))).toEqual([
      `[AptParser] skipping ${fx.upperFile}: more than ${APT_FILE_MAX_AIRPORTS} airports at byte ${last}`,
    ]);
    // The skipped pack still counts among the 3 files, but adds none of the 6 identifiers.
    expect(warnings.some((w) => w.startsWith('[AptParser] index built: 6 ids across 3 file(s)'))).toBe(true);
    // The rebuild has replaced the old saved index with one of the current schema.
    expect(storedLines()[0]).toMatchObject({ v: INDEX_SCHEMA });
  });

  it('takes one code row per airport block', async () => {
    const codes = Array.from({ length: 5 }, (_, k) => `1302 icao_code K${k}`);
    writeFileSync(fx.upperFile, ['1 0 0 0 AAAA Coded', ...codes, '1 0 0 0 NEXT After', ''].join('\n'));
    const index = await buildIndex([fx.upperFile]);
    // Only the first code row, K0, counts. NEXT shows that scanning goes on normally after the
    // ignored ones.
    expect([...index.keys()].sort()).toEqual(['AAAA', 'K0', 'NEXT']);
  });

  it('reads a block of several chunks with the main loop turning between them', async () => {
    // Comes to roughly 1.8 MB of rows, enough for several reads.
    const rows = Array.from({ length: 60_000 }, (_, k) => `1201 20.${k} 10.0 both ${k}`);
    writeFileSync(fx.upperFile, ['1 0 0 0 AAAA Big', ...rows, '1 0 0 0 NEXT After', ''].join('\n'));
    let turns = 0;
    let reading = true;
    const turn = () => {
      if (!reading) return;
      turns++;
      setImmediate(turn);
    };
    setImmediate(turn);
    const lines = await readBlockAt(fx.upperFile, 0).finally(() => (reading = false));
    // The header and its 60,000 rows; the NEXT header ends the block and is not part of it.
    expect(lines).toHaveLength(60_001);
    expect(lines.at(-1)).toBe('1201 20.59999 10.0 both 59999');
    expect(turns).toBeGreaterThan(0);
  });
});
